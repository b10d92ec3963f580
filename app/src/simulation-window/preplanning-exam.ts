// The mock-exam window's pre-planning exam in its host: a question drawn
// from the main window's screen through the main process, shown for a
// second, 45 s of checking, the spoken command and 5 s of preparation, 360 s
// of answering; then the answer window, the ground-station check (early, with
// a confirmation) or the next question. Page module (DOM).
import type { SpeechQueue } from "./simulation-speech-queue";
import { formatExamClock, SIMULATION_TEXTS } from "./simulation-window-model";
import { showFigure, showInsteadOfFigure } from "../figures/svg-figure-nodes";
import {
  hasSelfCheckTask,
  PREPLANNING_DURATIONS as D,
  PREPLANNING_EXAM_MARKUP,
  preplanningButtons,
  preplanningCheckRequest,
  preplanningRequestId,
  PT,
  QUESTION_REPLY_LIMIT_MS,
  replyMessage,
  type PreplanningExamPhase,
  type PreplanningQuestion,
} from "./preplanning-exam-model";

type Call = (...args: unknown[]) => unknown;
/**
 * Every method is optional, so callers test for a function first and then invoke it with the
 * bridge as `this`.
 */
export interface PreplanningExamBridge {
  requestPreplanningSimulationQuestion?: Call;
  startSimulationCheck?: Call;
  openAssistantWindow?: Call;
}

export interface PreplanningExamPorts {
  host: HTMLElement;
  speech: SpeechQueue;
  /**
   * Asked again at each use, not once at creation, so a bridge that appears later is still found.
   */
  desktop(): PreplanningExamBridge | undefined;
  /** Re-syncs the annotation surface after a view change. */
  viewChanged(): void;
}

export interface PreplanningExam {
  showPreplanningLobby(message?: string): void;
  disposePreplanningExam(): void;
  handlePreplanningQuestionResponse(reply: unknown): void;
  assistantClosed(payload: unknown): void;
  hasQuestion(): boolean;
  readonly checkDialogOpen: boolean;
  /** "继续考试" and Escape: closes the dialog and runs the answer clock again. */
  cancelCheckDialog(): void;
}

