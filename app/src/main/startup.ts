// Start-up and stop of the main process: fixes the settings, registers every
// channel before the first window, installs the quit rules, then, once the
// platform is ready, sets the user-model id, the network-session policy and
// the menu, opens the login window first and starts the update check last.
import { statSync } from "node:fs";
import { quitDecision, type QuitEvent } from "./quit-rules";
import { APPLICATION_MENU, type MenuCommand } from "./menu";
import { resolveShellSettings, type SettingsInput, type ShellSettings } from "./settings";
import type { ShellPlatform } from "./shell-platform";
import { isTrustedSiteUrl, makeOpenExternalSafely, SITE_NO_CACHE_HEADERS, siteHeaderPattern } from "./site-policy";
import { createWindowManager, type ShellSession, type WindowManager } from "./windows/window-manager";
import type { Timers } from "./windows/window-state";

/** Every 10 minutes in site mode. */
export const CONTENT_CHECK_INTERVAL_MS = 10 * 60 * 1000;

export type StartupStep =
  | "settings"
  | "channels"
  | "all-windows-closed-rule"
  | "platform-ready"
  | "app-user-model-id"
  | "remote-session"
  | "menu"
  | "login-window"
  | "auto-update"
  | "content-check-timer";

export interface SelfCheckAppAnswer {
  opened: boolean;
  message?: string;
}

/** The parts that other subsystems supply; each has a plain stand-in until they land. */
export interface ShellHooks {
  /** Registers every channel handler of the main process; runs before the platform is ready. */
  registerChannels?: (shell: Shell) => void;
  /** The stored login, when one is still valid. */
  restorePersistedDesktopAuth?: (shell: Shell) => Promise<ShellSession["desktopAuth"]> | ShellSession["desktopAuth"];
  /** Opens the login window (hidden when a stored login is being restored). */
  createLoginWindow?: (shell: Shell, restored: ShellSession["desktopAuth"]) => Promise<void>;
  configureDesktopAutoUpdate?: (shell: Shell) => void;
  checkForDesktopUpdate?: (manual: boolean) => unknown;
  openBundledSelfCheckApp?: () => Promise<SelfCheckAppAnswer> | SelfCheckAppAnswer;
  checkContentFreshness?: () => unknown;
}

export interface StartShellOptions extends ShellHooks {
  isPackaged: boolean;
  env?: SettingsInput["env"];
  defaultSiteUrl?: string;
  appUserModelId?: string;
  iconCandidates?: readonly string[];
  timers?: Timers & { setInterval?(fn: () => void, ms: number): unknown };
  now?: () => number;
  /** Waits for the platform to be ready; resolves at once when it already is. */
  whenReady?: () => Promise<void>;
}

export interface Shell {
  readonly settings: ShellSettings;
  readonly session: ShellSession;
  readonly windows: WindowManager;
  readonly platform: ShellPlatform;
  /** The steps taken so far, in order. */
  readonly steps: readonly StartupStep[];
  /** Resolves when the start-up has run its last step. */
  readonly started: Promise<void>;
  isTrustedSiteUrl(url: unknown): boolean;
  openExternalSafely(url: unknown): void;
  runMenuCommand(command: MenuCommand): Promise<void>;
  /** Quits: every window closes through its normal closing, then the platform stops. */
  quit(): Promise<void>;
  readonly quitting: boolean;
}

