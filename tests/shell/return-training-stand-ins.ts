// Stand-ins for the return-flight page's platform in tests: a transmitter
// that navigator.getGamepads answers with axes the test sets, the wizard
// driven through its five steps, and two init scripts: a clock whose frames
// and timers follow the real ones until the test takes it over and runs
// them itself, and speech synthesis that ends, fails, throws, never ends,
// waits for the test, or is absent.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { launchQuietChromium } from "../support/chromium";
import { BUILD_DIR, until } from "./harness";

export const PAGE_URL = pathToFileURL(path.join(BUILD_DIR, "return-training/return-training.html")).href;

/** A headless Chromium with one page of the trainer's window size, whose page errors are collected. */
export async function previewBrowser(): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  const browser = await launchQuietChromium();
  const page = await browser.newPage({ viewport: { width: 1180, height: 820 } });
  const errors: string[] = [];
  page.on("pageerror", (e) => void errors.push(String(e)));
  return { browser, page, errors };
}

export const shownText = (page: Page, id: string) => page.evaluate((id) => document.getElementById(id)?.textContent ?? null, id);

/** A stand-in transmitter: navigator.getGamepads answers one pad whose axes the test sets. */
export const plugPad = (page: Page, id: string, axes: number[]) =>
  page.evaluate(
    ([id, axes]) => {
      const t = globalThis as any;
      t.__testPad = { id, connected: true, axes };
      Object.defineProperty(navigator, "getGamepads", { configurable: true, value: () => (t.__testPad ? [t.__testPad] : []) });
    },
    [id, axes] as const,
  );
export const setAxes = (page: Page, axes: number[]) => page.evaluate((axes) => void ((globalThis as any).__testPad.axes = axes), axes);
export const unplugPad = (page: Page) => page.evaluate(() => void ((globalThis as any).__testPad = null));

/** Waits until a condition holds, or fails after a limit. */
export type Waiter = <T>(probe: () => T | Promise<T>, what: string) => Promise<NonNullable<T>>;

/** Waits on a page whose test clock is held: between looks the clock runs on by the step, frame by frame. */
export const onHeldClock =
  (page: Page, stepMs = 100): Waiter =>
  (probe, what) =>
    until(async () => {
      const value = await probe();
      if (!value) await runClock(page, stepMs);
      return value;
    }, what);

/** Drives the five-step wizard: rest, then left stick left, right stick up, right stick right, left stick up; on real frames unless given a waiter on the test clock. */
export async function calibrateThroughWizard(page: Page, rest: number[], wait: Waiter = until): Promise<void> {
  await wait(async () => (await shownText(page, "cStep")) === "第 2 / 5 步", "the centre step done");
  expect(await shownText(page, "cFb")).toBe(`✓ 中位已记录，共 ${rest.length} 轴`);
  const pushes: [number, number, string][] = [[0, -1, "第 3 / 5 步"], [3, -1, "第 4 / 5 步"], [2, 1, "第 5 / 5 步"], [1, -1, "完成"]];
  for (const [axis, value, next] of pushes) {
    const axes = [...rest];
    axes[axis] = value;
    await setAxes(page, axes);
    await wait(async () => (await shownText(page, "cStep")) === next, next);
    await setAxes(page, rest);
  }
}

/**
 * Init script: animation frames and timeouts on a clock of the test's. It
 * follows the real frames until `__testClock.hold()`; then only
 * `__testClock.run(ms)` moves it, frame by frame (60 a second), firing the
 * timers that fall due in between in their order.
 */
