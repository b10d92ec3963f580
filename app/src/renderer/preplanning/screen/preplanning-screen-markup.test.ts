import { describe, expect, it } from "vitest";
import { PREPLANNING_TEMPLATE } from "./preplanning-screen-markup";

const ids = [...PREPLANNING_TEMPLATE.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]!);

/** The opening tag of the element with the id, and the text right after it up to the next tag. */
function element(id: string): { tag: string; text: string } {
  const match = new RegExp(`<[^>]*\\sid="${id}"[^>]*>([^<]*)`).exec(PREPLANNING_TEMPLATE);
  if (!match) throw new Error(`no element ${id}`);
  return { tag: match[0].slice(0, match[0].length - match[1]!.length), text: match[1]! };
}

describe("the pre-planning screen's markup", () => {
  it("gives every id once, inside the one root", () => {
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids[0]).toBe("preplanningView");
    expect(PREPLANNING_TEMPLATE.endsWith("</div>")).toBe(true);
  });

  it("puts the root's regions in their order", () => {
    const order = ["preplanningControlPanel", "planningAnalysisModal", "markedQuestionsPanel", "meta", "selfCheckResult", "shortVideoCardModal", "errorReasonPopover", "trainingSummaryModal", "examTargetPicker"];
    expect(order.map((id) => ids.indexOf(id))).toEqual([...order.map((id) => ids.indexOf(id))].sort((a, b) => a - b));
  });

  it.each([
    ["associationModeToggle", "关闭", ['aria-pressed="false"']],
    ["associationModeHint", "可选择协会排版", ["hidden"]],
    ["planningAnalysisBtn", "学习分析", ['aria-expanded="false"']],
    ["compactFiltersToggle", "更多筛选", ['aria-expanded="false"']],
    ["compactActionsToggle", "更多操作", ['aria-expanded="false"']],
    ["categoryLabel", "图形分类", []],
    ["difficultyLabel", "难度", []],
    ["examTargetStripTitle", "尚未设置考试目标", []],
    ["examTargetStripMeta", "选择考点，为后续备考安排做准备", []],
    ["examTargetOpenBtn", "设置考试目标", []],
    ["configSummary", "全部 · 基础 · 6分钟", []],
    ["timerDisplay", "6:00", ["time-controls-compat"]],
    ["markQuestionBtn", "标记此题", ['aria-pressed="false"']],
    ["markedQuestionsBtn", "已标记题目", ['aria-expanded="false"']],
    ["generateBtn", "生成新题", []],
    ["exportQuestionBtn", "导出题目", []],
    ["shortVideoCardBtn", "生成短视频题图", ["hidden"]],
    ["selfCheckQuestionBtn", "自助检查", ["hidden"]],
    ["toggleAnswer", "查看答案验证", []],
    ["compactModeBtn", "小窗练习", ['aria-pressed="false"']],
    ["practiceTipText", "先确认点号、方向和H点，再开始计算。", []],
    ["quickQuestionTimerBtn", "一键计时", ["time-controls-compat"]],
    ["markCorrectBtn", "✓", ['aria-label="做对了"', 'title="做对了"', 'value="correct"', "disabled"]],
    ["markWrongBtn", "×", ['aria-label="做错了"', 'title="做错了"', 'value="wrong"', "disabled"]],
    ["questionLockOverlay", "考试结束", ["hidden"]],
    ["figurePlaceholder", "题目图形", ["hidden"]],
    ["examEndBtn", "重新开始", []],
    ["planningAnalysisClose", "×", ['aria-label="关闭学习分析"']],
    ["sessionProgressText", "0 / 10 题", []],
    ["sessionAccuracyText", "—", []],
    ["sessionTimeoutText", "0 题", []],
    ["closeMarkedQuestions", "关闭", []],
    ["errorReasonPopoverTitle", "选择预规划错误原因", []],
    ["confirmWrongBtn", "确认记录", ["hidden", "disabled"]],
    ["trainingSummaryTitle", "完成 10 题", []],
    ["closeTrainingSummaryBtn", "继续下一组", []],
    ["targetedTrainingSummaryBtn", "去针对训练", []],
    ["downloadShortVideoCardBtn", "下载 PNG", []],
    ["planningAnalysisModal", "", ["hidden", 'aria-hidden="true"', 'aria-modal="true"', 'aria-labelledby="planningAnalysisTitle"']],
    ["typeFilter", "", ["hidden"]],
    ["targetedShapeFilter", "", ["hidden"]],
    ["answerPanel", "", ["hidden"]],
    ["examEndOverlay", "", ["hidden"]],
    ["autoFigure", "", ["hidden"]],
    ["figurePreview", "", ["hidden", 'alt="题目图形"']],
  ])("%s reads %j with %j", (id, text, attributes) => {
    const found = element(id);
    expect(found.text).toBe(text);
    for (const attribute of attributes) expect(found.tag).toContain(attribute);
  });

  it.each([
    ["practiceModeFilter", "mode", ["综合练习*", "针对训练"]],
    ["associationLayoutFilter", "layout", ["航协*", "地协", "AOPA"]],
    ["shapeFilter", "shape", ["全部*", "三角形", "六边形", "梯形", "蝴蝶型", "猪蹄型", "扫描航线"]],
    ["difficultyFilter", "difficulty", ["基础", "中等", "困难"]],
    ["timerOptions", "seconds", ["6分钟*"]],
  ])("the row %s holds its buttons, the active one starred", (id, attribute, labels) => {
    const row = new RegExp(`id="${id}"[^>]*>(.*?)</div>`).exec(PREPLANNING_TEMPLATE)![1]!;
    const buttons = [...row.matchAll(new RegExp(`<button[^>]*class="([^"]*)"[^>]*data-${attribute}="[^"]*">([^<]*)</button>`, "g"))];
    expect(buttons.map(([, cls, label]) => label + (cls!.split(" ").includes("active") ? "*" : ""))).toEqual(labels);
  });

  it("offers the thirteen type buttons with all types active", () => {
    const row = /id="typeFilter"[^>]*>(.*?)<\/div>/.exec(PREPLANNING_TEMPLATE)![1]!;
    expect([...row.matchAll(/data-type="([^"]+)"/g)].map((m) => m[1])).toEqual([
      "all", "direction", "wind", "relation", "latlon", "airspace", "singleAngle", "doubleAngle", "doubleTakeoff", "extension", "rotationRelation", "compass", "clock",
    ]);
    expect(row).toMatch(/^<button type="button" class="segment active" data-type="all">全部题型<\/button>/);
  });
});
