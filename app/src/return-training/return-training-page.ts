// Page script of the return-flight window: decides the page's mode from the
// window bridge, fills the selectors, runs the frame loop over the flight
// model, the wind and the stick input, draws the canvas every frame and
// wires the controls and, in desktop mode, the window bar. The calibration
// and the missions plug in through `__SORVALINTH_RETURN_TRAINING.hooks`.
// @page-script
import { PPM, createPose, isFrozen, isFlyingPhase, step, type CanvasSize, type Vec } from "./flight-model";
import { isDesktopMode, resetFlight, resize as resizeCanvas, startFrameLoop, keepsSafeOnReset, type DrawingSurface } from "./flight-frame";
import { createController, readPad, type PadState } from "./pad-reading";
import { installCalibration } from "./calibration-page";
import { installMissions, pageSpeech } from "./mission-page";
import type { TrainerHooks } from "./trainer-hooks";
import {
  createIdleWatch,
  createInput,
  createProfile,
  keyDown,
  keyUp,
  mergeInput,
  padUsable,
  pointerChannels,
  readKeys,
  restartKeyAction,
  setChannels,
  type KeyMap,
  type NotePart,
  type PadList,
} from "./stick-input";
import {
  ATTITUDE,
  CRAFT_UNIT,
  GRID_STEP,
  HEADWIND_BAR,
  OSD,
  PLANE,
  RETURN_MODE_OPTIONS,
  attitudeCaption,
  attitudeHeading,
  attitudeOn,
  freePracticeView,
  headwindBar,
  homeMarkerVisible,
  horizonMarks,
  infoLine,
  labelPlace,
  osdOn,
  osdRows,
  pinLook,
  pointLabel,
  pointRole,
  routeVisible,
  windBadge,
  windBadgeBox,
  windBadgeOn,
  windDirectionOptions,
  windLevelOptions,
  type MissionView,
  type SelectOption,
  type Tone,
} from "./trainer-drawing";
import { createWind, setWindFrom, setWindGust, setWindLevel, windUpdate } from "./wind-model";

/**
 * What the desktop window offers to the page. Each member is optional and is called with a check,
 * so a control whose member is absent does nothing.
 */
interface ReturnTrainingBridge {
  isDesktop?: boolean;
  close?: () => void;
  focusSimulation?: () => void;
  setAlwaysOnTop?: (value: boolean) => void;
  onAlwaysOnTop?: (callback: (pinned: boolean) => void) => unknown;
}

type NoteKind = "info" | "warn" | "ok";

/**
 * A typed view of the global object, which in the page is the window, for the two globals that the
 * DOM types don't know.
 */
const scope = globalThis as typeof globalThis & { sorvalinthReturnTraining?: ReturnTrainingBridge; __SORVALINTH_RETURN_TRAINING?: unknown };
/**
 * Decided once at load. The state, the input sources and the wiring below all depend on it, so it
 * must not change while the page lives.
 */
const DESKTOP_MODE = isDesktopMode(scope);
const bridge = DESKTOP_MODE ? scope.sorvalinthReturnTraining ?? null : null;

/**
 * The id must exist in the page, because the cast drops the null that getElementById can answer;
 * putText is the variant that tolerates an absent element.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const canvas = byId<HTMLCanvasElement>("stage");
const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
const noteBar = byId("note");
const modeSelect = byId<HTMLSelectElement>("returnMode");
const levelSelect = byId<HTMLSelectElement>("wLv");
const dirSelect = byId<HTMLSelectElement>("wDir");
const gustBox = byId<HTMLInputElement>("wGust");
const pinButton = byId<HTMLButtonElement>("desktopAlwaysOnTopButton");

// ---- trainer state ------------------------------------------------------------

const size: CanvasSize = { W: 0, H: 0 };
/**
 * The pose, the wind, the input record and the size are shared by reference with the frame steps
 * and the installed modules, so they are changed in place and never replaced.
 */
const P = createPose();
const wind = createWind(0, 0, false);
/**
 * Keys, pointer and pad each write their own channels here, and mergeInput makes `out` from them,
 * which is what the physics step reads.
 */
const IN = createInput();
const keys: KeyMap = new Map();
/**
 * Holds the same input record as the page, so the channels that readPad writes are the ones
 * mergeInput reads later.
 */
const pad: PadState = {
  desktopMode: DESKTOP_MODE,
  padKey: "",
  padAxes: [],
  controller: createController(),
  prof: createProfile(),
  IN,
  idle: createIdleWatch(),
};
/**
 * Stays null until resize gets a usable size; render draws nothing before that.
 */
