import { describe, expect, it } from "vitest";
import { PUSH } from "../main/windows/window-pushes";
import {
  ALL_BRIDGE_MEMBERS,
  EMAIL_CHANNEL,
  MAIN_BRIDGE_MEMBERS,
  memberKey,
  RETURN_TRAINING_BRIDGE_MEMBERS,
  type BridgeMember,
} from "./desktop-bridge-members";

const INVALID = { ok: false, code: "INVALID_WINDOW", msg: "无效的桌面窗口请求。" };

// member, kind, argument, who may send it ("+top": top frame only, "?kind": only while that window exists)
const MESSAGES: [string, "one-way" | "request", string, string][] = [
  ["openPracticeWindow", "one-way", "record", "main"],
  ["updatePracticeWindow", "one-way", "record", "main"],
  ["requestPracticeNextQuestion", "request", "none", "practice+top"],
  ["respondPracticeNextQuestion", "one-way", "record", "main+top"],
  ["closePracticeWindow", "one-way", "none", "practice,main"],
  ["openSimulationWindow", "one-way", "record", "main"],
  ["openReturnTrainingWindow", "one-way", "none", "simulation"],
  ["openSelfCheckApp", "request", "none", "main"],
  ["closeSimulationWindow", "one-way", "none", "simulation"],
  ["openAssistantWindow", "one-way", "record", "simulation"],
  ["closeAssistantWindow", "one-way", "record", "assistant"],
  ["startAssistantCheck", "request", "record", "assistant"],
  ["startSimulationCheck", "request", "record", "simulation"],
  ["closeCheckReportWindow", "one-way", "none", "checkReport"],
  ["selectCheckMission", "request", "unchanged", "checkReport+top"],
  ["exportCheckDiagnostic", "request", "none", "checkReport+top"],
  ["setSimulationAlwaysOnTop", "one-way", "boolean", "simulation"],
  ["setPracticeAlwaysOnTop", "one-way", "boolean", "practice"],
  ["focusMainWindow", "one-way", "none", "practice"],
  ["focusMainWindowFromSimulation", "one-way", "none", "simulation"],
  ["requestPreplanningSimulationQuestion", "one-way", "record", "simulation?main"],
  ["respondPreplanningSimulationQuestion", "one-way", "record", "main?simulation"],
  ["window.minimize", "one-way", "none", "main"],
  ["window.toggleMaximize", "one-way", "none", "main"],
  ["window.close", "one-way", "none", "main"],
  ["window.isMaximized", "request", "none", "main"],
  ["auth.getCurrent", "request", "none", "main"],
  ["auth.resetForRelogin", "request", "none", "main"],
  ["admin.open", "request", "none", "main"],
  ["training.listAnalyticsRecords", "request", "none", "main"],
  ["training.record", "request", "record", "main"],
  ["theory.load", "request", "none", "main"],
  ["trueQuestions.readData", "request", "unchanged", "main"],
  ["content.readBank", "request", "none", "main,simulation+top"],
  ["updates.getVersion", "request", "none", "main"],
  ["updates.check", "request", "none", "main"],
  ["support.getConfig", "request", "none", "main"],
  ["announcements.getConfig", "request", "none", "main"],
  ["announcements.list", "request", "none", "main"],
  ["announcements.markRead", "request", "unchanged", "main"],
  ["account.saveExamTarget", "request", "record", "main"],
  ["account.getExamTarget", "request", "none", "main"],
  ["account.getProfile", "request", "none", "main"],
  ["account.listSessions", "request", "none", "main"],
  ["account.switchSession", "request", "record", "main"],
  ["account.removeSession", "request", "record", "main"],
  ["account.emailCapabilities", "request", "email:capabilities", "main"],
  ["account.sendEmailCode", "request", "email:send", "main"],
  ["account.bindEmail", "request", "email:bind", "main"],
  ["account.changePassword", "request", "record", "main"],
  ["account.logout", "request", "none", "main"],
  ["keptProgress.write", "request", "unchanged", "main,simulation+top"],
];

const REFUSALS: Record<string, unknown> = {
  requestPracticeNextQuestion: { ok: false, message: "只能从当前小窗练习切换题目。" },
  openSelfCheckApp: { opened: false, code: "UNAUTHORIZED", message: "只能从霁禾坊桌面客户端打开自助检查工具。" },
  startAssistantCheck: { accepted: false, message: "只能从当前答案窗口发起检查。" },
  startSimulationCheck: { accepted: false, message: "只能从模拟考试窗口发起检查。" },
  selectCheckMission: { accepted: false, message: "只能在当前检查报告中选择任务。" },
  exportCheckDiagnostic: { saved: false, message: "只能从当前检查报告导出诊断。" },
  "window.isMaximized": false,
  "auth.getCurrent": null,
  "theory.load": { ok: false, code: "INVALID_WINDOW", msg: "无效的理论题库请求。" },
};

