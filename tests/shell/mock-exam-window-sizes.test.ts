// The mock-exam window as the candidate sees it at its default and smallest
// sizes (760 × 480 and 760 × 440), on real Chromium through the shell, with
// the fixture bank for the real exam, the voice off and the page's clock
// stepped by hand, with the scroll bars drawn as on a desktop: in every phase
// of the real, pre-planning and replanning exams the view scrolls in one box
// at most, the question text sits in its own scrolling box and its last line
// can be scrolled into view whole, no text lies under a control, the figure
// is drawn at least 200 px high (the replanning figure with its texts at
// 10 px or more), and every control lies inside the window, uncovered by the
// header and footer and readable, with nothing scrolling sideways, past the
// window's edge or squeezed. Each phase is kept as a picture for a person to
// look at.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { selfCheckOperations } from "../../app/src/main/self-check/self-check-channels";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { fixtureBuild, type FixtureBuild } from "../retrospective/fixtures/fixture-build";
import { fitFaults, layoutFaults, type LayoutBoxes } from "../support/window-layout";
import { callBridge as call, startHarness, until, type Harness } from "./harness";
import { screenshotFolder } from "../support/screenshots";

/** Pictures of each phase for a person to look at; never part of the repository. */
const PICTURES = screenshotFolder("mock-exam-window");
const HEIGHTS = [480, 440] as const;
const STAND_IN = path.resolve(import.meta.dirname, "../../app/dev/self-check-bridge.mjs");

let copy: FixtureBuild;
let h: Harness;
let page: Page;

beforeAll(async () => {
  copy = await fixtureBuild();
  const env = { SORVALINTH_SELF_CHECK_BRIDGE: STAND_IN, SORVALINTH_SELF_CHECK_APP: "/bin/true" };
  // on the virtual display, so that the scroll bars take their room as on a desktop
  h = await startHarness({ appRoot: copy.root, headless: false, channels: [desktopBridgeChannels((context) => selfCheckOperations(context, env))] });
  await h.logIn();
  const main = await h.page("main");
  await until(() => main.evaluate(() => typeof (globalThis as any).sorvalinthDesktop === "object").catch(() => false), "the main bridge");
  await main.evaluate(() => localStorage.setItem("sorvalinthRetrospectiveExamVoiceV1", "off"));
  await call(main, "sorvalinthDesktop.openSimulationWindow", { source: "home", scopeText: "全部真题题库" });
  await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock-exam window");
  page = await h.page("simulation");
  await page.clock.install();
  await page.reload();
  await page.waitForSelector("#examSelectionLobby:not([hidden])");
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}, 60_000);

afterAll(async () => {
  await h?.stop();
  copy?.remove();
});

/** At each size: the window resized, its layout settled, a picture kept and the faults listed. */
async function atBothSizes(phase: string, boxes: LayoutBoxes = {}): Promise<void> {
  const win = layerWindowOf(await h.window("simulation"))!;
  const found: Record<string, string[]> = {};
  for (const height of HEIGHTS) {
    await win.setBounds({ width: 760, height });
    await until(() => page.evaluate((hh) => innerHeight === hh, height), `the window ${height} px high`);
    // the window's viewport sync and the trainer's fit run on animation frames
    await page.clock.runFor(100);
    await page.screenshot({ path: path.join(PICTURES, `${phase}-760x${height}.png`) });
    found[height] = [
      ...(await page.evaluate(layoutFaults, { content: "#simulationContent", oneScroller: true, textUncovered: true, ...boxes })),
      ...(await page.evaluate(fitFaults, {})),
    ];
    if (boxes.text) {
      // the question text scrolled to its end, as the candidate reads its last line
      await page.$eval(boxes.text, (box) => void (box.scrollTop = box.scrollHeight));
      await page.screenshot({ path: path.join(PICTURES, `${phase}-text-end-760x${height}.png`) });
      await page.$eval(boxes.text, (box) => void (box.scrollTop = 0));
    }
  }
  expect(found, phase).toEqual({ 480: [], 440: [] });
}

/** Closes the mock-exam window back to the main window and opens it anew from there: the real exam has no way back to the choice of exam. */
async function reopenWindow(): Promise<void> {
  await page.click("#focusMainBtn").catch(() => {});
  await until(() => !h.shell.windows.windowOf("simulation"), "the mock-exam window closed");
  await call(await h.page("main"), "sorvalinthDesktop.openSimulationWindow", { source: "home" });
  await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock-exam window");
  page = await h.page("simulation");
}

const run = (ms: number) => page.clock.runFor(ms);
/** The buttons of this text the candidate sees, with their enabled state: one set of question buttons in the window. */
const shownButtons = (text: string) =>
  page.evaluate((t) => [...document.querySelectorAll("button")].filter((b) => b.checkVisibility() && b.textContent?.trim() === t).map((b) => [b.id, !b.disabled]), text);
