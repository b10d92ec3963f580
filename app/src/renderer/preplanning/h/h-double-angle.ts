// The double-angle H: two angles at one waypoint, measured from the rays to
// two other waypoints, and H's distance from that waypoint. The classic form
// puts H inside or outside the angle between the rays; the outside-sum form
// puts H beyond a right-angled corner of the route, the two angles and the
// corner adding up to 360°. Also the geometric check of such an H. Pure
// module; draws through the engine's random source. Registers its generators
// and check when loaded.
import { angleDiff, fmt, headingFromVector, isIntegerHeading, norm360, vectorFromHeading } from "../engine/angles";
import type { PlaneVector } from "../engine/answer-geometry";
import { registerHFamilyGenerators } from "./h-family-generators";
import { headingsAgree, isFiniteNumber, registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import { routeEdgeLength } from "./h-route-edges";
import { isHeadingInsideMinorSector } from "../engine/minor-sector";
import { chance, pick } from "../engine/random-source";
import type { MissionParams, ShapeDefinition, ShapeKey } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { effectiveHeadings, routePoints } from "../engine/shapes";

export { isHeadingInsideMinorSector };

export const DOUBLE_ANGLE_DISTANCES = [80, 100, 120, 150, 200, 250, 300, 400] as const;
/** Tries of a site before each generator gives up. */
export const CLASSIC_DOUBLE_ATTEMPTS = 20;
export const OUTSIDE_SUM_ATTEMPTS = 12;
/** Chance that a figure with both kinds of site tries the outside-sum form first. */
export const OUTSIDE_SUM_CHANCE = 0.35;
const INSIDE_POSITION_CHANCE = 0.3;

const OUTSIDE_SUM_SHAPES = new Set<ShapeKey>(["scanning", "trapezoid", "pigHoof", "rightTriangle", "threeFourFive"]);
/** Waypoints closer than this on both axes are one point, metres. */
const SAME_POINT = 0.01;
/** Angle sums and differences agree within this, degrees. */
const ANGLE_TOLERANCE = 0.5;
/** Headings of the uniqueness test agree within this, degrees. */
const UNIQUE_TOLERANCE = 0.1;

export interface DoubleAngleSite {
  v: number;
  a: number;
  b: number;
  rayA: number;
  rayB: number;
  actual: number;
  relation?: "outsideSum";
}

export interface DoubleAngleCandidate {
  theta: number;
  alpha: number;
  beta: number;
}

/** Waypoint positions of a closed route walked edge by edge, waypoint 1 where the closing edge ends; null when unusable. */
function closedRoutePositions(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  params: MissionParams | Partial<MissionParams>,
): Map<number, PlaneVector> | null {
  const labels = routePoints(shape, variant);
  if (headings.length !== labels.length - 1) return null;
  const positions = new Map<number, PlaneVector>([[labels[0]!, { x: 0, y: 0 }]]);
  for (let i = 0; i < headings.length; i++) {
    const [from, to] = [labels[i]!, labels[i + 1]!];
    const heading = headings[i];
    const at = positions.get(from);
    const length = routeEdgeLength(shape, variant, params, from, to);
    if (!isFiniteNumber(heading) || !at || !(Number.isFinite(length) && length > 0)) return null;
    const step = vectorFromHeading(heading, length);
    positions.set(to, { x: at.x + step.x, y: at.y + step.y });
  }
  return positions;
}

/** The classic sites of a closed figure: every pair of rays from a waypoint whose angle is whole, 5° to 175°. */
export function getDoubleSites(
  shape: ShapeDefinition | null | undefined,
  variant: string | null | undefined,
  headings: readonly number[],
  params: MissionParams | Partial<MissionParams> | null | undefined,
): DoubleAngleSite[] {
  if (!shape?.closed || !params) return [];
  const positions = closedRoutePositions(shape, variant, headings, params);
  if (!positions) return [];
  const sites: DoubleAngleSite[] = [];
  for (let v = 1; v <= shape.points; v++) {
    const at = positions.get(v);
    if (!at) continue;
    const rays: Array<{ p: number; heading: number }> = [];
    for (let p = 1; p <= shape.points; p++) {
      const to = positions.get(p);
      if (p === v || !to) continue;
      const [dx, dy] = [to.x - at.x, to.y - at.y];
      if (Math.abs(dx) < SAME_POINT && Math.abs(dy) < SAME_POINT) continue;
      rays.push({ p, heading: headingFromVector(dx, dy) });
    }
    for (let i = 0; i < rays.length; i++) {
      for (let j = i + 1; j < rays.length; j++) {
        const [first, second] = [rays[i]!, rays[j]!];
        const actual = angleDiff(first.heading, second.heading);
        if (actual < 5 || actual > 175 || !isIntegerHeading(actual)) continue;
        sites.push({ v, a: first.p, b: second.p, rayA: first.heading, rayB: second.heading, actual });
      }
    }
  }
  return sites;
}

/** The right-angled corners of the route as outside-sum sites. */
export function getOutsideSumSites(
  shape: ShapeDefinition | null | undefined,
  _variant: string | null | undefined,
  headings: readonly number[],
): DoubleAngleSite[] {
  if (!shape || !OUTSIDE_SUM_SHAPES.has(shape.key)) return [];
  const n = shape.points;
  const [first, last] = shape.closed ? [1, n] : [2, n - 1];
  const sites: DoubleAngleSite[] = [];
  for (let v = first; v <= last; v++) {
    const previousEdge = v === 1 ? headings[headings.length - 1] : headings[v - 2];
    const nextEdge = headings[v - 1];
    if (!isFiniteNumber(previousEdge) || !isFiniteNumber(nextEdge)) continue;
    const rayA = norm360(previousEdge + 180);
    const rayB = nextEdge;
    if (Math.abs(angleDiff(rayA, rayB) - 90) > ANGLE_TOLERANCE) continue;
    sites.push({ v, a: v === 1 ? n : v - 1, b: v === n ? 1 : v + 1, rayA, rayB, actual: 90, relation: "outsideSum" });
  }
  return sites;
}

/** Whether exactly one of rayA ∓ alpha lies at beta from rayB. */
function uniquelyPlaced(rayA: number, rayB: number, alpha: number, beta: number): boolean {
  const minus = norm360(rayA - alpha);
  const plus = norm360(rayA + alpha);
  const headings = angleDiff(minus, plus) >= UNIQUE_TOLERANCE ? [minus, plus] : [minus];
  return headings.filter((heading) => Math.abs(angleDiff(heading, rayB) - beta) < UNIQUE_TOLERANCE).length === 1;
}

/** The classic candidates of a site for H inside or outside the angle between its rays. */
export function getDoubleHeadingCandidates(rayA: number, rayB: number, actual: number, position: string): DoubleAngleCandidate[] {
  const candidates: DoubleAngleCandidate[] = [];
  const met = new Set<number>();
  for (let alpha = 5; alpha <= 165; alpha += 5) {
    for (const direction of [-1, 1]) {
      const theta = norm360(rayA + direction * alpha);
      const key = Math.round(theta * 1000);
      if (met.has(key)) continue;
      met.add(key);
      const beta = angleDiff(theta, rayB);
      const inside = isHeadingInsideMinorSector(theta, rayA, rayB, ANGLE_TOLERANCE);
      if (beta < 5 || beta > 165 || !isIntegerHeading(beta)) continue;
      if (position === "inside" && !(inside && Math.abs(alpha + beta - actual) < ANGLE_TOLERANCE)) continue;
      if (position === "outside" && !(!inside && Math.abs(Math.abs(alpha - beta) - actual) < ANGLE_TOLERANCE)) continue;
      if (position !== "inside" && position !== "outside") continue;
      if (!uniquelyPlaced(rayA, rayB, alpha, beta)) continue;
      candidates.push({ theta, alpha, beta });
    }
  }
  return candidates;
}

/** The heading opposite the bisector of the minor sector, when it makes an outside sum; at most one. */
export function getOutsideSumCandidates(rayA: number, rayB: number, actual: number): DoubleAngleCandidate[] {
  const forward = norm360(rayB - rayA);
  const start = forward <= 180 ? rayA : rayB;
  const sweep = forward <= 180 ? forward : 360 - forward;
  const theta = norm360(start + sweep / 2 + 180);
  const alpha = angleDiff(theta, rayA);
  const beta = angleDiff(theta, rayB);
  if (isHeadingInsideMinorSector(theta, rayA, rayB, ANGLE_TOLERANCE)) return [];
  if (Math.abs(alpha + beta + actual - 360) >= ANGLE_TOLERANCE) return [];
  if (alpha < 5 || alpha > 175 || beta < 5 || beta > 175) return [];
  return [{ theta, alpha, beta }];
}

export function doubleAnglePromptPhrase(site: Pick<DoubleAngleSite, "v" | "a" | "b">, alpha: number, beta: number, dist: number): string {
  const { v, a, b } = site;
  const angles = fmt(alpha) === fmt(beta) ? `∠H${v}${a}=∠H${v}${b}=${fmt(alpha)}°` : `∠H${v}${a}=${fmt(alpha)}°，∠H${v}${b}=${fmt(beta)}°`;
  return `${angles}，H点距离${v}点${dist}米。`;
}

function doubleH(site: DoubleAngleSite, candidate: DoubleAngleCandidate, position: string): HCondition {
  const dist = pick(DOUBLE_ANGLE_DISTANCES);
  return {
    type: "double",
    phrase: doubleAnglePromptPhrase(site, candidate.alpha, candidate.beta, dist),
    tag: "双夹角",
    answer: {
      from: site.v,
      heading: candidate.theta,
      dist,
      angles: { rayA: site.rayA, rayB: site.rayB, alpha: candidate.alpha, beta: candidate.beta, actual: site.actual },
      position,
      ...(site.relation ? { relation: site.relation } : {}),
      angleLabels: { vertex: site.v, first: site.a, second: site.b },
    },
  };
}

export function generateClassicDoubleH(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  params: MissionParams | null | undefined,
): HCondition | null {
  const sites = getDoubleSites(shape, variant, headings, params);
  if (sites.length === 0) return null;
  for (let attempt = 0; attempt < CLASSIC_DOUBLE_ATTEMPTS; attempt++) {
    const site = pick(sites)!;
    const position = chance(INSIDE_POSITION_CHANCE) ? "inside" : "outside";
    const candidate = pick(getDoubleHeadingCandidates(site.rayA, site.rayB, site.actual, position));
    if (candidate) return doubleH(site, candidate, position);
  }
  return null;
}

export function generateOutsideSumDoubleH(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
): HCondition | null {
  const sites = getOutsideSumSites(shape, variant, headings);
  if (sites.length === 0) return null;
  for (let attempt = 0; attempt < OUTSIDE_SUM_ATTEMPTS; attempt++) {
    const site = pick(sites)!;
    const candidate = getOutsideSumCandidates(site.rayA, site.rayB, site.actual)[0];
    if (candidate) return doubleH(site, candidate, "outsideSum");
  }
  return null;
}

/** The outside-sum form first when the figure has only such sites or by chance, the classic form otherwise or after it. */
export function generateDoubleH(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  params: MissionParams | null | undefined,
): HCondition | null {
  const outsideSites = getOutsideSumSites(shape, variant, headings);
  const classicSites = getDoubleSites(shape, variant, headings, params);
  if (outsideSites.length > 0 && (classicSites.length === 0 || chance(OUTSIDE_SUM_CHANCE))) {
    const outside = generateOutsideSumDoubleH(shape, variant, headings);
    if (outside) return outside;
  }
  return generateClassicDoubleH(shape, variant, headings, params);
}

const near = (value: unknown, expected: number, tolerance: number) => isFiniteNumber(value) && Math.abs(value - expected) < tolerance;

interface DoubleAnswerAngles {
  rayA: number;
  rayB: number;
  alpha: number;
  beta: number;
  actual: number;
}

/** A double-angle H (forward frame): a site of the figure for the classic form, and its angles recomputed from the heading. */
export function checkDoubleH({ shape, h, variant, params }: HTypeCheckInput): boolean {
  const a = h.answer;
  const angles = a?.angles as DoubleAnswerAngles | undefined;
  if (!a || !angles || typeof angles !== "object") return false;
  const heading = Number(a.heading);
  const toA = angleDiff(heading, Number(angles.rayA));
  const toB = angleDiff(heading, Number(angles.rayB));
  const inside = isHeadingInsideMinorSector(heading, Number(angles.rayA), Number(angles.rayB), ANGLE_TOLERANCE);
  if (!(isFiniteNumber(a.dist) && a.dist > 0) || !Number.isFinite(heading)) return false;
  if (!near(toA, Number(angles.alpha), ANGLE_TOLERANCE) || !near(toB, Number(angles.beta), ANGLE_TOLERANCE)) return false;
  if (![angles.alpha, angles.beta, angles.actual].every(isIntegerHeading)) return false;
  if (a.relation === "outsideSum") return !inside && near(toA + toB + Number(angles.actual), 360, ANGLE_TOLERANCE);

  const labels = (a.angleLabels ?? {}) as { vertex?: unknown; first?: unknown; second?: unknown };
  const site = getDoubleSites(shape, variant, effectiveHeadings(shape, variant, params), params).find(
    (s) =>
      s.v === labels.vertex &&
      s.a === labels.first &&
      s.b === labels.second &&
      s.v === a.from &&
      headingsAgree(s.rayA, angles.rayA) &&
      headingsAgree(s.rayB, angles.rayB) &&
      Math.abs(s.actual - Number(angles.actual)) < 0.1,
  );
  if (!site) return false;
  if (a.position === "inside") return inside && near(toA + toB, Number(angles.actual), ANGLE_TOLERANCE);
  return !inside && near(Math.abs(toA - toB), Number(angles.actual), ANGLE_TOLERANCE);
}

registerHFamilyGenerators({ getDoubleSites, getOutsideSumSites, generateDoubleH });
registerHTypeChecks({ double: checkDoubleH });
