import { describe, expect, it } from "vitest";
import { reviewWith } from "../../../../../tests/preplanning/true-question-fixtures";
import { GEOMETRY_VALIDATOR } from "./condition-package-validator";
import { coordinateAxisSeconds, coordinateSolutionForReview, deriveLatLonReviewSide, reviewCoordinateText } from "./latlon-relation-preview";
import { createFullReviewPreviewAdapter } from "./review-preview-builders";
import type { PreviewQuestion, ReviewPreviewResult } from "./review-preview";

const adapter = createFullReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR });
const Q = "conditionPackage.question";
const TP = `${Q}.targetPoint`;
const axis = (deg: number, min: number, sec: number, hemisphere?: string) => ({ deg, min, sec, ...(hemisphere ? { hemisphere } : {}) });
const point = (latSec: number, lonSec: number) => ({ lat: axis(30, 0, latSec, "N"), lon: axis(114, 0, lonSec, "E"), confidence: "confirmed" });
const P2 = point(0, 0);

function latlonReview(h: unknown, changes: Record<string, unknown> = {}) {
  return reviewWith({
    "matchReport.matchedLogicIds": ["latlonRelation"],
    [`${Q}.shape`]: { key: "hexagon", displayName: "正六边形", sideMeters: 100 },
    [`${Q}.segments`]: [],
    [`${TP}.angleConditions`]: [],
    [`${TP}.directDistance`]: undefined,
    [`${TP}.relationConditions`]: [{ from: "2", to: "H", referenceFrom: 3, referenceTo: "5", relation: "Same", confidence: "confirmed" }],
    [`${TP}.coordinateRelation`]: { confidence: "confirmed", sourcePoint: h, referencePoint: P2 },
    [`${Q}.flightParameters.finishAction`]: undefined,
    ...changes,
  });
}

function built(result: ReviewPreviewResult): PreviewQuestion {
  if (!result.ok) throw new Error(result.issues.join(" | "));
  return result.question;
}

describe("coordinates", () => {
  it.each<[string, unknown, number, number]>([
    ["10″ north", point(10, 0), 0, 307.9],
    ["10″ east", point(0, 10), 90, 268],
  ])("H %s of point 2 lies at %d, %d m", (_name, h, heading, distance) => {
    const solution = coordinateSolutionForReview(P2, h)!;
    expect(solution.heading).toBeCloseTo(heading, 9);
    expect(solution.distance).toBe(distance);
  });

  it("reads the axes, their texts and the side", () => {
    expect(coordinateAxisSeconds(axis(30, 0, 10, "s"))).toBe(-108010);
    expect(coordinateAxisSeconds({ deg: 30, sec: 1 })).toBeNull();
    expect(coordinateSolutionForReview(P2, P2)).toBeNull();
    expect(reviewCoordinateText({ lat: axis(30, 5, 12.5, "N"), lon: axis(114, 0, 7, "E") })).toBe("30°5′12.5″N，114°0′7″E");
    expect(reviewCoordinateText({ lat: axis(30, 5, 12.5, "N") })).toBe("坐标未提供");
    expect(deriveLatLonReviewSide({ shape: { sideMeters: 0 }, flightParameters: { aMeters: "80" } })).toBe(80);
  });
});

describe("coordinate previews", () => {
  it("H 10″ east on side 100: delta 0, H 188.2 m from point 1 at 74.59", () => {
    const q = built(adapter.buildReviewPreview(latlonReview(point(0, 10))));
    expect(q.rotation.delta).toBeCloseTo(0, 9);
    expect(q.route.finalHeadings.map(Math.round)).toEqual([300, 0, 60, 120, 180, 240]);
    expect(q.answer.hPoint).toMatchObject({ from: 1, heading: expect.closeTo(74.59, 2), distanceMeters: 188.2 });
    const lines = q.text.split("\n");
    expect(lines[3]).toBe("4. 3-5航向与2-H航向相同。2-H由双经纬度换算为90度、268米。");
    // one height only: both groups fly at it
    expect(lines[4]).toBe("5. 1、2、3航点相对地面高度为60米，4、5、6航点相对地面高度为60米。");
    expect(lines[6]).toBe("7. 停止转弯，各点停留3秒。");
    expect(lines[7]).toBe("8. 航线闭合并循环执行，任务完成后返航降落。");
    expect(q.params).toMatchObject({ side: 100, mode: "closedLoop", loop: 1, finishAction: "return-and-land", segmented: false });
    expect(q.solutionPlan!.steps).toHaveLength(8);
  });

  it("H 10″ north: delta 270, H 226.9 m from point 1 at 347.27; segmented heights and fly-by named", () => {
    const q = built(
      adapter.buildReviewPreview(
        latlonReview(point(10, 0), {
          [`${Q}.flightParameters.altitudeMeters`]: undefined,
          [`${Q}.flightParameters.altitude123Meters`]: 60,
          [`${Q}.flightParameters.altitude456Meters`]: 80,
          [`${Q}.flightParameters.turningMode`]: "fly-by",
        }),
      ),
    );
    expect(q.rotation.delta).toBeCloseTo(270, 9);
    expect(q.route.finalHeadings.map(Math.round)).toEqual([210, 270, 330, 30, 90, 150]);
    expect(q.answer.hPoint).toMatchObject({ heading: expect.closeTo(347.27, 2), distanceMeters: 226.9 });
    expect(q.rotation.phrase).toBe("3-5航向与2-H航向相同，整体旋转270度");
    const lines = q.text.split("\n");
    expect(lines[4]).toBe("5. 1、2、3航点相对地面高度为60米，4、5、6航点相对地面高度为80米。");
    expect(lines[6]).toBe("7. 转弯模式为fly-by，各点停留3秒。");
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["identical coordinates", { [`${TP}.coordinateRelation.sourcePoint`]: P2 }, ["review-missing-distance-condition: H点与2点坐标无法换算"]],
    ["no side", { [`${Q}.shape.sideMeters`]: 0 }, ["review-missing-route-condition: 未找到正六边形边长参数"]],
    ["another relation", { [`${TP}.relationConditions.0.relation`]: "opposite" }, ["review-missing-route-condition: 未找到3-5与2-H航向相同关系"]],
    ["an unconfirmed point", { [`${TP}.coordinateRelation.referencePoint`]: { ...P2, confidence: "pending" } }, ["review-source-not-confirmed: 经纬度或航向关系尚未确认"]],
  ])("refuses %s", (_name, changes, issues) => {
    expect(adapter.buildReviewPreview(latlonReview(point(0, 10), changes))).toEqual({ ok: false, issues });
  });
});
