// The hidden-distance double-angle H: on a regular hexagon or a 3:4:5 right
// triangle, two angles at one waypoint and H equally far from the two
// reference waypoints, that distance tied to the figure. The figure comes
// from the window-level hidden-distance module (read at every call, never
// bundled here) and is mapped onto the question's forward route. Also the
// geometric check of such an H. Pure module; draws through the engine's
// random source. Registers its generator and check when loaded.
import { angleDiff, fmt, headingFromVector } from "../engine/angles";
import type { PlaneVector } from "../engine/answer-geometry";
import { registerHFamilyGenerators } from "./h-family-generators";
import { registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import type { HiddenDistanceCandidate, HiddenRelation } from "./hidden-distance-double-angle";
import { resolveHiddenDistanceModule } from "./hidden-distance-module";
import { randInt } from "../engine/random-source";
import type { MissionParams, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { generatedRoutePoints } from "../engine/route-layout";
import { effectiveHeadings } from "../engine/shapes";

/**
 * The same string is the key under which the check is registered at the end of this module; change
 * both together.
 */
export const HIDDEN_DISTANCE_TYPE = "hiddenDistanceDoubleAngle";
export const HIDDEN_DISTANCE_TAG = "双夹角+隐藏距离";
/** Lengths of the module and the route agree within this, metres. */
const LENGTH_TOLERANCE = 0.2;

type Point = PlaneVector;

const distanceOf = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
/**
 * Degrees clockwise from the positive y axis: from (0, 0) to (0, 90) is 0. The turn in routeMap
 * relies on this direction.
 */
const headingOf = (from: Point, to: Point) => headingFromVector(to.x - from.x, to.y - from.y);
const isPoint = (value: unknown): value is Point =>
  !!value && typeof value === "object" && Number.isFinite((value as Point).x) && Number.isFinite((value as Point).y);

/** The module figure mapped onto the route, as stored on the H condition. */
export type HiddenDistanceGeometry = Pick<
  HiddenDistanceCandidate,
  | "schema"
  | "type"
  | "shape"
  | "vertex"
  | "rayA"
  | "rayB"
  | "points"
  | "h"
  | "side"
  | "scale"
  | "shortLeg"
  | "longLeg"
  | "hypotenuse"
  | "interiorAngle"
  | "hiddenRelation"
  | "hDistance"
  | "hiddenDistance"
  | "hDistanceFormula"
  | "geometryProof"
> & {
  /**
   * Measured against the route's edges, except `actual`, which is the module's corner angle; `sum`
   * may therefore differ slightly from it, such as 90.13 against 90.
   */
  angles: { alpha: number; beta: number; sum: number; rayA: number; rayB: number; actual: number };
  /**
   * The module's own figure, before turning. The check hands this one to the module's validation
   * in preference to the mapped copy.
   */
  exactGeometry: HiddenDistanceCandidate;
};

/** The length of the hypotenuse 2-3 among the known and the missing lengths of a 3:4:5 question. */
function hypotenuseOf(params: MissionParams): number | null {
  // A missing length becomes NaN here, not null, which is why the caller tests for a finite number
  // as well.
  for (const [edge, length] of params.specialTriangleKnown ?? []) if (edge === "2-3") return Number(length);
  return params.specialTriangleMissing === "2-3" ? Number(params.specialTriangleMissingValue) : null;
}

/**
 * Draws one vertex per call and does not redraw: a vertex the module refuses, such as 2 or 3 of
 * the triangle, ends in null and leaves the retry to the caller.
 */
function moduleFigure(shape: ShapeDefinition, params: MissionParams): HiddenDistanceCandidate | null {
  const module = resolveHiddenDistanceModule();
  if (!module) return null;
  // Every option is given, so each attempt would build the same figure: one is enough.
  if (shape.key === "hexagon") {
    return module.generate({ shape: "hexagon", side: params.side, vertex: randInt(1, 6), rotation: 0, attempts: 1 });
  }
  const hypotenuse = hypotenuseOf(params);
  if (hypotenuse === null || !Number.isFinite(hypotenuse)) return null;
  const scale = hypotenuse / 5;
  // The module gets a whole scale only: 100 / 5 = 20 passes, 102 / 5 = 20.4 does not. The 0.001
  // absorbs floating-point noise, which the rounding below then removes.
  if (Math.abs(scale - Math.round(scale)) > 0.001) return null;
  return module.generate({ shape: "threeFourFive", scale: Math.round(scale), vertex: randInt(1, 3), rotation: 0, attempts: 1 });
}

/** Turns module points about the module's vertex onto the route's vertex, so that vertex→rayA lies on the route's edge. */
function routeMap(figure: HiddenDistanceCandidate, route: Map<number, Point>): ((p: Point) => Point) | null {
  const moduleVertex = figure.points[String(figure.vertex)];
  const moduleRay = figure.points[String(figure.rayA)];
  const routeVertex = route.get(figure.vertex);
  const routeRay = route.get(figure.rayA);
  if (!isPoint(moduleVertex) || !isPoint(moduleRay) || !routeVertex || !routeRay) return null;
  const moduleLength = distanceOf(moduleVertex, moduleRay);
  const routeLength = distanceOf(routeVertex, routeRay);
  // The map turns and shifts but never scales, so the two edges must already be equally long. An
  // edge of length zero has no direction to align.
  if (moduleLength === 0 || routeLength === 0 || Math.abs(moduleLength - routeLength) > LENGTH_TOLERANCE) return null;
  // The difference needs no normalising, since sine and cosine repeat: from 300° to 0° gives
  // -300°, the same turn as +60°.
  const turn = ((headingOf(routeVertex, routeRay) - headingOf(moduleVertex, moduleRay)) * Math.PI) / 180;
  const [c, s] = [Math.cos(turn), Math.sin(turn)];
  return (p) => {
    const dx = p.x - moduleVertex.x;
    const dy = p.y - moduleVertex.y;
    // A clockwise turn, matching the headings: at 90° the offset (0, 1) becomes (1, 0), north to
    // east.
    return { x: routeVertex.x + dx * c + dy * s, y: routeVertex.y - dx * s + dy * c };
  };
}

function relationSentence(relation: HiddenRelation, rayA: number, rayB: number, hidden: number): string {
  return relation.kind === "equal-half-edge"
    ? `H点到${rayA}点和${rayB}点距离相等，且均为${rayA}-${rayB}边长的一半${hidden}米。`
    : `H点到${rayA}点和${rayB}点距离相等，且均为六边形边长${hidden}米。`;
}

/** A hidden-distance H on a hexagon or a 3:4:5 question, or nothing (no module, another figure, a figure that does not fit). */
export function generateHiddenDistanceDoubleAngleH(
  shape: ShapeDefinition | null | undefined,
  variant: string | null | undefined,
  _headings: readonly number[] | null | undefined,
  _difficulty: unknown,
  params: MissionParams | null | undefined,
): HCondition | null {
  // The module, figure and variant are tested before moduleFigure draws a vertex, so a question
  // refused here uses up no draw.
  const module = resolveHiddenDistanceModule();
  if (!module || !shape || !params) return null;
  if (shape.key !== "hexagon" && shape.key !== "threeFourFive") return null;
  if (shape.key === "threeFourFive" && variant === "longHorizontal") return null;
  const route = generatedRoutePoints(shape, variant, effectiveHeadings(shape, variant, params), params);
  if (!route.has(1)) return null;
  const figure = moduleFigure(shape, params);
  if (!figure?.points || !isPoint(figure.h) || !figure.angles) return null;
  const map = routeMap(figure, route);
  if (!map) return null;

  const { vertex, rayA, rayB } = figure;
  // routeMap has already answered null if the route lacks this vertex, so the assertion holds. It
  // never looks at rayB, which is why `b` needs the test below.
  const v = route.get(vertex)!;
  const a = route.get(rayA);
  const b = route.get(rayB);
  if (!a || !b) return null;
  const h = map(figure.h);
  // Directions are taken on the route, not from the module's angles, so the printed angles fit the
  // edges the question uses even where the route departs slightly from the ideal figure.
  const heading = headingOf(v, h);
  const headingA = headingOf(v, a);
  const headingB = headingOf(v, b);
  const alpha = angleDiff(heading, headingA);
  const beta = angleDiff(heading, headingB);
  const actual = figure.interiorAngle;
  // The answer is given in whole metres. Rounding is only accepted if the mapped H stays within
  // the tolerance below: 62.5 would become 63, be 0.5 off and yield no H.
  const dist = Math.round(figure.hDistance);
  const hidden = Math.round(figure.hiddenDistance);
  if (!module.validate(figure).ok) return null;
  if (Math.abs(distanceOf(h, v) - dist) > LENGTH_TOLERANCE) return null;
  // The map pins only the vertex and the direction of rayA, so the distance to `b` is what shows
  // that the route's third waypoint fits the figure too.
  if (Math.abs(distanceOf(h, a) - hidden) > LENGTH_TOLERANCE || Math.abs(distanceOf(h, b) - hidden) > LENGTH_TOLERANCE) return null;

  // Triangle angles are not whole and keep a decimal (53.1); a hexagon's 60 is rounded to hide
  // floating-point residue.
  const printAngle = shape.key === "threeFourFive" ? fmt : Math.round;
  const phrase =
    `∠H${vertex}${rayA}=${printAngle(alpha)}°，∠H${vertex}${rayB}=${printAngle(beta)}°；` +
    relationSentence(figure.hiddenRelation, rayA, rayB, hidden);
  const angles = { rayA: headingA, rayB: headingB, alpha, beta, actual };
  const points = Object.fromEntries(Object.entries(figure.points).map(([label, p]) => [label, map(p)]));
  const geometryCandidate: HiddenDistanceGeometry = {
    schema: figure.schema,
    type: figure.type,
    shape: figure.shape,
    vertex,
    rayA,
    rayB,
    points,
    h,
    ...sizeFields(figure),
    interiorAngle: actual,
    angles: { alpha, beta, sum: alpha + beta, rayA: headingA, rayB: headingB, actual },
    hiddenRelation: figure.hiddenRelation,
    hDistance: dist,
    hiddenDistance: hidden,
    hDistanceFormula: figure.hDistanceFormula,
    geometryProof: figure.geometryProof,
    exactGeometry: figure,
  };
  // H is equally far from both reference waypoints, so distA and distB repeat the hidden distance.
  // The check later reads from here the labels, angles, heading and both distances.
  return {
    type: HIDDEN_DISTANCE_TYPE,
    primaryType: HIDDEN_DISTANCE_TYPE,
    phrase,
    tag: HIDDEN_DISTANCE_TAG,
    answer: {
      from: vertex,
      heading,
      dist,
      angleLabels: { vertex, first: rayA, second: rayB },
      angles,
      hiddenRelation: figure.hiddenRelation,
      hiddenDistance: hidden,
      distA: hidden,
      distB: hidden,
      hPoint: { x: h.x, y: h.y },
      geometryProof: figure.geometryProof,
      hDistanceFormula: figure.hDistanceFormula,
    },
    geometryCandidate,
  };
}

/**
 * Copies only the sizes that belong to the figure, so a hexagon's H carries no triangle keys, not
 * even undefined ones.
 */
function sizeFields(figure: HiddenDistanceCandidate): Partial<HiddenDistanceGeometry> {
  const { side, scale, shortLeg, longLeg, hypotenuse } = figure;
  return figure.shape.key === "hexagon" ? { side } : { scale, shortLeg, longLeg, hypotenuse };
}

// ---- the check ----

const isWholeAbove0 = (value: unknown) => typeof value === "number" && Number.isInteger(value) && value > 0;
/**
 * The bound itself is excluded, and NaN or an infinite value fails, so an answer field that does
 * not convert to a number is refused.
 */
const within = (a: number, b: number, tolerance: number) => Number.isFinite(a) && Number.isFinite(b) && Math.abs(a - b) < tolerance;

/** The hidden-distance H agrees with its mapped figure, the module's validation and the forward route. */
export function checkHiddenDistanceDoubleAngleH({ shape, h, variant, params }: HTypeCheckInput): boolean {
  // Works from cheap to dear: required parts, the module's validation, whole-number labels and
  // distances, the answer against the mapped points, and last the route rebuilt from the
  // parameters.
  const a = h.answer;
  const module = resolveHiddenDistanceModule();
  const labels = a?.angleLabels as { vertex?: unknown; first?: unknown; second?: unknown } | undefined;
  const angles = a?.angles as { alpha?: unknown; beta?: unknown; actual?: unknown } | undefined;
  const candidate = h.geometryCandidate as Partial<HiddenDistanceGeometry> | null | undefined;
  if (!a || !labels || !angles || !candidate?.points || !isPoint(candidate.h) || !module) return false;
  if (!module.validate(candidate.exactGeometry ?? candidate).ok) return false;
  const [vertex, first, second] = [labels.vertex, labels.first, labels.second];
  if (![vertex, first, second].every(Number.isInteger) || !isWholeAbove0(a.dist) || !isWholeAbove0(a.hiddenDistance)) return false;
  const point = (label: unknown) => {
    const p = Object.hasOwn(candidate.points!, String(label)) ? candidate.points![String(label)] : undefined;
    return isPoint(p) ? p : null;
  };
  const [pv, pf, ps] = [point(vertex), point(first), point(second)];
  if (!pv || !pf || !ps) return false;
  // Written as a negated "less than" so that a NaN heading is refused; "greater or equal" would
  // let it through.
  if (!(angleDiff(headingOf(pv, candidate.h), Number(a.heading)) < 0.1)) return false;
  // The 0.2° leaves room for a triangle whose route edge is slightly off: 53.13 + 37 = 90.13
  // against 90.
  if (!within(Number(angles.alpha) + Number(angles.beta), Number(angles.actual), 0.2)) return false;
  const hidden = Number(a.hiddenDistance);
  if (!within(distanceOf(candidate.h, pv), Number(a.dist), 0.2)) return false;
  if (!within(distanceOf(candidate.h, pf), hidden, 0.2) || !within(distanceOf(candidate.h, ps), hidden, 0.2)) return false;
  const route = generatedRoutePoints(shape, variant, effectiveHeadings(shape, variant, params), params);
  const [rv, rf, rs] = [route.get(Number(vertex)), route.get(Number(first)), route.get(Number(second))];
  if (!rv || !rf || !rs) return false;
  // Ties the stored figure to this question's size: an H made for side 90 fails on a route of side
  // 120. The second waypoint only has to exist on the route.
  return within(distanceOf(rv, rf), distanceOf(pv, pf), 0.3);
}

// Importing this module is what fills both tables. The function that would undo the entry is
// dropped, so it stays until another registration replaces it.
registerHFamilyGenerators({ generateHiddenDistanceDoubleAngleH });
registerHTypeChecks({ hiddenDistanceDoubleAngle: checkHiddenDistanceDoubleAngleH });
