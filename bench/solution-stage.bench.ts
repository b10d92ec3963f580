// The solution player's stage in headless Chromium: over the answer diagrams
// of a seeded batch of questions of every shape, each turned to a few angles,
// the median time of a rotation frame (the geometry and the labels' flip
// only), of the label pass, and of a whole turn with camera fit and label
// pass; and the share of shown labels whose boxes still overlap another label
// after the pass.
import { build } from "esbuild";
import { PAGE_BUNDLE } from "../scripts/build";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { chromiumPath } from "../tests/support/chromium";
import type { SolutionStageProbe } from "./support/solution-stage-probe";

const PER_SHAPE = 6;
const SEED = 20261231;
const ANGLES = [0, 37, 135, 250] as const;
const PROBE_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "support/solution-stage-probe.ts");

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "solution-stage-bench-"));
  const script = path.join(dir, "probe.js");
  await build({ ...PAGE_BUNDLE, entryPoints: [PROBE_ENTRY], outfile: script, logLevel: "silent" });
  const html = path.join(dir, "page.html");
  writeFileSync(
    html,
    `<!doctype html><meta charset="utf-8"><title>stage</title><style>body{margin:0}.answer-svg{display:block;width:860px;height:600px}.answer-svg svg{display:block;width:100%;height:100%}</style>` +
      `<section class="answer-svg"></section><script src="${pathToFileURL(script).href}"></script>`,
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ["--no-sandbox"] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 640 } });
    await page.goto(pathToFileURL(html).href);
    type ProbeWindow = { solutionStageProbe: SolutionStageProbe };
    const count = await page.evaluate(([n, s]) => (globalThis as unknown as ProbeWindow).solutionStageProbe.prepare(n, s), [PER_SHAPE, SEED] as const);
    const f = await page.evaluate((angles) => (globalThis as unknown as ProbeWindow).solutionStageProbe.measure(angles), ANGLES);
    console.log(`answer diagrams turned in Chromium: ${count}, at ${ANGLES.join("°, ")}°: ${f.turns} turns, ${f.labels} labels`);
    console.log(`median rotation frame: ${f.frameMs.toFixed(3)} ms; label pass: ${f.passMs.toFixed(3)} ms; whole turn with camera and label pass: ${f.turnMs.toFixed(3)} ms`);
    console.log(`labels still over another label after the pass: ${f.overlapping} of ${f.labels} (${((100 * f.overlapping) / Math.max(f.labels, 1)).toFixed(1)}%)`);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
