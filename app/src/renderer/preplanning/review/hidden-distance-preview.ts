// The preview of a reviewed hidden-distance question: a regular hexagon or a
// 3:4:5 right triangle laid out by the hidden-distance module at rotation 0
// with every choice fixed (shape, vertex, size, one attempt), H located by two
// angles at a vertex and the equal hidden distances, then the figure turned
// by the review's rotation reference. The preview keeps the module's layout
// for its text, answer and figure. Pure module.
import { norm360 } from "../engine/angles";
import { finiteOf, isGiven, isPositive, listOf, normalizeShapeKey, numberOf, recordOf, type FieldRecord } from "./condition-package-validator";
import type { HiddenDistanceCandidate } from "../h/hidden-distance-double-angle";
import {
  conditionSourceOf,
  displayNumber,
  fail,
  failWith,
  finishActionText,
  hiddenRelationSentence,
  integerDisplayValue,
  issue,
  matchStatusOf,
  packageIssues,
  previewSource,
  routeHeading,
  rotationReferenceIssues,
  sourceAnchorSegment,
  sourceReviewId,
  turningText,
  validateFlightParameters,
  confirmed,
  type AnchorSegment,
  type PreviewQuestion,
  type ReviewIssue,
  type ReviewPreviewBuilderFactory,
} from "./review-preview";
import { flightValues, rotationReference, solutionPlan, step } from "./preview-records";

const FIGURE_NAMES = { hexagon: "正六边形", threeFourFive: "3:4:5直角三角形" } as const;
const SIZE_TOLERANCE = 0.1;

function gate(review: FieldRecord, collaborators: Parameters<ReviewPreviewBuilderFactory>[0]): ReviewIssue[] {
  const pkg = recordOf(review.conditionPackage);
  const question = recordOf(pkg.question);
  const issues = packageIssues(collaborators.validator, review.conditionPackage);
  const shape = normalizeShapeKey(recordOf(question.shape).key);
  if (shape !== "hexagon" && shape !== "threeFourFive") issues.push(issue("review-unsupported-shape", "隐藏距离预览仅支持正六边形和3:4:5直角三角形"));
  if (!listOf(recordOf(review.matchReport).matchedLogicIds).includes("hiddenDistanceDoubleAngle")) {
    issues.push(issue("review-unsupported-logic", "审核记录未标记为hiddenDistanceDoubleAngle"));
  }
  if (matchStatusOf(review) !== "exactly-reproducible") issues.push(issue("review-match-not-exact", "当前匹配状态不是exactly-reproducible"));
  if (!confirmed(recordOf(conditionSourceOf(review)).recognitionStatus)) issues.push(issue("review-source-not-confirmed", "截图关键条件尚未确认"));
  issues.push(...validateFlightParameters(question.flightParameters));
  issues.push(...rotationReferenceIssues(question.segments));
  // a size of 0 would leave the size to the module's random choice
  const example = recordOf(recordOf(review.matchReport).generatedExample);
  if (!isPositive(example.finalDistanceMeters) || !isPositive(example.hiddenDistanceMeters)) {
    issues.push(issue("review-missing-distance-condition", "匹配结果缺少隐藏距离推导结果"));
  }
  return issues;
}

/** The module's one candidate for the fixed choices; none, without asking, for a vertex that is no whole number. */
function candidateFor(
  module: Parameters<ReviewPreviewBuilderFactory>[0]["hiddenDistance"],
  shape: "hexagon" | "threeFourFive",
  vertex: number | null,
  example: FieldRecord,
): { candidate: HiddenDistanceCandidate | null; report: unknown } {
  if (!module || vertex === null || !Number.isInteger(vertex) || vertex < 1) return { candidate: null, report: null };
  const size = shape === "hexagon" ? { side: numberOf(example.hiddenDistanceMeters) } : { scale: numberOf(example.finalDistanceMeters)! / 2.5 };
  const candidate = module.generate({ shape, vertex, rotation: 0, attempts: 1, ...size });
  return { candidate, report: candidate ? module.validate(candidate) : null };
}

