// The answer diagram: the true route of a question to scale and north up,
// every edge labelled with its actual heading and distance, the waypoints,
// the edge that the heading condition names, and H with the construction that
// locates it. Labels are placed clear of one another, of the waypoints and of
// the route. The element tree carries the data-solution-* hooks through which
// the solution player reveals, turns and draws it step by step. Made from the
// question alone, the same question always giving the same text. Pure module.
import { fmt, headingText, norm360, vectorFromHeading } from "../engine/angles";
import {
  answerEdgeDistance,
  answerHeading,
  answerHInfo,
  answerRoute,
  type HAvoidInfo,
  type HPointInfo,
  type HReferenceInfo,
  type PlaneVector,
} from "../engine/answer-geometry";
import {
  CROWDED_NUMBER_SIZES,
  ANSWER_CANVAS,
  clampLabelPosition,
  createFixedTextPass,
  createLabelPlacer,
  ringTextPlaces,
  insideCanvas,
  labelLeader,
  plainTextBoxBounds,
  plainTextBoxes,
  plainTextInk,
  rectDistance,
  pointTextCandidates,
  rectForLabel,
  segmentTextCandidates,
  type CanvasSegment,
  type CanvasSize,
  type FixedTextPass,
  type LabelPlacement,
  type LabelPlacer,
  type TextPosition,
} from "./answer-label-placement";
import {
  answerSvgLabel,
  answerSvgLine,
  answerSvgText,
  centredRect,
  overlapCount,
  rawAttribute,
  withLeadingAttributes,
  type AnswerLabelOptions,
  type CanvasPoint,
  type CanvasRect,
} from "./answer-labels";
import { answerSvgCircle } from "./question-figure";
import type { PreplanningQuestion } from "../engine/question-records";
import {
  solutionAngleCondition,
  solutionAngleSvg,
  solutionHiddenDistanceSvg,
  solutionTrapezoidAuxiliarySvg,
  solutionVirtualTriangleSvg,
  trapezoidAuxiliaryFoot,
  type AngleCondition,
  type OverlayQuestion,
  type SegmentLabelChooser,
} from "./solution-overlays";
import { SVG_NAMESPACE, svgElement } from "./svg-markup";

/** The SVG text of a question's answer diagram, view box 860 x 600 unless drawn on another canvas. */
export type AnswerDiagram = string;

/** What the diagram reads of a question. */
export type AnswerDiagramQuestion = OverlayQuestion & Pick<PreplanningQuestion, "variant">;

/** Room between the canvas's border and the route's box, kept for the labels beside the route. */
const MARGIN = 72;
const ROUTE_STROKE = "#146b9e";
const TEXT_FILL = "#182433";
const GREY_TEXT = "#71808b";
const GREY_BOX = "#f3f5f7";
const GREY_STROKE = "#c5cdd3";
const CONSTRUCTION_STROKE = "#9a6a1f";
const CONSTRUCTION_LEADER = "#d2ae68";
const CONSTRUCTION_LABEL: AnswerLabelOptions = { fill: "#8b631e", boxFill: "#fffaf0", boxStroke: "#e6c98f" };
const CLOSURE_OFFSETS: ReadonlyArray<readonly [number, number]> = [
  [78, -34],
  [-78, -34],
  [78, 42],
  [-78, 42],
];
/** Gaps between the closure label's rectangle and the waypoint square on the ring of further positions. */
const CLOSURE_RING_GAPS = [4, 24, 44, 64, 88] as const;
const CLOSURE_RING_DIRECTIONS = 16;
const WAYPOINT_SQUARE = 28;
const WAYPOINT_TEXT_SIZE = 13;
/** A number's places hard by its dot: its ink 2 off the point sideways and its baseline 4 above (or 12 below) it. */
const CLOSE_DX = 5;
const CLOSE_BASELINE = -4;
/** The baseline of a number centred on its dot: the middle of its ink on the point. */
const ON_DOT_BASELINE = 0.275 * 13;
/** How much further from its point than its number everything else keeps. */
const NUMBER_GUARD_GAP = 4;
/** The waypoint and H dots that the fixed texts keep off, with a gap of 2. */
const WAYPOINT_DOT = 2 * (5 + 2);
const MARKER_DOT = 2 * (6 + 2);
/** The gap that a fixed text keeps around its ink (`plainTextInk`). */
const INK_GAP = 3;
/**
 * A number's places straight beside its dot, its ink (with its gap of 3) just
 * off the dot's mark: right and left with its ink's middle level with the
 * point, above and below centred on it. Where the point stands among others
 * all round, as inside a square of them, these keep the number nearer its
 * own point than the places off its corners do.
 */
const BESIDE_DX = WAYPOINT_DOT / 2 + INK_GAP;
const ABOVE_BASELINE = -(WAYPOINT_DOT / 2 + INK_GAP + 0.25 * WAYPOINT_TEXT_SIZE);
const BELOW_BASELINE = WAYPOINT_DOT / 2 + INK_GAP + 0.8 * WAYPOINT_TEXT_SIZE;
/** The radii of the rings of further places around a number's dot (its ink's middle that far off the point). */
const NUMBER_RING_RADII = [12, 15, 18, 22] as const;
/** The radii of the rings of further places around another fixed text's first place (a construction note, the reference text, a marker's text). */
const NOTE_RING_RADII = [24, 32, 40, 48, 60, 72, 88, 104] as const;
/** A fixed text's places, and with `further` the rings further out around its first place after them. */
const withFurtherPlaces = (near: readonly TextPosition[], further: boolean): readonly TextPosition[] => (further && near.length ? [...near, ...ringTextPlaces(near[0]!, NOTE_RING_RADII)] : near);
const H_TEXT_SIZE = 15;
const AVOID_TEXT_SIZE = 13;

