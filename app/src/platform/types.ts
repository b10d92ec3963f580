// The public shapes of the desktop layer: what the main process (the shell,
// the session manager, the account host, the self-check runner) uses to reach
// windows, channels, dialogs, paths, the network session, OS encryption and
// processes. Main-process code only; nothing here touches a page.

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: string;
  /** The whole display, in screen pixels. */
  bounds: Rectangle;
  /** The part that task bars and docks leave free. */
  workArea: Rectangle;
  scaleFactor: number;
  primary: boolean;
}

/** Named per-user folders. */
export type PathName = "userData" | "temp" | "desktop" | "downloads" | "cache" | "logs" | "home" | "runtime" | "content" | "sharedContent";

/** The pages a window may show: page files of the application (relative to its folder) and web origins. */
export interface WindowPages {
  files: string[];
  origins?: string[];
}

export interface CreateWindowOptions {
  /** The window kind; it selects the bridge script (see defineBridge). */
  kind: string;
  title?: string;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Default true. A window that is not resizable keeps its size. */
  resizable?: boolean;
  /** Default true. */
  maximizable?: boolean;
  /** Default true; false asks the window manager for no decorations. */
  frame?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** Recorded only: a transparent window cannot be made (see README). */
  transparent?: boolean;
  /** Recorded only: the window manager draws (or omits) the shadow. */
  shadow?: boolean;
  /** Recorded only: corners are the window manager's. */
  roundedCorners?: boolean;
  /** Recorded only: the layer offers no full-screen mode. */
  fullscreenable?: boolean;
  /** Recorded only: Chromium shows its own icon for app windows. */
  icon?: string | null;
  /** The page background while loading (CSS colour). */
  backgroundColor?: string;
  parent?: AppWindowApi;
  /** Shown at once instead of waiting for show(); default false. */
  show?: boolean;
  /**
   * Keys ("Ctrl+V", "Shift+Insert") that the page never sees: each press is
   * reported by the window's "key" event, for the main process to act on
   * (for instance with editCommand).
   */
  interceptKeys?: string[];
  /**
   * The window's own pages. Any other top-level navigation is cancelled and
   * any other document gets no bridge. Without a list the window may show any
   * page, and only the application's page files get a bridge.
   */
  pages?: WindowPages;
  /**
   * Default false: every download of the window is dropped. True: a download
   * that the top frame of one of the window's own pages starts from a data:
   * or blob: address opens the save dialog in the downloads folder with the
   * suggested name and is written there; any other is dropped.
   */
  saveDownloads?: boolean;
}

/** Editing commands that the main process can run on a page's focused element. */
export type EditCommand = "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";

export interface LoadFileOptions {
  query?: Record<string, string>;
}

export interface LoadUrlOptions {
  /** Extra request headers for this load only (e.g. no-cache for the site). */
  extraHeaders?: Record<string, string>;
}

/** An event whose default the listener may prevent. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface NavigationEvent extends PreventableEvent {
  url: string;
  isMainFrame: boolean;
  /** True for a redirect's target. */
  isRedirect: boolean;
  /** Whether the URL is one of the window's own pages; a navigation elsewhere is cancelled after the listeners. */
  isOwnPage: boolean;
}

export interface NewWindowRequest {
  url: string;
  isMainFrame: boolean;
  frameUrl: string;
}

export interface LoadFailure {
  url: string;
  errorText: string;
  isMainFrame: boolean;
}

export interface WindowEvents {
  "ready-to-show": [];
  /** Vetoable: the user's close and close() both emit it first. */
  close: [event: PreventableEvent];
  closed: [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  move: [];
  resize: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  "did-finish-load": [];
  "did-fail-load": [failure: LoadFailure];
  /** A page-initiated main-frame navigation; preventDefault cancels it. */
  "will-navigate": [event: NavigationEvent];
  "will-redirect": [event: NavigationEvent];
  /** An intercepted key was pressed in the page (CreateWindowOptions.interceptKeys). */
  key: [combo: string];
  /** A request of the page for a new window; it is always refused, the URL is handed over. */
  "new-window": [request: NewWindowRequest];
}

export interface AppWindowApi {
  readonly id: number;
  readonly kind: string;
  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): this;
  once<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): this;
  off<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): this;

  loadFile(relativePath: string, options?: LoadFileOptions): Promise<void>;
  loadURL(url: string, options?: LoadUrlOptions): Promise<void>;
  /** Loads the page it shows afresh and waits for its load. */
  reload(): Promise<void>;
  getURL(): string;

  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  restore(): Promise<void>;
  /** Emits the vetoable "close", then closes unless prevented. */
  close(): Promise<void>;
  /** Closes without asking. */
  destroy(): Promise<void>;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;

  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  /** The bounds that the window has, or would have, when neither maximised nor minimised. */
  getNormalBounds(): Rectangle;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;

  setAlwaysOnTop(flag: boolean): Promise<void>;
  isAlwaysOnTop(): boolean;
  setSkipTaskbar(flag: boolean): Promise<void>;
  isSkipTaskbar(): boolean;
  getTitle(): string;
  setTitle(title: string): Promise<void>;
  getParent(): AppWindowApi | undefined;
  getChildren(): AppWindowApi[];

  /** Pushes to this window's page only; true when the page took it. */
  send(channel: string, payload?: unknown): Promise<boolean>;
  /** Runs an editing command on the page's focused element, as the keys of the platform would. */
  editCommand(command: EditCommand): Promise<void>;
  /** Runs fn in the page's main frame with the arguments handed over as data. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
}

/**
 * A page message as a handler gets it. Only the top frame of a window that
 * shows one of its own pages reaches a handler (see CreateWindowOptions.pages);
 * a request from anywhere else gets the channel's refusal from the layer.
 */
export interface IpcEvent {
  channel: string;
  /** The window whose page sent the message. */
  sender: AppWindowApi;
  /** Whether it came from the top frame of that page (always, for a message that reaches a handler). */
  isMainFrame: boolean;
  /** The address of the sending document. */
  frameUrl: string;
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "error" | "question";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  /** The answer when the box is dismissed (closed or Escape). */
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MenuItem {
  label?: string;
  /** e.g. "Ctrl+Shift+K"; "CmdOrCtrl" counts as Ctrl. */
  accelerator?: string;
  role?: "quit" | "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";
  type?: "normal" | "separator";
  /** Runs with the window that had the focus (the one whose page saw the keys). */
  click?: (window: AppWindowApi | undefined) => void;
  submenu?: MenuItem[];
}
