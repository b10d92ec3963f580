// The answer diagram of the export, made readable on paper. Before the
// document is written, the route is drawn smaller against its texts, so that
// the labels are placed for the size they print at (measured in the page);
// once it is written, the diagram's view is cut down to its drawing, and
// where the labels still print too small their texts are grown (as the
// screen's camera grows them) until the smallest prints at the export's least
// text height. Page code: measures the diagram in a document.
import { answerSvg, type AnswerDiagramQuestion } from "../figures/answer-diagram";
import { setSolutionTextScale } from "../solution/player/solution-player-stage";
import { printedDiagramView, printedTextFactor, type DiagramBox } from "../screen/print-export";

/** Rounds of draw-and-measure: labels placed around a smaller route widen its drawing, which asks a little more. */
const FIT_ROUNDS = 4;
/** The smallest share of the diagram's inner box the route is drawn in: less would leave it no room among its labels. */
const SMALLEST_ROUTE_SCALE = 0.35;
/** A factor this close to 1 needs no further round. */
const CLOSE_ENOUGH = 1.02;

const SVG_TYPE = "image/svg+xml";

function drawingBox(camera: SVGGraphicsElement): DiagramBox {
  const { x, y, width, height } = camera.getBBox();
  return { x, y, width, height };
}

const cameraOf = (svg: Element | null | undefined) => svg?.querySelector("[data-solution-camera]") as SVGGraphicsElement | null | undefined;

function smallestTextSize(camera: Element): number | null {
  const sizes = [...camera.querySelectorAll("text[font-size]")].map((text) => Number(text.getAttribute("font-size"))).filter((size) => size > 0);
  return sizes.length ? Math.min(...sizes) : null;
}

/** How much the texts of a drawn diagram would still have to grow on paper, or null when it cannot be measured. */
function neededTextFactor(host: HTMLElement, markup: string): number | null {
  const parsed = new DOMParser().parseFromString(markup, SVG_TYPE);
  if (parsed.getElementsByTagName("parsererror").length > 0) return null;
  host.replaceChildren(host.ownerDocument.importNode(parsed.documentElement, true));
  const camera = cameraOf(host.firstElementChild);
  if (!camera || typeof camera.getBBox !== "function") return null;
  const smallest = smallestTextSize(camera);
  return smallest === null ? null : printedTextFactor(printedDiagramView(drawingBox(camera)), smallest);
}

/** The question's answer diagram for paper: its route drawn as much smaller as its texts need, as far as it can be. */
export function printedAnswerSvg(question: AnswerDiagramQuestion, doc: Document = document): string {
  let markup = answerSvg(question);
  const host = doc.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.style.cssText = "position:fixed;left:-10000px;top:0;width:860px;height:600px;visibility:hidden;pointer-events:none;";
  doc.body.append(host);
  try {
    let routeScale = 1;
    for (let round = 0; round < FIT_ROUNDS; round += 1) {
      const factor = neededTextFactor(host, markup);
      if (factor === null || factor <= CLOSE_ENOUGH || routeScale <= SMALLEST_ROUTE_SCALE) break;
      routeScale = Math.max(SMALLEST_ROUTE_SCALE, routeScale / factor);
      markup = answerSvg(question, { routeScale });
    }
  } catch {
    // an unmeasurable diagram prints as the screen draws it
  } finally {
    host.remove();
  }
  return markup;
}

/** Fits the written diagram's view and, where still needed, its text size for print; a diagram that cannot be measured stays as drawn. */
export function fitPrintedAnswerDiagram(svg: Element | null): void {
  const camera = cameraOf(svg);
  if (!svg || !camera || typeof camera.getBBox !== "function") return;
  const smallest = smallestTextSize(camera);
  if (smallest === null) return;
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
