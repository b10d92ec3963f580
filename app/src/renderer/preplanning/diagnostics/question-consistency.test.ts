// The seeded batches of the question check: seeds, sample counts and the
// page query as read, the reports' counts, maps and limits, replay under one
// seed with the random source put back, the attribute texts, and seeded runs
// of the current engine that report nothing but the trapezoid's auxiliary H
// without its condition visual.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import {
  DEFAULT_CONSISTENCY_SEED,
  diagnosticSampleCount,
  diagnosticSeed,
  diagnosticsAttribute,
  diagnosticsQueryRun,
  failureKindsAttribute,
  questionConsistencyReport,
  regressionFailuresAttribute,
  requestedActualAttribute,
  runSolutionAnimationRegressionCheck,
  runTargetedQuestionConsistencyCheck,
  SOLUTION_ANIMATION_REGRESSION_COMBINATIONS,
  SOLUTION_ANIMATION_REGRESSION_TARGETS,
  type ConsistencyReport,
} from "./question-consistency";
import { getRandomSource } from "../engine/random-source";
import { SHAPE_KEYS } from "../engine/shapes";

let restoreModule: () => void;
beforeAll(() => {
  restoreModule = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
});
afterAll(() => restoreModule());

const KNOWN_GAP = "solution-animation-condition-visual-missing";
const withoutTimes = ({ startedAt: _s, finishedAt: _f, ...rest }: ConsistencyReport) => rest;

describe("seeds and sample counts", () => {
  it.each([
    [0, 0],
    [-1, 4294967295],
    [2.9, 2],
    [-2.9, 4294967294],
    [4294967296 + 5, 5],
    ["7", 7],
    ["abc", 99],
    [undefined, 99],
    [null, 99],
    [Number.POSITIVE_INFINITY, 99],
  ])("seed %s is used as %s", (seed, expected) => {
    expect(diagnosticSeed(seed, 99)).toBe(expected);
  });

  it.each([
    [undefined, 40],
    [0, 40],
    ["abc", 40],
    [Number.POSITIVE_INFINITY, 40],
    [-3, 1],
    [0.2, 1],
    [2.5, 3],
    [5, 5],
    ["4", 4],
  ])("samples %s run %s times", (samples, expected) => {
    expect(diagnosticSampleCount(samples, 40)).toBe(expected);
  });

  it.each([
    ["", null],
    ["?verify=0&samples=5", null],
    ["?verify=1", { kind: "consistency", samples: 40, seed: 20260811 }],
    ["?verify=1&samples=5000", { kind: "consistency", samples: 1000, seed: 20260811 }],
    ["?verify=1&samples=abc&seed=abc", { kind: "consistency", samples: 40, seed: 20260811 }],
    ["?verify=1&samples=&seed=", { kind: "consistency", samples: 40, seed: 20260811 }],
    ["?verify=1&samples=0", { kind: "consistency", samples: 1, seed: 20260811 }],
    ["?verify=1&samples=7.9&seed=-1", { kind: "consistency", samples: 7, seed: 4294967295 }],
    ["?verify=1&targeted=1&samples=3&seed=5", { kind: "targeted", samples: 3, seed: 5 }],
    ["?verify=1&animation=1&targeted=1", { kind: "animation", seed: 20260811 }],
    ["?verify=1&animation=1&seed=0", { kind: "animation", seed: 0 }],
  ])("the page query %j starts %j", (search, expected) => {
    expect(diagnosticsQueryRun(search)).toEqual(expected);
  });
});

describe("the consistency check", () => {
  it("replays the same report under one seed and puts the random source back", () => {
    const before = getRandomSource();
    const options = { samples: 2, filters: ["hexagon", "scanning"], difficulties: ["hard", "basic"] };
    const first = questionConsistencyReport(options);
    const second = questionConsistencyReport(options);
    expect(getRandomSource()).toBe(before);
    expect(withoutTimes(second)).toEqual(withoutTimes(first));
    expect(first.startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/u);
    expect(first.finishedAt >= first.startedAt).toBe(true);
    expect(first).toMatchObject({ seed: DEFAULT_CONSISTENCY_SEED, coverageMode: "per-shape", samplesPerCombination: 2, total: 8 });
    expect(Object.keys(first.byDifficulty)).toEqual(["hard", "basic"]);
    expect(Object.keys(first.byShape)).toEqual(["hexagon", "scanning"]);
    expect(first.coverage.map((row) => row.group)).toEqual(["hexagon|basic", "hexagon|hard", "scanning|basic", "scanning|hard"]);
    for (const row of first.coverage) {
      const cell = first.byShapeDifficulty[row.group]!;
      expect(row).toEqual({ group: row.group, total: 2, passed: cell.passed, failed: cell.failed, typeCount: row.types.length, types: Object.keys(cell.types).sort() });
    }
    const requested = Object.keys(first.byRequestedActualDifficulty);
    expect(requested.every((key) => /^(hard|basic)->(basic|medium|hard)$/u.test(key))).toBe(true);
  });

  it("starts seed 0 where seed 1 starts", () => {
    const options = { samples: 1, filters: ["equilateral"], difficulties: ["medium"] };
    const zero = questionConsistencyReport({ ...options, seed: 0 });
    const one = questionConsistencyReport({ ...options, seed: 1 });
    expect(zero.seed).toBe(0);
    expect({ ...withoutTimes(zero), seed: 1 }).toEqual(withoutTimes(one));
  });

  it("keeps the first 120 failures and counts every one", () => {
    const report = questionConsistencyReport({ samples: 130, filters: ["equilateral"], difficulties: ["extreme"] });
    expect(report).toMatchObject({ total: 130, passed: 0, failed: 130, failureKinds: { "question-structure": 130 } });
    expect(report.failures).toHaveLength(120);
    expect(report.failures[0]).toEqual({
      filter: "equilateral",
      difficulty: "extreme",
      shape: "unknown",
      variant: null,
      type: "unknown",
      issues: [{ code: "question-structure", detail: "missing question fields" }],
    });
    expect(report.byRequestedActualDifficulty).toEqual({ "extreme->unknown": { total: 130, passed: 0, failed: 130 } });
    expect(report.coverage).toEqual([{ group: "unknown|extreme", total: 130, passed: 0, failed: 130, typeCount: 1, types: ["unknown"] }]);
  });

  it("finds nothing in the engine's questions of every figure and difficulty but the trapezoid's known gap", () => {
    const report = questionConsistencyReport({ samples: 10 });
    expect(report.filters).toEqual([...SHAPE_KEYS]);
    expect(report.total).toBe(8 * 3 * 10);
    expect(Object.keys(report.failureKinds).filter((code) => code !== KNOWN_GAP)).toEqual([]);
    expect(report.failures.filter((f) => f.type !== "trapezoidDoubleAngleAuxiliary")).toEqual([]);
    expect(report.passed + (report.failureKinds[KNOWN_GAP] ?? 0)).toBe(report.total);
  });
});

