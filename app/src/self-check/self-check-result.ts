// The check result record that the outside check programs write: the check
// bridge as its report file, the self-check tool from its loopback result
// endpoint. This system only reads it, and reads it here first: a text that
// is not a JSON object counts as no result, with the reason; a field of the
// wrong type counts as missing, so every later reader falls back as it would
// for a field that is not there. Texts are trimmed and codes cleaned, but
// nothing is cut: the report shows texts whole, and the learning record and
// the page-side check cut to their own limits. Statuses are kept as written,
// because some readers compare them exactly and others ignore their case.
// The question context fields are the system's own and never come from the
// file. Pure module.

export type SelfCheckResultStatus = "pass" | "failed" | "incomplete" | "unconfirmed";
export type SelfCheckItemStatus = "pass" | "warning" | "error" | "incomplete";

export const SELF_CHECK_RESULT_STATUSES: readonly SelfCheckResultStatus[] = ["pass", "failed", "incomplete", "unconfirmed"];
export const SELF_CHECK_ITEM_STATUSES: readonly SelfCheckItemStatus[] = ["pass", "warning", "error", "incomplete"];

/** Longest code that readers keep. */
export const SELF_CHECK_CODE_LIMIT = 64;
export const MISSION_NAME_LIMIT = 160;
/** The station name of a result that found no ground-station program. */
export const UNKNOWN_STATION = "Unknown";
/** What an item's actual value says when the value was not collected. */
export const NOT_COLLECTED_MARK = "未采集";

/** Failure codes that the report window and the page-side check name. */
export const KNOWN_FAILURE_CODES: readonly string[] = [
  "source_not_found",
  "ambiguous_source",
  "schema_unrecognized",
  "source_unreadable",
  "mission_not_found",
  "multiple_missions",
  "selection_changed",
  "ambiguous_schema",
  "no_readable_waypoints",
  "mission_format_unrecognized",
  "permission_denied",
  "database_locked",
  "reader_no_result",
  "read_failed",
  "bridge.start",
  "bridge.timeout",
  "bridge.result",
];
/** The failure codes with which a result offers saved missions to choose from. */
export const MISSION_CHOICE_FAILURE_CODES: readonly string[] = ["multiple_missions", "selection_changed"];
export const STATION_NOT_IDENTIFIED_CODES: readonly string[] = ["station_not_running", "process_name_unmatched", "metadata_denied", "multiple_stations_running"];
export const STATION_IDENTIFIED_CODES: readonly string[] = ["process_name", "executable_name", "window_title"];

/** Item keys that the system interprets; other keys are shown as they come. */
export const SELF_CHECK_ITEM_KEYS = {
  segmentHeading: "route.segment.heading",
  segmentDistance: "route.segment.distance",
  homeToAvoidHeading: "route.home_to_avoid.heading",
  homeToAvoidDistance: "route.home_to_avoid.distance",
  finishAction: "mission.finish_action",
  bridgeStart: "bridge.start",
  bridgeResult: "bridge.result",
} as const;

export interface SelfCheckSummary {
  pass?: number;
  error?: number;
  warning?: number;
  incomplete?: number;
  total?: number;
}

export interface SelfCheckItem {
  key?: string;
  label?: string;
  position?: string;
  expected?: string;
  actual?: string;
  difference?: string;
  /** As written (trimmed); see `selfCheckItemStatus`. */
  status?: string;
  majorCategory?: string;
  errorCategory?: string;
  failureCode?: string;
  suggestion?: string;
  autoClassified?: boolean;
}

export interface MissionCandidate {
  missionRecordId: number;
  missionName: string;
  /** 64 lower-case hexadecimal digits. */
  selectionToken: string;
}

export interface SelfCheckResult {
  /** As written (trimmed); see `selfCheckResultStatus`. */
  status?: string;
  failureCode?: string;
  headline?: string;
  message?: string;
  questionTitle?: string;
  questionId?: string;
  sessionId?: string;
  summary?: SelfCheckSummary;
  items?: SelfCheckItem[];
  missionCandidates?: MissionCandidate[];
  missionName?: string;
  station?: string;
  stationDetected?: boolean;
  stationReasonCode?: string;
  stationMetadataReasonCode?: string;
  checkedAt?: string;
  /** Read only by the diagnostic export, which cleans every field of it. */
  diagnostic?: Record<string, unknown>;
}

