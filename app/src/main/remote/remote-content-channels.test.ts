import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DESKTOP_UPDATE_FEED } from "../updates/desktop-update";
import { remoteContentOperations } from "./remote-content-channels";
import type { RemoteTransport } from "./remote-fetch";
import type { ChannelContext } from "../start-shell";

const dir = mkdtempSync(path.join(tmpdir(), "remote-content-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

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
