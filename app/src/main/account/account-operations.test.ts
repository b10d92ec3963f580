// The main window's account operations over the real session manager and the
// login page's own session logic, with a stand-in account service, plain
// windows and a store in a temporary folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadSession, loadSessionSlots, saveSessionSlot, SESSION_SLOTS_FILE, writeEncrypted, type StoreLocation } from "../../credentials/credential-store";
import { createLoginSession } from "../../login/login-session";
import type { SafeStorage } from "../../platform/safe-storage-types";
import type { PageRun } from "./account-host";
import { ANNOUNCEMENT_LIMIT, createAccountOperations, LOCAL_FALLBACK_TEXT, mergeTrainingRecords, sanitizeDesktopAnnouncementItem } from "./account-operations";
import { createSessionManager, type SessionState, type SessionWindow } from "./session-manager";
import type { WindowKind } from "../windows/window-kinds";

/**
 * The real time, since the session manager is handed no clock of its own while the operations get
 * this one; LATER, an hour on, stays ahead of both.
 */
const NOW = Date.now();
const LATER = NOW + 3_600_000;
/**
 * A run of one letter is easy to search for: the profile test looks for `aaaa` to show that the
 * token did not get out.
 */
const TOKEN = "a".repeat(64);
const NEW_TOKEN = "n".repeat(64);
const pilot = { username: "Pilot", usernameKey: "pilot", accountId: "acc-pilot", role: "user", expireAt: LATER };

/**
 * Reversible sealing: the text `x` is stored as the bytes of `sealed:x`, and reading cuts that
 * prefix off again, so the store runs its usual path without a system key.
 */
const sealed: SafeStorage = {
  prepare: async () => true,
  isEncryptionAvailable: () => true,
  encryptString: (t: string) => Buffer.from(`sealed:${t}`, "utf8"),
  decryptString: (b: Buffer) => b.toString("utf8").replace(/^sealed:/, ""),
};

let dir: string;
let store: StoreLocation;
// A new folder for each test keeps stored logins apart; the exact `count` values below would be
// wrong if slots of an earlier test were still there.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "account-operations-"));
  store = { dataDir: dir, safeStorage: sealed };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type Service = (action: string, data: Record<string, unknown>, token: string) => unknown;

