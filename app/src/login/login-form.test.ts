import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOGIN_FAILURE_TEXT } from "../cloud-backend/account-service-client";
import {
  agreementControls,
  agreementKey,
  createLoginPage,
  LOGIN_PAGE_TEXT as T,
  REMEMBERED_USERNAME_KEY,
  type AgreementControls,
  type EmailFormMountOptions,
  type LoginAuthBridge,
  type LoginField,
  type LoginPanel,
  type LoginTab,
  type RememberBox,
  type StatusTone,
} from "./login-form";

const TOKEN = "a".repeat(64);
const NEW_TOKEN = "b".repeat(64);
const LATER = () => Date.now() + 3_600_000;

/** A stand-in for the markup that keeps what the controller did to it. */
function fakeView() {
  const state = {
    values: { username: "", password: "", newPassword: "", confirm: "" } as Record<LoginField, string>,
    boxes: { rememberUsername: false, rememberPassword: false } as Record<RememberBox, boolean>,
    flagged: new Set<LoginField>(),
    focused: null as LoginField | null,
    status: { text: "", tone: null as StatusTone | null },
    login: { caption: T.login as string, busy: false },
    change: { caption: T.change as string, busy: false },
    panel: "login" as LoginPanel,
    tabs: { selected: "login" as LoginTab, disabled: false },
    agreementOpen: false,
    agreementBox: false,
    agreement: null as AgreementControls | null,
  };
  const view = {
    value: (f: LoginField) => state.values[f],
    setValue: (f: LoginField, t: string) => void (state.values[f] = t),
    checked: (b: RememberBox) => state.boxes[b],
    setChecked: (b: RememberBox, on: boolean) => void (state.boxes[b] = on),
    flag: (f: LoginField, invalid: boolean) => void (invalid ? state.flagged.add(f) : state.flagged.delete(f)),
    focus: (f: LoginField) => void (state.focused = f),
    focused: () => state.focused,
    status: (text: string, tone: StatusTone | null) => void (state.status = { text, tone }),
    loginButton: (caption: string, busy: boolean) => void (state.login = { caption, busy }),
    changeButton: (caption: string, busy: boolean) => void (state.change = { caption, busy }),
    panel: (p: LoginPanel) => void (state.panel = p),
    tabs: (selected: LoginTab, disabled: boolean) => void (state.tabs = { selected, disabled }),
    agreementOpen: (open: boolean) => void (state.agreementOpen = open),
    agreementBox: () => state.agreementBox,
    setAgreementBox: (on: boolean) => void (state.agreementBox = on),
    agreementControls: (c: AgreementControls) => void (state.agreement = c),
  };
  return { state, view };
}

type Answers = Record<string, unknown | ((data: Record<string, unknown>, token: string) => unknown)>;

interface Setup {
  answers?: Answers;
  auth?: LoginAuthBridge | null;
  storage?: Map<string, string> | null;
}

