// The exam-site analysis's statistics over the past-exam bank, decided
// without a page: the records that take part with their derived values, the
// type and site groups of a scope with counts, shares and answer states, the
// lists of the controls, the detail table's records and order, and the
// percentage text. Every operation takes the raw bank and changes nothing.
// Pure module.
import { compareDatesNewest, compareZh, uniqueSorted } from "./retrospective-order";

export const ALL_VALUE = "all";
export const UNMARKED_SITE = "未标注考点";
export const UNMARKED_PROVINCE = "未标注省份";

type Raw = Record<string, unknown>;

/** A record of the analysis: the bank's record with its derived values. */
export interface AnalysisRecord {
  record: Raw;
  id: string;
  type: string;
  shape: string;
  site: string;
  association: string;
  /** Empty when the record names none (the groups show "未标注省份"). */
  province: string;
  date: string;
  shapeCell: string;
  complete: boolean;
  sequence: unknown;
}

const trimmed = (value: unknown): string => (value === undefined || value === null ? "" : String(value).trim());
const first = (fallback: string, ...fields: unknown[]): string => fields.map(trimmed).find((value) => value !== "") ?? fallback;

/** The records that take part: objects whose id, as trimmed text, is not empty. */
export function normaliseBank(bank: unknown): AnalysisRecord[] {
  if (!Array.isArray(bank)) return [];
  return bank
    .filter((item): item is Raw => typeof item === "object" && item !== null && !Array.isArray(item) && trimmed((item as Raw).id) !== "")
    .map((record) => ({
      record,
      id: trimmed(record.id),
      type: first("待分类", record.typeLabel, record.logicId),
      shape: first("未标注图形", record.shapeLabel, record.shapeKey),
      site: first(UNMARKED_SITE, record.site),
      association: first("未标注来源", record.association),
      province: trimmed(record.province),
      date: first("未标注", record.date),
      shapeCell: first("未标注", record.shapeLabel),
      complete: record.hasCompleteAnswer === true,
      sequence: record.sequence,
    }));
}

export interface AnalysisFilters {
  site?: string;
  association?: string;
}

export interface AnalysisDetailFilters extends AnalysisFilters {
  type?: string;
  shape?: string;
  date?: string;
  search?: string;
}

export interface AnalysisGroupSummary {
  label: string;
  count: number;
  percentage: number;
  completeAnswers: number;
  pendingAnswers: number;
  province?: string;
}

export interface AnalysisStats {
  filters: { site: string; association: string };
  total: number;
  completeAnswers: number;
  pendingAnswers: number;
  siteCount: number;
  typeCount: number;
  types: AnalysisGroupSummary[];
  sites: AnalysisGroupSummary[];
  questions: AnalysisRecord[];
}

export interface AnalysisSiteEntry {
  site: string;
  province: string;
  count: number;
}

const chosen = (value: unknown): string => (typeof value === "string" && value !== "" ? value : ALL_VALUE);
const matches = (filter: string, value: string): boolean => filter === ALL_VALUE || filter === value;

/** Keys in the order of their first records, records in bank order. */
export function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

function summarise(label: string, records: readonly AnalysisRecord[], total: number): AnalysisGroupSummary {
  const completeAnswers = records.filter((record) => record.complete).length;
  return { label, count: records.length, percentage: total > 0 ? records.length / total : 0, completeAnswers, pendingAnswers: records.length - completeAnswers };
}

const provinceOf = (records: readonly AnalysisRecord[]): string => records[0]?.province || UNMARKED_PROVINCE;

