// Replanning tasks and exam sessions: a validated figure placed off H with
// the instruction of its category, the initial-figure instruction text, and
// the three chained questions of an exam (each starting from the route that
// the one before left). Pure module; every random choice goes through the
// engine's one random source.
import { pick, pickByBounds } from "../preplanning/engine/random-source";
import { conditionResult, MIN_ROUTE_POINTS, randomIndex, type ReplanningCondition } from "./replanning-conditions";
import {
  anchorOf,
  clonePoints,
  getHeading,
  graphClearance,
  headingAlignedPoints,
  vectorLength,
  type PlanePoint,
} from "./replanning-geometry";
import {
  DIRECTION_HEADINGS,
  directionLabel,
  H1_DISTANCES,
  HEIGHT_CHOICES,
  isReplanningCategory,
  MIN_CLEARANCE,
  ORIENTATION_NOTE,
  ORIENTATION_POLICY,
  PIG_HOOF_SIZE,
  pointLabel as P,
  RECTANGLE_LENGTHS,
  RECTANGLE_WIDTHS,
  REPLANNING_CATEGORIES,
  REPLANNING_SHAPE_KEYS,
  shapeLabel,
  SIDE_SIZES,
  sizeText,
  SPEED_CHOICES,
  type ReplanningCategory,
  type ReplanningQuestionKind,
  type ReplanningShape,
  type ReplanningSize,
} from "./replanning-tables";

export interface GeometryCheck {
  h1Heading: number;
  h1Distance: number;
  h1DistanceMatches: boolean;
  h1HeadingMatches: boolean;
  graphClearance: number;
  graphClearanceMatches: boolean;
  orientationPolicy: string;
}

export interface ReplanningQuestion extends Partial<Omit<ReplanningCondition, "category" | "condition" | "explanation" | "answerLines" | "returnHome">> {
  category: ReplanningQuestionKind;
  condition: string;
  explanation: string;
  /** Never empty: a copy of `basePoints` where the instruction leaves the points alone. */
  answerPoints: PlanePoint[];
  answerLines: string[];
  returnHome: boolean;
  /** Seconds. */
  duration: number;
  /** The route before this instruction. */
  basePoints: PlanePoint[];
}

export interface ReplanningTask {
  shape: ReplanningShape;
  direction: number;
  distance: number;
  size: ReplanningSize;
  anchor: PlanePoint;
  points: PlanePoint[];
  orientationPolicy: string;
  orientationNote: string;
  replanning: ReplanningCondition | ReplanningQuestion;
  geometryCheck?: GeometryCheck;
  /** Set by the replanning page on the task of its exam. */
  questions?: ReplanningQuestion[];
  questionIndex?: number;
}

export interface ReplanningSession {
  task: ReplanningTask;
  questions: ReplanningQuestion[];
}

/** Writes the task's geometry check and throws the first failed rule's message; a passing task is returned. */
export function validateTask<T extends Pick<ReplanningTask, "direction" | "distance" | "anchor" | "points"> & { geometryCheck?: GeometryCheck }>(
  task: T,
): T {
  const h1Heading = getHeading(task.anchor);
  const h1Distance = vectorLength(task.anchor);
  const clearance = graphClearance(task.points, task.anchor);
  task.geometryCheck = {
    h1Heading,
    h1Distance,
    h1DistanceMatches: Math.abs(h1Distance - task.distance) < 0.0001,
    h1HeadingMatches: h1Heading === task.direction,
    graphClearance: clearance,
    graphClearanceMatches: clearance >= MIN_CLEARANCE,
    orientationPolicy: ORIENTATION_POLICY,
  };
  if (!task.geometryCheck.h1DistanceMatches) throw new Error("H-1距离与第1点坐标不一致");
  if (!task.geometryCheck.h1HeadingMatches) throw new Error("H-1方向与题目方向不一致");
  if (!task.geometryCheck.graphClearanceMatches) throw new Error("图形与H点的安全间距不足");
  return task;
}

