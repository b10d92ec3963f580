// What the shell needs of the desktop platform, in the shell's own terms. The
// adapter over app/src/platform/ implements it for the application; tests of
// the window rules may implement it with plain objects.
import type { Menu, MenuCommand } from "./menu";
import type { BridgeName, WindowKind, WindowPages } from "./windows/window-kinds";
import type { Display, Rect } from "./windows/window-state";

export interface ShellWindowOptions {
  kind: WindowKind;
  title: string;
  /** Position and size; without x and y the platform picks its default place for a new window. */
  bounds: Rect | { width: number; height: number };
  minWidth: number;
  minHeight: number;
  maxWidth?: number;
  maxHeight?: number;
  frame: boolean;
  transparent: boolean;
  shadow: boolean;
  roundedCorners: boolean;
  resizable: boolean;
  maximizable: boolean;
  fullscreenable: boolean;
  backgroundColor?: string;
  alwaysOnTop: boolean;
  icon: string | null;
  bridge: BridgeName | null;
  /** The pages the window may show: any other top-level navigation is cancelled, any other document gets no bridge. */
  pages: WindowPages;
  parent: ShellWindow | null;
  /** Keys the page never sees; the layer reports each press to the main process. */
  interceptKeys?: readonly string[];
  /** The page's own downloads go through the save dialog into the user's folder. */
  saveDownloads?: boolean;
  /** The servers (origins) the window's own pages may reach; every other request to a server is refused. */
  requestAddresses?: readonly string[];
}

export type ShellWindowEvent = "moved" | "resized" | "maximized" | "unmaximized" | "focused" | "ready-to-show" | "close" | "closed";

export interface NavigationHandlers {
  /** The page asked for a new window; the platform refuses it in every case. */
  onNewWindow(url: string): void;
  /**
   * A main-frame navigation or a redirect's target, and whether it leads to
   * one of the window's pages; answer false to cancel it. One that leads
   * elsewhere is cancelled whatever the answer.
   */
  onNavigate(url: string, isOwnPage: boolean): boolean;
  /** A load failed. */
  onLoadFailed(failure: { url: string; isMainFrame: boolean }): void;
}

export interface ShellWindow {
  readonly kind: WindowKind;
  /** True when a page message (its event, as the messaging hands it over) came from this window's page. */
  sentBy(event: unknown): boolean;
  isDestroyed(): boolean;
  isVisible(): boolean;
  /** Bounds as shown (maximised or not). */
  getBounds(): Promise<Rect>;
  /** Bounds when neither maximised nor minimised. */
  getNormalBounds(): Promise<Rect>;
  isMaximized(): Promise<boolean>;
  isAlwaysOnTop(): boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  /** Back from minimised to the state it had before. */
  restore(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  close(): Promise<void>;
  /** At the floating level where the platform can. */
  setAlwaysOnTop(on: boolean): Promise<void>;
  setSkipTaskbar(on: boolean): Promise<void>;
  /** A page of the application, relative to its page root, e.g. "offline.html". */
  loadPage(page: string): Promise<void>;
  loadUrl(url: string, extraHeaders?: Record<string, string>): Promise<void>;
  /** A push to this window's page; false when it did not arrive. */
  push(channel: string, payload?: unknown): Promise<boolean>;
  on(event: ShellWindowEvent, listener: () => void): void;
  setNavigationHandlers(handlers: NavigationHandlers): void;
}

export interface MessageBoxOptions {
  type: "warning" | "info" | "error";
  title: string;
  message: string;
}

export interface ShellPlatform {
  /** Folder of the application's built pages (file: pages outside it are not the application's). */
  readonly pageRoot: string;
  /** The per-user data folder. */
  userDataDir(): string;
  setAppUserModelId(id: string): void;
  displays(): Promise<Display[]>;
  createWindow(options: ShellWindowOptions): Promise<ShellWindow>;
  /** Refuse every permission request and check of every page. */
  denyAllPermissions(): Promise<void>;
  /** Set these headers (replacing same-named ones) on every request matching the pattern. */
  setRequestHeaders(urlPattern: string, headers: Record<string, string>): Promise<void>;
  clearHttpCache(): Promise<void>;
  /** Hands a URL to the system's default program. */
  openExternal(url: string): unknown;
  /** Installs the application menu once; its accelerators act from every window. */
  setApplicationMenu(menus: readonly Menu[], run: (command: MenuCommand) => void): Promise<void>;
  showMessageBox(parent: ShellWindow, options: MessageBoxOptions): Promise<void>;
  onAllWindowsClosed(listener: () => void): void;
  /** The shell's quit has begun: a later start waits for this instance to end, and then runs. */
  quitStarting?(): void;
  /** A later start of the application handed over its arguments and ended. */
  onSecondInstance?(listener: (args: string[]) => void): void;
  quit(): Promise<void>;
}
