// @page-script
// The practice window's annotation adapter: publishes the window-level
// function `createPracticeAnnotations`, which lays one clipped canvas over
// each scrolling surface of the window (question text, figure), keeps the
// marks' points relative to each surface's content, turns pointer input into
// strokes of the shared `SorvalinthAnnotationCore` and runs the tool panel.
// Marks live in this page's memory only.
import type { AnnotationCore } from "./annotation-core";
import { annotationPanelControls } from "./annotation-panel-controls";
import type { AnnotationPoint, AnnotationStroke, StrokeHistory } from "./annotation-strokes";
import { shownFigure } from "../figures/svg-figure-host";
import {
  ANNOTATION_DEFAULT_COLOR,
  ANNOTATION_DEFAULT_TOOL,
  ANNOTATION_PANEL_TOP_GAP,
  ANNOTATION_SIZE_DEFAULT,
  annotationPanelMarkup,
  annotationPanelView,
  annotationPixelRatio,
  canvasPixels,
  clampAnnotationSize,
  contentProjection,
  isPracticeAnnotationColor,
  isPracticeAnnotationTool,
  layerInputMode,
  storedPoint,
  surfaceEraserPredicate,
  wheelScrollPixels,
  type ContentBox,
  type PracticeAnnotationTool,
} from "./practice-annotation-panel";

/**
 * One scrolling area to annotate. An entry without a viewport or host is skipped, so a page may
 * leave one out.
 */
export interface PracticeAnnotationSurfaceOptions {
  /**
   * Copied into the `surface` field of strokes and used to filter them when drawing and erasing,
   * so two surfaces with the same key would show each other's marks.
   */
  key: string;
  viewport: HTMLElement | null;
  host: HTMLElement | null;
  /**
   * CSS selector of the element the marks stick to. Without it, or without a match, they stick to
   * the viewport's whole scrollable content.
   */
  anchor?: string;
}

export interface PracticeAnnotationOptions {
  workspace: HTMLElement | null;
  surfaces: PracticeAnnotationSurfaceOptions[];
}

/**
 * `clear` also drops a stroke still being drawn. `sync` waits for the next animation frame, while
 * `setAvailable` takes effect before it returns.
 */
export interface PracticeAnnotations {
  clear(): void;
  sync(): void;
  setAvailable(value: boolean): void;
}

interface Surface {
  key: string;
  viewport: HTMLElement;
  host: HTMLElement;
  anchor: string | undefined;
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D | null;
  /**
   * Rewritten by each measurement. Stored points are fractions of this box, so it must be current
   * before a pointer position is converted or a stroke is drawn.
   */
  box: ContentBox;
  ratio: number;
}

/**
 * A press in progress. `stroke` is null while erasing, because erased strokes change the history
 * at once and nothing is left to add at the end.
 */
interface Gesture {
  pointerId: number;
  surface: Surface;
  stroke: AnnotationStroke | null;
}

const GLOBAL_NAME = "createPracticeAnnotations";
const PANEL_OPEN_CLASS = "annotation-panel-open";
/**
 * The hotspot 10 10 is the centre of the 20 pixel image, so the circle surrounds the point that is
 * hit-tested. `cell` is the fallback cursor.
 */
const ERASER_CURSOR =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='20' height='20'%3E%3Ccircle cx='10' cy='10' r='8' fill='white' fill-opacity='.6' stroke='%232b2744' stroke-width='1.5'/%3E%3C/svg%3E\") 10 10, cell";

/**
 * Checks for the three members used here, so an absent or incomplete core makes the factory return
 * null instead of failing in the middle of a stroke.
 */
function annotationCore(): AnnotationCore | null {
  const core = (globalThis as { SorvalinthAnnotationCore?: AnnotationCore }).SorvalinthAnnotationCore;
  return core && typeof core.StrokeHistory === "function" && typeof core.drawStroke === "function" && typeof core.strokeHitsPoint === "function"
    ? core
    : null;
}

