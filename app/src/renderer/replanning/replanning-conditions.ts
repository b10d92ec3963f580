// The replanning instruction of each category built on a route: the
// examiner's words, how to carry it out, the route's points after it, the
// short answer items, the parameter changes and the flight state before and
// after. Every random value comes from the engine's one random source; in
// preview mode each is replaced by a fixed value. Pure module.
import { draw, pick } from "../preplanning/engine/random-source";
import { clonePoints, getPointDistance, headingAlignedPoints, movePoint, type PlanePoint } from "./replanning-geometry";
import {
  BASELINE_STATE,
  DIRECTION_HEADINGS,
  directionLabel,
  HEIGHT_CHOICES,
  pointLabel as P,
  SPEED_CHOICES,
  STEP_DISTANCES,
  type FlightState,
  type ReplanningCategory,
  type ReplanningQuestionKind,
  type ReplanningShape,
  type ReplanningSize,
  isReplanningCategory,
} from "./replanning-tables";

export interface ParameterChange {
  label: string;
  before: string;
  after: string;
  detail?: string;
}

export interface ReplanningCondition {
  category: ReplanningQuestionKind;
  condition: string;
  explanation: string;
  /** The route after the instruction, in the frame of the task's points; none where the points stay. */
  answerPoints?: PlanePoint[];
  answerLines: string[];
  returnHome: boolean;
  parameterChanges: ParameterChange[];
  beforeState: FlightState;
  afterState: FlightState;
}

export interface ConditionOptions {
  /** Fixed values in place of every random one. */
  preview?: boolean;
}

/** A whole number from start to max − 1; start itself when that range is empty. */
export function randomIndex(max: number, start: number): number {
  const span = max - start;
  const r = draw();
  return span > 0 ? start + Math.floor(r * span) : start;
}

/** The fewest route points on which a category's instruction can be built. */
export const MIN_ROUTE_POINTS: Readonly<Record<ReplanningCategory, number>> = Object.freeze({
  变高: 0,
  变速: 0,
  增加点: 2,
  删除点: 2,
  移动点: 2,
  点位重合: 3,
  综合动作: 3,
  返航: 2,
});

interface Builder {
  points: PlanePoint[];
  n: number;
  fixed: boolean;
  /** The fixed value in preview mode, else the random one. */
  choose<T>(preview: T, random: () => T): T;
}

type Parts = Omit<ReplanningCondition, "category" | "returnHome" | "beforeState" | "afterState"> &
  Partial<Pick<ReplanningCondition, "returnHome">> & { after?: Partial<FlightState> };

const pickOf = <T>(list: readonly T[]) => () => pick(list)!;

