// Node side of the answer-diagram measurements: bundles the page probe into a
// classic script, opens it in the system's headless Chromium and hands back
// the probe's calls. The caller closes the page when done.
import { build } from "esbuild";
import { PAGE_BUNDLE } from "../../scripts/build";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../../tests/support/chromium";
import type { AnswerDiagramProbe, DiagramFinding, NumberCheck } from "./answer-diagram-probe";

const PROBE_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "answer-diagram-probe.ts");

export interface AnswerDiagramPage {
  page: Page;
  prepare(perCase: number, seed: number): Promise<{ count: number; types: Record<string, number> }>;
  measure(): Promise<{ findings: DiagramFinding[]; medianMs: number }>;
  /** Puts diagram `index` on the page; answers its name. */
  show(index: number): Promise<string>;
  /** Draws the seeded batch and measures its waypoint numbers only. */
  checkNumbers(perCase: number, seed: number): Promise<NumberCheck>;
  close(): Promise<void>;
}

type ProbeWindow = { answerDiagramProbe: AnswerDiagramProbe };

export async function openAnswerDiagramPage(): Promise<AnswerDiagramPage> {
  const dir = mkdtempSync(path.join(tmpdir(), "answer-diagram-page-"));
  const script = path.join(dir, "probe.js");
  await build({ ...PAGE_BUNDLE, entryPoints: [PROBE_ENTRY], outfile: script, logLevel: "silent" });
  const html = path.join(dir, "page.html");
  writeFileSync(html, `<!doctype html><meta charset="utf-8"><title>answer diagrams</title><body></body><script src="${pathToFileURL(script).href}"></script>`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), "--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const page = await browser.newPage({ viewport: { width: 900, height: 640 } });
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(pathToFileURL(html).href);
  if (errors.length) throw new Error(`the probe page failed: ${errors.join("; ")}`);
  return {
    page,
    prepare: (perCase, seed) => page.evaluate(([n, s]) => (globalThis as unknown as ProbeWindow).answerDiagramProbe.prepare(n, s), [perCase, seed] as const),
    measure: () => page.evaluate(() => (globalThis as unknown as ProbeWindow).answerDiagramProbe.measure()),
    show: (index) => page.evaluate((i) => (globalThis as unknown as ProbeWindow).answerDiagramProbe.show(i), index),
    checkNumbers: (perCase, seed) => page.evaluate(([n, s]) => (globalThis as unknown as ProbeWindow).answerDiagramProbe.checkNumbers(n, s), [perCase, seed] as const),
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
