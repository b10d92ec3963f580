// Marking the answer of the question on screen right or wrong: the 20 error
// reasons, which result controls are open, the manual training record of a
// marked answer, the session and ten-question batch statistics with the
// learning panel's texts, the batch's training summary with its advice, and
// where the error-reason popover goes beside its anchor. Pure module: no page.

export const PREPLANNING_ERROR_REASON_OPTIONS: readonly string[] = Object.freeze([
  "图形形状判断错误",
  "图形方向判断错误",
  "方位/航向判断错误",
  "距离/尺寸判断错误",
  "点位编号错误",
  "风向判断错误",
  "经纬度/坐标关系错误",
  "夹角判断错误",
  "基准线/基准点判断错误",
  "高度或高度分段错误",
  "水平速度错误",
  "垂直速度错误",
  "停留时间错误",
  "循环圈数错误",
  "任务参数一致性错误",
  "航点数量或任务结构错误",
  "闭合点关系错误",
  "完成动作错误",
  "完成动作目标点错误",
  "其他",
]);

export const BATCH_SIZE = 10;

export type QuestionResult = "" | "correct" | "wrong";

/** The per-question state that the result controls read. */
export interface ResultState {
  questionAnswerViewed: boolean;
  questionResult: QuestionResult | string;
  questionErrorReason: string;
  preplanningRecordSent: boolean;
}

export interface ResultControls {
  correctDisabled: boolean;
  wrongDisabled: boolean;
  correctSelected: boolean;
  wrongSelected: boolean;
  confirmHidden: boolean;
  confirmDisabled: boolean;
  /** The popover must close (it may stay open otherwise). */
  closePopover: boolean;
}

/** What the record panel says of a question that a self-check recorded: its source, hint and error reason. */
export interface SelfCheckRecordNote {
  source: "自助检查";
  hint: "已由自助检查记录";
  /** "错误原因：…", or empty without a reason. */
  reason: string;
}

export function selfCheckRecordNote(state: { selfCheckRecordedForCurrentQuestion: boolean; questionErrorReason: string }): SelfCheckRecordNote | null {
  if (!state.selfCheckRecordedForCurrentQuestion) return null;
  return { source: "自助检查", hint: "已由自助检查记录", reason: state.questionErrorReason === "" ? "" : `错误原因：${state.questionErrorReason}` };
}

/** A wrong mark waiting for its reason's confirmation: × reopens the reason popover until then. */
export const awaitingReason = (state: ResultState): boolean => state.questionResult === "wrong" && !state.preplanningRecordSent;

/**
 * The controls for the state. The marks are open once the answer was viewed,
 * until a mark is set or the result recorded; while a wrong mark waits for its
 * confirmation × stays open, so that the closed popover can be opened again.
 */
export function resultControls(state: ResultState): ResultControls {
  const closed = !state.questionAnswerViewed || state.questionResult !== "" || state.preplanningRecordSent;
  const waiting = awaitingReason(state);
  return {
    correctDisabled: closed,
    wrongDisabled: closed && !waiting,
    correctSelected: state.questionResult === "correct",
    wrongSelected: state.questionResult === "wrong",
    confirmHidden: !waiting,
    confirmDisabled: !(waiting && state.questionErrorReason !== ""),
    closePopover: !waiting,
  };
}

/** The question fields that the manual record reads. */
export interface RecordedQuestion {
  id?: unknown;
  tags?: unknown;
}

/** The manual training record of one marked answer, with its fields in their fixed order. */
export function manualTrainingRecord(question: RecordedQuestion, result: "correct" | "wrong", reason: string, durationSeconds: number) {
  const right = result === "correct";
  const tags = Array.isArray(question.tags) ? question.tags : null;
  return {
    trainingType: "preplanning" as const,
    chapter: tags ? tags.slice(0, 2).map(String).join(" / ") : "",
    questionId: typeof question.id === "string" ? question.id : "",
    score: right ? 1 : 0,
    total: 1,
    correct: right ? 1 : 0,
    wrong: right ? 0 : 1,
    errorReason: right ? "" : reason,
    errorReasons: right ? [] : [reason],
    learningSource: "manual" as const,
    durationSeconds,
    completionStatus: "completed" as const,
  };
}

// ---- statistics ----

export interface TrainingStatistics {
  sessionCompleted: number;
  sessionCorrect: number;
  sessionWrong: number;
  batchCompleted: number;
  batchCorrect: number;
  batchErrors: string[];
}

export const createTrainingStatistics = (): TrainingStatistics => ({
  sessionCompleted: 0,
  sessionCorrect: 0,
  sessionWrong: 0,
  batchCompleted: 0,
  batchCorrect: 0,
  batchErrors: [],
});

/** Counts one result in; answers whether the batch is now full (the summary opens). */
export function countResult(stats: TrainingStatistics, correct: boolean, reasons: readonly string[]): boolean {
  stats.sessionCompleted += 1;
  if (correct) stats.sessionCorrect += 1;
  else stats.sessionWrong += 1;
  stats.batchCompleted += 1;
  if (correct) stats.batchCorrect += 1;
  for (const reason of reasons) if (reason !== "") stats.batchErrors.push(reason);
  return stats.batchCompleted === BATCH_SIZE;
}

