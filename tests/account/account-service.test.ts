// The account service end to end: a real server on a random loopback port with
// a fresh database, driven through the page client and the account-service
// client as the login page drives it.
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { statSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isAuthExpiredResult } from "../../app/src/cloud-backend/account-service-client";
import { DATABASE_FILE, SCHEMA_VERSION } from "../../backend/database";
import { startTestService, type Answer, type TestService } from "./service-harness";

/**
 * The two must differ, because changing a password to the current one is refused with
 * PASSWORD_UNCHANGED.
 */
const PASSWORD = "Initial-pass1";
const NEW_PASSWORD = "Second-pass22";
/**
 * Used for session tokens: 64 lower-case hex digits and nothing around them.
 */
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Holds the service of the running test. Tests that ran concurrently would overwrite each other's,
 * so they have to stay sequential.
 */
let t: TestService;

/**
 * Checks the login here, so a refusal fails at its source and not later as an undefined token.
 * With the default account the token is limited until the password has been changed.
 */
async function loggedIn(username = "trainee", password = PASSWORD): Promise<string> {
  const answer = await t.call("login", { username, password, client: "self-check-desktop" });
  expect(answer).toMatchObject({ ok: true });
  return answer.token as string;
}

/**
 * Sends the body exactly as given, past the page client, for malformed or unusual requests. The
 * caller's headers are spread last and so win over the default content type.
 */
const rawPost = (route: string, body: string, headers: Record<string, string> = {}) =>
  fetch(t.service.url + route, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });

