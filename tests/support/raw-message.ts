// What a hostile document does that finds no bridge object: it sends the
// layer's raw page message itself, through the browser driver's binding that
// every frame of a driven page can reach. Tests use it to show that the
// application, not the page runtime, decides which frames count.
import type { Frame, Page } from "playwright-core";

/** A raw page message: "i" a request, "s" a one-way message, "w" a new-window request. */
export interface RawMessage {
  t: "i" | "s" | "w";
  c: string;
  p?: unknown;
}

/** Sends the raw messages from the frame, in order, and answers what each got back. */
export function sendRawMessages(frame: Frame | Page, messages: RawMessage[]): Promise<unknown[]> {
  return frame.evaluate(async (list) => {
    const g = globalThis as any;
    const call = (m: unknown) =>
      typeof g.__platformBridge === "function" ? g.__platformBridge(m) : g.__playwright__binding__controller__.callBinding("__platformBridge", m);
    const answers: unknown[] = [];
    for (const m of list) answers.push(await call(m));
    return answers;
  }, messages);
}

/** The layer's objects that a document can see: none in a frame that does not count. */
export function bridgeGlobals(frame: Frame | Page): Promise<string[]> {
  return frame.evaluate(() =>
    ["__platformBridge", "__platformPush", "sorvalinthDesktop", "sorvalinthReturnTraining", "sorvalinthAuth", "sorvalinthWindow", "testBridge"].filter(
      (name) => (globalThis as any)[name] !== undefined,
    ),
  );
}
