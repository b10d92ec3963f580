// Measurements in fresh processes: the benchmark's own bundle started again
// with a mode in its environment, so that a figure of the code's first use
// (compiled on first use, every cache empty) is what a user meets when a
// window opens, and repeating it in a few processes makes it reproducible.
import { spawnSync } from "node:child_process";
import { GOAL_FIGURES_FILE } from "./goals";
import type { RatioFigures } from "./probe";

const FRESH_RUN = "BENCH_FRESH_RUN";

/** The mode this process was started in by `freshRuns`, or null in the benchmark's own process. */
export const freshRunMode = (): string | null => process.env[FRESH_RUN] || null;

/** Hands a fresh process's measurement (ms per unit, and the probe's ms beside it) back to the benchmark that started it. */
export function answerFreshRun(ms: number, probe: number): void {
  console.log(JSON.stringify({ ms, probe }));
}

/** Starts this benchmark `count` times in the given mode, one process after another, and gathers their measurements. */
export function freshRuns(count: number, mode: string): RatioFigures {
  const figures: RatioFigures = { ms: [], probe: [], ratios: [] };
  for (let i = 0; i < count; i++) {
    const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!], {
      env: { ...process.env, [FRESH_RUN]: mode, [GOAL_FIGURES_FILE]: "" },
      encoding: "utf8",
    });
    if (child.status !== 0) throw new Error(`the fresh run "${mode}" failed (${child.status ?? child.signal}): ${child.stderr}`);
    const { ms, probe } = JSON.parse(child.stdout.trim().split("\n").pop()!) as { ms: number; probe: number };
    figures.ms.push(ms);
    figures.probe.push(probe);
    figures.ratios.push(ms / probe);
  }
  return figures;
}
