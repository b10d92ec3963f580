// The solution player on the built main window's page, at the main window's
// default size (on a 1920 x 1040 work area) and at its minimum size: with
// the step text scrolled to the top of the main area, every step of seeded
// questions shows its figure whole in the viewport right below the step
// text, with no blank band between them, and every step card shows its
// whole text without a scrollbar of its own, at a dozen characters a line
// or more. Screenshots of the last step go to .tmp/screenshots.
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultMainWindowBounds, MAIN_WINDOW_MIN_HEIGHT, MAIN_WINDOW_MIN_WIDTH } from "../../app/src/main/windows/window-state";
import { launchQuietChromium } from "../support/chromium";
import { FULL_HD } from "../shell/harness";
import { screenshotFolder } from "../support/screenshots";
import { openPreplanningMainWindow } from "./main-window-preplanning";

const SHOTS = screenshotFolder();
const QUESTIONS = 2;
/** The room a figure may keep below the step text: the tabs' margin and the rows' gap. */
const MOST_GAP = 24;
/** A step card's text is at least this wide: a dozen characters of its 13 px text. */
const LEAST_TEXT_WIDTH = 12 * 13;

const DEFAULT = defaultMainWindowBounds([{ workArea: FULL_HD[0]!.workArea, isPrimary: true }]);
const SIZES = [
  ["default", DEFAULT.width, DEFAULT.height],
  ["minimum", MAIN_WINDOW_MIN_WIDTH, MAIN_WINDOW_MIN_HEIGHT],
] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchQuietChromium();
});
afterAll(() => browser?.close());

interface StepLayout {
  step: string;
  figure: { top: number; bottom: number; left: number; right: number };
  band: { top: number; bottom: number; left: number; right: number };
  gap: number;
  scrolled: string[];
  narrow: string[];
}

/** The step shown, measured with the diagram column's top at the top of the main area. */
const stepLayout = (page: Page) =>
  page.evaluate((least): StepLayout => {
    const box = (e: Element) => {
      const { top, bottom, left, right } = e.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    const diagram = document.querySelector("#answerPanel .answer-diagram")!;
    diagram.scrollIntoView({ block: "start" });
    const canvas = diagram.querySelector(".answer-svg")!;
    const figure = box(canvas.querySelector("svg")!);
    const main = box(document.getElementById("mainContent")!);
    const band = { top: Math.max(main.top, 0), bottom: Math.min(main.bottom, innerHeight), left: Math.max(main.left, 0), right: Math.min(main.right, innerWidth) };
    const shown = (e: Element) => !(e as HTMLElement).hidden && getComputedStyle(e).display !== "none" && e.getBoundingClientRect().height > 0;
    const above = Array.from(diagram.children).filter((e) => e !== canvas && shown(e) && e.getBoundingClientRect().bottom <= figure.top + 1);
    const cards = Array.from(diagram.querySelectorAll(".solution-derivation, .solution-condition-visual, .solution-parameters, .solution-review")).filter(shown);
    const name = (e: Element) => e.className.split(" ")[0]!;
    return {
      step: document.querySelector("[data-solution-status]")?.textContent ?? "",
      figure,
      band,
      gap: figure.top - Math.max(...above.map((e) => e.getBoundingClientRect().bottom)),
      scrolled: cards.filter((c) => c.scrollHeight > c.clientHeight + 1 || c.scrollWidth > c.clientWidth + 1).map(name),
      // the text of a card: its copy beside a drawing, else the card itself less its padding
      narrow: cards
        .filter((c) => {
          const text = c.querySelector(".solution-condition-visual-copy") ?? c;
          const style = getComputedStyle(text);
          return text.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) < least;
        })
        .map(name),
    };
  }, LEAST_TEXT_WIDTH);

/** What is wrong with a step's layout, empty when nothing is. */
function layoutFaults(l: StepLayout): string[] {
  const faults: string[] = [];
  const { figure, band } = l;
  if (figure.top < band.top - 0.5 || figure.bottom > band.bottom + 0.5 || figure.left < band.left - 0.5 || figure.right > band.right + 0.5) faults.push(`figure ${JSON.stringify(figure)} leaves ${JSON.stringify(band)}`);
  if (l.gap > MOST_GAP) faults.push(`a gap of ${Math.round(l.gap)} above the figure`);
  if (l.scrolled.length) faults.push(`cards that scroll: ${l.scrolled.join(", ")}`);
  if (l.narrow.length) faults.push(`cards narrower than a dozen characters: ${l.narrow.join(", ")}`);
  return faults.map((fault) => `${l.step}: ${fault}`);
}

describe.each(SIZES)("the solution player at the main window's %s size", (name, width, height) => {
  it(`keeps every step's figure in view below its text, and every card's text whole (${width} x ${height})`, async () => {
    // the same questions at every run
    const { page, errors } = await openPreplanningMainWindow(browser, width, height, 20270101);
    try {
      const faults: string[] = [];
      let steps = 0;
      for (let q = 0; q < QUESTIONS; q++) {
        if (q > 0) await page.getByRole("button", { name: "生成新题" }).click();
        // the answer opens once the screen has its question
        await page.locator("#toggleAnswer", { hasText: "查看答案验证" }).click();
        const outline = page.locator("#answerPanel [data-solution-outline] button");
        await outline.first().waitFor({ state: "visible" });
        // every step through the outline's buttons, which a page of any width shows
        const count = await outline.count();
        expect(count).toBeGreaterThan(3);
        for (let i = 0; i < count; i++) {
          await outline.nth(i).click();
          faults.push(...layoutFaults(await stepLayout(page)));
          steps += 1;
        }
      }
      await page.screenshot({ path: path.join(SHOTS, `solution-player-${name}-${width}x${height}.png`) });
      expect(steps).toBeGreaterThan(8);
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
