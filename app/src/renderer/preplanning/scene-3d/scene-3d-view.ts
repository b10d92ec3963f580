// The 3-D answer view as text: the camera with its presets and its turns and
// zoom steps, the projection of scene points into the drawing, the SVG of a
// scene, the view's shell and note, and what the answer panel's tabs decide
// about a visit of the 3-D tab. The drawing is a static pseudo-3-D SVG that
// is made in full at every camera change. Pure module; the page wiring is in
// scene-3d-panel.ts.
import { cloneCamera, DEFAULT_CAMERA, numberOf, roundTo } from "./scene-3d";
import { joinClauses } from "../engine/clause-join";
import type { SceneBounds, SceneCamera, SceneValidation } from "./scene-3d-records";
import { escapeXml, svgElement, svgNumber, SVG_NAMESPACE, type Attributes } from "../figures/svg-markup";
import { placeSceneLabels, type PlacedSceneLabel } from "./scene-3d-labels";

export const SVG_WIDTH = 880;
export const SVG_HEIGHT = 520;

// ---- the camera ----

export type CameraPresetName = "top" | "front" | "side" | "iso" | "reset";

const preset = (azimuth: number, elevation: number): Readonly<SceneCamera> => Object.freeze({ azimuth, elevation, zoom: 1, panX: 0, panY: 0 });

export const CAMERA_PRESETS: Readonly<Record<CameraPresetName, Readonly<SceneCamera>>> = Object.freeze({
  top: preset(-38, 82),
  front: preset(0, 8),
  side: preset(90, 8),
  iso: preset(-38, 26),
  reset: DEFAULT_CAMERA,
});

/** The preset buttons in their order: name, text and, where the text is a sign, the accessible name. */
export const CAMERA_PRESET_BUTTONS: ReadonlyArray<{ name: CameraPresetName; text: string; label?: string }> = Object.freeze([
  { name: "top", text: "俯视" },
  { name: "front", text: "正视" },
  { name: "side", text: "侧视" },
  { name: "iso", text: "等轴测" },
  { name: "reset", text: "↺", label: "重置视角" },
]);

const isPresetName = (name: unknown): name is CameraPresetName => typeof name === "string" && Object.hasOwn(CAMERA_PRESETS, name);

/** A copy of the named preset; any other name gives iso. */
export function presetCamera(name: unknown): SceneCamera {
  return cloneCamera(CAMERA_PRESETS[isPresetName(name) ? name : "iso"]);
}

/** The preset whose button is marked after choosing `name`: reset marks iso. */
export function markedPreset(name: string): string {
  return name === "reset" ? "iso" : name;
}

export const ZOOM_RANGE = Object.freeze({ min: 0.45, max: 3.2 });
export const ELEVATION_RANGE = Object.freeze({ min: 5, max: 86 });
const ZOOM_IN = 1.1;
const ZOOM_OUT = 0.9;
const TURN_PER_PIXEL = 0.55;
const TILT_PER_PIXEL = 0.35;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** One wheel step: up (deltaY below 0) zooms in by 1.1, anything else out by 0.9, held within the zoom range. */
export function zoomCamera(camera: SceneCamera, deltaY: number): SceneCamera {
  const zoom = camera.zoom * (deltaY < 0 ? ZOOM_IN : ZOOM_OUT);
  return { ...camera, zoom: clamp(zoom, ZOOM_RANGE.min, ZOOM_RANGE.max) };
}

/** One pointer move of a drag by (dx, dy) screen pixels: a pan moves the drawing, a turn changes azimuth (unwrapped) and elevation (held). */
export function dragCamera(camera: SceneCamera, dx: number, dy: number, pan: boolean): SceneCamera {
  if (pan) return { ...camera, panX: camera.panX + dx, panY: camera.panY + dy };
  return {
    ...camera,
    azimuth: camera.azimuth + TURN_PER_PIXEL * dx,
    elevation: clamp(camera.elevation + TILT_PER_PIXEL * dy, ELEVATION_RANGE.min, ELEVATION_RANGE.max),
  };
}

const wholeNumber = (value: number) => svgNumber(Math.round(value) + 0);

/** "方位 {a}° · 俯仰 {e}° · 缩放 {z}%", whole degrees (the azimuth unwrapped) and the zoom in per cent. */
export function cameraReadout(camera: SceneCamera): string {
  return `方位 ${wholeNumber(camera.azimuth)}° · 俯仰 ${wholeNumber(camera.elevation)}° · 缩放 ${wholeNumber(camera.zoom * 100)}%`;
}

