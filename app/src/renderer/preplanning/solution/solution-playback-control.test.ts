/*
 * Drives the playback functions over a real player record with a hand-advanced clock and a fake
 * page, so delays of several seconds are checked to the millisecond without waiting. Pure rules
 * for delays, flags, speeds and indexes are checked from tables first. The later groups run whole
 * playbacks: the control functions write the record and arm timers on the clock, the fake view
 * logs what was applied or resumed, and the assertions compare that log and the record with the
 * expected times. Record, clock and logs are shared module variables, rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  moveSolution,
  pauseSolution,
  playSolution,
  restartSolution,
  solutionMoveIndex,
  solutionSpeedValue,
  solutionStepDelay,
  solutionStepFlags,
  type SolutionPlaybackView,
  type SolutionStepFlags,
} from "./solution-playback-control";
import { createSolutionPlayerState, setSolutionPlayerState, stopSolutionPlayback, type SolutionPlayerState } from "./player/solution-player";
import { setSolutionStageHost } from "./player/solution-player-drawing";
import type { SolutionQuestion } from "./solution-actions";
import type { SolutionPlan } from "../engine/solution-records";
import { manualFrameHost, type ManualFrameHost } from "../test-support/manual-frame-host";

/**
 * The order fixes the timeline used below. The two legs stand at positions 1 and 2, which is why
 * `i - 1` gives them route indexes 0 and 1; moving them breaks that and the start offsets written
 * out in the pause tests.
 */
const KINDS = ["teach-condition", "route", "route", "h-guide", "rotation", "review-h", "final"];
const PLAN = {
  steps: KINDS.map((kind, i) => ({ kind, label: kind, ...(kind === "route" ? { routeIndex: i - 1 } : {}) })),
} as unknown as SolutionPlan;
const LAST = KINDS.length - 1;
/** What the fake page's animations take, at every speed. */
const LEG_MS = 1060;
/**
 * With the 260 ms tail this holds the construction step for 1385 ms, as the leg's 1060 gives 1320.
 * The turn's 850 ms does not enter its step's delay, which is 980 / speed.
 */
const CONSTRUCTION_MS = 1125;
const TURN_MS = 850;

describe("solutionStepDelay", () => {
  // A leg never holds for less than 1150 ms: 707 + 260 = 967 is raised to 1150, while 3600 + 260 =
  // 3860 stands. An "h-" kind without a drawing time falls back to 1150 / speed, so "h-point" at
  // 0.5 gives 2300. The 1124.6 row shows rounding after the tail is added: 1384.6 becomes 1385.
  it.each([
    ["route", 1, LEG_MS, 0, 1320],
    ["route", 1.5, 707, 0, 1150],
    ["route", 0.25, 3600, 0, 3860],
    ["route", 1, 0, 0, 1150],
    ["h-guide", 1, 0, 1125, 1385],
    ["h-point", 0.5, 0, 0, 2300],
    ["h-angle", 1, 0, 1124.6, 1385],
    ["rotation", 1, 0, 0, 980],
    ["rotation", 1.5, 0, 0, 653],
    ["teach-condition", 0.25, 0, 0, 4600],
    ["review-h", 1.5, 0, 0, 767],
    ["base", Number.NaN, 0, 0, 1150],
  ])("%s at speed %s (leg %s, construction %s): %s ms", (kind, speed, leg, construction, ms) => {
    expect(solutionStepDelay(kind, speed, leg, construction)).toBe(ms);
  });
});

describe("the playback's small decisions", () => {
  // "review-h" contains an h but does not start with "h-", so it must not start a construction.
  it.each([
    ["rotation", [true, false, false]],
    ["route", [false, true, false]],
    ["h-virtual-triangle", [false, false, true]],
    ["review-h", [false, false, false]],
  ])("a %s step animates %j", (kind, flags) => {
    expect(solutionStepFlags(kind)).toEqual(flags);
  });

  // Zero falls back to 1 because delays are divided by the speed. Empty text and null would both
  // convert to 0 in JavaScript, and end at 1 as well.
  it.each([
    ["0.25", 0.25],
    ["1.5", 1.5],
    [0.5, 0.5],
    ["0", 1],
    ["fast", 1],
    ["", 1],
    [Number.NaN, 1],
    [null, 1],
  ])("the speed control's value %j sets %s", (value, speed) => {
    expect(solutionSpeedValue(value)).toBe(speed);
  });

  // Index -1 is the static view. Moving back from it stays there, moving on from the last step (6
  // of 7) stays at 6, and an empty plan leads to -1 whatever the index.
  it.each([
    [-1, 1, 7, 0],
    [0, -1, 7, -1],
    [-1, -1, 7, -1],
    [3, 1, 7, 4],
    [6, 1, 7, 6],
    [2, 1, 0, -1],
  ])("from %s by %s of %s steps: %s", (index, offset, count, next) => {
    expect(solutionMoveIndex(index, offset, count)).toBe(next);
  });
});

