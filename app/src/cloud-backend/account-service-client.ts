// The account-service client: signs in to our cloud backend once per page,
// calls the account function with its time limits, unwraps the answers,
// normalises failures to the two texts of the client, and reads answers
// (messages, expiry, login failures). No DOM: the page script account-service
// publishes it, and Node tests drive it with a stand-in backend. It never logs
// a call's data or a token.
import { ACCOUNT_AUTH_FUNCTION } from "./cloud-backend-wire";

/**
 * normalizeServiceError also recognises failures of another bundle by this value, so copies of the
 * client on one page must agree on it.
 */
export const ACCOUNT_SERVICE_UNAVAILABLE = "SORVALINTH_ACCOUNT_SERVICE_UNAVAILABLE";
export const TIMEOUT_TEXT = "账号服务连接超时。网站页面无法访问不会影响桌面程序，但首次登录需要账号服务在线。";
export const UNREACHABLE_TEXT = "账号服务暂时无法连接。网站页面无法访问不会影响桌面程序，但首次登录需要账号服务在线。";
/**
 * The two limits run one after the other: a first call may take up to 12 + 15 = 27 s before it
 * fails.
 */
export const SIGN_IN_LIMIT_MS = 12_000;
export const CALL_LIMIT_MS = 15_000;
export const DESKTOP_CLIENT = "self-check-desktop";
export const ENDPOINT_MODE = "GATEWAY";
/** Lower-case words joined by hyphens, 34 characters: no session token has this form. */
export const HEALTH_PROBE_TOKEN = "account-service-health-probe-token";

/**
 * Codes are trimmed and upper-cased before the lookup, so entries must be in upper case.
 */
const EXPIRED_CODES = new Set(["AUTH_REQUIRED", "INVALID_SESSION", "SESSION_EXPIRED", "TOKEN_EXPIRED"]);
/**
 * Searched for inside the message, so an entry also matches with words or punctuation around it.
 */
const EXPIRED_PHRASES = [
  "登录已过期",
  "请重新登录",
  "请先登录",
  "登录状态已失效",
  "账号已在其他设备登录",
  "账号已被禁用",
  "账号已过期",
  "所属机构已停用",
];
/**
 * Compared with the whole trimmed message, unlike the phrases above: one added full stop and the
 * text no longer matches.
 */
const GENERIC_LOGIN_FAILURES = new Set(["请输入用户名和密码", "请输入账号和密码", "用户名或密码错误"]);
export const LOGIN_FAILURE_TEXT = "账号或密码验证失败。";
/**
 * The order is the precedence: the first field that holds something decides.
 */
const MESSAGE_FIELDS = ["msg", "message", "error", "errMsg"] as const;
const UNWRAP_PASSES = 5;

/** What the client needs of the backend's page client. */
export interface CloudAppLike {
  getLoginState(): Promise<{ user?: unknown } | null | undefined>;
  /**
   * A failed sign-in may resolve with an error as well as reject; signInSteps turns the first form
   * into the second.
   */
  signInAnonymously(): Promise<{ error?: unknown } | null | undefined>;
  callFunction(request: { name: string; data: Record<string, unknown> }): Promise<unknown>;
}

export interface CloudBackendLike {
  init(options: { env: string; endpointMode: string }): CloudAppLike;
}

export interface AccountServiceConfig {
  envId: string;
  accountAuthFunction: string;
  desktopClient: string;
  endpointMode: string;
}

export type HealthReport =
  | { ok: true; reachable: true; response: unknown }
  | { ok: false; reachable: false; code: string; message: string };

export interface AccountServiceApi {
  readonly config: Readonly<AccountServiceConfig>;
  /**
   * An answer with ok false still resolves; a rejection means that the backend was not reached,
   * failed or ran out of time.
   */
  call(action: string, data?: Record<string, unknown> | null, token?: string): Promise<unknown>;
  getResultMessage(answer: unknown): string;
  isAuthExpiredResult(answer: unknown): boolean;
  getLoginFailureMessage(answer: unknown, username: unknown, password: unknown): string;
  healthCheck(): Promise<HealthReport>;
}

/**
 * Both kinds of failure carry the same code, so only the message tells a time-out from an
 * unreachable service; the original failure stays in cause.
 */