let surface: DrawingSurface | null = null;
const freeMission: MissionView = freePracticeView(selectedMode());

/**
 * An absent or empty selector counts as masked. This also covers the call for the free practice
 * view above, which runs before the options are filled in.
 */
function selectedMode(): string {
  return modeSelect?.value || "masked";
}

/**
 * Writes only on a change, so callers may repeat it often without touching the document each time.
 */
function putText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * Builds text nodes and elements rather than markup, so characters such as < in a pad's name
 * appear as they are. A new note replaces the one before.
 */
function note(kind: NoteKind, message: NotePart[] | string): void {
  const parts = typeof message === "string" ? [message] : message;
  const nodes = parts.map((p): Node => {
    if (typeof p === "string") return document.createTextNode(p);
    if ("bold" in p) return Object.assign(document.createElement("b"), { textContent: p.bold });
    if ("code" in p) return Object.assign(document.createElement("code"), { textContent: p.code });
    // The two other object forms are handled above, so what remains is a line break.
    return document.createElement("br");
  });
  noteBar.replaceChildren(...nodes);
  noteBar.dataset.kind = kind === "warn" || kind === "ok" ? kind : "info";
  noteBar.hidden = false;
}

/**
 * These defaults let free practice run with no calibration and no mission. The page looks each
 * hook up at the moment of the call, so an entry replaced later takes effect without wiring
 * anything again; keep calls in the form hooks.name() for that reason.
 */
const hooks: TrainerHooks = {
  calibrating: () => false,
  calibratingState: () => false,
  calibTick: () => {},
  startCalib: () => {},
  abortCalib: (message) => note("warn", [message]),
  renderStatus: () => {
    byId("dot").classList.toggle("on", pad.padKey !== "");
    if (pad.padKey !== "") putText("dev", pad.padKey);
  },
  controlsValid: () => false,
  updateDesktopPreparation: () => {},
  updateDesktopSafety: () => {},
  pauseForDisconnect: () => {},
  continueDesktopTraining: () => {},
  saveProf: () => {},
  loadProf: () => {},
  mission: () => freeMission,
  startReturnTraining: () => {},
  updateReturnTraining: () => {},
  endTraining: () => {},
  modeChanged: () => {},
  cancelTargetAnnouncement: () => {},
  beginTargetAnnouncement: () => {},
  setMissionPhase: () => {},
  hideMissionReport: () => {},
  resetMission: () => {},
  syncMissionUI: () => {},
  routeExists: () => false,
  shiftRoute: () => {},
  headingToHomeError: () => null,
  homeBearing: () => null,
};

/**
 * Whether the pad may fly the craft at this moment. The idle check, the input merge and the freeze
 * decision each ask anew, because reading the pad can change the connection, the gate or the pause
 * within the same frame.
 */
function padCounts(): boolean {
  const c = pad.controller;
  return padUsable({
    desktopMode: DESKTOP_MODE,
    connected: c.connected,
    axisCount: pad.padAxes.length,
    prof: pad.prof,
    controlsValid: hooks.controlsValid(),
    calibrating: hooks.calibrating(),
    paused: c.paused,
    safe: c.safe,
    phase: hooks.mission().phase,
  });
}

function resize(): void {
  const rect = canvas.getBoundingClientRect();
  const next = resizeCanvas(size, P, rect, scope.devicePixelRatio, {
    routeExists: () => hooks.routeExists(),
    shiftRoute: (shift, s) => hooks.shiftRoute(shift, s),
    phase: () => hooks.mission().phase,
  });
  // No answer means that the present surface stays, and nothing needs drawing again.
  if (!next) return;
  surface = next;
  // Assigning a canvas dimension clears the bitmap and resets the context even when the value is
  // the same, hence the comparison. The render below follows at once, since a cleared canvas would
  // stay blank until the next frame.
  if (canvas.width !== next.width) canvas.width = next.width;
  if (canvas.height !== next.height) canvas.height = next.height;
  render();
}