export const isScoredSelfCheckStatus = (status: unknown): boolean => status === "pass" || status === "failed";

/** Takes an earlier counted self-check result out again; no counter goes below 0. */
export function takeOutSelfCheckResult(stats: TrainingStatistics, details: { status?: unknown; errorReasons?: unknown } | null | undefined): void {
  if (!details || !isScoredSelfCheckStatus(details.status)) return;
  const pass = details.status === "pass";
  const down = (value: number) => Math.max(0, value - 1);
  stats.sessionCompleted = down(stats.sessionCompleted);
  if (pass) stats.sessionCorrect = down(stats.sessionCorrect);
  else stats.sessionWrong = down(stats.sessionWrong);
  stats.batchCompleted = down(stats.batchCompleted);
  if (pass) stats.batchCorrect = down(stats.batchCorrect);
  for (const reason of Array.isArray(details.errorReasons) ? details.errorReasons : []) {
    const at = stats.batchErrors.indexOf(reason as string);
    if (at >= 0) stats.batchErrors.splice(at, 1);
  }
}

export function resetBatch(stats: TrainingStatistics): void {
  stats.batchCompleted = 0;
  stats.batchCorrect = 0;
  stats.batchErrors = [];
}

/** A share in whole percent, halves up; 0 of nothing is 0. */
const percent = (part: number, whole: number): number => (whole > 0 ? Math.floor((part * 100) / whole + 0.5) : 0);

/** The learning panel's six values, by element id. */
export function learningPanelTexts(stats: TrainingStatistics): Record<string, string> {
  return {
    sessionProgressText: `${Math.min(stats.sessionCompleted, BATCH_SIZE)} / ${BATCH_SIZE} 题`,
    sessionAccuracyText: stats.sessionCompleted > 0 ? `${percent(stats.sessionCorrect, stats.sessionCompleted)}%` : "—",
    sessionCorrectText: `${stats.sessionCorrect} 题`,
    sessionWrongText: `${stats.sessionWrong} 题`,
    sessionAverageTimeText: "—",
    sessionTimeoutText: "0 题",
  };
}

export interface ReasonCount {
  reason: string;
  count: number;
}

/** The batch's reasons by count, highest first, equal counts in the order first met. */
export function countReasons(reasons: readonly string[]): ReasonCount[] {
  const counts = new Map<string, number>();
  for (const reason of reasons) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  // Array sort is stable: equal counts keep the order the reasons were first met in.
  return [...counts].map(([reason, count]) => ({ reason, count })).sort((a, b) => b.count - a.count);
}

/** The advice line: the first rule that applies. */
export function getTrainingSummaryAdvice(accuracy: number, errorCounts: readonly ReasonCount[]): string {
  const top = errorCounts[0];
  if (top && top.count >= 2) return `本组最常见问题是“${top.reason}”，建议进入针对训练，连续练习同类题型。`;
  if (accuracy < 70) return "本组正确率还有提升空间，建议先复习解析，再进行下一组综合练习。";
  if (accuracy >= 90) return "本组表现很好，可以尝试中等难度或针对训练，继续保持。";
  return "本组完成情况稳定，继续保持节奏，逐步提高正确率。";
}

/** The training summary's texts, by element id. */
export function trainingSummaryTexts(stats: TrainingStatistics): Record<string, string> {
  const accuracy = percent(stats.batchCorrect, stats.batchCompleted);
  const counts = countReasons(stats.batchErrors);
  return {
    trainingSummaryTitle: `完成第 ${stats.sessionCompleted} 题`,
    trainingSummarySubtitle: `本组统计：第 ${stats.sessionCompleted - 9}–${stats.sessionCompleted} 题，仅统计已开始计时并提交结果的题目。`,
    summaryAccuracyText: `${accuracy}%`,
    summaryAverageText: "0秒",
    summaryCorrectText: `${stats.batchCorrect} 题`,
    summaryTimeoutText: "0 题",
    trainingSummaryAdvice: getTrainingSummaryAdvice(accuracy, counts),
    trainingSummaryErrors:
      counts.length > 0
        ? `本组常见错误：${counts
            .slice(0, 3)
            .map((row) => row.reason)
            .join("、")}`
        : "本组暂无错误原因记录。",
  };
}

// ---- popover placement ----

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const GAP = 10;
const EDGE = 12;

/** The popover's place beside its anchor, in window coordinates, whole pixels. */
export function popoverPlacement(anchor: Box, renderedHeight: number, windowWidth: number, windowHeight: number): { left: number; top: number } {
  const w = Math.min(360, windowWidth - 24);
  const h = Math.min(renderedHeight > 0 ? renderedHeight : 320, windowHeight - 24);
  let left = anchor.right + GAP;
  let top = anchor.bottom + GAP;
  if (left + w > windowWidth - EDGE) left = anchor.left - w - GAP;
  if (left < EDGE) left = EDGE;
  if (top + h > windowHeight - EDGE) top = anchor.top - h - GAP;
  if (top < EDGE) top = EDGE;
  return { left: Math.round(left), top: Math.round(top) };
}
