// Highlights of seeded questions of every figure and targeted type, in every
// layout: each step but the final one of a plan that may be animated
// highlights some line of the worked answer, and each condition step of a
// question whose template is ready finds some line of the question's own text.
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { ASSOCIATION_LAYOUTS, resetPracticeLayoutState } from "../text/practice-layout-state";
import type { PreplanningQuestion } from "../engine/question-records";
import { solutionAnswerHighlightIndexes, solutionQuestionHighlightIndexes } from "./solution-highlights";
import { solutionPlanFor } from "./solution-plan";
import { SHAPE_KEYS } from "../engine/shapes";
import { showIn } from "../test-support/layout-state";
import { questionsByFilter, questionsByTargetedType } from "../test-support/question-batch";


let restoreModule: () => void;
let questions: PreplanningQuestion[];
beforeAll(() => {
  restoreModule = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  const byFigure = questionsByFilter(SHAPE_KEYS, 6, 1207);
  const byType = questionsByTargetedType(3, 1409);
  questions = [...byFigure, ...byType].filter((q): q is PreplanningQuestion => q !== null);
});
afterAll(() => restoreModule());
afterEach(() => resetPracticeLayoutState());

it("every step but the final one of an animated plan highlights an answer line, in every layout", () => {
  const animated = questions.filter((q) => solutionPlanFor(q)?.animationEligibility.status === "ready");
  expect(animated.length).toBeGreaterThan(20);
  const problems: string[] = [];
  for (const layout of [null, ...ASSOCIATION_LAYOUTS]) {
    if (layout) showIn(layout);
    for (const q of animated) {
      for (const step of solutionPlanFor(q)!.steps.slice(0, -1)) {
        if (solutionAnswerHighlightIndexes(q, step, undefined, false).length === 0) problems.push(`${layout ?? "plain"} ${q.h.type}: ${step.kind} ${step.label}`);
      }
    }
  }
  expect(problems).toEqual([]);
});

it("every condition step of a ready template finds a line of the question's own text", () => {
  const problems = questions.flatMap((q) => {
    const plan = solutionPlanFor(q)!;
    if (plan.templateAudit.status !== "ready") return [];
    return plan.steps
      .filter((step) => step.kind === "teach-condition" && solutionQuestionHighlightIndexes(q, step, q.text).length === 0)
      .map((step) => `${q.h.type}: ${step.label}`);
  });
  expect(problems).toEqual([]);
});
