// The exam-room mock exam of the past-exam trainer decided without a page:
// its phase timings, the lobby's texts, the draw panel's fields, the status
// bar, the exit dialog's phase label, the check button's tooltip, the answer
// payload handed to the answer window and the self-check, and the one-page
// fit's sizes and levels. The page only puts these in place. Pure module.
import { formatClock, formatDistance, formatHeading, questionTitle } from "./practice-model";
import type { RetrospectiveQuestion } from "./retrospective-records";

export const CHECK_SECONDS = 45;
export const PREPARATION_SECONDS = 5;

export interface DrawTimings {
  /** From the draw's start until the drawn record settles. */
  settleMs: number;
  /** From the settling until the task is shown. */
  revealMs: number;
  /** The interval of the changing fields; null when they do not change. */
  tickMs: number | null;
}

export const drawTimings = (reducedMotion: boolean): DrawTimings =>
  reducedMotion ? { settleMs: 100, revealMs: 1_800, tickMs: null } : { settleMs: 1_800, revealMs: 3_000, tickMs: 115 };

export type ExamPhase = "practice" | "lobby" | "drawing" | "checking" | "preparing" | "ready";

// ---- the lobby and the draw panel ----

export interface LobbyView {
  heading: string;
  text: string;
  count: string;
  drawEnabled: boolean;
  hint: string;
}

export function lobbyView(poolSize: number, scope: string): LobbyView {
  return poolSize > 0
    ? {
        heading: "准备开始模拟考试",
        text: `本场将从冻结范围（${scope}）中随机抽取 1 道题。抽定后才会展示题目和图形。`,
        count: `当前范围可抽取 ${poolSize} 题 · 每次抽取允许重复`,
        drawEnabled: true,
        hint: "每次会从当前筛选范围随机抽取，题目允许重复。",
      }
    : {
        heading: "当前筛选范围暂无可抽取试题",
        text: "请调整图形、题型、地区或日期筛选条件后，再开始模拟考试。",
        count: "当前范围可用 0 题",
        drawEnabled: false,
        hint: "当前筛选范围内没有符合条件的可学习题目。",
      };
}

/** The lobby without a bank: why there is none and where it goes, in place of the filters' advice. */
export function noBankLobbyView(absence: { heading: string; lines: readonly string[] }): LobbyView {
  return { heading: absence.heading, text: absence.lines[0] ?? "", count: "题库 0 道", drawEnabled: false, hint: absence.lines.slice(1).join(" ") };
}

export const DRAW_TEXTS = Object.freeze({
  /** The exam screen's title while the draw runs and once it has settled, until the task is shown. */
  title: "模拟考试 · 正在抽题",
  settledTitle: "模拟考试 · 本场试题已确定",
  heading: "正在确认本场试题",
  drawing: "正在随机确认本场试题",
  drawingHint: "仅展示本站来源信息，不代表正式考试题号；题面将在抽定后开启。",
  settled: "本场试题已确定",
  settledHint: "本站来源信息、考试日期和考点已确定，请先记下并核对；随后进入核题阶段。",
  fieldCaptions: ["本站来源标识", "考试日期", "考点"],
});

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The record's draw number: its sequence or page as three digits, else the digits that end its id after "q". */
export function drawNumber(record: Pick<RetrospectiveQuestion, "id" | "sequence" | "page">): string {
  const sequence = typeof record.sequence === "number" && record.sequence !== 0 ? record.sequence : record.page;
  if (typeof sequence === "number" && Number.isFinite(sequence) && sequence > 0) return String(Math.floor(sequence)).padStart(3, "0");
  const id = text(record.id);
  if (id === "") return "—";
  return /[qQ](\d+)$/u.exec(id)?.[1] ?? id;
}

/** The three fields of the draw panel: draw number, date, site. */
export const drawFields = (record: RetrospectiveQuestion): [string, string, string] => [drawNumber(record), text(record.date) || "未标注", text(record.site) || "未标注"];

// ---- the exam screen's status ----

