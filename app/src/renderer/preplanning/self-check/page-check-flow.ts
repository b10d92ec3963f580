// The pre-planning screen's own check flow: it waits for the result that the
// separate self-check tool offers on its loopback endpoint, shows it in the
// result dialog, sends it as a learning record (retried until a deadline),
// and applies it to the question on screen when it is that question's. Only
// the page's check keys, or the records that an earlier load of the same
// window left in its session storage, start it. One timer serves the polling
// and the record retries; a callback of an older run does nothing. A 200
// answer counts only when it names the session that is polled. Pure module:
// the screen hands in its storage, the endpoint's answers, the record call,
// its status line, the dialog, its address, the question on screen and timers.
import { readSelfCheckResult, type SelfCheckResult } from "../../../self-check/self-check-result";
import { SELF_CHECK_QUERY_KEYS } from "./self-check-task";
import { pageCheckDialog, pageCheckRecord, selfCheckDetails, type PageCheckContext, type PageCheckDialog, type SelfCheckDetails } from "./page-check-details";

export const WATCH_SESSION_KEY = "sorvalinth.self-check-session.v1";
export const PENDING_RESULT_KEY = "sorvalinth.self-check-pending-result.v1";

export const RESULT_ENDPOINT = "http://127.0.0.1:17890/result";
export const WAIT_MS = 10 * 60 * 1000;
export const RECORD_RETRY_MS = 5000;
export const NOT_READY_RETRY_MS = 1500;
export const FAILED_REQUEST_RETRY_MS = 1200;

export const FLOW_TEXTS = {
  resumingRecord: "正在补写自助检查学习记录",
  waiting: "正在等待桌面端检查结果",
  noResult: "暂未收到桌面端结果，仍可在桌面工具查看报告",
  noAnswer: "桌面端未回传，仍可在桌面工具查看报告",
  saved: "桌面端检查结果已回传，学习记录已保存",
  retrying: "检查报告已回传，学习记录暂未保存，正在自动重试",
  gaveUp: "检查报告已回传，但学习记录仍未保存。请保持网页和检查工具开启后重新检查",
} as const;

export type StatusTone = "warning" | "success";

/** The check being waited for. */
export interface SelfCheckWatchSession {
  sessionId: string;
  callbackToken: string;
  questionId: string;
  chapter: string;
  savedAt: number;
}

