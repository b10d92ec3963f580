/*
 * Exercises the pair check both through its individual rules and through validateGeneratedLogic,
 * which chains them. The helpers build a valid quarter turn of the triangle and a valid direct H,
 * and a case then changes just the fields its rule reads, so a rejection points at that rule.
 * Compass, clock and wind records are cut down to what the checks need. The coordinate cases
 * search for a point pair at a wanted distance instead of hard-coding one.
 */
import { describe, expect, it } from "vitest";
import { fmt } from "../engine/angles";
import { coordinateSolution } from "../engine/answer-geometry";
import {
  validateAvoidSameOppositeStructure,
  validateClockReading,
  validateCombinationStructure,
  validateConditionCombination,
  validateDynamicLatLonDistance,
  validateGeneratedLogic,
  validateRotationRecord,
} from "./logic-checks";
import type { RouteRotation } from "../engine/records";
import type { HCondition, LatLonPoint } from "../engine/question-records";
import { SHAPES } from "../engine/shapes";

const triangle = SHAPES.equilateral;

/**
 * A valid turn from 90 to 180 on the first edge. Overrides replace single fields, so a case must
 * keep old, target and delta consistent itself where its rule compares them.
 */
function rotation(extra: Partial<RouteRotation> = {}): RouteRotation {
  const base = { edgeIndex: 0, start: 1, end: 2, old: 90, target: 180, delta: 90, phrase: "2号航点位于1号航点S方向。", windInfo: null, compassInfo: null };
  const merged = { ...base, ...extra };
  // The final headings follow the merged delta, giving 180, 60 and 300 for a turn of 90. Spreading
  // merged last lets a case supply its own list, as the edge-count cases do.
  return { finalHeadings: [90, 330, 210].map((h) => (h + merged.delta) % 360), ...merged };
}

/**
 * Has no combinationType, so the combination rules pass it and the rotation decides the result.
 */
const direct = (extra: Partial<HCondition> = {}): HCondition => ({
  type: "direct",
  phrase: "H点位于1点N方向，距离100米。",
  answer: { from: 1, heading: 0, dist: 100 },
  tag: "直接H点",
  ...extra,
});

const wind = { wind: 0, relation: "逆风", offset: 0, formula: "航向=风向" };

/**
 * The arrow check reads mode, knownHeading, angle, clockwise and targetHeading; the other fields
 * only complete the record.
 */
const compass = (knownHeading: number, angle: number, clockwise: boolean, targetHeading: number) => ({
  mode: "arrowAngle" as const,
  edge: "1-2",
  start: 1,
  end: 2,
  knownHeading,
  angle,
  clockwise,
  targetHeading,
  knownVisualHeading: 0,
  targetVisualHeading: 0,
  phrase: "",
});

/**
 * Leaving out the hand keeps it undefined, which exercises the default to the minute hand. The
 * targetHeading of 0 plays no part, since the reading is compared with the rotation's own target.
 */
const clock = (hour: number, minute: number, hand?: "minute" | "hour") =>
  ({ hour, minute, hand, edge: "1-2", targetHeading: 0 }) as RouteRotation["clockInfo"];

describe("rotation record", () => {
  // The turn is measured around the circle, so 359.95 is only 0.05 away from no turn. The limit is
  // strict: exactly 0.1 passes.
  it.each([
    [359.95, false],
    [0.05, false],
    [0.1, true],
    [90, true],
  ])("a turn of %s passes: %s", (delta, ok) => {
    expect(validateRotationRecord(triangle, rotation({ delta }))).toBe(ok);
  });

  // An open route has one edge fewer than it has points, so a list as long as the point count must
  // fail for it.
  it("needs one final heading per figure edge: three for the triangle, eleven for the open scanning route", () => {
    expect(validateRotationRecord(triangle, rotation())).toBe(true);
    expect(validateRotationRecord(triangle, rotation({ finalHeadings: [1, 2] }))).toBe(false);
    expect(validateRotationRecord(SHAPES.scanning, rotation({ finalHeadings: new Array(11).fill(0) }))).toBe(true);
    expect(validateRotationRecord(SHAPES.scanning, rotation({ finalHeadings: new Array(12).fill(0) }))).toBe(false);
  });

  it("needs a whole reference edge", () => {
    expect(validateRotationRecord(triangle, rotation({ edgeIndex: 1.5 }))).toBe(false);
  });
});

