// The generation logic check: whether an independently drawn H condition and
// heading condition make an acceptable pair (allowed combination, well-formed
// rotation, compass and clock arithmetic, and the H type's own geometry).
// Pure predicates: no draws, no changes to the records, never a throw.
import { angleDiff, isIntegerHeading, norm360 } from "../engine/angles";
import { coordinateSolution } from "../engine/answer-geometry";
import {
  H_TYPE_CHECK_GROUP_FIRST,
  H_TYPE_CHECK_GROUP_SECOND,
  headingsAgree,
  isFiniteNumber,
  runHTypeCheck,
} from "../h/h-type-checks";
import type { MissionParams, RouteRotation, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";

/**
 * Both aliases admit null and undefined, so callers can hand over a draw that failed and get false
 * back.
 */
type Rotation = RouteRotation | null | undefined;
type H = HCondition | null | undefined;

/**
 * The loose comparison covers null as well as undefined, so a record built without the field
 * counts as having no wind.
 */
const hasWind = (rotation: Rotation) => rotation?.windInfo != null;
const hasCompass = (rotation: Rotation) => rotation?.compassInfo != null;
const hasClock = (rotation: Rotation) => rotation?.clockInfo != null;
const nonEmpty = (value: unknown) => typeof value === "string" && value.length > 0;
/**
 * Tests presence, not truthiness, so a field holding 0 still counts as given.
 */
const present = (value: unknown) => value !== null && value !== undefined;

/** One side of a combination rule: what the pair must hold. Unset fields say nothing. */
interface PairRule {
  /**
   * Rejects whatever the pair holds; used for a combination that must not occur.
   */
  never?: true;
  type?: string;
  /**
   * Three states: true demands the condition, false forbids it, and leaving it unset accepts both.
   * The compass field works the same way.
   */
  wind?: boolean;
  compass?: boolean;
  rotationPhrase?: true;
  answerFields?: readonly string[];
  targetIndexAboveOne?: true;
  method?: string;
}

/**
 * Checks the set fields one by one and stops at the first that fails. An undefined rule holds,
 * which is how a combination without an entry, or with only one side filled in, gets through.
 */
function pairRuleHolds(rule: PairRule | undefined, h: HCondition, rotation: Rotation): boolean {
  if (!rule) return true;
  if (rule.never) return false;
  if (rule.type !== undefined && h.type !== rule.type) return false;
  if (rule.wind !== undefined && hasWind(rotation) !== rule.wind) return false;
  if (rule.compass !== undefined && hasCompass(rotation) !== rule.compass) return false;
  if (rule.rotationPhrase && !nonEmpty(h.rotationPhrase)) return false;
  if (rule.method !== undefined && h.method !== rule.method) return false;
  const answer = h.answer;
  if (rule.answerFields && !rule.answerFields.every((field) => present(answer?.[field]))) return false;
  // A missing targetIndex turns into NaN, and NaN > 1 is false, so absence is rejected together
  // with 0 and 1.
  if (rule.targetIndexAboveOne && !(Number(answer?.targetIndex) > 1)) return false;
  return true;
}

/**
 * Shared by the three combinations built on a boundAvoid H; a change here affects them all.
 */
const BOUND_AVOID_COMBINATION: PairRule = { type: "boundAvoid", compass: false, wind: false };

/** The combination types: the structure rule and the combination rule each requires. */
const COMBINATION_RULES: ReadonlyMap<string, { structure?: PairRule; combination?: PairRule }> = new Map([
  ["wind+compass", { structure: { type: "windRelation", compass: true } }],
  [
    "windAirspace",
    { structure: { type: "avoid", wind: true, compass: false }, combination: { type: "avoid", wind: true, compass: false } },
  ],
  [
    "windDualLatLon",
    { structure: { type: "latlonIndependent", wind: true }, combination: { type: "latlonIndependent", wind: true, compass: false } },
  ],
  [
    "wind+sameOpposite",
    {
      structure: { type: "hRotateRelation", rotationPhrase: true, answerFields: ["windInfo"] },
      combination: { type: "hRotateRelation", answerFields: ["windInfo"], compass: false },
    },
  ],
  ["windExtension", { structure: { type: "extension", wind: true } }],
  ["compassAngle", { structure: { type: "singleAngle", compass: true } }],
  [
    "compassAirspace",
    { structure: { type: "avoid", compass: true }, combination: { type: "avoid", compass: true, wind: false } },
  ],
  [
    "dualLatLonCompass",
    {
      structure: { type: "latlonIndependent", compass: true },
      combination: { type: "latlonIndependent", compass: true, wind: false },
    },
  ],
  [
    "sameOpposite+dualLatLon",
    {
      structure: { type: "hRotateRelation", answerFields: ["hPoint", "onePoint"] },
      combination: { type: "hRotateRelation", answerFields: ["hPoint", "onePoint"], compass: false, wind: false },
    },
  ],
  ["sameOpposite+airspace", { structure: { type: "boundAvoid", rotationPhrase: true }, combination: BOUND_AVOID_COMBINATION }],
  ["avoidPoint+edgeBinding", { structure: { type: "boundAvoid", rotationPhrase: true }, combination: BOUND_AVOID_COMBINATION }],
  ["avoidSameOpposite", { combination: BOUND_AVOID_COMBINATION }],
  [
    "reverseAvoidPoint",
    {
      structure: { type: "reverseAvoid", rotationPhrase: true, targetIndexAboveOne: true },
      combination: { type: "reverseAvoid", compass: false, wind: false, targetIndexAboveOne: true },
    },
  ],
  [
    "specialDoubleTakeoff",
    {
      structure: { type: "doubleTakeoff", method: "specialTriangleBinding" },
      combination: { type: "doubleTakeoff", method: "specialTriangleBinding", compass: false, wind: false },
    },
  ],
  ["sameOpposite+compass", { structure: { never: true } }],
]);

/**
 * Gives undefined for an H without a combination and for an unlisted name alike, and pairRuleHolds
 * accepts both.
 */
const combinationRulesOf = (h: HCondition) => (h.combinationType ? COMBINATION_RULES.get(h.combinationType) : undefined);

/**
 * Applies the structure side of the table, which says what the combination must be made of;
 * validateConditionCombination applies the other side.
 */
export function validateCombinationStructure(h: H, rotation: Rotation): boolean {
  if (!h) return false;
  if (!h.combinationType) return true;
  return pairRuleHolds(combinationRulesOf(h)?.structure, h, rotation);
}

/**
 * Confirms that the edge data stored in the answer still describes the given rotation, then that
 * the anchored leg runs along that edge or against it. Other combinations pass untouched.
 */
export function validateAvoidSameOppositeStructure(h: H, rotation: Rotation): boolean {
  if (!h) return false;
  if (h.combinationType !== "avoidSameOpposite") return true;
  const a = h.answer;
  if (h.type !== "boundAvoid" || !a || !rotation) return false;
  // Heading 0 is valid, so the heading is tested for being finite and only the distance for being
  // positive.
  const legComplete = (heading: unknown, dist: unknown) => isFiniteNumber(heading) && Number(dist) > 0;
  if (!legComplete(a.hToAvoid, a.hToAvoidDist) || !legComplete(a.avoidToOne, a.avoidToOneDist)) return false;
  if (a.relation !== "same" && a.relation !== "opposite") return false;
  // Checks only the "1-2" form of the label; the link to the rotation goes through edgeIndex.
  if (typeof a.edge !== "string" || !/^\d+-\d+$/.test(a.edge)) return false;
  if (!Number.isInteger(a.edgeIndex) || Number(a.edgeIndex) < 0 || a.edgeIndex !== rotation.edgeIndex) return false;
  if (!isFiniteNumber(a.rotationDelta)) return false;
  if (!headingsAgree(a.edgeHeading, rotation.target) || !headingsAgree(a.targetHeading, rotation.target)) return false;
  // The stored delta must be the rotation's own. An answer still carrying 0 fails against a turn
  // of 90, so the delta has to be filled in beforehand.
  if (!headingsAgree(a.rotationDelta, rotation.delta)) return false;
  // Any anchorSegment other than "avoidToOne" selects the leg from H.
  const anchor = a.anchorSegment === "avoidToOne" ? a.avoidToOne : a.hToAvoid;
  // With an edge heading of 180, "same" expects 180 and "opposite" expects 360 normalised to 0.
  const expected = a.relation === "same" ? Number(a.edgeHeading) : norm360(Number(a.edgeHeading) + 180);
  return headingsAgree(anchor, expected);
}

/**
 * The exclusions by H type come first and hold even without a combinationType; the table's
 * combination rule is applied on top of them.
 */
export function validateConditionCombination(h: H, rotation: Rotation): boolean {
  if (!h || !rotation) return false;
  if (h.type === "hRotateRelation" && hasCompass(rotation)) return false;
  if (h.type === "latlonRelation" && (hasCompass(rotation) || hasWind(rotation))) return false;
  if (h.type === "boundAvoid" && (hasCompass(rotation) || hasWind(rotation))) return false;
  // An H that asks to skip the rotation phrase may bring a replacement or an extra phrase, but not
  // both.
  if (h.skipRotationPhrase && nonEmpty(h.rotationPhrase) && nonEmpty(h.extraPhrase)) return false;
  return pairRuleHolds(combinationRulesOf(h)?.combination, h, rotation);
}

/** Allowance on the coordinate distance band, metres. */
const LATLON_BAND_ALLOWANCE = 0.5;
/**
 * Largest difference, in metres and exclusive, between the stated and the recomputed distance.
 */
const LENGTH_TOLERANCE = 0.2;

/**
 * Recomputes the distance from the two coordinate points and holds both the permitted band and the
 * stated answer against it. An H type that does not use a point pair passes.
 */
export function validateDynamicLatLonDistance(h: H): boolean {
  if (!h) return false;
  const applies =
    h.type === "latlonIndependent" ||
    h.type === "latlonRelation" ||
    (h.type === "hRotateRelation" && h.combinationType === "sameOpposite+dualLatLon");
  if (!applies) return true;
  const a = h.answer;
  const range = h.distanceRange;
  // For the types that apply, a missing point or range is a rejection, not a reason to skip the
  // check.
  if (!a?.hPoint || !a.onePoint || !range) return false;
  // The band must be positive and in order; min equal to max is still allowed.
  if (!isFiniteNumber(range.min) || !isFiniteNumber(range.max) || range.min <= 0 || range.max < range.min) return false;
  const solution = coordinateSolution(a.hPoint, a.onePoint);
  if (!solution) return false;
  const { distance } = solution;
  // A band of 300 to 600 accepts 299.5 to 600.5, both ends included.
  if (distance < range.min - LATLON_BAND_ALLOWANCE || distance > range.max + LATLON_BAND_ALLOWANCE) return false;
  return isFiniteNumber(a.dist) && Math.abs(a.dist - distance) < LENGTH_TOLERANCE;
}

/** Finite turn away from 0, a whole reference edge, one final heading per figure edge. */
export function validateRotationRecord(shape: ShapeDefinition, rotation: RouteRotation): boolean {
  // Finiteness is tested first because the turn and heading comparisons, here and in the compass
  // and clock checks, rely on real numbers.
  if (![rotation.old, rotation.target, rotation.delta].every(isFiniteNumber)) return false;
  // Measured around the circle, so a turn of 359.95 counts as 0.05 and is refused like 0.05
  // itself.
  if (angleDiff(rotation.delta, 0) < 0.1) return false;
  if (!Number.isInteger(rotation.edgeIndex) || rotation.edgeIndex < 0) return false;
  // A closed figure has as many edges as points, an open one has one fewer: twelve points make
  // eleven edges. The max keeps a figure without points from giving -1.
  const edges = shape.closed ? shape.points : Math.max(0, shape.points - 1);
  return Array.isArray(rotation.finalHeadings) && rotation.finalHeadings.length === edges;
}

const CARDINALS = [0, 90, 180, 270];

/**
 * Uses the circular difference, so 359.95 counts as north. The difficulty score uses the same test
 * for its heading factor.
 */
export const isCardinalHeading = (heading: number): boolean => CARDINALS.some((c) => angleDiff(heading, c) < 0.1);

/** The compass card's arrow gives the rotation's target, on a cardinal edge. */
export function validateCompassArrow(rotation: RouteRotation): boolean {
  const info = rotation.compassInfo;
  if (!info) return false;
  if (!isCardinalHeading(rotation.old)) return false;
  if (info.mode !== "arrowAngle") return false;
  // Clockwise adds and counter-clockwise subtracts: 150 + 30 and 210 - 30 both give 180.
  // Normalising handles arrows that cross north.
  const arrow = norm360(Number(info.knownHeading) + (info.clockwise ? 1 : -1) * Number(info.angle));
  // Two links are needed: the arrow must reach the card's own target, and that target must be the
  // rotation's. A card consistent in itself can still belong to another turn.
  return headingsAgree(arrow, info.targetHeading) && headingsAgree(info.targetHeading, rotation.target);
}

/**
 * The hour hand moves 30° an hour and 0.5° a minute, so at 3:10 it stands at 95; taking the hour
 * modulo 12 puts 12:00 at 0. The minute hand moves 6° a minute, so minute 20 stands at 120. The
 * permitted minutes keep each direction a whole number of degrees.
 */
const CLOCK_HANDS: Readonly<Record<"minute" | "hour", { minutes: (m: number) => boolean; direction: (h: number, m: number) => number }>> = {
  hour: { minutes: (m) => m % 10 === 0 && m >= 0 && m <= 50, direction: (h, m) => (h % 12) * 30 + m * 0.5 },
  minute: { minutes: (m) => m % 5 === 0 && m >= 0 && m <= 55, direction: (_h, m) => m * 6 },
};

/** The clock reading points the way of the rotation's target. */
export function validateClockReading(rotation: RouteRotation): boolean {
  const info = rotation.clockInfo;
  if (!info) return false;
  // A clock without a hand is read by its minute hand; any name other than the two is rejected
  // before the lookup.
  const handName = info.hand ?? "minute";
  if (handName !== "minute" && handName !== "hour") return false;
  const hand = CLOCK_HANDS[handName];
  const { hour, minute } = info;
  if (!Number.isInteger(hour) || hour < 1 || hour > 12) return false;
  if (!Number.isInteger(minute) || !hand.minutes(minute)) return false;
  const direction = norm360(hand.direction(hour, minute));
  return isIntegerHeading(direction) && headingsAgree(rotation.target, direction);
}

/**
 * Typed as sets of plain strings so that any H type can be looked up, including those in neither
 * group.
 */
const FIRST_GROUP = new Set<string>(H_TYPE_CHECK_GROUP_FIRST);
const SECOND_GROUP = new Set<string>(H_TYPE_CHECK_GROUP_SECOND);

/** Whether an H condition and a heading condition make an acceptable pair; the first failing rule decides. */
export function validateGeneratedLogic(
  shape: ShapeDefinition | null | undefined,
  h: H,
  rotation: Rotation,
  variant?: string | null,
  params?: MissionParams | Partial<MissionParams> | null,
): boolean {
  try {
    if (!shape || !h || !rotation) return false;
    if (!validateCombinationStructure(h, rotation)) return false;
    if (!validateAvoidSameOppositeStructure(h, rotation)) return false;
    if (!validateConditionCombination(h, rotation)) return false;
    if (!validateDynamicLatLonDistance(h)) return false;
    // Has to precede the compass and clock checks, which use old and target without testing them
    // for being finite.
    if (!validateRotationRecord(shape, rotation)) return false;
    if (hasCompass(rotation) && !validateCompassArrow(rotation)) return false;
    const input = { shape, h, rotation, variant, params };
    // The order decides who has the last word. A first-group H is settled by its own geometry even
    // when the rotation has a clock, whereas for the second group a clock takes over and the H's
    // own check is not run.
    if (FIRST_GROUP.has(h.type)) return runHTypeCheck(input);
    if (hasClock(rotation)) return validateClockReading(rotation);
    if (SECOND_GROUP.has(h.type)) return runHTypeCheck(input);
    // Reached by an H type in neither group, such as "direct", without a clock: the rules above
    // were all it had to meet.
    return true;
  } catch {
    // A malformed record is a rejected pair, never an error of the caller.
    return false;
  }
}
