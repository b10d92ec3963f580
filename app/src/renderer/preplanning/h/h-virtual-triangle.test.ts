/*
 * Exercises the virtual-triangle H from both sides. The generator runs on scripted draws where
 * exact lengths and headings matter, and on a seeded sample where only the spread does. The check
 * then receives a generated answer with some values overwritten, so its baseline is what the
 * generator really produces.
 */
import { describe, expect, it } from "vitest";
import { checkVirtualH, generateVirtualH, supportsVirtual, VIRTUAL_TRIANGLE_PROFILES } from "./h-virtual-triangle";
import { withRandomSource } from "../engine/random-source";
import type { MissionParams, RouteRotation } from "../engine/records";
import { SHAPES } from "../engine/shapes";
import { scriptedSource, seededSample } from "../test-support/seeded-sampling";
import type { HCondition } from "../engine/question-records";

const sides100 = { side: 100 } as MissionParams;
/** Draws: edge index, profile (third of three lists), side. */
const virtualOn = (edgeDraw: number, profileDraw: number, sideDraw: number) =>
  withRandomSource(scriptedSource([edgeDraw, profileDraw, sideDraw]), () => generateVirtualH(SHAPES.equilateral, null, sides100))!;

describe("virtual triangle H", () => {
  // Edge 1-2 heads 90 and a side draw of 0.6 means right, so H lies at 90 + 90 = 180. The lengths
  // are 100 × 4/3 = 133.33 and 100 × 5/3 = 166.67.
  it("puts H right of a 100 m edge with the 3:4:5 profile, lengths unrounded and printed to one decimal", () => {
    const h = virtualOn(0, 0.7, 0.6);
    expect(h.phrase).toBe("H点位于1-2航线右侧，距离1点133.3米，距离2点166.7米。");
    expect(h).toMatchObject({ type: "virtual", tag: "虚拟三角形" });
    expect(h.answer).toMatchObject({ from: 1, heading: 180, side: "right", edge: "1-2", edgeIndex: 0, edgeHeading: 90, triangle: "37°/53°/90°三角形" });
    expect(h.answer.dist).toBeCloseTo(400 / 3, 10);
    // Rounding belongs to the phrase alone; the answer keeps the full value.
    expect(h.answer.dist).not.toBe(133.3);
    expect(h.answer).toMatchObject({ pointA: 1, pointB: 2, legLength: h.answer.dist, distA: h.answer.dist, baseLength: 100 });
  });

  it("prints 173.2 and 200 for the 30°/60°/90° profile, H left of the last edge meaning edge heading minus 90", () => {
    const h = virtualOn(0.9, 0.4, 0.1);
    expect(h.phrase).toBe("H点位于3-1航线左侧，距离3点173.2米，距离1点200米。");
    expect(h.answer).toMatchObject({ from: 3, heading: 120, edgeHeading: 210, triangleKey: "thirtySixtyNinety" });
  });

  it("draws all three profiles and both sides", () => {
    const drawn = seededSample(200, 3, () => generateVirtualH(SHAPES.hexagon, null, sides100)!);
    expect(new Set(drawn.map((h) => h.answer.triangleKey))).toEqual(new Set(VIRTUAL_TRIANGLE_PROFILES.map((p) => p.key)));
    expect(new Set(drawn.map((h) => h.answer.side))).toEqual(new Set(["left", "right"]));
  });

  // The first two cases return before any draw; only the negative side gets as far as using the
  // constant source.
  it.each([
    ["no shape", null, sides100],
    ["no parameters", SHAPES.equilateral, null],
    ["an edge without length", SHAPES.equilateral, { side: -5 } as MissionParams],
  ])("answers nothing with %s", (_case, shape, params) => {
    expect(withRandomSource(() => 0, () => generateVirtualH(shape, null, params))).toBeNull();
  });

  it("is offered for any shape of two waypoints or more", () => {
    expect(supportsVirtual(SHAPES.scanning)).toBe(true);
    expect(supportsVirtual({ ...SHAPES.equilateral, points: 1 })).toBe(false);
    expect(supportsVirtual(null)).toBe(false);
  });
});

describe("virtual triangle check", () => {
  // The check reads nothing but `h`, in the forward frame, so this turn of 30° must not matter:
  // the edge heading stays 90 and H's heading 180.
  const rotation = { edgeIndex: 0, delta: 30, target: 120, finalHeadings: [120, 0, 240] } as unknown as RouteRotation;
  const checked = (change: Record<string, unknown>) => {
    const h = virtualOn(0, 0.4, 0.6);
    const candidate: HCondition = { ...h, answer: { ...h.answer, ...change } };
    return checkVirtualH({ shape: SHAPES.equilateral, h: candidate, rotation, variant: null, params: sides100 });
  };

  // The exact leg is 173.205 and lengths must agree within 0.2: 173.1 is off by 0.105 and passes,
  // 173.5 is off by 0.295 and fails. Changing the side alone makes the expected heading 0 while
  // 180 is stored.
  it.each([
    ["the generated values", {}, true],
    ["the printed leg 173.2 and hypotenuse 200", { dist: 173.2, distA: 173.2, distB: 200 }, true],
    ["a leg 173.1, within 0.2 m", { dist: 173.1 }, true],
    ["a leg 173.5", { dist: 173.5 }, false],
    ["a hypotenuse 200.3", { distB: 200.3 }, false],
    ["H on the other side of the heading", { side: "left" }, false],
    ["an unknown profile", { triangleKey: "equilateral" }, false],
    ["no edge name", { edge: "" }, false],
    ["no base length", { baseLength: 0 }, false],
  ])("%s: %s", (_case, change, passes) => {
    expect(checked(change)).toBe(passes);
  });
});
