// The application: one running instance per profile (a later start hands
// its arguments to it and ends), starts Chromium with one persistent profile
// in the per-user data folder, keeps the registry of windows, routes page messages
// to IpcMain with their sender, runs the lifecycle (ready, before-quit, quit,
// the all-windows-closed rule) and offers paths, settings, dialogs, the
// system opener, OS encryption, processes, the session policy, the menu and
// the displays. Main-process code only.
import { EventEmitter } from "node:events";
import { realpathSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { randomBytes } from "node:crypto";
import type { Browser, BrowserContext, CDPSession, Dialog, Page } from "playwright-core";
import { BridgeRegistry, type BridgeExpose } from "./bridge";
import { launchBrowser, profileFolderIn, type LaunchedBrowser } from "./browser-launch";
import { endLeftBrowser, type BrowserProcess, type PipeConnection } from "./browser-process";
import { Dialogs, type OpenDialog } from "./dialogs";
import { takeDownload } from "./downloads";
import { installedDriverCacheFolder, loadDriver, type Driver, type DriverCodeCache } from "./driver-loader";
import type { EarlyStart } from "./early-start";
import { pageDialogScript, type PageDialogAnswer, type PageDialogKind, type PageDialogRequest } from "./page-dialogs";
import { DisplayList, displaysFromScreenInfos } from "./displays";
import { IpcMain } from "./ipc";
import { holdSocket, type HeldSocket } from "./local-socket";
import { ApplicationMenu } from "./menu";
import { pageRuntimeScript } from "./page-runtime";
import { createAppPaths, type AppPaths } from "./paths";
import { startProcess, type StartOptions, type StartedProcess } from "./processes";
import { createSafeStorage } from "./safe-storage";
import type { SafeStorage } from "./safe-storage-types";
import { SessionPolicy } from "./session-policy";
import { claimInstance, type RunningInstance } from "./single-instance";
import { Shell, systemOpener, type UrlOpener } from "./shell";
import type { CreateWindowOptions, Display, MenuItem, MessageBoxOptions, MessageBoxResult, PathName, Rectangle, SaveDialogOptions, SaveDialogResult } from "./types";
import { AppWindow, openWindowFromPage, preventable, type WindowHost } from "./window";
import { isFileInside } from "./window-pages";
import { X11Session, type WindowFacts, type WmStateName } from "./x11";
import { installRawBinding, type BindingCaller } from "./raw-binding";
import { FIRST_WINDOW_FILE } from "./profile";
import { RawProtocol } from "./raw-protocol";

export interface AppOptions {
  /** Names the per-user folders and the keyring entry. */
  name: string;
  /** The folder of the application's page files; no other file may load. */
  appRoot: string;
  version: string;
  /** Whether the application runs from its installation. */
  isPackaged?: boolean;
  /** Default: headed when $DISPLAY is set. */
  headless?: boolean;
  /** Default: SORVALINTH_CHROMIUM, else chromium on PATH. */
  chromiumPath?: string;
  /** Replaces named per-user folders (tests). */
  paths?: Partial<Record<PathName, string>>;
  /** Replaces the displays that Chromium reports (tests). */
  displays?: Display[];
  /** Replaces the system opener (tests record instead of opening). */
  openExternal?: UrlOpener;
  /** Keyring service of the master key; default "<name> safe storage". */
  keyringService?: string;
  /** The profile claimed and the browser launched before the application was made (early-start.ts): taken over by requestSingleInstance() and start(). */
  early?: EarlyStart;
  /**
   * Where the browser driver's compiled code is kept; by default it is read
   * from the per-user cache folder's and the installation's cache, and what
   * neither serves is written to the former.
   */
  driverCodeCache?: DriverCodeCache;
}

export interface AppEvents {
  ready: [];
  /** Vetoable. */
  "before-quit": [event: { preventDefault(): void; readonly defaultPrevented: boolean }];
  /** With a listener, the application decides; without one it quits. */
  "window-all-closed": [];
  quit: [];
  "browser-window-created": [window: AppWindow];
  /** A later start on the same profile handed over its arguments and ended. */
  "second-instance": [args: string[], workingDirectory: string];
}

const BINDING = "__platformBridge";
const PUSH = "__platformPush";
const REPLY = "__platformReply";
const SET_ACCELERATORS = "__platformAccelerators";
const POLL_MS = 150;
/** How long the quit waits for Chromium to close before it stops the browser process. */
const BROWSER_CLOSE_WAIT_MS = 10_000;
/** How long the layer looks for its first and host windows on the display. */
const START_WINDOW_WAIT_MS = 10_000;
/**
 * How often the display is looked at for the first window: its title comes with its page, and the
 * application's first window waits for it.
 */
const FIRST_WINDOW_POLL_MS = 5;
/** How long after the first window shows the host window opens (unless it is needed before). */
const HOST_AFTER_SHOW_MS = 500;
/** How long the host window may take to open. */
const HOST_WAIT_MS = 10_000;
/** The browser driver's code cache, in the per-user cache folder. */
const CODE_CACHE_DIR = "code-cache";
const CODE_CACHE_SAVE_DELAY_MS = 5_000;
/** How long a local socket may take to accept a connection. */
const SOCKET_CONNECT_WAIT_MS = 3_000;

interface RawMessage {
  t: "s" | "i" | "a" | "w" | "k";
  c: string;
  p?: unknown;
}

export class App extends EventEmitter implements WindowHost {
  readonly ipc = new IpcMain();
  readonly bridges = new BridgeRegistry();
  readonly screen = new DisplayList();
  readonly shell: Shell;
  readonly safeStorage: SafeStorage;
  readonly dialogs: Dialogs;
  readonly version: string;
  readonly isPackaged: boolean;
  readonly headless: boolean;
  /** Milliseconds of start-up steps, for the benchmark. */
  readonly timings: Record<string, number> = {};
  /**
   * When each step of the start ended, in ms since the process started:
   * profile, browser-started, x11, first-hidden, driver (loaded), browser
   * (attached), first-page, sessions, ready.
   */
  readonly startupMarks: Record<string, number> = {};

  private readonly paths: AppPaths;
  private readonly appRoot: string;
  private readonly menu: ApplicationMenu;
  private context: BrowserContext | undefined;
  /** This process's claim on the profile: the running instance, or null when another one runs. */
  private instanceClaim: Promise<RunningInstance | null> | undefined;
  private instance: RunningInstance | undefined;
  private hostPage: Page | undefined;
  private hostSession: CDPSession | undefined;
  private browserSession: CDPSession | undefined;
  /** Chromium's browser process, stopped by force when it does not close. */
  private browserProcess: BrowserProcess | undefined;
  /** The browser's first window's page and session. */
  private first: { page: Page; session: CDPSession } | undefined;
  /** The host window's page, once it has been opened (see ensureHost). */
  private host: Promise<Page> | undefined;
  /** Writes the browser driver's code cache (once; later calls do nothing). */
  private saveCodeCache: () => void = () => undefined;
  /** The browser's first window, for the first window the application opens. */
  private spare: Promise<(Required<Omit<OpenedPage, "x11Window">> & { x11Window: number | undefined }) | undefined> | undefined;
  private policy: SessionPolicy | undefined;
  private x11Session: X11Session | undefined;
  private readonly windows = new Map<number, AppWindow>();
  private readonly byPage = new Map<Page, AppWindow>();
  private readonly pendingPages = new Map<string, (page: Page) => void>();
  private nextId = 1;
  private appUserModelId = "";
  private focused: AppWindow | undefined;
  private lastActiveX11: number | undefined;
  private focusPolling = false;
  private pollTimer: NodeJS.Timeout | undefined;
  private state: "new" | "starting" | "ready" | "quitting" | "quit" = "new";
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (reason: unknown) => void;
  private readonly quitPromise: Promise<void>;
  private resolveQuit!: () => void;

  constructor(private readonly options: AppOptions) {
    super();
    this.version = options.version;
    this.isPackaged = options.isPackaged === true;
    this.headless = options.headless ?? !process.env.DISPLAY;
    this.paths = createAppPaths(options.name, options.paths);
    this.appRoot = realpathSync(path.resolve(options.appRoot));
    this.shell = new Shell(options.openExternal ?? systemOpener());
    this.safeStorage = createSafeStorage({ service: options.keyringService ?? `${options.name} safe storage` });
    this.menu = new ApplicationMenu(() => void this.quit());
    this.dialogs = new Dialogs({
      createDialogWindow: (title, bounds, parent) => this.openWindow({ kind: "__dialog", title, ...boundsToOptions(bounds), parent, alwaysOnTop: true, maximizable: false, resizable: false }, true),
      centreOn: (parent, width, height) => this.centreOn(parent, width, height),
      desktopPath: () => this.getPath("desktop"),
    });
    if (options.displays) this.screen.setForTest(options.displays);
    this.readyPromise = new Promise((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A failed start is reported by start() itself; a waiter learns it when it asks.
    this.readyPromise.catch(() => undefined);
    this.quitPromise = new Promise((r) => (this.resolveQuit = r));
  }

  override on<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }
  override once<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): this {
    return super.once(event, listener as (...args: unknown[]) => void);
  }

  // ---- lifecycle ----

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  whenQuit(): Promise<void> {
    return this.quitPromise;
  }

  isReady(): boolean {
    return this.state === "ready";
  }

  /**
   * Claims the profile for this process (once): true when this is the
   * instance that runs, false when another one runs on the profile and took
   * the arguments (it shows itself; this process should end).
   */
  async requestSingleInstance(args: readonly string[] = process.argv.slice(2)): Promise<boolean> {
    const early = this.options.early;
    if (early && !this.instanceClaim) {
      if (early.profile !== this.profileFolder()) throw new Error("the early start claimed another profile than the application's");
      this.instance = early.instance;
      // the later starts that came meanwhile reach the listeners added in the same turn as this call
      queueMicrotask(() => early.onSecondInstance((handed, cwd) => this.emit("second-instance", handed, cwd)));
      this.instanceClaim = Promise.resolve(early.instance);
    }
    this.instanceClaim ??= claimInstance({ profile: this.profileFolder(), runtime: this.getPath("runtime"), name: this.options.name, args, cwd: process.cwd() }).then(
      (instance) => {
        this.instance = instance ?? undefined;
        instance?.on("second-instance", (handed, cwd) => this.emit("second-instance", handed, cwd));
        return instance;
      },
    );
    return (await this.instanceClaim) !== null;
  }

  /** Launches Chromium and reports ready; claims the profile first unless requestSingleInstance() did. */
  async start(): Promise<void> {
    if (this.state !== "new") throw new Error("the application was started already");
    this.state = "starting";
    try {
      // With the profile claimed already (requestSingleInstance), nothing is awaited before the launch: the
      // browser process starts within this call, ahead of what the caller does next.
      if (!this.instance && !(await this.requestSingleInstance())) throw new Error("another instance of the application runs on this profile");
      await this.launch();
    } catch (err) {
      // Nothing waits for a ready that cannot come: whenReady() and every
      // createWindow() fail with the reason, and the application counts as quit.
      this.rejectReady(err);
      await this.finishQuit();
      throw err;
    }
    this.state = "ready";
    this.resolveReady();
    this.emit("ready");
  }

  private async launch(): Promise<void> {
    const t0 = performance.now();
    // The browser starts first (unless it was started before the application was made); the display
    // connection and the browser driver's code load meanwhile.
    const early = this.options.early;
    let launched = early?.browser;
    if (!launched) {
      // the browser of an instance that was killed may still hold the profile for a moment
      const leftBrowser = endLeftBrowser(this.profileFolder());
      if (leftBrowser) await leftBrowser;
      launched = launchBrowser({ profile: this.profileFolder(), headless: this.headless, chromiumPath: this.options.chromiumPath });
    }
    const attempt = this.followFirstWindow(launched, early?.display);
    const x11 = attempt.x11;
    void x11.then(() => this.mark("x11"));
    // The layer's own sessions are asked for before the driver loads: the session policy and the first
    // window's session are made while the browser starts and the driver attaches, each falling back to the
    // driver's sessions should the browser refuse.
    const layer = this.openLayerSessions(attempt);
    // loaded after this turn, so that what the caller starts beside the application gets under way first
    const driver = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      const loaded = loadDriver(this.options.driverCodeCache ?? { read: [this.userDriverCacheFolder(), installedDriverCacheFolder()], write: this.userDriverCacheFolder() });
      this.saveCodeCache = loaded.saveCache;
      this.mark("driver");
      return loaded.driver;
    });
    // a failure is reported where the driver is awaited
    driver.catch(() => undefined);
    const browser = await this.attach(await driver, attempt);
    this.timings.launch = performance.now() - t0;
    this.mark("browser");
    const context = browser.contexts()[0];
    if (!context) throw new Error("the browser has no default context");
    this.context = context;
    context.on("close", () => void this.finishQuit());
    // the browser's first window becomes the first window that the application opens
    const isFirst = (page: Page) => page.url().startsWith("file:") && page.url().endsWith(`#${attempt.firstTitle}`);
    const first = context.pages().find(isFirst) ?? (await context.waitForEvent("page", { predicate: isFirst }));
    context.on("page", (page) => this.onNewPage(page));
    for (const page of context.pages()) if (page !== first) this.onNewPage(page);
    this.mark("first-page");
    const [browserSession, firstPrepared] = await Promise.all([
      layer.browser.catch(() => browser.newBrowserCDPSession().then((session) => this.withPolicy(session))),
      layer.first.then(
        (prepared) => this.checkFirstTarget(prepared, attempt.firstTitle),
        () => undefined,
      ),
    ]);
    this.browserSession = browserSession.session;
    // Should the first window's session of the layer's own not be there, the driver's is opened. The raw binding
    // is exposed to the first window's page, and its target and browser window are asked, beside the
    // sessions' and the policy's installation. Should a window of the layer's own take the page, the binding
    // stays: what arrives through it from such a window reaches nothing (onRawMessage).
    const firstOpening = firstPrepared ? Promise.resolve(firstPrepared.session) : context.newCDPSession(first);
    const firstBinding = firstPrepared ? firstPrepared.binding : firstOpening.then((session) => this.exposeRawBinding(() => first, session));
    firstBinding.catch(() => undefined);
    const firstSession = await firstOpening;
    this.first = { page: first, session: firstSession };
    const firstTarget = firstPrepared?.target ?? windowTargetOf(firstSession);
    firstTarget.catch(() => undefined);
    this.spare = attempt.firstX11.then((x11Window) => ({ page: first, session: firstSession, x11Window, target: firstTarget, binding: firstBinding }));
    const displays = firstPrepared ? firstPrepared.displays.catch(() => this.readDisplays(firstSession, first)) : this.readDisplays(firstSession, first);
    const [x11Session] = await Promise.all([x11, browserSession.installed, displays]);
    this.x11Session = x11Session;
    this.mark("sessions");
    this.pollTimer = setInterval(() => {
      for (const w of this.windows.values()) void w.poll();
      void this.pollFocus();
    }, POLL_MS);
    this.pollTimer.unref();
    // the driver's compiled code is kept once the start is over (or at the quit, whichever comes first)
    setTimeout(() => this.saveCodeCache(), CODE_CACHE_SAVE_DELAY_MS).unref();
    this.timings.ready = performance.now() - t0;
    this.mark("ready");
  }

  /**
   * Takes over a launched browser, whose first window becomes the first
   * window the application opens: under X11 it is withdrawn as soon as it
   * shows, before the driver has attached. The display connection (whose
   * library loads first) opens once the browser process has started, unless
   * it was opened already.
   */
  private followFirstWindow(launched: LaunchedBrowser, display?: Promise<X11Session | undefined>): StartAttempt {
    const { process: browser, firstTitle } = launched;
    Object.assign(this.startupMarks, launched.marks);
    this.browserProcess = browser;
    const x11 = this.headless ? Promise.resolve(undefined) : (display ?? X11Session.connect());
    // the search ends with this start
    const ended = new AbortController();
    void browser.exited.then(() => ended.abort());
    const firstX11 = (async () => {
      const x = await x11;
      // The browser names the window's class after the first window's page as soon as it makes the window,
      // before the page commits and titles it by its address (which holds the title): the window of this
      // browser's process with that class, or else the one with that title.
      const isFirst = (facts: WindowFacts) =>
        facts.title.includes(firstTitle) || (facts.pid !== undefined && facts.pid === browser.pid && facts.wmClass.some((name) => name.endsWith(FIRST_WINDOW_FILE)));
      const found = await x?.findByFacts(isFirst, START_WINDOW_WAIT_MS, ended.signal, FIRST_WINDOW_POLL_MS);
      if (found !== undefined) x!.withdraw(found);
      this.mark("first-hidden");
      return found;
    })();
    // a failure shows where it is awaited
    firstX11.catch(() => undefined);
    return { process: browser, x11, firstTitle, firstX11 };
  }

  /**
   * The host window: a withdrawn window whose page opens the application's
   * windows and which keeps the browser running while they are all closed.
   * It is opened from a window of the application (in a script world of the
   * layer's own, where the page's functions are not) once that window has
   * been shown, or when it is needed first: the start never waits for it.
   */
  private ensureHost(from?: AppWindow): Promise<Page> {
    if (this.host) return this.host;
    const token = `host-${randomBytes(6).toString("hex")}`;
    const url = `about:blank#${token}`;
    const features = "popup,noopener,left=0,top=0,width=200,height=100";
    const opener = from && !from.isDestroyed() ? from : [...this.windows.values()].find((w) => !w.isDestroyed());
    // the browser's first window while the application's first window is still being set up in it
    const first = this.first && !this.first.page.isClosed() ? this.first : undefined;
    const open = opener ? () => opener.openWindowFromLayer(url, features) : first ? () => openWindowFromPage(first.session, url, features) : undefined;
    if (!open) return Promise.reject(new Error("no window is open to open the host window from"));
    const arrived = new Promise<Page>((resolve) => this.pendingPages.set(token, resolve));
    const host = (async () => {
      await open();
      const page = await withTimeout(arrived, HOST_WAIT_MS, "the host window did not open");
      this.hostSession = await this.context!.newCDPSession(page);
      this.hostPage = page;
      const x = this.x11Session;
      if (x) {
        void x.findByTitle(url, START_WINDOW_WAIT_MS).then(async (found) => {
          if (found === undefined) return;
          await x.setStates(found, { _NET_WM_STATE_ABOVE: false, _NET_WM_STATE_SKIP_TASKBAR: true, _NET_WM_STATE_SKIP_PAGER: true }, true);
          x.withdraw(found);
        }).catch(() => undefined);
      }
      return page;
    })();
    this.host = host;
    // a later need tries again
    host.catch(() => {
      this.pendingPages.delete(token);
      if (this.host === host) this.host = undefined;
    });
    return host;
  }

  /**
   * The layer's own browser-wide session with the session policy on it, and
   * the first window's session of the layer's own with the raw binding, its
   * target and the displays: asked for on the pipe at once, answered as the
   * browser gets ready.
   */
  private openLayerSessions(attempt: StartAttempt): { browser: Promise<PolicySession>; first: Promise<PreparedFirst> } {
    const protocol = new RawProtocol(attempt.process.connection);
    void attempt.process.exited.then(() => protocol.close());
    const browser = protocol.browserSession().then((session) => this.withPolicy(session));
    const first = browser.then(async ({ session }) => {
      const page = await protocol.attach(await firstPageTarget(session, START_WINDOW_WAIT_MS));
      const prepared = {
        session: page,
        // the page of the driver's for the calls that arrive: none before the first window is known
        binding: this.exposeRawBinding(() => this.first?.page, page),
        target: windowTargetOf(page),
        displays: this.readDisplays(page),
      };
      for (const step of [prepared.binding, prepared.target, prepared.displays]) step.catch(() => undefined);
      return prepared;
    });
    browser.catch(() => undefined);
    first.catch(() => undefined);
    return { browser, first };
  }

  /** The session policy, installed on this browser-wide session. */
  private withPolicy(session: CDPSession): PolicySession {
    this.policy = new SessionPolicy(session, {
      windowByTargetId: (id) => [...this.windows.values()].find((w) => w.targetId === id),
      isAllowedFileUrl: (url) => this.isAllowedFileUrl(url),
      answerPageDialog: async (key, request) => {
        const win = [...this.windows.values()].find((w) => w.dialogKey === key && !w.isDestroyed());
        // A dialog that cannot be shown (the application quits) counts as dismissed: the page goes on.
        return win ? this.askPageDialog(win, request).catch(() => ({ accepted: false })) : null;
      },
    });
    const installed = this.policy.install();
    return { session, installed };
  }

  /** The first window's session of the layer's own when it is the one of the first window's page (by the page's address); else none. */
  private async checkFirstTarget(prepared: PreparedFirst, firstTitle: string): Promise<PreparedFirst | undefined> {
    try {
      const { targetInfo } = (await prepared.session.send("Target.getTargetInfo")) as { targetInfo: { url: string } };
      if (targetInfo.url.endsWith(`#${firstTitle}`)) {
        await prepared.binding;
        return prepared;
      }
    } catch {
      // the driver's session serves instead
    }
    void prepared.session.detach().catch(() => undefined);
    return undefined;
  }

  /** Attaches the driver to a started browser's pipe. */
  private async attach(driver: Driver, attempt: StartAttempt): Promise<Browser> {
    const started = attempt.process;
    const ended = started.exited.then((exit) => {
      throw new Error(`Chromium ended (${exit.signal ?? `exit code ${exit.code}`}) before the driver attached`);
    });
    ended.catch(() => undefined);
    try {
      // the driver takes a message connection in place of an address (not in its typings)
      const connect = driver.chromium.connectOverCDP as unknown as (connection: PipeConnection) => Promise<Browser>;
      return await Promise.race([connect.call(driver.chromium, started.connection), ended]);
    } catch (err) {
      started.kill();
      throw await started.startFailure(err);
    }
  }

  /** Notes when a start-up step ended, in ms since the process started (`startupMarks`). */
  private mark(step: string): void {
    this.startupMarks[step] = performance.now();
  }

  /**
   * The application's own closing has begun ahead of quit(): a later start
   * waits for this instance to end from now on, and then runs.
   */
  quitStarting(): void {
    this.instance?.setQuitting(true);
  }

  /** Asks before-quit, closes every window (their close events run), then stops Chromium. */
  async quit(): Promise<void> {
    if (this.state === "quitting" || this.state === "quit") return this.quitPromise;
    const event = preventable();
    this.emit("before-quit", event);
    if (event.defaultPrevented) {
      // the application runs on: later starts hand over to it again
      this.instance?.setQuitting(false);
      return;
    }
    this.state = "quitting";
    // a start meanwhile waits for this instance to end, and then runs
    this.instance?.setQuitting(true);
    for (const win of [...this.windows.values()]) await win.close();
    if ([...this.windows.values()].some((w) => !w.internal)) {
      // A window kept itself open: the quit is called off.
      this.state = "ready";
      this.instance?.setQuitting(false);
      return;
    }
    await this.finishQuit();
  }

  private async finishQuit(): Promise<void> {
    if (this.state === "quit") return;
    this.state = "quit";
    if (this.pollTimer) clearInterval(this.pollTimer);
    for (const win of [...this.windows.values()]) win.pageClosed();
    this.x11Session?.close();
    this.saveCodeCache();
    this.instance?.setQuitting(true);
    await this.closeBrowser();
    // the profile is free
    this.instance?.release();
    this.emit("quit");
    this.resolveQuit();
  }

  /**
   * Closes Chromium and waits for its process to end (the profile is free
   * then); one that does not finish within a bounded wait is stopped by
   * force, as is one that the driver never attached to.
   */
  private async closeBrowser(): Promise<void> {
    const browser = this.browserProcess;
    if (!browser) return;
    const context = this.context;
    if (!context) browser.kill();
    const closed = (context ? context.close().catch(() => undefined) : Promise.resolve()).then(() => browser.exited).then(() => true);
    const timedOut = (ms: number) => new Promise<false>((resolve) => setTimeout(() => resolve(false), ms).unref());
    if (await Promise.race([closed, timedOut(BROWSER_CLOSE_WAIT_MS)])) return;
    console.error("[platform] Chromium did not close in time: stopping it");
    browser.kill();
    await Promise.race([closed, timedOut(BROWSER_CLOSE_WAIT_MS)]);
  }

  // ---- settings and folders ----

  getPath(name: PathName): string {
    return this.paths.getPath(name);
  }

  /** The browser profile, in the per-user data folder; it holds the instance's lock. */
  private profileFolder(): string {
    return profileFolderIn(this.getPath("userData"));
  }

  private userDriverCacheFolder(): string {
    return path.join(this.getPath("cache"), CODE_CACHE_DIR);
  }

  getVersion(): string {
    return this.version;
  }

  getAppRoot(): string {
    return this.appRoot;
  }

  /** The user-model id groups windows on Windows' taskbar; on Linux it is only kept. */
  setAppUserModelId(id: string): void {
    this.appUserModelId = String(id);
  }

  getAppUserModelId(): string {
    return this.appUserModelId;
  }

  // ---- windows ----

  /** Defines the bridge of a window kind (before its windows are created). */
  defineBridge(kind: string, expose: BridgeExpose): void {
    this.bridges.define(kind, expose);
  }

  async createWindow(options: CreateWindowOptions): Promise<AppWindow> {
    if (options.kind.startsWith("__")) throw new Error(`window kind "${options.kind}" is reserved`);
    return this.openWindow(options, false);
  }

  getAllWindows(): AppWindow[] {
    return [...this.windows.values()].filter((w) => !w.internal);
  }

  getFocusedWindow(): AppWindow | undefined {
    return this.focused && !this.focused.isDestroyed() ? this.focused : undefined;
  }

  fromId(id: number): AppWindow | undefined {
    return this.windows.get(id);
  }

  private async openWindow(options: CreateWindowOptions, internal: boolean): Promise<AppWindow> {
    await this.whenReady();
    if (this.state !== "ready") throw new Error("the application is quitting");
    const id = this.nextId++;
    const token = `w${id}-${randomBytes(6).toString("hex")}`;
    const primary = this.screen.getPrimaryDisplay().workArea;
    const width = Math.round(options.width ?? 800);
    const height = Math.round(options.height ?? 600);
    const x = Math.round(options.x ?? primary.x + (primary.width - width) / 2);
    const y = Math.round(options.y ?? primary.y + (primary.height - height) / 2);
    const opened = (await this.takeSpare()) ?? (await this.openBlank(token, { x, y, width, height }));
    const page = opened.page;
    // The window's session and target, its X11 window and the page's binding do not wait for one another. The
    // binding's own script comes before the page runtime's, which takes the binding over in every document.
    const opening = opened.session ? Promise.resolve(opened.session) : this.context!.newCDPSession(page);
    const [session, x11Window, { targetId, windowId }] = await Promise.all([
      opening,
      opened.x11Window,
      opened.target ?? opening.then(windowTargetOf),
      opened.binding ?? (internal ? undefined : opening.then((own) => this.exposeRawBinding(() => page, own))),
    ]);
    const win = new AppWindow(this, id, options.kind, page, session, targetId, windowId, x11Window, options, { x, y, width, height }, internal);
    this.windows.set(id, win);
    this.byPage.set(page, win);
    this.wirePage(win, page);
    // the page runtime, then the page's dialogs, as one script that runs in every document before the page's own
    const initScripts = internal
      ? undefined
      : page.addInitScript(
          `${pageRuntimeScript({
            binding: BINDING,
            push: PUSH,
            reply: REPLY,
            setAccelerators: SET_ACCELERATORS,
            accelerators: this.menu.accelerators(),
            interceptKeys: win.interceptedKeys,
            ownPages: win.pages.forPage(),
            exposeSource: this.bridges.sourceFor(options.kind),
          })}\n${pageDialogScript(win.dialogKey)}`,
        );
    // The window is placed (withdrawn still) while its first page may load already: what moves or shows it
    // waits for the placement. Its page's scripts, its background and its blank page's title come first.
    win.place({ x, y, width, height }).catch(() => undefined);
    await Promise.all([
      options.backgroundColor
        ? session.send("Emulation.setDefaultBackgroundColorOverride", { color: cssToRgba(options.backgroundColor) } as never).catch(() => undefined)
        : undefined,
      initScripts,
      options.title !== undefined ? win.setTitle(options.title) : undefined,
    ]);
    // a while after a window has been shown the host window opens, off the start's path and out of the
    // moments in which the application (or a test's driver) takes its first steps in the shown window
    win.once("show", () => setTimeout(() => void this.ensureHost(win).catch(() => undefined), HOST_AFTER_SHOW_MS).unref());
    if (!internal) this.emit("browser-window-created", win);
    if (options.show) await win.show();
    return win;
  }

  /** Every message of a page to the main process comes through this one binding (see onRawMessage); one that arrives before its page is known reaches nothing. */
  private exposeRawBinding(page: () => Page | undefined, session: CDPSession): Promise<void> {
    return installRawBinding(session, BINDING, REPLY, (caller, message) => {
      const from = page();
      return from ? this.onRawMessage(from, caller, message as RawMessage) : undefined;
    });
  }

  /** The browser's first window, once: it is still open and not yet anybody's. */
  private async takeSpare(): Promise<OpenedPage | undefined> {
    const spare = this.spare;
    this.spare = undefined;
    const taken = await spare;
    return taken && !taken.page.isClosed() ? { ...taken, x11Window: Promise.resolve(taken.x11Window) } : undefined;
  }

  /**
   * Opens a blank window from the host page; its X11 window is found by its
   * title, which the browser makes of the address (the token in it) at once.
   */
  private async openBlank(token: string, bounds: Rectangle): Promise<OpenedPage> {
    const host = await this.ensureHost();
    const pagePromise = new Promise<Page>((resolve) => this.pendingPages.set(token, resolve));
    await host.evaluate(
      ([t, features]) => {
        window.open(`about:blank#${t}`, "_blank", features);
      },
      [token, `popup,noopener,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`] as const,
    );
    const x11 = this.x11Session;
    const x11Window = x11 ? x11.findByTitle([`about:blank#${token}`, token], 3000) : Promise.resolve(undefined);
    const page = await pagePromise;
    // should the browser title the window otherwise, the token as the page's title finds it
    if (x11) void page.evaluate((t) => void (document.title = t), token).catch(() => undefined);
    return { page, x11Window };
  }

  private wirePage(win: AppWindow, page: Page): void {
    page.on("close", () => win.pageClosed());
    page.on("load", () => win.pageLoaded());
    page.on("dialog", (dialog) => void this.onPageDialog(win, dialog));
    page.on("download", (download) =>
      void takeDownload(win, download, {
        downloadsFolder: () => this.getPath("downloads"),
        showSaveDialog: (options) => this.dialogs.showSaveDialog(win, options),
      }),
    );
    page.on("requestfailed", (request) => {
      try {
        if (!request.isNavigationRequest()) return;
        const url = request.url();
        const isMainFrame = request.frame() === page.mainFrame();
        if (isMainFrame && win.cancelledNavigations.delete(url)) return;
        win.emit("did-fail-load", { url, errorText: request.failure()?.errorText ?? "", isMainFrame });
        if (isMainFrame) win.markReady();
      } catch {
        // a request without a frame (a worker's) is not a load
      }
    });
  }

  private onNewPage(page: Page): void {
    const url = page.url();
    for (const [token, resolve] of this.pendingPages) {
      if (url.endsWith(`#${token}`)) {
        this.pendingPages.delete(token);
        resolve(page);
        return;
      }
    }
    if (page === this.hostPage) return;
    // A window the layer did not open (pages never get one): closed at once.
    void page.close().catch(() => undefined);
  }

  private async onPageDialog(win: AppWindow, dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() === "beforeunload") {
        if (win.allowUnload || win.userCloseRequested()) await dialog.accept();
        else await dialog.dismiss();
        return;
      }
      // A page whose own functions were not replaced (see page-dialogs.ts): the same dialog of the layer,
      // and Chromium's is dismissed when the layer's cannot be shown, so that the page goes on.
      const kind = dialog.type() as PageDialogKind;
      const dismissed: PageDialogAnswer = { accepted: false };
      const answer = await this.askPageDialog(win, { kind, message: dialog.message(), value: dialog.defaultValue() }).catch(() => dismissed);
      if (answer.accepted) await dialog.accept(kind === "prompt" ? answer.value : undefined);
      else await dialog.dismiss();
    } catch {
      // the page went away while its dialog was open
    }
  }

  /** Shows a page's dialog titled as its window reads now (the page's own title, which the browser keeps). */
  private async askPageDialog(win: AppWindow, request: PageDialogRequest): Promise<PageDialogAnswer> {
    const info = (await this.browserSession?.send("Target.getTargetInfo", { targetId: win.targetId } as never).catch(() => null)) as
      | { targetInfo?: { title?: string; url?: string } }
      | null
      | undefined;
    const live = info?.targetInfo?.title ?? "";
    const title = live && live !== info?.targetInfo?.url ? live : win.getTitle();
    return this.dialogs.showPageDialog(win, title, request);
  }

  private async onRawMessage(page: Page, caller: BindingCaller | undefined, message: RawMessage): Promise<unknown> {
    const win = this.byPage.get(page);
    if (!win || win.isDestroyed() || win.internal || !message || typeof message !== "object" || typeof message.c !== "string") return undefined;
    // the page's own world in its top frame, whose frame is the page's target; no other world or frame counts
    const isMainFrame = caller !== undefined && caller.mainWorld && caller.frameId === win.targetId;
    const event = { channel: message.c, sender: win, isMainFrame, frameUrl: isMainFrame ? win.getURL() : "" };
    // A message counts only from the top frame of the window while it shows one of its own pages:
    // a sub-frame, or a document the window was made to show, reaches no handler and no window event.
    if (!event.isMainFrame || !win.showsOwnPage(event.frameUrl)) return message.t === "i" ? this.ipc.refusalOf(message.c) : undefined;
    switch (message.t) {
      case "s":
        this.ipc.dispatchMessage(event, message.p);
        return undefined;
      case "i":
        return this.ipc.dispatchRequest(event, message.p);
      case "a":
        this.menu.trigger(message.c, win);
        return undefined;
      case "k":
        if (win.interceptedKeys.includes(message.c)) win.emit("key", message.c);
        return undefined;
      case "w":
        win.emit("new-window", { url: message.c, isMainFrame: event.isMainFrame, frameUrl: event.frameUrl });
        return undefined;
      default:
        return undefined;
    }
  }

  // ---- WindowHost ----

  get browser(): CDPSession {
    return this.browserSession!;
  }

  get x11(): X11Session | undefined {
    return this.x11Session;
  }

  get pushName(): string {
    return PUSH;
  }

  appFileUrl(relativePath: string, query?: Record<string, string>): string {
    const file = path.resolve(this.appRoot, relativePath);
    const url = pathToFileURL(file);
    if (!this.isAllowedFileUrl(url.href)) throw new Error(`not a page file of the application: ${relativePath}`);
    for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v));
    return url.href;
  }

  /** True only for a file inside the application folder (links resolved). */
  isAllowedFileUrl(url: string): boolean {
    return isFileInside(this.appRoot, url);
  }

  expectNavigation(win: AppWindow, url: string, headers?: Record<string, string>): void {
    this.policy?.expectNavigation(win, url, headers);
  }

  /**
   * The browser ends with its last window: before a window closes, the host
   * window is opened from it if it has not been yet (unless the application
   * quits), whatever other windows close at the same time.
   */
  async beforeWindowCloses(win: AppWindow): Promise<void> {
    if (this.state !== "ready") return;
    // one under way (the window was just shown) is waited for too
    await this.ensureHost(win).catch(() => undefined);
  }

  windowClosed(win: AppWindow): void {
    this.windows.delete(win.id);
    this.byPage.delete(win.page);
    if (this.focused === win) this.focused = undefined;
    if (win.internal || this.state !== "ready") return;
    if (this.getAllWindows().length === 0) {
      if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
      else void this.quit();
    }
  }

  windowFocused(win: AppWindow): void {
    const before = this.focused;
    this.focused = win;
    if (before && before !== win && !before.isDestroyed()) before.noteFocus(false);
  }

  /**
   * Under a window manager the focus follows the user's clicks: the active
   * window is read from X11 (the pages cannot tell, every page of the driven
   * browser believes it has the focus). Headless, focus() alone moves it.
   */
  private async pollFocus(): Promise<void> {
    const x = this.x11Session;
    if (!x || this.focusPolling) return;
    this.focusPolling = true;
    let active: number | undefined;
    try {
      active = await x.activeWindow();
    } finally {
      this.focusPolling = false;
    }
    if (active === this.lastActiveX11) return;
    this.lastActiveX11 = active;
    // a withdrawn window that the window manager still names as active (it was just created) has no focus
    const win = [...this.windows.values()].find((w) => w.x11Id !== undefined && w.x11Id === active && w.isVisible());
    if (win) win.noteFocus(true);
    else this.focused?.noteFocus(false);
  }

  /** focus() has asked the window manager: what is active now is not the user's doing. */
  activeWindowSeen(active: number | undefined): void {
    this.lastActiveX11 = active;
  }

  windowBlurred(win: AppWindow): void {
    if (this.focused === win) this.focused = undefined;
  }

  focusedWindow(): AppWindow | undefined {
    return this.getFocusedWindow();
  }

  // ---- session, displays, menu, dialogs, processes ----

  /** Adds or replaces request headers for URLs that match the pattern ("https://host/*"). */
  async setRequestHeaders(pattern: string, headers: Record<string, string>): Promise<void> {
    await this.whenReady();
    await this.policy!.setRequestHeaders(pattern, headers);
  }

  /** Refuses every permission request and check of every page (also done at start). */
  async denyAllPermissions(): Promise<void> {
    await this.whenReady();
    await this.policy!.denyAllPermissions();
  }

  /** Empties the profile's HTTP cache. */
  async clearCache(): Promise<void> {
    await this.whenReady();
    await this.ensureHost();
    await this.hostSession!.send("Network.clearBrowserCache");
  }

  /** Reads the displays again from Chromium (a test's injected list stays). */
  async refreshDisplays(): Promise<Display[]> {
    await this.whenReady();
    const host = await this.ensureHost();
    return this.readDisplays(this.hostSession!, host);
  }

  /** The displays as a page of the browser sees them (asked of the page itself when the browser cannot tell, and a page is given). */
  private async readDisplays(session: CDPSession, page?: Page): Promise<Display[]> {
    try {
      const res = (await session.send("Emulation.getScreenInfos" as never)) as { screenInfos: Parameters<typeof displaysFromScreenInfos>[0] };
      this.screen.update(displaysFromScreenInfos(res.screenInfos));
    } catch (error) {
      if (!page) throw error;
      const s = await page.evaluate(() => ({
        left: 0, top: 0, width: screen.width, height: screen.height,
        availLeft: 0, availTop: 0, availWidth: screen.availWidth, availHeight: screen.availHeight,
        devicePixelRatio: devicePixelRatio, isPrimary: true, id: "0",
      }));
      this.screen.update(displaysFromScreenInfos([s]));
    }
    return this.screen.getAllDisplays();
  }

  setApplicationMenu(items: MenuItem[]): void {
    const accelerators = this.menu.set(items);
    for (const win of this.windows.values()) {
      if (win.internal) continue;
      void win.page.mainFrame().evaluate(([name, list]) => {
        const f = (globalThis as Record<string, unknown>)[name as string];
        if (typeof f === "function") f(list);
      }, [SET_ACCELERATORS, accelerators] as const).catch(() => undefined);
    }
  }

  showMessageBox(parent: AppWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    return this.dialogs.showMessageBox(parent, options);
  }

  showSaveDialog(parent: AppWindow | undefined, options?: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.dialogs.showSaveDialog(parent, options);
  }

  /** For tests: every dialog that opens from now on, in order. */
  dialogDriver(): { next(): Promise<OpenDialog> } {
    const queue: OpenDialog[] = [];
    const waiters: ((d: OpenDialog) => void)[] = [];
    this.dialogs.on("open", (d: OpenDialog) => {
      const waiter = waiters.shift();
      if (waiter) waiter(d);
      else queue.push(d);
    });
    return {
      next: () => {
        const ready = queue.shift();
        return ready ? Promise.resolve(ready) : new Promise((resolve) => waiters.push(resolve));
      },
    };
  }

  startProcess(command: string, args: string[], options?: StartOptions): StartedProcess {
    return startProcess(command, args, options);
  }

  /** Holds a connection to a socket of this user's while the application runs: null when there is none (see local-socket.ts). */
  holdSocket(file: string): Promise<HeldSocket | null> {
    return holdSocket(file, SOCKET_CONNECT_WAIT_MS);
  }

  private centreOn(parent: AppWindow | undefined, width: number, height: number): Rectangle {
    const ref = parent && !parent.isDestroyed() ? parent.getBounds() : this.screen.getPrimaryDisplay().workArea;
    return { x: Math.round(ref.x + (ref.width - width) / 2), y: Math.round(ref.y + (ref.height - height) / 2), width, height };
  }
}