/** The craft back in the centre and free practice; a passed gate survives only when asked and still valid. */
function reset(keepPracticeReady = false): void {
  // A running announcement is stopped and the report hidden before the mission state behind them
  // is reset.
  hooks.cancelTargetAnnouncement();
  hooks.hideMissionReport();
  resetFlight(P, wind, size);
  hooks.resetMission(selectedMode());
  const c = pad.controller;
  // Must be worked out before the pause is cleared below, since the rule takes the pause as it was
  // when the reset was asked for.
  const keep = keepsSafeOnReset({
    desktopMode: DESKTOP_MODE,
    keepPracticeReady,
    safe: c.safe,
    controlsValid: hooks.controlsValid(),
    calibrating: hooks.calibrating(),
    paused: c.paused,
  });
  c.paused = false;
  c.pausedPhase = null;
  c.safe = keep;
  // The hold time starts from 0 even when the gate stays passed.
  c.safetyHold = 0;
  if (DESKTOP_MODE) document.body.classList.toggle("desktop-ready", c.safe);
  hooks.syncMissionUI();
  hooks.updateDesktopPreparation();
  render();
}

/** The same route again while a mission flies, else back to the centre. */
function restartOrReset(): void {
  if (restartKeyAction(hooks.mission().phase) === "restart") hooks.startReturnTraining(true);
  else reset();
}

// ---- drawing --------------------------------------------------------------------

const TONE_COLOUR: Readonly<Record<Tone, string>> = { dark: "#1F2937", blue: "#2563EB", orange: "#EA580C", red: "#DC2626" };
const FONT = '"Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif';
const font = (px: number, weight = 400) => `${weight} ${px}px ${FONT}`;

/**
 * Only lays the path; the caller fills or strokes it. The radius should be no more than half the
 * shorter side, or the straight edges run backward.
 */
