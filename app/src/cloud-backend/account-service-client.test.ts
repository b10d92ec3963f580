/*
 * Exercises the account-service client from its pure readers up to its network path. Tables feed
 * sample answers and failures to the unwrapping, reading and normalising functions, which need no
 * set-up. The client tests then build a service over stubBackend, whose mocks share one signed-in
 * flag and one log of requests, and check both what the caller receives and what the backend was
 * sent. Fake timers replace the clock there, so the 12 s and 15 s limits pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ACCOUNT_SERVICE_UNAVAILABLE,
  createAccountService,
  getLoginFailureMessage,
  getResultMessage,
  HEALTH_PROBE_TOKEN,
  isAuthExpiredResult,
  normalizeCloudResult,
  normalizeServiceError,
  TIMEOUT_TEXT,
  UNREACHABLE_TEXT,
  type CloudAppLike,
} from "./account-service-client";

/**
 * Each turn puts the value one level deeper: wrap({ ok: 1 }, 2) gives { result: { result: { ok: 1
 * } } }, and zero layers give the value itself.
 */
const wrap = (value: unknown, layers: number): unknown => {
  let out = value;
  for (let i = 0; i < layers; i += 1) out = { result: out };
  return out;
};

describe("unwrapping answers", () => {
  // In the first row one pass parses the outer text and peels its result, a second does the same
  // with the inner text, and a third finds no result and stops. Six layers keep one because
  // unwrapping ends after five passes. In the last row, counting the inherited result would give 1
  // instead of an empty record.
  it.each([
    ["JSON text of a record whose result is JSON text of the answer", JSON.stringify({ result: JSON.stringify({ result: { ok: true } }) }), { ok: true }],
    ["five record layers", wrap({ ok: 1 }, 5), { ok: 1 }],
    ["six record layers keep one", wrap({ ok: 1 }, 6), { result: { ok: 1 } }],
    ["text that is not JSON", "plain words", "plain words"],
    ["a list", [{ result: 1 }], [{ result: 1 }]],
    ["null", null, null],
    ["a record without result", { ok: false, code: "X" }, { ok: false, code: "X" }],
    ["an inherited result does not count", Object.create({ result: 1 }) as object, {}],
  ])("%s", (_name, answer, expected) => {
    expect(normalizeCloudResult(answer)).toEqual(expected);
  });
});

describe("reading answers", () => {
  // An empty text lets the next field speak, but a number does not: error is 5, so errMsg is not
  // reached and the message is empty.
  it.each([
    [{ msg: "  a  ", message: "b" }, "a"],
    [{ msg: "", message: "b" }, "b"],
    [{ error: 5, errMsg: "c" }, ""],
    [{ errMsg: "d" }, "d"],
    ["text", ""],
    [null, ""],
  ])("the message of %j is %j", (answer, expected) => {
    expect(getResultMessage(answer)).toBe(expected);
  });

  // ok must be exactly false, so 0 or a missing ok does not count even beside an expiry code. With
  // another code the message decides, and a known phrase may stand anywhere inside it.
  it.each([
    [{ ok: false, code: "  session_expired " }, true],
    [{ ok: false, code: "TOKEN_EXPIRED" }, true],
    [{ ok: 0, code: "AUTH_REQUIRED" }, false],
    [{ code: "AUTH_REQUIRED" }, false],
    [{ ok: false, code: "OTHER", msg: "您的账号已在其他设备登录，请确认。" }, true],
    [{ ok: false, code: "OTHER", message: "请重新登录" }, true],
    [{ ok: false, code: "OTHER", msg: "用户名或密码错误" }, false],
    [[{ ok: false, code: "AUTH_REQUIRED" }], false],
  ])("expiry of %j is %s", (answer, expected) => {
    expect(isAuthExpiredResult(answer)).toBe(expected);
  });

  // A generic text is replaced only when both a name and a password were given; with an empty name
  // the prompt to fill them in stays.
  it.each([
    [{ ok: false, msg: "用户名或密码错误" }, "u", "p", "账号或密码验证失败。"],
    [{ ok: false, msg: "请输入账号和密码" }, "u", "p", "账号或密码验证失败。"],
    [{ ok: false, msg: "请输入用户名和密码" }, "", "p", "请输入用户名和密码"],
    [{ ok: false }, "u", "p", "账号或密码验证失败。"],
    [{ ok: false, msg: "账号已被禁用，请联系管理员。" }, "u", "p", "账号已被禁用，请联系管理员。"],
  ])("login failure of %j", (answer, username, password, expected) => {
    expect(getLoginFailureMessage(answer, username, password)).toBe(expected);
  });
});

