// The mock-exam window's two exams on real Chromium through the shell, with
// the voice off and the mock-exam page on a paused clock. The replanning
// exam: the start after the engine, the question clock with its time-up
// state, a question figure drawn without answer points, the snapshot checks,
// pastes during a question and a read that outlives its question, the
// summary and a restart. The pre-planning exam against the real screen of
// the hidden main window: the timeline, the dialog's pause, the forced check
// through the check runner and the stand-in bridge with the return from the
// report, the answer window and its next question, an older reply and the
// backstop of a reply that never comes.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { selfCheckOperations, selfCheckRunnerOf } from "../../app/src/main/self-check/self-check-channels";
import { callBridge as call, settle, startHarness, until, type Harness } from "./harness";

const PNG_1X1 = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

let h: Harness;
let main: Page;
let page: Page;
let driver: ReturnType<Harness["app"]["dialogDriver"]>;

beforeAll(async () => {
  const env = { SORVALINTH_SELF_CHECK_BRIDGE: path.resolve(__dirname, "../../app/dev/self-check-bridge.mjs"), SORVALINTH_SELF_CHECK_APP: "/bin/true" };
  h = await startHarness({ channels: [desktopBridgeChannels((context) => selfCheckOperations(context, env))] });
  driver = h.app.dialogDriver();
  await h.logIn();
  main = await h.page("main");
  await until(() => main.evaluate(() => typeof (globalThis as any).sorvalinthDesktop === "object").catch(() => false), "the main bridge");
  await main.evaluate(() => localStorage.setItem("sorvalinthRetrospectiveExamVoiceV1", "off"));
  await call(main, "sorvalinthDesktop.openSimulationWindow", { source: "home" });
  await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock-exam window");
  page = await h.page("simulation");
  // every figure the replanning engine is asked for is noted with what it was handed
  await page.addInitScript(() => {
    const define = Object.defineProperty;
    Object.defineProperty = function (target: object, name: PropertyKey, descriptor: PropertyDescriptor) {
      if (target === globalThis && name === "__SORVALINTH_REPLANNING_ENGINE" && descriptor.value) {
        const engine = descriptor.value;
        const drawn: unknown[] = ((globalThis as any).__drawnFigures = []);
        descriptor = { ...descriptor, value: { ...engine, renderGraph: (input: unknown) => (drawn.push(JSON.parse(JSON.stringify(input))), engine.renderGraph(input)) } };
      }
      return define(target, name, descriptor);
    } as typeof Object.defineProperty;
  });
  await page.reload();
  await page.waitForSelector("#examSelectionLobby:not([hidden])");
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}, 60_000);
afterAll(() => h?.stop());

const text = (id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);
const status = (prefix: "replanning" | "preplanning") => Promise.all([text(`${prefix}ExamStatusText`), text(`${prefix}ExamTimer`)]);
const enabled = (ids: string[]) => page.evaluate((list) => list.map((id) => !(document.getElementById(id) as HTMLButtonElement).disabled), ids);

/** Acts, answers the confirmation that the act opens with the button of this index (0 OK, 1 Cancel), and waits for the act. */
async function answerConfirm(act: () => Promise<unknown>, message: string, button: number): Promise<void> {
  const acted = act();
  const box = await driver.next();
  expect([box.message, box.buttons]).toEqual([message, ["确定", "取消"]]);
  await box.press(button);
  await acted;
}

/** A file for the snapshot chooser, or pasted into the page, from its bytes in base64. */
function pasteImage(base64: string): Promise<boolean> {
  return page.evaluate((data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], "shot.png", { type: "image/png" }));
    const event = new ClipboardEvent("paste", { clipboardData: transfer, cancelable: true, bubbles: true });
    document.body.dispatchEvent(event);
    return event.defaultPrevented;
  }, base64);
}

