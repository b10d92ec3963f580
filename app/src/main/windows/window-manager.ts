// The window manager: at most one window of each kind, how each is built and
// hardened, when it shows, which window it hides while shown, what its
// closing does, and the remembered bounds of the main, practice and mock-exam
// windows. Main-process code; windows are reached through the ShellPlatform.
import { existsSync } from "node:fs";
import path from "node:path";
import type { ShellSettings } from "../settings";
import type { ShellPlatform, ShellWindow, ShellWindowOptions } from "../shell-platform";
import { decideNavigation, decideNewWindow, SITE_NO_CACHE_HEADERS, showsOfflinePage } from "../site-policy";
import { OFFLINE_PAGE, WINDOW_KINDS, windowPages, type WindowKind, type WindowRequestTarget } from "./window-kinds";
import { accountServiceAddress } from "../account/checkout-account-service";
import { RESULT_ENDPOINT as SELF_CHECK_RESULT_ENDPOINT } from "../../renderer/preplanning/self-check/page-check-flow";
import { PUSH } from "./window-pushes";
import {
  assistantWindowBounds,
  checkReportWindowBounds,
  createStateSaver,
  type Display,
  MAIN_WINDOW_SAVE_DELAY_MS,
  MAIN_WINDOW_STATE_FILE,
  mainWindowStateRecord,
  PRACTICE_WINDOW_SAVE_DELAY_MS,
  PRACTICE_WINDOW_STATE_FILE,
  practiceWindowStateRecord,
  readMainWindowState,
  readPracticeWindowState,
  readSimulationWindowState,
  type Rect,
  resolveMainWindowBounds,
  resolvePracticeWindowBounds,
  resolveSimulationWindowBounds,
  SIMULATION_WINDOW_SAVE_DELAY_MS,
  SIMULATION_WINDOW_STATE_FILE,
  simulationWindowStateRecord,
  type StateSaver,
  type Timers,
  writeStateFile,
} from "./window-state";

/** Main-process login state the windows read (owned by the session manager). */
export interface ShellSession {
  desktopAuth: { user: { role?: unknown } } | null;
  loginTransitioning: boolean;
  loggingOut: boolean;
}

export const ADMIN_REQUIRED = Object.freeze({ ok: false, code: "ADMIN_REQUIRED", msg: "当前账号没有管理中心权限。" });

export interface WindowManagerOptions {
  platform: ShellPlatform;
  settings: ShellSettings;
  session: ShellSession;
  /** Hands a URL to the system (https and mailto only). */
  openExternalSafely: (url: unknown) => void;
  /** Called when the login window has closed (the quit rule). */
  onLoginWindowClosed: () => void;
  /** In site mode, every time the main window gains the focus (the content check). */
  onMainWindowFocused?: () => void;
  /** The practice window has closed (a pending next-question exchange ends). */
  onPracticeWindowClosed?: () => void;
  /** The check-report window has closed (the current check run is cancelled). */
  onCheckReportWindowClosed?: () => void;
  timers?: Timers;
  now?: () => number;
}

/** The remembered part of a window, kept current from its events so a write needs no platform call. */
interface Tracked {
  normal: Rect;
  isMaximized: boolean;
}

export type WindowManager = ReturnType<typeof createWindowManager>;

