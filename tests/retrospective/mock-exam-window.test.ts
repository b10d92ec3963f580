// The past-exam trainer's exam-room mock exam inside the mock-exam window on
// real Chromium through the shell, over a copy of the build whose bank is the
// fixture bank, logged in against the real account service, with a speech
// double put in place before the page's scripts and the page's clock stepped
// by hand: the lobby of the frozen range, the draw's changing fields, the
// check, the voice-led preparation and the six-minute answer to its timeout,
// the answer handed to the answer window and "next" back to the lobby, the
// preparation's fallback time and the voice switched off, a self-check
// confirmed early that reaches the stand-in bridge, the report and the
// account service, refused checks, the exit back to the choice of exam, and
// a draw disposed of with the window.
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { selfCheckOperations, selfCheckRunnerOf } from "../../app/src/main/self-check/self-check-channels";
import { accountHostLoginPage, accountShellOptions, logInThroughHost } from "../account/main-window-login";
import { startTestService, type TestService } from "../account/service-harness";
import { callBridge as call, startHarness, until, type Harness } from "../shell/harness";
import { fixtureBuild, type FixtureBuild } from "./fixtures/fixture-build";

const PASSWORD = "Mock-exam-pass123";
const STAND_IN = path.resolve(import.meta.dirname, "../../app/dev/self-check-bridge.mjs");
const ALL = { shape: "all", type: "all", province: "all", site: "all", date: "all" };
const PAYLOAD = { source: "home", scopeText: "全部真题题库 · 可切换预规划训练", filters: ALL };
/** The fixture bank's one six-point crossing, alone in this range. */
const SIX_POINT = { shape: "butterfly", type: "all", province: "测试省", site: "测试省02", date: "all" };
const SIX_POINT_ID = "pdf-0000000000aa-p003-q001";

let service: TestService;
let copy: FixtureBuild;
let dataDir: string;
let h: Harness;
let page: Page;

/** A speech service that keeps what it is handed and ends an utterance only when told. */
function installSpeechDouble(): void {
  const g = globalThis as any;
  const utterances: any[] = [];
  function Utterance(this: any, text: string) {
    Object.assign(this, { text, onend: null, onerror: null });
  }
  Object.defineProperty(g, "speechSynthesis", {
    configurable: true,
    value: { speak: (u: any) => void utterances.push(u), cancel() {}, resume() {} },
  });
  g.SpeechSynthesisUtterance = Utterance;
  g.__speech = { spoken: () => utterances.map((u) => u.text), endLast: () => utterances.at(-1)?.onend?.() };
}

