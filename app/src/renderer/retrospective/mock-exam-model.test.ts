import { describe, expect, it } from "vitest";
import { answerPayload, checkButtonView, drawNumber, drawTimings, exitPhaseLabel, fitScreenSize, lobbyView, statusBarText, type ExamStatus } from "./mock-exam-model";
import { createTask } from "./retrospective-self-check-task";
import { fixtureRecord } from "./test-fixtures/records";

const status = (change: Partial<ExamStatus> = {}): ExamStatus => ({
  mode: "simulation",
  examPhase: "ready",
  examEnded: false,
  examEndedReason: "",
  waitingForVoice: false,
  secondsLeft: 130,
  ...change,
});

describe("the mock exam's texts", () => {
  it("offers the draw only over a range with tasks", () => {
    expect(lobbyView(0, "全部地区 · 全部日期")).toEqual({
      heading: "当前筛选范围暂无可抽取试题",
      text: "请调整图形、题型、地区或日期筛选条件后，再开始模拟考试。",
      count: "当前范围可用 0 题",
      drawEnabled: false,
      hint: "当前筛选范围内没有符合条件的可学习题目。",
    });
    expect(lobbyView(6, "测试省01 · 9.18")).toMatchObject({
      heading: "准备开始模拟考试",
      text: "本场将从冻结范围（测试省01 · 9.18）中随机抽取 1 道题。抽定后才会展示题目和图形。",
      count: "当前范围可抽取 6 题 · 每次抽取允许重复",
      drawEnabled: true,
    });
    expect([drawTimings(false), drawTimings(true)]).toEqual([
      { settleMs: 1_800, revealMs: 3_000, tickMs: 115 },
      { settleMs: 100, revealMs: 1_800, tickMs: null },
    ]);
  });

  it.each([
    [{ sequence: 32, page: 5, id: "x" }, "032"],
    [{ sequence: 0, page: 7.9, id: "x" }, "007"],
    [{ sequence: undefined, page: 0, id: "pdf-0000-p001-q001" }, "001"],
    [{ sequence: -1, page: Number.NaN, id: "pdf-0000-p001-Q12" }, "12"],
    [{ sequence: 0, page: 0, id: "record-7" }, "record-7"],
    [{ sequence: 0, page: 0, id: "" }, "—"],
  ])("numbers the draw of %j as %s", (record, number) => {
    expect(drawNumber(record as never)).toBe(number);
  });

  it.each([
    [{ mode: "practice", examPhase: "practice" }, null, "等待抽题"],
    [{ examPhase: "lobby" }, null, "等待抽题"],
    [{ examPhase: "drawing" }, null, "正在抽题"],
    [{ examPhase: "checking", secondsLeft: 45 }, "核题阶段 · 请核对题目文字、图形和条件", "核题阶段还剩 0:45"],
    [{ examPhase: "preparing", waitingForVoice: true }, "准备阶段 · 请保持静止，正式考试即将开始", "等待监考口令播报完成"],
    [{ examPhase: "preparing", secondsLeft: 3 }, "准备阶段 · 请保持静止，正式考试即将开始", "准备阶段还剩 0:03"],
    [{}, "正式答题中 · 请在剩余时间内完成本题", "正式作答还剩 2:10"],
    [{ examEnded: true, examEndedReason: "timeout", secondsLeft: 0 }, "本题作答结束 · 题面已锁定，请进行答案验证", "本题作答已结束"],
    [{ examEnded: true, examEndedReason: "manual-check", secondsLeft: 0 }, "已提前结束答题 · 正在准备自助检查", "本题作答已结束"],
  ] as const)("status bar and exit phase of %j", (change, bar, phase) => {
    expect(statusBarText(status(change as Partial<ExamStatus>))).toBe(bar);
    expect(exitPhaseLabel(status(change as Partial<ExamStatus>))).toBe(phase);
  });

  it.each([
    [{}, true, true, { shown: true, allowed: true, tooltip: "可提前结束本题并打开自助检查" }],
    [{ examEnded: true }, true, true, { shown: true, allowed: true, tooltip: "读取已保存的地面站任务并生成检查报告" }],
    [{}, true, false, { shown: true, allowed: false, tooltip: "正式答题开始后可以检查" }],
    [{ examPhase: "preparing" }, true, true, { shown: false, allowed: false, tooltip: "正式答题开始后可以检查" }],
    [{}, false, true, { shown: false, allowed: false, tooltip: "正式答题开始后可以检查" }],
    [{ mode: "practice", examPhase: "practice" }, true, true, { shown: false, allowed: false, tooltip: "正式答题开始后可以检查" }],
  ] as const)("check button of %j (task %s, hook %s)", (change, hasTask, hook, view) => {
    expect(checkButtonView(status(change as Partial<ExamStatus>), hasTask, hook)).toEqual(view);
  });

  it("sizes the exam screen from the host's height, held to its bounds", () => {
    expect(fitScreenSize(700, 900, 1_400)).toEqual({ height: 688, width: 1_120 });
    expect(fitScreenSize(null, 0, 0)).toEqual({ height: 708, width: 1_120 });
    expect(fitScreenSize(300.7, 900, 800)).toEqual({ height: 508, width: 868 });
  });
});

