// The desktop update's state record and its rules: how a patch makes the next
// state, the status texts, the classification of the updater's failures into
// the eight error codes, the updater's verdict on a check, and the texts of
// the dialogs that follow a manual check and a finished download. Pure: no
// DOM, no platform.

export type DesktopUpdateStatus = "idle" | "checking" | "downloading" | "downloaded" | "up-to-date" | "error" | "unsupported";
export type DesktopUpdateStage = "check" | "download";

export interface DesktopUpdateState {
  status: DesktopUpdateStatus;
  currentVersion: string;
  availableVersion: string | null;
  percent: number | null;
  updateAvailable: boolean;
  errorCode: string | null;
  stage: DesktopUpdateStage | null;
  message: string;
}

export type DesktopUpdateAnswer = DesktopUpdateState & { ok: boolean };

/** What a change names; a field left out keeps or forgets its value by the rules of `nextDesktopUpdateState`. */
export interface DesktopUpdatePatch {
  status?: DesktopUpdateStatus;
  availableVersion?: unknown;
  percent?: unknown;
  updateAvailable?: unknown;
  errorCode?: unknown;
  stage?: unknown;
  message?: unknown;
}

/** Every 6 hours while the application runs. */
export const DESKTOP_UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

export const UPDATE_MESSAGES = Object.freeze({
  checking: "正在检查桌面程序更新…",
  downloading: "发现新版本，正在下载…",
  upToDate: "当前已经是最新版本",
  downloaded: "新版本已下载完成，请按提示重启。",
  unsupported: "开发模式不检查桌面程序更新，请使用正式安装包测试。",
});

export function initialDesktopUpdateState(currentVersion: string): DesktopUpdateState {
  return {
    status: "idle",
    currentVersion,
    availableVersion: null,
    percent: null,
    updateAvailable: false,
    errorCode: null,
    stage: null,
    message: "",
  };
}

const has = (patch: object, key: string) => Object.prototype.hasOwnProperty.call(patch, key);
const textOrNull = (value: unknown) => (value === undefined || value === null ? null : String(value));

/**
 * The state after a patch: the status and the update flag kept unless named,
 * the available version kept unless named (an empty one becomes null), the
 * version always the application's own; the percent, the error code, the
 * stage and the message only as the patch gives them.
 */
export function nextDesktopUpdateState(previous: DesktopUpdateState, patch: DesktopUpdatePatch, currentVersion: string): DesktopUpdateState {
  let availableVersion = previous.availableVersion;
  if (has(patch, "availableVersion")) {
    const value = patch.availableVersion;
    availableVersion = value === null || value === undefined || value === "" ? null : String(value);
  }
  const percent = typeof patch.percent === "number" && Number.isFinite(patch.percent) ? patch.percent : null;
  const stage = textOrNull(patch.stage);
  return {
    status: patch.status ?? previous.status,
    currentVersion,
    availableVersion,
    percent,
    updateAvailable: has(patch, "updateAvailable") ? Boolean(patch.updateAvailable) : previous.updateAvailable,
    errorCode: textOrNull(patch.errorCode),
    stage: stage as DesktopUpdateStage | null,
    message: patch.message === undefined || patch.message === null ? "" : String(patch.message),
  };
}

export function withOk(state: DesktopUpdateState): DesktopUpdateAnswer {
  return { ...state, ok: state.status !== "error" };
}

/** The updater's answer to a check counts as an update only when it says so with the boolean true. */
export function updateCheckOutcome(result: unknown): boolean {
  return typeof result === "object" && result !== null && (result as { isUpdateAvailable?: unknown }).isUpdateAvailable === true;
}

export const CHECKING_PATCH: DesktopUpdatePatch = Object.freeze({ status: "checking", message: UPDATE_MESSAGES.checking });
export const UP_TO_DATE_PATCH: DesktopUpdatePatch = Object.freeze({
  status: "up-to-date",
  updateAvailable: false,
  availableVersion: null,
  message: UPDATE_MESSAGES.upToDate,
});
export const UNSUPPORTED_PATCH: DesktopUpdatePatch = Object.freeze({ status: "unsupported", message: UPDATE_MESSAGES.unsupported });

export function downloadingPatch(availableVersion: unknown): DesktopUpdatePatch {
  return { status: "downloading", updateAvailable: true, availableVersion, message: UPDATE_MESSAGES.downloading };
}

export function progressPatch(percent: unknown): DesktopUpdatePatch {
  return { status: "downloading", updateAvailable: true, percent, message: UPDATE_MESSAGES.downloading };
}

export function downloadedPatch(version: unknown): DesktopUpdatePatch {
  return { status: "downloaded", updateAvailable: true, availableVersion: version, percent: 100, message: UPDATE_MESSAGES.downloaded };
}

interface ErrorClass {
  code: string;
  message: string;
  test(fields: { code: string; message: string; path: string; status: number; codeAndMessage: string }): boolean;
}

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));
/** 404, 403, 500, 502 or 503 standing as a word: at the start or after white space, before white space, a colon or the end. */
const HTTP_STATUS_WORD = /(?:^|\s)(?:404|403|500|502|503)(?=\s|:|$)/;

