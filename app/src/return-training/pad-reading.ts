// The frame's reading of the transmitter: which pad is in use, what happens
// when it goes away or another one appears, and the pad channels. The
// calibration, the safety gate, the pause and the status line belong to the
// page's other modules and come in as hooks. Pure module.

import { setChannels, firstPad, padChannels, watchIdle, type IdleChange, type IdleWatch, type InputRecord, type NotePart, type PadList, type StickProfile } from "./stick-input";

export const PAD_LOST_DURING_CALIBRATION = "设备断开了，校准已取消。";
export const PAD_SWITCHED_PAUSE = "遥控器已切换，训练已暂停。请重新确认设备和回中安全检查后继续。";
export const PAD_RECONNECTED_NOTE = "已重新识别遥控器。请松开全部摇杆，等待安全检查通过后再继续。";

/** The controller record shared with the calibration and safety gate. */
export interface Controller {
  connected: boolean;
  safe: boolean;
  safetyHold: number;
  paused: boolean;
  pausedPhase: string | null;
}

export function createController(): Controller {
  return { connected: false, safe: false, safetyHold: 0, paused: false, pausedPhase: null };
}

export interface PadState {
  desktopMode: boolean;
  /** identifier of the pad in use; empty while none */
  padKey: string;
  /** its latest raw axis values */
  padAxes: number[];
  controller: Controller;
  prof: StickProfile;
  IN: InputRecord;
  idle: IdleWatch;
}

export interface PadHooks {
  /** a calibration wizard is running */
  calibrating(): boolean;
  /** the page is still in its calibrating state (1.1 s past a calibration's end) */
  calibratingState(): boolean;
  calibTick(dt: number): void;
  abortCalib(message: string): void;
  pauseForDisconnect(message?: string): void;
  renderStatus(): void;
  updateDesktopPreparation(): void;
  updateDesktopSafety(dt: number): void;
  /** preview mode: store the profile */
  saveProf(): void;
  note(kind: "info" | "warn" | "ok", message: NotePart[]): void;
  /** whether the pad channels may fly the craft, after this frame's reading */
  padUsable(): boolean;
}

function axisValues(axes: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let i = 0; i < axes.length; i++) out.push(axes[i] as number);
  return out;
}

/** One frame of pad reading, ending with the idle-drift check, whose change it shows and answers. */
export function readPad(s: PadState, pads: PadList, dt: number, hooks: PadHooks): IdleChange {
  const c = s.controller;
  const pad = firstPad(pads);
  if (!pad) {
    setChannels(s.IN.pad, 0);
    s.padAxes = [];
    c.connected = false;
    c.safe = false;
    c.safetyHold = 0;
    if (s.padKey !== "") {
      s.padKey = "";
      hooks.renderStatus();
      if (hooks.calibrating()) hooks.abortCalib(PAD_LOST_DURING_CALIBRATION);
      hooks.pauseForDisconnect();
    }
    if (s.desktopMode) hooks.updateDesktopPreparation();
    return { kind: "none" };
  }

  c.connected = true;
  const id = String(pad.id ?? "");
  const axes = axisValues(pad.axes ?? []);
  let reconnected = false;
  let changed = false;
  // the status line of a new pad reads its axis count
  s.padAxes = axes;
  if (id !== s.padKey) {
    if (s.padKey === "") reconnected = true;
    else {
      changed = true;
      if (s.desktopMode) hooks.pauseForDisconnect(PAD_SWITCHED_PAUSE);
    }
    s.padKey = id;
    c.safe = false;
    c.safetyHold = 0;
    if (s.prof.axes && s.prof.axes.length !== axes.length) {
      s.prof.axes = null;
      s.prof.calibrated = false;
      if (!s.desktopMode) hooks.saveProf();
    }
    hooks.renderStatus();
  }

  if (hooks.calibrating()) hooks.calibTick(dt);
  else padChannels(s.prof, axes, s.IN.pad);

  if (s.desktopMode) {
    if (!hooks.calibrating() && !hooks.calibratingState()) hooks.updateDesktopSafety(dt);
    if (reconnected && c.paused) hooks.note("info", [PAD_RECONNECTED_NOTE]);
    if (reconnected || changed) hooks.updateDesktopPreparation();
  }

  const idle = watchIdle(s.idle, dt, {
    calibrating: hooks.calibrating(),
    padCounts: hooks.padUsable(),
    prof: s.prof,
    padAxes: s.padAxes,
    pad: s.IN.pad,
  });
  if (idle.kind === "warn") hooks.note("warn", idle.message);
  else if (idle.kind === "clear") hooks.renderStatus();
  return idle;
}
