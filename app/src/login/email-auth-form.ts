// The e-mail code form's behaviour without the DOM: its state (capability
// check, code request, cooldown, verification, first-login profile), its
// controls and texts, and every call through the host's `call`. The page
// script email-auth-ui builds the markup and hands this controller a view of
// it; unit tests drive it with a stand-in view and fake timers.

export type EmailAuthScene = "login" | "bind";
export type EmailAuthField = "address" | "code" | "username" | "password" | "confirm";
export type EmailAuthAnswer = Record<string, unknown>;

export const EMAIL_AUTH_TEXT = {
  loginHelp: "邮箱验证码登录 / 注册。已有账号请先用密码登录，再到个人中心绑定邮箱，避免重复建号。",
  bindHelp: "将邮箱绑定到当前账号",
  addressLabel: "邮箱地址",
  addressPlaceholder: "name@example.com",
  codeLabel: "邮箱验证码",
  codePlaceholder: "6位数字",
  profileLegend: "首次注册 · 设置账号资料",
  profileHelp: "仅在您还没有账号时为您新建账号，以后直接用这个邮箱登录。",
  usernameLabel: "用户名",
  usernamePlaceholder: "4–24位字母、数字或下划线",
  passwordLabel: "密码",
  passwordPlaceholder: "8–64位",
  confirmLabel: "确认密码",
  confirmPlaceholder: "再次输入密码",
  refresh: "重新检查邮箱服务",
  send: "获取验证码",
  sending: "正在发送…",
  resendSuffix: "秒后重发",
  submitBind: "验证并绑定邮箱",
  submitLogin: "验证并继续",
  submitRegister: "验证并注册",
  verifying: "正在验证…",
  checking: "正在检查邮箱服务…",
  ready: "邮箱服务已就绪，请获取验证码。",
  closed: "邮箱认证暂未开放，请使用原账号密码登录",
  unreachable: "暂时无法连接邮箱服务，请检查网络后重新检查。原密码登录仍可使用。",
  badAddress: "请输入正确的邮箱地址",
  sendingStatus: "正在发送验证码，请留意收件箱和垃圾邮件。 ",
  sendFailed: "验证码发送失败，请稍后再试",
  sentBefore: "验证码已发送至 ",
  sentFallbackAddress: "您的邮箱",
  sentAfter: "，5分钟内有效。请勿转发。",
  badCode: "请输入6位数字验证码",
  badUsername: "用户名需为4–24位字母、数字或下划线",
  badPassword: "密码需为8–64位",
  badConfirm: "两次输入的密码不一致",
  verifyingStatus: "正在验证邮箱…",
  verifyFailed: "邮箱验证失败，请稍后再试",
  completeProfile: "首次使用该邮箱，请设置用户名和密码完成注册。",
  bound: "邮箱已绑定。",
  authenticated: "验证成功，正在进入训练…",
  boundBefore: "当前邮箱：",
  boundFallback: "已绑定",
  boundAfter: "（填写新邮箱可换绑）",
  unbound: "当前账号尚未绑定邮箱",
} as const;

export const ADDRESS_MAX_LENGTH = 160;
export const CODE_LENGTH = 6;
export const USERNAME_MAX_LENGTH = 24;
export const PASSWORD_LENGTH = { min: 8, max: 64 } as const;
export const DEFAULT_RESEND_SECONDS = 60;
export const COOLDOWN_TICK_MS = 1000;

const CODE_PATTERN = /^[0-9]{6}$/;
const USERNAME_PATTERN = /^[A-Za-z0-9_]{4,24}$/;

export interface EmailAuthUser {
  emailBound?: unknown;
  emailMasked?: unknown;
}

export interface EmailAuthOptions {
  scene?: unknown;
  call: (action: string, payload?: Record<string, unknown>) => Promise<unknown>;
  client?: unknown;
  getUser?: () => EmailAuthUser | null | undefined;
  beforeLogin?: (next: () => void) => unknown;
  onAuthenticated?: (answer: EmailAuthAnswer) => unknown;
  onBound?: (answer: EmailAuthAnswer) => unknown;
}

export interface EmailFormControls {
  refreshDisabled: boolean;
  sendDisabled: boolean;
  submitDisabled: boolean;
  addressDisabled: boolean;
  codeDisabled: boolean;
  profileDisabled: boolean;
  sendCaption: string;
  submitCaption: string;
}

/** What the controller needs of the markup. */
export interface EmailAuthView {
  value(field: EmailAuthField): string;
  /** Whether the address field itself finds its value malformed. */
  addressMalformed(): boolean;
  empty(field: EmailAuthField): void;
  flag(field: EmailAuthField, invalid: boolean): void;
  focus(field: EmailAuthField): void;
  status(text: string): void;
  profile(shown: boolean): void;
  bound(text: string): void;
  controls(controls: EmailFormControls): void;
  /** Whether the form's root is still in the page. */
  attached(): boolean;
}

