// Record types of the solution plan that every question carries: its steps,
// the template audit, the animation eligibility, the logic trace and the ray
// model of a teaching step. All plain data, so a plan written as JSON and read
// back is unchanged (the practice screen stores whole questions). A field
// that does not apply is absent, not empty. Pure module: types only.

export const SOLUTION_PLAN_VERSION = 12;

/** A point of the teaching model: a waypoint number (or its text) or "H". */
export type SolutionPointLabel = number | string;

/** A directed edge of the teaching model; `heading` in [0, 360), absent when its source is not a number. */
export interface SolutionRay {
  from: SolutionPointLabel;
  to: SolutionPointLabel;
  label: string;
  heading?: number;
}

export interface SolutionTeachingModel {
  version: 1;
  mode: "condition" | "construction";
  constructionKind: "direction-ray" | "edge-extension";
  relation: string;
  reference: SolutionRay;
  target: SolutionRay;
  anchor: { point: SolutionPointLabel; label: string };
  locator: SolutionRay & { distance: number };
  extension?: {
    edgeStart: SolutionPointLabel;
    edgeEnd: SolutionPointLabel;
    extendFrom: SolutionPointLabel;
    direction: "forward" | "reverse";
    referenceForLocator: SolutionRay;
  };
  formula: string;
  conclusion: string;
}

export interface SolutionStep {
  kind: string;
  label: string;
  action?: string;
  stage?: string;
  sources?: string[];
  routeIndex?: number;
  value?: string;
  teachingTitle?: string;
  teachingText?: string;
  teachingModel?: SolutionTeachingModel;
}

/** The own fields of a step as its builders hand them over. */
export type SolutionStepFields = Partial<Pick<SolutionStep, "kind" | "routeIndex" | "value" | "teachingTitle" | "teachingText">> & {
  label: string;
};

/** A step as the H, parameter and review builders answer it. */
export interface RawSolutionStep {
  kind: string;
  label: string;
  value?: string;
}

/** A teaching step as the teaching texts answer it. */
export interface SolutionTeachingStep {
  kind: string;
  label: string;
  teachingTitle: string;
  teachingText: string;
}

export interface SolutionTeachingStepLists {
  before: SolutionTeachingStep[];
  after: SolutionTeachingStep[];
}

export interface SolutionTemplateAudit {
  type: string;
  name: string;
  status: "ready" | "needs-data" | "not-applicable";
  issues: string[];
}

export interface SolutionAnimationEligibility {
  status: "ready" | "static-only";
  reason: "" | "template-data" | "unreviewed-combination";
  type: string;
  combinationType: string;
}

export interface SolutionLogicModule {
  id: string;
  label: string;
  sources: string[];
}

export interface SolutionLogicTrace {
  version: 1;
  primaryType: string;
  modules: SolutionLogicModule[];
  dependencies: string[];
  flightOrder: string;
}

export interface SolutionPlan {
  version: typeof SOLUTION_PLAN_VERSION;
  routeCount: number;
  hasH: boolean;
  templateAudit: SolutionTemplateAudit;
  animationEligibility: SolutionAnimationEligibility;
  logicTrace: SolutionLogicTrace;
  steps: SolutionStep[];
}
