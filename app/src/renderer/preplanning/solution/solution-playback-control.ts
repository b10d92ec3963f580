// The solution player's playback over its record: play, pause, resume, the
// advance from one step to the next after the step's delay, moves back and
// forth and the restart. What a step shows comes from the view given (the
// page side applies steps to the answer panel); this side decides when, keeps
// the step timer on the host's clock and measures what a pause leaves of the
// running leg, construction and rotation. Pure module: the clock, the timers
// and the page come from the host and the view.
import { roundHalfUp } from "../engine/latlon";
import { solutionRotationDegreesAt, solutionRotationProgress } from "./solution-player-control";
import { drawingSpeed } from "./solution-player-drawing-timing";
import {
  cancelSolutionFrameSlots,
  cancelSolutionTimer,
  isCurrentSolutionPlayer,
  type SolutionFrameHost,
} from "./solution-player-frames";
import type { SolutionPlayerState } from "./player/solution-player";

/** The fields of the player's record that playback reads and writes. */
export type SolutionPlaybackState = Pick<
  SolutionPlayerState,
  | "plan"
  | "index"
  | "playing"
  | "paused"
  | "speed"
  | "timer"
  | "stepDeadline"
  | "stepRemaining"
  | "advancePlayback"
  | "animationFrame"
  | "rotationTimer"
  | "rotationRunId"
  | "rotationInProgress"
  | "rotationStartDegrees"
  | "currentRotationDegrees"
  | "rotationDuration"
  | "rotationStartedAt"
  | "routeLine"
  | "routeDuration"
  | "routeElapsed"
  | "routeStartedAt"
  | "routeAnimationFrame"
  | "routeAnimationTimer"
  | "routeTimer"
  | "constructionRecords"
  | "constructionDuration"
  | "constructionElapsed"
  | "constructionStartedAt"
  | "constructionFrame"
  | "constructionTimer"
  | "constructionRunId"
>;

/** Which animations a step asks for: the rotation, the current leg, the H construction. */
export type SolutionStepFlags = readonly [rotation: boolean, route: boolean, construction: boolean];

/** What playback asks of the page: each acts on the record it was made for. */
export interface SolutionPlaybackView {
  /** Shows the step at the record's index, animated as the flags ask. */
  applyStep(flags: SolutionStepFlags): void;
  /** Stops and shows the full answer diagram. */
  showStatic(): void;
  /** Stops playback and every animation (the player's stop). */
  stop(): void;
  /** Shows the play button for the record's playing flag. */
  showPlayButton(): void;
  /** Restarts the current leg after the ms already drawn. */
  resumeRoute(offset: number): void;
  /** Continues the stored construction of the stage. */
  resumeConstruction(stageName: string): void;
  /** Restarts the rotation from the angle it reached. */
  resumeRotation(): void;
}

/** The time a step stays shown before the next one, in ms at speed 1, and what a drawing gets on top of its own duration. */
export const STEP_HOLD_MS = 1150;
export const ROTATION_HOLD_MS = 980;
export const DRAWING_TAIL_MS = 260;

export const NO_ANIMATION: SolutionStepFlags = Object.freeze([false, false, false]) as SolutionStepFlags;

const kindOf = (step: unknown): string =>
  typeof step === "object" && step !== null && typeof (step as { kind?: unknown }).kind === "string" ? (step as { kind: string }).kind : "";

function stepCount(state: Pick<SolutionPlaybackState, "plan">): number {
  return Array.isArray(state.plan?.steps) ? state.plan.steps.length : 0;
}

function kindAt(state: Pick<SolutionPlaybackState, "plan">, index: number): string {
  return Array.isArray(state.plan?.steps) ? kindOf(state.plan.steps[index]) : "";
}

/** The animations a step of the kind starts when played: the rotation for "rotation", the leg for "route", the construction for an "h-" kind. */
export function solutionStepFlags(kind: string): SolutionStepFlags {
  return [kind === "rotation", kind === "route", kind.startsWith("h-")];
}

/**
 * How long the step of the kind stays shown while playing, in ms: a leg's
 * drawing time plus 260 (at least 1150), a construction's plus 260 when it
 * drew over time, the rotation 980 / speed, anything else 1150 / speed. The
 * drawing times already follow the speed.
 */
export function solutionStepDelay(kind: string, speed: unknown, routeDuration: number, constructionDuration: number): number {
  const rate = drawingSpeed(speed);
  const drawn = (ms: number) => (Number.isFinite(ms) && ms > 0 ? ms : 0);
  if (kind === "route") return Math.max(STEP_HOLD_MS, drawn(routeDuration) + DRAWING_TAIL_MS);
  if (kind.startsWith("h-") && drawn(constructionDuration) > 0) return roundHalfUp(drawn(constructionDuration) + DRAWING_TAIL_MS);
  return roundHalfUp((kind === "rotation" ? ROTATION_HOLD_MS : STEP_HOLD_MS) / rate);
}

/** The speed that the speed control's value sets: the value as a number, 1 when that is 0 or not a number. */
export function solutionSpeedValue(value: unknown): number {
  const speed = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(speed) && speed !== 0 ? speed : 1;
}

/** The index a move by the offset leads to: −1 (the static view) below 0, else at most the last step's. */
export function solutionMoveIndex(index: number, offset: number, count: number): number {
  const next = index + offset;
  if (!(next >= 0) || count <= 0) return -1;
  return Math.min(next, count - 1);
}

