// The fixed probe that every speed figure of the benchmarks is measured
// against: a loop of 10^5 floating-point multiply-adds, timed in the same
// process between the batches, so that a figure reads as a multiple of the
// machine's speed of the moment rather than as milliseconds alone.

const PROBE_STEPS = 100_000;
/** Probe runs per measurement; their median is the probe's time. */
const PROBE_RUNS = 15;

let sink = 0;

/** One run of the probe, in ms. */
function probeOnce(): number {
  const start = performance.now();
  let acc = 0.5;
  const factor = 1.0000001 + sink * 1e-30;
  for (let i = 0; i < PROBE_STEPS; i++) acc = acc * factor + 1e-9;
  sink = acc;
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length === 0 ? 0 : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The probe's time now: the median of a few runs, in ms. */
export function probeMs(): number {
  for (let i = 0; i < 3; i++) probeOnce();
  return median(Array.from({ length: PROBE_RUNS }, probeOnce));
}

export interface RatioFigures {
  /** Per repetition: the measured time (ms, per unit), the probe's time beside it and their ratio. */
  ms: number[];
  probe: number[];
  ratios: number[];
}

/**
 * Times `batch` `repetitions` times, the probe before each; `units` divides
 * each time (a batch of n questions gives the time of one). Unless told not
 * to, a first run that is not counted warms the code up.
 */
export function againstProbe(repetitions: number, units: number, batch: () => void, warmUp = true): RatioFigures {
  if (warmUp) batch();
  const figures: RatioFigures = { ms: [], probe: [], ratios: [] };
  for (let r = 0; r < repetitions; r++) {
    const probe = probeMs();
    const start = performance.now();
    batch();
    const ms = (performance.now() - start) / units;
    figures.ms.push(ms);
    figures.probe.push(probe);
    figures.ratios.push(ms / probe);
  }
  return figures;
}

/** A ratio with two, one or no decimals as it grows. */
export const ratioText = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
const msText = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toFixed(3));

/** "12.3× the probe (median of 5; min 11.9×, max 13.0×), 2.46 ms (probe 0.200 ms)". */
export function ratioLine(figures: Pick<RatioFigures, "ms" | "probe" | "ratios">, goal?: number): string {
  const { ratios } = figures;
  const text =
    `${ratioText(median(ratios))}× the probe (median of ${ratios.length}; min ${ratioText(Math.min(...ratios))}×, max ${ratioText(Math.max(...ratios))}×), ` +
    `${msText(median(figures.ms))} ms (probe ${msText(median(figures.probe))} ms)`;
  return goal === undefined ? text : `${text}; goal ${goal}× or less`;
}

/** A single time beside the probe measured just before it, for figures that are not repeated. */
export function singleRatio(ms: number, probe = probeMs()): string {
  return `${msText(ms)} ms, ${ratioText(ms / probe)}× the probe (${msText(probe)} ms)`;
}
