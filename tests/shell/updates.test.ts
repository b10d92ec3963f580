// The desktop update through the shell on real Chromium: the main window's
// check and its pushed states, and the menu's check with its dialog, in an
// uninstalled build and in an installed one against a local feed.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { updateChannels } from "../../app/src/main/updates/update-channels";
import { installerNameFor } from "../../app/src/updates/release-integrity";
import { releaseFolders } from "../support/release-fixture";
import { callBridge, until, withHarness } from "./harness";

/**
 * Has to rank above the running version, "0.0.0-test", or the feed would offer nothing to
 * download.
 */
const NEW = "0.1.41";
const BODY = Buffer.alloc(64 * 1024, 3);
const releases = releaseFolders(NEW, BODY);
let server: Server;
let feedUrl = "";
/**
 * Requested file names in order, noted before the file is read. Both tests share this list and
 * neither clears it, so the first test's empty expectation holds only while it runs before the
 * downloading one.
 */
const served: string[] = [];

beforeAll(async () => {
  const dir = releases.make();
  server = createServer((req, res) => {
    // Only the last path segment counts: /feed/latest.yml becomes latest.yml. The base address is
    // there because req.url is a bare path, which URL cannot parse alone.
    const name = path.basename(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    served.push(name);
    try {
      res.writeHead(200).end(readFileSync(path.join(dir, name)));
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed/`;
});
afterAll(async () => {
  // Waits for open connections to end before the folder they are served from goes.
  await new Promise((r) => server.close(r));
  releases.clean();
});

/**
 * Call this inside a test: feedUrl is still empty while the describe block is being collected. The
 * page's bridge and the spread hooks come from one updateChannels result, so they belong to the
 * same updater.
 */
function shellOptions(isPackaged: boolean) {
  const updates = updateChannels({ feed: { provider: "generic", url: feedUrl } });
  return { isPackaged, channels: [updates.register, desktopBridgeChannels(updates.operations)], ...updates.hooks };
}

/** Keeps every state the page receives in window.updateStates. */
async function recordStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { updateStates: unknown[]; sorvalinthDesktop: { updates: { onStatus(cb: (s: unknown) => void): void } } };
    w.updateStates = [];
    w.sorvalinthDesktop.updates.onStatus((s) => w.updateStates.push(s));
  });
}
/**
 * Returns a copy taken at the moment of the call; ask again to see later pushes.
 */
const statesOf = (page: Page) => page.evaluate(() => (window as unknown as { updateStates: { status: string }[] }).updateStates);

describe("desktop update through the shell", () => {
  it("an uninstalled build answers unsupported, pushes it to the main window and the menu shows the development-mode box", async () => {
    await withHarness(shellOptions(false), async (h) => {
      const dialogs = h.app.dialogDriver();
      const main = await h.logIn();
      const page = await h.page("main");
      // Subscribes before the check, since a state pushed earlier would not be recorded.
      await recordStates(page);
      const answer = await callBridge(page, "sorvalinthDesktop.updates.check");
      expect(answer).toEqual({
        ok: true,
        status: "unsupported",
        currentVersion: "0.0.0-test",
        availableVersion: null,
        percent: null,
        updateAvailable: false,
        errorCode: null,
        stage: null,
        message: "开发模式不检查桌面程序更新，请使用正式安装包测试。",
      });
      // The pushed state has the answer's fields except ok, so that one is dropped before
      // comparing.
      const { ok: _ok, ...state } = answer as Record<string, unknown>;
      await until(async () => (await statesOf(page)).length === 1, "the pushed state");
      expect(await statesOf(page)).toEqual([state]);
      await page.keyboard.press("Control+Shift+U");
      const box = await dialogs.next();
      expect({ title: box.title, message: box.message, parent: box.parent }).toEqual({ title: "开发模式", message: state.message, parent: layerWindowOf(main) });
      await box.press(0);
      // The feed was reachable throughout, so an empty list shows that neither check asked it.
      expect(served).toEqual([]);
    });
  });

  it("an installed build downloads the feed's newer version at start; later checks answer it without asking the feed again", async () => {
    await withHarness(shellOptions(true), async (h) => {
      const dialogs = h.app.dialogDriver();
      const main = await h.logIn();
      const page = await h.page("main");
      // Any status but "downloaded" gives null, which makes until ask again; the repeated checks
      // also exercise the claim tested below.
      const answer = await until(async () => {
        const a = (await callBridge(page, "sorvalinthDesktop.updates.check")) as { status: string };
        return a.status === "downloaded" ? a : null;
      }, "the downloaded update");
      expect(answer).toMatchObject({ ok: true, currentVersion: "0.0.0-test", availableVersion: NEW, percent: 100, updateAvailable: true });
      // However many times the loop above checked, the feed saw one request for the listing and
      // then one for the installer.
      expect(served).toEqual(["latest.yml", installerNameFor(NEW)]);
      // the restart box may have been shown over a main window that opened during the download
      await page.keyboard.press("Control+Shift+U");
      let box = await dialogs.next();
      if (box.title === "霁禾坊桌面程序已下载新版本") {
        // Button 1 lets the test carry on in the same app, and the next box is then the menu's
        // own.
        await box.press(1);
        box = await dialogs.next();
      }
      expect({ title: box.title, parent: box.parent }).toEqual({ title: "桌面程序更新已准备好", parent: layerWindowOf(main) });
      await box.press(0);
      // Still the two requests counted before the shortcut, so the menu's check added none.
      expect(served.length).toBe(2);
    });
  });
});
