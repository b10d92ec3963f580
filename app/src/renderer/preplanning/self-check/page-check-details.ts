// What the pre-planning screen's own check makes of a result that the
// self-check tool hands back: the details it keeps for the question (overall
// status, error reasons, incomplete count, cleaned items and error items,
// failure code and message, whether a station was found), the result dialog's
// texts and the learning record it sends. The screen's rules differ from the
// desktop check's in small ways: an item keeps any status it was given, the
// reasons "待确认" and "数据未采集完整" never count as error reasons, an item
// without an error class of its own takes the class of its key, and codes keep
// no ".". Pure module.
import { cleanSelfCheckCode, NOT_COLLECTED_MARK, UNKNOWN_STATION, type SelfCheckItem, type SelfCheckResult } from "../../../self-check/self-check-result";

export type PageCheckStatus = "failed" | "incomplete" | "unconfirmed" | "pass";

/** An item as the screen keeps it and records it. */
export interface PageCheckItem {
  key: string;
  label: string;
  position: string;
  expected: string;
  actual: string;
  difference: string;
  majorCategory: string;
  suggestion: string;
  /** Lower-cased as written; "incomplete" when empty. */
  status: string;
  /** Only on an "error" item and never "待确认" or "数据未采集完整"; else empty. */
  errorCategory: string;
  failureCode: string;
  autoClassified: boolean;
}

/** A wrong item with its error reason as its class. */
export type PageCheckError = Omit<PageCheckItem, "status" | "failureCode"> & { status: "error" };

export interface SelfCheckDetails {
  status: PageCheckStatus;
  errorReasons: string[];
  incompleteCount: number;
  selfCheckItems: PageCheckItem[];
  selfCheckErrors: PageCheckError[];
  failureCode: string;
  failureMessage: string;
  stationDetected: boolean;
}

export const UNCONFIRMED_REASON = "待确认";
export const NOT_COLLECTED_REASON = "数据未采集完整";
const NOT_ERROR_REASONS: ReadonlySet<string> = new Set([UNCONFIRMED_REASON, NOT_COLLECTED_REASON]);

/** The screen's error reason of an item key, when the item names no class of its own. */
export const REASONS_BY_ITEM_KEY: Readonly<Record<string, string>> = Object.freeze({
  "mission.route_altitude": "高度或高度分段错误",
  "mission.horizontal_speed": "水平速度错误",
  "mission.vertical_speed": "垂直速度错误",
  "mission.loops": "循环圈数错误",
  "mission.return_altitude_consistency": "任务参数一致性错误",
  "mission.return_speed_consistency": "任务参数一致性错误",
  "mission.descent_speed_consistency": "任务参数一致性错误",
  "route.waypoint_count": "航点数量或任务结构错误",
  "mission.hold_time.normal": "停留时间错误",
  "mission.hold_time.special": "停留时间错误",
  "route.avoid_point.altitude": "高度或高度分段错误",
  "route.home.altitude": "高度或高度分段错误",
  "route.coordinate": "经纬度/坐标关系错误",
  "route.home_to_avoid.heading": "方位/航向判断错误",
  "route.home_to_avoid.distance": "距离/尺寸判断错误",
  "route.segment.heading": "方位/航向判断错误",
  "route.segment.distance": "距离/尺寸判断错误",
  "mission.finish_action": "完成动作错误",
  "mission.finish_target": "完成动作目标点错误",
  "mission.finish_target_point": "完成动作目标点错误",
  "route.closure": "闭合点关系错误",
});

/** The screen's own messages of the read failures (the report window keeps another table). */
export const FAILURE_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  source_not_found: "没有找到可读取的地面站保存文件，请确认已保存当前航线。",
  ambiguous_source: "发现多个可能的任务来源，已停止自动选择以避免误读。",
  schema_unrecognized: "已找到保存文件，但数据库结构与当前读取器不一致。",
  source_unreadable: "已找到保存文件，但当前读取器无法打开它。",
  mission_not_found: "数据库中没有可读取的已保存任务。",
  multiple_missions: "发现多条已保存任务，暂时无法确认当前任务。",
  no_readable_waypoints: "已读取任务记录，但没有识别到可用航点。",
  mission_format_unrecognized: "已找到任务记录，但任务数据格式无法识别。",
  reader_no_result: "本地读取组件没有返回诊断结果。",
  read_failed: "地面站任务读取失败。",
});
export const GENERAL_FAILURE_MESSAGE = "地面站任务读取失败。";

const NO_STATION_NAMES: ReadonlySet<string> = new Set([UNKNOWN_STATION, "未识别", "未识别地面站"]);

const ITEM_LIMITS = { key: 160, label: 160, position: 160, expected: 240, actual: 240, difference: 180, majorCategory: 64, errorCategory: 64, suggestion: 300 } as const;
const DEFAULT_LABEL = "检查项";

