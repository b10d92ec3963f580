/*
 * Checks how a planning question is turned into the values a self-check compares against: numbered
 * legs, heights, speeds, holds, H data, coordinates and the finish. Two base questions feed the
 * cases, a hexagon built once from a fixed seed and a small triangle with known legs; each case
 * edits its own question in place before the conversion runs. The numbering is the thread through
 * most cases: an avoidance point takes station 1 and moves the figure up by one, while labels keep
 * the figure's own numbers. A parsed finish sentence can add a further station point.
 */
import { describe, expect, it } from "vitest";
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { finishActionOf, selfCheckExpectedValues } from "./self-check-expected";
import { triangleQuestion } from "../test-support/triangle-question";

/**
 * The fixed seed makes the drawn rotation and parameters repeatable. Cases still compare with
 * values read from the question, so they do not depend on which ones the seed yields.
 */
const built = withRandomSource(seededRandom(5), () => buildQuestion("hexagon", "basic", 0))!;

function variantOf(edit: (q: PreplanningQuestion) => void): PreplanningQuestion {
  // The shape is taken out before the clone and put back by reference, so all variants share one
  // shape object. An edit may change the other fields freely but must replace q.shape instead of
  // changing it in place, or later cases would see the change.
  const q: PreplanningQuestion = { ...structuredClone({ ...built, shape: null }), shape: built.shape };
  // Mode and side are set before the edit runs, so an edit can still override them.
  q.params.mode = "closedLoop";
  q.params.side = 120;
  edit(q);
  return q;
}

describe("self-check expected values", () => {
  it("lists one segment per closed hexagon leg, headings normalised and lengths to 0.1 m", () => {
    const q = variantOf(() => {});
    const expected = selfCheckExpectedValues(q);
    expect(expected).toMatchObject({ pointCount: 6, hasAvoidPoint: false, shapePointOffset: 0, closureTarget: 1 });
    // A closed hexagon has six legs, and the last one runs 6 to 7: the return to the start gets
    // its own station number, while closureTarget says that it lies on point 1.
    expect(expected.routeSegments.map((s) => [s.from, s.to, s.distance])).toEqual([1, 2, 3, 4, 5, 6].map((n) => [n, n + 1, 120]));
    expect(expected.routeSegments.map((s) => s.heading)).toEqual(q.rotation.finalHeadings);
    expect(expected.heading12).toBe(q.rotation.finalHeadings[0]);
  });

  it("makes an avoidance point station waypoint 1 and shifts the figure up by one", () => {
    const q = variantOf((q) => {
      q.h = { ...q.h, type: "avoid", answer: { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80 } };
      q.params.avoidHeight = 50;
    });
    const expected = selfCheckExpectedValues(q);
    // The closure target is point 1 plus the offset, 1 + 1 = 2, because station 1 is now the
    // avoidance point.
    expect(expected).toMatchObject({ hasAvoidPoint: true, shapePointOffset: 1, closureTarget: 2, avoidAltitude: 50 });
    expect(expected.routeSegments[0]).toEqual({ from: 1, to: 2, fromLabel: "避让点", toLabel: "1点", heading: 0, distance: 80, role: "avoid" });
    expect(expected.routeSegments[1]).toMatchObject({ from: 2, to: 3, fromLabel: "1点", toLabel: "2点" });
    // Labels stay one behind the station numbers: the closing leg runs from station 7 to 8 but is
    // labelled as figure points 6 to 7.
    expect(expected.routeSegments.at(-1)).toMatchObject({ from: 7, to: 8, fromLabel: "6点", toLabel: "7点" });
    // The leg from H is kept apart from routeSegments, so the route list still begins at station
    // 1.
    expect(expected.homeToAvoidSegment).toEqual({ from: "H", to: 1, fromLabel: "H", toLabel: "避让点", heading: 90, distance: 60, role: "hToAvoid" });
  });

  // The closed hexagon has 6 + 1 = 7 station points. A finish that needs its own point makes that
  // 8; landing at H needs none and leaves 7. The target number is read with or without "号" after
  // it.
  it.each([
    ["任务结束后在1号点悬停。", { finishActionMode: "hover", finishTargetKind: "waypoint", finishTargetIndex: 1, finishNeedsPoint: true }, 8],
    ["任务执行完毕后飞至4点降落。", { finishActionMode: "land", finishTargetKind: "waypoint", finishTargetIndex: 4, finishNeedsPoint: true }, 8],
    ["任务结束后返航至H点悬停。", { finishActionMode: "hover", finishTargetKind: "home", finishNeedsPoint: true }, 8],
    ["任务结束后返航至H点降落。", { finishActionMode: "land", finishTargetKind: "home", finishNeedsPoint: false }, 7],
  ])("reads the finish of %s", (action, fields, stationPoints) => {
    const expected = selfCheckExpectedValues(variantOf((q) => (q.params.action = action)));
    expect(expected).toMatchObject({ ...fields, stationPointCount: stationPoints, finishAction: action });
  });

  it("labels the two heights of a segmented hexagon by their waypoints", () => {
    const q = variantOf((q) => Object.assign(q.params, { segmented: true, c: 50, d: 80 }));
    expect(selfCheckExpectedValues(q).altitudeSegments).toEqual([
      { label: "1、2、3点", value: 50 },
      { label: "4、5、6点", value: 80 },
    ]);
    // Without segmented heights there is a single entry for all waypoints, holding the first
    // height c.
    expect(selfCheckExpectedValues(variantOf(() => {})).altitudeSegments).toEqual([{ label: "各航点", value: built.params.c }]);
  });

  it("carries the expected coordinates of H, the avoidance point and 1, and none without coordinates", () => {
    // Degrees and minutes become decimal degrees: 30 degrees 30 minutes is 30 + 30/60 = 30.5.
    const point = (deg: number) => ({ lat: { deg, min: 30, sec: 0 }, lon: { deg: 114, min: 0, sec: 0 } });
    const q = variantOf((q) => {
      q.h = { ...q.h, type: "avoid", answer: { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80, avoidPoint: point(30), onePoint: point(31) } };
    });
    expect(selfCheckExpectedValues(q).coordinateChecks).toEqual([
      { point: "avoid", latitude: 30.5, longitude: 114 },
      { point: "1", latitude: 31.5, longitude: 114 },
    ]);
    expect(selfCheckExpectedValues(variantOf(() => {})).coordinateChecks).toEqual([]);
  });

  it("leaves a missing input's field out and fails outright without a rotation", () => {
    const q = variantOf((q) => delete (q.params as Partial<PreplanningQuestion["params"]>).loop);
    // The key itself must be absent, which a comparison with undefined would not prove.
    expect("loops" in selfCheckExpectedValues(q)).toBe(false);
    expect(() => selfCheckExpectedValues(variantOf((q) => (q.rotation = undefined as never)))).toThrow(TypeError);
  });
});

