/*
 * Drives the desktop update's state machine with a fake updater, recorded pushes and dialogs, and
 * a timer that fires only when a test calls it. A test acts either through the answer of a check
 * or through the notices the fake emits, then compares the published states, the dialogs and the
 * counts of checks and installs. Notices reach the machine only after configureDesktopAutoUpdate
 * has attached its listeners. That call also starts a check of its own, so several tests let it
 * finish before they begin.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { DesktopUpdateState, UpdateMessageBox } from "../../updates/desktop-update-state";
import { createDesktopUpdates, DESKTOP_UPDATE_FEED, type UpdaterPort } from "./desktop-update";

/**
 * The four policy flags start opposite to what the set-up writes, so the policy test cannot pass
 * on untouched defaults. An EventEmitter throws when "error" is emitted without a listener, so
 * tests that emit it must configure first.
 */
class FakeUpdater extends EventEmitter implements UpdaterPort {
  updateConfigPath: string | null = null;
  autoDownload = false;
  autoInstallOnAppQuit = false;
  allowDowngrade = true;
  allowPrerelease = true;
  feed: unknown = null;
  checks = 0;
  installs = 0;
  /**
   * While null, a check answers 0.1.40 with no update; a test sets it to control the answer, its
   * timing or its failure.
   */
  next: (() => Promise<unknown>) | null = null;
  setFeedURL(feed: unknown) {
    this.feed = feed;
  }
  checkForUpdates() {
    this.checks += 1;
    return this.next ? this.next() : Promise.resolve({ updateInfo: { version: "0.1.40" }, isUpdateAvailable: false });
  }
  quitAndInstall() {
    this.installs += 1;
  }
}

/**
 * A promise settled from outside, to hold a check or download open while something else happens.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * Builds a fresh machine with its records. The default answer 1 is the restart dialog's cancel
 * index, so nothing is installed unless a test passes 0.
 */
function setup(options: { isPackaged?: boolean; mainWindow?: boolean; answer?: number; configExists?: boolean } = {}) {
  const updater = new FakeUpdater();
  const pushed: DesktopUpdateState[] = [];
  const boxes: UpdateMessageBox[] = [];
  const intervals: [() => void, number][] = [];
  const updates = createDesktopUpdates({
    isPackaged: options.isPackaged ?? true,
    version: "0.1.40",
    updater: () => updater,
    resourcesDir: "/install/resources",
    fallbackConfigPath: "/install/app/app-update-fallback.yml",
    fileExists: () => options.configExists ?? false,
    push: (state) => void pushed.push(state),
    mainWindowExists: () => options.mainWindow ?? true,
    messageBox: async (box) => {
      boxes.push(box);
      return options.answer ?? 1;
    },
    setInterval: (fn, ms) => void intervals.push([fn, ms]),
  });
  return { updater, pushed, boxes, intervals, updates };
}

