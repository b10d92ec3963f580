// The overlays that draw an H condition's construction on the answer
// diagram: angle arcs with their values and side texts, the virtual triangle
// of a double take-off, the auxiliary right triangle of the obtuse trapezoid
// and the two equal hidden distances. Each is one group marked as an H stage
// so that the solution player can reveal and stroke it step by step; each
// works in canvas coordinates handed over by the diagram. Pure module.
import { fmt, norm360, vectorFromHeading } from "../engine/angles";
import { answerHeading, type HPointInfo, type PlaneVector } from "../engine/answer-geometry";
import {
  pointTextCandidates,
  ROUTE_COST,
  segmentsMet,
  type CanvasSegment,
  type LabelPlacement,
  type TextAnchor,
  type TextPosition,
} from "./answer-label-placement";
import {
  answerSvgLabel,
  answerSvgLine,
  answerSvgText,
  estimatedLineWidth,
  centredRect,
  overlapCount,
  type CanvasPoint,
  type CanvasRect,
} from "./answer-labels";
import { trapezoidTriangleName } from "../engine/mission-texts";
import { answerSvgCircle } from "./question-figure";
import type { PreplanningQuestion } from "../engine/question-records";
import { svgElement } from "./svg-markup";

export type WorldToCanvas = (point: PlaneVector) => CanvasPoint;
export type PointsByLabel = ReadonlyMap<number, PlaneVector>;

/** One stated angle: its vertex, the waypoint of its other ray and H, on the canvas. */
export interface AngleCondition {
  vertex: CanvasPoint;
  reference: CanvasPoint;
  hPoint: CanvasPoint;
  degrees: number;
  color: string;
  offset: number;
  regionText: string;
}

export interface AngleLabelPlacement {
  x: number;
  y: number;
  radius: number;
  rect: CanvasRect;
  score: number;
}

/** The question as the overlays read it. */
export type OverlayQuestion = Pick<PreplanningQuestion, "shape" | "params" | "rotation" | "h">;

const FIRST_ANGLE_COLOUR = "#9a5b05";
const SECOND_ANGLE_COLOUR = "#6d4aa2";
const CONSTRUCTION_STROKE = "#9a6a1f";
const ANGLE_TOLERANCE = 1.2;
const LABEL_MARGIN = 12;
const LABEL_PULL_IN = 18;
const LABEL_EXTRAS = [15, 33, 53, 77, 105, 137] as const;
/** Sides to which an angle label may step off its bisector, by its own extent across it. */
const LABEL_SHIFTS = [0, 1, -1, 2, -2] as const;
/** Paid by a position off the bisector: more than any extra distance, so a bisector position that meets as little wins. */
const OFF_BISECTOR_COST = 200;

const DOUBLE_ANGLE_TYPES = new Set(["double", "trapezoidDoubleAngleAuxiliary", "hiddenDistanceDoubleAngle"]);

/** The stage group of an overlay. */
function stageGroup(stage: string, content: string): string {
  return svgElement(
    "g",
    [
      ["data-solution-stage", "h"],
      ["data-solution-h-stage", stage],
    ],
    content,
  );
}

const drawLabelGroup = (content: string) => svgElement("g", [["data-solution-draw-label", "true"]], content);

/** A waypoint label as the answer stores it: a whole number, also given as a numeric text. */
function waypointLabel(value: unknown): number | null {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) ? n : null;
}

function worldPoint(points: PointsByLabel, label: unknown): PlaneVector | null {
  const key = waypointLabel(label);
  return key === null ? null : points.get(key) ?? null;
}

const isAngle = (value: unknown): value is number => typeof value === "number" && value > 0 && value < 180;

interface AngleLabels {
  vertex?: unknown;
  first?: unknown;
  second?: unknown;
}

function singleAngleRegion(answer: Record<string, unknown>): string {
  const position = answer.position;
  const figureSide = answer.positionMode === "figureSide" || (answer.positionMode === undefined && (position === "inside" || position === "outside"));
  if (figureSide) return position === "inside" ? "图形内侧" : "图形外侧";
  return `${String(answer.edge)}航线${position === "left" ? "左侧" : "右侧"}`;
}