export interface ExamStatus {
  mode: "practice" | "simulation";
  examPhase: ExamPhase;
  examEnded: boolean;
  examEndedReason: string;
  waitingForVoice: boolean;
  /** Seconds left of the shown phase's clock (check, preparation or answer). */
  secondsLeft: number;
}

/** The status bar's text, or null while it is hidden. */
export function statusBarText(status: ExamStatus): string | null {
  if (status.mode !== "simulation" || status.examPhase === "lobby" || status.examPhase === "drawing" || status.examPhase === "practice") return null;
  if (status.examEnded) return status.examEndedReason === "manual-check" ? "已提前结束答题 · 正在准备自助检查" : "本题作答结束 · 题面已锁定，请进行答案验证";
  if (status.examPhase === "checking") return "核题阶段 · 请核对题目文字、图形和条件";
  if (status.examPhase === "preparing") return "准备阶段 · 请保持静止，正式考试即将开始";
  if (status.examPhase === "ready") return "正式答题中 · 请在剩余时间内完成本题";
  return "等待开始";
}

/** The phase as the exit dialog names it. */
export function exitPhaseLabel(status: ExamStatus): string {
  const clock = formatClock(status.secondsLeft);
  switch (status.examPhase) {
    case "drawing":
      return "正在抽题";
    case "checking":
      return `核题阶段还剩 ${clock}`;
    case "preparing":
      return status.waitingForVoice ? "等待监考口令播报完成" : `准备阶段还剩 ${clock}`;
    case "ready":
      return status.examEnded ? "本题作答已结束" : `正式作答还剩 ${clock}`;
    default:
      return "等待抽题";
  }
}

export const exitDialogText = (phase: string): string =>
  `当前阶段：${phase}。退出后，本场模拟考试将作废，计时和监考语音会停止，不能恢复本次考试。确定要退出吗？`;
export const checkDialogText = (left: number): string =>
  `当前题目还剩 ${formatClock(left)}。确认检查后会提前结束本题答题计时，然后打开桌面自助检查；取消即可继续考试。`;

export interface CheckButtonView {
  shown: boolean;
  allowed: boolean;
  tooltip: string;
}

/** The "检查" button: shown with a task past the preparation, allowed in the answer phase when the host offers a check. */
export function checkButtonView(status: ExamStatus, hasTask: boolean, hostCheck: boolean): CheckButtonView {
  const shown = status.mode === "simulation" && hasTask && status.examPhase === "ready";
  const allowed = shown && hostCheck;
  const tooltip = !allowed ? "正式答题开始后可以检查" : status.examEnded ? "读取已保存的地面站任务并生成检查报告" : "可提前结束本题并打开自助检查";
  return { shown, allowed, tooltip };
}

export const MISSING_CHECK_DATA = "当前题目缺少可检查的标准数据";
export const CHECK_NOT_STARTED = "检查未能启动，请重试";

// ---- the answer payload ----

export interface RetrospectiveQuestionMeta {
  source: string;
  examDate: string;
  province: string;
  examSite: string;
  tags: string[];
  shape: string;
  status: string;
  answerKind: string;
}

export interface RetrospectiveAnswerPayload {
  questionId: string;
  title: string;
  answerText: string;
  answerFigureMarkup: string;
  tags: string[];
  source: "retrospective";
  questionMeta: RetrospectiveQuestionMeta;
  selfCheckTask: unknown;
}

const finite = (value: unknown): boolean => {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(number);
};

/** The answer's lines: the example choice, H, the legs, the execution note and the parameter rows. */
export function answerLines(record: RetrospectiveQuestion): string[] {
  const lines: string[] = [];
  const summary = text(record.choice?.summary);
  if (record.answerKind === "example" && summary !== "") lines.push(`示例选取：${summary}（非唯一）`);
  const h = record.answer?.hPoint;
  const from = text(h?.from);
  if (h && from !== "") {
    if (h.coincident === true) lines.push(`H点：与 ${from} 点重合`);
    else if (finite(h.heading) && finite(h.distanceMeters)) lines.push(`H点：${from}点 → ${formatHeading(h.heading)}，${formatDistance(h.distanceMeters)}`);
  }
  const route = Array.isArray(record.answer?.route) ? record.answer.route : [];
  if (route.length) lines.push(`航段：${route.map((leg) => `${text(leg?.from)}→${text(leg?.to)} ${formatHeading(leg?.heading)} / ${formatDistance(leg?.distanceMeters)}`).join("；")}`);
  if (text(record.executionNote) !== "") lines.push(`执行参数：${record.executionNote}`);
  for (const row of Array.isArray(record.parameterRows) ? record.parameterRows : []) lines.push(`${text(row?.label)}：${text(row?.text)}`);
  return lines;
}

