// The registry of solution step kinds, the catalogue of teaching templates and
// the reviewed combinations, with the judgements read from them: which
// template a question follows, whether its data are complete, whether its
// plan may be animated, and the small readers that the step builders share.
// The tables describe presentation only; every value a step shows comes from
// the question. Pure module.
import { norm360 } from "../engine/angles";
import type { PreplanningQuestion } from "../engine/question-records";
import type {
  SolutionAnimationEligibility,
  SolutionTeachingStep,
  SolutionTemplateAudit,
} from "../engine/solution-records";

/** What the plan builders read of a question; a stored plan of any shape may ride along. */
export type SolutionQuestion = Omit<PreplanningQuestion, "solutionPlan"> & {
  solutionPlan?: unknown;
  primaryType?: string | null;
};

export interface SolutionActionRow {
  readonly action: string;
  readonly stage: string;
  readonly sources: readonly string[];
}

const row = (action: string, stage: string, ...sources: string[]): SolutionActionRow =>
  Object.freeze({ action, stage, sources: Object.freeze(sources) });

/** Every step kind with its action, stage and the question members it shows (row order, not playing order). */
export const SOLUTION_ANIMATION_ACTIONS: Readonly<Record<string, SolutionActionRow>> = Object.freeze({
  base: row("draw-positive-shape", "shape", "shape", "variant"),
  route: row("draw-route-segment", "shape", "route", "rotation.finalHeadings", "params"),
  "teach-condition": row("highlight-condition", "teaching", "h.phrase", "rotation.phrase"),
  "teach-derive": row("derive-condition-result", "teaching", "h.answer", "rotation"),
  rotation: row("rotate-positive-shape", "rotation", "rotation"),
  "h-guide": row("explain-h-derivation", "h", "h.answer"),
  "h-target": row("locate-avoidance-target", "h", "h.answer"),
  "h-avoid": row("locate-avoidance-point", "h", "h.answer"),
  "h-angle": row("show-angle-condition", "h", "h.answer", "rotation"),
  "h-hidden-distance": row("derive-hidden-distance", "h", "h.answer.hiddenRelation", "h.answer.hiddenDistance"),
  "h-virtual-triangle": row("show-virtual-triangle", "h", "h.answer"),
  "h-point": row("locate-h-point", "h", "h.answer"),
  "param-height": row("show-flight-height", "parameters", "params"),
  "param-speed": row("show-flight-speed", "parameters", "params"),
  "param-turn": row("show-turn-and-hold", "parameters", "params"),
  "param-mission": row("show-mission-execution", "parameters", "params", "shape"),
  "param-action": row("show-finish-action", "parameters", "params.action"),
  "review-route": row("review-route-order", "review", "route"),
  "review-h": row("review-h-position", "review", "h.answer"),
  "review-angle": row("review-angle-position", "review", "h.answer"),
  "review-heading": row("review-route-headings", "review", "rotation.finalHeadings"),
  "review-distance": row("review-route-distances", "review", "params"),
  "review-execution": row("review-flight-order", "review", "route", "h.type"),
  final: row("show-final-answer", "final", "answer"),
});

export interface SolutionTemplateRow {
  readonly type: string;
  readonly name: string;
  readonly traceLabel: string;
  readonly hTypes: readonly string[];
  readonly requiredFields: readonly string[];
}

const template = (type: string, name: string, traceLabel: string, hTypes: string[], requiredFields: string[]): SolutionTemplateRow =>
  Object.freeze({ type, name, traceLabel, hTypes: Object.freeze(hTypes), requiredFields: Object.freeze(requiredFields) });

const DIRECT_RESULT = ["h.answer.heading", "h.answer.dist"];

