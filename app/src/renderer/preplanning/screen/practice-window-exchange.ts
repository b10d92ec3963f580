// What the pre-planning screen hands to the other windows: the practice
// window's state of the question on screen, the answer to the practice
// window's next-question request, and the mock-exam window's question record
// with its own self-check task. Pure module: the screen hands in how it
// names, writes and draws its question, its countdown and its new-question
// step.

export const PRACTICE_NO_QUESTION_TEXT = "当前没有可显示的题目。";
export const SIMULATION_NO_QUESTION_TEXT = "当前没有可显示的预规划题目。";
export const SIMULATION_QUESTION_TITLE = "预规划题目";
export const SIMULATION_QUESTION_SOURCE = "preplanning";

/** Why the screen gives the practice window no new question. */
export const PRACTICE_NEXT_TEXTS = Object.freeze({
  notOpen: "请先打开普通练习的小窗。",
  busy: "题目正在生成，请稍后重试。",
  notNew: "未能生成新题，请回到主窗口查看提示后重试。",
  failed: "新题生成失败，请回到主窗口检查后重试。",
});

/** The practice window's picture of the screen: plain data, passed by value. */
export interface PracticeWindowState {
  questionId?: string;
  questionText: string;
  figureMarkup: string;
  tags: string[];
  timerSeconds: number;
  timerRemaining: number;
}

export type PracticeNextQuestionResult = { ok: true; state: PracticeWindowState } | { ok: false; message: string };

export interface SimulationPreplanningQuestion {
  questionId: string;
  questionText: string;
  figureMarkup: string;
  answerText: string;
  answerFigureMarkup: string;
  tags: string[];
  title: string;
  source: string;
  selfCheckTask: unknown;
}

export type SimulationQuestionResult = { ok: true; question: SimulationPreplanningQuestion } | { ok: false; message: string };

export interface CountdownSetting {
  timerSeconds: number;
  timerRemaining: number;
}

/** How the screen names, writes and draws a question, in its active layout at the moment of the call. */
export interface ScreenQuestionView<Q> {
  questionId(question: Q): string;
  questionText(question: Q): string;
  figureMarkup(question: Q): string;
  tags(question: Q): readonly unknown[] | undefined;
  answerText(question: Q): string;
  answerFigureMarkup(question: Q): string;
  /** A new self-check task of the question on screen. */
  createSelfCheckTask(): unknown;
}

const tagCopy = (tags: readonly unknown[] | undefined): string[] =>
  Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === "string") : [];

/**
 * The state of the question on screen, or without one the no-question text;
 * the texts come before the id, so that a layout parameter they add is part of it.
 */
export function practiceWindowState<Q>(question: Q | null, view: ScreenQuestionView<Q>, countdown: CountdownSetting): PracticeWindowState {
  if (question === null) return practiceWindowMessageState(PRACTICE_NO_QUESTION_TEXT, countdown);
  const questionText = view.questionText(question);
  const figureMarkup = view.figureMarkup(question);
  return {
    questionId: view.questionId(question),
    questionText,
    figureMarkup,
    tags: tagCopy(view.tags(question)),
    timerSeconds: countdown.timerSeconds,
    timerRemaining: countdown.timerRemaining,
  };
}

/** The state without a question: the message as its text, no figure, no tags, no id. */
export function practiceWindowMessageState(message: string, countdown: CountdownSetting): PracticeWindowState {
  return { questionText: message, figureMarkup: "", tags: [], timerSeconds: countdown.timerSeconds, timerRemaining: countdown.timerRemaining };
}

/** The mock-exam window's record of a question, built whole at every call with a fresh self-check task. */
export function simulationPreplanningQuestion<Q>(question: Q, view: ScreenQuestionView<Q>): SimulationPreplanningQuestion {
  const questionText = view.questionText(question);
  const answerText = view.answerText(question);
  const figureMarkup = view.figureMarkup(question);
  const answerFigureMarkup = view.answerFigureMarkup(question);
  return {
    questionId: view.questionId(question),
    questionText,
    figureMarkup,
    answerText,
    answerFigureMarkup,
    tags: tagCopy(view.tags(question)),
    title: SIMULATION_QUESTION_TITLE,
    source: SIMULATION_QUESTION_SOURCE,
    selfCheckTask: view.createSelfCheckTask(),
  };
}

/** What the exchanges read and run of the screen. */
export interface ExchangeScreen<Q> {
  current(): Q | null;
  /** The screen's new-question step (its generate button's action). */
  generateNewQuestionNow(): void;
  practiceWindowIsOpen(): boolean;
  practiceWindowPayload(): PracticeWindowState;
}

/**
 * The practice window's next-question step: refused while the screen believes
 * the window closed or is serving another request, else the screen's own
 * new-question step; answers whether a new question object is on screen.
 */
export function createPracticeNextQuestion<Q>(screen: ExchangeScreen<Q>) {
  let practiceNextQuestionBusy = false;
  return {
    get busy(): boolean {
      return practiceNextQuestionBusy;
    },
    async desktopPracticeNextQuestion(): Promise<PracticeNextQuestionResult> {
      if (!screen.practiceWindowIsOpen()) return { ok: false, message: PRACTICE_NEXT_TEXTS.notOpen };
      if (practiceNextQuestionBusy) return { ok: false, message: PRACTICE_NEXT_TEXTS.busy };
      practiceNextQuestionBusy = true;
      try {
        const before = screen.current();
        screen.generateNewQuestionNow();
        const after = screen.current();
        if (after === null || after === before) return { ok: false, message: PRACTICE_NEXT_TEXTS.notNew };
        return { ok: true, state: screen.practiceWindowPayload() };
      } finally {
        practiceNextQuestionBusy = false;
      }
    },
  };
}

/** A request's answer with its id; every failure of the step answers too. */
export async function answerPracticeNextRequest(
  requestId: unknown,
  step: () => Promise<PracticeNextQuestionResult>,
): Promise<PracticeNextQuestionResult & { requestId: unknown }> {
  let result: PracticeNextQuestionResult;
  try {
    result = await step();
  } catch {
    result = { ok: false, message: PRACTICE_NEXT_TEXTS.failed };
  }
  return { ...result, requestId };
}

/** A request push names its exchange; one without an id is not answered. */
export function practiceRequestId(request: unknown): unknown {
  if (request === null || typeof request !== "object") return undefined;
  const { requestId } = request as { requestId?: unknown };
  return requestId === undefined || requestId === null || requestId === "" ? undefined : requestId;
}

/** The mock-exam window's question: only `next` exactly true draws a new one first. */
export function desktopSimulationQuestionPayload<Q>(
  screen: Pick<ExchangeScreen<Q>, "current" | "generateNewQuestionNow">,
  view: ScreenQuestionView<Q>,
  options: unknown,
): SimulationQuestionResult {
  if (options !== null && typeof options === "object" && (options as { next?: unknown }).next === true) screen.generateNewQuestionNow();
  const question = screen.current();
  if (question === null) return { ok: false, message: SIMULATION_NO_QUESTION_TEXT };
  return { ok: true, question: simulationPreplanningQuestion(question, view) };
}
