// The operations behind the members of the pages' bridge objects, by member
// key ("window.minimize", "openPracticeWindow", "sorvalinthReturnTraining.close"
// for the return-flight window's). The channels check the sender first and
// then run the operation with the argument as it arrived.
//
// One place holds the answer of every operation that is not part of the
// application yet (the self-check, the updater): `UNAVAILABLE_ANSWERS`. A subsystem that lands plugs its operations in
// through the `operations` of the channel registration, which replace these.
// A request's unavailable answer is also its answer when its operation fails.
import type { Shell } from "./startup";

export type Operation = (payload: unknown) => unknown;
export type DesktopOperations = Readonly<Record<string, Operation>>;

/** The account host's answer while it cannot run an account action. */
export const ACCOUNT_SERVICE_NOT_READY = Object.freeze({ ok: false, code: "SERVICE_NOT_READY", msg: "桌面账号服务尚未准备好，请稍后重试。" } as const);

export const UNSUPPORTED_UPDATE_MESSAGE = "开发模式不检查桌面程序更新，请使用正式安装包测试。";

/** The update state of a build that does not update itself, with ok. */
export function unsupportedUpdateState(version: string) {
  return {
    ok: true,
    status: "unsupported",
    currentVersion: version,
    availableVersion: null,
    percent: null,
    updateAvailable: false,
    errorCode: null,
    stage: null,
    message: UNSUPPORTED_UPDATE_MESSAGE,
  };
}

/**
 * What each request answers while its operation is unavailable (or when it
 * fails). One-way members that are missing here and have no operation do
 * nothing.
 */
export const UNAVAILABLE_ANSWERS: Readonly<Record<string, unknown>> = Object.freeze({
  requestPracticeNextQuestion: { ok: false, message: "主窗口未能接收换题请求，请重试。" },
  openSelfCheckApp: { opened: false, code: "NOT_INSTALLED", message: "当前桌面客户端没有找到自助检查工具，请重新安装最新版桌面客户端。" },
  startAssistantCheck: { accepted: false, message: "检查组件未安装完整，请重新安装桌面程序。" },
  startSimulationCheck: { accepted: false, message: "检查组件未安装完整，请重新安装桌面程序。" },
  selectCheckMission: { accepted: false, message: "当前没有待选择的任务。" },
  exportCheckDiagnostic: { saved: false, message: "请等待本次读取结束后再导出诊断报告。" },
  "window.isMaximized": false,
  "auth.getCurrent": null,
  "auth.resetForRelogin": ACCOUNT_SERVICE_NOT_READY,
  "admin.open": { ok: false, code: "ADMIN_OPEN_FAILED", msg: "管理中心暂时无法打开，请稍后重试。" },
  "training.listAnalyticsRecords": ACCOUNT_SERVICE_NOT_READY,
  "training.record": ACCOUNT_SERVICE_NOT_READY,
  "theory.load": { ok: false, code: "THEORY_DATA_READ_FAILED", msg: "正式理论题库读取失败。" },
  "trueQuestions.readData": { ok: false, status: 503 },
  "content.readBank": { ok: false, code: "CONTENT_UNAVAILABLE" },
  "updates.getVersion": { ok: false, code: "VERSION_UNAVAILABLE", msg: "桌面程序版本暂时无法读取。" },
  "updates.check": { ...unsupportedUpdateState(""), currentVersion: "" },
  "support.getConfig": { ok: false, code: "SUPPORT_CONFIG_UNAVAILABLE" },
  "announcements.getConfig": { ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE" },
  "announcements.list": ACCOUNT_SERVICE_NOT_READY,
  "announcements.markRead": ACCOUNT_SERVICE_NOT_READY,
  "account.saveExamTarget": ACCOUNT_SERVICE_NOT_READY,
  "account.getExamTarget": ACCOUNT_SERVICE_NOT_READY,
  "account.getProfile": ACCOUNT_SERVICE_NOT_READY,
  "account.listSessions": ACCOUNT_SERVICE_NOT_READY,
  "account.switchSession": ACCOUNT_SERVICE_NOT_READY,
  "account.removeSession": ACCOUNT_SERVICE_NOT_READY,
  "account.emailCapabilities": ACCOUNT_SERVICE_NOT_READY,
  "account.sendEmailCode": ACCOUNT_SERVICE_NOT_READY,
  "account.bindEmail": ACCOUNT_SERVICE_NOT_READY,
  "account.changePassword": ACCOUNT_SERVICE_NOT_READY,
  "account.logout": { ...ACCOUNT_SERVICE_NOT_READY, remoteOk: false },
  "keptProgress.write": { ok: false },
});

/** The current login as a page may see it: a copy of its user and its expiry, never the token. */
export function currentLoginAnswer(auth: unknown): { user: unknown; expireAt: unknown } | null {
  if (typeof auth !== "object" || auth === null) return null;
  const { user, expireAt } = auth as { user?: unknown; expireAt?: unknown };
  const copy = typeof user === "object" && user !== null ? (JSON.parse(JSON.stringify(user)) as Record<string, unknown>) : {};
  delete copy.token;
  return { user: copy, expireAt: typeof expireAt === "number" && Number.isFinite(expireAt) ? expireAt : null };
}

const actionOf = (payload: unknown): unknown =>
  typeof payload === "object" && payload !== null ? (payload as { action?: unknown }).action : undefined;

/** The operations that the shell carries out itself: the window manager's, the current login, the version. */
export function shellOperations(shell: Shell, app: { getVersion(): string }): DesktopOperations {
  const windows = shell.windows;
  const closeWindow = (kind: "checkReport") => windows.windowOf(kind)?.close().catch(() => {});
  return {
    openPracticeWindow: (state) => windows.createPracticeWindow(state),
    updatePracticeWindow: (state) => windows.sendPracticeState(state),
    closePracticeWindow: () => windows.closePracticeWindow(),
    openSimulationWindow: (payload) => windows.createSimulationWindow(payload),
    openReturnTrainingWindow: () => windows.createReturnTrainingWindow(),
    openAssistantWindow: (payload) => windows.createAssistantWindow(payload),
    closeAssistantWindow: (payload) => windows.closeAssistantWindow(actionOf(payload)),
    // its closing ends the check run and shows the answer or mock-exam window again
    closeCheckReportWindow: () => closeWindow("checkReport"),
    "window.minimize": () => windows.mainWindowControls.minimize(),
    "window.toggleMaximize": () => windows.mainWindowControls.toggleMaximize(),
    "window.close": () => windows.mainWindowControls.close(),
    "window.isMaximized": () => windows.mainWindowControls.isMaximized(),
    "auth.getCurrent": () => currentLoginAnswer(shell.session.desktopAuth),
    "admin.open": () => windows.createAdminWindow(),
    "updates.getVersion": () => ({ ok: true, version: app.getVersion() }),
    // replaced by the desktop update's own check (update-channels)
    "updates.check": () => unsupportedUpdateState(app.getVersion()),
  };
}
