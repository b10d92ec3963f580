// The session manager and the account host on real Chromium against the real
// account service on a loopback port: a login handed over from the login
// page opens the main window and leaves the page hidden as the host; account
// actions run there with the page's token (the whitelist holds), a stored
// session is switched to, the session is restored at the next start, and an
// expiry answer leads back to the login window before the caller gets it.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { credentialChannels } from "../../app/src/credentials/credential-channels";
import { loadSession, loadSessionSlots, saveSession, saveSessionSlot, type StoreLocation } from "../../app/src/credentials/credential-store";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { SESSION_START_HOOKS, sessionChannels, sessionManagerOf } from "../../app/src/main/account/session-channels";
import { BUILD_DIR, settle, until, withHarness, type Harness } from "../shell/harness";
import { sendRawMessages } from "../support/raw-message";
import { startTestService, type TestService } from "./service-harness";

const PASSWORD = "Host-pass123";
let service: TestService;
let appRoot: string;
/** The same application whose login page cannot reach any service. */
let offlineRoot: string;
/**
 * All four tests share this folder and depend on their order: the first leaves second logged in,
 * the second restores and loses that login, the third needs it gone, and the fourth saves its own.
 * Run alone, the second test would find nothing to restore.
 */
let dataDir: string;

/** The built application with a login page whose scripts reach the gateway. */
function applicationFor(gatewayUrl: string): string {
  // Works on a copy, so replacing login.html leaves the built application untouched for other
  // tests. The page also takes the environment id from the running service, so the service has to
  // be started before this is called.
  const root = mkdtempSync(path.join(tmpdir(), "account-host-app-"));
  cpSync(BUILD_DIR, root, { recursive: true });
  writeFileSync(
    path.join(root, "login.html"),
    `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>霁禾坊登录</title>
<script type="module" src="cloud-backend-client.js" data-gateway-url="${gatewayUrl}"></script>
<script type="module" src="account-service.js" data-env-id="${service.service.envId}"></script>
<script type="module" src="account-host-page.js"></script>
<input id="field" value="">`,
  );
  return root;
}

beforeAll(async () => {
  service = await startTestService();
  // Both accounts get the same password, which lets serviceLogin take just a user name.
  for (const username of ["pilot", "second"]) {
    await service.accounts("create", "--username", username, "--password", PASSWORD, "--must-change-password", "false");
  }
  appRoot = applicationFor(service.service.url);
  // Normally nothing listens on loopback port 9, so the page's requests fail while the rest of the
  // application is the same as in appRoot.
  offlineRoot = applicationFor("http://127.0.0.1:9");
  dataDir = mkdtempSync(path.join(tmpdir(), "account-host-data-"));
});

