// The extension H: H lies on the extension of a route edge beyond its end, or
// on the backward extension before its start, at a given distance; the
// heading condition turns the figure on the same edge, and the builders fill
// in where H is measured from once the rotation exists. Also the geometric
// check of such an H. Pure module; draws through the engine's random source.
// Registers its generator and check when loaded.
import { norm360 } from "../engine/angles";
import { registerHFamilyGenerators } from "./h-family-generators";
import { headingsAgree, isFiniteNumber, registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import { routeEdge } from "./h-route-edges";
import { chance, pick, randInt } from "../engine/random-source";
import type { Difficulty, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";

export const EXTENSION_DISTANCES = [80, 100, 120, 150, 180, 200, 250, 300] as const;
/** Chance of the backward extension by difficulty; any other difficulty takes the medium one. */
const REVERSE_CHANCE = { basic: 0.25, medium: 0.5 } as const;

/** An extension H on the forced edge (a whole edge index) or a drawn one; null for a figure without edges. */
export function generateHExtension(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  difficulty: Difficulty,
  forcedEdgeIndex?: number | null,
): HCondition | null {
  const n = headings.length;
  if (n === 0) return null;
  const forced = Number.isInteger(forcedEdgeIndex) && forcedEdgeIndex! >= 0 && forcedEdgeIndex! < n;
  const edgeIndex = forced ? forcedEdgeIndex! : randInt(0, n - 1);
  const edge = routeEdge(shape, variant, edgeIndex);
  if (!edge) return null;
  const reverse = chance(difficulty === "basic" ? REVERSE_CHANCE.basic : REVERSE_CHANCE.medium);
  const dist = pick(EXTENSION_DISTANCES);
  const { start, end } = edge;
  return {
    type: "extension",
    phrase: reverse
      ? `起飞点在${start}-${end}的反向延长线上，距离${start}点${dist}米。`
      : `起飞点在${start}-${end}的延长线上，距离${end}点${dist}米。`,
    tag: "H点延长线",
    rotationAfterH: true,
    rotationConstraint: { edgeIndex },
    answer: { edgeIndex, edgeStart: start, edgeEnd: end, reverse, dist },
  };
}

/** An extension H (actual frame): on the rotation's edge, H flies on from the edge's end or back from its start. */
export function checkExtensionH({ h, rotation }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a || !(isFiniteNumber(a.dist) && a.dist > 0) || a.edgeIndex !== rotation.edgeIndex) return false;
  if (!headingsAgree(a.edgeHeading, rotation.target)) return false;
  return headingsAgree(a.heading, a.reverse ? norm360(rotation.target + 180) : rotation.target);
}

registerHFamilyGenerators({ generateHExtension });
registerHTypeChecks({ extension: checkExtensionH });
