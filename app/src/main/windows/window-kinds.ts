// The eight window kinds: title, page, bridge, size, minimum, frame and look,
// always-on-top rule, navigation policy and the pages each may show, as one
// data table.

export type WindowKind =
  | "login"
  | "main"
  | "practice"
  | "simulation"
  | "assistant"
  | "returnTraining"
  | "checkReport"
  | "admin";

export type BridgeName = "login-bridge" | "main-bridge" | "return-training-bridge";

/** Where a window's first bounds come from. */
export type SizeRule =
  | { kind: "fixed"; width: number; height: number }
  | { kind: "saved" }
  | { kind: "assistant" }
  | { kind: "checkReport" };

export type WindowRequestTarget = "account-service" | "self-check";

export interface WindowKindSpec {
  readonly kind: WindowKind;
  readonly title: string;
  /** The page inside the application folder's page root (no extension), or "site" for a remote page. */
  readonly page: string;
  /** Shown until the kind's own page is part of the build. */
  readonly standInPage: string | null;
  readonly bridge: BridgeName | null;
  readonly size: SizeRule;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly frame: boolean;
  readonly transparent: boolean;
  readonly shadow: boolean;
  readonly roundedCorners: boolean;
  readonly resizable: boolean;
  readonly maximizable: boolean;
  readonly fullscreenable: boolean;
  /** never; the saved choice (on by default); or on at every opening. */
  readonly alwaysOnTop: "never" | "saved" | "always";
  readonly backgroundColor?: string;
  /**
   * Every window shows only its own pages. A hardened window hands a link
   * elsewhere (https, mailto) to the system and loads its site's new windows
   * in place; the others refuse new windows and other links without a word.
   */
  readonly navigation: "hardened" | "refuse-new-windows";
  /** Whether the window shows the configured site: never, in site mode only, or always. */
  readonly site: "never" | "in-site-mode" | "always";
  /** The page's own downloads (data: and blob: only) go through the save dialog; other windows drop every download. */
  readonly saveDownloads?: true;
  /**
   * The servers the window's own pages reach by their scripts: the account
   * service (the login page's sign-in, the cloud backend's reviews), the
   * separate self-check tool's loopback endpoint. Every other request a page
   * makes outside the application's files is refused.
   */
  readonly requests?: readonly WindowRequestTarget[];
  /** Editing keys that the page never sees and the main process carries out on its focused field. */
  readonly editKeys?: Readonly<Record<string, "paste" | "copy" | "cut" | "selectAll">>;
}

const FRAMELESS_GLASS = { frame: false, transparent: true, shadow: false, roundedCorners: true } as const;

export const WINDOW_KINDS: Readonly<Record<WindowKind, WindowKindSpec>> = Object.freeze({
  login: {
    kind: "login", title: "霁禾坊登录", page: "login", standInPage: "stand-in/login", bridge: "login-bridge",
    size: { kind: "fixed", width: 430, height: 608 }, minWidth: 430, minHeight: 608, maxWidth: 430, maxHeight: 608,
    ...FRAMELESS_GLASS, roundedCorners: false, resizable: false, maximizable: false, fullscreenable: false,
    alwaysOnTop: "never", navigation: "hardened", site: "never", requests: ["account-service"],
    // the login window has no menu bar to carry the editing keys
    editKeys: { "Ctrl+V": "paste", "Ctrl+C": "copy", "Ctrl+X": "cut", "Ctrl+A": "selectAll", "Shift+Insert": "paste" },
  },
  main: {
    kind: "main", title: "霁禾坊", page: "renderer/app", standInPage: "stand-in/main", bridge: "main-bridge",
    size: { kind: "saved" }, minWidth: 760, minHeight: 720,
    ...FRAMELESS_GLASS, resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "never", navigation: "hardened", site: "in-site-mode", saveDownloads: true, requests: ["account-service", "self-check"],
  },
  practice: {
    kind: "practice", title: "霁禾坊 · 小窗练习", page: "practice-window", standInPage: "stand-in/practice", bridge: "main-bridge",
    size: { kind: "saved" }, minWidth: 620, minHeight: 360,
    frame: false, transparent: false, shadow: true, roundedCorners: false, backgroundColor: "#ebe8f7",
    resizable: true, maximizable: false, fullscreenable: false,
    alwaysOnTop: "saved", navigation: "refuse-new-windows", site: "never",
  },
  simulation: {
    kind: "simulation", title: "霁禾坊 · 模拟考试", page: "simulation-window", standInPage: "stand-in/simulation", bridge: "main-bridge",
    size: { kind: "saved" }, minWidth: 760, minHeight: 440,
    ...FRAMELESS_GLASS, resizable: true, maximizable: false, fullscreenable: false,
    alwaysOnTop: "saved", navigation: "refuse-new-windows", site: "never", requests: ["self-check"],
  },
  assistant: {
    kind: "assistant", title: "霁禾坊 · 答案与解析", page: "assistant-window", standInPage: "stand-in/assistant", bridge: "main-bridge",
    size: { kind: "assistant" }, minWidth: 960, minHeight: 680,
    ...FRAMELESS_GLASS, resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "never", navigation: "refuse-new-windows", site: "never",
  },
  returnTraining: {
    kind: "returnTraining", title: "霁禾坊 · 返航模拟", page: "return-training/return-training", standInPage: "stand-in/return-training",
    bridge: "return-training-bridge",
    size: { kind: "fixed", width: 1180, height: 820 }, minWidth: 960, minHeight: 640,
    ...FRAMELESS_GLASS, resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "always", navigation: "refuse-new-windows", site: "never",
  },
  checkReport: {
    kind: "checkReport", title: "霁禾坊 · 检查报告", page: "check-report-window", standInPage: "stand-in/check-report", bridge: "main-bridge",
    size: { kind: "checkReport" }, minWidth: 980, minHeight: 700,
    ...FRAMELESS_GLASS, resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "never", navigation: "refuse-new-windows", site: "never",
  },
  admin: {
    kind: "admin", title: "霁禾坊 · 管理中心", page: "site", standInPage: null, bridge: null,
    size: { kind: "fixed", width: 1180, height: 820 }, minWidth: 1100, minHeight: 760,
    frame: true, transparent: false, shadow: true, roundedCorners: false,
    resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "never", navigation: "hardened", site: "always",
  },
});

export const WINDOW_KIND_NAMES = Object.keys(WINDOW_KINDS) as WindowKind[];

/** The page that a window showing the site shows when the site cannot be reached. */
export const OFFLINE_PAGE = "offline.html";

/** The pages a window may show: page files under the page root and web origins. */
export interface WindowPages {
  files: string[];
  origins: string[];
}

/**
 * What a window of the kind may show: its page (or the page standing in for
 * it) and, while it shows the site, the site's origin and the offline page.
 */
export function windowPages(kind: WindowKind, site: { origin: string; siteMode: boolean }): WindowPages {
  const spec = WINDOW_KINDS[kind];
  const showsSite = spec.site === "always" || (spec.site === "in-site-mode" && site.siteMode);
  const files = [spec.page, spec.standInPage].filter((p): p is string => p !== null && p !== "site").map((p) => `${p}.html`);
  return showsSite ? { files: [...files, OFFLINE_PAGE], origins: [site.origin] } : { files, origins: [] };
}
