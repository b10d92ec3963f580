// The preview of a reviewed coordinate question on the regular hexagon: the
// latitudes and longitudes of H and of point 2 give the bearing and distance
// 2-H, the leg 3-5 takes that bearing (which turns the figure), and H is
// reached from point 1 through the turned leg 1-2 and the vector 2-H. The
// preview keeps the forward hexagon of the adapter (point 1 at the origin,
// legs 300, 0, 60, ...) for its text, answer and figure. Pure module.
import { norm360, vectorFromHeading } from "../engine/angles";
import { finiteOf, isPositive, isRecord, listOf, normalizeShapeKey, numberOf, recordOf, sameLabel, type FieldRecord } from "./condition-package-validator";
import {
  conditionSourceOf,
  confirmed,
  displayNumber,
  fail,
  finishActionText,
  headingFromVector,
  HEXAGON_BASE_HEADINGS,
  HEXAGON_ROUTE,
  hexagonBasePoints,
  hexagonRoute,
  issue,
  matchStatusOf,
  packageIssues,
  previewSource,
  round,
  routeHeading,
  sourceReviewId,
  turningText,
  validateFlightParameters,
  type PlanePoint,
  type PreviewQuestion,
  type ReviewIssue,
  type ReviewPreviewBuilderFactory,
} from "./review-preview";
import { flightValues, solutionPlan, step } from "./preview-records";

export interface ReviewCoordinateSolution {
  vector: PlanePoint;
  heading: number;
  distance: number;
}

/** Signed arc-seconds of one axis (south and west negative), or null. */
export function coordinateAxisSeconds(axis: unknown): number | null {
  if (!isRecord(axis)) return null;
  const part = (value: unknown) => numberOf(value) ?? NaN;
  const seconds = part(axis.deg) * 3600 + part(axis.min) * 60 + part(axis.sec);
  if (!Number.isFinite(seconds)) return null;
  const hemisphere = typeof axis.hemisphere === "string" ? axis.hemisphere.toUpperCase() : "";
  return hemisphere === "S" || hemisphere === "W" ? -seconds : seconds;
}

const RAD = Math.PI / 180;

/** The vector, bearing and distance from one coordinate to the other, or null. */
export function coordinateSolutionForReview(from: unknown, to: unknown): ReviewCoordinateSolution | null {
  const a = recordOf(from);
  const b = recordOf(to);
  if (!isRecord(from) || !isRecord(to) || !a.lat || !a.lon || !b.lat || !b.lon) return null;
  const [latA, lonA, latB, lonB] = [a.lat, a.lon, b.lat, b.lon].map(coordinateAxisSeconds);
  if (latA === null || lonA === null || latB === null || lonB === null) return null;
  const phi = ((latA! + latB!) / 2 / 3600) * RAD;
  const perLatSecond = (111132.92 - 559.82 * Math.cos(2 * phi) + 1.175 * Math.cos(4 * phi) - 0.0023 * Math.cos(6 * phi)) / 3600;
  const perLonSecond = (111412.84 * Math.cos(phi) - 93.5 * Math.cos(3 * phi) + 0.118 * Math.cos(5 * phi)) / 3600;
  const vector = { x: (lonB! - lonA!) * perLonSecond, y: (latB! - latA!) * perLatSecond };
  const length = Math.hypot(vector.x, vector.y);
  if (!(length >= 0.001)) return null;
  return { vector, heading: headingFromVector(vector), distance: round(length, 1) };
}

function axisText(axis: FieldRecord): string {
  const part = (value: unknown) => (value === undefined || value === null ? "" : String(value));
  return `${part(axis.deg)}°${part(axis.min)}′${part(axis.sec)}″${part(axis.hemisphere)}`;
}

export function reviewCoordinateText(point: unknown): string {
  const p = recordOf(point);
  if (!isRecord(point) || !isRecord(p.lat) || !isRecord(p.lon)) return "坐标未提供";
  return `${axisText(p.lat)}，${axisText(p.lon)}`;
}

export function deriveLatLonReviewSide(question: unknown): number | null {
  const q = recordOf(question);
  const flight = recordOf(q.flightParameters);
  const places = [recordOf(q.shape).sideMeters, flight.sideMeters, flight.aMeters, recordOf(q.parameters).aMeters];
  const found = places.find(isPositive);
  return found === undefined ? null : finiteOf(found);
}

function relationHolds(relation: FieldRecord): boolean {
  return (
    sameLabel(relation.from, "2") &&
    sameLabel(relation.to, "H") &&
    sameLabel(relation.referenceFrom, "3") &&
    sameLabel(relation.referenceTo, "5") &&
    typeof relation.relation === "string" &&
    relation.relation.toLowerCase() === "same"
  );
}

