// The layout arithmetic of the solution player's stage: the transform that
// turns the figure about the view's centre, the upright flip and shift of a
// movable label, the camera matrix that shrinks the figure into the view, and
// the choice of a label's shift among the fixed offsets by what it overlaps.
// Pure module: the page side measures and writes, this side decides.
import { norm360 } from "../engine/angles";
import { CANVAS_HEIGHT, CANVAS_WIDTH } from "../figures/answer-label-placement";
import { overlapCount, widenRect, type CanvasPoint, type CanvasRect } from "../figures/answer-labels";
import { svgNumber } from "../figures/svg-markup";

/** The point the geometry turns about: the centre of the 860 x 600 view box. */
export const VIEW_CENTRE: CanvasPoint = Object.freeze({ x: CANVAS_WIDTH / 2, y: CANVAS_HEIGHT / 2 });
/** The view less a margin of 30 on every side, which the camera shrinks the figure into. */
export const CAMERA_FIT_WIDTH = CANVAS_WIDTH - 2 * 30;
export const CAMERA_FIT_HEIGHT = CANVAS_HEIGHT - 2 * 30;
/** Below this magnitude an angle or a shift component counts as none. */
const NEGLIGIBLE = 0.001;
/** A shown label's box keeps this far (px) inside the canvas's box. */
export const LABEL_CANVAS_INSET = 6;
/** A route line's box is grown by this much (px) on every side before labels are scored against it. */
export const ROUTE_OBSTACLE_MARGIN = 7;
const PLACED_LABEL_COST = 100000;
const ROUTE_OBSTACLE_COST = 1000;

export interface LabelShift {
  x: number;
  y: number;
}

export const NO_SHIFT: LabelShift = Object.freeze({ x: 0, y: 0 });

/**
 * The shifts a label tries, in order: itself, then three rings round it (the
 * sideways steps a little longer than the vertical ones, the third ring in the
 * four main directions only). The row number is the tie-breaking cost.
 */
export const LABEL_OFFSETS: readonly LabelShift[] = Object.freeze(
  (
    [
      [0, 0],
      [0, -22],
      [0, 22],
      [-28, 0],
      [28, 0],
      [-22, -22],
      [22, -22],
      [-22, 22],
      [22, 22],
      [0, -44],
      [0, 44],
      [-48, 0],
      [48, 0],
      [-44, -44],
      [44, -44],
      [-44, 44],
      [44, 44],
      [0, -66],
      [0, 66],
      [-66, 0],
      [66, 0],
    ] as const
  ).map(([x, y]) => Object.freeze({ x, y })),
);

/** A number, or a text that reads as one, when finite; null for anything else (a missing attribute and the empty text included). */
export function finiteNumber(value: unknown): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The geometry angle of a value: the value as a number, 0 when it is not a finite number. */
export function geometryAngle(value: unknown): number {
  return finiteNumber(value) ?? 0;
}

/** The transform that turns a geometry group by the angle about the view's centre; null (no transform) for a negligible angle. */
export function geometryRotationTransform(degrees: number): string | null {
  if (!(Math.abs(degrees) >= NEGLIGIBLE)) return null;
  return `rotate(${svgNumber(degrees)} ${svgNumber(VIEW_CENTRE.x)} ${svgNumber(VIEW_CENTRE.y)})`;
}

/** Whether labels are turned upside down by the geometry angle and so must be flipped: strictly between 90° and 270°. */
export function labelsFlipped(degrees: number): boolean {
  const angle = norm360(geometryAngle(degrees));
  return angle > 90 && angle < 270;
}

/**
 * A movable label's transform: the translation by its shift (when either
 * component is more than negligible) after the half turn about its anchor
 * (when flipped); null (no transform) when neither applies or the anchor is
 * not a finite point.
 */
