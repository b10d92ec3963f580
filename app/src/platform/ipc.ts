// The main process's end of page messaging: one handler per request channel,
// listeners for one-way channels, each called with the sender's identity
// (window, top frame, frame address) and a JSON copy of the payload. The
// application hands over only messages from the top frame of a window that
// shows one of its own pages; a request from any other frame or document gets
// the refusal registered with its channel, and no handler runs. Handlers still
// check which window sent a message. Main-process code only.
import type { IpcEvent } from "./types";

export type RequestHandler = (event: IpcEvent, payload: unknown) => unknown;
export type MessageListener = (event: IpcEvent, payload: unknown) => void;

export interface HandleOptions {
  /** The answer to a request that does not count (another frame or document); without one the request fails. */
  refusal?: unknown;
}

export type RequestAnswer = { ok: true; v: unknown } | { ok: false; e: string };

/** A JSON copy of a value; `undefined` stays undefined; anything else that JSON cannot hold is refused. */
export function jsonCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError("payload is not JSON data");
  return JSON.parse(text);
}

export class IpcMain {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly refusals = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<MessageListener>>();

  /** Registers the one handler of a request channel. */
  handle(channel: string, handler: RequestHandler, options: HandleOptions = {}): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
    if ("refusal" in options) this.refusals.set(channel, jsonCopy(options.refusal) ?? null);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
    this.refusals.delete(channel);
  }

  /** What a request that does not count is answered: its channel's refusal, or a bare failure. */
  refusalOf(channel: string): RequestAnswer {
    return this.refusals.has(channel) ? { ok: true, v: jsonCopy(this.refusals.get(channel)) ?? null } : { ok: false, e: "request failed" };
  }

  on(channel: string, listener: MessageListener): this {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return this;
  }

  off(channel: string, listener: MessageListener): this {
    this.listeners.get(channel)?.delete(listener);
    return this;
  }

  /** Delivers a one-way message; a message nobody listens to is dropped. */
  dispatchMessage(event: IpcEvent, payload: unknown): void {
    let copy: unknown;
    try {
      copy = jsonCopy(payload);
    } catch {
      return;
    }
    for (const listener of [...(this.listeners.get(event.channel) ?? [])]) {
      try {
        listener(event, copy);
      } catch (err) {
        console.error(`[platform] listener of "${event.channel}" failed:`, err);
      }
    }
  }

  /** Runs the request's handler; the page gets its JSON-copied answer, or a bare failure. */
  async dispatchRequest(event: IpcEvent, payload: unknown): Promise<RequestAnswer> {
    const handler = this.handlers.get(event.channel);
    if (!handler) return { ok: false, e: `no handler for "${event.channel}"` };
    try {
      const answer = await handler(event, jsonCopy(payload));
      return { ok: true, v: jsonCopy(answer) ?? null };
    } catch (err) {
      // The page learns that the request failed, never the main process's error text.
      console.error(`[platform] handler of "${event.channel}" failed:`, err);
      return { ok: false, e: "request failed" };
    }
  }
}
