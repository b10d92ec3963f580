// The solution player's stage operations on the answer canvas (the element of
// class answer-svg that holds the answer diagram): turning the figure's
// geometry about the view's centre, fitting the camera, keeping the movable
// labels upright, moving the shown ones off each other and off the route, and
// switching the heading texts. They keep no state of their own beyond the
// attributes they write. Page module: runs on the page's DOM.
import type { CanvasRect } from "../../figures/answer-labels";
import {
  NO_SHIFT,
  cameraTransform,
  chooseLabelShift,
  finiteNumber,
  geometryAngle,
  geometryRotationTransform,
  labelFrame,
  labelTransform,
  labelsFlipped,
  routeObstacles,
  type LabelShift,
} from "../solution-player-stage-geometry";
import { svgNumber } from "../../figures/svg-markup";

export interface SolutionGeometryRotationOptions {
  /** Fit the camera after turning (on unless false). */
  updateCamera?: boolean;
  /** Run the label pass after the camera (on unless false). */
  updateCollisions?: boolean;
}

type Canvas = Element | null | undefined;

const GEOMETRY_DEGREES = "data-solution-geometry-degrees";
const MOVABLE_LABELS = "[data-solution-label-group], [data-solution-reference-label], [data-solution-waypoint-label]";
const SHIFT_X = "data-solution-label-shift-x";
const SHIFT_Y = "data-solution-label-shift-y";
const PLAYING = "is-solution-playing";
const REVEALED = "is-revealed";

/** Sets a transform attribute, or removes it for none. */
function setTransform(element: Element, transform: string | null): void {
  if (transform === null) element.removeAttribute("transform");
  else element.setAttribute("transform", transform);
}

function readShift(label: Element): LabelShift {
  return { x: finiteNumber(label.getAttribute(SHIFT_X)) ?? 0, y: finiteNumber(label.getAttribute(SHIFT_Y)) ?? 0 };
}

function writeShift(label: Element, shift: LabelShift): void {
  label.setAttribute(SHIFT_X, svgNumber(shift.x));
  label.setAttribute(SHIFT_Y, svgNumber(shift.y));
}

/** A label group's anchor is its stored point; a label text's is its own x and y. */
function labelAnchor(label: Element): { x: number | null; y: number | null } {
  const group = label.hasAttribute("data-solution-label-group");
  return {
    x: finiteNumber(label.getAttribute(group ? "data-solution-label-x" : "x")),
    y: finiteNumber(label.getAttribute(group ? "data-solution-label-y" : "y")),
  };
}

function orientLabel(label: Element, flipped: boolean): void {
  setTransform(label, labelTransform(labelAnchor(label), readShift(label), flipped));
}

/** Points a leg label's leader at the label's shifted anchor; labels outside a leg's detail group have none. */
function syncLeader(label: Element, shift: LabelShift): void {
  const leader = label.closest("[data-solution-route-detail]")?.querySelector("[data-solution-label-leader]");
  if (!leader) return;
  const baseX = finiteNumber(leader.getAttribute("data-solution-label-base-x2"));
  const baseY = finiteNumber(leader.getAttribute("data-solution-label-base-y2"));
  if (baseX === null || baseY === null) return;
  leader.setAttribute("x2", svgNumber(baseX + shift.x));
  leader.setAttribute("y2", svgNumber(baseY + shift.y));
}

/** The stage group nearest round an element, within the canvas. */
function nearestStage(canvas: Element, element: Element): Element | null {
  const stage = element.parentElement?.closest("[data-solution-stage]") ?? null;
  return stage && canvas.contains(stage) ? stage : null;
}

/** Whether a stage counts as shown: always while the canvas is not playing, else once revealed. */
function stageShown(canvas: Element, stage: Element | null): stage is Element {
  return !!stage && (!canvas.classList.contains(PLAYING) || stage.classList.contains(REVEALED));
}

/**
 * Whether a stage's computed style lets it show: displayed, not hidden and of
 * an opacity above 0, except that a stage revealed while the canvas plays
 * counts whatever its opacity: just revealed, it reads the opacity its fade-in
 * starts from, not the one it ends at.
 */
function styleShown(style: CSSStyleDeclaration, revealedWhilePlaying: boolean): boolean {
  const opacity = style.opacity === "" ? 1 : Number.parseFloat(style.opacity);
  return style.display !== "none" && style.visibility !== "hidden" && style.visibility !== "collapse" && (revealedWhilePlaying || !(opacity <= 0));
}

function screenBox(element: Element): CanvasRect {
  const { left, right, top, bottom } = element.getBoundingClientRect();
  return { left, right, top, bottom };
}

