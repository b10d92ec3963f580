// What the learning analysis shows, decided without a page: the records'
// China calendar days (UTC+8, whatever the machine's own zone), the day
// buckets of a 7 or 30 day period, the totals and metric texts, the daily time
// bars, the two trend charts (as a model and as SVG markup), the error-reason
// ranking, the suggestion, the list answer's reading and the exam-target card.
// Pure module: no DOM, no platform; "now" is always passed in.
import { escapeXml, pointsText, svgElement, svgNumber } from "../preplanning/figures/svg-markup";

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

export type AnalyticsPeriod = 7 | 30;

/** A number field: a finite number, or a text that reads as one; anything else is 0. */
function numberField(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const pad2 = (value: number): string => String(value).padStart(2, "0");

/** A time as a valid epoch time, or now when it is 0 or beyond what a date can hold. */
function validTime(time: number, now: number): number {
  return time !== 0 && Number.isFinite(new Date(time + CHINA_OFFSET_MS).getTime()) ? time : now;
}

/**
 * The epoch time of a record's `completedAt`: a finite number as it is, a text
 * as a number when it reads as one, else as a date; 0 when none of these.
 */
export function recordTimeValue(completedAt: unknown): number {
  if (typeof completedAt === "number") return Number.isFinite(completedAt) ? completedAt : 0;
  if (typeof completedAt !== "string") return 0;
  const text = completedAt.trim();
  if (text === "") return 0;
  const asNumber = Number(text);
  if (Number.isFinite(asNumber)) return asNumber;
  const parsed = Date.parse(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The record's time, with a missing or unreadable one standing for now. */
export const recordTime = (completedAt: unknown, now: number): number => validTime(recordTimeValue(completedAt), now);

/** The calendar date, YYYY-MM-DD, of an epoch time read in a zone this many minutes ahead of UTC. */
export function dateKeyAt(time: number, offsetMinutes: number): string {
  const date = new Date(time + offsetMinutes * 60_000);
  const year = date.getUTCFullYear();
  return `${year < 0 ? "-" : ""}${String(Math.abs(year)).padStart(4, "0")}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** The date of the China calendar day (UTC+8) of an epoch time. */
export const chinaDateKey = (time: number): string => dateKeyAt(time, CHINA_OFFSET_MS / 60_000);

/** The date keys of the N China days that end with today's, oldest first. */
export function periodKeys(days: number, now: number): string[] {
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);
  const keys: string[] = [];
  for (let day = today - days + 1; day <= today; day += 1) keys.push(chinaDateKey(day * DAY_MS - CHINA_OFFSET_MS));
  return keys;
}

/** "MM/DD" of a date key. */
export const dayLabel = (key: string): string => key.slice(5).replace("-", "/");

/**
 * A record that counts: a completed pre-planning record with questions that
 * was timed, or is a self-check or a marked answer (the practice screen times
 * none); those two add their questions and right answers, and no seconds.
 */
export const isUsableRecord = (record: Record<string, unknown>): boolean =>
  record.trainingType === "preplanning" &&
  record.completionStatus === "completed" &&
  numberField(record.total) > 0 &&
  (record.learningSource === "self_check" || record.learningSource === "manual" || numberField(record.durationSeconds) > 0);

export interface DayBucket {
  key: string;
  questions: number;
  right: number;
  seconds: number;
  timed: number;
}

export interface ReasonTally {
  reason: string;
  count: number;
}

export interface PeriodSummary {
  days: number;
  buckets: DayBucket[];
  totals: { questions: number; right: number; seconds: number; timed: number };
  incomplete: number;
  unconfirmed: number;
  /** Every reason met, largest tally first, equal tallies in the order first met. */
  reasons: ReasonTally[];
  /** Nothing to count: no questions, no incomplete and no unconfirmed self-check. */
  empty: boolean;
}

const IGNORED_REASONS: ReadonlySet<string> = new Set(["待确认", "数据未采集完整"]);

function recordReasons(record: Record<string, unknown>): string[] {
  const list = Array.isArray(record.errorReasons) && record.errorReasons.length > 0 ? record.errorReasons : [record.errorReason];
  const reasons = new Set<string>();
  for (const value of list) {
    if (typeof value !== "string") continue;
    const reason = value.trim();
    if (reason !== "" && !IGNORED_REASONS.has(reason)) reasons.add(reason);
  }
  return [...reasons];
}

/** The period's buckets, totals, self-check states and reasons from the records in hand. */
export function summarisePeriod(records: readonly unknown[], days: number, now: number): PeriodSummary {
  const buckets = periodKeys(days, now).map((key): DayBucket => ({ key, questions: 0, right: 0, seconds: 0, timed: 0 }));
  const byKey = new Map(buckets.map((bucket) => [bucket.key, bucket]));
  const tallies = new Map<string, number>();
  let incomplete = 0;
  let unconfirmed = 0;
  for (const item of records) {
    if (!isRecord(item)) continue;
    const bucket = byKey.get(chinaDateKey(recordTime(item.completedAt, now)));
    if (!bucket) continue;
    const selfCheck = item.learningSource === "self_check";
    if (item.trainingType === "preplanning" && selfCheck) {
      const status = String(item.selfCheckStatus ?? "").toLowerCase();
      if (status === "unconfirmed") unconfirmed += 1;
      if (status === "incomplete" || numberField(item.checkIncompleteCount) > 0) incomplete += 1;
    }
    if (!isUsableRecord(item)) continue;
    const questions = Math.max(0, numberField(item.total));
    const seconds = Math.max(0, numberField(item.durationSeconds));
    bucket.questions += questions;
    bucket.right += Math.min(questions, Math.max(0, numberField(item.correct)));
    bucket.seconds += seconds;
    if (seconds > 0) bucket.timed += 1;
    const wrong = numberField(item.wrong);
    if (wrong > 0) {
      const weight = selfCheck ? 1 : Math.max(1, wrong);
      for (const reason of recordReasons(item)) tallies.set(reason, (tallies.get(reason) ?? 0) + weight);
    }
  }
  const totals = { questions: 0, right: 0, seconds: 0, timed: 0 };
  for (const bucket of buckets) {
    totals.questions += bucket.questions;
    totals.right += bucket.right;
    totals.seconds += bucket.seconds;
    totals.timed += bucket.timed;
  }
  // Array sort is stable, so equal tallies keep the order the reasons were met in.
  const reasons = [...tallies].map(([reason, count]) => ({ reason, count })).sort((a, b) => b.count - a.count);
  return { days, buckets, totals, incomplete, unconfirmed, reasons, empty: totals.questions === 0 && incomplete === 0 && unconfirmed === 0 };
}

/** Seconds as the page shows them: "--" for none, bare under a minute, else "M分SS秒". */
export function secondsText(value: number): string {
  const seconds = Math.round(value);
  if (seconds === 0) return "--";
  if (seconds < 60) return String(seconds);
  return `${Math.floor(seconds / 60)}分${pad2(seconds % 60)}秒`;
}

/** A share in percent, rounded with halves up. */
const percent = (part: number, whole: number): number => Math.round((part * 100) / whole);

export interface MetricTexts {
  totalDuration: string;
  durationNote: string;
  totalQuestions: string;
  questionNote: string;
  totalAccuracy: string;
  accuracyNote: string;
  averageDuration: string;
  averageNote: string;
  periodText: string;
}

export function metricTexts(summary: PeriodSummary, localOnly: boolean): MetricTexts {
  const { questions, right, seconds, timed } = summary.totals;
  const minutes = Math.round(seconds / 60);
  return {
    totalDuration: String(minutes),
    durationNote: `近 ${summary.days} 天已计时${localOnly ? " · 当前显示本机缓存的自助检查记录" : ""}`,
    totalQuestions: String(questions),
    questionNote: `做对 ${right} 题，做错 ${questions - right} 题`,
    totalAccuracy: questions > 0 ? String(percent(right, questions)) : "--",
    accuracyNote: "以已确认结果计算",
    averageDuration: timed > 0 ? secondsText(seconds / timed) : "--",
    averageNote: timed > 0 ? `总计时 ${minutes} 分钟` : "自助检查不计入用时",
    periodText: `近 ${summary.days} 天`,
  };
}

export const EMPTY_STATES = Object.freeze({
  loading: { title: "正在读取学习记录", text: "请稍候，正在整理你的预规划练习数据。" },
  nothing: { title: "还没有可统计的学习记录", text: "开始预规划后完成计时，并在查看答案后确认做对或做错；数据会自动出现在这里。" },
  failedTitle: "暂时无法读取学习记录",
  failedText: "请稍后刷新，或重新登录后再试。",
  listFailedText: "学习记录暂时无法读取",
});

export const STAND_BY_ANSWER = Object.freeze({
  ok: false,
  msg: "桌面端已接入学习分析页面，但当前账号的云端学习记录同步尚未接入；因此不会展示虚构的学习数据。",
} as const);

export interface AnalyticsList {
  records: unknown[];
  localOnly: boolean;
}

/** The list answer's records and local-only flag; throws an Error with the answer's text when it is not ok. */
export function readAnalyticsAnswer(answer: unknown): AnalyticsList {
  if (!isRecord(answer) || answer.ok !== true) {
    const msg = isRecord(answer) && typeof answer.msg === "string" && answer.msg !== "" ? answer.msg : EMPTY_STATES.listFailedText;
    throw new Error(msg);
  }
  return {
    records: Array.isArray(answer.records) ? answer.records : [],
    localOnly: answer.localOnly === true || answer.code === "LOCAL_FALLBACK",
  };
}

/** A period button's days: its `data-days`, or 7 when that does not read as a number. */
export function periodFromData(value: unknown): number {
  const readable = (typeof value === "string" && value.trim() !== "") || typeof value === "number";
  const days = readable ? Number(value) : Number.NaN;
  return Number.isFinite(days) ? days : 7;
}

export interface TimeBar {
  key: string;
  height: number;
  top: string;
  bottom: string;
  tooltip: string;
  empty: boolean;
}

/**
 * Whether day i of n carries its date: every day of a period of up to 10
 * days; else the first, the last and every fifth, which keeps the dates of a
 * month clear of one another where its days stand close.
 */
export const datedDay = (i: number, n: number): boolean => n <= 10 || i === 0 || i === n - 1 || i % 5 === 0;

export function timeBars(buckets: readonly DayBucket[]): TimeBar[] {
  const reference = Math.max(0, ...buckets.map((bucket) => bucket.seconds)) || 1;
  return buckets.map((bucket, i) => {
    const minutes = Math.round(bucket.seconds / 60);
    const hasTime = bucket.seconds > 0;
    return {
      key: bucket.key,
      height: hasTime ? Math.max(4, percent(bucket.seconds, reference)) : 0,
      top: hasTime ? `${minutes}分` : "",
      bottom: datedDay(i, buckets.length) ? dayLabel(bucket.key) : "",
      tooltip: `${bucket.key}：${minutes} 分钟`,
      empty: !hasTime,
    };
  });
}

export type TrendKind = "accuracy" | "questions";

interface TrendSpec {
  name: string;
  label: string;
  unit: string;
  minimumTop: number;
  colour: string;
}

export const TREND_SPECS: Readonly<Record<TrendKind, TrendSpec>> = Object.freeze({
  accuracy: { name: "正确率趋势", label: "每日正确率趋势", unit: "%", minimumTop: 100, colour: "#7b61ff" },
  questions: { name: "练习题数趋势", label: "每日有效练习题数趋势", unit: "题", minimumTop: 1, colour: "#f08a24" },
});

/** The day values of a chart: the rate (none for a day without questions) or the count. */
export function trendValues(buckets: readonly DayBucket[], kind: TrendKind): Array<number | null> {
  return buckets.map((bucket) =>
    kind === "questions" ? bucket.questions : bucket.questions > 0 ? percent(bucket.right, bucket.questions) : null,
  );
}

export const CHART = Object.freeze({ width: 640, height: 280, left: 54, right: 616, top: 28, baseline: 234, dayLabelY: 270 });

export interface TrendPoint {
  x: number;
  y: number;
  value: number;
  key: string;
  tooltip: string;
  label: string;
  labelY: number;
  /** Whether the value text stands above the point: false where it would meet the text of a larger value. */
  labelShown: boolean;
}

export interface TrendChart {
  kind: TrendKind;
  /** Set when no day has a value: the text shown in place of the chart. */
  emptyText: string | null;
  top: number;
  points: TrendPoint[];
  /** The line's pieces: runs of consecutive days with values. */
  segments: TrendPoint[][];
  filled: boolean;
  grid: Array<{ y: number; label: string }>;
  dayLabels: Array<{ x: number; text: string }>;
}

/** The chart's texts, in view-box units: their size, and the gap kept between two value texts. */
export const CHART_TEXT_SIZE = 14;
const VALUE_LABEL_GAP = 4;

/** The box of a value text centred at x on its baseline (digits about 0.6 of the size wide, a CJK unit a whole size). */
function valueLabelBox(point: TrendPoint): { left: number; right: number; top: number; bottom: number } {
  const width = [...point.label].reduce((w, ch) => w + (/[\u2E80-\u9FFF]/u.test(ch) ? CHART_TEXT_SIZE : 0.6 * CHART_TEXT_SIZE), 0);
  return { left: point.x - width / 2, right: point.x + width / 2, top: point.labelY - CHART_TEXT_SIZE, bottom: point.labelY + 0.25 * CHART_TEXT_SIZE };
}

/**
 * Keeps the value texts of days that stand close (a month's) from running
 * into one another: a 0 keeps its text on a dated day only, the largest
 * values keep theirs first (the earlier day on a tie), and a text that would
 * meet one kept is left out; its day's point still shows the value as its
 * tooltip. A period of a week keeps them all.
 */
function keepValueLabelsApart(points: TrendPoint[], dated: ReadonlySet<string>): void {
  const kept: Array<ReturnType<typeof valueLabelBox>> = [];
  const order = points.map((point, i) => ({ point, i })).sort((a, b) => b.point.value - a.point.value || a.i - b.i);
  for (const { point } of order) {
    const box = valueLabelBox(point);
    const clear = !kept.some((k) => box.left < k.right + VALUE_LABEL_GAP && k.left < box.right + VALUE_LABEL_GAP && box.top < k.bottom && k.top < box.bottom);
    point.labelShown = clear && (point.value !== 0 || dated.has(point.key));
    if (point.labelShown) kept.push(box);
  }
}

export function trendChart(buckets: readonly DayBucket[], kind: TrendKind): TrendChart {
  const spec = TREND_SPECS[kind];
  const values = trendValues(buckets, kind);
  const n = values.length;
  const given = values.filter((value): value is number => value !== null);
  const highest = Math.max(spec.minimumTop, ...given);
  // a count axis is labelled in whole questions: an even top keeps the
  // middle line's label a whole number of its own (1, 1, 0 would repeat)
  const top = kind === "questions" ? 2 * Math.ceil(highest / 2) : highest;
  const xAt = (i: number): number => (n === 1 ? (CHART.left + CHART.right) / 2 : CHART.left + ((CHART.right - CHART.left) * i) / (n - 1));
  const yAt = (value: number): number => CHART.baseline - ((CHART.baseline - CHART.top) * value) / top;
  const segments: TrendPoint[][] = [];
  const points: TrendPoint[] = [];
  let piece: TrendPoint[] | null = null;
  values.forEach((value, i) => {
    if (value === null) {
      piece = null;
      return;
    }
    const key = buckets[i]!.key;
    const y = yAt(value);
    const point = { x: xAt(i), y, value, key, tooltip: `${key}：${value}${spec.unit}`, label: `${value}${spec.unit}`, labelY: Math.max(18, y - 11), labelShown: true };
    points.push(point);
    if (!piece) segments.push((piece = []));
    piece.push(point);
  });
  keepValueLabelsApart(points, new Set(buckets.filter((_, i) => datedDay(i, n)).map((bucket) => bucket.key)));
  const middle = (CHART.top + CHART.baseline) / 2;
  return {
    kind,
    emptyText: given.length === 0 ? `本周期暂无可展示的${spec.name}。` : null,
    top,
    points,
    segments,
    filled: kind === "accuracy" && n > 0 && given.length === n,
    grid: [
      { y: CHART.top, label: `${Math.round(top)}${spec.unit}` },
      { y: middle, label: `${Math.round(top / 2)}${spec.unit}` },
      { y: CHART.baseline, label: `0${spec.unit}` },
    ],
    dayLabels: buckets
      .map((bucket, i) => ({ i, x: xAt(i), text: dayLabel(bucket.key) }))
      .filter(({ i }) => datedDay(i, n))
      .map(({ x, text }) => ({ x, text })),
  };
}

/** The chart's SVG, or null when the chart shows its empty text. */
export function trendChartMarkup(chart: TrendChart): string | null {
  if (chart.emptyText !== null) return null;
  const spec = TREND_SPECS[chart.kind];
  const parts: string[] = [];
  for (const line of chart.grid) {
    parts.push(svgElement("line", [["class", "chart-grid"], ["x1", CHART.left], ["y1", line.y], ["x2", CHART.right], ["y2", line.y]]));
    parts.push(svgElement("text", [["class", "chart-axis"], ["x", 0], ["y", line.y + 3]], escapeXml(line.label)));
  }
  if (chart.filled && chart.points.length > 0) {
    const first = chart.points[0]!;
    const last = chart.points[chart.points.length - 1]!;
    const area = [{ x: first.x, y: CHART.baseline }, ...chart.points, { x: last.x, y: CHART.baseline }];
    parts.push(svgElement("polygon", [["class", "chart-area"], ["points", pointsText(area)], ["fill", spec.colour], ["fill-opacity", 0.12]]));
  }
  for (const segment of chart.segments) {
    parts.push(
      svgElement("polyline", [["class", "chart-line"], ["points", pointsText(segment)], ["fill", "none"], ["stroke", spec.colour], ["stroke-width", 3]]),
    );
  }
  for (const point of chart.points) {
    parts.push(svgElement("circle", [["class", "chart-point"], ["cx", point.x], ["cy", point.y], ["r", 5], ["fill", spec.colour]], svgElement("title", [], escapeXml(point.tooltip))));
    if (point.labelShown) parts.push(svgElement("text", [["class", "chart-value"], ["x", point.x], ["y", point.labelY], ["text-anchor", "middle"]], escapeXml(point.label)));
  }
  for (const label of chart.dayLabels) {
    parts.push(svgElement("text", [["class", "chart-day"], ["x", label.x], ["y", CHART.dayLabelY], ["text-anchor", "middle"]], escapeXml(label.text)));
  }
  return svgElement(
    "svg",
    [
      ["xmlns", "http://www.w3.org/2000/svg"],
      ["viewBox", `0 0 ${svgNumber(CHART.width)} ${svgNumber(CHART.height)}`],
      ["role", "img"],
      ["aria-label", spec.label],
    ],
    parts.join(""),
  );
}

export interface RankedReason extends ReasonTally {
  width: number;
}

export const NO_REASONS_TEXT = "本周期没有已记录的错误原因。";

/** The first five reasons with their bars in percent of the first one's tally. */
export function topReasons(reasons: readonly ReasonTally[]): RankedReason[] {
  const first = reasons[0]?.count ?? 0;
  return reasons.slice(0, 5).map((tally) => ({ ...tally, width: percent(tally.count, first) }));
}

/** The suggestion as text around an optional bold reason. */
export interface Suggestion {
  before: string;
  bold: string;
  after: string;
}

export function suggestion(summary: PeriodSummary): Suggestion {
  const plain = (text: string): Suggestion => ({ before: text, bold: "", after: "" });
  const { questions, right } = summary.totals;
  if (questions === 0) return plain("完成一道预规划题后，在查看答案并确认对错，学习数据就会自动同步到这里。");
  const first = summary.reasons[0];
  if (first) {
    return {
      before: "这段时间最常出现的是“",
      bold: first.reason,
      after: "”。下一轮可先集中练习对应题型，做题时先确认基准线、方位和图形方向，再查看答案。",
    };
  }
  if (right < questions * 0.6) return plain("当前正确率仍有提升空间。建议每次连续完成 10 题后回看错题，优先复盘题干中决定方向、距离和编号的关键信息。");
  if (right < questions * 0.8) return plain("基础掌握正在稳定。建议保持连续训练，并在每次判错后记录真实原因，便于下一次更精准地针对练习。");
  return plain("本周期完成质量不错。可以继续保持节奏，并优先挑战耗时较长的题目，让判断过程更稳定、更迅速。");
}

export const EXAM_TARGET_KEY = "sorvalinth.examTarget.v1";
export const NO_EXAM_TARGET_TEXT = "还没有设置考试目标。回到预规划页面选择考点和考试月份后，这里会显示目标倒计时。";
const NO_ADDRESS = "地址暂未录入";

export interface ExamTarget {
  siteCode?: unknown;
  theoryDate?: unknown;
  practiceDate?: unknown;
  address?: unknown;
}

/** The stored target, or null when the stored text is missing or not a JSON record. */
export function readExamTarget(stored: unknown): ExamTarget | null {
  if (typeof stored !== "string") return null;
  try {
    const value: unknown = JSON.parse(stored);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** "2027年3月8日" for "2027-03-08"; any text not of three hyphen-joined parts is "—". */
export function dateText(value: unknown): string {
  const parts = textOf(value).split("-");
  if (parts.length !== 3) return "—";
  const [year, month, day] = parts as [string, string, string];
  const bare = (part: string): string => part.replace(/^0+(?=.)/u, "");
  return `${year}年${bare(month)}月${bare(day)}日`;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/u;

/** The countdown to a theory date from today's date (both YYYY-MM-DD): whole calendar days. */
export function daysLeftText(theoryDate: unknown, todayKey: string): string {
  const target = DATE_KEY.exec(textOf(theoryDate));
  const today = DATE_KEY.exec(todayKey);
  if (!target || !today) return "—";
  const day = (m: RegExpExecArray): number => Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const left = Math.ceil((day(target) - day(today)) / DAY_MS);
  if (left < 0) return "已过期";
  if (left === 0) return "今天";
  return `还有 ${left} 天`;
}

export interface ExamTargetItem {
  label: string;
  value: string;
  title?: string;
}

/** The card's four items, or null for the no-target text. */
export function examTargetItems(target: ExamTarget | null, todayKey: string): ExamTargetItem[] | null {
  if (!target || textOf(target.siteCode) === "" || textOf(target.theoryDate) === "") return null;
  const practice = textOf(target.practiceDate);
  const address = textOf(target.address);
  const practiceText = practice !== "" ? dateText(practice) : "";
  return [
    { label: "考点", value: textOf(target.siteCode) },
    { label: "理论考试（第一天）", value: dateText(target.theoryDate) },
    { label: "距离考试", value: daysLeftText(target.theoryDate, todayKey) },
    {
      label: "实践考试 / 地址",
      value: practice !== "" ? practiceText : NO_ADDRESS,
      title: `${practice !== "" ? `${practiceText} · ` : ""}${address !== "" ? address : NO_ADDRESS}`,
    },
  ];
}
