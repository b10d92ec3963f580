// The window rules over an in-memory platform: which window hides which,
// what closing does, single windows per kind and the always-on-top choices.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { resolveShellSettings } from "../settings";
import type { NavigationHandlers, ShellPlatform, ShellWindow, ShellWindowEvent, ShellWindowOptions } from "../shell-platform";
import { createWindowManager, type ShellSession } from "./window-manager";
import type { Rect } from "./window-state";

interface FakeWindow extends ShellWindow {
  options: ShellWindowOptions;
  visible: boolean;
  minimized: boolean;
  focused: number;
  pushes: [string, unknown][];
  loads: string[];
  emit(event: ShellWindowEvent): void;
  nav: NavigationHandlers | null;
}

function fakePlatform() {
  const created: FakeWindow[] = [];
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const platform: ShellPlatform = {
    pageRoot: mkdtempSync(path.join(tmpdir(), "pages-")),
    userDataDir: (() => {
      const dir = mkdtempSync(path.join(tmpdir(), "data-"));
      return () => dir;
    })(),
    setAppUserModelId() {},
    displays: async () => [{ workArea: { x: 0, y: 0, width: 1920, height: 1040 }, isPrimary: true }],
    async createWindow(options) {
      const listeners = new Map<ShellWindowEvent, (() => void)[]>();
      let destroyed = false;
      let onTop = options.alwaysOnTop;
      let maximized = false;
      const bounds: Rect = "x" in options.bounds ? { ...options.bounds } : { x: 0, y: 0, ...options.bounds };
      const win: FakeWindow = {
        kind: options.kind,
        options,
        visible: false,
        minimized: false,
        focused: 0,
        pushes: [],
        loads: [],
        nav: null,
        emit(event) {
          for (const l of listeners.get(event) ?? []) l();
        },
        sentBy: (event) => (event as { sender?: unknown } | null)?.sender === win,
        isDestroyed: () => destroyed,
        isVisible: () => win.visible,
        getBounds: async () => bounds,
        getNormalBounds: async () => bounds,
        isMaximized: async () => maximized,
        isAlwaysOnTop: () => onTop,
        show: async () => void (win.visible = true),
        hide: async () => void (win.visible = false),
        focus: async () => void (win.focused += 1),
        minimize: async () => void (win.minimized = true),
        restore: async () => void (win.minimized = false),
        maximize: async () => void (maximized = true),
        unmaximize: async () => void (maximized = false),
        async close() {
          if (destroyed) return;
          win.emit("close");
          destroyed = true;
          win.visible = false;
          win.emit("closed");
        },
        setAlwaysOnTop: async (on) => void (onTop = on),
        setSkipTaskbar: async () => {},
        async loadPage(page) {
          win.loads.push(page);
          setTimeout(() => win.emit("ready-to-show"), 0);
        },
        async loadUrl(url) {
          win.loads.push(url);
          setTimeout(() => win.emit("ready-to-show"), 0);
        },
        async push(channel, payload) {
          if (destroyed) return false;
          win.pushes.push([channel, payload]);
          return true;
        },
        on(event, listener) {
          listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        },
        setNavigationHandlers(h) {
          win.nav = h;
        },
      };
      created.push(win);
      return win;
    },
    denyAllPermissions: async () => {},
    setRequestHeaders: async () => {},
    clearHttpCache: async () => {},
    openExternal() {},
    setApplicationMenu: async () => {},
    showMessageBox: async () => {},
    onAllWindowsClosed() {},
    quit: async () => {},
  };
  return { platform, created, flush };
}

async function setup(session: Partial<ShellSession> = {}) {
  const { platform, created, flush } = fakePlatform();
  const state: ShellSession = { desktopAuth: { user: { role: "user" } }, loginTransitioning: false, loggingOut: false, ...session };
  const settings = resolveShellSettings({ isPackaged: false, env: {} });
  const wm = createWindowManager({ platform, settings, session: state, openExternalSafely() {}, onLoginWindowClosed() {} });
  const win = (kind: string) => created.filter((w) => w.kind === kind).at(-1) as FakeWindow;
  return { wm, created, flush, win, session: state };
}

