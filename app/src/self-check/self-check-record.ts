// What a finished desktop check becomes: the report that the check-report
// window and the diagnostic export read (the check programs' result with the
// question context added), and the learning record that is kept locally and
// sent to the account service. Both first apply the finish-action case of the
// one ground-station program whose mission files do not tell the completion
// action. Also the one definition of the learning record, whose other forms
// the page-side check, the replanning exam and the practice screen write.
// Every operation is a function of its arguments (the current time aside);
// none throws on missing or malformed fields: a missing value reads as empty,
// a value of the wrong type as its default.
import { createHash } from "node:crypto";
import { desktopCheckMode, type DesktopCheckMode, type QuestionMeta } from "./self-check-contract";
import { cleanSelfCheckCode, type SelfCheckResult, type SelfCheckResultStatus, type SelfCheckItemStatus, type SelfCheckSummary } from "./self-check-result";

export const VALID_STATUSES: readonly SelfCheckResultStatus[] = ["pass", "failed", "incomplete", "unconfirmed"];
export const ITEM_STATUSES: readonly SelfCheckItemStatus[] = ["pass", "warning", "error", "incomplete"];

/** 8 to 128 characters, each an ASCII letter, digit, "_" or "-". */
export const SELF_CHECK_SESSION_ID_FORM = /^[A-Za-z0-9_-]{8,128}$/;
export const DESKTOP_SESSION_ID_PREFIX = "desktop-";
const DESKTOP_SESSION_ID_DIGITS = 40;

/** How much of each field the desktop record and the report keep, in UTF-16 code units or entries. */
export const SELF_CHECK_RECORD_LIMITS = {
  questionSource: 80,
  examDate: 40,
  examProvince: 40,
  examSite: 80,
  tag: 80,
  tags: 20,
  sessionId: 128,
  questionId: 160,
  chapter: 32,
  status: 24,
  station: 80,
  completedAt: 64,
  items: 120,
  errorItems: 48,
  errorReasons: 12,
} as const;

const ITEM_LIMITS = {
  key: 160,
  label: 160,
  position: 160,
  expected: 240,
  actual: 240,
  difference: 180,
  status: 16,
  majorCategory: 64,
  errorCategory: 64,
  suggestion: 300,
} as const;

export const DEFAULT_ITEM_LABEL = "检查项";
export const QUESTION_SOURCE_DEFAULTS: Readonly<Record<DesktopCheckMode, string>> = {
  preplanning: "预规划训练",
  retrospective: "考题回溯真题",
};

/** One compared item as the learning record keeps it. */
export interface TrainingRecordItem {
  key: string;
  label: string;
  position: string;
  expected: string;
  actual: string;
  difference: string;
  status: SelfCheckItemStatus;
  majorCategory: string;
  /** Only on an item of status "error"; else empty. */
  errorCategory: string;
  suggestion: string;
  autoClassified: boolean;
  failureCode?: string;
}

/** The question context of a desktop check, in the order the record writes it. */
export interface SelfCheckQuestionContext {
  examMode: DesktopCheckMode;
  questionSource: string;
  examDate: string;
  examProvince: string;
  examSite: string;
  questionTags: string[];
}

/**
 * One learning record as the account service keeps it. Its forms: the desktop
 * self-check (`DesktopSelfCheckRecord`), the page-side self-check, the
 * replanning exam (no learningSource, no self-check fields, no error reasons)
 * and the practice screen's marked answer (learningSource "manual").
 */
export interface TrainingRecord {
  trainingType: "preplanning" | "replanning";
  learningSource?: "manual" | "self_check";
  examMode?: DesktopCheckMode;
  questionSource?: string;
  examDate?: string;
  examProvince?: string;
  examSite?: string;
  questionTags?: string[];
  selfCheckSessionId?: string;
  selfCheckStatus?: SelfCheckResultStatus;
  selfCheckFailureCode?: string;
  selfCheckStationDetected?: boolean;
  selfCheckStationReasonCode?: string;
  selfCheckStationMetadataReasonCode?: string;
  checkIncompleteCount?: number;
  selfCheckItems?: TrainingRecordItem[];
  selfCheckErrors?: TrainingRecordItem[];
  errorDetails?: TrainingRecordItem[];
  firstCheck?: boolean;
  checkAttempt?: number;
  corrected?: boolean;
  chapter: string;
  questionId: string;
  score: number;
  total: number;
  correct: number;
  wrong: number;
  errorReason?: string;
  errorReasons?: string[];
  durationSeconds: number;
  completionStatus: "completed";
  completedAt?: string;
  /** Set by the account service on the records it lists back. */
  recordId?: string;
  /** Set on the records of the local self-check store. */
  localOnly?: boolean;
}

