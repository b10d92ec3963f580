// The main process's answers to the account requests of the main window:
// the stored logins of the account centre, the profile, the password change,
// the e-mail binding, logout, the account announcements, training records,
// the training-record list and the exam target. Every call to the account
// service goes through the session manager's account host, which runs it in
// the hidden login page; the token stays in the main process and the page,
// and what reaches the main window is sanitised here. The channels have
// already tested that the request came from the main window. No platform
// imports: the session manager and the store come in as they are.
import { loadSessionSlots, preparedStore, removeSessionSlot, SESSION_SLOTS_FILE, type StoreLocation } from "../../credentials/credential-store";
import { mergeSelfCheckRecords } from "../../self-check/self-check-local-store";
import { cloneBridgePayload, failure, HOST_FAILURES } from "./account-host";
import {
  currentSessionKey,
  safeSessionSlotSummary,
  sanitizeDesktopUser,
  TOKEN_MAX_LENGTH,
  TOKEN_MIN_LENGTH,
  type DesktopAuth,
  type DesktopUser,
} from "./desktop-auth";
import type { DesktopOperations } from "../desktop-operations";
import type { SessionManager, SessionState } from "./session-manager";

type Answer = Record<string, unknown>;

/** The account centre lists this many stored logins at the most. */
export const LISTED_SESSION_LIMIT = 5;
/** The main window receives this many announcements at the most. */
export const ANNOUNCEMENT_LIMIT = 500;
const ANNOUNCEMENT_ID = /^[A-Za-z0-9_-]{8,128}$/;
const TITLE_LIMIT = 160;
const CONTENT_LIMIT = 5000;
const EMAIL_LIMIT = 160;
const EMAIL_CODE = /^[0-9]{6}$/;
/** The fields of an e-mail answer that the account centre receives. */
const EMAIL_ANSWER_FIELDS = ["ok", "code", "msg", "emailAuth", "passwordLogin", "emailMasked", "resendAfterSeconds", "user"] as const;

export const ACCOUNT_FAILURES = Object.freeze({
  invalidTarget: failure("INVALID_TARGET", "账号标识无效。"),
  currentSession: failure("CURRENT_SESSION", "当前正在使用的账号不能从这里移除。"),
  loginNotUpdated: failure("INVALID_RESPONSE", "密码已修改，但桌面登录状态未能更新，请重新登录。"),
  invalidEmailRequest: failure("INVALID_PAYLOAD", "邮箱请求无效。"),
  emailAuthRequired: failure("AUTH_REQUIRED", "请先登录当前账号。"),
  invalidEmail: failure("INVALID_PAYLOAD", "请输入正确的邮箱地址。"),
  invalidEmailCode: failure("INVALID_PAYLOAD", "请输入6位数字验证码。"),
  sessionChanged: failure("SESSION_CHANGED", "账号已切换，请重新打开个人中心。"),
  accountMismatch: failure("INVALID_RESPONSE", "账号资料不匹配，请重新加载个人中心。"),
  invalidAnnouncementId: failure("INVALID_ANNOUNCEMENT_ID", "公告编号无效。"),
});

export const LOCAL_FALLBACK_TEXT = "云端学习记录暂时无法访问，当前显示本机已保存的检查记录。";

export interface AccountAnnouncement {
  announcementId: string;
  title: string;
  content: string;
  level: "important" | "normal";
  audienceType: "users" | "all";
  status: "published" | "";
  publishedAt: number;
  readAt: number;
  unread: boolean;
}

