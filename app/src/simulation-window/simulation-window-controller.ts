// The mock-exam window's own state over one page life: the shown mode, the
// kept payload of the last ready push, whether the trainer's scripts have
// loaded and the trainer was started, the pinned state as last shown and the
// proctor voice switch. It drives the page through a view, the main process
// through `sorvalinthDesktop` and the hosted past-exam trainer through its
// bridge; a missing bridge or member makes its call do nothing. Pure module.
import { EXAM_VOICE_STORAGE_KEY, examVoiceEnabledFromStored, type ExamVoiceStorage } from "../renderer/retrospective/exam-voice";
import {
  choiceOf,
  FOOTER_NOTES,
  headerTexts,
  loadErrorText,
  pinButtonView,
  pushedAlwaysOnTop,
  scopeTextOf,
  SIMULATION_TEXTS as T,
  voiceButtonView,
  type ButtonView,
  type HeaderTexts,
  type SimulationMode,
} from "./simulation-window-model";
import type { SpeechQueue } from "./simulation-speech-queue";

export interface SimulationWindowView {
  /** Shows exactly the mode's view with its header and body classes. */
  showMode(mode: SimulationMode, header: HeaderTexts): void;
  setLobbyStatus(text: string): void;
  setFooterNote(text: string): void;
  showPin(button: ButtonView): void;
  showVoice(button: ButtonView): void;
  /** The load error view in the trainer host, its text as plain text. */
  showLoadError(text: string): void;
  /** Presses the hosted page's voice button marked "on" or "off", when there is one. */
  pressHostedVoiceButton(on: boolean): void;
  /** Schedules one viewport sync for the next frame. */
  syncViewport(): void;
}

type Call = (...args: unknown[]) => unknown;
export interface SimulationDesktopBridge {
  closeSimulationWindow?: Call;
  setSimulationAlwaysOnTop?: Call;
  focusMainWindowFromSimulation?: Call;
  focusMainWindow?: Call;
  openReturnTrainingWindow?: Call;
  openAssistantWindow?: Call;
  startSimulationCheck?: Call;
}

export interface RetrospectiveTrainerBridge {
  startSimulation?: Call;
  resetSimulationToLobby?: Call;
  disposeSimulation?: Call;
  setVoiceEnabled?: Call;
  nextQuestion?: Call;
}

/** The two exams of the window as the shell enters, leaves and disposes them. */
export interface SimulationExams {
  preplanning?: {
    /** Ends the exam and shows its lobby with the message (or its own default). */
    showLobby(message?: string): void;
    /** Ends the exam without changing the screen. */
    dispose(): void;
    hasQuestion(): boolean;
    assistantClosed(payload: unknown): void;
  };
  replanning?: {
    enter(): void;
    dispose(): void;
    engineLoaded(ready: boolean): void;
  };
}

export interface SimulationWindowPorts {
  view: SimulationWindowView;
  exams?: SimulationExams;
  desktop(): SimulationDesktopBridge | undefined;
  trainer(): RetrospectiveTrainerBridge | undefined;
  /** The page's local storage; null or a throw when it cannot be reached. */
  storage(): ExamVoiceStorage | null;
  speech: SpeechQueue;
}

type Rec = Record<string, unknown>;
const recordOf = (value: unknown): Rec => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Rec) : {});
const isCall = (value: unknown): value is Call => typeof value === "function";

export type SimulationWindowController = ReturnType<typeof createSimulationWindowController>;

