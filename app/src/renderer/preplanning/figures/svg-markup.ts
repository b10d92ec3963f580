// Markup writing shared by every SVG drawing of the pre-planning engine:
// escaping of text and attribute values, the print form of numbers, and one
// element writer with a fixed attribute order, so that the same drawing
// always gives the same text character for character. Pure module.

const XML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Most texts hold none of these characters and are handed back as they are. */
const TEXT_SPECIALS = /[&<>"]/u;
const ATTRIBUTE_SPECIALS = /[&<>"']/u;

/** Element text with & < > and the double quote replaced by entities; the apostrophe stays. */
export function escapeMarkupText(value: unknown): string {
  const text = String(value ?? "");
  return TEXT_SPECIALS.test(text) ? text.replace(/[&<>"]/gu, (ch) => XML_ESCAPES[ch]!) : text;
}

/** Text made safe for element content and double-quoted attribute values. */
export function escapeXml(value: unknown): string {
  const text = String(value ?? "");
  return ATTRIBUTE_SPECIALS.test(text) ? text.replace(/[&<>"']/gu, (ch) => XML_ESCAPES[ch]!) : text;
}

/**
 * A number in the shortest decimal form that reads back as the same double
 * (60, not 60.0; 92.15390309173472 unrounded); negative zero prints as 0.
 */
export function svgNumber(value: number): string {
  return Object.is(value, -0) ? "0" : String(value);
}

export type AttributeValue = string | number | null | undefined;

/** Attributes in the order given; absent values are left out, numbers print by `svgNumber`. */
export type Attributes = ReadonlyArray<readonly [string, AttributeValue]>;

function attributeText(attributes: Attributes): string {
  let out = "";
  for (const [name, value] of attributes) {
    if (value === null || value === undefined) continue;
    out += ` ${name}="${typeof value === "number" ? svgNumber(value) : escapeXml(value)}"`;
  }
  return out;
}

/** One element; without content it is self-closing. `content` is markup and is not escaped. */
export function svgElement(name: string, attributes: Attributes, content?: string): string {
  const open = `<${name}${attributeText(attributes)}`;
  return content === undefined ? `${open}/>` : `${open}>${content}</${name}>`;
}

export const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

/** The root of a drawing: the SVG namespace, a view box and centred scaling, no width or height. */
export function svgRoot(width: number, height: number, content: string): string {
  return svgElement(
    "svg",
    [
      ["xmlns", SVG_NAMESPACE],
      ["viewBox", `0 0 ${svgNumber(width)} ${svgNumber(height)}`],
      ["preserveAspectRatio", "xMidYMid meet"],
    ],
    content,
  );
}

/** "x,y" pairs separated by single blanks. */
export function pointsText(points: ReadonlyArray<{ x: number; y: number }>): string {
  return points.map((p) => `${svgNumber(p.x)},${svgNumber(p.y)}`).join(" ");
}