function stepLines(record: RetrospectiveQuestion): string[] {
  return (Array.isArray(record.steps) ? record.steps : [])
    .map((step) => (text(step?.label) !== "" ? `${text(step?.label)}：${text(step?.text)}` : text(step?.text)))
    .filter((line) => line.trim() !== "");
}

const nonEmpty = (values: unknown[]): string[] => values.map(text).filter((value) => value !== "");

/** The answer of the task on screen, for the answer window and the self-check. */
export function answerPayload(record: RetrospectiveQuestion, createTask: ((record: RetrospectiveQuestion) => unknown) | null): RetrospectiveAnswerPayload {
  const answer = answerLines(record);
  const answerText = [
    "最终答案",
    ...(answer.length ? answer : [text(record.statusReason) || "请按右侧正确示意图核对答案。"]),
    "分步骤解析",
    ...stepLines(record),
  ].join("\n");
  const place = nonEmpty([record.province, record.site, record.date]);
  let task: unknown = null;
  try {
    task = createTask?.(record) ?? null;
  } catch {
    task = null;
  }
  return {
    questionId: text(record.id),
    title: questionTitle(record),
    answerText,
    answerFigureMarkup: record.hasCompleteAnswer ? text(record.answerSvg) : "",
    tags: place,
    source: "retrospective",
    questionMeta: {
      source: "考题回溯真题",
      examDate: text(record.date),
      province: text(record.province),
      examSite: text(record.site),
      tags: [...nonEmpty(Array.isArray(record.tags) ? record.tags : []), ...place],
      shape: text(record.shapeKey),
      status: text(record.status),
      answerKind: text(record.answerKind),
    },
    selfCheckTask: task ?? null,
  };
}

// ---- the one-page fit ----

export interface FitLevel {
  name: "normal" | "compact" | "minimum" | "micro" | "nano";
  textPx: number;
  lineHeight: number;
  /** Inner spacing of the condition list: top, right, bottom, left. */
  padding: [number, number, number, number];
  figureMaxPx: number;
}

export const FIT_LEVELS: readonly FitLevel[] = Object.freeze([
  { name: "normal", textPx: 18, lineHeight: 1.62, padding: [12, 18, 14, 34], figureMaxPx: 250 },
  { name: "compact", textPx: 16, lineHeight: 1.42, padding: [9, 14, 10, 30], figureMaxPx: 220 },
  { name: "minimum", textPx: 14, lineHeight: 1.26, padding: [7, 11, 8, 27], figureMaxPx: 190 },
  { name: "micro", textPx: 12, lineHeight: 1.14, padding: [5, 8, 6, 22], figureMaxPx: 160 },
  // 1.1: below it, wrapped lines of 10 px Chinese with digits and "/" share pixel rows
  { name: "nano", textPx: 10, lineHeight: 1.1, padding: [3, 6, 4, 19], figureMaxPx: 140 },
]);

export const FIT_MIN_PAGE_WIDTH = 760;

/** The exam screen's size from the host's height variable and the window's inner size. */
export function fitScreenSize(parentHeight: number | null, innerHeight: number, innerWidth: number): { height: number; width: number } {
  const height = Math.max(520, Math.floor(parentHeight !== null && parentHeight > 0 ? parentHeight : innerHeight > 0 ? innerHeight : 720));
  const width = Math.max(900, Math.floor(innerWidth > 0 ? innerWidth : 1_200));
  return { height: Math.max(460, height - 12), width: Math.min(1_120, Math.max(820, width - 32)) };
}
