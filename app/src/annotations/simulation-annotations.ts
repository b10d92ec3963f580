// The mock-exam window's annotation overlay on the page: the tool panel, the
// toggle in the header and one canvas laid over the question area of the
// exam mode shown. Pointer input becomes strokes of the shared
// `SorvalinthAnnotationCore` history, in CSS pixels of the canvas. Marks live
// in this page's memory only.
import type { AnnotationCore } from "./annotation-core";
import { annotationPanelControls } from "./annotation-panel-controls";
import type { AnnotationPoint, AnnotationStroke, StrokeHistory } from "./annotation-strokes";
import { ANNOTATION_DEFAULT_COLOR, ANNOTATION_SIZE_DEFAULT, clampAnnotationSize, isPracticeAnnotationColor } from "./practice-annotation-panel";
import {
  ANNOTATION_INTERACTIVE_CLASS,
  ANNOTATION_PANEL_OPEN_CLASS,
  annotationSurfacePlacement,
  annotationToolOf,
  simulationAnnotationPanelMarkup,
  simulationAnnotationView,
  surfacePoint,
  type SimulationAnnotationTool,
} from "./simulation-annotation-model";
import type { SimulationMode } from "../simulation-window/simulation-window-model";

/**
 * The owner reports each mode change through `updateAnnotationAvailability`. No resize or scroll
 * listener is installed here, so the owner also calls `syncAnnotationCanvas` whenever the question
 * area moves, changes size or is built anew.
 */
export interface SimulationAnnotations {
  updateAnnotationAvailability(mode: SimulationMode): void;
  setAnnotationOpen(open: boolean): void;
  syncAnnotationCanvas(): void;
  clearAnnotations(): void;
  readonly open: boolean;
}

export interface SimulationAnnotationElements {
  content: HTMLElement;
  panel: HTMLElement;
  toggle: HTMLButtonElement;
  host: HTMLElement;
  trainerHost: HTMLElement;
}

/**
 * Reads the shared core from the global object and accepts it only when the three members used
 * below are functions; otherwise the overlay is not created at all.
 */
function coreOf(): AnnotationCore | null {
  const core = (globalThis as { SorvalinthAnnotationCore?: AnnotationCore }).SorvalinthAnnotationCore;
  return core && typeof core.StrokeHistory === "function" && typeof core.drawStroke === "function" && typeof core.strokeHitsPoint === "function"
    ? core
    : null;
}

/**
 * Looks only at the element's own `hidden` property, so an ancestor's state or a style rule does
 * not count.
 */
const shownElement = (element: Element | null): element is HTMLElement => element instanceof HTMLElement && !element.hidden;

/**
 * Returns null before it touches the page when the core is absent, so callers must handle an
 * overlay that does not exist.
 */
