// The answer diagram's waypoint numbers on the built main window's page, at
// the main window's default size (on a 1920 x 1040 work area) and at its
// minimum size: for seeded questions, in the answer's whole figure and at its
// last step, each number's box on screen stands nearer its own point's dot than any
// other dot drawn, H's and the constructions' included. The figure of the
// last answer goes to .tmp/screenshots.
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultMainWindowBounds, MAIN_WINDOW_MIN_HEIGHT, MAIN_WINDOW_MIN_WIDTH } from "../../app/src/main/windows/window-state";
import { launchQuietChromium } from "../support/chromium";
import { FULL_HD } from "../shell/harness";
import { screenshotFolder } from "../support/screenshots";
import { openPreplanningMainWindow } from "./main-window-preplanning";

const SHOTS = screenshotFolder("answer-diagram-numbers");
const ANSWERS = 100;

const DEFAULT = defaultMainWindowBounds([{ workArea: FULL_HD[0]!.workArea, isPrimary: true }]);
const SIZES = [
  ["default", DEFAULT.width, DEFAULT.height, 20270101],
  ["minimum", MAIN_WINDOW_MIN_WIDTH, MAIN_WINDOW_MIN_HEIGHT, 20270102],
] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchQuietChromium();
});
afterAll(() => browser?.close());

/** "number N (point K) nearer P" for every shown number whose box lies as near another dot as its own, P "point M" for a waypoint, else "a dot at x,y". */
const numberFaults = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector("#answerPanel .answer-svg")!;
    const shown = (e: Element) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && e.getBoundingClientRect().width > 0;
    const centre = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
    };
    const waypoints = Array.from(canvas.querySelectorAll("[data-solution-waypoint-index]")).map((group) => ({
      dot: centre(group.querySelector(":scope > circle")!),
      number: group.querySelector("[data-solution-waypoint-label]"),
    }));
    const waypointDots = new Set(Array.from(canvas.querySelectorAll("[data-solution-waypoint-index] > circle")));
    const others = Array.from(canvas.querySelectorAll("[data-solution-camera] circle:not([data-solution-route-tip-halo]):not([data-solution-route-tip-dot])"))
      .filter((dot) => !waypointDots.has(dot) && shown(dot))
      .map(centre);
    const distance = (box: DOMRect, p: { x: number; y: number }) => Math.hypot(Math.max(box.left - p.x, 0, p.x - box.right), Math.max(box.top - p.y, 0, p.y - box.bottom));
    const apart = (p: { x: number; y: number }, q: { x: number; y: number }) => Math.hypot(q.x - p.x, q.y - p.y) >= 1;
    return waypoints.flatMap((p, i) => {
      if (!p.number || !shown(p.number)) return [];
      const box = p.number.getBoundingClientRect();
      const own = distance(box, p.dot);
      const waypoint = waypoints.findIndex((q) => apart(p.dot, q.dot) && distance(box, q.dot) <= own);
      const dot = others.find((q) => apart(p.dot, q) && distance(box, q) <= own);
      const name = waypoint >= 0 ? `point ${waypoint + 1}` : dot ? `a dot at ${Math.round(dot.x)},${Math.round(dot.y)}` : null;
      return name ? [`number ${p.number.textContent} (point ${i + 1}) ${Math.round(own)} px off, nearer ${name}`] : [];
    });
  });

describe.each(SIZES)("the answer diagram's numbers at the main window's %s size", (name, width, height, seed) => {
  it(`stand nearer their own point than any other point drawn (${width} x ${height})`, async () => {
    const { page, errors } = await openPreplanningMainWindow(browser, width, height, seed);
    try {
      const faults: string[] = [];
      let numbers = 0;
      for (let q = 0; q < ANSWERS; q++) {
        if (q > 0) await page.getByRole("button", { name: "生成新题" }).click();
        await page.locator("#toggleAnswer", { hasText: "查看答案验证" }).click();
        const outline = page.locator("#answerPanel [data-solution-outline] button");
        await outline.first().waitFor({ state: "visible" });
        const question = (await page.locator("#questionText").textContent())?.slice(0, 24);
        // the answer opens on the whole figure; its last step shows every stage of it too, turned as the plan turns it
        for (const view of ["whole figure", "last step"]) {
          if (view === "last step") {
            await outline.last().click();
            await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
          }
          faults.push(...(await numberFaults(page)).map((fault) => `answer ${q + 1} (${question}…), ${view}: ${fault}`));
        }
        numbers += await page.locator("#answerPanel [data-solution-waypoint-label]").count();
      }
      await page.locator("#answerPanel .answer-svg").scrollIntoViewIfNeeded();
      await page.locator("#answerPanel .answer-svg").screenshot({ path: path.join(SHOTS, `numbers-${name}-${width}x${height}.png`) });
      expect(numbers).toBeGreaterThan(4 * ANSWERS);
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 240_000);
});
