// The part of the application's start that runs before its main module
// loads: the claim on the profile (a later start hands its arguments to the
// instance that runs and ends here, before anything else loads) and the
// browser's launch, so that Chromium starts about as soon as Node does; the
// display connection may open while the main module loads. The application
// (createApp's `early`) takes them over. Main-process code only.
import { endLeftBrowser } from "./browser-process";
import { launchBrowser, profileFolderIn, type LaunchedBrowser } from "./browser-launch";
import { createAppPaths } from "./paths";
import { claimInstance, type RunningInstance } from "./single-instance";
import { X11Session } from "./x11";

export interface EarlyStart {
  /** The browser profile that was claimed and that the browser runs on. */
  profile: string;
  instance: RunningInstance;
  browser: LaunchedBrowser;
  /** The display connection once openDisplay() was called (none headless or without a display). */
  display?: Promise<X11Session | undefined>;
  /** Opens the display connection for the application (once). */
  openDisplay(): void;
  /** Hands the later starts to the application: those that came before it are passed at once, in order. */
  onSecondInstance(listener: (args: string[], cwd: string) => void): void;
}

/**
 * Claims the profile of the application `name` (its per-user folders as the
 * application finds them) and launches the browser on it; null when another
 * instance runs there and took the arguments. Throws the claim's error (its
 * message is for the user).
 */
export async function startEarly(options: { name: string; args: readonly string[]; headless: boolean }): Promise<EarlyStart | null> {
  const paths = createAppPaths(options.name);
  const profile = profileFolderIn(paths.getPath("userData"));
  const instance = await claimInstance({ profile, runtime: paths.getPath("runtime"), name: options.name, args: options.args, cwd: process.cwd() });
  if (!instance) return null;
  const waiting: Array<[string[], string]> = [];
  const keep = (args: string[], cwd: string) => void waiting.push([args, cwd]);
  instance.on("second-instance", keep);
  // the browser of an instance that was killed may still hold the profile for a moment
  const leftBrowser = endLeftBrowser(profile);
  if (leftBrowser) await leftBrowser;
  const early: EarlyStart = {
    profile,
    instance,
    browser: launchBrowser({ profile, headless: options.headless }),
    openDisplay() {
      early.display ??= options.headless ? Promise.resolve(undefined) : X11Session.connect();
    },
    onSecondInstance(listener) {
      instance.off("second-instance", keep);
      instance.on("second-instance", listener);
      for (const [args, cwd] of waiting.splice(0)) listener(args, cwd);
    },
  };
  return early;
}