function doubleAngleRegion(type: string, position: unknown): string {
  if (type === "hiddenDistanceDoubleAngle" || position === "inside") return "图形内侧";
  return position === "outsideSum" ? "图形外侧（外角和）" : "图形外侧";
}

/**
 * The stated angles of an angle-based H on the canvas, or null when H, its
 * answer or the mapped H is missing, the type has no angles, a waypoint is
 * not on the route or an angle is not strictly between 0 and 180.
 */
export function solutionAngleCondition(
  q: OverlayQuestion | null | undefined,
  hInfo: HPointInfo | null | undefined,
  pointsByLabel: PointsByLabel | null | undefined,
  mappedH: CanvasPoint | null | undefined,
  mapPoint: WorldToCanvas | null | undefined,
): AngleCondition[] | null {
  const h = q?.h;
  const answer = h?.answer as Record<string, unknown> | undefined;
  if (!h || !answer || !hInfo || !pointsByLabel || !mappedH || !mapPoint) return null;
  const condition = (vertexLabel: unknown, referenceLabel: unknown, degrees: unknown, color: string, offset: number, regionText: string) => {
    const vertex = worldPoint(pointsByLabel, vertexLabel);
    const reference = worldPoint(pointsByLabel, referenceLabel);
    if (!vertex || !reference || !isAngle(degrees)) return null;
    return { vertex: mapPoint(vertex), reference: mapPoint(reference), hPoint: mappedH, degrees, color, offset, regionText };
  };
  if (h.type === "singleAngle") {
    const ends = String(answer.edge ?? "").split("-");
    if (ends.length !== 2) return null;
    const only = condition(answer.from, ends[1], answer.angle, FIRST_ANGLE_COLOUR, 0, singleAngleRegion(answer));
    return only ? [only] : null;
  }
  if (!DOUBLE_ANGLE_TYPES.has(h.type)) return null;
  const labels = answer.angleLabels as AngleLabels | undefined;
  const angles = answer.angles as { alpha?: unknown; beta?: unknown } | undefined;
  if (!labels || !angles) return null;
  const region = doubleAngleRegion(h.type, answer.position);
  const first = condition(labels.vertex, labels.first, angles.alpha, FIRST_ANGLE_COLOUR, 0, region);
  const second = condition(labels.vertex, labels.second, angles.beta, SECOND_ANGLE_COLOUR, 13, region);
  return first && second ? [first, second] : null;
}

const pathNumber = (value: number) => value.toFixed(2);

function marginExcess(rect: CanvasRect, width: number, height: number): number {
  return (
    Math.max(0, LABEL_MARGIN - rect.left) +
    Math.max(0, rect.right - (width - LABEL_MARGIN)) +
    Math.max(0, LABEL_MARGIN - rect.top) +
    Math.max(0, rect.bottom - (height - LABEL_MARGIN))
  );
}

/** The arc an angle label belongs to: its vertex's angle where it starts, the signed angle it sweeps and its radius. */
export interface AngleArc {
  start: number;
  sweep: number;
  radius: number;
}

/** Where along the arc a label may stand, as shares of its sweep: the middle first, then outwards to either end. */
const ARC_SHARES = [0.5, 0.38, 0.62, 0.25, 0.75, 0.12, 0.88] as const;
/** Gaps between the label's box and the arc, outside it and then inside. */
const ARC_GAPS = [3, 9] as const;
/** Paid per share of the sweep that a position lies off the middle. */
const OFF_MIDDLE_COST = 40;
/** Paid by a position beside an end of the arc, outside the wedge: more than any place along the arc inside it. */
const BESIDE_END_COST = 60;
/** Paid for each of the angle's own rays that a place next to the arc reaches over. */
const OWN_RAY_COST = 300;
/** Kept between an angle's texts and the edge of the box they take. */
const ANGLE_TEXT_GAP = 4;
/** Paid by a position inside the arc, where the sector and its rays are. */
const INSIDE_ARC_COST = 30;
/** An inside position keeps its box this far from the vertex. */
const VERTEX_CLEARANCE = 6;