// member, window that receives the push
const SUBSCRIPTIONS: [string, string][] = [
  ["onPracticeNextQuestionRequest", "main"],
  ["window.onState", "main"],
  ["auth.onRestored", "main"],
  ["updates.onStatus", "main"],
  ["onPracticeState", "practice"],
  ["onPracticeWindowReady", "practice"],
  ["onPracticeWindowClosed", "main"],
  ["onPracticeAlwaysOnTop", "practice"],
  ["onSimulationWindowReady", "simulation"],
  ["onAssistantWindowReady", "assistant"],
  ["onCheckReportReady", "checkReport"],
  ["onCheckReportState", "checkReport"],
  ["onSimulationAssistantClosed", "simulation"],
  ["onSimulationAlwaysOnTop", "simulation"],
  ["onSimulationPreplanningQuestionRequest", "main"],
  ["onSimulationPreplanningQuestionResponse", "simulation"],
];

function senders(m: BridgeMember): string {
  if (m.kind !== "one-way" && m.kind !== "request") return "";
  const s = m.sender;
  return `${s.from.join(",")}${s.topFrame ? "+top" : ""}${s.whileOpen ? `?${s.whileOpen}` : ""}`;
}

describe("the member table of sorvalinthDesktop", () => {
  const byKey = new Map(MAIN_BRIDGE_MEMBERS.map((m) => [memberKey(m), m]));

  it("has exactly the contract's members, isDesktop among them", () => {
    const expected = ["isDesktop", ...MESSAGES.map((r) => r[0]), ...SUBSCRIPTIONS.map((r) => r[0])].sort();
    expect([...byKey.keys()].sort()).toEqual(expected);
    expect(byKey.get("isDesktop")).toMatchObject({ kind: "constant", value: true });
  });

  it.each(MESSAGES)("%s is a %s member sending %s, honoured from %s", (key, kind, argument, from) => {
    const m = byKey.get(key)!;
    expect([m.kind, m.kind === "constant" || m.kind === "subscription" ? "" : m.argument, senders(m)]).toEqual([kind, argument, from]);
  });

  it.each(MESSAGES.filter((r) => r[1] === "request"))("%s refuses another window as the contract says", (key) => {
    const m = byKey.get(key)!;
    expect(m.kind === "request" && m.refusal).toEqual(key in REFUSALS ? REFUSALS[key] : INVALID);
  });

  it.each(SUBSCRIPTIONS)("%s receives its push in the %s window only", (key, window) => {
    const m = byKey.get(key)!;
    expect(m.kind === "subscription" && [m.push, m.window]).toEqual([m.name, window]);
  });
});

describe("the member table of sorvalinthReturnTraining", () => {
  it("has its five members, all honoured from the return-flight window only", () => {
    const rows = RETURN_TRAINING_BRIDGE_MEMBERS.map((m) => [memberKey(m), m.kind, m.kind === "one-way" ? m.argument : "", senders(m)]);
    expect(rows).toEqual([
      ["isDesktop", "constant", "", ""],
      ["close", "one-way", "none", "returnTraining"],
      ["focusSimulation", "one-way", "none", "returnTraining"],
      ["setAlwaysOnTop", "one-way", "boolean", "returnTraining"],
      ["onAlwaysOnTop", "subscription", "", ""],
    ]);
    expect(RETURN_TRAINING_BRIDGE_MEMBERS[4]).toMatchObject({ push: PUSH.returnTrainingAlwaysOnTop, window: "returnTraining" });
  });
});

describe("channels", () => {
  it("give every message its own channel, but the three e-mail members, which share one sender rule and refusal", () => {
    const messages = ALL_BRIDGE_MEMBERS.filter((m) => m.kind === "one-way" || m.kind === "request");
    const channels = messages.map((m) => m.channel);
    const email = messages.filter((m) => m.channel === EMAIL_CHANNEL);
    expect(email.map(memberKey)).toEqual(["account.emailCapabilities", "account.sendEmailCode", "account.bindEmail"]);
    expect(new Set(channels).size).toBe(channels.length - 2);
    expect(new Set(email.map((m) => JSON.stringify([senders(m), m.kind === "request" && m.refusal]))).size).toBe(1);
  });

  it("use the push names that the window manager sends", () => {
    const pushes = new Set(ALL_BRIDGE_MEMBERS.flatMap((m) => (m.kind === "subscription" ? [m.push] : [])));
    for (const name of Object.values(PUSH)) expect(pushes).toContain(name);
  });
});
