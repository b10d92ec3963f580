// One top-level application window: a Chromium app-style popup window whose
// page the layer drives. Bounds and window states go through the browser's
// window calls; hiding, frame, always-on-top and taskbar go through X11 where
// a display exists and are otherwise only recorded. Main-process code only.
import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import type { CDPSession, Page } from "playwright-core";
import { jsonCopy } from "./ipc";
import { withCompilerHelpers } from "./page-runtime";
import { DownloadFrames } from "./downloads";
import { PageList } from "./window-pages";
import type { X11Session } from "./x11";
import { normalizeAccelerator } from "./menu";
import type {
  AppWindowApi,
  CreateWindowOptions,
  EditCommand,
  LoadFileOptions,
  LoadUrlOptions,
  PreventableEvent,
  Rectangle,
  WindowEvents,
} from "./types";

/** The page threw (or rejected) while running an evaluated function. */
export class PageScriptError extends Error {
  override name = "PageScriptError";
}

/** The function could not be run at all: the window is gone, crashed or not loaded. */
export class WindowUnavailableError extends Error {
  override name = "WindowUnavailableError";
}

export function preventable(): PreventableEvent {
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return event;
}

const EDIT_COMMANDS = new Set<EditCommand>(["undo", "redo", "cut", "copy", "paste", "selectAll"]);

/** At most this many reads (SETTLE_PAUSE_MS apart) wait for the window manager. */
const SETTLE_READS = 40;
const SETTLE_PAUSE_MS = 25;
/** A window being shown: how long to wait for the window manager to take it, how often to look, and the reads' pause once it has. */
const MAPPED_WAIT_MS = 250;
/** A look is one property read of the display (a fraction of a millisecond); the window manager takes a window within a few. */
const MAPPED_POLL_MS = 1;
const MAPPED_SETTLE_PAUSE_MS = 5;

/**
 * Chromium drops a close request that reaches a page while its first
 * navigation commits: the request is repeated this many times, this long
 * apart, and after the last one the window counts as closed all the same.
 */
export const CLOSE_ATTEMPTS = 8;
export const CLOSE_WAIT_MS = 250;

type WindowState = "normal" | "maximized" | "minimized" | "fullscreen";

interface BrowserBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** What a window needs of the application that owns it. */
export interface WindowHost {
  readonly browser: CDPSession;
  readonly x11: X11Session | undefined;
  readonly pushName: string;
  /** The application folder's real path. */
  getAppRoot(): string;
  /** The absolute file: URL of an application page, or an error for anything outside the application folder. */
  appFileUrl(relativePath: string, query?: Record<string, string>): string;
  isAllowedFileUrl(url: string): boolean;
  expectNavigation(win: AppWindow, url: string, headers?: Record<string, string>): void;
  windowClosed(win: AppWindow): void;
  /** Called before a window closes, while it is still open. */
  beforeWindowCloses(win: AppWindow): Promise<void>;
  windowFocused(win: AppWindow): void;
  windowBlurred(win: AppWindow): void;
  activeWindowSeen(active: number | undefined): void;
  focusedWindow(): AppWindow | undefined;
}

// Functions run in the page are built from source text here, so that no
// compiler helper of this module ends up in the page.
// eslint-disable-next-line @typescript-eslint/no-implied-eval
const makePageFunction = (body: string) => new Function("a", body) as (a: unknown) => unknown;

const wrapperCache = new WeakMap<Function, (a: unknown) => unknown>();

function evaluationWrapper(fn: Function): (a: unknown) => unknown {
  let wrapper = wrapperCache.get(fn);
  if (!wrapper) {
    wrapper = makePageFunction(
      `return Promise.resolve().then(function () { return ${withCompilerHelpers(fn.toString())}.apply(null, a); }).then(` +
        `function (value) { return { ok: true, value: value }; },` +
        `function (e) { return { ok: false, message: e && typeof e.message === "string" ? e.message : String(e) }; });`,
    );
    wrapperCache.set(fn, wrapper);
  }
  return wrapper;
}

/** How often opening a window from a page is tried: the page may be between two documents. */
const OPEN_ATTEMPTS = 3;

