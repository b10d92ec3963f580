// The home page without the DOM: the workbench's module cards, the
// carousel's entries chosen from the past-exam bank, the ordering value of a
// past-exam date, the renumbered condition lines, the exam-site summaries of
// the overview with their region themes, and the counter and payload texts.
// Pure module: the page module home-page renders what these answer.

export const HOME_CAROUSEL_INTERVAL_MS = 7000;
export const HOME_RECENT_QUESTION_LIMIT = 12;
export const HOME_SLIDE_OUT_MS = 240;
export const HOME_SLIDE_IN_MS = 440;
export const HOME_PROMPT_OVERFLOW_PX = 2;
const MONTH_DAY_YEAR = 2026;

export interface HomeModuleDefinition {
  route: string;
  shortLabel: string;
  title: string;
  description: string;
  tone: "primary" | "warm" | "blue" | "rose" | "green" | "lavender";
}

export const homeModuleDefinitions: readonly HomeModuleDefinition[] = Object.freeze([
  { route: "preplanning", shortLabel: "预", title: "预规划", description: "从题目条件到航线答案，继续练习核心规划。", tone: "primary" },
  { route: "replanning", shortLabel: "重", title: "重规划", description: "练习变高、变速、增删点和返航等条件变化。", tone: "warm" },
  { route: "retrospective", shortLabel: "考", title: "考题回溯", description: "按日期、考点和图形复盘真实考题条件。", tone: "blue" },
  { route: "mistakes", shortLabel: "错", title: "错题本", description: "按错误原因整理，回到对应模块针对性重做。", tone: "rose" },
  { route: "analytics", shortLabel: "析", title: "学习分析", description: "查看训练记录、正确率和阶段性建议。", tone: "green" },
  { route: "tools", shortLabel: "工", title: "工具箱", description: "快速核对风向、时钟和常用单位。", tone: "lavender" },
]);

/** What the home page reads of a past-exam record; any field may be missing. */
export interface HomeBankRecord {
  id?: unknown;
  sequence?: unknown;
  date?: unknown;
  province?: unknown;
  site?: unknown;
  shapeLabel?: unknown;
  typeLabel?: unknown;
  logicId?: unknown;
  promptLines?: unknown;
  forwardSvg?: unknown;
}

export interface HomeRecentQuestion {
  id: unknown;
  date: string;
  site: string;
  shapeLabel: string;
  promptLines: string[];
  forwardSvg: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const asRecord = (value: unknown): HomeBankRecord => (typeof value === "object" && value !== null ? (value as HomeBankRecord) : {});

/** The UTC time value of a past-exam date for ordering; a month and day alone fall in 2026; anything else is -Infinity. */
export function parseHomeQuestionDate(value: unknown): number {
  const trimmed = text(value).trim();
  const full = /^(\d{4})[./-](\d{1,2})[./-](\d{1,2})$/.exec(trimmed);
  const short = full ? null : /^(\d{1,2})[./-](\d{1,2})$/.exec(trimmed);
  if (!full && !short) return Number.NEGATIVE_INFINITY;
  const [y, m, d] = full ? [Number(full[1]), Number(full[2]), Number(full[3])] : [MONTH_DAY_YEAR, Number(short![1]), Number(short![2])];
  return Date.UTC(y, m - 1, d);
}

const cleanLines = (lines: unknown): string[] =>
  (Array.isArray(lines) ? lines : []).map((line) => text(line).trim()).filter((line) => line !== "");

/** The carousel's entries: records with condition lines and a figure, newest first, at most 12. */
export function buildHomeRecentQuestions(bank: readonly unknown[]): HomeRecentQuestion[] {
  const usable = bank.map(asRecord).filter((r) => Array.isArray(r.promptLines) && r.promptLines.length > 0 && text(r.forwardSvg).trim() !== "");
  const sequence = (r: HomeBankRecord) => (typeof r.sequence === "number" && Number.isFinite(r.sequence) ? r.sequence : 0);
  const ordered = usable
    .map((record) => ({ record, time: parseHomeQuestionDate(record.date) }))
    .sort((a, b) => {
      if (a.time !== b.time) return a.time === Number.NEGATIVE_INFINITY ? 1 : b.time === Number.NEGATIVE_INFINITY ? -1 : b.time - a.time;
      return sequence(a.record) - sequence(b.record);
    });
  return ordered.slice(0, HOME_RECENT_QUESTION_LIMIT).map(({ record }) => ({
    id: record.id,
    date: text(record.date) || "未标注",
    site: text(record.site) || "未标注考点",
    shapeLabel: text(record.shapeLabel) || "航线图形",
    promptLines: cleanLines(record.promptLines),
    forwardSvg: text(record.forwardSvg),
  }));
}

const OLD_NUMBER = /^\s*(?:\d+|[一二三四五六七八九十百]+)\s*[、．.。)）:：]\s*/u;

