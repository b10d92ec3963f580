// What the check-report window shows of a `CheckReportState`, decided
// without a page: the hero, the summary counters, the context grid, the
// mission choice, the footer and the learning-record line of each of the four
// states, and the item cards (route-leg metrics grouped into one card) under
// the status filter. Every count and status comes from the state; nothing
// about the check is computed here. Pure module.
import { splitRouteMetricLabel } from "../self-check/self-check-result";

export type ItemStatus = "pass" | "error" | "warning" | "incomplete";
export type ReportFilter = "all" | ItemStatus;
export type Tone = "neutral" | "pass" | "failed" | "unconfirmed" | "incomplete" | "error";

export const STATUS_LABELS: Readonly<Record<ItemStatus, string>> = { pass: "正确", error: "错误", warning: "需确认", incomplete: "未读取" };
export const FILTERS: readonly { filter: ReportFilter; label: string }[] = [
  { filter: "all", label: "全部" },
  { filter: "error", label: "错误" },
  { filter: "warning", label: "需确认" },
  { filter: "incomplete", label: "未读取" },
  { filter: "pass", label: "正确" },
];
/**
 * Decides which status a leg card shows when its members differ: the highest rank wins in
 * groupStatus. An unread member outranks one that needs confirmation, so a warning and an
 * incomplete give an incomplete card, and one error beats all the rest.
 */
const STATUS_RANK: Readonly<Record<ItemStatus, number>> = { pass: 0, warning: 1, incomplete: 2, error: 3 };

export const GENERAL_FAILURE_MESSAGE = "任务读取未完成，需要诊断报告进一步确认。";
/**
 * failureMessage looks codes up after reportCode has cleaned them, so a key added here must
 * survive that cleaning unchanged: ASCII letters, digits, "_", "." or "-", at most 64 characters.
 * The match is case-sensitive.
 */
export const FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  source_not_found: "未找到已保存的任务文件，请确认航线已保存。",
  ambiguous_source: "发现多个任务来源，无法确定本次检查应读取哪一个。",
  schema_unrecognized: "保存文件结构未识别，需要脱敏诊断报告进一步确认。",
  mission_not_found: "保存文件中没有可检查的任务。",
  multiple_missions: "保存文件中存在多个任务，无法确定当前航线。",
  selection_changed: "保存任务已发生变化，请重新选择当前任务。",
  ambiguous_schema: "发现多个可能的任务表，无法可靠判断任务来源。",
  no_readable_waypoints: "任务已找到，但没有可读取的航点数据。",
  permission_denied: "读取保存文件时权限不足。",
  database_locked: "保存文件正在被占用，请稍后重试。",
  reader_no_result: "读取组件未返回结果。",
  read_failed: GENERAL_FAILURE_MESSAGE,
};
/**
 * Mixes reasons why no station was recognised with the ways one was recognised. stationLine puts
 * the text into the cell itself only when the station was not detected; in the other cases it
 * appears in the tooltip.
 */
export const STATION_REASONS: Readonly<Record<string, string>> = {
  station_not_running: "未检测到受支持进程",
  process_name_unmatched: "发现疑似进程，但进程名未匹配",
  metadata_denied: "进程信息访问受限",
  multiple_stations_running: "同时检测到多个地面站",
  process_name: "按进程名识别",
  executable_name: "按可执行文件名识别",
  window_title: "按窗口标题识别",
};
/**
 * Keys must be lower case, because learningRecordLine lowers the status before the lookup. A
 * status without an entry hides the line.
 */
const LEARNING_RECORD_LINES: Readonly<Record<string, { text: string; tone: "saved" | "warning" | "error" }>> = {
  saved: { text: "✓ 已同步到学习分析和错题本", tone: "saved" },
  local_only: { text: "✓ 已保存到本机；登录后可同步到学习分析和错题本", tone: "warning" },
  local_saved: { text: "✓ 已保存到本机，云端暂时不可用；稍后可重试同步", tone: "warning" },
  not_saved: { text: "学习记录暂时未同步，请稍后刷新学习分析", tone: "error" },
};
/**
 * The "incomplete" entry must stay: completeView falls back to it for a status that is missing or
 * not listed here, so such a report does not look passed.
 */
