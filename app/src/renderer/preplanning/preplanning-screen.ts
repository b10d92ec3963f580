// @page-script
// The pre-planning practice screen's controller, run once per page life in
// the module host that already holds the screen's markup: the filters and the
// question on screen, the question drawn by the filters while avoiding the
// last 500 shown, its text, figure and tags or the unavailable state, the
// answer panel with its button, the countdown setting and the question's
// time, the question lock (which never holds here), the learning-analysis
// dialog and the narrow-window toggles, and the start-up sequence; the
// result marks, marked questions, configuration controls and tips are
// made here from ./screen-page/ over the screen's state.
import { keptStorage } from "../../kept-progress/kept-storage";
import { answerPanelMarkup, answerPanelPlayback, answerPanelStaticStatus } from "./screen/answer-panel-markup";
import { answerSvg } from "./figures/answer-diagram";
import { buildCustomCombinationLegacyQuestion, customCombinationDifficultyMessage } from "./builder/custom-combinations";
import { difficultyMatchesRequested } from "./builder/difficulty";
import { setAssociationLayout, setAssociationModeEnabled, setPracticeMode } from "./text/practice-layout-state";
import { buildQuestion, buildTargetedQuestion } from "./builder/question-builder";
import {
  applyFilterValue,
  applyQueryKeys,
  chooseQuestion,
  createRecentQuestionKeys,
  defaultScreenFilters,
  filterClickActs,
  QUESTION_UNAVAILABLE_MESSAGE,
  questionFingerprint,
  type ChoiceEngine,
  type FilterRow,
} from "./screen/question-choice";
import type { PreplanningQuestion } from "./engine/question-records";
import { closeQuestionTime, TIMER_SECONDS } from "./screen/question-time";
import { decideAssociationLatLonParameter } from "./text/question-text-layouts";
import { questionFigureMarkup } from "./screen/screen-question-figure";
import { answerWindowFigure } from "./screen/answer-window-figure";
import { renderSolutionAnswerHighlight, renderSolutionQuestionHighlight } from "./solution/player/solution-highlight-rows";
import { solutionPlanFor } from "./solution/solution-plan";
import { validateSolutionPlan } from "./solution/solution-plan-checks";
import { setSolutionPlayerState, stopSolutionPlayback } from "./solution/player/solution-player";
import { bindSolutionPlayer } from "./solution/player/solution-player-playback";
import { createConfigurationControls } from "./screen-page/configuration-controls-page";
import { createMarkedQuestions } from "./screen-page/marked-questions-page";
import { createPracticeTips } from "./screen-page/practice-tips-page";
import { createResultMarking } from "./screen-page/result-marking-page";
import { createExportAccount } from "./screen-page/export-account";
import { createPrintExport, setExportStatusText } from "./screen-page/print-export-page";
import { createShortVideoCard } from "./screen-page/short-video-card-page";
import type { ScreenAccess } from "./screen-page/screen-access";
import { createPracticeWindowLink } from "./practice-window-link";
import { preplanningQuestionId } from "./engine/question-id";
import { formatQuestionText } from "./text/question-text-layouts";
import { formatAnswerText } from "./text/worked-answer";
import { buildSelfCheckTask } from "./self-check/self-check-task";
import { setTrueQuestionsOpen } from "./true-question-panel/true-questions-open";
import { startSelfCheck } from "./self-check-page";

const page = globalThis as unknown as Record<string, unknown>;
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const DIFFICULTY_TAGS = new Set(["基础", "中等", "困难"]);

// ---- state ----

const filters = defaultScreenFilters();
let current: PreplanningQuestion | null = null;
let examEnded = false;
let markedReviewMode = false;
let planningAnalysisTrigger: HTMLElement | null = null;
let pendingCombinationStatus: string | null = null;

