// The arithmetic of drawing on the solution player's stage: how long a route
// leg and a construction stroke take at a playback speed, how the strokes of
// a construction follow one another, how far a leg or a stroke shows at a
// moment, the dash values that show a fraction of a line, and the fallbacks
// when a line cannot measure itself. Pure module: the page side measures and
// writes, this side decides.
import { roundHalfUp } from "../engine/latlon";
import { finiteNumber } from "./solution-player-stage-geometry";

/** The slowest playback rate that the drawing times follow; slower rates draw as this one. */
export const MIN_DRAWING_SPEED = 0.25;
const ROUTE_BASE_MS = 560;
const ROUTE_MS_PER_UNIT = 2.5;
export const ROUTE_MIN_MS = 700;
export const ROUTE_MAX_MS = 3600;
const STROKE_BASE_MS = 300;
const STROKE_MS_PER_UNIT = 1.05;
export const STROKE_MIN_MS = 320;
export const STROKE_MAX_MS = 820;
/** The pause between one construction stroke's end and the next one's start; it does not follow the speed. */
export const STROKE_GAP_MS = 105;

export interface DrawingPoint {
  x: number;
  y: number;
}

/** A stroke's place in its construction: its length (at least 1), its duration and its start, in ms from the construction's beginning. */
export interface StrokeTiming {
  length: number;
  duration: number;
  start: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The playback rate that drawing times use: the state's speed (1 when it is not a number), at least 0.25. */
export function drawingSpeed(speed: unknown): number {
  const value = typeof speed === "number" && !Number.isNaN(speed) ? speed : 1;
  return Math.max(value, MIN_DRAWING_SPEED);
}

/** A fraction of a line: clamped to [0, 1], 0 for anything that is not a number. */
export function lineFraction(fraction: unknown): number {
  return typeof fraction === "number" && !Number.isNaN(fraction) ? clamp(fraction, 0, 1) : 0;
}

/** A leg's drawing time in ms: (560 + 2.5 × length) / speed, rounded, within 700 to 3600. */
export function routeLegDuration(length: number, speed: unknown): number {
  const ms = roundHalfUp((ROUTE_BASE_MS + ROUTE_MS_PER_UNIT * length) / drawingSpeed(speed));
  return clamp(Number.isNaN(ms) ? ROUTE_MIN_MS : ms, ROUTE_MIN_MS, ROUTE_MAX_MS);
}

/** A construction stroke's drawing time in ms: (300 + 1.05 × length) / speed, rounded, within 320 to 820. */
export function constructionStrokeDuration(length: number, speed: unknown): number {
  const ms = roundHalfUp((STROKE_BASE_MS + STROKE_MS_PER_UNIT * length) / drawingSpeed(speed));
  return clamp(Number.isNaN(ms) ? STROKE_MIN_MS : ms, STROKE_MIN_MS, STROKE_MAX_MS);
}

/**
 * The timings of a construction's strokes from their measured lengths, in
 * stroke order: each stroke's length is at least 1, the first starts at 0 and
 * each next one the gap after the previous one's end. The total is the last
 * stroke's end (0 without strokes).
 */
export function constructionTimings(lengths: readonly number[], speed: unknown): { strokes: StrokeTiming[]; total: number } {
  const strokes: StrokeTiming[] = [];
  let start = 0;
  let total = 0;
  for (const measured of lengths) {
    const length = strokeDrawLength(measured);
    const duration = constructionStrokeDuration(length, speed);
    strokes.push({ length, duration, start });
    total = start + duration;
    start = total + STROKE_GAP_MS;
  }
  return { strokes, total };
}

/** The length that a stroke's dash values are made of: its measured length, at least 1. */
export function strokeDrawLength(length: number): number {
  return Number.isFinite(length) && length > 1 ? length : 1;
}

/** The ease of a construction stroke: fast at first, settling at its end (1 − (1 − f)²). */
export function strokeEase(fraction: number): number {
  const f = clamp(fraction, 0, 1);
  return 1 - (1 - f) * (1 - f);
}

/** The shown fraction of a stroke at a moment of its construction: its local progress, clamped and eased. */
export function strokeFractionAt(elapsed: number, stroke: StrokeTiming): number {
  const local = stroke.duration > 0 ? (elapsed - stroke.start) / stroke.duration : 1;
  return strokeEase(Number.isNaN(local) ? 0 : local);
}

/** Ms drawn of a leg at a clock time: the time since its origin, within [0, duration]. */
export function routeElapsedAt(now: number, origin: number, duration: number): number {
  return clamp(now - origin, 0, Math.max(0, duration));
}

/** The fraction of a leg drawn after its elapsed ms: linear in time, 1 for a leg without duration. */
export function routeFractionAt(elapsed: number, duration: number): number {
  return duration > 0 ? lineFraction(elapsed / duration) : 1;
}

/** Ms done of a construction at a clock time: never less than what was already stored, within [0, total]. */
export function constructionElapsedAt(stored: number, now: number, origin: number, total: number): number {
  const since = clamp(now - origin, 0, Math.max(0, total));
  return Math.max(Number.isFinite(stored) ? stored : 0, since);
}

/** An offset of ms already drawn, within [0, duration] (0 when it is not a number). */
export function drawnOffset(offset: unknown, duration: number): number {
  return clamp(typeof offset === "number" && !Number.isNaN(offset) ? offset : 0, 0, Math.max(0, duration));
}

/** The inline dash values that show a fraction of a line of the length: the whole length as dash, the hidden rest as offset (px). */
export function dashValues(length: number, fraction: unknown): { dashArray: string; dashOffset: string } {
  return { dashArray: `${length}px`, dashOffset: `${length * (1 - lineFraction(fraction))}px` };
}

/** A line's end points from its x1, y1, x2 and y2 texts, a missing or non-numeric one counting 0. */
export function lineEnds(attributes: { x1: unknown; y1: unknown; x2: unknown; y2: unknown }): [DrawingPoint, DrawingPoint] {
  const n = (value: unknown) => finiteNumber(value) ?? 0;
  return [
    { x: n(attributes.x1), y: n(attributes.y1) },
    { x: n(attributes.x2), y: n(attributes.y2) },
  ];
}

/** The point at a fraction between two points. */
export function interpolatePoint(a: DrawingPoint, b: DrawingPoint, fraction: number): DrawingPoint {
  return { x: a.x + (b.x - a.x) * fraction, y: a.y + (b.y - a.y) * fraction };
}

/** A measured length that can stand for the element's own: finite and above 0; null otherwise. */
export function usableLength(length: unknown): number | null {
  return typeof length === "number" && Number.isFinite(length) && length > 0 ? length : null;
}

/** The diagonal of a box, a width or height that is not a number counting 0. */
export function boxDiagonal(width: unknown, height: unknown): number {
  const n = (value: unknown) => (typeof value === "number" && !Number.isNaN(value) ? value : 0);
  return Math.hypot(n(width), n(height));
}
