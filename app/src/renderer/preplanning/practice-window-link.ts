// The pre-planning screen's side of the practice window and of the mock-exam
// window: the practice-window button, the states sent while the window is
// open, its closed notices, the next-question requests it sends, and the
// question bridge that the main window shell asks for the mock exam. Inside
// the desktop windows everything goes through `sorvalinthDesktop`; a page
// embedded in a parent frame without it posts frame messages instead.
import {
  answerPracticeNextRequest,
  createPracticeNextQuestion,
  desktopSimulationQuestionPayload,
  practiceRequestId,
  practiceWindowMessageState,
  practiceWindowState,
  type CountdownSetting,
  type PracticeWindowState,
  type ScreenQuestionView,
  type SimulationQuestionResult,
} from "./screen/practice-window-exchange";

export const PRACTICE_WINDOW_BUTTON_TEXTS = Object.freeze({ closed: "小窗练习", open: "关闭小窗" });

/** The frame messages of an embedded page. */
export const FRAME_MESSAGES = Object.freeze({
  open: "sorvalinth:open-practice-window",
  update: "sorvalinth:update-practice-window",
  close: "sorvalinth:close-practice-window",
  resize: "sorvalinth:resize-frame",
  closed: "sorvalinth:practice-window-closed",
});

type Listen = (callback: (content: unknown) => void) => unknown;

interface DesktopBridge {
  isDesktop?: unknown;
  openPracticeWindow?: (state: PracticeWindowState) => unknown;
  updatePracticeWindow?: (state: PracticeWindowState) => unknown;
  closePracticeWindow?: () => unknown;
  onPracticeWindowClosed?: Listen;
  onPracticeNextQuestionRequest?: Listen;
  respondPracticeNextQuestion?: (result: unknown) => unknown;
}

export interface PracticeWindowLinkScreen<Q> extends ScreenQuestionView<Q> {
  current(): Q | null;
  generateNewQuestionNow(): void;
  countdown(): CountdownSetting;
}

export interface PreplanningDesktopBridge {
  getSimulationQuestion(options?: unknown): SimulationQuestionResult;
}

const desktop = (): DesktopBridge | null => {
  const bridge = (globalThis as { sorvalinthDesktop?: unknown }).sorvalinthDesktop;
  return bridge !== null && typeof bridge === "object" ? (bridge as DesktopBridge) : null;
};

/** A member of the bridge when the bridge reports the desktop and has it. */
function member<K extends keyof DesktopBridge>(name: K): DesktopBridge[K] | null {
  const bridge = desktop();
  return bridge?.isDesktop && typeof bridge[name] === "function" ? bridge[name] : null;
}

const embedded = (): boolean => typeof window !== "undefined" && window.parent !== window;

function postToParent(message: Record<string, unknown>): boolean {
  if (!embedded()) return false;
  // the page's own address is opaque (file:), so no narrower target origin exists
  window.parent.postMessage(message, "*");
  return true;
}

/** Runs a bridge call; the window's answer does not matter to the screen. */
function call(fn: unknown, ...args: unknown[]): boolean {
  if (typeof fn !== "function") return false;
  try {
    const sent: unknown = fn.call(desktop(), ...args);
    if (sent instanceof Promise) sent.catch(() => {});
  } catch {
    // a bridge that refuses the call leaves the screen as it is
  }
  return true;
}

