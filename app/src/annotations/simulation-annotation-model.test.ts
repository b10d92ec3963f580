/*
 * Specifies how the simulation window's annotation panel and its drawing surface behave, using
 * plain values and no DOM. The first group goes from a state object to the visible texts and
 * buttons, then checks the tool fallback and the generated markup. The second group places a
 * surface over a target rectangle inside a scrolling content area and holds pointer positions
 * within it. Object comparisons are partial, so a row lists just the fields that matter to it.
 */
import { describe, expect, it } from "vitest";
import {
  annotationSurfacePlacement,
  annotationToolOf,
  simulationAnnotationPanelMarkup,
  simulationAnnotationView,
  surfacePoint,
  type SimulationAnnotationState,
} from "./simulation-annotation-model";

/**
 * Closed, in an exam and with nothing to undo; rows override single fields on a copy.
 */
const STATE: SimulationAnnotationState = { open: false, examMode: true, marksVisible: true, tool: "pen", color: "#ef476f", size: 4, canUndo: false, canRedo: false };

describe("the annotation controls", () => {
  // The last row asks for an open panel outside an exam. Exam mode wins: the toggle disappears,
  // and title and expanded state read as closed.
  it.each([
    ["closed in an exam", {}, { toggleShown: true, toggleTitle: "打开标注工具", toggleExpanded: false, panelShown: false }],
    ["open in an exam", { open: true }, { toggleShown: true, toggleTitle: "关闭标注工具", toggleExpanded: true, panelShown: true }],
    ["asked open in the lobby", { open: true, examMode: false }, { toggleShown: false, toggleTitle: "打开标注工具", toggleExpanded: false, panelShown: false }],
  ])("toggle and panel %s", (_, change, expected) => {
    expect(simulationAnnotationView({ ...STATE, ...change })).toMatchObject(expected);
  });

  // The second row hides the marks and leaves the exam together, and the note still speaks about
  // choosing an exam. Its size of 18 is shown unchanged.
  it.each([
    [{}, { visibilityText: "隐藏标注", note: "进入题目后可在题目文字、图形和数据区域上直接标记。标注只保留在本次窗口内。", undoEnabled: false, redoEnabled: false, sizeText: "4 px" }],
    [{ marksVisible: false, examMode: false, canUndo: true, size: 18 }, { visibilityText: "显示标注", note: "请选择一种模拟考试后再使用标注工具。", undoEnabled: true, redoEnabled: false, sizeText: "18 px" }],
    [{ canRedo: true }, { undoEnabled: false, redoEnabled: true }],
  ])("texts and buttons of %o", (change, expected) => {
    expect(simulationAnnotationView({ ...STATE, ...change })).toMatchObject(expected);
  });

  // Missing, empty and unknown values fall back to the pen, while the pointer stays a valid
  // choice.
  it.each([
    ["pointer", "pointer"],
    ["highlighter", "highlighter"],
    ["eraser", "eraser"],
    ["", "pen"],
    [undefined, "pen"],
    ["brush", "pen"],
  ])("the tool value %o means %s", (value, tool) => {
    expect(annotationToolOf(value)).toBe(tool);
  });

  it("builds the panel with its groups, ids and fixed values", () => {
    const markup = simulationAnnotationPanelMarkup();
    // Joins the captured groups of each match with a bar. Comparing the whole list checks order
    // and count along with the texts.
    const all = (pattern: RegExp) => [...markup.matchAll(pattern)].map((match) => match.slice(1).join("|"));
    expect(all(/data-annotation-tool="([^"]+)" aria-pressed="false">([^<]+)</g)).toEqual(["pointer|选择", "pen|画笔", "highlighter|荧光笔", "eraser|橡皮擦"]);
    // The back-reference `\2` matches only when the accessible name equals the title, so a swatch
    // where they differ would drop out of the list.
    expect(all(/data-annotation-color="([^"]+)" title="([^"]+)" aria-label="\2"/g)).toEqual(["#ef476f|红色", "#2563eb|蓝色", "#16a34a|绿色", "#f59e0b|黄色", "#2b2744|深色"]);
    expect(all(/class="annotation-group" role="group" aria-label="([^"]+)"/g)).toEqual(["工具", "颜色", "笔画粗细"]);
    // `[^>]*` skips further attributes, so this list checks ids and labels regardless of a
    // button's disabled state.
    expect(all(/<button type="button" id="(annotation\w+Btn)"[^>]*>([^<]+)</g)).toEqual([
      "annotationCloseBtn|×",
      "annotationUndoBtn|撤销",
      "annotationRedoBtn|重做",
      "annotationClearBtn|清空",
      "annotationVisibilityBtn|隐藏标注",
    ]);
    for (const part of ['id="annotationSizeRange" min="2" max="18" step="1" value="4"', ">4 px<", 'title="关闭标注工具" aria-label="关闭标注工具"', ">标注工具<", ">只保留在当前模拟考试窗口<"]) {
      expect(markup).toContain(part);
    }
  });
});