export const createHiddenDistancePreviewBuilder: ReviewPreviewBuilderFactory = (collaborators) => (reviewValue) => {
  const review = recordOf(reviewValue);
  const issues = gate(review, collaborators);
  if (issues.length > 0) return fail(issues);
  const question = recordOf(recordOf(review.conditionPackage).question);
  const target = recordOf(question.targetPoint);
  const shape = normalizeShapeKey(recordOf(question.shape).key) as "hexagon" | "threeFourFive";
  const example = recordOf(recordOf(review.matchReport).generatedExample);
  const anchor = sourceAnchorSegment(question.segments)!;
  const vertex = finiteOf(target.referenceVertex);

  const { candidate, report } = candidateFor(collaborators.hiddenDistance, shape, vertex, example);
  const checked = collaborators.validator?.validateGeneratedCandidate(candidate, report) ?? { ok: false, errors: ["生成器没有返回候选题。"] };
  if (!checked.ok || !candidate) return fail(checked.errors.map((error) => issue("review-geometry-invalid", error)));
  const hDistance = integerDisplayValue(candidate.hDistance);
  const hiddenDistance = integerDisplayValue(candidate.hiddenDistance);
  const c: HiddenDistanceCandidate = { ...candidate, hDistance, hiddenDistance };

  const relationType = recordOf(listOf(target.hiddenDistanceRelations)[0]).type;
  if (isGiven(relationType) && relationType !== c.hiddenRelation.kind) {
    return failWith("review-hidden-relation-mismatch", "真题隐藏距离关系与候选几何关系不一致");
  }
  if (Math.abs(hDistance - numberOf(example.finalDistanceMeters)!) > SIZE_TOLERANCE || Math.abs(hiddenDistance - numberOf(example.hiddenDistanceMeters)!) > SIZE_TOLERANCE) {
    return failWith("review-generated-answer-mismatch", "匹配报告中的距离与几何候选不一致");
  }
  const old = routeHeading(c.points, anchor.from, anchor.to);
  if (old === null) return failWith("review-missing-route-condition", "旋转基准航段不属于候选图形");

  const delta = norm360(anchor.targetHeading - old);
  const labels = Object.keys(c.points).map(Number).sort((a, b) => a - b);
  const finalHeadings = c.routeHeadings.map((heading) => norm360(heading + delta));
  const finalH = norm360(c.hHeading + delta);
  const v = vertex!;
  const name = FIGURE_NAMES[shape];
  const hexagon = shape === "hexagon";
  const legLength = hexagon ? (c.side ?? null) : null;
  const f = flightValues(question.flightParameters);
  const params = {
    ...(hexagon ? { side: c.side ?? null } : { scale: c.scale ?? null }),
    altitudeMeters: f.altitudeMeters,
    horizontalSpeedMps: f.horizontalSpeedMps,
    verticalSpeedMps: f.verticalSpeedMps,
    height: f.altitudeMeters,
    e: f.horizontalSpeedMps,
    f: f.verticalSpeedMps,
    turningMode: f.turningMode,
    dwellSeconds: f.dwellSeconds,
    mode: "closedNoLoop",
    finishAction: f.finishAction ?? "return-and-hover",
  };
  const preview = {
    previewVersion: "1.0",
    sourceReviewId: sourceReviewId(review),
    source: previewSource(review),
    shape: { key: shape, name, points: labels.length, closed: true },
    variant: null,
    params,
    route: {
      labels: [...labels, labels[0]!],
      baseHeadings: [...c.routeHeadings],
      finalHeadings,
      edgeDistanceMeters: legLength,
      closed: true,
      basePoints: c.points,
    },
    rotation: {
      start: numberOf(anchor.from),
      end: numberOf(anchor.to),
      edgeIndex: -1,
      old,
      target: anchor.targetHeading,
      delta,
      phrase: `${anchor.from}-${anchor.to}航向为${anchor.directionText}（${anchor.targetHeading}°）。`,
      referenceSegment: rotationReference(anchor, "由题设航段确定整体旋转"),
      finalHeadings: [...finalHeadings],
    },
    h: {
      type: "hiddenDistanceDoubleAngle",
      primaryType: "hiddenDistanceDoubleAngle",
      phrase: "双夹角定位+隐藏距离。",
      answer: {
        from: v,
        heading: c.hHeading,
        dist: hDistance,
        angleLabels: { vertex: v, first: c.rayA, second: c.rayB },
        angles: { ...c.angles },
        hiddenRelation: c.hiddenRelation,
        hiddenDistance,
        distA: hiddenDistance,
        distB: hiddenDistance,
        geometryProof: c.geometryProof,
        hDistanceFormula: c.hDistanceFormula,
      },
    },
    tags: ["近期真题", "双夹角+隐藏距离", name, "已验证"],
    provenance: {
      logicId: "hiddenDistanceDoubleAngle",
      rotationDerivedFrom: `${anchor.from}-${anchor.to}=${anchor.directionText}`,
      hGeometry: c.geometryProof,
      matchReportStatus: matchStatusOf(review),
    },
    validation: {
      status: "passed",
      geometry: { uniqueHDirection: true, hDistanceInteger: Number.isInteger(hDistance), hiddenDistanceInteger: Number.isInteger(hiddenDistance), forbiddenRadical: false },
      checks: ["source-confirmed", "hidden-relation-verified", "double-angle-unique", "integer-h-distance"],
    },
    text: questionText(question, anchor, c, v, name),
    answer: {
      hPoint: { from: v, heading: finalH, distanceMeters: hDistance, hiddenDistanceMeters: hiddenDistance, hiddenRelation: c.hiddenRelation },
      route: finalHeadings.map((heading, k) => ({ from: labels[k]!, to: labels[(k + 1) % labels.length]!, heading, distanceMeters: legLength })),
      parameters: { ...params },
    },
    solutionPlan: solutionPlan("hidden-distance-double-angle-review-preview", { from: v, heading: finalH, distanceMeters: hDistance }, [
      step("base", "建立图形正向图", "route"),
      step("teach-condition", "读取旋转条件", "reference-condition", "旋转条件", `${anchor.from}-${anchor.to}为${anchor.directionText}，长度${displayNumber(anchor.distanceMeters)}米。`),
      step("teach-derive", "确定图形尺寸", "route", "图形推导", hexagon ? `对顶点连线推出边长${displayNumber(c.side)}米。` : "按3:4:5比例确定三角形尺寸。"),
      step("h-angle", "按双夹角确定H点方向", "h-angle", "双夹角", "两角和等于图形内角，H位于两条边之间。"),
      step("h-hidden-distance", "使用隐藏距离条件", "h-hidden-distance", "隐藏距离", hiddenRelationSentence(c)),
      step("h-derive", "推出H点到顶点的整数距离", "h-distance", "距离推导", `根据特殊三角形关系，H到${v}点的距离为${displayNumber(hDistance)}米。`),
      step("rotation", "按题设旋转图形", "route", "旋转结果", `整体旋转${displayNumber(delta)}°。`),
      step("h-guide", "换算H点实际航向", "h-guide", "定位方向", `${v}→H旋转后航向为${displayNumber(finalH)}°。`),
      step("h-point", "按整数距离定位H点", "h-point", "定位结果", `从${v}点按${displayNumber(finalH)}°量取${displayNumber(hDistance)}米。`),
      step("parameters", "填写飞行参数", "parameters", "任务参数", "航高、速度、转弯和停留按题设填写。"),
      step("final", "完成定位与执行参数", "final"),
    ]),
  };
  return { ok: true, question: preview as unknown as PreviewQuestion, issues: [] };
};

