// The main window's console on real Chromium through the shell: a load of
// its page, the idle read-ahead of the modules' scripts and a first visit of
// every training module log no warning of an unused preload and no failed
// load, and every script file and chunk the page asks for arrives.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { MODULE_ROUTES } from "../../app/src/renderer/shell/module-table";
import { fetchedTwice, otherPreloads, PRELOAD_GRACE_MS, watchLoads, type LoadWatch } from "../support/load-watch";
import { settle, startHarness, type Harness } from "./harness";

const HOME_TITLE = "霁禾坊 · 学习首页";
const LOADERS = "script[data-renderer-script],script[data-replanning-script],script[data-retrospective-script]";

let h: Harness;
let page: Page;
let watch: LoadWatch;

beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels()] });
  await h.logIn();
  page = await h.page("main");
  await page.waitForFunction((title) => document.title === title, HOME_TITLE);
  // the first page life reads its files ahead before the listening one starts
  await page.waitForFunction(() => document.querySelectorAll('link[rel="modulepreload"]').length > 0);
  await settle(1000);
  watch = watchLoads(page);
  await page.reload();
  await page.waitForFunction((title) => document.title === title, HOME_TITLE);
  await page.waitForFunction(() => document.querySelectorAll('link[rel="modulepreload"]').length > 0);
  await settle(PRELOAD_GRACE_MS);
}, 60_000);
afterAll(() => h?.stop());

describe("the main window's console", () => {
  it("reads the modules' scripts and their chunks ahead as module preloads, without a warning or a failed load", async () => {
    expect(await otherPreloads(page)).toEqual([]);
    expect(await page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].some((link) => link.getAttribute("href")?.startsWith("../chunks/")))).toBe(true);
    expect(watch.of(page)).toMatchObject({ messages: [], failedLoads: [] });
  });

  it("opens every training module with no warning, no failed load, and each script file read once", async () => {
    for (const route of MODULE_ROUTES) {
      await page.click(`#navList [data-route="${route}"]`);
      await page.waitForFunction((loaders) => [...document.querySelectorAll<HTMLScriptElement>(loaders)].every((s) => s.dataset.loaded === "true"), LOADERS);
    }
    await settle(1000);
    expect(await page.evaluate((loaders) => document.querySelectorAll(loaders).length, LOADERS)).toBeGreaterThan(MODULE_ROUTES.length);
    expect(watch.of(page)).toMatchObject({ messages: [], failedLoads: [] });
    expect(fetchedTwice(watch.of(page))).toEqual([]);
  }, 60_000);
});
