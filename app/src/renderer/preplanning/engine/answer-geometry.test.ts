/*
 * Checks how an answer's route, leg lengths, headings, coordinate solution and H position are read
 * from a question. The helpers build small questions from the real shape table, with a chosen
 * rotation, so most expected numbers can be worked out by hand. The H cases show which answer
 * types turn with the figure and which keep their stated heading. The last group fixes the member
 * list of the core object.
 */
import { describe, expect, it } from "vitest";
import {
  answerEdgeDistance,
  answerEdgeKey,
  answerHeading,
  answerHInfo,
  answerRoute,
  coordinateSolution,
  integerHeading,
  type AnswerQuestion,
} from "./answer-geometry";
import { createPreplanningCore } from "../preplanning-core";
import type { MissionParams, ShapeKey } from "./records";
import type { HCondition, LatLonPoint } from "./question-records";
import { SHAPES } from "./shapes";

/**
 * Builds the least a question needs. The shape's own headings are turned by delta and brought
 * below 360, which holds for the non-negative deltas used here; h stays undefined unless a test is
 * about H.
 */
function question(key: ShapeKey, params: Partial<MissionParams>, delta = 0, h?: Partial<HCondition>, variant: string | null = null): AnswerQuestion {
  const shape = SHAPES[key];
  const finalHeadings = shape.headingFn(variant).map((heading) => (heading + delta) % 360);
  return { shape, variant, params, rotation: { finalHeadings, delta }, h: h as HCondition | undefined };
}

/**
 * A point near 30° N, 120° E that differs from others in its seconds alone, so expected distances
 * stay small and easy to check.
 */
const point = (latSec: number, lonSec: number): LatLonPoint => ({
  lat: { deg: 30, min: 0, sec: latSec },
  lon: { deg: 120, min: 0, sec: lonSec },
});

describe("answer route", () => {
  // A closed route ends with one label more than it has waypoints, standing for the return to 1:
  // scanning has 12 labels when open and 13 when closed.
  it.each([
    ["hexagon", "closedLoop", [1, 2, 3, 4, 5, 6, 7], true],
    ["equilateral", "closedNoLoop", [1, 2, 3, 4], true],
    ["equilateral", "openNoLoop", [1, 2, 3], false],
    ["pigHoof", "openNoLoop", [1, 2, 3, 4, 5], false],
    ["scanning", "closedLoop", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13], true],
    ["scanning", "openNoLoop", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], false],
  ] as const)("%s flown %s", (key, mode, labels, closed) => {
    expect(answerRoute(question(key, { mode }))).toEqual({ labels, closed });
  });

  // The third argument is the number of waypoints; a label beyond it is written as 1, so 4 of 3
  // becomes 1, while 3 of 6 stays 3.
  it("writes the closure label as 1 in edge names", () => {
    expect(answerEdgeKey(3, 4, 3)).toBe("3-1");
    expect(answerEdgeKey(6, 7, 6)).toBe("6-1");
    expect(answerEdgeKey(2, 3, 6)).toBe("2-3");
  });
});

