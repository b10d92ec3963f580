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
import { PRINTED_ANSWER_DIAGRAM, PRINTED_ANSWER_TEXTS } from "../screen/print-export";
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
    // beside their text, at 84 mm or wider, but for a few long scanning routes and pig hoofs whose close points
    // leave two labels meeting in every drawing beside the text
    expect(wide).toBeGreaterThan(0);
    expect(wide).toBeLessThan(PER_SHAPE / 2);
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

  it("is the first clear drawing with which the answer page keeps to one sheet, its text set as usual, else set tighter, else across the page on a sheet of its own", () => {
    const questions = hardBatch(45).filter((_, i) => i % 40 === 0);
    const tried = { wider: 0, tight: 0, apart: 0 };
    for (const q of questions) {
      const clear = PRINTED_DRAWINGS.filter((drawing) => {
        const { overlaps, numbersOnOwnDot } = answerLabelCrowding(drawingOf(q, drawing));
        return overlaps.length === 0 && numbersOnOwnDot === 0;
      });
      // a page that keeps to one sheet only beside a diagram wider than 84 mm
      const wider = printedAnswerSvg(q, (diagram) => !diagram.wide && diagram.widthMm > PRINTED_ANSWER_DIAGRAM.widthMm);
      const firstWider = clear.find((drawing) => !drawing.wide && (drawing.widthMm ?? 0) > PRINTED_ANSWER_DIAGRAM.widthMm);
      if (firstWider) {
        expect(wider).toMatchObject({ apart: false, wide: false, widthMm: firstWider.widthMm, textSetting: 0 });
        expect(wider.markup).toBe(drawingOf(q, firstWider));
        tried.wider += 1;
      }
      // a page that keeps to one sheet only with its text set tightest
      const tightest = PRINTED_ANSWER_TEXTS.length - 1;
      const tight = printedAnswerSvg(q, (_, setting) => setting === tightest);
      if (clear[0]) {
        expect(tight).toMatchObject({ apart: false, textSetting: tightest, wide: clear[0].wide });
        expect(tight.markup).toBe(drawingOf(q, clear[0]));
        tried.tight += 1;
      }
      // a text that fills its sheet alone, in every setting
      const apart = printedAnswerSvg(q, () => false);
      const firstAcross = clear.find((drawing) => drawing.wide) ?? clear[0];
      if (firstAcross) {
        expect(apart).toMatchObject({ apart: true, wide: true, widthMm: PRINTED_ANSWER_DIAGRAM.wideWidthMm, textSetting: 0 });
        expect(apart.markup).toBe(drawingOf(q, firstAcross));
        tried.apart += 1;
      }
    }
    // a route whose labels stand clear only across the page has no clear drawing wider beside the text
    expect(tried.wider).toBeGreaterThan(questions.length / 2);
    expect(tried.tight).toBe(questions.length);
    expect(tried.apart).toBe(questions.length);
  });
});
