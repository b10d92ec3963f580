// The previews of reviewed questions whose forward figure comes from the
// true-question shape operations (a copy of the pre-planning geometry at the
// package's own sizes): H by one angle, by two angles, by a direct bearing, or
// by the take-off conditions toward a point A turned into a direct bearing.
// Without the shape operations there is no geometry and every one of them is
// refused. Pure module.
import { angleDiff, norm360 } from "../engine/angles";
import { EPSILON, finiteOf, isRecord, labelOf, listOf, normalizeShapeKey, numberOf, recordOf, sameLabel, type FieldRecord } from "./condition-package-validator";
import {
  conditionSourceOf,
  confirmed,
  DIRECTION_HEADINGS,
  directDistance,
  displayNumber,
  fail,
  failWith,
  issue,
  matchStatusOf,
  packageIssues,
  previewSource,
  round,
  sourceAnchorSegment,
  sourceReviewId,
  triangleDimensionsGiven,
  type LabelledPoints,
  type PreviewQuestion,
  type ReviewIssue,
  type ReviewPreviewBuilder,
  type ReviewPreviewBuilderFactory,
  type ReviewPreviewCollaborators,
  type TrueQuestionShapes,
} from "./review-preview";
import { flightValues, solutionPlan, step } from "./preview-records";

/** A forward figure laid out by the shape operations. */
export interface CopiedShapeGeometry {
  points: LabelledPoints;
  headings: number[];
  closed: boolean;
}

function isPoint(value: unknown): boolean {
  return isRecord(value) && Number.isFinite(value.x) && Number.isFinite(value.y);
}

/** The shape operations' figure for the package, or null without the operations or a usable answer. */
function copiedGeometry(shapes: TrueQuestionShapes | null | undefined, question: FieldRecord): CopiedShapeGeometry | null {
  const shape = normalizeShapeKey(recordOf(question.shape).key);
  if (!shapes || typeof shapes.buildShapeGeometry !== "function" || shape === null) return null;
  let built: unknown;
  try {
    built = shapes.buildShapeGeometry(shape, variantOf(question), isRecord(question.parameters) ? question.parameters : {});
  } catch {
    return null;
  }
  const g = recordOf(built);
  if (!isRecord(g.points) || !Object.values(g.points).every(isPoint) || !Array.isArray(g.headings)) return null;
  return { points: g.points as LabelledPoints, headings: g.headings.map(Number), closed: g.closed === true };
}

function variantOf(question: FieldRecord): string {
  const variant = labelOf(recordOf(question.shape).variant);
  return variant ?? "normal";
}

/** Heading between two points of the figure by the shape operations, or null. */
function forwardHeading(shapes: TrueQuestionShapes | null | undefined, geometry: CopiedShapeGeometry | null, from: unknown, to: unknown): number | null {
  if (!geometry || !shapes || labelOf(from) === null || labelOf(to) === null) return null;
  const a = Object.hasOwn(geometry.points, String(from)) ? geometry.points[String(from)] : undefined;
  const b = Object.hasOwn(geometry.points, String(to)) ? geometry.points[String(to)] : undefined;
  if (!a || !b) return null;
  const heading = finiteOf(shapes.headingFromVector({ x: b.x - a.x, y: b.y - a.y }));
  return heading === null ? null : norm360(heading);
}

const labelsOf = (geometry: CopiedShapeGeometry): number[] =>
  Object.keys(geometry.points)
    .map(Number)
    .sort((a, b) => a - b);

/** One distance per label: the transcribed one of the pair (label, next label), else the figure's. */
export function deriveRouteDistances(question: unknown, geometry: CopiedShapeGeometry, labels: readonly number[]): Array<number | null> {
  const given = new Map<string, number>();
  for (const entry of listOf(recordOf(question).segments)) {
    const segment = recordOf(entry);
    const distance = numberOf(segment.distanceMeters);
    const ends = [numberOf(segment.from), numberOf(segment.to)];
    if (distance === null || ends[0] === null || ends[1] === null) continue;
    given.set(ends.sort((a, b) => a! - b!).join("-"), distance);
  }
  return labels.map((label, i) => {
    const next = labels[(i + 1) % labels.length]!;
    const key = [label, next].sort((a, b) => a - b).join("-");
    if (given.has(key)) return given.get(key)!;
    const a = geometry.points[String(label)];
    const b = geometry.points[String(next)];
    const length = a && b ? round(Math.hypot(b.x - a.x, b.y - a.y), 2) : 0;
    return length > 0 ? length : null;
  });
}

