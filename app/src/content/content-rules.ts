// The one rule set of supplied content files (the theory package, the
// past-exam bank and the two true-question files): their fixed names in the
// content folder, the size cap, UTF-8, the nesting depth (judged on the
// parsed value by a walk without recursion before anything else reads it, so
// no recursive walk ever meets a deep file), JSON, and each kind's own rules
// (required fields, unique ids, the bank's figure rule). The main process
// answers the pages with it and `npm run content` checks files with it, so
// both give the same verdict and the same Chinese reasons. Pure module: bytes
// in, a verdict out.
import { checkLearningPackage } from "../renderer/preplanning/true-questions/learning-records";
import { isPublishableStaticTrueQuestion } from "../renderer/preplanning/true-questions/structured-batch";
import {
  LEARNING_PACKAGE_FILE,
  STRUCTURED_BATCH_FILE,
  TRUE_QUESTION_DATA_MAX_BYTES,
} from "../renderer/preplanning/true-questions/true-question-data";
import { checkSvgMarkup, type SvgMarkupVerdict } from "../figures/svg-markup-check";
import { BANK_FIGURE_FIELDS, bankFigures, checkRetrospectiveBank, type FigureCheck, UNMARKED } from "../renderer/retrospective/retrospective-records";
import { chapterById, inspectQuestion, isReleasedItem, QUESTION_REJECTIONS, THEORY_LOAD_TEXTS } from "../renderer/theory/theory-package";
import { excessiveNesting, excessiveNestingOf } from "./json-nesting";
import { invalidUtf8Offset, jsonSyntaxFault } from "./json-syntax";

/** The kinds a content owner names on the command line. */
export const CONTENT_KINDS = ["theory", "bank", "true-questions"] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** One file of the content folder: the kind of content it holds under its fixed name. */
export type ContentFileKey = "theory" | "bank" | "learning-package" | "structured-batch";

export interface ContentFileEntry {
  readonly key: ContentFileKey;
  readonly kind: ContentKind;
  readonly fileName: string;
  /** What the summary and the reasons call it. */
  readonly label: string;
}

export const CONTENT_FILES: Readonly<Record<ContentFileKey, ContentFileEntry>> = Object.freeze({
  theory: { key: "theory", kind: "theory", fileName: "theory-release-20260920-v1.json", label: "理论题库" },
  bank: { key: "bank", kind: "bank", fileName: "retrospective-questions.json", label: "考题回溯题库" },
  "learning-package": { key: "learning-package", kind: "true-questions", fileName: LEARNING_PACKAGE_FILE, label: "近期真题学习资料" },
  "structured-batch": { key: "structured-batch", kind: "true-questions", fileName: STRUCTURED_BATCH_FILE, label: "已核验结构化真题" },
});

/** The same cap for every kind: the learning package is about 4 MB, a theory bank of a few thousand questions less. */
export const CONTENT_MAX_BYTES = TRUE_QUESTION_DATA_MAX_BYTES;
/** Nesting of arrays and objects; the formats need fewer than ten levels. */
export const CONTENT_MAX_DEPTH = 64;
/** A refused file lists at most this many problems; the others are counted. */
export const CONTENT_MAX_LISTED_PROBLEMS = 50;

export interface ContentProblem {
  /** Where in the file: "第 3 行第 7 列", "第 12 题（THR-CH01-001）", or "" for the whole file. */
  readonly place: string;
  readonly text: string;
  /** The trainer's own failure text for a problem that its load step names too. */
  readonly failure?: string;
}

export type ContentVerdict =
  | { ok: true; key: ContentFileKey; value: unknown; summary: string[] }
  /** omitted: the problems found past the listed ones */
  | { ok: false; key: ContentFileKey | null; problems: ContentProblem[]; omitted: number };

const MIB = 1024 * 1024;
const sizeText = (bytes: number): string => (bytes >= MIB ? `${(bytes / MIB).toFixed(1)} MiB` : `${bytes} 字节`);

