import { describe, expect, it } from "vitest";
import type { HCondition, PreplanningQuestion } from "../engine/question-records";
import {
  SOLUTION_ANIMATION_ACTIONS,
  SOLUTION_ANIMATION_COMPOSITE_WHITELIST,
  SOLUTION_SINGLE_TYPE_CATALOG,
  solutionAnimationEligibility,
  solutionHasValue,
  solutionRotationDegrees,
  solutionTemplateAudit,
  solutionValueAt,
} from "./solution-actions";
import { buildSolutionPlan, solutionKeyConclusion, solutionPlanFor, solutionPlanStep } from "./solution-plan";
import { SHAPES } from "../engine/shapes";
import { triangleWithH } from "../test-support/h-type-fixtures";
import { eastArrowCompass, triangleQuestion } from "../test-support/triangle-question";

const COMPASS = eastArrowCompass("罗盘箭头指向东，1-2顺时针转90°。");

/** The triangle question without a finish action, as the closed-triangle example reads. */
function plainTriangle(): PreplanningQuestion {
  const q = triangleQuestion();
  q.params.action = "";
  return q;
}

const planOf = (q: PreplanningQuestion) => buildSolutionPlan(q)!;
const kinds = (q: PreplanningQuestion) => planOf(q).steps.map((s) => s.kind);

describe("the tables", () => {
  it("hold 24 step kinds, 13 templates and 20 reviewed combinations, all frozen", () => {
    expect(Object.keys(SOLUTION_ANIMATION_ACTIONS)).toHaveLength(24);
    expect(SOLUTION_SINGLE_TYPE_CATALOG.map((t) => t.type)).toEqual([
      "direction",
      "wind",
      "relation",
      "latlon",
      "airspace",
      "singleAngle",
      "doubleAngle",
      "hiddenDistanceDoubleAngle",
      "doubleTakeoff",
      "extension",
      "rotationRelation",
      "compass",
      "clock",
    ]);
    expect(SOLUTION_ANIMATION_COMPOSITE_WHITELIST).toHaveLength(20);
    expect(Object.isFrozen(SOLUTION_ANIMATION_ACTIONS.route!.sources)).toBe(true);
    expect(Object.isFrozen(SOLUTION_SINGLE_TYPE_CATALOG[0]!.requiredFields)).toBe(true);
    expect(Object.isFrozen(SOLUTION_ANIMATION_COMPOSITE_WHITELIST)).toBe(true);
  });
});

