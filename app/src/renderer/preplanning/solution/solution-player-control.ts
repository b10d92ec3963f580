// The decisions of the solution player's control: what a step of the plan
// has completed (the last leg drawn, whether the final answer shows, whether
// the figure is turned), which stage groups it reveals, which focus classes
// it sets, how long the rotation takes and how it eases, and the texts of the
// title, the status line and the play button. Pure module: the page side
// reads the answer canvas and writes these.
import { answerEdgeKey, answerRoute } from "../engine/answer-geometry";
import { roundHalfUp } from "../engine/latlon";
import { solutionRotationDegrees, type SolutionQuestion } from "./solution-actions";
import { drawingSpeed } from "./solution-player-drawing-timing";
import type { SolutionStep } from "../engine/solution-records";

type Question = SolutionQuestion | null | undefined;
type PlanSteps = { steps?: unknown } | null | undefined;
type Step = Pick<SolutionStep, "kind"> | null | undefined;

/** What the steps 0 to the index have done. */
export interface SolutionStepProgress {
  /** The largest leg index among the completed route steps, −1 for none. */
  lastCompletedLeg: number;
  /** A final step is among them. */
  finalAnswer: boolean;
  /** A rotation or a final step is among them. */
  rotated: boolean;
}

export const STATIC_TITLE = "完整答案示意图";
export const STATIC_STATUS = "当前为完整答案图";
export const STEP_TITLE = "动态解析";
export const FINAL_STEP_TITLE = "动态解析 - 完整答案图";

/** The play button's face: its symbol and its title, which is also its accessible label. */
export interface SolutionPlayButtonLook {
  symbol: string;
  title: string;
}

export const PLAY_SYMBOL = "\u25B6";
export const PAUSE_SYMBOL = "\u275A\u275A";
export const STATIC_PLAY_BUTTON: SolutionPlayButtonLook = Object.freeze({ symbol: PLAY_SYMBOL, title: "播放动态解析" });

/** A full turn of the rotation takes this many ms at speed 1; no rotation is shorter than the minimum. */
export const ROTATION_FULL_MS = 850;
export const ROTATION_MIN_MS = 220;

const ANGLE_H_TYPES: ReadonlySet<string> = new Set(["singleAngle", "double", "trapezoidDoubleAngleAuxiliary"]);
const kindOf = (step: unknown): string =>
  typeof step === "object" && step !== null && typeof (step as SolutionStep).kind === "string" ? (step as SolutionStep).kind : "";

function stepList(plan: PlanSteps): unknown[] {
  return Array.isArray(plan?.steps) ? plan.steps : [];
}

/** What the plan's steps 0 to the index (−1: none) have completed. */
export function solutionStepProgress(plan: PlanSteps, index: number): SolutionStepProgress {
  const completed = Number.isInteger(index) && index >= 0 ? stepList(plan).slice(0, index + 1) : [];
  let lastCompletedLeg = -1;
  let finalAnswer = false;
  let rotated = false;
  for (const step of completed) {
    const kind = kindOf(step);
    const leg = (step as SolutionStep).routeIndex;
    if (kind === "route" && typeof leg === "number" && Number.isFinite(leg)) lastCompletedLeg = Math.max(lastCompletedLeg, leg);
    if (kind === "final") finalAnswer = true;
    if (kind === "rotation" || kind === "final") rotated = true;
  }
  return { lastCompletedLeg, finalAnswer, rotated };
}

/** A stage group of the answer canvas as the reveal rules read it. */
export interface SolutionStageGroup {
  /** Its `data-solution-stage`. */
  stage: string | null;
  /** Its `data-solution-waypoint-index` or `data-solution-route-index`, as a number when it is one. */
  index: number | null;
}

/**
 * Whether a stage group other than an H group shows for the step; null for a
 * stage that these rules do not govern (the H groups go by their own rule).
 */
export function solutionStageRevealed(group: SolutionStageGroup, progress: SolutionStepProgress, step: Step, hType: unknown): boolean | null {
  const { lastCompletedLeg, finalAnswer } = progress;
  const kind = kindOf(step);
  switch (group.stage) {
    case "grid":
      return true;
    case "reference-condition":
      return kind === "teach-condition" || ((kind === "h-guide" || kind === "h-point") && (hType === "relation" || hType === "extension"));
    case "waypoints":
      return lastCompletedLeg >= 0 || finalAnswer;
    case "waypoint":
      return finalAnswer || (lastCompletedLeg >= 0 && group.index !== null && group.index <= lastCompletedLeg + 1);
    case "route":
      return finalAnswer || (group.index !== null && group.index <= lastCompletedLeg);
    default:
      return null;
  }
}

/** The position of each H kind in the plan: the last one where a kind occurs more than once. */
export function solutionHStagePositions(plan: PlanSteps): Map<string, number> {
  const positions = new Map<string, number>();
  stepList(plan).forEach((step, i) => {
    const kind = kindOf(step);
    if (kind.startsWith("h-")) positions.set(kind, i);
  });
  return positions;
}

/** Whether the H group of the stage name shows at the step at the index. */
export function solutionHStageRevealed(name: string, positions: ReadonlyMap<string, number>, index: number, step: Step, finalAnswer: boolean): boolean {
  const kind = kindOf(step);
  // the virtual triangle is a construction aid: it shows during its own step only
  if (name === "h-virtual-triangle") return kind === "h-virtual-triangle";
  if (finalAnswer) return true;
  if (kind === "review-h" && (name === "h-guide" || name === "h-point")) return true;
  if (kind === "review-angle" && name === "h-angle") return true;
  const position = positions.get(name);
  return position !== undefined && index >= position;
}