/**
 * The angle label's position next to its arc: centred on a line from the
 * vertex through a point of the arc (the middle first, then outwards to the
 * ends), its box a small gap outside the arc, or inside it where the sector
 * leaves room, or beside an end of the arc just outside the wedge. Fewest overlaps first, then fewest lines met (its own two
 * rays counting little), then least reaching out of the canvas, then nearest
 * the middle and the arc. Only when every place next to the arc overlaps a
 * label or meets a line other than its rays does it look
 * further out, along the bisector or stepped to its side
 * (`placeFarAngleLabel`), and it goes there when it finds a clear place (or
 * every place next to the arc overlaps a label). Its rectangle is taken.
 */
export function placeAngleLabel(
  condition: AngleCondition,
  arc: AngleArc,
  occupied: CanvasRect[],
  width: number,
  height: number,
  route: readonly CanvasSegment[] = [],
): AngleLabelPlacement {
  const { w, h } = angleLabelBox(condition);
  // Its own rays enclose the arc: a text next to a narrow arc may reach over them, at a small cost.
  const rays = route.filter((line) => isOwnRay(line, condition));
  const others = route.filter((line) => !isOwnRay(line, condition));
  let best: AngleLabelPlacement | null = null;
  /** Whether the best place overlaps no label, and whether it meets no line either. */
  let free = false;
  let clear = false;
  for (const share of ARC_SHARES) {
    const angle = arc.start + share * arc.sweep;
    const u = { x: Math.cos(angle), y: Math.sin(angle) };
    // the box's reach from its centre towards the vertex
    const reach = (Math.abs(u.x) * w) / 2 + (Math.abs(u.y) * h) / 2;
    for (const inside of [false, true]) {
      for (const gap of ARC_GAPS) {
        const distance = inside ? arc.radius - gap - reach : arc.radius + gap + reach;
        if (inside && distance - reach < VERTEX_CLEARANCE) continue;
        const x = condition.vertex.x + u.x * distance;
        const y = condition.vertex.y + u.y * distance;
        const rect = centredRect(x, y, w, h);
        const overlaps = overlapCount(rect, occupied);
        const score =
          100000 * overlaps +
          ROUTE_COST * segmentsMet(rect, others) +
          OWN_RAY_COST * segmentsMet(rect, rays) +
          100 * marginExcess(rect, width, height) +
          OFF_MIDDLE_COST * Math.abs(share - 0.5) +
          (inside ? INSIDE_ARC_COST : 0) +
          gap;
        if (!best || score < best.score) {
          best = { x, y, radius: distance, rect, score };
          clear = overlaps === 0 && score < OWN_RAY_COST;
          free = overlaps === 0;
        }
      }
    }
  }
  // Beside either end of the arc, just outside the wedge between the rays, where a narrow angle leaves no room inside.
  const turn = Math.sign(arc.sweep) || 1;
  for (const [angle, outward] of [
    [arc.start, -turn],
    [arc.start + arc.sweep, turn],
  ] as const) {
    const u = { x: Math.cos(angle), y: Math.sin(angle) };
    const n = { x: -u.y * outward, y: u.x * outward };
    const across = (Math.abs(n.x) * w) / 2 + (Math.abs(n.y) * h) / 2;
    for (const gap of ARC_GAPS) {
      const x = condition.vertex.x + u.x * arc.radius + n.x * (across + gap);
      const y = condition.vertex.y + u.y * arc.radius + n.y * (across + gap);
      const rect = centredRect(x, y, w, h);
      const overlaps = overlapCount(rect, occupied);
      const score =
        100000 * overlaps + ROUTE_COST * segmentsMet(rect, others) + OWN_RAY_COST * segmentsMet(rect, rays) + 100 * marginExcess(rect, width, height) + BESIDE_END_COST + gap;
      if (!best || score < best.score) {
        best = { x, y, radius: arc.radius, rect, score };
        clear = overlaps === 0 && score < OWN_RAY_COST;
        free = overlaps === 0;
      }
    }
  }
  let chosen = best;
  if (!best || !clear) {
    const far = placeFarAngleLabel(condition, arc.start + arc.sweep / 2, arc.radius, occupied, width, height, route);
    if (!best || !free || far.clear) chosen = far.placement;
  }
  chosen = chosen!;
  const placed = pulledIntoCanvas(chosen, w, h, width, height);
  occupied.push(placed.rect);
  return placed;
}

