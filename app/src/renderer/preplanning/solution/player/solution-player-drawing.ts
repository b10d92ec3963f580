// Drawing on the solution player's stage over time: one route leg at a time,
// its line growing from its start under a moving tip, and the strokes of an H
// construction one after another, each easing out; and, for every step, which
// legs count as drawn, current or earlier and which waypoint waits for its leg.
// The bookkeeping lives in the player's record; every frame and timer first
// tests that its animation is still live. Page module: runs on the page's DOM.
import {
  cancelSolutionFrameSlots,
  cancelSolutionTimer,
  isCurrentSolutionPlayer,
  scheduleSolutionFrame,
  solutionAnimationLive,
  type SolutionFrameHost,
  type SolutionHandle,
  type SolutionPlaybackFlags,
} from "../solution-player-frames";
import {
  boxDiagonal,
  constructionElapsedAt,
  constructionTimings,
  dashValues,
  drawingSpeed,
  drawnOffset,
  interpolatePoint,
  lineEnds,
  lineFraction,
  routeElapsedAt,
  routeFractionAt,
  routeLegDuration,
  strokeDrawLength,
  strokeFractionAt,
  usableLength,
  type DrawingPoint,
  type StrokeTiming,
} from "../solution-player-drawing-timing";
import { setSolutionLabelCollisionState } from "./solution-player-stage";
import { finiteNumber } from "../solution-player-stage-geometry";
import { svgNumber } from "../../figures/svg-markup";

/** One stroke of the construction under way: the element and its timing. */
export interface SolutionConstructionRecord extends StrokeTiming {
  stroke: Element;
}

/** The fields of the player's record that the route leg and the construction keep, with the playback flags they read. */
export interface SolutionDrawingState extends SolutionPlaybackFlags {
  speed: number;
  routeLine: Element | null;
  routeDuration: number;
  routeElapsed: number;
  routeStartedAt: number;
  routeEndWaypointIndex: number;
  routeAnimationFrame: SolutionHandle | null;
  routeAnimationTimer: SolutionHandle | null;
  routeTimer: SolutionHandle | null;
  constructionRecords: SolutionConstructionRecord[] | null;
  constructionDuration: number;
  constructionElapsed: number;
  constructionStartedAt: number;
  constructionStageName: string | null;
  constructionFrame: SolutionHandle | null;
  constructionTimer: SolutionHandle | null;
  constructionRunId: number;
}

type DrawingFields = Omit<SolutionDrawingState, keyof SolutionPlaybackFlags | "speed">;

/** The start values of the drawing fields of a new player's record. */
export function solutionDrawingStartFields(): DrawingFields {
  return {
    routeLine: null,
    routeDuration: 0,
    routeElapsed: 0,
    routeStartedAt: 0,
    routeEndWaypointIndex: -1,
    routeAnimationFrame: null,
    routeAnimationTimer: null,
    routeTimer: null,
    constructionRecords: null,
    constructionDuration: 0,
    constructionElapsed: 0,
    constructionStartedAt: 0,
    constructionStageName: null,
    constructionFrame: null,
    constructionTimer: null,
    constructionRunId: 0,
  };
}

type State = SolutionDrawingState | null | undefined;
type Target = Element | null | undefined;

const ROUTE_SLOTS = { frame: "routeAnimationFrame", timer: "routeAnimationTimer" } as const;
const CONSTRUCTION_SLOTS = { frame: "constructionFrame", timer: "constructionTimer" } as const;

const CANVAS = ".answer-svg";
const LEG_INDEX = "data-solution-route-index";
const WAYPOINT_INDEX = "data-solution-waypoint-index";
const H_STAGE = "data-solution-h-stage";
const DRAW = "[data-solution-draw]";
const CONSTRUCTION_DRAWING = "is-solution-construction-drawing";
const CONSTRUCTION_READY = "is-solution-construction-ready";

