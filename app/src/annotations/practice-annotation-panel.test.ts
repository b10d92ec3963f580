/*
 * Exercises the pure functions behind the practice window's annotation panel, with no DOM
 * involved. Panel states go in as plain objects, and the derived texts and button states are
 * compared with literal strings, so a changed label fails here. The numeric tables cover limits,
 * rounding and unusable input. The last group joins the coordinate mapping to the real stroke hit
 * test, because erasing relies on both using the same canvas pixels. No state is shared between
 * cases apart from constants that the tests spread or read.
 */
import { describe, expect, it } from "vitest";
import { strokeHitsPoint, type AnnotationStroke } from "./annotation-strokes";
import {
  annotationPanelMarkup,
  annotationPanelView,
  annotationPixelRatio,
  canvasPixels,
  clampAnnotationSize,
  contentProjection,
  layerInputMode,
  storedPoint,
  surfaceEraserPredicate,
  wheelScrollPixels,
  type AnnotationPanelState,
} from "./practice-annotation-panel";

/**
 * An open panel with visible marks, the pen and an empty history. Cases spread their changes over
 * a copy, so a row names just the fields it varies.
 */
const base: AnnotationPanelState = {
  open: true,
  available: true,
  marksVisible: true,
  tool: "pen",
  color: "#ef476f",
  size: 4,
  canUndo: false,
  canRedo: false,
  hasStrokes: false,
};

describe("annotation panel", () => {
  // The third row sets two conditions at once to fix their priority: the hidden-marks note must
  // win, since the pointer hint would not explain why the marks are gone.
  it.each([
    ["drawing", {}, "在题干或图形上标记；换题自动清空。", "隐藏标注", true],
    ["the pointer tool", { tool: "pointer" }, "选择模式：可选中文字、滚动题面。", "隐藏标注", true],
    ["hidden marks win over the pointer tool", { tool: "pointer", marksVisible: false }, "标注已隐藏，点击“显示标注”恢复。", "显示标注", false],
  ] as const)("note and visibility button with %s", (_name, change, note, visibilityText, pressed) => {
    const view = annotationPanelView({ ...base, ...change });
    expect([view.note, view.visibilityText, view.visibilityPressed]).toEqual([note, visibilityText, pressed]);
  });

  // The title follows `open` and the enabled state follows `available`, independently of each
  // other.
  it.each([
    [{ open: true, available: true }, true, "关闭标注工具"],
    [{ open: false, available: true }, true, "打开标注工具"],
    [{ open: false, available: false }, false, "打开标注工具"],
  ])("toggle of %o", (change, enabled, title) => {
    const view = annotationPanelView({ ...base, ...change });
    expect([view.toggleEnabled, view.toggleTitle]).toEqual([enabled, title]);
  });

  it("enables undo, redo and clear from the history and shows the size in px", () => {
    expect(annotationPanelView({ ...base, size: 7, canUndo: true, canRedo: false, hasStrokes: true })).toMatchObject({
      sizeText: "7 px",
      undoEnabled: true,
      redoEnabled: false,
      clearEnabled: true,
    });
    expect(annotationPanelView({ ...base, canRedo: true })).toMatchObject({ undoEnabled: false, redoEnabled: true, clearEnabled: false });
  });

  it("builds the panel's controls with their ids, values and texts", () => {
    const markup = annotationPanelMarkup();
    // Fragments include the surrounding `>` and `<`, so a text must fill its element exactly, and
    // `disabled>` pins the state of the history buttons before any stroke exists.
    for (const part of [
      ">标注工具<",
      ">只保留在当前小窗练习<",
      'title="关闭标注工具"',
      ">×<",
      'data-annotation-tool="pointer" aria-pressed="false">选择<',
      'data-annotation-tool="eraser" aria-pressed="false">橡皮擦<',
      'data-annotation-color="#2b2744" title="深色"',
      'id="annotationSizeRange" min="2" max="18" step="1" value="4"',
      ">4 px<",
      'id="annotationUndoBtn" disabled>撤销<',
      'id="annotationRedoBtn" disabled>重做<',
      'id="annotationClearBtn" disabled>清空<',
      'id="annotationVisibilityBtn" aria-pressed="true">隐藏标注<',
      'id="annotationPanelNote"',
    ]) {
      expect(markup).toContain(part);
    }
    // Substring checks cannot notice a surplus button, so the totals are counted as well.
    expect(markup.match(/data-annotation-tool=/g)).toHaveLength(4);
    expect(markup.match(/data-annotation-color=/g)).toHaveLength(5);
  });
});

