/**
 * The main module of the desktop application's main process, loaded by the
 * first module (main.ts) once that has claimed the profile and launched the
 * browser: creates the platform application on them (a headed browser, the
 * user's own per-user folders, the embedded site address) and starts the
 * shell on it, which opens the login window first. Run from a checkout
 * (`npm start`), it makes sure, while the browser starts, that an account
 * service answers before the login page opens, and again at each later
 * start.
 * @node-entry
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { name, version } from "../../package.json";
import { CHANNEL_REGISTRATIONS, UPDATE_START_HOOKS } from "./main/channels";
import { keepCheckoutAccountService } from "./main/account/checkout-account-service";
import { openBundledSelfCheckApp } from "./main/self-check/self-check-programs";
import { SESSION_START_HOOKS } from "./main/account/session-channels";
import { startShell } from "./main/start-shell";
import { createApp } from "./platform/app";
import type { EarlyStart } from "./platform/early-start";
import { COULD_NOT_START } from "./main/start-messages";

/** A quit that hangs (a browser that will not close) ends the process after this. */
const QUIT_LIMIT_MS = 10_000;

/** The folder of the built pages: the bundle sits at its top. */
const appRoot = path.dirname(fileURLToPath(import.meta.url));
/** A development checkout keeps the sources beside the build; an installation ships the build alone. */
const isPackaged = !existsSync(path.join(appRoot, "..", "src", "main.ts"));

/**
 * Runs the application on the early start's profile and browser. `marks`
 * are the first module's own start-up steps (ms since the process started),
 * printed with the others when SORVALINTH_STARTUP_TIMINGS is set.
 */
export function runApplication(early: EarlyStart, marks: Record<string, number>): void {
  marks["main-module"] = performance.now();
  const app = createApp({ name, appRoot, version, isPackaged, headless: false, early });
  // the browser starts first: the shell registers its channels while it starts and opens its windows once it is ready
  const appStarted = app.start();

  const accountService = isPackaged
    ? null
    : keepCheckoutAccountService({
        checkoutRoot: path.join(appRoot, "..", ".."),
        pageRoot: appRoot,
        env: process.env,
        runtimeFolder: app.getPath("runtime"),
        appName: name,
        startProcess: (command, args, options) => app.startProcess(command, args, options),
        holdSocket: (file) => app.holdSocket(file),
        say: (line) => console.log(line),
      });
  // a later start finds the checkout's service again when it went away
  if (accountService) app.on("second-instance", () => void accountService.recheck());

  const shell = startShell(app, {
    channels: CHANNEL_REGISTRATIONS,
    ...SESSION_START_HOOKS,
    // the browser starts beside the checkout's account service; the login page, which asks the service at once, waits for it
    createLoginWindow: async (started, restored) => {
      await accountService?.current();
      await SESSION_START_HOOKS.createLoginWindow!(started, restored);
    },
    ...UPDATE_START_HOOKS,
    // the menu's "打开自助检查工具"
    openBundledSelfCheckApp: () =>
      openBundledSelfCheckApp({ env: process.env, isPackaged, scriptsDir: appRoot }, (command, args, options) => app.startProcess(command, args, options)),
    iconCandidates: [
      // the installation's resources folder, then the one beside the application folder of a checkout
      path.join(appRoot, "..", "resources", "icon.ico"),
      path.join(appRoot, "..", "..", "resources", "icon.ico"),
    ],
  });

  void app.whenQuit().then(() => process.exit(0));

  // With SORVALINTH_STARTUP_TIMINGS set, the start-up's steps are printed once the login window shows (the
  // benchmark reads them): each as ms since the process started.
  if (process.env.SORVALINTH_STARTUP_TIMINGS) {
    app.on("browser-window-created", (win) => {
      if (win.kind !== "login" || marks["login-window"]) return;
      marks["login-window"] = performance.now();
      win.once("did-finish-load", () => (marks["login-page"] = performance.now()));
      win.once("show", () => {
        marks["login-shown"] = performance.now();
        console.log(`startup-timings ${JSON.stringify({ ...marks, ...app.startupMarks })}`);
      });
    });
  }

  function stop(): void {
    setTimeout(() => process.exit(0), QUIT_LIMIT_MS).unref();
    void shell.quit();
  }
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  void appStarted.catch((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`${COULD_NOT_START}${reason}`);
    if (!process.env.DISPLAY) console.error("没有设置显示（DISPLAY）：霁禾坊需要在图形桌面中运行。");
    process.exit(1);
  });
  shell.started.catch((error: unknown) => {
    console.error(`霁禾坊在启动过程中停止：${error instanceof Error ? error.message : String(error)}`);
    void app.quit().finally(() => process.exit(1));
  });
}
