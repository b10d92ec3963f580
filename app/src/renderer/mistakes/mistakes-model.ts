// The mistakes book without a page: the fifteen error categories, filing a
// reason or category text, the entries built from the training record list,
// the counters and hint of a filter, and the markup of the page and its list.
// Pure module: no DOM, no platform. Malformed records and items are skipped.
import { recordTimeValue } from "../analytics/analytics-model";
import { escapeXml as escapeHtml } from "../preplanning/figures/svg-markup";

/**
 * The key is what an entry's category is compared with and what a filter button carries; the label
 * is display text only and can change without touching the filing.
 */
export interface MistakeCategoryDefinition {
  key: string;
  label: string;
}

/**
 * The order is the order of the filter buttons, and "all" must stay first because the page marks
 * the first button as pressed. Self-check items are accepted by exact key, so renaming a key drops
 * items that still carry the old text.
 */
export const mistakeCategoryDefinitions: readonly MistakeCategoryDefinition[] = Object.freeze([
  { key: "all", label: "全部错误" },
  { key: "高度或高度分段错误", label: "高度 / 高度分段" },
  { key: "水平速度错误", label: "水平速度" },
  { key: "垂直速度错误", label: "垂直速度" },
  { key: "循环圈数错误", label: "循环圈数" },
  { key: "停留时间错误", label: "停留时间" },
  { key: "方位/航向判断错误", label: "方位 / 航向" },
  { key: "距离/尺寸判断错误", label: "距离 / 尺寸" },
  { key: "经纬度/坐标关系错误", label: "坐标关系" },
  { key: "闭合点关系错误", label: "闭合点关系" },
  { key: "航点数量或任务结构错误", label: "航线结构" },
  { key: "任务参数一致性错误", label: "参数一致性" },
  { key: "完成动作错误", label: "完成动作" },
  { key: "完成动作目标点错误", label: "完成目标点" },
  { key: "待归类错误", label: "待归类" },
]);

export const UNFILED_CATEGORY = "待归类错误";
/**
 * Includes "all", which is a filter and not an error category, so countingItem has to exclude it
 * by name.
 */
const CATEGORY_KEYS = new Set(mistakeCategoryDefinitions.map((row) => row.key));
/** Texts that name no error the user made. */
const NOT_AN_ERROR = new Set(["", "待确认", "数据未采集完整"]);

/**
 * Rules are tried from top to bottom and the first one with a matching word wins, so moving a row
 * changes how mixed texts are filed. "高度和航点都错" goes to the height category, not to the waypoint
 * one. The two finishing-action categories are handled after this table, as they need a second
 * word to be told apart.
 */
const WORD_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [["高度"], "高度或高度分段错误"],
  [["水平速度"], "水平速度错误"],
  [["垂直速度"], "垂直速度错误"],
  [["循环"], "循环圈数错误"],
  [["停留"], "停留时间错误"],
  [["方位", "航向", "风向"], "方位/航向判断错误"],
  [["距离", "尺寸"], "距离/尺寸判断错误"],
  [["坐标", "经纬度"], "经纬度/坐标关系错误"],
  [["闭合"], "闭合点关系错误"],
  [["航点", "任务结构"], "航点数量或任务结构错误"],
  [["一致性", "返航"], "任务参数一致性错误"],
];

/** The category of a reason or category text; a text no rule files is its own category (64 characters at most). */
export function mistakeCategoryFor(text: unknown): string {
  // Null and undefined become empty text and so end as unfiled; other values that are not text are
  // filed by their written form.
  const trimmed = typeof text === "string" ? text.trim() : text == null ? "" : String(text).trim();
  if (NOT_AN_ERROR.has(trimmed)) return UNFILED_CATEGORY;
  if (CATEGORY_KEYS.has(trimmed)) return trimmed;
  for (const [words, category] of WORD_RULES) {
    if (words.some((word) => trimmed.includes(word))) return category;
  }
  // Reached only when no word rule matched, so a text that names both 完成动作 and 返航 is filed under
  // parameter consistency instead.
  if (trimmed.includes("完成动作")) return trimmed.includes("目标") ? "完成动作目标点错误" : "完成动作错误";
  // Array.from splits by code point, so the cut at 64 cannot leave half of a surrogate pair at the
  // end.
  return Array.from(trimmed).slice(0, 64).join("");
}

