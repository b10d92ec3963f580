// The solution player's control: its record (the one current player of the
// page), the stop that ends every animation of it, the static view of the
// full answer diagram, the application of the plan's step at the current
// index to the answer panel (reveals, route state, H constructions, focus,
// rotation, side panels, title and status line), the outline that jumps to a
// key step, the rotation animation and the play button's face. Page module:
// runs on the page's DOM.
import type { SolutionQuestion } from "../solution-actions";
import {
  FINAL_STEP_TITLE,
  SOLUTION_FOCUS_CLASSES,
  STATIC_PLAY_BUTTON,
  STATIC_STATUS,
  STATIC_TITLE,
  STEP_TITLE,
  solutionForwardDegrees,
  solutionHStagePositions,
  solutionHStageRevealed,
  solutionPlayButtonLook,
  solutionRotationDegreesAt,
  solutionRotationDuration,
  solutionRotationProgress,
  solutionStageRevealed,
  solutionStepFocus,
  solutionStepProgress,
  solutionStepStatus,
  type SolutionPlayButtonLook,
} from "../solution-player-control";
import { renderSolutionAnswerHighlight, renderSolutionQuestionHighlight } from "./solution-highlight-rows";
import { solutionOutlineItems } from "../solution-highlights";
import {
  animateSolutionConstruction,
  clearSolutionConstructionStroke,
  setSolutionConstructionStatic,
  setSolutionRouteDrawing,
  solutionDrawingStartFields,
  solutionStageHost,
  type SolutionDrawingState,
} from "./solution-player-drawing";
import {
  cancelSolutionFrameSlots,
  cancelSolutionTimer,
  currentSolutionPlayer,
  scheduleSolutionFrame,
  setCurrentSolutionPlayer,
  solutionAnimationLive,
  type SolutionHandle,
} from "../solution-player-frames";
import {
  setSolutionCanvasCamera,
  setSolutionGeometryRotation,
  setSolutionHeadingLabels,
  setSolutionLabelCollisionState,
} from "./solution-player-stage";
import { finiteNumber } from "../solution-player-stage-geometry";
import type { SolutionPlan, SolutionStep } from "../../engine/solution-records";
import {
  renderSolutionConditionVisual,
  renderSolutionDerivation,
  renderSolutionParameters,
  renderSolutionReview,
} from "./solution-side-panels";

/** The record of the page's solution player: its question and plan, the step shown, playback and the bookkeeping of its animations. */
export interface SolutionPlayerState extends SolutionDrawingState {
  question: SolutionQuestion;
  plan: SolutionPlan;
  /** The step shown, from 0; −1 is the static view. */
  index: number;
  /** The pending step timer, a timer of the stage's host (`solutionStageHost`). */
  timer: SolutionHandle | null;
  stepDeadline: number;
  stepRemaining: number;
  advancePlayback: (() => void) | null;
  animationFrame: SolutionHandle | null;
  rotationTimer: SolutionHandle | null;
  rotationRunId: number;
  rotationInProgress: boolean;
  rotationStartDegrees: number;
  currentRotationDegrees: number;
  rotationDuration: number;
  rotationStartedAt: number;
}

type Panel = ParentNode | null | undefined;

const ROTATION_SLOTS = { frame: "animationFrame", timer: "rotationTimer" } as const;
const CANVAS = ".answer-svg";
const PLAYING = "is-solution-playing";
const REVEALED = "is-revealed";
const LEG_GROUPS = "[data-solution-route-index]";
const H_STAGE = "data-solution-h-stage";

/** A new player's record for the question and its plan, in the static view and not playing; it is not made current. */
export function createSolutionPlayerState(question: SolutionQuestion, plan: SolutionPlan): SolutionPlayerState {
  const state: SolutionPlayerState = {
    question,
    plan,
    index: -1,
    playing: false,
    paused: false,
    speed: 1,
    timer: null,
    stepDeadline: 0,
    stepRemaining: 0,
    advancePlayback: null,
    animationFrame: null,
    rotationTimer: null,
    rotationRunId: 0,
    rotationInProgress: false,
    rotationStartDegrees: 0,
    currentRotationDegrees: 0,
    rotationDuration: 0,
    rotationStartedAt: 0,
    ...solutionDrawingStartFields(),
  };
  return state;
}

