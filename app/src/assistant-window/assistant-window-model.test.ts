import { describe, expect, it } from "vitest";
import { buildQuestion } from "../renderer/preplanning/builder/question-builder";
import { answerSvg } from "../renderer/preplanning/figures/answer-diagram";
import { seededRandom, withRandomSource } from "../renderer/preplanning/engine/random-source";
import { formatAnswerText } from "../renderer/preplanning/text/worked-answer";
import { SELF_CHECK_TASK_SCHEMA } from "../self-check/self-check-contract";
import { answerFigure, answerLines, answerTips, assistantView, checkRequestOf, DEFAULT_TIP, isSectionHeading, splitAnswerContent, TIP_RULES } from "./assistant-window-model";

const task = (extra: Record<string, unknown> = {}) => ({ schema: SELF_CHECK_TASK_SCHEMA, expected: { loops: 2 }, ...extra });

describe("the answer's lines", () => {
  it("are cleaned of the answer heads and numbers, blank ones dropped", () => {
    expect(answerLines("答案与解析：\r\n1. 五、最终结果\n 答案 ： H点在北 \n\n2、 执行参数\n3.5米")).toEqual(["五、最终结果", "H点在北", "执行参数", "5米"]);
    expect(answerLines(undefined)).toEqual([]);
  });

  it.each<[string, string[], string[], string[]]>([
    ["no lines", [], ["暂无答案。"], ["本题暂时没有可显示的文字解析。"]],
    ["final and explicit steps", ["最终答案", "H点在1点北侧", "分步骤解析", "先画图"], ["H点在1点北侧"], ["先画图"]],
    ["a first plain sentence without a final heading", ["H点在北", "一步", "二步"], ["H点在北"], ["一步", "二步"]],
    ["a bare 最终答案 alone", ["最终答案"], ["最终答案"], []],
    ["a final heading with only headings after it", ["说明", "五、最终结果", "六、执行参数", "速度"], ["说明"], ["说明", "六、执行参数", "速度"]],
    [
      "a past-exam block: the 执行参数 line inside the final block is a heading",
      ["最终答案", "1-2航向 90°", "执行参数：高度 50 米", "分步骤解析", "第一步", "最终答案"],
      ["1-2航向 90°"],
      ["第一步"],
    ],
  ])("%s", (_, lines, finalLines, steps) => {
    expect(splitAnswerContent(lines)).toEqual({ finalLines, steps });
  });

  it("tell section headings", () => {
    expect(["一、已知条件", "十二.x", "六．执行参数", "已知条件补充", "H点与几何推导", "最终答案"].map(isSectionHeading)).toEqual([true, true, true, true, true, true]);
    expect(["五最终结果", "1、航向", "答案"].map(isSectionHeading)).toEqual([false, false, false]);
  });

  it("call for tips once each, at most four, else the default one", () => {
    expect(answerTips(["高度 50 米", "坐标 N30°"])).toEqual([TIP_RULES[2]!.tip, TIP_RULES[3]!.tip]);
    expect(answerTips(["无关"])).toEqual([DEFAULT_TIP]);
    expect(answerTips(["航向 旋转", "H点", "速度", "经纬度"])).toEqual(TIP_RULES.map((rule) => rule.tip));
  });
});

describe("what the window shows of a payload", () => {
  it("shows a generated question's six-section answer: the final result lines, the other sections as steps, its figure and check", () => {
    const question = withRandomSource(seededRandom(5), () => buildQuestion("all", "basic"))!;
    const answerText = formatAnswerText(question);
    const lines = answerText.split("\n");
    const final = lines.indexOf("五、最终结果");
    const execution = lines.indexOf("六、执行参数");
    const shown = assistantView({ mode: "answer", examMode: "preplanning", question: { title: "直角三角形 · 基础", answerText, answerFigureMarkup: answerSvg(question), selfCheckTask: task() } });
    expect(shown.finalAnswer).toBe(lines.slice(final + 1, execution).join("\n"));
    expect(shown.steps).toEqual([...lines.slice(0, final), ...lines.slice(execution)]);
    expect(shown.figure).toMatch(/^<svg/);
    expect(shown.tips.length).toBeGreaterThan(0);
    expect(shown.tips.length).toBeLessThanOrEqual(4);
    expect(shown).toMatchObject({
      title: "答案与解析",
      subtitle: "预规划训练 · 当前题目",
      questionTitle: "直角三角形 · 基础",
      status: "已暂停在当前题目，返回后继续原考试状态。",
      check: { label: "检查", enabled: true, title: "读取已保存的地面站任务并生成检查报告" },
      windowTitle: "霁禾坊 · 直角三角形 · 基础",
    });
  });

  it("shows an empty payload with the empty texts and a disabled check", () => {
    expect(assistantView(undefined)).toMatchObject({
      subtitle: "预规划训练 · 当前题目",
      questionTitle: "当前题目",
      finalAnswer: "暂无答案。",
      steps: ["本题暂时没有可显示的文字解析。"],
      tips: [DEFAULT_TIP],
      figure: null,
      check: { enabled: false, title: "当前题型尚未提供可用于地面站比对的完整标准字段" },
      windowTitle: "霁禾坊 · 答案与解析",
    });
  });

  it.each<[string, unknown, boolean]>([
    ["a pre-planning task", { examMode: "preplanning", question: { selfCheckTask: task() } }, true],
    ["a past-exam task", { examMode: "retrospective", question: { selfCheckTask: task({ mode: "retrospective" }) } }, true],
    ["a past-exam payload with a pre-planning task", { examMode: "retrospective", question: { selfCheckTask: task() } }, false],
    ["a pre-planning payload with a past-exam task", { examMode: "preplanning", question: { selfCheckTask: task({ mode: "retrospective" }) } }, false],
    ["empty expected values", { examMode: "preplanning", question: { selfCheckTask: task({ expected: {} }) } }, false],
    ["another schema", { examMode: "preplanning", question: { selfCheckTask: task({ schema: "other" }) } }, false],
    ["another exam mode", { examMode: "practice", question: { selfCheckTask: task() } }, false],
  ])("enables the check for %s: %s", (_, payload, enabled) => {
    expect(assistantView(payload).check.enabled).toBe(enabled);
  });

  it("inserts only a figure that passes the drawing check", () => {
    const ok = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><use href="#a"/><path id="a" d="M0 0L1 1"/></svg>';
    expect(answerFigure(ok)).toBe(ok);
    for (const bad of [
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><foreignObject><div/></foreignObject></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><a href="https://example.org/">x</a></svg>',
      '<!DOCTYPE svg [<!ENTITY x "y">]><svg xmlns="http://www.w3.org/2000/svg">&x;</svg>',
      "<div>not a drawing</div>",
      "",
      42,
    ]) {
      expect(answerFigure(bad)).toBeNull();
    }
  });

  it("asks for a check with the payload's mode and the question's id, title, meta and task", () => {
    const selfCheckTask = task({ mode: "retrospective" });
    expect(checkRequestOf({ examMode: "retrospective", question: { questionId: "r-1", title: "真题 1", questionMeta: { source: "考题回溯真题" }, selfCheckTask } })).toEqual({
      examMode: "retrospective",
      questionId: "r-1",
      questionTitle: "真题 1",
      questionMeta: { source: "考题回溯真题" },
      task: selfCheckTask,
    });
    expect(checkRequestOf({ examMode: "preplanning", question: { selfCheckTask } })).toMatchObject({ questionId: "", questionTitle: "当前题目", questionMeta: {} });
  });
});