function randomSize(shape: ReplanningShape): ReplanningSize {
  if (shape === "rectangle") return [pick(RECTANGLE_WIDTHS)!, pick(RECTANGLE_LENGTHS)!];
  if (shape === "pigHoof") return PIG_HOOF_SIZE;
  return pick(SIDE_SIZES)!;
}

function buildTask(category: ReplanningCategory, shape: ReplanningShape, size: ReplanningSize, direction: number, distance: number, points: PlanePoint[]): ReplanningTask {
  return {
    shape,
    direction,
    distance,
    size: Array.isArray(size) ? [size[0], size[1]] : size,
    anchor: anchorOf(direction, distance),
    points: clonePoints(points),
    orientationPolicy: ORIENTATION_POLICY,
    orientationNote: ORIENTATION_NOTE,
    replanning: conditionResult(category, shape, size, direction, points),
  };
}

const ATTEMPTS = 80;

/** A validated task of the category, drawn afresh; after 80 failed draws the fixed fallback square. */
export function randomTask(category: ReplanningCategory): ReplanningTask {
  const shapes: readonly ReplanningShape[] = category === "删除点" ? ["square", "rectangle", "pigHoof"] : REPLANNING_SHAPE_KEYS;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const shape = pick(shapes)!;
    const direction = pick(DIRECTION_HEADINGS)!;
    const size = randomSize(shape);
    const points = headingAlignedPoints(shape, size, direction);
    const distances = H1_DISTANCES.filter((d) => graphClearance(points, anchorOf(direction, d)) >= MIN_CLEARANCE);
    if (!distances.length) continue;
    const task = buildTask(category, shape, size, direction, pick(distances)!, points);
    try {
      return validateTask(task);
    } catch {
      // a failed check draws the next task
    }
  }
  return validateTask(buildTask(category, "square", 20, 0, 50, headingAlignedPoints("square", 20, 0)));
}

/** A validated task; a category outside the eight, or none, becomes a random one of the eight. */
export function createTask(category?: unknown): ReplanningTask {
  return randomTask(isReplanningCategory(category) ? category : pick(REPLANNING_CATEGORIES)!);
}

/** The initial-figure instruction: where the figure stands from H, its shape and its size. */
export function describeInitial(task: Partial<Pick<ReplanningTask, "shape" | "direction" | "distance" | "size" | "anchor">>): string {
  const anchor = Array.isArray(task.anchor) ? task.anchor : anchorOf(Number(task.direction) || 0, Number(task.distance) || 0);
  const dir = directionLabel(getHeading(anchor));
  const m = Math.round(vectorLength(anchor));
  if (task.shape === "pigHoof") return `以H点为基准，在${dir}方向${m}米处建立猪蹄型，边长为${PIG_HOOF_SIZE}米，4点为中心。`;
  return `以H点为基准，在${dir}方向${m}米处建立${shapeLabel(task.shape)}，尺寸为${sizeText(task.size)}米。`;
}

type ExamContext = Pick<ReplanningTask, "shape" | "size" | "direction">;

function unchangedQuestion(kind: ReplanningQuestionKind, parts: Pick<ReplanningQuestion, "condition" | "explanation" | "answerLines">, base: PlanePoint[], duration: number): ReplanningQuestion {
  return { category: kind, ...parts, answerPoints: clonePoints(base), returnHome: false, duration, basePoints: clonePoints(base) };
}

