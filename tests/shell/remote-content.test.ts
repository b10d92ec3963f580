// The main window's published content through the shell on real Chromium:
// its page asks through sorvalinthDesktop, the main process fetches the
// configurations from a local https server of this test (its own
// certificate trusted in place of the system's roots) and reads the theory
// package from a file; another window is refused before anything is fetched
// or read.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { httpsTransport, remoteContentOperations } from "../../app/src/main/remote/remote-content-channels";
import { contentFolderOperations } from "../../app/src/main/remote/supplied-content";
import { CONTENT_FILES } from "../../app/src/content/content-rules";
import { callBridge, manualTimers, startHarness, until, type Harness } from "./harness";

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "theory-package.json");
/**
 * One temporary folder holds the key, the certificate and the theory package. It is made while the
 * module loads because the https server below needs the key pair at once, and afterAll removes it
 * whole.
 */
const dir = mkdtempSync(path.join(tmpdir(), "remote-content-"));
const theoryFile = path.join(dir, CONTENT_FILES.theory.fileName);

// a certificate for 127.0.0.1 made for this run
const key = path.join(dir, "key.pem");
const cert = path.join(dir, "cert.pem");
// The synchronous call matters: createServer reads both files a few lines down. Node matches a
// host given as an IP address against the IP entries of subjectAltName, so the common name alone
// would not pass the check. With -nodes the key is unencrypted and the server needs no passphrase.
// A failing openssl throws and stops the whole file at load.
execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-keyout", key, "-out", cert, "-days", "2", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"], { stdio: "ignore" });

type Route = (res: ServerResponse) => void;
/**
 * Keyed by pathname without the query. The handler looks a route up at each request, so a test can
 * set it after the server has started.
 */
const routes = new Map<string, Route>();
const requests: { path: string; headers: IncomingHttpHeaders }[] = [];
/**
 * A string goes out as it is and other values are serialised, so a test can send malformed or
 * hand-built text under a JSON content type.
 */
const json = (value: unknown, status = 200): Route => (res) => {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  res.end(typeof value === "string" ? value : JSON.stringify(value));
};
/**
 * Each request is logged before its route is looked up, so one to an unexpected path is answered
 * 404 and still shows in the log.
 */
const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
  const at = new URL(req.url ?? "/", "https://host").pathname;
  requests.push({ path: at, headers: req.headers });
  const route = routes.get(at);
  if (route) route(res);
  else json({ error: "not found" }, 404)(res);
});

let h: Harness;
let origin: string;
let main: Page;
/**
 * The remote operations get these timers instead of real ones, so the fetch deadline passes when a
 * test fires it rather than after six real seconds.
 */
const timers = manualTimers();

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The origin is therefore known only once the server
  // listens, and the configuration URLs given to the harness are built from it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  h = await startHarness({
    channels: [
      desktopBridgeChannels((context) => ({
        ...remoteContentOperations(context, {
          supportConfigUrl: `${origin}/support/sorvalinth-support.json`,
          announcementConfigUrl: `${origin}/announcements.json`,
          transport: httpsTransport({ ca: readFileSync(cert) }),
          timers,
        }),
        ...contentFolderOperations(dir),
      })),
    ],
  });
  await h.logIn();
  main = await h.page("main");
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the harness was assigned, so the
  // server and the folder are still cleaned up.
  await h?.stop();
  // close calls back only when the connections have ended; one left open by a test would hold the
  // teardown up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  routes.clear();
  // Emptied in place, since the server's handler pushes to this same array. Tests can then compare
  // the whole log with what they caused themselves.
  requests.length = 0;
});

/**
 * The cover is a path without a host, so an absolute URL in an answer shows that it was resolved:
 * item(1) sends /covers/1.png and comes back with the origin in front.
 */
const item = (n: number) => ({ id: `note-${n}`, title: `第 ${n} 版`, publishedAt: "2026-10-07", type: "release", coverImage: `/covers/${n}.png` });