describe("the sixteen actions", () => {
  beforeEach(async () => {
    t = await startTestService({ seedDevelopmentData: true });
    // This account must change its password before ordinary calls are allowed; "other" below need
    // not, which is why most tests log in as "other".
    await t.accounts("create", "--username", "Trainee", "--password", PASSWORD, "--must-change-password", "true");
    await t.accounts("create", "--username", "other", "--password", PASSWORD, "--must-change-password", "false");
  });
  afterEach(() => t.close());

  it("logs in, records the agreement and forces the password change before anything else", async () => {
    // Spaces around the name and its case are ignored: " trainee " finds the account created as
    // "Trainee". The answer keeps the original spelling in username and the lower-case form in
    // usernameKey.
    const login = await t.call("login", { username: " trainee ", password: PASSWORD, client: "self-check-desktop" });
    expect(login).toMatchObject({ ok: true, user: { username: "Trainee", usernameKey: "trainee", role: "user", mustChangePassword: true, status: "active" } });
    expect(login.token).toMatch(HEX64);
    expect((login.user as { expireAt: number }).expireAt).toBe(login.expireAt);
    const token = login.token as string;

    // Accepting the agreement is allowed while the password change is still due; the announcement
    // list on the next line is not.
    expect(await t.call("recordAgreementAcceptance", { version: "V1.1", source: "login" }, token)).toMatchObject({ ok: true, version: "V1.1" });
    expect(await t.call("announcementList", {}, token)).toMatchObject({ ok: false, code: "PASSWORD_CHANGE_REQUIRED" });
    expect(await t.call("changePassword", { newPassword: "short", client: "self-check-desktop" }, token)).toMatchObject({ ok: false, code: "WEAK_PASSWORD" });
    expect(await t.call("changePassword", { newPassword: PASSWORD }, token)).toMatchObject({ ok: false, code: "PASSWORD_UNCHANGED" });

    const changed = await t.call("changePassword", { newPassword: NEW_PASSWORD, client: "self-check-desktop" }, token);
    expect(changed).toMatchObject({ ok: true, user: { mustChangePassword: false } });
    expect(changed.token).toMatch(HEX64);
    // Changing the password hands out a new token and ends the one that made the change, so a
    // caller has to switch to the token in the answer.
    const stale = await t.call("verify", {}, token);
    expect(stale).toMatchObject({ ok: false, code: "INVALID_SESSION" });
    expect(isAuthExpiredResult(stale)).toBe(true);

    const verified = await t.call("verify", {}, changed.token as string);
    expect(verified).toMatchObject({ ok: true, user: { username: "Trainee", mustChangePassword: false }, expireAt: changed.expireAt });
    // changePassword does not ask for the current password, so it works only while a change is
    // due. After that, changePasswordSelfService is the way, and it does ask.
    expect(await t.call("changePassword", { newPassword: "Third-pass333" }, changed.token as string)).toMatchObject({
      ok: false,
      code: "PASSWORD_CHANGE_NOT_REQUIRED",
    });
    expect(await t.call("login", { username: "trainee", password: PASSWORD })).toMatchObject({ ok: false, code: "INVALID_CREDENTIALS" });
  });

  // A wrong password and an unknown name get the same code and text, so an answer does not tell
  // whether the name exists. An empty password counts as missing, while a wrong type or 257
  // characters is an invalid parameter.
  it.each([
    ["a wrong password", { username: "other", password: "wrong-password" }, "INVALID_CREDENTIALS", "用户名或密码错误"],
    ["an unknown name", { username: "nobody", password: PASSWORD }, "INVALID_CREDENTIALS", "用户名或密码错误"],
    ["quoting in the name", { username: "' OR 1=1 --", password: "x' OR '1'='1" }, "INVALID_CREDENTIALS", "用户名或密码错误"],
    ["an empty password", { username: "other", password: "" }, "MISSING_CREDENTIALS", "请输入用户名和密码"],
    ["a name that is not text", { username: 5, password: PASSWORD }, "INVALID_PARAMS", "请求参数无效：username。"],
    ["an over-long password", { username: "other", password: "p".repeat(257) }, "INVALID_PARAMS", "请求参数无效：password。"],
  ])("refuses a login with %s", async (_name, fields, code, msg) => {
    const answer = await t.call("login", fields);
    expect(answer).toEqual({ ok: false, code, msg });
    // The client replaces the service's text for these two codes with one fixed message; for the
    // other rows it passes msg through unchanged.
    const generic = ["INVALID_CREDENTIALS", "MISSING_CREDENTIALS"].includes(code);
    expect(t.client.getLoginFailureMessage(answer, "other", "pw")).toBe(generic ? "账号或密码验证失败。" : msg);
  });

  // An empty token gives AUTH_REQUIRED and the other three give INVALID_SESSION. The client has to
  // treat both codes as a lost login.
  it.each([
    ["no token", "", "AUTH_REQUIRED"],
    ["a malformed token", "not-a-token", "INVALID_SESSION"],
    ["an unknown token", "f".repeat(64), "INVALID_SESSION"],
    ["the health probe's token", "account-service-health-probe-token", "INVALID_SESSION"],
  ])("answers %s with an expiry failure", async (_name, token, code) => {
    for (const action of ["verify", "myTrainingRecordList", "announcementList", "emailBind"]) {
      // The e-mail and code are there for emailBind; the other three actions get the same fields
      // and still report the session failure.
      const answer = await t.call(action, { email: "a@b.cn", code: "123456" }, token);
      expect(answer).toMatchObject({ ok: false, code });
      expect(isAuthExpiredResult(answer)).toBe(true);
    }
  });

  it("refuses an unknown action and fields outside their schema", async () => {
    const token = await loggedIn("other");
    expect(await t.call("dropTables", {}, token)).toEqual({ ok: false, code: "INVALID_ACTION", msg: "未知的账号操作。" });
    // The training-record test below lists with a limit of 300, so 301 is the first value past the
    // bound.
    expect(await t.call("myTrainingRecordList", { limit: 301 }, token)).toMatchObject({ ok: false, code: "INVALID_PARAMS", msg: "请求参数无效：limit。" });
    // A score alone is not a record; the records accepted in this file carry a trainingType or a
    // module as well.
    expect(await t.call("recordTrainingRecord", { score: 3 }, token)).toMatchObject({ ok: false, code: "INVALID_PARAMS" });
    // The target has to be an object, as in the tests that save one; text is refused even when it
    // looks like a site code.
    expect(await t.call("saveExamTarget", { target: "site-1" }, token)).toMatchObject({ ok: false, code: "INVALID_PARAMS" });
    expect(await t.call("announcementMarkRead", { announcementId: "short" }, token)).toMatchObject({ ok: false, code: "INVALID_PARAMS" });
  });

  it("binds an e-mail address by code, refuses a reused code and logs in by code", async () => {
    const token = await loggedIn("other");
    expect(await t.call("accountCapabilities")).toEqual({ ok: true, emailAuth: true, passwordLogin: true });
    // A code for binding needs a session, whereas the login code requested further down is sent
    // without a token.
    expect(await t.call("emailCodeSend", { email: "Other@Example.com", scene: "bind" })).toMatchObject({ ok: false, code: "AUTH_REQUIRED" });
    expect(await t.call("emailCodeSend", { email: "not-an-address", scene: "bind" }, token)).toMatchObject({ ok: false, code: "INVALID_EMAIL" });
    const sent = await t.call("emailCodeSend", { email: "Other@Example.com", scene: "bind" }, token);
    expect(sent).toMatchObject({ ok: true, resendAfterSeconds: 60, emailMasked: "ot***@example.com" });
    // The address is compared in lower case, so a different spelling does not get round the resend
    // wait.
    expect(await t.call("emailCodeSend", { email: "other@example.com", scene: "bind" }, token)).toMatchObject({
      ok: false,
      code: "CODE_RESEND_TOO_SOON",
      resendAfterSeconds: 60,
    });
    const code = t.latestCode("other@example.com");
    // Picks a code sure to differ from the real one: if that happens to be 000000, then 111111 is
    // sent.
    const wrong = code === "000000" ? "111111" : "000000";
    // One mismatch does not use up the code, as the right one is still accepted below. Five digits
    // fail the field check instead, hence INVALID_PARAMS on the next line.
    expect(await t.call("emailBind", { email: "other@example.com", code: wrong, scene: "bind" }, token)).toMatchObject({ ok: false, code: "CODE_MISMATCH" });
    expect(await t.call("emailBind", { email: "other@example.com", code: "12345", scene: "bind" }, token)).toMatchObject({ ok: false, code: "INVALID_PARAMS" });
    const bound = await t.call("emailBind", { email: "other@example.com", code, scene: "bind" }, token);
    expect(bound).toMatchObject({ ok: true, user: { username: "other", emailBound: true, emailMasked: "ot***@example.com" } });
    // A successful bind consumes the code, so the same address and code now fail, even for the
    // same session.
    expect(await t.call("emailBind", { email: "other@example.com", code, scene: "bind" }, token)).toMatchObject({ ok: false, code: "CODE_INVALID" });

    // Moves the clock past the 60 s resend wait, so that this address can be sent another code.
    t.advance(61_000);
    expect(await t.call("emailCodeSend", { email: "other@example.com", scene: "login" })).toMatchObject({ ok: true });
    const loginCode = t.latestCode("other@example.com");
    const byCode = await t.call("emailLogin", { email: "OTHER@example.com", code: loginCode, client: "self-check-desktop" });
    expect(byCode).toMatchObject({ ok: true, user: { username: "other", emailBound: true } });
    expect(byCode.token).toMatch(HEX64);
    // A login code is used up by its first success, just like a bind code.
    expect(await t.call("emailLogin", { email: "other@example.com", code: loginCode })).toMatchObject({ ok: false, code: "CODE_INVALID" });
  });

  it("registers a new address through needProfile and keeps the name rules", async () => {
    await t.call("emailCodeSend", { email: "new@example.com", scene: "login" });
    const code = t.latestCode("new@example.com");
    // The code is right but no account has this address, so the answer is ok with needProfile and
    // creates nothing. The code stays valid, and the later tries with a name and password send it
    // again.
    expect(await t.call("emailLogin", { email: "new@example.com", code })).toMatchObject({ ok: true, needProfile: true });
    expect(await t.call("emailLogin", { email: "new@example.com", code, username: "ab-c", password: "Password1" })).toMatchObject({
      ok: false,
      code: "INVALID_USERNAME",
    });
    // Names are compared without regard to case, so OTHER collides with the existing "other".
    // Neither this refusal nor the one before it consumes the code.
    expect(await t.call("emailLogin", { email: "new@example.com", code, username: "OTHER", password: "Password1" })).toMatchObject({
      ok: false,
      code: "USERNAME_TAKEN",
    });
    // Only this success uses up the code, which is why the next registration with it gets
    // CODE_INVALID although its name is free.
    const created = await t.call("emailLogin", { email: "new@example.com", code, username: "new_user", password: "Password1", client: "self-check-desktop" });
    expect(created).toMatchObject({ ok: true, user: { username: "new_user", role: "user", emailBound: true, mustChangePassword: false } });
    expect(await t.call("emailLogin", { email: "new@example.com", code, username: "new_user2", password: "Password1" })).toMatchObject({
      ok: false,
      code: "CODE_INVALID",
    });
    expect(await t.call("login", { username: "new_user", password: "Password1" })).toMatchObject({ ok: true });
  });

  it("expires codes and limits their tries", async () => {
    await t.call("emailCodeSend", { email: "late@example.com", scene: "login" });
    // Five minutes is 300,000 ms, and a code is already expired once that much time has passed.
    t.advance(5 * 60_000);
    expect(await t.call("emailLogin", { email: "late@example.com", code: t.latestCode("late@example.com") })).toMatchObject({ ok: false, code: "CODE_EXPIRED" });
    t.advance(60_000);
    await t.call("emailCodeSend", { email: "late@example.com", scene: "login" });
    const code = t.latestCode("late@example.com");
    const wrong = code === "999999" ? "888888" : "999999";
    const answers = [];
    // The tries run one after another because the order of the answers matters: four mismatches,
    // then the fifth wrong try itself reports that the limit is reached.
    for (let i = 0; i < 5; i += 1) answers.push((await t.call("emailLogin", { email: "late@example.com", code: wrong })).code);
    expect(answers).toEqual(["CODE_MISMATCH", "CODE_MISMATCH", "CODE_MISMATCH", "CODE_MISMATCH", "CODE_ATTEMPTS_EXCEEDED"]);
    // Once the tries are spent, the right code is refused too; otherwise the limit would not stop
    // guessing.
    expect(await t.call("emailLogin", { email: "late@example.com", code })).toMatchObject({ ok: false, code: "CODE_ATTEMPTS_EXCEEDED" });
  });

  it("keeps training records and exam targets per account", async () => {
    const token = await loggedIn("other");
    const first = await t.call("recordTrainingRecord", { trainingType: "preplanning", score: 8, total: 10, recordId: "forged" }, token);
    expect(first).toMatchObject({ ok: true, record: { trainingType: "preplanning", score: 8 } });
    // The recordId sent by the caller is dropped. The service makes its own, rec_ and 16 hex
    // digits, so a caller cannot choose or overwrite an id.
    expect((first.record as { recordId: string }).recordId).toMatch(/^rec_[0-9a-f]{16}$/);
    // Puts a second between the two records, so the newest-first order checked below does not hang
    // on equal times.
    t.advance(1000);
    await t.call("recordTrainingRecord", { module: "theory", mode: "chapter", correct: 1 }, token);
    const list = await t.call("myTrainingRecordList", { limit: 300 }, token);
    // The first record has no module and falls back to its trainingType, which gives one label per
    // record: theory, saved last, then preplanning.
    expect((list.records as { module?: string; trainingType?: string }[]).map((r) => r.module ?? r.trainingType)).toEqual(["theory", "preplanning"]);
    expect(await t.call("myTrainingRecordList", { limit: 1 }, token)).toMatchObject({ records: [{ module: "theory" }] });

    // An account without a saved target gets ok with null, not a failure.
    expect(await t.call("getExamTarget", {}, token)).toMatchObject({ ok: true, target: null });
    const target = { schema: "sorvalinth.exam-target.v1", siteCode: "S01", theoryDate: "2027-03-01" };
    expect(await t.call("saveExamTarget", { target }, token)).toMatchObject({ ok: true });
    expect(await t.call("getExamTarget", {}, token)).toMatchObject({ ok: true, target });

    // The trainee's first token would be refused for these calls, so the password is changed first
    // and the token from that answer is used. The inner login runs before the change, since it
    // supplies its argument.
    const trainee = (await t.call("changePassword", { newPassword: NEW_PASSWORD }, await loggedIn("trainee"))).token as string;
    expect(await t.call("myTrainingRecordList", {}, trainee)).toEqual({ ok: true, records: [] });
    expect(await t.call("getExamTarget", {}, trainee)).toMatchObject({ target: null });
  });

  it("lists announcements with read marks per account", async () => {
    const token = await loggedIn("other");
    const listed = await t.call("announcementList", {}, token);
    const items = listed.announcements as { announcementId: string; unread: boolean; level: string; readAt: number }[];
    // Tied to the announcements that startTestService puts into a fresh database; changing those
    // changes this count.
    expect(items).toHaveLength(3);
    // A readAt of 0 stands for not read yet and goes together with unread.
    expect(items.every((item) => item.unread && item.readAt === 0)).toBe(true);
    expect(items.some((item) => item.level === "important")).toBe(true);
    const id = items[1]!.announcementId;
    const marked = await t.call("announcementMarkRead", { announcementId: id }, token);
    expect(marked).toMatchObject({ ok: true, announcementId: id });
    // Moves the clock so that a second mark which rewrote the time would show up. The repeat has
    // to return the first answer unchanged, readAt included.
    t.advance(5000);
    expect(await t.call("announcementMarkRead", { announcementId: id }, token)).toEqual(marked);
    const again = (await t.call("announcementList", {}, token)).announcements as typeof items;
    expect(again.find((item) => item.announcementId === id)).toMatchObject({ unread: false, readAt: marked.readAt });
    expect(await t.call("announcementMarkRead", { announcementId: "unknown_announcement" }, token)).toMatchObject({ ok: false, code: "ANNOUNCEMENT_NOT_FOUND" });
  });

  it("changes the password by the current one and logs out", async () => {
    const token = await loggedIn("other");
    // A second session of the same account, which shows that the password change also ends
    // sessions other than the one that asked for it.
    const second = await loggedIn("other");
    expect(await t.call("changePasswordSelfService", { currentPassword: "wrong", newPassword: NEW_PASSWORD }, token)).toMatchObject({
      ok: false,
      code: "CURRENT_PASSWORD_INVALID",
    });
    const changed = await t.call("changePasswordSelfService", { currentPassword: PASSWORD, newPassword: NEW_PASSWORD }, token);
    expect(changed).toMatchObject({ ok: true, msg: "密码已修改", user: { username: "other" } });
    expect(await t.call("verify", {}, second)).toMatchObject({ ok: false, code: "INVALID_SESSION" });
    const fresh = changed.token as string;
    expect(await t.call("logout", {}, fresh)).toEqual({ ok: true });
    expect(await t.call("verify", {}, fresh)).toMatchObject({ ok: false, code: "INVALID_SESSION" });
    // Logging out can be repeated: a token that has already ended still gets ok, so a client need
    // not check its session first.
    expect(await t.call("logout", {}, fresh)).toEqual({ ok: true });
  });

  it("ends a session at its expiry", async () => {
    const token = await loggedIn("other");
    // Seven days, or 604,800,000 ms. The session is already over at that point, and its code
    // differs from the INVALID_SESSION given to an unknown or ended token.
    t.advance(7 * 24 * 3_600_000);
    const answer = await t.call("verify", {}, token);
    expect(answer).toEqual({ ok: false, code: "SESSION_EXPIRED", msg: "登录已过期，请重新登录。" });
    expect(isAuthExpiredResult(answer)).toBe(true);
  });

  it.each([
    ["a disabled account", ["update", "--username", "other", "--status", "disabled"], "ACCOUNT_DISABLED"],
    ["an expired account", ["update", "--username", "other", "--expire-at", "2000-01-01T00:00:00Z"], "ACCOUNT_EXPIRED"],
  ])("refuses %s at login and on every session", async (_name, change, code) => {
    // The login comes before the change, so the token was issued while the account was still in
    // order. The refusal below therefore shows that the account's state is checked on later calls
    // and not just at login.
    const token = await loggedIn("other");
    await t.accounts(...change);
    const answer = await t.call("getExamTarget", {}, token);
    expect(answer).toMatchObject({ ok: false, code });
    expect(isAuthExpiredResult(answer)).toBe(true);
    expect(await t.call("login", { username: "other", password: PASSWORD })).toMatchObject({ ok: false, code });
  });

  it("refuses the accounts of a disabled organisation and cuts a session at the account's term", async () => {
    const [created] = await t.accounts("org-create", "--name", "飞行学校", "--id", "org_school");
    expect(created).toBe("created organisation org_school");
    // The account ends in one hour, well before a session's seven days, so the session has to take
    // the earlier end.
    await t.accounts("create", "--username", "coach1", "--password", PASSWORD, "--organization", "org_school", "--organization-role", "coach", "--must-change-password", "false", "--expire-at", new Date(Date.now() + 3_600_000).toISOString());
    const login = await t.call("login", { username: "coach1", password: PASSWORD });
    expect(login).toMatchObject({ ok: true, user: { organizationId: "org_school", organizationName: "飞行学校", organizationRole: "coach" } });
    // Date.now() is read again here, a little later than when the term was set, so the bound
    // cannot fall below the account's real end.
    expect(login.expireAt as number).toBeLessThanOrEqual(Date.now() + 3_600_000);
    // The account itself is left active; only its organisation changes, and that alone is enough
    // to stop a session already open.
    await t.accounts("org-status", "--id", "org_school", "--status", "disabled");
    const answer = await t.call("verify", {}, login.token as string);
    expect(answer).toMatchObject({ ok: false, code: "ORGANIZATION_DISABLED" });
    expect(isAuthExpiredResult(answer)).toBe(true);
  });

  it("keeps passwords, tokens and codes out of the log and the database", async () => {
    const token = await loggedIn("other");
    // The calls from here to the log check take secrets through each path that handles them:
    // binding by code, changing a password and registering by code.
    await t.call("emailCodeSend", { email: "other@example.com", scene: "bind" }, token);
    const code = t.latestCode("other@example.com");
    await t.call("emailBind", { email: "other@example.com", code }, token);
    const changed = await t.call("changePasswordSelfService", { currentPassword: PASSWORD, newPassword: NEW_PASSWORD }, token);
    expect(changed).toMatchObject({ ok: true });
    const fresh = changed.token as string;
    await t.call("emailCodeSend", { email: "fresh@example.com", scene: "login" });
    const loginCode = t.latestCode("fresh@example.com");
    expect(await t.call("emailLogin", { email: "fresh@example.com", code: loginCode, username: "fresh_user", password: "Register-pass3" })).toMatchObject({ ok: true });
    const log = t.log();
    // These two lines show that the log did record the actions. Without them an empty log would
    // pass the check that follows.
    expect(log).toContain('"action":"emailBind"');
    expect(log).toContain('"action":"changePasswordSelfService"');
    for (const secret of [PASSWORD, NEW_PASSWORD, "Register-pass3", token, fresh, code, loginCode]) expect(log).not.toContain(secret);
    // The service still has the database open. In WAL mode a second connection can read alongside
    // it, and read-only keeps this one from changing anything.
    const db = new Database(path.join(t.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const dump = JSON.stringify(
        ["accounts", "sessions", "email_codes"].map((table) => db.prepare(`SELECT * FROM ${table}`).all()),
      );
      for (const secret of [PASSWORD, NEW_PASSWORD, "Register-pass3", token, fresh]) expect(dump).not.toContain(secret);
      // Six digits could turn up by chance inside a hash or a time, so the code is not searched
      // for in the whole dump. Only a code_hash equal to the plain code is refused.
      expect(dump).not.toMatch(new RegExp(`"code_hash":"${code}"`));
      const hashes = db.prepare("SELECT password_hash FROM accounts").all() as { password_hash: string }[];
      // The loop below would pass on an empty list, so at least one account has to be there.
      expect(hashes.length).toBeGreaterThan(0);
      // Pins the stored form: the scheme and its three parameters, then two non-empty parts,
      // separated by $. Changing a parameter fails here, while existing rows would still carry the
      // old values.
      for (const { password_hash } of hashes) expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
      const stored = db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
      // The session row keeps the SHA-256 of the token in hex, so the service can look a token up
      // without storing it.
      expect(stored.map((row) => row.token_hash)).toContain(createHash("sha256").update(fresh).digest("hex"));
      expect(db.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // Recent writes can sit in the -wal file before they reach the main one, so both need
      // owner-only access. The mask drops the file-type bits from mode and leaves the permissions.
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) expect(statSync(path.join(t.dataDir, file)).mode & 0o777).toBe(0o600);
    } finally {
      db.close();
    }
  });

  it("refuses records nested deeper than a record can be, as invalid parameters", async () => {
    const token = await loggedIn("other");
    // The raw post skips the client, so the ticket that the client would normally fetch has to be
    // requested here.
    const { ticket } = (await (await rawPost("/auth/anonymous", JSON.stringify({ envId: "sorvalinth-local" }))).json()) as { ticket: string };
    // 5,000 levels of objects and lists, sent as text: this side's JSON.stringify would overflow first
    const deep = '{"a":['.repeat(2_500) + "0" + "]}".repeat(2_500);
    // The fields are spliced in as JSON text and never parsed on this side. The function's answer
    // sits under result in the response.
    const call = async (fields: string) => {
      const body = `{"envId":"sorvalinth-local","token":${JSON.stringify(token)},${fields}}`;
      const response = await rawPost("/functions/accountAuth-20260811", body, { authorization: `Bearer ${ticket}` });
      return ((await response.json()) as { result: Answer }).result;
    };
    expect(await call(`"action":"recordTrainingRecord","trainingType":"preplanning","detail":${deep}`)).toMatchObject({ ok: false, code: "INVALID_PARAMS" });
    expect(await call(`"action":"saveExamTarget","target":${deep}`)).toMatchObject({ ok: false, code: "INVALID_PARAMS" });
    // A stack overflow caught somewhere could still end in a refusal. The log shows that the
    // nesting was turned down by a check and not by a crash.
    expect(t.log()).not.toMatch(/call stack|account action failed/i);
    // A refused call must leave nothing behind, neither a record nor a target.
    expect((await t.call("myTrainingRecordList", {}, token)).records).toEqual([]);
    expect(await t.call("getExamTarget", {}, token)).toMatchObject({ ok: true, target: null });
  });

  it("keeps quoting and SQL in the fields as plain data", async () => {
    const token = await loggedIn("other");
    // Joins a closing quote, a statement, a comment mark, a double quote and a NUL character. It
    // has to come back exactly as sent, so cutting the text at the NUL would fail as well.
    const hostile = "x'); DROP TABLE accounts; --\"\u0000";
    expect(await t.call("recordTrainingRecord", { trainingType: hostile, note: hostile }, token)).toMatchObject({ ok: true });
    expect(await t.call("saveExamTarget", { target: { siteCode: hostile } }, token)).toMatchObject({ ok: true });
    expect(await t.call("myTrainingRecordList", {}, token)).toMatchObject({ records: [{ trainingType: hostile, note: hostile }] });
    expect(await t.call("getExamTarget", {}, token)).toMatchObject({ target: { siteCode: hostile } });
    // An announcement id has a fixed form, so this one fails the field check; a well-formed but
    // unknown id gives ANNOUNCEMENT_NOT_FOUND instead.
    expect(await t.call("announcementMarkRead", { announcementId: "x' OR '1'='1" }, token)).toMatchObject({ ok: false, code: "INVALID_PARAMS" });
    // A working login shows that the accounts table is still there.
    expect(await t.call("login", { username: "other", password: PASSWORD })).toMatchObject({ ok: true });
  });

  it("shows an organisation's announcements to its members alone", async () => {
    await t.accounts("org-create", "--name", "飞行学校", "--id", "org_school");
    await t.accounts("create", "--username", "student1", "--password", PASSWORD, "--organization", "org_school", "--organization-role", "student", "--must-change-password", "false");
    // Writes the notice straight into the database of the running service, then closes the
    // connection before the calls that read it.
    const db = new Database(path.join(t.dataDir, DATABASE_FILE));
    try {
      db.prepare(
        "INSERT INTO announcements (id, title, content, level, audience_type, status, organization_id, published_at) VALUES (?, ?, ?, 'normal', 'users', 'published', ?, ?)",
      ).run("org_school_notice", "本校通知", "仅本校学员可见", "org_school", Date.now());
    } finally {
      db.close();
    }
    const member = await loggedIn("student1");
    const outsider = await loggedIn("other");
    const ids = async (token: string) => ((await t.call("announcementList", {}, token)).announcements as { announcementId: string }[]).map((a) => a.announcementId);
    expect(await ids(member)).toContain("org_school_notice");
    expect(await ids(outsider)).not.toContain("org_school_notice");
    // An outsider gets the same code as for an id that does not exist, so the answer does not
    // reveal the notice.
    expect(await t.call("announcementMarkRead", { announcementId: "org_school_notice" }, outsider)).toMatchObject({ ok: false, code: "ANNOUNCEMENT_NOT_FOUND" });
    expect(await t.call("announcementMarkRead", { announcementId: "org_school_notice" }, member)).toMatchObject({ ok: true });
  });
});

describe("limits on logins", () => {
  // The tests here start their own services, since one of them passes its own limits, and failures
  // counted in one test do not carry over to the next.
  afterEach(() => t.close());

  it("locks an account name after five failures, whatever comes next, until the window passes", async () => {
    t = await startTestService();
    await t.accounts("create", "--username", "target", "--password", PASSWORD, "--must-change-password", "false");
    const codes = [];
    for (let i = 0; i < 5; i += 1) codes.push((await t.call("login", { username: "target", password: `guess-${i}` })).code);
    expect(codes).toEqual(Array(5).fill("INVALID_CREDENTIALS"));
    // The right password is refused as well while the name is locked, and writing it in capitals
    // leads to the same count.
    expect(await t.call("login", { username: "TARGET", password: PASSWORD })).toMatchObject({ ok: false, code: "TOO_MANY_ATTEMPTS" });
    // One millisecond past the 15-minute window, 900,001 ms in all.
    t.advance(15 * 60_000 + 1);
    expect(await t.call("login", { username: "target", password: PASSWORD })).toMatchObject({ ok: true });
  });

  it("holds an account name to five failures when the guesses arrive at once", async () => {
    t = await startTestService();
    await t.accounts("create", "--username", "target", "--password", PASSWORD, "--must-change-password", "false");
    // The guesses overlap on purpose. If failures were counted only after each password check had
    // finished, all 20 could pass the gate before the first was counted.
    const flood = await Promise.all(Array.from({ length: 20 }, (_, i) => t.call("login", { username: "target", password: `guess-${i}` })));
    // Tallies the answers by code, so the result does not depend on which of the 20 requests got
    // through: 5 checked and 15 turned away.
    const counts = flood.reduce<Record<string, number>>((acc, answer) => ({ ...acc, [String(answer.code)]: (acc[String(answer.code)] ?? 0) + 1 }), {});
    expect(counts).toEqual({ INVALID_CREDENTIALS: 5, TOO_MANY_ATTEMPTS: 15 });
    expect(await t.call("login", { username: "target", password: PASSWORD })).toMatchObject({ ok: false, code: "TOO_MANY_ATTEMPTS" });
  });

  it("lets right passwords arriving at once all in, and holds wrong ones to five checked failures", async () => {
    t = await startTestService();
    await t.accounts("create", "--username", "target", "--password", PASSWORD, "--must-change-password", "false");
    // Eight is more than the five failures allowed, so logins still being checked must not be
    // turned away as if they had already failed.
    const right = await Promise.all(Array.from({ length: 8 }, () => t.call("login", { username: "target", password: PASSWORD })));
    expect(right.map((answer) => answer.ok)).toEqual(Array(8).fill(true));
    const flood = await Promise.all(Array.from({ length: 50 }, (_, i) => t.call("login", { username: "target", password: `guess-${i}` })));
    // The eight successes leave nothing on the count: of the 50 guesses, five are checked and 45
    // refused, the same as for a name without earlier logins.
    expect(flood.filter((answer) => answer.code === "INVALID_CREDENTIALS")).toHaveLength(5);
    expect(flood.filter((answer) => answer.code === "TOO_MANY_ATTEMPTS")).toHaveLength(45);
    expect(await t.call("login", { username: "target", password: PASSWORD })).toMatchObject({ ok: false, code: "TOO_MANY_ATTEMPTS" });
  });

  it("holds the current-password check of a session to the same five failures", async () => {
    t = await startTestService();
    await t.accounts("create", "--username", "target", "--password", PASSWORD, "--must-change-password", "false");
    const token = await loggedIn("target");
    // A session could otherwise be used to guess the current password without limit. Twelve
    // guesses at once give five checked failures and seven refusals, as at login.
    const flood = await Promise.all(
      Array.from({ length: 12 }, (_, i) => t.call("changePasswordSelfService", { currentPassword: `guess-${i}`, newPassword: NEW_PASSWORD }, token)),
    );
    expect(flood.filter((answer) => answer.code === "CURRENT_PASSWORD_INVALID")).toHaveLength(5);
    expect(flood.filter((answer) => answer.code === "TOO_MANY_ATTEMPTS")).toHaveLength(7);
    // As at login, even the right current password is refused once the limit is reached, and the
    // password stays as it was.
    expect(await t.call("changePasswordSelfService", { currentPassword: PASSWORD, newPassword: NEW_PASSWORD }, token)).toMatchObject({ code: "TOO_MANY_ATTEMPTS" });
  });

  it("refuses a flood of logins from one address", async () => {
    t = await startTestService({ limits: { loginAttemptsPerAddress: { limit: 20, windowMs: 60_000 } } });
    // Each of the 30 requests uses another name, so no name comes near its own five failures and
    // only the limit per address can refuse. It lets 20 through and turns 10 away.
    const flood = await Promise.all(
      Array.from({ length: 30 }, (_, i) => t.call("login", { username: `user${i}`, password: "whatever" })),
    );
    const counts = flood.reduce<Record<string, number>>((acc, answer) => ({ ...acc, [String(answer.code)]: (acc[String(answer.code)] ?? 0) + 1 }), {});
    expect(counts).toEqual({ INVALID_CREDENTIALS: 20, TOO_MANY_ATTEMPTS: 10 });
    // One millisecond past the 60,000 ms window. INVALID_CREDENTIALS then shows that the password
    // is being checked again.
    t.advance(60_001);
    expect(await t.call("login", { username: "user0", password: "whatever" })).toMatchObject({ code: "INVALID_CREDENTIALS" });
  });
});

describe("the first start", () => {
  it("creates one local account with a one-time initial password that must be changed", async () => {
    // Collects the notices of both starts, so the last check can tell that the second one added
    // none.
    const notices: string[] = [];
    t = await startTestService({ bootstrapLocalAccount: true, notice: (line) => notices.push(line) });
    try {
      expect(notices).toHaveLength(1);
      // The password is the run of non-space characters that ends its line. Without a match the
      // empty string fails the length check below, which reads better than an error on undefined.
      const password = /初始密码：(\S+)$/m.exec(notices[0]!)?.[1] ?? "";
      expect(password).toHaveLength(16);
      // The notice is the one place to show this password; the log must not hold it.
      expect(t.log()).not.toContain(password);
      expect(await t.call("login", { username: "local", password })).toMatchObject({ ok: true, user: { mustChangePassword: true } });
      expect(await t.accounts("list")).toEqual([expect.stringMatching(/^local {2}id=acc_\w+ {2}role=user {2}status=active .*mustChangePassword=true/)]);
    } finally {
      // Closes the server but keeps using t.dataDir, since the second start below needs the same
      // database with the account in it.
      await t.service.close();
    }
    const { startAccountService } = await import("../../backend/server");
    // The same options on a database that already has an account must neither create another nor
    // announce a password. Port 0 lets the system choose a free port.
    const again = await startAccountService({ dataDir: t.dataDir, port: 0, bootstrapLocalAccount: true, notice: (line) => notices.push(line) });
    await again.close();
    expect(notices).toHaveLength(1);
  });
});

describe("the account command", () => {
  afterEach(() => t.close());

  // The bounds are 8 and 64 characters, so 7 and 65 are the nearest lengths that must fail.
  it.each([
    ["an empty password", ""],
    ["a password of 7 characters", "Short-7"],
    ["a password of 65 characters", "p".repeat(65)],
  ])("refuses %s and creates nothing", async (_name, password) => {
    t = await startTestService();
    await expect(t.accounts("create", "--username", "pilot", "--password", password)).rejects.toThrow("the password must be 8 to 64 characters long");
    // The password is checked before anything is written, so the refused command leaves no
    // half-made account.
    expect(await t.accounts("list")).toEqual([]);
  });
});

describe("the transport", () => {
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.close());

  // Text goes out untouched, so a body such as {nope arrives malformed; stringifying it would turn
  // it into valid JSON.
  const post = (route: string, body: unknown, headers: Record<string, string> = {}) => rawPost(route, typeof body === "string" ? body : JSON.stringify(body), headers);

  // The two 400 rows have no code to compare, so for them the status alone is checked.
  it.each([
    ["another environment", "/auth/anonymous", { envId: "elsewhere" }, {}, 404, "ENV_NOT_FOUND"],
    ["a call without a ticket", "/functions/accountAuth-20260811", { envId: "sorvalinth-local", action: "verify" }, {}, 401, "TICKET_INVALID"],
    ["a foreign page's origin", "/auth/anonymous", { envId: "sorvalinth-local" }, { origin: "https://example.com" }, 403, "ORIGIN_NOT_ALLOWED"],
    ["a body that is not JSON", "/auth/anonymous", "{nope", {}, 400, undefined],
    ["no environment", "/auth/anonymous", {}, {}, 400, undefined],
  ])("refuses %s", async (_name, route, body, headers, status, code) => {
    const response = await post(route, body, headers);
    expect(response.status).toBe(status);
    if (code) expect(await response.json()).toMatchObject({ code });
  });

  it("refuses an unknown function and lets local pages in by CORS", async () => {
    // Browsers send the origin "null" for a page opened from a file, so the service has to accept
    // it, while an ordinary foreign origin gets 403.
    const { ticket } = (await (await post("/auth/anonymous", { envId: "sorvalinth-local" }, { origin: "null" })).json()) as { ticket: string };
    // The ticket is valid here, so the 404 is about the function's name; without a ticket the
    // answer would be 401.
    const unknown = await post("/functions/other", { envId: "sorvalinth-local" }, { authorization: `Bearer ${ticket}` });
    expect(unknown.status).toBe(404);
    // A browser sends its preflight without the authorization header, so this has to succeed with
    // no ticket. A refusal would block the real call before it left the page.
    const preflight = await fetch(`${t.service.url}/functions/accountAuth-20260811`, {
      method: "OPTIONS",
      headers: { origin: "null", "access-control-request-method": "POST", "access-control-request-headers": "content-type, authorization" },
    });
    expect(preflight.status).toBe(204);
    // The answer has to name the same origin the request carried, or the browser withholds the
    // response from the page.
    expect(preflight.headers.get("access-control-allow-origin")).toBe("null");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("authorization");
  });
});
