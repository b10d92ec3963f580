// Label placement of the answer diagram: segment-rectangle meeting, the
// candidate chain (clear, then a clear grid cell, then free of overlaps, then
// the grid, then the best overlapping, then the fallback), the own leg, the
// leader rule and the clamp; the fixed texts' places and the pass that picks
// among them.
import { describe, expect, it } from "vitest";
import {
  clampLabelPosition,
  createFixedTextPass,
  createLabelPlacer,
  labelLeader,
  plainTextInk,
  plainTextRect,
  pointTextCandidates,
  rectForLabel,
  segmentTextCandidates,
  segmentIntersectsRect,
  segmentsCross,
  segmentsMet,
  type LabelPlacement,
  type TextPosition,
} from "./answer-label-placement";
import { rectsOverlap } from "./answer-labels";

const LINES = ["1-2=90°", "100米"];
/**
 * Borders count as inside for the clipping, so the cases touching the corner (20, 20) meet it. The
 * diagonal from (0, 35) to (35, 0) meets it too, passing through (15, 20).
 */
const RECT = { left: 10, right: 20, top: 10, bottom: 20 };
const CANVAS = { left: 0, right: 860, top: 0, bottom: 600 };

describe("segmentIntersectsRect", () => {
  // The point segment has zero direction on both axes, so the clipping decides by the sign of the
  // distance alone: 5 - 10 is negative, and it misses. The vertical one at x 20 passes both x
  // boundaries and fails on y, where the exit falls to -1, before the entry at 0.
  it.each([
    ["an end inside", { x: 15, y: 15 }, { x: 50, y: 50 }, true],
    ["outside, in line with a side", { x: 20, y: 5 }, { x: 20, y: 0 }, false],
    ["an end touching the corner", { x: 20, y: 20 }, { x: 30, y: 30 }, true],
    ["crossing through", { x: 0, y: 15 }, { x: 30, y: 15 }, true],
    ["parallel beside it", { x: 0, y: 25 }, { x: 30, y: 25 }, false],
    ["a diagonal that passes the corner", { x: 0, y: 8 }, { x: 8, y: 0 }, false],
    ["a diagonal that cuts the corner", { x: 0, y: 35 }, { x: 35, y: 0 }, true],
    ["a point segment outside", { x: 5, y: 5 }, { x: 5, y: 5 }, false],
  ])("%s", (_name, a, b, meets) => {
    expect(segmentIntersectsRect(a, b, RECT)).toBe(meets);
  });
});

describe("segmentsCross", () => {
  // A crossing needs both ends of each segment strictly on opposite sides of the other. An end on
  // the other's line gives side 0, and a product of 0 is not negative; that lets a leader start on
  // its own leg without crossing it.
  it.each([
    ["crossing inside both", { x: 0, y: 0 }, { x: 10, y: 10 }, true],
    ["touching at an end", { x: 5, y: 5 }, { x: 10, y: 0 }, false],
    ["running along", { x: 0, y: 10 }, { x: 20, y: 10 }, false],
    ["stopping short", { x: 0, y: 0 }, { x: 4, y: 4 }, false],
  ])("%s", (_name, r, s, crosses) => {
    expect(segmentsCross({ x: 0, y: 10 }, { x: 10, y: 0 }, r, s)).toBe(crosses);
  });
});