const RETRO = { text: "#retroPromptPanel", figure: "#retroQuestionFigure" };
const PRE = { text: "#preplanningQuestionText", figure: "#preplanningQuestionFigure" };
/** The replanning figure's texts are drawn at 10 px or more, the figure keeping its size and the answer panel scrolling. */
const RE = { figure: "#replanningFigure", labelSize: 10 };

describe("the mock-exam window at 760 × 480 and 760 × 440", () => {
  it("shows the choice of exam", async () => {
    await atBothSizes("selection");
  });

  it("shows every phase of the real exam", async () => {
    await page.click('[data-simulation-choice="retrospective"]');
    await page.waitForSelector("#retroExamLobby:not([hidden])");
    await atBothSizes("real-lobby");
    // the draw takes the first task of the range, which has its figure
    await page.evaluate(() => {
      Math.random = () => 0;
    });
    await page.click("#retroDrawButton");
    await run(500);
    expect(await page.textContent("#retroQuestionTitle")).toBe("模拟考试 · 正在抽题");
    await atBothSizes("real-drawing");
    await run(4_300);
    await atBothSizes("real-checking", RETRO);
    await run(45_000);
    await atBothSizes("real-preparing", RETRO);
    await run(5_000);
    await atBothSizes("real-answering", RETRO);
    await page.click("#retroCheckButton");
    await atBothSizes("real-check-dialog");
    await page.click("#retroCheckCancel");
    await page.click("#retroExamExit");
    await atBothSizes("real-exit-dialog");
    await page.click("#retroExitCancel");
    await run(361_000);
    // the ended exam's lock layer lies over the task on purpose
    await atBothSizes("real-ended", { text: "#retroPromptPanel", textUncovered: false });
    expect([await shownButtons("答案验证"), await shownButtons("下一题")]).toEqual([[["retroAnswerToggle", true]], [["retroNextQuestion", false]]]);
  });

  it("shows every phase of the pre-planning exam", async () => {
    await reopenWindow();
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.click('[data-simulation-choice="preplanning"]');
    await atBothSizes("preplanning-lobby");
    await page.click("#preplanningDrawButton");
    await page.waitForFunction(() => document.getElementById("preplanningExamStatusText")!.textContent === "正在展示本题……", undefined, { timeout: 30_000 });
    await run(1_000);
    await atBothSizes("preplanning-checking", PRE);
    await run(45_000);
    await atBothSizes("preplanning-preparing", PRE);
    await run(5_000);
    await atBothSizes("preplanning-answering", PRE);
    await page.click("#preplanningCheckButton");
    await atBothSizes("preplanning-check-dialog");
    await page.click("#preplanningCheckCancelButton");
    await run(361_000);
    await atBothSizes("preplanning-ended", PRE);
    // the real exam's question buttons in the footer do not stand beside the pre-planning exam's own
    expect([await shownButtons("答案验证"), await shownButtons("下一题")]).toEqual([[], [["preplanningNextButton", true]]]);
    expect(await page.locator("#simulationFooterQuestionActions button").count()).toBeGreaterThan(0);
    // a drawing with its compass card fits the figure box as well: the main window's screen, which draws
    // the exam's questions, is set to the compass questions, and the next one is drawn
    await (await h.page("main")).evaluate(() => {
      document.querySelector<HTMLElement>('#practiceModeFilter [data-mode="targeted"]')!.click();
      document.querySelector<HTMLElement>('#typeFilter [data-type="compass"]')!.click();
    });
    await page.click("#preplanningNextButton");
    await page.waitForFunction(() => document.getElementById("preplanningExamStatusText")!.textContent === "正在展示本题……", undefined, { timeout: 30_000 });
    // the figure is read through its host, as the page reads it
    const composite = await page.evaluate(
      () => (document.getElementById("preplanningQuestionFigure") as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")]?.querySelectorAll(".figure-composite").length,
    );
    expect(composite).toBe(1);
    await atBothSizes("preplanning-compass-card", PRE);
  });

  it("shows every phase of the replanning exam", async () => {
    await reopenWindow();
    await page.click('[data-simulation-choice="replanning"]');
    await page.waitForFunction(() => !(document.getElementById("replanningStartButton") as HTMLButtonElement).disabled);
    await atBothSizes("replanning-lobby");
    await page.click("#replanningStartButton");
    // the initial route is given as a condition, not as a figure
    await atBothSizes("replanning-initial-question");
    await page.click("#replanningCompleteButton");
    await atBothSizes("replanning-initial-answer", RE);
    await page.click("#replanningNextButton");
    await atBothSizes("replanning-question", RE);
    await page.click("#replanningCompleteButton");
    await atBothSizes("replanning-answer", RE);
    for (let i = 0; i < 2; i += 1) {
      await page.click("#replanningNextButton");
      await page.click("#replanningCompleteButton");
    }
    await page.click("#replanningNextButton");
    await atBothSizes("replanning-complete");
  });
});