describe("the closed-triangle plan", () => {
  it("has its 20 steps, legs, audit, eligibility, trace and flight order", () => {
    const plan = planOf(plainTriangle());
    expect(plan.steps.map((s) => s.kind)).toEqual([
      "teach-condition",
      "teach-condition",
      "base",
      "route",
      "route",
      "route",
      "rotation",
      "teach-derive",
      "h-guide",
      "h-point",
      "param-height",
      "param-speed",
      "param-turn",
      "param-mission",
      "review-route",
      "review-h",
      "review-heading",
      "review-distance",
      "review-execution",
      "final",
    ]);
    const routes = plan.steps.filter((s) => s.kind === "route");
    expect(routes.map((s) => [s.label, s.routeIndex])).toEqual([
      ["绘制1-2航线", 0],
      ["绘制2-3航线", 1],
      ["绘制3-4航线", 2],
    ]);
    expect(plan).toMatchObject({ version: 12, routeCount: 3, hasH: true });
    expect(plan.templateAudit).toEqual({ type: "direction", name: "直接方位", status: "ready", issues: [] });
    expect(plan.animationEligibility).toEqual({ status: "ready", reason: "", type: "direction", combinationType: "" });
    expect(plan.logicTrace.modules.map((m) => m.id)).toEqual(["shape-route", "direction", "rotation-wind"]);
    expect(plan.logicTrace).toMatchObject({ version: 1, primaryType: "direction", dependencies: ["shape-route", "direction", "rotation-wind"], flightOrder: "H→1→2→3→1" });
    expect(plan.steps.at(-1)).toMatchObject({
      label: "核对完整答案图",
      teachingTitle: "本题关键结论",
      teachingText: "旋转基准：本场南风，1-2为逆风飞行；H点结果：1→H = 45°，100米；实际飞行：H→1→2→3→1",
    });
    expect(plan.steps.find((s) => s.kind === "review-execution")!.label).toBe("核对实际飞行顺序：H→1→2→3→1");
  });

  it("fills every step from the registry, each with its own source list, and survives JSON unchanged", () => {
    const plan = planOf(plainTriangle());
    for (const s of plan.steps) {
      const row = SOLUTION_ANIMATION_ACTIONS[s.kind]!;
      expect(s).toMatchObject({ action: row.action, stage: row.stage, sources: [...row.sources] });
      expect(s.sources).not.toBe(row.sources);
      expect(Object.values(s)).not.toContain(undefined);
    }
    expect(plan.steps[3]!.sources).not.toBe(plan.steps[4]!.sources);
    expect(JSON.parse(JSON.stringify(plan))).toEqual(plan);
  });

  it("gives the parameter steps the values to enter, with the finish action when there is one", () => {
    const steps = planOf(triangleQuestion()).steps.filter((s) => s.kind.startsWith("param-"));
    expect(steps.map((s) => [s.label, s.value])).toEqual([
      ["填写航线高度", "各航点航线相对地面高度为60米"],
      ["填写飞行速度", "水平速度5米/秒，垂直速度2米/秒"],
      ["填写转弯与停留", "转弯模式为停止转弯，各点停留3秒"],
      ["填写闭合与循环", "航线闭合循环3圈。"],
      ["填写任务结束动作", "任务循环结束后返航至H点降落。"],
    ]);
  });

  it("takes the compass template for a compass rotation, and the direction template again inside a combination", () => {
    const q = plainTriangle();
    q.rotation.compassInfo = COMPASS;
    expect(planOf(q).templateAudit.type).toBe("compass");
    q.h.combinationType = "compassAngle";
    expect(planOf(q).templateAudit.type).toBe("direction");
    q.rotation.compassInfo = null;
    q.rotation.clockInfo = { hour: 3, minute: 0, hand: "hour", edge: "1-2", targetHeading: 90 };
    q.h.combinationType = null;
    expect(planOf(q).templateAudit.type).toBe("clock");
  });
});

