// What forty requests at once for a theory package near the 16 MiB cap cost
// the main process: the wall time until all are answered and the most memory
// the process held meanwhile (its resident size sampled every 5 ms), through
// the content folder's operations as the channels call them. The package is
// generated: placeholder questions with long explanations.
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { CONTENT_FILES } from "../app/src/content/content-rules";
import { contentFolderOperations } from "../app/src/main/remote/supplied-content";

const REQUESTS = 40;
const MIB = 1024 * 1024;

function writePackage(folder: string): number {
  const explanation = "生成的占位解析。".repeat(110);
  const questions = Array.from({ length: 5500 }, (_, n) => ({
    id: `THR-CH0${(n % 8) + 1}-${String(n).padStart(4, "0")}`,
    chapter: `CH0${(n % 8) + 1}`,
    stem: `占位题 ${n}`,
    options: ["甲", "乙", "丙", "丁"],
    answer: "A",
    enabled: true,
    reviewStatus: "approved-for-release",
    professionalExplanation: explanation,
  }));
  const file = path.join(folder, CONTENT_FILES.theory.fileName);
  writeFileSync(file, JSON.stringify({ questions }));
  return statSync(file).size;
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), "content-reads-bench-"));
  try {
    const size = writePackage(folder);
    const load = contentFolderOperations(folder)["theory.load"]!;
    await load(undefined);
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    let most = before;
    const sampler = setInterval(() => (most = Math.max(most, process.memoryUsage().rss)), 5);
    const started = performance.now();
    // each answer is sent to the page as JSON text, as the channel does
    await Promise.all(Array.from({ length: REQUESTS }, async () => JSON.stringify(await load(undefined)).length));
    const took = performance.now() - started;
    clearInterval(sampler);
    most = Math.max(most, process.memoryUsage().rss);
    console.log(
      `${REQUESTS} theory reads at once of a ${(size / MIB).toFixed(1)} MiB package: ${took.toFixed(0)} ms, ` +
        `${((most - before) / MIB).toFixed(0)} MiB more memory at most`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
