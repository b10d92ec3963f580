/*
 * Checks buildSolutionPlan against the triangle fixture: the order of its steps, the animation
 * verdict with its template name, and the absence of H steps. Cases that vary H go through
 * planWith, which swaps only the H condition, so route and rotation stay as the fixture has them.
 */
import { describe, expect, it } from "vitest";
import type { HCondition } from "./question-records";
import { buildSolutionPlan } from "./solution-plan";
import { triangleQuestion } from "./test-support/triangle-question";

/**
 * The 0 heading counts as present: the builder treats only absent, empty or non-finite values as
 * missing.
 */
const avoidLegs = { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80 };

function planWith(h: Partial<HCondition>) {
  const q = triangleQuestion();
  // Spread last, so a case's fields override the blanks and nothing of the fixture's own H
  // survives.
  q.h = { phrase: "", tag: "", answer: {}, ...h } as HCondition;
  return buildSolutionPlan(q)!;
}

describe("solution plan", () => {
  it("has version 12, one route step per leg of the closed route in order, and ends with the final step", () => {
    const plan = buildSolutionPlan(triangleQuestion())!;
    expect(plan).toMatchObject({ version: 12, routeCount: 3, hasH: true });
    // Four route labels pair up into three legs.
    expect(plan.steps.map((s) => s.kind)).toEqual(["route", "route", "route", "base", "rotation", "h-guide", "h-point", "final"]);
    expect(plan.steps.slice(0, 3).map((s) => s.label)).toEqual(["绘制1-2航线", "绘制2-3航线", "绘制3-4航线"]);
  });

  // The windRelation row matches no template, so its type becomes the template name and the
  // whitelist decides; NaN counts as missing data; primaryType outranks type.
  it.each<[string, Partial<HCondition>, string, string]>([
    ["a direct H", { type: "direct", answer: { from: 1, heading: 45, dist: 100 } }, "ready", "direct"],
    ["a whitelisted combination with its data", { type: "boundAvoid", combinationType: "avoidPoint+edgeBinding", answer: avoidLegs }, "ready", "airspace"],
    ["a combination outside the whitelist", { type: "windRelation", combinationType: "wind+compass", answer: { oneToH: 0, dist: 100 } }, "static-only", "windRelation"],
    ["an avoid H without its legs", { type: "avoid", answer: { hToAvoid: 90, hToAvoidDist: Number.NaN } }, "static-only", "airspace"],
    ["a template named by the primary type", { type: "relation", primaryType: "latlon", answer: { hPoint: { x: 1, y: 2 }, onePoint: "" as never } }, "static-only", "latlon"],
  ])("rates %s %s", (_name, h, status, template) => {
    const plan = planWith(h);
    expect(plan.animationEligibility).toMatchObject({ status, type: h.type, combinationType: h.combinationType ?? null });
    expect(plan.templateAudit).toMatchObject({ template });
  });

  it("has no H steps when the answer geometry does not locate H", () => {
    // The route alone decides whether a plan exists, so it is still built here.
    const plan = planWith({ type: "latlonSingle", answer: {} });
    expect(plan.hasH).toBe(false);
    expect(plan.steps.some((s) => s.kind.startsWith("h-"))).toBe(false);
  });
});
