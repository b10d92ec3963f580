// The transmitter's calibration and the desktop safety gate without a page:
// the five wizard steps over the raw pad axes (rest centres and jitter, then
// which axis and which way is each role), the stored profile, the check that
// the controls are complete, the centred-stick gate and what the status line
// and the preparation screen show. Pure module.

import { ROLES, ROLE_NAME, profileFitsAxes, type NotePart, type Role, type RoleBinding, type StickProfile } from "./stick-input";
import type { Channels } from "./flight-model";

export type CalibKey = "center" | Role;

export interface CalibStep {
  key: CalibKey;
  title: string;
  tip: string;
}

export const CAL_STEPS: readonly CalibStep[] = Object.freeze([
  { key: "center", title: "两只摇杆都松开，别碰它们", tip: "正在测量每个轴的中位和抖动…" },
  { key: "yaw", title: "把【左摇杆】向【左】推到底，顶住别松手", tip: "我会自动认出是哪根轴，你只管推到底。" },
  { key: "fwd", title: "松开，把【右摇杆】向【上】推到底，顶住别松手", tip: "这次是右杆，往上推。" },
  { key: "strafe", title: "松开，把【右摇杆】向【右】推到底，顶住别松手", tip: "右杆往右推。" },
  { key: "thr", title: "松开，把【左摇杆】向【上】推到底，顶住别松手", tip: "最后一步：左杆往上推 —— 这一根是油门，接上它才能控高度。" },
] as const);

export type GuideSide = "both" | "left" | "right";
export type GuideArrow = "none" | "left" | "right" | "up";

export interface GuideRow {
  side: GuideSide;
  target: GuideArrow;
  action: string;
  direction: string;
  role: string;
}

export const CAL_GUIDE: Readonly<Record<CalibKey, GuideRow>> = Object.freeze({
  center: { side: "both", target: "none", action: "先松开两个摇杆", direction: "保持居中", role: "正在记录回中位置" },
  yaw: { side: "left", target: "left", action: "只动左摇杆", direction: "向左推到底  ←", role: "偏航" },
  fwd: { side: "right", target: "up", action: "只动右摇杆", direction: "向上推到底  ↑", role: "前进" },
  strafe: { side: "right", target: "right", action: "只动右摇杆", direction: "向右推到底  →", role: "侧移" },
  thr: { side: "left", target: "up", action: "只动左摇杆", direction: "向上推到底  ↑", role: "油门" },
});

export const CENTER_SECONDS = 2.0;
export const PUSH_IGNORE_SECONDS = 0.2;
export const PUSH_MIN = 0.5;
export const PUSH_DOMINANCE = 2;
export const TWO_DIRECTIONS_ABOVE = 0.12;
export const PUSH_HOLD_SECONDS = 0.35;
export const JITTER_REMARK_ABOVE = 0.04;
export const OFFSET_REMARK_ABOVE = 0.08;
export const WIZARD_LINGER_SECONDS = 1.1;
export const GATE_CHANNEL_MAX = 0.1;
export const GATE_THROTTLE_MAX = 0.08;
export const GATE_HOLD_SECONDS = 0.8;
export const DESKTOP_MIN_AXES = 4;

export const PROFILE_KEY = "rcPlane.prof.v1";
export const OLD_PROFILE_KEY = "rcIcon.prof.v2";

export const CALIB_CANCELLED = "校准已取消，随时可以重来。";

// ---- profile storage ---------------------------------------------------------

/** The part of local storage the profile uses. */
export interface ProfileStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function isBinding(v: unknown): v is RoleBinding {
  const b = v as RoleBinding | null;
  return !!b && typeof b === "object" && typeof b.ax === "number" && Number.isInteger(b.ax) && b.ax >= 0 && typeof b.inv === "boolean";
}

function isRest(v: unknown): boolean {
  const r = v as { c?: unknown; n?: unknown } | null;
  return !!r && typeof r === "object" && typeof r.c === "number" && Number.isFinite(r.c) && typeof r.n === "number" && Number.isFinite(r.n);
}

/**
 * Adopts a stored record into `prof`: only one with both a role map and a
 * list of axis rests counts. Text that cannot be read, or a record whose
 * parts are malformed, leaves the profile untouched. Returns whether it was taken.
 */