/** Per-question state as a new question starts; its meaning belongs to the answer, marking and countdown code. */
const freshQuestionState = (startedAt: number) => ({
  preplanningRecordSent: false,
  preplanningStartedAt: startedAt,
  questionTimerStartedAt: 0,
  questionActiveElapsedMs: 0,
  questionElapsedSeconds: 0,
  questionAnswerViewed: false,
  questionResult: "",
  questionErrorReason: "",
  selfCheckRecordedForCurrentQuestion: false,
  selfCheckAppliedSessionId: "",
  selfCheckAppliedDetails: null as unknown,
  questionTimedOut: false,
  questionExcludedFromTraining: false,
  questionMarked: false,
  currentMarkId: null as string | null,
});

const questionState = freshQuestionState(0);

function resetQuestionState(): void {
  Object.assign(questionState, freshQuestionState(Date.now()));
}

// ---- countdown setting and question time ----

/** The countdown setting: this screen never runs the countdown, the practice window runs its own from it. */
export const timerSeconds = TIMER_SECONDS;
let timerRemaining = timerSeconds;

export function resetTimerForNewQuestion(): void {
  timerRemaining = timerSeconds;
}

/** Closes the question's time at the first view of its answer: 0 seconds, not timed out; later calls do nothing. */
export function finalizeQuestionElapsedTime(): void {
  if (closeQuestionTime(questionState)) updateQuestionRecordPanel();
}

// ---- result marks, marked questions, configuration controls and tips ----

const screenAccess: ScreenAccess = {
  filters,
  state: questionState,
  question: () => current,
  locked: () => examEnded && !filters.answerVisible,
  render: () => render(),
  renderQuestionContent: () => renderQuestionContent(),
  hideAnswer() {
    filters.answerVisible = false;
    updateQuestionLockState();
    renderAnswerPanel();
  },
  showReviewQuestion: (question, markId) => showReviewQuestion(question, markId),
  keepScreen() {
    const kept = { current, markedReviewMode, answerVisible: filters.answerVisible, examEnded, state: { ...questionState } };
    return () => {
      ({ current, markedReviewMode, examEnded } = kept);
      filters.answerVisible = kept.answerVisible;
      Object.assign(questionState, kept.state);
      updateQuestionRecordPanel();
      try {
        if (current) renderQuestionContent();
      } catch {
        // the question drew before; what was drawn of it stays
      }
    };
  },
};

export const resultMarking = createResultMarking(screenAccess);
export const { updateQuestionRecordPanel, recordLocalPreplanningOutcome, removeLocalSelfCheckOutcome, isScoredSelfCheckStatus } = resultMarking;

export const markedQuestions = createMarkedQuestions(screenAccess, {
  storage: () => keptStorage(),
  showStatus: setExportStatusText,
  afterRestore: () => {
    resultMarking.renderPreplanningErrorReasons();
    resultMarking.updateQuestionRecordPanel();
    resultMarking.updateLearningPanel();
  },
});

export const configurationControls = createConfigurationControls(screenAccess, {
  timerSeconds: TIMER_SECONDS,
  onLayoutChange: () => {
    syncLayoutState();
    markedQuestions.renderMarkedQuestions();
  },
});
export const { updateConfigSummary } = configurationControls;

// ---- print export and short-video card, over the current login ----

const exportAccount = createExportAccount(
  () => page.sorvalinthDesktop,
  () => shortVideoCard.configureShortVideoCardAccess(),
);
export const printExport = createPrintExport(screenAccess, { username: () => exportAccount.current()?.username });
export const shortVideoCard = createShortVideoCard(screenAccess, { account: () => exportAccount.current() });

export const practiceTips = createPracticeTips(filters);
export const { restartPracticeTipRotation } = practiceTips;

/** The texts of the question and the answer read the screen's association layout and practice mode at every call. */
function syncLayoutState(): void {
  setPracticeMode(filters.practiceMode);
  setAssociationModeEnabled(filters.associationModeEnabled);
  if (filters.associationModeEnabled) setAssociationLayout(filters.associationLayout);
}

