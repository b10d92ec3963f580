// What checking a past-exam bank near the limits costs, as a ratio to
// JSON.parse of the same file timed in the same run: a bank near the 16 MiB
// cap whose figures stand near the figure limits (each about 500 KiB and
// 12,000 elements, nested 40 deep, with a style element and style
// attributes), and one of many records with small figures, each bank once
// with one style value repeated on every element and once with style values
// that vary from element to element, as real figures' do; each checked as
// the content command and the main process check it (bytes in, a verdict
// out, every figure through the markup check: on one thread, and across the
// figure threads as both do for a large bank, their start included), and
// the content command run whole from its bundle, its start included. The banks are generated from
// the trainer's fixture record, never shipped.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import { checkContentBytes, CONTENT_MAX_BYTES } from "../app/src/content/content-rules";
import { FIGURE_LIMITS } from "../app/src/figures/svg-figure-rules";
import { startFigureCheckThreads } from "../app/src/platform/figure-check-threads";
import { fixtureRecord } from "../app/src/renderer/retrospective/test-fixtures/records";
import { NODE_BUNDLE, THREAD_BUNDLE } from "../scripts/build";
import { reportGoalFigure } from "./support/goals";
import { median } from "./support/probe";

const MIB = 1024 * 1024;
const ROUNDS = 7;
const here = path.dirname(fileURLToPath(import.meta.url));

/** How a figure's style attributes are written: one value on every element, or values that vary from element to element. */
type StyleKind = "repeated" | "varied";

/** The style attribute of the n-th circle of a figure. */
const STYLE_VALUES: Readonly<Record<StyleKind, (n: number) => string>> = {
  repeated: () => "fill: #c33",
  varied: (n) => `fill: #${(0x100000 + ((n * 2654435761) >>> 0) % 0xefffff).toString(16)}; stroke-width: ${(n % 13) / 4 + 0.5}px; opacity: 0.${n % 10}`,
};

/** A figure of about `bytes` with shapes, labels, a style element and style attributes, nested `depth` deep at its start. */
function figureNear(bytes: number, depth: number, seed: number, styles: StyleKind): string {
  const head = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 860 600" role="img" aria-label="生成的图形 ${seed}"><style>.leg { stroke: #345; stroke-width: 2 } text { font-size: 12px; fill: rgb(20 30 40) }</style>`;
  const open = '<g transform="translate(1 1)">'.repeat(depth);
  const close = "</g>".repeat(depth);
  const parts: string[] = [];
  let size = head.length + open.length + close.length + 6;
  for (let n = 0; size < bytes - 64; n += 1) {
    const part =
      n % 3 === 0
        ? `<path class="leg" d="M${n % 800} ${n % 500}L${(n * 7) % 800} 9"/>`
        : n % 3 === 1
          ? `<text x="${n % 800}" y="${n % 590}">点${n % 97}</text>`
          : `<circle cx="${n % 800}" cy="${n % 590}" r="3" style="${STYLE_VALUES[styles](n + seed)}"/>`;
    parts.push(part);
    size += Buffer.byteLength(part);
  }
  return `${head}${open}${parts.join("")}${close}</svg>`;
}

/** A bank of records with figures of about `figureBytes` each, up to near the content size cap. */
function writeBank(folder: string, name: string, figureBytes: number, styles: StyleKind): string {
  const records = [];
  const record = (n: number) =>
    fixtureRecord({
      id: `pdf-${String(n).padStart(12, "0")}-p001-q001`,
      sequence: n + 1,
      forwardSvg: figureNear(figureBytes, Math.min(40, Math.floor(figureBytes / 200)), 2 * n, styles),
      answerSvg: figureNear(figureBytes, Math.min(40, Math.floor(figureBytes / 200)), 2 * n + 1, styles),
    });
  const recordBytes = Buffer.byteLength(JSON.stringify(record(0)));
  for (let n = 0; (n + 1) * recordBytes < CONTENT_MAX_BYTES - 64 * 1024; n += 1) records.push(record(n));
  const file = path.join(folder, name, "retrospective-questions.json");
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(records));
  return file;
}

