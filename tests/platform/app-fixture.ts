// A throwaway application folder with small pages, and a started App over
// it, for the desktop layer's integration tests.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createApp, type App, type AppOptions } from "../../app/src/platform/app";

/**
 * Written into `appRoot` under these names. The script in `page.html` runs while the page is being
 * parsed, so `sawBridgeAtLoad` holds "object" only if the bridge was there before the page's own
 * scripts, and "undefined" otherwise.
 */
export const PAGES: Record<string, string> = {
  "page.html": `<!doctype html><title>page</title><script>window.sawBridgeAtLoad = typeof testBridge;</script><iframe src="frame.html"></iframe>`,
  "frame.html": `<!doctype html><title>frame</title><p>frame</p>`,
  "plain.html": `<!doctype html><title>plain</title><p id="p">plain</p>`,
  "links.html": `<!doctype html><title>links</title><a id="blank" href="https://example.test/doc" target="_blank">doc</a>`,
};

export type Mode = "headless" | "headed";

/** Every test runs headless; under a display (Xvfb with a window manager) also headed. */
export const MODES: Mode[] = process.env.DISPLAY ? ["headless", "headed"] : ["headless"];

export interface TestApp {
  app: App;
  root: string;
  appRoot: string;
  userData: string;
  opened: string[];
  stop(): Promise<void>;
}

/**
 * The caller's options are spread last into createApp(), so they win over the defaults here,
 * including `headless` as derived from `mode`.
 */
export async function startTestApp(options: Partial<AppOptions> & { root?: string; mode?: Mode } = {}): Promise<TestApp> {
  const { mode = "headless", ...appOptions } = options;
  const root = options.root ?? mkdtempSync(path.join(os.tmpdir(), "platform-test-"));
  const appRoot = path.join(root, "app");
  const userData = path.join(root, "user-data");
  // A given `root` may already hold an earlier run's folder: an existing folder is accepted and
  // the pages are written over.
  mkdirSync(appRoot, { recursive: true });
  for (const [name, html] of Object.entries(PAGES)) writeFileSync(path.join(appRoot, name), html);
  // Lies beside `appRoot`, not in it: a file that exists but is outside the application's folder.
  writeFileSync(path.join(root, "outside.html"), `<!doctype html><title>outside</title><p>outside</p>`);
  const opened: string[] = [];
  const app = createApp({
    name: "sorvalinth-platform-test",
    appRoot,
    version: "0.0.1",
    paths: { userData },
    // Records the address instead of opening it. The returned `opened` is this same array, so a
    // test sees later entries too.
    openExternal: (url) => opened.push(url),
    headless: mode === "headless",
    ...appOptions,
  });
  app.defineBridge("test", (t) => ({
    testBridge: {
      isDesktop: true,
      send: (channel: string, payload?: unknown) => t.send(channel, payload),
      invoke: (channel: string, payload?: unknown) => t.invoke(channel, payload),
      on: (channel: string, callback: (p?: unknown) => void) => t.on(channel, callback),
    },
  }));
  app.on("window-all-closed", () => undefined);
  await app.start();
  return {
    app,
    root,
    appRoot,
    userData,
    opened,
    async stop() {
      await app.quit();
      // Removed only after the quit has finished, and only if it was made here; a `root` passed in
      // stays the caller's to delete.
      if (!options.root) rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Resolves with the next value that `register` hands to its callback. */
export function nextValue<T>(register: (cb: (value: T) => void) => void, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("nothing arrived in time")), timeoutMs);
    // Only the first value counts: once the promise has settled, by a value or by the timeout,
    // further calls change nothing. The callback is not unregistered.
    register((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}
