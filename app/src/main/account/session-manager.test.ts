// The session manager over plain windows, a store in a temporary folder and
// a login page whose hooks are the page's own session logic over a stand-in
// service: hand-over, restore at start, return to login, account switch and
// the account host's expiry reaction.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadSession, loadSessionSlots, saveSession, saveSessionSlot, type StoreLocation } from "../../credentials/credential-store";
import { createLoginSession } from "../../login/login-session";
import { KeyringSafeStorage } from "../../platform/safe-storage";
import type { SafeStorage } from "../../platform/safe-storage-types";
import { memoryKeyring } from "../../platform/test-support/memory-keyring";
import type { PageRun } from "./account-host";
import { createSessionManager, type SessionState, type SessionWindow } from "./session-manager";
import type { WindowKind } from "../windows/window-kinds";

const NOW = Date.now();
const LATER = NOW + 3_600_000;
const TOKEN_A = "a".repeat(64);
const TOKEN_B = "b".repeat(64);
const userA = { username: "Alice", accountId: "acc-a", role: "user", expireAt: LATER };
const userB = { username: "bob", accountId: "acc-b", role: "admin", expireAt: LATER };

/** Reversible stand-in for the OS encryption. */
const sealed: SafeStorage = {
  prepare: async () => true,
  isEncryptionAvailable: () => true,
  encryptString: (t: string) => Buffer.from(`sealed:${t}`, "utf8"),
  decryptString: (b: Buffer) => b.toString("utf8").replace(/^sealed:/, ""),
};

interface FakeWindow extends SessionWindow {
  kind: WindowKind;
  visible: boolean;
  skipTaskbar: boolean;
  destroyed: boolean;
  loaded?: () => void;
}

let dir: string;
let store: StoreLocation;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "session-manager-"));
  store = { dataDir: dir, safeStorage: sealed };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type ServiceAnswer = Record<string, unknown> | Error | Promise<Record<string, unknown>>;