export function adoptStoredProfile(prof: StickProfile, text: string | null): boolean {
  if (typeof text !== "string") return false;
  let rec: unknown;
  try {
    rec = JSON.parse(text);
  } catch {
    return false;
  }
  const r = rec as { map?: unknown; axes?: unknown; n?: unknown; calibrated?: unknown } | null;
  if (!r || typeof r !== "object" || !r.map || typeof r.map !== "object" || !Array.isArray(r.axes)) return false;
  if (!r.axes.every(isRest)) return false;
  const map = r.map as Record<string, unknown>;
  prof.axes = (r.axes as { c: number; n: number }[]).map((a) => ({ c: a.c, n: Math.max(0, a.n) }));
  prof.n = typeof r.n === "number" && Number.isInteger(r.n) ? r.n : prof.axes.length;
  for (const role of ROLES) {
    const b = map[role];
    if (isBinding(b)) prof.map[role] = { ax: b.ax, inv: b.inv };
  }
  prof.calibrated = r.calibrated === true;
  prof.mapped = true;
  prof.ver = 1;
  return true;
}

/** Reads the stored profile (the newer key, else the older one); failing storage is ignored. */
export function loadProfile(storage: ProfileStorage | null, prof: StickProfile): boolean {
  if (!storage) return false;
  try {
    const text = storage.getItem(PROFILE_KEY) ?? storage.getItem(OLD_PROFILE_KEY);
    return adoptStoredProfile(prof, text);
  } catch {
    return false;
  }
}

/** Writes the profile under the newer key; failing storage is ignored. */
export function saveProfile(storage: ProfileStorage | null, prof: StickProfile): void {
  if (!storage) return;
  try {
    storage.setItem(PROFILE_KEY, JSON.stringify(prof));
  } catch {
    // the profile in memory still serves this visit
  }
}

// ---- the wizard ------------------------------------------------------------------

interface AxisAcc {
  sum: number;
  min: number;
  max: number;
}

export interface CalibState {
  on: boolean;
  step: number;
  t: number;
  hold: number;
  acc: AxisAcc[] | null;
  accN: number;
  used: number[];
}

export function createCalib(): CalibState {
  return { on: false, step: 0, t: 0, hold: 0, acc: null, accN: 0, used: [] };
}

/** A fresh run: the profile's centres are dropped. */
export function beginCalib(c: CalibState, prof: StickProfile): void {
  Object.assign(c, createCalib(), { on: true });
  prof.axes = null;
  prof.calibrated = false;
}

export type GuideState = "waiting" | "detected" | "center";

export interface Feedback {
  parts: NotePart[];
  bold?: boolean;
  italic?: boolean;
  muted?: boolean;
}

/** What one frame of the wizard shows and whether it moves on. */
export interface CalibFrame {
  /** progress bar, 0..1 */
  progress: number;
  guide: { state: GuideState; strength: number } | null;
  fb: Feedback | null;
  /** the step is done, with the advance message */
  advance: string | null;
}

export function stepLabel(step: number): string {
  return `第 ${step + 1} / ${CAL_STEPS.length} 步`;
}

const finite = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function centreFrame(c: CalibState, prof: StickProfile, axes: readonly number[], dt: number): CalibFrame {
  c.t += dt;
  if (!c.acc || c.acc.length !== axes.length) {
    c.acc = axes.map(() => ({ sum: 0, min: 1, max: -1 }));
    c.accN = 0;
  }
  axes.forEach((raw, i) => {
    const a = (c.acc as AxisAcc[])[i] as AxisAcc;
    const v = finite(raw);
    a.sum += v;
    a.min = Math.min(a.min, v);
    a.max = Math.max(a.max, v);
  });
  c.accN += 1;
  const jitter = Math.max(0, ...c.acc.map((a) => (a.max - a.min) / 2));
  const parts: NotePart[] = ["正在记录回中位置… 静止抖动 ", { bold: jitter.toFixed(3) }];
  if (jitter > JITTER_REMARK_ABOVE) parts.push("\u3000（抖动偏大，死区会自动放宽）");
  const frame: CalibFrame = { progress: Math.min(1, c.t / CENTER_SECONDS) / CAL_STEPS.length, guide: null, fb: { parts }, advance: null };
  if (c.t >= CENTER_SECONDS) {
    const n = c.accN;
    prof.axes = c.acc.map((a) => ({ c: a.sum / n, n: Math.max(0, (a.max - a.min) / 2) }));
    prof.n = axes.length;
    frame.advance = `中位已记录，共 ${axes.length} 轴`;
  }
  return frame;
}

