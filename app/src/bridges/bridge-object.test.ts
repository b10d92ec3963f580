import { describe, expect, it } from "vitest";
import { buildBridgeObject, payloadFor, type BridgeTransport } from "./bridge-object";
import { MAIN_BRIDGE_MEMBERS, RETURN_TRAINING_BRIDGE_MEMBERS, type ArgumentRule } from "./desktop-bridge-members";

function recorder() {
  const sent: unknown[][] = [];
  const listeners = new Map<string, Set<(...a: unknown[]) => void>>();
  const transport: BridgeTransport = {
    send: (...args) => void sent.push(["send", ...args]),
    invoke: async (...args) => {
      sent.push(["invoke", ...args]);
      return { answered: args[0] };
    },
    on(channel, callback) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(callback);
      return () => set.delete(callback);
    },
  };
  const push = (channel: string, ...content: unknown[]) => listeners.get(channel)?.forEach((cb) => cb(...content));
  return { transport, sent, push };
}

describe("payloadFor", () => {
  const target = { x: 1 };
  const cases: [ArgumentRule, unknown, unknown][] = [
    ["none", target, undefined],
    ["record", target, target],
    ...[undefined, null, false, 0, ""].map((v): [ArgumentRule, unknown, unknown] => ["record", v, {}]),
    ["boolean", "yes", true],
    ["boolean", 1, true],
    ["boolean", undefined, false],
    ["boolean", 0, false],
    ["unchanged", "a1b2", "a1b2"],
    ["unchanged", undefined, undefined],
    ["email:capabilities", target, ["capabilities", {}]],
    ["email:send", { email: "a@b.cn" }, ["send", { email: "a@b.cn" }]],
    ["email:send", null, ["send", {}]],
    ["email:bind", undefined, ["bind", {}]],
  ];
  it.each(cases)("%s with %j sends %j", (rule, argument, payload) => {
    expect(payloadFor(rule, argument)).toEqual(payload);
  });
});

describe("buildBridgeObject", () => {
  it("puts every member on the object or its group", () => {
    const o = buildBridgeObject(recorder().transport, MAIN_BRIDGE_MEMBERS) as Record<string, Record<string, unknown>>;
    for (const m of MAIN_BRIDGE_MEMBERS) {
      const holder = m.group ? o[m.group] : o;
      expect(typeof holder[m.name], `${m.group ?? ""}.${m.name}`).toBe(m.kind === "constant" ? "boolean" : "function");
    }
    expect(o.isDesktop).toBe(true);
  });

  it("sends one-way messages without answering, sends nothing for a member without argument, and answers requests", async () => {
    const r = recorder();
    const o = buildBridgeObject(r.transport, MAIN_BRIDGE_MEMBERS) as any;
    expect(o.openPracticeWindow()).toBeUndefined();
    expect(o.window.minimize("ignored")).toBeUndefined();
    expect(await o.announcements.markRead("n-1")).toEqual({ answered: "sorvalinthDesktop:announcements.markRead" });
    await o.account.emailCapabilities({ email: "x" });
    expect(r.sent).toEqual([
      ["send", "sorvalinthDesktop:openPracticeWindow", {}],
      ["send", "sorvalinthDesktop:window.minimize"],
      ["invoke", "sorvalinthDesktop:announcements.markRead", "n-1"],
      ["invoke", "sorvalinthDesktop:account.email", ["capabilities", {}]],
    ]);
  });

  it("subscriptions: each listener gets the content only, removing one leaves the others, a non-function registers nothing", () => {
    const r = recorder();
    const o = buildBridgeObject(r.transport, RETURN_TRAINING_BRIDGE_MEMBERS) as any;
    const got: unknown[][] = [];
    const off = o.onAlwaysOnTop((...a: unknown[]) => got.push(["first", ...a]));
    o.onAlwaysOnTop((...a: unknown[]) => got.push(["second", ...a]));
    const noop = o.onAlwaysOnTop("not a function");
    expect(noop()).toBeUndefined();
    r.push("onAlwaysOnTop", true);
    off();
    r.push("onAlwaysOnTop");
    expect(got).toEqual([["first", true], ["second", true], ["second"]]);
  });
});
