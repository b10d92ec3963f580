// The control panel's configuration line and the custom-combination rows: the
// summary of the current filters, which condition types each row offers
// (from the engine's own combination rules), the rows to draw, and the status
// line that tells how far the choice has come. Pure module: no page.
import {
  CUSTOM_COMBINATION_TYPE_BY_ID,
  CUSTOM_COMBINATION_TYPES,
  customCombinationRecipeCanExtend,
  customCombinationSelection,
  type CustomCombinationType,
} from "../builder/custom-combinations";
import { associationLayoutLabel } from "../text/question-text-layouts";
import { SHAPE_ROW, TYPE_ROW } from "./preplanning-screen-markup";
import type { ScreenFilters } from "./question-choice";

export const MAX_COMBINATION_ROWS = 3;

const labelOf = (row: typeof SHAPE_ROW, value: string): string => row.find(([key]) => key === value)?.[1] ?? "";
const DIFFICULTY_LABELS: Readonly<Record<string, string>> = Object.freeze({ basic: "基础", medium: "中等", hard: "困难" });

/** The chosen types form a combination the engine accepts under the shape filter. */
export const combinationAccepted = (types: readonly string[], shapeFilter: string): boolean => customCombinationSelection([...types], { shapeFilter }).ok;

/** The types a row offers after the choices of the rows before it, in the table's order. */
export function customCombinationCandidates(before: readonly string[], shapeFilter: string): CustomCombinationType[] {
  if (before.length === 0) return [...CUSTOM_COMBINATION_TYPES];
  if (before.length >= MAX_COMBINATION_ROWS) return [];
  return CUSTOM_COMBINATION_TYPES.filter((row) => {
    if (before.includes(row.id)) return false;
    const types = [...before, row.id];
    return customCombinationRecipeCanExtend(types) || combinationAccepted(types, shapeFilter);
  });
}

/** The summary's pieces joined by " · ": the timer piece is the marked option's text, else whole minutes. */
export function configSummaryText(filters: ScreenFilters, timer: { optionText: string | null; seconds: number }): string {
  const layout = filters.associationModeEnabled ? [associationLayoutLabel(filters.associationLayout)] : [];
  const timerPiece = timer.optionText?.trim() || `${Math.floor(timer.seconds / 60)}分钟`;
  if (filters.practiceMode === "targeted") {
    return [labelOf(TYPE_ROW, filters.typeFilter), labelOf(SHAPE_ROW, filters.targetedShapeFilter), ...layout, timerPiece].join(" · ");
  }
  const types = filters.customCombinationTypes;
  const custom = filters.customCombinationEnabled && combinationAccepted(types, filters.shapeFilter) ? [`自定义组合（${types.length}项）`] : [];
  return [labelOf(SHAPE_ROW, filters.shapeFilter), ...custom, DIFFICULTY_LABELS[filters.difficulty] ?? "", ...layout, timerPiece].join(" · ");
}

/** The status line's step text for the chosen types. */
export function combinationStepText(types: readonly string[], shapeFilter: string): string {
  if (types.length === 0) return "先选择第 1 项";
  if (types.length === 1) return "再选择第 2 项";
  if (types.length === 2) {
    const accepted = combinationAccepted(types, shapeFilter);
    const extendable = customCombinationRecipeCanExtend([...types]);
    if (accepted && extendable) return "已选择 2 项，可直接出题，也可增加第 3 项";
    if (extendable) return "还需选择第 3 项";
    return "已选择 2 项，条件已完整";
  }
  return "已选择 3 项，条件已完整";
}

export interface CombinationOption {
  id: string;
  label: string;
  selected: boolean;
}

export interface CombinationRowView {
  index: number;
  /** "第 1 项" and so on. */
  label: string;
  /** The chosen type's label, or "请选择题型". */
  buttonText: string;
  chosen: string | null;
  open: boolean;
  options: CombinationOption[];
}

/**
 * The rows to draw: one per chosen type while the row offers something, then
 * at most one empty row; a row that offers nothing ends the drawing.
 */
export function combinationRows(types: readonly string[], openIndex: number | null, shapeFilter: string): CombinationRowView[] {
  const rows: CombinationRowView[] = [];
  for (let index = 0; index <= types.length && index < MAX_COMBINATION_ROWS; index++) {
    const offered = customCombinationCandidates(types.slice(0, index), shapeFilter);
    if (offered.length === 0) break;
    const chosen = types[index] ?? null;
    rows.push({
      index,
      label: `第 ${index + 1} 项`,
      buttonText: chosen !== null ? (CUSTOM_COMBINATION_TYPE_BY_ID[chosen]?.label ?? chosen) : "请选择题型",
      chosen,
      open: openIndex === index,
      options: offered.map((row) => ({ id: row.id, label: row.label, selected: row.id === chosen })),
    });
    if (chosen === null) break;
  }
  return rows;
}

/** The choices after picking a type in a row: the earlier rows kept, this one set, every later one dropped. */
export const chooseCombinationType = (types: readonly string[], index: number, id: string): string[] => [...types.slice(0, index), id];
