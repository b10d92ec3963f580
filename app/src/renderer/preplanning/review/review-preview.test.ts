import { describe, expect, it } from "vitest";
import { reviewWith } from "../../../../../tests/preplanning/true-question-fixtures";
import { answerSvg } from "../figures/answer-diagram";
import { GEOMETRY_VALIDATOR } from "./condition-package-validator";
import { shapeSvg } from "../figures/question-figure";
import { formatQuestionText } from "../text/question-text-layouts";
import {
  angleCandidateHeadings,
  createReviewPreviewAdapter,
  decoratePreviewQuestion,
  deriveHexagonSide,
  directDistance,
  displayNumber,
  finalIssueText,
  finishActionText,
  headingFromVector,
  hexagonBasePoints,
  hiddenRelationSentence,
  integerDisplayValue,
  issue,
  round,
  routeHeading,
  sourceAnchorSegment,
  validateFlightParameters,
  type PreviewQuestion,
  type ReviewPreviewResult,
} from "./review-preview";
import { SHAPES } from "../engine/shapes";
import { formatAnswerText } from "../text/worked-answer";

const adapter = createReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR });
const Q = "conditionPackage.question";
const TP = `${Q}.targetPoint`;
const FLIGHT = `${Q}.flightParameters`;
const SEG = `${Q}.segments`;
const ANCHOR = { from: 1, to: 4, distanceMeters: 100, directionText: "NE", role: "rotation-anchor", confidence: "confirmed" };

function built(result: ReviewPreviewResult): PreviewQuestion {
  if (!result.ok) throw new Error(`no preview: ${result.issues.join(" | ")}`);
  return result.question;
}

const preview = (changes: Record<string, unknown> = {}) => adapter.buildReviewPreview(reviewWith(changes));