/** The desktop self-check form; optional fields are left out when they have no value. */
export type DesktopSelfCheckRecord = TrainingRecord &
  SelfCheckQuestionContext & {
    trainingType: "preplanning";
    learningSource: "self_check";
    selfCheckSessionId: string;
    selfCheckStatus: SelfCheckResultStatus;
    checkIncompleteCount: number;
    selfCheckItems: TrainingRecordItem[];
    selfCheckErrors: TrainingRecordItem[];
    errorDetails: TrainingRecordItem[];
    errorReason: string;
    errorReasons: string[];
    completedAt: string;
  };

/** What the check runner knows of a check besides its result. */
export interface SelfCheckReportContext {
  task?: unknown;
  questionId?: unknown;
  chapter?: unknown;
  examMode?: unknown;
  questionMeta?: QuestionMeta | unknown;
  /** Fallbacks that the runner does not set. */
  sessionId?: unknown;
  questionSource?: unknown;
  examDate?: unknown;
  examProvince?: unknown;
  examSite?: unknown;
}

/** A result for the report: the context set over the result's fields of the same name. */
export type EnrichedSelfCheckReport = SelfCheckResult &
  SelfCheckQuestionContext & {
    sessionId: string;
    questionId: string;
    learningSource: "self_check";
  };

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
const recordOf = (value: unknown): Rec => (isRecord(value) ? value : {});

/** A value as text: texts as they are, numbers and booleans written out, anything else empty. */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return "";
}

/** The text rule: as text, trimmed, cut to the limit; an empty result takes the default. */
function fieldText(value: unknown, limit: number, fallback = ""): string {
  const text = asText(value).trim().slice(0, limit);
  return text === "" ? fallback : text;
}

/** The first value that is present and not empty (before trimming), or undefined. */
function firstGiven(...values: unknown[]): unknown {
  return values.find((value) => asText(value) !== "");
}

function fieldCode(value: unknown): string {
  return cleanSelfCheckCode(asText(value));
}

function itemStatusOf(value: unknown): SelfCheckItemStatus {
  const status = fieldText(value, ITEM_LIMITS.status).toLowerCase();
  return (ITEM_STATUSES as readonly string[]).includes(status) ? (status as SelfCheckItemStatus) : "incomplete";
}

/** A compared item with every field of its type and within its limit. */
export function normalizeSelfCheckItem(item: unknown): TrainingRecordItem {
  const source = recordOf(item);
  const status = itemStatusOf(source.status);
  const failureCode = fieldCode(source.failureCode);
  const cleaned: TrainingRecordItem = {
    key: fieldText(source.key, ITEM_LIMITS.key),
    label: fieldText(firstGiven(source.label, source.key), ITEM_LIMITS.label, DEFAULT_ITEM_LABEL),
    position: fieldText(firstGiven(source.position, source.label, source.key), ITEM_LIMITS.position),
    expected: fieldText(source.expected, ITEM_LIMITS.expected),
    actual: fieldText(source.actual, ITEM_LIMITS.actual),
    difference: fieldText(source.difference, ITEM_LIMITS.difference),
    status,
    majorCategory: fieldText(source.majorCategory, ITEM_LIMITS.majorCategory),
    errorCategory: status === "error" ? fieldText(source.errorCategory, ITEM_LIMITS.errorCategory) : "",
    suggestion: fieldText(source.suggestion, ITEM_LIMITS.suggestion),
    autoClassified: source.autoClassified === true,
  };
  if (failureCode !== "") cleaned.failureCode = failureCode;
  return cleaned;
}

/**
 * The check's overall status from its items: "failed" with a wrong item, else
 * "incomplete" with one not read completely, else "unconfirmed" with one for
 * the coach to confirm; when all items pass (or there are none), the result's
 * own status when it is a valid one, else "incomplete".
 */
export function deriveSelfCheckStatus(result: unknown, items: unknown): SelfCheckResultStatus {
  const statuses = new Set((Array.isArray(items) ? items : []).map((item) => itemStatusOf(recordOf(item).status)));
  if (statuses.has("error")) return "failed";
  if (statuses.has("incomplete")) return "incomplete";
  if (statuses.has("warning")) return "unconfirmed";
  const own = fieldText(recordOf(result).status, SELF_CHECK_RECORD_LIMITS.status).toLowerCase();
  return (VALID_STATUSES as readonly string[]).includes(own) ? (own as SelfCheckResultStatus) : "incomplete";
}

