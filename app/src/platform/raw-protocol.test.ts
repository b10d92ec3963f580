/*
 * Drives RawProtocol over an in-memory pipe on which each test speaks for the browser.
 * Constructing the protocol registers its tap; from then on say() offers each message to the tap
 * first and leaves the rest to toDriver, while answer() finds a sent request by its method and
 * replies under its id. A test has to let promise callbacks run between attach() and its answer,
 * because that request leaves only once the browser-wide session has resolved.
 */
import { describe, expect, it } from "vitest";
import type { PipeConnection, ProtocolMessage } from "./browser-process";
import { RawProtocol } from "./raw-protocol";

/** A pipe whose browser end the test plays: what the layer sent, and what the driver was handed. */
function fakePipe() {
  const sent: ProtocolMessage[] = [];
  const toDriver: ProtocolMessage[] = [];
  let tap: { owns(m: ProtocolMessage): boolean; take(m: ProtocolMessage): void } | undefined;
  const pipe: PipeConnection = {
    send: (message) => void sent.push(message as ProtocolMessage),
    close() {},
    tap: (owns, take) => void (tap = { owns, take }),
  };
  /** The browser says this: the layer takes what is its own, the driver gets the rest. */
  const say = (message: ProtocolMessage) => {
    // The order matters: owns() also records a session id that an answer names, so "P" already
    // belongs to the layer when take() resolves the attach.
    if (tap?.owns(message)) tap.take(message);
    else toDriver.push(message);
  };
  const answer = (method: string, result: Record<string, unknown> = {}) => {
    // Takes the oldest unanswered request of this method, so repeated requests are answered in
    // sending order.
    const asked = sent.find((m) => m.method === method && !answered.has(m.id!));
    if (!asked) throw new Error(`nothing asked ${method}`);
    answered.add(asked.id!);
    // The session id is echoed only if the request had one; the browser-wide attach is therefore
    // claimed by its id alone.
    say({ id: asked.id, result, ...(asked.sessionId ? { sessionId: asked.sessionId } : {}) });
    return asked;
  };
  const answered = new Set<number>();
  return { pipe, sent, toDriver, say, answer };
}

/**
 * setImmediate fires after the queued promise callbacks have drained, so attach() has got as far
 * as sending.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("the layer's own protocol sessions beside the driver's", () => {
  it("asks with ids below the driver's, and keeps its answers and its sessions' messages from the driver", async () => {
    const { pipe, sent, toDriver, say, answer } = fakePipe();
    const protocol = new RawProtocol(pipe);
    const browser = protocol.browserSession();
    await tick();
    expect(sent[0]).toMatchObject({ method: "Target.attachToBrowserTarget" });
    expect(sent[0]!.id).toBeLessThan(-1);
    answer("Target.attachToBrowserTarget", { sessionId: "B" });
    const session = await browser;

    const page = protocol.attach("T1");
    await tick();
    const attach = answer("Target.attachToTarget", { sessionId: "P" });
    expect(attach).toMatchObject({ sessionId: "B", params: { targetId: "T1", flatten: true } });
    const pageSession = await page;

    const heard: unknown[] = [];
    pageSession.on("Runtime.bindingCalled", (event) => void heard.push(event));
    // With no id to go by, this event is claimed because the attach answer made "P" an owned
    // session.
    say({ method: "Runtime.bindingCalled", sessionId: "P", params: { name: "x" } });
    // the driver's own traffic passes: its answers, its sessions' events, the browser's own events
    say({ id: 7, result: {} });
    say({ method: "Page.loadEventFired", sessionId: "D1", params: {} });
    say({ method: "Target.targetCreated", params: {} });
    expect(heard).toEqual([{ name: "x" }]);
    expect(toDriver.map((m) => m.id ?? m.method)).toEqual([7, "Page.loadEventFired", "Target.targetCreated"]);

    const info = session.send("Target.getTargetInfo");
    answer("Target.getTargetInfo", { targetInfo: { url: "file:///x" } });
    await expect(info).resolves.toEqual({ targetInfo: { url: "file:///x" } });
  });

  it("fails a refused request with the browser's message, and every waiting one when the pipe closes", async () => {
    const { pipe, sent, say } = fakePipe();
    const protocol = new RawProtocol(pipe);
    const refused = protocol.request("Browser.setPermission");
    // request() sends before it returns, so sent[0] exists without a tick.
    say({ id: sent[0]!.id, error: { message: "Unknown permission" } });
    await expect(refused).rejects.toThrow("Browser.setPermission: Unknown permission");
    const waiting = protocol.request("Target.getTargets");
    protocol.close();
    await expect(waiting).rejects.toThrow("closed");
    await expect(protocol.request("Target.getTargets")).rejects.toThrow("closed");
  });

  it("ends a session that the browser detached: its calls fail without reaching the browser", async () => {
    const { pipe, sent, say, answer } = fakePipe();
    const protocol = new RawProtocol(pipe);
    const browser = protocol.browserSession();
    await tick();
    answer("Target.attachToBrowserTarget", { sessionId: "B" });
    await browser;
    const page = protocol.attach("T1");
    await tick();
    answer("Target.attachToTarget", { sessionId: "P" });
    const pageSession = await page;
    // The event arrives on the parent "B" and names the ended session in its params; take() marks
    // that one detached, not "B".
    say({ method: "Target.detachedFromTarget", sessionId: "B", params: { sessionId: "P" } });
    const before = sent.length;
    await expect(pageSession.send("Runtime.enable")).rejects.toThrow("ended");
    expect(sent).toHaveLength(before);
  });
});