describe("common operations", () => {
  it.each([
    [50.015, 2, 50.02],
    [-2.345, 2, -2.34],
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-0.001, 2, 0],
  ])("round(%d, %d) is %d", (value, digits, expected) => expect(round(value, digits)).toBe(expected));

  it.each([
    [50, "50"],
    [2.5, "2.5"],
    [57.735, "57.74"],
    ["12.50", "12.5"],
    [null, "—"],
  ])("displayNumber(%j) is %j", (value, expected) => expect(displayNumber(value)).toBe(expected));

  it("integerDisplayValue snaps to a whole number within 0.02", () => {
    expect(integerDisplayValue(49.985)).toBe(50);
    expect(integerDisplayValue(49.97)).toBe(49.97);
  });

  it("builds the forward hexagon with its table of ray headings", () => {
    const points = hexagonBasePoints(50);
    expect(points["2"]!.x).toBeCloseTo(-43.3, 2);
    expect(points["4"]).toEqual({ x: expect.closeTo(0, 9), y: expect.closeTo(100, 9) });
    const rows: Record<string, number[]> = {
      "1": [300, 330, 0, 30, 60],
      "2": [120, 0, 30, 60, 90],
      "3": [150, 180, 60, 90, 120],
      "4": [180, 210, 240, 120, 150],
      "5": [210, 240, 270, 300, 180],
      "6": [240, 270, 300, 330, 0],
    };
    for (const [from, headings] of Object.entries(rows)) {
      const others = ["1", "2", "3", "4", "5", "6"].filter((to) => to !== from);
      expect(others.map((to) => routeHeading(points, from, to))).toEqual(headings);
    }
    expect(routeHeading(points, 1, 7)).toBeNull();
    expect(headingFromVector({ x: -1, y: 0 })).toBe(270);
  });

  it.each([
    ["return-and-hover", "返航并悬停"],
    ["return-and-land", "返航降落"],
    ["hover", "原地悬停"],
    ["circle", "circle"],
    ["", "按题设执行"],
    [undefined, "按题设执行"],
  ])("finishActionText(%j) is %j", (value, expected) => expect(finishActionText(value)).toBe(expected));

  it("writes issues as texts and orders the angle candidates", () => {
    expect(finalIssueText([issue("review-a", "细节"), issue("review-b")])).toEqual(["review-a: 细节", "review-b"]);
    expect(angleCandidateHeadings(350, 30)).toEqual([20, 320]);
  });

  it.each<[string, unknown, ReturnType<typeof validateFlightParameters>]>([
    ["a sound record", { horizontalSpeedMps: 5, verticalSpeedMps: "2", dwellSeconds: 3, altitudeMeters: 60 }, []],
    ["only the segmented heights", { horizontalSpeedMps: 5, verticalSpeedMps: 2, dwellSeconds: 3, altitude123Meters: 60, altitude456Meters: 90 }, []],
    [
      "no record",
      undefined,
      ["水平速度 invalid", "垂直速度 invalid", "各点停留时间 invalid", "航线高度或分段航线高度必须是正数"].map((d) => issue("review-question-spec-invalid", d)),
    ],
    [
      "unknown modes and one segmented height",
      { horizontalSpeedMps: 5, verticalSpeedMps: 2, dwellSeconds: 3, altitude123Meters: 60, turningMode: "spin", finishAction: "land" },
      ["航线高度或分段航线高度必须是正数", "turning mode unsupported", "finish action unsupported"].map((d) => issue("review-question-spec-invalid", d)),
    ],
  ])("validateFlightParameters: %s", (_name, flight, issues) => expect(validateFlightParameters(flight)).toEqual(issues));

  it.each<[string, unknown[], unknown]>([
    ["the declared anchor", [{ from: 1, to: 2, directionText: "E" }, ANCHOR], { from: "1", to: "4", targetHeading: 45, directionText: "NE", distanceMeters: 100, confidence: "confirmed" }],
    ["the only candidate", [{ from: 2, to: 5, heading: "30", distanceMeters: "100" }], { from: "2", to: "5", targetHeading: 30, directionText: "30", distanceMeters: 100, confidence: undefined }],
    ["lower-case letters", [{ from: 1, to: 4, directionText: "sw" }], { from: "1", to: "4", targetHeading: 225, directionText: "SW", distanceMeters: null, confidence: undefined }],
    ["two declared", [ANCHOR, { ...ANCHOR, from: 2, to: 5 }], null],
    ["two undeclared", [{ from: 1, to: 4, directionText: "N" }, { from: 2, to: 5, directionText: "E" }], null],
    ["unknown letters", [{ from: 1, to: 4, directionText: "North" }], null],
  ])("sourceAnchorSegment: %s", (_name, segments, anchor) => expect(sourceAnchorSegment(segments)).toEqual(anchor));

  it.each<[string, unknown[], unknown]>([
    ["1-4 of 100 m", [{ from: 1, to: 2, distanceMeters: 49 }, { from: 4, to: 1, distanceMeters: 100 }], { side: 50, from: "4", to: "1", distanceMeters: 100 }],
    ["1-4 of 100.03 m", [{ from: "1", to: "4", distanceMeters: 100.03 }], { side: 50.015, from: "1", to: "4", distanceMeters: 100.03 }],
    ["1-4 of 101 m, 2-5 not tried", [{ from: 1, to: 4, distanceMeters: 101 }, { from: 2, to: 5, distanceMeters: 100 }], null],
    ["no opposite vertices", [{ from: 1, to: 3, distanceMeters: 100 }], null],
  ])("deriveHexagonSide: %s", (_name, segments, side) => expect(deriveHexagonSide(segments)).toEqual(side));

  it("normalises the direct distance", () => {
    expect(directDistance({ referenceVertex: 2, directDistance: { meters: "80" } })).toEqual({ from: "H", to: "2", meters: 80, heading: null, confidence: undefined, coincident: false });
    expect(directDistance({ directDistance: { meters: 0, coincident: true, heading: 90 } })).toMatchObject({ to: "", meters: 0, heading: 90, coincident: true });
    expect(directDistance({ directDistance: { meters: -1 } })).toBeNull();
    expect(directDistance({})).toBeNull();
  });

  it("writes the hidden-distance sentence of both relation kinds", () => {
    expect(hiddenRelationSentence({ hiddenRelation: { kind: "equal-known-edge", points: [6, 2] }, hiddenDistance: 90 })).toBe("H到6点和2点距离相等，且都等于图形边长90米。");
    expect(hiddenRelationSentence({ rayA: 2, rayB: 3, hiddenDistance: 75 })).toBe("H到2点和3点距离相等，且都等于2-3边长的一半75米。");
  });
});