/** The question context of a check: from the request's meta first, then the context's fallbacks and the task. */
export function normalizeQuestionMeta(context: unknown, task: unknown): SelfCheckQuestionContext {
  const ctx = recordOf(context);
  const meta = recordOf(ctx.questionMeta);
  const taskRecord = recordOf(task);
  const examMode = desktopCheckMode(ctx.examMode) ?? desktopCheckMode(taskRecord.mode) ?? "preplanning";
  const limits = SELF_CHECK_RECORD_LIMITS;
  const tags = Array.isArray(meta.tags)
    ? meta.tags
        .map((tag) => fieldText(tag, limits.tag))
        .filter((tag) => tag !== "")
        .slice(0, limits.tags)
    : [];
  return {
    examMode,
    questionSource: fieldText(firstGiven(meta.source, ctx.questionSource, taskRecord.source), limits.questionSource, QUESTION_SOURCE_DEFAULTS[examMode]),
    examDate: fieldText(firstGiven(meta.examDate, ctx.examDate), limits.examDate),
    examProvince: fieldText(firstGiven(meta.province, ctx.examProvince), limits.examProvince),
    examSite: fieldText(firstGiven(meta.examSite, meta.site, ctx.examSite), limits.examSite),
    questionTags: tags,
  };
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** The expected values as received, as compact JSON; "{}" for anything that is no record or cannot be written. */
function expectedJson(value: unknown): string {
  if (!isRecord(value)) return "{}";
  try {
    return JSON.stringify(value);
  } catch {
    return "{}";
  }
}

/**
 * The id of a check session: the task's own session id (else the context's)
 * when it has the session-id form, else "desktop-" and 40 hexadecimal digits
 * of the SHA-256 of the question id and expected values, so that every check
 * of one past-exam question with unchanged expected values shares its id.
 */
export function stableSelfCheckSessionId(task: unknown, context: unknown): string {
  const taskRecord = recordOf(task);
  const ctx = recordOf(context);
  const own = fieldText(firstGiven(taskRecord.sessionId, ctx.sessionId), SELF_CHECK_RECORD_LIMITS.sessionId);
  if (SELF_CHECK_SESSION_ID_FORM.test(own)) return own;
  const questionId = fieldText(firstGiven(taskRecord.questionId, ctx.questionId), SELF_CHECK_RECORD_LIMITS.questionId);
  const seed = `{"questionId":${JSON.stringify(questionId)},"expected":${expectedJson(taskRecord.expected)}}`;
  return DESKTOP_SESSION_ID_PREFIX + sha256Hex(seed).slice(0, DESKTOP_SESSION_ID_DIGITS);
}

// The finish-action case of the ground-station program 汉鲲: its mission files
// do not tell the completion action reliably, so an unread finish action is
// left for the coach to confirm and never counted wrong.
const HAN_KUN_STATION = /汉鲲|han[\s-]*kun|roflying/;
const FINISH_ACTION_KEY = "mission.finish_action";
const FINISH_EXPECTED_FIELDS = ["finishActionMode", "finishRouteMode", "finishTargetKind"] as const;

export const HAN_KUN_FINISH_ITEM = {
  label: "完成动作（教练确认）",
  actualFallback: "任务文件未提供",
  difference: "需教练确认",
  suggestion: "汉鲲任务文件未提供可判定的完成动作。请教练在汉鲲地面站确认完成动作是否正确。本项不自动判错。",
  message: "基本航线数据已自动检查。汉鲲任务文件无法可靠判断完成动作，请教练在地面站确认；该项不自动判错。",
} as const;

function isUnreadFinishAction(item: unknown): boolean {
  const source = recordOf(item);
  return fieldText(source.key, ITEM_LIMITS.key) === FINISH_ACTION_KEY && asText(source.status).trim().toLowerCase() === "incomplete";
}

/** The summary counts of a list of items, by their statuses as written. */
function summaryOf(items: readonly unknown[]): Required<SelfCheckSummary> {
  const count = (status: string) => items.filter((item) => recordOf(item).status === status).length;
  return { pass: count("pass"), error: count("error"), warning: count("warning"), incomplete: count("incomplete"), total: items.length };
}

function headlineOf(status: SelfCheckResultStatus, summary: Required<SelfCheckSummary>): string {
  switch (status) {
    case "failed":
      return `发现 ${summary.error} 项需要修改`;
    case "incomplete":
      return `有 ${summary.incomplete} 项数据未完整读取`;
    case "unconfirmed":
      return `需教练确认 ${summary.warning} 项`;
    default:
      return `任务设置符合要求（${summary.pass} 项通过）`;
  }
}

/**
 * The result with the case applied when its station is 汉鲲, the task expects
 * a finish action and an item says the finish action was not read: each such
 * item becomes a warning for the coach, and the summary, status, headline and
 * message are made anew. Any other result is returned as it is (a missing one
 * as an empty record). Applying it twice is the same as once.
 */
export function normalizeHanKunFinishAction(result: unknown, task: unknown): SelfCheckResult {
  const source = recordOf(result);
  const items: unknown[] = Array.isArray(source.items) ? source.items : [];
  const expected = recordOf(recordOf(task).expected);
  const station = fieldText(source.station, SELF_CHECK_RECORD_LIMITS.station).toLowerCase();
  const applies = HAN_KUN_STATION.test(station) && FINISH_EXPECTED_FIELDS.some((field) => Boolean(expected[field])) && items.some(isUnreadFinishAction);
  if (!applies) return source as SelfCheckResult;
  const changed = items.map((item) =>
    isUnreadFinishAction(item)
      ? {
          ...recordOf(item),
          label: HAN_KUN_FINISH_ITEM.label,
          status: "warning",
          errorCategory: "",
          autoClassified: false,
          actual: fieldText(recordOf(item).actual, ITEM_LIMITS.actual, HAN_KUN_FINISH_ITEM.actualFallback),
          difference: HAN_KUN_FINISH_ITEM.difference,
          suggestion: HAN_KUN_FINISH_ITEM.suggestion,
        }
      : item,
  );
  const summary = summaryOf(changed);
  const status: SelfCheckResultStatus = summary.error > 0 ? "failed" : summary.incomplete > 0 ? "incomplete" : summary.warning > 0 ? "unconfirmed" : "pass";
  const normalized: Rec = { ...source, items: changed, summary, status, headline: headlineOf(status, summary) };
  if (status === "unconfirmed") normalized.message = HAN_KUN_FINISH_ITEM.message;
  return normalized as SelfCheckResult;
}

function questionIdOf(ctx: Rec, task: Rec, result: Rec): string {
  return fieldText(firstGiven(ctx.questionId, task.questionId, result.questionId), SELF_CHECK_RECORD_LIMITS.questionId);
}

/**
 * The report of a check for the report window and the diagnostic export: the
 * result after the finish-action case, with the question context, the stable
 * session id, the question id and the learning source set over its own
 * fields of those names.
 */
export function enrichSelfCheckReport(result: unknown, context: unknown): EnrichedSelfCheckReport {
  const ctx = recordOf(context);
  const task = recordOf(ctx.task);
  const finished = recordOf(normalizeHanKunFinishAction(result, task));
  return {
    ...finished,
    ...normalizeQuestionMeta(ctx, task),
    sessionId: stableSelfCheckSessionId(task, ctx),
    questionId: questionIdOf(ctx, task, finished),
    learningSource: "self_check",
  } as EnrichedSelfCheckReport;
}

/**
 * The desktop self-check learning record of a result (as a rule the enriched
 * one). The runner's own failure results take the same way, so every finished
 * run yields a record. `now` gives the record's time when the result has none.
 */
export function buildSelfCheckRecordPayload(result: unknown, context: unknown, now: () => Date = () => new Date()): DesktopSelfCheckRecord {
  const ctx = recordOf(context);
  const task = recordOf(ctx.task);
  const finished = recordOf(normalizeHanKunFinishAction(result, task));
  const items = (Array.isArray(finished.items) ? finished.items : []).map(normalizeSelfCheckItem);
  const limits = SELF_CHECK_RECORD_LIMITS;
  const errorItems = items.filter((item) => item.status === "error");
  const reasons = [...new Set(errorItems.map((item) => item.errorCategory).filter((reason) => reason !== ""))].slice(0, limits.errorReasons);
  const failureCode = fieldCode(finished.failureCode);
  const stationReasonCode = fieldCode(finished.stationReasonCode);
  const stationMetadataReasonCode = fieldCode(finished.stationMetadataReasonCode);
  const record: DesktopSelfCheckRecord = {
    trainingType: "preplanning",
    learningSource: "self_check",
    ...normalizeQuestionMeta(ctx, task),
    selfCheckSessionId: stableSelfCheckSessionId(task, ctx),
    selfCheckStatus: deriveSelfCheckStatus(finished, items),
    ...(failureCode !== "" ? { selfCheckFailureCode: failureCode } : {}),
    ...(typeof finished.stationDetected === "boolean" ? { selfCheckStationDetected: finished.stationDetected } : {}),
    ...(stationReasonCode !== "" ? { selfCheckStationReasonCode: stationReasonCode } : {}),
    ...(stationMetadataReasonCode !== "" ? { selfCheckStationMetadataReasonCode: stationMetadataReasonCode } : {}),
    checkIncompleteCount: items.filter((item) => item.status === "incomplete").length,
    selfCheckItems: items.slice(0, limits.items),
    selfCheckErrors: errorItems.slice(0, limits.errorItems),
    errorDetails: errorItems.slice(0, limits.errorItems),
    chapter: fieldText(firstGiven(ctx.chapter, task.chapter), limits.chapter),
    questionId: questionIdOf(ctx, task, finished),
    score: 0,
    total: 0,
    correct: 0,
    wrong: 0,
    errorReason: reasons[0] ?? "",
    errorReasons: reasons,
    durationSeconds: 0,
    completionStatus: "completed",
    completedAt: fieldText(finished.checkedAt, limits.completedAt) || now().toISOString(),
  };
  return record;
}