describe("plans by H type", () => {
  it("puts a single angle's arc before the rotation, its guide after the derivation and the angle review after H", () => {
    const q = triangleWithH("singleAngle", { from: 1, edge: "1-2", angle: 30, heading: 60, dist: 80, position: "inside", positionMode: "figureSide" });
    expect(kinds(q)).toEqual([
      "teach-condition",
      "teach-condition",
      "base",
      "route",
      "route",
      "route",
      "h-angle",
      "rotation",
      "teach-derive",
      "h-guide",
      "h-point",
      "param-height",
      "param-speed",
      "param-turn",
      "param-mission",
      "param-action",
      "review-route",
      "review-h",
      "review-angle",
      "review-heading",
      "review-distance",
      "review-execution",
      "final",
    ]);
  });

  it("has no H steps for a single coordinate, yet traces its coordinate check", () => {
    const q = triangleWithH("latlonSingle", { hPoint: { text: "H" }, onePoint: { text: "1" } });
    const plan = planOf(q);
    expect(plan.hasH).toBe(false);
    expect(plan.steps.filter((s) => s.kind.startsWith("h-") || s.kind === "review-h")).toEqual([]);
    expect(plan.logicTrace.modules.map((m) => m.id)).toContain("h-coordinate");
  });

  it("leaves a virtual H without a template static, without teaching steps", () => {
    const q = triangleWithH("virtual", { from: 1, heading: 10, dist: 50, triangle: "等边三角形" });
    const plan = planOf(q);
    expect(plan.templateAudit).toEqual({ type: "", name: "", status: "not-applicable", issues: [] });
    expect(plan.animationEligibility).toEqual({ status: "static-only", reason: "template-data", type: "", combinationType: "" });
    expect(plan.steps[0]!.kind).toBe("base");
    expect(plan.logicTrace).toMatchObject({ primaryType: "unknown" });
    expect(plan.logicTrace.modules[1]).toEqual({ id: "unknown", label: "H点定位", sources: ["h.type", "h.answer"] });
  });

  it("lists the missing data of a direction question, in order, and drops its teaching steps", () => {
    const q = plainTriangle();
    delete q.h.answer.dist;
    (q.rotation as { finalHeadings?: unknown }).finalHeadings = undefined;
    const plan = planOf(q);
    expect(plan.templateAudit).toMatchObject({ status: "needs-data", issues: ["h.answer.dist", "rotation.finalHeadings"] });
    expect(plan.animationEligibility).toMatchObject({ status: "static-only", reason: "template-data" });
    expect(plan.steps.some((s) => s.kind.startsWith("teach-"))).toBe(false);
  });

  it("asks a rotated relation for its rotation fields, and a plain relation only for the catalogue's", () => {
    const base = { edge: "2-3", relation: "same", oneToH: 90, dist: 100 };
    const rotated = triangleWithH("hRotateRelation", { ...base, angle: 30 }, { primaryType: "rotationRelation" });
    expect(solutionTemplateAudit(rotated).issues).toEqual(["h.answer.clockwise", "h.answer.rotatedHeading", "h.answer.targetHeading"]);
    const plain = triangleWithH("relation", base, { primaryType: "rotationRelation" });
    expect(solutionTemplateAudit(plain)).toMatchObject({ type: "rotationRelation", status: "ready" });
  });

  it.each<[string, Partial<HCondition>, string, string]>([
    ["a reviewed combination", { combinationType: "avoidPoint+edgeBinding" }, "ready", ""],
    ["a combination outside the list", { combinationType: "windLatLonTriple" }, "static-only", "unreviewed-combination"],
  ])("rates %s", (_name, extra, status, reason) => {
    const q = triangleWithH("boundAvoid", { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80 }, extra);
    const plan = planOf(q);
    expect(plan.animationEligibility).toEqual({ status, reason, type: "airspace", combinationType: extra.combinationType });
    expect(plan.steps.filter((s) => s.kind === "teach-condition")[0]!.teachingTitle).toBe("综合条件");
    expect(plan.logicTrace.modules.at(-1)).toEqual({
      id: `combination:${extra.combinationType}`,
      label: `综合条件：${extra.combinationType}`,
      sources: ["h.combinationType"],
    });
    expect(plan.logicTrace.flightOrder).toBe("H→避让点→1→2→3→1");
  });

  it("builds an eligibility from a given audit, and none from no audit", () => {
    const q = plainTriangle();
    expect(solutionAnimationEligibility(q, null)).toEqual({ status: "static-only", reason: "template-data", type: "", combinationType: "" });
    expect(solutionAnimationEligibility(q)).toMatchObject({ status: "ready" });
  });
});

describe("plan steps", () => {
  it("take the kind given over a kind among the fields, and only the fields given", () => {
    const step = solutionPlanStep("route", { kind: "base", label: "绘制1-2航线", routeIndex: 0 }, plainTriangle());
    expect(step).toEqual({ kind: "route", label: "绘制1-2航线", routeIndex: 0, action: "draw-route-segment", stage: "shape", sources: ["route", "rotation.finalHeadings", "params"] });
  });

  it("of a kind outside the registry carry no action, stage or sources", () => {
    expect(solutionPlanStep("h-wobble", { label: "x" }, plainTriangle())).toEqual({ kind: "h-wobble", label: "x" });
  });

  it("of a relation question carry a ray model on the key steps alone", () => {
    const q = triangleWithH("relation", { from: 1, heading: 90, dist: 150, edge: "2-3", edgeHeading: 90, relation: "opposite", hToOne: 270, oneToH: 90 });
    const plan = planOf(q);
    const modelled = plan.steps.filter((s) => s.teachingModel).map((s) => [s.kind, s.teachingModel!.mode]);
    expect(modelled).toEqual([
      ["teach-condition", "condition"],
      ["teach-condition", "condition"],
      ["teach-derive", "construction"],
      ["h-guide", "construction"],
      ["h-point", "construction"],
    ]);
  });
});

