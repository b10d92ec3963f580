// The account centre's rules without the DOM: the texts of the page, the role
// labels, the profile read over the bridge, the faces of the stored sessions
// and of the pushed update state, the password form's checks, the messages a
// failed action shows and the call function of the e-mail binding form. Pure:
// the bridge object is handed in; no DOM, no platform.
import { bridgeMember } from "./desktop-account";

export const ACCOUNT_TEXT = Object.freeze({
  caption: "ACCOUNT CENTER",
  title: "个人中心",
  currentChip: "当前账号",
  noUser: "未读取",
  profileKicker: "账号资料",
  profileHeading: "当前账号",
  accountIdLabel: "账号编号",
  organizationLabel: "机构/备注",
  noAccountId: "—",
  personalAccount: "个人账号",
  switchKicker: "快速切换",
  switchHeading: "切换账号",
  switchText: "登录过的账号会保存在本机安全存储中，切换时会重新验证会话。",
  sessionsLoading: "正在读取已登录账号…",
  noSessions: "暂无其他已保存账号。下次登录时可继续使用快速切换。",
  sessionsFailed: "暂时无法读取已登录账号，请稍后重试。",
  removeButton: "移除",
  removeConfirm: "移除这个账号的快速切换记录吗？不会删除云端账号。",
  removeFailed: "移除失败，请稍后重试。",
  removed: "已移除本机快速切换记录。",
  switching: "正在验证目标账号并切换…",
  switchFailed: "账号切换失败，请稍后重试。",
  switched: "账号已切换，正在刷新桌面工作区…",
  updateKicker: "桌面客户端",
  updateHeading: "检查更新",
  updateText: "检查桌面程序是否有新版本。发现更新后会在后台下载，不影响当前学习内容。",
  versionLabel: "当前版本",
  versionLoading: "读取中…",
  versionUnknown: "未知",
  updateButton: "检查更新",
  updateIdle: "可以手动检查桌面程序更新。",
  emailKicker: "邮箱认证",
  emailHeading: "邮箱登录入口",
  securityKicker: "账号安全",
  securityHeading: "保护登录信息",
  securityText: "修改密码会同步到账号服务，不会删除本机学习记录。",
  adminNoteTitle: "管理员账号",
  adminNote: "管理员密码请在管理员后台修改，桌面端不提供自助修改入口。",
  currentPassword: "当前密码",
  currentPasswordPlaceholder: "输入当前密码",
  newPassword: "新密码",
  newPasswordPlaceholder: "8–64 位字符",
  confirmPassword: "确认新密码",
  confirmPasswordPlaceholder: "再次输入新密码",
  passwordButton: "保存新密码",
  passwordSaving: "正在保存…",
  passwordBusy: "正在安全更新密码…",
  passwordChanged: "密码已修改并同步到账号服务。",
  passwordFailed: "密码修改失败，请稍后重试。",
  passwordUnsupported: "当前版本未连接账号服务。",
  currentPasswordMissing: "请输入当前密码。",
  newPasswordLength: "新密码需要为 8–64 位。",
  confirmMismatch: "两次输入的新密码不一致。",
  logoutButton: "退出登录",
  logoutBusy: "正在退出…",
  logoutConfirm: "确定退出当前账号吗？退出后会返回登录页，本机学习记录不会删除。",
  logoutUnsupported: "退出功能尚未准备好。",
  logoutFailed: "退出登录失败，请稍后重试。",
  pageNote: "密码修改会同步到账号服务；不会删除本机学习记录。",
  loadingMark: "人",
  loadingHeading: "正在读取账号资料",
  errorMark: "!",
  errorHeading: "账号资料暂时无法读取",
  errorFallback: "请检查网络连接后重试。",
  relogin: "重新登录",
  reloginBusy: "正在返回登录…",
  reloginUnsupported: "重新登录功能尚未准备好，请更新桌面端。",
  reloginFailed: "重新登录失败，请重启桌面端。",
  reload: "重新读取",
  currentStateUnavailable: "当前登录状态不可用。",
  serviceNotReady: "桌面账号服务尚未准备好。",
  emailServiceNotReady: "桌面账号服务尚未准备好",
  emailUnsupported: "此桌面版本尚未支持邮箱认证",
});

