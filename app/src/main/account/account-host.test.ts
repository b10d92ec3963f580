// The account host: the whitelist, the payload copy, the failure answers and
// the return to login that an expiry answer starts first.
import { describe, expect, it } from "vitest";
import { ACCOUNT_CALL_HOOK, cloneBridgePayload, createAccountHost, isDesktopAuthExpiredResult, PAYLOAD_LIMIT, type PageRun } from "./account-host";

function host(outcome: PageRun | (() => Promise<PageRun>), ready = true) {
  const calls: unknown[][] = [];
  const events: string[] = [];
  const request = createAccountHost({
    ready: () => ready,
    currentLogin: () => "the login",
    async runInLoginPage(hook, args) {
      calls.push([hook, ...args]);
      return typeof outcome === "function" ? outcome() : outcome;
    },
    async returnToLogin(login) {
      events.push(`returned to login from ${String(login)}`);
    },
  });
  return {
    calls,
    events,
    async ask(action: unknown, payload?: unknown) {
      const answer = await request(action, payload);
      events.push("answered");
      return answer;
    },
  };
}

const value = (v: unknown): PageRun => ({ kind: "value", value: v });

describe("cloneBridgePayload", () => {
  it("copies plain data only", () => {
    expect(cloneBridgePayload(undefined)).toEqual({});
    expect(cloneBridgePayload(null)).toEqual({});
    expect(cloneBridgePayload({ a: 1, f: () => 1, u: undefined, d: new Date(0) })).toEqual({ a: 1, d: "1970-01-01T00:00:00.000Z" });
  });

  it.each([["a list", [1]], ["a text", "x"], ["a number", 3], ["a boolean", true]])("refuses %s", (_what, payload) =>
    expect(cloneBridgePayload(payload)).toBeNull(),
  );

  it("refuses a cycle and a JSON text one unit over the limit", () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(cloneBridgePayload(cycle)).toBeNull();
    const exact = { t: "x".repeat(PAYLOAD_LIMIT - '{"t":""}'.length) };
    expect(JSON.stringify(exact)).toHaveLength(PAYLOAD_LIMIT);
    expect(cloneBridgePayload(exact)).toEqual(exact);
    expect(cloneBridgePayload({ t: `${exact.t}x` })).toBeNull();
  });
});

describe("isDesktopAuthExpiredResult", () => {
  it.each([
    [{ ok: false, code: " token_expired " }, true],
    [{ ok: false, code: "INVALID_SESSION" }, true],
    [{ ok: false, code: "OTHER", msg: "会话无效，请重新登录。" }, true],
    [{ ok: false, code: "OTHER", message: "所属机构已停用" }, true],
    [{ ok: false, code: "RATE_LIMITED", msg: "请稍后再试" }, false],
    [{ code: "AUTH_REQUIRED" }, false],
    [{ ok: true, code: "AUTH_REQUIRED" }, false],
    ["AUTH_REQUIRED", false],
  ])("%j → %s", (answer, expired) => expect(isDesktopAuthExpiredResult(answer)).toBe(expired));
});

describe("requestAccountAuthFromLoginWindow", () => {
  it("runs a whitelisted action in the page with the payload copy and no token", async () => {
    const h = host(value({ ok: true, record: { id: 1 } }));
    expect(await h.ask("recordTrainingRecord", { score: 1, token: undefined })).toEqual({ ok: true, record: { id: 1 } });
    expect(await h.ask("verify")).toEqual({ ok: true, record: { id: 1 } });
    expect(h.calls).toEqual([
      [ACCOUNT_CALL_HOOK, "recordTrainingRecord", { score: 1 }],
      [ACCOUNT_CALL_HOOK, "verify", {}],
    ]);
  });

  it.each([
    ["login", {}, true, "INVALID_ACTION"],
    [7, {}, true, "INVALID_ACTION"],
    ["verify", [1], true, "INVALID_PAYLOAD"],
    ["verify", {}, false, "AUTH_REQUIRED"],
  ])("answers %s with %j (ready %s) by %s without reaching the page", async (action, payload, ready, code) => {
    const h = host(value({ ok: true }), ready);
    expect(await h.ask(action, payload)).toMatchObject({ ok: false, code });
    expect(h.calls).toEqual([]);
    expect(h.events).toEqual(["answered"]);
  });

  it.each<[string, PageRun | (() => Promise<PageRun>), Record<string, unknown>]>([
    ["a missing hook", { kind: "missing" }, { code: "SERVICE_NOT_READY", msg: "账号服务尚未准备好，请稍后重试。" }],
    ["an answer that is no record", value("yes"), { code: "INVALID_RESPONSE" }],
    ["a list", value([]), { code: "INVALID_RESPONSE" }],
    ["a throw with a message", { kind: "threw", message: "断网" }, { code: "REMOTE_ERROR", msg: "断网" }],
    ["a throw without one", { kind: "threw", message: "" }, { code: "REMOTE_ERROR", msg: "云端账号服务暂时无法访问。" }],
    ["a page that cannot run it", { kind: "unavailable" }, { code: "REMOTE_ERROR", msg: "云端账号服务暂时无法访问，请稍后重试。" }],
    ["a runner that rejects", () => Promise.reject(new Error("gone")), { code: "REMOTE_ERROR", msg: "云端账号服务暂时无法访问，请稍后重试。" }],
  ])("turns %s into a plain failure", async (_what, outcome, expected) => {
    const h = host(outcome);
    expect(await h.ask("getExamTarget")).toMatchObject({ ok: false, ...expected });
    expect(h.events).toEqual(["answered"]);
  });

  it("returns to login before it passes an expiry answer on, except for logout", async () => {
    const expired = { ok: false, code: "AUTH_REQUIRED", msg: "请先登录" };
    const h = host(value(expired));
    expect(await h.ask("recordTrainingRecord", {})).toEqual(expired);
    expect(h.events).toEqual(["returned to login from the login", "answered"]);
    const out = host(value(expired));
    expect(await out.ask("logout")).toEqual(expired);
    expect(out.events).toEqual(["answered"]);
  });
});
