// The figures that the benchmarks hold against the project's speed goals: a
// benchmark reports each one through `reportGoalFigure`, and the runner
// prints them all together, beside their goals, after the last benchmark.
// A benchmark run on its own (outside the runner) reports nothing.
import { appendFileSync } from "node:fs";

/** The environment variable that names the file the runner reads the figures from, one JSON line each. */
export const GOAL_FIGURES_FILE = "BENCH_GOAL_FIGURES";

export interface GoalFigure {
  /** The goal's key in the runner's table of goals. */
  key: string;
  /** The figure: a ratio, or a time where the goal names its unit. */
  value: number;
  /** How it was measured, in a few words (the warm-up, the repetitions). */
  detail: string;
}

export function reportGoalFigure(key: string, value: number, detail: string): void {
  const file = process.env[GOAL_FIGURES_FILE];
  if (file) appendFileSync(file, `${JSON.stringify({ key, value, detail } satisfies GoalFigure)}\n`);
}
