// Turns a figure's markup from a data file or another window into nodes a
// page may show: the markup is parsed as SVG by the browser's XML parser,
// the parsed tree is held to the figure rules (svg-figure-rules.ts) and only
// then imported into the page, so no HTML parser ever reads it. Page module.
import { figureCompositeParts, figureParseText, figureTextFault, figureTreeFault, type FigureNode } from "./svg-figure-rules";

export type FigureNodeVerdict = { ok: true; svg: SVGSVGElement } | { ok: false; reason: string };

/** The figure as the page's own <svg> element, or the first fault that keeps it out. */
export function parseFigure(markup: unknown, doc: Document = document): FigureNodeVerdict {
  const textFault = figureTextFault(markup);
  if (textFault) return { ok: false, reason: textFault };
  const parsed = new DOMParser().parseFromString(figureParseText(markup as string), "image/svg+xml");
  if (parsed.getElementsByTagName("parsererror").length > 0) return { ok: false, reason: "图形不是格式正确的 XML" };
  const fault = figureTreeFault(parsed.childNodes as unknown as ArrayLike<FigureNode>);
  if (fault) return { ok: false, reason: fault };
  return { ok: true, svg: doc.importNode(parsed.documentElement, true) as unknown as SVGSVGElement };
}

/** The figure's own <svg> element when it passes the rules, else null (the caller shows its placeholder). */
export function figureElement(markup: unknown, doc: Document = document): SVGSVGElement | null {
  const verdict = parseFigure(markup, doc);
  return verdict.ok ? verdict.svg : null;
}

/**
 * The figure's nodes: its own <svg> element, or for the screen's composite
 * of a drawing and its compass card the composite's boxes built here around
 * the two checked figures; null when any figure does not pass.
 */
export function figureNodes(markup: unknown, doc: Document = document): Element | null {
  const parts = figureCompositeParts(markup);
  if (!parts) return figureElement(markup, doc);
  const drawing = figureElement(parts.drawing, doc);
  const compass = figureElement(parts.compass, doc);
  if (!drawing || !compass) return null;
  const box = (className: string, ...children: Node[]): HTMLDivElement => {
    const div = doc.createElement("div");
    div.className = className;
    div.append(...children);
    return div;
  };
  return box("figure-composite", box("shape-figure", drawing), box("compass-figure", compass));
}

/**
 * Shows the figure as the host's only child; a figure that does not pass
 * leaves the host holding the fallback (nothing without one). True when the
 * figure is shown.
 */
export function showFigure(host: Element, markup: unknown, fallback?: () => Node): boolean {
  const nodes = figureNodes(markup, host.ownerDocument);
  if (nodes) host.replaceChildren(nodes);
  else host.replaceChildren(...(fallback ? [fallback()] : []));
  return nodes !== null;
}