describe("chooseSegmentLabel", () => {
  const a = { x: 200, y: 300 };
  const b = { x: 600, y: 300 };
  const segment = { a, b };

  it("takes the clear candidate near the segment's start at offset 38 on the index's side, and no leader", () => {
    const placer = createLabelPlacer([segment]);
    // The segment runs left to right, so its normal is (0, 1) and an even index tries below first.
    // Offset 38 is only 6 from the preferred 44, nearer than 54 (10) or 24 (20), and the first
    // position 0.12 gives x 200 + 0.12 * 400 = 248.
    const even = placer.chooseSegmentLabel(a, b, LINES, 0, segment);
    expect([even.x, even.y, even.anchorX, even.anchorY, even.distance]).toEqual([248, 338, 248, 300, 38]);
    const odd = placer.chooseSegmentLabel(a, b, LINES, 1, segment);
    expect([odd.x, odd.y]).toEqual([248, 262]);
    // The placer takes each chosen rectangle itself, in call order; callers must not take it
    // again.
    expect(placer.taken).toEqual([even.rect, odd.rect]);
    expect(labelLeader(even)).toBe("");
  });

  it("keeps its box off its own leg as off any other: a steep leg sends it out to 54, with a leader", () => {
    const up = { a: { x: 430, y: 100 }, b: { x: 430, y: 500 } };
    // With no own line named, the leg still sits among the placer's lines, so the result is the
    // same. Each round needs a fresh placer, or the first label's box would push the second away.
    for (const own of [up, null]) {
      const placement = createLabelPlacer([up]).chooseSegmentLabel(up.a, up.b, LINES, 0, own);
      // The leg runs down the canvas, so its normal points left: x is 430 - 54 = 376. At 38 the
      // box is still wide enough to reach the leg.
      expect([placement.x, placement.y, placement.distance]).toEqual([376, 148, 54]);
      expect(segmentIntersectsRect(up.a, up.b, placement.rect)).toBe(false);
      expect(labelLeader(placement)).not.toBe("");
    }
  });

  it("takes a clear cell of the grid before a candidate beside its segment that reaches over another leg", () => {
    // legs 38 apart from y 34 to 566, left of x 700: every candidate beside the segment meets one
    const legs = Array.from({ length: 15 }, (_, k) => ({ a: { x: 0, y: 34 + 38 * k }, b: { x: 700, y: 34 + 38 * k } })).filter((leg) => leg.a.y !== 300);
    // The label's box is taller than the 38 between legs, so no height left of x 700 is free of
    // lines and only cells beyond the legs' ends are clear.
    const placement = createLabelPlacer([segment, ...legs]).chooseSegmentLabel(a, b, LINES, 0, segment);
    expect(segmentsMet(placement.rect, [segment, ...legs])).toBe(0);
    // The cell's nearest point on the segment is its end, since the projection is held between 0
    // and 1. The leader from there has to pass between the legs at 262 and 338.
    expect([placement.anchorX, placement.anchorY]).toEqual([600, 300]);
    expect(labelLeader(placement)).not.toBe("");
  });

  it("reaches over its own leg rather than over another when no place is clear", () => {
    // free only in a band along the segment, where every box meets the segment; a leg across the band near its start
    const placer = createLabelPlacer([segment, { a: { x: 240, y: 0 }, b: { x: 240, y: 600 } }]);
    for (const rect of [
      { left: 0, right: 860, top: 0, bottom: 250 },
      { left: 0, right: 860, top: 350, bottom: 600 },
      { left: 0, right: 200, top: 0, bottom: 600 },
      { left: 600, right: 860, top: 0, bottom: 600 },
    ])
      placer.take(rect);
    // No cell or candidate is clear here, so every candidate is scored. At x 300 and offset 24 the
    // box pays 1000 for its own leg plus 20 for the offset; at x 248 it would also pay 5000 for
    // the leg at x 240.
    const placement = placer.chooseSegmentLabel(a, b, LINES, 0, segment);
    expect([placement.x, placement.y, placement.distance]).toEqual([300, 324, 24]);
  });

  it("keeps off a stroke as off a leg", () => {
    const stroke = { a: { x: 0, y: 338 }, b: { x: 860, y: 338 } };
    // Strokes are the second argument. The stroke runs through the box centred on y 338, so the
    // same offset on the other side, equal in score but later in order, wins.
    const placement = createLabelPlacer([segment], [stroke]).chooseSegmentLabel(a, b, LINES, 0, segment);
    expect([placement.x, placement.y, placement.distance]).toEqual([248, 262, 38]);
  });

  it("takes no place whose leader crosses a line", () => {
    // the near offsets taken on both sides; a leg under the cover on the preferred side
    const placer = createLabelPlacer([segment, { a: { x: 0, y: 320 }, b: { x: 860, y: 320 } }]);
    // The covers rule out offsets 38, 54 and 24 on both sides and end just short of the boxes at
    // offset 74. Below the segment that box is free, yet its leader from y 300 to 374 would cross
    // the leg at 320, so the side above wins at 300 - 74 = 226.
    placer.take({ left: 0, right: 860, top: 301, bottom: 347.9 });
    placer.take({ left: 0, right: 860, top: 252.1, bottom: 299 });
    const placement = placer.chooseSegmentLabel(a, b, LINES, 0, segment);
    expect([placement.x, placement.y, placement.distance]).toEqual([248, 226, 74]);
  });

  it("searches the grid when every candidate overlaps, and draws a leader to a far cell", () => {
    const placer = createLabelPlacer([segment]);
    // Candidates reach no further right than x 552 for their centres, so their boxes all overlap
    // this one. A cell whose left side is exactly 700 would only touch it, which is no overlap.
    placer.take({ left: 0, right: 700, top: 0, bottom: 600 });
    const placement = placer.chooseSegmentLabel(a, b, LINES, 0, segment);
    expect(placement.rect.left).toBeGreaterThanOrEqual(700);
    expect([placement.anchorX, placement.anchorY]).toEqual([600, 300]);
    expect(placement.distance).toBeCloseTo(Math.hypot(placement.x - 600, placement.y - 300), 9);
    expect(labelLeader(placement, "#d2ae68")).toBe(
      `<line x1="600" y1="300" x2="${placement.x}" y2="${placement.y}" stroke="#d2ae68" stroke-width="1" stroke-linecap="round" stroke-dasharray="4 5"` +
        ` data-solution-label-leader="true" data-solution-label-base-x2="${placement.x}" data-solution-label-base-y2="${placement.y}"/>`,
    );
  });

  it("takes the best overlapping candidate when no grid cell is free", () => {
    const placer = createLabelPlacer([segment]);
    placer.take(CANVAS);
    // With each box overlapping once, 100000 is common to all and the smaller costs decide: offset
    // 38 adds 6, while 24 adds 20 and 1000 for its own leg.
    const placement = placer.chooseSegmentLabel(a, b, LINES, 0, segment);
    expect([placement.x, placement.y, placement.distance]).toEqual([248, 338, 38]);
    expect(rectsOverlap(placement.rect, CANVAS)).toBe(true);
  });

  it("falls back to 44 off the middle, clamped, when no candidate fits the canvas", () => {
    const wide = ["W".repeat(1500)];
    // A label wider than the canvas leaves no candidate and no grid column. The fallback ignores
    // the index's side, so index 1 still gives y 300 + 44, and the clamp's lower bound sets x.
    const placement = createLabelPlacer([]).chooseSegmentLabel(a, b, wide, 1);
    const half = rectForLabel(0, 0, wide);
    expect([placement.x, placement.y, placement.anchorX, placement.anchorY, placement.distance]).toEqual([12 + half.right, 344, 400, 300, 44]);
  });
});

