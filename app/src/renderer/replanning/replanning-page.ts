// The replanning page in the main window's kept module host: the home list
// of the eight categories with before/after previews, the baseline figure,
// the row details, and the three-question exam with its start count, phases
// and question timer; a completed exam goes to the account service as one
// training record. Page module (DOM): the replanning script starts it when
// it runs with a screen. State lives in memory only.
import type { ReplanningEngine } from "./replanning-engine-object";
import { normalizePreviewTask } from "./replanning-figure";
import {
  categoryButtonsMarkup,
  chipsMarkup,
  examBoxMarkup,
  examGraphMarkup,
  instructionDetailMarkup,
  instructionRowMarkup,
} from "./replanning-page-markup";
import {
  ALL_CATEGORIES,
  CATEGORY_BUTTONS,
  categoryChoiceOf,
  changeLines,
  COUNT_BACKSTOP_MS,
  COUNT_TICK_MS,
  countDigit,
  difficultyLabel,
  entryNumber,
  homeEntries,
  homeHeader,
  isQuestionPhase,
  phaseGraphInput,
  phaseView,
  questionClock,
  questionDuration,
  questionIndexOf,
  rebuildSamples,
  replanningTrainingRecord,
  TIMER_TEXTS,
  VIEW_STATUS,
  type CategoryChoice,
  type ExamPhase,
  type ExamTask,
  type HomeEntry,
  type PageView,
  type Sample,
} from "./replanning-page-model";
import { shapeLabel } from "./replanning-tables";

/**
 * The record function is optional and is read from the global object at the moment of sending, so
 * it may be installed after the page has started.
 */
type PageGlobals = typeof globalThis & {
  sorvalinthTrainingRecordCall?: (record: unknown) => unknown;
};

/**
 * Selecting through this handle redraws the home list but does not switch views; during an exam
 * the new choice takes effect for the next one.
 */
export interface ReplanningPage {
  selectCategory(category: CategoryChoice): void;
}

/**
 * Needs the page template in the document already, since elements are looked up at once. All state
 * lives in this closure, and each call adds its own set of listeners to the same elements, so one
 * template should be started once.
 */