const isAvoid = (info: HPointInfo): info is HAvoidInfo => "mode" in info;
const finitePoint = (p: PlaneVector) => Number.isFinite(p.x) && Number.isFinite(p.y);
const plus = (p: PlaneVector, v: PlaneVector): PlaneVector => ({ x: p.x + v.x, y: p.y + v.y });
const offset = (p: CanvasPoint, dx: number, dy: number): CanvasPoint => ({ x: p.x + dx, y: p.y + dy });

const group = (attributes: string, content: string) => `<g${attributes}>${content}</g>`;
const stage = (name: string, extra = "") => rawAttribute("data-solution-stage", name) + extra;
const hStage = (name: string, content: string) => group(stage("h") + rawAttribute("data-solution-h-stage", name), content);
const geometryGroup = (content: string) => group(rawAttribute("data-solution-geometry"), content);
const labelGroup = (x: number, y: number, content: string) =>
  group(rawAttribute("data-solution-label-group") + rawAttribute("data-solution-label-x", x) + rawAttribute("data-solution-label-y", y), content);

/** A whole number, also given as a numeric text; else null. */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === "string" ? (value.trim() === "" ? NaN : Number(value)) : value;
  return typeof n === "number" && Number.isInteger(n) ? n : null;
}

interface WorldRoute {
  labels: number[];
  closed: boolean;
  points: PlaneVector[];
  byLabel: Map<number, PlaneVector>;
}

function worldRoute(q: AnswerDiagramQuestion): WorldRoute {
  const { labels, closed } = answerRoute(q);
  const points: PlaneVector[] = [{ x: 0, y: 0 }];
  for (let i = 0; i + 1 < labels.length; i++) {
    const closing = closed && i === labels.length - 2;
    const step = vectorFromHeading(answerHeading(q, i), answerEdgeDistance(q, labels[i]!, labels[i + 1]!));
    points.push(closing ? { ...points[0]! } : plus(points[i]!, step));
  }
  const byLabel = new Map<number, PlaneVector>();
  labels.forEach((label, i) => byLabel.set(label, points[i]!));
  return { labels, closed, points, byLabel };
}

interface HPlacement {
  info: HPointInfo;
  h: PlaneVector;
  avoid?: PlaneVector;
  target?: { label: number; point: PlaneVector };
}

/** Where H (and an avoidance point) lies in the world, or null; a point that is not finite counts as no H. */
function locateH(info: HPointInfo | null, route: WorldRoute): HPlacement | null {
  if (!info) return null;
  const one = route.byLabel.get(1) ?? route.points[0]!;
  if (isAvoid(info)) {
    const avoid = plus(one, vectorFromHeading(norm360(info.avoidToOneHeading + 180), info.avoidToOneDist));
    const h = plus(avoid, vectorFromHeading(norm360(info.hToAvoidHeading + 180), info.hToAvoidDist));
    if (!finitePoint(avoid) || !finitePoint(h)) return null;
    const targetLabel = info.mode === "reverseAvoid" ? wholeNumber(info.targetIndex) : null;
    const targetPoint = targetLabel === null ? undefined : route.byLabel.get(targetLabel);
    return { info, h, avoid, target: targetPoint ? { label: targetLabel!, point: targetPoint } : undefined };
  }
  const from = route.byLabel.get(info.from);
  if (!from) return null;
  const h = plus(from, info.vector ?? vectorFromHeading(info.heading, info.dist));
  return finitePoint(h) ? { info, h } : null;
}

/** The world-to-canvas mapping that fits the points into the canvas's inner box (or the share of it given), north up, centred. */
function fitToCanvas(points: readonly PlaneVector[], share: number, canvas: CanvasSize): (p: PlaneVector) => CanvasPoint {
  const innerWidth = canvas.width - 2 * MARGIN;
  const innerHeight = canvas.height - 2 * MARGIN;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const spanX = Math.max(Math.max(...xs) - minX, 1);
  const spanY = Math.max(Math.max(...ys) - minY, 1);
  const scale = Math.min(innerWidth / spanX, innerHeight / spanY) * share;
  return (p) => ({
    x: MARGIN + (p.x - minX) * scale + (innerWidth - spanX * scale) / 2,
    y: canvas.height - MARGIN - (p.y - minY) * scale - (innerHeight - spanY * scale) / 2,
  });
}

/** The edge that the question's conditions name: the H answer's edge index, else the rotation's, when a whole number. */
export function referenceEdgeIndex(q: Pick<AnswerDiagramQuestion, "h" | "rotation">): number | null {
  return wholeNumber(q.h?.answer?.edgeIndex) ?? wholeNumber(q.rotation?.edgeIndex);
}

