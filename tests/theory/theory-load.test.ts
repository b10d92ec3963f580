// The theory route of the main window on real Chromium, through the shell's
// theory read of a file that the test writes before each page load: a file
// that is not JSON, a list of rejected items and an empty list each show the
// error panel with their own text and leave stored progress and mistakes as
// they were; a bank of 99 questions opens, but refuses the mock exam.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, until, type Harness } from "../shell/harness";
import { fixtureFolder, theoryFixture } from "../support/theory-fixture";

const folder = fixtureFolder("theory-load-");
const file = folder.write("theory.json", "");
let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({ theoryPackageFile: file });
  await h.logIn();
  page = await h.page("main");
});

afterAll(async () => {
  await h?.stop();
  folder.clean();
});

const STORED = {
  "sorvalinth.theory.progress.v1": JSON.stringify({ CH01: { answered: 3, correct: 2, totalSeconds: 120, lastTrainedAt: 1, lastMode: "normal" } }),
  "sorvalinth.theory.mistakes.v1": JSON.stringify([{ questionId: "THR-CH01-001", chapterId: "CH01", source: "s", userAnswer: "A", answer: "B", createdAt: 1, mastered: false }]),
};

/** Writes the bank, loads the main page anew and opens the theory route; gives what the trainer settled on. */
async function openTheory(content: unknown) {
  folder.write("theory.json", content);
  await page.reload();
  await page.waitForSelector("#navList [data-route='theory']");
  await page.locator("#navList [data-route='theory']").click();
  await until(
    () => page.evaluate(() => !!document.querySelector(".theory-module-host .theory-error-panel, .theory-module-host [data-theory-view='home']:not([hidden])")),
    "the trainer's load",
  );
  return page.evaluate(() => {
    const host = document.querySelector(".theory-module-host")!;
    const panel = host.querySelector(".theory-error-panel");
    const shown = [...host.querySelectorAll<HTMLElement>("[data-theory-view]")].filter((v) => !v.hidden).map((v) => v.dataset.theoryView);
    const chip = host.querySelector<HTMLElement>("#theoryDataStatus")!;
    return {
      panel: panel ? [panel.querySelector("h2")?.textContent, panel.querySelector("p")?.textContent] : null,
      shown,
      chip: [chip.textContent, chip.dataset.state],
      stored: [localStorage.getItem("sorvalinth.theory.progress.v1"), localStorage.getItem("sorvalinth.theory.mistakes.v1")],
    };
  });
}

describe("the theory route's load on Chromium", () => {
  it.each([
    ["a file that is not JSON", "{ not json", "正式理论题库读取失败。"],
    ["a list of rejected items", [{ id: "x", chapter: "CH01", stem: "s", options: ["a"], answer: "A", reviewStatus: "approved-for-release" }, { ...theoryFixture(8).questions[0], enabled: false }], "没有可用的正式理论题目。"],
    ["an empty list", [], "没有可用的正式理论题目。"],
  ])("%s shows the error panel and keeps the stored progress and mistakes", async (_name, content, text) => {
    await page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, STORED);
    expect(await openTheory(content)).toEqual({
      panel: ["理论训练暂时无法打开", text],
      shown: ["loading"],
      chip: ["正式题库读取失败", "error"],
      stored: Object.values(STORED),
    });
  });

  it("a bank of 99 questions opens the trainer but refuses the mock exam with its text", async () => {
    const opened = await openTheory(theoryFixture(99));
    expect(opened).toMatchObject({ panel: null, shown: ["home"], chip: ["正式题库已就绪", "ready"] });
    await page.locator(".theory-module-host [data-theory-action='open-exam']").first().click();
    await page.locator(".theory-module-host [data-theory-action='start-exam']").click();
    expect(
      await page.evaluate(() => {
        const host = document.querySelector(".theory-module-host")!;
        const message = host.querySelector<HTMLElement>("#theoryExamStartMessage")!;
        return { message: message.hidden ? null : message.textContent, start: !host.querySelector<HTMLElement>("#theoryExamStart")!.hidden, workspace: !host.querySelector<HTMLElement>("#theoryExamWorkspace")!.hidden };
      }),
    ).toEqual({ message: "正式题库题目不足，暂时无法生成模拟考试。", start: true, workspace: false });
  });
});
