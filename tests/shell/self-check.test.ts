// The desktop self-check on real Chromium through the shell: the answer
// window's check request runs the stand-in check bridge, the check-report
// window opens over the hidden answer window and receives every state, the
// result is kept on the machine, and closing the report shows the answer
// again; requests from other windows are refused.
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { selfCheckOperations, selfCheckRunnerOf } from "../../app/src/main/self-check/self-check-channels";
import { localSelfCheckRecords } from "../../app/src/main/self-check/self-check-records";
import type { WindowKind } from "../../app/src/main/windows/window-kinds";
import { SELF_CHECK_TASK_SCHEMA } from "../../app/src/self-check/self-check-contract";
import { callBridge as call, startHarness, until, type Harness } from "./harness";

const STAND_IN = path.resolve(__dirname, "../../app/dev/self-check-bridge.mjs");

const request = {
  examMode: "preplanning",
  questionId: "q-9",
  questionTitle: "蝴蝶形航线",
  questionMeta: { source: "预规划" },
  task: { schema: SELF_CHECK_TASK_SCHEMA, title: "蝴蝶形航线", questionId: "q-9", sessionId: "sess-00000009", expected: { loops: 2 } },
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels((context) => selfCheckOperations(context, { SORVALINTH_SELF_CHECK_BRIDGE: STAND_IN, SORVALINTH_SELF_CHECK_APP: "/bin/true" }))] });
  await h.logIn();
});
afterAll(() => h?.stop());

type Bridge = Record<string, (callback: (payload: unknown) => void) => void>;

/** Records in the page what a push listener of its bridge object receives. */
async function listen(kind: WindowKind, member: string): Promise<void> {
  const page = await h.page(kind);
  await until(() => page.evaluate(() => "sorvalinthDesktop" in window).catch(() => false), `the ${kind} bridge`);
  await page.evaluate((name) => {
    const g = window as unknown as { heard?: unknown[]; sorvalinthDesktop: Bridge };
    g.heard = [];
    g.sorvalinthDesktop[name]!((payload) => g.heard!.push(payload));
  }, member);
}

async function heard(kind: WindowKind): Promise<Record<string, unknown>[]> {
  const page = await h.page(kind);
  return page.evaluate(() => ((window as unknown as { heard?: Record<string, unknown>[] }).heard ?? []).slice()).catch(() => []);
}

describe("the desktop self-check", () => {
  it("is refused from the main window, which opens the separate self-check tool", async () => {
    const main = await h.page("main");
    expect(await call(main, "sorvalinthDesktop.startAssistantCheck", request)).toEqual({ accepted: false, message: "只能从当前答案窗口发起检查。" });
    expect(await call(main, "sorvalinthDesktop.openSelfCheckApp")).toEqual({ opened: true });
  });

  it("runs from the answer window, shows the report's states and stores the record; closing the report shows the answer again", async () => {
    // without a login the record stays on the machine alone
    h.shell.session.desktopAuth = null;
    await h.shell.windows.createAssistantWindow({ question: "q-9" });
    const assistant = await h.page("assistant");
    await until(() => assistant.url().endsWith(".html"), "the answer page");
    expect(await call(assistant, "sorvalinthDesktop.startAssistantCheck", request)).toEqual({ accepted: true });
    const report = await h.window("checkReport");
    const runner = selfCheckRunnerOf(h.shell)!;
    await until(() => (runner.checkReportPayload?.learningRecord as { status?: string } | null | undefined)?.status === "local_only", "the finished report");
    expect(runner.checkReportPayload).toMatchObject({ state: "complete", questionTitle: "蝴蝶形航线", questionMeta: { source: "预规划" }, summary: { pass: 1, total: 1 } });
    await until(() => report.isVisible(), "the report shown");
    expect((await h.window("assistant")).isVisible()).toBe(false);
    const records = localSelfCheckRecords({ dataDir: () => h.dataDir, session: { desktopAuth: null } }).readCurrentLocalSelfCheckRecords();
    expect(records).toMatchObject([{ selfCheckSessionId: "sess-00000009", questionId: "q-9", learningSource: "self_check" }]);
    // every change goes whole to the report page
    await listen("checkReport", "onCheckReportState");
    runner.sendCheckReportState({ headline: "再看一次" });
    await until(async () => (await heard("checkReport")).length === 1, "the state push");
    expect((await heard("checkReport"))[0]).toMatchObject({ state: "complete", headline: "再看一次", learningRecord: { status: "local_only" } });

    await listen("assistant", "onAssistantWindowReady");
    const reportPage = await h.page("checkReport");
    await reportPage.evaluate(() => (window as unknown as { sorvalinthDesktop: { closeCheckReportWindow(): void } }).sorvalinthDesktop.closeCheckReportWindow());
    await until(() => !h.shell.windows.windowOf("checkReport"), "the report closed");
    const shown = await h.window("assistant");
    await until(() => shown.isVisible(), "the answer window shown again");
    await until(async () => (await heard("assistant")).length === 1, "the answer pushed again");
    expect((await heard("assistant"))[0]).toEqual({ question: "q-9" });
  });
});
