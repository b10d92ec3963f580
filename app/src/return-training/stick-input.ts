// Where the four control channels come from: the keyboard and the pointer
// (outside the desktop shell only) and the radio-control transmitter, which
// the platform reports as a game pad and which is read through the stick
// profile's centres, dead zones and role map; then the merge into the one
// command the physics step reads. Pure module: the pads are handed in in the
// shape of the platform's game-pad list.

import { channelValue, clamp, isFlyingPhase, zeroChannels, type Channels } from "./flight-model";

export type Role = keyof Channels;

export const ROLES: readonly Role[] = Object.freeze(["yaw", "fwd", "strafe", "thr"] as const);

export const ROLE_NAME: Readonly<Record<Role, string>> = Object.freeze({
  yaw: "偏航",
  fwd: "前进",
  strafe: "侧移",
  thr: "油门",
});

export interface RoleBinding {
  /** pad axis index */
  ax: number;
  /** the role's positive direction is the axis's negative one */
  inv: boolean;
}

/** The default axis of each role. */
export const STD: Readonly<Record<Role, Readonly<RoleBinding>>> = Object.freeze({
  yaw: Object.freeze({ ax: 0, inv: false }),
  fwd: Object.freeze({ ax: 3, inv: true }),
  strafe: Object.freeze({ ax: 2, inv: false }),
  thr: Object.freeze({ ax: 1, inv: true }),
});

export interface AxisRest {
  /** rest centre, raw axis units */
  c: number;
  /** rest jitter, half the spread at rest */
  n: number;
}

export interface StickProfile {
  ver: 1;
  /** number of pad axes at calibration; -1 before any */
  n: number;
  axes: AxisRest[] | null;
  map: Record<Role, RoleBinding>;
  calibrated: boolean;
  mapped: boolean;
}

export function createProfile(): StickProfile {
  return {
    ver: 1,
    n: -1,
    axes: null,
    map: { yaw: { ...STD.yaw }, fwd: { ...STD.fwd }, strafe: { ...STD.strafe }, thr: { ...STD.thr } },
    calibrated: false,
    mapped: false,
  };
}

/** The profile holds axis centres for exactly `count` axes. */
export function profileFitsAxes(prof: StickProfile, count: number): boolean {
  return Array.isArray(prof.axes) && prof.axes.length === count;
}

/** The input record: the channels of each source and the merged command `out`. */
export interface InputRecord {
  key: Channels;
  pad: Channels;
  mouse: Channels;
  out: Channels;
}

export function createInput(): InputRecord {
  return { key: zeroChannels(), pad: zeroChannels(), mouse: zeroChannels(), out: zeroChannels() };
}

export function setChannels(target: Channels, value = 0): void {
  target.yaw = target.fwd = target.strafe = target.thr = value;
}

// ---- axes ------------------------------------------------------------------

export interface AxisReading {
  /** deflection from the centre in [-1, 1] */
  v: number;
  dead: number;
  c: number;
}

const MIN_TRAVEL = 0.25;

