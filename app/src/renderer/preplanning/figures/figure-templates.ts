// The fixed drawing templates of the question figure: one outline per shape
// and variant in the 360 x 300 view box, not to scale and never turned, with
// each waypoint's position and label offset, right-angle marks and the angle
// text of the butterfly and pig-hoof figures. Positions computed from angles
// stay unrounded. Pure module.
import { pigHoofGeometry } from "../engine/shapes";
import { recentTrapezoidNumbering, type TrapezoidCorner, type TrapezoidGeometryRecord } from "./trapezoid-numbering";

export interface FigurePoint {
  x: number;
  y: number;
}

/**
 * Offsets are in canvas units with y downwards, so a negative dy puts the label above its
 * waypoint.
 */
export interface FigureWaypoint extends FigurePoint {
  /** Label offset from the waypoint. */
  dx: number;
  dy: number;
}

/**
 * The corner lies at x, y, and (ux, uy) and (vx, vy) are unit directions along its two sides. In
 * the right triangle, u = (1, 0) points to waypoint 2 and v = (0, -1) points up to waypoint 3.
 */
export interface RightAngleMark {
  x: number;
  y: number;
  ux: number;
  uy: number;
  vx: number;
  vy: number;
  size: number;
}

export interface AngleText {
  x: number;
  y: number;
  text: string;
  size: number;
  anchor: "middle" | "start";
  /** The params flag that leaves the text out. */
  hiddenBy: "hidePigHoofAngleLabel" | "hideButterflyAngleLabel";
}

/**
 * Each waypoint is listed once, even in a closed polyline; the return to waypoint 1 is carried
 * only by repeatFirst. The angle text is filled in whatever the params say, and hiddenBy names the
 * flag to test.
 */
export interface FigureTemplate {
  outline: "polygon" | "polyline";
  /** Waypoints 1 to n in order. */
  waypoints: FigureWaypoint[];
  /** A polyline that repeats waypoint 1 at its end. */
  repeatFirst: boolean;
  marks: RightAngleMark[];
  angleText: AngleText | null;
}

/** What the templates read of a question's params. */
export interface FigureParams {
  hidePigHoofAngleLabel?: boolean;
  hideButterflyAngleLabel?: boolean;
  recentTrapezoidVariant?: string | null;
  recentTrapezoidGeometry?: TrapezoidGeometryRecord | null;
}

type WaypointRow = readonly [x: number, y: number, dx: number, dy: number];

const wp = ([x, y, dx, dy]: WaypointRow): FigureWaypoint => ({ x, y, dx, dy });

/**
 * Builds new waypoint objects on each call, so the shared row tables stay untouched. The marks
 * array is stored as given, so a caller must pass copies of any shared mark.
 */
function polygon(rows: readonly WaypointRow[], marks: RightAngleMark[] = []): FigureTemplate {
  return { outline: "polygon", waypoints: rows.map(wp), repeatFirst: false, marks, angleText: null };
}

const EQUILATERAL: readonly WaypointRow[] = [[80, 230, -18, 20], [280, 230, 12, 20], [180, 75, -12, -12]];
const RIGHT_TRIANGLE: readonly WaypointRow[] = [[70, 230, -18, 22], [280, 230, 12, 22], [70, 80, -18, -8]];
const RIGHT_TRIANGLE_MARK: RightAngleMark = { x: 70, y: 230, ux: 1, uy: 0, vx: 0, vy: -1, size: 20 };

/**
 * Only the long form needs an entry, since any other variant, a missing one included, falls back
 * to the short form below. The short form has legs of 150 and 200, a true 3:4.
 */
const THREE_FOUR_FIVE = new Map<string, readonly WaypointRow[]>([
  ["longHorizontal", [[70, 240, -18, 22], [290, 240, 12, 22], [70, 90, -18, -8]]],
]);
const THREE_FOUR_FIVE_SHORT: readonly WaypointRow[] = [[70, 240, -18, 22], [220, 240, 12, 22], [70, 40, -18, -8]];

/**
 * A regular hexagon of radius 100 around (180, 150), numbered clockwise on screen from the bottom
 * corner; 93.4 is 180 - 86.6, the cosine of 30° times the radius.
 */
const HEXAGON: readonly WaypointRow[] = [
  [180, 250, -8, 22],
  [93.4, 200, -14, 4],
  [93.4, 100, -14, 4],
  [180, 50, -8, -8],
  [266.6, 100, 12, 4],
  [266.6, 200, 12, 4],
];

/**
 * A right trapezoid: the left side is upright, the top is 220 long and the bottom 160, and the
 * slanted side runs from TR to BR.
 */
const CORNERS: Readonly<Record<TrapezoidCorner, FigurePoint>> = {
  TL: { x: 70, y: 55 },
  TR: { x: 290, y: 55 },
  BR: { x: 230, y: 205 },
  BL: { x: 70, y: 205 },
};