beforeAll(async () => {
  service = await startTestService();
  await service.accounts("create", "--username", "pilot", "--password", PASSWORD, "--must-change-password", "false");
  copy = await fixtureBuild({ "login.html": accountHostLoginPage(service) });
  dataDir = mkdtempSync(path.join(tmpdir(), "mock-exam-data-"));
  // the runner removes its run folder when the check ends: the bridge keeps a copy of each task it is given
  const bridge = path.join(dataDir, "keeping-bridge.sh");
  writeFileSync(
    bridge,
    `#!/bin/sh\nprev=""\nfor a in "$@"; do [ "$prev" = "--task" ] && cp "$a" "${dataDir}/kept-task-$$.json"; prev="$a"; done\nexec "${STAND_IN}" "$@"\n`,
  );
  chmodSync(bridge, 0o755);
  const env = { SORVALINTH_SELF_CHECK_BRIDGE: bridge, SORVALINTH_SELF_CHECK_APP: "/bin/true" };
  h = await startHarness(accountShellOptions(copy.root, dataDir, { operations: (context) => selfCheckOperations(context, env) }));
  const main = await logInThroughHost(h, "pilot", PASSWORD);
  await until(() => main.evaluate(() => typeof (globalThis as any).sorvalinthDesktop === "object").catch(() => false), "the main bridge");
  await call(main, "sorvalinthDesktop.openSimulationWindow", PAYLOAD);
  page = await h.page("simulation");
  await page.waitForSelector("#examSelectionLobby:not([hidden])");
  // the double and the clock are in place before the page's scripts run again; a second opening hands the payload over anew
  await page.addInitScript(installSpeechDouble);
  await page.clock.install();
  await page.reload();
  await page.waitForSelector("#examSelectionLobby:not([hidden])");
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await until(() => page.evaluate(() => typeof (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE === "object"), "the trainer's bridge");
  await call(main, "sorvalinthDesktop.openSimulationWindow", PAYLOAD);
  await until(async () => (await h.window("simulation")).isVisible(), "the mock-exam window shown");
}, 60_000);

afterAll(async () => {
  await h?.stop();
  await service?.close();
  copy?.remove();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const text = (selector: string) => page.locator(selector).innerText();
const shown = (selector: string) => page.locator(selector).isVisible();
const run = (ms: number) => page.clock.runFor(ms);
const state = () => page.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.getState());
const spoken = (): Promise<string[]> => page.evaluate(() => (globalThis as any).__speech.spoken());
const drawNumberShown = () => page.locator('#retroDrawFields [data-draw-field="0"]').textContent();
const trainer = (member: string, argument?: unknown) => page.evaluate(([m, a]) => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE[m as string](a), [member, argument] as const);

/** The exam screen's fit: its level, its warning, and which of its measured parts are taller than they show. */
const fit = () =>
  page.evaluate(() => {
    const stage = document.getElementById("retroQuestionStage")!;
    const overflowing = ["retroQuestionStage", "retroQuestionGrid", "retroPromptPanel", "retroQuestionFigure"].filter((id) => {
      const node = document.getElementById(id)!;
      return !node.hidden && node.scrollHeight > node.clientHeight + 1;
    });
    return { level: stage.dataset.fitLevel, warning: stage.hasAttribute("data-fit-warning"), overflowing };
  });

/** A fixed run of "random" numbers: the draw takes the first pool entry, the fields then show the next entries in turn. */
const fixRandom = () =>
  page.evaluate(() => {
    let i = 0;
    Math.random = () => [0, 0.2, 0.4, 0.6, 0.8, 0.99][i++ % 6]!;
  });

/** Draws in the given range and runs the clock to the start of the preparation. */
async function toPreparation(filters: object): Promise<void> {
  await trainer("startSimulation", { filters });
  await page.click("#retroDrawButton");
  await run(4_800);
  expect((await state()).examPhase).toBe("checking");
  await run(45_000);
  expect((await state()).examPhase).toBe("preparing");
}

/** From a waiting preparation: the command ends, and the 5 s run into the answer time. */
async function toAnswer(): Promise<void> {
  await run(30);
  await page.evaluate(() => (globalThis as any).__speech.endLast());
  await run(5_000);
  expect((await state()).examPhase).toBe("ready");
}

describe("the exam-room mock exam in the mock-exam window", () => {
  it("shows the lobby of the frozen range, draws with changing fields, checks for 45 s, prepares after the command and times out after six minutes", async () => {
    await page.click('[data-simulation-choice="retrospective"]');
    await page.waitForSelector("#retroExamLobby:not([hidden])");
    expect(await text("#windowMeta")).toBe("全部真题题库 · 可切换预规划训练");
    expect([await text("#retroQuestionTitle"), await text("#retroLobbyHeading"), await text("#retroLobbyText"), await text("#retroLobbyCount")]).toEqual([
      "模拟考试 · 等待抽题",
      "准备开始模拟考试",
      "本场将从冻结范围（全部地区 · 全部日期）中随机抽取 1 道题。抽定后才会展示题目和图形。",
      "当前范围可抽取 6 题 · 每次抽取允许重复",
    ]);
    expect(await page.locator("#retroDrawButton").isEnabled()).toBe(true);
    // the trainer's filter panel stays hidden; its question buttons sit in the window's footer
    expect([await shown("#retroFilters"), await page.locator("#simulationFooterQuestionActions #retroAnswerToggle").count()]).toEqual([false, 1]);

    await fixRandom();
    await page.click("#retroDrawButton");
    expect([await text("#retroLobbyHeading"), await text("#retroDrawStatus"), await shown("#retroDrawButton"), await shown("#retroQuestionGrid")]).toEqual([
      "正在确认本场试题",
      "正在随机确认本场试题",
      false,
      false,
    ]);
    const numbers = [await drawNumberShown()];
    for (let i = 0; i < 3; i += 1) {
      await run(115);
      numbers.push(await drawNumberShown());
    }
    expect(numbers).toEqual(["002", "003", "004", "005"]);
    await run(1_800 - 345);
    expect([await text("#retroDrawStatus"), await page.$$eval("#retroDrawFields dd", (els) => els.map((el) => el.textContent))]).toEqual(["本场试题已确定", ["001", "9.18", "测试省01"]]);
    await run(2_999);
    expect((await state()).examPhase).toBe("drawing");
    await run(1);
    expect(await state()).toEqual({ mode: "simulation", examPhase: "checking", examEnded: false, current: "pdf-0000000000aa-p001-q001" });
    expect([await text("#retroQuestionTitle"), await text("#retroCheckClock"), await page.getAttribute("#retroCheckClock", "aria-label"), await text("#retroExamStatus")]).toEqual([
      "9.18 · 测试省01",
      "0:45",
      "核题剩余时间 0:45",
      "核题阶段 · 请核对题目文字、图形和条件",
    ]);
    await run(1_000);
    expect(await text("#retroCheckClock")).toBe("0:44");
    // the exam screen is fitted to the window: the first level at which nothing overflows, else nano,
    // with the warning exactly while the condition list still overflows
    const initial = await fit();
    if (process.env.MOCK_EXAM_SHOTS) await page.screenshot({ path: `${process.env.MOCK_EXAM_SHOTS}/mock-exam-check.png` });
    expect(initial.level).toMatch(/^(normal|compact|minimum|micro|nano)$/);
    if (initial.level !== "nano") expect(initial.overflowing).toEqual([]);
    expect(initial.warning).toBe(initial.overflowing.includes("retroPromptPanel") || initial.overflowing.includes("retroQuestionGrid"));
    // a condition list longer than the smallest level can hold: nano, the list scrolls, and the warning shows
    await page.evaluate(() => {
      const list = document.querySelector("#retroPromptPanel ol, #retroPromptPanel div")!;
      for (let i = 0; i < 40; i += 1) list.append(Object.assign(document.createElement("li"), { className: "fit-probe", textContent: `附加条件${i + 1}：水平速度5米/秒，垂直速度2米/秒` }));
      dispatchEvent(new Event("resize"));
    });
    await run(50);
    const long = await fit();
    expect(long).toMatchObject({ level: "nano", warning: true });
    expect(long.overflowing).toContain("retroPromptPanel");
    await page.evaluate(() => {
      for (const line of document.querySelectorAll(".fit-probe")) line.remove();
      dispatchEvent(new Event("resize"));
    });
    await run(50);
    expect(await fit()).toEqual(initial);
    expect((await spoken()).at(-1)).toMatch(/^本场试题已确定。现在进入试题核对阶段。/);

    // the check does not wait for the voice; the preparation waits for its command
    await run(44_000);
    expect([(await state()).examPhase, await shown("#retroCheckNotice"), await text("#retroPrepHeading"), await text("#retroPrepClock")]).toEqual(["preparing", false, "核题完成，请保持静止", "等待"]);
    await run(3_000);
    expect(await text("#retroPrepClock")).toBe("等待");
    expect((await spoken()).at(-1)).toBe("核题时间已结束。请做好考试准备，监考口令播报完成后开始五秒准备倒计时。");
    await page.evaluate(() => (globalThis as any).__speech.endLast());
    expect([await text("#retroPrepHeading"), await text("#retroPrepClock"), await page.getAttribute("#retroPrepClock", "aria-label")]).toEqual(["核题完成，请准备开始考试", "0:05", "准备考试剩余时间 0:05"]);
    await run(4_000);
    expect(await text("#retroPrepClock")).toBe("0:01");
    await run(1_000);
    expect([(await state()).examPhase, await text("#retroTimerDisplay"), await text("#retroTimerStart"), await shown("#retroPrepNotice")]).toEqual(["ready", "6:00", "进行中", false]);
    expect(await page.$$eval("#retroTimerStart, #retroTimerMinus, #retroTimerPlus, #retroTimerReset, #retroAnswerToggle, #retroNextQuestion", (els) => els.map((el) => (el as HTMLButtonElement).disabled))).toEqual([
      true, true, true, true, true, true,
    ]);
    expect([await shown("#retroCheckButton"), await page.getAttribute("#retroCheckButton", "title")]).toEqual([true, "可提前结束本题并打开自助检查"]);
    await run(1_000);
    expect(await text("#retroTimerDisplay")).toBe("5:59");
    expect((await spoken()).at(-1)).toBe("考试开始，请开始作答。");

    await run(359_000);
    await run(30);
    expect(await state()).toMatchObject({ examPhase: "ready", examEnded: true });
    expect([await text("#retroTimerDisplay"), await text("#retroTimerStart"), await shown("#retroLockLayer"), await text("#retroExamStatus")]).toEqual([
      "0:00",
      "已结束",
      true,
      "本题作答结束 · 题面已锁定，请进行答案验证",
    ]);
    expect((await spoken()).at(-1)).toBe("考试时间到，请立即停止作答。");
    expect(await page.locator("#retroAnswerToggle").isEnabled()).toBe(true);
  });

  it("hands the answer to the answer window, which shows the final answer, its lines and the steps, and whose 下一题 gives the lobby over the same range", async () => {
    await page.evaluate(() => {
      const g = globalThis as any;
      const open = g.__SORVALINTH_SIMULATION_OPEN_ASSISTANT;
      g.handed = [];
      g.__SORVALINTH_SIMULATION_OPEN_ASSISTANT = (payload: unknown) => {
        g.handed.push(payload);
        open(payload);
      };
    });
    await page.click("#retroAnswerToggle");
    const [payload] = (await page.evaluate(() => (globalThis as any).handed)) as Record<string, any>[];
    expect(payload).toMatchObject({
      questionId: "pdf-0000000000aa-p001-q001",
      title: "9.18 · 测试省01",
      tags: ["测试省", "测试省01", "9.18"],
      source: "retrospective",
      questionMeta: { source: "考题回溯真题", examSite: "测试省01", shape: "equilateral" },
      selfCheckTask: { mode: "retrospective", shape: "equilateral" },
    });
    expect(payload!.answerText.split("\n")).toEqual([
      "最终答案",
      "H点：1点 → 90°，120.50米",
      "航段：1→2 90° / 100.00米；2→3 210° / 110.50米；3→1 330° / 121.00米",
      "航线高度：30 米",
      "分步骤解析",
      "测试步骤：测试说明",
    ]);
    expect(payload!.answerFigureMarkup).toContain('aria-label="答案画布"');
    expect([await state(), await shown("#retroAnswerArea"), await shown("#retroLockLayer"), await page.locator("#retroNextQuestion").isEnabled()]).toEqual([
      { mode: "simulation", examPhase: "ready", examEnded: true, current: "pdf-0000000000aa-p001-q001" },
      false,
      true,
      true,
    ]);
    const assistant = await h.window("assistant");
    await until(() => assistant.isVisible() && !h.shell.windows.windowOf("simulation")?.isVisible(), "the answer window over the hidden mock exam");
    const answerPage = await h.page("assistant");
    await until(async () => (await answerPage.textContent("#assistantQuestionTitle")) === "9.18 · 测试省01", "the answer shown");
    expect(
      await answerPage.evaluate(() => ({
        subtitle: document.getElementById("assistantSubtitle")!.textContent,
        finalAnswer: document.getElementById("assistantFinalAnswer")!.textContent,
        steps: [...document.querySelectorAll("#assistantSolutionSteps li")].map((li) => li.textContent),
        // the figure is read through its host, as the page reads it
        figure:
          (document.getElementById("assistantAnswerFigure") as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")]?.querySelectorAll('svg[aria-label="答案画布"]').length ?? 0,
        check: (document.getElementById("assistantCheckButton") as HTMLButtonElement).disabled,
      })),
    ).toEqual({
      subtitle: "真题考试 · 当前题目",
      finalAnswer: payload!.answerText.split("\n").slice(1, 4).join("\n"),
      steps: ["测试步骤：测试说明"],
      figure: 1,
      check: false,
    });
    await answerPage.click("#assistantNextButton").catch(() => {});
    await until(async () => (await state()).examPhase === "lobby", "the lobby after 下一题");
    expect(await h.window("simulation").then((w) => w.isVisible())).toBe(true);
    expect([await text("#retroLobbyHeading"), await text("#retroLobbyCount")]).toEqual(["准备开始模拟考试", "当前范围可抽取 6 题 · 每次抽取允许重复"]);
  });

  it("starts the countdown at the fallback time of a command that never ends, and at once with the voice off", async () => {
    await toPreparation(ALL);
    expect(await text("#retroPrepClock")).toBe("等待");
    await run(30 + 4_524);
    expect(await text("#retroPrepClock")).toBe("等待");
    await run(1);
    expect(await text("#retroPrepClock")).toBe("0:05");

    await page.click("#voiceToggleBtn");
    expect(await trainer("getVoiceEnabled")).toBe(false);
    const before = (await spoken()).length;
    await toPreparation(ALL);
    // the check above waited for nothing either: the countdown is on as soon as the preparation begins
    await run(0);
    expect(await text("#retroPrepClock")).toBe("0:05");
    await run(5_000);
    expect([(await state()).examPhase, (await spoken()).length]).toEqual(["ready", before]);
    await page.click("#voiceToggleBtn");
    expect(await trainer("getVoiceEnabled")).toBe(true);
  });

  it("ends the task for a self-check confirmed at 2:10, which reaches the stand-in bridge, the report and the account service; refusals can be retried", async () => {
    await toPreparation(SIX_POINT);
    expect(await text("#retroPrepClock")).toBe("等待");
    await toAnswer();
    await run(230_000);
    expect(await text("#retroTimerDisplay")).toBe("2:10");
    const before = (await spoken()).length;
    await page.click("#retroCheckButton");
    expect([await shown("#retroCheckDialog"), await text("#retroCheckDialogTitle"), await text("#retroCheckDialogText")]).toEqual([
      true,
      "现在进行检查？",
      "当前题目还剩 2:10。确认检查后会提前结束本题答题计时，然后打开桌面自助检查；取消即可继续考试。",
    ]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("retroCheckConfirm");
    await page.click("#retroCheckConfirm");
    expect(await state()).toMatchObject({ examPhase: "ready", examEnded: true, current: SIX_POINT_ID });
    expect([await text("#retroExamStatus"), await text("#retroTimerDisplay")]).toEqual(["已提前结束答题 · 正在准备自助检查", "0:00"]);

    const runner = selfCheckRunnerOf(h.shell)!;
    await until(() => runner.checkReportPayload?.state === "complete", "the finished check");
    const tasks = readdirSync(dataDir)
      .filter((file) => file.startsWith("kept-task-"))
      .map((file) => JSON.parse(readFileSync(path.join(dataDir, file), "utf8")))
      .filter((task) => task.questionId === SIX_POINT_ID);
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toMatchObject({ mode: "retrospective", shape: "sixPointCrossing", source: "霁禾坊考试真题" });
    expect(tasks[0].expected.routeSegments.map((leg: any) => [leg.from, leg.to, leg.isClosure ?? false])).toEqual([
      [1, 2, false], [2, 3, false], [3, 4, false], [4, 5, false], [5, 6, false], [6, 7, true],
    ]);
    expect(tasks[0].expected.closureTarget).toBe(1);
    const report = await h.window("checkReport");
    await until(() => report.isVisible(), "the report shown");
    await until(() => (runner.checkReportPayload?.learningRecord as { status?: string } | null | undefined)?.status === "saved", "the record at the service");
    const login = await service.call("login", { username: "pilot", password: PASSWORD, client: "self-check-desktop" });
    const list = await service.call("myTrainingRecordList", { limit: 50 }, String(login.token));
    expect((list.records as Record<string, unknown>[]).filter((r) => r.questionId === SIX_POINT_ID)).toMatchObject([{ examMode: "retrospective", questionSource: "考题回溯真题", examSite: "测试省02" }]);
    expect((await spoken()).length).toBe(before);

    // closing the report shows the mock exam again; a refused check leaves its message and the button for a retry
    await (await h.page("checkReport")).evaluate(() => (window as any).sorvalinthDesktop.closeCheckReportWindow());
    await until(async () => (await h.window("simulation")).isVisible(), "the mock exam shown again");
    await page.evaluate(() => {
      const g = globalThis as any;
      const answers = [
        () => ({ accepted: false, message: "测试：检查被拒绝" }),
        () => ({ accepted: false }),
        () => {
          throw new Error("测试：检查组件出错");
        },
        () => Promise.reject(new Error("")),
      ];
      g.__SORVALINTH_SIMULATION_START_CHECK = () => answers.shift()!();
    });
    for (const message of ["测试：检查被拒绝", "检查未能启动，请重试", "测试：检查组件出错", "检查未能启动，请重试"]) {
      await page.click("#retroCheckButton");
      await until(async () => (await text("#retroExamStatus")) === message, message);
      expect(await shown("#retroCheckDialog")).toBe(false);
    }
    expect(await state()).toMatchObject({ examEnded: true });
  });

  it("leads from 确认退出 to the choice of exam, and a draw disposed of with the window leaves nothing that fires later", async () => {
    await trainer("startSimulation", { filters: ALL });
    await page.click("#retroExamExit");
    expect([await text("#retroExitDialogTitle"), await text("#retroExitDialogText"), await page.evaluate(() => document.activeElement?.id)]).toEqual([
      "退出本次模拟考试？",
      "当前阶段：等待抽题。退出后，本场模拟考试将作废，计时和监考语音会停止，不能恢复本次考试。确定要退出吗？",
      "retroExitCancel",
    ]);
    // Escape closes the dialog, not the window
    await page.keyboard.press("Escape");
    expect([await shown("#retroExitDialog"), await page.evaluate(() => document.activeElement?.id), Boolean(h.shell.windows.windowOf("simulation"))]).toEqual([false, "retroExamExit", true]);
    await page.click("#retroExamExit");
    await page.click("#retroExitConfirm");
    await page.waitForSelector("#examSelectionLobby:not([hidden])");
    expect([await text("#simulationTitle"), await text("#windowMeta"), (await state()).mode]).toEqual(["模拟考试", "请选择考试类型", "simulation"]);

    await page.click('[data-simulation-choice="retrospective"]');
    await page.click("#retroDrawButton");
    await run(500);
    await trainer("disposeSimulation");
    const numberAtDispose = await drawNumberShown();
    const spokenAtDispose = (await spoken()).length;
    await run(10_000);
    expect([await state(), await drawNumberShown(), (await spoken()).length, await page.getAttribute("#retroQuestionStage", "data-fit-level")]).toEqual([
      { mode: "practice", examPhase: "practice", examEnded: false, current: null },
      numberAtDispose,
      spokenAtDispose,
      null,
    ]);
  });

  it("settles the draw after 100 ms and shows the task 1,800 ms later under reduced motion", async () => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await trainer("startSimulation", { filters: SIX_POINT });
      await page.click("#retroDrawButton");
      await run(99);
      expect(await text("#retroDrawStatus")).toBe("正在随机确认本场试题");
      await run(1);
      expect(await text("#retroDrawStatus")).toBe("本场试题已确定");
      await run(1_799);
      expect((await state()).examPhase).toBe("drawing");
      await run(1);
      expect((await state()).examPhase).toBe("checking");
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
  });
});
