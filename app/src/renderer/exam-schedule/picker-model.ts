// The exam-target picker without the DOM: the catalog of 87 exam sites, the
// reading of a schedule table with its defaults, the batches of a site for
// the twelve months from a given day, the province groups of a search, the
// texts of the strip and of step 2, the saved target, and the check of the
// account service's copy before it is adopted. Pure module: the page module
// picker-page renders what these functions answer. The stored target's
// key, its reading and the date labels are the learning analysis's, which
// reads the same stored target.
import { dateText, EXAM_TARGET_KEY, readExamTarget } from "../analytics/analytics-model";

export { EXAM_TARGET_KEY };

export interface CatalogSite {
  siteCode: string;
  province: string;
}

const CATALOG_ROWS: readonly (readonly [string, readonly string[]])[] = [
  ["黑龙江", ["01"]],
  ["吉林", ["01"]],
  ["辽宁", ["01"]],
  ["内蒙古", ["01"]],
  ["新疆", ["01", "02", "03", "05"]],
  ["青海", ["02"]],
  ["甘肃", ["01", "03"]],
  ["宁夏", ["01", "02"]],
  ["北京", ["01", "02"]],
  ["天津", ["01", "03"]],
  ["河北", ["01", "02", "03", "04"]],
  ["山西", ["01", "02", "03", "04", "05", "06", "07", "08"]],
  ["山东", ["01", "02", "03", "04", "05", "06", "07", "08"]],
  ["河南", ["01", "02", "03", "04", "06"]],
  ["陕西", ["03", "04"]],
  ["四川", ["01", "02", "03", "04"]],
  ["安徽", ["01", "02", "03"]],
  ["江苏", ["01", "02", "03", "04"]],
  ["上海", ["01", "02"]],
  ["浙江", ["01", "02", "03"]],
  ["湖北", ["01", "03", "04", "06"]],
  ["湖南", ["01", "02", "03"]],
  ["江西", ["01", "02", "03"]],
  ["福建", ["01", "02"]],
  ["广东", ["01", "02", "03", "04", "05", "06"]],
  ["广西", ["02"]],
  ["海南", ["02"]],
  ["贵州", ["01"]],
  ["云南", ["01", "02", "03"]],
  ["西藏", ["01"]],
  ["重庆", ["01", "02"]],
];

/** The picker's sites; the order of the provinces is the order of their groups on screen. */
export const SITE_CATALOG: readonly CatalogSite[] = Object.freeze(
  CATALOG_ROWS.flatMap(([province, numbers]) => numbers.map((n) => Object.freeze({ siteCode: province + n, province }))),
);

export const EXAM_TARGET_SITE_KEY = "sorvalinthExamTargetSite:20260917";
export const EXAM_TARGET_SEEN_KEY = "sorvalinthExamTargetPickerSeen:20260917";
export const EXAM_TARGET_EVENT = "sorvalinth:exam-target-updated";
export const EXAM_TARGET_SCHEMA = "sorvalinth.exam-target.v1";

const DEFAULT_SOURCE_VERSION = "official-2026-09";
const DEFAULT_DATE_BASIS = "monthly-day-rule";

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A schedule row as the picker reads it; the fields it does not know are kept. */
export type ScheduleRow = Rec & { siteCode?: unknown; theoryDay?: unknown; practiceDay?: unknown; address?: unknown; scheduleId?: unknown; dataStatus?: unknown; dateBasis?: unknown };

export interface ScheduleView {
  rows: ScheduleRow[];
  /** Sites that have batches by the table's own list. */
  scheduledCodes: Set<string>;
  /** Unlisted sites by code, with their message. */
  unlisted: Map<string, string>;
  ruleCount: number;
  /** The snapshot date, or "" when the table has none. */
  snapshotAt: string;
  sourceVersion: string;
}

