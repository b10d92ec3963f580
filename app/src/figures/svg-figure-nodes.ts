// Turns a figure's markup from a data file or another window into nodes a
// page may show: the markup must pass the markup check (svg-markup-check.ts,
// the command line's verdict, which also bounds what the browser's parser is
// given), is then parsed as SVG by the browser's XML parser, the parsed tree
// is held to the figure rules (svg-figure-rules.ts) once more and only then
// imported into the page, so no HTML parser ever reads it. A shown figure
// styles only itself: its style rules are rewritten to match only its own
// elements, and its box contains its painting (nothing it draws or places
// can cover the page around it). Page module.
import { scopedFigureCss, figureStyleRules } from "./svg-figure-css";
import { figureCompositeParts, figureParseText, figureTreeFault, SCOPE_ATTRIBUTE, SVG_NAMESPACE, type FigureNode } from "./svg-figure-rules";
import { checkSvgMarkup, withLineFeeds } from "./svg-markup-check";

export type FigureNodeVerdict = { ok: true; svg: SVGSVGElement } | { ok: false; reason: string };

let scopes = 0;

/** Marks the figure's root with a scope of its own and rewrites each of its style elements to that scope. */
function scopeStyles(svg: SVGSVGElement): void {
  scopes += 1;
  const scope = `svg[${SCOPE_ATTRIBUTE}="${scopes}"]`;
  svg.setAttribute(SCOPE_ATTRIBUTE, String(scopes));
  for (const style of Array.from(svg.getElementsByTagNameNS(SVG_NAMESPACE, "style"))) {
    const rules = figureStyleRules(style.textContent ?? "");
    style.textContent = rules.ok ? scopedFigureCss(rules.rules, scope) : "";
  }
}

/** The figure as the page's own <svg> element, or the first fault that keeps it out. */
export function parseFigure(markup: unknown, doc: Document = document): FigureNodeVerdict {
  const checked = checkSvgMarkup(markup);
  if (!checked.ok) return checked;
  const parsed = new DOMParser().parseFromString(figureParseText(withLineFeeds(markup as string)), "image/svg+xml");
  if (parsed.getElementsByTagName("parsererror").length > 0) return { ok: false, reason: "图形不是格式正确的 XML" };
  const fault = figureTreeFault(parsed.childNodes as unknown as ArrayLike<FigureNode>);
  if (fault) return { ok: false, reason: fault };
  const svg = doc.importNode(parsed.documentElement, true) as unknown as SVGSVGElement;
  scopeStyles(svg);
  return { ok: true, svg };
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
  // the host's paint containment clips what the figure draws or places outside its box
  if (host instanceof HTMLElement || host instanceof SVGElement) host.style.setProperty("contain", nodes ? "paint" : "");
  if (nodes) host.replaceChildren(nodes);
  else host.replaceChildren(...(fallback ? [fallback()] : []));
  return nodes !== null;
}
