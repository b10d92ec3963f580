// The built login page in the login window of the running shell (real
// Chromium) against the real account service on a loopback port: a password
// login through the agreement gate that opens the main window and remembers
// the credentials for the next start, the refusals, a forced password change
// (also of the local account, with the password that the service's own
// entry printed at its first start),
// an e-mail code login read from the service's outbox, and the page's reset
// for a new login.
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { credentialChannels } from "../../app/src/credentials/credential-channels";
import { clearSession, loadCredentials, type StoreLocation } from "../../app/src/credentials/credential-store";
import { agreementKey, LOGIN_PAGE_TEXT as T } from "../../app/src/login/login-form";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { SESSION_START_HOOKS, sessionChannels, sessionManagerOf } from "../../app/src/main/account/session-channels";
import { BUILD_DIR, settle, until, withHarness, type Harness } from "../shell/harness";
import { screenshotPath } from "../support/screenshots";
import { startTestService, type TestService } from "./service-harness";

/**
 * Both accounts made in beforeAll start with this password. The forced-change test gives reset_me
 * a new one on the shared service, so from then on only pilot can still log in with it.
 */
const PASSWORD = "Login-pass123";
/**
 * One service serves the whole suite, so what a test changes in an account stays changed for the
 * tests after it. applicationFor reads this variable for its default envId, so it must be set
 * before that function is called without one.
 */
let service: TestService;
let appRoot: string;
/**
 * Temporary folders that afterAll deletes. The shared appRoot is not in this list and is removed
 * beside it.
 */
const folders: string[] = [];

/** The built application whose login page's scripts reach the test service. */
function applicationFor(gatewayUrl: string, envId = service.service.envId): string {
  // The scripts' tags are rewritten in a copy, so BUILD_DIR stays as built and several copies can
  // point at different services at once.
  const root = mkdtempSync(path.join(tmpdir(), "login-page-app-"));
  cpSync(BUILD_DIR, root, { recursive: true });
  const file = path.join(root, "login.html");
  // Both replacements look for the exact text of a tag and change its first occurrence. A tag
  // written in any other way is left as it was, without an error.
  const html = readFileSync(file, "utf8")
    .replace('<script type="module" src="cloud-backend-client.js">', `<script type="module" src="cloud-backend-client.js" data-gateway-url="${gatewayUrl}">`)
    .replace('<script type="module" src="account-service.js">', `<script type="module" src="account-service.js" data-env-id="${envId}">`);
  // Because a replacement that finds nothing is silent, the result is checked here. Without this
  // the page would load with no gateway or environment on its tags, and the tests would fail much
  // later with an unrelated message.
  if (!html.includes("data-gateway-url") || !html.includes("data-env-id")) throw new Error("the login page's script tags have changed");
  writeFileSync(file, html);
  return root;
}

beforeAll(async () => {
  // The order matters: the accounts are created through the running service, and the copied
  // application needs the service's address, which is known only once it has started.
  service = await startTestService();
  await service.accounts("create", "--username", "pilot", "--password", PASSWORD, "--must-change-password", "false");
  // The flag "true" is what makes the login page show its password-change form for this account;
  // pilot has "false" and goes straight on to the main window.
  await service.accounts("create", "--username", "reset_me", "--password", PASSWORD, "--must-change-password", "true");
  appRoot = applicationFor(service.service.url);
});

afterAll(async () => {
  // The optional call and the check on each folder let the clean-up run even when beforeAll failed
  // before the service or appRoot was set.
  await service?.close();
  for (const dir of [appRoot, ...folders]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a new empty folder, so a run on it starts with no stored credentials or session.
 * A test that wants one run to see what another stored must keep the path and pass it again.
 */
function freshDataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "login-page-data-"));
  folders.push(dir);
  return dir;
}

/**
 * Runs one start of the shell on the shared application. The session channels are created anew for
 * each run, so between two runs on one dataDir only what was stored on disk carries over. The
 * bridge gets the operations of the same session object whose channels are registered; two
 * separate objects would not share a login. The fields of shown are spread last and therefore win,
 * which is how the e-mail test asks for headless: false.
 */
function started(dataDir: string, run: (h: Harness) => Promise<void>, shown: { headless?: boolean } = {}): Promise<void> {
  const session = sessionChannels();
  const channels = [credentialChannels, session.register, desktopBridgeChannels(session.operations)];
  return withHarness({ appRoot, dataDir, channels, ...SESSION_START_HOOKS, ...shown }, run);
}