/** Turns the figure's geometry by the angle about the view's centre, re-orients the labels, then fits the camera and runs the label pass unless switched off. */
export function setSolutionGeometryRotation(canvas: Canvas, degrees: number, options: SolutionGeometryRotationOptions = {}): void {
  if (!canvas) return;
  const angle = geometryAngle(degrees);
  canvas.setAttribute(GEOMETRY_DEGREES, svgNumber(angle));
  const transform = geometryRotationTransform(angle);
  for (const group of canvas.querySelectorAll("[data-solution-geometry]")) setTransform(group, transform);
  setSolutionLabelOrientation(canvas, angle);
  if (options?.updateCamera !== false) setSolutionCanvasCamera(canvas);
  if (options?.updateCollisions !== false) setSolutionLabelCollisionState(canvas);
}

/** Shrinks the camera group into the view (never enlarging it) with its box's centre on the view's centre. */
export function setSolutionCanvasCamera(canvas: Canvas): void {
  const camera = canvas?.querySelector("[data-solution-camera]");
  if (!camera || typeof (camera as Partial<SVGGraphicsElement>).getBBox !== "function") return;
  let transform: string | null;
  try {
    // The box in the camera's own coordinates, measured without its transform: the engine lays text out for
    // the scale it is drawn at, so a box measured under the previous fit would differ a little each time.
    camera.removeAttribute("transform");
    const { x, y, width, height } = (camera as SVGGraphicsElement).getBBox();
    transform = cameraTransform({ x, y, width, height });
  } catch {
    transform = null;
  }
  setTransform(camera, transform);
}

/** Applies every movable label's shift and, for a geometry turned upside down, its half turn about its anchor. */
export function setSolutionLabelOrientation(canvas: Canvas, degrees: number): void {
  if (!canvas) return;
  const flipped = labelsFlipped(geometryAngle(degrees));
  for (const label of canvas.querySelectorAll(MOVABLE_LABELS)) orientLabel(label, flipped);
}

/**
 * The label pass: every shown label, in document order, takes the first best
 * of the fixed offsets inside the canvas by what it overlaps of the labels
 * placed before it and of the shown route lines. Labels of stages not shown
 * keep their shifts and block nothing.
 */
export function setSolutionLabelCollisionState(canvas: Canvas): void {
  if (!canvas) return;
  const view = canvas.ownerDocument?.defaultView;
  if (!view || typeof view.getComputedStyle !== "function") return;
  // while the canvas plays, a stage counts as shown only with is-revealed
  const playing = canvas.classList.contains(PLAYING);
  const candidates = Array.from(canvas.querySelectorAll(MOVABLE_LABELS)).filter((label) => {
    const stage = nearestStage(canvas, label);
    return stageShown(canvas, stage) && styleShown(view.getComputedStyle(stage), playing);
  });
  if (!candidates.length) return;
  const canvasBox = canvas.getBoundingClientRect();
  if (!(canvasBox.width >= 1) || !(canvasBox.height >= 1)) return;

  for (const label of candidates) {
    writeShift(label, NO_SHIFT);
    syncLeader(label, NO_SHIFT);
  }
  const degrees = geometryAngle(canvas.getAttribute(GEOMETRY_DEGREES));
  setSolutionLabelOrientation(canvas, degrees);
  const flipped = labelsFlipped(degrees);
  const lines = Array.from(canvas.querySelectorAll("[data-solution-route-line]")).filter((line) => stageShown(canvas, nearestStage(canvas, line)));
  const obstacles = routeObstacles(lines.map(screenBox));
  const frame = labelFrame(screenBox(canvas));
  const placed: CanvasRect[] = [];
  for (const label of candidates) {
    const shift = chooseLabelShift(
      (tried) => {
        writeShift(label, tried);
        orientLabel(label, flipped);
        return screenBox(label);
      },
      frame,
      placed,
      obstacles,
    );
    writeShift(label, shift);
    orientLabel(label, flipped);
    syncLeader(label, shift);
    placed.push(screenBox(label));
  }
}

/** Shows every leg's heading in the forward figure (before the rotation) when asked for exactly, else its actual heading. */
export function setSolutionHeadingLabels(canvas: Canvas, showBase: boolean): void {
  if (!canvas) return;
  const source = showBase === true ? "data-solution-heading-base" : "data-solution-heading-final";
  for (const heading of canvas.querySelectorAll("[data-solution-heading]")) {
    const text = heading.getAttribute(source);
    if (text !== null) heading.textContent = text;
  }
}
