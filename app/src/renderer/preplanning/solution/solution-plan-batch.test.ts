// Solution plans of seeded questions of every figure, difficulty and targeted
// type: each stored plan is the one its question derives, keeps the order of
// its steps, names registered kinds, carries no text with a missing value,
// holds valid ray models on the key steps of relation and extension
// questions, and is "ready" to animate exactly where the catalogue and the
// list of reviewed combinations allow.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerSvg } from "../figures/answer-diagram";
import { answerHInfo, answerRoute } from "../engine/answer-geometry";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import {
  SOLUTION_ANIMATION_ACTIONS,
  SOLUTION_ANIMATION_COMPOSITE_WHITELIST,
  SOLUTION_SINGLE_TYPE_CATALOG,
  solutionHasValue,
  solutionTemplateType,
} from "./solution-actions";
import { buildSolutionPlan } from "./solution-plan";
import type { SolutionPlan } from "../engine/solution-records";
import { solutionTeachingModelIsValid } from "./solution-steps";
import { solutionTeachingSteps } from "./solution-teaching-texts";
import { SHAPE_KEYS } from "../engine/shapes";
import { questionsByFilter, questionsByTargetedType } from "../test-support/question-batch";
import { seededSample } from "../test-support/seeded-sampling";

const PER_FIGURE = 12;
const PER_TARGETED_TYPE = 4;
/**
 * Only these steps are tested for a valid teaching model, and only on relation and extension
 * questions; a missing or broken model on another kind goes unreported here.
 */
const KEY_STEP_KINDS = new Set(["teach-condition", "teach-derive", "h-guide", "h-point"]);

let restoreModule: () => void;
let questions: PreplanningQuestion[];
// The questions are built in this hook, so they can be read inside the tests but not while the
// describe block is being collected. The module is provided before the first question is built,
// and the function it returns is kept for the teardown.
beforeAll(() => {
  restoreModule = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  const byFigure = questionsByFilter(SHAPE_KEYS, PER_FIGURE, 311);
  const byType = questionsByTargetedType(PER_TARGETED_TYPE, 733);
  // The obtuse trapezoid's auxiliary H comes only with its rare variant.
  const trapezoids = seededSample(40, 21, () => buildQuestion("trapezoid", "hard", 0));
  // Draws that gave null are dropped, so the pool can be smaller than the requested counts; the
  // coverage test below notices if a needed type vanishes.
  questions = [...byFigure, ...byType, ...trapezoids].filter((q): q is PreplanningQuestion => q !== null);
});
afterAll(() => restoreModule());

/** Whether the catalogue and the reviewed combinations let the question be animated, read straight from the tables. */
function animatableByTables(q: PreplanningQuestion): boolean {
  // Reads the tables without consulting the stored eligibility, so that problemsOf can compare two
  // separately derived answers.
  const template = SOLUTION_SINGLE_TYPE_CATALOG.find((row) => row.type === solutionTemplateType(q));
  if (!template) return false;
  // Final headings are demanded of every template, on top of the fields its own row lists.
  const fields = [...template.requiredFields, "rotation.finalHeadings"];
  // The four rotated-heading fields count only when template and H type both match; another H type
  // under the same template is not held to them.
  if (template.type === "rotationRelation" && q.h.type === "hRotateRelation") {
    fields.push("h.answer.angle", "h.answer.clockwise", "h.answer.rotatedHeading", "h.answer.targetHeading");
  }
  const combination = q.h.combinationType ?? "";
  // A question without a combination needs only its fields. One with a combination also needs that
  // name in the reviewed list, so complete data alone is not enough.
  return fields.every((path) => solutionHasValue(q, path)) && (combination === "" || SOLUTION_ANIMATION_COMPOSITE_WHITELIST.includes(combination));
}

const texts = (plan: SolutionPlan) =>
  plan.steps.flatMap((s) => [s.label, s.value, s.teachingTitle, s.teachingText, s.teachingModel?.formula, s.teachingModel?.conclusion]);