function pushFrame(c: CalibState, prof: StickProfile, axes: readonly number[], dt: number, role: Role): CalibFrame | null {
  c.t += dt;
  if (c.t <= PUSH_IGNORE_SECONDS) return null;
  let best = -1;
  let bestAbs = 0;
  const d = axes.map((raw, k) => finite(raw) - finite(prof.axes?.[k]?.c));
  d.forEach((v, k) => {
    if (Math.abs(v) > bestAbs) {
      bestAbs = Math.abs(v);
      best = k;
    }
  });
  let second = 0;
  d.forEach((v, k) => {
    if (k !== best) second = Math.max(second, Math.abs(v));
  });
  const strength = Math.min(1, bestAbs / PUSH_MIN);
  const valid = best >= 0 && bestAbs >= PUSH_MIN && !c.used.includes(best) && bestAbs >= PUSH_DOMINANCE * second;
  if (!valid) {
    c.hold = 0;
    let text = "还没推到底，继续向箭头方向推到尽头并保持。";
    let italic = false;
    if (best < 0) {
      text = "还没有检测到明显动作，请按图示只推动一个摇杆。";
      italic = true;
    } else if (second > TWO_DIRECTIONS_ABOVE && bestAbs < PUSH_DOMINANCE * second) {
      text = "检测到两个方向同时变化，请松手后只推动图示的摇杆。";
      italic = true;
    }
    return { progress: (c.step + strength) / CAL_STEPS.length, guide: { state: "waiting", strength }, fb: { parts: [text], italic }, advance: null };
  }
  c.hold += dt;
  const frame: CalibFrame = {
    progress: (c.step + Math.min(c.hold / PUSH_HOLD_SECONDS, 1)) / CAL_STEPS.length,
    guide: { state: "detected", strength },
    fb: { parts: ["已收到明确输入 ✓\u3000保持住…"], bold: true },
    advance: null,
  };
  if (c.hold < PUSH_HOLD_SECONDS) return frame;
  const wanted = role === "yaw" ? -1 : 1;
  prof.map[role] = { ax: best, inv: Math.sign(d[best] as number) !== wanted };
  prof.n = axes.length;
  c.used.push(best);
  frame.advance = `已记录「${ROLE_NAME[role]}」方向`;
  return frame;
}

/** One frame of the running wizard over the pad's raw axes; null when nothing changes on screen. */
export function calibFrame(c: CalibState, prof: StickProfile, axes: readonly number[], dt: number): CalibFrame | null {
  if (!c.on || axes.length === 0) return null;
  const key = CAL_STEPS[c.step]?.key;
  if (!key) return null;
  return key === "center" ? centreFrame(c, prof, axes, dt) : pushFrame(c, prof, axes, dt, key);
}

/** Step advance; returns whether the fifth step has just been finished (the profile is then complete). */
export function advanceCalib(c: CalibState, prof: StickProfile): boolean {
  c.step += 1;
  c.t = 0;
  c.hold = 0;
  c.acc = null;
  c.accN = 0;
  if (c.step < CAL_STEPS.length) return false;
  c.on = false;
  prof.calibrated = true;
  prof.mapped = true;
  return true;
}

/** Largest |centre| over the axes. */
export function largestCentreOffset(prof: StickProfile): number {
  return Math.max(0, ...(prof.axes ?? []).map((a) => Math.abs(finite(a.c))));
}

/** The note after a finished calibration (the kind and its parts). */
export function calibDoneNote(desktopMode: boolean, prof: StickProfile): { kind: "info" | "ok"; parts: NotePart[] } {
  if (desktopMode) return { kind: "info", parts: ["校准完成。请松开全部摇杆，等待回中安全检查通过后开始训练。"] };
  const off = largestCentreOffset(prof);
  return {
    kind: "ok",
    parts: [
      "校准完成。中位最大偏移 ",
      { bold: off.toFixed(3) },
      "\u3000·\u3000",
      off > OFFSET_REMARK_ABOVE ? "这就是之前「乱转圈」的来源，现在已经扣掉了。" : "你这台控的中位很准。",
      { lineBreak: true },
      "现在推杆试试，松手时不应该有任何自转。",
    ],
  };
}

// ---- guide -----------------------------------------------------------------------

export interface StickCardView {
  active: boolean;
  target: GuideArrow;
  state: string;
}

export interface GuideView {
  left: StickCardView;
  right: StickCardView;
  action: string;
  direction: string;
  role: string;
  axisReadout: string;
  holdReadout: string;
  /** strength meter, 0..1 */
  meter: number;
}