function markerDefs(): string {
  const marker = (id: string, size: number, refX: number, fill: string) =>
    svgElement(
      "marker",
      [
        ["id", id],
        ["markerWidth", size],
        ["markerHeight", size],
        ["refX", refX],
        ["refY", size / 2],
        ["orient", "auto"],
        ["markerUnits", "userSpaceOnUse"],
      ],
      svgElement("path", [
        ["d", `M0,0 L${size},${size / 2} L0,${size} Z`],
        ["fill", fill],
      ]),
    );
  return `<defs>${marker("answerArrow", 5, 4.2, "#d9485f")}${marker("referenceConditionArrow", 6, 5.4, "#b45309")}</defs>`;
}

function gridMarkup(canvas: CanvasSize): string {
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    svgElement("line", [
      ["x1", x1],
      ["y1", y1],
      ["x2", x2],
      ["y2", y2],
      ["stroke", "#cbd5dc"],
      ["stroke-width", 1],
    ]);
  const { width, height } = canvas;
  return group(stage("grid"), line(28, height / 2, width - 28, height / 2) + line(width / 2, 28, width / 2, height - 28));
}

interface WaypointLabel {
  markup: string;
  /** A waypoint number's text and place; the closure point's boxed label has none. */
  number?: { text: string; at: TextPosition };
}

/** A number's own point and the other drawn points (a point within 1 of its own is its own). */
interface NumberPoints {
  own: CanvasPoint;
  others: readonly CanvasPoint[];
}

const numberPoints = (own: CanvasPoint, points: readonly CanvasPoint[]): NumberPoints => ({ own, others: points.filter((q) => Math.hypot(q.x - own.x, q.y - own.y) >= 1) });

/**
 * Whether a number at this place keeps nearer its own point than any other
 * drawn point in every box it may measure once drawn. Where even the box
 * holding them all keeps further from every other point than the box they
 * all hold does from its own, every box does, and none needs measuring.
 */
function keepsNearer(text: string, at: TextPosition, { own, others }: NumberPoints): boolean {
  const { core, hull } = plainTextBoxBounds(at.x, at.y, text, WAYPOINT_TEXT_SIZE, at.anchor);
  const reach = rectDistance(core, own);
  if (others.every((q) => rectDistance(hull, q) > reach)) return true;
  return plainTextBoxes(at.x, at.y, text, WAYPOINT_TEXT_SIZE, at.anchor).every((box) => {
    const distance = rectDistance(box, own);
    return others.every((q) => rectDistance(box, q) > distance);
  });
}

/**
 * A number's places beyond its rule's: straight beside its dot (its own side
 * first, then the other, above and below as the rule puts it first), for a
 * point among others all round; then hard by the dot, for a point that
 * another stands close to; and last the dot itself, for a figure drawn so
 * small that no place beside a point is nearer it than its neighbours.
 */
function numberPlacesByDot(p: CanvasPoint, rightSide: boolean): TextPosition[] {
  const ruleAnchor = rightSide ? "start" : "end";
  const beside = rightSide ? BESIDE_DX : -BESIDE_DX;
  return [
    { x: p.x + beside, y: p.y + ON_DOT_BASELINE, anchor: ruleAnchor },
    { x: p.x - beside, y: p.y + ON_DOT_BASELINE, anchor: rightSide ? "end" : "start" },
    ...(p.y < 70 ? [BELOW_BASELINE, ABOVE_BASELINE] : [ABOVE_BASELINE, BELOW_BASELINE]).map((dy): TextPosition => ({ x: p.x, y: p.y + dy, anchor: "middle" })),
    ...pointTextCandidates(p, rightSide ? CLOSE_DX : -CLOSE_DX, p.y < 70 ? 8 - CLOSE_BASELINE : CLOSE_BASELINE, ruleAnchor),
    { x: p.x, y: p.y + ON_DOT_BASELINE, anchor: "middle" },
  ];
}

const numberMarkup = (text: string, at: TextPosition) =>
  withLeadingAttributes(answerSvgText(at.x, at.y, text, WAYPOINT_TEXT_SIZE, at.anchor, TEXT_FILL, 700), rawAttribute("data-solution-waypoint-label", "true"));

/**
 * The last pass over the waypoint numbers, once every text and label has its
 * place: a number that, in some box it may measure once drawn, stands no
 * nearer its own point than another drawn point (where the first pass found
 * no place that keeps it so) moves to the first of its places by its dot
 * that does, inside the canvas, or else onto its dot.
 */
function keepNumbersByTheirPoints(labels: WaypointLabel[], mapped: readonly CanvasPoint[], drawnPoints: readonly CanvasPoint[], canvas: CanvasSize): void {
  labels.forEach((label, j) => {
    const number = label.number;
    const p = mapped[j]!;
    if (!number) return;
    const nearer = numberPoints(p, drawnPoints);
    if (keepsNearer(number.text, number.at, nearer)) return;
    const places = numberPlacesByDot(p, p.x <= canvas.width - 100);
    const at =
      places.find((c) => insideCanvas(plainTextInk(c.x, c.y, number.text, WAYPOINT_TEXT_SIZE, c.anchor), canvas) && keepsNearer(number.text, c, nearer)) ?? places[places.length - 1]!;
    label.number = { text: number.text, at };
    label.markup = numberMarkup(number.text, at);
  });
}

