// The pre-planning practice screen in headless Chromium, mounted as the main
// window's module host mounts it: the built template script, its markup put
// into a host in the main area, then the screen's scripts in their load
// order. A test opens it with a query, a width and what the page's storage
// and clock hold before the scripts run.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { RECENT_QUESTION_KEYS_KEY } from "../../app/src/renderer/preplanning/screen/question-choice";
import { PREPLANNING_SCRIPT_ORDER } from "../../app/src/renderer/preplanning/preplanning-scripts";
import { EXAM_TARGET_SEEN_KEY } from "../../app/src/renderer/exam-schedule/picker-model";
import { launchQuietChromium } from "../support/chromium";

const BUILD = path.resolve(import.meta.dirname, "../../app/build");
const TEMPLATE = path.join(BUILD, "renderer/preplanning/preplanning-template.js");
const SCRIPTS = PREPLANNING_SCRIPT_ORDER.map((script) => path.join(BUILD, script));

export interface ScreenOptions {
  /** The stored fingerprints of earlier pages. */
  stored?: string;
  /** Local storage entries in place before the page loads. */
  storage?: Record<string, string>;
  /** A seed for Math.random, so that the questions drawn are the same at every run. */
  seed?: number;
  /** Puts a 3-D view object without its operations in place before the page's 3-D script runs. */
  without3dOperations?: boolean;
  /** Installs a paused page clock before the scripts run, so that the test moves the screen's timers. */
  fakeClock?: boolean;
  /** Runs in the page before its scripts. */
  init?: () => void;
}

export type WithScreen = (query: string, width: number, run: (page: Page) => Promise<void>, options?: ScreenOptions) => Promise<void>;

/** Registers the suite's page file and browser, and answers the function that opens the screen for a test. */
export function screenPageFixture(prefix = "preplanning-screen-"): WithScreen {
  let browser: Browser;
  let dir: string;
  let file: string;

  beforeAll(async () => {
    for (const script of [TEMPLATE, ...SCRIPTS]) if (!existsSync(script)) throw new Error(`${script} is missing; run npm run build first`);
    dir = mkdtempSync(path.join(tmpdir(), prefix));
    file = path.join(dir, "page.html");
    const tag = (script: string) => `<script type="module" src="${pathToFileURL(script).href}"></script>`;
    writeFileSync(
      file,
      `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>t</title>
<body style="margin:0"><main id="mainContent"></main>
${tag(TEMPLATE)}
<script type="module">
  const host = document.createElement("div");
  host.className = "preplanning-module-host";
  host.dataset.moduleHost = "preplanning";
  host.innerHTML = window.__SORVALINTH_PREPLANNING_TEMPLATE;
  document.getElementById("mainContent").append(host);
</script>
${SCRIPTS.map(tag).join("\n")}`,
    );
    browser = await launchQuietChromium();
  });

  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  return async (query, width, run, { stored, storage, seed, without3dOperations, fakeClock, init } = {}) => {
    const page = await browser.newPage({ viewport: { width, height: 900 } });
    if (fakeClock) {
      // the page's time stands still until the test moves it
      const start = Date.UTC(2026, 11, 31, 8);
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start + 1000);
    }
    if (seed !== undefined) {
      await page.addInitScript((start) => {
        let s = start >>> 0;
        Math.random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
      }, seed);
    }
    if (without3dOperations) await page.addInitScript(() => Object.defineProperty(window, "sorvalinthPreplanning3D", { value: Object.freeze({}) }));
    // the exam-target picker's first opening would cover the screen, unless a test stores the key itself
    const entries = { [EXAM_TARGET_SEEN_KEY]: "1", ...storage, ...(stored !== undefined ? { [RECENT_QUESTION_KEYS_KEY]: stored } : {}) };
    if (Object.keys(entries).length > 0) {
      await page.addInitScript((items) => {
        // once per page: a reload keeps what the page stored itself
        if (sessionStorage.getItem("fixture-storage") !== null) return;
        sessionStorage.setItem("fixture-storage", "1");
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, entries);
    }
    if (init) await page.addInitScript(init);
    const errors: string[] = [];
    page.on("pageerror", (err) => errors.push(err.message));
    try {
      await page.goto(pathToFileURL(file).href + query);
      await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
      await run(page);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  };
}
