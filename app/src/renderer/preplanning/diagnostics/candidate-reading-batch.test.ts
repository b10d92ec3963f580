// A seeded batch of 2,040 questions, every shape at every difficulty, read as
// a candidate reads them: every waypoint number of the answer diagram stands
// nearer its own point than any other, the 3-D view's labels stand clear of
// one another and of the dots in each of the four camera presets, and no
// question text, worked answer, solution step, player panel or 3-D note
// prints two punctuation marks in a row.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { SHAPE_KEYS } from "../engine/shapes";
import { answerSvg } from "../figures/answer-diagram";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { createPreplanningCore } from "../preplanning-core";
import { buildSceneData, validateSceneData } from "../scene-3d/scene-3d";
import { CAMERA_PRESETS, renderSvg, sceneNote } from "../scene-3d/scene-3d-view";
import { solutionDerivationContent, solutionParameterRows, solutionReviewRows } from "../solution/solution-panel-contents";
import { solutionPlanFor } from "../solution/solution-plan";
import { doubledMarks, numbersNearerAnotherPoint, sceneLabelOverlaps } from "../test-support/figure-readings";
import { installPreplanningCore } from "../test-support/preplanning-core-global";
import { formatQuestionText } from "../text/question-text-layouts";
import { formatAnswerText } from "../text/worked-answer";

const SEED = 20270101;
/** 8 shapes × 3 difficulties × 85 = 2,040. */
const PER_CELL = 85;
const PRESETS = ["top", "front", "side", "iso"] as const;

let undo: Array<() => void> = [];
let questions: PreplanningQuestion[] = [];

beforeAll(() => {
  undo = [provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE), installPreplanningCore(createPreplanningCore())];
  questions = withRandomSource(seededRandom(SEED), () =>
    SHAPE_KEYS.flatMap((shape) => (["basic", "medium", "hard"] as const).flatMap((difficulty) => Array.from({ length: PER_CELL }, () => buildQuestion(shape, difficulty, 0)))),
  ).filter((q): q is PreplanningQuestion => q !== null);
});
afterAll(() => undo.reverse().forEach((f) => f()));

const nameOf = (q: PreplanningQuestion, i: number) => `#${i} ${q.shape.key}/${q.difficulty}/${q.h?.type}`;

/** The faults of the batch: each question's name with what `faultsOf` finds, the questions without any left out. */
function batchFaults(faultsOf: (q: PreplanningQuestion) => string[]): string[] {
  return questions.flatMap((q, i) => {
    const faults = faultsOf(q);
    return faults.length ? [`${nameOf(q, i)}: ${faults.slice(0, 3).join("; ")}`] : [];
  });
}

/** Every string in a value, however deep. */
const stringsIn = (value: unknown): string[] =>
  typeof value === "string" ? [value] : Array.isArray(value) ? value.flatMap(stringsIn) : value && typeof value === "object" ? Object.values(value).flatMap(stringsIn) : [];

describe("a seeded batch of every shape and difficulty", () => {
  it("holds at least 2,000 questions", () => {
    expect(questions.length).toBeGreaterThanOrEqual(2000);
  });

  it("puts every waypoint number nearer its own point than any other", () => {
    expect(batchFaults((q) => numbersNearerAnotherPoint(answerSvg(q)))).toEqual([]);
  });

  it("draws no 3-D label over another or over a dot in any camera preset", () => {
    expect(
      batchFaults((q) => {
        const scene = buildSceneData(q);
        if (scene.status === "unavailable") return [];
        return PRESETS.flatMap((preset) => sceneLabelOverlaps(renderSvg(scene, CAMERA_PRESETS[preset])).map((fault) => `${preset}: ${fault}`));
      }),
    ).toEqual([]);
  });

  it("prints no two punctuation marks in a row in what the candidate reads", () => {
    expect(
      batchFaults((q) => {
        const scene = buildSceneData(q);
        const plan = solutionPlanFor(q);
        const panels = plan ? plan.steps.flatMap((_, i) => [solutionDerivationContent(plan, i, false), solutionParameterRows(plan, i, false), solutionReviewRows(plan, i, false)]) : [];
        const texts = [q.text, formatQuestionText(q), formatAnswerText(q), ...stringsIn(plan?.steps), ...stringsIn(panels), ...stringsIn(sceneNote(scene, validateSceneData(scene)))];
        return texts.flatMap(doubledMarks);
      }),
    ).toEqual([]);
  });
});
