// The plan checks over seeded questions of every figure, difficulty and
// targeted type, the obtuse trapezoid's auxiliary H and every custom
// combination: each stored plan may be played, and each answer diagram keeps
// the plan's teaching contract. The trapezoid's auxiliary H alone has no
// condition visual (no condition of the choice names it), which the contract
// reports.
import { afterAll, beforeAll, expect, it } from "vitest";
import { answerSvg } from "../figures/answer-diagram";
import { buildCustomCombinationLegacyQuestion, CUSTOM_COMBINATION_RECIPES } from "../builder/custom-combinations";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { solutionAnimationContractIssues, validateSolutionPlan } from "./solution-plan-checks";
import { SHAPE_KEYS } from "../engine/shapes";
import { questionsByFilter, questionsByTargetedType } from "../test-support/question-batch";
import { seededSample } from "../test-support/seeded-sampling";

const COMBINATIONS: readonly (readonly string[])[] = [
  ...CUSTOM_COMBINATION_RECIPES.map((r) => r.selectedTypes),
  ["wind", "extension"],
  ["compass", "singleAngle"],
  ["clock", "direction"],
  ["wind", "rotationRelation"],
];

let restoreModule: () => void;
let questions: PreplanningQuestion[];
beforeAll(() => {
  restoreModule = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  const byFigure = questionsByFilter(SHAPE_KEYS, 8, 1103);
  const byType = questionsByTargetedType(3, 1409);
  // The obtuse trapezoid's auxiliary H comes only with its rare variant.
  const trapezoids = seededSample(40, 21, () => buildQuestion("trapezoid", "hard", 0));
  const combined = COMBINATIONS.flatMap((selected, i) =>
    seededSample(1, 1601 + i, () => {
      const result = buildCustomCombinationLegacyQuestion([...selected], { difficulty: "medium" });
      return result.ok ? result.question : null;
    }),
  );
  questions = [...byFigure, ...byType, ...trapezoids, ...combined].filter((q): q is PreplanningQuestion => q !== null);
});
afterAll(() => restoreModule());

it("covers every H type that the checks tell apart, and custom combinations", () => {
  const types = new Set(questions.map((q) => q.h.type));
  for (const type of ["direct", "relation", "extension", "avoid", "boundAvoid", "reverseAvoid", "singleAngle", "double", "hiddenDistanceDoubleAngle", "doubleTakeoff", "trapezoidDoubleAngleAuxiliary"]) {
    expect(types, type).toContain(type);
  }
  expect(questions.filter((q) => q.customCombinationMeta).length).toBe(COMBINATIONS.length);
});

it("every stored plan may be played", () => {
  const refused = questions.filter((q) => !validateSolutionPlan(q)).map((q) => `${q.h.type} ${q.h.combinationType ?? ""}`);
  expect(refused).toEqual([]);
});

it("every answer diagram keeps its plan's contract, but for the trapezoid's missing condition visual", () => {
  const broken: string[] = [];
  let trapezoids = 0;
  for (const q of questions) {
    const codes = solutionAnimationContractIssues(q, answerSvg(q));
    const expected = q.h.type === "trapezoidDoubleAngleAuxiliary" ? ["condition-visual-missing"] : [];
    if (q.h.type === "trapezoidDoubleAngleAuxiliary") trapezoids++;
    if (JSON.stringify(codes) !== JSON.stringify(expected)) broken.push(`${q.h.type} ${q.h.combinationType ?? ""}: ${codes.join(", ")}`);
  }
  expect(broken).toEqual([]);
  expect(trapezoids).toBeGreaterThan(0);
});