describe("size, ratio and wheel", () => {
  // The empty string needs its own row: `Number("")` is 0, which would clamp to 2 instead of
  // giving the default 4.
  it.each([
    ["7", 7],
    [7, 7],
    ["1", 2],
    [40, 18],
    ["abc", 4],
    ["", 4],
    [Number.NaN, 4],
    [undefined, 4],
  ])("size %o is %d", (value, expected) => {
    expect(clampAnnotationSize(value)).toBe(expected);
  });

  it.each([
    [0.5, 1],
    [1.5, 1.5],
    [3, 2],
    [Number.NaN, 1],
  ])("device pixel ratio %d draws at %d", (ratio, expected) => {
    expect(annotationPixelRatio(ratio)).toBe(expected);
  });

  // 100.4 × 1.5 = 150.6 rounds to 151, and a side of 0 still gets one pixel.
  it.each([
    [100.4, 1, 100],
    [100.4, 1.5, 151],
    [0, 2, 1],
  ])("%d px at ratio %d is %d canvas pixels", (size, ratio, expected) => {
    expect(canvasPixels(size, ratio)).toBe(expected);
  });

  // One page backwards is -1 × 300 = -300, so the sign of the delta survives the unit change.
  it.each([
    [3, 0, 300, 3],
    [3, 1, 300, 72],
    [-1, 2, 300, -300],
  ])("wheel delta %d in mode %d with client height %d scrolls %d px", (delta, mode, height, expected) => {
    expect(wheelScrollPixels(delta, mode, height)).toBe(expected);
  });

  it.each([
    ["pointer", "none"],
    ["pen", "draw"],
    ["highlighter", "draw"],
    ["eraser", "erase"],
  ] as const)("the %s tool takes input as %s", (tool, mode) => {
    expect(layerInputMode(tool)).toBe(mode);
  });
});

describe("surface mapping", () => {
  // The negative corner is what content scrolled by 20 and 100 pixels looks like from its canvas.
  const box = { left: -20, top: -100, width: 400, height: 800 };

  it("maps stored fractions onto the canvas and back", () => {
    const project = contentProjection(box);
    expect(project({ x: 0.5, y: 0.25 })).toEqual({ x: 180, y: 100 });
    expect(storedPoint(box, { x: 180, y: 100 })).toEqual({ x: 0.5, y: 0.25 });
    // (-40 + 20) / 400 = -0.05: positions outside the content are kept as they are, not clamped to
    // 0.
    expect(storedPoint(box, { x: -40, y: -100 })).toEqual({ x: -0.05, y: 0 });
  });

  it("lets the eraser take only strokes of its own surface", () => {
    const mark = (surface: string): AnnotationStroke => ({ surface, tool: "pen", color: "#ef476f", width: 4, points: [{ x: 0.5, y: 0.25 }] });
    // The eraser sits 5 pixels below the mark, which projects to (180, 100). The second mark
    // differs by surface alone, and the third lands at (340, 620), out of reach.
    const predicate = surfaceEraserPredicate("question", { x: 180, y: 105 }, contentProjection(box), strokeHitsPoint);
    expect([predicate(mark("question")), predicate(mark("figure")), predicate({ ...mark("question"), points: [{ x: 0.9, y: 0.9 }] })]).toEqual([true, false, false]);
  });
});
