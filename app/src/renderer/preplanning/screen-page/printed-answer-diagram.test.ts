// The answer diagram drawn for paper over wide seeded batches of hard
// questions of every shape of the screen's shape row: no label over another
// or over a dot, by the crowding reader, and no text printing under the least
// text height; drawn beside the answer text where that holds, else as the
// next drawing tried; and the screen's diagram untouched by it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { answerSvg } from "../figures/answer-diagram";
import { answerLabelCrowding, answerLabelOverlaps } from "../figures/answer-label-crowding";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { printedAnswerCanvas } from "../screen/print-export";
import { PRINTED_DRAWINGS, printedAnswerSvg, printedDrawingSize, type PrintedDrawing } from "./printed-answer-diagram";

/** The shapes of the screen's shape row, as its filters name them. */
const SHAPE_FILTERS = ["triangle", "hexagon", "trapezoid", "butterfly", "pig", "scanning"] as const;
const PER_SHAPE = 80;
/** The smallest text of every diagram, in its own units. */
const SMALLEST_TEXT = 11;

const hardBatch = (seed: number) =>
  withRandomSource(seededRandom(seed), () => SHAPE_FILTERS.flatMap((shape) => Array.from({ length: PER_SHAPE }, () => buildQuestion(shape, "hard", 0)))).filter(
    (q): q is PreplanningQuestion => q !== null,
  );

let restore: () => void;
beforeAll(() => {
  restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
});
afterAll(() => restore());

const canvasOf = (drawing: Pick<PrintedDrawing, "wide" | "tall">) => {
  const { widthMm, heightMm } = printedDrawingSize(drawing);
  return printedAnswerCanvas(SMALLEST_TEXT, widthMm, heightMm);
};
const drawingOf = (q: PreplanningQuestion, drawing: PrintedDrawing) => answerSvg(q, { canvas: canvasOf(drawing), routeScale: drawing.routeScale, furtherPlaces: true });

describe("the printed answer diagram of a seeded batch of every shape at hard difficulty", () => {
  it.each([99, 7])("(seed %i) has no label over another or over a dot, its smallest text 2.5 mm high or more", (seed) => {
    const questions = hardBatch(seed);
    expect(questions.length).toBe(SHAPE_FILTERS.length * PER_SHAPE);
    const faults: string[] = [];
    let wide = 0;
    questions.forEach((q, i) => {
      const printed = printedAnswerSvg(q);
      const name = `${q.shape.key} ${i}`;
      faults.push(...answerLabelOverlaps(printed.markup).map((overlap) => `${name}: ${overlap}`));
      // the view is cut down to the drawing inside the canvas's view, which only enlarges it
      const canvas = canvasOf(printed);
      const { widthMm, heightMm } = printedDrawingSize(printed);
      const mmPerUnit = Math.min(widthMm / (canvas.width + 36), heightMm / (canvas.height + 36));
      const sizes = [...printed.markup.matchAll(/<text\b[^>]*\sfont-size="([^"]+)"/gu)].map((m) => Number(m[1]));
      if (Math.min(...sizes) * mmPerUnit < 2.5) faults.push(`${name}: a text ${(Math.min(...sizes) * mmPerUnit).toFixed(2)} mm high`);
      if (printed.wide) wide += 1;
    });
    expect(faults).toEqual([]);
    // the long scanning routes at least print across the page, most diagrams beside their text
    expect(wide).toBeGreaterThan(PER_SHAPE / 4);
    expect(wide).toBeLessThan(questions.length / 3);
  }, 60_000);

  it("is the first drawing tried where the fewest labels meet (none, nearly always), then the fewest numbers stand on their dots", () => {
    const questions = hardBatch(45).filter((_, i) => i % 8 === 0);
    let clear = 0;
    for (const q of questions) {
      const printed = printedAnswerSvg(q);
      const tried = PRINTED_DRAWINGS.map((drawing) => drawingOf(q, drawing));
      const crowding = tried.map((markup) => 1000 * answerLabelOverlaps(markup).length + answerLabelCrowding(markup).numbersOnOwnDot);
      const first = crowding.indexOf(Math.min(...crowding));
      if (crowding[first]! < 1000) clear += 1;
      expect(printed.markup).toBe(tried[first]);
      expect(printed.wide).toBe(PRINTED_DRAWINGS[first]!.wide);
      expect(printed.tall).toBe(PRINTED_DRAWINGS[first]!.tall);
    }
    expect(clear).toBe(questions.length);
  });
});