function pageHost(): SolutionFrameHost {
  const g = globalThis;
  return {
    now: () => g.performance.now(),
    requestFrame: (callback) => g.requestAnimationFrame(() => callback()),
    cancelFrame: (handle) => g.cancelAnimationFrame(handle as number),
    setTimer: (callback, ms) => g.setTimeout(callback, ms),
    clearTimer: (handle) => g.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

let hostOverride: SolutionFrameHost | null = null;

/** The clock, frames and timers that the stage's animations run on: the page's own unless another was installed. */
export function solutionStageHost(): SolutionFrameHost {
  return hostOverride ?? pageHost();
}

/** Installs a clock, frames and timers for the stage's animations (null: the page's own again). */
export function setSolutionStageHost(host: SolutionFrameHost | null): void {
  hostOverride = host;
}

function reducedMotion(): boolean {
  const media = globalThis.matchMedia;
  if (typeof media !== "function") return false;
  try {
    return media.call(globalThis, "(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

function geometryLength(element: Element): number | null {
  const measure = (element as Partial<SVGGeometryElement>).getTotalLength;
  if (typeof measure !== "function") return null;
  try {
    return usableLength(measure.call(element));
  } catch {
    return null;
  }
}

function attributeEnds(line: Element): [DrawingPoint, DrawingPoint] {
  return lineEnds({ x1: line.getAttribute("x1"), y1: line.getAttribute("y1"), x2: line.getAttribute("x2"), y2: line.getAttribute("y2") });
}

function setInlineDash(element: Element, length: number, fraction: unknown): void {
  const style = (element as Partial<SVGElement>).style;
  if (!style) return;
  const { dashArray, dashOffset } = dashValues(length, fraction);
  style.setProperty("stroke-dasharray", dashArray);
  style.setProperty("stroke-dashoffset", dashOffset);
  style.setProperty("transition", "none");
}

/** A route line's length: its own geometric length when it reports one above 0, else the distance between its end points. */
export function solutionRouteLineLength(line: Target): number {
  if (!line) return 0;
  const own = geometryLength(line);
  if (own !== null) return own;
  const [a, b] = attributeEnds(line);
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** The point at a fraction (clamped, 0 when not a number) of a route line's length: its own point when it reports one, else between its end points. */
export function solutionRouteLinePoint(line: Target, fraction: unknown): DrawingPoint {
  const f = lineFraction(fraction);
  if (!line) return { x: 0, y: 0 };
  const at = (line as Partial<SVGGeometryElement>).getPointAtLength;
  if (typeof at === "function") {
    try {
      const own = geometryLength(line);
      if (own !== null) {
        const p = at.call(line, own * f);
        if (Number.isFinite(p.x) && Number.isFinite(p.y)) return { x: p.x, y: p.y };
      }
    } catch {
      // falls back to the end points
    }
  }
  const [a, b] = attributeEnds(line);
  return interpolatePoint(a, b, f);
}

/** Shows a fraction of a route line; a line without a length above 0 keeps its dash values. */
export function setSolutionRouteLineProgress(line: Target, fraction: unknown): void {
  if (!line) return;
  const length = solutionRouteLineLength(line);
  if (!(Number.isFinite(length) && length > 0)) return;
  setInlineDash(line, length, fraction);
}

function legGroup(line: Element): Element | null {
  return line.parentElement?.closest(`[${LEG_INDEX}]`) ?? null;
}

function legTip(line: Element): Element | null {
  return legGroup(line)?.querySelector("[data-solution-route-tip]") ?? null;
}

/** Moves the leg's tip to the point at a fraction of its line. */
export function setSolutionRouteTipPosition(line: Target, fraction: unknown): void {
  const tip = line ? legTip(line) : null;
  if (!line || !tip) return;
  const p = solutionRouteLinePoint(line, fraction);
  tip.setAttribute("transform", `translate(${svgNumber(p.x)} ${svgNumber(p.y)})`);
}

/** The drawing time in ms of a route line's whole leg at a playback speed. */
export function solutionRouteAnimationDuration(line: Target, speed: unknown): number {
  return routeLegDuration(solutionRouteLineLength(line), speed);
}

function showLegAt(line: Element, fraction: number): void {
  setSolutionRouteLineProgress(line, fraction);
  setSolutionRouteTipPosition(line, fraction);
}

function legIndex(line: Element): number {
  return finiteNumber(legGroup(line)?.getAttribute(LEG_INDEX)) ?? -1;
}

function waypointStages(canvas: Element): Element[] {
  return Array.from(canvas.querySelectorAll('[data-solution-stage="waypoint"]'));
}

function cancelRouteHandles(host: SolutionFrameHost, state: SolutionDrawingState): void {
  cancelSolutionFrameSlots(host, state, ROUTE_SLOTS);
  cancelSolutionTimer(host, state.routeTimer);
  state.routeTimer = null;
}

/**
 * Sets every leg, tip and waypoint for a step: with the animate flag and
 * without the final answer, the leg after the last completed one is the
 * current leg, drawn from its start on the next frame, the legs before it are
 * earlier ones, and the waypoint at its end waits for it; every other line
 * shows whole with its tip at its end.
 */
export function setSolutionRouteDrawing(canvas: Target, state: State, lastCompletedLeg: number, animate: boolean, finalAnswer: boolean): void {
  if (!canvas || !state) return;
  const host = solutionStageHost();
  const speed = drawingSpeed(state.speed);
  cancelRouteHandles(host, state);
  state.routeDuration = 0;
  state.routeElapsed = 0;
  state.routeStartedAt = 0;
  state.routeLine = null;
  state.routeEndWaypointIndex = -1;

  const leading = animate === true && finalAnswer !== true;
  let active: Element | null = null;
  for (const line of canvas.querySelectorAll("[data-solution-route-line]")) {
    const i = legIndex(line);
    // a line outside every leg group is never the current leg
    const isActive = leading && i >= 0 && i === lastCompletedLeg;
    const history = leading && i < lastCompletedLeg;
    if (isActive) active ??= line;
    line.classList.toggle("is-line-drawn", !isActive);
    setSolutionRouteLineProgress(line, isActive ? 0 : 1);
    const group = legGroup(line);
    if (group) {
      group.classList.remove("is-solution-route-drawing", "is-solution-route-ready");
      group.classList.toggle("is-solution-route-history", history);
      group.classList.toggle("is-solution-route-active", isActive);
    }
    const tip = legTip(line);
    if (tip) {
      tip.classList.toggle("is-solution-route-tip-active", isActive);
      tip.classList.remove("is-solution-route-tip-settled");
    }
    setSolutionRouteTipPosition(line, isActive ? 0 : 1);
  }
  for (const waypoint of waypointStages(canvas)) {
    const current = leading && finiteNumber(waypoint.getAttribute(WAYPOINT_INDEX)) === lastCompletedLeg + 1;
    waypoint.classList.toggle("is-solution-waypoint-current", current);
    waypoint.classList.toggle("is-solution-waypoint-ready", !current);
  }
  if (!leading || !(lastCompletedLeg >= 0) || !active) return;

  state.routeDuration = solutionRouteAnimationDuration(active, speed);
  state.routeLine = active;
  state.routeEndWaypointIndex = lastCompletedLeg + 1;
  legGroup(active)?.classList.add("is-solution-route-drawing");
  const handle = host.requestFrame(() => {
    if (state.routeAnimationFrame === handle) state.routeAnimationFrame = null;
    if (solutionAnimationLive(state)) startSolutionRouteAnimation(state, 0);
  });
  state.routeAnimationFrame = handle;
}

/** Starts the current leg, or resumes it after the ms already drawn; a leg already drawn to its end is finished at once. */
export function startSolutionRouteAnimation(state: State, offset: number): void {
  if (!state || !state.routeLine || !state.routeDuration) return;
  const host = solutionStageHost();
  const line = state.routeLine;
  const duration = state.routeDuration;
  cancelRouteHandles(host, state);
  const drawn = drawnOffset(offset, duration);
  state.routeElapsed = drawn;
  if (drawn >= duration) {
    finishSolutionRouteAnimation(state);
    return;
  }
  showLegAt(line, drawn / duration);
  animateSolutionRouteTip(state, line, duration, drawn);
  const timer = host.setTimer(() => {
    if (state.routeTimer === timer) state.routeTimer = null;
    finishSolutionRouteAnimation(state);
  }, duration - drawn);
  state.routeTimer = timer;
}

/** The frame loop of a leg: the line grows and its tip moves linearly in time from the ms already drawn. */
export function animateSolutionRouteTip(state: State, line: Target, duration: number, offset: number): void {
  if (!state || !line) return;
  const host = solutionStageHost();
  const origin = host.now() - drawnOffset(offset, duration);
  state.routeStartedAt = origin;
  const live = () => solutionAnimationLive(state);
  const frame = (now: number) => {
    if (!live()) return;
    state.routeElapsed = routeElapsedAt(now, origin, duration);
    const fraction = routeFractionAt(state.routeElapsed, duration);
    showLegAt(line, fraction);
    if (fraction < 1) scheduleSolutionFrame(host, state, ROUTE_SLOTS, live, frame);
  };
  scheduleSolutionFrame(host, state, ROUTE_SLOTS, live, frame);
}

/** Completes the current leg: the whole line, the tip settled at its end, the end waypoint and the leg ready, and the label pass. */
export function finishSolutionRouteAnimation(state: State): void {
  if (!state || !isCurrentSolutionPlayer(state) || !state.routeLine) return;
  const line = state.routeLine;
  const canvas = line.closest(CANVAS);
  if (!canvas) return;
  cancelRouteHandles(solutionStageHost(), state);
  showLegAt(line, 1);
  legTip(line)?.classList.add("is-solution-route-tip-settled");
  for (const waypoint of waypointStages(canvas)) {
    if (finiteNumber(waypoint.getAttribute(WAYPOINT_INDEX)) === state.routeEndWaypointIndex) waypoint.classList.add("is-solution-waypoint-ready");
  }
  legGroup(line)?.classList.add("is-solution-route-ready");
  state.routeElapsed = state.routeDuration;
  state.routeStartedAt = 0;
  // the leg's label has just become visible
  setSolutionLabelCollisionState(canvas);
}

/**
 * A construction stroke's length: its own geometric length when it reports
 * one above 0, else the distance between its numeric end points, else its
 * box's diagonal, and 1 when not even the box can be measured.
 */
export function solutionConstructionStrokeLength(stroke: Target): number {
  if (!stroke) return 0;
  const own = geometryLength(stroke);
  if (own !== null) return own;
  const ends = ["x1", "y1", "x2", "y2"].map((name) => finiteNumber(stroke.getAttribute(name)));
  if (ends.every((value) => value !== null)) {
    const [x1, y1, x2, y2] = ends as number[];
    return Math.hypot(x2! - x1!, y2! - y1!);
  }
  const box = (stroke as Partial<SVGGraphicsElement>).getBBox;
  if (typeof box !== "function") return 1;
  try {
    const { width, height } = box.call(stroke);
    return boxDiagonal(width, height);
  } catch {
    return 1;
  }
}

/** Shows a fraction of a construction stroke (its length taken as at least 1). */
export function setSolutionConstructionStrokeProgress(stroke: Target, fraction: unknown): void {
  if (!stroke) return;
  setInlineDash(stroke, strokeDrawLength(solutionConstructionStrokeLength(stroke)), fraction);
}

/** Removes a stroke's inline dash values and transition, so that its own dash pattern shows again. */
export function clearSolutionConstructionStroke(stroke: Target): void {
  const style = (stroke as Partial<SVGElement> | null | undefined)?.style;
  if (!style) return;
  style.removeProperty("stroke-dasharray");
  style.removeProperty("stroke-dashoffset");
  style.removeProperty("transition");
}

function setStagesReady(stages: readonly Element[]): void {
  for (const stage of stages) {
    stage.classList.remove(CONSTRUCTION_DRAWING);
    stage.classList.add(CONSTRUCTION_READY);
  }
}

function resetConstruction(state: SolutionDrawingState): void {
  state.constructionDuration = 0;
  state.constructionElapsed = 0;
  state.constructionStartedAt = 0;
  state.constructionRecords = null;
}

function answerCanvas(): Element | null {
  const panel = globalThis.document?.getElementById("answerPanel");
  return panel?.querySelector(CANVAS) ?? null;
}

/**
 * Draws the strokes of the answer canvas's H groups of a stage name one after
 * another, or, with the resume flag, continues the stored construction of that
 * stage from the ms already done. Answers the construction's total in ms, 0
 * when nothing is drawn over time (no strokes, or reduced motion: then every
 * group shows at once).
 */
export function animateSolutionConstruction(state: State, stageName: string, resume: boolean): number {
  const canvas = answerCanvas();
  if (!state || !stageName || !canvas) return 0;
  const stages = Array.from(canvas.querySelectorAll(`[${H_STAGE}]`)).filter((group) => group.getAttribute(H_STAGE) === stageName);
  const strokes = Array.from(new Set(stages.flatMap((group) => Array.from(group.querySelectorAll(DRAW)))));
  const speed = drawingSpeed(state.speed);
  const host = solutionStageHost();
  cancelSolutionFrameSlots(host, state, CONSTRUCTION_SLOTS);
  const runId = ++state.constructionRunId;

  if (reducedMotion()) {
    for (const stroke of strokes) clearSolutionConstructionStroke(stroke);
    setStagesReady(stages);
    resetConstruction(state);
    return 0;
  }
  for (const stage of stages) {
    stage.classList.remove(CONSTRUCTION_READY);
    stage.classList.add(CONSTRUCTION_DRAWING);
  }
  if (!strokes.length) {
    setStagesReady(stages);
    resetConstruction(state);
    return 0;
  }

  // stored records carry on only for the stage they were made for
  const resuming = resume === true && !!state.constructionRecords?.length && state.constructionStageName === stageName;
  if (!resuming) {
    const { strokes: timings, total } = constructionTimings(strokes.map(solutionConstructionStrokeLength), speed);
    state.constructionRecords = timings.map((timing, i) => ({ ...timing, stroke: strokes[i]! }));
    for (const record of state.constructionRecords) setInlineDash(record.stroke, record.length, 0);
    state.constructionDuration = total;
    state.constructionElapsed = 0;
    state.constructionStageName = stageName;
  }
  const records = state.constructionRecords!;
  const total = state.constructionDuration;
  const offset = resume === true ? drawnOffset(state.constructionElapsed, total) : 0;
  const origin = host.now() - offset;
  state.constructionStartedAt = origin;

  const live = () => solutionAnimationLive(state) && state.constructionRunId === runId;
  const frame = (now: number) => {
    if (!live()) return;
    const elapsed = Math.min(total, constructionElapsedAt(state.constructionElapsed, now, origin, total));
    state.constructionElapsed = elapsed;
    for (const record of records) setInlineDash(record.stroke, record.length, strokeFractionAt(elapsed, record));
    if (elapsed < total) {
      scheduleSolutionFrame(host, state, CONSTRUCTION_SLOTS, live, frame);
      return;
    }
    cancelSolutionFrameSlots(host, state, CONSTRUCTION_SLOTS);
    for (const record of records) {
      setInlineDash(record.stroke, record.length, 1);
      clearSolutionConstructionStroke(record.stroke);
    }
    setStagesReady(stages);
    state.constructionElapsed = total;
    state.constructionStartedAt = 0;
    state.constructionRecords = null;
  };
  scheduleSolutionFrame(host, state, CONSTRUCTION_SLOTS, live, frame);
  return total;
}

/** Clears every construction state of the canvas: strokes without inline dash, H groups neither drawing nor ready. */
export function setSolutionConstructionStatic(canvas: Target): void {
  if (!canvas) return;
  for (const stroke of canvas.querySelectorAll(DRAW)) clearSolutionConstructionStroke(stroke);
  for (const group of canvas.querySelectorAll(`[${H_STAGE}]`)) group.classList.remove(CONSTRUCTION_DRAWING, CONSTRUCTION_READY);
}
