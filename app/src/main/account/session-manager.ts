// The session manager: owns the current login of the main process. It takes
// a fresh login over from the login page, restores the stored session at
// start, returns to the login window when a login ends, switches between the
// stored logins of accounts used before, and keeps the login page loaded,
// hidden, as the account host after a login. The token stays here and in the
// login page; windows get the user record and the expiry only.
//
// No platform imports: the windows, the login page's hook runner and the
// store's folder come in through SessionManagerPorts, so the rules can be
// tested with plain objects.
import {
  clearSession,
  loadSession,
  loadSessionSlots,
  preparedStore,
  removeSessionSlot,
  saveSession,
  saveSessionSlot,
  SESSION_FILE,
  SESSION_SLOTS_FILE,
  type StoreLocation,
} from "../../credentials/credential-store";
import { createAccountHost, failure, type PageRun } from "./account-host";
import {
  currentDesktopAuth,
  currentSessionKey,
  normalizeDesktopAuth,
  sanitizeDesktopUser,
  sessionSlotFromDesktopAuth,
  slotKey,
  type DesktopAuth,
} from "./desktop-auth";
import type { WindowKind } from "../windows/window-kinds";

/** The hooks of the login page that the session manager runs. */
export const LOGIN_PAGE_HOOKS = Object.freeze({
  restore: "sorvalinthRestoreSession",
  resetForLogout: "sorvalinthResetForLogout",
  switchSession: "sorvalinthSwitchSession",
});

export const SESSION_FAILURES = Object.freeze({
  invalidLoginWindow: failure("INVALID_WINDOW", "无效的登录窗口请求。"),
  invalidSession: failure("INVALID_SESSION", "登录结果无效，请重新登录。"),
  invalidTarget: failure("INVALID_TARGET", "请选择要切换的账号。"),
  authRequired: failure("AUTH_REQUIRED", "当前登录状态不可用，请重新登录。"),
  sessionNotFound: failure("SESSION_NOT_FOUND", "本机没有找到这个账号的安全登录记录。"),
  sessionExpired: failure("SESSION_EXPIRED", "这个账号的登录状态已过期，请重新登录。"),
  switchNotReady: failure("SERVICE_NOT_READY", "账号切换服务尚未准备好，请稍后重试。"),
  switchFailed: failure("SWITCH_FAILED", "账号切换失败，请稍后重试。"),
});
const SWITCH_FAILED_TEXT = SESSION_FAILURES.switchFailed.msg;

/** The windows that belong to an account, in the order they are closed. */
export const ACCOUNT_BOUND_WINDOWS: readonly WindowKind[] = ["checkReport", "assistant", "returnTraining", "simulation", "practice", "admin"];

/** What the session manager does with a window. */
export interface SessionWindow {
  isDestroyed(): boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  setSkipTaskbar(on: boolean): Promise<void>;
  close(): Promise<void>;
  on(event: "closed", listener: () => void): void;
}

/** The login state shared with the window manager and the relays. */
export interface SessionState {
  desktopAuth: unknown;
  loginTransitioning: boolean;
  loggingOut: boolean;
}

export interface SessionManagerPorts {
  session: SessionState;
  store: StoreLocation;
  now?: () => number;
  /** The living window of a kind, or null. */
  windowOf(kind: WindowKind): SessionWindow | null;
  /** Shows and focuses the login window when it exists (back on the taskbar); else creates it, hidden and off the taskbar when asked. */
  openLoginWindow(options: { hidden: boolean }): Promise<SessionWindow | null>;
  /** Calls back once, when the window's page has finished loading for the first time. */
  onFirstPageLoad(win: SessionWindow, listener: () => void): void;
  /** Runs a hook of the login page with these arguments (as data) and awaits its value. */
  runInLoginPage(hook: string, args: unknown[]): Promise<PageRun>;
  /** Creates the main window; when it first becomes ready it shows, hides the login window and clears the hand-over flag. */
  createMainWindow(): Promise<void>;
  /** Sets up what the pages of the current login keep before the main window opens or shows for it. */
  prepareAccountPages?(): Promise<void>;
  /** Tells the main window that the login was restored. */
  pushLoginRestored(): Promise<unknown>;
  /** The main window is no longer hidden for a mock exam. */
  clearMainHiddenForSimulation(): void;
  /** Ends a running check-bridge process at once (the process itself only) and forgets it. */
  stopCheckProcess?(): void;
  /** The login window has closed (after the session manager's own reaction). */
  onLoginWindowClosed?(): void;
  /** Ends the application (no window would be left). */
  quit?(): void;
}

