// The updater against feeds that misbehave, served on this machine: a redirect
// out of the feed's origin, an installer body that stalls or trickles, a
// manifest without end. Each ends with the updater's error, keeps no file and
// stops reading.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { AutoUpdater, type AutoUpdaterOptions } from "../../app/src/platform/auto-updater";
import { installerNameFor } from "../../app/src/updates/release-integrity";
import { manifestText } from "../support/release-fixture";

/**
 * One patch above the 0.1.40 that updaterOn reports as installed, so a check finds an update to
 * download.
 */
const NEW = "0.1.41";
const INSTALLER = installerNameFor(NEW);
const BODY = Buffer.alloc(64 * 1024, 3);
const MANIFEST = manifestText(NEW, BODY);

type Handler = (name: string, res: ServerResponse, req: IncomingMessage) => void;
interface Stub {
  url: string;
  /** The names asked for, in order. */
  asked: string[];
  /** Settles when an answer's connection closed before the answer was complete. */
  cut: Promise<void>;
  server: Server;
}

const servers: Server[] = [];
const dirs: string[] = [];
// splice(0) empties the list as it hands the servers over, so a later test does not close them
// again. Connections are cut before close, whose callback waits for open ones: an unfinished
// answer would hold it up.
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Port 0 lets the system pick a free port, so the url can only be put together after listen has
 * called back. A second stub on another host gives a second origin.
 */
async function stub(handler: Handler, host = "127.0.0.1"): Promise<Stub> {
  // The promise runs its executor at once, so cut is assigned before the server can take a
  // request.
  let cut!: () => void;
  const s = { asked: [] as string[], cut: new Promise<void>((r) => (cut = r)) } as Stub;
  s.server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname.replace(/^\/feed\//, ""));
    s.asked.push(name);
    // A response emits close after a complete answer too; writableFinished tells the two apart,
    // and only an unfinished one settles cut.
    res.on("close", () => (res.writableFinished ? undefined : cut()));
    handler(name, res, req);
  });
  servers.push(s.server);
  await new Promise<void>((r) => s.server.listen(0, host, r));
  s.url = `http://${host}:${(s.server.address() as AddressInfo).port}/feed/`;
  return s;
}

/** Answers the manifest and the installer as a sound feed does. */
const sound: Handler = (name, res) => {
  const body = name === "latest.yml" ? Buffer.from(MANIFEST) : name === INSTALLER ? BODY : null;
  if (body) res.writeHead(200, { "Content-Length": String(body.length) }).end(body);
  else res.writeHead(404).end();
};

/**
 * A fresh cache directory per updater keeps one test's download out of another's kept(). The error
 * events are gathered so that a test can check both their number and their code.
 */
function updaterOn(feed: string, options: Partial<AutoUpdaterOptions> = {}) {
  const cacheDir = mkdtempSync(path.join(tmpdir(), "faulty-feed-"));
  dirs.push(cacheDir);
  const u = new AutoUpdater({ currentVersion: "0.1.40", cacheDir, ...options });
  u.setFeedURL({ provider: "generic", url: feed });
  const errors: unknown[] = [];
  u.on("error", (error: unknown) => errors.push(error));
  const pending = path.join(cacheDir, "sorvalinth-desktop-updater", "pending");
  // Read anew at each call. A missing directory counts as empty, since a check can fail before
  // anything is downloaded.
  return { u, errors, kept: () => (existsSync(pending) ? readdirSync(pending) : []) };
}