describe("the replanning exam", () => {
  it("runs three timed questions with snapshots on their answers and sums them up", async () => {
    await page.click('[data-simulation-choice="replanning"]');
    await page.waitForFunction(() => document.getElementById("replanningEngineStatus")!.textContent === "题目生成器已就绪 · 仅生成模拟题目");
    expect([await status("replanning"), await enabled(["replanningStartButton"])]).toEqual([["考试前准备已完成，可以开始模拟考试", "--:--"], [true]]);

    await page.click("#replanningStartButton");
    expect([await text("replanningQuestionBadge"), await text("replanningCompleteButton"), await status("replanning")]).toEqual([
      "待确认",
      "我已确定",
      ["请根据初始航线条件在自己的地面站中画出航线", "--:--"],
    ]);
    await page.click("#replanningCompleteButton");
    expect(await text("replanningNextButton")).toBe("进入第1问");
    await page.click("#replanningNextButton");
    expect([await text("replanningExamTimer"), await text("replanningExamProgress"), await text("replanningCompleteButton")]).toEqual(["1:00", "第1 / 3", "我已完成本题"]);
    // the figure of a question gets no answer point
    const drawn = await page.evaluate(() => (globalThis as any).__drawnFigures as Record<string, unknown>[]);
    expect(drawn.map((input) => [input.viewMode, "answerPoints" in input])).toEqual([
      ["answer", true],
      ["question", false],
    ]);
    // a paste while the question is shown is left alone
    expect(await pasteImage(PNG_1X1)).toBe(false);
    await page.clock.runFor(60_000);
    expect([await text("replanningQuestionBadge"), await text("replanningCompleteButton"), await status("replanning")]).toEqual([
      "时间到",
      "查看标准答案",
      ["本题作答时间到，请停止操作并查看标准答案", "0:00"],
    ]);
    expect(await page.isVisible("#replanningAnswerPanel")).toBe(false);
    await page.click("#replanningCompleteButton");
    expect([await text("replanningEvidenceStatus"), await page.isVisible("#replanningEvidencePanel")]).toEqual(["尚未附加本题快照，可直接进行人工核对 · 待核对", true]);

    for (const [file, message] of [
      [{ name: "big.png", mimeType: "image/png", buffer: Buffer.alloc(13 * 1024 * 1024) }, "快照超过 12 MB，请压缩图片后再导入。"],
      [{ name: "x.png", mimeType: "image/png", buffer: Buffer.from("not an image") }, "图片无法读取，请换一张截图后重试。"],
      [{ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("text") }, "请选择图片格式的地面站截图。"],
    ] as const) {
      await page.setInputFiles("#replanningSnapshotInput", { ...file, buffer: Buffer.from(file.buffer) });
      await page.waitForFunction((m) => document.getElementById("replanningEvidenceStatus")!.textContent === m, message);
    }
    // the window's pages get no clipboard permission: the button says so, Ctrl+V is the way
    await page.click("#replanningPasteSnapshotButton");
    await page.waitForFunction(() => document.getElementById("replanningEvidenceStatus")!.textContent === "读取剪贴板失败，请按 Ctrl+V 粘贴图片或选择截图文件。");
    await page.click('[data-replanning-review="revise"]');
    expect(await text("replanningEvidenceStatus")).toBe("本题人工核对状态：需修改 · 未附快照");

    // a read begun under question 1 stays with question 1 though question 2 is shown when it ends
    await page.evaluate(() => {
      const bytes = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=="), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], "shot.png", { type: "image/png" }));
      document.body.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, cancelable: true, bubbles: true }));
      document.getElementById("replanningNextButton")!.click();
    });
    expect([await text("replanningExamTimer"), await text("replanningExamProgress")]).toEqual(["0:30", "第2 / 3"]);
    await settle(500);
    await page.click("#replanningCompleteButton");
    expect(await text("replanningEvidenceStatus")).toBe("尚未附加本题快照，可直接进行人工核对 · 待核对");
    await page.click("#replanningNextButton");
    await page.click("#replanningCompleteButton");
    expect(await text("replanningNextButton")).toBe("完成考试");
    await page.click("#replanningNextButton");
    expect(await page.$$eval("#replanningCompletionSummary li", (els) => els.map((el) => el.textContent))).toEqual([
      "第1问 已附快照 · 人工核对：待核对",
      "第2问 未附快照 · 人工核对：待核对",
      "第3问 未附快照 · 人工核对：待核对",
    ]);
    expect([await status("replanning"), await text("replanningExamProgress")]).toEqual([["本场模拟考试已完成", "--:--"], "已完成 3 / 3"]);

    // a new exam at once, without announcements and with no snapshots
    await page.click("#replanningRestartButton");
    expect([await status("replanning"), await page.isVisible("#replanningExamStage"), await text("replanningCompleteButton")]).toEqual([
      ["请根据初始航线条件在自己的地面站中画出航线", "--:--"],
      true,
      "我已确定",
    ]);
    await answerConfirm(() => page.click("#replanningExitButton"), "退出后本场重规划模拟考试将结束，确定退出吗？", 0);
    expect(await status("replanning")).toEqual(["已退出本场考试，可以重新开始。", "--:--"]);
    await page.click("#replanningLobbyBackButton");
    await page.waitForSelector("#examSelectionLobby:not([hidden])");
  });
});

