// The practice window's annotation tool panel and the arithmetic of its
// layers: the tool and colour tables, the panel's texts and control states,
// the panel's markup, the mapping between surface fractions and canvas
// pixels, the canvas resolution and the wheel's scroll steps. Pure module.
import type { AnnotationPoint, AnnotationStroke, PointProjection } from "./annotation-strokes";

export type PracticeAnnotationTool = "pointer" | "pen" | "highlighter" | "eraser";

export const PRACTICE_ANNOTATION_TOOLS: ReadonlyArray<{ value: PracticeAnnotationTool; label: string }> = [
  { value: "pointer", label: "选择" },
  { value: "pen", label: "画笔" },
  { value: "highlighter", label: "荧光笔" },
  { value: "eraser", label: "橡皮擦" },
];

export const PRACTICE_ANNOTATION_COLORS: ReadonlyArray<{ value: string; label: string }> = [
  { value: "#ef476f", label: "红色" },
  { value: "#2563eb", label: "蓝色" },
  { value: "#16a34a", label: "绿色" },
  { value: "#f59e0b", label: "黄色" },
  { value: "#2b2744", label: "深色" },
];

export const ANNOTATION_SIZE_MIN = 2;
export const ANNOTATION_SIZE_MAX = 18;
export const ANNOTATION_SIZE_DEFAULT = 4;
export const ANNOTATION_DEFAULT_TOOL: PracticeAnnotationTool = "pen";
export const ANNOTATION_DEFAULT_COLOR = "#ef476f";
/** Gap between the workspace's top edge and the panel's top. */
export const ANNOTATION_PANEL_TOP_GAP = 8;

export const ANNOTATION_PANEL_TEXTS = Object.freeze({
  heading: "标注工具",
  subheading: "只保留在当前小窗练习",
  size: "笔画粗细",
  undo: "撤销",
  redo: "重做",
  clear: "清空",
  hide: "隐藏标注",
  show: "显示标注",
  open: "打开标注工具",
  close: "关闭标注工具",
  noteHidden: "标注已隐藏，点击“显示标注”恢复。",
  notePointer: "选择模式：可选中文字、滚动题面。",
  noteDrawing: "在题干或图形上标记；换题自动清空。",
});

export function isPracticeAnnotationTool(value: unknown): value is PracticeAnnotationTool {
  return PRACTICE_ANNOTATION_TOOLS.some((tool) => tool.value === value);
}

export function isPracticeAnnotationColor(value: unknown): value is string {
  return PRACTICE_ANNOTATION_COLORS.some((color) => color.value === value);
}

/** The pen width from the size control: 2 to 18, 4 when the value is not a number. */
export function clampAnnotationSize(value: unknown): number {
  const size = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  if (!Number.isFinite(size)) return ANNOTATION_SIZE_DEFAULT;
  return Math.min(ANNOTATION_SIZE_MAX, Math.max(ANNOTATION_SIZE_MIN, size));
}

/** How the shown layer takes pointer input with the tool. */
export function layerInputMode(tool: PracticeAnnotationTool): "none" | "draw" | "erase" {
  if (tool === "pointer") return "none";
  return tool === "eraser" ? "erase" : "draw";
}

/** The state the panel shows. */
export interface AnnotationPanelState {
  open: boolean;
  available: boolean;
  marksVisible: boolean;
  tool: PracticeAnnotationTool;
  color: string;
  size: number;
  canUndo: boolean;
  canRedo: boolean;
  hasStrokes: boolean;
}

export interface AnnotationPanelView {
  toggleEnabled: boolean;
  toggleTitle: string;
  sizeText: string;
  undoEnabled: boolean;
  redoEnabled: boolean;
  clearEnabled: boolean;
  visibilityText: string;
  visibilityPressed: boolean;
  note: string;
}

export function annotationPanelView(state: AnnotationPanelState): AnnotationPanelView {
  const t = ANNOTATION_PANEL_TEXTS;
  return {
    toggleEnabled: state.available,
    toggleTitle: state.open ? t.close : t.open,
    sizeText: `${state.size} px`,
    undoEnabled: state.canUndo,
    redoEnabled: state.canRedo,
    clearEnabled: state.hasStrokes,
    visibilityText: state.marksVisible ? t.hide : t.show,
    visibilityPressed: state.marksVisible,
    note: !state.marksVisible ? t.noteHidden : state.tool === "pointer" ? t.notePointer : t.noteDrawing,
  };
}