describe("the drawing surface", () => {
  // The content area starts 56 pixels down, so a target at 80 is expected at 80 - 56 = 24.
  const content = { left: 0, top: 56, width: 1000, height: 600 };
  const none = { left: 0, top: 0 };
  // A side of 2 pixels gives no surface, whereas 3 by 3 does. At the capped ratio, 300.4 × 2 =
  // 600.8 rounds to 601 and 200.3 × 2 = 400.6 to 401. A target at (-20, 30) would be placed at
  // (-20, -26) and is held at (0, 0).
  it.each([
    ["closed or hidden", false, { left: 10, top: 80, width: 300, height: 200 }, 1, null],
    ["no target", true, null, 1, null],
    ["a target of 2 px", true, { left: 10, top: 80, width: 2, height: 200 }, 1, null],
    ["a flat target", true, { left: 10, top: 80, width: 300, height: 2 }, 1, null],
    ["at ratio 1", true, { left: 10, top: 80, width: 300, height: 200 }, 1, { left: 10, top: 24, width: 300, height: 200, ratio: 1, pixelWidth: 300, pixelHeight: 200 }],
    ["at ratio 3, capped at 2", true, { left: 10, top: 80, width: 300.4, height: 200.3 }, 3, { ratio: 2, pixelWidth: 601, pixelHeight: 401 }],
    ["without a ratio", true, { left: 10, top: 80, width: 3, height: 3 }, Number.NaN, { ratio: 1, pixelWidth: 3, pixelHeight: 3 }],
    ["at a ratio under 1", true, { left: 10, top: 80, width: 10, height: 10 }, 0.5, { ratio: 1, pixelWidth: 10, pixelHeight: 10 }],
    ["above the content area's corner", true, { left: -20, top: 30, width: 300, height: 200 }, 1, { left: 0, top: 0 }],
  ])("%s", (_, shown, target, ratio, expected) => {
    const placement = annotationSurfacePlacement(shown, target, content, none, ratio);
    // `toMatchObject` cannot take null as its expectation, so refused placements are checked
    // separately.
    if (expected === null) expect(placement).toBeNull();
    else expect(placement).toMatchObject(expected);
  });

  // The scroll offset is added back: 10 - 0 + 5 = 15 and 56 - 56 + 120 = 120.
  it("stays over its target in a scrolled content area", () => {
    expect(annotationSurfacePlacement(true, { left: 10, top: 56, width: 300, height: 200 }, content, { left: 5, top: 120 }, 1)).toMatchObject({ left: 15, top: 120 });
  });

  // The axes are limited independently: in (-4, 250) x rises to 0 while y falls to 200, and the
  // far edges 300 and 200 themselves are allowed.
  it.each([
    [{ x: 10, y: 20 }, { x: 10, y: 20 }],
    [{ x: -4, y: 250 }, { x: 0, y: 200 }],
    [{ x: 400, y: -1 }, { x: 300, y: 0 }],
  ])("holds %o inside a 300 by 200 surface", (position, expected) => {
    expect(surfacePoint(position, 300, 200)).toEqual(expected);
  });
});