describe("leg lengths and headings", () => {
  // Labels in these rows are route labels, so the closing leg of a triangle is 3 to 4. The
  // scanning one is 500 because the six long lines cancel in pairs and leave the five spacings of
  // 100 to fly back.
  it.each([
    ["hexagon side for the closing leg", question("hexagon", { mode: "closedLoop", side: 120 }), 6, 7, 120],
    ["right triangle leg 1-2", question("rightTriangle", { leg: 100 }), 1, 2, 100],
    ["right triangle hypotenuse at one decimal", question("rightTriangle", { leg: 100 }), 2, 3, 141.4],
    ["right triangle closing leg", question("rightTriangle", { leg: 100 }), 3, 4, 100],
    [
      "3-4-5 missing edge 3-1",
      question("threeFourFive", { specialTriangleKnown: [["1-2", 90], ["2-3", 150]], specialTriangleMissing: "1-3", specialTriangleMissingValue: 120, a: 90 }),
      3,
      4,
      120,
    ],
    ["scanning closing leg", question("scanning", { mode: "closedLoop", a: 200, b: 100 }), 12, 13, 500],
    ["scanning line from an odd label", question("scanning", { a: 200, b: 100 }), 3, 4, 200],
    ["scanning spacing from an even label", question("scanning", { a: 200, b: 100 }), 4, 5, 100],
    ["butterfly crossing edge", question("butterfly", { a: 141.4, b: 100 }, 0, undefined, "90"), 3, 4, 141.4],
    ["butterfly side edge", question("butterfly", { a: 141.4, b: 100 }, 0, undefined, "90"), 4, 5, 100],
    ["pig hoof 4-5 falls back to b", question("pigHoof", { a: 100, b: 70 }), 4, 5, 70],
    ["unknown edge of a shape without measures", question("pigHoof", {}), 1, 2, 100],
  ])("%s", (_name, q, from, to, length) => {
    // Nine decimals are enough to tell the rounded hypotenuse 141.4 from the exact 141.42, so this
    // also fixes which of the two is returned.
    expect(answerEdgeDistance(q, from, to)).toBeCloseTo(length, 9);
  });

  // The slant spans 360 - 300 = 60 along and 60√3 across, and √(3600 + 10800) = 120. The closing
  // leg 4-5 must use the exact height, about 103.923, and not the rounded 103.9 that is also
  // supplied.
  it("gives the 30/60/90 trapezoid's slant leg exactly, 120 once rounded", () => {
    const params: Partial<MissionParams> = {
      trapLong: 360,
      trapShort: 300,
      trapHeight: 103.9,
      trapHeightExact: 60 * Math.sqrt(3),
      trapSlant: 120,
      trapSlantExact: Math.sqrt(60 ** 2 + (60 * Math.sqrt(3)) ** 2),
      trapEdges: { long: "1-2", short: "3-4", height: "4-1", slant: "2-3" },
    };
    const q = question("trapezoid", params, 0, undefined, "normal");
    expect(Math.round(answerEdgeDistance(q, 2, 3) * 10) / 10).toBe(120);
    expect(answerEdgeDistance(q, 4, 5)).toBeCloseTo(60 * Math.sqrt(3), 9);
  });

  // The closing leg, index 11, is 90 + 180 = 270 here. An index past the end of the headings gives
  // 0.
  it("turns the scanning closing leg back by 180 from the rotation", () => {
    const q = question("scanning", { mode: "closedLoop" }, 90);
    expect(answerHeading(q, 11)).toBe(270);
    expect(answerHeading(q, 0)).toBe(0);
    expect(answerHeading(question("equilateral", {}), 7)).toBe(0);
  });
});

describe("coordinates", () => {
  // Halves round up, and a result of 360 wraps to 0, as for 359.5. Text is refused even when it is
  // numeric, unlike in isIntegerHeading. toBe also demands 0 and not -0 for -0.4.
  it.each([
    [359.6, 0],
    [-0.4, 0],
    [90.5, 91],
    [359.5, 0],
    [12.5, 13],
    [Number.NaN, null],
    ["12", null],
  ])("integerHeading(%s) is %s", (value, expected) => {
    expect(integerHeading(value)).toBe(expected);
  });

  // Equal seconds give unequal distances because meridians draw together away from the equator: at
  // 30° N the 10 seconds of longitude are 268 long against 307.9 for latitude. Swapping the points
  // turns the heading by 180.
  it("solves 10 seconds of latitude and of longitude at 30° N", () => {
    expect(coordinateSolution(point(0, 0), point(10, 0))).toMatchObject({ heading: 0, distance: 307.9 });
    expect(coordinateSolution(point(10, 0), point(0, 0))).toMatchObject({ heading: 180, distance: 307.9 });
    expect(coordinateSolution(point(0, 0), point(0, 10))).toMatchObject({ heading: 90, distance: 268 });
  });

  // Coinciding points have no direction between them, so the result is null and callers must test
  // for it.
  it("has no solution for a point with itself or a point without coordinates", () => {
    expect(coordinateSolution(point(5, 5), point(5, 5))).toBeNull();
    expect(coordinateSolution({ lat: point(0, 0).lat }, point(5, 5))).toBeNull();
  });
});

