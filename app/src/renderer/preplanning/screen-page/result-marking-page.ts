// The result marks of the practice screen: ✓ and × once the answer was
// viewed, the error-reason popover beside ×, the count into the session and
// batch statistics, the manual training record sent through the shell's
// window function, the learning panel and the ten-question training summary.
// Page code: runs in the main window's page.
import {
  awaitingReason,
  countResult,
  createTrainingStatistics,
  isScoredSelfCheckStatus,
  learningPanelTexts,
  manualTrainingRecord,
  popoverPlacement,
  PREPLANNING_ERROR_REASON_OPTIONS,
  resetBatch,
  resultControls,
  selfCheckRecordNote,
  takeOutSelfCheckResult,
  trainingSummaryTexts,
} from "../screen/result-marking";
import { byId, setText, type ScreenAccess } from "./screen-access";

const page = globalThis as unknown as Record<string, unknown>;

export function createResultMarking(screen: ScreenAccess) {
  const { state } = screen;
  const stats = createTrainingStatistics();

  const popover = () => byId("errorReasonPopover");
  const popoverShown = () => popover()?.hidden === false;

  function closeErrorReasonPopover(): void {
    const element = popover();
    if (element) element.hidden = true;
  }

  function positionErrorReasonPopover(anchor: Element | null = byId("markWrongBtn")): void {
    const element = popover();
    if (!element || element.hidden || !anchor) return;
    const box = anchor.getBoundingClientRect();
    const place = popoverPlacement(box, element.getBoundingClientRect().height, globalThis.innerWidth, globalThis.innerHeight);
    element.style.left = `${place.left}px`;
    element.style.top = `${place.top}px`;
  }

  function openErrorReasonPopover(anchor: Element | null = byId("markWrongBtn")): void {
    const element = popover();
    if (!element || !awaitingReason(state)) return;
    element.hidden = false;
    positionErrorReasonPopover(anchor);
    const options = byId("preplanningErrorOptions");
    const focus = options?.querySelector<HTMLElement>(".is-selected") ?? options?.querySelector<HTMLElement>("button");
    focus?.focus();
  }

  /** Brings the marks, the confirm button and the popover in line with the question's state. */
  function updateQuestionRecordPanel(): void {
    const controls = resultControls(state);
    const correct = byId<HTMLButtonElement>("markCorrectBtn");
    const wrong = byId<HTMLButtonElement>("markWrongBtn");
    if (correct) {
      correct.disabled = controls.correctDisabled;
      correct.classList.toggle("is-selected", controls.correctSelected);
    }
    if (wrong) {
      wrong.disabled = controls.wrongDisabled;
      wrong.classList.toggle("is-selected", controls.wrongSelected);
    }
    const confirm = byId<HTMLButtonElement>("confirmWrongBtn");
    if (confirm) {
      confirm.hidden = controls.confirmHidden;
      confirm.disabled = controls.confirmDisabled;
    }
    if (controls.closePopover) closeErrorReasonPopover();
    updateRecordNote();
  }

  /** The note beside the marks of a question that a self-check recorded. */
  function updateRecordNote(): void {
    const note = byId("questionRecordNote");
    if (!note) return;
    const view = selfCheckRecordNote(state);
    note.hidden = view === null;
    setText("questionRecordSource", view?.source ?? "");
    setText("questionRecordHint", view?.hint ?? "");
    setText("questionRecordReason", view?.reason ?? "");
  }

  /** The 20 reason buttons, none selected. */
  function renderPreplanningErrorReasons(): void {
    const options = byId("preplanningErrorOptions");
    if (!options) return;
    options.replaceChildren(
      ...PREPLANNING_ERROR_REASON_OPTIONS.map((reason) => {
        const button = document.createElement("button");
        button.type = "button";
        button.className = "error-reason-option";
        button.dataset.reason = reason;
        button.textContent = reason;
        return button;
      }),
    );
  }

  function updateLearningPanel(): void {
    for (const [id, text] of Object.entries(learningPanelTexts(stats))) setText(id, text);
  }

  function showTrainingSummary(): void {
    const modal = byId("trainingSummaryModal");
    if (!modal) return;
    for (const [id, text] of Object.entries(trainingSummaryTexts(stats))) setText(id, text);
    modal.hidden = false;
    byId("closeTrainingSummaryBtn")?.focus();
  }

  function closeTrainingSummary(): void {
    const modal = byId("trainingSummaryModal");
    if (modal) modal.hidden = true;
    resetBatch(stats);
  }

  /** Counts the question's result into the statistics; the second argument is taken and not read (no time is measured). */
  function recordLocalPreplanningOutcome(errorReasons: readonly string[] = [], _countTime?: unknown): void {
    const full = countResult(stats, state.questionResult === "correct", errorReasons);
    updateLearningPanel();
    updateQuestionRecordPanel();
    if (full) showTrainingSummary();
  }

  function removeLocalSelfCheckOutcome(details: { status?: unknown; errorReasons?: unknown } | null | undefined): void {
    takeOutSelfCheckResult(stats, details);
  }

  /** Counts the marked result in, then sends its record once; the send is not awaited and its answer is ignored. */
  function recordPreplanningTraining(): void {
    const question = screen.question();
    const result = state.questionResult;
    if (state.preplanningRecordSent || !question || (result !== "correct" && result !== "wrong")) return;
    state.preplanningRecordSent = true;
    const reason = result === "wrong" ? state.questionErrorReason : "";
    recordLocalPreplanningOutcome(reason !== "" ? [reason] : []);
    const call = page.sorvalinthTrainingRecordCall;
    if (typeof call !== "function") return;
    try {
      void Promise.resolve(call(manualTrainingRecord(question, result, reason, state.questionElapsedSeconds))).catch(() => {});
    } catch {
      // a send that fails at once is ignored like a failed answer
    }
  }

  const markOpen = () => state.questionAnswerViewed && state.questionResult === "" && !state.preplanningRecordSent;

  function markCorrect(): void {
    if (!markOpen()) return;
    state.questionResult = "correct";
    updateQuestionRecordPanel();
    recordPreplanningTraining();
  }

  function markWrong(): void {
    if (awaitingReason(state)) {
      openErrorReasonPopover();
      return;
    }
    if (!markOpen()) return;
    state.questionResult = "wrong";
    updateQuestionRecordPanel();
    openErrorReasonPopover();
  }

  function chooseReason(button: HTMLElement): void {
    if (!awaitingReason(state)) return;
    state.questionErrorReason = button.dataset.reason ?? "";
    for (const option of byId("preplanningErrorOptions")?.querySelectorAll("button") ?? []) option.classList.toggle("is-selected", option === button);
    updateQuestionRecordPanel();
  }

  function confirmWrong(): void {
    if (!awaitingReason(state) || state.questionErrorReason === "") return;
    updateQuestionRecordPanel();
    recordPreplanningTraining();
    closeErrorReasonPopover();
  }

  /** Closes the popover and gives the focus back to ×, so that the keyboard can open it again. */
  function dismissPopover(): void {
    if (!popoverShown()) return;
    closeErrorReasonPopover();
    const wrong = byId<HTMLButtonElement>("markWrongBtn");
    if (wrong && !wrong.disabled) wrong.focus();
  }

  function wire(): void {
    byId("markCorrectBtn")?.addEventListener("click", markCorrect);
    byId("markWrongBtn")?.addEventListener("click", markWrong);
    byId("preplanningErrorOptions")?.addEventListener("click", (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>("button[data-reason]");
      if (button) chooseReason(button);
    });
    byId("confirmWrongBtn")?.addEventListener("click", confirmWrong);
    byId("closeErrorReasonPopover")?.addEventListener("click", dismissPopover);
    document.addEventListener("keydown", (event) => {
      if (event.key === "Escape") dismissPopover();
    });
    document.addEventListener("click", (event) => {
      const target = event.target as Node | null;
      if (!popoverShown() || !target) return;
      if (popover()?.contains(target) || byId("markWrongBtn")?.contains(target)) return;
      closeErrorReasonPopover();
    });
    globalThis.addEventListener("resize", () => positionErrorReasonPopover());
    byId("closeTrainingSummaryBtn")?.addEventListener("click", closeTrainingSummary);
    byId("targetedTrainingSummaryBtn")?.addEventListener("click", () => {
      closeTrainingSummary();
      document.querySelector<HTMLElement>('#practiceModeFilter [data-mode="targeted"]')?.click();
    });
  }

  return {
    stats,
    wire,
    updateQuestionRecordPanel,
    renderPreplanningErrorReasons,
    updateLearningPanel,
    recordPreplanningTraining,
    recordLocalPreplanningOutcome,
    removeLocalSelfCheckOutcome,
    isScoredSelfCheckStatus,
    openErrorReasonPopover,
    positionErrorReasonPopover,
    closeErrorReasonPopover,
    showTrainingSummary,
    closeTrainingSummary,
  };
}

export type ResultMarking = ReturnType<typeof createResultMarking>;
