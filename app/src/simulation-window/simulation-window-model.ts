// What the mock-exam window shows, decided without a page: its modes with
// the header, footer note and host of each, the lobby's cards and status
// lines, the pin and voice buttons, the exam clock's text, the trainer
// markup's asset paths and the texts of its load error. Pure module.

export type SimulationMode = "selection" | "retrospective" | "preplanning" | "replanning";
/** What a lobby card asks for: a mode, or the return-flight window. */
export type SimulationChoice = Exclude<SimulationMode, "selection"> | "return-training";

export const SIMULATION_MODES: readonly SimulationMode[] = ["selection", "retrospective", "preplanning", "replanning"];

/** The choice a value names; anything else counts as the selection lobby. */
export function choiceOf(value: unknown): SimulationChoice | "selection" {
  return value === "retrospective" || value === "preplanning" || value === "replanning" || value === "return-training" ? value : "selection";
}

export interface HeaderTexts {
  title: string;
  subtitle: string;
}

export const HEADER_TEXTS: Readonly<Record<SimulationMode, HeaderTexts>> = Object.freeze({
  selection: { title: "模拟考试", subtitle: "独立考试窗口 · 请选择考试类型" },
  retrospective: { title: "真题考试", subtitle: "独立考试窗口 · 真题模拟考试" },
  preplanning: { title: "预规划考试", subtitle: "独立考试窗口 · 预规划模拟考试" },
  replanning: { title: "重规划考试", subtitle: "独立考试窗口 · 重规划模拟考试" },
});

/** The header of a mode; any other value shows the selection lobby's. */
export function headerTexts(mode: unknown): HeaderTexts {
  return SIMULATION_MODES.includes(mode as SimulationMode) ? HEADER_TEXTS[mode as SimulationMode] : HEADER_TEXTS.selection;
}

/** The element id of each mode's view in the content area. */
export const MODE_HOSTS: Readonly<Record<SimulationMode, string>> = Object.freeze({
  selection: "examSelectionLobby",
  retrospective: "retrospectiveMount",
  preplanning: "preplanningExamMount",
  replanning: "replanningExamMount",
});

/** The body classes of the two exams that hide the trainer host. */
export const MODE_BODY_CLASSES = Object.freeze({ preplanning: "is-preplanning-mode", replanning: "is-replanning-mode" });

export interface LobbyCard {
  mark: string;
  title: string;
  line: string;
  action: string;
  choice: SimulationChoice;
}

export const LOBBY_CARDS: readonly LobbyCard[] = Object.freeze([
  { mark: "真", title: "真题考试", line: "进入现有真题模拟考试流程", action: "进入考试", choice: "retrospective" },
  { mark: "预", title: "预规划考试", line: "进入现有预规划模拟考试流程", action: "进入考试", choice: "preplanning" },
  { mark: "重", title: "重规划考试", line: "进入重规划模拟考试窗口", action: "进入考试", choice: "replanning" },
  { mark: "返", title: "返航模拟", line: "使用富斯遥控器进行返航路径与姿态训练", action: "连接遥控器", choice: "return-training" },
]);

export const SIMULATION_TEXTS = Object.freeze({
  lobbyKicker: "模拟考试",
  lobbyHeading: "请选择考试类型",
  lobbyStatus: "从下面选择要进入的考试内容。",
  returnTrainingOpening: "返航模拟窗口正在打开。请在新窗口中连接并校准遥控器。",
  returnTrainingUnavailable: "返航模拟窗口不可用，请重新打开桌面程序。",
  checkUnavailable: "检查组件不可用，请重新打开桌面程序。",
  templateMissing: "考题回溯模板缺失",
  trainerScriptFailed: "考题回溯考试逻辑加载失败",
  trainerNotReady: "模拟考试状态机尚未就绪",
  replanningScriptFailed: "重规划考试逻辑加载失败",
  replanningNotExported: "重规划模拟考试逻辑未导出",
  loadErrorHeading: "模拟考试暂时无法加载",
  loadErrorFallback: "模拟考试模块加载失败",
  loadErrorNote: "本地真题数据没有被修改，请重新打开模拟考试窗口。",
  closeTitle: "关闭模拟考试窗口",
  switchedExam: "已切换考试类型",
  enterPreplanning: "准备进入预规划考试",
  clockless: "--:--",
});

/** The footer note of each mode; the real exam's comes from its payload's scope. */
export const FOOTER_NOTES = Object.freeze({
  selection: "请选择考试类型",
  preplanning: "预规划考试 · 本地题目流程",
  replanning: "重规划考试 · 仅模拟题目与语音指令，不连接真实设备",
});

type Rec = Record<string, unknown>;
const recordOf = (value: unknown): Rec => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Rec) : {});

/** The real exam's footer note from a kept payload: its `scopeText` when it has a non-empty one, else null (the note stays). */
export function scopeTextOf(payload: unknown): string | null {
  const scope = recordOf(payload).scopeText;
  return typeof scope === "string" && scope !== "" ? scope : null;
}

/** The pinned state a ready push carries, or null when it carries none. */
export function pushedAlwaysOnTop(payload: unknown): boolean | null {
  const value = recordOf(payload).alwaysOnTop;
  return typeof value === "boolean" ? value : null;
}

export interface ButtonView {
  text: string;
  title: string;
  label: string;
  pressed: boolean;
}

export function pinButtonView(pinned: boolean): ButtonView {
  return pinned
    ? { text: "置顶", title: "取消置顶", label: "取消置顶", pressed: true }
    : { text: "取消置顶", title: "恢复置顶", label: "恢复置顶", pressed: false };
}

export function voiceButtonView(on: boolean): ButtonView {
  return on ? { text: "🔊", title: "关闭语音", label: "关闭语音", pressed: true } : { text: "🔇", title: "开启语音", label: "开启语音", pressed: false };
}

/** Seconds as minutes, a colon and two-digit seconds; a negative or non-numeric value shows "0:00". */
export function formatExamClock(seconds: unknown): string {
  const value = typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(value / 60)}:${String(value % 60).padStart(2, "0")}`;
}

/** The trainer's markup with every src or href value that begins "retrospective/" moved under "renderer/". */
export function rewriteTrainerAssetPaths(markup: string): string {
  return markup.replace(/(\s(?:src|href)\s*=\s*)(["']?)retrospective\//gi, "$1$2renderer/retrospective/");
}

/** The text of a load failure as the trainer host shows it. */
export function loadErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message.trim() === "" ? SIMULATION_TEXTS.loadErrorFallback : message;
}
