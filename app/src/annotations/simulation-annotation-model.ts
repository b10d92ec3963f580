// The mock-exam window's annotation overlay without a page: its texts, the
// tool panel's markup and control states, which tool a button's value means,
// where the drawing surface lies over the exam's question area and how large
// its canvas is, and a pointer position held inside the surface. Pure module.
import type { AnnotationPoint } from "./annotation-strokes";
import {
  ANNOTATION_PANEL_TEXTS,
  ANNOTATION_SIZE_DEFAULT,
  ANNOTATION_SIZE_MAX,
  ANNOTATION_SIZE_MIN,
  annotationColorButtonsMarkup,
  annotationPixelRatio,
  annotationToolButtonsMarkup,
  canvasPixels,
  isPracticeAnnotationTool,
  type PracticeAnnotationTool,
} from "./practice-annotation-panel";

export type SimulationAnnotationTool = PracticeAnnotationTool;

export const SIMULATION_ANNOTATION_TEXTS = Object.freeze({
  heading: "标注工具",
  subheading: "只保留在当前模拟考试窗口",
  tools: "工具",
  colors: "颜色",
  // the controls' own texts are the practice window's
  size: ANNOTATION_PANEL_TEXTS.size,
  undo: ANNOTATION_PANEL_TEXTS.undo,
  redo: ANNOTATION_PANEL_TEXTS.redo,
  clear: ANNOTATION_PANEL_TEXTS.clear,
  hide: ANNOTATION_PANEL_TEXTS.hide,
  show: ANNOTATION_PANEL_TEXTS.show,
  open: ANNOTATION_PANEL_TEXTS.open,
  close: ANNOTATION_PANEL_TEXTS.close,
  noteExam: "进入题目后可在题目文字、图形和数据区域上直接标记。标注只保留在本次窗口内。",
  noteLobby: "请选择一种模拟考试后再使用标注工具。",
});

export const ANNOTATION_PANEL_OPEN_CLASS = "annotation-panel-open";
export const ANNOTATION_INTERACTIVE_CLASS = "is-interactive";
/** A target this wide or high, or less, gets no surface. */
export const ANNOTATION_MIN_TARGET = 2;

/** The tool a button's value chooses: an empty or unknown value means the pen. */
export function annotationToolOf(value: unknown): SimulationAnnotationTool {
  return isPracticeAnnotationTool(value) ? value : "pen";
}

export interface SimulationAnnotationState {
  open: boolean;
  examMode: boolean;
  marksVisible: boolean;
  tool: SimulationAnnotationTool;
  color: string;
  size: number;
  canUndo: boolean;
  canRedo: boolean;
}

export interface SimulationAnnotationView {
  toggleShown: boolean;
  toggleTitle: string;
  toggleExpanded: boolean;
  panelShown: boolean;
  sizeText: string;
  undoEnabled: boolean;
  redoEnabled: boolean;
  visibilityText: string;
  note: string;
}

export function simulationAnnotationView(state: SimulationAnnotationState): SimulationAnnotationView {
  const t = SIMULATION_ANNOTATION_TEXTS;
  const open = state.open && state.examMode;
  return {
    toggleShown: state.examMode,
    toggleTitle: open ? t.close : t.open,
    toggleExpanded: open,
    panelShown: open,
    sizeText: `${state.size} px`,
    undoEnabled: state.canUndo,
    redoEnabled: state.canRedo,
    visibilityText: state.marksVisible ? t.hide : t.show,
    note: state.examMode ? t.noteExam : t.noteLobby,
  };
}

/** The panel's controls, from the fixed tables (no outside text goes into it). */
export function simulationAnnotationPanelMarkup(): string {
  const t = SIMULATION_ANNOTATION_TEXTS;
  const tools = annotationToolButtonsMarkup();
  const colors = annotationColorButtonsMarkup();
  const group = (label: string, body: string) => `<div class="annotation-group" role="group" aria-label="${label}"><span class="annotation-group-label">${label}</span>${body}</div>`;
  return [
    `<div class="annotation-panel-head"><div class="annotation-panel-titles"><h2 class="annotation-panel-heading">${t.heading}</h2><p class="annotation-panel-subheading">${t.subheading}</p></div>`,
    `<button type="button" id="annotationCloseBtn" class="annotation-panel-close" title="${t.close}" aria-label="${t.close}">×</button></div>`,
    group(t.tools, `<div class="annotation-tools">${tools}</div>`),
    group(t.colors, `<div class="annotation-colors">${colors}</div>`),
    group(
      t.size,
      `<div class="annotation-size"><input type="range" id="annotationSizeRange" min="${ANNOTATION_SIZE_MIN}" max="${ANNOTATION_SIZE_MAX}" step="1" value="${ANNOTATION_SIZE_DEFAULT}" aria-label="${t.size}">` +
        `<output id="annotationSizeValue" for="annotationSizeRange">${ANNOTATION_SIZE_DEFAULT} px</output></div>`,
    ),
    `<div class="annotation-actions">`,
    `<button type="button" id="annotationUndoBtn" disabled>${t.undo}</button>`,
    `<button type="button" id="annotationRedoBtn" disabled>${t.redo}</button>`,
    `<button type="button" id="annotationClearBtn">${t.clear}</button></div>`,
    `<button type="button" id="annotationVisibilityBtn" class="annotation-visibility">${t.hide}</button>`,
    `<p id="annotationPanelNote" class="annotation-panel-note">${t.noteLobby}</p>`,
  ].join("");
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SurfacePlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  ratio: number;
  pixelWidth: number;
  pixelHeight: number;
}

/**
 * Where the surface lies in the content area: over the target (both boxes in
 * viewport pixels; the content area's scroll offset added, so the surface
 * stays on the target inside a scrolled area), at a canvas resolution of the
 * device pixel ratio held to 1..2. Null when no surface is to be shown.
 */
export function annotationSurfacePlacement(
  shown: boolean,
  target: Box | null,
  content: Box,
  scroll: { left: number; top: number },
  devicePixelRatio: number,
): SurfacePlacement | null {
  if (!shown || !target || !(target.width > ANNOTATION_MIN_TARGET) || !(target.height > ANNOTATION_MIN_TARGET)) return null;
  const ratio = annotationPixelRatio(devicePixelRatio);
  return {
    left: Math.max(0, target.left - content.left + scroll.left),
    top: Math.max(0, target.top - content.top + scroll.top),
    width: target.width,
    height: target.height,
    ratio,
    pixelWidth: canvasPixels(target.width, ratio),
    pixelHeight: canvasPixels(target.height, ratio),
  };
}

/** A pointer position relative to the surface, held inside its width and height. */
export function surfacePoint(position: AnnotationPoint, width: number, height: number): AnnotationPoint {
  return { x: Math.min(Math.max(0, position.x), Math.max(0, width)), y: Math.min(Math.max(0, position.y), Math.max(0, height)) };
}