function roundedBox(x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + r);
  ctx.lineTo(x + w, y + h - r);
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
  ctx.lineTo(x + r, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

/**
 * Leaves its fill, stroke and line width set in the context, so callers choose their own colours
 * after it.
 */
function panel(x: number, y: number, w: number, h: number, r: number): void {
  roundedBox(x, y, w, h, r);
  ctx.fillStyle = "rgba(255, 255, 255, 0.94)";
  ctx.fill();
  ctx.strokeStyle = "#DFE6EE";
  ctx.lineWidth = 1;
  ctx.stroke();
}

/** The craft symbol at (x, y - lift), rotated to the heading; answers the drawn centre. */
function drawCraft(x: number, y: number, lift: number, hdg: number): Vec {
  const cy = y - lift;
  ctx.save();
  ctx.translate(x, cy);
  // Canvas y points down, which makes a positive rotation clockwise, so a compass heading needs no
  // change of sign.
  ctx.rotate((hdg * Math.PI) / 180);
  ctx.scale(CRAFT_UNIT, CRAFT_UNIT);
  ctx.beginPath();
  PLANE.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fillStyle = "#1F2937";
  ctx.fill();
  ctx.strokeStyle = "#FFFFFF";
  // The width is scaled along with the outline, so it is 0.06 of a craft unit and not 0.06 px.
  ctx.lineWidth = 0.06;
  ctx.lineJoin = "round";
  ctx.stroke();
  ctx.restore();
  return { x, y: cy };
}

function drawReturnRoute(m: MissionView): void {
  if (!routeVisible(m) || m.route.length < 2) return;
  ctx.save();
  ctx.setLineDash([8, 6]);
  ctx.strokeStyle = "rgba(37, 99, 235, 0.72)";
  ctx.lineWidth = 2.2;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  // The line runs through the points in route order and is left open: the last point is not joined
  // back to H.
  m.route.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.stroke();
  // Without this the rings round the points would be dashed too.
  ctx.setLineDash([]);
  for (const p of m.route) {
    const role = pointRole(m, p);
    if (role === "target") {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 18, 0, 2 * Math.PI);
      ctx.strokeStyle = "rgba(234, 88, 12, 0.42)";
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.arc(p.x, p.y, role === "target" ? 12 : 8, 0, 2 * Math.PI);
    ctx.fillStyle = role === "target" ? "#FFEDD5" : role === "start" ? "#DBEAFE" : "#FFFFFF";
    ctx.fill();
    ctx.strokeStyle = role === "target" ? "#EA580C" : role === "start" ? "#2563EB" : "#94A3B8";
    ctx.lineWidth = role === "target" ? 2.5 : 1.8;
    ctx.stroke();
    const text = pointLabel(role, p.name);
    ctx.font = font(role === "target" ? 12 : 11, 600);
    // The width is measured with the font set just above, so that line has to come first; a
    // target's label is larger than the others.
    const at = labelPlace(p, ctx.measureText(text).width, P, size.W);
    ctx.lineWidth = 3;
    ctx.strokeStyle = "#FFFFFF";
    ctx.lineJoin = "round";
    // The white outline goes under the coloured text and keeps it legible over the route line and
    // the grid.
    ctx.strokeText(text, at.x, at.y);
    ctx.fillStyle = role === "target" ? "#C2410C" : role === "start" ? "#1D4ED8" : "#374151";
    ctx.fillText(text, at.x, at.y);
  }
  ctx.restore();
}

function drawOsd(): void {
  const { x, y, width, height, margin, unitColumn } = OSD;
  panel(x, y, width, height, 11);
  const rows = osdRows(P);
  // The rows share the height left after 6 px of padding at the top and at the bottom, so another
  // row makes all of them lower.
  const rowH = (height - 2 * 6) / rows.length;
  const right = x + width - margin;
  ctx.save();
  ctx.textBaseline = "middle";
  rows.forEach((row, i) => {
    // The middle of row i, which suits the middle baseline set above; the separator is drawn at
    // the row's upper edge instead.
    const cy = y + 6 + rowH * (i + 0.5);
    if (i > 0) {
      ctx.fillStyle = "#EEF2F7";
      ctx.fillRect(x + margin, y + 6 + rowH * i, width - 2 * margin, 1);
    }
    ctx.textAlign = "left";
    ctx.fillStyle = "#64748B";
    ctx.font = font(12);
    ctx.fillText(row.label, x + margin, cy);
    ctx.fillStyle = "#B6C2D1";
    ctx.font = font(10, 600);
    ctx.fillText(row.code, x + margin + 54, cy);
    ctx.textAlign = "right";
    ctx.fillStyle = TONE_COLOUR[row.tone];
    ctx.font = font(17, 700);
    ctx.fillText(row.value, right - unitColumn, cy);
    ctx.fillStyle = "#64748B";
    ctx.font = font(11);
    ctx.fillText(row.unit, right, cy);
  });
  ctx.restore();
}

/**
 * Drawn pointing up about its own centre and then turned. With a length of 20 the shaft runs from
 * y 10 to -6 and the head from -4 to its tip at -10, so the shaft ends inside the head.
 */
function arrow(cx: number, cy: number, heading: number, length: number, colour: string): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate((heading * Math.PI) / 180);
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(0, length / 2);
  ctx.lineTo(0, -length / 2 + 4);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, -length / 2);
  ctx.lineTo(4.5, -length / 2 + 6);
  ctx.lineTo(-4.5, -length / 2 + 6);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function drawWindBadge(): void {
  const badge = windBadge(wind, P);
  ctx.save();
  ctx.font = font(12, 600);
  // Each line is measured in the font it is drawn with below, the first one bolder and larger; a
  // change of font has to be made in both places or the text may not fit the box.
  let widest = ctx.measureText(badge.lines[0]).width;
  ctx.font = font(11);
  widest = Math.max(widest, ctx.measureText(badge.lines[1]).width, ctx.measureText(badge.lines[2]).width);
  const box = windBadgeBox(size.W, widest);
  panel(box.x, box.y, box.width, box.height, 10);
  arrow(box.x + 22, box.y + box.height / 2, badge.arrowHeading, 20, badge.windy ? "#2563EB" : "#94A3B8");
  ctx.textBaseline = "middle";
  badge.lines.forEach((line, i) => {
    ctx.font = i === 0 ? font(12, 600) : font(11);
    ctx.fillStyle = i === 0 ? "#1F2937" : "#475569";
    // The three lines sit 15, 30 and 45 px below the top of the box.
    ctx.fillText(line, box.x + 42, box.y + 15 * (i + 1));
  });
  ctx.restore();
}

function drawHeadwindBadge(): void {
  const bar = headwindBar({ ...size, calibrating: hooks.calibrating() }, wind, P);
  // No bar means no badge for this size, calibration state or wind.
  if (!bar) return;
  const B = HEADWIND_BAR;
  const x = size.W - B.edge - B.width;
  const y = size.H - B.edge - B.height;
  ctx.save();
  panel(x, y, B.width, B.height, 10);
  ctx.textBaseline = "middle";
  ctx.font = font(11, 600);
  ctx.fillStyle = "#475569";
  ctx.fillText(bar.title, x + B.barX, y + 16);
  const bx = x + B.barX;
  const by = y + B.barY;
  ctx.fillStyle = bar.blown ? "#FECACA" : "#E5E7EB";
  ctx.fillRect(bx, by, B.barWidth, B.barHeight);
  // When blown, the track keeps its red fill and shows no shares. Otherwise the orange part begins
  // where the blue one ends, and parts of half a pixel or less are left out.
  if (!bar.blown) {
    if (bar.bluePx > 0.5) {
      ctx.fillStyle = "#2563EB";
      ctx.fillRect(bx, by, bar.bluePx, B.barHeight);
    }
    if (bar.orangePx > 0.5) {
      ctx.fillStyle = "#F59E0B";
      ctx.fillRect(bx + bar.bluePx, by, bar.orangePx, B.barHeight);
    }
  }
  ctx.textAlign = "right";
  ctx.font = font(13, 700);
  ctx.fillStyle = bar.blown ? "#DC2626" : "#2563EB";
  ctx.fillText(bar.value, bx + B.barWidth + B.valueGap, by + B.barHeight / 2);
  ctx.restore();
}

