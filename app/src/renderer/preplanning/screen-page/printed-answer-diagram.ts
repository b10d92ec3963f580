// The answer diagram of the export, made readable on paper. The diagram is
// drawn on a canvas as small as it prints (`printedAnswerCanvas`), so that its
// labels are placed for the size they print at: beside the answer text where
// its labels all stand clear there, else across the page; once the document
// is written the diagram's view is cut down to its drawing, which moves and
// enlarges no text. Page code: measures the diagram in a document.
import { answerSvg, type AnswerDiagramQuestion } from "../figures/answer-diagram";
import { answerLabelOverlaps } from "../figures/answer-label-crowding";
import { PRINTED_ANSWER_DIAGRAM, printedAnswerCanvas, printedDiagramView, type DiagramBox } from "../screen/print-export";

/** The answer diagram drawn for paper, and whether it prints across the page. */
export interface PrintedAnswerDiagram {
  markup: string;
  wide: boolean;
}

/** The smallest font size of a drawing's texts, or null when it has none. */
function smallestTextSize(markup: string): number | null {
  const sizes = [...markup.matchAll(/<text\b[^>]*\sfont-size="([^"]+)"/gu)].map((m) => Number(m[1])).filter((size) => size > 0);
  return sizes.length ? Math.min(...sizes) : null;
}

/**
 * The question's answer diagram for paper, drawn and labelled on the canvas
 * that prints its smallest text at the least text height: the one beside the
 * answer text unless its labels meet there and less so across the page.
 */
export function printedAnswerSvg(question: AnswerDiagramQuestion): PrintedAnswerDiagram {
  const screen = answerSvg(question);
  const smallest = smallestTextSize(screen);
  if (smallest === null) return { markup: screen, wide: false };
  const beside = answerSvg(question, { canvas: printedAnswerCanvas(smallest) });
  const crowding = answerLabelOverlaps(beside).length;
  if (crowding === 0) return { markup: beside, wide: false };
  const across = answerSvg(question, { canvas: printedAnswerCanvas(smallest, PRINTED_ANSWER_DIAGRAM.wideWidthMm) });
  return answerLabelOverlaps(across).length < crowding ? { markup: across, wide: true } : { markup: beside, wide: false };
}

function drawingBox(camera: SVGGraphicsElement): DiagramBox {
  const { x, y, width, height } = camera.getBBox();
  return { x, y, width, height };
}

/** Cuts the written diagram's view down to its drawing for print at the width given; a diagram that cannot be measured stays as drawn. */
export function fitPrintedAnswerDiagram(svg: Element | null, widthMm: number = PRINTED_ANSWER_DIAGRAM.widthMm): void {
  const camera = svg?.querySelector("[data-solution-camera]") as SVGGraphicsElement | null | undefined;
  if (!svg || !camera || typeof camera.getBBox !== "function") return;
  try {
    const view = printedDiagramView(drawingBox(camera), widthMm);
    if (!(view.width > 0 && view.height > 0)) return;
    svg.setAttribute("viewBox", [view.x, view.y, view.width, view.height].map((n) => Math.round(n * 10) / 10).join(" "));
  } catch {
    // an unmeasurable drawing prints as drawn
  }
}
