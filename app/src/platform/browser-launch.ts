// Starts Chromium on the application's browser profile with its first
// window, the way every start of the layer does: the profile's preferences
// set, the first window's blank file page written, and the browser's flags
// (quiet, driven, headless when asked, the sandbox unless root). Small on
// purpose: the application's first module calls it before the main module
// loads, so that the browser starts while Node is still loading the rest.
// Main-process code only.
import { randomBytes } from "node:crypto";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { BrowserProcess } from "./browser-process";
import { DRIVEN_FLAGS, findChromium, HEADLESS_FLAGS, QUIET_FLAGS, runsAsRoot, sandboxFlags } from "./chromium";
import { prepareProfile, writeFirstWindowPage } from "./profile";

/** The browser profile, in the per-user data folder. */
export const profileFolderIn = (userData: string) => path.join(userData, "browser-profile");

export interface LaunchedBrowser {
  process: BrowserProcess;
  /** The fragment of the first window's address, which names it on the display (its title holds it). */
  firstTitle: string;
  /** When the profile was ready and when the browser process was started, in ms since the process started. */
  marks: { profile: number; "browser-started": number };
}

/**
 * Starts the browser on a profile with one window, which becomes the first
 * window the application opens. It shows the layer's blank file page (see
 * writeFirstWindowPage) at an address whose fragment names it on the
 * display: the window's title is the page's file name and fragment.
 */
export function launchBrowser(options: { profile: string; headless: boolean; chromiumPath?: string }): LaunchedBrowser {
  const { profile } = options;
  prepareProfile(profile);
  const firstTitle = `platform-first-${randomBytes(6).toString("hex")}`;
  const firstUrl = `${pathToFileURL(writeFirstWindowPage(profile)).href}#${firstTitle}`;
  const profileReady = performance.now();
  const process = BrowserProcess.start(options.chromiumPath ?? findChromium(), [
    ...QUIET_FLAGS,
    ...DRIVEN_FLAGS,
    ...(options.headless ? HEADLESS_FLAGS : []),
    ...sandboxFlags(runsAsRoot()),
    `--user-data-dir=${profile}`,
    "--window-position=0,0",
    "--window-size=200,100",
    `--app=${firstUrl}`,
  ]);
  return { process, firstTitle, marks: { profile: profileReady, "browser-started": performance.now() } };
}
