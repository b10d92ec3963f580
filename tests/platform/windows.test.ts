import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../../app/src/platform/app";
import type { Display } from "../../app/src/platform/types";
import { MODES, nextValue, startTestApp, type TestApp } from "./app-fixture";
import { screenshotPath } from "../support/screenshots";

const DISPLAYS: Display[] = [
  { id: "left", bounds: { x: -1280, y: 0, width: 1280, height: 1024 }, workArea: { x: -1280, y: 0, width: 1280, height: 984 }, scaleFactor: 1, primary: false },
  { id: "main", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, primary: true },
];

describe.each(MODES)("%s", (mode) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ mode, displays: DISPLAYS });
  });
  afterAll(async () => {
    await t?.stop();
  });

  describe("windows", () => {
    it("are created hidden, report ready-to-show after the page loads, and show on request", async () => {
      const win = await t.app.createWindow({ kind: "test", title: "first", width: 500, height: 400 });
      expect(win.isVisible()).toBe(false);
      const ready = nextValue<void>((cb) => win.once("ready-to-show", cb));
      await win.loadFile("plain.html", { query: { mode: "a b", n: "1" } });
      await ready;
      expect(new URL(win.getURL()).searchParams.get("mode")).toBe("a b");
      await win.show();
      expect(win.isVisible()).toBe(true);
      expect(win.isFocused()).toBe(true);
      await win.hide();
      expect(win.isVisible()).toBe(false);
      await win.destroy();
    });

    it.each([
      { x: 40, y: 60, width: 700, height: 500 },
      { x: 300, y: 10, width: 820, height: 640 },
    ])("keep the bounds they are given: %o", async (bounds) => {
      const win = await t.app.createWindow({ kind: "test", width: 400, height: 300 });
      await win.loadFile("plain.html");
      await win.setBounds(bounds);
      expect(win.getBounds()).toEqual(bounds);
      expect(win.getNormalBounds()).toEqual(bounds);
      await win.destroy();
    });

    it("hold the minimum and maximum size and, when not resizable, their size", async () => {
      const win = await t.app.createWindow({ kind: "test", width: 800, height: 700, minWidth: 760, minHeight: 720, maxWidth: 900, maxHeight: 800 });
      await win.setBounds({ width: 500, height: 300 });
      expect(win.getBounds()).toMatchObject({ width: 760, height: 720 });
      await win.setBounds({ width: 1500, height: 1000 });
      expect(win.getBounds()).toMatchObject({ width: 900, height: 800 });
      const fixed = await t.app.createWindow({ kind: "test", width: 430, height: 608, resizable: false, maximizable: false });
      await fixed.setBounds({ width: 900, height: 900 });
      expect(fixed.getBounds()).toMatchObject({ width: 430, height: 608 });
      await fixed.maximize();
      expect(fixed.isMaximized()).toBe(false);
      await Promise.all([win.destroy(), fixed.destroy()]);
    });

    it("keep their normal bounds while maximised, minimised and restored, and report the changes", async () => {
      const win = await t.app.createWindow({ kind: "test", x: 100, y: 100, width: 600, height: 400 });
      await win.loadFile("plain.html");
      await win.show();
      const events: string[] = [];
      for (const name of ["move", "resize", "maximize", "unmaximize", "minimize", "restore"] as const) win.on(name, () => events.push(name));
      const normal = { x: 120, y: 130, width: 640, height: 420 };
      await win.setBounds(normal);
      await win.maximize();
      expect([win.isMaximized(), win.getNormalBounds()]).toEqual([true, normal]);
      expect(win.getBounds()).not.toEqual(normal);
      await win.minimize();
      expect([win.isMinimized(), win.getNormalBounds()]).toEqual([true, normal]);
      await win.restore();
      expect([win.isMinimized(), win.isMaximized()]).toEqual([false, true]);
      await win.unmaximize();
      expect([win.isMaximized(), win.getBounds()]).toEqual([false, normal]);
      expect(events).toEqual(expect.arrayContaining(["move", "resize", "maximize", "unmaximize", "minimize", "restore"]));
      await win.destroy();
    });

    it("maximise a hidden window when it is shown", async () => {
      const win = await t.app.createWindow({ kind: "test", x: 100, y: 100, width: 600, height: 400 });
      await win.loadFile("plain.html");
      await win.maximize();
      await win.show();
      expect([win.isMaximized(), win.getNormalBounds()]).toEqual([true, { x: 100, y: 100, width: 600, height: 400 }]);
      await win.destroy();
    });

    it("keep a window whose close the main process vetoes, and close it once allowed", async () => {
      const win = await t.app.createWindow({ kind: "test", width: 500, height: 400 });
      await win.loadFile("plain.html");
      let veto = true;
      const asked: string[] = [];
      win.on("close", (e) => {
        asked.push("close");
        if (veto) e.preventDefault();
      });
      // the user's close: the page is asked to unload as by the window's close button;
      // Chromium asks only pages the user has touched, so touch it first
      await win.page.mouse.click(5, 5);
      await win.page.close({ runBeforeUnload: true });
      await expect.poll(() => asked.length).toBe(1);
      expect(win.isDestroyed()).toBe(false);
      expect(await win.evaluate(() => document.title)).toBe("plain");
      await win.close();
      expect(win.isDestroyed()).toBe(false);
      veto = false;
      const closed = nextValue<void>((cb) => win.once("closed", cb));
      await win.page.close({ runBeforeUnload: true });
      await closed;
      expect(win.isDestroyed()).toBe(true);
      expect(asked).toEqual(["close", "close", "close"]);
    });

    it("move the focus to the window shown or focused last, and report it", async () => {
      const a = await t.app.createWindow({ kind: "test" });
      const b = await t.app.createWindow({ kind: "test" });
      const events: string[] = [];
      for (const [name, win] of [["a", a], ["b", b]] as const) {
        win.on("focus", () => events.push(`${name} focus`));
        win.on("blur", () => events.push(`${name} blur`));
      }
      await a.show();
      await b.show();
      await a.focus();
      expect([a.isFocused(), b.isFocused(), t.app.getFocusedWindow()]).toEqual([true, false, a]);
      await a.hide();
      expect(t.app.getFocusedWindow()).toBeUndefined();
      expect(events).toEqual(["a focus", "a blur", "b focus", "b blur", "a focus", "a blur"]);
      await Promise.all([a.destroy(), b.destroy()]);
    });

    it("close their children with them", async () => {
      const parent = await t.app.createWindow({ kind: "test" });
      const child = await t.app.createWindow({ kind: "test", parent });
      expect(child.getParent()).toBe(parent);
      expect(parent.getChildren()).toEqual([child]);
      const childClosed = nextValue<void>((cb) => child.once("closed", cb));
      await parent.close();
      await childClosed;
      expect(child.isDestroyed()).toBe(true);
    });

    it("close, and let the application quit, when closed as their first page arrives", async () => {
      const other = await startTestApp({ mode });
      // Chromium loses a close request that reaches a page as its document's answer comes in.
      const closingOnArrival = async () => {
        const win = await other.app.createWindow({ kind: "test" });
        const arriving = nextValue<void>((cb) => win.page.once("response", () => cb()));
        const load = win.loadFile("page.html").catch(() => undefined);
        await arriving;
        return { win, load };
      };
      const first = await closingOnArrival();
      await first.win.close();
      expect([first.win.isDestroyed(), first.win.page.isClosed()]).toEqual([true, true]);
      await first.load;
      const second = await closingOnArrival();
      await other.app.quit();
      await other.app.whenQuit();
      expect([second.win.isDestroyed(), second.win.page.isClosed()]).toEqual([true, true]);
      await other.stop();
    });

    it("keep the bounds they are given when a read from before the change answers after it", async () => {
      const win = await t.app.createWindow({ kind: "test", width: 400, height: 300 });
      // a read under way (the application's timer makes them), then a new minimum and new bounds
      const stale = win.poll();
      win.setMinimumSize(400, 440);
      await win.setBounds({ height: 480 });
      await stale;
      await win.poll();
      expect(win.getBounds()).toMatchObject({ width: 400, height: 480 });
      await win.destroy();
    });

    it("record the window-manager states they are asked for", async () => {
      const win = await t.app.createWindow({ kind: "test", alwaysOnTop: true, skipTaskbar: false, frame: false });
      expect([win.isAlwaysOnTop(), win.isSkipTaskbar()]).toEqual([true, false]);
      await win.setAlwaysOnTop(false);
      await win.setSkipTaskbar(true);
      expect([win.isAlwaysOnTop(), win.isSkipTaskbar()]).toEqual([false, true]);
      await win.destroy();
    });
  });

  describe.runIf(mode === "headed")("under a window manager", () => {
    const x11 = () => t.app.x11!;
    const states = async (id: number) => (await x11().states(id)).filter((s) => s !== "_NET_WM_STATE_FOCUSED").sort();

    it("map and withdraw on show and hide, and carry frameless, always-on-top and off-taskbar to the window manager", async () => {
      expect(await x11().wmName()).toBeTruthy();
      const win = await t.app.createWindow({ kind: "test", title: "on top", frame: false, alwaysOnTop: true, skipTaskbar: true });
      await win.loadFile("plain.html");
      const id = win.x11Id!;
      expect([await x11().isMapped(id), await x11().decorated(id)]).toEqual([false, false]);
      await win.show();
      await expect.poll(() => x11().isMapped(id)).toBe(true);
      await expect.poll(() => states(id)).toEqual(["_NET_WM_STATE_ABOVE", "_NET_WM_STATE_SKIP_PAGER", "_NET_WM_STATE_SKIP_TASKBAR"]);
      await win.setAlwaysOnTop(false);
      await win.setSkipTaskbar(false);
      await expect.poll(() => states(id)).toEqual([]);
      await win.hide();
      await expect.poll(() => x11().isMapped(id)).toBe(false);
      await win.destroy();
    });

    it("report the focus that the user gives another window", async () => {
      const [a, b] = await Promise.all([t.app.createWindow({ kind: "test", x: 0, y: 0 }), t.app.createWindow({ kind: "test", x: 900, y: 0 })]);
      for (const win of [a, b]) {
        await win.loadFile("plain.html");
        await win.show();
      }
      expect(t.app.getFocusedWindow()).toBe(b);
      const events: string[] = [];
      for (const [name, win] of [["a", a], ["b", b]] as const) {
        win.on("focus", () => events.push(`${name} focus`));
        win.on("blur", () => events.push(`${name} blur`));
      }
      // as a click on the other window would, through the window manager
      await x11().activate(a.x11Id!);
      await expect.poll(() => t.app.getFocusedWindow()).toBe(a);
      expect(events).toEqual(["b blur", "a focus"]);
      await Promise.all([a.destroy(), b.destroy()]);
    });

    it("keep a window whose close button the main process vetoes", async () => {
      const win = await t.app.createWindow({ kind: "test", title: "veto" });
      await win.loadFile("plain.html");
      await win.show();
      let veto = true;
      let asked = 0;
      win.on("close", (e) => {
        asked++;
        if (veto) e.preventDefault();
      });
      await x11().requestClose(win.x11Id!);
      await expect.poll(() => asked).toBe(1);
      expect([win.isDestroyed(), await win.evaluate(() => document.title)]).toEqual([false, "plain"]);
      veto = false;
      const closed = nextValue<void>((cb) => win.once("closed", cb));
      await x11().requestClose(win.x11Id!);
      await closed;
      expect(asked).toBe(2);
    });

    it("read the real display, with the work area that the window manager publishes, when none are injected", async () => {
      const other = await startTestApp({ mode });
      const [x, y, width, height] = execFileSync("xprop", ["-root", "_NET_WORKAREA"], { encoding: "utf8" }).split("=")[1]!.split(",").map(Number);
      const primary = other.app.screen.getPrimaryDisplay();
      expect(primary.workArea).toEqual({ x, y, width, height });
      expect(primary.bounds.width).toBeGreaterThanOrEqual(width!);
      await other.stop();
    });

    it("show two windows side by side for a screenshot", async () => {
      const left = await t.app.createWindow({ kind: "test", title: "第一个窗口", x: 60, y: 80, width: 760, height: 520 });
      const right = await t.app.createWindow({ kind: "test", title: "第二个窗口", x: 860, y: 140, width: 640, height: 460, frame: false, alwaysOnTop: true });
      for (const [win, text, colour] of [[left, "第一个窗口 · 有边框", "#dfe9f7"], [right, "第二个窗口 · 无边框，置顶", "#f7e4df"]] as const) {
        await win.loadFile("plain.html");
        await win.evaluate((t: string, c: string) => {
          document.body.style.cssText = `margin:0;height:100vh;display:grid;place-items:center;font:28px sans-serif;background:${c}`;
          document.body.textContent = t;
        }, text, colour);
        await win.show();
      }
      const shot = screenshotPath("platform", "two-windows");
      execFileSync("import", ["-window", "root", shot]);
      expect(statSync(shot).size).toBeGreaterThan(10_000);
      expect([left.getBounds(), right.getBounds()]).toEqual([
        { x: 60, y: 80, width: 760, height: 520 },
        { x: 860, y: 140, width: 640, height: 460 },
      ]);
      await Promise.all([left.destroy(), right.destroy()]);
    });
  });

  describe("displays", () => {
    it("are the injected ones, with the best match for a rectangle", () => {
      expect(t.app.screen.getPrimaryDisplay().id).toBe("main");
      expect(t.app.screen.getAllDisplays().map((d) => d.id)).toEqual(["left", "main"]);
      const cases: [{ x: number; y: number; width: number; height: number }, string][] = [
        [{ x: -900, y: 100, width: 800, height: 600 }, "left"],
        [{ x: -200, y: 100, width: 800, height: 600 }, "main"],
        [{ x: 5000, y: 5000, width: 100, height: 100 }, "main"],
        [{ x: -3000, y: 0, width: 100, height: 100 }, "left"],
      ];
      for (const [rect, id] of cases) expect(t.app.screen.getDisplayMatching(rect).id).toBe(id);
    });
  });

  describe("the all-windows-closed rule", () => {
    it("lets a listener decide, and quits without one", async () => {
      const seen: string[] = [];
      t.app.once("window-all-closed", () => seen.push("all-closed"));
      for (const w of t.app.getAllWindows()) await w.destroy();
      const win = await t.app.createWindow({ kind: "test" });
      await win.destroy();
      expect(seen).toEqual(["all-closed"]);

      const other = await startTestApp({ mode });
      other.app.removeAllListeners("window-all-closed");
      const order: string[] = [];
      other.app.on("before-quit", () => order.push("before-quit"));
      other.app.on("quit", () => order.push("quit"));
      const w = await other.app.createWindow({ kind: "test" });
      await w.destroy();
      await other.app.whenQuit();
      expect(order).toEqual(["before-quit", "quit"]);
      await other.stop();
    });
  });

  describe("quitting", () => {
    it("is called off by a before-quit veto, and by a window that keeps itself open", async () => {
      const other = await startTestApp({ mode });
      const kept = await other.app.createWindow({ kind: "test" });
      const closing = await other.app.createWindow({ kind: "test" });
      let vetoQuit = true;
      other.app.on("before-quit", (e) => {
        if (vetoQuit) e.preventDefault();
      });
      await other.app.quit();
      expect([kept.isDestroyed(), closing.isDestroyed(), other.app.isReady()]).toEqual([false, false, true]);
      vetoQuit = false;
      let keep = true;
      kept.on("close", (e) => {
        if (keep) e.preventDefault();
      });
      await other.app.quit();
      expect([kept.isDestroyed(), closing.isDestroyed(), other.app.isReady()]).toEqual([false, true, true]);
      keep = false;
      await other.app.quit();
      await other.app.whenQuit();
      expect(kept.isDestroyed()).toBe(true);
      await other.stop();
    });
  });

  describe("settings and folders", () => {
    it("answer the version, the installed flag and the per-user folders", () => {
      expect(t.app.getVersion()).toBe("0.0.1");
      expect(t.app.isPackaged).toBe(false);
      expect(t.app.getPath("userData")).toBe(t.userData);
    });
  });
});

