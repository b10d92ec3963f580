// The reverse avoid-point H: the avoidance point is given from H and from a
// waypoint other than 1, so the candidate builds the turned figure, finds
// that waypoint, backs out the avoidance point and H, and computes the leg on
// to waypoint 1. The route clearance keeps both new points at least 12 m off
// every edge, the leg from H off the route entirely, and the leg to waypoint 1
// off it except at waypoint 1. Headings are actual headings. Also the
// geometric check. Pure module; draws go through the engine's random source.
// Registers its generator and check when loaded.
import { compassName, fmt, headingFromVector, norm360, vectorFromHeading } from "../engine/angles";
import type { PlaneVector } from "../engine/answer-geometry";
import { registerHFamilyGenerators } from "./h-family-generators";
import { headingsAgree, isFiniteNumber, registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import type { HAnswer, HCondition } from "../engine/question-records";
import { pick } from "../engine/random-source";
import type { MissionParams, RouteRotation, ShapeDefinition } from "../engine/records";
import { generatedRoutePoints } from "../engine/route-layout";
import { routePoints } from "../engine/shapes";

/** Attempts of the reverse avoid point. */
export const REVERSE_AVOID_ATTEMPTS = 160;
/** The closest an avoid point or H may come to a route edge, metres. */
export const ROUTE_CLEARANCE = 12;
/** The shortest leg from the avoid point to waypoint 1, metres. */
export const MIN_AVOID_TO_ONE = 50;

export const REVERSE_AVOID_TAG = "反推避让点";

const AXIS_HEADINGS = [0, 90, 180, 270] as const;
const LEG_DISTANCES = [100, 120, 150, 180, 200, 250, 300, 400] as const;
const POSITION_TOLERANCE = 0.2;
/** Below this a cross value counts as zero (square metres). */
const CROSS_EPSILON = 1e-7;
const DEGENERATE_EDGE = 1e-9;
const SAME_POINT = 1e-6;

type Params = Partial<MissionParams> | null | undefined;
type Segment = readonly [PlaneVector, PlaneVector];

const plus = (p: PlaneVector, v: PlaneVector): PlaneVector => ({ x: p.x + v.x, y: p.y + v.y });
const minus = (p: PlaneVector, q: PlaneVector): PlaneVector => ({ x: p.x - q.x, y: p.y - q.y });
const isPlanePoint = (value: unknown): value is PlaneVector =>
  !!value && typeof value === "object" && isFiniteNumber((value as PlaneVector).x) && isFiniteNumber((value as PlaneVector).y);

function distanceToSegment(p: PlaneVector, [a, b]: Segment): number {
  const ab = minus(b, a);
  const lengthSquared = ab.x * ab.x + ab.y * ab.y;
  if (lengthSquared <= DEGENERATE_EDGE) return Math.hypot(p.x - a.x, p.y - a.y);
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * ab.x + (p.y - a.y) * ab.y) / lengthSquared));
  return Math.hypot(p.x - (a.x + t * ab.x), p.y - (a.y + t * ab.y));
}

const cross = (a: PlaneVector, b: PlaneVector, c: PlaneVector) => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);

function liesOn(p: PlaneVector, [a, b]: Segment): boolean {
  if (Math.abs(cross(a, b, p)) >= CROSS_EPSILON) return false;
  return (
    p.x >= Math.min(a.x, b.x) - CROSS_EPSILON &&
    p.x <= Math.max(a.x, b.x) + CROSS_EPSILON &&
    p.y >= Math.min(a.y, b.y) - CROSS_EPSILON &&
    p.y <= Math.max(a.y, b.y) + CROSS_EPSILON
  );
}

const straddles = ([a, b]: Segment, [c, d]: Segment) => {
  const [first, second] = [cross(a, b, c), cross(a, b, d)];
  return (first > CROSS_EPSILON && second < -CROSS_EPSILON) || (first < -CROSS_EPSILON && second > CROSS_EPSILON);
};

