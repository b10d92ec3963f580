// The learning analysis in the main window on real Chromium, through the
// shell's channels against the real account service: a record sent through
// the window function shows in the analysis on its first visit, and one sent
// afterwards only after 刷新数据.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { until, withHarness } from "../shell/harness";
import { accountHostApp, accountShellOptions, logInThroughHost } from "./main-window-login";
import { startTestService, type TestService } from "./service-harness";

const PASSWORD = "Insight-pass123";
let service: TestService;
let appRoot: string;
let dataDir: string;

beforeAll(async () => {
  service = await startTestService({ seedDevelopmentData: true });
  await service.accounts("create", "--username", "pilot", "--password", PASSWORD, "--must-change-password", "false");
  appRoot = accountHostApp(service, "analytics-route-app-");
  dataDir = mkdtempSync(path.join(tmpdir(), "analytics-route-data-"));
});

afterAll(async () => {
  await service?.close();
  for (const dir of [appRoot, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const record = (page: Page, fields: Record<string, unknown>) =>
  page.evaluate(
    (f) =>
      (window as any).sorvalinthTrainingRecordCall({
        trainingType: "preplanning",
        learningSource: "manual",
        chapter: "预规划",
        questionId: "q-insight",
        score: 0,
        completionStatus: "completed",
        ...f,
      }),
    fields,
  );

const settled = (page: Page) =>
  until(() => page.evaluate(() => {
    const button = document.getElementById("refreshButton") as HTMLButtonElement | null;
    return (button && !button.disabled) || null;
  }), "the analysis's load");

const shown = (page: Page) =>
  page.evaluate(() => ({
    content: !(document.getElementById("analyticsContent") as HTMLElement).hidden,
    questions: document.getElementById("totalQuestions")?.textContent,
    minutes: document.getElementById("totalDuration")?.textContent,
    reasons: [...document.querySelectorAll("#reasonList li")].map((li) => li.textContent),
  }));

describe("the learning analysis against the account service", () => {
  it("shows the login's records on the first visit and the later ones after a refresh", async () => {
    await withHarness(accountShellOptions(appRoot, dataDir), async (h) => {
      const page = await logInThroughHost(h, "pilot", PASSWORD);
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "P");
      expect(await record(page, { total: 4, correct: 3, wrong: 1, durationSeconds: 240, errorReason: "方位判断错误" })).toMatchObject({ ok: true });

      await page.locator('#navList [data-route="analytics"]').click();
      await page.waitForSelector(".analytics-module-host #refreshButton");
      await settled(page);
      expect(await shown(page)).toEqual({ content: true, questions: "4", minutes: "4", reasons: ["方位判断错误1 次"] });

      expect(await record(page, { total: 2, correct: 2, wrong: 0, durationSeconds: 60 })).toMatchObject({ ok: true });
      expect((await shown(page)).questions).toBe("4");
      await page.click("#refreshButton");
      await settled(page);
      expect(await shown(page)).toMatchObject({ content: true, questions: "6", minutes: "5" });
    });
  });
});
