// The answer diagram of the export, made readable on paper: once the export
// document is written, the diagram's view is cut down to its drawing and its
// texts are grown (as the screen's camera grows them) until the smallest
// prints at the export's least text height. Page code: measures the
// diagram in the document it stands in.
import { setSolutionTextScale } from "../solution/player/solution-player-stage";
import { printedDiagramView, printedTextFactor, type DiagramBox } from "../screen/print-export";

/** Rounds of grow-and-measure: grown texts widen the drawing, which asks a little more of them. */
const FIT_ROUNDS = 4;

function drawingBox(camera: SVGGraphicsElement): DiagramBox {
  const { x, y, width, height } = camera.getBBox();
  return { x, y, width, height };
}

/** Fits the diagram's view and text size for print; a diagram that cannot be measured stays as drawn. */
export function fitPrintedAnswerDiagram(svg: Element | null): void {
  const camera = svg?.querySelector("[data-solution-camera]") as SVGGraphicsElement | null | undefined;
  if (!svg || !camera || typeof camera.getBBox !== "function") return;
  const sizes = [...camera.querySelectorAll("text[font-size]")].map((text) => Number(text.getAttribute("font-size"))).filter((size) => size > 0);
  if (sizes.length === 0) return;
  const smallest = Math.min(...sizes);
  try {
    let view = printedDiagramView(drawingBox(camera));
    let factor = 1;
    for (let round = 0; round < FIT_ROUNDS; round += 1) {
      const next = printedTextFactor(view, smallest);
      if (next <= factor) break;
      factor = next;
      setSolutionTextScale(camera, factor);
      view = printedDiagramView(drawingBox(camera));
    }
    if (!(view.width > 0 && view.height > 0)) return;
    svg.setAttribute("viewBox", [view.x, view.y, view.width, view.height].map((n) => Math.round(n * 10) / 10).join(" "));
  } catch {
    // an unmeasurable drawing prints as drawn
  }
}
