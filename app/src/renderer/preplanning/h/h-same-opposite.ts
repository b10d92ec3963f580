// The same/opposite relation H: the heading from H to waypoint 1 is the same
// as, or opposite to, the actual heading of a named edge, while the heading
// condition turns the figure on another edge. Its conventional form counts as
// the rotation relation of the medium mix. The builders fill the actual
// headings in once the rotation exists. Also the geometric check of such an
// H. Pure module; draws through the engine's random source. Registers its
// check when loaded.
import { norm360 } from "../engine/angles";
import { DIRECT_DISTANCES } from "./h-direct";
import { headingsAgree, isFiniteNumber, registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import { routeEdge } from "./h-route-edges";
import { chance, pick, randInt } from "../engine/random-source";
import type { ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";

export const SAME_OPPOSITE_TAG = "相同/相反";
export const CONVENTIONAL_ROTATION_RELATION_TAG = "H点航向旋转＋相同/相反";

/** "相同" for the same heading, "相反" for the opposite one. */
export const sameOppositeText = (relation: unknown): string => (relation === "same" ? "相同" : "相反");

type Wording = (ref: string, rev: string, r: string, d: number) => string;

const WORDINGS: readonly [Wording, ...Wording[]] = [
  (ref, _rev, r, d) => `H-1与${ref}航向${r}，距离${d}米。`,
  (_ref, rev, r, d) => `1-H与${rev}航向${r}，距离${d}米。`,
  (ref, _rev, r, d) => `H点到1点的航向与${ref}航向${r}，距离${d}米。`,
  (ref, _rev, r, d) => `${ref}航向与H-1航向${r}，H点到1点距离${d}米。`,
  (_ref, rev, r, d) => `${rev}航向与1-H航向${r}，H点到1点距离${d}米。`,
];

function sameOppositeH(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  primaryType: "relation" | "rotationRelation",
  tag: string,
): HCondition | null {
  const n = headings.length;
  if (n === 0) return null;
  const rotationEdge = randInt(0, n - 1);
  let referenceIndex = randInt(0, n - 1);
  if (n > 1 && referenceIndex === rotationEdge) referenceIndex = (referenceIndex + 1) % n;
  const reference = routeEdge(shape, variant, referenceIndex);
  const edgeHeading = headings[referenceIndex];
  if (!reference || !isFiniteNumber(edgeHeading)) return null;
  const relation = chance(0.5) ? "same" : "opposite";
  const dist = pick(DIRECT_DISTANCES);
  const phrase = pick(WORDINGS)(reference.name, `${reference.end}-${reference.start}`, sameOppositeText(relation), dist);
  const hToOne = relation === "same" ? edgeHeading : norm360(edgeHeading + 180);
  const oneToH = norm360(hToOne + 180);
  return {
    type: "relation",
    primaryType,
    phrase,
    tag,
    combinationType: null,
    skipRotationPhrase: false,
    rotationConstraint: { edgeIndex: rotationEdge, suppressWind: true, suppressCompass: true },
    answer: { from: 1, dist, relation, edgeIndex: referenceIndex, edge: reference.name, edgeHeading, hToOne, oneToH, heading: oneToH },
  };
}

export function generateTargetedSameOppositeH(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
): HCondition | null {
  return sameOppositeH(shape, variant, headings, "relation", SAME_OPPOSITE_TAG);
}

export function generateConventionalRotationRelationH(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
): HCondition | null {
  return sameOppositeH(shape, variant, headings, "rotationRelation", CONVENTIONAL_ROTATION_RELATION_TAG);
}

/** A same/opposite relation (actual frame): H to 1 flies the reference edge's turned heading, or its reverse. */
export function checkSameOppositeH({ h, rotation }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a || !Number.isInteger(a.edgeIndex) || !isFiniteNumber(a.hToOne) || !isFiniteNumber(a.oneToH)) return false;
  const edgeHeading = rotation.finalHeadings[a.edgeIndex!];
  if (!isFiniteNumber(edgeHeading)) return false;
  const expected = a.relation === "same" ? edgeHeading : norm360(edgeHeading + 180);
  if (!headingsAgree(a.hToOne, expected) || !headingsAgree(a.oneToH, norm360(a.hToOne + 180))) return false;
  return isFiniteNumber(a.dist) && a.dist > 0;
}

registerHTypeChecks({ relation: checkSameOppositeH });