/** The page's current solution player, or null while none is bound (or the current record is not a player's). */
export function solutionPlayerState(): SolutionPlayerState | null {
  const current = currentSolutionPlayer() as Partial<SolutionPlayerState> | null;
  return current && "plan" in current && "question" in current && typeof current.index === "number" ? (current as SolutionPlayerState) : null;
}

/** Makes the record the page's current player (null: none), so that every animation of an earlier one goes inert. */
export function setSolutionPlayerState(state: SolutionPlayerState | null): void {
  setCurrentSolutionPlayer(state);
}

/**
 * Stops playback and every animation of the current player: the flags, the
 * pending timers and frames, both run counters and the bookkeeping of the
 * rotation, the leg and the construction. The step shown, the speed and the
 * rotation's angles stay; the page is not touched.
 */
export function stopSolutionPlayback(): void {
  const state = solutionPlayerState();
  if (!state) return;
  const host = solutionStageHost();
  state.playing = false;
  state.paused = false;
  cancelSolutionTimer(host, state.timer);
  state.timer = null;
  cancelSolutionTimer(host, state.routeTimer);
  state.routeTimer = null;
  cancelSolutionFrameSlots(host, state, ROTATION_SLOTS);
  cancelSolutionFrameSlots(host, state, { frame: "routeAnimationFrame", timer: "routeAnimationTimer" });
  cancelSolutionFrameSlots(host, state, { frame: "constructionFrame", timer: "constructionTimer" });
  state.rotationRunId += 1;
  state.constructionRunId += 1;
  resetConstruction(state);
  state.rotationInProgress = false;
  state.rotationStartedAt = 0;
  state.routeDuration = 0;
  state.routeElapsed = 0;
  state.routeStartedAt = 0;
  state.routeLine = null;
  state.routeEndWaypointIndex = -1;
  state.stepDeadline = 0;
  state.stepRemaining = 0;
  state.advancePlayback = null;
}

function resetConstruction(state: SolutionPlayerState): void {
  state.constructionDuration = 0;
  state.constructionElapsed = 0;
  state.constructionStartedAt = 0;
  state.constructionRecords = null;
  state.constructionStageName = null;
}

function answerCanvas(panel: Panel): Element | null {
  return panel?.querySelector(CANVAS) ?? null;
}

function setText(element: Element | null | undefined, text: string): void {
  if (element) element.textContent = text;
}

function showPlayButton(button: Element | null | undefined, look: SolutionPlayButtonLook): void {
  if (!button) return;
  button.textContent = look.symbol;
  button.setAttribute("title", look.title);
  button.setAttribute("aria-label", look.title);
}

function playButton(panel: Panel): Element | null {
  return panel?.querySelector('[data-solution-action="play"]') ?? null;
}

/** Sets the play button's symbol and titles: pause while the player plays, else continue. */
export function updateSolutionPlayerPlayButton(panel: Panel, state: Pick<SolutionPlayerState, "playing"> | null | undefined): void {
  if (!state) return;
  showPlayButton(playButton(panel), solutionPlayButtonLook(state.playing));
}

/** Fills the side panels for the step index with the final flag: derivation, condition visual, outline, parameters, review. */
function renderSidePanels(panel: Panel, state: SolutionPlayerState, final: boolean): void {
  const { question, plan, index } = state;
  renderSolutionDerivation(panel, plan, index, final);
  renderSolutionConditionVisual(panel, question, plan, index, final);
  renderSolutionOutline(panel, plan, index, final);
  renderSolutionParameters(panel, plan, index, final);
  renderSolutionReview(panel, plan, index, final);
}

/** Stops and shows the full answer diagram: every stage, line and construction whole, the actual headings, no turn. */
export function solutionPlayerSetStatic(panel: Panel): void {
  stopSolutionPlayback();
  const state = solutionPlayerState();
  if (!state) return;
  state.index = -1;
  const canvas = answerCanvas(panel);
  if (canvas) {
    canvas.classList.remove(PLAYING);
    setSolutionRouteDrawing(canvas, state, -1, false, true);
    setSolutionConstructionStatic(canvas);
    setSolutionPlayerFocus(canvas, state.question, null);
    setSolutionGeometryRotation(canvas, 0);
    setSolutionHeadingLabels(canvas, false);
    for (const group of canvas.querySelectorAll("[data-solution-stage]")) group.classList.remove(REVEALED);
    setSolutionCanvasCamera(canvas);
  }
  renderSolutionQuestionHighlight(state.question);
  renderSolutionAnswerHighlight(panel, state.question, null, true);
  renderSidePanels(panel, state, true);
  setText(panel?.querySelector("[data-solution-title]"), STATIC_TITLE);
  setText(panel?.querySelector("[data-solution-status]"), STATIC_STATUS);
  showPlayButton(playButton(panel), STATIC_PLAY_BUTTON);
}