export function guideView(step: number, state: GuideState, strength: number): GuideView {
  const key = CAL_STEPS[Math.min(Math.max(step, 0), CAL_STEPS.length - 1)]!.key;
  const row = CAL_GUIDE[key];
  const centre = key === "center";
  const card = (side: "left" | "right"): StickCardView => {
    const active = centre || row.side === side;
    const text = centre ? "保持居中" : active ? (state === "detected" ? "已检测到 ✓" : "请操作") : "先不要动";
    return { active, target: active ? row.target : "none", state: text };
  };
  const detected = state === "detected";
  return {
    left: card("left"),
    right: card("right"),
    action: row.action,
    direction: row.direction,
    role: centre ? row.role : `正在绑定：${row.role}`,
    axisReadout: centre ? "正在采集…" : detected ? "已收到明确输入 · 请保持" : "等待图示方向的输入…",
    holdReadout: centre ? "请保持不碰摇杆" : detected ? "保持住，正在确认" : "推到尽头后保持不动",
    meter: Number.isFinite(strength) ? Math.min(1, Math.max(0, strength)) : 0,
  };
}

// ---- controls and gate ---------------------------------------------------------

export interface ControlsInput {
  connected: boolean;
  prof: StickProfile;
  axes: readonly number[];
}

/** Desktop mode: the transmitter is complete and calibrated for this pad. */
export function desktopControlsValid(s: ControlsInput): boolean {
  if (!s.connected || !s.prof.calibrated || !s.prof.mapped) return false;
  if (!profileFitsAxes(s.prof, s.axes.length) || s.axes.length < DESKTOP_MIN_AXES) return false;
  return ROLES.every((role) => {
    const ax = s.prof.map[role]?.ax;
    return typeof ax === "number" && Number.isInteger(ax) && ax >= 0 && ax < s.axes.length && Number.isFinite(s.axes[ax]);
  });
}

/** Every role's channel within the gate's band, the throttle within its own. */
export function sticksCentred(pad: Channels): { centred: boolean; throttleSafe: boolean } {
  const centred = ROLES.every((r) => Math.abs(pad[r]) <= GATE_CHANNEL_MAX);
  return { centred, throttleSafe: centred && Math.abs(pad.thr) <= GATE_THROTTLE_MAX };
}

export interface GateInput {
  valid: boolean;
  pad: Channels;
  flying: boolean;
  paused: boolean;
}

export interface GateRecord {
  safe: boolean;
  safetyHold: number;
}

export type GateChange = "invalid" | "none" | "passed" | "withdrawn";

/**
 * One frame of the safety gate. "invalid": the controls are not valid (the
 * gate is withdrawn, a running mission pauses); "passed"/"withdrawn": the
 * gate changed. During a flying phase the hold counts but nothing changes,
 * and outside a pause a passed gate stays passed.
 */
export function gateFrame(g: GateRecord, s: GateInput, dt: number): GateChange {
  if (!s.valid) {
    g.safe = false;
    g.safetyHold = 0;
    return "invalid";
  }
  const { throttleSafe } = sticksCentred(s.pad);
  g.safetyHold = throttleSafe ? g.safetyHold + dt : 0;
  if (s.flying) return "none";
  if (g.safe && !s.paused) return "none";
  const next = throttleSafe && g.safetyHold >= GATE_HOLD_SECONDS;
  if (next === g.safe) return "none";
  g.safe = next;
  return next ? "passed" : "withdrawn";
}

// ---- status line and preparation screen ---------------------------------------

export interface StatusInput {
  desktopMode: boolean;
  padKey: string;
  calibrating: boolean;
  safe: boolean;
  prof: StickProfile;
  axisCount: number;
}

export interface StatusView {
  dotOn: boolean;
  label: string;
  soft: boolean;
  note: { kind: "warn" | "ok"; parts: NotePart[] } | null;
}

export function statusView(s: StatusInput): StatusView {
  if (!s.padKey) {
    return {
      dotOn: false,
      soft: true,
      label: s.desktopMode ? "没有检测到遥控器" : "没有检测到遥控器 · 可先用键盘",
      note: s.calibrating
        ? null
        : {
            kind: "warn",
            parts: s.desktopMode
              ? ["请连接富斯遥控器（USB 或模拟器加密狗）。正式桌面训练不能使用键盘或鼠标替代。"]
              : ["插上遥控器（USB 或模拟器加密狗）后，按一下遥控器上的任意键，", "浏览器才会把设备交出来。没有设备也能先用键盘试。"],
          },
    };
  }
  let note: StatusView["note"] = null;
  if (!s.calibrating) {
    if (s.desktopMode && s.safe) note = { kind: "ok", parts: ["遥控器已通过安全检查，可直接自由练习；开考前请先松杆回中。"] };
    else if (s.prof.mapped && profileFitsAxes(s.prof, s.axisCount)) note = { kind: "ok", parts: ["遥控器已接管。松手时飞机应该是静止的；如果它自己转，点「重新校准」。"] };
    else if (s.desktopMode) note = { kind: "warn", parts: ["已识别到遥控器，请在准备界面开始校准。"] };
    else note = { kind: "warn", parts: ["已识别到设备，但还没绑定四个通道 —— 点右上角「开始校准」，", "跟着提示推五次杆（约 12 秒）就能用了。"] };
  }
  return { dotOn: true, soft: false, label: s.padKey, note };
}

