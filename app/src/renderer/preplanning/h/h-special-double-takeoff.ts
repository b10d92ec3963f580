// The special-triangle binding of the double take-off H: H, A and B form an
// equilateral or isosceles right triangle on the base edge A-B, the direction
// from H to A flies another edge's actual heading (the same or the opposite
// way), and H's latitude and longitude are given. The reference edge is turned
// to one of a set of odd target headings, so the H condition fixes the
// rotation. Checked by the double take-off check. Pure module; draws through
// the engine's random source. Registers its generators when loaded.
import { angleDiff, fmt, headingFromVector, isIntegerHeading, norm360, vectorFromHeading } from "../engine/angles";
import { doubleTakeoffDirectionPhrase, isWholeLength } from "./h-double-takeoff";
import { registerHFamilyGenerators } from "./h-family-generators";
import { routeEdge, routeEdgeLength } from "./h-route-edges";
import { sameOppositeText } from "./h-same-opposite";
import { makeLatLonBase, withLatText } from "../engine/latlon";
import { pick } from "../engine/random-source";
import type { MissionParams, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";

/** Target headings of the reference edge; none is a multiple of 5. */
export const SPECIAL_TARGET_HEADINGS = [
  19, 29, 41, 49, 59, 71, 79, 101, 109, 121, 131, 139, 149, 161, 169, 181, 199, 211, 221, 239, 251, 269, 281, 299, 311, 319, 331, 341,
] as const;
/** Draws of a target before the generator gives up. */
export const SPECIAL_TARGET_ATTEMPTS = 20;
const ANGLE_TOLERANCE = 0.1;
const LENGTH_TOLERANCE = 0.2;
const GAPS = [60, 45] as const;

export interface SpecialDoubleTakeoffCandidate {
  referenceIndex: number;
  reference: string;
  relation: "same" | "opposite";
  /** The angle at A between the directions to H and to B. */
  gap: 60 | 45;
  base: { routeIndex: number; from: number; to: number; heading: number; length: number };
}

/** Every way to bind a base edge to a reference edge (itself included) at 60° or 45° at A. */
export function getSpecialDoubleTakeoffCandidates(
  shape: ShapeDefinition | null | undefined,
  variant: string | null | undefined,
  headings: readonly number[],
  params: MissionParams | null | undefined,
): SpecialDoubleTakeoffCandidate[] {
  if (!shape || shape.points < 3 || headings.length === 0) return [];
  const candidates: SpecialDoubleTakeoffCandidate[] = [];
  headings.forEach((baseHeading, routeIndex) => {
    const edge = routeEdge(shape, variant, routeIndex);
    if (!edge || !isIntegerHeading(baseHeading)) return;
    const length = routeEdgeLength(shape, variant, params, edge.start, edge.end);
    if (!(Number.isFinite(length) && length > 0)) return;
    headings.forEach((referenceHeading, referenceIndex) => {
      const reference = routeEdge(shape, variant, referenceIndex);
      if (!reference || !isIntegerHeading(referenceHeading)) return;
      for (const relation of ["same", "opposite"] as const) {
        const aToH = relation === "same" ? norm360(referenceHeading + 180) : referenceHeading;
        const angle = angleDiff(aToH, baseHeading);
        const gap = GAPS.find((g) => Math.abs(angle - g) < ANGLE_TOLERANCE);
        if (!gap || (gap === 60 && !isWholeLength(length))) continue;
        candidates.push({
          referenceIndex,
          reference: reference.name,
          relation,
          gap,
          base: { routeIndex, from: edge.start, to: edge.end, heading: baseHeading, length },
        });
      }
    });
  });
  return candidates;
}

/** A length as a whole number when it is one, else to one decimal. */
const lengthText = (value: number) => String(isWholeLength(value) ? Math.round(value) : fmt(value));

/** A special-triangle double take-off H, or null without a candidate or a target that keeps every heading whole. */
export function generateSpecialDoubleTakeoffH(
  shape: ShapeDefinition | null | undefined,
  variant: string | null | undefined,
  headings: readonly number[],
  params: MissionParams | null | undefined,
): HCondition | null {
  const candidate = pick(getSpecialDoubleTakeoffCandidates(shape, variant, headings, params));
  if (!candidate) return null;
  const referenceHeading = headings[candidate.referenceIndex]!;
  let target: number | null = null;
  for (let attempt = 0; attempt < SPECIAL_TARGET_ATTEMPTS && target === null; attempt++) {
    const drawn = pick(SPECIAL_TARGET_HEADINGS);
    if (angleDiff(drawn, referenceHeading) >= ANGLE_TOLERANCE) target = drawn;
  }
  if (target === null) return null;

  const { base, gap, relation } = candidate;
  const turn = norm360(target - referenceHeading);
  const baseActual = norm360(base.heading + turn);
  const hToA = relation === "same" ? target : norm360(target + 180);
  const d = gap === 60 ? base.length : base.length / Math.SQRT2;
  const toA = vectorFromHeading(hToA, d);
  const aToB = vectorFromHeading(baseActual, base.length);
  const toB = { x: toA.x + aToB.x, y: toA.y + aToB.y };
  const hToB = headingFromVector(toB.x, toB.y);
  if (![target, baseActual, hToB].every(isIntegerHeading)) return null;
  if (Math.abs(Math.hypot(toB.x, toB.y) - d) >= LENGTH_TOLERANCE) return null;

  const hPoint = withLatText(makeLatLonBase(true));
  const edgeText = lengthText(base.length);
  const distanceExpression = gap === 60 ? edgeText : isWholeLength(d) ? lengthText(d) : `${edgeText}√2/2`;
  const { from: a, to: b } = base;
  const isoscelesRight = gap === 45;
  return {
    type: "doubleTakeoff",
    primaryType: "doubleTakeoff",
    method: "specialTriangleBinding",
    combinationType: "specialDoubleTakeoff",
    phrase:
      `H点经纬度为${hPoint.latText}。` +
      doubleTakeoffDirectionPhrase(a, b, hToA, hToB, distanceExpression, true) +
      `起飞点到${a}点与任务航线${candidate.reference}航向${sameOppositeText(relation)}。`,
    tag: "双起飞点＋特殊三角形",
    rotationConstraint: { edgeIndex: candidate.referenceIndex, target, suppressWind: true, suppressCompass: true },
    answer: {
      method: "specialTriangleBinding",
      from: a,
      pointA: a,
      pointB: b,
      hToA,
      hToB,
      heading: norm360(hToA + 180),
      dist: d,
      distA: d,
      distB: d,
      distanceTextA: distanceExpression,
      distanceTextB: distanceExpression,
      edge: candidate.reference,
      edgeIndex: candidate.referenceIndex,
      edgeHeading: target,
      relation,
      baseEdge: `${a}-${b}`,
      baseEdgeHeading: baseActual,
      baseEdgeDefaultHeading: base.heading,
      baseLength: base.length,
      givenDistance: base.length,
      triangle: isoscelesRight ? "等腰直角三角形" : "等边三角形",
      triangleKey: isoscelesRight ? "isoscelesRight" : "equilateral",
      triangleAngle: gap,
      hPoint,
      sameDistance: true,
    },
  };
}

registerHFamilyGenerators({ getSpecialDoubleTakeoffCandidates, generateSpecialDoubleTakeoffH });
