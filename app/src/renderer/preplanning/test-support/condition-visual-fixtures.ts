// Test fixtures: triangle questions for the solution player's side panels and
// condition visual, one per condition that the visual can show. Except for
// the wind questions, the rotation carries no wind, so that the teaching
// steps do not fall back to the wind visual.
import { makeLatLonPoint } from "../engine/latlon";
import type { HAnswer, HType, PreplanningQuestion } from "../engine/question-records";
import type { ClockInfo, CompassInfo } from "../engine/records";
import { triangleWithH } from "./h-type-fixtures";
import { eastArrowCompass, triangleQuestion } from "./triangle-question";

/** The question with its rotation's condition replaced (no wind unless given). */
export function withRotationCondition(q: PreplanningQuestion, change: Partial<PreplanningQuestion["rotation"]>): PreplanningQuestion {
  Object.assign(q.rotation, { windInfo: null }, change);
  return q;
}

/** A triangle question of the H type on a rotation without wind. */
export const calmTriangleWithH = (type: HType, answer: HAnswer): PreplanningQuestion => withRotationCondition(triangleWithH(type, answer), {});

export const RELATION_ANSWER = (relation: "same" | "opposite"): HAnswer => ({
  from: 1,
  heading: relation === "same" ? 240 : 60,
  edge: "2-3",
  edgeHeading: 60,
  relation,
  hToOne: relation === "same" ? 60 : 240,
  oneToH: relation === "same" ? 240 : 60,
  dist: 80,
});

export const EXTENSION_ANSWER = (reverse: boolean): HAnswer => ({
  from: reverse ? 1 : 2,
  heading: reverse ? 270 : 90,
  dist: 40,
  edgeStart: 1,
  edgeEnd: 2,
  edgeHeading: 90,
  reverse,
});

export const clockQuestion = (clock: Partial<ClockInfo> = {}): PreplanningQuestion =>
  withRotationCondition(triangleQuestion(), { clockInfo: { hour: 3, minute: 30, hand: "minute", edge: "1-2", targetHeading: 180, ...clock } });

/** A compass whose card is drawn turned: arrows at 30° and 120°, actual headings 90° and 180°. */
export const turnedCompass = (): CompassInfo => ({ ...eastArrowCompass(), knownVisualHeading: 30, targetVisualHeading: 120 });

export const compassQuestion = (compass: CompassInfo = turnedCompass()): PreplanningQuestion =>
  withRotationCondition(triangleQuestion(), { compassInfo: compass });

const COORDINATE_BASE = { lat: { deg: 30, min: 0, sec: 0 }, lon: { deg: 120, min: 0, sec: 0 } };

/** H 3 seconds north and 4 east of point 1, or on point 1 itself. */
export function coordinateQuestion(coincident = false): PreplanningQuestion {
  const one = makeLatLonPoint(COORDINATE_BASE, 0, 0);
  const h = coincident ? one : makeLatLonPoint(COORDINATE_BASE, 3, 4);
  return calmTriangleWithH("latlonIndependent", { hPoint: h, onePoint: one });
}

export const HIDDEN_DISTANCE_ANSWER = (kind: "equal-half-edge" | "hexagon-side"): HAnswer => ({
  from: 2,
  heading: 10,
  dist: 60,
  angleLabels: { vertex: 2, first: 1, second: 3 },
  angles: { alpha: 35, beta: 55 },
  hiddenDistance: 60,
  hiddenRelation: { kind },
});
