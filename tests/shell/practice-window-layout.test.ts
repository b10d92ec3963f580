// The practice window as it opens from the pre-planning screen, on real
// Chromium through the shell: beside the main window inside the display's
// work area, at its default size with the question text, the figure and
// every control usable, and with the annotation tools open as one row that
// leaves the figure as large as before; a drawing with its compass card
// fitted into the stage, both parts drawn, at the least, default and a
// larger size. The views are kept as pictures for a person to look at.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { FIGURE_ROOT_KEY } from "../support/figure-box";
import { drawnFigureHeight, fitFaults, layoutFaults } from "../support/window-layout";
import { FULL_HD, openPreplanningScreen, startHarness, until, type Harness } from "./harness";
import { screenshotFolder } from "../support/screenshots";

/** Whether the stage shows a drawing with its compass card (in the stage's figure root). */
const hasComposite = (key: string) =>
  !!(document.getElementById("figureStage") as unknown as Record<symbol, ShadowRoot | undefined> | null)?.[Symbol.for(key)]?.querySelector(".figure-composite");

/** Pictures for a person to look at; never part of the repository. */
const PICTURES = screenshotFolder("practice-window");
const MAIN_BOUNDS = { x: 40, y: 40, width: 1000, height: 900 };

let h: Harness;
let main: Page;

beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels()] });
  main = await openPreplanningScreen(h);
  await layerWindowOf(await h.window("main"))!.setBounds(MAIN_BOUNDS);
}, 60_000);
afterAll(() => h?.stop());

const BOXES = { text: "#questionText", figure: "#figureStage", figureHeight: 180 };

describe("the practice window's place and layout", () => {
  it("opens beside the main window inside the work area, and keeps the figure's size with the annotation tools open in one row", async () => {
    await main.click("#compactModeBtn");
    const win = await h.window("practice");
    await until(() => win.isVisible(), "the practice window shown");
    const page = await h.page("practice");
    await page.waitForFunction(() => document.getElementById("syncStatus")?.textContent === "已同步当前题目");

    const bounds = layerWindowOf(win)!.getBounds();
    const area = FULL_HD[0]!.workArea;
    expect(bounds).toEqual({ x: MAIN_BOUNDS.x + MAIN_BOUNDS.width + 8, y: MAIN_BOUNDS.y, width: 760, height: 460 });
    expect(bounds.x + bounds.width <= area.x + area.width && bounds.y + bounds.height <= area.y + area.height).toBe(true);
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([760, 460]);

    await page.screenshot({ path: path.join(PICTURES, "practice-760x460.png") });
    expect(await page.evaluate(layoutFaults, BOXES)).toEqual([]);
    const figureBefore = await page.evaluate(drawnFigureHeight, "#figureStage");

    await page.click("#annotationToggleBtn");
    await page.waitForFunction(() => document.body.classList.contains("annotation-panel-open"));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: path.join(PICTURES, "practice-760x460-annotations.png") });
    const panel = await page.evaluate(() => {
      const box = document.getElementById("annotationPanel")!.getBoundingClientRect();
      const workspace = document.getElementById("questionWorkspace")!.getBoundingClientRect();
      return { height: box.height, above: box.bottom <= workspace.top + 0.5 };
    });
    expect(panel.height).toBeLessThanOrEqual(40);
    expect(panel.above).toBe(true);
    expect(await page.evaluate(drawnFigureHeight, "#figureStage")).toBeGreaterThanOrEqual(figureBefore - 0.5);
    expect(await page.evaluate(layoutFaults, BOXES)).toEqual([]);
  });

  it.each([
    { width: 620, height: 360 },
    { width: 760, height: 460 },
    { width: 900, height: 600 },
  ])("draws a drawing with its compass card fitted into the stage at $width × $height", async (size) => {
    const page = await h.page("practice");
    if (!(await page.evaluate(hasComposite, FIGURE_ROOT_KEY))) {
      // the main window's screen, which draws the practice window's questions, set to the compass questions
      await main.evaluate(() => {
        document.querySelector<HTMLElement>('#practiceModeFilter [data-mode="targeted"]')!.click();
        document.querySelector<HTMLElement>('#typeFilter [data-type="compass"]')!.click();
      });
      await page.click("#nextQuestionBtn");
      await page.waitForFunction(hasComposite, FIGURE_ROOT_KEY);
    }
    await layerWindowOf(await h.window("practice"))!.setBounds(size);
    await page.waitForFunction((s) => innerWidth === s.width && innerHeight === s.height, size);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: path.join(PICTURES, `practice-compass-${size.width}x${size.height}.png`) });
    const drawn = await page.evaluate((key) => {
      const host = document.getElementById("figureStage")!;
      const stage = host.getBoundingClientRect();
      // each box of the composite is the host of its own figure's root
      const rootOf = (el: Element) => (el as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for(key)]!;
      return [".shape-figure", ".compass-figure"].map((part) => {
        const svg = rootOf(rootOf(host).querySelector(part)!).querySelector("svg")!;
        const r = svg.getBoundingClientRect();
        const view = svg.viewBox.baseVal;
        const scale = Math.min(r.width / view.width, r.height / view.height);
        const inside = r.left >= stage.left - 0.5 && r.right <= stage.right + 0.5 && r.top >= stage.top - 0.5 && r.bottom <= stage.bottom + 0.5;
        return { width: Math.round(scale * view.width), height: Math.round(scale * view.height), inside };
      });
    }, FIGURE_ROOT_KEY);
    const [shape, compass] = drawn;
    // the drawing at least 120 px high (the stage of the least window is about 150 px high), the card beside it at least 80 px, both inside the stage
    expect({ shapeHigh: shape!.height >= 120, compassWide: compass!.width >= 80, inside: drawn.every((d) => d.inside) }, JSON.stringify(drawn)).toEqual({ shapeHigh: true, compassWide: true, inside: true });
    // the annotation tools' one-row strip of a small window scrolls sideways on its own, as a strip of tabs
    expect(await page.evaluate(fitFaults, { sideways: ["#annotationPanel"] })).toEqual([]);
  });
});