// ---- scale and projection ----

/**
 * The part of the view box that the scene's box is fitted into: the view
 * less room for the labels at the sides, above (where the axis caption
 * stands) and below.
 */
const FIT_WIDTH = SVG_WIDTH - 2 * 70;
const FIT_HEIGHT = SVG_HEIGHT - 64 - 40;
/** The scene's centre sits this far below the middle of the view box: the middle of the fitted part. */
const CENTRE_DROP = (64 - 40) / 2;
/** Below this scale a drawing would be a dot; it only guards against degenerate bounds. */
const MIN_SCALE = 0.001;

const boundOf = (bounds: unknown, name: keyof SceneBounds) => numberOf(record(bounds)[name]) ?? 0;

const RADIANS = Math.PI / 180;

/**
 * Drawing units per metre: the scale at which the scene's box (each span at
 * least 1 m), seen by the camera, just fills the fitted part of the view,
 * times the zoom (0 or none counts as 1). The box is symmetric about the
 * scene's centre, so its half extents on screen are the largest across and up
 * of its corners. Without a camera the default camera's view is fitted.
 */
export function sceneScale(bounds: unknown, zoom: unknown, camera: Pick<SceneCamera, "azimuth" | "elevation"> = DEFAULT_CAMERA): number {
  const half = (min: keyof SceneBounds, max: keyof SceneBounds) => Math.max(boundOf(bounds, max) - boundOf(bounds, min), 1) / 2;
  const [hx, hy, hz] = [half("minX", "maxX"), half("minY", "maxY"), half("minZ", "maxZ")];
  const azimuth = (numberOf(camera.azimuth) ?? DEFAULT_CAMERA.azimuth) * RADIANS;
  const elevation = (numberOf(camera.elevation) ?? DEFAULT_CAMERA.elevation) * RADIANS;
  const across = hx * Math.abs(Math.cos(azimuth)) + hy * Math.abs(Math.sin(azimuth));
  const away = hx * Math.abs(Math.sin(azimuth)) + hy * Math.abs(Math.cos(azimuth));
  const up = away * Math.abs(Math.sin(elevation)) + hz * Math.abs(Math.cos(elevation));
  const fit = Math.min(FIT_WIDTH / (2 * across), FIT_HEIGHT / (2 * up));
  return Math.max(fit * (numberOf(zoom) || 1), MIN_SCALE);
}

export interface ProjectedPoint {
  x: number;
  y: number;
  /** Grows with the distance from the viewer. */
  depth: number;
}

/**
 * A point {x east, y north, z up} in metres as seen by the camera: an
 * orthographic view from the azimuth (turning the ground about the scene's
 * centre) and the elevation (tilting it towards the viewer), the scene's
 * centre in the middle of the view box, then moved by the pan. A point
 * without z stands on the ground; one without plane coordinates has no
 * projection.
 */
export function project(point: unknown, camera: SceneCamera, bounds: unknown, scale: number): ProjectedPoint | null {
  const p = record(point);
  const x = numberOf(p.x);
  const y = numberOf(p.y);
  if (x === null || y === null) return null;
  const z = numberOf(p.z) ?? 0;
  const dx = x - (boundOf(bounds, "minX") + boundOf(bounds, "maxX")) / 2;
  const dy = y - (boundOf(bounds, "minY") + boundOf(bounds, "maxY")) / 2;
  const dz = z - (boundOf(bounds, "minZ") + boundOf(bounds, "maxZ")) / 2;
  const azimuth = camera.azimuth * RADIANS;
  const elevation = camera.elevation * RADIANS;
  const across = dx * Math.cos(azimuth) - dy * Math.sin(azimuth);
  const away = dx * Math.sin(azimuth) + dy * Math.cos(azimuth);
  const up = away * Math.sin(elevation) + dz * Math.cos(elevation);
  return {
    x: SVG_WIDTH / 2 + across * scale + camera.panX,
    y: SVG_HEIGHT / 2 + CENTRE_DROP - up * scale + camera.panY,
    depth: away * Math.cos(elevation) - dz * Math.sin(elevation),
  };
}

// ---- colours and strokes of segments ----

type Loose = Record<string, unknown>;

function record(value: unknown): Loose {
  return value !== null && typeof value === "object" ? (value as Loose) : {};
}