function drawAttitudeIndicator(m: MissionView): void {
  const A = ATTITUDE;
  const cx = A.centreX;
  const cy = size.H - A.bottomOffset;
  const { horizon, marks } = horizonMarks(P.pitch);
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, A.radius + 4, 0, 2 * Math.PI);
  ctx.fillStyle = "rgba(255, 255, 255, 0.9)";
  ctx.fill();
  // horizon disc: sky above the line, ground below, turned by minus the roll
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, A.discRadius, 0, 2 * Math.PI);
  ctx.clip();
  ctx.translate(cx, cy);
  ctx.rotate((-P.roll * Math.PI) / 180);
  ctx.fillStyle = "#E9D6BD";
  ctx.fillRect(-A.radius, -A.radius * 2, A.radius * 2, A.radius * 2 + horizon);
  ctx.fillStyle = "#DCEAF6";
  ctx.fillRect(-A.radius, horizon, A.radius * 2, A.radius * 2);
  ctx.strokeStyle = "#FFFFFF";
  ctx.lineWidth = 1.5;
  for (const my of marks) {
    ctx.beginPath();
    ctx.moveTo(-18, my);
    ctx.lineTo(18, my);
    ctx.stroke();
  }
  // Ends the clip and the roll together, so the ring, ticks and letters that follow are drawn
  // upright and unclipped.
  ctx.restore();
  // ring, ticks and compass letters (north always up)
  ctx.beginPath();
  ctx.arc(cx, cy, A.radius, 0, 2 * Math.PI);
  ctx.strokeStyle = "#94A3B8";
  ctx.lineWidth = 1.5;
  ctx.stroke();
  // Gives 24 ticks, with a longer and darker one at each multiple of 30°. Sine goes to x and minus
  // cosine to y, so 0° is up and 90° lies to the right.
  for (let d = 0; d < 360; d += 15) {
    const major = d % 30 === 0;
    const r = (d * Math.PI) / 180;
    const inner = major ? 56 : 59;
    ctx.beginPath();
    ctx.moveTo(cx + Math.sin(r) * inner, cy - Math.cos(r) * inner);
    ctx.lineTo(cx + Math.sin(r) * 63, cy - Math.cos(r) * 63);
    ctx.strokeStyle = major ? "#475569" : "#CBD5E1";
    ctx.lineWidth = major ? 1.5 : 1;
    ctx.stroke();
  }
  ctx.font = font(10, 700);
  ctx.fillStyle = "#475569";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  (["N", "E", "S", "W"] as const).forEach((letter, i) => {
    const r = (i * 90 * Math.PI) / 180;
    const rr = A.radius - 18;
    ctx.fillText(letter, cx + Math.sin(r) * rr, cy - Math.cos(r) * rr);
  });
  // heading pointer and its number over the ring
  const h = (P.hdg * Math.PI) / 180;
  ctx.beginPath();
  // The pointer runs from 54 to 66 px from the centre.
  ctx.moveTo(cx + Math.sin(h) * 54, cy - Math.cos(h) * 54);
  ctx.lineTo(cx + Math.sin(h) * 66, cy - Math.cos(h) * 66);
  ctx.strokeStyle = "#7C3AED";
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  ctx.stroke();
  ctx.font = font(11, 700);
  ctx.fillStyle = "#1F2937";
  ctx.textBaseline = "bottom";
  ctx.fillText(attitudeHeading(P.hdg), cx, cy - A.radius - 5);
  // the H marker toward the home point
  const bearing = homeMarkerVisible(m) ? hooks.homeBearing() : null;
  // Null stands for a marker that is not to be shown as well as for a missing bearing. The caption
  // below tests the same value, so the heading error appears only together with the marker.
  if (bearing !== null) {
    const b = (bearing * Math.PI) / 180;
    const hx = cx + Math.sin(b) * A.homeRadius;
    const hy = cy - Math.cos(b) * A.homeRadius;
    ctx.beginPath();
    ctx.arc(hx, hy, 8, 0, 2 * Math.PI);
    ctx.fillStyle = "#FFFFFF";
    ctx.fill();
    ctx.beginPath();
    ctx.arc(hx, hy, 5, 0, 2 * Math.PI);
    ctx.fillStyle = "#DC2626";
    ctx.fill();
    ctx.font = font(10, 700);
    ctx.textBaseline = "middle";
    ctx.fillText("H", hx, hy - 12);
  }
  // the small craft silhouette
  ctx.save();
  ctx.translate(cx, cy);
  // The dial stays north up and the silhouette turns with the heading, in line with the pointer on
  // the ring.
  ctx.rotate(h);
  ctx.beginPath();
  ctx.moveTo(0, -16);
  ctx.lineTo(14, 6);
  ctx.lineTo(3, 4);
  ctx.lineTo(0, 14);
  ctx.lineTo(-3, 4);
  ctx.lineTo(-14, 6);
  ctx.closePath();
  ctx.fillStyle = "#1F2937";
  ctx.fill();
  ctx.restore();
  // caption
  ctx.font = font(11);
  ctx.fillStyle = "#475569";
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  ctx.fillText(attitudeCaption(P, bearing !== null ? hooks.headingToHomeError() : null), cx - A.radius, cy + A.radius + 8);
  ctx.restore();
}

