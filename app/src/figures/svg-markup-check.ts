// Checks drawing markup that comes from a data file before a page shows it:
// it must be one well-formed <svg> element that can neither run script nor
// reach anything outside itself (the rules of svg-figure-rules.ts, which the
// pages apply to the tree they import). This is the command-line and data
// checks' side, over an XML parser of its own. Pure module: no DOM of the page.
//
// Refused:
// - anything that does not parse as XML, a document that is not one <svg>
//   element (text, processing instructions or a DOCTYPE beside it), entity
//   declarations;
// - every element that is not an SVG element of the figure list (script,
//   foreignObject, iframe, the HTML elements a page's HTML parser would take
//   out of the drawing, ...), and elements of any namespace other than SVG's;
// - event attributes (on...), attributes not on the SVG list, and an href or
//   xlink:href that does not point into the figure ("#id");
// - a url(...) or @import in an attribute or a style element that does not
//   point into the figure, and an animation that sets an href, a style or an
//   event attribute;
// - title, desc and style elements holding anything but text, or text with
//   a "<" (markup a page's HTML parser would read there);
// - CDATA sections, and comments that a page's HTML parser would end early.
import { DOMParser } from "@xmldom/xmldom";
import { figureParseText, figureTextFault, figureTreeFault, type FigureNode } from "./svg-figure-rules";

export type SvgMarkupVerdict = { ok: true } | { ok: false; reason: string };

const refuse = (reason: string): SvgMarkupVerdict => ({ ok: false, reason });

/**
 * The verdict on a figure's markup: { ok: true } for one safe, well-formed
 * <svg> element, else { ok: false, reason } with the first fault found.
 */
export function checkSvgMarkup(markup: unknown): SvgMarkupVerdict {
  const textFault = figureTextFault(markup);
  if (textFault) return refuse(textFault);
  const errors: string[] = [];
  let doc;
  try {
    doc = new DOMParser({ onError: (level, message) => void errors.push(`${level}: ${message}`) }).parseFromString(
      figureParseText(markup as string),
      "image/svg+xml",
    );
  } catch (error) {
    return refuse(`图形不是格式正确的 XML：${error instanceof Error ? error.message : String(error)}`);
  }
  if (errors.length) return refuse(`图形不是格式正确的 XML：${errors[0]!.split("\n")[0]}`);
  const fault = figureTreeFault(doc.childNodes as unknown as ArrayLike<FigureNode>);
  return fault ? refuse(fault) : { ok: true };
}
