// Drawing primitives of the answer diagram: a text element, a line, the
// estimated size of a boxed label and the boxed multi-line label itself, with
// the canvas rectangles that label placement works with. Sizes are estimated
// from the characters, never measured, so the same label always gets the same
// box. Pure module: markup text only.
import { FIGURE_FONT_FAMILY } from "./question-figure";
import { escapeMarkupText, escapeXml, svgElement, svgNumber, type AttributeValue } from "./svg-markup";

const DEFAULT_TEXT_FILL = "#182433";
const DEFAULT_LINE_STROKE = "#146b9e";

/** A rectangle of the canvas, y downwards. */
export interface CanvasRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface CanvasPoint {
  x: number;
  y: number;
}

/** Rectangles that merely touch do not overlap. */
export function rectsOverlap(a: CanvasRect, b: CanvasRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The rectangle of the given size centred on a point. */
export function centredRect(x: number, y: number, width: number, height: number): CanvasRect {
  return { left: x - width / 2, right: x + width / 2, top: y - height / 2, bottom: y + height / 2 };
}

export function widenRect(rect: CanvasRect, by: number): CanvasRect {
  return { left: rect.left - by, right: rect.right + by, top: rect.top - by, bottom: rect.bottom + by };
}

/** How many of the rectangles the given one overlaps. */
export function overlapCount(rect: CanvasRect, taken: readonly CanvasRect[]): number {
  let count = 0;
  for (const other of taken) if (rectsOverlap(rect, other)) count += 1;
  return count;
}

/**
 * One text element: x, y, font size (13 when absent or 0), anchor ("middle"),
 * fill, the font family and a weight only when given. The markup starts with
 * "<text " so that a caller can put attributes right after the name.
 */
export function answerSvgText(
  x: number,
  y: number,
  text: unknown,
  size?: number | null,
  anchor?: string | null,
  fill?: string | null,
  weight?: string | number | null,
): string {
  return svgElement(
    "text",
    [
      ["x", x],
      ["y", y],
      ["font-size", size || 13],
      ["text-anchor", anchor || "middle"],
      ["fill", fill || DEFAULT_TEXT_FILL],
      ["font-family", FIGURE_FONT_FAMILY],
      ["font-weight", weight ?? undefined],
    ],
    escapeMarkupText(text),
  );
}

/** Puts raw attribute text (starting with a blank) right after an element's name. */
export function withLeadingAttributes(markup: string, attributes: string): string {
  const end = markup.indexOf(" ");
  return end < 0 ? markup : markup.slice(0, end) + attributes + markup.slice(end);
}

/**
 * One attribute as raw text, its value escaped: ` name="value"`, or ` name=""`
 * for a mark without a value (the drawing is XML text, where every attribute
 * needs a value).
 */
export function rawAttribute(name: string, value?: AttributeValue): string {
  if (value === undefined || value === null) return ` ${name}=""`;
  return ` ${name}="${typeof value === "number" ? svgNumber(value) : escapeXml(value)}"`;
}

export interface AnswerLineOptions {
  stroke?: string;
  width?: number;
  dash?: boolean;
  draw?: boolean;
  arrow?: boolean;
  arrowMarker?: string;
  /** Raw attribute text appended as it is (start it with a blank). */
  attributes?: string;
}

/** One line with round caps; dash array "4 5", the draw hook and an end marker on request. */
export function answerSvgLine(x1: number, y1: number, x2: number, y2: number, options: AnswerLineOptions = {}): string {
  const element = svgElement("line", [
    ["x1", x1],
    ["y1", y1],
    ["x2", x2],
    ["y2", y2],
    ["stroke", options.stroke ?? DEFAULT_LINE_STROKE],
    ["stroke-width", options.width ?? 2.8],
    ["stroke-linecap", "round"],
    ["stroke-dasharray", options.dash ? "4 5" : undefined],
    ["data-solution-draw", options.draw ? "true" : undefined],
    ["marker-end", options.arrow ? `url(#${options.arrowMarker ?? "answerArrow"})` : undefined],
  ]);
  return element.slice(0, -2) + (options.attributes ?? "") + "/>";
}

export interface LabelSize {
  width: number;
  height: number;
}

const isWideCharacter = (code: number) => (code >= 0x2e80 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff);

/** Estimated width of one line: 0.35 of the size for a space, the size for a CJK character, 0.62 for any other. */
export function estimatedLineWidth(line: string, size: number): number {
  let width = 0;
  for (const ch of line) {
    const code = ch.codePointAt(0)!;
    width += ch === " " ? 0.35 * size : isWideCharacter(code) ? size : 0.62 * size;
  }
  return width;
}

const lineList = (lines: unknown): string[] => (Array.isArray(lines) ? lines : [lines]).map((line) => String(line ?? ""));

/** The estimated box of a label: at least 62 wide, the widest line + 22; lines × (size + 3) + 8 high. */
export function answerSvgLabelMetrics(lines: unknown, size?: number | null): LabelSize {
  const fontSize = size || 11;
  const list = lineList(lines);
  const widest = list.reduce((max, line) => Math.max(max, estimatedLineWidth(line, fontSize)), 0);
  return { width: Math.max(62, widest + 22), height: list.length * (fontSize + 3) + 8 };
}

export interface AnswerLabelOptions {
  size?: number;
  lineHeight?: number;
  fill?: string;
  boxFill?: string;
  boxOpacity?: string;
  boxStroke?: string;
  weight?: string | number;
  /** Raw attribute text per line, put into that line's span start tag. */
  lineAttributes?: ReadonlyArray<string | undefined>;
}

/** A boxed label centred on (x, y): a rounded rectangle of the estimated size and one span per line. */
export function answerSvgLabel(x: number, y: number, lines: unknown, options: AnswerLabelOptions = {}): string {
  const list = lineList(lines);
  const size = options.size || 11;
  const lineHeight = options.lineHeight ?? size + 3;
  const box = answerSvgLabelMetrics(list, size);
  const rect = svgElement("rect", [
    ["x", x - box.width / 2],
    ["y", y - box.height / 2],
    ["width", box.width],
    ["height", box.height],
    ["rx", 4],
    ["fill", options.boxFill ?? "#ffffff"],
    ["fill-opacity", options.boxOpacity ?? ".92"],
    ["stroke", options.boxStroke ?? "#d7e2ea"],
    ["stroke-width", ".7"],
  ]);
  const spans = list
    .map((line, i) => {
      const open = svgElement("tspan", [
        ["x", x],
        ["dy", i === 0 ? undefined : lineHeight],
      ]).slice(0, -2);
      return `${open}${options.lineAttributes?.[i] ?? ""}>${escapeMarkupText(line)}</tspan>`;
    })
    .join("");
  const text = svgElement(
    "text",
    [
      ["x", x],
      ["y", y - ((list.length - 1) * lineHeight) / 2 + 0.35 * size],
      ["font-size", size],
      ["text-anchor", "middle"],
      ["fill", options.fill ?? DEFAULT_TEXT_FILL],
      ["font-family", FIGURE_FONT_FAMILY],
      ["font-weight", options.weight ?? undefined],
    ],
    spans,
  );
  return `<g>${rect}${text}</g>`;
}