export type SelfCheckResultFailure = "not_utf8" | "not_json" | "not_record";

export type ParsedSelfCheckResult =
  | { ok: true; result: SelfCheckResult }
  | { ok: false; reason: SelfCheckResultFailure; message: string };

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);

/** A text field: a text trimmed, or a finite number as text; undefined otherwise. */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A code as readers use it: the text trimmed and held to 64 characters, then
 * every character but ASCII letters, digits, "_", "." and "-" removed (the
 * page-side check also removes "."). The empty text for anything else.
 */
export function cleanSelfCheckCode(value: unknown, options: { keepDot?: boolean } = {}): string {
  const text = textOf(value) ?? "";
  const pattern = options.keepDot === false ? /[^A-Za-z0-9_-]/g : /[^A-Za-z0-9_.-]/g;
  return text.slice(0, SELF_CHECK_CODE_LIMIT).replace(pattern, "");
}

function codeOf(value: unknown): string | undefined {
  const code = cleanSelfCheckCode(value);
  return code === "" ? undefined : code;
}

const booleanOf = (value: unknown): boolean | undefined => (typeof value === "boolean" ? value : undefined);
const countOf = (value: unknown): number | undefined => (Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined);

function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

function readSummary(value: unknown): SelfCheckSummary | undefined {
  if (!isRecord(value)) return undefined;
  return withoutAbsent<SelfCheckSummary>({
    pass: countOf(value.pass),
    error: countOf(value.error),
    warning: countOf(value.warning),
    incomplete: countOf(value.incomplete),
    total: countOf(value.total),
  });
}

/** One item as the readers get it; an entry that is not a record reads as an item without fields. */
export function readSelfCheckItem(value: unknown): SelfCheckItem {
  if (!isRecord(value)) return {};
  return withoutAbsent<SelfCheckItem>({
    key: textOf(value.key),
    label: textOf(value.label),
    position: textOf(value.position),
    expected: textOf(value.expected),
    actual: textOf(value.actual),
    difference: textOf(value.difference),
    status: textOf(value.status),
    majorCategory: textOf(value.majorCategory),
    errorCategory: textOf(value.errorCategory),
    failureCode: codeOf(value.failureCode),
    suggestion: textOf(value.suggestion),
    autoClassified: booleanOf(value.autoClassified),
  });
}

const SELECTION_TOKEN = /^[0-9a-f]{64}$/i;
const INTEGER_TEXT = /^[+-]?\d+$/;

function recordNumberOf(value: unknown): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== "string" || !INTEGER_TEXT.test(value.trim())) return 0;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The offered missions that can be chosen, in file order: an entry stays only
 * with a selection token of exactly 64 hexadecimal digits (lower-cased); its
 * record number reads as 0 unless it is an integer (also as text), its name is
 * trimmed and held to 160 characters. Anything but a list gives none.
 */
export function normalizeMissionCandidates(value: unknown): MissionCandidate[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): MissionCandidate[] => {
    if (!isRecord(entry) || typeof entry.selectionToken !== "string") return [];
    const token = entry.selectionToken.trim();
    if (!SELECTION_TOKEN.test(token)) return [];
    return [{ missionRecordId: recordNumberOf(entry.missionRecordId), missionName: (textOf(entry.missionName) ?? "").slice(0, MISSION_NAME_LIMIT), selectionToken: token.toLowerCase() }];
  });
}

/**
 * The result record of a parsed value, or null when it is not a record. Only
 * the fields of the record are kept; each has its type or is left out.
 */
export function readSelfCheckResult(value: unknown): SelfCheckResult | null {
  if (!isRecord(value)) return null;
  return withoutAbsent<SelfCheckResult>({
    status: textOf(value.status),
    failureCode: codeOf(value.failureCode),
    headline: textOf(value.headline),
    message: textOf(value.message),
    questionTitle: textOf(value.questionTitle),
    questionId: textOf(value.questionId),
    sessionId: textOf(value.sessionId),
    summary: readSummary(value.summary),
    items: Array.isArray(value.items) ? value.items.map(readSelfCheckItem) : undefined,
    missionCandidates: Array.isArray(value.missionCandidates) ? normalizeMissionCandidates(value.missionCandidates) : undefined,
    missionName: textOf(value.missionName),
    station: textOf(value.station),
    stationDetected: booleanOf(value.stationDetected),
    stationReasonCode: codeOf(value.stationReasonCode),
    stationMetadataReasonCode: codeOf(value.stationMetadataReasonCode),
    checkedAt: textOf(value.checkedAt),
    diagnostic: isRecord(value.diagnostic) ? value.diagnostic : undefined,
  });
}

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });

