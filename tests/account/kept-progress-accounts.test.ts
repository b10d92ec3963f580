// Two accounts on one computer's profile, through the real shell and account
// service with the kept progress: the page storage of a profile from before
// accounts had their own goes to the first account that logs in; the second
// account sees none of it and keeps its own; each, logged in again, sees its
// own exam target, theory progress and marked questions, and the files of
// the main process hold each account's apart.
import { readdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveSessionSlot } from "../../app/src/credentials/credential-store";
import { KEPT_FOLDER } from "../../app/src/main/kept-progress/kept-progress-store";
import { startHarness, until, type Harness } from "../shell/harness";
import { CONTENT_FILES } from "../../app/src/content/content-rules";
import { fixtureFolder, theoryFixture } from "../support/theory-fixture";
import { accountShellOptions, logInThroughHost, pilotAndChiefFixture } from "./main-window-login";

const PASSWORD = "Kept-pass123";
const fixture = pilotAndChiefFixture("kept-accounts", PASSWORD);
const folder = fixtureFolder("kept-accounts-theory-");
let h: Harness;
let page: Page;

const KEYS = {
  marks: "sorvalinth.markedQuestions.v1",
  target: "sorvalinth.examTarget.v1",
  progress: "sorvalinth.theory.progress.v1",
  seen: "sorvalinthExamTargetPickerSeen:20260917",
};

/** An exam target three days ahead at a site. */
function target(siteCode: string): string {
  const d = new Date(Date.now() + 3 * 86_400_000);
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  return JSON.stringify({ schema: "sorvalinth.exam-target.v1", siteCode, theoryDate: day });
}
const progress = JSON.stringify({ CH01: { answered: 4, correct: 3, totalSeconds: 90, lastTrainedAt: 1_767_000_000_000, lastMode: "normal" } });
const marks = (id: string) => JSON.stringify([{ id, markedAt: "2026-12-30T08:00:00.000Z", question: null }]);

const PILOT = { [KEYS.marks]: marks("pilot-mark"), [KEYS.target]: target("GD-01"), [KEYS.progress]: progress, [KEYS.seen]: "1" };
const CHIEF = { [KEYS.marks]: marks("chief-mark"), [KEYS.target]: target("ZJ-02") };

beforeAll(async () => {
  h = await startHarness({
    ...accountShellOptions(fixture.appRoot, fixture.dataDir, { keptProgress: true, contentDir: (folder.write(CONTENT_FILES.theory.fileName, theoryFixture(40)), folder.dir) }),
    headless: !process.env.DISPLAY,
  });
});
afterAll(async () => {
  await h?.stop();
  folder.clean();
});

/** What the trainers read of their keys, and the page storage's entries under the keys' own names. */
const shown = () =>
  page.evaluate((keys) => {
    const kept = (window as any).sorvalinthKeptProgress;
    return {
      account: kept.account,
      kept: Object.fromEntries(keys.map((key) => [key, kept.getItem(key)])),
      unprefixed: keys.filter((key) => localStorage.getItem(key) !== null),
    };
  }, Object.values(KEYS));

/** The exam-target card of the learning analysis (its first line) and the theory trainer's home signal, as the user sees them. */
async function seen(): Promise<{ target: string; theory: string }> {
  await page.click('#navList [data-route="analytics"]');
  const target = await until(
    () => page.evaluate(() => {
      const body = document.getElementById("examTargetAnalyticsBody");
      return (body?.querySelector("dl > div") ?? body)?.textContent?.trim() ?? "";
    }),
    "the exam-target card",
  );
  await page.click('#navList [data-route="theory"]');
  await page.waitForSelector(".theory-module-host [data-theory-view='home']:not([hidden])");
  await until(() => page.evaluate(() => document.getElementById("theoryDataStatus")?.textContent === "正式题库已就绪"), "the theory bank");
  return { target, theory: (await page.locator("#theoryHomeSignal").textContent()) ?? "" };
}

const accountKey = async (): Promise<string> =>
  page.evaluate(async () => {
    const user = (await (window as any).sorvalinthDesktop.auth.getCurrent()).user;
    return String(user.accountId || user.username).toLowerCase();
  });

/** Switches to a stored login from the main window; its page is loaded afresh for the other account before it shows. */
async function switchTo(username: string, key: string): Promise<void> {
  await page.evaluate((name) => void (window as any).sorvalinthDesktop.account.switchSession({ username: name }), username);
  await until(() => page.evaluate((k) => (window as any).sorvalinthKeptProgress?.account === k && document.title === "霁禾坊 · 学习首页", key).catch(() => false), `the main page of ${username}`);
}

describe("the kept progress of two accounts on one profile", () => {
  it("gives the profile's old entries to the first account and shows each account its own marks, target and theory progress", async () => {
    // a profile from before accounts had their own: the entries lie under the keys' own names
    const loginPage = await h.page("login");
    await until(() => loginPage.evaluate(() => typeof (window as any).sorvalinthDesktopAccountCall === "function").catch(() => false), "the login page");
    await loginPage.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, PILOT);

    page = await logInThroughHost(h, "pilot", PASSWORD);
    const pilot = await accountKey();
    expect(await shown()).toEqual({ account: pilot, kept: PILOT, unprefixed: [] });
    expect(await seen()).toEqual({ target: "考点GD-01", theory: "继续已有训练" });

    // the second account, logged in after a logout, sees nothing of the first's and keeps its own
    await page.evaluate(() => (window as any).sorvalinthDesktop.account.logout());
    await until(() => h.shell.windows.windowOf("login")?.isVisible(), "the login window");
    page = await logInThroughHost(h, "chief", PASSWORD);
    const chief = await accountKey();
    expect(await shown()).toEqual({ account: chief, kept: { [KEYS.marks]: null, [KEYS.target]: null, [KEYS.progress]: null, [KEYS.seen]: null }, unprefixed: [] });
    expect(await seen()).toEqual({ target: "还没有设置考试目标。回到预规划页面选择考点和考试月份后，这里会显示目标倒计时。", theory: "准备开始" });
    await page.evaluate(async (entries) => {
      const kept = (window as any).sorvalinthKeptProgress;
      for (const [key, value] of Object.entries(entries)) kept.setItem(key, value);
      await kept.kept();
    }, CHIEF);

    // the first account again, by a switch to a stored login (its own went at its logout), and back
    const pilotLogin = (await fixture.service.call("login", { username: "pilot", password: PASSWORD, client: "self-check-desktop" })) as Record<string, any>;
    saveSessionSlot({ dataDir: fixture.dataDir, safeStorage: h.app.safeStorage }, { token: pilotLogin.token, user: pilotLogin.user, expireAt: pilotLogin.expireAt ?? pilotLogin.user.expireAt, lastUsedAt: 1 });
    await switchTo("pilot", pilot);
    expect(await shown()).toEqual({ account: pilot, kept: PILOT, unprefixed: [] });
    expect(await seen()).toEqual({ target: "考点GD-01", theory: "继续已有训练" });

    await switchTo("chief", chief);
    expect((await shown()).kept).toEqual({ ...CHIEF, [KEYS.progress]: null, [KEYS.seen]: null });
    expect(await seen()).toEqual({ target: "考点ZJ-02", theory: "准备开始" });

    // the computer's file and one file for each account
    expect(readdirSync(path.join(fixture.dataDir, KEPT_FOLDER, "accounts"))).toHaveLength(2);
  });
});
