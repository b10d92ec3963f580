import { describe, expect, it } from "vitest";
import { ALL_BRIDGE_MEMBERS, EMAIL_CHANNEL, type MessageMember } from "../bridges/desktop-bridge-members";
import type { IpcEvent } from "../platform/types";
import { INVALID_EMAIL_REQUEST, operationKey, pushToPage, registerDesktopChannels } from "./desktop-channels";
import { currentLoginAnswer, UNAVAILABLE_ANSWERS, type DesktopOperations } from "./desktop-operations";
import { WINDOW_KIND_NAMES, type WindowKind } from "./windows/window-kinds";

const MESSAGES = ALL_BRIDGE_MEMBERS.filter((m): m is MessageMember => m.kind === "one-way" || m.kind === "request");

/** A messaging stand-in: the registered handlers and listeners, and a way to deliver a message. */
function channels(operations: DesktopOperations, open: Partial<Record<WindowKind, object>>) {
  const handlers = new Map<string, (event: IpcEvent, payload: unknown) => unknown>();
  const listeners = new Map<string, (event: IpcEvent, payload: unknown) => void>();
  registerDesktopChannels(
    {
      handle(channel, handler) {
        if (handlers.has(channel)) throw new Error(`second handler for ${channel}`);
        handlers.set(channel, handler);
      },
      on(channel, listener) {
        if (listeners.has(channel)) throw new Error(`second listener for ${channel}`);
        listeners.set(channel, listener);
      },
    },
    (kind) => open[kind] ?? null,
    operations,
  );
  const eventFrom = (sender: object | undefined, isMainFrame = true) => ({ channel: "", sender, isMainFrame, frameUrl: "" }) as unknown as IpcEvent;
  return {
    handlers,
    listeners,
    request: (channel: string, sender: object | undefined, payload?: unknown, isMainFrame = true) => Promise.resolve(handlers.get(channel)!(eventFrom(sender, isMainFrame), payload)),
    send: (channel: string, sender: object | undefined, payload?: unknown, isMainFrame = true) => listeners.get(channel)!(eventFrom(sender, isMainFrame), payload),
  };
}

/** One window object per kind, all open. */
const everyWindow = () => Object.fromEntries(WINDOW_KIND_NAMES.map((k) => [k, { kind: k }])) as Record<WindowKind, object>;

/** Operations that record what reached them and answer a mark of their own. */
function recordingOperations() {
  const calls: [string, unknown][] = [];
  const operations: Record<string, (p: unknown) => unknown> = {};
  for (const m of MESSAGES) operations[operationKey(m)] = (payload) => {
      calls.push([operationKey(m), payload]);
      return { ran: operationKey(m) };
    };
  return { calls, operations };
}

