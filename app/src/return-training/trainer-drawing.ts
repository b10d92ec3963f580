// What the return-flight trainer's canvas shows in a frame, decided without a
// canvas: which layers show at which size, the craft outline, the texts and
// tones of the on-screen display, the wind badge, the headwind bar and the
// attitude indicator, the route's point roles and label places, and the
// looks of the page's selectors and pin button. The page draws from these.
// Pure module.

import { norm360 } from "../renderer/preplanning/engine/angles";
import { MAXMS, PPM, YAW_RATE, clamp, type Pose, type Vec } from "./flight-model";
import { BFT, CALM_MS, DIR_NAME, dirName, headwindInfo, windRelText, type Wind } from "./wind-model";

/** The craft symbol's scale: symbol units to metres. */
export const CRAFT_SCALE = 0.64;
/** px per symbol unit */
export const CRAFT_UNIT = PPM * CRAFT_SCALE;

/** The craft outline in symbol units: x toward the right wing, y toward the tail (the nose at negative y). */
export const PLANE: readonly Readonly<Vec>[] = Object.freeze(
  (
    [
      [0, -0.85], [0.17, -0.225], [0.75, 0.125], [0.75, 0.325], [0.17, 0.13], [0.15, 0.6], [0.4, 0.775], [0.4, 0.925],
      [0, 0.825], [-0.4, 0.925], [-0.4, 0.775], [-0.15, 0.6], [-0.17, 0.13], [-0.75, 0.325], [-0.75, 0.125], [-0.17, -0.225],
    ] as const
  ).map(([x, y]) => Object.freeze({ x, y })),
);

export const GRID_STEP = 2 * PPM;

export const OSD = Object.freeze({ x: 14, y: 13, width: 220, height: 128, margin: 12, unitColumn: 26, rows: 4 });

export const ATTITUDE = Object.freeze({ radius: 64, discRadius: 57, centreX: 86, bottomOffset: 98, pitchPx: 2.3, markPx: 1.35, homeRadius: 45 });

export const HEADWIND_BAR = Object.freeze({ width: 240, height: 56, edge: 14, barX: 12, barY: 34, barWidth: 132, barHeight: 9, valueGap: 84 });

/** What the drawing reads of the mission; free practice has no route. */
export interface RoutePoint {
  name: string;
  x: number;
  y: number;
}

export interface MissionView {
  phase: string;
  mode: string;
  route: readonly RoutePoint[];
  start: RoutePoint | null;
  target: RoutePoint | null;
}

export function freePracticeView(mode = "masked"): MissionView {
  return { phase: "idle", mode, route: [], start: null, target: null };
}

// ---- which layers show ------------------------------------------------------

export interface LayerSize {
  W: number;
  H: number;
  calibrating: boolean;
}

export function osdOn(s: LayerSize): boolean {
  return s.W >= 520 && s.H >= 360 && !s.calibrating;
}

export function windBadgeOn(s: LayerSize): boolean {
  return s.W >= 420 && !s.calibrating;
}

export function attitudeOn(s: LayerSize): boolean {
  return s.W >= 360 && s.H >= 260 && !s.calibrating;
}

/** The info line under the on-screen display, or at the top without it. */
export function infoLine(osd: boolean): { text: string; x: number; y: number } {
  return {
    text: `网格 2 m\u3000满杆 ${MAXMS} m/s\u3000满杆偏航 ${YAW_RATE}°/s`,
    x: 12,
    y: osd ? OSD.y + OSD.height + 13 : 12,
  };
}

// ---- numbers as shown --------------------------------------------------------

const MINUS = "\u2212";

/** A whole number with the minus sign for negative values ("−3"); a value that rounds to 0 shows 0. */
export function signedWhole(v: number): string {
  const r = Math.round(Number.isFinite(v) ? v : 0);
  return r < 0 ? `${MINUS}${-r}` : String(r === 0 ? 0 : r);
}

/** Heading to the nearest degree in three digits, taken mod 360 (359.6 shows 000). */
export function osdHeading(hdg: number): string {
  return String(norm360(Math.round(Number.isFinite(hdg) ? hdg : 0))).padStart(3, "0");
}

