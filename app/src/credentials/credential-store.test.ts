/*
 * Exercises the encrypted store directly, on real files in a temporary folder and with a small AES
 * cipher in place of the system's keyring. Every test gets a fresh folder, key and store location;
 * some then switch the shared `storage` off or replace its methods to see how the store copes.
 * Remembered credentials, the current session and the session slots live in three files with one
 * kind of envelope, so damage, missing encryption and writing are tested across them before the
 * rules of each file.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SafeStorage } from "../platform/safe-storage-types";
import {
  clearSession,
  CREDENTIALS_FILE,
  loadCredentials,
  loadSession,
  loadSessionSlots,
  normalizeSessionSlot,
  preparedStore,
  readEncrypted,
  removeSessionSlot,
  saveCredentials,
  saveSession,
  saveSessionSlot,
  SESSION_FILE,
  SESSION_SLOTS_FILE,
  sessionSlotKey,
  writeEncrypted,
  type StoreLocation,
} from "./credential-store";

/** AES-256-GCM under a key made for the test: stands in for the OS keyring. */
class TestSafeStorage implements SafeStorage {
  /**
   * Can be switched in the middle of a test, after files have been written, to play a keyring that
   * goes away.
   */
  available = true;
  /**
   * Each instance draws its own key, so what one instance sealed cannot be opened by another; the
   * foreign-key case below rests on that.
   */
  constructor(private readonly key = randomBytes(32)) {}
  async prepare() {
    return this.isEncryptionAvailable();
  }
  isEncryptionAvailable() {
    return this.available;
  }
  encryptString(plainText: string) {
    if (!this.available) throw new Error("unavailable");
    // GCM must not use one IV twice under the same key. A fresh one also makes two encryptions of
    // the same text differ, which lets a test notice a needless rewrite.
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
    // The layout is 12 bytes of IV, 16 of tag, then the body; `decryptString` cuts at 12 and 28 to
    // match. The tag can be had only after `final()` has run, so the body is built first.
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }
  decryptString(encrypted: Buffer) {
    if (!this.available) throw new Error("unavailable");
    const decipher = createDecipheriv("aes-256-gcm", this.key, encrypted.subarray(0, 12));
    decipher.setAuthTag(encrypted.subarray(12, 28));
    // `final()` throws when the tag does not fit the key or the bytes, so a foreign or altered
    // text ends in an error and not in garbage.
    return Buffer.concat([decipher.update(encrypted.subarray(28)), decipher.final()]).toString("utf8");
  }
}

let dir: string;
let storage: TestSafeStorage;
let store: StoreLocation;
/**
 * Well inside the length that session slots accept, which the refusals below bound at 19 and 4097
 * characters.
 */
const TOKEN = "a".repeat(64);
/**
 * An hour ahead of the real clock, so that a session saved by a test has not expired when it is
 * read back.
 */
const FUTURE = Date.now() + 3_600_000;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "credential-store-"));
  storage = new TestSafeStorage();
  // The folder does not exist yet: the store makes it with the first write, and tests can check
  // that a refused write left none.
  store = { dataDir: path.join(dir, "user-data"), safeStorage: storage };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = (name: string) => path.join(store.dataDir, name);
/**
 * The text of whatever lies in the folder, leftovers included, for checks that no plain text
 * reached the disk; empty while there is no folder.
 */
const allFileText = () =>
  existsSync(store.dataDir) ? readdirSync(store.dataDir).map((name) => readFileSync(file(name), "utf8")).join("\n") : "";

/**
 * A valid slot whose `extra` fields come last and so override the defaults. `slot("p1")` has a
 * token padded to 64 characters and the account id "id-p1", which is also its key.
 */
function slot(name: string, extra: Record<string, unknown> = {}) {
  return { token: `${name}-token-`.padEnd(64, "0"), user: { username: name, accountId: `id-${name}` }, expireAt: FUTURE, ...extra };
}

