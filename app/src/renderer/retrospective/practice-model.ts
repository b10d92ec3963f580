// The past-exam practice page decided without a page: the five filters and
// which records they keep, the draw pool of distinct tasks, the filter
// options with their fallbacks and the scope text, the location finder's
// groups, the question timer's row, and the texts of a shown task (title,
// learning path, answer summary). The page only puts these in place. Pure
// module.
import { questionTypeLabels, simpleTypeLabel, typeOptions } from "./question-types";
import { compareDatesNewest, compareZh, uniqueSorted } from "./retrospective-order";
import { retrospectiveConditionLines, UNMARKED, type RetrospectiveQuestion } from "./retrospective-records";

export const ALL = "all";
export const QUESTION_TIMER_SECONDS = 360;
export const TIMER_STEP_SECONDS = 15;

export const shapeOptions: ReadonlyArray<{ value: string; text: string }> = Object.freeze([
  { value: ALL, text: "全部" },
  { value: "triangle", text: "三角形" },
  { value: "hexagon", text: "六边形" },
  { value: "trapezoid", text: "梯形" },
  { value: "butterfly", text: "蝴蝶型" },
  { value: "pigHoof", text: "猪蹄型" },
  { value: "scanning", text: "扫描航线" },
]);

export const triangleShapeKeys: readonly string[] = Object.freeze([
  "equilateral",
  "rightTriangle",
  "threeFourFive",
  "isoscelesRight",
  "isoscelesRightTriangle",
  "thirtySixtyNinety",
  "thirtySixtyNinetyTriangle",
  "scaleneTriangle",
]);

export interface RetrospectiveFilters {
  shape: string;
  type: string;
  province: string;
  site: string;
  date: string;
}

export const FILTER_NAMES = ["shape", "type", "province", "site", "date"] as const;
export const allFilters = (): RetrospectiveFilters => ({ shape: ALL, type: ALL, province: ALL, site: ALL, date: ALL });

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function isTriangleShape(key: unknown): boolean {
  const shapeKey = text(key);
  if (triangleShapeKeys.includes(shapeKey)) return true;
  const lower = shapeKey.toLowerCase();
  return lower.includes("triangle") || lower.includes("equilateral") || lower.includes("thirtysixty");
}

function matchesShape(filter: string, key: string): boolean {
  if (filter === ALL) return true;
  if (filter === "triangle") return isTriangleShape(key);
  if (filter === "butterfly") return key === "butterfly" || key === "sixPointCrossing";
  return key === filter;
}

export function recordMatchesFilters(record: RetrospectiveQuestion, filters: RetrospectiveFilters): boolean {
  return (
    matchesShape(filters.shape, text(record.shapeKey)) &&
    (filters.type === ALL || questionTypeLabels(record).includes(filters.type)) &&
    (filters.province === ALL || record.province === filters.province) &&
    (filters.site === ALL || record.site === filters.site) &&
    (filters.date === ALL || record.date === filters.date)
  );
}

export const eligibleRecords = (bank: readonly RetrospectiveQuestion[], filters: RetrospectiveFilters): RetrospectiveQuestion[] =>
  bank.filter((record) => recordMatchesFilters(record, filters));

// ---- the pool of distinct tasks ----