interface Shown {
  index: number;
  flags: SolutionStepFlags;
  at: number;
}

let clock: ManualFrameHost;
let state: SolutionPlayerState;
let shown: Shown[];
let resumed: Array<[string, number | string | null]>;
let view: SolutionPlaybackView;

/** A stand-in for the page: each applied step records itself, and an animated leg, construction or rotation starts on the clock. */
function fakeView(record: SolutionPlayerState): SolutionPlaybackView {
  // The methods read `clock`, `shown` and `resumed` when called, so they see the values set up for
  // the running test.
  return {
    applyStep(flags) {
      shown.push({ index: record.index, flags, at: clock.now() });
      const [rotation, route, construction] = flags;
      // Only the leg's time is divided by the speed here, so at 0.5 it takes 2120 ms; the
      // construction and the turn keep theirs. The empty object is enough because a resume only
      // checks that a line exists.
      if (route) Object.assign(record, { routeLine: {} as Element, routeDuration: LEG_MS / record.speed, routeElapsed: 0, routeStartedAt: clock.now() });
      else Object.assign(record, { routeLine: null, routeDuration: 0, routeElapsed: 0, routeStartedAt: 0 });
      if (construction) {
        Object.assign(record, { constructionRecords: [], constructionDuration: CONSTRUCTION_MS, constructionElapsed: 0, constructionStartedAt: clock.now() });
        // A resume needs a non-empty record list, so the length is raised without building a real
        // record.
        record.constructionRecords!.length = 1;
      } else Object.assign(record, { constructionRecords: null, constructionDuration: 0, constructionElapsed: 0, constructionStartedAt: 0 });
      if (rotation) Object.assign(record, { rotationInProgress: true, rotationStartDegrees: 90, currentRotationDegrees: 90, rotationDuration: TURN_MS, rotationStartedAt: clock.now() });
    },
    showStatic() {
      stopSolutionPlayback();
      record.index = -1;
      shown.push({ index: -1, flags: [false, false, false], at: clock.now() });
    },
    stop: stopSolutionPlayback,
    showPlayButton: () => undefined,
    // The resume calls are only logged; nothing is restarted on the clock, so the step timer alone
    // is pending after a resume.
    resumeRoute: (offset) => void resumed.push(["route", offset]),
    resumeConstruction: (stage) => void resumed.push(["construction", stage]),
    resumeRotation: () => void resumed.push(["rotation", record.currentRotationDegrees]),
  };
}

const play = () => playSolution(state, clock.host, view);
const pause = () => pauseSolution(state, clock.host, view);
const pending = () => clock.timers.size + clock.frames.size;
const indexes = () => shown.map((s) => s.index);

beforeEach(() => {
  clock = manualFrameHost();
  // `stopSolutionPlayback` takes neither record nor host, so both are registered before a test and
  // cleared after it. The record must also be the current player, or the advance returns at once.
  setSolutionStageHost(clock.host);
  state = createSolutionPlayerState({} as SolutionQuestion, PLAN);
  setSolutionPlayerState(state);
  shown = [];
  resumed = [];
  view = fakeView(state);
});

afterEach(() => {
  setSolutionPlayerState(null);
  setSolutionStageHost(null);
});

describe("play", () => {
  // The clock starts at 1000. The last step is logged twice at 8305: once with its own flags,
  // then, after the stop, once more without animation.
  it("shows the first step at once and each next one after its delay, ending at the final step without a further delay", () => {
    play();
    expect(shown).toEqual([{ index: 0, flags: [false, false, false], at: 1000 }]);
    expect([state.playing, state.paused, state.stepRemaining, state.stepDeadline]).toEqual([true, false, 1150, 2150]);
    clock.advance(1149);
    expect(indexes()).toEqual([0]);
    // teach 1150, two legs 1320 each, the construction 1385, the rotation 980, the review 1150
    clock.advance(1 + 1320 + 1320 + 1385 + 980 + 1150);
    expect(shown.map((s) => [s.index, s.flags, s.at])).toEqual([
      [0, [false, false, false], 1000],
      [1, [false, true, false], 2150],
      [2, [false, true, false], 3470],
      [3, [false, false, true], 4790],
      [4, [true, false, false], 6175],
      [5, [false, false, false], 7155],
      [6, [false, false, false], 8305],
      [6, [false, false, false], 8305],
    ]);
    expect([state.index, state.playing, state.paused, state.timer, pending()]).toEqual([LAST, false, false, null, 0]);
  });

  it("starts again from the first step while the last one shows", () => {
    state.index = LAST;
    play();
    expect(indexes()).toEqual([0]);
    expect(state.playing).toBe(true);
  });

  // The timer already armed keeps its 1150 ms; the speed is read again only when the next step is
  // applied.
  it("takes a new speed from the next delay on", () => {
    play();
    state.speed = 0.5;
    clock.advance(1150);
    expect(indexes()).toEqual([0, 1]);
    // the leg drew at the new speed: 2120 ms, held 2380 ms
    expect(state.stepRemaining).toBe(2380);
  });

  // Playing and resuming arm the timer with different callbacks, and both must check that the
  // record is still current. The 5000 ms go well past either deadline.
  it.each([
    ["playing", () => play()],
    ["resumed", () => (play(), clock.advance(400), pause(), play())],
  ])("does nothing for a player replaced while %s", (_name, start) => {
    start();
    setSolutionPlayerState(createSolutionPlayerState({} as SolutionQuestion, PLAN));
    clock.advance(5000);
    expect(indexes()).toEqual([0]);
  });
});