export const PASSWORD_MAX_LENGTH = 64;
export const PASSWORD_MIN_LENGTH = 8;

export type StatusTone = "loading" | "success" | "error" | "";

type Row = Record<string, unknown>;
const isRecord = (value: unknown): value is Row => typeof value === "object" && value !== null;
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The role label of the logged-in user, first match wins. */
export function userRoleLabel(user: Row | null | undefined): string {
  if (user?.role === "admin") return "管理员";
  if (user?.role === "organization_admin") return "机构管理员";
  if (user?.organizationRole === "coach") return "机构教练";
  if (user?.organizationRole === "student") return "机构学员";
  return "学员账号";
}

/** The role label of a stored session. */
export function sessionRoleLabel(role: unknown): string {
  if (role === "admin") return "管理员";
  if (role === "organization_admin") return "机构管理员";
  return "学员账号";
}

/** The avatar's character: the first of the user name, upper-cased; empty without a name. */
export function avatarText(username: unknown): string {
  const first = Array.from(text(username))[0];
  return first ? first.toUpperCase() : "";
}

export interface ProfileFacts {
  username: string;
  chip: string;
  avatar: string;
  role: string;
  accountId: string;
  organization: string;
  admin: boolean;
}

export function profileFacts(user: Row): ProfileFacts {
  const username = text(user.username);
  return {
    username,
    chip: username || ACCOUNT_TEXT.noUser,
    avatar: avatarText(username),
    role: userRoleLabel(user),
    accountId: text(user.accountId) || ACCOUNT_TEXT.noAccountId,
    organization: text(user.organizationName) || ACCOUNT_TEXT.personalAccount,
    admin: user.role === "admin",
  };
}

export interface ProfileResult {
  ok: boolean;
  user?: Row;
  expireAt?: unknown;
  msg?: string;
}

/** Reads the profile: the account group's `getProfile`, else the current login of `auth.getCurrent`. */
export async function readAccountProfile(bridge: unknown): Promise<unknown> {
  const getProfile = bridgeMember(bridge, "account", "getProfile");
  if (getProfile) return getProfile();
  const getCurrent = bridgeMember(bridge, "auth", "getCurrent");
  if (getCurrent) {
    const answer = await getCurrent();
    if (isRecord(answer) && isRecord(answer.user)) return { ok: true, user: answer.user, expireAt: answer.expireAt };
    return { ok: false, msg: ACCOUNT_TEXT.currentStateUnavailable };
  }
  return { ok: false, msg: ACCOUNT_TEXT.serviceNotReady };
}

/** A read that shows the page: `ok` true with a user; anything else is null. */
export function shownProfile(result: unknown): ProfileResult | null {
  if (!isRecord(result) || result.ok !== true || !isRecord(result.user)) return null;
  return { ok: true, user: result.user, expireAt: result.expireAt };
}

/** The text of a failure: the answer's `msg`, else its `message`, else the fallback. */
export function failureMessage(answer: unknown, fallback: string): string {
  if (isRecord(answer)) {
    const msg = text(answer.msg).trim() || text(answer.message).trim();
    if (msg) return msg;
  }
  return fallback;
}

/** The text of a rejected call: the error's message, else the fallback. */
export function errorMessage(error: unknown, fallback: string): string {
  return failureMessage(error instanceof Error ? { message: error.message } : error, fallback);
}

export interface SessionEntryFace {
  key: string;
  username: string;
  /** The role label and the state, joined by " · ". */
  line: string;
  current: boolean;
  expired: boolean;
  switchCaption: string;
  switchDisabled: boolean;
  removable: boolean;
  removeLabel: string;
}