/**
 * The kinds of bank timed: figures near the figure limits, and many records
 * with figures of an ordinary size, each with repeated and with varied style
 * values. The goals hold the repeated kind's figures, as they always have;
 * the varied kind's are printed beside them.
 */
const BANKS = [
  { name: "figures near the limits", figureBytes: FIGURE_LIMITS.maxBytes - 12 * 1024, goal: "bank-check", of: "check" },
  { name: "many records with 4 KiB figures", figureBytes: 4 * 1024, goal: "content-check", of: "command" },
] as const;
const STYLE_KINDS: readonly StyleKind[] = ["repeated", "varied"];

function timed(fn: () => void): number {
  const started = performance.now();
  fn();
  return performance.now() - started;
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), "figure-bank-bench-"));
  try {
    // the command with its figure threads' bundle beside it, as scripts/content-command lays them out
    const command = path.join(here, "out", "content-command.mjs");
    const threadBundle = path.join(here, "out", "figure-check-thread.cjs");
    await build({ ...NODE_BUNDLE, entryPoints: [path.join(here, "..", "scripts", "content.ts")], outfile: command });
    await build({ ...THREAD_BUNDLE, entryPoints: [path.join(here, "..", "app", "src", "platform", "figure-check-thread.ts")], outfile: threadBundle });
    for (const bank of BANKS) for (const styles of STYLE_KINDS) {
      const file = writeBank(folder, `${bank.name.replaceAll(" ", "-")}-${styles}`, bank.figureBytes, styles);
      const bytes = readFileSync(file);
      const text = bytes.toString("utf8");
      const verdict = checkContentBytes(bytes, { kind: "bank" });
      if (!verdict.ok) throw new Error(`the generated bank is refused: ${JSON.stringify(verdict.problems.slice(0, 3))}`);
      const parse: number[] = [];
      const check: number[] = [];
      const threaded: number[] = [];
      const counts: number[] = [];
      const threadedCheck = () => {
        const threads = startFigureCheckThreads(pathToFileURL(threadBundle));
        counts.push(threads.count);
        try {
          return checkContentBytes(bytes, { kind: "bank" }, { figures: threads });
        } finally {
          threads.close();
        }
      };
      if (JSON.stringify(threadedCheck()) !== JSON.stringify(verdict)) throw new Error("the figure threads' verdict differs from one thread's");
      for (let round = 0; round < ROUNDS; round += 1) {
        parse.push(timed(() => JSON.parse(text)));
        check.push(timed(() => checkContentBytes(bytes, { kind: "bank" })));
        threaded.push(timed(threadedCheck));
      }
      const runs: number[] = [];
      for (let round = 0; round < 3; round += 1) {
        const started = performance.now();
        const result = spawnSync(process.execPath, [command, "check", file, "--kind", "bank"], { encoding: "utf8" });
        runs.push(performance.now() - started);
        if (result.status !== 0) throw new Error(`the content command refused the bank: ${result.stdout}${result.stderr}`);
      }
      const base = median(parse);
      // the threads started follow the computer's load
      const threadCounts = `${Math.min(...counts)}${Math.max(...counts) > Math.min(...counts) ? `–${Math.max(...counts)}` : ""} figure threads`;
      const figure = bank.of === "check" ? median(threaded) : median(runs);
      if (styles === "repeated") {
        reportGoalFigure(
          bank.goal,
          figure / base,
          `median of ${bank.of === "check" ? `${ROUNDS} runs with ${threadCounts}` : "3 runs"} beside ${ROUNDS} of JSON.parse, ${(bytes.length / MIB).toFixed(1)} MiB`,
        );
      }
      console.log(
        `bank check, ${(bytes.length / MIB).toFixed(1)} MiB bank, ${bank.name}, ${styles} style values: one thread ${(median(check) / base).toFixed(2)}x JSON.parse ` +
          `(${median(check).toFixed(0)} vs ${base.toFixed(0)} ms), with ${threadCounts} ${(median(threaded) / base).toFixed(2)}x (${median(threaded).toFixed(0)} ms); ` +
          `the bundled content command's check, its start included: ${(median(runs) / base).toFixed(2)}x (${median(runs).toFixed(0)} ms)`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