describe("the worked example", () => {
  const question = built(preview());

  it("derives the side, the rotation and H", () => {
    expect(question.route.finalHeadings).toEqual([345, 45, 105, 165, 225, 285]);
    expect(question.rotation).toMatchObject({ start: 1, end: 4, edgeIndex: -1, old: 0, target: 45, delta: 45, phrase: "1-4航向为NE（45°）。" });
    expect(question.h).toMatchObject({
      type: "double",
      primaryType: "doubleAngle",
      phrase: "∠H12=30°，∠H16=90°；H到1点距离80米。",
      answer: { from: 1, heading: 330, dist: 80, angleLabels: { vertex: 1, first: 2, second: 6 }, angles: { rayA: 300, rayB: 60, alpha: 30, beta: 90, actual: 120 }, position: "inside" },
    });
    expect(question.answer.hPoint).toEqual({ from: 1, heading: 15, distanceMeters: 80 });
    expect(question.answer.route.map((leg) => [leg.from, leg.to, leg.heading, leg.distanceMeters])).toEqual([
      [1, 2, 345, 50],
      [2, 3, 45, 50],
      [3, 4, 105, 50],
      [4, 5, 165, 50],
      [5, 6, 225, 50],
      [6, 1, 285, 50],
    ]);
    expect(question.provenance).toEqual({ logicId: "doubleAngle", sideDerivedFrom: "1-4=100米", rotationDerivedFrom: "1-4=NE", hGeometry: "两组夹角与H到顶点直接距离", matchReportStatus: "exactly-reproducible" });
    expect(question.sourceReviewId).toBe("review-hexagon-001");
    expect(question.source).toEqual({ examDate: "2026-08-27", region: "练习考场", screenshotPath: "screenshots/2026-08-27-hexagon.png", sourceType: "screenshot" });
    expect(question.tags).toEqual(["近期真题", "双夹角", "正六边形", "已验证"]);
  });

  it("writes the text, the plan and the decoration", () => {
    expect(question.text.split("\n")).toEqual([
      "1. 按图规划一个正六边形任务航线。",
      "2. 1-4航向为NE（45°），长度100米；该航段为对顶点连线，所以边长为50米。",
      "3. ∠H12=30°，∠H16=90°，H点位于两条边之间。",
      "4. H到1点距离80米。",
      "5. 航线高度60米；水平速度5米/秒，垂直速度2米/秒。",
      "6. 转弯模式为停止转弯，各点停留3秒。",
      "7. 航线闭合不循环，任务完成后返航降落。",
    ]);
    const plan = question.solutionPlan!;
    expect(plan.finalAnswer).toEqual(question.answer.hPoint);
    expect(plan.steps.map((s) => Object.keys(s))).toContainEqual(["kind", "label", "teachingTitle", "teachingText", "stage"]);
    expect(plan.steps.map((s) => s.teachingText ?? s.value ?? null)).toEqual([
      null,
      "1-4航向为NE，长度100米。",
      "1-4为对顶点连线，长度等于2倍边长，所以边长为50米。",
      "两角分别为30°和90°，角和为120°，H在顶点1的内角区域。",
      "将1-4从0°旋转到45°，整体旋转45°。",
      "1→H正向图航向为330°，旋转后为15°。",
      "从1点按15°量取80米，确定H点。",
      "60米",
      "水平速度5米/秒，垂直速度2米/秒",
      "停止转弯，各点停留3秒",
      null,
    ]);
    expect(question.keyConclusion).toEqual({ title: "关键结论", text: "H点定位：1点 → 15°，距离 80 米" });
    expect(question.answerSummary).toEqual([
      "H点：从1点按15°定位80米",
      "1→2：345°，50米",
      "2→3：45°，50米",
      "3→4：105°，50米",
      "4→5：165°，50米",
      "5→6：225°，50米",
      "6→1：285°，50米",
      "飞行高度：60米",
      "速度：水平5米/秒，垂直2米/秒",
      "转弯与停留：停止转弯，各点3秒",
    ]);
    expect(question.solutionSections![0]).toEqual({ index: 0, kind: "base", stage: "route", title: "建立正六边形正向图", text: "建立正六边形正向图" });
    expect(question.solutionSections![5]).toMatchObject({ kind: "h-guide", title: "定位方向", text: "1→H正向图航向为330°，旋转后为15°。" });
    expect(question.route.edgeDistanceMeters).toEqual([50, 50, 50, 50, 50, 50]);
    expect(question.answerFigure!.route).toBe(question.route);
    expect(question.answerFigure!.hPoint).toBe(question.answer.hPoint);
    expect(question.previewModelVersion).toBe("1.1");
    expect(question.answer.parameters).toEqual(question.params);
    expect(question.answer.parameters).not.toBe(question.params);
  });

  it("serialises in the members' order without the shape's operation", () => {
    const json = JSON.parse(JSON.stringify(question)) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      "previewVersion",
      "sourceReviewId",
      "source",
      "shape",
      "variant",
      "params",
      "route",
      "rotation",
      "h",
      "tags",
      "provenance",
      "validation",
      "text",
      "answer",
      "solutionPlan",
      "_conditionSegments",
      "answerSummary",
      "keyConclusion",
      "solutionSections",
      "answerFigure",
      "previewModelVersion",
    ]);
    expect(json.shape).toEqual({ key: "hexagon", name: "正六边形", points: 6, closed: true });
    expect(Object.keys(json.params as object).slice(0, 12)).toEqual([
      "side", "a", "e", "f", "height", "altitudeMeters", "horizontalSpeedMps", "verticalSpeedMps", "turningMode", "dwellSeconds", "mode", "finishAction",
    ]);
    expect(question.shape.headingFn()).toEqual(SHAPES.hexagon.headingFn());
    expect(question.shape.headingFn()).not.toBe(question.shape.headingFn());
  });

  it("is drawn and written by the engine's renderers", () => {
    expect(shapeSvg(question)).toContain("viewBox=\"0 0 360 300\"");
    expect(formatQuestionText(question)).toBe(question.text);
    const answer = formatAnswerText(question);
    expect(JSON.stringify(answer)).toContain("旋转后 1→H = 15°，80米");
    expect(answerSvg(question).length).toBeGreaterThan(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ["fly-by turning", { [`${FLIGHT}.turningMode`]: "fly-by" }],
    ["segmented heights", { [`${FLIGHT}.altitudeMeters`]: undefined, [`${FLIGHT}.altitude123Meters`]: 60, [`${FLIGHT}.altitude456Meters`]: 90 }],
    ["an H outside the interior angle", { [`${TP}.insideSpecifiedAngle`]: false }],
    ["another vertex", { [`${TP}.referenceVertex`]: 3, [`${TP}.angleConditions`]: [{ vertex: 3, rayFrom: 3, rayTo: 2, degrees: 50, confidence: "ok" }, { vertex: 3, rayFrom: 3, rayTo: 4, degrees: 70, confidence: "ok" }], [`${TP}.directDistance.to`]: 3 }],
  ])("is drawn and written by the renderers with %s", (_name, changes) => {
    const variant = built(preview(changes));
    expect(shapeSvg(variant)).toContain("<svg");
    expect(formatQuestionText(variant)).toBe(variant.text);
    expect(formatAnswerText(variant)).toContain(`${variant.answer.hPoint.from}→H = ${variant.answer.hPoint.heading}°`);
    expect(answerSvg(variant).length).toBeGreaterThan(0);
  });

  it("builds afresh and deterministically on every call", () => {
    const again = built(preview());
    expect(again).not.toBe(question);
    expect(JSON.stringify(again)).toBe(JSON.stringify(question));
  });
});