const TRAPEZOID_OFFSETS: Readonly<Record<TrapezoidCorner, readonly [number, number]>> = {
  TL: [-22, -8],
  TR: [12, -8],
  BR: [12, 22],
  BL: [-22, 22],
};

const RECENT_TRAPEZOID_OFFSETS: Readonly<Record<TrapezoidCorner, readonly [number, number]>> = {
  TL: [-22, -10],
  TR: [12, -10],
  BR: [12, 22],
  BL: [-22, 22],
};

/** Corners of waypoints 1 to 4. */
type Numbering = readonly [TrapezoidCorner, TrapezoidCorner, TrapezoidCorner, TrapezoidCorner];

/**
 * Entry i is the corner that carries waypoint i + 1. Every numbering must go round the outline
 * through neighbouring corners, or the polygon drawn in waypoint order would cross itself.
 */
const TRAPEZOID_NUMBERING = new Map<string, Numbering>([
  ["reverse", ["TL", "BL", "BR", "TR"]],
  ["shift", ["TR", "BR", "BL", "TL"]],
  ["shiftReverse", ["TR", "TL", "BL", "BR"]],
  ["obtuseDoubleVirtual", ["BR", "BL", "TL", "TR"]],
]);
const TRAPEZOID_NORMAL: Numbering = ["TL", "TR", "BR", "BL"];

/**
 * Right angles at the two ends of the upright left side; v points up from the lower corner and
 * down from the upper one.
 */
const OBTUSE_MARKS: RightAngleMark[] = [
  { x: 70, y: 205, ux: 1, uy: 0, vx: 0, vy: -1, size: 18 },
  { x: 70, y: 55, ux: 1, uy: 0, vx: 0, vy: 1, size: 18 },
];

/** Numbering of a reviewed trapezoid by its `recentTrapezoidVariant`. */
const RECENT_TRAPEZOID_NUMBERING = new Map<string, Numbering>([
  ["reverse", ["TL", "BL", "BR", "TR"]],
  ["shift", ["TR", "BR", "BL", "TL"]],
  ["shiftReverse", ["TR", "TL", "BL", "BR"]],
]);

const RECENT_TRAPEZOID_VARIANTS = new Set(["recentProportional", "recent120", "recentShandong08"]);
const RECORD_PATHS = new Set(["default-forward", "angle-numbering"]);

/**
 * A key that is not a string or not in the table gives the fallback, so an unknown variant still
 * draws a figure.
 */
function lookup<T>(table: ReadonlyMap<string, T>, key: unknown, fallback: T): T {
  return (typeof key === "string" ? table.get(key) : undefined) ?? fallback;
}

function trapezoidWaypoints(
  numbering: Numbering,
  offsets: Readonly<Record<TrapezoidCorner, readonly [number, number]>>,
): FigureWaypoint[] {
  return numbering.map((corner) => ({ ...CORNERS[corner], dx: offsets[corner][0], dy: offsets[corner][1] }));
}

/**
 * The variant that led here does not alter the drawing; only the params do. A geometry record with
 * a known path takes precedence over recentTrapezoidVariant, and without either the normal
 * numbering is used.
 */
function recentTrapezoidTemplate(params: FigureParams | null | undefined): FigureTemplate {
  const geometry = params?.recentTrapezoidGeometry;
  let numbering: Numbering;
  if (geometry && typeof geometry === "object" && RECORD_PATHS.has(String(geometry.path))) {
    const map = recentTrapezoidNumbering(geometry);
    numbering = [map[1], map[2], map[3], map[4]];
  } else {
    numbering = lookup(RECENT_TRAPEZOID_NUMBERING, params?.recentTrapezoidVariant, TRAPEZOID_NORMAL);
  }
  return {
    outline: "polyline",
    waypoints: trapezoidWaypoints(numbering, RECENT_TRAPEZOID_OFFSETS),
    repeatFirst: true,
    marks: [],
    angleText: null,
  };
}

function trapezoidTemplate(variant: string | null | undefined, params: FigureParams | null | undefined): FigureTemplate {
  if (typeof variant === "string" && RECENT_TRAPEZOID_VARIANTS.has(variant)) return recentTrapezoidTemplate(params);
  const numbering = lookup(TRAPEZOID_NUMBERING, variant, TRAPEZOID_NORMAL);
  // The marks are copied so that a change to the returned template cannot reach the shared
  // constant.
  const marks = variant === "obtuseDoubleVirtual" ? OBTUSE_MARKS.map((m) => ({ ...m })) : [];
  return polygonFrom(trapezoidWaypoints(numbering, TRAPEZOID_OFFSETS), marks);
}

function polygonFrom(waypoints: FigureWaypoint[], marks: RightAngleMark[]): FigureTemplate {
  return { outline: "polygon", waypoints, repeatFirst: false, marks, angleText: null };
}

const RAD = Math.PI / 180;
const BUTTERFLY_CENTRE_ANGLES = new Map([
  ["60", 60],
  ["120", 120],
]);

