// The answer diagram of the export, made readable on paper. The diagram is
// drawn on a canvas as small as it prints (`printedAnswerCanvas`), so that its
// labels are placed for the size they print at: beside the answer text where
// its labels all stand clear there and the answer page keeps to one sheet,
// the route drawn smaller where that leaves its labels room, else across the
// page, or last across the page and higher; where no such drawing keeps the
// page to one sheet with its text set as usual, the same drawings with the
// text set tighter; an answer page that none keeps to one sheet prints its
// text on the first sheet and the diagram across the page on the next. Once
// the document is written the diagram's view is cut down to its drawing,
// which moves and enlarges no text. Page code: measures the diagram in a
// document.
import { answerSvg, type AnswerDiagramQuestion } from "../figures/answer-diagram";
import { answerLabelCrowding } from "../figures/answer-label-crowding";
import { PRINTED_ANSWER_DIAGRAM, PRINTED_ANSWER_TEXTS, printedAnswerCanvas, printedDiagramView, type DiagramBox } from "../screen/print-export";

/**
 * The answer diagram drawn for paper: whether it prints across the page,
 * whether higher than beside the text, the width in mm it prints at, and
 * whether across the page on a sheet of its own, after its text; and the
 * setting of the answer text it prints with (an index of
 * `PRINTED_ANSWER_TEXTS`).
 */
export interface PrintedAnswerDiagram {
  markup: string;
  wide: boolean;
  tall: boolean;
  widthMm: number;
  apart: boolean;
  textSetting: number;
}

/** A drawing of the diagram, as yet without its place in the page. */
export type DrawnAnswerDiagram = Omit<PrintedAnswerDiagram, "apart" | "textSetting">;

/** Whether the answer page, with the diagram drawn so and printed with its text in the setting given, keeps to one sheet. */
export type OneSheetTest = (diagram: DrawnAnswerDiagram, textSetting: number) => boolean;

/**
 * One drawing for paper: across the page or beside the text (`widthMm` wide,
 * `PRINTED_ANSWER_DIAGRAM.widthMm` unless given), as high as `tallHeightMm`
 * or `maxHeightMm`, the share of its canvas the route fills, and the height
 * its smallest text prints at (`PRINTED_ANSWER_DIAGRAM.textMm` unless given).
 */
export interface PrintedDrawing {
  wide: boolean;
  tall: boolean;
  routeScale: number;
  widthMm?: number;
  textMm?: number;
}

const beside = (routeScale: number, widthMm?: number, textMm?: number): PrintedDrawing => ({ wide: false, tall: false, routeScale, widthMm, textMm });
const across = (routeScale: number, tall = false): PrintedDrawing => ({ wide: true, tall, routeScale });
const LEAST = PRINTED_ANSWER_DIAGRAM.leastTextMm;

/** The width and the most height in mm that a drawing for paper prints at. */
export function printedDrawingSize(drawing: Pick<PrintedDrawing, "wide" | "tall" | "widthMm">): { widthMm: number; heightMm: number } {
  return {
    widthMm: drawing.wide ? PRINTED_ANSWER_DIAGRAM.wideWidthMm : (drawing.widthMm ?? PRINTED_ANSWER_DIAGRAM.widthMm),
    heightMm: drawing.wide && drawing.tall ? PRINTED_ANSWER_DIAGRAM.tallHeightMm : PRINTED_ANSWER_DIAGRAM.maxHeightMm,
  };
}

/** The smallest font size of a drawing's texts, or null when it has none. */
function smallestTextSize(markup: string): number | null {
  const sizes = [...markup.matchAll(/<text\b[^>]*\sfont-size="([^"]+)"/gu)].map((m) => Number(m[1])).filter((size) => size > 0);
  return sizes.length ? Math.min(...sizes) : null;
}

/**
 * The drawings tried for paper, in the order preferred: beside the answer
 * text, which leaves the text the most room on its sheet, at 84 mm with the
 * route filling its canvas or drawn smaller inside it (the texts keep their
 * size, so that they find room around a crowded route), then with the
 * texts at their least height, then wider beside the text, which leaves the
 * labels more room and the text less; then across the page, and last across
 * the page and higher, for a route whose points stand too close for their
 * numbers at the usual height. A printed view is cut down to the drawing,
 * which enlarges route and texts alike.
 */
export const PRINTED_DRAWINGS: readonly PrintedDrawing[] = Object.freeze([
  ...[1, 0.9, 0.8, 0.7, 0.6].map((scale) => beside(scale)),
  ...[1, 0.8].map((scale) => beside(scale, undefined, LEAST)),
  ...[1, 0.8].map((scale) => beside(scale, 92, LEAST)),
  ...[1, 0.8, 0.6].map((scale) => beside(scale, 100, LEAST)),
  ...[1, 0.8].map((scale) => beside(scale, 108, LEAST)),
  ...[1, 0.9, 0.8].map((scale) => across(scale)),
  across(1, true),
]);

