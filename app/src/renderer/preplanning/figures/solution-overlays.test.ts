// The H construction overlays on their own: the angle arcs with their radii,
// colours and label positions (kept off the route), the angle conditions of each angle type, and
// the trapezoid auxiliary's foot point and the double take-off's notes.
import { describe, expect, it } from "vitest";
import { answerHInfo } from "../engine/answer-geometry";
import type { CanvasRect } from "./answer-labels";
import { SHAPES } from "../engine/shapes";
import { segmentsMet } from "./answer-label-placement";
import { rectsOverlap } from "./answer-labels";
import {
  placeAngleLabel,
  solutionAngleCondition,
  solutionAngleSvg,
  solutionHiddenDistanceSvg,
  solutionTrapezoidAuxiliarySvg,
  solutionVirtualTriangleSvg,
  type AngleCondition,
  type OverlayQuestion,
} from "./solution-overlays";
import { H_TYPE_FIXTURES } from "../test-support/h-type-fixtures";
import { elements, parseSvg } from "../test-support/svg-parse";

const parse = (markup: string) => parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`);
/**
 * The overlays take a projection from map points, with y up, to the screen. Here it is just the
 * change of sign, so (0, −120) becomes (0, 120).
 */
const flip = (p: { x: number; y: number }) => ({ x: p.x, y: -p.y });

/** Two angles of 30° at (400, 300) on either side of H straight right, rays 300 long. */
function pairOfAngles(): AngleCondition[] {
  const vertex = { x: 400, y: 300 };
  const hPoint = { x: 700, y: 300 };
  // The screen's y grows downward, so ray(30) ends below H's line at about (659.81, 450) and
  // ray(−30) above it at (659.81, 150).
  const ray = (deg: number) => ({ x: 400 + 300 * Math.cos((deg * Math.PI) / 180), y: 300 + 300 * Math.sin((deg * Math.PI) / 180) });
  return [
    { vertex, reference: ray(30), hPoint, degrees: 30, color: "#9a5b05", offset: 0, regionText: "图形内侧" },
    { vertex, reference: ray(-30), hPoint, degrees: 30, color: "#6d4aa2", offset: 13, regionText: "图形内侧" },
  ];
}

describe("solutionAngleSvg", () => {
  it("draws no group without conditions", () => {
    expect(solutionAngleSvg(null, [])).toBe("");
    expect(solutionAngleSvg([], [])).toBe("");
  });

  it("draws two arcs in their colours, the second one's radius up to 67, and takes both labels' space", () => {
    // The list is both input and output: the call adds the box of each label it places, so a later
    // placement can keep clear of it.
    const occupied: CanvasRect[] = [];
    const root = parse(solutionAngleSvg(pairOfAngles(), occupied));
    const arcs = elements(root, "path").filter((p) => p.getAttribute("data-solution-angle-arc") === "true");
    // Both arcs start on H's line and end on their reference ray. The first has radius 54: 54 ·
    // cos 30° = 46.77 and 54 · sin 30° = 27 give (446.77, 327). The second adds its offset, 54 +
    // 13 = 67, which keeps the arcs apart, and turns the other way, hence sweep 0 and an end above
    // the line at (458.02, 266.5).
    expect(arcs.map((p) => [p.getAttribute("stroke"), p.getAttribute("stroke-width"), p.getAttribute("d")])).toEqual([
      ["#9a5b05", "2.5", "M 454.00 300.00 A 54.00 54.00 0 0 1 446.77 327.00"],
      ["#6d4aa2", "2.5", "M 467.00 300.00 A 67.00 67.00 0 0 0 458.02 266.50"],
    ]);
    const lines = elements(root, "line");
    // The guide to H is drawn once for both conditions, followed by one reference ray for each in
    // its own colour.
    expect(lines.map((l) => l.getAttribute("stroke"))).toEqual(["#9a6a1f", "#9a5b05", "#6d4aa2"]);
    expect(occupied).toHaveLength(2);
    const texts = elements(root, "text").map((t) => t.textContent);
    expect(texts).toEqual(["30°", "图形内侧", "30°", "图形内侧"]);
  });

  it("sends a label to the nearest of equally crowded positions, and keeps one at the border 18 inside the canvas", () => {
    // One box over the whole canvas makes the places equally bad, so nearness decides: 15 beyond
    // radius 54 on the bisector at 15°, which is x of about 466.65.
    const crowded: CanvasRect[] = [{ left: 0, right: 860, top: 0, bottom: 600 }];
    const [first] = pairOfAngles();
    const root = parse(solutionAngleSvg([first!], crowded));
    const degree = elements(root, "text")[0]!;
    const bisector = (15 * Math.PI) / 180;
    expect(Number(degree.getAttribute("x"))).toBeCloseTo(400 + Math.cos(bisector) * (54 + 15), 9);
    expect(crowded).toHaveLength(2);

    // at the left border, the bisector pointing up and out of the canvas
    const outward: AngleCondition = {
      vertex: { x: 20, y: 300 },
      reference: { x: -280, y: 300 },
      hPoint: { x: 20, y: 0 },
      degrees: 90,
      color: "#9a5b05",
      offset: 0,
      regionText: "",
    };
    // At the same 69 along the bisector the label would be centred at x = 20 − 48.8, left of the
    // canvas. Three characters of 0.62 · 14 plus 8 make a box 34.04 wide, so the centre may come
    // no nearer to the border than 18 + 17.02 = 35.02.
    const pulled = elements(parse(solutionAngleSvg([outward], [])), "text")[0]!;
    // the box of "90°" (4 kept on either side) at least 18 inside the border
    expect(Number(pulled.getAttribute("x"))).toBeGreaterThanOrEqual(18 + (3 * 0.62 * 14 + 8) / 2 - 1e-9);
    expect(Number(pulled.getAttribute("y"))).toBeLessThan(300);
  });

  it("keeps a label next to its arc and off the route: at the arc's middle when it can, else further along the arc", () => {
    const [first] = pairOfAngles();
    const arc = { start: 0, sweep: (30 * Math.PI) / 180, radius: 54 };
    const gapToArc = (rect: { left: number; right: number; top: number; bottom: number }) => {
      let gap = Infinity;
      for (let k = 0; k <= 60; k++) {
        const a = (k / 60) * arc.sweep;
        const p = { x: 400 + 54 * Math.cos(a), y: 300 + 54 * Math.sin(a) };
        // Distance from a point to a box: on each axis the overshoot past the nearer side, or 0
        // between the sides, so a point inside gives 0. The 61 samples lie half a degree apart
        // along the arc.
        gap = Math.min(gap, Math.hypot(Math.max(rect.left - p.x, 0, p.x - rect.right), Math.max(rect.top - p.y, 0, p.y - rect.bottom)));
      }
      return gap;
    };
    const free = placeAngleLabel(first!, arc, [], 860, 600);
    expect(Math.atan2(free.y - 300, free.x - 400)).toBeCloseTo(arc.sweep / 2, 9);
    expect(gapToArc(free.rect)).toBeLessThan(6);
    // a leg along the first 100 units of the bisector: the label moves along the arc, still next to it, and off the leg
    const bisector = arc.sweep / 2;
    const ray = { a: first!.vertex, b: { x: 400 + 100 * Math.cos(bisector), y: 300 + 100 * Math.sin(bisector) } };
    const moved = placeAngleLabel(first!, arc, [], 860, 600, [ray]);
    expect(segmentsMet(moved.rect, [ray])).toBe(0);
    expect(gapToArc(moved.rect)).toBeLessThan(10);
    // a leg along the whole bisector, which no place next to the arc keeps off: further out, clear of it
    const long = { a: first!.vertex, b: { x: 400 + 500 * Math.cos(bisector), y: 300 + 500 * Math.sin(bisector) } };
    // This leg ends at x of about 883, beyond the canvas width of 860, so the label can't clear it
    // by going past its end and has to stand beside it.
    expect(segmentsMet(placeAngleLabel(first!, arc, [], 860, 600, [long]).rect, [long])).toBe(0);
    // the same place in the overlay, the route handed over
    const degree = elements(parse(solutionAngleSvg([first!], [], 860, 600, [ray])), "text")[0]!;
    expect(Number(degree.getAttribute("x"))).toBeCloseTo(moved.x, 9);
    // every place next to the arc taken: further out along the bisector rather than over a label
    const taken = [{ left: 300, right: 560, top: 200, bottom: 420 }];
    // The box covers the arc and its surroundings. Along the bisector its right side, x 560, is
    // reached about 166 from the vertex, so the label must go well beyond its usual 69.
    const far = placeAngleLabel(first!, arc, [...taken], 860, 600);
    expect(rectsOverlap(far.rect, taken[0]!)).toBe(false);
  });

  it("leaves out the arc and label of an angle drawn more than 1.2° off its degrees, keeping the H guide", () => {
    const [first] = pairOfAngles();
    // The points draw 30° while the condition claims 31.3, a difference of 1.3. An arc labelled
    // with a value it doesn't show would mislead, so the reference ray goes with it and one line,
    // the guide to H, is left.
    const root = parse(solutionAngleSvg([{ ...first!, degrees: 31.3 }], []));
    expect(elements(root, "path")).toHaveLength(0);
    expect(elements(root, "line")).toHaveLength(1);
    expect(elements(root, "g")[0]!.getAttribute("data-solution-h-stage")).toBe("h-angle");
  });
});

describe("solutionAngleCondition", () => {
  it("gives nothing for a type without angles and two conditions for a double angle", () => {
    // Map points with y up: waypoints 2 and 3 are both 120 from waypoint 1 and 60° apart, which
    // the two angles of 30° share out.
    const points = new Map([
      [1, { x: 0, y: 0 }],
      [2, { x: 0, y: -120 }],
      [3, { x: 103.92, y: -60 }],
    ]);
    const direct = H_TYPE_FIXTURES["direct from 1"]!();
    expect(solutionAngleCondition(direct, answerHInfo(direct), points, { x: 1, y: 1 }, flip)).toBeNull();
    const double = H_TYPE_FIXTURES["double inside"]!();
    const conditions = solutionAngleCondition(double, answerHInfo(double), points, { x: 1, y: 1 }, flip)!;
    // The references are waypoints 2 and 3 after the projection. Colour and offset tell the two
    // conditions apart, and the offset of 13 becomes the larger radius of the second arc.
    expect(conditions.map((c) => [c.reference, c.degrees, c.color, c.offset, c.regionText])).toEqual([
      [{ x: 0, y: 120 }, 30, "#9a5b05", 0, "图形内侧"],
      [{ x: 103.92, y: 60 }, 30, "#6d4aa2", 13, "图形内侧"],
    ]);
    const flat = H_TYPE_FIXTURES["double inside"]!();
    // One angle of 180° voids the whole result: null comes back, not a list with the other angle
    // alone.
    (flat.h.answer.angles as { beta: number }).beta = 180;
    expect(solutionAngleCondition(flat, answerHInfo(flat), points, { x: 1, y: 1 }, flip)).toBeNull();
  });
});

describe("the triangle overlays", () => {
  const trapezoid = (difference: unknown): OverlayQuestion =>
    ({
      shape: SHAPES.trapezoid,
      params: { trapAuxiliary: { difference, triangle: "isoscelesRight" } },
      rotation: { finalHeadings: [0, 90, 180, 270], delta: 0 },
      h: { type: "trapezoidDoubleAngleAuxiliary", answer: {} },
    }) as unknown as OverlayQuestion;
  const corners = new Map([
    [1, { x: 0, y: 0 }],
    [4, { x: -50, y: 0 }],
  ]);

  it("put the trapezoid's foot point 5 the difference behind waypoint 1 on the line of 1-2", () => {
    const root = parse(solutionTrapezoidAuxiliarySvg(trapezoid(30), corners, flip));
    const at = (e: { getAttribute(name: string): string | null }, x: string, y: string) => [x, y].map((name) => Math.round(Number(e.getAttribute(name)) * 1e9) / 1e9);
    // The first final heading is 0, so behind waypoint 1 means straight down, 30 below (0, 0) on
    // the screen. The triangle's note has x −25, halfway to waypoint 4 at −50.
    expect(at(elements(root, "circle")[0]!, "cx", "cy")).toEqual([0, 30]);
    expect(elements(root, "text").map((t) => [t.textContent, ...at(t, "x", "y")])).toEqual([
      ["5", -10, 47],
      ["辅助等腰直角三角形（45°/45°/90°）", -25, 35],
    ]);
    expect(elements(root, "line").filter((l) => l.getAttribute("data-solution-draw") === "true")).toHaveLength(2);
    // Without a numeric difference the foot point has no place, so the overlay is empty instead of
    // holding coordinates that are not numbers.
    expect(solutionTrapezoidAuxiliarySvg(trapezoid("x"), corners, flip)).toBe("");
  });

  it("write the double take-off's notes at their first places, or where the text placer puts them", () => {
    const q = H_TYPE_FIXTURES.doubleTakeoff!();
    const points = new Map([
      [1, { x: 100, y: 0 }],
      [2, { x: 200, y: 0 }],
    ]);
    // H is in screen units already and isn't projected again, unlike the waypoints: its note
    // stands at (150 + 9, 90 − 8).
    const h = { x: 150, y: 90 };
    const texts = (placeText?: Parameters<typeof solutionVirtualTriangleSvg>[4]) =>
      elements(parse(solutionVirtualTriangleSvg(q, points, h, flip, placeText)), "text").map((t) => [t.textContent, t.getAttribute("x"), t.getAttribute("y"), t.getAttribute("text-anchor")]);
    expect(texts()).toEqual([
      ["H（构造）", "159", "82", "start"],
      ["构造等腰三角形", "150", "22", "middle"],
    ]);
    // a placer that finds the first place of each note taken, and the second clear
    const asked: string[] = [];
    // Takes the second candidate without looking at any boxes. For both notes it lies one step of
    // 8 on from the first place, as from (159, 82) to (167, 74).
    const second = (text: string, _size: number, candidates: readonly { x: number; y: number; anchor: "start" | "middle" | "end" }[]) => {
      asked.push(text);
      return candidates[1]!;
    };
    expect(texts(second)).toEqual([
      ["H（构造）", "167", "74", "start"],
      ["构造等腰三角形", "150", "14", "middle"],
    ]);
    expect(asked).toEqual(["H（构造）", "构造等腰三角形"]);
  });

  it("write the trapezoid's notes and the hidden distances' sentence where the text placer puts them", () => {
    const asked: string[] = [];
    const second = (text: string, _size: number, candidates: readonly { x: number; y: number; anchor: "start" | "middle" | "end" }[]) => {
      asked.push(text);
      return candidates[1]!;
    };
    const texts = (markup: string) => elements(parse(markup), "text").map((t) => [t.textContent, Math.round(Number(t.getAttribute("x"))), Math.round(Number(t.getAttribute("y")))]);
    // the first places are (-10, 47) and (-25, 35): each note steps one place outward
    expect(texts(solutionTrapezoidAuxiliarySvg(trapezoid(30), corners, flip, second))).toEqual([
      ["5", -18, 55],
      ["辅助等腰直角三角形（45°/45°/90°）", -25, 43],
    ]);
    const hidden = {
      h: { type: "hiddenDistanceDoubleAngle", answer: { angleLabels: { vertex: 1, first: 2, second: 3 }, hiddenDistance: 90, hiddenRelation: { kind: "equal-edge" } } },
    } as unknown as OverlayQuestion;
    const ends = new Map([
      [2, { x: 0, y: 0 }],
      [3, { x: 100, y: 0 }],
    ]);
    // The distance labels aren't under test, so their placement is all zeros and their markup
    // empty; the sentence is read as the last text of the overlay.
    const placement = { x: 0, y: 0, rect: { left: 0, right: 0, top: 0, bottom: 0 }, anchorX: 0, anchorY: 0, distance: 0 };
    const sentence = (placeText?: typeof second) => texts(solutionHiddenDistanceSvg(hidden, ends, { x: 50, y: 50 }, flip, () => placement, () => "", placeText)).at(-1);
    expect(sentence()).toEqual(["两段相等，均为六边形边长", 62, 75]);
    expect(sentence(second)).toEqual(["两段相等，均为六边形边长", 70, 83]);
    // The list runs over both overlays. The sentence appears once, because the call without a
    // placer uses the first place, (50 + 12, 50 + 25) from H, and asks nobody.
    expect(asked).toEqual(["5", "辅助等腰直角三角形（45°/45°/90°）", "两段相等，均为六边形边长"]);
  });

  it("draw nothing for a question of another type", () => {
    const direct = H_TYPE_FIXTURES["direct from 1"]!();
    const points = new Map([[1, { x: 0, y: 0 }]]);
    expect(solutionVirtualTriangleSvg(direct, points, { x: 0, y: 0 }, flip)).toBe("");
    // The throwing callback fails the test if a label is asked for before the question's type is
    // ruled out.
    expect(solutionHiddenDistanceSvg(direct, points, { x: 0, y: 0 }, flip, () => { throw new Error("no label"); }, () => "")).toBe("");
  });
});
