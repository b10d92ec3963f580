// The replanning figures as SVG text: the route from H through the placed
// figure, its point and size labels, the H-1 label, the return leg and the
// flight-state badge; and the fixed before/after previews of the home list
// with their markup. Pure module; every text is escaped.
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
const SPAN_X = 436;
const SPAN_Y = 256;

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
  const scale = Math.min(SPAN_X / Math.max(1, maxE - minE), SPAN_Y / Math.max(1, maxN - minN));
  const midE = (minE + maxE) / 2;
  const midN = (minN + maxN) / 2;
  const screen = ([e, n]: PlanePoint): [number, number] => [CENTRE_X + (e - midE) * scale, CENTRE_Y - (n - midN) * scale];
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
  dots.forEach(([x, y], i) => {
    parts.push(svgElement("circle", [["cx", round(x)], ["cy", round(y)], ["r", 6], ["fill", COLOURS.figure]]));
    parts.push(text(x + 8, y - 8, `${i + 1}点`, 12));
  });
  parts.push(svgElement("circle", [["cx", round(h[0])], ["cy", round(h[1])], ["r", 7], ["fill", COLOURS.h]]));
  parts.push(text(h[0] + 10, h[1] + 5, "H点", 13, { fill: COLOURS.h, weight: "bold" }));

  // the H-1 label beside the middle of its line, a quarter turn clockwise on screen from H towards point 1
  const dx = first[0] - h[0];
  const dy = first[1] - h[1];
  const length = Math.hypot(dx, dy);
  const [nx, ny] = length > 0 ? [-dy / length, dx / length] : [0, -1];
  const h1Label = `H-1 ${directionLabel(getHeading(anchor))} · ${Math.round(vectorLength(anchor))}米`;
  parts.push(text((h[0] + first[0]) / 2 + nx * 14, (h[1] + first[1]) / 2 + ny * 14, h1Label, 11, { fill: COLOURS.muted, anchor: "middle" }));

  if (dots.length >= 2) {
    const second = dots[1]!;
    parts.push(text((first[0] + second[0]) / 2, (first[1] + second[1]) / 2 - 14, sizeLabelOf(frame.shape, frame.size), 11, { fill: COLOURS.muted, anchor: "middle" }));
    const far = dots[3] ?? dots[2];
    if (Array.isArray(frame.size) && far) {
      parts.push(text((first[0] + far[0]) / 2 + 16, (first[1] + far[1]) / 2, `${frame.size[1]}米`, 11, { fill: COLOURS.muted, anchor: "middle" }));
    }
  }
  if (returnHome) parts.push(text(390, 35, "指定点 → H点：返航", 12, { fill: COLOURS.h, anchor: "middle", weight: "bold" }));
  const badge = parameterBadgeText(input.parameterState);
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