function gate(review: FieldRecord, collaborators: Parameters<ReviewPreviewBuilderFactory>[0]): ReviewIssue[] {
  const question = recordOf(recordOf(review.conditionPackage).question);
  const target = recordOf(question.targetPoint);
  const issues = packageIssues(collaborators.validator, review.conditionPackage);
  if (normalizeShapeKey(recordOf(question.shape).key) !== "hexagon") issues.push(issue("review-unsupported-shape", "经纬度航向关系预览仅支持正六边形"));
  if (!listOf(recordOf(review.matchReport).matchedLogicIds).includes("latlonRelation")) issues.push(issue("review-unsupported-logic", "审核记录未标记为latlonRelation"));
  if (matchStatusOf(review) !== "exactly-reproducible") issues.push(issue("review-match-not-exact", "当前匹配状态不是exactly-reproducible"));
  if (!confirmed(recordOf(conditionSourceOf(review)).recognitionStatus)) issues.push(issue("review-source-not-confirmed", "截图关键条件尚未确认"));
  issues.push(...validateFlightParameters(question.flightParameters));
  if (deriveLatLonReviewSide(question) === null) issues.push(issue("review-missing-route-condition", "未找到正六边形边长参数"));
  const relation = listOf(target.relationConditions)[0];
  if (!isRecord(relation) || !relationHolds(relation)) issues.push(issue("review-missing-route-condition", "未找到3-5与2-H航向相同关系"));
  const coordinates = recordOf(target.coordinateRelation);
  const markers = [recordOf(relation).confidence, coordinates.confidence, recordOf(coordinates.sourcePoint).confidence, recordOf(coordinates.referencePoint).confidence];
  if (!isRecord(relation) || !isRecord(target.coordinateRelation) || !markers.every(confirmed)) {
    issues.push(issue("review-source-not-confirmed", "经纬度或航向关系尚未确认"));
  }
  if (!coordinateSolutionForReview(coordinates.referencePoint, coordinates.sourcePoint)) {
    issues.push(issue("review-missing-distance-condition", "H点与2点坐标无法换算"));
  }
  return issues;
}

/** The package's segmented height, else its one height; 0 counts as not given. */
function segmentHeight(flight: FieldRecord, key: string): number | null {
  const own = finiteOf(flight[key]);
  return own !== null && own !== 0 ? own : finiteOf(flight.altitudeMeters);
}

