import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { answerSvg } from "../figures/answer-diagram";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { solutionAnimationContractIssues, solutionTextHasMissingValue, validateSolutionPlan } from "./solution-plan-checks";
import { buildSolutionPlan } from "./solution-plan";
import type { SolutionPlan, SolutionStep } from "../engine/solution-records";
import { TARGETED_TYPES } from "../builder/targeted-practice";
import { seededSample } from "../test-support/seeded-sampling";
import { triangleQuestion } from "../test-support/triangle-question";

// A switch that empties the turn step's value wherever the parameter steps are derived.
const derivation = vi.hoisted(() => ({ emptyTurn: false }));
vi.mock("./solution-steps", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./solution-steps")>();
  return {
    ...actual,
    solutionParameterSteps: (q: Parameters<typeof actual.solutionParameterSteps>[0]) =>
      actual.solutionParameterSteps(q).map((s) => (derivation.emptyTurn && s.kind === "param-turn" ? { ...s, value: "" } : s)),
  };
});

let restoreModule: () => void;
let pool: PreplanningQuestion[];
beforeAll(() => {
  restoreModule = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  pool = [
    ...TARGETED_TYPES.flatMap((row, i) => seededSample(3, 50 + i, () => buildQuestion("all", "medium", 0, row.type))),
    ...seededSample(30, 7, () => buildQuestion("trapezoid", "hard", 0)),
    ...seededSample(10, 8, () => buildQuestion("all", "hard", 0)),
  ].filter((q): q is PreplanningQuestion => q !== null);
});
afterAll(() => restoreModule());

/** A copy (shape shared) of the first seeded question of the H type (and combination, when named) with its own plan. */
function questionOf(hType: string, combined = false): PreplanningQuestion {
  const found = pool.find((q) => q.h.type === hType && !!q.h.combinationType === combined);
  if (!found) throw new Error(`no seeded ${hType} question`);
  const { h, params, rotation, solutionPlan } = found;
  return { ...found, h: structuredClone(h), params: structuredClone(params), rotation: structuredClone(rotation), solutionPlan: structuredClone(solutionPlan) };
}

const planOf = (q: PreplanningQuestion): SolutionPlan => q.solutionPlan!;
const stepsOf = (q: PreplanningQuestion): SolutionStep[] => planOf(q).steps;
const firstOf = (q: PreplanningQuestion, kind: string): SolutionStep => stepsOf(q).find((s) => s.kind === kind)!;
const withoutKinds = (q: PreplanningQuestion, ...kinds: string[]) => {
  planOf(q).steps = stepsOf(q).filter((s) => !kinds.includes(s.kind));
};
/** Moves the step at `from` to index `to`. */
const move = (q: PreplanningQuestion, from: number, to: number) => {
  const steps = stepsOf(q);
  steps.splice(to, 0, steps.splice(from, 1)[0]!);
};
const indexOfKind = (q: PreplanningQuestion, kind: string) => stepsOf(q).findIndex((s) => s.kind === kind);

describe("missing values in texts", () => {
  it.each<[unknown, boolean]>([
    ["绘制1-2航线", false],
    ["量取undefined米", true],
    ["航向NaN°", true],
    ["", false],
    [undefined, false],
    [Number.NaN, false],
  ])("%s: %s", (text, missing) => expect(solutionTextHasMissingValue(text)).toBe(missing));
});

