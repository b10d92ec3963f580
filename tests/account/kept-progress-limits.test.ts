// The kept progress's limits on the real shell and account service: a page
// that names another account than the one logged in writes nothing into
// that account's file; a value that the next run could not put back into
// the page storage is refused (by the trainers' storage, which throws and
// says so in the log, and by the main process, which answers why); and the
// next run on the same per-user folder restores the account's progress,
// drops a stored value too large for the page storage with a warning, and
// keeps the account's later writes.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNT_LIMIT, keptFileText, readKeptFile } from "../../app/src/kept-progress/kept-keys";
import { createKeptProgressStore, KEPT_FOLDER } from "../../app/src/main/kept-progress/kept-progress-store";
import { callBridge, startHarness, until, type Harness } from "../shell/harness";
import { accountShellOptions, logInThroughHost, pilotAndChiefFixture } from "./main-window-login";

const PASSWORD = "Limits-pass123";
const fixture = pilotAndChiefFixture("kept-limits", PASSWORD);
const MARKS = "sorvalinth.markedQuestions.v1";
const PROGRESS = "sorvalinth.theory.progress.v1";
const MISTAKES = "sorvalinth.theory.mistakes.v1";
/** One value at the size that page storage holds for the whole application. */
const FIVE_MIB = "x".repeat(5 * 1024 * 1024);
/** A value that fits an account's share of the page storage with the other keys beside it. */
const LARGE = "p".repeat(ACCOUNT_LIMIT - 64 * 1024);

const start = () => startHarness({ ...accountShellOptions(fixture.appRoot, fixture.dataDir, { keptProgress: true }), headless: !process.env.DISPLAY });

/** The main page of a run logged in as the user: the login restored at the start, or one made on the login page. */
async function mainPageAs(h: Harness, username: string): Promise<Page> {
  const login = await h.window("login");
  await until(() => login.isVisible() || h.shell.windows.windowOf("main")?.isVisible(), "the login or the main window", 30_000);
  const page = login.isVisible() ? await logInThroughHost(h, username, PASSWORD) : await h.page("main");
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页", undefined, { timeout: 30_000 });
  return page;
}

const accountOf = (page: Page): Promise<string> => page.evaluate(() => (window as any).sorvalinthKeptProgress.account as string);
const keptFile = (account: string) => createKeptProgressStore({ folder: path.join(fixture.dataDir, KEPT_FOLDER) }).fileOf(account);
const storedItems = (account: string) => readKeptFile(readFileSync(keptFile(account), "utf8"))?.items;

/** The log lines of the kept progress that the page writes. */
function keptLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("[kept-progress]")) lines.push(message.text());
  });
  return lines;
}

describe("the kept progress's limits", () => {
  it("refuses a write naming another account and one the next run could not restore; the next run restores what fits and keeps the account's writes", async () => {
    let h = await start();
    let pilot = "";
    try {
      let page = await mainPageAs(h, "pilot");
      pilot = await accountOf(page);
      await page.evaluate(async (marks) => {
        const kept = (window as any).sorvalinthKeptProgress;
        kept.setItem(marks, '["pilot"]');
        await kept.kept();
      }, MARKS);

      // another account logs in after a logout: its page names the first account
      await page.evaluate(() => (window as any).sorvalinthDesktop.account.logout());
      await until(() => h.shell.windows.windowOf("login")?.isVisible(), "the login window");
      page = await logInThroughHost(h, "chief", PASSWORD);
      await until(() => accountOf(page).then((account) => account !== pilot).catch(() => false), "the main page of the second account");
      expect(await callBridge(page, "sorvalinthDesktop.keptProgress.write", { account: pilot, items: { [MARKS]: '["chief"]' } })).toEqual({
        ok: false,
        reason: expect.stringContaining("不是窗口当前登录的账号"),
      });

      // the first account again
      await page.evaluate(() => (window as any).sorvalinthDesktop.account.logout());
      await until(() => h.shell.windows.windowOf("login")?.isVisible(), "the login window");
      page = await logInThroughHost(h, "pilot", PASSWORD);
      await until(() => accountOf(page).then((account) => account === pilot).catch(() => false), "the main page of the first account");
      const log = keptLog(page);

      // the trainers' storage refuses the 5 MiB value as a full storage does, and says why in the log
      const trainers = await page.evaluate(
        async ([progress, value]) => {
          const kept = (window as any).sorvalinthKeptProgress;
          let thrown = "";
          try {
            kept.setItem(progress, value);
          } catch (error) {
            thrown = (error as Error).name;
          }
          await kept.kept();
          return { thrown, read: kept.getItem(progress) };
        },
        [PROGRESS, FIVE_MIB] as const,
      );
      expect(trainers).toEqual({ thrown: "QuotaExceededError", read: null });
      await until(() => log.some((line) => line.includes(PROGRESS) && line.includes("超过可保存的")), "the log line of the refused value");

      // the main process refuses what its bridge is handed, whole: one value at 5 MiB, and values too large together
      const write = (items: Record<string, string>) => callBridge(page, "sorvalinthDesktop.keptProgress.write", { account: pilot, items });
      const refusal = { ok: false, reason: expect.stringMatching(/超过可保存的 \d+ 个字符/) };
      expect(await write({ [PROGRESS]: FIVE_MIB })).toEqual(refusal);
      expect(await write({ [PROGRESS]: LARGE, [MISTAKES]: LARGE, [MARKS]: '["lost"]' })).toEqual(refusal);
      expect(await write({ [PROGRESS]: LARGE })).toEqual({ ok: true });
      expect(storedItems(pilot)).toEqual({ [MARKS]: '["pilot"]', [PROGRESS]: LARGE });
    } finally {
      await h.stop();
    }

    // a file from before the limits: a value that no page storage holds beside the others
    writeFileSync(keptFile(pilot), keptFileText({ account: pilot, items: { ...storedItems(pilot), [MISTAKES]: FIVE_MIB } }), { mode: 0o600 });

    h = await start();
    try {
      const at = Date.now();
      const page = await mainPageAs(h, "pilot");
      expect(Date.now() - at).toBeLessThan(30_000);
      const read = await page.evaluate((keys) => keys.map((key) => (window as any).sorvalinthKeptProgress.getItem(key)), [MARKS, PROGRESS, MISTAKES]);
      expect(read).toEqual(['["pilot"]', LARGE, null]);
      expect(await callBridge(page, "sorvalinthDesktop.keptProgress.write", { account: pilot, items: { [MARKS]: '["next run"]' } })).toEqual({ ok: true });
      expect(storedItems(pilot)).toEqual({ [MARKS]: '["next run"]', [PROGRESS]: LARGE });
    } finally {
      await h.stop();
    }
  }, 180_000);
});
