// The marked questions kept in the page's local storage: the stored list and
// its checks when read, a new entry's id, marking and unmarking as changes of
// the list, a stored question made ready to be shown again, and the texts of
// the list's rows and of the panel's button. Pure module: the storage comes
// in as an object, the shape table and the text layout as functions.

export const MARKED_QUESTIONS_KEY = "sorvalinth.markedQuestions.v1";

/** The texts of the marked questions; the refused write's warning is this trainer's own wording. */
export const MARKED_TEXTS = Object.freeze({
  empty: "还没有标记题目。",
  mark: "标记此题",
  unmark: "取消标记",
  open: "查看此题",
  untitled: "已标记题目",
  storeRefused: "标记未能保存：本机存储空间不足或不可用，标记状态以已保存的为准。",
});
const PREVIEW_LENGTH = 120;

export interface MarkedQuestionEntry {
  id: string;
  markedAt: string;
  /** The question's JSON form, as marked; null when the stored one is not a usable question. */
  question: Record<string, unknown> | null;
}

export interface MarkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** A stored question that can be shown: a shape with its key, its text, params, and tags when it has any. */
export function isUsableQuestion(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const { shape, text, params, tags } = value;
  return (
    isRecord(shape) &&
    typeof shape.key === "string" &&
    typeof text === "string" &&
    isRecord(params) &&
    (tags === undefined || (Array.isArray(tags) && tags.every((tag) => typeof tag === "string")))
  );
}

/**
 * The stored list, oldest first. Unreadable text or anything but an array is
 * the empty list; an entry that is no record with a text id is dropped, one
 * whose question is not usable is kept without it (listed, not openable).
 */
export function parseMarkedQuestions(raw: string | null): MarkedQuestionEntry[] {
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: MarkedQuestionEntry[] = [];
  for (const item of parsed) {
    if (!isRecord(item) || typeof item.id !== "string" || item.id === "") continue;
    entries.push({
      id: item.id,
      markedAt: typeof item.markedAt === "string" ? item.markedAt : "",
      question: isUsableQuestion(item.question) ? item.question : null,
    });
  }
  return entries;
}

export function readMarkedQuestions(storage: MarkStorage | null | undefined): MarkedQuestionEntry[] {
  try {
    return parseMarkedQuestions(storage?.getItem(MARKED_QUESTIONS_KEY) ?? null);
  } catch {
    return [];
  }
}

/** Stores the list; false when the storage refuses (or is missing). */
export function writeMarkedQuestions(storage: MarkStorage | null | undefined, items: readonly MarkedQuestionEntry[]): boolean {
  try {
    if (!storage) return false;
    storage.setItem(MARKED_QUESTIONS_KEY, JSON.stringify(items));
    return true;
  } catch {
    return false;
  }
}

/** The marking time in base 36, "-", and eight random base-36 characters. */
export function createMarkedQuestionId(now: number, random: () => number): string {
  let tail = "";
  for (let i = 0; i < 8; i++) tail += Math.floor(random() * 36).toString(36);
  return `${now.toString(36)}-${tail}`;
}

/** A deep copy through JSON text. */
export const cloneQuestionSnapshot = <T>(question: T): T => JSON.parse(JSON.stringify(question)) as T;

/** The list with the entry of this id (re)placed at the newest end, its question copied. */
export function withMark(list: readonly MarkedQuestionEntry[], id: string, question: unknown, now: number): MarkedQuestionEntry[] {
  const entry: MarkedQuestionEntry = { id, markedAt: new Date(now).toISOString(), question: cloneQuestionSnapshot(question) as Record<string, unknown> };
  return [...list.filter((item) => item.id !== id), entry];
}

export const withoutMark = (list: readonly MarkedQuestionEntry[], id: string | null): MarkedQuestionEntry[] => list.filter((item) => item.id !== id);

/** Whether the store holds an entry of this id. */
export const holdsMark = (list: readonly MarkedQuestionEntry[], id: string | null): boolean => id !== null && list.some((item) => item.id === id);

/**
 * A copy of a stored question ready to be shown: its shape is the table's row
 * of its key overlaid by the stored shape's fields (the heading function comes
 * back from the row); a key the table lacks leaves the stored shape. A
 * question stored without a decided coordinate parameter keeps none.
 */
export function hydrateMarkedQuestionSnapshot<Q>(question: Record<string, unknown>, shapeRow: (key: unknown) => object | undefined): Q {
  const copy = cloneQuestionSnapshot(question);
  const shape = copy.shape;
  if (isRecord(shape)) {
    const row = shapeRow(shape.key);
    if (row) copy.shape = { ...row, ...shape };
  }
  // a question stored without a coordinate parameter was shown without one
  if (copy.layoutLatLonParameter === undefined) copy.layoutLatLonParameter = null;
  return copy as Q;
}

export interface MarkedRowView {
  id: string;
  title: string;
  text: string;
  openable: boolean;
}

/** A zh-CN numeric date and time of an ISO text, or the text itself when it is no date. */
function markedTimeText(markedAt: string): string {
  const time = Date.parse(markedAt);
  if (!Number.isFinite(time)) return markedAt;
  return new Date(time).toLocaleString("zh-CN", { year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric", second: "numeric" });
}

/** The list's rows, newest first: the tags as title, the text in the current layout (or the marking time). */
export function markedRowViews(list: readonly MarkedQuestionEntry[], formatText: (question: Record<string, unknown>) => string): MarkedRowView[] {
  return [...list].reverse().map((entry) => {
    const tags = entry.question && Array.isArray(entry.question.tags) ? (entry.question.tags as string[]) : [];
    let text = "";
    if (entry.question) {
      try {
        text = formatText(entry.question).replace(/\s+/g, " ").trim().slice(0, PREVIEW_LENGTH);
      } catch {
        text = "";
      }
    }
    return {
      id: entry.id,
      title: tags.length > 0 ? tags.join(" · ") : MARKED_TEXTS.untitled,
      text: text !== "" ? text : `标记时间：${markedTimeText(entry.markedAt)}`,
      openable: entry.question !== null,
    };
  });
}

export const markedQuestionsButtonText = (count: number): string => (count !== 0 ? `${MARKED_TEXTS.untitled}（${count}）` : MARKED_TEXTS.untitled);
