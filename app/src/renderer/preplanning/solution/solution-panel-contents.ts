// What the solution player's side panels show for a step of the plan: the
// derivation (the step's teaching title and text), the parameters filled in
// so far, the review list with the current check, and the step whose
// condition visual is drawn. Each is read afresh from the plan and the step
// index (−1 for the static full-answer view) with the final flag, so any way
// of reaching a step shows the same panels. Pure module.
import { joinClauses } from "../engine/clause-join";
import type { SolutionPlan, SolutionStep } from "../engine/solution-records";

/** What the panels read of a plan; a stored plan of any shape may be handed in. */
export type SolutionPanelPlan = Pick<SolutionPlan, "steps"> | null | undefined;

export interface SolutionDerivationContent {
  title: string;
  text: string;
}

export interface SolutionParameterRow {
  label: string;
  value: string;
  current: boolean;
}

export interface SolutionReviewRow {
  /** Position among the plan's review steps, counted from 1. */
  number: number;
  label: string;
  current: boolean;
}

const isStep = (value: unknown): value is SolutionStep => typeof value === "object" && value !== null;
const kindOf = (step: SolutionStep): string => (typeof step.kind === "string" ? step.kind : "");
const filled = (value: unknown): value is string => typeof value === "string" && value !== "";
const plainText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

function planSteps(plan: SolutionPanelPlan): SolutionStep[] {
  return Array.isArray(plan?.steps) ? plan.steps : [];
}

/** The step at the index when it is 0 or more and such a step exists, else null. */
function stepAt(steps: readonly SolutionStep[], index: number): SolutionStep | null {
  if (!Number.isInteger(index) || index < 0 || index >= steps.length) return null;
  const step = steps[index];
  return isStep(step) ? step : null;
}

/** The derivation of the step shown (the plan's last step in the final view), or null when it has nothing to teach. */
export function solutionDerivationContent(plan: SolutionPanelPlan, index: number, final: boolean): SolutionDerivationContent | null {
  const steps = planSteps(plan);
  const step = final === true ? stepAt(steps, steps.length - 1) : stepAt(steps, index);
  if (!step) return null;
  const model = step.teachingModel;
  if (model) {
    return {
      title: model.mode === "condition" ? "条件局部定位" : "答案复原",
      text: joinClauses([plainText(model.formula), plainText(model.conclusion)]),
    };
  }
  if (filled(step.teachingTitle) && filled(step.teachingText)) return { title: step.teachingTitle, text: step.teachingText };
  return null;
}

/** The parameter steps from the first step up to and including the current one; the last is current. None in the final view. */
export function solutionParameterRows(plan: SolutionPanelPlan, index: number, final: boolean): SolutionParameterRow[] {
  if (final === true || !Number.isInteger(index) || index < 0) return [];
  const reached = planSteps(plan)
    .slice(0, index + 1)
    .filter((step) => isStep(step) && kindOf(step).startsWith("param-"));
  return reached.map((step, i) => ({ label: plainText(step.label), value: plainText(step.value), current: i === reached.length - 1 }));
}

/** Every review step of the plan while a review step is shown, the shown one current; none otherwise. */
export function solutionReviewRows(plan: SolutionPanelPlan, index: number, final: boolean): SolutionReviewRow[] {
  const steps = planSteps(plan);
  const shown = final === true ? null : stepAt(steps, index);
  const currentKind = shown ? kindOf(shown) : "";
  if (!currentKind.startsWith("review-")) return [];
  return steps
    .filter((step) => isStep(step) && kindOf(step).startsWith("review-"))
    .map((step, i) => ({ number: i + 1, label: plainText(step.label), current: kindOf(step) === currentKind }));
}

/** The step whose condition visual is drawn: the one at the index, none in the final view. */
export function solutionConditionVisualStepAt(plan: SolutionPanelPlan, index: number, final: boolean): SolutionStep | null {
  return final === true ? null : stepAt(planSteps(plan), index);
}