const textOf = (value: unknown) => (typeof value === "string" ? value : typeof value === "number" ? svgNumber(value) : "");

const CLIMB_THRESHOLD = 0.01;

export const SCENE_COLOURS = Object.freeze({
  route: "#287b87",
  return: "#6b4fc3",
  reference: "#b7791f",
  climb: "#e27734",
  descend: "#7b61a8",
  unknownHeight: "#76909e",
});

const isReturn = (segment: Loose) => Boolean(segment.returnPath);
const isConditionLine = (segment: Loose) =>
  Boolean(segment.reference) || segment.role === "reference" || segment.action === "home-guide" || segment.action === "avoid";

/** The height change from the from-end to the to-end, or null when either height is missing. */
function heightChange(segment: Loose): number | null {
  const from = numberOf(segment.fromHeight);
  const to = numberOf(segment.toHeight);
  return from === null || to === null ? null : to - from;
}

/** The colour of a segment by the first rule that applies: return, condition line, take-off, departure, unknown height, climb, descent, level. */
export function segmentColor(segment: unknown): string {
  const s = record(segment);
  if (isReturn(s)) return SCENE_COLOURS.return;
  if (isConditionLine(s)) return SCENE_COLOURS.reference;
  if (s.action === "takeoff-vertical") return SCENE_COLOURS.climb;
  if (s.action === "departure") return SCENE_COLOURS.route;
  const change = heightChange(s);
  if (change === null) return SCENE_COLOURS.unknownHeight;
  if (change > CLIMB_THRESHOLD) return SCENE_COLOURS.climb;
  if (change < -CLIMB_THRESHOLD) return SCENE_COLOURS.descend;
  return SCENE_COLOURS.route;
}

export function segmentWidth(segment: unknown): number {
  const s = record(segment);
  if (isReturn(s) || s.action === "takeoff-vertical") return 4.5;
  return s.action === "route" || s.action === "departure" ? 4 : 2.5;
}

export function segmentDashes(segment: unknown): string | null {
  const s = record(segment);
  if (isReturn(s)) return "10 6";
  return isConditionLine(s) ? "7 5" : null;
}

// ---- the SVG ----

/** A coordinate as written: 2 decimals, halves towards positive infinity. */
const at = (value: number) => roundTo(value, 2) ?? 0;

const WHITE = "#ffffff";
/** The dashed leader to a label placed away from its point or line. */
const LEADER_COLOUR = "#8ba5ae";

/** A text with its white halo beneath the fill. */
function haloText(x: number, y: number, text: string, size: number, fill: string, options: { halo?: number; bold?: boolean; anchor?: "middle" } = {}): string {
  return svgElement(
    "text",
    [
      ["x", at(x)],
      ["y", at(y)],
      ["font-size", size],
      ["text-anchor", options.anchor ?? null],
      ["font-weight", options.bold ? "700" : null],
      ["fill", fill],
      ["stroke", WHITE],
      ["stroke-width", options.halo ?? 3],
      ["stroke-linejoin", "round"],
      ["paint-order", "stroke"],
    ],
    escapeXml(text),
  );
}

function dot(p: { x: number; y: number }, radius: number, fill: string, extra: Attributes = []): string {
  return svgElement("circle", [["cx", at(p.x)], ["cy", at(p.y)], ["r", radius], ["fill", fill], ["stroke", WHITE], ["stroke-width", 2], ...extra]);
}

function line(a: { x: number; y: number }, b: { x: number; y: number }, attributes: Attributes): string {
  return svgElement("line", [["x1", at(a.x)], ["y1", at(a.y)], ["x2", at(b.x)], ["y2", at(b.y)], ...attributes]);
}

const DEFINITIONS = [
  svgElement(
    "linearGradient",
    [["id", "d3-ground"], ["x1", 0], ["y1", 0], ["x2", 1], ["y2", 1]],
    svgElement("stop", [["offset", 0], ["stop-color", "#eef8f7"]]) + svgElement("stop", [["offset", 1], ["stop-color", "#f8f5ff"]]),
  ),
  svgElement(
    "filter",
    // a region in drawing units: a region by bounding box is empty for a vertical or level line, which would vanish
    [["id", "d3-shadow"], ["filterUnits", "userSpaceOnUse"], ["x", 0], ["y", 0], ["width", SVG_WIDTH], ["height", SVG_HEIGHT]],
    svgElement("feDropShadow", [["dx", 0], ["dy", 2], ["stdDeviation", 3], ["flood-color", "#264f63"], ["flood-opacity", 0.16]]),
  ),
  svgElement(
    "marker",
    [["id", "d3-return-arrow"], ["viewBox", "0 0 8 8"], ["markerWidth", 8], ["markerHeight", 8], ["refX", 7], ["refY", 4], ["orient", "auto"], ["markerUnits", "strokeWidth"]],
    svgElement("path", [["d", "M0,0 L8,4 L0,8 Z"], ["fill", SCENE_COLOURS.return]]),
  ),
].join("");

