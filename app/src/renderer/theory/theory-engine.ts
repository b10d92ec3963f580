// @page-script
// The theory trainer on the main window's theory host: publishes
// `sorvalinthTheoryMount`, which keeps one trainer per host on the host
// itself, wires one click and one key handler, loads the bank through the
// desktop bridge and shows the six views; chapter practice and the mock
// exam keep their progress, mistakes and check-in name in page storage and
// send their training records through the shell's record function without
// waiting. What the views show comes from the theory modules below.
import { keptStorage } from "../../kept-progress/kept-storage";
import {
  answeredCount,
  checkInName,
  chooseAnswer,
  confirmMessage,
  defaultUsername,
  drawExam,
  EXAM_TEXTS,
  EXAM_TOTAL,
  handIn,
  idleExam,
  isDanger,
  isRunning,
  nearestBlock,
  practicePassword,
  resultTexts,
  secondsLeft,
  startExam,
  statusLine,
  timerText,
  type ExamState,
} from "./theory-exam";
import {
  chapterListMarkup,
  examSheetMarkup,
  examStreamMarkup,
  homeSignal,
  homeSignalNote,
  MISTAKES_EMPTY_MARKUP,
  mistakeListMarkup,
  practiceDrawing,
  type TheoryView,
} from "./theory-markup";
import { loadQuestions, type NormalizedQuestion, type TheoryBridge, type TheoryLoadState, type TheoryStatusState } from "./theory-package";
import { advanceRound, answerPractice, buildRound, emptyRound, flushTime, nextStep, type PracticeMode, type PracticeRound } from "./theory-practice";
import {
  identityText,
  IDENTITY_KEY,
  masterMistake,
  MISTAKES_KEY,
  PROGRESS_KEY,
  readIdentity,
  readMistakes,
  readProgress,
  type ProgressMap,
  type TheoryMistake,
  type TheoryTrainingRecord,
} from "./theory-store";

const STATE_PROPERTY = "__SORVALINTH_THEORY_ENGINE__";

export interface TheoryTrainer {
  host: HTMLElement;
  questions: NormalizedQuestion[];
  chapters: Map<string, NormalizedQuestion[]>;
  dataReady: boolean;
  view: TheoryView;
  progress: ProgressMap;
  mistakes: TheoryMistake[];
  round: PracticeRound;
  exam: ExamState;
  timer: ReturnType<typeof setInterval> | null;
  pendingSubmit: boolean;
  scrollBound: boolean;
  /** Reads the package again; a visit of the route asks for it while no round or exam runs. */
  reload: () => void;
}

type TheoryWindow = Window & {
  sorvalinthTheoryMount?: (host: unknown) => TheoryTrainer | undefined;
  sorvalinthTrainingRecordCall?: (record: unknown) => unknown;
  sorvalinthDesktop?: TheoryBridge;
};

const page = window as TheoryWindow;

/** A uniform draw in [0, 1) from the page's cryptographic source. */
const random = (): number => crypto.getRandomValues(new Uint32Array(1))[0]! / 2 ** 32;

function readStored(key: string): string | null {
  try {
    return keptStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    keptStorage()?.setItem(key, value);
  } catch {
    // a full or closed storage keeps the values in memory for the page's life
  }
}

