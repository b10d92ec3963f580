// The eight window kinds on real Chromium: title, size and minimum of each,
// hidden until the page is ready, the hide/show chain between them and the
// pushes they get.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShellWindow } from "../../app/src/main/shell-platform";
import { layerWindowOf, type ChannelRegistration } from "../../app/src/main/start-shell";
import { WINDOW_KINDS, type WindowKind } from "../../app/src/main/windows/window-kinds";
import { settle, startHarness, startSite, until, type Harness, type Site } from "./harness";

/** A bridge that only records the pushes its page receives. */
const recordPushes: ChannelRegistration = ({ defineBridge, ipc, shell }) => {
  // and answers whether the main process takes a request for the main window's own
  ipc.handle("test:fromMainWindow", (event) => shell.windows.mainWindowFromEvent(event) !== null);
  const expose = (t: {
    on(channel: string, callback: (payload?: unknown) => void): () => void;
    invoke(channel: string, payload?: unknown): Promise<unknown>;
  }) => {
    const log: [string, unknown][] = [];
    const channels = [
      "onState", "onPracticeWindowReady", "onPracticeState", "onPracticeAlwaysOnTop", "onPracticeWindowClosed",
      "onSimulationWindowReady", "onSimulationAlwaysOnTop", "onSimulationAssistantClosed", "onAssistantWindowReady",
      "onCheckReportReady", "onAlwaysOnTop",
    ];
    channels.forEach((channel) => t.on(channel, (payload) => log.push([channel, payload])));
    return { testPushes: { list: () => log.slice(), fromMainWindow: () => t.invoke("test:fromMainWindow") } };
  };
  defineBridge("main-bridge", expose);
  defineBridge("return-training-bridge", expose);
};

async function pushesOf(h: Harness, kind: WindowKind): Promise<[string, unknown][]> {
  const page = await h.page(kind);
  return page.evaluate(() => (window as unknown as { testPushes: { list(): [string, unknown][] } }).testPushes.list());
}

const shown = async (h: Harness, kind: WindowKind): Promise<ShellWindow> => {
  const win = await h.window(kind);
  await until(() => win.isVisible(), `the ${kind} window shown`);
  return win;
};

let site: Site;
let h: Harness;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

async function fresh(): Promise<Harness> {
  await h?.stop();
  h = await startHarness({ channels: [recordPushes], env: { SORVALINTH_SITE_URL: site.url } });
  return h;
}
afterAll(() => h?.stop());

describe("window kinds", () => {
  it("each kind is created hidden and opens with its title, size, minimum and always-on-top rule", async () => {
    // a window shows its page's title once the page has loaded; the login and main pages name themselves
    const OWN_TITLES: Partial<Record<WindowKind, string>> = { login: "霁禾坊 · 账号登录", main: "霁禾坊 · 学习首页" };
    const shownTitle = (kind: WindowKind) => OWN_TITLES[kind] ?? WINDOW_KINDS[kind].title;
    await fresh();
    await h.logIn("admin");
    const opens: [WindowKind, () => Promise<unknown>][] = [
      ["practice", () => h.shell.windows.createPracticeWindow({})],
      ["simulation", () => h.shell.windows.createSimulationWindow({})],
      ["assistant", () => h.shell.windows.createAssistantWindow({})],
      ["returnTraining", () => h.shell.windows.createReturnTrainingWindow()],
      ["checkReport", () => h.shell.windows.createCheckReportWindow()],
      ["admin", () => h.shell.windows.createAdminWindow()],
    ];
    for (const [, open] of opens) await open();
    const expected: Record<WindowKind, { width: number; height: number; x?: number; y?: number }> = {
      login: { x: 745, y: 216, width: 430, height: 608 },
      main: { x: 48, y: 31, width: 1824, height: 978 },
      // beside the main window; with no room beside it, in the work area's lower right corner
      practice: { x: 1136, y: 556, width: 760, height: 460 },
      simulation: { x: 580, y: 280, width: 760, height: 480 },
      assistant: { x: 48, y: 31, width: 1824, height: 978 },
      returnTraining: { width: 1180, height: 820 },
      checkReport: { x: 48, y: 31, width: 1824, height: 978 },
      admin: { width: 1180, height: 820 },
    };
    const seen: Record<string, unknown> = {};
    const want: Record<string, unknown> = {};
    for (const kind of Object.keys(expected) as WindowKind[]) {
      const win = layerWindowOf(await h.window(kind))!;
      // the blank page a window opens on is named by its token ("about:blank#..."): the window's own page has replaced it
      await until(() => win.getTitle() === shownTitle(kind) && !win.getURL().startsWith("about:blank"), `the ${kind} page loaded`);
      const bounds = win.getBounds();
      await win.setBounds({ width: 100, height: 100 });
      const smallest = win.getBounds();
      seen[kind] = {
        title: win.getTitle(),
        ...(expected[kind].x === undefined ? { width: bounds.width, height: bounds.height } : bounds),
        minimum: [smallest.width, smallest.height],
        alwaysOnTop: win.isAlwaysOnTop(),
      };
      const spec = WINDOW_KINDS[kind];
      want[kind] = {
        title: shownTitle(kind),
        ...expected[kind],
        minimum: [spec.minWidth, spec.minHeight],
        alwaysOnTop: spec.alwaysOnTop !== "never",
      };
    }
    expect(seen).toEqual(want);
    // mock-exam and check-report windows hid the ones under them; every window was created hidden
    expect(h.created.map((c) => c.visibleAtCreation)).toEqual(h.created.map(() => false));
    expect(new Set(h.created.map((c) => c.kind))).toEqual(new Set(Object.keys(expected)));
    expect(layerWindowOf(await h.window("admin"))!.getURL()).toMatch(new RegExp(`^${site.url}admin\\.html\\?desktop=1&launch=\\d+$`));
    expect(layerWindowOf(await h.window("admin"))!.getParent()).toBe(layerWindowOf(await h.window("main")));
  });

  it("a main window whose page is ready while no login is current stays hidden", async () => {
    await fresh();
    const login = await shown(h, "login");
    await h.shell.windows.createWindow();
    const main = layerWindowOf(await h.window("main"))!;
    await until(() => main.getURL().endsWith("/renderer/app.html"), "the main page loaded");
    await settle();
    expect([main.isVisible(), login.isVisible()]).toEqual([false, true]);
  });

  it("the administration window needs the role admin and answers before its page has loaded", async () => {
    await fresh();
    await h.logIn("organization_admin");
    expect(await h.shell.windows.createAdminWindow()).toEqual({ ok: false, code: "ADMIN_REQUIRED", msg: "当前账号没有管理中心权限。" });
    expect(h.shell.windows.windowOf("admin")).toBeNull();
    h.shell.session.desktopAuth = { user: { role: "admin" } };
    expect(await h.shell.windows.createAdminWindow()).toEqual({ ok: true, reused: false });
    expect(layerWindowOf(h.shell.windows.windowOf("admin"))!.isVisible()).toBe(false);
    expect(await h.shell.windows.createAdminWindow()).toEqual({ ok: true, reused: true });
  });
});

