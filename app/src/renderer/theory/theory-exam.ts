// The theory mock exam's model: 100 questions drawn from the whole bank, a
// 120-minute countdown reckoned from the deadline fixed at the start (so a
// late or throttled timer tick cannot stretch it), the answers, the hand-in
// with its score, mistakes and training record, and the exam's texts.
// Pure module: the page holds the state, runs the timer and draws.
import { optionIndex, type NormalizedQuestion } from "./theory-package";
import { addMistake, examSource, formatDate, shuffled, type ExamTrainingRecord, type TheoryMistake } from "./theory-store";

export const EXAM_TOTAL = 100;
export const EXAM_SECONDS = 7200;
export const PASS_SCORE = 80;
export const DANGER_SECONDS = 600;
/** The block whose top lies nearest this far below the viewport's top is the current one while scrolling. */
export const SCROLL_FOLLOW_OFFSET = 115;

export const EXAM_TEXTS = Object.freeze({
  tooFew: "正式题库题目不足，暂时无法生成模拟考试。",
  allAnswered: "已完成全部答题，可以交卷。",
  streamHint: "题目连续排列在中间区域，点击右侧题号可快速跳转。",
  passed: "考试通过",
  failed: "暂未通过",
  defaultUserPrefix: "理论学员",
  passwordPrefix: "SV",
});

export interface ExamState {
  questions: NormalizedQuestion[];
  /** Question id to the letter chosen. */
  answers: Record<string, string>;
  index: number;
  remaining: number;
  /** Epoch milliseconds at which the time is up; 0 while idle. */
  deadline: number;
  started: boolean;
  submitted: boolean;
  score: number;
  submittedAt: number;
}

export const idleExam = (): ExamState => ({
  questions: [],
  answers: {},
  index: 0,
  remaining: EXAM_SECONDS,
  deadline: 0,
  started: false,
  submitted: false,
  score: 0,
  submittedAt: 0,
});

export const isRunning = (exam: ExamState): boolean => exam.started && !exam.submitted;

/** The exam's questions: the whole bank in random order, the first 100; null when the bank holds fewer. */
export function drawExam(bank: readonly NormalizedQuestion[], random: () => number = Math.random): NormalizedQuestion[] | null {
  if (bank.length < EXAM_TOTAL) return null;
  return shuffled(bank, random).slice(0, EXAM_TOTAL);
}

export function startExam(questions: NormalizedQuestion[], now: number): ExamState {
  return { ...idleExam(), questions, remaining: EXAM_SECONDS, deadline: now + EXAM_SECONDS * 1000, started: true };
}

/** The whole seconds left at a time, never below 0 and never above the exam's length. */
export function secondsLeft(exam: ExamState, now: number): number {
  if (!(exam.deadline > 0)) return exam.remaining;
  return Math.min(EXAM_SECONDS, Math.max(0, Math.ceil((exam.deadline - now) / 1000)));
}

/** Minutes in at least two digits and two-digit seconds: "120:00", "09:59". */
export function timerText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}`;
}

export const isDanger = (seconds: number): boolean => seconds <= DANGER_SECONDS;

export const answeredCount = (exam: ExamState): number => exam.questions.filter((q) => exam.answers[q.id] !== undefined).length;

/** Sets or replaces the answer of a question of a running exam; false when it is ignored. */
export function chooseAnswer(exam: ExamState, index: number, given: unknown): boolean {
  const question = exam.questions[index];
  if (!isRunning(exam) || !question) return false;
  const letter = String(given ?? "").toUpperCase();
  const at = optionIndex(letter);
  if (at < 0 || at >= question.options.length) return false;
  exam.index = index;
  exam.answers[question.id] = letter;
  return true;
}

export const statusLine = (exam: ExamState): string =>
  answeredCount(exam) >= exam.questions.length && exam.questions.length > 0 ? EXAM_TEXTS.allAnswered : EXAM_TEXTS.streamHint;

export function confirmMessage(exam: ExamState): string {
  const left = exam.questions.length - answeredCount(exam);
  return left > 0
    ? `还有 ${left} 题未作答，交卷后不能继续修改答案，确定现在提交吗？`
    : "已完成全部题目，交卷后不能继续修改答案，确定现在提交吗？";
}

export interface HandIn {
  mistakes: TheoryMistake[];
  record: ExamTrainingRecord;
}

/**
 * Hands the exam in: the score, submitted now, every question not answered
 * right filed as a mistake in exam order, and the exam's training record.
 */
export function handIn(exam: ExamState, mistakes: readonly TheoryMistake[], now: number): HandIn {
  let list = [...mistakes];
  let score = 0;
  exam.questions.forEach((question, index) => {
    const given = exam.answers[question.id] ?? "";
    if (given === question.answer) {
      score += 1;
      return;
    }
    list = addMistake(list, {
      questionId: question.id,
      chapterId: question.chapter,
      source: examSource(index + 1),
      userAnswer: given,
      answer: question.answer,
      createdAt: now,
    });
  });
  const unanswered = EXAM_TOTAL - answeredCount(exam);
  exam.score = score;
  exam.started = false;
  exam.submitted = true;
  exam.submittedAt = now;
  exam.remaining = secondsLeft(exam, now);
  return {
    mistakes: list,
    record: { module: "theory", mode: "mock-exam", score, total: EXAM_TOTAL, passScore: PASS_SCORE, passed: score >= PASS_SCORE, unanswered },
  };
}

export const passed = (exam: ExamState): boolean => exam.score >= PASS_SCORE;

export interface ExamResultTexts {
  score: string;
  verdict: string;
  verdictClass: "pass" | "fail";
  meta: string;
}

export function resultTexts(exam: ExamState): ExamResultTexts {
  const ok = passed(exam);
  return {
    score: `${exam.score} / ${EXAM_TOTAL}`,
    verdict: ok ? EXAM_TEXTS.passed : EXAM_TEXTS.failed,
    verdictClass: ok ? "pass" : "fail",
    meta: `及格线 ${PASS_SCORE} 分 · ${formatDate(exam.submittedAt)} · 错题已进入错题回顾`,
  };
}

const PASSWORD_ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** "SV" and six characters of 0-9 and A-Z. */
export function practicePassword(random: () => number): string {
  let out = EXAM_TEXTS.passwordPrefix;
  for (let i = 0; i < 6; i += 1) out += PASSWORD_ALPHABET[Math.floor(random() * PASSWORD_ALPHABET.length)] ?? "0";
  return out;
}

/** The user name made when none is stored: "理论学员" and the time's last six digits. */
export const defaultUsername = (now: number): string => EXAM_TEXTS.defaultUserPrefix + String(Math.floor(now)).slice(-6);

/** The check-in's user name: the typed one only when both fields are filled, else the stored one. */
export function checkInName(typedName: string, typedPassword: string, storedName: string): string {
  const name = typedName.trim();
  return name && typedPassword.trim() ? name : storedName;
}

/** The index of the block whose top lies nearest the offset (of equal distances the first), or -1 for none. */
export function nearestBlock(tops: readonly number[], offset = SCROLL_FOLLOW_OFFSET): number {
  let best = -1;
  let distance = Infinity;
  tops.forEach((top, index) => {
    const d = Math.abs(top - offset);
    if (d < distance) {
      best = index;
      distance = d;
    }
  });
  return best;
}
