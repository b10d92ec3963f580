// Angle conventions and small numeric operations of the pre-planning engine.
// A heading is in degrees, clockwise from north; plane vectors have x east and
// y north, in metres. Pure module.

export const DIRS: Readonly<Record<string, number>> = Object.freeze({
  N: 0,
  NE: 45,
  E: 90,
  SE: 135,
  S: 180,
  SW: 225,
  W: 270,
  NW: 315,
});

/** Heading to compass letters, for the eight exact directions only. */
export const DIR_NAMES: ReadonlyMap<number, string> = new Map(
  Object.entries(DIRS).map(([letters, heading]) => [heading, letters]),
);

/** Wind names of the eight exact directions (where the wind comes from). */
export const WIND_NAMES: ReadonlyMap<number, string> = new Map([
  [0, "北风"],
  [45, "东北风"],
  [90, "东风"],
  [135, "东南风"],
  [180, "南风"],
  [225, "西南风"],
  [270, "西风"],
  [315, "西北风"],
]);

export function norm360(x: number): number {
  return ((x % 360) + 360) % 360;
}

/** Smallest difference of two headings, 0 to 180. */
export function angleDiff(a: number, b: number): number {
  const d = norm360(a - b);
  return Math.min(d, 360 - d);
}

/** x rounded to one decimal, halves toward positive infinity. */
export function fmt(x: number): number {
  return Math.round(x * 10) / 10;
}

export function compassName(deg: number): string {
  const n = norm360(deg);
  return DIR_NAMES.get(n) ?? `${fmt(n)}°`;
}

export function windName(deg: number): string {
  return WIND_NAMES.get(norm360(deg)) ?? compassName(deg);
}

export function isIntegerHeading(value: unknown): boolean {
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n - Math.round(n)) < 0.001;
}

const HUNDREDTHS_PER_DEGREE = 360_000;
const HUNDREDTHS_PER_TURN = 360 * HUNDREDTHS_PER_DEGREE;

/**
 * `fmt(deg)` and "°"; with `precise`, degrees, minutes and seconds to 0.01 s
 * of the normalised heading, e.g. 36°52'12.00".
 */
export function headingText(deg: number, precise?: boolean): string {
  if (!precise) return `${fmt(deg)}°`;
  let total = Math.round(norm360(deg) * HUNDREDTHS_PER_DEGREE);
  if (total >= HUNDREDTHS_PER_TURN) total = 0;
  const degrees = Math.floor(total / HUNDREDTHS_PER_DEGREE);
  const rest = total % HUNDREDTHS_PER_DEGREE;
  const minutes = Math.floor(rest / 6000);
  const seconds = (rest % 6000) / 100;
  return `${degrees}°${String(minutes).padStart(2, "0")}'${seconds.toFixed(2).padStart(5, "0")}"`;
}

const RAD = Math.PI / 180;

export function vectorFromHeading(heading: number, dist: number): { x: number; y: number } {
  return { x: dist * Math.sin(heading * RAD), y: dist * Math.cos(heading * RAD) };
}

export function headingFromVector(x: number, y: number): number {
  if (x === 0 && y === 0) return 0;
  return norm360(Math.atan2(x, y) / RAD);
}

/** A coefficient and a radical, e.g. "10√3"; empty text for a coefficient that is not positive. */
export function radicalText(coefficient: unknown, radical = "√3"): string {
  const value = Math.round(Number(coefficient) * 1000) / 1000;
  if (!Number.isFinite(value) || value <= 0) return "";
  if (Math.abs(value - 1) < 0.001) return radical;
  return `${value}${radical}`;
}