/** The drawings tried for a diagram on a sheet of its own: those across the page first, as they are preferred. */
const APART_DRAWINGS: readonly PrintedDrawing[] = [...PRINTED_DRAWINGS.filter((d) => d.wide), ...PRINTED_DRAWINGS.filter((d) => !d.wide)];

/** How crowded a drawing is: any overlap outweighs every number standing on its own dot, a last resort that a roomier drawing spares. */
function crowdingCost(markup: string): number {
  const { overlaps, numbersOnOwnDot } = answerLabelCrowding(markup);
  return 1000 * overlaps.length + numbersOnOwnDot;
}

/** The settings of the answer text, the usual one first. */
const TEXT_SETTINGS = [...PRINTED_ANSWER_TEXTS.keys()];

/**
 * The question's answer diagram for paper, drawn and labelled on the canvas
 * that prints its smallest text at the least text height, its texts free to
 * stand further out than on screen: the first of `PRINTED_DRAWINGS` whose
 * labels all stand clear, with no number on its dot, and with which the
 * answer page keeps to one sheet (`oneSheet`, which measures the page), its
 * text set as usual, else at the first tighter setting of
 * `PRINTED_ANSWER_TEXTS` with which one does; else, on a sheet of its own
 * after the text set as usual, the first such drawing of those across the
 * page, then of the others; else the first where the fewest labels meet and
 * then the fewest numbers stand on their dots, on a sheet of its own unless
 * the page keeps to one sheet with it at one of the settings.
 */
export function printedAnswerSvg(question: AnswerDiagramQuestion, oneSheet: OneSheetTest = () => true): PrintedAnswerDiagram {
  const screen = answerSvg(question);
  const smallest = smallestTextSize(screen);
  if (smallest === null) return { markup: screen, wide: false, tall: false, widthMm: PRINTED_ANSWER_DIAGRAM.widthMm, apart: false, textSetting: 0 };
  const drawn = new Map<PrintedDrawing, { diagram: DrawnAnswerDiagram; crowding: number }>();
  const draw = (drawing: PrintedDrawing) => {
    let made = drawn.get(drawing);
    if (!made) {
      const { wide, tall, routeScale } = drawing;
      const { widthMm, heightMm } = printedDrawingSize(drawing);
      const markup = answerSvg(question, { canvas: printedAnswerCanvas(smallest, widthMm, heightMm, drawing.textMm), routeScale, furtherPlaces: true });
      made = { diagram: { markup, wide, tall, widthMm }, crowding: crowdingCost(markup) };
      drawn.set(drawing, made);
    }
    return made;
  };
  for (const textSetting of TEXT_SETTINGS) {
    for (const drawing of PRINTED_DRAWINGS) {
      const { diagram, crowding } = draw(drawing);
      if (crowding === 0 && oneSheet(diagram, textSetting)) return { ...diagram, apart: false, textSetting };
    }
  }
  const clear = APART_DRAWINGS.find((drawing) => draw(drawing).crowding === 0);
  if (clear) return apart(draw(clear).diagram);
  const least = PRINTED_DRAWINGS.reduce((best, drawing) => (draw(drawing).crowding < draw(best).crowding ? drawing : best));
  const { diagram } = draw(least);
  const textSetting = TEXT_SETTINGS.find((setting) => oneSheet(diagram, setting));
  return textSetting === undefined ? apart(diagram) : { ...diagram, apart: false, textSetting };
}

/** A diagram on a sheet of its own prints across the page, whatever width it was drawn for, after its text set as usual. */
function apart(diagram: DrawnAnswerDiagram): PrintedAnswerDiagram {
  return { ...diagram, wide: true, widthMm: PRINTED_ANSWER_DIAGRAM.wideWidthMm, apart: true, textSetting: 0 };
}

function drawingBox(camera: SVGGraphicsElement): DiagramBox {
  const { x, y, width, height } = camera.getBBox();
  return { x, y, width, height };
}

/** Cuts the written diagram's view down to its drawing for print at the width and the most height given; a diagram that cannot be measured stays as drawn. */
export function fitPrintedAnswerDiagram(svg: Element | null, widthMm: number = PRINTED_ANSWER_DIAGRAM.widthMm, heightMm: number = PRINTED_ANSWER_DIAGRAM.maxHeightMm): void {
  const camera = svg?.querySelector("[data-solution-camera]") as SVGGraphicsElement | null | undefined;
  if (!svg || !camera || typeof camera.getBBox !== "function") return;
  try {
    const view = printedDiagramView(drawingBox(camera), widthMm, heightMm);
    if (!(view.width > 0 && view.height > 0)) return;
    svg.setAttribute("viewBox", [view.x, view.y, view.width, view.height].map((n) => Math.round(n * 10) / 10).join(" "));
  } catch {
    // an unmeasurable drawing prints as drawn
  }
}
