// Heading conditions: the one condition of a question that turns the whole
// forward figure, worded as a plain direction, a wind relation, a compass
// arrow or a clock hand, optionally constrained by the take-off point
// condition. Pure module; every draw goes through the engine's random source.
import { DIRS, angleDiff, compassName, fmt, norm360, windName } from "./angles";
import { forDifficulty, type DifficultyRow } from "./difficulty-tables";
import { chance, pick, randInt } from "./random-source";
import type {
  CompassInfo,
  Difficulty,
  RotationConstraint,
  RouteRotation,
  ShapeDefinition,
  WindInfo,
  WindRelation,
} from "./records";
import { routePoints } from "./shapes";

export const WIND_RELATIONS: readonly WindRelation[] = Object.freeze([
  { name: "逆风", offset: 0, formula: "航向=风向" },
  { name: "顺风", offset: 180, formula: "航向=风向+180°" },
  { name: "正左侧风", offset: 90, formula: "航向=风向+90°" },
  { name: "正右侧风", offset: -90, formula: "航向=风向-90°" },
  { name: "左前侧风", offset: 45, formula: "航向=风向+45°" },
  { name: "右前侧风", offset: -45, formula: "航向=风向-45°" },
  { name: "左后侧风", offset: 135, formula: "航向=风向+135°" },
  { name: "右后侧风", offset: -135, formula: "航向=风向-135°" },
].map((relation) => Object.freeze(relation)));

const BASIC_WIND_RELATIONS = WIND_RELATIONS.slice(0, 2);
const COMPASS_CHANCE: DifficultyRow<number> = { basic: 0.03, medium: 0.02, hard: 0.03 };
const WIND_CHANCE: DifficultyRow<number> = { basic: 0.25, medium: 0.58, hard: 0.78 };
const REVERSED_WIND_SENTENCE_CHANCE = 0.35;
const COMPASS_ANGLES = [15, 20, 30, 45, 60] as const;
const CONDITION_TRIES = 80;
/** Headings closer than this count as the same. */
const HEADING_TOLERANCE = 0.1;
const CARDINAL_HEADINGS = [0, 90, 180, 270];
const DIR_HEADINGS = Object.values(DIRS);

/** A multiple of 5 from 0 to 355, each equally likely. */
export function pickCompassDegree(): number {
  return randInt(0, 71) * 5;
}

/** The wind sentence that makes the line i-j fly the heading `target`, and its wind record. */
export function windPhrase(
  i: number | string,
  j: number | string,
  target: number,
  difficulty: Difficulty,
): { text: string; info: WindInfo } {
  const relations = difficulty === "basic" ? BASIC_WIND_RELATIONS : WIND_RELATIONS;
  const relation = pick(relations) ?? relations[0]!;
  const wind = norm360(target - relation.offset);
  const reversed = difficulty !== "basic" && chance(REVERSED_WIND_SENTENCE_CHANCE);
  const text = reversed
    ? `${i}-${j}为${relation.name}飞行，本场${windName(wind)}。`
    : `本场${windName(wind)}，${i}-${j}为${relation.name}飞行。`;
  return { text, info: { wind, relation: relation.name, offset: relation.offset, formula: relation.formula } };
}

/** A compass-arrow condition for edge start-end whose forward heading is `old`. */
export function generateCompassCondition(
  start: number,
  end: number,
  old: number,
  _difficulty?: Difficulty,
  forcedTarget?: number | null,
): CompassInfo {
  const requested = typeof forcedTarget === "number" && Number.isFinite(forcedTarget) ? norm360(forcedTarget) : null;
  let known = 0;
  let angle: number = COMPASS_ANGLES[0];
  let clockwise = true;
  let target = 0;
  for (let attempt = 0; attempt < CONDITION_TRIES; attempt++) {
    known = pickCompassDegree();
    angle = pick(COMPASS_ANGLES);
    clockwise = chance(0.5);
    const arrowResult = norm360(clockwise ? known + angle : known - angle);
    target = requested ?? arrowResult;
    if (requested !== null && angleDiff(arrowResult, requested) >= HEADING_TOLERANCE) continue;
    if (angleDiff(target, old) >= HEADING_TOLERANCE) break;
  }
  const edge = `${start}-${end}`;
  return {
    mode: "arrowAngle",
    edge,
    start,
    end,
    knownHeading: known,
    angle,
    clockwise,
    targetHeading: target,
    knownVisualHeading: norm360(clockwise ? old - angle : old + angle),
    targetVisualHeading: norm360(old),
    phrase:
      `罗盘上标有${fmt(known)}°的箭头，${edge}航向在该箭头${clockwise ? "顺时针" : "逆时针"}${angle}°方向，` +
      `${edge}与目标箭头朝向相同。`,
  };
}

function isCardinal(heading: number): boolean {
  return CARDINAL_HEADINGS.some((c) => angleDiff(heading, c) < HEADING_TOLERANCE);
}

function validEdgeIndex(value: unknown, edges: number): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < edges ? value : null;
}

function edgeLabels(shapeDef: ShapeDefinition, variant: string | null | undefined, edgeIndex: number) {
  const labels = routePoints(shapeDef, variant);
  return { start: labels[edgeIndex]!, end: labels[edgeIndex + 1] ?? labels[0]! };
}

