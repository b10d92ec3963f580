// The trainer's frame: its time step, the order of the frame's work, the
// canvas size with the shift of everything on the map when the canvas
// changes, and the flight's part of a reset. Pure module: the animation-frame
// request and the canvas measurements come in from the page.

import { FRAME_STEP_CAP, POSITION_MARGIN, clampInside, resetPose, type CanvasSize, type Pose, type Vec } from "./flight-model";
import type { Wind } from "./wind-model";

/** Route points stay this far inside every canvas edge, px. */
export const ROUTE_MARGIN = 44;
/** The drawing surface follows the device pixel ratio up to this. */
export const MAX_PIXEL_RATIO = 2;

/** The time step of a frame: 0 for the first, else the time since the last one (ms clock), at most 0.05 s. */
export function frameDt(previous: number | null, now: number): number {
  if (previous === null || !Number.isFinite(previous) || !Number.isFinite(now)) return 0;
  const dt = (now - previous) / 1000;
  return dt > 0 ? Math.min(FRAME_STEP_CAP, dt) : 0;
}

/** The work of one frame, in the order it runs. */
export interface FrameOps {
  readKeys(): void;
  readPad(dt: number): void;
  mergeInput(): void;
  /** the wind must be current before the step uses it */
  windUpdate(dt: number): void;
  step(dt: number): void;
  updateReturnTraining(dt: number): void;
  render(): void;
}

export type RequestFrame = (callback: (now: number) => void) => unknown;

export function runFrame(ops: FrameOps, dt: number): void {
  ops.readKeys();
  ops.readPad(dt);
  ops.mergeInput();
  ops.windUpdate(dt);
  ops.step(dt);
  ops.updateReturnTraining(dt);
  ops.render();
}

/** Starts the frame loop for the life of the page: each frame runs the ops, then asks for the next. */
export function startFrameLoop(ops: FrameOps, requestFrame: RequestFrame): void {
  let previous: number | null = null;
  const frame = (now: number) => {
    const dt = frameDt(previous, now);
    previous = now;
    runFrame(ops, dt);
    requestFrame(frame);
  };
  requestFrame(frame);
}

/** A point moved by the shift and kept `margin` inside the canvas. */
export function shiftPoint(p: Vec, shift: Vec, size: CanvasSize, margin: number): void {
  p.x = clampInside(p.x + shift.x, size.W, margin);
  p.y = clampInside(p.y + shift.y, size.H, margin);
}

export interface DrawingSurface {
  /** device pixels of the drawing surface */
  width: number;
  height: number;
  /** scale of drawing, so that all drawing stays in CSS px */
  ratio: number;
}

export interface ResizeHooks {
  /** a mission route exists */
  routeExists(): boolean;
  /** moves every route point by the shift (clamped with `ROUTE_MARGIN`), looks start and target up again and recomputes the reveal distance */
  shiftRoute(shift: Vec, size: CanvasSize): void;
  phase(): string;
}

/**
 * Adopts the canvas's new CSS size. A canvas of width or height 0 (hidden)
 * changes nothing, so the last size and the mission's coordinates survive;
 * answers the drawing surface otherwise.
 */
export function resize(
  size: CanvasSize,
  P: Pose,
  rect: { width: number; height: number },
  devicePixelRatio: number | undefined,
  hooks: ResizeHooks,
): DrawingSurface | null {
  if (!(rect.width > 0) || !(rect.height > 0) || !Number.isFinite(rect.width) || !Number.isFinite(rect.height)) return null;
  const W = Math.max(1, Math.round(rect.width));
  const H = Math.max(1, Math.round(rect.height));
  const dpr = typeof devicePixelRatio === "number" && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const ratio = Math.min(MAX_PIXEL_RATIO, dpr);
  const hadSize = size.W > 0 && size.H > 0;
  const shift = { x: (W - size.W) / 2, y: (H - size.H) / 2 };
  size.W = W;
  size.H = H;
  if (hadSize && hooks.routeExists()) {
    hooks.shiftRoute(shift, size);
    P.x += shift.x;
    P.y += shift.y;
    for (const t of P.trail) {
      t.x += shift.x;
      t.y += shift.y;
    }
  }
  if (hooks.phase() === "idle") {
    P.x = W / 2;
    P.y = H / 2;
  }
  P.x = clampInside(P.x, W, POSITION_MARGIN);
  P.y = clampInside(P.y, H, POSITION_MARGIN);
  return { width: Math.round(W * ratio), height: Math.round(H * ratio), ratio };
}

/** The flight's part of a reset: the craft back in the centre, still, and the gust clock at 0. The wind settings stay. */
export function resetFlight(P: Pose, wind: Wind, size: CanvasSize): void {
  resetPose(P, size);
  wind.gustT = 0;
}

export interface ResetSafety {
  desktopMode: boolean;
  keepPracticeReady: boolean;
  safe: boolean;
  controlsValid: boolean;
  calibrating: boolean;
  paused: boolean;
}

/** Whether a passed safety gate survives a reset: only in desktop mode, when asked and the trainer is still passed, valid, not calibrating and not paused. */
export function keepsSafeOnReset(s: ResetSafety): boolean {
  return s.desktopMode && s.keepPracticeReady && s.safe && s.controlsValid && !s.calibrating && !s.paused;
}

/**
 * The page's mode, fixed at load: desktop mode when the return-flight
 * window's bridge is present and says it runs in the desktop shell; preview
 * mode otherwise. `scope` is the page's global object.
 */
export function isDesktopMode(scope: unknown): boolean {
  try {
    const bridge = (scope as { sorvalinthReturnTraining?: { isDesktop?: unknown } } | null)?.sorvalinthReturnTraining;
    return bridge?.isDesktop === true;
  } catch {
    return false;
  }
}
