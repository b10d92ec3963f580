import { describe, expect, it } from "vitest";
import {
  countReasons,
  countResult,
  createTrainingStatistics,
  getTrainingSummaryAdvice,
  learningPanelTexts,
  manualTrainingRecord,
  popoverPlacement,
  PREPLANNING_ERROR_REASON_OPTIONS,
  resultControls,
  selfCheckRecordNote,
  takeOutSelfCheckResult,
  trainingSummaryTexts,
  type ResultState,
} from "./result-marking";

const state = (fields: Partial<ResultState> = {}): ResultState => ({
  questionAnswerViewed: true,
  questionResult: "",
  questionErrorReason: "",
  preplanningRecordSent: false,
  ...fields,
});

describe("the result controls", () => {
  it.each([
    ["before the answer is viewed", state({ questionAnswerViewed: false }), { correctDisabled: true, wrongDisabled: true, confirmHidden: true, closePopover: true }],
    ["once the answer is viewed", state(), { correctDisabled: false, wrongDisabled: false, confirmHidden: true }],
    ["after ✓", state({ questionResult: "correct", preplanningRecordSent: true }), { correctDisabled: true, wrongDisabled: true, correctSelected: true }],
    // × stays open while its reason waits, so that a closed popover can come back; ✓ does not
    ["after × without a reason", state({ questionResult: "wrong" }), { correctDisabled: true, wrongDisabled: false, wrongSelected: true, confirmHidden: false, confirmDisabled: true, closePopover: false }],
    ["after × with a reason", state({ questionResult: "wrong", questionErrorReason: "其他" }), { wrongDisabled: false, confirmHidden: false, confirmDisabled: false }],
    ["after the wrong mark was recorded", state({ questionResult: "wrong", questionErrorReason: "其他", preplanningRecordSent: true }), { correctDisabled: true, wrongDisabled: true, wrongSelected: true, confirmHidden: true, closePopover: true }],
    ["for a reviewed marked question", state({ preplanningRecordSent: true }), { correctDisabled: true, wrongDisabled: true }],
  ])("%s", (_name, given, expected) => {
    expect(resultControls(given)).toMatchObject(expected);
  });
});

describe("the record panel of a question a self-check recorded", () => {
  it.each([
    ["a manual mark", false, "其他", null],
    ["a pass", true, "", { source: "自助检查", hint: "已由自助检查记录", reason: "" }],
    ["a failure without a reason", true, "待确认", { source: "自助检查", hint: "已由自助检查记录", reason: "错误原因：待确认" }],
  ])("%s", (_name, recorded, reason, note) => {
    expect(selfCheckRecordNote({ selfCheckRecordedForCurrentQuestion: recorded, questionErrorReason: reason })).toEqual(note);
  });
});

describe("the manual training record", () => {
  it("carries the fields in their order, with the first two tags as chapter and no question id for a generated question", () => {
    const record = manualTrainingRecord({ tags: ["正六边形", "基础", "风向"] }, "wrong", "风向判断错误", 0);
    expect(Object.keys(record)).toEqual([
      "trainingType", "chapter", "questionId", "score", "total", "correct", "wrong", "errorReason", "errorReasons", "learningSource", "durationSeconds", "completionStatus",
    ]);
    expect(record).toEqual({
      trainingType: "preplanning", chapter: "正六边形 / 基础", questionId: "", score: 0, total: 1, correct: 0, wrong: 1,
      errorReason: "风向判断错误", errorReasons: ["风向判断错误"], learningSource: "manual", durationSeconds: 0, completionStatus: "completed",
    });
    expect(manualTrainingRecord({ id: "q-7" }, "correct", "ignored", 0)).toMatchObject({ chapter: "", questionId: "q-7", score: 1, correct: 1, wrong: 0, errorReason: "", errorReasons: [] });
  });

  it("offers the twenty reasons, other last", () => {
    expect(PREPLANNING_ERROR_REASON_OPTIONS).toHaveLength(20);
    expect(new Set(PREPLANNING_ERROR_REASON_OPTIONS).size).toBe(20);
    expect(PREPLANNING_ERROR_REASON_OPTIONS.at(-1)).toBe("其他");
  });
});

