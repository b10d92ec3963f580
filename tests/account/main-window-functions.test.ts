// The main window's own account side on real Chromium, through the shell's
// channels and the hidden login page, against the real account service: the
// window functions that the training modules call send and list training
// records and save and read the exam target; the account badge shows the
// login and the administration entry follows its role, also after an account
// switch, which returns the page to the home route.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveSessionSlot } from "../../app/src/credentials/credential-store";
import { withHarness } from "../shell/harness";
import { accountHostApp, accountShellOptions, logInThroughHost } from "./main-window-login";
import { startTestService, type TestService } from "./service-harness";

const PASSWORD = "Funcs-pass123";
let service: TestService;
let appRoot: string;
let dataDir: string;

beforeAll(async () => {
  service = await startTestService({ seedDevelopmentData: true });
  await service.accounts("create", "--username", "pilot", "--password", PASSWORD, "--must-change-password", "false");
  await service.accounts("create", "--username", "chief", "--role", "admin", "--password", PASSWORD, "--must-change-password", "false");
  appRoot = accountHostApp(service, "main-window-functions-app-");
  dataDir = mkdtempSync(path.join(tmpdir(), "main-window-functions-data-"));
});

afterAll(async () => {
  await service?.close();
  for (const dir of [appRoot, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

type Reply = Record<string, any>;

/** Calls a window function of the main window's page with one argument (or none) and gives its answer. */
function windowFunction(page: Page, name: string, ...arg: [] | [unknown]): Promise<Reply> {
  return page.evaluate(([n, a, given]) => (window as any)[n as string](...(given ? [a] : [])), [name, arg[0], arg.length > 0] as const);
}

/** The account badge and the administration entry as the page shows them. */
const titleBar = (page: Page) =>
  page.evaluate(() => {
    const badge = document.getElementById("accountBadge")!;
    const entry = document.getElementById("adminEntry")!;
    return {
      badge: [badge.textContent, badge.title, badge.getAttribute("aria-label")],
      admin: entry.hidden ? null : [entry.title, entry.getAttribute("aria-label")],
    };
  });

describe("the main window's window functions and account badge on real Chromium", () => {
  it("send and list training records and save and read the exam target for the login shown on the badge, also after an account switch", async () => {
    await withHarness(accountShellOptions(appRoot, dataDir), async (h) => {
      const page = await logInThroughHost(h, "pilot", PASSWORD);
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "P");

      // a regular account: its initial on the badge, no administration entry
      expect(await titleBar(page)).toEqual({ badge: ["P", "当前账号：pilot", "当前账号：pilot"], admin: null });
      expect(await page.evaluate(() => ["sorvalinthTrainingRecordCall", "sorvalinthTrainingAnalyticsCall", "sorvalinthExamTargetSaveCall", "sorvalinthExamTargetGetCall"].map((n) => typeof (window as any)[n])))
        .toEqual(["function", "function", "function", "function"]);

      // a training record sent through its window function joins the list of the analysis
      const recorded = await windowFunction(page, "sorvalinthTrainingRecordCall", { trainingType: "preplanning", questionId: "q-funcs-1", score: 1, total: 1 });
      expect(recorded).toMatchObject({ ok: true, record: { trainingType: "preplanning" } });
      const listed = await windowFunction(page, "sorvalinthTrainingAnalyticsCall");
      expect(listed).toMatchObject({ ok: true });
      expect(listed.records.map((r: Reply) => r.recordId)).toContain(recorded.record.recordId);
      // called without a record, the service gets an empty one, and its refusal reaches the caller unchanged
      expect(await windowFunction(page, "sorvalinthTrainingRecordCall")).toEqual({ ok: false, code: "INVALID_PARAMS", msg: "请求参数无效：trainingType。" });

      // the exam target is saved and read back
      const target = { schema: "sorvalinth.exam-target.v1", siteCode: "S-01", province: "浙江", theoryDate: "2026-09-17", batchLabel: "第一批" };
      expect(await windowFunction(page, "sorvalinthExamTargetSaveCall", target)).toMatchObject({ ok: true });
      expect(await windowFunction(page, "sorvalinthExamTargetGetCall")).toMatchObject({ ok: true, target });

      // switch to an administrator: the page goes home, the badge and the entry follow the new login
      const chief = (await service.call("login", { username: "chief", password: PASSWORD, client: "self-check-desktop" })) as Reply;
      saveSessionSlot({ dataDir, safeStorage: h.app.safeStorage }, { token: chief.token, user: chief.user, expireAt: chief.expireAt ?? chief.user.expireAt, lastUsedAt: 1 });
      await page.locator('#navList [data-route="analytics"]').click();
      expect(await page.evaluate(() => (window as any).sorvalinthDesktop.account.switchSession({ username: "chief" }))).toMatchObject({ ok: true, user: { username: "chief" } });
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "C");
      expect(await titleBar(page)).toEqual({ badge: ["C", "当前账号：chief", "当前账号：chief"], admin: ["打开管理中心", "打开管理中心"] });
      expect(await page.evaluate(() => document.title)).toBe("霁禾坊 · 学习首页");

      // the window functions now reach the new login: its own records and its own (empty) exam target
      const chiefRecords = await windowFunction(page, "sorvalinthTrainingAnalyticsCall");
      expect(chiefRecords).toMatchObject({ ok: true });
      expect(chiefRecords.records.map((r: Reply) => r.recordId)).not.toContain(recorded.record.recordId);
      const chiefTarget = await windowFunction(page, "sorvalinthExamTargetGetCall");
      expect(chiefTarget.target?.siteCode).toBeUndefined();
    });
  });
});
