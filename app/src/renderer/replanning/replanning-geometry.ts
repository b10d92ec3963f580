// Plane geometry of the replanning figures: points are [east, north] metres
// seen from the take-off point H, headings are degrees clockwise from north.
// The heading-aligned layout of every shape, the heading and length of a
// vector and the clearance between H and a placed figure. Pure module.
import { PIG_HOOF_SIZE, type ReplanningShape, type ReplanningSize } from "./replanning-tables";

export type PlanePoint = [east: number, north: number];

const RAD = Math.PI / 180;

/** The unit vector of heading d: (sin d, cos d). */
export function headingVector(heading: number): PlanePoint {
  return [Math.sin(heading * RAD), Math.cos(heading * RAD)];
}

/** A copy of a point list; anything but a list gives an empty one. */
export function clonePoints(points: unknown): PlanePoint[] {
  if (!Array.isArray(points)) return [];
  return points.map((p) => [Number(Array.isArray(p) ? p[0] : NaN), Number(Array.isArray(p) ? p[1] : NaN)] as PlanePoint);
}

/** Whole-degree heading of an [east, north] vector in [0, 360); a value that rounds to 360 reads 0. */
export function getHeading(vector: unknown): number {
  const east = Array.isArray(vector) ? Number(vector[0]) || 0 : 0;
  const north = Array.isArray(vector) ? Number(vector[1]) || 0 : 0;
  const degrees = ((Math.atan2(east, north) / RAD) % 360 + 360) % 360;
  const whole = Math.round(degrees);
  return whole >= 360 ? 0 : whole;
}

export function vectorLength(vector: readonly number[]): number {
  return Math.hypot(vector[0] ?? 0, vector[1] ?? 0);
}

export function getPointDistance(a: unknown, b: unknown): number {
  const [ae, an] = Array.isArray(a) ? [Number(a[0]) || 0, Number(a[1]) || 0] : [0, 0];
  const [be, bn] = Array.isArray(b) ? [Number(b[0]) || 0, Number(b[1]) || 0] : [0, 0];
  return Math.hypot(be - ae, bn - an);
}

/** Point 1 seen from H: the unit vector of the H-1 heading times the distance. */
export function anchorOf(direction: number, distance: number): PlanePoint {
  const [e, n] = headingVector(direction);
  return [e * distance, n * distance];
}

/** Width and length of a size: the side twice, or the pair. */
export function sizeSides(shape: ReplanningShape, size: ReplanningSize): [width: number, length: number] {
  if (shape === "pigHoof") return [PIG_HOOF_SIZE, PIG_HOOF_SIZE];
  return Array.isArray(size) ? [size[0], size[1]] : [size as number, size as number];
}

/**
 * The figure's points relative to point 1: the sides run along the H-1
 * heading (length) and 90° to its left (width), so that point 1 lies at the
 * H-1 distance and the figure opens away from H.
 */
export function headingAlignedPoints(shape: ReplanningShape, size: ReplanningSize, direction: number): PlanePoint[] {
  const [w, h] = sizeSides(shape, size);
  const u = headingVector(direction);
  const v: PlanePoint = [-u[1], u[0]];
  const at = (across: number, along: number): PlanePoint => [across * v[0] + along * u[0], across * v[1] + along * u[1]];
  switch (shape) {
    case "rightTriangle":
      return [at(0, 0), at(w, 0), at(0, h)];
    case "equilateralTriangle":
      return [at(0, 0), at(w, 0), at(w / 2, (w * Math.sqrt(3)) / 2)];
    case "pigHoof":
      return [at(0, 0), at(w, 0), at(w, h), at(w / 2, h / 2), at(0, h)];
    default:
      return [at(0, 0), at(w, 0), at(w, h), at(0, h)];
  }
}

/** Every point moved by anchor − first point, so that the first point sits at the anchor. */
export function placePoints(points: readonly PlanePoint[], anchor: readonly number[]): PlanePoint[] {
  const first = points[0] ?? [0, 0];
  const de = (anchor[0] ?? 0) - first[0];
  const dn = (anchor[1] ?? 0) - first[1];
  return points.map(([e, n]) => [e + de, n + dn] as PlanePoint);
}

function distanceToSegment(a: PlanePoint, b: PlanePoint): number {
  const de = b[0] - a[0];
  const dn = b[1] - a[1];
  const lengthSquared = de * de + dn * dn;
  if (lengthSquared === 0) return Math.hypot(a[0], a[1]);
  const t = Math.min(1, Math.max(0, -(a[0] * de + a[1] * dn) / lengthSquared));
  return Math.hypot(a[0] + t * de, a[1] + t * dn);
}

/**
 * The smallest distance from H to the placed figure: to any point and to any
 * edge of the closed figure. Infinity for no points.
 */
export function graphClearance(points: readonly PlanePoint[], anchor: readonly number[]): number {
  const placed = placePoints(points, anchor);
  let clearance = Infinity;
  placed.forEach((p, i) => {
    const next = placed[(i + 1) % placed.length]!;
    clearance = Math.min(clearance, Math.hypot(p[0], p[1]), distanceToSegment(p, next));
  });
  return clearance;
}

export function movePoint(point: PlanePoint, heading: number, distance: number): PlanePoint {
  const [e, n] = headingVector(heading);
  return [point[0] + e * distance, point[1] + n * distance];
}
