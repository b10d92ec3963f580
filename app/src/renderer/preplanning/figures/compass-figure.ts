// The compass card: the narrow drawing beside the figure of a question whose
// heading condition is a compass condition. A dial with the known arrow and
// its true heading, and for the arrow-angle mode the target arrow, the arc
// between the two and the angle. The arrows stand in the frame of the
// unturned figure. Pure module: markup text only.
import { fmt, norm360 } from "../engine/angles";
import { FIGURE_FONT_FAMILY } from "./question-figure";
import { escapeXml, svgElement, svgNumber, svgRoot, type Attributes } from "./svg-markup";

const CARD_WIDTH = 160;
const CARD_HEIGHT = 260;
const CX = 80;
const CY = 128;
const DIAL_RADIUS = 57;
const ARROW_LENGTH = 46;
/** The dial's radius plus 31. */
const LABEL_DISTANCE = 88;
const ARC_RADIUS = 25;
const ANGLE_LABEL_DISTANCE = 32;
const ACCENT = "#0f7c73";
const INK = "#18224c";

/** What the card reads of a question's `rotation.compassInfo`. */
export interface CompassCardInfo {
  mode?: string;
  knownHeading: number;
  targetHeading: number;
  knownVisualHeading?: number | null;
  targetVisualHeading?: number | null;
  angle: number;
  clockwise: boolean;
}

export interface CompassQuestion {
  rotation?: { compassInfo?: CompassCardInfo | null } | null;
}

const RAD = Math.PI / 180;

export function compassPoint(cx: number, cy: number, heading: number, distance: number): { x: number; y: number } {
  return { x: cx + Math.sin(heading * RAD) * distance, y: cy - Math.cos(heading * RAD) * distance };
}

export function compassArrow(cx: number, cy: number, heading: number, distance: number, colour: string): string {
  const end = compassPoint(cx, cy, heading, distance);
  return svgElement("line", [
    ["x1", cx],
    ["y1", cy],
    ["x2", end.x],
    ["y2", end.y],
    ["stroke", colour],
    ["stroke-width", 2.4],
    ["stroke-linecap", "round"],
    ["marker-end", "url(#compassArrowHead)"],
  ]);
}

/** The arc from one heading to the other, drawn twice: a white underlay, then the accent with its arrowhead. */
export function compassAngleArc(
  cx: number,
  cy: number,
  startHeading: number,
  endHeading: number,
  radius: number,
  clockwise: boolean,
): string {
  const from = compassPoint(cx, cy, startHeading, radius);
  const to = compassPoint(cx, cy, endHeading, radius);
  const d = `M ${svgNumber(from.x)} ${svgNumber(from.y)} A ${svgNumber(radius)} ${svgNumber(radius)} 0 0 ${clockwise ? 1 : 0} ${svgNumber(to.x)} ${svgNumber(to.y)}`;
  const path = (extra: Attributes) =>
    svgElement("path", [["d", d], ["fill", "none"], ...extra, ["stroke-linecap", "round"]]);
  return (
    path([["stroke", "#ffffff"], ["stroke-width", 5]]) +
    path([["stroke", ACCENT], ["stroke-width", 1.8], ["marker-end", "url(#compassArcHead)"]])
  );
}

const HALO: Attributes = [
  ["stroke", "#ffffff"],
  ["stroke-width", 4],
  ["stroke-linejoin", "round"],
  ["paint-order", "stroke"],
];

function cardText(x: number, y: number, text: string, anchor: string, style: Attributes): string {
  return svgElement(
    "text",
    [["x", x], ["y", y], ["text-anchor", anchor], ["font-family", FIGURE_FONT_FAMILY], ...style],
    escapeXml(text),
  );
}

/** A text beside the dial at a heading: kept inside the card near its left and right edges. */
function dialLabel(heading: number, text: string, style: Attributes): string {
  const p = compassPoint(CX, CY, heading, LABEL_DISTANCE);
  const y = p.y + 4;
  if (p.x < 32) return cardText(7, y, text, "start", style);
  if (p.x > 128) return cardText(153, y, text, "end", style);
  return cardText(p.x, y, text, "middle", style);
}

