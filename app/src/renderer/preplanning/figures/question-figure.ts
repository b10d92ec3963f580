// The question figure: the outline of a question's route figure with its
// numbered waypoints, drawn from the fixed template of its shape and variant
// (never to scale, never turned, never showing H), and the small SVG
// primitives that the figure, the compass card and the answer diagram share.
// Pure module: markup text only.
import { figureTemplate, type FigureParams, type FigureTemplate } from "./figure-templates";
import type { MissionParams } from "../engine/records";
import { escapeXml, pointsText, svgElement, svgRoot } from "./svg-markup";

export const FIGURE_STROKE = "#146b9e";
const TEXT_FILL = "#182433";
export const FIGURE_FONT_FAMILY = "Microsoft YaHei, sans-serif";
const FIGURE_WIDTH = 360;
const FIGURE_HEIGHT = 300;
const PLACEHOLDER_TEXT = "图形待补充";

/** What `shapeSvg` reads of a question: a built question, or a record of the same form. */
export interface FigureQuestion {
  shape: { key: string };
  variant?: string | null;
  /** A question's mission parameters, of which only the figure fields are read. */
  params?: FigureParams | MissionParams | null;
}

/** The figure's root: view box 0 0 360 300, centred scaling. */
export function svgWrap(markup: string): string {
  return svgRoot(FIGURE_WIDTH, FIGURE_HEIGHT, markup);
}

export function svgText(x: number, y: number, text: string | number, size = 16, anchor = "middle"): string {
  return svgElement(
    "text",
    [
      ["x", x],
      ["y", y],
      ["font-size", size],
      ["text-anchor", anchor],
      ["fill", TEXT_FILL],
      ["font-family", FIGURE_FONT_FAMILY],
    ],
    escapeXml(text),
  );
}

/** A dot of the answer diagram and the figure; without a stroke colour no stroke attribute. */
export function answerSvgCircle(x: number, y: number, radius = 5, fill = FIGURE_STROKE, stroke?: string): string {
  return svgElement("circle", [
    ["cx", x],
    ["cy", y],
    ["r", radius],
    ["fill", fill],
    ["stroke", stroke],
    ["stroke-width", stroke ? 1.5 : undefined],
  ]);
}

/** A waypoint's circle and its number at the position plus the offset. */
export function svgPoint(x: number, y: number, label: string | number, dx = 0, dy = 0): string {
  return answerSvgCircle(x, y) + svgText(x + dx, y + dy, label, 16);
}

const OUTLINE_STROKE = [
  ["stroke", FIGURE_STROKE],
  ["stroke-width", 3],
] as const;

export function svgLine(x1: number, y1: number, x2: number, y2: number): string {
  return svgElement("line", [["x1", x1], ["y1", y1], ["x2", x2], ["y2", y2], ...OUTLINE_STROKE]);
}

export function svgPolyline(points: string): string {
  return svgElement("polyline", [["points", points], ["fill", "none"], ...OUTLINE_STROKE]);
}

function svgPolygon(points: string): string {
  return svgElement("polygon", [["points", points], ["fill", "none"], ...OUTLINE_STROKE]);
}

/** Two lines: from corner + s·u to corner + s·u + s·v, and from there to corner + s·v. */
export function svgRightAngle(x: number, y: number, ux: number, uy: number, vx: number, vy: number, s = 22): string {
  const ax = x + s * ux;
  const ay = y + s * uy;
  const bx = ax + s * vx;
  const by = ay + s * vy;
  return svgLine(ax, ay, bx, by) + svgLine(bx, by, x + s * vx, y + s * vy);
}

function outlineMarkup(template: FigureTemplate): string {
  const route = template.repeatFirst ? [...template.waypoints, template.waypoints[0]!] : template.waypoints;
  const points = pointsText(route);
  return template.outline === "polygon" ? svgPolygon(points) : svgPolyline(points);
}

function templateMarkup(template: FigureTemplate, params: FigureParams | null | undefined): string {
  let out = outlineMarkup(template);
  for (const m of template.marks) out += svgRightAngle(m.x, m.y, m.ux, m.uy, m.vx, m.vy, m.size);
  template.waypoints.forEach((w, i) => {
    out += svgPoint(w.x, w.y, i + 1, w.dx, w.dy);
  });
  const angle = template.angleText;
  if (angle && params?.[angle.hiddenBy] !== true) out += svgText(angle.x, angle.y, angle.text, angle.size, angle.anchor);
  return out;
}

/** The `QuestionFigure` of a question: the same question always gives the same text. */
export function shapeSvg(question: FigureQuestion): string {
  const params = question.params as FigureParams | null | undefined;
  const template = figureTemplate(question.shape?.key, question.variant, params);
  if (!template) return svgWrap(svgText(180, 155, PLACEHOLDER_TEXT, 16));
  return svgWrap(templateMarkup(template, params));
}