const cut = (value: string | undefined, limit: number): string => (value ?? "").trim().slice(0, limit);
const given = (...values: (string | undefined)[]): string | undefined => values.find((value) => value !== undefined && value.trim() !== "");

/** The item's status lower-cased; "incomplete" when it has none. */
function itemStatus(item: SelfCheckItem): string {
  const status = (item.status ?? "").trim().toLowerCase();
  return status === "" ? "incomplete" : status;
}

const notCollected = (item: SelfCheckItem): boolean => (item.actual ?? "").includes(NOT_COLLECTED_MARK);

/** The item's own error class when it is a real one (trimmed), else "". */
function ownCategory(item: SelfCheckItem): string {
  const category = (item.errorCategory ?? "").trim();
  return NOT_ERROR_REASONS.has(category) ? "" : category;
}

/**
 * The error reason of an item, or "" for a passed one. A missing status counts
 * as "error" here; the reasons "数据未采集完整" and "待确认" come out for data
 * that was not collected and for items to confirm, and are no error reasons.
 */
export function pageCheckItemReason(item: SelfCheckItem): string {
  const status = (item.status ?? "").trim().toLowerCase() || "error";
  if (status === "pass") return "";
  if (status === "incomplete" || (status === "error" && notCollected(item))) return NOT_COLLECTED_REASON;
  if (status === "warning") return UNCONFIRMED_REASON;
  if (status === "error" && ownCategory(item) !== "") return ownCategory(item).slice(0, ITEM_LIMITS.errorCategory);
  return REASONS_BY_ITEM_KEY[(item.key ?? "").trim()] ?? UNCONFIRMED_REASON;
}

const isErrorReason = (reason: string): boolean => reason !== "" && !NOT_ERROR_REASONS.has(reason);

export function normalizePageCheckItem(item: SelfCheckItem): PageCheckItem {
  const status = itemStatus(item);
  const category = status === "error" ? ownCategory(item) : "";
  return {
    key: cut(item.key, ITEM_LIMITS.key),
    label: cut(given(item.label, item.key) ?? DEFAULT_LABEL, ITEM_LIMITS.label),
    position: cut(given(item.position, item.label) ?? "", ITEM_LIMITS.position),
    expected: cut(item.expected, ITEM_LIMITS.expected),
    actual: cut(item.actual, ITEM_LIMITS.actual),
    difference: cut(item.difference, ITEM_LIMITS.difference),
    majorCategory: cut(item.majorCategory, ITEM_LIMITS.majorCategory),
    suggestion: cut(item.suggestion, ITEM_LIMITS.suggestion),
    status,
    errorCategory: category.slice(0, ITEM_LIMITS.errorCategory),
    failureCode: cleanSelfCheckCode(item.failureCode, { keepDot: false }),
    autoClassified: item.autoClassified === true,
  };
}

/** The message of a read failure's code (trimmed, lower-cased), the general one for another code, "" without one. */
export function pageCheckFailureMessage(code: string): string {
  const key = code.trim().toLowerCase();
  if (key === "") return "";
  return FAILURE_MESSAGES[key] ?? GENERAL_FAILURE_MESSAGE;
}

function stationDetectedOf(result: SelfCheckResult): boolean {
  if (typeof result.stationDetected === "boolean") return result.stationDetected;
  const station = (result.station ?? "").trim();
  return station !== "" && !NO_STATION_NAMES.has(station);
}

/**
 * The details of a result: "failed" with a wrong item; else "incomplete" with
 * an item not collected; else "unconfirmed" with an item to confirm or when
 * the result says so; else the result's own "pass" or "failed"; else
 * "incomplete".
 */
export function selfCheckDetails(result: SelfCheckResult): SelfCheckDetails {
  const raw = result.items ?? [];
  const items = raw.map(normalizePageCheckItem);
  const errors: PageCheckError[] = [];
  const reasons: string[] = [];
  raw.forEach((item, index) => {
    const cleaned = items[index]!;
    if (cleaned.status !== "error") return;
    const reason = pageCheckItemReason(item);
    if (!isErrorReason(reason)) return;
    if (!reasons.includes(reason)) reasons.push(reason);
    errors.push({
      status: "error",
      key: cleaned.key,
      label: cleaned.label,
      position: cleaned.position,
      expected: cleaned.expected,
      actual: cleaned.actual,
      difference: cleaned.difference,
      majorCategory: cleaned.majorCategory,
      errorCategory: reason,
      suggestion: cleaned.suggestion,
      autoClassified: cleaned.autoClassified || ownCategory(item) !== "",
    });
  });
  const incompleteCount = items.filter((item, index) => item.status === "incomplete" || notCollected(raw[index]!)).length;
  const own = (result.status ?? "").trim().toLowerCase();
  let status: PageCheckStatus;
  if (items.some((item) => item.status === "error")) status = "failed";
  else if (incompleteCount > 0) status = "incomplete";
  else if (items.some((item) => item.status === "warning") || own === "unconfirmed") status = "unconfirmed";
  else if (own === "pass" || own === "failed") status = own;
  else status = "incomplete";
  const failureCode = cleanSelfCheckCode(result.failureCode, { keepDot: false });
  return {
    status,
    errorReasons: reasons,
    incompleteCount,
    selfCheckItems: items,
    selfCheckErrors: errors,
    failureCode,
    failureMessage: pageCheckFailureMessage(failureCode),
    stationDetected: stationDetectedOf(result),
  };
}

