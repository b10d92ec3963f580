// The eight window kinds: title, page, bridge, size, minimum, frame and look,
// always-on-top rule and navigation policy of each, as one data table.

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
  /** hardened windows follow the navigation policy; the others refuse every new window. */
  readonly navigation: "hardened" | "refuse-new-windows";
  /** Editing keys that the page never sees and the main process carries out on its focused field. */
  readonly editKeys?: Readonly<Record<string, "paste" | "copy" | "cut" | "selectAll">>;
}

const FRAMELESS_GLASS = { frame: false, transparent: true, shadow: false, roundedCorners: true } as const;

export const WINDOW_KINDS: Readonly<Record<WindowKind, WindowKindSpec>> = Object.freeze({
  login: {
    kind: "login", title: "霁禾坊登录", page: "login", standInPage: "stand-in/login", bridge: "login-bridge",
    size: { kind: "fixed", width: 430, height: 608 }, minWidth: 430, minHeight: 608, maxWidth: 430, maxHeight: 608,
    ...FRAMELESS_GLASS, roundedCorners: false, resizable: false, maximizable: false, fullscreenable: false,
    alwaysOnTop: "never", navigation: "hardened",
    // the login window has no menu bar to carry the editing keys
    editKeys: { "Ctrl+V": "paste", "Ctrl+C": "copy", "Ctrl+X": "cut", "Ctrl+A": "selectAll", "Shift+Insert": "paste" },
  },
  main: {
    kind: "main", title: "霁禾坊", page: "renderer/app", standInPage: "stand-in/main", bridge: "main-bridge",
    size: { kind: "saved" }, minWidth: 760, minHeight: 720,
    ...FRAMELESS_GLASS, resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "never", navigation: "hardened",
  },
  practice: {
    kind: "practice", title: "霁禾坊 · 小窗练习", page: "practice-window", standInPage: "stand-in/practice", bridge: "main-bridge",
    size: { kind: "saved" }, minWidth: 620, minHeight: 360,
    frame: false, transparent: false, shadow: true, roundedCorners: false, backgroundColor: "#ebe8f7",
    resizable: true, maximizable: false, fullscreenable: false,
    alwaysOnTop: "saved", navigation: "refuse-new-windows",
  },
  simulation: {
    kind: "simulation", title: "霁禾坊 · 模拟考试", page: "simulation-window", standInPage: "stand-in/simulation", bridge: "main-bridge",
    size: { kind: "saved" }, minWidth: 760, minHeight: 440,
    ...FRAMELESS_GLASS, resizable: true, maximizable: false, fullscreenable: false,
    alwaysOnTop: "saved", navigation: "refuse-new-windows",
  },
  assistant: {
    kind: "assistant", title: "霁禾坊 · 答案与解析", page: "assistant-window", standInPage: "stand-in/assistant", bridge: "main-bridge",
    size: { kind: "assistant" }, minWidth: 960, minHeight: 680,
    ...FRAMELESS_GLASS, resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "never", navigation: "refuse-new-windows",
  },
  returnTraining: {
    kind: "returnTraining", title: "霁禾坊 · 返航模拟", page: "return-training/return-training", standInPage: "stand-in/return-training",
    bridge: "return-training-bridge",
    size: { kind: "fixed", width: 1180, height: 820 }, minWidth: 960, minHeight: 640,
    ...FRAMELESS_GLASS, resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "always", navigation: "refuse-new-windows",
  },
  checkReport: {
    kind: "checkReport", title: "霁禾坊 · 检查报告", page: "check-report-window", standInPage: "stand-in/check-report", bridge: "main-bridge",
    size: { kind: "checkReport" }, minWidth: 980, minHeight: 700,
    ...FRAMELESS_GLASS, resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "never", navigation: "refuse-new-windows",
  },
  admin: {
    kind: "admin", title: "霁禾坊 · 管理中心", page: "site", standInPage: null, bridge: null,
    size: { kind: "fixed", width: 1180, height: 820 }, minWidth: 1100, minHeight: 760,
    frame: true, transparent: false, shadow: true, roundedCorners: false,
    resizable: true, maximizable: true, fullscreenable: false,
    alwaysOnTop: "never", navigation: "hardened",
  },
});

export const WINDOW_KIND_NAMES = Object.keys(WINDOW_KINDS) as WindowKind[];
