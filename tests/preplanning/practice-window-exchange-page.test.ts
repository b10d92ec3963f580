// The pre-planning screen's practice-window and mock-exam exchanges in
// headless Chromium, over the built template and scripts: with a recording
// desktop bridge (the button, the states sent only while the window is open,
// the unavailable state, the next-question requests with and without an id,
// the closed notice, the question bridge published last), and embedded in a
// parent frame without a bridge (frame messages, a closed notice accepted
// from the parent frame alone).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PREPLANNING_SCRIPT_ORDER } from "../../app/src/renderer/preplanning/preplanning-scripts";
import { PRACTICE_NEXT_TEXTS as M } from "../../app/src/renderer/preplanning/screen/practice-window-exchange";
import { QUESTION_UNAVAILABLE_MESSAGE } from "../../app/src/renderer/preplanning/screen/question-choice";
import { launchQuietChromium } from "../support/chromium";
import { EXAM_TARGET_SEEN_KEY } from "../../app/src/renderer/exam-schedule/picker-model";

const BUILD = path.resolve(import.meta.dirname, "../../app/build");
const SCRIPTS = ["renderer/preplanning/preplanning-template.js", ...PREPLANNING_SCRIPT_ORDER].map((script) => path.join(BUILD, script));

let browser: Browser;
let dir: string;
let screenFile: string;
let parentFile: string;

beforeAll(async () => {
  for (const script of SCRIPTS) if (!existsSync(script)) throw new Error(`${script} is missing; run npm run build first`);
  dir = mkdtempSync(path.join(tmpdir(), "practice-exchange-"));
  screenFile = path.join(dir, "screen.html");
  parentFile = path.join(dir, "parent.html");
  const [template, ...scripts] = SCRIPTS.map((script) => `<script type="module" src="${pathToFileURL(script).href}"></script>`);
  writeFileSync(
    screenFile,
    `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>t</title><body><main id="mainContent"></main>${template}
<script type="module">
  const host = document.createElement("div");
  host.innerHTML = window.__SORVALINTH_PREPLANNING_TEMPLATE;
  document.getElementById("mainContent").append(host);
  // what stands when the question bridge is published: the mock-exam relay takes it as the screen being ready
  let published;
  Object.defineProperty(window, "__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE", {
    get: () => published,
    set(value) {
      published = value;
      window.atPublishing = {
        question: document.querySelectorAll("#questionText .solution-question-line").length > 0,
        nextListener: typeof window.fire?.next === "function",
        engineReady: window.__SORVALINTH_PREPLANNING_ENGINE_READY === true,
      };
    },
  });
</script>
${scripts.join("\n")}`,
  );
  writeFileSync(
    parentFile,
    `<!doctype html><meta charset="utf-8"><title>parent</title>
<script type="module">window.received = []; addEventListener("message", (e) => received.push(e.data));</script>
<iframe id="screen" src="${pathToFileURL(screenFile).href}" style="width:1280px;height:900px"></iframe>
<iframe id="sibling" srcdoc="<p>sibling</p>"></iframe>`,
  );
  browser = await launchQuietChromium();
});

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A desktop bridge that records every call and lets the test fire its two pushes. */
function recordingBridge(): void {
  const g = globalThis as any;
  g.calls = [];
  g.fire = {};
  const record = (name: string) => (...args: unknown[]) => void g.calls.push([name, ...args]);
  g.sorvalinthDesktop = {
    isDesktop: true,
    openPracticeWindow: record("open"),
    updatePracticeWindow: record("update"),
    closePracticeWindow: record("close"),
    respondPracticeNextQuestion: record("respond"),
    onPracticeWindowClosed: (callback: () => void) => (g.fire.closed = callback),
    onPracticeNextQuestionRequest: (callback: (request: unknown) => void) => (g.fire.next = callback),
  };
}

/** Marks the exam-target picker's first opening as used, so that it does not cover the screen. */
const passPickerOpening = (page: Page) => page.addInitScript((key) => localStorage.setItem(key, "1"), EXAM_TARGET_SEEN_KEY);

async function withScreen(query: string, run: (page: Page) => Promise<void>): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.addInitScript(recordingBridge);
  await passPickerOpening(page);
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  try {
    await page.goto(pathToFileURL(screenFile).href + query);
    await page.waitForFunction(() => (window as any).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
    await run(page);
    expect(errors).toEqual([]);
  } finally {
    await page.close();
  }
}

const calls = (page: Page | Frame): Promise<unknown[][]> => page.evaluate(() => (globalThis as any).calls.splice(0));
const button = (page: Page | Frame) => page.evaluate(() => [document.getElementById("compactModeBtn")!.textContent, document.getElementById("compactModeBtn")!.getAttribute("aria-pressed")]);
const fireNext = (page: Page, request: unknown) =>
  page.evaluate(async (r) => {
    (globalThis as any).fire.next(r);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }, request);
const screenText = (page: Page) => page.evaluate(() => document.getElementById("questionText")!.textContent!.replace(/\s+/g, ""));
const squeeze = (text: unknown) => String(text).replace(/\s+/g, "");