const GRID_DIVISIONS = 6;

function groundGrid(bounds: unknown, view: (point: { x: number; y: number; z: number }) => ProjectedPoint | null): string {
  const minX = boundOf(bounds, "minX");
  const maxX = boundOf(bounds, "maxX");
  const minY = boundOf(bounds, "minY");
  const maxY = boundOf(bounds, "maxY");
  const spanX = maxX - minX || 1;
  const spanY = maxY - minY || 1;
  const lines: string[] = [];
  const stroke: Attributes = [["stroke", "#b9d2d1"], ["stroke-width", 1], ["opacity", 0.55]];
  for (let k = 0; k <= GRID_DIVISIONS; k++) {
    const gx = minX + (spanX * k) / GRID_DIVISIONS;
    const gy = minY + (spanY * k) / GRID_DIVISIONS;
    for (const [a, b] of [
      [{ x: gx, y: minY, z: 0 }, { x: gx, y: maxY, z: 0 }],
      [{ x: minX, y: gy, z: 0 }, { x: maxX, y: gy, z: 0 }],
    ] as const) {
      const pa = view(a);
      const pb = view(b);
      if (pa && pb) lines.push(line(pa, pb, stroke));
    }
  }
  return svgElement("g", [["data-3d-grid", ""], ["aria-hidden", "true"]], lines.join(""));
}

/** The printed height change: the absolute difference in its shortest form, to 2 decimals. */
const metres = (value: number) => `${svgNumber(roundTo(Math.abs(value), 2) ?? 0)}m`;

/** One text of a segment's label: its key among the view's labels, text, size, colours and marker dot. */
interface SegmentText {
  key: string;
  text: string;
  size: number;
  fill: string;
  bold?: boolean;
  /** The dot on the line where the label belongs: its radius and colour. */
  dot?: { radius: number; colour: string };
}

/** The labels a segment carries: its climb or descent, the vertical take-off, its return label, its condition label. */
function segmentTexts(s: Loose, colour: string): SegmentText[] {
  const id = textOf(s.id);
  const out: SegmentText[] = [];
  const change = heightChange(s);
  if (s.action === "route" && change !== null && Math.abs(change) > CLIMB_THRESHOLD) {
    out.push({ key: `${id}:height`, text: `${change > 0 ? "爬升 " : "下降 "}${metres(change)}`, size: 11, fill: colour, bold: true, dot: { radius: 4, colour } });
  }
  if (s.action === "takeoff-vertical" && change !== null) {
    out.push({ key: `${id}:takeoff`, text: `垂直爬升 ${metres(change)}`, size: 11, fill: "#bd5d1d", dot: { radius: 5, colour: SCENE_COLOURS.climb } });
  }
  const returnLabel = textOf(s.returnPathLabel);
  if (returnLabel !== "") out.push({ key: `${id}:return`, text: returnLabel, size: 10, fill: SCENE_COLOURS.return });
  const referenceLabel = textOf(s.referenceLabel);
  if (isConditionLine(s) && referenceLabel !== "") out.push({ key: `${id}:reference`, text: referenceLabel, size: 10, fill: "#9a691b" });
  return out;
}

/** A placed one-line text: centred on its place, the baseline a little below the centre. */
const centredText = (place: { x: number; y: number }, text: string, size: number, fill: string, bold?: boolean) =>
  haloText(place.x, place.y + 0.36 * size, text, size, fill, { bold, anchor: "middle" });

