// The latitude/longitude H family: H and waypoint 1 given by coordinates
// chosen so that they convert into a compass heading and a distance within a
// band that follows the size of the figure and the difficulty; the H-to-1
// heading may also be tied to an edge's actual heading, which fixes the turn
// of the figure. Also the single H coordinate of the association layouts, the
// targeted bank of carry and borrow offsets, and the geometric checks of the
// three coordinate types. Pure module; draws go through the engine's random
// source. Registers its generators, checks and coordinate sources when loaded.
import { DIRS, norm360, vectorFromHeading } from "../engine/angles";
import { coordinateDecimalDegrees, coordinateSolution, type CoordinateSolution } from "../engine/answer-geometry";
import { registerHFamilyGenerators } from "./h-family-generators";
import { setRotationRelationCoordinateSource } from "./h-rotation-relation";
import { routeEdge, routeEdgeLength } from "./h-route-edges";
import { sameOppositeText } from "./h-same-opposite";
import { headingsAgree, isFiniteNumber, registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import {
  formatDMS,
  latLonMetersPerArcSecond,
  latLonPhrase,
  makeLatLonBase,
  makeLatLonPoint,
  makeTargetedLatLonBase,
  roundHalfUp,
  withLatText,
  type LatLonBase,
} from "../engine/latlon";
import { registerAssociationCoordinateSource } from "../text/question-text-layouts";
import type { HCondition, LatLonPoint } from "../engine/question-records";
import { pick, randInt } from "../engine/random-source";
import type { Difficulty, MissionParams, ShapeDefinition } from "../engine/records";
import { routePoints } from "../engine/shapes";

type Shape = ShapeDefinition | null | undefined;
type Variant = string | null | undefined;
type Params = Partial<MissionParams> | null | undefined;

export interface LatLonDistancePolicy {
  minRatio: number;
  maxRatio: number;
  minMeters: number;
  maxMeters: number;
}

/** The band of the H-to-1 distance by difficulty; any other difficulty takes the basic row. */
export const LATLON_DISTANCE_POLICIES: Readonly<Record<Difficulty, Readonly<LatLonDistancePolicy>>> = Object.freeze({
  basic: Object.freeze({ minRatio: 1, maxRatio: 2.5, minMeters: 100, maxMeters: 400 }),
  medium: Object.freeze({ minRatio: 1.2, maxRatio: 3, minMeters: 120, maxMeters: 600 }),
  hard: Object.freeze({ minRatio: 1.5, maxRatio: 4, minMeters: 150, maxMeters: 800 }),
});

/** How far a converted distance may lie outside its band, metres. */
export const LATLON_DISTANCE_QUANTIZATION_TOLERANCE = 0.5;

/** Attempts of the controlled pair and of the targeted pair. */
export const CONTROLLED_PAIR_ATTEMPTS = 24;
export const TARGETED_PAIR_ATTEMPTS = 80;

export interface TargetedLatLonOffset {
  key: string;
  dLatSec: number;
  dLonSec: number;
}

/** The targeted bank: plain directions, and offsets whose seconds carry into or borrow from the minute. */
export const TARGETED_LATLON_OFFSETS: readonly Readonly<TargetedLatLonOffset>[] = Object.freeze(
  (
    [
      ["north", 18, 0],
      ["south", -18, 0],
      ["east", 0, 24],
      ["west", 0, -24],
      ["northeast", 15, 21],
      ["northwest", 15, -21],
      ["southeast", -15, 21],
      ["southwest", -15, -21],
      ["northeastCarry", 32, 12],
      ["northwestCarry", 27, -16],
      ["southeastBorrow", -27, 16],
      ["southwestBorrow", -32, -12],
    ] as const
  ).map(([key, dLatSec, dLonSec]) => Object.freeze({ key, dLatSec, dLonSec })),
);

const COMPASS_HEADINGS = Object.values(DIRS) as [number, ...number[]];
const DEFAULT_REFERENCE = 100;

export interface DistanceRange {
  min: number;
  max: number;
}

/** The longest edge of the route in metres (the closing edge included); 100 when nothing can be measured. */
export function latLonReferenceDistance(shape: Shape, variant: Variant, params: Params): number {
  if (!shape || !params || !Number.isInteger(shape.points) || shape.points < 2) return DEFAULT_REFERENCE;
  const labels = routePoints(shape, variant);
  let longest = 0;
  for (let i = 1; i < labels.length; i++) {
    const length = Number(routeEdgeLength(shape, variant, params, labels[i - 1]!, labels[i]!));
    if (Number.isFinite(length) && length > longest) longest = length;
  }
  return longest > 0 ? longest : DEFAULT_REFERENCE;
}

/** The band of the H-to-1 distance, whole metres; a long figure gets a band of one value. */
export function latLonDistanceRange(difficulty: unknown, referenceDistance: unknown): DistanceRange {
  const policy =
    typeof difficulty === "string" && Object.hasOwn(LATLON_DISTANCE_POLICIES, difficulty)
      ? LATLON_DISTANCE_POLICIES[difficulty as Difficulty]
      : LATLON_DISTANCE_POLICIES.basic;
  const reference = isFiniteNumber(referenceDistance) && referenceDistance > 0 ? referenceDistance : DEFAULT_REFERENCE;
  const min = Math.max(policy.minMeters, reference * policy.minRatio);
  const max = Math.max(min, Math.min(policy.maxMeters, reference * policy.maxRatio));
  return { min: roundHalfUp(min), max: roundHalfUp(max) };
}

export interface LatLonPointByDistance {
  point: LatLonBase & { text: string };
  coordinate: CoordinateSolution;
  dLatSec: number;
  dLonSec: number;
}

/** The point at a heading and distance from the base (offsets to hundredths of a second), or null when it coincides. */
export function makeLatLonPointByDistance(base: LatLonBase, heading: number, distance: number): LatLonPointByDistance | null {
  const metres = latLonMetersPerArcSecond(coordinateDecimalDegrees(base.lat));
  const vector = vectorFromHeading(heading, distance);
  const dLatSec = roundHalfUp(vector.y / metres.latitude, 2);
  const dLonSec = roundHalfUp(vector.x / metres.longitude, 2);
  const point = makeLatLonPoint(base, dLatSec, dLonSec);
  const coordinate = coordinateSolution(base, point);
  return coordinate ? { point, coordinate, dLatSec, dLonSec } : null;
}

/** H and waypoint 1 by coordinates, as the pair builders hand them to the generators. */
export interface LatLonPair {
  base: LatLonBase & { latText: string };
  point: LatLonBase & { text: string };
  coordinate: CoordinateSolution;
  dLatSec: number;
  dLonSec: number;
  referenceDistance: number;
  distanceRange: DistanceRange;
  /** The nominal direction of a controlled pair. */
  targetHeading?: number;
}

const bandOf = (shape: Shape, variant: Variant, params: Params, difficulty: unknown) => {
  const referenceDistance = latLonReferenceDistance(shape, variant, params);
  return { referenceDistance, distanceRange: latLonDistanceRange(difficulty, referenceDistance) };
};

const withinBand = (distance: number, range: DistanceRange, allowance: number) =>
  distance >= range.min - allowance && distance <= range.max + allowance;

/**
 * H with two-decimal seconds and waypoint 1 at the nominal heading (given, or
 * one of the eight compass headings) and a distance drawn inside the band.
 */
export function makeControlledLatLonPair(shape: Shape, variant: Variant, params: Params, difficulty: unknown, heading?: number | null): LatLonPair | null {
  const base = withLatText(makeLatLonBase(true));
  const band = bandOf(shape, variant, params, difficulty);
  const { min, max } = band.distanceRange;
  const targetHeading = isFiniteNumber(heading) ? norm360(heading) : pick(COMPASS_HEADINGS);
  const [low, high] = max - min >= 2 ? [min + 1, max - 1] : [min, max];
  for (let attempt = 0; attempt < CONTROLLED_PAIR_ATTEMPTS; attempt++) {
    const made = makeLatLonPointByDistance(base, targetHeading, randInt(low, high));
    if (made && withinBand(made.coordinate.distance, band.distanceRange, LATLON_DISTANCE_QUANTIZATION_TOLERANCE)) {
      return { base, ...made, ...band, targetHeading };
    }
  }
  return null;
}

const endsWith = (key: unknown, suffix: string) => typeof key === "string" && key.endsWith(suffix);

/** A targeted base: 54 seconds on both axes for a carry key, 4 for a borrow key, else drawn. */
export function makeTargetedLatLonBaseForKey(key: unknown): LatLonBase {
  const base = makeTargetedLatLonBase();
  const seconds = endsWith(key, "Carry") ? 54 : endsWith(key, "Borrow") ? 4 : null;
  if (seconds !== null) {
    base.lat.sec = seconds;
    base.lon.sec = seconds;
  }
  return base;
}

/** The bank row scaled to a whole distance drawn from the band, whole seconds, with the carry or borrow kept. */
export function targetedLatLonOffsetForDistance(
  template: TargetedLatLonOffset,
  range: DistanceRange,
  latitudeDeg: number,
  base: LatLonBase,
): { dLatSec: number; dLonSec: number } | null {
  const metres = latLonMetersPerArcSecond(latitudeDeg);
  const templateDistance = Math.hypot(template.dLatSec * metres.latitude, template.dLonSec * metres.longitude);
  if (!Number.isFinite(templateDistance) || templateDistance <= 0) return null;
  const scale = randInt(range.min, range.max) / templateDistance;
  const scaled = (component: number) => {
    const value = roundHalfUp(component * scale);
    return component !== 0 && value === 0 ? Math.sign(component) : value + 0;
  };
  let dLatSec = scaled(template.dLatSec);
  let dLonSec = scaled(template.dLonSec);
  if (endsWith(template.key, "Carry")) {
    if (dLatSec > 0) dLatSec = Math.max(dLatSec, 60 - base.lat.sec);
    if (dLonSec > 0) dLonSec = Math.max(dLonSec, 60 - base.lon.sec);
  } else if (endsWith(template.key, "Borrow")) {
    if (dLatSec < 0) dLatSec = Math.min(dLatSec, -base.lat.sec - 1);
    if (dLonSec < 0) dLonSec = Math.min(dLonSec, -base.lon.sec - 1);
  }
  return { dLatSec, dLonSec };
}

const minuteCount = (axis: { deg: number; min: number }) => axis.deg * 60 + axis.min;

/** Whether a carry key raised, or a borrow key lowered, the minutes of an axis it moved that way; true for other keys. */
export function targetedLatLonTransitionMatches(base: LatLonBase, point: LatLonBase, key: unknown, dLatSec: number, dLonSec: number): boolean {
  const latMinutes = minuteCount(point.lat) - minuteCount(base.lat);
  const lonMinutes = minuteCount(point.lon) - minuteCount(base.lon);
  if (endsWith(key, "Carry")) return (dLatSec > 0 && latMinutes > 0) || (dLonSec > 0 && lonMinutes > 0);
  if (endsWith(key, "Borrow")) return (dLatSec < 0 && latMinutes < 0) || (dLonSec < 0 && lonMinutes < 0);
  return true;
}

/** H and waypoint 1 with whole seconds, offset like the bank row, at a distance exactly inside the band. */
export function makeTargetedControlledLatLonPair(
  shape: Shape,
  variant: Variant,
  params: Params,
  difficulty: unknown,
  template: TargetedLatLonOffset,
): LatLonPair | null {
  const base = withLatText(makeTargetedLatLonBaseForKey(template.key));
  const band = bandOf(shape, variant, params, difficulty);
  for (let attempt = 0; attempt < TARGETED_PAIR_ATTEMPTS; attempt++) {
    const offset = targetedLatLonOffsetForDistance(template, band.distanceRange, base.lat.deg, base);
    if (!offset) continue;
    const point = makeLatLonPoint(base, offset.dLatSec, offset.dLonSec);
    const coordinate = coordinateSolution(base, point);
    if (!coordinate || !withinBand(coordinate.distance, band.distanceRange, 0)) continue;
    if (!targetedLatLonTransitionMatches(base, point, template.key, offset.dLatSec, offset.dLonSec)) continue;
    return { base, point, coordinate, ...offset, ...band };
  }
  return null;
}

// ---- the H conditions ----

export const LATLON_INDEPENDENT_TAG = "双经纬度定位";
export const LATLON_RELATION_TAG = "经纬度航向关系";
export const LATLON_SINGLE_TAG = "单经纬度参数";

/** Only H by coordinates: the coordinate parameter of the association layouts, never a question's H. */
export function generateSingleLatLonH(): HCondition & { rotationIndependent: true } {
  const base = withLatText(makeLatLonBase());
  const point = makeLatLonPoint(base, 0, 0);
  return {
    type: "latlonSingle",
    phrase: latLonPhrase(base, point, true, false),
    tag: LATLON_SINGLE_TAG,
    rotationIndependent: true,
    answer: { location: "H", hPoint: base, onePoint: point },
  };
}

const pairAnswer = (pair: LatLonPair) => ({
  hPoint: pair.base as LatLonPoint,
  onePoint: pair.point as LatLonPoint,
  dist: pair.coordinate.distance,
  hToOne: pair.coordinate.heading,
  oneToH: norm360(pair.coordinate.heading + 180),
});

function independentH(pair: LatLonPair): HCondition {
  return {
    type: "latlonIndependent",
    phrase: latLonPhrase(pair.base, pair.point, true, true),
    tag: LATLON_INDEPENDENT_TAG,
    distanceRange: pair.distanceRange,
    answer: { independent: true, ...pairAnswer(pair) },
  };
}

/** H and waypoint 1 by coordinates, the heading condition independent of them; null when no pair is found. */
export function generateDualLatLonIndependent(shape: Shape, variant: Variant, params: Params, difficulty: unknown, heading?: number | null): HCondition | null {
  const pair = makeControlledLatLonPair(shape, variant, params, difficulty, heading);
  return pair ? independentH(pair) : null;
}

/** The independent coordinate H of targeted practice, from a bank row drawn uniformly. */
export function generateTargetedDualLatLonIndependent(shape: Shape, variant: Variant, params: Params, difficulty: unknown): HCondition | null {
  const template = pick(TARGETED_LATLON_OFFSETS as readonly [TargetedLatLonOffset, ...TargetedLatLonOffset[]]);
  const pair = makeTargetedControlledLatLonPair(shape, variant, params, difficulty, template);
  if (!pair) return null;
  const h = independentH(pair);
  Object.assign(h.answer, { targetedOffsetKey: template.key, targetedOffset: { dLatSec: pair.dLatSec, dLonSec: pair.dLonSec } });
  return h;
}

interface RelationCandidate {
  edgeIndex: number;
  target: number;
  relation: "same" | "opposite";
}

/**
 * Coordinates whose H-to-1 heading is the same as or the opposite of one
 * edge's actual heading, turning that edge (never one that already flies the
 * target); with no such edge an independent coordinate H at that heading.
 */
export function generateLatLonRelation(shape: ShapeDefinition, variant: Variant, headings: readonly number[], params: Params, difficulty: unknown): HCondition | null {
  const pair = makeControlledLatLonPair(shape, variant, params, difficulty, pick(COMPASS_HEADINGS));
  if (!pair) return null;
  const hToOne = pair.coordinate.heading;
  const candidates: RelationCandidate[] = headings.flatMap((forward, edgeIndex) => {
    const same: RelationCandidate = { edgeIndex, target: hToOne, relation: "same" };
    const opposite: RelationCandidate = { edgeIndex, target: norm360(hToOne + 180), relation: "opposite" };
    return [same, opposite].filter((c) => !headingsAgree(forward, c.target));
  });
  const chosen = pick(candidates);
  const edge = chosen ? routeEdge(shape, variant, chosen.edgeIndex) : null;
  if (!chosen || !edge) return generateDualLatLonIndependent(shape, variant, params, difficulty, hToOne);
  const relation = `H-1与${edge.name}航向${sameOppositeText(chosen.relation)}。`;
  return {
    type: "latlonRelation",
    phrase: latLonPhrase(pair.base, pair.point, true, true),
    rotationPhrase: relation,
    extraPhrase: "",
    skipRotationPhrase: true,
    tag: LATLON_RELATION_TAG,
    distanceRange: pair.distanceRange,
    rotationConstraint: { edgeIndex: chosen.edgeIndex, target: chosen.target, suppressWind: true },
    answer: { ...pairAnswer(pair), preciseHeading: false, relation },
  };
}

/** Basic: independent coordinates at a drawn compass heading; otherwise the coordinate relation. */
export function generateLatLonH(shape: ShapeDefinition, variant: Variant, headings: readonly number[], difficulty: unknown, params: Params): HCondition | null {
  return difficulty === "basic"
    ? generateDualLatLonIndependent(shape, variant, params, difficulty)
    : generateLatLonRelation(shape, variant, headings, params, difficulty);
}

// ---- checks ----

export function checkLatLonSingleH({ h }: HTypeCheckInput): boolean {
  return h.answer?.location === "H" && !!h.answer.hPoint;
}

export function checkLatLonIndependentH({ h }: HTypeCheckInput): boolean {
  return !!h.answer?.hPoint && !!h.answer.onePoint;
}

/** The coordinate relation (actual frame): the edge is turned to H-to-1 or its reverse, and the coordinates point that way. */
export function checkLatLonRelationH({ h, rotation }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a || !isFiniteNumber(a.hToOne)) return false;
  if (!headingsAgree(a.oneToH, norm360(a.hToOne + 180))) return false;
  if (!headingsAgree(rotation.target, a.hToOne) && !headingsAgree(rotation.target, a.oneToH)) return false;
  if (headingsAgree(rotation.delta, 0)) return false;
  if (!a.hPoint || !a.onePoint) return true;
  const solution = coordinateSolution(a.hPoint, a.onePoint);
  return !!solution && headingsAgree(solution.rawHeading, a.hToOne, 2.5);
}

/** The coordinate packaging of the H rotation relation: a controlled pair at the given heading. */
function rotationRelationCoordinates(shape: Shape, variant: Variant, params: Params, difficulty: Difficulty, hToOne: number) {
  const pair = makeControlledLatLonPair(shape, variant, params, difficulty, hToOne);
  if (!pair) return null;
  const { hPoint, onePoint, dist, hToOne: heading } = pairAnswer(pair);
  return { hToOne: heading, dist, hPoint, onePoint, distanceRange: pair.distanceRange, phrase: latLonPhrase(pair.base, pair.point, true, true) };
}

registerHFamilyGenerators({ generateLatLonH, generateDualLatLonIndependent });
registerHTypeChecks({ latlonSingle: checkLatLonSingleH, latlonIndependent: checkLatLonIndependentH, latlonRelation: checkLatLonRelationH });
setRotationRelationCoordinateSource(rotationRelationCoordinates);
registerAssociationCoordinateSource({ generateSingleLatLonH, formatDMS });