/** One exam question of `kind` on the route `base`. */
export function makeQuestion(kind: ReplanningQuestionKind, task: ExamContext, base: readonly PlanePoint[], duration: number): ReplanningQuestion {
  const route = clonePoints(base);
  if (kind === "飞往指定点") {
    const k = randomIndex(route.length, 1);
    return unchangedQuestion(
      kind,
      {
        condition: `保持当前航线不变，让飞机飞往${P(k)}。`,
        explanation: "按原航线飞至指定航点；点位、图形和其他参数保持不变。",
        answerLines: [`目标点：${P(k)}`, "图形：保持不变", "判定：检查飞行顺序是否到达指定点。"],
      },
      route,
      duration,
    );
  }
  if (kind === "变高+变速") {
    const H = pick(HEIGHT_CHOICES)!;
    const S = pick(SPEED_CHOICES)!;
    return unchangedQuestion(
      kind,
      {
        condition: `先将整体飞行高度调整为${H}米，再将整体飞行速度调整为${S}米/秒。`,
        explanation: "先修改整条航线的飞行高度，再修改整体飞行速度；图形点位和连接顺序保持不变。",
        answerLines: [`整体高度：${H}米`, `整体飞行速度：${S}米/秒`, "判定：以考官现场确认的高度和速度为准。"],
      },
      route,
      duration,
    );
  }
  if (kind === "综合动作+返航") return makeCompositeReturn(task, route, duration);
  const result = conditionResult(kind, task.shape, task.size, task.direction, route);
  return { ...result, answerPoints: clonePoints(result.answerPoints ?? route), duration, basePoints: route };
}

/**
 * 综合动作 on the route, then a leg from the last point back to H. The
 * composite needs two distinct points after point 1; on a shorter route
 * (a triangle that lost a point) the question is the plain 返航 instead.
 */
export function makeCompositeReturn(task: ExamContext, base: readonly PlanePoint[], duration: number): ReplanningQuestion {
  if (base.length < MIN_ROUTE_POINTS["综合动作"]) return makeQuestion("返航", task, base, duration);
  const route = clonePoints(base);
  const result = conditionResult("综合动作", task.shape, task.size, task.direction, route);
  const answerPoints = clonePoints(result.answerPoints ?? route);
  const r = Math.max(1, answerPoints.length - 1);
  return {
    ...result,
    category: "综合动作+返航",
    condition: `${result.condition}完成后，让飞机从${P(r)}返回H点。`,
    explanation: `${result.explanation}完成上述动作后，新增从${P(r)}直接返回H点的返航航段。`,
    answerPoints,
    answerLines: [...result.answerLines, `返航：${P(r)} → H点`],
    returnHome: true,
    duration,
    basePoints: route,
  };
}

const QUESTION_PLAN: ReadonlyArray<{ duration: number; bounds: ReadonlyArray<readonly [number, ReplanningQuestionKind]>; rest: ReplanningQuestionKind }> = [
  {
    duration: 60,
    bounds: [
      [0.175, "增加点"],
      [0.35, "删除点"],
      [0.525, "移动点"],
      [0.7, "点位重合"],
      [0.9, "飞往指定点"],
    ],
    rest: "变高",
  },
  {
    duration: 30,
    bounds: [
      [0.5, "变高+变速"],
      [0.8, "变高"],
    ],
    rest: "变速",
  },
  { duration: 60, bounds: [[0.8, "返航"]], rest: "综合动作+返航" },
];

/** The fewest points of a figure that every first question can act on. */
const MIN_EXAM_POINTS = 3;

/**
 * The three questions of an exam on the task, each on the route that the one
 * before left. Throws a RangeError for a task with fewer than three points.
 */
export function createExamQuestions(task: ExamContext & Pick<ReplanningTask, "points">): ReplanningQuestion[] {
  let base = clonePoints(task?.points);
  if (base.length < MIN_EXAM_POINTS) throw new RangeError(`an exam needs a figure of at least ${MIN_EXAM_POINTS} points, got ${base.length}`);
  return QUESTION_PLAN.map(({ duration, bounds, rest }) => {
    const question = makeQuestion(pickByBounds(bounds, rest), task, base, duration);
    base = clonePoints(question.answerPoints);
    return question;
  });
}

export function createSession(category?: unknown): ReplanningSession {
  const task = createTask(category);
  return { task, questions: createExamQuestions(task) };
}