/** The group's stage name and its waypoint or leg number as the reveal rules read them. */
function stageGroup(group: Element) {
  const stage = group.getAttribute("data-solution-stage");
  const index = stage === "waypoint" ? group.getAttribute("data-solution-waypoint-index") : group.getAttribute("data-solution-route-index");
  return { stage, index: finiteNumber(index) };
}

/**
 * Shows the plan's step at the current index (the static view below 0). The
 * flags ask for the rotation, the current leg and the H construction to be
 * animated; without them the step shows at once.
 */
export function applySolutionPlayerStep(panel: Panel, animateRotation = false, animateRoute = false, animateConstruction = false): void {
  const state = solutionPlayerState();
  const canvas = answerCanvas(panel);
  if (!state || !canvas || !state.plan) return;
  if (state.index < 0) {
    solutionPlayerSetStatic(panel);
    return;
  }
  const { question, plan, index } = state;
  const step: SolutionStep | undefined = Array.isArray(plan.steps) ? plan.steps[index] : undefined;
  if (!step) return;
  canvas.classList.add(PLAYING);
  const progress = solutionStepProgress(plan, index);
  const final = progress.finalAnswer;
  const kind = typeof step.kind === "string" ? step.kind : "";

  renderSolutionQuestionHighlight(question);
  renderSolutionAnswerHighlight(panel, question, step, final);
  setSolutionPlayerFocus(canvas, question, step);

  if (kind === "rotation" && animateRotation === true) {
    animateSolutionRotation(panel);
  } else {
    if (kind !== "rotation") {
      state.rotationInProgress = false;
      state.rotationStartedAt = 0;
    }
    setSolutionGeometryRotation(canvas, progress.rotated ? 0 : solutionForwardDegrees(question));
    setSolutionHeadingLabels(canvas, !progress.rotated);
  }

  const hType = question?.h?.type;
  for (const group of canvas.querySelectorAll("[data-solution-stage]")) {
    const revealed = solutionStageRevealed(stageGroup(group), progress, step, hType);
    if (revealed !== null) group.classList.toggle(REVEALED, revealed);
  }

  setSolutionRouteDrawing(canvas, state, progress.lastCompletedLeg, animateRoute === true && kind === "route", final);

  // a construction still running stops at its next frame
  const host = solutionStageHost();
  resetConstruction(state);
  cancelSolutionTimer(host, state.constructionTimer);
  state.constructionTimer = null;
  state.constructionFrame = null;
  state.constructionRunId += 1;

  const positions = solutionHStagePositions(plan);
  for (const group of canvas.querySelectorAll(`[${H_STAGE}]`)) {
    group.classList.toggle(REVEALED, solutionHStageRevealed(group.getAttribute(H_STAGE) ?? "", positions, index, step, final));
  }
  if (kind.startsWith("h-") && !final) {
    if (animateConstruction === true) {
      animateSolutionConstruction(state, kind, false);
    } else {
      for (const group of canvas.querySelectorAll(`[${H_STAGE}]`)) {
        if (group.getAttribute(H_STAGE) !== kind) continue;
        group.classList.remove("is-solution-construction-drawing");
        group.classList.add("is-solution-construction-ready");
        for (const stroke of group.querySelectorAll("[data-solution-draw]")) clearSolutionConstructionStroke(stroke);
      }
    }
  }

  setSolutionCanvasCamera(canvas);
  setSolutionLabelCollisionState(canvas);
  renderSidePanels(panel, state, final);
  setText(panel?.querySelector("[data-solution-title]"), final ? FINAL_STEP_TITLE : STEP_TITLE);
  setText(panel?.querySelector("[data-solution-status]"), solutionStepStatus(plan, index));
  updateSolutionPlayerPlayButton(panel, state);
}