const RESULT_STATUS_VIEWS: Readonly<Record<string, { caption: string; icon: string; tone: Tone }>> = {
  pass: { caption: "检查通过", icon: "✓", tone: "pass" },
  failed: { caption: "需要修改", icon: "!", tone: "failed" },
  unconfirmed: { caption: "需要确认", icon: "?", tone: "unconfirmed" },
  incomplete: { caption: "读取不完整", icon: "—", tone: "incomplete" },
};

export const TEXTS = Object.freeze({
  loadingCaption: "任务检查",
  loadingHeadline: "正在读取地面站任务",
  loadingMessage: "请保持地面站窗口可见，并确认当前题目的航线已经保存。",
  loadingSubLine: "正在读取当前任务",
  loadingCard: "正在读取任务并进行比对",
  loadingFooter: "关闭报告后会返回当前答案页面，不会切换题目。",
  completeFooter: "关闭报告后会返回当前答案页面，原题目和考试状态保持不变。",
  errorFooter: "关闭报告后会返回当前答案页面，可以再次点击“检查”。",
  selectionFooter: "本次尚未生成检查结果；关闭报告将取消检查，原题目保持不变。",
  windowTitle: "霁禾坊 · 检查报告",
  selectionWindowTitle: "霁禾坊 · 选择检查任务",
  choosing: "正在读取所选任务…",
  choiceRefused: "未能读取所选任务，请重新选择。",
  choiceFailed: "任务选择未提交，请重试。",
  exporting: "正在导出诊断报告…",
  exported: "诊断报告已导出",
  exportFailed: "诊断报告未保存，请重试。",
  warningNote: "接近允许范围，暂不计入学习错误排行",
  insufficientNote: "当前数据不足，暂不判断学员对错",
});

type Rec = Record<string, unknown>;
/**
 * Arrays are excluded because they are objects too, and would otherwise pass as a record whose
 * named fields are all absent.
 */
const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Lets the readers below take fields from any pushed value without checking it first: null, a
 * string or an array acts as a record without fields, and each field then gets its own fallback.
 */
const recordOf = (value: unknown): Rec => (isRecord(value) ? value : {});

/** A value as shown: its text trimmed; when empty, the fallback ("—" without one). */
export function shownText(value: unknown, fallback = "—"): string {
  // Zero is a value and shows as "0"; NaN and infinities, booleans and objects count as empty and
  // give the fallback.
  const text = typeof value === "string" ? value.trim() : typeof value === "number" && Number.isFinite(value) ? String(value) : "";
  // The fallback is returned as given. Callers pass "" to learn whether a text is present at all,
  // then choose their own wording.
  return text === "" ? fallback : text;
}

/** A failure or reason code as shown: only ASCII letters, digits, "_", "." and "-", then at most 64 characters. */
export function reportCode(value: unknown): string {
  // Disallowed characters are dropped, not replaced, so "read failed" becomes "readfailed" and no
  // longer matches a known key. A value with no permitted character gives "", which callers treat
  // as no code.
  return shownText(value, "").replace(/[^A-Za-z0-9_.-]/g, "").slice(0, 64);
}

/**
 * Built once and reused for every date. No time zone is set, so times show in the zone of the
 * machine running the window; "h23" makes midnight hour 00 instead of 24.
 */