describe("compass and clock", () => {
  it("rejects a compass on an edge heading 45° even with right arrow arithmetic", () => {
    // 45 + 30 = 75 agrees with both targets, which leaves the non-cardinal old heading as the only
    // ground for rejection.
    expect(validateGeneratedLogic(triangle, direct(), rotation({ old: 45, target: 75, delta: 30, compassInfo: compass(45, 30, true, 75) }))).toBe(false);
  });

  // The arrows work out as 150 + 30 = 180, 210 - 30 = 180, 150 + 20 = 170 and 140 + 30 = 170. The
  // last one agrees with its own targetHeading, so only the comparison with the rotation's 180
  // rejects it.
  it.each([
    ["clockwise arrow", compass(150, 30, true, 180), true],
    ["counter-clockwise arrow", compass(210, 30, false, 180), true],
    ["arrow that misses the target", compass(150, 20, true, 180), false],
    ["arrow target other than the rotation's", compass(140, 30, true, 170), false],
  ])("a %s on a cardinal edge", (_name, info, ok) => {
    expect(validateGeneratedLogic(triangle, direct(), rotation({ compassInfo: info }))).toBe(ok);
  });

  // The hour hand at 3:10 stands at 90 + 5 = 95, and the minute hand at 20 stands at 120. The 3:15
  // and hour 13 rows are given the target their arithmetic would produce, so the range rules must
  // reject them and not the heading comparison.
  it.each([
    ["3:10 on the hour hand points to 95°", clock(3, 10, "hour"), 95, true],
    ["3:15 is no hour-hand reading", clock(3, 15, "hour"), 97.5, false],
    ["a clock without a hand counts as the minute hand", clock(3, 20), 120, true],
    ["12:00 on the hour hand points to 0°", clock(12, 0, "hour"), 0, true],
    ["hour 13 is no reading", clock(13, 0, "minute"), 0, false],
    ["a reading pointing elsewhere", clock(3, 20), 90, false],
  ])("%s", (_name, info, target, ok) => {
    expect(validateClockReading(rotation({ clockInfo: info, target }))).toBe(ok);
  });

  it("decides a direct H with a clock rotation by the clock rules alone", () => {
    // Minute 30 points to 180, the target; minute 35 points to 210 and fails although the H and
    // the turn are unchanged.
    const r = rotation({ clockInfo: clock(3, 30), target: 180, delta: 90 });
    expect(validateGeneratedLogic(triangle, direct(), r)).toBe(true);
    expect(validateGeneratedLogic(triangle, direct(), { ...r, clockInfo: clock(3, 35) })).toBe(false);
  });

  it("passes a direct H without clock once the rotation rules pass", () => {
    expect(validateGeneratedLogic(triangle, direct(), rotation())).toBe(true);
    expect(validateGeneratedLogic(triangle, null, rotation())).toBe(false);
    expect(validateGeneratedLogic(triangle, direct(), null)).toBe(false);
  });
});

describe("combinations", () => {
  it("never allows sameOpposite+compass", () => {
    expect(validateCombinationStructure(direct({ combinationType: "sameOpposite+compass" }), rotation())).toBe(false);
  });

  it("passes a combination type that no rule names", () => {
    // The name is absent from the rule table, and a missing rule demands nothing of the pair.
    const h = direct({ combinationType: "extensionCompass" });
    expect(validateCombinationStructure(h, rotation())).toBe(true);
    expect(validateConditionCombination(h, rotation())).toBe(true);
  });

  // None of these H conditions has a combinationType, so the exclusions come from the H type or
  // the phrases themselves, not from the rule table.
  it.each([
    ["an hRotateRelation H with a compass", { type: "hRotateRelation" }, { compassInfo: compass(150, 30, true, 180) }],
    ["a latlonRelation H with wind", { type: "latlonRelation" }, { windInfo: wind }],
    ["a boundAvoid H with wind", { type: "boundAvoid" }, { windInfo: wind }],
    ["both skip phrases", { skipRotationPhrase: true, rotationPhrase: "a", extraPhrase: "b" }, {}],
  ] as const)("excludes %s", (_name, hExtra, rotationExtra) => {
    expect(validateConditionCombination(direct(hExtra as Partial<HCondition>), rotation(rotationExtra))).toBe(false);
  });

  it("asks wind+compass for a wind-relation H under a compass", () => {
    // The rule requires the compass as well as the H type, so the same H fails under the default
    // rotation and passes once a compass is added.
    const h = direct({ type: "windRelation", combinationType: "wind+compass" });
    expect(validateCombinationStructure(h, rotation())).toBe(false);
    expect(validateCombinationStructure(h, rotation({ compassInfo: compass(150, 30, true, 180) }))).toBe(true);
  });
});

