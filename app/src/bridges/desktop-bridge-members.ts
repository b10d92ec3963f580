// The members of the two bridge objects that pages of the application get,
// `sorvalinthDesktop` (main, practice, mock-exam, answer-and-solution and
// check-report windows) and `sorvalinthReturnTraining` (return-flight
// window), as one data table: each member's kind, what its argument becomes
// on the way, the channel it travels on, which window may use it and what any
// other window is answered. The bridge scripts build their objects from it and
// the main process registers its handlers from it, so both ends of a channel
// come from the same row. Pure data; no DOM, no platform.
import type { WindowKind } from "../main/windows/window-kinds";

export type BridgeObjectName = "sorvalinthDesktop" | "sorvalinthReturnTraining";

/**
 * What a member's argument becomes before it is sent:
 * - "none": nothing is sent;
 * - "record": the argument, or an empty record when the page passed a false-like value;
 * - "boolean": the argument's truth value;
 * - "unchanged": the argument as the page passed it;
 * - "email:capabilities", "email:send", "email:bind": the operation word and a record
 *   (an empty record for the capabilities, else the argument or an empty record).
 */
export type ArgumentRule = "none" | "record" | "boolean" | "unchanged" | "email:capabilities" | "email:send" | "email:bind";

/** Which window may use a member: the window of one of these kinds held at the moment the message arrives. */
export interface SenderRule {
  readonly from: readonly WindowKind[];
  /** The message must also come from the top frame of that window's page. */
  readonly topFrame?: boolean;
  /** The member is honoured only while a window of this kind exists. */
  readonly whileOpen?: WindowKind;
}

interface MemberBase {
  readonly bridge: BridgeObjectName;
  /** The member's group on the object, or null for a member of the object itself. */
  readonly group: string | null;
  readonly name: string;
}

export interface ConstantMember extends MemberBase {
  readonly kind: "constant";
  readonly value: true;
}

export interface OneWayMember extends MemberBase {
  readonly kind: "one-way";
  readonly channel: string;
  readonly argument: ArgumentRule;
  readonly sender: SenderRule;
}

export interface RequestMember extends MemberBase {
  readonly kind: "request";
  readonly channel: string;
  readonly argument: ArgumentRule;
  readonly sender: SenderRule;
  /** The answer to a request from a window that may not use the member. */
  readonly refusal: unknown;
}

export interface SubscriptionMember extends MemberBase {
  readonly kind: "subscription";
  /** The push channel whose pushes reach the callback. */
  readonly push: string;
  /** The one window that receives the push. */
  readonly window: WindowKind;
}

export type BridgeMember = ConstantMember | OneWayMember | RequestMember | SubscriptionMember;
export type MessageMember = OneWayMember | RequestMember;

export const INVALID_DESKTOP_WINDOW = Object.freeze({ ok: false, code: "INVALID_WINDOW", msg: "无效的桌面窗口请求。" } as const);
export const INVALID_THEORY_WINDOW = Object.freeze({ ok: false, code: "INVALID_WINDOW", msg: "无效的理论题库请求。" } as const);

/** The one channel of the three e-mail members: its payload is [operation word, record]. */
export const EMAIL_CHANNEL = "sorvalinthDesktop:account.email";

/** A member's name with its group, as "window.minimize" or "openPracticeWindow". */
export function memberKey(member: Pick<MemberBase, "group" | "name">): string {
  return member.group ? `${member.group}.${member.name}` : member.name;
}

const MAIN: SenderRule = { from: ["main"] };
const MAIN_TOP: SenderRule = { from: ["main"], topFrame: true };
const PRACTICE: SenderRule = { from: ["practice"] };
const SIMULATION: SenderRule = { from: ["simulation"] };
const ASSISTANT: SenderRule = { from: ["assistant"] };
const CHECK_REPORT: SenderRule = { from: ["checkReport"] };
const CHECK_REPORT_TOP: SenderRule = { from: ["checkReport"], topFrame: true };
const RETURN_TRAINING: SenderRule = { from: ["returnTraining"] };
/** The windows whose pages keep trainers' progress (see app/src/kept-progress) and read the past-exam bank. */
const TRAINERS_TOP: SenderRule = { from: ["main", "simulation"], topFrame: true };

type Row =
  | [group: string | null, name: string, kind: "one-way", argument: ArgumentRule, sender: SenderRule]
  | [group: string | null, name: string, kind: "request", argument: ArgumentRule, sender: SenderRule, refusal: unknown]
  | [group: string | null, name: string, kind: "subscription", push: string, window: WindowKind]
  | [group: string | null, name: string, kind: "constant"];

function channelOf(bridge: BridgeObjectName, group: string | null, name: string, argument: ArgumentRule): string {
  return argument.startsWith("email:") ? EMAIL_CHANNEL : `${bridge}:${memberKey({ group, name })}`;
}