/** Heading to the nearest degree in three digits, as the attitude indicator shows it (359.6 shows 360). */
export function attitudeHeading(hdg: number): string {
  return `${String(Math.round(Number.isFinite(hdg) ? hdg : 0)).padStart(3, "0")}°`;
}

export type Tone = "dark" | "blue" | "orange" | "red";

export interface OsdRow {
  label: string;
  code: string;
  value: string;
  unit: string;
  tone: Tone;
}

function oneDecimal(v: number): string {
  return (Number.isFinite(v) ? v : 0).toFixed(1);
}

/** The vertical speed: the minus sign when it shows below 0, an arrow and the tone beyond ±0.15 m/s. */
export function verticalSpeed(vs: number): { value: string; tone: Tone } {
  const v = Number.isFinite(vs) ? vs : 0;
  const magnitude = Math.abs(v).toFixed(1);
  const text = v < 0 && magnitude !== "0.0" ? `${MINUS}${magnitude}` : magnitude;
  if (v > 0.15) return { value: `▲ ${text}`, tone: "blue" };
  if (v < -0.15) return { value: `▼ ${text}`, tone: "orange" };
  return { value: text, tone: "dark" };
}

export function osdRows(P: Pose): OsdRow[] {
  const vs = verticalSpeed(P.vs);
  return [
    { label: "高度", code: "ALT", value: oneDecimal(P.alt), unit: "m", tone: "dark" },
    { label: "航向", code: "HDG", value: osdHeading(P.hdg), unit: "°", tone: "dark" },
    { label: "地速", code: "GSPD", value: oneDecimal(P.spd / PPM), unit: "m/s", tone: "dark" },
    { label: "升降速度", code: "VS", value: vs.value, unit: "m/s", tone: vs.tone },
  ];
}

// ---- wind badge -----------------------------------------------------------------

export interface WindBadge {
  lines: [string, string, string];
  /** where the arrow points: where the wind blows to, degrees */
  arrowHeading: number;
  /** blue while there is wind, grey otherwise */
  windy: boolean;
}

export function windBadge(wind: Wind, P: Pose): WindBadge {
  const windy = wind.ms > CALM_MS;
  return {
    lines: [
      `风速 ${oneDecimal(wind.ms)} m/s`,
      windy ? `${dirName(wind.dir)}风 · 相对机头 ${windRelText(wind, P)}` : "无风 · 不会漂",
      `空速 ${oneDecimal(P.ias / PPM)}\u3000地速 ${oneDecimal(P.spd / PPM)} m/s`,
    ],
    arrowHeading: norm360(wind.dir + 180),
    windy,
  };
}

/** The badge box: 58 px high, as wide as its widest line plus 52 px, its right edge 14 px from the canvas's. */
export function windBadgeBox(W: number, widestLine: number): { x: number; y: number; width: number; height: number } {
  const width = widestLine + 52;
  return { x: W - 14 - width, y: 12, width, height: 58 };
}

// ---- headwind bar -------------------------------------------------------------

export interface HeadwindBar {
  title: string;
  value: string;
  blown: boolean;
  /** widths in px of the net-progress and the eaten-by-headwind parts */
  bluePx: number;
  orangePx: number;
}

/** The headwind bar, or null while hidden (narrow canvas, calibrating, calm, or a near pure crosswind). */
export function headwindBar(s: LayerSize, wind: Wind, P: Pose): HeadwindBar | null {
  if (!(s.W >= 300) || s.calibrating || !(wind.ms > CALM_MS)) return null;
  const info = headwindInfo(wind, P);
  if (Math.max(info.head, info.tail) < 0.3) return null;
  const blue = clamp(info.net, 0, MAXMS);
  const orange = info.head > 0 ? clamp(Math.min(info.head, info.ias), 0, MAXMS - blue) : 0;
  const lead = info.head >= info.tail ? `顶风 ${oneDecimal(info.head)}` : `顺风 ${oneDecimal(info.tail)}`;
  const net = Math.abs(info.net).toFixed(1);
  return {
    title: `${lead} m/s${info.blown ? " · 满杆被吹退" : ""}`,
    value: `${info.net < 0 && net !== "0.0" ? MINUS : ""}${net} m/s`,
    blown: info.blown,
    bluePx: (HEADWIND_BAR.barWidth * blue) / MAXMS,
    orangePx: (HEADWIND_BAR.barWidth * orange) / MAXMS,
  };
}

