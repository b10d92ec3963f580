// Measurements in fresh processes: the benchmark's own bundle started again
// with a mode in its environment, so that a figure of the code's first use
// (compiled on first use, every cache empty) is what a user meets when a
// window opens, and repeating it in a few processes makes it reproducible.
// A fresh process spreads its first compiles over the free cores; pinned, it
// runs on one core (taskset), as on a computer with no core to spare.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { GOAL_FIGURES_FILE } from "./goals";
import type { RatioFigures } from "./probe";

const FRESH_RUN = "BENCH_FRESH_RUN";

/** The mode this process was started in by `freshRuns`, or null in the benchmark's own process. */
export const freshRunMode = (): string | null => process.env[FRESH_RUN] || null;

/** Hands a fresh process's measurement (ms per unit, and the probe's ms beside it) back to the benchmark that started it. */
export function answerFreshRun(ms: number, probe: number): void {
  console.log(JSON.stringify({ ms, probe }));
}

/** The last core this process may run on (Linux), which a pinned run takes. */
function lastAllowedCore(): string {
  const allowed = /^Cpus_allowed_list:\s*(\S+)/mu.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? "0";
  return allowed.split(",").pop()!.split("-").pop()!;
}

/** Starts this benchmark `count` times in the given mode, one process after another (each pinned to one core when asked), and gathers their measurements. */
export function freshRuns(count: number, mode: string, options: { pinned?: boolean } = {}): RatioFigures {
  const figures: RatioFigures = { ms: [], probe: [], ratios: [] };
  const node = [process.execPath, ...process.execArgv, process.argv[1]!];
  const [command, ...args] = options.pinned ? ["taskset", "-c", lastAllowedCore(), ...node] : node;
  for (let i = 0; i < count; i++) {
    const child = spawnSync(command!, args, {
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