describe("the statistics", () => {
  it("shows 10 / 10 题 after twelve results and the accuracy over all twelve, halves up", () => {
    const stats = createTrainingStatistics();
    const opened = Array.from({ length: 12 }, (_, i) => countResult(stats, i % 8 !== 0, i % 8 !== 0 ? [] : ["其他"]));
    expect(opened.indexOf(true)).toBe(9);
    expect(learningPanelTexts(stats)).toEqual({
      sessionProgressText: "10 / 10 题", sessionAccuracyText: "83%", sessionCorrectText: "10 题", sessionWrongText: "2 题", sessionAverageTimeText: "—", sessionTimeoutText: "0 题",
    });
    expect(learningPanelTexts(createTrainingStatistics()).sessionAccuracyText).toBe("—");
  });

  it("takes a self-check result out without going below 0, and only its reasons' first entries", () => {
    const stats = createTrainingStatistics();
    countResult(stats, false, ["A", "B", "A"]);
    takeOutSelfCheckResult(stats, { status: "failed", errorReasons: ["A", "C"] });
    expect(stats).toEqual({ sessionCompleted: 0, sessionCorrect: 0, sessionWrong: 0, batchCompleted: 0, batchCorrect: 0, batchErrors: ["B", "A"] });
    takeOutSelfCheckResult(stats, { status: "pass", errorReasons: [] });
    takeOutSelfCheckResult(stats, { status: "unconfirmed" });
    expect(stats.sessionCompleted + stats.sessionCorrect + stats.batchCompleted + stats.batchCorrect).toBe(0);
  });
});

describe("the training summary", () => {
  const batch = (results: (string | null)[], before = 0) => {
    const stats = createTrainingStatistics();
    stats.sessionCompleted = before;
    for (const reason of results) countResult(stats, reason === null, reason === null ? [] : [reason]);
    return trainingSummaryTexts(stats);
  };
  const right = (n: number) => Array<null>(n).fill(null);

  it("titles the batch by the session count and covers its ten questions", () => {
    expect(batch(right(10), 10)).toMatchObject({ trainingSummaryTitle: "完成第 20 题", trainingSummarySubtitle: "本组统计：第 11–20 题，仅统计已开始计时并提交结果的题目。" });
  });

  it.each([
    ["ten right: rule 3", right(10), { summaryAccuracyText: "100%", trainingSummaryErrors: "本组暂无错误原因记录。", trainingSummaryAdvice: "本组表现很好，可以尝试中等难度或针对训练，继续保持。" }],
    ["7 right, three reasons: rule 4", [...right(7), "A", "B", "C"], { summaryAccuracyText: "70%", trainingSummaryErrors: "本组常见错误：A、B、C", trainingSummaryAdvice: "本组完成情况稳定，继续保持节奏，逐步提高正确率。" }],
    ["a reason twice: rule 1", [...right(8), "方位/航向判断错误", "方位/航向判断错误"], { trainingSummaryAdvice: "本组最常见问题是“方位/航向判断错误”，建议进入针对训练，连续练习同类题型。" }],
    ["6 right, four reasons: rule 2", [...right(6), "A", "B", "C", "D"], { summaryAccuracyText: "60%", trainingSummaryErrors: "本组常见错误：A、B、C", trainingSummaryAdvice: "本组正确率还有提升空间，建议先复习解析，再进行下一组综合练习。" }],
  ])("%s", (_name, results, expected) => {
    expect(batch(results, 0)).toMatchObject({ ...expected, summaryAverageText: "0秒", summaryTimeoutText: "0 题" });
  });

  it("orders reasons by count, ties in the order first met", () => {
    expect(countReasons(["B", "A", "A", "C", "B"]).map((row) => row.reason)).toEqual(["B", "A", "C"]);
    expect(getTrainingSummaryAdvice(95, [{ reason: "X", count: 1 }])).toContain("表现很好");
  });
});

describe("the popover's place", () => {
  const anchor = (left: number, top: number) => ({ left, top, right: left + 30, bottom: top + 30 });
  it.each([
    ["right and below", anchor(100, 100), 300, { left: 140, top: 140 }],
    ["left when it would pass the right edge", anchor(1000, 100), 300, { left: 630, top: 140 }],
    ["above when it would pass the bottom edge", anchor(100, 700), 300, { left: 140, top: 390 }],
    ["never nearer than 12 px to the left or top", anchor(20, 20), 900, { left: 60, top: 12 }],
    ["at 320 px high before it has a height", anchor(100, 500), 0, { left: 140, top: 170 }],
  ])("%s", (_name, box, height, expected) => {
    expect(popoverPlacement(box, height, 1280, 800)).toEqual(expected);
  });
});