/**
 * The four waypoints are the corners of a rectangle whose diagonals are 160 long, and the path
 * runs along both diagonals and both upright sides. Each diagonal leans s degrees from the
 * vertical, so the angles facing the upright sides are 180 - 2s = c. For "60", s is 60, leg is 80
 * and x2 is about 228.6, which makes two equilateral triangles.
 */
function butterflyTemplate(variant: string | null | undefined): FigureTemplate {
  const c = lookup(BUTTERFLY_CENTRE_ANGLES, variant, 90);
  const s = (180 - c) / 2;
  const leg = 160 * Math.cos(s * RAD);
  const x2 = 90 + 160 * Math.sin(s * RAD);
  const waypoints = [wp([90, 220, -18, 22]), wp([x2, 220 - leg, 12, -8]), wp([x2, 220, 12, 22]), wp([90, 220 - leg, -20, -8])];
  // The diagonals of a rectangle halve each other, so the crossing is the midpoint of its width
  // and height.
  const crossX = (waypoints[0]!.x + waypoints[2]!.x) / 2;
  const crossY = (waypoints[0]!.y + waypoints[3]!.y) / 2;
  return {
    outline: "polyline",
    waypoints,
    repeatFirst: true,
    marks: [],
    angleText: { x: crossX, y: crossY - 8, text: `${c}°`, size: 15, anchor: "middle", hiddenBy: "hideButterflyAngleLabel" },
  };
}

/**
 * Four waypoints are fixed and only waypoint 4 follows the geometry, laid off from waypoint 3 at
 * (300, 30). Headings run clockwise from straight up, so the cosine is subtracted from y: 0 would
 * go up and 90 to the right. At 2.4 units per unit of edge, an edge34 of 100 would be drawn 240
 * long, like the left side.
 */
function pigHoofTemplate(variant: string | null | undefined): FigureTemplate {
  const geometry = pigHoofGeometry(variant);
  const heading = geometry.headings[0];
  const reach = 2.4 * geometry.edge34;
  const x4 = 300 + Math.sin(heading * RAD) * reach;
  const y4 = 30 - Math.cos(heading * RAD) * reach;
  return {
    outline: "polyline",
    waypoints: [wp([60, 270, -22, 24]), wp([60, 30, -22, -8]), wp([300, 30, 12, -8]), wp([x4, y4, 12, -10]), wp([300, 270, 12, 24])],
    repeatFirst: true,
    marks: [],
    angleText: {
      x: x4 + 28,
      y: y4 + 28,
      text: `∠4=${geometry.angle4}°`,
      size: 14,
      anchor: "start",
      hiddenBy: "hidePigHoofAngleLabel",
    },
  };
}

/**
 * Six rows 45 apart, from the bottom up, walked back and forth: right to left, up, then left to
 * right. The order is the route itself, so sorting the points would break it.
 */
const SCANNING_POSITIONS: ReadonlyArray<readonly [number, number]> = [
  [240, 260], [90, 260], [90, 215], [240, 215], [240, 170], [90, 170],
  [90, 125], [240, 125], [240, 80], [90, 80], [90, 35], [240, 35],
];

function scanningTemplate(): FigureTemplate {
  // Points of the left column at x 90 get their labels on the left and those at x 240 on the
  // right, clear of the rows between them. The route stays open, hence no return to waypoint 1.
  const waypoints = SCANNING_POSITIONS.map(([x, y]) => (x < 150 ? wp([x, y, -12, 4]) : wp([x, y, 10, 4])));
  return { outline: "polyline", waypoints, repeatFirst: false, marks: [], angleText: null };
}

type TemplateBuilder = (variant: string | null | undefined, params: FigureParams | null | undefined) => FigureTemplate;

/**
 * Builders run anew for each request, so every caller gets a template of its own that it may
 * change.
 */
const TEMPLATES: ReadonlyMap<string, TemplateBuilder> = new Map<string, TemplateBuilder>([
  ["equilateral", () => polygon(EQUILATERAL)],
  ["rightTriangle", () => polygon(RIGHT_TRIANGLE, [{ ...RIGHT_TRIANGLE_MARK }])],
  ["threeFourFive", (variant) => polygon(lookup(THREE_FOUR_FIVE, variant, THREE_FOUR_FIVE_SHORT))],
  ["hexagon", () => polygon(HEXAGON)],
  ["trapezoid", trapezoidTemplate],
  ["butterfly", butterflyTemplate],
  ["pigHoof", pigHoofTemplate],
  ["scanning", scanningTemplate],
]);

/** The template of a shape key and variant, or nothing for a key outside the eight figures. */
export function figureTemplate(
  shapeKey: unknown,
  variant: string | null | undefined,
  params: FigureParams | null | undefined,
): FigureTemplate | null {
  const build = typeof shapeKey === "string" ? TEMPLATES.get(shapeKey) : undefined;
  return build ? build(variant, params) : null;
}