/** A file over the cap, by both sizes: in bytes where the rounded sizes would read the same. */
export function tooLargeProblem(bytes: number, maxBytes = CONTENT_MAX_BYTES): ContentProblem {
  const near = sizeText(bytes) === sizeText(maxBytes);
  const size = (value: number) => (near ? `${value} 字节` : sizeText(value));
  return { place: "", text: `文件有 ${size(bytes)}，超过上限 ${size(maxBytes)}。` };
}

/** The first problem as one sentence with its place, for a page or a status line; `omitted` counts the problems not listed. */
export function contentReason(problems: readonly ContentProblem[], omitted = 0): string {
  const first = problems[0];
  if (!first) return "";
  const others = problems.length - 1 + omitted;
  const more = others > 0 ? `（另有 ${others} 处问题）` : "";
  return `${first.place ? `${first.place}：` : ""}${first.text}${more}`;
}

const refuse = (key: ContentFileKey | null, problems: ContentProblem[]): ContentVerdict => ({
  ok: false,
  key,
  problems: problems.slice(0, CONTENT_MAX_LISTED_PROBLEMS),
  omitted: Math.max(0, problems.length - CONTENT_MAX_LISTED_PROBLEMS),
});
const whole = (text: string): ContentProblem => ({ place: "", text });

/** Reads a file's bytes as UTF-8 text: the strict decoder judges, the scan names the byte only for a file it refuses. */
function utf8Text(bytes: Uint8Array): string | ContentProblem {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    const bad = invalidUtf8Offset(bytes);
    return { place: bad >= 0 ? `第 ${bad + 1} 字节` : "", text: "文件不是 UTF-8 编码的文本。" };
  }
}

/** The problem of a text that `JSON.parse` refused, by its line and column with a view of the line. */
function jsonProblem(text: string): ContentProblem {
  const fault = jsonSyntaxFault(text);
  if (!fault) return whole("文件不是有效的 JSON。");
  return { place: `第 ${fault.line} 行第 ${fault.column} 列`, text: `文件不是有效的 JSON：${fault.text}该行：${fault.view}` };
}

const nestingProblem = (at: { line: number; column: number }): ContentProblem => ({ place: `第 ${at.line} 行第 ${at.column} 列`, text: `列表和对象嵌套超过 ${CONTENT_MAX_DEPTH} 层。` });

/** The file's JSON value, or the problems that keep it from being read. */
export function readContentJson(bytes: Uint8Array, maxBytes = CONTENT_MAX_BYTES): { ok: true; value: unknown } | { ok: false; problems: ContentProblem[] } {
  if (bytes.byteLength > maxBytes) return { ok: false, problems: [tooLargeProblem(bytes.byteLength, maxBytes)] };
  let text = utf8Text(bytes);
  if (typeof text !== "string") return { ok: false, problems: [text] };
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  // a blank text nests nothing; a deep one is refused for its depth before its syntax
  if (text.trim() === "") return { ok: false, problems: [whole("文件是空的。")] };
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    const deep = excessiveNesting(text, CONTENT_MAX_DEPTH);
    return { ok: false, problems: [deep ? nestingProblem(deep) : jsonProblem(text)] };
  }
  const deep = excessiveNestingOf(text, value, CONTENT_MAX_DEPTH);
  return deep ? { ok: false, problems: [nestingProblem(deep)] } : { ok: true, value };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The content's file by its form: the file names decide when they name one, else the shape of the value. */
export function contentKeyOf(value: unknown, kind: ContentKind | null, fileName = ""): ContentFileKey | null {
  const named = Object.values(CONTENT_FILES).find((entry) => entry.fileName === fileName && (kind === null || entry.kind === kind));
  if (named) return named.key;
  if (kind === "theory" || kind === "bank") return kind;
  if (Array.isArray(value)) {
    if (kind === "true-questions") return null;
    const first = value.find(isRecord);
    if (!first) return null;
    return "stem" in first || "options" in first ? "theory" : "bank";
  }
  if (!isRecord(value)) return null;
  if (kind !== "true-questions" && Array.isArray(value.questions)) return "theory";
  if ("boundaries" in value) return "learning-package";
  if (Array.isArray(value.items)) return "structured-batch";
  return null;
}