it("turns Chromium's page translation off in the profile, also in a profile from an earlier version", async () => {
  const root = mkdtempSync(path.join(os.tmpdir(), "platform-test-"));
  const prefsFile = path.join(root, "user-data", "browser-profile", "Default", "Preferences");
  mkdirSync(path.dirname(prefsFile), { recursive: true });
  writeFileSync(prefsFile, JSON.stringify({ browser: { custom_chrome_frame: false }, translate: { enabled: true } }));
  const t = await startTestApp({ root });
  // Chromium writes its preferences back as it closes.
  await t.app.quit();
  const prefs = JSON.parse(readFileSync(prefsFile, "utf8")) as { browser?: Record<string, unknown>; translate?: Record<string, unknown> };
  expect([prefs.translate?.enabled, prefs.browser?.custom_chrome_frame]).toEqual([false, false]);
  rmSync(root, { recursive: true, force: true });
});

it("fails whenReady and every window when the start fails, and counts as quit", async () => {
  const app = createApp({ name: "sorvalinth-platform-test", appRoot: os.tmpdir(), version: "0.0.1", headless: true, chromiumPath: path.join(os.tmpdir(), "no-such-browser"), paths: { userData: path.join(os.tmpdir(), "platform-test-failed-start") } });
  const ready = app.whenReady();
  await expect(app.start()).rejects.toThrow();
  await expect(ready).rejects.toThrow();
  await expect(app.createWindow({ kind: "test" })).rejects.toThrow();
  await app.whenQuit();
  expect(app.isReady()).toBe(false);
  rmSync(path.join(os.tmpdir(), "platform-test-failed-start"), { recursive: true, force: true });
});
