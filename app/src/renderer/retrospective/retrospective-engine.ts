// @page-script
// The past-exam trainer page in free practice, over the template's elements:
// the five filters (shape and type buttons, the province, site and date
// rounded selects, the location finder), the random draw of a distinct task,
// the task with its conditions in the chosen layout, its figures, learning
// path, steps and answer summary, the six-minute question timer and the
// inline answer area; the exam-room mock exam (mode `simulation`) with its
// lobby, draw, check, preparation and answer phases, the proctor voice, the
// exam screen's notices, status bar, dialogs and one-page fit, and the hooks
// of a hosting window; then `__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE`. What
// each control shows is decided in practice-model and mock-exam-model; texts
// from the bank reach the page through DOM setters, and figures as checked
// SVG nodes (svg-figure-nodes.ts).
import { createAssociationLayoutView } from "./association-layout-view";
import { EXAM_VOICE_COMMANDS } from "./exam-voice";
import { createBrowserExamVoice } from "./exam-voice-browser";
import {
  answerPayload,
  CHECK_NOT_STARTED,
  CHECK_SECONDS,
  checkButtonView,
  checkDialogText,
  DRAW_TEXTS,
  drawFields,
  drawTimings,
  exitDialogText,
  exitPhaseLabel,
  FIT_LEVELS,
  FIT_MIN_PAGE_WIDTH,
  fitScreenSize,
  lobbyView,
  noBankLobbyView,
  MISSING_CHECK_DATA,
  PREPARATION_SECONDS,
  statusBarText,
  type ExamPhase,
  type ExamStatus,
  type RetrospectiveAnswerPayload,
} from "./mock-exam-model";
import { typeOptions } from "./question-types";
import { showFigure, showInsteadOfFigure } from "../../figures/svg-figure-nodes";
import {
  adjustedSeconds,
  ALL,
  answerSummaryItems,
  eligibleRecords,
  filterScopeLabel,
  finderView,
  formatClock,
  learningPath,
  locationEntries,
  locationOptions,
  poolSummaryText,
  provinceOfSite,
  QUESTION_TIMER_SECONDS,
  questionTitle,
  resolveFilters,
  shapeOptions,
  TIMER_STEP_SECONDS,
  timerLocked,
  timerRowView,
  uniquePool,
  type RetrospectiveFilters,
} from "./practice-model";
import { bankAbsence, BANK_EVENT, BANK_LOAD_GLOBAL, readBankState } from "./retrospective-bank-state";
import { readRetrospectiveBank, type RetrospectiveQuestion } from "./retrospective-records";

const BRIDGE_NAME = "__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE";
const CREATE_TASK_NAME = "__SORVALINTH_CREATE_RETROSPECTIVE_SELF_CHECK_TASK";
const START_CHECK_HOOK = "__SORVALINTH_SIMULATION_START_CHECK";
const OPEN_ASSISTANT_HOOK = "__SORVALINTH_SIMULATION_OPEN_ASSISTANT";
const EXITED_EVENT = "sorvalinth-simulation-exited";
const FOOTER_SLOT_ID = "simulationFooterQuestionActions";
const PARENT_HEIGHT_VARIABLE = "--sorvalinth-parent-viewport-height";

type Hook = (argument: unknown) => unknown;
const pageGlobals = window as unknown as Record<string, unknown>;
/**
 * Looks the global up at each call, so a hook that the hosting window installs after this script
 * has started is still found. A value that is not a function counts as absent and gives null,
 * which callers test before they use the hook.
 */
const hook = (name: string): Hook | null => (typeof pageGlobals[name] === "function" ? (pageGlobals[name] as Hook) : null);
const SELECT_NAMES = ["province", "site", "date"] as const;
type SelectName = (typeof SELECT_NAMES)[number];

const PENDING_FIGURE_TEXT = "本题尚未通过复核，已从学习页隐藏。";
const PENDING_ANSWER_TEXT = "本题尚未通过复核，未展示原题图片或答案图。";

/**
 * The filter fields sit directly on the state, so the state object itself can be handed over
 * wherever RetrospectiveFilters are expected, and resolved filters are written back with
 * Object.assign. Code that needs a filter set which later clicks don't alter has to copy the five
 * fields, as the exam snapshot does.
 */
interface PracticeState extends RetrospectiveFilters {
  mode: "practice" | "simulation";
  examPhase: ExamPhase;
  layout: "original" | "hangxie" | "dixie" | "aopa";
  initialQuestionId: string;
  current: RetrospectiveQuestion | null;
  answerVisible: boolean;
  answerViewed: boolean;
  examEnded: boolean;
  examEndedReason: string;
  examFilterSnapshot: RetrospectiveFilters | null;
  pendingExamCandidate: RetrospectiveQuestion | null;
}

/**
 * Everything below lives in this one closure: the bank, the state, the timers and the elements are
 * shared variables, not parameters. Methods change the state first and then call a synchronising
 * method, which derives the controls from it. Setup happens once, in the start-up block near the
 * end.
 */
