// Starts the shell on the desktop platform layer: adapts the layer's
// application and windows to the shell's platform port, then runs the
// start-up. Tests drive the main process through this as a library.
import type { App } from "../platform/app";
import type { BridgeExpose } from "../platform/bridge";
import type { AppWindowApi, Display as LayerDisplay, MenuItem, NavigationEvent } from "../platform/types";
import type { Menu, MenuCommand } from "./menu";
import type { NavigationHandlers, ShellPlatform, ShellWindow, ShellWindowEvent, ShellWindowOptions } from "./shell-platform";
import { type Shell, startShellOn, type StartShellOptions } from "./startup";
import { type BridgeName, WINDOW_KIND_NAMES, WINDOW_KINDS, type WindowKind } from "./windows/window-kinds";
import type { Display } from "./windows/window-state";

const LAYER_EVENTS: Record<ShellWindowEvent, string | null> = {
  moved: "move",
  resized: "resize",
  maximized: "maximize",
  unmaximized: "unmaximize",
  focused: "focus",
  "ready-to-show": "ready-to-show",
  close: "close",
  closed: "closed",
};

/** The layer window behind a shell window, for tests that drive a page. */
export const LAYER_WINDOW = Symbol("layer window");

export type LayerBackedWindow = ShellWindow & { [LAYER_WINDOW]: AppWindowApi };

export function layerWindowOf(win: ShellWindow | null): AppWindowApi | null {
  return win ? ((win as Partial<LayerBackedWindow>)[LAYER_WINDOW] ?? null) : null;
}