/** Epoch milliseconds of a record's completion: a finite number, a numeric text or a date text; else 0. */
export function timestampValue(value: unknown): number {
  // NaN and the infinities become 0, the value the rest of the module reads as "no time". They
  // must not reach the sort, where a NaN difference would break the newest-first order.
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (value == null) return 0;
  return recordTimeValue(typeof value === "string" ? value : String(value));
}

const pad2 = (value: number): string => String(value).padStart(2, "0");

/** The local calendar date of a completion time, or "日期未记录". */
export function mistakesDateLabel(value: unknown): string {
  const time = timestampValue(value);
  const date = new Date(time);
  // The second test catches finite numbers outside the range of Date, such as 8.7e15, which would
  // otherwise print NaN for the year, month and day.
  if (time === 0 || !Number.isFinite(date.getTime())) return "日期未记录";
  // getMonth counts from 0, hence the added 1: 4 March 2026 gives month 2 and is written as
  // 2026年03月04日.
  return `${String(date.getFullYear()).padStart(4, "0")}年${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`;
}

/**
 * One row of the list. A date of 0 means undated and sorts below later times, an empty difference
 * means the row leaves that paragraph out, and sourceKey decides which detail line is drawn. The
 * texts are raw here and are escaped only when the markup is made.
 */
export interface MistakeEntry {
  category: string;
  source: "自助检查" | "练习记录";
  sourceKey: "self_check" | "manual";
  date: number;
  dateLabel: string;
  questionId: string;
  chapter: string;
  title: string;
  actual: string;
  expected: string;
  difference: string;
  suggestion: string;
  corrected: boolean;
}

/**
 * Arrays and null also have the type "object", so both are ruled out before any field is read by
 * name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A field as text: a text as it is, a finite number written out; anything else is empty. */
