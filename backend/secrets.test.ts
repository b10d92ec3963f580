/*
 * Checks the password, token and code helpers through their exports alone, with no database behind
 * them. The password cases hash with the real scrypt cost and hand the stored text back to
 * verifyPassword, while the token and code cases compare digests or match shapes. Each test makes
 * its own values, so none depends on another having run.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { emailCodeHash, hashPassword, newEmailCode, newInitialPassword, newToken, sameDigest, tokenHash, TOKEN_PATTERN, verifyPassword } from "./secrets";

describe("password hashes", () => {
  it("are salted scrypt records that only the right password matches", async () => {
    const [first, second] = await Promise.all([hashPassword("Correct horse 1"), hashPassword("Correct horse 1")]);
    // Base64 turns the 16 salt bytes into 22 characters and "==", and the 32 key bytes into 43 and
    // "=", so a changed cost or length fails here.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain("Correct horse 1");
    expect(await verifyPassword("Correct horse 1", first)).toBe(true);
    expect(await verifyPassword("Correct horse 1", second)).toBe(true);
    expect(await verifyPassword("correct horse 1", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
  });

  it("match a password typed in another Unicode composition", async () => {
    const stored = await hashPassword("caf\u00e9-pass");
    expect(await verifyPassword("cafe\u0301-pass", stored)).toBe(true);
  });

  // Null is checked against the decoy hash and refused by the final stored !== null. The others
  // split at "$" into 3, 5 and 1 parts instead of 6 and return before any scrypt work.
  it.each([
    ["no stored hash (an unknown account)", null],
    ["another scheme", "bcrypt$10$abc"],
    ["a truncated record", "scrypt$16384$8$1$c2FsdA=="],
    ["an empty record", ""],
  ])("never match %s", async (_name, stored) => {
    expect(await verifyPassword("whatever", stored)).toBe(false);
  });
});

describe("tokens and codes", () => {
  it("hands out 64 hexadecimal digits and keeps their SHA-256", () => {
    const tokens = new Set(Array.from({ length: 50 }, newToken));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(TOKEN_PATTERN);
    const token = [...tokens][0]!;
    expect(tokenHash(token)).toBe(createHash("sha256").update(token).digest("hex"));
  });

  it("binds a code's hash to its address and scene", () => {
    const code = newEmailCode();
    expect(code).toMatch(/^\d{6}$/);
    const hash = emailCodeHash("a@b.cn", "login", code);
    expect(sameDigest(hash, emailCodeHash("a@b.cn", "login", code))).toBe(true);
    expect(sameDigest(hash, emailCodeHash("a@b.cn", "bind", code))).toBe(false);
    expect(sameDigest(hash, emailCodeHash("c@b.cn", "login", code))).toBe(false);
    // The slice leaves 63 bytes against 64. timingSafeEqual throws on unequal lengths, so
    // sameDigest has to compare the lengths first.
    expect(sameDigest(hash, hash.slice(1))).toBe(false);
  });

  it("makes initial passwords of 16 characters without look-alikes", () => {
    for (let i = 0; i < 20; i += 1) expect(newInitialPassword()).toMatch(/^[a-hjkmnp-zA-HJ-NP-Z2-9]{16}$/);
  });
});
