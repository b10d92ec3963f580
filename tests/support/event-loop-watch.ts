// A heartbeat on the event loop: how long the loop kept a 5 ms timer waiting
// at most, for tests and benchmarks of work that must not hold it up.

/** Starts the heartbeat; `stop` ends it and gives the longest wait in ms, the time since the last beat included. */
export function watchEventLoop(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  return {
    stop() {
      clearInterval(beat);
      return Math.max(longest, performance.now() - last);
    },
  };
}