/**
 * Reads a report file's content (its bytes or its text). A byte-order mark is
 * tolerated; bytes that are not UTF-8, a text that is not JSON and JSON that is
 * not an object all count as no result.
 */
export function parseSelfCheckResult(content: string | Uint8Array): ParsedSelfCheckResult {
  let text: string;
  if (typeof content === "string") text = content.startsWith("\uFEFF") ? content.slice(1) : content;
  else {
    try {
      text = utf8.decode(content);
    } catch {
      return { ok: false, reason: "not_utf8", message: "检查报告不是 UTF-8 文本。" };
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: "not_json", message: `检查报告不是 JSON：${error instanceof Error ? error.message : String(error)}` };
  }
  const result = readSelfCheckResult(value);
  if (!result) {
    const kind = Array.isArray(value) ? "列表" : value === null ? "null" : typeof value;
    return { ok: false, reason: "not_record", message: `检查报告不是 JSON 对象（${kind}）。` };
  }
  return { ok: true, result };
}

/** The result's status: one of the four as written (exactly, or ignoring case), else "incomplete". */
export function selfCheckResultStatus(value: unknown, options: { ignoreCase?: boolean } = {}): SelfCheckResultStatus {
  const text = textOf(value) ?? "";
  const status = options.ignoreCase ? text.toLowerCase() : text;
  return (SELF_CHECK_RESULT_STATUSES as readonly string[]).includes(status) ? (status as SelfCheckResultStatus) : "incomplete";
}

/** An item's status: one of the four as written (exactly, or ignoring case), else "incomplete". */
export function selfCheckItemStatus(value: unknown, options: { ignoreCase?: boolean } = {}): SelfCheckItemStatus {
  const text = textOf(value) ?? "";
  const status = options.ignoreCase ? text.toLowerCase() : text;
  return (SELF_CHECK_ITEM_STATUSES as readonly string[]).includes(status) ? (status as SelfCheckItemStatus) : "incomplete";
}

/** The summary's five counts, 0 for each that is missing. */
export function selfCheckSummaryCounts(result: SelfCheckResult | null | undefined): Required<SelfCheckSummary> {
  const summary = result?.summary ?? {};
  return {
    pass: summary.pass ?? 0,
    error: summary.error ?? 0,
    warning: summary.warning ?? 0,
    incomplete: summary.incomplete ?? 0,
    total: summary.total ?? 0,
  };
}

/** Whether the item's actual value says it was not collected. */
export function selfCheckItemNotCollected(item: SelfCheckItem | null | undefined): boolean {
  return typeof item?.actual === "string" && item.actual.includes(NOT_COLLECTED_MARK);
}

/**
 * The saved missions that a result offers for choice: only with the failure
 * codes "multiple_missions" and "selection_changed", and only those that can
 * be chosen. None means the check is finished.
 */
export function selfCheckMissionChoice(result: SelfCheckResult | null | undefined): MissionCandidate[] {
  if (!result || !MISSION_CHOICE_FAILURE_CODES.includes(result.failureCode ?? "")) return [];
  return normalizeMissionCandidates(result.missionCandidates);
}

export type RouteMetric = "heading" | "distance";

const ROUTE_METRIC_SUFFIX = /\s*[·•]\s*(航向|距离)$/u;

/** The leg's name and metric of a route-leg item's label ("1→2 · 航向"), or null for another label. */
export function splitRouteMetricLabel(label: unknown): { leg: string; metric: RouteMetric } | null {
  const text = textOf(label) ?? "";
  const match = ROUTE_METRIC_SUFFIX.exec(text);
  if (!match) return null;
  return { leg: text.slice(0, match.index), metric: match[1] === "航向" ? "heading" : "distance" };
}