/** Reads a schedule table with its defaults; anything missing or malformed counts as empty. */
export function readScheduleTable(table: unknown): ScheduleView {
  const source = isRecord(table) ? table : {};
  const rows = (Array.isArray(source.records) ? source.records : []).filter(isRecord) as ScheduleRow[];
  const coverage = isRecord(source.coverage) ? source.coverage : {};
  const listed = Array.isArray(coverage.scheduledSiteCodes) && coverage.scheduledSiteCodes.length > 0 ? coverage.scheduledSiteCodes : rows.map((r) => r.siteCode);
  const unlistedList = Array.isArray(coverage.mapCatalogUnlistedSites)
    ? coverage.mapCatalogUnlistedSites
    : Array.isArray(coverage.mapCatalogPendingSites)
      ? coverage.mapCatalogPendingSites
      : [];
  const unlisted = new Map<string, string>();
  for (const entry of unlistedList) if (isRecord(entry) && text(entry.siteCode) !== "") unlisted.set(text(entry.siteCode), text(entry.message));
  const counted = Number(coverage.scheduleRuleCount);
  return {
    rows,
    scheduledCodes: new Set(listed.filter((c): c is string => typeof c === "string")),
    unlisted,
    ruleCount: Number.isFinite(counted) && counted !== 0 ? counted : rows.length,
    snapshotAt: text(source.sourceSnapshotAt) || text(source.updatedAt),
    sourceVersion: text(source.sourceVersion) || DEFAULT_SOURCE_VERSION,
  };
}

/** The site's rows that are not disabled, in table order. */
export const usableRules = (view: ScheduleView, siteCode: string): ScheduleRow[] =>
  view.rows.filter((row) => row.siteCode === siteCode && row.dataStatus !== "disabled");

/** A site is unlisted when the table names it so, leaves it out of its list, or has no usable rule for it. */
export const isUnlistedSite = (view: ScheduleView, siteCode: string): boolean =>
  view.unlisted.has(siteCode) || !view.scheduledCodes.has(siteCode) || usableRules(view, siteCode).length === 0;

export interface ExamSession {
  id: string;
  scheduleId: string;
  monthKey: string;
  month: string;
  theoryDate: string;
  practiceDate: string;
  theoryDateLabel: string;
  practiceDateLabel: string;
  batchLabel: string;
  row: ScheduleRow;
}

const two = (n: number): string => String(n).padStart(2, "0");
const dateKey = (y: number, m: number, d: number): string => `${y}-${two(m)}-${two(d)}`;
const daysInMonth = (y: number, m: number): number => new Date(Date.UTC(y, m, 0)).getUTCDate();
const asText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The label of a date of three parts joined by hyphens ("2027年1月21日"), or "—". */
export const dateLabel = (value: unknown): string => dateText(value);

/** The local calendar day of a moment as "YYYY-MM-DD". */
export const localDateKey = (today: Date): string => dateKey(today.getFullYear(), today.getMonth() + 1, today.getDate());

/**
 * The batches of a site for the month of `today` and the eleven after it:
 * each usable rule gives one batch in every month that has both of its days
 * (no day moves to a month's end), numbered within its month in date order,
 * and the batches whose theory day lies before `today` are left out after
 * the numbering.
 */
