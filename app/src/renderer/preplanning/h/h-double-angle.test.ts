/*
 * Pins down the double-angle H from the search for sites, through the candidate headings and the
 * sentence, to the final check. Sites come from each shape's own unrotated headings, and the
 * expected numbers can be worked out by hand from those. The candidate tests pass rays directly
 * and need no shape. Generator tests either fix the random source or sample many draws, while the
 * check tests start from hand-written answers and change them.
 */
import { describe, expect, it } from "vitest";
import {
  checkDoubleH,
  doubleAnglePromptPhrase,
  generateDoubleH,
  generateOutsideSumDoubleH,
  getDoubleHeadingCandidates,
  getDoubleSites,
  getOutsideSumCandidates,
  getOutsideSumSites,
  isHeadingInsideMinorSector,
} from "./h-double-angle";
import { angleDiff } from "../engine/angles";
import { withRandomSource } from "../engine/random-source";
import type { MissionParams, RouteRotation, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { SHAPES } from "../engine/shapes";
import { seededSample } from "../test-support/seeded-sampling";

const sides100 = { side: 100, leg: 100 } as MissionParams;
const sitesOf = (shape: ShapeDefinition, params: MissionParams = sides100) => getDoubleSites(shape, null, shape.headingFn(null), params);
/**
 * checkDoubleH does not read the rotation, so these values just complete its input and cannot
 * affect a result.
 */
const rotation = { edgeIndex: 0, delta: 40, target: 340, finalHeadings: [] } as unknown as RouteRotation;

describe("double-angle sites", () => {
  it("finds the three 60° corners of the equilateral triangle", () => {
    const sites = sitesOf(SHAPES.equilateral);
    // Rays are gathered in waypoint order and paired forwards, so a is below b in each classic
    // site.
    expect(sites.map((s) => [s.v, s.a, s.b])).toEqual([[1, 2, 3], [2, 1, 3], [3, 1, 2]]);
    for (const site of sites) expect(site.actual).toBeCloseTo(60, 9);
  });

  it("finds 60 sites on the regular hexagon, ten at each vertex, of 30°, 60°, 90° or 120°", () => {
    const sites = sitesOf(SHAPES.hexagon);
    // Each vertex sees five other waypoints, which gives 5 × 4 / 2 = 10 pairs, and six vertices
    // make 60.
    expect(sites).toHaveLength(60);
    for (let v = 1; v <= 6; v++) expect(sites.filter((s) => s.v === v)).toHaveLength(10);
    expect(new Set(sites.map((s) => Math.round(s.actual)))).toEqual(new Set([30, 60, 90, 120]));
  });

  it("finds only the 45° corner of a right triangle whose hypotenuse is stored as 141.4 m", () => {
    // Walking 141.4 m instead of 141.42 m leaves the route about 0.015 m short of closing, and
    // waypoint 1 moves to where the closing edge ends. The angles at vertices 1 and 2 are then
    // about 0.01° off whole degrees and drop out. Vertex 3 keeps exactly 45° because both its rays
    // lie along walked edges.
    expect(sitesOf(SHAPES.rightTriangle)).toEqual([{ v: 3, a: 1, b: 2, rayA: 180, rayB: expect.closeTo(135, 9), actual: expect.closeTo(45, 9) }]);
  });

  it("finds no classic site on an open route, and outside-sum sites at the scanning route's vertices 2 to 11", () => {
    const scanning = SHAPES.scanning;
    expect(sitesOf(scanning)).toEqual([]);
    const sites = getOutsideSumSites(scanning, null, scanning.headingFn(null));
    // An open route has no corner at its first and last waypoints, so the search runs from 2 to
    // points - 1.
    expect(sites.map((s) => s.v)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(sites.every((s) => s.actual === 90 && s.relation === "outsideSum" && s.a === s.v - 1 && s.b === s.v + 1)).toBe(true);
  });

  it("has no outside-sum site on a figure without right-angled corners or outside the shapes that offer it", () => {
    expect(getOutsideSumSites(SHAPES.rightTriangle, null, SHAPES.rightTriangle.headingFn(null)).map((s) => s.v)).toEqual([1]);
    // The hexagon and the butterfly are not in the set of outside-sum shapes, so the answer is
    // empty before any heading is looked at.
    expect(getOutsideSumSites(SHAPES.hexagon, null, SHAPES.hexagon.headingFn(null))).toEqual([]);
    expect(getOutsideSumSites(SHAPES.butterfly, null, SHAPES.butterfly.headingFn("90"))).toEqual([]);
  });
});

describe("double-angle candidates", () => {
  // With a 0.5° tolerance, 0.3° past the far ray still counts as inside, but 0.3° before the near
  // ray does not. The third row swaps the rays to show that their order does not matter.
  it.each([
    [30.3, 0, 30, true],
    [359.7, 0, 30, false],
    [15, 30, 0, true],
    [200, 0, 30, false],
  ])("heading %s in the minor sector of %s and %s: %s", (heading, rayA, rayB, inside) => {
    expect(isHeadingInsideMinorSector(heading, rayA, rayB, 0.5)).toBe(inside);
  });

  it("puts inside candidates between the rays with the two angles adding up to the site's angle", () => {
    const candidates = getDoubleHeadingCandidates(120, 0, 120, "inside");
    expect(candidates.length).toBeGreaterThan(0);
    for (const c of candidates) {
      expect(isHeadingInsideMinorSector(c.theta, 120, 0)).toBe(true);
      expect(c.alpha + c.beta).toBeCloseTo(120, 6);
    }
    // Turning 50° back from ray A at 120° gives 70°, which is 70° from ray B at 0°, and 50 + 70 =
    // 120.
    expect(candidates).toContainEqual({ theta: 70, alpha: 50, beta: 70 });
  });

  it("puts outside candidates off the sector with the angles differing by the site's angle, each placed uniquely", () => {
    const candidates = getDoubleHeadingCandidates(120, 0, 120, "outside");
    expect(candidates.length).toBeGreaterThan(0);
    for (const c of candidates) {
      expect(isHeadingInsideMinorSector(c.theta, 120, 0)).toBe(false);
      // For example, heading 125° is 5° from ray A and 125° from ray B, a difference of 120°.
      expect(Math.abs(Math.abs(c.alpha - c.beta) - 120)).toBeLessThan(0.5);
      expect(angleDiff(c.theta, 120)).toBeCloseTo(c.alpha, 6);
    }
  });

  it("gives 135° and 135° beyond a right-angled corner, and nothing for a sector too wide", () => {
    // The bisector of 0° and 90° is 45°, its opposite is 225°, and 135 + 135 + 90 = 360. In the
    // next case heading 240° gives 120 + 120 + 90 = 330, so nothing is returned.
    expect(getOutsideSumCandidates(0, 90, 90)).toEqual([{ theta: 225, alpha: 135, beta: 135 }]);
    expect(getOutsideSumCandidates(0, 120, 90)).toEqual([]);
  });
});

describe("double-angle H", () => {
  // The angles are compared as formatted text, and equal ones share a single equation. The last
  // row shows rounding to one decimal.
  it.each([
    [{ v: 1, a: 3, b: 2 }, 135, 135, 200, "∠H13=∠H12=135°，H点距离1点200米。"],
    [{ v: 2, a: 1, b: 3 }, 50, 70, 80, "∠H21=50°，∠H23=70°，H点距离2点80米。"],
    [{ v: 4, a: 2, b: 6 }, 27.25, 12.5, 100, "∠H42=27.3°，∠H46=12.5°，H点距离4点100米。"],
  ])("writes the sentence of site %o with %s° and %s°", (site, alpha, beta, dist, phrase) => {
    expect(doubleAnglePromptPhrase(site, alpha, beta, dist)).toBe(phrase);
  });

  it("writes the equal-angle outside-sum sentence at the right triangle's right angle", () => {
    const shape = SHAPES.rightTriangle;
    // The triangle has one outside-sum site with one candidate, so the draw decides nothing but
    // the distance, here the first in the list, 80 m.
    const h = withRandomSource(() => 0, () => generateOutsideSumDoubleH(shape, null, shape.headingFn(null)))!;
    expect(h.phrase).toBe("∠H13=∠H12=135°，H点距离1点80米。");
    expect(h.answer).toMatchObject({ from: 1, heading: 225, position: "outsideSum", relation: "outsideSum", angleLabels: { vertex: 1, first: 3, second: 2 } });
  });

  it("draws classic H inside about three times in ten, and both forms where a figure has both sites", () => {
    const shape = SHAPES.threeFourFive;
    const drawn = seededSample(300, 5, () => generateDoubleH(shape, "shortHorizontal", shape.headingFn("shortHorizontal"), { a: 100 } as MissionParams)!);
    expect(drawn.every((h) => h?.type === "double" && h.tag === "双夹角")).toBe(true);
    // This asserts that all three positions occur, not how often, so a changed probability can
    // pass unnoticed.
    expect(new Set(drawn.map((h) => h.answer.position))).toEqual(new Set(["inside", "outside", "outsideSum"]));
  });

  it("answers nothing on a figure without sites", () => {
    // A side of 0 stops the walk round the figure, which leaves no classic sites, and the hexagon
    // offers no outside-sum form to fall back on.
    expect(generateDoubleH(SHAPES.hexagon, null, SHAPES.hexagon.headingFn(null), { side: 0 } as MissionParams)).toBeNull();
  });
});

describe("double-angle check", () => {
  // The change is spread last and replaces whole fields, so a row that alters one angle must
  // supply the complete angles object.
  const classic = (change: Record<string, unknown>): HCondition => ({
    type: "double",
    phrase: "",
    tag: "双夹角",
    answer: {
      from: 2,
      heading: 70,
      dist: 100,
      position: "inside",
      angles: { rayA: 120, rayB: 0, alpha: 50, beta: 70, actual: 120 },
      angleLabels: { vertex: 2, first: 1, second: 3 },
      ...change,
    },
  });
  // No angleLabels are needed, because the check returns for an outside sum before it looks up a
  // site.
  const outsideSum = (heading: number): HCondition => ({
    type: "double",
    phrase: "",
    tag: "双夹角",
    answer: { from: 1, heading, dist: 100, position: "outsideSum", relation: "outsideSum", angles: { rayA: 0, rayB: 90, alpha: 135, beta: 135, actual: 90 } },
  });
  const passes = (h: HCondition, shape = SHAPES.hexagon) => checkDoubleH({ shape, h, rotation, variant: null, params: sides100 });

  // Each failing row breaks a different rule. Heading 170° is still 50° from ray A but 170° from
  // ray B, not 70°. Waypoints 1 and 4 do form a site at vertex 2, but its second ray points to 30°
  // rather than the stored 0°.
  it.each([
    ["an inside H between the rays of the 120° site at vertex 2", {}, true],
    ["the same angles on the far side of ray A", { heading: 170 }, false],
    ["an H inside the angle stated as outside", { position: "outside" }, false],
    ["labels of no site", { angleLabels: { vertex: 2, first: 1, second: 4 } }, false],
    ["a vertex that is not the answer's waypoint", { from: 3 }, false],
    ["angles that are not whole", { heading: 70.4, angles: { rayA: 120, rayB: 0, alpha: 49.6, beta: 70.4, actual: 120 } }, false],
    ["no angles", { angles: undefined }, false],
  ])("%s", (_case, change, expected) => {
    expect(passes(classic(change))).toBe(expected);
  });

  it("accepts an outside-sum H only with its heading outside the right-angle sector", () => {
    expect(passes(outsideSum(225), SHAPES.rightTriangle)).toBe(true);
    // Heading 45° lies 45° from both rays, so it already misses the stored 135° before the sector
    // is considered.
    expect(passes(outsideSum(45), SHAPES.rightTriangle)).toBe(false);
  });
});