export function installTestClock(): void {
  const g = globalThis as any;
  const nativeFrame = g.requestAnimationFrame.bind(g);
  let now = 0;
  let next = 1;
  let held = false;
  const frames = new Map<number, (t: number) => void>();
  const timers = new Map<number, { at: number; fn: () => void }>();
  const runTimers = (limit: number) => {
    for (;;) {
      let due: [number, { at: number; fn: () => void }] | null = null;
      for (const entry of timers) if (entry[1].at <= limit && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) return;
      timers.delete(due[0]);
      now = Math.max(now, due[1].at);
      due[1].fn();
    }
  };
  const frame = () => {
    const waiting = [...frames.values()];
    frames.clear();
    for (const cb of waiting) cb(now);
  };
  const advance = (ms: number, step: number) => {
    const end = now + ms;
    while (now < end - 1e-9) {
      const t = Math.min(end, now + step);
      runTimers(t);
      now = t;
      frame();
    }
  };
  g.requestAnimationFrame = (cb: (t: number) => void) => {
    frames.set(next, cb);
    return next++;
  };
  g.cancelAnimationFrame = (id: number) => void frames.delete(id);
  g.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
    timers.set(next, { at: now + Math.max(0, Number(ms) || 0), fn: () => typeof fn === "function" && fn(...args) });
    return next++;
  };
  g.clearTimeout = (id: number) => void timers.delete(id);
  let last: number | null = null;
  const pump = (ts: number) => {
    if (!held && last !== null) advance(Math.min(100, Math.max(0, ts - last)), 1000);
    last = ts;
    nativeFrame(pump);
  };
  nativeFrame(pump);
  g.__testClock = {
    hold: () => void (held = true),
    release: () => void (held = false),
    run: (ms: number) => advance(ms, 1000 / 60),
  };
}

export type SpeechMode = "ends" | "fails" | "throws" | "never" | "waits" | "absent";

/**
 * Init script: `speechSynthesis` and `SpeechSynthesisUtterance` stand-ins
 * that behave as `__speech.mode` says at each utterance: "ends" 1200 ms
 * later, "fails" 100 ms later, "throws" at once, "never" and "waits" do
 * nothing ("waits": the test ends it with `__speech.end(i)`), "absent" makes
 * both names undefined. Every utterance, every cancel and every
 * "return-target-announced" event is recorded.
 */
export function installSpeechStandIn(): void {
  const g = globalThis as any;
  const utterances: any[] = [];
  const log = {
    mode: "ends" as string,
    spoken: [] as { text: string; lang: string; rate: number; pitch: number }[],
    cancels: 0,
    events: [] as unknown[],
    end: (i: number) => utterances[i]?.onend?.({}),
  };
  function Utterance(this: any, text: string) {
    Object.assign(this, { text, lang: "", rate: 1, pitch: 1, onend: null, onerror: null });
  }
  const synth = {
    speak(u: any) {
      if (log.mode === "throws") throw new Error("synthesis-failed");
      utterances.push(u);
      log.spoken.push({ text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch });
      if (log.mode === "ends") setTimeout(() => u.onend?.({}), 1200);
      if (log.mode === "fails") setTimeout(() => u.onerror?.({ error: "synthesis-failed" }), 100);
    },
    cancel() {
      log.cancels += 1;
    },
  };
  Object.defineProperty(g, "speechSynthesis", { configurable: true, get: () => (log.mode === "absent" ? undefined : synth) });
  Object.defineProperty(g, "SpeechSynthesisUtterance", { configurable: true, get: () => (log.mode === "absent" ? undefined : Utterance) });
  g.addEventListener("return-target-announced", (e: CustomEvent) => void log.events.push(e.detail));
  g.__speech = log;
}

/** Takes the page's test clock over: from now on only runClock moves its frames and timers. */
export const holdClock = (page: Page) => page.evaluate(() => (globalThis as any).__testClock.hold());

/** Gives the page's test clock back to the real frames. */
export const releaseClock = (page: Page) => page.evaluate(() => (globalThis as any).__testClock.release());

/** Moves the page's clock, once the test holds it. */
export const runClock = (page: Page, ms: number) => page.evaluate((ms) => (globalThis as any).__testClock.run(ms), ms);