/** The focus of a step: the canvas's classes, the reference leg and the legs related to the angle. */
export interface SolutionFocus {
  canvasClasses: string[];
  referenceLeg: number | null;
  angleRelatedLegs: number[];
}

const wholeNumber = (value: unknown): number | null => (typeof value === "number" && Number.isInteger(value) ? value : null);

/**
 * The label pairs that name the angle's legs: the single angle's edge, else
 * the pairs from the vertex to the first and to the second label.
 */
function angleLabelPairs(question: SolutionQuestion): string[][] {
  const answer = question.h?.answer;
  if (question.h?.type === "singleAngle") return [String(answer?.edge ?? "").split("-")];
  const labels = answer?.angleLabels as { vertex?: unknown; first?: unknown; second?: unknown } | null | undefined;
  if (!labels || typeof labels !== "object") return [];
  return [
    [labels.vertex, labels.first],
    [labels.vertex, labels.second],
  ].map((pair) => pair.map((label) => String(label)));
}

/** The legs of the answer route that one of the angle's label pairs names, in either order; the closure point counts as waypoint 1. */
export function solutionAngleRelatedLegs(question: Question): number[] {
  if (!question?.shape || !question.params) return [];
  const pairs = angleLabelPairs(question).filter((pair) => pair.length === 2);
  const { labels } = answerRoute(question);
  const related: number[] = [];
  for (let i = 0; i + 1 < labels.length; i += 1) {
    const [from, to] = answerEdgeKey(labels[i]!, labels[i + 1]!, question.shape.points).split("-");
    if (pairs.some(([a, b]) => (a === from && b === to) || (a === to && b === from))) related.push(i);
  }
  return related;
}

/** The focus classes and legs of a step; none without a step. */
export function solutionStepFocus(question: Question, step: Step): SolutionFocus {
  const focus: SolutionFocus = { canvasClasses: [], referenceLeg: null, angleRelatedLegs: [] };
  if (!step) return focus;
  const kind = kindOf(step);
  const hType = question?.h?.type;
  if ((kind === "h-guide" || kind === "h-point") && question?.h) {
    if (hType === "relation") focus.canvasClasses.push("is-solution-relation-focus");
    if (hType === "extension") focus.canvasClasses.push("is-solution-extension-focus");
  }
  if (kind.startsWith("teach-") || kind === "rotation") {
    const leg = wholeNumber(question?.h?.answer?.edgeIndex) ?? wholeNumber(question?.rotation?.edgeIndex);
    if (leg !== null && leg >= 0) {
      focus.canvasClasses.push("is-solution-derivation-focus");
      focus.referenceLeg = leg;
    }
  }
  if ((kind === "h-angle" || kind === "h-guide" || kind === "h-point") && ANGLE_H_TYPES.has(String(hType))) {
    focus.canvasClasses.push("is-solution-angle-focus");
    focus.angleRelatedLegs = solutionAngleRelatedLegs(question);
  } else if (kind.startsWith("review-")) {
    focus.canvasClasses.push(`is-solution-${kind}`);
  }
  return focus;
}

/** Every focus class that a step may set on the canvas. */
export const SOLUTION_FOCUS_CLASSES: readonly string[] = Object.freeze([
  "is-solution-angle-focus",
  "is-solution-derivation-focus",
  "is-solution-relation-focus",
  "is-solution-extension-focus",
  "is-solution-review-route",
  "is-solution-review-h",
  "is-solution-review-angle",
  "is-solution-review-heading",
  "is-solution-review-distance",
  "is-solution-review-execution",
]);

/** The forward angle: the geometry angle that shows the forward figure, the negative of the question's rotation. */
export function solutionForwardDegrees(question: Question): number {
  const degrees = -solutionRotationDegrees(question);
  return degrees === 0 ? 0 : degrees;
}

/** The rotation's duration in ms from a start angle: its share of the forward angle's turn, at the speed, at least 220. */
export function solutionRotationDuration(start: number, forward: number, speed: unknown): number {
  const ratio = Math.min(1, Math.abs(start) / Math.max(Math.abs(forward), 1));
  const ms = roundHalfUp((ROTATION_FULL_MS * ratio) / drawingSpeed(speed));
  return Math.max(ROTATION_MIN_MS, Number.isFinite(ms) ? ms : ROTATION_MIN_MS);
}

/** The rotation's ease in and out: 4p³ in the first half, 1 − (2 − 2p)³ / 2 in the second. */
export function solutionRotationEase(p: number): number {
  return p < 0.5 ? 4 * p ** 3 : 1 - (2 - 2 * p) ** 3 / 2;
}

/** The rotation's progress at a clock time, clamped to [0, 1] (1 for a duration that is not above 0). */
export function solutionRotationProgress(now: number, startedAt: number, duration: number): number {
  if (!(duration > 0)) return 1;
  const p = (now - startedAt) / duration;
  return Number.isNaN(p) ? 0 : Math.min(1, Math.max(0, p));
}

/** The geometry angle at a progress: from the start angle eased towards 0. */
export function solutionRotationDegreesAt(start: number, p: number): number {
  const degrees = start * (1 - solutionRotationEase(p));
  return degrees === 0 ? 0 : degrees;
}

/** The status line of a step: "步骤", its number from 1, "/", the step count, "：" and its label. */
export function solutionStepStatus(plan: PlanSteps, index: number): string {
  const steps = stepList(plan);
  const label = (steps[index] as SolutionStep | undefined)?.label;
  return `步骤${index + 1}/${steps.length}：${label ?? ""}`;
}

/** The play button's face in the step view: pause while playing, else continue. */
export function solutionPlayButtonLook(playing: boolean): SolutionPlayButtonLook {
  return playing === true ? { symbol: PAUSE_SYMBOL, title: "暂停动态解析" } : { symbol: PLAY_SYMBOL, title: "继续动态解析" };
}
