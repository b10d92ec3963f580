// What the practice screen's page-side parts (result marks, marked
// questions, configuration controls, tips) reach of the screen's controller:
// its filters, the question on screen with its per-question state, and the
// controller's steps that show a question. The controller builds one and
// hands it to each part. Page code: runs in the main window's page.
import type { PreplanningQuestion } from "../engine/question-records";
import type { ScreenFilters } from "../screen/question-choice";

/** The per-question state that every new question resets. */
export interface QuestionState {
  preplanningRecordSent: boolean;
  preplanningStartedAt: number;
  questionElapsedSeconds: number;
  questionAnswerViewed: boolean;
  questionResult: string;
  questionErrorReason: string;
  selfCheckRecordedForCurrentQuestion: boolean;
  selfCheckAppliedSessionId: string;
  selfCheckAppliedDetails: unknown;
  questionTimedOut: boolean;
  questionMarked: boolean;
  currentMarkId: string | null;
}

export interface ScreenAccess {
  readonly filters: ScreenFilters;
  readonly state: QuestionState;
  question(): PreplanningQuestion | null;
  /** The question lock: the countdown ran out while the answer is hidden. */
  locked(): boolean;
  /** Draws a new question by the filters. */
  render(): void;
  /** Shows the question on screen again (text, figure, tags, summary, answer panel). */
  renderQuestionContent(): void;
  /** Clears the answer's visibility; the answer panel, its button and the lock follow at once. */
  hideAnswer(): void;
  /** Puts a restored marked question on screen in review mode, its per-question state reset as recorded. */
  showReviewQuestion(question: PreplanningQuestion, markId: string): void;
  /** Answers a step that puts the screen back as it is now: its question, review mode and per-question state. */
  keepScreen(): () => void;
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Sets the text of the element when it exists. */
export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}