/** Sends a record when the shell offers its record function; its answer, rejection or error changes nothing. */
function recordTraining(payload: TheoryTrainingRecord): void {
  const call = page.sorvalinthTrainingRecordCall;
  if (typeof call !== "function") return;
  try {
    const pending = call(payload) as { then?: unknown } | undefined;
    if (pending && typeof pending.then === "function") (pending as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    // a failed record is not shown and not sent again
  }
}

function createTrainer(host: HTMLElement): TheoryTrainer {
  const state: TheoryTrainer = {
    host,
    questions: [],
    chapters: new Map(),
    dataReady: false,
    view: "loading",
    progress: readProgress(readStored(PROGRESS_KEY)),
    mistakes: readMistakes(readStored(MISTAKES_KEY)),
    round: emptyRound(),
    exam: idleExam(),
    timer: null,
    pendingSubmit: false,
    scrollBound: false,
    reload: () => undefined,
  };
  let byId = new Map<string, NormalizedQuestion>();
  // made once per trainer and held in memory only
  let checkInPassword = "";
  const ensurePracticePassword = (): string => (checkInPassword ||= practicePassword(random));

  const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => host.querySelector<T>(`#${id}`);
  const setText = (id: string, value: string): void => {
    const target = el(id);
    if (target) target.textContent = value;
  };
  const show = (id: string, visible: boolean): void => {
    const target = el(id);
    if (target) target.hidden = !visible;
  };

  const storeProgress = (progress: ProgressMap): void => {
    if (progress === state.progress) return;
    state.progress = progress;
    writeStored(PROGRESS_KEY, JSON.stringify(progress));
  };
  const storeMistakes = (mistakes: TheoryMistake[]): void => {
    state.mistakes = mistakes;
    writeStored(MISTAKES_KEY, JSON.stringify(mistakes));
  };

  function flush(): void {
    storeProgress(flushTime(state.round, state.progress, Date.now()));
  }

  // ---- views

  function showView(name: TheoryView): void {
    state.view = name;
    for (const view of host.querySelectorAll<HTMLElement>("[data-theory-view]")) view.hidden = view.dataset.theoryView !== name;
    if (name === "home") drawHome();
    else if (name === "chapters") drawChapters();
    else if (name === "practice") drawPractice();
    else if (name === "mistakes") drawMistakes();
    else if (name === "exam") drawExamView();
  }

  function drawHome(): void {
    setText("theoryHomeSignal", homeSignal(state.progress));
    setText("theoryHomeSignalNote", homeSignalNote(state.mistakes));
  }

  function drawChapters(): void {
    const list = el("theoryChapterList");
    if (list) list.innerHTML = chapterListMarkup(state.progress);
  }

  function drawPractice(): void {
    const drawing = practiceDrawing(state.round);
    setText("theoryPracticeTitle", drawing.title);
    setText("theoryPracticeSubtitle", drawing.subtitle);
    setText("theoryPracticeQuestionNo", drawing.number);
    setText("theoryPracticeQuestionTag", drawing.tag);
    setText("theoryPracticeHint", drawing.hint);
    setText("theoryPracticeStem", drawing.stem);
    const next = el<HTMLButtonElement>("theoryPracticeNext");
    if (next) {
      next.hidden = drawing.next === null;
      next.textContent = drawing.next ?? "";
    }
    const options = el("theoryPracticeOptions");
    if (options) options.innerHTML = drawing.options;
    const feedback = el("theoryPracticeFeedback");
    if (feedback) {
      feedback.hidden = drawing.feedback === null;
      feedback.dataset.tone = drawing.feedback?.tone ?? "";
      feedback.innerHTML = drawing.feedback?.markup ?? "";
    }
    for (const button of host.querySelectorAll<HTMLElement>("[data-theory-practice-mode]")) {
      button.classList.toggle("is-active", button.dataset.theoryPracticeMode === state.round.mode);
    }
    setText("theoryPracticeChapter", drawing.figures.chapter);
    setText("theoryPracticeAnswered", drawing.figures.answered);
    setText("theoryPracticeCorrect", drawing.figures.correct);
    setText("theoryPracticeState", drawing.figures.state);
  }

  function drawMistakes(): void {
    const list = el("theoryMistakeList");
    if (list) list.innerHTML = mistakeListMarkup(state.mistakes, byId) ?? MISTAKES_EMPTY_MARKUP;
  }

  // ---- practice

  function startRound(chapterId: string, mode: PracticeMode, focusId: string): void {
    flush();
    const round = buildRound(state.chapters.get(chapterId), chapterId, mode, focusId, Date.now(), random);
    if (!round) return;
    state.round = round;
    showView("practice");
  }

  function answer(letter: string): void {
    const outcome = answerPractice(state.round, letter, state, Date.now());
    if (!outcome) return;
    storeProgress(outcome.progress);
    if (outcome.mistakes) storeMistakes(outcome.mistakes);
    recordTraining(outcome.record);
    drawPractice();
  }

  function next(): void {
    const step = nextStep(state.round);
    if (step === "ignore") return;
    if (step === "leave") {
      flush();
      showView("chapters");
      return;
    }
    storeProgress(advanceRound(state.round, state.progress, Date.now()));
    drawPractice();
  }

  // ---- exam

  function storedName(): string {
    const name = readIdentity(readStored(IDENTITY_KEY));
    if (name) return name;
    const made = defaultUsername(Date.now());
    writeStored(IDENTITY_KEY, identityText(made));
    return made;
  }

  function drawExamView(): void {
    const { exam } = state;
    const running = isRunning(exam);
    show("theoryExamStart", !exam.started && !exam.submitted);
    show("theoryExamWorkspace", running);
    show("theoryExamBottom", running);
    show("theoryExamResult", exam.submitted);
    if (exam.submitted) drawResult();
    else if (running) drawWorkspace();
    else drawStart();
  }

  function drawStart(): void {
    const name = el<HTMLInputElement>("theoryExamUsername");
    const password = el<HTMLInputElement>("theoryExamPassword");
    if (name && name.value === "") name.value = storedName();
    if (password && password.value === "") password.value = ensurePracticePassword();
  }

  function drawTimer(): void {
    const seconds = state.exam.remaining;
    setText("theoryExamTimer", timerText(seconds));
    el("theoryExamTimerBox")?.classList.toggle("is-danger", isDanger(seconds));
  }

  function drawCounters(): void {
    setText("theoryExamAnswered", `${answeredCount(state.exam)} / ${EXAM_TOTAL}`);
    setText("theoryExamCurrent", String(state.exam.index + 1));
  }

  function drawWorkspace(): void {
    const stream = el("theoryExamStream");
    const sheet = el("theoryExamSheet");
    if (stream) stream.innerHTML = examStreamMarkup(state.exam);
    if (sheet) sheet.innerHTML = examSheetMarkup(state.exam);
    drawTimer();
    drawCounters();
    setText("theoryExamStatus", statusLine(state.exam));
    bindScrollFollow();
  }

  function drawResult(): void {
    const texts = resultTexts(state.exam);
    setText("theoryResultScore", texts.score);
    const verdict = el("theoryResultStatus");
    if (verdict) {
      verdict.textContent = texts.verdict;
      verdict.classList.toggle("pass", texts.verdictClass === "pass");
      verdict.classList.toggle("fail", texts.verdictClass === "fail");
    }
    setText("theoryResultMeta", texts.meta);
  }

  const blocks = (): HTMLElement[] => [...host.querySelectorAll<HTMLElement>("#theoryExamStream .theory-exam-question")];

  /** Moves the current marks of the blocks and of the answer sheet to the index. */
  function markCurrent(index: number): void {
    state.exam.index = index;
    blocks().forEach((block, at) => block.classList.toggle("is-current", at === index));
    host.querySelectorAll<HTMLElement>("#theoryExamSheet [data-exam-jump]").forEach((button, at) => button.classList.toggle("is-current", at === index));
    drawCounters();
  }

  function scrollArea(): HTMLElement | null {
    for (let node = el("theoryExamStream")?.parentElement ?? null; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
    }
    return document.getElementById("mainContent");
  }

  function followScroll(): void {
    if (!isRunning(state.exam) || state.view !== "exam" || !host.isConnected) return;
    const index = nearestBlock(blocks().map((block) => block.getBoundingClientRect().top));
    if (index >= 0 && index !== state.exam.index) markCurrent(index);
  }

  function bindScrollFollow(): void {
    if (state.scrollBound) return;
    const area = document.getElementById("mainContent") ?? scrollArea();
    if (!area) return;
    area.addEventListener("scroll", followScroll, { passive: true });
    state.scrollBound = true;
  }

  function stopTimer(): void {
    if (state.timer !== null) clearInterval(state.timer);
    state.timer = null;
  }

  function tick(): void {
    if (!isRunning(state.exam)) {
      stopTimer();
      return;
    }
    state.exam.remaining = secondsLeft(state.exam, Date.now());
    drawTimer();
    if (state.exam.remaining <= 0) submit(true);
  }

  function startTimer(): void {
    stopTimer();
    state.timer = setInterval(tick, 1000);
  }

  function startExamAction(): void {
    const message = el("theoryExamStartMessage");
    const questions = drawExam(state.questions, random);
    if (!questions) {
      if (message) {
        message.textContent = EXAM_TEXTS.tooFew;
        message.hidden = false;
      }
      return;
    }
    if (message) message.hidden = true;
    const stored = storedName();
    const name = checkInName(el<HTMLInputElement>("theoryExamUsername")?.value ?? "", el<HTMLInputElement>("theoryExamPassword")?.value ?? "", stored);
    writeStored(IDENTITY_KEY, identityText(name));
    state.exam = startExam(questions, Date.now());
    showView("exam");
    startTimer();
  }

  function setDialog(open: boolean): void {
    state.pendingSubmit = open;
    show("theoryConfirmModal", open);
    if (open) {
      setText("theoryConfirmMessage", confirmMessage(state.exam));
      host.querySelector<HTMLButtonElement>('#theoryConfirmModal [data-theory-action="close-confirm"]')?.focus();
    }
  }

  /** Hands in from the dialog's confirmation or the time-out; a submit button opens the dialog first. */
  function submit(confirmed: boolean): void {
    if (!isRunning(state.exam)) return;
    if (!confirmed) {
      setDialog(true);
      return;
    }
    setDialog(false);
    stopTimer();
    const result = handIn(state.exam, state.mistakes, Date.now());
    storeMistakes(result.mistakes);
    recordTraining(result.record);
    if (state.view === "exam") drawExamView();
  }

  function chooseExamAnswer(index: number, letter: string): void {
    if (!chooseAnswer(state.exam, index, letter)) return;
    const block = blocks()[index];
    block?.querySelectorAll<HTMLElement>("[data-exam-answer]").forEach((button) => button.classList.toggle("is-selected", button.dataset.examAnswer === letter.toUpperCase()));
    host.querySelector(`#theoryExamSheet [data-exam-jump="${index}"]`)?.classList.add("is-answered");
    markCurrent(index);
  }

  function jump(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= state.exam.questions.length) return;
    state.exam.index = index;
    drawWorkspace();
    const block = blocks()[index];
    const area = scrollArea();
    if (!block || !area) return;
    // a bar kept at the top of a narrow exam gives the blocks a scroll margin to stay clear of
    const margin = parseFloat(getComputedStyle(block).scrollMarginTop) || 0;
    const top = area.scrollTop + block.getBoundingClientRect().top - area.getBoundingClientRect().top - margin;
    area.scrollTo({ top, behavior: "smooth" });
  }

  function restartExam(): void {
    stopTimer();
    setDialog(false);
    state.exam = idleExam();
    showView("exam");
  }

  // ---- input

  const ACTIONS: Readonly<Record<string, () => void>> = {
    home: () => {
      flush();
      showView("home");
    },
    chapters: () => {
      flush();
      showView("chapters");
    },
    "open-chapters": () => showView("chapters"),
    "open-exam": () => showView("exam"),
    "open-mistakes": () => showView("mistakes"),
    "start-exam": startExamAction,
    "submit-exam": () => submit(false),
    "confirm-submit": () => submit(true),
    "close-confirm": () => setDialog(false),
    "restart-exam": restartExam,
  };

  function onClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || !host.contains(target)) return;
    const within = (selector: string): HTMLElement | null => {
      const found = target.closest<HTMLElement>(selector);
      return found && host.contains(found) ? found : null;
    };
    const action = within("[data-theory-action]");
    if (action) {
      ACTIONS[action.dataset.theoryAction ?? ""]?.();
      return;
    }
    const chapter = within("[data-chapter-id][data-chapter-mode]");
    if (chapter) {
      startRound(chapter.dataset.chapterId ?? "", chapter.dataset.chapterMode === "view" ? "view" : "normal", "");
      return;
    }
    const mode = within("[data-theory-practice-mode]");
    if (mode) {
      startRound(state.round.chapterId, mode.dataset.theoryPracticeMode === "view" ? "view" : "normal", "");
      return;
    }
    const option = within("[data-practice-answer]");
    if (option) {
      answer(option.dataset.practiceAnswer ?? "");
      return;
    }
    if (within("#theoryPracticeNext")) {
      next();
      return;
    }
    const examOption = within("[data-exam-answer]");
    if (examOption) {
      chooseExamAnswer(Number(examOption.dataset.examIndex), examOption.dataset.examAnswer ?? "");
      return;
    }
    const sheet = within("[data-exam-jump]");
    if (sheet) {
      jump(Number(sheet.dataset.examJump));
      return;
    }
    const mistake = within("[data-mistake-action]");
    if (mistake) {
      const id = mistake.dataset.mistakeId ?? "";
      if (mistake.dataset.mistakeAction === "practice") startRound(byId.get(id)?.chapter ?? mistake.dataset.mistakeChapter ?? "", "normal", id);
      else if (mistake.dataset.mistakeAction === "master") {
        storeMistakes(masterMistake(state.mistakes, id));
        drawMistakes();
      }
    }
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === "Escape" && state.pendingSubmit) setDialog(false);
  }

  host.addEventListener("click", onClick);
  host.addEventListener("keydown", onKey);

  /** The error panel: its heading, the failure's text, and lines on what to do (the reason of a refused file, the content folder), all as text. */
  function loadErrorPanel(heading: string, text: string, notes: readonly string[]): HTMLElement {
    const line = (tag: string, content: string, className = ""): HTMLElement => {
      const node = document.createElement(tag);
      if (className) node.className = className;
      node.textContent = content;
      return node;
    };
    const panel = line("div", "", "theory-error-panel");
    panel.setAttribute("role", "alert");
    panel.append(line("h2", heading), line("p", text), ...notes.map((note) => line("p", note, "theory-error-note")));
    return panel;
  }

  const loadState: TheoryLoadState = { bank: null, dataReady: false };
  const loadView = {
    setStatus(text: string, status: TheoryStatusState) {
      const chip = el("theoryDataStatus");
      if (chip) {
        chip.textContent = text;
        chip.dataset.state = status;
      }
    },
    showLoadError(heading: string, text: string, notes: readonly string[]) {
      state.view = "loading";
      state.dataReady = false;
      for (const view of host.querySelectorAll<HTMLElement>("[data-theory-view]")) view.hidden = view.dataset.theoryView !== "loading";
      const loading = host.querySelector<HTMLElement>('[data-theory-view="loading"]');
      if (loading) loading.replaceChildren(loadErrorPanel(heading, text, notes));
    },
    showHome() {
      if (loadState.bank) {
        state.questions = loadState.bank.questions;
        state.chapters = loadState.bank.chapters;
        byId = new Map(state.questions.map((question) => [question.id, question]));
      }
      state.dataReady = loadState.dataReady;
      showView("home");
    },
  };
  let loading: Promise<void> | null = null;
  state.reload = () => {
    loading ??= loadQuestions(page.sorvalinthDesktop, loadView, loadState).finally(() => {
      loading = null;
    });
  };
  state.reload();
  return state;
}

page.sorvalinthTheoryMount = (host: unknown): TheoryTrainer | undefined => {
  if (!(host instanceof HTMLElement)) return undefined;
  const holder = host as HTMLElement & { [STATE_PROPERTY]?: TheoryTrainer };
  const existing = holder[STATE_PROPERTY];
  if (existing) {
    // a later visit reads the package again, unless a practice round or the exam is under way
    if (existing.view === "loading" || existing.view === "home") existing.reload();
    return existing;
  }
  const state = createTrainer(host);
  holder[STATE_PROPERTY] = state;
  return state;
};