/**
 * Opens a window from a page, in a script world of the layer's own: the
 * page's functions (which refuse to open windows) are not there, and the
 * page never sees it.
 */
export async function openWindowFromPage(session: CDPSession, url: string, features: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      const { frameTree } = (await session.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await session.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: "platform-opener" })) as {
        executionContextId: number;
      };
      await session.send("Runtime.evaluate", { expression: `void window.open(${JSON.stringify(url)}, "_blank", ${JSON.stringify(features)})`, contextId: executionContextId });
      return;
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export class AppWindow extends EventEmitter implements AppWindowApi {
  private destroyed = false;
  private visible = false;
  private state: WindowState = "normal";
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  private reported: { bounds: Rectangle; state: WindowState };
  private minSize: [number, number];
  private maxSize: [number, number];
  private alwaysOnTop: boolean;
  private skipTaskbar: boolean;
  private readonly frame: boolean;
  private readonly resizable: boolean;
  private readonly maximizable: boolean;
  private title: string;
  private readonly parent: AppWindow | undefined;
  private readonly children = new Set<AppWindow>();
  private closeEmitted = false;
  private readyShown = false;
  /** Whether the window was told to load a page: the blank page that it opened with counts for no load. */
  private loadAsked = false;
  private maximizeOnShow = false;
  /** The window's first placement, which what moves, shows or focuses it waits for (see place). */
  private placing: Promise<void> = Promise.resolve();
  private hasFocus = false;
  private stateBeforeMinimize: WindowState = "normal";
  private everShown = false;
  /** Counts the layer's bounds and state changes: a read asked before the latest one is stale. */
  private boundsWrites = 0;
  /** Keys the page never sees; reported by the "key" event. */
  readonly interceptedKeys: string[];
  /** Set while the layer itself navigates or closes: a beforeunload then passes. */
  allowUnload = false;
  /** Main-frame URLs whose cancellation is not reported as a failed load. */
  readonly cancelledNavigations = new Set<string>();
  /** The pages this window may show; only they get a bridge. */
  readonly pages: PageList;
  /** Whether its own page's downloads go through the save dialog (see CreateWindowOptions.saveDownloads). */
  readonly saveDownloads: boolean;
  readonly downloadFrames: DownloadFrames;
  /** The origins its application pages may reach (see CreateWindowOptions.requestAddresses). */
  readonly requestOrigins: ReadonlySet<string>;
  /** Names this window's page in its dialog requests (page-dialogs.ts). */
  readonly dialogKey = randomBytes(16).toString("hex");
  private closing = false;
  private markClosing!: () => void;
  /**
   * Settles when the window starts to close. Its dialogs are answered then:
   * a page that waits on one of them cannot close until it is answered.
   */
  readonly whenClosing = new Promise<void>((resolve) => (this.markClosing = resolve));

  constructor(
    private readonly host: WindowHost,
    readonly id: number,
    readonly kind: string,
    readonly page: Page,
    private readonly session: CDPSession,
    readonly targetId: string,
    readonly windowId: number,
    private readonly x11Window: number | undefined,
    options: CreateWindowOptions,
    initial: Rectangle,
    /** Windows of the layer itself (dialogs) count for no application rule. */
    readonly internal = false,
  ) {
    super();
    this.bounds = { ...initial };
    this.normalBounds = { ...initial };
    this.reported = { bounds: { ...initial }, state: "normal" };
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maxSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    this.resizable = options.resizable !== false;
    this.maximizable = options.maximizable !== false;
    if (!this.resizable) {
      this.minSize = [initial.width, initial.height];
      this.maxSize = [initial.width, initial.height];
    }
    this.frame = options.frame !== false;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.skipTaskbar = options.skipTaskbar === true;
    this.title = options.title ?? "";
    this.interceptedKeys = (options.interceptKeys ?? []).map(normalizeAccelerator);
    this.parent = options.parent instanceof AppWindow ? options.parent : undefined;
    this.parent?.children.add(this);
    this.pages = new PageList(host.getAppRoot(), options.pages);
    this.saveDownloads = options.saveDownloads === true && !internal;
    this.downloadFrames = new DownloadFrames(session);
    this.requestOrigins = new Set((options.requestAddresses ?? []).flatMap((address) => originOf(address) ?? []));
  }

  override on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }
  override once<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): this {
    return super.once(event, listener as (...args: unknown[]) => void);
  }
  override off<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): this {
    return super.off(event, listener as (...args: unknown[]) => void);
  }
  override emit<E extends keyof WindowEvents>(event: E, ...args: WindowEvents[E]): boolean {
    try {
      return super.emit(event, ...args);
    } catch (err) {
      console.error(`[platform] listener of window event "${event}" failed:`, err);
      return true;
    }
  }

  /**
   * Places a new window as it was asked to be while it is still withdrawn:
   * its X11 frame and states, and its bounds. Its page may load meanwhile;
   * what moves, shows or focuses the window waits for the placement.
   */
  place(bounds: Partial<Rectangle>): Promise<void> {
    const placed = Promise.all([this.applyInitialX11State(), this.applyBounds(bounds)]).then(() => undefined);
    this.placing = placed.catch(() => undefined);
    return placed;
  }

  /** X11 work after creation: frame and states while the window is still withdrawn. */
  private async applyInitialX11State(): Promise<void> {
    const x = this.host.x11;
    if (!x || this.x11Window === undefined) return;
    x.withdraw(this.x11Window);
    if (!this.frame) await x.setDecorated(this.x11Window, false);
    if (this.parent?.x11Window !== undefined) await x.setTransientFor(this.x11Window, this.parent.x11Window);
    await x.setStates(this.x11Window, this.wmStates(), false);
  }

  private wmStates() {
    return {
      _NET_WM_STATE_ABOVE: this.alwaysOnTop,
      _NET_WM_STATE_SKIP_TASKBAR: this.skipTaskbar,
      _NET_WM_STATE_SKIP_PAGER: this.skipTaskbar,
    };
  }

  // ---- pages ----

  async loadFile(relativePath: string, options: LoadFileOptions = {}): Promise<void> {
    await this.navigate(this.host.appFileUrl(relativePath, options.query));
  }

  async loadURL(url: string, options: LoadUrlOptions = {}): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol === "file:" && !this.host.isAllowedFileUrl(parsed.href)) {
      throw new Error(`only the application's own page files may load: ${parsed.href}`);
    }
    await this.navigate(parsed.href, options.extraHeaders);
  }

  /** True when the window's top frame shows one of its own pages (or the given URL is one). */
  showsOwnPage(url = this.getURL()): boolean {
    return this.pages.includes(url);
  }

  private async navigate(url: string, headers?: Record<string, string>): Promise<void> {
    this.assertAlive();
    if (!this.pages.mayShow(url)) throw new Error(`not a page of this window: ${url}`);
    this.host.expectNavigation(this, url, headers);
    this.loadAsked = true;
    this.allowUnload = true;
    try {
      await this.page.goto(url, { waitUntil: "load" });
    } finally {
      this.allowUnload = false;
    }
    await this.forgetForeignHistory();
  }

  /**
   * Drops the window's history when it holds an entry the window may not
   * show (the blank page every window opens with): going back to it would
   * leave the window blank, without its bridge, and a traversal cannot be
   * cancelled in the page.
   */
  private async forgetForeignHistory(): Promise<void> {
    if (!this.pages.restricted || this.destroyed) return;
    const history = (await this.session.send("Page.getNavigationHistory").catch(() => null)) as { entries: { url: string }[] } | null;
    if (history?.entries.some((entry) => !this.pages.mayShow(entry.url))) {
      await this.session.send("Page.resetNavigationHistory" as never).catch(() => undefined);
    }
  }

  async reload(): Promise<void> {
    await this.navigate(this.page.url());
  }

  getURL(): string {
    return this.destroyed ? "" : this.page.url();
  }

  /** Called by the application on the page's load events. */
  pageLoaded(): void {
    if (this.destroyed || !this.loadAsked || this.page.url() === "about:blank") return;
    this.emit("did-finish-load");
    this.markReady();
    void this.page.title().then((t) => (this.title = t || this.title)).catch(() => undefined);
  }

  markReady(): void {
    if (this.readyShown || this.destroyed) return;
    this.readyShown = true;
    this.emit("ready-to-show");
  }

  // ---- visibility and focus ----

  async show(): Promise<void> {
    await this.placing;
    if (this.destroyed) return;
    const x = this.host.x11;
    const wasVisible = this.visible;
    if (x && this.x11Window !== undefined && !this.visible) {
      const normal = this.getNormalBounds();
      const firstShow = !this.everShown && this.state === "normal";
      await x.setStates(this.x11Window, this.wmStates(), false);
      x.map(this.x11Window);
      // The window manager places a newly mapped window with its frame as it takes it (and marks it
      // mapped): the window is on the screen from then on, and is put where it was asked to be after.
      if (firstShow) await this.takenByWindowManager(x);
      this.becameVisible(wasVisible);
      if (firstShow) {
        await this.settle(undefined, false, MAPPED_SETTLE_PAUSE_MS);
        if (this.bounds.x !== normal.x || this.bounds.y !== normal.y) {
          await this.setBrowserBounds({ left: normal.x, top: normal.y, width: normal.width, height: normal.height }).catch(() => undefined);
          await this.settle((_state, b) => b.x === normal.x && b.y === normal.y);
        }
      }
    } else this.becameVisible(wasVisible);
    if (this.maximizeOnShow) {
      this.maximizeOnShow = false;
      await this.maximize();
    }
    await this.focus();
  }

  /** The window is on the screen: "show" is told when it was not before. */
  private becameVisible(wasVisible: boolean): void {
    this.everShown = true;
    this.visible = true;
    if (!wasVisible) this.emit("show");
  }

  async hide(): Promise<void> {
    if (this.destroyed || !this.visible) return;
    const x = this.host.x11;
    if (x && this.x11Window !== undefined) x.withdraw(this.x11Window);
    this.visible = false;
    this.noteFocus(false);
    this.emit("hide");
  }

  async focus(): Promise<void> {
    await this.placing;
    if (this.destroyed) return;
    await this.page.bringToFront().catch(() => undefined);
    const x = this.host.x11;
    if (x && this.x11Window !== undefined && this.visible) {
      await x.activate(this.x11Window).catch(() => undefined);
      // Wait (a bounded while) for the window manager to carry it out.
      let active: number | undefined;
      for (let i = 0; i < SETTLE_READS; i++) {
        active = await x.activeWindow();
        if (active === this.x11Window) break;
        await new Promise((resolve) => setTimeout(resolve, SETTLE_PAUSE_MS));
      }
      this.host.activeWindowSeen(active);
    }
    this.noteFocus(true);
  }

  /** The window gained or lost the focus (its page told, or focus() gave it). */
  noteFocus(focused: boolean): void {
    if (this.destroyed || focused === this.hasFocus) return;
    this.hasFocus = focused;
    if (focused) {
      this.host.windowFocused(this);
      this.emit("focus");
    } else {
      this.host.windowBlurred(this);
      this.emit("blur");
    }
  }

  isFocused(): boolean {
    return this.host.focusedWindow() === this;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  // ---- window states and bounds ----

  private async setBrowserBounds(bounds: BrowserBounds): Promise<void> {
    // Any read that was asked before this change is out of date when it answers.
    this.boundsWrites++;
    await this.host.browser.send("Browser.setWindowBounds", { windowId: this.windowId, bounds });
  }

  async minimize(): Promise<void> {
    await this.placing;
    if (this.destroyed) return;
    await this.setBrowserBounds({ windowState: "minimized" });
    await this.settle((state) => state === "minimized");
  }

  async maximize(): Promise<void> {
    await this.placing;
    if (this.destroyed || !this.maximizable) return;
    if (!this.visible && this.host.x11 && this.x11Window !== undefined) {
      // A withdrawn window cannot be maximised by the window manager: it is when shown.
      this.maximizeOnShow = true;
      return;
    }
    if (this.state === "minimized") await this.setBrowserBounds({ windowState: "normal" });
    await this.setBrowserBounds({ windowState: "maximized" });
    await this.settle((state) => state === "maximized");
  }

  async unmaximize(): Promise<void> {
    this.maximizeOnShow = false;
    await this.placing;
    if (this.destroyed || this.state !== "maximized") return;
    await this.setBrowserBounds({ windowState: "normal" });
    await this.settle((state) => state === "normal");
  }

  /** Back from minimised (to maximised when it was) or from maximised. */
  async restore(): Promise<void> {
    this.maximizeOnShow = false;
    await this.placing;
    if (this.destroyed) return;
    const wasMinimized = this.state === "minimized";
    const back = wasMinimized && this.stateBeforeMinimize === "maximized" && this.maximizable ? "maximized" : "normal";
    await this.setBrowserBounds({ windowState: "normal" });
    await this.settle((state) => state !== "minimized" && (wasMinimized || state === "normal"));
    // Some window managers (and headless Chromium) forget the maximised state of a minimised window.
    if (back === "maximized" && this.state === "normal") {
      await this.setBrowserBounds({ windowState: "maximized" });
      await this.settle((state) => state === "maximized");
    }
  }

  isMaximized(): boolean {
    return this.state === "maximized" || this.maximizeOnShow;
  }

  isMinimized(): boolean {
    return this.state === "minimized";
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  getNormalBounds(): Rectangle {
    return { ...(this.state === "normal" ? this.bounds : this.normalBounds) };
  }

  private clampSize(width: number, height: number): [number, number] {
    const [minW, minH] = this.minSize;
    const [maxW, maxH] = this.maxSize;
    let w = Math.max(width, minW);
    let h = Math.max(height, minH);
    if (maxW > 0) w = Math.min(w, maxW);
    if (maxH > 0) h = Math.min(h, maxH);
    return [Math.round(w), Math.round(h)];
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    await this.placing;
    return this.applyBounds(bounds);
  }

  private async applyBounds(bounds: Partial<Rectangle>): Promise<void> {
    if (this.destroyed) return;
    const base = this.getNormalBounds();
    const [width, height] = this.clampSize(bounds.width ?? base.width, bounds.height ?? base.height);
    const next = { left: Math.round(bounds.x ?? base.x), top: Math.round(bounds.y ?? base.y), width, height };
    this.maximizeOnShow = false;
    if (this.state !== "normal") await this.setBrowserBounds({ windowState: "normal" });
    await this.setBrowserBounds(next);
    await this.settle((state, b) => state === "normal" && b.x === next.left && b.y === next.top && b.width === width && b.height === height, !this.visible);
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    void this.enforceSize();
  }

  setMaximumSize(width: number, height: number): void {
    this.maxSize = [width, height];
    void this.enforceSize();
  }

  /**
   * Brings the window within its minimum and maximum size. Only from bounds
   * read after the layer's last change: a read that answers after a newer
   * change (the creation's own bounds) would undo that change.
   */
  private async enforceSize(readAt = this.boundsWrites): Promise<void> {
    if (this.destroyed || this.state !== "normal" || readAt !== this.boundsWrites) return;
    const [w, h] = this.clampSize(this.bounds.width, this.bounds.height);
    if (w !== this.bounds.width || h !== this.bounds.height) {
      await this.setBrowserBounds({ width: w, height: h }).catch(() => undefined);
    }
  }

  /**
   * Polls until the window manager has carried out a change: the state and
   * bounds read twice alike and, when given, the wish is met. A window
   * manager that ignores the wish ends the wait after a bounded number of reads.
   */
  /** Waits (a bounded while) until the window manager has marked the window mapped. */
  private async takenByWindowManager(x: X11Session): Promise<void> {
    const end = Date.now() + MAPPED_WAIT_MS;
    while (!this.destroyed && Date.now() < end && !(await x.isMapped(this.x11Window!))) {
      await new Promise((resolve) => setTimeout(resolve, MAPPED_POLL_MS));
    }
  }

  private async settle(done?: (state: WindowState, bounds: Rectangle) => boolean, withdrawn = false, pauseMs = SETTLE_PAUSE_MS): Promise<void> {
    // Without a window manager, or for a window that it does not manage (withdrawn), the browser's answer is final at once.
    const reads = this.host.x11 && !withdrawn ? SETTLE_READS : 1;
    let previous = "";
    for (let i = 0; i < reads && !this.destroyed; i++) {
      await this.poll();
      const now = JSON.stringify([this.state, this.bounds]);
      if (now === previous && (!done || done(this.state, this.bounds))) return;
      previous = now;
      if (i + 1 < reads) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  }

  /** Reads bounds and state from the browser and emits what changed. */
  async poll(): Promise<void> {
    if (this.destroyed) return;
    const readAt = this.boundsWrites;
    let res: { bounds: BrowserBounds };
    try {
      res = (await this.host.browser.send("Browser.getWindowBounds", { windowId: this.windowId })) as { bounds: BrowserBounds };
    } catch {
      return;
    }
    // Stale: the layer changed the window while the read was under way; the next read tells.
    if (this.destroyed || readAt !== this.boundsWrites) return;
    const b = res.bounds;
    const state = (b.windowState ?? "normal") as WindowState;
    const rect = { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
    this.bounds = rect;
    this.state = state;
    if (state === "normal") this.normalBounds = { ...rect };
    const before = this.reported;
    this.reported = { bounds: { ...rect }, state };
    if (state === "maximized" && !this.maximizable) {
      await this.setBrowserBounds({ windowState: "normal" }).catch(() => undefined);
    }
    if (before.state !== state) {
      if (state === "minimized") {
        this.stateBeforeMinimize = before.state;
        this.emit("minimize");
      } else if (before.state === "minimized") this.emit("restore");
      else if (state === "maximized") this.emit("maximize");
      else if (before.state === "maximized") this.emit("unmaximize");
    }
    if (before.bounds.x !== rect.x || before.bounds.y !== rect.y) this.emit("move");
    if (before.bounds.width !== rect.width || before.bounds.height !== rect.height) this.emit("resize");
    if (state === "normal") await this.enforceSize(readAt);
  }

  // ---- window-manager extras ----

  async setAlwaysOnTop(flag: boolean): Promise<void> {
    this.alwaysOnTop = flag === true;
    await this.applyWmStates();
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  async setSkipTaskbar(flag: boolean): Promise<void> {
    this.skipTaskbar = flag === true;
    await this.applyWmStates();
  }

  isSkipTaskbar(): boolean {
    return this.skipTaskbar;
  }

  private async applyWmStates(): Promise<void> {
    await this.placing;
    const x = this.host.x11;
    if (this.destroyed || !x || this.x11Window === undefined) return;
    await x.setStates(this.x11Window, this.wmStates(), this.visible).catch(() => undefined);
  }

  /** The X11 window, for the layer's tests. */
  get x11Id(): number | undefined {
    return this.x11Window;
  }

  getTitle(): string {
    return this.title;
  }

  async setTitle(title: string): Promise<void> {
    this.title = String(title);
    // one command in the page's own world: the title is a string literal there
    await this.session.send("Runtime.evaluate", { expression: `document.title = ${JSON.stringify(this.title)}` }).catch(() => undefined);
  }

  noteTitle(title: string): void {
    if (title) this.title = title;
  }

  getParent(): AppWindow | undefined {
    return this.parent;
  }

  getChildren(): AppWindow[] {
    return [...this.children].filter((c) => !c.destroyed);
  }

  // ---- messaging ----

  async send(channel: string, payload?: unknown): Promise<boolean> {
    // a document that is not one of the window's pages gets no push, even one it waits for under the push's name
    if (this.destroyed || !this.showsOwnPage()) return false;
    let copy: unknown;
    try {
      copy = jsonCopy(payload);
    } catch {
      return false;
    }
    try {
      const delivered = await this.page.mainFrame().evaluate(pushFunction(this.host.pushName), [String(channel), copy ?? null, payload !== undefined]);
      return delivered === true;
    } catch {
      return false;
    }
  }

  async editCommand(command: EditCommand): Promise<void> {
    this.assertAlive();
    if (!EDIT_COMMANDS.has(command)) throw new Error(`unknown editing command: ${String(command)}`);
    // A key event that carries the browser's editing command, as its own keys would.
    for (const type of ["rawKeyDown", "keyUp"] as const) {
      await this.session.send("Input.dispatchKeyEvent", { type, key: "", commands: type === "rawKeyDown" ? [command] : [] } as never);
    }
  }

  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    if (this.destroyed) throw new WindowUnavailableError("the window is closed");
    let answer: { ok: boolean; value?: unknown; message?: string };
    try {
      answer = (await this.page.mainFrame().evaluate(evaluationWrapper(fn), jsonCopy(args) ?? [])) as typeof answer;
    } catch (err) {
      throw new WindowUnavailableError(err instanceof Error ? err.message : String(err));
    }
    if (!answer || answer.ok !== true) throw new PageScriptError(answer?.message ?? "");
    return answer.value as Awaited<R>;
  }

  // ---- closing ----

  /** The user's close (window manager, keys): asks the listeners; answers whether it may proceed. */
  userCloseRequested(): boolean {
    if (this.destroyed) return true;
    const event = preventable();
    this.emit("close", event);
    if (event.defaultPrevented) return false;
    this.closeEmitted = true;
    return true;
  }

  /** Opens a window from this window's page (see openWindowFromPage). */
  async openWindowFromLayer(url: string, features: string): Promise<void> {
    this.assertAlive();
    await openWindowFromPage(this.session, url, features);
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    const event = preventable();
    this.emit("close", event);
    if (event.defaultPrevented) return;
    this.closeEmitted = true;
    await this.destroy();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    // the browser ends with its last window: the host window opens first when it has not yet
    await this.host.beforeWindowCloses(this);
    if (this.destroyed) return;
    this.startClosing();
    this.allowUnload = true;
    this.closeEmitted = true;
    const page = this.page;
    let closed = page.isClosed();
    const gone = new Promise<void>((resolve) => {
      if (closed) resolve();
      page.once("close", () => resolve());
    }).then(() => (closed = true));
    void page.close({ runBeforeUnload: false }).catch(() => undefined);
    for (let attempt = 1; !closed && attempt <= CLOSE_ATTEMPTS; attempt++) {
      await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS))]);
      if (closed || attempt === CLOSE_ATTEMPTS) break;
      // not awaited: a browser that does not answer must not hold the close
      void this.host.browser.send("Target.closeTarget", { targetId: this.targetId }).catch(() => undefined);
    }
    // A page that never answered is torn down on our side: the window is gone
    // for the application, and withdrawn where the display allows it.
    if (!closed && this.host.x11 && this.x11Window !== undefined) this.host.x11.withdraw(this.x11Window);
    this.pageClosed();
  }

  /** Called once the page is gone, whoever closed it. */
  pageClosed(): void {
    if (this.destroyed) return;
    this.startClosing();
    if (!this.closeEmitted) {
      this.closeEmitted = true;
      this.emit("close", preventable());
    }
    this.destroyed = true;
    this.visible = false;
    this.parent?.children.delete(this);
    for (const child of this.children) void child.destroy();
    void this.session.detach().catch(() => undefined);
    this.host.windowClosed(this);
    this.emit("closed");
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** True once the window has started to close (see `whenClosing`). */
  isClosing(): boolean {
    return this.closing;
  }

  private startClosing(): void {
    this.closing = true;
    this.markClosing();
  }

  private assertAlive(): void {
    if (this.destroyed) throw new WindowUnavailableError("the window is closed");
  }
}

const pushCache = new Map<string, (a: unknown) => unknown>();

function pushFunction(name: string): (a: unknown) => unknown {
  let fn = pushCache.get(name);
  if (!fn) {
    fn = makePageFunction(`var f = globalThis[${JSON.stringify(name)}]; return typeof f === "function" ? f(a[0], a[1], a[2]) : false;`);
    pushCache.set(name, fn);
  }
  return fn;
}

/** The origin of an http(s) address, or null for anything else. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}
