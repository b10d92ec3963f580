// Checks the figures of a large bank across worker threads, for the content
// command and the main process's content check. Given the file's bytes, the
// threads find the figures in them (`fieldStringsIn`) and check them while
// the caller decodes and parses the file; the caller then takes each
// figure's verdict from what they found, by the figure's text, and hands
// out in batches whatever they did not find. It waits for the threads
// without its event loop (a shared counter they raise with each answer), so
// the check stays one synchronous call. The threads run the same markup
// check, so the verdicts are the same as one thread's; work that the
// threads hold while all stay silent for a second is done by the caller.
// Node-only module.
import { availableParallelism, loadavg } from "node:os";
import { isMainThread, MessageChannel, receiveMessageOnPort, Worker, workerData, type MessagePort } from "node:worker_threads";
import type { FigureBatchCheck, FigureChecker } from "../content/content-rules";
import { fieldStringsIn } from "../content/json-field-scan";
import { checkSvgMarkup, type SvgMarkupVerdict } from "../figures/svg-markup-check";

const ROLE = "figure-checks";
/** Figures below this many characters in all are checked by the caller alone: threads would not pay for their start. */
export const FIGURE_THREADS_MIN_CHARACTERS = 1_000_000;
/** A file below this size holds too few figures for threads to be started before it is read. */
export const FIGURE_THREADS_MIN_FILE_BYTES = 2 * FIGURE_THREADS_MIN_CHARACTERS;
/** Characters of figures in one batch: a few milliseconds of checking. */
const BATCH_CHARACTERS = 256 * 1024;
/** Batches handed to a thread ahead of its answers. */
const AHEAD = 2;
/** While every thread is silent this long (unless the caller gives another time), the caller checks the batches they hold. */
const SILENCE_MS = 1000;

/**
 * A small figure of the common shapes, attributes and styles, which a
 * thread checks before its first work: many checks of a small figure get
 * the check's code optimised with what every part of it meets, where one
 * large figure would run half of itself unoptimised and the next in code
 * thrown away for what the first did not show. At least this often, and
 * on until work comes, for at most this long. A few dozen checks are
 * enough for the compiler to take up the reader's parts, each called per
 * tag, which the first large figure then meets optimised; more only delay
 * the first work.
 */