describe("support configuration", () => {
  it("answers the clean record, fetched again at every request without any cache", async () => {
    // One body exercises three rules: the title's surrounding spaces are trimmed, the subtitle of
    // 121 characters gives way to the default text, and the unknown script key is dropped. toEqual
    // would fail if that key came through.
    routes.set("/support/sorvalinth-support.json", json({ title: " 反馈群 ", subtitle: "s".repeat(121), qrImageUrl: "/support/group-qr.jpg?v=20261007", script: "<script>" }));
    const expected = {
      ok: true,
      config: {
        title: "反馈群",
        subtitle: "用企业微信扫码加入",
        validUntil: "请以当前二维码提示为准",
        updatedAt: "",
        qrImageUrl: `${origin}/support/group-qr.jpg?v=20261007`,
        notice: "二维码有有效期，请在有效期内扫码加入。",
      },
    };
    expect(await callBridge(main, "sorvalinthDesktop.support.getConfig")).toEqual(expected);
    expect(await callBridge(main, "sorvalinthDesktop.support.getConfig")).toEqual(expected);
    // Two calls must leave two entries; an answer kept from the first call would leave one.
    expect(requests.map((r) => r.path)).toEqual(["/support/sorvalinth-support.json", "/support/sorvalinth-support.json"]);
    expect(requests[0]!.headers).toMatchObject({ "cache-control": "no-cache, no-store", pragma: "no-cache" });
  });

  // Unlike an unusable subtitle, which falls back to a default, a QR address with another scheme
  // or host than the configuration's own makes the entire answer invalid.
  it.each([
    ["a QR image over http", { qrImageUrl: "http://127.0.0.1/qr.jpg" }],
    ["a QR image on another host", { qrImageUrl: "https://cdn.example.com/qr.jpg" }],
  ])("answers invalid for %s", async (_, body) => {
    routes.set("/support/sorvalinth-support.json", json(body));
    expect(await callBridge(main, "sorvalinthDesktop.support.getConfig")).toEqual({ ok: false, code: "SUPPORT_CONFIG_INVALID" });
  });
});

