// The release check of a theory package file, for the content owner before
// the file is shipped: the trainer's own keep rules (the items it drops as
// withdrawn or unreleased are counted, a released item that it would reject
// is a failure), then what the trainer does not test: the package form, ids
// "THR-CHnn-nnn" unique and of their chapter, chapters of the table, no
// repeated stem, and the kept counts equal to the declared ones.
// Pure module: the file's text in, a report or the first failure out.
import { CHAPTERS, inspectQuestion, isReleasedItem, QUESTION_REJECTIONS } from "./theory-package";

export interface ChapterTally {
  chapter: string;
  kept: number;
  dropped: number;
}

export type ReleaseCheck = { ok: true; packageId: string; chapters: ChapterTally[]; kept: number; dropped: number } | { ok: false; failure: string };

const ID_FORM = /^THR-(CH\d{2})-\d{3}$/u;
const CHAPTER_IDS = new Set(CHAPTERS.map((chapter) => chapter.id));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0;

class ReleaseFailure extends Error {}
const fail = (message: string): never => {
  throw new ReleaseFailure(message);
};

function readPackage(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail("文件不是有效的 JSON。");
  }
  if (!isRecord(value)) return fail("文件不是题库发布包：顶层应为对象。");
  if (!Array.isArray(value.questions)) return fail("题库发布包缺少 questions 列表。");
  if (!isCount(value.expectedQuestionCount)) return fail("expectedQuestionCount 应为非负整数。");
  const counts = value.expectedChapterCounts;
  if (!isRecord(counts) || !Object.values(counts).every(isCount)) return fail("expectedChapterCounts 应为章节到非负整数的对象。");
  return value;
}

const at = (index: number, id: unknown): string => `第 ${index + 1} 题${typeof id === "string" || typeof id === "number" ? `（${id}）` : ""}`;

/** Checks the file's text; the first failure found ends the check. */
export function checkTheoryRelease(text: string): ReleaseCheck {
  try {
    const pack = readPackage(text);
    const items = pack.questions as unknown[];
    const tallies = new Map<string, ChapterTally>(CHAPTERS.map((chapter) => [chapter.id, { chapter: chapter.id, kept: 0, dropped: 0 }]));
    const tally = (chapter: string) => {
      let entry = tallies.get(chapter);
      if (!entry) tallies.set(chapter, (entry = { chapter, kept: 0, dropped: 0 }));
      return entry;
    };
    const ids = new Set<string>();
    const stems = new Map<string, string>();
    items.forEach((item, index) => {
      const record = isRecord(item) ? item : {};
      const where = at(index, record.id);
      if (!isRecord(item)) fail(`${where}不是对象。`);
      const id = String(record.id ?? "");
      const chapter = String(record.chapter ?? "");
      const form = ID_FORM.exec(id);
      if (!form) fail(`${where}的编号应为 THR-CHnn-nnn。`);
      if (ids.has(id)) fail(`${where}的编号重复：${id}。`);
      ids.add(id);
      if (!CHAPTER_IDS.has(chapter)) fail(`${where}的章节不在章节表中：${chapter || "（空）"}。`);
      if (form![1] !== chapter) fail(`${where}的编号与章节 ${chapter} 不符。`);
      if (!isReleasedItem(item)) {
        tally(chapter).dropped += 1;
        return;
      }
      const inspected = inspectQuestion(item);
      if ("rejected" in inspected) fail(`${where}会被训练端剔除：${QUESTION_REJECTIONS[inspected.rejected]}。`);
      const stem = String(record.stem).trim();
      const earlier = stems.get(stem);
      if (earlier !== undefined) fail(`${where}的题干与 ${earlier} 重复。`);
      stems.set(stem, id);
      tally(chapter).kept += 1;
    });
    const expected = pack.expectedChapterCounts as Record<string, number>;
    for (const chapter of new Set([...tallies.keys(), ...Object.keys(expected)])) {
      const kept = tallies.get(chapter)?.kept ?? 0;
      const declared = expected[chapter] ?? 0;
      if (kept !== declared) fail(`章节 ${chapter} 保留 ${kept} 题，expectedChapterCounts 为 ${declared} 题。`);
    }
    const chapters = [...tallies.values()];
    const kept = chapters.reduce((sum, entry) => sum + entry.kept, 0);
    if (kept !== pack.expectedQuestionCount) fail(`共保留 ${kept} 题，expectedQuestionCount 为 ${String(pack.expectedQuestionCount)} 题。`);
    return { ok: true, packageId: String(pack.packageId ?? ""), chapters, kept, dropped: chapters.reduce((sum, entry) => sum + entry.dropped, 0) };
  } catch (error) {
    if (error instanceof ReleaseFailure) return { ok: false, failure: error.message };
    throw error;
  }
}

/** The report's lines: one per chapter, then the totals. */
export const releaseReportLines = (report: Extract<ReleaseCheck, { ok: true }>): string[] => [
  `题库 ${report.packageId || "（未命名）"} 检查通过`,
  ...report.chapters.map((entry) => `${entry.chapter} 保留 ${entry.kept} 题，剔除 ${entry.dropped} 题`),
  `合计 保留 ${report.kept} 题，剔除 ${report.dropped} 题`,
];
