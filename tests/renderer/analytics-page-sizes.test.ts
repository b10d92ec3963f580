// The learning analysis of the built main window on real Chromium at the main
// window's minimum size (760 × 720) and at 1824 × 1015, over 30 days of
// records of which a few days hold practice: in both periods every text of
// the time bars and of the two trend charts is drawn at 10 px or more, whole,
// and clear of the others, and the days read as month and day. Each view is
// kept as a picture for a person to look at.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EXAM_TARGET_SEEN_KEY } from "../../app/src/renderer/exam-schedule/picker-model";
import { BUILD_DIR, until } from "../shell/harness";
import { launchQuietChromium } from "../support/chromium";
import { screenshotPath } from "../support/screenshots";
import { textFaults } from "../support/text-faults";

const SIZES = [
  [760, 720],
  [1824, 1015],
] as const;
/** Days ago with practice: questions, right answers and minutes. */
const PRACTICE: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 6, 5, 42],
  [3, 12, 9, 75],
  [9, 2, 2, 8],
  [17, 30, 21, 120],
  [28, 4, 1, 20],
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchQuietChromium();
});
afterAll(() => browser?.close());

async function openAnalysis(width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.addInitScript(
    ({ seen, practice }) => {
      localStorage.setItem(seen, "1");
      const now = Date.now();
      const records = practice.map(([daysAgo, total, correct, minutes]) => ({
        trainingType: "preplanning",
        learningSource: "manual",
        completionStatus: "completed",
        total,
        correct,
        wrong: total - correct,
        errorReason: total > correct ? "方位判断错误" : "",
        durationSeconds: minutes * 60,
        completedAt: now - daysAgo * 86_400_000,
      }));
      (window as unknown as { sorvalinthTrainingAnalyticsCall: () => unknown }).sorvalinthTrainingAnalyticsCall = () => Promise.resolve({ ok: true, records });
    },
    { seen: EXAM_TARGET_SEEN_KEY, practice: PRACTICE },
  );
  await page.goto(pathToFileURL(path.join(BUILD_DIR, "renderer/app.html")).href);
  await page.click('#navList [data-route="analytics"]');
  await page.locator("#analyticsContent:not([hidden])").waitFor();
  return page;
}

const PARTS = ["#durationBars", "#accuracyChart", "#questionsChart"] as const;

describe("the learning analysis's charts", () => {
  it.each(SIZES)("keep their texts readable, whole and apart at %i × %i in both periods", async (width, height) => {
    const page = await openAnalysis(width, height);
    try {
      const found: Record<string, string[]> = {};
      for (const days of [7, 30] as const) {
        await page.click(`.analytics-period [data-days="${days}"]`);
        await until(() => page.evaluate((n) => document.querySelectorAll("#durationBars .analytics-bar").length === n, days), `${days} bars`);
        for (const part of PARTS) {
          await page.locator(part).scrollIntoViewIfNeeded();
          await page.locator(part).screenshot({ path: screenshotPath("analytics-sizes", `${width}x${height}-${days}-${part.slice(1)}`) });
          found[`${days} ${part}`] = await page.evaluate(textFaults, { root: part, least: 10 });
        }
        // every day shown reads as two-digit month and day joined by "/"
        const dates = await page.$$eval("#durationBars .analytics-bar-day, .analytics-chart .chart-day", (els) => els.map((el) => el.textContent).filter((t) => t));
        expect(dates.every((t) => /^\d{2}\/\d{2}$/u.test(t!)), dates.join(" ")).toBe(true);
      }
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    } finally {
      await page.close();
    }
  });
});
