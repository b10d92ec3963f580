// The question check on seeded questions of the engine: each passes as
// built (but the trapezoid's auxiliary H, whose missing condition visual the
// plan contract reports), and each tampered copy reports its issue. The H
// geometry, the worked answer and the diagram can be edited on their way to
// the check, so that a drawing that breaks its contract can be tried.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HAvoidInfo, HPointInfo, HReferenceInfo as HRef } from "../engine/answer-geometry";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { buildQuestion, buildTargetedQuestion } from "../builder/question-builder";
import { diagnosticCloseEnough, diagnosticIssue, diagnosticPointDistance, validateQuestionForDiagnostics, type DiagnosticIssue } from "./question-diagnostics";
import type { HAnswer, PreplanningQuestion } from "../engine/question-records";
import { seededSample } from "../test-support/seeded-sampling";

const edits = vi.hoisted(() => ({
  info: (info: unknown) => info,
  svg: (svg: string) => svg,
  text: (text: string) => text,
}));

vi.mock("../engine/answer-geometry", async (importOriginal) => {
  const real = await importOriginal<typeof import("../engine/answer-geometry")>();
  return { ...real, answerHInfo: (q: Parameters<typeof real.answerHInfo>[0]) => edits.info(real.answerHInfo(q)) as ReturnType<typeof real.answerHInfo> };
});
vi.mock("../figures/answer-diagram", async (importOriginal) => {
  const real = await importOriginal<typeof import("../figures/answer-diagram")>();
  return { ...real, answerSvg: (q: Parameters<typeof real.answerSvg>[0]) => edits.svg(real.answerSvg(q)) };
});
vi.mock("../text/worked-answer", async (importOriginal) => {
  const real = await importOriginal<typeof import("../text/worked-answer")>();
  return { ...real, verificationText: (q: Parameters<typeof real.verificationText>[0]) => edits.text(real.verificationText(q)) };
});

let restoreModule: () => void;
let pool: PreplanningQuestion[];
beforeAll(() => {
  restoreModule = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  const hard = seededSample(120, 7, () => buildQuestion("all", "hard"));
  const targeted = seededSample(1, 9, () =>
    ["airspace", "latlon", "singleAngle", "doubleAngle", "extension", "relation", "direction"].map((type) => buildTargetedQuestion(type, "medium", 0)),
  ).flat();
  const equilateral = seededSample(1, 11, () => buildQuestion("equilateral", "basic"));
  const trapezoids = seededSample(40, 21, () => buildQuestion("trapezoid", "hard", 0));
  pool = [...hard, ...targeted, ...equilateral, ...trapezoids].filter((q): q is PreplanningQuestion => q !== null);
});
afterAll(() => restoreModule());
beforeEach(() => {
  edits.info = (info) => info;
  edits.svg = (svg) => svg;
  edits.text = (text) => text;
});

/** A copy of the first pooled question of the H type (and shape), whose records may be changed freely. */
function copyOf(type: string, shape?: string): PreplanningQuestion {
  const found = pool.find((q) => q.h.type === type && (!shape || q.shape.key === shape));
  if (!found) throw new Error(`no pooled question of type ${type}`);
  const data = JSON.parse(JSON.stringify({ h: found.h, rotation: found.rotation, params: found.params, solutionPlan: found.solutionPlan }));
  return { ...found, ...data, rotation: { ...found.rotation, ...data.rotation } };
}

const codes = (issues: readonly DiagnosticIssue[]) => issues.map((issue) => issue.code);

describe("the helpers", () => {
  it.each([
    [1, 1.5, undefined, true],
    [1, 1.51, undefined, false],
    ["2", 2.05, 0.1, true],
    [359.95, 0.02, 0.1, false],
    [Number.NaN, 1, 5, false],
    [undefined, 0, 5, false],
  ])("diagnosticCloseEnough(%s, %s, %s) is %s", (a, b, tolerance, expected) => {
    expect(diagnosticCloseEnough(a, b, tolerance)).toBe(expected);
  });

  it("measures plain distances and keeps an empty detail empty", () => {
    expect(diagnosticPointDistance({ x: 0, y: 0 }, { x: 3, y: -4 })).toBe(5);
    const issues: DiagnosticIssue[] = [];
    diagnosticIssue(issues, "a", undefined);
    diagnosticIssue(issues, "b", "");
    diagnosticIssue(issues, "c", "x");
    expect(issues).toEqual([
      { code: "a", detail: "" },
      { code: "b", detail: "" },
      { code: "c", detail: "x" },
    ]);
  });
});

