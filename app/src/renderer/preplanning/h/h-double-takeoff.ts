// The double take-off H: H's directions to the two ends A and B of a route
// edge and its distance from A, H, A and B forming a special triangle whose
// side A-B is the edge. The direction from A to B is then the edge's actual
// heading, so the H condition fixes how the figure is turned. Also the
// direction sentence shared with the special-triangle binding, and the
// geometric check of both kinds. Pure module; draws through the engine's
// random source. Registers its check when loaded; targeted practice and
// custom combinations call the generator directly.
import { angleDiff, compassName, headingFromVector, isIntegerHeading, norm360, vectorFromHeading } from "../engine/angles";
import { registerHTypeChecks, headingsAgree, isFiniteNumber, type HTypeCheckInput } from "./h-type-checks";
import { routeEdge, routeEdgeLength } from "./h-route-edges";
import { chance, draw, pick } from "../engine/random-source";
import type { MissionParams, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";

export type DoubleTakeoffProfileKey = "equilateral" | "isoscelesRight" | "thirtySixtyNinety" | "threeFourFive";

export interface DoubleTakeoffProfile {
  key: DoubleTakeoffProfileKey;
  label: string;
  /** Angle at H between the directions to A and to B. */
  gap: number;
  dAFactor: number;
  dBFactor: number;
  dAText: (edgeText: string) => string;
  dBText: (edgeText: string) => string;
}

const HALF_SQRT2 = Math.SQRT2 / 2;

export const DOUBLE_TAKEOFF_PROFILES: Readonly<Record<DoubleTakeoffProfileKey, DoubleTakeoffProfile>> = {
  equilateral: { key: "equilateral", label: "等边三角形", gap: 60, dAFactor: 1, dBFactor: 1, dAText: (l) => l, dBText: (l) => l },
  isoscelesRight: {
    key: "isoscelesRight",
    label: "等腰直角三角形",
    gap: 90,
    dAFactor: HALF_SQRT2,
    dBFactor: HALF_SQRT2,
    dAText: (l) => `${l}√2/2`,
    dBText: (l) => `${l}√2/2`,
  },
  thirtySixtyNinety: {
    key: "thirtySixtyNinety",
    label: "30°/60°/90°三角形",
    gap: 30,
    dAFactor: Math.sqrt(3),
    dBFactor: 2,
    dAText: (l) => `${l}√3`,
    dBText: (l) => `${l}×2`,
  },
  threeFourFive: {
    key: "threeFourFive",
    label: "3:4:5直角三角形",
    gap: 90,
    dAFactor: 3 / 5,
    dBFactor: 4 / 5,
    dAText: (l) => `${l}×3/5`,
    dBText: (l) => `${l}×4/5`,
  },
};

/** Directions from H to A: the four cardinal headings. */
const H_TO_A_HEADINGS = [0, 90, 180, 270] as const;
/** Lengths agree within this, metres. */
const LENGTH_TOLERANCE = 0.2;
const WHOLE_LENGTH = 0.001;

/** Profile draw: below 0.7 equilateral, below 0.9 isosceles right, else one of the other two. */
function drawProfile(): DoubleTakeoffProfile {
  const r = draw();
  if (r < 0.7) return DOUBLE_TAKEOFF_PROFILES.equilateral;
  if (r < 0.9) return DOUBLE_TAKEOFF_PROFILES.isoscelesRight;
  return chance(0.5) ? DOUBLE_TAKEOFF_PROFILES.thirtySixtyNinety : DOUBLE_TAKEOFF_PROFILES.threeFourFive;
}

/** A length within 0.001 m of a whole number. */
export const isWholeLength = (value: number): boolean => Number.isFinite(value) && Math.abs(value - Math.round(value)) < WHOLE_LENGTH;

const DIRECTION_SENTENCES: readonly [
  (p: DirectionParts) => string,
  ...Array<(p: DirectionParts) => string>,
] = [
  (p) => `H点到${p.a}号点为${p.dirA}方向，H点到${p.b}号点为${p.dirB}方向；${p.clause}。`,
  (p) => `${p.a}号点位于H点${p.dirA}方向，${p.b}号点位于H点${p.dirB}方向；${p.clause}。`,
  (p) => `H点位于${p.a}号点${p.backA}方向，在${p.b}号点${p.backB}方向；${p.clause}。`,
  (p) => `从H点到${p.a}号点的航向为${p.dirA}，到${p.b}号点的航向为${p.dirB}；${p.clause}。`,
];

interface DirectionParts {
  a: number;
  b: number;
  dirA: string;
  dirB: string;
  backA: string;
  backB: string;
  clause: string;
}

/** The sentence of H's two directions and its distance, one "；" before the distance clause. */
export function doubleTakeoffDirectionPhrase(
  pointA: number,
  pointB: number,
  hToA: number,
  hToB: number,
  distanceText: string,
  equalDistance: boolean,
): string {
  const clause = equalDistance
    ? `H点到${pointA}、${pointB}两点距离相等，均为${distanceText}米`
    : `H点距离${pointA}点${distanceText}米`;
  return pick(DIRECTION_SENTENCES)({
    a: pointA,
    b: pointB,
    dirA: compassName(hToA),
    dirB: compassName(hToB),
    backA: compassName(hToA + 180),
    backB: compassName(hToB + 180),
    clause,
  });
}

interface PlainCandidate {
  edgeIndex: number;
  start: number;
  end: number;
  length: number;
  profile: DoubleTakeoffProfile;
  side: 1 | -1;
  hToA: number;
  hToB: number;
  distA: number;
  distB: number;
  target: number;
}

/** A plain double take-off H on one of the edges whose drawn triangle closes on a whole heading, or null. */
export function generateDoubleTakeoffH(
  shape: ShapeDefinition | null | undefined,
  variant: string | null | undefined,
  headings: readonly number[],
  params: MissionParams | null | undefined,
): HCondition | null {
  if (!shape || shape.points < 3) return null;
  const candidates: PlainCandidate[] = [];
  for (let edgeIndex = 0; edgeIndex < headings.length; edgeIndex++) {
    const edge = routeEdge(shape, variant, edgeIndex);
    if (!edge) continue;
    const length = routeEdgeLength(shape, variant, params, edge.start, edge.end);
    if (!(length > 0) || !isWholeLength(length)) continue;
    const profile = drawProfile();
    const side = chance(0.5) ? 1 : -1;
    const hToA = pick(H_TO_A_HEADINGS);
    const hToB = norm360(hToA + side * profile.gap);
    const distA = length * profile.dAFactor;
    const distB = length * profile.dBFactor;
    if (!(distA > 0 && distB > 0 && Number.isFinite(distA) && Number.isFinite(distB))) continue;
    const toA = vectorFromHeading(hToA, distA);
    const toB = vectorFromHeading(hToB, distB);
    const [dx, dy] = [toB.x - toA.x, toB.y - toA.y];
    if (Math.abs(Math.hypot(dx, dy) - length) >= LENGTH_TOLERANCE) continue;
    const target = headingFromVector(dx, dy);
    if (!isIntegerHeading(target)) continue;
    candidates.push({ edgeIndex, start: edge.start, end: edge.end, length, profile, side, hToA, hToB, distA, distB, target });
  }
  const chosen = pick(candidates);
  if (!chosen) return null;
  const { edgeIndex, start, end, profile, target } = chosen;
  const edgeText = String(Math.round(chosen.length));
  return {
    type: "doubleTakeoff",
    primaryType: "doubleTakeoff",
    phrase: doubleTakeoffDirectionPhrase(start, end, chosen.hToA, chosen.hToB, profile.dAText(edgeText), profile.dAFactor === profile.dBFactor),
    tag: "双起飞点",
    rotationConstraint: { edgeIndex, target, suppressWind: true, suppressCompass: true },
    answer: {
      from: start,
      pointA: start,
      pointB: end,
      edge: `${start}-${end}`,
      edgeIndex,
      edgeHeading: target,
      hToA: chosen.hToA,
      hToB: chosen.hToB,
      heading: norm360(chosen.hToA + 180),
      dist: chosen.distA,
      distA: chosen.distA,
      distB: chosen.distB,
      triangle: profile.label,
      triangleKey: profile.key,
      side: chosen.side,
      givenDistance: chosen.length,
      distanceTextA: profile.dAText(edgeText),
      distanceTextB: profile.dBText(edgeText),
    },
  };
}

const lengthAgrees = (value: unknown, expected: number) => isFiniteNumber(value) && Math.abs(value - expected) < LENGTH_TOLERANCE;

/**
 * A double take-off H (actual frame): the edge from A to B, laid from H's two
 * directions and distances, has the stated length and the rotation's target
 * heading; the special binding also ties H to A to the reference edge and the
 * angle at A and the distances to its triangle.
 */
export function checkDoubleTakeoffH({ h, rotation }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a || a.edgeIndex !== rotation.edgeIndex || !isFiniteNumber(a.edgeHeading)) return false;
  const [distA, distB] = [Number(a.distA), Number(a.distB)];
  if (!(distA > 0 && distB > 0)) return false;
  if (![a.hToA, a.hToB, a.heading, a.edgeHeading, rotation.target].every(isIntegerHeading)) return false;
  const toA = vectorFromHeading(Number(a.hToA), distA);
  const toB = vectorFromHeading(Number(a.hToB), distB);
  const [dx, dy] = [toB.x - toA.x, toB.y - toA.y];
  const edgeLength = Math.hypot(dx, dy);
  const edgeHeading = headingFromVector(dx, dy);
  if (!lengthAgrees(edgeLength, Number(a.givenDistance))) return false;
  if (h.method !== "specialTriangleBinding") {
    return headingsAgree(edgeHeading, a.edgeHeading) && headingsAgree(rotation.target, a.edgeHeading);
  }
  if (a.baseEdge !== `${a.pointA}-${a.pointB}` || !isIntegerHeading(a.baseEdgeHeading)) return false;
  const expectedHToA = a.relation === "same" ? rotation.target : norm360(rotation.target + 180);
  if (!headingsAgree(a.hToA, expectedHToA) || !headingsAgree(a.edgeHeading, rotation.target)) return false;
  const expectedBase = norm360(Number(a.baseEdgeDefaultHeading) + rotation.delta);
  if (!headingsAgree(a.baseEdgeHeading, expectedBase)) return false;
  const angleAtA = angleDiff(norm360(Number(a.hToA) + 180), expectedBase);
  if (!(Math.abs(angleAtA - Number(a.triangleAngle)) < 0.1)) return false;
  const baseLength = Number(a.baseLength);
  const expectedDist = Number(a.triangleAngle) === 60 ? baseLength : baseLength / Math.SQRT2;
  if (![distA, distB, Math.hypot(toB.x, toB.y)].every((d) => lengthAgrees(d, expectedDist))) return false;
  return lengthAgrees(distA, distB) && headingsAgree(edgeHeading, a.baseEdgeHeading);
}

registerHTypeChecks({ doubleTakeoff: checkDoubleTakeoffH });