function members(bridge: BridgeObjectName, rows: readonly Row[]): readonly BridgeMember[] {
  return Object.freeze(
    rows.map((row): BridgeMember => {
      const [group, name, kind] = row;
      switch (row[2]) {
        case "constant":
          return { bridge, group, name, kind: "constant", value: true };
        case "one-way":
          return { bridge, group, name, kind: "one-way", channel: channelOf(bridge, group, name, row[3]), argument: row[3], sender: row[4] };
        case "request":
          return { bridge, group, name, kind: "request", channel: channelOf(bridge, group, name, row[3]), argument: row[3], sender: row[4], refusal: row[5] };
        case "subscription":
          return { bridge, group, name, kind: "subscription", push: row[3], window: row[4] };
      }
      throw new Error(`unknown member kind ${String(kind)}`);
    }),
  );
}

/** The push channels: each is the name of the member that receives it. */
export const DESKTOP_PUSH = Object.freeze({
  practiceNextQuestionRequest: "onPracticeNextQuestionRequest",
  mainWindowState: "onState",
  authRestored: "onRestored",
  updateStatus: "onStatus",
  practiceState: "onPracticeState",
  practiceWindowReady: "onPracticeWindowReady",
  practiceWindowClosed: "onPracticeWindowClosed",
  practiceAlwaysOnTop: "onPracticeAlwaysOnTop",
  simulationWindowReady: "onSimulationWindowReady",
  assistantWindowReady: "onAssistantWindowReady",
  checkReportReady: "onCheckReportReady",
  checkReportState: "onCheckReportState",
  simulationAssistantClosed: "onSimulationAssistantClosed",
  simulationAlwaysOnTop: "onSimulationAlwaysOnTop",
  simulationQuestionRequest: "onSimulationPreplanningQuestionRequest",
  simulationQuestionResponse: "onSimulationPreplanningQuestionResponse",
  returnTrainingAlwaysOnTop: "onAlwaysOnTop",
} as const);

const P = DESKTOP_PUSH;
const INVALID = INVALID_DESKTOP_WINDOW;

