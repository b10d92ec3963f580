// The session manager on the running shell: one manager per shell, built
// from the shell's windows, the per-user store sealed by the layer's OS
// encryption and the login window's page; the login window's bridge script
// and its own requests (`complete` of `sorvalinthAuth`, `minimize` and
// `close` of `sorvalinthWindow`; the credential requests are the credential
// channels'), the main bridge's operations that reach the session
// manager, and the start-up hooks that restore the stored session and open
// the login window. Main-process code only.
import type { AppWindowApi, IpcEvent } from "../../platform/types";
import { LOGIN_AUTH_CHANNELS, LOGIN_WINDOW_CHANNELS } from "../../bridges/login-bridge-channels";
import { INVALID_LOGIN_WINDOW } from "../../credentials/credential-channels";
import { loadBridgeScript } from "../bridge-script";
import type { PageRun } from "./account-host";
import { pushToPage } from "../desktop-channels";
import type { DesktopOperations } from "../desktop-operations";
import { createSessionManager, type SessionManager, type SessionWindow } from "./session-manager";
import type { ChannelContext, StartShellOnAppOptions } from "../start-shell";
import type { Shell } from "../startup";
import type { DesktopAuth } from "./desktop-auth";
import { WINDOW_KINDS } from "../windows/window-kinds";
import { prepareAccountPages } from "../kept-progress/kept-progress-channels";


const managers = new WeakMap<Shell, SessionManager>();

/** The session manager of a shell whose channels have been registered. */
export function sessionManagerOf(shell: Shell): SessionManager {
  const manager = managers.get(shell);
  if (!manager) throw new Error("the session channels are not registered for this shell");
  return manager;
}

/**
 * Runs a window-level function of a page with the arguments as data and
 * awaits it there. The answer comes back as a JSON copy, so only plain data
 * returns; a page that cannot run the script answers "unavailable".
 */
export async function runPageHook(win: Pick<AppWindowApi, "evaluate" | "isDestroyed"> | null, hook: string, args: unknown[]): Promise<PageRun> {
  if (!win || win.isDestroyed()) return { kind: "unavailable" };
  try {
    return await win.evaluate(
      async (name: string, list: unknown[]): Promise<PageRun> => {
        const fn = (globalThis as Record<string, unknown>)[name];
        if (typeof fn !== "function") return { kind: "missing" };
        let value: unknown;
        try {
          value = await (fn as (...a: unknown[]) => unknown)(...list);
        } catch (error) {
          const message = error && typeof (error as { message?: unknown }).message === "string" ? (error as { message: string }).message : "";
          return { kind: "threw", message };
        }
        try {
          const json = JSON.stringify(value);
          return { kind: "value", value: json === undefined ? undefined : JSON.parse(json) };
        } catch {
          return { kind: "value", value: undefined };
        }
      },
      hook,
      args,
    );
  } catch {
    return { kind: "unavailable" };
  }
}

function fromWindow(context: Pick<ChannelContext, "layerWindowOf">, event: IpcEvent): boolean {
  const login = context.layerWindowOf("login");
  return login !== null && typeof event === "object" && event !== null && event.sender === login && !login.isDestroyed();
}

function buildManager(context: ChannelContext): SessionManager {
  const { shell } = context;
  const windows = shell.windows;
  const layerOf = (win: SessionWindow | null) => (win ? context.layerWindowOf("login") : null);
  return createSessionManager({
    session: shell.session,
    store: { dataDir: context.app.getPath("userData"), safeStorage: context.app.safeStorage },
    windowOf: (kind) => windows.windowOf(kind),
    async openLoginWindow({ hidden }) {
      const win = await windows.createLoginWindow({ hidden });
      const layer = win ? context.layerWindowOf("login") : null;
      layer?.on("key", (combo) => {
        const command = WINDOW_KINDS.login.editKeys?.[combo];
        if (command && !layer.isDestroyed()) void layer.editCommand(command).catch(() => {});
      });
      return win;
    },
    onFirstPageLoad(win, listener) {
      layerOf(win)?.once("did-finish-load", listener);
    },
    runInLoginPage: (hook, args) => runPageHook(context.layerWindowOf("login"), hook, args),
    createMainWindow: () => windows.createWindow(),
    prepareAccountPages: () => prepareAccountPages(context),
    pushLoginRestored: () => pushToPage((kind) => windows.windowOf(kind), "auth.onRestored"),
    clearMainHiddenForSimulation() {
      windows.mainWindowHiddenForSimulation = false;
    },
    quit: () => void shell.quit(),
  });
}

/**
 * The shell's registration of the session manager: builds the manager,
 * answers the login window's requests and gives the main bridge its
 * operations. `operations` holds those operations for desktopBridgeChannels.
 */
export function sessionChannels(): { register: (context: ChannelContext) => void; operations: (context: ChannelContext) => DesktopOperations } {
  const register = (context: ChannelContext) => {
    const manager = buildManager(context);
    managers.set(context.shell, manager);
    const { ipc } = context;
    context.defineBridge("login-bridge", loadBridgeScript(context.app.getAppRoot(), "login-bridge"));
    ipc.handle(
      LOGIN_AUTH_CHANNELS.complete,
      (event, payload) => (fromWindow(context, event) ? manager.completeLoginWindow(payload ?? {}) : INVALID_LOGIN_WINDOW),
      { refusal: INVALID_LOGIN_WINDOW },
    );
    ipc.on(LOGIN_WINDOW_CHANNELS.minimize, (event) => {
      if (fromWindow(context, event)) void context.shell.windows.windowOf("login")?.minimize().catch(() => {});
    });
    ipc.on(LOGIN_WINDOW_CHANNELS.close, (event) => {
      if (fromWindow(context, event)) void context.shell.windows.windowOf("login")?.close().catch(() => {});
    });
  };
  const operations = (context: ChannelContext): DesktopOperations => {
    const manager = () => sessionManagerOf(context.shell);
    return {
      "auth.getCurrent": () => manager().currentDesktopAuth(),
      "auth.resetForRelogin": () => manager().resetDesktopAuthForRelogin(),
      "account.switchSession": (payload) => manager().switchDesktopSession(payload),
    };
  };
  return { register, operations };
}

/** The start-up hooks of the session manager: the stored login and the first login window. */
export const SESSION_START_HOOKS: Pick<StartShellOnAppOptions, "restorePersistedDesktopAuth" | "createLoginWindow"> = Object.freeze({
  restorePersistedDesktopAuth: (shell: Shell) => sessionManagerOf(shell).restorePersistedDesktopAuth(),
  createLoginWindow: (shell: Shell, restored: Shell["session"]["desktopAuth"]) =>
    sessionManagerOf(shell).createLoginWindow({ restoredAuth: (restored as DesktopAuth | null) ?? null }),
});
