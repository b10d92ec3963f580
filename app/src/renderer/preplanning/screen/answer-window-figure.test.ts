import { describe, expect, it } from "vitest";
import { buildQuestion } from "../builder/question-builder";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { SHAPE_KEYS } from "../engine/shapes";
import { answerLabelOverlaps } from "../figures/answer-label-crowding";
import { ANSWER_WINDOW_CANVAS, answerWindowFigure } from "./answer-window-figure";

/** The answer window's figure stage at the window's minimum size (960 × 680), in px. */
const SMALLEST_STAGE = { width: 524, height: 424 };

describe("the answer window's diagram", () => {
  const questions = withRandomSource(seededRandom(5150), () =>
    SHAPE_KEYS.flatMap((shape) => (["basic", "medium", "hard"] as const).flatMap((d) => Array.from({ length: 6 }, () => buildQuestion(shape, d, 0)!))),
  );

  it("is drawn on the canvas whose smallest texts stand at 10 px or more in the smallest stage", () => {
    const scale = Math.min(SMALLEST_STAGE.width / ANSWER_WINDOW_CANVAS.width, SMALLEST_STAGE.height / ANSWER_WINDOW_CANVAS.height);
    for (const q of questions.slice(0, 12)) {
      const svg = answerWindowFigure(q);
      expect(svg).toContain(`viewBox="0 0 ${ANSWER_WINDOW_CANVAS.width} ${ANSWER_WINDOW_CANVAS.height}"`);
      const sizes = [...svg.matchAll(/font-size="([\d.]+)"/gu)].map((m) => Number(m[1]));
      expect(Math.min(...sizes) * scale).toBeGreaterThanOrEqual(10);
    }
  });

  it("keeps the labels of nearly every drawing clear of one another, drawing a crowded route smaller", () => {
    const crowded = questions.filter((q) => answerLabelOverlaps(answerWindowFigure(q)).length > 0);
    expect(questions.length).toBe(144);
    // drawn on the small canvas with the route filling it, 8 of these 144 have labels that meet
    expect(crowded.length).toBeLessThanOrEqual(1);
  });
});