/** "第 3 题（THR-CH01-003）": a list item by its 1-based position and its id when it has one. */
const itemPlace = (noun: string, index: number, item: unknown): string => {
  const id = isRecord(item) ? item.id : undefined;
  return `第 ${index + 1} ${noun}${typeof id === "string" || typeof id === "number" ? `（${id}）` : ""}`;
};

/** The problems of ids that occur twice in a list: each later item names the first one. */
function duplicateIdProblems(items: readonly unknown[], noun: string): ContentProblem[] {
  const seen = new Map<string, number>();
  const problems: ContentProblem[] = [];
  items.forEach((item, index) => {
    const id = isRecord(item) ? item.id : undefined;
    if (typeof id !== "string" && typeof id !== "number") return;
    const key = String(id);
    const earlier = seen.get(key);
    if (earlier === undefined) seen.set(key, index);
    else problems.push({ place: itemPlace(noun, index, item), text: `编号与第 ${earlier + 1} ${noun}重复。` });
  });
  return problems;
}

function checkTheory(value: unknown): ContentVerdict {
  const items = Array.isArray(value) ? value : isRecord(value) ? value.questions : undefined;
  if (!Array.isArray(items)) {
    return refuse("theory", [{ place: "", text: `${THEORY_LOAD_TEXTS.badFormat}顶层应为题目列表，或带 questions 列表的发布包。`, failure: THEORY_LOAD_TEXTS.badFormat }]);
  }
  const problems = duplicateIdProblems(items, "题");
  const chapters = new Map<string, { kept: number; dropped: number }>();
  const notes: string[] = [];
  let kept = 0;
  items.forEach((item, index) => {
    const chapter = String((isRecord(item) ? item.chapter : "") ?? "") || "（无章节）";
    const tally = chapters.get(chapter) ?? { kept: 0, dropped: 0 };
    chapters.set(chapter, tally);
    const inspected = isReleasedItem(item) ? inspectQuestion(item) : null;
    if (inspected && "question" in inspected) {
      tally.kept += 1;
      kept += 1;
      return;
    }
    tally.dropped += 1;
    if (inspected && "rejected" in inspected) notes.push(`${itemPlace("题", index, item)}不会显示：${QUESTION_REJECTIONS[inspected.rejected]}。`);
  });
  if (kept === 0) problems.push({ place: "", text: THEORY_LOAD_TEXTS.noQuestions, failure: THEORY_LOAD_TEXTS.noQuestions });
  if (problems.length) return refuse("theory", problems);
  const perChapter = [...chapters].map(([chapter, tally]) => `${chapter} ${chapterById(chapter).name === chapter ? "" : `${chapterById(chapter).name} `}保留 ${tally.kept} 题，剔除 ${tally.dropped} 题`);
  return { ok: true, key: "theory", value, summary: [`理论题库可用：共 ${items.length} 题，保留 ${kept} 题。`, ...perChapter, ...notes] };
}

/** The bank's own check names a record first: "第 3 条记录（id）：…". */
const BANK_FAULT = /^(第 \d+ 条记录(?:（.*?）)?)：(.*)$/su;

/** Checks a bank's figures, in the bank's order, all at once: in threads of their own, say. */
export type FigureBatchCheck = (figures: readonly string[]) => readonly SvgMarkupVerdict[];

/** Checks a bank's figures all at once; offered the file's bytes first, it may start on the figures of the fields named while the file is parsed. */
export interface FigureChecker {
  offer?(bytes: Uint8Array, fields: readonly string[]): void;
  readonly check: FigureBatchCheck;
}

export interface ContentCheckOptions {
  /** How a bank's figures are checked; by default one after another as the records are read. */
  readonly figures?: FigureChecker;
}

/** The bank's figure check answered from verdicts found beforehand, in the order the check reads the figures; any other text is checked on the spot. */
function figureCheckFrom(value: unknown, checker: FigureChecker | undefined): FigureCheck | undefined {
  if (!checker) return undefined;
  const figures = bankFigures(value);
  const verdicts = checker.check(figures);
  let next = 0;
  return (markup) => (figures[next] === markup && next < verdicts.length ? verdicts[next++]! : checkSvgMarkup(markup));
}

