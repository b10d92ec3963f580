/*
 * Exercises the account module and the window-control helpers without a DOM, using plain objects
 * as bridges and mock functions as their members. The pure functions are checked through tables of
 * inputs and expected results. The stateful shell runs against a view that writes down what it is
 * told, and the tests compare that record afterwards. Because lookups finish in later microtasks,
 * those tests wait for a flush before reading the badge or the entry. The login restore test holds
 * one answer back to fix the order in which two lookups finish.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ADMIN_ALERTS,
  accountFromAnswer,
  badgeFace,
  createDesktopAccount,
  defineWindowFunctions,
  openAdminCenter,
  type AccountView,
  type BadgeFace,
} from "./desktop-account";
import { maximizedOfPush, maximizeFace, windowControlCall } from "../shell/window-controls";

/**
 * A zero timeout fires only after the pending microtasks have run, so promise chains whose answers
 * are ready have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("defineWindowFunctions", () => {
  it("defines each function over its member only, handing on the record or an empty one and answering the member's promise unchanged", async () => {
    const answer = Promise.resolve({ ok: true });
    const training = { record: vi.fn(() => answer), listAnalyticsRecords: vi.fn(() => "list") };
    const account = { saveExamTarget: vi.fn(() => "saved"), getExamTarget: vi.fn(() => "target") };
    const target: Record<string, any> = {};
    expect(defineWindowFunctions({ training, account }, target)).toEqual([
      "sorvalinthTrainingRecordCall", "sorvalinthTrainingAnalyticsCall", "sorvalinthExamTargetSaveCall", "sorvalinthExamTargetGetCall",
    ]);
    // Identity is compared, not just the value: an async wrapper around the member would answer a
    // different promise and fail here.
    expect(target.sorvalinthTrainingRecordCall({ score: 1 })).toBe(answer);
    target.sorvalinthTrainingRecordCall();
    expect(training.record.mock.calls).toEqual([[{ score: 1 }], [{}]]);
    // The member runs with its group as this, although it is called through a bare function on the
    // target.
    expect(training.record.mock.contexts[0]).toBe(training);
    expect(target.sorvalinthTrainingAnalyticsCall("ignored")).toBe("list");
    // The argument "ignored" is dropped, since this function takes no record; the member sees an
    // empty argument list.
    expect(training.listAnalyticsRecords.mock.calls).toEqual([[]]);
    // Null counts as no record, just like a missing argument, and the member receives an empty
    // one.
    expect(target.sorvalinthExamTargetSaveCall(null)).toBe("saved");
    expect(account.saveExamTarget.mock.calls).toEqual([[{}]]);
    expect(target.sorvalinthExamTargetGetCall()).toBe("target");
  });

  it.each([
    ["no bridge", undefined],
    ["a bridge without the groups", {}],
    ["members that are not functions", { training: { record: 1 }, account: null }],
  ])("defines nothing with %s and keeps a function defined earlier", (_case, bridge) => {
    const earlier = () => "earlier";
    const target: Record<string, unknown> = { sorvalinthTrainingRecordCall: earlier };
    expect(defineWindowFunctions(bridge, target)).toEqual([]);
    expect(target).toEqual({ sorvalinthTrainingRecordCall: earlier });
  });
});

describe("the account's face", () => {
  it.each([
    [{ user: { username: "pilot", role: "user" }, expireAt: 5 }, { user: { username: "pilot", role: "user" }, expireAt: 5 }],
    [{ user: {} }, { user: {}, expireAt: undefined }],
    [{ user: null, expireAt: 5 }, null],
    [null, null],
    ["pilot", null],
  ])("an answer %j is the account %j", (answer, account) => expect(accountFromAnswer(answer)).toEqual(account));

  // The third name starts with a character outside the basic plane, stored as two UTF-16 units.
  // Splitting by code point keeps it whole, where name[0] would give half a character.
  it.each([
    ["pilot", { text: "P", label: "当前账号：pilot" }],
    ["张三", { text: "张", label: "当前账号：张三" }],
    ["𠀀名", { text: "𠀀", label: "当前账号：𠀀名" }],
    ["", null],
    [undefined, null],
  ])("the badge of user name %j is %j", (username, face) => expect(badgeFace({ user: { username }, expireAt: 0 })).toEqual(face));
});

describe("openAdminCenter", () => {
  // Only the code ADMIN_OPEN_FAILED, a rejection or a throw leads to the failed message. Any other
  // answer without ok set to true, even undefined, counts as a refusal.
  it.each([
    ["a bridge without the member", {}, ADMIN_ALERTS.unsupported],
    ["ok", { admin: { open: async () => ({ ok: true, reused: false }) } }, null],
    ["a refusal", { admin: { open: async () => ({ ok: false, code: "ADMIN_REQUIRED", msg: "当前账号没有管理中心权限。" }) } }, ADMIN_ALERTS.refused],
    ["another window's answer", { admin: { open: async () => ({ ok: false, code: "INVALID_WINDOW" }) } }, ADMIN_ALERTS.refused],
    ["no record", { admin: { open: async () => undefined } }, ADMIN_ALERTS.refused],
    ["a window that failed to open", { admin: { open: async () => ({ ok: false, code: "ADMIN_OPEN_FAILED" }) } }, ADMIN_ALERTS.failed],
    ["a failing call", { admin: { open: async () => Promise.reject(new Error("gone")) } }, ADMIN_ALERTS.failed],
    ["a throwing member", { admin: { open: () => { throw new Error("gone"); } } }, ADMIN_ALERTS.failed],
  ])("with %s alerts %j", async (_case, bridge, message) => {
    const alerts: string[] = [];
    await openAdminCenter(bridge, (m) => alerts.push(m));
    expect(alerts).toEqual(message === null ? [] : [message]);
  });
});

/** A view that records the title bar and the routes. */
function recordingView(hasBadge = true) {
  // Null means the view was never told anything, which differs from false, an entry that was
  // explicitly hidden.
  const state = { admin: null as boolean | null, badge: null as BadgeFace | null, routes: [] as string[], adminLabels: [] as string[] };
  const view: AccountView = {
    showAdminEntry(shown, label) {
      state.admin = shown;
      if (shown) state.adminLabels.push(label);
    },
    hasBadge: () => hasBadge,
    setBadge: (face) => void (state.badge = face),
    goToRoute: (route) => void state.routes.push(route),
  };
  return { state, view };
}