/** A received result whose learning record is not saved yet. */
export interface PendingSelfCheckResult {
  result: unknown;
  context: PageCheckContext;
  retryUntil: number;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** One answer of the endpoint: its status and body text. */
export interface EndpointAnswer {
  status: number;
  body: string;
}

export interface PageCheckPorts {
  /** The window's session storage; null or a throw when it cannot be reached. */
  storage(): KeyValueStorage | null;
  /** Asks the endpoint; a rejection is a failed request. */
  request(url: string): Promise<EndpointAnswer>;
  /** The hosting window's record call, when it has one. */
  recordCall(): ((record: unknown) => unknown) | null | undefined;
  setStatus(text: string, tone: StatusTone): void;
  showDialog(dialog: PageCheckDialog): void;
  /** The page's query text ("?a=b"). */
  search(): string;
  /** Takes the check's three keys out of the page's address, in place. */
  dropCheckKeys(): void;
  /** The id of the question on screen, or null without one. */
  questionOnScreen(): string | null;
  /** Applies a saved result to the question on screen. */
  applyToQuestion(details: SelfCheckDetails, sessionId: string): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The endpoint's address for a session and token. */
export function resultEndpointUrl(sessionId: string, callbackToken: string): string {
  return `${RESULT_ENDPOINT}?sessionId=${encodeURIComponent(sessionId)}&callbackToken=${encodeURIComponent(callbackToken)}`;
}

export type PollOutcome = { kind: "result"; raw: unknown; result: SelfCheckResult } | { kind: "not-yet" } | { kind: "failure" };

/**
 * What one answer means for the session polled: a 200 with a JSON object of
 * that session is the result; 404, 401, an empty 200 body and a result of
 * another (or no) session are not yet; anything else is a failure.
 */
export function pollOutcome(answer: EndpointAnswer, sessionId: string): PollOutcome {
  if (answer.status === 404 || answer.status === 401) return { kind: "not-yet" };
  if (answer.status !== 200) return { kind: "failure" };
  if (answer.body.trim() === "") return { kind: "not-yet" };
  let raw: unknown;
  try {
    raw = JSON.parse(answer.body);
  } catch {
    return { kind: "failure" };
  }
  const result = readSelfCheckResult(raw);
  if (!result) return { kind: "failure" };
  if (result.sessionId !== sessionId) return { kind: "not-yet" };
  return { kind: "result", raw, result };
}

/** The watch session stored, when it has a session id and token. */
export function readWatchSession(value: string | null): SelfCheckWatchSession | null {
  const record = parseRecord(value);
  if (!record || text(record.sessionId) === "" || text(record.callbackToken) === "") return null;
  return {
    sessionId: text(record.sessionId),
    callbackToken: text(record.callbackToken),
    questionId: text(record.questionId),
    chapter: text(record.chapter),
    savedAt: typeof record.savedAt === "number" ? record.savedAt : 0,
  };
}

/** The pending result stored, when it has a result with a session id and a deadline. */
export function readPendingResult(value: string | null): PendingSelfCheckResult | null {
  const record = parseRecord(value);
  if (!record) return null;
  const result = readSelfCheckResult(record.result);
  const retryUntil = record.retryUntil;
  if (!result || !result.sessionId || typeof retryUntil !== "number" || !Number.isFinite(retryUntil)) return null;
  const context = isRecord(record.context) ? record.context : {};
  return { result: record.result, context: { chapter: text(context.chapter), questionId: text(context.questionId) }, retryUntil };
}

function parseRecord(value: string | null): Rec | null {
  if (typeof value !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function answerSaved(answer: unknown): boolean {
  return isRecord(answer) && answer.ok === true;
}

export type PageCheckFlow = ReturnType<typeof createPageCheckFlow>;

export function createPageCheckFlow(ports: PageCheckPorts) {
  let timer: unknown = null;
  let run = 0;
  let pollDeadline = 0;
  let received = false;
  let recordDeadline = 0;
  let saving = false;

  function stopTimer(): void {
    if (timer !== null) ports.clearTimeout(timer);
    timer = null;
  }

  function schedule(action: () => void, ms: number): void {
    stopTimer();
    timer = ports.setTimeout(() => {
      timer = null;
      action();
    }, ms);
  }

  function storage(): KeyValueStorage | null {
    try {
      return ports.storage();
    } catch {
      return null;
    }
  }

  function read(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  function write(key: string, value: unknown): void {
    try {
      storage()?.setItem(key, JSON.stringify(value));
    } catch {
      // a record that cannot be kept only loses the resume after a reload
    }
  }

  function remove(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // as above
    }
  }

  function queryKeys(): { session: string; token: string; question: string } {
    const params = new URLSearchParams(ports.search());
    return {
      session: params.get(SELF_CHECK_QUERY_KEYS.session) ?? "",
      token: params.get(SELF_CHECK_QUERY_KEYS.token) ?? "",
      question: params.get(SELF_CHECK_QUERY_KEYS.question) ?? "",
    };
  }

  async function sendRecord(record: unknown): Promise<boolean> {
    const call = ports.recordCall();
    if (typeof call !== "function") return false;
    try {
      return answerSaved(await call(record));
    } catch {
      return false;
    }
  }

  function apply(result: SelfCheckResult, details: SelfCheckDetails, context: PageCheckContext): void {
    const questionId = result.questionId || context.questionId;
    if (!result.sessionId || questionId === "" || ports.questionOnScreen() !== questionId) return;
    ports.applyToQuestion(details, result.sessionId);
  }

  /** Saves a result as a learning record, showing the dialog when asked; a save asked for while one runs is dropped. */
  async function saveResult(raw: unknown, context: PageCheckContext, showDialog: boolean): Promise<void> {
    const result = readSelfCheckResult(raw);
    if (!result || !result.sessionId || saving) return;
    const details = selfCheckDetails(result);
    if (showDialog) ports.showDialog(pageCheckDialog(result, details));
    const retryUntil = recordDeadline > 0 ? recordDeadline : ports.now() + WAIT_MS;
    recordDeadline = retryUntil;
    const kept: PageCheckContext = { chapter: context.chapter, questionId: result.questionId || context.questionId };
    write(PENDING_RESULT_KEY, { result: raw, context: kept, retryUntil } satisfies PendingSelfCheckResult);
    const owner = run;
    saving = true;
    const saved = await sendRecord(pageCheckRecord(result, details, context));
    saving = false;
    if (saved) {
      apply(result, details, context);
      remove(PENDING_RESULT_KEY);
      remove(WATCH_SESSION_KEY);
      ports.dropCheckKeys();
      ports.setStatus(FLOW_TEXTS.saved, details.status === "pass" ? "success" : "warning");
      return;
    }
    if (owner !== run) return;
    if (ports.now() >= recordDeadline) {
      ports.setStatus(FLOW_TEXTS.gaveUp, "warning");
      return;
    }
    ports.setStatus(FLOW_TEXTS.retrying, "warning");
    schedule(() => void saveResult(raw, context, false), RECORD_RETRY_MS);
  }

  async function ask(owner: number, sessionId: string, callbackToken: string, context: PageCheckContext): Promise<void> {
    let outcome: PollOutcome;
    try {
      outcome = pollOutcome(await ports.request(resultEndpointUrl(sessionId, callbackToken)), sessionId);
    } catch {
      outcome = { kind: "failure" };
    }
    if (owner !== run) return;
    if (outcome.kind === "result") {
      received = true;
      await saveResult(outcome.raw, context, true);
      return;
    }
    const again = () => void ask(owner, sessionId, callbackToken, context);
    if (ports.now() < pollDeadline) {
      schedule(again, outcome.kind === "not-yet" ? NOT_READY_RETRY_MS : FAILED_REQUEST_RETRY_MS);
      return;
    }
    ports.setStatus(outcome.kind === "not-yet" ? FLOW_TEXTS.noResult : FLOW_TEXTS.noAnswer, "warning");
  }

  /** Starts a polling run for one session; a pending retry or poll stops. */
  function poll(sessionId: string, callbackToken: string, context: PageCheckContext): Promise<void> {
    stopTimer();
    run += 1;
    pollDeadline = ports.now() + WAIT_MS;
    received = false;
    recordDeadline = 0;
    return ask(run, sessionId, callbackToken, context);
  }

  /** The start-up step: a pending record first, else the check named by the address or the stored watch session. */
  async function resumeSelfCheckFromUrl(): Promise<void> {
    const pending = readPendingResult(read(PENDING_RESULT_KEY));
    if (pending) {
      recordDeadline = pending.retryUntil > 0 ? pending.retryUntil : ports.now() + WAIT_MS;
      if (ports.now() < recordDeadline) {
        ports.setStatus(FLOW_TEXTS.resumingRecord, "warning");
        await saveResult(pending.result, pending.context, true);
        return;
      }
      remove(PENDING_RESULT_KEY);
      recordDeadline = 0;
    }
    const stored = readWatchSession(read(WATCH_SESSION_KEY));
    const keys = queryKeys();
    const sessionId = keys.session || stored?.sessionId || "";
    const callbackToken = keys.token || stored?.callbackToken || "";
    if (sessionId === "" || callbackToken === "") return;
    let watch = stored;
    if (!watch || watch.sessionId !== sessionId || watch.callbackToken !== callbackToken) {
      watch = { sessionId, callbackToken, questionId: keys.question, chapter: "", savedAt: ports.now() };
      write(WATCH_SESSION_KEY, watch);
    }
    ports.setStatus(FLOW_TEXTS.waiting, "warning");
    await poll(sessionId, callbackToken, { chapter: watch.chapter, questionId: watch.questionId });
  }

  return {
    resumeSelfCheckFromUrl,
    /** Stops the shared timer (the page unloads). */
    stop(): void {
      stopTimer();
      run += 1;
    },
    /** What the flow stands at, for tests. */
    state: () => ({ pollDeadline, received, recordDeadline, saving, timerPending: timer !== null }),
  };
}
