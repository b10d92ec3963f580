/*
 * Checks the timing arithmetic of drawn lines with fixed inputs and worked results, without a page
 * or a clock. Lengths and speeds go into durations, durations into start times, and elapsed times
 * into the fraction shown and its dash values. Much of the table data is out of range or of the
 * wrong type, which pins the clamps and fallbacks as well as the formulas. The functions keep no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  boxDiagonal,
  constructionElapsedAt,
  constructionStrokeDuration,
  constructionTimings,
  dashValues,
  drawingSpeed,
  drawnOffset,
  lineEnds,
  lineFraction,
  routeElapsedAt,
  routeFractionAt,
  routeLegDuration,
  strokeEase,
  strokeFractionAt,
  usableLength,
} from "./solution-player-drawing-timing";

describe("route leg duration", () => {
  // At speed 1.5 a length of 200 gives 1060 / 1.5 = 706.67, so 707; at 0.25 it gives 4240, which
  // the upper bound cuts to 3600. Speed 0.1 is expected to equal 0.25 because the divisor never
  // falls below that rate.
  it.each([
    [200, 1, 1060],
    [0, 1, 700],
    [1500, 1, 3600],
    [200, 1.5, 707],
    [200, 0.25, 3600],
    [100, 0.5, 1620],
    [99, 1, 808],
    [200, 0.1, routeLegDuration(200, 0.25)],
    [200, "fast", 1060],
    [200, Number.NaN, 1060],
    [Number.NaN, 1, 700],
    [Number.POSITIVE_INFINITY, 1, 3600],
  ])("of a leg of length %s at speed %s is %s ms", (length, speed, ms) => {
    expect(routeLegDuration(length as number, speed)).toBe(ms);
  });

  it("rounds halves up", () => {
    // (560 + 2.5 × 141) / 1 = 912.5
    expect(routeLegDuration(141, 1)).toBe(913);
  });
});

describe("drawing speed", () => {
  // A numeric string counts as no number and falls back to 1, while 0 and negative numbers are
  // raised to 0.25, which keeps the divisor of the durations above zero.
  it.each([
    [1, 1],
    [1.5, 1.5],
    [0.1, 0.25],
    [0, 0.25],
    [-2, 0.25],
    ["2", 1],
    [undefined, 1],
    [Number.NaN, 1],
  ])("of %j is %s", (speed, expected) => expect(drawingSpeed(speed)).toBe(expected));
});

describe("construction strokes", () => {
  // The bounds apply after the division by speed: 100 at speed 2 gives 202.5 and is raised to 320,
  // and 100 at 0.25 gives 1620 and is cut to 820.
  it.each([
    [100, 1, 405],
    [300, 1, 615],
    [100, 0.25, 820],
    [0, 1, 320],
    [1, 4, 320],
    [1000, 1, 820],
    [100, 2, 320],
    [200, 1.5, 340],
  ])("a stroke of length %s at speed %s takes %s ms", (length, speed, ms) => {
    expect(constructionStrokeDuration(length, speed)).toBe(ms);
  });

  // The second start is 405 + 105 = 510. At speed 0.25 each stroke lasts 820 but the gap stays
  // 105, so starts lie 925 apart and the total, 1850 + 820, has no gap after the last stroke.
  it("lays strokes out one after another with a gap that does not follow the speed", () => {
    expect(constructionTimings([100, 300], 1)).toEqual({
      strokes: [
        { length: 100, duration: 405, start: 0 },
        { length: 300, duration: 615, start: 510 },
      ],
      total: 1125,
    });
    const slow = constructionTimings([100, 100, 100], 0.25);
    expect(slow.strokes.map((s) => s.start)).toEqual([0, 925, 1850]);
    expect(slow.total).toBe(2670);
  });

  it("takes every length as at least 1 and answers 0 without strokes", () => {
    expect(constructionTimings([0, -5, Number.NaN, 0.4], 1).strokes.map((s) => s.length)).toEqual([1, 1, 1, 1]);
    expect(constructionTimings([], 1)).toEqual({ strokes: [], total: 0 });
  });

  it.each([
    [0, 0],
    [0.5, 0.75],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])("eases a local fraction of %s to %s", (f, eased) => expect(strokeEase(f)).toBe(eased));

  // Halfway through its 615 ms the stroke has a local fraction of 0.5, eased to 1 − 0.5² = 0.75.
  // Times before its start at 510 clamp to 0.
  it.each([
    [0, 0],
    [510, 0],
    [510 + 615 / 2, 0.75],
    [1125, 1],
    [5000, 1],
  ])("shows the second stroke at %s ms of its construction at %s", (elapsed, fraction) => {
    const second = constructionTimings([100, 300], 1).strokes[1]!;
    expect(strokeFractionAt(elapsed, second)).toBeCloseTo(fraction, 12);
  });

  // With origin 1000, a clock of 1100 gives 100 ms, less than the stored 600, so 600 stays; a
  // clock of 1700 gives 700 and moves it on.
  it("never lets a construction's elapsed time go back", () => {
    expect(constructionElapsedAt(600, 1100, 1000, 1125)).toBe(600);
    expect(constructionElapsedAt(600, 1700, 1000, 1125)).toBe(700);
    expect(constructionElapsedAt(0, 9999, 1000, 1125)).toBe(1125);
    expect(constructionElapsedAt(0, 900, 1000, 1125)).toBe(0);
  });
});

describe("leg progress", () => {
  it.each([
    [1000, 1000, 1060, 0, 0],
    [1530, 1000, 1060, 530, 0.5],
    [3000, 1000, 1060, 1060, 1],
    [900, 1000, 1060, 0, 0],
  ])("at %s from origin %s over %s ms: %s ms drawn, fraction %s", (now, origin, duration, elapsed, fraction) => {
    expect(routeElapsedAt(now, origin, duration)).toBe(elapsed);
    expect(routeFractionAt(elapsed, duration)).toBe(fraction);
  });

  it("counts a leg without duration as whole", () => expect(routeFractionAt(0, 0)).toBe(1));

  // An offset beyond the duration stops at the leg's end, and a numeric string is not converted
  // but counts as 0.
  it.each([
    [-5, 1000, 0],
    [400, 1000, 400],
    [1500, 1000, 1000],
    [Number.NaN, 1000, 0],
    ["300", 1000, 0],
  ])("takes an offset of %j ms into a leg of %s ms as %s", (offset, duration, expected) => expect(drawnOffset(offset, duration)).toBe(expected));
});

describe("dash values", () => {
  // The offset is the hidden rest: a quarter shown of 200 leaves 200 × 0.75 = 150.
  it.each([
    [0, "200px"],
    [0.25, "150px"],
    [1, "0px"],
    [-0.5, "200px"],
    [1.5, "0px"],
    [Number.NaN, "200px"],
    ["0.5", "200px"],
  ])("show a fraction of %j of a line of 200 with the offset %s", (fraction, offset) => {
    expect(dashValues(200, fraction)).toEqual({ dashArray: "200px", dashOffset: offset });
  });

  it.each([
    [-0.5, 0],
    [0.3, 0.3],
    [7, 1],
    [Number.NaN, 0],
    [undefined, 0],
  ])("take a fraction of %j as %s", (fraction, expected) => expect(lineFraction(fraction)).toBe(expected));
});

describe("measuring fallbacks", () => {
  it("reads a line's end points with missing or non-numeric coordinates as 0", () => {
    expect(lineEnds({ x1: "10", y1: "20.5", x2: "-3", y2: "4" })).toEqual([
      { x: 10, y: 20.5 },
      { x: -3, y: 4 },
    ]);
    expect(lineEnds({ x1: null, y1: "abc", x2: "", y2: "7" })).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 7 },
    ]);
  });

  // Null, unlike 0, lets a caller tell an unusable measurement apart and choose a fallback.
  it.each([
    [12.5, 12.5],
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ["12", null],
  ])("takes a measured length of %j as %s", (length, expected) => expect(usableLength(length)).toBe(expected));

  it.each([
    [3, 4, 5],
    [Number.NaN, 4, 4],
    [undefined, undefined, 0],
  ])("measures the diagonal of a %s by %s box as %s", (w, h, d) => expect(boxDiagonal(w, h)).toBe(d));
});
