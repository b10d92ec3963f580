// One GET of a published JSON file, held to the rules every such fetch of
// the main process follows: https only, no redirect followed, the whole
// exchange (the body included) abandoned at its deadline, a body larger than
// its limit never read to its end, strict UTF-8 (a byte-order mark
// tolerated) and JSON. The content is only parsed, never run. The transport
// is handed in, so that this logic needs no network of its own.
import type { Timers } from "../windows/window-state";

export interface RemoteResponse {
  status: number;
  /** The body's bytes as they arrive; the transport stops them when the signal aborts. */
  body: AsyncIterable<Uint8Array>;
}

export interface RemoteTransport {
  /** One GET that neither uses nor fills a cache and does not follow redirects; rejects on a network failure or the signal's abort. */
  get(url: URL, signal: AbortSignal): Promise<RemoteResponse>;
}

export type RemoteFailure = "not_https" | "network" | "timeout" | "too_large" | "not_utf8" | "not_json";

export type RemoteJsonOutcome =
  | { kind: "json"; value: unknown }
  | { kind: "status"; status: number }
  | { kind: "failed"; reason: RemoteFailure };

export interface RemoteJsonOptions {
  transport: RemoteTransport;
  timeoutMs: number;
  maxBytes: number;
  timers?: Timers;
}

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false });

/** Bytes as JSON: strict UTF-8 with an optional byte-order mark, then JSON.parse. */
export function parseJsonBytes(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false; reason: "not_utf8" | "not_json" } {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { ok: false, reason: "not_utf8" };
  }
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: "not_json" };
  }
}

class Stop extends Error {
  constructor(readonly reason: RemoteFailure) {
    super(reason);
  }
}

async function readLimited(body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.byteLength;
    if (size > maxBytes) throw new Stop("too_large");
    chunks.push(chunk);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/**
 * Fetches a JSON file: its value, the status of an answer outside 200 to
 * 299 (its body left unread), or why it failed. Never rejects.
 */
export async function fetchRemoteJson(address: string, options: RemoteJsonOptions): Promise<RemoteJsonOutcome> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: "failed", reason: "not_https" };
  }
  if (url.protocol !== "https:") return { kind: "failed", reason: "not_https" };
  const timers = options.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  const abort = new AbortController();
  let timer: unknown;
  const deadline = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(new Stop("timeout")), options.timeoutMs);
  });
  const exchange = async (): Promise<RemoteJsonOutcome> => {
    const response = await options.transport.get(url, abort.signal);
    if (!Number.isInteger(response.status) || response.status < 200 || response.status > 299) return { kind: "status", status: response.status };
    const parsed = parseJsonBytes(await readLimited(response.body, options.maxBytes));
    return parsed.ok ? { kind: "json", value: parsed.value } : { kind: "failed", reason: parsed.reason };
  };
  try {
    return await Promise.race([exchange(), deadline]);
  } catch (error) {
    return { kind: "failed", reason: error instanceof Stop ? error.reason : "network" };
  } finally {
    timers.clearTimeout(timer);
    // ends a connection still open: an unread body, a late answer
    abort.abort();
  }
}
