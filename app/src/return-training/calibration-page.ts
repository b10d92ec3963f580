// The calibration wizard over the canvas, the status line, the desktop
// preparation screen, the safety gate and the pause, plugged into the
// trainer's hooks. What they show is decided in ./calibration.

import { isFlyingPhase } from "./flight-model";
import type { PadState } from "./pad-reading";
import { setChannels, type NotePart } from "./stick-input";
import type { TrainerHooks } from "./trainer-hooks";
import {
  CALIB_CANCELLED,
  CAL_STEPS,
  WIZARD_LINGER_SECONDS,
  advanceCalib,
  beginCalib,
  calibDoneNote,
  calibFrame,
  createCalib,
  desktopControlsValid,
  gateFrame,
  guideView,
  loadProfile,
  preparationView,
  saveProfile,
  statusView,
  type Feedback,
  type GuideState,
  type ProfileStorage,
  type StepState,
} from "./calibration";

type NoteKind = "info" | "warn" | "ok";

/** The parts of the trainer the calibration works on. */
export interface CalibrationHost {
  desktopMode: boolean;
  pad: PadState;
  hooks: TrainerHooks;
  note(kind: NoteKind, message: NotePart[] | string): void;
  render(): void;
}

const ACTIVE_PHASES = new Set(["observe", "announce", "masked", "direct", "revealed"]);

export const INVALID_CONTROLS_PAUSE = "遥控器通道输入异常，训练已暂停。请检查连接，恢复有效输入并通过回中安全检查后继续。";
export const DISCONNECT_PAUSE = "遥控器已断开，训练已立即暂停。重新连接后请重新确认摇杆回中和油门安全，再继续训练。";

const WIZARD_HTML = `
  <div class="rt-cwiz-head"><span id="cStep"></span><strong id="cTip"></strong></div>
  <div class="rt-cwiz-body">
    <div id="cLeftStick" class="rt-stick" data-active="false" data-target="none">
      <b>左摇杆</b><span class="rt-gimbal"><i data-arrow="up">↑</i><i data-arrow="left">←</i><i data-arrow="right">→</i><i data-arrow="down">↓</i></span>
      <span id="cLeftState"></span><small>偏航 / 油门</small>
    </div>
    <div class="rt-cguide">
      <strong id="cGuideAction"></strong><span id="cGuideDirection"></span><em id="cGuideRole"></em>
      <span class="rt-meter"><span id="cGuideMeterFill"></span></span>
    </div>
    <div id="cRightStick" class="rt-stick" data-active="false" data-target="none">
      <b>右摇杆</b><span class="rt-gimbal"><i data-arrow="up">↑</i><i data-arrow="left">←</i><i data-arrow="right">→</i><i data-arrow="down">↓</i></span>
      <span id="cRightState"></span><small>前进 / 侧移</small>
    </div>
  </div>
  <div class="rt-cwiz-readouts"><span id="cAxisReadout"></span><span id="cHoldReadout"></span></div>
  <div class="rt-progress"><span id="cFill"></span></div>
  <p id="cFb"></p>
  <button type="button" id="cCancel">取消校准</button>`;