function setup(options: { service?: (action: string, token: string) => ServiceAnswer; hooks?: boolean } = {}) {
  const session: SessionState = { desktopAuth: null, loginTransitioning: false, loggingOut: false };
  const windows: Partial<Record<WindowKind, FakeWindow>> = {};
  const log: string[] = [];
  const serviceCalls: [string, string][] = [];
  const service =
    options.service ??
    ((action: string, token: string): ServiceAnswer => {
      if (action !== "verify") return { ok: true, action };
      if (token === TOKEN_A) return { ok: true, user: { ...userA, emailBound: true } };
      if (token === TOKEN_B) return { ok: true, user: userB, expireAt: LATER + 1 };
      return { ok: false, code: "INVALID_SESSION", msg: "登录状态已失效，请重新登录。" };
    });
  const page = createLoginSession({
    async call(action, _data, token) {
      serviceCalls.push([action, token]);
      const answer = service(action, token);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  const hookCalls: string[] = [];
  /** Each set-up of the pages of a login: its account, and whether the main window was on the screen then. */
  const prepared: string[] = [];

  function makeWindow(kind: WindowKind, visible: boolean): FakeWindow {
    const closed: (() => void)[] = [];
    const win: FakeWindow = {
      kind,
      visible,
      skipTaskbar: false,
      destroyed: false,
      isDestroyed: () => win.destroyed,
      show: async () => void (win.visible = true),
      hide: async () => void (win.visible = false),
      focus: async () => {},
      setSkipTaskbar: async (on) => void (win.skipTaskbar = on),
      async close() {
        if (win.destroyed) return;
        win.destroyed = true;
        win.visible = false;
        delete windows[kind];
        log.push(`closed ${kind}`);
        for (const l of closed) l();
      },
      on: (_event, listener) => void closed.push(listener),
    };
    windows[kind] = win;
    return win;
  }

  const manager = createSessionManager({
    session,
    store,
    windowOf: (kind) => windows[kind] ?? null,
    async openLoginWindow({ hidden }) {
      const existing = windows.login;
      if (existing) {
        existing.skipTaskbar = false;
        existing.visible = true;
        return existing;
      }
      const win = makeWindow("login", !hidden);
      win.skipTaskbar = hidden;
      return win;
    },
    onFirstPageLoad(win, listener) {
      (win as FakeWindow).loaded = listener;
    },
    async runInLoginPage(hook, args): Promise<PageRun> {
      hookCalls.push(hook);
      if (!windows.login) return { kind: "unavailable" };
      const fn = (page.hooks as Record<string, (...a: unknown[]) => unknown>)[hook];
      if (!fn || options.hooks === false) return { kind: "missing" };
      try {
        return { kind: "value", value: JSON.parse(JSON.stringify((await fn(...args)) ?? null)) };
      } catch (error) {
        return { kind: "threw", message: (error as Error).message };
      }
    },
    async createMainWindow() {
      // as the window manager does: shown when ready while a login is current and no logout runs
      const main = windows.main ?? makeWindow("main", false);
      if (!session.desktopAuth || session.loggingOut) return;
      main.visible = true;
      if (session.loginTransitioning && windows.login) {
        windows.login.skipTaskbar = true;
        windows.login.visible = false;
      }
      session.loginTransitioning = false;
    },
    async prepareAccountPages() {
      const account = (session.desktopAuth as { user?: { accountId?: string } } | null)?.user?.accountId;
      prepared.push(`${account} ${windows.main?.visible ? "with the main window shown" : "before the main window shows"}`);
    },
    async pushLoginRestored() {
      log.push("pushed restored");
    },
    clearMainHiddenForSimulation: () => void log.push("main no longer hidden for a mock exam"),
    stopCheckProcess: () => void log.push("check stopped"),
    quit: () => void log.push("quit"),
  });
  return { session, windows, log, manager, page, hookCalls, serviceCalls, makeWindow, prepared };
}

const auth = (token: string, user: Record<string, unknown>) => ({ token, user, expireAt: LATER });

async function loggedIn(t: ReturnType<typeof setup>, token = TOKEN_A, user: Record<string, unknown> = userA) {
  await t.manager.createLoginWindow();
  t.page.adopt(auth(token, user));
  expect(await t.manager.completeLoginWindow(auth(token, user))).toMatchObject({ ok: true });
}

describe("hand-over of a fresh login", () => {
  it.each([
    ["a user name of 129", { ...auth(TOKEN_A, { ...userA, username: "u".repeat(129) }) }],
    ["a pending password change", auth(TOKEN_A, { ...userA, mustChangePassword: true })],
    ["a token of 19", auth("t".repeat(19), userA)],
    ["an expiry of now", { token: TOKEN_A, user: { ...userA, expireAt: 0 }, expireAt: NOW - 1 }],
  ])("refuses %s with INVALID_SESSION and keeps no login", async (_what, payload) => {
    const t = setup();
    await t.manager.createLoginWindow();
    expect(await t.manager.completeLoginWindow(payload)).toEqual({ ok: false, code: "INVALID_SESSION", msg: "登录结果无效，请重新登录。" });
    expect(t.session.desktopAuth).toBeNull();
    expect(t.windows.main).toBeUndefined();
  });

  it("adopts and stores the login, opens the main window and hides the login window off the taskbar", async () => {
    const t = setup();
    await t.manager.createLoginWindow();
    expect(t.windows.login).toMatchObject({ visible: true, skipTaskbar: false });
    const answer = await t.manager.completeLoginWindow({ token: TOKEN_A, user: userA });
    expect(answer).toEqual({ ok: true, persisted: true, auth: { user: expect.objectContaining({ username: "Alice", expireAt: LATER }), expireAt: LATER } });
    expect(JSON.stringify(answer)).not.toContain(TOKEN_A);
    expect(loadSession(store)).toMatchObject({ token: TOKEN_A, expireAt: LATER });
    expect(loadSessionSlots(store).map((s) => s.accountId)).toEqual(["acc-a"]);
    expect(t.windows.main?.visible).toBe(true);
    expect(t.windows.login).toMatchObject({ visible: false, skipTaskbar: true });
    expect(t.session).toMatchObject({ loginTransitioning: false, loggingOut: false });
  });

  it("shows the hidden main window again after a return to login and tells it the login was restored", async () => {
    const t = setup();
    await loggedIn(t);
    await t.manager.resetDesktopAuthForRelogin();
    expect(t.windows.main?.visible).toBe(false);
    expect(t.session.loggingOut).toBe(true);
    t.log.length = 0;
    await t.manager.completeLoginWindow(auth(TOKEN_B, userB));
    expect(t.windows.main?.visible).toBe(true);
    expect(t.windows.login?.visible).toBe(false);
    expect(t.log).toEqual(["pushed restored"]);
    expect(t.session).toMatchObject({ loginTransitioning: false, loggingOut: false });
  });

  it("forgets the login when the login window closes without a main window", async () => {
    const t = setup();
    await t.manager.createLoginWindow();
    t.session.desktopAuth = auth(TOKEN_A, userA);
    await t.windows.login!.close();
    expect(t.session.desktopAuth).toBeNull();
  });
});

describe("the pages of a login", () => {
  it("are set up for the new account before the main window opens or shows again, and at a switch", async () => {
    const t = setup();
    await loggedIn(t);
    await t.manager.resetDesktopAuthForRelogin();
    await t.manager.completeLoginWindow(auth(TOKEN_B, userB));
    t.page.adopt(auth(TOKEN_B, userB));
    expect(await t.manager.switchDesktopSession({ username: "alice" })).toMatchObject({ ok: true });
    expect(t.prepared).toEqual(["acc-a before the main window shows", "acc-b before the main window shows", "acc-a with the main window shown"]);
  });
});

describe("restore at start", () => {
  it("restores nothing without a stored session, and deletes one that expired while keeping its slot", async () => {
    const t = setup();
    expect(await t.manager.restorePersistedDesktopAuth()).toBeNull();
    saveSession(store, { token: TOKEN_A, user: userA, expireAt: NOW - 1000 });
    saveSessionSlot(store, { ...auth(TOKEN_A, userA), username: "Alice", accountId: "acc-a", lastUsedAt: NOW });
    expect(await t.manager.restorePersistedDesktopAuth()).toBeNull();
    expect(loadSession(store)).toBeNull();
    expect(loadSessionSlots(store)).toHaveLength(1);
  });

  it("asks the keyring off the event loop, and only when a session is stored", async () => {
    const keyring = memoryKeyring();
    keyring.syncForbidden = true;
    store = { dataDir: dir, safeStorage: new KeyringSafeStorage(keyring.entry, keyring.asyncEntry) };
    expect(await setup().manager.restorePersistedDesktopAuth()).toBeNull();
    expect(keyring.calls).toEqual({ get: 0, set: 0, syncGet: 0, syncSet: 0 });
    // an earlier start stored the session under the key it put in the keyring
    const earlier = new KeyringSafeStorage(keyring.entry, keyring.asyncEntry);
    expect(await earlier.prepare()).toBe(true);
    saveSession({ dataDir: dir, safeStorage: earlier }, auth(TOKEN_A, userA));
    const t = setup();
    expect(await t.manager.restorePersistedDesktopAuth()).toMatchObject({ token: TOKEN_A });
    expect(loadSessionSlots(store).map((s) => s.accountId)).toEqual(["acc-a"]);
    expect(keyring.calls).toMatchObject({ set: 1, syncGet: 0, syncSet: 0 });
  });

  async function restoring(t: ReturnType<typeof setup>) {
    saveSession(store, auth(TOKEN_A, userA));
    const restored = await t.manager.restorePersistedDesktopAuth();
    expect(restored).toMatchObject({ token: TOKEN_A });
    await t.manager.createLoginWindow({ restoredAuth: restored });
    expect(t.windows.login).toMatchObject({ visible: false, skipTaskbar: true });
    expect(t.session.loginTransitioning).toBe(true);
    t.windows.login!.loaded!();
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
  }

  it("restores the session in the page, verifies it, refreshes the user and opens the main window", async () => {
    const t = setup();
    await restoring(t);
    expect(t.prepared).toEqual(["acc-a before the main window shows"]);
    expect(t.serviceCalls).toEqual([["verify", TOKEN_A]]);
    expect(t.session.desktopAuth).toMatchObject({ user: { emailBound: true } });
    expect(loadSession(store)).toMatchObject({ user: { emailBound: true } });
    expect(t.windows.main?.visible).toBe(true);
    expect(t.windows.login).toMatchObject({ visible: false, skipTaskbar: true });
  });

  it.each([
    ["without network", () => new Error("账号服务暂时无法连接。")],
    ["when the service is not ready", () => ({ ok: false, code: "SERVICE_NOT_READY", msg: "稍后" })],
  ])("opens the main window with the stored login %s", async (_what, answer) => {
    const t = setup({ service: answer });
    await restoring(t);
    expect(t.session.desktopAuth).toMatchObject({ token: TOKEN_A, user: { emailBound: false } });
    expect(t.windows.main?.visible).toBe(true);
    expect(loadSession(store)).not.toBeNull();
  });

  it("returns to the login window on an expiry answer: no main window, the session deleted, the slot kept", async () => {
    const t = setup({ service: () => ({ ok: false, code: "SESSION_EXPIRED", msg: "登录已过期" }) });
    await restoring(t);
    expect(t.windows.main).toBeUndefined();
    expect(t.windows.login).toMatchObject({ visible: true, skipTaskbar: false });
    expect(t.session.desktopAuth).toBeNull();
    expect(loadSession(store)).toBeNull();
    expect(loadSessionSlots(store)).toHaveLength(1);
  });

  it("shows the login window and deletes the session when the page does not adopt it", async () => {
    const t = setup({ hooks: false });
    await restoring(t);
    expect(t.serviceCalls).toEqual([]);
    expect(t.windows.login).toMatchObject({ visible: true, skipTaskbar: false });
    expect(t.session).toMatchObject({ desktopAuth: null, loginTransitioning: false });
    expect(loadSession(store)).toBeNull();
  });
});

describe("return to login", () => {
  it("runs once for two quick requests: closes the account-bound windows, forgets the login, resets and shows the login window, hides the main window", async () => {
    const t = setup();
    await loggedIn(t);
    for (const kind of ["practice", "simulation", "admin", "checkReport"] as const) t.makeWindow(kind, true);
    t.log.length = 0;
    t.hookCalls.length = 0;
    const [first, second] = await Promise.all([t.manager.resetDesktopAuthForRelogin(), t.manager.resetDesktopAuthForRelogin({ removeCurrentSlot: true })]);
    expect([first, second]).toEqual([{ ok: true }, { ok: true }]);
    expect(t.log).toEqual(["check stopped", "closed checkReport", "closed simulation", "closed practice", "closed admin", "main no longer hidden for a mock exam"]);
    expect(t.hookCalls).toEqual(["sorvalinthResetForLogout"]);
    expect(t.page.current()).toBeNull();
    expect(t.session).toMatchObject({ desktopAuth: null, loggingOut: true, loginTransitioning: false });
    expect(loadSession(store)).toBeNull();
    // the second request shared the first one's run: the slot stays
    expect(loadSessionSlots(store)).toHaveLength(1);
    expect(t.windows.login).toMatchObject({ visible: true, skipTaskbar: false });
    expect(t.windows.main?.visible).toBe(false);
  });

  it("removes the account's slot when asked, and creates a login window when none is left", async () => {
    const t = setup();
    await loggedIn(t);
    await t.windows.login!.close();
    expect(await t.manager.resetDesktopAuthForRelogin({ removeCurrentSlot: true })).toEqual({ ok: true });
    expect(loadSessionSlots(store)).toEqual([]);
    expect(t.windows.login).toMatchObject({ visible: true });
  });

  it("follows an expiry answer of an account action before the caller gets it", async () => {
    const t = setup({ service: (action) => (action === "verify" ? { ok: true, user: userA } : { ok: false, code: "TOKEN_EXPIRED", msg: "x" }) });
    await loggedIn(t);
    const answer = await t.manager.requestAccountAuthFromLoginWindow("recordTrainingRecord", { score: 1 });
    expect(answer).toMatchObject({ code: "TOKEN_EXPIRED" });
    expect(t.windows.main?.visible).toBe(false);
    expect(t.windows.login?.visible).toBe(true);
    expect(await t.manager.requestAccountAuthFromLoginWindow("verify")).toMatchObject({ code: "AUTH_REQUIRED", msg: "请先登录后继续。" });
  });

  it("leaves a newer login alone when a late expiry answer of the one before arrives", async () => {
    let answer: (v: Record<string, unknown>) => void = () => {};
    const t = setup({ service: (action) => (action === "getExamTarget" ? new Promise((resolve) => (answer = resolve)) : { ok: true, user: userA }) });
    await loggedIn(t);
    const pending = t.manager.requestAccountAuthFromLoginWindow("getExamTarget");
    await new Promise((r) => setTimeout(r, 0));
    // a fresh login was handed over while the call ran
    await t.manager.completeLoginWindow(auth(TOKEN_B, userB));
    answer({ ok: false, code: "INVALID_SESSION", msg: "登录状态已失效，请重新登录。" });
    expect(await pending).toMatchObject({ code: "INVALID_SESSION" });
    expect(t.session).toMatchObject({ desktopAuth: { token: TOKEN_B }, loggingOut: false });
    expect(t.windows.main?.visible).toBe(true);
  });
});

describe("account switch", () => {
  async function twoAccounts(t: ReturnType<typeof setup>) {
    await loggedIn(t, TOKEN_B, userB);
    await t.manager.completeLoginWindow(auth(TOKEN_A, userA));
    t.page.adopt(auth(TOKEN_A, userA));
    t.log.length = 0;
    t.serviceCalls.length = 0;
  }

  it.each([
    ["no target", {}, "INVALID_TARGET"],
    ["a target that is no record", "bob", "INVALID_TARGET"],
    ["an unknown account", { accountId: "acc-x", username: "bob" }, "SESSION_NOT_FOUND"],
  ])("refuses %s", async (_what, target, code) => {
    const t = setup();
    await twoAccounts(t);
    expect(await t.manager.switchDesktopSession(target)).toMatchObject({ ok: false, code });
    expect(t.session.desktopAuth).toMatchObject({ token: TOKEN_A });
  });

  it("answers AUTH_REQUIRED without a login", async () => {
    const t = setup();
    await t.manager.createLoginWindow();
    expect(await t.manager.switchDesktopSession({ username: "bob" })).toMatchObject({ code: "AUTH_REQUIRED", msg: "当前登录状态不可用，请重新登录。" });
  });

  it("answers unchanged for the current account without closing a window or asking the page", async () => {
    const t = setup();
    await twoAccounts(t);
    t.makeWindow("practice", true);
    t.hookCalls.length = 0;
    expect(await t.manager.switchDesktopSession({ username: " ALICE " })).toMatchObject({ ok: true, unchanged: true, user: { username: "Alice" }, expireAt: LATER });
    expect(t.hookCalls).toEqual([]);
    expect(t.windows.practice).toBeDefined();
  });

  it("switches by account id: windows closed, the new login adopted and stored first, the main window told", async () => {
    const t = setup();
    await twoAccounts(t);
    t.makeWindow("simulation", true);
    t.log.length = 0;
    const answer = await t.manager.switchDesktopSession({ accountId: "ACC-B", username: "alice" });
    expect(answer).toEqual({ ok: true, user: expect.objectContaining({ username: "bob", role: "admin", expireAt: LATER + 1 }), expireAt: LATER + 1 });
    expect(JSON.stringify(answer)).not.toContain(TOKEN_B);
    expect(t.serviceCalls).toEqual([["verify", TOKEN_B]]);
    expect(t.log).toEqual(["check stopped", "closed simulation", "main no longer hidden for a mock exam", "pushed restored"]);
    expect(t.session).toMatchObject({ desktopAuth: { token: TOKEN_B }, loginTransitioning: false, loggingOut: false });
    expect(loadSessionSlots(store).map((s) => s.accountId)).toEqual(["acc-b", "acc-a"]);
    expect(t.page.current()?.token).toBe(TOKEN_B);
  });

  it("shares a running switch's answer with a second request", async () => {
    const t = setup();
    await twoAccounts(t);
    const [first, second] = await Promise.all([t.manager.switchDesktopSession({ username: "bob" }), t.manager.switchDesktopSession({ username: "nobody" })]);
    expect(second).toBe(first);
    expect(t.serviceCalls).toHaveLength(1);
  });

  it.each<[string, string, (t: ReturnType<typeof setup>) => void, Record<string, unknown>]>([
    ["an expired slot", TOKEN_B, () => saveSessionSlot(store, { ...auth(TOKEN_B, userB), expireAt: NOW - 1, lastUsedAt: 1 }), { code: "SESSION_EXPIRED", msg: "这个账号的登录状态已过期，请重新登录。" }],
    ["a slot whose token is not 64 hex digits", "c".repeat(40), () => saveSessionSlot(store, { ...auth("c".repeat(40), userB), lastUsedAt: 1 }), { code: "INVALID_SESSION", msg: "目标账号的登录状态无效。" }],
    ["a token the service refuses", "d".repeat(64), () => saveSessionSlot(store, { ...auth("d".repeat(64), userB), lastUsedAt: 1 }), { code: "INVALID_SESSION" }],
  ])("keeps the current login for %s", async (_what, _token, prepare, expected) => {
    const t = setup();
    await twoAccounts(t);
    prepare(t);
    expect(await t.manager.switchDesktopSession({ username: "bob" })).toMatchObject({ ok: false, ...expected });
    expect(t.session.desktopAuth).toMatchObject({ token: TOKEN_A });
    expect(t.page.current()?.token).toBe(TOKEN_A);
    expect(t.windows.main?.visible).toBe(true);
  });

  it("answers SERVICE_NOT_READY when the page has no switch hook, REMOTE_ERROR when the page is gone", async () => {
    const t = setup({ hooks: false });
    await twoAccounts(t);
    expect(await t.manager.switchDesktopSession({ username: "bob" })).toMatchObject({ code: "SERVICE_NOT_READY", msg: "账号切换服务尚未准备好，请稍后重试。" });
    const u = setup({ service: (action, token) => (token === TOKEN_B ? new Error("账号服务连接超时。") : { ok: true, user: userA, action }) });
    await twoAccounts(u);
    expect(await u.manager.switchDesktopSession({ username: "bob" })).toMatchObject({ code: "REMOTE_ERROR", msg: "账号服务连接超时。" });
  });
});