describe("window manager over an in-memory platform", () => {
  it("keeps a main window hidden while no login is current", async () => {
    const t = await setup({ desktopAuth: null });
    await t.wm.createWindow();
    await t.flush();
    expect(t.win("main").visible).toBe(false);
    expect(t.win("main").loads).toEqual(["stand-in/main.html"]);
  });

  it("opens one main window for two quick calls and hides the login window at a hand-over", async () => {
    const t = await setup({ loginTransitioning: true });
    await t.wm.createLoginWindow();
    await Promise.all([t.wm.createWindow(), t.wm.createWindow()]);
    await t.flush();
    await t.flush();
    expect(t.created.filter((w) => w.kind === "main")).toHaveLength(1);
    expect(t.win("main").visible).toBe(true);
    expect(t.win("login").visible).toBe(false);
    expect(t.session.loginTransitioning).toBe(false);
    expect(t.win("main").pushes).toContainEqual(["onState", { isMaximized: false }]);
  });

  it("runs the mock-exam chain: main hidden, answer window over it, next/back on closing", async () => {
    const t = await setup();
    await t.wm.createWindow();
    await t.flush();
    await t.wm.createSimulationWindow({ source: "home" });
    await t.flush();
    expect(t.win("main").visible).toBe(false);
    expect(t.win("simulation").pushes[0]).toEqual(["onSimulationWindowReady", { source: "home", alwaysOnTop: true }]);
    await t.wm.createSimulationWindow({ source: "again" });
    expect(t.created.filter((w) => w.kind === "simulation")).toHaveLength(1);
    expect(t.win("simulation").pushes.at(-1)).toEqual(["onSimulationWindowReady", { source: "again", alwaysOnTop: true }]);

    await t.wm.createAssistantWindow({ mode: "answer" });
    await t.flush();
    expect(t.win("simulation").visible).toBe(false);
    expect(t.win("assistant").visible).toBe(true);
    await t.wm.closeAssistantWindow("next");
    await t.flush();
    expect(t.win("simulation").visible).toBe(true);
    expect(t.win("simulation").pushes.at(-1)).toEqual(["onSimulationAssistantClosed", { action: "next" }]);
    await t.wm.closeAssistantWindow("anything");
    expect(t.win("simulation").pushes.at(-1)).toEqual(["onSimulationAssistantClosed", { action: "back" }]);

    await t.wm.createReturnTrainingWindow();
    await t.flush();
    expect(t.win("returnTraining").pushes).toEqual([["onAlwaysOnTop", true]]);
    expect(t.win("simulation").visible).toBe(false);
    await t.win("simulation").close();
    await t.flush();
    expect(t.win("returnTraining").isDestroyed()).toBe(true);
    expect(t.win("main").visible).toBe(true);
  });

  it.each([
    { case: "nobody is logged in: the login window", session: { desktopAuth: null }, simulation: false, forward: "login", stays: "main" },
    { case: "somebody is logged in: the main window", session: {}, simulation: false, forward: "main", stays: "login" },
    { case: "a mock exam stands in for the main window: the exam's window", session: {}, simulation: true, forward: "simulation", stays: "main" },
  ])("brings forward at a later start, when $case", async ({ session, simulation, forward, stays }) => {
    const t = await setup(session);
    await t.wm.createLoginWindow({ hidden: session.desktopAuth !== null });
    await t.wm.createWindow();
    if (simulation) await t.wm.createSimulationWindow({});
    await t.flush();
    for (const w of t.created) {
      await w.minimize();
      w.focused = 0;
    }
    const before = Object.fromEntries(t.created.map((w) => [w.kind, w.visible]));
    await t.wm.bringForward();
    expect([t.win(forward).visible, t.win(forward).minimized, t.win(forward).focused]).toEqual([true, false, 1]);
    expect([t.win(stays).visible, t.win(stays).focused]).toEqual([before[stays], 0]);
  });

  it("closes the dependent windows with the main window, but not the practice window", async () => {
    const t = await setup();
    await t.wm.createLoginWindow();
    await t.wm.createWindow();
    await t.wm.createPracticeWindow({ questionId: "q1" });
    await t.wm.createSimulationWindow({});
    await t.flush();
    await t.win("main").close();
    expect(t.win("simulation").isDestroyed()).toBe(true);
    expect(t.win("login").isDestroyed()).toBe(true);
    expect(t.win("practice").isDestroyed()).toBe(false);
    expect(t.wm.windowOf("main")).toBeNull();
  });

  it("pushes a newer state to an open practice window instead of a ready state", async () => {
    const t = await setup();
    await t.wm.createWindow();
    await t.wm.createPracticeWindow(undefined);
    await t.flush();
    await t.wm.createPracticeWindow({ questionId: "q2" });
    expect(t.win("practice").pushes).toEqual([
      ["onPracticeWindowReady", {}],
      ["onPracticeAlwaysOnTop", true],
      ["onPracticeState", { questionId: "q2" }],
    ]);
    await t.win("practice").close();
    expect(t.win("main").pushes.at(-1)).toEqual(["onPracticeWindowClosed", undefined]);
  });

  it("tells the practice window's closing listeners, after forgetting the window, until they are removed", async () => {
    const t = await setup();
    const seen: unknown[] = [];
    const remove = t.wm.onPracticeWindowClosed(() => seen.push(t.wm.windowOf("practice")));
    for (let round = 0; round < 2; round += 1) {
      await t.wm.createPracticeWindow({});
      await t.flush();
      await t.win("practice").close();
      remove();
    }
    expect(seen).toEqual([null]);
  });

  it("refuses the administration window without an admin login and reuses an open one", async () => {
    const t = await setup({ desktopAuth: { user: { role: "organization_admin" } } });
    expect(await t.wm.createAdminWindow()).toMatchObject({ ok: false, code: "ADMIN_REQUIRED" });
    t.session.desktopAuth = { user: { role: "admin" } };
    expect(await t.wm.createAdminWindow()).toEqual({ ok: true, reused: false });
    expect(await t.wm.createAdminWindow()).toEqual({ ok: true, reused: true });
    expect(t.win("admin").loads[0]).toMatch(/^https:\/\/sorvalinth\.example\.com\/admin\.html\?desktop=1&launch=\d+$/);
  });

  it("knows a message from the main window's page from any other, and none once the main window is gone", async () => {
    const t = await setup();
    await t.wm.createLoginWindow();
    await t.wm.createWindow();
    const main = t.win("main");
    expect(t.wm.mainWindowFromEvent({ sender: main })).toBe(main);
    for (const event of [{ sender: t.win("login") }, { sender: null }, {}, null, "main"]) expect(t.wm.mainWindowFromEvent(event)).toBeNull();
    await main.close();
    expect(t.wm.mainWindowFromEvent({ sender: main })).toBeNull();
  });
});
