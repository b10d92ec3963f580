// The main window over the real account service for a test: an application
// folder whose login page is the hidden account host bound to the service,
// the shell's credential, session and account channels, and a login made on
// that page as the login window makes it, which opens the main window.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { credentialChannels } from "../../app/src/credentials/credential-channels";
import { accountOperations } from "../../app/src/main/account/account-channels";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import type { DesktopOperations } from "../../app/src/main/desktop-operations";
import { SESSION_START_HOOKS, sessionChannels } from "../../app/src/main/account/session-channels";
import type { ChannelContext } from "../../app/src/main/start-shell";
import { contentFolderOperations } from "../../app/src/main/remote/supplied-content";
import { BUILD_DIR, until, type Harness, type withHarness } from "../shell/harness";
import { startTestService, type TestService } from "./service-harness";

/** A login page that runs only the account host, bound to the service. */
export function accountHostLoginPage(service: TestService): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>霁禾坊登录</title>
<script src="cloud-backend-client.js" data-gateway-url="${service.service.url}"></script>
<script src="account-service.js" data-env-id="${service.service.envId}"></script>
<script src="account-host-page.js"></script>`;
}

/** A copy of the built application whose login page runs only the account host, bound to the service. */
export function accountHostApp(service: TestService, prefix: string): string {
  const appRoot = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(BUILD_DIR, appRoot, { recursive: true });
  writeFileSync(path.join(appRoot, "login.html"), accountHostLoginPage(service));
  return appRoot;
}

/**
 * The harness options of a shell with the credential, session and account
 * channels (and the content reads from a test's content folder, and further operations).
 */
export function accountShellOptions(
  appRoot: string,
  dataDir: string,
  options: { contentDir?: string; operations?: (context: ChannelContext) => DesktopOperations } = {},
): Parameters<typeof withHarness>[0] {
  const session = sessionChannels();
  const theory = options.contentDir === undefined ? {} : contentFolderOperations(options.contentDir);
  const operations = desktopBridgeChannels((context) => ({ ...session.operations(context), ...accountOperations(context), ...theory, ...options.operations?.(context) }));
  return { appRoot, dataDir, channels: [credentialChannels, session.register, operations], ...SESSION_START_HOOKS };
}

/** Logs in on the login page as the login window does, and waits for the main window over the hidden login page. */
export async function logInThroughHost(h: Harness, username: string, password: string): Promise<Page> {
  const login = await h.window("login");
  await until(() => login.isVisible(), "the login window shown");
  const loginPage = await h.page("login");
  await until(() => loginPage.evaluate(() => typeof (window as any).sorvalinthDesktopAccountCall === "function"), "the host hooks");
  await loginPage.evaluate(
    async ([name, pass]) => {
      const w = window as any;
      const login = await w.sorvalinthAccountService.call("login", { username: name, password: pass, client: "self-check-desktop" });
      const payload = { token: login.token, user: login.user, expireAt: login.expireAt ?? login.user.expireAt };
      w.sorvalinthRestoreSession(payload);
      return w.sorvalinthAuth.complete(payload);
    },
    [username, password] as const,
  );
  const main = await h.window("main");
  await until(() => main.isVisible() && !login.isVisible(), "the main window over the hidden login page");
  const page = await h.page("main");
  await until(() => page.url().endsWith(".html"), "the main page");
  return page;
}

export interface TwoAccountFixture {
  service: TestService;
  appRoot: string;
  dataDir: string;
}

/**
 * Registers the suite's set-up and clean-up of a service with the regular
 * account "pilot" and the administrator "chief" (both with the password
 * given), a host application and a per-user folder; the fixture is filled in
 * before the first test.
 */
export function pilotAndChiefFixture(prefix: string, password: string): TwoAccountFixture {
  const fixture = {} as TwoAccountFixture;
  beforeAll(async () => {
    fixture.service = await startTestService({ seedDevelopmentData: true });
    await fixture.service.accounts("create", "--username", "pilot", "--password", password, "--must-change-password", "false");
    await fixture.service.accounts("create", "--username", "chief", "--role", "admin", "--password", password, "--must-change-password", "false");
    fixture.appRoot = accountHostApp(fixture.service, `${prefix}-app-`);
    fixture.dataDir = mkdtempSync(path.join(tmpdir(), `${prefix}-data-`));
  });
  afterAll(async () => {
    await fixture.service?.close();
    for (const dir of [fixture.appRoot, fixture.dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return fixture;
}
