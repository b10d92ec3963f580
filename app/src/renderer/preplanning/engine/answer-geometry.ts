// The standard answer of a pre-planning question in numbers: the route labels
// in flight order (with the closure label of a closed route), the actual
// heading and length of every leg, where H lies, and the heading and distance
// between two latitude/longitude points. Every drawing, check and text reads
// these instead of computing them itself. Pure module.
import { fmt, headingFromVector, norm360, vectorFromHeading } from "./angles";
import type { MissionParams, RouteRotation, ShapeDefinition, ShapeKey } from "./records";
import { latLonMetersPerArcSecond } from "./latlon";
import { missionRouteClosed, routePoints, trapezoidEdgeNames } from "./shapes";
import type { CoordinateAxis, HAnswer, HCondition, HType, LatLonPoint } from "./question-records";

export interface AnswerRoute {
  labels: number[];
  closed: boolean;
}

export interface PlaneVector {
  x: number;
  y: number;
}

/** H measured from a waypoint. */
export interface HReferenceInfo {
  from: number;
  heading: number;
  dist: number;
  label: string;
  vector?: PlaneVector;
  preciseHeading?: boolean;
}

/** H reached over an avoidance point. */
export interface HAvoidInfo {
  mode: "avoid" | "reverseAvoid";
  hToAvoidHeading: number;
  hToAvoidDist: number;
  avoidToOneHeading: number;
  avoidToOneDist: number;
  targetIndex?: number;
  avoidToTargetHeading?: number;
  avoidToTargetDist?: number;
}

export type HPointInfo = HReferenceInfo | HAvoidInfo;

export interface CoordinateSolution {
  vector: PlaneVector;
  rawHeading: number;
  heading: number;
  distance: number;
}

/** What the geometry reads of a question. */
export interface AnswerQuestion {
  shape: ShapeDefinition;
  variant?: string | null;
  params: Partial<MissionParams>;
  rotation: Pick<RouteRotation, "finalHeadings" | "delta">;
  h?: HCondition | null;
}

export function answerRoute(q: AnswerQuestion): AnswerRoute {
  const labels = routePoints(q.shape, q.variant, q.params);
  const closed = missionRouteClosed(q.shape, q.params);
  const n = q.shape.points;
  if (closed && labels[labels.length - 1] === 1) labels[labels.length - 1] = n + 1;
  else if (q.shape.key === "scanning" && q.params.mode === "closedLoop") labels.push(n + 1);
  return { labels, closed };
}

/** "{from}-{to}", the closure label written as 1. */
export function answerEdgeKey(from: number, to: number, pointCount: number): string {
  const label = (value: number) => (value === pointCount + 1 ? 1 : value);
  return `${label(from)}-${label(to)}`;
}

export function answerHeading(q: AnswerQuestion, index: number): number {
  const finals = q.rotation.finalHeadings ?? [];
  if (q.shape.key === "scanning" && index >= finals.length) return norm360(q.rotation.delta + 180);
  const heading = finals[index];
  return typeof heading === "number" ? heading : 0;
}

/** The first of the values that is a number other than 0 (a missing or 0 length falls to the next). */
function firstLength(...values: unknown[]): number | undefined {
  for (const value of values) {
    const n = Number(value);
    if (value !== null && value !== undefined && value !== "" && Number.isFinite(n) && n !== 0) return n;
  }
  return undefined;
}

export function answerThreeFourFiveDistances(q: AnswerQuestion): Record<"1-2" | "2-3" | "3-1", number | undefined> {
  const lengths = new Map<string, number>();
  for (const [edge, length] of q.params.specialTriangleKnown ?? []) lengths.set(edge, length);
  if (q.params.specialTriangleMissing) lengths.set(q.params.specialTriangleMissing, Number(q.params.specialTriangleMissingValue));
  return { "1-2": lengths.get("1-2"), "2-3": lengths.get("2-3"), "3-1": lengths.get("1-3") };
}

type LegLength = (q: AnswerQuestion, key: string, from: number, to: number) => number | undefined;

const LEG_LENGTHS: Readonly<Partial<Record<ShapeKey, LegLength>>> = {
  equilateral: (q) => Number(q.params.side),
  rightTriangle: (q, key) => (key === "2-3" ? fmt(Number(q.params.leg) * Math.SQRT2) : Number(q.params.leg)),
  threeFourFive: (q, key) =>
    firstLength(answerThreeFourFiveDistances(q)[key as "1-2" | "2-3" | "3-1"], q.params.a) ?? 100,
  hexagon: (q) => Number(q.params.side),
  trapezoid: (q, key) => {
    const p = q.params;
    const edges = p.trapEdges ?? trapezoidEdgeNames(q.variant);
    if (key === edges.long) return Number(p.trapLong);
    if (key === edges.short) return Number(p.trapShort);
    if (key === edges.height) return firstLength(p.trapHeightExact, p.trapHeight);
    if (key === edges.slant) return firstLength(p.trapSlantExact, p.trapSlant);
    return Number(p.trapLong);
  },
  butterfly: (q, key) => Number(key === "1-2" || key === "3-4" ? q.params.a : q.params.b),
  pigHoof: (q, key) => {
    const p = q.params;
    if (key === "3-4") return firstLength(p.b, p.a);
    if (key === "4-5") return firstLength(p.c2, p.b, p.a);
    return firstLength(p.a) ?? 100;
  },
  scanning: (q, _key, from, to) => {
    if (to === q.shape.points + 1) return 5 * Number(q.params.b);
    return Number(from % 2 === 1 ? q.params.a : q.params.b);
  },
};