function questionText(question: FieldRecord, anchor: AnchorSegment, c: HiddenDistanceCandidate, v: number, name: string): string {
  const flight = recordOf(question.flightParameters);
  return [
    `1. 按图规划一个${name}任务航线。`,
    `2. ${anchor.from}-${anchor.to}航向为${anchor.directionText}（${anchor.targetHeading}°），长度${displayNumber(anchor.distanceMeters)}米。`,
    `3. ∠H${v}${c.rayA}=${displayNumber(c.angles.alpha)}°，∠H${v}${c.rayB}=${displayNumber(c.angles.beta)}°；H点位于两条边之间。`,
    `4. ${hiddenRelationSentence(c)}`,
    `5. 根据隐藏距离关系，H到${v}点的距离为${displayNumber(c.hDistance)}米。`,
    `6. 航线高度${displayNumber(flight.altitudeMeters)}米；水平速度${displayNumber(flight.horizontalSpeedMps)}米/秒，垂直速度${displayNumber(flight.verticalSpeedMps)}米/秒。`,
    `7. 转弯模式为${turningText(flight.turningMode, "按题设")}，各点停留${displayNumber(flight.dwellSeconds)}秒。`,
    `8. 航线闭合不循环，任务完成后${finishActionText(flight.finishAction)}。`,
  ].join("\n");
}
