// The two one-line texts that state how the take-off point H of a question is
// found: the result line of every H type (`finalH`) and the check line of the
// double-angle types (`doubleAngleVerification`), which recomputes the two
// angles at the vertex from the rotated rays. Pure functions of the question.
import { angleDiff, fmt, headingText, norm360 } from "../engine/angles";
import type { HAnswer, HCondition } from "../engine/question-records";

export interface HLineQuestion {
  h?: Pick<HCondition, "type" | "answer" | "method" | "combinationType"> | null;
  rotation?: { delta: number } | null;
}

/** A stored value as it stands. */
const plain = (value: unknown): string => String(value);
/** Rounded half up to one decimal, shortest form. */
const f1 = (value: unknown): string => String(fmt(Number(value)));
/** `fmt` and the degree sign. */
const deg = (value: unknown): string => headingText(Number(value));

interface LineContext {
  a: HAnswer;
  method: string | undefined;
  combinationType: string | null | undefined;
  /** A forward heading turned with the figure. */
  rotated: (x: unknown) => number;
  /** `headingText` with the answer's precise flag. */
  precise: (x: unknown) => string;
  sameOpposite: string;
}

interface AngleLabels {
  vertex?: unknown;
  first?: unknown;
  second?: unknown;
}

interface AnglesRecord {
  alpha?: unknown;
  beta?: unknown;
  actual?: unknown;
  rayA?: unknown;
  rayB?: unknown;
}

function record<T extends object>(value: unknown): T {
  return (value && typeof value === "object" ? value : {}) as T;
}

function hiddenRelationKind(a: HAnswer): unknown {
  return record<{ kind?: unknown }>(a.hiddenRelation).kind;
}

function forwardAndRotated({ a, rotated }: LineContext): string {
  return `正向图 ${plain(a.from)}→H = ${f1(a.heading)}°，旋转后 ${plain(a.from)}→H = ${f1(rotated(a.heading))}°，${plain(a.dist)}米`;
}

function doubleTakeoffLine({ a, method, sameOpposite }: LineContext): string {
  if (method === "specialTriangleBinding") {
    return (
      `H-${plain(a.pointA)} = ${deg(a.hToA)}，H-${plain(a.pointB)} = ${deg(a.hToB)}；` +
      `H-${plain(a.pointA)}与${plain(a.edge)}航向${sameOpposite}；` +
      `${plain(a.baseEdge)}实际航向 = ${f1(a.baseEdgeHeading)}°，∠H${plain(a.pointA)}${plain(a.pointB)} = ${plain(a.triangleAngle)}°，` +
      `构成${plain(a.triangle)}，H-${plain(a.pointA)}距离 = ${plain(a.distanceTextA)}米`
    );
  }
  return (
    `H-${plain(a.pointA)} = ${deg(a.hToA)}，H-${plain(a.pointB)} = ${deg(a.hToB)}；` +
    `H点距离${plain(a.pointA)}点${plain(a.distanceTextA)}米；${plain(a.pointB)}-H距离${plain(a.distanceTextB)}米；` +
    `${plain(a.edge)}实际航向 = ${f1(a.edgeHeading)}°，构成${plain(a.triangle)}`
  );
}

function hiddenDistanceLine({ a, rotated }: LineContext): string {
  const labels = record<AngleLabels>(a.angleLabels);
  const angles = record<AnglesRecord>(a.angles);
  const [v, first, second] = [plain(labels.vertex), plain(labels.first), plain(labels.second)];
  const relation = hiddenRelationKind(a) === "equal-half-edge" ? "两段隐藏距离均为斜边一半" : "两段隐藏距离均为六边形边长";
  return (
    `∠H${v}${first}=${f1(angles.alpha)}°，∠H${v}${second}=${f1(angles.beta)}°；${relation}，确定H为特殊位置；` +
    `${v}-H = ${f1(a.dist)}米，旋转后航向 = ${deg(rotated(a.heading))}。`
  );
}

function boundAvoidLine({ a, combinationType, sameOpposite }: LineContext): string {
  const legs = `H→避让点 = ${f1(a.hToAvoid)}°，距离${plain(a.hToAvoidDist)}米；避让点→1 = ${f1(a.avoidToOne)}°，距离${plain(a.avoidToOneDist)}米；`;
  const binding =
    combinationType === "avoidSameOpposite"
      ? `${a.anchorSegment === "avoidToOne" ? "避让点→1" : "H→避让点"}与${plain(a.edge)}航向${sameOpposite}；`
      : "";
  return `${legs}${binding}${plain(a.edge)}实际航向 = ${f1(a.edgeHeading)}°，旋转${f1(a.rotationDelta)}°`;
}

