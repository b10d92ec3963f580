/*
 * Checks the rules that turn a plan and a step index into what the player shows, with no page or
 * clock involved. Progress up to the step is derived first; its result then decides which stages
 * are revealed and is passed on to the rules for the H stages. The remaining groups cover the
 * highlighted legs and classes, the arithmetic of the rotation and the texts. Most cases are table
 * rows with literal results, and those on progress and H stages depend on positions in one shared
 * plan.
 */
import { describe, expect, it } from "vitest";
import type { PreplanningQuestion } from "../engine/question-records";
import { SHAPES } from "../engine/shapes";
import {
  solutionAngleRelatedLegs,
  solutionForwardDegrees,
  solutionHStagePositions,
  solutionHStageRevealed,
  solutionPlayButtonLook,
  solutionRotationDegreesAt,
  solutionRotationDuration,
  solutionRotationEase,
  solutionRotationProgress,
  solutionStageRevealed,
  solutionStepFocus,
  solutionStepProgress,
  solutionStepStatus,
} from "./solution-player-control";
import type { SolutionStep } from "../engine/solution-records";
import { triangleQuestion } from "../test-support/triangle-question";

const step = (kind: string, more: Partial<SolutionStep> = {}): SolutionStep => ({ kind, label: kind, ...more });
/**
 * Rows below refer to these steps by position, so inserting one shifts their meaning. "h-guide"
 * stands at 6 and again at 10 on purpose, and there is no "h-avoid" step, for the cases of a
 * repeated and an absent stage.
 */
const PLAN = {
  steps: [
    step("teach-condition"),
    step("base"),
    step("route", { routeIndex: 0 }),
    step("route", { routeIndex: 1 }),
    step("h-angle"),
    step("rotation"),
    step("h-guide"),
    step("h-virtual-triangle"),
    step("h-point"),
    step("review-h"),
    step("h-guide"),
    step("final"),
  ],
};

describe("solutionStepProgress", () => {
  // A leg counts as completed from its own step on: at position 3 the last one is already leg 1.
  // The same holds for the rotation at 5. Index -1, the static view, has no progress at all.
  it.each([
    [-1, { lastCompletedLeg: -1, finalAnswer: false, rotated: false }],
    [1, { lastCompletedLeg: -1, finalAnswer: false, rotated: false }],
    [3, { lastCompletedLeg: 1, finalAnswer: false, rotated: false }],
    [5, { lastCompletedLeg: 1, finalAnswer: false, rotated: true }],
    [11, { lastCompletedLeg: 1, finalAnswer: true, rotated: true }],
  ])("at step %i", (index, expected) => {
    expect(solutionStepProgress(PLAN, index)).toEqual(expected);
  });

  // The final step sets the turned flag by itself. A null plan gives the same -1 for the last leg
  // as a plan without legs, so callers need no check of their own.
  it("counts a final step as turned even without a rotation step", () => {
    expect(solutionStepProgress({ steps: [step("final")] }, 0)).toEqual({ lastCompletedLeg: -1, finalAnswer: true, rotated: true });
    expect(solutionStepProgress(null, 3).lastCompletedLeg).toBe(-1);
  });
});

describe("solutionStageRevealed", () => {
  const before = { lastCompletedLeg: -1, finalAnswer: false, rotated: false };
  const afterLeg1 = { lastCompletedLeg: 1, finalAnswer: false, rotated: false };
  const final = { lastCompletedLeg: 1, finalAnswer: true, rotated: true };
  // Leg n ends at waypoint n + 1, so after leg 1 waypoint 2 shows and 3 does not. Waypoint 0
  // before any leg needs a rule of its own: with the last leg at -1 the plain comparison 0 <= -1 +
  // 1 would already reveal it. The last row expects null, which means undecided and differs from
  // false, a stage to be hidden.
  it.each([
    ["grid always", { stage: "grid", index: null }, before, "base", "direct", true],
    ["reference at a condition step", { stage: "reference-condition", index: null }, before, "teach-condition", "direct", true],
    ["reference at a relation's H point", { stage: "reference-condition", index: null }, afterLeg1, "h-point", "relation", true],
    ["reference at an extension's guide", { stage: "reference-condition", index: null }, afterLeg1, "h-guide", "extension", true],
    ["no reference at another type's H point", { stage: "reference-condition", index: null }, afterLeg1, "h-point", "direct", false],
    ["no reference with the final answer", { stage: "reference-condition", index: null }, final, "final", "relation", false],
    ["waypoints before any leg", { stage: "waypoints", index: null }, before, "base", "direct", false],
    ["waypoints after a leg", { stage: "waypoints", index: null }, afterLeg1, "route", "direct", true],
    ["the waypoint at the last leg's end", { stage: "waypoint", index: 2 }, afterLeg1, "route", "direct", true],
    ["a waypoint past it", { stage: "waypoint", index: 3 }, afterLeg1, "route", "direct", false],
    ["waypoint 0 before any leg", { stage: "waypoint", index: 0 }, before, "base", "direct", false],
    ["every waypoint with the final answer", { stage: "waypoint", index: 9 }, final, "final", "direct", true],
    ["a completed leg", { stage: "route", index: 1 }, afterLeg1, "route", "direct", true],
    ["a later leg", { stage: "route", index: 2 }, afterLeg1, "route", "direct", false],
    ["every leg with the final answer", { stage: "route", index: 5 }, final, "final", "direct", true],
    ["an H group is not for these rules", { stage: "h", index: null }, final, "final", "direct", null],
  ])("%s", (_name, group, progress, kind, hType, expected) => {
    expect(solutionStageRevealed(group, progress, step(kind), hType)).toBe(expected);
  });
});

