// The return-flight trainer's craft: world scale, the pose record and the
// attitude-mode physics step. The map is canvas CSS px, x east, y south;
// speeds of the pose are px/s, altitude and vertical speed m and m/s.
// Sticks set tilt and yaw rate, tilt accelerates the air mass's velocity,
// and the wind is added on top to give the ground velocity. Pure module.

import { norm360 } from "../renderer/preplanning/engine/angles";

export const PPM = 26;
export const MAXMS = 5;
export const MAX_TILT_DEG = 24;
export const ATTITUDE_TAU = 0.28;
export const HORIZ_ACCEL_MS2 = 9.81;
export const HORIZ_DRAG = 0.82;
export const MAX_AIR_MS = 1.18 * MAXMS;
export const VSPD_MAX = 1.5;
export const VERT_ACCEL_MS2 = 3.5;
export const VERT_DRAG = 2.3;
export const ALT_MAX = 10;
export const YAW_RATE = 72;
export const YAW_TAU = 0.32;
export const EXPO = 0.4;
/** Longest time step of one frame, s. */
export const FRAME_STEP_CAP = 0.05;
/** The craft stays at least this far inside every canvas edge, px. */
export const POSITION_MARGIN = 40;
/** A trail point is added only above this ground speed, m/s. */
export const TRAIL_MIN_SPEED_MS = 0.4;
/** ... and at least this far from the last one, px. */
export const TRAIL_SPACING = 3;
export const TRAIL_MAX_POINTS = 900;
/** Altitude at every reset and mission start, m. */
export const START_ALT = 2;

const DEG = Math.PI / 180;
const AIR_COMPONENT_FLOOR = 0.001;

export interface Vec {
  x: number;
  y: number;
}

/** The four control channels, each in [-1, 1]; positive is yaw clockwise, forward, right, up. */
export interface Channels {
  yaw: number;
  fwd: number;
  strafe: number;
  thr: number;
}

export interface Pose {
  x: number;
  y: number;
  /** degrees in [0, 360), 0 north, clockwise */
  hdg: number;
  /** degrees, positive nose down (forward stick) */
  pitch: number;
  /** degrees, positive right tilt (right stick) */
  roll: number;
  /** degrees per second, positive clockwise */
  yawRate: number;
  /** air velocity, px/s */
  avx: number;
  avy: number;
  /** air speed, px/s */
  ias: number;
  /** ground velocity, px/s */
  gsx: number;
  gsy: number;
  /** ground speed, px/s */
  spd: number;
  /** m */
  alt: number;
  /** m/s, positive upward */
  vs: number;
  trail: Vec[];
}

export interface CanvasSize {
  /** CSS px; 0 before the first size is known */
  W: number;
  H: number;
}

export interface StepContext extends CanvasSize {
  /** the merged command `out` */
  out: Channels;
  /** current wind velocity, px/s, pointing where the wind blows to */
  windVec: Vec;
  /** the frozen states of the trainer: the craft holds still */
  frozen: boolean;
}

export function zeroChannels(): Channels {
  return { yaw: 0, fwd: 0, strafe: 0, thr: 0 };
}

export function createPose(x = 0, y = 0): Pose {
  return {
    x, y, hdg: 0, pitch: 0, roll: 0, yawRate: 0,
    avx: 0, avy: 0, ias: 0, gsx: 0, gsy: 0, spd: 0,
    alt: START_ALT, vs: 0, trail: [],
  };
}

/** Zeroes every motion of the pose; position, heading, altitude and trail stay. */
export function stopMotion(P: Pose): void {
  P.avx = P.avy = P.ias = 0;
  P.gsx = P.gsy = P.spd = 0;
  P.vs = 0;
  P.pitch = P.roll = P.yawRate = 0;
}