/** The box of an angle's texts: the degrees, and the region text below them when there is one. */
function angleLabelBox(condition: AngleCondition): { w: number; h: number } {
  const degreeWidth = estimatedLineWidth(`${fmt(condition.degrees)}°`, 14);
  const regionWidth = condition.regionText ? estimatedLineWidth(condition.regionText, 11) : 0;
  return { w: Math.max(degreeWidth, regionWidth) + 2 * ANGLE_TEXT_GAP, h: condition.regionText ? 39 : 22 };
}

/** Whether a line is one of the angle's own rays: from its vertex to its reference waypoint or to H. */
const isOwnRay = (line: CanvasSegment, c: AngleCondition) => {
  const at = (p: CanvasPoint, q: CanvasPoint) => p.x === q.x && p.y === q.y;
  return at(line.a, c.vertex) && (at(line.b, c.reference) || at(line.b, c.hPoint));
};

/** The placement moved inside the canvas's margin when it reaches over it. */
function pulledIntoCanvas(chosen: AngleLabelPlacement, w: number, h: number, width: number, height: number): AngleLabelPlacement {
  if (marginExcess(chosen.rect, width, height) === 0) return chosen;
  const x = Math.max(LABEL_PULL_IN + w / 2, Math.min(chosen.x, width - LABEL_PULL_IN - w / 2));
  const y = Math.max(LABEL_PULL_IN + h / 2, Math.min(chosen.y, height - LABEL_PULL_IN - h / 2));
  return { ...chosen, x, y, rect: centredRect(x, y, w, h) };
}

/**
 * The angle label's position away from its arc, and whether it keeps clear
 * of labels and lines: among six distances along the bisector, fewest overlaps first, then
 * fewest lines met, then least reaching out of the canvas, then nearest the
 * vertex. When every one of them overlaps a label or reaches over the route,
 * the same distances stepped to either side of the bisector (once and twice
 * the label's extent across it) compete too, a step costing more than any
 * distance.
 */
function placeFarAngleLabel(
  condition: AngleCondition,
  bisector: number,
  radius: number,
  occupied: readonly CanvasRect[],
  width: number,
  height: number,
  route: readonly CanvasSegment[],
): { placement: AngleLabelPlacement; clear: boolean } {
  const { w, h } = angleLabelBox(condition);
  const along = { x: Math.cos(bisector), y: Math.sin(bisector) };
  const across = { x: -along.y, y: along.x };
  const step = (Math.abs(across.x) * w) / 2 + (Math.abs(across.y) * h) / 2 + 4;
  const bestOf = (shifts: readonly number[]) => {
    let best: { placement: AngleLabelPlacement; clear: boolean } | null = null;
    for (const extra of LABEL_EXTRAS) {
      for (const shift of shifts) {
        const x = condition.vertex.x + along.x * (radius + extra) + across.x * step * shift;
        const y = condition.vertex.y + along.y * (radius + extra) + across.y * step * shift;
        const rect = centredRect(x, y, w, h);
        const overlaps = overlapCount(rect, occupied);
        const crossed = segmentsMet(rect, route);
        const score =
          100000 * overlaps + ROUTE_COST * crossed + 100 * marginExcess(rect, width, height) + (shift === 0 ? 0 : OFF_BISECTOR_COST) + extra;
        if (!best || score < best.placement.score) best = { placement: { x, y, radius: radius + extra, rect, score }, clear: overlaps === 0 && crossed === 0 };
      }
    }
    return best!;
  };
  // Off the bisector only when every position on it overlaps a label or reaches over the route.
  const onBisector = bestOf([0]);
  return onBisector.clear ? onBisector : bestOf(LABEL_SHIFTS);
}

