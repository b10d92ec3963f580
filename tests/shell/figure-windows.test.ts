// Figures that reach a window from another one, on real Chromium through the
// shell: the practice window's figure from the main window, the mock-exam
// window's pre-planning figure from the main window's screen, and the answer
// window's figure from the mock-exam window. Each form of markup that a
// page's HTML parser would read as a live element with a handler is refused
// in each of them (the window shows its placeholder, nothing runs, no element
// with a handler is added), while a plain figure shows as SVG nodes; of the
// forms that would reach past their figure, those the checks refuse show the
// placeholder, and the others show without the page finding their ids.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { selfCheckOperations } from "../../app/src/main/self-check/self-check-channels";
import { FIGURE_ATTACKS } from "../../app/src/figures/test-fixtures/figure-attacks";
import { FIGURE_REACHING_FORMS } from "../../app/src/figures/test-fixtures/figure-style-attacks";
import { checkSvgMarkup } from "../../app/src/figures/svg-markup-check";
import { expectedFigureBox, figureBox } from "../support/figure-box";
import { callBridge as call, startHarness, until, type Harness } from "./harness";

const PLAIN = '<svg viewBox="0 0 100 50" width="300" height="150"><title>示意</title><rect x="5" y="5" width="90" height="40" fill="#d0e0f0"/></svg>';
const FORMS: readonly (readonly [string, string])[] = [...FIGURE_ATTACKS, ...FIGURE_REACHING_FORMS, ["a plain figure", PLAIN]];
/** The forms the checks pass: shown as figures. */
const SHOWN = new Set(FORMS.filter(([, markup]) => checkSvgMarkup(markup).ok).map(([form]) => form));

let h: Harness;
let main: Page;
let simulation: Page;

beforeAll(async () => {
  const env = { SORVALINTH_SELF_CHECK_BRIDGE: path.resolve(__dirname, "../../app/dev/self-check-bridge.mjs"), SORVALINTH_SELF_CHECK_APP: "/bin/true" };
  h = await startHarness({ channels: [desktopBridgeChannels((context) => selfCheckOperations(context, env))] });
  await h.logIn();
  main = await h.page("main");
  await main.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
  await main.click('#navList [data-route="preplanning"]');
  await main.waitForFunction(() => (globalThis as Record<string, unknown>).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
  // the screen's question bridge hands out its questions with the figure the test sets
  await main.evaluate(() => {
    const w = globalThis as any;
    let real = w.__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE;
    const wrapped = {
      getSimulationQuestion(options: unknown) {
        const answer = real.getSimulationQuestion(options);
        return answer && typeof answer === "object" && answer.question ? { ...answer, question: { ...answer.question, figureMarkup: w.__testFigure } } : answer;
      },
    };
    Object.defineProperty(w, "__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE", { configurable: true, get: () => wrapped, set: (value) => void (real = value) });
  });
  await call(main, "sorvalinthDesktop.openSimulationWindow", { source: "home" });
  await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock-exam window");
  simulation = await h.page("simulation");
}, 60_000);
afterAll(() => h?.stop());

const expected = (form: string, note: unknown) => expectedFigureBox(SHOWN.has(form), note);

describe("the practice window's figure from the main window", () => {
  let practice: Page;
  beforeAll(async () => {
    await h.shell.windows.createPracticeWindow({ questionText: "图形题", figureMarkup: "", tags: [], timerSeconds: 360, timerRemaining: 360 });
    await until(() => h.shell.windows.windowOf("practice")?.isVisible(), "the practice window");
    practice = await h.page("practice");
    await practice.waitForSelector("#figureStage");
  });

  it.each(FORMS)("%s", async (form, markup) => {
    await h.shell.windows.sendPracticeState({ questionText: form, figureMarkup: markup, tags: [], timerSeconds: 360, timerRemaining: 360 });
    await practice.waitForFunction((text) => document.getElementById("questionText")!.textContent === text, form);
    expect(await figureBox(practice, "#figureStage")).toEqual(expected(form, "暂无题目图形"));
  });
});

describe("the mock-exam window's pre-planning figure from the main window's screen", () => {
  it.each(FORMS)("%s", async (form, markup) => {
    await main.evaluate((figure) => void ((globalThis as any).__testFigure = figure), markup);
    await simulation.reload({ waitUntil: "load" });
    await simulation.waitForSelector("#examSelectionLobby:not([hidden])");
    await simulation.click('[data-simulation-choice="preplanning"]');
    await simulation.click("#preplanningDrawButton");
    await simulation.waitForFunction(() => document.getElementById("preplanningExamMeta")!.textContent !== "" && !document.getElementById("preplanningExamStage")!.hidden && document.getElementById("preplanningQuestionText")!.textContent !== "正在抽取题目……", undefined, { timeout: 30_000 });
    expect(await figureBox(simulation, "#preplanningQuestionFigure")).toEqual(expected(form, "暂无图形"));
  });
});

describe("the answer window's figure from the mock-exam window", () => {
  it.each(FORMS)("%s", async (form, markup) => {
    await call(simulation, "sorvalinthDesktop.openAssistantWindow", { mode: "answer", examMode: "preplanning", question: { title: form, answerText: "最终答案", answerFigureMarkup: markup } });
    await until(() => h.shell.windows.windowOf("assistant")?.isVisible(), "the answer window");
    const page = await h.page("assistant");
    await until(async () => (await page.textContent("#assistantQuestionTitle").catch(() => null)) === form, "the payload shown");
    expect(await figureBox(page, "#assistantAnswerFigure")).toEqual(expected(form, "暂无正确示意图"));
    await page.click("#assistantBackButton").catch(() => {});
    await until(() => !h.shell.windows.windowOf("assistant")?.isVisible(), "the answer window closed");
  });
});