// ---- the question ----

const recentQuestionKeys = createRecentQuestionKeys(() => keptStorage());

const engine: ChoiceEngine<PreplanningQuestion> = {
  buildQuestion: (shape, difficulty, attempt) => buildQuestion(shape, difficulty, attempt),
  buildTargetedQuestion: (type, difficulty, attempt, shape) => buildTargetedQuestion(type, difficulty, attempt, shape),
  buildCustomCombination: (types, options) => buildCustomCombinationLegacyQuestion(types, options),
  decideAssociationLatLonParameter: (question) => decideAssociationLatLonParameter(question),
  difficultyMatchesRequested,
  customCombinationDifficultyMessage,
  actualDifficulty: (question) => question.actualDifficulty,
  fingerprint: questionFingerprint,
};

export function buildQuestionForDisplay(): PreplanningQuestion | null {
  syncLayoutState();
  const choice = chooseQuestion(filters, engine, recentQuestionKeys);
  pendingCombinationStatus = choice.combinationStatus;
  if (choice.question === null && choice.combinationStatus !== null) showCombinationStatus(choice.combinationStatus);
  return choice.question;
}

function showCombinationStatus(text: string): void {
  const status = byId("customCombinationStatus");
  if (!status) return;
  status.textContent = text;
  if (text !== "") status.hidden = false;
}

function renderTags(tags: readonly string[]): void {
  const meta = byId("meta");
  if (!meta) return;
  meta.replaceChildren(
    ...tags.map((text) => {
      const tag = document.createElement("span");
      tag.className = DIFFICULTY_TAGS.has(text) ? "tag difficulty" : "tag";
      tag.textContent = text;
      return tag;
    }),
  );
}

// ---- the practice window and the mock-exam window ----

/** A new self-check task of the question on screen, or null without one. */
export function createSelfCheckTask() {
  syncLayoutState();
  return buildSelfCheckTask(current, { href: globalThis.location?.href ?? "", questionFingerprint, questionFigureMarkup });
}

const practiceWindow = createPracticeWindowLink<PreplanningQuestion>({
  current: () => current,
  generateNewQuestionNow: () => generateNewQuestionNow(),
  countdown: () => ({ timerSeconds, timerRemaining }),
  questionId: (question) => preplanningQuestionId(question, questionFingerprint),
  questionText: (question) => (syncLayoutState(), formatQuestionText(question)),
  figureMarkup: questionFigureMarkup,
  tags: (question) => question.tags,
  answerText: (question) => (syncLayoutState(), formatAnswerText(question)),
  answerFigureMarkup: answerWindowFigure,
  createSelfCheckTask,
});
export const sendPracticeWindowState = (): void => practiceWindow.sendPracticeWindowState();

export function renderQuestionContent(): void {
  if (!current) return;
  syncLayoutState();
  renderSolutionQuestionHighlight(current);
  const figure = byId("autoFigure");
  if (figure) {
    figure.innerHTML = questionFigureMarkup(current);
    figure.hidden = false;
  }
  const preview = byId("figurePreview");
  if (preview) preview.hidden = true;
  const placeholder = byId("figurePlaceholder");
  if (placeholder) placeholder.hidden = true;
  renderTags(current.tags ?? []);
  updateConfigSummary(pendingCombinationStatus);
  pendingCombinationStatus = null;
  const layout = byId("questionLayout");
  if (layout) layout.hidden = false;
  const examEnd = byId("examEndOverlay");
  if (examEnd) examEnd.hidden = true;
  updateQuestionLockState();
  renderAnswerPanel();
  sendPracticeWindowState();
}

