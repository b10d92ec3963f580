// Turns a figure's markup from a data file or another window into nodes a
// page may show: the markup must pass the markup check (svg-markup-check.ts,
// the command line's verdict, which also bounds what the browser's parser is
// given), is then parsed as SVG by the browser's XML parser, the parsed tree
// is held to the figure rules (svg-figure-rules.ts) once more and only then
// imported into the page, so no HTML parser ever reads it. Its style
// elements hold the CSS written back from the tokens the rules checked. A
// shown figure stands in a closed shadow root of its own on its host, so
// the browser keeps it apart: its rules match only its own elements, its ids
// are not the page's, and the page's handlers meet a click inside it as a
// click on the host (svg-figure-host.ts keeps the root, and reads the
// figure through the host). The host's box contains its painting (nothing
// it draws or places can cover the page around it). The page's styles
// reach the figure's boxes by their part names. Page module.
import { figureStyleRules } from "./svg-figure-css";
import { figureCompositeParts, figureParseText, figureTreeFault, SVG_NAMESPACE, type FigureNode } from "./svg-figure-rules";
import { figureRoot, figureRootOf } from "./svg-figure-host";
import { checkSvgMarkup, withLineFeeds } from "./svg-markup-check";

export type FigureNodeVerdict = { ok: true; svg: SVGSVGElement } | { ok: false; reason: string };

/** The part names the page's styles reach a shown figure's boxes by: a lone figure's root, and a composite's boxes and figures. */
const FIGURE_PARTS = Object.freeze({
  figure: "figure",
  composite: "figure-composite",
  shape: "shape-figure",
  compass: "compass-figure",
  compositeFigure: "composite-figure",
});

/** Writes each style element of the figure back from the tokens its rules were checked as. */
function writeStylesBack(svg: SVGSVGElement): void {
  for (const style of Array.from(svg.getElementsByTagNameNS(SVG_NAMESPACE, "style"))) {
    const rules = figureStyleRules(style.textContent ?? "");
    style.textContent = rules.ok ? rules.css : "";
  }
}

/** The figure as an <svg> element of the document, or the first fault that keeps it out. */
export function parseFigure(markup: unknown, doc: Document = document): FigureNodeVerdict {
  const checked = checkSvgMarkup(markup);
  if (!checked.ok) return checked;
  const parsed = new DOMParser().parseFromString(figureParseText(withLineFeeds(markup as string)), "image/svg+xml");
  if (parsed.getElementsByTagName("parsererror").length > 0) return { ok: false, reason: "图形不是格式正确的 XML" };
  const fault = figureTreeFault(parsed.childNodes as unknown as ArrayLike<FigureNode>);
  if (fault) return { ok: false, reason: fault };
  const svg = doc.importNode(parsed.documentElement, true) as unknown as SVGSVGElement;
  writeStylesBack(svg);
  return { ok: true, svg };
}

/** The figure's own <svg> element marked with its part name when it passes the rules, else null. */
function figureElement(markup: unknown, doc: Document, part: string): SVGSVGElement | null {
  const verdict = parseFigure(markup, doc);
  if (!verdict.ok) return null;
  verdict.svg.setAttribute("part", part);
  return verdict.svg;
}

/**
 * The figure's nodes: its own <svg> element, or for the screen's composite
 * of a drawing and its compass card the composite's boxes built here, each
 * holding one of the two checked figures in a shadow root of its own (so
 * that neither styles the other); null when any figure does not pass.
 */
function figureNodes(markup: unknown, doc: Document): { nodes: Element; composite: boolean } | null {
  const parts = figureCompositeParts(markup);
  if (!parts) {
    const svg = figureElement(markup, doc, FIGURE_PARTS.figure);
    return svg ? { nodes: svg, composite: false } : null;
  }
  const drawing = figureElement(parts.drawing, doc, FIGURE_PARTS.compositeFigure);
  const compass = figureElement(parts.compass, doc, FIGURE_PARTS.compositeFigure);
  if (!drawing || !compass) return null;
  const box = (part: string): HTMLDivElement => {
    const div = doc.createElement("div");
    div.className = part;
    div.setAttribute("part", part);
    return div;
  };
  const figureBox = (part: string, svg: SVGSVGElement): HTMLDivElement => {
    const div = box(part);
    div.setAttribute("exportparts", FIGURE_PARTS.compositeFigure);
    figureRoot(div).append(svg);
    return div;
  };
  const composite = box(FIGURE_PARTS.composite);
  composite.append(figureBox(FIGURE_PARTS.shape, drawing), figureBox(FIGURE_PARTS.compass, compass));
  return { nodes: composite, composite: true };
}

/**
 * Shows the figure in the host's shadow root; a figure that does not pass
 * leaves the host showing the fallback (nothing without one). True when the
 * figure is shown.
 */
export function showFigure(host: HTMLElement, markup: unknown, fallback?: () => Node): boolean {
  const shown = figureNodes(markup, host.ownerDocument);
  if (!shown) {
    showInsteadOfFigure(host, ...(fallback ? [fallback()] : []));
    return false;
  }
  // the host's paint containment clips what the figure draws or places outside its box
  host.style.setProperty("contain", "paint");
  host.toggleAttribute("data-figure-composite", shown.composite);
  host.replaceChildren();
  figureRoot(host).replaceChildren(shown.nodes);
  return true;
}

/** Takes the host's figure out and shows the page's own nodes or text in its place (nothing without any). */
export function showInsteadOfFigure(host: HTMLElement, ...nodes: (Node | string)[]): void {
  host.style.removeProperty("contain");
  host.removeAttribute("data-figure-composite");
  // the root, once attached, stays: its slot shows the host's own children
  figureRootOf(host)?.replaceChildren(host.ownerDocument.createElement("slot"));
  host.replaceChildren(...nodes);
}