export function sessionEntryFace(session: unknown): SessionEntryFace {
  const entry = isRecord(session) ? session : {};
  const username = text(entry.username);
  const current = entry.current === true;
  const expired = entry.status === "expired";
  const state = expired ? "已过期" : current ? "当前账号" : "可切换";
  return {
    key: text(entry.accountId) || username,
    username,
    line: `${sessionRoleLabel(entry.role)} · ${state}`,
    current,
    expired,
    switchCaption: current ? "当前使用" : expired ? "已过期" : "切换",
    switchDisabled: current || expired,
    removable: !current,
    removeLabel: `${ACCOUNT_TEXT.removeButton} ${username}`,
  };
}

/** The sessions of a `listSessions` answer, in order; none for an answer without a list. */
export function listedSessions(answer: unknown): unknown[] {
  if (!isRecord(answer) || !Array.isArray(answer.sessions)) return [];
  return answer.sessions;
}

export interface UpdateFace {
  /** Replaces the version text when present. */
  version: string | null;
  status: string;
  tone: StatusTone;
  buttonDisabled: boolean;
  buttonText: string;
}

/** What a pushed or answered update state shows; null for a missing one. */
export function updateFace(state: unknown): UpdateFace | null {
  if (!isRecord(state)) return null;
  const version = text(state.currentVersion) || null;
  const idle = (status: string, tone: StatusTone = ""): UpdateFace => ({ version, status, tone, buttonDisabled: false, buttonText: ACCOUNT_TEXT.updateButton });
  switch (state.status) {
    case "checking":
      return { version, status: "正在检查…", tone: "", buttonDisabled: true, buttonText: "正在检查…" };
    case "downloading": {
      const percent = state.percent;
      const status =
        typeof percent === "number" && Number.isFinite(percent) && percent > 0 ? `发现新版本，正在下载 ${Math.round(percent)}%…` : "发现新版本，正在下载…";
      return { version, status, tone: "", buttonDisabled: true, buttonText: "正在下载…" };
    }
    case "downloaded":
      return idle("新版本已下载完成，请按提示重启", "success");
    case "up-to-date":
      return idle("当前已经是最新版本", "success");
    case "unsupported":
      return idle("开发模式不检查桌面程序更新，请使用正式安装包测试");
    case "error":
      return idle("暂时无法连接更新服务器，请稍后重试", "error");
    default:
      return idle(text(state.message) || ACCOUNT_TEXT.updateIdle);
  }
}

export type PasswordField = "current" | "next" | "confirm";

/** The first problem of the password form, in the order the form checks them; null when it may be sent. */
export function passwordProblem(current: string, next: string, confirm: string): { field: PasswordField; text: string } | null {
  if (current === "") return { field: "current", text: ACCOUNT_TEXT.currentPasswordMissing };
  // lengths in 16-bit units, as the fields count them
  if (next.length < PASSWORD_MIN_LENGTH || next.length > PASSWORD_MAX_LENGTH) return { field: "next", text: ACCOUNT_TEXT.newPasswordLength };
  if (confirm !== next) return { field: "confirm", text: ACCOUNT_TEXT.confirmMismatch };
  return null;
}

const EMAIL_MEMBERS: Readonly<Record<string, string>> = Object.freeze({
  accountCapabilities: "emailCapabilities",
  emailCodeSend: "sendEmailCode",
  emailBind: "bindEmail",
});

/** The e-mail form's call function over the bridge's account group. */
export function emailBindingCall(bridge: () => unknown): (action: string, payload?: Record<string, unknown>) => Promise<unknown> {
  return async (action, payload) => {
    const current = bridge();
    const group = isRecord(current) ? current.account : undefined;
    if (!isRecord(group)) throw new Error(ACCOUNT_TEXT.emailServiceNotReady);
    const name = Object.prototype.hasOwnProperty.call(EMAIL_MEMBERS, action) ? EMAIL_MEMBERS[action]! : "";
    const member = name ? bridgeMember(current, "account", name) : null;
    if (!member) throw new Error(ACCOUNT_TEXT.emailUnsupported);
    return action === "accountCapabilities" ? member() : member(payload);
  };
}

/** The bound user of a successful binding's answer, or null. */
export function boundUser(answer: unknown): Row | null {
  return isRecord(answer) && answer.ok === true && isRecord(answer.user) ? answer.user : null;
}