describe("refusals", () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ["two logic ids", { "matchReport.matchedLogicIds": ["doubleAngle", "latlonRelation"] }, ["review-unsupported-logic: 当前审核预览适配器无法识别该逻辑"]],
    ["no logic id", { "matchReport.matchedLogicIds": [] }, ["review-unsupported-logic: 当前审核预览适配器无法识别该逻辑"]],
    ["an unknown logic id", { "matchReport.matchedLogicIds": ["rotationOnly"] }, ["review-unsupported-logic: 当前审核预览适配器无法识别该逻辑"]],
    ["a numeric schema version", { "conditionPackage.$schemaVersion": 1 }, ["review-condition-package-invalid: 条件包版本无效或缺失。"]],
    [
      "an equilateral triangle without sizes",
      { [`${Q}.shape.key`]: "equilateral", [`${TP}.insideSpecifiedAngle`]: false },
      ["review-shape-geometry-unconfirmed: 三角形边长条件尚未确认，拒绝使用默认尺寸生成预览", "review-unsupported-shape: 第一版审核预览适配器只支持正六边形双夹角题"],
    ],
    [
      "a 3:4:5 triangle with two known edges",
      { [`${Q}.shape.key`]: "345", [`${TP}.insideSpecifiedAngle`]: false, [`${Q}.parameters`]: { edgeDistances: { "1-2": 30, "2-3": "40" } } },
      ["review-unsupported-shape: 第一版审核预览适配器只支持正六边形双夹角题"],
    ],
    ["a match that is not exact", { "matchReport.matchStatus": undefined }, ["review-match-not-exact: 当前匹配状态不是 exactly-reproducible"]],
    ["the review's own exact status", { "matchReport.matchStatus": undefined, matchStatus: "exactly-reproducible" }, []],
    ["an unconfirmed transcription", { "conditionPackage.source.recognitionStatus": "pending" }, ["review-source-not-confirmed: 截图关键数值尚未确认"]],
    ["no flight record", { [FLIGHT]: undefined }, ["水平速度 invalid", "垂直速度 invalid", "各点停留时间 invalid", "航线高度或分段航线高度必须是正数"].map((d) => `review-question-spec-invalid: ${d}`)],
    ["an opposite segment of 101 m", { [`${SEG}.0.distanceMeters`]: 101 }, ["review-missing-route-condition: 未找到可推出整数边长的对顶点航段"]],
    ["two declared references", { [SEG]: [ANCHOR, { ...ANCHOR, from: 2, to: 5 }] }, ["review-missing-route-condition: 未找到包含方向和长度的旋转基准航段"]],
    [
      "two undeclared directions",
      { [SEG]: [{ ...ANCHOR, role: undefined }, { from: 2, to: 3, directionText: "E", confidence: "confirmed" }] },
      ["review-missing-route-condition: 未找到包含方向和长度的旋转基准航段"],
    ],
    [
      "a reference without a length",
      { [SEG]: [{ from: 1, to: 4, distanceMeters: 100, confidence: "confirmed" }, { from: 2, to: 3, directionText: "E", confidence: "confirmed" }] },
      ["review-missing-route-condition: 未找到包含方向和长度的旋转基准航段"],
    ],
    ["an unconfirmed reference", { [`${SEG}.0.confidence`]: "needs-confirmation" }, ["review-source-not-confirmed: 旋转基准航段尚未确认"]],
    [
      "an unconfirmed reference without a length",
      { [SEG]: [{ from: 1, to: 4, distanceMeters: 100, confidence: "confirmed" }, { from: 2, to: 3, directionText: "E", confidence: "pending" }] },
      ["review-missing-route-condition: 未找到包含方向和长度的旋转基准航段", "review-source-not-confirmed: 旋转基准航段尚未确认"],
    ],
    ["no angle conditions", { [`${TP}.angleConditions`]: [] }, ["review-missing-angle-condition: 双夹角必须恰好有两项"]],
    [
      "a direct distance to another point",
      { [`${TP}.directDistance.to`]: 2 },
      ["review-missing-distance-condition: 需要 H 到双夹角顶点的直接距离"],
    ],
    [
      "no direct distance and a malformed angle",
      { [`${TP}.directDistance`]: undefined, [`${TP}.angleConditions`]: ["∠H12", {}] },
      [
        "review-condition-package-invalid: 两个夹角必须以同一个顶点表示。",
        "review-condition-package-invalid: 每个夹角必须写明从顶点出发的两条射线。",
        "review-condition-package-invalid: 夹角必须为大于 0 且小于 180 的数值。",
        "review-condition-package-invalid: 双夹角之和不等于该图形的已知内角，H 点不能位于指定两边之间。",
      ],
    ],
    ["a ray to point 7", { [`${TP}.angleConditions.1.rayTo`]: "7" }, ["review-missing-angle-condition: 夹角参考射线不属于该图形"]],
    [
      "∠H16 = 100° outside",
      { [`${TP}.angleConditions.1.degrees`]: 100, [`${TP}.insideSpecifiedAngle`]: false },
      ["review-geometry-not-unique: 两组夹角无法唯一确定 H 点方向"],
    ],
    ["an unconfirmed angle", { [`${TP}.angleConditions.0.confidence`]: "pending" }, ["review-source-not-confirmed: H点关键角度或距离尚未确认"]],
    ["an unconfirmed direct distance", { [`${TP}.directDistance.confidence`]: "" }, ["review-source-not-confirmed: H点关键角度或距离尚未确认"]],
    [
      "a reference between points outside the hexagon",
      { [SEG]: [{ from: 1, to: 4, distanceMeters: 100, confidence: "confirmed" }, { ...ANCHOR, from: 4, to: 7, distanceMeters: 30 }] },
      ["review-missing-route-condition: 旋转基准航段不属于正六边形图形"],
    ],
    ["a direct distance of 80.5 m", { [`${TP}.directDistance.meters`]: 80.5 }, ["review-non-integer-h-distance: H点距离不是允许的整数结果"]],
  ])("%s", (_name, changes, issues) => {
    const result = preview(changes);
    if (issues.length === 0) expect(result.ok).toBe(true);
    else expect(result).toEqual({ ok: false, issues });
  });

  it("names the doubleAngle builder's own logic check when called directly", () => {
    expect(adapter.buildDoubleAnglePreview(reviewWith({ "matchReport.matchedLogicIds": ["latlonRelation"] }))).toEqual({
      ok: false,
      issues: ["review-unsupported-logic: 审核记录未标记为 doubleAngle"],
    });
  });

  it("answers without a validator and for a review that is no record", () => {
    const bare = createReviewPreviewAdapter({});
    expect(bare.buildReviewPreview(reviewWith())).toEqual({ ok: false, issues: ["review-condition-package-invalid: 条件包校验器未加载"] });
    expect(adapter.buildReviewPreview(null)).toEqual({ ok: false, issues: ["review-unsupported-logic: 当前审核预览适配器无法识别该逻辑"] });
  });

  it("hands another logic id to a builder given for it, and decorates its question", () => {
    const seen: unknown[] = [];
    const collaborators = { validator: GEOMETRY_VALIDATOR };
    const other = createReviewPreviewAdapter(collaborators, {
      latlonRelation: (given) => {
        seen.push(given);
        return (review) => adapter.buildDoubleAnglePreview({ ...(review as object), matchReport: { matchStatus: "exactly-reproducible", matchedLogicIds: ["doubleAngle"] } });
      },
    });
    expect(seen).toEqual([collaborators]);
    const question = built(other.buildReviewPreview(reviewWith({ "matchReport.matchedLogicIds": ["latlonRelation"] })));
    expect(question.previewModelVersion).toBe("1.1");
    expect(question._conditionSegments).toHaveLength(1);
  });
});

