// The main process's end of page messaging: one handler per request channel,
// listeners for one-way channels, each called with the sender's identity
// (window, top frame or not, frame address) and a JSON copy of the payload.
// Nothing a page sends is trusted: handlers check the sender themselves.
// Main-process code only.
import type { IpcEvent } from "./types";

export type RequestHandler = (event: IpcEvent, payload: unknown) => unknown;
export type MessageListener = (event: IpcEvent, payload: unknown) => void;

/** A JSON copy of a value; `undefined` stays undefined; anything else that JSON cannot hold is refused. */
export function jsonCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError("payload is not JSON data");
  return JSON.parse(text);
}

export class IpcMain {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();

  /** Registers the one handler of a request channel. */
  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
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
  async dispatchRequest(event: IpcEvent, payload: unknown): Promise<{ ok: true; v: unknown } | { ok: false; e: string }> {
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