/** The craft back in the canvas centre (0, 0 before the first size), heading north, level, still, at 2 m, no trail. */
export function resetPose(P: Pose, size: CanvasSize): void {
  stopMotion(P);
  P.x = size.W > 0 ? size.W / 2 : 0;
  P.y = size.H > 0 ? size.H / 2 : 0;
  P.hdg = 0;
  P.alt = START_ALT;
  P.trail = [];
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** A finite number, else 0. */
export function finiteOr0(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** A channel value held to [-1, 1]; anything not a finite number reads as a released stick. */
export function channelValue(v: unknown): number {
  return clamp(finiteOr0(v), -1, 1);
}

/** A frame's time step held to [0, 0.05] s; anything not a finite number is no time. */
export function frameStep(dt: unknown): number {
  return clamp(finiteOr0(dt), 0, FRAME_STEP_CAP);
}

/** One coordinate kept `margin` inside [0, extent]; a canvas too small for the margin keeps its middle. */
export function clampInside(v: number, extent: number, margin: number): number {
  const lo = margin;
  const hi = extent - margin;
  if (hi < lo) return extent > 0 ? extent / 2 : 0;
  return clamp(v, lo, hi);
}

/** Moves the craft by the offsets (px) and keeps it 40 px inside every canvas edge. */
export function move(P: Pose, dx: number, dy: number, size: CanvasSize): void {
  P.x = clampInside(P.x + finiteOr0(dx), size.W, POSITION_MARGIN);
  P.y = clampInside(P.y + finiteOr0(dy), size.H, POSITION_MARGIN);
}

/** The stick curve: softens the centre, keeps full stick at full output (lever(0.5) = 0.35). */
export function lever(v: number): number {
  const a = Math.abs(v);
  if (!(a > 0.000001)) return 0;
  const c = Math.min(a, 1);
  return Math.sign(v) * ((1 - EXPO) * c + EXPO * c * c * c);
}

function appendTrail(P: Pose): void {
  if (!(P.spd > TRAIL_MIN_SPEED_MS * PPM)) return;
  const last = P.trail[P.trail.length - 1];
  if (last && Math.hypot(P.x - last.x, P.y - last.y) <= TRAIL_SPACING) return;
  P.trail.push({ x: P.x, y: P.y });
  if (P.trail.length > TRAIL_MAX_POINTS) P.trail.splice(0, P.trail.length - TRAIL_MAX_POINTS);
}

/** One physics step of `dt` seconds (held to the frame cap). */
export function step(P: Pose, dt: number, ctx: StepContext): void {
  if (ctx.frozen) {
    stopMotion(P);
    return;
  }
  const t = frameStep(dt);
  const yaw = lever(channelValue(ctx.out.yaw));
  const fwd = lever(channelValue(ctx.out.fwd));
  const strafe = lever(channelValue(ctx.out.strafe));
  const thr = channelValue(ctx.out.thr);

  // attitude follows the stick with a first-order lag
  const ka = 1 - Math.exp(-t / ATTITUDE_TAU);
  P.pitch += (fwd * MAX_TILT_DEG - P.pitch) * ka;
  P.roll += (strafe * MAX_TILT_DEG - P.roll) * ka;

  const ky = 1 - Math.exp(-t / YAW_TAU);
  P.yawRate += (yaw * YAW_RATE - P.yawRate) * ky;
  P.hdg = norm360(P.hdg + P.yawRate * t + 720);

  const h = P.hdg * DEG;
  const sinH = Math.sin(h);
  const cosH = Math.cos(h);
  const aF = Math.sin(P.pitch * DEG) * HORIZ_ACCEL_MS2;
  const aR = Math.sin(P.roll * DEG) * HORIZ_ACCEL_MS2;
  const ax = sinH * aF + cosH * aR;
  const ay = -cosH * aF + sinH * aR;

  const decay = Math.exp(-HORIZ_DRAG * t);
  let avx = (P.avx + ax * PPM * t) * decay;
  let avy = (P.avy + ay * PPM * t) * decay;
  const cap = MAX_AIR_MS * PPM;
  const air = Math.hypot(avx, avy);
  if (air > cap) {
    avx *= cap / air;
    avy *= cap / air;
  }
  if (Math.abs(avx) < AIR_COMPONENT_FLOOR) avx = 0;
  if (Math.abs(avy) < AIR_COMPONENT_FLOOR) avy = 0;
  P.avx = avx;
  P.avy = avy;

  // wind triangle: the wind shifts the whole air mass and takes no part in the decay
  P.ias = Math.hypot(avx, avy);
  P.gsx = avx + finiteOr0(ctx.windVec.x);
  P.gsy = avy + finiteOr0(ctx.windVec.y);
  P.spd = Math.hypot(P.gsx, P.gsy);
  move(P, P.gsx * t, P.gsy * t, ctx);

  P.vs = clamp(P.vs + (thr * VERT_ACCEL_MS2 - P.vs * VERT_DRAG) * t, -VSPD_MAX, VSPD_MAX);
  P.alt += P.vs * t;
  if (P.alt <= 0) {
    P.alt = 0;
    if (P.vs < 0) P.vs = 0;
  } else if (P.alt >= ALT_MAX) {
    P.alt = ALT_MAX;
    if (P.vs > 0) P.vs = 0;
  }

  appendTrail(P);
}

export type MissionPhase = "idle" | "observe" | "announce" | "masked" | "direct" | "revealed" | "paused" | "complete";

const FLYING_PHASES: ReadonlySet<string> = new Set(["observe", "masked", "announce", "direct", "revealed"]);
const FROZEN_PHASES: ReadonlySet<string> = new Set(["observe", "announce", "complete", "paused"]);

/** The phases of a running mission in which the craft is being flown (the route shown or hidden). */
export function isFlyingPhase(phase: string): boolean {
  return FLYING_PHASES.has(phase);
}

export interface FreezeState {
  calibrating: boolean;
  desktopMode: boolean;
  /** whether the pad channels may fly the craft (`padUsable`) */
  padCounts: boolean;
  phase: string;
}

/** The craft holds still while calibrating, in desktop mode without a usable pad, and in the observation, announcement, complete and paused phases. */
export function isFrozen(s: FreezeState): boolean {
  return s.calibrating || (s.desktopMode && !s.padCounts) || FROZEN_PHASES.has(s.phase);
}
