// Checks drawing markup that comes from a data file before a page puts it into
// its document as markup: it must be one well-formed <svg> element that can
// neither run script nor reach anything outside itself. The same check runs
// in the pages and in the command-line checks (one XML parser for both, so
// both give the same verdict). Pure module: no DOM of the page.
//
// Refused:
// - anything that does not parse as XML, a document that is not one <svg>
//   element (text, processing instructions or a DOCTYPE beside it), entity
//   declarations;
// - the elements script, foreignObject, iframe, object, embed, and every HTML
//   element that a page's HTML parser would take out of the drawing (img, p,
//   div, ...), and elements of any namespace other than SVG's;
// - event attributes (on...), and an href or xlink:href that does not point
//   into the figure ("#id");
// - a url(...) in an attribute or a style element that does not point into
//   the figure, and an animation that sets an href or an event attribute;
// - CDATA sections, and comments that a page's HTML parser would end early.
import { DOMParser, type Element as XmlElement, type Node as XmlNode } from "@xmldom/xmldom";

export type SvgMarkupVerdict = { ok: true } | { ok: false; reason: string };

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";

const FORBIDDEN_ELEMENTS = new Set(["script", "foreignobject", "iframe", "object", "embed"]);
/** Start tags that end an SVG drawing in a page's HTML parser and open an HTML element. */
const HTML_BREAKOUT_ELEMENTS = new Set(
  (
    "b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre " +
    "ruby s small span strong strike sub sup table tt u ul var font"
  ).split(" "),
);
const ANIMATION_ELEMENTS = new Set(["animate", "set", "animatemotion", "animatetransform", "discard"]);

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const PROCESSING_INSTRUCTION_NODE = 7;
const COMMENT_NODE = 8;
const DOCUMENT_TYPE_NODE = 10;

const refuse = (reason: string): SvgMarkupVerdict => ({ ok: false, reason });

/** True for a url(...) that names anything but a fragment of the figure itself. */
function hasOutsideUrl(text: string): boolean {
  for (const match of text.matchAll(/url\(\s*(['"]?)\s*([^'")]*)/giu)) {
    if (!match[2]!.startsWith("#")) return true;
  }
  return false;
}

/** Comment text that a page's HTML parser would close earlier than XML does. */
const breaksHtmlComment = (data: string): boolean => data.startsWith(">") || data.startsWith("->") || data.includes("--");

function elementFault(element: XmlElement): string | null {
  const name = (element.localName ?? element.tagName).toLowerCase();
  if (element.namespaceURI !== null && element.namespaceURI !== SVG_NAMESPACE) return `element <${element.tagName}> is not an SVG element`;
  if (FORBIDDEN_ELEMENTS.has(name)) return `element <${element.tagName}> is not allowed`;
  if (HTML_BREAKOUT_ELEMENTS.has(name)) return `element <${element.tagName}> would leave the drawing in a page`;
  for (const attribute of Array.from(element.attributes)) {
    const local = (attribute.localName ?? attribute.name).toLowerCase();
    const value = attribute.value;
    if (local.startsWith("on")) return `attribute ${attribute.name} on <${element.tagName}> is an event handler`;
    const isHref = local === "href" && (attribute.namespaceURI === null || attribute.namespaceURI === XLINK_NAMESPACE);
    if (isHref && !value.trim().startsWith("#")) return `attribute ${attribute.name} on <${element.tagName}> points outside the figure`;
    if (hasOutsideUrl(value)) return `attribute ${attribute.name} on <${element.tagName}> refers to an outside url`;
  }
  if (ANIMATION_ELEMENTS.has(name)) {
    const target = (element.getAttribute("attributeName") ?? "").trim().toLowerCase();
    if (target === "href" || target.endsWith(":href") || target.startsWith("on")) return `<${element.tagName}> animates ${target}`;
  }
  if (name === "style" && hasOutsideUrl(element.textContent ?? "")) return "a style element refers to an outside url";
  return null;
}

function treeFault(node: XmlNode): string | null {
  for (const child of Array.from(node.childNodes)) {
    switch (child.nodeType) {
      case ELEMENT_NODE: {
        const fault = elementFault(child as XmlElement) ?? treeFault(child);
        if (fault) return fault;
        break;
      }
      case CDATA_SECTION_NODE:
        return "a CDATA section is not allowed";
      case PROCESSING_INSTRUCTION_NODE:
        return "a processing instruction is not allowed";
      case COMMENT_NODE:
        if (breaksHtmlComment((child as XmlNode & { data: string }).data)) return "a comment would end early in a page";
        break;
      default:
    }
  }
  return null;
}

/**
 * The verdict on a figure's markup: { ok: true } for one safe, well-formed
 * <svg> element, else { ok: false, reason } with the first fault found.
 */
export function checkSvgMarkup(markup: unknown): SvgMarkupVerdict {
  if (typeof markup !== "string") return refuse("the figure is not a text");
  const text = markup.trim();
  if (!text.startsWith("<svg")) return refuse("the figure does not start with <svg>");
  if (/<!DOCTYPE|<!ENTITY/iu.test(text)) return refuse("a DOCTYPE or entity declaration is not allowed");
  const errors: string[] = [];
  let doc;
  try {
    doc = new DOMParser({ onError: (level, message) => void errors.push(`${level}: ${message}`) }).parseFromString(text, "image/svg+xml");
  } catch (error) {
    return refuse(`the figure is not well-formed XML: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (errors.length) return refuse(`the figure is not well-formed XML: ${errors[0]!.split("\n")[0]}`);
  const top = Array.from(doc.childNodes);
  if (top.some((node) => node.nodeType === DOCUMENT_TYPE_NODE)) return refuse("a DOCTYPE or entity declaration is not allowed");
  const elements = top.filter((node) => node.nodeType === ELEMENT_NODE) as XmlElement[];
  const strayText = top.some((node) => node.nodeType === TEXT_NODE && (node.textContent ?? "").trim() !== "");
  if (elements.length !== 1 || strayText || top.some((node) => node.nodeType !== ELEMENT_NODE && node.nodeType !== TEXT_NODE)) {
    return refuse("the figure is not one <svg> element");
  }
  const root = elements[0]!;
  if (root.localName !== "svg" || (root.namespaceURI !== null && root.namespaceURI !== SVG_NAMESPACE)) return refuse("the root element is not <svg>");
  const fault = elementFault(root) ?? treeFault(root);
  return fault ? refuse(fault) : { ok: true };
}