function setup(choice: Setup = {}) {
  const { state, view } = fakeView();
  const calls: { action: string; data: Record<string, unknown>; token: string }[] = [];
  const answers: Answers = {
    login: (data: Record<string, unknown>) => ({ ok: true, token: TOKEN, user: { username: data.username, mustChangePassword: false }, expireAt: LATER() }),
    recordAgreementAcceptance: { ok: true },
    changePassword: { ok: true, token: NEW_TOKEN, expireAt: LATER() },
    ...choice.answers,
  };
  const requests: { member: string; payload?: unknown }[] = [];
  const record = (member: string, answer: unknown) => (payload?: unknown) => {
    requests.push(payload === undefined ? { member } : { member, payload });
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const auth: LoginAuthBridge | null =
    choice.auth === undefined
      ? {
          complete: record("complete", { ok: true }),
          loadCredentials: record("loadCredentials", { ok: true, saved: false }),
          saveCredentials: record("saveCredentials", { ok: true }),
          forgetPassword: record("forgetPassword", { ok: true }),
          clearCredentials: record("clearCredentials", { ok: true }),
        }
      : choice.auth;
  const storage = choice.storage === undefined ? new Map<string, string>() : choice.storage;
  const mounts: EmailFormMountOptions[] = [];
  const disposed: number[] = [];
  const page = createLoginPage({
    view,
    auth,
    client: "self-check-desktop",
    storage: storage && {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    call(action, data, token) {
      calls.push({ action, data, token });
      const answer = answers[action];
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(typeof answer === "function" ? answer(data, token) : answer);
    },
    mountEmailForm(options) {
      mounts.push(options);
      const index = mounts.length;
      return { dispose: () => void disposed.push(index) };
    },
  });
  return { page, state, calls, requests, storage, mounts, disposed, auth };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

/** Types the credentials, submits, waits the countdown out and accepts. */
async function loginThroughGate(s: ReturnType<typeof setup>, username = "pilot", password = "Secret-123") {
  s.state.values.username = username;
  s.state.values.password = password;
  s.page.submitLogin();
  if (s.state.agreementOpen) {
    await vi.advanceTimersByTimeAsync(3000);
    s.state.agreementBox = true;
    s.page.agreementBoxChanged();
    s.page.acceptAgreement();
  }
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-09-01T08:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("agreement keys and the countdown", () => {
  it.each([
    ["Pilot", "sorvalinthAgreementAccepted:V1.1:account:pilot"],
    ["  pilot ", "sorvalinthAgreementAccepted:V1.1:account:pilot"],
    ["飞手", "sorvalinthAgreementAccepted:V1.1:account:%E9%A3%9E%E6%89%8B"],
    ["email-auth", "sorvalinthAgreementAccepted:V1.1:account:email-auth"],
  ])("the key of %j", (name, key) => {
    expect(agreementKey(name)).toBe(key);
  });

  it.each([
    [0, false, { countdown: "请等待 3 秒", boxEnabled: false, acceptEnabled: false, acceptCaption: "3秒后可同意" }],
    [80, true, { countdown: "请等待 3 秒", boxEnabled: false, acceptEnabled: false, acceptCaption: "3秒后可同意" }],
    [1001, false, { countdown: "请等待 2 秒", boxEnabled: false, acceptEnabled: false, acceptCaption: "2秒后可同意" }],
    [2999, true, { countdown: "请等待 1 秒", boxEnabled: false, acceptEnabled: false, acceptCaption: "1秒后可同意" }],
    [3000, false, { countdown: "现在可以勾选并继续", boxEnabled: true, acceptEnabled: false, acceptCaption: "同意并继续" }],
    [5000, true, { countdown: "现在可以勾选并继续", boxEnabled: true, acceptEnabled: true, acceptCaption: "同意并继续" }],
  ])("at %i ms, box ticked %j", (elapsed, ticked, controls) => {
    expect(agreementControls(elapsed, ticked)).toEqual(controls);
  });
});

describe("restoring the remembered credentials at page start", () => {
  it.each([
    {
      what: "the store's saved credentials and boxes",
      loaded: { ok: true, saved: true, username: "pilot", password: "pw-1", rememberUsername: true, rememberPassword: true },
      local: "other",
      want: { username: "pilot", password: "pw-1", boxes: { rememberUsername: true, rememberPassword: true }, focused: null },
    },
    {
      what: "a saved name without password",
      loaded: { ok: true, saved: true, username: "pilot", password: "", rememberUsername: true, rememberPassword: false },
      local: null,
      want: { username: "pilot", password: "", boxes: { rememberUsername: true, rememberPassword: false }, focused: "password" },
    },
    {
      what: "the local name when the store has nothing",
      loaded: { ok: true, saved: false },
      local: "  local-pilot ",
      want: { username: "local-pilot", password: "", boxes: { rememberUsername: true, rememberPassword: false }, focused: "password" },
    },
    {
      what: "the local name when the request fails",
      loaded: new Error("gone"),
      local: "local-pilot",
      want: { username: "local-pilot", password: "", boxes: { rememberUsername: true, rememberPassword: false }, focused: "password" },
    },
    {
      what: "nothing at all",
      loaded: { ok: false },
      local: "   ",
      want: { username: "", password: "", boxes: { rememberUsername: false, rememberPassword: false }, focused: "username" },
    },
  ])("$what", async ({ loaded, local, want }) => {
    const storage = new Map<string, string>();
    if (local !== null) storage.set(REMEMBERED_USERNAME_KEY, local);
    const s = setup({
      storage,
      auth: { loadCredentials: () => (loaded instanceof Error ? Promise.reject(loaded) : Promise.resolve(loaded)) },
    });
    await s.page.restoreStoredCredentials();
    expect({ username: s.state.values.username, password: s.state.values.password, boxes: s.state.boxes, focused: s.state.focused }).toEqual(want);
  });

  it("reads the local name when the bridge lacks the member or the storage throws", async () => {
    const s = setup({ auth: null, storage: new Map([[REMEMBERED_USERNAME_KEY, "pilot"]]) });
    await s.page.restoreStoredCredentials();
    expect(s.state.values.username).toBe("pilot");
    const broken = createLoginPage({
      view: fakeView().view,
      auth: null,
      client: "c",
      storage: {
        getItem: () => {
          throw new Error("denied");
        },
        setItem: () => {},
        removeItem: () => {},
      },
      call: () => Promise.resolve({}),
      mountEmailForm: () => undefined,
    });
    await expect(broken.restoreStoredCredentials()).resolves.toBeUndefined();
  });
});

describe("password login", () => {
  it.each([
    ["", "pw", "username", T.usernameMissing],
    ["   ", "pw", "username", T.usernameMissing],
    ["pilot", "", "password", T.passwordMissing],
  ] as const)("marks a missing field (%j, %j)", (username, password, field, text) => {
    const s = setup();
    s.state.values.username = username;
    s.state.values.password = password;
    s.page.submitLogin();
    expect([...s.state.flagged]).toEqual([field]);
    expect(s.state.focused).toBe(field);
    expect(s.state.status).toEqual({ text, tone: "error" });
    expect(s.state.agreementOpen).toBe(false);
    s.page.fieldEdited(field);
    expect(s.state.flagged.size).toBe(0);
  });

  it("opens the gate, holds it for 3 seconds, then logs in, records the agreement, hands over and remembers", async () => {
    const s = setup();
    s.state.values.username = " Pilot ";
    s.state.values.password = "Secret-123";
    s.state.boxes = { rememberUsername: true, rememberPassword: true };
    s.page.submitLogin();
    expect(s.state.agreementOpen).toBe(true);
    expect(s.state.agreement).toMatchObject({ countdown: "请等待 3 秒", boxEnabled: false });
    await vi.advanceTimersByTimeAsync(1040);
    expect(s.state.agreement?.countdown).toBe("请等待 2 秒");
    s.state.agreementBox = true;
    s.page.acceptAgreement();
    expect(s.calls).toEqual([]);
    s.state.agreementBox = false;
    await vi.advanceTimersByTimeAsync(1959);
    expect(s.state.agreement).toMatchObject({ countdown: "请等待 1 秒", boxEnabled: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.agreement).toMatchObject({ countdown: "现在可以勾选并继续", boxEnabled: true, acceptEnabled: false });
    expect(vi.getTimerCount()).toBe(0);
    s.state.agreementBox = true;
    s.page.agreementBoxChanged();
    expect(s.state.agreement?.acceptEnabled).toBe(true);
    s.page.acceptAgreement();
    expect(s.state.agreementOpen).toBe(false);
    expect(s.storage!.get(agreementKey("pilot"))).toBe("1");
    expect(s.storage!.get(`${agreementKey("pilot")}:acceptedAt`)).toBe("2026-09-01T08:00:03.000Z");
    expect(s.state.login).toEqual({ caption: T.loginBusy, busy: true });
    expect(s.state.status).toEqual({ text: T.connecting, tone: "loading" });
    await flush();
    expect(s.calls).toEqual([
      { action: "login", data: { username: "Pilot", password: "Secret-123", client: "self-check-desktop" }, token: "" },
      { action: "recordAgreementAcceptance", data: { version: "V1.1", source: "login" }, token: TOKEN },
    ]);
    expect(s.requests[0]).toMatchObject({ member: "complete", payload: { token: TOKEN, user: { username: "Pilot" } } });
    expect(s.requests[1]).toEqual({
      member: "saveCredentials",
      payload: { username: "Pilot", password: "Secret-123", rememberUsername: true, rememberPassword: true },
    });
    expect(s.state.status).toEqual({ text: T.entering, tone: "success" });
    expect(s.state.login.busy).toBe(true);
    expect(s.state.values.password).toBe("");
    expect(s.storage!.get(REMEMBERED_USERNAME_KEY)).toBe("Pilot");
    expect(s.page.entering()).toBe(true);
    // a second submit while entering does nothing
    s.state.values.password = "again";
    s.page.submitLogin();
    await flush();
    expect(s.calls).toHaveLength(2);
  });

  it("asks no agreement again for an accepted name, after a failure too, and a cancel drops the waiting login", async () => {
    const s = setup({ answers: { login: { ok: false, msg: "用户名或密码错误" } } });
    s.state.values.username = "pilot";
    s.state.values.password = "wrong";
    s.page.submitLogin();
    s.page.cancelAgreement();
    expect(s.state).toMatchObject({ agreementOpen: false, focused: "username" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.calls).toEqual([]);
    // the next opening starts a fresh countdown
    s.page.submitLogin();
    expect(s.state.agreement).toMatchObject({ countdown: "请等待 3 秒", boxEnabled: false });
    await loginThroughGate(s, "pilot", "wrong");
    expect(s.state.status).toEqual({ text: LOGIN_FAILURE_TEXT, tone: "error" });
    await loginThroughGate(s, "PILOT ", "wrong");
    expect(s.calls.filter((c) => c.action === "login")).toHaveLength(2);
  });

  it.each([
    { what: "a login answer without token", answers: { login: { ok: true, user: { username: "pilot" } } }, text: LOGIN_FAILURE_TEXT },
    { what: "the service's refusal", answers: { login: { ok: false, msg: "账号已过期" } }, text: "账号已过期" },
    { what: "an unreachable service", answers: { login: new Error("账号服务暂时无法连接。") }, text: "账号服务暂时无法连接。" },
    { what: "a failed agreement record", answers: { recordAgreementAcceptance: { ok: false } }, text: T.agreementFailed },
    { what: "the agreement record's own message", answers: { recordAgreementAcceptance: { ok: false, msg: "写入失败" } }, text: "写入失败" },
    { what: "a refused hand-over", complete: { ok: false, msg: "登录结果无效，请重新登录。" }, text: "登录结果无效，请重新登录。" },
    { what: "a hand-over answer without message", complete: { ok: false }, text: T.handOverFailed },
    { what: "a rejected hand-over", complete: new Error("通信中断"), text: "通信中断" },
    { what: "a bridge without complete", complete: null, text: T.bridgeMissing },
  ])("fails on $what and leaves no session", async ({ answers, complete, text }) => {
    const auth: LoginAuthBridge = {
      saveCredentials: () => Promise.resolve({}),
      ...(complete === null ? {} : { complete: () => (complete instanceof Error ? Promise.reject(complete) : Promise.resolve(complete ?? { ok: true })) }),
    };
    const s = setup({ answers, auth });
    await loginThroughGate(s);
    expect(s.state.status).toEqual({ text, tone: "error" });
    expect(s.state.login).toEqual({ caption: T.login, busy: false });
    expect(s.state.focused).toBe("password");
    expect(s.state.values.password).toBe("");
    expect(s.page.current()).toBeNull();
    expect(s.page.entering()).toBe(false);
    expect(await s.page.hooks.sorvalinthDesktopAccountCall("verify", {})).toMatchObject({ code: "AUTH_REQUIRED" });
  });

  it("fails every service step with the client-missing text through the page's call", async () => {
    const s = setup({ answers: { login: new Error("本地账号服务组件加载失败，请重新启动桌面端。") } });
    await loginThroughGate(s);
    expect(s.state.status.text).toBe("本地账号服务组件加载失败，请重新启动桌面端。");
  });
});

describe("the forced password change", () => {
  const mustChange = { login: { ok: true, token: TOKEN, user: { username: "pilot", mustChangePassword: true }, expireAt: LATER() } };

  it("shows the change form, keeps the tabs and the login form still, then saves, hands over and stores the new password", async () => {
    const s = setup({ answers: mustChange });
    s.state.boxes = { rememberUsername: true, rememberPassword: true };
    await loginThroughGate(s);
    expect(s.state).toMatchObject({ panel: "change", tabs: { disabled: true }, login: { caption: T.login, busy: false } });
    expect(s.state.status).toEqual({ text: T.mustChange, tone: "success" });
    await vi.advanceTimersByTimeAsync(30);
    expect(s.state.focused).toBe("newPassword");
    expect(s.requests.filter((r) => r.member === "complete")).toEqual([]);
    s.page.chooseTab("email");
    s.page.submitLogin();
    expect(s.state.panel).toBe("change");
    expect(s.mounts).toEqual([]);

    s.state.values.newPassword = "short";
    await s.page.submitPasswordChange();
    expect(s.state.status).toEqual({ text: T.newPasswordShort, tone: "error" });
    expect([...s.state.flagged]).toEqual(["newPassword"]);
    s.state.values.newPassword = "New-pass-1";
    s.state.values.confirm = "New-pass-2";
    await s.page.submitPasswordChange();
    expect(s.state.status.text).toBe(T.confirmDiffers);
    expect(s.state.values).toMatchObject({ newPassword: "", confirm: "" });

    s.state.values.newPassword = "New-pass-1";
    s.state.values.confirm = "New-pass-1";
    await s.page.submitPasswordChange();
    expect(s.calls.at(-1)).toEqual({ action: "changePassword", data: { newPassword: "New-pass-1", client: "self-check-desktop" }, token: TOKEN });
    expect(s.requests.find((r) => r.member === "complete")).toMatchObject({
      payload: { token: NEW_TOKEN, user: { username: "pilot", mustChangePassword: false } },
    });
    expect(s.requests.find((r) => r.member === "saveCredentials")).toEqual({
      member: "saveCredentials",
      payload: { username: "pilot", password: "New-pass-1", rememberUsername: true, rememberPassword: true },
    });
    expect(s.state.values).toMatchObject({ password: "", newPassword: "", confirm: "" });
  });

  it.each([
    { before: null, after: "newPassword" },
    { before: "newPassword", after: "newPassword" },
    // the user who went on to the confirmation is not sent back while typing
    { before: "confirm", after: "confirm" },
  ] as const)("gives the focus to the new password a moment after the form shows, unless it is in the form already ($before)", async ({ before, after }) => {
    const s = setup({ answers: mustChange });
    await loginThroughGate(s);
    s.state.focused = before;
    await vi.advanceTimersByTimeAsync(30);
    expect(s.state.focused).toBe(after);
  });

  it.each([
    { what: "a refusal with its message", answer: { ok: false, msg: "新密码不能与旧密码相同" }, text: "新密码不能与旧密码相同" },
    { what: "a refusal without message", answer: { ok: false }, text: T.changeRefused },
    { what: "a client failure without text", answer: new Error(""), text: T.changeFailed },
  ])("keeps the verified session on $what", async ({ answer, text }) => {
    const s = setup({ answers: { ...mustChange, changePassword: answer } });
    await loginThroughGate(s);
    s.state.values.newPassword = s.state.values.confirm = "New-pass-1";
    await s.page.submitPasswordChange();
    expect(s.state.status).toEqual({ text, tone: "error" });
    expect(s.state).toMatchObject({ panel: "change", tabs: { disabled: true }, change: { caption: T.change, busy: false }, focused: "newPassword" });
    expect(s.page.current()).toMatchObject({ token: TOKEN, user: { mustChangePassword: true } });
  });
});

describe("e-mail login", () => {
  async function mounted(s: ReturnType<typeof setup>) {
    s.page.chooseTab("email");
    expect(s.state).toMatchObject({ panel: "email", tabs: { selected: "email" } });
    expect(s.mounts).toHaveLength(1);
    return s.mounts[0]!;
  }

  it("mounts the form once, gates it under the shared name and hands over without credentials", async () => {
    const s = setup();
    const form = await mounted(s);
    expect(form).toMatchObject({ id: "desktopEmailLogin", client: "self-check-desktop" });
    s.page.chooseTab("login");
    s.page.chooseTab("email");
    expect(s.mounts).toHaveLength(1);
    await form.call("accountCapabilities", { a: 1 });
    expect(s.calls.at(-1)).toEqual({ action: "accountCapabilities", data: { a: 1 }, token: "" });
    const next = vi.fn();
    form.beforeLogin(next);
    expect(s.state.agreementOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    s.state.agreementBox = true;
    s.page.acceptAgreement();
    expect(next).toHaveBeenCalledOnce();
    expect(s.storage!.get(agreementKey("email-auth"))).toBe("1");
    form.beforeLogin(next);
    expect(next).toHaveBeenCalledTimes(2);

    await form.onAuthenticated({ ok: true, token: TOKEN, user: { username: "mailer" }, expireAt: LATER() });
    expect(s.calls.at(-1)).toMatchObject({ action: "recordAgreementAcceptance", token: TOKEN });
    expect(s.requests.map((r) => r.member)).toEqual(["complete"]);
    expect(s.state.tabs.disabled).toBe(true);
  });

  it.each([
    { what: "an answer without token", answer: { ok: true, user: {} }, text: T.emailInvalid },
    { what: "a refused hand-over", answer: { ok: true, token: TOKEN, user: {} }, complete: { ok: false }, text: T.handOverFailed },
  ])("passes $what back to the form and enables the tabs", async ({ answer, complete, text }) => {
    const s = setup({ auth: { complete: () => Promise.resolve(complete ?? { ok: true }) } });
    const form = await mounted(s);
    await expect(form.onAuthenticated(answer)).rejects.toThrow(text);
    expect(s.state.status).toEqual({ text, tone: "error" });
    expect(s.state.tabs.disabled).toBe(false);
    expect(s.page.current()).toBeNull();
  });

  it("asks for the new password of an e-mail account that must change it, and stores no credentials", async () => {
    const s = setup();
    const form = await mounted(s);
    await form.onAuthenticated({ ok: true, token: TOKEN, user: { username: "mailer", mustChangePassword: true }, expireAt: LATER() });
    expect(s.state).toMatchObject({ panel: "change", values: { username: "mailer" } });
    s.state.boxes = { rememberUsername: true, rememberPassword: true };
    s.state.values.newPassword = s.state.values.confirm = "New-pass-1";
    await s.page.submitPasswordChange();
    expect(s.requests.map((r) => r.member)).toEqual(["complete"]);
  });
});

describe("the remember boxes", () => {
  it("ticking the password ticks the name; unticking them forgets", () => {
    const s = setup({ storage: new Map([[REMEMBERED_USERNAME_KEY, "pilot"]]) });
    s.state.boxes.rememberPassword = true;
    s.page.rememberBoxChanged("rememberPassword");
    expect(s.state.boxes.rememberUsername).toBe(true);
    s.state.boxes.rememberPassword = false;
    s.page.rememberBoxChanged("rememberPassword");
    expect(s.requests.map((r) => r.member)).toEqual(["forgetPassword"]);
    s.state.boxes.rememberPassword = true;
    s.state.boxes.rememberUsername = false;
    s.page.rememberBoxChanged("rememberUsername");
    expect(s.state.boxes.rememberPassword).toBe(false);
    expect(s.requests.map((r) => r.member)).toEqual(["forgetPassword", "clearCredentials"]);
    expect(s.storage!.has(REMEMBERED_USERNAME_KEY)).toBe(false);
  });

  it("without the bridge's save, a login writes only the local name", async () => {
    const s = setup({ auth: { complete: () => Promise.resolve({ ok: true }) } });
    s.state.boxes.rememberUsername = true;
    await loginThroughGate(s);
    expect(s.storage!.get(REMEMBERED_USERNAME_KEY)).toBe("pilot");
    s.state.boxes.rememberUsername = false;
    await s.page.hooks.sorvalinthResetForLogout();
    await loginThroughGate(s);
    expect(s.storage!.has(REMEMBERED_USERNAME_KEY)).toBe(false);
  });
});

describe("the hooks with the screen", () => {
  it("a reset brings back the start state, keeps the name and boxes, and mounts a new e-mail form next time", async () => {
    const s = setup();
    s.page.chooseTab("email");
    await loginThroughGate(s);
    s.state.boxes = { rememberUsername: true, rememberPassword: false };
    s.state.values.newPassword = "x";
    expect(s.page.hooks.sorvalinthResetForLogout()).toBe(true);
    expect(s.state).toMatchObject({
      panel: "login",
      tabs: { selected: "login", disabled: false },
      login: { caption: T.login as string, busy: false },
      change: { caption: T.change as string, busy: false },
      status: { text: "", tone: null },
      values: { username: "pilot", password: "", newPassword: "", confirm: "" },
      boxes: { rememberUsername: true, rememberPassword: false },
    });
    expect(s.disposed).toEqual([1]);
    expect(s.page.current()).toBeNull();
    expect(s.page.entering()).toBe(false);
    s.page.chooseTab("email");
    expect(s.mounts).toHaveLength(2);
  });

  it("a reset drops a waiting agreement", async () => {
    const s = setup();
    s.state.values = { ...s.state.values, username: "pilot", password: "pw" };
    s.page.submitLogin();
    s.page.hooks.sorvalinthResetForLogout();
    expect(s.state.agreementOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    s.state.agreementBox = true;
    s.page.acceptAgreement();
    await flush();
    expect(s.calls).toEqual([]);
  });

  it("a switch clears the hand-over under way", async () => {
    const s = setup({ answers: { verify: { ok: true, user: { username: "second" }, expireAt: LATER() } } });
    await loginThroughGate(s);
    expect(s.page.entering()).toBe(true);
    expect(await s.page.hooks.sorvalinthSwitchSession({ token: NEW_TOKEN.toUpperCase() })).toMatchObject({ ok: true });
    expect(s.page.entering()).toBe(false);
  });

  it.each([
    ["password", true],
    ["email", false],
  ] as const)("a self-service password change after a %s login stores the credentials: %j", async (kind, stores) => {
    const s = setup({ answers: { changePasswordSelfService: { ok: true, token: NEW_TOKEN } } });
    s.state.boxes = { rememberUsername: true, rememberPassword: true };
    if (kind === "password") await loginThroughGate(s);
    else await (s.page.chooseTab("email"), s.mounts[0]!.onAuthenticated({ ok: true, token: TOKEN, user: {}, expireAt: LATER() }));
    s.state.values.username = " pilot ";
    await s.page.hooks.sorvalinthDesktopAccountCall("changePasswordSelfService", { oldPassword: "a", newPassword: "Fresh-pass-1" });
    const saved = s.requests.filter((r) => r.member === "saveCredentials").at(-1);
    if (stores) expect(saved?.payload).toEqual({ username: "pilot", password: "Fresh-pass-1", rememberUsername: true, rememberPassword: true });
    else expect(saved).toBeUndefined();
    expect(s.page.current()?.token).toBe(NEW_TOKEN);
  });
});

describe("the network", () => {
  it("says when the page goes off and on line, except during the hand-over", async () => {
    const s = setup();
    s.page.networkChanged(false);
    expect(s.state.status).toEqual({ text: T.offline, tone: "error" });
    s.page.networkChanged(true);
    expect(s.state.status).toEqual({ text: T.online, tone: "success" });
    await loginThroughGate(s);
    s.page.networkChanged(false);
    expect(s.state.status).toEqual({ text: T.entering, tone: "success" });
  });
});
