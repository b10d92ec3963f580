// The login page's behaviour without the DOM: password login, the agreement
// gate, the forced password change, remembered credentials, the e-mail code
// login's hand-over, and the session hooks the main process runs in the page.
// The page script login-page hands it a view of the markup, its storage, the
// bridge's `sorvalinthAuth` and the account-service call; unit tests drive it
// with stand-ins and fake timers.
import { getLoginFailureMessage, getResultMessage } from "../cloud-backend/account-service-client";
import { createLoginSession, expiryOf, type LoginSession } from "./login-session";

export const AGREEMENT_VERSION = "V1.1";
export const AGREEMENT_KEY_PREFIX = "sorvalinthAgreementAccepted:";
export const REMEMBERED_USERNAME_KEY = "sorvalinthDesktopRememberedUsername";
export const EMAIL_AGREEMENT_NAME = "email-auth";
export const EMAIL_FORM_ID = "desktopEmailLogin";
export const EMAIL_FORM_CLIENT = "self-check-desktop";
export const AGREEMENT_WAIT_MS = 3000;
export const AGREEMENT_TICK_MS = 80;
export const CHANGE_FOCUS_DELAY_MS = 30;
export const NEW_PASSWORD_MIN_LENGTH = 8;

export const LOGIN_PAGE_TEXT = {
  login: "登录",
  loginBusy: "正在安全验证…",
  change: "保存新密码",
  changeBusy: "正在保存新密码…",
  usernameMissing: "请输入霁禾坊账号。",
  passwordMissing: "请输入账号密码。",
  connecting: "正在连接账号服务并验证登录信息…",
  loginFailed: "登录失败，请检查网络和账号信息后重试。",
  agreementFailed: "协议确认记录暂未写入云端，请保持网络后重试。",
  mustChange: "账号验证成功。请先设置新密码，再进入桌面端。",
  newPasswordShort: "新密码至少需要 8 位。",
  confirmDiffers: "两次输入的新密码不一致。",
  changing: "正在安全更新密码…",
  changeRefused: "密码修改失败。",
  changeFailed: "密码修改失败，请重试。",
  changeFirst: "请先设置新密码，再进入桌面端。",
  bridgeMissing: "桌面端登录通信未初始化，请重新启动程序。",
  entering: "登录成功，正在打开本地学习工作区…",
  handOverFailed: "桌面学习工作区启动失败，请重试。",
  emailInvalid: "账号服务返回了无效登录结果",
  emailFailed: "邮箱登录未完成，请重新验证后重试。",
  offline: "当前网络不可用。桌面页面仍在本机，但登录需要连接账号服务。",
  online: "网络已恢复，可以继续登录。",
  acceptWaitingAfter: "秒后可同意",
  acceptReady: "同意并继续",
  countdownBefore: "请等待 ",
  countdownAfter: " 秒",
  countdownEnded: "现在可以勾选并继续",
} as const;

export type StatusTone = "error" | "success" | "loading";
export type LoginField = "username" | "password" | "newPassword" | "confirm";
export type RememberBox = "rememberUsername" | "rememberPassword";
export type LoginPanel = "login" | "email" | "change";
export type LoginTab = "login" | "email";

export interface AgreementControls {
  countdown: string;
  boxEnabled: boolean;
  acceptEnabled: boolean;
  acceptCaption: string;
}

/** What the controller needs of the markup. */
export interface LoginPageView {
  value(field: LoginField): string;
  setValue(field: LoginField, text: string): void;
  checked(box: RememberBox): boolean;
  setChecked(box: RememberBox, on: boolean): void;
  flag(field: LoginField, invalid: boolean): void;
  focus(field: LoginField): void;
  /** The field that holds the focus, or null when none does. */
  focused(): LoginField | null;
  status(text: string, tone: StatusTone | null): void;
  loginButton(caption: string, busy: boolean): void;
  changeButton(caption: string, busy: boolean): void;
  /** Which panel shows (the others hide). */
  panel(shown: LoginPanel): void;
  tabs(selected: LoginTab, disabled: boolean): void;
  agreementOpen(open: boolean): void;
  agreementBox(): boolean;
  setAgreementBox(on: boolean): void;
  agreementControls(controls: AgreementControls): void;
}

