// Whole questions with the hidden-distance and the obtuse-trapezoid H: built,
// checked, tagged and written out as the builder and the text modules do.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { doubleAngleVerification, finalH } from "../text/h-result-line";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "./hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "./hidden-distance-module";
import { validateGeneratedLogic } from "../builder/logic-checks";
import { buildQuestion } from "../builder/question-builder";
import type { Difficulty } from "../engine/records";
import type { PreplanningQuestion } from "../engine/question-records";
import { validateQuestionSpec } from "../builder/question-spec";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { ASSOCIATION_LAYOUTS, resetPracticeLayoutState } from "../text/practice-layout-state";
import { formatQuestionText } from "../text/question-text-layouts";
import { showIn } from "../test-support/layout-state";
import { formatAnswerText } from "../text/worked-answer";

function batch(filter: string, difficulty: Difficulty, count: number, seed: number): PreplanningQuestion[] {
  return withRandomSource(seededRandom(seed), () =>
    Array.from({ length: count }, () => buildQuestion(filter, difficulty, 0)).filter((q): q is PreplanningQuestion => q !== null),
  );
}

afterEach(() => resetPracticeLayoutState());

/** A value printed as absent or not a number. */
const ABSENT = /undefined|null|NaN|Infinity|\[object /u;

/** The question and answer texts in every association layout, each with the H's sentence and no absent value. */
function expectLayouts(q: PreplanningQuestion, sentence: string): void {
  for (const layout of ASSOCIATION_LAYOUTS) {
    showIn(layout);
    const texts = [formatQuestionText(q), formatAnswerText(q)];
    expect(texts.filter((text) => ABSENT.test(text)), layout).toEqual([]);
    expect(texts[0], layout).toContain(sentence);
  }
  resetPracticeLayoutState();
}

const passesChecks = (q: PreplanningQuestion) => validateGeneratedLogic(q.shape, q.h, q.rotation, q.variant, q.params) && validateQuestionSpec(q);

describe("hidden-distance questions", () => {
  let restore: () => void;
  beforeAll(() => {
    restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  });
  afterAll(() => restore());

  it.each([
    ["hexagon", 7],
    ["threeFourFive", 9],
  ])("are drawn on the %s at medium and pass every check", (filter, seed) => {
    const hidden = batch(filter, "medium", 320, seed).filter((q) => q.h.type === "hiddenDistanceDoubleAngle");
    expect(hidden.length).toBeGreaterThan(2);
    for (const q of hidden) {
      expect(passesChecks(q)).toBe(true);
      expect(q.tags.slice(0, 3)).toEqual([q.shape.name, "中等", "双夹角+隐藏距离"]);
      expect(q.text).toContain(q.h.phrase);
      expect(q.difficultyFactors.map((f) => f.name)).toEqual(expect.arrayContaining(["隐藏距离推导", "双夹角定位"]));
      const answer = formatAnswerText(q);
      expect(answer).toMatch(/两角和=(120|90)°，等于该图形内角，因此H在两条边之间。/u);
      expect(finalH(q)).toContain("确定H为特殊位置");
      expect(finalH(q)).toContain(`${q.h.answer.from}-H = ${q.h.answer.dist}米`);
      expectLayouts(q, q.h.phrase.slice(0, q.h.phrase.indexOf("；")));
    }
  });
});

describe("obtuse-trapezoid questions", () => {
  it("take the auxiliary H at hard, turned so that 1-2 heads north, and pass every check", () => {
    const obtuse = batch("trapezoid", "hard", 80, 21).filter((q) => q.variant === "obtuseDoubleVirtual");
    expect(obtuse.length).toBeGreaterThan(3);
    for (const q of obtuse) {
      expect(q.h.type).toBe("trapezoidDoubleAngleAuxiliary");
      expect(passesChecks(q)).toBe(true);
      expect(q.rotation).toMatchObject({ edgeIndex: 0, target: 0, windInfo: null, compassInfo: null });
      expect(q.tags.slice(0, 3)).toEqual(["直角梯形", "困难", "梯形钝角双夹角+虚拟三角形"]);
      expect(q.tags).toContain("起始边旋转");
      expect(q.tags).not.toContain("组合题");
      const aux = q.params.trapAuxiliary!;
      expect(q.text).toContain(`∠H12=${aux.alpha}°，∠H14=${aux.beta}°，H点在∠214内部，距离1点${q.h.answer.dist}米。`);
      expect(formatAnswerText(q)).toContain(`∠1 = ∠H12 + ∠H14 = ${aux.alpha}° + ${aux.beta}° = ${aux.interiorAngle}°；`);
      expectLayouts(q, `∠H12=${aux.alpha}°，∠H14=${aux.beta}°`);
      expect(doubleAngleVerification(q)).toContain(`内角校验：${aux.alpha}°+${aux.beta}°=${aux.interiorAngle}°`);
    }
  });
});
