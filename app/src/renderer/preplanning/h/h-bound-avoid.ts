// The bound avoid-point H: the leg from H to the avoidance point flies the
// same as, or the opposite of, one edge's actual heading, and the avoidance
// point and waypoint 1 are given by coordinates. In the bound form the leg is
// tied to the finished rotation's edge; in the same/opposite form either leg
// fixes the heading the chosen edge must take before the rotation is made.
// Headings are actual headings. Also the geometric check of both forms. Pure
// module; draws go through the engine's random source. Registers its
// generators and check when loaded.
import { compassName, DIRS, headingFromVector, norm360 } from "../engine/angles";
import { answerLatLonVector, coordinateSolution } from "../engine/answer-geometry";
import { registerHFamilyGenerators } from "./h-family-generators";
import { routeEdge } from "./h-route-edges";
import { sameOppositeText } from "./h-same-opposite";
import { headingsAgree, isFiniteNumber, registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import { makeLatLonBase, makeLatLonPoint, makeSpecialLatLonPair, withLatText, type LatLonBase } from "../engine/latlon";
import type { HAnswer, HCondition } from "../engine/question-records";
import { chance, pick, randInt } from "../engine/random-source";
import type { Difficulty, RouteRotation, ShapeDefinition } from "../engine/records";

export const BOUND_AVOID_TAG = "避让点绑定组合";

/** The names, anchors, relations and answer fields of the avoid point with same/opposite. */
export const AVOID_SAME_OPPOSITE_SPEC = Object.freeze({
  key: "avoidSameOpposite",
  label: "避让点＋相同/相反",
  baseHType: "boundAvoid",
  anchorSegments: Object.freeze({
    hToAvoid: Object.freeze({ key: "hToAvoid", label: "H到避让点", headingField: "hToAvoid", distanceField: "hToAvoidDist" }),
    avoidToOne: Object.freeze({ key: "avoidToOne", label: "避让点到1", headingField: "avoidToOne", distanceField: "avoidToOneDist" }),
  }),
  relations: Object.freeze(["same", "opposite"] as const),
  referenceFields: Object.freeze({
    anchorSegment: "anchorSegment",
    edge: "edge",
    edgeIndex: "edgeIndex",
    edgeHeading: "edgeHeading",
    relation: "relation",
    targetHeading: "targetHeading",
    rotationDelta: "rotationDelta",
  }),
});

/** Attempts of the avoid point with same/opposite. */
export const AVOID_SAME_OPPOSITE_ATTEMPTS = 40;

const COMPASS_HEADINGS = Object.values(DIRS) as [number, ...number[]];
const FIRST_LEG_DISTANCES = [500, 600, 800, 1000] as const;
/** Tolerance of a heading converted from two coordinates. */
const COORDINATE_HEADING_TOLERANCE = 2.5;

type Relation = "same" | "opposite";
const drawRelation = (): Relation => (chance(0.5) ? "same" : "opposite");

interface CoordinateLeg {
  avoidPoint: LatLonBase & { latText: string };
  onePoint: LatLonBase & { text: string };
  /** Whole degrees and 0.1 m from the coordinates; the offset's own values when they convert into nothing. */
  avoidToOne: number;
  avoidToOneDist: number;
  converted: boolean;
}

/** The avoid point (whole seconds) and waypoint 1 at whole-second offsets towards a compass heading. */
function coordinateLeg(direction: number): CoordinateLeg {
  const avoidPoint = withLatText(makeLatLonBase());
  const offset = makeSpecialLatLonPair(direction, avoidPoint.lat.deg);
  const onePoint = makeLatLonPoint(avoidPoint, offset.dLatSec, offset.dLonSec);
  const solution = coordinateSolution(avoidPoint, onePoint);
  return solution
    ? { avoidPoint, onePoint, avoidToOne: solution.heading, avoidToOneDist: solution.distance, converted: true }
    : { avoidPoint, onePoint, avoidToOne: direction, avoidToOneDist: offset.distance, converted: false };
}

const boundSentence = (hToAvoid: number, hToAvoidDist: number, leg: CoordinateLeg) =>
  `由于空域限制，需先向${compassName(hToAvoid)}方向平飞${hToAvoidDist}米到达避让点；避让点经纬度为${leg.avoidPoint.latText}；1点经纬度为${leg.onePoint.text}。`;

const legAnswer = (hToAvoid: number, hToAvoidDist: number, leg: CoordinateLeg): HAnswer => ({
  from: 1,
  hToAvoid,
  hToAvoidDist,
  avoidToOne: leg.avoidToOne,
  avoidToOneDist: leg.avoidToOneDist,
  oneToAvoid: norm360(leg.avoidToOne + 180),
  avoidToH: norm360(hToAvoid + 180),
  avoidPoint: leg.avoidPoint,
  onePoint: leg.onePoint,
});

/** The bound avoid point of a finished rotation; the caller sets its combination type. Never fails. */
export function generateBoundAvoidH(rotation: RouteRotation): HCondition {
  const relation = drawRelation();
  const edge = `${rotation.start}-${rotation.end}`;
  const edgeHeading = rotation.target;
  const hToAvoid = relation === "same" ? norm360(edgeHeading) : norm360(edgeHeading + 180);
  const direction = pick(COMPASS_HEADINGS);
  const hToAvoidDist = pick(FIRST_LEG_DISTANCES);
  const leg = coordinateLeg(direction);
  return {
    type: "boundAvoid",
    phrase: boundSentence(hToAvoid, hToAvoidDist, leg),
    rotationPhrase: `H点到避让点和${edge}航向${sameOppositeText(relation)}。`,
    skipRotationPhrase: true,
    tag: BOUND_AVOID_TAG,
    combinationType: "boundAvoid",
    answer: {
      ...legAnswer(hToAvoid, hToAvoidDist, leg),
      edge,
      edgeIndex: rotation.edgeIndex,
      edgeHeading,
      relation,
      rotationDelta: rotation.delta,
    },
  };
}

/**
 * The avoid point with same/opposite on an edge (the given index, else a
 * drawn one): either leg fixes the heading the edge must take, never its
 * forward heading. The caller copies the finished rotation into the answer.
 * Null without headings or after its attempts.
 */
export function generateAvoidSameOppositeH(
  shape: ShapeDefinition | null | undefined,
  variant: string | null | undefined,
  headings: readonly number[] | null | undefined,
  _difficulty?: Difficulty,
  edgeIndex?: number | null,
): HCondition | null {
  if (!shape || !headings || headings.length === 0) return null;
  const n = headings.length;
  const index = Number.isInteger(edgeIndex) && Number(edgeIndex) >= 0 && Number(edgeIndex) < n ? Number(edgeIndex) : randInt(0, n - 1);
  const edge = routeEdge(shape, variant, index);
  if (!edge) return null;
  for (let attempt = 0; attempt < AVOID_SAME_OPPOSITE_ATTEMPTS; attempt++) {
    const relation = drawRelation();
    const anchorSegment = chance(0.5) ? "hToAvoid" : "avoidToOne";
    const hToAvoid = pick(COMPASS_HEADINGS);
    const hToAvoidDist = pick(FIRST_LEG_DISTANCES);
    const leg = coordinateLeg(pick(COMPASS_HEADINGS));
    if (!leg.converted) continue;
    const anchor = anchorSegment === "hToAvoid" ? hToAvoid : leg.avoidToOne;
    const targetHeading = relation === "same" ? anchor : norm360(anchor + 180);
    if (headingsAgree(targetHeading, headings[index])) continue;
    const anchorText = anchorSegment === "hToAvoid" ? "H点到避让点" : "避让点到1点";
    return {
      type: "boundAvoid",
      primaryType: "airspace",
      phrase: boundSentence(hToAvoid, hToAvoidDist, leg),
      rotationPhrase: `${anchorText}和${edge.name}航向${sameOppositeText(relation)}。`,
      skipRotationPhrase: true,
      rotationConstraint: { edgeIndex: index, target: targetHeading, suppressWind: true, suppressCompass: true },
      tag: AVOID_SAME_OPPOSITE_SPEC.label,
      combinationType: AVOID_SAME_OPPOSITE_SPEC.key,
      answer: {
        ...legAnswer(hToAvoid, hToAvoidDist, leg),
        anchorSegment,
        edge: edge.name,
        edgeIndex: index,
        edgeHeading: targetHeading,
        targetHeading,
        relation,
        rotationDelta: 0,
      },
    };
  }
  return null;
}

/** The coordinate heading from the avoid point to waypoint 1 agrees with the stored leg. */
function coordinatesPointTheLeg(a: HAnswer): boolean {
  const vector = answerLatLonVector(a.avoidPoint, a.onePoint);
  return !!vector && headingsAgree(headingFromVector(vector.x, vector.y), a.avoidToOne, COORDINATE_HEADING_TOLERANCE);
}

/** A bound avoid point (actual frame): the first leg tied to the rotation's edge, the coordinates pointing the second leg. */
export function checkBoundAvoidH({ h, rotation }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a) return false;
  if (h.combinationType === AVOID_SAME_OPPOSITE_SPEC.key) return coordinatesPointTheLeg(a);
  if (a.relation !== "same" && a.relation !== "opposite") return false;
  if (!(Number(a.hToAvoidDist) > 0 && Number(a.avoidToOneDist) > 0)) return false;
  if (a.edgeIndex !== rotation.edgeIndex || !headingsAgree(a.edgeHeading, rotation.target) || !isFiniteNumber(a.edgeHeading)) return false;
  const expected = a.relation === "same" ? a.edgeHeading : norm360(a.edgeHeading + 180);
  return headingsAgree(a.hToAvoid, expected) && coordinatesPointTheLeg(a);
}

registerHFamilyGenerators({ generateBoundAvoidH, generateAvoidSameOppositeH });
registerHTypeChecks({ boundAvoid: checkBoundAvoidH });
