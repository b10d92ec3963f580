// The pre-planning screen's own check on real Chromium through the shell,
// against the real account service and the stand-in result endpoint of the
// self-check tool on its loopback port: the main window opened with a
// check's keys goes to the pre-planning screen, waits for the result and
// shows it, and the service keeps its one learning record; a result of
// another session is no result; with the service stopped the record is
// retried every five seconds, carried over a reload, and saved once when the
// service is back. The page runs on Playwright's clock, moved on by the
// test, so that its polls and retries come due without waiting them out.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startResultEndpoint, type ResultEndpoint } from "../../app/dev/self-check-result-endpoint.mjs";
import { startAccountService, type AccountService } from "../../backend/server";
import { accountHostApp, accountShellOptions, logInThroughHost } from "../account/main-window-login";
import { startTestService, type TestService } from "../account/service-harness";
import { startHarness, until, type Harness } from "../shell/harness";
import { screenshotPath } from "../support/screenshots";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const PASSWORD = "Check-pass123";
let service: TestService;
let restarted: AccountService | null = null;
let endpoint: ResultEndpoint;
let appRoot: string;
let dataDir: string;
let h: Harness;
let page: Page;
let home: string;

beforeAll(async () => {
  endpoint = await startResultEndpoint({ script: [404] });
  service = await startTestService();
  await service.accounts("create", "--username", "pilot", "--password", PASSWORD, "--must-change-password", "false");
  appRoot = accountHostApp(service, "page-check-app-");
  dataDir = mkdtempSync(path.join(tmpdir(), "page-check-data-"));
  h = await startHarness(accountShellOptions(appRoot, dataDir));
  page = await logInThroughHost(h, "pilot", PASSWORD);
  home = page.url().split("?")[0]!;
  // the pages loaded from here on take their time from the clock, which runs on its own and which the test moves on
  await page.clock.install();
  // what the status line and the result dialog showed, kept across the page's loads
  await page.addInitScript(() => {
    const w = globalThis as any;
    w.__statusLog = [];
    w.__dialogLog = [];
    new MutationObserver(() => {
      const status = document.getElementById("exportStatusText")?.textContent ?? "";
      if (status !== "" && w.__statusLog.at(-1) !== status) w.__statusLog.push(status);
      const dialog = document.getElementById("selfCheckResult");
      const title = dialog && !dialog.hidden ? (document.getElementById("selfCheckResultTitle")?.textContent ?? "") : "";
      if (title !== "" && w.__dialogLog.at(-1) !== title) w.__dialogLog.push(title);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
});

afterAll(async () => {
  await h?.stop();
  await restarted?.close().catch(() => {});
  await service?.close().catch(() => rmSync(service.dataDir, { recursive: true, force: true }));
  await endpoint?.close();
  for (const dir of [appRoot, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Loads the main window's page with a check's keys and waits for the pre-planning screen. */
async function openWithCheck(session: string, token: string, question = "Q-1"): Promise<void> {
  await page.goto(`${home}?selfCheckSession=${session}&selfCheckToken=${token}&selfCheckQuestion=${question}`);
  await page.waitForFunction(() => (globalThis as any).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
}

/** Moves the page's clock on: the timers due by then run, in order. */
const later = (ms: number) => page.clock.fastForward(ms);

/** Waits until the condition holds, moving the page's clock on by a step between looks so that its polls and retries come due at once. */
const untilLater = <T>(probe: () => Promise<T>, what: string, stepMs = 500) =>
  until(async () => {
    const value = await probe();
    if (!value) await later(stepMs);
    return value;
  }, what, 15_000);

/** Lets the requests of timers just run land: a look for what did not happen follows. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * How the result dialog shows, measured: its card inside the window, and the
 * card's middle and its close button hit on the dialog itself, not on
 * anything drawn over it.
 */
const resultOnTop = () =>
  page.evaluate(() => {
    const dialog = document.getElementById("selfCheckResult")!;
    const card = dialog.querySelector(".self-check-result-card")!.getBoundingClientRect();
    const close = [...dialog.querySelectorAll("button")].find((b) => b.textContent === "关闭")!.getBoundingClientRect();
    const onDialog = (r: DOMRect) => dialog.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    return {
      inWindow: card.left >= 0 && card.top >= 0 && card.right <= innerWidth && card.bottom <= innerHeight,
      cardOnTop: onDialog(card),
      closeOnTop: onDialog(close),
    };
  });
const ON_TOP = { inWindow: true, cardOnTop: true, closeOnTop: true };

const logs = () => page.evaluate(() => ({ status: (globalThis as any).__statusLog as string[], dialogs: (globalThis as any).__dialogLog as string[] }));
const queriesOf = (session: string) => endpoint.log.filter((entry) => entry.sessionId === session);

async function selfCheckRecords(session: string): Promise<Record<string, unknown>[]> {
  const listed = (await page.evaluate(() => (globalThis as any).sorvalinthTrainingAnalyticsCall())) as { ok: boolean; records: Record<string, unknown>[] };
  expect(listed.ok).toBe(true);
  return listed.records.filter((record) => record.selfCheckSessionId === session);
}

describe("the pre-planning screen's own check", () => {
  it("leaves the result dialog uncovered: the exam-target picker's first opening waits until the dialog is closed", async () => {
    endpoint.setScript([{ status: 200, body: { sessionId: "S-0", questionId: "Q-0", status: "pass", items: [] } }]);
    await openWithCheck("S-0", "T-0", "Q-0");
    await untilLater(async () => (await logs()).dialogs.length > 0, "the result dialog");
    // well past the picker's own 760 ms
    await later(2000);
    await settled();
    expect([await page.isVisible("#selfCheckResult"), await page.isHidden("#examTargetPicker")]).toEqual([true, true]);
    expect(await resultOnTop()).toEqual(ON_TOP);
    await page.screenshot({ path: screenshotPath("page-check", "result-before-picker") });
    await page.locator("#selfCheckResult button", { hasText: "关闭" }).click();
    await untilLater(() => page.isVisible("#examTargetPicker"), "the picker once the dialog is closed");
    await page.keyboard.press("Escape");
    expect(await page.isHidden("#examTargetPicker")).toBe(true);
  });

  it("shows a result that comes while the picker is open above the picker; Escape closes the result alone, then the picker", async () => {
    endpoint.setScript([404]);
    await openWithCheck("S-5", "T-5", "Q-5");
    await until(() => page.evaluate(() => typeof (globalThis as any).sorvalinthOpenExamTargetPicker === "function"), "the picker's script");
    await page.evaluate(() => (globalThis as any).sorvalinthOpenExamTargetPicker());
    await until(() => page.isVisible("#examTargetPicker"), "the picker");
    endpoint.setScript([{ status: 200, body: { sessionId: "S-5", questionId: "Q-5", status: "pass", items: [] } }]);
    await untilLater(() => page.isVisible("#selfCheckResult"), "the result dialog");
    expect(await page.isVisible("#examTargetPicker")).toBe(true);
    expect(await resultOnTop()).toEqual(ON_TOP);
    await page.screenshot({ path: screenshotPath("page-check", "result-over-picker") });
    await page.keyboard.press("Escape");
    expect([await page.isHidden("#selfCheckResult"), await page.isVisible("#examTargetPicker")]).toEqual([true, true]);
    await page.keyboard.press("Escape");
    expect(await page.isHidden("#examTargetPicker")).toBe(true);
  });

  it("opens on the screen, waits for the result, shows it and saves one learning record; the keys go and a reload starts nothing", async () => {
    endpoint.setScript([404, 404, { status: 200, body: { sessionId: "S-1", questionId: "Q-1", status: "pass", station: "StationPro", items: [{ key: "mission.loops", label: "循环圈数", status: "pass", expected: "2", actual: "2" }] } }]);
    await openWithCheck("S-1", "T-1");
    expect(await page.title()).toBe("霁禾坊 · 预规划");
    await untilLater(async () => (await logs()).status.includes("桌面端检查结果已回传，学习记录已保存"), "the saved record");
    expect(await logs()).toEqual({ status: ["正在等待桌面端检查结果", "桌面端检查结果已回传，学习记录已保存"], dialogs: ["桌面端检查结果：通过"] });
    expect(await page.getAttribute("#exportStatusText", "data-tone")).toBe("success");
    expect(await page.locator("#selfCheckResult li").allInnerTexts()).toEqual([expect.stringContaining("循环圈数 · 通过")]);
    expect(queriesOf("S-1").map((entry) => [entry.callbackToken, entry.status])).toEqual([["T-1", 404], ["T-1", 404], ["T-1", 200]]);
    const records = await selfCheckRecords("S-1");
    expect(records).toEqual([expect.objectContaining({ trainingType: "preplanning", learningSource: "self_check", selfCheckStatus: "pass", firstCheck: true, checkAttempt: 1, questionId: "Q-1" })]);
    expect(new URL(page.url()).search).toBe("");
    expect(await page.evaluate(() => [sessionStorage.length, (document.getElementById("selfCheckQuestionBtn") as HTMLButtonElement).disabled, document.getElementById("selfCheckQuestionBtn")!.hidden])).toEqual([0, true, true]);

    await page.keyboard.press("Escape");
    expect(await page.locator("#selfCheckResult").isHidden()).toBe(true);
    await page.reload();
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
    await later(2000);
    await settled();
    expect([queriesOf("S-1").length, (await selfCheckRecords("S-1")).length]).toEqual([3, 1]);
  });

  it("takes a result of another session for no result and goes on polling", async () => {
    endpoint.setScript([{ status: 200, body: { sessionId: "OTHER", status: "failed" } }]);
    await openWithCheck("S-2", "T-2");
    await untilLater(async () => queriesOf("S-2").length >= 3, "polling going on");
    expect(await logs()).toEqual({ status: ["正在等待桌面端检查结果"], dialogs: [] });
    expect((await selfCheckRecords("OTHER")).length + (await selfCheckRecords("S-2")).length).toBe(0);
  });

  it("marks the question on screen with a result for its id: failed without a reason is wrong", async () => {
    endpoint.setScript([404]);
    await openWithCheck("S-4", "T-4", "Q-4");
    const answer = (await page.evaluate(() => (globalThis as any).__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE.getSimulationQuestion({}))) as { question: { questionId: string } };
    const id = answer.question.questionId;
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    endpoint.setScript([{ status: 200, body: { sessionId: "S-4", questionId: id, status: "failed", items: [{ key: "x.unknown", label: "自定义项", status: "error" }] } }]);
    await untilLater(async () => (await logs()).status.includes("桌面端检查结果已回传，学习记录已保存"), "the saved record");
    expect(await page.evaluate(() => ["markCorrectBtn", "markWrongBtn"].map((name) => document.getElementById(name)!.classList.contains("is-selected")))).toEqual([false, true]);
    // the record panel names the check as the source, with the reason it gave
    expect(await page.locator("#questionRecordNote").innerText()).toMatch(/^自助检查\s*已由自助检查记录\s*错误原因：待确认$/);
    expect(await selfCheckRecords("S-4")).toEqual([expect.objectContaining({ questionId: id, selfCheckStatus: "failed", errorReason: "", errorReasons: [] })]);
  });

  it("retries the record every five seconds while the service is stopped, carries it over a reload and saves it once the service is back", async () => {
    const port = Number(new URL(service.service.url).port);
    endpoint.setScript([{ status: 200, body: { sessionId: "S-3", status: "failed", items: [{ key: "route.closure", status: "error" }] } }]);
    await service.service.close();
    await openWithCheck("S-3", "T-3");
    // every record call goes through the page's window function
    await page.evaluate(() => {
      const w = globalThis as any;
      const call = w.sorvalinthTrainingRecordCall;
      w.__recordCalls = [];
      w.sorvalinthTrainingRecordCall = (record: unknown) => (w.__recordCalls.push(Date.now()), call(record));
    });
    const calls = () => page.evaluate(() => (globalThis as any).__recordCalls as number[]);
    await untilLater(async () => (await logs()).status.includes("检查报告已回传，学习记录暂未保存，正在自动重试"), "the first failed save");
    expect((await logs()).dialogs).toEqual(["桌面端检查结果：未通过"]);
    // the page's own times of the calls, on its clock
    const [first, second] = await untilLater(async () => ((await calls()).length >= 2 ? calls() : null), "two retries");
    const gap = second! - first!;
    expect(gap).toBeGreaterThan(4500);
    expect(gap).toBeLessThan(7000);
    expect(queriesOf("S-3")).toHaveLength(1);

    await page.reload();
    await page.waitForFunction(() => (globalThis as any).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
    await untilLater(async () => (await logs()).status.includes("检查报告已回传，学习记录暂未保存，正在自动重试"), "the carried-over save");
    expect(await logs()).toEqual({ status: ["正在补写自助检查学习记录", "检查报告已回传，学习记录暂未保存，正在自动重试"], dialogs: ["桌面端检查结果：未通过"] });
    expect(queriesOf("S-3")).toHaveLength(1);

    restarted = await startAccountService({ dataDir: service.dataDir, port, host: "127.0.0.1", logger: false });
    await untilLater(async () => (await logs()).status.includes("桌面端检查结果已回传，学习记录已保存"), "the record saved");
    expect(await page.getAttribute("#exportStatusText", "data-tone")).toBe("warning");
    // longer than a retry: none saves the record again
    await later(6000);
    await settled();
    expect(await selfCheckRecords("S-3")).toEqual([expect.objectContaining({ selfCheckStatus: "failed", errorReason: "闭合点关系错误", errorReasons: ["闭合点关系错误"], questionId: "Q-1" })]);
  });
});
