// The layer's own sessions of the browser's protocol, on the browser's pipe
// beside the driver's: requests with ids that count down from below the
// close request's (the driver's count up from 1), and sessions that the
// layer attached, whose messages never reach the driver. A browser-wide
// session of the layer's own is asked for as soon as the pipe exists, so
// that the session policy and the first window's session are made while the
// driver still attaches (and the browser still starts), not after it. A
// session here answers the calls that the layer makes of the driver's
// sessions (send, on, off, once, detach). Main-process code only.
import { EventEmitter } from "node:events";
import type { CDPSession } from "playwright-core";
import { CLOSE_REQUEST_ID, type PipeConnection, type ProtocolMessage } from "./browser-process";

/** A request that the browser refused: its own message. */
export class ProtocolError extends Error {
  override name = "ProtocolError";
}

interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
  method: string;
}

/** One session of the layer's own: the browser-wide one, or one attached to a target through it (its parent). */
class RawSession extends EventEmitter {
  detached = false;

  constructor(
    private readonly protocol: RawProtocol,
    readonly sessionId: string,
    private readonly parent?: RawSession,
  ) {
    super();
  }

  send(method: string, params?: object): Promise<Record<string, unknown>> {
    if (this.detached) return Promise.reject(new ProtocolError(`${method}: the session has ended`));
    return this.protocol.request(method, params, this.sessionId);
  }

  async detach(): Promise<void> {
    if (this.detached) return;
    await this.protocol.request("Target.detachFromTarget", { sessionId: this.sessionId }, this.parent?.sessionId);
  }
}

export class RawProtocol {
  private nextId = CLOSE_REQUEST_ID - 1;
  private readonly pending = new Map<number, Pending>();
  private readonly sessions = new Map<string, RawSession>();
  /** Session ids that answers named, before their session objects exist. */
  private readonly owned = new Set<string>();
  private closed = false;
  private browser: Promise<RawSession> | undefined;

  constructor(private readonly pipe: PipeConnection) {
    pipe.tap(
      (message) => this.owns(message),
      (message) => this.take(message),
    );
  }

  /** The browser-wide session of the layer's own, asked for once. */
  browserSession(): Promise<CDPSession> {
    return this.rawBrowser() as unknown as Promise<CDPSession>;
  }

  /** A session of the layer's own on the target, attached through the browser-wide one. */
  async attach(targetId: string): Promise<CDPSession> {
    const browser = await this.rawBrowser();
    const { sessionId } = await browser.send("Target.attachToTarget", { targetId, flatten: true });
    return this.session(sessionId as string, browser) as unknown as CDPSession;
  }

  /** The pipe has closed: every request still waiting fails. */
  close(): void {
    this.closed = true;
    for (const [id, { reject, method }] of this.pending) {
      this.pending.delete(id);
      reject(new ProtocolError(`${method}: the browser's pipe has closed`));
    }
  }

  request(method: string, params?: object, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new ProtocolError(`${method}: the browser's pipe has closed`));
    const id = this.nextId--;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      try {
        this.pipe.send({ id, method, params: params ?? {}, ...(sessionId ? { sessionId } : {}) });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private rawBrowser(): Promise<RawSession> {
    this.browser ??= this.request("Target.attachToBrowserTarget").then(({ sessionId }) => this.session(sessionId as string));
    return this.browser;
  }

  private session(sessionId: string, parent?: RawSession): RawSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new RawSession(this, sessionId, parent);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  /** Whether a message is the layer's: an answer to its request, or one of its sessions'. */
  private owns(message: ProtocolMessage): boolean {
    const mine = (message.id !== undefined && message.id < CLOSE_REQUEST_ID) || (message.sessionId !== undefined && this.owned.has(message.sessionId));
    // a session that an answer or an event of the layer's names is the layer's from this message on
    if (mine) {
      const named = message.result?.sessionId ?? (message.method === "Target.attachedToTarget" ? message.params?.sessionId : undefined);
      if (typeof named === "string") this.owned.add(named);
    }
    return mine;
  }

  private take(message: ProtocolMessage): void {
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new ProtocolError(`${pending.method}: ${message.error.message ?? "refused"}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method || message.sessionId === undefined) return;
    if (message.method === "Target.detachedFromTarget") {
      const ended = this.sessions.get(message.params?.sessionId as string);
      if (ended) {
        ended.detached = true;
        this.sessions.delete(ended.sessionId);
      }
    }
    this.sessions.get(message.sessionId)?.emit(message.method, message.params ?? {});
  }
}