describe("where H lies", () => {
  // The figure is turned by 90, yet the heading stays 45: a direct H is stated against north.
  it("keeps a direct H's stated heading whatever the rotation", () => {
    const h = { type: "direct", answer: { from: 3, heading: 45, dist: 200 } } as const;
    expect(answerHInfo(question("equilateral", {}, 90, h))).toEqual({ from: 3, heading: 45, dist: 200, label: "3-H" });
  });

  // The same answer is read at delta 0 and 90, giving 30 and 30 + 90 = 120.
  it("turns an angle-type H with the figure", () => {
    const h = { type: "singleAngle", answer: { from: 2, heading: 30, dist: 100 } } as const;
    expect(answerHInfo(question("equilateral", {}, 0, h))).toMatchObject({ heading: 30 });
    expect(answerHInfo(question("equilateral", {}, 90, h))).toMatchObject({ heading: 120, label: "2-H" });
  });

  // The answer has neither a heading nor a distance, so both must come from the two points. Zero
  // decimals in the last check allow the vector to differ by less than 0.5 from the rounded
  // distance.
  it("locates a double-coordinate H by the rounded coordinate solution from 1", () => {
    const h = { type: "latlonIndependent", answer: { onePoint: point(0, 0), hPoint: point(10, 0) } } as const;
    const info = answerHInfo(question("equilateral", {}, 0, h));
    expect(info).toMatchObject({ from: 1, heading: 0, dist: 307.9, label: "1-H", preciseHeading: false });
    expect((info as { vector: { y: number } }).vector.y).toBeCloseTo(307.9, 0);
  });

  // Null means there is no H to draw. A lone H coordinate gives that result too, and an unknown
  // type does so even though its answer names a waypoint.
  it.each([
    ["a single coordinate", { type: "latlonSingle", answer: { hPoint: point(0, 0) } }],
    ["no H", undefined],
    ["an H without answer", { type: "direct" }],
    ["an unknown type", { type: "located", answer: { from: 1 } }],
  ])("is null for %s", (_name, h) => {
    expect(answerHInfo(question("equilateral", {}, 0, h as Partial<HCondition>))).toBeNull();
  });

  // The rotation is 30 in these rows and none of the expected headings include it. toMatchObject
  // lets the result carry further fields, so the rows fix just the ones they name.
  it.each([
    ["windRelation", { oneToH: 180, dist: 100, hToOne: 0 }, { from: 1, heading: 180, dist: 100, label: "1-H" }],
    ["hRotateRelation", { oneToH: 200, dist: 80, preciseHeading: true }, { from: 1, heading: 200, dist: 80, label: "1-H", preciseHeading: true }],
    [
      "avoid",
      { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80 },
      { mode: "avoid", hToAvoidHeading: 90, hToAvoidDist: 60, avoidToOneHeading: 0, avoidToOneDist: 80 },
    ],
    [
      "reverseAvoid",
      { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80, targetIndex: 3, avoidToTarget: 45, avoidToTargetDist: 50 },
      { mode: "reverseAvoid", targetIndex: 3, avoidToTargetHeading: 45, avoidToTargetDist: 50 },
    ],
  ])("reads a %s answer", (type, answer, expected) => {
    expect(answerHInfo(question("equilateral", {}, 30, { type: type as HCondition["type"], answer }))).toMatchObject(expected);
  });

  // A heading of 90 points east, so the whole distance of 100 falls on x.
  it("gives a relation H its vector", () => {
    const info = answerHInfo(question("equilateral", {}, 0, { type: "relation", answer: { from: 1, heading: 90, dist: 100 } }));
    expect((info as { vector: { x: number } }).vector.x).toBeCloseTo(100, 9);
  });
});

describe("core object", () => {
  it("has exactly the published members and cannot be changed", () => {
    const core = createPreplanningCore();
    // Sorting both lists makes the order irrelevant, but a member added or removed fails the test
    // until this list is changed too.
    expect(Object.keys(core).sort()).toEqual(
      ["answerEdgeDistance", "answerHInfo", "answerHeading", "answerRoute", "norm360", "selfCheckExpectedValues", "vectorFromHeading"].sort(),
    );
    expect(Object.isFrozen(core)).toBe(true);
  });
});