export function createPracticeWindowLink<Q>(screen: PracticeWindowLinkScreen<Q>) {
  let practiceWindowIsOpen = false;
  const button = () => document.getElementById("compactModeBtn");

  function showButton(): void {
    const element = button();
    if (!element) return;
    element.textContent = practiceWindowIsOpen ? PRACTICE_WINDOW_BUTTON_TEXTS.open : PRACTICE_WINDOW_BUTTON_TEXTS.closed;
    element.setAttribute("aria-pressed", String(practiceWindowIsOpen));
  }

  function markClosed(): void {
    practiceWindowIsOpen = false;
    showButton();
  }

  const practiceWindowPayload = (): PracticeWindowState => practiceWindowState(screen.current(), screen, screen.countdown());

  function sendState(state: PracticeWindowState): void {
    if (!call(member("updatePracticeWindow"), state)) postToParent({ type: FRAME_MESSAGES.update, payload: state });
  }

  const nextQuestion = createPracticeNextQuestion({
    current: screen.current,
    generateNewQuestionNow: screen.generateNewQuestionNow,
    practiceWindowIsOpen: () => practiceWindowIsOpen,
    practiceWindowPayload,
  });

  const canReachWindow = () => member("openPracticeWindow") !== null || embedded();

  /** Opens the window with the current state; false when there is no way to a window. */
  function openPracticeWindowFromDesktop(): boolean {
    if (!canReachWindow()) return false;
    practiceWindowIsOpen = true;
    showButton();
    const state = practiceWindowPayload();
    return call(member("openPracticeWindow"), state) || postToParent({ type: FRAME_MESSAGES.open, payload: state });
  }

  function closePracticeWindowFromDesktop(): boolean {
    markClosed();
    return call(member("closePracticeWindow")) || postToParent({ type: FRAME_MESSAGES.close });
  }

  return {
    practiceWindowPayload,
    get practiceWindowIsOpen(): boolean {
      return practiceWindowIsOpen;
    },
    get practiceNextQuestionBusy(): boolean {
      return nextQuestion.busy;
    },
    openPracticeWindowFromDesktop,
    closePracticeWindowFromDesktop,

    /** Sends the state of the question on screen while the window is open. */
    sendPracticeWindowState(): void {
      if (practiceWindowIsOpen) sendState(practiceWindowPayload());
    },

    /** Sends the state without a question that carries the screen's message, while the window is open. */
    sendPracticeWindowMessage(message: string): void {
      if (practiceWindowIsOpen) sendState(practiceWindowMessageState(message, screen.countdown()));
    },

    /** The closed notices of the bridge and, when embedded, of the parent frame alone. */
    wireClosedNotices(): void {
      const onClosed = member("onPracticeWindowClosed");
      if (onClosed) onClosed.call(desktop(), () => markClosed());
      if (!embedded()) return;
      window.addEventListener("message", (event) => {
        if (event.source !== window.parent) return;
        const data = event.data as { type?: unknown } | null;
        if (data && typeof data === "object" && data.type === FRAME_MESSAGES.closed) markClosed();
      });
    },

    wireButton(): void {
      button()?.addEventListener("click", () => {
        if (practiceWindowIsOpen) closePracticeWindowFromDesktop();
        else openPracticeWindowFromDesktop();
      });
    },

    /** Answers every request that names its exchange, exactly once. */
    registerNextQuestionListener(): void {
      const onRequest = member("onPracticeNextQuestionRequest");
      if (!onRequest) return;
      onRequest.call(desktop(), (request: unknown) => {
        const requestId = practiceRequestId(request);
        if (requestId === undefined) return;
        void answerPracticeNextRequest(requestId, () => nextQuestion.desktopPracticeNextQuestion()).then((answer) => {
          call(member("respondPracticeNextQuestion"), answer);
        });
      });
    },

    desktopPracticeNextQuestion: () => nextQuestion.desktopPracticeNextQuestion(),

    /** The object that the main window shell asks for the mock exam's questions. */
    desktopBridge: Object.freeze({
      getSimulationQuestion: (options?: unknown) => desktopSimulationQuestionPayload(screen, screen, options),
    }) as PreplanningDesktopBridge,

    /** Asks an embedding parent frame to measure the page again, after two animation frames. */
    requestFrameResize(resetBeforeMeasure: boolean): void {
      if (!embedded()) return;
      const post = () => postToParent({ type: FRAME_MESSAGES.resize, resetBeforeMeasure });
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => requestAnimationFrame(post));
      else setTimeout(post, 0);
    },
  };
}
