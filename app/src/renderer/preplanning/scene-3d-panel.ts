// The 3-D answer view on the page: draws a scene into a container with its
// camera presets, turning, panning and zoom (`renderScene`), and wires the
// answer panel's two tabs so that the 3-D tab draws the question's scene on
// its first visit or falls back to the 2-D tab with a note
// (`mountAnswerPanel`, `destroyAnswerPanel`). It reads nothing of the page
// but the elements it is handed. Page module: runs on the page's DOM.
import { buildSceneData, cloneCamera, validateSceneData } from "./scene-3d/scene-3d";
import type { Scene3D, SceneCamera } from "./scene-3d/scene-3d-records";
import {
  cameraReadout,
  dragCamera,
  failureDetail,
  fallbackNoteText,
  markedPreset,
  presetCamera,
  RENDER_FAILED,
  renderSvg,
  sceneNote,
  sceneNoteMarkup,
  sceneRefusal,
  sceneShellMarkup,
  solutionViewTabState,
  zoomCamera,
} from "./scene-3d/scene-3d-view";

export interface RenderSceneOptions {
  /** The starting camera; the scene's own when absent. */
  camera?: unknown;
}

const CLEANUP = "__sorvalinthPreplanning3DCleanup";
const STOP = "__sorvalinthPreplanning3DStop";
type Hook = () => void;

const RENDER_STATUS = "data-3d-render-status";
const SCENE_RENDERED = "data-scene-rendered";
const FALLBACK_REASON = "data-3d-fallback-reason";
const VIEW = "data-solution-view";
const VIEW_PANEL = "data-solution-view-panel";

function hook(element: Element, name: typeof CLEANUP | typeof STOP): Hook | null {
  const value = (element as unknown as Record<string, unknown>)[name];
  return typeof value === "function" ? (value as Hook) : null;
}

function setHook(element: Element, name: typeof CLEANUP | typeof STOP, value: Hook | null): void {
  const host = element as unknown as Record<string, unknown>;
  if (value) host[name] = value;
  else delete host[name];
}

/** Calls the hook when it is set and clears it first, so that it runs once. */
function runHook(element: Element, name: typeof CLEANUP | typeof STOP): void {
  const f = hook(element, name);
  if (!f) return;
  setHook(element, name, null);
  f();
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object";

// ---- the view ----

/** Draws a scene into the container: the shell, the note, the drawing and its interaction. */
export function renderScene(container: Element | null | undefined, scene?: unknown, options: RenderSceneOptions = {}): Scene3D | null {
  if (!container) return null;
  runHook(container, CLEANUP);
  const shown = (scene === null || scene === undefined ? buildSceneData() : scene) as Scene3D;
  const validation = validateSceneData(shown);
  container.setAttribute(RENDER_STATUS, "pending");
  let camera: SceneCamera = cloneCamera(options.camera ?? (isRecord(shown) ? shown.camera : undefined));
  container.classList.add("preplanning-3d-mounted");
  container.innerHTML = sceneShellMarkup();

  const canvas = container.querySelector<HTMLElement>("[data-3d-canvas]");
  if (!canvas) return shown;

  const note = container.querySelector("[data-3d-note]");
  if (note) {
    const content = sceneNote(shown, validation);
    note.classList.remove("is-error", "is-warning");
    if (content.kind) note.classList.add(`is-${content.kind}`);
    note.innerHTML = sceneNoteMarkup(content);
  }

  const drawable = isRecord(shown) && Array.isArray(shown.points) && Array.isArray(shown.segments);
  const readout = container.querySelector("[data-3d-camera-readout]");
  const draw = () => {
    if (!drawable) return;
    canvas.innerHTML = renderSvg(shown, camera);
    if (readout) readout.textContent = cameraReadout(camera);
  };

  const presets = Array.from(container.querySelectorAll<HTMLElement>("[data-3d-camera]"));
  for (const button of presets) {
    button.addEventListener("click", () => {
      const name = button.getAttribute("data-3d-camera") ?? "";
      camera = presetCamera(name);
      const marked = markedPreset(name);
      for (const other of presets) other.classList.toggle("is-active", other.getAttribute("data-3d-camera") === marked);
      draw();
    });
  }

  canvas.addEventListener(
    "wheel",
    (event) => {
      event.preventDefault();
      camera = zoomCamera(camera, event.deltaY);
      draw();
    },
    { passive: false },
  );

  let drag: { x: number; y: number; pan: boolean } | null = null;
  canvas.addEventListener("pointerdown", (event) => {
    if (event.button !== 0 && event.button !== 1) return;
    drag = { x: event.clientX, y: event.clientY, pan: event.shiftKey || event.button === 1 };
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that cannot be captured still drags while it stays over the drawing
    }
    canvas.classList.add("is-dragging");
  });
  canvas.addEventListener("pointermove", (event) => {
    if (!drag) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    drag.x = event.clientX;
    drag.y = event.clientY;
    camera = dragCamera(camera, dx, dy, drag.pan);
    draw();
  });
  const endDrag = (event: PointerEvent) => {
    if (!drag) return;
    drag = null;
    try {
      canvas.releasePointerCapture(event.pointerId);
    } catch {
      // released already
    }
    canvas.classList.remove("is-dragging");
  };
  canvas.addEventListener("pointerup", endDrag);
  canvas.addEventListener("pointercancel", endDrag);

  let cleanedUp = false;
  const cleanup: Hook = () => {
    if (cleanedUp) return;
    cleanedUp = true;
    if (hook(container, CLEANUP) === cleanup) setHook(container, CLEANUP, null);
  };
  // the static view has nothing running to stop
  const stop: Hook = () => draw();
  for (const element of [container, canvas]) {
    setHook(element, CLEANUP, cleanup);
    setHook(element, STOP, stop);
  }

  draw();
  container.setAttribute(RENDER_STATUS, validation.errors.length > 0 || shown.status === "unavailable" ? "error" : "ready");
  return shown;
}

