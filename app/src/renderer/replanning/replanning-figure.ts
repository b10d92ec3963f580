// The replanning figures as SVG text: the route from H through the placed
// figure, its point and size labels, the H-1 label, the return leg and the
// flight-state badge; and the fixed before/after previews of the home list
// with their markup. Pure module; every text is escaped.
import { createFixedTextPass, pointTextCandidates, rectDistance, segmentTextCandidates, type TextPosition } from "../preplanning/figures/answer-label-placement";
import { centredRect, type CanvasPoint, type CanvasRect } from "../preplanning/figures/answer-labels";
import { escapeMarkupText, svgElement, svgNumber } from "../preplanning/figures/svg-markup";
import { conditionResult, type ParameterChange, type ReplanningCondition } from "./replanning-conditions";
import { anchorOf, clonePoints, getHeading, headingAlignedPoints, placePoints, vectorLength, type PlanePoint } from "./replanning-geometry";
import type { ReplanningQuestion, ReplanningTask } from "./replanning-tasks";
import {
  BASELINE_STATE,
  directionLabel,
  isReplanningShape,
  ORIENTATION_NOTE,
  ORIENTATION_POLICY,
  shapeLabel,
  sizeText,
  type FlightState,
  type ReplanningShape,
  type ReplanningSize,
} from "./replanning-tables";

/** Text for preview markup: & < > and the double quote become entities. */
export const escapePreviewText = escapeMarkupText;

export interface GraphInput {
  shape?: unknown;
  size?: unknown;
  direction?: unknown;
  distance?: unknown;
  anchor?: unknown;
  points?: unknown;
  answerPoints?: unknown;
  viewMode?: unknown;
  returnHome?: unknown;
  parameterState?: Partial<FlightState> | null;
}

const WIDTH = 520;
const HEIGHT = 300;
const CENTRE_X = 260;
const CENTRE_Y = 155;
/** The part of the drawing the route is fitted into, leaving room for a point's text on every side of it. */
const SPAN_X = 416;
const FIT_TOP = 34;
const FIT_BOTTOM = 266;
/** The bottom of the row that the flight-state badge and the return note stand in. */
const NOTE_ROW_BOTTOM = 50;
/** How much further out sideways a point's text tries its places when none near keeps clear. */
const FAR_STEP = 20;
/** The ring of further places round an edge's middle: its distances and directions. */
const RING_REACHES = [40, 64, 88] as const;
const RING_DIRECTIONS = 12;

const COLOURS = {
  ground: "#ffffff",
  guide: "#e5e7eb",
  route: "#9ca3af",
  fill: "rgba(124, 58, 237, 0.12)",
  figure: "#7c3aed",
  h: "#16a34a",
  text: "#1f2937",
  muted: "#4b5563",
  badge: "#f5f3ff",
} as const;
const FONT = "system-ui, 'Noto Sans CJK SC', sans-serif";
const RETURN_NOTE = "指定点 → H点：返航";

/** The task's own values where they are usable, else those of the preview square. */
interface FigureFrame {
  shape: ReplanningShape;
  size: ReplanningSize;
  direction: number;
  distance: number;
}

/** The home list's fixed base figure: the 30 m square due east at 50 m. */
const PREVIEW_FRAME: Readonly<FigureFrame> = Object.freeze({ shape: "square", size: 30, direction: 90, distance: 50 });

