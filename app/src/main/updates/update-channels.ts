// The desktop update and the site's content freshness on the running shell:
// the updater of the platform layer with the installation's configuration,
// the update state pushed to the main window, the main bridge's
// `updates.check`, and the start-up hooks (the updater's set-up, the menu's
// check, the content check of site mode). One registration serves one shell
// at a time; the hooks act on the shell registered last.
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { AutoUpdater } from "../../platform/auto-updater";
import type { MessageBoxOptions } from "../../platform/types";
import type { UpdateMessageBox } from "../../updates/desktop-update-state";
import { createContentFreshness, type ContentFreshness } from "./content-check";
import { pushToPage } from "../desktop-channels";
import { createDesktopUpdates, UPDATER_FALLBACK_CONFIG_FILE, type DesktopUpdates, type UpdaterPort } from "./desktop-update";
import type { DesktopOperations } from "../desktop-operations";
import type { ChannelContext, StartShellOnAppOptions } from "../start-shell";

export interface UpdateChannelOptions {
  /** Replaces the layer's updater (tests). */
  updater?: (context: ChannelContext) => UpdaterPort;
  /** Replaces the build's feed (tests against a local feed). */
  feed?: { provider: "generic"; url: string };
  /** Replaces the clock of the content check (tests). */
  now?: () => number;
}

const isFile = (file: string) => {
  try {
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
};

function messageBoxOver(context: ChannelContext): (options: UpdateMessageBox & { detail?: string }) => Promise<number> {
  return async (options) => {
    const main = context.layerWindowOf("main");
    const answer = await context.app.showMessageBox((main ?? undefined) as Parameters<ChannelContext["app"]["showMessageBox"]>[0], options as MessageBoxOptions);
    return answer.response;
  };
}

function defaultUpdater(context: ChannelContext): UpdaterPort {
  const updater = new AutoUpdater({ currentVersion: context.app.getVersion(), cacheDir: context.app.getPath("cache") });
  context.app.on("quit", () => void updater.applicationQuitting());
  return updater;
}

export function updateChannels(options: UpdateChannelOptions = {}): {
  register: (context: ChannelContext) => void;
  operations: (context: ChannelContext) => DesktopOperations;
  hooks: Required<Pick<StartShellOnAppOptions, "configureDesktopAutoUpdate" | "checkForDesktopUpdate" | "checkContentFreshness">>;
} {
  let updates: DesktopUpdates | null = null;
  let content: ContentFreshness | null = null;
  const register = (context: ChannelContext) => {
    const { shell, app } = context;
    const root = app.getAppRoot();
    const mainExists = () => shell.windows.windowOf("main") !== null;
    const messageBox = messageBoxOver(context);
    updates = createDesktopUpdates({
      isPackaged: shell.settings.IS_PACKAGED_APP,
      version: app.getVersion(),
      updater: () => (options.updater ?? defaultUpdater)(context),
      ...(options.feed ? { feed: options.feed } : {}),
      resourcesDir: path.join(root, "..", "resources"),
      fallbackConfigPath: path.join(root, UPDATER_FALLBACK_CONFIG_FILE),
      fileExists: isFile,
      push: (state) => pushToPage((kind) => shell.windows.windowOf(kind), "updates.onStatus", state),
      mainWindowExists: mainExists,
      messageBox,
    });
    content = createContentFreshness({
      localShell: shell.settings.LOCAL_DESKTOP_SHELL,
      siteUrl: shell.settings.SITE_URL,
      dataDir: app.getPath("userData"),
      mainWindowExists: mainExists,
      messageBox,
      refreshLatestContent: () => shell.windows.refreshLatestContent(),
      ...(options.now ? { now: options.now } : {}),
    });
  };
  const operations = (): DesktopOperations => ({
    "updates.check": () => updates?.requestDesktopUpdateCheck(),
  });
  const hooks = {
    configureDesktopAutoUpdate: () => updates?.configureDesktopAutoUpdate(),
    checkForDesktopUpdate: (manual: boolean) => updates?.checkForDesktopUpdate(manual),
    checkContentFreshness: () => content?.checkContentFreshness(),
  };
  return { register, operations, hooks };
}