describe("labelLeader and clampLabelPosition", () => {
  const at = (distance: number): LabelPlacement => ({ x: 0, y: 0, rect: RECT, anchorX: 1, anchorY: 1, distance });

  // The limit is strict: exactly 42 draws nothing.
  it.each([
    [24, false],
    [42, false],
    [42.5, true],
    [54, true],
  ])("draws a leader at distance %s: %s", (distance, drawn) => {
    expect(labelLeader(at(distance)) !== "").toBe(drawn);
    if (drawn) expect(labelLeader(at(distance))).toContain('stroke="#b9c4cb"');
  });

  it("moves a centre inside the margin of 12", () => {
    const half = rectForLabel(0, 0, LINES);
    // `half` already includes the padding of 8, so the box's outer edge lands on 12 and on 600 -
    // 12 = 588.
    expect(clampLabelPosition(0, 1000, LINES)).toEqual({ x: 12 + half.right, y: 588 - half.bottom });
    expect(clampLabelPosition(400, 300, LINES)).toEqual({ x: 400, y: 300 });
  });
});

describe("the fixed texts' places", () => {
  const at = (list: TextPosition[], n: number) => list.slice(0, n).map((c) => [Math.round(c.x), Math.round(c.y), c.anchor]);

  it("offer a point's text its own place, then stepped out, then mirrored sideways and up or down, nearest first", () => {
    // The last place shown ties with (120, 124): both lie 32 and 8 away on the two axes. Sorting
    // is stable, so the sideways mirror, listed earlier, comes first.
    expect(at(pointTextCandidates({ x: 100, y: 100 }, 12, -8, "start"), 6)).toEqual([
      [112, 92, "start"],
      [120, 84, "start"],
      [128, 76, "start"],
      [88, 92, "end"],
      [112, 116, "start"],
      [80, 84, "end"],
    ]);
    // a number below its point (near the top border) mirrors upwards to the baseline 8 - 16 = -8
    expect(at(pointTextCandidates({ x: 100, y: 40 }, -12, 16, "end"), 5).slice(3)).toEqual([
      [112, 56, "start"],
      [88, 32, "end"],
    ]);
  });

  it("offer a segment's text its offset on the right-hand side, stepped out by 12, then the left-hand side, nearest first", () => {
    // looking from (100, 100) down to (100, 200) the right-hand side is to the left on the canvas
    const list = segmentTextCandidates({ x: 100, y: 100 }, { x: 100, y: 200 }, 27);
    // Distances count from the first place, x 73: 127 is 54 away and falls between 25 (48) and 13
    // (60). Places near or past the border are still offered here; the pass drops them when
    // placing.
    expect(list.map((c) => Math.round(c.x))).toEqual([73, 61, 49, 37, 25, 127, 13, 139, 1, 151, 163, 175, 187, 199]);
    expect(list.every((c) => c.y === 150 && c.anchor === "middle")).toBe(true);
  });

  it("take a text's space towards its anchor side and its ink from the estimated line width", () => {
    // The reserved box is 62 by 24 even for one digit, far larger than the ink, because it is
    // sized as a boxed label and centred on y. The ink instead hangs on y as a baseline, 0.8 of
    // the size above and 0.25 below.
    expect(plainTextRect(100, 50, "1", 13, "end")).toEqual({ left: 100 - 62 - 8, right: 108, top: 50 - 12 - 8, bottom: 50 + 12 + 8 });
    expect(plainTextInk(100, 50, "12", 10, "middle")).toEqual({ left: 100 - 6.2 - 3, right: 100 + 6.2 + 3, top: 50 - 8 - 3, bottom: 50 + 2.5 + 3 });
  });

  const across = (x: number) => ({ a: { x, y: 0 }, b: { x, y: 600 } });
  const places: TextPosition[] = [
    { x: 100, y: 100, anchor: "start" },
    { x: 200, y: 100, anchor: "start" },
    { x: 300, y: 100, anchor: "start" },
  ];
  // A line met costs 1 and an overlap 100000, so a place over one line beats one over a mark. With
  // lines met 1, 2 and 1 times, the first and third tie and the earlier is kept.
  it.each([
    ["the first when it is clear", [], [], 100],
    ["the next when a line meets the first", [across(104)], [], 200],
    ["the next when a mark covers the first", [], [{ left: 90, right: 110, top: 90, bottom: 110 }], 200],
    ["the one meeting the fewest lines when none is clear", [across(104), across(204), across(206), across(304)], [], 100],
    ["one over a line before one over a mark", [across(104)], [{ left: 190, right: 210, top: 90, bottom: 110 }, { left: 290, right: 310, top: 90, bottom: 110 }], 100],
  ] as const)("pick %s", (_name, lines, marks, x) => {
    const pass = createFixedTextPass(lines);
    // Marks must be set before placing, as a text already placed is not moved.
    for (const mark of marks) pass.mark(mark);
    expect(pass.place("1", 13, places).x).toBe(x);
  });

  it("keep a later text off an earlier one and off the rectangles to avoid, and refuse a text without places", () => {
    const pass = createFixedTextPass([]);
    expect(pass.place("1", 13, places).x).toBe(100);
    expect(pass.place("2", 13, places).x).toBe(200);
    // Each place now overlaps one thing, an earlier text or the avoided rectangle, so the scores
    // tie and the first is taken again.
    expect(pass.place("3", 13, places, [{ left: 295, right: 320, top: 95, bottom: 105 }]).x).toBe(100);
    // This ink runs over the left border, so no candidate is scored and the first one is returned
    // as it stands. Only an empty list throws.
    expect(pass.place("4", 13, [{ x: 2, y: 2, anchor: "end" }]).x).toBe(2);
    expect(() => pass.place("5", 13, [])).toThrow(/no position offered for the text "5"/u);
  });
});