interface Common {
  review: FieldRecord;
  question: FieldRecord;
  geometry: CopiedShapeGeometry;
  labels: number[];
  delta: number;
}

/** The members that the copied-shape previews share, in the preview's order up to `rotation`. */
function commonMembers({ review, question, geometry, labels, delta }: Common, edgeDistanceMeters: unknown) {
  const name = figureName(question);
  const f = flightValues(question.flightParameters);
  const finalHeadings = geometry.headings.map((heading) => norm360(heading + delta));
  return {
    head: {
      previewVersion: "1.0",
      sourceReviewId: sourceReviewId(review),
      source: previewSource(review),
      shape: { key: normalizeShapeKey(recordOf(question.shape).key), name, points: labels.length, closed: geometry.closed },
      variant: variantOf(question),
      params: {
        altitudeMeters: f.altitudeMeters,
        horizontalSpeedMps: f.horizontalSpeedMps,
        verticalSpeedMps: f.verticalSpeedMps,
        turningMode: f.turningMode,
        dwellSeconds: f.dwellSeconds,
        finishAction: f.finishAction ?? "return-and-land",
        mode: geometry.closed ? "closedNoLoop" : "openNoLoop",
      },
      route: {
        labels: geometry.closed ? [...labels, labels[0]!] : [...labels],
        baseHeadings: [...geometry.headings],
        finalHeadings,
        edgeDistanceMeters,
        closed: geometry.closed,
        basePoints: geometry.points,
      },
    },
    finalHeadings,
    name,
  };
}

function figureName(question: FieldRecord): string {
  return labelOf(recordOf(question.shape).displayName) ?? normalizeShapeKey(recordOf(question.shape).key) ?? "";
}

function legs(labels: readonly number[], finalHeadings: readonly number[], distances: ReadonlyArray<number | null> | null) {
  return finalHeadings.map((heading, k) => ({ from: labels[k]!, to: labels[(k + 1) % labels.length]!, heading, distanceMeters: distances ? (distances[k] ?? null) : null }));
}

const hasLogic = (review: FieldRecord, id: string) => listOf(recordOf(review.matchReport).matchedLogicIds).includes(id);
const exact = (review: FieldRecord) => matchStatusOf(review) === "exactly-reproducible";
const sourceConfirmed = (review: FieldRecord) => confirmed(recordOf(conditionSourceOf(review)).recognitionStatus);
const questionOf = (review: FieldRecord) => recordOf(recordOf(review.conditionPackage).question);
const ok = (preview: unknown) => ({ ok: true as const, question: preview as PreviewQuestion, issues: [] as [] });

/** The one forward direction of H at v from two angles, or null unless exactly one candidate remains. */
function twoAngleDirection(rays: readonly [number, number], degrees: readonly [number, number]): number | null {
  const kept: number[] = [];
  for (const candidate of [norm360(rays[0] + degrees[0]), norm360(rays[0] - degrees[0])]) {
    if (Math.abs(angleDiff(candidate, rays[1]) - degrees[1]) > EPSILON) continue;
    if (kept.some((earlier) => angleDiff(earlier, candidate) <= EPSILON)) continue;
    kept.push(candidate);
  }
  return kept.length === 1 ? kept[0]! : null;
}

function anglesOf(target: FieldRecord): FieldRecord[] {
  return Array.isArray(target.angleConditions) ? target.angleConditions.map(recordOf) : [];
}

// ---- one angle ----