// ---- the answer panel ----

function solutionSection(panel: Element, view: "2d" | "3d"): Element | null {
  return panel.querySelector(`[${VIEW_PANEL}="${view}"]`);
}

function fallbackNote(panel: Element): HTMLElement {
  const found = panel.querySelector<HTMLElement>("[data-3d-fallback-note]");
  if (found) return found;
  const note = panel.ownerDocument.createElement("div");
  note.className = "preplanning-3d-fallback-note";
  note.setAttribute("data-3d-fallback-note", "");
  note.setAttribute("role", "status");
  note.setAttribute("aria-live", "polite");
  note.hidden = true;
  const before = solutionSection(panel, "2d") ?? solutionSection(panel, "3d");
  if (before?.parentNode) before.parentNode.insertBefore(note, before);
  else panel.append(note);
  return note;
}

/** Takes down the panel's 3-D view: the section's stop and cleanup, then the panel's own cleanup. */
export function destroyAnswerPanel(panel: Element | null | undefined): void {
  if (!panel) return;
  const section = solutionSection(panel, "3d");
  if (section) {
    runHook(section, STOP);
    runHook(section, CLEANUP);
  }
  runHook(panel, CLEANUP);
}

/** Wires the answer panel's tabs to the question's scene, built now and drawn on the first visit of the 3-D tab; answers the scene. */
export function mountAnswerPanel(panel: Element | null | undefined, question: unknown): Scene3D | null {
  if (!panel || question === null || question === undefined) return null;
  destroyAnswerPanel(panel);
  const section = solutionSection(panel, "3d");
  if (!section) return null;
  // a section still holding an earlier question's drawing starts empty again
  if (section.hasAttribute(SCENE_RENDERED)) {
    section.removeAttribute(SCENE_RENDERED);
    section.removeAttribute(RENDER_STATUS);
    section.classList.remove("preplanning-3d-mounted");
    section.replaceChildren();
  }
  const scene = buildSceneData(question);
  const note = fallbackNote(panel);
  const tabs = Array.from(panel.querySelectorAll<HTMLElement>(`[${VIEW}]`));

  const activate = (view: string) => {
    if (view !== "3d") hook(section, STOP)?.();
    for (const tab of tabs) {
      const state = solutionViewTabState(view, tab.getAttribute(VIEW));
      tab.classList.toggle("is-active", state.active);
      tab.setAttribute("aria-selected", state.ariaSelected);
    }
    for (const part of panel.querySelectorAll<HTMLElement>(`[${VIEW_PANEL}]`)) part.hidden = solutionViewTabState(view, part.getAttribute(VIEW_PANEL)).hidden;
  };

  const showFallback = (detail: string) => {
    activate("2d");
    note.textContent = fallbackNoteText(detail);
    note.hidden = false;
    note.classList.add("is-visible");
    note.setAttribute(FALLBACK_REASON, detail);
  };

  const hideFallback = () => {
    note.textContent = "";
    note.hidden = true;
    note.classList.remove("is-visible");
    note.removeAttribute(FALLBACK_REASON);
  };

  /** Draws the scene on a first successful visit; answers the failure's detail, or null. */
  const drawOnce = (): string | null => {
    if (section.hasAttribute(SCENE_RENDERED)) return null;
    const refusal = sceneRefusal(scene, validateSceneData(scene));
    if (refusal !== null) return refusal;
    try {
      const drawn = renderScene(section, scene);
      if (!drawn || section.getAttribute(RENDER_STATUS) === "error") return RENDER_FAILED;
    } catch (error) {
      return failureDetail(error);
    }
    section.setAttribute(SCENE_RENDERED, "true");
    hideFallback();
    return null;
  };

  const show = (view: string) => {
    if (view === "3d") {
      const failure = drawOnce();
      if (failure !== null) {
        section.setAttribute(RENDER_STATUS, "error");
        showFallback(failure);
        return;
      }
    }
    activate(view);
  };

  const listening = new AbortController();
  for (const tab of tabs) tab.addEventListener("click", () => show(tab.getAttribute(VIEW) ?? ""), { signal: listening.signal });

  setHook(panel, CLEANUP, () => {
    runHook(section, STOP);
    runHook(section, CLEANUP);
    // the tabs of a taken-down panel switch nothing
    listening.abort();
  });

  activate("2d");
  return scene;
}