describe("questions as the engine builds them", () => {
  it("pass, but for the trapezoid's auxiliary H without its condition visual", () => {
    const types = new Set(pool.map((q) => q.h.type));
    for (const type of ["direct", "relation", "extension", "avoid", "boundAvoid", "reverseAvoid", "singleAngle", "double", "latlonIndependent", "trapezoidDoubleAngleAuxiliary"]) {
      expect(types, type).toContain(type);
    }
    const broken = pool.flatMap((q) => {
      const { ok, issues } = validateQuestionForDiagnostics(q);
      const expected = q.h.type === "trapezoidDoubleAngleAuxiliary" ? ["solution-animation-condition-visual-missing"] : [];
      return ok === (expected.length === 0) && JSON.stringify(codes(issues)) === JSON.stringify(expected) ? [] : [`${q.h.type}: ${JSON.stringify(issues)}`];
    });
    expect(broken).toEqual([]);
  });

  it("and so do their copies, which the tampering below starts from", () => {
    for (const type of ["relation", "avoid", "reverseAvoid", "boundAvoid", "singleAngle", "double", "extension", "latlonIndependent"]) {
      expect(validateQuestionForDiagnostics(copyOf(type)).issues, type).toEqual([]);
    }
  });
});

describe("the structure", () => {
  it.each([
    ["no question", null],
    ["no params", "params"],
    ["no rotation", "rotation"],
    ["no h", "h"],
  ])("%s gives exactly one issue", (_name, field) => {
    const q = field === null ? null : ({ ...copyOf("relation"), [field]: undefined } as unknown as PreplanningQuestion);
    expect(validateQuestionForDiagnostics(q)).toEqual({ ok: false, issues: [{ code: "question-structure", detail: "missing question fields" }] });
  });
});

interface Tamper {
  name: string;
  type: string;
  shape?: string;
  change: (q: PreplanningQuestion, a: HAnswer) => void;
  issue: DiagnosticIssue | { code: string; detail: RegExp };
}

const shift = (a: HAnswer, field: string, by: number) => {
  a[field] = Number(a[field]) + by;
};