export const createCopiedShapeSingleAnglePreviewBuilder: ReviewPreviewBuilderFactory = ({ validator, shapes }) => (reviewValue) => {
  const review = recordOf(reviewValue);
  const question = questionOf(review);
  const target = recordOf(question.targetPoint);
  const distance = directDistance(target);
  const angle = Array.isArray(target.angleConditions) && isRecord(target.angleConditions[0]) ? target.angleConditions[0] : null;
  const located = distance !== null && (distance.heading !== null || distance.coincident);
  const issues: ReviewIssue[] = packageIssues(validator, review.conditionPackage).filter(
    (i) => !(located && (i.detail.includes("夹角") || i.detail.includes("射线"))),
  );
  const geometry = copiedGeometry(shapes, question);
  const degrees = finiteOf(angle?.degrees);
  const v = target.referenceVertex;
  if (!exact(review)) issues.push(issue("review-match-not-exact", "match status is not exactly-reproducible"));
  if (!hasLogic(review, "copiedShapeSingleAngle")) issues.push(issue("review-unsupported-logic", "review record is not marked copiedShapeSingleAngle"));
  if (!geometry || !angle || !distance || degrees === null || degrees <= 0 || degrees >= 180) {
    issues.push(issue("review-missing-condition", "single angle, reference distance, or copied geometry is incomplete"));
  }
  if (!sourceConfirmed(review) || !confirmed(angle?.confidence) || !confirmed(distance?.confidence)) {
    issues.push(issue("review-source-not-confirmed", "single-angle source condition is not confirmed"));
  }
  const inFigure = (label: unknown) => geometry !== null && labelOf(label) !== null && Object.hasOwn(geometry.points, String(label));
  if (!geometry || !inFigure(v) || !inFigure(angle?.rayTo) || !sameLabel(angle?.vertex, v) || !sameLabel(angle?.rayFrom, v)) {
    issues.push(issue("review-missing-condition", "single-angle vertex or ray is incomplete"));
  }
  const anchor = sourceAnchorSegment(question.segments);
  if (!anchor) issues.push(issue("review-missing-condition", "single-angle condition has no absolute rotation reference"));
  if (issues.length > 0) return fail(issues);

  const ray = forwardHeading(shapes, geometry, v, angle!.rayTo);
  const position = typeof target.position === "string" && target.position !== "" ? target.position : target.insideSpecifiedAngle === true ? "inside" : "outside";
  const anchorBase = forwardHeading(shapes, geometry, anchor!.from, anchor!.to);
  if (ray === null || anchorBase === null) return failWith("review-geometry-not-unique", "single-angle direction cannot be derived");
  const forward = norm360(position === "inside" ? ray + degrees! : ray - degrees!);
  const delta = norm360(anchor!.targetHeading - anchorBase);
  const finalH = norm360(forward + delta);
  const labels = labelsOf(geometry!);
  const distances = deriveRouteDistances(question, geometry!, labels);
  const common = commonMembers({ review, question, geometry: geometry!, labels, delta }, distances);
  const r = labelOf(angle!.rayTo)!;
  const sideText = position === "inside" ? "内侧" : "外侧";
  const hAnswer = { from: numberOf(v), heading: finalH, distanceMeters: distance!.meters, angleDegrees: degrees, edge: `${String(v)}-${r}`, position };
  return ok({
    ...common.head,
    rotation: { old: anchorBase, target: anchor!.targetHeading, delta, referenceSegment: anchor, finalHeadings: [...common.finalHeadings] },
    h: { type: "copiedShapeSingleAngle", answer: hAnswer },
    tags: ["近期真题", common.name, "单夹角定位"],
    provenance: { logicId: "copiedShapeSingleAngle", source: "preplanning-geometry-copy", matchReportStatus: matchStatusOf(review) },
    validation: { status: "passed", geometry: { uniqueHDirection: true, hDistancePositive: true }, checks: ["source-confirmed", "copied-shape-geometry", "single-angle"] },
    text: [`1. 按图规划${common.name}航线。`, `2. ∠${String(v)}${r}=${displayNumber(degrees)}°，H点位于图形${sideText}。`, `3. H点距离${String(v)}点${displayNumber(distance!.meters)}米。`].join("\n"),
    answer: { hPoint: hAnswer, route: legs(labels, common.finalHeadings, distances), parameters: { ...common.head.params } },
    solutionPlan: solutionPlan("copied-shape-single-angle-review-preview", hAnswer as never, [
      step("base", "建立图形固定轮廓", "route"),
      step("h-angle", "按单夹角确定H点方向", "h-angle", "单夹角", `∠${String(v)}${r}=${displayNumber(degrees)}°，H点位于图形${sideText}`),
      step("rotation", "应用图形基准航向", "route", "航向换算", `按${anchor!.from}-${anchor!.to}基准航向${displayNumber(anchor!.targetHeading)}°旋转图形`),
      step("h-point", "按距离定位H点", "h-point", "定位结果", `从${String(v)}点按${displayNumber(finalH)}°量取${displayNumber(distance!.meters)}米`),
      step("final", "完成航线参数", "final"),
    ]),
  });
};

// ---- two angles ----

