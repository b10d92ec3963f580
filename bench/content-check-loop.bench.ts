// What a large past-exam bank's check costs the main process's event loop:
// the longest wait of a 5 ms heartbeat while the content folder's read
// checks a generated bank of about 12 MiB in its worker, beside the time the
// same check takes on the main thread (which the loop would wait all of),
// and the time of JSON.parse of the same text; each beside the probe.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { checkContentBytes, CONTENT_FILES } from "../app/src/content/content-rules";
import { suppliedContent } from "../app/src/main/remote/supplied-content";
import { RETROSPECTIVE_FIXTURE_BANK } from "../app/src/renderer/retrospective/test-fixtures/bank";
import { watchEventLoop } from "../tests/support/event-loop-watch";
import { median, singleRatio } from "./support/probe";

const MIB = 1024 * 1024;
const RUNS = 5;

export async function run(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), "content-check-loop-bench-"));
  try {
    const base = RETROSPECTIVE_FIXTURE_BANK as unknown as Array<Record<string, unknown>>;
    const records = Array.from({ length: 2500 }, (_, n) => ({ ...base[n % base.length]!, id: `pdf-${String(n).padStart(12, "0")}-p001-q001`, rawText: "占位".repeat(400) }));
    const file = path.join(folder, CONTENT_FILES.bank.fileName);
    writeFileSync(file, JSON.stringify(records));
    const bytes = readFileSync(file);
    const text = bytes.toString("utf8");
    const content = suppliedContent(folder);
    // the worker started and warm
    await content.read("bank");
    const waits: number[] = [];
    const inline: number[] = [];
    const parse: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const loop = watchEventLoop();
      await content.read("bank");
      waits.push(loop.stop());
      let start = performance.now();
      checkContentBytes(bytes, { key: "bank" });
      inline.push(performance.now() - start);
      start = performance.now();
      JSON.parse(text);
      parse.push(performance.now() - start);
    }
    const size = `${(bytes.byteLength / MIB).toFixed(1)} MiB bank`;
    console.log(`longest event-loop wait while a ${size} is checked in the worker (median of ${RUNS}): ${singleRatio(median(waits))}`);
    console.log(`the same check on the main thread: ${singleRatio(median(inline))}; JSON.parse alone: ${singleRatio(median(parse))}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