export function renderQuestionUnavailable(message: string): void {
  practiceWindow.sendPracticeWindowMessage(message);
  const layout = byId("questionLayout");
  if (layout) layout.hidden = false;
  renderTags(["提示"]);
  const text = byId("questionText");
  if (text) text.textContent = message;
  const figure = byId("autoFigure");
  if (figure) {
    figure.replaceChildren();
    figure.hidden = true;
  }
  const preview = byId("figurePreview");
  if (preview) preview.hidden = true;
  const placeholder = byId("figurePlaceholder");
  if (placeholder) {
    placeholder.textContent = "暂无题目图形";
    placeholder.hidden = false;
  }
  const answer = byId("answerPanel");
  if (answer) {
    answer.replaceChildren();
    answer.hidden = true;
  }
  const examEnd = byId("examEndOverlay");
  if (examEnd) examEnd.hidden = true;
}

export function render(): void {
  markedReviewMode = false;
  current = buildQuestionForDisplay();
  resetQuestionState();
  resetTimerForNewQuestion();
  markedQuestions.updateQuestionMarkButton();
  resultMarking.renderPreplanningErrorReasons();
  updateQuestionRecordPanel();
  resultMarking.updateLearningPanel();
  if (current === null) renderQuestionUnavailable(QUESTION_UNAVAILABLE_MESSAGE);
  else renderQuestionContent();
}

/** A restored marked question in review mode: marked, its result counting as recorded, its answer hidden. */
function showReviewQuestion(question: PreplanningQuestion, markId: string): void {
  current = question;
  markedReviewMode = true;
  filters.answerVisible = false;
  examEnded = false;
  Object.assign(questionState, freshQuestionState(0), { preplanningRecordSent: true, questionMarked: true, currentMarkId: markId });
  resetTimerForNewQuestion();
  renderQuestionContent();
}

export function generateNewQuestionNow(): void {
  setTrueQuestionsOpen(false);
  markedReviewMode = false;
  filters.answerVisible = false;
  examEnded = false;
  render();
  practiceWindow.requestFrameResize(false);
}

// ---- the answer panel ----

interface AnswerPanel3D {
  mountAnswerPanel?: (host: Element, question: unknown) => unknown;
  destroyAnswerPanel?: (host: Element) => unknown;
}

const view3d = (): AnswerPanel3D | null => {
  const view = page.sorvalinthPreplanning3D;
  return view && typeof view === "object" ? (view as AnswerPanel3D) : null;
};

function setAnswerButtonText(shown: boolean): void {
  const button = byId("toggleAnswer");
  if (button) button.textContent = shown ? "隐藏验证" : "查看答案验证";
}

/** Rebuilds the answer panel from the answer's visibility and the question on screen; without a question it stays hidden and empty. */
export function renderAnswerPanel(): void {
  const host = byId("answerPanel");
  if (!host) return;
  const view = view3d();
  if (typeof view?.destroyAnswerPanel === "function") view.destroyAnswerPanel(host);
  stopSolutionPlayback();
  setSolutionPlayerState(null);
  if (!current) host.replaceChildren();
  if (!filters.answerVisible || !current) {
    host.hidden = true;
    setAnswerButtonText(false);
    return;
  }
  const question = current;
  const plan = solutionPlanFor(question);
  const playback = answerPanelPlayback(plan, validateSolutionPlan(question));
  host.hidden = false;
  host.innerHTML = answerPanelMarkup(playback === "playable");
  renderSolutionAnswerHighlight(host, question, null, true);
  const diagram = host.querySelector('[data-solution-view-panel="2d"]');
  if (diagram) {
    try {
      diagram.innerHTML = answerSvg(question);
    } catch {
      // A question the diagram cannot draw keeps its worked answer; the view stays empty.
      diagram.replaceChildren();
    }
  }
  if (typeof view?.mountAnswerPanel === "function") view.mountAnswerPanel(host, question);
  if (playback === "playable") {
    bindSolutionPlayer(host, question);
  } else {
    const status = host.querySelector("[data-solution-status]");
    if (status) status.textContent = answerPanelStaticStatus(playback);
  }
  setAnswerButtonText(true);
}

