// The two checks that guard a question's animated solution.
// `validateSolutionPlan` decides whether the question's plan may be played:
// it must be of this version, well formed against the step registry and, step
// family by step family, what the builders derive from the question today.
// `solutionAnimationContractIssues` holds the plan against the answer diagram
// that the player animates and lists every broken promise as a code.
// Pure module: reads the question (whose plan cache `solutionPlanFor` may
// fill) and the diagram text, and changes nothing else.
import { answerHInfo, answerRoute, type AnswerRoute } from "../engine/answer-geometry";
import {
  SOLUTION_ANIMATION_ACTIONS,
  solutionAnimationEligibility,
  solutionCombinationType,
  type SolutionQuestion,
} from "./solution-actions";
import { solutionConditionVisualModel, solutionConditionVisualSvg } from "./solution-condition-visual";
import { solutionQuestionHighlightIndexes } from "./solution-highlights";
import { solutionLogicTrace, solutionPlanFor } from "./solution-plan";
import { SOLUTION_PLAN_VERSION, type SolutionPlan, type SolutionStep } from "../engine/solution-records";
import { solutionParameterSteps, solutionReviewSteps, solutionTeachingModelIsValid } from "./solution-steps";
import { solutionTeachingSteps } from "./solution-teaching-texts";

/** Whether a text shows a missing value or a non-number as the system's texts print them. */
export function solutionTextHasMissingValue(text: unknown): boolean {
  return typeof text === "string" && (text.includes("undefined") || text.includes("NaN"));
}

const KEY_STEP_KINDS: ReadonlySet<string> = new Set(["teach-condition", "teach-derive", "h-guide", "h-point"]);
const TAUGHT_H_TYPES: ReadonlySet<string> = new Set(["relation", "extension"]);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;
const kindOf = (step: unknown): string => (isRecord(step) && typeof step.kind === "string" ? step.kind : "");
const ofKind = (steps: readonly SolutionStep[], kind: string) => steps.filter((s) => kindOf(s) === kind);
const ofFamily = (steps: readonly SolutionStep[], prefix: string) => steps.filter((s) => kindOf(s).startsWith(prefix));
const hasKind = (steps: readonly SolutionStep[], kind: string) => steps.some((s) => kindOf(s) === kind);

/** Whether two lists agree in length and, position by position, in the named fields. */
function sameInFields(actual: readonly object[], expected: readonly object[], fields: readonly string[]): boolean {
  return (
    actual.length === expected.length &&
    actual.every((step, i) => fields.every((field) => (step as Record<string, unknown>)[field] === (expected[i] as Record<string, unknown>)[field]))
  );
}

/** Whether the plan's steps are the fresh registry rows: kind, action, stage and a source list. */
function stepsMatchRegistry(steps: readonly unknown[]): boolean {
  return steps.every((step) => {
    const kind = kindOf(step);
    if (!Object.hasOwn(SOLUTION_ANIMATION_ACTIONS, kind)) return false;
    const row = SOLUTION_ANIMATION_ACTIONS[kind]!;
    const s = step as Record<string, unknown>;
    return s.action === row.action && s.stage === row.stage && Array.isArray(s.sources);
  });
}

/** The key steps of a relation or extension question and whether they teach it: an "h-guide", an "h-point", every model valid. */
function keyStepsTeach(question: SolutionQuestion, steps: readonly SolutionStep[]): { count: number; teach: boolean } {
  const key = steps.filter((s) => KEY_STEP_KINDS.has(kindOf(s)));
  const teach =
    hasKind(key, "h-guide") && hasKind(key, "h-point") && key.every((s) => solutionTeachingModelIsValid(question, s.teachingModel));
  return { count: key.length, teach };
}