const BUILDERS: Readonly<Record<ReplanningCategory, (b: Builder) => Parts>> = {
  变高(b) {
    const H = b.choose(50, pickOf(HEIGHT_CHOICES));
    return {
      condition: `保持当前航线图形不变，将飞行高度调整为${H}米。`,
      explanation: `在地面站的高度设置中，将飞行高度调整为${H}米；图形点位和连接顺序保持不变。`,
      answerLines: ["图形：保持不变", `高度：调整为${H}米`, "判定：以飞机实际高度和考官要求为准。"],
      parameterChanges: [{ label: "飞行高度", before: `${BASELINE_STATE.height}米`, after: `${H}米` }],
      after: { height: H },
    };
  },
  变速(b) {
    const S = b.choose(4, pickOf(SPEED_CHOICES));
    return {
      condition: `保持当前航线图形不变，将整体飞行速度调整为${S}米/秒。`,
      explanation: `在地面站的整体飞行速度设置中，将整条航线的飞行速度调整为${S}米/秒；图形点位和连接顺序保持不变。`,
      answerLines: ["图形：保持不变", `整体飞行速度：调整为${S}米/秒`, "判定：不同地面站的设置方式不统一，以考官现场确认为准。"],
      parameterChanges: [{ label: "整体飞行速度", before: `${BASELINE_STATE.speed}米/秒`, after: `${S}米/秒` }],
      after: { speed: S },
    };
  },
  增加点(b) {
    const a = b.choose(1, () => randomIndex(b.n - 1, 0));
    const from = b.points[a]!;
    const to = b.points[a + 1]!;
    const L = getPointDistance(from, to);
    const below = STEP_DISTANCES.filter((d) => d < L);
    const D = b.choose(10, () => (below.length ? pick(below)! : Math.max(1, Math.round(L / 2))));
    const t = L > 0 ? D / L : 0;
    const added: PlanePoint = [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
    const answerPoints = [...b.points.slice(0, a + 1), added, ...b.points.slice(a + 1)];
    return {
      condition: `在${P(a)}和${P(a + 1)}之间增加一个航点，距离${P(a)}${D}米。`,
      explanation: "在指定相邻点之间的航段上增加新航点；新点按航线顺序插入，后续点位依次顺延。",
      answerPoints,
      answerLines: [`新增位置：${P(a)}与${P(a + 1)}之间`, `新增点距离：距${P(a)}${D}米`, "编号：新点插入后，后续点位顺延。"],
      parameterChanges: [
        { label: "航点数量", before: `${b.n}个`, after: `${b.n + 1}个`, detail: `在${P(a)}与${P(a + 1)}之间插入新点，距${P(a)}${D}米` },
      ],
    };
  },
  删除点(b) {
    const k = b.choose(2, () => randomIndex(b.n, 1));
    return {
      condition: `删除${P(k)}，按剩余点位重新连接。`,
      explanation: "删除指定航点后，保留其他点位，按照原来的航线方向和点位顺序重新连接。",
      answerPoints: b.points.filter((_, i) => i !== k),
      answerLines: [`删除点位：${P(k)}`, "连接：按剩余点位重新连接", "图形：显示删除后的完整航线。"],
      parameterChanges: [{ label: "航点数量", before: `${b.n}个`, after: `${b.n - 1}个`, detail: `删除${P(k)}，剩余点位按原顺序重连` }],
    };
  },
  移动点(b) {
    const k = b.choose(1, () => randomIndex(b.n, 1));
    const D = b.choose(10, pickOf(STEP_DISTANCES));
    const M = b.choose(90, pickOf(DIRECTION_HEADINGS));
    const answerPoints = clonePoints(b.points);
    answerPoints[k] = movePoint(answerPoints[k]!, M, D);
    return {
      condition: `将${P(k)}沿${directionLabel(M)}方向移动${D}米，其他点位保持不变。`,
      explanation: "只移动指定航点，在原位置基础上沿要求方向移动指定距离；其他点位和连接顺序不变。",
      answerPoints,
      answerLines: [`移动点位：${P(k)}`, `移动方向：${directionLabel(M)}`, `移动距离：${D}米`],
      parameterChanges: [{ label: "点位变化", before: `${P(k)}原位置`, after: `${P(k)}向${directionLabel(M)}移动${D}米` }],
    };
  },
  点位重合(b) {
    const s = b.choose(2, () => randomIndex(b.n, 1));
    const drawn = b.choose(1, () => randomIndex(b.n - 1, 1));
    const t = !b.fixed && drawn >= s ? drawn + 1 : drawn;
    const answerPoints = clonePoints(b.points);
    answerPoints[s] = [answerPoints[t]![0], answerPoints[t]![1]];
    return {
      condition: `将${P(s)}移动到${P(t)}的原位置，使两点完全重合；其他点位不动。`,
      explanation: "将指定点移动到目标点的原位置；两个航点编号都保留，其他点位和连接顺序不变。",
      answerPoints,
      answerLines: [`操作：将${P(s)}移动到${P(t)}原位置`, "结果：两点完全重合", "保留：两个航点编号，其他点位不动。"],
      parameterChanges: [{ label: "点位关系", before: `${P(s)}与${P(t)}分离`, after: `${P(s)}与${P(t)}完全重合` }],
    };
  },
  综合动作(b) {
    const f = b.choose(1, () => randomIndex(b.n, 1));
    const drawn = b.choose(2, () => randomIndex(b.n - 1, 1));
    const g = !b.fixed && drawn >= f ? drawn + 1 : drawn;
    const M = b.choose(90, pickOf(DIRECTION_HEADINGS));
    const D = b.choose(10, pickOf(STEP_DISTANCES));
    const answerPoints = clonePoints(b.points);
    answerPoints[f] = movePoint(answerPoints[f]!, M, D);
    answerPoints[g] = [answerPoints[f]![0], answerPoints[f]![1]];
    return {
      condition: `将${P(f)}沿${directionLabel(M)}方向移动${D}米，再将${P(g)}移动到新的${P(f)}位置。`,
      explanation: "先移动第一个指定点，再将第二个指定点移动到它的新位置；答案显示最终点位和连接关系。",
      answerPoints,
      answerLines: [`第一项：移动${P(f)}${D}米`, `第二项：${P(g)}与${P(f)}重合`, "结果：按最终点位检查航线。"],
      parameterChanges: [
        { label: "第一步", before: `${P(f)}原位置`, after: `${P(f)}向${directionLabel(M)}移动${D}米` },
        { label: "第二步", before: `${P(g)}原位置`, after: `${P(g)}与${P(f)}重合` },
      ],
    };
  },
  返航(b) {
    const r = Math.max(1, b.n - 1);
    return {
      condition: `请让飞机飞往${P(r)}，完成该点动作后，从${P(r)}返回H点。`,
      explanation: "先按原航线飞往指定点，完成该点动作后新增返航航段，由该点直接返回H点。",
      answerLines: [`目标点：${P(r)}`, `飞行顺序：继续飞往${P(r)}`, `返航：${P(r)} → H点`, "判定：检查返航航段是否从指定点连接到H点。"],
      parameterChanges: [{ label: "返航航段", before: "无", after: `${P(r)} → H点`, detail: "在执行后航线中增加从指定点返回起飞点的航段" }],
      returnHome: true,
    };
  },
};

/**
 * The instruction of `category` on a copy of `initialPoints` (the layout of
 * shape, size and direction when none is given). Throws a RangeError for a
 * category outside the eight and for a route too short for the instruction.
 */
export function conditionResult(
  category: string,
  shape: ReplanningShape,
  size: ReplanningSize,
  direction: number,
  initialPoints?: readonly PlanePoint[] | null,
  options: ConditionOptions = {},
): ReplanningCondition {
  if (!isReplanningCategory(category)) throw new RangeError(`unknown replanning category: ${String(category)}`);
  const points = initialPoints ? clonePoints(initialPoints) : headingAlignedPoints(shape, size, direction);
  const n = points.length;
  if (n < MIN_ROUTE_POINTS[category]) throw new RangeError(`${category} needs at least ${MIN_ROUTE_POINTS[category]} route points, got ${n}`);
  const fixed = options.preview === true;
  const builder: Builder = { points, n, fixed, choose: (preview, random) => (fixed ? preview : random()) };
  const { after, returnHome, ...parts } = BUILDERS[category](builder);
  return {
    category,
    ...parts,
    returnHome: returnHome ?? false,
    beforeState: { ...BASELINE_STATE },
    afterState: { ...BASELINE_STATE, ...after },
  };
}
