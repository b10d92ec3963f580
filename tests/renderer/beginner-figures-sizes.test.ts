// The beginner course's lesson figures in the built main window on real
// Chromium, at the main window's default size (on a 1920 × 1040 work area)
// and at its minimum size (760 × 720): on every stage, each figure's texts
// are drawn at 10 px or more and not oversized (16 px at the most), whole,
// inside the boxes they are written on and clear of one another. Stages 1
// and 8 are kept as pictures for a person to look at.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultMainWindowBounds, MAIN_WINDOW_MIN_HEIGHT, MAIN_WINDOW_MIN_WIDTH } from "../../app/src/main/windows/window-state";
import { EXAM_TARGET_SEEN_KEY } from "../../app/src/renderer/exam-schedule/picker-model";
import { BUILD_DIR, FULL_HD } from "../shell/harness";
import { launchQuietChromium } from "../support/chromium";
import { screenshotPath } from "../support/screenshots";
import { textFaults } from "../support/text-faults";

const DEFAULT = defaultMainWindowBounds([{ workArea: FULL_HD[0]!.workArea, isPrimary: true }]);
const SIZES = [
  [DEFAULT.width, DEFAULT.height],
  [MAIN_WINDOW_MIN_WIDTH, MAIN_WINDOW_MIN_HEIGHT],
] as const;
const STAGES = [1, 2, 3, 4, 5, 6, 7, 8] as const;
const PICTURED = new Set([1, 8]);
/** The most a figure's text may be drawn at before its figure counts as blown up. */
const LARGEST = 16;

let browser: Browser;
beforeAll(async () => {
  browser = await launchQuietChromium();
});
afterAll(() => browser?.close());

describe("the beginner course's lesson figures", () => {
  it.each(SIZES)("keep their texts readable, whole and inside their boxes at %i × %i", async (width, height) => {
    const page = await browser.newPage({ viewport: { width, height } });
    try {
      await page.addInitScript((seen) => localStorage.setItem(seen, "1"), EXAM_TARGET_SEEN_KEY);
      await page.goto(pathToFileURL(path.join(BUILD_DIR, "renderer/app.html")).href);
      await page.click('#navList [data-route="beginner"]');
      await page.waitForFunction(() => typeof (globalThis as { showBeginnerStage?: unknown }).showBeginnerStage === "function" && document.getElementById("beginnerView") !== null);
      // a wide window opens on the course's overview, whose cards lead into the stages
      const card = page.locator('.course-card[data-stage-step="1"]');
      if (await card.isVisible()) await card.click();
      const found: Record<string, string[]> = {};
      for (const stage of STAGES) {
        await page.evaluate((n) => (globalThis as unknown as { showBeginnerStage: (n: number) => void }).showBeginnerStage(n), stage);
        const panel = `section.stage-panel[data-stage-panel="${stage}"]`;
        await page.locator(panel).waitFor();
        if (PICTURED.has(stage)) await page.locator(panel).screenshot({ path: screenshotPath("beginner-figures", `${width}x${height}-stage-${stage}`) });
        const figures = await page.locator(`${panel} .lesson-figure`).count();
        for (let i = 0; i < figures; i += 1) {
          const figure = page.locator(`${panel} .lesson-figure`).nth(i);
          await figure.scrollIntoViewIfNeeded();
          const name = `${stage} ${(await figure.locator("svg").getAttribute("aria-label")) ?? i}`;
          await figure.evaluate((el) => el.setAttribute("data-checked-figure", ""));
          const faults = await page.evaluate(textFaults, { root: "[data-checked-figure]", least: 10 });
          const largest = await figure.evaluate((el) =>
            Math.max(0, ...[...el.querySelectorAll("text")].map((t) => parseFloat(getComputedStyle(t).fontSize) * ((t as SVGTextElement).getScreenCTM()?.a ?? 1))),
          );
          await figure.evaluate((el) => el.removeAttribute("data-checked-figure"));
          found[name] = largest > LARGEST ? [...faults, `texts drawn up to ${largest.toFixed(1)} px`] : faults;
        }
      }
      expect(Object.keys(found).length).toBeGreaterThan(5);
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    } finally {
      await page.close();
    }
  });
});
