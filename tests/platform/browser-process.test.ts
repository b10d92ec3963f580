// Chromium's browser process, which the layer starts itself and attaches the
// driver to: it ends with the application however the application ends (a
// quit, an exit without one, a killed process), it does not end with the
// application's windows, it speaks the application's language, a browser
// that cannot start fails the start with its own words, and the next start
// takes over the profile of an application whose process was killed. Its
// first window opens on a page that asks for nothing and gets no bridge. The
// driver loads from the installation's code cache or the user's, and a
// cache that does not fit, is damaged or is refused never breaks a start.
import { execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { createApp } from "../../app/src/platform/app";
import { launchBrowser } from "../../app/src/platform/browser-launch";
import { isCacheCurrent } from "../../app/src/platform/driver-loader";
import { FIRST_WINDOW_FILE } from "../../app/src/platform/profile";
import { X11Session } from "../../app/src/platform/x11";
import { bridgeGlobals, sendRawMessages } from "../support/raw-message";
import { MODES, startTestApp } from "./app-fixture";

const here = path.dirname(fileURLToPath(import.meta.url));
const scratch = mkdtempSync(path.join(os.tmpdir(), "platform-browser-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));

/** The processes whose command line names the profile (the browser and its helpers, which join their arguments with spaces). */
function onProfile(profile: string): string[] {
  const arg = `--user-data-dir=${profile}`;
  return readdirSync("/proc").filter((pid) => {
    try {
      return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/).includes(arg);
    } catch {
      return false;
    }
  });
}

/** A process of its own that starts an application on `userData`, says so, and then ends as told. */
function applicationProcess(userData: string, mode: string, end: "exit" | "wait") {
  const script = path.join(scratch, `start-${end}.mts`);
  writeFileSync(
    script,
    `import { createApp } from ${JSON.stringify(path.join(here, "../../app/src/platform/app.ts"))};
const app = createApp({ name: "sorvalinth-platform-test", appRoot: ${JSON.stringify(scratch)}, version: "0.0.1", paths: { userData: ${JSON.stringify(userData)} }, headless: ${mode === "headless"} });
await app.start();
console.log("started");
${end === "exit" ? "process.exit(0);" : "setInterval(() => undefined, 1000);"}
`,
  );
  const child = spawn(process.execPath, ["--import", "tsx", script], { stdio: ["ignore", "pipe", "inherit"] });
  const started = new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => chunk.toString().includes("started") && resolve());
    child.once("exit", (code) => reject(new Error(`the application's process ended (${code}) before it started`)));
  });
  return { child, started };
}

