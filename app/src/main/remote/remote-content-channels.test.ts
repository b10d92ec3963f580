import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DESKTOP_UPDATE_FEED } from "../updates/desktop-update";
import { loadTheoryPackage, remoteContentOperations, THEORY_PACKAGE_FILE } from "./remote-content-channels";
import type { RemoteTransport } from "./remote-fetch";
import type { ChannelContext } from "../start-shell";

const dir = mkdtempSync(path.join(tmpdir(), "theory-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const FAILED = { ok: false, code: "THEORY_DATA_READ_FAILED", msg: "正式理论题库读取失败。" };

function file(name: string, content: string | Uint8Array): string {
  const at = path.join(dir, name);
  writeFileSync(at, content);
  return at;
}

describe("loadTheoryPackage", () => {
  it.each([
    ["a package, unchanged", '{"schemaVersion":"v","questions":[{"id":"Q-1","enabled":false}],"extra":null}', { schemaVersion: "v", questions: [{ id: "Q-1", enabled: false }], extra: null }],
    ["a bare list", '[{"id":"Q-1"},2]', [{ id: "Q-1" }, 2]],
    ["any other JSON value", "17", 17],
    ["a file with a byte-order mark", '\uFEFF{"a":1}', { a: 1 }],
    ["text that is not JSON", '{"questions": [', FAILED],
    ["an empty file", "", FAILED],
    ["bytes that are not UTF-8", new Uint8Array([0x22, 0xff, 0x22]), FAILED],
  ])("answers %s", async (name, content, expected) => {
    expect(await loadTheoryPackage(file(`${name}.json`, content))).toEqual(expected);
  });

  it("answers the read failure for a missing file, a folder and a file over the limit", async () => {
    expect(await loadTheoryPackage(path.join(dir, "missing.json"))).toEqual(FAILED);
    mkdirSync(path.join(dir, "folder.json"));
    expect(await loadTheoryPackage(path.join(dir, "folder.json"))).toEqual(FAILED);
    const big = file("big.json", `"${"x".repeat(100)}"`);
    expect(await loadTheoryPackage(big, 100)).toEqual(FAILED);
    expect(await loadTheoryPackage(big, 102)).toBe("x".repeat(100));
  });

  it("reads the file again at every request", async () => {
    const at = file("changing.json", "[1]");
    expect(await loadTheoryPackage(at)).toEqual([1]);
    writeFileSync(at, "[2]");
    expect(await loadTheoryPackage(at)).toEqual([2]);
  });
});

describe("remoteContentOperations", () => {
  const context = (siteUrl: string, root: string) =>
    ({ app: { getAppRoot: () => root }, shell: { settings: { DEFAULT_SITE_URL: siteUrl, SITE_URL: "https://dev.test/" } } }) as unknown as Pick<ChannelContext, "app" | "shell">;
  const requested: string[] = [];
  const transport: RemoteTransport = {
    async get(url) {
      requested.push(url.href);
      const body = url.pathname.startsWith("/support")
        ? { qrImageUrl: "/support/qr.jpg", title: "群" }
        : { items: [{ id: "a", title: "t", publishedAt: "2026-10-07", coverImage: "/c.png" }] };
      return { status: 200, body: (async function* () { yield new TextEncoder().encode(JSON.stringify(body)); })() };
    },
  };

  it("fetches the support file from the build's own site, not the development site, at every request", async () => {
    const ops = remoteContentOperations(context("https://site.test/", dir), { transport, announcementConfigUrl: "https://updates.test/announcements.json" });
    const support = await ops["support.getConfig"]!(undefined);
    expect(support).toMatchObject({ ok: true, config: { title: "群", qrImageUrl: "https://site.test/support/qr.jpg" } });
    await ops["support.getConfig"]!(undefined);
    expect(await ops["announcements.getConfig"]!(undefined)).toMatchObject({ ok: true, config: { items: [{ id: "a", coverImage: "https://updates.test/c.png" }] } });
    expect(requested).toEqual([
      "https://site.test/support/sorvalinth-support.json",
      "https://site.test/support/sorvalinth-support.json",
      "https://updates.test/announcements.json",
    ]);
  });

  it("answers the support file as unavailable when the build's site is not https", async () => {
    const ops = remoteContentOperations(context("http://site.test/", dir), { transport });
    expect(await ops["support.getConfig"]!(undefined)).toEqual({ ok: false, code: "SUPPORT_CONFIG_UNAVAILABLE" });
  });

  it("reads the theory package from the page folder of the application", async () => {
    mkdirSync(path.join(dir, path.dirname(THEORY_PACKAGE_FILE)), { recursive: true });
    writeFileSync(path.join(dir, THEORY_PACKAGE_FILE), '{"questions":[]}');
    expect(THEORY_PACKAGE_FILE.split(path.sep)).toEqual(["renderer", "theory", "theory-release-20260920-v1.json"]);
    expect(await remoteContentOperations(context("https://site.test/", dir))["theory.load"]!(undefined)).toEqual({ questions: [] });
  });
});

describe("the build's addresses", () => {
  it("fetch the release notes from the root of the update feed's host, over https", async () => {
    const requested: string[] = [];
    const failing: RemoteTransport = {
      async get(url) {
        requested.push(url.href);
        throw new Error("offline");
      },
    };
    const context = { app: { getAppRoot: () => dir }, shell: { settings: { DEFAULT_SITE_URL: "https://site.test/" } } } as unknown as Pick<ChannelContext, "app" | "shell">;
    const ops = remoteContentOperations(context, { transport: failing });
    expect(await ops["announcements.getConfig"]!(undefined)).toEqual({ ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE" });
    expect(requested).toEqual([new URL("/announcements.json", DESKTOP_UPDATE_FEED.url).href]);
    expect(requested[0]).toMatch(/^https:\/\/[^/]+\/announcements\.json$/);
  });
});
