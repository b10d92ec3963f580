// The main process's reads of supplied content: the content folder's files
// under their fixed names only (a page names a file by its key, never by a
// path), the size taken from the file system before a byte is read, at most
// a few reads at once and one read per file at a time (a second request for
// a file being read shares that read), every file judged by the one rule set
// of `npm run content`. The operations answer the theory trainer, the
// past-exam bank's loader and the true-question panel. The channels have
// tested the sender before an operation runs. Main-process code only.
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import {
  checkContentBytes,
  CONTENT_FILES,
  CONTENT_MAX_BYTES,
  contentReason,
  tooLargeProblem,
  type ContentFileKey,
  type ContentProblem,
} from "../../content/content-rules";
import { TRUE_QUESTION_DATA_FILES, type TrueQuestionDataAnswer } from "../../renderer/preplanning/true-questions/true-question-data";
import type { DesktopOperations } from "../desktop-operations";
import type { ChannelContext } from "../start-shell";

/** Reads of content files at once: each may hold a parsed 16 MiB file in memory. */
export const CONTENT_READS_AT_ONCE = 2;

export type ContentRead =
  /** version: the file's time and size, for a page to tell a changed file from the one it holds */
  | { state: "ready"; value: unknown; version: string }
  | { state: "missing" }
  | { state: "refused"; problems: ContentProblem[]; tooLarge?: true }
  | { state: "unreadable" };

/** A gate that lets `limit` tasks run at once and queues the others in order. */
export function concurrencyGate(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

/** One file of the folder, judged; the file's size is known before it is read. */
export async function readContentFile(folder: string, key: ContentFileKey, maxBytes = CONTENT_MAX_BYTES): Promise<ContentRead> {
  const file = path.join(folder, CONTENT_FILES[key].fileName);
  try {
    const info = await stat(file);
    if (!info.isFile()) return { state: "missing" };
    if (info.size > maxBytes) return { state: "refused", problems: [tooLargeProblem(info.size, maxBytes)], tooLarge: true };
    const bytes = await readFile(file);
    // the file may have grown between the two calls
    if (bytes.byteLength > maxBytes) return { state: "refused", problems: [tooLargeProblem(bytes.byteLength, maxBytes)], tooLarge: true };
    const verdict = checkContentBytes(bytes, { key });
    if (!verdict.ok) return { state: "refused", problems: verdict.problems };
    return { state: "ready", value: verdict.value, version: `${info.mtimeMs}:${info.size}` };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return code === "ENOENT" || code === "ENOTDIR" ? { state: "missing" } : { state: "unreadable" };
  }
}

export interface SuppliedContent {
  readonly folder: string;
  read(key: ContentFileKey): Promise<ContentRead>;
}

/** The folder's reads through one gate, a request for a file under way sharing its read. */
export function suppliedContent(folder: string, options: { readsAtOnce?: number; maxBytes?: number } = {}): SuppliedContent {
  const gate = concurrencyGate(options.readsAtOnce ?? CONTENT_READS_AT_ONCE);
  const running = new Map<ContentFileKey, Promise<ContentRead>>();
  return {
    folder,
    read(key) {
      let pending = running.get(key);
      if (!pending) {
        pending = gate(() => readContentFile(folder, key, options.maxBytes)).finally(() => running.delete(key));
        running.set(key, pending);
      }
      return pending;
    },
  };
}

const THEORY_FAILURE = { ok: false, code: "THEORY_DATA_READ_FAILED", msg: "正式理论题库读取失败。" } as const;
const UNREADABLE_REASON = "文件无法读取。";

/** The theory trainer's answer: the package as parsed, or the failure with its reason and the folder. */
export async function theoryAnswer(content: SuppliedContent): Promise<unknown> {
  const read = await content.read("theory");
  if (read.state === "ready") return read.value;
  if (read.state === "missing") return { ...THEORY_FAILURE, code: "THEORY_DATA_MISSING", reason: "", folder: content.folder };
  // a rule the trainer's load step names too keeps the trainer's text, as if the page had found it
  const failure = read.state === "refused" ? read.problems[0]?.failure : undefined;
  const reason = read.state === "refused" ? contentReason(read.problems) : UNREADABLE_REASON;
  return { ...THEORY_FAILURE, msg: failure ?? THEORY_FAILURE.msg, reason: reason === failure ? "" : reason, folder: content.folder };
}

/** The past-exam bank's answer: its records as parsed, or why there are none, with the folder. */
export async function bankAnswer(content: SuppliedContent): Promise<unknown> {
  const read = await content.read("bank");
  if (read.state === "ready") return { ok: true, records: read.value, version: read.version, folder: content.folder };
  if (read.state === "missing") return { ok: false, code: "CONTENT_MISSING", folder: content.folder };
  const reason = read.state === "refused" ? contentReason(read.problems) : UNREADABLE_REASON;
  return { ok: false, code: "CONTENT_REFUSED", reason, folder: content.folder };
}

const TRUE_QUESTION_KEYS: Readonly<Record<string, ContentFileKey>> = {
  [CONTENT_FILES["learning-package"].fileName]: "learning-package",
  [CONTENT_FILES["structured-batch"].fileName]: "structured-batch",
};

/**
 * The true-question panel's read of one of its two files: the text of a file
 * that passes, 404 when it is missing, 413 when it is larger than the cap,
 * 422 (with the reason) for a file the rules refuse, 500 when it cannot be
 * read, 400 for any other name.
 */
export async function trueQuestionAnswer(content: SuppliedContent, name: unknown): Promise<TrueQuestionDataAnswer> {
  const file = TRUE_QUESTION_DATA_FILES.find((known) => known === name);
  const key = file ? TRUE_QUESTION_KEYS[file] : undefined;
  if (!key) return { ok: false, status: 400 };
  const read = await content.read(key);
  if (read.state === "ready") return { ok: true, status: 200, text: JSON.stringify(read.value) };
  if (read.state === "missing") return { ok: false, status: 404 };
  if (read.state === "unreadable") return { ok: false, status: 500 };
  return { ok: false, status: read.tooLarge ? 413 : 422, reason: contentReason(read.problems) };
}

/** The operations over the application's content folder. */
export const suppliedContentOperations = (context: Pick<ChannelContext, "app">): DesktopOperations => contentFolderOperations(context.app.getPath("content"));

/** The operations over one content folder, all its reads through one gate. */
export function contentFolderOperations(folder: string): DesktopOperations {
  const content = suppliedContent(folder);
  return {
    "theory.load": () => theoryAnswer(content),
    "content.readBank": () => bankAnswer(content),
    "trueQuestions.readData": (name) => trueQuestionAnswer(content, name),
  };
}
