// Test helper: parses drawing markup with a real XML parser and reads back
// the parts that the figure tests compare. Fails on any parse error.
import { DOMParser, type Element as XmlElement } from "@xmldom/xmldom";

export function parseSvg(markup: string): XmlElement {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => {
      errors.push(`${level}: ${message}`);
    },
  }).parseFromString(markup, "image/svg+xml");
  if (errors.length) throw new Error(`markup does not parse as SVG: ${errors.join("; ")}`);
  const root = doc.documentElement;
  if (!root || root.localName !== "svg" || root.namespaceURI !== "http://www.w3.org/2000/svg") {
    throw new Error("markup has no svg root in the SVG namespace");
  }
  return root;
}

/**
 * Parses drawing markup written for a page's HTML parser, where an attribute
 * may stand without a value: such an attribute reads as the empty value.
 */
export function parseHtmlSvg(markup: string): XmlElement {
  const withValues = markup.replace(/<[^>]+>/gu, (tag) =>
    tag.replace(/(\s[\w:-]+)(="[^"]*")?/gu, (whole, name: string, value?: string) => (value ? whole : `${name}=""`)),
  );
  return parseSvg(withValues);
}

export function elements(root: XmlElement, name: string): XmlElement[] {
  return Array.from(root.getElementsByTagName(name));
}

/** The `points` attribute as number pairs. */
export function outlinePoints(root: XmlElement): Array<[number, number]> {
  const outline = [...elements(root, "polygon"), ...elements(root, "polyline")];
  if (outline.length !== 1) throw new Error(`expected one outline, found ${outline.length}`);
  return outline[0]!
    .getAttribute("points")!
    .split(" ")
    .map((pair) => pair.split(",").map(Number) as [number, number]);
}

export function texts(root: XmlElement): Array<{ x: number; y: number; text: string; anchor: string | null }> {
  return elements(root, "text").map((t) => ({
    x: Number(t.getAttribute("x")),
    y: Number(t.getAttribute("y")),
    text: t.textContent ?? "",
    anchor: t.getAttribute("text-anchor"),
  }));
}
