// Starts the shell on a real application of the desktop layer (Chromium),
// with its per-user folder in a temporary place, an injected display set, a
// recorder in place of the system's URL opener and timers that the test
// fires itself; plus a small local site server that records its requests.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { createApp, type App } from "../../app/src/platform/app";
import type { Display } from "../../app/src/platform/types";
import type { AppWindow } from "../../app/src/platform/window";
import type { ShellWindow } from "../../app/src/main/shell-platform";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { contentFolderOperations } from "../../app/src/main/remote/supplied-content";
import { layerWindowOf, startShell, type StartShellOnAppOptions } from "../../app/src/main/start-shell";
import type { Shell } from "../../app/src/main/startup";
import type { WindowKind } from "../../app/src/main/windows/window-kinds";

export const BUILD_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/build");

export const FULL_HD: Display[] = [
  { id: "1", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, primary: true },
];

/** Timers that only run when the test fires them; each remembers its delay. */
export interface ManualTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  /** Delays of the timers waiting now, in the order they were set. */
  pending(): number[];
  /** Every delay ever set, in order. */
  readonly history: number[];
  /** Runs the waiting one-shot timers (not the repeating ones). */
  fire(): void;
}

export function manualTimers(): ManualTimers {
  let next = 1;
  const waiting = new Map<number, { fn: () => void; ms: number }>();
  const history: number[] = [];
  return {
    setTimeout(fn, ms) {
      const id = next++;
      waiting.set(id, { fn, ms });
      history.push(ms);
      return id;
    },
    clearTimeout(handle) {
      waiting.delete(handle as number);
    },
    setInterval(_fn, ms) {
      history.push(ms);
      return next++;
    },
    pending: () => [...waiting.values()].map((t) => t.ms),
    history,
    fire() {
      const due = [...waiting.values()];
      waiting.clear();
      for (const t of due) t.fn();
    },
  };
}

export interface HarnessOptions extends StartShellOnAppOptions {
  headless?: boolean;
  displays?: Display[];
  dataDir?: string;
  appRoot?: string;
  /** The content folder in place of the user's; without other channels the bridge answers only its reads. */
  contentDir?: string;
  /** With contentDir: the content folder for every user of the computer, read for the files contentDir lacks. */
  sharedContentDir?: string;
  /** The user's downloads folder, in place of the one the environment names. */
  downloadsDir?: string;
  /** Called with each layer window as it is created, before its page loads. */
  windowCreated?: (win: AppWindow) => void;
}

export interface Harness {
  app: App;
  shell: Shell;
  /** URLs handed to the system opener. */
  opened: string[];
  dataDir: string;
  /** Layer windows in the order they were created. */
  created: { kind: string; visibleAtCreation: boolean }[];
  /** The window of a kind once it exists, and its page. */
  window(kind: WindowKind): Promise<ShellWindow>;
  page(kind: WindowKind): Promise<Page>;
  /** Hands a login to the main window as the session manager does, and waits until the main window shows. */
  logIn(role?: string): Promise<ShellWindow>;
  stop(): Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), "shell-data-"));
  const opened: string[] = [];
  const created: Harness["created"] = [];
  const app = createApp({
    name: "sorvalinth-shell-test",
    appRoot: options.appRoot ?? BUILD_DIR,
    version: "0.0.0-test",
    isPackaged: options.isPackaged ?? false,
    headless: options.headless ?? true,
    paths: { userData: dataDir, ...(options.downloadsDir ? { downloads: options.downloadsDir } : {}), ...(options.contentDir ? { content: options.contentDir } : {}) },
    displays: options.displays ?? FULL_HD,
    openExternal: (url) => void opened.push(url),
  });
  app.on("browser-window-created", (win) => {
    created.push({ kind: win.kind, visibleAtCreation: win.isVisible() });
    options.windowCreated?.(win);
  });
  const { contentDir, sharedContentDir, downloadsDir: _downloads, windowCreated: _created, ...shellOptions } = options;
  if (contentDir !== undefined && shellOptions.channels === undefined) {
    shellOptions.channels = [desktopBridgeChannels(() => contentFolderOperations(contentDir, sharedContentDir))];
  }
  const shell = startShell(app, { env: {}, ...shellOptions });
  await app.start();
  await shell.started;
  const window = (kind: WindowKind) => until(() => shell.windows.windowOf(kind), `the ${kind} window`);
  return {
    app,
    shell,
    opened,
    dataDir,
    created,
    window,
    async page(kind) {
      return (layerWindowOf(await window(kind)) as AppWindow).page;
    },
    async logIn(role = "user") {
      // the user logs in on a login page that has loaded and shown
      const login = await window("login");
      await until(() => login.isVisible(), "the login window shown");
      shell.session.desktopAuth = { user: { role } };
      shell.session.loginTransitioning = true;
      await shell.windows.createWindow();
      const main = await window("main");
      await until(() => main.isVisible() && !shell.session.loginTransitioning, "the main window shown");
      return main;
    },
    async stop() {
      await app.quit().catch(() => {});
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Logs in and opens the main window's pre-planning screen once its engine is ready; answers the main page. */
export async function openPreplanningScreen(h: Harness): Promise<Page> {
  await h.logIn();
  const main = await h.page("main");
  await main.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
  await main.click('#navList [data-route="preplanning"]');
  await main.waitForFunction(() => (globalThis as Record<string, unknown>).__SORVALINTH_PREPLANNING_ENGINE_READY === true);
  return main;
}

/** Runs a test body on a fresh harness and stops it afterwards. */
export async function withHarness(options: Parameters<typeof startHarness>[0], run: (h: Harness) => Promise<void>): Promise<void> {
  const h = await startHarness(options);
  try {
    await run(h);
  } finally {
    await h.stop();
  }
}

/** Waits until the condition holds (polling), or fails after the limit. */
export async function until<T>(probe: () => T | Promise<T>, what: string, limitMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Runs a call on a bridge object of the page ("sorvalinthDesktop.auth.getCurrent") and answers its value. */
export function callBridge(page: Page, path: string, argument?: unknown): Promise<unknown> {
  return page.evaluate(
    async ([p, arg, hasArg]) => {
      const names = (p as string).split(".");
      let holder: any = globalThis;
      for (const name of names.slice(0, -1)) holder = holder[name];
      const fn = holder[names.at(-1)!];
      return hasArg ? await fn(arg) : await fn();
    },
    [path, argument, argument !== undefined] as const,
  );
}

/** Lets pending events run (a page message, a window event) before looking for what did not happen. */
export const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

export interface SiteRequest {
  /** As requested: path and query. */
  url: string;
  path: string;
  headers: IncomingHttpHeaders;
}

export interface Site {
  /** The site root, "http://127.0.0.1:PORT/". */
  url: string;
  requests: SiteRequest[];
  close(): Promise<void>;
}

/**
 * A local site: "/broken" drops the connection (a failed load), "/frame.html"
 * embeds "/broken" in a sub-frame, every other path answers a small page
 * without a title.
 */
export async function startSite(): Promise<Site> {
  const requests: SiteRequest[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://site");
    requests.push({ url: req.url ?? "/", path: url.pathname, headers: req.headers });
    if (url.pathname === "/broken") {
      req.socket.destroy();
      return;
    }
    res.setHeader("Content-Type", "text/html; charset=utf-8");
    if (url.pathname === "/frame.html") {
      res.end('<!doctype html><title>frame host</title><iframe src="/broken"></iframe>');
      return;
    }
    // pages without a title of their own: the window keeps its title
    res.end(`<!doctype html><h1>site ${url.pathname}</h1><a id="other" href="/other.html">other</a>`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