function armStepTimer(state: SolutionPlaybackState, host: SolutionFrameHost, ms: number, fire: () => void): void {
  cancelSolutionTimer(host, state.timer);
  const delay = Math.max(0, ms);
  state.stepRemaining = delay;
  state.stepDeadline = host.now() + delay;
  state.timer = host.setTimer(() => {
    state.timer = null;
    state.stepDeadline = 0;
    state.stepRemaining = 0;
    fire();
  }, delay);
}

/**
 * The advance action: while the record is the current player and plays, the
 * next step is applied with the animations its kind asks for; the last step
 * ends playback and is applied once more without animation, any other arms
 * the step timer for its delay.
 */
export function advanceSolutionPlayback(state: SolutionPlaybackState, host: SolutionFrameHost, view: SolutionPlaybackView): void {
  if (!isCurrentSolutionPlayer(state) || state.playing !== true) return;
  const last = stepCount(state) - 1;
  if (last < 0) {
    view.stop();
    return;
  }
  state.index = Math.min(Math.max(state.index + 1, 0), last);
  const kind = kindAt(state, state.index);
  view.applyStep(solutionStepFlags(kind));
  if (state.index >= last) {
    view.stop();
    view.applyStep(NO_ANIMATION);
    return;
  }
  const delay = solutionStepDelay(kind, state.speed, state.routeDuration, state.constructionDuration);
  armStepTimer(state, host, delay, () => advanceSolutionPlayback(state, host, view));
}

/** The play button: pause while playing, resume while paused, else play from the next step (from the first when the last one shows). */
export function playSolution(state: SolutionPlaybackState, host: SolutionFrameHost, view: SolutionPlaybackView): void {
  if (state.playing === true) {
    pauseSolution(state, host, view);
    return;
  }
  if (state.paused === true) {
    resumeSolution(state, host, view);
    return;
  }
  if (state.index >= stepCount(state) - 1) state.index = -1;
  state.playing = true;
  state.paused = false;
  const advance = () => advanceSolutionPlayback(state, host, view);
  state.advancePlayback = advance;
  advance();
}

/**
 * Pauses a running playback: what is left of the step timer, how far the
 * running leg and construction got and the angle the rotation reached are
 * kept; every timer and frame is cancelled and the stage stays as it is.
 */
export function pauseSolution(state: SolutionPlaybackState, host: SolutionFrameHost, view: SolutionPlaybackView): void {
  if (state.playing !== true) return;
  const now = host.now();
  state.stepRemaining = state.stepDeadline ? Math.max(0, state.stepDeadline - now) : 0;
  if (state.routeStartedAt && state.routeDuration) {
    state.routeElapsed = Math.max(state.routeElapsed, Math.min(state.routeDuration, now - state.routeStartedAt));
  }
  if (state.constructionStartedAt && state.constructionDuration) {
    state.constructionElapsed = Math.max(state.constructionElapsed, Math.min(state.constructionDuration, now - state.constructionStartedAt));
  }
  if (state.rotationInProgress && state.rotationStartedAt && state.rotationDuration) {
    const p = solutionRotationProgress(now, state.rotationStartedAt, state.rotationDuration);
    state.currentRotationDegrees = solutionRotationDegreesAt(state.rotationStartDegrees, p);
  }
  state.playing = false;
  state.paused = true;
  cancelSolutionTimer(host, state.timer);
  state.timer = null;
  cancelSolutionTimer(host, state.routeTimer);
  state.routeTimer = null;
  cancelSolutionFrameSlots(host, state, { frame: "animationFrame", timer: "rotationTimer" });
  cancelSolutionFrameSlots(host, state, { frame: "routeAnimationFrame", timer: "routeAnimationTimer" });
  cancelSolutionFrameSlots(host, state, { frame: "constructionFrame", timer: "constructionTimer" });
  state.rotationRunId += 1;
  state.constructionRunId += 1;
  state.constructionStartedAt = 0;
  state.rotationStartedAt = 0;
  view.showPlayButton();
}

/** Resumes a paused playback: the interrupted leg, construction or rotation goes on, and the step timer runs for what it had left. */
export function resumeSolution(state: SolutionPlaybackState, host: SolutionFrameHost, view: SolutionPlaybackView): void {
  if (state.paused !== true) return;
  state.paused = false;
  state.playing = true;
  view.showPlayButton();
  const kind = kindAt(state, state.index);
  if (kind === "route" && state.routeLine && state.routeElapsed < state.routeDuration) {
    view.resumeRoute(state.routeElapsed);
  } else if (kind.startsWith("h-") && state.constructionRecords?.length && state.constructionElapsed < state.constructionDuration) {
    view.resumeConstruction(kind);
  } else if (kind === "rotation" && state.rotationInProgress) {
    view.resumeRotation();
  }
  armStepTimer(state, host, state.stepRemaining, () => {
    if (!isCurrentSolutionPlayer(state) || state.playing !== true) return;
    (state.advancePlayback ?? (() => advanceSolutionPlayback(state, host, view)))();
  });
}

/** Steps back or forth without playing: below the first step the static view, past the last the last again. */
export function moveSolution(state: SolutionPlaybackState, view: SolutionPlaybackView, offset: number): void {
  view.stop();
  const next = solutionMoveIndex(state.index, offset, stepCount(state));
  if (next < 0) {
    view.showStatic();
    return;
  }
  state.index = next;
  view.applyStep(NO_ANIMATION);
}

/** Plays from the first step, whatever was playing, paused or shown. */
export function restartSolution(state: SolutionPlaybackState, host: SolutionFrameHost, view: SolutionPlaybackView): void {
  view.stop();
  state.index = -1;
  playSolution(state, host, view);
}
