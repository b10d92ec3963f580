// What a hostile document does that finds no bridge object: it sends the
// layer's raw page message itself, through the browser's binding. The page
// runtime takes the binding off every document it runs in, so the test puts
// it back into the frame's own world (as a document that the runtime missed
// would hold it) and calls it there, asking for the answers through a
// function of its own. Tests use it to show that the application, not the
// page runtime, decides which frames count.
import type { CDPSession, Frame, Page } from "playwright-core";

/** A raw page message: "i" a request, "s" a one-way message, "w" a new-window request. */
export interface RawMessage {
  t: "i" | "s" | "w";
  c: string;
  p?: unknown;
}

const BINDING = "__platformBridge";
/** The probe's own answer entry point in the frame's world. */
const PROBE_REPLY = "__rawMessageProbeReply";
/** The requests of one call whose answers have not come within this in all count as unanswered. */
const ANSWER_WAIT_MS = 3_000;

const pageOf = (frame: Frame | Page): Page => ("mainFrame" in frame ? frame : frame.page());
const frameOf = (frame: Frame | Page): Frame => ("mainFrame" in frame ? frame.mainFrame() : frame);

/** The id of the frame's main-world context, found by a mark the frame's world carries. */
async function mainWorldOf(session: CDPSession, frame: Frame): Promise<number> {
  const contexts: number[] = [];
  session.on("Runtime.executionContextCreated", ({ context }) => {
    if ((context.auxData as { isDefault?: boolean } | undefined)?.isDefault) contexts.push(context.id);
  });
  await session.send("Runtime.enable");
  const mark = `raw-message-${Math.random().toString(36).slice(2)}`;
  await frame.evaluate((m) => void ((globalThis as Record<string, unknown>).__rawMessageMark = m), mark);
  for (const id of contexts) {
    const found = await session.send("Runtime.evaluate", { expression: "globalThis.__rawMessageMark", contextId: id, returnByValue: true }).catch(() => undefined);
    if (found?.result.value === mark) return id;
  }
  throw new Error("the frame's own world was not found");
}

/**
 * The session of the frame's own target: a frame of another site runs in a
 * process of its own, a target apart from its page's.
 */
async function sessionOf(frame: Frame | Page): Promise<CDPSession> {
  const page = pageOf(frame);
  if ("mainFrame" in frame || frame === page.mainFrame()) return page.context().newCDPSession(page);
  return page
    .context()
    .newCDPSession(frame)
    .catch(() => page.context().newCDPSession(page));
}

/**
 * Sends the raw messages from the frame's own world, in order, and answers
 * what each request got back (nothing for the others, and nothing for a
 * request that no answer reached within a few seconds in all: a frame that
 * the application's binding is not on reaches nobody).
 */
export async function sendRawMessages(frame: Frame | Page, messages: RawMessage[]): Promise<unknown[]> {
  const session = await sessionOf(frame);
  try {
    const contextId = await mainWorldOf(session, frameOf(frame));
    await session.send("Runtime.addBinding", { name: BINDING, executionContextId: contextId });
    return await frameOf(frame).evaluate(
      async ({ list, binding, reply, wait }) => {
        const g = globalThis as Record<string, unknown>;
        const answers = new Map<number, (answer: unknown) => void>();
        g[reply] = (id: number, answer: unknown) => answers.get(id)?.(answer);
        const send = g[binding] as (payload: string) => void;
        const results: unknown[] = [];
        const deadline = Date.now() + wait;
        let next = 1;
        for (const m of list) {
          if (m.t !== "i") {
            send(JSON.stringify({ m }));
            results.push(undefined);
            continue;
          }
          const id = next++;
          results.push(
            await new Promise((resolve) => {
              answers.set(id, resolve);
              setTimeout(() => resolve(undefined), Math.max(0, deadline - Date.now()));
              send(JSON.stringify({ id, m, r: reply }));
            }),
          );
        }
        // the document is left as it was
        delete g[binding];
        delete g[reply];
        return results;
      },
      { list: messages, binding: BINDING, reply: PROBE_REPLY, wait: ANSWER_WAIT_MS },
    );
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The layer's objects that a document can see: none in a frame that does not count. */
export function bridgeGlobals(frame: Frame | Page): Promise<string[]> {
  return frame.evaluate(() =>
    ["__platformBridge", "__platformPush", "sorvalinthDesktop", "sorvalinthReturnTraining", "sorvalinthAuth", "sorvalinthWindow", "testBridge"].filter(
      (name) => (globalThis as any)[name] !== undefined,
    ),
  );
}