function angleMarkup(condition: AngleCondition, occupied: CanvasRect[], width: number, height: number, route: readonly CanvasSegment[]): string {
  const { vertex: v, reference: r, hPoint: hp, color } = condition;
  const toH = Math.hypot(hp.x - v.x, hp.y - v.y);
  const toRef = Math.hypot(r.x - v.x, r.y - v.y);
  if (toH < 1 || toRef < 1) return "";
  const hAngle = Math.atan2(hp.y - v.y, hp.x - v.x);
  const refAngle = Math.atan2(r.y - v.y, r.x - v.x);
  let delta = refAngle - hAngle;
  while (delta > Math.PI) delta -= 2 * Math.PI;
  while (delta <= -Math.PI) delta += 2 * Math.PI;
  if (Math.abs(Math.abs((delta * 180) / Math.PI) - condition.degrees) > ANGLE_TOLERANCE) return "";
  const radius = Math.max(22, Math.min(54 + condition.offset, 0.34 * Math.min(toH, toRef)));
  const start = { x: v.x + radius * Math.cos(hAngle), y: v.y + radius * Math.sin(hAngle) };
  const end = { x: v.x + radius * Math.cos(refAngle), y: v.y + radius * Math.sin(refAngle) };
  const arc = `A ${pathNumber(radius)} ${pathNumber(radius)} 0 0 ${delta >= 0 ? 1 : 0} ${pathNumber(end.x)} ${pathNumber(end.y)}`;
  const label = placeAngleLabel(condition, { start: hAngle, sweep: delta, radius }, occupied, width, height, route);
  const degreeText = answerSvgText(label.x, condition.regionText ? label.y - 5 : label.y + 4, `${fmt(condition.degrees)}°`, 14, "middle", color, "700");
  const regionText = condition.regionText ? answerSvgText(label.x, label.y + 14, condition.regionText, 11, "middle", color, "700") : "";
  return (
    answerSvgLine(v.x, v.y, r.x, r.y, { stroke: color, width: 1.5, dash: true, draw: true }) +
    svgElement("path", [
      ["data-solution-angle-sector", "true"],
      ["d", `M ${pathNumber(v.x)} ${pathNumber(v.y)} L ${pathNumber(start.x)} ${pathNumber(start.y)} ${arc} Z`],
      ["fill", color],
      ["fill-opacity", ".09"],
    ]) +
    svgElement("path", [
      ["data-solution-draw", "true"],
      ["data-solution-angle-arc", "true"],
      ["d", `M ${pathNumber(start.x)} ${pathNumber(start.y)} ${arc}`],
      ["fill", "none"],
      ["stroke", color],
      ["stroke-width", "2.5"],
      ["stroke-linecap", "round"],
    ]) +
    drawLabelGroup(degreeText + regionText)
  );
}

/**
 * The "h-angle" stage: the H guide, and per drawable angle its ray, sector,
 * arc and label; labels take their space in `occupied` and keep off the
 * `route` legs where they can.
 */
export function solutionAngleSvg(
  conditions: readonly AngleCondition[] | null | undefined,
  occupied: CanvasRect[],
  width?: unknown,
  height?: unknown,
  route: readonly CanvasSegment[] = [],
): string {
  if (!conditions?.length) return "";
  const canvasWidth = typeof width === "number" ? width : 860;
  const canvasHeight = typeof height === "number" ? height : 600;
  const first = conditions[0]!;
  let content = answerSvgLine(first.vertex.x, first.vertex.y, first.hPoint.x, first.hPoint.y, {
    stroke: CONSTRUCTION_STROKE,
    width: 2,
    dash: true,
    draw: true,
  });
  for (const condition of conditions) content += angleMarkup(condition, occupied, canvasWidth, canvasHeight, route);
  return stageGroup("h-angle", content);
}

/** A line without caps, for the faint triangle strokes. */
function faintLine(a: CanvasPoint, b: CanvasPoint, width: number, dash: string, opacity: string): string {
  return svgElement("line", [
    ["x1", a.x],
    ["y1", a.y],
    ["x2", b.x],
    ["y2", b.y],
    ["stroke", "#8294a6"],
    ["stroke-width", width],
    ["stroke-dasharray", dash],
    ["stroke-opacity", opacity],
    ["data-solution-draw", "true"],
  ]);
}