function adaptWindow(win: AppWindowApi, kind: ShellWindowOptions["kind"]): LayerBackedWindow {
  let navigation: NavigationHandlers | null = null;
  win.on("new-window", (request) => navigation?.onNewWindow(request.url));
  const onNavigate = (event: NavigationEvent) => {
    if (navigation && event.isMainFrame && !navigation.onNavigate(event.url, event.isOwnPage)) event.preventDefault();
  };
  win.on("will-navigate", onNavigate);
  win.on("will-redirect", onNavigate);
  win.on("did-fail-load", (failure) => navigation?.onLoadFailed({ url: failure.url, isMainFrame: failure.isMainFrame }));
  return {
    [LAYER_WINDOW]: win,
    kind,
    sentBy: (event) => typeof event === "object" && event !== null && (event as { sender?: unknown }).sender === win,
    isDestroyed: () => win.isDestroyed(),
    isVisible: () => win.isVisible(),
    getBounds: async () => win.getBounds(),
    getNormalBounds: async () => win.getNormalBounds(),
    isMaximized: async () => win.isMaximized(),
    isAlwaysOnTop: () => win.isAlwaysOnTop(),
    show: () => win.show(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    minimize: () => win.minimize(),
    restore: () => (win.isMinimized() ? win.restore() : Promise.resolve()),
    maximize: () => win.maximize(),
    unmaximize: () => win.unmaximize(),
    close: () => win.close(),
    setAlwaysOnTop: (on) => win.setAlwaysOnTop(on),
    setSkipTaskbar: (on) => win.setSkipTaskbar(on),
    loadPage: (page) => win.loadFile(page),
    loadUrl: (url, extraHeaders) => win.loadURL(url, extraHeaders ? { extraHeaders } : {}),
    push: (channel, payload) => win.send(channel, payload),
    on(event, listener) {
      const name = LAYER_EVENTS[event];
      if (name) win.on(name as "move", () => listener());
    },
    setNavigationHandlers(handlers) {
      navigation = handlers;
    },
  };
}

function toShellDisplays(list: readonly LayerDisplay[]): Display[] {
  return list.map((d) => ({ workArea: { ...d.workArea }, isPrimary: d.primary }));
}

function toLayerMenu(menus: readonly Menu[], run: (command: MenuCommand) => void): MenuItem[] {
  return menus.map((menu) => ({
    label: menu.label,
    submenu: menu.items.map((item): MenuItem => {
      switch (item.type) {
        case "separator":
          return { type: "separator" };
        case "role":
          return { label: item.label, role: item.role };
        case "command":
          return { label: item.label, accelerator: item.accelerator, click: () => run(item.command) };
      }
    }),
  }));
}

/** What a channel registration gets: the messaging, the shell and the windows by kind. */
export interface ChannelContext {
  readonly app: App;
  /** Handlers and listeners of page messages; every handler checks its sender itself. */
  readonly ipc: App["ipc"];
  readonly shell: Shell;
  /** The layer window of a kind, or null: compare it with a message's sender. */
  layerWindowOf(kind: WindowKind): AppWindowApi | null;
  /** Defines a bridge script for every window kind that carries it. */
  defineBridge(bridge: BridgeName, expose: BridgeExpose): void;
}

/** Registers one subsystem's channels (and bridge scripts); runs before the first window. */
export type ChannelRegistration = (context: ChannelContext) => void;

export interface StartShellOnAppOptions extends Omit<StartShellOptions, "isPackaged" | "whenReady"> {
  /** Defaults to the application's own build kind. */
  isPackaged?: boolean;
  /** Run in order, before the platform is ready and so before any window exists. */
  channels?: readonly ChannelRegistration[];
}

/** The shell's view of the layer's application. */
export function shellPlatformOf(app: App): ShellPlatform {
  return {
    pageRoot: app.getAppRoot(),
    userDataDir: () => app.getPath("userData"),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    displays: async () => toShellDisplays(app.screen.getAllDisplays()),
    async createWindow(options) {
      const bounds = options.bounds;
      const parent = options.parent ? layerWindowOf(options.parent) : null;
      const win = await app.createWindow({
        kind: options.kind,
        title: options.title,
        width: bounds.width,
        height: bounds.height,
        ...("x" in bounds ? { x: bounds.x, y: bounds.y } : {}),
        minWidth: options.minWidth,
        minHeight: options.minHeight,
        ...(options.maxWidth !== undefined ? { maxWidth: options.maxWidth } : {}),
        ...(options.maxHeight !== undefined ? { maxHeight: options.maxHeight } : {}),
        resizable: options.resizable,
        maximizable: options.maximizable,
        frame: options.frame,
        alwaysOnTop: options.alwaysOnTop,
        transparent: options.transparent,
        // recorded by the layer where the display cannot do them, so they act wherever it can
        shadow: options.shadow,
        roundedCorners: options.roundedCorners,
        fullscreenable: options.fullscreenable,
        icon: options.icon,
        ...(options.backgroundColor !== undefined ? { backgroundColor: options.backgroundColor } : {}),
        ...(parent ? { parent } : {}),
        ...(options.interceptKeys?.length ? { interceptKeys: [...options.interceptKeys] } : {}),
        pages: { files: [...options.pages.files], origins: [...options.pages.origins] },
        ...(options.saveDownloads ? { saveDownloads: true } : {}),
        ...(options.requestAddresses?.length ? { requestAddresses: [...options.requestAddresses] } : {}),
        show: false,
      });
      return adaptWindow(win, options.kind);
    },
    denyAllPermissions: () => app.denyAllPermissions(),
    setRequestHeaders: (pattern, headers) => app.setRequestHeaders(pattern, headers),
    clearHttpCache: () => app.clearCache(),
    openExternal: (url) => app.shell.openExternal(url),
    async setApplicationMenu(menus, run) {
      app.setApplicationMenu(toLayerMenu(menus, run));
    },
    async showMessageBox(parent, options) {
      await app.showMessageBox(layerWindowOf(parent) as Parameters<App["showMessageBox"]>[0], options);
    },
    onAllWindowsClosed(listener) {
      app.on("window-all-closed", listener);
    },
    quitStarting: () => app.quitStarting(),
    onSecondInstance(listener) {
      app.on("second-instance", (args) => listener(args));
    },
    quit: () => app.quit(),
  };
}

/**
 * Starts the shell on an application of the layer that has not been started
 * yet or is starting: the channels are registered at once, the rest of the
 * start-up runs when the application reports ready.
 */
export function startShell(app: App, options: StartShellOnAppOptions = {}): Shell {
  const { channels = [], registerChannels, ...rest } = options;
  return startShellOn(shellPlatformOf(app), {
    ...rest,
    isPackaged: options.isPackaged ?? app.isPackaged,
    whenReady: () => app.whenReady(),
    registerChannels(shell) {
      const context: ChannelContext = {
        app,
        ipc: app.ipc,
        shell,
        layerWindowOf: (kind) => layerWindowOf(shell.windows.windowOf(kind)),
        defineBridge(bridge, expose) {
          for (const kind of WINDOW_KIND_NAMES) if (WINDOW_KINDS[kind].bridge === bridge) app.defineBridge(kind, expose);
        },
      };
      for (const register of channels) register(context);
      registerChannels?.(shell);
    },
  });
}