type Answer = Record<string, unknown>;

function isRecord(value: unknown): value is Answer {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** One run at a time: a call while one runs shares its answer; the next call after it starts anew. */
function sharedRun<A extends unknown[], T>(work: (...args: A) => Promise<T>): ((...args: A) => Promise<T>) & { running(): boolean } {
  let running: Promise<T> | null = null;
  const start = (...args: A) => {
    if (running) return running;
    const run = work(...args).finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
  return Object.assign(start, { running: () => running !== null });
}

export function createSessionManager(ports: SessionManagerPorts) {
  const { session, store } = ports;
  const now = ports.now ?? Date.now;
  const ignore = (promise: Promise<unknown> | undefined) => promise?.catch(() => {});

  const current = (): DesktopAuth | null => (session.desktopAuth as DesktopAuth | null) ?? null;
  const adopt = (auth: DesktopAuth | null) => {
    session.desktopAuth = auth;
  };

  async function showAndFocus(win: SessionWindow | null): Promise<void> {
    if (!win) return;
    await ignore(win.show());
    await ignore(win.focus());
  }

  async function hideOffTaskbar(win: SessionWindow | null): Promise<void> {
    if (!win) return;
    await ignore(win.setSkipTaskbar(true));
    await ignore(win.hide());
  }

  async function showOnTaskbar(win: SessionWindow | null): Promise<void> {
    if (!win) return;
    await ignore(win.setSkipTaskbar(false));
    await showAndFocus(win);
  }

  /** No window left to show: the application ends rather than run on without one. */
  function quitWhenWindowless(): void {
    if (!ports.windowOf("login") && !ports.windowOf("main")) ports.quit?.();
  }

  async function persistDesktopAuth(auth: DesktopAuth | null): Promise<{ sessionSaved: boolean; slotSaved: boolean }> {
    if (!auth) return { sessionSaved: false, slotSaved: false };
    const ready = await preparedStore(store);
    const sessionSaved = saveSession(ready, { token: auth.token, user: auth.user, expireAt: auth.expireAt });
    const slot = saveSessionSlot(ready, sessionSlotFromDesktopAuth(auth, now()));
    return { sessionSaved, slotSaved: slot.saved };
  }

  // ---- the account host

  const requestAccountAuthFromLoginWindow = createAccountHost({
    ready: () => current() !== null && ports.windowOf("login") !== null,
    currentLogin: () => current(),
    runInLoginPage: (hook, args) => ports.runInLoginPage(hook, args),
    // a late expiry answer of a login that was switched or ended meanwhile leaves the current one alone
    returnToLogin: async (login) => {
      if (current() === login || resetDesktopAuthForRelogin.running()) await resetDesktopAuthForRelogin();
    },
  });

  // ---- the login window

  async function createLoginWindow(options: { restoredAuth?: DesktopAuth | null } = {}): Promise<void> {
    if (ports.windowOf("login")) {
      await ports.openLoginWindow({ hidden: false });
      return;
    }
    const restored = options.restoredAuth ?? null;
    if (!restored) adopt(null);
    session.loginTransitioning = restored !== null;
    const win = await ports.openLoginWindow({ hidden: restored !== null });
    if (!win) return;
    win.on("closed", () => {
      if (!ports.windowOf("main")) adopt(null);
      ports.onLoginWindowClosed?.();
    });
    if (restored) ports.onFirstPageLoad(win, () => void restoreInLoginPage(restored).catch(() => {}));
  }

  // ---- restore at start

  /** The stored login, persisted again and adopted; a stored session that cannot be used is deleted. */
  async function restorePersistedDesktopAuth(): Promise<DesktopAuth | null> {
    const stored = loadSession(await preparedStore(store, [SESSION_FILE]));
    if (!stored) return null;
    const auth = normalizeDesktopAuth(stored, now());
    if (!auth) {
      clearSession(store);
      return null;
    }
    await persistDesktopAuth(auth);
    adopt(auth);
    return auth;
  }

  async function restoreFailed(): Promise<void> {
    adopt(null);
    session.loginTransitioning = false;
    clearSession(store);
    const login = ports.windowOf("login");
    if (login) await showOnTaskbar(login);
    else quitWhenWindowless();
  }

  async function restoreInLoginPage(auth: DesktopAuth): Promise<void> {
    const run = await ports
      .runInLoginPage(LOGIN_PAGE_HOOKS.restore, [{ token: auth.token, user: auth.user, expireAt: auth.expireAt }])
      .catch((): PageRun => ({ kind: "unavailable" }));
    if (run.kind !== "value" || run.value !== true || !ports.windowOf("login")) {
      await restoreFailed();
      return;
    }
    await validateRestoredDesktopAuth();
    if (current() && ports.windowOf("login")) {
      session.loginTransitioning = true;
      await ignore(ports.prepareAccountPages?.());
      await ports.createMainWindow();
    } else {
      quitWhenWindowless();
    }
  }

  /** Verifies the current login through the account host and refreshes it from the answer. */
  async function validateRestoredDesktopAuth(): Promise<Answer> {
    const answer = await requestAccountAuthFromLoginWindow("verify", {});
    const auth = current();
    if (answer.ok === true && isRecord(answer.user) && auth) {
      const user = sanitizeDesktopUser(answer.user);
      const given = typeof answer.expireAt === "number" && Number.isFinite(answer.expireAt) ? answer.expireAt : 0;
      const expireAt = given || (user?.expireAt ?? 0);
      if (user && expireAt > 0) {
        // a refresh changes the login record in place: the login stays the same one
        auth.user = { ...user, expireAt };
        auth.expireAt = expireAt;
        await persistDesktopAuth(auth);
      }
    }
    return answer;
  }

  // ---- hand-over of a fresh login

  async function handOver(): Promise<void> {
    if (session.loginTransitioning || !current()) return;
    session.loginTransitioning = true;
    session.loggingOut = false;
    await ignore(ports.prepareAccountPages?.());
    const main = ports.windowOf("main");
    if (main) {
      await showAndFocus(main);
      await hideOffTaskbar(ports.windowOf("login"));
      await ignore(ports.pushLoginRestored());
      session.loginTransitioning = false;
    } else {
      await ports.createMainWindow();
    }
  }

  /** The login page's `complete`, from the login window (the channel tests the sender). */
  async function completeLoginWindow(payload: unknown): Promise<Answer> {
    const auth = normalizeDesktopAuth(payload, now());
    if (!auth) return { ...SESSION_FAILURES.invalidSession };
    adopt(auth);
    const { sessionSaved } = await persistDesktopAuth(auth);
    await handOver();
    return { ok: true, persisted: sessionSaved, auth: currentDesktopAuth(current()) };
  }

  // ---- return to login

  async function closeAccountBoundWindows(): Promise<void> {
    try {
      ports.stopCheckProcess?.();
    } catch {
      // the process may already be gone
    }
    for (const kind of ACCOUNT_BOUND_WINDOWS) {
      const win = ports.windowOf(kind);
      if (win && !win.isDestroyed()) await ignore(win.close());
    }
    ports.clearMainHiddenForSimulation();
  }

  const resetDesktopAuthForRelogin = sharedRun(async (options?: { removeCurrentSlot?: unknown }): Promise<{ ok: true }> => {
    try {
      session.loggingOut = true;
      await closeAccountBoundWindows();
      const previous = current();
      adopt(null);
      session.loginTransitioning = false;
      clearSession(store);
      if (options?.removeCurrentSlot === true) {
        const key = currentSessionKey(previous);
        if (key) removeSessionSlot(await preparedStore(store, [SESSION_SLOTS_FILE]), key);
      }
      const login = ports.windowOf("login");
      if (login) {
        await ports.runInLoginPage(LOGIN_PAGE_HOOKS.resetForLogout, []).catch(() => null);
        await showOnTaskbar(ports.windowOf("login"));
      } else {
        await createLoginWindow();
      }
      const main = ports.windowOf("main");
      if (main) await ignore(main.hide());
    } catch {
      // the return to login cannot fail
    }
    return { ok: true };
  });

  // ---- account switch

  const lower = (value: unknown) => text(value).toLowerCase();

  async function switchTo(target: unknown): Promise<Answer> {
    const request = isRecord(target) ? target : {};
    const accountId = lower(request.accountId);
    const username = lower(request.username);
    if (!accountId && !username) return { ...SESSION_FAILURES.invalidTarget };
    const auth = current();
    if (!auth || !ports.windowOf("login")) return { ...SESSION_FAILURES.authRequired };
    const slots = loadSessionSlots(await preparedStore(store, [SESSION_SLOTS_FILE]));
    const slot = accountId ? slots.find((s) => s.accountId.toLowerCase() === accountId) : slots.find((s) => s.username.toLowerCase() === username);
    if (!slot) return { ...SESSION_FAILURES.sessionNotFound };
    if (slotKey(slot) === currentSessionKey(auth)) return { ok: true, unchanged: true, user: { ...auth.user }, expireAt: auth.expireAt };
    if (!(slot.expireAt > now())) return { ...SESSION_FAILURES.sessionExpired };

    const run = await ports.runInLoginPage(LOGIN_PAGE_HOOKS.switchSession, [{ token: slot.token }]).catch((): PageRun => ({ kind: "unavailable" }));
    if (run.kind === "missing") return { ...SESSION_FAILURES.switchNotReady };
    if (run.kind === "threw") return failure("REMOTE_ERROR", run.message.trim() || SWITCH_FAILED_TEXT);
    if (run.kind === "unavailable") return failure("REMOTE_ERROR", SWITCH_FAILED_TEXT);
    const answer = run.value;
    const next = normalizeDesktopAuth(answer, now());
    if (!next) {
      // the page may have taken the target's session already: give it back the current one
      if (isRecord(answer) && answer.ok === true && current() === auth) {
        await ports.runInLoginPage(LOGIN_PAGE_HOOKS.restore, [{ token: auth.token, user: auth.user, expireAt: auth.expireAt }]).catch(() => null);
      }
      if (isRecord(answer) && answer.code === "SESSION_EXPIRED") return answer;
      const code = isRecord(answer) ? text(answer.code) : "";
      const msg = isRecord(answer) ? text(answer.msg) : "";
      return failure(code || "SWITCH_FAILED", msg || SWITCH_FAILED_TEXT);
    }
    await closeAccountBoundWindows();
    adopt(next);
    session.loggingOut = false;
    session.loginTransitioning = true;
    await persistDesktopAuth(next);
    await ignore(ports.prepareAccountPages?.());
    const main = ports.windowOf("main");
    if (main) {
      await showAndFocus(main);
      await ignore(ports.pushLoginRestored());
      session.loginTransitioning = false;
    } else {
      await ports.createMainWindow();
    }
    return { ok: true, user: { ...next.user }, expireAt: next.expireAt };
  }

  const switchDesktopSession = sharedRun(async (target: unknown): Promise<Answer> => {
    try {
      return await switchTo(target);
    } catch {
      return failure("REMOTE_ERROR", SWITCH_FAILED_TEXT);
    }
  });

  return {
    persistDesktopAuth,
    currentDesktopAuth: () => currentDesktopAuth(current()),
    currentSessionKey: () => currentSessionKey(current()),
    createLoginWindow,
    restorePersistedDesktopAuth,
    completeLoginWindow,
    validateRestoredDesktopAuth,
    resetDesktopAuthForRelogin,
    closeAccountBoundWindows,
    switchDesktopSession,
    requestAccountAuthFromLoginWindow,
  };
}

export type SessionManager = ReturnType<typeof createSessionManager>;
