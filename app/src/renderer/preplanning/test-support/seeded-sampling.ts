// Test support for the engine's draws: seeded samples and frequency checks
// with a tolerance. With a fixed seed a sample is the same on every run, so a
// check either always passes or always fails.
import { expect } from "vitest";
import { seededRandom, withRandomSource, type RandomSource } from "../engine/random-source";

/** n results of `fn` under the seeded generator. */
export function seededSample<T>(n: number, seed: number, fn: (i: number) => T): T[] {
  return withRandomSource(seededRandom(seed), () => Array.from({ length: n }, (_, i) => fn(i)));
}

/** Share of the sample for which `test` holds. */
export function share<T>(items: readonly T[], test: (item: T) => boolean): number {
  return items.filter(test).length / items.length;
}

/** Expects an observed share to be p within 4.5 standard errors of a sample of n. */
export function expectShare(observed: number, p: number, n: number): void {
  const tolerance = 4.5 * Math.sqrt((p * (1 - p)) / n) + 1e-9;
  expect(Math.abs(observed - p), `share ${observed} against ${p}`).toBeLessThanOrEqual(tolerance);
}

/** A source that answers the given draws in order, then fails loudly. */
export function scriptedSource(draws: readonly number[]): RandomSource {
  let i = 0;
  return () => {
    if (i >= draws.length) throw new Error(`scripted source ran out after ${draws.length} draws`);
    return draws[i++]!;
  };
}
