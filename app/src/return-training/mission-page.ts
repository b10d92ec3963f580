// The return missions on the page, plugged into the trainer's hooks: the
// start behind the mission gate, the frame's mission work, the spoken
// target, the mission bar, the report section and the end of training. The
// rules are ./return-mission, the texts ./mission-texts, the announcement
// ./target-announcement.

import { missionStartCheck } from "./calibration";
import { type CanvasSize, type Pose, type Vec } from "./flight-model";
import { ROUTE_MARGIN, shiftPoint } from "./flight-frame";
import { missionBarView, reportTexts, targetAnnouncementText } from "./mission-texts";
import type { PadState } from "./pad-reading";
import type { TrainerHooks } from "./trainer-hooks";
import {
  createMission,
  headingToHomeError,
  homeBearing,
  missionFrame,
  missionIsActive,
  missionMode,
  shiftRoute,
  startMission,
  type RandomSource,
} from "./return-mission";
import { setChannels, type NotePart } from "./stick-input";
import { ANNOUNCEMENT_VOICE, createAnnouncer, type AnnouncementEnd, type SpeechPort, type TimerPort } from "./target-announcement";

/** The window event of a finished announcement. */
export const TARGET_ANNOUNCED_EVENT = "return-target-announced";

export interface TargetAnnouncedDetail {
  text: string;
  target: string;
  /** false when a timer stood in for the utterance or it failed */
  spoken: boolean;
}

/** The parts of the trainer the missions work on. */
export interface MissionHost {
  /**
   * Chosen once per install: it decides whether starting needs the preparation and gate checks,
   * and which idle texts the mission bar shows.
   */
  desktopMode: boolean;
  pad: PadState;
  hooks: TrainerHooks;
  P: Pose;
  size: CanvasSize;
  note(kind: "info" | "warn" | "ok", message: NotePart[] | string): void;
  render(): void;
  reset(keepPracticeReady?: boolean): void;
  /** the mode selector's value */
  selectedMode(): string;
  random: RandomSource;
  timers: TimerPort;
  speech: SpeechPort;
}

/**
 * Both members are optional, so a platform without speech, or a plain object in a test, fits the
 * type.
 */
type SpeechScope = Partial<Pick<typeof globalThis, "speechSynthesis" | "SpeechSynthesisUtterance">>;

/** The page's speech synthesis, looked up at every use; none when the platform lacks it. */
export function pageSpeech(scope: SpeechScope): SpeechPort {
  return {
    speak(text, done) {
      const synth = scope.speechSynthesis;
      const Utterance = scope.SpeechSynthesisUtterance;
      // The synthesizer and the constructor are tested separately, since a platform may offer one
      // without the other. False means nothing was queued and `done` will not be called for this
      // text.
      if (!synth || typeof synth.speak !== "function" || typeof Utterance !== "function") return false;
      const u = new Utterance(text);
      u.lang = ANNOUNCEMENT_VOICE.lang;
      u.rate = ANNOUNCEMENT_VOICE.rate;
      u.pitch = ANNOUNCEMENT_VOICE.pitch;
      u.onend = () => done(true);
      // Browsers may also report a cancelled utterance as an error, so `done(false)` can arrive
      // after `cancel()`.
      u.onerror = () => done(false);
      synth.speak(u);
      return true;
    },
    cancel() {
      scope.speechSynthesis?.cancel();
    },
  };
}

