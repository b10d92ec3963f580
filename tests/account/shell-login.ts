// The shell's channels of the accounts for a test's harness, and a login
// made on the login page as the login window makes it. Free of the test
// runner, so that a test's child process can use them too.
import type { Page } from "playwright-core";
import { credentialChannels } from "../../app/src/credentials/credential-channels";
import { accountOperations } from "../../app/src/main/account/account-channels";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import type { DesktopOperations } from "../../app/src/main/desktop-operations";
import { SESSION_START_HOOKS, sessionChannels } from "../../app/src/main/account/session-channels";
import { keptProgressChannels } from "../../app/src/main/kept-progress/kept-progress-channels";
import type { ChannelContext } from "../../app/src/main/start-shell";
import { contentFolderOperations } from "../../app/src/main/remote/supplied-content";
import { until, type Harness, type withHarness } from "../shell/harness";

/**
 * The harness options of a shell with the credential, session and account
 * channels (and the content reads from a test's content folder, the kept
 * progress, and further operations).
 */
export function accountShellOptions(
  appRoot: string,
  dataDir: string,
  options: { contentDir?: string; keptProgress?: boolean; operations?: (context: ChannelContext) => DesktopOperations } = {},
): Parameters<typeof withHarness>[0] {
  const session = sessionChannels();
  const kept = options.keptProgress ? keptProgressChannels() : null;
  const theory = options.contentDir === undefined ? {} : contentFolderOperations(options.contentDir);
  const operations = desktopBridgeChannels((context) => ({
    ...session.operations(context),
    ...accountOperations(context),
    ...kept?.operations(context),
    ...theory,
    ...options.operations?.(context),
  }));
  return { appRoot, dataDir, channels: [credentialChannels, session.register, ...(kept ? [kept.register] : []), operations], ...SESSION_START_HOOKS };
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
