// The practice window's page state: the question shown (told apart by its
// text and figure, never by its id), the countdown of its own, the
// next-question request and the pin. Pure module: the page hands in its view,
// the annotation layer, the bridge and the interval timer.
import {
  countdownView,
  DEFAULT_TIMER_SECONDS,
  holdsQuestion,
  nextButtonView,
  pinView,
  PRACTICE_TEXTS as T,
  readPracticeState,
  stateTimerRemaining,
  stateTimerSeconds,
  TIMER_STEP_SECONDS,
  TIMER_TICK_MS,
  type CountdownView,
  type NextButtonView,
  type PinView,
  type StatusTone,
} from "./practice-window-model";

/**
 * The controller's only way to the page. It passes complete values each time and never reads
 * anything back, so an implementation can simply overwrite what it showed before.
 */
export interface PracticeWindowView {
  showTags(tags: readonly string[]): void;
  /** The text (line breaks kept) and the figure markup, or its placeholder when empty. */
  showQuestion(text: string, figureMarkup: string): void;
  /** Question text, figure stage, workspace and question context back to their top left at once. */
  scrollToTop(): void;
  showMeta(text: string): void;
  showStatus(text: string, tone: StatusTone): void;
  showCountdown(view: CountdownView): void;
  showNextButton(view: NextButtonView): void;
  showPin(view: PinView): void;
}

export interface PracticeAnnotationsPort {
  clear(): void;
  sync(): void;
  setAvailable(value: boolean): void;
}

/**
 * Every member is optional and is looked up before use; a missing one disables its action instead
 * of throwing.
 */
export interface PracticeWindowBridge {
  requestPracticeNextQuestion?: () => unknown;
  setPracticeAlwaysOnTop?: (value: boolean) => unknown;
  focusMainWindow?: () => unknown;
  closePracticeWindow?: () => unknown;
}

/**
 * setInterval must return a handle other than null, since the controller keeps null to mean that
 * no countdown runs.
 */
export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PracticeWindowControllerOptions {
  view: PracticeWindowView;
  annotations: PracticeAnnotationsPort | null;
  bridge: PracticeWindowBridge | null;
  timers: IntervalTimers;
}

/**
 * A null bridge yields undefined here and so false, which is what lets callers use the non-null
 * assertion after this check.
 */
const has = <K extends keyof PracticeWindowBridge>(bridge: PracticeWindowBridge | null, name: K): boolean => typeof bridge?.[name] === "function";