/**
 * Further positions for the closure label when the four first ones all meet
 * something: centres in sixteen directions around the point, each as near as
 * keeps the label's rectangle the given gaps off the waypoint square, nearest
 * first (then by direction, clockwise from east).
 */
function closureRing(lines: readonly string[]): ReadonlyArray<readonly [number, number]> {
  const key = lines.join("\n");
  let ring = closureRings.get(key);
  if (!ring) {
    if (closureRings.size >= CLOSURE_RINGS_KEPT) closureRings.clear();
    closureRings.set(key, (ring = closureRingOf(lines)));
  }
  return ring;
}

/** The closure rings made so far, by the label's lines: a route's closure label has few texts, and the list is emptied beyond this many. */
const CLOSURE_RINGS_KEPT = 32;
const closureRings = new Map<string, ReadonlyArray<readonly [number, number]>>();

function closureRingOf(lines: readonly string[]): ReadonlyArray<readonly [number, number]> {
  const half = rectForLabel(0, 0, lines);
  const reach = { x: WAYPOINT_SQUARE / 2 + half.right, y: WAYPOINT_SQUARE / 2 + half.bottom };
  const ring: Array<{ r: number; at: readonly [number, number] }> = [];
  for (const gap of CLOSURE_RING_GAPS) {
    for (let k = 0; k < CLOSURE_RING_DIRECTIONS; k++) {
      const angle = (2 * Math.PI * k) / CLOSURE_RING_DIRECTIONS;
      const cos = Math.abs(Math.cos(angle));
      const sin = Math.abs(Math.sin(angle));
      const r = Math.min(cos > 1e-9 ? (reach.x + gap) / cos : Infinity, sin > 1e-9 ? (reach.y + gap) / sin : Infinity);
      ring.push({ r, at: [Math.round(r * Math.cos(angle)), Math.round(r * Math.sin(angle))] });
    }
  }
  return ring.sort((a, b) => a.r - b.r).map((c) => c.at);
}

/**
 * The waypoint-label pass: each point's square, then its number text or, for
 * the closure point, its boxed label at the first position (the four first
 * ones, then the ring) that fits the canvas, overlaps nothing and keeps off
 * the route; failing that at the first that overlaps nothing; failing that
 * clamped into the canvas. A number stands at its rule's place (right of the
 * point, left near the right border; above it, below near the top border)
 * unless that place meets a fixed text, a dot or a line and another of the
 * point's places (`pointTextCandidates`) keeps clear. Whatever it meets, a
 * number never stands nearer another drawn point (`drawnPoints`: the
 * waypoints, H and the construction's points) than its own, in its ink nor
 * in any box a browser may measure for it: where none of those places keeps
 * it so, it stands straight beside its dot, or hard by it on the side away
 * from the other point, over a leg if need be, or on the dot itself.
 */
function placeWaypointLabels(
  route: WorldRoute,
  mapped: readonly CanvasPoint[],
  drawnPoints: readonly CanvasPoint[],
  placer: LabelPlacer,
  texts: FixedTextPass,
  canvas: CanvasSize,
  further: boolean,
): WaypointLabel[] {
  const numberInks: CanvasRect[] = [];
  return mapped.map((p, j) => {
    placer.take(centredRect(p.x, p.y, WAYPOINT_SQUARE, WAYPOINT_SQUARE));
    const closure = route.closed && j === mapped.length - 1;
    if (closure) {
      const lines = [`${route.labels[j]}=1`, "闭合点（与1重合）"];
      let centre: CanvasPoint | null = null;
      let free: CanvasPoint | null = null;
      for (const [dx, dy] of [...CLOSURE_OFFSETS, ...closureRing(lines)]) {
        const rect = rectForLabel(p.x + dx, p.y + dy, lines);
        if (!insideCanvas(rect, canvas) || overlapCount(rect, placer.taken) > 0) continue;
        if (!placer.meetsLines(rect)) {
          centre = offset(p, dx, dy);
          break;
        }
        free ??= offset(p, dx, dy);
      }
      centre ??= free ?? clampLabelPosition(p.x + 90, p.y - 42, lines, undefined, canvas);
      const rect = rectForLabel(centre.x, centre.y, lines);
      placer.take(rect);
      texts.mark(rect);
      const label = answerSvgLabel(centre.x, centre.y, lines, { size: 11, fill: GREY_TEXT, boxFill: GREY_BOX, boxStroke: GREY_STROKE });
      return { markup: labelGroup(centre.x, centre.y, label) };
    }
    const text = String(route.labels[j]);
    const rightSide = p.x <= canvas.width - 100;
    const candidates: TextPosition[] = [
      ...pointTextCandidates(p, rightSide ? 12 : -12, p.y < 70 ? 16 : -8, rightSide ? "start" : "end"),
      ...numberPlacesByDot(p, rightSide),
      ...(further ? ringTextPlaces({ x: p.x, y: p.y + ON_DOT_BASELINE, anchor: "middle" }, NUMBER_RING_RADII) : []),
    ];
    // A number must be the text nearest its point and nearer to it than to any other point drawn: the other
    // waypoints, H, the avoidance point, a construction's foot; in its ink and in every box a browser may
    // measure for it.
    const nearer = numberPoints(p, drawnPoints);
    const { others } = nearer;
    const nearestOther = Math.min(Infinity, ...numberInks.map((ink) => rectDistance(ink, p)));
    const fits = (ink: CanvasRect, at: TextPosition) => rectDistance(ink, p) < nearestOther && keepsNearer(text, at, nearer);
    // where others crowd the point, a number drawn for paper may stand over its own dot, as on the dot itself
    const crowded = further && others.some((q) => Math.hypot(q.x - p.x, q.y - p.y) < CROWDED_NUMBER_SIZES * WAYPOINT_TEXT_SIZE);
    const ownMark = crowded ? centredRect(p.x, p.y, WAYPOINT_DOT, WAYPOINT_DOT) : undefined;
    const { x, y, anchor } = texts.place(text, WAYPOINT_TEXT_SIZE, candidates, [], fits, ownMark);
    placer.reservePlainText(x, y, text, WAYPOINT_TEXT_SIZE, anchor);
    // Whatever comes later keeps further from the point than its number: a square around the point as far out
    // as the number's ink, and a little more, is taken.
    const ink = plainTextInk(x, y, text, WAYPOINT_TEXT_SIZE, anchor);
    numberInks.push(ink);
    const reach = rectDistance(ink, p) + NUMBER_GUARD_GAP;
    if (2 * reach > WAYPOINT_SQUARE) {
      const guard = centredRect(p.x, p.y, 2 * reach, 2 * reach);
      placer.take(guard);
      texts.mark(guard);
    }
    return { markup: numberMarkup(text, { x, y, anchor }), number: { text, at: { x, y, anchor } } };
  });
}

