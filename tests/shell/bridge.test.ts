// The pages' bridge objects on real Chromium: every window kind gets its
// object with every member, a member used from a window that may not use it
// is refused (or dropped), requests make the round trip to the main process
// and back, and a push reaches only the window it is meant for.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAIN_BRIDGE_MEMBERS, RETURN_TRAINING_BRIDGE_MEMBERS, type BridgeMember } from "../../app/src/bridges/desktop-bridge-members";
import { desktopBridgeChannels, pushToPage } from "../../app/src/main/desktop-channels";
import type { WindowKind } from "../../app/src/main/windows/window-kinds";
import type { AppWindow } from "../../app/src/platform/window";
import { bridgeGlobals, sendRawMessages } from "../support/raw-message";
import { callBridge as call, settle, startHarness, until, type Harness } from "./harness";

/** Operations of other subsystems stood in by a recorder, to see what the main process received. */
const received: [string, unknown][] = [];
const recorded = (key: string) => (payload: unknown) => {
  received.push([key, payload]);
  return key.startsWith("sorvalinthReturnTraining.") || !key.includes("Check") ? undefined : { accepted: true };
};
const PLUGGED = Object.fromEntries(
  ["setPracticeAlwaysOnTop", "focusMainWindow", "closeSimulationWindow", "startAssistantCheck", "sorvalinthReturnTraining.setAlwaysOnTop"].map((key) => [key, recorded(key)]),
);

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels(PLUGGED)] });
  await h.logIn("admin");
});
afterAll(() => h?.stop());

const BRIDGE_KINDS: WindowKind[] = ["main", "practice", "simulation", "assistant", "checkReport"];

/** Opens every window kind (the mock-exam window before the ones that need it) and waits for its page. */
async function openAll(): Promise<void> {
  const w = h.shell.windows;
  if (!w.windowOf("practice")) await w.createPracticeWindow({});
  if (!w.windowOf("simulation")) await w.createSimulationWindow({});
  if (!w.windowOf("assistant")) await w.createAssistantWindow({});
  if (!w.windowOf("returnTraining")) await w.createReturnTrainingWindow();
  if (!w.windowOf("checkReport")) await w.createCheckReportWindow();
  if (!w.windowOf("admin")) await w.createAdminWindow();
  for (const kind of [...BRIDGE_KINDS, "returnTraining", "login"] as WindowKind[]) {
    const page = await h.page(kind);
    await until(() => page.url().endsWith(".html"), `the ${kind} page`);
  }
}

const shape = (members: readonly BridgeMember[]) => {
  const root: Record<string, unknown> = {};
  for (const m of members) {
    const holder = m.group ? ((root[m.group] ??= {}) as Record<string, unknown>) : root;
    holder[m.name] = m.kind === "constant" ? "boolean" : "function";
  }
  return root;
};

