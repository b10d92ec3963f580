import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  boundLine,
  createEmailAuthController,
  EMAIL_AUTH_TEXT as T,
  formControls,
  profileProblem,
  resendSeconds,
  type EmailAuthField,
  type EmailAuthOptions,
  type EmailAuthView,
  type EmailFormControls,
  type EmailFormState,
} from "./email-auth-form";

type Call = [string, Record<string, unknown> | undefined];

/** A stand-in for the markup that keeps what the controller did to it. */
function fakeView() {
  const values: Record<EmailAuthField, string> = { address: "", code: "", username: "", password: "", confirm: "" };
  const state = {
    values,
    malformed: false,
    flags: new Set<EmailAuthField>(),
    focused: null as EmailAuthField | null,
    status: "",
    profile: false,
    bound: "",
    controls: null as EmailFormControls | null,
    attached: true,
  };
  const view: EmailAuthView = {
    value: (field) => values[field],
    addressMalformed: () => state.malformed,
    empty: (field) => {
      values[field] = "";
    },
    flag: (field, invalid) => void (invalid ? state.flags.add(field) : state.flags.delete(field)),
    // As in the page, a disabled field does not take the focus.
    focus: (field) => {
      const c = state.controls;
      const disabled = field === "address" ? c?.addressDisabled : field === "code" ? c?.codeDisabled : c?.profileDisabled;
      if (!disabled) state.focused = field;
    },
    status: (text) => {
      state.status = text;
    },
    profile: (shown) => {
      state.profile = shown;
    },
    bound: (text) => {
      state.bound = text;
    },
    controls: (controls) => {
      state.controls = controls;
    },
    attached: () => state.attached,
  };
  return { view, state };
}

/** A host call answering from a table by action; each answer may be a function of the payload. */
function fakeCall(answers: Record<string, unknown>) {
  const calls: Call[] = [];
  const call = vi.fn(async (action: string, payload?: Record<string, unknown>) => {
    calls.push([action, payload]);
    const answer = answers[action];
    if (answer instanceof Error) throw answer;
    return typeof answer === "function" ? (answer as (p: unknown) => unknown)(payload) : answer;
  });
  return { call, calls };
}

const READY = { ok: true, emailAuth: true };
const SENT = { ok: true, resendAfterSeconds: 60, emailMasked: "pi***@example.com" };

async function setup(options: Partial<EmailAuthOptions> = {}, answers: Record<string, unknown> = {}) {
  const { view, state } = fakeView();
  const { call, calls } = fakeCall({ accountCapabilities: READY, emailCodeSend: SENT, ...answers });
  const form = createEmailAuthController({ call, ...options }, view);
  await vi.advanceTimersByTimeAsync(0);
  return { form, state, calls, call };
}

