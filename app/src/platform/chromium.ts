// Finds the Chromium executable and builds its command line: one persistent
// profile, the quiet flags that keep it off the network on its own, and the
// sandbox on whenever the process is not root. Main-process code only.
import { accessSync, constants } from "node:fs";
import path from "node:path";

export const CHROMIUM_ENV = "SORVALINTH_CHROMIUM";

/** Flags that stop Chromium from reaching hosts by itself. */
export const QUIET_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--password-store=basic",
  "--deny-permission-prompts",
  // a page waiting for the answer to its dialog (page-dialogs.ts) is not hung
  "--disable-hang-monitor",
];

const CANDIDATE_NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The setting wins; otherwise the first known name found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env[CHROMIUM_ENV]?.trim();
  if (setting) {
    if (!isExecutable(setting)) throw new Error(`${CHROMIUM_ENV} names no executable file: ${setting}`);
    return setting;
  }
  const dirs = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATE_NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(`Chromium was not found on PATH; install it (npm run setup) or set ${CHROMIUM_ENV}`);
}

export function runsAsRoot(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

/** The sandbox stays on unless the process is root, where Chromium cannot start with it. */
export function sandboxFlags(root: boolean): { chromiumSandbox: boolean; args: string[] } {
  return root ? { chromiumSandbox: false, args: ["--test-type"] } : { chromiumSandbox: true, args: [] };
}