/** One frame of the canvas; nothing before the first size. */
function render(): void {
  // Written as a negated comparison so that NaN is refused as well as 0.
  if (!(size.W > 0) || !surface) return;
  const { W, H } = size;
  const calibrating = hooks.calibrating();
  const m = hooks.mission();
  // Sets the transform outright rather than multiplying it, so the ratio does not build up from
  // frame to frame. All drawing after this is in CSS pixels.
  ctx.setTransform(surface.ratio, 0, 0, surface.ratio, 0, 0);
  ctx.clearRect(0, 0, W, H);
  ctx.fillStyle = "#FBFCFD";
  ctx.fillRect(0, 0, W, H);
  ctx.strokeStyle = "#DFE6EE";
  ctx.lineWidth = 1;
  ctx.beginPath();
  // The half pixel puts a 1 px line in the middle of a pixel at ratio 1, where it stays sharp
  // instead of spreading over two.
  for (let x = GRID_STEP; x < W; x += GRID_STEP) {
    ctx.moveTo(x + 0.5, 0);
    ctx.lineTo(x + 0.5, H);
  }
  for (let y = GRID_STEP; y < H; y += GRID_STEP) {
    ctx.moveTo(0, y + 0.5);
    ctx.lineTo(W, y + 0.5);
  }
  ctx.stroke();

  // Later layers cover earlier ones: the route lies under the trail, the trail under the craft,
  // and the panels come last.
  drawReturnRoute(m);

  if (P.trail.length >= 2) {
    ctx.beginPath();
    P.trail.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.strokeStyle = "#9CBEDD";
    ctx.lineWidth = 1.8;
    ctx.lineJoin = "round";
    ctx.stroke();
  }

  const h = (P.hdg * Math.PI) / 180;
  if (!calibrating) {
    ctx.save();
    ctx.setLineDash([4, 5]);
    ctx.strokeStyle = "#94A3B8";
    ctx.lineWidth = 1.4;
    ctx.beginPath();
    // The dashed nose line starts 0.9 m ahead of the craft's centre, which keeps it off the
    // symbol, and ends at 2.7 m.
    ctx.moveTo(P.x + Math.sin(h) * 0.9 * PPM, P.y - Math.cos(h) * 0.9 * PPM);
    ctx.lineTo(P.x + Math.sin(h) * 2.7 * PPM, P.y - Math.cos(h) * 2.7 * PPM);
    ctx.stroke();
    ctx.restore();
  }

  drawCraft(P.x, P.y, 0, P.hdg);

  // The ring follows the merged forward command, whichever input it came from, and ignores values
  // up to 0.08 either way.
  if (!calibrating && Math.abs(IN.out.fwd) > 0.08) {
    ctx.beginPath();
    ctx.arc(P.x, P.y, 24, 0, 2 * Math.PI);
    ctx.strokeStyle = "rgba(37, 99, 235, 0.25)";
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  const layers = { W, H, calibrating };
  // Asked once and used twice, so that the info line and the panel at the end of the frame agree
  // on whether the panel is there.
  const osd = osdOn(layers);
  const info = infoLine(osd);
  ctx.font = font(12);
  ctx.fillStyle = "#94A3B8";
  ctx.textBaseline = "top";
  ctx.fillText(info.text, info.x, info.y);

  if (calibrating) {
    ctx.fillStyle = "rgba(37, 99, 235, 0.06)";
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = "#1D4ED8";
    ctx.fillText("校准中 · 图标已暂停", 12, 34);
  }

  // The route labels set no baseline of their own, so the top baseline of the info line must not
  // carry over into the next frame.
  ctx.textBaseline = "alphabetic";
  if (attitudeOn(layers)) drawAttitudeIndicator(m);
  if (windBadgeOn(layers)) drawWindBadge();
  drawHeadwindBadge();
  if (osd) drawOsd();
}

// ---- the frame ------------------------------------------------------------------

function pads(): PadList {
  // The call can be absent, or throw where the page is denied gamepad access; both give null, and
  // the other inputs go on working.
  try {
    return typeof navigator.getGamepads === "function" ? (navigator.getGamepads() as PadList) : null;
  } catch {
    return null;
  }
}

function frame(requestFrame: (cb: (now: number) => void) => unknown): void {
  startFrameLoop(
    {
      readKeys: () => readKeys(keys, IN.key),
      // The idle change that readPad answers is dropped, because it has already shown the note or
      // refreshed the status itself.
      readPad: (dt) =>
        void readPad(pad, pads(), dt, {
          calibrating: () => hooks.calibrating(),
          calibratingState: () => hooks.calibratingState(),
          calibTick: (t) => hooks.calibTick(t),
          abortCalib: (message) => hooks.abortCalib(message),
          pauseForDisconnect: (message) => hooks.pauseForDisconnect(message),
          renderStatus: () => hooks.renderStatus(),
          updateDesktopPreparation: () => hooks.updateDesktopPreparation(),
          updateDesktopSafety: (t) => hooks.updateDesktopSafety(t),
          saveProf: () => hooks.saveProf(),
          note,
          padUsable: padCounts,
        }),
      // The pad's standing is taken here and not stored from the reading, so a pause or a failed
      // gate in between counts at once.
      mergeInput: () => mergeInput(IN, DESKTOP_MODE, padCounts()),
      windUpdate: (dt) => windUpdate(wind, dt),
      // Size and wind vector are read anew for each step, so a resize or a new wind setting
      // applies from the next one.
      step: (dt) =>
        step(P, dt, {
          ...size,
          out: IN.out,
          windVec: wind.vec,
          frozen: isFrozen({ calibrating: hooks.calibrating(), desktopMode: DESKTOP_MODE, padCounts: padCounts(), phase: hooks.mission().phase }),
        }),
      updateReturnTraining: (dt) => hooks.updateReturnTraining(dt),
      render,
    },
    requestFrame,
  );
}

// ---- controls ---------------------------------------------------------------------

function fill(select: HTMLSelectElement, options: readonly SelectOption[], value: string): void {
  select.replaceChildren(...options.map((o) => new Option(o.text, o.value)));
  // The value comes after the options, since a select can only take a value that one of its
  // options has.
  select.value = value;
}

function wireControls(): void {
  byId("btnCalib").addEventListener("click", () => hooks.startCalib());
  // In flight the button repeats the same route; otherwise it asks for a new one.
  byId("btnReturnTraining").addEventListener("click", () => hooks.startReturnTraining(isFlyingPhase(hooks.mission().phase)));
  byId("btnReset").addEventListener("click", restartOrReset);
  byId("btnEndTraining").addEventListener("click", () => hooks.endTraining());
  modeSelect.addEventListener("change", () => {
    const phase = hooks.mission().phase;
    // A mission under way keeps its mode. The new selection is still read by the next reset.
    if (phase === "idle" || phase === "complete") hooks.modeChanged(selectedMode());
  });
  // Option values are strings, while the wind model takes numbers.
  levelSelect.addEventListener("change", () => setWindLevel(wind, Number(levelSelect.value)));
  dirSelect.addEventListener("change", () => setWindFrom(wind, Number(dirSelect.value)));
  gustBox.addEventListener("change", () => setWindGust(wind, gustBox.checked));

  scope.addEventListener("keydown", (e) => {
    const r = keyDown(keys, e.key, DESKTOP_MODE);
    if (r.suppressDefault) e.preventDefault();
    // Holding the key down sends repeated events, and without the check each of them would restart
    // the flight.
    if (r.restart && !e.repeat) restartOrReset();
  });
  scope.addEventListener("keyup", (e) => keyUp(keys, e.key));
  // A key released while another window has the focus sends no keyup here, so it would otherwise
  // count as held from then on.
  scope.addEventListener("blur", () => keys.clear());

  if (!DESKTOP_MODE) {
    const aim = (e: PointerEvent) => {
      const rect = canvas.getBoundingClientRect();
      // Client coordinates are made relative to the canvas. The rectangle is read for each event,
      // so scrolling or a changed layout does no harm.
      pointerChannels(e.clientX - rect.left, e.clientY - rect.top, rect.width, rect.height, IN.mouse);
    };
    const release = () => setChannels(IN.mouse, 0);
    canvas.addEventListener("pointerdown", (e) => {
      // Capture keeps the moves coming when the pointer leaves the canvas, and it also marks a
      // drag: a move without it is mere hovering and is ignored.
      canvas.setPointerCapture(e.pointerId);
      aim(e);
    });
    canvas.addEventListener("pointermove", (e) => {
      if (canvas.hasPointerCapture(e.pointerId)) aim(e);
    });
    canvas.addEventListener("pointerup", release);
    canvas.addEventListener("pointercancel", release);
    // Covers a capture that ends in some other way. Running release twice does no harm, as it only
    // sets the channels to 0.
    canvas.addEventListener("lostpointercapture", release);
  }

  if (bridge) {
    byId("desktopCloseButton").addEventListener("click", () => bridge.close?.());
    byId("desktopBackButton").addEventListener("click", () => bridge.focusSimulation?.());
    // Asks for the opposite of the state shown but leaves the button alone. Its look changes only
    // when the window reports the state through the callback below.
    pinButton.addEventListener("click", () => bridge.setAlwaysOnTop?.(pinButton.getAttribute("aria-pressed") !== "true"));
    byId("desktopCalibrateButton").addEventListener("click", () => hooks.startCalib());
    byId("desktopContinueButton").addEventListener("click", () => hooks.continueDesktopTraining());
    if (typeof bridge.onAlwaysOnTop === "function") {
      bridge.onAlwaysOnTop((pinned) => {
        // Only a true boolean counts as pinned, so any other reported value shows the unpinned
        // look.
        const look = pinLook(pinned === true);
        pinButton.textContent = look.text;
        pinButton.title = look.title;
        pinButton.setAttribute("aria-pressed", String(look.pressed));
      });
    }
  }

  scope.addEventListener("resize", resize);
  // Sees changes of the canvas's own box that come without a window resize, such as a panel
  // opening beside it.
  if (typeof ResizeObserver === "function") new ResizeObserver(() => resize()).observe(canvas);
}

// ---- start ----------------------------------------------------------------------

/** The trainer's state and hooks, for the calibration and mission scripts and for inspection. */
scope.__SORVALINTH_RETURN_TRAINING = Object.freeze({
  DESKTOP_MODE,
  P,
  wind,
  IN,
  pad,
  size,
  hooks,
  note,
  putText,
  render,
  reset,
  resize,
  drawCraft,
});

document.body.classList.toggle("desktop-mode", DESKTOP_MODE);
if (!DESKTOP_MODE) document.querySelectorAll(".desktop-only").forEach((el) => el.remove());
// The selectors are filled before the modules are installed and before the first reset, which
// reads the chosen mode.
fill(modeSelect, RETURN_MODE_OPTIONS, "masked");
fill(levelSelect, windLevelOptions(), "0");
fill(dirSelect, windDirectionOptions(), "0");
// A browser may restore form fields on a reload; this and the values set above match the calm wind
// the page starts with.
gustBox.checked = false;
// Both installs come before the controls are wired and the first reset runs, so that these already
// meet the installed hooks.
installCalibration({ desktopMode: DESKTOP_MODE, pad, hooks, note, render });
// Randomness, timers and speech are handed in rather than reached for. The timer wrappers keep
// setTimeout and clearTimeout plain calls, as browsers can refuse them when called as methods of
// another object.
installMissions({
  desktopMode: DESKTOP_MODE,
  pad,
  hooks,
  P,
  size,
  note,
  render,
  reset,
  selectedMode,
  random: Math.random,
  timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  speech: pageSpeech(scope),
});
wireControls();
// The stored profile is loaded on this path in preview mode only, the mode in which readPad saves
// it too.
if (!DESKTOP_MODE) hooks.loadProf();
// The size has to be known before the reset, which puts the craft in the centre of the canvas.
resize();
reset();
hooks.renderStatus();
// The loop starts last, once state, hooks and controls are in place. The wrapper keeps
// requestAnimationFrame a plain call on the window.
frame((cb) => requestAnimationFrame(cb));