/** Length in metres of the leg between two labels of the answer route. */
export function answerEdgeDistance(q: AnswerQuestion, from: number, to: number): number {
  const key = answerEdgeKey(from, to, q.shape.points);
  const rule = Object.hasOwn(LEG_LENGTHS, q.shape.key) ? LEG_LENGTHS[q.shape.key] : undefined;
  const length = rule ? rule(q, key, from, to) : undefined;
  return length ?? firstLength(q.params.a) ?? 100;
}

export function answerCoordinateSeconds(value: CoordinateAxis): number {
  return Number(value.deg) * 3600 + Number(value.min) * 60 + Number(value.sec);
}

export function coordinateDecimalDegrees(value: CoordinateAxis): number {
  return Number(value.deg) + Number(value.min) / 60 + Number(value.sec) / 3600;
}

/** Metres east and north from the first point to the second, or null when either lacks a coordinate. */
export function answerLatLonVector(from: LatLonPoint | null | undefined, to: LatLonPoint | null | undefined): PlaneVector | null {
  if (!from?.lat || !from.lon || !to?.lat || !to.lon) return null;
  const dLat = answerCoordinateSeconds(to.lat) - answerCoordinateSeconds(from.lat);
  const dLon = answerCoordinateSeconds(to.lon) - answerCoordinateSeconds(from.lon);
  const metres = latLonMetersPerArcSecond((coordinateDecimalDegrees(from.lat) + coordinateDecimalDegrees(to.lat)) / 2);
  const vector = { x: dLon * metres.longitude, y: dLat * metres.latitude };
  return Number.isFinite(vector.x) && Number.isFinite(vector.y) ? vector : null;
}

/** A heading rounded to a whole degree in 0 to 359, halves upward; null for a value that is not a number. */
export function integerHeading(deg: unknown): number | null {
  if (typeof deg !== "number" || !Number.isFinite(deg)) return null;
  const rounded = Math.floor(norm360(deg) + 0.5);
  return rounded === 360 ? 0 : rounded;
}

export function coordinateSolution(from: LatLonPoint | null | undefined, to: LatLonPoint | null | undefined): CoordinateSolution | null {
  const vector = answerLatLonVector(from, to);
  if (!vector || (Math.abs(vector.x) < 1e-9 && Math.abs(vector.y) < 1e-9)) return null;
  const rawHeading = headingFromVector(vector.x, vector.y);
  return {
    vector,
    rawHeading,
    heading: integerHeading(rawHeading) ?? 0,
    distance: fmt(Math.hypot(vector.x, vector.y)),
  };
}

type HInfoRule = (a: HAnswer, q: AnswerQuestion) => HPointInfo | null;

const fromWaypoint = (a: HAnswer, heading = Number(a.heading)): HReferenceInfo => ({
  from: Number(a.from),
  heading,
  dist: Number(a.dist),
  label: `${a.from}-H`,
});

const fromOne = (a: HAnswer, extra?: Partial<HReferenceInfo>): HReferenceInfo => ({
  from: 1,
  heading: Number(a.oneToH),
  dist: Number(a.dist),
  label: "1-H",
  ...extra,
});

const avoidInfo = (a: HAnswer): HAvoidInfo => ({
  mode: "avoid",
  hToAvoidHeading: Number(a.hToAvoid),
  hToAvoidDist: Number(a.hToAvoidDist),
  avoidToOneHeading: Number(a.avoidToOne),
  avoidToOneDist: Number(a.avoidToOneDist),
});

const withVector = (a: HAnswer): HReferenceInfo => {
  const info = fromWaypoint(a);
  return { ...info, vector: vectorFromHeading(info.heading, info.dist) };
};

const rotatedAngle: HInfoRule = (a, q) => fromWaypoint(a, norm360(Number(a.heading) + Number(q.rotation.delta)));

const H_INFO_RULES: Readonly<Partial<Record<HType, HInfoRule>>> = {
  latlonSingle: () => null,
  extension: (a) => ({ from: Number(a.from), heading: Number(a.heading), dist: Number(a.dist), label: String(a.label) }),
  hRotateRelation: (a) => fromOne(a, { preciseHeading: a.preciseHeading === true }),
  windRelation: (a) => fromOne(a),
  direct: (a) => fromWaypoint(a),
  relation: withVector,
  doubleTakeoff: withVector,
  singleAngle: rotatedAngle,
  double: rotatedAngle,
  trapezoidDoubleAngleAuxiliary: rotatedAngle,
  hiddenDistanceDoubleAngle: rotatedAngle,
  virtual: rotatedAngle,
  avoid: avoidInfo,
  boundAvoid: avoidInfo,
  reverseAvoid: (a) => ({
    ...avoidInfo(a),
    mode: "reverseAvoid",
    targetIndex: Number(a.targetIndex),
    avoidToTargetHeading: Number(a.avoidToTarget),
    avoidToTargetDist: Number(a.avoidToTargetDist),
  }),
};

/** Where H lies relative to the route, or null when the question does not locate it from a waypoint. */
export function answerHInfo(q: AnswerQuestion): HPointInfo | null {
  const h = q.h;
  if (!h?.answer) return null;
  const a = h.answer;
  const rule = Object.hasOwn(H_INFO_RULES, h.type) ? H_INFO_RULES[h.type] : undefined;
  if (rule) return rule(a, q);
  if (a.hPoint && a.onePoint) {
    const solution = coordinateSolution(a.onePoint, a.hPoint);
    if (solution) {
      return { from: 1, vector: solution.vector, heading: solution.heading, dist: solution.distance, label: "1-H", preciseHeading: false };
    }
  }
  if (h.type === "latlonRelation") return fromOne(a, { preciseHeading: false });
  return null;
}