describe("credentials", () => {
  it("round-trips remembered credentials and keeps no plain text on disk", () => {
    const saved = saveCredentials(store, { username: "  王小明 ", password: "pässwörd 1", rememberUsername: true, rememberPassword: true });
    expect(saved).toEqual({ ok: true, saved: true, encrypted: true });
    expect(loadCredentials(store)).toEqual({
      ok: true,
      saved: true,
      encrypted: true,
      username: "王小明",
      password: "pässwörd 1",
      rememberUsername: true,
      rememberPassword: true,
    });
    const disk = allFileText();
    expect(disk).not.toContain("王小明");
    expect(disk).not.toContain("pässwörd");
    const envelope = JSON.parse(readFileSync(file(CREDENTIALS_FILE), "utf8"));
    // The comparison covers the order of the envelope's fields as well as their names.
    expect(Object.keys(envelope)).toEqual(["version", "encrypted", "updatedAt"]);
    expect(envelope.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Base64 alone would also hide the password from the check above, so the text is decoded first
    // to show that it is encrypted and not merely encoded.
    expect(Buffer.from(envelope.encrypted, "base64").toString("utf8")).not.toContain("pässwörd");
    // The mask leaves the permission bits: the file can be read and written by its owner and by
    // nobody else.
    expect(statSync(file(CREDENTIALS_FILE)).mode & 0o777).toBe(0o600);
    expect(readdirSync(store.dataDir)).toEqual([CREDENTIALS_FILE]);
  });

  it("writes a password only when it is to be remembered", () => {
    saveCredentials(store, { username: "alice", password: "secret-1", rememberUsername: true, rememberPassword: false });
    // Reads the decrypted record itself, since `loadCredentials` could hide a password that was
    // still on disk.
    expect(readEncrypted(store, CREDENTIALS_FILE)).toEqual({
      username: "alice",
      password: "",
      rememberUsername: true,
      rememberPassword: false,
    });
    expect(loadCredentials(store)).toMatchObject({ saved: true, username: "alice", password: "" });
  });

  it("hands out a name only when it is to be remembered, and never remembers an empty name", () => {
    // The password alone keeps the record alive, so `saved` stays true while the flag for the
    // empty name comes back false.
    saveCredentials(store, { username: "", password: "secret-1", rememberUsername: true, rememberPassword: true });
    expect(loadCredentials(store)).toMatchObject({ saved: true, username: "", rememberUsername: false, rememberPassword: true });
    // "yes" is not exactly true, so the password flag counts as false; the name is held back too,
    // as its own flag is false.
    saveCredentials(store, { username: "bob", password: "", rememberUsername: false, rememberPassword: "yes" });
    expect(loadCredentials(store)).toMatchObject({ saved: true, username: "", password: "", rememberUsername: false, rememberPassword: false });
  });

  // The lengths lie one past the limits of 128 and 256. Here an overlong text makes the store keep
  // nothing, where the channels would have cut it beforehand. A password without its flag does not
  // count as something to keep either.
  it.each([
    ["both values empty", { username: "  ", password: "", rememberUsername: true }],
    ["a name of 129 characters", { username: "n".repeat(129), password: "x", rememberPassword: true }],
    ["a password of 257 characters", { username: "carol", password: "p".repeat(257), rememberPassword: true }],
    ["no password to keep and no name", { username: "", password: "secret-1", rememberPassword: false }],
    ["not an object", "carol"],
  ])("deletes the file when there is nothing to keep: %s", (_name, value) => {
    // A file must exist first, otherwise its absence at the end would prove nothing about
    // deletion.
    saveCredentials(store, { username: "dave", password: "pw", rememberUsername: true, rememberPassword: true });
    expect(saveCredentials(store, value)).toEqual({ ok: true, saved: false, encrypted: true });
    expect(existsSync(file(CREDENTIALS_FILE))).toBe(false);
    expect(loadCredentials(store)).toEqual({ ok: true, saved: false, encrypted: true });
  });
});

describe("damaged or foreign files count as nothing stored and stay as they are", () => {
  // Wraps a record in an otherwise sound envelope, so that a row breaks one thing at a time.
  const envelopeOf = (record: unknown, version: unknown = 1) =>
    JSON.stringify({ version, encrypted: storage.encryptString(JSON.stringify(record)).toString("base64"), updatedAt: "x" });
  // The contents are functions because the table is built before `beforeEach` has made `storage`;
  // they run inside the test, under that test's key.
  it.each([
    ["not JSON", () => "{ not json"],
    ["another version", () => envelopeOf({ username: "eve", password: "pw", rememberUsername: true }, 2)],
    ["encrypted under another key", () => {
      const other = new TestSafeStorage();
      return JSON.stringify({ version: 1, encrypted: other.encryptString("{}").toString("base64") });
    }],
    ["a payload that is not JSON", () => JSON.stringify({ version: 1, encrypted: storage.encryptString("nope").toString("base64") })],
    ["a payload that is a bare text", () => envelopeOf("eve")],
    ["no encrypted text", () => JSON.stringify({ version: 1, encrypted: 5 })],
  ])("%s", (_name, content) => {
    const text = content();
    for (const name of [CREDENTIALS_FILE, SESSION_FILE, SESSION_SLOTS_FILE]) {
      // Writing through the store first creates the folder, which the plain write on the next line
      // needs and would not make itself.
      writeEncrypted(store, name, {});
      writeFileSync(file(name), text);
    }
    expect(loadCredentials(store)).toEqual({ ok: true, saved: false, encrypted: true });
    expect(loadSession(store)).toBeNull();
    expect(loadSessionSlots(store)).toEqual([]);
    // Removing from an unreadable file finds nothing and must not write an empty list over it: the
    // bytes are compared just below.
    expect(removeSessionSlot(store, "anyone")).toEqual({ ok: true, removed: false, count: 0 });
    for (const name of [CREDENTIALS_FILE, SESSION_FILE, SESSION_SLOTS_FILE]) expect(readFileSync(file(name), "utf8")).toBe(text);
  });
});

describe("without the operating system's encryption", () => {
  it("writes nothing and reads nothing, but still deletes", () => {
    saveCredentials(store, { username: "frank", password: "pw", rememberUsername: true, rememberPassword: true });
    saveSession(store, { token: TOKEN, user: { username: "frank" }, expireAt: FUTURE });
    // Switched off only now, so that there are stored files which can no longer be read but can
    // still be deleted.
    storage.available = false;
    expect(saveCredentials(store, { username: "frank", password: "pw2", rememberPassword: true })).toEqual({
      ok: false,
      saved: false,
      encrypted: false,
    });
    expect(loadCredentials(store)).toEqual({ ok: true, saved: false, encrypted: false });
    expect(saveSession(store, { token: TOKEN, user: {}, expireAt: FUTURE })).toBe(false);
    expect(loadSession(store)).toBeNull();
    expect(saveSessionSlot(store, slot("frank"))).toMatchObject({ ok: false, saved: false });
    expect(loadSessionSlots(store)).toEqual([]);
    // Deleting needs no encryption, so this succeeds where the save with a password failed.
    expect(saveCredentials(store, {})).toEqual({ ok: true, saved: false, encrypted: false });
    clearSession(store);
    // Both earlier files are gone, and the refused slot has left none of its own.
    expect(existsSync(store.dataDir) ? readdirSync(store.dataDir) : []).toEqual([]);
  });

  it("counts a failing availability query as unavailable", () => {
    // Replaces the method on this one instance; the error has to be caught inside the store, or
    // the save below would throw and not answer.
    storage.isEncryptionAvailable = () => {
      throw new Error("keyring gone");
    };
    expect(saveCredentials(store, { username: "gina", password: "pw", rememberPassword: true }).encrypted).toBe(false);
    expect(allFileText()).toBe("");
  });
});

describe("the location prepared off the event loop", () => {
  // Counts how often the keyring is asked through each entry: `prepare` gives the answer chosen by
  // the test, while the synchronous query still goes to the real method.
  function counted(answer: () => Promise<boolean>) {
    const asked = { prepare: 0, sync: 0 };
    storage.prepare = () => {
      asked.prepare += 1;
      return answer();
    };
    // Taken and bound before the replacement; looked up later, the name would lead back to the
    // counting function and call itself without end.
    const available = storage.isEncryptionAvailable.bind(storage);
    storage.isEncryptionAvailable = () => {
      asked.sync += 1;
      return available();
    };
    return asked;
  }

  it("asks the keyring only when one of the named files is stored", async () => {
    const asked = counted(async () => true);
    // With no session file stored there is nothing to decrypt, so the very same location comes
    // back and the keyring is left alone.
    expect(await preparedStore(store, [SESSION_FILE])).toBe(store);
    expect(asked.prepare).toBe(0);
    saveSession(store, { token: TOKEN, user: { username: "hana" }, expireAt: FUTURE });
    // One of the two named files exists, and that is enough for the keyring to be asked, once for
    // both.
    expect(loadSession(await preparedStore(store, [SESSION_FILE, CREDENTIALS_FILE]))).toMatchObject({ token: TOKEN });
    expect(asked.prepare).toBe(1);
  });

  it.each([
    ["answers false", () => Promise.resolve(false)],
    ["rejects", () => Promise.reject(new Error("keyring gone"))],
  ])("gives operations without encryption when the preparation %s, and they do not ask the keyring again", async (_case, answer) => {
    // Saved before the counters are installed, so that the save's own use of the encryption does
    // not count.
    saveSession(store, { token: TOKEN, user: { username: "hana" }, expireAt: FUTURE });
    const asked = counted(answer);
    const ready = await preparedStore(store);
    expect(ready.dataDir).toBe(store.dataDir);
    expect(loadSession(ready)).toBeNull();
    expect(saveCredentials(ready, { username: "ivy", password: "pw", rememberUsername: true, rememberPassword: true })).toEqual({ ok: false, saved: false, encrypted: false });
    expect(loadCredentials(ready)).toEqual({ ok: true, saved: false, encrypted: false });
    // Has to stand before the read through the original store below, which may ask the synchronous
    // entry and raise the count.
    expect(asked).toEqual({ prepare: 1, sync: 0 });
    // The failed preparation gave back a separate location: the original one still reads its
    // session.
    expect(loadSession(store)).toMatchObject({ token: TOKEN });
  });
});

describe("writing", () => {
  it("answers false and leaves no temporary file when the folder cannot be made", () => {
    // A plain file sits where a parent folder would be needed, so making the folder fails whatever
    // rights the user has.
    writeFileSync(path.join(dir, "blocker"), "");
    const blocked: StoreLocation = { dataDir: path.join(dir, "blocker", "sub"), safeStorage: storage };
    expect(saveSession(blocked, { token: TOKEN, user: {}, expireAt: FUTURE })).toBe(false);
    expect(readdirSync(dir)).toEqual(["blocker"]);
  });

  it("replaces a stale temporary file and the target", () => {
    saveSession(store, { token: TOKEN, user: { username: "hana" }, expireAt: FUTURE });
    // What an interrupted write could leave behind, with wider permissions than the store gives
    // its files. The next save must neither fail on it nor leave it in the folder.
    writeFileSync(`${file(SESSION_FILE)}.tmp`, "stale", { mode: 0o644 });
    expect(saveSession(store, { token: "b".repeat(64), user: { username: "hana" }, expireAt: FUTURE })).toBe(true);
    expect(loadSession(store)?.token).toBe("b".repeat(64));
    expect(readdirSync(store.dataDir)).toEqual([SESSION_FILE]);
  });
});

describe("current session", () => {
  it("round-trips and is cleared", () => {
    const user = { username: "ivan", role: "user" };
    expect(saveSession(store, { token: TOKEN, user, expireAt: FUTURE })).toBe(true);
    expect(allFileText()).not.toContain(TOKEN);
    expect(loadSession(store)).toEqual({ token: TOKEN, user, expireAt: FUTURE });
    // The time of saving is kept on disk but is not part of what `loadSession` hands out.
    expect(Object.keys(readEncrypted(store, SESSION_FILE)!)).toEqual(["token", "user", "expireAt", "savedAt"]);
    clearSession(store);
    expect(existsSync(file(SESSION_FILE))).toBe(false);
    // Clearing again, with no file left, must not throw.
    clearSession(store);
  });

  // Nothing is converted on the way in: an expiry given as text is refused even though it spells a
  // valid number.
  it.each([
    ["expireAt 0", { token: TOKEN, user: {}, expireAt: 0 }],
    ["an empty token", { token: "", user: {}, expireAt: FUTURE }],
    ["no user", { token: TOKEN, expireAt: FUTURE }],
    ["expireAt as text", { token: TOKEN, user: {}, expireAt: String(FUTURE) }],
    ["no object", null],
  ])("refuses %s and writes nothing", (_name, value) => {
    expect(saveSession(store, value)).toBe(false);
    expect(existsSync(file(SESSION_FILE))).toBe(false);
  });

  it("reads an expiry that is not a number as 0", () => {
    // Written past `saveSession`, which would refuse this expiry. On reading, the session survives
    // and only the expiry falls back to 0.
    writeEncrypted(store, SESSION_FILE, { token: TOKEN, user: {}, expireAt: "soon" });
    expect(loadSession(store)).toEqual({ token: TOKEN, user: {}, expireAt: 0 });
  });
});

describe("session slots", () => {
  it("builds a slot without secrets, with its own expiry on the user", () => {
    // Shows several rules at once. The user loses its password, hash, salt and token fields, and
    // its own expiry of 5 gives way to the slot's. The slot's account id is trimmed while the
    // user's stays as given. The slot's role wins over the user's and is cut from 70 to 64
    // characters. A last use of 0 counts as missing, so `savedAt` takes its place.
    const built = normalizeSessionSlot({
      token: `  ${TOKEN} `,
      user: { username: "Jun", accountId: " acc-1 ", role: "admin", password: "p", passwordHash: "h", passwordSalt: "s", token: "t", accessToken: "a", accountToken: "c", expireAt: 5 },
      expireAt: FUTURE,
      role: "r".repeat(70),
      lastUsedAt: 0,
      savedAt: 1234,
    });
    expect(built).toEqual({
      token: TOKEN,
      user: { username: "Jun", accountId: " acc-1 ", role: "admin", expireAt: FUTURE },
      username: "Jun",
      accountId: "acc-1",
      role: "r".repeat(64),
      expireAt: FUTURE,
      lastUsedAt: 1234,
    });
    expect(sessionSlotKey(built)).toBe("acc-1");
    // Without an account id the key is the user name in lower case.
    expect(sessionSlotKey({ ...slot("Kim"), user: { username: "Kim" } })).toBe("kim");
  });

  // Accepted tokens have 20 to 4096 characters. An empty user name on the slot is refused although
  // the user record has one: only a missing field falls back to the record.
  it.each([
    ["a token of 19 characters", { ...slot("lee"), token: "t".repeat(19) }],
    ["a token of 4097 characters", { ...slot("lee"), token: "t".repeat(4097) }],
    ["no user record", { ...slot("lee"), user: null }],
    ["an empty own user name", { ...slot("lee"), username: "" }],
    ["no expiry anywhere", { ...slot("lee"), expireAt: 0 }],
  ])("refuses %s", (_name, value) => {
    expect(normalizeSessionSlot(value)).toBeNull();
    expect(sessionSlotKey(value)).toBe("");
    expect(saveSessionSlot(store, value)).toEqual({ ok: false, saved: false, reason: "INVALID_SLOT" });
    expect(existsSync(file(SESSION_SLOTS_FILE))).toBe(false);
  });

  it("keeps five accounts, newest first, and moves a saved account to the front", () => {
    for (const [index, name] of ["a1", "a2", "a3", "a4", "a5", "a6"].entries()) {
      // The last use rises from 1000 to 1005. The sixth save still answers 5, because a1, used
      // longest ago, drops out.
      expect(saveSessionSlot(store, slot(name, { lastUsedAt: 1000 + index }))).toEqual({ ok: true, saved: true, count: Math.min(index + 1, 5) });
    }
    expect(loadSessionSlots(store).map((s) => s.username)).toEqual(["a6", "a5", "a4", "a3", "a2"]);
    // The key "id-a3" is already in the list, so the entry is replaced along with its token and
    // the count stays at five.
    saveSessionSlot(store, slot("a3", { lastUsedAt: 2000, token: "z".repeat(64) }));
    const slots = loadSessionSlots(store);
    expect(slots.map((s) => s.username)).toEqual(["a3", "a6", "a5", "a4", "a2"]);
    expect(slots[0]!.token).toBe("z".repeat(64));
    expect(allFileText()).not.toContain("z".repeat(64));
  });

  it("reads a bare array, keeps the first of two entries with one key, and sorts by last use", () => {
    // The first two entries have no account id, and their names give the same key "mia". The first
    // one stays even though the second was used later (10 against 99), so duplicates are dropped
    // before sorting. The two entries last used at 10 keep their order in the file, and the broken
    // last entry is skipped without spoiling the others.
    writeEncrypted(store, SESSION_SLOTS_FILE, [
      { ...slot("x"), user: { username: "Mia" }, lastUsedAt: 10 },
      { ...slot("y"), user: { username: "mia " }, lastUsedAt: 99 },
      { ...slot("z"), user: { username: "ned" }, lastUsedAt: 50 },
      { ...slot("w"), user: { username: "old" }, lastUsedAt: 10 },
      { token: "short" },
    ]);
    expect(loadSessionSlots(store).map((s) => [s.username, s.lastUsedAt])).toEqual([
      ["ned", 50],
      ["Mia", 10],
      ["old", 10],
    ]);
  });

  it("removes by key or by slot, and writes nothing for an unknown key", () => {
    saveSessionSlot(store, slot("p1"));
    saveSessionSlot(store, slot("p2"));
    // Even the same slots written again would change this text, as each encryption draws a fresh
    // IV; equal text therefore means that nothing was written.
    const before = readFileSync(file(SESSION_SLOTS_FILE), "utf8");
    expect(removeSessionSlot(store, "nobody")).toEqual({ ok: true, removed: false, count: 2 });
    expect(removeSessionSlot(store, "  ")).toEqual({ ok: true, removed: false, count: 2 });
    expect(readFileSync(file(SESSION_SLOTS_FILE), "utf8")).toBe(before);
    // The key is trimmed and put in lower case before it is compared, so this finds "id-p1".
    expect(removeSessionSlot(store, " ID-P1 ")).toEqual({ ok: true, removed: true, count: 1 });
    expect(removeSessionSlot(store, slot("p2"))).toEqual({ ok: true, removed: true, count: 0 });
    // Removing the last slot leaves a file with an empty list; the file itself is not deleted.
    expect(readEncrypted(store, SESSION_SLOTS_FILE)).toMatchObject({ slots: [] });
  });
});