/**
 * Lets a test look into the credential store from outside the page, with the data folder and
 * safeStorage of the run itself.
 */
const storeOf = (h: Harness): StoreLocation => ({ dataDir: h.dataDir, safeStorage: h.app.safeStorage });

/** The shown login window's page once its script has run, with a clock the test moves on. */
async function loginPage(h: Harness): Promise<Page> {
  // The steps build on each other: the window has to be shown, then the page's script must have
  // set its global function, and only then is the clock replaced. The clock must be in place
  // before a login is submitted, since acceptAgreement moves the countdown on with it and does not
  // wait in real time.
  const login = await h.window("login");
  await until(() => login.isVisible(), "the login window shown");
  const page = await h.page("login");
  await until(() => page.evaluate(() => typeof (window as unknown as Record<string, unknown>).sorvalinthDesktopAccountCall === "function"), "the login page's hooks");
  await page.clock.install();
  return page;
}

const text = (page: Page, selector: string) => page.locator(selector).textContent();
/**
 * Reads text and tone in one evaluation, so both belong to the same moment. A line without a
 * data-tone attribute gives null, which is the state expected after a reset.
 */
const status = (page: Page) => page.evaluate(() => {
  const line = document.getElementById("activateMessage")!;
  return { text: line.textContent, tone: line.dataset.tone ?? null };
});

async function statusIs(page: Page, want: string): Promise<void> {
  // A timeout here is swallowed on purpose: the expectation below then fails with the text the
  // page really shows, which says more than a timeout would.
  await page.waitForFunction((want) => document.getElementById("activateMessage")?.textContent === want, want, { timeout: 10_000 }).catch(() => {});
  expect((await status(page)).text).toBe(want);
}

/** Waits the agreement's countdown out on the page's clock, ticks the box and accepts. */
async function acceptAgreement(page: Page): Promise<void> {
  // Expects a login that has just been submitted for a name with no accepted agreement on this
  // page; otherwise no dialog opens and this wait fails. Up to 3 seconds of the countdown must
  // remain, because the clock is moved on by just 3000 ms.
  await page.locator("#agreementModal").waitFor({ state: "visible" });
  expect(await page.locator("#agreementAcceptBtn").isDisabled()).toBe(true);
  expect(await page.locator("#agreementCheckbox").isDisabled()).toBe(true);
  await page.clock.runFor(3000);
  expect(await text(page, "#agreementCountdown")).toBe(T.countdownEnded);
  // The end of the countdown is not enough: the box has to be ticked before the button shows its
  // ready text and is clicked.
  await page.locator("#agreementCheckbox").check();
  expect(await text(page, "#agreementAcceptBtn")).toBe(T.acceptReady);
  await page.locator("#agreementAcceptBtn").click();
  expect(await page.locator("#agreementModal").isHidden()).toBe(true);
}

/** The parts of the agreement dialog's footer between its "·": each with the lines it is drawn on and whether it lies inside the dialog. */
function agreementNoteParts(): [string, number, boolean][] {
  // The function is handed to page.evaluate and runs in the browser, so it may use only what it
  // declares itself and the page's globals, nothing from this module.
  const note = document.querySelector(".agreement-note")!;
  const dialog = note.closest(".agreement-dialog")!.getBoundingClientRect();
  const walker = document.createTreeWalker(note, NodeFilter.SHOW_TEXT);
  const parts: [string, number, boolean][] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    // Whitespace, the middle dot and the ideographic space separate the parts. "协议版本：V1.1" has
    // none of these and stays one part, while a space added inside it would split it in two and
    // break the expected list.
    for (const match of text.matchAll(/[^\s·　]+/gu)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      // Rectangles without width show nothing, so they are left out before lines are counted.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      // Rectangles with the same rounded top count as one line: tops of 100.2 and 100.4 both give
      // 100, so one line, while 100.2 and 118 give two.
      const lines = new Set(rects.map((r) => Math.round(r.top))).size;
      // Only the left and right edges are compared with the dialog. A part that is not drawn has
      // no rectangles, for which every() gives true, but its line count is then 0 and the expected
      // 1 fails.
      parts.push([match[0], lines, rects.every((r) => r.left >= dialog.left && r.right <= dialog.right)]);
    }
  }
  return parts;
}

/**
 * The login window is expected to be hidden, not necessarily gone: tests go on reading its page
 * after this returns.
 */
async function mainWindowShown(h: Harness): Promise<void> {
  const main = await h.window("main");
  await until(() => main.isVisible() && !h.shell.windows.windowOf("login")?.isVisible(), "the main window shown over the hidden login window");
}

