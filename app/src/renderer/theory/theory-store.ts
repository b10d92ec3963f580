// The theory trainer's local records and its figures: chapter progress, the
// mistakes list and the exam check-in's user name as they are kept in page
// storage (a stored value of the wrong form counts as nothing stored), the
// training records sent to the account service, and the number and date
// forms of the chapter list. Pure module: text in, values and text out.

export const PROGRESS_KEY = "sorvalinth.theory.progress.v1";
export const MISTAKES_KEY = "sorvalinth.theory.mistakes.v1";
export const IDENTITY_KEY = "sorvalinth.theory.exam-identity.v1";

export interface TheoryChapterProgress {
  answered: number;
  correct: number;
  totalSeconds: number;
  lastTrainedAt: number;
  lastMode: "normal";
}

export type ProgressMap = Record<string, TheoryChapterProgress>;

export interface TheoryMistake {
  questionId: string;
  chapterId: string;
  source: string;
  userAnswer: string;
  answer: string;
  createdAt: number;
  mastered: boolean;
}

export interface ChapterTrainingRecord {
  module: "theory";
  mode: "chapter";
  chapterId: string;
  questionId: string;
  correct: boolean;
  userAnswer: string;
  answer: string;
}

export interface ExamTrainingRecord {
  module: "theory";
  mode: "mock-exam";
  score: number;
  total: number;
  passScore: number;
  passed: boolean;
  unanswered: number;
}

export type TheoryTrainingRecord = ChapterTrainingRecord | ExamTrainingRecord;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function parse(text: string | null | undefined): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0);
const text = (value: unknown): string => (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value));

/** The progress map under its key; a value that is not an object counts as none, a figure that is not a number as 0. */
export function readProgress(stored: string | null | undefined): ProgressMap {
  const value = parse(stored);
  const map: ProgressMap = {};
  if (!isRecord(value)) return map;
  for (const [chapterId, record] of Object.entries(value)) {
    if (!isRecord(record)) continue;
    map[chapterId] = {
      answered: count(record.answered),
      correct: count(record.correct),
      totalSeconds: count(record.totalSeconds),
      lastTrainedAt: count(record.lastTrainedAt),
      lastMode: "normal",
    };
  }
  return map;
}

/** The mistakes list under its key; a value that is not a list counts as none, an entry without a question is dropped. */
export function readMistakes(stored: string | null | undefined): TheoryMistake[] {
  const value = parse(stored);
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && text(entry.questionId) !== "")
    .map((entry) => ({
      questionId: text(entry.questionId),
      chapterId: text(entry.chapterId),
      source: text(entry.source),
      userAnswer: text(entry.userAnswer),
      answer: text(entry.answer),
      createdAt: count(entry.createdAt),
      mastered: entry.mastered === true,
    }));
}

/** The stored user name of the exam check-in, or "" when none; any other member (a password) is not read. */
export function readIdentity(stored: string | null | undefined): string {
  const value = parse(stored);
  return isRecord(value) && typeof value.username === "string" ? value.username.trim() : "";
}

/** The stored form of the check-in: the user name alone. */
export const identityText = (username: string): string => JSON.stringify({ username });

/** A chapter's progress raised by a change, held at 0 or more, stamped now. */
export function raiseProgress(
  progress: ProgressMap,
  chapterId: string,
  change: { answered?: number; correct?: number; seconds?: number },
  now: number,
): ProgressMap {
  const old = progress[chapterId];
  const raise = (before: number | undefined, by: number | undefined) => Math.max(0, (before ?? 0) + (by ?? 0));
  return {
    ...progress,
    [chapterId]: {
      answered: raise(old?.answered, change.answered),
      correct: raise(old?.correct, change.correct),
      totalSeconds: raise(old?.totalSeconds, change.seconds),
      lastTrainedAt: now,
      lastMode: "normal",
    },
  };
}

/**
 * The list with a new entry: it takes the place of an unmastered entry of the
 * same question, else it goes first (newest first).
 */
export function addMistake(list: readonly TheoryMistake[], entry: Omit<TheoryMistake, "mastered">): TheoryMistake[] {
  const made: TheoryMistake = { ...entry, mastered: false };
  const at = list.findIndex((old) => old.questionId === entry.questionId && !old.mastered);
  if (at < 0) return [made, ...list];
  return list.map((old, index) => (index === at ? made : old));
}

/** The list without any entry of the question. */
export const masterMistake = (list: readonly TheoryMistake[], questionId: string): TheoryMistake[] =>
  list.filter((entry) => entry.questionId !== questionId);

export const practiceSource = (chapterName: string): string => `${chapterName} · 章节练习`;
export const examSource = (number: number): string => `模拟考试 · 第 ${number} 题`;

export const EMPTY_FIGURE = "—";

/** Right answers among the answered as a rounded whole percent, "—" without answers. */
export function formatPercent(correct: number, answered: number): string {
  if (!(answered > 0)) return EMPTY_FIGURE;
  // in whole numbers, so that an exact half rounds up
  return `${Math.floor((200 * Math.max(0, correct) + answered) / (2 * answered))}%`;
}

/** A practice time in words: "—", "不到 1 分钟", "N 分钟" or "H 小时[ M 分钟]". */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  if (whole === 0) return EMPTY_FIGURE;
  if (whole < 60) return "不到 1 分钟";
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The local date of a time as "YYYY年MM月DD日", "—" for a missing, zero or unreadable time. */
export function formatDate(time: unknown): string {
  if (typeof time !== "number" || !Number.isFinite(time) || time === 0) return EMPTY_FIGURE;
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return EMPTY_FIGURE;
  return `${String(date.getFullYear()).padStart(4, "0")}年${two(date.getMonth() + 1)}月${two(date.getDate())}日`;
}

/** A uniformly shuffled copy (Fisher–Yates); the input stays as it is. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}
