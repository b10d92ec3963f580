// The question engine's one uniform random source of [0, 1) and the draws
// built on it. Every random decision of the engine goes through `draw`, so a
// seeded generator swapped in with `withRandomSource` replays the same
// questions. Pure module; the source is the engine's only mutable state.

export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** One uniform draw from the current source. */
export function draw(): number {
  return source();
}

export function getRandomSource(): RandomSource {
  return source;
}

/** Puts `next` in place of the current source and answers the previous one. */
export function setRandomSource(next: RandomSource): RandomSource {
  if (typeof next !== "function") throw new TypeError("random source must be a function");
  const previous = source;
  source = next;
  return previous;
}

/** Runs `fn` with `next` as the source and puts the previous source back, also on an exception. */
export function withRandomSource<T>(next: RandomSource, fn: () => T): T {
  const previous = setRandomSource(next);
  try {
    return fn();
  } finally {
    source = previous;
  }
}

const TWO_POW_32 = 4294967296;

/**
 * A linear congruential generator modulo 2^32 (multiplier 1664525,
 * increment 1013904223). The seed is taken to 32 bits as an unsigned whole
 * number (fraction dropped, then modulo 2^32); seed 0 starts from 1.
 */
export function seededRandom(seed: number): RandomSource {
  if (typeof seed !== "number" || !Number.isFinite(seed)) {
    throw new RangeError(`seed must be a finite number, got ${String(seed)}`);
  }
  let state = ((Math.trunc(seed) % TWO_POW_32) + TWO_POW_32) % TWO_POW_32;
  if (state === 0) state = 1;
  return () => {
    state = (state * 1664525 + 1013904223) % TWO_POW_32;
    return state / TWO_POW_32;
  };
}

/** A test with probability p: a draw below p means yes. */
export function chance(p: number): boolean {
  return draw() < p;
}

/** One element, each equally likely; nothing for an empty list. */
export function pick<T>(list: readonly [T, ...T[]]): T;
export function pick<T>(list: readonly T[]): T | undefined;
export function pick<T>(list: readonly T[]): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.floor(draw() * list.length)];
}

/** A whole number from min to max, both included. */
export function randInt(min: number, max: number): number {
  return min + Math.floor(draw() * (max - min + 1));
}

/** One step of cumulative bounds: the first value whose bound the draw falls below, else the fallback. */
export function pickByBounds<T>(bounds: ReadonlyArray<readonly [number, T]>, fallback: T): T {
  const r = draw();
  for (const [bound, value] of bounds) if (r < bound) return value;
  return fallback;
}