describe("the targeted check", () => {
  it("finds nothing in the questions of every targeted type, replayed under one seed", () => {
    const before = getRandomSource();
    const report = runTargetedQuestionConsistencyCheck({ samples: 3 });
    expect(getRandomSource()).toBe(before);
    expect(report).toMatchObject({ total: 13 * 3 * 3, failed: 0, failureKinds: {}, failures: [] });
    expect(Object.values(report.byType).every((t) => t.total === 9)).toBe(true);
    expect(runTargetedQuestionConsistencyCheck({ samples: 1, types: ["wind", "clock"], seed: 3 })).toEqual(
      runTargetedQuestionConsistencyCheck({ samples: 1, types: ["wind", "clock"], seed: 3 }),
    );
  });

  it("counts a type that yields no question as a failed generation", () => {
    const report = runTargetedQuestionConsistencyCheck({ samples: 2, types: ["all"], difficulties: ["basic"] });
    expect(report).toEqual({
      total: 2,
      passed: 0,
      failed: 2,
      failureKinds: { "targeted-generation": 2 },
      byType: { all: { total: 2, passed: 0, failed: 2 } },
      failures: [
        { type: "all", difficulty: "basic", issues: [{ code: "targeted-generation", detail: "all" }] },
        { type: "all", difficulty: "basic", issues: [{ code: "targeted-generation", detail: "all" }] },
      ],
    });
  });
});

describe("the solution-animation regression check", () => {
  it("has the fixed cases", () => {
    expect(SOLUTION_ANIMATION_REGRESSION_TARGETS).toHaveLength(14);
    expect(SOLUTION_ANIMATION_REGRESSION_COMBINATIONS).toHaveLength(15);
    expect(SOLUTION_ANIMATION_REGRESSION_COMBINATIONS.at(-1)).toBe("specialDoubleTakeoff");
  });

  it("passes all 29 cases of the current engine under its default seed", () => {
    const before = getRandomSource();
    const report = runSolutionAnimationRegressionCheck();
    expect(getRandomSource()).toBe(before);
    expect(report.cases.map((c) => c.id).slice(0, 2)).toEqual(["single:direction:rightTriangle", "single:wind:equilateral"]);
    expect(report.cases[14]!.id).toBe("composite:windAirspace:0");
    expect(report.cases.at(-1)!.id).toBe("composite:specialDoubleTakeoff:14");
    expect(report).toMatchObject({ seed: 20260825, total: 29, passed: 29, failed: 0, failureKinds: {}, failures: [] });
  });
});

describe("the attribute texts", () => {
  it("write counts, sorted keys and failed cases", () => {
    const tally = { total: 3, passed: 2, failed: 1 };
    expect(diagnosticsAttribute({ passed: 957, total: 960 })).toBe("957/960");
    expect(requestedActualAttribute({ byRequestedActualDifficulty: { "hard->medium": tally, "basic->basic": { ...tally, total: 5 } } })).toBe(
      "basic->basic:5,hard->medium:3",
    );
    expect(failureKindsAttribute({ failureKinds: {} })).toBe("");
    expect(failureKindsAttribute({ failureKinds: { "svg-h-label": 2, "answer-svg": 1 } })).toBe("answer-svg:1,svg-h-label:2");
    const failures = [
      { id: "single:clock:rightTriangle", ok: false, issues: [{ code: "x", detail: "" }, { code: "y", detail: "d" }] },
      { id: "composite:boundAvoid:11", ok: false, issues: [{ code: "animation-regression-generation", detail: "composite:boundAvoid:11" }] },
    ];
    expect(regressionFailuresAttribute({ failures })).toBe("single:clock:rightTriangle(x|d),composite:boundAvoid:11(composite:boundAvoid:11)");
  });
});
