// The solution player's playback on the answer panel: binding a new current
// player to the panel's controls (previous, play, next, restart, static and
// the speed), and the play, pause, resume and move operations on the current
// player. The timing lives in the playback control; this side hands it the
// page: the step views, the stop and the animations that a resume restarts.
// Page module: runs on the page's DOM.
import type { SolutionQuestion } from "../solution-actions";
import {
  moveSolution,
  pauseSolution,
  playSolution,
  restartSolution,
  resumeSolution,
  solutionSpeedValue,
  type SolutionPlaybackView,
} from "../solution-playback-control";
import { validateSolutionPlan } from "../solution-plan-checks";
import { solutionPlanFor } from "../solution-plan";
import {
  animateSolutionRotation,
  applySolutionPlayerStep,
  createSolutionPlayerState,
  setSolutionPlayerState,
  solutionPlayerSetStatic,
  solutionPlayerState,
  stopSolutionPlayback,
  updateSolutionPlayerPlayButton,
  type SolutionPlayerState,
} from "./solution-player";
import { animateSolutionConstruction, solutionStageHost, startSolutionRouteAnimation } from "./solution-player-drawing";
import { isCurrentSolutionPlayer } from "../solution-player-frames";

type Panel = ParentNode | null | undefined;

/** The page's side of playback for the record on the panel. */
function playbackView(panel: Panel, state: SolutionPlayerState): SolutionPlaybackView {
  return {
    applyStep: (flags) => applySolutionPlayerStep(panel, ...flags),
    showStatic: () => solutionPlayerSetStatic(panel),
    stop: stopSolutionPlayback,
    showPlayButton: () => updateSolutionPlayerPlayButton(panel, state),
    resumeRoute: (offset) => startSolutionRouteAnimation(state, offset),
    resumeConstruction: (stageName) => void animateSolutionConstruction(state, stageName, true),
    resumeRotation: () => animateSolutionRotation(panel),
  };
}

/** Runs a playback operation on the current player with the page's clock and the panel; nothing without a player. */
function withPlayer(panel: Panel, run: (state: SolutionPlayerState, view: SolutionPlaybackView) => void): void {
  const state = solutionPlayerState();
  if (state) run(state, playbackView(panel, state));
}

/** The play button: plays, pauses or resumes the current player. */
export function playSolutionPlayer(panel: Panel): void {
  withPlayer(panel, (state, view) => playSolution(state, solutionStageHost(), view));
}

/** Pauses the current player's running playback. */
export function pauseSolutionPlayback(panel: Panel): void {
  withPlayer(panel, (state, view) => pauseSolution(state, solutionStageHost(), view));
}

/** Resumes the current player's paused playback. */
export function resumeSolutionPlayback(panel: Panel): void {
  withPlayer(panel, (state, view) => resumeSolution(state, solutionStageHost(), view));
}

/** Steps the current player back (−1) or forth (+1) without playing. */
export function moveSolutionPlayer(panel: Panel, offset: number): void {
  withPlayer(panel, (state, view) => moveSolution(state, view, offset));
}

/** Plays the current player from its first step. */
function restartSolutionPlayer(panel: Panel): void {
  withPlayer(panel, (state, view) => restartSolution(state, solutionStageHost(), view));
}

const ACTIONS: Readonly<Record<string, (panel: Panel) => void>> = {
  play: playSolutionPlayer,
  previous: (panel) => moveSolutionPlayer(panel, -1),
  next: (panel) => moveSolutionPlayer(panel, 1),
  restart: restartSolutionPlayer,
  static: solutionPlayerSetStatic,
};

/**
 * Makes a new current player for the question when its plan validates, binds
 * the panel's action buttons and speed control to it and shows the static
 * view; without a valid plan nothing happens. A control acts only while its
 * own player is the current one, so that a panel bound again does not run
 * each action twice.
 */
export function bindSolutionPlayer(panel: Panel, question: SolutionQuestion | null | undefined): void {
  if (!panel || !question) return;
  const plan = solutionPlanFor(question);
  if (!plan || !validateSolutionPlan(question)) return;
  stopSolutionPlayback();
  const state = createSolutionPlayerState(question, plan);
  setSolutionPlayerState(state);

  for (const button of panel.querySelectorAll("[data-solution-action]")) {
    const action = ACTIONS[button.getAttribute("data-solution-action") ?? ""];
    if (!action) continue;
    button.addEventListener("click", () => {
      if (isCurrentSolutionPlayer(state)) action(panel);
    });
  }
  const speed = panel.querySelector<HTMLSelectElement | HTMLInputElement>("[data-solution-speed]");
  speed?.addEventListener("change", () => {
    state.speed = solutionSpeedValue(speed.value);
  });
  solutionPlayerSetStatic(panel);
}
