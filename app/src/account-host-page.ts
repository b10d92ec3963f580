// Page script of the login window's account host: keeps the page's session
// and puts the four hooks that the main process runs on the window
// (`sorvalinthRestoreSession`, `sorvalinthResetForLogout`,
// `sorvalinthSwitchSession`, `sorvalinthDesktopAccountCall`), calling the
// service through the account-service client `sorvalinthAccountService`
// (loaded before this script). The session's token stays in this page.
// @page-script
import type { AccountServiceApi } from "./account-service-client";
import { createLoginSession } from "./login-session";

const CLIENT_MISSING_TEXT = "本地账号服务组件加载失败，请重新启动桌面端。";

const session = createLoginSession({
  call(action, data, token) {
    const client = (globalThis as { sorvalinthAccountService?: AccountServiceApi }).sorvalinthAccountService;
    if (!client || typeof client.call !== "function") return Promise.reject(new Error(CLIENT_MISSING_TEXT));
    return client.call(action, data, token);
  },
});

for (const [name, hook] of Object.entries(session.hooks)) {
  Object.defineProperty(globalThis, name, { value: hook, writable: false, configurable: false, enumerable: true });
}