describe("plan validation", () => {
  it("passes the plans of seeded questions of every H type and of the triangle example", () => {
    for (const type of ["direct", "relation", "extension", "avoid", "singleAngle", "hiddenDistanceDoubleAngle", "doubleTakeoff", "trapezoidDoubleAngleAuxiliary"]) {
      expect(validateSolutionPlan(questionOf(type)), type).toBe(true);
    }
    expect(validateSolutionPlan(questionOf("reverseAvoid", true))).toBe(true);
    expect(validateSolutionPlan(triangleQuestion())).toBe(true);
  });

  const cases: Array<[string, string, (q: PreplanningQuestion) => void]> = [
    ["form", "a leg count other than the route's", (q) => (planOf(q).routeCount += 1)],
    ["form", "no logic trace", (q) => delete (planOf(q) as Partial<SolutionPlan>).logicTrace],
    ["form", "a logic trace of another version", (q) => ((planOf(q).logicTrace as { version: number }).version = 2)],
    ["form", "trace modules that are no list", (q) => ((planOf(q).logicTrace as { modules: unknown }).modules = {})],
    ["form", "no animation eligibility", (q) => delete (planOf(q) as Partial<SolutionPlan>).animationEligibility],
    ["form", "another eligibility status", (q) => (planOf(q).animationEligibility.status = "static-only")],
    ["form", "another eligibility reason", (q) => (planOf(q).animationEligibility.reason = "template-data")],
    ["form", "another eligibility type", (q) => (planOf(q).animationEligibility.type = "wind")],
    ["form", "another eligibility combination", (q) => (planOf(q).animationEligibility.combinationType = "windCompass")],
    ["form", "an audit whose eligibility would differ", (q) => (planOf(q).templateAudit.status = "needs-data")],
    ["form", "another primary type", (q) => (planOf(q).logicTrace.primaryType = "wind")],
    ["form", "a trace module fewer", (q) => planOf(q).logicTrace.modules.pop()],
    ["form", "a trace module renamed", (q) => (planOf(q).logicTrace.modules[0]!.id = "shape")],
    ["form", "a trace module relabelled", (q) => (planOf(q).logicTrace.modules[1]!.label = "其他")],
    ["form", "a trace module without sources", (q) => delete (planOf(q).logicTrace.modules[0] as Partial<{ sources: string[] }>).sources],
    ["registry", "an unregistered kind", (q) => (firstOf(q, "review-h").kind = "review-extra")],
    ["registry", "an inherited name as kind", (q) => (firstOf(q, "review-h").kind = "constructor")],
    ["registry", "another action", (q) => (firstOf(q, "base").action = "draw-route-segment")],
    ["registry", "another stage", (q) => (firstOf(q, "final").stage = "review")],
    ["registry", "sources that are no list", (q) => ((firstOf(q, "route") as { sources: unknown }).sources = "route")],
    ["registry", "a step that is no record", (q) => stepsOf(q).splice(3, 0, null as unknown as SolutionStep)],
    ["registry", "audit issues that are no list", (q) => ((planOf(q).templateAudit as { issues: unknown }).issues = "")],
    ["content", "a route step fewer", (q) => stepsOf(q).splice(indexOfKind(q, "route"), 1)],
    ["content", "route steps out of order", (q) => move(q, indexOfKind(q, "route"), indexOfKind(q, "route") + 1)],
    ["content", "no base step", (q) => withoutKinds(q, "base")],
    ["content", "no rotation step", (q) => withoutKinds(q, "rotation")],
    ["content", "no final step", (q) => withoutKinds(q, "final")],
    ["content", "a single H step", (q) => withoutKinds(q, "h-guide")],
    ["content", "an H guide as the last H step", (q) => move(q, indexOfKind(q, "h-point"), indexOfKind(q, "h-guide"))],
    ["content", "a parameter step fewer", (q) => withoutKinds(q, "param-turn")],
    ["content", "another parameter value", (q) => (firstOf(q, "param-speed").value = "水平速度1米/秒")],
    ["content", "an empty parameter value", (q) => (firstOf(q, "param-action").value = "")],
    ["content", "a review step fewer", (q) => withoutKinds(q, "review-distance")],
    ["content", "another review label", (q) => (firstOf(q, "review-route").label = "核对航点")],
    ["content", "a teaching step fewer", (q) => withoutKinds(q, "teach-derive")],
    ["content", "teaching steps out of order", (q) => move(q, 0, 1)],
    ["content", "another teaching title", (q) => (firstOf(q, "teach-derive").teachingTitle = "推导")],
    ["content", "a teaching text of yesterday", (q) => (firstOf(q, "teach-condition").teachingText += "。")],
  ];
  it.each(cases)("%s: refuses %s", (_group, _name, tamper) => {
    const q = questionOf("direct");
    tamper(q);
    const stored = q.solutionPlan;
    expect(validateSolutionPlan(q)).toBe(false);
    expect(q.solutionPlan).toBe(stored);
  });

  it("answers false without a question or a route of two labels", () => {
    expect(validateSolutionPlan(null)).toBe(false);
    const q = triangleQuestion();
    q.shape = { ...q.shape, points: 1 };
    q.params.mode = "openNoLoop";
    q.solutionPlan = null;
    expect(validateSolutionPlan(q)).toBe(false);
  });

  it.each<[string, (q: PreplanningQuestion) => void]>([
    ["of another version", (q) => (planOf(q).version = 11 as 12)],
    ["without a step list", (q) => ((planOf(q) as { steps: unknown }).steps = "steps")],
    ["missing", (q) => (q.solutionPlan = null)],
  ])("rebuilds and stores a plan %s, which then passes", (_name, tamper) => {
    const q = questionOf("singleAngle");
    tamper(q);
    const stored = q.solutionPlan;
    expect(validateSolutionPlan(q)).toBe(true);
    expect(q.solutionPlan).not.toBe(stored);
    expect(q.solutionPlan).toEqual(buildSolutionPlan(q));
  });

  it("refuses a parameter value with a missing value even when today's derivation gives it", () => {
    const q = questionOf("direct");
    q.params.e = Number.NaN;
    q.solutionPlan = buildSolutionPlan(q);
    expect(firstOf(q, "param-speed").value).toContain("NaN");
    expect(validateSolutionPlan(q)).toBe(false);
  });

  it("refuses an empty parameter value even when today's derivation gives it", () => {
    const q = questionOf("direct");
    derivation.emptyTurn = true;
    try {
      q.solutionPlan = buildSolutionPlan(q);
      expect(firstOf(q, "param-turn").value).toBe("");
      expect(validateSolutionPlan(q)).toBe(false);
    } finally {
      derivation.emptyTurn = false;
    }
  });

  it("does not compare the labels of the frame and H steps with a fresh derivation", () => {
    const q = questionOf("direct");
    firstOf(q, "base").label = "正向图";
    firstOf(q, "route").label = "航线";
    firstOf(q, "h-point").label = "H点";
    expect(validateSolutionPlan(q)).toBe(true);
  });

  it.each<[string, (q: PreplanningQuestion) => void]>([
    ["no model on the H point", (q) => delete firstOf(q, "h-point").teachingModel],
    ["a model that misses the answer", (q) => (firstOf(q, "h-guide").teachingModel!.locator.distance += 50)],
    ["a model of another version", (q) => ((firstOf(q, "teach-derive").teachingModel as { version: number }).version = 2)],
  ])("refuses a relation or extension plan with %s on a key step", (_name, tamper) => {
    for (const type of ["relation", "extension"]) {
      const q = questionOf(type);
      expect(firstOf(q, "teach-derive").teachingModel, type).toBeDefined();
      tamper(q);
      expect(validateSolutionPlan(q), type).toBe(false);
    }
  });

  it("leaves the models of other H types alone", () => {
    const q = questionOf("direct");
    for (const s of stepsOf(q)) delete s.teachingModel;
    expect(validateSolutionPlan(q)).toBe(true);
  });
});

