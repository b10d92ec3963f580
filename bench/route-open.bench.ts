// The first open of each training module's route in the main window, as the
// user meets it: the main page freshly loaded through the shell (headless
// Chromium), a click on the route's sidebar entry, and the time until every
// script the click asked for has run and the next frame is drawn, beside the
// probe timed in this process just before. The renderer keeps what it
// compiled across page lives, so only a route's first open in a fresh
// renderer meets its scripts uncompiled, as the user's first open after the
// application's start does: that is the figure (the median of a few fresh
// browsers, each logged in and opening the route first); beside it, the
// median of a few opens in one renderer, each in a page life of its own.
// Then the main window's memory: its JavaScript heap after a collection, on
// the home page once the modules' files have been read ahead, and once every
// route has been opened in the same page life, with the private memory of the
// browser's page processes then (what no other process shares, so that other
// browsers on the computer do not move it).
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { startHarness } from "../tests/shell/harness";
import { reportGoalFigure } from "./support/goals";
import { kibField, processTree } from "./support/proc-memory";
import { median, probeMs, singleRatio } from "./support/probe";

const ROUTES = [
  ["preplanning", "预规划"],
  ["retrospective", "考题回溯"],
  ["beginner", "新手入门"],
  ["replanning", "重规划"],
  ["analytics", "学习分析"],
  ["theory", "理论训练"],
] as const;
const OPENS = 5;
/** Fresh browsers (and so renderers) in which each route is opened first. */
const FRESH_RENDERERS = 5;
const GOAL_MS = 50;
/** The freshly loaded page settles for this long before the click, as a user looks at the home page first. */
const SETTLE_MS = 1500;
const HOME_TITLE = "霁禾坊 · 学习首页";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One first open in a fresh page life: ms from the click until the scripts it
 * asked for have run and a frame is drawn. Every batch of changes to the
 * page's scripts (and the click itself) starts a wait of two frames at once;
 * the wait that counts is the one of the last batch before the scripts are
 * found all run, so that a frame the browser draws before the check's turn
 * comes is the frame that is waited for, not one more after it.
 */
async function firstOpen(page: Page, route: string, reload = true): Promise<number> {
  if (reload) await page.reload();
  await page.waitForFunction((title) => document.title === title, HOME_TITLE);
  await sleep(SETTLE_MS);
  return page.evaluate(
    (route) =>
      new Promise<number>((resolve) => {
        const loaders = "script[data-renderer-script],script[data-replanning-script],script[data-retrospective-script]";
        const before = new Set(document.querySelectorAll(loaders));
        const asked = () => [...document.querySelectorAll<HTMLScriptElement>(loaders)].filter((s) => !before.has(s));
        const drawn = new Map<number, number>();
        let batches = 0;
        let doneBatch: number | null = null;
        const finish = () => {
          if (doneBatch !== null && drawn.has(doneBatch)) resolve(drawn.get(doneBatch)! - start);
        };
        const waitTwoFrames = (batch: number) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              drawn.set(batch, performance.now());
              finish();
            }),
          );
        const start = performance.now();
        (document.querySelector(`#navList [data-route="${route}"]`) as HTMLElement).click();
        waitTwoFrames(0);
        // the loaders add their scripts one after another: done once none is waiting and none follows within the turn
        let waiting = false;
        const check = () => {
          waiting = false;
          if (!asked().every((s) => s.dataset.loaded)) return;
          observer.disconnect();
          doneBatch = batches;
          finish();
        };
        const observer = new MutationObserver(() => {
          waitTwoFrames(++batches);
          if (!waiting) setTimeout(check, 0);
          waiting = true;
        });
        observer.observe(document.head, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-loaded"] });
        setTimeout(check, 0);
      }),
    route,
  );
}

const MIB = 1024 * 1024;

/** The page's JavaScript heap in use after a full collection, MiB. */
async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize / MIB;
  } finally {
    await cdp.detach();
  }
}