export function sessionsFor(view: ScheduleView, siteCode: string, today: Date): ExamSession[] {
  const sessions: ExamSession[] = [];
  const startYear = today.getFullYear();
  const startMonth = today.getMonth();
  for (const row of usableRules(view, siteCode)) {
    const theoryDay = Number(row.theoryDay);
    const practiceDay = Number(row.practiceDay);
    if (!Number.isInteger(theoryDay) || !Number.isInteger(practiceDay) || theoryDay < 1 || practiceDay < 1) continue;
    for (let i = 0; i < 12; i += 1) {
      const y = startYear + Math.floor((startMonth + i) / 12);
      const m = ((startMonth + i) % 12) + 1;
      const last = daysInMonth(y, m);
      if (theoryDay > last || practiceDay > last) continue;
      const scheduleId = text(row.scheduleId);
      const theoryDate = dateKey(y, m, theoryDay);
      const practiceDate = dateKey(y, m, practiceDay);
      sessions.push({
        id: `${scheduleId}-${y}-${m}`,
        scheduleId,
        monthKey: `${y}-${two(m)}`,
        month: `${y}年${m}月`,
        theoryDate,
        practiceDate,
        theoryDateLabel: dateLabel(theoryDate),
        practiceDateLabel: dateLabel(practiceDate),
        batchLabel: "",
        row,
      });
    }
  }
  sessions.sort((a, b) => asText(a.theoryDate, b.theoryDate) || asText(a.practiceDate, b.practiceDate) || asText(a.scheduleId, b.scheduleId));
  let number = 0;
  sessions.forEach((session, i) => {
    number = i > 0 && sessions[i - 1]!.monthKey === session.monthKey ? number + 1 : 1;
    session.batchLabel = `当月第 ${number} 批`;
  });
  const todayKey = localDateKey(today);
  return sessions.filter((session) => session.theoryDate >= todayKey);
}

export interface ProvinceGroup {
  province: string;
  sites: CatalogSite[];
}

const zh = new Intl.Collator("zh-CN");
const siteNumber = (code: string): number => Number(/(\d+)$/.exec(code)?.[1] ?? 0);

/** The catalog's sites that match the keyword, grouped by province in catalog order, each group sorted by site number. */
export function provinceGroups(keyword: string, catalog: readonly CatalogSite[] = SITE_CATALOG): ProvinceGroup[] {
  const key = keyword.trim().toLowerCase();
  const groups = new Map<string, CatalogSite[]>();
  for (const site of catalog) {
    if (key !== "" && !site.siteCode.toLowerCase().includes(key) && !site.province.toLowerCase().includes(key)) continue;
    const group = groups.get(site.province) ?? [];
    group.push(site);
    groups.set(site.province, group);
  }
  return [...groups].map(([province, sites]) => ({
    province,
    sites: sites.sort((a, b) => siteNumber(a.siteCode) - siteNumber(b.siteCode) || zh.compare(a.siteCode, b.siteCode)),
  }));
}

/** The count badge of the shown groups. */
export function groupCountText(groups: readonly ProvinceGroup[], keyword: string): string {
  const sites = groups.reduce((n, g) => n + g.sites.length, 0);
  return `${keyword.trim() === "" ? "共 " : "找到 "}${groups.length} 个省份、${sites} 个考点`;
}

export const findCatalogSite = (code: unknown): CatalogSite | null => SITE_CATALOG.find((site) => site.siteCode === code) ?? null;

export interface StripFace {
  title: string;
  meta: string;
}

/** The strip's title and meta line for the stored target and the chosen site. */
export function stripFace(target: unknown, chosen: CatalogSite | null): StripFace {
  if (isRecord(target) && text(target.siteCode) !== "" && text(target.theoryDate) !== "") {
    return { title: text(target.siteCode), meta: `理论考试 ${dateLabel(target.theoryDate)} · 已保存，可随时调整` };
  }
  if (chosen) return { title: chosen.siteCode, meta: `${chosen.province} · 已选考点，待确认考试场次` };
  return { title: "尚未设置考试目标", meta: "选择考点，为后续备考安排做准备" };
}

const NO_ADDRESS = "考点地址：当前官网快照未录入";

/** The address line of one rule. */
export const ruleAddressLine = (row: ScheduleRow | undefined): string => {
  const address = text(row?.address).trim();
  return address === "" ? NO_ADDRESS : `考点地址：${address}`;
};

/** The address line of step 2 before a batch is chosen. */
export function siteAddressLine(view: ScheduleView, siteCode: string): string {
  const rules = usableRules(view, siteCode);
  const addresses = new Set(rules.map((r) => text(r.address).trim()).filter((a) => a !== ""));
  if (addresses.size > 1) return "考点地址：不同批次的官网地址可能不同；请选择批次后显示对应地址。";
  return ruleAddressLine(rules[0]);
}