describe("the login page in the login window", () => {
  it("logs in by password through the agreement gate, remembers the credentials and fills them in at the next start", async () => {
    // The three runs below share this folder: the first stores the credentials, the second finds
    // and forgets them, and the third must find nothing.
    const dataDir = freshDataDir();
    await started(dataDir, async (h) => {
      const page = await loginPage(h);
      expect(await page.title()).toBe("霁禾坊 · 账号登录");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("loginUsernameInput");
      expect(await page.locator("#authModeLogin").getAttribute("aria-selected")).toBe("true");
      // The blanks around the name are deliberate. The session, the agreement's key and the stored
      // credentials are all expected under plain "pilot".
      await page.locator("#loginUsernameInput").fill("  pilot ");
      await page.locator("#loginPasswordInput").fill(PASSWORD);
      await page.locator("#rememberPassword").check();
      // The test ticked only the password's box, yet the name's must be ticked too: a password is
      // not remembered without its name. The second run checks the opposite direction, where
      // unticking the name also unticks the password.
      expect(await page.locator("#rememberUsername").isChecked()).toBe(true);
      await page.locator("#loginAccountBtn").click();
      expect(await text(page, "#agreementCountdown")).toBe("请等待 3 秒");
      expect(await text(page, "#agreementAcceptBtn")).toBe("3秒后可同意");
      // 1100 ms passes one full second of the three, so 2 remain; the extra 100 ms keeps the
      // reading clear of the moment the number changes. acceptAgreement then adds 3000 ms, more
      // than the rest needs.
      await page.clock.runFor(1100);
      // the note and the button count down together
      expect([await text(page, "#agreementCountdown"), await text(page, "#agreementAcceptBtn")]).toEqual(["请等待 2 秒", "2秒后可同意"]);
      await page.screenshot({ path: screenshotPath("login-window", "agreement") });
      // measured: each part of the agreement's footer, the date among them, stands on one line inside the dialog
      expect(await page.evaluate(agreementNoteParts)).toEqual([
        ["平台运营方：霁禾坊", 1, true],
        ["协议版本：V1.1", 1, true],
        ["生效日期：2026年8月23日", 1, true],
      ]);
      await acceptAgreement(page);
      await mainWindowShown(h);
      expect(h.shell.session.desktopAuth).toMatchObject({ user: { username: "pilot" } });
      expect(await status(page)).toEqual({ text: T.entering, tone: "success" });
      expect(await page.evaluate((key) => localStorage.getItem(key), agreementKey("pilot"))).toBe("1");
      expect(await page.locator("#loginPasswordInput").inputValue()).toBe("");
      // Polled, because the main window being visible does not mean that the credentials have
      // already been written.
      await until(() => loadCredentials(storeOf(h)).saved, "the credentials stored");
      expect(loadCredentials(storeOf(h))).toMatchObject({ username: "pilot", password: PASSWORD, rememberUsername: true, rememberPassword: true });
      // Removes the stored session but not the credentials. With the session left in place the
      // next start could restore the login, and the second run would have no login page on which
      // to see the fields filled in.
      clearSession(storeOf(h));
    });
    await started(dataDir, async (h) => {
      const page = await loginPage(h);
      // An empty string counts as not yet, so this waits until the field has some value; the exact
      // name and password are compared afterwards.
      await until(() => page.locator("#loginPasswordInput").inputValue(), "the remembered password filled in");
      expect(await page.locator("#loginUsernameInput").inputValue()).toBe("pilot");
      expect(await page.locator("#loginPasswordInput").inputValue()).toBe(PASSWORD);
      expect([await page.locator("#rememberUsername").isChecked(), await page.locator("#rememberPassword").isChecked()]).toEqual([true, true]);
      // unticking the name forgets both
      await page.locator("#rememberUsername").uncheck();
      expect(await page.locator("#rememberPassword").isChecked()).toBe(false);
      await until(() => !loadCredentials(storeOf(h)).saved, "the credentials forgotten");
    });
    await started(dataDir, async (h) => {
      const page = await loginPage(h);
      // Empty fields are also what the page shows before a late fill-in arrives. Checking at once
      // could pass too early, so the run is given time first.
      await settle();
      expect([await page.locator("#loginUsernameInput").inputValue(), await page.locator("#loginPasswordInput").inputValue()]).toEqual(["", ""]);
      expect(await page.locator("#rememberUsername").isChecked()).toBe(false);
    });
  });

  it("refuses an empty name, a wrong password and a cancelled agreement, and leaves the window without a session", async () => {
    await started(freshDataDir(), async (h) => {
      const page = await loginPage(h);
      // With both fields empty the missing name is reported, not the missing password. The steps
      // after it show that typing a name clears the mark on its field and that Enter in the
      // password field submits like the button.
      await page.locator("#loginAccountBtn").click();
      expect(await status(page)).toEqual({ text: T.usernameMissing, tone: "error" });
      expect(await page.locator("#loginUsernameInput").getAttribute("aria-invalid")).toBe("true");
      await page.locator("#loginUsernameInput").fill("pilot");
      expect(await page.locator("#loginUsernameInput").getAttribute("aria-invalid")).toBeNull();
      await page.locator("#loginPasswordInput").press("Enter");
      expect(await status(page)).toEqual({ text: T.passwordMissing, tone: "error" });

      // The wrong password plays no part until the agreement is accepted: the dialog comes first,
      // and the service's refusal shows only after it.
      await page.locator("#loginPasswordInput").fill("Wrong-pass1");
      await page.locator("#loginAccountBtn").click();
      // the full texts open in the system's browser
      await page.getByRole("link", { name: "查看全文" }).nth(1).click();
      await until(() => h.opened.length === 1, "the legal page handed to the system");
      // The link clicked is the second of its name, as nth counts from 0, and it must lead to the
      // privacy section. The address is only recorded in h.opened.
      expect(h.opened).toEqual(["https://sorvalinth.example.com/legal.html#privacy"]);
      await page.locator("#agreementCancelBtn").click();
      expect(await page.locator("#agreementModal").isHidden()).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("loginUsernameInput");

      // Nothing is typed again after the cancel. The refusal that follows is about a wrong
      // password and not a missing one, so cancelling kept the fields. It also did not count as
      // acceptance: the dialog returns with its full countdown.
      await page.locator("#loginAccountBtn").click();
      await acceptAgreement(page);
      await statusIs(page, "账号或密码验证失败。");
      expect(await status(page)).toMatchObject({ tone: "error" });
      expect([await text(page, "#loginAccountBtn"), await page.locator("#loginAccountBtn").isEnabled()]).toEqual(["登录", true]);
      // A failed attempt empties the password but not the name, and puts the focus where the user
      // has to type next.
      expect(await page.locator("#loginPasswordInput").inputValue()).toBe("");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("loginPasswordInput");
      // the accepted agreement is not asked again after the failure
      await page.locator("#loginPasswordInput").fill("Wrong-pass2");
      await page.locator("#loginAccountBtn").click();
      // the login ran (it empties the password field) without the dialog
      await until(async () => (await page.locator("#loginPasswordInput").inputValue()) === "", "the second attempt sent");
      expect(await page.locator("#agreementModal").isHidden()).toBe(true);
      await statusIs(page, "账号或密码验证失败。");
      // Null means that no main window was ever opened in this run, which is stronger than a
      // hidden one. The two checks below cover the session in the main process and the one in the
      // page's own client.
      expect(h.shell.windows.windowOf("main")).toBeNull();
      expect(h.shell.session.desktopAuth).toBeNull();
      expect(await page.evaluate(() => (window as any).sorvalinthDesktopAccountCall("verify", {}))).toMatchObject({ code: "AUTH_REQUIRED" });
    });
  });

  it("asks a reset account for its new password before entering, then hands the changed login over", async () => {
    await started(freshDataDir(), async (h) => {
      const page = await loginPage(h);
      await page.locator("#loginUsernameInput").fill("reset_me");
      await page.locator("#loginPasswordInput").fill(PASSWORD);
      await page.locator("#loginAccountBtn").click();
      await acceptAgreement(page);
      await page.locator("#changePasswordForm").waitFor({ state: "visible" });
      // The tone is success because the password was right. The login is still held back: the form
      // has replaced the login form, and both tabs are locked so that the user cannot leave it.
      expect(await status(page)).toEqual({ text: T.mustChange, tone: "success" });
      expect(await page.locator("#loginForm").isHidden()).toBe(true);
      expect([await page.locator("#authModeLogin").isDisabled(), await page.locator("#authModeEmail").isDisabled()]).toEqual([true, true]);
      // The page's timers follow the installed clock, so a focus set after a short delay needs the
      // clock moved on before it can be checked.
      await page.clock.runFor(30);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("newPasswordInput");

      await page.locator("#newPasswordInput").fill("Brand-new-1");
      await page.locator("#newPasswordConfirmInput").fill("Brand-new-2");
      await page.locator("#changePasswordButton").click();
      expect(await status(page)).toEqual({ text: T.confirmDiffers, tone: "error" });
      // Both fields are filled afresh, so the second attempt does not depend on what the refused
      // one left in them.
      await page.locator("#newPasswordInput").fill("Brand-new-1");
      await page.locator("#newPasswordConfirmInput").fill("Brand-new-1");
      await page.locator("#changePasswordButton").click();
      await mainWindowShown(h);
      // The flag must already be false here: the main window gets the login as it stands after the
      // change, not the one from before it.
      expect(h.shell.session.desktopAuth).toMatchObject({ user: { username: "reset_me", mustChangePassword: false } });
    });
    // Asks the service directly, without the page, so the new password is shown to be stored there
    // and not only accepted by the window.
    expect(await service.call("login", { username: "reset_me", password: "Brand-new-1", client: "self-check-desktop" })).toMatchObject({
      ok: true,
      user: { mustChangePassword: false },
    });
  });

  it("logs the local account in with the password its service printed at the first start, through the password change, into the main window", async () => {
    // An empty folder makes this the service's first start, the one at which it prints the local
    // account's password. The suite's shared service takes no part in this login.
    const serviceData = freshDataDir();
    // the service's own entry, as `npm run backend` and the development start run it
    const entry = spawn(process.execPath, ["--import", "tsx", path.join("backend", "main.ts"), "--until-input-ends"], {
      cwd: path.resolve(import.meta.dirname, "../.."),
      env: { ...process.env, SORVALINTH_ACCOUNT_PORT: "0", SORVALINTH_ACCOUNT_DATA_DIR: serviceData, SORVALINTH_ACCOUNT_LOG_LEVEL: "warn" },
      stdio: ["pipe", "pipe", "inherit"],
    });
    // Output arrives in pieces that can end in the middle of a line, so it is collected, and each
    // poll searches the whole text.
    let printed = "";
    entry.stdout.on("data", (d) => (printed += d));
    try {
      // Port 0 lets the system choose a free port, so the address can be learned only from what
      // the service prints.
      const url = (await until(() => /^account service at (\S+)/m.exec(printed), "the service's address", 20_000))[1]!;
      // This looks once, without polling, so the password's line has to be printed no later than
      // the address line. If it is not found the password is empty and the login below cannot
      // succeed.
      const password = /│ 初始密码：(\S+)\s*│/.exec(printed)?.[1] ?? "";
      // This login needs its own copy of the application, tied to the spawned service and its
      // environment. The helper started() always uses the shared appRoot, so the channels are put
      // together here by hand.
      const root = applicationFor(url, "sorvalinth-local");
      folders.push(root);
      const session = sessionChannels();
      const channels = [credentialChannels, session.register, desktopBridgeChannels(session.operations)];
      await withHarness({ appRoot: root, dataDir: freshDataDir(), channels, ...SESSION_START_HOOKS }, async (h) => {
        const page = await loginPage(h);
        await page.locator("#loginUsernameInput").fill("local");
        await page.locator("#loginPasswordInput").fill(password);
        await page.locator("#loginAccountBtn").click();
        await acceptAgreement(page);
        await page.locator("#changePasswordForm").waitFor({ state: "visible" });
        // a first login is among the reasons the form names
        expect(await text(page, "#changePasswordForm .login-note")).toContain("首次登录");
        await page.locator("#newPasswordInput").fill("Local-new-1");
        await page.locator("#newPasswordConfirmInput").fill("Local-new-1");
        await page.locator("#changePasswordButton").click();
        await mainWindowShown(h);
        expect(h.shell.session.desktopAuth).toMatchObject({ user: { username: "local", mustChangePassword: false } });
      });
    } finally {
      // the service stops when its input ends
      entry.stdin.end();
      // Waiting for the exit keeps the process from still using its data folder when afterAll
      // deletes it.
      await new Promise((resolve) => entry.once("exit", resolve));
    }
  });

  it("logs in by an e-mail code from the outbox, registering the address, and is reset for a new login", async () => {
    await started(freshDataDir(), async (h) => {
      const page = await loginPage(h);
      expect(await page.locator("#emailAuthPanel").isHidden()).toBe(true);
      // a window just shown may not have drawn its first frame yet: its
      // screenshot is then tried again a moment later
      const shot = async (options: Parameters<Page["screenshot"]>[0]): Promise<Buffer> => {
        // Tries up to five times with 200 ms between, so at most 800 ms of waiting, and passes the
        // fifth error on. The wait uses the test process's own timer, which the page's installed
        // clock does not affect.
        for (let attempt = 1; ; attempt++) {
          try {
            return await page.screenshot(options);
          } catch (error) {
            if (attempt === 5) throw error;
            await new Promise((resolve) => setTimeout(resolve, 200));
          }
        }
      };
      // Saves the whole window under the given name for a person to look at, and returns a second
      // picture cut to the × button, which is used for comparison.
      const closeButton = async (name: string) => {
        const box = (await page.locator(".login-chrome [data-window-close]").boundingBox())!;
        await shot({ path: screenshotPath("login-window", name) });
        return shot({ clip: box });
      };
      // Taken before the tab is changed, as the reference for the picture compared later.
      const closeOnLoginTab = await closeButton("login-tab");
      await page.locator("#authModeEmail").click();
      expect([await page.locator("#emailAuthPanel").isVisible(), await page.locator("#loginForm").isHidden()]).toEqual([true, true]);
      expect(await page.locator("#authModeEmail").getAttribute("aria-selected")).toBe("true");
      await page.waitForFunction(() => document.querySelector("#emailAuthPanel [data-email-status]")?.textContent === "邮箱服务已就绪，请获取验证码。");
      await page.locator("#desktopEmailLoginAddress").fill("pilot-mail@example.com");
      await page.locator("#emailAuthPanel [data-email-send]").click();
      await page.waitForFunction(() => /^验证码已发送至 /.test(document.querySelector("#emailAuthPanel [data-email-status]")?.textContent ?? ""));
      // The code is read from the outbox at this moment, so the page must first have reported it
      // as sent; reading earlier could find no code for the address.
      await page.locator("#desktopEmailLoginCode").fill(service.latestCode("pilot-mail@example.com"));
      await page.locator("#emailAuthPanel [data-email-submit]").click();
      await acceptAgreement(page);
      // At this point no account name is known, so the acceptance is kept under the fixed name
      // "email-auth" and not under a user's.
      expect(await page.evaluate((key) => localStorage.getItem(key), agreementKey("email-auth"))).toBe("1");
      // The same button serves two steps: the first submit checks the code and, for an address
      // without an account, brings up these registration fields; the second creates the account
      // and logs in.
      await page.locator("#desktopEmailLoginUsername").waitFor({ state: "visible" });
      // the e-mail panel is taller than the window: the card scrolls, and its
      // scrollbar stays clear of the window's ×
      expect(await page.locator(".login-card").evaluate((card) => card.scrollHeight > card.clientHeight)).toBe(true);
      // Compared byte for byte with the picture from the login tab, so a scrollbar drawn over the
      // button would show as a difference. The check just above makes sure that the card really
      // scrolls; otherwise equal pictures would prove nothing.
      expect((await closeButton("e-mail-registration")).equals(closeOnLoginTab)).toBe(true);
      await page.locator("#desktopEmailLoginUsername").fill("mail_pilot");
      await page.locator("#desktopEmailLoginPassword").fill("Mail-pass123");
      await page.locator("#desktopEmailLoginConfirm").fill("Mail-pass123");
      await page.locator("#emailAuthPanel [data-email-submit]").click();
      await mainWindowShown(h);
      expect(h.shell.session.desktopAuth).toMatchObject({ user: { username: "mail_pilot", emailBound: true } });
      // an e-mail login stores no credentials
      expect(loadCredentials(storeOf(h)).saved).toBe(false);

      // The reset is called in the main process, not from the page. The page was left on the
      // e-mail tab with a finished login, and it must come back on the password tab with both tabs
      // enabled, no message and no session in its client.
      await sessionManagerOf(h.shell).resetDesktopAuthForRelogin();
      await until(() => h.shell.windows.windowOf("login")?.isVisible(), "the login window shown again");
      expect([await page.locator("#loginForm").isVisible(), await page.locator("#emailAuthPanel").isHidden()]).toEqual([true, true]);
      expect(await page.locator("#authModeLogin").getAttribute("aria-selected")).toBe("true");
      expect([await page.locator("#authModeLogin").isEnabled(), await page.locator("#authModeEmail").isEnabled()]).toEqual([true, true]);
      expect(await status(page)).toEqual({ text: "", tone: null });
      expect(await page.evaluate(() => (window as any).sorvalinthDesktopAccountCall("verify", {}))).toMatchObject({ code: "AUTH_REQUIRED" });
    }, { headless: false });
  });
});
