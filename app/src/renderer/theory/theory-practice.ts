// A chapter practice round of the theory trainer: the chapter's questions
// shuffled with a focus question first, the answers given, the round's
// practice time, and the records an answer in normal mode leaves (progress,
// mistake, training record). Pure module: the page holds the round and
// stores what these functions return.
import { chapterById, optionIndex, type NormalizedQuestion } from "./theory-package";
import {
  addMistake,
  practiceSource,
  raiseProgress,
  shuffled,
  type ChapterTrainingRecord,
  type ProgressMap,
  type TheoryMistake,
} from "./theory-store";

export type PracticeMode = "normal" | "view";

export interface PracticeRound {
  chapterId: string;
  mode: PracticeMode;
  questions: NormalizedQuestion[];
  index: number;
  /** Question id to the letter given. */
  answers: Record<string, string>;
  correctCount: number;
  /** Epoch milliseconds of the round's start or of the last time flush; 0 when no time counts. */
  startedAt: number;
  focusId: string;
}

export const emptyRound = (): PracticeRound => ({
  chapterId: "",
  mode: "normal",
  questions: [],
  index: 0,
  answers: {},
  correctCount: 0,
  startedAt: 0,
  focusId: "",
});

/** A new round over the chapter's questions in random order, the focus question first; null for a chapter without questions. */
export function buildRound(
  chapterQuestions: readonly NormalizedQuestion[] | undefined,
  chapterId: string,
  mode: PracticeMode,
  focusId: string,
  now: number,
  random: () => number = Math.random,
): PracticeRound | null {
  if (!chapterQuestions || chapterQuestions.length === 0) return null;
  const questions = shuffled(chapterQuestions, random);
  const at = focusId ? questions.findIndex((question) => question.id === focusId) : -1;
  if (at > 0) questions.unshift(...questions.splice(at, 1));
  return { chapterId, mode, questions, index: 0, answers: {}, correctCount: 0, startedAt: now, focusId };
}

export const currentQuestion = (round: PracticeRound): NormalizedQuestion | null => round.questions[round.index] ?? null;

/** A question is settled once answered, and always in view mode. */
export const isSettled = (round: PracticeRound, question: NormalizedQuestion): boolean =>
  round.mode === "view" || round.answers[question.id] !== undefined;

/**
 * The whole seconds since the round's time mark, for a normal-mode round
 * that counts time; the caller adds them to the chapter and moves the mark.
 */
export function elapsedSeconds(round: PracticeRound, now: number): number {
  if (round.mode !== "normal" || !(round.startedAt > 0)) return 0;
  return Math.max(0, Math.round((now - round.startedAt) / 1000));
}

/** Adds the round's elapsed time to its chapter; the progress is unchanged (same object) when none has passed. */
export function flushTime(round: PracticeRound, progress: ProgressMap, now: number): ProgressMap {
  const seconds = elapsedSeconds(round, now);
  if (seconds <= 0) return progress;
  round.startedAt = now;
  return raiseProgress(progress, round.chapterId, { seconds }, now);
}

export interface PracticeOutcome {
  question: NormalizedQuestion;
  letter: string;
  correct: boolean;
  progress: ProgressMap;
  /** The new mistakes list after a wrong answer, else null. */
  mistakes: TheoryMistake[] | null;
  record: ChapterTrainingRecord;
}

/**
 * Takes a normal-mode answer to the current question: ignored (null) in view
 * mode, without a current question, for a question answered already or a
 * letter that names none of its options.
 */
export function answerPractice(
  round: PracticeRound,
  given: unknown,
  state: { progress: ProgressMap; mistakes: readonly TheoryMistake[] },
  now: number,
): PracticeOutcome | null {
  const question = currentQuestion(round);
  if (!question || round.mode === "view" || round.answers[question.id] !== undefined) return null;
  const letter = String(given ?? "").toUpperCase();
  const index = optionIndex(letter);
  if (index < 0 || index >= question.options.length) return null;
  const correct = letter === question.answer;
  round.answers[question.id] = letter;
  if (correct) round.correctCount += 1;
  const progress = raiseProgress(state.progress, round.chapterId, { answered: 1, correct: correct ? 1 : 0 }, now);
  const mistakes = correct
    ? null
    : addMistake(state.mistakes, {
        questionId: question.id,
        chapterId: question.chapter,
        source: practiceSource(chapterById(round.chapterId).name),
        userAnswer: letter,
        answer: question.answer,
        createdAt: now,
      });
  const record: ChapterTrainingRecord = {
    module: "theory",
    mode: "chapter",
    chapterId: round.chapterId,
    questionId: question.id,
    correct,
    userAnswer: letter,
    answer: question.answer,
  };
  return { question, letter, correct, progress, mistakes, record };
}

/** What the next button does now: nothing, advance, or leave for the chapter list. */
/**
 * Moves the round to its next question; the step past its last question ends
 * the round, which is a time flush. The time mark stays: the time on the end
 * view counts at the next flush like any other.
 */
export function advanceRound(round: PracticeRound, progress: ProgressMap, now: number): ProgressMap {
  round.index += 1;
  return round.index >= round.questions.length ? flushTime(round, progress, now) : progress;
}

export function nextStep(round: PracticeRound): "ignore" | "advance" | "leave" {
  const question = currentQuestion(round);
  if (!question) return "leave";
  return isSettled(round, question) ? "advance" : "ignore";
}