/** The answer button: the first press for a question marks its answer viewed and closes its time, each press shows or hides the panel. */
export function toggleAnswer(): void {
  if (current && !questionState.questionAnswerViewed) finalizeQuestionElapsedTime();
  filters.answerVisible = !filters.answerVisible;
  updateQuestionLockState();
  renderAnswerPanel();
}

/** What the answer and the question's time stand at, for the screen's exchanges and its tests. */
export const answerViewState = () => ({
  answerVisible: filters.answerVisible,
  questionAnswerViewed: questionState.questionAnswerViewed,
  questionElapsedSeconds: questionState.questionElapsedSeconds,
  questionTimedOut: questionState.questionTimedOut,
  timerSeconds,
  timerRemaining,
});

// ---- the question lock ----

const LOCK_SELECTORS = [
  "#practiceModeFilter button",
  "#associationModeToggle",
  "#associationLayoutFilter button",
  "#shapeFilter button",
  "#targetedShapeFilter button",
  "#typeFilter button",
  "#customCombinationToggle",
  "#customCombinationStack button",
  "#difficultyFilter button",
  "#timerOptions button",
  "#timerMinus",
  "#timerPlus",
  "#timerStart",
  "#timerReset",
  "#compactTimerToggle",
  "#compactTimerReset",
  "#generateBtn",
  "#exportQuestionBtn",
  // the check button is left out: it stays disabled for the page's life
];

/** The lock holds once the countdown ran out while the answer is hidden; this screen's countdown never runs. */
export function updateQuestionLockState(): void {
  const locked = examEnded && !filters.answerVisible;
  byId("questionTextPanel")?.classList.toggle("is-locked", locked);
  const overlay = byId("questionLockOverlay");
  if (overlay) overlay.hidden = !locked;
  for (const control of document.querySelectorAll<HTMLButtonElement>(LOCK_SELECTORS.join(","))) control.disabled = locked;
}

// ---- filter rows ----

const FILTER_ROWS: readonly [id: string, row: FilterRow, attribute: string][] = [
  ["practiceModeFilter", "mode", "mode"],
  ["shapeFilter", "shape", "shape"],
  ["typeFilter", "type", "type"],
  ["targetedShapeFilter", "targetedShape", "shape"],
  ["difficultyFilter", "difficulty", "difficulty"],
];

const selectedValue = (row: FilterRow): string =>
  ({ mode: filters.practiceMode, shape: filters.shapeFilter, type: filters.typeFilter, targetedShape: filters.targetedShapeFilter, difficulty: filters.difficulty })[row];

function markActive(container: HTMLElement, attribute: string, value: string): void {
  for (const button of container.querySelectorAll<HTMLElement>(`[data-${attribute}]`)) {
    button.classList.toggle("active", button.dataset[attribute] === value);
  }
}

function wireFilterRows(): void {
  for (const [id, row, attribute] of FILTER_ROWS) {
    const container = byId(id);
    container?.addEventListener("click", (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>(`[data-${attribute}]`);
      if (!button || !container.contains(button)) return;
      const value = button.dataset[attribute] ?? "";
      if (!filterClickActs(row, selectedValue(row), value) || !applyFilterValue(filters, row, value)) return;
      markActive(container, attribute, value);
      filters.answerVisible = false;
      restartPracticeTipRotation();
      if (row === "mode") {
        syncLayoutState();
        updateConfigSummary();
      }
      render();
    });
  }
  byId("generateBtn")?.addEventListener("click", generateNewQuestionNow);
  byId("toggleAnswer")?.addEventListener("click", toggleAnswer);
}

function markFilterRows(): void {
  for (const [id, row, attribute] of FILTER_ROWS) {
    const container = byId(id);
    if (container) markActive(container, attribute, selectedValue(row));
  }
  const layouts = byId("associationLayoutFilter");
  if (layouts) markActive(layouts, "layout", filters.associationLayout);
}