/** Form: the plan, its version and leg count, its step list, its logic trace and eligibility against fresh ones. */
function formHolds(question: SolutionQuestion, route: AnswerRoute | null, plan: SolutionPlan | null): plan is SolutionPlan {
  if (!route || !plan) return false;
  const freshTrace = solutionLogicTrace(question);
  const freshEligibility = solutionAnimationEligibility(question, plan.templateAudit ?? null);
  if (plan.version !== SOLUTION_PLAN_VERSION || plan.routeCount !== route.labels.length - 1) return false;
  if (!Array.isArray(plan.steps)) return false;
  const trace = plan.logicTrace;
  if (!isRecord(trace) || trace.version !== 1 || !Array.isArray(trace.modules)) return false;
  const eligibility = plan.animationEligibility;
  if (!isRecord(eligibility) || !sameInFields([eligibility], [freshEligibility], ["status", "reason", "type", "combinationType"])) return false;
  if (trace.primaryType !== freshTrace.primaryType || trace.modules.length !== freshTrace.modules.length) return false;
  return trace.modules.every((module, i) => {
    const fresh = freshTrace.modules[i]!;
    return isRecord(module) && module.id === fresh.id && module.label === fresh.label && Array.isArray(module.sources);
  });
}

/** Content: route steps, the frame, the H steps, and parameter, review and teaching steps as derived today. */
function contentHolds(question: SolutionQuestion, plan: SolutionPlan): boolean {
  const steps = plan.steps;
  const routes = ofKind(steps, "route");
  if (routes.length !== plan.routeCount || routes.some((s, i) => s.routeIndex !== i)) return false;
  if (!hasKind(steps, "base") || !hasKind(steps, "rotation") || !hasKind(steps, "final")) return false;
  const info = answerHInfo(question);
  const hSteps = ofFamily(steps, "h-");
  if (info && (hSteps.length < 2 || kindOf(hSteps.at(-1)) !== "h-point")) return false;
  const parameters = ofFamily(steps, "param-");
  if (!sameInFields(parameters, solutionParameterSteps(question), ["kind", "value"])) return false;
  if (parameters.some((s) => typeof s.value !== "string" || s.value === "" || solutionTextHasMissingValue(s.value))) return false;
  if (!sameInFields(ofFamily(steps, "review-"), solutionReviewSteps(question, info), ["kind", "label"])) return false;
  const fresh = plan.templateAudit.status === "ready" ? solutionTeachingSteps(question) : { before: [], after: [] };
  const teaching = ofFamily(steps, "teach-");
  if (!sameInFields(teaching, [...fresh.before, ...fresh.after], ["kind", "label", "teachingTitle", "teachingText"])) return false;
  if (teaching.some((s) => solutionTextHasMissingValue(s.teachingText))) return false;
  if (TAUGHT_H_TYPES.has(question.h?.type ?? "")) {
    const key = keyStepsTeach(question, steps);
    if (key.count < 2 || !key.teach) return false;
  }
  return true;
}

/** Whether the question's plan may be played; the first failing check answers false. */
export function validateSolutionPlan(question: SolutionQuestion | null | undefined): boolean {
  if (!question) return false;
  const route = answerRoute(question);
  const plan = solutionPlanFor(question);
  if (!formHolds(question, route, plan)) return false;
  const audit = plan.templateAudit;
  if (!stepsMatchRegistry(plan.steps) || !isRecord(audit) || !Array.isArray(audit.issues)) return false;
  return contentHolds(question, plan);
}

// ---- plan against diagram ----

const ANGLE_ARCS: Readonly<Record<string, number>> = { singleAngle: 1, double: 2, hiddenDistanceDoubleAngle: 2 };
const TRIANGLE_STROKES: Readonly<Record<string, number>> = { doubleTakeoff: 3, trapezoidDoubleAngleAuxiliary: 2 };
const VIRTUAL_TRIANGLE_STAGE = 'data-solution-h-stage="h-virtual-triangle"';

const occurrences = (text: string, part: string): number => text.split(part).length - 1;