export const createLatLonRelationPreviewBuilder: ReviewPreviewBuilderFactory = (collaborators) => (reviewValue) => {
  const review = recordOf(reviewValue);
  const issues = gate(review, collaborators);
  if (issues.length > 0) return fail(issues);
  const question = recordOf(recordOf(review.conditionPackage).question);
  const coordinates = recordOf(recordOf(question.targetPoint).coordinateRelation);
  const flight = recordOf(question.flightParameters);
  const side = deriveLatLonReviewSide(question)!;
  const points = hexagonBasePoints(side);
  const old = routeHeading(points, 3, 5)!;
  const c = coordinateSolutionForReview(coordinates.referencePoint, coordinates.sourcePoint)!;
  const delta = norm360(c.heading - old);
  const leg = vectorFromHeading(norm360(300 + delta), side);
  const toH = { x: leg.x + c.vector.x, y: leg.y + c.vector.y };
  const finalH = headingFromVector(toH);
  const dist = round(Math.hypot(toH.x, toH.y), 1);
  const finalHeadings = HEXAGON_BASE_HEADINGS.map((heading) => norm360(heading + delta));

  const f = flightValues(flight);
  const low = segmentHeight(flight, "altitude123Meters");
  const high = segmentHeight(flight, "altitude456Meters");
  const segmented = numberOf(flight.altitude123Meters) !== null && numberOf(flight.altitude456Meters) !== null;
  const params = {
    side,
    a: side,
    altitudeMeters: low,
    altitude123Meters: low,
    altitude456Meters: high,
    segmented,
    horizontalSpeedMps: f.horizontalSpeedMps,
    verticalSpeedMps: f.verticalSpeedMps,
    e: f.horizontalSpeedMps,
    f: f.verticalSpeedMps,
    turningMode: f.turningMode,
    dwellSeconds: f.dwellSeconds,
    mode: "closedLoop",
    loop: 1,
    finishAction: f.finishAction ?? "return-and-land",
  };
  const hText = reviewCoordinateText(coordinates.sourcePoint);
  const p2Text = reviewCoordinateText(coordinates.referencePoint);
  const bearing = displayNumber(c.heading);
  const range = displayNumber(c.distance);
  const hPoint = { from: 1, heading: finalH, distanceMeters: dist };
  const heights = `5. 1、2、3航点相对地面高度为${displayNumber(low)}米，4、5、6航点相对地面高度为${displayNumber(high)}米。`;
  const preview = {
    previewVersion: "1.0",
    sourceReviewId: sourceReviewId(review),
    source: previewSource(review),
    shape: { key: "hexagon", name: "正六边形", points: 6, closed: true },
    variant: null,
    params,
    route: hexagonRoute(finalHeadings, side, points),
    rotation: {
      start: 3,
      end: 5,
      edgeIndex: -1,
      old,
      target: c.heading,
      delta,
      phrase: `3-5航向与2-H航向相同，整体旋转${displayNumber(delta)}度`,
      referenceSegment: { from: 3, to: 5, heading: c.heading, directionText: "按坐标换算", distanceMeters: null, isRouteEdge: false, purpose: "由2-H坐标方向确定整体旋转" },
      finalHeadings: [...finalHeadings],
    },
    h: {
      type: "latlonRelation",
      primaryType: "latlonRelation",
      phrase: "起飞点(H)与2点的双经纬度定位，3-5与2-H航向相同",
      answer: {
        from: 1,
        heading: finalH,
        oneToH: finalH,
        hToOne: norm360(finalH + 180),
        dist,
        preciseHeading: false,
        edge: "3-5",
        edgeHeading: c.heading,
        relation: "same",
        relationText: "3-5与2-H航向相同",
        coordinateHeading: c.heading,
        coordinateDistance: c.distance,
        coordinateHPoint: coordinates.sourcePoint,
        coordinateReferencePoint: coordinates.referencePoint,
      },
    },
    tags: ["近期真题", "经纬度", "航向相同", "正六边形", "已验证"],
    provenance: { logicId: "latlonRelation", rotationDerivedFrom: "3-5与2-H航向相同", coordinateSource: "H/2双经纬度", matchReportStatus: matchStatusOf(review) },
    validation: {
      status: "passed",
      geometry: { uniqueHDirection: true, hDistanceInteger: Number.isInteger(dist), coordinateDistance: c.distance, forbiddenRadical: false },
      checks: ["source-confirmed", "coordinate-heading-verified", "route-closure", "h-vector-composed"],
    },
    text: [
      `1. 按图规划一个闭合正六边形航线并循环执行，边长为${displayNumber(side)}米。`,
      `2. 起飞点(H)经纬度：${hText}。`,
      `3. 2点经纬度：${p2Text}。`,
      `4. 3-5航向与2-H航向相同。2-H由双经纬度换算为${bearing}度、${range}米。`,
      heights,
      `6. 水平速度${displayNumber(f.horizontalSpeedMps)}米/秒，垂直速度${displayNumber(f.verticalSpeedMps)}米/秒。`,
      `7. ${f.turningMode === "stop" ? "停止转弯" : `转弯模式为${turningText(f.turningMode, "按题设")}`}，各点停留${displayNumber(f.dwellSeconds)}秒。`,
      `8. 航线闭合并循环执行，任务完成后${finishActionText(params.finishAction)}。`,
    ].join("\n"),
    answer: {
      hPoint,
      route: finalHeadings.map((heading, i) => ({ from: HEXAGON_ROUTE[i]!, to: HEXAGON_ROUTE[i + 1]!, heading, distanceMeters: side })),
      parameters: { ...params },
    },
    solutionPlan: solutionPlan("latlon-relation-review-preview", { ...hPoint }, [
      step("base", "建立正向正六边形图", "route"),
      step("teach-condition", "读取H点与2点坐标", "reference-condition", "双经纬度条件", `H点${hText}；2点${p2Text}`),
      step("teach-derive", "换算2-H方向和距离", "route", "坐标换算", `2-H航向${bearing}度，距离${range}米`),
      step("rotation", "按3-5与2-H相同旋转图形", "route", "旋转结果", `3-5基准航向90度，整体旋转${displayNumber(delta)}度`),
      step("h-guide", "合成1-H方向", "h-guide", "H点方向", `由1-2边和2-H向量合成1-H航向${displayNumber(finalH)}度`),
      step("h-point", "按距离定位H点", "h-point", "定位结果", `从1点按${displayNumber(finalH)}度量取${displayNumber(dist)}米`),
      step("parameters", "填写飞行参数", "parameters", "任务参数", "按题设填写分段高度、速度、停留和循环执行"),
      step("final", "完成定位与执行参数", "final"),
    ]),
  };
  return { ok: true, question: preview as unknown as PreviewQuestion, issues: [] };
};