/** The page's local storage; any failure counts as nothing stored. */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The members of the login bridge's `sorvalinthAuth` that the page uses; any may be missing. */
export interface LoginAuthBridge {
  complete?: (payload: unknown) => Promise<unknown>;
  loadCredentials?: () => Promise<unknown>;
  saveCredentials?: (payload: unknown) => Promise<unknown>;
  forgetPassword?: () => Promise<unknown>;
  clearCredentials?: () => Promise<unknown>;
}

export interface EmailFormHandle {
  dispose(): void;
}

export interface EmailFormMountOptions {
  id: string;
  client: string;
  call: (action: string, payload?: Record<string, unknown>) => Promise<unknown>;
  beforeLogin: (next: () => void) => void;
  onAuthenticated: (answer: Record<string, unknown>) => Promise<void>;
}

export interface LoginPageOptions {
  view: LoginPageView;
  /** The account-service call; it rejects with the client's failure text. */
  call(action: string, data: Record<string, unknown>, token: string): Promise<unknown>;
  auth: LoginAuthBridge | null | undefined;
  storage: PageStorage | null | undefined;
  /** The client's identifier sent with logins and password changes. */
  client: string;
  /** Mounts the e-mail code form into its panel; undefined when it cannot. */
  mountEmailForm(options: EmailFormMountOptions): EmailFormHandle | undefined;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  setTicker?: (run: () => void, ms: number) => unknown;
  clearTicker?: (ticker: unknown) => void;
}

type Answer = Record<string, unknown>;

