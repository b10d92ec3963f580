// The main window's account centre on real Chromium, through the shell's
// channels and the hidden login page, against the real account service: the
// profile and the stored sessions of a regular account, the update state,
// an e-mail address bound through the mounted form, the password form's
// checks and a real change; a switch to an administrator, whose page has
// neither the e-mail row nor the password form, the removal of a stored
// session and the logout, asked once in the layer's dialog titled by the main
// window, that a cancel leaves logged in and a confirmation returns to the
// login window.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshotPath } from "../support/screenshots";
import { saveSessionSlot } from "../../app/src/credentials/credential-store";
import { EMAIL_AUTH_TEXT } from "../../app/src/login/email-auth-form";
import { ACCOUNT_TEXT } from "../../app/src/renderer/account/account-centre";
import { until, withHarness } from "../shell/harness";
import { accountShellOptions, logInThroughHost, pilotAndChiefFixture } from "./main-window-login";

const PASSWORD = "Centre-pass123";
const NEW_PASSWORD = "Centre-next4567";
const fixture = pilotAndChiefFixture("account-centre", PASSWORD);

type Reply = Record<string, any>;

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

/** The stored sessions as the list shows them: name, line, switch caption and state, remove button. */
const sessions = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#accountSessionList .account-session")].map((entry) => {
      const button = entry.querySelector<HTMLButtonElement>("[data-session-switch]")!;
      return {
        text: entry.querySelector(".account-session-text")!.textContent,
        switch: [button.textContent, button.disabled],
        remove: entry.querySelector("[data-session-remove]")?.getAttribute("aria-label") ?? null,
      };
    }),
  );

async function openAccountCentre(page: Page): Promise<void> {
  await page.locator("#accountBadge").click();
  await page.waitForFunction(() => document.querySelector('[data-account-state="page"]') !== null);
  await page.waitForFunction(() => document.querySelector("#accountSessionList .account-session") !== null);
}

