import { describe, expect, it } from "vitest";
import {
  solutionConditionVisualStepAt,
  solutionDerivationContent,
  solutionParameterRows,
  solutionReviewRows,
} from "./solution-panel-contents";
import { buildSolutionPlan, solutionKeyConclusion } from "./solution-plan";
import type { SolutionPlan } from "../engine/solution-records";
import { RELATION_ANSWER, calmTriangleWithH } from "../test-support/condition-visual-fixtures";
import { triangleQuestion } from "../test-support/triangle-question";

const question = triangleQuestion();
const plan = buildSolutionPlan(question)!;
const kinds = plan.steps.map((s) => s.kind);
const first = (prefix: string) => kinds.findIndex((k) => k.startsWith(prefix));
const PARAM = first("param-");
const REVIEW = first("review-");
const PARAM_LABELS = plan.steps.filter((s) => s.kind.startsWith("param-")).map((s) => s.label);
const REVIEW_LABELS = plan.steps.filter((s) => s.kind.startsWith("review-")).map((s) => s.label);
const FINAL = plan.steps.length - 1;

describe("derivation", () => {
  it.each<[string, number, boolean, [string, string] | null]>([
    ["the static view", -1, true, ["本题关键结论", solutionKeyConclusion(question)]],
    ["the final step", FINAL, true, ["本题关键结论", solutionKeyConclusion(question)]],
    ["the first condition step", 0, false, ["题设条件", "H点位于1点NE方向，距离100米。"]],
    ["a route step", kinds.indexOf("route"), false, null],
    ["a parameter step", PARAM, false, null],
    ["the step view before the first step", -1, false, null],
    ["an index past the plan", plan.steps.length, false, null],
  ])("%s", (_name, index, final, expected) => {
    const content = solutionDerivationContent(plan, index, final);
    expect(content && [content.title, content.text]).toEqual(expected);
  });

  it("a step with a teaching model shows its mode's title with formula and conclusion", () => {
    const q = calmTriangleWithH("relation", RELATION_ANSWER("opposite"));
    const relationPlan = buildSolutionPlan(q)!;
    const condition = relationPlan.steps.findIndex((s) => s.kind === "teach-condition");
    const point = relationPlan.steps.findIndex((s) => s.kind === "h-point");
    const model = (i: number) => relationPlan.steps[i]!.teachingModel!;
    expect(solutionDerivationContent(relationPlan, condition, false)).toEqual({
      title: "条件局部定位",
      text: `${model(condition).formula}；${model(condition).conclusion}`,
    });
    expect(solutionDerivationContent(relationPlan, point, false)).toEqual({ title: "答案复原", text: `${model(point).formula}；${model(point).conclusion}` });
  });

  it("a step needs both a title and a text without a model", () => {
    const half = { steps: [{ kind: "teach-condition", label: "x", teachingTitle: "题设条件", teachingText: "" }] } as unknown as SolutionPlan;
    expect(solutionDerivationContent(half, 0, false)).toBeNull();
  });
});

describe("parameters", () => {
  const rows = (index: number, final = false) => solutionParameterRows(plan, index, final).map((r) => [r.label, r.current]);
  it.each<[string, number, boolean, Array<[string, boolean]>]>([
    ["before the parameters", PARAM - 1, false, []],
    ["the first parameter step", PARAM, false, [[PARAM_LABELS[0]!, true]]],
    ["the third", PARAM + 2, false, [[PARAM_LABELS[0]!, false], [PARAM_LABELS[1]!, false], [PARAM_LABELS[2]!, true]]],
    ["a review step after them", REVIEW + 1, false, PARAM_LABELS.map((label, i) => [label, i === PARAM_LABELS.length - 1] as [string, boolean])],
    ["the final view", FINAL, true, []],
    ["the static view", -1, true, []],
    ["the step view before the first step", -1, false, []],
  ])("%s", (_name, index, final, expected) => {
    expect(rows(index, final)).toEqual(expected);
  });

  it("carry each step's value", () => {
    expect(solutionParameterRows(plan, PARAM, false)[0]!.value).toBe(plan.steps[PARAM]!.value);
  });
});

describe("review", () => {
  const numbered = REVIEW_LABELS.map((label, i) => [i + 1, label]);
  it.each<[string, number, boolean, number | null]>([
    ["the first review step", REVIEW, false, 0],
    ["the third review step", REVIEW + 2, false, 2],
    ["a parameter step", PARAM, false, null],
    ["the final step", FINAL, false, null],
    ["the static view", -1, true, null],
    ["a review index with the final flag", REVIEW, true, null],
  ])("%s", (_name, index, final, current) => {
    const rows = solutionReviewRows(plan, index, final);
    if (current === null) {
      expect(rows).toEqual([]);
      return;
    }
    expect(rows.map((r) => [r.number, r.label])).toEqual(numbered);
    expect(rows.map((r) => r.current)).toEqual(REVIEW_LABELS.map((_, i) => i === current));
  });
});

describe("the condition visual's step", () => {
  it.each<[number, boolean, string | null]>([
    [0, false, "teach-condition"],
    [FINAL, false, "final"],
    [FINAL, true, null],
    [-1, false, null],
    [plan.steps.length, false, null],
  ])("index %s, final %s", (index, final, kind) => {
    expect(solutionConditionVisualStepAt(plan, index, final)?.kind ?? null).toBe(kind);
  });
});

it("every panel reads a missing plan or step list as having no steps", () => {
  for (const broken of [null, undefined, { steps: null }, { steps: [null] }] as unknown as SolutionPlan[]) {
    expect(solutionDerivationContent(broken, 0, true)).toBeNull();
    expect(solutionParameterRows(broken, 0, false)).toEqual([]);
    expect(solutionReviewRows(broken, 0, false)).toEqual([]);
    expect(solutionConditionVisualStepAt(broken, 0, false)).toBeNull();
  }
});
