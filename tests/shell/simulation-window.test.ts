// The mock-exam window's page on real Chromium through the shell: opened
// from the main window, its lobby of four exam kinds with its marks, the
// hosted trainer's exam lobby, empty over the shipped bank (and, over a copy
// of the build with a template of its own and without the trainer's engine,
// the mount's asset paths and the script's failure), the lobbies of the
// other two exams, a second opening that returns to the lobby, pinning with
// the main process's echo, the stored voice switch, the return-flight card,
// and closing back to the main window by the footer's buttons and by Escape.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { contentFolderOperations } from "../../app/src/main/remote/supplied-content";
import { selfCheckOperations } from "../../app/src/main/self-check/self-check-channels";
import { fixtureBuild } from "../retrospective/fixtures/fixture-build";
import { watchLoads, type LoadWatch } from "../support/load-watch";
import { screenshotPath } from "../support/screenshots";
import { callBridge as call, startHarness, until, withHarness, type Harness } from "./harness";

const contentDir = mkdtempSync(path.join(tmpdir(), "mock-exam-content-"));
let h: Harness;
let main: Page;
let loads: LoadWatch;
/** What failed to load in any window since the harness started: failed requests, and the console's notes of them. */
const failedLoads = () =>
  loads.pages().flatMap((page) => [...loads.of(page).failedLoads, ...loads.of(page).messages.filter((message) => message.includes("Failed to load resource"))]);
beforeAll(async () => {
  const env = { SORVALINTH_SELF_CHECK_BRIDGE: path.resolve(__dirname, "../../app/dev/self-check-bridge.mjs"), SORVALINTH_SELF_CHECK_APP: "/bin/true" };
  // the content folder holds no bank
  h = await startHarness({ channels: [desktopBridgeChannels((context) => ({ ...selfCheckOperations(context, env), ...contentFolderOperations(contentDir) }))] });
  await h.logIn();
  main = await h.page("main");
  await until(() => main.evaluate(() => typeof (globalThis as any).sorvalinthDesktop === "object").catch(() => false), "the main bridge");
  // every window's page shares the main window's browser context: a file that a window asks for and that
  // does not load shows here from the window's first request on
  loads = watchLoads(main.context());
});
afterAll(async () => {
  await h?.stop();
  rmSync(contentDir, { recursive: true, force: true });
});

const PAYLOAD = { source: "home", scopeText: "广东 · 全部题型" };

/** The main window asks for the mock-exam window; its page once it shows its lobby. */
async function openFromMain(payload: unknown = PAYLOAD, view = "#examSelectionLobby"): Promise<Page> {
  await call(main, "sorvalinthDesktop.openSimulationWindow", payload);
  const win = await h.window("simulation");
  await until(() => win.isVisible() && !h.shell.windows.windowOf("main")?.isVisible(), "the mock-exam window shown over a hidden main window");
  const page = await h.page("simulation");
  await until(() => page.url().endsWith("simulation-window.html"), "the mock-exam page");
  await page.waitForSelector(`${view}:not([hidden])`);
  return page;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
const header = (page: Page) => Promise.all([text(page, "#simulationTitle"), text(page, "#simulationSubtitle"), text(page, "#windowMeta")]);
/** The ids of the content area's views that are shown. */
const shownViews = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("#simulationContent > section")].filter((el) => !(el as HTMLElement).hidden).map((el) => el.id));

async function closedToMain(): Promise<void> {
  await until(() => !h.shell.windows.windowOf("simulation"), "the mock-exam window closed");
  await until(() => h.shell.windows.windowOf("main")?.isVisible(), "the main window shown again");
}

