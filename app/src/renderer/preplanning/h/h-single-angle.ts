// The single-angle H: the angle between a route edge and the ray from the
// edge's start to H, the side of the edge on which H lies (worded by the
// figure's inside or outside on a convex closed figure, else by the route's
// left or right) and H's distance from the edge's start. Also the geometric
// check of such an H. Pure module; draws through the engine's random source.
// Registers its generator and check when loaded.
import { norm360, vectorFromHeading } from "../engine/angles";
import type { PlaneVector } from "../engine/answer-geometry";
import { generateDirectH } from "./h-direct";
import { registerHFamilyGenerators } from "./h-family-generators";
import { headingsAgree, isFiniteNumber, registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import { routeEdge } from "./h-route-edges";
import { chance, pick, randInt } from "../engine/random-source";
import type { MissionParams, ShapeDefinition, ShapeKey } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { generatedRoutePoints } from "../engine/route-layout";
import { effectiveHeadings } from "../engine/shapes";

export const SINGLE_ANGLES = [30, 45, 60, 75, 90, 120] as const;
export const SINGLE_ANGLE_DISTANCES = [80, 100, 120, 150, 200, 250, 300] as const;
/** Draws of an edge and an angle before the generator gives up. */
export const SINGLE_ANGLE_ATTEMPTS = 40;

/** The convex closed figures, whose inside and outside word the side of an edge. */
const FIGURE_SIDE_SHAPES = new Set<ShapeKey>(["equilateral", "rightTriangle", "threeFourFive", "hexagon", "trapezoid"]);
/** A figure cross smaller than this leaves the figure's side undecided. */
const MIN_FIGURE_CROSS = 0.001;

export type EdgeSide = "left" | "right";
export type FigureSide = "inside" | "outside";

export interface SingleAngleCandidate {
  side: EdgeSide;
  heading: number;
  figureSide?: FigureSide;
}

export interface SingleAngleSideInfo {
  mode: "routeSide" | "figureSide";
  start: number;
  end: number;
  edgeHeading: number;
  candidates: [SingleAngleCandidate, SingleAngleCandidate];
  inside?: SingleAngleCandidate;
  outside?: SingleAngleCandidate;
}

const cross = (u: PlaneVector, w: PlaneVector) => u.x * w.y - u.y * w.x;

/** The two candidate headings of edge `edgeIndex` at `angle`, with their figure side where the figure has one. */
export function singleAngleSideInfo(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  params: Partial<MissionParams> | null | undefined,
  edgeIndex: number,
  angle: number,
): SingleAngleSideInfo | null {
  const edge = routeEdge(shape, variant, edgeIndex);
  const edgeHeading = headings[edgeIndex];
  if (!edge || !isFiniteNumber(edgeHeading)) return null;
  const { start, end } = edge;
  const left: SingleAngleCandidate = { side: "left", heading: norm360(edgeHeading - angle) };
  const right: SingleAngleCandidate = { side: "right", heading: norm360(edgeHeading + angle) };
  if (!params || !FIGURE_SIDE_SHAPES.has(shape.key)) return { mode: "routeSide", start, end, edgeHeading, candidates: [left, right] };

  const points = generatedRoutePoints(shape, variant, headings, params);
  const startPoint = points.get(start);
  const endPoint = points.get(end);
  const others = [...points].filter(([label]) => label !== start && label !== end).map(([, point]) => point);
  if (!startPoint || !endPoint || others.length === 0) return null;
  const reference = {
    x: others.reduce((sum, p) => sum + p.x, 0) / others.length,
    y: others.reduce((sum, p) => sum + p.y, 0) / others.length,
  };
  const edgeVector = { x: endPoint.x - startPoint.x, y: endPoint.y - startPoint.y };
  const figureCross = cross(edgeVector, { x: reference.x - startPoint.x, y: reference.y - startPoint.y });
  if (Math.abs(figureCross) < MIN_FIGURE_CROSS) return null;
  const sided = [left, right].map((candidate) => {
    const inside = Math.sign(cross(edgeVector, vectorFromHeading(candidate.heading, 1))) === Math.sign(figureCross);
    return { ...candidate, figureSide: inside ? "inside" : "outside" } as SingleAngleCandidate;
  }) as [SingleAngleCandidate, SingleAngleCandidate];
  const inside = sided.find((c) => c.figureSide === "inside");
  const outside = sided.find((c) => c.figureSide === "outside");
  if (!inside || !outside) return null;
  return { mode: "figureSide", start, end, edgeHeading, candidates: sided, inside, outside };
}

const SIDE_TEXT: Readonly<Record<EdgeSide, string>> = { left: "左侧", right: "右侧" };
const FIGURE_SIDE_TEXT: Readonly<Record<FigureSide, string>> = { inside: "内侧", outside: "外侧" };

/** The three figure-side wordings; s, e, a, d: start, end, angle, distance. */
const FIGURE_SIDE_WORDINGS: readonly [
  (s: number, e: number, a: number, d: number, c: SingleAngleCandidate) => string,
  ...Array<(s: number, e: number, a: number, d: number, c: SingleAngleCandidate) => string>,
] = [
  (s, e, a, d, c) => `∠H${s}${e} = ${a}°，H点在${s}-${e}航线${FIGURE_SIDE_TEXT[c.figureSide!]}。H点距离${s}点${d}米。`,
  (s, e, a, d, c) => `∠H${s}${e} = ${a}°，H点在图形${FIGURE_SIDE_TEXT[c.figureSide!]}（相对${s}→${e}航线）。H点距离${s}点${d}米。`,
  (s, e, a, d, c) =>
    `∠H${s}${e} = ${a}°，H点在${s}→${e}航线${SIDE_TEXT[c.side]}（图形${FIGURE_SIDE_TEXT[c.figureSide!]}）。H点距离${s}点${d}米。`,
];

/** The candidate an answer's `position` stands for in a side info. */
export function singleAngleCandidateFor(info: SingleAngleSideInfo, position: unknown): SingleAngleCandidate | undefined {
  if (info.mode === "figureSide") return position === "inside" ? info.inside : position === "outside" ? info.outside : undefined;
  return info.candidates.find((candidate) => candidate.side === position);
}

/** A single-angle H, or null after the attempt bound; a figure without headings gets a direct H. */
export function generateSingleAngleH(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  params: MissionParams | null | undefined,
): HCondition | null {
  if (headings.length === 0) return generateDirectH(shape);
  for (let attempt = 0; attempt < SINGLE_ANGLE_ATTEMPTS; attempt++) {
    const edgeIndex = randInt(0, headings.length - 1);
    const angle = pick(SINGLE_ANGLES);
    const info = singleAngleSideInfo(shape, variant, headings, params, edgeIndex, angle);
    if (!info) continue;
    const dist = pick(SINGLE_ANGLE_DISTANCES);
    const { start: s, end: e } = info;
    let position: string;
    let phrase: string;
    if (info.mode === "figureSide") {
      position = chance(0.5) ? "inside" : "outside";
      phrase = pick(FIGURE_SIDE_WORDINGS)(s, e, angle, dist, singleAngleCandidateFor(info, position)!);
    } else {
      position = chance(0.5) ? "left" : "right";
      phrase = `∠H${s}${e} = ${angle}°，H点在${s}→${e}航线${SIDE_TEXT[position as EdgeSide]}。H点距离${s}点${dist}米。`;
    }
    const candidate = singleAngleCandidateFor(info, position)!;
    return {
      type: "singleAngle",
      phrase,
      tag: "单夹角",
      answer: {
        from: s,
        heading: candidate.heading,
        dist,
        angle,
        position,
        side: candidate.side,
        positionMode: info.mode,
        edge: `${s}-${e}`,
        edgeIndex,
        edgeHeading: info.edgeHeading,
      },
    };
  }
  return null;
}

/**
 * A single-angle H (forward frame): the side info of its edge and angle, with
 * the forward and with the turned headings, has the stored mode and gives the
 * stored side and heading, before and after the turn.
 */
export function checkSingleAngleH({ shape, h, rotation, variant, params }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a) return false;
  const forwardHeadings = effectiveHeadings(shape, variant, params);
  const edgeIndex = a.edgeIndex;
  if (!(isFiniteNumber(a.dist) && a.dist > 0)) return false;
  if (!Number.isInteger(edgeIndex) || edgeIndex! < 0 || edgeIndex! >= forwardHeadings.length) return false;
  const angle = Number(a.angle);
  const forward = singleAngleSideInfo(shape, variant, forwardHeadings, params, edgeIndex!, angle);
  const actual = singleAngleSideInfo(shape, variant, rotation.finalHeadings, params, edgeIndex!, angle);
  if (!forward || !actual || forward.mode !== a.positionMode || actual.mode !== a.positionMode) return false;
  const forwardCandidate = singleAngleCandidateFor(forward, a.position);
  const actualCandidate = singleAngleCandidateFor(actual, a.position);
  if (!forwardCandidate || !actualCandidate || a.side !== forwardCandidate.side) return false;
  if (!headingsAgree(a.heading, forwardCandidate.heading)) return false;
  return headingsAgree(norm360(Number(a.heading) + Number(rotation.delta)), actualCandidate.heading);
}

registerHFamilyGenerators({ generateSingleAngleH });
registerHTypeChecks({ singleAngle: checkSingleAngleH });