describe("normalising failures", () => {
  // The bare string "超时" ends as unreachable because the wording is taken from an object's fields,
  // and a string is not an object.
  it.each([
    [new Error("请求超时"), TIMEOUT_TEXT],
    [{ errMsg: "gateway 超时" }, TIMEOUT_TEXT],
    [{ code: "NETWORK_ERROR" }, UNREACHABLE_TEXT],
    [new TypeError("Failed to fetch"), UNREACHABLE_TEXT],
    ["超时", UNREACHABLE_TEXT],
  ])("%s", (err, text) => {
    const failure = normalizeServiceError(err);
    expect(failure.code).toBe(ACCOUNT_SERVICE_UNAVAILABLE);
    expect(failure.message).toBe(text);
    expect(failure.cause).toBe(err);
  });

  // Identity matters because call and healthCheck both normalise: a failure caught twice must keep
  // its first text and cause instead of being wrapped again.
  it("passes a failure of the client unchanged", () => {
    const failure = normalizeServiceError(new Error("x"));
    expect(normalizeServiceError(failure)).toBe(failure);
  });
});

/** A backend page client whose answers the test controls. */
function stubBackend() {
  // Filled by the default callFunction below, so a request answered by a one-time mock does not
  // appear here.
  const calls: { name: string; data: Record<string, unknown> }[] = [];
  let signedIn = false;
  const app = {
    getLoginState: vi.fn(async () => (signedIn ? { user: { uid: "anon" } } : null)),
    signInAnonymously: vi.fn(async (): Promise<{ error?: unknown }> => {
      // From here on getLoginState reports a user, as after a real sign-in.
      signedIn = true;
      return {};
    }),
    callFunction: vi.fn(async (request: { name: string; data: Record<string, unknown> }): Promise<unknown> => {
      calls.push(request);
      // The answer is JSON text under result, so each stubbed call also passes through the
      // unwrapping; echo shows the payload exactly as it was sent.
      return { requestId: "r", result: JSON.stringify({ ok: true, echo: request.data }) };
    }),
  } satisfies CloudAppLike;
  // The same app comes back each time, so the number of init calls tells how often the client
  // initialised.
  const backend = { init: vi.fn(() => app) };
  return { app, backend, calls };
}

