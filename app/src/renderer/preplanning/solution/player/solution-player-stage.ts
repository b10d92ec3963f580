// The solution player's stage operations on the answer canvas (the element of
// class answer-svg that holds the answer diagram): turning the figure's
// geometry about the view's centre, fitting the camera, keeping the movable
// labels upright, moving the shown ones off each other and off the route, and
// switching the heading texts. They keep no state of their own beyond the
// attributes they write. Page module: runs on the page's DOM.
import type { CanvasRect } from "../../figures/answer-labels";
import {
  NO_SHIFT,
  cameraFit,
  cameraMatrix,
  chooseLabelShift,
  finiteNumber,
  geometryAngle,
  geometryRotationTransform,
  labelFrame,
  labelTransform,
  labelsFlipped,
  nearerOwnPoint,
  routeObstacles,
  type CameraFit,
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
const WAYPOINT_NUMBER = "data-solution-waypoint-label";
/** Every point the figure draws: the waypoints', H's and the constructions' dots; the route tips ride on the waypoints. */
const DRAWN_DOT = "circle:not([data-solution-route-tip-halo]):not([data-solution-route-tip-dot])";
const SHIFT_X = "data-solution-label-shift-x";
const SHIFT_Y = "data-solution-label-shift-y";
const PLAYING = "is-solution-playing";
/** Below this magnitude a scale differs from 1 by nothing. */
const NEGLIGIBLE = 0.001;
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

const centreOfBox = (box: CanvasRect) => ({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 });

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

/**
 * Shrinks the camera group into the view (never enlarging it) with its box's
 * centre on the view's centre, and keeps the figure's texts at the size they
 * are drawn at on screen, whatever the camera's scale.
 */
export function setSolutionCanvasCamera(canvas: Canvas): void {
  const camera = canvas?.querySelector("[data-solution-camera]");
  if (!camera || typeof (camera as Partial<SVGGraphicsElement>).getBBox !== "function") return;
  let fit: CameraFit | null;
  try {
    // The box in the camera's own coordinates, measured without its transform and with the texts at their
    // drawn size: the engine lays text out for the scale it is drawn at, so a box measured under the previous
    // fit would differ a little each time.
    setSolutionTextScale(camera, 1);
    camera.removeAttribute("transform");
    const { x, y, width, height } = (camera as SVGGraphicsElement).getBBox();
    fit = cameraFit({ x, y, width, height });
  } catch {
    fit = null;
  }
  setTransform(camera, fit ? cameraMatrix(fit) : null);
  if (fit) setSolutionTextScale(camera, 1 / fit.scale);
}

/** The scale of the figure's texts against the camera's: the inverse of the camera's scale, 1 without a fitted camera. */
function textScale(canvas: Element): number {
  const camera = canvas.querySelector("[data-solution-camera]");
  const scale = finiteNumber(/^matrix\(([^ ]+) /u.exec(camera?.getAttribute("transform") ?? "")?.[1]);
  return scale !== null && scale > 0 ? 1 / scale : 1;
}

const MOVABLE_TEXTS = "[data-solution-reference-label], [data-solution-waypoint-label]";
const DRAW_LABEL = "[data-solution-draw-label]";
const LEADER = "[data-solution-label-leader]";

/** An element's box in its parent's coordinates, or null when it cannot be measured. */
function userBox(element: Element): DOMRect | null {
  try {
    return typeof (element as Partial<SVGGraphicsElement>).getBBox === "function" ? (element as SVGGraphicsElement).getBBox() : null;
  } catch {
    return null;
  }
}

/** The centre of the elements' boxes taken together. */
function centreOf(elements: readonly Element[]): { x: number; y: number } | null {
  const boxes = elements.map(userBox).filter((box): box is DOMRect => !!box && box.width + box.height > 0);
  if (!boxes.length) return null;
  const left = Math.min(...boxes.map((b) => b.x));
  const right = Math.max(...boxes.map((b) => b.x + b.width));
  const top = Math.min(...boxes.map((b) => b.y));
  const bottom = Math.max(...boxes.map((b) => b.y + b.height));
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/**
 * Scales every text of the figure by the factor about the point it stands on,
 * so that the camera's scale times the factor leaves its size on screen as
 * drawn; a factor of 1 takes the scaling off. The movable labels (waypoint
 * numbers, the reference text) keep their transform for their shift and
 * upright flip and take a larger font instead; a boxed label (its box and its
 * lines) is scaled about its box's centre; a label of an H construction, its
 * texts and boxes together, about their common centre, its leader left as it
 * is; any other text about its own x and y. The scaling is written as inline
 * style, so that the figure's own attributes stay as they are.
 */
export function setSolutionTextScale(camera: Element, factor: number): void {
  const scaled = Number.isFinite(factor) && Math.abs(factor - 1) > NEGLIGIBLE;
  const styled = (element: Element) => (element as Partial<SVGElement>).style;
  const scaleAbout = (element: Element, centre: { x: number; y: number } | null) => {
    const style = styled(element);
    if (!style) return;
    if (!scaled || !centre) style.removeProperty("transform");
    else style.transform = `translate(${svgNumber(centre.x)}px, ${svgNumber(centre.y)}px) scale(${svgNumber(factor)}) translate(${svgNumber(-centre.x)}px, ${svgNumber(-centre.y)}px)`;
  };
  const done = new Set<Element>();
  for (const text of camera.querySelectorAll(MOVABLE_TEXTS)) {
    done.add(text);
    const size = finiteNumber(text.getAttribute("font-size"));
    const style = styled(text);
    if (!style) continue;
    if (!scaled || size === null) style.removeProperty("font-size");
    else style.fontSize = `${svgNumber(size * factor)}px`;
  }
  for (const label of camera.querySelectorAll(DRAW_LABEL)) {
    const parts = Array.from(label.children).filter((child) => !child.matches(LEADER));
    const centre = scaled ? centreOf(parts) : null;
    for (const part of parts) {
      scaleAbout(part, centre);
      done.add(part);
      for (const inner of part.querySelectorAll("*")) done.add(inner);
    }
  }
  for (const text of camera.querySelectorAll("text")) {
    if (done.has(text)) continue;
    const box = text.parentElement;
    // a boxed label: its rounded box first, then its text
    if (box && box !== camera && box.firstElementChild?.localName === "rect" && !box.hasAttribute("transform") && !done.has(box)) {
      const rect = box.firstElementChild;
      const x = finiteNumber(rect.getAttribute("x"));
      const y = finiteNumber(rect.getAttribute("y"));
      const width = finiteNumber(rect.getAttribute("width"));
      const height = finiteNumber(rect.getAttribute("height"));
      scaleAbout(box, x !== null && y !== null && width !== null && height !== null ? { x: x + width / 2, y: y + height / 2 } : null);
      done.add(box);
      for (const inner of box.querySelectorAll("text")) done.add(inner);
      continue;
    }
    const x = finiteNumber(text.getAttribute("x"));
    const y = finiteNumber(text.getAttribute("y"));
    scaleAbout(text, x !== null && y !== null ? { x, y } : null);
  }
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
  // the waypoint numbers first, so that they keep by their points and the other labels move off them
  const candidates = Array.from(canvas.querySelectorAll(MOVABLE_LABELS))
    .filter((label) => {
      const stage = nearestStage(canvas, label);
      return stageShown(canvas, stage) && styleShown(view.getComputedStyle(stage), playing);
    })
    .sort((a, b) => Number(b.hasAttribute(WAYPOINT_NUMBER)) - Number(a.hasAttribute(WAYPOINT_NUMBER)));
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
  // a number keeps nearer its own point than any other point drawn, H and the constructions' points too
  const points = Array.from(canvas.querySelectorAll(`[data-solution-camera] ${DRAWN_DOT}`))
    .map(screenBox)
    .filter((box) => box.right - box.left + (box.bottom - box.top) > 0)
    .map(centreOfBox);
  const placed: CanvasRect[] = [];
  for (const label of candidates) {
    const dot = label.hasAttribute(WAYPOINT_NUMBER) ? label.parentElement?.querySelector(`:scope > circle`) : null;
    const shift = chooseLabelShift(
      (tried) => {
        writeShift(label, tried);
        orientLabel(label, flipped);
        return screenBox(label);
      },
      frame,
      placed,
      obstacles,
      textScale(canvas),
      dot ? nearerOwnPoint(centreOfBox(screenBox(dot)), points) : undefined,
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
