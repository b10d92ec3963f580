// The account host: the main process's only way to run an account action.
// The action runs inside the hidden login page, whose account-service client
// calls the service with the page's own session token; the main process
// holds no connection to the service and never passes the token. Only the
// actions of ACCOUNT_HOST_ACTIONS pass, the payload goes over as a JSON copy,
// every failure becomes a plain answer, and an answer that says the login is
// gone first returns the application to the login window. No platform
// imports: the session manager hands in the login page's runner.
import { isAuthExpiredResult } from "../../cloud-backend/account-service-client";

/** The actions the host lets through; the login page checks the same list again. */
export const ACCOUNT_HOST_ACTIONS = Object.freeze([
  "myTrainingRecordList",
  "recordTrainingRecord",
  "saveExamTarget",
  "getExamTarget",
  "accountCapabilities",
  "emailCodeSend",
  "emailBind",
  "verify",
  "changePasswordSelfService",
  "announcementList",
  "announcementMarkRead",
  "logout",
] as const);

export type AccountHostAction = (typeof ACCOUNT_HOST_ACTIONS)[number];

/** The page hook that runs one action with the page's session. */
export const ACCOUNT_CALL_HOOK = "sorvalinthDesktopAccountCall";

/** The JSON text of a payload may be this long at the most (UTF-16 code units). */
export const PAYLOAD_LIMIT = 128 * 1024;

export type Failure = { ok: false; code: string; msg: string };

export const failure = (code: string, msg: string): Failure => ({ ok: false, code, msg });

export const HOST_FAILURES = Object.freeze({
  invalidAction: failure("INVALID_ACTION", "桌面端账号请求无效。"),
  authRequired: failure("AUTH_REQUIRED", "请先登录后继续。"),
  invalidPayload: failure("INVALID_PAYLOAD", "桌面端请求内容无效。"),
  notReady: failure("SERVICE_NOT_READY", "账号服务尚未准备好，请稍后重试。"),
  invalidResponse: failure("INVALID_RESPONSE", "账号服务返回了无效结果。"),
  unreachable: failure("REMOTE_ERROR", "云端账号服务暂时无法访问，请稍后重试。"),
});
const REMOTE_ERROR_TEXT = "云端账号服务暂时无法访问。";

/**
 * What running a hook in the login page came to: the hook is missing, it
 * answered a value, it threw or rejected (with the error's message), or the
 * script could not be run in the page at all (the page gone, crashed or not
 * loaded).
 */
export type PageRun =
  | { kind: "missing" }
  | { kind: "value"; value: unknown }
  | { kind: "threw"; message: string }
  | { kind: "unavailable" };

export type Answer = Record<string, unknown>;

function isRecord(value: unknown): value is Answer {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A plain-data copy of a payload: absent becomes {}, a non-record, a cycle or over 128 Ki of JSON is refused (null). */
export function cloneBridgePayload(payload: unknown): Answer | null {
  if (payload === undefined || payload === null) return {};
  if (!isRecord(payload)) return null;
  let json: string | undefined;
  try {
    json = JSON.stringify(payload);
  } catch {
    return null;
  }
  if (typeof json !== "string" || json.length > PAYLOAD_LIMIT) return null;
  const copy: unknown = JSON.parse(json);
  return isRecord(copy) ? copy : null;
}

/** True when an answer means that the login is gone (the account-service client's own rule). */
export function isDesktopAuthExpiredResult(answer: unknown): boolean {
  return isAuthExpiredResult(answer);
}

export function isHostAction(action: unknown): action is AccountHostAction {
  return typeof action === "string" && (ACCOUNT_HOST_ACTIONS as readonly string[]).includes(action);
}

export interface AccountHostPorts {
  /** A current login exists and the login window lives. */
  ready(): boolean;
  /** The current login, compared by identity: an expiry answer ends only the login it was asked for. */
  currentLogin(): unknown;
  /** Runs a hook of the login page with these arguments (as data) and awaits it. */
  runInLoginPage(hook: string, args: unknown[]): Promise<PageRun>;
  /**
   * The return to the login window, keeping the account's stored slot, for
   * an expiry answer to a call made under `login`: it ends that login (or
   * waits for the return already under way), never a newer one.
   */
  returnToLogin(login: unknown): Promise<unknown>;
}

/** The host's one operation: `requestAccountAuthFromLoginWindow`. It never throws. */
export function createAccountHost(ports: AccountHostPorts) {
  async function run(action: AccountHostAction, copy: Answer): Promise<{ answer: Answer; reached: boolean }> {
    let outcome: PageRun;
    try {
      outcome = await ports.runInLoginPage(ACCOUNT_CALL_HOOK, [action, copy]);
    } catch {
      outcome = { kind: "unavailable" };
    }
    switch (outcome.kind) {
      case "unavailable":
        return { answer: { ...HOST_FAILURES.unreachable }, reached: false };
      case "missing":
        return { answer: { ...HOST_FAILURES.notReady }, reached: true };
      case "threw":
        return { answer: failure("REMOTE_ERROR", outcome.message.trim() || REMOTE_ERROR_TEXT), reached: true };
      case "value":
        return { answer: isRecord(outcome.value) ? outcome.value : { ...HOST_FAILURES.invalidResponse }, reached: true };
    }
  }

  return async function requestAccountAuthFromLoginWindow(action: unknown, payload?: unknown): Promise<Answer> {
    try {
      if (!isHostAction(action)) return { ...HOST_FAILURES.invalidAction };
      if (!ports.ready()) return { ...HOST_FAILURES.authRequired };
      const login = ports.currentLogin();
      const copy = cloneBridgePayload(payload);
      if (!copy) return { ...HOST_FAILURES.invalidPayload };
      const { answer, reached } = await run(action, copy);
      // the logout operation starts its own return to login
      if (reached && action !== "logout" && isDesktopAuthExpiredResult(answer)) {
        await ports.returnToLogin(login).catch(() => {});
      }
      return answer;
    } catch {
      return { ...HOST_FAILURES.unreachable };
    }
  };
}

export type AccountHost = ReturnType<typeof createAccountHost>;