export const createCopiedShapeDoubleAnglePreviewBuilder: ReviewPreviewBuilderFactory = ({ validator, shapes }) => (reviewValue) => {
  const review = recordOf(reviewValue);
  const question = questionOf(review);
  const target = recordOf(question.targetPoint);
  const anchor = sourceAnchorSegment(question.segments);
  const distance = directDistance(target);
  const angles = anglesOf(target);
  const geometry = copiedGeometry(shapes, question);
  const shape = normalizeShapeKey(recordOf(question.shape).key);
  const issues = packageIssues(validator, review.conditionPackage);
  if (!triangleDimensionsGiven(shape, recordOf(question.parameters))) {
    issues.push(issue("review-shape-geometry-unconfirmed", "三角形边长条件尚未确认，拒绝使用默认尺寸生成预览"));
  }
  if (!exact(review)) issues.push(issue("review-match-not-exact", "当前匹配状态不是exactly-reproducible"));
  if (!hasLogic(review, "copiedShapeDoubleAngle")) issues.push(issue("review-unsupported-logic", "审核记录未标记为 copiedShapeDoubleAngle"));
  if (!sourceConfirmed(review)) issues.push(issue("review-source-not-confirmed", "截图关键数值尚未确认"));
  if (angles.some((a) => !confirmed(a.confidence)) || !distance || !confirmed(distance.confidence) || (anchor && !confirmed(anchor.confidence))) {
    issues.push(issue("review-source-not-confirmed", "角度、距离或旋转基准航段尚未确认"));
  }
  if (!geometry || !anchor || !distance || angles.length !== 2) issues.push(issue("review-missing-condition", "复制图形预览需要完整的双夹角、距离和旋转基准"));
  if (issues.length > 0) return fail(issues);

  const v = target.referenceVertex;
  const rays = angles.map((a) => forwardHeading(shapes, geometry, v, a.rayTo));
  const anchorBase = forwardHeading(shapes, geometry, anchor!.from, anchor!.to);
  const letters = anchor!.directionText.toUpperCase();
  const eightPoint = Object.hasOwn(DIRECTION_HEADINGS, letters) ? DIRECTION_HEADINGS[letters]! : null;
  const degrees = angles.map((a) => finiteOf(a.degrees));
  if (anchorBase === null || eightPoint === null || rays.some((r) => r === null)) return failWith("review-missing-condition", "复制图形航段无法确定旋转方向");
  const delta = norm360(eightPoint - anchorBase);
  const candidate = degrees.some((d) => d === null) ? null : twoAngleDirection(rays as [number, number], degrees as [number, number]);
  if (candidate === null) return failWith("review-geometry-not-unique", "两个夹角无法唯一确定H点方向");
  const finalH = norm360(candidate + delta);
  const labels = labelsOf(geometry!);
  const common = commonMembers({ review, question, geometry: geometry!, labels, delta }, null);
  const hPoint = { from: numberOf(v), heading: finalH, distanceMeters: distance!.meters };
  return ok({
    ...common.head,
    rotation: { old: anchorBase, target: eightPoint, delta, referenceSegment: anchor, finalHeadings: [...common.finalHeadings] },
    h: { type: "copiedShapeDoubleAngle", answer: { ...hPoint } },
    tags: ["近期真题", common.name, "复制预规划几何"],
    provenance: { logicId: "copiedShapeDoubleAngle", source: "preplanning-geometry-copy" },
    validation: { status: "passed", geometry: { uniqueHDirection: true, hDistancePositive: true }, checks: ["source-confirmed", "copied-shape-geometry", "double-angle-unique"] },
    text: `按图规划${common.name}航线；${anchor!.from}-${anchor!.to}航向为${anchor!.directionText}；H到${distance!.to}点距离${displayNumber(distance!.meters)}米。`,
    answer: { hPoint, route: legs(labels, common.finalHeadings, null), parameters: { ...common.head.params } },
    solutionPlan: solutionPlan("copied-shape-review-preview", { ...hPoint } as never, [
      step("base", "建立图形固定轮廓", "route"),
      step("h-angle", "按双夹角确定H点方向", "h-angle"),
      step("h-point", "按距离定位H点", "h-point"),
      step("final", "完成航线参数", "final"),
    ]),
  });
};

// ---- direct bearing ----