/** `sorvalinthDesktop`: the same object, with every member, in all five windows that carry it. */
export const MAIN_BRIDGE_MEMBERS: readonly BridgeMember[] = members("sorvalinthDesktop", [
  [null, "isDesktop", "constant"],
  [null, "openPracticeWindow", "one-way", "record", MAIN],
  [null, "updatePracticeWindow", "one-way", "record", MAIN],
  [null, "requestPracticeNextQuestion", "request", "none", { from: ["practice"], topFrame: true }, { ok: false, message: "只能从当前小窗练习切换题目。" }],
  [null, "respondPracticeNextQuestion", "one-way", "record", MAIN_TOP],
  [null, "closePracticeWindow", "one-way", "none", { from: ["practice", "main"] }],
  [null, "openSimulationWindow", "one-way", "record", MAIN],
  [null, "openReturnTrainingWindow", "one-way", "none", SIMULATION],
  [null, "openSelfCheckApp", "request", "none", MAIN, { opened: false, code: "UNAUTHORIZED", message: "只能从霁禾坊桌面客户端打开自助检查工具。" }],
  [null, "closeSimulationWindow", "one-way", "none", SIMULATION],
  [null, "openAssistantWindow", "one-way", "record", SIMULATION],
  [null, "closeAssistantWindow", "one-way", "record", ASSISTANT],
  [null, "startAssistantCheck", "request", "record", ASSISTANT, { accepted: false, message: "只能从当前答案窗口发起检查。" }],
  [null, "startSimulationCheck", "request", "record", SIMULATION, { accepted: false, message: "只能从模拟考试窗口发起检查。" }],
  [null, "closeCheckReportWindow", "one-way", "none", CHECK_REPORT],
  [null, "selectCheckMission", "request", "unchanged", CHECK_REPORT_TOP, { accepted: false, message: "只能在当前检查报告中选择任务。" }],
  [null, "exportCheckDiagnostic", "request", "none", CHECK_REPORT_TOP, { saved: false, message: "只能从当前检查报告导出诊断。" }],
  [null, "setSimulationAlwaysOnTop", "one-way", "boolean", SIMULATION],
  [null, "setPracticeAlwaysOnTop", "one-way", "boolean", PRACTICE],
  [null, "focusMainWindow", "one-way", "none", PRACTICE],
  [null, "focusMainWindowFromSimulation", "one-way", "none", SIMULATION],
  [null, "requestPreplanningSimulationQuestion", "one-way", "record", { from: ["simulation"], whileOpen: "main" }],
  [null, "respondPreplanningSimulationQuestion", "one-way", "record", { from: ["main"], whileOpen: "simulation" }],
  [null, "onPracticeNextQuestionRequest", "subscription", P.practiceNextQuestionRequest, "main"],
  [null, "onPracticeState", "subscription", P.practiceState, "practice"],
  [null, "onPracticeWindowReady", "subscription", P.practiceWindowReady, "practice"],
  [null, "onPracticeWindowClosed", "subscription", P.practiceWindowClosed, "main"],
  [null, "onPracticeAlwaysOnTop", "subscription", P.practiceAlwaysOnTop, "practice"],
  [null, "onSimulationWindowReady", "subscription", P.simulationWindowReady, "simulation"],
  [null, "onAssistantWindowReady", "subscription", P.assistantWindowReady, "assistant"],
  [null, "onCheckReportReady", "subscription", P.checkReportReady, "checkReport"],
  [null, "onCheckReportState", "subscription", P.checkReportState, "checkReport"],
  [null, "onSimulationAssistantClosed", "subscription", P.simulationAssistantClosed, "simulation"],
  [null, "onSimulationAlwaysOnTop", "subscription", P.simulationAlwaysOnTop, "simulation"],
  [null, "onSimulationPreplanningQuestionRequest", "subscription", P.simulationQuestionRequest, "main"],
  [null, "onSimulationPreplanningQuestionResponse", "subscription", P.simulationQuestionResponse, "simulation"],
  ["window", "minimize", "one-way", "none", MAIN],
  ["window", "toggleMaximize", "one-way", "none", MAIN],
  ["window", "close", "one-way", "none", MAIN],
  ["window", "isMaximized", "request", "none", MAIN, false],
  ["window", "onState", "subscription", P.mainWindowState, "main"],
  ["auth", "getCurrent", "request", "none", MAIN, null],
  ["auth", "resetForRelogin", "request", "none", MAIN, INVALID],
  ["auth", "onRestored", "subscription", P.authRestored, "main"],
  ["admin", "open", "request", "none", MAIN, INVALID],
  ["training", "listAnalyticsRecords", "request", "none", MAIN, INVALID],
  ["training", "record", "request", "record", MAIN, INVALID],
  ["theory", "load", "request", "none", MAIN, INVALID_THEORY_WINDOW],
  ["trueQuestions", "readData", "request", "unchanged", MAIN, INVALID],
  ["content", "readBank", "request", "none", TRAINERS_TOP, INVALID],
  ["updates", "getVersion", "request", "none", MAIN, INVALID],
  ["updates", "check", "request", "none", MAIN, INVALID],
  ["updates", "onStatus", "subscription", P.updateStatus, "main"],
  ["support", "getConfig", "request", "none", MAIN, INVALID],
  ["announcements", "getConfig", "request", "none", MAIN, INVALID],
  ["announcements", "list", "request", "none", MAIN, INVALID],
  ["announcements", "markRead", "request", "unchanged", MAIN, INVALID],
  ["account", "saveExamTarget", "request", "record", MAIN, INVALID],
  ["account", "getExamTarget", "request", "none", MAIN, INVALID],
  ["account", "getProfile", "request", "none", MAIN, INVALID],
  ["account", "listSessions", "request", "none", MAIN, INVALID],
  ["account", "switchSession", "request", "record", MAIN, INVALID],
  ["account", "removeSession", "request", "record", MAIN, INVALID],
  ["account", "emailCapabilities", "request", "email:capabilities", MAIN, INVALID],
  ["account", "sendEmailCode", "request", "email:send", MAIN, INVALID],
  ["account", "bindEmail", "request", "email:bind", MAIN, INVALID],
  ["account", "changePassword", "request", "record", MAIN, INVALID],
  ["account", "logout", "request", "none", MAIN, INVALID],
  ["keptProgress", "write", "request", "unchanged", TRAINERS_TOP, INVALID],
]);

/** `sorvalinthReturnTraining`: every member honoured only from the return-flight window. */
export const RETURN_TRAINING_BRIDGE_MEMBERS: readonly BridgeMember[] = members("sorvalinthReturnTraining", [
  [null, "isDesktop", "constant"],
  [null, "close", "one-way", "none", RETURN_TRAINING],
  [null, "focusSimulation", "one-way", "none", RETURN_TRAINING],
  [null, "setAlwaysOnTop", "one-way", "boolean", RETURN_TRAINING],
  [null, "onAlwaysOnTop", "subscription", P.returnTrainingAlwaysOnTop, "returnTraining"],
]);

export const ALL_BRIDGE_MEMBERS: readonly BridgeMember[] = [...MAIN_BRIDGE_MEMBERS, ...RETURN_TRAINING_BRIDGE_MEMBERS];

/** The e-mail member that an operation word of the e-mail channel stands for. */
export function emailMemberOf(word: unknown): MessageMember | null {
  if (typeof word !== "string") return null;
  const found = MAIN_BRIDGE_MEMBERS.find((m) => (m.kind === "request" || m.kind === "one-way") && m.argument === `email:${word}`);
  return (found as MessageMember | undefined) ?? null;
}