function restNumber(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/**
 * Normalised deflection of pad axis i. The travel on each side of the
 * recorded centre is stretched to full scale (never less than 0.25, so a bad
 * centre cannot blow it up); the dead zone grows with the rest jitter. A raw
 * value that is not a finite number reads as the centre.
 */
export function axisNorm(prof: StickProfile, i: number, raw: number): AxisReading {
  const rest = prof.axes?.[i];
  const c = restNumber(rest?.c);
  const n = restNumber(rest?.n);
  const dead = clamp(4 * n + 0.035, 0.04, 0.22);
  if (!Number.isFinite(raw)) return { v: 0, dead, c };
  const travel = Math.max(MIN_TRAVEL, raw >= c ? 1 - c : 1 + c);
  return { v: clamp((raw - c) / travel, -1, 1), dead, c };
}

/** The dead zone removed and the rest stretched back to full travel. */
export function applyDead(v: number, dead: number): number {
  const a = Math.abs(v);
  if (!Number.isFinite(a) || a < dead) return 0;
  const d = clamp(dead, 0, 0.99);
  return clamp((Math.sign(v) * (a - d)) / (1 - d), -1, 1);
}

// ---- keyboard and pointer (preview mode) -----------------------------------

/** Pressed keys by lower-cased key name. */
export type KeyMap = Map<string, boolean>;

const SUPPRESSED_KEYS: ReadonlySet<string> = new Set(["arrowup", "arrowdown", "arrowleft", "arrowright", " "]);

export interface KeyDownResult {
  /** the page's default action for this key is to be suppressed */
  suppressDefault: boolean;
  /** the R key: restart the running mission or reset */
  restart: boolean;
}

/** A key press; in desktop mode keys are ignored altogether. */
export function keyDown(keys: KeyMap, key: string, desktopMode: boolean): KeyDownResult {
  if (desktopMode || typeof key !== "string") return { suppressDefault: false, restart: false };
  const k = key.toLowerCase();
  keys.set(k, true);
  return { suppressDefault: SUPPRESSED_KEYS.has(k), restart: k === "r" };
}

export function keyUp(keys: KeyMap, key: string): void {
  if (typeof key === "string") keys.delete(key.toLowerCase());
}

/** What the R key does in a phase: a running mission restarts on its route, anything else resets. */
export function restartKeyAction(phase: string): "restart" | "reset" {
  return isFlyingPhase(phase) ? "restart" : "reset";
}

function pressed(keys: KeyMap, ...names: string[]): number {
  return names.some((k) => keys.get(k) === true) ? 1 : 0;
}

/** The key channels of this frame. */
export function readKeys(keys: KeyMap, into: Channels): void {
  into.yaw = pressed(keys, "d") - pressed(keys, "a");
  into.fwd = pressed(keys, "w", "arrowup") - pressed(keys, "s", "arrowdown");
  into.strafe = pressed(keys, "arrowright") - pressed(keys, "arrowleft");
  into.thr = pressed(keys, "e") - pressed(keys, "q");
}

/**
 * The mouse channels while the pointer is held on the canvas: yaw and forward
 * from the pointer's offset from the centre, full at 0.34 of the canvas size.
 * `px`, `py` are in canvas CSS px.
 */
export function pointerChannels(px: number, py: number, width: number, height: number, into: Channels): void {
  const span = (v: number) => (Number.isFinite(v) ? channelValue(v) : 0);
  into.yaw = width > 0 ? span((px - width / 2) / (0.34 * width)) : 0;
  into.fwd = height > 0 ? span((height / 2 - py) / (0.34 * height)) : 0;
  into.strafe = 0;
  into.thr = 0;
}

// ---- the transmitter -------------------------------------------------------

/** What the trainer reads of one entry of the platform's game-pad list. */
export interface PadLike {
  readonly id: string;
  readonly connected: boolean;
  readonly axes: ArrayLike<number>;
}

export type PadList = ArrayLike<PadLike | null | undefined> | null | undefined;

/** The pad in use: the first connected one, empty slots skipped. */
export function firstPad(pads: PadList): PadLike | null {
  if (!pads) return null;
  for (let i = 0; i < pads.length; i++) {
    const p = pads[i];
    if (p && p.connected) return p;
  }
  return null;
}

/** Each role's pad channel from its mapped axis; a role whose axis the pad lacks reads 0. */
export function padChannels(prof: StickProfile, axes: readonly number[], into: Channels): void {
  for (const role of ROLES) {
    const b = prof.map[role];
    const ax = b?.ax;
    if (typeof ax !== "number" || !Number.isInteger(ax) || ax < 0 || ax >= axes.length) {
      into[role] = 0;
      continue;
    }
    const r = axisNorm(prof, ax, axes[ax] as number);
    into[role] = applyDead(b.inv ? -r.v : r.v, r.dead);
  }
}

export interface PadUsableState {
  desktopMode: boolean;
  connected: boolean;
  /** the pad's latest axis count */
  axisCount: number;
  prof: StickProfile;
  /** desktop mode: the controls are valid and complete */
  controlsValid: boolean;
  calibrating: boolean;
  paused: boolean;
  safe: boolean;
  phase: string;
}

/** Whether the pad channels may fly the craft. */
export function padUsable(s: PadUsableState): boolean {
  if (s.desktopMode) {
    return s.controlsValid && !s.calibrating && !s.paused && (s.safe || isFlyingPhase(s.phase));
  }
  return s.connected && s.prof.mapped && profileFitsAxes(s.prof, s.axisCount);
}

/**
 * The merged command. Desktop mode: the pad alone, when it counts. Preview
 * mode: the keyboard, replaced by the pad and then by the pointer only where
 * their magnitude is strictly larger (ties keep the earlier source).
 */
export function mergeInput(IN: InputRecord, desktopMode: boolean, padCounts: boolean): void {
  for (const role of ROLES) {
    const pad = padCounts ? channelValue(IN.pad[role]) : 0;
    if (desktopMode) {
      IN.out[role] = pad;
      continue;
    }
    let v = channelValue(IN.key[role]);
    if (Math.abs(pad) > Math.abs(v)) v = pad;
    const mouse = channelValue(IN.mouse[role]);
    if (Math.abs(mouse) > Math.abs(v)) v = mouse;
    IN.out[role] = v;
  }
}

// ---- idle drift ------------------------------------------------------------

/** Seconds of drift without a touched stick before the warning shows. */
export const IDLE_WARN_AFTER = 1.2;
const DRIFT_CHANNEL = 0.12;

export interface IdleWatch {
  timer: number;
  on: boolean;
}

export function createIdleWatch(): IdleWatch {
  return { timer: 0, on: false };
}

/** A note's text: plain parts, bold parts and line breaks. */
export type NotePart = string | { bold: string } | { code: string } | { lineBreak: true };

export type IdleChange =
  | { kind: "none" }
  | { kind: "warn"; message: NotePart[] }
  /** the warning went off: the status line shows again */
  | { kind: "clear" };

export interface IdleInput {
  calibrating: boolean;
  padCounts: boolean;
  prof: StickProfile;
  padAxes: readonly number[];
  /** the pad channels of this frame */
  pad: Channels;
}

/**
 * One frame of the idle-drift check: the craft moves on pad channels while no
 * axis is visibly touched, which means a centre that was not taken out or a
 * wrong axis. Skipped (state kept) while calibrating, without pad axes or
 * when the pad does not count.
 */
export function watchIdle(w: IdleWatch, dt: number, s: IdleInput): IdleChange {
  if (s.calibrating || s.padAxes.length === 0 || !s.padCounts) return { kind: "none" };
  let touched = false;
  for (let i = 0; i < s.padAxes.length; i++) {
    const r = axisNorm(s.prof, i, s.padAxes[i] as number);
    if (Math.abs(r.v) > Math.max(DRIFT_CHANNEL, 2 * r.dead)) touched = true;
  }
  const drifting = ROLES.find((role) => Math.abs(s.pad[role]) > DRIFT_CHANNEL);
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  w.timer = !touched && drifting ? w.timer + step : 0;
  const on = w.timer > IDLE_WARN_AFTER;
  if (on === w.on) return { kind: "none" };
  w.on = on;
  if (!on) return { kind: "clear" };
  return { kind: "warn", message: idleWarning(s.prof, s.padAxes, drifting as Role) };
}

function twoDecimals(v: unknown): string | null {
  return typeof v === "number" && Number.isFinite(v) ? v.toFixed(2) : null;
}

/** The idle-drift warning for the first drifting role. */
export function idleWarning(prof: StickProfile, padAxes: readonly number[], role: Role): NotePart[] {
  const ax = prof.map[role]?.ax;
  const raw = typeof ax === "number" ? twoDecimals(padAxes[ax]) : null;
  const centre = typeof ax === "number" ? twoDecimals(prof.axes?.[ax]?.c) : null;
  return [
    "飞机在自己动，但你没碰杆 —— 说明中位没扣干净或者轴绑错了。",
    "这一根轴松手时读数是 ",
    raw === null ? "—" : { bold: raw },
    "，程序记的零点是 ",
    centre === null ? "还没采过" : { bold: centre },
    "。点「开始校准」重采一次就好。",
  ];
}

/** The plain text of a note, for logs and tests. */
export function noteText(parts: readonly NotePart[]): string {
  return parts
    .map((p) => (typeof p === "string" ? p : "bold" in p ? p.bold : "code" in p ? p.code : "\n"))
    .join("");
}