/** The tool buttons, from the fixed table. */
export function annotationToolButtonsMarkup(): string {
  return PRACTICE_ANNOTATION_TOOLS.map(
    (tool) => `<button type="button" class="annotation-tool" data-annotation-tool="${tool.value}" aria-pressed="false">${tool.label}</button>`,
  ).join("");
}

/** The colour swatches, from the fixed table. */
export function annotationColorButtonsMarkup(): string {
  return PRACTICE_ANNOTATION_COLORS.map(
    (color) =>
      `<button type="button" class="annotation-color" data-annotation-color="${color.value}" title="${color.label}" aria-label="${color.label}" aria-pressed="false" style="--annotation-swatch:${color.value}"></button>`,
  ).join("");
}

/** The panel's controls, from the fixed tables (no outside text goes into it). */
export function annotationPanelMarkup(): string {
  const t = ANNOTATION_PANEL_TEXTS;
  const tools = annotationToolButtonsMarkup();
  const colors = annotationColorButtonsMarkup();
  return [
    `<div class="annotation-panel-head"><div class="annotation-panel-titles"><h2 class="annotation-panel-heading">${t.heading}</h2><p class="annotation-panel-subheading">${t.subheading}</p></div>`,
    `<button type="button" class="annotation-panel-close" data-annotation-close title="${t.close}" aria-label="${t.close}">×</button></div>`,
    `<div class="annotation-tools">${tools}</div>`,
    `<div class="annotation-colors">${colors}</div>`,
    `<label class="annotation-size"><span>${t.size}</span>`,
    `<input type="range" id="annotationSizeRange" min="${ANNOTATION_SIZE_MIN}" max="${ANNOTATION_SIZE_MAX}" step="1" value="${ANNOTATION_SIZE_DEFAULT}">`,
    `<output id="annotationSizeValue" for="annotationSizeRange">${ANNOTATION_SIZE_DEFAULT} px</output></label>`,
    `<div class="annotation-actions">`,
    `<button type="button" id="annotationUndoBtn" disabled>${t.undo}</button>`,
    `<button type="button" id="annotationRedoBtn" disabled>${t.redo}</button>`,
    `<button type="button" id="annotationClearBtn" disabled>${t.clear}</button>`,
    `<button type="button" id="annotationVisibilityBtn" aria-pressed="true">${t.hide}</button></div>`,
    `<p id="annotationPanelNote" class="annotation-panel-note" aria-live="polite">${t.noteDrawing}</p>`,
  ].join("");
}

/** A surface's content box on its layer's canvas: top left and size in canvas pixels. */
export interface ContentBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Maps a stored point (fractions of the content box) onto the canvas. */
export function contentProjection(box: ContentBox): PointProjection {
  return (point) => ({ x: box.left + point.x * box.width, y: box.top + point.y * box.height });
}

/** Turns a canvas position into a stored point: fractions of the content box. */
export function storedPoint(box: ContentBox, position: AnnotationPoint): AnnotationPoint {
  return { x: (position.x - box.left) / box.width, y: (position.y - box.top) / box.height };
}

/** The device pixel ratio the canvases draw at: 1 to 2. */
export function annotationPixelRatio(devicePixelRatio: number): number {
  return Number.isFinite(devicePixelRatio) ? Math.min(2, Math.max(1, devicePixelRatio)) : 1;
}

/** Canvas pixels along one side of a box: rounded, at least 1. */
export function canvasPixels(size: number, ratio: number): number {
  return Math.max(1, Math.round(size * ratio));
}

/** Wheel delta in pixels: 1 a unit in pixel mode, 24 in line mode, the client height in page mode. */
export function wheelScrollPixels(delta: number, deltaMode: number, clientHeight: number): number {
  const unit = deltaMode === 1 ? 24 : deltaMode === 2 ? clientHeight : 1;
  return delta * unit;
}

/** The eraser's choice on one surface: strokes of that surface that the canvas position hits. */
export function surfaceEraserPredicate(
  surface: string,
  position: AnnotationPoint,
  project: PointProjection,
  hits: (stroke: AnnotationStroke, point: AnnotationPoint, project: PointProjection) => boolean,
): (stroke: AnnotationStroke) => boolean {
  return (stroke) => stroke.surface === surface && hits(stroke, position, project);
}
