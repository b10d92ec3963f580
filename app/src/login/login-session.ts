// The login page's session and the four hooks that the main process runs in
// the page once it is hidden as the account host: adopt a stored session,
// drop it for a new login, switch to a stored session after verifying its
// token, and run one account action with the session's token. No DOM: the
// page script account-host-page installs the hooks on the window over the
// page's account-service client; a login page adds its own screen resets
// through `onReset`.
import { ACCOUNT_HOST_ACTIONS } from "../main/account/account-host";

export interface LoginSession {
  token: string;
  user: Record<string, unknown>;
  expireAt: number;
}

export interface LoginSessionOptions {
  /** The account-service client's call: action, its fields and the session token. */
  call(action: string, data: Record<string, unknown>, token: string): Promise<unknown>;
  now?: () => number;
  /** The page's own reset of its forms for a new login. */
  onReset?: () => void;
  /** A self-service password change went through with these fields (the page may store the new password). */
  onPasswordChanged?: (fields: Record<string, unknown>) => void;
}

type Answer = Record<string, unknown>;

const refusal = (code: string, msg: string) => ({ ok: false as const, code, msg });

export const LOGIN_SESSION_FAILURES = Object.freeze({
  invalidAction: refusal("INVALID_ACTION", "桌面端账号请求无效。"),
  authRequired: refusal("AUTH_REQUIRED", "登录状态已失效，请重新启动桌面端并登录。"),
  sessionChanged: refusal("SESSION_CHANGED", "账号已切换，请重新打开个人中心。"),
  invalidTarget: refusal("INVALID_SESSION", "目标账号的登录状态无效。"),
  targetExpired: refusal("SESSION_EXPIRED", "目标账号的登录状态已过期，请重新登录。"),
});
const TARGET_LOST_TEXT = "目标账号的登录状态已失效，请重新登录。";
const SWITCH_TOKEN = /^[0-9a-f]{64}$/i;

function isRecord(value: unknown): value is Answer {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const numeric = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The answer's expiry, else its user's, else 0. */
export function expiryOf(answer: Answer, user: unknown): number {
  return numeric(answer.expireAt) || (isRecord(user) ? numeric(user.expireAt) : 0);
}

export const CLIENT_MISSING_TEXT = "本地账号服务组件加载失败，请重新启动桌面端。";

/** A call through the page's account-service client `sorvalinthAccountService`, looked up at each call. */
export function pageAccountCall(action: string, data: Record<string, unknown>, token: string): Promise<unknown> {
  const client = (globalThis as { sorvalinthAccountService?: { call?: unknown } }).sorvalinthAccountService;
  if (!client || typeof client.call !== "function") return Promise.reject(new Error(CLIENT_MISSING_TEXT));
  return (client.call as (a: string, d: Record<string, unknown>, t: string) => Promise<unknown>).call(client, action, data, token);
}

/** Puts the session hooks on the page's global object, fixed for the page's life. */
export function installSessionHooks(hooks: Record<string, unknown>): void {
  for (const [name, hook] of Object.entries(hooks)) {
    Object.defineProperty(globalThis, name, { value: hook, writable: false, configurable: false, enumerable: true });
  }
}

export function createLoginSession(options: LoginSessionOptions) {
  const now = options.now ?? (() => Date.now());
  let active: LoginSession | null = null;

  function sorvalinthRestoreSession(payload: unknown): boolean {
    if (!isRecord(payload) || !isRecord(payload.user)) return false;
    const token = typeof payload.token === "string" ? payload.token.trim() : "";
    if (token.length < 20) return false;
    const expireAt = expiryOf(payload, payload.user);
    if (!(expireAt > now())) return false;
    active = { token, user: payload.user, expireAt };
    return true;
  }

  function sorvalinthResetForLogout(): boolean {
    active = null;
    options.onReset?.();
    return true;
  }

  async function sorvalinthSwitchSession(payload: unknown): Promise<Answer> {
    const token = isRecord(payload) && typeof payload.token === "string" ? payload.token.trim() : "";
    if (!SWITCH_TOKEN.test(token)) return { ...LOGIN_SESSION_FAILURES.invalidTarget };
    const answer = await options.call("verify", {}, token);
    const record = isRecord(answer) ? answer : {};
    const user = record.user;
    const mustChange = isRecord(user) && user.mustChangePassword === true;
    if (record.ok !== true || !isRecord(user) || mustChange) {
      const code = typeof record.code === "string" && record.code ? record.code : mustChange ? "PASSWORD_CHANGE_REQUIRED" : "SESSION_EXPIRED";
      const msg = (typeof record.msg === "string" && record.msg) || (typeof record.message === "string" && record.message) || TARGET_LOST_TEXT;
      return { ok: false, code, msg };
    }
    const expireAt = expiryOf(record, user);
    if (!(expireAt > now())) return { ...LOGIN_SESSION_FAILURES.targetExpired };
    active = { token, user, expireAt };
    return { ok: true, token, user, expireAt };
  }

  async function sorvalinthDesktopAccountCall(action: unknown, data?: unknown): Promise<unknown> {
    if (typeof action !== "string" || !(ACCOUNT_HOST_ACTIONS as readonly string[]).includes(action)) return { ...LOGIN_SESSION_FAILURES.invalidAction };
    const session = active;
    if (!session || !session.token) return { ...LOGIN_SESSION_FAILURES.authRequired };
    const fields = isRecord(data) ? data : {};
    const answer = await options.call(action, fields, session.token);
    // a switch, a reset or another password change replaced the session while the call ran
    if (active !== session || active.token !== session.token) return { ...LOGIN_SESSION_FAILURES.sessionChanged };
    if (!isRecord(answer)) return answer;
    if (action === "changePasswordSelfService" && answer.ok === true && typeof answer.token === "string" && answer.token) {
      active = {
        token: answer.token,
        user: isRecord(answer.user) ? answer.user : session.user,
        expireAt: numeric(answer.expireAt) || session.expireAt,
      };
      options.onPasswordChanged?.(fields);
    } else if (action === "emailBind" && answer.ok === true && isRecord(answer.user)) {
      active = { ...session, user: answer.user };
    }
    return answer;
  }

  return {
    hooks: { sorvalinthRestoreSession, sorvalinthResetForLogout, sorvalinthSwitchSession, sorvalinthDesktopAccountCall },
    /** The page's current session (the token included: it stays in the page). */
    current: () => active,
    /** A fresh login of the page itself. */
    adopt(session: LoginSession | null) {
      active = session;
    },
  };
}