/** The teaching templates in lookup order. */
export const SOLUTION_SINGLE_TYPE_CATALOG: readonly SolutionTemplateRow[] = Object.freeze([
  template("direction", "直接方位", "直接方位", ["direct", "located"], ["h.answer.from", ...DIRECT_RESULT]),
  template("wind", "风向", "风向换算", ["windRelation"], [
    "h.answer.windInfo.wind",
    "h.answer.windInfo.relation",
    "h.answer.hToOne",
    "h.answer.oneToH",
    "h.answer.dist",
  ]),
  template("relation", "航向相同/相反", "相同/相反航向", ["relation"], [
    "h.answer.edge",
    "h.answer.relation",
    "h.answer.edgeHeading",
    "h.answer.oneToH",
    "h.answer.dist",
  ]),
  template("latlon", "经纬度", "经纬度定位", ["latlonSingle", "latlonIndependent", "latlonRelation"], ["h.answer.hPoint", "h.answer.onePoint"]),
  template("airspace", "避让点", "避让点反推", ["avoid", "boundAvoid", "reverseAvoid"], [
    "h.answer.hToAvoid",
    "h.answer.hToAvoidDist",
    "h.answer.avoidToOne",
    "h.answer.avoidToOneDist",
  ]),
  template("singleAngle", "单夹角", "单夹角", ["singleAngle"], ["h.answer.from", "h.answer.edge", "h.answer.angle", "h.answer.position"]),
  template("doubleAngle", "双夹角", "双夹角", ["double"], [
    "h.answer.angleLabels",
    "h.answer.angles.alpha",
    "h.answer.angles.beta",
    "h.answer.position",
  ]),
  template("hiddenDistanceDoubleAngle", "双夹角+隐藏距离", "双夹角+隐藏距离", ["hiddenDistanceDoubleAngle"], [
    "h.answer.angleLabels",
    "h.answer.angles.alpha",
    "h.answer.angles.beta",
    "h.answer.hiddenDistance",
    "h.answer.dist",
  ]),
  template("doubleTakeoff", "双起飞点", "双起飞点虚拟三角形", ["doubleTakeoff"], [
    "h.answer.pointA",
    "h.answer.pointB",
    "h.answer.hToA",
    "h.answer.hToB",
    "h.answer.distA",
    "h.answer.distB",
    "h.answer.triangle",
  ]),
  template("extension", "延长线", "延长线", ["extension"], ["h.answer.edgeStart", "h.answer.edgeEnd", ...DIRECT_RESULT]),
  template("rotationRelation", "H点旋转加相同/相反", "H点旋转加相同/相反", ["hRotateRelation", "relation"], [
    "h.answer.edge",
    "h.answer.relation",
    "h.answer.oneToH",
    "h.answer.dist",
  ]),
  template("compass", "罗盘", "罗盘", ["direct"], [
    "rotation.compassInfo.knownHeading",
    "rotation.compassInfo.targetHeading",
    "rotation.compassInfo.angle",
    ...DIRECT_RESULT,
  ]),
  template("clock", "时钟", "时钟", ["direct"], [
    "rotation.clockInfo.hour",
    "rotation.clockInfo.minute",
    "rotation.clockInfo.hand",
    "rotation.clockInfo.targetHeading",
    ...DIRECT_RESULT,
  ]),
]);

/** The combination types whose plans may be animated, compared by exact text. */
export const SOLUTION_ANIMATION_COMPOSITE_WHITELIST: readonly string[] = Object.freeze([
  "wind+compass",
  "windCompass",
  "windAirspace",
  "windDualLatLon",
  "wind+sameOpposite",
  "windSameOpposite",
  "windExtension",
  "compassAngle",
  "compassAirspace",
  "dualLatLonCompass",
  "sameOpposite+dualLatLon",
  "sameOppositeDualLatLon",
  "sameOpposite+airspace",
  "sameOppositeAirspace",
  "avoidPoint+edgeBinding",
  "boundAvoid",
  "avoidSameOpposite",
  "reverseAvoidPoint",
  "specialDoubleTakeoff",
  "extensionCompass",
]);

/** The H types whose H is found by angles at a waypoint. */
export const SOLUTION_ANGLE_H_TYPES: ReadonlySet<string> = new Set([
  "singleAngle",
  "double",
  "trapezoidDoubleAngleAuxiliary",
  "hiddenDistanceDoubleAngle",
]);

/** The H types flown over an avoidance point. */
export const SOLUTION_AVOID_H_TYPES: ReadonlySet<string> = new Set(["avoid", "boundAvoid", "reverseAvoid"]);

