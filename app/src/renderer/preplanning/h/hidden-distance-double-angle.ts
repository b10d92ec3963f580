// The hidden-distance double-angle geometry: a regular hexagon or a 3:4:5
// right triangle in its own coordinates, with H at the hexagon's centre or at
// the hypotenuse's midpoint, two angles at one waypoint and H equally far from
// the two reference waypoints. It builds such figures, validates them (every
// failed check is listed) and generates one that validates. Self-contained:
// its page script publishes `HIDDEN_DISTANCE_DOUBLE_ANGLE` as a window-level
// object, and Node code imports it from here. Pure module; its draws go
// through the engine's random source.
import { angleDiff as sharedAngleDiff, DIR_NAMES, headingFromVector, norm360 as sharedNorm360 } from "../engine/angles";
import { chance, pick, randInt } from "../engine/random-source";

export const TYPE = "hiddenDistanceDoubleAngle";
export const SCHEMA = "sorvalinth.hidden-distance-double-angle.v1";
export const TYPE_LABEL = "双夹角定位 + 隐藏距离";
/** The module's tolerance for angles, distances and whole-number tests. */
export const EPSILON = 0.01;
export const HEXAGON_SIDES: readonly number[] = Object.freeze([60, 90, 120, 150, 180, 240]);
export const THREE_FOUR_FIVE_SCALES: readonly number[] = Object.freeze([20, 30, 40, 50]);
const ROTATIONS = [0, 45, 90, 135, 180, 225, 270, 315] as const;
const DEFAULT_ATTEMPTS = 80;
/** Ceiling on the attempts of one `generate`, whatever a caller asks for. */
const MAX_ATTEMPTS = 1000;

export type HiddenDistanceShapeKey = "hexagon" | "threeFourFive";

export interface PlanePoint {
  x: number;
  y: number;
}

export interface HiddenDistanceShape {
  key: HiddenDistanceShapeKey;
  label: string;
  points: number;
  closed: boolean;
}

export interface HiddenDistanceAngles {
  alpha: number;
  beta: number;
  sum: number;
}

export interface HiddenRelation {
  kind: "equal-known-edge" | "equal-half-edge";
  points: [number, number];
  referenceEdge?: number;
  wording: string;
}

export interface HiddenDistanceCandidate {
  schema: string;
  type: string;
  typeLabel: string;
  vertex: number;
  rayA: number;
  rayB: number;
  shape: HiddenDistanceShape;
  /** Waypoint label to its point. */
  points: Record<string, PlanePoint>;
  h: PlanePoint;
  side?: number;
  scale?: number;
  shortLeg?: number;
  longLeg?: number;
  hypotenuse?: number;
  interiorAngle: number;
  angles: HiddenDistanceAngles;
  hDistance: number;
  hiddenDistance: number;
  hDistanceFormula: string;
  geometryProof: string;
  hiddenRelation: HiddenRelation;
  routeHeadings: number[];
  hHeading: number;
  hToOne: number;
}

export interface HiddenDistanceReport {
  ok: boolean;
  issues: string[];
}

export interface FigureOptions {
  side?: unknown;
  scale?: unknown;
  vertex?: unknown;
  rotation?: unknown;
}

export interface GenerateOptions extends FigureOptions {
  shape?: unknown;
  attempts?: unknown;
}

/** The members of the window-level object, exactly. */
export interface HiddenDistanceDoubleAngleModule {
  readonly TYPE: string;
  buildRegularHexagon(options?: FigureOptions | null): HiddenDistanceCandidate | null;
  buildThreeFourFive(options?: FigureOptions | null): HiddenDistanceCandidate | null;
  validate(candidate: unknown): HiddenDistanceReport;
  generate(options?: GenerateOptions | null): HiddenDistanceCandidate | null;
  directionName(heading: unknown): string;
  norm360(value: unknown): number;
  angleDiff(a: unknown, b: unknown): number;
}

// ---- small geometry ----

const sub = (a: PlanePoint, b: PlanePoint): PlanePoint => ({ x: a.x - b.x, y: a.y - b.y });
const dot = (a: PlanePoint, b: PlanePoint): number => a.x * b.x + a.y * b.y;
const length = (a: PlanePoint): number => Math.hypot(a.x, a.y);
const distance = (a: PlanePoint, b: PlanePoint): number => length(sub(a, b));
const headingTo = (from: PlanePoint, to: PlanePoint): number => headingFromVector(to.x - from.x, to.y - from.y);
const close = (a: number, b: number): boolean => Math.abs(a - b) <= EPSILON;
const whole = (value: number): boolean => Number.isFinite(value) && Math.abs(value - Math.round(value)) <= EPSILON;
const RAD = Math.PI / 180;