/** Whether two segments cross properly: each one's ends lie on opposite sides of the other. */
export function segmentsCross(s: Segment, t: Segment): boolean {
  return straddles(s, t) && straddles(t, s);
}

/** Whether an end of one segment lies on the other. */
export function segmentsTouch(s: Segment, t: Segment): boolean {
  return liesOn(s[0], t) || liesOn(s[1], t) || liesOn(t[0], s) || liesOn(t[1], s);
}

const samePoint = (p: PlaneVector, q: PlaneVector) => Math.hypot(p.x - q.x, p.y - q.y) <= SAME_POINT;

/** The placed edges of the route (the closing edge included). */
function routeSegments(shape: ShapeDefinition, variant: string | null | undefined, points: ReadonlyMap<number, PlaneVector>): Segment[] {
  const labels = routePoints(shape, variant);
  const segments: Segment[] = [];
  for (let i = 1; i < labels.length; i++) {
    const [from, to] = [points.get(labels[i - 1]!), points.get(labels[i]!)];
    if (from && to) segments.push([from, to]);
  }
  return segments;
}

/** The clearance of an avoid point A and H from the route, with waypoint 1 at P1. */
function clearOfRoute(segments: readonly Segment[], avoid: PlaneVector, h: PlaneVector, one: PlaneVector): boolean {
  return segments.every((edge) => {
    if (distanceToSegment(avoid, edge) < ROUTE_CLEARANCE || distanceToSegment(h, edge) < ROUTE_CLEARANCE) return false;
    const firstLeg: Segment = [h, avoid];
    if (segmentsCross(firstLeg, edge) || segmentsTouch(firstLeg, edge)) return false;
    const secondLeg: Segment = [avoid, one];
    if (segmentsCross(secondLeg, edge)) return false;
    return !segmentsTouch(secondLeg, edge) || samePoint(edge[0], one) || samePoint(edge[1], one);
  });
}

/** Whether the route clearance holds for a reverse avoid answer on the actual route; false when a point is missing. */
export function reverseAvoidSegmentsClear(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  rotation: Pick<RouteRotation, "finalHeadings"> | null | undefined,
  params: Params,
  answer: HAnswer | null | undefined,
): boolean {
  if (!rotation || !answer) return false;
  const points = generatedRoutePoints(shape, variant, rotation.finalHeadings, params);
  const one = points.get(1);
  const { avoidPoint, hLocalPoint } = answer;
  if (!one || !isPlanePoint(avoidPoint) || !isPlanePoint(hLocalPoint)) return false;
  return clearOfRoute(routeSegments(shape, variant, points), avoidPoint, hLocalPoint, one);
}

/**
 * The reverse avoid point on the finished rotation (closed figures of at
 * least 3 waypoints), or null after its attempts.
 */
