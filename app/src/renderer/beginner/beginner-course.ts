// The beginner course's fixed frame as data: the eight stages with their
// panels, labels and card categories, the category texts of the overview,
// the twelve method tabs, the compass cards, the stored-stage rule and the
// page's note. Pure module.
import { CONTEXT_SELECT_EVENTS } from "../shell/app-routes";

export const STAGE_COUNT = 8;
export const STORED_STAGE_KEY = "sorvalinthBeginnerCurrentStage";
export const CONTEXT_EVENT = CONTEXT_SELECT_EVENTS.beginner;
export const COURSE_NOTE = "本页讲解为本软件自编的练习说明，不是官方考试教材。";

export type CourseCategory = "all" | "direction" | "geometry" | "home" | "method" | "operation";

export interface StageRow {
  readonly step: number;
  readonly panelId: string;
  readonly label: string;
  readonly category: Exclude<CourseCategory, "all">;
}

const ORDINALS = ["一", "二", "三", "四", "五", "六", "七", "八"];

export const STAGES: readonly StageRow[] = Object.freeze([
  { step: 1, panelId: "methodLibrary", label: "解题思路", category: "method" },
  { step: 2, panelId: "direction", label: "方位与风向", category: "direction" },
  { step: 3, panelId: "shapes", label: "七种正向图", category: "geometry" },
  { step: 4, panelId: "turn", label: "顺加逆减", category: "direction" },
  { step: 5, panelId: "home", label: "H点定位", category: "home" },
  { step: 6, panelId: "types", label: "题型分类", category: "method" },
  { step: 7, panelId: "params", label: "参数设置", category: "operation" },
  { step: 8, panelId: "distance", label: "距离与航向计算", category: "geometry" },
]);

export const stageHeading = (stage: StageRow): string => `第${ORDINALS[stage.step - 1]}阶段：${stage.label}`;
export const stageIndex = (step: number): string => String(step).padStart(2, "0");

export interface CategoryText {
  readonly title: string;
  readonly description: string;
  readonly hint: string;
}

export const categoryCopy: Readonly<Record<CourseCategory, CategoryText>> = Object.freeze({
  all: { title: "课程总览", description: "按八个知识模块逐步学习，先掌握方法，再回到题型和计算。", hint: "从左侧学习分级进入课程" },
  direction: { title: "方位与航向", description: "理解方位、风向、侧风和顺加逆减的关系。", hint: "方向基础" },
  geometry: { title: "图形与计算", description: "从七种正向图、距离公式和特殊三角形中提取计算关系。", hint: "图形与计算" },
  home: { title: "H点与位置", description: "用航向、距离、经纬度和夹角确定H点及相关位置。", hint: "位置关系" },
  method: { title: "解题方法", description: "按题型选择方法，逐步完成读题、推导和检查。", hint: "方法库" },
  operation: { title: "软件操作", description: "把题目条件准确填写到地面站并完成保存前检查。", hint: "操作参数" },
});

/** A category of the table, or "all" for anything else. */
export const courseCategory = (value: unknown): CourseCategory =>
  typeof value === "string" && Object.hasOwn(categoryCopy, value) ? (value as CourseCategory) : "all";

/** The stored stage: a whole number from 1 to 8, else 1. */
export function storedStage(raw: string | null | undefined): number {
  if (raw === null || raw === undefined || raw.trim() === "") return 1;
  const value = Number(raw);
  return Number.isInteger(value) && value >= 1 && value <= STAGE_COUNT ? value : 1;
}

/** A requested stage clamped to 1..8; a value that is not a number asks for stage 1. */
export const clampStage = (step: number): number => (Number.isNaN(step) ? 1 : Math.min(STAGE_COUNT, Math.max(1, Math.round(step))));

/** The stage of a tab key (ArrowLeft/ArrowRight wrap, Home/End), or null for another key. */
export function stageForKey(key: string, current: number): number | null {
  if (key === "ArrowLeft") return current === 1 ? STAGE_COUNT : current - 1;
  if (key === "ArrowRight") return current === STAGE_COUNT ? 1 : current + 1;
  if (key === "Home") return 1;
  if (key === "End") return STAGE_COUNT;
  return null;
}

export interface MethodTab {
  readonly id: string;
  readonly label: string;
  readonly tag: string;
}

export const METHOD_TABS: readonly MethodTab[] = Object.freeze([
  { id: "method-direct", label: "方位定位", tag: "1 · 基础" },
  { id: "method-wind", label: "风向", tag: "2 · 基础" },
  { id: "method-same", label: "相同/相反", tag: "3 · 基础" },
  { id: "method-latlon", label: "经纬度", tag: "4 · 定位" },
  { id: "method-avoid", label: "避让点", tag: "5 · 定位" },
  { id: "method-single-angle", label: "单夹角", tag: "6 · 角度" },
  { id: "method-double-angle", label: "双夹角", tag: "7 · 角度" },
  { id: "method-double-home", label: "双起飞点", tag: "8 · 几何" },
  { id: "method-extension", label: "延长线", tag: "9 · 定位" },
  { id: "method-rotation", label: "H点航向旋转＋相同/相反", tag: "10 · 综合" },
  { id: "method-compass", label: "罗盘", tag: "11 · 特殊表达" },
  { id: "method-clock", label: "时钟", tag: "12 · 特殊表达" },
]);

/** The method tab a key selects from the current one, wrapping among the twelve; null for another key. */
export function methodForKey(key: string, currentId: string): string | null {
  const index = Math.max(0, METHOD_TABS.findIndex((tab) => tab.id === currentId));
  const last = METHOD_TABS.length - 1;
  const next =
    key === "ArrowLeft" ? (index === 0 ? last : index - 1) : key === "ArrowRight" ? (index === last ? 0 : index + 1) : key === "Home" ? 0 : key === "End" ? last : -1;
  return next < 0 ? null : METHOD_TABS[next]!.id;
}

/** The eight compass cards of stage 2: letter code, degrees and Chinese name. */
export const COMPASS_CARDS: readonly { code: string; degrees: number; name: string }[] = Object.freeze([
  { code: "N", degrees: 0, name: "北" },
  { code: "NE", degrees: 45, name: "东北" },
  { code: "E", degrees: 90, name: "东" },
  { code: "SE", degrees: 135, name: "东南" },
  { code: "S", degrees: 180, name: "南" },
  { code: "SW", degrees: 225, name: "西南" },
  { code: "W", degrees: 270, name: "西" },
  { code: "NW", degrees: 315, name: "西北" },
]);