export interface EmailFormState {
  scene: EmailAuthScene;
  available: boolean;
  busy: boolean;
  sending: boolean;
  checking: boolean;
  profileShown: boolean;
  /** Seconds left of the cooldown, whole and rounded up. */
  wait: number;
}

export interface EmailAuthController {
  refresh(): Promise<void>;
  updateUser(): void;
  dispose(): void;
  send(): Promise<void>;
  submit(): void;
  /** The user typed in a field. */
  edited(field: EmailAuthField): void;
}

export function sceneOf(scene: unknown): EmailAuthScene {
  return scene === "bind" ? "bind" : "login";
}

export function formControls(state: EmailFormState): EmailFormControls {
  const { available, busy, sending, checking, wait } = state;
  let submitCaption: string = EMAIL_AUTH_TEXT.submitLogin;
  if (busy) submitCaption = EMAIL_AUTH_TEXT.verifying;
  else if (state.scene === "bind") submitCaption = EMAIL_AUTH_TEXT.submitBind;
  else if (state.profileShown) submitCaption = EMAIL_AUTH_TEXT.submitRegister;
  let sendCaption: string = EMAIL_AUTH_TEXT.send;
  if (sending) sendCaption = EMAIL_AUTH_TEXT.sending;
  else if (wait > 0) sendCaption = `${wait}${EMAIL_AUTH_TEXT.resendSuffix}`;
  return {
    refreshDisabled: checking || busy || sending,
    sendDisabled: !available || busy || sending || wait > 0,
    submitDisabled: !available || busy || sending,
    addressDisabled: busy || sending,
    codeDisabled: busy,
    profileDisabled: busy,
    sendCaption,
    submitCaption,
  };
}

/** The cooldown that a code answer asks for: 60 s without a usable number, at least 1 s. */
export function resendSeconds(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value === 0) return DEFAULT_RESEND_SECONDS;
  return Math.max(1, value);
}

export function boundLine(user: EmailAuthUser | null | undefined): string {
  if (user?.emailBound !== true) return EMAIL_AUTH_TEXT.unbound;
  const masked = typeof user.emailMasked === "string" && user.emailMasked ? user.emailMasked : EMAIL_AUTH_TEXT.boundFallback;
  return `${EMAIL_AUTH_TEXT.boundBefore}${masked}${EMAIL_AUTH_TEXT.boundAfter}`;
}

/** The first rule that a first-login profile breaks, or null. */
export function profileProblem(username: string, password: string, confirm: string): { field: EmailAuthField; text: string } | null {
  if (!USERNAME_PATTERN.test(username.trim())) return { field: "username", text: EMAIL_AUTH_TEXT.badUsername };
  if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) return { field: "password", text: EMAIL_AUTH_TEXT.badPassword };
  if (confirm !== password) return { field: "confirm", text: EMAIL_AUTH_TEXT.badConfirm };
  return null;
}

export function isCode(code: string): boolean {
  return CODE_PATTERN.test(code);
}