export function generateReverseAvoidH(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  _headings: readonly number[] | null | undefined,
  rotation: RouteRotation | null | undefined,
  params: Params,
): HCondition | null {
  if (!shape?.closed || shape.points < 3 || !rotation) return null;
  const points = generatedRoutePoints(shape, variant, rotation.finalHeadings, params);
  const one = points.get(1);
  const targets = [...points.keys()].filter((label) => label >= 2 && label <= shape.points);
  if (!one || targets.length === 0) return null;
  const segments = routeSegments(shape, variant, points);
  for (let attempt = 0; attempt < REVERSE_AVOID_ATTEMPTS; attempt++) {
    const targetIndex = pick(targets)!;
    const targetPoint = points.get(targetIndex)!;
    const avoidToTarget = pick(AXIS_HEADINGS);
    const avoidToTargetDist = pick(LEG_DISTANCES);
    const avoidPoint = plus(targetPoint, vectorFromHeading(avoidToTarget + 180, avoidToTargetDist));
    const hToAvoid = pick(AXIS_HEADINGS);
    const hToAvoidDist = pick(LEG_DISTANCES);
    const hLocalPoint = plus(avoidPoint, vectorFromHeading(hToAvoid + 180, hToAvoidDist));
    const toOne = minus(one, avoidPoint);
    const length = Math.hypot(toOne.x, toOne.y);
    if (!Number.isFinite(length) || length < MIN_AVOID_TO_ONE) continue;
    if (!clearOfRoute(segments, avoidPoint, hLocalPoint, one)) continue;
    const hToOneVector = minus(one, hLocalPoint);
    const hToOne = headingFromVector(hToOneVector.x, hToOneVector.y);
    return {
      type: "reverseAvoid",
      primaryType: "reverseAvoid",
      combinationType: "reverseAvoidPoint",
      phrase:
        `由于空域限制，避让点位于H点${compassName(hToAvoid)}方向，距离${hToAvoidDist}米；` +
        `${targetIndex}号点位于避让点${compassName(avoidToTarget)}方向，距离${avoidToTargetDist}米。`,
      rotationPhrase: rotation.phrase,
      skipRotationPhrase: true,
      tag: REVERSE_AVOID_TAG,
      answer: {
        from: 1,
        targetIndex,
        hToAvoid,
        hToAvoidDist,
        avoidToTarget,
        avoidToTargetDist,
        targetToAvoid: norm360(avoidToTarget + 180),
        targetToAvoidDist: avoidToTargetDist,
        avoidToOne: headingFromVector(toOne.x, toOne.y),
        avoidToOneDist: fmt(length),
        hToOne,
        hToOneDist: fmt(Math.hypot(hToOneVector.x, hToOneVector.y)),
        oneToH: norm360(hToOne + 180),
        avoidPoint,
        targetPoint,
        hLocalPoint,
        edgeIndex: rotation.edgeIndex,
        edge: `${rotation.start}-${rotation.end}`,
        edgeHeading: rotation.target,
        rotationDelta: rotation.delta,
      },
    };
  }
  return null;
}

const landsOn = (from: unknown, heading: unknown, dist: unknown, at: unknown): boolean => {
  if (!isPlanePoint(from) || !isPlanePoint(at) || !isFiniteNumber(heading) || !isFiniteNumber(dist)) return false;
  const end = plus(from, vectorFromHeading(heading, dist));
  return Math.abs(end.x - at.x) < POSITION_TOLERANCE && Math.abs(end.y - at.y) < POSITION_TOLERANCE;
};

/** The reverse avoid point (actual frame): the three legs meet on the placed route, which they keep clear of. */
export function checkReverseAvoidH({ shape, h, rotation, variant, params }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a || !rotation) return false;
  const points = generatedRoutePoints(shape, variant, rotation.finalHeadings, params);
  const target = Number.isInteger(a.targetIndex) && Number(a.targetIndex) > 1 ? points.get(Number(a.targetIndex)) : undefined;
  if (!target) return false;
  if (!landsOn(target, a.targetToAvoid, a.targetToAvoidDist, a.avoidPoint)) return false;
  if (!landsOn(a.avoidPoint, a.avoidToOne, a.avoidToOneDist, points.get(1))) return false;
  if (!landsOn(a.hLocalPoint, a.hToAvoid, a.hToAvoidDist, a.avoidPoint)) return false;
  if (!headingsAgree(a.avoidToTarget, norm360(Number(a.targetToAvoid) + 180))) return false;
  if (!isFiniteNumber(a.avoidToTargetDist) || !isFiniteNumber(a.targetToAvoidDist)) return false;
  if (Math.abs(a.avoidToTargetDist - a.targetToAvoidDist) >= POSITION_TOLERANCE) return false;
  if (a.edgeIndex !== rotation.edgeIndex || !headingsAgree(a.edgeHeading, rotation.target)) return false;
  return reverseAvoidSegmentsClear(shape, variant, rotation, params, a);
}

registerHFamilyGenerators({ generateReverseAvoidH });
registerHTypeChecks({ reverseAvoid: checkReverseAvoidH });