function segmentMarkup(s: Loose, from: ProjectedPoint, to: ProjectedPoint, labels: ReadonlyMap<string, PlacedSceneLabel>): string {
  const colour = segmentColor(s);
  const stroke = line(from, to, [
    ["stroke", colour],
    ["stroke-width", segmentWidth(s)],
    ["stroke-linecap", "round"],
    ["stroke-dasharray", segmentDashes(s)],
    ["marker-end", isReturn(s) ? "url(#d3-return-arrow)" : null],
    ["opacity", 1],
    ["filter", "url(#d3-shadow)"],
  ]);
  let texts = "";
  for (const label of segmentTexts(s, colour)) {
    const place = labels.get(label.key);
    if (!place) continue;
    texts += place.leader;
    if (label.dot) texts += dot(place.anchor, label.dot.radius, label.dot.colour);
    texts += centredText(place, label.text, label.size, label.fill, label.bold);
  }
  return svgElement("g", [["data-3d-segment", textOf(s.id)]], stroke + texts);
}

const POINT_STYLE: Readonly<Record<string, { radius: number; colour: string }>> = Object.freeze({
  waypoint: { radius: 6, colour: "#176b83" },
  home: { radius: 7, colour: "#dd760d" },
  "home-cruise": { radius: 7, colour: "#dd760d" },
  avoidance: { radius: 7, colour: "#b7791f" },
});

/** A point's look: its dot, its name and its height caption. */
function pointFace(p: Loose) {
  const label = textOf(p.label);
  const waypoint = p.type === "waypoint";
  const first = waypoint && label === "1";
  const style = POINT_STYLE[textOf(p.type)] ?? POINT_STYLE.home!;
  const height = numberOf(p.height) ?? numberOf(p.z);
  return {
    label,
    waypoint,
    first,
    colour: style.colour,
    radius: first ? 8 : style.radius,
    height,
    name: first ? "1号点" : waypoint ? `${label}点` : label,
    caption: height === null ? "高度未提供" : `高度 ${svgNumber(roundTo(height, 1) ?? 0)}m${p.heightEstimated ? "（示意）" : ""}`,
  };
}

/** The ring round point 1 and the dot at a raised point's foot on the ground. */
const FIRST_RING = 12;
const FOOT_RADIUS = 3;
/** A point above the ground gets a dashed drop line to its foot. */
const drawsDropLine = (height: number | null) => height !== null && height > 0;

/** The name's and the caption's baselines from the centre of their placed two-line box; the caption stands 15 below the name. */
const NAME_BASELINE = -4;
const CAPTION_BASELINE = NAME_BASELINE + 15;

function pointMarkup(p: Loose, at3d: ProjectedPoint, foot: ProjectedPoint | null, place: PlacedSceneLabel | undefined): string {
  const face = pointFace(p);
  let out = "";
  if (foot && drawsDropLine(face.height)) {
    out += line(foot, at3d, [["stroke", "#8ba5ae"], ["stroke-width", 1.5], ["stroke-dasharray", "3 4"], ["opacity", 0.75]]);
    out += svgElement("circle", [["cx", at(foot.x)], ["cy", at(foot.y)], ["r", FOOT_RADIUS], ["fill", WHITE], ["stroke", "#8ba5ae"], ["stroke-width", 1.5]]);
  }
  if (face.first) {
    out += svgElement("circle", [["cx", at(at3d.x)], ["cy", at(at3d.y)], ["r", FIRST_RING], ["fill", "none"], ["stroke", "#176b83"], ["stroke-width", 1.5], ["opacity", 0.5]]);
  }
  out += dot(at3d, face.radius, face.colour, [["role", "img"], ["aria-label", face.waypoint ? `${face.label}号点` : face.label]]);
  if (place) {
    out += place.leader;
    out += haloText(place.x, place.y + NAME_BASELINE, face.name, 13, "#183641", { halo: 4, anchor: "middle" });
    out += haloText(place.x, place.y + CAPTION_BASELINE, face.caption, 11, face.height === null ? "#8a6670" : "#3a5962", { anchor: "middle" });
  }
  return svgElement("g", [["data-3d-point", textOf(p.id)]], out);
}

/** Room kept round a dot: its radius and its white rim, and a little more. */
const DOT_ROOM = 4;

/** The square a label keeps off round a dot of the given radius. */
const dotRoom = (p: { x: number; y: number }, radius: number) => {
  const room = radius + DOT_ROOM;
  return { left: p.x - room, right: p.x + room, top: p.y - room, bottom: p.y + room };
};

