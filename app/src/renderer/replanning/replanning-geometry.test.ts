import { describe, expect, it } from "vitest";
import { anchorOf, clonePoints, getHeading, getPointDistance, graphClearance, headingAlignedPoints, type PlanePoint } from "./replanning-geometry";
import type { ReplanningShape, ReplanningSize } from "./replanning-tables";

const rounded = (points: PlanePoint[]) => points.map(([e, n]) => [Math.round(e * 1000) / 1000 + 0, Math.round(n * 1000) / 1000 + 0]);

describe("the heading-aligned layout", () => {
  it.each<[ReplanningShape, ReplanningSize, number, number[][]]>([
    // due north: along is north, across is west
    ["square", 30, 0, [[0, 0], [-30, 0], [-30, 30], [0, 30]]],
    ["rectangle", [20, 40], 0, [[0, 0], [-20, 0], [-20, 40], [0, 40]]],
    ["rightTriangle", 25, 0, [[0, 0], [-25, 0], [0, 25]]],
    ["equilateralTriangle", 20, 0, [[0, 0], [-20, 0], [-10, 17.321]]],
    ["pigHoof", 50, 0, [[0, 0], [-50, 0], [-50, 50], [-25, 25], [0, 50]]],
    // due east: along is east, across is north, so H stands on the left
    ["square", 30, 90, [[0, 0], [0, 30], [30, 30], [30, 0]]],
    // a pig hoof is 50 m whatever size it is given
    ["pigHoof", 20, 180, [[0, 0], [50, 0], [50, -50], [25, -25], [0, -50]]],
  ])("%s of %j towards %i°", (shape, size, direction, expected) => {
    expect(rounded(headingAlignedPoints(shape, size, direction))).toEqual(expected);
  });
});

describe("headings and distances", () => {
  it.each<[unknown, number]>([
    [[0, 1], 0],
    [[1, 0], 90],
    [[0, -1], 180],
    [[-1, -1], 225],
    [[-1, 0], 270],
    [[Math.sin((359.6 * Math.PI) / 180), Math.cos((359.6 * Math.PI) / 180)], 0],
    [[Math.sin((44.6 * Math.PI) / 180), Math.cos((44.6 * Math.PI) / 180)], 45],
    [[0, 0], 0],
    [null, 0],
  ])("the heading of %j is %i", (vector, heading) => {
    expect(getHeading(vector)).toBe(heading);
  });

  it("measures distances and places point 1 at the H-1 distance", () => {
    expect(getPointDistance([0, 0], [3, 4])).toBe(5);
    expect(getPointDistance(undefined, [3, 4])).toBe(5);
    const anchor = anchorOf(135, 40);
    expect(Math.hypot(...anchor)).toBeCloseTo(40, 9);
    expect(getHeading(anchor)).toBe(135);
  });

  it("copies point lists and answers an empty one for no list", () => {
    const points: PlanePoint[] = [[1, 2], [3, 4]];
    const copy = clonePoints(points);
    expect(copy).toEqual(points);
    expect(copy[0]).not.toBe(points[0]);
    expect(clonePoints(undefined)).toEqual([]);
    expect(clonePoints("1,2")).toEqual([]);
  });
});

describe("the clearance between H and the placed figure", () => {
  it.each<[string, PlanePoint[], PlanePoint, number]>([
    ["a layout, whose point 1 is nearest", headingAlignedPoints("square", 30, 90), [50, 0], 50],
    ["an edge passing closer than any point", [[0, 0], [0, 20]], [-5, -10], 5],
    ["an edge whose projection falls outside it", [[0, 0], [10, 0]], [3, 4], 5],
    ["a zero-length edge", [[0, 0], [0, 0]], [0, 9], 9],
    ["a figure through H", [[0, 0], [20, 0], [20, 20]], [-10, 0], 0],
  ])("%s", (_, points, anchor, clearance) => {
    expect(graphClearance(points, anchor)).toBeCloseTo(clearance, 9);
  });
});