function turned(headings: readonly number[], delta: number): number[] {
  return headings.map((h) => norm360(h + delta));
}

/** The heading condition of a question; never fails (the logic checks reject a bad one). */
export function generateRotation(
  shapeDef: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  difficulty: Difficulty,
  forced?: RotationConstraint | null,
): RouteRotation {
  const constraint = forced ?? {};
  const n = headings.length;
  const cardinal: number[] = [];
  if (shapeDef.key !== "butterfly") headings.forEach((h, index) => isCardinal(h) && cardinal.push(index));
  const fixedEdge = validEdgeIndex(constraint.edgeIndex, n);
  const fixedTarget =
    typeof constraint.target === "number" && Number.isFinite(constraint.target) ? norm360(constraint.target) : null;

  const compassChance = constraint.forceCompass
    ? 1
    : fixedTarget !== null || constraint.suppressCompass
      ? 0
      : forDifficulty(COMPASS_CHANCE, difficulty);
  let useCompass = cardinal.length > 0 && chance(compassChance);
  if (useCompass && fixedEdge !== null && !cardinal.includes(fixedEdge)) useCompass = false;

  let edgeIndex: number;
  if (useCompass) {
    edgeIndex = fixedEdge ?? pick(cardinal)!;
  } else if (fixedEdge !== null) {
    edgeIndex = fixedEdge;
  } else if (n > 1 && (difficulty === "hard" || (difficulty === "medium" && chance(0.45)))) {
    edgeIndex = randInt(1, n - 1);
  } else {
    edgeIndex = randInt(0, n - 1);
  }

  const old = headings[edgeIndex]!;
  const { start, end } = edgeLabels(shapeDef, variant, edgeIndex);
  const compassInfo = useCompass ? generateCompassCondition(start, end, old, difficulty, fixedTarget) : null;
  const target =
    compassInfo?.targetHeading ?? fixedTarget ?? pick(DIR_HEADINGS.filter((h) => h !== old)) ?? DIR_HEADINGS[0]!;
  const delta = norm360(target - old);

  const windChance = constraint.suppressWind || constraint.forceCompass ? 0 : forDifficulty(WIND_CHANCE, difficulty);
  let phrase: string;
  let windInfo: WindInfo | null = null;
  if (compassInfo) {
    phrase = compassInfo.phrase;
  } else if (constraint.forceWind || chance(windChance)) {
    const wind = windPhrase(start, end, target, difficulty);
    phrase = wind.text;
    windInfo = wind.info;
  } else {
    phrase = `${end}号航点位于${start}号航点${compassName(target)}方向。`;
  }

  return { edgeIndex, start, end, old, target, delta, phrase, windInfo, compassInfo, finalHeadings: turned(headings, delta) };
}

export const MINUTE_HAND_MINUTES = Array.from({ length: 12 }, (_, i) => i * 5) as [number, ...number[]];
export const HOUR_HAND_MINUTES = [0, 10, 20, 30, 40, 50] as const;

/** One clock reading: the hour and minute shown and the hand whose direction counts. */
export interface ClockReading {
  hour: number;
  minute: number;
  hand: "minute" | "hour";
}

/** The direction a clock reading's hand points, in [0, 360). */
export function clockReadingHeading({ hour, minute, hand }: ClockReading): number {
  return norm360(hand === "minute" ? minute * 6 : (hour % 12) * 30 + minute * 0.5);
}

/** The heading condition that turns edge `edgeIndex` onto the direction of a clock reading. */
export function clockRotation(
  shapeDef: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  edgeIndex: number,
  reading: ClockReading,
): RouteRotation {
  const { hour, minute, hand } = reading;
  const target = clockReadingHeading(reading);
  const old = headings[edgeIndex]!;
  const { start, end } = edgeLabels(shapeDef, variant, edgeIndex);
  const edge = `${start}-${end}`;
  const delta = norm360(target - old);
  return {
    edgeIndex,
    start,
    end,
    old,
    target,
    delta,
    phrase: `时钟显示${hour}点${minute === 0 ? "00" : minute}分，${hand === "minute" ? "分针" : "时针"}方向与${edge}航向相同。`,
    windInfo: null,
    compassInfo: null,
    clockInfo: { hour, minute, hand, edge, targetHeading: target },
    finalHeadings: turned(headings, delta),
  };
}

/** A clock-hand heading condition, or null when 80 tries fail. */
export function generateTargetedClockRotation(
  shapeDef: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
): RouteRotation | null {
  const n = headings.length;
  if (n === 0) return null;
  for (let attempt = 0; attempt < CONDITION_TRIES; attempt++) {
    const edgeIndex = randInt(0, n - 1);
    const hand = chance(0.5) ? "minute" : "hour";
    const minute = pick(hand === "minute" ? MINUTE_HAND_MINUTES : HOUR_HAND_MINUTES);
    const hour = randInt(1, 12);
    const reading: ClockReading = { hour, minute, hand };
    if (angleDiff(clockReadingHeading(reading), headings[edgeIndex]!) < HEADING_TOLERANCE) continue;
    return clockRotation(shapeDef, variant, headings, edgeIndex, reading);
  }
  return null;
}
