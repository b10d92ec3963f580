// The account centre of the main window's page on real Chromium over a
// scripted stand-in bridge, for the paths the account service does not
// take on request: a profile read that settles after the user left the
// route, a failed read with a refused return to login, an administrator's
// page whose version cannot be read, pushed update states and a failed
// check, failed switch, removal and logout, and the update listener removed
// when the route is left.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchQuietChromium } from "../support/chromium";
import { BUILD_DIR } from "../shell/harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchQuietChromium();
});
afterAll(() => browser?.close());

/** The stand-in: profile reads wait for the test; the other members answer as scripted here. */
function installStandIn(): void {
  const w = window as any;
  w.__profileReads = [];
  w.__push = null;
  w.sorvalinthDesktop = {
    account: {
      getProfile: () => new Promise((resolve) => w.__profileReads.push(resolve)),
      listSessions: async () => ({
        ok: true,
        sessions: [
          { username: "chief", accountId: "C1", role: "admin", current: true, status: "active" },
          { username: "pilot", accountId: "P1", role: "user", current: false, status: "active" },
          { username: "old", accountId: "", role: "user", current: false, status: "expired" },
        ],
      }),
      switchSession: async () => ({ ok: false, msg: "目标账号登录已失效" }),
      removeSession: async () => {
        throw new Error("本机存储暂时不可用");
      },
      logout: async () => ({ ok: false }),
    },
    auth: { resetForRelogin: async () => ({ ok: false, message: "登录窗口暂时无法打开" }) },
    updates: {
      getVersion: async () => {
        throw new Error("no version");
      },
      check: async () => {
        throw new Error("offline");
      },
      onStatus: (callback: unknown) => {
        w.__push = callback;
        return () => void (w.__push = null);
      },
    },
  };
}

const main = (page: Page) =>
  page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>("#mainContent > *");
    return { state: shown?.dataset.accountState ?? null, text: shown?.textContent ?? "" };
  });
const resolveRead = (page: Page, value: unknown) => page.evaluate((v) => (window as any).__profileReads.shift()(v), value);
const statusOf = (page: Page, id: string) =>
  page.evaluate((i) => [document.getElementById(i)!.textContent, document.getElementById(i)!.dataset.tone ?? null], id);
const button = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const b = document.querySelector<HTMLButtonElement>(s)!;
    return [b.textContent, b.disabled];
  }, selector);

describe("the account centre over a stand-in bridge", () => {
  it("drops a late read, shows the failures in place and removes its update listener when left", async () => {
    const page = await browser.newPage();
    const dialogs: string[] = [];
    page.on("dialog", (d) => void (dialogs.push(d.message()), d.accept()));
    await page.addInitScript(installStandIn);
    await page.goto(pathToFileURL(path.join(BUILD_DIR, "renderer/app.html")).href);
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");

    // a read that settles after the user went elsewhere changes nothing
    await page.locator("#accountCenterLink").click();
    expect((await main(page)).state).toBe("loading");
    await page.locator('#navList [data-route="mistakes"]').click();
    await resolveRead(page, { ok: true, user: { username: "late", role: "user" } });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await page.evaluate(() => [document.title, document.querySelector("#mainContent [data-account-state]")])).toEqual(["霁禾坊 · 错题本", null]);

    // a failed read: the error card; a refused return to login tells why
    await page.locator("#accountCenterLink").click();
    await resolveRead(page, { ok: false, msg: "会话已过期，请重新登录。" });
    await page.waitForFunction(() => document.querySelector('[data-account-state="error"]') !== null);
    expect((await main(page)).text).toContain("会话已过期，请重新登录。");
    await page.locator("[data-account-relogin]").click();
    await page.waitForFunction(() => document.querySelector(".account-card-message")?.textContent === "登录窗口暂时无法打开");
    expect(await button(page, "[data-account-relogin]")).toEqual(["重新登录", false]);

    // read again: an administrator's page without the e-mail row and the password form
    await page.locator("[data-account-reload]").click();
    await resolveRead(page, { ok: true, user: { username: "chief", role: "admin" }, expireAt: 1 });
    await page.waitForFunction(() => document.querySelector('[data-account-state="page"]') !== null);
    expect(await page.evaluate(() => [!!document.getElementById("desktopEmailBinding"), !!document.getElementById("accountPasswordForm")])).toEqual([false, false]);
    await page.waitForFunction(() => document.getElementById("accountDesktopVersion")?.textContent === "未知");

    // pushed states and a failed check
    const push = (state: unknown) => page.evaluate((s) => (window as any).__push(s), state);
    await push({ status: "downloading", percent: 42.6, currentVersion: "0.1.40" });
    expect([await statusOf(page, "accountUpdateStatus"), await button(page, "#accountUpdateButton")]).toEqual([["发现新版本，正在下载 43%…", null], ["正在下载…", true]]);
    expect(await page.locator("#accountDesktopVersion").innerText()).toBe("0.1.40");
    await push({ status: "downloading", percent: 0 });
    expect(await statusOf(page, "accountUpdateStatus")).toEqual(["发现新版本，正在下载…", null]);
    await push({ status: "up-to-date" });
    expect(await button(page, "#accountUpdateButton")).toEqual(["检查更新", false]);
    await page.locator("#accountUpdateButton").click();
    await page.waitForFunction(() => document.getElementById("accountUpdateStatus")?.dataset.tone === "error");
    expect(await statusOf(page, "accountUpdateStatus")).toEqual(["暂时无法连接更新服务器，请稍后重试", "error"]);

    // the list: the current entry without removal, an expired one that can only be removed
    await page.waitForFunction(() => document.querySelectorAll("#accountSessionList .account-session").length === 3);
    expect(await page.evaluate(() => document.querySelector('[data-session-key="C1"] [data-session-remove]'))).toBeNull();
    expect(await button(page, '[data-session-key="C1"] [data-session-switch]')).toEqual(["当前使用", true]);
    expect(await button(page, '[data-session-key="old"] [data-session-switch]')).toEqual(["已过期", true]);

    // a refused switch and a failing removal: their messages, the buttons enabled again
    await page.locator('[data-session-key="P1"] [data-session-switch]').click();
    await page.waitForFunction(() => document.getElementById("accountSessionStatus")?.dataset.tone === "error");
    expect(await statusOf(page, "accountSessionStatus")).toEqual(["目标账号登录已失效", "error"]);
    expect(await button(page, '[data-session-key="P1"] [data-session-switch]')).toEqual(["切换", false]);
    await page.locator('[data-session-key="old"] [data-session-remove]').click();
    await page.waitForFunction(() => document.getElementById("accountSessionStatus")?.textContent === "本机存储暂时不可用");
    expect(await button(page, '[data-session-key="old"] [data-session-remove]')).toEqual(["移除", false]);
    expect(dialogs).toEqual(["移除这个账号的快速切换记录吗？不会删除云端账号。"]);

    // an administrator's failed logout: only the button returns
    await page.locator("#accountLogoutButton").click();
    await page.waitForFunction(() => document.getElementById("accountLogoutButton")?.textContent === "退出登录");
    expect(await button(page, "#accountLogoutButton")).toEqual(["退出登录", false]);
    expect(dialogs.at(-1)).toBe("确定退出当前账号吗？退出后会返回登录页，本机学习记录不会删除。");

    // leaving the route removes the update listener
    await page.locator('#navList [data-route="home"]').click();
    expect(await page.evaluate(() => (window as any).__push)).toBeNull();
    await page.close();
  });
});
