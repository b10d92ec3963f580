// Condition visuals of seeded questions of every figure and targeted type:
// every plan that may be animated has a visual for some step (but for the
// obtuse trapezoid's auxiliary H, which no condition of the choice names),
// and every visual's text and drawing hold no missing value and parse.
import { afterAll, beforeAll, expect, it } from "vitest";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import type { PreplanningQuestion } from "../engine/question-records";
import { solutionConditionVisualModel, solutionConditionVisualSvg, type SolutionConditionVisualKind } from "./solution-condition-visual";
import { solutionPlanFor } from "./solution-plan";
import { SHAPE_KEYS } from "../engine/shapes";
import { questionsByFilter, questionsByTargetedType } from "../test-support/question-batch";
import { parseSvg } from "../test-support/svg-parse";


let restoreModule: () => void;
let questions: PreplanningQuestion[];
beforeAll(() => {
  restoreModule = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  const byFigure = questionsByFilter(SHAPE_KEYS, 8, 517);
  const byType = questionsByTargetedType(3, 911);
  questions = [...byFigure, ...byType].filter((q): q is PreplanningQuestion => q !== null);
});
afterAll(() => restoreModule());

it("every plan that may be animated has condition visuals, each without a missing value", () => {
  const kinds = new Set<SolutionConditionVisualKind>();
  const problems: string[] = [];
  for (const q of questions) {
    const plan = solutionPlanFor(q);
    if (plan?.templateAudit.status !== "ready") continue;
    const models = plan.steps.map((s) => solutionConditionVisualModel(q, s, false)).filter((m) => m !== null);
    if (models.length === 0 && q.h.type !== "trapezoidDoubleAngleAuxiliary") problems.push(`${q.h.type}: no visual`);
    for (const model of models) {
      kinds.add(model.kind);
      const svg = solutionConditionVisualSvg(model, q);
      if (/undefined|NaN/u.test(model.text + svg)) problems.push(`${q.h.type} ${model.kind}: ${model.text}`);
      parseSvg(svg);
    }
  }
  expect(problems).toEqual([]);
  // every kind but the plain extension, which an extension question's ray models leave no step to
  expect(kinds.size).toBeGreaterThanOrEqual(12);
});