export function createPracticeWindowController(options: PracticeWindowControllerOptions) {
  const { view, annotations, bridge, timers } = options;
  let timerSeconds = DEFAULT_TIMER_SECONDS;
  let timerRemaining = DEFAULT_TIMER_SECONDS;
  // The interval handle, which doubles as the running flag; null means stopped.
  let running: unknown = null;
  let alwaysOnTop = true;
  // Null until the first accepted state. It keeps the raw text, not the placeholder shown for an
  // empty one.
  let identity: { text: string; figureMarkup: string } | null = null;
  let hasQuestion = false;
  let nextQuestionBusy = false;

  // For calls whose outcome the page does not wait for: a rejection is swallowed so that it does
  // not surface as an unhandled one.
  const quietly = (sent: unknown) => {
    if (sent instanceof Promise) sent.catch(() => {});
  };

  function refreshCountdown(): void {
    view.showCountdown(countdownView({ seconds: timerSeconds, remaining: timerRemaining, running: running !== null, hasQuestion }));
  }

  function refreshNextButton(): void {
    view.showNextButton(nextButtonView({ hasQuestion, busy: nextQuestionBusy, available: has(bridge, "requestPracticeNextQuestion") }));
  }

  // Leaves the view alone, so each caller has to refresh the countdown afterwards.
  function stopCountdown(): void {
    if (running === null) return;
    timers.clearInterval(running);
    running = null;
  }

  function tick(): void {
    timerRemaining = Math.max(0, timerRemaining - 1);
    // Stopping before the refresh lets the view at zero already show a countdown that is not
    // running.
    if (timerRemaining === 0) stopCountdown();
    refreshCountdown();
  }

  function startCountdown(): void {
    if (running !== null || !hasQuestion) return;
    // Starting at the end means starting over, for example from 0 back to 360.
    if (timerRemaining <= 0) timerRemaining = timerSeconds;
    running = timers.setInterval(tick, TIMER_TICK_MS);
    refreshCountdown();
  }

  /** Takes a state: a ready notice, a push, or a next-question answer (which resets the countdown). */
  function renderState(state: unknown, renderOptions: { resetTimer?: boolean } = {}): void {
    const content = readPracticeState(state);
    if (!content) return;
    // Must be read before identity is overwritten below. A first state is not a change, so it
    // clears the annotations and shows the question, but keeps the seconds left that it brings and
    // does not scroll.
    const first = identity === null;
    const changed = !first && (identity!.text !== content.text || identity!.figureMarkup !== content.figureMarkup);
    const reset = renderOptions.resetTimer === true || changed;
    hasQuestion = holdsQuestion(content.text);
    view.showTags(content.tags);
    // Also clears when an answer repeats the same question, although showQuestion is then skipped
    // because nothing changed.
    if (first || reset) annotations?.clear();
    if (first || changed) view.showQuestion(content.text || T.noQuestion, content.figureMarkup);
    identity = { text: content.text, figureMarkup: content.figureMarkup };
    view.showMeta(T.meta);
    if (first) {
      // The length comes first because the seconds left are checked against it on the next line.
      timerSeconds = stateTimerSeconds(content.timerSeconds, timerSeconds);
      timerRemaining = stateTimerRemaining(content.timerRemaining, timerRemaining, timerSeconds);
    }
    if (reset) {
      // On a reset the state's own seconds left are ignored and the countdown stands at its full
      // length, stopped until the user starts it.
      timerSeconds = stateTimerSeconds(content.timerSeconds, timerSeconds);
      stopCountdown();
      timerRemaining = timerSeconds;
    }
    if (!hasQuestion) stopCountdown();
    if (reset) view.scrollToTop();
    // While a request is pending the status line belongs to requestNextQuestion, so a push
    // arriving in between does not wipe out the busy text.
    if (!nextQuestionBusy) view.showStatus(hasQuestion ? T.synced : T.generateFirst, "normal");
    refreshCountdown();
    refreshNextButton();
    annotations?.setAvailable(hasQuestion);
    annotations?.sync();
  }

  async function requestNextQuestion(): Promise<void> {
    if (nextQuestionBusy || !hasQuestion || !has(bridge, "requestPracticeNextQuestion")) return;
    // Set before the await, so that a second press in the meantime returns at the check above.
    nextQuestionBusy = true;
    refreshNextButton();
    view.showStatus(T.nextBusy, "normal");
    try {
      const answer = (await bridge!.requestPracticeNextQuestion!()) as { ok?: unknown; state?: unknown; message?: unknown } | null | undefined;
      // Anything but ok being exactly true together with an object as state counts as a refusal,
      // and the current question stays untouched.
      if (!answer || typeof answer !== "object" || answer.ok !== true || answer.state === null || typeof answer.state !== "object") {
        const message = answer && typeof answer === "object" && typeof answer.message === "string" && answer.message !== "" ? answer.message : T.nextRefused;
        view.showStatus(message, "error");
      } else {
        // The busy flag is still set here, so renderState writes no status and the line below has
        // the last word.
        renderState(answer.state, { resetTimer: true });
        view.showStatus(T.nextDone, "normal");
      }
    } catch {
      view.showStatus(T.nextFailed, "error");
    } finally {
      // Runs on success, refusal and failure alike. The refresh is needed even after renderState,
      // which drew the button as still busy.
      nextQuestionBusy = false;
      refreshNextButton();
    }
  }

  // Records and shows the value without calling the bridge, so an echo from the window cannot set
  // off another request.
  function showPinned(value: boolean): void {
    alwaysOnTop = value;
    view.showPin(pinView(alwaysOnTop));
  }

  return {
    renderState,
    requestNextQuestion,

    /** Start-up: the view as it stands before the first state. */
    start(): void {
      if (!bridge) view.showStatus(T.noBridge, "error");
      refreshCountdown();
      refreshNextButton();
      showPinned(true);
    },

    toggleCountdown(): void {
      if (running !== null) {
        stopCountdown();
        refreshCountdown();
      } else startCountdown();
    },
    minus(): void {
      // A running countdown keeps its interval even when this step reaches zero; the next tick
      // then stops it.
      if (!hasQuestion || timerRemaining <= 0) return;
      timerRemaining = Math.max(0, timerRemaining - TIMER_STEP_SECONDS);
      refreshCountdown();
    },
    plus(): void {
      if (!hasQuestion || timerRemaining >= timerSeconds) return;
      // Capped at the length: with 350 of 360 left, a step of 15 gives 360.
      timerRemaining = Math.min(timerSeconds, timerRemaining + TIMER_STEP_SECONDS);
      refreshCountdown();
    },
    reset(): void {
      if (!hasQuestion) return;
      stopCountdown();
      timerRemaining = timerSeconds;
      refreshCountdown();
    },

    /** The pin button: the opposite state at once, then sent; the echo shows what the window really is. */
    togglePin(): void {
      if (!has(bridge, "setPracticeAlwaysOnTop")) return;
      showPinned(!alwaysOnTop);
      // showPinned has already flipped alwaysOnTop, so this sends the new value.
      quietly(bridge!.setPracticeAlwaysOnTop!(alwaysOnTop));
    },
    // Accepts whatever the echo carries; anything other than exactly true shows as not pinned.
    showPinned: (value: unknown) => showPinned(value === true),
    focusMainWindow: () => (has(bridge, "focusMainWindow") ? quietly(bridge!.focusMainWindow!()) : undefined),
    closeWindow: () => (has(bridge, "closePracticeWindow") ? quietly(bridge!.closePracticeWindow!()) : undefined),

    /** For the page's tests. */
    snapshot: () => ({ timerSeconds, timerRemaining, running: running !== null, hasQuestion, nextQuestionBusy, alwaysOnTop }),
  };
}

/**
 * Derived from the returned object, so adding or changing a method there changes this type too.
 */
export type PracticeWindowController = ReturnType<typeof createPracticeWindowController>;