function localStore(): ProfileStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Replaces the calibration, gate and pause hooks of the trainer. */
export function installCalibration(host: CalibrationHost): void {
  const { desktopMode, pad, hooks } = host;
  const c = createCalib();
  const ctl = pad.controller;
  let lingering = false;
  let runs = 0;

  const el = (id: string) => document.getElementById(id);
  const text = (id: string, t: string) => {
    const e = el(id);
    if (e && e.textContent !== t) e.textContent = t;
  };
  const wizard = el("cwiz") as HTMLElement;
  wizard.innerHTML = WIZARD_HTML;
  const calibButton = el("btnCalib") as HTMLButtonElement;
  const prepCalibButton = el("desktopCalibrateButton") as HTMLButtonElement | null;
  const phase = () => hooks.mission().phase;
  const hasPad = () => ctl.connected && pad.padKey !== "";

  function showFeedback(fb: Feedback): void {
    const box = el("cFb") as HTMLElement;
    const nodes = fb.parts.map((p): Node => {
      if (typeof p === "string") return document.createTextNode(p);
      if ("bold" in p) return Object.assign(document.createElement("b"), { textContent: p.bold });
      if ("code" in p) return Object.assign(document.createElement("code"), { textContent: p.code });
      return document.createElement("br");
    });
    box.replaceChildren(...nodes);
    box.style.fontWeight = fb.bold ? "bold" : "";
    box.style.fontStyle = fb.italic ? "italic" : "";
    box.classList.toggle("rt-muted", fb.muted === true);
  }
  const progress = (f: number) => ((el("cFill") as HTMLElement).style.width = `${Math.round(Math.min(1, Math.max(0, f)) * 1000) / 10}%`);

  function updateCalibrationGuide(state: GuideState, strength: number): void {
    const g = guideView(c.step, state, strength);
    for (const [id, stateId, card] of [["cLeftStick", "cLeftState", g.left], ["cRightStick", "cRightState", g.right]] as const) {
      const e = el(id) as HTMLElement;
      e.dataset.active = String(card.active);
      e.dataset.target = card.target;
      text(stateId, card.state);
    }
    text("cGuideAction", g.action);
    text("cGuideDirection", g.direction);
    text("cGuideRole", g.role);
    text("cAxisReadout", g.axisReadout);
    text("cHoldReadout", g.holdReadout);
    (el("cGuideMeterFill") as HTMLElement).style.width = `${g.meter * 100}%`;
  }

  function showStep(): void {
    const s = CAL_STEPS[c.step]!;
    text("cStep", `第 ${c.step + 1} / ${CAL_STEPS.length} 步`);
    text("cTip", s.title);
    showFeedback({ parts: [s.tip], muted: true });
    progress(c.step / CAL_STEPS.length);
    updateCalibrationGuide(c.step === 0 ? "center" : "waiting", 0);
  }

  function setCalibButtons(label: string): void {
    calibButton.disabled = c.on;
    calibButton.textContent = label;
  }

  function goNext(message: string): void {
    if (!advanceCalib(c, pad.prof)) {
      showStep();
      showFeedback({ parts: [`✓ ${message}`], bold: true });
      return;
    }
    if (!desktopMode) hooks.saveProf();
    ctl.safe = false;
    ctl.safetyHold = 0;
    progress(1);
    text("cStep", "完成");
    text("cTip", "校准完成，已经记住了。");
    showFeedback({ parts: [`✓ ${message}`], bold: true });
    setCalibButtons("重新校准");
    lingering = true;
    const run = runs;
    hooks.updateDesktopPreparation();
    setTimeout(() => {
      if (run !== runs) return;
      lingering = false;
      document.body.classList.remove("desktop-calibrating");
      wizard.hidden = true;
      const done = calibDoneNote(desktopMode, pad.prof);
      host.note(done.kind, done.parts);
      hooks.updateDesktopPreparation();
    }, WIZARD_LINGER_SECONDS * 1000);
  }

  function endRun(): void {
    runs += 1;
    lingering = false;
    c.on = false;
    document.body.classList.remove("desktop-calibrating");
    wizard.hidden = true;
  }

  hooks.calibrating = () => c.on;
  hooks.calibratingState = () => c.on || lingering;

  hooks.startCalib = () => {
    if (desktopMode && !ctl.connected) return hooks.updateDesktopPreparation();
    if (ACTIVE_PHASES.has(phase()) && !ctl.paused) return host.note("warn", ["请先结束或重新开始当前返航任务，再校准遥控器。"]);
    if (pad.padAxes.length === 0) {
      return host.note("warn", [
        "没有检测到设备。先把遥控器插上 USB（或接上模拟器加密狗），",
        "在运行框输 ",
        { code: "joy.cpl" },
        " 确认系统认不认，再点这里。",
        desktopMode ? "正式桌面训练不能使用键盘或鼠标替代。" : "也可以直接用键盘试。",
      ]);
    }
    runs += 1;
    lingering = false;
    beginCalib(c, pad.prof);
    if (desktopMode) document.body.classList.add("desktop-calibrating");
    ctl.safe = false;
    ctl.safetyHold = 0;
    setChannels(pad.IN.pad, 0);
    wizard.hidden = false;
    setCalibButtons("校准中…");
    (el("note") as HTMLElement).hidden = true;
    hooks.updateDesktopPreparation();
    showStep();
  };

  hooks.calibTick = (dt) => {
    const f = calibFrame(c, pad.prof, pad.padAxes, dt);
    if (!f) return;
    progress(f.progress);
    if (f.guide) updateCalibrationGuide(f.guide.state, f.guide.strength);
    if (f.fb) showFeedback(f.fb);
    if (f.advance) goNext(f.advance);
  };

  hooks.abortCalib = (message) => {
    endRun();
    pad.prof.calibrated = false;
    setCalibButtons("开始校准");
    hooks.updateDesktopPreparation();
    hooks.renderStatus();
    host.note("warn", [message]);
  };
  (el("cCancel") as HTMLElement).addEventListener("click", () => hooks.abortCalib(CALIB_CANCELLED));

  hooks.renderStatus = () => {
    const v = statusView({
      desktopMode,
      padKey: pad.padKey,
      calibrating: c.on,
      safe: ctl.safe,
      prof: pad.prof,
      axisCount: pad.padAxes.length,
    });
    (el("dot") as HTMLElement).classList.toggle("on", v.dotOn);
    const dev = el("dev") as HTMLElement;
    text("dev", v.label);
    dev.classList.toggle("rt-soft", v.soft);
    if (v.note) host.note(v.note.kind, v.note.parts);
  };

  hooks.controlsValid = () => desktopControlsValid({ connected: ctl.connected, prof: pad.prof, axes: pad.padAxes });

  hooks.updateDesktopPreparation = () => {
    if (!desktopMode) return;
    const v = preparationView({
      connected: ctl.connected,
      padKey: pad.padKey,
      axisCount: pad.padAxes.length,
      prof: pad.prof,
      safe: ctl.safe,
      calibrating: c.on,
      paused: ctl.paused,
      flying: isFlyingPhase(phase()),
    });
    const setStep = (id: string, state: StepState, detail: string) => {
      const e = el(id);
      if (e && e.dataset.state !== state) e.dataset.state = state;
      text(id.replace(/Step$/, "Detail"), detail);
    };
    setStep("desktopConnectionStep", v.connection.state, v.connection.detail);
    setStep("desktopCalibrationStep", v.calibration.state, v.calibration.detail);
    setStep("desktopSafetyStep", v.safety.state, v.safety.detail);
    if (prepCalibButton) prepCalibButton.disabled = !v.calibrateEnabled;
    const cont = el("desktopContinueButton") as HTMLButtonElement | null;
    if (cont) cont.disabled = !v.continueEnabled;
    const status = el("desktopPreparationStatus");
    if (status) {
      status.dataset.kind = v.status.kind;
      text("desktopPreparationStatus", v.status.text);
    }
    document.body.classList.toggle("desktop-ready", v.ready);
  };

  hooks.updateDesktopSafety = (dt) => {
    if (!desktopMode || c.on) return;
    const change = gateFrame(ctl, { valid: hooks.controlsValid(), pad: pad.IN.pad, flying: isFlyingPhase(phase()), paused: ctl.paused }, dt);
    if (change === "invalid") {
      hooks.pauseForDisconnect(INVALID_CONTROLS_PAUSE);
      hooks.updateDesktopPreparation();
    } else if (change !== "none") {
      hooks.updateDesktopPreparation();
      if (change === "passed" && !ctl.paused) hooks.renderStatus();
    }
  };

  hooks.pauseForDisconnect = (message = DISCONNECT_PAUSE) => {
    if (!desktopMode || ctl.paused || !ACTIVE_PHASES.has(phase())) return;
    ctl.paused = true;
    ctl.pausedPhase = phase();
    hooks.cancelTargetAnnouncement();
    hooks.setMissionPhase("paused");
    setChannels(pad.IN.out, 0);
    hooks.syncMissionUI();
    host.note("warn", [message]);
    hooks.updateDesktopPreparation();
  };

  hooks.continueDesktopTraining = () => {
    if (!desktopMode || !ctl.paused || c.on || !ctl.safe) return;
    const resumed = ctl.pausedPhase ?? "masked";
    ctl.paused = false;
    ctl.pausedPhase = null;
    hooks.setMissionPhase(resumed);
    document.body.classList.add("desktop-ready");
    // an announcement cut short by the pause starts again
    if (resumed === "announce") hooks.beginTargetAnnouncement();
    else hooks.syncMissionUI();
    hooks.updateDesktopPreparation();
    hooks.renderStatus();
    host.render();
  };

  hooks.loadProf = () => {
    if (!desktopMode) loadProfile(localStore(), pad.prof);
  };
  hooks.saveProf = () => {
    if (!desktopMode) saveProfile(localStore(), pad.prof);
  };
}