export function labelTransform(anchor: { x: number | null; y: number | null }, shift: LabelShift, flipped: boolean): string | null {
  const { x, y } = anchor;
  if (x === null || y === null || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const parts: string[] = [];
  if (Math.abs(shift.x) > NEGLIGIBLE || Math.abs(shift.y) > NEGLIGIBLE) parts.push(`translate(${svgNumber(shift.x)} ${svgNumber(shift.y)})`);
  if (flipped) parts.push(`rotate(180 ${svgNumber(x)} ${svgNumber(y)})`);
  return parts.length ? parts.join(" ") : null;
}

export interface UserBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CameraFit {
  scale: number;
  translateX: number;
  translateY: number;
}

/**
 * The camera that shows a figure box whole: never enlarged, shrunk to fit the
 * view less its margin, the box's centre on the view's centre. Null for a box
 * that is not finite or narrower or lower than 1.
 */
export function cameraFit(box: UserBox): CameraFit | null {
  const { x, y, width, height } = box;
  if (![x, y, width, height].every(Number.isFinite) || width < 1 || height < 1) return null;
  const scale = Math.min(1, CAMERA_FIT_WIDTH / width, CAMERA_FIT_HEIGHT / height);
  return {
    scale,
    translateX: VIEW_CENTRE.x - scale * (x + width / 2),
    translateY: VIEW_CENTRE.y - scale * (y + height / 2),
  };
}

/** The matrix transform of a camera fit. */
export function cameraMatrix(fit: CameraFit): string {
  const s = svgNumber(fit.scale);
  return `matrix(${s} 0 0 ${s} ${svgNumber(fit.translateX)} ${svgNumber(fit.translateY)})`;
}

/** The camera's matrix transform for a figure box, or null (no transform) when the box cannot be fitted. */
export function cameraTransform(box: UserBox): string | null {
  const fit = cameraFit(box);
  return fit ? cameraMatrix(fit) : null;
}

/** Whether a box lies wholly inside another (edges may touch). */
export function rectInside(inner: CanvasRect, outer: CanvasRect): boolean {
  return inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
}

/** The route lines' on-screen boxes as the obstacles that labels are scored against. */
export function routeObstacles(lineBoxes: readonly CanvasRect[]): CanvasRect[] {
  return lineBoxes.map((box) => widenRect(box, ROUTE_OBSTACLE_MARGIN));
}

/** The box that a shown label's box must lie in: the canvas's on-screen box less the inset. */
export function labelFrame(canvasBox: CanvasRect): CanvasRect {
  return widenRect(canvasBox, -LABEL_CANVAS_INSET);
}

/**
 * The cost of a label's try at a row: null when its box leaves the frame,
 * else 100000 per placed label and 1000 per route obstacle that it overlaps,
 * plus the row number.
 */
export function labelOffsetScore(row: number, box: CanvasRect, frame: CanvasRect, placed: readonly CanvasRect[], obstacles: readonly CanvasRect[]): number | null {
  if (!rectInside(box, frame)) return null;
  return PLACED_LABEL_COST * overlapCount(box, placed) + ROUTE_OBSTACLE_COST * overlapCount(box, obstacles) + row;
}

/**
 * A label's shift: every offset, times `reach`, is tried in row order
 * (`measure` applies it and answers the label's on-screen box then), the
 * lowest score wins; no shift when no offset keeps the label inside the
 * frame. A figure whose texts keep their size on screen while the camera
 * shrinks it reaches by the texts' scale, so that the offsets keep their
 * length beside the labels. A box that `allowed` refuses is never chosen
 * (no shift when it refuses every one).
 */
export function chooseLabelShift(
  measure: (shift: LabelShift) => CanvasRect,
  frame: CanvasRect,
  placed: readonly CanvasRect[],
  obstacles: readonly CanvasRect[],
  reach = 1,
  allowed?: (box: CanvasRect) => boolean,
): LabelShift {
  let best: { shift: LabelShift; score: number } | null = null;
  for (const [row, offset] of LABEL_OFFSETS.entries()) {
    const shift = reach === 1 ? offset : { x: offset.x * reach, y: offset.y * reach };
    const box = measure(shift);
    if (allowed && !allowed(box)) continue;
    const score = labelOffsetScore(row, box, frame, placed, obstacles);
    if (score !== null && (!best || score < best.score)) best = { shift, score };
  }
  return best?.shift ?? NO_SHIFT;
}

/** The distance from a point to a box, 0 inside it. */
const boxDistance = (box: CanvasRect, p: CanvasPoint) =>
  Math.hypot(Math.max(box.left - p.x, 0, p.x - box.right), Math.max(box.top - p.y, 0, p.y - box.bottom));

/**
 * The test a waypoint number's box must pass wherever the label pass moves
 * it: nearer its own point than any of the others (points within 1 px of
 * its own, as the closure point, are its own).
 */
export function nearerOwnPoint(own: CanvasPoint, points: readonly CanvasPoint[]): (box: CanvasRect) => boolean {
  const others = points.filter((p) => Math.hypot(p.x - own.x, p.y - own.y) >= 1);
  return (box) => {
    const distance = boxDistance(box, own);
    return others.every((p) => boxDistance(box, p) > distance);
  };
}
