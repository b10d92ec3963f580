// The desktop update's state machine in the main process: the current state,
// published whole to the main window after every change; one check at a
// time, shared by its callers; the updater's notices turned into states; the
// dialog after a manual check and the restart dialog after a download; the
// set-up at start-up with a check at once and every 6 hours. An uninstalled
// build never checks and answers "unsupported". The updater and the dialogs
// come in through the dependencies, so that tests drive it with stand-ins.
import path from "node:path";
import {
  CHECKING_PATCH,
  classifyDesktopUpdateError,
  DESKTOP_UPDATE_CHECK_INTERVAL_MS,
  downloadedPatch,
  downloadingPatch,
  initialDesktopUpdateState,
  nextDesktopUpdateState,
  progressPatch,
  RESTART_DIALOG,
  UNSUPPORTED_PATCH,
  UP_TO_DATE_PATCH,
  UPDATE_MESSAGES,
  updateCheckOutcome,
  updateResultDialog,
  withOk,
  type DesktopUpdateAnswer,
  type DesktopUpdatePatch,
  type DesktopUpdateState,
  type UpdateMessageBox,
} from "../../updates/desktop-update-state";

/** The generic feed's root; a setting of the build, never read from the environment. */
export const DESKTOP_UPDATE_FEED = Object.freeze({ provider: "generic" as const, url: "https://sorvalinth.example.com/desktop-updates/" });
export const UPDATER_CONFIG_FILE = "app-update.yml";
export const UPDATER_FALLBACK_CONFIG_FILE = "app-update-fallback.yml";

/** What the state machine needs of an updater. */
export interface UpdaterPort {
  updateConfigPath: string | null;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  setFeedURL(feed: { provider: "generic"; url: string }): void;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): Promise<void> | void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface DesktopUpdateDeps {
  isPackaged: boolean;
  version: string;
  /** Made at the first use; an uninstalled build never makes one. */
  updater: () => UpdaterPort;
  feed?: { provider: "generic"; url: string };
  /** The installation's resources folder, where "app-update.yml" lies. */
  resourcesDir: string;
  /** The fallback configuration shipped inside the application. */
  fallbackConfigPath: string;
  fileExists(file: string): boolean;
  /** Pushes a state to the main window when it exists. */
  push(state: DesktopUpdateState): unknown;
  mainWindowExists(): boolean;
  /** A message box over the main window; answers the pressed button's index. */
  messageBox(options: UpdateMessageBox): Promise<number>;
  setInterval?: (fn: () => void, ms: number) => unknown;
}

export interface DesktopUpdates {
  readonly state: DesktopUpdateState;
  publishDesktopUpdateState(patch: DesktopUpdatePatch): DesktopUpdateAnswer;
  requestDesktopUpdateCheck(): Promise<DesktopUpdateAnswer>;
  checkForDesktopUpdate(manual: boolean): Promise<DesktopUpdateAnswer>;
  configureDesktopAutoUpdate(): void;
}