/** Fills the address and code and submits, settling the answers. */
async function verifyWith(t: Awaited<ReturnType<typeof setup>>, code = "123456") {
  t.state.values.address = "pilot@example.com";
  t.state.values.code = code;
  t.form.submit();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("formControls", () => {
  const base: EmailFormState = { scene: "login", available: true, busy: false, sending: false, checking: false, profileShown: false, wait: 0 };
  it.each<[string, Partial<EmailFormState>, Partial<EmailFormControls>]>([
    ["idle", {}, { refreshDisabled: false, sendDisabled: false, submitDisabled: false, addressDisabled: false, sendCaption: T.send, submitCaption: T.submitLogin }],
    ["unavailable", { available: false }, { refreshDisabled: false, sendDisabled: true, submitDisabled: true, addressDisabled: false }],
    ["checking", { checking: true, available: false }, { refreshDisabled: true, sendDisabled: true }],
    ["sending", { sending: true }, { refreshDisabled: true, sendDisabled: true, submitDisabled: true, addressDisabled: true, codeDisabled: false, sendCaption: T.sending }],
    ["busy", { busy: true }, { sendDisabled: true, submitDisabled: true, addressDisabled: true, codeDisabled: true, profileDisabled: true, submitCaption: T.verifying }],
    ["cooling down", { wait: 42 }, { sendDisabled: true, submitDisabled: false, sendCaption: "42秒后重发" }],
    ["sending beats the wait", { wait: 42, sending: true }, { sendCaption: T.sending }],
    ["profile shown", { profileShown: true }, { submitCaption: T.submitRegister }],
    ["binding", { scene: "bind", profileShown: true }, { submitCaption: T.submitBind }],
    ["binding busy", { scene: "bind", busy: true }, { submitCaption: T.verifying }],
  ])("%s", (_name, change, expected) => {
    expect(formControls({ ...base, ...change })).toMatchObject(expected);
  });
});

describe("rules", () => {
  it.each<[unknown, number]>([
    [undefined, 60],
    [0, 60],
    ["30", 60],
    [Number.NaN, 60],
    [30, 30],
    [0.2, 1],
    [-5, 1],
  ])("a resendAfterSeconds of %s waits %i s", (value, seconds) => {
    expect(resendSeconds(value)).toBe(seconds);
  });

  it.each<[string, string, string, EmailAuthField | null]>([
    ["abc", "Password1", "Password1", "username"],
    ["a".repeat(25), "Password1", "Password1", "username"],
    ["ab-cd", "Password1", "Password1", "username"],
    ["pilot name", "Password1", "Password1", "username"],
    ["Ab_9".repeat(6), "Password1", "Password1", null],
    ["  pilot_1  ", "Password1", "Password1", null],
    ["pilot_1", "1234567", "1234567", "password"],
    ["pilot_1", "x".repeat(65), "x".repeat(65), "password"],
    ["pilot_1", "x".repeat(64), "x".repeat(64), null],
    ["pilot_1", "Password1", "Password2", "confirm"],
    ["pilot_1", " Password1", "Password1", "confirm"],
  ])("profile %j / %j / %j breaks %s", (username, password, confirm, field) => {
    expect(profileProblem(username, password, confirm)?.field ?? null).toBe(field);
  });

  it.each<[unknown, string]>([
    [{ emailBound: true, emailMasked: "pi***@example.com" }, "当前邮箱：pi***@example.com（填写新邮箱可换绑）"],
    [{ emailBound: true }, "当前邮箱：已绑定（填写新邮箱可换绑）"],
    [{ emailBound: false, emailMasked: "x" }, "当前账号尚未绑定邮箱"],
    [null, "当前账号尚未绑定邮箱"],
  ])("the bound line of %j", (user, text) => {
    expect(boundLine(user as never)).toBe(text);
  });
});

describe("the capability check", () => {
  it.each<[string, unknown, string, boolean]>([
    ["offered", READY, T.ready, true],
    ["not offered", { ok: true, emailAuth: false }, T.closed, false],
    ["refused", { ok: false, emailAuth: true }, T.closed, false],
    ["failing", new Error("账号服务暂时无法连接"), T.unreachable, false],
  ])("when e-mail codes are %s", async (_name, answer, text, available) => {
    const { state } = await setup({}, { accountCapabilities: answer });
    expect(state.status).toBe(text);
    expect(state.controls).toMatchObject({ sendDisabled: !available, submitDisabled: !available, refreshDisabled: false });
  });

  it("checks at mount, shows the check in flight, and checks again on refresh", async () => {
    let answer: unknown = new Error("down");
    const { view, state } = fakeView();
    const call = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const form = createEmailAuthController({ call }, view);
    expect(state.status).toBe(T.checking);
    expect(state.controls).toMatchObject({ refreshDisabled: true, sendDisabled: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.status).toBe(T.unreachable);
    answer = READY;
    await form.refresh();
    expect(state.status).toBe(T.ready);
    expect(call).toHaveBeenCalledTimes(2);
  });
});

describe("sending a code", () => {
  it("counts a cooldown of 60 s down from 60 to 1, then offers the code again", async () => {
    const t = await setup({}, { emailCodeSend: { ok: true } });
    t.state.values.address = " pilot@example.com ";
    await t.form.send();
    expect(t.calls.at(-1)).toEqual(["emailCodeSend", { email: "pilot@example.com", scene: "login" }]);
    expect(t.state.status).toBe("验证码已发送至 您的邮箱，5分钟内有效。请勿转发。");
    expect(t.state.focused).toBe("code");
    const captions = [t.state.controls!.sendCaption];
    for (let second = 0; second < 60; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      captions.push(t.state.controls!.sendCaption);
    }
    expect(captions).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}秒后重发`), T.send]);
    expect(t.state.controls!.sendDisabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[unknown, number]>([
    [0.2, 1],
    [-3, 1],
    [3, 3],
  ])("waits for a resendAfterSeconds of %s for %i s", async (seconds, wait) => {
    const t = await setup({}, { emailCodeSend: { ...SENT, resendAfterSeconds: seconds } });
    t.state.values.address = "pilot@example.com";
    await t.form.send();
    expect(t.state.controls!.sendCaption).toBe(`${wait}秒后重发`);
    expect(t.state.status).toBe("验证码已发送至 pi***@example.com，5分钟内有效。请勿转发。");
    await vi.advanceTimersByTimeAsync(wait * 1000);
    expect(t.state.controls!.sendCaption).toBe(T.send);
  });

  it("keeps waiting when the address changes, and asks nothing during the cooldown", async () => {
    const t = await setup();
    t.state.values.address = "pilot@example.com";
    await t.form.send();
    await vi.advanceTimersByTimeAsync(10_000);
    t.state.values.address = "other@example.com";
    t.form.edited("address");
    expect(t.state.controls).toMatchObject({ sendDisabled: true, sendCaption: "50秒后重发" });
    await t.form.send();
    expect(t.calls.filter(([action]) => action === "emailCodeSend")).toHaveLength(1);
  });

  it("stops the cooldown timer when the form leaves the page", async () => {
    const t = await setup();
    t.state.values.address = "pilot@example.com";
    await t.form.send();
    t.state.attached = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, string, boolean]>([
    ["an empty address", "   ", false],
    ["a malformed address", "pilot@", true],
  ])("refuses %s without asking", async (_name, address, malformed) => {
    const t = await setup();
    t.state.values.address = address;
    t.state.malformed = malformed;
    await t.form.send();
    expect(t.state).toMatchObject({ status: T.badAddress, focused: "address" });
    expect(t.state.flags.has("address")).toBe(true);
    expect(t.calls.map(([action]) => action)).toEqual(["accountCapabilities"]);
    t.form.edited("address");
    expect(t.state.flags.has("address")).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ["a refusal with a message", { ok: false, msg: "验证码发送过于频繁，请稍后再试。", resendAfterSeconds: 30 }, "验证码发送过于频繁，请稍后再试。"],
    ["a refusal without one", { ok: false }, T.sendFailed],
    ["a failed request", new Error("账号服务请求超时"), "账号服务请求超时"],
    ["a failure without a message", new Error(""), T.sendFailed],
  ])("shows %s and starts no cooldown", async (_name, answer, text) => {
    const t = await setup({}, { emailCodeSend: answer });
    t.state.values.address = "pilot@example.com";
    await t.form.send();
    expect(t.state.status).toBe(text);
    expect(t.state.controls).toMatchObject({ sendDisabled: false, sendCaption: T.send, addressDisabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends one request at a time and checks no capability meanwhile", async () => {
    let answer: (value: unknown) => void = () => {};
    const t = await setup({}, { emailCodeSend: () => new Promise((resolve) => (answer = resolve)) });
    t.state.values.address = "pilot@example.com";
    const first = t.form.send();
    expect(t.state.status).toBe(T.sendingStatus);
    expect(t.state.controls).toMatchObject({ sendCaption: T.sending, addressDisabled: true, submitDisabled: true, refreshDisabled: true });
    await t.form.send();
    await t.form.refresh();
    t.form.submit();
    expect(t.calls.map(([action]) => action)).toEqual(["accountCapabilities", "emailCodeSend"]);
    answer(SENT);
    await first;
    expect(t.state.controls).toMatchObject({ sendCaption: "60秒后重发", submitDisabled: false });
  });
});

describe("verification", () => {
  it.each([["12345"], ["12345a"], ["１２３４５６"], ["1234567"], [""]])("refuses the code %j without asking", async (code) => {
    const t = await setup();
    await verifyWith(t, code);
    expect(t.state).toMatchObject({ status: T.badCode, focused: "code" });
    expect(t.calls.map(([action]) => action)).toEqual(["accountCapabilities"]);
  });

  it("logs in with the trimmed code and the host's client, then hands the answer over", async () => {
    const answer = { ok: true, token: "t", user: { username: "pilot" } };
    const onAuthenticated = vi.fn();
    const t = await setup({ client: "self-check-desktop", onAuthenticated }, { emailLogin: answer });
    t.state.values.password = "left";
    await verifyWith(t, " 123456 ");
    expect(t.calls.at(-1)).toEqual(["emailLogin", { email: "pilot@example.com", code: "123456", client: "self-check-desktop" }]);
    expect(onAuthenticated).toHaveBeenCalledWith(answer);
    expect(t.state.status).toBe(T.authenticated);
    expect(t.state.values).toMatchObject({ address: "pilot@example.com", code: "", password: "" });
    expect(t.state.controls).toMatchObject({ submitDisabled: false, submitCaption: T.submitLogin });
  });

  it("shows the verification in flight and keeps the host's hand-over busy until it ends", async () => {
    let handOver: () => void = () => {};
    const onAuthenticated = vi.fn(() => new Promise<void>((resolve) => (handOver = resolve)));
    const t = await setup({ onAuthenticated }, { emailLogin: { ok: true } });
    t.state.values.address = "pilot@example.com";
    t.state.values.code = "123456";
    t.form.submit();
    expect(t.state.status).toBe(T.verifyingStatus);
    expect(t.state.controls).toMatchObject({ submitCaption: T.verifying, submitDisabled: true, codeDisabled: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.status).toBe(T.authenticated);
    t.form.submit();
    expect(t.calls.filter(([action]) => action === "emailLogin")).toHaveLength(1);
    handOver();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.controls).toMatchObject({ submitDisabled: false });
  });

  it.each<[string, Partial<EmailAuthOptions>, unknown, string]>([
    ["a refusal with a message", {}, { ok: false, msg: "验证码不正确。" }, "验证码不正确。"],
    ["a refusal without one", {}, { ok: false, code: "X" }, T.verifyFailed],
    ["a failed request", {}, new Error("账号服务暂时无法连接。"), "账号服务暂时无法连接。"],
    ["a failing host", { onAuthenticated: () => Promise.reject(new Error("账号服务返回了无效登录结果")) }, { ok: true }, "账号服务返回了无效登录结果"],
    ["a host failing at once", { onAuthenticated: () => { throw new Error(""); } }, { ok: true }, T.verifyFailed],
  ])("shows %s", async (_name, options, answer, text) => {
    const t = await setup(options, { emailLogin: answer });
    await verifyWith(t);
    expect(t.state.status).toBe(text);
    expect(t.state.controls).toMatchObject({ submitDisabled: false, codeDisabled: false });
  });

  it("asks for a profile on a first login, checks it, registers with it, and forgets it when the address changes", async () => {
    const logins: Record<string, unknown>[] = [];
    const t = await setup(
      { onAuthenticated: vi.fn() },
      { emailLogin: (payload: Record<string, unknown>) => (logins.push(payload), logins.length === 1 ? { ok: true, needProfile: true } : { ok: true, token: "t" }) },
    );
    await verifyWith(t);
    expect(t.state).toMatchObject({ profile: true, status: T.completeProfile, focused: "username" });
    expect(t.state.controls!.submitCaption).toBe(T.submitRegister);
    Object.assign(t.state.values, { username: "ab-c", password: "Password1", confirm: "Password1" });
    t.form.submit();
    expect(t.state).toMatchObject({ status: T.badUsername, focused: "username" });
    Object.assign(t.state.values, { username: " new_pilot ", confirm: "Password2" });
    t.form.submit();
    expect(t.state).toMatchObject({ status: T.badConfirm, focused: "confirm" });
    expect(logins).toHaveLength(1);
    t.state.values.confirm = "Password1";
    t.form.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(logins[1]).toEqual({ email: "pilot@example.com", code: "123456", username: "new_pilot", password: "Password1" });

    t.state.values.password = "Password1";
    t.state.values.confirm = "Password1";
    t.form.edited("address");
    expect(t.state.profile).toBe(false);
    expect(t.state.values).toMatchObject({ code: "", password: "", confirm: "" });
    expect(t.state.controls!.submitCaption).toBe(T.submitLogin);
    await verifyWith(t);
    expect(logins[2]).toEqual({ email: "pilot@example.com", code: "123456" });
  });

  it("uses the service's request for a profile when it gives one", async () => {
    const t = await setup({}, { emailLogin: { ok: true, needProfile: true, msg: "首次使用该邮箱，请设置用户名和密码完成注册。" } });
    await verifyWith(t);
    expect(t.state.status).toBe("首次使用该邮箱，请设置用户名和密码完成注册。");
  });

  it("hands the step to beforeLogin, which may run it later or never", async () => {
    let gate: (() => void) | null = null;
    const onAuthenticated = vi.fn();
    const t = await setup({ beforeLogin: (next) => void (gate = next), onAuthenticated }, { emailLogin: { ok: true } });
    await verifyWith(t);
    expect(t.calls.map(([action]) => action)).toEqual(["accountCapabilities"]);
    expect(t.state.status).toBe(T.ready);
    expect(t.state.controls).toMatchObject({ submitDisabled: false, sendDisabled: false });
    gate!();
    await vi.advanceTimersByTimeAsync(0);
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it.each<[string, "login" | "bind"]>([
    ["a login", "login"],
    ["a binding", "bind"],
  ])("drops %s answered after the form was disposed", async (_name, scene) => {
    let answer: (value: unknown) => void = () => {};
    const onAuthenticated = vi.fn();
    const onBound = vi.fn();
    const t = await setup({ scene, onAuthenticated, onBound }, { emailLogin: () => new Promise((r) => (answer = r)), emailBind: () => new Promise((r) => (answer = r)) });
    await verifyWith(t);
    const before = { status: t.state.status, controls: t.state.controls };
    t.state.values.password = "secret-pass";
    t.form.dispose();
    expect(t.state.values).toMatchObject({ code: "", password: "", confirm: "" });
    answer({ ok: true, token: "t" });
    await vi.advanceTimersByTimeAsync(0);
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(onBound).not.toHaveBeenCalled();
    expect({ status: t.state.status, controls: t.state.controls }).toEqual(before);
    t.form.submit();
    await t.form.send();
    await t.form.refresh();
    expect(t.state.status).toBe(before.status);
  });
});

describe("binding", () => {
  it("sends a binding code, binds the address, and redraws the bound line from the host's user", async () => {
    let user: Record<string, unknown> | null = { emailBound: false };
    const answer = { ok: true, msg: "邮箱已绑定。", user: { emailBound: true, emailMasked: "pi***@example.com" } };
    const onBound = vi.fn((bound: Record<string, unknown>) => void (user = bound.user as Record<string, unknown>));
    const beforeLogin = vi.fn();
    const t = await setup({ scene: "bind", getUser: () => user, onBound, beforeLogin, client: "self-check-desktop" }, { emailBind: answer });
    expect(t.state.bound).toBe(T.unbound);
    expect(t.state.controls!.submitCaption).toBe(T.submitBind);
    t.state.values.address = "pilot@example.com";
    await t.form.send();
    expect(t.calls.at(-1)).toEqual(["emailCodeSend", { email: "pilot@example.com", scene: "bind" }]);
    await verifyWith(t);
    expect(beforeLogin).not.toHaveBeenCalled();
    expect(t.calls.at(-1)).toEqual(["emailBind", { email: "pilot@example.com", code: "123456", client: "self-check-desktop" }]);
    expect(onBound).toHaveBeenCalledWith(answer);
    expect(t.state).toMatchObject({ status: T.bound, bound: "当前邮箱：pi***@example.com（填写新邮箱可换绑）", profile: false });
  });

  it("ignores a request for a profile and shows the failing host's message", async () => {
    const onBound = vi.fn(() => {
      throw new Error("个人资料未能刷新");
    });
    const t = await setup({ scene: "bind", onBound }, { emailBind: { ok: true, needProfile: true } });
    await verifyWith(t);
    expect(onBound).toHaveBeenCalled();
    expect(t.state).toMatchObject({ status: "个人资料未能刷新", profile: false });
  });

  it("redraws the bound line on updateUser and reads a failing getUser as unbound", async () => {
    let user: unknown = { emailBound: true };
    const t = await setup({
      scene: "bind",
      getUser: () => {
        if (user instanceof Error) throw user;
        return user as never;
      },
    });
    expect(t.state.bound).toBe("当前邮箱：已绑定（填写新邮箱可换绑）");
    user = new Error("no profile");
    t.form.updateUser();
    expect(t.state.bound).toBe(T.unbound);
  });
});