function isSize(value: unknown): value is ReplanningSize {
  if (Array.isArray(value)) return value.length === 2 && value.every((v) => Number.isFinite(v) && v > 0);
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

const finiteOr = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

function frameOf(input: { shape?: unknown; size?: unknown; direction?: unknown; distance?: unknown }): FigureFrame {
  const shape = isReplanningShape(input.shape) ? input.shape : PREVIEW_FRAME.shape;
  const size = isSize(input.size) ? (Array.isArray(input.size) ? ([input.size[0], input.size[1]] as const) : input.size) : PREVIEW_FRAME.size;
  return { shape, size, direction: finiteOr(input.direction, PREVIEW_FRAME.direction), distance: finiteOr(input.distance, PREVIEW_FRAME.distance) };
}

/** Only lists of finite pairs count; anything else is missing. */
function usablePoints(value: unknown): PlanePoint[] | null {
  const points = clonePoints(value);
  return points.length && points.every(([e, n]) => Number.isFinite(e) && Number.isFinite(n)) ? points : null;
}

function usableAnchor(value: unknown): PlanePoint | null {
  return Array.isArray(value) && Number.isFinite(value[0]) && Number.isFinite(value[1]) ? [value[0], value[1]] : null;
}

function text(x: number, y: number, content: string, size: number, options: { fill?: string; anchor?: string; weight?: string } = {}): string {
  return svgElement(
    "text",
    [
      ["x", round(x)],
      ["y", round(y)],
      ["font-size", size],
      ["font-family", FONT],
      ["fill", options.fill ?? COLOURS.text],
      ["text-anchor", options.anchor],
      ["font-weight", options.weight],
    ],
    escapeMarkupText(content),
  );
}

const round = (value: number) => Math.round(value * 100) / 100;
const pointsAttr = (points: ReadonlyArray<readonly [number, number]>) => points.map(([x, y]) => `${svgNumber(round(x))},${svgNumber(round(y))}`).join(" ");

function sizeLabelOf(shape: ReplanningShape, size: ReplanningSize): string {
  if (shape === "pigHoof") return "边长 50米";
  if (Array.isArray(size)) return `${size[0]}米`;
  return shape === "square" || shape === "equilateralTriangle" ? `边长 ${size}米` : `尺寸 ${size}米`;
}

/** The badge text of the flight state: height and speed, each only when given. */
export function parameterBadgeText(state: Partial<FlightState> | null | undefined): string {
  const parts: string[] = [];
  if (state && state.height !== undefined && state.height !== null) parts.push(`高度 ${state.height}米`);
  if (state && state.speed !== undefined && state.speed !== null) parts.push(`速度 ${state.speed}米/秒`);
  return parts.join(" · ");
}

export function parameterBadgeWidth(badgeText: string): number {
  return Math.max(116, 8 * badgeText.length + 18);
}

/** The figure of a task in question view (its points) or answer view (the answer points), as SVG text. */
export function renderGraph(input: GraphInput): string {
  const frame = frameOf(input);
  const answerView = input.viewMode === "answer";
  const route = usablePoints(answerView ? input.answerPoints : input.points) ?? headingAlignedPoints(frame.shape, frame.size, frame.direction);
  const anchor = usableAnchor(input.anchor) ?? anchorOf(frame.direction, frame.distance);
  const placed = placePoints(route, anchor);
  const returnHome = input.returnHome === true;

  const all: PlanePoint[] = [[0, 0], ...placed];
  const minE = Math.min(...all.map((p) => p[0]));
  const maxE = Math.max(...all.map((p) => p[0]));
  const minN = Math.min(...all.map((p) => p[1]));
  const maxN = Math.max(...all.map((p) => p[1]));
  // the figure keeps below the row of the badge and the return note when either is drawn
  const badge = parameterBadgeText(input.parameterState);
  const top = badge || returnHome ? NOTE_ROW_BOTTOM : FIT_TOP;
  const bottom = FIT_BOTTOM;
  const scale = Math.min(SPAN_X / Math.max(1, maxE - minE), (bottom - top) / Math.max(1, maxN - minN));
  const midE = (minE + maxE) / 2;
  const midN = (minN + maxN) / 2;
  const screen = ([e, n]: PlanePoint): [number, number] => [CENTRE_X + (e - midE) * scale, (top + bottom) / 2 - (n - midN) * scale];
  const h = screen([0, 0]);
  const dots = placed.map(screen);
  const first = dots[0]!;

  const parts: string[] = [];
  parts.push(svgElement("rect", [["x", 0], ["y", 0], ["width", WIDTH], ["height", HEIGHT], ["fill", COLOURS.ground]]));
  parts.push(svgElement("line", [["x1", 25], ["y1", CENTRE_Y], ["x2", 495], ["y2", CENTRE_Y], ["stroke", COLOURS.guide], ["stroke-width", 1]]));
  parts.push(svgElement("line", [["x1", CENTRE_X], ["y1", 25], ["x2", CENTRE_X], ["y2", 285], ["stroke", COLOURS.guide], ["stroke-width", 1]]));
  const routeLine = [h, ...dots, ...(returnHome ? [h] : [])];
  parts.push(
    svgElement("polyline", [
      ["points", pointsAttr(routeLine)],
      ["fill", "none"],
      ["stroke", COLOURS.route],
      ["stroke-width", 2],
      ["stroke-dasharray", "5 5"],
    ]),
  );
  parts.push(
    svgElement("polygon", [
      ["points", pointsAttr(dots)],
      ["fill", COLOURS.fill],
      ["stroke", COLOURS.figure],
      ["stroke-width", 3],
      ["stroke-linejoin", "round"],
    ]),
  );
  parts.push(
    svgElement("line", [
      ["x1", round(h[0])],
      ["y1", round(h[1])],
      ["x2", round(first[0])],
      ["y2", round(first[1])],
      ["stroke", COLOURS.h],
      ["stroke-width", 2.5],
      ["stroke-dasharray", "6 4"],
    ]),
  );
  // The texts take the first of their places that keeps clear of the dots, of one another and of the lines
  // (the route, the figure's edges and the H-1 line), as the answer diagram's fixed texts do; the fixed
  // return note and the badge come first. A dot counts less half a pixel round its edge, so that a text
  // whose box only touches it is clear of it.
  const point = ([x, y]: readonly [number, number]): CanvasPoint => ({ x, y });
  const edges = (list: ReadonlyArray<readonly [number, number]>, closed: boolean) =>
    list.slice(closed ? 0 : 1).map((p, i) => ({ a: point(closed ? list[(i + list.length - 1) % list.length]! : list[i]!), b: point(p) }));
  const pass = createFixedTextPass([...edges(routeLine, false), ...edges(dots, true), { a: point(h), b: point(first) }], { width: WIDTH, height: HEIGHT });
  for (const [[x, y], radius] of [...dots.map((d) => [d, 6] as const), [h, 7] as const]) pass.mark(centredRect(x, y, 2 * radius - 1, 2 * radius - 1));
  const returnNote = returnHome ? pass.place(RETURN_NOTE, 12, [{ x: 390, y: 35, anchor: "middle" }]) : null;
  if (badge) pass.mark({ left: 18, right: 18 + parameterBadgeWidth(badge), top: 18, bottom: 42 });
  const placeText = (
    content: string,
    size: number,
    first: TextPosition,
    candidates: readonly TextPosition[],
    options: { fill?: string; weight?: string } = {},
    fits?: (ink: CanvasRect) => boolean,
  ) => {
    const at = pass.place(content, size, [first, ...candidates], [], fits);
    return text(at.x, at.y, content, size, { ...options, anchor: at.anchor === "start" ? undefined : at.anchor });
  };
  // a point's places, then the same a step and two further out sideways; wherever it stands, a point's name is nearer
  // its own point than any other
  const points = [h, ...dots].map(point);
  const pointText = (p: readonly [number, number], dx: number, dy: number, content: string, size: number, options?: { fill?: string; weight?: string }) => {
    const own = point(p);
    const others = points.filter((q) => Math.hypot(q.x - own.x, q.y - own.y) >= 1);
    const fits = (ink: CanvasRect) => others.every((q) => rectDistance(ink, q) > rectDistance(ink, own));
    const candidates = [dx, dx + FAR_STEP, dx + 2 * FAR_STEP].flatMap((reach) => pointTextCandidates(own, reach, dy, "start"));
    return placeText(content, size, candidates[0]!, candidates.slice(1), options, fits);
  };
  // an edge's places beside its middle, then beside the points a third of the way from either end, then
  // round its middle further off, nearest first
  const edgeTextPlaces = (a: readonly [number, number], b: readonly [number, number], offset: number) => {
    const along = (t: number) => ({ x: a[0] + t * (b[0] - a[0]), y: a[1] + t * (b[1] - a[1]) });
    const middle = along(1 / 2);
    const ring = RING_REACHES.flatMap((reach) =>
      Array.from({ length: RING_DIRECTIONS }, (_, k): TextPosition => {
        const angle = (2 * Math.PI * k) / RING_DIRECTIONS;
        return { x: middle.x + reach * Math.cos(angle), y: middle.y + reach * Math.sin(angle), anchor: "middle" };
      }),
    );
    return [
      ...segmentTextCandidates(point(a), point(b), offset),
      ...segmentTextCandidates(point(a), along(2 / 3), offset),
      ...segmentTextCandidates(along(1 / 3), point(b), offset),
      ...ring,
    ];
  };

  const pointTexts = [pointText(h, 10, 5, "H点", 13, { fill: COLOURS.h, weight: "bold" }), ...dots.map((d, i) => pointText(d, 10, -8, `${i + 1}点`, 12))];
  dots.forEach(([x, y]) => parts.push(svgElement("circle", [["cx", round(x)], ["cy", round(y)], ["r", 6], ["fill", COLOURS.figure]])));
  parts.push(svgElement("circle", [["cx", round(h[0])], ["cy", round(h[1])], ["r", 7], ["fill", COLOURS.h]]));
  parts.push(...pointTexts.slice(1), pointTexts[0]!);

  // the H-1 label beside the middle of its line, a quarter turn clockwise on screen from H towards point 1 first
  const h1Label = `H-1 ${directionLabel(getHeading(anchor))} · ${Math.round(vectorLength(anchor))}米`;
  const h1Places = edgeTextPlaces(h, first, 14);
  parts.push(placeText(h1Label, 11, h1Places[0]!, h1Places.slice(1), { fill: COLOURS.muted }));

  // a length's text stands by its edge, else by another edge of the figure just as long
  const lengthPlaces = (a: readonly [number, number], b: readonly [number, number], offset: number) => {
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const alike = dots
      .map((d, i) => [d, dots[(i + 1) % dots.length]!] as const)
      .filter(([p, q]) => Math.abs(Math.hypot(q[0] - p[0], q[1] - p[1]) - length) <= 0.01 * length && !(p === a && q === b) && !(p === b && q === a));
    return [...edgeTextPlaces(a, b, offset), ...alike.flatMap(([p, q]) => edgeTextPlaces(p, q, offset))];
  };
  if (dots.length >= 2) {
    const second = dots[1]!;
    const middle = { x: (first[0] + second[0]) / 2, y: (first[1] + second[1]) / 2 };
    const sizePlaces = lengthPlaces(first, second, 14);
    parts.push(placeText(sizeLabelOf(frame.shape, frame.size), 11, { x: middle.x, y: middle.y - 14, anchor: "middle" }, sizePlaces, { fill: COLOURS.muted }));
    const far = dots[3] ?? dots[2];
    if (Array.isArray(frame.size) && far) {
      const side = { x: (first[0] + far[0]) / 2, y: (first[1] + far[1]) / 2 };
      parts.push(placeText(`${frame.size[1]}米`, 11, { x: side.x + 16, y: side.y, anchor: "middle" }, lengthPlaces(first, far, 16), { fill: COLOURS.muted }));
    }
  }
  if (returnNote) parts.push(text(returnNote.x, returnNote.y, RETURN_NOTE, 12, { fill: COLOURS.h, anchor: "middle", weight: "bold" }));
  if (badge) {
    parts.push(
      svgElement(
        "g",
        [["role", "img"], ["aria-label", "参数状态"]],
        svgElement("rect", [["x", 18], ["y", 18], ["width", parameterBadgeWidth(badge)], ["height", 24], ["rx", 12], ["fill", COLOURS.badge], ["stroke", COLOURS.figure], ["stroke-width", 1]]) +
          text(30, 34, badge, 11, { fill: COLOURS.figure }),
      ),
    );
  }
  return svgElement(
    "svg",
    [
      ["xmlns", "http://www.w3.org/2000/svg"],
      ["viewBox", `0 0 ${WIDTH} ${HEIGHT}`],
      ["role", "img"],
      ["aria-label", answerView ? "标准图形答案" : "当前航线参考"],
    ],
    parts.join(""),
  );
}

export interface PreviewTask {
  shape: ReplanningShape;
  size: ReplanningSize;
  direction: number;
  distance: number;
  anchor: PlanePoint;
  points: PlanePoint[];
  answerPoints: PlanePoint[];
  returnHome: boolean;
  replanning: ReplanningCondition | ReplanningQuestion | null;
  beforeState: FlightState;
  afterState: FlightState;
  parameterChanges: ParameterChange[];
  orientationPolicy: string;
  orientationNote: string;
}

type PreviewSource = Partial<Omit<ReplanningTask, "replanning">> & {
  replanning?: Partial<ReplanningCondition> | null;
  answerPoints?: unknown;
  returnHome?: unknown;
  beforeState?: Partial<FlightState>;
  afterState?: Partial<FlightState>;
  parameterChanges?: ParameterChange[];
};

function copyChanges(changes: unknown): ParameterChange[] {
  return Array.isArray(changes) ? changes.map((c: ParameterChange) => ({ ...c })) : [];
}

/**
 * A task made ready for the preview: shape, size, direction and distance of
 * the task (those of the preview square where missing), points from the
 * layout, answer points from the task, its condition or its points, states
 * from the baseline overlaid by the condition's or the task's, changes from
 * the condition or the task.
 */
export function normalizePreviewTask(task: PreviewSource | null | undefined): PreviewTask {
  const source: PreviewSource = task ?? {};
  const condition = source.replanning ?? null;
  const frame = frameOf(source);
  const points = headingAlignedPoints(frame.shape, frame.size, frame.direction);
  const answerPoints = usablePoints(source.answerPoints) ?? usablePoints(condition?.answerPoints) ?? clonePoints(points);
  return {
    ...frame,
    size: Array.isArray(frame.size) ? [frame.size[0], frame.size[1]] : frame.size,
    anchor: anchorOf(frame.direction, frame.distance),
    points,
    answerPoints,
    returnHome: source.returnHome === true || (source.returnHome === undefined && condition?.returnHome === true),
    replanning: (condition as ReplanningCondition | null) ?? null,
    beforeState: { ...BASELINE_STATE, ...(condition?.beforeState ?? source.beforeState) },
    afterState: { ...BASELINE_STATE, ...(condition?.afterState ?? source.afterState) },
    parameterChanges: copyChanges(condition?.parameterChanges ?? source.parameterChanges),
    orientationPolicy: ORIENTATION_POLICY,
    orientationNote: ORIENTATION_NOTE,
  };
}

/** The fixed preview of a category: its instruction with the fixed values on the preview square. */
export function createPreviewTask(category: string): PreviewTask {
  const { shape, size, direction, distance } = PREVIEW_FRAME;
  const points = headingAlignedPoints(shape, size, direction);
  const condition = conditionResult(category, shape, size, direction, points, { preview: true });
  return {
    shape,
    size,
    direction,
    distance,
    anchor: anchorOf(direction, distance),
    points,
    answerPoints: clonePoints(condition.answerPoints ?? points),
    returnHome: condition.returnHome,
    replanning: condition,
    beforeState: { ...condition.beforeState },
    afterState: { ...condition.afterState },
    parameterChanges: copyChanges(condition.parameterChanges),
    orientationPolicy: ORIENTATION_POLICY,
    orientationNote: ORIENTATION_NOTE,
  };
}

/** Markup of the figure before the instruction (question view) or after it (answer view), with its head. */
export function renderPreviewFigure(task: PreviewSource | null | undefined, showAnswer: boolean): string {
  const preview = normalizePreviewTask(task);
  const head =
    `<div class="replanning-preview-head"><strong>${showAnswer ? "执行后" : "执行前"}</strong> ` +
    `<span>${escapePreviewText(`${shapeLabel(preview.shape)} · ${sizeText(preview.size)}米`)}</span></div>`;
  const graph = renderGraph(
    showAnswer
      ? { ...preview, viewMode: "answer", answerPoints: preview.answerPoints, returnHome: preview.returnHome, parameterState: preview.afterState }
      : { ...preview, viewMode: "question", points: preview.points, returnHome: false, parameterState: preview.beforeState },
  );
  return `<div class="replanning-preview-figure${showAnswer ? " is-after" : " is-before"}">${head}${graph}</div>`;
}