export const createCopiedShapeDirectBearingPreviewBuilder: ReviewPreviewBuilderFactory = ({ validator, shapes }) => (reviewValue) => {
  const review = recordOf(reviewValue);
  const question = questionOf(review);
  const target = recordOf(question.targetPoint);
  const distance = directDistance(target);
  const angles = anglesOf(target);
  const geometry = copiedGeometry(shapes, question);
  const issues = packageIssues(validator, review.conditionPackage);
  if (!exact(review)) issues.push(issue("review-match-not-exact", "当前匹配状态不是exactly-reproducible"));
  if (!hasLogic(review, "copiedShapeDirectBearing")) issues.push(issue("review-unsupported-logic", "审核记录未标记为 copiedShapeDirectBearing"));
  if (!sourceConfirmed(review)) issues.push(issue("review-source-not-confirmed", "截图关键数值尚未确认"));
  if (angles.some((a) => !confirmed(a.confidence)) || !distance || !confirmed(distance.confidence)) {
    issues.push(issue("review-source-not-confirmed", "角度、距离或旋转基准航段尚未确认"));
  }
  if (!geometry || !distance || distance.heading === null || angles.length !== 2) {
    issues.push(issue("review-missing-condition", "direct bearing, distance, and two angles are required"));
  }
  if (issues.length > 0) return fail(issues);

  const v = target.referenceVertex;
  const rays = angles.map((a) => forwardHeading(shapes, geometry, v, a.rayTo));
  const degrees = angles.map((a) => finiteOf(a.degrees));
  // a ray that leaves the figure gives no direction, as conflicting angles do
  const candidate =
    rays.some((r) => r === null) || degrees.some((d) => d === null) ? null : twoAngleDirection(rays as [number, number], degrees as [number, number]);
  if (candidate === null) return failWith("review-geometry-not-unique", "direct bearing conflicts with copied shape geometry");
  const b = distance!.heading!;
  const finalH = norm360(b + 180);
  const delta = norm360(b + 180 - candidate);
  const labels = labelsOf(geometry!);
  const common = commonMembers({ review, question, geometry: geometry!, labels, delta }, null);
  return ok({
    ...common.head,
    rotation: {
      old: null,
      target: finalH,
      delta,
      referenceSegment: { from: "H", to: distance!.to, heading: b, targetHeading: finalH, distanceMeters: distance!.meters },
      finalHeadings: [...common.finalHeadings],
    },
    h: { type: "copiedShapeDoubleAngle", answer: { from: numberOf(v), heading: finalH, distanceMeters: distance!.meters } },
    tags: ["recent-true-question", common.name, "direct-bearing"],
    provenance: { logicId: "copiedShapeDirectBearing", source: "preplanning-geometry-copy" },
    validation: { status: "passed", geometry: { uniqueHDirection: true, hDistancePositive: true }, checks: ["source-confirmed", "copied-shape-geometry", "direct-bearing"] },
  });
};

// ---- double take-off ----

function plainCopy(value: unknown): FieldRecord | null {
  try {
    return recordOf(JSON.parse(JSON.stringify(value)));
  } catch {
    return null;
  }
}

export const createCopiedShapeDoubleTakeoffPreviewBuilder: ReviewPreviewBuilderFactory = (collaborators: ReviewPreviewCollaborators) => {
  const directBearing: ReviewPreviewBuilder = createCopiedShapeDirectBearingPreviewBuilder(collaborators);
  return (reviewValue) => {
    const review = recordOf(reviewValue);
    const target = recordOf(questionOf(review).targetPoint);
    const t = recordOf(target.doubleTakeoff);
    const hToA = finiteOf(t.hToA);
    const distA = finiteOf(t.distA);
    const copy = plainCopy(review);
    if (hToA === null || distA === null || !copy) return failWith("review-missing-condition", "双起飞点字段不完整");
    copy.matchStatus = "exactly-reproducible";
    copy.matchReport = { ...recordOf(review.matchReport), matchStatus: "exactly-reproducible", matchedLogicIds: ["copiedShapeDirectBearing"] };
    const copiedTarget = recordOf(questionOf(copy).targetPoint);
    // A lies at hToA from H: that is the bearing from H toward the point, as the engine reads it
    copiedTarget.directDistance = { from: "H", to: labelOf(t.pointA) ?? "", meters: distA, heading: hToA, confidence: t.confidence };
    const result = directBearing(copy);
    if (!result.ok) return result;
    const preview = result.question as unknown as FieldRecord;
    const h = recordOf(preview.h);
    h.type = "copiedShapeDoubleTakeoff";
    h.answer = {
      pointA: labelOf(t.pointA) ?? "",
      pointB: labelOf(t.pointB) ?? "",
      hToA,
      hToB: finiteOf(t.hToB),
      distA,
      distB: finiteOf(t.distB),
      distBFormula: labelOf(t.distBFormula),
    };
    preview.tags = ["近期真题", "双起飞点", "复制预规划几何"];
    recordOf(preview.provenance).logicId = "copiedShapeDoubleTakeoff";
    listOf(recordOf(preview.validation).checks).push("double-takeoff-vector-recomputed");
    return result;
  };
};
