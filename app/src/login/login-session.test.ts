// The login page's session hooks: what a restore accepts, the account call's
// whitelist, its missing session and a session replaced while a call ran.
import { describe, expect, it } from "vitest";
import { createLoginSession } from "./login-session";

const NOW = 1_800_000_000_000;
const TOKEN = "A".repeat(64);

function page(call: (action: string, data: Record<string, unknown>, token: string) => Promise<unknown> = async (action) => ({ ok: true, action })) {
  const calls: [string, Record<string, unknown>, string][] = [];
  const session = createLoginSession({
    now: () => NOW,
    call(action, data, token) {
      calls.push([action, data, token]);
      return call(action, data, token);
    },
  });
  return { ...session.hooks, session, calls };
}

describe("login page hooks", () => {
  it.each([
    [{ token: "t".repeat(19), user: {}, expireAt: NOW + 1 }, false],
    [{ token: "t".repeat(20), user: {}, expireAt: NOW }, false],
    [{ token: "t".repeat(20), user: { expireAt: NOW + 1 } }, true],
    [{ token: "t".repeat(20), user: [], expireAt: NOW + 1 }, false],
    ["token", false],
  ])("restore of %j answers %s", (payload, adopted) => {
    const p = page();
    expect(p.sorvalinthRestoreSession(payload)).toBe(adopted);
    expect(p.session.current() !== null).toBe(adopted);
  });

  it("refuses an action off the list and a call without a session, without reaching the service", async () => {
    const p = page();
    expect(await p.sorvalinthDesktopAccountCall("login", {})).toMatchObject({ code: "INVALID_ACTION" });
    expect(await p.sorvalinthDesktopAccountCall("verify", {})).toMatchObject({ code: "AUTH_REQUIRED", msg: "登录状态已失效，请重新启动桌面端并登录。" });
    expect(p.calls).toEqual([]);
  });

  it("calls with the session's token and answers SESSION_CHANGED when a reset replaced the session meanwhile", async () => {
    let release: (v: unknown) => void = () => {};
    const p = page(() => new Promise((resolve) => (release = resolve)));
    p.sorvalinthRestoreSession({ token: TOKEN, user: { username: "a" }, expireAt: NOW + 1 });
    const pending = p.sorvalinthDesktopAccountCall("getExamTarget", [1]);
    expect(p.calls).toEqual([["getExamTarget", {}, TOKEN]]);
    p.sorvalinthResetForLogout();
    release({ ok: true });
    expect(await pending).toMatchObject({ code: "SESSION_CHANGED", msg: "账号已切换，请重新打开个人中心。" });
  });

  it("takes the new token of a self-service password change and the user of an e-mail binding", async () => {
    const p = page(async (action) =>
      action === "changePasswordSelfService" ? { ok: true, token: "n".repeat(64), expireAt: NOW + 5 } : { ok: true, user: { username: "a", emailBound: true } },
    );
    p.sorvalinthRestoreSession({ token: TOKEN, user: { username: "a" }, expireAt: NOW + 1 });
    await p.sorvalinthDesktopAccountCall("changePasswordSelfService", { newPassword: "x" });
    expect(p.session.current()).toMatchObject({ token: "n".repeat(64), expireAt: NOW + 5, user: { username: "a" } });
    await p.sorvalinthDesktopAccountCall("emailBind", {});
    expect(p.session.current()).toMatchObject({ token: "n".repeat(64), user: { emailBound: true } });
  });

  it("verifies a switch target of 64 hex digits in either case and refuses 63", async () => {
    const p = page(async () => ({ ok: true, user: { username: "b", expireAt: NOW + 9 } }));
    expect(await p.sorvalinthSwitchSession({ token: "a".repeat(63) })).toMatchObject({ ok: false, code: "INVALID_SESSION" });
    expect(await p.sorvalinthSwitchSession({ token: ` ${TOKEN} ` })).toMatchObject({ ok: true, token: TOKEN, expireAt: NOW + 9 });
    expect(p.calls).toEqual([["verify", {}, TOKEN]]);
  });
});