export function createSimulationAnnotations(elements: SimulationAnnotationElements): SimulationAnnotations | null {
  const core = coreOf();
  if (!core) return null;
  const { content, panel, toggle, host, trainerHost } = elements;
  panel.innerHTML = simulationAnnotationPanelMarkup();
  // The controls are looked up inside the markup written just above, so these two steps cannot
  // change places.
  const { sizeRange, sizeValue, undoButton, redoButton, clearButton, visibilityButton, note, toolButtons, colorButtons } =
    annotationPanelControls(panel);
  const closeButton = panel.querySelector<HTMLButtonElement>("#annotationCloseBtn")!;
  let canvas = host.querySelector<HTMLCanvasElement>("canvas#annotationCanvas");
  if (!canvas) {
    canvas = document.createElement("canvas");
    canvas.id = "annotationCanvas";
    host.replaceChildren(canvas);
  }
  const surface = canvas;
  // Without this a touch drag could start a browser pan, which sends `pointercancel` and would end
  // the stroke early.
  surface.style.touchAction = "none";

  const history: StrokeHistory = new core.StrokeHistory();
  // Not an exam mode, so the toggle stays hidden until the owner reports one.
  let mode: SimulationMode = "selection";
  let open = false;
  let tool: SimulationAnnotationTool = "pen";
  let color = ANNOTATION_DEFAULT_COLOR;
  let size = ANNOTATION_SIZE_DEFAULT;
  let visible = true;
  // `drawing` and `active` are set together on a press and cleared together when the stroke ends
  // or is dropped.
  let drawing = false;
  let active: AnnotationStroke | null = null;
  // Null while the surface is hidden, which turns drawing calls into no-ops.
  let context: CanvasRenderingContext2D | null = null;
  let target: HTMLElement | null = null;
  let surfaceSize = { width: 0, height: 0 };

  const examMode = () => mode === "retrospective" || mode === "preplanning" || mode === "replanning";

  // Looked up afresh on each sync, so a question area rebuilt in the meantime is found again.
  // Null, for a mode without an exam or a stage not shown, leads to a hidden surface.
  function getAnnotationTarget(): HTMLElement | null {
    if (mode === "retrospective") return trainerHost.querySelector<HTMLElement>(".question-grid");
    if (mode === "preplanning") {
      return shownElement(document.getElementById("preplanningExamStage")) ? document.getElementById("preplanningExamBody") : null;
    }
    if (mode === "replanning") {
      const stage = document.getElementById("replanningExamStage");
      return shownElement(stage) ? stage.querySelector<HTMLElement>(".replanning-exam-body") : null;
    }
    return null;
  }

  // Writes the whole state to the controls in one pass; every handler that changes tool, color,
  // size, visibility or history has to end up here.
  function updateControls(): void {
    const view = simulationAnnotationView({ open, examMode: examMode(), marksVisible: visible, tool, color, size, canUndo: history.canUndo, canRedo: history.canRedo });
    toggle.hidden = !view.toggleShown;
    toggle.title = view.toggleTitle;
    toggle.setAttribute("aria-label", view.toggleTitle);
    toggle.setAttribute("aria-expanded", String(view.toggleExpanded));
    panel.hidden = !view.panelShown;
    panel.setAttribute("aria-hidden", String(!view.panelShown));
    for (const button of toolButtons) setActive(button, button.dataset.annotationTool === tool);
    for (const button of colorButtons) setActive(button, button.dataset.annotationColor === color);
    sizeRange.value = String(size);
    sizeValue.textContent = view.sizeText;
    undoButton.disabled = !view.undoEnabled;
    redoButton.disabled = !view.redoEnabled;
    visibilityButton.textContent = view.visibilityText;
    note.textContent = view.note;
  }

  function setActive(button: HTMLButtonElement, on: boolean): void {
    button.classList.toggle("is-active", on);
    button.setAttribute("aria-pressed", String(on));
  }

  // Redraws everything from the history. The clearing runs under the identity transform because
  // `surface.width` and `surface.height` count canvas pixels; `restore` then brings back the ratio
  // scale that strokes in CSS pixels need.
  function renderAnnotationCanvas(): void {
    if (!context || !target || !visible) return;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, surface.width, surface.height);
    context.restore();
    for (const stroke of history.strokes) core!.drawStroke(context, stroke);
    // The stroke under way is not in the history yet, so it is drawn separately, on top.
    if (active) core!.drawStroke(context, active);
  }

  // Leaves the history alone: the next successful sync paints the same strokes again.
  function hideSurface(): void {
    host.hidden = true;
    host.classList.remove(ANNOTATION_INTERACTIVE_CLASS);
    context = null;
  }

  function syncAnnotationCanvas(): void {
    target = getAnnotationTarget();
    const contentRect = content.getBoundingClientRect();
    // Hidden marks take the surface away too, so nothing can be drawn while they are not visible.
    const placement = annotationSurfacePlacement(
      open && visible,
      target ? target.getBoundingClientRect() : null,
      contentRect,
      { left: content.scrollLeft, top: content.scrollTop },
      globalThis.devicePixelRatio,
    );
    if (!placement) {
      hideSurface();
      return;
    }
    // Under the pointer tool the marks stay on show, but the missing class makes the press handler
    // ignore input.
    host.classList.toggle(ANNOTATION_INTERACTIVE_CLASS, tool !== "pointer");
    Object.assign(host.style, { left: `${placement.left}px`, top: `${placement.top}px`, width: `${placement.width}px`, height: `${placement.height}px` });
    host.hidden = false;
    surfaceSize = { width: placement.width, height: placement.height };
    // Assigning a canvas dimension wipes the bitmap and resets the context even when the value is
    // the same, hence the comparison. The transform and the redraw must follow, as either may have
    // been lost.
    if (surface.width !== placement.pixelWidth) surface.width = placement.pixelWidth;
    if (surface.height !== placement.pixelHeight) surface.height = placement.pixelHeight;
    Object.assign(surface.style, { width: `${placement.width}px`, height: `${placement.height}px` });
    context = surface.getContext("2d");
    context?.setTransform(placement.ratio, 0, 0, placement.ratio, 0, 0);
    renderAnnotationCanvas();
  }

  /** Ends the stroke under way, keeping what was drawn. */
  function finishAnnotationStroke(): void {
    // Several handlers call this without knowing whether a stroke is under way; without one it
    // does nothing.
    if (!drawing) return;
    drawing = false;
    if (active && active.points.length > 0) history.add(active);
    active = null;
    renderAnnotationCanvas();
    updateControls();
  }

  // Drops the stroke instead of adding it to the history, so a later `pointerup` finds nothing to
  // keep.
  function stopStroke(): void {
    drawing = false;
    active = null;
  }

  // Converts to CSS pixels of the canvas and holds the result at its edges. On a surface 800 wide
  // whose left edge is at 100, a `clientX` of 90 gives 0 and one of 950 gives 800.
  function pointOf(event: PointerEvent): AnnotationPoint {
    const rect = surface.getBoundingClientRect();
    return surfacePoint({ x: event.clientX - rect.left, y: event.clientY - rect.top }, surfaceSize.width, surfaceSize.height);
  }

  function handleAnnotationPointerDown(event: PointerEvent): void {
    if (event.button !== 0 || !event.isPrimary || !host.classList.contains(ANNOTATION_INTERACTIVE_CLASS) || tool === "pointer") return;
    event.preventDefault();
    const point = pointOf(event);
    // Erasing tests the pressed point alone: `drawing` stays false, so moving on with the button
    // held erases nothing more.
    if (tool === "eraser") {
      if (history.erase((stroke) => core!.strokeHitsPoint(stroke, point))) {
        renderAnnotationCanvas();
        updateControls();
      }
      return;
    }
    // Color and width are fixed at the press; a later change applies to the next stroke.
    active = { tool, color, width: size, points: [point] };
    drawing = true;
    // Capture keeps move and up events coming to the canvas when the pointer leaves it. The call
    // throws for a pointer that is no longer active.
    try {
      surface.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone still leaves its dot
    }
    renderAnnotationCanvas();
  }

  // Opening outside an exam mode has no effect. A stroke under way is kept before closing, and the
  // sync comes last because showing or hiding the panel can shift the area it measures.
  function setAnnotationOpen(value: boolean): void {
    open = Boolean(value) && examMode();
    if (!open) finishAnnotationStroke();
    document.body.classList.toggle(ANNOTATION_PANEL_OPEN_CLASS, open);
    updateControls();
    syncAnnotationCanvas();
  }

  // The stroke under way goes first; otherwise it would enter the emptied history on release.
  function clearAnnotations(): void {
    stopStroke();
    history.clear();
    renderAnnotationCanvas();
    updateControls();
  }

  surface.addEventListener("pointerdown", handleAnnotationPointerDown);
  surface.addEventListener("pointermove", (event) => {
    if (!drawing || !active) return;
    active.points.push(pointOf(event));
    renderAnnotationCanvas();
  });
  surface.addEventListener("pointerup", finishAnnotationStroke);
  surface.addEventListener("pointercancel", finishAnnotationStroke);
  toggle.addEventListener("click", () => setAnnotationOpen(!open));
  // The close button disappears with the panel, so keyboard focus moves to the toggle.
  closeButton.addEventListener("click", () => {
    setAnnotationOpen(false);
    toggle.focus();
  });
  for (const button of toolButtons) {
    button.addEventListener("click", () => {
      // Ends the stroke under the old tool; the sync below then updates the interactive class for
      // the new one.
      finishAnnotationStroke();
      tool = annotationToolOf(button.dataset.annotationTool);
      updateControls();
      syncAnnotationCanvas();
    });
  }
  for (const button of colorButtons) {
    button.addEventListener("click", () => {
      const value = button.dataset.annotationColor;
      // An unknown value keeps the current color.
      if (isPracticeAnnotationColor(value)) color = value;
      updateControls();
    });
  }
  sizeRange.addEventListener("input", () => {
    // Never below 2, even if the clamp yields 1; `updateControls` writes the result back to the
    // slider.
    size = Math.max(2, clampAnnotationSize(sizeRange.value));
    updateControls();
  });
  // The stroke under way joins the history first, so undo works on a list that includes it.
  undoButton.addEventListener("click", () => {
    finishAnnotationStroke();
    history.undo();
    renderAnnotationCanvas();
    updateControls();
  });
  redoButton.addEventListener("click", () => {
    finishAnnotationStroke();
    history.redo();
    renderAnnotationCanvas();
    updateControls();
  });
  clearButton.addEventListener("click", clearAnnotations);
  visibilityButton.addEventListener("click", () => {
    finishAnnotationStroke();
    visible = !visible;
    updateControls();
    syncAnnotationCanvas();
  });

  updateControls();
  hideSurface();

  return {
    // Leaving the exam modes closes the panel, while a change between two of them keeps it open.
    // The strokes survive both until `clearAnnotations`.
    updateAnnotationAvailability(next: SimulationMode) {
      mode = next;
      if (!examMode()) setAnnotationOpen(false);
      else {
        updateControls();
        syncAnnotationCanvas();
      }
    },
    setAnnotationOpen,
    syncAnnotationCanvas,
    clearAnnotations,
    // A getter, so readers see the current value and not the one at creation.
    get open() {
      return open;
    },
  };
}