describe("scanning routes", () => {
  function scanning(mode: "closedLoop" | "closedNoLoop"): PreplanningQuestion {
    const q = triangleQuestion();
    q.shape = SHAPES.scanning;
    q.params.mode = mode;
    q.rotation.finalHeadings = Array.from({ length: 12 }, () => 90);
    return q;
  }

  it("has 12 legs and flies back to 1 when closed in a loop, 11 otherwise", () => {
    const looped = planOf(scanning("closedLoop"));
    const routes = looped.steps.filter((s) => s.kind === "route");
    expect(routes).toHaveLength(12);
    expect(routes.at(-1)!.label).toBe("绘制12-13航线");
    expect(looped.logicTrace.flightOrder.endsWith("→12→1")).toBe(true);
    expect(planOf(scanning("closedNoLoop")).steps.filter((s) => s.kind === "route")).toHaveLength(11);
  });
});

describe("the stored plan", () => {
  it("is rebuilt when of another version or without steps, and returned untouched when of this one", () => {
    const q = plainTriangle();
    q.solutionPlan = { version: 11, steps: [] } as never;
    const fresh = solutionPlanFor(q)!;
    expect(fresh.version).toBe(12);
    expect(q.solutionPlan).toBe(fresh);
    expect(solutionPlanFor(q)).toBe(fresh);
    const kept = { ...fresh, routeCount: 99 };
    q.solutionPlan = kept;
    expect(solutionPlanFor(q)).toBe(kept);
    q.solutionPlan = { version: 12 } as never;
    expect(solutionPlanFor(q)!.steps.length).toBe(20);
  });

  it("is left alone when no plan can be built", () => {
    const q = plainTriangle();
    q.shape = { ...q.shape, points: 1 };
    q.params.mode = "openNoLoop";
    q.solutionPlan = { version: 11 } as never;
    expect(buildSolutionPlan(q)).toBeNull();
    expect(solutionPlanFor(q)).toBeNull();
    expect(q.solutionPlan).toEqual({ version: 11 });
    expect(solutionPlanFor(null)).toBeNull();
  });
});

describe("value test", () => {
  const record = { a: { zero: 0, no: false, list: [], rec: {}, empty: "", nil: null, inf: Infinity, nan: Number.NaN, text: "x" } };
  it.each<[string, boolean]>([
    ["a.zero", true],
    ["a.no", true],
    ["a.list", true],
    ["a.rec", true],
    ["a.text", true],
    ["a.empty", false],
    ["a.nil", false],
    ["a.inf", false],
    ["a.nan", false],
    ["a.missing.deeper", false],
    ["a.nil.deeper", false],
  ])("%s holds a value: %s", (path, holds) => {
    expect(solutionHasValue(record, path)).toBe(holds);
  });

  it("walks to the value", () => {
    expect(solutionValueAt(record, "a.text")).toBe("x");
    expect(solutionValueAt(record, "b.c")).toBeUndefined();
  });
});

describe("rotation degrees and key conclusion", () => {
  it.each([
    [200, -160],
    [180, 180],
    [360, 0],
    [-90, -90],
  ])("a delta of %s turns %s", (delta, degrees) => {
    const q = plainTriangle();
    q.rotation.delta = delta;
    expect(solutionRotationDegrees(q)).toBe(degrees);
  });

  it("turns 0 without a rotation", () => {
    expect(solutionRotationDegrees(null)).toBe(0);
    expect(solutionRotationDegrees({ ...plainTriangle(), rotation: undefined as never })).toBe(0);
  });

  it("takes the H condition's rotation phrase first and a stand-in last", () => {
    const q = plainTriangle();
    q.h.rotationPhrase = "H-1与2-3航向相同。";
    expect(solutionKeyConclusion(q).startsWith("旋转基准：H-1与2-3航向相同；")).toBe(true);
    q.h.rotationPhrase = "";
    q.rotation.phrase = "";
    expect(solutionKeyConclusion(q).startsWith("旋转基准：读取题设旋转条件；")).toBe(true);
  });
});