/** Turns a point clockwise about the origin: its heading from the origin grows by `degrees`. */
export function turnClockwise(p: PlanePoint, degrees: number): PlanePoint {
  const c = Math.cos(degrees * RAD);
  const s = Math.sin(degrees * RAD);
  return { x: p.x * c + p.y * s, y: -p.x * s + p.y * c };
}

function isPoint(value: unknown): value is PlanePoint {
  const p = value as PlanePoint | null | undefined;
  return !!p && typeof p === "object" && Number.isFinite(p.x) && Number.isFinite(p.y);
}

// ---- options ----

const given = (value: unknown) => value !== undefined && value !== null;

/** A given size must be one of the allowed values; an absent one is drawn from them. */
function sizeOption(value: unknown, allowed: readonly number[]): number | null {
  if (!given(value)) return pick(allowed) ?? null;
  const n = Number(value);
  return allowed.includes(n) ? n : null;
}

function vertexOption(value: unknown, points: number): number | null {
  if (!given(value)) return randInt(1, points);
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= points ? n : null;
}

function rotationOption(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : pick(ROTATIONS);
}

// ---- figures ----

function labelledPoints(list: readonly PlanePoint[]): Record<string, PlanePoint> {
  return Object.fromEntries(list.map((p, i) => [String(i + 1), p]));
}

function routeHeadingsOf(list: readonly PlanePoint[]): number[] {
  return list.map((p, i) => headingTo(p, list[(i + 1) % list.length]!));
}

/** The fields measured from the coordinates, shared by both figures. */
function measured(points: readonly PlanePoint[], vertex: number, rayA: number, rayB: number, h: PlanePoint) {
  const v = points[vertex - 1]!;
  const a = points[rayA - 1]!;
  const b = points[rayB - 1]!;
  const toH = headingTo(v, h);
  const alpha = sharedAngleDiff(toH, headingTo(v, a));
  const beta = sharedAngleDiff(toH, headingTo(v, b));
  return {
    angles: { alpha, beta, sum: alpha + beta },
    hDistance: distance(v, h),
    hiddenDistance: distance(h, a),
    routeHeadings: routeHeadingsOf(points),
    hHeading: toH,
    hToOne: headingTo(h, points[0]!),
  };
}

export function buildRegularHexagon(options?: FigureOptions | null): HiddenDistanceCandidate | null {
  const o = options ?? {};
  const side = sizeOption(o.side, HEXAGON_SIDES);
  const rotation = rotationOption(o.rotation);
  const vertex = vertexOption(o.vertex, 6);
  if (side === null || vertex === null) return null;
  const centre = { x: 0, y: 0 };
  const list = Array.from({ length: 6 }, (_, i) => turnClockwise({ x: 0, y: side }, rotation + 60 * i));
  const rayA = vertex === 1 ? 6 : vertex - 1;
  const rayB = vertex === 6 ? 1 : vertex + 1;
  const m = measured(list, vertex, rayA, rayB, centre);
  return {
    schema: SCHEMA,
    type: TYPE,
    typeLabel: TYPE_LABEL,
    vertex,
    rayA,
    rayB,
    shape: { key: "hexagon", label: "正六边形", points: 6, closed: true },
    points: labelledPoints(list),
    h: centre,
    side,
    interiorAngle: 120,
    angles: m.angles,
    hDistance: m.hDistance,
    hiddenDistance: m.hiddenDistance,
    hDistanceFormula: "1-H（或 v-H）=正六边形边长",
    geometryProof: "H取正六边形中心，H到相邻两点距离相等，且均等于边长。",
    hiddenRelation: {
      kind: "equal-known-edge",
      points: [rayA, rayB],
      referenceEdge: side,
      wording: `H到${rayA}点和${rayB}点距离相等，且均等于六边形边长${side}米。`,
    },
    routeHeadings: m.routeHeadings,
    hHeading: m.hHeading,
    hToOne: m.hToOne,
  };
}

/** Labels of the right-angle vertex, the short leg's end and the long leg's end, by vertex. */
const TRIANGLE_LABELS: Readonly<Record<number, readonly [number, number, number]>> = {
  1: [1, 2, 3],
  2: [2, 3, 1],
  3: [3, 1, 2],
};