describe("the client", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("is frozen, with its members in order and its configuration", () => {
    const service = createAccountService({ envId: "env-1", getCloudBackend: () => undefined });
    expect(Object.keys(service)).toEqual(["config", "call", "getResultMessage", "isAuthExpiredResult", "getLoginFailureMessage", "healthCheck"]);
    // Freezing is shallow, so the configuration needs its own check.
    expect(Object.isFrozen(service) && Object.isFrozen(service.config)).toBe(true);
    expect(service.config).toEqual({
      envId: "env-1",
      accountAuthFunction: "accountAuth-20260811",
      desktopClient: "self-check-desktop",
      endpointMode: "GATEWAY",
    });
  });

  it("signs in once, sends the call's action and token over the data's own, and unwraps", async () => {
    const { app, backend, calls } = stubBackend();
    const service = createAccountService({ envId: "env-1", getCloudBackend: () => backend });
    // Both calls start before the sign-in has settled, so the second must join the attempt of the
    // first; the counts below would otherwise be two.
    const [first, second] = await Promise.all([
      service.call("verify", { action: "login", token: "forged", limit: 3 }, "tok"),
      service.call("logout"),
    ]);
    expect(first).toEqual({ ok: true, echo: { action: "verify", token: "tok", limit: 3 } });
    expect(second).toEqual({ ok: true, echo: { action: "logout", token: "" } });
    expect(backend.init).toHaveBeenCalledExactlyOnceWith({ env: "env-1", endpointMode: "GATEWAY" });
    expect(app.signInAnonymously).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c.name)).toEqual(["accountAuth-20260811", "accountAuth-20260811"]);
  });

  it("reports a missing backend page client as unreachable", async () => {
    const service = createAccountService({ envId: "e", getCloudBackend: () => undefined });
    await expect(service.call("verify")).rejects.toMatchObject({ code: ACCOUNT_SERVICE_UNAVAILABLE, message: UNREACHABLE_TEXT });
  });

  it("fails a sign-in that carries an error, and signs in anew at the next call", async () => {
    const { app, backend } = stubBackend();
    // This sign-in resolves with an error instead of rejecting, and the client must treat both
    // alike. It applies once; the next attempt gets the stub's normal sign-in.
    app.signInAnonymously.mockResolvedValueOnce({ error: { code: "NETWORK_ERROR", message: "down" } });
    const service = createAccountService({ envId: "e", getCloudBackend: () => backend });
    await expect(service.call("verify")).rejects.toMatchObject({ message: UNREACHABLE_TEXT });
    await expect(service.call("verify")).resolves.toMatchObject({ ok: true });
    // Two sign-in attempts share one init, because the app outlives a failed sign-in.
    expect(backend.init).toHaveBeenCalledTimes(1);
  });

  it("times a sign-in out after 12 s and succeeds with the next one", async () => {
    const { app, backend } = stubBackend();
    app.signInAnonymously.mockImplementationOnce(() => new Promise(() => {}));
    const service = createAccountService({ envId: "e", getCloudBackend: () => backend });
    const first = service.call("verify");
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and count as an unhandled rejection.
    const settled = expect(first).rejects.toMatchObject({ message: TIMEOUT_TEXT });
    await vi.advanceTimersByTimeAsync(12_000);
    await settled;
    await expect(service.call("verify")).resolves.toMatchObject({ ok: true });
  });

  it("times a call out after 15 s and ignores its late answer", async () => {
    const { app, backend } = stubBackend();
    let answerLate: (value: unknown) => void = () => {};
    app.callFunction.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    const service = createAccountService({ envId: "e", getCloudBackend: () => backend });
    const call = service.call("verify", {}, "t");
    const settled = expect(call).rejects.toMatchObject({ code: ACCOUNT_SERVICE_UNAVAILABLE, message: TIMEOUT_TEXT });
    // The sign-in settles without any clock time passing, so the call's own 15,000 ms start at
    // zero and end with the single millisecond that follows.
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    // The promise given to the caller is already rejected, so this answer changes nothing, and the
    // next call gets its own.
    answerLate({ result: { ok: true } });
    await expect(service.call("verify")).resolves.toMatchObject({ ok: true });
  });

  it("writes nothing to the console, neither a call's data nor its token", async () => {
    // The spies also silence the console, so they are restored in the finally block even when an
    // expectation fails.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
    try {
      const { app, backend } = stubBackend();
      const service = createAccountService({ envId: "e", getCloudBackend: () => backend });
      await service.call("login", { username: "pilot", password: "Secret-pass1" }, "tok-secret");
      // The failure's own message carries the password, which covers the logging of errors as well
      // as of payloads.
      app.callFunction.mockRejectedValueOnce(new Error("boom Secret-pass1"));
      await service.call("changePassword", { newPassword: "Secret-pass2" }, "tok-secret").catch(() => {});
      await service.healthCheck();
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it("probes health with the placeholder token and never rejects", async () => {
    const { app, backend, calls } = stubBackend();
    const service = createAccountService({ envId: "e", getCloudBackend: () => backend });
    await expect(service.healthCheck()).resolves.toMatchObject({ ok: true, reachable: true, response: { ok: true } });
    expect(calls[0]!.data).toEqual({ action: "verify", token: HEALTH_PROBE_TOKEN });
    expect(HEALTH_PROBE_TOKEN).toMatch(/^[a-z]+(-[a-z]+)+$/);
    expect(HEALTH_PROBE_TOKEN).toHaveLength(34);
    // The sign-in from the first probe still holds, so this failure comes from the function call
    // itself.
    app.callFunction.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(service.healthCheck()).resolves.toEqual({
      ok: false,
      reachable: false,
      code: ACCOUNT_SERVICE_UNAVAILABLE,
      message: UNREACHABLE_TEXT,
    });
  });
});
