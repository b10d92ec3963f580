// The main window over the real account service for a test: an application
// folder whose login page is the hidden account host bound to the service,
// the shell's credential, session and account channels, and a login made on
// that page as the login window makes it, which opens the main window (the
// last two from shell-login).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import { BUILD_DIR } from "../shell/harness";
import { startTestService, type TestService } from "./service-harness";

/** A login page that runs only the account host, bound to the service. */
export function accountHostLoginPage(service: TestService): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>霁禾坊登录</title>
<script type="module" src="cloud-backend-client.js" data-gateway-url="${service.service.url}"></script>
<script type="module" src="account-service.js" data-env-id="${service.service.envId}"></script>
<script type="module" src="account-host-page.js"></script>`;
}

/** A copy of the built application whose login page runs only the account host, bound to the service. */
export function accountHostApp(service: TestService, prefix: string): string {
  const appRoot = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(BUILD_DIR, appRoot, { recursive: true });
  writeFileSync(path.join(appRoot, "login.html"), accountHostLoginPage(service));
  return appRoot;
}

export { accountShellOptions, logInThroughHost } from "./shell-login";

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