function checkBank(value: unknown, options: ContentCheckOptions): ContentVerdict {
  const { records, faults } = checkRetrospectiveBank(value, figureCheckFrom(value, options.figures));
  if (faults.length) {
    return refuse(
      "bank",
      faults.map((fault) => {
        const match = BANK_FAULT.exec(fault);
        return match ? { place: match[1]!, text: `${match[2]!}。` } : whole(`${fault}。`);
      }),
    );
  }
  const named = (list: string[]) => new Set(list.map((text) => text.trim()).filter((text) => text !== "" && text !== UNMARKED)).size;
  const complete = records.filter((record) => record.hasCompleteAnswer).length;
  return {
    ok: true,
    key: "bank",
    value,
    summary: [
      `考题回溯题库可用：${records.length} 道题，${named(records.map((r) => r.province))} 个省份，${named(records.map((r) => r.site))} 个考点，${complete} 道有完整答案。`,
    ],
  };
}

function checkLearning(value: unknown): ContentVerdict {
  const items = isRecord(value) && Array.isArray(value.items) ? value.items : [];
  const problems = duplicateIdProblems(items, "条记录");
  const check = checkLearningPackage(value);
  if (!check.ok) {
    const text = check.error.endsWith("boundary invalid")
      ? isRecord(value) && value.boundaries === undefined
        ? "缺少字段 boundaries。"
        : "boundaries 应为 recentTrueQuestionsOnly true、enterRandomTrainingPool false、enterTargetedTrainingPool false。"
      : `可显示的记录应正好 777 条（summary.publicLearningRecords 也应为 777），现有 ${check.error.replace(/^.*: /u, "")} 条。`;
    problems.push(whole(text));
  }
  if (problems.length || !check.ok) return refuse("learning-package", problems);
  return { ok: true, key: "learning-package", value, summary: [`近期真题学习资料可用：可显示 ${check.items.length} 条。`] };
}

function checkStructured(value: unknown): ContentVerdict {
  const items = isRecord(value) && Array.isArray(value.items) ? value.items : null;
  if (!items) return refuse("structured-batch", [whole(isRecord(value) && value.items === undefined ? "缺少字段 items。" : "文件应为带 items 列表的对象。")]);
  const problems = duplicateIdProblems(items, "道题");
  const shown = items.filter(isPublishableStaticTrueQuestion).length;
  if (shown === 0) problems.push(whole(`共 ${items.length} 道题，没有一道可以显示（需 approved-static-only、已核验、static-only 与三项训练边界）。`));
  if (problems.length) return refuse("structured-batch", problems);
  return { ok: true, key: "structured-batch", value, summary: [`已核验结构化真题可用：可显示 ${shown} 道，共 ${items.length} 道。`] };
}

const KIND_CHECKS: Readonly<Record<ContentFileKey, (value: unknown, options: ContentCheckOptions) => ContentVerdict>> = {
  theory: checkTheory,
  bank: checkBank,
  "learning-package": checkLearning,
  "structured-batch": checkStructured,
};

/**
 * The verdict on a file's bytes: as the file of `key` when it is given (the
 * content folder's own files), else of the kind named or found from the
 * content (the command line).
 */
export function checkContentBytes(
  bytes: Uint8Array,
  target: { key: ContentFileKey } | { kind: ContentKind | null; fileName?: string },
  options: ContentCheckOptions = {},
): ContentVerdict {
  const knownKey = "key" in target ? target.key : null;
  // a file past the size cap is refused unread: its bytes go to no figure check
  const mayBeBank = knownKey === "bank" || ("kind" in target && (target.kind === null || target.kind === "bank"));
  if (mayBeBank && bytes.byteLength <= CONTENT_MAX_BYTES) options.figures?.offer?.(bytes, BANK_FIGURE_FIELDS);
  const read = readContentJson(bytes);
  if (!read.ok) return refuse(knownKey, read.problems);
  const key = knownKey ?? ("kind" in target ? contentKeyOf(read.value, target.kind, target.fileName) : null);
  if (key === null) return refuse(null, [whole("无法从内容判断是哪种文件，请用 --kind theory|bank|true-questions 指定。")]);
  return KIND_CHECKS[key](read.value, options);
}
