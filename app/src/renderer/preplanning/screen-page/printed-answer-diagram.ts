// The answer diagram of the export, made readable on paper. The diagram is
// drawn on a canvas as small as it prints (`printedAnswerCanvas`), so that its
// labels are placed for the size they print at: beside the answer text where
// its labels all stand clear there, else across the page, the route drawn
// smaller where that leaves its labels room, or last across the page and
// higher; once the document
// is written the diagram's view is cut down to its drawing, which moves and
// enlarges no text. Page code: measures the diagram in a document.
import { answerSvg, type AnswerDiagramQuestion } from "../figures/answer-diagram";
import { answerLabelCrowding } from "../figures/answer-label-crowding";
import { PRINTED_ANSWER_DIAGRAM, printedAnswerCanvas, printedDiagramView, type DiagramBox } from "../screen/print-export";

/** The answer diagram drawn for paper, whether it prints across the page, and whether higher than beside the text. */
export interface PrintedAnswerDiagram {
  markup: string;
  wide: boolean;
  tall: boolean;
}

/** One drawing for paper: across the page or beside the text, as high as `tallHeightMm` or `maxHeightMm`, the share of its canvas the route fills. */
export interface PrintedDrawing {
  wide: boolean;
  tall: boolean;
  routeScale: number;
}

/** The width and the most height in mm that a drawing for paper prints at. */
export function printedDrawingSize(drawing: Pick<PrintedDrawing, "wide" | "tall">): { widthMm: number; heightMm: number } {
  return {
    widthMm: drawing.wide ? PRINTED_ANSWER_DIAGRAM.wideWidthMm : PRINTED_ANSWER_DIAGRAM.widthMm,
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
 * text, then across the page, each with the route filling its canvas or drawn
 * smaller inside it (the texts keep their size, so that they find room
 * around a crowded route), and last across the page and higher, for a route
 * whose points stand too close for their numbers at the usual height. A
 * printed view is cut down to the drawing, which enlarges route and texts
 * alike.
 */
export const PRINTED_DRAWINGS: readonly PrintedDrawing[] = Object.freeze([
  { wide: false, tall: false, routeScale: 1 },
  { wide: false, tall: false, routeScale: 0.9 },
  { wide: true, tall: false, routeScale: 1 },
  { wide: true, tall: false, routeScale: 0.9 },
  { wide: true, tall: false, routeScale: 0.8 },
  { wide: false, tall: false, routeScale: 0.8 },
  { wide: true, tall: true, routeScale: 1 },
]);

/** How crowded a drawing is: any overlap outweighs every number standing on its own dot, a last resort that a roomier drawing spares. */
function crowdingCost(markup: string): number {
  const { overlaps, numbersOnOwnDot } = answerLabelCrowding(markup);
  return 1000 * overlaps.length + numbersOnOwnDot;
}

/**
 * The question's answer diagram for paper, drawn and labelled on the canvas
 * that prints its smallest text at the least text height, its texts free to
 * stand further out than on screen: the first of `PRINTED_DRAWINGS` whose
 * labels all stand clear, with no number on its dot, else the first where
 * the fewest labels meet and then the fewest numbers stand on their dots.
 */
export function printedAnswerSvg(question: AnswerDiagramQuestion): PrintedAnswerDiagram {
  const screen = answerSvg(question);
  const smallest = smallestTextSize(screen);
  if (smallest === null) return { markup: screen, wide: false, tall: false };
  let best: { printed: PrintedAnswerDiagram; crowding: number } | null = null;
  for (const { wide, tall, routeScale } of PRINTED_DRAWINGS) {
    const { widthMm, heightMm } = printedDrawingSize({ wide, tall });
    const markup = answerSvg(question, { canvas: printedAnswerCanvas(smallest, widthMm, heightMm), routeScale, furtherPlaces: true });
    const crowding = crowdingCost(markup);
    if (!best || crowding < best.crowding) best = { printed: { markup, wide, tall }, crowding };
    if (crowding === 0) break;
  }
  return best!.printed;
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