describe("bridge objects", () => {
  it("every window of the five kinds has the same sorvalinthDesktop, with every member, frozen; the return-flight window has sorvalinthReturnTraining; the login and administration windows neither", async () => {
    await openAll();
    const describeBridges = () => {
      const g = globalThis as any;
      const of = (o: any): unknown =>
        o === undefined ? undefined : Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v && typeof v === "object" ? of(v) : typeof v]));
      return {
        desktop: of(g.sorvalinthDesktop),
        returnTraining: of(g.sorvalinthReturnTraining),
        frozen: g.sorvalinthDesktop ? Object.isFrozen(g.sorvalinthDesktop) && Object.isFrozen(g.sorvalinthDesktop.account) : null,
        isDesktop: g.sorvalinthDesktop?.isDesktop ?? g.sorvalinthReturnTraining?.isDesktop ?? null,
      };
    };
    const desktop = shape(MAIN_BRIDGE_MEMBERS);
    for (const kind of BRIDGE_KINDS) {
      expect(await (await h.page(kind)).evaluate(describeBridges), kind).toEqual({ desktop, returnTraining: undefined, frozen: true, isDesktop: true });
    }
    expect(await (await h.page("returnTraining")).evaluate(describeBridges)).toEqual({
      desktop: undefined,
      returnTraining: shape(RETURN_TRAINING_BRIDGE_MEMBERS),
      frozen: null,
      isDesktop: true,
    });
    const login = await (await h.page("login")).evaluate(describeBridges);
    expect([login.desktop, login.returnTraining]).toEqual([undefined, undefined]);
  });

  it("requests make the round trip; other windows get the contract's refusals", async () => {
    await openAll();
    h.shell.session.desktopAuth = { token: "f".repeat(64), user: { id: "u-1", username: "pilot", role: "admin" }, expireAt: 1_900_000_000_000 } as never;
    const main = await h.page("main");
    const practice = await h.page("practice");
    const simulation = await h.page("simulation");
    const invalid = { ok: false, code: "INVALID_WINDOW", msg: "无效的桌面窗口请求。" };
    const rows: [Page, string, unknown, unknown][] = [
      [main, "sorvalinthDesktop.updates.getVersion", undefined, { ok: true, version: "0.0.0-test" }],
      [main, "sorvalinthDesktop.auth.getCurrent", undefined, { user: { id: "u-1", username: "pilot", role: "admin" }, expireAt: 1_900_000_000_000 }],
      [main, "sorvalinthDesktop.admin.open", undefined, { ok: true, reused: true }],
      [main, "sorvalinthDesktop.theory.load", undefined, { ok: false, code: "THEORY_DATA_READ_FAILED", msg: "正式理论题库读取失败。" }],
      [practice, "sorvalinthDesktop.auth.getCurrent", undefined, null],
      [simulation, "sorvalinthDesktop.window.isMaximized", undefined, false],
      [practice, "sorvalinthDesktop.theory.load", undefined, { ok: false, code: "INVALID_WINDOW", msg: "无效的理论题库请求。" }],
      [practice, "sorvalinthDesktop.updates.getVersion", undefined, invalid],
      // the past-exam bank: the main window's trainer and the mock-exam lobby read it, no other window
      [simulation, "sorvalinthDesktop.content.readBank", undefined, { ok: false, code: "CONTENT_UNAVAILABLE" }],
      [practice, "sorvalinthDesktop.content.readBank", undefined, invalid],
      [practice, "sorvalinthDesktop.account.sendEmailCode", { email: "a@b.cn" }, invalid],
      [main, "sorvalinthDesktop.requestPracticeNextQuestion", undefined, { ok: false, message: "只能从当前小窗练习切换题目。" }],
      [simulation, "sorvalinthDesktop.openSelfCheckApp", undefined, { opened: false, code: "UNAUTHORIZED", message: "只能从霁禾坊桌面客户端打开自助检查工具。" }],
      [main, "sorvalinthDesktop.startAssistantCheck", undefined, { accepted: false, message: "只能从当前答案窗口发起检查。" }],
      [await h.page("assistant"), "sorvalinthDesktop.startAssistantCheck", { exam: "x" }, { accepted: true }],
    ];
    const answers = [];
    for (const [page, path, argument] of rows) answers.push(await call(page, path, argument));
    expect(answers).toEqual(rows.map((r) => r[3]));
    expect(received.filter(([k]) => k === "startAssistantCheck")).toEqual([["startAssistantCheck", { exam: "x" }]]);
  });

  it("a frame embedded in the practice window's page, even of its own page, gets no bridge, and its request is refused", async () => {
    await openAll();
    const practice = await h.page("practice");
    await practice.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.src = location.href;
      document.body.append(frame);
    });
    const inner = await until(() => practice.frames().find((f) => f !== practice.mainFrame() && f.url().endsWith(".html")), "the embedded frame");
    expect(await sendRawMessages(inner, [{ t: "i", c: "sorvalinthDesktop:requestPracticeNextQuestion" }])).toEqual([
      { ok: true, v: { ok: false, message: "只能从当前小窗练习切换题目。" } },
    ]);
    expect(await bridgeGlobals(inner)).toEqual([]);
  });

  it("one-way members send the truth value or an empty record, and are dropped from another window", async () => {
    await openAll();
    received.length = 0;
    const practice = await h.page("practice");
    const main = await h.page("main");
    await call(practice, "sorvalinthDesktop.setPracticeAlwaysOnTop", "yes");
    await call(practice, "sorvalinthDesktop.setPracticeAlwaysOnTop");
    await call(main, "sorvalinthDesktop.setPracticeAlwaysOnTop", true);
    await call(await h.page("simulation"), "sorvalinthDesktop.focusMainWindow");
    await call(main, "sorvalinthDesktop.closeSimulationWindow");
    await call(await h.page("returnTraining"), "sorvalinthReturnTraining.setAlwaysOnTop", 0);
    await until(() => received.length >= 3, "the honoured messages");
    await settle();
    expect(received).toEqual([
      ["setPracticeAlwaysOnTop", true],
      ["setPracticeAlwaysOnTop", false],
      ["sorvalinthReturnTraining.setAlwaysOnTop", false],
    ]);
  });

  it("openPracticeWindow without an argument opens the practice window, whose ready push carries {}", async () => {
    await h.shell.windows.windowOf("practice")?.close();
    await until(() => !h.shell.windows.windowOf("practice"), "the practice window closed");
    // the new practice page subscribes before its own scripts run, as a page of its own would
    const subscribeAtStart = (win: AppWindow) => {
      if (win.kind !== "practice") return;
      void win.page.addInitScript(() => {
        const g = globalThis as any;
        g.ready = [];
        g.sorvalinthDesktop?.onPracticeWindowReady((...state: unknown[]) => g.ready.push(state));
      });
    };
    h.app.on("browser-window-created", subscribeAtStart);
    try {
      // the main window is hidden under the mock-exam window; its page still sends
      await call(await h.page("main"), "sorvalinthDesktop.openPracticeWindow");
      const practice = await h.page("practice");
      // the page may still be loading: a probe that finds no page yet counts as not yet
      await until(() => practice.evaluate(() => (globalThis as any).ready?.length > 0).catch(() => false), "the ready push");
      expect(await practice.evaluate(() => (globalThis as any).ready)).toEqual([[{}]]);
    } finally {
      h.app.off("browser-window-created", subscribeAtStart);
    }
  });

  it("a push reaches only its window, every subscription of it, and none that was removed", async () => {
    await openAll();
    const subscribe = () => {
      const g = globalThis as any;
      g.got = [];
      g.off = g.sorvalinthDesktop.onPracticeState((s: unknown) => g.got.push(["first", s]));
      g.sorvalinthDesktop.onPracticeState((...s: unknown[]) => g.got.push(["second", ...s]));
      g.sorvalinthDesktop.auth.onRestored((...s: unknown[]) => g.got.push(["restored", s.length]));
      g.noop = g.sorvalinthDesktop.onPracticeState("not a function");
      g.noop();
    };
    const pages = await Promise.all(BRIDGE_KINDS.map((kind) => h.page(kind)));
    for (const page of pages) await page.evaluate(subscribe);
    const windowOf = (kind: WindowKind) => h.shell.windows.windowOf(kind);
    expect(await pushToPage(windowOf, "onPracticeState", { n: 1 })).toBe(true);
    await (await h.page("practice")).evaluate(() => (globalThis as any).off());
    expect(await pushToPage(windowOf, "onPracticeState", { n: 2 })).toBe(true);
    expect(await pushToPage(windowOf, "auth.onRestored")).toBe(true);
    const got = await Promise.all(pages.map((page) => page.evaluate(() => (globalThis as any).got)));
    expect(Object.fromEntries(BRIDGE_KINDS.map((kind, i) => [kind, got[i]]))).toEqual({
      main: [["restored", 0]],
      practice: [
        ["first", { n: 1 }],
        ["second", { n: 1 }],
        ["second", { n: 2 }],
      ],
      simulation: [],
      assistant: [],
      checkReport: [],
    });
  });

  it("the check report's requests are refused while no check-report window exists, whoever sends them", async () => {
    await openAll();
    await h.shell.windows.windowOf("checkReport")?.close();
    await until(() => !h.shell.windows.windowOf("checkReport"), "the check report closed");
    const assistant = await h.page("assistant");
    expect(await call(assistant, "sorvalinthDesktop.selectCheckMission", "ab".repeat(32))).toEqual({
      accepted: false,
      message: "只能在当前检查报告中选择任务。",
    });
    expect(await call(assistant, "sorvalinthDesktop.exportCheckDiagnostic")).toEqual({ saved: false, message: "只能从当前检查报告导出诊断。" });
  });
});
