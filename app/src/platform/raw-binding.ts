// The one binding through which a window's page talks to the main process,
// over the browser's own protocol on the window's session: a function that
// the browser puts on the global object of every document of the page (the
// page runtime takes it off before the page's scripts run, see
// page-runtime.ts), whose calls arrive here with the execution context they
// came from. What a call says of its frame is the browser's word, given when
// it made the context; the application decides which frames count. A
// request's answer goes back into the calling context, through the entry
// point that the call names (the page runtime's own, unless it names
// another of its world's functions). Main-process code only.
import type { CDPSession } from "playwright-core";

/** Where a call came from, as the browser told when it made the context. */
export interface BindingCaller {
  frameId: string;
  /** The page's own world (not an isolated world of the layer or the driver). */
  mainWorld: boolean;
}

/** A page's call: `m` the message; `id` when it waits for an answer, and `r` the function of its world that takes the answer. */
interface Envelope {
  id?: unknown;
  m?: unknown;
  r?: unknown;
}

interface ContextDescription {
  id: number;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/** Answers a call: its answer for a request, nothing else. A handler that throws fails the page's request with its message. */
export type BindingHandler = (caller: BindingCaller | undefined, message: unknown) => unknown;

/** The longest name of an answer's entry point that a call may give. */
const REPLY_NAME_LIMIT = 64;

/**
 * Puts the binding `name` on every document of the session's page and hands
 * each call to `handler`. A request (a call with an id) is answered by
 * calling `reply(id, answer, failed)` in the calling context, where `reply`
 * is the global function the call names or else `replyName`; an answer for
 * a context that went away is dropped. Resolves once the browser has the
 * binding: documents made from then on carry it.
 */
export async function installRawBinding(session: CDPSession, name: string, replyName: string, handler: BindingHandler): Promise<void> {
  const contexts = new Map<number, BindingCaller>();
  session.on("Runtime.executionContextCreated", ({ context }: { context: ContextDescription }) => {
    const frameId = context.auxData?.frameId;
    if (typeof frameId === "string") contexts.set(context.id, { frameId, mainWorld: context.auxData?.isDefault === true });
  });
  session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => void contexts.delete(executionContextId));
  session.on("Runtime.executionContextsCleared", () => contexts.clear());
  const reply = (executionContextId: number, entry: string, id: number, answer: unknown, failed: boolean) =>
    session
      .send("Runtime.callFunctionOn", {
        functionDeclaration: "function (entry, id, answer, failed) { var reply = globalThis[entry]; if (typeof reply === \"function\") reply(id, answer, failed); }",
        executionContextId,
        arguments: [{ value: entry }, { value: id }, answer === undefined ? {} : { value: answer }, { value: failed }],
      })
      .catch(() => undefined);
  session.on("Runtime.bindingCalled", (event) => {
    if (event.name !== name) return;
    let envelope: Envelope;
    try {
      envelope = JSON.parse(event.payload) as Envelope;
    } catch {
      return;
    }
    if (typeof envelope !== "object" || envelope === null) return;
    const id = Number.isSafeInteger(envelope.id) ? (envelope.id as number) : undefined;
    const entry = typeof envelope.r === "string" && envelope.r.length > 0 && envelope.r.length <= REPLY_NAME_LIMIT ? envelope.r : replyName;
    const caller = contexts.get(event.executionContextId);
    void (async () => {
      try {
        const answer = await handler(caller, envelope.m);
        if (id !== undefined) await reply(event.executionContextId, entry, id, answer, false);
      } catch (error) {
        if (id !== undefined) await reply(event.executionContextId, entry, id, error instanceof Error ? error.message : String(error), true);
      }
    })();
  });
  await Promise.all([session.send("Runtime.enable"), session.send("Runtime.addBinding", { name })]);
}
