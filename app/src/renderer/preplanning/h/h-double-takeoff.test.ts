/*
 * These tests drive the double take-off generators with scripted random values, so each expected
 * sentence, heading and distance can be worked out by hand. The order of the scripted values must
 * match the order in which the generators draw; an added or moved draw shifts the values after it.
 * The plain generator draws for an edge only once its length has passed, then draws the candidate
 * and the sentence. The special one picks from a prepared candidate list, then draws the target,
 * the coordinates and the sentence. The check is run on generated H conditions with single answer
 * fields altered.
 */
import { describe, expect, it } from "vitest";
import { norm360 } from "../engine/angles";
import { checkDoubleTakeoffH, doubleTakeoffDirectionPhrase, generateDoubleTakeoffH } from "./h-double-takeoff";
import { makeHPhraseLines } from "../text/h-phrases";
import { generateSpecialDoubleTakeoffH, getSpecialDoubleTakeoffCandidates, type SpecialDoubleTakeoffCandidate } from "./h-special-double-takeoff";
import { generateRotation } from "../engine/heading-conditions";
import { withRandomSource } from "../engine/random-source";
import type { MissionParams, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { SHAPES } from "../engine/shapes";
import { scriptedSource, seededSample } from "../test-support/seeded-sampling";
import { chooseRareCombination } from "../builder/question-builder";

/**
 * Only the two lengths these figures use are filled in, hence the cast: the equilateral edges come
 * out at 100 m, the right triangle's at 100, 141.4 and 100 m.
 */
const sides100 = { side: 100, leg: 100 } as MissionParams;
const triangle = SHAPES.equilateral;
/**
 * The default headings, before any turn; the equilateral triangle's edge 1-2 starts at 90.
 */
const headingsOf = (shape: ShapeDefinition) => shape.headingFn(null);

/** Per edge: the profile draw, the side (below 0.5: clockwise), the H-to-A heading; then the candidate and the sentence. */
const plainOn = (shape: ShapeDefinition, perEdge: number[], tail: number[]) =>
  withRandomSource(scriptedSource([...headingsOf(shape).flatMap(() => perEdge), ...tail]), () =>
    generateDoubleTakeoffH(shape, null, headingsOf(shape), sides100),
  );

// The four draws fall into the four quarters of the unit interval, so each row reaches a different
// sentence. The third wording is seen from the waypoints: 0 + 180 gives S and 60 + 180 gives 240°.
describe("double take-off direction sentence", () => {
  it.each([
    [0, "H点到1号点为N方向，H点到2号点为60°方向；H点到1、2两点距离相等，均为100米。"],
    [0.3, "1号点位于H点N方向，2号点位于H点60°方向；H点到1、2两点距离相等，均为100米。"],
    [0.6, "H点位于1号点S方向，在2号点240°方向；H点到1、2两点距离相等，均为100米。"],
    [0.9, "从H点到1号点的航向为N，到2号点的航向为60°；H点到1、2两点距离相等，均为100米。"],
  ])("with draw %s reads %s", (drawn, sentence) => {
    expect(withRandomSource(() => drawn, () => doubleTakeoffDirectionPhrase(1, 2, 0, 60, "100", true))).toBe(sentence);
  });

  it("states the distance from A alone when the two distances differ", () => {
    // With unequal distances the clause gives only the distance from A; B's follows from the
    // triangle.
    expect(withRandomSource(() => 0, () => doubleTakeoffDirectionPhrase(1, 2, 0, 30, "100√3", false))).toBe(
      "H点到1号点为N方向，H点到2号点为30°方向；H点距离1点100√3米。",
    );
  });
});

describe("plain double take-off H", () => {
  it("gives the equilateral triangle of side 100 with H-to-1 north the target 120 for edge 1-2, split into two lines", () => {
    // Draw 0.1 is below 0.7, so equilateral; the next 0.1 puts B clockwise of A; 0 makes H to A
    // north. A lies at (0, 100) and B at (86.6, 50), so A to B is (86.6, -50), a heading of 120.
    const h = plainOn(triangle, [0.1, 0.1, 0], [0, 0])!;
    expect(h.phrase).toBe("H点到1号点为N方向，H点到2号点为60°方向；H点到1、2两点距离相等，均为100米。");
    // The lines break at the phrase's single "；", and the first part gets its own full stop.
    expect(makeHPhraseLines(h, "medium")).toEqual(["H点到1号点为N方向，H点到2号点为60°方向。", "H点到1、2两点距离相等，均为100米。"]);
    expect(h).toMatchObject({ type: "doubleTakeoff", primaryType: "doubleTakeoff", tag: "双起飞点" });
    expect(h.combinationType).toBeUndefined();
    // The check tells the two kinds apart by this field, so a plain H must leave it unset.
    expect(h.method).toBeUndefined();
    // The answer measures H from A, so heading is H to A reversed, 0 + 180, and dist repeats A's
    // distance.
    expect(h.answer).toMatchObject({ from: 1, pointA: 1, pointB: 2, edge: "1-2", edgeIndex: 0, hToA: 0, hToB: 60, heading: 180, side: 1, givenDistance: 100 });
    expect(h.answer).toMatchObject({ triangle: "等边三角形", triangleKey: "equilateral", distanceTextA: "100", distanceTextB: "100", dist: 100 });
    expect(h.answer.edgeHeading).toBeCloseTo(120, 9);
    expect(h.rotationConstraint).toEqual({ edgeIndex: 0, target: h.answer.edgeHeading, suppressWind: true, suppressCompass: true });
  });

  it("puts A 173.2 m north of H and B 200 m away at 30° for the 30°/60°/90° draw, the edge heading east", () => {
    // Draw 0.95 leads to a second profile draw, 0.1, which takes 30°/60°/90° over 3:4:5; that is
    // why each edge needs four values here. A is at (0, 173.2) and B at (100, 173.2), so the edge
    // runs due east.
    const h = plainOn(triangle, [0.95, 0.1, 0.1, 0], [0, 0])!;
    expect(h.phrase).toBe("H点到1号点为N方向，H点到2号点为30°方向；H点距离1点100√3米。");
    expect(h.answer.distA).toBeCloseTo(173.205, 3);
    expect(h.answer).toMatchObject({ distB: 200, hToB: 30, distanceTextB: "100×2", triangle: "30°/60°/90°三角形" });
    expect(h.answer.edgeHeading).toBeCloseTo(90, 9);
  });

  it("states both distances of the isosceles right draw as the edge length and √2/2", () => {
    // Draw 0.8 gives the isosceles right profile, 0.6 puts B anticlockwise, and 0.3 takes the
    // second cardinal heading, 90. H to B is then 90 - 90 = 0.
    const h = plainOn(triangle, [0.8, 0.6, 0.3], [0, 0])!;
    expect(h.answer).toMatchObject({ distanceTextA: "100√2/2", distanceTextB: "100√2/2", hToA: 90, hToB: 0, side: -1 });
    expect(h.phrase).toContain("均为100√2/2米");
  });

  it("never gives a candidate for a 3:4:5 draw, so a figure drawn so on every edge answers nothing", () => {
    // A at (0, 60) and B at (80, 0) give an edge heading of about 126.87, which is not whole, so
    // each edge is dropped. The tail is empty because no candidate or sentence is left to choose.
    expect(plainOn(triangle, [0.95, 0.9, 0.1, 0], [])).toBeNull();
  });

  it("never serves an edge whose length has a fraction, such as a right triangle's 141.4 m hypotenuse", () => {
    // There are two groups of edge values for three edges: the hypotenuse is skipped before its
    // profile is drawn. 0.99 then takes the last candidate, edge 3-1, and the final 0 the
    // sentence.
    const h = withRandomSource(scriptedSource([0.1, 0.1, 0, 0.1, 0.1, 0, 0.99, 0]), () =>
      generateDoubleTakeoffH(SHAPES.rightTriangle, null, headingsOf(SHAPES.rightTriangle), sides100),
    )!;
    expect(h.answer.edge).toBe("3-1");
  });

  it("answers nothing for a figure of fewer than three waypoints", () => {
    expect(generateDoubleTakeoffH({ ...triangle, points: 2 }, null, [90], sides100)).toBeNull();
  });
});

describe("special double take-off candidates", () => {
  const find = (list: SpecialDoubleTakeoffCandidate[], base: string, reference: string, relation: string) =>
    list.find((c) => `${c.base.from}-${c.base.to}` === base && c.reference === reference && c.relation === relation);

  it("binds base 1-2 of the equilateral triangle to 2-3 the same way at 60° at A", () => {
    // At the default headings H to 1 follows 2-3 at 330, so 1 to H is 150, which is 60° from the
    // base heading 90.
    const list = getSpecialDoubleTakeoffCandidates(triangle, null, headingsOf(triangle), sides100);
    expect(find(list, "1-2", "2-3", "same")).toMatchObject({ gap: 60, referenceIndex: 1, base: { routeIndex: 0, heading: 90, length: 100 } });
    expect(list.every((c) => c.gap === 60)).toBe(true);
  });

  it("binds base 2-3 of the right triangle to 1-2 the same way at 45°, and never a base at 90° to the direction A to H", () => {
    const list = getSpecialDoubleTakeoffCandidates(SHAPES.rightTriangle, null, headingsOf(SHAPES.rightTriangle), sides100);
    // The fractional 141.4 m base is accepted here because the whole-length rule applies to 60°
    // pairs, not to 45° ones.
    expect(find(list, "2-3", "1-2", "same")).toMatchObject({ gap: 45, base: { length: 141.4 } });
    expect(find(list, "1-2", "3-1", "same")).toBeUndefined();
  });

  it("has none where a 60° pair would need a base length with a fraction, so the hard builder never picks the binding there", () => {
    // Each pair of edges in this figure meets at 60°, so a side of 100.5 m rules out the whole
    // list.
    const params = { side: 100.5 } as MissionParams;
    expect(getSpecialDoubleTakeoffCandidates(triangle, null, headingsOf(triangle), params)).toEqual([]);
    const kinds = seededSample(200, 8, () => chooseRareCombination(triangle, null, headingsOf(triangle), "hard", params));
    expect(kinds).not.toContain("specialDoubleTakeoff");
    // The same seed and sample size with a whole side does yield the binding, which shows that its
    // absence above comes from the length and not from too few draws.
    const whole = seededSample(200, 8, () => chooseRareCombination(triangle, null, headingsOf(triangle), "hard", sides100));
    expect(whole).toContain("specialDoubleTakeoff");
  });

  it("has none for a figure without headings or of fewer than three waypoints", () => {
    expect(getSpecialDoubleTakeoffCandidates(triangle, null, [], sides100)).toEqual([]);
    expect(getSpecialDoubleTakeoffCandidates({ ...triangle, points: 2 }, null, [90, 270], sides100)).toEqual([]);
  });
});

describe("special double take-off H", () => {
  /** H's coordinates from six draws of 0: the lowest degrees, minutes and two-decimal seconds. */
  const hPoint = { lat: { deg: 25, min: 5, sec: 10 }, lon: { deg: 112, min: 5, sec: 10 }, latText: "25°5'10\"N，112°5'10\"E" };

  /** Draws: the candidate (by its place in the list), the target, H's coordinates, the sentence. */
  const specialOn = (shape: ShapeDefinition, pickCandidate: (c: SpecialDoubleTakeoffCandidate) => boolean, targetDraw: number) => {
    const headings = headingsOf(shape);
    const list = getSpecialDoubleTakeoffCandidates(shape, null, headings, sides100);
    const index = list.findIndex(pickCandidate);
    // Adding 0.5 aims the draw at the middle of the candidate's slot, away from rounding at the
    // borders. The predicate must match something, since an index of -1 would make the draw
    // negative. Of the seven closing zeros, six go to the coordinates and one to the sentence.
    return withRandomSource(scriptedSource([(index + 0.5) / list.length, targetDraw, 0, 0, 0, 0, 0, 0, 0]), () =>
      generateSpecialDoubleTakeoffH(shape, null, headings, sides100),
    )!;
  };
  // Both arguments are edge indices counted from 0, so (0, 1) means base 1-2 bound to reference
  // 2-3.
  const sameOn = (base: number, reference: number) => (c: SpecialDoubleTakeoffCandidate) =>
    c.base.routeIndex === base && c.referenceIndex === reference && c.relation === "same";

  it("turns reference 2-3 of the equilateral triangle to 19: turn 49, base 139, H to 1 19, H to 2 79, all distances 100", () => {
    // Reference 2-3 goes from 330 to 19, a turn of 49, which takes base 1-2 from 90 to 139. From 1
    // to H is 199, and 199 - 139 = 60 closes the equilateral triangle.
    const h = specialOn(triangle, sameOn(0, 1), 0);
    expect(h.phrase).toBe(
      `H点经纬度为${hPoint.latText}。H点到1号点为19°方向，H点到2号点为79°方向；H点到1、2两点距离相等，均为100米。起飞点到1点与任务航线2-3航向相同。`,
    );
    expect(makeHPhraseLines(h, "hard")).toEqual([h.phrase]);
    expect(h).toMatchObject({ method: "specialTriangleBinding", combinationType: "specialDoubleTakeoff", tag: "双起飞点＋特殊三角形" });
    // The constraint turns the reference edge, not the base A-B as a plain H does; edge, edgeIndex
    // and edgeHeading in the answer follow it.
    expect(h.rotationConstraint).toEqual({ edgeIndex: 1, target: 19, suppressWind: true, suppressCompass: true });
    expect(h.answer).toMatchObject({ hToA: 19, heading: 199, dist: 100, distA: 100, distB: 100, edge: "2-3", edgeIndex: 1, edgeHeading: 19 });
    expect(h.answer).toMatchObject({ baseEdge: "1-2", baseEdgeHeading: 139, baseEdgeDefaultHeading: 90, triangleAngle: 60, triangle: "等边三角形", hPoint });
    expect(h.answer.hToB).toBeCloseTo(79, 9);
  });

  it("writes the 45° distances on a 141.4 m base as 141.4√2/2, H to B a right angle anticlockwise of H to A", () => {
    const h = specialOn(SHAPES.rightTriangle, sameOn(1, 0), 0);
    expect(h.answer).toMatchObject({ distanceTextA: "141.4√2/2", triangleAngle: 45, triangle: "等腰直角三角形", triangleKey: "isoscelesRight" });
    // The wrapped difference keeps the side visible: B anticlockwise of A gives 90 even across
    // north, while B clockwise would give 270.
    expect(norm360(Number(h.answer.hToA) - Number(h.answer.hToB))).toBeCloseTo(90, 6);
    expect(h.phrase).toContain("均为141.4√2/2米");
  });

  describe("check", () => {
    const checked = (h: HCondition, change: Record<string, unknown> = {}) => {
      // The rotation comes from the unaltered constraint, so a changed answer field disagrees with
      // a rotation that is itself consistent.
      const rotation = withRandomSource(() => 0.3, () => generateRotation(triangle, null, headingsOf(triangle), "hard", h.rotationConstraint));
      return checkDoubleTakeoffH({ shape: triangle, h: { ...h, answer: { ...h.answer, ...change } }, rotation, variant: null, params: sides100 });
    };

    // Each change trips a different comparison. With distA 100.3 the edge still measures about
    // 100.15 m, within the 0.2 m tolerance, and it is A's own distance that fails, 0.3 m off. The
    // opposite relation would need H to A at 199 instead of 19, and the base heading must be 90 +
    // 49 = 139.
    it.each([
      ["the generated values", {}, true],
      ["a distance from A of 100.3", { distA: 100.3 }, false],
      ["the opposite relation", { relation: "opposite" }, false],
      ["a base edge that is not A-B", { baseEdge: "2-1" }, false],
      ["a base heading other than the turned default", { baseEdgeHeading: 140 }, false],
      ["a 45° angle at A", { triangleAngle: 45 }, false],
    ])("of a 60° binding on a 100 m base: %s", (_case, change, passes) => {
      expect(checked(specialOn(triangle, sameOn(0, 1), 0), change)).toBe(passes);
    });

    // The laid-out edge measures 100 m, so a stated 101 is outside the tolerance; 60.5 is refused
    // by the whole-heading test before any geometry.
    it.each([
      ["the generated values", {}, true],
      ["a stated edge length of 101", { givenDistance: 101 }, false],
      ["an H-to-B heading that is not whole", { hToB: 60.5 }, false],
    ])("of a plain H: %s", (_case, change, passes) => {
      expect(checked(plainOn(triangle, [0.1, 0.1, 0], [0, 0])!, change)).toBe(passes);
    });
  });
});