const ERROR_CLASSES: readonly ErrorClass[] = [
  {
    code: "UPDATE_CONFIG_MISSING",
    message: "本地更新配置缺失，请从官网下载安装最新版客户端。",
    test: (f) => f.code === "ENOENT" && `${f.path}${f.message}`.toLowerCase().includes("app-update.yml"),
  },
  {
    code: "UPDATE_INTEGRITY_FAILED",
    message: "更新文件安全校验失败，已停止安装。请重试或从官网下载最新版客户端。",
    test: (f) => containsAny(f.code, ["CHECKSUM_MISMATCH", "INVALID_SIGNATURE"]),
  },
  {
    code: "UPDATE_MANIFEST_INVALID",
    message: "服务器更新清单无效，已停止更新。请稍后重试。",
    test: (f) => containsAny(f.code, ["INVALID_UPDATE_INFO", "INVALID_VERSION", "NO_FILES", "NO_CHECKSUM"]),
  },
  {
    code: "UPDATE_HTTP_FAILED",
    message: "更新服务器文件暂不可用，请稍后重试。",
    test: (f) => containsAny(f.code, ["CHANNEL_FILE_NOT_FOUND", "HTTP"]) || f.status >= 400 || HTTP_STATUS_WORD.test(f.message),
  },
  {
    code: "UPDATE_TLS_FAILED",
    message: "无法安全连接更新服务器。请检查系统时间或网络，勿关闭证书验证。",
    test: (f) => containsAny(f.codeAndMessage, ["CERT", "TLS", "SSL"]),
  },
  {
    code: "UPDATE_STORAGE_FAILED",
    message: "无法保存更新文件，请检查磁盘空间和目录权限后重试。",
    test: (f) => containsAny(f.code, ["EACCES", "EPERM", "ENOSPC"]),
  },
  {
    code: "UPDATE_NETWORK_FAILED",
    message: "暂时无法连接更新服务器，请检查网络后重试。",
    test: (f) =>
      containsAny(f.codeAndMessage, [
        "ENOTFOUND",
        "EAI_AGAIN",
        "ECONN",
        "ETIMEDOUT",
        "ENET",
        "ERR_NETWORK",
        "ERR_INTERNET",
        "ERR_NAME_NOT_RESOLVED",
        "ERR_CONNECTION",
        "ERR_TIMED_OUT",
      ]),
  },
];

const UNKNOWN_CLASS = { code: "UPDATE_UNKNOWN", message: "更新暂时失败，请稍后重试；也可从官网下载最新版客户端。" };

function fieldText(error: unknown, key: string): string {
  if (typeof error !== "object" || error === null) return "";
  const value = (error as Record<string, unknown>)[key];
  return value === undefined || value === null ? "" : String(value);
}

function statusOf(error: unknown): number {
  if (typeof error !== "object" || error === null) return 0;
  const record = error as Record<string, unknown>;
  const value = Number(record.statusCode ?? record.status);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The error patch of a failure: the first class of the table whose test holds
 * (tests are case-sensitive but for the configuration file's name), with
 * the class's message and the code in full-width parentheses. Nothing else
 * of the error reaches the state.
 */
export function classifyDesktopUpdateError(error: unknown, stage: unknown): DesktopUpdatePatch {
  const code = fieldText(error, "code");
  const message = fieldText(error, "message");
  const fields = { code, message, path: fieldText(error, "path"), status: statusOf(error), codeAndMessage: `${code} ${message}` };
  const found = ERROR_CLASSES.find((c) => c.test(fields)) ?? UNKNOWN_CLASS;
  return {
    status: "error",
    updateAvailable: false,
    availableVersion: null,
    errorCode: found.code,
    stage: stage === "download" ? "download" : "check",
    message: `${found.message}（${found.code}）`,
  };
}

export interface UpdateMessageBox {
  type: "info" | "warning";
  title: string;
  message: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

/** The box that ends a check from the menu. */
export function updateResultDialog(state: Pick<DesktopUpdateState, "status" | "message">): UpdateMessageBox {
  switch (state.status) {
    case "unsupported":
      return { type: "info", title: "开发模式", message: state.message };
    case "error":
      return { type: "warning", title: "暂时无法检查更新", message: state.message };
    case "downloading":
      return { type: "info", title: "发现桌面程序新版本", message: "已发现新版本，正在后台下载。下载完成后会提示你重启更新。" };
    case "downloaded":
      return { type: "info", title: "桌面程序更新已准备好", message: "新版本已经下载完成，请按提示重启完成更新。" };
    default:
      return { type: "info", title: "已是最新版本", message: "当前桌面程序已经是最新版本。" };
  }
}

/** After a download: button 0 installs now, button 1 (also a dismissed box) leaves it for the quit. */
export const RESTART_DIALOG: Readonly<UpdateMessageBox> = Object.freeze({
  type: "info",
  title: "霁禾坊桌面程序已下载新版本",
  message: "新版本已准备好。现在重启并完成更新吗？",
  buttons: ["现在更新", "退出时自动更新"],
  defaultId: 0,
  cancelId: 1,
});
