// The shipped build's past-exam trainer through the shell on Chromium: the
// build ships no bank and the content folder holds none, so the practice
// page says so and the exam-site analysis shows its empty texts, nothing is
// drawn and nothing warns.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, until, type Harness } from "../shell/harness";

/**
 * A fresh folder with a random suffix is empty at the start. Its path is kept because the practice
 * page quotes it in the text checked below.
 */
const contentDir = mkdtempSync(path.join(tmpdir(), "no-bank-"));
let h: Harness;
let page: Page;
const consoleLines: string[] = [];

beforeAll(async () => {
  h = await startHarness({ contentDir });
  await h.logIn();
  page = await h.page("main");
  // Attached before the trainer is opened, so that a warning from the bank read would be recorded.
  page.on("console", (message) => void consoleLines.push(message.text()));
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
});
afterAll(async () => {
  await h?.stop();
  // The folder goes after the app has stopped using it; force keeps the removal quiet if it is
  // already gone.
  rmSync(contentDir, { recursive: true, force: true });
});

describe("the past-exam trainer without a bank", () => {
  it("shows the empty practice page and the empty analysis", async () => {
    await page.click('#navList [data-route="retrospective"]');
    await until(() => page.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_ANALYSIS_INIT && document.querySelector(".retro-view-switch")), "the trainer built");
    // the main process has answered the bank read (checked in its worker, which the first read starts)
    await until(() => page.evaluate(() => document.getElementById("retroQuestionTitle")!.textContent !== "正在读取考题回溯题库"), "the bank read answered");
    // One evaluate takes the whole page state at a single moment. The figures value adds up the
    // children of both figure holders, so it is 0 only if neither the task nor the answer has a
    // drawing.
    const practice = await page.evaluate(() => {
      const get = (id: string) => document.getElementById(id)!;
      return {
        count: get("retroBankCount").textContent,
        selects: ["province", "site", "date"].map((name) => [...(get(`retro${name}Select`) as HTMLSelectElement).options].map((o) => o.text)),
        title: get("retroQuestionTitle").textContent,
        conditions: get("retroPromptPanel").textContent,
        summary: get("sessionSummary").textContent,
        disabled: ["retroTimerStart", "retroTimerMinus", "retroTimerPlus", "retroTimerReset", "retroNextQuestion", "retroAnswerToggle"].map((id) => (get(id) as HTMLButtonElement).disabled),
        timer: get("retroTimerDisplay").textContent,
        figures: get("retroQuestionFigure").childElementCount + get("retroAnswerFigure").childElementCount,
      };
    });
    // Each select keeps just its entry for everything, and all six buttons are off, since without
    // a task there is nothing to time, draw or answer. The timer still shows its full 6:00.
    expect(practice).toEqual({
      count: "题库 0 道",
      selects: [["全部省份"], ["全部考点"], ["全部日期"]],
      title: "尚未提供考题回溯题库",
      conditions: `本机还没有考题回溯题库，放入题库后再次打开即可使用。内容文件夹：${contentDir}（用 npm run content -- install 文件 放入）`,
      summary: "当前范围暂无可学习题目",
      disabled: [true, true, true, true, true, true],
      timer: "6:00",
      figures: 0,
    });
    // With no task drawn, current is null where a filled bank gives an id, and the exam does not
    // count as ended.
    expect(await page.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.getState())).toEqual({ mode: "practice", examPhase: "practice", examEnded: false, current: null });

    await page.click('.retro-view-switch button:text-is("考点分析")');
    const analysis = await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>(".retro-analysis")!;
      return {
        cards: [...panel.querySelectorAll(".retro-analysis-card")].map((el) => [el.querySelector(".retro-analysis-card-caption")!.textContent, el.querySelector(".retro-analysis-card-value")!.textContent]),
        empty: [...panel.querySelectorAll(".retro-analysis-empty")].map((el) => el.textContent),
        sites: [...panel.querySelector("select")!.options].map((o) => o.text),
        button: [panel.querySelector<HTMLButtonElement>(".retro-analysis-practice")!.textContent, panel.querySelector<HTMLButtonElement>(".retro-analysis-practice")!.disabled],
      };
    });
    // The three notices stand for the type, site and task tables, in that order. As the site
    // select offers no single site, the practice button cannot leave its disabled state.
    expect(analysis).toEqual({
      cards: [["当前样本", "0 题"], ["答案完整", "0 题"], ["答案待补", "0 题"], ["涉及考点", "0 个"]],
      empty: ["当前范围暂无题型样本。", "当前范围暂无考点样本。", "当前范围暂无题目。"],
      sites: ["全部考点"],
      button: ["先选择考点再练习", true],
    });
    // Read last, so it covers the opening of both views: an absent bank is a normal state and logs
    // no data warning.
    expect(consoleLines.filter((line) => line.includes("[retrospective-data]"))).toEqual([]);
  });
});
