// The pre-planning practice screen in the main window on real Chromium
// through the shell: its template comes with the page, the route's host
// shows it with the screen's style sheet, its first question (text rows,
// figure and tags) is on screen once its scripts have loaded, and a new
// question is drawn while the screen waits in the background host.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { startHarness, until, type Harness } from "./harness";

let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels()] });
  await h.logIn();
  page = await h.page("main");
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
});
afterAll(() => h?.stop());

const screen = () =>
  page.evaluate(() => {
    const host = document.querySelector<HTMLElement>(".preplanning-module-host");
    const view = host?.querySelector<HTMLElement>("#preplanningView");
    return {
      inMain: host?.parentElement?.id === "mainContent",
      lines: view?.querySelectorAll("#questionText .solution-question-line").length ?? 0,
      figures: view?.querySelectorAll("#autoFigure svg").length ?? 0,
      tags: view?.querySelectorAll("#meta .tag").length ?? 0,
      styled: view ? getComputedStyle(view.querySelector("#timerDisplay")!).display === "none" : false,
      ready: (globalThis as Record<string, unknown>).__SORVALINTH_PREPLANNING_ENGINE_READY === true,
      text: view?.querySelector("#questionText")?.textContent ?? "",
    };
  });

describe("the pre-planning screen in the main window", () => {
  it("shows its first question on the pre-planning route and keeps the screen across route changes", async () => {
    await page.click('#navList [data-route="preplanning"]');
    await until(async () => (await screen()).ready, "the screen's start-up");
    const first = await screen();
    // a compass question draws its compass card beside the figure
    expect(first).toMatchObject({ inMain: true, styled: true, ready: true });
    expect(first.figures).toBeGreaterThan(0);
    expect(first.lines).toBeGreaterThan(3);
    expect(first.tags).toBeGreaterThan(2);
    if (process.env.PREPLANNING_SCREEN_SHOTS) await page.screenshot({ path: `${process.env.PREPLANNING_SCREEN_SHOTS}/preplanning-main-window.png` });

    await page.click('#navList [data-route="tools"]');
    await until(async () => !(await screen()).inMain, "the screen in the background host");
    await page.evaluate(() => document.getElementById("generateBtn")!.click());
    const drawn = await screen();
    expect(drawn.text).not.toBe(first.text);
    await page.click('#navList [data-route="preplanning"]');
    await until(async () => (await screen()).inMain, "the screen back in the main area");
    expect((await screen()).text).toBe(drawn.text);
  });
});
