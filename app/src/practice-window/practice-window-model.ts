// What the practice window shows: its fixed texts, the countdown's display
// and the enabled states of its controls, the pin button's face, and how a
// pushed state is read. Pure module.

export const PRACTICE_TEXTS = Object.freeze({
  noQuestion: "当前没有可显示的题目。",
  loading: "正在载入当前题目…",
  figureWaiting: "等待题目图形",
  figureMissing: "暂无题目图形",
  meta: "普通练习 · 沿用主窗口筛选",
  waiting: "正在等待题目",
  synced: "已同步当前题目",
  generateFirst: "请先在主窗口生成题目",
  noBridge: "请从桌面端主窗口打开小窗练习",
  nextBusy: "正在生成下一题…",
  nextDone: "已换新题 · 计时已重置，点击开始",
  nextRefused: "暂时无法换题，请回到主窗口检查后重试。",
  nextFailed: "换题未完成，请回到主窗口检查后重试。",
  nextButton: "下一题",
  nextButtonBusy: "正在换题…",
  start: "开始",
  pause: "暂停",
  restart: "重新计时",
});

export const DEFAULT_TIMER_SECONDS = 360;
export const TIMER_STEP_SECONDS = 15;
export const TIMER_TICK_MS = 1000;
export const DIFFICULTY_LABELS: ReadonlySet<string> = new Set(["基础", "中等", "困难"]);

export type StatusTone = "normal" | "error";

/** Minutes and seconds, two digits each; a value that is not a number or below 0 shows as "00:00". */
export function formatCountdown(seconds: unknown): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0) return "00:00";
  const whole = Math.floor(seconds);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** A state holds a question when its text is not blank and is not the no-question text. */
export const holdsQuestion = (text: string): boolean => text.trim() !== "" && text !== PRACTICE_TEXTS.noQuestion;

export interface PracticeStateContent {
  text: string;
  figureMarkup: string;
  tags: string[];
  timerSeconds: unknown;
  timerRemaining: unknown;
}

/** What the page reads of a pushed state, or null for something that is not one. */
export function readPracticeState(state: unknown): PracticeStateContent | null {
  if (state === null || typeof state !== "object" || Array.isArray(state)) return null;
  const record = state as Record<string, unknown>;
  return {
    text: typeof record.questionText === "string" ? record.questionText : "",
    figureMarkup: typeof record.figureMarkup === "string" ? record.figureMarkup : "",
    tags: Array.isArray(record.tags) ? record.tags.filter((tag): tag is string => typeof tag === "string") : [],
    timerSeconds: record.timerSeconds,
    timerRemaining: record.timerRemaining,
  };
}

/** The countdown's length from a state: its whole part when it is a number above 0, else the length kept. */
export function stateTimerSeconds(value: unknown, kept: number): number {
  return typeof value === "number" && Number.isFinite(value) && Math.floor(value) > 0 ? Math.floor(value) : kept;
}

/** The seconds left from a state: its whole part when it is a number of at least 0, never above the length. */
export function stateTimerRemaining(value: unknown, kept: number, length: number): number {
  const taken = typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.floor(value) : kept;
  return Math.min(taken, length);
}

export interface CountdownView {
  display: string;
  toggleText: string;
  running: boolean;
  toggleEnabled: boolean;
  minusEnabled: boolean;
  plusEnabled: boolean;
  resetEnabled: boolean;
}

export function countdownView(countdown: { seconds: number; remaining: number; running: boolean; hasQuestion: boolean }): CountdownView {
  const { seconds, remaining, running, hasQuestion } = countdown;
  return {
    display: formatCountdown(remaining),
    toggleText: running ? PRACTICE_TEXTS.pause : remaining <= 0 ? PRACTICE_TEXTS.restart : PRACTICE_TEXTS.start,
    running,
    toggleEnabled: hasQuestion,
    minusEnabled: hasQuestion && remaining > 0,
    plusEnabled: hasQuestion && remaining < seconds,
    resetEnabled: hasQuestion,
  };
}

export interface NextButtonView {
  text: string;
  busy: boolean;
  enabled: boolean;
}

export const nextButtonView = (next: { hasQuestion: boolean; busy: boolean; available: boolean }): NextButtonView => ({
  text: next.busy ? PRACTICE_TEXTS.nextButtonBusy : PRACTICE_TEXTS.nextButton,
  busy: next.busy,
  enabled: next.hasQuestion && !next.busy && next.available,
});

export interface PinView {
  pressed: boolean;
  text: string;
  title: string;
}

export const pinView = (pinned: boolean): PinView =>
  pinned ? { pressed: true, text: "已置顶", title: "取消置顶" } : { pressed: false, text: "置顶", title: "恢复置顶" };
