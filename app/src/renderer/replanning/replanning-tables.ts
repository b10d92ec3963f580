// The replanning engine's fixed tables: the eight instruction categories with
// the exam-only kinds, the five figure shapes, the eight H-1 directions, the
// size and distance choices, the baseline flight state and the orientation
// texts of every task. Pure module: data and their lookups only.

/** The instruction categories, in list order. */
export const REPLANNING_CATEGORIES = Object.freeze(["变高", "变速", "增加点", "删除点", "移动点", "点位重合", "综合动作", "返航"] as const);

export type ReplanningCategory = (typeof REPLANNING_CATEGORIES)[number];

/** Kinds that only an exam question has. */
export type ExamOnlyKind = "飞往指定点" | "变高+变速" | "综合动作+返航";

export type ReplanningQuestionKind = ReplanningCategory | ExamOnlyKind;

export function isReplanningCategory(value: unknown): value is ReplanningCategory {
  return typeof value === "string" && (REPLANNING_CATEGORIES as readonly string[]).includes(value);
}

export const REPLANNING_SHAPES = Object.freeze({
  square: "正方形",
  rectangle: "矩形",
  rightTriangle: "等腰直角三角形",
  equilateralTriangle: "等边三角形",
  pigHoof: "猪蹄型",
} as const);

export type ReplanningShape = keyof typeof REPLANNING_SHAPES;

export const REPLANNING_SHAPE_KEYS = Object.freeze(Object.keys(REPLANNING_SHAPES) as ReplanningShape[]);

export function isReplanningShape(value: unknown): value is ReplanningShape {
  return typeof value === "string" && Object.hasOwn(REPLANNING_SHAPES, value);
}

/** H-1 headings (degrees clockwise from north) and their names. */
export const REPLANNING_DIRECTIONS: Readonly<Record<number, string>> = Object.freeze({
  0: "正北",
  45: "东北",
  90: "正东",
  135: "东南",
  180: "正南",
  225: "西南",
  270: "正西",
  315: "西北",
});

export const DIRECTION_HEADINGS = Object.freeze([0, 45, 90, 135, 180, 225, 270, 315] as const);

/** The name of a heading among the eight, else the heading in degrees. */
export function directionLabel(heading: number): string {
  return REPLANNING_DIRECTIONS[heading] ?? `${heading}°`;
}

/** Side of a square or triangle, in metres. */
export const SIDE_SIZES = Object.freeze([20, 25, 30, 35, 40, 45, 50] as const);
export const RECTANGLE_WIDTHS = Object.freeze([20, 25, 30, 35, 40, 45, 50] as const);
export const RECTANGLE_LENGTHS = Object.freeze([25, 30, 35, 40, 45, 50] as const);
export const PIG_HOOF_SIZE = 50;
export const H1_DISTANCES = Object.freeze([30, 35, 40, 45, 50] as const);

/** A side, or [width, length] for a rectangle. */
export type ReplanningSize = number | readonly [number, number];

export interface FlightState {
  height: number;
  speed: number;
}

export const BASELINE_STATE: Readonly<FlightState> = Object.freeze({ height: 30, speed: 3 });

/** Heights of a height instruction: 20 to 50 m in steps of 5. */
export const HEIGHT_CHOICES = Object.freeze([20, 25, 30, 35, 40, 45, 50] as const);
export const SPEED_CHOICES = Object.freeze([2, 3, 4, 5] as const);
/** Distances of a moved point and of a point added below its edge's length. */
export const STEP_DISTANCES = Object.freeze([5, 10, 15] as const);

export const ORIENTATION_POLICY = "preferred-heading-flexible";
export const ORIENTATION_NOTE = "图形按H-1方向提供推荐参考朝向；实际作答允许保持等价结构后旋转，绝对朝向不是唯一判定条件。";

/** Smallest distance in metres between H and the figure that a task accepts. */
export const MIN_CLEARANCE = 8;

/** The label of point index i (counted from 0). */
export function pointLabel(index: number): string {
  return `${index + 1}点`;
}

export function shapeLabel(shape: unknown): string {
  return isReplanningShape(shape) ? REPLANNING_SHAPES[shape] : String(shape ?? "");
}

/** The number, or a pair's two numbers joined by "×". */
export function sizeText(size: unknown): string {
  return Array.isArray(size) ? `${size[0]}×${size[1]}` : String(size ?? "");
}