describe("the answer payload", () => {
  const record = fixtureRecord({
    answerKind: "example",
    choice: { summary: "边长取 100 米", reason: "测试", chosenValues: { edges: {} } },
    executionNote: "执行参数待确认",
    steps: [{ label: "读题", text: "先看条件" }, { label: "", text: "再画图" }, { label: "", text: " " }],
    tags: ["direct"],
  });
  record.answer.hPoint = { ...record.answer.hPoint, heading: 12.5, distanceMeters: 35 };
  record.answer.route = [{ from: "1", to: "2", heading: 90, distanceMeters: 35 }];

  it("writes the answer lines, the steps and the question meta, with the task of the record", () => {
    const payload = answerPayload(record, (value) => createTask(value));
    expect(payload.answerText.split("\n")).toEqual([
      "最终答案",
      "示例选取：边长取 100 米（非唯一）",
      "H点：1点 → 12.50°，35.00米",
      "航段：1→2 90° / 35.00米",
      "执行参数：执行参数待确认",
      "航线高度：30 米",
      "分步骤解析",
      "读题：先看条件",
      "再画图",
    ]);
    expect(payload).toMatchObject({
      questionId: "pdf-000000000000-p001-q001",
      title: "3.05 · 测试省01",
      answerFigureMarkup: record.answerSvg,
      tags: ["测试省", "测试省01", "3.05"],
      source: "retrospective",
      questionMeta: { source: "考题回溯真题", examDate: "3.05", province: "测试省", examSite: "测试省01", tags: ["direct", "测试省", "测试省01", "3.05"], shape: "rightTriangle", status: "已复算·确定解", answerKind: "example" },
      selfCheckTask: { mode: "retrospective", questionId: "pdf-000000000000-p001-q001" },
    });
  });

  it("falls back where the record lacks data, and carries no task without a builder", () => {
    const bare = fixtureRecord({ date: "未标注", hasCompleteAnswer: false, parameterRows: [], steps: [] });
    bare.answer = { ...bare.answer, hPoint: { from: "", heading: 0, distanceMeters: 0, coincident: false }, route: [] };
    const payload = answerPayload(bare, null);
    expect([payload.title, payload.answerFigureMarkup, payload.answerText, payload.selfCheckTask]).toEqual(["测试省01", "", "最终答案\n测试记录\n分步骤解析", null]);
    expect(answerPayload({ ...bare, statusReason: "" }, () => undefined).answerText).toBe("最终答案\n请按右侧正确示意图核对答案。\n分步骤解析");
    expect(answerPayload(bare, () => { throw new Error("x"); }).selfCheckTask).toBeNull();
  });
});
