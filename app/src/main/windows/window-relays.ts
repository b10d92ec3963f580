// What passes between windows passes through here: the practice window's
// next-question exchange with the main window, the mock-exam window's
// pre-planning questions relayed to the hidden main window and back, the
// always-on-top switches of the practice, mock-exam and return-flight windows
// with their echo, the moves of focus that pages ask for, and the closing
// requests of the mock-exam and return-flight windows.
//
// The channels have checked the sender (and its top frame where the member
// asks for it) before an operation here runs. No platform imports: the
// windows, the pushes and the timers come in through WindowRelayPorts.
import type { DesktopOperations } from "../desktop-operations";
import type { WindowKind } from "./window-kinds";
import type { WindowManager } from "./window-manager";
import { SYSTEM_TIMERS, type Timers } from "./window-state";

/** How long the practice window waits for the main window's next question. */
export const PRACTICE_NEXT_TIMEOUT_MS = 15_000;

export const PRACTICE_NEXT_MESSAGES = Object.freeze({
  notFromPracticeWindow: "只能从当前小窗练习切换题目。",
  mainWindowUnavailable: "主窗口不可用，请重新打开普通练习。",
  simulationOpen: "请先退出模拟考试，再使用小窗练习。",
  timedOut: "换题等待超时，请回到主窗口检查后重试。",
  pushFailed: "主窗口未能接收换题请求，请重试。",
  practiceClosed: "小窗练习已关闭。",
});

/** What the practice window is answered for its next question (a failure of the main process's own has no state). */
export interface PracticeNextQuestionResult {
  ok: boolean;
  state?: unknown;
  message: string;
}

/** A failure that the main process makes itself: `ok` false and a message only. */
export function practiceNextFailure(message: string): { ok: false; message: string } {
  return { ok: false, message };
}

/** The practice window's closing ends a pending exchange with this. */
export const PRACTICE_CLOSED_RESULT = Object.freeze(practiceNextFailure(PRACTICE_NEXT_MESSAGES.practiceClosed));

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The result handed to the practice window, rebuilt from the main window's
 * response: `ok` only when it holds exactly true, its state only then, its
 * message when it is text.
 */
export function practiceNextResultOf(response: Record<string, unknown>): PracticeNextQuestionResult {
  const ok = response.ok === true;
  return {
    ok,
    state: ok ? (response.state ?? null) : null,
    message: typeof response.message === "string" ? response.message : "",
  };
}

