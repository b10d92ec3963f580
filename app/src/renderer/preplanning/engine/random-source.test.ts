import { describe, expect, it } from "vitest";
import { buildParams } from "./mission-params";
import { generateRotation } from "./heading-conditions";
import {
  chance,
  draw,
  getRandomSource,
  pick,
  pickByBounds,
  randInt,
  seededRandom,
  setRandomSource,
  withRandomSource,
} from "./random-source";
import { effectiveHeadings, pickShape } from "./shapes";
import { expectShare, scriptedSource, seededSample, share } from "../test-support/seeded-sampling";

function questionFloor(difficulty: "basic" | "medium" | "hard") {
  const { shape, variant } = pickShape("all", difficulty);
  const params = buildParams(shape, variant, difficulty);
  const rotation = generateRotation(shape, variant, effectiveHeadings(shape, variant, params), difficulty);
  return JSON.stringify({ key: shape.key, variant, params, rotation });
}

describe("seeded generator", () => {
  it.each([
    [1, [1015568748, 1586005467, 2165703038]],
    [0, [1015568748, 1586005467, 2165703038]],
    [-1, [1012239698, 806866057, 579071060]],
    [4294967297.9, [1015568748, 1586005467, 2165703038]],
  ])("seed %s gives the published congruential sequence", (seed, states) => {
    const next = seededRandom(seed);
    expect([next(), next(), next()]).toEqual(states.map((s) => s / 2 ** 32));
  });

  it.each([NaN, Infinity, "7" as unknown as number])("refuses the seed %s", (seed) => {
    expect(() => seededRandom(seed)).toThrow(RangeError);
  });

  it("replays the same question floors for the same seed", () => {
    const run = (seed: number) => seededSample(60, seed, (i) => questionFloor((["basic", "medium", "hard"] as const)[i % 3]));
    expect(run(20260811)).toEqual(run(20260811));
    expect(run(20260811)).not.toEqual(run(20260812));
  });
});

describe("swapping the source", () => {
  it("puts the previous source back after a run, also when it throws", () => {
    const before = getRandomSource();
    expect(withRandomSource(() => 0.25, () => draw())).toBe(0.25);
    expect(getRandomSource()).toBe(before);
    expect(() =>
      withRandomSource(seededRandom(3), () => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(getRandomSource()).toBe(before);
  });

  it("nests and answers the previous source when set", () => {
    const outer = () => 0.1;
    const inner = () => 0.9;
    withRandomSource(outer, () => {
      expect(withRandomSource(inner, draw)).toBe(0.9);
      expect(draw()).toBe(0.1);
      const previous = setRandomSource(inner);
      expect(previous).toBe(outer);
      expect(draw()).toBe(0.9);
    });
  });

  it("refuses a source that is not a function", () => {
    expect(() => setRandomSource(42 as unknown as () => number)).toThrow(TypeError);
  });
});

describe("draws", () => {
  it.each([
    [[0], ["a", "b", "c"], "a"],
    [[0.5], ["a", "b", "c"], "b"],
    [[0.9999], ["a", "b", "c"], "c"],
    [[0.7], ["only"], "only"],
  ])("pick with draw %s of %s is %s", (draws, list, expected) => {
    expect(withRandomSource(scriptedSource(draws), () => pick(list))).toBe(expected);
  });

  it("answers nothing for an empty list", () => {
    expect(withRandomSource(() => 0.5, () => pick([]))).toBeUndefined();
  });

  it.each([
    [0, 1, 3, 1], [0.34, 1, 3, 2], [0.9999, 1, 3, 3], [0.5, 2, 5, 4], [0.99, 7, 7, 7],
  ])("randInt with draw %s from %s to %s is %s", (d, min, max, expected) => {
    expect(withRandomSource(() => d, () => randInt(min, max))).toBe(expected);
  });

  it("gives randInt(1, 3) equal chances over a seeded sample", () => {
    const n = 30000;
    const values = seededSample(n, 11, () => randInt(1, 3));
    for (const v of [1, 2, 3]) expectShare(share(values, (x) => x === v), 1 / 3, n);
    expect(new Set(values)).toEqual(new Set([1, 2, 3]));
  });

  it.each([
    [0.29, 0.3, true], [0.3, 0.3, false], [0.999, 1, true], [0, 0, false],
  ])("chance with draw %s against %s is %s", (d, p, expected) => {
    expect(withRandomSource(() => d, () => chance(p))).toBe(expected);
  });

  it.each([
    [0.1, "a"], [0.5, "b"], [0.88, "c"], [0.95, "c"],
  ])("cumulative bounds with draw %s give %s", (d, expected) => {
    const bounds = [[0.5, "a"], [0.88, "b"]] as const;
    expect(withRandomSource(() => d, () => pickByBounds(bounds, "c"))).toBe(expected);
  });
});
