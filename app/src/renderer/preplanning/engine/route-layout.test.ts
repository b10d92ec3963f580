/*
 * Checks that generatedRoutePoints chains edge headings and answer edge lengths into waypoint
 * positions, comparing label and coordinates in the order the map was filled.
 */
import { describe, expect, it } from "vitest";
import type { MissionParams } from "./records";
import { generatedRoutePoints } from "./route-layout";
import { SHAPES } from "./shapes";

const rounded = (points: Map<number, { x: number; y: number }>) =>
  [...points].map(([label, p]) => [label, Math.round(p.x * 10) / 10, Math.round(p.y * 10) / 10]);

describe("generatedRoutePoints", () => {
  // The first heading is 300, so waypoint 2 lies at 90·sin 300 = -77.9 and 90·cos 300 = 45: x
  // grows eastwards and y northwards. Waypoint 1 keeps its place at the origin.
  it("walks a hexagon of side 90 from waypoint 1 at the origin, without laying the closing edge", () => {
    const hexagon = SHAPES.hexagon;
    expect(rounded(generatedRoutePoints(hexagon, null, hexagon.headingFn(null), { side: 90 } as MissionParams))).toEqual([
      [1, 0, 0],
      [2, -77.9, 45],
      [3, -77.9, 135],
      [4, 0, 180],
      [5, 77.9, 135],
      [6, 77.9, 45],
    ]);
  });

  it("takes the edge lengths of the answer geometry for the headings it is given", () => {
    const params = { specialTriangleKnown: [["1-2", 60], ["2-3", 100]], specialTriangleMissing: "1-3", specialTriangleMissingValue: 80 } as MissionParams;
    expect(rounded(generatedRoutePoints(SHAPES.threeFourFive, "shortHorizontal", [0, 90, 180], params))).toEqual([
      [1, 0, 0],
      [2, 0, 60],
      [3, 100, 60],
    ]);
  });
});
