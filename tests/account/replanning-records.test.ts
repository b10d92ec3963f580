// The replanning page in the main window on real Chromium through the
// shell, against the real account service, on the page's paused clock: the
// home list under 全部 and under a category taken from the context list at
// load and from its event, one opened row at a time, the start count, the
// question clock that stops at 00:00, and one training record per finished
// exam (each with its own duration) and none for an exit.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { settle, until, withHarness } from "../shell/harness";
import { accountShellOptions, logInThroughHost, pilotAndChiefFixture } from "./main-window-login";
import { storedTrainingRecords } from "./service-harness";

const PASSWORD = "Replanning-pass123";
const fixture = pilotAndChiefFixture("replanning-records", PASSWORD);

const storedRecords = () => storedTrainingRecords(fixture.service.dataDir);

const rows = (page: Page) =>
  page.$$eval("#replanningInstructionList .replanning-row", (els) =>
    els.map((el) => [el.querySelector(".replanning-row-category")!.textContent, el.querySelector(".replanning-row-number")!.textContent, el.classList.contains("is-expanded")]),
  );
const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);
const complete = (page: Page) => page.click("#replanningCompleteBtn");

/** From the start button through the count to the result view; `waitInQuestion2` ms pass in question 2. */
async function runExam(page: Page, waitInQuestion2: number): Promise<void> {
  await page.click("#replanningExamStartBtn");
  await page.clock.runFor(2_600);
  for (let step = 0; step < 4; step += 1) await complete(page);
  expect(await text(page, "replanningStepPill")).toBe("第2问");
  await page.clock.runFor(waitInQuestion2);
  for (let step = 0; step < 4; step += 1) await complete(page);
  await page.waitForSelector("#replanningResultView:not([hidden])");
}

describe("the replanning page against the account service", () => {
  it("lists, counts in, times the questions and records each finished exam once", async () => {
    await withHarness(accountShellOptions(fixture.appRoot, fixture.dataDir), async (h) => {
      const page = await logInThroughHost(h, "pilot", PASSWORD);
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "P");
      await page.clock.install();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      const before = storedRecords().length;

      // the context list's selection at load picks the first list
      await page.evaluate(() => {
        (window as any).__SORVALINTH_CONTEXT_NAV.replanning = { route: "replanning", kind: "category", value: "删除点", category: "删除点" };
      });
      await page.click('#navList [data-route="replanning"]');
      await page.waitForSelector("#replanningInstructionList .replanning-row");
      expect(await rows(page)).toEqual(["01", "02", "03", "04", "05"].map((n) => ["删除点", `指令 ${n}`, false]));
      expect([await text(page, "replanningListTitle"), await text(page, "replanningListCount"), await text(page, "replanningPageStatus")]).toEqual(["删除点题目指令", "当前5题", "题目浏览"]);
      expect(await page.$$eval("#replanningBaselineFigure svg text", (els) => els.map((t) => t.textContent))).toContain("高度 30米 · 速度 3米/秒");

      // an event of the context list: 全部, eight rows; a second opened row closes the first
      await page.click('#contextNav [data-context-value="全部"]');
      expect((await rows(page)).map(([category, n]) => `${category} ${n}`)).toEqual(
        ["变高", "变速", "增加点", "删除点", "移动点", "点位重合", "综合动作", "返航"].map((c, i) => `${c} 指令 0${i + 1}`),
      );
      await page.click('.replanning-row[data-row-index="0"] .replanning-row-summary');
      await page.click('.replanning-row[data-row-index="7"] .replanning-row-summary');
      expect((await rows(page)).map(([, , open]) => open)).toEqual([false, false, false, false, false, false, false, true]);
      expect(await page.$$eval('.replanning-row[data-row-index="7"] figcaption', (els) => els.map((el) => el.textContent))).toEqual(["执行前 · 初始航线", "执行后 · 标准结果"]);
      await page.click('.replanning-row[data-row-index="7"] .replanning-detail-close');
      expect((await rows(page)).some(([, , open]) => open)).toBe(false);

      // the count: 3, 2, 1 at 0, 800 and 1600 ms, usable by 2600 ms
      await page.click("#replanningExamStartBtn");
      const count = () => page.evaluate(() => [document.getElementById("replanningCountDigit")!.textContent, document.getElementById("replanningCountOverlay")!.hidden, (document.getElementById("replanningCompleteBtn") as HTMLButtonElement).disabled]);
      expect([await count(), await text(page, "replanningExamTimerText"), await text(page, "replanningPageStatus")]).toEqual([["3", false, true], "准备中", "考试进行中"]);
      expect(await page.evaluate(() => (document.getElementById("replanningExamStartBtn") as HTMLButtonElement).disabled)).toBe(true);
      await page.clock.runFor(800);
      expect(await count()).toEqual(["2", false, true]);
      await page.clock.runFor(800);
      expect(await count()).toEqual(["1", false, true]);
      await page.clock.runFor(1_000);
      expect((await count()).slice(1)).toEqual([true, false]);
      expect(await text(page, "replanningExamTimerText")).toBe("等待第一问");
      // an exit sends nothing
      await page.click("#replanningExitBtn");
      await page.waitForSelector("#replanningHomeView:not([hidden])");

      // question 2 runs from 00:30 to 00:00 and stays there
      await page.click("#replanningExamStartBtn");
      await page.clock.runFor(2_600);
      for (let step = 0; step < 4; step += 1) await complete(page);
      expect([await text(page, "replanningStepPill"), await text(page, "replanningExamTimerText")]).toEqual(["第2问", "00:30"]);
      await page.clock.runFor(29_000);
      expect(await text(page, "replanningExamTimerText")).toBe("00:01");
      await page.clock.runFor(6_000);
      expect([await text(page, "replanningStepPill"), await text(page, "replanningExamTimerText")]).toEqual(["第2问", "00:00"]);
      for (let step = 0; step < 4; step += 1) await complete(page);
      await page.waitForSelector("#replanningResultView:not([hidden])");
      expect(await text(page, "replanningPageStatus")).toBe("第一步完成");
      await page.click("#replanningBackBtn");
      await runExam(page, 10_000);
      await page.click("#replanningBackBtn");

      await until(() => storedRecords().length === before + 2, "two records stored");
      await settle();
      const records = storedRecords().slice(before);
      expect(records).toHaveLength(2);
      for (const record of records) {
        expect(record).toMatchObject({ trainingType: "replanning", score: 0, total: 0, correct: 0, wrong: 0, completionStatus: "completed" });
        expect(["返航", "综合动作+返航"]).toContain(record.chapter);
        expect(record.questionId).toMatch(/^replanning:(square|rectangle|rightTriangle|equilateralTriangle|pigHoof):(0|45|90|135|180|225|270|315):(30|35|40|45|50)$/);
        expect("learningSource" in record).toBe(false);
      }
      // the count and the time spent in question 2, whole seconds
      expect(records.map((r) => r.durationSeconds)).toEqual([37, 12]);
    });
  });
});
