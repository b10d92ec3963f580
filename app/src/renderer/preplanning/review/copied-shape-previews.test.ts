// The copied-shape previews over a stand-in of the shape operations that
// answers one fixed point table (the square 1 (0,0), 2 (0,100), 3 (100,100),
// 4 (100,0), flown 1-2-3-4 and closed); no figure is laid out here.
import { describe, expect, it } from "vitest";
import { reviewWith } from "../../../../../tests/preplanning/true-question-fixtures";
import { GEOMETRY_VALIDATOR } from "./condition-package-validator";
import { deriveRouteDistances, type CopiedShapeGeometry } from "./copied-shape-previews";
import { headingFromVector, type PreviewQuestion, type ReviewPreviewResult } from "./review-preview";
import { createFullReviewPreviewAdapter } from "./review-preview-builders";

const SQUARE: CopiedShapeGeometry = {
  points: { "1": { x: 0, y: 0 }, "2": { x: 0, y: 100 }, "3": { x: 100, y: 100 }, "4": { x: 100, y: 0 } },
  headings: [0, 90, 180, 270],
  closed: true,
};
const shapes = { buildShapeGeometry: () => structuredClone(SQUARE), headingFromVector: (v: unknown) => headingFromVector(v as { x: number; y: number }) };
const adapter = createFullReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR, shapes });
const bare = createFullReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR });
const Q = "conditionPackage.question";
const TP = `${Q}.targetPoint`;
const ok = "confirmed";

function copied(logic: string, changes: Record<string, unknown> = {}) {
  return reviewWith({
    "matchReport.matchedLogicIds": [logic],
    [`${Q}.shape`]: { key: "trapezoid", displayName: "直角梯形" },
    [`${Q}.segments`]: [{ from: 1, to: 2, directionText: "E", distanceMeters: 100, confidence: ok }],
    [`${TP}.insideSpecifiedAngle`]: true,
    [`${TP}.angleConditions`]: [
      { vertex: 1, rayFrom: 1, rayTo: 2, degrees: 30, confidence: ok },
      { vertex: 1, rayFrom: 1, rayTo: 4, degrees: 60, confidence: ok },
    ],
    [`${TP}.directDistance`]: { from: "H", to: 1, meters: 80, confidence: ok },
    ...changes,
  });
}

function built(result: ReviewPreviewResult): PreviewQuestion {
  if (!result.ok) throw new Error(result.issues.join(" | "));
  return result.question;
}
const hPoint = (result: ReviewPreviewResult) => built(result).answer.hPoint;