describe.each(MODES)("%s", (mode) => {
  it("keeps the browser running when its first window closes before any window was shown, and opens the next", async () => {
    const t = await startTestApp({ mode });
    try {
      // the browser ends with its last window: it keeps a window of the layer's own
      await (await t.app.createWindow({ kind: "test" })).destroy();
      const next = await t.app.createWindow({ kind: "test" });
      await next.loadFile("plain.html");
      expect(await next.evaluate(() => document.title)).toBe("plain");
      expect(t.app.getAllWindows()).toEqual([next]);
    } finally {
      await t.stop();
    }
  });

  it("opens the browser's first window, before the request filter exists, on a page that has asked for nothing, can ask for nothing and gets no bridge; its first own page drops it from its history", async () => {
    const t = await startTestApp({ mode });
    try {
      const asked: string[] = [];
      t.app.ipc.handle("first-page", (event) => (asked.push(event.frameUrl), "answered"), { refusal: { refused: true } });
      const win = await t.app.createWindow({ kind: "test", pages: { files: ["plain.html"], origins: [] } });
      expect(win.getURL()).toMatch(/^file:\/\/.*\/browser-profile\/first-window\.html#platform-first-[0-9a-f]+$/u);
      const page = await win.page.evaluate(async () => {
        const before = performance.getEntriesByType("resource").length;
        const refused: string[] = [];
        document.addEventListener("securitypolicyviolation", (event) => refused.push(event.effectiveDirective));
        const fetched = await fetch(location.href.split("#")[0]!, { cache: "no-store" }).then(() => true, () => false);
        const image = new Image();
        image.src = "https://example.test/image.png";
        await new Promise((resolve) => image.addEventListener("error", resolve));
        await new Promise((resolve) => setTimeout(resolve, 0));
        return { before, fetched, refused: refused.sort(), elements: document.querySelectorAll("script, link, img, style, iframe").length };
      });
      expect(page).toEqual({ before: 0, fetched: false, refused: ["connect-src", "img-src"], elements: 0 });
      // the driver's raw binding reaches every document; what this one sends through it reaches no handler
      expect((await bridgeGlobals(win.page)).filter((name) => name !== "__platformBridge")).toEqual([]);
      expect(await sendRawMessages(win.page, [{ t: "i", c: "first-page" }])).toEqual([{ ok: true, v: { refused: true } }]);
      expect(asked).toEqual([]);
      await win.loadFile("plain.html");
      expect(await win.evaluate(() => history.length)).toBe(1);
    } finally {
      await t.stop();
    }
  });

  it("opens the first two windows at once: the second's host window opens from the first while it is set up", async () => {
    const t = await startTestApp({ mode });
    try {
      const windows = await Promise.all([t.app.createWindow({ kind: "test" }), t.app.createWindow({ kind: "test" })]);
      await Promise.all(windows.map((win) => win.loadFile("plain.html")));
      expect(await Promise.all(windows.map((win) => win.evaluate(() => document.title)))).toEqual(["plain", "plain"]);
    } finally {
      await t.stop();
    }
  });

  it("runs in the application's language whatever the session's: its own texts and its dialogs' toolkit in Chinese, its pages asking for zh-CN", async () => {
    const session = { LANG: process.env.LANG, LANGUAGE: process.env.LANGUAGE, LC_ALL: process.env.LC_ALL };
    Object.assign(process.env, { LANG: "C.UTF-8", LANGUAGE: "en_US", LC_ALL: "C.UTF-8" });
    const t = await startTestApp({ mode }).finally(() => {
      for (const [name, value] of Object.entries(session)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    });
    try {
      const profile = path.join(t.userData, "browser-profile");
      const browserPid = onProfile(profile).find((pid) => !readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type="))!;
      // the translations the browser has open: its own (the print preview's and every text of the browser), and
      // in zh_CN those of the C library's locale and, with a display, of the toolkit of its file dialogs
      const mapped = readFileSync(`/proc/${browserPid}/maps`, "utf8").split("\n").map((line) => line.split(/\s+/).pop() ?? "");
      const opened = (ending: string) => mapped.some((file) => file.endsWith(ending));
      const wanted = ["/locales/zh-CN.pak", "/zh_CN/LC_MESSAGES/glib20.mo", ...(mode === "headed" ? ["/zh_CN/LC_MESSAGES/gtk30.mo"] : [])];
      expect(wanted.filter((ending) => !opened(ending))).toEqual([]);
      expect(opened("/locales/en-US.pak")).toBe(false);
      const win = await t.app.createWindow({ kind: "test" });
      await win.loadFile("plain.html");
      expect(await win.evaluate(() => navigator.language)).toBe("zh-CN");
    } finally {
      await t.stop();
    }
  });

  it("Chromium ends with the application: at its quit, at an exit without a quit, and when the process is killed", async () => {
    const t = await startTestApp({ mode });
    const profile = path.join(t.userData, "browser-profile");
    expect(onProfile(profile).length).toBeGreaterThan(0);
    await t.stop();
    // the browser itself has ended; a helper may take a moment longer
    await expect.poll(() => onProfile(profile), { timeout: 5_000 }).toEqual([]);

    for (const end of ["exit", "wait"] as const) {
      const userData = mkdtempSync(path.join(scratch, `${end}-`));
      const { child, started } = applicationProcess(userData, mode, end);
      await started;
      if (end === "wait") child.kill("SIGKILL");
      await expect.poll(() => onProfile(path.join(userData, "browser-profile")), { timeout: 10_000 }).toEqual([]);
    }
  });
});

it("takes over at once the profile of an application whose process was killed, its browser still ending", async () => {
  const root = mkdtempSync(path.join(scratch, "killed-"));
  const userData = path.join(root, "user-data");
  const { child, started } = applicationProcess(userData, "headless", "wait");
  await started;
  const lockFile = path.join(userData, "browser-profile", "instance.lock");
  const left = JSON.parse(readFileSync(lockFile, "utf8")) as { pid: number; socket: string };
  expect(left.pid).toBe(child.pid);
  child.kill("SIGKILL");
  await new Promise((resolve) => child.once("exit", resolve));

  const t = await startTestApp({ root });
  try {
    expect((JSON.parse(readFileSync(lockFile, "utf8")) as { pid: number }).pid).toBe(process.pid);
    expect(existsSync(left.socket)).toBe(false);
    const win = await t.app.createWindow({ kind: "test" });
    await win.loadFile("plain.html");
    expect(await win.evaluate(() => document.title)).toBe("plain");
  } finally {
    await t.stop();
  }
  expect(existsSync(lockFile)).toBe(false);
});

/** The titles of the windows that the window manager shows for a process (by the process id Chromium puts on its windows). */
function shownWindowTitles(pid: string): string[] {
  const list = execFileSync("xprop", ["-root", "_NET_CLIENT_LIST"], { encoding: "utf8" });
  const ids = list.includes("#") ? list.split("#")[1]!.split(",").map((id) => id.trim()) : [];
  return ids.flatMap((id) => {
    const props = execFileSync("xprop", ["-id", id, "_NET_WM_PID", "_NET_WM_NAME"], { encoding: "utf8" });
    if (!new RegExp(`_NET_WM_PID\\(CARDINAL\\) = ${pid}\\b`).test(props)) return [];
    return [/_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1] ?? ""];
  });
}

it.runIf(MODES.includes("headed"))("shows only the application's windows: the host window and the spare one never stay on the display", async () => {
  const t = await startTestApp({ mode: "headed" });
  try {
    const profile = path.join(t.userData, "browser-profile");
    const browserPid = onProfile(profile).find((pid) => !readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type="))!;
    const first = await t.app.createWindow({ kind: "test" });
    const second = await t.app.createWindow({ kind: "test" });
    for (const win of [first, second]) {
      await win.loadFile("plain.html");
      await win.show();
    }
    await expect.poll(() => shownWindowTitles(browserPid)).toEqual(["plain", "plain"]);
  } finally {
    await t.stop();
  }
});

/** A program in place of Chromium that cannot start: it says why and ends. */
function notABrowser(): string {
  const fake = path.join(scratch, "not-a-browser");
  writeFileSync(fake, "#!/bin/sh\necho 'cannot open the display' >&2\nexit 3\n");
  chmodSync(fake, 0o755);
  return fake;
}

it("fails the start with Chromium's own words when it cannot start, and counts as quit", async () => {
  const fake = notABrowser();
  const app = createApp({ name: "sorvalinth-platform-test", appRoot: scratch, version: "0.0.1", paths: { userData: path.join(scratch, "failed") }, chromiumPath: fake, headless: true });
  await expect(app.start()).rejects.toThrow(/Chromium could not be started: .*exit code 3.*\n.*cannot open the display/s);
  await expect(app.whenReady()).rejects.toThrow(/cannot open the display/);
  await app.whenQuit();
});

it("starts the browser within start()'s own call once the profile is claimed, ahead of what the caller does next", async () => {
  const app = createApp({ name: "sorvalinth-platform-test", appRoot: scratch, version: "0.0.1", paths: { userData: path.join(scratch, "claimed") }, chromiumPath: notABrowser(), headless: true });
  expect(await app.requestSingleInstance([])).toBe(true);
  const starting = app.start();
  expect(app.startupMarks["browser-started"]).toBeDefined();
  await expect(starting).rejects.toThrow(/exit code 3/);
  await app.whenQuit();
});

it("knows the browser's first window on the display by its class and process, the window that its page's address titles later", async () => {
  const x = await X11Session.connect();
  if (!x) throw new Error("no X display");
  const launched = launchBrowser({ profile: path.join(scratch, "first-window-class"), headless: false });
  try {
    const byClass = await x.findByFacts((w) => w.pid === launched.process.pid && w.wmClass.some((name) => name.endsWith(FIRST_WINDOW_FILE)), 10_000, undefined, 2);
    const byTitle = await x.findByTitle((title) => title.includes(launched.firstTitle), 10_000, undefined, 2);
    expect(byClass).toBeDefined();
    expect(byClass).toBe(byTitle);
  } finally {
    launched.process.kill();
    await launched.process.exited;
    x.close();
  }
});

describe("the browser driver's code cache", () => {
  const installed = path.join(scratch, "installed-code-cache");
  const user = path.join(scratch, "user-code-cache");
  const script = path.join(scratch, "load-driver.mts");
  writeFileSync(
    script,
    `import { readdirSync } from "node:fs";
import { loadDriver } from ${JSON.stringify(path.join(here, "../../app/src/platform/driver-loader.ts"))};
import { createApp } from ${JSON.stringify(path.join(here, "../../app/src/platform/app.ts"))};
const [read, write, start] = JSON.parse(process.argv[2]);
let started = false;
if (start) {
  const app = createApp({ name: "sorvalinth-platform-test", appRoot: ${JSON.stringify(scratch)}, version: "0.0.1", paths: { userData: ${JSON.stringify(path.join(scratch, "cache-start"))} }, headless: true, driverCodeCache: { read, write } });
  await app.start();
  started = app.isReady();
  await app.quit();
  console.log(JSON.stringify({ started, written: readdirSync(write).length }));
} else {
  const { driver, saveCache } = loadDriver({ read, write });
  console.log(JSON.stringify({ started: typeof driver.chromium.connectOverCDP === "function", written: saveCache() }));
}
`,
  );
  /** Loads the driver in a process of its own (by `flags`), reading the caches of `read` and writing into `write`; with `start`, a whole headless start of the layer. */
  const load = (read: string[], write: string, options: { start?: boolean; flags?: string[] } = {}) =>
    JSON.parse(execFileSync(process.execPath, [...(options.flags ?? []), "--import", "tsx", script, JSON.stringify([read, write, options.start ?? false])], { encoding: "utf8" })) as {
      started: boolean;
      written: number;
    };
  /** Changes every cache file of a folder: its header (as JSON text) and its code (after the NUL byte). */
  const damage = (folder: string, change: (header: string, code: Buffer) => [string, Buffer]) => {
    for (const name of readdirSync(folder)) {
      const data = readFileSync(path.join(folder, name));
      const end = data.indexOf(0);
      const [header, code] = change(data.subarray(0, end).toString("utf8"), data.subarray(end + 1));
      writeFileSync(path.join(folder, name), Buffer.concat([Buffer.from(header), Buffer.from([0]), code]));
    }
  };
  const fresh = (folder: string) => rmSync(folder, { recursive: true, force: true });
  /** The installation's cache as the first test made it. */
  const made = path.join(scratch, "made-code-cache");
  const madeAgain = () => {
    fresh(installed);
    cpSync(made, installed, { recursive: true });
  };
  let files = 0;

  it("is made into the installation's folder, and a load that finds it there compiles nothing afresh", () => {
    fresh(made);
    const making = load([], made);
    files = making.written;
    madeAgain();
    expect(making).toEqual({ started: true, written: expect.any(Number) });
    expect(files).toBeGreaterThan(0);
    expect(readdirSync(installed)).toHaveLength(files);
    fresh(user);
    expect(load([user, installed], user)).toEqual({ started: true, written: 0 });
    expect(existsSync(user)).toBe(false);
  });

  // each damage of the installation's cache: the driver compiles afresh and the user's cache is written, which the next load reads
  const damages: Array<[string, (header: string, code: Buffer) => [string, Buffer]]> = [
    ["made for another change time of the file", (header, code) => {
      const { key, sha256 } = JSON.parse(header) as { key: string; sha256: string };
      const [file, size, changed, ...runtime] = JSON.parse(key) as [string, number, number, ...string[]];
      return [JSON.stringify({ key: JSON.stringify([file, size, changed - 1000, ...runtime]), sha256 }), code];
    }],
    ["cut short", (header, code) => [header, code.subarray(0, code.length >> 1)]],
    ["with a byte of its code changed", (header, code) => [header, Buffer.concat([code.subarray(0, 100), Buffer.from([code[100]! ^ 0xff]), code.subarray(101)])]],
    ["whose code is not V8's (its header made for it)", (header) => {
      const code = Buffer.from("not compiled code");
      return [JSON.stringify({ ...(JSON.parse(header) as object), sha256: createHash("sha256").update(code).digest("hex") }), code];
    }],
    ["without a header", () => ["", Buffer.from("not compiled code")]],
  ];
  it.each(damages)("falls back to compiling afresh from a cache %s", (_what, change) => {
    madeAgain();
    damage(installed, change);
    fresh(user);
    expect(load([user, installed], user)).toEqual({ started: true, written: files });
    expect(load([user, installed], user)).toEqual({ started: true, written: 0 });
  });

  it("takes the user's cache where V8 refuses the installation's, made under other flags", () => {
    fresh(installed);
    expect(load([], installed, { flags: ["--stack-size=900"] }).written).toBe(files);
    fresh(user);
    expect(load([installed], user)).toEqual({ started: true, written: files });
    expect(load([installed, user], user)).toEqual({ started: true, written: 0 });
  });

  it("still starts the application when every cache file is damaged", () => {
    madeAgain();
    damage(installed, (header, code) => [header, Buffer.concat([code.subarray(0, 100), Buffer.from([code[100]! ^ 0xff]), code.subarray(101)])]);
    fresh(user);
    expect(load([installed], user, { start: true })).toEqual({ started: true, written: files });
  });

  it("counts a cache as current only for this copy of the driver: one copied with another copy's files is made again", () => {
    madeAgain();
    expect(isCacheCurrent(installed)).toBe(true);
    // the same caches keyed to an identical copy of the driver's files elsewhere, as a copied installation holds them
    const elsewhere = path.join(scratch, "other-copy");
    for (const name of readdirSync(installed)) {
      const data = readFileSync(path.join(installed, name));
      const end = data.indexOf(0);
      const { key, sha256 } = JSON.parse(data.subarray(0, end).toString("utf8")) as { key: string; sha256: string };
      const [file, , , ...runtime] = JSON.parse(key) as [string, number, number, ...unknown[]];
      const copy = path.join(elsewhere, path.relative("/", file));
      cpSync(file, copy);
      // keyed as that copy's files stand: the caches fit the copy they were made for
      const copiedKey = JSON.stringify([copy, statSync(copy).size, statSync(copy).mtimeMs, ...runtime]);
      rmSync(path.join(installed, name));
      const copiedName = `${createHash("sha256").update(copy).digest("hex").slice(0, 32)}.bin`;
      writeFileSync(path.join(installed, copiedName), Buffer.concat([Buffer.from(JSON.stringify({ key: copiedKey, sha256 })), Buffer.from([0]), data.subarray(end + 1)]));
    }
    expect(isCacheCurrent(installed)).toBe(false);
  });
});