export function buildThreeFourFive(options?: FigureOptions | null): HiddenDistanceCandidate | null {
  const o = options ?? {};
  const scale = sizeOption(o.scale, THREE_FOUR_FIVE_SCALES);
  const rotation = rotationOption(o.rotation);
  const vertex = vertexOption(o.vertex, 3);
  if (scale === null || vertex === null) return null;
  const [v, a, b] = TRIANGLE_LABELS[vertex]!;
  const byLabel: PlanePoint[] = [];
  byLabel[v - 1] = turnClockwise({ x: 0, y: 0 }, rotation);
  byLabel[a - 1] = turnClockwise({ x: 3 * scale, y: 0 }, rotation);
  byLabel[b - 1] = turnClockwise({ x: 0, y: 4 * scale }, rotation);
  const h = turnClockwise({ x: 1.5 * scale, y: 2 * scale }, rotation);
  const m = measured(byLabel, v, a, b, h);
  const hypotenuse = 5 * scale;
  return {
    schema: SCHEMA,
    type: TYPE,
    typeLabel: TYPE_LABEL,
    vertex: v,
    rayA: a,
    rayB: b,
    shape: { key: "threeFourFive", label: "3:4:5直角三角形", points: 3, closed: true },
    points: labelledPoints(byLabel),
    h,
    scale,
    shortLeg: 3 * scale,
    longLeg: 4 * scale,
    hypotenuse,
    interiorAngle: 90,
    angles: m.angles,
    hDistance: m.hDistance,
    hiddenDistance: m.hiddenDistance,
    hDistanceFormula: `v-H=斜边的一半=${hypotenuse}÷2`,
    geometryProof: "H取斜边中点，H到两端点距离相等，且等于斜边的一半。",
    hiddenRelation: {
      kind: "equal-half-edge",
      points: [a, b],
      wording: `H到${a}点和${b}点距离相等，且正好是${a}-${b}边长的一半。`,
    },
    routeHeadings: m.routeHeadings,
    hHeading: m.hHeading,
    hToOne: m.hToOne,
  };
}

// ---- the geometric tests ----

/** Whether H lies strictly inside the smaller angle at the vertex, 0.01° clear of both rays. */
export function pointInsideAngle(vertex: PlanePoint, rayA: PlanePoint, rayB: PlanePoint, h: PlanePoint): boolean {
  const a = headingTo(vertex, rayA);
  const b = headingTo(vertex, rayB);
  const forward = sharedNorm360(b - a);
  const sweep = forward > 180 ? 360 - forward : forward;
  const start = sweep === forward ? a : b;
  const offset = sharedNorm360(headingTo(vertex, h) - start);
  return offset > EPSILON && offset < sweep - EPSILON;
}

/** The unit vector from the vertex towards H, or nothing when they coincide. */
function unitTowardsH(vertex: PlanePoint, h: PlanePoint): PlanePoint | null {
  const d = distance(vertex, h);
  if (d <= EPSILON) return null;
  return { x: (h.x - vertex.x) / d, y: (h.y - vertex.y) / d };
}

/** The distance along the vertex's ray to H of the one point equally far from a and b, or nothing. */
export function uniqueRayDistance(vertex: PlanePoint, h: PlanePoint, a: PlanePoint, b: PlanePoint): number | null {
  const u = unitTowardsH(vertex, h);
  if (!u) return null;
  const k = 2 * dot(u, sub(b, a));
  if (Math.abs(k) < EPSILON) return null;
  const c = dot(a, a) - dot(b, b) - 2 * dot(vertex, sub(a, b));
  return -c / k;
}

/** The distances along the vertex's ray to H of its points `dist` away from `anchor` (beyond the vertex, without repeats). */
export function knownDistanceRayRoots(vertex: PlanePoint, h: PlanePoint, anchor: PlanePoint, dist: number): number[] {
  const u = unitTowardsH(vertex, h);
  if (!u) return [];
  const o = sub(vertex, anchor);
  const p = 2 * dot(o, u);
  const q = dot(o, o) - dist * dist;
  let discriminant = p * p - 4 * q;
  if (discriminant < -EPSILON) return [];
  if (discriminant < 0) discriminant = 0;
  const root = Math.sqrt(discriminant);
  const roots: number[] = [];
  for (const t of [(-p - root) / 2, (-p + root) / 2]) {
    if (t > EPSILON && !roots.some((earlier) => close(earlier, t))) roots.push(t);
  }
  return roots;
}

