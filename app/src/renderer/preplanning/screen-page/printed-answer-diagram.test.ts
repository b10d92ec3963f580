// The answer diagram drawn for paper over a seeded batch of hard questions of
// every shape: drawn on the canvas beside the answer text when its labels all
// stand clear there, else across the page when they stand clearer there, its
// view box the canvas's in each case.
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { SHAPE_KEYS } from "../engine/shapes";
import { answerSvg } from "../figures/answer-diagram";
import { answerLabelOverlaps } from "../figures/answer-label-crowding";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { PRINTED_ANSWER_DIAGRAM, printedAnswerCanvas } from "../screen/print-export";
import { printedAnswerSvg } from "./printed-answer-diagram";

let restore: () => void;
let questions: PreplanningQuestion[] = [];
beforeAll(() => {
  restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  questions = withRandomSource(seededRandom(45), () => SHAPE_KEYS.flatMap((shape) => Array.from({ length: 6 }, () => buildQuestion(shape, "hard", 0)))).filter(
    (q): q is PreplanningQuestion => q !== null,
  );
});
afterAll(() => restore());

it("draws a hard question beside its answer text where its labels stand clear there, else across the page where they stand clearer", () => {
  const beside = printedAnswerCanvas(11);
  const across = printedAnswerCanvas(11, PRINTED_ANSWER_DIAGRAM.wideWidthMm);
  let wide = 0;
  for (const q of questions) {
    const printed = printedAnswerSvg(q);
    const besideOverlaps = answerLabelOverlaps(answerSvg(q, { canvas: beside })).length;
    const canvas = printed.wide ? across : beside;
    expect(printed.markup).toBe(answerSvg(q, { canvas }));
    if (besideOverlaps === 0) expect(printed.wide).toBe(false);
    else if (printed.wide) expect(answerLabelOverlaps(printed.markup).length).toBeLessThan(besideOverlaps);
    if (printed.wide) wide += 1;
  }
  expect(questions.length).toBeGreaterThanOrEqual(40);
  // the long scanning routes at least
  expect(wide).toBeGreaterThan(0);
});