describe("edge cases", () => {
  it("prints a side of 50.01 from 100.02 m", () => {
    const question = built(preview({ [`${SEG}.0.distanceMeters`]: 100.02 }));
    expect(question.text.split("\n")[1]).toBe("2. 1-4航向为NE（45°），长度100.02米；该航段为对顶点连线，所以边长为50.01米。");
    expect(question.params.side).toBe(50.01);
  });

  it("keeps the texts of a missing finish action and of fly-by turning", () => {
    const question = built(preview({ [`${FLIGHT}.finishAction`]: undefined, [`${FLIGHT}.turningMode`]: "fly-by" }));
    const lines = question.text.split("\n");
    expect(lines[6]).toBe("7. 航线闭合不循环，任务完成后按题设执行。");
    expect(question.params.finishAction).toBe("return-and-hover");
    expect(lines[5]).toBe("6. 转弯模式为fly-by，各点停留3秒。");
    expect(question.answerSummary).toContain("转弯与停留：fly-by，各点3秒");
    expect(formatQuestionText(question)).toBe(question.text);
  });

  it("takes a transcribed leg's length for the decorated route, leaving the answer's legs", () => {
    const question = built(preview({ [SEG]: [ANCHOR, { from: 2, to: 1, distanceMeters: 49, confidence: "confirmed" }] }));
    expect(question.route.edgeDistanceMeters).toEqual([49, 50, 50, 50, 50, 50]);
    expect(question.answer.route[0]!.distanceMeters).toBe(50);
    expect(question._conditionSegments).toHaveLength(2);
  });

  it("accepts only the segmented heights", () => {
    const question = built(preview({ [`${FLIGHT}.altitudeMeters`]: undefined, [`${FLIGHT}.altitude123Meters`]: 60, [`${FLIGHT}.altitude456Meters`]: 90 }));
    expect(question.text.split("\n")[4]).toBe("5. 航线高度1-3点60米、4-6点90米；水平速度5米/秒，垂直速度2米/秒。");
    expect(question.params).toMatchObject({ height: 60, altitudeMeters: null, segmented: true, c: 60, d: 90 });
  });

  it("names the review offline without an id or fingerprint, else by its fingerprint", () => {
    expect(built(preview({ _id: undefined, sourceFingerprint: undefined })).sourceReviewId).toBe("offline-review");
    expect(built(preview({ _id: undefined })).sourceReviewId).toBe("fp-hexagon-001");
  });

  it("tells an outside H only in the answer's position and actual angle", () => {
    const question = built(preview({ [`${TP}.insideSpecifiedAngle`]: false }));
    expect(question.h.answer).toMatchObject({ position: "outside", angles: { actual: 120 } });
    expect(question.text).toContain("H点位于两条边之间");
  });

  it("takes the review's source when the package has none", () => {
    const review = reviewWith({ "conditionPackage.source": undefined, source: { screenshotPath: "a.png", recognitionStatus: "confirmed", sourceType: "photo" } });
    const result = adapter.buildReviewPreview(review);
    expect(result).toEqual({ ok: false, issues: ["review-condition-package-invalid: 缺少真题截图路径，无法保留证据链。"] });
    const source = reviewWith({ source: { region: "别处" } });
    expect(built(adapter.buildReviewPreview(source)).source.region).toBe("练习考场");
  });
});