/** The contract's codes of the route, step texts and H stages, in the order of the checks. */
function structureIssues(question: SolutionQuestion, steps: readonly SolutionStep[], diagram: string, add: (code: string) => void): void {
  const route = answerRoute(question);
  const labels = Array.isArray(route?.labels) ? route.labels : null;
  const routes = ofKind(steps, "route");
  if (!labels || routes.length !== labels.length - 1) add("route-step-count");
  const legLabel = (i: number) => (i + 1 < (labels?.length ?? 0) ? `绘制${labels![i]}-${labels![i + 1]}航线` : null);
  if (labels && routes.some((s, i) => s.routeIndex !== i || s.label !== legLabel(i))) add("route-step-order");
  if (steps.length > 0 && kindOf(steps.at(-1)) !== "final") add("final-step-order");
  const badText = (s: SolutionStep) =>
    typeof s?.label !== "string" || s.label === "" || solutionTextHasMissingValue(s.label) || solutionTextHasMissingValue(s?.teachingText);
  if (steps.some(badText)) add("invalid-step-text");

  const hType = question.h?.type ?? "";
  if (Object.hasOwn(ANGLE_ARCS, hType)) {
    const arcs = ANGLE_ARCS[hType]!;
    if (!hasKind(steps, "h-angle")) add("angle-step-missing");
    if (diagram === "" || occurrences(diagram, 'stroke-width="2.5"') !== arcs) add("angle-arc-mismatch");
    if (diagram === "" || !diagram.includes('data-solution-angle-arc="true"') || !diagram.includes('data-solution-draw-label="true"')) {
      add("angle-draw-contract-missing");
    }
  }
  if (hType === "hiddenDistanceDoubleAngle") {
    if (!hasKind(steps, "h-hidden-distance")) add("hidden-distance-step-missing");
    if (diagram === "" || !diagram.includes('data-solution-h-stage="h-hidden-distance"')) add("hidden-distance-stage-missing");
  }
  if (Object.hasOwn(TRIANGLE_STROKES, hType)) {
    const strokes = TRIANGLE_STROKES[hType]!;
    if (!hasKind(steps, "h-virtual-triangle")) add("virtual-triangle-step-missing");
    const stage = diagram === "" ? -1 : diagram.indexOf(VIRTUAL_TRIANGLE_STAGE);
    if (stage < 0) add("virtual-triangle-stage-missing");
    else if (occurrences(diagram.slice(stage), 'data-solution-draw="true"') < strokes) add("virtual-triangle-draw-order-missing");
  }
  if (hType === "reverseAvoid" && !(hasKind(steps, "h-target") && hasKind(steps, "h-avoid") && hasKind(steps, "h-point"))) {
    add("reverse-avoid-sequence");
  }
  if ((hType === "avoid" || hType === "boundAvoid") && !(hasKind(steps, "h-avoid") && hasKind(steps, "h-point"))) add("avoid-sequence");
  if (TAUGHT_H_TYPES.has(hType) && !keyStepsTeach(question, steps).teach) add(`${hType}-teaching-model-missing`);
}

/** The contract's codes of the teaching layer, for a plan whose template audit is "ready". */
function teachingIssues(question: SolutionQuestion, plan: SolutionPlan, add: (code: string) => void): void {
  const steps = plan.steps;
  if (solutionCombinationType(question) !== "" && ofFamily(steps, "teach-").length === 0) add("composite-teaching-missing");
  const visual = steps.map((s) => solutionConditionVisualModel(question, s, false)).find((model) => model !== null);
  if (!visual) add("condition-visual-missing");
  else {
    const svg = solutionConditionVisualSvg(visual, question);
    if (svg === "" || !svg.includes("<svg") || solutionTextHasMissingValue(svg)) add("condition-visual-invalid");
  }
  const questionText = typeof question.text === "string" ? question.text : "";
  const conditions = ofKind(steps, "teach-condition");
  if (conditions.some((s) => solutionQuestionHighlightIndexes(question, s, questionText).length === 0)) add("question-highlight-missing");
}

/**
 * Every place where the plan and the answer diagram break the visible
 * teaching contract, each code once in the order first found; empty when it
 * holds. An empty diagram text stands for a diagram whose making failed.
 */
export function solutionAnimationContractIssues(question: SolutionQuestion | null | undefined, diagram: string): string[] {
  const plan = solutionPlanFor(question);
  if (!question || !plan || !Array.isArray(plan.steps)) return ["missing-plan"];
  const codes: string[] = [];
  const add = (code: string) => {
    if (!codes.includes(code)) codes.push(code);
  };
  const text = typeof diagram === "string" ? diagram : "";
  structureIssues(question, plan.steps, text, add);
  if (plan.templateAudit?.status === "ready") teachingIssues(question, plan, add);
  return codes;
}