/** A login window, a shown main window and the operations; `service` answers the page's calls. */
async function setup(options: { loggedIn?: boolean; local?: () => unknown[] } = {}) {
  // One state object goes to both the session manager and the operations, so a login that one of
  // them sets or clears is seen at once by the other and by the test.
  const session: SessionState = { desktopAuth: null, loginTransitioning: false, loggingOut: false };
  const windows: Partial<Record<WindowKind, SessionWindow & { visible: boolean }>> = {};
  // Action, data and the token the page sent, noted before the service answers, so a call that
  // then fails is listed too.
  const calls: [string, Record<string, unknown>, string][] = [];
  // The service is looked up on `t` at each call, so a test may replace it at any time after
  // setup. Unless replaced, it answers ok and names the action.
  const t = { service: ((action) => ({ ok: true, action })) as Service };
  const page = createLoginSession({
    async call(action, data, token) {
      calls.push([action, data, token]);
      const answer = t.service(action, data, token);
      // A service that returns an Error plays a broken connection: the page's client throws it
      // instead of receiving an answer.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  const makeWindow = (kind: WindowKind, visible: boolean) => {
    const win = {
      visible,
      // A window lives as long as it is the entry of its kind in `windows`. Closing removes the
      // entry, and a newer window of the same kind makes the older one count as destroyed.
      isDestroyed: () => windows[kind] !== win,
      show: async () => void (win.visible = true),
      hide: async () => void (win.visible = false),
      focus: async () => {},
      setSkipTaskbar: async () => {},
      close: async () => void delete windows[kind],
      on: () => {},
    };
    windows[kind] = win;
    return win;
  };
  const manager = createSessionManager({
    session,
    store,
    windowOf: (kind) => windows[kind] ?? null,
    // A login window that exists is handed back with its visibility untouched; `hidden` matters
    // only when a new one is made.
    openLoginWindow: async ({ hidden }) => windows.login ?? makeWindow("login", !hidden),
    onFirstPageLoad: () => {},
    async runInLoginPage(hook, args): Promise<PageRun> {
      const fn = (page.hooks as Record<string, (...a: unknown[]) => unknown>)[hook];
      if (!fn) return { kind: "missing" };
      // The JSON round trip gives the host a plain copy, as if the value had crossed between
      // processes. `?? null` is needed because JSON.stringify(undefined) gives no text, and
      // JSON.parse would throw on that.
      return { kind: "value", value: JSON.parse(JSON.stringify((await fn(...args)) ?? null)) };
    },
    // Showing the main window hides the login window but leaves it alive, since later account
    // calls still need its page.
    createMainWindow: async () => {
      makeWindow("main", true);
      if (windows.login) windows.login.visible = false;
      session.loginTransitioning = false;
    },
    pushLoginRestored: async () => {},
    clearMainHiddenForSimulation: () => {},
  });
  const ops = createAccountOperations({ manager, session, store, now: () => NOW, localTrainingRecords: options.local });
  // The key must name an operation: an unknown one throws here at once rather than giving a
  // rejected promise.
  const run = (key: string, payload?: unknown) => Promise.resolve(ops[key]!(payload)) as Promise<Record<string, any>>;
  await manager.createLoginWindow();
  if (options.loggedIn !== false) {
    const login = { token: TOKEN, user: pilot, expireAt: LATER };
    // The login has to be known on both sides: the page sends its own token with the calls, while
    // the operations judge by the login in the session state.
    page.adopt(login);
    await manager.completeLoginWindow(login);
  }
  // Drops whatever the login itself called, so the tests count only their own calls. The array is
  // emptied, not replaced, because the page's client goes on pushing to this same one.
  calls.length = 0;
  // The extras are added to `t` itself. A copy would break `t.service = ...` in the tests, since
  // the page's client reads the service from the first object.
  return Object.assign(t, { session, windows, calls, page, manager, run });
}

/**
 * The token is padded to 40 characters and contains the word `token`, so a search for that word
 * finds a leaked value as well as a leaked field name.
 */
const slot = (username: string, accountId: string, lastUsedAt: number, expireAt = LATER) => ({
  token: `${username}-token`.padEnd(40, "x"),
  user: { username, accountId, expireAt },
  username,
  accountId,
  expireAt,
  lastUsedAt,
});

describe("stored logins", () => {
  it("lists at most 5 summaries, newest use first, the current account and an expired one marked, without tokens", async () => {
    const t = await setup();
    // a file of 7 (the store itself keeps 5): the pilot's own slot, six others and one without a name
    const others = Array.from({ length: 6 }, (_, i) => slot(`user${i + 1}`, `acc-${i + 1}`, NOW - 1000 * (i + 1), i === 1 ? NOW - 1 : LATER));
    // Written straight to the file to get past the store's own limit. The others go in oldest
    // first, so the expected order cannot come from the file. The nameless slot has a recent use
    // and must not take one of the five places; user5 and user6 are the ones cut off.
    writeEncrypted(store, SESSION_SLOTS_FILE, { slots: [...loadSessionSlots(store), { ...slot("", "", NOW) }, ...others.reverse()] });
    const answer = await t.run("account.listSessions");
    expect(answer.ok).toBe(true);
    expect(answer.sessions.map((s: any) => [s.username, s.current, s.status])).toEqual([
      ["Pilot", true, "active"],
      ["user1", false, "active"],
      ["user2", false, "expired"],
      ["user3", false, "active"],
      ["user4", false, "active"],
    ]);
    expect(JSON.stringify(answer)).not.toMatch(/token/);
  });

  // `count` is the number of logins left. Two are stored, the pilot's and user1's, so an unknown
  // name leaves 2 and removing user1 leaves 1. Targets are trimmed and lowercased, and an empty
  // accountId falls back to the user name.
  it.each([
    ["no target", undefined, { ok: false, code: "INVALID_TARGET", msg: "账号标识无效。" }],
    ["blank fields", { accountId: "  ", username: "" }, { ok: false, code: "INVALID_TARGET", msg: "账号标识无效。" }],
    ["the current account", { accountId: " ACC-PILOT " }, { ok: false, code: "CURRENT_SESSION", msg: "当前正在使用的账号不能从这里移除。" }],
    ["an unknown account", { username: "nobody" }, { ok: true, removed: false, count: 2 }],
    ["another account by user name", { username: "USER1", accountId: "" }, { ok: true, removed: true, count: 1 }],
  ])("removing %s answers as it should", async (_what, target, expected) => {
    const t = await setup();
    // Stored without an account id, so that the user name is what identifies this login.
    saveSessionSlot(store, { ...slot("user1", "", NOW - 5) });
    expect(await t.run("account.removeSession", target)).toEqual(expected);
  });

  it("removes any stored login, the last one's too, without a current login", async () => {
    // Without a current login there is no account to protect with CURRENT_SESSION, and the removal
    // needs no call to the service.
    const t = await setup({ loggedIn: false });
    saveSessionSlot(store, slot("Pilot", "acc-pilot", NOW));
    expect(await t.run("account.removeSession", { accountId: "acc-pilot" })).toEqual({ ok: true, removed: true, count: 0 });
  });
});

describe("the profile", () => {
  it("refreshes the current login in place, keeps the token and writes the refreshed user to the session and the slot", async () => {
    const t = await setup();
    // The reply carries a token and a password hash, neither of which may reach the page. Its
    // outer expiry is 5 ms later than the one inside the user, and the outer one has to win in
    // both places.
    t.service = (action) => (action === "verify" ? { ok: true, token: "leak", user: { ...pilot, emailBound: true, passwordHash: "x" }, expireAt: LATER + 5 } : {});
    const before = t.session.desktopAuth;
    const answer = await t.run("account.getProfile");
    expect(answer).toEqual({ ok: true, user: expect.objectContaining({ username: "Pilot", emailBound: true, expireAt: LATER + 5 }), expireAt: LATER + 5 });
    expect(JSON.stringify(answer)).not.toMatch(/leak|passwordHash|aaaa/);
    // The same object, not an equal one: the e-mail operations compare the login by identity, so a
    // refresh that replaced it would make a request under way end as SESSION_CHANGED.
    expect(t.session.desktopAuth).toBe(before);
    expect(loadSession(store)).toMatchObject({ token: TOKEN, expireAt: LATER + 5, user: { emailBound: true } });
    expect(loadSessionSlots(store)[0]).toMatchObject({ token: TOKEN, expireAt: LATER + 5 });
  });

  // A blank user name makes the whole user null, yet the answer stays ok. In the three cases the
  // login must keep its token and expiry.
  it.each([
    ["an ok answer whose user has no name", { ok: true, user: { username: " " }, token: "t" }, { ok: true, user: null }],
    ["a failure", { ok: false, code: "RATE_LIMITED", msg: "稍后再试", token: "t" }, { ok: false, code: "RATE_LIMITED", msg: "稍后再试" }],
    ["no record", "nothing", { ok: false, code: "INVALID_RESPONSE", msg: "账号服务返回了无效结果。" }],
  ])("answers %s sanitised", async (_what, reply, expected) => {
    const t = await setup();
    t.service = () => reply;
    expect(await t.run("account.getProfile")).toEqual(expected);
    expect(t.session.desktopAuth).toMatchObject({ token: TOKEN, expireAt: LATER });
  });
});

describe("the password change", () => {
  const fields = { currentPassword: "old-pass1", newPassword: "new-pass12" };

  it("takes the new token into a new current login, persists it and never hands it to the page", async () => {
    const t = await setup();
    // The spaces around the token check that it is trimmed before it is measured and stored.
    t.service = () => ({ ok: true, token: ` ${NEW_TOKEN} `, user: { ...pilot, expireAt: LATER + 9 } });
    const before = t.session.desktopAuth;
    const answer = await t.run("account.changePassword", fields);
    expect(answer).toEqual({ ok: true, msg: "密码已修改", expireAt: LATER + 9, user: expect.objectContaining({ username: "Pilot", expireAt: LATER + 9 }) });
    expect(JSON.stringify(answer)).not.toContain(NEW_TOKEN);
    // The change itself still goes out under the old token; the new one counts only from the
    // answer on.
    expect(t.calls).toEqual([["changePasswordSelfService", fields, TOKEN]]);
    // A new object this time, unlike the profile refresh, so an e-mail request begun under the old
    // password sees that the login has changed.
    expect(t.session.desktopAuth).not.toBe(before);
    expect(t.session.desktopAuth).toMatchObject({ token: NEW_TOKEN, expireAt: LATER + 9 });
    expect(loadSession(store)).toMatchObject({ token: NEW_TOKEN });
    expect(loadSessionSlots(store)[0]).toMatchObject({ token: NEW_TOKEN });
  });

  // Four ways to miss one condition: an absent token reads as an empty text, 19 characters are too
  // few, NOW - 1 is not later than the operations' clock, and a nameless user is sanitised to
  // null. The password has changed by then, which is why the message asks for a new login.
  it.each([
    ["no token", { ok: true, msg: "密码已修改" }],
    ["a token of 19", { ok: true, token: "t".repeat(19) }],
    ["an expiry that has passed", { ok: true, token: NEW_TOKEN, user: { ...pilot, expireAt: NOW - 1 }, expireAt: NOW - 1 }],
    ["a user without a name", { ok: true, token: NEW_TOKEN, user: { username: "" } }],
  ])("answers INVALID_RESPONSE for an ok answer with %s and keeps the login", async (_what, reply) => {
    const t = await setup();
    t.service = () => reply;
    const before = t.session.desktopAuth;
    expect(await t.run("account.changePassword", fields)).toEqual({ ok: false, code: "INVALID_RESPONSE", msg: "密码已修改，但桌面登录状态未能更新，请重新登录。" });
    expect(t.session.desktopAuth).toBe(before);
    expect(loadSession(store)).toMatchObject({ token: TOKEN });
  });

  it("refuses a payload that is not a record and answers a failure sanitised", async () => {
    const t = await setup();
    // An array is not a record, so the payload copy is refused before the host is asked.
    expect(await t.run("account.changePassword", ["x"])).toEqual({ ok: false, code: "INVALID_PAYLOAD", msg: "桌面端请求内容无效。" });
    expect(t.calls).toEqual([]);
    t.service = () => ({ ok: false, code: "CURRENT_PASSWORD_INVALID", msg: "当前密码不正确", token: "x" });
    expect(await t.run("account.changePassword", fields)).toEqual({ ok: false, code: "CURRENT_PASSWORD_INVALID", msg: "当前密码不正确" });
  });
});

describe("the e-mail binding", () => {
  // The long address is 155 + 6 = 161 characters, one over the limit. The code pattern takes only
  // the digits 0 to 9, so full-width ones fail. The cycle cannot be written as JSON, so no copy of
  // the payload is made.
  it.each([
    ["a code of 5 digits", "account.bindEmail", { email: "a@b.cn", code: "12345" }, "请输入6位数字验证码。"],
    ["full-width digits", "account.bindEmail", { email: "a@b.cn", code: "１２３４５６" }, "请输入6位数字验证码。"],
    ["an address of 161", "account.sendEmailCode", { email: `${"a".repeat(155)}@b.com` }, "请输入正确的邮箱地址。"],
    ["an empty address", "account.bindEmail", { email: "  ", code: "123456" }, "请输入正确的邮箱地址。"],
    ["a cycle", "account.sendEmailCode", (() => { const o: any = {}; o.o = o; return o; })(), "邮箱请求无效。"],
  ])("refuses %s without a service call", async (_what, key, payload, msg) => {
    const t = await setup();
    expect(await t.run(key, payload)).toEqual({ ok: false, code: "INVALID_PAYLOAD", msg });
    expect(t.calls).toEqual([]);
  });

  it("asks for a login first", async () => {
    // The e-mail operations test for a login themselves before they ask the host, which is why the
    // message differs from the host's own AUTH_REQUIRED.
    const t = await setup({ loggedIn: false });
    expect(await t.run("account.emailCapabilities", {})).toEqual({ ok: false, code: "AUTH_REQUIRED", msg: "请先登录当前账号。" });
  });

  it("runs only its own actions and scene, and answers the reduced answer", async () => {
    const t = await setup();
    t.service = (action) => ({ ok: true, emailAuth: true, passwordLogin: true, resendAfterSeconds: 60, token: "x", secret: 1, action });
    // The page's `action` is ignored: this request sends an empty payload. `token`, `secret` and
    // `action` are missing from the answer because it is built from a fixed list of fields.
    expect(await t.run("account.emailCapabilities", { action: "login" })).toEqual({ ok: true, emailAuth: true, passwordLogin: true, resendAfterSeconds: 60 });
    await t.run("account.sendEmailCode", { email: " a@b.cn ", scene: "login" });
    await t.run("account.bindEmail", { email: "a@b.cn", code: " 123456 ", scene: "login" });
    // The scene is `bind` although the page asked for `login`, and the address and code go out
    // trimmed.
    expect(t.calls).toEqual([
      ["accountCapabilities", {}, TOKEN],
      ["emailCodeSend", { email: "a@b.cn", scene: "bind" }, TOKEN],
      ["emailBind", { email: "a@b.cn", scene: "bind", code: "123456" }, TOKEN],
    ]);
  });

  it("takes the bound user of the same account into the login and refuses another account's", async () => {
    const t = await setup();
    t.service = () => ({ ok: true, msg: "邮箱已绑定。", emailMasked: "a***@b.cn", user: { ...pilot, emailBound: true, emailMasked: "a***@b.cn" } });
    const bound = await t.run("account.bindEmail", { email: "a@b.cn", code: "123456" });
    expect(bound).toEqual({ ok: true, msg: "邮箱已绑定。", emailMasked: "a***@b.cn", user: expect.objectContaining({ emailBound: true }) });
    // Only the user is taken over; the token and the expiry stay those of the login, and the
    // expiry is written into the new user as well.
    expect(t.session.desktopAuth).toMatchObject({ token: TOKEN, expireAt: LATER, user: { emailBound: true, expireAt: LATER } });
    expect(loadSession(store)).toMatchObject({ user: { emailBound: true } });
    // The account id decides when the current user has one, so the equal user name does not help.
    // The refusal comes before the user is assigned, and the masked address from the first binding
    // stays.
    t.service = () => ({ ok: true, user: { ...pilot, accountId: "acc-other", emailMasked: "x" } });
    expect(await t.run("account.bindEmail", { email: "a@b.cn", code: "123456" })).toEqual({ ok: false, code: "INVALID_RESPONSE", msg: "账号资料不匹配，请重新加载个人中心。" });
    expect(t.session.desktopAuth).toMatchObject({ user: { accountId: "acc-pilot", emailMasked: "a***@b.cn" } });
  });

  it("answers an expiry answer as SESSION_CHANGED after the return to login", async () => {
    const t = await setup();
    t.service = () => ({ ok: false, code: "SESSION_EXPIRED", msg: "登录已过期" });
    // The host waits for the return to login before it hands back the expiry answer. By then the
    // current login is null, so the check after the call answers SESSION_CHANGED in place of
    // SESSION_EXPIRED.
    expect(await t.run("account.sendEmailCode", { email: "a@b.cn" })).toEqual({ ok: false, code: "SESSION_CHANGED", msg: "账号已切换，请重新打开个人中心。" });
    expect(t.session.desktopAuth).toBeNull();
    expect(t.windows.login?.visible).toBe(true);
    expect(t.windows.main?.visible).toBe(false);
  });
});

describe("logout", () => {
  it("returns to login with the account's slot removed even without network", async () => {
    const t = await setup();
    // A second account, to show that logging out removes the current account's slot and leaves the
    // others.
    saveSessionSlot(store, slot("other", "acc-other", NOW - 5));
    t.service = () => new Error("fetch failed");
    // `ok` tells of the local return to login and `remoteOk` of the service's answer, so a broken
    // connection does not keep the user logged in.
    expect(await t.run("account.logout")).toEqual({ ok: true, remoteOk: false });
    expect(t.session.desktopAuth).toBeNull();
    expect(loadSession(store)).toBeNull();
    expect(loadSessionSlots(store).map((s) => s.username)).toEqual(["other"]);
    // The page drops its own copy of the login too, and with the slot gone the account cannot be
    // switched back to without logging in.
    expect(t.page.current()).toBeNull();
    expect(t.windows.login?.visible).toBe(true);
    expect(await t.manager.switchDesktopSession({ accountId: "acc-pilot" })).toMatchObject({ ok: false });
  });

  it("says when the service logged out too", async () => {
    const t = await setup();
    expect(await t.run("account.logout")).toEqual({ ok: true, remoteOk: true });
    expect(t.calls.map(([action]) => action)).toEqual(["logout"]);
  });
});

describe("announcements", () => {
  // The number is padded to four digits, so an id such as `notice_0001` has 11 characters, inside
  // the allowed 8 to 128.
  const item = (i: number, extra: Record<string, unknown> = {}) => ({ announcementId: `notice_${String(i).padStart(4, "0")}`, title: `公告 ${i}`, content: "内容", ...extra });

  // The enumerated fields are compared exactly, so `Important` becomes `normal`; times are rounded
  // down (12.9 to 12), and a negative or infinite one becomes 0; the text `true` does not count as
  // unread. A broken id, title or content drops the whole item, each tried just past its limit.
  it.each([
    ["a full item", { ...item(1), level: "important", audienceType: "users", status: "published", publishedAt: 12.9, readAt: 3, unread: true, extra: 1 },
      { announcementId: "notice_0001", title: "公告 1", content: "内容", level: "important", audienceType: "users", status: "published", publishedAt: 12, readAt: 3, unread: true }],
    ["loose values", { ...item(2), level: "Important", audienceType: "USERS", status: "draft", publishedAt: -5, readAt: Infinity, unread: "true" },
      { announcementId: "notice_0002", title: "公告 2", content: "内容", level: "normal", audienceType: "all", status: "", publishedAt: 0, readAt: 0, unread: false }],
    ["an id of 7", item(3, { announcementId: "abc_123" }), null],
    ["an id of 129", item(3, { announcementId: "a".repeat(129) }), null],
    ["an id with a dot", item(3, { announcementId: "notice.0003" }), null],
    ["an empty title", item(3, { title: "  " }), null],
    ["a title of 161", item(3, { title: "t".repeat(161) }), null],
    ["content of 5001", item(3, { content: "c".repeat(5001) }), null],
    ["not a record", "notice", null],
  ])("reads %s", (_what, source, expected) => {
    expect(sanitizeDesktopAnnouncementItem(source)).toEqual(expected);
  });

  it("keeps the first 500 valid items in order, and looks for an important unread one among them only", async () => {
    const t = await setup();
    const many = Array.from({ length: 600 }, (_, i) => item(i));
    // An invalid item at index 3 shows that dropping comes before cutting: `notice_0003` moves
    // into its place, and the 500 are counted among valid items.
    many.splice(3, 0, item(9999, { content: "c".repeat(5001), level: "important", unread: true }));
    // Important and unread, but behind 600 valid items, so it is cut off and must not raise the
    // flag for something the page never receives.
    many.push(item(700, { level: "important", unread: true }));
    t.service = () => ({ ok: true, announcements: many, token: "x", total: 601 });
    const answer = await t.run("announcements.list");
    expect(Object.keys(answer)).toEqual(["ok", "announcements", "hasImportantUnread"]);
    expect(answer.announcements).toHaveLength(ANNOUNCEMENT_LIMIT);
    expect(answer.announcements[3].announcementId).toBe("notice_0003");
    expect(answer.hasImportantUnread).toBe(false);
    t.service = () => ({ ok: true, announcements: [item(1, { level: "important", unread: true })] });
    expect(await t.run("announcements.list")).toMatchObject({ hasImportantUnread: true });
    // A list that is not an array is read as empty, not as a failure.
    t.service = () => ({ ok: true, announcements: "none" });
    expect(await t.run("announcements.list")).toEqual({ ok: true, announcements: [], hasImportantUnread: false });
  });

  // 12345678 would match the id pattern as text, but only a string is accepted, so the number is
  // refused.
  it.each([
    ["an id of 129", "a".repeat(129)],
    ["a number", 12345678],
  ])("refuses to mark %s read without a service call", async (_what, id) => {
    const t = await setup();
    expect(await t.run("announcements.markRead", id)).toEqual({ ok: false, code: "INVALID_ANNOUNCEMENT_ID", msg: "公告编号无效。" });
    expect(t.calls).toEqual([]);
  });

  // The service's time is rounded down to a whole millisecond; a negative number or a text becomes
  // 0.
  it.each([
    [-5, 0],
    [1700000000000.7, 1700000000000],
    ["1", 0],
  ])("marks one read and answers a readAt of %s as %s", async (readAt, expected) => {
    const t = await setup();
    t.service = () => ({ ok: true, readAt, extra: 1 });
    expect(await t.run("announcements.markRead", " notice_0001 ")).toEqual({ ok: true, announcementId: "notice_0001", readAt: expected });
    expect(t.calls).toEqual([["announcementMarkRead", { announcementId: "notice_0001" }, TOKEN]]);
  });
});

describe("training records and the exam target", () => {
  it("passes the page's values through and the service's answers on unchanged", async () => {
    const t = await setup();
    t.service = (action, data) => ({ ok: true, action, data, token: "kept as the service gave it" });
    const record = { trainingType: "preplanning", score: 1 };
    // Training answers are not sanitised like the account ones: even a field named `token` comes
    // through as the service gave it.
    expect(await t.run("training.record", record)).toEqual({ ok: true, action: "recordTrainingRecord", data: record, token: "kept as the service gave it" });
    // The page hands over the bare target, and the operation wraps it in a `target` field for the
    // service.
    expect(await t.run("account.saveExamTarget", { site: "x" })).toMatchObject({ data: { target: { site: "x" } } });
    expect(await t.run("account.getExamTarget")).toMatchObject({ action: "getExamTarget", data: {} });
  });

  it("returns to the login window before a training record's expiry answer arrives", async () => {
    const t = await setup();
    t.service = () => ({ ok: false, code: "token_expired", msg: "x" });
    // The answer keeps its own code here, since this operation makes no check of the login
    // afterwards; the windows have already changed when it arrives.
    expect(await t.run("training.record", {})).toMatchObject({ code: "token_expired" });
    expect(t.windows.main?.visible).toBe(false);
    expect(t.windows.login?.visible).toBe(true);
  });

  it("shares one list request in flight and merges the local self-check records", async () => {
    // One record only the local store has, one that the service knows too, and one without an
    // identity to merge by.
    const t = await setup({ local: () => [{ selfCheckSessionId: "s1", score: 2 }, { recordId: "r1" }, { note: "no identity" }] });
    // The promise runs its function at once, so `release` is set before it is called below; the
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    t.service = async () => (await gate, { ok: true, records: [{ recordId: "r1" }, { questionId: "q1" }], total: 2 }) as never;
    const first = t.run("training.listAnalyticsRecords");
    // Asked while the first request waits at the gate, so it joins that run: the same answer
    // object comes back and the service is called once.
    const second = t.run("training.listAnalyticsRecords");
    release();
    const answer = await first;
    expect(await second).toBe(answer);
    expect(t.calls).toEqual([["myTrainingRecordList", { limit: 300 }, TOKEN]]);
    // r1 appears once, in the service's version, and the record without an identity is left out.
    // `localMirrorCount` is still 3, as it counts the local records before merging.
    expect(answer).toEqual({
      ok: true,
      total: 2,
      records: [{ recordId: "r1", localOnly: false }, { questionId: "q1", localOnly: false }, { selfCheckSessionId: "s1", score: 2, localOnly: true }],
      localMirrorCount: 3,
    });
  });

  it("does not share a list request in flight with a request after another login", async () => {
    const t = await setup();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    t.service = async () => (await gate, { ok: true, records: [] }) as never;
    const first = t.run("training.listAnalyticsRecords");
    // A copy with equal contents is another login here, because the shared run compares its owner
    // by identity. This keeps one account's list from answering a request made under the next.
    t.session.desktopAuth = { ...(t.session.desktopAuth as object) };
    const second = t.run("training.listAnalyticsRecords");
    release();
    await Promise.all([first, second]);
    expect(t.calls.filter(([action]) => action === "myTrainingRecordList")).toHaveLength(2);
  });

  // With local records a failed list turns into an ok answer, and the failure survives in
  // `remoteError`: its message, or its code when there is none. Without local records the failure
  // is passed on unchanged.
  it.each([
    ["local records", [{ recordId: "r1" }], { ok: false, code: "REMOTE_ERROR", msg: "断网" },
      { ok: true, code: "LOCAL_FALLBACK", msg: LOCAL_FALLBACK_TEXT, records: [{ recordId: "r1", localOnly: true }], localOnly: true, remoteError: "断网" }],
    ["local records and a failure without a message", [{ recordId: "r1" }], { ok: false, code: "X" }, expect.objectContaining({ remoteError: "X" })],
    ["no local records", [], { ok: false, code: "X", msg: "m" }, { ok: false, code: "X", msg: "m" }],
  ])("answers a failed service list with %s", (_what, local, answer, expected) => {
    expect(mergeTrainingRecords(answer, local)).toEqual(expected);
  });
});