export class AccountServiceError extends Error {
  readonly code = ACCOUNT_SERVICE_UNAVAILABLE;
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = "AccountServiceError";
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Skips empty and non-text fields and goes on, where getResultMessage stops at a non-text one. It
 * takes any object, so an Error's message is read too.
 */
function firstText(value: unknown, fields: readonly string[]): string {
  if (typeof value !== "object" || value === null) return "";
  for (const field of fields) {
    const text = (value as Record<string, unknown>)[field];
    if (typeof text === "string" && text) return text;
  }
  return "";
}

/** Peels JSON text and `result` wrappers, one of each per pass, at most five passes. */
export function normalizeCloudResult(answer: unknown): unknown {
  let value = answer;
  // The bound ends the work on deeply wrapped answers: whatever is left after the fifth peel is
  // returned as it is, even if it is still JSON text.
  for (let pass = 0; pass < UNWRAP_PASSES; pass += 1) {
    if (typeof value === "string") {
      try {
        value = JSON.parse(value);
      } catch {
        // Text that does not parse is itself the answer. Text that does parse is replaced, so "5"
        // comes back as the number 5.
        return value;
      }
    }
    if (!isRecord(value) || !Object.prototype.hasOwnProperty.call(value, "result")) return value;
    value = value.result;
  }
  return value;
}

/** Any failure becomes the client's own: the time-out text when its source says "超时", else the unreachable text. */
export function normalizeServiceError(err: unknown): AccountServiceError {
  if (err instanceof AccountServiceError) return err;
  // A failure of another copy of this client (another bundle) passes unchanged too.
  if (err instanceof Error && (err as { code?: unknown }).code === ACCOUNT_SERVICE_UNAVAILABLE) return err as AccountServiceError;
  // A code is consulted only when message and errMsg hold no text.
  const source = firstText(err, ["message", "errMsg", "code"]);
  return new AccountServiceError(source.includes("超时") ? TIMEOUT_TEXT : UNREACHABLE_TEXT, err);
}

export function getResultMessage(answer: unknown): string {
  if (!isRecord(answer)) return "";
  // { msg: "", message: "b" } gives "b", while { error: 5, errMsg: "c" } gives "" because the 5
  // ends the search.
  for (const field of MESSAGE_FIELDS) {
    const value = answer[field];
    if (value === undefined || value === null || value === "") continue;
    return typeof value === "string" ? value.trim() : "";
  }
  return "";
}

export function isAuthExpiredResult(answer: unknown): boolean {
  if (!isRecord(answer) || answer.ok !== false) return false;
  // A code that is not text becomes "", which is in no set, and leaves the decision to the
  // message.
  const code = typeof answer.code === "string" ? answer.code.trim().toUpperCase() : "";
  if (EXPIRED_CODES.has(code)) return true;
  const message = getResultMessage(answer);
  return EXPIRED_PHRASES.some((phrase) => message.includes(phrase));
}

export function getLoginFailureMessage(answer: unknown, username: unknown, password: unknown): string {
  const message = getResultMessage(answer);
  const tried = typeof username === "string" && username !== "" && typeof password === "string" && password !== "";
  if (tried && GENERIC_LOGIN_FAILURES.has(message)) return LOGIN_FAILURE_TEXT;
  return message || LOGIN_FAILURE_TEXT;
}

export interface AccountServiceOptions {
  /** The backend's page client as the page has it now (it may load late or not at all). */
  getCloudBackend: () => CloudBackendLike | undefined;
  envId: string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export function createAccountService(options: AccountServiceOptions): AccountServiceApi {
  // Looks setTimeout up at each use, so a replacement installed after the service was created
  // still takes effect.
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const config: Readonly<AccountServiceConfig> = Object.freeze({
    envId: options.envId,
    accountAuthFunction: ACCOUNT_AUTH_FUNCTION,
    desktopClient: DESKTOP_CLIENT,
    endpointMode: ENDPOINT_MODE,
  });
  // Set by the first init and kept even when the sign-in fails, so a retry does not initialise
  // again.
  let app: CloudAppLike | null = null;
  // Null before the first attempt and after a failed one; otherwise the pending or completed
  // sign-in that the calls share.
  let signIn: Promise<void> | null = null;

  // Whichever settles first wins and the later one has no effect. The work is not cancelled when
  // time runs out; only its outcome is ignored.
  function limited<T>(work: Promise<T>, ms: number, text: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The text must contain "超时", since normalizeServiceError picks the time-out message by that
      // word.
      const timer = setTimer(() => reject(new Error(text)), ms);
      work.then(
        (value) => {
          clearTimer(timer);
          resolve(value);
        },
        (err: unknown) => {
          clearTimer(timer);
          reject(err);
        },
      );
    });
  }

  async function signInSteps(): Promise<void> {
    // Asked at each attempt, so a backend that loads late is found by the next call.
    const backend = options.getCloudBackend();
    if (!backend || typeof backend.init !== "function") throw new Error("cloud backend page client is not loaded");
    app ??= backend.init({ env: config.envId, endpointMode: config.endpointMode });
    const state = await app.getLoginState();
    if (state?.user) return;
    const result = await app.signInAnonymously();
    if (result?.error) throw result.error;
    await app.getLoginState();
  }

  function ensureCloudAuth(): Promise<void> {
    if (signIn) return signIn;
    const attempt: Promise<void> = limited(signInSteps(), SIGN_IN_LIMIT_MS, "账号服务登录超时").catch((err: unknown) => {
      // Clears the failed attempt so that the next call signs in anew; the comparison keeps an
      // older failure from discarding a newer attempt.
      if (signIn === attempt) signIn = null;
      throw normalizeServiceError(err);
    });
    signIn = attempt;
    return attempt;
  }

  async function call(action: string, data?: Record<string, unknown> | null, token?: string): Promise<unknown> {
    // data is spread first, so its own action or token cannot replace the arguments. Null or a
    // list adds nothing, and a missing token is sent as "".
    const payload: Record<string, unknown> = { ...(isRecord(data) ? data : {}), action, token: typeof token === "string" ? token : "" };
    try {
      // Must come before the request: a completed sign-in guarantees that app is set, which the
      // assertion below relies on.
      await ensureCloudAuth();
      const answer = await limited(
        app!.callFunction({ name: config.accountAuthFunction, data: payload }),
        CALL_LIMIT_MS,
        "账号服务请求超时",
      );
      return normalizeCloudResult(answer);
    } catch (err) {
      throw normalizeServiceError(err);
    }
  }

  async function healthCheck(): Promise<HealthReport> {
    try {
      // Any answer counts as reachable, including one with ok false for the placeholder token,
      // because only a rejection leads to the catch.
      const response = await call("verify", {}, HEALTH_PROBE_TOKEN);
      return { ok: true, reachable: true, response };
    } catch (err) {
      const failure = normalizeServiceError(err);
      return { ok: false, reachable: false, code: failure.code, message: failure.message };
    }
  }

  return Object.freeze({
    config,
    call,
    getResultMessage,
    isAuthExpiredResult,
    getLoginFailureMessage,
    healthCheck,
  });
}