describe("solutionHStageRevealed", () => {
  const positions = solutionHStagePositions(PLAN);
  // The map keeps one position for each kind, and the later one wins: 10 for the guide, not 6.
  it("takes the last position of a repeated kind", () => {
    expect(Object.fromEntries(positions)).toEqual({ "h-angle": 4, "h-guide": 10, "h-virtual-triangle": 7, "h-point": 8 });
  });
  const at = (index: number) => PLAN.steps[index]!;
  // A stage normally shows from its mapped position on, so the guide is still hidden at 6. A
  // review of H reveals it at 9, although 9 is before 10. The virtual triangle shows only while
  // its own step is current. A stage without a position has nothing to compare with and waits for
  // the final answer.
  it.each([
    ["the angle from its own step on", "h-angle", 4, true],
    ["the angle before it", "h-angle", 3, false],
    ["the guide only from its last step", "h-guide", 6, false],
    ["the guide at a review of H", "h-guide", 9, true],
    ["the point at a review of H", "h-point", 9, true],
    ["the virtual triangle during its own step", "h-virtual-triangle", 7, true],
    ["not after it", "h-virtual-triangle", 8, false],
    ["nor with the final answer", "h-virtual-triangle", 11, false],
    ["a stage the plan has no step for, with the final answer", "h-avoid", 11, true],
    ["a stage the plan has no step for, before it", "h-avoid", 9, false],
  ])("%s", (_name, name, index, expected) => {
    expect(solutionHStageRevealed(name, positions, index, at(index), solutionStepProgress(PLAN, index).finalAnswer)).toBe(expected);
  });

  // The map is empty, so the reveal can only come from the kind of the current step.
  it("shows the angle at a review of the angle", () => {
    expect(solutionHStageRevealed("h-angle", new Map(), 0, step("review-angle"), false)).toBe(true);
  });
});

/** The triangle question (closed route 1→2→3→4, 4 standing for 1) with another H condition. */
function withH(type: string, answer: Record<string, unknown>): PreplanningQuestion {
  // The H record is replaced by a copy instead of being written to, and the casts let a row give
  // only the answer fields its rule reads.
  const q = triangleQuestion();
  q.h = { ...q.h, type: type as PreplanningQuestion["h"]["type"], answer: answer as PreplanningQuestion["h"]["answer"] };
  return q;
}

describe("solutionStepFocus", () => {
  // `edgeIndex` stays at 2 for both edge names, yet "2-1" must give leg 0: the name decides, in
  // either direction. "3-1" gives leg 2 because that leg runs from 3 to 4, and 4 stands for 1.
  const single = (edge: string) => withH("singleAngle", { edge, edgeIndex: 2 });
  // The angle at vertex 1 lies between edges 1-2 and 1-3, which are legs 0 and 2 of the closed
  // route.
  const double = withH("double", { angleLabels: { vertex: 1, first: 2, second: 3 } });
  // The columns after the step are the canvas classes, the reference leg and the legs beside the
  // angle. H's edge takes precedence for the reference leg: with edge index 1 the rotation step
  // gives 1, whereas the unchanged triangle question gives the rotation's edge, 0.
  it.each([
    ["no step", triangleQuestion(), null, [], null, []],
    ["a condition step: the rotation's edge", triangleQuestion(), step("teach-condition"), ["is-solution-derivation-focus"], 0, []],
    ["the rotation step: H's edge first", withH("relation", { edgeIndex: 1 }), step("rotation"), ["is-solution-derivation-focus"], 1, []],
    ["a relation's H point", withH("relation", { edgeIndex: 1 }), step("h-point"), ["is-solution-relation-focus"], null, []],
    ["an extension's guide", withH("extension", {}), step("h-guide"), ["is-solution-extension-focus"], null, []],
    ["a single angle on the closing edge", single("3-1"), step("h-angle"), ["is-solution-angle-focus"], null, [2]],
    ["a single angle named backwards", single("2-1"), step("h-point"), ["is-solution-angle-focus"], null, [0]],
    ["a double angle: both legs at the vertex", double, step("h-guide"), ["is-solution-angle-focus"], null, [0, 2]],
    ["an angle type's review of the angle", double, step("review-angle"), ["is-solution-review-angle"], null, []],
    ["a review step", triangleQuestion(), step("review-execution"), ["is-solution-review-execution"], null, []],
    ["the final step", triangleQuestion(), step("final"), [], null, []],
  ])("%s", (_name, q, s, classes, referenceLeg, related) => {
    expect(solutionStepFocus(q, s)).toEqual({ canvasClasses: classes, referenceLeg, angleRelatedLegs: related });
  });

  // With four corners the closing leg has index 3 and ends at point 5, which stands for 1. The
  // angle between 1-2 and 1-4 therefore gives legs 0 and 3. The shape has to be changed along with
  // H for that leg to exist.
  it("reads a trapezoid's closing leg 4-5 as 4-1", () => {
    const q = triangleQuestion();
    q.shape = SHAPES.trapezoid;
    q.h = { ...q.h, type: "trapezoidDoubleAngleAuxiliary", answer: { angleLabels: { vertex: 1, first: 2, second: 4 } } };
    expect(solutionAngleRelatedLegs(q)).toEqual([0, 3]);
  });
});