const TRIANGLE_TEXT_FILL = "#64798c";

/** Picks a plain text's position from its candidates, the first one first (the diagram's fixed-text pass). */
export type TextPlacer = (text: string, size: number, candidates: readonly TextPosition[]) => TextPosition;

/** A bold note dx, dy from a point, or at the place the placer picks among that place's neighbours. */
function noteText(placeText: TextPlacer | null | undefined, p: CanvasPoint, dx: number, dy: number, text: string, size: number, anchor: TextAnchor, fill: string): string {
  const at = placeText ? placeText(text, size, pointTextCandidates(p, dx, dy, anchor)) : { x: p.x + dx, y: p.y + dy, anchor };
  return answerSvgText(at.x, at.y, text, size, at.anchor, fill, "700");
}

/**
 * The double take-off's triangle of H and the two take-off waypoints, or the
 * empty text. With `placeText` its two notes ("H（构造）" beside H, the
 * triangle's name above the centroid) stand at the nearest of their places
 * that the placer finds clear; without it at their first places.
 */
export function solutionVirtualTriangleSvg(
  q: OverlayQuestion | null | undefined,
  pointsByLabel: PointsByLabel | null | undefined,
  mappedH: CanvasPoint | null | undefined,
  mapPoint: WorldToCanvas | null | undefined,
  placeText?: TextPlacer | null,
): string {
  const answer = q?.h?.answer;
  if (q?.h?.type !== "doubleTakeoff" || !answer || !pointsByLabel || !mappedH || !mapPoint) return "";
  const worldA = worldPoint(pointsByLabel, answer.pointA);
  const worldB = worldPoint(pointsByLabel, answer.pointB);
  if (!worldA || !worldB) return "";
  const a = mapPoint(worldA);
  const b = mapPoint(worldB);
  const h = mappedH;
  const triangle = typeof answer.triangle === "string" && answer.triangle ? answer.triangle : "虚拟三角形";
  const centroid = { x: (h.x + a.x + b.x) / 3, y: (h.y + a.y + b.y) / 3 };
  const note = (p: CanvasPoint, dx: number, dy: number, text: string, anchor: TextAnchor) =>
    noteText(placeText, p, dx, dy, text, 11, anchor, TRIANGLE_TEXT_FILL);
  const labels = answerSvgCircle(h.x, h.y, 4.5, "#8294a6", "#ffffff") + note(h, 9, -8, "H（构造）", "start") + note(centroid, 0, -8, `构造${triangle}`, "middle");
  return stageGroup(
    "h-virtual-triangle",
    faintLine(h, a, 1.5, "5 6", ".58") + faintLine(h, b, 1.5, "5 6", ".58") + faintLine(a, b, 1.2, "3 6", ".38") + drawLabelGroup(labels),
  );
}

/**
 * The canvas point of the trapezoid auxiliary's foot 5: waypoint 1 moved the
 * auxiliary's difference back along the true heading of edge 1-2; null
 * without the auxiliary record, waypoint 1 or 4, or a numeric difference.
 */
export function trapezoidAuxiliaryFoot(
  q: OverlayQuestion | null | undefined,
  pointsByLabel: PointsByLabel | null | undefined,
  mapPoint: WorldToCanvas | null | undefined,
): CanvasPoint | null {
  const aux = q?.params?.trapAuxiliary;
  const one = pointsByLabel?.get(1);
  const difference = Number(aux?.difference);
  if (!q || !aux || !one || !pointsByLabel?.get(4) || !mapPoint || !Number.isFinite(difference)) return null;
  const back = vectorFromHeading(norm360(answerHeading(q, 0) + 180), difference);
  return mapPoint({ x: one.x + back.x, y: one.y + back.y });
}

/**
 * The obtuse trapezoid's auxiliary triangle: the foot point 5 behind
 * waypoint 1 on the line of 1-2, or the empty text. With `placeText` its two
 * notes (the number 5 below the foot, the triangle's name below the middle of
 * the foot and 4) stand at the nearest of their places that the placer finds
 * clear; without it at their first places.
 */
