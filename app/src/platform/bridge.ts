// The bridge scripts per window kind. A kind's bridge is a page-side function
// that receives the transport (send, invoke, on) and returns the objects to
// put on the page's global object; the layer runs it before the page's own
// scripts and freezes what it returns. The function is handed to the page as
// its source text, so it must not use anything from its module's scope.
// Main-process code only.

/** What a bridge function receives in the page. */
export interface BridgeTransport {
  /** One-way message; returns at once. */
  send(channel: string, payload?: unknown): void;
  /** Request; the promise settles with the main process's answer. */
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  /** Subscribes to pushes of one channel; returns the remover. A non-function registers nothing. */
  on(channel: string, callback: (payload?: unknown) => void): () => void;
}

export type BridgeExpose = (transport: BridgeTransport) => Record<string, object>;

export class BridgeRegistry {
  private readonly sources = new Map<string, string>();

  /** Defines (or replaces) the bridge of a window kind. */
  define(kind: string, expose: BridgeExpose): void {
    if (!kind) throw new Error("a bridge needs a window kind");
    const source = expose.toString();
    // A method shorthand ("expose(t) {...}") is not an expression on its own.
    const asExpression = /^(async\s+)?(function\b|\(|[A-Za-z_$][\w$]*\s*=>)/.test(source) ? source : `function ${source}`;
    this.sources.set(kind, asExpression);
  }

  sourceFor(kind: string): string | undefined {
    return this.sources.get(kind);
  }

  has(kind: string): boolean {
    return this.sources.has(kind);
  }
}