export type StepState = "done" | "active" | "pending";

export interface PreparationInput {
  connected: boolean;
  padKey: string;
  axisCount: number;
  prof: StickProfile;
  safe: boolean;
  calibrating: boolean;
  paused: boolean;
  flying: boolean;
}

export interface PreparationView {
  connection: { state: StepState; detail: string };
  calibration: { state: StepState; detail: string };
  safety: { state: StepState; detail: string };
  calibrateEnabled: boolean;
  continueEnabled: boolean;
  status: { kind: "ok" | "warn" | "info"; text: string };
  /** the body class that shows the training view */
  ready: boolean;
}

export function preparationView(s: PreparationInput): PreparationView {
  const hasPad = s.connected && !!s.padKey && s.axisCount >= DESKTOP_MIN_AXES;
  const mapped = hasPad && s.prof.mapped && profileFitsAxes(s.prof, s.axisCount);
  const ready = mapped && s.safe && !s.calibrating;
  const calibration: PreparationView["calibration"] = s.calibrating
    ? { state: "active", detail: "请按中央训练区提示推动摇杆。" }
    : mapped
      ? { state: "done", detail: "四个通道已完成校准。" }
      : hasPad
        ? { state: "active", detail: "识别到设备后开始校准。" }
        : { state: "pending", detail: "等待遥控器连接。" };
  let status: PreparationView["status"];
  if (ready) status = { kind: "ok", text: s.paused ? "遥控器已重新通过检查。点击“继续训练”恢复本次任务。" : "准备完成，可以开始返航训练。" };
  else if (!hasPad) status = { kind: "warn", text: "请连接富斯遥控器。正式桌面训练不会启用键盘和鼠标替代控制。" };
  else if (s.calibrating) status = { kind: "info", text: "正在校准，请按照训练区中央提示逐步推动摇杆。" };
  else if (!mapped) status = { kind: "warn", text: "遥控器已连接，点击“开始校准”完成四个通道绑定。" };
  else status = { kind: "warn", text: "校准已完成。请松开全部摇杆，保持油门安全，等待输入稳定。" };
  return {
    connection: hasPad ? { state: "done", detail: `已识别：${s.padKey}` } : { state: "active", detail: "正在查找 USB 遥控器或模拟器加密狗。" },
    calibration,
    safety: ready
      ? { state: "done", detail: "四通道有效，摇杆回中，油门安全且输入稳定。" }
      : mapped
        ? { state: "active", detail: "请松开全部摇杆，等待安全检查通过。" }
        : { state: "pending", detail: "校准完成后自动检查。" },
    calibrateEnabled: hasPad && !s.calibrating && !s.flying,
    continueEnabled: ready,
    status,
    ready: ready && !s.paused,
  };
}

// ---- mission start ----------------------------------------------------------------

export interface MissionStartInput {
  desktopMode: boolean;
  calibrating: boolean;
  safe: boolean;
  valid: boolean;
  missionActive: boolean;
  safetyHold: number;
  pad: Channels;
}

/**
 * Whether a return mission may start now. "prepare": refresh the preparation
 * screen and start nothing; "gate": run the safety gate once with dt 0 (it
 * pauses an active mission) and start nothing; a note: show it as a warning.
 * Restarting an active mission needs no fresh centring.
 */
export function missionStartCheck(s: MissionStartInput): { ok: true } | { ok: false; action: "prepare" | "gate" | "note"; note?: string } {
  if (s.calibrating) return { ok: false, action: "note", note: "请先完成或取消遥控器校准，再开始返航训练。" };
  if (!s.desktopMode) return { ok: true };
  if (!s.valid) return { ok: false, action: "gate" };
  if (!s.safe) return { ok: false, action: "prepare" };
  if (s.missionActive) return { ok: true };
  if (s.safetyHold >= GATE_HOLD_SECONDS && sticksCentred(s.pad).throttleSafe) return { ok: true };
  return { ok: false, action: "note", note: "开考前请松开全部摇杆，保持油门安全并回中稳定0.8秒，再点击开始返航训练。" };
}