export function createSimulationWindowController(ports: SimulationWindowPorts) {
  const { view, speech } = ports;
  const exams = ports.exams ?? {};
  let activeMode: SimulationMode = "selection";
  let pendingPayload: unknown = null;
  let engineReady = false;
  let started = false;
  let alwaysOnTop = true;
  let voiceEnabled = readVoiceSetting();

  function readVoiceSetting(): boolean {
    try {
      return examVoiceEnabledFromStored(ports.storage()?.getItem(EXAM_VOICE_STORAGE_KEY));
    } catch {
      return true;
    }
  }

  /** Calls a member of a bridge when both are there; true when it was called. */
  function callMember<B extends object>(bridge: B | undefined, name: keyof B, args: unknown[]): boolean {
    const member = bridge?.[name];
    if (!isCall(member)) return false;
    member.apply(bridge, args);
    return true;
  }
  const desktopCall = (name: keyof SimulationDesktopBridge, ...args: unknown[]) => callMember(ports.desktop(), name, args);
  const trainerCall = (name: keyof RetrospectiveTrainerBridge, ...args: unknown[]) => callMember(ports.trainer(), name, args);

  const payloadOrEmpty = () => pendingPayload ?? {};

  function showPin(): void {
    view.showPin(pinButtonView(alwaysOnTop));
  }

  function showVoice(): void {
    view.showVoice(voiceButtonView(voiceEnabled));
  }

  function setScopeNote(): void {
    const scope = scopeTextOf(pendingPayload);
    if (scope !== null) view.setFooterNote(scope);
  }

  /** Starts the trainer in the real-exam mode once its scripts are there. */
  function startRetrospectiveAfterModeSwitch(): void {
    if (!engineReady || !isCall(ports.trainer()?.startSimulation)) return;
    started = true;
    trainerCall("startSimulation", payloadOrEmpty());
    view.syncViewport();
  }

  function showExamSelectionLobby(message?: string): void {
    speech.stopPreplanningSpeech(false);
    exams.preplanning?.showLobby();
    exams.replanning?.dispose();
    trainerCall("resetSimulationToLobby");
    activeMode = "selection";
    view.showMode("selection", headerTexts("selection"));
    view.setLobbyStatus(typeof message === "string" && message !== "" ? message : T.lobbyStatus);
    view.setFooterNote(FOOTER_NOTES.selection);
    view.syncViewport();
  }

  function setSimulationMode(mode: unknown): void {
    const chosen = choiceOf(mode);
    if (chosen === "selection") {
      showExamSelectionLobby();
      return;
    }
    if (chosen === "return-training") {
      view.setLobbyStatus(desktopCall("openReturnTrainingWindow") ? T.returnTrainingOpening : T.returnTrainingUnavailable);
      return;
    }
    if (activeMode !== chosen) {
      if (activeMode === "retrospective") trainerCall("resetSimulationToLobby");
      if (activeMode === "preplanning" || activeMode === "replanning") speech.stopPreplanningSpeech(false);
      if (activeMode === "preplanning") exams.preplanning?.showLobby(T.switchedExam);
      if (activeMode === "replanning") exams.replanning?.dispose();
    }
    activeMode = chosen;
    view.showMode(chosen, headerTexts(chosen));
    if (chosen === "preplanning") {
      exams.preplanning?.showLobby(T.enterPreplanning);
      view.setFooterNote(FOOTER_NOTES.preplanning);
    }
    if (chosen === "replanning") {
      view.setFooterNote(FOOTER_NOTES.replanning);
      exams.replanning?.enter();
    }
    if (chosen === "retrospective") {
      setScopeNote();
      startRetrospectiveAfterModeSwitch();
    }
    view.syncViewport();
  }

  function start(): void {
    showPin();
    showVoice();
    exams.preplanning?.showLobby();
    showExamSelectionLobby();
  }

  /** Both run-time scripts have loaded. */
  function scriptsLoaded(): void {
    engineReady = true;
    exams.replanning?.engineLoaded(true);
    trainerCall("setVoiceEnabled", voiceEnabled);
    view.syncViewport();
    if (activeMode === "retrospective") startRetrospectiveAfterModeSwitch();
  }

  function loadFailed(error: unknown): void {
    exams.replanning?.engineLoaded(false);
    view.showLoadError(loadErrorText(error));
  }

  function onReady(payload: unknown): void {
    pendingPayload = payload ?? {};
    const pinned = pushedAlwaysOnTop(pendingPayload);
    if (pinned !== null) {
      alwaysOnTop = pinned;
      showPin();
    }
    if (activeMode !== "retrospective") {
      showExamSelectionLobby();
      return;
    }
    if (!engineReady || started) return;
    if (!isCall(ports.trainer()?.startSimulation)) {
      view.showLoadError(T.trainerNotReady);
      return;
    }
    started = true;
    setScopeNote();
    trainerCall("startSimulation", pendingPayload);
    view.syncViewport();
  }

  function onAlwaysOnTop(value: unknown): void {
    alwaysOnTop = value === true;
    showPin();
  }

  function onAssistantClosed(payload: unknown): void {
    if (activeMode === "preplanning" && exams.preplanning?.hasQuestion()) {
      exams.preplanning.assistantClosed(payload);
      return;
    }
    if (activeMode === "retrospective" && recordOf(payload).action === "next") trainerCall("nextQuestion");
  }

  function togglePin(): void {
    alwaysOnTop = !alwaysOnTop;
    showPin();
    desktopCall("setSimulationAlwaysOnTop", alwaysOnTop);
  }

  function toggleVoice(): void {
    voiceEnabled = !voiceEnabled;
    try {
      ports.storage()?.setItem(EXAM_VOICE_STORAGE_KEY, voiceEnabled ? "on" : "off");
    } catch {
      // the switch still holds for this page's life
    }
    if (!voiceEnabled) speech.stopPreplanningSpeech(true);
    showVoice();
    if (!trainerCall("setVoiceEnabled", voiceEnabled)) view.pressHostedVoiceButton(voiceEnabled);
  }

  function closeWindow(): void {
    if (activeMode === "preplanning" || activeMode === "replanning") speech.stopPreplanningSpeech(false);
    if (activeMode === "preplanning") exams.preplanning?.dispose();
    if (activeMode === "replanning") exams.replanning?.dispose();
    if (activeMode === "retrospective") trainerCall("disposeSimulation");
    desktopCall("closeSimulationWindow");
  }

  function focusMainWindow(): void {
    if (!desktopCall("focusMainWindowFromSimulation")) desktopCall("focusMainWindow");
  }

  /** A key pressed anywhere on the page; true when the window took it. */
  function keyDown(key: string): boolean {
    if (key !== "Escape") return false;
    closeWindow();
    return true;
  }

  /** `__SORVALINTH_SIMULATION_START_CHECK`: the request handed to the main process. */
  function startCheck(request: unknown): Promise<unknown> {
    const bridge = ports.desktop();
    const member = bridge?.startSimulationCheck;
    if (!isCall(member)) return Promise.resolve({ accepted: false, message: T.checkUnavailable });
    return Promise.resolve(member.call(bridge, request ?? {}));
  }

  /** `__SORVALINTH_SIMULATION_OPEN_ASSISTANT`: the trainer's answer shown in the answer-and-solution window. */
  function openRetrospectiveAnswer(question: unknown): void {
    if (!question || (typeof question === "object" && Object.keys(question).length === 0)) return;
    desktopCall("openAssistantWindow", { mode: "answer", examMode: "retrospective", question });
  }

  return {
    start,
    setSimulationMode,
    showExamSelectionLobby,
    scriptsLoaded,
    loadFailed,
    onReady,
    onAlwaysOnTop,
    onAssistantClosed,
    togglePin,
    toggleVoice,
    closeWindow,
    focusMainWindow,
    keyDown,
    startCheck,
    openRetrospectiveAnswer,
    get mode(): SimulationMode {
      return activeMode;
    },
    get voiceEnabled(): boolean {
      return voiceEnabled;
    },
    get engineReady(): boolean {
      return engineReady;
    },
  };
}