export function startReplanningPage(engine: ReplanningEngine, initial: CategoryChoice): ReplanningPage {
  const page = globalThis as PageGlobals;
  // The cast hides a possible null: a missing id shows up as an error at the first use of the
  // element, not here.
  const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
  const startBtn = byId<HTMLButtonElement>("replanningExamStartBtn");
  const generateBtn = byId<HTMLButtonElement>("replanningGenerateBtn");
  const completeBtn = byId<HTMLButtonElement>("replanningCompleteBtn");
  const list = byId("replanningInstructionList");
  const examView = byId("replanningExamView");
  const overlay = byId("replanningCountOverlay");
  const timerText = byId("replanningExamTimerText");

  let selected: CategoryChoice = initial;
  let samples: Sample[] = [];
  let entries: HomeEntry[] = [];
  let generating = false;
  // Null means that no exam is held. It stays set in the result view until the back button clears
  // it, and the phase functions do nothing while it is null.
  let task: ExamTask | null = null;
  let phase: ExamPhase = 0;
  let view: PageView = "home";
  // For the three timer ids 0 means not running, which works because browser timer ids are
  // positive.
  let questionTimer = 0;
  let remaining = 0;
  let countTick = 0;
  let countBackstop = 0;
  let recordTried = false;
  let examStartedAt = 0;

  // --- home list

  function renderHome(): void {
    // Entries and rows are replaced together, so a row's index keeps matching its entry. Replacing
    // the rows also folds whichever one was open.
    entries = homeEntries(selected, samples, engine.createPreviewTask);
    const header = homeHeader(selected, entries.length);
    byId("replanningListTitle").textContent = header.title;
    byId("replanningListCount").textContent = header.count;
    byId("replanningCategoryCount").textContent = header.categoryCount;
    byId("replanningCategoryButtons").innerHTML = categoryButtonsMarkup(CATEGORY_BUTTONS, selected);
    list.innerHTML = entries.map((entry, i) => instructionRowMarkup(entry, entryNumber(i), difficultyLabel(entry.category), i)).join("");
    byId("replanningBaselineFigure").innerHTML = engine.renderPreviewFigure(engine.createPreviewTask("变高"), false);
  }

  function rowOf(index: number): HTMLElement | null {
    return list.querySelector<HTMLElement>(`.replanning-row[data-row-index="${index}"]`);
  }

  // Emptying the detail as well as hiding it drops the figure markup; opening the row again builds
  // it anew.
  function closeRow(row: HTMLElement): void {
    row.classList.remove("is-expanded");
    row.querySelector(".replanning-row-summary")?.setAttribute("aria-expanded", "false");
    const detail = row.querySelector<HTMLElement>(".replanning-row-detail");
    if (detail) {
      detail.hidden = true;
      detail.replaceChildren();
    }
  }

  // An index without a row or entry is ignored, which covers a data attribute that does not
  // convert to a valid number. Opening folds any other expanded row first, keeping at most one
  // open.
  function toggleRow(index: number): void {
    const row = rowOf(index);
    const entry = entries[index];
    if (!row || !entry) return;
    if (row.classList.contains("is-expanded")) {
      closeRow(row);
      return;
    }
    for (const other of list.querySelectorAll<HTMLElement>(".replanning-row.is-expanded")) closeRow(other);
    row.classList.add("is-expanded");
    row.querySelector(".replanning-row-summary")?.setAttribute("aria-expanded", "true");
    const detail = row.querySelector<HTMLElement>(".replanning-row-detail")!;
    // Normalised only to read the parameter changes; the two figures are rendered from the entry's
    // own task.
    const preview = normalizePreviewTask(entry.task);
    detail.innerHTML = instructionDetailMarkup({
      category: entry.category,
      condition: entry.condition,
      before: engine.renderPreviewFigure(entry.task, false),
      after: engine.renderPreviewFigure(entry.task, true),
      changes: changeLines(preview.parameterChanges),
    });
    detail.hidden = false;
  }

  function selectCategory(category: CategoryChoice): void {
    selected = category;
    renderHome();
  }

  function generate(): void {
    // The flag covers the time between the click and the animation frame, so a second call cannot
    // queue another rebuild.
    if (generating) return;
    generating = true;
    generateBtn.disabled = true;
    generateBtn.textContent = "生成中...";
    requestAnimationFrame(() => {
      samples = rebuildSamples(engine.createTask);
      renderHome();
      list.classList.remove("is-entering");
      // Reading offsetWidth forces a layout between removing and adding the class; without it the
      // browser could merge both changes and the entry animation would not restart.
      void list.offsetWidth;
      list.classList.add("is-entering");
      generateBtn.textContent = "生成新题";
      generateBtn.disabled = false;
      generating = false;
    });
  }

  // --- views and the exam

  function setView(next: PageView): void {
    // Recording comes first and happens only on the way to the result view, while the task and
    // start time of the finished exam are still in place. Leaving an exam early goes to the home
    // view and records nothing.
    if (next === "result") recordReplanningTraining();
    view = next;
    byId("replanningHomeView").hidden = next !== "home";
    examView.hidden = next !== "exam";
    byId("replanningResultView").hidden = next !== "result";
    byId("replanningPageStatus").textContent = VIEW_STATUS[next];
    if (next === "exam") {
      // Entering the exam opens a new recording slot and starts the duration, so the start count
      // is part of the recorded time.
      recordTried = false;
      examStartedAt = Date.now();
    }
    byId("replanningPage").scrollIntoView?.({ block: "start" });
    const scroller = document.getElementById("mainContent");
    if (scroller) scroller.scrollTop = 0;
  }

  function recordReplanningTraining(): void {
    if (recordTried) return;
    // Set before sending, so an exam gets one attempt even if the function is absent or fails.
    recordTried = true;
    const send = page.sorvalinthTrainingRecordCall;
    if (typeof send !== "function") return;
    // Two kinds of failure are caught: the try block takes an exception thrown at once, and the
    // catch on the promise takes a later rejection. Promise.resolve lets the function return a
    // plain value as well.
    try {
      // the answer is not read; a failure is dropped without a message
      Promise.resolve(send(replanningTrainingRecord(task, Date.now() - examStartedAt))).catch(() => {});
    } catch {
      // as above
    }
  }

  // May be called with no timer running; several paths rely on that.
  function stopTimer(): void {
    if (questionTimer) clearInterval(questionTimer);
    questionTimer = 0;
  }

  function startTimer(seconds: number): void {
    // Without this a second interval would also lower remaining and the clock would run twice as
    // fast.
    stopTimer();
    remaining = seconds;
    timerText.textContent = questionClock(remaining);
    // Counts ticks, not elapsed time: 60 shows "01:00", then "00:59" after one tick, down to
    // "00:00", where it stops. Running out does not change the phase; the exam waits for the
    // complete button.
    questionTimer = window.setInterval(() => {
      remaining = Math.max(0, remaining - 1);
      timerText.textContent = questionClock(remaining);
      if (remaining <= 0) stopTimer();
    }, 1000);
  }

  // Both timers must go together, because either one would later call finishCountdown and
  // overwrite the timer text of whatever phase is then shown.
  function clearCount(): void {
    if (countTick) clearInterval(countTick);
    if (countBackstop) clearTimeout(countBackstop);
    countTick = 0;
    countBackstop = 0;
  }

  function hideCount(): void {
    overlay.hidden = true;
    examView.classList.remove("is-blurred");
  }

  // Reached from the tick or the backstop, whichever fires first; clearing both at the start keeps
  // it to one run per count.
  function finishCountdown(): void {
    clearCount();
    hideCount();
    completeBtn.disabled = false;
    stopTimer();
    timerText.textContent = TIMER_TEXTS.waiting;
  }

  function startCountdown(): void {
    clearCount();
    examView.classList.add("is-blurred");
    completeBtn.disabled = true;
    byId("replanningCountDigit").textContent = "3";
    overlay.hidden = false;
    timerText.textContent = TIMER_TEXTS.counting;
    // The digit is worked out from the time since this moment, so late ticks skip ahead instead of
    // stretching the count.
    const began = Date.now();
    countTick = window.setInterval(() => {
      const digit = countDigit(Date.now() - began);
      if (digit <= 0) finishCountdown();
      else byId("replanningCountDigit").textContent = String(digit);
    }, COUNT_TICK_MS);
    // The tick normally ends the count at about 2400 ms; this ends it at 2600 ms if the tick has
    // not done so.
    countBackstop = window.setTimeout(finishCountdown, COUNT_BACKSTOP_MS);
  }

  // Draws from phase and task without changing either, so both must be set before the call.
  function renderPhase(): void {
    if (!task) return;
    const shown = phaseView(phase, task, engine.describeInitial);
    byId("replanningStepPill").textContent = shown.pill;
    byId("replanningStepTitle").textContent = shown.title;
    const [label, title, hint] = ["replanningInstructionLabel", "replanningInstructionTitle", "replanningInstructionHint"].map((id) => byId(id));
    const texts = shown.instruction ? [shown.instruction.label, shown.instruction.title, shown.instruction.hint] : ["", "", ""];
    [label, title, hint].forEach((el, i) => {
      el!.textContent = texts[i]!;
      el!.hidden = shown.instruction === null;
    });
    const figure = byId("replanningExamFigure");
    if (shown.figure.kind === "box") figure.innerHTML = examBoxMarkup(shown.figure.heading, shown.figure.text);
    else figure.innerHTML = examGraphMarkup(shown.figure.heading, shown.figure.caption, engine.renderGraph(phaseGraphInput(phase, task)));
    const answer = byId("replanningExamAnswer");
    answer.innerHTML = shown.chips ? chipsMarkup(shown.chips) : "";
    // The answer area is concealed by a class and not by hidden so that it keeps its space;
    // aria-hidden keeps it from assistive technology meanwhile.
    answer.classList.toggle("is-concealed", shown.chips === null);
    answer.setAttribute("aria-hidden", String(shown.chips === null));
    byId("replanningSideShape").textContent = shapeLabel(task.shape);
    byId("replanningSideAnswer").textContent = shown.answerState;
    completeBtn.textContent = shown.complete;
  }

  // Phases alternate after the initial pair: 2, 4 and 6 ask a question and run the clock, and the
  // others stop it, leaving its last text on show. Phase 4, for example, gives index floor((4 − 2)
  // / 2) = 1, the second question.
  function enterPhase(next: ExamPhase): void {
    if (!task) return;
    phase = next;
    if (isQuestionPhase(next)) {
      const index = questionIndexOf(next);
      task.questionIndex = index;
      // Must precede renderPhase, so that the figure input carries the current question.
      task.replanning = task.questions[index]!;
      renderPhase();
      startTimer(questionDuration(task.questions[index]));
      return;
    }
    stopTimer();
    renderPhase();
  }

  function startLocalExam(): void {
    // Ignores a start while an exam is on show, which would otherwise replace the running task.
    if (view === "exam") return;
    startBtn.disabled = true;
    // under "全部" the engine draws one of the eight categories itself
    const created = engine.createTask(selected === ALL_CATEGORIES ? undefined : selected);
    // The new object takes the later writes to questionIndex and replanning, so the created task's
    // own fields are not reassigned.
    task = { ...created, questions: engine.createQuestions(created), questionIndex: 0 };
    // Leaving an exam does not reset the phase, so it has to happen here before anything is drawn.
    phase = 0;
    setView("exam");
    renderPhase();
    // Comes last because it disables the complete button and sets the waiting text over the phase
    // just drawn.
    startCountdown();
  }

  function complete(): void {
    if (!task) return;
    // Seven clicks lead from phase 0 to 7 and the eighth ends the exam. The task is kept here
    // because setView still reads it for the record.
    if (phase === 7) {
      stopTimer();
      startBtn.disabled = false;
      setView("result");
      return;
    }
    enterPhase((phase + 1) as ExamPhase);
  }

  // May be called during the start count, so the overlay and blur are removed along with the
  // pending timers; otherwise they would still be there at the next showing.
  function leaveExam(): void {
    clearCount();
    hideCount();
    task = null;
    startBtn.disabled = false;
    stopTimer();
    setView("home");
  }

  // --- wiring

  generateBtn.addEventListener("click", generate);
  startBtn.addEventListener("click", startLocalExam);
  completeBtn.addEventListener("click", complete);
  byId("replanningExitBtn").addEventListener("click", leaveExam);
  byId("replanningBackBtn").addEventListener("click", () => {
    task = null;
    startBtn.disabled = false;
    setView("home");
  });
  // The listener sits on the container because renderHome replaces the buttons. closest climbs
  // from the count span inside a button to the button itself.
  byId("replanningCategoryButtons").addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLElement>("[data-replanning-category]");
    if (button) selectCategory(categoryChoiceOf(button.dataset.replanningCategory));
  });
  list.addEventListener("click", (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>(".replanning-row");
    if (!row) return;
    // Clicks elsewhere in an opened detail, such as on a figure, leave the row open.
    if (target.closest(".replanning-detail-close") || target.closest(".replanning-row-summary")) toggleRow(Number(row.dataset.rowIndex));
  });
  list.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    const summary = (event.target as Element).closest<HTMLElement>(".replanning-row-summary");
    if (!summary) return;
    // Keeps the space key from scrolling the page. The close button lies outside the summary, so
    // its keys keep their native button behaviour.
    event.preventDefault();
    toggleRow(Number(summary.closest<HTMLElement>(".replanning-row")!.dataset.rowIndex));
  });

  // Samples must exist before the first render, because an initial category other than "全部" lists
  // them straight away.
  samples = rebuildSamples(engine.createTask);
  renderHome();
  return { selectCategory };
}
