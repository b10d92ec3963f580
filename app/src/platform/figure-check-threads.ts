// Checks the figures of a large bank across worker threads, for the content
// command and the main process's content check: the calling thread hands
// out batches of figures, checks batches itself meanwhile, and waits for the
// others' verdicts without its event loop (a shared counter the threads
// raise with each answer), so the check stays one synchronous call. The
// threads run the same markup check, so the verdicts are the same as one
// thread's; batches that the threads hold while all stay silent for a
// second are checked by the caller. Node-only module.
import { availableParallelism, loadavg } from "node:os";
import { isMainThread, MessageChannel, receiveMessageOnPort, Worker, workerData, type MessagePort } from "node:worker_threads";
import type { FigureBatchCheck } from "../content/content-rules";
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

/** A figure of the common shapes, attributes and styles, and how often a thread checks it before its first batch. */
const WARM_UP_FIGURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><style>.a { stroke: #345 }</style><g transform="translate(1 1)">${'<path class="a" d="M1 2L3 4"/><text x="1" y="2">图1</text><circle cx="1" cy="2" r="3" style="fill: #c33"/>'.repeat(300)}</g></svg>`;
const WARM_UP_ROUNDS = 8;

interface Job {
  id: number;
  figures: string[];
}
interface Answer {
  id: number;
  verdicts: SvgMarkupVerdict[];
}

/**
 * In a thread that `startFigureCheckThreads` started from this bundle:
 * answers its batches and says true; anywhere else does nothing and says
 * false. A bundle that can serve as a thread calls it first.
 */
export function serveFigureChecks(): boolean {
  const data = workerData as { role?: unknown; port?: MessagePort; signal?: Int32Array } | null;
  if (isMainThread || data?.role !== ROLE || !data.port || !data.signal) return false;
  const { port, signal } = data;
  // the check's code is compiled and optimised on a figure of its own while the caller still reads the file
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) checkSvgMarkup(WARM_UP_FIGURE);
  port.on("message", (job: Job) => {
    port.postMessage({ id: job.id, verdicts: job.figures.map((figure) => checkSvgMarkup(figure)) } satisfies Answer);
    Atomics.add(signal, 0, 1);
    Atomics.notify(signal, 0);
  });
  return true;
}

export interface FigureCheckThreads {
  /** The verdicts on the figures, in their order. */
  readonly check: FigureBatchCheck;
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

/**
 * Starts `count` threads from the bundle at `entry` (one that calls
 * `serveFigureChecks` first) so that they boot while the caller reads and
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
  const check: FigureBatchCheck = (figures) => {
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
    const collect = (): boolean => {
      let got = false;
      threads.forEach((thread, n) => {
        for (let message = receiveMessageOnPort(thread.port); message; message = receiveMessageOnPort(thread.port)) {
          const answer = message.message as Answer;
          handed[n] = handed[n]!.filter((job) => job.id !== answer.id);
          settle(jobs[answer.id]!, answer.verdicts);
          got = true;
        }
      });
      return got;
    };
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
