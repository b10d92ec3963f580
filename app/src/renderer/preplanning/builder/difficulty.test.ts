/*
 * Checks the difficulty scoring end to end on small hand-built questions. The parts helper starts
 * from a question in which no factor weighs anything, so what a case scores comes from the fields
 * it overrides. Expected sums are picked next to the level thresholds and the rounding step, and
 * the last group covers the label lookup and the comparison of requested with actual level.
 */
import { describe, expect, it } from "vitest";
import { calculateQuestionDifficulty, difficultyMatchesRequested, questionDifficultyLabel } from "./difficulty";
import type { MissionParams, RouteRotation } from "../engine/records";
import type { HCondition, QuestionParts } from "../engine/question-records";

/**
 * Builds the numbered condition lines that are counted, then a blank line, a heading and two route
 * lines in full-width brackets that must stay uncounted: textWith(4) has to give a conditionCount
 * of 4.
 */
const textWith = (lines: number) =>
  [...Array.from({ length: lines }, (_, i) => `${i + 1}. 条件第${i + 1}行。`), "", "航线要求", "（一）按图规划。", "（二）a值为60米。"].join("\n");

/**
 * Each flag is off, the height mode is "direct" and loop is null, so no parameter factor adds
 * weight until a case overrides one.
 */
const plainParams = { segmented: false, heightPromptMode: "direct", horizontalKmh: false, verticalKmh: false, dwellPerPoint: false, loop: null } as unknown as MissionParams;

/**
 * The defaults are neutral on purpose: heading 90 is cardinal and four lines are within the free
 * count, so both add 0.
 */
function parts(h: Partial<HCondition>, rotation: Partial<RouteRotation> = {}, params: Partial<MissionParams> = {}, lines = 4): QuestionParts {
  return {
    h: { phrase: "", tag: "", answer: {}, ...h } as HCondition,
    rotation: { target: 90, windInfo: null, compassInfo: null, ...rotation } as RouteRotation,
    params: { ...plainParams, ...params } as MissionParams,
    text: textWith(lines),
  };
}

const onePoint = { lat: { deg: 30, min: 0, sec: 0 }, lon: { deg: 120, min: 0, sec: 0 } };
const wind = { wind: 0, relation: "逆风", offset: 0, formula: "" };

describe("difficulty score", () => {
  it("scores a plain direct question 0: basic, no factors", () => {
    expect(calculateQuestionDifficulty(parts({ type: "direct" }))).toEqual({ score: 0, level: "basic", label: "基础", factors: [], conditionCount: 4 });
  });

  it("scores the special double take-off 9.25 as 9.3, hard, with its factors in table order", () => {
    // Adds up as 3 + 1.5 + 2 + 0.75 + 1 + 1 = 9.25. The heading 30 brings the 0.75, and with
    // onePoint but no hPoint the two-coordinate factor stays out.
    const q = parts(
      { type: "doubleTakeoff", combinationType: "specialDoubleTakeoff", method: "specialTriangleBinding", answer: { onePoint, triangleKey: "thirtySixtyNinety" } },
      { target: 30 },
    );
    const result = calculateQuestionDifficulty(q);
    expect(result).toMatchObject({ score: 9.3, level: "hard", label: "困难" });
    expect(result.factors).toEqual([
      { name: "题型推导", value: 3 },
      { name: "组合条件", value: 1.5 },
      { name: "特殊三角形构造", value: 2 },
      { name: "非整向航向", value: 0.75 },
      { name: "经纬度定位", value: 1 },
      { name: "几何公式", value: 1 },
    ]);
  });

  // The sums are 2 + 0.75 + 0.5, 6 + 0.75 + 1, 3 + 0.5 and 6 + 2. The first two round up yet stay
  // below 3.5 and 8; the last two land exactly on a threshold, which belongs to the higher level.
  it.each([
    ["3.25", parts({ type: "windRelation" }, { target: 45 }, { loop: 3 }), 3.3, "basic"],
    ["7.75", parts({ type: "trapezoidDoubleAngleAuxiliary" }, { target: 45, windInfo: wind }), 7.8, "medium"],
    ["3.5", parts({ type: "avoid" }, {}, { loop: 2 }), 3.5, "medium"],
    ["8", parts({ type: "trapezoidDoubleAngleAuxiliary" }, {}, { trapAuxiliary: {} as MissionParams["trapAuxiliary"] }), 8, "hard"],
  ])("a sum of %s scores %s (%s)", (_sum, q, score, level) => {
    expect(calculateQuestionDifficulty(q)).toMatchObject({ score, level });
  });

  // Lines beyond the fourth add 0.5 apiece up to 2, so the cap is reached at eight lines and a
  // ninth changes nothing.
  it.each([
    [4, 0],
    [5, 0.5],
    [7, 1.5],
    [8, 2],
    [9, 2],
  ])("%s numbered lines add %s", (lines, weight) => {
    const result = calculateQuestionDifficulty(parts({ type: "direct" }, {}, {}, lines));
    expect(result.score).toBe(weight);
    expect(result.conditionCount).toBe(lines);
  });

  it("weighs an unlisted H type 1", () => {
    expect(calculateQuestionDifficulty(parts({ type: "somethingNew" as HCondition["type"] })).factors).toEqual([{ name: "题型推导", value: 1 }]);
  });

  it("adds the parameter factors and counts only the rotation's wind", () => {
    // The wind sits in the answer, so no wind factor may appear, while the empty compassInfo
    // object still counts because it is truthy.
    const q = parts(
      { type: "direct", answer: { windInfo: wind } },
      { compassInfo: {} as RouteRotation["compassInfo"] },
      { segmented: true, heightPromptMode: "half", verticalKmh: true, dwellPerPoint: true, loop: 2 },
    );
    expect(calculateQuestionDifficulty(q).factors.map((f) => f.name)).toEqual(["罗盘条件", "分段高度", "高度关系", "速度换算", "分点停留", "循环执行"]);
  });

  it("treats a missing question as empty", () => {
    expect(calculateQuestionDifficulty(null)).toMatchObject({ score: 0, level: "basic", conditionCount: 0 });
  });
});

describe("levels", () => {
  it.each([
    ["hard", "困难"],
    ["medium", "中等"],
    ["basic", "基础"],
    ["other", "基础"],
  ])("labels %s %s", (level, label) => {
    expect(questionDifficultyLabel(level)).toBe(label);
  });

  // Equal strings are not enough: "extreme" matches itself but is no level, and "constructor"
  // would slip through a lookup that also sees inherited object keys.
  it.each([
    ["hard", "hard", true],
    ["basic", "medium", false],
    ["extreme", "extreme", false],
    ["constructor", "constructor", false],
  ])("%s requested, %s actual: %s", (requested, actual, ok) => {
    expect(difficultyMatchesRequested(requested, actual)).toBe(ok);
  });
});
