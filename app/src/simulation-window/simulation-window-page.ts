// Page script of the mock-exam window: the check hook first of all, then the
// page controller (simulation-window-controller) over the window's markup,
// the bridge `sorvalinthDesktop` and the hosted past-exam trainer; the
// lobby's cards, pin, voice, close and back-to-main buttons, the main
// process's pushes, the keys, the viewport height that the trainer fits its
// exam to, and the trainer's mount with its two run-time scripts.
// @page-script
import { browserExamVoiceEnvironment } from "../renderer/retrospective/exam-voice-browser";
import { createSimulationWindowController, type RetrospectiveTrainerBridge, type SimulationDesktopBridge } from "./simulation-window-controller";
import {
  MODE_BODY_CLASSES,
  MODE_HOSTS,
  rewriteTrainerAssetPaths,
  SIMULATION_MODES,
  SIMULATION_TEXTS as T,
} from "./simulation-window-model";
import { createSpeechQueue } from "./simulation-speech-queue";
import { createSimulationAnnotations } from "../annotations/simulation-annotations";
import { createReplanningExam, type ReplanningExamEngine } from "./replanning-exam";
import { createPreplanningExam } from "./preplanning-exam";

type Listen = (callback: (payload: unknown) => void) => unknown;
type Desktop = SimulationDesktopBridge & {
  onSimulationWindowReady?: Listen;
  onSimulationAlwaysOnTop?: Listen;
  onSimulationAssistantClosed?: Listen;
  onSimulationPreplanningQuestionResponse?: Listen;
};
type PageGlobals = typeof globalThis & {
  sorvalinthDesktop?: Desktop;
  __SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE?: RetrospectiveTrainerBridge;
  __SORVALINTH_RETROSPECTIVE_TEMPLATE?: unknown;
  __SORVALINTH_REPLANNING_HEADLESS?: boolean;
  __SORVALINTH_REPLANNING_ENGINE?: unknown;
  __SORVALINTH_SIMULATION_START_CHECK?: (request: unknown) => Promise<unknown>;
  __SORVALINTH_SIMULATION_OPEN_ASSISTANT?: (question: unknown) => void;
};
const scope = globalThis as PageGlobals;
const desktop = () => scope.sorvalinthDesktop;

const TRAINER_SCRIPT = "renderer/retrospective/retrospective-engine.js";
const REPLANNING_SCRIPT = "renderer/replanning/replanning-engine.js";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const content = byId("simulationContent");
const trainerHost = byId("retrospectiveMount");
const annotations = createSimulationAnnotations({
  content,
  panel: byId("annotationPanel"),
  toggle: byId<HTMLButtonElement>("annotationToggleBtn"),
  host: byId("annotationCanvasHost"),
  trainerHost,
});

// the trainer enables its check button only while this hook exists: it must be there before any hosted script runs
let startCheck: (request: unknown) => Promise<unknown> = () => Promise.resolve({ accepted: false, message: T.checkUnavailable });
scope.__SORVALINTH_SIMULATION_START_CHECK = (request) => startCheck(request);

let syncFrame = 0;
let notifyTrainer = false;
function syncViewportHeight(): void {
  if (syncFrame) cancelAnimationFrame(syncFrame);
  syncFrame = requestAnimationFrame(() => {
    syncFrame = 0;
    const height = Math.max(0, Math.floor(content.getBoundingClientRect().height));
    document.documentElement.style.setProperty("--sorvalinth-parent-viewport-height", `${height}px`);
    annotations?.syncAnnotationCanvas();
    // the trainer re-fits on window resizes; this one is not ours to answer
    if (notifyTrainer) window.dispatchEvent(new Event("resize"));
  });
}

function setButton(button: HTMLElement, shown: { text: string; title: string; label: string; pressed: boolean }): void {
  button.textContent = shown.text;
  button.title = shown.title;
  button.setAttribute("aria-label", shown.label);
  button.setAttribute("aria-pressed", String(shown.pressed));
}

function block(tag: string, className: string, text: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.textContent = text;
  return node;
}

const voiceEnv = browserExamVoiceEnvironment(scope);
let voiceOn = () => true;
const speech = createSpeechQueue({ speech: voiceEnv.speech, cancelAll: voiceEnv.cancelAll, timers: voiceEnv.timers, voiceEnabled: () => voiceOn() });

// the exams reach the controller, which is made after them, through this
let backToSelection = () => {};
const replanningExam = createReplanningExam({
  host: byId("replanningExamMount"),
  speech,
  voiceEnabled: () => voiceOn(),
  speechAvailable: () => voiceEnv.speech() !== null,
  engine: () => scope.__SORVALINTH_REPLANNING_ENGINE as ReplanningExamEngine | undefined,
  modeShown: () => controller.mode === "replanning",
  setFooterNote: (text) => void (byId("windowMeta").textContent = text),
  backToSelection: () => backToSelection(),
  viewChanged: () => syncViewportHeight(),
});

const preplanningExam = createPreplanningExam({
  host: byId("preplanningExamMount"),
  speech,
  desktop,
  viewChanged: () => syncViewportHeight(),
});