/** Sets the answer canvas's focus classes and its legs' emphasis for the step (none without a step). */
export function setSolutionPlayerFocus(canvas: Element | null | undefined, question: SolutionQuestion | null | undefined, step: SolutionStep | null | undefined): void {
  if (!canvas) return;
  canvas.classList.remove(...SOLUTION_FOCUS_CLASSES);
  const legs = Array.from(canvas.querySelectorAll(LEG_GROUPS));
  for (const leg of legs) leg.classList.remove("is-solution-angle-related", "is-solution-reference-route");
  const focus = solutionStepFocus(question, step);
  canvas.classList.add(...focus.canvasClasses);
  for (const leg of legs) {
    const i = finiteNumber(leg.getAttribute("data-solution-route-index"));
    if (i === null) continue;
    if (i === focus.referenceLeg) leg.classList.add("is-solution-reference-route");
    if (focus.angleRelatedLegs.includes(i)) leg.classList.add("is-solution-angle-related");
  }
}

/**
 * Turns the figure from the forward view, or from where a paused rotation
 * stopped, to the actual view, eased in and out over frames; the camera fit
 * and the label pass run only at its start and its end.
 */
export function animateSolutionRotation(panel: Panel): void {
  const state = solutionPlayerState();
  const canvas = answerCanvas(panel);
  if (!state || !canvas) return;
  const host = solutionStageHost();
  cancelSolutionFrameSlots(host, state, ROTATION_SLOTS);
  const runId = ++state.rotationRunId;
  const forward = solutionForwardDegrees(state.question);
  const start = state.rotationInProgress ? state.currentRotationDegrees : forward;
  const duration = solutionRotationDuration(start, forward, state.speed);
  state.rotationInProgress = true;
  state.rotationStartDegrees = start;
  state.rotationStartedAt = host.now();
  state.currentRotationDegrees = start;
  state.rotationDuration = duration;
  setSolutionHeadingLabels(canvas, false);
  setSolutionGeometryRotation(canvas, start);

  const live = () => solutionAnimationLive(state) && state.rotationRunId === runId;
  const frame = (now: number) => {
    if (!live()) return;
    const p = solutionRotationProgress(now, state.rotationStartedAt, duration);
    state.currentRotationDegrees = solutionRotationDegreesAt(start, p);
    setSolutionGeometryRotation(canvas, state.currentRotationDegrees, { updateCamera: false, updateCollisions: false });
    if (p < 1) {
      scheduleSolutionFrame(host, state, ROTATION_SLOTS, live, frame);
      return;
    }
    cancelSolutionFrameSlots(host, state, ROTATION_SLOTS);
    state.rotationStartedAt = 0;
    state.rotationInProgress = false;
    state.currentRotationDegrees = 0;
    setSolutionGeometryRotation(canvas, 0);
  };
  scheduleSolutionFrame(host, state, ROTATION_SLOTS, live, frame);
}

/**
 * Rebuilds the outline: one button per key step of the plan, the active one
 * (the last step in the final view, else the current index) marked. A button
 * jumps to its step, at once and without animation, only while the player
 * still holds the plan it was made for.
 */
export function renderSolutionOutline(panel: Panel, plan: SolutionPlan | null | undefined, index: number, final: boolean): void {
  const region = panel?.querySelector<HTMLElement>("[data-solution-outline]");
  if (!region) return;
  region.replaceChildren();
  const items = solutionOutlineItems(plan);
  region.hidden = items.length === 0;
  if (items.length === 0) return;
  const steps = plan!.steps;
  const active = final === true ? steps.length - 1 : index;
  for (const item of items) {
    const button = region.ownerDocument.createElement("button");
    button.type = "button";
    button.textContent = item.step.label === undefined || item.step.label === null ? "" : String(item.step.label);
    button.title = "跳转到此步骤";
    const current = item.index === active;
    if (current) button.classList.add("is-current");
    button.setAttribute("aria-current", current ? "step" : "false");
    button.addEventListener("click", () => {
      const state = solutionPlayerState();
      if (!state || state.plan !== plan) return;
      stopSolutionPlayback();
      state.index = item.index;
      applySolutionPlayerStep(panel, false, false, false);
    });
    region.append(button);
  }
}