interface EdgeLabel {
  lines: string[];
  base: string;
  placement: LabelPlacement;
}

function edgeLabelLines(q: AnswerDiagramQuestion, route: WorldRoute, i: number): { lines: string[]; base: string } {
  const from = route.labels[i];
  const to = route.labels[i + 1];
  const heading = answerHeading(q, i);
  const distance = answerEdgeDistance(q, from!, to!);
  return {
    lines: [`${from}-${to}=${fmt(heading)}°`, `${fmt(distance)}米`],
    base: `${from}-${to}=${fmt(norm360(heading - q.rotation.delta))}°`,
  };
}

function routeMarkup(route: WorldRoute, mapped: readonly CanvasPoint[], labels: readonly EdgeLabel[]): string {
  let out = "";
  labels.forEach((label, i) => {
    const a = mapped[i]!;
    const b = mapped[i + 1]!;
    const closing = route.closed && i === labels.length - 1;
    const line = answerSvgLine(a.x, a.y, b.x, b.y, { stroke: ROUTE_STROKE, width: 3, attributes: rawAttribute("data-solution-route-line", "true") });
    const tip = group(
      rawAttribute("data-solution-route-tip", "true") + rawAttribute("aria-hidden", "true") + rawAttribute("transform", `translate(${a.x} ${a.y})`),
      svgElement("circle", [
        ["data-solution-route-tip-halo", "true"],
        ["cx", 0],
        ["cy", 0],
        ["r", 8],
        ["fill", "#b995ff"],
        ["opacity", ".22"],
      ]) +
        svgElement("circle", [
          ["data-solution-route-tip-dot", "true"],
          ["cx", 0],
          ["cy", 0],
          ["r", 3.5],
          ["fill", "#8b5cf6"],
          ["stroke", "#ffffff"],
          ["stroke-width", 1.5],
        ]),
    );
    const p = label.placement;
    const boxed = answerSvgLabel(p.x, p.y, label.lines, {
      size: 11,
      fill: closing ? GREY_TEXT : TEXT_FILL,
      boxFill: closing ? GREY_BOX : "#ffffff",
      boxStroke: closing ? GREY_STROKE : "#d7e2ea",
      lineAttributes: [
        rawAttribute("data-solution-heading", "true") +
          rawAttribute("data-solution-heading-base", label.base) +
          rawAttribute("data-solution-heading-final", label.lines[0]),
        rawAttribute("data-solution-distance", "true"),
      ],
    });
    const detail = group(
      rawAttribute("data-solution-route-detail", "true"),
      labelLeader(p, closing ? GREY_STROKE : "#b9c4cb") + labelGroup(p.x, p.y, boxed),
    );
    out += group(stage("route", rawAttribute("data-solution-route-index", i)), line + tip + detail);
  });
  return geometryGroup(out);
}

interface ReferenceText {
  k: number;
  /** Where the text stands: 27 off the edge's middle on its right-hand side, or the nearest place beside the edge that keeps clear. */
  at: CanvasPoint;
  text: string;
}

const REFERENCE_TEXT_SIZE = 12;

/**
 * The reference edge's text and where it stands, or null when the question
 * names no drawable edge: 27 off the edge's middle on its right-hand side,
 * stepped further out or to the left-hand side (`segmentTextCandidates`)
 * when the text would lie across its own edge or another line.
 */
