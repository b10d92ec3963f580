// Test helper: a clock with animation frames and timers that run only when the
// test says so, for driving the solution player's animations step by step
// without waiting on real time.
import type { SolutionFrameHost } from "../solution/solution-player-frames";

export interface ManualFrameHost {
  host: SolutionFrameHost;
  /** Pending frame requests and timers by handle. */
  frames: Map<number, () => void>;
  timers: Map<number, { at: number; callback: () => void }>;
  now(): number;
  /** Moves the clock on by ms, firing on the way every timer that comes due, each at its own time. */
  advance(ms: number): void;
  /** Runs the frames pending now (those that they request in turn wait for the next call). */
  frame(): void;
}

export function manualFrameHost(start = 1000): ManualFrameHost {
  let time = start;
  let next = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { at: number; callback: () => void }>();
  const host: SolutionFrameHost = {
    now: () => time,
    requestFrame: (callback) => {
      frames.set(next, callback);
      return next++;
    },
    cancelFrame: (handle) => void frames.delete(handle as number),
    setTimer: (callback, ms) => {
      timers.set(next, { at: time + Math.max(0, ms), callback });
      return next++;
    },
    clearTimer: (handle) => void timers.delete(handle as number),
  };
  return {
    host,
    frames,
    timers,
    now: () => time,
    advance(ms) {
      const end = time + ms;
      for (;;) {
        let due: [number, { at: number; callback: () => void }] | null = null;
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        time = due[1].at;
        due[1].callback();
      }
      time = end;
    },
    frame() {
      const pending = [...frames.values()];
      frames.clear();
      for (const callback of pending) callback();
    },
  };
}