const DATE_TIME = new Intl.DateTimeFormat("zh-CN", {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** A date and time in the zh-CN numeric form, 24-hour clock; "—" for what is not a valid date. */
export function shownDateTime(value: unknown): string {
  // Null has to be turned away before the Date constructor sees it, since new Date(null) is the
  // start of 1970 and would look like a real check time. Blank strings and booleans stop here too.
  if (!(typeof value === "string" && value.trim()) && !(typeof value === "number") && !(value instanceof Date)) return "—";
  const date = value instanceof Date ? value : new Date(typeof value === "string" ? value.trim() : value);
  // An unparsable string or a NaN gets this far as an invalid Date. The test must come before
  // format, which throws a RangeError on one.
  return Number.isNaN(date.getTime()) ? "—" : DATE_TIME.format(date);
}

/**
 * A missing or non-string status counts as incomplete, so an item without a verdict is not shown
 * as correct.
 */
export function itemStatus(value: unknown): ItemStatus {
  return typeof value === "string" && value in STATUS_LABELS ? (value as ItemStatus) : "incomplete";
}

export function failureMessage(code: unknown): string {
  const known = reportCode(code);
  // The own-property test keeps a code such as "constructor" from picking up an inherited member
  // of the object in place of a message. An empty code also ends at the general message.
  return Object.hasOwn(FAILURE_MESSAGES, known) ? FAILURE_MESSAGES[known]! : GENERAL_FAILURE_MESSAGE;
}

/** The learning-record line of a `learningRecord`, or null when it hides. */
export function learningRecordLine(record: unknown): { text: string; tone: "saved" | "warning" | "error" } | null {
  const status = recordOf(record).status;
  // Case is ignored, so "SAVED" and "saved" give the same line. A record without a string status
  // gives the empty key, which has no entry, and so null.
  const key = typeof status === "string" ? status.toLowerCase() : "";
  return Object.hasOwn(LEARNING_RECORD_LINES, key) ? LEARNING_RECORD_LINES[key]! : null;
}

/** The station cell and its tooltip ("" for none). */
export function stationLine(source: unknown): { text: string; tooltip: string } {
  const report = recordOf(source);
  // The code is cleaned before the lookup and kept, because the tooltip shows it raw when it has
  // no text in the table.
  const reason = reportCode(report.stationReasonCode);
  const reasonText = Object.hasOwn(STATION_REASONS, reason) ? STATION_REASONS[reason]! : "";
  const name = shownText(report.station, "");
  let text: string;
  // stationDetected has three outcomes: false, true, and anything else, where the name alone
  // decides. For false with "station_not_running" the cell reads "未识别（未检测到受支持进程）"; with an
  // unlisted reason it is just "未识别", and the code goes to the tooltip.
  if (report.stationDetected === false) text = reasonText ? `未识别（${reasonText}）` : "未识别";
  else if (report.stationDetected === true) text = `${name || "未识别"}（已识别）`;
  else text = name === "" || name === "Unknown" ? "未识别" : name;
  // The metadata code is shown raw, without a lookup. Empty parts are dropped before joining, so a
  // single part has no stray "；" and two absent parts give "".
  const tooltip = [reasonText || reason, reportCode(report.stationMetadataReasonCode)].filter((part) => part !== "").join("；");
  return { text, tooltip };
}

/** The hero message of a finished report: an incomplete read names its failure, else the report's message. */
export function reportMessage(source: unknown, fallback: string): string {
  const report = recordOf(source);
  const code = reportCode(report.failureCode);
  // Both conditions are needed: a failure code on a report with another status is ignored, and the
  // report's own message is shown. With "database_locked", status incomplete and the station
  // detected, the text is "已识别地面站，但任务读取失败：", then the locked-file message and
  // "（错误码：database_locked）".
  if (code !== "" && report.status === "incomplete") {
    const prefix = report.stationDetected === true ? "已识别地面站，但任务读取失败：" : report.stationDetected === false ? "地面站未识别；任务读取失败：" : "任务读取失败：";
    // The code is repeated even when known, so codes that all share the general message can still
    // be told apart.
    return `${prefix}${failureMessage(code)}（错误码：${code}）`;
  }
  return shownText(report.message, fallback);
}

// ---- item cards

const LEG_KEYS = new Set(["route.segment.heading", "route.segment.distance", "route.home_to_avoid.heading", "route.home_to_avoid.distance"]);

/**
 * A leg is created with its first member, so its list is never empty; it may hold one metric
 * alone, or more than two.
 */
export type ItemGroup = { kind: "single"; item: Rec } | { kind: "leg"; label: string; members: Rec[] };

/** Items in their order; the heading and distance of one leg form one group, in the place of its first member. */
export function groupItems(items: unknown): ItemGroup[] {
  const groups: ItemGroup[] = [];
  // Holds the same group objects as the result list. A member found later is therefore added to
  // the card already placed, without moving it.
  const legs = new Map<string, Extract<ItemGroup, { kind: "leg" }>>();
  for (const entry of Array.isArray(items) ? items : []) {
    const item = recordOf(entry);
    const key = shownText(item.key, "");
    // Items with any other key stay single, and so does an entry that is not an object: it has
    // become an empty record and still gets a card, filled with fallbacks.
    if (!LEG_KEYS.has(key)) {
      groups.push({ kind: "single", item });
      continue;
    }
    const label = shownText(item.label, "航段");
    // When the label does not split into leg and metric, the whole label serves as the leg name.
    // Items with no label share the name "航段", so those of the same route kind fall into one
    // group.
    const base = splitRouteMetricLabel(label)?.leg.trim() ?? label;
    // Key stem and leg name together identify a leg. For a leg named "1-2",
    // "route.segment.heading" and "route.segment.distance" both give ["route.segment","1-2"] and
    // join, while a home_to_avoid metric of that name stays apart. JSON encoding keeps the two
    // parts from running together.
    const id = JSON.stringify([key.replace(/\.(heading|distance)$/, ""), base]);
    const found = legs.get(id);
    // A repeated metric is appended, not swapped in, so two headings of one leg are both listed on
    // its card.
    if (found) found.members.push(item);
    else {
      const group: ItemGroup = { kind: "leg", label: base, members: [item] };
      legs.set(id, group);
      groups.push(group);
    }
  }
  return groups;
}

export function groupStatus(group: ItemGroup): ItemStatus {
  if (group.kind === "single") return itemStatus(group.item.status);
  // Starts from "pass", the lowest rank, and replaces it only with a strictly higher one: pass,
  // warning, error ends at error.
  return group.members.map((member) => itemStatus(member.status)).reduce<ItemStatus>((top, status) => (STATUS_RANK[status] > STATUS_RANK[top] ? status : top), "pass");
}

export function groupMatches(group: ItemGroup, filter: ReportFilter): boolean {
  if (filter === "all") return true;
  if (group.kind === "single") return itemStatus(group.item.status) === filter;
  // One matching member is enough, while the badge still comes from groupStatus. A leg with a
  // wrong heading and a correct distance is listed under both "error" and "pass", each time with
  // the error badge, so the cards under a filter need not equal its counter.
  return group.members.some((member) => itemStatus(member.status) === filter);
}

export interface CardCell {
  label: string;
  value: string;
}
/**
 * A null keyLine tells the page to leave the key element out. Compact cards are those with status
 * "pass", and they carry only the cells that come before the compact test in singleCard and
 * legCard.
 */
export type ReportCard =
  | { kind: "item"; status: ItemStatus; badge: string; title: string; keyLine: string | null; cells: CardCell[]; compact: boolean }
  | { kind: "empty"; title: string; note: string };

function distinct(values: unknown[]): string[] {
  // Texts are trimmed before the Set sees them, and first-seen order is kept: "a", " a ", "" and
  // undefined give just "a".
  return [...new Set(values.map((value) => shownText(value, "")).filter((text) => text !== ""))];
}

function singleCard(item: Rec): ReportCard {
  const status = itemStatus(item.status);
  const compact = status === "pass";
  // The position falls back to the item's label, and to "—" when both are empty.
  const cells: CardCell[] = [
    { label: "位置", value: shownText(item.position, shownText(item.label)) },
    { label: "标准值", value: shownText(item.expected) },
    { label: "当前值", value: shownText(item.actual) },
  ];
  // Used twice below: as the key line of a card that is not correct, ahead of the item's key, and
  // for the reading note of an incomplete one.
  const code = reportCode(item.failureCode);
  if (!compact) {
    cells.push({ label: "差异", value: shownText(item.difference) });
    const category = shownText(item.errorCategory, "");
    if (status === "error" && category) cells.push({ label: "错误分类", value: category });
    if (status === "warning") cells.push({ label: "判定说明", value: TEXTS.warningNote });
    // With a failure code the note explains that failure; without one it says that the data is
    // insufficient to judge.
    if (status === "incomplete") cells.push({ label: "读取说明", value: code ? failureMessage(code) : TEXTS.insufficientNote });
    const major = shownText(item.majorCategory, "");
    // Needs the finer category as well: an error that has only a major category shows neither
    // cell.
    if (status === "error" && major && category) cells.push({ label: "错误大类", value: major });
    cells.push({ label: "处理建议", value: shownText(item.suggestion) });
  }
  return {
    kind: "item",
    status,
    badge: STATUS_LABELS[status],
    title: shownText(item.label, "检查项目"),
    keyLine: compact ? null : code || shownText(item.key),
    cells,
    compact,
  };
}

function legCard(group: Extract<ItemGroup, { kind: "leg" }>): ReportCard {
  const status = groupStatus(group);
  const compact = status === "pass";
  const isHeading = (member: Rec) => shownText(member.key, "").endsWith(".heading");
  // Puts headings before distances whatever order the items came in; each filter keeps the order
  // inside its part. All the listed cells use this one array, so their parts line up.
  const members = [...group.members.filter(isHeading), ...group.members.filter((member) => !isHeading(member))];
  // Joins one field of all members into a single cell: expected values 90 and 1200 give "航向 90 ·
  // 距离 1200". A missing value shows as "—" and keeps its place.
  const listed = (field: string) => members.map((member) => `${isHeading(member) ? "航向" : "距离"} ${shownText(member[field])}`).join(" · ");
  const cells: CardCell[] = [
    { label: "标准值", value: listed("expected") },
    { label: "当前值", value: listed("actual") },
  ];
  if (!compact) {
    cells.push({ label: "差异", value: listed("difference") });
    // Categories are taken from the wrong members only, so a category attached to a correct or
    // unread metric of the same leg does not appear.
    const errors = members.filter((member) => itemStatus(member.status) === "error");
    const categories = distinct(errors.map((member) => member.errorCategory));
    // The three cells exclude each other. A leg with a warning and an unread metric has status
    // incomplete and gets only the insufficient-data note; an error leg without a category gets
    // none of them.
    if (categories.length > 0) cells.push({ label: "错误分类", value: categories.join("；") });
    else if (status === "warning") cells.push({ label: "判定说明", value: TEXTS.warningNote });
    else if (status === "incomplete") cells.push({ label: "读取说明", value: TEXTS.insufficientNote });
    const majors = distinct(errors.map((member) => member.majorCategory));
    if (majors.length > 0) cells.push({ label: "错误大类", value: majors.join("；") });
    // Suggestions come from every member, correct ones included, and equal ones appear once.
    // Unlike a single card, a leg without suggestions has no such cell.
    const suggestions = distinct(members.map((member) => member.suggestion));
    if (suggestions.length > 0) cells.push({ label: "处理建议", value: suggestions.join("；") });
  }
  return { kind: "item", status, badge: STATUS_LABELS[status], title: group.label, keyLine: null, cells, compact };
}

/** The card list of the items under a filter: one card per matching group, or one empty card. */
export function reportCards(items: unknown, filter: ReportFilter): ReportCard[] {
  // Grouping comes before filtering so that a leg matched by one metric still shows both.
  // Filtering the items first would split legs and change their status.
  const groups = groupItems(items).filter((group) => groupMatches(group, filter));
  if (groups.length === 0) {
    if (filter === "all") return [{ kind: "empty", title: "本次没有可显示的检查项", note: "请关闭报告并确认当前题目提供了完整标准。" }];
    return [{ kind: "empty", title: `没有“${STATUS_LABELS[filter]}”项目`, note: "可以切换其他状态继续查看。" }];
  }
  return groups.map((group) => (group.kind === "single" ? singleCard(group.item) : legCard(group)));
}

// ---- a whole state

export type ContextCell = "题目" | "题目来源" | "考试日期" | "省份" | "考点" | "地面站" | "任务" | "检查时间";
/**
 * These names are also the data-context values the page searches for, so a cell added here needs
 * an element in the markup.
 */
export const CONTEXT_CELLS: readonly ContextCell[] = ["题目", "题目来源", "考试日期", "省份", "考点", "地面站", "任务", "检查时间"];

/**
 * Each builder below fills every field, so rendering a new view leaves nothing behind from the
 * state before it, apart from a null windowTitle.
 */
export interface ReportView {
  /** "loading" also stands for a state without the report it needs. */
  kind: "loading" | "selection_required" | "complete" | "error";
  tone: Tone;
  caption: string;
  headline: string;
  message: string;
  icon: string;
  subLine: string;
  context: Record<ContextCell, string>;
  stationTooltip: string;
  counters: Record<ItemStatus, number>;
  /** The items whose cards the list shows; null while loading (the loading card). */
  items: unknown[] | null;
  /**
   * False hides both the summary and the details; only selectionView sets it so.
   */
  showDetails: boolean;
  /**
   * Null hides the mission panel, whereas an empty array shows the panel without rows.
   */
  candidates: { token: string; name: string; record: string }[] | null;
  footer: string;
  learningRecord: { text: string; tone: "saved" | "warning" | "error" } | null;
  /** The window title to set, or null to keep the current one. */
  windowTitle: string | null;
}

function counters(summary: unknown): Record<ItemStatus, number> {
  const counts = recordOf(summary);
  // Numeric strings are not converted: "3" counts as 0, as does a missing value. loadingView
  // passes null to get four zeros.
  const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  return { pass: count(counts.pass), error: count(counts.error), warning: count(counts.warning), incomplete: count(counts.incomplete) };
}

function sourceOf(explicit: unknown, examMode: unknown): string {
  // An explicit source wins. Otherwise only the exact mode "retrospective" gives the exam label,
  // and a missing mode gives the training one.
  return shownText(explicit, examMode === "retrospective" ? "考题回溯真题" : "预规划训练");
}

/** The question's cells of a finished report (or of a failed check's record). */
function questionContext(source: Rec): Pick<ReportView["context"], "题目" | "题目来源" | "考试日期" | "省份" | "考点"> {
  return {
    题目: shownText(source.questionTitle, "当前题目"),
    题目来源: sourceOf(source.questionSource, source.examMode),
    考试日期: shownText(source.examDate),
    省份: shownText(source.examProvince),
    考点: shownText(source.examSite),
  };
}

function loadingView(state: Rec): ReportView {
  // While loading there is no report yet, so the question's cells come from the state itself and
  // from its questionMeta, under shorter field names than questionContext reads.
  const meta = recordOf(state.questionMeta);
  return {
    kind: "loading",
    tone: "neutral",
    caption: TEXTS.loadingCaption,
    headline: shownText(state.headline, TEXTS.loadingHeadline),
    message: shownText(state.message, TEXTS.loadingMessage),
    icon: "···",
    subLine: shownText(state.questionTitle, TEXTS.loadingSubLine),
    context: {
      题目: shownText(state.questionTitle, "当前题目"),
      题目来源: sourceOf(meta.source, state.examMode),
      考试日期: shownText(meta.examDate),
      省份: shownText(meta.province),
      考点: shownText(meta.examSite, shownText(meta.site)),
      地面站: "正在识别",
      任务: "正在读取",
      检查时间: "—",
    },
    stationTooltip: "",
    counters: counters(null),
    items: null,
    showDetails: true,
    candidates: null,
    footer: TEXTS.loadingFooter,
    learningRecord: null,
    windowTitle: null,
  };
}

function completeView(report: Rec): ReportView {
  const look = RESULT_STATUS_VIEWS[typeof report.status === "string" && Object.hasOwn(RESULT_STATUS_VIEWS, report.status) ? report.status : "incomplete"]!;
  // Kept empty when absent because it has two different fallbacks: "检查完成" in the hero and "检查报告"
  // in the window title.
  const headline = shownText(report.headline, "");
  const station = stationLine(report);
  return {
    kind: "complete",
    tone: look.tone,
    caption: look.caption,
    headline: headline || "检查完成",
    message: reportMessage(report, "已完成当前任务检查。"),
    icon: look.icon,
    subLine: shownText(report.questionTitle, "当前题目"),
    context: { ...questionContext(report), 地面站: station.text, 任务: shownText(report.missionName, "未读取"), 检查时间: shownDateTime(report.checkedAt) },
    stationTooltip: station.tooltip,
    counters: counters(report.summary),
    items: Array.isArray(report.items) ? report.items : [],
    showDetails: true,
    candidates: null,
    footer: TEXTS.completeFooter,
    learningRecord: learningRecordLine(report.learningRecord),
    windowTitle: `霁禾坊 · ${headline || "检查报告"}`,
  };
}

function errorView(state: Rec, now: Date): ReportView {
  // Only the question and station cells and the sub-line read from this source, which is the state
  // itself when no report came with it. Headline, message, counters, items and learning record are
  // read from the state in either case.
  const source = isRecord(state.report) ? state.report : state;
  const station = stationLine(source);
  return {
    kind: "error",
    tone: "error",
    caption: "检查未完成",
    headline: shownText(state.headline, "检查未能完成"),
    message: shownText(state.message, "关闭报告后可重新检查。"),
    icon: "!",
    subLine: shownText(source.questionTitle, "检查未完成"),
    context: { ...questionContext(source), 地面站: station.text, 任务: "未读取", 检查时间: shownDateTime(now) },
    stationTooltip: station.tooltip,
    counters: counters(state.summary),
    items: Array.isArray(state.items) ? state.items : [],
    showDetails: true,
    candidates: null,
    footer: TEXTS.errorFooter,
    learningRecord: learningRecordLine(state.learningRecord),
    windowTitle: null,
  };
}

function selectionView(report: Rec): ReportView {
  // Reuses the finished view for the question and station cells. It also brings counters and items
  // along, but showDetails keeps those hidden.
  const finished = completeView(report);
  const candidates = (Array.isArray(report.missionCandidates) ? report.missionCandidates : []).map((entry) => {
    const candidate = recordOf(entry);
    return { token: shownText(candidate.selectionToken, ""), name: shownText(candidate.missionName, "未命名任务"), record: `记录 ${shownText(candidate.missionRecordId, "")}` };
  });
  // The spread must stay first, since the fields after it replace the finished report's tone,
  // texts and learning record. The context is spread again so that only the mission cell changes.
  return {
    ...finished,
    kind: "selection_required",
    tone: "neutral",
    caption: "待选择任务",
    headline: "发现多个保存任务",
    message: reportCode(report.failureCode) === "selection_changed" ? FAILURE_MESSAGES.selection_changed! : "尚未开始比对，请选择本次保存的任务。",
    icon: "?",
    context: { ...finished.context, 任务: "待选择" },
    showDetails: false,
    candidates,
    footer: TEXTS.selectionFooter,
    learningRecord: null,
    windowTitle: TEXTS.selectionWindowTitle,
  };
}

/** What the page shows of a pushed state; `now` is the time of rendering (the error state's check time). */
export function reportView(pushed: unknown, now: Date = new Date()): ReportView {
  const state = recordOf(pushed);
  const report = isRecord(state.report) ? state.report : null;
  // Selection and completion both need a report; without one they fall through to the loading view
  // at the end, as does an unknown state name. An error is shown with or without a report.
  if (state.state === "selection_required" && report) return selectionView(report);
  if (state.state === "complete" && report) {
    const view = completeView(report);
    const line = learningRecordLine(state.learningRecord);
    // A record pushed on the state replaces the report's own even when its status is unknown: the
    // line is then null and hides, instead of falling back to the older one.
    return isRecord(state.learningRecord) ? { ...view, learningRecord: line } : view;
  }
  if (state.state === "error") return errorView(state, now);
  return loadingView(state);
}

/** Whether the diagnostic export can be asked for in a state of this kind. */
export function canExport(kind: ReportView["kind"]): boolean {
  // Lists the permitted kinds, so a kind added to ReportView later has export disabled until it is
  // named here.
  return kind === "complete" || kind === "error" || kind === "selection_required";
}
