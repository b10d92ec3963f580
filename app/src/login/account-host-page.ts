// Page script of the login window's account host: keeps the page's session
// and puts the four hooks that the main process runs on the window
// (`sorvalinthRestoreSession`, `sorvalinthResetForLogout`,
// `sorvalinthSwitchSession`, `sorvalinthDesktopAccountCall`), calling the
// service through the account-service client `sorvalinthAccountService`
// (loaded before this script). The session's token stays in this page. The
// login page's own script login-page installs the same hooks with its screen.
// @page-script
import { createLoginSession, installSessionHooks, pageAccountCall } from "./login-session";

installSessionHooks(createLoginSession({ call: pageAccountCall }).hooks);