const KEY_DROPPED = /[\s，。；、：（）【】“”‘’—:()"'\-_]/gu;

/** The text that makes records of equal content one task. */
export function questionContentKey(record: RetrospectiveQuestion): string {
  const conditions = retrospectiveConditionLines(record).join(" ").toLowerCase().replace(KEY_DROPPED, "");
  if (conditions === "") return `record:${text(record.id)}`;
  const angles = (Array.isArray(record.angleConditions) ? record.angleConditions : [])
    .map((angle) => `${angle?.notation ?? ""}${angle?.degrees ?? ""}${angle?.position ?? ""}`)
    .join("|");
  const legs = (Array.isArray(record.answer?.route) ? record.answer.route : [])
    .map((leg) => `${leg?.from ?? ""}${leg?.to ?? ""}${leg?.heading ?? ""}${leg?.distanceMeters ?? ""}`)
    .join("|");
  return [text(record.shapeKey), text(record.logicId), conditions, angles, legs].join("|");
}

/** One record per distinct content, the first of each in bank order. */
export function uniquePool(records: readonly RetrospectiveQuestion[]): RetrospectiveQuestion[] {
  const seen = new Set<string>();
  return records.filter((record) => {
    const key = questionContentKey(record);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export const poolSummaryText = (size: number): string => (size > 0 ? `当前范围可练习 ${size} 题 · 下一题将随机抽取，可重复` : "当前范围暂无可学习题目");

// ---- filter options, fallbacks and scope ----

export interface LocationOptions {
  provinces: string[];
  sites: string[];
  dates: string[];
  /** The filters with every value that its list lacks set back to "all". */
  filters: RetrospectiveFilters;
}

const values = (records: readonly RetrospectiveQuestion[], field: "province" | "site" | "date") => records.map((record) => text(record[field]));

/** The province, site and date lists for the filters, each chosen value checked against its list in that order. */
export function locationOptions(bank: readonly RetrospectiveQuestion[], given: RetrospectiveFilters): LocationOptions {
  const filters = { ...given };
  const provinces = uniqueSorted(values(bank, "province"));
  if (!provinces.includes(filters.province)) filters.province = ALL;
  const inProvince = filters.province === ALL ? bank : bank.filter((record) => record.province === filters.province);
  const sites = uniqueSorted(values(inProvince, "site"));
  if (!sites.includes(filters.site)) filters.site = ALL;
  const inSite = filters.site === ALL ? inProvince : inProvince.filter((record) => record.site === filters.site);
  const dates = uniqueSorted(values(inSite, "date")).sort(compareDatesNewest);
  if (!dates.includes(filters.date)) filters.date = ALL;
  return { provinces, sites, dates, filters };
}

const SHAPE_VALUES = new Set(shapeOptions.map((option) => option.value));
const TYPE_VALUES = new Set(typeOptions.map((option) => option.value));

/** Filters as handed over from outside: missing or unknown values become "all". */
export function resolveFilters(bank: readonly RetrospectiveQuestion[], given: unknown): RetrospectiveFilters {
  const raw = typeof given === "object" && given !== null ? (given as Record<string, unknown>) : {};
  const field = (name: string): string => (typeof raw[name] === "string" && raw[name] !== "" ? (raw[name] as string) : ALL);
  const filters = allFilters();
  for (const name of FILTER_NAMES) filters[name] = field(name);
  if (!SHAPE_VALUES.has(filters.shape)) filters.shape = ALL;
  if (!TYPE_VALUES.has(filters.type)) filters.type = ALL;
  return locationOptions(bank, filters).filters;
}

/** "<site>" or "<province> · 全部考点" or "全部地区", then " · " and the date or "全部日期". */
export function filterScopeLabel(filters: Pick<RetrospectiveFilters, "province" | "site" | "date">): string {
  const place = filters.site !== ALL ? filters.site : filters.province !== ALL ? `${filters.province} · 全部考点` : "全部地区";
  return `${place} · ${filters.date !== ALL ? filters.date : "全部日期"}`;
}

/** The province of the first record with this site. */
export function provinceOfSite(bank: readonly RetrospectiveQuestion[], site: string): string | undefined {
  return bank.find((record) => record.site === site)?.province;
}

// ---- the location finder ----

export interface LocationEntry {
  province: string;
  site: string;
}

/** One entry per distinct site, with the province of the first record that has both. */
export function locationEntries(bank: readonly RetrospectiveQuestion[]): LocationEntry[] {
  const bySite = new Map<string, string>();
  for (const record of bank) {
    const site = text(record.site);
    const province = text(record.province);
    if (site !== "" && province !== "" && !bySite.has(site)) bySite.set(site, province);
  }
  return [...bySite]
    .map(([site, province]) => ({ province, site }))
    .sort((a, b) => compareZh(a.province, b.province) || compareZh(a.site, b.site));
}

export interface FinderGroup {
  province: string;
  provinceSelected: boolean;
  sites: Array<{ site: string; selected: boolean }>;
}

export interface FinderView {
  summary: string;
  /** Shown under the summary when nothing matches. */
  hint: string;
  groups: FinderGroup[];
}

export function finderView(entries: readonly LocationEntry[], searchText: string, filters: Pick<RetrospectiveFilters, "province" | "site">): FinderView {
  const keyword = searchText.trim().toLowerCase();
  const matches = entries.filter((entry) => keyword === "" || entry.province.toLowerCase().includes(keyword) || entry.site.toLowerCase().includes(keyword));
  const groups: FinderGroup[] = [];
  for (const entry of matches) {
    let group = groups.find((each) => each.province === entry.province);
    if (!group) {
      group = { province: entry.province, provinceSelected: filters.province === entry.province && filters.site === ALL, sites: [] };
      groups.push(group);
    }
    group.sites.push({ site: entry.site, selected: filters.site === entry.site });
  }
  return matches.length
    ? { summary: "选择省份，或直接选择考点", hint: "", groups }
    : { summary: "没有匹配的省份或考点", hint: "换个省份或考点名称试试", groups };
}

// ---- the question timer's row ----

export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export interface TimerState {
  hasTask: boolean;
  remaining: number;
  running: boolean;
  paused: boolean;
  examEnded: boolean;
  answerViewed: boolean;
}

export interface TimerRowView {
  display: string;
  startText: string;
  startDisabled: boolean;
  resetDisabled: boolean;
  minusDisabled: boolean;
  plusDisabled: boolean;
  nextDisabled: boolean;
}

/** True while start, reset and the two adjustments do nothing. */
export const timerLocked = (state: TimerState): boolean => !state.hasTask || state.examEnded || state.answerViewed;

/** The row in free practice. */
export function timerRowView(state: TimerState): TimerRowView {
  const locked = timerLocked(state);
  const startText = state.running ? "暂停" : state.remaining <= 0 ? "重新开始" : state.paused ? "继续" : "开始";
  return {
    display: formatClock(state.remaining),
    startText,
    startDisabled: locked,
    resetDisabled: locked,
    minusDisabled: locked || state.remaining <= 0,
    plusDisabled: locked || state.remaining >= QUESTION_TIMER_SECONDS,
    nextDisabled: !state.hasTask,
  };
}

/** The time after an adjustment, held within 0 and the full time. */
export const adjustedSeconds = (remaining: number, delta: number): number => Math.min(QUESTION_TIMER_SECONDS, Math.max(0, remaining + delta));

// ---- a shown task ----

export const questionTitle = (record: Pick<RetrospectiveQuestion, "date" | "site">): string =>
  record.date === UNMARKED ? text(record.site) : `${text(record.date)} · ${text(record.site)}`;

const finite = (value: unknown): number | null => {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : null;
};

/** Two decimals, both dropped when they are zero, and "°" (90°, 90.50°, 90.05°). */
export function formatHeading(value: unknown): string {
  const number = finite(value);
  return number === null ? "-°" : `${number.toFixed(2).replace(/\.00$/u, "")}°`;
}

/** Exactly two decimals and "米". */
export function formatDistance(value: unknown): string {
  const number = finite(value);
  return number === null ? "-" : `${number.toFixed(2)}米`;
}

const ANGLE_LOGIC = ["copiedShapeSingleAngle", "singleAngle", "copiedShapeDoubleAngle", "double", "trapezoidDoubleAngleAuxiliary", "hiddenDistanceDoubleAngle"];
const TAKEOFF_LOGIC = ["copiedShapeDoubleTakeoff", "doubleTakeoff"];
const AVOID_LOGIC = ["copiedShapeAvoidPoint", "avoid", "boundAvoid", "reverseAvoid"];

function locatingStep(record: RetrospectiveQuestion): string {
  const h = record.answer?.hPoint;
  const logic = text(record.logicId);
  // the last rule that holds decides
  let step = "最后定位H点（按题面方向和距离量取）";
  if (h?.coincident === true && text(h.from) !== "") step = `最后确认H点与${h.from}点重合`;
  if (ANGLE_LOGIC.includes(logic)) step = "最后按题面夹角和图形内外侧条件定位H点";
  if (logic === "extension") step = "最后沿题面指定的延长线定位H点";
  if (TAKEOFF_LOGIC.includes(logic)) step = "最后按两处起飞点关系复核H点";
  if (AVOID_LOGIC.includes(logic)) step = "最后核对实际路径（起飞点→避让点→1，不合并为直线）";
  return step;
}

/** The learning path shown above the steps. */
export function learningPath(record: RetrospectiveQuestion): string[] {
  const shapeLabel = text(record.shapeLabel);
  if (!record.hasCompleteAnswer) {
    if (text(record.logicId) === "") return ["阅读原题页", "查看待核对条件", "条件核对完成后开放完整答案"];
    return ["阅读原题页", `确认${shapeLabel || "图形"}与点号`, `按预规划“${simpleTypeLabel(record)}”逻辑核对条件`, "条件与求解器复算通过后开放完整答案"];
  }
  const status = text(record.executionStatus);
  return [
    "读懂题面条件",
    `建立${shapeLabel || "标准"}正向图`,
    "按题设方向调整图形并确认实际航向",
    "填写各航段航向和距离",
    locatingStep(record),
    status !== "" && status !== "verified" ? "查看执行参数提示（不影响核心答案）" : "核对飞行参数与执行方式",
  ];
}

export interface SummaryItem {
  /** The caption with its "：", empty for the plain fallback item. */
  caption: string;
  value: string;
  wide: boolean;
}

const item = (caption: string, value: string, wide = false): SummaryItem => ({ caption, value, wide });
const leg = (heading: unknown, distance: unknown): string => `${formatHeading(heading)} / ${formatDistance(distance)}`;

/** The answer summary ("本题答案总结") in its order. */
export function answerSummaryItems(record: RetrospectiveQuestion): SummaryItem[] {
  const items: SummaryItem[] = [];
  const answer = record.answer ?? ({} as RetrospectiveQuestion["answer"]);
  const h = answer.hPoint;
  const detour = answer.detour;
  if (record.answerKind === "example") {
    const summary = text(record.choice?.summary);
    items.push(item("示例选取：", summary ? `${summary}（非唯一）` : "请查看解题路径第一步"));
  }
  if (!detour && h) {
    const from = text(h.from);
    if (h.coincident === true && from !== "") items.push(item("H点：", `与 ${from} 点重合`));
    else if (from !== "" && finite(h.heading) !== null && finite(h.distanceMeters) !== null) {
      items.push(item("H点：", `${from}点 → ${formatHeading(h.heading)}，${formatDistance(h.distanceMeters)}`));
    }
  }
  if (text(record.answerSvg).includes('data-answer-h-scale-mode="shortened-distance"')) items.push(item("图形比例：", "H点方向按图示，距离以答案数值为准", true));
  if (h?.angleDegrees !== undefined && h.angleDegrees !== null) items.push(item("夹角：", formatHeading(h.angleDegrees)));
  if (h?.edge) items.push(item("参考边：", `${h.edge}（${text(h.position)}）`));
  if (detour && finite(detour.hToAvoidDist) !== null) {
    const point = text(detour.avoidPoint) || "A";
    items.push(item("避让：", `H→${point} ${leg(detour.hToAvoid, detour.hToAvoidDist)}；${point}→1 ${leg(detour.avoidToOne, detour.avoidToOneDist)}`));
  }
  const two = answer.doubleTakeoff;
  if (two && text(two.pointA) !== "" && text(two.pointB) !== "") {
    items.push(item("双起飞点：", `H→${two.pointA} ${leg(two.hToA, two.distA)}；H→${two.pointB} ${leg(two.hToB, two.distB)}`));
  }
  const route = Array.isArray(answer.route) ? answer.route : [];
  if (route.length) items.push(item("航段：", route.map((each) => `${each.from}→${each.to} ${leg(each.heading, each.distanceMeters)}`).join("；"), true));
  if (text(record.executionNote) !== "") items.push(item("执行参数：", record.executionNote, true));
  for (const row of Array.isArray(record.parameterRows) ? record.parameterRows : []) items.push(item(`${text(row?.label)}：`, text(row?.text)));
  if (!items.length) items.push(item("", text(record.statusReason) || "尚未生成答案数据"));
  return items;
}