function isRecord(value: unknown): value is EmailAuthAnswer {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function answerMessage(answer: EmailAuthAnswer): string {
  return typeof answer.msg === "string" ? answer.msg.trim() : "";
}

function failureText(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : (err as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() ? message.trim() : fallback;
}

function okAnswer(answer: unknown, fallback: string): EmailAuthAnswer {
  if (isRecord(answer) && answer.ok === true) return answer;
  throw new Error((isRecord(answer) && answerMessage(answer)) || fallback);
}

export function createEmailAuthController(options: EmailAuthOptions, view: EmailAuthView): EmailAuthController {
  const scene = sceneOf(options.scene);
  const client = typeof options.client === "string" && options.client ? options.client : null;
  let available = false;
  let busy = false;
  let sending = false;
  let checking = false;
  let profileShown = false;
  let cooldownUntil = 0;
  let cooldownTimer: ReturnType<typeof setInterval> | null = null;
  let disposed = false;

  const wait = () => Math.max(0, Math.ceil((cooldownUntil - Date.now()) / 1000));

  function render(): void {
    if (disposed) return;
    view.controls(formControls({ scene, available, busy, sending, checking, profileShown, wait: wait() }));
  }

  function status(text: string): void {
    if (!disposed) view.status(text);
  }

  function mark(field: EmailAuthField, text: string): void {
    view.flag(field, true);
    view.focus(field);
    status(text);
  }

  function stopCooldown(): void {
    if (cooldownTimer !== null) clearInterval(cooldownTimer);
    cooldownTimer = null;
  }

  function startCooldown(seconds: number): void {
    cooldownUntil = Date.now() + seconds * 1000;
    stopCooldown();
    cooldownTimer = setInterval(() => {
      render();
      if (disposed || !view.attached() || wait() === 0) stopCooldown();
    }, COOLDOWN_TICK_MS);
  }

  function updateUser(): void {
    if (disposed || scene !== "bind") return;
    let user: EmailAuthUser | null | undefined;
    try {
      user = options.getUser?.();
    } catch {
      user = null;
    }
    view.bound(boundLine(user));
  }

  /** The trimmed address, or null after marking the field. */
  function checkedAddress(): string | null {
    const email = view.value("address").trim();
    if (email && !view.addressMalformed()) return email;
    mark("address", EMAIL_AUTH_TEXT.badAddress);
    return null;
  }

  async function refresh(): Promise<void> {
    if (disposed || busy || sending || checking) return;
    checking = true;
    available = false;
    status(EMAIL_AUTH_TEXT.checking);
    render();
    try {
      const answer = await options.call("accountCapabilities");
      if (disposed) return;
      available = isRecord(answer) && answer.ok === true && answer.emailAuth === true;
      status(available ? EMAIL_AUTH_TEXT.ready : EMAIL_AUTH_TEXT.closed);
    } catch {
      if (disposed) return;
      status(EMAIL_AUTH_TEXT.unreachable);
    }
    checking = false;
    updateUser();
    render();
  }

  async function send(): Promise<void> {
    if (disposed || !available || busy || sending || wait() > 0) return;
    const email = checkedAddress();
    if (email === null) return;
    sending = true;
    status(EMAIL_AUTH_TEXT.sendingStatus);
    render();
    try {
      const answer = okAnswer(await options.call("emailCodeSend", { email, scene }), EMAIL_AUTH_TEXT.sendFailed);
      if (disposed) return;
      startCooldown(resendSeconds(answer.resendAfterSeconds));
      const masked = typeof answer.emailMasked === "string" && answer.emailMasked ? answer.emailMasked : EMAIL_AUTH_TEXT.sentFallbackAddress;
      status(`${EMAIL_AUTH_TEXT.sentBefore}${masked}${EMAIL_AUTH_TEXT.sentAfter}`);
      view.focus("code");
    } catch (err) {
      if (disposed) return;
      status(failureText(err, EMAIL_AUTH_TEXT.sendFailed));
    }
    sending = false;
    render();
  }

  async function verify(payload: Record<string, unknown>): Promise<void> {
    if (disposed || busy) return;
    busy = true;
    status(EMAIL_AUTH_TEXT.verifyingStatus);
    render();
    // A field disabled while busy cannot take the focus: it moves once the controls are enabled again.
    let focusAfter: EmailAuthField | null = null;
    try {
      const answer = okAnswer(await options.call(scene === "bind" ? "emailBind" : "emailLogin", payload), EMAIL_AUTH_TEXT.verifyFailed);
      if (disposed) return;
      if (scene === "login" && answer.needProfile === true) {
        profileShown = true;
        view.profile(true);
        status(answerMessage(answer) || EMAIL_AUTH_TEXT.completeProfile);
        focusAfter = "username";
      } else {
        for (const field of ["code", "password", "confirm"] as const) view.empty(field);
        if (scene === "bind") {
          await options.onBound?.(answer);
          if (disposed) return;
          updateUser();
          status(EMAIL_AUTH_TEXT.bound);
        } else {
          // The host's hand-over may take a while: say so while it runs.
          const taken = options.onAuthenticated?.(answer);
          status(EMAIL_AUTH_TEXT.authenticated);
          await taken;
          if (disposed) return;
        }
      }
    } catch (err) {
      if (disposed) return;
      status(failureText(err, EMAIL_AUTH_TEXT.verifyFailed));
    }
    busy = false;
    render();
    if (focusAfter) view.focus(focusAfter);
  }

  function submit(): void {
    if (disposed || !available || busy || sending) return;
    const email = checkedAddress();
    if (email === null) return;
    const code = view.value("code").trim();
    if (!isCode(code)) {
      mark("code", EMAIL_AUTH_TEXT.badCode);
      return;
    }
    const payload: Record<string, unknown> = { email, code };
    if (client !== null) payload.client = client;
    if (profileShown) {
      const username = view.value("username");
      const password = view.value("password");
      const problem = profileProblem(username, password, view.value("confirm"));
      if (problem) {
        mark(problem.field, problem.text);
        return;
      }
      payload.username = username.trim();
      payload.password = password;
    }
    const step = () => void verify(payload);
    if (scene !== "login" || !options.beforeLogin) {
      step();
      return;
    }
    try {
      const gate = options.beforeLogin(step);
      if (gate && typeof (gate as Promise<unknown>).then === "function") {
        (gate as Promise<unknown>).then(undefined, (err: unknown) => status(failureText(err, EMAIL_AUTH_TEXT.verifyFailed)));
      }
    } catch (err) {
      status(failureText(err, EMAIL_AUTH_TEXT.verifyFailed));
    }
  }

  function edited(field: EmailAuthField): void {
    if (disposed) return;
    view.flag(field, false);
    if (field !== "address") return;
    view.empty("code");
    view.empty("password");
    view.empty("confirm");
    profileShown = false;
    view.profile(false);
    render();
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    stopCooldown();
    for (const field of ["code", "password", "confirm"] as const) view.empty(field);
  }

  updateUser();
  render();
  void refresh();
  return { refresh, updateUser, dispose, send, submit, edited };
}
