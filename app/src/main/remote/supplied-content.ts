// The main process's reads of supplied content: the content folder's files
// under their fixed names only (a page names a file by its key, never by a
// path), the user's own folder first and then the folder for every user of
// the computer, at most a few reads at once and one read per file at a time
// (a second request for a file being read shares that read), every file
// read and judged in a worker thread by the one rule set of
// `npm run content`, so that no window waits while a bank is checked, each
// check within a deadline past which its worker is ended (the read is
// answered as unreadable, with the reason, and later reads go on). The
// operations answer the theory trainer, the past-exam bank's loader and the
// true-question panel. The channels have tested the sender before an
// operation runs. Main-process code only.
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { CONTENT_FILES, contentReason, type ContentFileKey } from "../../content/content-rules";
import { TRUE_QUESTION_DATA_FILES, type TrueQuestionDataAnswer } from "../../renderer/preplanning/true-questions/true-question-data";
import type { DesktopOperations } from "../desktop-operations";
import type { ChannelContext } from "../start-shell";
import type { ContentCheckJob } from "./content-check-worker";
import type { ContentRead } from "./content-file-read";

export { readContentFile, type ContentRead } from "./content-file-read";

/** Reads of content files at once: each may hold a parsed 16 MiB file in memory. */
export const CONTENT_READS_AT_ONCE = 2;
/** The checking worker's heap: far above what a file under the cap needs, and it cannot take the main process's memory with it. */
const WORKER_HEAP_MB = 1536;

/** Reads and checks one file of a folder. */
export type ContentFileCheck = (folder: string, key: ContentFileKey, maxBytes?: number) => Promise<ContentRead>;

/**
 * The worker's start: the built worker beside the main bundle
 * (app/build/application.js), or, when this module runs from its source (tests,
 * benchmarks under tsx), the source through tsx's loader, which a worker
 * does not inherit.
 */
function startCheckWorker(heapMb: number): Worker {
  const options = { resourceLimits: { maxOldGenerationSizeMb: heapMb } };
  if (!import.meta.url.endsWith(".ts")) return new Worker(new URL("./main/remote/content-check-worker.js", import.meta.url), options);
  const source = new URL("./content-check-worker.ts", import.meta.url).href;
  const loader = pathToFileURL(createRequire(fileURLToPath(import.meta.url)).resolve("tsx/esm/api").replace(/\.cjs$/u, ".mjs")).href;
  return new Worker(`import(${JSON.stringify(loader)}).then((tsx) => tsx.tsImport(${JSON.stringify(source)}, ${JSON.stringify(source)}));`, { ...options, eval: true });
}

/** How long one check may take in the worker: a 16 MiB bank is checked in a few seconds. */
export const CONTENT_CHECK_DEADLINE_MS = 60_000;

/** Why a check that ran past its deadline answers nothing. */
const overdueReason = (deadlineMs: number): string =>
  `检查这个文件超过 ${Number((deadlineMs / 1000).toFixed(1))} 秒仍未完成，已中止。请用 npm run content -- check 文件 检查它，或稍后再打开。`;

export interface WorkerContentCheckOptions {
  /** The worker's heap. */
  heapMb?: number;
  /** How long one check may take before its worker is ended. */
  deadlineMs?: number;
  /** Starts a worker (tests: one that never answers). */
  start?: (heapMb: number) => Worker;
}