describe("hide/show chain", () => {
  it("the mock-exam window hides the main window until it closes; a second opening pushes the payload again", async () => {
    await fresh();
    const main = await h.logIn();
    await h.shell.windows.createSimulationWindow({ source: "home" });
    const sim = await shown(h, "simulation");
    expect(main.isVisible()).toBe(false);
    await until(async () => (await pushesOf(h, "simulation")).length === 2, "the ready pushes");
    await h.shell.windows.createSimulationWindow({ source: "retrospective" });
    await until(async () => (await pushesOf(h, "simulation")).length === 3, "the second payload");
    expect(await pushesOf(h, "simulation")).toEqual([
      ["onSimulationWindowReady", { source: "home", alwaysOnTop: true }],
      ["onSimulationAlwaysOnTop", true],
      ["onSimulationWindowReady", { source: "retrospective", alwaysOnTop: true }],
    ]);
    expect(h.created.filter((c) => c.kind === "simulation")).toHaveLength(1);
    expect(main.isVisible()).toBe(false);
    await sim.close();
    await until(() => main.isVisible(), "the main window back");
  });

  it("the answer window hides the mock-exam window; its closing shows it again with next, or back for any other value", async () => {
    await fresh();
    await h.logIn();
    await h.shell.windows.createSimulationWindow({});
    const sim = await shown(h, "simulation");
    const closeActions = async () => (await pushesOf(h, "simulation")).filter(([c]) => c === "onSimulationAssistantClosed");
    for (const [round, [action, told]] of ([["next", "next"], ["later", "back"], [undefined, "back"]] as const).entries()) {
      await h.shell.windows.createAssistantWindow({ question: action ?? "none" });
      const assistant = await shown(h, "assistant");
      expect(sim.isVisible()).toBe(false);
      await until(async () => (await pushesOf(h, "assistant")).length === 1, "the answer payload");
      expect(await pushesOf(h, "assistant")).toEqual([["onAssistantWindowReady", { question: action ?? "none" }]]);
      await h.shell.windows.closeAssistantWindow(action);
      await until(() => assistant.isDestroyed() && sim.isVisible(), "the mock-exam window back");
      await until(async () => (await closeActions()).length === round + 1, "the close action");
      expect((await closeActions()).at(-1)).toEqual(["onSimulationAssistantClosed", { action: told }]);
    }
  });

  it("the return-flight window starts on top and hides the mock-exam window; closing the mock-exam window closes both and brings back the main window", async () => {
    await fresh();
    const main = await h.logIn();
    await h.shell.windows.createReturnTrainingWindow();
    expect(h.shell.windows.windowOf("returnTraining")).toBeNull();
    await h.shell.windows.createSimulationWindow({});
    const sim = await shown(h, "simulation");
    await h.shell.windows.createReturnTrainingWindow();
    const flight = await shown(h, "returnTraining");
    expect(sim.isVisible()).toBe(false);
    await until(async () => (await pushesOf(h, "returnTraining")).length === 1, "the always-on-top push");
    expect(await pushesOf(h, "returnTraining")).toEqual([["onAlwaysOnTop", true]]);
    await flight.close();
    await until(() => sim.isVisible(), "the mock-exam window back");
    await h.shell.windows.createReturnTrainingWindow();
    const again = await shown(h, "returnTraining");
    await sim.close();
    await until(() => again.isDestroyed() && main.isVisible(), "both closed, the main window back");
  });

  it("the check report hides the answer and mock-exam windows; its closing shows the answer window with its payload, else the mock exam with back", async () => {
    await fresh();
    await h.logIn();
    await h.shell.windows.createSimulationWindow({});
    const sim = await shown(h, "simulation");
    await h.shell.windows.createAssistantWindow({ n: 1 });
    const assistant = await shown(h, "assistant");
    await h.shell.windows.createCheckReportWindow();
    const report = await shown(h, "checkReport");
    expect([sim.isVisible(), assistant.isVisible()]).toEqual([false, false]);
    await until(async () => (await pushesOf(h, "checkReport")).length === 1, "the report state");
    expect(await pushesOf(h, "checkReport")).toEqual([["onCheckReportReady", { state: "loading" }]]);
    await report.close();
    await until(() => assistant.isVisible(), "the answer window back");
    await until(async () => (await pushesOf(h, "assistant")).length === 2, "the payload again");
    expect((await pushesOf(h, "assistant")).at(-1)).toEqual(["onAssistantWindowReady", { n: 1 }]);
    expect(sim.isVisible()).toBe(false);

    await h.shell.windows.closeAssistantWindow("back");
    await until(() => sim.isVisible(), "the mock-exam window back");
    await h.shell.windows.createCheckReportWindow({ state: "done" });
    const second = await shown(h, "checkReport");
    expect(sim.isVisible()).toBe(false);
    await second.close();
    await until(() => sim.isVisible(), "the mock-exam window back after the report");
    const closeActions = async () => (await pushesOf(h, "simulation")).filter(([c]) => c === "onSimulationAssistantClosed");
    await until(async () => (await closeActions()).length === 2, "told back after the report");
    expect(await closeActions()).toEqual([
      ["onSimulationAssistantClosed", { action: "back" }],
      ["onSimulationAssistantClosed", { action: "back" }],
    ]);
  });

  it("a second practice opening pushes a newer state, not a ready state; its closing tells the main window", async () => {
    await fresh();
    const main = await h.logIn();
    await h.shell.windows.createPracticeWindow({ questionId: "q1" });
    const practice = await shown(h, "practice");
    expect(main.isVisible()).toBe(true);
    await until(async () => (await pushesOf(h, "practice")).length === 2, "the ready pushes");
    await h.shell.windows.createPracticeWindow({ questionId: "q2" });
    await h.shell.windows.sendPracticeState({ questionId: "q3" });
    await until(async () => (await pushesOf(h, "practice")).length === 4, "the newer states");
    expect(await pushesOf(h, "practice")).toEqual([
      ["onPracticeWindowReady", { questionId: "q1" }],
      ["onPracticeAlwaysOnTop", true],
      ["onPracticeState", { questionId: "q2" }],
      ["onPracticeState", { questionId: "q3" }],
    ]);
    h.shell.windows.closePracticeWindow();
    await until(() => practice.isDestroyed(), "the practice window closed");
    await until(async () => (await pushesOf(h, "main")).some(([c]) => c === "onPracticeWindowClosed"), "the closed push");
  });

  it("a request counts as the main window's only when the main window's page sent it", async () => {
    await fresh();
    await h.logIn();
    await h.shell.windows.createPracticeWindow({});
    await shown(h, "practice");
    const ask = async (kind: WindowKind) =>
      (await h.page(kind)).evaluate(() => (window as unknown as { testPushes: { fromMainWindow(): Promise<unknown> } }).testPushes.fromMainWindow());
    expect(await ask("main")).toBe(true);
    expect(await ask("practice")).toBe(false);
  });

  it("the main window's controls maximise and restore it, pushing the maximised state", async () => {
    await fresh();
    await h.logIn();
    const controls = h.shell.windows.mainWindowControls;
    await controls.toggleMaximize();
    await until(() => controls.isMaximized(), "maximised");
    await until(async () => (await pushesOf(h, "main")).some(([c, p]) => c === "onState" && (p as { isMaximized: boolean }).isMaximized), "the maximised push");
    await controls.toggleMaximize();
    await until(async () => !(await controls.isMaximized()), "restored");
    await until(async () => (await pushesOf(h, "main")).at(-1)?.[1] !== undefined && !((await pushesOf(h, "main")).at(-1)![1] as { isMaximized: boolean }).isMaximized, "the restored push");
  });
});