describe("rotation", () => {
  const q = (delta: number) => {
    const question = triangleQuestion();
    question.rotation.delta = delta;
    return question;
  };
  // The forward angle is the delta negated and brought back within half a turn: 190 becomes -190,
  // and a full turn added gives 170. A half turn stays at -180. The zero row is stricter than it
  // looks, since `toBe` tells 0 from -0 and a bare negation would fail it.
  it.each([
    [90, -90],
    [190, 170],
    [180, -180],
    [0, 0],
  ])("the forward angle of a delta of %i is %i", (delta, forward) => {
    expect(solutionForwardDegrees(q(delta))).toBe(forward);
  });

  // The time is 850 ms times the share of the angle still to turn, divided by the speed: 45 of 90
  // degrees gives 425, and 850 / 1.5 rounds to 567. Five of 90 degrees would take about 47 ms and
  // is raised to 220. That minimum also covers 0 of 0, where the share itself has no value.
  it.each([
    ["a full turn at speed 1", -90, -90, 1, 850],
    ["from half its angle", -45, -90, 1, 425],
    ["at speed 0.25", 170, 170, 0.25, 3400],
    ["at speed 1.5", 90, 90, 1.5, 567],
    ["never under 220", 5, 90, 1, 220],
    ["no turn at all", 0, 0, 1, 220],
    ["a speed that is not a number", 90, 90, "fast", 850],
  ])("takes %s", (_name, start, forward, speed, ms) => {
    expect(solutionRotationDuration(start, forward, speed)).toBe(ms);
  });

  // The values fit a cubic that speeds up and then slows down: 4 × 0.25³ = 0.0625, and by symmetry
  // 1 - 0.0625 = 0.9375 at 0.75. The comparison is approximate to allow for floating-point error.
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])("eases %f to %f", (p, e) => {
    expect(solutionRotationEase(p)).toBeCloseTo(e, 12);
  });

  // Times before the start or after the end are clamped to 0 and 1, and a duration of 0 counts as
  // finished, which avoids a division by zero. The angle is what remains to turn, so it ends at
  // exactly 0, not at -0, which `toBe` would reject.
  it("turns from the start towards 0 by the clamped progress", () => {
    expect(solutionRotationProgress(1500, 1000, 1000)).toBe(0.5);
    expect(solutionRotationProgress(900, 1000, 1000)).toBe(0);
    expect(solutionRotationProgress(2500, 1000, 1000)).toBe(1);
    expect(solutionRotationProgress(1000, 1000, 0)).toBe(1);
    expect(solutionRotationDegreesAt(-90, 0.5)).toBe(-45);
    expect(solutionRotationDegreesAt(-90, 1)).toBe(0);
  });
});

describe("texts", () => {
  // Step indexes count from 0 but the status line counts from 1, so index 2 reads as 3 of 12. The
  // button shows the action a click would take: the pause sign while playing, the play sign
  // otherwise.
  it("writes the status line and the play button's face", () => {
    expect(solutionStepStatus(PLAN, 2)).toBe("步骤3/12：route");
    expect(solutionPlayButtonLook(true)).toEqual({ symbol: "\u275A\u275A", title: "暂停动态解析" });
    expect(solutionPlayButtonLook(false)).toEqual({ symbol: "\u25B6", title: "继续动态解析" });
  });
});
