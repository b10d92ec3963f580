// The solution plan stored on every built question: route steps, base,
// rotation, H and final steps, and whether the solution can be animated.
// A plain plan of version 12 until the figure subsystem's plan builder, with
// its teaching steps, takes over behind the same `buildSolutionPlan` name.
// Pure module: derives the plan and changes nothing on the question.
import { answerHInfo, answerRoute } from "./answer-geometry";
import type { AnimationEligibility, HCondition, PreplanningQuestion, SolutionPlan, SolutionStep } from "./question-records";

/** Composite H conditions whose solution can still be animated. */
export const SOLUTION_ANIMATION_COMPOSITE_WHITELIST: readonly string[] = [
  "avoidPoint+edgeBinding",
  "boundAvoid",
  "avoidSameOpposite",
  "reverseAvoidPoint",
  "sameOpposite+dualLatLon",
  "wind+sameOpposite",
];

interface SolutionTemplate {
  types: readonly string[];
  answerFields: readonly string[];
}

/** The solution templates that name the answer data they need; every template also needs the final headings. */
const SOLUTION_TEMPLATES: Readonly<Record<string, SolutionTemplate>> = {
  airspace: { types: ["avoid", "boundAvoid", "reverseAvoid"], answerFields: ["hToAvoid", "hToAvoidDist", "avoidToOne", "avoidToOneDist"] },
  latlon: { types: ["latlonSingle", "latlonIndependent", "latlonRelation"], answerFields: ["hPoint", "onePoint"] },
};

const isPresent = (value: unknown) =>
  value !== undefined && value !== null && value !== "" && !(typeof value === "number" && !Number.isFinite(value));

function templateOf(h: HCondition | null | undefined): { name: string; template: SolutionTemplate | null } {
  const primary = h?.primaryType;
  if (primary && Object.hasOwn(SOLUTION_TEMPLATES, primary)) return { name: primary, template: SOLUTION_TEMPLATES[primary]! };
  const byType = Object.entries(SOLUTION_TEMPLATES).find(([, template]) => h && template.types.includes(h.type));
  return byType ? { name: byType[0], template: byType[1] } : { name: h?.type ?? "none", template: null };
}

type PlanInput = Omit<PreplanningQuestion, "solutionPlan"> & { solutionPlan?: unknown };

function eligibility(question: PlanInput, missing: string[]): AnimationEligibility {
  const h = question.h;
  const combinationType = h?.combinationType ?? null;
  const base = { type: h?.type ?? null, combinationType };
  if (missing.length > 0) return { ...base, status: "static-only", reason: `missing:${missing.join(",")}` };
  if (combinationType && !SOLUTION_ANIMATION_COMPOSITE_WHITELIST.includes(combinationType)) {
    return { ...base, status: "static-only", reason: `composite:${combinationType}` };
  }
  return { ...base, status: "ready", reason: "" };
}

/** The plan of a finished question, or null when its answer route has fewer than two labels. */
export function buildSolutionPlan(question: PlanInput): SolutionPlan | null {
  const route = answerRoute(question);
  if (route.labels.length < 2) return null;
  const hInfo = answerHInfo(question);
  const { name, template } = templateOf(question.h);
  const missing = [
    ...(template?.answerFields ?? []).filter((field) => !isPresent(question.h?.answer?.[field])),
    ...(Array.isArray(question.rotation?.finalHeadings) ? [] : ["finalHeadings"]),
  ];
  const routeSteps: SolutionStep[] = route.labels.slice(1).map((to, i) => {
    const from = route.labels[i]!;
    return { kind: "route", label: `绘制${from}-${to}航线` };
  });
  const hSteps: SolutionStep[] = hInfo ? [{ kind: "h-guide", label: "确定H点方位" }, { kind: "h-point", label: "标出H点" }] : [];
  return {
    version: 12,
    routeCount: route.labels.length - 1,
    hasH: hInfo !== null,
    templateAudit: { template: name, missing },
    animationEligibility: eligibility(question, missing),
    logicTrace: [`route:${route.labels.join(",")}`, `h:${question.h?.type ?? "none"}`],
    steps: [
      ...routeSteps,
      { kind: "base", label: "按题目条件绘制基础航线" },
      { kind: "rotation", label: "按航向条件旋转航线" },
      ...hSteps,
      { kind: "final", label: "完成航线规划" },
    ],
  };
}