describe("desktop channels", () => {
  it("register one handler per message, the e-mail members sharing theirs", () => {
    const c = channels({}, {});
    const requests = MESSAGES.filter((m) => m.kind === "request" && m.channel !== EMAIL_CHANNEL).length;
    expect(c.handlers.size).toBe(requests + 1);
    expect(c.listeners.size).toBe(MESSAGES.filter((m) => m.kind === "one-way").length);
  });

  const cases = MESSAGES.filter((m) => m.channel !== EMAIL_CHANNEL).flatMap((m) =>
    [...WINDOW_KIND_NAMES, "stranger" as const].map((kind) => [operationKey(m), kind, m] as const),
  );
  it.each(cases)("%s from the %s window runs its operation only when that window may use it", async (key, kind, member) => {
    const windows = everyWindow();
    const { calls, operations } = recordingOperations();
    const c = channels(operations, windows);
    const sender = kind === "stranger" ? {} : windows[kind];
    const honoured = (member.sender.from as string[]).includes(kind);
    if (member.kind === "request") {
      const answer = await c.request(member.channel, sender, { p: 1 });
      expect(answer).toEqual(honoured ? { ran: key } : member.refusal);
    } else {
      c.send(member.channel, sender, { p: 1 });
      await Promise.resolve();
    }
    expect(calls).toEqual(honoured ? [[key, { p: 1 }]] : []);
  });

  it.each(MESSAGES.filter((m) => m.sender.topFrame))("%s from a frame embedded in its own window is refused", async (member) => {
    const windows = everyWindow();
    const { calls, operations } = recordingOperations();
    const c = channels(operations, windows);
    const own = windows[member.sender.from[0]!];
    if (member.kind === "request") expect(await c.request(member.channel, own, undefined, false)).toEqual(member.refusal);
    else c.send(member.channel, own, undefined, false);
    expect(calls).toEqual([]);
  });

  it("a window that has closed is no longer a sender; the relayed question waits on its other window", async () => {
    const windows = everyWindow();
    const { calls, operations } = recordingOperations();
    const { main, ...withoutMain } = windows;
    const c = channels(operations, withoutMain);
    expect(await c.request("sorvalinthDesktop:window.isMaximized", main)).toBe(false);
    expect(await c.request("sorvalinthDesktop:auth.getCurrent", main)).toBeNull();
    c.send("sorvalinthDesktop:requestPreplanningSimulationQuestion", windows.simulation, { requestId: "q1" });
    const { simulation, ...withoutSimulation } = windows;
    const d = channels(operations, withoutSimulation);
    d.send("sorvalinthDesktop:respondPreplanningSimulationQuestion", windows.main, { requestId: "q1" });
    d.send("sorvalinthDesktop:focusMainWindowFromSimulation", simulation);
    expect(calls).toEqual([]);
  });

  it("every request has an unavailable answer, given while its operation is missing or when it fails", async () => {
    const requests = MESSAGES.filter((m) => m.kind === "request");
    expect(Object.keys(UNAVAILABLE_ANSWERS).sort()).toEqual(requests.map(operationKey).sort());
    const windows = everyWindow();
    const failing = Object.fromEntries(requests.map((m) => [operationKey(m), () => Promise.reject(new Error("down"))]));
    const c = channels(failing, windows);
    const bare = channels({}, windows);
    for (const m of requests) {
      const from = windows[m.sender.from[0]!];
      const payload = m.channel === EMAIL_CHANNEL ? [m.argument.slice("email:".length), {}] : undefined;
      const quiet = console.error;
      console.error = () => {};
      try {
        expect(await c.request(m.channel, from, payload), operationKey(m)).toEqual(UNAVAILABLE_ANSWERS[operationKey(m)]);
      } finally {
        console.error = quiet;
      }
      expect(await bare.request(m.channel, from, payload), operationKey(m)).toEqual(UNAVAILABLE_ANSWERS[operationKey(m)]);
    }
  });

  it("the e-mail channel runs the member its operation word names, with the record", async () => {
    const windows = everyWindow();
    const { calls, operations } = recordingOperations();
    const c = channels(operations, windows);
    expect(await c.request(EMAIL_CHANNEL, windows.main, ["send", { email: "a@b.cn" }])).toEqual({ ran: "account.sendEmailCode" });
    expect(await c.request(EMAIL_CHANNEL, windows.main, ["bind", { email: "a@b.cn", code: "123456" }])).toEqual({ ran: "account.bindEmail" });
    expect(await c.request(EMAIL_CHANNEL, windows.main, ["capabilities", {}])).toEqual({ ran: "account.emailCapabilities" });
    for (const bad of [undefined, "send", ["delete", {}], ["send", "a@b.cn"], ["send", [1]], ["send"]]) {
      expect(await c.request(EMAIL_CHANNEL, windows.main, bad)).toEqual(INVALID_EMAIL_REQUEST);
    }
    expect(await c.request(EMAIL_CHANNEL, windows.practice, ["send", {}])).toEqual({ ok: false, code: "INVALID_WINDOW", msg: "无效的桌面窗口请求。" });
    expect(calls.map((call) => call[0])).toEqual(["account.sendEmailCode", "account.bindEmail", "account.emailCapabilities"]);
  });
});

describe("pushToPage", () => {
  it("pushes to the one window the member names, and sends nothing without it", async () => {
    const got: [string, unknown[]][] = [];
    const win = (kind: string) => ({
      push: async (...args: unknown[]) => {
        got.push([kind, args]);
        return true;
      },
    });
    const windows: Partial<Record<WindowKind, ReturnType<typeof win>>> = { main: win("main"), practice: win("practice") };
    const windowOf = (kind: WindowKind) => windows[kind] ?? null;
    expect(await pushToPage(windowOf, "auth.onRestored")).toBe(true);
    expect(await pushToPage(windowOf, "onPracticeState", { n: 1 })).toBe(true);
    expect(await pushToPage(windowOf, "onCheckReportState", { state: "x" })).toBe(false);
    expect(got).toEqual([
      ["main", ["onRestored"]],
      ["practice", ["onPracticeState", { n: 1 }]],
    ]);
    await expect(pushToPage(windowOf, "onNothing")).rejects.toThrow();
  });
});

describe("currentLoginAnswer", () => {
  it.each([
    [null, null],
    [undefined, null],
    [{ token: "t".repeat(64), user: { id: "u1", role: "user" }, expireAt: 5 }, { user: { id: "u1", role: "user" }, expireAt: 5 }],
    [{ token: "secret", user: { id: "u1", token: "leak" } }, { user: { id: "u1" }, expireAt: null }],
  ])("%j answers %j, never a token", (auth, answer) => {
    expect(currentLoginAnswer(auth)).toEqual(answer);
  });
});