describe("the pre-planning exam", () => {
  const buttons = () => enabled(["preplanningDrawButton", "preplanningAnswerButton", "preplanningCheckButton", "preplanningNextButton"]);
  /** Waits for the question drawn from the main window's screen, then runs the display second. */
  async function questionShown(): Promise<void> {
    await page.waitForFunction(() => document.getElementById("preplanningExamStatusText")!.textContent === "正在展示本题……", undefined, { timeout: 30_000 });
  }
  const sessionOfShownAnswer = () => ((h.shell.windows.assistantPayload as any)?.question?.selfCheckTask?.sessionId as string | undefined) ?? "";

  async function openAnswer(): Promise<Page> {
    await page.click("#preplanningAnswerButton");
    const assistant = await h.window("assistant");
    await until(() => assistant.isVisible() && !h.shell.windows.windowOf("simulation")?.isVisible(), "the answer window over the hidden mock exam");
    const answerPage = await h.page("assistant");
    await until(() => answerPage.url().endsWith("assistant-window.html"), "the answer page");
    return answerPage;
  }

  it("draws from the main window's screen, runs its timeline and checks, answers and draws again", async () => {
    await page.click('[data-simulation-choice="preplanning"]');
    expect([await status("preplanning"), await buttons()]).toEqual([["准备进入预规划考试", "--:--"], [true, false, false, false]]);
    await page.click("#preplanningDrawButton");
    expect([await status("preplanning"), await text("preplanningQuestionText")]).toEqual([["正在抽取预规划题目", "--:--"], "正在抽取题目……"]);
    await questionShown();
    // the figure is read through its host, as the page reads it
    const shown = await page.evaluate(() => [
      document.getElementById("preplanningExamMeta")!.textContent,
      // (a drawing with its compass card: each box of the composite is the host of its own figure)
      (function drawn(host: Element): boolean {
        const root = (host as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")];
        return !!root && (root.querySelector("svg") != null || [...root.querySelectorAll(".shape-figure")].some(drawn));
      })(document.getElementById("preplanningQuestionFigure")!),
    ]);
    expect(shown).toEqual(["预规划题目", true]);
    expect((await text("preplanningQuestionText"))!.length).toBeGreaterThan(20);

    // 1 s shown, 45 s checking, 5 s preparing at once with the voice off, then 6:00
    await page.clock.runFor(1_000);
    expect(await status("preplanning")).toEqual(["核题阶段 · 请核对题目文字、图形和条件", "0:45"]);
    await page.clock.runFor(45_000);
    expect(await status("preplanning")).toEqual(["准备阶段 · 请保持静止，正式答题即将开始", "0:05"]);
    await page.clock.runFor(5_000);
    expect([await status("preplanning"), await buttons()]).toEqual([["正式答题中 · 请在剩余时间内完成本题", "6:00"], [false, false, true, false]]);

    // the dialog pauses the clock at 5:12 and Escape resumes it there
    await page.clock.runFor(48_000);
    await page.click("#preplanningCheckButton");
    expect([await page.isVisible("#preplanningCheckDialog"), await buttons()]).toEqual([true, [false, false, false, false]]);
    await page.clock.runFor(7_000);
    expect(await text("preplanningExamTimer")).toBe("5:12");
    await page.keyboard.press("Escape");
    expect([await page.isVisible("#preplanningCheckDialog"), await text("preplanningExamTimer"), h.shell.windows.windowOf("simulation") !== undefined]).toEqual([false, "5:12", true]);
    await page.clock.runFor(1_000);
    expect(await text("preplanningExamTimer")).toBe("5:11");

    // 强制检查 at 2:00 ends the answer time and opens the report over the hidden window
    await page.clock.runFor(191_000);
    expect(await text("preplanningExamTimer")).toBe("2:00");
    await page.click("#preplanningCheckButton");
    await page.click("#preplanningForceCheckButton");
    const report = await h.window("checkReport");
    await until(() => report.isVisible() && !h.shell.windows.windowOf("simulation")?.isVisible(), "the report over the hidden mock exam");
    expect(await status("preplanning")).toEqual(["已提前结束答题 · 正在打开自助检查", "0:00"]);
    const runner = selfCheckRunnerOf(h.shell)!;
    await until(() => runner.checkReportPayload?.state && runner.checkReportPayload.state !== "loading", "the stand-in bridge's report");
    expect(runner.checkReportPayload).toMatchObject({ questionMeta: { source: "预规划" } });
    const reportPage = await h.page("checkReport");
    await reportPage.evaluate(() => (globalThis as any).sorvalinthDesktop.closeCheckReportWindow());
    await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock exam shown again");
    await page.waitForFunction(() => document.getElementById("preplanningExamStatusText")!.textContent === "已返回当前题目 · 可以继续核对或进入下一题");
    expect([await status("preplanning"), await buttons()]).toEqual([["已返回当前题目 · 可以继续核对或进入下一题", "0:00"], [false, true, true, true]]);

    // the answer window's 下一题 draws a question with a new session
    let answerPage = await openAnswer();
    const first = sessionOfShownAnswer();
    expect(first).not.toBe("");
    await answerPage.waitForSelector("#assistantNextButton");
    await answerPage.click("#assistantNextButton").catch(() => {});
    await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock exam shown again");
    await questionShown();
    await page.clock.runFor(1_000 + 45_000 + 5_000 + 360_000);
    expect(await status("preplanning")).toEqual(["本题作答结束 · 题面已锁定，请查看答案", "0:00"]);
    answerPage = await openAnswer();
    expect(sessionOfShownAnswer()).not.toBe(first);
    await answerPage.waitForSelector("#assistantBackButton");
    await answerPage.click("#assistantBackButton").catch(() => {});
    await until(() => h.shell.windows.windowOf("simulation")?.isVisible(), "the mock exam shown again");
    await page.waitForFunction(() => document.getElementById("preplanningExamStatusText")!.textContent === "已返回当前题目 · 可以继续核对或进入下一题");

    // an exit asks first, also after the answer time; Cancel keeps the question
    await answerConfirm(() => page.click("#preplanningExitButton"), "当前题目尚未完成，退出后本题考试流程将结束。确定要退出吗？", 1);
    expect(await page.isVisible("#preplanningExamStage")).toBe(true);
  });

  it("ignores a reply to an older request and gives up a reply that never comes after 15 s", async () => {
    // the main window's screen stops answering
    await main.evaluate(() => {
      (globalThis as any).__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE = { getSimulationQuestion: () => new Promise(() => {}) };
    });
    await page.click("#preplanningNextButton");
    expect(await status("preplanning")).toEqual(["正在抽取预规划题目", "--:--"]);
    await call(main, "sorvalinthDesktop.respondPreplanningSimulationQuestion", { requestId: "preplanning-1-1", ok: true, question: { questionText: "旧题" }, message: "" });
    await settle();
    expect([await status("preplanning"), await text("preplanningQuestionText")]).toEqual([["正在抽取预规划题目", "--:--"], "正在抽取题目……"]);
    await page.clock.runFor(14_999);
    expect(await page.isVisible("#preplanningExamStage")).toBe(true);
    await page.clock.runFor(1);
    expect([await status("preplanning"), await page.isVisible("#preplanningExamLobby"), await buttons()]).toEqual([["预规划题目读取失败，请重试", "--:--"], true, [true, false, false, false]]);
  });
});
