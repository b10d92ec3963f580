// What the answer-and-solution window shows of a payload: the answer's lines
// cleaned and split into the final answer and the steps, the tips on frequent
// errors that the answer's words call for, the figure (only markup that
// passes the drawing check), the check button's state by the same rule the
// main process applies to a check request, the texts of the title bar and the
// window title, and the check request itself. Pure module.
import { validateDesktopCheckRequest, type QuestionMeta, type SelfCheckRequest } from "../self-check/self-check-contract";
import { checkSvgMarkup } from "../figures/svg-markup-check";

export const ASSISTANT_TEXTS = {
  heading: "答案与解析",
  questionFallback: "当前题目",
  noAnswer: "暂无答案。",
  noSteps: "本题暂时没有可显示的文字解析。",
  noFigure: "暂无正确示意图",
  approach: "先读题目条件并识别图形关系，再按点位、方向与参数的顺序逐项核对；右侧示意图用于验证最终航线。",
  paused: "已暂停在当前题目，返回后继续原考试状态。",
  check: "检查",
  checking: "检查中…",
  checkTitle: "读取已保存的地面站任务并生成检查报告",
  checkUnavailableTitle: "当前题型尚未提供可用于地面站比对的完整标准字段",
  unsupported: "当前题型暂不支持地面站检查。",
  noBridge: "检查组件不可用，请重新打开桌面程序。",
  starting: "正在打开检查报告并读取当前地面站任务……",
  refused: "检查未能启动",
  failed: "检查未能启动，请重试。",
  windowTitlePrefix: "霁禾坊 · ",
} as const;

export const MODE_LABELS = { retrospective: "真题考试", other: "预规划训练" } as const;
export const MAX_TIPS = 4;

/** Each rule adds its tip once when the answer holds any of its words, in this order. */
export const TIP_RULES: readonly { words: readonly string[]; tip: string }[] = [
  { words: ["航向", "旋转", "方向"], tip: "注意区分题面方向、实际航向和旋转后的方向，避免把参照方向直接当成答案。" },
  { words: ["H点", "起飞点", "返航点"], tip: "单独核对 H 点、起飞点和返航点关系，不要只看主图形航线。" },
  { words: ["速度", "高度", "停留", "循环", "闭合", "任务"], tip: "图形正确后还要逐项检查高度、速度、停留、循环和任务结束要求。" },
  { words: ["经纬度", "坐标"], tip: "经纬度和坐标应逐位核对，避免方向字母、度分秒或小数位遗漏。" },
];
export const DEFAULT_TIP = "先核对图形和点位顺序，再核对参数，避免只看最终图形忽略题目条件。";

const HEADING_WORDS = ["最终答案", "分步骤解析", "已知条件", "图形识别与正向图", "旋转与实际航向", "H点与几何推导", "执行参数"];
const NUMERAL_HEADING = /^[一二三四五六七八九十]+[、.．]/u;
const BARE_MARKERS = new Set(["最终结果", "最终答案", "分步骤解析"]);

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
const recordOf = (value: unknown): Rec => (isRecord(value) ? value : {});
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The answer's lines: split at line breaks, each cleaned of a leading "答案与解析", "答案" and a number, then trimmed; empty lines dropped. */
export function answerLines(answerText: unknown): string[] {
  return textOf(answerText)
    .split(/\r?\n/u)
    .map((line) =>
      line
        .replace(/^\s*答案与解析\s*[:：]?\s*/u, "")
        .replace(/^\s*答案\s*[:：]?\s*/u, "")
        .replace(/^\s*\d+[.、]\s*/u, "")
        .trim(),
    )
    .filter((line) => line !== "");
}

export function isSectionHeading(line: string): boolean {
  return NUMERAL_HEADING.test(line) || HEADING_WORDS.some((word) => line.startsWith(word));
}

export interface AnswerContent {
  finalLines: string[];
  steps: string[];
}