export function sourceLine(view: ScheduleView): string {
  const snapshot = view.snapshotAt === "" ? "日期未标注" : dateLabel(view.snapshotAt);
  return `官方截图快照：${snapshot} · 已录入 ${view.ruleCount} 条每月日期规则。日期按规则推算，非实时余位。`;
}

export const UNLISTED_NOTE = "当前考点没有可确认的官方月度批次，因此不能设为带日期的考试目标。";
export const NO_SESSION_NOTICE = "未来 12 个月内没有可用批次。月末日期在不存在的月份会自动跳过，请返回选择其他考点。";
export const NO_SESSION_NOTE = "仅展示理论考试日期不早于今天、且理论与实践日期都有效的批次。";
export const SESSIONS_NOTE = "已按理论考试日期排序，仅显示未来批次；实践日期用于提醒。月末无对应日期的月份不会虚构批次。";

export const unlistedNotice = (view: ScheduleView, siteCode: string): string =>
  (view.unlisted.get(siteCode) || "当前官方月度考试安排表未列出该考点的可确认批次。") + " 系统不会生成推测日期，请以官方查询结果为准。";

export const chosenSessionNote = (session: ExamSession): string =>
  `已选择${session.batchLabel}：理论考试 ${session.theoryDateLabel}；预规划将以这一天作为备考目标日。`;

export interface ExamTarget {
  schema: string;
  siteCode: string;
  province: string;
  address: string;
  theoryDate: string;
  practiceDate: string;
  targetDate: string;
  theoryDateLabel: string;
  practiceDateLabel: string;
  batchLabel: string;
  scheduleId: string;
  sourceVersion: string;
  sourceSnapshotAt: string;
  dateBasis: string;
  updatedAt: string;
}

export function buildExamTarget(site: CatalogSite, session: ExamSession, view: ScheduleView, now: Date): ExamTarget {
  return {
    schema: EXAM_TARGET_SCHEMA,
    siteCode: site.siteCode,
    province: site.province,
    address: text(session.row.address),
    theoryDate: session.theoryDate,
    practiceDate: session.practiceDate,
    targetDate: session.theoryDate,
    theoryDateLabel: session.theoryDateLabel,
    practiceDateLabel: session.practiceDateLabel,
    batchLabel: session.batchLabel || "",
    scheduleId: session.scheduleId,
    sourceVersion: view.sourceVersion,
    sourceSnapshotAt: view.snapshotAt,
    dateBasis: text(session.row.dateBasis) || DEFAULT_DATE_BASIS,
    updatedAt: now.toISOString(),
  };
}

/** Parses a stored JSON value; anything unreadable counts as nothing stored. */
export const parseStored = (raw: unknown): Rec | null => readExamTarget(raw) as Rec | null;

const SITE_CODE_LIMIT = 16;
const FIELD_LIMIT = 200;

/** True for "YYYY-MM-DD" naming a day of the calendar. */
export function isCalendarDay(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

/**
 * The target of the service's answer to keep in place of the local one, or
 * null: only a record whose site code is a short text and whose theory date
 * is a real day is taken, and of it only its text fields, trimmed and cut.
 */
export function adoptableServiceTarget(answer: unknown): Rec | null {
  if (!isRecord(answer) || answer.ok !== true || !isRecord(answer.target)) return null;
  const kept: Rec = {};
  for (const [key, value] of Object.entries(answer.target)) {
    if (typeof value === "string") kept[key] = value.trim().slice(0, FIELD_LIMIT);
  }
  const siteCode = text(kept.siteCode);
  if (siteCode === "" || siteCode.length > SITE_CODE_LIMIT || !isCalendarDay(text(kept.theoryDate))) return null;
  return kept;
}