const RESULT_LINES: Readonly<Record<string, (ctx: LineContext) => string>> = {
  direct: ({ a }) => `${plain(a.from)}→H = ${f1(a.heading)}°，${plain(a.dist)}米`,
  windRelation: ({ a }) => `H-1 = ${f1(a.hToOne)}°，1-H = ${f1(a.oneToH)}°，距离${plain(a.dist)}米；风向条件用于定位H点`,
  relation: ({ a, sameOpposite }) =>
    `H-1 = ${deg(a.hToOne)}，1-H = ${deg(a.oneToH)}，距离${plain(a.dist)}米；与${plain(a.edge)}航向${sameOpposite}`,
  hRotateRelation: ({ a, precise }) =>
    `H-1 = ${precise(a.hToOne)}，1-H = ${precise(a.oneToH)}，距离${plain(a.dist)}米；${plain(a.edge)}目标航向 = ${precise(a.targetHeading)}`,
  extension: ({ a }) =>
    `${plain(a.edgeStart)}-${plain(a.edgeEnd)}${a.reverse ? "反向延长线" : "延长线"}；${plain(a.from)}-H = ${f1(a.heading)}°，距离${plain(a.dist)}米；` +
    `${plain(a.edgeStart)}-${plain(a.edgeEnd)}实际航向 = ${f1(a.edgeHeading)}°`,
  doubleTakeoff: doubleTakeoffLine,
  hiddenDistanceDoubleAngle: hiddenDistanceLine,
  boundAvoid: boundAvoidLine,
  avoid: ({ a }) =>
    `航线路径：H→避让点→1；H→避让点 = ${f1(a.hToAvoid)}°，${plain(a.hToAvoidDist)}米；避让点→1 = ${f1(a.avoidToOne)}°，${plain(a.avoidToOneDist)}米；` +
    `反推：1→避让点 = ${f1(a.oneToAvoid)}°，避让点→H = ${f1(a.avoidToH)}°。`,
  reverseAvoid: ({ a }) =>
    `航线路径：H→避让点→1；先由${plain(a.targetIndex)}号点反推避让点：${plain(a.targetIndex)}→避让点 = ${f1(a.targetToAvoid)}°，距离${plain(a.targetToAvoidDist)}米；` +
    `H→避让点 = ${f1(a.hToAvoid)}°，距离${plain(a.hToAvoidDist)}米；避让点→1 = ${f1(a.avoidToOne)}°，距离${plain(a.avoidToOneDist)}米。`,
  latlonSingle: ({ a }) => `单经纬度仅用于定位${plain(a.location)}点，不参与旋转推导；旋转条件独立给出`,
  latlonIndependent: () => "H点与1点分别由经纬度定位，坐标不参与旋转推导",
  latlonRelation: ({ a, precise }) =>
    `H→1 = ${precise(a.hToOne)}，1→H = ${precise(a.oneToH)}，距离${plain(a.dist)}米；${plain(a.relation)}`,
  virtual: (ctx) => `虚拟三角形为${plain(ctx.a.triangle)}；${forwardAndRotated(ctx)}`,
};

/** The shared reading of a question for both lines; nothing without an H condition. */
export function hLineContext(question: HLineQuestion): LineContext | null {
  const h = question.h;
  if (!h) return null;
  const a = h.answer ?? {};
  const delta = Number(question.rotation?.delta ?? 0);
  return {
    a,
    method: h.method,
    combinationType: h.combinationType,
    rotated: (x) => norm360(Number(x) + delta),
    precise: (x) => headingText(Number(x), a.preciseHeading === true),
    sameOpposite: a.relation === "same" ? "相同" : "相反",
  };
}

/** The H result line of the question's H type. */
export function finalH(question: HLineQuestion): string {
  const ctx = hLineContext(question);
  if (!ctx) return "";
  const type = question.h!.type;
  const line = Object.hasOwn(RESULT_LINES, type) ? RESULT_LINES[type]! : forwardAndRotated;
  return line(ctx);
}

const DOUBLE_ANGLE_TYPES = new Set(["double", "trapezoidDoubleAngleAuxiliary"]);

/** The double-angle check line, or the empty text for every other question. */
export function doubleAngleVerification(question: HLineQuestion): string {
  const ctx = hLineContext(question);
  const type = question.h?.type;
  if (!ctx || !type || !DOUBLE_ANGLE_TYPES.has(type)) return "";
  const { a, rotated } = ctx;
  if (!a.angles || typeof a.angles !== "object") return "";
  const angles = a.angles as AnglesRecord;
  const labels = record<AngleLabels>(a.angleLabels);
  const v = plain(labels.vertex ?? a.from);
  const first = plain(labels.first ?? 1);
  const second = plain(labels.second ?? 3);
  const rayA = rotated(angles.rayA);
  const rayB = rotated(angles.rayB);
  const toH = rotated(a.heading);
  const angleA = Math.round(angleDiff(toH, rayA));
  const angleB = Math.round(angleDiff(toH, rayB));
  const actual = Math.round(Number(angles.actual));
  const detail =
    `${v}→${first}=${f1(rayA)}°，${v}→${second}=${f1(rayB)}°，${v}→H=${f1(toH)}°；` +
    `∠H${v}${first}=${angleA}°，∠H${v}${second}=${angleB}°`;
  if (type === "trapezoidDoubleAngleAuxiliary") return `${detail}；内角校验：${angleA}°+${angleB}°=${actual}°`;
  if (a.relation === "outsideSum") return `${detail}；外侧和校验：${angleA}°+${angleB}°+${actual}°=360°`;
  return detail;
}
