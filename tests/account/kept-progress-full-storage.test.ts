// The kept progress under a page storage that another page of the same
// origin has filled, on the real shell and account service: the account's
// file is the lasting copy. The value that the full storage refuses at the
// account's login stays in the file (the pages show nothing of it, and a
// write over it is refused rather than taken), and the next run, with room
// again in the page storage, shows every value.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readKeptFile } from "../../app/src/kept-progress/kept-keys";
import { createKeptProgressStore, KEPT_FOLDER } from "../../app/src/main/kept-progress/kept-progress-store";
import { callBridge, startHarness, until, type Harness } from "../shell/harness";
import { accountShellOptions, logInThroughHost, pilotAndChiefFixture } from "./main-window-login";

const PASSWORD = "Full-pass123";
const fixture = pilotAndChiefFixture("kept-full", PASSWORD);
const MARKS = "sorvalinth.markedQuestions.v1";
const PROGRESS = "sorvalinth.theory.progress.v1";
/** An account's theory progress of 1.5 M characters: within its share, too large for a filled page storage. */
const BIG = JSON.stringify({ progress: "进".repeat(1.5 * 1024 * 1024) });
const JUNK_PREFIX = "another-page.junk.";

const start = () => startHarness({ ...accountShellOptions(fixture.appRoot, fixture.dataDir, { keptProgress: true }), headless: !process.env.DISPLAY });
const keptFile = (account: string) => createKeptProgressStore({ folder: path.join(fixture.dataDir, KEPT_FOLDER) }).fileOf(account);
const storedItems = (account: string) => readKeptFile(readFileSync(keptFile(account), "utf8"))?.items;
const read = (page: Page) => page.evaluate((keys) => keys.map((key) => (window as any).sorvalinthKeptProgress.getItem(key)), [MARKS, PROGRESS]);

/** Logs in on the shown login page and waits for the trainers' home page of that account. */
async function logIn(h: Harness, username: string): Promise<Page> {
  const page = await logInThroughHost(h, username, PASSWORD);
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页", undefined, { timeout: 30_000 });
  await until(() => page.evaluate(() => typeof (window as any).sorvalinthKeptProgress?.account === "string").catch(() => false), "the kept progress of the account");
  return page;
}

async function logOut(h: Harness, page: Page): Promise<void> {
  await page.evaluate(() => (window as any).sorvalinthDesktop.account.logout());
  await until(() => h.shell.windows.windowOf("login")?.isVisible(), "the login window");
}

describe("the kept progress under a full page storage", () => {
  it("keeps in the account's file the value that a storage filled by another page refuses, and shows every value at the next run", async () => {
    let h = await start();
    let pilot = "";
    try {
      let page = await logIn(h, "pilot");
      pilot = await page.evaluate(() => (window as any).sorvalinthKeptProgress.account as string);
      await page.evaluate(
        async ([marks, progress, value]) => {
          const kept = (window as any).sorvalinthKeptProgress;
          kept.setItem(marks, '["pilot"]');
          kept.setItem(progress, value);
          await kept.kept();
        },
        [MARKS, PROGRESS, BIG] as const,
      );
      expect(storedItems(pilot)).toEqual({ [MARKS]: '["pilot"]', [PROGRESS]: BIG });

      // another account's login takes the first account's values out of the page storage; a page of the same origin then fills it
      await logOut(h, page);
      page = await logIn(h, "chief");
      const filled = await page.evaluate((prefix) => {
        let n = 0;
        try {
          for (; n < 19; n++) localStorage.setItem(`${prefix}${n}`, "j".repeat(256 * 1024));
        } catch {
          // full
        }
        return n;
      }, JUNK_PREFIX);
      expect(filled).toBeGreaterThanOrEqual(17);

      await logOut(h, page);
      page = await logIn(h, "pilot");
      // the storage took the small value and refused the large one: the page has none of it, the file keeps it
      expect(await read(page)).toEqual(['["pilot"]', null]);
      expect(storedItems(pilot)).toEqual({ [MARKS]: '["pilot"]', [PROGRESS]: BIG });
      // a write over the value the page never saw would lose it
      expect(await callBridge(page, "sorvalinthDesktop.keptProgress.write", { account: pilot, items: { [PROGRESS]: "{}" } })).toEqual({
        ok: false,
        reason: expect.stringContaining("页面存储已满"),
      });
      await logOut(h, page);
    } finally {
      await h.stop();
    }
    // the quit wrote whatever was pending
    expect(storedItems(pilot)).toEqual({ [MARKS]: '["pilot"]', [PROGRESS]: BIG });

    // the next run, with the other page's entries gone
    h = await start();
    try {
      const loginPage = await h.page("login");
      await until(() => loginPage.evaluate(() => typeof (window as any).sorvalinthDesktopAccountCall === "function").catch(() => false), "the login page");
      await loginPage.evaluate((prefix) => {
        for (const name of Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? "")) if (name.startsWith(prefix)) localStorage.removeItem(name);
      }, JUNK_PREFIX);
      const page = await logIn(h, "pilot");
      expect(await read(page)).toEqual(['["pilot"]', BIG]);
    } finally {
      await h.stop();
    }
  }, 180_000);
});