/** Replaces the mission hooks of the trainer. */
export function installMissions(host: MissionHost): void {
  // These objects are captured once, so the host must keep changing the same `pad`, `hooks` and
  // `P` rather than replace them. `host.size` is read afresh at each start and may be replaced.
  const { desktopMode, pad, hooks, P } = host;
  const ctl = pad.controller;
  // One mission object serves every closure below and is handed out by `hooks.mission`, so it is
  // always changed in place and never reassigned.
  const m = createMission(missionMode(host.selectedMode()));
  const announcer = createAnnouncer(host.speech, host.timers);

  const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const text = (id: string, t: string) => {
    // An absent element is skipped, and equal text is not written again, because assigning
    // `textContent` replaces the text node even when nothing changed.
    const e = el(id);
    if (e && e.textContent !== t) e.textContent = t;
  };

  function syncMissionUI(): void {
    // `desktopMode` comes after the spread because it belongs to the page, while the remaining
    // inputs of the bar are read from the mission.
    const v = missionBarView({ ...m, desktopMode });
    const bar = el("missionBar");
    if (bar && bar.dataset.phase !== v.phase) bar.dataset.phase = v.phase;
    text("missionTitle", v.title);
    text("missionText", v.text);
    text("missionReadout", v.readout);
    const readout = el("missionReadout");
    // The idle phase has an empty readout, so its element is hidden instead of leaving a blank
    // box.
    if (readout) readout.hidden = v.readout === "";
    text("btnReturnTraining", v.button);
    const select = el<HTMLSelectElement>("returnMode");
    if (select) {
      select.disabled = v.modeLocked;
      if (select.title !== v.modeTitle) select.title = v.modeTitle;
    }
    const end = el("btnEndTraining");
    if (end) end.hidden = !v.endVisible;
    text("btnReset", v.resetLabel);
  }

  function showMissionReport(): void {
    if (!m.report) return;
    // The keys of `reportTexts` are the element ids, so a new report value needs a matching id in
    // the page; without one, `text` drops it silently.
    for (const [id, t] of Object.entries(reportTexts(m.report))) text(id, t);
    const section = el("missionReport");
    if (!section) return;
    section.hidden = false;
    // The call is optional because some DOM implementations lack `scrollIntoView`; "nearest"
    // scrolls no further than needed to show the section.
    section.scrollIntoView?.({ block: "nearest" });
  }

  // Moves the mission from the announcement into masked flight. Any end other than "spoken" sets
  // `targetUnheard`, which makes the bar show the target's text during the masked and revealed
  // phases.
  function announcementFinished(end: AnnouncementEnd): void {
    // An end that arrives after a pause, reset or restart has changed the phase must not push the
    // mission into flight.
    if (m.phase !== "announce") return;
    const spoken = end === "spoken";
    m.phase = "masked";
    m.targetUnheard = !spoken;
    syncMissionUI();
    host.render();
    const detail: TargetAnnouncedDetail = { text: m.announcementText, target: m.target?.name ?? "", spoken };
    // Dispatched last, so listeners already find the phase "masked" and the bar and canvas up to
    // date.
    globalThis.dispatchEvent?.(new CustomEvent(TARGET_ANNOUNCED_EVENT, { detail }));
  }

  // Drops any running announcement, then sets phase and text before `announcer.begin`, since
  // `announcementFinished` ignores an end that comes in any phase but "announce".
  function beginTargetAnnouncement(): void {
    announcer.cancel();
    m.phase = "announce";
    m.announcementText = targetAnnouncementText(m.target);
    m.targetUnheard = false;
    syncMissionUI();
    announcer.begin(m.announcementText, announcementFinished);
  }

  hooks.mission = () => m;

  // Nothing of the mission is touched until the check passes, so a refused start leaves a running
  // or finished mission as it was.
  hooks.startReturnTraining = (reuseScenario) => {
    const check = missionStartCheck({
      desktopMode,
      calibrating: hooks.calibrating(),
      safe: ctl.safe,
      valid: hooks.controlsValid(),
      missionActive: missionIsActive(m.phase),
      safetyHold: ctl.safetyHold,
      pad: pad.IN.pad,
    });
    // A refusal leads to one response: refresh the preparation, refresh the safety gate with no
    // time added, or show the check's note.
    if (!check.ok) {
      if (check.action === "prepare") hooks.updateDesktopPreparation();
      else if (check.action === "gate") hooks.updateDesktopSafety(0);
      else if (check.note) host.note("warn", [check.note]);
      return;
    }
    ctl.paused = false;
    ctl.pausedPhase = null;
    hooks.hideMissionReport();
    // The old announcement is cancelled before `startMission` changes the phase, so its end cannot
    // count for the new mission.
    announcer.cancel();
    startMission(m, P, { reuseScenario, mode: missionMode(host.selectedMode()), size: host.size, random: host.random });
    // The merged command and its keyboard and mouse sources are zeroed, so input held at the
    // moment of the start does not carry over into the new mission.
    setChannels(pad.IN.out, 0);
    setChannels(pad.IN.key, 0);
    setChannels(pad.IN.mouse, 0);
    syncMissionUI();
    hooks.updateDesktopPreparation();
    host.render();
  };

  // Runs the mission's share of a frame. "none" leaves the page untouched, "announce" hands over
  // to a function that refreshes the bar itself, and other results refresh it here, with the
  // report following on "complete".
  hooks.updateReturnTraining = (dt) => {
    const step = missionFrame(m, P, dt);
    if (step === "none") return;
    if (step === "announce") return beginTargetAnnouncement();
    syncMissionUI();
    if (step === "complete") showMissionReport();
  };

  hooks.endTraining = () => {
    // Ending works from a running, paused or complete mission; in free practice it does nothing,
    // so the craft is not reset by accident.
    if (!missionIsActive(m.phase) && m.phase !== "complete") return;
    host.reset(true);
    hooks.renderStatus();
    host.render();
  };

  hooks.modeChanged = (mode) => {
    // The mode stays fixed during a mission, matching the locked selector; a change after
    // completion applies to the next start.
    if (m.phase !== "idle" && m.phase !== "complete") return;
    m.mode = missionMode(mode);
    syncMissionUI();
  };

  hooks.cancelTargetAnnouncement = () => announcer.cancel();
  hooks.beginTargetAnnouncement = beginTargetAnnouncement;
  // Changes the phase alone; the mission bar follows at the next `syncMissionUI`.
  hooks.setMissionPhase = (phase) => {
    m.phase = phase as typeof m.phase;
  };
  hooks.hideMissionReport = () => {
    const section = el("missionReport");
    if (section) section.hidden = true;
    // Dropping the report as well keeps `showMissionReport` from bringing old values back.
    m.report = null;
  };
  hooks.resetMission = (mode) => {
    // Copies a fresh mission into the existing object, so references obtained through
    // `hooks.mission` stay valid. The bar is not refreshed here.
    Object.assign(m, createMission(missionMode(mode)));
  };
  hooks.syncMissionUI = syncMissionUI;
  hooks.routeExists = () => m.route.length > 0;
  hooks.shiftRoute = (shift: Vec, size: CanvasSize) => shiftRoute(m, (p) => shiftPoint(p, shift, size, ROUTE_MARGIN));
  hooks.headingToHomeError = () => headingToHomeError(m.route, P);
  hooks.homeBearing = () => homeBearing(m.route, P);
}