function isRecord(value: unknown): value is Answer {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The local-storage key of the agreement accepted under a name (user name or "email-auth"). */
export function agreementKey(name: string): string {
  return `${AGREEMENT_KEY_PREFIX}${AGREEMENT_VERSION}:account:${encodeURIComponent(name.trim().toLowerCase())}`;
}

/** The countdown line, the box and the accept button at a time after the gate opened. */
export function agreementControls(elapsedMs: number, boxTicked: boolean): AgreementControls {
  const ended = elapsedMs >= AGREEMENT_WAIT_MS;
  const seconds = Math.ceil(Math.max(0, AGREEMENT_WAIT_MS - elapsedMs) / 1000);
  return {
    countdown: ended ? LOGIN_PAGE_TEXT.countdownEnded : `${LOGIN_PAGE_TEXT.countdownBefore}${seconds}${LOGIN_PAGE_TEXT.countdownAfter}`,
    boxEnabled: ended,
    acceptEnabled: ended && boxTicked,
    acceptCaption: ended ? LOGIN_PAGE_TEXT.acceptReady : `${seconds}${LOGIN_PAGE_TEXT.acceptWaitingAfter}`,
  };
}

/** A failure's own text, else the fallback. */
export function failureText(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : (err as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() ? message.trim() : fallback;
}

/** The session of a login answer with a token and a user record, else null. */
export function sessionOfAnswer(answer: unknown): LoginSession | null {
  if (!isRecord(answer) || !isRecord(answer.user)) return null;
  const token = answer.token;
  if ((typeof token !== "string" && typeof token !== "number") || token === "") return null;
  return { token: String(token), user: answer.user, expireAt: expiryOf(answer, answer.user) };
}

export function createLoginPage(options: LoginPageOptions) {
  const { view } = options;
  const T = LOGIN_PAGE_TEXT;
  const now = options.now ?? (() => Date.now());
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const setTicker = options.setTicker ?? ((run, ms) => setInterval(run, ms));
  const clearTicker = options.clearTicker ?? ((ticker) => clearInterval(ticker as ReturnType<typeof setInterval>));
  const auth = options.auth ?? {};

  let source: "password" | "email" = "password";
  let enteringDesktop = false;
  let tabsDisabled = false;
  let tab: LoginTab = "login";
  let emailForm: EmailFormHandle | undefined;
  let pendingAgreement: { action: () => void; key: string } | null = null;
  let agreementOpenedAt = 0;
  let agreementTicker: unknown = null;
  let agreementEnd: unknown = null;

  const session = createLoginSession({
    call: (action, data, token) => options.call(action, data, token),
    now,
    onReset: resetPage,
    onPasswordChanged(fields) {
      if (source !== "password") return;
      const password = typeof fields.newPassword === "string" ? fields.newPassword : "";
      persistCredentials(view.value("username").trim(), password);
    },
  });

  // ---- storage, failures ignored

  function stored(key: string): string | null {
    try {
      return options.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }
  function store(key: string, value: string | null): void {
    try {
      if (value === null) options.storage?.removeItem(key);
      else options.storage?.setItem(key, value);
    } catch {
      // an unwritable storage remembers nothing
    }
  }
  function askBridge(member: keyof LoginAuthBridge, payload?: unknown): void {
    const request = auth[member];
    if (typeof request !== "function") return;
    try {
      void Promise.resolve((request as (p?: unknown) => Promise<unknown>)(payload)).catch(() => {});
    } catch {
      // the credential requests' failures are not the page's concern
    }
  }

  // ---- screen helpers

  const mustChangePassword = () => session.current()?.user.mustChangePassword === true;

  function mark(field: LoginField, text: string): void {
    view.flag(field, true);
    view.focus(field);
    view.status(text, "error");
  }

  function rememberNameLocally(name: string): void {
    store(REMEMBERED_USERNAME_KEY, view.checked("rememberUsername") ? name : null);
  }

  async function service(action: string, data: Answer, token = ""): Promise<unknown> {
    return options.call(action, data, token);
  }

  function renderTabs(): void {
    view.tabs(tab, tabsDisabled);
  }

  // ---- agreement gate

  function stopCountdown(): void {
    if (agreementTicker !== null) clearTicker(agreementTicker);
    if (agreementEnd !== null) clearTimer(agreementEnd);
    agreementTicker = agreementEnd = null;
  }

  function renderAgreement(): void {
    const controls = agreementControls(now() - agreementOpenedAt, view.agreementBox());
    if (controls.boxEnabled) stopCountdown();
    view.agreementControls(controls);
  }

  function closeAgreement(): void {
    stopCountdown();
    pendingAgreement = null;
    view.agreementOpen(false);
  }

  function openAgreementGate(action: () => void, key: string): void {
    if (stored(key) === "1") {
      action();
      return;
    }
    stopCountdown();
    pendingAgreement = { action, key };
    agreementOpenedAt = now();
    view.setAgreementBox(false);
    view.agreementControls(agreementControls(0, false));
    view.agreementOpen(true);
    agreementTicker = setTicker(renderAgreement, AGREEMENT_TICK_MS);
    // the countdown ends at its own time, not at the next tick after it
    agreementEnd = setTimer(renderAgreement, AGREEMENT_WAIT_MS);
  }

  function acceptAgreement(): void {
    const pending = pendingAgreement;
    if (!pending || !agreementControls(now() - agreementOpenedAt, view.agreementBox()).acceptEnabled) return;
    store(pending.key, "1");
    store(`${pending.key}:acceptedAt`, new Date(now()).toISOString());
    closeAgreement();
    pending.action();
  }

  function cancelAgreement(): void {
    if (!pendingAgreement) return;
    closeAgreement();
    view.focus("username");
  }

  async function recordAgreementAcceptance(token: string): Promise<void> {
    const answer = await service("recordAgreementAcceptance", { version: AGREEMENT_VERSION, source: "login" }, token);
    if (!isRecord(answer) || answer.ok !== true) throw new Error(getResultMessage(answer) || T.agreementFailed);
  }

  // ---- credentials

  async function restoreStoredCredentials(): Promise<void> {
    let loaded: unknown = null;
    try {
      if (typeof auth.loadCredentials === "function") loaded = await auth.loadCredentials();
    } catch {
      loaded = null;
    }
    if (isRecord(loaded) && loaded.ok === true && loaded.saved === true) {
      if (typeof loaded.username === "string" && loaded.username) view.setValue("username", loaded.username);
      if (typeof loaded.password === "string" && loaded.password) view.setValue("password", loaded.password);
      view.setChecked("rememberUsername", loaded.rememberUsername === true);
      view.setChecked("rememberPassword", loaded.rememberPassword === true);
    } else {
      const name = (stored(REMEMBERED_USERNAME_KEY) ?? "").trim();
      if (name) {
        view.setValue("username", name);
        view.setChecked("rememberUsername", true);
      }
    }
    if (!view.value("username")) view.focus("username");
    else if (!view.value("password")) view.focus("password");
  }

  function persistCredentials(name: string, password: string): void {
    if (typeof auth.saveCredentials !== "function") {
      rememberNameLocally(name);
      return;
    }
    const rememberUsername = view.checked("rememberUsername");
    const rememberPassword = view.checked("rememberPassword");
    askBridge("saveCredentials", {
      username: rememberUsername ? name : "",
      password: rememberPassword ? password : "",
      rememberUsername,
      rememberPassword,
    });
  }

  function rememberBoxChanged(box: RememberBox): void {
    const on = view.checked(box);
    if (box === "rememberPassword") {
      if (on) view.setChecked("rememberUsername", true);
      else askBridge("forgetPassword");
      return;
    }
    if (on) return;
    view.setChecked("rememberPassword", false);
    askBridge("clearCredentials");
    store(REMEMBERED_USERNAME_KEY, null);
  }

  // ---- hand-over

  async function finishDesktopLogin(credentials: { username: string; password: string } | null): Promise<void> {
    const current = session.current();
    if (enteringDesktop || !current) return;
    if (current.user.mustChangePassword === true) throw new Error(T.changeFirst);
    if (typeof auth.complete !== "function") throw new Error(T.bridgeMissing);
    enteringDesktop = true;
    view.status(T.entering, "success");
    let answer: unknown;
    try {
      answer = await auth.complete({ token: current.token, user: current.user, expireAt: current.expireAt });
    } catch (err) {
      enteringDesktop = false;
      throw err;
    }
    if (!isRecord(answer) || answer.ok !== true) {
      enteringDesktop = false;
      throw new Error(getResultMessage(answer) || T.handOverFailed);
    }
    if (credentials) persistCredentials(credentials.username, credentials.password);
  }

  // ---- password login

  function submitLogin(): void {
    if (enteringDesktop || mustChangePassword()) return;
    const username = view.value("username").trim();
    const password = view.value("password");
    if (!username) return mark("username", T.usernameMissing);
    if (!password) return mark("password", T.passwordMissing);
    openAgreementGate(() => void performLogin(username, password), agreementKey(username));
  }

  async function performLogin(username: string, password: string): Promise<void> {
    view.loginButton(T.loginBusy, true);
    view.status(T.connecting, "loading");
    rememberNameLocally(username);
    try {
      const answer = await service("login", { username, password, client: options.client });
      const fresh = isRecord(answer) && answer.ok === true ? sessionOfAnswer(answer) : null;
      if (!fresh) throw new Error(getLoginFailureMessage(answer, username, password));
      session.adopt(fresh);
      source = "password";
      await recordAgreementAcceptance(fresh.token);
      if (fresh.user.mustChangePassword === true) {
        showPasswordChange();
        return;
      }
      await finishDesktopLogin({ username, password });
    } catch (err) {
      session.adopt(null);
      enteringDesktop = false;
      view.status(failureText(err, T.loginFailed), "error");
      view.loginButton(T.login, false);
      view.focus("password");
    } finally {
      view.setValue("password", "");
    }
  }

  // ---- forced password change

  function showPasswordChange(): void {
    tabsDisabled = true;
    renderTabs();
    view.panel("change");
    view.loginButton(T.login, false);
    view.status(T.mustChange, "success");
    // a user who has gone into the form meanwhile keeps the field they chose
    setTimer(() => {
      const at = view.focused();
      if (at !== "newPassword" && at !== "confirm") view.focus("newPassword");
    }, CHANGE_FOCUS_DELAY_MS);
  }

  async function submitPasswordChange(): Promise<void> {
    const current = session.current();
    if (enteringDesktop || !current) return;
    const newPassword = view.value("newPassword");
    const confirm = view.value("confirm");
    try {
      if (newPassword.length < NEW_PASSWORD_MIN_LENGTH) return mark("newPassword", T.newPasswordShort);
      if (confirm !== newPassword) return mark("confirm", T.confirmDiffers);
      view.changeButton(T.changeBusy, true);
      view.status(T.changing, "loading");
      const answer = await service("changePassword", { newPassword, client: options.client }, current.token);
      if (!isRecord(answer) || answer.ok !== true) throw new Error(getResultMessage(answer) || T.changeRefused);
      session.adopt({
        token: typeof answer.token === "string" && answer.token ? answer.token : current.token,
        expireAt: typeof answer.expireAt === "number" && Number.isFinite(answer.expireAt) ? answer.expireAt : current.expireAt,
        user: { ...current.user, mustChangePassword: false },
      });
      await finishDesktopLogin(source === "password" ? { username: view.value("username").trim(), password: newPassword } : null);
    } catch (err) {
      enteringDesktop = false;
      view.status(failureText(err, T.changeFailed), "error");
      view.changeButton(T.change, false);
      view.focus("newPassword");
    } finally {
      for (const field of ["password", "newPassword", "confirm"] as const) view.setValue(field, "");
    }
  }

  // ---- e-mail login

  async function emailAuthenticated(answer: Answer): Promise<void> {
    try {
      const fresh = sessionOfAnswer(answer);
      if (!fresh) throw new Error(T.emailInvalid);
      source = "email";
      tabsDisabled = true;
      renderTabs();
      session.adopt(fresh);
      await recordAgreementAcceptance(fresh.token);
      if (fresh.user.mustChangePassword === true) {
        view.setValue("username", typeof fresh.user.username === "string" ? fresh.user.username : "");
        showPasswordChange();
        return;
      }
      await finishDesktopLogin(null);
    } catch (err) {
      session.adopt(null);
      enteringDesktop = false;
      tabsDisabled = false;
      renderTabs();
      const text = failureText(err, T.emailFailed);
      view.status(text, "error");
      throw new Error(text);
    }
  }

  function chooseTab(choice: LoginTab): void {
    if (tabsDisabled || enteringDesktop || mustChangePassword()) return;
    tab = choice;
    renderTabs();
    view.panel(choice);
    if (choice !== "email" || emailForm) return;
    emailForm = options.mountEmailForm({
      id: EMAIL_FORM_ID,
      client: EMAIL_FORM_CLIENT,
      call: (action, payload) => service(action, isRecord(payload) ? payload : {}),
      beforeLogin: (next) => openAgreementGate(next, agreementKey(EMAIL_AGREEMENT_NAME)),
      onAuthenticated: emailAuthenticated,
    });
  }

  // ---- reset, switch, network

  function resetPage(): void {
    enteringDesktop = false;
    closeAgreement();
    emailForm?.dispose();
    emailForm = undefined;
    tabsDisabled = false;
    tab = "login";
    renderTabs();
    view.panel("login");
    for (const field of ["password", "newPassword", "confirm"] as const) view.setValue(field, "");
    view.loginButton(T.login, false);
    view.changeButton(T.change, false);
    view.status("", null);
  }

  async function sorvalinthSwitchSession(payload: unknown): Promise<Answer> {
    const answer = await session.hooks.sorvalinthSwitchSession(payload);
    if (answer.ok === true) enteringDesktop = false;
    return answer;
  }

  function networkChanged(online: boolean): void {
    if (enteringDesktop) return;
    view.status(online ? T.online : T.offline, online ? "success" : "error");
  }

  return {
    hooks: { ...session.hooks, sorvalinthSwitchSession },
    restoreStoredCredentials,
    submitLogin,
    submitPasswordChange,
    chooseTab,
    rememberBoxChanged,
    fieldEdited: (field: LoginField) => view.flag(field, false),
    agreementBoxChanged: () => {
      if (pendingAgreement) renderAgreement();
    },
    acceptAgreement,
    cancelAgreement,
    networkChanged,
    /** The page's session (its token stays in the page). */
    current: () => session.current(),
    entering: () => enteringDesktop,
  };
}

export type LoginPageController = ReturnType<typeof createLoginPage>;
