// The solution plan of a question: the script of its animated solution (the
// teaching steps, the forward figure and its legs, the rotation, the
// construction of H, the parameters, the review and the key conclusion), with
// the template audit, the animation eligibility and the logic trace beside it.
// `buildSolutionPlan` derives a fresh plan and changes nothing;
// `solutionPlanFor` answers the plan stored on the question, building and
// storing one when it holds none of this version.
import { answerHInfo, answerRoute } from "../engine/answer-geometry";
import { joinClauses } from "../engine/clause-join";
import { finalH } from "../text/h-result-line";
import {
  SOLUTION_ANGLE_H_TYPES,
  SOLUTION_ANIMATION_ACTIONS,
  solutionAnimationEligibility,
  solutionCombinationType,
  solutionRotationConditionText,
  solutionTemplateAudit,
  solutionTemplateRow,
  solutionTemplateType,
  type SolutionQuestion,
} from "./solution-actions";
import {
  SOLUTION_PLAN_VERSION,
  type SolutionLogicModule,
  type SolutionLogicTrace,
  type SolutionPlan,
  type SolutionStep,
  type SolutionStepFields,
} from "../engine/solution-records";
import {
  solutionExecutionOrderText,
  solutionHConstructionSteps,
  solutionParameterSteps,
  solutionReviewSteps,
  solutionTeachingModel,
} from "./solution-steps";
import { solutionTeachingSteps } from "./solution-teaching-texts";

/** The solver modules that contribute to the question's answer, each once, with the flight order. */
export function solutionLogicTrace(question: SolutionQuestion): SolutionLogicTrace {
  const type = solutionTemplateType(question);
  const combination = solutionCombinationType(question);
  const rotation = question.rotation;
  const answer = question.h?.answer;
  const candidates: Array<[boolean, string, string, string[]]> = [
    [true, "shape-route", "图形正向图与实际飞行顺序", ["shape", "variant", "route"]],
    [true, type || "unknown", solutionTemplateRow(type)?.traceLabel ?? "H点定位", ["h.type", "h.answer"]],
    [!!rotation?.windInfo, "rotation-wind", "旋转条件中的风向换算", ["rotation.windInfo", "rotation.finalHeadings"]],
    [!!rotation?.compassInfo, "rotation-compass", "旋转条件中的罗盘关系", ["rotation.compassInfo", "rotation.finalHeadings"]],
    [!!rotation?.clockInfo, "rotation-clock", "旋转条件中的时钟关系", ["rotation.clockInfo", "rotation.finalHeadings"]],
    [!!answer?.windInfo, "h-wind", "H点条件中的风向换算", ["h.answer.windInfo", "h.answer.hToOne"]],
    [!!(answer?.hPoint && answer.onePoint), "h-coordinate", "H点与航点坐标校核", ["h.answer.hPoint", "h.answer.onePoint"]],
    [combination !== "", `combination:${combination}`, `综合条件：${combination}`, ["h.combinationType"]],
  ];
  const modules: SolutionLogicModule[] = [];
  for (const [holds, id, label, sources] of candidates) {
    if (holds && !modules.some((m) => m.id === id)) modules.push({ id, label, sources });
  }
  return {
    version: 1,
    primaryType: type || "unknown",
    modules,
    dependencies: modules.map((m) => m.id),
    flightOrder: solutionExecutionOrderText(question),
  };
}

const COPIED_FIELDS = ["label", "routeIndex", "value", "teachingTitle", "teachingText"] as const;

/** One plan step of a kind: its own fields, the registry's action, stage and sources, and its teaching model. */
export function solutionPlanStep(kind: string, fields: SolutionStepFields, question: SolutionQuestion): SolutionStep {
  const built: SolutionStep = { kind, label: fields.label };
  for (const name of COPIED_FIELDS) {
    if (fields[name] !== undefined) (built as unknown as Record<string, unknown>)[name] = fields[name];
  }
  const row = Object.hasOwn(SOLUTION_ANIMATION_ACTIONS, kind) ? SOLUTION_ANIMATION_ACTIONS[kind] : undefined;
  if (!row) return built;
  built.action = row.action;
  built.stage = row.stage;
  built.sources = [...row.sources];
  const model = solutionTeachingModel(question, built);
  if (model) built.teachingModel = model;
  return built;
}

/** The text of the final step: the rotation basis, the H result and the actual flight order. */
export function solutionKeyConclusion(question: SolutionQuestion): string {
  return joinClauses([
    `旋转基准：${solutionRotationConditionText(question)}`,
    `H点结果：${finalH(question)}`,
    `实际飞行：${solutionExecutionOrderText(question)}`,
  ]);
}

/** A fresh plan of the question, or null without a question or with fewer than two route labels. */
export function buildSolutionPlan(question: SolutionQuestion | null | undefined): SolutionPlan | null {
  if (!question) return null;
  const route = answerRoute(question);
  if (route.labels.length < 2) return null;
  const info = answerHInfo(question);
  const templateAudit = solutionTemplateAudit(question);
  const animationEligibility = solutionAnimationEligibility(question, templateAudit);
  const logicTrace = solutionLogicTrace(question);
  const teaching = templateAudit.status === "ready" ? solutionTeachingSteps(question) : { before: [], after: [] };
  const isAngle = SOLUTION_ANGLE_H_TYPES.has(question.h?.type ?? "");
  const construction = solutionHConstructionSteps(question, info);
  const angleSteps = isAngle ? construction.filter((s) => s.kind === "h-angle") : [];
  const laterConstruction = isAngle ? construction.filter((s) => s.kind !== "h-angle") : construction;
  const make = (fields: SolutionStepFields & { kind: string }) => solutionPlanStep(fields.kind, fields, question);
  const legs = route.labels.length - 1;
  const steps: SolutionStep[] = [
    ...teaching.before.map(make),
    make({ kind: "base", label: "建立图形正向图" }),
    ...Array.from({ length: legs }, (_, i) =>
      make({ kind: "route", routeIndex: i, label: `绘制${route.labels[i]}-${route.labels[i + 1]}航线` }),
    ),
    ...angleSteps.map(make),
    make({ kind: "rotation", label: "按题设旋转图形，得到实际航向" }),
    ...teaching.after.map(make),
    ...laterConstruction.map(make),
    ...solutionParameterSteps(question).map(make),
    ...solutionReviewSteps(question, info).map(make),
    make({ kind: "final", label: "核对完整答案图", teachingTitle: "本题关键结论", teachingText: solutionKeyConclusion(question) }),
  ];
  return {
    version: SOLUTION_PLAN_VERSION,
    routeCount: legs,
    hasH: info !== null,
    templateAudit,
    animationEligibility,
    logicTrace,
    steps,
  };
}

/** The question's stored plan when it is one of this version with a step list, else a fresh plan stored on it. */
export function solutionPlanFor(question: SolutionQuestion | null | undefined): SolutionPlan | null {
  if (!question) return null;
  const stored = question.solutionPlan as Partial<SolutionPlan> | null | undefined;
  if (stored && typeof stored === "object" && stored.version === SOLUTION_PLAN_VERSION && Array.isArray(stored.steps)) {
    return stored as SolutionPlan;
  }
  const plan = buildSolutionPlan(question);
  if (plan) question.solutionPlan = plan;
  return plan;
}