describe("redirects of the feed", () => {
  it("follows one within the feed's origin", async () => {
    // The prefix marks a request that was already redirected: latest.yml gets a 302 to
    // /feed/moved/latest.yml, which arrives as moved/latest.yml, and slice(6) drops "moved/" to
    // serve latest.yml. Without that branch the redirects would never end.
    const feed = await stub((name, res, req) => (name.startsWith("moved/") ? sound(name.slice(6), res, req) : res.writeHead(302, { Location: `/feed/moved/${encodeURIComponent(name)}` }).end()));
    const t = updaterOn(feed.url);
    const file = await (await t.u.checkForUpdates()).downloadPromise!;
    expect(path.basename(file)).toBe(INSTALLER);
    // The installer is first asked for without the prefix: its address comes from the feed's url,
    // not from where the manifest was redirected to.
    expect(feed.asked).toEqual(["latest.yml", `moved/latest.yml`, INSTALLER, `moved/${INSTALLER}`]);
  });

  it.each([
    ["the manifest", "latest.yml"],
    ["the installer", INSTALLER],
  ])("refuses one of %s to plain http on another host, asking nothing there and keeping nothing", async (_what, moved) => {
    // This host would answer soundly, so a followed redirect would end in a successful update and
    // fail the test.
    const elsewhere = await stub(sound, "127.0.0.2");
    const feed = await stub((name, res, req) => (name === moved ? res.writeHead(302, { Location: `${elsewhere.url}${encodeURIComponent(name)}` }).end() : sound(name, res, req)));
    const t = updaterOn(feed.url);
    const check = t.u.checkForUpdates();
    // A refused manifest rejects the check itself. With a refused installer the check resolves and
    // the rejection is in its downloadPromise, which then() passes on.
    const failure = moved === "latest.yml" ? check : check.then((result) => result.downloadPromise);
    await expect(failure).rejects.toMatchObject({ code: "HTTP_ERROR_302", statusCode: 302 });
    expect(t.errors).toEqual([expect.objectContaining({ code: "HTTP_ERROR_302" })]);
    expect(elsewhere.asked).toEqual([]);
    expect(t.kept()).toEqual([]);
  });
});

describe("deadlines and limits", () => {
  it.each([
    // the first bytes, then nothing
    ["stalls", (res: ServerResponse) => res.write(BODY.subarray(0, 1000)), { downloadIdleTimeoutMs: 100 }],
    // a byte now and then, never idle for long, never done
    ["trickles", (res: ServerResponse) => {
      // A byte each 10 ms keeps well within the 5-second idle limit, so only the 200 ms total can
      // end it, after some 20 of 65,536 bytes. The timer clears itself once the response is
      // destroyed.
      const drip = setInterval(() => (res.destroyed ? clearInterval(drip) : res.write(BODY.subarray(0, 1))), 10);
    }, { downloadIdleTimeoutMs: 5_000, downloadTimeoutMs: 200 }],
  ])("gives up an installer body that %s, removing the partial file", async (_what, answer, deadlines) => {
    const feed = await stub((name, res, req) => {
      if (name !== INSTALLER) return sound(name, res, req);
      res.writeHead(200, { "Content-Length": String(BODY.length) });
      answer(res);
    });
    const t = updaterOn(feed.url, deadlines);
    await expect((await t.u.checkForUpdates()).downloadPromise).rejects.toMatchObject({ code: "ETIMEDOUT" });
    // Waits for the server to see the connection go; an updater that rejected but kept it open
    // would run into the test's time limit.
    await feed.cut;
    expect(t.errors).toEqual([expect.objectContaining({ code: "ETIMEDOUT" })]);
    expect(t.kept()).toEqual([]);
  });

  it.each([
    ["without end", undefined],
    ["announced at 300 MB", String(300 * 1024 * 1024)],
  ])("refuses a manifest %s once it passes 64 KiB, and stops reading it", async (_what, length) => {
    // A YAML comment line of 16,387 bytes. Three make 49,161 bytes, and the fourth brings 65,548,
    // past the limit of 65,536.
    const chunk = Buffer.from(`# ${"x".repeat(16 * 1024)}\n`);
    const feed = await stub((name, res) => {
      res.writeHead(200, length ? { "Content-Length": length } : {});
      const more = () => {
        // Writes until the socket's buffer is full, then goes on at drain. Ignoring write's false
        // would loop without giving the event loop a turn, and the client could never hang up.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once("drain", more);
      };
      more();
    });
    const t = updaterOn(feed.url);
    // The message is matched as well, so a manifest refused under the same code for another reason
    // does not pass.
    await expect(t.u.checkForUpdates()).rejects.toMatchObject({ code: "ERR_UPDATER_INVALID_UPDATE_INFO", message: expect.stringContaining("larger than") });
    await feed.cut;
    expect(feed.asked).toEqual(["latest.yml"]);
    expect(t.kept()).toEqual([]);
  });
});
