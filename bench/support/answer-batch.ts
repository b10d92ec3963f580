// Shared by the page-side probes of the benchmarks: the answer diagrams of a
// seeded batch of questions of every shape, and the timing of one action on
// the page's clock.
import { answerSvg } from "../../app/src/renderer/preplanning/figures/answer-diagram";
import { buildQuestion } from "../../app/src/renderer/preplanning/builder/question-builder";
import { seededRandom, withRandomSource } from "../../app/src/renderer/preplanning/engine/random-source";
import { SHAPE_KEYS } from "../../app/src/renderer/preplanning/engine/shapes";

/** The answer diagrams of up to `perShape` medium questions of every shape, built from the seed. */
export function seededAnswerDiagrams(perShape: number, seed: number): string[] {
  return withRandomSource(seededRandom(seed), () =>
    SHAPE_KEYS.flatMap((shape) =>
      Array.from({ length: perShape }, () => buildQuestion(shape, "medium", 0))
        .filter((q) => q !== null)
        .map((q) => answerSvg(q)),
    ),
  );
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : 0;
};

/** Ms that the action took on the page's clock. */
export function timed(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}
