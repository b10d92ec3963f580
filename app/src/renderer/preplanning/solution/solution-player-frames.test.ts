/*
 * Drives the frame scheduler and the current-player test with a hand-moved clock, so each test
 * decides whether the animation frame or the fallback timer comes first. Handles travel through
 * the slots of a plain record, and the tests read those slots and the host's pending frames and
 * timers to see what was released or cancelled. The pacing tests pass their own liveness callback,
 * so they need no current player; the liveness tests set the module's shared one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  FRAME_FALLBACK_MS,
  cancelSolutionFrameSlots,
  currentSolutionPlayer,
  isCurrentSolutionPlayer,
  scheduleSolutionFrame,
  setCurrentSolutionPlayer,
  solutionAnimationLive,
  type SolutionHandle,
} from "./solution-player-frames";
import { manualFrameHost } from "../test-support/manual-frame-host";

/**
 * The literal types let the scheduler's generics match exactly these two fields of the record;
 * plain strings would also demand handles in its boolean fields.
 */
const SLOTS = { frame: "frame", timer: "timer" } as const;

function record(playing = true, paused = false) {
  return { playing, paused, frame: null as SolutionHandle | null, timer: null as SolutionHandle | null };
}

// The current player is a module variable that outlives a test, so it is reset here; the test that
// expects none at first relies on this.
afterEach(() => setCurrentSolutionPlayer(null));

describe("liveness", () => {
  it.each([
    [true, false, true, true],
    [true, true, true, false],
    [false, false, true, false],
    [true, false, false, false],
  ])("playing %s, paused %s, current %s: live %s", (playing, paused, current, live) => {
    const state = record(playing, paused);
    // The other record has the same default flags, so only object identity can tell the two apart.
    setCurrentSolutionPlayer(current ? state : record());
    expect(solutionAnimationLive(state)).toBe(live);
    expect(isCurrentSolutionPlayer(state)).toBe(current);
  });

  it("has no current player at first and none for null", () => {
    expect(currentSolutionPlayer()).toBeNull();
    expect(solutionAnimationLive(null)).toBe(false);
    expect(isCurrentSolutionPlayer(undefined)).toBe(false);
  });
});

describe("frame pacing", () => {
  it("runs the frame on the animation frame and drops the fallback timer", () => {
    const clock = manualFrameHost();
    const state = record();
    const ran: number[] = [];
    scheduleSolutionFrame(clock.host, state, SLOTS, () => true, (now) => ran.push(now));
    expect(state.frame).not.toBeNull();
    expect(state.timer).not.toBeNull();
    clock.advance(10);
    clock.frame();
    expect(ran).toEqual([1010]);
    expect(state).toMatchObject({ frame: null, timer: null });
    expect(clock.timers.size).toBe(0);
    // Moving well past the 32 ms shows that the cleared timer does not run the frame a second
    // time.
    clock.advance(100);
    expect(ran).toEqual([1010]);
  });

  it("runs the frame from the fallback timer after 32 ms while frames are held back, cancelling the frame", () => {
    const clock = manualFrameHost();
    const state = record();
    const ran: number[] = [];
    scheduleSolutionFrame(clock.host, state, SLOTS, () => true, (now) => ran.push(now));
    clock.advance(FRAME_FALLBACK_MS - 1);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual([1032]);
    expect(state).toMatchObject({ frame: null, timer: null });
    expect(clock.frames.size).toBe(0);
  });

  // Slots are released before the frame callback runs, so the handles that it stores for the next
  // frame survive. From 1000 each fallback adds 32 ms, and each one cancels its own pending
  // request.
  it("keeps advancing about every 32 ms when each frame schedules the next and no animation frame comes", () => {
    const clock = manualFrameHost();
    const state = record();
    const ran: number[] = [];
    const frame = (now: number) => {
      ran.push(now);
      if (ran.length < 4) scheduleSolutionFrame(clock.host, state, SLOTS, () => true, frame);
    };
    scheduleSolutionFrame(clock.host, state, SLOTS, () => true, frame);
    clock.advance(500);
    expect(ran).toEqual([1032, 1064, 1096, 1128]);
    expect(clock.frames.size).toBe(0);
  });

  // The timer empties its own slot before it tests liveness, then returns without cancelling the
  // request, so one frame is still pending.
  it("lets a fallback timer of an animation that is no longer live do nothing, leaving the frame to test for itself", () => {
    const clock = manualFrameHost();
    const state = record();
    const ran: number[] = [];
    scheduleSolutionFrame(clock.host, state, SLOTS, () => false, (now) => ran.push(now));
    clock.advance(100);
    expect(ran).toEqual([]);
    expect(state.timer).toBeNull();
    expect(clock.frames.size).toBe(1);
  });

  it("leaves the slots of a later schedule alone", () => {
    const clock = manualFrameHost();
    const state = record();
    scheduleSolutionFrame(clock.host, state, SLOTS, () => true, () => undefined);
    const first = { frame: state.frame, timer: state.timer };
    // a second schedule over the first without cancelling it: the first one's frame must not clear the second's handles
    scheduleSolutionFrame(clock.host, state, SLOTS, () => true, () => undefined);
    const second = { frame: state.frame, timer: state.timer };
    // Calling the first callback directly stands for a late frame: its handle no longer matches
    // the slot, so nothing is cleared there.
    clock.frames.get(first.frame as number)!();
    expect({ frame: state.frame, timer: state.timer }).toEqual(second);
  });

  it("cancels both pending handles and sets the slots to none", () => {
    const clock = manualFrameHost();
    const state = record();
    const ran: number[] = [];
    scheduleSolutionFrame(clock.host, state, SLOTS, () => true, (now) => ran.push(now));
    cancelSolutionFrameSlots(clock.host, state, SLOTS);
    expect(state).toMatchObject({ frame: null, timer: null });
    clock.advance(100);
    clock.frame();
    expect(ran).toEqual([]);
    // Cancelling again with both slots empty must pass without an error.
    cancelSolutionFrameSlots(clock.host, state, SLOTS);
  });
});