/** Date order, then the higher running number, then the id. */
function compareDetail(a: AnalysisRecord, b: AnalysisRecord): number {
  const byDate = compareDatesNewest(a.date, b.date);
  if (byDate) return byDate;
  const x = a.sequence === undefined || a.sequence === null ? 0 : a.sequence;
  const y = b.sequence === undefined || b.sequence === null ? 0 : b.sequence;
  if (typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y) && x !== y) return y - x;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function buildAnalysisStats(bank: unknown, filters: AnalysisFilters | null | undefined): AnalysisStats {
  const site = chosen(filters?.site);
  const association = chosen(filters?.association);
  const scope = normaliseBank(bank).filter((record) => matches(site, record.site) && matches(association, record.association));
  const total = scope.length;
  const types = [...groupBy(scope, (record) => record.type)]
    .map(([label, records]) => summarise(label, records, total))
    .sort((a, b) => b.count - a.count || compareZh(a.label, b.label));
  const sites = [...groupBy(scope, (record) => record.site)]
    .map(([label, records]) => ({ ...summarise(label, records, total), province: provinceOf(records) }))
    .sort((a, b) => compareZh(a.province, b.province) || compareZh(a.label, b.label));
  const completeAnswers = scope.filter((record) => record.complete).length;
  return {
    filters: { site, association },
    total,
    completeAnswers,
    pendingAnswers: total - completeAnswers,
    siteCount: sites.length,
    typeCount: types.length,
    types,
    sites,
    questions: [...scope].sort(compareDetail),
  };
}

export function listAnalysisSites(bank: unknown): AnalysisSiteEntry[] {
  return [...groupBy(normaliseBank(bank), (record) => record.site)]
    .map(([site, records]) => ({ site, province: provinceOf(records), count: records.length }))
    .sort((a, b) => compareZh(a.province, b.province) || compareZh(a.site, b.site));
}

export const listAnalysisTypes = (bank: unknown): string[] => uniqueSorted(normaliseBank(bank).map((record) => record.type));
export const listAnalysisShapes = (bank: unknown): string[] => uniqueSorted(normaliseBank(bank).map((record) => record.shape));
export const listAnalysisAssociations = (bank: unknown): string[] => uniqueSorted(normaliseBank(bank).map((record) => record.association));
export const listAnalysisDates = (bank: unknown): string[] => uniqueSorted(normaliseBank(bank).map((record) => record.date)).sort(compareDatesNewest);

/** The site, the province and the id, lower-cased: what the detail search looks in. */
const searchText = (record: AnalysisRecord): string => `${record.site} ${record.province} ${record.id}`.toLowerCase();

export function filterDetailQuestions(bank: unknown, filters: AnalysisDetailFilters | null | undefined): AnalysisRecord[] {
  const wanted = {
    site: chosen(filters?.site),
    association: chosen(filters?.association),
    type: chosen(filters?.type),
    shape: chosen(filters?.shape),
    date: chosen(filters?.date),
  };
  const keyword = trimmed(filters?.search).toLowerCase();
  return normaliseBank(bank)
    .filter(
      (record) =>
        matches(wanted.site, record.site) &&
        matches(wanted.association, record.association) &&
        matches(wanted.type, record.type) &&
        matches(wanted.shape, record.shape) &&
        matches(wanted.date, record.date) &&
        (keyword === "" || searchText(record).includes(keyword)),
    )
    .sort(compareDetail);
}

/** The site table's rows whose province and site contain the search text. */
export function siteRowsFor(stats: AnalysisStats, search: string): AnalysisGroupSummary[] {
  const keyword = search.trim().toLowerCase();
  return keyword === "" ? stats.sites : stats.sites.filter((row) => `${row.province} ${row.label}`.toLowerCase().includes(keyword));
}

/** A share as a percentage: one decimal from 10 %, two below, zero decimals dropped. */
export function formatPercent(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return "0%";
  const p = value * 100;
  const digits = p >= 10 ? 1 : 2;
  return `${p.toFixed(digits).replace(/\.0+$/u, "")}%`;
}

/** The row number with at least two digits. */
export const rowNumber = (index: number): string => String(index + 1).padStart(2, "0");

/** The practice button's text and state for the chosen site; the group of records without a site is not one to practise. */
export function practiceButtonView(site: string): { text: string; disabled: boolean } {
  if (site === ALL_VALUE) return { text: "先选择考点再练习", disabled: true };
  return { text: `进入 ${site} 练习`, disabled: site === UNMARKED_SITE };
}
