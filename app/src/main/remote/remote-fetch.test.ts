import { describe, expect, it } from "vitest";
import { fetchRemoteJson, parseJsonBytes, type RemoteResponse, type RemoteTransport } from "./remote-fetch";

const bytes = (text: string) => new TextEncoder().encode(text);

async function* chunks(...parts: (Uint8Array | string)[]): AsyncIterable<Uint8Array> {
  for (const part of parts) yield typeof part === "string" ? bytes(part) : part;
}

/** A transport that answers every GET with what `answer` gives, and records the addresses and signals. */
function transport(answer: (signal: AbortSignal) => Promise<RemoteResponse>) {
  const calls: { url: string; signal: AbortSignal }[] = [];
  const t: RemoteTransport = {
    get(url, signal) {
      calls.push({ url: url.href, signal });
      return answer(signal);
    },
  };
  return { t, calls };
}

/** Timers the test fires itself. */
function manualTimers() {
  const waiting = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  return {
    setTimeout(fn: () => void, ms: number) {
      waiting.set(next, { fn, ms });
      return next++;
    },
    clearTimeout(handle: unknown) {
      waiting.delete(handle as number);
    },
    pending: () => [...waiting.values()].map((w) => w.ms),
    fire() {
      for (const [id, w] of [...waiting]) {
        waiting.delete(id);
        w.fn();
      }
    },
  };
}

/** A promise that never settles until the signal aborts, then rejects like a destroyed request. */
const untilAborted = (signal: AbortSignal) =>
  new Promise<never>((_, reject) => signal.addEventListener("abort", () => reject(new Error("aborted")), { once: true }));

const URL_OK = "https://site.test/support/sorvalinth-support.json";
const options = (t: RemoteTransport, extra: { maxBytes?: number; timers?: ReturnType<typeof manualTimers> } = {}) => ({
  transport: t,
  timeoutMs: 6000,
  maxBytes: extra.maxBytes ?? 1024,
  timers: extra.timers ?? manualTimers(),
});

describe("parseJsonBytes", () => {
  it.each([
    [bytes('{"a":1}'), { ok: true, value: { a: 1 } }],
    [bytes('\uFEFF[1,"题"]'), { ok: true, value: [1, "题"] }],
    [bytes("null"), { ok: true, value: null }],
    [bytes("{not json"), { ok: false, reason: "not_json" }],
    [bytes(""), { ok: false, reason: "not_json" }],
    [new Uint8Array([0x22, 0xff, 0xfe, 0x22]), { ok: false, reason: "not_utf8" }],
  ])("%#: %j", (input, expected) => {
    expect(parseJsonBytes(input)).toEqual(expected);
  });
});

describe("fetchRemoteJson", () => {
  it.each([
    ["a JSON body in pieces", { status: 200, parts: ['{"title":', '"群"}'] }, { kind: "json", value: { title: "群" } }],
    ["a 204 with a JSON body", { status: 204, parts: ["[]"] }, { kind: "json", value: [] }],
    ["a 404", { status: 404, parts: ["not found"] }, { kind: "status", status: 404 }],
    ["a redirect, not followed", { status: 302, parts: [] }, { kind: "status", status: 302 }],
    ["a 500", { status: 500, parts: [] }, { kind: "status", status: 500 }],
    ["a 200 that is not JSON", { status: 200, parts: ["<html>"] }, { kind: "failed", reason: "not_json" }],
    ["a 200 that is not UTF-8", { status: 200, parts: [new Uint8Array([0x7b, 0xc3])] }, { kind: "failed", reason: "not_utf8" }],
    ["a body over the limit", { status: 200, parts: ["[", "1".repeat(1024), "]"] }, { kind: "failed", reason: "too_large" }],
    ["a body exactly at the limit", { status: 200, parts: ['"' + "a".repeat(1022) + '"'] }, { kind: "json", value: "a".repeat(1022) }],
  ])("%s", async (_, answer, expected) => {
    const { t, calls } = transport(async () => ({ status: answer.status, body: chunks(...answer.parts) }));
    expect(await fetchRemoteJson(URL_OK, options(t))).toEqual(expected);
    expect(calls.map((c) => c.url)).toEqual([URL_OK]);
    // the connection is let go once the answer is known
    expect(calls[0]!.signal.aborted).toBe(true);
  });

  it("stops reading a body at its limit, before the rest arrives", async () => {
    let pulled = 0;
    async function* endless(): AsyncIterable<Uint8Array> {
      for (;;) {
        pulled += 1;
        yield new Uint8Array(100);
      }
    }
    const { t } = transport(async () => ({ status: 200, body: endless() }));
    expect(await fetchRemoteJson(URL_OK, options(t, { maxBytes: 1000 }))).toEqual({ kind: "failed", reason: "too_large" });
    expect(pulled).toBe(11);
  });

  it.each([
    ["an address over http", "http://site.test/support.json"],
    ["an address that does not parse", "not a url"],
  ])("refuses %s without a request", async (_, address) => {
    const { t, calls } = transport(async () => ({ status: 200, body: chunks("{}") }));
    expect(await fetchRemoteJson(address, options(t))).toEqual({ kind: "failed", reason: "not_https" });
    expect(calls).toEqual([]);
  });

  it("answers a network failure", async () => {
    const { t } = transport(async () => {
      throw new Error("ECONNREFUSED");
    });
    expect(await fetchRemoteJson(URL_OK, options(t))).toEqual({ kind: "failed", reason: "network" });
  });

  it("answers a body that breaks off as a network failure", async () => {
    async function* broken(): AsyncIterable<Uint8Array> {
      yield bytes('{"a":');
      throw new Error("ECONNRESET");
    }
    const { t } = transport(async () => ({ status: 200, body: broken() }));
    expect(await fetchRemoteJson(URL_OK, options(t))).toEqual({ kind: "failed", reason: "network" });
  });

  it.each([
    ["while no answer has come", (signal: AbortSignal) => untilAborted(signal)],
    [
      "while the body is still coming",
      async (signal: AbortSignal): Promise<RemoteResponse> => ({
        status: 200,
        body: (async function* () {
          yield bytes("[1,");
          await untilAborted(signal);
        })(),
      }),
    ],
    // a transport that ignores the abort still cannot hold the answer past the deadline
    ["from a transport that never settles", () => new Promise<never>(() => {})],
  ])("gives up at its 6000 ms deadline %s, and aborts the exchange", async (_, answer) => {
    const timers = manualTimers();
    const { t, calls } = transport(answer);
    const outcome = fetchRemoteJson(URL_OK, options(t, { timers }));
    await new Promise((r) => setImmediate(r));
    expect(timers.pending()).toEqual([6000]);
    expect(calls[0]!.signal.aborted).toBe(false);
    timers.fire();
    expect(await outcome).toEqual({ kind: "failed", reason: "timeout" });
    expect(calls[0]!.signal.aborted).toBe(true);
  });

  it("clears its deadline once answered", async () => {
    const timers = manualTimers();
    const { t } = transport(async () => ({ status: 200, body: chunks("{}") }));
    await fetchRemoteJson(URL_OK, options(t, { timers }));
    expect(timers.pending()).toEqual([]);
  });
});
