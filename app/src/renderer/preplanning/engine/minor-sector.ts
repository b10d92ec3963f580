// Whether a heading lies in the smaller sector between two rays. Pure module.
import { norm360 } from "./angles";

/**
 * True when `heading` lies in the smaller sector between `rayA` and `rayB`.
 * The tolerance (degrees, 0.5 when absent) widens the sector only at its far
 * end: a heading a little before the sector's start counts as outside.
 */
export function isHeadingInsideMinorSector(heading: number, rayA: number, rayB: number, tolerance = 0.5): boolean {
  const forward = norm360(rayB - rayA);
  const sweep = forward <= 180 ? forward : 360 - forward;
  const start = forward <= 180 ? rayA : rayB;
  return norm360(heading - start) <= sweep + tolerance;
}