const CATALOG_BY_TYPE: ReadonlyMap<string, SolutionTemplateRow> = new Map(SOLUTION_SINGLE_TYPE_CATALOG.map((t) => [t.type, t]));

export function solutionTemplateRow(type: string): SolutionTemplateRow | undefined {
  return CATALOG_BY_TYPE.get(type);
}

/** The value at a dotted path from the record, or undefined when a step of the walk finds nothing. */
export function solutionValueAt(record: unknown, path: string): unknown {
  let value: unknown = record;
  for (const member of path.split(".")) {
    if (value === undefined || value === null) return undefined;
    value = (value as Record<string, unknown>)[member];
  }
  return value ?? undefined;
}

/** Whether the path holds a value: false, 0, empty lists and empty records count; null, "" and non-finite numbers do not. */
export function solutionHasValue(record: unknown, path: string): boolean {
  const value = solutionValueAt(record, path);
  if (value === undefined || value === null || value === "") return false;
  return typeof value !== "number" || Number.isFinite(value);
}

/** The combination type of the question's H condition as text, empty when it has none. */
export function solutionCombinationType(question: SolutionQuestion | null | undefined): string {
  const combination = question?.h?.combinationType;
  return combination === undefined || combination === null ? "" : String(combination);
}

/** The question's teaching template type, or the empty text. */
export function solutionTemplateType(question: SolutionQuestion | null | undefined): string {
  const h = question?.h;
  const primary = h?.primaryType || question?.primaryType;
  if (typeof primary === "string" && CATALOG_BY_TYPE.has(primary)) return primary;
  const byHType = SOLUTION_SINGLE_TYPE_CATALOG.find((t) => h && t.hTypes.includes(h.type));
  if (byHType && solutionCombinationType(question) !== "") return byHType.type;
  if (question?.rotation?.clockInfo) return "clock";
  if (question?.rotation?.compassInfo) return "compass";
  return byHType?.type ?? "";
}

const ROTATED_RELATION_FIELDS = ["h.answer.angle", "h.answer.clockwise", "h.answer.rotatedHeading", "h.answer.targetHeading"];

export function solutionTemplateAudit(question: SolutionQuestion | null | undefined): SolutionTemplateAudit {
  const type = solutionTemplateType(question);
  const row = CATALOG_BY_TYPE.get(type);
  if (!row) return { type: "", name: "", status: "not-applicable", issues: [] };
  const fields = [...row.requiredFields, "rotation.finalHeadings"];
  if (type === "rotationRelation" && question?.h?.type === "hRotateRelation") fields.push(...ROTATED_RELATION_FIELDS);
  const issues = fields.filter((path) => !solutionHasValue(question, path));
  return { type, name: row.name, status: issues.length > 0 ? "needs-data" : "ready", issues };
}

export function solutionAnimationEligibility(
  question: SolutionQuestion | null | undefined,
  audit: SolutionTemplateAudit | null = solutionTemplateAudit(question),
): SolutionAnimationEligibility {
  const combinationType = solutionCombinationType(question);
  const type = audit?.type ?? "";
  if (!audit || audit.status !== "ready") return { status: "static-only", reason: "template-data", type, combinationType };
  if (combinationType !== "" && !SOLUTION_ANIMATION_COMPOSITE_WHITELIST.includes(combinationType)) {
    return { status: "static-only", reason: "unreviewed-combination", type, combinationType };
  }
  return { status: "ready", reason: "", type, combinationType };
}

export function solutionTeachingStep(kind: string, label: string, title: string, text: string): SolutionTeachingStep {
  return { kind, label, teachingTitle: title, teachingText: text };
}

/** The wording of the heading relation that fixes the rotation. */
export function solutionRotationConditionText(question: SolutionQuestion | null | undefined): string {
  return question?.h?.rotationPhrase || question?.rotation?.phrase || "读取题设旋转条件";
}

/** The question's rotation in degrees, in (−180, 180]. */
export function solutionRotationDegrees(question: SolutionQuestion | null | undefined): number {
  const delta = Number(question?.rotation?.delta ?? 0);
  const turned = norm360(Number.isFinite(delta) ? delta : 0);
  return turned > 180 ? turned - 360 : turned;
}
