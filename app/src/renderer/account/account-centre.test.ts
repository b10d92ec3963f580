/*
 * Checks the account page's rules as plain functions: most cases are table rows that pair an input
 * with the text, flag or object it must give. Nothing is rendered and no module is replaced; where
 * a bridge is needed, a small object literal with just the members of that case is handed in. The
 * expected texts are mostly written out in full, so rewording a label in the source fails here
 * until the row is changed too. The cases are independent of each other and share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ACCOUNT_TEXT,
  emailBindingCall,
  errorMessage,
  failureMessage,
  passwordProblem,
  profileFacts,
  readAccountProfile,
  sessionEntryFace,
  sessionRoleLabel,
  shownProfile,
  updateFace,
  userRoleLabel,
} from "./account-centre";

// The first row carries both roles on purpose: `role` is tested before `organizationRole`, so an
// admin who is also a coach stays "管理员". An empty user falls through to the student label.
describe("role labels", () => {
  it.each([
    [{ role: "admin", organizationRole: "coach" }, "管理员"],
    [{ role: "organization_admin" }, "机构管理员"],
    [{ role: "user", organizationRole: "coach" }, "机构教练"],
    [{ role: "user", organizationRole: "student" }, "机构学员"],
    [{ role: "user" }, "学员账号"],
    [{}, "学员账号"],
  ])("the logged-in user %j is %s", (user, label) => expect(userRoleLabel(user)).toBe(label));

  // A stored session is labelled from its role alone, so "user" gives the plain student label with
  // no coach or student distinction.
  it.each([
    ["admin", "管理员"],
    ["organization_admin", "机构管理员"],
    ["user", "学员账号"],
    [undefined, "学员账号"],
  ])("a stored session of role %s is %s", (role, label) => expect(sessionRoleLabel(role)).toBe(label));
});

describe("profile facts", () => {
  it("fill the missing fields with their stand-ins", () => {
    expect(profileFacts({ username: "pilot", role: "user" })).toEqual({
      username: "pilot",
      chip: "pilot",
      avatar: "P",
      role: "学员账号",
      accountId: "—",
      organization: "个人账号",
      admin: false,
    });
    expect(profileFacts({ role: "admin", accountId: "A-1", organizationName: "飞行学校" })).toMatchObject({
      chip: "未读取",
      avatar: "",
      accountId: "A-1",
      organization: "飞行学校",
      admin: true,
    });
  });
});

describe("the profile read", () => {
  const fn = (answer: unknown) => () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
  // An answer of `getProfile` is passed on untouched, a refusal included, whereas an answer of
  // `getCurrent` is wrapped into the `ok` shape first. A null login therefore becomes a refusal
  // with its own text, different from the text for no bridge at all.
  it.each([
    ["getProfile answers itself", { account: { getProfile: fn({ ok: false, msg: "x" }) } }, { ok: false, msg: "x" }],
    ["without it the current login stands", { auth: { getCurrent: fn({ user: { username: "a" }, expireAt: 5 }) } }, { ok: true, user: { username: "a" }, expireAt: 5 }],
    ["a login without a user", { auth: { getCurrent: fn(null) } }, { ok: false, msg: "当前登录状态不可用。" }],
    ["no bridge", undefined, { ok: false, msg: "桌面账号服务尚未准备好。" }],
  ])("%s", async (_name, bridge, expected) => expect(await readAccountProfile(bridge)).toEqual(expected));

  // `ok` has to be the boolean true; the text "true" is refused even with a user beside it, and so
  // is true without a user.
  it.each([
    [{ ok: true, user: { username: "a" }, expireAt: 1 }, true],
    [{ ok: true }, false],
    [{ ok: "true", user: {} }, false],
    [null, false],
  ])("%j shows the page: %s", (result, shown) => expect(shownProfile(result) !== null).toBe(shown));
});

describe("failure texts", () => {
  // Texts are trimmed before the choice, so a `msg` of one space counts as empty and the search
  // goes on to `message`, then to the fallback.
  it.each([
    [{ msg: "服务说" }, "服务说"],
    [{ message: "另一种" }, "另一种"],
    [{ msg: " ", message: "" }, "备用"],
    [undefined, "备用"],
  ])("answer %j shows %s", (answer, shown) => expect(failureMessage(answer, "备用")).toBe(shown));

  it("a rejected call shows the error's text", () => {
    expect(errorMessage(new Error("断开"), "备用")).toBe("断开");
    // A rejection with a bare string is neither an Error nor an object, so its text is not shown.
    expect(errorMessage("nope", "备用")).toBe("备用");
  });
});

describe("stored session entries", () => {
  // The key falls back to the user name both when `accountId` is absent (second row) and when it
  // is empty (third row). Being current or expired each disables switching, but only the current
  // entry can't be removed.
  it.each([
    [{ username: "me", accountId: "A1", role: "user", current: true, status: "active" }, { key: "A1", line: "学员账号 · 当前账号", switchCaption: "当前使用", switchDisabled: true, removable: false }],
    [{ username: "old", role: "admin", status: "expired" }, { key: "old", line: "管理员 · 已过期", switchCaption: "已过期", switchDisabled: true, removable: true }],
    [{ username: "org", accountId: "", role: "organization_admin", status: "active" }, { key: "org", line: "机构管理员 · 可切换", switchCaption: "切换", switchDisabled: false, removable: true }],
  ])("%j", (session, face) => expect(sessionEntryFace(session)).toMatchObject(face));

  it("names the remove button with the user name", () => expect(sessionEntryFace({ username: "old" }).removeLabel).toBe("移除 old"));
});

describe("the update state's face", () => {
  // The button as it must look whenever no check or download is running; spread into the rows
  // below.
  const on = { buttonDisabled: false, buttonText: "检查更新" };
  // 42.6 is rounded to 43, while 0 and a missing percentage both leave the number out. The error
  // row shows that the state's own "x" is replaced by a fixed text, whereas the idle row shows its
  // message.
  it.each([
    [{ status: "checking", currentVersion: "1.2.0" }, { version: "1.2.0", status: "正在检查…", tone: "", buttonDisabled: true, buttonText: "正在检查…" }],
    [{ status: "downloading", percent: 42.6 }, { version: null, status: "发现新版本，正在下载 43%…", buttonDisabled: true, buttonText: "正在下载…" }],
    [{ status: "downloading", percent: 0 }, { status: "发现新版本，正在下载…" }],
    [{ status: "downloading" }, { status: "发现新版本，正在下载…" }],
    [{ status: "downloaded" }, { status: "新版本已下载完成，请按提示重启", tone: "success", ...on }],
    [{ status: "up-to-date" }, { status: "当前已经是最新版本", tone: "success", ...on }],
    [{ status: "unsupported" }, { status: "开发模式不检查桌面程序更新，请使用正式安装包测试", tone: "", ...on }],
    [{ status: "error", message: "x" }, { status: "暂时无法连接更新服务器，请稍后重试", tone: "error", ...on }],
    [{ status: "idle", message: "稍候" }, { status: "稍候", tone: "", ...on }],
    [{ status: "idle" }, { status: "可以手动检查桌面程序更新。", ...on }],
  ])("%j", (state, face) => expect(updateFace(state)).toMatchObject(face));

  it("shows nothing for a missing state", () => expect(updateFace(undefined)).toBeNull());
});

describe("the password form's checks", () => {
  const eight = "abcdefgh";
  // The lengths 7 and 65 sit just outside the allowed 8 to 64. Each row breaks one rule only, so
  // the reported field names the check that fired.
  it.each([
    ["", eight, eight, "current", "请输入当前密码。"],
    ["old", "abcdefg", "abcdefg", "next", "新密码需要为 8–64 位。"],
    ["old", "a".repeat(65), "a".repeat(65), "next", "新密码需要为 8–64 位。"],
    ["old", eight, "abcdefgX", "confirm", "两次输入的新密码不一致。"],
  ])("(%s, %s, %s) is refused at %s", (current, next, confirm, field, text) => expect(passwordProblem(current, next, confirm)).toEqual({ field, text }));

  // The limits themselves, 8 and 64, are accepted.
  it.each([[eight], ["a".repeat(64)]])("accepts a new password of %s", (next) => expect(passwordProblem("old", next, next)).toBeNull());
});

describe("the e-mail form's call over the bridge", () => {
  it("maps the form's actions onto the account group", async () => {
    const calls: unknown[] = [];
    const account = {
      // The rest parameter records how many arguments came in, so the expected `["caps"]` proves
      // that the capabilities call gets none, not even undefined.
      emailCapabilities: (...a: unknown[]) => (calls.push(["caps", ...a]), { ok: true }),
      sendEmailCode: (p: unknown) => (calls.push(["send", p]), { ok: true }),
      bindEmail: (p: unknown) => (calls.push(["bind", p]), { ok: true }),
    };
    const call = emailBindingCall(() => ({ account }));
    await call("accountCapabilities");
    await call("emailCodeSend", { email: "a@b.c" });
    await call("emailBind", { email: "a@b.c", code: "123456" });
    expect(calls).toEqual([["caps"], ["send", { email: "a@b.c" }], ["bind", { email: "a@b.c", code: "123456" }]]);
  });

  // "toString" exists on every plain object, so a bare lookup in the action table would find an
  // inherited function; the row holds the own-property check in place.
  it.each([
    ["no account group", {}, "accountCapabilities", ACCOUNT_TEXT.emailServiceNotReady],
    ["another action", { account: { bindEmail: () => ({}) } }, "emailLogin", ACCOUNT_TEXT.emailUnsupported],
    ["a missing member", { account: {} }, "emailBind", ACCOUNT_TEXT.emailUnsupported],
    ["an inherited name", { account: {} }, "toString", ACCOUNT_TEXT.emailUnsupported],
  ])("fails with %s", async (_name, bridge, action, message) => {
    // The returned function is async, so its throws arrive as rejections and need `rejects`.
    await expect(emailBindingCall(() => bridge)(action)).rejects.toThrow(message);
  });
});