describe("pause and resume", () => {
  // `play` is a toggle: the second call pauses at 1400, 750 ms before the deadline of 2150, and
  // the third resumes. Time passed while paused does not count.
  it("resumes a step paused 400 ms in so that the next one follows 750 ms after the resume", () => {
    play();
    clock.advance(400);
    play();
    expect([state.playing, state.paused, state.stepRemaining, state.timer, pending()]).toEqual([false, true, 750, null, 0]);
    clock.advance(10_000);
    expect(indexes()).toEqual([0]);
    play();
    expect([state.playing, state.paused, state.stepDeadline]).toEqual([true, false, clock.now() + 750]);
    clock.advance(749);
    expect(indexes()).toEqual([0]);
    clock.advance(1);
    expect(indexes()).toEqual([0, 1]);
  });

  // Half the turn's time is also half its eased progress, so 90 degrees have come down to 45.
  it.each([
    [1, 500, ["route", 500], "routeElapsed", 500],
    [3, 300, ["construction", "h-guide"], "constructionElapsed", 300],
    [4, TURN_MS / 2, ["rotation", 45], "currentRotationDegrees", 45],
  ] as const)("keeps at step %s paused %s ms in what its animation reached, and resumes it", (index, into, resume, field, value) => {
    play();
    // These are the start times of steps 0 to 4 after play, the running sums of 1150, 1320, 1320
    // and 1385.
    clock.advance([0, 1150, 2470, 3790, 5175][index]! + into);
    expect(state.index).toBe(index);
    // Taken just before the pause so that only its own increments count. A pause raises both run
    // ids, whichever animation was running.
    const before = { rotation: state.rotationRunId, construction: state.constructionRunId };
    pause();
    expect(state[field]).toBe(value);
    expect([state.rotationRunId - before.rotation, state.constructionRunId - before.construction]).toEqual([1, 1]);
    expect([state.rotationStartedAt, state.constructionStartedAt, pending()]).toEqual([0, 0, 0]);
    // a rotation paused stays in progress for the resume
    expect(state.rotationInProgress).toBe(index === 4);
    play();
    expect(resumed).toEqual([resume]);
  });

  it("resumes no leg that had finished drawing before the pause", () => {
    play();
    clock.advance(1150 + 1100);
    // The fake never moves the leg's elapsed time, so the finished state is set by hand. With a
    // start of 0 the pause does not measure the leg again, and elapsed equal to duration keeps the
    // resume from redrawing it.
    state.routeElapsed = state.routeDuration;
    state.routeStartedAt = 0;
    pause();
    play();
    expect(resumed).toEqual([]);
    expect(state.stepRemaining).toBe(1320 - 1100);
  });

  // The stop inside the restart has to clear the paused flag, otherwise playing would resume step
  // 2 instead of starting over. One timer left means the old one was not kept beside the new.
  it("plays from the first step after a restart during a pause", () => {
    play();
    clock.advance(1150 + 1320 + 200);
    pause();
    restartSolution(state, clock.host, view);
    expect([state.index, state.playing, state.paused]).toEqual([0, true, false]);
    expect(indexes()).toEqual([0, 1, 2, 0]);
    expect(clock.timers.size).toBe(1);
  });
});

describe("moves", () => {
  it("show a step without playing: next from the static view, the last again at the end, previous back to the static view", () => {
    moveSolution(state, view, 1);
    expect([state.index, state.playing]).toEqual([0, false]);
    moveSolution(state, view, -1);
    expect(state.index).toBe(-1);
    state.index = LAST;
    moveSolution(state, view, 1);
    expect(shown).toEqual([
      { index: 0, flags: [false, false, false], at: 1000 },
      { index: -1, flags: [false, false, false], at: 1000 },
      { index: LAST, flags: [false, false, false], at: 1000 },
    ]);
  });

  // The move comes 300 ms into step 1 and lands on step 2. The long advance then proves that no
  // timer survived to apply step 3.
  it("stop a playback under way", () => {
    play();
    clock.advance(1150 + 300);
    moveSolution(state, view, 1);
    expect([state.index, state.playing, state.paused, pending()]).toEqual([2, false, false, 0]);
    clock.advance(10_000);
    expect(indexes()).toEqual([0, 1, 2]);
  });
});
