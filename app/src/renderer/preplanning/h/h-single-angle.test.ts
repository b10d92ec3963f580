/*
 * Tests the single-angle H in three layers: the side info that gives the left and right candidate
 * headings of an edge, the generator that picks one of them and words it, and the check that
 * recomputes both before and after a turn. The triangle stands for figures worded by inside and
 * outside, the scanning route for those worded by left and right. Scripted draws fix each
 * generated H, and the check's cases each spoil one value of such an H.
 */
import { describe, expect, it } from "vitest";
import { checkSingleAngleH, generateSingleAngleH, SINGLE_ANGLE_ATTEMPTS, singleAngleSideInfo } from "./h-single-angle";
import { norm360 } from "../engine/angles";
import { withRandomSource } from "../engine/random-source";
import type { MissionParams, RouteRotation } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { SHAPES } from "../engine/shapes";
import { scriptedSource } from "../test-support/seeded-sampling";

const sides100 = { side: 100 } as MissionParams;
const triangle = SHAPES.equilateral;
const triangleHeadings = triangle.headingFn(null);
/**
 * Turns each heading by the same delta, as a rigid turn does, so finalHeadings and delta agree.
 * With delta 90 edge 1-2 goes from 90 to 180. The check reads just these two fields, hence the
 * cast.
 */
const turnedBy = (headings: readonly number[], delta: number) =>
  ({ edgeIndex: 1, delta, target: norm360(headings[1]! + delta), finalHeadings: headings.map((h) => norm360(h + delta)) }) as unknown as RouteRotation;

/** Draws: edge 1-2, angle 60, distance 100, position inside, then the wording. */
const insideOnFirstEdge = (wordingDraw: number) =>
  withRandomSource(scriptedSource([0, 0.34, 0.15, 0.1, wordingDraw]), () => generateSingleAngleH(triangle, null, triangleHeadings, sides100))!;

describe("single-angle side info", () => {
  // Edge 1-2 flies 90 and edge 2-3 flies 330, so point 3 lies north of the first edge. The left
  // candidate, 90 - 60 = 30, points to that side, and the right one, 90 + 60 = 150, points away.
  it("words a convex closed figure by its inside: on edge 1-2 of the triangle the left candidate lies inside", () => {
    const info = singleAngleSideInfo(triangle, null, triangleHeadings, sides100, 0, 60)!;
    expect(info).toMatchObject({ mode: "figureSide", start: 1, end: 2, edgeHeading: 90 });
    expect(info.inside).toEqual({ side: "left", heading: 30, figureSide: "inside" });
    expect(info.outside).toEqual({ side: "right", heading: 150, figureSide: "outside" });
  });

  // Each case fails the test for figure-side wording before a point is laid out, so the candidates
  // carry no inside or outside.
  it.each([
    ["the butterfly, not convex", SHAPES.butterfly, sides100],
    ["the scanning route, open", SHAPES.scanning, sides100],
    ["a figure without parameters", triangle, null],
  ])("words %s by the route's left and right", (_case, shape, params) => {
    const info = singleAngleSideInfo(shape, null, shape.headingFn(null), params, 0, 45)!;
    expect(info.mode).toBe("routeSide");
    expect(info.candidates.map((c) => c.side)).toEqual(["left", "right"]);
    expect(info.inside).toBeUndefined();
  });

  // Index 3 has no end label after it. With side 0 the points coincide, the cross product is 0,
  // and neither side can be called the inside.
  it("has no side info past the route or on a figure collapsed to a point", () => {
    expect(singleAngleSideInfo(triangle, null, triangleHeadings, sides100, 3, 60)).toBeNull();
    expect(singleAngleSideInfo(triangle, null, triangleHeadings, { side: 0 } as MissionParams, 0, 60)).toBeNull();
  });
});

describe("single-angle H", () => {
  // The last draw picks one of three wordings: 0, 0.4 and 0.7 times 3 fall in slots 0, 1 and 2.
  // The answer stays the same for each.
  it.each([
    [0, "∠H12 = 60°，H点在1-2航线内侧。H点距离1点100米。"],
    [0.4, "∠H12 = 60°，H点在图形内侧（相对1→2航线）。H点距离1点100米。"],
    [0.7, "∠H12 = 60°，H点在1→2航线左侧（图形内侧）。H点距离1点100米。"],
  ])("writes the figure-side wording of draw %s as %s", (wordingDraw, phrase) => {
    const h = insideOnFirstEdge(wordingDraw);
    expect(h.phrase).toBe(phrase);
    expect(h).toMatchObject({ type: "singleAngle", tag: "单夹角" });
    expect(h.answer).toEqual({
      from: 1,
      heading: 30,
      dist: 100,
      angle: 60,
      position: "inside",
      side: "left",
      positionMode: "figureSide",
      edge: "1-2",
      edgeIndex: 0,
      edgeHeading: 90,
    });
  });

  it("writes the route-side wording on an open route", () => {
    // Four draws suffice, as the route side has one wording: edge 0, angle 45, distance 80, and
    // 0.6 for the right. The edge flies 270, so the heading is 270 + 45 = 315.
    const h = withRandomSource(scriptedSource([0, 0.2, 0, 0.6]), () => generateSingleAngleH(SHAPES.scanning, null, SHAPES.scanning.headingFn(null), sides100))!;
    expect(h.phrase).toBe("∠H12 = 45°，H点在1→2航线右侧。H点距离1点80米。");
    expect(h.answer).toMatchObject({ heading: 315, position: "right", side: "right", positionMode: "routeSide" });
  });

  it("gives up after its attempt bound when no edge has a side", () => {
    let draws = 0;
    const h = withRandomSource(
      () => (draws++, 0.5),
      () => generateSingleAngleH(triangle, null, triangleHeadings, { side: 0 } as MissionParams),
    );
    expect(h).toBeNull();
    // An attempt without side info stops after the edge and the angle, before a distance is drawn,
    // so 40 attempts use 80 draws.
    expect(draws).toBe(2 * SINGLE_ANGLE_ATTEMPTS);
  });

  it("answers a direct H for a figure without headings", () => {
    expect(withRandomSource(() => 0, () => generateSingleAngleH(triangle, null, [], sides100))?.type).toBe("direct");
  });
});

describe("single-angle check", () => {
  // Overrides single answer fields of a valid H, so that a failure comes from the changed field.
  // The rotation is a consistent turn by 90 unless a case passes its own.
  const checked = (change: Record<string, unknown>, rotation = turnedBy(triangleHeadings, 90)) => {
    const h = insideOnFirstEdge(0);
    const candidate: HCondition = { ...h, answer: { ...h.answer, ...change } };
    return checkSingleAngleH({ shape: triangle, h: candidate, rotation, variant: null, params: sides100 });
  };

  it.each([
    ["the generated values", {}, true],
    ["a stored side that is not the side of the inside candidate, the heading right", { side: "right" }, false],
    ["a heading on the outside", { heading: 150 }, false],
    ["the route-side mode on a convex figure", { positionMode: "routeSide" }, false],
    ["an edge past the figure", { edgeIndex: 3 }, false],
    ["no distance", { dist: 0 }, false],
  ])("%s", (_case, change, passes) => {
    expect(checked(change)).toBe(passes);
  });

  it("takes the turn from the rotation: a rotation whose delta does not match its final headings fails", () => {
    // The final headings put the inside candidate at 180 - 60 = 120, while the stored heading plus
    // the delta gives 30 + 80 = 110.
    expect(checked({}, { ...turnedBy(triangleHeadings, 90), delta: 80 })).toBe(false);
  });
});