/** The condition lines numbered by position, an old number prefix taken off each. */
export function formatHomePromptLines(lines: unknown): string {
  return cleanLines(lines)
    .map((line, i) => `${i + 1}. ${line.replace(OLD_NUMBER, "")}`)
    .join("\n");
}

/** A counter part: at least two digits. */
const pad = (n: number): string => String(n).padStart(2, "0");
export const homeCounterText = (index: number, count: number): string => `${pad(index + 1)} / ${pad(count)}`;
export const EMPTY_COUNTER = "00 / 00";

export interface ExamSiteSummary {
  site: string;
  province: string;
  count: number;
  latestDate: string;
  topTypes: string[];
}

const zh = new Intl.Collator("zh-CN", { numeric: true });

/** One summary per exam site of the bank, the busiest first. */
export function buildHomeAnalysisEntries(bank: readonly unknown[]): ExamSiteSummary[] {
  const sites = new Map<string, { summary: ExamSiteSummary; latest: number; types: Map<string, number> }>();
  for (const raw of bank) {
    const record = asRecord(raw);
    if (!record.id || !record.site) continue;
    const site = text(record.site).trim();
    if (site === "" || site === "未标注") continue;
    let entry = sites.get(site);
    if (!entry) {
      entry = { summary: { site, province: text(record.province).trim() || "未标注省份", count: 0, latestDate: "未标注", topTypes: [] }, latest: -1, types: new Map() };
      sites.set(site, entry);
    }
    entry.summary.count += 1;
    const typeSource = [record.typeLabel, record.logicId, record.shapeLabel].find((v) => typeof v === "string" && v !== "");
    const type = text(typeSource).trim() || "待分类";
    entry.types.set(type, (entry.types.get(type) ?? 0) + 1);
    const time = parseHomeQuestionDate(record.date);
    if (time > entry.latest) {
      entry.latest = time;
      entry.summary.latestDate = text(record.date) || "未标注";
    }
  }
  const entries = [...sites.values()];
  for (const entry of entries) {
    entry.summary.topTypes = [...entry.types]
      .sort((a, b) => b[1] - a[1] || zh.compare(a[0], b[0]))
      .slice(0, 2)
      .map(([type]) => type);
  }
  return entries
    .sort((a, b) => b.summary.count - a.summary.count || b.latest - a.latest || zh.compare(a.summary.site, b.summary.site))
    .map((entry) => entry.summary);
}

export interface HomeTheme {
  key: string;
  label: string;
}

const THEME_ROWS: readonly (readonly [string, string, readonly string[]])[] = [
  ["lingnan", "岭南水韵", ["广东", "广西", "海南"]],
  ["water", "江南水乡", ["江苏", "浙江", "上海", "江西", "安徽"]],
  ["coast", "山海相映", ["山东", "福建", "辽宁", "沈阳", "天津"]],
  ["mountain", "山川叠翠", ["湖南", "湖北", "四川", "重庆", "贵州", "云南"]],
  ["heritage", "中原古韵", ["河南", "河北", "山西", "陕西", "北京"]],
  ["forest", "北国林海", ["黑龙江", "吉林"]],
  ["desert", "旷野长风", ["甘肃", "宁夏", "新疆", "内蒙古"]],
  ["plateau", "高原远山", ["青海", "西藏"]],
];

/** The region theme of a province; a province not listed gets 地域印象 with the water scene. */
export function homeAnalysisTheme(province: unknown): HomeTheme {
  const row = THEME_ROWS.find(([, , provinces]) => provinces.includes(text(province)));
  return row ? { key: row[0], label: row[1] } : { key: "water", label: "地域印象" };
}

const digitsOf = (site: string): string => site.replace(/\D/g, "");

/** The card's mark: the last two digits of the site name, or 考. */
export const homeSiteMark = (site: string): string => (digitsOf(site) === "" ? "考" : digitsOf(site).slice(-2));

/** The sideways shift of a card's scene: -3, 0 or 3 by the site's number. */
export function homeSceneShift(site: string): number {
  const number = Number(digitsOf(site)) || 1;
  return ((number % 3) - 1) * 3;
}

/** The search text of a card: the site, a blank and the province, in lower case. */
export const homeSearchText = (summary: ExamSiteSummary): string => `${summary.site} ${summary.province}`.toLowerCase();

export const homeSiteCountText = (visible: number, total: number, keyword: string): string =>
  keyword === "" ? `${total} 个考点` : `${visible} / ${total} 个考点`;

/** The mock-exam window's payload from the home page; nothing else is added. */
export const homeSimulationPayload = () => ({
  source: "home",
  scopeText: "全部真题题库 · 可切换预规划训练",
  filters: { shape: "all", type: "all", province: "all", site: "all", date: "all" },
});