describe("avoid same/opposite structure", () => {
  // Matches the default rotation: edge index 0 and target 180. With relation "same" and the first
  // leg as anchor, hToAvoid has to equal the edge heading 180; avoidToOne is not compared with it.
  const h = (rotationDelta: number): HCondition => ({
    type: "boundAvoid",
    phrase: "",
    tag: "",
    combinationType: "avoidSameOpposite",
    answer: {
      hToAvoid: 180,
      hToAvoidDist: 60,
      avoidToOne: 90,
      avoidToOneDist: 80,
      relation: "same",
      anchorSegment: "hToAvoid",
      edge: "1-2",
      edgeIndex: 0,
      edgeHeading: 180,
      targetHeading: 180,
      rotationDelta,
    },
  });

  // Only rotationDelta differs between the two calls: 0 disagrees with the rotation's turn of 90,
  // so the delta must be copied in before this check runs.
  it("rejects the generator's zero delta and passes once the rotation's delta is copied in", () => {
    expect(validateAvoidSameOppositeStructure(h(0), rotation())).toBe(false);
    expect(validateAvoidSameOppositeStructure(h(90), rotation())).toBe(true);
  });

  // The reverse of 180 is 180 + 180 = 360, normalised to 0. The anchor 180 therefore fails and 0
  // passes.
  it("compares the opposite relation with the reverse of the edge", () => {
    const opposite = h(90);
    opposite.answer.relation = "opposite";
    expect(validateAvoidSameOppositeStructure(opposite, rotation())).toBe(false);
    opposite.answer.hToAvoid = 0;
    expect(validateAvoidSameOppositeStructure(opposite, rotation())).toBe(true);
  });
});

describe("coordinate distance band", () => {
  const base: LatLonPoint = { lat: { deg: 30, min: 0, sec: 0 }, lon: { deg: 120, min: 0, sec: 0 } };
  // Seconds of latitude that put the pair about 600.4 m and 600.6 m apart.
  const secondsFor = (metres: number) => {
    // Starts from about 30.79 metres per second of latitude: 600.4 m gives roughly 19.5 seconds.
    // The loop then corrects by the remaining error at the same scale.
    let sec = (metres / 307.9) * 10;
    for (let i = 0; i < 50; i++) {
      const got = coordinateSolution(base, { ...base, lat: { deg: 30, min: 0, sec } })!.distance;
      // Stops only on exact equality with the rounded target, so the cases around the 600.5 limit
      // rest on known distances; if 50 rounds do not get there, the helper throws.
      if (got === fmt(metres)) return sec;
      sec += (metres - got) / 30.79;
    }
    throw new Error("no such pair");
  };
  // The band is 300 to 600, widened by the 0.5 allowance to 600.5 at the top.
  const h = (metres: number, dist: number): HCondition => ({
    type: "latlonIndependent",
    phrase: "",
    tag: "",
    distanceRange: { min: 300, max: 600 },
    answer: { hPoint: base, onePoint: { ...base, lat: { deg: 30, min: 0, sec: secondsFor(metres) } }, dist },
  });

  // 600.4 lies inside the widened band and 600.6 outside it. Within the band the stated distance
  // may be off by less than 0.2: 600.3 differs by 0.1 and passes, 600.1 differs by 0.3 and fails.
  it.each([
    [600.4, 600.4, true],
    [600.4, 600.3, true],
    [600.4, 600.1, false],
    [600.6, 600.6, false],
  ])("a pair %s m apart with dist %s passes: %s", (metres, dist, ok) => {
    expect(validateDynamicLatLonDistance(h(metres, dist))).toBe(ok);
  });

  it("passes every H without coordinates", () => {
    expect(validateDynamicLatLonDistance(direct())).toBe(true);
  });
});

describe("wind relation H", () => {
  // The heading repeats hToOne, so a case that changes the direction keeps the answer consistent
  // in that respect.
  const windH = (oneToH: number, hToOne: number, windInfo = wind): HCondition => ({
    type: "windRelation",
    phrase: "",
    tag: "风向H关系",
    answer: { hToOne, oneToH, dist: 100, windInfo, from: 1, heading: hToOne },
  });

  // In the passing rows H-1 equals wind plus offset (0 + 0 = 0 and 0 + 180 = 180) and 1-H is its
  // reverse. The third row keeps the reversal intact, so only the wind can reject it.
  it.each([
    ["a consistent answer", windH(180, 0), true],
    ["a 1-H that is not the reverse", windH(170, 0), false],
    ["a wind that does not give H-1", windH(270, 90), false],
    ["a tail wind relation", windH(0, 180, { wind: 0, relation: "顺风", offset: 180, formula: "" }), true],
  ])("%s", (_name, h, ok) => {
    expect(validateGeneratedLogic(triangle, h, rotation())).toBe(ok);
  });

  it("rejects an answer without distance", () => {
    const h = windH(180, 0);
    // The headings and wind stay valid, leaving the zero distance as the only reason to fail.
    h.answer.dist = 0;
    expect(validateGeneratedLogic(triangle, h, rotation())).toBe(false);
  });

  it("rejects a checked type whose check is not registered", () => {
    // A type that belongs to a check group must not pass merely because its check has not been
    // loaded.
    expect(validateGeneratedLogic(triangle, direct({ type: "virtual" }), rotation())).toBe(false);
  });
});