describe("announcement configuration", () => {
  it("answers the valid items among the first 50, their images resolved on the server's origin", async () => {
    // The cut to 50 comes before the filter. Indexes 0 to 49 are considered, three of them (1, 5
    // and 40) are broken, and 47 remain, ending with note-50. Filtering first would give 50 items
    // ending with note-53.
    const items: unknown[] = Array.from({ length: 60 }, (_, i) => item(i + 1));
    items[1] = { id: "", title: "t", publishedAt: "p" };
    items[5] = "not a record";
    // The rest of the record stays valid, so the blank date alone must cause the rejection: a
    // single space counts as missing.
    items[40] = { ...item(41), publishedAt: " " };
    routes.set("/announcements.json", json({ updatedAt: "2026-10-07", items }));
    const answer = (await callBridge(main, "sorvalinthDesktop.announcements.getConfig")) as { ok: true; config: { items: { id: string; coverImage: string }[] } };
    expect(answer).toMatchObject({ ok: true, config: { schemaVersion: 1, updatedAt: "2026-10-07" } });
    expect(answer.config.items).toHaveLength(47);
    // The item was sent without an items field; the empty list is filled in by the main process.
    expect(answer.config.items[0]).toMatchObject({ id: "note-1", type: "release", coverImage: `${origin}/covers/1.png`, items: [] });
    expect(answer.config.items.at(-1)!.id).toBe("note-50");
  });

  // Replies other than 200 carry their status in the answer, while unreadable bodies and broken
  // connections carry none. The oversized body is valid JSON, 21 bytes over 4 MiB with its
  // wrapper. Its items list is empty, so reading it would give INVALID; UNAVAILABLE shows that the
  // size stopped it first.
  it.each([
    ["a 404", json({}, 404), { ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE", status: 404 }],
    ["a redirect, not followed", (res: ServerResponse) => void res.writeHead(302, { location: "/elsewhere.json" }).end(), { ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE", status: 302 }],
    ["a 200 that is not JSON", json("<!doctype html><p>maintenance"), { ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE" }],
    ["a body over 4 MiB", json(`{"items":[],"pad":"${"x".repeat(4 * 1024 * 1024)}"}`), { ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE" }],
    ["an empty items list", json({ items: [] }), { ok: false, code: "ANNOUNCEMENT_CONFIG_INVALID" }],
    ["a dropped connection", (res: ServerResponse) => void res.socket?.destroy(), { ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE" }],
  ])("answers %s", async (_, route, expected) => {
    routes.set("/announcements.json", route);
    expect(await callBridge(main, "sorvalinthDesktop.announcements.getConfig")).toEqual(expected);
    // Exactly one request: the redirect's target was not asked for, and the dropped connection was
    // not retried.
    expect(requests.map((r) => r.path)).toEqual(["/announcements.json"]);
  });

  it("answers unavailable when the server stays silent until the 6000 ms deadline", async () => {
    let held: ServerResponse | null = null;
    // Headers and the start of a body are sent and the response is never ended, so the deadline
    // has to cover reading the body and not just the wait for a status.
    routes.set("/announcements.json", (res) => {
      held = res;
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"items":[');
    });
    // Not awaited yet, because the answer cannot settle until the deadline is fired below.
    const answer = callBridge(main, "sorvalinthDesktop.announcements.getConfig");
    // Both conditions are needed before firing: the response must be under way at the server, and
    // the 6000 ms timer must be registered in the main process.
    await until(() => held !== null && timers.pending().includes(6000), "the request at the server");
    timers.fire();
    expect(await answer).toEqual({ ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE" });
    // the main process let the connection go
    await until(() => held!.destroyed || held!.socket === null || held!.socket.destroyed, "the connection closed");
  });
});

describe("theory package", () => {
  it("answers the package file as parsed, read again at every request, and the read failure once it is gone", async () => {
    copyFileSync(FIXTURE, theoryFile);
    expect(await callBridge(main, "sorvalinthDesktop.theory.load")).toEqual(JSON.parse(readFileSync(FIXTURE, "utf8")));
    // Removing the file between two calls makes the second one fail; a package remembered from the
    // first would still be answered.
    rmSync(theoryFile);
    expect(await callBridge(main, "sorvalinthDesktop.theory.load")).toEqual({ ok: false, code: "THEORY_DATA_MISSING", msg: "正式理论题库读取失败。", reason: "", folder: dir, sharedFolder: "" });
  });
});

describe("another window", () => {
  it("is refused before anything is fetched", async () => {
    // The package and a valid support configuration are in place, so a refusal cannot be mistaken
    // for missing content.
    copyFileSync(FIXTURE, theoryFile);
    routes.set("/support/sorvalinth-support.json", json({ qrImageUrl: "/qr.jpg" }));
    await h.shell.windows.createPracticeWindow({});
    const practice = await h.page("practice");
    // Waits for the window's own document, so that the calls come from the practice page and not
    // from the blank one before it loads.
    await until(() => practice.url().endsWith(".html"), "the practice page");
    expect(await callBridge(practice, "sorvalinthDesktop.support.getConfig")).toEqual({ ok: false, code: "INVALID_WINDOW", msg: "无效的桌面窗口请求。" });
    expect(await callBridge(practice, "sorvalinthDesktop.announcements.getConfig")).toEqual({ ok: false, code: "INVALID_WINDOW", msg: "无效的桌面窗口请求。" });
    expect(await callBridge(practice, "sorvalinthDesktop.theory.load")).toEqual({ ok: false, code: "INVALID_WINDOW", msg: "无效的理论题库请求。" });
    // The empty log covers the two configurations. The theory call leaves no request either way,
    // so its refusal is shown by the answer above.
    expect(requests).toEqual([]);
  });
});
