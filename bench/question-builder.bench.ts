// How fast the pre-planning engine builds whole questions, by difficulty,
// under a fixed seed: questions built per second over one second of calls,
// and the median time of one `buildQuestion` call (a call may answer null
// once its attempts are spent; those calls are timed as well and counted).
import { buildQuestion } from "../app/src/renderer/preplanning/builder/question-builder";
import { seededRandom, withRandomSource } from "../app/src/renderer/preplanning/engine/random-source";
import type { Difficulty } from "../app/src/renderer/preplanning/engine/records";

const DURATION_MS = 1000;
const WARM_UP_CALLS = 50;
/** A ceiling on the timed calls, so a fast build cannot fill memory with timings. */
const MAX_CALLS = 200_000;

interface Figures {
  calls: number;
  built: number;
  perSecond: number;
  medianMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function measure(difficulty: Difficulty): Figures {
  return withRandomSource(seededRandom(20261231), () => {
    for (let i = 0; i < WARM_UP_CALLS; i++) buildQuestion("all", difficulty, 0, null, null);
    const times: number[] = [];
    let built = 0;
    const start = performance.now();
    while (performance.now() - start < DURATION_MS && times.length < MAX_CALLS) {
      const t0 = performance.now();
      const question = buildQuestion("all", difficulty, 0, null, null);
      times.push(performance.now() - t0);
      if (question) built += 1;
    }
    const elapsed = performance.now() - start;
    return { calls: times.length, built, perSecond: (built * 1000) / elapsed, medianMs: median(times) };
  });
}

export async function run(): Promise<void> {
  for (const difficulty of ["basic", "medium", "hard"] as const) {
    const f = measure(difficulty);
    console.log(
      `questions built per second (${difficulty}): ${Math.round(f.perSecond)}; median buildQuestion ${f.medianMs.toFixed(3)} ms` +
        ` (${f.built} of ${f.calls} calls answered a question)`,
    );
  }
}