/** The SVG text of a scene seen by the camera: ground, grid, segments far to near, points, axis caption. */
export function renderSvg(scene: unknown, camera: SceneCamera): string {
  const s = record(scene);
  const points = (Array.isArray(s.points) ? (s.points as unknown[]) : []).map(record);
  const segments = Array.isArray(s.segments) ? (s.segments as unknown[]) : [];
  const bounds = s.bounds;
  const scale = sceneScale(bounds, camera.zoom, camera);
  const view = (point: unknown) => project(point, camera, bounds, scale);

  const projected = new Map<string, ProjectedPoint | null>();
  for (const point of points) {
    const id = point.id;
    if (typeof id === "string" && id !== "" && !projected.has(id)) projected.set(id, view(point));
  }
  const ends = (segment: Loose) => [projected.get(textOf(segment.from)) ?? null, projected.get(textOf(segment.to)) ?? null] as const;
  const depthSum = (segment: Loose) => ends(segment).reduce((sum, end) => sum + (end?.depth ?? 0), 0);

  const shown = segments
    .map(record)
    .filter((segment) => !segment.hiddenReference && ends(segment).every((end) => end !== null))
    .map((segment) => ({ segment, from: ends(segment)[0]!, to: ends(segment)[1]!, depth: depthSum(segment) }));
  const placedPoints = points
    .map((p) => ({ p, at3d: view(p), foot: view({ x: p.x, y: p.y, z: 0 }) }))
    .filter((entry): entry is { p: Loose; at3d: ProjectedPoint; foot: ProjectedPoint | null } => entry.at3d !== null);

  const labels = placeSceneLabels(
    {
      lines: shown.map(({ from, to }) => ({ a: { x: from.x, y: from.y }, b: { x: to.x, y: to.y } })),
      strokes: placedPoints.filter(({ foot }) => foot !== null).map(({ at3d, foot }) => ({ a: { x: foot!.x, y: foot!.y }, b: { x: at3d.x, y: at3d.y } })),
      marks: placedPoints.flatMap(({ p, at3d, foot }) => {
        const face = pointFace(p);
        const marks = [dotRoom(at3d, face.first ? FIRST_RING : face.radius)];
        if (foot && drawsDropLine(face.height)) marks.push(dotRoom(foot, FOOT_RADIUS));
        return marks;
      }),
      labels: [
        ...placedPoints.map(({ p, at3d }, index) => {
          const face = pointFace(p);
          return { key: `point:${index}`, lines: [face.name, face.caption], at: { x: at3d.x, y: at3d.y } };
        }),
        ...shown.flatMap(({ segment, from, to }) =>
          segmentTexts(segment, segmentColor(segment)).map((label) => ({
            key: label.key,
            lines: [label.text],
            at: { x: from.x, y: from.y },
            to: { x: to.x, y: to.y },
            dot: label.dot?.radius,
          })),
        ),
      ],
    },
    LEADER_COLOUR,
  );

  const drawn = [...shown].sort((a, b) => b.depth - a.depth).map(({ segment, from, to }) => segmentMarkup(segment, from, to, labels));
  const pointMarks = placedPoints.map(({ p, at3d, foot }, index) => pointMarkup(p, at3d, foot, labels.get(`point:${index}`)));

  const content = [
    svgElement("defs", [], DEFINITIONS),
    svgElement("rect", [["x", 0], ["y", 0], ["width", SVG_WIDTH], ["height", SVG_HEIGHT], ["fill", "url(#d3-ground)"]]),
    groundGrid(bounds, view),
    svgElement("g", [["data-3d-segments", ""]], drawn.join("")),
    svgElement("g", [["data-3d-points", ""]], pointMarks.join("")),
    svgElement("g", [["aria-hidden", "true"]], haloText(22, 32, "Z 高度", 13, "#183641") + haloText(22, 51, "单位：米", 11, "#3a5962")),
  ].join("");
  return svgElement(
    "svg",
    [
      ["xmlns", SVG_NAMESPACE],
      ["viewBox", `0 0 ${SVG_WIDTH} ${SVG_HEIGHT}`],
      ["aria-label", "三维航线高度示意图"],
    ],
    content,
  );
}

// ---- the shell and the note ----

export type SceneNoteKind = "error" | "warning" | null;

export interface SceneNote {
  kind: SceneNoteKind;
  title: string;
  text: string;
}

const SCENE_UNAVAILABLE = "三维场景数据不可用";
const NO_WARNING_TEXT = "图中未提供的高度不会被自动猜测。";
const STATIC_VIEW_TEXT = "本图为静态高度关系展示，动态过程请查看二维解析。";

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf) : []);

