import { describe, expect, it, vi } from "vitest";
import { reviewWith } from "../../../../../tests/preplanning/true-question-fixtures";
import { GEOMETRY_VALIDATOR } from "./condition-package-validator";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { createFullReviewPreviewAdapter } from "./review-preview-builders";
import type { PreviewQuestion, ReviewPreviewResult } from "./review-preview";

const adapter = createFullReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR, hiddenDistance: HIDDEN_DISTANCE_DOUBLE_ANGLE });
const Q = "conditionPackage.question";
const TP = `${Q}.targetPoint`;

/** A sound hidden-distance review on the hexagon of 120 m at vertex 1, turned by 1-2 "E". */
function hiddenReview(changes: Record<string, unknown> = {}) {
  return reviewWith({
    "matchReport.matchedLogicIds": ["hiddenDistanceDoubleAngle"],
    "matchReport.generatedExample": { finalDistanceMeters: 120, hiddenDistanceMeters: 120 },
    [`${Q}.segments`]: [{ from: 1, to: 2, distanceMeters: 120, directionText: "E", confidence: "confirmed" }],
    [`${TP}.angleConditions`]: [
      { notation: "H16", vertex: 1, rayFrom: 1, rayTo: 6, degrees: 60, confidence: "confirmed" },
      { notation: "H12", vertex: 1, rayFrom: 1, rayTo: 2, degrees: 60, confidence: "confirmed" },
    ],
    [`${TP}.directDistance`]: undefined,
    [`${TP}.hiddenDistanceRelations`]: [{ type: "equal-known-edge" }],
    ...changes,
  });
}

const TRIANGLE = {
  [`${Q}.shape`]: { key: "threeFourFive", displayName: "3:4:5直角三角形" },
  [`${Q}.parameters`]: { leg: 120 },
  "matchReport.generatedExample": { finalDistanceMeters: 100, hiddenDistanceMeters: 100 },
  [`${Q}.segments`]: [{ from: 1, to: 2, distanceMeters: 120, directionText: "N", confidence: "confirmed" }],
  [`${TP}.angleConditions`]: [
    { vertex: 1, rayFrom: 1, rayTo: 2, degrees: 53.13, confidence: "confirmed" },
    { vertex: 1, rayFrom: 1, rayTo: 3, degrees: 36.87, confidence: "confirmed" },
  ],
  [`${TP}.hiddenDistanceRelations`]: [{ type: "equal-half-edge" }],
};

function built(result: ReviewPreviewResult): PreviewQuestion {
  if (!result.ok) throw new Error(result.issues.join(" | "));
  return result.question;
}

const NO_CANDIDATE = ["review-geometry-invalid: 生成器没有返回候选题。", "review-geometry-invalid: 生成器候选未通过其自身的几何校验。"];