describe("the account centre on real Chromium", () => {
  it("shows and changes the account, switches, removes a stored session and logs out", async () => {
    await withHarness(accountShellOptions(fixture.appRoot, fixture.dataDir), async (h) => {
      const dialogs = h.app.dialogDriver();
      const page = await logInThroughHost(h, "pilot", PASSWORD);
      let chromiumDialogs = 0;
      page.on("dialog", () => void (chromiumDialogs += 1));
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "P");
      const chief = (await fixture.service.call("login", { username: "chief", password: PASSWORD, client: "self-check-desktop" })) as Reply;
      saveSessionSlot({ dataDir: fixture.dataDir, safeStorage: h.app.safeStorage }, { token: chief.token, user: chief.user, expireAt: chief.expireAt ?? chief.user.expireAt, lastUsedAt: 1 });

      await openAccountCentre(page);
      expect(await page.evaluate(() => document.title)).toBe("霁禾坊 · 个人中心");
      expect(await text(page, ".account-chip")).toBe("当前账号 pilot");
      expect([await text(page, ".account-avatar"), await text(page, ".account-role"), await text(page, "[data-account-organization]")]).toEqual(["P", "学员账号", "个人账号"]);
      expect(await sessions(page)).toEqual([
        { text: "pilot学员账号 · 当前账号", switch: ["当前使用", true], remove: null },
        { text: "chief管理员 · 可切换", switch: ["切换", false], remove: "移除 chief" },
      ]);

      // the version of the application, and a check in a build that is not installed
      await page.waitForFunction(() => document.getElementById("accountDesktopVersion")?.textContent === "0.0.0-test");
      expect(await text(page, "#accountUpdateStatus")).toBe("可以手动检查桌面程序更新。");
      await page.locator("#accountUpdateButton").click();
      await page.waitForFunction(() => document.getElementById("accountUpdateStatus")?.textContent === "开发模式不检查桌面程序更新，请使用正式安装包测试");
      expect(await page.locator("#accountUpdateButton").isEnabled()).toBe(true);

      // the e-mail binding form is mounted in its host
      await page.waitForFunction(() => document.querySelector("#desktopEmailBinding #desktopEmailBindForm") !== null);
      const emailStatus = (t: string) => page.waitForFunction((x) => document.querySelector("#desktopEmailBindForm [data-email-status]")?.textContent === x, t);
      const boundLine = () => page.locator("#desktopEmailBindForm [data-email-bound]").innerText();
      await emailStatus(EMAIL_AUTH_TEXT.ready);
      expect(await boundLine()).toBe("当前账号尚未绑定邮箱");
      // styled as the password card beside it, not the browser's own fields and buttons
      const face = (selector: string) =>
        page.evaluate((s) => {
          const el = document.querySelector<HTMLElement>(s)!;
          const look = getComputedStyle(el);
          return { height: el.getBoundingClientRect().height, font: look.fontSize, radius: look.borderRadius };
        }, selector);
      expect(await face("#desktopEmailBindAddress")).toEqual(await face("#accountPasswordForm input"));
      expect(await face("#desktopEmailBindForm [data-email-submit]")).toEqual(await face("#accountPasswordButton"));
      expect((await face("#desktopEmailBindForm [data-email-send]")).font).toBe((await face("#accountPasswordButton")).font);
      expect(
        await page.evaluate(() => {
          const look = (selector: string) => getComputedStyle(document.querySelector(`#desktopEmailBindForm ${selector}`)!);
          return [look("[data-email-submit]").backgroundColor, look(".email-auth-code").display];
        }),
      ).toEqual(["rgb(91, 75, 214)", "flex"]);
      await page.locator("#accountPasswordForm").scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath("account-centre", "e-mail-and-password-cards") });
      await page.locator("#desktopEmailBindAddress").fill("pilot@example.com");
      await page.locator("#desktopEmailBindForm [data-email-send]").click();
      await page.waitForFunction(() => document.querySelector<HTMLButtonElement>("#desktopEmailBindForm [data-email-send]")?.disabled === true && !document.querySelector<HTMLInputElement>("#desktopEmailBindCode")!.disabled);
      const mailedCode = () => {
        try {
          return fixture.service.latestCode("pilot@example.com");
        } catch {
          return null;
        }
      };
      await page.locator("#desktopEmailBindCode").fill(await until(mailedCode, "the mailed code"));
      await page.locator("#desktopEmailBindForm [data-email-submit]").click();
      await emailStatus(EMAIL_AUTH_TEXT.bound);
      expect(await boundLine()).toBe("当前邮箱：pi***@example.com（填写新邮箱可换绑）");

      // the password form checks before it sends, then changes the password on the service
      const status = () => page.evaluate(() => [document.getElementById("accountPasswordStatus")!.textContent, document.getElementById("accountPasswordStatus")!.dataset.tone]);
      await page.locator("#accountPasswordButton").click();
      expect(await status()).toEqual(["请输入当前密码。", "error"]);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("accountCurrentPassword");
      await page.locator("#accountCurrentPassword").fill("wrong-password-1");
      await page.locator("#accountNewPassword").fill("short77");
      await page.locator("#accountConfirmPassword").fill("short77");
      await page.locator("#accountPasswordButton").click();
      expect(await status()).toEqual(["新密码需要为 8–64 位。", "error"]);
      await page.locator("#accountNewPassword").fill(NEW_PASSWORD);
      await page.locator("#accountConfirmPassword").fill(NEW_PASSWORD);
      await page.locator("#accountPasswordButton").click();
      await page.waitForFunction(() => document.getElementById("accountPasswordStatus")?.dataset.tone === "error");
      expect(await page.locator("#accountCurrentPassword").inputValue()).toBe("wrong-password-1");
      await page.locator("#accountCurrentPassword").fill(PASSWORD);
      await page.locator("#accountPasswordButton").click();
      await page.waitForFunction(() => document.getElementById("accountPasswordStatus")?.dataset.tone === "success");
      expect(await status()).toEqual(["密码已修改并同步到账号服务。", "success"]);
      expect(await page.locator("#accountCurrentPassword").inputValue()).toBe("");
      expect(await page.locator("#accountPasswordButton").innerText()).toBe("保存新密码");
      expect(await fixture.service.call("login", { username: "pilot", password: NEW_PASSWORD, client: "self-check-desktop" })).toMatchObject({ ok: true });

      // the page answers the account still logged in: read again after the change
      await openAccountCentre(page);
      expect(await text(page, ".account-chip")).toBe("当前账号 pilot");

      // switching to the administrator goes home; the next visit reads the new account
      await page.locator('#accountSessionList [data-session-key="' + (chief.user.accountId || "chief") + '"] [data-session-switch]').click();
      await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "C");
      await openAccountCentre(page);
      expect([await text(page, ".account-chip"), await text(page, ".account-role")]).toEqual(["当前账号 chief", "管理员"]);
      expect(await page.evaluate(() => [!!document.getElementById("desktopEmailBinding"), !!document.getElementById("accountPasswordForm")])).toEqual([false, false]);
      expect(await text(page, ".account-admin-note")).toContain("管理员密码请在管理员后台修改");

      // the other stored session is removed after the confirmation
      const pilotEntry = (await sessions(page)).find((entry) => entry.text?.startsWith("pilot"));
      expect(pilotEntry).toMatchObject({ switch: ["切换", false], remove: "移除 pilot" });
      // the page waits for the answer, and so does the click
      const removed = page.locator('[data-session-remove][aria-label="移除 pilot"]').click();
      await (await dialogs.next()).press(0);
      await removed;
      await page.waitForFunction(() => document.getElementById("accountSessionStatus")?.textContent === "已移除本机快速切换记录。");
      await page.waitForFunction(() => document.querySelectorAll("#accountSessionList .account-session").length === 1);

      // the logout returns to the login window
      const login = await h.window("login");
      const main = await h.window("main");
      const cancelled = page.locator("#accountLogoutButton").click();
      const asked = await dialogs.next();
      expect([asked.title, asked.message, asked.buttons, asked.parent]).toEqual(["霁禾坊 · 个人中心", ACCOUNT_TEXT.logoutConfirm, ["确定", "取消"], h.app.fromId(asked.parent!.id)]);
      expect(asked.parent?.kind).toBe("main");
      await asked.press(1);
      await cancelled;
      await expect.poll(() => asked.window.isDestroyed()).toBe(true);
      expect([main.isVisible(), login.isVisible(), h.shell.session.desktopAuth]).toEqual([true, false, expect.objectContaining({ user: expect.objectContaining({ username: "chief" }) })]);
      const confirmed = page.locator("#accountLogoutButton").click();
      await (await dialogs.next()).press(0);
      await confirmed;
      await until(() => login.isVisible() && !main.isVisible(), "the login window over the hidden main window");
      // every question was the layer's, none Chromium's own
      expect(chromiumDialogs).toBe(0);
    });
  });
});
