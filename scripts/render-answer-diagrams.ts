// Renders a sample of answer diagrams to PNG files for a person to look at:
// seeded questions of every shape and difficulty, targeted questions of every
// targeted type and difficulty, and the hand-made questions of the H types
// the builder does not draw on its own, drawn by headless Chromium with the
// installed fonts, 860 x 600 each.
//   npx tsx scripts/render-answer-diagrams.ts [OUT_DIR] [COUNT]
// OUT_DIR defaults to a folder "answer-diagram-samples" in the system's
// temporary folder; COUNT (1 to 500) defaults to 24 diagrams, spread evenly
// over the batch.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { openAnswerDiagramPage } from "../bench/support/answer-diagram-page";

const PER_CASE = 2;
const SEED = 20261231;
const MAX_COUNT = 500;

function parseCount(text: string | undefined): number {
  if (text === undefined) return 24;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > MAX_COUNT) throw new Error(`COUNT must be a whole number from 1 to ${MAX_COUNT}, not "${text}"`);
  return n;
}

const outDir = path.resolve(process.argv[2] ?? path.join(tmpdir(), "answer-diagram-samples"));
const wanted = parseCount(process.argv[3]);
mkdirSync(outDir, { recursive: true });

const page = await openAnswerDiagramPage();
try {
  const { count } = await page.prepare(PER_CASE, SEED);
  const taken = Math.min(wanted, count);
  const indexes = [...new Set(Array.from({ length: taken }, (_, i) => Math.floor((i * count) / taken)))];
  for (const index of indexes) {
    const name = await page.show(index);
    const file = path.join(outDir, `${String(index).padStart(3, "0")}-${name.replace(/[^\w.-]+/gu, "_")}.png`);
    await page.page.locator("#diagram-host svg").screenshot({ path: file });
    console.log(file);
  }
} finally {
  await page.close();
}
