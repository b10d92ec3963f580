// The answer diagram drawn for paper over wide seeded batches of hard
// questions of every shape of the screen's shape row: no label over another
// or over a dot, by the crowding reader, and no text printing under the least
// text height; drawn beside the answer text where that holds and the answer
// page keeps to one sheet, else as the next drawing tried, or across the page
// on a sheet of its own; and the screen's diagram untouched by it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { answerSvg } from "../figures/answer-diagram";
import { answerLabelCrowding, answerLabelOverlaps } from "../figures/answer-label-crowding";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { printedAnswerCanvas } from "../screen/print-export";
import { PRINTED_ANSWER_DIAGRAM } from "../screen/print-export";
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

const canvasOf = (drawing: PrintedDrawing) => {
  const { widthMm, heightMm } = printedDrawingSize(drawing);
  return printedAnswerCanvas(SMALLEST_TEXT, widthMm, heightMm, drawing.textMm);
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
      const [width, height] = /viewBox="0 0 (\S+) (\S+)"/u.exec(printed.markup)!.slice(1).map(Number) as [number, number];
      const { widthMm, heightMm } = printedDrawingSize(printed);
      const mmPerUnit = Math.min(widthMm / (width + 36), heightMm / (height + 36));
      const sizes = [...printed.markup.matchAll(/<text\b[^>]*\sfont-size="([^"]+)"/gu)].map((m) => Number(m[1]));
      if (Math.min(...sizes) * mmPerUnit < 2.5) faults.push(`${name}: a text ${(Math.min(...sizes) * mmPerUnit).toFixed(2)} mm high`);
      if (printed.wide) wide += 1;
    });
    expect(faults).toEqual([]);
    // beside their text, at 84 mm or wider, but for a few long scanning routes
    expect(wide).toBeGreaterThan(0);
    expect(wide).toBeLessThan(PER_SHAPE / 4);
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

  it("is the first clear drawing with which the answer page keeps to one sheet, else across the page on a sheet of its own", () => {
    const questions = hardBatch(45).filter((_, i) => i % 40 === 0);
    let tried = 0;
    for (const q of questions) {
      const clear = PRINTED_DRAWINGS.filter((drawing) => {
        const { overlaps, numbersOnOwnDot } = answerLabelCrowding(drawingOf(q, drawing));
        return overlaps.length === 0 && numbersOnOwnDot === 0;
      });
      // a page that keeps to one sheet only beside a diagram wider than 84 mm
      const wider = printedAnswerSvg(q, (diagram) => !diagram.wide && diagram.widthMm > PRINTED_ANSWER_DIAGRAM.widthMm);
      const firstWider = clear.find((drawing) => !drawing.wide && (drawing.widthMm ?? 0) > PRINTED_ANSWER_DIAGRAM.widthMm);
      if (firstWider) {
        expect(wider).toMatchObject({ apart: false, wide: false, widthMm: firstWider.widthMm });
        expect(wider.markup).toBe(drawingOf(q, firstWider));
        tried += 1;
      }
      // a text that fills its sheet alone
      const apart = printedAnswerSvg(q, () => false);
      const firstAcross = clear.find((drawing) => drawing.wide) ?? clear[0];
      if (firstAcross) {
        expect(apart).toMatchObject({ apart: true, wide: true, widthMm: PRINTED_ANSWER_DIAGRAM.wideWidthMm });
        expect(apart.markup).toBe(drawingOf(q, firstAcross));
        tried += 1;
      }
    }
    expect(tried).toBe(2 * questions.length);
  });
});