describe("hidden-distance previews", () => {
  it("turns the module's hexagon of 120 m by 1-2 E: delta 330, H 120 m from 1 at 150", () => {
    const q = built(adapter.buildReviewPreview(hiddenReview()));
    expect(q.rotation).toMatchObject({ old: 120, target: 90, delta: 330 });
    expect(q.route.baseHeadings).toEqual([120, 180, 240, 300, 0, 60].map((h) => expect.closeTo(h, 6)));
    expect(q.route.finalHeadings.map((h) => Math.round(h * 1e6) / 1e6)).toEqual([90, 150, 210, 270, 330, 30]);
    expect(q.answer.hPoint).toMatchObject({ from: 1, heading: expect.closeTo(150, 6), distanceMeters: 120, hiddenDistanceMeters: 120 });
    expect((q.h.answer as Record<string, unknown>).heading).toBeCloseTo(180, 6);
    const lines = q.text.split("\n");
    expect(lines.slice(1, 5)).toEqual([
      "2. 1-2航向为E（90°），长度120米。",
      "3. ∠H16=60°，∠H12=60°；H点位于两条边之间。",
      "4. H到6点和2点距离相等，且都等于图形边长120米。",
      "5. 根据隐藏距离关系，H到1点的距离为120米。",
    ]);
    expect(lines[7]).toBe("8. 航线闭合不循环，任务完成后返航降落。");
    expect(q.tags).toEqual(["近期真题", "双夹角+隐藏距离", "正六边形", "已验证"]);
    expect(q.solutionPlan!.steps.map((s) => s.kind)).toHaveLength(11);
    expect(q.keyConclusion!.text).toBe("H点定位：1点 → 150°，距离 120 米");
    expect(q.route.edgeDistanceMeters).toEqual([120, 120, 120, 120, 120, 120]);
  });

  it("turns the 3:4:5 triangle of scale 40 by 1-2 N: delta 270, H 100 m from 1 at 306.87", () => {
    const q = built(adapter.buildReviewPreview(hiddenReview(TRIANGLE)));
    expect(q.rotation.delta).toBeCloseTo(270, 6);
    expect(q.route.finalHeadings.map((h) => Math.round(h * 100) / 100)).toEqual([0, 233.13, 90]);
    expect(q.answer.hPoint.heading).toBeCloseTo(306.87, 2);
    expect(q.text.split("\n")[2]).toBe("3. ∠H12=53.13°，∠H13=36.87°；H点位于两条边之间。");
    expect(q.params).toMatchObject({ scale: 40, mode: "closedNoLoop", finishAction: "return-and-land" });
    expect(q.route.edgeDistanceMeters).toHaveLength(3);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["a triangle of scale 32", { ...TRIANGLE, "matchReport.generatedExample": { finalDistanceMeters: 80, hiddenDistanceMeters: 80 } }, NO_CANDIDATE],
    ["a hexagon of 100 m", { "matchReport.generatedExample": { finalDistanceMeters: 100, hiddenDistanceMeters: 100 } }, NO_CANDIDATE],
    ["a final distance of 120.08", { "matchReport.generatedExample": { finalDistanceMeters: 120.08, hiddenDistanceMeters: 120 } }, []],
    ["a final distance of 120.2", { "matchReport.generatedExample": { finalDistanceMeters: 120.2, hiddenDistanceMeters: 120 } }, ["review-generated-answer-mismatch: 匹配报告中的距离与几何候选不一致"]],
    ["a half-edge relation", { [`${TP}.hiddenDistanceRelations`]: [{ type: "equal-half-edge" }] }, ["review-hidden-relation-mismatch: 真题隐藏距离关系与候选几何关系不一致"]],
    ["a reference without a length", { [`${Q}.segments.0.distanceMeters`]: null }, ["review-missing-route-condition: 未找到包含方向和长度的旋转基准航段"]],
    ["an unconfirmed reference", { [`${Q}.segments.0.confidence`]: "pending" }, ["review-source-not-confirmed: 旋转基准航段尚未确认"]],
    [
      "an unconfirmed reference without a length",
      { [`${Q}.segments.0.distanceMeters`]: null, [`${Q}.segments.0.confidence`]: "pending" },
      ["review-missing-route-condition: 未找到包含方向和长度的旋转基准航段", "review-source-not-confirmed: 旋转基准航段尚未确认"],
    ],
    ["a size of 0", { "matchReport.generatedExample": { finalDistanceMeters: 0, hiddenDistanceMeters: 0 } }, ["review-missing-distance-condition: 匹配结果缺少隐藏距离推导结果"]],
    ["no worked example", { "matchReport.generatedExample": undefined }, ["review-missing-distance-condition: 匹配结果缺少隐藏距离推导结果"]],
    ["a vertex that is no number", { [`${TP}.referenceVertex`]: "A", [`${TP}.angleConditions`]: [] }, NO_CANDIDATE],
    ["a reference off the figure", { [`${Q}.segments.0.to`]: 7 }, ["review-missing-route-condition: 旋转基准航段不属于候选图形"]],
    ["another shape", { [`${Q}.shape.key`]: "butterfly", [`${TP}.insideSpecifiedAngle`]: false }, ["review-unsupported-shape: 隐藏距离预览仅支持正六边形和3:4:5直角三角形"]],
  ])("%s", (_name, changes, issues) => {
    const result = adapter.buildReviewPreview(hiddenReview(changes));
    if (issues.length === 0) expect(result.ok).toBe(true);
    else expect(result).toEqual({ ok: false, issues });
  });

  it("never leaves a size or vertex to the module's random choice, and answers without the module", () => {
    const generate = vi.fn(() => null);
    const spying = createFullReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR, hiddenDistance: { ...HIDDEN_DISTANCE_DOUBLE_ANGLE, generate } });
    spying.buildReviewPreview(hiddenReview({ "matchReport.generatedExample": { finalDistanceMeters: 0, hiddenDistanceMeters: 120 } }));
    spying.buildReviewPreview(hiddenReview({ [`${TP}.referenceVertex`]: "A", [`${TP}.angleConditions`]: [] }));
    expect(generate).not.toHaveBeenCalled();
    spying.buildReviewPreview(hiddenReview());
    expect(generate).toHaveBeenCalledExactlyOnceWith({ shape: "hexagon", vertex: 1, rotation: 0, attempts: 1, side: 120 });
    const bare = createFullReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR });
    expect(bare.buildHiddenDistancePreview!(hiddenReview())).toEqual({ ok: false, issues: NO_CANDIDATE });
  });
});
