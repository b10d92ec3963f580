// The login records: what a window may see of an account, when a login is
// accepted, its account key and the summary of a stored slot.
import { describe, expect, it } from "vitest";
import { currentSessionKey, normalizeDesktopAuth, safeSessionSlotSummary, sanitizeDesktopUser, sessionSlotFromDesktopAuth } from "./desktop-auth";

/**
 * Passed in as the current time, so expiry checks don't depend on the clock. `LATER` is one hour
 * on, in milliseconds.
 */
const NOW = 1_800_000_000_000;
const LATER = NOW + 3_600_000;
/**
 * 64 characters, well between the refused lengths of 19 and 4097 tested below.
 */
const TOKEN = "f".repeat(64);
/**
 * `fields` is spread last, so a test can replace a default or blank it with undefined.
 */
const user = (fields: Record<string, unknown> = {}) => ({ username: "pilot", expireAt: LATER, ...fields });

describe("sanitizeDesktopUser", () => {
  it("keeps only the listed fields, in order, trimmed, cut and held to their lists", () => {
    const record = sanitizeDesktopUser({
      username: "  pilot ",
      usernameKey: "k".repeat(140),
      accountId: " acc-1 ",
      status: "active",
      role: "admin",
      mustChangePassword: "true",
      emailBound: true,
      emailMasked: "m".repeat(200),
      expireAt: "5",
      organizationId: 7,
      organizationName: " 机构 ",
      organizationRole: "Coach",
      token: TOKEN,
      password: "secret",
    });
    // Values of the wrong type are not converted: the strings "true" and "5" become false and 0,
    // and the number 7 becomes an empty id. Long text is cut, 140 to 128 and 200 to 180. `toEqual`
    // also fails if `token` or `password` comes through.
    expect(record).toEqual({
      username: "pilot",
      usernameKey: "k".repeat(128),
      accountId: "acc-1",
      status: "active",
      role: "admin",
      mustChangePassword: false,
      emailBound: true,
      emailMasked: "m".repeat(180),
      expireAt: 0,
      organizationId: "",
      organizationName: "机构",
      organizationRole: "",
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(record!)).toEqual(["username", "usernameKey", "accountId", "status", "role", "mustChangePassword", "emailBound", "emailMasked", "expireAt", "organizationId", "organizationName", "organizationRole"]);
  });

  // A user name that is too long is refused, not cut as `usernameKey` is.
  it.each([
    ["not an object", "pilot"],
    ["an empty user name", { username: "   " }],
    ["a user name of 129 after trimming", { username: ` ${"u".repeat(129)} ` }],
  ])("gives nothing for %s", (_what, source) => expect(sanitizeDesktopUser(source)).toBeNull());

  // The accepting side of the limit of 128. An unlisted role becomes "user", while a missing
  // status stays empty.
  it("takes a user name of exactly 128 and falls back to the role user", () => {
    expect(sanitizeDesktopUser({ username: "u".repeat(128), role: "superuser" })).toMatchObject({ username: "u".repeat(128), role: "user", status: "" });
  });
});

describe("normalizeDesktopAuth", () => {
  // Apart from the list, each row spoils one thing in an otherwise acceptable login, so a refusal
  // points to that rule. An expiry equal to `NOW` already counts as past, and the row without any
  // expiry must blank the one `user()` supplies.
  it.each([
    ["a token of 19", { token: "t".repeat(19), user: user(), expireAt: LATER }],
    ["a token of 4097", { token: "t".repeat(4097), user: user(), expireAt: LATER }],
    ["a pending password change", { token: TOKEN, user: user({ mustChangePassword: true }), expireAt: LATER }],
    ["an expiry of now", { token: TOKEN, user: user(), expireAt: NOW }],
    ["no expiry anywhere", { token: TOKEN, user: user({ expireAt: undefined }) }],
    ["a user name of 129", { token: TOKEN, user: user({ username: "u".repeat(129) }), expireAt: LATER }],
    ["a list", [TOKEN]],
  ])("refuses %s", (_what, candidate) => expect(normalizeDesktopAuth(candidate, NOW)).toBeNull());

  it("takes the user's expiry without one of its own and sets the user's to the login's", () => {
    expect(normalizeDesktopAuth({ token: ` ${TOKEN} `, user: user() }, NOW)).toMatchObject({ token: TOKEN, expireAt: LATER, user: { expireAt: LATER } });
    // Takes the shortest accepted token, 20. The user's expiry of 1 is long past but doesn't
    // refuse the login, because the login's own `LATER + 5` decides and replaces it.
    const auth = normalizeDesktopAuth({ token: "t".repeat(20), user: user({ expireAt: 1 }), expireAt: LATER + 5 }, NOW);
    expect(auth).toMatchObject({ expireAt: LATER + 5, user: { expireAt: LATER + 5 } });
    expect(Object.keys(auth!)).toEqual(["token", "user", "expireAt"]);
  });
});

describe("account key, slot and slot summary", () => {
  // The padded, capitalised id shows two forms further down: the slot keeps "ACC-1", trimmed only,
  // while the account key is "acc-1".
  const auth = normalizeDesktopAuth({ token: TOKEN, user: user({ accountId: " ACC-1 ", username: "Pilot" }), expireAt: LATER }, NOW)!;

  it("names the account by its id, else its user name, lower-cased", () => {
    expect(currentSessionKey(auth)).toBe("acc-1");
    expect(currentSessionKey({ user: { ...auth.user, accountId: "" } })).toBe("pilot");
    // No login gives an empty key, which the summaries below must not match to a slot.
    expect(currentSessionKey(null)).toBe("");
  });

  it("makes the login's slot, used now", () => {
    // The role is "user" because the source names none, and `lastUsedAt` is the time passed in,
    // not the login's.
    expect(sessionSlotFromDesktopAuth(auth, NOW + 1)).toEqual({ token: TOKEN, user: auth.user, username: "Pilot", accountId: "ACC-1", role: "user", expireAt: LATER, lastUsedAt: NOW + 1 });
  });

  // The key is compared with the slot's id, or with its name when the id is empty, after trimming
  // and lower-casing: "Other " matches "other". An expiry of exactly `NOW` is expired, and a
  // missing `lastUsedAt` becomes 0.
  it.each([
    ["the current account by id", { username: "Pilot", accountId: "ACC-1", expireAt: LATER, lastUsedAt: 3 }, "acc-1", { current: true, status: "active" }],
    ["another account", { username: "other", accountId: "", expireAt: LATER }, "acc-1", { current: false, lastUsedAt: 0 }],
    ["the current account by name", { username: "Other ", accountId: "", expireAt: NOW }, "other", { current: true, status: "expired" }],
    ["no current login", { username: "x", accountId: "" }, "", { current: false }],
  ])("summarises %s without the token", (_what, slot, key, expected) => {
    // The token is added to every row, so each summary has something it must leave out.
    const summary = safeSessionSlotSummary({ ...slot, token: TOKEN, user: { username: "x" }, role: "organization_admin" }, key, NOW);
    expect(summary).toMatchObject(expected);
    // Searching the serialised text finds the token at any depth, not just under its own key.
    expect(JSON.stringify(summary)).not.toContain(TOKEN);
    expect(Object.keys(summary!)).toEqual(["username", "accountId", "role", "expireAt", "lastUsedAt", "current", "status"]);
  });

  it("gives no summary for a slot without a user name", () => {
    // The name is blank only after trimming, and the result is null, not a summary with an empty
    // name.
    expect(safeSessionSlotSummary({ username: " ", token: TOKEN }, "", NOW)).toBeNull();
  });
});