/** The closed equilateral triangle of the layout examples (legs 180°, 60°, 300° of 120 m), edited. */
function triangle(edit: (q: PreplanningQuestion) => void = () => {}): PreplanningQuestion {
  // The edit changes the question in place, so triangleQuestion has to return a fresh one on each
  // call for the cases to stay independent.
  const q = triangleQuestion();
  edit(q);
  return q;
}

const withAvoidPoint = (q: PreplanningQuestion) => {
  // The values are chosen to need tidying: heading 370 wraps to 10, 55.55 rounds to 55.6 and 75.04
  // to 75.
  q.h = { ...q.h, type: "avoid", answer: { hToAvoid: 270, hToAvoidDist: 75.04, avoidToOne: 370, avoidToOneDist: 55.55 } };
  q.params.avoidHeight = 40;
};

describe("self-check expected values in station numbering", () => {
  it("numbers a closed triangle without an avoidance point 1 to 4 and closes on 1", () => {
    const expected = selfCheckExpectedValues(triangle());
    expect(expected.routeSegments).toEqual([
      { from: 1, to: 2, heading: 180, distance: 120 },
      { from: 2, to: 3, heading: 60, distance: 120 },
      { from: 3, to: 4, heading: 300, distance: 120 },
    ]);
    expect(expected).toMatchObject({ pointCount: 3, stationPointCount: 4, closureTarget: 1, heading12: 180, finishTargetKind: "home" });
    expect(expected).not.toHaveProperty("homeToAvoidSegment");
  });

  it("puts the avoidance leg first and shifts a closed triangle to 2 to 5", () => {
    const expected = selfCheckExpectedValues(triangle(withAvoidPoint));
    expect(expected.routeSegments.map((s) => [s.from, s.to, s.fromLabel, s.toLabel, s.role])).toEqual([
      [1, 2, "避让点", "1点", "avoid"],
      [2, 3, "1点", "2点", undefined],
      [3, 4, "2点", "3点", undefined],
      [4, 5, "3点", "4点", undefined],
    ]);
    expect(expected.routeSegments[0]).toMatchObject({ heading: 10, distance: 55.6 });
    // Five station points are the avoidance point, three corners and the return. heading12 follows
    // station numbering, so it is the avoidance leg's 10 and not the triangle's first leg of 180.
    expect(expected).toMatchObject({ hasAvoidPoint: true, shapePointOffset: 1, closureTarget: 2, stationPointCount: 5, heading12: 10, avoidAltitude: 40 });
    expect(expected.homeToAvoidSegment).toEqual({ from: "H", to: 1, fromLabel: "H", toLabel: "避让点", heading: 270, distance: 75, role: "hToAvoid" });
  });

  // The count is corners plus one each for the avoidance point, the closing return and a finish
  // that needs a point: open with avoidance and a target point gives 3 + 1 + 1 = 5. An avoidance
  // condition without values still counts its point but adds no leg. Legs without length or
  // heading drop out, and heading12 then comes from the first leg left, 60 in the last row.
  it.each([
    ["an open route", (q: PreplanningQuestion) => (q.params.mode = "openNoLoop"), { legs: 2, stationPointCount: 3, closureTarget: undefined }],
    ["an open route hovering over H", (q: PreplanningQuestion) => Object.assign(q.params, { mode: "openNoLoop", action: "任务结束后返航至H点悬停。" }), { legs: 2, stationPointCount: 4 }],
    [
      "an open route with an avoidance point flying to a point",
      (q: PreplanningQuestion) => {
        withAvoidPoint(q);
        Object.assign(q.params, { mode: "openNoLoop", action: "任务结束后飞至2号点降落。" });
      },
      { legs: 2, stationPointCount: 5, closureTarget: undefined, finishTargetIndex: 2 },
    ],
    ["an avoidance condition without its answer values", (q: PreplanningQuestion) => (q.h = { ...q.h, type: "avoid", answer: {} }), { legs: 3, stationPointCount: 5, heading12: 180, homeToAvoidSegment: undefined }],
    ["a leg of length 0", (q: PreplanningQuestion) => (q.params.side = 0), { legs: 0, heading12: undefined }],
    ["a leg without a heading", (q: PreplanningQuestion) => (q.rotation.finalHeadings = [Number.NaN, 60, 300]), { legs: 2, heading12: 60 }],
  ])("counts the station points of %s", (_name, edit, want) => {
    const { legs, ...fields } = want;
    const expected = selfCheckExpectedValues(triangle(edit));
    // The avoidance leg carries a role, so this filter counts the figure's legs alone.
    expect(expected.routeSegments.filter((s) => s.role === undefined)).toHaveLength(legs);
    for (const [field, value] of Object.entries(fields)) expect(expected[field as keyof typeof expected], field).toEqual(value);
  });

  it("closes a looping scanning route on 13 with the turned-back heading and five spacings", () => {
    const q = withRandomSource(seededRandom(11), () => buildQuestion("scanning", "basic", 0))!;
    Object.assign(q.params, { mode: "closedLoop", loop: 2, b: 20 });
    const expected = selfCheckExpectedValues(q);
    expect(expected.routeSegments).toHaveLength(12);
    // The added 360 and second remainder keep the heading in 0 to 359 for a negative sum: a delta
    // of -200 gives -20, then 340. The distance is five spacings of 20, so 100.
    expect(expected.routeSegments.at(-1)).toMatchObject({ from: 12, to: 13, heading: (((q.rotation.delta + 180) % 360) + 360) % 360, distance: 100 });
    expect(expected).toMatchObject({ closureTarget: 1, loops: 2 });
  });

  // Each row overrides a few triangle parameters; expected values that a row does not set, such as
  // hold1 of 3, come from the base triangle. The speed stays 5 while the display shows the
  // prompt's 18 km/h (5 × 3.6), and without prompt values the display falls back to 5 m/s.
  it.each([
    [{ loop: null }, { loops: 0 }],
    [{ loop: 4 }, { loops: 4 }],
    [{ turnMode: "coordinated", g: 3 }, { hold1: undefined }],
    [{ dwellPerPoint: true, dwellPoint: 2, g2: 9 }, { hold1: 3, holdPoint: 2, hold2: 9 }],
    [{ dwellPerPoint: false, dwellPoint: 2, g2: 9 }, { holdPoint: undefined, hold2: undefined }],
    [
      { e: 5, horizontalKmh: true, promptValues: { horizontal: 18, vertical: 2 }, promptUnits: { horizontal: "千米/小时", vertical: "米/秒" } },
      { speed: 5, speedDisplay: 18, speedUnit: "千米/小时", verticalSpeedDisplay: 2, verticalSpeedUnit: "米/秒" },
    ],
    [{ promptValues: {}, promptUnits: {} }, { speedDisplay: 5, speedUnit: "米/秒", verticalSpeedDisplay: 2 }],
    [{ segmented: true, c: 60, d: 90 }, { altitude: 60, altitude2: 90, altitudeSegments: [{ label: "1、2点", value: 60 }, { label: "3点", value: 90 }] }],
    [{ segmented: false, d: 90 }, { altitude2: undefined, altitudeSegments: [{ label: "各航点", value: 60 }] }],
  ])("reads the mission parameters %j", (params, fields) => {
    const expected = selfCheckExpectedValues(triangle((q) => Object.assign(q.params, params)));
    // An expected undefined also matches a missing field; the field name is passed along so that a
    // failure tells which one differs.
    for (const [field, value] of Object.entries(fields)) expect(expected[field as keyof typeof expected], field).toEqual(value);
  });

  it("labels the heights of a shape without a height table by section and leaves out a height that is not a number", () => {
    const q = triangle((q) => {
      // The shape is replaced by a copy with another key, leaving the original object untouched.
      q.shape = { ...q.shape, key: "kite" as never };
      Object.assign(q.params, { segmented: true, c: 50, d: 70 });
    });
    expect(selfCheckExpectedValues(q).altitudeSegments).toEqual([
      { label: "前段航点", value: 50 },
      { label: "后段航点", value: 70 },
    ]);
    const heightless = triangle((q) => Object.assign(q.params, { segmented: true, c: undefined, d: 70 }));
    // With c missing, the section for points 1 and 2 is dropped and the remaining one keeps its
    // label.
    expect(selfCheckExpectedValues(heightless).altitudeSegments).toEqual([{ label: "3点", value: 70 }]);
    expect(selfCheckExpectedValues(heightless)).not.toHaveProperty("altitude");
  });

  it("carries the hidden-distance answer with H's heading turned by the rotation", () => {
    const q = triangle((q) => {
      q.h = { ...q.h, type: "hiddenDistanceDoubleAngle", answer: { from: 2, heading: 300, dist: 80, hiddenDistance: 120, hiddenRelation: { kind: "equal-half-edge" } } };
    });
    // H's heading 300 comes out as 30, a turn of 90: 390 less 360.
    expect(selfCheckExpectedValues(q)).toMatchObject({ hFrom: 2, hHeading: 30, hDistance: 80, hiddenDistance: 120, hiddenDistanceRelation: "equal-half-edge" });
    const bare = selfCheckExpectedValues(triangle((q) => (q.h = { ...q.h, type: "hiddenDistanceDoubleAngle", answer: { from: 2 } })));
    expect(bare).toMatchObject({ hFrom: 2 });
    // Each missing answer value removes its own field only, so hFrom survives alone.
    for (const field of ["hHeading", "hDistance", "hiddenDistance", "hiddenDistanceRelation"]) expect(bare).not.toHaveProperty(field);
    expect(selfCheckExpectedValues(triangle())).not.toHaveProperty("hFrom");
  });

  it("writes its fields in the record's order and leaves absent ones out of the JSON", () => {
    // The JSON round trip drops undefined fields and keeps insertion order, so adding, removing or
    // moving a field in the record breaks this comparison.
    const keys = Object.keys(JSON.parse(JSON.stringify(selfCheckExpectedValues(triangle(withAvoidPoint)))));
    expect(keys).toEqual([
      "pointCount", "stationPointCount", "closureTarget", "hasAvoidPoint", "shapePointOffset", "heading12", "homeToAvoidSegment", "routeSegments",
      "altitude", "avoidAltitude", "altitudeSegments", "speed", "speedDisplay", "speedUnit", "verticalSpeed", "verticalSpeedDisplay", "verticalSpeedUnit",
      "hold1", "turningMode", "finishAction", "finishActionMode", "finishTargetKind", "finishNeedsPoint", "loops", "coordinateChecks",
    ]);
  });

  // A sentence without a known target or verb, or no sentence at all, falls back to hovering at
  // the last point. Passing the avoidance point on the way to H still counts as a finish at home.
  it.each([
    ["任务循环结束后返航至H点悬停。", { mode: "hover", targetKind: "home", needsPoint: true }],
    ["任务循环结束后返航至H点降落。", { mode: "land", targetKind: "home", needsPoint: false }],
    ["任务结束后经避让点返航至H点降落。", { mode: "land", targetKind: "home", needsPoint: false }],
    ["任务结束后在1号点悬停。", { mode: "hover", targetKind: "waypoint", targetIndex: 1, needsPoint: true }],
    ["任务结束后在最后一点降落。", { mode: "land", targetKind: "last", needsPoint: false }],
    ["任务结束。", { mode: "hover", targetKind: "last", needsPoint: false }],
    [undefined, { mode: "hover", targetKind: "last", needsPoint: false }],
  ])("reads the finish of %s", (sentence, want) => {
    expect(finishActionOf(sentence)).toEqual(want);
  });
});