function textField(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

const lower = (value: unknown): string => textField(value).toLowerCase();
/**
 * Blank text takes the fallback, but other text is returned with its spaces untouched. A finite
 * number counts as text, so a questionId of 12 becomes "12".
 */
const orElse = (value: unknown, fallback: string): string => {
  const text = textField(value);
  return text.trim() === "" ? fallback : text;
};

/**
 * Anything unreadable counts as 0 wrong answers. Blank text is tested first, and "x" parses to NaN
 * and also gives 0.
 */
function wrongCount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/**
 * Takes the first non-empty list and never merges, so an error repeated in several lists is not
 * counted twice. The choice looks at length alone: a list full of malformed items still hides the
 * ones after it.
 */
function itemList(record: Record<string, unknown>): unknown[] {
  for (const name of ["firstCheckErrors", "selfCheckErrors", "errorDetails"]) {
    const list = record[name];
    if (Array.isArray(list) && list.length > 0) return list;
  }
  return [];
}

/**
 * Decides whether a self-check item is an error worth a row. A missing status counts as "error",
 * while any other status, such as "warning", is left out. The category must be an exact key after
 * trimming; the word rules are not applied, so an invented category is dropped rather than filed.
 */
function countingItem(item: unknown): item is Record<string, unknown> {
  if (!isRecord(item)) return false;
  const status = item.status == null ? "error" : lower(item.status);
  if (status !== "error") return false;
  const category = textField(item.errorCategory).trim();
  return !NOT_AN_ERROR.has(category) && category !== "all" && CATEGORY_KEYS.has(category);
}

/**
 * Returns at least one reason, so a wrong practice record cannot vanish for lack of one. Members
 * of the list that are not text become empty rather than being removed, and mistakeCategoryFor
 * later files those as unfiled.
 */
function reasonsOf(record: Record<string, unknown>): string[] {
  const list = record.errorReasons;
  if (Array.isArray(list) && list.length > 0) return list.map((reason) => (typeof reason === "string" ? reason : ""));
  const single = typeof record.errorReason === "string" ? record.errorReason : "";
  return single.trim() !== "" ? [single] : [UNFILED_CATEGORY];
}

export const SELF_CHECK_TEXTS = Object.freeze({
  title: "自助检查错误项",
  missingValue: "未提供",
  suggestion: "先对照标准值修改，再重新检查。",
});

export const PRACTICE_TEXTS = Object.freeze({
  title: "本题记录为错误",
  value: "—",
  suggestion: "回到对应训练模块，重新核对题目条件和答案。",
});

/**
 * Turns one record into its entries. Counting self-check items come first and give one entry each;
 * only when there are none are the practice reasons used, again one entry each. The two kinds are
 * not mixed for one record.
 */
function entriesOfRecord(record: Record<string, unknown>): MistakeEntry[] {
  const status = lower(record.selfCheckStatus);
  // Either sign is enough: a failed self-check gets in with a wrong count of 0, and a passed one
  // gets in only with a count above 0.
  if (!(wrongCount(record.wrong) > 0 || status === "failed")) return [];
  // a record the screen sends carries no completion time of its own: the
  // time the account service stored it stands in
  const date = timestampValue(record.completedAt) || timestampValue(record.createdAt);
  // Shared by all entries of the record, so they have the same date and stay together in record
  // order when sorted.
  const common = {
    date,
    dateLabel: mistakesDateLabel(date),
    questionId: orElse(record.questionId, "未关联题号"),
    chapter: orElse(record.chapter, "预规划"),
  };
  const items = itemList(record).filter(countingItem);
  if (items.length > 0) {
    // Both conditions are strict: the flag must be the boolean true and the latest status must
    // read "pass" in any letter case.
    const corrected = record.corrected === true && status === "pass";
    return items.map((item) => ({
      category: textField(item.errorCategory).trim(),
      source: "自助检查",
      sourceKey: "self_check",
      ...common,
      title: orElse(item.label, SELF_CHECK_TEXTS.title),
      actual: orElse(item.actual, SELF_CHECK_TEXTS.missingValue),
      expected: orElse(item.expected, SELF_CHECK_TEXTS.missingValue),
      difference: textField(item.difference),
      suggestion: orElse(item.suggestion, SELF_CHECK_TEXTS.suggestion),
      corrected,
    }));
  }
  // A self-check record whose items all failed to count stops here. Without this line it would be
  // given an unfiled practice entry, although nothing in it was found to be an error. A record
  // from another source goes on to its reasons.
  if (record.learningSource === "self_check") return [];
  // Reasons are not merged, so two reasons of the same category give two entries.
  return reasonsOf(record).map((reason) => ({
    category: mistakeCategoryFor(reason),
    source: "练习记录",
    sourceKey: "manual",
    ...common,
    title: PRACTICE_TEXTS.title,
    actual: PRACTICE_TEXTS.value,
    expected: PRACTICE_TEXTS.value,
    difference: "",
    suggestion: PRACTICE_TEXTS.suggestion,
    corrected: false,
  }));
}

/** The entries of the list answer's records, newest first; equal dates keep the order they were built in. */
export function buildMistakeEntries(result: unknown): MistakeEntry[] {
  // A missing answer or a records field that is not a list is treated as an empty list, so callers
  // get no exception for it.
  const records = isRecord(result) && Array.isArray(result.records) ? result.records : [];
  const entries = records.flatMap((record) => (isRecord(record) ? entriesOfRecord(record) : []));
  // The position is kept beside each entry to settle equal dates. Undated entries all have date 0,
  // so among themselves they stay in record order.
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.date - a.entry.date || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The ok field tells the two shapes apart: entries can be read only after it has been tested as
 * true, and message only after false.
 */
export type MistakesAnswer = { ok: true; entries: MistakeEntry[]; localOnly: boolean } | { ok: false; message: string };

export const LIST_FAILED_TEXT = "学习记录暂时无法读取";

/** The window function's answer: the entries and local-only flag, or the failure's message. */
export function readMistakesAnswer(answer: unknown): MistakesAnswer {
  // Only the boolean true is success; the text "true" is a failure. An answer that succeeds
  // without any records is still a success with an empty list.
  if (!isRecord(answer) || answer.ok !== true) {
    const msg = isRecord(answer) ? textField(answer.msg) || textField(answer.code) : "";
    return { ok: false, message: msg || LIST_FAILED_TEXT };
  }
  return {
    ok: true,
    entries: buildMistakeEntries(answer),
    localOnly: answer.localOnly === true || answer.code === "LOCAL_FALLBACK",
  };
}

/**
 * Limits the rows drawn and the number in the hint, not the counters: 120 entries draw 80 rows
 * while the pill still says 120 条明细.
 */
export const MAX_ROWS = 80;

/**
 * Finished display texts, not numbers; countPill already carries its unit.
 */
export interface MistakesCounters {
  countPill: string;
  summaryCount: string;
  categoryCount: string;
  checkCount: string;
}

/** The counters, always over all entries. */
export function mistakesCounters(entries: readonly MistakeEntry[]): MistakesCounters {
  return {
    countPill: `${entries.length} 条明细`,
    summaryCount: String(entries.length),
    categoryCount: String(new Set(entries.map((entry) => entry.category)).size),
    checkCount: String(entries.filter((entry) => entry.sourceKey === "self_check").length),
  };
}

/** The entries a filter shows: all of them for "all" or an empty filter, else those of its category. */
export function filterMistakes(entries: readonly MistakeEntry[], filter: unknown): MistakeEntry[] {
  // A filter that is not text is treated as empty and shows all entries. The match is by exact
  // category, so an entry whose free text became its own category has no button and appears only
  // under "all".
  const key = typeof filter === "string" ? filter : "";
  return key === "" || key === "all" ? entries.slice() : entries.filter((entry) => entry.category === key);
}

/**
 * The count passed in is the number of matches before the row limit, so 120 matches read as 80.
 * The local-cache remark is left out when nothing is shown.
 */
export function mistakesHint(shown: number, localOnly: boolean): string {
  if (shown === 0) return "当前分类暂无记录";
  return `当前显示 ${Math.min(shown, MAX_ROWS)} 条${localOnly ? " · 当前显示本机缓存的自助检查记录" : ""}`;
}

/**
 * Two of these states look alike but differ: the none texts are for a book without entries, the
 * emptyFilter texts for a filter that matches nothing in a book that has some.
 */
export const LIST_STATES = Object.freeze({
  loading: "正在读取当前账号的学习记录……",
  loginHeading: "请登录后查看错题本",
  loginText: "错题本只读取当前账号自己的训练记录，不使用桌面本地伪造数据。",
  loginHint: "需要登录账号",
  failedHeading: "错题记录暂时无法读取",
  failedText: "请稍后重试",
  failedHint: "读取失败",
  noneHeading: "还没有已记录的错题",
  noneText: "完成预规划并查看答案、或执行桌面自助检查后，错误记录会同步到这里。",
  emptyFilterHeading: "这个分类暂时没有错题",
  emptyFilterText: "可以切换其他错误原因，或继续完成预规划后再回来复盘。",
});

export function emptyBoxMarkup(heading: string, line: string): string {
  return `<div class="mistake-empty"><strong>${escapeHtml(heading)}</strong><p>${escapeHtml(line)}</p></div>`;
}

/**
 * Record texts can hold any characters, so each one is escaped at the point where it enters the
 * markup. A new field must be escaped the same way.
 */
export function mistakeRowMarkup(entry: MistakeEntry): string {
  // The leading space lets the same piece be appended to the class of both the row and its badge.
  const corrected = entry.corrected ? " is-corrected" : "";
  // Only self-check entries have real values to compare. A practice entry holds just a dash for
  // both, so its row names the question instead.
  const detail =
    entry.sourceKey === "self_check"
      ? `<p class="mistake-values"><span>当前：${escapeHtml(entry.actual)}</span><span aria-hidden="true">→</span><span>标准：${escapeHtml(entry.expected)}</span></p>` +
        (entry.difference !== "" ? `<p class="mistake-difference">差异：${escapeHtml(entry.difference)}</p>` : "")
      : `<p class="mistake-values"><span>来源：练习判错</span><span>题目：${escapeHtml(entry.questionId)}</span></p>`;
  return (
    `<article class="mistake-row${corrected}">` +
    `<div class="mistake-row-head"><span class="mistake-tag">${escapeHtml(entry.category)}</span>` +
    `<h3>${escapeHtml(entry.title)}</h3>` +
    `<span class="mistake-badge${corrected}">${entry.corrected ? "已改正" : "待复盘"}</span></div>` +
    `<p class="mistake-meta"><span>${escapeHtml(entry.source)}</span><span>${escapeHtml(entry.dateLabel)}</span>` +
    `<span>${escapeHtml(entry.chapter)}</span><span>题号：${escapeHtml(entry.questionId)}</span></p>` +
    detail +
    `<p class="mistake-suggestion">建议：${escapeHtml(entry.suggestion)}</p>` +
    `</article>`
  );
}

export interface MistakesListView {
  counters: MistakesCounters;
  hint: string;
  markup: string;
}

/** What a filter draws: the counters of all entries, the hint and the list markup (at most 80 rows). */
export function mistakesListView(entries: readonly MistakeEntry[], filter: unknown, localOnly: boolean): MistakesListView {
  // The matches decide the rows and the hint, while the full entries decide the counters and which
  // empty box is used.
  const matching = filterMistakes(entries, filter);
  const markup =
    matching.length > 0
      ? matching.slice(0, MAX_ROWS).map(mistakeRowMarkup).join("")
      : entries.length === 0
        ? emptyBoxMarkup(LIST_STATES.noneHeading, LIST_STATES.noneText)
        : emptyBoxMarkup(LIST_STATES.emptyFilterHeading, LIST_STATES.emptyFilterText);
  return { counters: mistakesCounters(entries), hint: mistakesHint(matching.length, localOnly), markup };
}

/** The page put into the main area on every visit. */
export function mistakesPageMarkup(): string {
  const filters = mistakeCategoryDefinitions
    .map((row, index) => {
      // The page always starts on the first category, so a filter chosen on an earlier visit is
      // not kept by this markup.
      const active = index === 0;
      return `<button type="button" class="mistake-filter${active ? " is-active" : ""}" data-mistake-filter="${escapeHtml(row.key)}" aria-pressed="${active}">${escapeHtml(row.label)}</button>`;
    })
    .join("");
  // Both arguments go into the markup as they are, so they should stay fixed texts. The dash is
  // shown until a count is written into the element with that id.
  const figure = (id: string, caption: string): string =>
    `<div class="mistake-figure"><strong id="${id}">—</strong><span>${caption}</span></div>`;
  return (
    `<section class="mistakes-page" data-mistakes-page data-route-page="mistakes">` +
    `<nav class="mistakes-breadcrumb" aria-label="位置"><span>学习功能</span><span aria-hidden="true">/</span><span>错题本</span></nav>` +
    `<header class="mistakes-head"><div><small>MISTAKE REVIEW</small><h1>错题本</h1>` +
    `<p>把练习记录和自助检查明确发现的错误集中起来，按原因筛选后再回到训练模块复盘。</p></div>` +
    `<div class="mistakes-head-actions"><span class="mistake-count" id="mistakeCount">读取中</span>` +
    `<button type="button" class="mistake-refresh" data-mistake-action="refresh">刷新记录</button></div></header>` +
    `<section class="mistakes-summary">` +
    figure("mistakeSummaryCount", "可复盘错误") +
    figure("mistakeCategoryCount", "错误分类") +
    figure("mistakeCheckCount", "来自自助检查") +
    `<p class="mistakes-note">只显示当前登录账号的记录；未采集和待确认项目不会被当作能力错误。</p></section>` +
    `<section class="mistakes-filters" aria-label="错误原因筛选"><div class="mistakes-panel-head"><h2>按错误原因筛选</h2>` +
    `<span>分类沿用自助检查和学习分析的稳定 key</span></div><div class="mistake-filter-list">${filters}</div></section>` +
    `<section class="mistakes-list-panel"><div class="mistakes-panel-head"><h2>错误明细</h2>` +
    `<span id="mistakeListHint">正在读取</span></div><div id="mistakeList" class="mistake-list">正在读取学习记录……</div></section>` +
    `<footer class="mistakes-foot"><button type="button" data-route-action="preplanning">去预规划重做</button>` +
    `<button type="button" data-route-action="analytics">查看学习分析</button></footer>` +
    `</section>`
  );
}