function startTrainer(root: HTMLElement): void {
  let bank = readRetrospectiveBank(window);
  let bankState = readBankState(window);
  // A missing element stops the start-up with an error that names the id, instead of surfacing
  // later as a null access in some rarely used phase. The lookup is limited to the trainer's root.
  const byId = <E extends HTMLElement = HTMLElement>(id: string): E => {
    const found = root.querySelector<E>(`#${id}`);
    if (!found) throw new Error(`考题回溯页面缺少元素 ${id}`);
    return found;
  };
  // Each element is looked up once and kept by reference. That matters for the timer row and the
  // question buttons: placeControls moves them, possibly to a footer outside the root, where a
  // second lookup through byId would not find them.
  const el = {
    filters: byId("retroFilters"),
    bankCount: byId("retroBankCount"),
    scope: byId("retroScope"),
    picker: byId("retroLocationPicker"),
    search: byId<HTMLInputElement>("retroLocationSearch"),
    results: byId("retroLocationResults"),
    shapeButtons: byId("retroShapeButtons"),
    typeButtons: byId("retroTypeButtons"),
    timerDisplay: byId("retroTimerDisplay"),
    timerStart: byId<HTMLButtonElement>("retroTimerStart"),
    timerMinus: byId<HTMLButtonElement>("retroTimerMinus"),
    timerPlus: byId<HTMLButtonElement>("retroTimerPlus"),
    timerReset: byId<HTMLButtonElement>("retroTimerReset"),
    examExit: byId<HTMLButtonElement>("retroExamExit"),
    answerToggle: byId<HTMLButtonElement>("retroAnswerToggle"),
    nextQuestion: byId<HTMLButtonElement>("retroNextQuestion"),
    summary: byId("sessionSummary"),
    stage: byId("retroQuestionStage"),
    title: byId("retroQuestionTitle"),
    grid: byId("retroQuestionGrid"),
    lock: byId("retroLockLayer"),
    figure: byId("retroQuestionFigure"),
    answerArea: byId("retroAnswerArea"),
    path: byId("retroLearningPath"),
    summaryBlock: byId("retroSummaryBlock"),
    answerSummary: byId("retroAnswerSummary"),
    answerFigure: byId("retroAnswerFigure"),
    view: root,
    promptPanel: byId("retroPromptPanel"),
    timerRow: byId("retroTimerRow"),
    questionActions: byId("retroQuestionActions"),
    practiceTimerSlot: byId("practiceTimerSlot"),
    practiceActionSlot: byId("practiceActionSlot"),
    examTimerSlot: byId("examTimerSlot"),
    examActionSlot: byId("examActionSlot"),
    checkButton: byId<HTMLButtonElement>("retroCheckButton"),
    lobby: byId("retroExamLobby"),
    lobbyHeading: byId("retroLobbyHeading"),
    lobbyText: byId("retroLobbyText"),
    lobbyCount: byId("retroLobbyCount"),
    lobbyHint: byId("retroLobbyHint"),
    drawButton: byId<HTMLButtonElement>("retroDrawButton"),
    drawPanel: byId("retroDrawPanel"),
    drawStatus: byId("retroDrawStatus"),
    drawFields: byId("retroDrawFields"),
    drawHint: byId("retroDrawHint"),
    checkNotice: byId("retroCheckNotice"),
    checkClock: byId("retroCheckClock"),
    prepNotice: byId("retroPrepNotice"),
    prepHeading: byId("retroPrepHeading"),
    prepClock: byId("retroPrepClock"),
    status: byId("retroExamStatus"),
    checkDialog: byId("retroCheckDialog"),
    checkDialogText: byId("retroCheckDialogText"),
    checkCancel: byId<HTMLButtonElement>("retroCheckCancel"),
    checkConfirm: byId<HTMLButtonElement>("retroCheckConfirm"),
    exitDialog: byId("retroExitDialog"),
    exitDialogText: byId("retroExitDialogText"),
    exitCancel: byId<HTMLButtonElement>("retroExitCancel"),
    exitConfirm: byId<HTMLButtonElement>("retroExitConfirm"),
  };
  // The ids are built from the filter names as they are spelled, so "province" gives
  // "retroprovinceSelect" with a small p. The trigger and the menu of each rounded select follow
  // the same pattern, and renaming an entry of SELECT_NAMES needs the template changed with it.
  const selects = Object.fromEntries(SELECT_NAMES.map((name) => [name, byId<HTMLSelectElement>(`retro${name}Select`)])) as Record<SelectName, HTMLSelectElement>;

  const state: PracticeState = {
    shape: ALL,
    type: ALL,
    province: ALL,
    site: ALL,
    date: ALL,
    mode: "practice",
    examPhase: "practice",
    layout: "original",
    initialQuestionId: new URLSearchParams(window.location.search).get("question") ?? "",
    current: null,
    answerVisible: false,
    answerViewed: false,
    examEnded: false,
    examEndedReason: "",
    examFilterSnapshot: null,
    pendingExamCandidate: null,
  };
  // A handle of 0 means that no countdown runs, since browsers give out timer ids above 0. Running
  // is derived from the handle in timerState, so any code that clears the interval must also put
  // the handle back to 0.
  const timer = { remaining: QUESTION_TIMER_SECONDS, handle: 0, paused: false };
  // The tick, finish and reveal fields hold timer ids, with 0 for none. drawToken is no timer but
  // a counter that marks which draw is the present one; the two focus fields remember where the
  // focus returns when a dialog is cancelled.
  const exam = {
    checkLeft: CHECK_SECONDS,
    prepLeft: PREPARATION_SECONDS,
    waitingForVoice: false,
    drawToken: 0,
    drawTick: 0,
    drawFinish: 0,
    drawReveal: 0,
    checkTick: 0,
    prepTick: 0,
    checkDialogOpen: false,
    checkFocus: null as HTMLElement | null,
    exitFocus: null as HTMLElement | null,
  };
  const voice = createBrowserExamVoice(window);
  const hosted = document.documentElement.dataset.simulationWindow === "true";

  const layouts = createAssociationLayoutView(
    {
      stage: el.stage,
      promptPanel: byId("retroPromptPanel"),
      solutionTitle: byId("retroSolutionTitle"),
      answerTitle: byId("retroAnswerTitle"),
      steps: byId("retroSolutionSteps"),
      layoutBar: byId("retroLayoutBar"),
      promptCaption: byId("retroPromptCaption"),
      figureCaption: byId("retroFigureCaption"),
    },
    state,
    () => state.current,
  );

  // ---- eligibility and the pool ----

  const activeFilters = (): RetrospectiveFilters => (state.mode === "simulation" && state.examFilterSnapshot ? state.examFilterSnapshot : state);
  // The default argument is evaluated at each call: practice filters by the live state, the mock
  // exam by the snapshot taken on entry. Filter clicks during an exam therefore leave its pool as
  // it was until a new snapshot is taken.
  const eligible = (filters: RetrospectiveFilters = activeFilters()): RetrospectiveQuestion[] => eligibleRecords(bank, filters);
  const currentQuestionStats = () => {
    const list = eligible();
    const pool = uniquePool(list);
    return { list, uniquePool: pool, available: pool };
  };
  const updatePoolSummary = (): void => void (el.summary.textContent = poolSummaryText(currentQuestionStats().available.length));

  // ---- the timer and the answer area ----

  const timerState = () => ({
    hasTask: state.current !== null,
    remaining: timer.remaining,
    running: timer.handle !== 0,
    paused: timer.paused,
    examEnded: state.examEnded,
    answerViewed: state.answerViewed,
  });

  const inExam = (): boolean => state.mode === "simulation";
  /** The timer's controls do nothing in the mock exam, whatever its phase. */
  const timerControlsLocked = (): boolean => inExam() || timerLocked(timerState());

  // In practice the view model decides every label and lock. In the mock exam just the clock text
  // is taken from it: the four timer buttons stay disabled, and the next-question button opens
  // once a task is there and its answer has been viewed.
  function updateTimerDisplay(): void {
    const view = timerRowView(timerState());
    el.timerDisplay.textContent = view.display;
    if (inExam()) {
      el.timerStart.textContent = state.examEnded ? "已结束" : state.examPhase === "ready" ? "进行中" : "开始";
      for (const button of [el.timerStart, el.timerReset, el.timerMinus, el.timerPlus]) button.disabled = true;
      el.nextQuestion.disabled = !(state.current !== null && state.answerViewed);
    } else {
      el.timerStart.textContent = view.startText;
      el.timerStart.disabled = view.startDisabled;
      el.timerReset.disabled = view.resetDisabled;
      el.timerMinus.disabled = view.minusDisabled;
      el.timerPlus.disabled = view.plusDisabled;
      el.nextQuestion.disabled = view.nextDisabled;
    }
    el.examExit.hidden = !inExam();
  }

  // Derives the answer area, its button and the lock layer from the state, and changes no state
  // itself. A wish to show the answer, answerVisible, is not enough: there must be a task, and in
  // the mock exam the task must have ended.
  function updateAnswerVisibility(): void {
    // the mock exam keeps the answer closed until the task has ended
    const blocked = inExam() && !state.examEnded;
    const open = state.answerVisible && state.current !== null && !blocked;
    el.answerArea.hidden = !open;
    el.answerToggle.textContent = open ? "隐藏答案" : "答案验证";
    el.answerToggle.setAttribute("aria-expanded", String(open));
    el.answerToggle.disabled = state.current === null || blocked;
    // An ended task is covered until its answer is opened. With examEnded true and the area
    // closed, the lock lies over the grid; opening the inline answer lifts it, and hiding the
    // answer again brings it back.
    const locked = state.examEnded && !open;
    el.grid.classList.toggle("is-locked", locked);
    el.lock.hidden = !locked;
  }

  // The one place that brings all controls in line after a change of task, phase or answer state.
  // Callers finish their state changes first, because each step reads the state anew. The
  // countdown's ordinary ticks skip it and refresh the timer display alone.
  function syncQuestionExamState(): void {
    updateAnswerVisibility();
    updateCheckButton();
    updateStatusBar();
    updateTimerDisplay();
    scheduleFit();
  }

  // Leaves the remaining time and the paused mark untouched, as callers want different results: a
  // pause keeps the time, the end of a task sets it to 0, and a new task fills it up again.
  function stopTimer(): void {
    if (timer.handle) window.clearInterval(timer.handle);
    timer.handle = 0;
  }

  /** Stops a running countdown, paused while time is left. */
  function pauseTimer(): void {
    if (!timer.handle) return;
    stopTimer();
    // With 0 seconds left there is nothing to resume, so the mark stays false in that case; with
    // 125 seconds left it becomes true and the next press of the start button goes on from 125.
    timer.paused = timer.remaining > 0;
  }

  // Ends the task for both causes, the clock at zero and a manual check. The exam phase stays
  // "ready"; examEnded is what tells a finished task from one being answered. The time-up command
  // is spoken just for a timeout during the exam's answer phase, as a manual check is the user's
  // own act.
  function endQuestionExam(options?: { manualCheck?: boolean }): void {
    stopTimer();
    timer.remaining = 0;
    timer.paused = false;
    state.examEnded = true;
    state.examEndedReason = options?.manualCheck ? "manual-check" : "timeout";
    state.answerVisible = false;
    if (!options?.manualCheck && inExam() && state.examPhase === "ready") voice.speakExamCommand(EXAM_VOICE_COMMANDS.answerTimeUp);
    syncQuestionExamState();
  }

  // Serves practice and the mock exam alike. The step from 1 to 0 ends the task in the same tick,
  // so 0 is not shown first as a running time; endQuestionExam then refreshes the display through
  // the full synchronisation.
  function tick(): void {
    timer.remaining = Math.max(0, timer.remaining - 1);
    if (timer.remaining === 0) endQuestionExam();
    else updateTimerDisplay();
  }

  // One button starts, pauses and resumes. A running countdown is paused; otherwise the interval
  // starts from the time that is left, or from the full question time when none is left. The full
  // time is not restored after a pause, which is what makes the press a resume.
  function startQuestionTimer(): void {
    if (timerControlsLocked()) return;
    if (timer.handle) pauseTimer();
    else {
      if (timer.remaining <= 0) timer.remaining = QUESTION_TIMER_SECONDS;
      timer.paused = false;
      timer.handle = window.setInterval(tick, 1000);
    }
    updateTimerDisplay();
  }

  function resetQuestionTimer(): void {
    if (timerControlsLocked()) return;
    stopTimer();
    timer.remaining = QUESTION_TIMER_SECONDS;
    timer.paused = false;
    updateTimerDisplay();
  }

  // Taking time away down to 0 ends the task just as a timeout would. Any other result leaves a
  // running interval in place, so the countdown simply continues from the new value, and a paused
  // one stays paused.
  function adjustQuestionTimer(delta: number): void {
    if (timerControlsLocked()) return;
    timer.remaining = adjustedSeconds(timer.remaining, delta);
    if (timer.remaining === 0) endQuestionExam();
    else updateTimerDisplay();
  }

  // Does not touch state.current, so callers set the new task, or null, beforehand: the
  // synchronisation at the end enables the answer and check buttons according to whether a task is
  // there.
  function resetTimerForNewQuestion(): void {
    stopTimer();
    timer.remaining = QUESTION_TIMER_SECONDS;
    timer.paused = false;
    state.answerVisible = false;
    state.answerViewed = false;
    state.examEnded = false;
    state.examEndedReason = "";
    syncQuestionExamState();
  }

  /** Stops the countdown, marks the answer viewed and keeps the inline area closed. */
  function markAnswerViewed(): void {
    if (!state.current) return;
    stopTimer();
    timer.paused = false;
    // Having viewed the answer is what unlocks the next-question button in the mock exam. The
    // inline area is kept closed because this path serves an answer that is shown elsewhere, in
    // the hosting window.
    state.answerViewed = true;
    state.answerVisible = false;
    syncQuestionExamState();
  }

  // In the mock exam the answer goes to the hosting window when it has installed a hook for it,
  // and the inline area is the fallback without one. Practice goes straight to the inline area.
  // Before an exam task has ended the press does nothing.
  function toggleAnswer(): void {
    if (!state.current) return;
    if (inExam()) {
      if (!state.examEnded) return;
      const open = hook(OPEN_ASSISTANT_HOOK);
      if (open) {
        // Marked before the hook runs, so an answer window that throws on opening still leaves the
        // answer counted as viewed and the user able to go on to the next task.
        markAnswerViewed();
        const payload = getAnswerPayload();
        try {
          open(payload);
        } catch (error) {
          console.warn("[retrospective] 答案窗口未能打开", error);
        }
        return;
      }
    }
    if (state.answerVisible) state.answerVisible = false;
    else {
      // Opening the answer pauses the countdown, and closing it does not start it again; the user
      // resumes with the start button. After a timeout no interval runs, so the pause has no
      // effect.
      pauseTimer();
      state.answerViewed = true;
      state.answerVisible = true;
    }
    syncQuestionExamState();
  }

  // ---- showing a task ----

  function renderLearningPath(record: RetrospectiveQuestion | null): void {
    // Replaces the whole list, so a null record empties it. The steps are appended as strings,
    // which become text nodes: markup characters in a bank text appear as typed. The bold lead
    // goes into the first item alone.
    el.path.replaceChildren(
      ...(record ? learningPath(record) : []).map((step, index) => {
        const li = document.createElement("li");
        if (index === 0) {
          const lead = document.createElement("strong");
          lead.textContent = "学习顺序";
          li.append(lead, "：");
        }
        li.append(step);
        return li;
      }),
    );
  }

  // An entry with a caption becomes a term and a value in bold; one without a caption becomes a
  // lone value, so no empty term is left in the list. A null record clears the summary.
  function renderAnswerSummary(record: RetrospectiveQuestion | null): void {
    const entries = record ? answerSummaryItems(record) : [];
    el.answerSummary.replaceChildren(
      ...entries.map((entry) => {
        const row = document.createElement("div");
        row.className = entry.wide ? "retro-summary-item is-wide" : "retro-summary-item";
        if (entry.caption) {
          const caption = document.createElement("dt");
          caption.textContent = entry.caption;
          const value = document.createElement("dd");
          const strong = document.createElement("strong");
          strong.textContent = entry.value;
          value.append(strong);
          row.append(caption, value);
        } else {
          const value = document.createElement("dd");
          value.textContent = entry.value;
          row.append(value);
        }
        return row;
      }),
    );
  }

  function pendingNote(status: string | null, note: string): HTMLElement {
    const box = document.createElement("p");
    box.className = "retro-figure-pending";
    if (status !== null) {
      const strong = document.createElement("strong");
      strong.textContent = status;
      box.append(strong);
    }
    box.append(note);
    return box;
  }

  // Shows a task for practice and for the end of an exam draw. It changes no state: the caller has
  // already set the current task, and in practice reset the timer. The pool size is passed in
  // because the two paths count it at different moments.
  function renderQuestion(record: RetrospectiveQuestion, poolSize: number): void {
    el.lobby.hidden = true;
    el.grid.hidden = false;
    // Left out in the mock exam, where the draw has already cleared both notices and beginCheck,
    // which follows directly, opens the check notice.
    if (!inExam()) hideNotices();
    el.title.textContent = questionTitle(record);
    el.summaryBlock.hidden = false;
    renderLearningPath(record);
    layouts.renderAssociationLayout(record);
    // Both figures depend on the same flag, so a task without a complete answer shows neither its
    // question figure nor its answer figure. With the flag set, each figure still has its own
    // note, built on demand by showFigure's callback.
    if (record.hasCompleteAnswer) {
      showFigure(el.figure, record.forwardSvg, () => pendingNote(null, PENDING_FIGURE_TEXT));
      showFigure(el.answerFigure, record.answerSvg, () => pendingNote(record.status, PENDING_ANSWER_TEXT));
    } else {
      showInsteadOfFigure(el.figure, pendingNote(null, PENDING_FIGURE_TEXT));
      showInsteadOfFigure(el.answerFigure, pendingNote(record.status, PENDING_ANSWER_TEXT));
    }
    layouts.renderSolutionSteps(record);
    renderAnswerSummary(record);
    el.summary.textContent = poolSummaryText(poolSize);
  }

  // The practice view without a task. It also ends whatever the mock exam might have left running,
  // timers, voice and a pending candidate, so that no late step can write a task into the empty
  // page.
  function renderEmpty(): void {
    stopFlow();
    voice.stopExamVoice(false);
    stopTimer();
    state.pendingExamCandidate = null;
    state.current = null;
    state.examPhase = "practice";
    el.lobby.hidden = true;
    hideNotices();
    el.grid.hidden = false;
    // without a bank the page says why and where it goes, not that the filters match nothing
    const absence = bank.length === 0 ? bankAbsence(bankState) : null;
    el.title.textContent = absence?.heading ?? "没有符合条件的题目";
    layouts.renderAssociationLayout(null);
    // Runs after the layout has been rendered with null, so these lines are the last to be written
    // to the prompt panel. When the bank has records and merely the filters match none, the
    // layout's own empty view is kept.
    if (absence) {
      el.promptPanel.replaceChildren(
        ...absence.lines.map((line) => {
          const p = document.createElement("p");
          p.className = "retrospective-prompt-empty";
          p.textContent = line;
          return p;
        }),
      );
    }
    layouts.renderSolutionSteps(null);
    showInsteadOfFigure(el.figure);
    showInsteadOfFigure(el.answerFigure);
    renderLearningPath(null);
    renderAnswerSummary(null);
    el.summaryBlock.hidden = true;
    updatePoolSummary();
    syncQuestionExamState();
  }

  // The entry for each new task. The mock exam goes to the draw animation, or back to the lobby
  // when the pool is empty; practice picks and shows at once. The index is the random number times
  // the length, rounded down: with 4 tasks, 0.99 gives 3, so the index stays inside the list.
  function drawRandom(): void {
    const pool = uniquePool(eligible());
    if (inExam()) {
      if (!pool.length) showLobby();
      else startDraw(pool[Math.floor(Math.random() * pool.length)]!, pool);
      return;
    }
    if (!pool.length) {
      state.current = null;
      resetTimerForNewQuestion();
      renderEmpty();
      return;
    }
    let picked: RetrospectiveQuestion | undefined;
    // A task named in the page's address is used for the first draw from a pool that isn't empty.
    // The id is cleared before the search, so an id outside the current pool falls through to a
    // random pick and does not return at later draws.
    if (state.initialQuestionId) {
      const wanted = state.initialQuestionId;
      state.initialQuestionId = "";
      picked = pool.find((record) => record.id === wanted);
    }
    picked ??= pool[Math.floor(Math.random() * pool.length)]!;
    state.examPhase = "practice";
    state.current = picked;
    resetTimerForNewQuestion();
    renderQuestion(picked, pool.length);
  }

  // The common reaction to a changed filter or bank. In the mock exam it abandons the task and
  // returns to the lobby, where the user starts the next draw; in practice a new task appears
  // immediately.
  const resetAndDraw = (): void => {
    if (inExam()) showLobby();
    else drawRandom();
  };
  // The button is also offered to the hosting window through the bridge, so the rules are checked
  // here and not left to its disabled state. In the lobby answerViewed has been reset to false,
  // which makes a call there do nothing too.
  const handleNextQuestion = (): void => {
    if (inExam()) {
      if (state.examPhase === "drawing" || state.examPhase === "checking" || state.examPhase === "preparing" || !state.answerViewed) return;
      showLobby();
    } else if (state.current) drawRandom();
  };

  // ---- the mock exam ----

  const examStatus = (): ExamStatus => ({
    mode: state.mode,
    examPhase: state.examPhase,
    examEnded: state.examEnded,
    examEndedReason: state.examEndedReason,
    waitingForVoice: exam.waitingForVoice,
    secondsLeft: state.examPhase === "checking" ? exam.checkLeft : state.examPhase === "preparing" ? exam.prepLeft : timer.remaining,
  });

  // The names cover intervals and timeouts, so both clearing calls are made for each id. Setting
  // the field back to 0 afterwards keeps a later call from clearing an id that is no longer this
  // code's own.
  function clearTimers(...names: Array<"drawTick" | "drawFinish" | "drawReveal" | "checkTick" | "prepTick">): void {
    for (const name of names) {
      if (exam[name]) {
        window.clearTimeout(exam[name]);
        window.clearInterval(exam[name]);
      }
      exam[name] = 0;
    }
  }

  /** Stops the draw, check and preparation timers, makes a pending draw step stale and closes the self-check dialog where the focus is. */
  function stopFlow(): void {
    clearTimers("drawTick", "drawFinish", "drawReveal");
    // Each draw keeps the token that was current when it began. If a draw holds 3 and this line
    // makes the counter 4, its remaining callbacks see the difference and return, even one that
    // was already due when the timers were cleared.
    exam.drawToken += 1;
    clearTimers("checkTick", "prepTick");
    closeCheckDialog(false);
  }

  function hideNotices(): void {
    el.checkNotice.hidden = true;
    el.prepNotice.hidden = true;
  }

  function updateStatusBar(): void {
    const line = statusBarText(examStatus());
    el.status.hidden = line === null;
    el.status.textContent = line ?? "";
  }

  // The hook is looked up at each refresh, so the button follows the hosting window's ability to
  // run a check. An open dialog disables the button as well, which prevents a second dialog for
  // the same task.
  function updateCheckButton(): void {
    const view = checkButtonView(examStatus(), state.current !== null, hook(START_CHECK_HOOK) !== null);
    el.checkButton.hidden = !view.shown;
    el.checkButton.disabled = !view.allowed || exam.checkDialogOpen;
    el.checkButton.title = view.tooltip;
  }

  /** The timer row and the question buttons in their exam or practice places. */
  function placeControls(): void {
    // append moves an existing node, so the buttons keep their listeners and their state. The
    // footer slot is searched in the whole document because it may belong to the page around the
    // trainer; without one, the trainer's own exam slot is used.
    if (inExam()) {
      el.examTimerSlot.append(el.timerRow);
      (document.getElementById(FOOTER_SLOT_ID) ?? el.examActionSlot).append(el.questionActions);
    } else {
      el.practiceTimerSlot.append(el.timerRow);
      el.practiceActionSlot.append(el.questionActions);
    }
    el.view.classList.toggle("is-exam-mode", inExam());
  }

  // Clears the task and its clock but neither the mode, the phase nor the filter snapshot, which
  // the callers set according to where they go next. It does not refresh the page, so a
  // synchronisation has to follow.
  function resetExamTask(): void {
    state.pendingExamCandidate = null;
    state.current = null;
    stopTimer();
    timer.remaining = QUESTION_TIMER_SECONDS;
    timer.paused = false;
    state.examEnded = false;
    state.examEndedReason = "";
    state.answerViewed = false;
    state.answerVisible = false;
    exam.waitingForVoice = false;
  }

  function clearTaskView(): void {
    el.grid.hidden = true;
    hideNotices();
    layouts.renderAssociationLayout(null);
    showInsteadOfFigure(el.figure);
  }

  // Reached on entry, for the next task, after a filter change and when a draw finds no tasks. The
  // running flow and the voice are stopped first: a preparation command still being spoken would
  // otherwise report its end to a phase that is over.
  function showLobby(): void {
    stopFlow();
    voice.stopExamVoice(false);
    resetExamTask();
    state.examPhase = "lobby";
    clearTaskView();
    el.answerArea.hidden = true;
    el.title.textContent = "模拟考试 · 等待抽题";
    const pool = uniquePool(eligible());
    // An empty bank and an empty pool are told apart. With no records at all the lobby explains
    // why the bank is absent; with records that the snapshot's filters exclude, the pool count
    // goes to the normal lobby view, which decides whether drawing is enabled.
    const absence = bank.length === 0 ? bankAbsence(bankState) : null;
    const view = absence ? noBankLobbyView(absence) : lobbyView(pool.length, filterScopeLabel(activeFilters()));
    el.lobbyHeading.textContent = view.heading;
    el.lobbyText.textContent = view.text;
    el.lobbyCount.textContent = view.count;
    el.lobbyHint.textContent = view.hint;
    el.drawButton.disabled = !view.drawEnabled;
    for (const node of [el.lobbyText, el.lobbyCount, el.drawButton, el.lobbyHint]) node.hidden = false;
    el.drawPanel.hidden = true;
    el.lobby.hidden = false;
    syncQuestionExamState();
  }

  function enterSimulation(filters: unknown): void {
    // the lobby reads the bank again: one installed since the last visit is drawn from
    hook(BANK_LOAD_GLOBAL)?.(undefined);
    // Has to come before the snapshot, which copies the resolved values now on the state. The bank
    // load above is not awaited: if it brings a change, the bank event redraws the lobby later
    // through takeNewBank.
    applyFilters(filters);
    state.examFilterSnapshot = { shape: state.shape, type: state.type, province: state.province, site: state.site, date: state.date };
    state.mode = "simulation";
    placeControls();
    showLobby();
  }

  // Each cell names its field by index in data-draw-field; an index without a value leaves the
  // cell empty. The final pick is shown without animation, so its cells come to rest.
  function showDrawCandidate(record: RetrospectiveQuestion, animate: boolean): void {
    const fields = drawFields(record);
    for (const cell of el.drawFields.querySelectorAll<HTMLElement>("[data-draw-field]")) {
      cell.textContent = fields[Number(cell.dataset.drawField)] ?? "";
      cell.classList.remove("is-ticking");
      if (animate) {
        // Reading the width forces a layout between removing the class and adding it again.
        // Without it the browser would merge both changes and the animation would not restart for
        // the next candidate.
        void cell.offsetWidth;
        cell.classList.add("is-ticking");
      }
    }
  }

  const prefersReducedMotion = (): boolean => window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

  // The task is already decided when the animation begins; the candidates that flicker past are
  // random and have no influence on it. The draw runs in stages: ticking, then the settled pick,
  // then the reveal, which renders the task and starts the check phase.
  function startDraw(picked: RetrospectiveQuestion, pool: RetrospectiveQuestion[]): void {
    stopFlow();
    voice.stopExamVoice(false);
    // Read after stopFlow, which has just raised the counter. Taken before it, the token would be
    // out of date at once and every later step of this draw would give up.
    const token = exam.drawToken;
    const candidates = pool.length ? pool : [picked];
    resetExamTask();
    state.pendingExamCandidate = picked;
    state.examPhase = "drawing";
    clearTaskView();
    el.title.textContent = DRAW_TEXTS.title;
    el.lobbyHeading.textContent = DRAW_TEXTS.heading;
    for (const node of [el.lobbyText, el.lobbyCount, el.drawButton, el.lobbyHint]) node.hidden = true;
    el.drawStatus.textContent = DRAW_TEXTS.drawing;
    el.drawHint.textContent = DRAW_TEXTS.drawingHint;
    el.drawPanel.hidden = false;
    el.lobby.hidden = false;
    const randomCandidate = () => candidates[Math.floor(Math.random() * candidates.length)]!;
    showDrawCandidate(randomCandidate(), true);
    const timing = drawTimings(prefersReducedMotion());
    // Asked by each delayed step before it touches the page. Leaving the exam, returning to the
    // lobby or starting another draw makes it false, so an old draw cannot reveal its task into
    // the new situation.
    const current = () => token === exam.drawToken && inExam() && state.examPhase === "drawing";
    // Without a tick interval, as the timings may give for reduced motion, the first candidate
    // stays in place until the pick settles.
    if (timing.tickMs !== null) exam.drawTick = window.setInterval(() => current() && showDrawCandidate(randomCandidate(), true), timing.tickMs);
    exam.drawFinish = window.setTimeout(() => {
      exam.drawFinish = 0;
      if (!current()) return;
      clearTimers("drawTick");
      showDrawCandidate(picked, false);
      el.title.textContent = DRAW_TEXTS.settledTitle;
      el.drawStatus.textContent = DRAW_TEXTS.settled;
      el.drawHint.textContent = DRAW_TEXTS.settledHint;
      exam.drawReveal = window.setTimeout(() => {
        exam.drawReveal = 0;
        if (!current()) return;
        // Until this moment the pick is held as the pending candidate and state.current is null,
        // so the answer, the payload and the self-check stay out of reach during the animation. It
        // must be set before beginCheck, whose synchronisation reads it.
        state.current = picked;
        state.pendingExamCandidate = null;
        renderQuestion(picked, uniquePool(eligible()).length);
        beginCheck();
      }, timing.revealMs);
    }, timing.settleMs);
    syncQuestionExamState();
  }

  function showClock(clock: HTMLElement, text: string, label: string): void {
    clock.textContent = text;
    clock.setAttribute("aria-label", label);
  }

  // The full time is drawn at once because the interval first fires a second later. With 2 seconds
  // left the clock shows 1 and then 0, and in the step that reaches 0 the notice closes and the
  // preparation begins.
  function beginCheck(): void {
    state.examPhase = "checking";
    exam.checkLeft = CHECK_SECONDS;
    const draw = () => showClock(el.checkClock, formatClock(exam.checkLeft), `核题剩余时间 ${formatClock(exam.checkLeft)}`);
    draw();
    el.checkNotice.hidden = false;
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.checkStart);
    exam.checkTick = window.setInterval(() => {
      exam.checkLeft = Math.max(0, exam.checkLeft - 1);
      draw();
      if (exam.checkLeft > 0) return;
      clearTimers("checkTick");
      el.checkNotice.hidden = true;
      beginPreparation();
    }, 1_000);
    syncQuestionExamState();
  }

  // The preparation has two parts: waiting for the spoken command, then the countdown. The waiting
  // mark and the phase are set before the voice is called, since the callback tests both, and a
  // command that finishes at once must already find them.
  function beginPreparation(): void {
    state.examPhase = "preparing";
    exam.prepLeft = PREPARATION_SECONDS;
    exam.waitingForVoice = true;
    el.prepHeading.textContent = "核题完成，请保持静止";
    showClock(el.prepClock, "等待", "等待监考口令播报完成");
    el.prepNotice.hidden = false;
    syncQuestionExamState();
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.preparationStart, startPreparationCountdown);
  }

  function startPreparationCountdown(): void {
    // Lets the callback act once and in its own phase. One that arrives after the user has left,
    // or a second time after the countdown has started, finds the mark cleared or the phase
    // changed and does nothing.
    if (!exam.waitingForVoice || !inExam() || state.examPhase !== "preparing") return;
    exam.waitingForVoice = false;
    exam.prepLeft = PREPARATION_SECONDS;
    el.prepHeading.textContent = "核题完成，请准备开始考试";
    const draw = () => showClock(el.prepClock, formatClock(exam.prepLeft), `准备考试剩余时间 ${formatClock(exam.prepLeft)}`);
    draw();
    exam.prepTick = window.setInterval(() => {
      exam.prepLeft = Math.max(0, exam.prepLeft - 1);
      if (exam.prepLeft > 0) draw();
      else beginAnswer();
    }, 1_000);
    syncQuestionExamState();
  }

  // Starts the answer time directly, not through startQuestionTimer, because the timer's controls
  // are locked in the mock exam. From here the ordinary tick counts down and ends the task at 0.
  function beginAnswer(): void {
    clearTimers("prepTick");
    el.prepNotice.hidden = true;
    state.examPhase = "ready";
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.answerStart);
    // An interval still held by the handle must be cleared before the handle is overwritten.
    // Otherwise it could no longer be stopped, and the two would take 2 seconds off the clock for
    // each one that passes.
    stopTimer();
    timer.remaining = QUESTION_TIMER_SECONDS;
    timer.paused = false;
    timer.handle = window.setInterval(tick, 1_000);
    syncQuestionExamState();
  }

  // Gives null without a current task, as in the lobby and during the draw. The hook that creates
  // the self-check task is optional; answerPayload receives null in its place when it is not
  // installed.
  function getAnswerPayload(): RetrospectiveAnswerPayload | null {
    if (!state.current) return null;
    const create = hook(CREATE_TASK_NAME);
    return answerPayload(state.current, create as ((record: RetrospectiveQuestion) => unknown) | null);
  }

  /** Writes a self-check message into the status line; the next re-synchronisation replaces it. */
  function showCheckMessage(text: string): void {
    el.status.hidden = false;
    el.status.textContent = text;
  }

  async function runCheck(): Promise<void> {
    const start = hook(START_CHECK_HOOK);
    const record = state.current;
    // Conditions are tested again here, because time may have passed between opening the dialog
    // and confirming it, and the task may be gone. An ended task still passes, as its phase
    // remains "ready"; that allows another check after a timeout.
    if (!start || !record || !inExam() || state.examPhase !== "ready") return;
    const payload = getAnswerPayload();
    // Tested before the task is ended, so missing self-check data costs the user nothing: the
    // message appears and the answer time goes on running.
    if (!payload || payload.selfCheckTask === null) {
      showCheckMessage(MISSING_CHECK_DATA);
      return;
    }
    if (!state.examEnded) endQuestionExam({ manualCheck: true });
    // The check may answer much later. Comparing the record itself keeps a late message from being
    // written over another task or over the practice page.
    const stillShown = () => state.current === record && inExam();
    try {
      const answer = (await start({
        examMode: "retrospective",
        questionId: payload.questionId,
        questionTitle: payload.title,
        questionMeta: payload.questionMeta,
        task: payload.selfCheckTask,
      })) as { accepted?: unknown; message?: unknown } | null | undefined;
      // Just an accepted value of exactly true counts as a start; anything else, including no
      // answer, shows the given message or the standard one. The message is written after
      // endQuestionExam has synchronised, since that would have replaced it.
      if (stillShown() && answer?.accepted !== true) showCheckMessage(typeof answer?.message === "string" && answer.message !== "" ? answer.message : CHECK_NOT_STARTED);
    } catch (error) {
      const message = error instanceof Error ? error.message : "";
      if (stillShown()) showCheckMessage(message || CHECK_NOT_STARTED);
    }
  }

  // A running task is confirmed in a dialog first, because the check ends its answer time; a task
  // that has already ended goes straight to the check. The countdown is not paused behind the
  // dialog. Should it run out there, confirming starts the check without ending the task a second
  // time.
  function pressCheck(): void {
    const view = checkButtonView(examStatus(), state.current !== null, hook(START_CHECK_HOOK) !== null);
    if (!view.allowed || exam.checkDialogOpen) return;
    if (state.examEnded) {
      void runCheck();
      return;
    }
    exam.checkFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    el.checkDialogText.textContent = checkDialogText(timer.remaining);
    exam.checkDialogOpen = true;
    el.checkDialog.hidden = false;
    updateCheckButton();
    el.checkConfirm.focus();
  }

  // Does nothing when the dialog is closed, which lets stopFlow call it without asking. The focus
  // is given back on cancelling but not on confirming or when the flow stops, where the element
  // that had it may no longer be of use.
  function closeCheckDialog(restoreFocus: boolean): void {
    if (!exam.checkDialogOpen) return;
    exam.checkDialogOpen = false;
    el.checkDialog.hidden = true;
    if (restoreFocus) exam.checkFocus?.focus();
    exam.checkFocus = null;
    updateCheckButton();
  }

  // The phase in the text is read at the moment of opening, while the exam's timers keep running
  // behind the dialog. The focus goes to the cancel button, so pressing Enter out of habit does
  // not leave the exam.
  function openExitDialog(): void {
    if (!inExam()) return;
    exam.exitFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    el.exitDialogText.textContent = exitDialogText(exitPhaseLabel(examStatus()));
    el.exitDialog.hidden = false;
    el.exitCancel.focus();
  }

  function closeExitDialog(restoreFocus: boolean): void {
    if (el.exitDialog.hidden) return;
    el.exitDialog.hidden = true;
    if (restoreFocus) exam.exitFocus?.focus();
    exam.exitFocus = null;
  }

  /** Back to free practice: every timer and the voice stopped, the exam state cleared, the controls in their practice places. */
  function leaveSimulation(): void {
    // Usable in practice mode too, which lets the bridge call it before every start. It draws no
    // task: callers that stay in practice call drawRandom afterwards. The mode must be changed
    // before placeControls, which chooses the places by it.
    stopFlow();
    stopTimer();
    voice.stopExamVoice(false);
    closeExitDialog(false);
    resetExamTask();
    state.mode = "practice";
    state.examPhase = "practice";
    state.examFilterSnapshot = null;
    hideNotices();
    el.lobby.hidden = true;
    el.grid.hidden = false;
    placeControls();
    resetFit();
  }

  function confirmExit(): void {
    closeExitDialog(false);
    leaveSimulation();
    drawRandom();
    // Sent last, when the mode is practice again and a new task has been drawn, so a listener that
    // asks the bridge for the state gets the finished result. It is sent in a hosted window alone.
    if (hosted) window.dispatchEvent(new Event(EXITED_EVENT));
  }

  function setupExamControls(): void {
    el.drawButton.addEventListener("click", () => {
      // The phase is checked because drawRandom in the mock exam would start a new draw from any
      // phase and throw away the task in progress.
      if (inExam() && state.examPhase === "lobby") drawRandom();
    });
    el.checkButton.addEventListener("click", pressCheck);
    el.checkCancel.addEventListener("click", () => closeCheckDialog(true));
    el.checkConfirm.addEventListener("click", () => {
      closeCheckDialog(false);
      void runCheck();
    });
    el.examExit.addEventListener("click", openExitDialog);
    el.exitCancel.addEventListener("click", () => closeExitDialog(true));
    el.exitConfirm.addEventListener("click", confirmExit);
    for (const [dialog, close] of [
      [el.checkDialog, () => closeCheckDialog(true)],
      [el.exitDialog, () => closeExitDialog(true)],
    ] as const) {
      dialog.addEventListener("click", (event) => {
        // The listener sits on the dialog's outer element, and clicks inside its content bubble up
        // to it. Comparing the target limits closing to clicks on the surface around the content.
        if (event.target === dialog) close();
      });
    }
    // an open dialog takes Escape for itself, before any listener of the hosting window sees it
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key !== "Escape" || event.defaultPrevented) return;
        // At most one dialog is closed for each press, the self-check before the exit. With
        // neither open the key is passed on untouched, so the selects and the location finder can
        // close their lists with it.
        if (exam.checkDialogOpen) closeCheckDialog(true);
        else if (!el.exitDialog.hidden) closeExitDialog(true);
        else return;
        event.preventDefault();
      },
      { capture: true },
    );
    for (const button of root.querySelectorAll<HTMLButtonElement>("[data-exam-voice]")) {
      button.addEventListener("click", () => setVoice(button.dataset.examVoice !== "off"));
    }
    markVoiceButtons();
  }

  function markVoiceButtons(): void {
    for (const button of root.querySelectorAll<HTMLButtonElement>("[data-exam-voice]")) {
      // A button is pressed when its own meaning matches the voice's state. With the voice off,
      // the "off" button compares false with false and is pressed, while the other compares true
      // with false and is not. Any value but "off" stands for on.
      button.setAttribute("aria-pressed", String((button.dataset.examVoice !== "off") === voice.isExamVoiceEnabled()));
    }
  }

  function setVoice(on: unknown): void {
    // The bridge passes values of unknown type, so exactly true switches the voice on and
    // everything else, the string "true" included, switches it off. The buttons are marked from
    // the voice's own state afterwards.
    voice.setExamVoiceEnabled(on === true);
    markVoiceButtons();
  }

  // ---- the one-page fit of the exam screen ----

  let fitFrame = 0;
  // Several calls before the next frame end in one fit, since each cancels the one before it.
  // Waiting for the frame also lets the caller finish its changes to the page before anything is
  // measured.
  function scheduleFit(): void {
    if (fitFrame) window.cancelAnimationFrame(fitFrame);
    fitFrame = window.requestAnimationFrame(() => {
      fitFrame = 0;
      fitExamScreen();
    });
  }

  function resetFit(): void {
    el.stage.classList.remove("is-exam-fit");
    el.stage.removeAttribute("data-fit-level");
    el.stage.removeAttribute("data-fit-warning");
    for (const name of ["--retro-exam-height", "--retro-exam-width", "--retro-fit-text", "--retro-fit-line", "--retro-fit-padding", "--retro-fit-figure"]) el.stage.style.removeProperty(name);
  }

  // One pixel is tolerated, as rounding of fractional sizes can make content look larger than its
  // box: in a box 600 high, content of 601 fits and content of 602 overflows. A hidden element
  // counts as fitting.
  const overflows = (node: HTMLElement): boolean => !node.hidden && node.scrollHeight > node.clientHeight + 1;

  // Tries the levels in their listed order and stops at the first where nothing overflows; if none
  // fits, the last one stays applied. The page is measured again at each level after its sizes are
  // set, so the class and the screen size must be in place before the loop.
  function fitExamScreen(): void {
    if (!inExam() || window.innerWidth < FIT_MIN_PAGE_WIDTH) {
      resetFit();
      return;
    }
    // An unset variable reads as an empty text, which parses to NaN and is passed on as null,
    // leaving fitScreenSize with the window's own measures. A value such as "720px" parses to 720.
    const parent = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(PARENT_HEIGHT_VARIABLE));
    const size = fitScreenSize(Number.isFinite(parent) ? parent : null, window.innerHeight, window.innerWidth);
    el.stage.classList.add("is-exam-fit");
    el.stage.style.setProperty("--retro-exam-height", `${size.height}px`);
    el.stage.style.setProperty("--retro-exam-width", `${size.width}px`);
    const measured = [el.grid, el.promptPanel, el.figure, el.stage];
    let chosen = FIT_LEVELS[FIT_LEVELS.length - 1]!;
    for (const level of FIT_LEVELS) {
      el.stage.style.setProperty("--retro-fit-text", `${level.textPx}px`);
      el.stage.style.setProperty("--retro-fit-line", String(level.lineHeight));
      // Each number gets its unit and the parts are joined in CSS order: a padding of 8 and 12
      // becomes "8px 12px".
      el.stage.style.setProperty("--retro-fit-padding", level.padding.map((px) => `${px}px`).join(" "));
      el.stage.style.setProperty("--retro-fit-figure", `${level.figureMaxPx}px`);
      chosen = level;
      if (!measured.some(overflows)) break;
    }
    el.stage.dataset.fitLevel = chosen.name;
    // the condition list scrolls inside the question grid, so the grid alone never shows the overflow
    el.stage.toggleAttribute("data-fit-warning", overflows(el.grid) || overflows(el.promptPanel));
  }

  // ---- shape and type buttons ----

  function markButtons(container: HTMLElement, value: string): void {
    for (const button of container.querySelectorAll<HTMLButtonElement>("button")) {
      const active = button.dataset.value === value;
      button.classList.toggle("is-active", active);
      button.setAttribute("aria-pressed", String(active));
    }
  }

  function makeButtons(container: HTMLElement, options: ReadonlyArray<{ value: string; text: string }>, key: "shape" | "type"): void {
    container.replaceChildren(
      ...options.map((option) => {
        const button = document.createElement("button");
        button.type = "button";
        button.className = "retro-choice";
        button.dataset.value = option.value;
        button.textContent = option.text;
        button.addEventListener("click", () => {
          // The state is changed before the draw, which reads its filters from there. The handler
          // writes just its own field, shape or type, and leaves the place and date filters as
          // they are.
          state[key] = option.value;
          markButtons(container, option.value);
          resetAndDraw();
        });
        return button;
      }),
    );
    markButtons(container, state[key]);
  }

  // ---- the rounded selects ----

  const trigger = (name: SelectName) => byId<HTMLButtonElement>(`retro${name}Trigger`);
  const menu = (name: SelectName) => byId(`retro${name}Menu`);
  const menuOptions = (name: SelectName) => [...menu(name).querySelectorAll<HTMLButtonElement>("button.retro-select-option")];
  // Keyboard movement counts positions in this list, so disabled options are skipped without
  // further checks. It is read from the page at each use because refreshRoundedSelect replaces the
  // buttons.
  const enabledOptions = (name: SelectName) => menuOptions(name).filter((button) => !button.disabled);

  // The native select holds the value, and the visible menu is a copy built from it. Whatever
  // changes the select in code has to call this afterwards, or the trigger text and the marked
  // option keep showing the former choice.
  function refreshRoundedSelect(name: SelectName): void {
    const select = selects[name];
    const shown = select.selectedOptions[0] ?? select.options[0];
    trigger(name).textContent = shown?.text ?? "";
    menu(name).replaceChildren(
      ...[...select.options].map((option) => {
        const button = document.createElement("button");
        button.type = "button";
        button.className = "retro-select-option";
        button.setAttribute("role", "option");
        button.dataset.value = option.value;
        button.textContent = option.text;
        button.disabled = option.disabled;
        button.classList.toggle("is-selected", option.selected);
        button.setAttribute("aria-selected", String(option.selected));
        return button;
      }),
    );
  }

  function setRoundedSelectOpen(name: SelectName, open: boolean): void {
    // Opening one menu closes the others. The call to itself passes false, which skips this line,
    // so it goes no deeper than one level.
    if (open) for (const other of SELECT_NAMES) if (other !== name) setRoundedSelectOpen(other, false);
    trigger(name).setAttribute("aria-expanded", String(open));
    menu(name).hidden = !open;
    // Worked out from all three menus after this one has changed, so closing one does not drop the
    // class while another is still open.
    el.filters.classList.toggle("has-open-select", SELECT_NAMES.some((each) => !menu(each).hidden));
  }

  const closeAllRoundedSelects = (): void => SELECT_NAMES.forEach((name) => setRoundedSelectOpen(name, false));

  function focusOption(name: SelectName, index: number | null): void {
    const options = enabledOptions(name);
    // Ignores an index outside the list. With no enabled options the callers may compute -1, and
    // the focus then stays where it is.
    if (index !== null && options[index]) options[index]!.focus();
  }

  function setupRoundedSelects(): void {
    for (const name of SELECT_NAMES) {
      const button = trigger(name);
      const list = menu(name);
      button.addEventListener("click", () => setRoundedSelectOpen(name, Boolean(list.hidden)));
      button.addEventListener("keydown", (event) => {
        if (event.key === "Escape") {
          setRoundedSelectOpen(name, false);
        } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
          event.preventDefault();
          setRoundedSelectOpen(name, true);
          const options = enabledOptions(name);
          const selected = options.findIndex((option) => option.classList.contains("is-selected"));
          // The selected option is focused if it can be; otherwise the down arrow begins at the
          // first and the up arrow at the last. The menu is opened beforehand, since a hidden
          // button cannot take the focus.
          focusOption(name, selected >= 0 ? selected : event.key === "ArrowDown" ? 0 : options.length - 1);
        }
      });
      list.addEventListener("keydown", (event) => {
        const options = enabledOptions(name);
        const at = options.indexOf(document.activeElement as HTMLButtonElement);
        if (event.key === "Escape") {
          event.preventDefault();
          setRoundedSelectOpen(name, false);
          button.focus();
        } else if (event.key === "Tab") {
          // The default action is not prevented, so the menu closes and the focus still moves on
          // as Tab normally does.
          setRoundedSelectOpen(name, false);
        } else if (event.key === "ArrowDown" || event.key === "ArrowUp" || event.key === "Home" || event.key === "End") {
          event.preventDefault();
          const last = options.length - 1;
          // The ends hold instead of wrapping round. With 5 options, down from index 4 gives
          // min(4, 5) = 4, and up from 0 stays at 0. When no option has the focus, the index is -1
          // and the down arrow leads to 0.
          const next =
            event.key === "Home" ? 0 : event.key === "End" ? last : event.key === "ArrowDown" ? Math.min(last, at + 1) : Math.max(0, at < 0 ? 0 : at - 1);
          focusOption(name, next);
        }
      });
      list.addEventListener("click", (event) => {
        const option = (event.target as HTMLElement).closest<HTMLButtonElement>("button.retro-select-option");
        if (!option || option.disabled) return;
        selects[name].value = option.dataset.value ?? ALL;
        refreshRoundedSelect(name);
        // Setting a select's value in code sends no change event, so it is sent by hand; the
        // filter handlers listen for it and carry on exactly as for a native choice.
        selects[name].dispatchEvent(new Event("change", { bubbles: true }));
        setRoundedSelectOpen(name, false);
        // The focus goes to the trigger because the clicked option is gone by now: refreshing the
        // menu has replaced its buttons, and the menu is closed.
        trigger(name).focus();
      });
    }
    document.addEventListener("pointerdown", (event) => {
      if (!(event.target as HTMLElement | null)?.closest?.(".retro-rounded-select")) closeAllRoundedSelects();
    });
    document.addEventListener("keydown", (event) => {
      if (event.key === "Escape") closeAllRoundedSelects();
    });
  }

  // ---- the province, site and date selects ----

  function fillSelect(select: HTMLSelectElement, values: readonly string[], chosen: string): void {
    // The template's first option stands for no restriction and is kept through every refill,
    // always put back in first place. The chosen value is set after the new options are in,
    // because a select can take just a value that it contains.
    const all = select.options[0]!;
    const options = values.map((value) => {
      const option = document.createElement("option");
      option.value = value;
      option.textContent = value;
      return option;
    });
    select.replaceChildren(all, ...options);
    select.value = chosen;
  }

  function refreshScope(): void {
    el.scope.textContent = filterScopeLabel(state);
  }

  // Takes over the filters that locationOptions returns before filling the selects, so a select is
  // not given a value missing from its list. Nothing here sends a change event or draws a task;
  // the caller decides what follows.
  function syncLocationControls(): void {
    const options = locationOptions(bank, state);
    Object.assign(state, options.filters);
    fillSelect(selects.province, options.provinces, state.province);
    fillSelect(selects.site, options.sites, state.site);
    fillSelect(selects.date, options.dates, state.date);
    for (const name of SELECT_NAMES) refreshRoundedSelect(name);
    // The search field mirrors the narrowest chosen place: the site if there is one, else the
    // province, else nothing. An ongoing search text is overwritten by this.
    el.search.value = state.site !== ALL ? state.site : state.province !== ALL ? state.province : "";
    refreshScope();
  }

  // Listeners run from the wide filter to the narrow one: a new province clears site and date, a
  // new site clears the date. Keeping them could combine a site with a province it does not belong
  // to and leave the pool empty.
  function populateFilters(): void {
    el.bankCount.textContent = `题库 ${bank.length} 道`;
    selects.province.addEventListener("change", () => {
      state.province = selects.province.value;
      state.site = ALL;
      state.date = ALL;
      syncLocationControls();
      resetAndDraw();
    });
    selects.site.addEventListener("change", () => {
      state.site = selects.site.value;
      state.date = ALL;
      // A site may be chosen while all provinces are shown, so its province is looked up and set
      // with it; without a match the province filter is lifted. Choosing all sites again leaves
      // the province as it is.
      if (state.site !== ALL) state.province = provinceOfSite(bank, state.site) ?? ALL;
      syncLocationControls();
      resetAndDraw();
    });
    // The date is the last filter in the chain, so no other list depends on it and the scope text
    // is all that needs refreshing before the draw.
    selects.date.addEventListener("change", () => {
      state.date = selects.date.value;
      refreshScope();
      resetAndDraw();
    });
    syncLocationControls();
  }

  // ---- the location finder ----

  let entries = locationEntries(bank);
  const finderOptions = () => [...el.results.querySelectorAll<HTMLButtonElement>("button.retro-location-option")];

  function finderOption(text: string, selected: boolean, choose: () => void, className: string): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.className = `retro-location-option ${className}`;
    button.setAttribute("role", "option");
    button.setAttribute("aria-selected", String(selected));
    button.classList.toggle("is-selected", selected);
    button.textContent = text;
    button.addEventListener("click", choose);
    return button;
  }

  // Sets province and site together, so unlike the site select it needs no lookup. Passing ALL for
  // the site keeps the whole province; ALL for both lifts the restriction. The finder closes
  // before the new task is drawn.
  function chooseLocation(province: string, site: string): void {
    state.province = province;
    state.site = site;
    state.date = ALL;
    syncLocationControls();
    setFinderOpen(false);
    resetAndDraw();
  }

  function renderFinder(): void {
    // The list is rebuilt from the entries, the typed text and the current filters each time the
    // finder opens or the text changes, so the selected marks follow choices made in the selects
    // too.
    const view = finderView(entries, el.search.value, state);
    const summary = document.createElement("p");
    summary.className = "retro-location-summary";
    summary.textContent = view.summary;
    const parts: HTMLElement[] = [summary];
    if (view.hint) {
      const hint = document.createElement("p");
      hint.className = "retro-location-hint";
      hint.textContent = view.hint;
      parts.push(hint);
    }
    for (const group of view.groups) {
      const box = document.createElement("div");
      box.className = "retro-location-group";
      box.setAttribute("role", "group");
      box.setAttribute("aria-label", group.province);
      box.append(finderOption(`${group.province} · 全部考点`, group.provinceSelected, () => chooseLocation(group.province, ALL), "is-province"));
      for (const entry of group.sites) box.append(finderOption(entry.site, entry.selected, () => chooseLocation(group.province, entry.site), "is-site"));
      parts.push(box);
    }
    el.results.replaceChildren(...parts);
  }

  function setFinderOpen(open: boolean): void {
    if (open) renderFinder();
    el.results.hidden = !open;
    el.search.setAttribute("aria-expanded", String(open));
  }

  function setupLocationPicker(): void {
    el.search.addEventListener("focus", () => {
      // After a choice the field holds that place's name. Selecting it lets the first typed
      // character replace it, instead of extending the old name to a search without results.
      if (el.search.value !== "") el.search.select();
      setFinderOpen(true);
    });
    el.search.addEventListener("click", () => setFinderOpen(true));
    el.search.addEventListener("input", () => setFinderOpen(true));
    el.search.addEventListener("search", () => {
      // Browsers that send this event do so when the field is cleared with its own button, and
      // also on Enter. The test for an empty text makes clearing lift the place filter, while
      // other searches change nothing.
      if (el.search.value === "") chooseLocation(ALL, ALL);
    });
    el.search.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        setFinderOpen(false);
      } else if (event.key === "ArrowDown" || event.key === "Enter") {
        // Enter does not choose a place; it moves the focus to the first result, where a second
        // press activates that button. The list is rendered again beforehand, so the results
        // belong to the text as it now stands.
        event.preventDefault();
        setFinderOpen(true);
        finderOptions()[0]?.focus();
      }
    });
    el.results.addEventListener("keydown", (event) => {
      const options = finderOptions();
      const at = options.indexOf(document.activeElement as HTMLButtonElement);
      if (event.key === "Escape") {
        event.preventDefault();
        setFinderOpen(false);
        el.search.focus();
      } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        // With 3 results, down from index 2 stays at 2 and up from 0 stays at 0; the search field
        // is reached again with Escape.
        const next = event.key === "ArrowDown" ? Math.min(options.length - 1, at + 1) : Math.max(0, at - 1);
        options[next]?.focus();
      }
    });
    document.addEventListener("pointerdown", (event) => {
      if (!el.picker.contains(event.target as Node)) setFinderOpen(false);
    });
  }

  // ---- start-up ----

  el.timerStart.addEventListener("click", startQuestionTimer);
  el.timerReset.addEventListener("click", resetQuestionTimer);
  el.timerMinus.addEventListener("click", () => adjustQuestionTimer(-TIMER_STEP_SECONDS));
  el.timerPlus.addEventListener("click", () => adjustQuestionTimer(TIMER_STEP_SECONDS));
  el.answerToggle.addEventListener("click", toggleAnswer);
  // The order of the start-up matters at its end: the selects are filled and the filters settled
  // by populateFilters before the first task is drawn. The controls are put in their practice
  // places first, since the page starts in that mode.
  placeControls();
  updatePoolSummary();
  setupExamControls();
  el.nextQuestion.addEventListener("click", handleNextQuestion);
  layouts.setupAssociationLayouts();
  makeButtons(el.shapeButtons, shapeOptions, "shape");
  makeButtons(el.typeButtons, typeOptions, "type");
  setupRoundedSelects();
  setupLocationPicker();
  populateFilters();
  drawRandom();
  window.addEventListener(BANK_EVENT, takeNewBank);
  window.addEventListener("resize", scheduleFit);
  // The visual viewport can change without the window's resize event, for example by pinch zoom or
  // an on-screen keyboard, so both sources ask for a new fit; close calls share one frame.
  window.visualViewport?.addEventListener("resize", scheduleFit);

  /** A bank read again: practice draws from it at once, the mock exam's lobby shows it, an exam under way goes on. */
  function takeNewBank(): void {
    // The bank, its state and the finder's entries are replaced together before any control is
    // refreshed, because all methods read these variables directly. In practice the redraw gives a
    // new task with a fresh timer, even if the old one is still in the bank.
    bank = readRetrospectiveBank(window);
    bankState = readBankState(window);
    entries = locationEntries(bank);
    el.bankCount.textContent = `题库 ${bank.length} 道`;
    syncLocationControls();
    if (state.mode === "simulation") {
      if (state.examPhase === "lobby") showLobby();
      return;
    }
    resetAndDraw();
  }

  function applyFilters(filters: unknown): void {
    // Settles the given filters against the bank and updates the buttons and selects, but draws
    // nothing and leaves an exam's snapshot alone. Called alone through the bridge, it thus
    // changes the shown filters while the current task stays on the page.
    Object.assign(state, resolveFilters(bank, filters));
    markButtons(el.shapeButtons, state.shape);
    markButtons(el.typeButtons, state.type);
    syncLocationControls();
  }

  // Frozen so that a hosting window can call the methods but not replace them. It is set at the
  // very end of the start-up, so whoever finds it finds a trainer that already has its listeners
  // and its first draw behind it.
  pageGlobals[BRIDGE_NAME] = Object.freeze({
    startSimulation(payload: unknown) {
      const filters = typeof payload === "object" && payload !== null ? (payload as { filters?: unknown }).filters : undefined;
      // A mock exam already under way is taken down before the new one is entered; its timers and
      // voice would otherwise run on beside the new lobby.
      leaveSimulation();
      enterSimulation(filters);
    },
    resetSimulationToLobby() {
      stopFlow();
      stopTimer();
      voice.stopExamVoice(false);
      closeExitDialog(false);
      // Takes the filters that the controls show now as the new exam's scope. Unlike
      // startSimulation it neither applies other filters nor asks for the bank again.
      state.examFilterSnapshot = { shape: state.shape, type: state.type, province: state.province, site: state.site, date: state.date };
      state.mode = "simulation";
      placeControls();
      showLobby();
    },
    disposeSimulation() {
      // Leaves practice mode without a current task and draws none; startPracticeForFilters is the
      // call that also brings a new task.
      leaveSimulation();
    },
    setVoiceEnabled: setVoice,
    nextQuestion: handleNextQuestion,
    startPracticeForFilters(filters: unknown) {
      leaveSimulation();
      applyFilters(filters);
      drawRandom();
    },
    applyFilters,
    getVoiceEnabled: () => voice.isExamVoiceEnabled(),
    getAnswerPayload,
    markAnswerViewed,
    // Answers plain values copied at the moment of the call, with the task reduced to its id, so
    // the caller cannot change the trainer's state through them and must ask again to see a later
    // phase.
    getState: () => ({ mode: state.mode, examPhase: state.examPhase, examEnded: state.examEnded, current: state.current?.id ?? null }),
  });
}

const view = document.querySelector<HTMLElement>(".retrospective-view");
// On a page without the trainer's view nothing is set up and no bridge is published, so the script
// can be loaded there without the missing-element error of byId.
if (view) startTrainer(view);