/** One start of Chromium: its process and its first window on the display (withdrawn). */
interface StartAttempt {
  process: BrowserProcess;
  /** The display connection, none headless or when it cannot be made. */
  x11: Promise<X11Session | undefined>;
  /** The fragment of the first window's address, which names it. */
  firstTitle: string;
  firstX11: Promise<number | undefined>;
}

/** A page for a new window: its session and target when they are known already, and its X11 window. */
interface OpenedPage {
  page: Page;
  session?: CDPSession;
  target?: Promise<WindowTarget>;
  /** The raw binding, exposed already. */
  binding?: Promise<void>;
  x11Window: Promise<number | undefined>;
}

/** A browser-wide session and the session policy's installation on it. */
interface PolicySession {
  session: CDPSession;
  installed: Promise<void>;
}

/** The first window's session of the layer's own, made before the driver knew the window. */
interface PreparedFirst {
  session: CDPSession;
  binding: Promise<void>;
  target: Promise<WindowTarget>;
  displays: Promise<Display[]>;
}

/**
 * The browser's first window's target: the one page that the browser opens
 * at its start, as it tells of its targets (those there already, then new
 * ones) on a browser-wide session.
 */
function firstPageTarget(browser: CDPSession, limitMs: number): Promise<string> {
  return withTimeout(
    new Promise<string>((resolve, reject) => {
      const created = ({ targetInfo }: { targetInfo: { targetId: string; type: string; openerId?: string } }) => {
        if (targetInfo.type !== "page" || targetInfo.openerId) return;
        browser.off("Target.targetCreated", created as never);
        void browser.send("Target.setDiscoverTargets", { discover: false }).catch(() => undefined);
        resolve(targetInfo.targetId);
      };
      browser.on("Target.targetCreated", created as never);
      browser.send("Target.setDiscoverTargets", { discover: true }).catch(reject);
    }),
    limitMs,
    "the browser's first window did not come",
  );
}

/** A page's target and the browser window that shows it. */
interface WindowTarget {
  targetId: string;
  windowId: number;
}

async function windowTargetOf(session: CDPSession): Promise<WindowTarget> {
  const [{ targetInfo }, { windowId }] = (await Promise.all([session.send("Target.getTargetInfo"), session.send("Browser.getWindowForTarget")])) as [
    { targetInfo: { targetId: string } },
    { windowId: number },
  ];
  return { targetId: targetInfo.targetId, windowId };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    timer.unref();
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

function boundsToOptions(b: Rectangle): Pick<CreateWindowOptions, "x" | "y" | "width" | "height"> {
  return { x: b.x, y: b.y, width: b.width, height: b.height };
}

function cssToRgba(color: string): { r: number; g: number; b: number; a: number } {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!hex) return { r: 255, g: 255, b: 255, a: 1 };
  const n = parseInt(hex[1]!, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: hex[2] ? parseInt(hex[2], 16) / 255 : 1 };
}

/** Creates the application object; register channels and hooks, then call start(). */
export function createApp(options: AppOptions): App {
  return new App(options);
}