const controller = createSimulationWindowController({
  exams: {
    preplanning: {
      showLobby: preplanningExam.showPreplanningLobby,
      dispose: preplanningExam.disposePreplanningExam,
      hasQuestion: preplanningExam.hasQuestion,
      assistantClosed: preplanningExam.assistantClosed,
    },
    replanning: { enter: replanningExam.showReplanningMount, dispose: replanningExam.disposeReplanningExam, engineLoaded: replanningExam.engineLoaded },
  },
  desktop,
  trainer: () => scope.__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE,
  storage: voiceEnv.storage,
  speech,
  view: {
    showMode(mode, header) {
      document.body.classList.toggle(MODE_BODY_CLASSES.preplanning, mode === "preplanning");
      document.body.classList.toggle(MODE_BODY_CLASSES.replanning, mode === "replanning");
      for (const each of SIMULATION_MODES) byId(MODE_HOSTS[each]).hidden = each !== mode;
      if (mode === "selection") annotations?.clearAnnotations();
      annotations?.updateAnnotationAvailability(mode);
      byId("simulationTitle").textContent = header.title;
      byId("simulationSubtitle").textContent = header.subtitle;
    },
    setLobbyStatus: (text) => void (byId("examSelectionStatus").textContent = text),
    setFooterNote: (text) => void (byId("windowMeta").textContent = text),
    showPin: (shown) => setButton(byId("alwaysOnTopBtn"), shown),
    showVoice: (shown) => setButton(byId("voiceToggleBtn"), shown),
    showLoadError(text) {
      const box = block("div", "sim-load-error", "");
      box.append(block("h2", "", T.loadErrorHeading), block("p", "sim-load-error-text", text), block("p", "", T.loadErrorNote));
      trainerHost.replaceChildren(box);
    },
    pressHostedVoiceButton(on) {
      trainerHost.querySelector<HTMLElement>(`[data-exam-voice="${on ? "on" : "off"}"]`)?.click();
    },
    syncViewport: syncViewportHeight,
  },
});
voiceOn = () => controller.voiceEnabled;
backToSelection = () => controller.showExamSelectionLobby();
startCheck = controller.startCheck;

// step 1: the controls, then the answer hook
// the cards come disabled in the markup, so that a click before this script
// ran is not lost on a card without its listener
for (const card of document.querySelectorAll<HTMLButtonElement>("[data-simulation-choice]")) {
  card.addEventListener("click", () => controller.setSimulationMode(card.dataset.simulationChoice));
  card.disabled = false;
}
byId("alwaysOnTopBtn").addEventListener("click", () => controller.togglePin());
byId("voiceToggleBtn").addEventListener("click", () => controller.toggleVoice());
byId("closeBtn").addEventListener("click", () => controller.closeWindow());
byId("footerCloseBtn").addEventListener("click", () => controller.closeWindow());
byId("focusMainBtn").addEventListener("click", () => controller.focusMainWindow());
const logo = byId<HTMLImageElement>("brandLogo");
logo.addEventListener("error", () => (logo.hidden = true));
if (logo.complete && logo.naturalWidth === 0) logo.hidden = true;
scope.__SORVALINTH_SIMULATION_OPEN_ASSISTANT = (question) => controller.openRetrospectiveAnswer(question);

// step 2: the pushes, the keys (before any hosted script's), the size listeners
const bridge = desktop();
bridge?.onSimulationAlwaysOnTop?.((value) => controller.onAlwaysOnTop(value));
bridge?.onSimulationPreplanningQuestionResponse?.((reply) => preplanningExam.handlePreplanningQuestionResponse(reply));
bridge?.onSimulationAssistantClosed?.((payload) => controller.onAssistantClosed(payload));
bridge?.onSimulationWindowReady?.((payload) => controller.onReady(payload));
document.addEventListener("keydown", (event) => {
  // while the early-check dialog is open, Escape only closes it and every other key is the page's
  if (preplanningExam.checkDialogOpen) {
    if (event.key === "Escape") {
      preplanningExam.cancelCheckDialog();
      event.preventDefault();
    }
    return;
  }
  // a dialog of the hosted trainer has taken this Escape for itself
  if (event.defaultPrevented) return;
  // Escape closes the annotation panel before it closes the window
  if (event.key === "Escape" && annotations?.open) {
    annotations.setAnnotationOpen(false);
    event.preventDefault();
    return;
  }
  if (controller.keyDown(event.key)) event.preventDefault();
});
window.addEventListener("resize", (event) => {
  if (event.isTrusted) syncViewportHeight();
});
new ResizeObserver(() => syncViewportHeight()).observe(content);
// the trainer's own exit leaves its practice page, whose filters this window hides: back to the choice of exam
window.addEventListener("sorvalinth-simulation-exited", () => controller.showExamSelectionLobby());

// step 3
controller.start();

// steps 4 to 7: the trainer's markup, then both run-time scripts at once
function loadPageScript(src: string, failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.type = "module";
    script.async = false;
    script.src = src;
    script.addEventListener("load", () => resolve(), { once: true });
    script.addEventListener("error", () => reject(new Error(failure)), { once: true });
    document.body.append(script);
  });
}

async function mountTrainer(): Promise<void> {
  const markup = scope.__SORVALINTH_RETROSPECTIVE_TEMPLATE;
  if (typeof markup !== "string" || markup === "") throw new Error(T.templateMissing);
  trainerHost.innerHTML = rewriteTrainerAssetPaths(markup);
  syncViewportHeight();
  scope.__SORVALINTH_REPLANNING_HEADLESS = true;
  await Promise.all([
    loadPageScript(TRAINER_SCRIPT, T.trainerScriptFailed),
    loadPageScript(REPLANNING_SCRIPT, T.replanningScriptFailed).then(() => {
      if (!scope.__SORVALINTH_REPLANNING_ENGINE) throw new Error(T.replanningNotExported);
    }),
  ]);
  notifyTrainer = true;
  controller.scriptsLoaded();
}

mountTrainer().catch((error: unknown) => controller.loadFailed(error));