describe("decoratePreviewQuestion", () => {
  it("returns a value that is no record unchanged", () => {
    expect(decoratePreviewQuestion(null)).toBeNull();
    expect(decoratePreviewQuestion("text")).toBe("text");
  });

  it("fills what a sparse question lacks", () => {
    const question = decoratePreviewQuestion({
      route: { labels: [1, 2, 3], basePoints: { "1": { x: 0, y: 0 }, "2": { x: 3, y: 4 } } },
      answer: { route: [{ from: 1, to: 2, heading: 37 }, { from: 2, to: 3 }] },
      solutionPlan: { steps: [{}, { label: "读题" }] },
    }) as Record<string, unknown>;
    expect((question.route as Record<string, unknown>).edgeDistanceMeters).toEqual([5, null]);
    expect((question.answer as { route: unknown[] }).route).toEqual([
      { from: 1, to: 2, heading: 37, distanceMeters: 5 },
      { from: 2, to: 3, distanceMeters: null },
    ]);
    expect(question.solutionSections).toEqual([
      { index: 0, kind: "step", stage: "", title: "步骤1", text: "" },
      { index: 1, kind: "step", stage: "", title: "读题", text: "读题" },
    ]);
    expect(question.answerSummary).toEqual(["H点：从点按—°定位—米", "1→2：37°，5米", "2→3：—°，—米", "飞行高度：—米", "速度：水平—米/秒，垂直—米/秒", "转弯与停留：按题设执行，各点—秒"]);
    expect(question.answerFigure).toMatchObject({ shape: {}, rotation: {}, hPoint: {} });
  });
});
