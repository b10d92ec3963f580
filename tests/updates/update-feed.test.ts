// The updater and the update state machine against a real HTTP feed on this
// machine, and the site's content check against a real site root.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DesktopUpdateState, UpdateMessageBox } from "../../app/src/updates/desktop-update-state";
import { createContentFreshness, readContentState } from "../../app/src/main/updates/content-check";
import { createDesktopUpdates } from "../../app/src/main/updates/desktop-update";
import { AutoUpdater } from "../../app/src/platform/auto-updater";
import { installerNameFor } from "../../app/src/updates/release-integrity";
import { releaseFolders } from "../support/release-fixture";

const NEW = "0.1.41";
const BODY = Buffer.alloc(256 * 1024, 7);
const releases = releaseFolders(NEW, BODY);

interface Feed {
  url: string;
  /**
   * In order of arrival, and emptied after each test, so a test can compare the whole list.
   */
  requests: { method: string; path: string; headers: IncomingMessage["headers"] }[];
  /** Bytes served instead of a file, by name. */
  replace: Map<string, Buffer | null>;
  /**
   * Sent with the answer for the site root only. afterEach leaves them as they are, so a test that
   * depends on them sets them first.
   */
  headers: Record<string, string>;
  server: Server;
}

async function serve(dir: string): Promise<Feed> {
  const feed = { requests: [], replace: new Map(), headers: {} } as unknown as Feed;
  feed.server = createServer((req, res) => {
    // /feed/latest.yml becomes latest.yml, while a bare / does not match the pattern and stays /,
    // which the branch below answers as the site root.
    const name = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname.replace(/^\/feed\//, ""));
    feed.requests.push({ method: req.method ?? "", path: name, headers: req.headers });
    if (name === "/") {
      res.writeHead(200, feed.headers).end();
      return;
    }
    const file = path.join(dir, path.basename(name));
    // has() comes before get() because null is a meaningful entry: it makes a file that exists in
    // the folder answer 404.
    const body = feed.replace.has(name) ? feed.replace.get(name) : existsSync(file) ? readFileSync(file) : null;
    if (!body) res.writeHead(404).end("missing");
    else res.writeHead(200, { "Content-Length": String(body.length) }).end(body);
  });
  await new Promise<void>((r) => feed.server.listen(0, "127.0.0.1", r));
  feed.url = `http://127.0.0.1:${(feed.server.address() as AddressInfo).port}/feed/`;
  return feed;
}

/**
 * One server serves the whole file, so what a test changes in requests and replace has to be
 * undone before the next.
 */
let feed: Feed;
const caches: string[] = [];
beforeAll(async () => {
  feed = await serve(releases.make());
});
afterEach(() => {
  // Cleared in place, since the server's handler goes on pushing to this same array.
  feed.requests.length = 0;
  feed.replace.clear();
});
afterAll(async () => {
  // The server stops before its folder is removed, because it reads the files at each request.
  await new Promise((r) => feed.server.close(r));
  releases.clean();
  caches.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/**
 * Wires a real updater to the update state machine, with the window, the message box and the timer
 * replaced. The default url is read at each call, by which time beforeAll has set feed. answer is
 * the button index each message box returns: 0 goes on to install, 1 leaves the download waiting.
 */
function installed(url = feed.url, answer = 1) {
  const cacheDir = mkdtempSync(path.join(tmpdir(), "update-cache-"));
  caches.push(cacheDir);
  const pushed: DesktopUpdateState[] = [];
  const boxes: UpdateMessageBox[] = [];
  const waiters: { test: (s: DesktopUpdateState) => boolean; done: () => void }[] = [];
  /** Resolves at the first pushed state from now on that passes the test. */
  const pushedState = (test: (s: DesktopUpdateState) => boolean) => new Promise<void>((done) => waiters.push({ test, done }));
  // Registered before any check can start, so a quick download cannot pass unseen.
  const downloadedOrFailed = pushedState((s) => s.status === "downloaded" || s.status === "error");
  const updater = new AutoUpdater({ currentVersion: "0.1.40", cacheDir });
  const updates = createDesktopUpdates({
    isPackaged: true,
    version: "0.1.40",
    updater: () => updater,
    feed: { provider: "generic", url },
    resourcesDir: cacheDir,
    fallbackConfigPath: path.resolve("app/src/app-update-fallback.yml"),
    fileExists: () => false,
    push(state) {
      pushed.push(state);
      // The state is recorded before the waiters wake, so a test that resumes finds it in pushed.
      // filter makes a new array, so removing entries from waiters inside the loop skips none.
      for (const w of waiters.filter((w) => w.test(state))) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done();
      }
    },
    mainWindowExists: () => true,
    messageBox: async (box) => {
      boxes.push(box);
      return answer;
    },
    // Never calls back, so no repeated check adds requests to the ones a test counts.
    setInterval: () => undefined,
  });
  return { updates, pushed, boxes, cacheDir, settled: downloadedOrFailed, pushedState };
}

const pending = (cacheDir: string) => {
  const dir = path.join(cacheDir, "sorvalinth-desktop-updater", "pending");
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe("the desktop update over a local feed", () => {
  it("checks at start, downloads the newer version with progress, offers the restart and leaves the installation for the quit", async () => {
    const t = installed();
    t.updates.configureDesktopAutoUpdate();
    await t.settled;
    const statuses = t.pushed.map((s) => s.status);
    expect(statuses[0]).toBe("checking");
    expect(statuses.at(-1)).toBe("downloaded");
    expect(t.pushed.find((s) => s.status === "checking")?.percent).toBeNull();
    expect(t.pushed.some((s) => s.status === "downloading" && typeof s.percent === "number" && s.percent > 0)).toBe(true);
    expect(t.updates.state).toMatchObject({ status: "downloaded", percent: 100, availableVersion: NEW, updateAvailable: true });
    // The wait above can end before the message box has been recorded; one turn of the event loop
    // lets the promise callbacks already queued run first.
    await new Promise((r) => setImmediate(r));
    expect(t.boxes.map((b) => b.title)).toEqual(["霁禾坊桌面程序已下载新版本"]);
    // The box was answered with 1, so the verified installer stays in the pending directory.
    expect(pending(t.cacheDir)).toEqual([installerNameFor(NEW)]);
    expect(feed.requests.map((r) => r.path)).toEqual(["latest.yml", installerNameFor(NEW)]);
    expect(feed.requests[0].headers["cache-control"]).toBe("no-cache");
  });

  it("makes one request to the feed for checks at the same moment, and none while downloading", async () => {
    const t = installed();
    // the start-up's check is in flight: both requests share it
    t.updates.configureDesktopAutoUpdate();
    // Two explicit requests join the check begun at start-up, and both get the same answer.
    const [a, b] = await Promise.all([t.updates.requestDesktopUpdateCheck(), t.updates.requestDesktopUpdateCheck()]);
    expect(a).toEqual(b);
    // Either status is right: over a local connection the download may already be done when the
    // answer comes.
    expect(a.status === "downloading" || a.status === "downloaded").toBe(true);
    await t.updates.requestDesktopUpdateCheck();
    await t.settled;
    // Four calls could have asked for the manifest: the start-up, the two together and the one
    // after them. The feed saw one.
    expect(feed.requests.filter((r) => r.path === "latest.yml").length).toBe(1);
  });

  it("refuses a tampered installer: an integrity error of the download, nothing kept", async () => {
    // A copy, since BODY is shared with the other tests.
    const tampered = Buffer.from(BODY);
    // Flips one bit, turning 7 into 6. The length stays at 262,144 bytes, so the size cannot give
    // the change away; only the content differs from what the manifest was made for.
    tampered[1000] ^= 1;
    feed.replace.set(installerNameFor(NEW), tampered);
    const t = installed();
    t.updates.configureDesktopAutoUpdate();
    await t.settled;
    expect(t.updates.state).toMatchObject({ status: "error", stage: "download", errorCode: "UPDATE_INTEGRITY_FAILED", updateAvailable: false });
    expect(pending(t.cacheDir)).toEqual([]);
    // The check at start-up fails without a message box, unlike the checks below, which end in a
    // warning.
    expect(t.boxes).toEqual([]);
  });

  it.each([
    ["a feed without latest.yml", () => feed.replace.set("latest.yml", null), () => feed.url, "UPDATE_HTTP_FAILED"],
    ["a manifest that is not one", () => feed.replace.set("latest.yml", Buffer.from("hello")), () => feed.url, "UPDATE_MANIFEST_INVALID"],
    ["a refused connection", () => {}, () => "http://127.0.0.1:9/feed/", "UPDATE_NETWORK_FAILED"],
  ])("reports %s as a failed check with ok false", async (_name, arrange, url, code) => {
    // arrange and url are functions because the table is built while tests are collected, before
    // beforeAll has set feed.
    arrange();
    const t = installed(url());
    const answer = await t.updates.checkForDesktopUpdate(true);
    expect(answer).toMatchObject({ ok: false, status: "error", stage: "check", errorCode: code });
    expect(t.boxes.at(-1)).toMatchObject({ type: "warning", title: "暂时无法检查更新" });
  });

  it("answers 现在更新 on this machine with the failure to install, running nothing", async () => {
    const t = installed(feed.url, 0);
    // settled would not do here, as it already resolves at downloaded; this waits for the error
    // that follows the answer 0.
    const failed = t.pushedState((s) => s.status === "error");
    t.updates.configureDesktopAutoUpdate();
    await failed;
    expect(t.pushed.map((s) => s.status).slice(-2)).toEqual(["downloaded", "error"]);
    expect(t.updates.state).toMatchObject({ status: "error", errorCode: "UPDATE_UNKNOWN" });
    // A failed installation does not discard the download.
    expect(pending(t.cacheDir)).toEqual([installerNameFor(NEW)]);
  });
});

describe("the content check against a site root", () => {
  it("sends HEAD without cache, records the first deployment and offers the reload for the next", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "content-data-"));
    caches.push(dataDir);
    // The checker reads this clock through now, so the test moves time forward by 61 seconds
    // between checks instead of waiting.
    let time = 5_000_000;
    const boxes: unknown[] = [];
    let refreshed = 0;
    // siteUrl resolves / against the feed's url, which drops /feed/ and leads to the server's site
    // root branch. Answering the box with 0 accepts the reload, counted in refreshed.
    const checker = createContentFreshness({
      localShell: false,
      siteUrl: new URL("/", feed.url).href,
      dataDir,
      now: () => time,
      mainWindowExists: () => true,
      messageBox: async (box) => {
        boxes.push(box);
        return 0;
      },
      refreshLatestContent: async () => void (refreshed += 1),
    });
    feed.headers = { ETag: '"one"', "Last-Modified": "Mon, 01 Jan 2026 00:00:00 GMT" };
    await checker.checkContentFreshness();
    expect(feed.requests.map((r) => [r.method, r.headers["cache-control"], r.headers.pragma])).toEqual([["HEAD", "no-cache", "no-cache"]]);
    expect(readContentState(dataDir)).toEqual({ version: 'etag:"one"', dismissedVersion: "" });
    // Only Last-Modified changes. The ETag stays "one", so the version is still etag:"one" and no
    // box appears.
    feed.headers = { ETag: '"one"', "Last-Modified": "Tue, 02 Jan 2026 00:00:00 GMT" };
    time += 61_000;
    await checker.checkContentFreshness();
    // Covers both checks so far: the first deployment was recorded without asking, and the second
    // was not a new one.
    expect(boxes).toEqual([]);
    // A new ETag alone makes a new version, even with no Last-Modified.
    feed.headers = { ETag: '"two"' };
    time += 61_000;
    await checker.checkContentFreshness();
    expect(boxes.length).toBe(1);
    expect(refreshed).toBe(1);
    // The accepted version replaces the recorded one, and nothing is noted as dismissed.
    expect(readContentState(dataDir)).toEqual({ version: 'etag:"two"', dismissedVersion: "" });
  });
});