function referenceText(q: AnswerDiagramQuestion, route: WorldRoute, mapped: readonly CanvasPoint[], texts: FixedTextPass, further: boolean): ReferenceText | null {
  const k = referenceEdgeIndex(q);
  if (k === null || k < 0 || k > route.labels.length - 2) return null;
  const text = `${route.labels[k]}→${route.labels[k + 1]}=${headingText(answerHeading(q, k))}`;
  const at = texts.place(text, REFERENCE_TEXT_SIZE, withFurtherPlaces(segmentTextCandidates(mapped[k]!, mapped[k + 1]!, 27), further));
  return { k, at, text };
}

function referenceMarkup(reference: ReferenceText | null, mapped: readonly CanvasPoint[]): string {
  if (!reference) return "";
  const { k, at, text } = reference;
  const a = mapped[k]!;
  const b = mapped[k + 1]!;
  const content =
    answerSvgLine(a.x, a.y, b.x, b.y, { stroke: "#b45309", width: 5, dash: true, arrow: true, arrowMarker: "referenceConditionArrow" }) +
    answerSvgCircle(a.x, a.y, 6, "#b45309", "#fff") +
    answerSvgCircle(b.x, b.y, 6, "#b45309", "#fff") +
    withLeadingAttributes(answerSvgText(at.x, at.y, text, REFERENCE_TEXT_SIZE, "middle", "#9a3412", 700), rawAttribute("data-solution-reference-label", "true"));
  return geometryGroup(group(stage("reference-condition", rawAttribute("data-solution-reference-route-index", k)), content));
}

function waypointsMarkup(route: WorldRoute, mapped: readonly CanvasPoint[], labels: readonly WaypointLabel[]): string {
  const points = mapped
    .map((p, j) => {
      const closure = route.closed && j === mapped.length - 1;
      const content = answerSvgCircle(p.x, p.y, 5, closure ? "#7f8b95" : ROUTE_STROKE) + labels[j]!.markup;
      return group(stage("waypoint", rawAttribute("data-solution-waypoint-index", j)), content);
    })
    .join("");
  return geometryGroup(group(stage("waypoints"), points));
}

const constructionLine = (a: CanvasPoint, b: CanvasPoint) => answerSvgLine(a.x, a.y, b.x, b.y, { stroke: CONSTRUCTION_STROKE, width: 2, dash: true, draw: true });

function constructionLabel(placement: LabelPlacement, lines: readonly string[]): string {
  return group(
    rawAttribute("data-solution-draw-label", "true"),
    labelLeader(placement, CONSTRUCTION_LEADER) + answerSvgLabel(placement.x, placement.y, lines, CONSTRUCTION_LABEL),
  );
}

function hMarker(h: CanvasPoint, text: TextPosition): string {
  return answerSvgCircle(h.x, h.y, 6, "#d97706", "#fff") + answerSvgText(text.x, text.y, "H", H_TEXT_SIZE, text.anchor, "#9a5b05", 700);
}

function avoidMarker(p: CanvasPoint, text: TextPosition): string {
  return answerSvgCircle(p.x, p.y, 6, "#b7791f", "#fff") + answerSvgText(text.x, text.y, "避让点", AVOID_TEXT_SIZE, text.anchor, "#8b631e", 700);
}

/** A marker's text: 12 right of and 10 above its point, or the nearest of the point's other places that keeps clear. */
function placeMarkerText(texts: FixedTextPass, placer: LabelPlacer, p: CanvasPoint, text: string, size: number, further: boolean): TextPosition {
  const at = texts.place(text, size, withFurtherPlaces(pointTextCandidates(p, 12, -10, "start"), further));
  placer.reservePlainText(at.x, at.y, text, size, at.anchor);
  return at;
}

interface Segment {
  from: CanvasPoint;
  to: CanvasPoint;
  lines: string[];
}

/** The H construction's measured segments with their label lines, in placement and drawing order. */
function hSegments(placed: HPlacement, canvasH: CanvasPoint, canvasAvoid: CanvasPoint | null, one: CanvasPoint, mapped: (p: PlaneVector) => CanvasPoint, fromPoint: CanvasPoint | null): Segment[] {
  const info = placed.info;
  if (isAvoid(info)) {
    const segments: Segment[] = [
      { from: canvasH, to: canvasAvoid!, lines: [`H-避让点=${fmt(info.hToAvoidHeading)}°`, `${fmt(info.hToAvoidDist)}米`] },
      { from: canvasAvoid!, to: one, lines: [`避让点-1=${fmt(info.avoidToOneHeading)}°`, `${fmt(info.avoidToOneDist)}米`] },
    ];
    if (placed.target) {
      segments.push({
        from: mapped(placed.target.point),
        to: canvasAvoid!,
        lines: [`${placed.target.label}-避让点=${fmt(norm360(Number(info.avoidToTargetHeading) + 180))}°`, `${fmt(Number(info.avoidToTargetDist))}米`],
      });
    }
    return segments;
  }
  const ref = info as HReferenceInfo;
  return [{ from: fromPoint!, to: canvasH, lines: [`${ref.label}=${headingText(ref.heading, ref.preciseHeading)}`, `${fmt(ref.dist)}米`] }];
}

const samePoint = (p: CanvasPoint, q: CanvasPoint) => p.x === q.x && p.y === q.y;

