// How long one targeted-practice build and one custom-combination build hold
// the page's thread, under a fixed seed: the median, the 99th percentile and
// the longest call over every targeted type (and every accepted selection)
// at every difficulty, and the share of calls that answered nothing. The
// calls that answer nothing after all their tries are timed on their own
// lines, as the longest a call can take: a compass question on the
// butterfly (200 tries), and a custom combination whose 160 attempts all
// fail (forced by a constant source, under which every attempt draws alike).
import {
  buildCustomCombinationLegacyQuestion,
  CUSTOM_COMBINATION_RECIPES,
  CUSTOM_COMBINATION_TYPES,
  customCombinationSelection,
} from "../app/src/renderer/preplanning/builder/custom-combinations";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../app/src/renderer/preplanning/h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../app/src/renderer/preplanning/h/hidden-distance-module";
import { seededRandom, withRandomSource } from "../app/src/renderer/preplanning/engine/random-source";
import { buildTargetedQuestion } from "../app/src/renderer/preplanning/builder/question-builder";
import { TARGETED_TYPES } from "../app/src/renderer/preplanning/builder/targeted-practice";

const DIFFICULTIES = ["basic", "medium", "hard"] as const;
const ROUNDS = 30;
const WORST_CASE_CALLS = 20;

interface Figures {
  calls: number;
  nothing: number;
  medianMs: number;
  p99Ms: number;
  maxMs: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

/** Times every call of `calls` over `rounds` rounds; a call answers whether it gave something. */
function measure(calls: readonly (() => boolean)[], rounds: number, seed: number): Figures {
  return withRandomSource(seededRandom(seed), () => {
    const times: number[] = [];
    let nothing = 0;
    for (let round = 0; round < rounds; round++) {
      for (const call of calls) {
        const t0 = performance.now();
        const gave = call();
        times.push(performance.now() - t0);
        if (!gave) nothing += 1;
      }
    }
    times.sort((a, b) => a - b);
    return { calls: times.length, nothing, medianMs: percentile(times, 0.5), p99Ms: percentile(times, 0.99), maxMs: times.at(-1)! };
  });
}

function print(name: string, f: Figures): void {
  console.log(
    `${name}: median ${f.medianMs.toFixed(3)} ms, 99th percentile ${f.p99Ms.toFixed(3)} ms, longest ${f.maxMs.toFixed(3)} ms;` +
      ` answered nothing in ${f.nothing} of ${f.calls} calls (${((100 * f.nothing) / f.calls).toFixed(1)}%)`,
  );
}

const acceptedSelections = (): string[][] => {
  const ids = CUSTOM_COMBINATION_TYPES.filter((row) => row.layer === "h").map((row) => row.id);
  const pairs = ["wind", "compass", "clock"].flatMap((heading) => ids.map((id) => [id, heading]));
  return [...CUSTOM_COMBINATION_RECIPES.map((recipe) => [...recipe.selectedTypes]), ...pairs.filter((pair) => customCombinationSelection(pair).ok)];
};

export function run(): void {
  const restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  try {
    const targeted = TARGETED_TYPES.flatMap((row) =>
      DIFFICULTIES.map((difficulty) => () => buildTargetedQuestion(row.type, difficulty, 0) !== null),
    );
    print(`targeted build (${TARGETED_TYPES.length} types × 3 difficulties × ${ROUNDS})`, measure(targeted, ROUNDS, 20261231));

    const selections = acceptedSelections();
    const custom = selections.flatMap((selected) =>
      DIFFICULTIES.map((difficulty) => () => buildCustomCombinationLegacyQuestion(selected, { difficulty }).ok),
    );
    print(`custom-combination build (${selections.length} selections × 3 difficulties × ${ROUNDS})`, measure(custom, ROUNDS, 20261231));

    print("targeted build that must give nothing (compass on the butterfly, 200 tries)", measure([() => buildTargetedQuestion("compass", "hard", 0, "butterfly") !== null], WORST_CASE_CALLS, 7));
    print(
      "custom-combination build whose 160 attempts all fail",
      measure([() => withRandomSource(() => 0, () => buildCustomCombinationLegacyQuestion(["direction", "clock"], { shapeFilter: "pigHoof" }).ok)], WORST_CASE_CALLS, 7),
    );
  } finally {
    restore();
  }
}