export function createDesktopUpdates(deps: DesktopUpdateDeps): DesktopUpdates {
  let desktopUpdateState = initialDesktopUpdateState(deps.version);
  let inFlight: Promise<DesktopUpdateAnswer> | null = null;
  let configured = false;
  let updater: UpdaterPort | null = null;
  // the configuration, the feed and the policy hold for every check, also one asked for before the set-up
  const updaterOf = (): UpdaterPort => {
    if (updater) return updater;
    const up = deps.updater();
    if (!deps.fileExists(path.join(deps.resourcesDir, UPDATER_CONFIG_FILE))) up.updateConfigPath = deps.fallbackConfigPath;
    up.setFeedURL({ ...(deps.feed ?? DESKTOP_UPDATE_FEED) });
    up.allowDowngrade = false;
    up.allowPrerelease = false;
    up.autoDownload = true;
    up.autoInstallOnAppQuit = true;
    updater = up;
    return up;
  };

  function publishDesktopUpdateState(patch: DesktopUpdatePatch): DesktopUpdateAnswer {
    desktopUpdateState = nextDesktopUpdateState(desktopUpdateState, patch, deps.version);
    try {
      void Promise.resolve(deps.push({ ...desktopUpdateState })).catch(() => {});
    } catch {
      // a push that cannot go out changes nothing here
    }
    return withOk(desktopUpdateState);
  }

  const current = () => withOk(desktopUpdateState);
  const settled = () => desktopUpdateState.status === "downloaded" || desktopUpdateState.status === "error";

  async function runCheck(): Promise<DesktopUpdateAnswer> {
    publishDesktopUpdateState({ status: "checking", availableVersion: null, percent: null, message: UPDATE_MESSAGES.checking });
    try {
      const result = (await updaterOf().checkForUpdates()) as { updateInfo?: { version?: unknown }; downloadPromise?: Promise<unknown> } | null;
      const version = result?.updateInfo?.version;
      const offered = version === undefined || version === null ? "" : String(version);
      result?.downloadPromise?.catch((error: unknown) => publishDesktopUpdateState(classifyDesktopUpdateError(error, "download")));
      if (settled()) return current();
      if (updateCheckOutcome(result)) return publishDesktopUpdateState(downloadingPatch(offered));
      return publishDesktopUpdateState(UP_TO_DATE_PATCH);
    } catch (error) {
      return publishDesktopUpdateState(classifyDesktopUpdateError(error, "check"));
    }
  }

  function requestDesktopUpdateCheck(): Promise<DesktopUpdateAnswer> {
    if (!deps.isPackaged) return Promise.resolve(publishDesktopUpdateState(UNSUPPORTED_PATCH));
    if (desktopUpdateState.status === "downloading" || desktopUpdateState.status === "downloaded") return Promise.resolve({ ...current(), ok: true });
    if (inFlight) return inFlight;
    const run = runCheck().finally(() => {
      if (inFlight === run) inFlight = null;
    });
    inFlight = run;
    return run;
  }

  async function checkForDesktopUpdate(manual: boolean): Promise<DesktopUpdateAnswer> {
    const result = await requestDesktopUpdateCheck();
    if (manual && deps.mainWindowExists()) await deps.messageBox(updateResultDialog(result)).catch(() => 0);
    return result;
  }

  async function restartDialog(): Promise<void> {
    if (!deps.mainWindowExists()) return;
    const answer = await deps.messageBox({ ...RESTART_DIALOG }).catch(() => RESTART_DIALOG.cancelId);
    if (answer === 0) await Promise.resolve(updaterOf().quitAndInstall()).catch(() => {});
  }

  function configureDesktopAutoUpdate(): void {
    if (!deps.isPackaged || configured) return;
    configured = true;
    const up = updaterOf();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const on = (event: string, listener: (arg: any) => void) => up.on(event, listener);
    on("checking-for-update", () => publishDesktopUpdateState(CHECKING_PATCH));
    on("update-available", (info: { version?: unknown } | undefined) => publishDesktopUpdateState(downloadingPatch(info?.version)));
    on("update-not-available", () => publishDesktopUpdateState(UP_TO_DATE_PATCH));
    on("download-progress", (progress: { percent?: unknown } | undefined) => publishDesktopUpdateState(progressPatch(progress?.percent)));
    on("error", (error: unknown) =>
      publishDesktopUpdateState(classifyDesktopUpdateError(error, desktopUpdateState.status === "downloading" ? "download" : "check")),
    );
    on("update-downloaded", (info: { version?: unknown } | undefined) => {
      publishDesktopUpdateState(downloadedPatch(info?.version));
      void restartDialog();
    });
    void checkForDesktopUpdate(false);
    const every = deps.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms).unref());
    every(() => void checkForDesktopUpdate(false), DESKTOP_UPDATE_CHECK_INTERVAL_MS);
  }

  return {
    get state() {
      return { ...desktopUpdateState };
    },
    publishDesktopUpdateState,
    requestDesktopUpdateCheck,
    checkForDesktopUpdate,
    configureDesktopAutoUpdate,
  };
}