/**
 * setImmediate runs after the pending promise callbacks, so a chain of already settled awaits has
 * finished when this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe("the desktop update state machine", () => {
  it("answers unsupported in an uninstalled build, and the menu shows the development-mode box", async () => {
    const t = setup({ isPackaged: false });
    const answer = await t.updates.checkForDesktopUpdate(true);
    expect(answer).toMatchObject({ ok: true, status: "unsupported", currentVersion: "0.1.40", message: "开发模式不检查桌面程序更新，请使用正式安装包测试。" });
    expect(t.boxes).toEqual([{ type: "info", title: "开发模式", message: answer.message }]);
    t.updates.configureDesktopAutoUpdate();
    // The packaged test comes before the updater is made and before the timer is set, so both
    // records stay empty.
    expect(t.updater.checks).toBe(0);
    expect(t.intervals).toEqual([]);
  });

  // No listeners are attached here, so the two pushes come from the check itself.
  it("finds no update: checking with percent null, then up to date", async () => {
    const t = setup();
    const answer = await t.updates.requestDesktopUpdateCheck();
    expect(t.pushed.map((s) => [s.status, s.percent])).toEqual([
      ["checking", null],
      ["up-to-date", null],
    ]);
    expect(answer).toMatchObject({ ok: true, status: "up-to-date", updateAvailable: false, availableVersion: null, message: "当前已经是最新版本" });
  });

  it("shares one check between callers at the same moment", async () => {
    const t = setup();
    const gate = deferred<unknown>();
    t.updater.next = () => gate.promise;
    // Both requests are made while the gate is closed: the first starts the check, the second
    // receives the same promise.
    const first = t.updates.requestDesktopUpdateCheck();
    const second = t.updates.requestDesktopUpdateCheck();
    gate.resolve({ updateInfo: { version: "0.1.41" }, isUpdateAvailable: true });
    const [a, b] = await Promise.all([first, second]);
    expect(t.updater.checks).toBe(1);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ status: "downloading", availableVersion: "0.1.41", updateAvailable: true });
    // the in-flight check is forgotten: a later request (while downloading) makes none
    const third = await t.updates.requestDesktopUpdateCheck();
    expect(third).toMatchObject({ ok: true, status: "downloading" });
    expect(t.updater.checks).toBe(1);
  });

  it("takes only the updater's verdict: another version without it is no update", async () => {
    const t = setup();
    // The verdict is the truthy text "yes" rather than true, and the version differs from the
    // running 0.1.40; neither may count as an update.
    t.updater.next = async () => ({ updateInfo: { version: "0.1.39" }, isUpdateAvailable: "yes" });
    expect(await t.updates.requestDesktopUpdateCheck()).toMatchObject({ status: "up-to-date", availableVersion: null });
  });

  it("sets the updater up once: fallback configuration, feed, policy, a check at once and every 6 hours", async () => {
    const t = setup();
    t.updates.configureDesktopAutoUpdate();
    // The second call must return early; otherwise listeners, timer and first check would double,
    // which the counts of 1 below would show.
    t.updates.configureDesktopAutoUpdate();
    expect(t.updater.updateConfigPath).toBe("/install/app/app-update-fallback.yml");
    expect(t.updater.feed).toEqual(DESKTOP_UPDATE_FEED);
    expect([t.updater.allowDowngrade, t.updater.allowPrerelease, t.updater.autoDownload, t.updater.autoInstallOnAppQuit]).toEqual([false, false, true, true]);
    expect(t.updater.checks).toBe(1);
    expect(t.intervals.map(([, ms]) => ms)).toEqual([6 * 60 * 60 * 1000]);
    // The first check has to finish before the timer's callback runs, or that callback would join
    // it and the count would stay at 1.
    await flush();
    t.intervals[0][0]();
    await flush();
    expect(t.updater.checks).toBe(2);
    expect(t.updater.listenerCount("error")).toBe(1);
  });

  it("keeps the installation's own configuration when it exists", () => {
    const t = setup({ configExists: true });
    t.updates.configureDesktopAutoUpdate();
    expect(t.updater.updateConfigPath).toBeNull();
  });

  it("turns notices into states through a download, then offers the restart", async () => {
    const t = setup({ answer: 0 });
    t.updates.configureDesktopAutoUpdate();
    await flush();
    // Emptied in place because the push recorder holds this same array; it drops the "checking"
    // and "up-to-date" states of the start-up check.
    t.pushed.length = 0;
    const u = t.updater;
    u.emit("checking-for-update");
    u.emit("update-available", { version: "0.1.41" });
    u.emit("download-progress", { percent: 12.5 });
    u.emit("update-downloaded", { version: "0.1.41" });
    // The states are published synchronously by each emit, but the restart dialog's answer, and so
    // the install, arrives a few promise steps later.
    await flush();
    expect(t.pushed.map((s) => [s.status, s.percent, s.availableVersion, s.updateAvailable])).toEqual([
      ["checking", null, null, false],
      ["downloading", null, "0.1.41", true],
      ["downloading", 12.5, "0.1.41", true],
      ["downloaded", 100, "0.1.41", true],
    ]);
    expect(t.boxes.at(-1)).toMatchObject({ title: "霁禾坊桌面程序已下载新版本", buttons: ["现在更新", "退出时自动更新"], defaultId: 0, cancelId: 1 });
    expect(u.installs).toBe(1);
    // a downloaded update ends the checks of this run
    const checks = u.checks;
    // A manual request in the downloaded state skips the updater yet still shows its result box.
    expect(await t.updates.checkForDesktopUpdate(true)).toMatchObject({ status: "downloaded", ok: true });
    expect(u.checks).toBe(checks);
    expect(t.boxes.at(-1)).toMatchObject({ title: "桌面程序更新已准备好" });
  });

  // The second row answers 0, which would install, so its zero installs prove that the dialog was
  // never asked.
  it.each([
    ["leaves the installation for the quit", 1, 0, true],
    ["shows no dialog without a main window", 0, 0, false],
  ])("restart dialog: %s", async (_name, answer, installs, mainWindow) => {
    const t = setup({ answer, mainWindow });
    t.updates.configureDesktopAutoUpdate();
    // Emitted while the start-up check is still pending; its later "no update" answer must not
    // replace the downloaded state.
    t.updater.emit("update-downloaded", { version: "0.1.41" });
    await flush();
    expect(t.updater.installs).toBe(installs);
    expect(t.boxes.length).toBe(mainWindow ? 1 : 0);
  });

  it("reports stage download for an error notice during a download, check before", async () => {
    const t = setup();
    t.updates.configureDesktopAutoUpdate();
    await flush();
    // The finished check left "up-to-date", so this error counts as stage check; after
    // "update-available" the status is "downloading" and the next one counts as stage download.
    t.updater.emit("error", { code: "ECONNRESET" });
    expect(t.updates.state).toMatchObject({ status: "error", stage: "check", errorCode: "UPDATE_NETWORK_FAILED" });
    t.updater.emit("update-available", { version: "0.1.41" });
    t.updater.emit("error", { code: "ERR_CHECKSUM_MISMATCH" });
    expect(t.updates.state).toMatchObject({ status: "error", stage: "download", errorCode: "UPDATE_INTEGRITY_FAILED", updateAvailable: false, availableVersion: null });
  });

  it("answers a failed check as an error with ok false, and the next check leaves it", async () => {
    const t = setup();
    t.updater.next = () => Promise.reject(Object.assign(new Error("x"), { code: "HTTP_ERROR_503", statusCode: 503 }));
    const failed = await t.updates.checkForDesktopUpdate(true);
    expect(failed).toMatchObject({ ok: false, status: "error", stage: "check", errorCode: "UPDATE_HTTP_FAILED" });
    expect(t.boxes.at(-1)).toEqual({ type: "warning", title: "暂时无法检查更新", message: failed.message });
    t.updater.next = null;
    // An error state does not block a new request, unlike downloading and downloaded, and the
    // successful check clears the error code.
    expect(await t.updates.requestDesktopUpdateCheck()).toMatchObject({ ok: true, status: "up-to-date", errorCode: null });
  });

  it("watches the download that a check started: its failure is an error of stage download", async () => {
    const t = setup();
    const download = deferred<unknown>();
    // Without the set-up no "error" listener exists, so the failure can arrive only through the
    // downloadPromise in the check's answer.
    t.updater.next = async () => ({ updateInfo: { version: "0.1.41" }, isUpdateAvailable: true, downloadPromise: download.promise });
    expect(await t.updates.requestDesktopUpdateCheck()).toMatchObject({ status: "downloading" });
    download.reject({ code: "ENOSPC" });
    await flush();
    expect(t.updates.state).toMatchObject({ status: "error", stage: "download", errorCode: "UPDATE_STORAGE_FAILED" });
  });

  it.each(["downloaded", "error"] as const)("never lets a check's answer override a %s state its notices set meanwhile", async (status) => {
    const t = setup();
    t.updates.configureDesktopAutoUpdate();
    // Without this wait the request below would join the start-up check and get its default
    // answer, never reaching the gate.
    await flush();
    const gate = deferred<unknown>();
    t.updater.next = () => gate.promise;
    const answer = t.updates.requestDesktopUpdateCheck();
    if (status === "downloaded") t.updater.emit("update-downloaded", { version: "0.1.41" });
    else t.updater.emit("error", { code: "EPERM" });
    // The answer reports an available update, which would normally publish "downloading"; the
    // state set by the notice has to win, both in the returned answer and in the machine.
    gate.resolve({ updateInfo: { version: "0.1.41" }, isUpdateAvailable: true });
    expect((await answer).status).toBe(status);
    expect(t.updates.state.status).toBe(status);
  });
});