describe("the screen's practice-window exchange over the bridge", () => {
  it("opens, mirrors and closes the window, serves its requests once opened, and publishes its question bridge last", async () => {
    await withScreen("", async (page) => {
      expect(await page.evaluate(() => (window as any).atPublishing)).toEqual({ question: true, nextListener: true, engineReady: false });
      // after a reload the screen believes the window closed
      await fireNext(page, { requestId: "practice-1" });
      await fireNext(page, {});
      await fireNext(page, { requestId: "" });
      expect(await calls(page)).toEqual([["respond", { ok: false, message: M.notOpen, requestId: "practice-1" }]]);

      await page.click("#compactModeBtn");
      const [[kind, opened], ...rest] = (await calls(page)) as [string, Record<string, unknown>][];
      expect([kind, rest, await button(page)]).toEqual(["open", [], ["关闭小窗", "true"]]);
      expect(opened).toMatchObject({ questionId: expect.stringMatching(/^[0-9a-f]{24}$/), timerSeconds: 360, timerRemaining: 360 });
      expect(squeeze(opened.questionText)).toBe(await screenText(page));
      expect(opened.tags).toEqual(await page.evaluate(() => [...document.querySelectorAll("#meta .tag")].map((t) => t.textContent)));
      expect(opened.figureMarkup).toContain("<svg");

      await fireNext(page, { requestId: "practice-2" });
      const [[update, pushed], [respond, answer]] = (await calls(page)) as [string, Record<string, any>][];
      expect([update, respond, answer.ok, answer.requestId]).toEqual(["update", "respond", true, "practice-2"]);
      expect(answer.state).toEqual(pushed);
      expect(squeeze(pushed.questionText)).toBe(await screenText(page));
      expect(pushed.questionId).not.toBe(opened.questionId);

      await page.evaluate(() => (globalThis as any).fire.closed());
      expect(await button(page)).toEqual(["小窗练习", "false"]);
      await page.click("#generateBtn");
      await fireNext(page, { requestId: "practice-3" });
      expect(await calls(page)).toEqual([["respond", { ok: false, message: M.notOpen, requestId: "practice-3" }]]);

      await page.click("#compactModeBtn");
      await page.click("#compactModeBtn");
      expect((await calls(page)).map(([name]) => name)).toEqual(["open", "close"]);
      expect(await button(page)).toEqual(["小窗练习", "false"]);
    });
  });

  it("sends the unavailable message as a state without a question, and refuses a request that draws none", async () => {
    await withScreen("?mode=targeted&type=virtual", async (page) => {
      await page.click("#compactModeBtn");
      expect(await calls(page)).toEqual([["open", { questionText: "当前没有可显示的题目。", figureMarkup: "", tags: [], timerSeconds: 360, timerRemaining: 360 }]]);
      await fireNext(page, { requestId: "practice-1" });
      expect(await calls(page)).toEqual([
        ["update", { questionText: QUESTION_UNAVAILABLE_MESSAGE, figureMarkup: "", tags: [], timerSeconds: 360, timerRemaining: 360 }],
        ["respond", { ok: false, message: M.notNew, requestId: "practice-1" }],
      ]);
      expect(await page.evaluate(() => (window as any).__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE.getSimulationQuestion({ next: true }))).toEqual({
        ok: false,
        message: "当前没有可显示的预规划题目。",
      });
    });
  });
});

describe("the screen embedded in a parent frame without the bridge", () => {
  it("posts frame messages to its parent and takes the closed notice from the parent frame alone", async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await passPickerOpening(page);
    try {
      await page.goto(pathToFileURL(parentFile).href);
      const frame = await (async () => {
        for (;;) {
          const found = page.frames().find((f) => f.url().endsWith("screen.html"));
          if (found && (await found.evaluate(() => (window as any).__SORVALINTH_PREPLANNING_ENGINE_READY === true).catch(() => false))) return found;
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      })();
      const received = async () => {
        await new Promise((resolve) => setTimeout(resolve, 100));
        return page.evaluate(() => (window as any).received.splice(0).map((m: any) => [m.type, m.payload?.questionText === undefined ? (m.resetBeforeMeasure ?? null) : "state"]));
      };
      await frame.click("#compactModeBtn");
      await frame.click("#generateBtn");
      expect(await received()).toEqual([
        ["sorvalinth:open-practice-window", "state"],
        ["sorvalinth:update-practice-window", "state"],
        ["sorvalinth:resize-frame", false],
      ]);
      // the same notice from another frame of the parent's is not the parent's
      const sibling = page.frames().find((f) => f !== page.mainFrame() && !f.url().endsWith("screen.html"))!;
      await sibling.evaluate(() => parent.frames[0].postMessage({ type: "sorvalinth:practice-window-closed" }, "*"));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await button(frame)).toEqual(["关闭小窗", "true"]);
      await page.evaluate(() => (document.getElementById("screen") as HTMLIFrameElement).contentWindow!.postMessage({ type: "sorvalinth:practice-window-closed" }, "*"));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await button(frame)).toEqual(["小窗练习", "false"]);
      await frame.click("#generateBtn");
      expect(await received()).toEqual([["sorvalinth:resize-frame", false]]);
    } finally {
      await page.close();
    }
  });
});