/**
 * Hands out the resolver, so that a test decides when the promise settles.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("createDesktopAccount", () => {
  it("looks the login up once, after the current handler, shares it, and shows the badge and the entry for an admin", async () => {
    const getCurrent = vi.fn(async () => ({ user: { username: "root", role: "admin" }, expireAt: 9 }));
    const { state, view } = recordingView();
    const target: Record<string, unknown> = {};
    const shell = createDesktopAccount({ bridge: () => ({ auth: { getCurrent }, training: { record: () => 1 } }), target, view });
    shell.installDesktopAccountBridge();
    expect(typeof target.sorvalinthTrainingRecordCall).toBe("function");
    // Installing has started the lookup, but the member is called in a microtask, so in the same
    // turn it has not run yet.
    expect(getCurrent).not.toHaveBeenCalled();
    const [a, b] = [shell.resolveDesktopAccount(), shell.resolveDesktopAccount()];
    // Both askers get the promise that installing already started, which is why one call is
    // counted below.
    expect(a).toBe(b);
    expect(await a).toEqual({ user: { username: "root", role: "admin" }, expireAt: 9 });
    await flush();
    expect(getCurrent).toHaveBeenCalledTimes(1);
    // The label is recorded twice, once by the lookup itself and once by the installation that
    // waited for it, so the check asks only that it is present.
    expect(state).toMatchObject({ admin: true, badge: { text: "R", label: "当前账号：root" }, adminLabels: expect.arrayContaining(["打开管理中心"]) });
    shell.forgetDesktopAccount();
    await shell.resolveDesktopAccount();
    expect(getCurrent).toHaveBeenCalledTimes(2);
  });

  // The role must be exactly "admin", so "organization_admin" keeps the entry hidden. Entry and
  // badge are decided separately: an admin without a user name gets the entry but no badge.
  it.each([
    ["organization_admin", { user: { username: "org", role: "organization_admin" } }, false, "O"],
    ["user", { user: { username: "pilot", role: "user" } }, false, "P"],
    ["no user name", { user: { role: "admin" } }, true, null],
    ["no login", null, false, null],
  ])("for %s the entry is shown %s and the badge says %j", async (_case, answer, admin, text) => {
    const { state, view } = recordingView();
    const shell = createDesktopAccount({ bridge: () => ({ auth: { getCurrent: async () => answer } }), target: {}, view });
    shell.installDesktopAccountBridge();
    await flush();
    expect(state.admin).toBe(admin);
    expect(state.badge?.text ?? null).toBe(text);
  });

  it("counts a failing lookup as no account, and without getCurrent answers null and hides the entry", async () => {
    const { state, view } = recordingView();
    // The member throws synchronously, yet the lookup still answers null because the call happens
    // inside a promise step.
    const failing = createDesktopAccount({ bridge: () => ({ auth: { getCurrent: () => { throw new Error("x"); } } }), target: {}, view });
    failing.installDesktopAccountBridge();
    expect(await failing.resolveDesktopAccount()).toBeNull();
    expect(state.admin).toBe(false);
    const bare = createDesktopAccount({ bridge: () => undefined, target: {}, view: recordingView().view });
    expect(await bare.resolveDesktopAccount()).toBeNull();
    const none = recordingView();
    createDesktopAccount({ bridge: () => ({}), target: {}, view: none.view }).installDesktopAccountBridge();
    // No flush is needed: without getCurrent the entry is hidden during the installation itself.
    expect(none.state.admin).toBe(false);
  });

  it("keeps the badge's face when the page has no badge or the account has no name", async () => {
    const { state, view } = recordingView(false);
    // The account has a name and so would yield a face; the view's answer about the badge is what
    // stops it.
    createDesktopAccount({ bridge: () => ({ auth: { getCurrent: async () => ({ user: { username: "x" } }) } }), target: {}, view }).installDesktopAccountBridge();
    await flush();
    expect(state.badge).toBeNull();
  });

  it("on a login restore forgets the account, runs its listeners, hides the entry, defines the functions anew, looks up the new login and goes home", async () => {
    const first = deferred<unknown>();
    const answers = [first.promise, Promise.resolve({ user: { username: "second", role: "user" } })];
    // Each call takes the next answer: the first login's stays pending until the test resolves it,
    // the second's is ready at once.
    const getCurrent = vi.fn(() => answers.shift());
    const { state, view } = recordingView();
    const target: Record<string, unknown> = {};
    const events: string[] = [];
    const bridge = { auth: { getCurrent }, account: { getExamTarget: () => "t" } };
    const shell = createDesktopAccount({ bridge: () => bridge, target, view: { ...view, showAdminEntry: (s, l) => (events.push(`admin ${s}`), view.showAdminEntry(s, l)) } });
    shell.onLoginRestored(() => events.push("listener"));
    // This listener throws, and the restore must still reach the steps after it.
    shell.onLoginRestored(() => { throw new Error("a failing listener"); });
    shell.installDesktopAccountBridge();
    const older = shell.resolveDesktopAccount();
    // After this wait the first lookup has called getCurrent and hangs on its pending answer, so
    // the restore lands in the middle of it.
    await flush();
    // Removed so that its presence after the restore proves a new definition rather than a
    // leftover.
    delete target.sorvalinthExamTargetGetCall;
    shell.handleDesktopAuthRestored();
    // These steps are synchronous, so the order is read before the second lookup can add its own
    // event.
    expect(events).toEqual(["listener", "admin false"]);
    expect(state.routes).toEqual(["home"]);
    expect(typeof target.sorvalinthExamTargetGetCall).toBe("function");
    expect(await shell.resolveDesktopAccount()).toEqual({ user: { username: "second", role: "user" }, expireAt: undefined });
    await flush();
    expect(state.badge).toEqual({ text: "S", label: "当前账号：second" });
    // the older login's late answer reaches its askers but not the title bar
    first.resolve({ user: { username: "admin", role: "admin" } });
    expect(await older).toMatchObject({ user: { username: "admin" } });
    await flush();
    // The late answer belongs to login 0 while the counter stands at 1, so its admin role does not
    // bring the entry back.
    expect(state).toMatchObject({ admin: false, badge: { text: "S" } });
    expect(getCurrent).toHaveBeenCalledTimes(2);
  });
});

describe("window controls", () => {
  // The name "toString" exists on every ordinary object, so it must not pass as a known control
  // through inheritance.
  it.each([
    ["minimize", "minimize"],
    ["maximize", "toggleMaximize"],
    ["close", "close"],
    ["toString", null],
    ["", null],
    [undefined, null],
  ])("the button %j calls %j", (value, call) => expect(windowControlCall(value)).toBe(call));

  it.each([
    [true, { mark: "❐", label: "还原" }],
    [false, { mark: "□", label: "最大化" }],
  ])("the maximise button of a window maximised %s", (maximized, face) => expect(maximizeFace(maximized)).toEqual(face));

  // Only the boolean true counts; the string "true", an empty record and null all mean not
  // maximised.
  it.each([
    [{ isMaximized: true }, true],
    [{ isMaximized: "true" }, false],
    [{}, false],
    [null, false],
  ])("a push %j means maximised %s", (push, maximized) => expect(maximizedOfPush(push)).toBe(maximized));
});
