// Starts the shell on a real application of the desktop layer (Chromium),
// with its per-user folder in a temporary place, an injected display set and
// a recorder in place of the system's URL opener.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createApp, type App } from "../../app/src/platform/app";
import type { Display } from "../../app/src/platform/types";
import { startShell, type StartShellOnAppOptions } from "../../app/src/main/start-shell";
import type { Shell } from "../../app/src/main/startup";

export const BUILD_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/build");

export const FULL_HD: Display[] = [
  { id: "1", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, primary: true },
];

export interface Harness {
  app: App;
  shell: Shell;
  opened: string[];
  dataDir: string;
  stop(): Promise<void>;
}

export async function startHarness(
  options: StartShellOnAppOptions & { headless?: boolean; displays?: Display[]; dataDir?: string } = {},
): Promise<Harness> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), "shell-data-"));
  const opened: string[] = [];
  const app = createApp({
    name: "sorvalinth-shell-test",
    appRoot: BUILD_DIR,
    version: "0.0.0-test",
    isPackaged: options.isPackaged ?? false,
    headless: options.headless ?? true,
    paths: { userData: dataDir },
    displays: options.displays ?? FULL_HD,
    openExternal: (url) => void opened.push(url),
  });
  const shell = startShell(app, { env: {}, ...options });
  await app.start();
  await shell.started;
  return {
    app,
    shell,
    opened,
    dataDir,
    async stop() {
      await app.quit().catch(() => {});
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the condition holds (polling), or fails after the limit. */
export async function until<T>(probe: () => T | Promise<T>, what: string, limitMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
