// Marked answers of the pre-planning screen in the main window on real
// Chromium, through the shell's channels against the real account service:
// ✓ stores one manual training record in the service's database with its
// fields in order, × with a reason shows on the mistakes page with that
// reason, and both count in the learning analysis after 刷新数据.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { EXAM_TARGET_SEEN_KEY } from "../../app/src/renderer/exam-schedule/picker-model";
import { until, withHarness } from "../shell/harness";
import { accountShellOptions, logInThroughHost, pilotAndChiefFixture } from "./main-window-login";
import { storedTrainingRecords } from "./service-harness";

const PASSWORD = "Records-pass123";
const REASON = "水平速度错误";
/**
 * The call registers the set-up and clean-up hooks at once but returns an empty object, which is
 * filled in only before the first test. Its fields must therefore be read inside a test or a
 * function, not copied into constants here.
 */
const fixture = pilotAndChiefFixture("preplanning-records", PASSWORD);

const storedRecords = () => storedTrainingRecords(fixture.service.dataDir);

const go = async (page: Page, route: string) => page.click(`#navList [data-route="${route}"]`);

/**
 * The refresh button being present and enabled is taken as the sign that the analysis has finished
 * loading. The probe gives null while the button is missing or disabled, so both cases count as
 * still waiting.
 */
const analysisLoaded = (page: Page) =>
  until(() => page.evaluate(() => {
    const button = document.getElementById("refreshButton") as HTMLButtonElement | null;
    return (button && !button.disabled) || null;
  }), "the analysis's load");

describe("marked answers against the account service", () => {
  // The steps build on each other in one session: the waits for exactly one and then two stored
  // records need a service that holds none at the start.
  it("store a manual record per mark and show in the mistakes book and the learning analysis", async () => {
    await withHarness(accountShellOptions(fixture.appRoot, fixture.dataDir), async (h) => {
      const page = await logInThroughHost(h, "pilot", PASSWORD);
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "P");
      await go(page, "analytics");
      await page.waitForSelector(".analytics-module-host #refreshButton");
      await analysisLoaded(page);
      // This total is kept for the comparison after the marks. It must differ from "2", or the
      // final check could not tell a refreshed total from the old one.
      const before = await page.textContent("#totalQuestions");
      expect(before).not.toBe("2");

      // the exam-target picker's first opening would cover the screen
      await page.evaluate((key) => localStorage.setItem(key, "1"), EXAM_TARGET_SEEN_KEY);
      await go(page, "preplanning");
      await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
      await page.click("#toggleAnswer");
      await page.click("#markCorrectBtn");
      await until(() => storedRecords().length === 1, "the first record stored");
      const [first] = storedRecords();
      // Comparing the key list checks the order of the fields and that there are no extra ones,
      // neither of which toMatchObject below would notice.
      expect(Object.keys(first!)).toEqual([
        "trainingType", "chapter", "questionId", "score", "total", "correct", "wrong", "errorReason", "errorReasons", "learningSource", "durationSeconds", "completionStatus", "recordId", "createdAt",
      ]);
      expect(first).toMatchObject({ trainingType: "preplanning", questionId: "", score: 1, total: 1, correct: 1, wrong: 0, errorReason: "", errorReasons: [], learningSource: "manual", durationSeconds: 0, completionStatus: "completed" });
      expect(first!.chapter).toMatch(/^.+ \/ 基础$/);

      await page.click("#generateBtn");
      await page.click("#toggleAnswer");
      await page.click("#markWrongBtn");
      await page.click(`#preplanningErrorOptions button[data-reason="${REASON}"]`);
      await page.click("#confirmWrongBtn");
      await until(() => storedRecords().length === 2, "the second record stored");
      // The index relies on the records being read back in the order they were stored, the correct
      // answer first.
      expect(storedRecords()[1]).toMatchObject({ score: 0, wrong: 1, errorReason: REASON, errorReasons: [REASON], learningSource: "manual" });

      await go(page, "mistakes");
      // Two records are stored by now, but one row is expected, because the correct answer must
      // not appear among the mistakes.
      await until(() => page.evaluate(() => document.querySelectorAll("#mistakeList .mistake-row").length === 1 || null), "the mistakes list");
      expect(await page.evaluate(() => [...document.querySelectorAll("#mistakeList .mistake-row .mistake-tag")].map((tag) => tag.textContent))).toEqual([REASON]);
      // a record made a moment ago carries the day it was stored and says it is tied to no question number
      const today = new Date();
      // getMonth counts from zero, so September gives 8, becomes 9 and is padded to "09".
      const day = `${today.getFullYear()}年${String(today.getMonth() + 1).padStart(2, "0")}月${String(today.getDate()).padStart(2, "0")}日`;
      const meta = await page.textContent("#mistakeList .mistake-row .mistake-meta");
      expect([meta?.includes(day), meta?.includes("题号：未关联题号")]).toEqual([true, true]);

      await go(page, "analytics");
      await analysisLoaded(page);
      // Coming back to the route must still show the old total although both records are stored;
      // only the click on the refresh button below brings them in.
      expect(await page.textContent("#totalQuestions")).toBe(before);
      await page.click("#refreshButton");
      await analysisLoaded(page);
      // One correct answer out of two gives the accuracy of 50, and the single wrong one gives its
      // reason a count of 1.
      expect(await page.evaluate(() => ({
        questions: document.getElementById("totalQuestions")?.textContent,
        accuracy: document.getElementById("totalAccuracy")?.textContent,
        reasons: [...document.querySelectorAll("#reasonList li")].map((li) => li.textContent),
      }))).toEqual({ questions: "2", accuracy: "50", reasons: [`${REASON}1 次`] });
    });
  });
});