/** What the view's note says about a scene and its check. */
export function sceneNote(scene: unknown, validation: SceneValidation): SceneNote {
  const status = record(scene).status;
  if (validation.errors.length > 0) return { kind: "error", title: "三维数据暂不可用", text: joinClauses(validation.errors) };
  if (status === "incomplete") {
    const first = joinClauses(validation.warnings.slice(0, 2)) || NO_WARNING_TEXT;
    return { kind: "warning", title: "部分高度待确认", text: joinClauses([first, STATIC_VIEW_TEXT]) };
  }
  if (status === "unavailable") {
    return { kind: "error", title: "三维数据暂不可用", text: joinClauses(textList(record(scene).warnings)) || SCENE_UNAVAILABLE };
  }
  return { kind: null, title: "高度关系已从标准答案生成", text: "三维图静态展示航点高度、垂直爬升/下降和题目条件参考线；动态过程请查看二维解析。" };
}

export function sceneNoteMarkup(note: SceneNote): string {
  return `<strong>${escapeXml(note.title)}</strong><span>${escapeXml(note.text)}</span>`;
}

const LEGEND: ReadonlyArray<readonly [string, string]> = [
  ["route", "实际航线"],
  ["return", "返航路径"],
  ["climb", "垂直起飞/爬升"],
  ["descend", "下降"],
  ["reference", "题目条件参考线"],
];

function presetButton({ name, text, label }: (typeof CAMERA_PRESET_BUTTONS)[number]): string {
  const active = name === "iso" ? ' class="is-active"' : "";
  const named = label ? ` aria-label="${escapeXml(label)}" title="${escapeXml(label)}"` : "";
  return `<button type="button" data-3d-camera="${name}"${active}${named}>${escapeXml(text)}</button>`;
}

/** The view's shell: head with title and presets, note, drawing, footer with hint and readout, legend. */
export function sceneShellMarkup(): string {
  const legend = LEGEND.map(
    ([kind, text]) => `<span class="preplanning-3d-legend-item"><i class="preplanning-3d-swatch is-${kind}" aria-hidden="true"></i>${escapeXml(text)}</span>`,
  ).join("");
  return [
    '<div class="preplanning-3d-shell" data-preplanning-3d-shell>',
    '<div class="preplanning-3d-head">',
    '<div class="preplanning-3d-title"><strong>三维高度解析</strong><span>静态高度关系图 · 只读标准答案</span></div>',
    `<div class="preplanning-3d-presets" role="group" aria-label="三维视角">${CAMERA_PRESET_BUTTONS.map(presetButton).join("")}</div>`,
    "</div>",
    '<div class="preplanning-3d-note" data-3d-note></div>',
    '<div class="preplanning-3d-canvas" data-3d-canvas tabindex="0" role="img" aria-label="预规划三维高度答案图"></div>',
    '<div class="preplanning-3d-footer"><span>拖动旋转 · Shift+拖动平移 · 滚轮缩放</span><span data-3d-camera-readout></span></div>',
    `<div class="preplanning-3d-legend">${legend}</div>`,
    "</div>",
  ].join("");
}

// ---- the answer panel's tabs ----

export const RENDER_FAILED = "三维场景渲染失败";
const FALLBACK_NOTE_LEAD = "三维解析暂不可用，已保留二维解析。";

/** Why the 3-D tab cannot show a scene, or null when it can be drawn. */
export function sceneRefusal(scene: unknown, validation: SceneValidation): string | null {
  if (validation.valid && record(scene).status !== "unavailable") return null;
  return joinClauses(validation.errors) || joinClauses(textList(record(scene).warnings)) || SCENE_UNAVAILABLE;
}

/** The detail of a failure thrown while drawing: its message, else the render failure. */
export function failureDetail(error: unknown): string {
  const message = record(error).message;
  return typeof message === "string" && message !== "" ? message : RENDER_FAILED;
}

export function fallbackNoteText(detail: string): string {
  return `${FALLBACK_NOTE_LEAD}（${detail}）`;
}

/** How a tab button or a section stands while `view` is shown. */
export function solutionViewTabState(view: string, tab: string | null): { active: boolean; ariaSelected: "true" | "false"; hidden: boolean } {
  const active = tab === view;
  return { active, ariaSelected: active ? "true" : "false", hidden: !active };
}
