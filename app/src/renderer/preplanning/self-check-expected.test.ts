import { describe, expect, it } from "vitest";
import { buildQuestion } from "./question-builder";
import type { PreplanningQuestion } from "./question-records";
import { seededRandom, withRandomSource } from "./random-source";
import { selfCheckExpectedValues } from "./self-check-expected";

const built = withRandomSource(seededRandom(5), () => buildQuestion("hexagon", "basic", 0))!;

function variantOf(edit: (q: PreplanningQuestion) => void): PreplanningQuestion {
  const q: PreplanningQuestion = { ...structuredClone({ ...built, shape: null }), shape: built.shape };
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
    expect(expected).toMatchObject({ hasAvoidPoint: true, shapePointOffset: 1, closureTarget: 2, avoidAltitude: 50 });
    expect(expected.routeSegments[0]).toEqual({ from: 1, to: 2, fromLabel: "避让点", toLabel: "1点", heading: 0, distance: 80, role: "avoid" });
    expect(expected.routeSegments[1]).toMatchObject({ from: 2, to: 3, fromLabel: "1点", toLabel: "2点" });
    expect(expected.routeSegments.at(-1)).toMatchObject({ from: 7, to: 8, toLabel: "1点" });
    expect(expected.homeToAvoidSegment).toEqual({ from: "H", to: 1, fromLabel: "H", toLabel: "避让点", heading: 90, distance: 60, role: "hToAvoid" });
  });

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
    expect(selfCheckExpectedValues(variantOf(() => {})).altitudeSegments).toEqual([{ label: "各航点", value: built.params.c }]);
  });

  it("carries the expected coordinates of H, the avoidance point and 1, and none without coordinates", () => {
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
    const q = variantOf((q) => (q.params.loop = null));
    expect("loops" in selfCheckExpectedValues(q)).toBe(false);
    expect(() => selfCheckExpectedValues(variantOf((q) => (q.rotation = undefined as never)))).toThrow(TypeError);
  });
});