interface Strokes {
  /** Every line drawn over the figure besides the route, which labels keep off. */
  all: CanvasSegment[];
  /** The H construction's measured lines, in the order of `hSegments`. */
  h: CanvasSegment[];
  /** The hidden-distance lines, each from its angle waypoint to H. */
  hidden: CanvasSegment[];
  /** The trapezoid auxiliary's foot point 5, when the diagram draws one. */
  foot: CanvasPoint | null;
}

/**
 * The construction lines known before any label is placed: the measured H
 * lines, the flight arrow, the angle rays, the hidden distances and the
 * trapezoid auxiliary's two lines through its foot point.
 */
function constructionStrokes(
  q: AnswerDiagramQuestion,
  route: WorldRoute,
  map: (p: PlaneVector) => CanvasPoint,
  placed: HPlacement | null,
  canvasH: CanvasPoint | null,
  one: CanvasPoint,
  list: readonly Segment[],
  conditions: readonly AngleCondition[] | null,
): Strokes {
  const h = list.map((segment) => ({ a: segment.from, b: segment.to }));
  const hidden = q.h?.type === "hiddenDistanceDoubleAngle" ? (conditions ?? []).map((c) => ({ a: c.reference, b: c.hPoint })) : [];
  const all = [...h, ...hidden];
  if (placed && canvasH && !isAvoid(placed.info) && placed.info.from !== 1) all.push({ a: canvasH, b: one });
  if (conditions?.length) all.push({ a: conditions[0]!.vertex, b: conditions[0]!.hPoint });
  for (const c of conditions ?? []) all.push({ a: c.vertex, b: c.reference });
  const foot = q.h?.type === "trapezoidDoubleAngleAuxiliary" ? trapezoidAuxiliaryFoot(q, route.byLabel, map) : null;
  if (foot) all.push({ a: one, b: foot }, { a: foot, b: map(route.byLabel.get(4)!) });
  return { all, h, hidden, foot };
}

export interface AnswerSvgOptions {
  /**
   * The share of the inner box that the route fills, 1 (all of it) unless
   * given: a smaller route leaves its texts, marks and labels the size they
   * are, so that they are placed for a drawing that prints small.
   */
  routeScale?: number;
  /**
   * The canvas to draw on, 860 x 600 unless given: the route fills its inner
   * box, and its labels are placed on it at their sizes, so that a diagram
   * printed small is drawn on a canvas as small as its print. A canvas
   * without room inside its margins draws on the screen's.
   */
  canvas?: CanvasSize;
  /**
   * Whether a fixed text whose near places all meet something may also
   * stand further out (`ringTextPlaces`), as a crowded drawing for paper
   * needs: a waypoint number on rings round its dot, over its own dot where
   * another point crowds it, and the other texts on rings round their first
   * places. The screen's texts keep to their near places.
   */
  furtherPlaces?: boolean;
}

/** The canvas asked for, when it is finite and leaves the route room inside its margins; else the screen's. */
function drawingCanvas(canvas: CanvasSize | undefined): CanvasSize {
  const roomy = (n: unknown) => typeof n === "number" && Number.isFinite(n) && n > 2 * MARGIN;
  return canvas && roomy(canvas.width) && roomy(canvas.height) ? { width: canvas.width, height: canvas.height } : ANSWER_CANVAS;
}