// ---- attitude indicator --------------------------------------------------------

/** The caption under the attitude indicator; the heading error to H follows while the H marker shows. */
export function attitudeCaption(P: Pose, homeError: number | null): string {
  const base = `姿态仪 俯 ${signedWhole(P.pitch)}°  横 ${signedWhole(P.roll)}°`;
  return homeError === null ? base : `${base}  H偏差 ${signedWhole(homeError)}°`;
}

/** The horizon line's offset below the centre, px (above it for negative pitch), and the pitch marks' offsets. */
export function horizonMarks(pitch: number): { horizon: number; marks: number[] } {
  const horizon = (Number.isFinite(pitch) ? pitch : 0) * ATTITUDE.pitchPx;
  return { horizon, marks: [-20, -10, 0, 10, 20].map((d) => horizon + d * ATTITUDE.markPx) };
}

// ---- the route ----------------------------------------------------------------

const ROUTE_PHASES: ReadonlySet<string> = new Set(["observe", "direct", "announce", "revealed", "complete", "paused"]);

export function routeVisible(m: MissionView): boolean {
  return ROUTE_PHASES.has(m.phase);
}

/** In announced mode the target is first made known by the announcement. */
export function targetHidden(m: MissionView): boolean {
  return m.mode === "announced" && (m.phase === "observe" || m.phase === "announce");
}

export function homeMarkerVisible(m: MissionView): boolean {
  if (!m.route.some((p) => p.name === "H")) return false;
  if (m.phase === "idle" || m.phase === "masked" || targetHidden(m)) return false;
  return routeVisible(m);
}

export type PointRole = "target" | "start" | "other";

export function pointRole(m: MissionView, p: RoutePoint): PointRole {
  if (m.target && p.name === m.target.name && !targetHidden(m)) return "target";
  if (m.start && p.name === m.start.name) return "start";
  return "other";
}

export function pointLabel(role: PointRole, name: string): string {
  return role === "target" ? `返航 ${name}` : role === "start" ? `起点 ${name}` : name;
}

/**
 * Where a point's label starts (left end, baseline): 14 px right of and 19 px
 * above the point; 23 px right and 31 px below while the craft is within
 * 42 px; left of the point when it would end beyond W - 8; under the point
 * when it would rise above y 8.
 */
export function labelPlace(p: Vec, textWidth: number, craft: Vec, W: number): Vec {
  const near = Math.hypot(craft.x - p.x, craft.y - p.y) <= 42;
  let x = p.x + (near ? 23 : 14);
  let y = near ? p.y + 31 : p.y - 19;
  if (x + textWidth > W - 8) x = p.x - 14 - textWidth;
  if (y < 8) y = p.y + 19;
  return { x, y };
}

// ---- page controls -------------------------------------------------------------

export interface SelectOption {
  value: string;
  text: string;
}

export const RETURN_MODE_OPTIONS: readonly SelectOption[] = Object.freeze([
  { value: "masked", text: "观察后隐藏航线" },
  { value: "announced", text: "观察后播报目标" },
  { value: "direct", text: "航线持续显示" },
]);

export function windLevelOptions(): SelectOption[] {
  return BFT.map((row, lv) => ({ value: String(lv), text: lv === 0 ? `无风 ${row.ms.toFixed(1)} m/s` : `${row.nm} ${row.ms.toFixed(1)} m/s` }));
}

export function windDirectionOptions(): SelectOption[] {
  return DIR_NAME.map((name, i) => ({ value: String(i * 45), text: `${name}风` }));
}

/** The pin button's look for the window's pushed always-on-top state. */
export function pinLook(pinned: boolean): { text: string; title: string; pressed: boolean } {
  return pinned ? { text: "置顶", title: "取消置顶", pressed: true } : { text: "取消置顶", title: "恢复置顶", pressed: false };
}
