// The solution player's route leg and construction drawing in headless
// Chromium: over the answer diagrams of a seeded batch of questions of every
// shape, every leg drawn and every H stage constructed frame by frame, the
// median time of a leg frame (two dash values and the tip), of a construction
// frame and of a leg's finish with its label pass, and the elements added or
// removed while the frames ran (none are expected).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { openProbePage } from "../tests/support/probe-page";
import type { SolutionDrawingProbe } from "./support/solution-drawing-probe";

const PER_SHAPE = 6;
const SEED = 20261231;
const PROBE_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "support/solution-drawing-probe.ts");

export async function run(): Promise<void> {
  const opened = await openProbePage({
    entry: PROBE_ENTRY,
    name: "solution-drawing-bench",
    head: "<style>body{margin:0}.answer-svg{display:block;width:860px;height:600px}.answer-svg svg{display:block;width:100%;height:100%}</style>",
    body: '<div id="answerPanel"><section class="answer-svg"></section></div>',
  });
  try {
    type ProbeWindow = { solutionDrawingProbe: SolutionDrawingProbe };
    const { page } = opened;
    await page.evaluate(([n, s]) => (globalThis as unknown as ProbeWindow).solutionDrawingProbe.prepare(n, s), [PER_SHAPE, SEED] as const);
    const f = await page.evaluate(() => (globalThis as unknown as ProbeWindow).solutionDrawingProbe.measure());
    console.log(`answer diagrams drawn in Chromium: ${f.diagrams}: ${f.legs} legs, ${f.constructions} constructions`);
    console.log(`mean leg frame: ${f.legFrameMs.toFixed(4)} ms; mean construction frame: ${f.constructionFrameMs.toFixed(4)} ms; median leg finish with label pass: ${f.finishMs.toFixed(3)} ms`);
    console.log(`elements added or removed while drawing: ${f.elementChanges}`);
  } finally {
    await opened.close();
  }
}