interface PendingCheck {
  job: ContentCheckJob;
  resolve: (read: ContentRead) => void;
  worker: Worker;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Checks in one worker thread, started at the first check and kept while
 * the process runs (it never keeps the process alive when idle). A worker
 * that fails (out of its memory, say) answers its checks under way as
 * unreadable, and the next check starts a new one. A check that runs past
 * its deadline ends its worker and is answered as unreadable, with the
 * reason; the other checks under way start again in a new worker.
 */
export function workerContentCheck(options: WorkerContentCheckOptions = {}): ContentFileCheck {
  const heapMb = options.heapMb ?? WORKER_HEAP_MB;
  const deadlineMs = options.deadlineMs ?? CONTENT_CHECK_DEADLINE_MS;
  const start = options.start ?? startCheckWorker;
  let worker: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, PendingCheck>();
  const settle = (id: number, read: ContentRead) => {
    const check = pending.get(id);
    if (!check) return;
    clearTimeout(check.timer);
    pending.delete(id);
    check.resolve(read);
    if (![...pending.values()].some((other) => other.worker === check.worker)) check.worker.unref();
  };
  const running = (): Worker => {
    if (worker) return worker;
    const started = start(heapMb);
    started.on("message", ({ id, read }: { id: number; read: ContentRead }) => {
      if (pending.get(id)?.worker === started) settle(id, read);
    });
    const lost = () => {
      if (worker === started) worker = null;
      for (const [id, check] of pending) if (check.worker === started) settle(id, { state: "unreadable" });
    };
    started.on("error", lost);
    started.on("exit", lost);
    worker = started;
    return started;
  };
  const post = (check: Omit<PendingCheck, "worker" | "timer">) => {
    const target = running();
    target.ref();
    pending.set(check.job.id, { ...check, worker: target, timer: setTimeout(() => overdue(check.job.id), deadlineMs) });
    target.postMessage(check.job);
  };
  const overdue = (id: number) => {
    const check = pending.get(id);
    if (!check) return;
    const stuck = check.worker;
    settle(id, { state: "unreadable", reason: overdueReason(deadlineMs) });
    if (worker === stuck) worker = null;
    for (const other of [...pending.values()]) {
      if (other.worker !== stuck) continue;
      clearTimeout(other.timer);
      post(other);
    }
    void stuck.terminate();
  };
  return (folder, key, maxBytes) =>
    new Promise<ContentRead>((resolve) => {
      post({ job: { id: (nextId += 1), folder, key, maxBytes } satisfies ContentCheckJob, resolve });
    });
}

/** The one checking worker of the process. */
let processCheck: ContentFileCheck | null = null;
const sharedWorkerCheck: ContentFileCheck = (folder, key, maxBytes) => (processCheck ??= workerContentCheck())(folder, key, maxBytes);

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

export interface SuppliedContent {
  /** The user's own content folder. */
  readonly folder: string;
  /** The folder for every user of the computer, read for a file the user's folder lacks; "" for none. */
  readonly sharedFolder: string;
  read(key: ContentFileKey): Promise<ContentRead>;
}

export interface SuppliedContentOptions {
  sharedFolder?: string;
  readsAtOnce?: number;
  maxBytes?: number;
  /** How a file is read and checked; the process's checking worker unless given. */
  check?: ContentFileCheck;
}

/**
 * The folders' reads through one gate, a request for a file under way
 * sharing its read: the user's file when there is one (refused or not),
 * else the file for every user.
 */
export function suppliedContent(folder: string, options: SuppliedContentOptions = {}): SuppliedContent {
  const gate = concurrencyGate(options.readsAtOnce ?? CONTENT_READS_AT_ONCE);
  const check = options.check ?? sharedWorkerCheck;
  const sharedFolder = options.sharedFolder ?? "";
  const running = new Map<ContentFileKey, Promise<ContentRead>>();
  const readBoth = async (key: ContentFileKey): Promise<ContentRead> => {
    const own = await check(folder, key, options.maxBytes);
    return own.state === "missing" && sharedFolder ? check(sharedFolder, key, options.maxBytes) : own;
  };
  return {
    folder,
    sharedFolder,
    read(key) {
      let pending = running.get(key);
      if (!pending) {
        pending = gate(() => readBoth(key)).finally(() => running.delete(key));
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
  const folders = { folder: content.folder, sharedFolder: content.sharedFolder };
  if (read.state === "missing") return { ...THEORY_FAILURE, code: "THEORY_DATA_MISSING", reason: "", ...folders };
  // a rule the trainer's load step names too keeps the trainer's text, as if the page had found it
  const failure = read.state === "refused" ? read.problems[0]?.failure : undefined;
  const reason = read.state === "refused" ? contentReason(read.problems, read.omitted) : (read.reason ?? UNREADABLE_REASON);
  return { ...THEORY_FAILURE, msg: failure ?? THEORY_FAILURE.msg, reason: reason === failure ? "" : reason, ...folders };
}

/** The past-exam bank's answer: its records as parsed, or why there are none, with the folder. */
export async function bankAnswer(content: SuppliedContent): Promise<unknown> {
  const read = await content.read("bank");
  const folders = { folder: content.folder, sharedFolder: content.sharedFolder };
  if (read.state === "ready") return { ok: true, records: read.value, version: read.version, ...folders };
  if (read.state === "missing") return { ok: false, code: "CONTENT_MISSING", ...folders };
  const reason = read.state === "refused" ? contentReason(read.problems, read.omitted) : (read.reason ?? UNREADABLE_REASON);
  return { ok: false, code: "CONTENT_REFUSED", reason, ...folders };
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
  if (read.state === "unreadable") return read.reason ? { ok: false, status: 500, reason: read.reason } : { ok: false, status: 500 };
  return { ok: false, status: read.tooLarge ? 413 : 422, reason: contentReason(read.problems, read.omitted) };
}

/** The operations over the application's content folders: the user's, then the one for every user. */
export const suppliedContentOperations = (context: Pick<ChannelContext, "app">): DesktopOperations =>
  contentFolderOperations(context.app.getPath("content"), context.app.getPath("sharedContent"));

/** The operations over a content folder (and the folder for every user, when named), all their reads through one gate. */
export function contentFolderOperations(folder: string, sharedFolder = ""): DesktopOperations {
  const content = suppliedContent(folder, { sharedFolder });
  return {
    "theory.load": () => theoryAnswer(content),
    "content.readBank": () => bankAnswer(content),
    "trueQuestions.readData": (name) => trueQuestionAnswer(content, name),
  };
}