/** What the relays do with a window. */
export interface RelayWindow {
  isDestroyed(): boolean;
  isAlwaysOnTop(): boolean;
  show(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  /** At the platform's floating level. */
  setAlwaysOnTop(on: boolean): Promise<void>;
}

export interface WindowRelayPorts {
  /** The window of a kind that the main process holds now, or null. */
  windowOf(kind: WindowKind): RelayWindow | null;
  /** The logout flag of the session manager. */
  session: { readonly loggingOut: boolean };
  /** A push by the key of the member that receives it; false when its window did not get it. */
  push(key: string, content: unknown): Promise<boolean>;
  /** Restarts the save timer of a remembered window's state file. */
  scheduleStateSave(kind: "practice" | "simulation"): void;
  /** Keeps the return-flight window's always-on-top choice. */
  keepReturnTrainingAlwaysOnTop(on: boolean): void;
  timers?: Timers;
}

interface Exchange {
  readonly requestId: string;
  readonly answer: Promise<PracticeNextQuestionResult>;
  readonly deliver: (result: PracticeNextQuestionResult) => void;
  /** The practice window that asked. */
  readonly window: RelayWindow;
  timer: unknown;
}

export type WindowRelays = ReturnType<typeof createWindowRelays>;

export function createWindowRelays(ports: WindowRelayPorts) {
  const timers = ports.timers ?? SYSTEM_TIMERS;
  let sequence = 0;
  let pending: Exchange | null = null;

  function live(kind: WindowKind): RelayWindow | null {
    const win = ports.windowOf(kind);
    return win && !win.isDestroyed() ? win : null;
  }

  const quietly = (promise: Promise<unknown> | undefined) => promise?.catch(() => {});

  async function showAndFocus(win: RelayWindow | null): Promise<void> {
    if (!win) return;
    await quietly(win.show());
    await quietly(win.focus());
  }

  /** Ends this exchange, if it is still the pending one: forgotten first, then its timer stopped, then answered. */
  function settle(exchange: Exchange, result: PracticeNextQuestionResult): void {
    if (pending !== exchange) return;
    pending = null;
    timers.clearTimeout(exchange.timer);
    exchange.deliver(result);
  }

  /** Settles the pending exchange with a result; nothing happens when none is pending. */
  function finishPracticeNextRequest(result: PracticeNextQuestionResult): void {
    if (pending) settle(pending, result);
  }

  function requestPracticeNextQuestion(): PracticeNextQuestionResult | Promise<PracticeNextQuestionResult> {
    const practice = live("practice");
    if (!practice) return practiceNextFailure(PRACTICE_NEXT_MESSAGES.notFromPracticeWindow);
    if (ports.session.loggingOut || !live("main")) return practiceNextFailure(PRACTICE_NEXT_MESSAGES.mainWindowUnavailable);
    if (live("simulation")) return practiceNextFailure(PRACTICE_NEXT_MESSAGES.simulationOpen);
    // a repeated request waits for the same answer: no second question is drawn
    if (pending) return pending.answer;
    sequence += 1;
    let deliver!: (result: PracticeNextQuestionResult) => void;
    const answer = new Promise<PracticeNextQuestionResult>((resolve) => {
      deliver = resolve;
    });
    const exchange: Exchange = { requestId: `practice-${sequence}`, answer, deliver, window: practice, timer: null };
    pending = exchange;
    exchange.timer = timers.setTimeout(() => settle(exchange, practiceNextFailure(PRACTICE_NEXT_MESSAGES.timedOut)), PRACTICE_NEXT_TIMEOUT_MS);
    const failed = () => settle(exchange, practiceNextFailure(PRACTICE_NEXT_MESSAGES.pushFailed));
    ports.push("onPracticeNextQuestionRequest", { requestId: exchange.requestId }).then((sent) => {
      if (!sent) failed();
    }, failed);
    return answer;
  }

  /** Taken only for the pending exchange, while the practice window that asked is still there; else dropped. */
  function respondPracticeNextQuestion(response: unknown): void {
    if (!live("main") || !pending) return;
    const practice = live("practice");
    if (!practice || practice !== pending.window) return;
    if (!isRecord(response) || response.requestId !== pending.requestId) return;
    settle(pending, practiceNextResultOf(response));
  }

  async function setAlwaysOnTop(kind: "practice" | "simulation", push: string, value: unknown): Promise<void> {
    const win = live(kind);
    if (!win) return;
    await quietly(win.setAlwaysOnTop(value === true));
    ports.scheduleStateSave(kind);
    // the state as the platform reports it after the change
    await ports.push(push, win.isAlwaysOnTop());
  }

  async function setReturnTrainingAlwaysOnTop(value: unknown): Promise<void> {
    const win = live("returnTraining");
    if (!win) return;
    const on = value === true;
    ports.keepReturnTrainingAlwaysOnTop(on);
    await quietly(win.setAlwaysOnTop(on));
    // the kept choice, not the platform's report; nothing is stored
    await ports.push("sorvalinthReturnTraining.onAlwaysOnTop", on);
  }

  /** Closes the windows of these kinds that exist, one after another. */
  async function close(...kinds: WindowKind[]): Promise<void> {
    for (const kind of kinds) await quietly(live(kind)?.close());
  }

  const operations: DesktopOperations = {
    requestPracticeNextQuestion,
    respondPracticeNextQuestion,
    // the mock exam's questions: passed on whole, nothing kept; the mock-exam window matches ids
    requestPreplanningSimulationQuestion: async (request) => {
      if (live("main")) await ports.push("onSimulationPreplanningQuestionRequest", request);
    },
    respondPreplanningSimulationQuestion: async (response) => {
      if (live("simulation")) await ports.push("onSimulationPreplanningQuestionResponse", response);
    },
    setPracticeAlwaysOnTop: (value) => setAlwaysOnTop("practice", "onPracticeAlwaysOnTop", value),
    setSimulationAlwaysOnTop: (value) => setAlwaysOnTop("simulation", "onSimulationAlwaysOnTop", value),
    "sorvalinthReturnTraining.setAlwaysOnTop": setReturnTrainingAlwaysOnTop,
    // the practice window stays open with its always-on-top state
    focusMainWindow: () => showAndFocus(live("main")),
    focusMainWindowFromSimulation: async () => {
      await close("simulation");
      await showAndFocus(live("main"));
    },
    "sorvalinthReturnTraining.focusSimulation": async () => {
      await close("returnTraining");
      await showAndFocus(live("simulation"));
    },
    closeSimulationWindow: async () => {
      if (live("simulation")) await close("assistant", "returnTraining", "simulation");
    },
    "sorvalinthReturnTraining.close": () => close("returnTraining"),
  };

  return {
    operations,
    finishPracticeNextRequest,
    /** The id of the pending next-question exchange, or null. */
    get pendingPracticeRequestId(): string | null {
      return pending?.requestId ?? null;
    },
  };
}

/**
 * The relays of a running shell over its window manager: the practice
 * window's closing ends a pending next-question exchange.
 */
export function shellWindowRelays(
  shell: { readonly windows: WindowManager; readonly session: { readonly loggingOut: boolean } },
  push: WindowRelayPorts["push"],
  timers?: Timers,
): WindowRelays {
  const windows = shell.windows;
  const relays = createWindowRelays({
    windowOf: (kind) => windows.windowOf(kind),
    session: shell.session,
    push,
    scheduleStateSave: (kind) => (kind === "practice" ? windows.schedulePracticeWindowStateSave() : windows.scheduleSimulationWindowStateSave()),
    keepReturnTrainingAlwaysOnTop(on) {
      windows.returnTrainingAlwaysOnTop = on;
    },
    timers,
  });
  windows.onPracticeWindowClosed(() => relays.finishPracticeNextRequest(PRACTICE_CLOSED_RESULT));
  return relays;
}
