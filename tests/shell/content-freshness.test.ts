// Site mode's content check through the shell on real Chromium: the main
// window shows a local site whose root names its deployment by ETag; a new
// deployment offers the reload over the main window, "立即刷新" loads the
// site afresh, "稍后" puts that deployment off. An installed build never asks.
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CONTENT_STATE_FILE } from "../../app/src/main/updates/content-check";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { updateChannels } from "../../app/src/main/updates/update-channels";
import { until, withHarness } from "./harness";

let server: Server;
let siteUrl = "";
/**
 * The inner quotes belong to the header's value, and they come back in the recorded version as
 * etag:"one".
 */
let etag = '"one"';
const requests: { method: string; url: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ method: req.method ?? "", url: req.url ?? "" });
    // The tag is read at each request, so assigning the variable is all a test needs to do to make
    // a new deployment.
    res.writeHead(200, { ETag: etag, "Content-Type": "text/html; charset=utf-8" });
    res.end(req.method === "HEAD" ? undefined : "<!doctype html><title>site</title><p>site</p>");
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the site's URL is put together after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  siteUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
beforeEach(() => {
  // Emptied in place: the server's handler and heads() both hold this same array.
  requests.length = 0;
  etag = '"one"';
});
afterAll(() => new Promise((r) => server.close(r)));

/**
 * Each test gets update channels of its own, so no earlier check's time carries over. The clock is
 * an object that the test changes to move time on without waiting.
 */
function options(isPackaged: boolean, clock: { now: number }) {
  const updates = updateChannels({ now: () => clock.now });
  return {
    isPackaged,
    env: { SORVALINTH_SITE_URL: siteUrl, SORVALINTH_LOCAL_SHELL: "0" },
    channels: [updates.register, desktopBridgeChannels(updates.operations)],
    ...updates.hooks,
  };
}

/**
 * The version checks are told from the page loads by their method: the site's pages are loaded
 * with GET.
 */
const heads = () => requests.filter((r) => r.method === "HEAD");

describe("content freshness in site mode", () => {
  it("records the first deployment, offers the reload for the next, and 立即刷新 loads the site afresh", async () => {
    const clock = { now: 10_000_000 };
    const o = options(false, clock);
    await withHarness(o, async (h) => {
      const dialogs = h.app.dialogDriver();
      const main = await h.logIn();
      const stateFile = path.join(h.dataDir, CONTENT_STATE_FILE);
      // the main window's focus may have started this check already
      await o.checkContentFreshness();
      await until(() => existsSync(stateFile), "the first version recorded");
      // One request, even if the window's focus had also set off a check.
      expect(heads().map((r) => r.url)).toEqual(["/"]);
      expect(JSON.parse(readFileSync(stateFile, "utf8"))).toEqual({ version: 'etag:"one"', dismissedVersion: "" });
      // within the minute: no second request
      clock.now += 30_000;
      await o.checkContentFreshness();
      expect(heads().length).toBe(1);
      etag = '"two"';
      // 30 and 31 seconds make 61 since the first check, just past the minute.
      clock.now += 31_000;
      // Not awaited here: the check ends only after its dialog is answered, so waiting at this
      // point would block the test.
      const checked = o.checkContentFreshness();
      const box = await dialogs.next();
      expect({ title: box.title, message: box.message, buttons: box.buttons, parent: box.parent }).toEqual({
        title: "霁禾坊内容已更新",
        message: "网站已有新内容部署完成。是否现在刷新到最新版？",
        buttons: ["立即刷新", "稍后"],
        parent: layerWindowOf(main),
      });
      // The login has loaded the site already, so only a count above this one shows a fresh load.
      const loadsBefore = requests.filter((r) => r.method === "GET" && r.url.startsWith("/?desktop=1&launch=")).length;
      await box.press(0);
      await checked;
      await until(() => requests.filter((r) => r.method === "GET" && r.url.startsWith("/?desktop=1&launch=")).length > loadsBefore, "the site loaded afresh");
      expect(JSON.parse(readFileSync(stateFile, "utf8"))).toEqual({ version: 'etag:"two"', dismissedVersion: "" });
    });
  });

  it("稍后 puts the deployment off: a minute later no prompt for it", async () => {
    const clock = { now: 10_000_000 };
    const o = options(false, clock);
    await withHarness(o, async (h) => {
      const dialogs = h.app.dialogDriver();
      await h.logIn();
      const stateFile = path.join(h.dataDir, CONTENT_STATE_FILE);
      await o.checkContentFreshness();
      await until(() => existsSync(stateFile), "the first version recorded");
      etag = '"two"';
      clock.now += 61_000;
      const checked = o.checkContentFreshness();
      await (await dialogs.next()).press(1);
      await checked;
      // The new version is recorded although it was put off; the dismissed version beside it is
      // what keeps the prompt away.
      expect(JSON.parse(readFileSync(stateFile, "utf8"))).toEqual({ version: 'etag:"two"', dismissedVersion: 'etag:"two"' });
      clock.now += 61_000;
      let opened = false;
      // Left unawaited, since no dialog is expected and waiting for one would hang. The flag turns
      // true if one does open.
      void dialogs.next().then(() => (opened = true));
      await o.checkContentFreshness();
      // Recording, prompt and this check make three requests. The third shows that the site was
      // asked again, so the silence comes from the dismissed version and not from the one-minute
      // limit.
      expect(heads().length).toBe(3);
      expect(opened).toBe(false);
    });
  });

  it("an installed build never asks for content versions", async () => {
    const clock = { now: 10_000_000 };
    const o = options(true, clock);
    await withHarness(o, async (h) => {
      await h.logIn();
      await o.checkContentFreshness();
      // The login's page loads are left out of this list, so empty means that no version was asked
      // for.
      expect(heads()).toEqual([]);
    });
  });
});