/** The viewport's direct child (or the figure it shows, read through it) that the marks are anchored to, when it holds one. */
function anchorElement(viewport: HTMLElement, selector: string | undefined): Element | null {
  if (!selector) return null;
  const shown = shownFigure(viewport);
  try {
    // A shown figure is the sole candidate when there is one. `matches` throws on an invalid
    // selector, and the catch turns that into "no anchor".
    return (shown ? [shown] : Array.from(viewport.children)).find((child) => child.matches(selector)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Builds the panel and layers and returns their controller, or null when the core, the workspace,
 * the panel or the toggle is missing; that check comes before the first DOM change. The closure
 * variables below are the single source of state: handlers change them, then `measure` applies
 * them to the layers and `refreshPanel` to the controls.
 */
export function createPracticeAnnotations(options: PracticeAnnotationOptions): PracticeAnnotations | null {
  const core = annotationCore();
  const workspace = options?.workspace ?? null;
  const panel = document.getElementById("annotationPanel");
  const toggle = document.getElementById("annotationToggleBtn") as HTMLButtonElement | null;
  if (!core || !workspace || !panel || !toggle) return null;

  // the layers are placed in the workspace's own coordinates
  if (getComputedStyle(workspace).position === "static") workspace.style.position = "relative";
  // The markup has to be in place before the controls are looked up in it.
  panel.innerHTML = annotationPanelMarkup();
  panel.hidden = true;
  const { sizeRange, sizeValue, undoButton, redoButton, clearButton, visibilityButton, note, toolButtons, colorButtons } =
    annotationPanelControls(panel);
  const closeButton = panel.querySelector<HTMLButtonElement>("[data-annotation-close]")!;

  const history: StrokeHistory = new core.StrokeHistory();
  let open = false;
  let available = false;
  let marksVisible = true;
  let tool: PracticeAnnotationTool = ANNOTATION_DEFAULT_TOOL;
  let color = ANNOTATION_DEFAULT_COLOR;
  let size = ANNOTATION_SIZE_DEFAULT;
  // Shared by all surfaces, so a second press is refused until the current one ends.
  let gesture: Gesture | null = null;
  // Id of the requested animation frame; 0 means none is waiting.
  let pendingFrame = 0;

  const surfaces: Surface[] = [];
  for (const entry of options.surfaces ?? []) {
    if (!entry?.viewport || !entry.host) continue;
    // A canvas already in the host is reused rather than stacked under a second one.
    let canvas = entry.host.querySelector("canvas");
    if (!canvas) {
      canvas = document.createElement("canvas");
      entry.host.append(canvas);
    }
    const surface: Surface = {
      key: String(entry.key),
      viewport: entry.viewport,
      host: entry.host,
      anchor: entry.anchor,
      canvas,
      context: canvas.getContext("2d"),
      box: { left: 0, top: 0, width: 1, height: 1 },
      ratio: 1,
    };
    Object.assign(entry.host.style, { position: "absolute", overflow: "hidden", display: "none" });
    // With `touchAction` none the browser does not start its own panning, which would cancel the
    // pointer and lose the stroke.
    Object.assign(canvas.style, { position: "absolute", left: "0", top: "0", touchAction: "none" });
    surfaces.push(surface);
  }

  const projection = (surface: Surface) => contentProjection(surface.box);

  // Repaints one layer from the history plus the unfinished stroke.
  function redraw(surface: Surface): void {
    const { context, canvas } = surface;
    if (!context) return;
    // The identity transform makes the clear cover the whole bitmap. With the ratio still applied,
    // the canvas's width and height would be scaled a second time.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    if (!marksVisible) return;
    // From here on drawing is in CSS pixels, the unit of `surface.box`; at ratio 2, x = 180 lands
    // on bitmap column 360.
    context.setTransform(surface.ratio, 0, 0, surface.ratio, 0, 0);
    const project = projection(surface);
    for (const stroke of history.strokes) if (stroke.surface === surface.key) core!.drawStroke(context, stroke, project);
    // The stroke under way is not in the history until the pointer is released, so it is drawn
    // separately, on top.
    if (gesture?.surface === surface && gesture.stroke) core!.drawStroke(context, gesture.stroke, project);
  }

  function redrawAll(): void {
    for (const surface of surfaces) redraw(surface);
  }

  // Fits a layer over its viewport, finds where the content lies on it, and repaints. The order
  // matters: `redraw` at the end needs the new box, ratio and bitmap size.
  function measureSurface(surface: Surface, workspaceRect: DOMRect): void {
    const { viewport, host, canvas } = surface;
    const rect = viewport.getBoundingClientRect();
    // `clientLeft` and `clientTop` are border widths, so the layer covers the inside of the
    // border, without the scroll bars.
    const innerLeft = rect.left + viewport.clientLeft;
    const innerTop = rect.top + viewport.clientTop;
    const width = viewport.clientWidth;
    const height = viewport.clientHeight;
    // Absolute offsets count from the workspace's padding edge and move with its scrolling. With
    // the viewport's inside at 130, the workspace at 100, a 1 pixel border and a scroll of 40,
    // left is 130 - 100 - 1 + 40 = 69.
    Object.assign(host.style, {
      left: `${innerLeft - workspaceRect.left - workspace!.clientLeft + workspace!.scrollLeft}px`,
      top: `${innerTop - workspaceRect.top - workspace!.clientTop + workspace!.scrollTop}px`,
      width: `${width}px`,
      height: `${height}px`,
    });
    const anchor = anchorElement(viewport, surface.anchor);
    if (anchor) {
      const box = anchor.getBoundingClientRect();
      // The rectangle already reflects scrolling, so no scroll offset is added. A side of at least
      // 1 keeps `storedPoint` from dividing by zero.
      surface.box = { left: box.left - innerLeft, top: box.top - innerTop, width: Math.max(1, box.width), height: Math.max(1, box.height) };
    } else {
      // Scrolling down by 100 gives a top of -100, which moves the marks up together with the
      // text.
      surface.box = {
        left: -viewport.scrollLeft,
        top: -viewport.scrollTop,
        width: Math.max(1, viewport.scrollWidth),
        height: Math.max(1, viewport.scrollHeight),
      };
    }
    const shown = available && open && marksVisible && width > 0 && height > 0;
    const input = layerInputMode(tool);
    host.style.display = shown ? "block" : "none";
    host.dataset.annotationInput = input;
    // With the pointer tool the marks stay visible but let events through, so the text below can
    // be selected and scrolled.
    host.style.pointerEvents = shown && input !== "none" ? "auto" : "none";
    canvas.style.pointerEvents = host.style.pointerEvents;
    canvas.style.cursor = input === "erase" ? ERASER_CURSOR : "crosshair";
    surface.ratio = annotationPixelRatio(globalThis.devicePixelRatio);
    const pixelWidth = canvasPixels(width, surface.ratio);
    const pixelHeight = canvasPixels(height, surface.ratio);
    // Assigning a canvas dimension wipes the bitmap even when the value is the same, so it is set
    // on a real change only; the closing `redraw` restores the marks.
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    redraw(surface);
  }

  function measure(): void {
    const workspaceRect = workspace!.getBoundingClientRect();
    panel!.style.top = `${workspaceRect.top + ANNOTATION_PANEL_TOP_GAP}px`;
    for (const surface of surfaces) measureSurface(surface, workspaceRect);
  }

  // Merges bursts of calls into one measurement per frame.
  function scheduleMeasure(): void {
    if (pendingFrame) return;
    pendingFrame = requestAnimationFrame(() => {
      // Reset before measuring, so a request made during or after the measurement can get a new
      // frame.
      pendingFrame = 0;
      measure();
    });
  }

  // Writes the state to the controls. It does not touch the layers, so a change that affects those
  // needs `measure` or a redraw too.
  function refreshPanel(): void {
    const view = annotationPanelView({
      open,
      available,
      marksVisible,
      tool,
      color,
      size,
      canUndo: history.canUndo,
      canRedo: history.canRedo,
      hasStrokes: history.strokes.length > 0,
    });
    toggle!.disabled = !view.toggleEnabled;
    toggle!.title = view.toggleTitle;
    toggle!.setAttribute("aria-expanded", String(open));
    toggle!.setAttribute("aria-pressed", String(open));
    toggle!.classList.toggle("active", open);
    for (const button of toolButtons) setActive(button, button.dataset.annotationTool === tool);
    for (const button of colorButtons) setActive(button, button.dataset.annotationColor === color);
    sizeRange.value = String(size);
    sizeValue.textContent = view.sizeText;
    undoButton.disabled = !view.undoEnabled;
    redoButton.disabled = !view.redoEnabled;
    clearButton.disabled = !view.clearEnabled;
    visibilityButton.textContent = view.visibilityText;
    visibilityButton.setAttribute("aria-pressed", String(view.visibilityPressed));
    note.textContent = view.note;
  }

  function setActive(button: HTMLButtonElement, active: boolean): void {
    button.classList.toggle("active", active);
    button.setAttribute("aria-pressed", String(active));
  }

  /** Ends the gesture under way: its stroke goes into the history when kept, else is dropped. */
  function endGesture(keep: boolean): void {
    const ended = gesture;
    if (!ended) return;
    // Cleared before the capture is released: the `lostpointercapture` event that follows then
    // finds no gesture and cannot drop a stroke just kept.
    gesture = null;
    if (keep && ended.stroke) history.add(ended.stroke);
    // Releasing a pointer that is no longer active throws, hence the check; after a cancel the
    // capture may already be gone.
    if (ended.surface.canvas.hasPointerCapture(ended.pointerId)) ended.surface.canvas.releasePointerCapture(ended.pointerId);
    refreshPanel();
    redrawAll();
  }

  // CSS pixels from the canvas corner, the same unit as `surface.box`: a pointer at 250 over a
  // canvas starting at 70 is at 180.
  function layerPosition(surface: Surface, event: PointerEvent): AnnotationPoint {
    const rect = surface.canvas.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  }

  function eraseAt(surface: Surface, event: PointerEvent): void {
    const predicate = surfaceEraserPredicate(surface.key, layerPosition(surface, event), projection(surface), core!.strokeHitsPoint);
    // Moves that hit nothing end here, without a repaint.
    if (!history.erase(predicate)) return;
    redraw(surface);
    refreshPanel();
  }

  // Browsers may merge several moves into one event; reading the merged ones keeps fast curves
  // smooth. The event itself is used when the list is unsupported or empty.
  function appendPoints(surface: Surface, event: PointerEvent, stroke: AnnotationStroke): void {
    const events = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
    for (const each of events.length > 0 ? events : [event]) stroke.points.push(storedPoint(surface.box, layerPosition(surface, each)));
  }

  function wireSurface(surface: Surface): void {
    const { canvas, viewport } = surface;
    canvas.addEventListener("pointerdown", (event) => {
      // Accepts the main button of the primary pointer, so a second finger cannot start a stroke.
      if (event.button !== 0 || !event.isPrimary || gesture || !open || !marksVisible || tool === "pointer") return;
      event.preventDefault();
      // Capture keeps moves and the release coming to this canvas after the pointer leaves it;
      // otherwise the gesture could stay open.
      canvas.setPointerCapture(event.pointerId);
      if (tool === "eraser") {
        gesture = { pointerId: event.pointerId, surface, stroke: null };
        eraseAt(surface, event);
        return;
      }
      gesture = {
        pointerId: event.pointerId,
        surface,
        stroke: { surface: surface.key, tool, color, width: size, points: [storedPoint(surface.box, layerPosition(surface, event))] },
      };
      redraw(surface);
    });
    canvas.addEventListener("pointermove", (event) => {
      if (!gesture || gesture.pointerId !== event.pointerId || gesture.surface !== surface) return;
      if (gesture.stroke) {
        appendPoints(surface, event, gesture.stroke);
        redraw(surface);
      } else {
        eraseAt(surface, event);
      }
    });
    canvas.addEventListener("pointerup", (event) => {
      if (gesture?.pointerId === event.pointerId && gesture.surface === surface) endGesture(true);
    });
    // A cancelled or lost pointer discards its stroke, unlike a normal release. After `pointerup`
    // the gesture is already null, so this does nothing.
    const drop = (event: PointerEvent) => {
      if (gesture?.pointerId === event.pointerId && gesture.surface === surface) endGesture(false);
    };
    canvas.addEventListener("pointercancel", drop);
    canvas.addEventListener("lostpointercapture", drop);
    canvas.addEventListener(
      "wheel",
      (event) => {
        // The canvas covers the viewport and takes its wheel events, so they are passed on by hand
        // while a drawing tool is active.
        if (surface.host.style.display === "none" || layerInputMode(tool) === "none") return;
        const left = viewport.scrollLeft;
        const top = viewport.scrollTop;
        viewport.scrollTo({
          left: left + wheelScrollPixels(event.deltaX, event.deltaMode, viewport.clientHeight),
          top: top + wheelScrollPixels(event.deltaY, event.deltaMode, viewport.clientHeight),
          behavior: "instant",
        });
        // Scrolling was instant, so the new position can be compared at once. At the end of the
        // content nothing moved, and the event is left to scroll an outer area. Cancelling
        // requires the listener to be non-passive.
        if (viewport.scrollLeft !== left || viewport.scrollTop !== top) event.preventDefault();
      },
      { passive: false },
    );
    // Measured directly rather than on the next frame, so `surface.box` is up to date for the next
    // pointer event.
    viewport.addEventListener("scroll", measure, { passive: true });
  }

  function openPanel(): void {
    endGesture(true);
    if (!available) return;
    open = true;
    panel!.hidden = false;
    document.body.classList.add(PANEL_OPEN_CLASS);
    // Must follow `open = true`, because the measurement decides from it whether the layers are
    // shown.
    measure();
    refreshPanel();
  }

  // Hides the panel and the layers but keeps the history, so reopening brings the marks back.
  function closePanel(): void {
    endGesture(true);
    const wasOpen = open;
    open = false;
    panel!.hidden = true;
    document.body.classList.remove(PANEL_OPEN_CLASS);
    if (wasOpen) measure();
    refreshPanel();
  }

  function clearMarks(): void {
    // Discards instead of keeping, and runs before the history is emptied.
    endGesture(false);
    history.clear();
    measure();
    refreshPanel();
  }

  /** Runs a panel action after ending the stroke under way into the history. */
  const action = (run: () => void) => () => {
    // Finishing the stroke first means undo acts on it, and a new tool, colour or size applies
    // from the next stroke.
    endGesture(true);
    run();
    refreshPanel();
  };

  for (const surface of surfaces) wireSurface(surface);
  workspace.addEventListener("scroll", measure, { passive: true });
  toggle.addEventListener("click", () => (open ? closePanel() : openPanel()));
  closeButton.addEventListener("click", () => {
    closePanel();
    toggle!.focus();
  });
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || !open) return;
    event.preventDefault();
    closePanel();
    toggle!.focus();
  });
  for (const button of toolButtons) {
    button.addEventListener(
      "click",
      action(() => {
        const value = button.dataset.annotationTool;
        if (isPracticeAnnotationTool(value)) tool = value;
        // The tool decides the layers' cursor and whether they take input, both of which are set
        // while measuring.
        measure();
      }),
    );
  }
  for (const button of colorButtons) {
    button.addEventListener(
      "click",
      action(() => {
        const value = button.dataset.annotationColor;
        if (isPracticeAnnotationColor(value)) color = value;
      }),
    );
  }
  sizeRange.addEventListener(
    "input",
    action(() => {
      size = clampAnnotationSize(sizeRange.value);
    }),
  );
  undoButton.addEventListener(
    "click",
    action(() => {
      history.undo();
      redrawAll();
    }),
  );
  redoButton.addEventListener(
    "click",
    action(() => {
      // Undo and redo leave the geometry alone, so repainting is enough.
      history.redo();
      redrawAll();
    }),
  );
  clearButton.addEventListener("click", clearMarks);
  visibilityButton.addEventListener(
    "click",
    action(() => {
      marksVisible = !marksVisible;
      measure();
    }),
  );
  window.addEventListener("resize", () => {
    // The stroke is closed while its box is still the one its points were recorded against.
    endGesture(true);
    scheduleMeasure();
  });
  if (typeof ResizeObserver === "function") {
    // Catches layout changes that involve no window resize. Content changing inside a viewport of
    // constant size does not trigger it; `sync` serves for that.
    const observer = new ResizeObserver(scheduleMeasure);
    observer.observe(workspace);
    for (const surface of surfaces) observer.observe(surface.viewport);
  }

  refreshPanel();
  measure();

  return {
    clear: clearMarks,
    sync: scheduleMeasure,
    setAvailable(value: boolean) {
      available = Boolean(value);
      // Closing already measures and refreshes. Becoming available enables the toggle without
      // opening the panel.
      if (!available && open) closePanel();
      else {
        measure();
        refreshPanel();
      }
    },
  };
}

// The property is not configurable, so defining it again would throw; a second run of the script
// keeps the first function.
if (!Object.hasOwn(globalThis, GLOBAL_NAME)) {
  Object.defineProperty(globalThis, GLOBAL_NAME, {
    value: createPracticeAnnotations,
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

export default createPracticeAnnotations;