export function createPreplanningExam(ports: PreplanningExamPorts): PreplanningExam {
  const { host, speech } = ports;
  // The markup has to be in place before the lookups below, which assert that their element
  // exists.
  host.innerHTML = PREPLANNING_EXAM_MARKUP;
  const byId = <E extends HTMLElement = HTMLElement>(id: string) => host.querySelector<E>(`#${id}`)!;
  const buttons = {
    draw: byId<HTMLButtonElement>("preplanningDrawButton"),
    answer: byId<HTMLButtonElement>("preplanningAnswerButton"),
    check: byId<HTMLButtonElement>("preplanningCheckButton"),
    next: byId<HTMLButtonElement>("preplanningNextButton"),
  };
  const dialog = byId("preplanningCheckDialog");

  let phase: PreplanningExamPhase = "lobby";
  let question: PreplanningQuestion | null = null;
  // False while the answer clock still has time; set at zero or by a forced check. It unlocks the
  // answer and the next question, and lets a check start without the dialog.
  let answerAvailable = false;
  // Seconds left in the current phase. Stopping the clock leaves the value alone, which is what
  // lets the answer time continue after the dialog.
  let seconds = 0;
  // Timer ids, where 0 means not running; resumePreplanningAnswerTimer relies on that to avoid a
  // second interval.
  let clock = 0;
  let displayTimer = 0;
  let replyTimer = 0;
  // Never reset, so two requests within the same millisecond still get different ids.
  let sequence = 0;
  // Id of the one request whose reply is still wanted; empty when none is.
  let awaitedId = "";
  let checkInProgress = false;
  let dialogOpen = false;
  let focusBeforeDialog: HTMLElement | null = null;

  const desktop = () => ports.desktop();

  function setStatus(text: string, clockText: string = SIMULATION_TEXTS.clockless): void {
    byId("preplanningExamStatusText").textContent = text;
    byId("preplanningExamTimer").textContent = clockText;
  }

  function updateButtons(): void {
    const enabled = preplanningButtons({ phase, answerAvailable, dialogOpen, checkInProgress, hasTask: hasSelfCheckTask(question) });
    for (const key of Object.keys(buttons) as (keyof typeof buttons)[]) buttons[key].disabled = !enabled[key];
  }

  function clearTimers(): void {
    if (clock) clearInterval(clock);
    if (displayTimer) clearTimeout(displayTimer);
    if (replyTimer) clearTimeout(replyTimer);
    clock = 0;
    displayTimer = 0;
    replyTimer = 0;
  }

  function stopClock(): void {
    if (clock) clearInterval(clock);
    clock = 0;
  }

  // A `figureMarkup` of null means there is no question to show, while an empty string is a
  // question without a figure and goes through showFigure to get the note.
  function setQuestionView(textValue: string, figureMarkup: string | null, meta: string): void {
    byId("preplanningQuestionText").textContent = textValue;
    const figure = byId("preplanningQuestionFigure");
    if (figureMarkup === null) showInsteadOfFigure(figure);
    else {
      // the main window's figure is shown as checked SVG nodes; an empty or refused one shows the note
      showFigure(figure, figureMarkup, () => {
        const empty = document.createElement("p");
        empty.className = "pp-empty";
        empty.textContent = PT.emptyFigure;
        return empty;
      });
    }
    byId("preplanningExamMeta").textContent = meta;
  }

  function showStage(stage: boolean): void {
    byId("preplanningExamLobby").hidden = stage;
    byId("preplanningExamStage").hidden = !stage;
    ports.viewChanged();
  }

  // `resume` restarts the answer clock and is meant for continuing the exam. A reset or a forced
  // check passes false, since the answering ends there.
  function hidePreplanningCheckDialog(resume: boolean): void {
    const wasOpen = dialogOpen;
    dialogOpen = false;
    dialog.hidden = true;
    if (wasOpen && resume && !checkInProgress) resumePreplanningAnswerTimer();
    if (wasOpen) focusBeforeDialog?.focus?.();
    focusBeforeDialog = null;
    updateButtons();
  }

  /** Everything of the running exam ends; the screen is left as it is. */
  function resetExam(): void {
    hidePreplanningCheckDialog(false);
    checkInProgress = false;
    clearTimers();
    speech.stopPreplanningSpeech(false);
    phase = "lobby";
    question = null;
    answerAvailable = false;
    // With no id awaited, a reply that arrives after the exam was left is dropped.
    awaitedId = "";
  }

  function showPreplanningLobby(message?: string): void {
    resetExam();
    showStage(false);
    setQuestionView("", null, "");
    setStatus(message || PT.lobby);
    updateButtons();
  }

  function requestPreplanningQuestion(): void {
    const bridge = desktop();
    const send = bridge?.requestPreplanningSimulationQuestion;
    // Checked before any state changes, so without the interface the phase, question and timers
    // stay as they were.
    if (typeof send !== "function") return setStatus(PT.noRequest);
    clearTimers();
    speech.stopPreplanningSpeech(false);
    phase = "drawing";
    question = null;
    answerAvailable = false;
    sequence += 1;
    const requestId = preplanningRequestId(Date.now(), sequence);
    // The id and the time limit are set before sending, so even a reply delivered during the call
    // is recognised.
    awaitedId = requestId;
    showStage(true);
    setQuestionView(PT.drawingText, null, PT.drawing);
    setStatus(PT.drawing);
    updateButtons();
    // a reply lost on the way would keep the exam drawing for good
    replyTimer = window.setTimeout(() => {
      replyTimer = 0;
      // The limit applies only to its own request: a newer id or a later phase makes it do
      // nothing.
      if (awaitedId === requestId && phase === "drawing") showPreplanningLobby(PT.replyFailed);
    }, QUESTION_REPLY_LIMIT_MS);
    // The return value is ignored; the question comes in through
    // handlePreplanningQuestionResponse.
    send.call(bridge, { requestId, next: true });
  }

  function handlePreplanningQuestionResponse(reply: unknown): void {
    const record = reply !== null && typeof reply === "object" ? (reply as { requestId?: unknown; ok?: unknown; question?: unknown }) : {};
    // Accepts only the reply to the latest request. Clearing the id right after also drops a
    // duplicate, which matters because the phase stays "drawing" while the question is displayed.
    if (awaitedId === "" || record.requestId !== awaitedId || phase !== "drawing") return;
    awaitedId = "";
    if (replyTimer) clearTimeout(replyTimer);
    replyTimer = 0;
    const shown = record.question;
    // Anything but `ok: true` with a question object returns to the lobby, showing the reply's own
    // message if it has one.
    if (record.ok !== true || shown === null || typeof shown !== "object") return showPreplanningLobby(replyMessage(reply, PT.replyFailed));
    question = shown as PreplanningQuestion;
    const textValue = typeof question.questionText === "string" && question.questionText !== "" ? question.questionText : PT.emptyText;
    const figure = typeof question.figureMarkup === "string" ? question.figureMarkup : "";
    setQuestionView(textValue, figure, typeof question.title === "string" && question.title !== "" ? question.title : PT.title);
    showStage(true);
    updateButtons();
    setStatus(PT.showing);
    displayTimer = window.setTimeout(() => {
      displayTimer = 0;
      if (phase === "drawing") beginPreplanningCheck();
    }, D.displayMs);
  }

  /** Counts the phase clock down each second; `atZero` runs once it reaches 0. */
  function runClock(status: string, atZero: () => void): void {
    // Shows the full time at once and counts from the next second: 45 is followed by 44, and
    // `atZero` runs on the 45th tick. The id in `clock` is overwritten, so no other clock may be
    // running when this is called.
    setStatus(status, formatExamClock(seconds));
    clock = window.setInterval(() => {
      seconds = Math.max(0, seconds - 1);
      if (seconds <= 0) {
        // Stopped before `atZero`, because that callback may start the next phase's clock, which a
        // later stop would kill.
        stopClock();
        atZero();
        return;
      }
      setStatus(status, formatExamClock(seconds));
    }, 1000);
  }

  function beginPreplanningCheck(): void {
    clearTimers();
    phase = "checking";
    seconds = D.checkSeconds;
    updateButtons();
    // The clock starts together with the announcement, so the 45 seconds include the time spent
    // speaking.
    runClock(PT.checking, beginPreplanningPreparation);
    speech.speakSpeechQueue(PT.speakCheck);
  }

  function beginPreplanningPreparation(): void {
    clearTimers();
    phase = "preparing";
    seconds = D.prepareSeconds;
    setStatus(PT.preparing, formatExamClock(seconds));
    updateButtons();
    // Here the countdown waits for the speech to finish: the display stands at 5 seconds until the
    // callback starts the clock.
    speech.speakSpeechQueue(PT.speakPrepare, () => {
      // The exam may have been left while the command was spoken; without this test the callback
      // would start a clock in the wrong phase.
      if (phase !== "preparing") return;
      seconds = D.prepareSeconds;
      runClock(PT.preparing, beginPreplanningAnswerTimer);
    });
  }

  function beginPreplanningAnswerTimer(): void {
    clearTimers();
    phase = "answer";
    answerAvailable = false;
    seconds = D.answerSeconds;
    setStatus(PT.answering, formatExamClock(seconds));
    updateButtons();
    speech.speakSpeechQueue(PT.speakAnswer);
    resumePreplanningAnswerTimer();
  }

  function resumePreplanningAnswerTimer(): void {
    // Does nothing outside the answer phase, after the time is up or while a clock runs, so it
    // serves both the first start and the return from the dialog. If the dialog opened at 200
    // seconds, counting goes on from 200.
    if (phase !== "answer" || answerAvailable || clock) return;
    runClock(PT.answering, () => {
      clearTimers();
      answerAvailable = true;
      setStatus(PT.answerOver, formatExamClock(0));
      updateButtons();
      speech.speakSpeechQueue(PT.speakTimeUp);
    });
  }

  function showPreplanningCheckDialog(): void {
    if (dialogOpen || answerAvailable || checkInProgress) return;
    focusBeforeDialog = document.activeElement as HTMLElement | null;
    // Answering pauses while the dialog is open; `seconds` keeps the rest for resuming.
    stopClock();
    dialogOpen = true;
    dialog.hidden = false;
    updateButtons();
    byId("preplanningCheckCancelButton").focus();
  }

  // Runs in two passes while time is left: a plain click only opens the dialog, and its
  // confirmation calls again with `force`. Once the answer time is over, a click goes straight to
  // the request.
  async function startPreplanningSelfCheck(options: { force?: boolean } = {}): Promise<void> {
    if (phase !== "answer" || !question || !hasSelfCheckTask(question) || checkInProgress) return;
    if (!answerAvailable) {
      if (!options.force) return showPreplanningCheckDialog();
      stopClock();
      speech.stopPreplanningSpeech(false);
      // Ends the answering before the check is requested, so the answer and the next question are
      // available even if the check then fails to start.
      answerAvailable = true;
      seconds = 0;
      setStatus(PT.earlyCheck, formatExamClock(0));
      updateButtons();
    }
    const bridge = desktop();
    const start = bridge?.startSimulationCheck;
    if (typeof start !== "function") return setStatus(PT.noCheck);
    // Set before the await, so a second click cannot send another request meanwhile.
    checkInProgress = true;
    updateButtons();
    const asked = question;
    let reply: unknown;
    try {
      reply = await start.call(bridge, preplanningCheckRequest(asked));
    } catch (error) {
      // A thrown error takes the shape of a refusal, so both are handled by the same lines below.
      reply = { accepted: false, message: replyMessage(error, PT.checkFailed) };
    }
    // The exam may have moved to another question during the await; the old reply must not
    // overwrite its status.
    if (question !== asked) return;
    const accepted = reply !== null && typeof reply === "object" && (reply as { accepted?: unknown }).accepted === true;
    // An accepted check stays in progress after this function returns; assistantClosed ends it.
    if (accepted) return;
    checkInProgress = false;
    setStatus(replyMessage(reply, PT.checkFailed));
    updateButtons();
  }

  function revealPreplanningAnswer(): void {
    if (phase !== "answer" || !answerAvailable || !question) return;
    speech.stopPreplanningSpeech(false);
    const bridge = desktop();
    if (typeof bridge?.openAssistantWindow === "function") bridge.openAssistantWindow({ mode: "answer", examMode: "preplanning", question });
  }

  // Ends the check in progress. The action "next" draws a new question; any other payload, null
  // included, returns to the current one with its remaining time, or zero once the answering is
  // over.
  function assistantClosed(payload: unknown): void {
    checkInProgress = false;
    updateButtons();
    const action = payload !== null && typeof payload === "object" ? (payload as { action?: unknown }).action : undefined;
    if (action === "next") return requestPreplanningQuestion();
    setStatus(PT.returned, formatExamClock(answerAvailable ? 0 : seconds));
  }

  function exitPreplanningExam(confirmExit: boolean): void {
    if (confirmExit && phase !== "lobby" && !window.confirm(PT.exitQuestion)) return;
    showPreplanningLobby(PT.exited);
  }

  buttons.draw.addEventListener("click", requestPreplanningQuestion);
  buttons.next.addEventListener("click", requestPreplanningQuestion);
  buttons.answer.addEventListener("click", revealPreplanningAnswer);
  // The arrow function keeps the click event from being passed as `options`.
  buttons.check.addEventListener("click", () => void startPreplanningSelfCheck());
  byId("preplanningExitButton").addEventListener("click", () => exitPreplanningExam(true));
  byId("preplanningCheckCancelButton").addEventListener("click", () => hidePreplanningCheckDialog(true));
  byId("preplanningForceCheckButton").addEventListener("click", () => {
    // Hidden without resuming, since the forced check ends the answering.
    hidePreplanningCheckDialog(false);
    void startPreplanningSelfCheck({ force: true });
  });

  return {
    showPreplanningLobby,
    disposePreplanningExam: resetExam,
    handlePreplanningQuestionResponse,
    assistantClosed,
    hasQuestion: () => question !== null,
    // A getter, so callers read the current state; a plain property would stay at its value from
    // creation.
    get checkDialogOpen() {
      return dialogOpen;
    },
    cancelCheckDialog: () => hidePreplanningCheckDialog(true),
  };
}