export function solutionTrapezoidAuxiliarySvg(
  q: OverlayQuestion | null | undefined,
  pointsByLabel: PointsByLabel | null | undefined,
  mapPoint: WorldToCanvas | null | undefined,
  placeText?: TextPlacer | null,
): string {
  const foot = trapezoidAuxiliaryFoot(q, pointsByLabel, mapPoint);
  if (!foot) return "";
  const aux = q!.params!.trapAuxiliary!;
  const p1 = mapPoint!(pointsByLabel!.get(1)!);
  const p4 = mapPoint!(pointsByLabel!.get(4)!);
  const stroke = { stroke: TRIANGLE_TEXT_FILL, width: 1.8, dash: true, draw: true };
  const labels =
    answerSvgCircle(foot.x, foot.y, 3.5, "#8294a6", "#ffffff") +
    noteText(placeText, foot, -10, 17, "5", 12, "middle", TRIANGLE_TEXT_FILL) +
    noteText(placeText, { x: (foot.x + p4.x) / 2, y: (foot.y + p4.y) / 2 }, 0, 20, `辅助${trapezoidTriangleName(aux.triangle)}`, 11, "middle", TRIANGLE_TEXT_FILL);
  return stageGroup(
    "h-virtual-triangle",
    answerSvgLine(p1.x, p1.y, foot.x, foot.y, stroke) + answerSvgLine(foot.x, foot.y, p4.x, p4.y, stroke) + drawLabelGroup(labels),
  );
}

export type SegmentLabelChooser = (from: CanvasPoint, to: CanvasPoint, lines: readonly string[], index: number) => LabelPlacement;
export type LabelLeaderMaker = (placement: LabelPlacement, colour: string) => string;

const HIDDEN_TEXT_FILL = "#8b631e";

/**
 * The two equal distances from H to the angle waypoints of a hidden-distance
 * H, or the empty text. With `placeText` the sentence beside H stands at the
 * nearest of its places that the placer finds clear; without it 12 right of
 * and 25 below H.
 */
export function solutionHiddenDistanceSvg(
  q: OverlayQuestion | null | undefined,
  pointsByLabel: PointsByLabel | null | undefined,
  mappedH: CanvasPoint | null | undefined,
  mapPoint: WorldToCanvas | null | undefined,
  chooseLabel: SegmentLabelChooser,
  labelLeaderFn: LabelLeaderMaker,
  placeText?: TextPlacer | null,
): string {
  const answer = q?.h?.answer;
  if (q?.h?.type !== "hiddenDistanceDoubleAngle" || !answer || !pointsByLabel || !mappedH || !mapPoint) return "";
  const labels = answer.angleLabels as AngleLabels | undefined;
  const ends = [labels?.first, labels?.second].map((label) => ({ label: waypointLabel(label), world: worldPoint(pointsByLabel, label) }));
  if (ends.some((end) => !end.world)) return "";
  const points = ends.map((end) => ({ label: end.label!, canvas: mapPoint(end.world!) }));
  const h = mappedH;
  const lines = points.map((p) => answerSvgLine(h.x, h.y, p.canvas.x, p.canvas.y, { stroke: "#c58b31", width: 2, dash: true, draw: true })).join("");
  const distance = `${fmt(Number(answer.hiddenDistance))}米`;
  let labelMarkup = "";
  points.forEach((p, i) => {
    const placement = chooseLabel(p.canvas, h, [`H-${p.label}距离`, distance], 3 + i);
    labelMarkup +=
      labelLeaderFn(placement, "#d2ae68") +
      answerSvgLabel(placement.x, placement.y, [`H-${p.label}距离`, distance], { fill: HIDDEN_TEXT_FILL, boxFill: "#fffaf0", boxStroke: "#e6c98f" });
  });
  const relation = (answer.hiddenRelation as { kind?: unknown } | undefined)?.kind;
  const sentence = relation === "equal-half-edge" ? "两段相等，均为斜边一半" : "两段相等，均为六边形边长";
  labelMarkup += noteText(placeText, h, 12, 25, sentence, 11, "start", HIDDEN_TEXT_FILL);
  return stageGroup("h-hidden-distance", lines + drawLabelGroup(labelMarkup));
}