const TAMPERS: Tamper[] = [
  { name: "no turn", type: "relation", change: (q) => void (q.rotation.delta = 0), issue: { code: "generated-logic", detail: "relation" } },
  { name: "an edge index off the route", type: "relation", change: (q) => void (q.rotation.edgeIndex = 99), issue: { code: "question-spec", detail: "relation" } },
  { name: "a question text with NaN", type: "relation", change: (q) => void (q.text += "NaN"), issue: { code: "question-spec", detail: "relation" } },
  {
    name: "a plan of another leg count",
    type: "relation",
    change: (q) => void (q.solutionPlan!.routeCount += 1),
    issue: { code: "solution-plan", detail: "relation" },
  },
  {
    name: "a condition line twice",
    type: "relation",
    change: (q) => {
      const first = q.text.split("\n")[0]!;
      q.text = `${first}\n${q.text}`;
    },
    issue: { code: "condition-quality-duplicate-condition", detail: "duplicate-condition" },
  },
  { name: "headings that are no list", type: "relation", change: (q) => void ((q.rotation as { finalHeadings: unknown }).finalHeadings = {}), issue: { code: "rotation-headings", detail: "not an array" } },
  { name: "a side that is no number", type: "direct", shape: "equilateral", change: (q) => void (q.params.side = Number.NaN), issue: { code: "route-value", detail: "1-2" } },
  { name: "a side of 0", type: "direct", shape: "equilateral", change: (q) => void (q.params.side = 0), issue: { code: "route-value", detail: "3-4" } },
  { name: "an H drawn 5° off", type: "relation", change: () => void (edits.info = (i) => ({ ...(i as HRef), heading: (i as HRef).heading + 5 })), issue: { code: "h-heading-render", detail: "relation" } },
  { name: "an H drawn 1.2 m off", type: "relation", change: () => void (edits.info = (i) => ({ ...(i as HRef), dist: (i as HRef).dist + 1.2 })), issue: { code: "h-distance-render", detail: "relation" } },
  { name: "an angle H drawn 0.2° off", type: "double", change: () => void (edits.info = (i) => ({ ...(i as HRef), heading: (i as HRef).heading + 0.2 })), issue: { code: "h-heading-render", detail: "double" } },
  { name: "a wind H drawn off", type: "windRelation", change: () => void (edits.info = (i) => ({ ...(i as HRef), heading: (i as HRef).heading + 1 })), issue: { code: "h-heading-render", detail: "windRelation" } },
  { name: "an angle H without heading", type: "singleAngle", change: (_q, a) => void delete a.heading, issue: { code: "h-heading-render", detail: "singleAngle" } },
  { name: "an avoidance leg that is no number", type: "avoid", change: (_q, a) => void ((a as Record<string, unknown>).hToAvoid = "x"), issue: { code: "avoid-answer-render", detail: "avoid" } },
  { name: "an avoid path that misses H", type: "avoid", change: (_q, a) => shift(a, "h1", 10), issue: { code: "avoid-path-closure", detail: "H-to-1" } },
  { name: "an extension drawn longer", type: "extension", change: () => void (edits.info = (i) => ({ ...(i as HRef), dist: (i as HRef).dist + 0.2 })), issue: { code: "extension-answer-render", detail: "extension" } },
  { name: "an extension drawn from another waypoint", type: "extension", change: () => void (edits.info = (i) => ({ ...(i as HRef), from: 99 })), issue: { code: "extension-answer-render", detail: "extension" } },
  { name: "an avoidance drawn off", type: "boundAvoid", change: () => void (edits.info = (i) => ({ ...(i as HAvoidInfo), avoidToOneDist: (i as HAvoidInfo).avoidToOneDist + 0.2 })), issue: { code: "avoid-answer-render", detail: "boundAvoid" } },
  { name: "a coordinate heading off", type: "latlonIndependent", change: (_q, a) => shift(a, "oneToH", 1), issue: { code: "coordinate-heading", detail: "latlonIndependent" } },
  { name: "a reverse heading off", type: "latlonIndependent", change: (_q, a) => shift(a, "hToOne", 1), issue: { code: "coordinate-reverse-heading", detail: "latlonIndependent" } },
  { name: "a coordinate distance off", type: "latlonIndependent", change: (_q, a) => shift(a, "dist", 3), issue: { code: "coordinate-distance", detail: "latlonIndependent" } },
  { name: "H on waypoint 1", type: "latlonIndependent", change: (_q, a) => void (a.hPoint = a.onePoint), issue: { code: "coordinate-solution", detail: "" } },
  { name: "no H coordinate", type: "latlonIndependent", change: (_q, a) => void delete a.hPoint, issue: { code: "h-render-info", detail: "latlonIndependent" } },
  { name: "a moved target leg", type: "reverseAvoid", change: (_q, a) => shift(a, "targetToAvoid", 1), issue: { code: "reverse-avoid-geometry", detail: "target-avoid-path" } },
  { name: "no avoid point", type: "reverseAvoid", change: (_q, a) => void delete a.avoidPoint, issue: { code: "reverse-avoid-geometry", detail: "target-avoid-path" } },
  { name: "a bound avoidance leg off", type: "boundAvoid", change: (_q, a) => shift(a, "avoidToOneDist", 10), issue: { code: "bound-coordinate", detail: "avoid-to-1" } },
  { name: "a text with NaN", type: "relation", change: () => void (edits.text = (t) => `${t}NaN`), issue: { code: "answer-text", detail: "undefined-or-NaN" } },
  {
    name: "a text that throws",
    type: "relation",
    change: () =>
      void (edits.text = () => {
        throw new Error("no text");
      }),
    issue: { code: "answer-render-exception", detail: "no text" },
  },
  { name: "an empty diagram", type: "relation", change: () => void (edits.svg = () => ""), issue: { code: "answer-svg", detail: "missing-svg" } },
  { name: "a diagram that is no SVG", type: "relation", change: () => void (edits.svg = () => "<g/>"), issue: { code: "answer-svg", detail: "missing-svg" } },
  { name: "an empty step label", type: "relation", change: (q) => void (q.solutionPlan!.steps[0]!.label = ""), issue: { code: "solution-plan-label", detail: "invalid-step-label" } },
  {
    name: "a diagram without the H point stage",
    type: "relation",
    change: () => void (edits.svg = (s) => s.replaceAll('data-solution-h-stage="h-point"', "")),
    issue: { code: "solution-h-stage", detail: "h-point" },
  },
  {
    name: "a diagram without the first leg's label",
    type: "relation",
    change: () => void (edits.svg = (s) => s.replaceAll("1-2=", "1~2=")),
    issue: { code: "svg-route-label", detail: /^1-2=\d+(\.\d)?°$/u },
  },
  {
    name: "a diagram without the avoidance label",
    type: "avoid",
    change: () => void (edits.svg = (s) => s.replaceAll("H-避让点=", "")),
    issue: { code: "svg-avoid-label", detail: "H-avoid" },
  },
  {
    name: "a diagram without the leg to 1",
    type: "avoid",
    change: () => void (edits.svg = (s) => s.replaceAll("避让点-1=", "").replaceAll("1-2=", "1~2=")),
    issue: { code: "svg-avoid-label", detail: "avoid-1" },
  },
  {
    name: "a diagram without its angle arc",
    type: "singleAngle",
    change: () => void (edits.svg = (s) => s.replaceAll('stroke-width="2.5"', 'stroke-width="2"')),
    issue: { code: "svg-angle-arc", detail: "0/1" },
  },
  { name: "an angle the diagram does not show", type: "double", change: (_q, a) => void ((a.angles as { alpha: number }).alpha = 7.3), issue: { code: "svg-angle-label", detail: "7.3" } },
  {
    name: "a diagram without its arcs breaks the plan's contract too",
    type: "double",
    change: () => void (edits.svg = (s) => s.replaceAll('stroke-width="2.5"', "")),
    issue: { code: "solution-animation-angle-arc-mismatch", detail: "angle-arc-mismatch" },
  },
  {
    name: "an H drawn across north",
    type: "relation",
    change: (q, a) => {
      a.heading = 359.95;
      edits.info = (info) => ({ ...(info as HPointInfo), heading: 0.02 });
    },
    issue: { code: "h-heading-render", detail: "relation" },
  },
  {
    name: "a diagram without the H label",
    type: "relation",
    change: () => void (edits.svg = (s) => s.replaceAll(/>\d-H=/gu, ">")),
    issue: { code: "svg-h-label", detail: /^\d-H=\d+(\.\d)?°$/u },
  },
];