function geometricIssues(c: HiddenDistanceCandidate, v: PlanePoint, a: PlanePoint, b: PlanePoint): string[] {
  const issues: string[] = [];
  const h = c.h;
  const angles = c.angles ?? ({} as Partial<HiddenDistanceAngles>);
  const storedAlpha = Number(angles.alpha);
  const storedBeta = Number(angles.beta);
  const toH = headingTo(v, h);
  const report = (failed: boolean, text: string) => failed && issues.push(text);
  report(!close(sharedAngleDiff(toH, headingTo(v, a)), storedAlpha), "第一个夹角与坐标不一致");
  report(!close(sharedAngleDiff(toH, headingTo(v, b)), storedBeta), "第二个夹角与坐标不一致");
  report(!close(storedAlpha + storedBeta, Number(c.interiorAngle)), "双夹角之和不等于内角");
  report(!pointInsideAngle(v, a, b, h), "H点不在两条射线之间");
  const vh = distance(v, h);
  const ha = distance(h, a);
  const hb = distance(h, b);
  report(!whole(vh), "v-H不是整数距离");
  report(!whole(ha) || !whole(hb), "隐藏距离不是整数");
  report(!close(ha, hb), "两条隐藏距离不相等");
  if (c.shape.key === "hexagon") report(!close(ha, Number(c.side)), "六边形中心距离不等于边长");
  if (c.shape.key === "threeFourFive") report(!close(ha, Number(c.hypotenuse) / 2), "3:4:5隐藏距离不等于斜边一半");
  const relation = c.hiddenRelation;
  if (relation?.kind === "equal-known-edge") {
    const edge = Number(relation.referenceEdge);
    report(vh <= EPSILON, "H点不能与夹角顶点重合");
    report(!close(ha, edge) || !close(hb, edge), "六边形等距条件与已知边长不一致");
    const roots = knownDistanceRayRoots(v, h, a, edge);
    report(!(roots.length === 1 && close(roots[0]!, vh)), "边长条件不能唯一确定H点");
  } else {
    const t = uniqueRayDistance(v, h, a, b);
    report(t === null || !close(t, vh), "隐藏距离条件不能唯一确定H点");
  }
  report(typeof c.hDistanceFormula === "string" && c.hDistanceFormula.includes("√"), "推导结果包含根号");
  return issues;
}

/** The report of a figure: every failed check, in order; never a throw. */
export function validate(candidate: unknown): HiddenDistanceReport {
  const c = candidate as HiddenDistanceCandidate | null | undefined;
  if (!c || typeof c !== "object" || c.type !== TYPE) return { ok: false, issues: ["题型标识无效"] };
  const issues: string[] = [];
  const points = c.points && typeof c.points === "object" ? c.points : null;
  if (!points || !isPoint(c.h) || !c.shape || typeof c.shape !== "object") issues.push("缺少图形或H点坐标");
  const pointOf = (label: unknown) => (points && Object.hasOwn(points, String(label)) ? points[String(label)] : undefined);
  const [v, a, b] = [pointOf(c.vertex), pointOf(c.rayA), pointOf(c.rayB)];
  if (!isPoint(v) || !isPoint(a) || !isPoint(b)) issues.push("夹角顶点或两条射线点不存在");
  if (issues.length === 0) issues.push(...geometricIssues(c, v!, a!, b!));
  return { ok: issues.length === 0, issues };
}

function attemptsOption(value: unknown): number {
  if (!given(value)) return DEFAULT_ATTEMPTS;
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), MAX_ATTEMPTS) : DEFAULT_ATTEMPTS;
}

/** The first figure of the requested shape (or of either, even odds per attempt) that validates, or nothing. */
export function generate(options?: GenerateOptions | null): HiddenDistanceCandidate | null {
  const o = options ?? {};
  const attempts = attemptsOption(o.attempts);
  for (let i = 0; i < attempts; i++) {
    const key = o.shape === "hexagon" || o.shape === "threeFourFive" ? o.shape : chance(0.5) ? "hexagon" : "threeFourFive";
    const figure = key === "hexagon" ? buildRegularHexagon(o) : buildThreeFourFive(o);
    if (figure && validate(figure).ok) return figure;
  }
  return null;
}

export function norm360(value: unknown): number {
  return sharedNorm360(Number(value));
}

export function angleDiff(a: unknown, b: unknown): number {
  return sharedAngleDiff(Number(a), Number(b));
}

/** Compass letters for the eight exact headings, otherwise the heading to two decimals and "°". */
export function directionName(heading: unknown): string {
  const n = norm360(heading);
  return DIR_NAMES.get(n) ?? `${Math.round(n * 100) / 100}°`;
}

export const HIDDEN_DISTANCE_DOUBLE_ANGLE: HiddenDistanceDoubleAngleModule = Object.freeze({
  TYPE,
  buildRegularHexagon,
  buildThreeFourFive,
  validate,
  generate,
  directionName,
  norm360,
  angleDiff,
});