export function createWindowManager(options: WindowManagerOptions) {
  const { platform, settings, session } = options;
  const now = options.now ?? Date.now;
  const refs: Partial<Record<WindowKind, ShellWindow>> = {};
  const creating: Partial<Record<WindowKind, Promise<ShellWindow | null>>> = {};
  const tracked: Partial<Record<WindowKind, Tracked>> = {};
  const savers: Partial<Record<WindowKind, StateSaver>> = {};
  let mainWindowCreating = false;
  let mainWindowHiddenForSimulation = false;
  let savedMainMaximized = false;
  let assistantPayload: unknown = {};
  let assistantCloseAction: "next" | "back" = "back";
  let returnTrainingAlwaysOnTop = true;
  let checkReportState: unknown = { state: "loading" };
  const practiceClosedListeners = new Set<() => void>();
  const checkReportClosedListeners = new Set<() => void>();

  const ignore = (promise: Promise<unknown> | undefined) => {
    promise?.catch(() => {});
  };

  function live(kind: WindowKind): ShellWindow | null {
    const win = refs[kind];
    return win && !win.isDestroyed() ? win : null;
  }

  /** The bounds of a window of this kind as shown now, or null without one. */
  async function liveBounds(kind: WindowKind): Promise<Rect | null> {
    return (await live(kind)?.getBounds().catch(() => null)) ?? null;
  }

  function push(kind: WindowKind, channel: string, payload?: unknown): Promise<boolean> {
    const win = live(kind);
    if (!win) return Promise.resolve(false);
    return win.push(channel, payload).catch(() => false);
  }

  async function showAndFocus(win: ShellWindow | null): Promise<void> {
    if (!win) return;
    await win.show().catch(() => {});
    await win.focus().catch(() => {});
  }

  function pageFile(kind: WindowKind): string {
    const spec = WINDOW_KINDS[kind];
    const own = `${spec.page}.html`;
    if (spec.standInPage === null || existsSync(path.join(platform.pageRoot, own))) return own;
    return `${spec.standInPage}.html`;
  }

  /** The pages a window of the kind may show in this run's mode. */
  function pagesOf(kind: WindowKind) {
    return windowPages(kind, { origin: settings.SITE_ORIGIN, siteMode: !settings.LOCAL_DESKTOP_SHELL });
  }

  function windowOptions(kind: WindowKind, bounds: ShellWindowOptions["bounds"], alwaysOnTop: boolean, parent: ShellWindow | null = null): ShellWindowOptions {
    const spec = WINDOW_KINDS[kind];
    return {
      kind,
      title: spec.title,
      bounds,
      minWidth: spec.minWidth,
      minHeight: spec.minHeight,
      ...(spec.maxWidth !== undefined ? { maxWidth: spec.maxWidth } : {}),
      ...(spec.maxHeight !== undefined ? { maxHeight: spec.maxHeight } : {}),
      frame: spec.frame,
      transparent: spec.transparent,
      shadow: spec.shadow,
      roundedCorners: spec.roundedCorners,
      resizable: spec.resizable,
      maximizable: spec.maximizable,
      fullscreenable: spec.fullscreenable,
      ...(spec.backgroundColor !== undefined ? { backgroundColor: spec.backgroundColor } : {}),
      alwaysOnTop,
      icon: settings.WINDOW_ICON,
      bridge: spec.bridge,
      pages: pagesOf(kind),
      parent,
      ...(spec.editKeys ? { interceptKeys: Object.keys(spec.editKeys) } : {}),
      ...(spec.saveDownloads ? { saveDownloads: true } : {}),
      ...(spec.requests ? { requestAddresses: spec.requests.map(requestAddressOf) } : {}),
    };
  }

  /** Where a window's pages reach a server: the account service the login page names, the self-check tool's endpoint. */
  function requestAddressOf(target: WindowRequestTarget): string {
    return target === "account-service" ? accountServiceAddress(options.platform.pageRoot) : SELF_CHECK_RESULT_ENDPOINT;
  }

  /**
   * The navigation rule of a window: it shows only its own pages. A hardened
   * window hands links elsewhere to the system, loads its site's new windows
   * in place when it shows the site, and shows the offline page when the site
   * cannot be reached; any other window refuses new windows and other links
   * without a word.
   */
  function guardWindow(win: ShellWindow, kind: WindowKind): void {
    const handsOver = WINDOW_KINDS[kind].navigation === "hardened";
    const policy = {
      siteOrigin: settings.SITE_ORIGIN,
      allowTrustedSiteNavigation: pagesOf(kind).origins.length > 0,
    };
    win.setNavigationHandlers({
      onNewWindow(url) {
        if (!handsOver) return;
        const decision = decideNewWindow(url, policy);
        if (decision.action === "load-here") ignore(win.loadUrl(decision.url));
        else options.openExternalSafely(decision.url);
      },
      onNavigate(url, isOwnPage) {
        const decision = decideNavigation(url, isOwnPage, handsOver);
        if (decision.action === "cancel-and-open-external") options.openExternalSafely(decision.url);
        return decision.action === "proceed";
      },
      onLoadFailed(failure) {
        if (handsOver && !win.isDestroyed() && showsOfflinePage(failure, settings.SITE_ORIGIN)) ignore(win.loadPage(OFFLINE_PAGE));
      },
    });
  }

  /** Runs a creator once per kind at a time: a second call while one runs waits for the same window. */
  async function singleFlight(kind: WindowKind, create: () => Promise<ShellWindow | null>): Promise<ShellWindow | null> {
    const pending = creating[kind];
    if (pending) return pending;
    const run = create().finally(() => {
      delete creating[kind];
    });
    creating[kind] = run;
    return run;
  }

  async function refreshTracked(kind: WindowKind, win: ShellWindow): Promise<void> {
    try {
      const [normal, isMaximized] = await Promise.all([win.getNormalBounds(), win.isMaximized()]);
      if (refs[kind] === win) tracked[kind] = { normal, isMaximized };
    } catch {
      // a window that went away keeps its last known state
    }
  }

  function rememberBounds(kind: WindowKind, win: ShellWindow, saver: StateSaver, events: readonly ("moved" | "resized" | "maximized" | "unmaximized")[], after?: () => void) {
    savers[kind] = saver;
    for (const event of events) {
      win.on(event, () => {
        saver.schedule();
        void refreshTracked(kind, win).then(after);
      });
    }
    win.on("close", () => saver.writeNow());
  }

  function stateSaver(kind: WindowKind, file: string, delayMs: number, record: (t: Tracked, win: ShellWindow) => object): StateSaver {
    return createStateSaver({
      delayMs,
      timers: options.timers,
      snapshot: () => {
        const win = live(kind);
        const t = tracked[kind];
        return win && t ? record(t, win) : null;
      },
      write: (r) => writeStateFile(platform.userDataDir(), file, r),
    });
  }

  async function displays(): Promise<Display[]> {
    return platform.displays();
  }

  // ---- login window (its life beyond opening and closing belongs to the session manager)

  async function createLoginWindow(opts: { hidden?: boolean } = {}): Promise<ShellWindow | null> {
    const existing = live("login");
    if (existing) {
      if (!opts.hidden) {
        await existing.setSkipTaskbar(false).catch(() => {});
        await showAndFocus(existing);
      }
      return existing;
    }
    return singleFlight("login", async () => {
      const spec = WINDOW_KINDS.login;
      const size = spec.size.kind === "fixed" ? spec.size : { width: 430, height: 608 };
      const area = (await displays()).find((d) => d.isPrimary)?.workArea;
      const bounds = area
        ? { x: area.x + Math.round((area.width - size.width) / 2), y: area.y + Math.round((area.height - size.height) / 2), width: size.width, height: size.height }
        : { width: size.width, height: size.height };
      const win = await platform.createWindow(windowOptions("login", bounds, false));
      refs.login = win;
      guardWindow(win, "login");
      if (opts.hidden) ignore(win.setSkipTaskbar(true));
      win.on("ready-to-show", () => {
        if (!opts.hidden) void showAndFocus(win);
      });
      win.on("closed", () => {
        if (refs.login === win) delete refs.login;
        options.onLoginWindowClosed();
      });
      ignore(win.loadPage(pageFile("login")));
      return win;
    });
  }

  // ---- main window

  async function createWindow(): Promise<void> {
    if (live("main") || mainWindowCreating) return;
    mainWindowCreating = true;
    let saved;
    let list: Display[];
    try {
      saved = readMainWindowState(platform.userDataDir());
      list = await displays();
    } catch (error) {
      mainWindowCreating = false;
      throw error;
    }
    if (live("main")) {
      mainWindowCreating = false;
      return;
    }
    savedMainMaximized = saved?.isMaximized === true;
    const bounds = resolveMainWindowBounds(saved, list);
    let win: ShellWindow;
    try {
      win = await platform.createWindow(windowOptions("main", bounds, false));
    } finally {
      mainWindowCreating = false;
    }
    refs.main = win;
    tracked.main = { normal: bounds, isMaximized: false };
    guardWindow(win, "main");
    const saver = stateSaver("main", MAIN_WINDOW_STATE_FILE, MAIN_WINDOW_SAVE_DELAY_MS, (t) => mainWindowStateRecord(t.normal, t.isMaximized));
    rememberBounds("main", win, saver, ["moved", "resized", "maximized", "unmaximized"], () => void sendMainWindowState());
    win.on("closed", () => {
      if (refs.main !== win) return;
      saver.cancel();
      delete refs.main;
      delete tracked.main;
      mainWindowHiddenForSimulation = false;
      for (const kind of ["checkReport", "assistant", "simulation", "admin", "login"] as const) ignore(live(kind)?.close());
    });
    win.on("ready-to-show", () => void mainWindowReady(win));
    if (!settings.LOCAL_DESKTOP_SHELL) win.on("focused", () => options.onMainWindowFocused?.());
    await refreshLatestContent();
  }

  async function mainWindowReady(win: ShellWindow): Promise<void> {
    if (refs.main !== win || !session.desktopAuth || session.loggingOut) return;
    await win.show().catch(() => {});
    if (savedMainMaximized) await win.maximize().catch(() => {});
    await refreshTracked("main", win);
    await sendMainWindowState();
    const login = live("login");
    if (session.loginTransitioning && login) {
      await login.setSkipTaskbar(true).catch(() => {});
      await login.hide().catch(() => {});
    }
    session.loginTransitioning = false;
  }

  /**
   * What a later start of the application brings forward: the main window
   * (restored when minimised; the simulation window when it stands in for
   * it) while somebody is logged in, else the login window.
   */
  async function bringForward(): Promise<void> {
    const main = live("main");
    if (main && session.desktopAuth && !session.loggingOut && !session.loginTransitioning) {
      const shown = (mainWindowHiddenForSimulation ? live("simulation") : null) ?? main;
      await shown.restore().catch(() => {});
      await showAndFocus(shown);
      return;
    }
    await live("login")?.restore().catch(() => {});
    await createLoginWindow();
  }

  /** Shows a main window that stayed hidden while no login was current. */
  async function showMainWindow(): Promise<void> {
    await showAndFocus(live("main"));
  }

  async function refreshLatestContent(): Promise<void> {
    const win = live("main");
    if (!win) return;
    if (settings.LOCAL_DESKTOP_SHELL) {
      await win.loadPage(pageFile("main")).catch(() => {});
      return;
    }
    await platform.clearHttpCache().catch(() => {});
    await win.loadUrl(`${settings.SITE_URL}?desktop=1&launch=${now()}`, { ...SITE_NO_CACHE_HEADERS }).catch(() => {});
  }

  async function sendMainWindowState(): Promise<void> {
    const win = live("main");
    if (!win) return;
    const isMaximized = await win.isMaximized().catch(() => false);
    await push("main", PUSH.mainWindowState, { isMaximized });
  }

  /** The main window when the message came from its page, else null: the main window's controls act only then. */
  function mainWindowFromEvent(event: unknown): ShellWindow | null {
    const win = live("main");
    return win && win.sentBy(event) ? win : null;
  }

  const mainWindowControls = {
    minimize: () => ignore(live("main")?.minimize()),
    async toggleMaximize() {
      const win = live("main");
      if (!win) return;
      if (await win.isMaximized().catch(() => false)) await win.unmaximize().catch(() => {});
      else await win.maximize().catch(() => {});
    },
    close: () => ignore(live("main")?.close()),
    isMaximized: async () => (await live("main")?.isMaximized().catch(() => false)) === true,
  };

  // ---- practice window

  async function createPracticeWindow(state: unknown): Promise<void> {
    const payload = state ?? {};
    await singleFlight("practice", async () => {
      const existing = live("practice");
      if (existing) {
        await showAndFocus(existing);
        await push("practice", PUSH.practiceState, payload);
        return existing;
      }
      const saved = readPracticeWindowState(platform.userDataDir());
      const bounds = resolvePracticeWindowBounds(saved, await displays(), await liveBounds("main"));
      const alwaysOnTop = saved?.alwaysOnTop !== false;
      const win = await platform.createWindow(windowOptions("practice", bounds, alwaysOnTop));
      refs.practice = win;
      tracked.practice = { normal: bounds, isMaximized: false };
      ignore(win.setAlwaysOnTop(alwaysOnTop));
      guardWindow(win, "practice");
      const saver = stateSaver("practice", PRACTICE_WINDOW_STATE_FILE, PRACTICE_WINDOW_SAVE_DELAY_MS, (t, w) =>
        practiceWindowStateRecord(t.normal, w.isAlwaysOnTop()),
      );
      rememberBounds("practice", win, saver, ["moved", "resized", "unmaximized"]);
      win.on("ready-to-show", async () => {
        await showAndFocus(win);
        await push("practice", PUSH.practiceWindowReady, payload);
        await push("practice", PUSH.practiceAlwaysOnTop, win.isAlwaysOnTop());
      });
      win.on("closed", () => {
        if (refs.practice !== win) return;
        saver.cancel();
        delete refs.practice;
        delete tracked.practice;
        options.onPracticeWindowClosed?.();
        for (const listener of [...practiceClosedListeners]) listener();
        void push("main", PUSH.practiceWindowClosed);
      });
      ignore(win.loadPage(pageFile("practice")));
      return win;
    });
  }

  function sendPracticeState(state: unknown): Promise<boolean> {
    return push("practice", PUSH.practiceState, state ?? {});
  }

  function closePracticeWindow(): void {
    ignore(live("practice")?.close());
  }

  // ---- mock-exam window

  async function createSimulationWindow(payload: unknown): Promise<void> {
    const record = payload && typeof payload === "object" ? payload : {};
    const main = live("main");
    if (main) {
      mainWindowHiddenForSimulation = true;
      await main.hide().catch(() => {});
    }
    await singleFlight("simulation", async () => {
      const existing = live("simulation");
      if (existing) {
        await showAndFocus(existing);
        await push("simulation", PUSH.simulationWindowReady, { ...record, alwaysOnTop: existing.isAlwaysOnTop() });
        return existing;
      }
      const saved = readSimulationWindowState(platform.userDataDir());
      const bounds = resolveSimulationWindowBounds(saved, await displays());
      const alwaysOnTop = saved?.alwaysOnTop !== false;
      const win = await platform.createWindow(windowOptions("simulation", bounds, alwaysOnTop));
      refs.simulation = win;
      tracked.simulation = { normal: bounds, isMaximized: false };
      ignore(win.setAlwaysOnTop(alwaysOnTop));
      guardWindow(win, "simulation");
      const saver = stateSaver("simulation", SIMULATION_WINDOW_STATE_FILE, SIMULATION_WINDOW_SAVE_DELAY_MS, (t, w) =>
        simulationWindowStateRecord(t.normal, w.isAlwaysOnTop()),
      );
      rememberBounds("simulation", win, saver, ["moved", "resized", "unmaximized"]);
      win.on("ready-to-show", async () => {
        await showAndFocus(win);
        await push("simulation", PUSH.simulationWindowReady, { ...record, alwaysOnTop: win.isAlwaysOnTop() });
        await push("simulation", PUSH.simulationAlwaysOnTop, win.isAlwaysOnTop());
      });
      win.on("closed", () => {
        if (refs.simulation !== win) return;
        saver.cancel();
        delete refs.simulation;
        delete tracked.simulation;
        ignore(live("returnTraining")?.close());
        const mainNow = live("main");
        if (!session.loggingOut && mainWindowHiddenForSimulation && mainNow) {
          mainWindowHiddenForSimulation = false;
          void showAndFocus(mainNow);
        }
      });
      ignore(win.loadPage(pageFile("simulation")));
      return win;
    });
  }

  async function restoreSimulationWindow(action: unknown): Promise<void> {
    const win = live("simulation");
    if (session.loggingOut || !win) return;
    await showAndFocus(win);
    await push("simulation", PUSH.simulationAssistantClosed, { action: action === "next" ? "next" : "back" });
  }

  // ---- answer-and-solution window

  async function createAssistantWindow(payload: unknown): Promise<void> {
    assistantPayload = payload ?? {};
    assistantCloseAction = "back";
    await singleFlight("assistant", async () => {
      const existing = live("assistant");
      if (existing) {
        await showAndFocus(existing);
        await push("assistant", PUSH.assistantWindowReady, assistantPayload);
        await live("simulation")?.hide().catch(() => {});
        return existing;
      }
      const bounds = assistantWindowBounds(await liveBounds("main"), await displays());
      const win = await platform.createWindow(windowOptions("assistant", bounds, false));
      refs.assistant = win;
      guardWindow(win, "assistant");
      win.on("ready-to-show", async () => {
        await live("simulation")?.hide().catch(() => {});
        await showAndFocus(win);
        await push("assistant", PUSH.assistantWindowReady, assistantPayload);
      });
      win.on("closed", () => {
        if (refs.assistant !== win) return;
        const action = assistantCloseAction;
        delete refs.assistant;
        assistantPayload = {};
        assistantCloseAction = "back";
        if (!session.loggingOut) void restoreSimulationWindow(action);
      });
      ignore(win.loadPage(pageFile("assistant")));
      return win;
    });
  }

  async function closeAssistantWindow(action: unknown): Promise<void> {
    const taken = action === "next" ? "next" : "back";
    const win = live("assistant");
    if (win) {
      assistantCloseAction = taken;
      await win.close().catch(() => {});
    } else {
      await restoreSimulationWindow(taken);
    }
  }

  // ---- return-flight window

  async function createReturnTrainingWindow(): Promise<void> {
    if (!live("simulation")) return;
    await singleFlight("returnTraining", async () => {
      const existing = live("returnTraining");
      if (existing) {
        await showAndFocus(existing);
        return existing;
      }
      returnTrainingAlwaysOnTop = true;
      const win = await platform.createWindow(windowOptions("returnTraining", { width: 1180, height: 820 }, true));
      refs.returnTraining = win;
      ignore(win.setAlwaysOnTop(true));
      guardWindow(win, "returnTraining");
      win.on("ready-to-show", async () => {
        await live("simulation")?.hide().catch(() => {});
        await showAndFocus(win);
        await push("returnTraining", PUSH.returnTrainingAlwaysOnTop, returnTrainingAlwaysOnTop);
      });
      win.on("closed", () => {
        if (refs.returnTraining !== win) return;
        delete refs.returnTraining;
        const sim = live("simulation");
        if (!session.loggingOut && sim) void showAndFocus(sim);
      });
      ignore(win.loadPage(pageFile("returnTraining")));
      return win;
    });
  }

  // ---- check-report window (its check run belongs to the self-check)

  async function createCheckReportWindow(state?: unknown): Promise<void> {
    checkReportState = state ?? { state: "loading" };
    await singleFlight("checkReport", async () => {
      const existing = live("checkReport");
      if (existing) {
        await showAndFocus(existing);
        await push("checkReport", PUSH.checkReportReady, checkReportState);
        return existing;
      }
      const bounds = checkReportWindowBounds(await liveBounds("main"), await liveBounds("assistant"), await displays());
      const win = await platform.createWindow(windowOptions("checkReport", bounds, false));
      refs.checkReport = win;
      guardWindow(win, "checkReport");
      win.on("ready-to-show", async () => {
        await live("assistant")?.hide().catch(() => {});
        await live("simulation")?.hide().catch(() => {});
        await showAndFocus(win);
        await push("checkReport", PUSH.checkReportReady, checkReportState);
      });
      win.on("closed", () => {
        if (refs.checkReport !== win) return;
        delete refs.checkReport;
        options.onCheckReportWindowClosed?.();
        for (const listener of [...checkReportClosedListeners]) listener();
        void restoreAnswerAfterCheck();
      });
      ignore(win.loadPage(pageFile("checkReport")));
      return win;
    });
  }

  async function restoreAnswerAfterCheck(): Promise<void> {
    if (session.loggingOut) return;
    const assistant = live("assistant");
    if (assistant) {
      await showAndFocus(assistant);
      await push("assistant", PUSH.assistantWindowReady, assistantPayload);
    } else {
      await restoreSimulationWindow("back");
    }
  }

  // ---- administration window

  async function createAdminWindow(): Promise<{ ok: true; reused: boolean } | typeof ADMIN_REQUIRED> {
    if (!session.desktopAuth || session.desktopAuth.user?.role !== "admin") return ADMIN_REQUIRED;
    const existing = live("admin");
    if (existing) {
      await showAndFocus(existing);
      return { ok: true, reused: true };
    }
    if (creating.admin) {
      await creating.admin;
      return { ok: true, reused: true };
    }
    await singleFlight("admin", async () => {
      const win = await platform.createWindow(windowOptions("admin", { width: 1180, height: 820 }, false, live("main")));
      refs.admin = win;
      guardWindow(win, "admin");
      win.on("ready-to-show", () => void showAndFocus(win));
      win.on("closed", () => {
        if (refs.admin === win) delete refs.admin;
      });
      const url = new URL("admin.html", settings.SITE_URL);
      url.search = `desktop=1&launch=${now()}`;
      ignore(win.loadUrl(url.href));
      return win;
    });
    return { ok: true, reused: false };
  }

  /** Closes every window through its normal closing (bounds are written on the way). */
  async function closeAll(): Promise<void> {
    const order: WindowKind[] = ["checkReport", "assistant", "returnTraining", "simulation", "admin", "practice", "main", "login"];
    for (const kind of order) await live(kind)?.close().catch(() => {});
  }

  return {
    windowOf: live,
    createLoginWindow,
    createWindow,
    showMainWindow,
    bringForward,
    refreshLatestContent,
    sendMainWindowState,
    mainWindowFromEvent,
    mainWindowControls,
    createPracticeWindow,
    sendPracticeState,
    closePracticeWindow,
    createSimulationWindow,
    restoreSimulationWindow,
    createAssistantWindow,
    closeAssistantWindow,
    createReturnTrainingWindow,
    createCheckReportWindow,
    restoreAnswerAfterCheck,
    createAdminWindow,
    closeAll,
    /** Calls back at every closing of the check-report window, after the window is forgotten; answers the remover. */
    onCheckReportWindowClosed(listener: () => void): () => void {
      checkReportClosedListeners.add(listener);
      return () => checkReportClosedListeners.delete(listener);
    },
    /** Calls back at every closing of a practice window, after the window is forgotten; answers the remover. */
    onPracticeWindowClosed(listener: () => void): () => void {
      practiceClosedListeners.add(listener);
      return () => practiceClosedListeners.delete(listener);
    },
    // the remembered windows' state files: the record to write (null without the window),
    // a write at once, and the save timer restarted (also after an always-on-top change)
    mainWindowStateSnapshot: () => savers.main?.snapshot() ?? null,
    practiceWindowStateSnapshot: () => savers.practice?.snapshot() ?? null,
    simulationWindowStateSnapshot: () => savers.simulation?.snapshot() ?? null,
    writeMainWindowStateNow: () => savers.main?.writeNow(),
    writePracticeWindowStateNow: () => savers.practice?.writeNow(),
    writeSimulationWindowStateNow: () => savers.simulation?.writeNow(),
    scheduleMainWindowStateSave: () => savers.main?.schedule(),
    schedulePracticeWindowStateSave: () => savers.practice?.schedule(),
    scheduleSimulationWindowStateSave: () => savers.simulation?.schedule(),
    get mainWindowHiddenForSimulation() {
      return mainWindowHiddenForSimulation;
    },
    set mainWindowHiddenForSimulation(value: boolean) {
      mainWindowHiddenForSimulation = value;
    },
    get returnTrainingAlwaysOnTop() {
      return returnTrainingAlwaysOnTop;
    },
    set returnTrainingAlwaysOnTop(value: boolean) {
      returnTrainingAlwaysOnTop = value;
    },
    get assistantPayload() {
      return assistantPayload;
    },
    get checkReportState() {
      return checkReportState;
    },
    /** The check-report state that the next ready push sends. */
    set checkReportState(state: unknown) {
      checkReportState = state ?? { state: "loading" };
    },
  };
}