export function startShellOn(platform: ShellPlatform, options: StartShellOptions): Shell {
  const steps: StartupStep[] = [];
  const settings = resolveShellSettings({
    isPackaged: options.isPackaged,
    env: options.env ?? process.env,
    defaultSiteUrl: options.defaultSiteUrl,
    appUserModelId: options.appUserModelId,
    iconCandidates: options.iconCandidates,
    fileExists: options.iconCandidates ? existsAsFile : undefined,
  });
  steps.push("settings");
  const session: ShellSession = { desktopAuth: null, loginTransitioning: false, loggingOut: false };
  const openExternalSafely = makeOpenExternalSafely((url) => platform.openExternal(url));
  let quitting = false;
  let quitRun: Promise<void> | null = null;

  const decide = (event: QuitEvent) => {
    const main = windows.windowOf("main");
    const action = quitDecision(event, {
      mainWindowExists: main !== null,
      mainWindowVisible: main?.isVisible() === true,
      loginTransitioning: session.loginTransitioning,
      quitting,
    });
    if (action === "quit") void shell.quit();
  };

  const windows = createWindowManager({
    platform,
    settings,
    session,
    openExternalSafely,
    onLoginWindowClosed: () => decide("login-closed"),
    onMainWindowFocused: () => {
      if (!settings.LOCAL_DESKTOP_SHELL) void options.checkContentFreshness?.();
    },
    timers: options.timers,
    now: options.now,
  });

  async function runMenuCommand(command: MenuCommand): Promise<void> {
    switch (command) {
      case "refreshLatestContent":
        return windows.refreshLatestContent();
      case "checkForDesktopUpdate":
        await options.checkForDesktopUpdate?.(true);
        return;
      case "openSelfCheckApp": {
        const answer = options.openBundledSelfCheckApp ? await options.openBundledSelfCheckApp() : null;
        const main = windows.windowOf("main");
        if (answer && !answer.opened && main) {
          await platform
            .showMessageBox(main, { type: "warning", title: "无法打开自助检查工具", message: answer.message ?? "" })
            .catch(() => {});
        }
        return;
      }
      case "openSiteInBrowser":
        openExternalSafely(settings.SITE_URL);
        return;
      case "quit":
        return shell.quit();
    }
  }

  const shell: Shell = {
    settings,
    session,
    windows,
    platform,
    steps,
    started: Promise.resolve(),
    isTrustedSiteUrl: (url) => isTrustedSiteUrl(url, settings.SITE_ORIGIN),
    openExternalSafely,
    runMenuCommand,
    quit() {
      if (quitRun) return quitRun;
      quitting = true;
      platform.quitStarting?.();
      quitRun = (async () => {
        await windows.closeAll();
        await platform.quit().catch(() => {});
      })();
      return quitRun;
    },
    get quitting() {
      return quitting;
    },
  };

  options.registerChannels?.(shell);
  steps.push("channels");
  platform.onAllWindowsClosed(() => decide("all-windows-closed"));
  steps.push("all-windows-closed-rule");
  // a later start of the application brings this one forward (once its first window is open) and ends
  platform.onSecondInstance?.(() => {
    void shell.started.then(() => (quitting ? undefined : windows.bringForward())).catch(() => {});
  });

  const started = (async () => {
    await (options.whenReady ?? (() => Promise.resolve()))();
    steps.push("platform-ready");
    platform.setAppUserModelId(settings.APP_USER_MODEL_ID);
    steps.push("app-user-model-id");
    // the session policy and the menu do not depend on each other
    await Promise.all([configureRemoteSession(platform, settings), buildMenu(platform, runMenuCommand)]);
    steps.push("remote-session", "menu");
    const restored = (await options.restorePersistedDesktopAuth?.(shell)) ?? null;
    // a stored login that is still valid becomes the current one before the login window opens
    if (restored) session.desktopAuth = restored;
    if (options.createLoginWindow) await options.createLoginWindow(shell, restored);
    else await windows.createLoginWindow({ hidden: restored !== null });
    steps.push("login-window");
    options.configureDesktopAutoUpdate?.(shell);
    steps.push("auto-update");
    if (!settings.LOCAL_DESKTOP_SHELL) {
      const every = options.timers?.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms));
      every(() => void options.checkContentFreshness?.(), CONTENT_CHECK_INTERVAL_MS);
      steps.push("content-check-timer");
    }
  })();
  (shell as { started: Promise<void> }).started = started;
  return shell;
}

/** The network-session policy: no permission for any page; no caching of the site's answers. */
export async function configureRemoteSession(platform: ShellPlatform, settings: ShellSettings): Promise<void> {
  await platform.denyAllPermissions();
  await platform.setRequestHeaders(siteHeaderPattern(settings.SITE_ORIGIN), { ...SITE_NO_CACHE_HEADERS });
}

/** Installs the application menu; its accelerators act from every window. */
export async function buildMenu(platform: ShellPlatform, run: (command: MenuCommand) => Promise<void>): Promise<void> {
  await platform.setApplicationMenu(APPLICATION_MENU, (command) => void run(command).catch(() => {}));
}

function existsAsFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