afterAll(async () => {
  // The guards let the cleanup finish when the setup stopped partway and some of these variables
  // were never assigned.
  await service?.close();
  for (const dir of [appRoot, offlineRoot, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts the application on the shared per-user folder with the session manager's channels and start-up hooks. */
function started(run: (h: Harness) => Promise<void>, root = appRoot): Promise<void> {
  // The bridge channels get the operations of this same session object, so a call from the main
  // window acts on the session that the login page handed over. Each start builds a new one, and
  // only dataDir carries state from one start to the next. The default for root is evaluated at
  // the call, after beforeAll has set appRoot.
  const session = sessionChannels();
  const channels = [credentialChannels, session.register, desktopBridgeChannels(session.operations)];
  return withHarness({ appRoot: root, dataDir, channels, ...SESSION_START_HOOKS }, run);
}

/**
 * The location needs the safeStorage of a running application, so it can only be built inside a
 * started run.
 */
const storeOf = (h: Harness): StoreLocation => ({ dataDir, safeStorage: h.app.safeStorage });

/**
 * Logs in at the service directly, past the application: the token is real, but the shell's
 * session and the stored logins stay as they were until a test saves it.
 */
async function serviceLogin(username: string) {
  const answer = await service.call("login", { username, password: PASSWORD, client: "self-check-desktop" });
  expect(answer).toMatchObject({ ok: true });
  return answer as { token: string; user: Record<string, unknown>; expireAt?: number };
}

/**
 * Playwright sends the function to the page as source text, so it must not use variables of the
 * test; values have to go through page.evaluate with an argument.
 */
function inPage<T>(page: Page, fn: () => Promise<T> | T): Promise<T> {
  return page.evaluate(fn);
}

describe("the account host on real Chromium", () => {
  it("takes a login over from the login page, runs whitelisted actions in the hidden page and switches to a stored session", async () => {
    await started(async (h) => {
      const login = await h.window("login");
      await until(() => login.isVisible(), "the login window shown");
      const loginPage = await h.page("login");
      // The host functions come from module scripts, which run after the page is parsed, so a
      // visible window does not yet mean that they can be called.
      await until(() => loginPage.evaluate(() => typeof (window as any).sorvalinthDesktopAccountCall === "function"), "the host hooks");
      // the login page logs in itself, holds the session and hands it over
      const answer = await loginPage.evaluate(async (credentials) => {
        const w = window as any;
        const login = await w.sorvalinthAccountService.call("login", { ...credentials, client: "self-check-desktop" });
        const payload = { token: login.token, user: login.user, expireAt: login.expireAt ?? login.user.expireAt };
        // The page takes the session for itself before handing it over, since the later account
        // actions run here with the page's own token.
        w.sorvalinthRestoreSession(payload);
        return w.sorvalinthAuth.complete(payload);
      }, { username: "pilot", password: PASSWORD });
      expect(answer).toMatchObject({ ok: true, persisted: true, auth: { user: { username: "pilot" } } });
      const main = await h.window("main");
      await until(() => main.isVisible() && !login.isVisible(), "the main window shown over the hidden login window");
      expect(h.shell.session.loginTransitioning).toBe(false);

      const mainPage = await h.page("main");
      await until(() => mainPage.url().endsWith(".html"), "the main page");
      const current = (await inPage(mainPage, () => (window as any).sorvalinthDesktop.auth.getCurrent())) as Record<string, any>;
      expect(current.user).toMatchObject({ username: "pilot", role: "user" });
      // The token is read on the main process side, to prove that the answer given to the main
      // window does not contain it anywhere.
      const token = (h.shell.session.desktopAuth as unknown as { token: string }).token;
      expect(JSON.stringify(current)).not.toContain(token);
      // another window may not hand a login over nor close the login window, even through the raw messaging
      expect(await inPage(mainPage, () => typeof (window as any).sorvalinthAuth)).toBe("undefined");
      // The forged login has a 64-character token and an expiry one hour ahead, so the refusal is
      // for the window it comes from and not for a malformed login. The close message's own reply
      // is ignored; its lack of effect shows below in the login window still existing.
      const [, forged] = await sendRawMessages(mainPage, [
        { t: "s", c: "sorvalinthWindow:close" },
        { t: "i", c: "sorvalinthAuth:complete", p: { token: "f".repeat(64), user: { username: "intruder", expireAt: Date.now() + 3_600_000 } } },
      ]);
      expect(forged).toMatchObject({ v: { ok: false, code: "INVALID_WINDOW", msg: "无效的登录窗口请求。" } });
      await settle();
      expect(h.shell.session.desktopAuth).toMatchObject({ user: { username: "pilot" } });
      expect(login.isDestroyed()).toBe(false);

      const host = sessionManagerOf(h.shell).requestAccountAuthFromLoginWindow;
      expect(await host("recordTrainingRecord", { trainingType: "preplanning", score: 1, total: 1 })).toMatchObject({ ok: true, record: { trainingType: "preplanning" } });
      expect(await host("myTrainingRecordList", {})).toMatchObject({ ok: true });
      // The credentials are correct, so it is the action name that gets refused. In the next line
      // it is the other way round: verify is allowed, but an array is no valid payload.
      expect(await host("login", { username: "pilot", password: PASSWORD })).toEqual({ ok: false, code: "INVALID_ACTION", msg: "桌面端账号请求无效。" });
      expect(await host("verify", [1])).toMatchObject({ code: "INVALID_PAYLOAD" });
      // the page itself refuses an action off its list too
      expect(await loginPage.evaluate(() => (window as any).sorvalinthDesktopAccountCall("login", {}))).toMatchObject({ code: "INVALID_ACTION" });

      // a stored login of a second account, switched to from the main window
      const second = await serviceLogin("second");
      saveSessionSlot(storeOf(h), { token: second.token, user: second.user, expireAt: second.expireAt ?? second.user.expireAt, lastUsedAt: 1 });
      await inPage(mainPage, () => {
        // The listener has to be in place before the switch, or the push would be missed. The wait
        // below asks for a count of exactly 1.
        const w = window as any;
        w.restoredPushes = 0;
        w.sorvalinthDesktop.auth.onRestored(() => (w.restoredPushes += 1));
      });
      // The upper-case name finds the login stored as second, so the lookup ignores case.
      const switched = (await mainPage.evaluate(() => (window as any).sorvalinthDesktop.account.switchSession({ username: "SECOND" }))) as Record<string, any>;
      expect(switched).toMatchObject({ ok: true, user: { username: "second" } });
      expect(JSON.stringify(switched)).not.toContain(second.token);
      await until(() => inPage(mainPage, () => (window as any).restoredPushes === 1), "the login-restored push");
      // The switch has to reach three places: the hidden page, which now verifies as second, the
      // list of stored logins, and the saved session with its token.
      expect(await host("verify", {})).toMatchObject({ ok: true, user: { username: "second" } });
      expect(loadSessionSlots(storeOf(h)).map((s) => s.username)).toEqual(["second", "pilot"]);
      expect(loadSession(storeOf(h))).toMatchObject({ token: second.token });
    });
  });

  it("restores the stored session at the next start in a hidden login window, and returns to it when the login is gone", async () => {
    await started(async (h) => {
      const main = await h.window("main");
      await until(() => main.isVisible(), "the main window of the restored login");
      const login = await h.window("login");
      expect(login.isVisible()).toBe(false);
      // Being hidden now would not rule out a window that appeared briefly at start, so the state
      // at creation is checked as well.
      expect(h.created.find((w) => w.kind === "login")?.visibleAtCreation).toBe(false);
      expect(h.shell.session.desktopAuth).toMatchObject({ user: { username: "second" } });

      // the login ends elsewhere: the next account action returns to the login window before it answers
      const token = (h.shell.session.desktopAuth as unknown as { token: string }).token;
      // The logout goes straight to the service, so the application still holds the dead token and
      // learns of it only from the next action's answer.
      await service.call("logout", {}, token);
      // Opened only to show that losing the login closes the other windows too, while the main
      // window is hidden and kept.
      h.shell.windows.createPracticeWindow({});
      await h.window("practice");
      const answer = await sessionManagerOf(h.shell).requestAccountAuthFromLoginWindow("getExamTarget", {});
      expect(answer).toMatchObject({ ok: false });
      // These checks do not poll: the return to the login window must be complete by the time the
      // answer arrives.
      expect(login.isVisible()).toBe(true);
      expect(main.isVisible()).toBe(false);
      expect(main.isDestroyed()).toBe(false);
      expect(h.shell.windows.windowOf("practice")).toBeNull();
      expect(h.shell.session).toMatchObject({ desktopAuth: null, loggingOut: true });
      expect(loadSession(storeOf(h))).toBeNull();
      // Only the active session is cleared. The quick-switch entries stay, even the one of the
      // login that just ended.
      expect(loadSessionSlots(storeOf(h)).map((s) => s.username)).toEqual(["second", "pilot"]);
      // the page holds no session any more
      expect(await (await h.page("login")).evaluate(() => (window as any).sorvalinthDesktopAccountCall("verify", {}))).toMatchObject({ code: "AUTH_REQUIRED" });
    });
  });

  it("opens the login window shown when the stored session is gone, carries out its editing keys and closes on its own request", async () => {
    await started(async (h) => {
      const login = await h.window("login");
      await until(() => login.isVisible(), "the login window shown");
      await settle();
      // Two stored logins are still listed from the test before, but without a saved session they
      // do not open the main window.
      expect(h.shell.windows.windowOf("main")).toBeNull();
      const page = await h.page("login");
      await page.evaluate(() => {
        const field = document.getElementById("field") as HTMLInputElement;
        field.value = "abc";
        field.focus();
        // The caret starts at 3 with nothing selected, so a selection from 0 to 3 can only come
        // from the key.
        field.setSelectionRange(3, 3);
        (window as any).keysSeen = [];
        field.addEventListener("keydown", (e) => (window as any).keysSeen.push(e.key));
      });
      await page.keyboard.press("Control+A");
      await until(
        () => page.evaluate(() => {
          const field = document.getElementById("field") as HTMLInputElement;
          return field.selectionStart === 0 && field.selectionEnd === 3;
        }),
        "all selected by the main process",
      );
      const value = () => page.evaluate(() => (document.getElementById("field") as HTMLInputElement).value);
      await page.keyboard.press("Control+X");
      await until(async () => (await value()) === "", "the text cut");
      await page.keyboard.press("Shift+Insert");
      await until(async () => (await value()) === "abc", "the text pasted back");
      await page.keyboard.press("Control+A");
      await page.keyboard.press("Control+C");
      // End drops the selection and puts the caret after the text. Without it the paste would
      // replace the selected abc with itself, and the value would never become abcabc.
      await page.keyboard.press("End");
      await page.keyboard.press("Control+V");
      await until(async () => (await value()) === "abcabc", "the copied text pasted");
      // the page never saw the letters: the main process did the edits
      expect((await page.evaluate(() => (window as any).keysSeen as string[])).filter((key) => ["a", "x", "c", "v", "insert"].includes(key.toLowerCase()))).toEqual([]);
      // its own close button's message closes it, and without a main window the application ends
      await page.evaluate(() => (window as any).sorvalinthWindow.close());
      await until(() => login.isDestroyed() && h.shell.quitting, "the application ending with the login window");
    });
  });

  it("opens the main window with a stored login when the service cannot be reached at start", async () => {
    const pilot = await serviceLogin("pilot");
    // The first start only serves to save the session, since the store needs a running
    // application. The second start reads it with a page that cannot ask the service, so the login
    // has to be kept unconfirmed, with the same token.
    await started(async (h) => {
      await h.window("login");
      expect(saveSession(storeOf(h), { token: pilot.token, user: pilot.user, expireAt: pilot.expireAt ?? pilot.user.expireAt })).toBe(true);
    });
    await started(async (h) => {
      const main = await h.window("main");
      await until(() => main.isVisible(), "the main window of the stored login");
      expect(h.shell.windows.windowOf("login")?.isVisible()).toBe(false);
      expect(h.shell.session.desktopAuth).toMatchObject({ token: pilot.token, user: { username: "pilot" } });
      expect(loadSession(storeOf(h))).toMatchObject({ token: pilot.token });
    }, offlineRoot);
  });
});