function marker(id: string, size: number, refX: number, refY: number, triangle: string): string {
  return svgElement(
    "marker",
    [
      ["id", id],
      ["markerWidth", size],
      ["markerHeight", size],
      ["refX", refX],
      ["refY", refY],
      ["orient", "auto"],
      ["markerUnits", "userSpaceOnUse"],
    ],
    svgElement("path", [["d", triangle], ["fill", ACCENT]]),
  );
}

const DEFS = svgElement(
  "defs",
  [],
  marker("compassArrowHead", 6, 5, 3, "M 0 0 L 6 3 L 0 6 Z") + marker("compassArcHead", 5, 4, 2.5, "M 0 0 L 5 3 L 0 6 Z"),
);

const FRAME =
  svgElement("rect", [
    ["x", 5],
    ["y", 5],
    ["width", 150],
    ["height", 250],
    ["rx", 10],
    ["fill", "#ffffff"],
    ["stroke", "#c5cff1"],
    ["stroke-width", 1.2],
  ]) +
  cardText(CX, 27, "罗盘", "middle", [["font-size", 14], ["font-weight", 700], ["fill", INK]]) +
  svgElement("circle", [["cx", CX], ["cy", CY], ["r", DIAL_RADIUS], ["fill", "#f8fbff"], ["stroke", "#8aa6b8"], ["stroke-width", 1.5]]) +
  svgElement("line", [["x1", CX], ["y1", CY - DIAL_RADIUS], ["x2", CX], ["y2", CY + DIAL_RADIUS], ["stroke", "#d7e2ea"], ["stroke-width", 1]]) +
  svgElement("line", [["x1", CX - DIAL_RADIUS], ["y1", CY], ["x2", CX + DIAL_RADIUS], ["y2", CY], ["stroke", "#d7e2ea"], ["stroke-width", 1]]);

const CENTRE_DOT = svgElement("circle", [["cx", CX], ["cy", CY], ["r", 3.5], ["fill", INK]]);

function visualHeading(visual: number | null | undefined, fallback: number): number {
  return typeof visual === "number" && Number.isFinite(visual) ? visual : fallback;
}

function arrowAngleMarkup(info: CompassCardInfo, kv: number, tv: number): string {
  const m = norm360(info.clockwise ? kv + info.angle / 2 : kv - info.angle / 2);
  const anglePoint = compassPoint(CX, CY, m, ANGLE_LABEL_DISTANCE);
  return (
    compassArrow(CX, CY, tv, ARROW_LENGTH, ACCENT) +
    compassAngleArc(CX, CY, kv, tv, ARC_RADIUS, info.clockwise) +
    dialLabel(tv, "目标", [["font-size", 11], ["font-weight", 700], ["fill", ACCENT]]) +
    cardText(anglePoint.x, anglePoint.y + 4, `${info.angle}°`, "middle", [
      ["font-size", 12],
      ["font-weight", 700],
      ["fill", ACCENT],
      ...HALO,
    ])
  );
}

/** The compass card of a question, or the empty text without `rotation.compassInfo`. */
export function compassFigureSvg(question: CompassQuestion | null | undefined): string {
  const info = question?.rotation?.compassInfo;
  if (!info) return "";
  const kv = visualHeading(info.knownVisualHeading, info.knownHeading);
  const tv = visualHeading(info.targetVisualHeading, info.targetHeading);
  let content = DEFS + FRAME;
  content += compassArrow(CX, CY, kv, ARROW_LENGTH, ACCENT);
  content += dialLabel(kv, `${fmt(info.knownHeading)}°`, [["font-size", 13], ["font-weight", 700], ["fill", ACCENT], ...HALO]);
  if (info.mode === "arrowAngle") content += arrowAngleMarkup(info, kv, tv);
  content += CENTRE_DOT;
  if (info.mode !== "arrowAngle" && info.mode !== "direct") {
    content += cardText(80, 224, `边夹角${info.angle}°`, "middle", [["font-size", 10.5], ["fill", "#65726f"]]);
  }
  return svgRoot(CARD_WIDTH, CARD_HEIGHT, content);
}