/** The broken promises of a question's stored plan; empty when it holds them all. */
function problemsOf(q: PreplanningQuestion): string[] {
  const plan = q.solutionPlan;
  if (!plan) return ["no plan"];
  const problems: string[] = [];
  // Comparing JSON text makes step order and key order count, while keys holding undefined drop
  // out on both sides.
  if (JSON.stringify(plan) !== JSON.stringify(buildSolutionPlan(q))) problems.push("differs from a fresh plan");
  const kinds = plan.steps.map((s) => s.kind);
  // A leg joins two neighbouring labels: four labels give three legs, whose route steps must carry
  // routeIndex 0, 1 and 2 in that order.
  const legs = answerRoute(q).labels.length - 1;
  const routes = plan.steps.filter((s) => s.kind === "route");
  if (plan.version !== 12 || plan.routeCount !== legs || routes.length !== legs) problems.push("legs");
  if (routes.some((s, i) => s.routeIndex !== i)) problems.push("route order");
  // The base step stands directly before the first route step, for example at index 4 and 5, and
  // the final step closes the plan.
  if (kinds.indexOf("base") !== kinds.indexOf("route") - 1 || kinds.at(-1) !== "final" || !kinds.includes("rotation")) problems.push("frame");
  for (const s of plan.steps) {
    const row = SOLUTION_ANIMATION_ACTIONS[s.kind];
    if (!row || s.action !== row.action || s.stage !== row.stage || JSON.stringify(s.sources) !== JSON.stringify(row.sources)) problems.push(`kind ${s.kind}`);
  }
  const hKinds = kinds.filter((k) => k.startsWith("h-"));
  // With an H answer there must be at least two H steps, the last being the point itself; without
  // one there must be none.
  if (answerHInfo(q) ? hKinds.length < 2 || hKinds.at(-1) !== "h-point" : hKinds.length > 0) problems.push("H steps");
  // A plan whose audit is not ready must hold no teaching steps. Otherwise their order among
  // themselves is compared, not their place between the other steps.
  const teaching = plan.templateAudit.status === "ready" ? solutionTeachingSteps(q) : { before: [], after: [] };
  const planTeaching = plan.steps.filter((s) => s.kind.startsWith("teach-")).map((s) => [s.kind, s.label, s.teachingTitle, s.teachingText]);
  const expected = [...teaching.before, ...teaching.after].map((s) => [s.kind, s.label, s.teachingTitle, s.teachingText]);
  if (JSON.stringify(planTeaching) !== JSON.stringify(expected)) problems.push("teaching steps");
  if (["relation", "extension"].includes(q.h.type)) {
    for (const s of plan.steps.filter((step) => KEY_STEP_KINDS.has(step.kind))) {
      if (!solutionTeachingModelIsValid(q, s.teachingModel)) problems.push(`model on ${s.kind}`);
    }
  }
  // Absent optional texts are real undefined values and pass; what is caught is the word left
  // inside a string by a failed interpolation.
  const bad = texts(plan).filter((t) => t !== undefined && /undefined|NaN/u.test(t));
  if (bad.length > 0) problems.push(`missing values: ${bad.join(" | ")}`);
  // Checked in both directions: a ready plan the tables refuse is reported, and so is a refused
  // plan the tables allow.
  if ((plan.animationEligibility.status === "ready") !== animatableByTables(q)) problems.push(`eligibility ${plan.animationEligibility.status}`);
  return problems;
}

describe("plans of seeded questions", () => {
  it("cover the H types and templates that the builder and targeted practice draw", () => {
    const types = new Set(questions.map((q) => q.h.type));
    // Without this list the promise test could pass simply because a type was never drawn; the
    // second argument of expect names the absent type.
    for (const type of ["direct", "windRelation", "relation", "hRotateRelation", "extension", "avoid", "boundAvoid", "reverseAvoid", "latlonIndependent", "latlonRelation", "doubleTakeoff", "virtual", "singleAngle", "double", "hiddenDistanceDoubleAngle", "trapezoidDoubleAngleAuxiliary"]) {
      expect(types, type).toContain(type);
    }
    const templates = new Set(questions.map((q) => q.solutionPlan?.templateAudit.type));
    for (const row of SOLUTION_SINGLE_TYPE_CATALOG) expect(templates, row.type).toContain(row.type);
    // At least one refused plan and one animatable combination must occur, so both outcomes of the
    // eligibility comparison are exercised.
    expect(questions.some((q) => q.solutionPlan?.animationEligibility.status === "static-only")).toBe(true);
    expect(questions.some((q) => q.h.combinationType && q.solutionPlan?.animationEligibility.status === "ready")).toBe(true);
  });

  it("hold their promises", () => {
    // Each failure keeps its H type and combination beside its problems, so the diff against the
    // empty list tells which question broke.
    const failures = questions.map((q) => [`${q.h.type} ${q.h.combinationType ?? ""}`, problemsOf(q)] as const).filter(([, p]) => p.length > 0);
    expect(failures).toEqual([]);
  });

  // The diagram may draw more (the hidden-distance figure's guide line shows with the final answer only).
  it("find a stage of their answer diagram for every H step", () => {
    const missing = questions.flatMap((q) => {
      const drawn = new Set([...answerSvg(q).matchAll(/data-solution-h-stage="([^"]+)"/gu)].map((m) => m[1]));
      const planned = q.solutionPlan!.steps.map((s) => s.kind).filter((k) => k.startsWith("h-"));
      return planned.filter((kind) => !drawn.has(kind)).map((kind) => `${q.h.type}: ${kind}`);
    });
    expect(missing).toEqual([]);
  });

  it("read back from JSON as they were stored", () => {
    // A NaN or infinite number would come back as null and fail here, whereas toEqual overlooks
    // keys that are merely undefined.
    for (const q of questions) expect(JSON.parse(JSON.stringify(q.solutionPlan))).toEqual(q.solutionPlan);
  });
});