export function applyUrlState(): void {
  applyQueryKeys(filters, globalThis.location?.search ?? "");
  markFilterRows();
  configurationControls.updateAssociationModeUi();
  syncLayoutState();
}

// ---- learning-analysis dialog and narrow-window toggles ----

export function setPlanningAnalysisOpen(open: boolean): void {
  const modal = byId("planningAnalysisModal");
  if (!modal) return;
  if (open && modal.hidden && planningAnalysisTrigger === null) {
    planningAnalysisTrigger = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }
  modal.hidden = !open;
  modal.setAttribute("aria-hidden", String(!open));
  byId("planningAnalysisBtn")?.setAttribute("aria-expanded", String(open));
  document.body.classList.toggle("planning-analysis-open", open);
  if (open) {
    byId("planningAnalysisClose")?.focus();
  } else {
    const trigger = planningAnalysisTrigger;
    planningAnalysisTrigger = null;
    if (trigger?.isConnected) trigger.focus();
  }
}

function wireAnalysisDialog(): void {
  byId("planningAnalysisBtn")?.addEventListener("click", () => setPlanningAnalysisOpen(true));
  byId("planningAnalysisClose")?.addEventListener("click", () => setPlanningAnalysisOpen(false));
  const modal = byId("planningAnalysisModal");
  modal?.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (target === modal || target?.closest("[data-planning-analysis-close]")) setPlanningAnalysisOpen(false);
  });
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && modal && !modal.hidden) setPlanningAnalysisOpen(false);
  });
}

const COMPACT_TOGGLES: readonly [id: string, className: string, expanded: string, collapsed: string][] = [
  ["compactFiltersToggle", "is-compact-filters-expanded", "收起筛选", "更多筛选"],
  ["compactActionsToggle", "is-compact-actions-expanded", "收起操作", "更多操作"],
];

function wireCompactToggles(): void {
  const panel = byId("preplanningControlPanel");
  for (const [id, className, expanded, collapsed] of COMPACT_TOGGLES) {
    const toggle = byId(id);
    if (!toggle || !panel) continue;
    toggle.addEventListener("click", () => {
      const open = panel.classList.toggle(className);
      toggle.setAttribute("aria-expanded", String(open));
      toggle.textContent = open ? expanded : collapsed;
    });
  }
}

// ---- start-up ----

function start(): void {
  practiceWindow.wireClosedNotices();
  wireAnalysisDialog();
  resultMarking.wire();
  configurationControls.wire();
  wireFilterRows();
  practiceWindow.wireButton();
  wireCompactToggles();
  markedQuestions.wire();
  shortVideoCard.bindShortVideoCardEvents();
  printExport.wire();
  shortVideoCard.configureShortVideoCardAccess();
  void exportAccount.refresh();
  applyUrlState();
  markedQuestions.renderMarkedQuestions();
  restartPracticeTipRotation();
  const selfCheck = startSelfCheck({
    questionState,
    questionOnScreen: () => (current ? preplanningQuestionId(current, questionFingerprint) : null),
    showStatus: setExportStatusText,
    hooks: { recordLocalPreplanningOutcome, removeLocalSelfCheckOutcome, updateLearningPanel: resultMarking.updateLearningPanel, updateQuestionRecordPanel },
  });
  render();
  practiceWindow.registerNextQuestionListener();
  // published last: the main window shell waits for it, so the first question is on screen
  page.__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE = practiceWindow.desktopBridge;
  page.__SORVALINTH_PREPLANNING_ENGINE_READY = true;
  setTimeout(() => void selfCheck.resumeSelfCheckFromUrl(), 0);
}

if (!page.__SORVALINTH_PREPLANNING_SCREEN_STARTED && byId("preplanningView")) {
  page.__SORVALINTH_PREPLANNING_SCREEN_STARTED = true;
  start();
}