describe("plan/diagram contract", () => {
  const issuesOf = (q: PreplanningQuestion, diagram = answerSvg(q)) => solutionAnimationContractIssues(q, diagram);

  it("holds for seeded questions of the H types it watches", () => {
    for (const type of ["direct", "relation", "extension", "avoid", "singleAngle", "double", "hiddenDistanceDoubleAngle", "doubleTakeoff"]) {
      expect(issuesOf(questionOf(type)), type).toEqual([]);
    }
    for (const type of ["reverseAvoid", "boundAvoid", "doubleTakeoff"]) expect(issuesOf(questionOf(type, true)), type).toEqual([]);
  });

  it("answers only missing-plan without a question or a plan", () => {
    expect(solutionAnimationContractIssues(null, "<svg></svg>")).toEqual(["missing-plan"]);
    const q = triangleQuestion();
    q.shape = { ...q.shape, points: 1 };
    q.params.mode = "openNoLoop";
    q.solutionPlan = null;
    expect(issuesOf(q, "")).toEqual(["missing-plan"]);
  });

  type Case = [code: string, type: string, combined: boolean, tamper: (q: PreplanningQuestion) => string | void, expected: string[]];
  const drop = (pattern: string) => (q: PreplanningQuestion) => answerSvg(q).split(pattern).join("");
  const cases: Case[] = [
    ["route-step-count", "direct", false, (q) => stepsOf(q).splice(indexOfKind(q, "route"), 1), ["route-step-count", "route-step-order"]],
    ["route-step-count", "direct", false, (q) => void (planOf(q).steps = []), ["route-step-count", "condition-visual-missing"]],
    [
      "route-step-order",
      "direct",
      false,
      (q) => stepsOf(q).filter((s) => s.kind === "route").slice(0, 2).forEach((s) => (s.label = "绘制航线")),
      ["route-step-order"],
    ],
    ["route-step-order", "direct", false, (q) => void (firstOf(q, "route").routeIndex = 1), ["route-step-order"]],
    ["final-step-order", "direct", false, (q) => move(q, indexOfKind(q, "final"), 0), ["final-step-order"]],
    ["invalid-step-text", "direct", false, (q) => void (firstOf(q, "base").label = ""), ["invalid-step-text"]],
    ["invalid-step-text", "direct", false, (q) => void (firstOf(q, "review-h").label = "核对NaN"), ["invalid-step-text"]],
    ["invalid-step-text", "direct", false, (q) => void (firstOf(q, "final").teachingText = "H点结果：undefined"), ["invalid-step-text"]],
    ["angle-step-missing", "singleAngle", false, (q) => withoutKinds(q, "h-angle"), ["angle-step-missing"]],
    ["angle-arc-mismatch", "singleAngle", false, (q) => answerSvg(q) + '<path stroke-width="2.5"/>', ["angle-arc-mismatch"]],
    ["angle-arc-mismatch", "double", false, (q) => answerSvg(q).replace('stroke-width="2.5"', ""), ["angle-arc-mismatch"]],
    ["angle-draw-contract-missing", "double", false, drop(' data-solution-angle-arc="true"'), ["angle-draw-contract-missing"]],
    ["angle-draw-contract-missing", "singleAngle", false, drop(' data-solution-draw-label="true"'), ["angle-draw-contract-missing"]],
    ["hidden-distance-step-missing", "hiddenDistanceDoubleAngle", false, (q) => withoutKinds(q, "h-hidden-distance"), ["hidden-distance-step-missing"]],
    [
      "hidden-distance-stage-missing",
      "hiddenDistanceDoubleAngle",
      false,
      drop(' data-solution-h-stage="h-hidden-distance"'),
      ["hidden-distance-stage-missing"],
    ],
    [
      "hidden-distance-stage-missing",
      "hiddenDistanceDoubleAngle",
      false,
      () => "",
      ["angle-arc-mismatch", "angle-draw-contract-missing", "hidden-distance-stage-missing"],
    ],
    ["virtual-triangle-step-missing", "doubleTakeoff", false, (q) => withoutKinds(q, "h-virtual-triangle"), ["virtual-triangle-step-missing"]],
    ["virtual-triangle-stage-missing", "doubleTakeoff", false, drop(' data-solution-h-stage="h-virtual-triangle"'), ["virtual-triangle-stage-missing"]],
    ["virtual-triangle-stage-missing", "doubleTakeoff", false, () => "", ["virtual-triangle-stage-missing"]],
    ["reverse-avoid-sequence", "reverseAvoid", true, (q) => withoutKinds(q, "h-target"), ["reverse-avoid-sequence"]],
    ["reverse-avoid-sequence", "reverseAvoid", true, (q) => withoutKinds(q, "h-avoid"), ["reverse-avoid-sequence"]],
    ["avoid-sequence", "avoid", false, (q) => withoutKinds(q, "h-avoid"), ["avoid-sequence"]],
    ["avoid-sequence", "boundAvoid", true, (q) => void (firstOf(q, "h-point").kind = "h-guide"), ["avoid-sequence"]],
    ["relation-teaching-model-missing", "relation", false, (q) => void delete firstOf(q, "h-point").teachingModel, ["relation-teaching-model-missing"]],
    ["relation-teaching-model-missing", "relation", false, (q) => withoutKinds(q, "h-guide"), ["relation-teaching-model-missing"]],
    [
      "extension-teaching-model-missing",
      "extension",
      false,
      (q) => void (firstOf(q, "teach-derive").teachingModel!.locator.distance = 0),
      ["extension-teaching-model-missing"],
    ],
    ["composite-teaching-missing", "boundAvoid", true, (q) => withoutKinds(q, "teach-condition", "teach-derive"), ["composite-teaching-missing"]],
    [
      "condition-visual-missing",
      "direct",
      false,
      (q) => withoutKinds(q, "teach-condition", "teach-derive", "h-guide"),
      ["condition-visual-missing"],
    ],
    [
      "condition-visual-invalid",
      "singleAngle",
      false,
      (q) => {
        const diagram = answerSvg(q);
        delete q.h.answer.angle;
        return diagram;
      },
      ["condition-visual-invalid"],
    ],
    ["question-highlight-missing", "direct", false, (q) => void (q.text = "按图规划航线。"), ["question-highlight-missing"]],
  ];
  it.each(cases)("%s: %s", (_code, type, combined, tamper, expected) => {
    const q = questionOf(type, combined);
    const diagram = tamper(q);
    expect(issuesOf(q, typeof diagram === "string" ? diagram : answerSvg(q))).toEqual(expected);
  });

  it("looks at the presence of H steps, not at their order", () => {
    const q = questionOf("avoid");
    move(q, indexOfKind(q, "h-point"), indexOfKind(q, "h-avoid"));
    expect(issuesOf(q)).toEqual([]);
  });

  it("counts the triangle's strokes to the end of the diagram", () => {
    const q = questionOf("doubleTakeoff");
    const diagram = answerSvg(q);
    const stage = diagram.indexOf('data-solution-h-stage="h-virtual-triangle"');
    const groupEnd = diagram.indexOf("</g>", stage);
    const group = diagram.slice(stage, groupEnd);
    const strokes = group.split('data-solution-draw="true"').length - 1;
    expect(strokes).toBe(3);
    // one stroke of the group undrawn: the strokes that follow the group still count
    const twoInGroup = diagram.slice(0, stage) + group.replace('data-solution-draw="true"', "") + diagram.slice(groupEnd);
    expect(twoInGroup.slice(groupEnd - 24).includes('data-solution-draw="true"')).toBe(true);
    expect(issuesOf(q, twoInGroup)).toEqual([]);
    // the diagram cut after the group's two strokes
    expect(issuesOf(q, twoInGroup.slice(0, groupEnd - 24))).toEqual(["virtual-triangle-draw-order-missing"]);
  });

  it("counts two strokes for the trapezoid's auxiliary triangle", () => {
    const q = questionOf("trapezoidDoubleAngleAuxiliary");
    const diagram = answerSvg(q);
    const stage = diagram.indexOf('data-solution-h-stage="h-virtual-triangle"');
    const cut = (n: number) => {
      let at = stage;
      for (let i = 0; i < n; i++) at = diagram.indexOf('data-solution-draw="true"', at) + 1;
      return diagram.slice(0, at + 30);
    };
    expect(issuesOf(q, cut(2))).not.toContain("virtual-triangle-draw-order-missing");
    expect(issuesOf(q, cut(1))).toContain("virtual-triangle-draw-order-missing");
  });

  it("leaves out the teaching checks when the template audit is not ready", () => {
    const q = questionOf("direct");
    withoutKinds(q, "teach-condition", "teach-derive", "h-guide");
    planOf(q).templateAudit.status = "needs-data";
    expect(issuesOf(q)).toEqual([]);
  });

  it("lists each code once, in the order of the checks", () => {
    const q = questionOf("hiddenDistanceDoubleAngle");
    withoutKinds(q, "h-angle", "h-hidden-distance");
    for (const s of stepsOf(q).filter((step) => step.kind === "route")) s.label = "";
    move(q, indexOfKind(q, "final"), 0);
    expect(issuesOf(q, "")).toEqual([
      "route-step-order",
      "final-step-order",
      "invalid-step-text",
      "angle-step-missing",
      "angle-arc-mismatch",
      "angle-draw-contract-missing",
      "hidden-distance-step-missing",
      "hidden-distance-stage-missing",
    ]);
  });
});