/** The answer diagram of a question. Fails with an error for a question without shape, parameters or rotation. */
export function answerSvg(question: AnswerDiagramQuestion, options: AnswerSvgOptions = {}): AnswerDiagram {
  if (!question?.shape || !question.params || !question.rotation) {
    throw new Error("answerSvg needs a question with its shape, parameters and rotation");
  }
  const q = question;
  const route = worldRoute(q);
  const info = answerHInfo(q);
  const placed = locateH(info, route);
  const routeScale = options.routeScale !== undefined && options.routeScale > 0 && options.routeScale < 1 ? options.routeScale : 1;
  const canvas = drawingCanvas(options.canvas);
  const further = options.furtherPlaces === true;
  const map = fitToCanvas([...route.points, ...(placed ? [placed.h] : []), ...(placed?.avoid ? [placed.avoid] : [])], routeScale, canvas);
  const mapped = route.points.map(map);
  const canvasH = placed ? map(placed.h) : null;
  const canvasAvoid = placed?.avoid ? map(placed.avoid) : null;
  const segments: CanvasSegment[] = mapped.slice(1).map((b, i) => ({ a: mapped[i]!, b }));
  const one = map(route.byLabel.get(1) ?? route.points[0]!);
  const fromPoint = placed && !isAvoid(placed.info) ? map(route.byLabel.get(placed.info.from)!) : null;
  const list = placed && canvasH ? hSegments(placed, canvasH, canvasAvoid, one, map, fromPoint) : [];
  const conditions = solutionAngleCondition(q, info, route.byLabel, canvasH, map);
  const strokes = constructionStrokes(q, route, map, placed, canvasH, one, list, conditions);
  const placer = createLabelPlacer(segments, strokes.all, canvas);
  if (strokes.foot) placer.take(centredRect(strokes.foot.x, strokes.foot.y, WAYPOINT_DOT, WAYPOINT_DOT));
  // The fixed texts come first, each at its rule's place or the nearest clear one: the waypoint numbers, the
  // reference text, the H texts. Their space is taken so that every label keeps off them.
  const texts = createFixedTextPass([...segments, ...strokes.all], canvas);
  for (const p of mapped) texts.mark(centredRect(p.x, p.y, WAYPOINT_DOT, WAYPOINT_DOT));
  for (const p of [canvasH, canvasAvoid]) if (p) texts.mark(centredRect(p.x, p.y, MARKER_DOT, MARKER_DOT));
  const drawnPoints = [...mapped, ...[canvasH, canvasAvoid, strokes.foot].filter((p): p is CanvasPoint => !!p)];
  const waypointLabels = placeWaypointLabels(route, mapped, drawnPoints, placer, texts, canvas, further);
  const reference = referenceText(q, route, mapped, texts, further);
  if (reference) placer.reservePlainText(reference.at.x, reference.at.y, reference.text, REFERENCE_TEXT_SIZE, "middle");
  const hText = canvasH ? placeMarkerText(texts, placer, canvasH, "H", H_TEXT_SIZE, further) : null;
  const avoidText = canvasAvoid ? placeMarkerText(texts, placer, canvasAvoid, "避让点", AVOID_TEXT_SIZE, further) : null;
  const labelsFrom = placer.taken.length;

  // The angles' texts stand next to their arcs, so they take their places before the edge labels.
  const hasAngles = !!conditions?.length;
  const angle = hasAngles ? geometryGroup(solutionAngleSvg(conditions, placer.taken, canvas.width, canvas.height, [...segments, ...strokes.all])) : "";
  const edgeLabels: EdgeLabel[] = segments.map((segment, i) => {
    const { lines, base } = edgeLabelLines(q, route, i);
    return { lines, base, placement: placer.chooseSegmentLabel(segment.a, segment.b, lines, i, segment) };
  });
  const type = q.h?.type;
  // The constructions' notes keep clear of the fixed texts and of the labels placed so far, and take their
  // space so that the labels placed after them keep clear of them too.
  const placeNote = (text: string, size: number, near: readonly TextPosition[]) => {
    const at = texts.place(text, size, withFurtherPlaces(near, further), placer.taken.slice(labelsFrom));
    placer.reservePlainText(at.x, at.y, text, size, at.anchor);
    return at;
  };
  const virtual = type === "doubleTakeoff" ? geometryGroup(solutionVirtualTriangleSvg(q, route.byLabel, canvasH, map, placeNote)) : "";
  const trapezoid = type === "trapezoidDoubleAngleAuxiliary" ? geometryGroup(solutionTrapezoidAuxiliarySvg(q, route.byLabel, map, placeNote)) : "";
  const hiddenLabel: SegmentLabelChooser = (a, b, lines, index) =>
    placer.chooseSegmentLabel(a, b, lines, index, strokes.hidden.find((line) => samePoint(line.a, a)) ?? { a, b });
  const hidden = type === "hiddenDistanceDoubleAngle" ? geometryGroup(solutionHiddenDistanceSvg(q, route.byLabel, canvasH, map, hiddenLabel, labelLeader, placeNote)) : "";

  let arrow = "";
  let hMarkup = "";
  if (placed && canvasH) {
    const labelled = list.map((segment, index) => ({
      segment,
      placement: placer.chooseSegmentLabel(segment.from, segment.to, segment.lines, index, strokes.h[index]),
    }));
    const piece = (i: number) => constructionLine(labelled[i]!.segment.from, labelled[i]!.segment.to) + constructionLabel(labelled[i]!.placement, labelled[i]!.segment.lines);
    if (isAvoid(placed.info)) {
      hMarkup = hStage("h-point", piece(0) + hMarker(canvasH, hText!)) + hStage("h-avoid", piece(1) + avoidMarker(canvasAvoid!, avoidText!));
      if (labelled.length > 2) hMarkup += hStage("h-target", piece(2));
    } else {
      if (placed.info.from !== 1) {
        arrow = hStage("h-guide", answerSvgLine(canvasH.x, canvasH.y, one.x, one.y, { stroke: "#d9485f", width: 3.5, arrow: true, arrowMarker: "answerArrow", draw: true }));
      }
      const point = hStage("h-point", hMarker(canvasH, hText!));
      hMarkup = hStage("h-guide", piece(0)) + (hasAngles ? geometryGroup(point) : point);
    }
  }

  keepNumbersByTheirPoints(waypointLabels, mapped, drawnPoints, canvas);

  const camera =
    routeMarkup(route, mapped, edgeLabels) +
    referenceMarkup(reference, mapped) +
    angle +
    virtual +
    trapezoid +
    hidden +
    arrow +
    waypointsMarkup(route, mapped, waypointLabels) +
    hMarkup;
  const root =
    rawAttribute("xmlns", SVG_NAMESPACE) +
    rawAttribute("viewBox", `0 0 ${canvas.width} ${canvas.height}`) +
    rawAttribute("role", "img") +
    rawAttribute("aria-label", "答案示意图") +
    rawAttribute("preserveAspectRatio", "xMidYMid meet");
  return `<svg${root}>${markerDefs()}${gridMarkup(canvas)}${group(rawAttribute("data-solution-camera"), camera)}</svg>`;
}
