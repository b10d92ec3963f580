// Start-up, build kinds, quit rules, later starts of the application and the
// menu's accelerators of the shell on real Chromium.
import { existsSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { createApp } from "../../app/src/platform/app";
import { DEFAULT_SITE_URL } from "../../app/src/main/settings";
import { BUILD_DIR, manualTimers, settle, startHarness, startSite, until, withHarness, type Harness, type Site } from "./harness";

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

const quits = (h: Harness, limitMs = 3000) =>
  Promise.race([h.app.whenQuit().then(() => true), settle(limitMs).then(() => false)]);

describe("start-up", () => {
  it("registers the channels before the platform is ready, then opens the login window first, hidden until its page is ready", async () => {
    const seenAtRegistration: { ready: boolean; windows: number }[] = [];
    const seenAtUpdateStart: { steps: string[]; login: boolean; main: boolean }[] = [];
    await withHarness(
      {
        // there is no switch that skips the login
        env: { SORVALINTH_SKIP_LOGIN: "1" },
        channels: [({ app }) => void seenAtRegistration.push({ ready: app.isReady(), windows: app.getAllWindows().length })],
        configureDesktopAutoUpdate: (shell) =>
          void seenAtUpdateStart.push({ steps: [...shell.steps], login: shell.windows.windowOf("login") !== null, main: shell.windows.windowOf("main") !== null }),
      },
      async (h) => {
        expect(seenAtRegistration).toEqual([{ ready: false, windows: 0 }]);
        // the update check starts while the login window still waits for the user
        expect(seenAtUpdateStart).toEqual([{ steps: h.shell.steps.slice(0, h.shell.steps.indexOf("login-window") + 1), login: true, main: false }]);
        expect(h.shell.steps).toEqual([
          "settings", "channels", "all-windows-closed-rule", "platform-ready", "app-user-model-id",
          "remote-session", "menu", "login-window", "auto-update",
        ]);
        expect(h.app.getAppUserModelId()).toBe(h.shell.settings.APP_USER_MODEL_ID);
        const login = await h.window("login");
        await until(() => login.isVisible(), "the login window shown");
        expect(h.created).toEqual([{ kind: "login", visibleAtCreation: false }]);
        expect(h.shell.windows.windowOf("main")).toBeNull();
      },
    );
  });

  it("opens the login window hidden and off the taskbar while a stored login is restored", async () => {
    const stored = { user: { role: "user" } };
    await withHarness({ restorePersistedDesktopAuth: () => stored }, async (h) => {
      expect(h.shell.session.desktopAuth).toBe(stored);
      const login = await h.window("login");
      await settle();
      expect(login.isVisible()).toBe(false);
      expect(layerWindowOf(login)!.isSkipTaskbar()).toBe(true);
    });
  });

  it.each([
    { isPackaged: true, siteMode: false },
    { isPackaged: false, siteMode: true },
  ])("the environment switches with isPackaged $isPackaged: site mode $siteMode", async ({ isPackaged, siteMode }) => {
    const timers = manualTimers();
    site.requests.length = 0;
    await withHarness(
      { isPackaged, timers, env: { SORVALINTH_SITE_URL: site.url, SORVALINTH_LOCAL_SHELL: "0" } },
      async (h) => {
        expect(h.shell.settings.IS_PACKAGED_APP).toBe(isPackaged);
        expect(h.shell.settings.SITE_URL).toBe(siteMode ? site.url : DEFAULT_SITE_URL);
        expect(h.shell.settings.LOCAL_DESKTOP_SHELL).toBe(!siteMode);
        expect(h.shell.steps.includes("content-check-timer")).toBe(siteMode);
        expect(timers.history.includes(10 * 60 * 1000)).toBe(siteMode);
        const main = await h.logIn();
        const url = new URL(layerWindowOf(main)!.getURL());
        if (siteMode) {
          expect(url.origin + url.pathname).toBe(site.url);
          expect(url.searchParams.get("desktop")).toBe("1");
          expect(Number(url.searchParams.get("launch"))).toBeGreaterThan(0);
        } else {
          expect(url.protocol).toBe("file:");
          expect(url.pathname.endsWith("/renderer/app.html")).toBe(true);
          expect(site.requests).toEqual([]);
        }
      },
    );
  });
});

describe("site mode", () => {
  it("refreshing the main window empties the cache and loads the site again with a new launch time and the no-cache headers", async () => {
    site.requests.length = 0;
    await withHarness({ env: { SORVALINTH_SITE_URL: site.url, SORVALINTH_LOCAL_SHELL: "0" } }, async (h) => {
      let cleared = 0;
      const clearCache = h.app.clearCache.bind(h.app);
      h.app.clearCache = () => (cleared++, clearCache());
      const pageLoads = () => site.requests.filter((r) => r.path === "/");
      await h.logIn();
      await until(() => pageLoads().length === 1, "the site loaded");
      await new Promise((r) => setTimeout(r, 5));
      await (await h.page("main")).keyboard.press("Control+R");
      await until(() => pageLoads().length === 2, "the site loaded again");
      const launches = pageLoads().map((r) => {
        expect([r.path, r.headers["cache-control"], r.headers.pragma]).toEqual(["/", "no-cache", "no-cache"]);
        return Number(new URL(r.url, site.url).searchParams.get("launch"));
      });
      expect(launches[1]).toBeGreaterThan(launches[0]!);
      expect(cleared).toBe(2);
    });
  });
});

describe("quit rules", () => {
  it("closing the login window before any login quits", async () => {
    const h = await startHarness();
    try {
      const login = await h.window("login");
      await until(() => login.isVisible(), "the login window shown");
      await login.close();
      expect(await quits(h)).toBe(true);
    } finally {
      await h.stop();
    }
  });

  it("after a login the login window hides off the taskbar; closing it leaves the shown main window, whose closing then quits", async () => {
    const h = await startHarness();
    try {
      const main = await h.logIn();
      const login = await h.window("login");
      expect(login.isVisible()).toBe(false);
      expect(layerWindowOf(login)!.isSkipTaskbar()).toBe(true);
      await login.close();
      expect(await quits(h, 800)).toBe(false);
      expect(main.isDestroyed()).toBe(false);
      await main.close();
      expect(await quits(h)).toBe(true);
      expect(existsSync(path.join(h.dataDir, "main-window-state.json"))).toBe(true);
    } finally {
      await h.stop();
    }
  });

  it("closing the main window closes the login window with it, and so quits; the practice window goes with the quit", async () => {
    const h = await startHarness();
    try {
      const main = await h.logIn();
      const login = await h.window("login");
      await h.shell.windows.createPracticeWindow({});
      const practice = await h.window("practice");
      await until(() => practice.isVisible(), "the practice window shown");
      await main.close();
      expect(await quits(h)).toBe(true);
      expect([login.isDestroyed(), practice.isDestroyed()]).toEqual([true, true]);
    } finally {
      await h.stop();
    }
  });

  it("after a return to the login window (main window hidden), closing the login window quits", async () => {
    const h = await startHarness();
    try {
      const main = await h.logIn();
      const login = await h.window("login");
      await main.hide();
      await h.shell.windows.createLoginWindow();
      await until(() => login.isVisible(), "the login window shown again");
      await login.close();
      expect(await quits(h)).toBe(true);
    } finally {
      await h.stop();
    }
  });

  it("the quit item closes every window through its closing (states written) and quits", async () => {
    const h = await startHarness();
    try {
      await h.logIn();
      await h.shell.windows.createPracticeWindow({});
      const practice = await h.window("practice");
      await until(() => practice.isVisible(), "the practice window shown");
      const page = await h.page("main");
      // The quit closes the page before the key comes up: only then may the release fail.
      await page.keyboard.press("Control+Q").catch((err: unknown) => {
        if (!page.isClosed()) throw err;
      });
      expect(await quits(h)).toBe(true);
      expect(existsSync(path.join(h.dataDir, "main-window-state.json"))).toBe(true);
      expect(existsSync(path.join(h.dataDir, "practice-window-state.json"))).toBe(true);
    } finally {
      await h.stop();
    }
  });
});

describe("later starts", () => {
  /** A later start of the application on the harness's per-user folder. */
  const laterStart = (h: Harness) => createApp({ name: "sorvalinth-shell-test", appRoot: BUILD_DIR, version: "0.0.0-test", paths: { userData: h.dataDir }, headless: true });

  it("a later start while it runs hands over and brings the minimised main window forward after a login", async () => {
    await withHarness({}, async (h) => {
      const main = layerWindowOf(await h.logIn())!;
      await main.minimize();
      expect(main.isMinimized()).toBe(true);
      expect(await laterStart(h).requestSingleInstance(["--again"])).toBe(false);
      await until(() => !main.isMinimized() && h.app.getFocusedWindow() === main, "the main window brought forward");
      expect(layerWindowOf(h.shell.windows.windowOf("login"))!.isVisible()).toBe(false);
    });
  });

  it("a later start during the quit waits for the instance to end, and then runs", async () => {
    await withHarness({}, async (h) => {
      await h.window("login");
      const quit = h.shell.quit();
      const later = laterStart(h);
      const claimed = later.requestSingleInstance();
      let ended = false;
      void h.app.whenQuit().then(() => (ended = true));
      expect(await claimed).toBe(true);
      expect(ended).toBe(true);
      await quit;
      await later.quit();
    });
  });
});

describe("menu accelerators", () => {
  it("act from the login window before any login: no dialog, no reload without a main window", async () => {
    const calls: string[] = [];
    await withHarness(
      {
        checkForDesktopUpdate: (manual) => void calls.push(`update ${manual}`),
        openBundledSelfCheckApp: () => (calls.push("self-check"), { opened: false, message: "当前桌面客户端没有找到自助检查工具，请重新安装最新版桌面客户端。" }),
      },
      async (h) => {
        const dialogs = h.app.dialogDriver();
        let dialogOpened = false;
        void dialogs.next().then(() => (dialogOpened = true));
        const login = await h.window("login");
        await until(() => login.isVisible(), "the login window shown");
        const page = await h.page("login");
        await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
        for (const keys of ["Control+Shift+O", "Control+Shift+K", "Control+Shift+U", "Control+R"]) await page.keyboard.press(keys);
        await until(() => calls.length === 2 && h.opened.length === 1, "the menu commands");
        await settle();
        expect(calls).toEqual(["self-check", "update true"]);
        expect(h.opened).toEqual([DEFAULT_SITE_URL]);
        expect(dialogOpened).toBe(false);
        expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
      },
    );
  });

  it("with a main window: Ctrl+R loads its page afresh, a self-check tool that does not open shows a warning over it", async () => {
    const message = "自助检查工具启动失败：未知错误";
    await withHarness({ openBundledSelfCheckApp: () => ({ opened: false, message }) }, async (h) => {
      const dialogs = h.app.dialogDriver();
      const main = await h.logIn();
      const page = await h.page("main");
      await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
      // asked while the page reloads, the page could not answer: wait for the new page's load instead
      const reloaded = page.waitForEvent("load");
      await page.keyboard.press("Control+R");
      await reloaded;
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
      await page.keyboard.press("Control+Shift+K");
      const box = await dialogs.next();
      expect({ kind: box.kind, title: box.title, message: box.message, parent: box.parent }).toEqual({
        kind: "message", title: "无法打开自助检查工具", message, parent: layerWindowOf(main),
      });
      await box.press(0);
    });
  });
});