/** The context of a check: the waiting check's chapter and question. */
export interface PageCheckContext {
  chapter: string;
  questionId: string;
}

/** The learning record of the screen's own check. */
export interface PageCheckRecord {
  trainingType: "preplanning";
  learningSource: "self_check";
  selfCheckSessionId: string;
  selfCheckStatus: PageCheckStatus;
  checkIncompleteCount: number;
  selfCheckItems: PageCheckItem[];
  selfCheckErrors: PageCheckError[];
  selfCheckFailureCode: string;
  errorDetails: PageCheckError[];
  firstCheck: true;
  checkAttempt: 1;
  corrected: false;
  chapter: string;
  questionId: string;
  score: 0;
  total: 0;
  correct: 0;
  wrong: 0;
  durationSeconds: 0;
  errorReason: string;
  errorReasons: string[];
  completionStatus: "completed";
}

export function pageCheckRecord(result: SelfCheckResult, details: SelfCheckDetails, context: Partial<PageCheckContext>): PageCheckRecord {
  return {
    trainingType: "preplanning",
    learningSource: "self_check",
    selfCheckSessionId: result.sessionId ?? "",
    selfCheckStatus: details.status,
    checkIncompleteCount: details.incompleteCount,
    selfCheckItems: details.selfCheckItems,
    selfCheckErrors: details.selfCheckErrors,
    selfCheckFailureCode: details.failureCode,
    errorDetails: details.selfCheckErrors,
    firstCheck: true,
    checkAttempt: 1,
    corrected: false,
    chapter: context.chapter ?? "",
    questionId: given(result.questionId, context.questionId) ?? "",
    score: 0,
    total: 0,
    correct: 0,
    wrong: 0,
    durationSeconds: 0,
    errorReason: details.errorReasons[0] ?? "",
    errorReasons: details.errorReasons,
    completionStatus: "completed",
  };
}

// ---- the result dialog ----

export const STATUS_TEXTS: Readonly<Record<PageCheckStatus, string>> = Object.freeze({
  pass: "通过",
  failed: "未通过",
  incomplete: "数据未采集完整",
  unconfirmed: "待确认",
});

const ITEM_STATUS_TEXTS: Readonly<Record<string, string>> = { pass: "通过", warning: "需确认", error: "需修改", incomplete: "未采集" };

export const DIALOG_FOOTER = "检查结果仅来自本机已保存任务；桌面端再次检查后，本窗口会自动更新。";

export interface PageCheckDialogRow {
  /** Label, " · " and the item's status text. */
  heading: string;
  /** "标准值：…；实际值：…". */
  values: string;
  suggestion: string;
  /** "错误原因：…", or null. */
  reason: string | null;
}

export interface PageCheckDialog {
  title: string;
  meta: string;
  /** The read failure of an incomplete check, or null. */
  reasonLine: string | null;
  rows: PageCheckDialogRow[];
  footer: string;
}

/** The dialog's texts of a result: its items as received, uncut, in order. */
export function pageCheckDialog(result: SelfCheckResult, details: SelfCheckDetails): PageCheckDialog {
  const meta = [result.checkedAt ? `检查时间：${result.checkedAt}` : "", result.station ? `检查工具：${result.station}` : ""].filter((part) => part !== "");
  const reasonLine =
    details.status === "incomplete" && details.failureCode !== ""
      ? `${details.stationDetected ? "已识别地面站，但任务读取失败：" : "任务读取失败："}${details.failureMessage}（错误码：${details.failureCode}）`
      : null;
  const rows = (result.items ?? []).map((item): PageCheckDialogRow => {
    const status = (item.status ?? "").trim();
    const statusText = ITEM_STATUS_TEXTS[status.toLowerCase()] ?? (status || "未知");
    const reason = status.toLowerCase() === "pass" ? "" : pageCheckItemReason(item);
    return {
      heading: `${given(item.label, item.key) ?? DEFAULT_LABEL} · ${statusText}`,
      values: `标准值：${given(item.expected) ?? "未提供"}；实际值：${given(item.actual) ?? "未采集"}`,
      suggestion: item.suggestion ?? "",
      reason: reason === "" ? null : `错误原因：${reason}`,
    };
  });
  return {
    title: `桌面端检查结果：${STATUS_TEXTS[details.status]}`,
    meta: meta.length > 0 ? meta.join(" · ") : "本机检查结果",
    reasonLine,
    rows,
    footer: DIALOG_FOOTER,
  };
}
