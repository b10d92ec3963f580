// The pacing and liveness of the solution player's animations (route leg,
// construction, rotation): the page's one current player, the test that an
// animation of a player may still act, and the scheduling of its next frame on
// an animation frame with a 32 ms fallback timer, so that it advances even
// while the window's frames are held back. Pure module: the clock, the frame
// requests and the timers come from the host given.

/** A pending frame request or timer, as the host answered it. */
export type SolutionHandle = number | object;

/** The page's clock, animation frames and timers, in ms of its monotonic clock. */
export interface SolutionFrameHost {
  now(): number;
  requestFrame(callback: () => void): SolutionHandle;
  cancelFrame(handle: SolutionHandle): void;
  setTimer(callback: () => void, ms: number): SolutionHandle;
  clearTimer(handle: SolutionHandle): void;
}

/** The fields of a player's record that every liveness test reads. */
export interface SolutionPlaybackFlags {
  playing: boolean;
  paused: boolean;
}

/** A frame's fallback fires after this many ms when the animation frame has not come. */
export const FRAME_FALLBACK_MS = 32;

let currentPlayer: object | null = null;

/** Makes the record the page's current player (null: none); every animation of another record goes inert. */
export function setCurrentSolutionPlayer(state: object | null): void {
  currentPlayer = state ?? null;
}

/** The page's current player, or null. */
export function currentSolutionPlayer(): object | null {
  return currentPlayer;
}

/** Whether the record is the page's current player. */
export function isCurrentSolutionPlayer(state: object | null | undefined): boolean {
  return !!state && state === currentPlayer;
}

/** Whether an animation of the record may act: it is the current player, playing and not paused. */
export function solutionAnimationLive(state: SolutionPlaybackFlags | null | undefined): boolean {
  return !!state && isCurrentSolutionPlayer(state) && state.playing === true && state.paused !== true;
}

/** Cancels a pending frame request, when there is one. */
export function cancelSolutionFrame(host: SolutionFrameHost, handle: SolutionHandle | null | undefined): void {
  if (handle !== null && handle !== undefined) host.cancelFrame(handle);
}

/** Clears a pending timer, when there is one. */
export function cancelSolutionTimer(host: SolutionFrameHost, handle: SolutionHandle | null | undefined): void {
  if (handle !== null && handle !== undefined) host.clearTimer(handle);
}

/** The two fields of a record that hold an animation's pending frame request and its fallback timer. */
export interface SolutionFrameSlots<K extends string, T extends string> {
  frame: K;
  timer: T;
}

type Slotted<K extends string, T extends string> = { [P in K | T]: SolutionHandle | null };

/** Cancels the pending frame request and fallback timer held in the record's slots, and sets both to none. */
export function cancelSolutionFrameSlots<K extends string, T extends string>(host: SolutionFrameHost, state: Slotted<K, T>, slots: SolutionFrameSlots<K, T>): void {
  cancelSolutionFrame(host, state[slots.frame]);
  cancelSolutionTimer(host, state[slots.timer]);
  state[slots.frame] = null;
  state[slots.timer] = null;
}

/**
 * Schedules an animation's next frame: an animation frame and a fallback
 * timer, both held in the record's slots. Whichever comes first runs the frame
 * with the clock time of that moment: the frame clears the pending timer; the
 * timer, only while the animation is live, cancels the pending frame. The
 * frame itself must still test that the animation is live.
 */
export function scheduleSolutionFrame<K extends string, T extends string>(
  host: SolutionFrameHost,
  state: Slotted<K, T>,
  slots: SolutionFrameSlots<K, T>,
  live: () => boolean,
  frame: (now: number) => void,
): void {
  let frameHandle: SolutionHandle | null = null;
  let timerHandle: SolutionHandle | null = null;
  // A slot is cleared only while it still holds this schedule's own handle, not a later one's.
  const release = (slot: K | T, handle: SolutionHandle | null) => {
    if (handle !== null && state[slot] === handle) state[slot] = null;
  };
  frameHandle = host.requestFrame(() => {
    release(slots.frame, frameHandle);
    if (timerHandle !== null) {
      host.clearTimer(timerHandle);
      release(slots.timer, timerHandle);
    }
    frame(host.now());
  });
  state[slots.frame] = frameHandle;
  timerHandle = host.setTimer(() => {
    release(slots.timer, timerHandle);
    timerHandle = null;
    if (!live()) return;
    if (frameHandle !== null) {
      host.cancelFrame(frameHandle);
      release(slots.frame, frameHandle);
    }
    frame(host.now());
  }, FRAME_FALLBACK_MS);
  state[slots.timer] = timerHandle;
}