/** The final answer and the steps of an answer's lines. */
export function splitAnswerContent(lines: readonly string[]): AnswerContent {
  if (lines.length === 0) return { finalLines: [ASSISTANT_TEXTS.noAnswer], steps: [ASSISTANT_TEXTS.noSteps] };
  const finalAt = lines.findIndex((line) => line.includes("最终结果") || line.includes("最终答案"));
  // without a final line (no line names the final answer) the first line is the answer
  if (finalAt < 0) return { finalLines: [lines[0]!], steps: lines.slice(1) };
  const stepsAt = lines.findIndex((line) => line.includes("分步骤解析"));
  const executionAt = lines.findIndex((line) => line.includes("执行参数"));
  const explicit = stepsAt > finalAt;
  const blockEnd = explicit ? stepsAt : executionAt > finalAt ? executionAt : lines.length;
  const finalLines = lines.slice(finalAt + 1, blockEnd).filter((line) => !isSectionHeading(line));
  const steps = explicit ? lines.slice(stepsAt + 1) : [...lines.slice(0, finalAt), ...lines.slice(blockEnd)];
  return { finalLines: finalLines.length > 0 ? finalLines : [lines[0]!], steps: steps.filter((line) => !BARE_MARKERS.has(line)) };
}

/** The tips the answer's words call for, at most four; the default tip when none is called for. */
export function answerTips(lines: readonly string[]): string[] {
  const joined = lines.join(" ");
  const tips = TIP_RULES.filter((rule) => rule.words.some((word) => joined.includes(word))).map((rule) => rule.tip);
  return tips.length > 0 ? tips.slice(0, MAX_TIPS) : [DEFAULT_TIP];
}

/** The question of a payload (an empty record without one). */
export const payloadQuestion = (payload: unknown): Rec => recordOf(recordOf(payload).question);

/** Whether the payload's question can be checked: the main process's rule for a check request. */
export function isSupportedCheckQuestion(payload: unknown, question: unknown): boolean {
  return validateDesktopCheckRequest({ examMode: recordOf(payload).examMode, task: recordOf(question).selfCheckTask }) === "";
}

/** The figure's markup when it passes the drawing check, else null (the placeholder is shown). */
export function answerFigure(markup: unknown): string | null {
  if (typeof markup !== "string" || markup.trim() === "") return null;
  return checkSvgMarkup(markup).ok ? markup : null;
}

export interface CheckButtonView {
  label: string;
  enabled: boolean;
  title: string;
}

export interface AssistantView {
  title: string;
  subtitle: string;
  questionTitle: string;
  finalAnswer: string;
  approach: string;
  steps: string[];
  tips: string[];
  /** Checked markup, or null for the placeholder. */
  figure: string | null;
  status: string;
  check: CheckButtonView;
  windowTitle: string;
}

export function checkButtonView(supported: boolean): CheckButtonView {
  return { label: ASSISTANT_TEXTS.check, enabled: supported, title: supported ? ASSISTANT_TEXTS.checkTitle : ASSISTANT_TEXTS.checkUnavailableTitle };
}

export const busyCheckButton: CheckButtonView = { label: ASSISTANT_TEXTS.checking, enabled: false, title: ASSISTANT_TEXTS.checkTitle };

export function assistantView(payload: unknown): AssistantView {
  const question = payloadQuestion(payload);
  const lines = answerLines(question.answerText);
  const { finalLines, steps } = splitAnswerContent(lines);
  const title = textOf(question.title).trim();
  return {
    title: ASSISTANT_TEXTS.heading,
    subtitle: `${recordOf(payload).examMode === "retrospective" ? MODE_LABELS.retrospective : MODE_LABELS.other} · 当前题目`,
    questionTitle: title || ASSISTANT_TEXTS.questionFallback,
    finalAnswer: finalLines.join("\n"),
    approach: ASSISTANT_TEXTS.approach,
    steps: steps.length > 0 ? steps : finalLines,
    tips: answerTips(lines),
    figure: answerFigure(question.answerFigureMarkup),
    status: ASSISTANT_TEXTS.paused,
    check: checkButtonView(isSupportedCheckQuestion(payload, question)),
    windowTitle: ASSISTANT_TEXTS.windowTitlePrefix + (title || ASSISTANT_TEXTS.heading),
  };
}

/** The check request of a payload's question. */
export function checkRequestOf(payload: unknown): SelfCheckRequest {
  const question = payloadQuestion(payload);
  return {
    examMode: textOf(recordOf(payload).examMode),
    questionId: textOf(question.questionId),
    questionTitle: textOf(question.title) || ASSISTANT_TEXTS.questionFallback,
    questionMeta: (isRecord(question.questionMeta) ? question.questionMeta : {}) as QuestionMeta,
    task: question.selfCheckTask as SelfCheckRequest["task"],
  };
}