describe("a tampered question", () => {
  it.each(TAMPERS.map((t) => [t.name, t] as const))("%s reports its issue", (_name, t) => {
    const q = copyOf(t.type, t.shape);
    t.change(q, q.h.answer);
    const result = validateQuestionForDiagnostics(q);
    expect(result.ok).toBe(false);
    expect(result.issues).toContainEqual(t.issue.detail instanceof RegExp ? { code: t.issue.code, detail: expect.stringMatching(t.issue.detail) } : t.issue);
  });

  it.each([
    [8, false],
    [8.01, true],
  ])("a closed route ending %s m from its start reports route-closure: %s", (side, closure) => {
    const q = copyOf("direct", "equilateral");
    q.params.side = side;
    q.rotation.finalHeadings = [0, 180, 0];
    const issues = validateQuestionForDiagnostics(q).issues;
    expect(issues.some((issue) => issue.code === "route-closure")).toBe(closure);
    if (closure) expect(issues).toContainEqual({ code: "route-closure", detail: "3-4" });
  });

  it("changes nothing of the question but its plan cache", () => {
    const q = copyOf("avoid");
    q.solutionPlan = null;
    const before = JSON.stringify({ ...q, solutionPlan: null });
    validateQuestionForDiagnostics(q);
    expect(JSON.stringify({ ...q, solutionPlan: null })).toBe(before);
    expect(q.solutionPlan).not.toBeNull();
  });
});