const WARM_UP_FIGURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><style>.a { stroke: #345 }</style><g transform="translate(1 1)">${'<path class="a" d="M1 2L3 4"/><text x="1" y="2">图1</text><circle cx="1" cy="2" r="3" style="fill: #c33"/>'.repeat(20)}</g></svg>`;
const WARM_UP_ROUNDS = 40;
const WARM_UP_MAX_MS = 300;

interface Job {
  id: number;
  figures: string[];
}
interface Answer {
  id: number;
  verdicts: SvgMarkupVerdict[];
}
/** The file's bytes, shared, and the next slice to scan (a counter the threads raise as they take one). */
interface Scan {
  bytes: SharedArrayBuffer;
  fields: string[];
  next: Int32Array;
  slices: number;
}
/** A slice's figures, each by its text with its verdict. */
interface Found {
  slice: number;
  figures: [string, SvgMarkupVerdict][];
}
/** Bytes of the file in one slice of the scan. */
const SLICE_BYTES = 256 * 1024;

/** The figures of the scan's slices that this thread takes, one answer per slice. */
function scanSlices(scan: Scan, port: MessagePort, raise: () => void): void {
  const bytes = Buffer.from(scan.bytes);
  for (let slice = Atomics.add(scan.next, 0, 1); slice < scan.slices; slice = Atomics.add(scan.next, 0, 1)) {
    const figures: [string, SvgMarkupVerdict][] = [];
    for (const text of fieldStringsIn(bytes, scan.fields, slice * SLICE_BYTES, (slice + 1) * SLICE_BYTES)) figures.push([text, checkSvgMarkup(text)]);
    port.postMessage({ slice, figures } satisfies Found);
    raise();
  }
}

/**
 * In a thread that `startFigureCheckThreads` started: answers its work;
 * anywhere else does nothing. The threads' entry (figure-check-thread.ts)
 * calls it.
 */
export function serveFigureChecks(): void {
  const data = workerData as { role?: unknown; port?: MessagePort; signal?: Int32Array } | null;
  if (isMainThread || data?.role !== ROLE || !data.port || !data.signal) return;
  const { port, signal } = data;
  const raise = () => {
    Atomics.add(signal, 0, 1);
    Atomics.notify(signal, 0);
  };
  const answer = (message: Job | Scan) => {
    if ("slices" in message) return scanSlices(message, port, raise);
    port.postMessage({ id: message.id, verdicts: message.figures.map((figure) => checkSvgMarkup(figure)) } satisfies Answer);
    raise();
  };
  // the first work waits for the warm-up: the caller needs no verdict before it has parsed the file
  const started = performance.now();
  for (let round = 0; ; round += 1) {
    if (round >= WARM_UP_ROUNDS || performance.now() - started >= WARM_UP_MAX_MS) {
      const first = receiveMessageOnPort(port);
      if (first) answer(first.message as Job | Scan);
      if (first || performance.now() - started >= WARM_UP_MAX_MS) break;
    }
    checkSvgMarkup(WARM_UP_FIGURE);
  }
  port.on("message", answer);
}

export interface FigureCheckThreads extends FigureChecker {
  offer(bytes: Uint8Array, fields: readonly string[]): void;
  /** How many threads were started. */
  readonly count: number;
  /** Ends the threads. */
  close(): void;
}

/**
 * Threads to start beside the caller: the cores that the caller and the
 * computer's other work (its load over the last minute) leave free, at most
 * 8; on a busy computer threads would only wait for cores and cold code.
 */
export const figureThreadCount = (): number => Math.max(0, Math.min(8, availableParallelism() - 1 - Math.ceil(loadavg()[0] ?? 0)));

/** Batches of figures in order, each of about `BATCH_CHARACTERS`. */
function batchesOf(figures: readonly string[]): Job[] {
  const jobs: Job[] = [];
  let current: string[] = [];
  let size = 0;
  for (const figure of figures) {
    current.push(figure);
    size += figure.length;
    if (size >= BATCH_CHARACTERS) {
      jobs.push({ id: jobs.length, figures: current });
      current = [];
      size = 0;
    }
  }
  if (current.length) jobs.push({ id: jobs.length, figures: current });
  return jobs;
}

/** The threads' bundle in the application's build, from the build's folder. */
export const BUILT_FIGURE_THREAD = "platform/figure-check-thread.cjs";

/**
 * The threads' entry for a caller whose module is at `caller`: the bundle
 * at `built` from it, or, for a caller running from TypeScript source
 * (under a loader), the caller itself, from which no thread starts.
 */
export const figureThreadEntry = (caller: string, built: string): URL => (caller.endsWith(".ts") ? new URL(caller) : new URL(built, caller));

/**
 * Starts `count` threads from the bundle at `entry` (one that calls
 * `serveFigureChecks`), so that they boot while the caller reads and
 * parses the file; none for an entry that is TypeScript source (tests
 * under a loader), whose figures the caller checks alone.
 */
export function startFigureCheckThreads(entry: URL, count = figureThreadCount(), silenceMs = SILENCE_MS): FigureCheckThreads {
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const threads: { worker: Worker; port: MessagePort }[] = [];
  if (!entry.pathname.endsWith(".ts")) {
    for (let n = 0; n < count; n += 1) {
      const { port1, port2 } = new MessageChannel();
      const worker = new Worker(entry, {
        workerData: { role: ROLE, port: port2, signal },
        transferList: [port2],
        resourceLimits: { maxOldGenerationSizeMb: 256 },
        stdout: true,
        stderr: true,
      });
      worker.unref();
      worker.on("error", () => undefined);
      threads.push({ worker, port: port1 });
    }
  }
  let scan: { slices: number; answered: Set<number>; found: Map<string, SvgMarkupVerdict> } | null = null;
  /** Takes in the threads' messages: a slice's figures into the scan's, a batch's verdicts to `onAnswer`; says whether any came. */
  const receive = (onAnswer: (thread: number, answer: Answer) => void = () => undefined): boolean => {
    let got = false;
    threads.forEach((thread, n) => {
      for (let message = receiveMessageOnPort(thread.port); message; message = receiveMessageOnPort(thread.port)) {
        got = true;
        const answer = message.message as Answer | Found;
        if ("slice" in answer) {
          scan?.answered.add(answer.slice);
          for (const [figure, verdict] of answer.figures) scan?.found.set(figure, verdict);
        } else onAnswer(n, answer);
      }
    });
    return got;
  };
  const offer = (bytes: Uint8Array, fields: readonly string[]) => {
    if (threads.length === 0 || scan) return;
    const shared = new SharedArrayBuffer(bytes.byteLength);
    new Uint8Array(shared).set(bytes);
    const slices = Math.ceil(bytes.byteLength / SLICE_BYTES);
    scan = { slices, answered: new Set(), found: new Map() };
    const message: Scan = { bytes: shared, fields: [...fields], next: new Int32Array(new SharedArrayBuffer(4)), slices };
    for (const thread of threads) thread.port.postMessage(message);
  };
  /** Waits for the scan's slices, until all are answered or the threads stay silent. */
  const awaitScan = () => {
    let lastAnswer = performance.now();
    while (scan && scan.answered.size < scan.slices) {
      const seen = Atomics.load(signal, 0);
      if (receive()) lastAnswer = performance.now();
      else if (Atomics.wait(signal, 0, seen, silenceMs) === "timed-out" && performance.now() - lastAnswer >= silenceMs) break;
    }
  };
  const check: FigureBatchCheck = (figures) => {
    awaitScan();
    const verdicts: SvgMarkupVerdict[] = new Array(figures.length);
    const unfound: number[] = [];
    figures.forEach((figure, n) => {
      const verdict = scan?.found.get(figure);
      if (verdict) verdicts[n] = verdict;
      else unfound.push(n);
    });
    const rest = checkInBatches(unfound.map((n) => figures[n]!));
    unfound.forEach((n, k) => (verdicts[n] = rest[k]!));
    return verdicts;
  };
  /** The verdicts on figures the scan did not find: in batches across the threads, and by the caller meanwhile. */
  const checkInBatches: FigureBatchCheck = (figures) => {
    let characters = 0;
    for (const figure of figures) characters += figure.length;
    if (threads.length === 0 || characters < FIGURE_THREADS_MIN_CHARACTERS) return figures.map((figure) => checkSvgMarkup(figure));
    const jobs = batchesOf(figures);
    const answers: (SvgMarkupVerdict[] | undefined)[] = new Array(jobs.length);
    const handed = threads.map(() => [] as Job[]);
    let next = 0;
    let left = jobs.length;
    const settle = (job: Job, verdicts: SvgMarkupVerdict[]) => {
      if (answers[job.id]) return;
      answers[job.id] = verdicts;
      left -= 1;
    };
    const handOut = () => {
      threads.forEach((thread, n) => {
        while (handed[n]!.length < AHEAD && next < jobs.length) {
          const job = jobs[next++]!;
          handed[n]!.push(job);
          thread.port.postMessage(job);
        }
      });
    };
    const collect = () =>
      receive((n, answer) => {
        handed[n] = handed[n]!.filter((job) => job.id !== answer.id);
        settle(jobs[answer.id]!, answer.verdicts);
      });
    handOut();
    let lastAnswer = performance.now();
    while (left > 0) {
      const seen = Atomics.load(signal, 0);
      if (collect()) lastAnswer = performance.now();
      handOut();
      if (left === 0) break;
      if (next < jobs.length) {
        // the caller checks a batch of its own while the threads work
        const job = jobs[next++]!;
        settle(job, job.figures.map((figure) => checkSvgMarkup(figure)));
        continue;
      }
      if (Atomics.wait(signal, 0, seen, silenceMs) === "timed-out" && performance.now() - lastAnswer >= silenceMs) {
        // threads that failed or stall: the batches they hold are checked here, and their late answers are not needed
        for (const job of handed.flat()) if (!answers[job.id]) settle(job, job.figures.map((figure) => checkSvgMarkup(figure)));
      }
    }
    return answers.flatMap((verdicts) => verdicts!);
  };
  return {
    offer,
    check,
    count: threads.length,
    close() {
      for (const { worker, port } of threads) {
        port.close();
        void worker.terminate();
      }
      threads.length = 0;
    },
  };
}
