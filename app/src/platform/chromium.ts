// Finds the Chromium executable and the flags of its command line: the quiet
// flags that keep it off the network on its own, those of a driven browser,
// those without a display, the application's language, and the sandbox on
// whenever the process is not root. Main-process code only.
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

/**
 * Flags of a browser that the layer drives: windows and pages that it keeps
 * withdrawn or in the background run at full speed, its host page opens
 * windows without a user's gesture, every navigation is a fresh load that
 * the request interceptor sees, and nothing runs or reports on its own.
 */
export const DRIVEN_FLAGS = [
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-back-forward-cache",
  "--disable-prompt-on-repost",
  "--allow-pre-commit-input",
  "--disable-extensions",
  "--disable-component-extensions-with-background-pages",
  "--disable-field-trial-config",
  "--disable-breakpad",
  "--metrics-recording-only",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--disable-dev-shm-usage",
  "--force-color-profile=srgb",
  // no benchmark of an on-device model at start
  "--optimization-guide-performance-class=8",
  // software WebGL where there is no GPU
  "--enable-unsafe-swiftshader",
  // a page's beforeunload is always asked (the layer answers it); HTTP stays HTTP; the interceptor keeps
  // cross-origin redirects; a page that is not focused may go full screen; no storage split by top-level
  // site; no hints, clock, media-router or search traffic
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable," +
    "LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints," +
    "NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch",
  "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
];

/** Without a display: no scroll bars drawn, no sound, and a mouse as the pointing device (as a desktop has). */
export const HEADLESS_FLAGS = [
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

/**
 * The application's language for the browser's own texts: the print preview,
 * the file dialogs, menus and messages, whatever the session's locale.
 * Chromium takes it from the flag, the toolkit of its dialogs from the
 * language environment of its process, which replaces the session's. The
 * translations and the locale data are Debian's (npm run setup).
 */
export const APPLICATION_LANGUAGE = Object.freeze({
  flags: ["--lang=zh-CN"],
  env: Object.freeze({ LANG: "zh_CN.UTF-8", LANGUAGE: "zh_CN:zh", LC_ALL: "zh_CN.UTF-8" }),
});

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
export function sandboxFlags(root: boolean): string[] {
  // --test-type keeps Chromium's warning bar about the missing sandbox away
  return root ? ["--no-sandbox", "--test-type"] : [];
}