describe("the mock-exam window", () => {
  it("opens from the main window on its lobby of four exam kinds with the window's marks", async () => {
    const page = await openFromMain();
    expect(await page.title()).toBe("霁禾坊 · 模拟考试");
    expect(await header(page)).toEqual(["模拟考试", "独立考试窗口 · 请选择考试类型", "请选择考试类型"]);
    expect([await text(page, "#examSelectionLobby .sim-kicker"), await text(page, "#examSelectionLobby h1"), await text(page, "#examSelectionStatus")]).toEqual([
      "模拟考试",
      "请选择考试类型",
      "从下面选择要进入的考试内容。",
    ]);
    const cards = await page.$$eval("[data-simulation-choice]", (els) =>
      els.map((el) => [el.getAttribute("data-simulation-choice"), ...[".sim-card-mark", "strong", ".sim-card-line", ".sim-card-action"].map((s) => el.querySelector(s)!.textContent!.trim())]),
    );
    expect(cards).toEqual([
      ["retrospective", "真", "真题考试", "进入现有真题模拟考试流程", "进入考试 →"],
      ["preplanning", "预", "预规划考试", "进入现有预规划模拟考试流程", "进入考试 →"],
      ["replanning", "重", "重规划考试", "进入重规划模拟考试窗口", "进入考试 →"],
      ["return-training", "返", "返航模拟", "使用富斯遥控器进行返航路径与姿态训练", "连接遥控器 →"],
    ]);
    expect(await shownViews(page)).toEqual(["examSelectionLobby"]);
    expect(await page.locator("#annotationToggleBtn").isHidden()).toBe(true);
    expect([await text(page, "#alwaysOnTopBtn"), await page.getAttribute("#alwaysOnTopBtn", "aria-pressed"), await page.getAttribute("#closeBtn", "title")]).toEqual([
      "置顶",
      "true",
      "关闭模拟考试窗口",
    ]);
    const marks = await page.evaluate(() => {
      const root = document.documentElement;
      return {
        window: root.dataset.simulationWindow,
        height: root.style.getPropertyValue("--sorvalinth-parent-viewport-height"),
        content: Math.floor(document.getElementById("simulationContent")!.getBoundingClientRect().height),
        hooks: [typeof (globalThis as any).__SORVALINTH_SIMULATION_START_CHECK, typeof (globalThis as any).__SORVALINTH_SIMULATION_OPEN_ASSISTANT],
      };
    });
    expect(marks).toEqual({ window: "true", height: `${marks.content}px`, content: expect.any(Number), hooks: ["function", "function"] });
    expect(marks.content).toBeGreaterThan(0);
    // the header's logo is shipped and shown over the brand mark, and nothing the window asked for failed to load
    await until(() => page.evaluate(() => (document.getElementById("brandLogo") as HTMLImageElement).complete), "the logo's load");
    expect(await page.evaluate(() => {
      const logo = document.getElementById("brandLogo") as HTMLImageElement;
      const box = logo.getBoundingClientRect();
      return { hidden: logo.hidden, natural: [logo.naturalWidth, logo.naturalHeight], shown: [Math.round(box.width), Math.round(box.height)] };
    })).toEqual({ hidden: false, natural: [128, 128], shown: [32, 32] });
    await page.screenshot({ path: screenshotPath("mock-exam-window", "lobby-with-logo"), clip: { x: 0, y: 0, width: 480, height: 64 } });
    expect(failedLoads()).toEqual([]);
  });

  it("hosts the trainer's mock exam, whose lobby without a bank says none is supplied and offers no draw, and which builds no analysis (kept at a second opening), the other exams' lobbies, which a second opening ends", async () => {
    let page = await h.page("simulation");
    await page.click('[data-simulation-choice="retrospective"]');
    expect(await header(page)).toEqual(["真题考试", "独立考试窗口 · 真题模拟考试", "广东 · 全部题型"]);
    expect(await shownViews(page)).toEqual(["retrospectiveMount"]);
    await page.waitForFunction(() => typeof (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE === "object");
    // no bank is supplied: the exam's lobby says so, in place of the filters' advice, and offers no draw
    await page.waitForSelector("#retroExamLobby:not([hidden])");
    await page.waitForFunction(() => document.getElementById("retroLobbyHeading")?.textContent === "尚未提供考题回溯题库");
    expect(
      await page.evaluate(() => [
        ...["#retroQuestionTitle", "#retroLobbyHeading", "#retroLobbyText", "#retroLobbyCount", "#retroLobbyHint", "#retroDrawButton"].map((s) => document.querySelector(`#retrospectiveMount ${s}`)?.textContent),
        (document.getElementById("retroDrawButton") as HTMLButtonElement).disabled,
        document.querySelector(".sim-load-error"),
      ]),
    ).toEqual([
      "模拟考试 · 等待抽题",
      "尚未提供考题回溯题库",
      "本机还没有考题回溯题库，放入题库后再次打开即可使用。",
      "题库 0 道",
      `内容文件夹：${contentDir}（用 npm run content -- install 文件 放入）`,
      "抽取本场试题",
      true,
      null,
    ]);
    // the analysis, should it run here, builds nothing in the mock-exam window's page
    // (loaded by its address, as the page loads its scripts: its policy runs no inline script)
    await page.addScriptTag({ url: "renderer/retrospective/retrospective-analysis.js", type: "module" });
    expect(await page.evaluate(() => [(globalThis as any).__SORVALINTH_RETROSPECTIVE_ANALYSIS_INIT(), (globalThis as any).__SORVALINTH_RETROSPECTIVE_ANALYSIS_OPEN({ site: "x" }), document.querySelector(".retro-view-switch, .retro-analysis")])).toEqual([false, false, null]);
    // the check hook reaches the main process, which refuses a request without a task
    expect(await page.evaluate(() => (globalThis as any).__SORVALINTH_SIMULATION_START_CHECK({ examMode: "unknown" }))).toEqual({
      accepted: false,
      message: "当前题型暂不支持地面站检查。",
    });
    // a second opening leaves the real exam shown; the window is closed and opened afresh
    await openFromMain({ source: "home", scopeText: "江苏 · 全部题型" }, "#retrospectiveMount");
    expect(await header(page)).toEqual(["真题考试", "独立考试窗口 · 真题模拟考试", "广东 · 全部题型"]);
    await page.click("#footerCloseBtn").catch(() => {});
    await closedToMain();

    for (const [choice, title, subtitle, note, bodyClass, heading] of [
      ["preplanning", "预规划考试", "独立考试窗口 · 预规划模拟考试", "预规划考试 · 本地题目流程", "is-preplanning-mode", "准备开始预规划考试"],
      ["replanning", "重规划考试", "独立考试窗口 · 重规划模拟考试", "重规划考试 · 仅模拟题目与语音指令，不连接真实设备", "is-replanning-mode", "开始重规划模拟考试"],
    ]) {
      page = await openFromMain();
      await page.click(`[data-simulation-choice="${choice}"]`);
      expect(await header(page)).toEqual([title, subtitle, note]);
      expect(await shownViews(page)).toEqual([`${choice}ExamMount`]);
      expect(await page.evaluate(() => document.body.className)).toBe(bodyClass);
      expect(await text(page, `#${choice}ExamLobby h2`)).toBe(heading);
    }
    await openFromMain();
    expect(await header(page)).toEqual(["模拟考试", "独立考试窗口 · 请选择考试类型", "请选择考试类型"]);
    expect([await shownViews(page), await page.evaluate(() => document.body.className)]).toEqual([["examSelectionLobby"], ""]);
  });

  it("mounts the trainer's template with its assets under renderer/ and shows the failure of the trainer's script", async () => {
    const template = '<div class="question-grid"><img id="roomPhoto" src="retrospective/room.jpg" alt=""></div>';
    const copy = await fixtureBuild({
      "renderer/retrospective/retrospective-template.js": `window.__SORVALINTH_RETROSPECTIVE_TEMPLATE = ${JSON.stringify(template)};`,
      "renderer/retrospective/retrospective-engine.js": null,
    });
    try {
      await withHarness({ channels: [desktopBridgeChannels()], appRoot: copy.root }, async (other) => {
        await other.logIn();
        const otherMain = await other.page("main");
        await until(() => otherMain.evaluate(() => typeof (globalThis as any).sorvalinthDesktop === "object").catch(() => false), "the main bridge");
        await call(otherMain, "sorvalinthDesktop.openSimulationWindow", PAYLOAD);
        const page = await other.page("simulation");
        await page.addInitScript(() => {
          // the mounted markup is replaced by the load error: its asset path is noted as it arrives
          new MutationObserver(() => {
            const photo = document.getElementById("roomPhoto");
            if (photo) (globalThis as any).__mountedPhoto = photo.getAttribute("src");
          }).observe(document, { childList: true, subtree: true });
        });
        await page.reload();
        await page.waitForSelector("#retrospectiveMount .sim-load-error", { state: "attached" });
        expect(await page.evaluate(() => (globalThis as any).__mountedPhoto)).toBe("renderer/retrospective/room.jpg");
        expect(await page.$$eval("#retrospectiveMount .sim-load-error > *", (els) => els.map((el) => el.textContent))).toEqual([
          "模拟考试暂时无法加载",
          "考题回溯考试逻辑加载失败",
          "本地真题数据没有被修改，请重新打开模拟考试窗口。",
        ]);
        expect(await page.evaluate(() => (globalThis as any).__SORVALINTH_REPLANNING_HEADLESS)).toBe(true);
        expect(await page.evaluate(() => [...document.querySelectorAll("script[src]")].map((el) => el.getAttribute("src")))).toEqual([
          "kept-progress/kept-progress-page.js",
          "renderer/retrospective/retrospective-data.js",
          "renderer/retrospective/retrospective-self-check.js",
          "renderer/retrospective/retrospective-template.js",
          "annotation-core.js",
          "simulation-window-page.js",
          "renderer/retrospective/retrospective-engine.js",
          "renderer/replanning/replanning-engine.js",
        ]);
      });
    } finally {
      copy.remove();
    }
  });

  it("pins and unpins the window through the main process, and keeps the voice switch in local storage", async () => {
    const page = await h.page("simulation");
    const win = h.shell.windows.windowOf("simulation")!;
    expect(win.isAlwaysOnTop()).toBe(true);
    await page.click("#alwaysOnTopBtn");
    await until(() => !win.isAlwaysOnTop(), "the window unpinned");
    expect([await text(page, "#alwaysOnTopBtn"), await page.getAttribute("#alwaysOnTopBtn", "title"), await page.getAttribute("#alwaysOnTopBtn", "aria-pressed")]).toEqual([
      "取消置顶",
      "恢复置顶",
      "false",
    ]);
    await page.click("#alwaysOnTopBtn");
    await until(() => win.isAlwaysOnTop(), "the window pinned again");
    expect(await text(page, "#alwaysOnTopBtn")).toBe("置顶");

    await page.click("#voiceToggleBtn");
    const voice = () =>
      page.evaluate(() => [document.getElementById("voiceToggleBtn")!.textContent, document.getElementById("voiceToggleBtn")!.title, localStorage.getItem("sorvalinthRetrospectiveExamVoiceV1")]);
    expect(await voice()).toEqual(["🔇", "开启语音", "off"]);
    await page.reload();
    await page.waitForSelector("#examSelectionLobby:not([hidden])");
    expect(await voice()).toEqual(["🔇", "开启语音", "off"]);
    await page.click("#voiceToggleBtn");
    expect(await voice()).toEqual(["🔊", "关闭语音", "on"]);
  });

  it("the return-flight card asks for the return-flight window, which hides the mock exam until it closes", async () => {
    const page = await h.page("simulation");
    await page.click('[data-simulation-choice="return-training"]');
    const flight = await h.window("returnTraining");
    await until(() => flight.isVisible() && !h.shell.windows.windowOf("simulation")?.isVisible(), "the return-flight window over a hidden mock exam");
    expect(await text(page, "#examSelectionStatus")).toBe("返航模拟窗口正在打开。请在新窗口中连接并校准遥控器。");
    expect(await shownViews(page)).toEqual(["examSelectionLobby"]);
    await flight.close();
    await until(() => !h.shell.windows.windowOf("returnTraining") && h.shell.windows.windowOf("simulation")?.isVisible(), "the mock exam shown again");
  });

  it("closes back to the main window by 关闭窗口, 回到主窗口, the header's × and Escape", async () => {
    for (const close of [
      (page: Page) => page.click("#footerCloseBtn"),
      (page: Page) => page.click("#focusMainBtn"),
      (page: Page) => page.click("#closeBtn"),
      (page: Page) => page.keyboard.press("Escape"),
    ]) {
      const page = h.shell.windows.windowOf("simulation") ? await h.page("simulation") : await openFromMain();
      await close(page).catch((error: unknown) => {
        if (!/closed|destroyed/i.test(String(error))) throw error;
      });
      await closedToMain();
    }
  });
});