describe("copied-shape previews", () => {
  it.each<[string, Record<string, unknown>, number]>([
    ["inside by insideSpecifiedAngle", {}, 120],
    ["outside by position", { [`${TP}.position`]: "outside" }, 60],
    ["outside without either", { [`${TP}.insideSpecifiedAngle`]: undefined, [`${TP}.angleConditions`]: [{ vertex: 1, rayFrom: 1, rayTo: 2, degrees: 30, confidence: ok }] }, 60],
  ])("single angle: H %s", (_name, changes, heading) => {
    // 1-2 heads 0 forward and 90 given: delta 90
    expect(hPoint(adapter.buildReviewPreview(copied("copiedShapeSingleAngle", changes)))).toMatchObject({ from: 1, heading, distanceMeters: 80 });
  });

  it("single angle: writes its text, legs and plan", () => {
    const q = built(adapter.buildReviewPreview(copied("copiedShapeSingleAngle")));
    expect(q.text).toBe("1. 按图规划直角梯形航线。\n2. ∠12=30°，H点位于图形内侧。\n3. H点距离1点80米。");
    expect(q.route.labels).toEqual([1, 2, 3, 4, 1]);
    expect(q.answer.route.map((leg) => [leg.from, leg.to, leg.heading, leg.distanceMeters])).toEqual([
      [1, 2, 90, 100],
      [2, 3, 180, 100],
      [3, 4, 270, 100],
      [4, 1, 0, 100],
    ]);
    expect(q.solutionPlan!.steps[2]!.teachingText).toBe("按1-2基准航向90°旋转图形");
    expect(q.solutionPlan!.finalAnswer).toBe(q.answer.hPoint);
  });

  it("single angle with a bearing drops the validator's angle errors; without one they stand", () => {
    const three = [1, 2, 3].map(() => ({ vertex: 1, rayFrom: 1, rayTo: 2, degrees: 30, confidence: ok }));
    const changes = { [`${TP}.angleConditions`]: three, [`${TP}.insideSpecifiedAngle`]: false };
    expect(adapter.buildReviewPreview(copied("copiedShapeSingleAngle", { ...changes, [`${TP}.directDistance.heading`]: 10 })).ok).toBe(true);
    expect(adapter.buildReviewPreview(copied("copiedShapeSingleAngle", changes))).toEqual({
      ok: false,
      issues: ["review-condition-package-invalid: 双夹角题必须恰好记录两个夹角条件。"],
    });
  });

  it("double angle: the eight-point direction turns the figure; a numeric heading alone does not", () => {
    const q = built(adapter.buildReviewPreview(copied("copiedShapeDoubleAngle")));
    expect(q.answer.hPoint).toEqual({ from: 1, heading: 120, distanceMeters: 80 });
    expect(q.text).toBe("按图规划直角梯形航线；1-2航向为E；H到1点距离80米。");
    expect(q.provenance).toEqual({ logicId: "copiedShapeDoubleAngle", source: "preplanning-geometry-copy" });
    const numeric = { [`${Q}.segments`]: [{ from: 1, to: 2, heading: 45, distanceMeters: 100, confidence: ok }] };
    expect(adapter.buildReviewPreview(copied("copiedShapeDoubleAngle", numeric)).issues).toEqual(["review-missing-condition: 复制图形航段无法确定旋转方向"]);
    // 1-2 heads 0 and 1-3 heads 45: of 0 ± 30 only 30 lies 15° from 45
    const diagonal = { [`${TP}.insideSpecifiedAngle`]: false, [`${TP}.angleConditions.1`]: { vertex: 1, rayFrom: 1, rayTo: 3, degrees: 15, confidence: ok } };
    expect(hPoint(adapter.buildReviewPreview(copied("copiedShapeDoubleAngle", diagonal)))).toEqual({ from: 1, heading: 120, distanceMeters: 80 });
    // rays 1-2 (0) and 1-4 (180) of a figure whose 4 lies opposite 2: 60 and 300 both lie 120° from 180, so both stand and neither is taken
    const opposite = { buildShapeGeometry: () => ({ ...structuredClone(SQUARE), points: { ...SQUARE.points, "4": { x: 0, y: -100 } } }), headingFromVector: shapes.headingFromVector };
    const bothStand = {
      [`${TP}.angleConditions`]: [
        { vertex: 1, rayFrom: 1, rayTo: 2, degrees: 60, confidence: ok },
        { vertex: 1, rayFrom: 1, rayTo: 4, degrees: 120, confidence: ok },
      ],
    };
    expect(createFullReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR, shapes: opposite }).buildReviewPreview(copied("copiedShapeDoubleAngle", bothStand))).toEqual({
      ok: false,
      issues: ["review-geometry-not-unique: 两个夹角无法唯一确定H点方向"],
    });
  });

  it("direct bearing b = 45 with H forward at 30: delta 195, H at 225 from v, no text or answer", () => {
    const review = copied("copiedShapeDirectBearing", { [`${TP}.directDistance.heading`]: 45 });
    const q = built(adapter.buildReviewPreview(review)) as unknown as Record<string, any>;
    expect(q.rotation).toMatchObject({ old: null, target: 225, delta: 195 });
    expect(q.h.answer).toEqual({ from: 1, heading: 225, distanceMeters: 80 });
    expect(q.provenance.logicId).toBe("copiedShapeDirectBearing");
    expect(q.text).toBeUndefined();
    expect(q.solutionPlan).toBeUndefined();
    expect(q.keyConclusion.text).toBe("H点定位：点 → —°，距离 — 米");
    expect(adapter.buildReviewPreview(copied("copiedShapeDirectBearing")).issues).toEqual([
      "review-missing-condition: direct bearing, distance, and two angles are required",
    ]);
  });

  it("double take-off hands on hToA, keeps the package's confirmation and needs no exact match of its own", () => {
    const takeoff = { pointA: 1, pointB: 3, hToA: 45, hToB: 80, distA: 80, distB: 90, confidence: ok };
    const review = copied("copiedShapeDoubleTakeoff", { [`${TP}.doubleTakeoff`]: takeoff, "matchReport.matchStatus": "needs-review", matchStatus: "needs-review" });
    const q = built(adapter.buildReviewPreview(review)) as unknown as Record<string, any>;
    expect(q.rotation).toMatchObject({ target: 225, referenceSegment: { from: "H", to: "1", heading: 45 } });
    expect(q.h).toMatchObject({ type: "copiedShapeDoubleTakeoff", answer: { pointA: "1", pointB: "3", hToA: 45, distA: 80, distBFormula: null } });
    expect(q.tags).toEqual(["近期真题", "双起飞点", "复制预规划几何"]);
    expect(q.validation.checks.at(-1)).toBe("double-takeoff-vector-recomputed");
    expect(review.matchStatus).toBe("needs-review");
    const unconfirmed = copied("copiedShapeDoubleTakeoff", { [`${TP}.doubleTakeoff`]: { ...takeoff, confidence: "pending" } });
    expect(adapter.buildReviewPreview(unconfirmed).issues).toEqual(["review-source-not-confirmed: 角度、距离或旋转基准航段尚未确认"]);
    const missing = copied("copiedShapeDoubleTakeoff", { [`${TP}.doubleTakeoff`]: { ...takeoff, hToA: "北" } });
    expect(adapter.buildReviewPreview(missing).issues).toEqual(["review-missing-condition: 双起飞点字段不完整"]);
  });

  it("without the shape operations every copied-shape review is refused for want of geometry", () => {
    expect(bare.buildReviewPreview(copied("copiedShapeSingleAngle")).issues).toEqual([
      "review-missing-condition: single angle, reference distance, or copied geometry is incomplete",
      "review-missing-condition: single-angle vertex or ray is incomplete",
    ]);
    expect(bare.buildReviewPreview(copied("copiedShapeDoubleAngle")).issues).toEqual(["review-missing-condition: 复制图形预览需要完整的双夹角、距离和旋转基准"]);
    expect(bare.buildReviewPreview(copied("copiedShapeDirectBearing", { [`${TP}.directDistance.heading`]: 45 })).issues).toEqual([
      "review-missing-condition: direct bearing, distance, and two angles are required",
    ]);
  });

  it("takes the last transcribed distance of a pair, else the figure's", () => {
    const question = { segments: [{ from: 3, to: 1, distanceMeters: 50 }, { from: 1, to: 3, distanceMeters: 60 }, { from: 1, to: 2, distanceMeters: null }] };
    expect(deriveRouteDistances(question, SQUARE, [1, 3, 4])).toEqual([60, 100, 100]);
  });
});