/** The private memory (clean and dirty pages no other process shares) of the page (renderer) processes of the browser this process started, MiB. */
function rendererPrivateMiB(): number {
  let kib = 0;
  for (const pid of processTree(process.pid)) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer")) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      kib += kibField(rollup, "Private_Clean") + kibField(rollup, "Private_Dirty");
    } catch {
      // the process ended meanwhile
    }
  }
  return kib / 1024;
}

/** The main window's heap on the home page (its modules read ahead) and once every route has been opened, in a fresh page life, with the page processes' memory then. */
async function mainWindowMemory(page: Page): Promise<{ home: number; homeRenderers: number; allRoutes: number; renderers: number }> {
  await page.reload();
  await page.waitForFunction((title) => document.title === title, HOME_TITLE);
  await sleep(SETTLE_MS + 2500);
  const home = await heapMiB(page);
  const homeRenderers = rendererPrivateMiB();
  for (const [route] of ROUTES) {
    await page.click(`#navList [data-route="${route}"]`);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLScriptElement>("script[data-renderer-script],script[data-replanning-script],script[data-retrospective-script]")].every((s) => s.dataset.loaded),
    );
    await sleep(300);
  }
  await sleep(1000);
  return { home, homeRenderers, allRoutes: await heapMiB(page), renderers: rendererPrivateMiB() };
}

/** A fresh browser logged in, its main window freshly loaded: the route's first open in its renderer. */
async function openInFreshRenderer(route: string): Promise<number> {
  const h = await startHarness({});
  try {
    await h.logIn();
    return await firstOpen(await h.page("main"), route, false);
  } finally {
    await h.stop();
  }
}

export async function run(): Promise<void> {
  const fresh = new Map<string, number[]>();
  for (let i = 0; i < FRESH_RENDERERS; i++) for (const [route] of ROUTES) fresh.set(route, [...(fresh.get(route) ?? []), await openInFreshRenderer(route)]);
  const h = await startHarness({});
  try {
    await h.logIn();
    const page = await h.page("main");
    await page.waitForFunction((title) => document.title === title, HOME_TITLE);
    let slowest = { ms: 0, name: "" };
    for (const [route, name] of ROUTES) {
      const times: number[] = [];
      for (let i = 0; i < OPENS; i++) times.push(await firstOpen(page, route));
      const firsts = fresh.get(route)!;
      const ms = median(firsts);
      if (ms > slowest.ms) slowest = { ms, name };
      console.log(
        `first open of ${name} (${route}) in a fresh renderer: ${singleRatio(ms, probeMs())}, median of ${FRESH_RENDERERS} fresh browsers (${firsts.map((t) => t.toFixed(0)).join(", ")} ms); ` +
          `in one renderer, a page life each: median ${median(times).toFixed(1)} ms of ${OPENS} (${times.map((t) => t.toFixed(0)).join(", ")} ms); goal ${GOAL_MS} ms or less`,
      );
    }
    reportGoalFigure("route-open", slowest.ms, `${slowest.name}, median of ${FRESH_RENDERERS} first opens in fresh renderers`);
    const memories: { home: number; homeRenderers: number; allRoutes: number; renderers: number }[] = [];
    for (let i = 0; i < 3; i++) memories.push(await mainWindowMemory(page));
    const mib = (values: number[]) => `${median(values).toFixed(1)} MiB (${values.map((v) => v.toFixed(1)).join(", ")})`;
    console.log(`main window's JavaScript heap after a collection, median of ${memories.length} page lives: home page with the modules read ahead ${mib(memories.map((m) => m.home))} (the page processes' private memory ${mib(memories.map((m) => m.homeRenderers))}); every route opened ${mib(memories.map((m) => m.allRoutes))}, the page processes' private memory then ${mib(memories.map((m) => m.renderers))}`);
  } finally {
    await h.stop();
  }
}
