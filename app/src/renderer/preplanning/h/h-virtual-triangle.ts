// The virtual-triangle H: H is the third corner of a right triangle whose one
// leg is a route edge, with the right angle at the edge's start; the question
// gives the side of the edge and H's distances from both ends. Also the
// geometric check of such an H. Pure module; draws through the engine's
// random source. Registers its generator and check when loaded.
import { fmt, norm360 } from "../engine/angles";
import { registerHFamilyGenerators } from "./h-family-generators";
import { registerHTypeChecks, headingsAgree, isFiniteNumber, type HTypeCheckInput } from "./h-type-checks";
import { routeEdge, routeEdgeLength } from "./h-route-edges";
import { chance, pick, randInt } from "../engine/random-source";
import type { MissionParams, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { effectiveHeadings } from "../engine/shapes";

export type VirtualTriangleKey = "isoscelesRight" | "thirtySixtyNinety" | "threeFourFive";

export interface VirtualTriangleProfile {
  key: VirtualTriangleKey;
  label: string;
  /** Distance from the edge's start to H, as a multiple of the edge length. */
  legFactor: number;
  /** Distance from the edge's end to H, as a multiple of the edge length. */
  hypotenuseFactor: number;
}

export const VIRTUAL_TRIANGLE_PROFILES: readonly [VirtualTriangleProfile, ...VirtualTriangleProfile[]] = [
  { key: "isoscelesRight", label: "等腰直角三角形", legFactor: 1, hypotenuseFactor: Math.SQRT2 },
  { key: "thirtySixtyNinety", label: "30°/60°/90°三角形", legFactor: Math.sqrt(3), hypotenuseFactor: 2 },
  { key: "threeFourFive", label: "37°/53°/90°三角形", legFactor: 4 / 3, hypotenuseFactor: 5 / 3 },
];

/** Lengths agree within this, metres. */
const LENGTH_TOLERANCE = 0.2;

export function supportsVirtual(shape: ShapeDefinition | null | undefined): boolean {
  return !!shape && shape.points >= 2;
}

/** A virtual-triangle H on a drawn edge, or null when the shape, the parameters or the edge length are unusable. */
export function generateVirtualH(
  shape: ShapeDefinition | null | undefined,
  variant: string | null | undefined,
  params: MissionParams | null | undefined,
): HCondition | null {
  if (!shape || !params) return null;
  const headings = effectiveHeadings(shape, variant, params);
  const edgeIndex = randInt(0, Math.min(headings.length, shape.points) - 1);
  const edge = routeEdge(shape, variant, edgeIndex);
  const edgeHeading = headings[edgeIndex];
  if (!edge || !isFiniteNumber(edgeHeading)) return null;
  const baseLength = routeEdgeLength(shape, variant, params, edge.start, edge.end);
  if (!(Number.isFinite(baseLength) && baseLength > 0)) return null;
  const profile = pick(VIRTUAL_TRIANGLE_PROFILES);
  const side = chance(0.5) ? "left" : "right";
  const leg = baseLength * profile.legFactor;
  const hypotenuse = baseLength * profile.hypotenuseFactor;
  return {
    type: "virtual",
    phrase:
      `H点位于${edge.name}航线${side === "left" ? "左侧" : "右侧"}，` +
      `距离${edge.start}点${fmt(leg)}米，距离${edge.end}点${fmt(hypotenuse)}米。`,
    tag: "虚拟三角形",
    answer: {
      from: edge.start,
      heading: norm360(edgeHeading + (side === "left" ? -90 : 90)),
      dist: leg,
      baseLength,
      legLength: leg,
      hypotenuse,
      triangleKey: profile.key,
      side,
      edge: edge.name,
      edgeIndex,
      edgeHeading,
      pointA: edge.start,
      distA: leg,
      pointB: edge.end,
      distB: hypotenuse,
      triangle: profile.label,
    },
  };
}

const lengthAgrees = (value: unknown, expected: number) => isFiniteNumber(value) && Math.abs(value - expected) < LENGTH_TOLERANCE;

/** A virtual H (forward frame): a known profile, the right angle on the stated side, the legs by the profile's factors. */
export function checkVirtualH({ h }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a) return false;
  const profile = VIRTUAL_TRIANGLE_PROFILES.find((row) => row.key === a.triangleKey);
  const base = a.baseLength;
  if (!profile || !isFiniteNumber(base) || base <= 0) return false;
  if (!(Number(a.edgeIndex) >= 0) || typeof a.edge !== "string" || a.edge === "") return false;
  if (a.pointA === null || a.pointA === undefined || a.pointB === null || a.pointB === undefined) return false;
  if (a.side !== "left" && a.side !== "right") return false;
  if (!headingsAgree(a.heading, norm360(Number(a.edgeHeading) + (a.side === "left" ? -90 : 90)))) return false;
  const leg = base * profile.legFactor;
  return lengthAgrees(a.dist, leg) && lengthAgrees(a.distA, leg) && lengthAgrees(a.distB, base * profile.hypotenuseFactor);
}

registerHFamilyGenerators({ supportsVirtual, generateVirtualH });
registerHTypeChecks({ virtual: checkVirtualH });