function isRecord(value: unknown): value is Answer {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A positive finite time rounded down to a whole millisecond, else 0. */
function timeOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** One announcement as the main window receives it; nothing when its id, title or content breaks its rule. */
export function sanitizeDesktopAnnouncementItem(item: unknown): AccountAnnouncement | null {
  if (!isRecord(item)) return null;
  const announcementId = text(item.announcementId);
  const title = text(item.title);
  const content = text(item.content);
  if (!ANNOUNCEMENT_ID.test(announcementId)) return null;
  if (title.length < 1 || title.length > TITLE_LIMIT || content.length > CONTENT_LIMIT) return null;
  return {
    announcementId,
    title,
    content,
    level: item.level === "important" ? "important" : "normal",
    audienceType: item.audienceType === "users" ? "users" : "all",
    status: item.status === "published" ? "published" : "",
    publishedAt: timeOrZero(item.publishedAt),
    readAt: timeOrZero(item.readAt),
    unread: item.unread === true,
  };
}

/** The service's answer without its token, its user (when it has one) sanitised; a non-record is an invalid answer. */
export function sanitizeDesktopAccountResult(answer: unknown): Answer {
  if (!isRecord(answer)) return { ...HOST_FAILURES.invalidResponse };
  const copy: Answer = { ...answer };
  delete copy.token;
  if ("user" in copy) copy.user = sanitizeDesktopUser(copy.user);
  return copy;
}

/**
 * The training-record list from the service's answer and the local
 * self-check records: the service's records first, then the local ones
 * marked `localOnly`, each identity once; the local records alone when the
 * service failed and some exist; else the service's failure unchanged.
 */
export function mergeTrainingRecords(answer: Answer, local: readonly unknown[]): Answer {
  const localRecords = local.filter(isRecord).map((record) => ({ ...record, localOnly: true }));
  if (answer.ok !== true) {
    if (localRecords.length === 0) return answer;
    const remoteError = text(answer.msg) || text(answer.code) || "REMOTE_ERROR";
    return { ok: true, code: "LOCAL_FALLBACK", msg: LOCAL_FALLBACK_TEXT, records: localRecords, localOnly: true, remoteError };
  }
  return { ...answer, records: mergeSelfCheckRecords(answer.records, localRecords), localMirrorCount: localRecords.length };
}

/**
 * One run at a time: a call while one runs shares its answer, as long as
 * `owner` (the login it runs for) is the same; a call for another owner
 * starts its own run.
 */
function sharedRun<T>(work: () => Promise<T>, owner: () => unknown = () => null): () => Promise<T> {
  let running: { run: Promise<T>; owner: unknown } | null = null;
  return () => {
    const who = owner();
    if (running && running.owner === who) return running.run;
    const run = work().finally(() => {
      if (running?.run === run) running = null;
    });
    running = { run, owner: who };
    return run;
  };
}

export interface AccountOperationPorts {
  manager: SessionManager;
  session: Pick<SessionState, "desktopAuth">;
  store: StoreLocation;
  now?: () => number;
  /** The current account's local self-check records (none until the self-check keeps any). */
  localTrainingRecords?: () => readonly unknown[] | Promise<readonly unknown[]>;
}

/** The main window's account operations by member key, for the main bridge's channels. */
export function createAccountOperations(ports: AccountOperationPorts): DesktopOperations {
  const { manager, session, store } = ports;
  const now = ports.now ?? Date.now;
  const host = manager.requestAccountAuthFromLoginWindow;
  const current = (): DesktopAuth | null => (session.desktopAuth as DesktopAuth | null) ?? null;
  // a failed write of the session or slot file leaves the login current in memory
  const persist = async (auth: DesktopAuth) => {
    try {
      await manager.persistDesktopAuth(auth);
    } catch {
      // not reported
    }
  };
  const slotStore = () => preparedStore(store, [SESSION_SLOTS_FILE]);

  async function listSessions(): Promise<Answer> {
    const key = currentSessionKey(current());
    const sessions = loadSessionSlots(await slotStore())
      .map((slot) => safeSessionSlotSummary(slot, key, now()))
      .filter((summary) => summary !== null)
      .slice(0, LISTED_SESSION_LIMIT);
    return { ok: true, sessions };
  }

  async function removeSession(target: unknown): Promise<Answer> {
    const request = isRecord(target) ? target : {};
    const key = (text(request.accountId) || text(request.username)).toLowerCase();
    if (!key) return { ...ACCOUNT_FAILURES.invalidTarget };
    if (key === currentSessionKey(current())) return { ...ACCOUNT_FAILURES.currentSession };
    return { ...removeSessionSlot(await slotStore(), key) };
  }

  async function getProfile(): Promise<Answer> {
    // the session manager's verify refreshes the current login in place and persists it
    const answer = await manager.validateRestoredDesktopAuth();
    const auth = current();
    if (answer.ok === true && isRecord(answer.user) && auth) {
      const user = sanitizeDesktopUser(answer.user);
      const expireAt = finiteOrZero(answer.expireAt) || (user?.expireAt ?? 0);
      if (user && expireAt > 0) return { ok: true, user: { ...auth.user }, expireAt: auth.expireAt };
    }
    return sanitizeDesktopAccountResult(answer);
  }

  async function changePassword(payload: unknown): Promise<Answer> {
    const copy = cloneBridgePayload(payload);
    if (!copy) return { ...HOST_FAILURES.invalidPayload };
    const answer = await host("changePasswordSelfService", copy);
    if (answer.ok !== true) return sanitizeDesktopAccountResult(answer);
    const before = current();
    const user = sanitizeDesktopUser(isRecord(answer.user) ? answer.user : before?.user);
    const expireAt = finiteOrZero(answer.expireAt) || (user?.expireAt ?? 0) || (before?.expireAt ?? 0);
    const token = text(answer.token);
    if (token.length < TOKEN_MIN_LENGTH || token.length > TOKEN_MAX_LENGTH || !user || !(expireAt > now())) {
      return { ...ACCOUNT_FAILURES.loginNotUpdated };
    }
    const next: DesktopAuth = { token, user: { ...user, expireAt }, expireAt };
    session.desktopAuth = next;
    await persist(next);
    return { ok: true, msg: text(answer.msg) || "密码已修改", expireAt, user: { ...next.user } };
  }

  /** Whether a bound user is the current user's account: by account id, or by user-name key when the current user has none. */
  function sameAccount(currentUser: DesktopUser, bound: DesktopUser): boolean {
    if (currentUser.accountId) return bound.accountId === currentUser.accountId;
    // two empty keys name no account
    return currentUser.usernameKey !== "" && bound.usernameKey === currentUser.usernameKey;
  }

  async function email(operation: "capabilities" | "send" | "bind", payload: unknown): Promise<Answer> {
    const copy = cloneBridgePayload(payload);
    if (!copy) return { ...ACCOUNT_FAILURES.invalidEmailRequest };
    const login = current();
    if (!login || !login.token) return { ...ACCOUNT_FAILURES.emailAuthRequired };
    const token = login.token;
    let answer: Answer;
    if (operation === "capabilities") {
      answer = await host("accountCapabilities", {});
    } else {
      const address = text(copy.email);
      if (!address || address.length > EMAIL_LIMIT) return { ...ACCOUNT_FAILURES.invalidEmail };
      if (operation === "send") {
        answer = await host("emailCodeSend", { email: address, scene: "bind" });
      } else {
        const code = text(copy.code);
        if (!EMAIL_CODE.test(code)) return { ...ACCOUNT_FAILURES.invalidEmailCode };
        answer = await host("emailBind", { email: address, scene: "bind", code });
      }
    }
    // a switch, a password change or a return to login happened meanwhile
    const after = current();
    if (!after || after !== login || after.token !== token) return { ...ACCOUNT_FAILURES.sessionChanged };
    if (operation === "bind" && answer.ok === true && isRecord(answer.user)) {
      const bound = sanitizeDesktopUser(answer.user);
      if (!bound || !sameAccount(after.user, bound)) return { ...ACCOUNT_FAILURES.accountMismatch };
      after.user = { ...bound, expireAt: after.expireAt };
      await persist(after);
    }
    const sanitised = sanitizeDesktopAccountResult(answer);
    const reduced: Answer = {};
    for (const field of EMAIL_ANSWER_FIELDS) if (field in sanitised) reduced[field] = sanitised[field];
    return reduced;
  }

  async function logout(): Promise<Answer> {
    const answer = await host("logout", {});
    const back = await manager.resetDesktopAuthForRelogin({ removeCurrentSlot: true });
    return { ok: back.ok, remoteOk: answer.ok === true };
  }

  async function listAnnouncements(): Promise<Answer> {
    const answer = await host("announcementList", {});
    if (answer.ok !== true) return sanitizeDesktopAccountResult(answer);
    const items = Array.isArray(answer.announcements) ? answer.announcements : [];
    const announcements = items
      .map(sanitizeDesktopAnnouncementItem)
      .filter((item) => item !== null)
      .slice(0, ANNOUNCEMENT_LIMIT);
    const hasImportantUnread = announcements.some((item) => item.level === "important" && item.unread);
    return { ok: true, announcements, hasImportantUnread };
  }

  async function markAnnouncementRead(id: unknown): Promise<Answer> {
    const announcementId = typeof id === "string" ? id.trim() : "";
    if (!ANNOUNCEMENT_ID.test(announcementId)) return { ...ACCOUNT_FAILURES.invalidAnnouncementId };
    const answer = await host("announcementMarkRead", { announcementId });
    if (answer.ok !== true) return sanitizeDesktopAccountResult(answer);
    return { ok: true, announcementId, readAt: timeOrZero(answer.readAt) };
  }

  const listAnalyticsRecords = sharedRun(async (): Promise<Answer> => {
    let local: readonly unknown[] = [];
    try {
      local = (await ports.localTrainingRecords?.()) ?? [];
    } catch (error) {
      console.warn("[account] the local self-check records could not be read:", error instanceof Error ? error.message : error);
    }
    const answer = await host("myTrainingRecordList", { limit: 300 });
    return mergeTrainingRecords(answer, Array.isArray(local) ? local : []);
    // a request after another login never shares the answer of the one before
  }, current);

  return {
    "account.listSessions": () => listSessions(),
    "account.removeSession": (target) => removeSession(target),
    "account.getProfile": () => getProfile(),
    "account.changePassword": (payload) => changePassword(payload),
    "account.emailCapabilities": (payload) => email("capabilities", payload),
    "account.sendEmailCode": (payload) => email("send", payload),
    "account.bindEmail": (payload) => email("bind", payload),
    "account.logout": () => logout(),
    "announcements.list": () => listAnnouncements(),
    "announcements.markRead": (id) => markAnnouncementRead(id),
    "training.record": (record) => host("recordTrainingRecord", record),
    "training.listAnalyticsRecords": () => listAnalyticsRecords(),
    "account.saveExamTarget": (target) => host("saveExamTarget", { target }),
    "account.getExamTarget": () => host("getExamTarget", {}),
  };
}
