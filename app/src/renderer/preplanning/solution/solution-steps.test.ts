import { describe, expect, it } from "vitest";
import { answerHInfo } from "../engine/answer-geometry";
import type { HAnswer, HType, PreplanningQuestion } from "../engine/question-records";
import {
  solutionExecutionOrderText,
  solutionHConstructionSteps,
  solutionParameterSteps,
  solutionReviewSteps,
  solutionTeachingModel,
  solutionTeachingModelIsValid,
} from "./solution-steps";
import { triangleWithH } from "../test-support/h-type-fixtures";
import { triangleQuestion } from "../test-support/triangle-question";

const hSteps = (q: PreplanningQuestion) => solutionHConstructionSteps(q, answerHInfo(q));
const labelOf = (q: PreplanningQuestion, kind: string) => hSteps(q).find((s) => s.kind === kind)?.label;

const AVOID = { hToAvoid: 90, hToAvoidDist: 80, avoidToOne: 300, avoidToOneDist: 80 };

describe("H construction steps", () => {
  it.each<[string, HType, HAnswer, string, string]>([
    ["a reverse avoid point", "reverseAvoid", { ...AVOID, targetIndex: 3, avoidToTarget: 45, avoidToTargetDist: 120 }, "h-target", "从3点按225°量取120米，定位避让点"],
    ["an avoid point", "avoid", AVOID, "h-avoid", "从1点反向按120°量取80米，定位避让点"],
    ["an avoid point's H", "avoid", AVOID, "h-point", "由避让点反向按270°量取80米，确定H点"],
    ["a relation", "relation", { from: 1, heading: 200, dist: 90, edge: "2-3", relation: "same" }, "h-guide", "以2→3为参考，判定H→1与其相同"],
    ["a relation's H", "relation", { from: 1, heading: 200, dist: 90, edge: "2-3", relation: "opposite" }, "h-point", "从1点按1→H=200°量取90米，确定H点"],
    ["an extension", "extension", { from: 2, heading: 90, dist: 100, edgeStart: 1, edgeEnd: 2 }, "h-guide", "以1→2为原始边，从2点同向延长"],
    ["a reversed extension", "extension", { from: 1, heading: 270, dist: 100, edgeStart: 1, edgeEnd: 2, reverse: true }, "h-point", "从1点沿延长线按270°量取100米，确定H点"],
    ["a hidden distance without its relation", "hiddenDistanceDoubleAngle", { from: 2, heading: 10, dist: 60 }, "h-hidden-distance", "利用两段相等且等于边长的距离，确定H为正六边形中心"],
    ["a hidden half edge", "hiddenDistanceDoubleAngle", { from: 2, heading: 10, dist: 60, hiddenRelation: { kind: "equal-half-edge" } }, "h-point", "由特殊图形关系从2点量取60米，确定H点"],
    ["a double take-off without its triangle", "doubleTakeoff", { from: 2, heading: 45, dist: 100 }, "h-guide", "根据虚拟三角形确定H点方向"],
    ["a double angle", "double", { from: 3, heading: 45, dist: 70.25 }, "h-point", "从3点按夹角确定的方向量取70.3米，确定H点"],
    ["a rotated relation", "hRotateRelation", { oneToH: 36.87, dist: 50, preciseHeading: true }, "h-point", "从1点按36°52'12.00\"量取50米，确定H点"],
    ["a wind relation", "windRelation", { oneToH: 10, dist: 50 }, "h-guide", "根据航向关系换算H点方向"],
    ["a coordinate relation", "latlonRelation", { oneToH: 10, dist: 50 }, "h-guide", "根据经纬度关系换算H点位置"],
    ["a virtual triangle", "virtual", { from: 1, heading: 10, dist: 50 }, "h-guide", "根据题设换算H点方向"],
    ["a direct H", "direct", { from: 3, heading: 90, dist: 50 }, "h-point", "从3点按90°量取50米，确定H点"],
  ])("label %s", (_name, type, answer, kind, label) => {
    expect(labelOf(triangleWithH(type, answer), kind)).toBe(label);
  });

  it.each<[HType, HAnswer, string[]]>([
    ["reverseAvoid", { ...AVOID, targetIndex: 3, avoidToTarget: 45, avoidToTargetDist: 120 }, ["h-target", "h-avoid", "h-point"]],
    ["avoid", AVOID, ["h-avoid", "h-point"]],
    ["hiddenDistanceDoubleAngle", { from: 2, heading: 10, dist: 60 }, ["h-angle", "h-hidden-distance", "h-point"]],
    ["trapezoidDoubleAngleAuxiliary", { from: 1, heading: 10, dist: 60 }, ["h-angle", "h-virtual-triangle", "h-guide", "h-point"]],
    ["singleAngle", { from: 1, heading: 10, dist: 60 }, ["h-angle", "h-guide", "h-point"]],
    ["doubleTakeoff", { from: 2, heading: 45, dist: 100 }, ["h-virtual-triangle", "h-guide", "h-point"]],
    ["direct", { from: 1, heading: 45, dist: 100 }, ["h-guide", "h-point"]],
    ["latlonSingle", { hPoint: { text: "H" } }, []],
  ])("%s gives %j", (type, answer, kinds) => {
    expect(hSteps(triangleWithH(type, answer)).map((s) => s.kind)).toEqual(kinds);
  });

  it("names the trapezoid's auxiliary triangle", () => {
    const q = triangleWithH("trapezoidDoubleAngleAuxiliary", { from: 1, heading: 10, dist: 60 });
    q.params.trapAuxiliary = { triangle: "thirtySixtyNinety" } as never;
    expect(labelOf(q, "h-virtual-triangle")).toBe("从4点向1-2所在直线作垂线，构造30°/60°/90°特殊三角形");
  });
});

describe("parameter and review steps", () => {
  it("prints the stored speeds in metres per second also when the question states them in km/h", () => {
    const q = triangleQuestion();
    Object.assign(q.params, { horizontalKmh: true, verticalKmh: true, e: 10, f: 2.5 });
    expect(solutionParameterSteps(q).find((s) => s.kind === "param-speed")!.value).toBe("水平速度10米/秒，垂直速度2.5米/秒");
  });

  it("has none without mission parameters, and no action step for a blank action", () => {
    expect(solutionParameterSteps({ ...triangleQuestion(), params: undefined as never })).toEqual([]);
    const q = triangleQuestion();
    q.params.action = "   ";
    expect(solutionParameterSteps(q).map((s) => s.kind)).toEqual(["param-height", "param-speed", "param-turn", "param-mission"]);
  });

  it("reviews H and the angle only where they exist", () => {
    const single = triangleWithH("singleAngle", { from: 1, heading: 10, dist: 60 });
    expect(solutionReviewSteps(single, answerHInfo(single)).map((s) => s.kind)).toEqual([
      "review-route",
      "review-h",
      "review-angle",
      "review-heading",
      "review-distance",
      "review-execution",
    ]);
    const coordinate = triangleWithH("latlonSingle", {});
    expect(solutionReviewSteps(coordinate, null).map((s) => s.label)).toEqual([
      "核对航点编号与飞行顺序",
      "核对各航段实际航向",
      "核对各航段距离",
      "核对实际飞行顺序：H→1→2→3→1",
    ]);
  });

  it.each<[string, (q: PreplanningQuestion) => PreplanningQuestion, string]>([
    ["a closed triangle", (q) => q, "H→1→2→3→1"],
    ["an avoid point", (q) => triangleWithH("reverseAvoid", {}), "H→避让点→1→2→3→1"],
    ["an open triangle", (q) => ((q.params.mode = "openNoLoop"), q), "H→1→2→3"],
  ])("flight order of %s", (_name, change, order) => {
    expect(solutionExecutionOrderText(change(triangleQuestion()))).toBe(order);
  });

  it("flies H→1 without a question", () => {
    expect(solutionExecutionOrderText(null)).toBe("H→1");
  });
});

describe("teaching model", () => {
  const relation = (answer: HAnswer) => triangleWithH("relation", { from: 1, heading: answer.oneToH, ...answer });
  const extension = (answer: HAnswer) => triangleWithH("extension", answer);
  const OPPOSITE = { edge: "2-3", edgeHeading: 90, relation: "opposite", hToOne: 270, oneToH: 90, dist: 150 };
  const SAME = { edge: "2-3", edgeHeading: 90, relation: "same", hToOne: 90, oneToH: 270, dist: 100 };
  const FORWARD = { edgeStart: 1, edgeEnd: 2, edgeHeading: 90, from: 2, heading: 90, dist: 100 };
  const REVERSED = { ...FORWARD, reverse: true, from: 1, heading: 270 };

  it.each<[string, PreplanningQuestion, string, string]>([
    ["an opposite relation", relation(OPPOSITE), "H→1 = 2→3+180°=270°；1→H取反向=90°", "H→1与2→3相反；从1点按90°量取150米，定位H点。"],
    ["a same relation", relation(SAME), "H→1 = 2→3 = 90°；1→H取反向=270°", "H→1与2→3相同；从1点找H必须取反向，按270°量取100米。"],
    ["a forward extension", extension(FORWARD), "2→H = 1→2 = 90°", "以1→2为原始边，从2点同向延长，按90°量取100米，定位H点。"],
    ["a reversed extension", extension(REVERSED), "1→H = 2→1 = 270°", "以1→2为原始边，从1点反向延长，按270°量取100米，定位H点。"],
  ])("of %s: formula, conclusion, validity", (_name, q, formula, conclusion) => {
    const model = solutionTeachingModel(q, { kind: "h-guide" })!;
    expect(model).toMatchObject({ version: 1, mode: "construction", formula, conclusion });
    expect(solutionTeachingModelIsValid(q, model)).toBe(true);
    expect(solutionTeachingModel(q, { kind: "teach-condition" })!.mode).toBe("condition");
  });

  it("holds the rays of an opposite relation", () => {
    const model = solutionTeachingModel(relation(OPPOSITE), { kind: "h-point" })!;
    expect(model).toMatchObject({
      constructionKind: "direction-ray",
      relation: "opposite",
      reference: { from: "2", to: "3", label: "2→3", heading: 90 },
      target: { from: "H", to: 1, label: "H→1", heading: 270 },
      locator: { from: 1, to: "H", label: "1→H", heading: 90, distance: 150 },
      anchor: { point: 1, label: "1点" },
    });
    expect(model.extension).toBeUndefined();
  });

  it("holds the extension of a reversed edge", () => {
    const model = solutionTeachingModel(extension(REVERSED), { kind: "teach-derive" })!;
    expect(model.extension).toEqual({
      edgeStart: 1,
      edgeEnd: 2,
      extendFrom: 1,
      direction: "reverse",
      referenceForLocator: { from: 2, to: 1, label: "2→1", heading: 270 },
    });
    expect(model.target).toEqual({ from: "H", to: 1, label: "H→1", heading: 90 });
  });

  it.each<[string, PreplanningQuestion, boolean]>([
    ["1→H off H→1 + 180° by 0.05°", relation({ ...OPPOSITE, oneToH: 90.05 }), true],
    ["1→H off H→1 + 180° by 0.1°", relation({ ...OPPOSITE, oneToH: 90.1 }), false],
    ["H→1 off the edge's reverse", relation({ ...OPPOSITE, hToOne: 271, oneToH: 91 }), false],
    ["a distance of 0", relation({ ...OPPOSITE, dist: 0 }), false],
    ["an extension measured from the wrong point", extension({ ...FORWARD, from: 1 }), false],
    ["an extension off its edge", extension({ ...FORWARD, heading: 100 }), false],
  ])("is valid with %s: %s", (_name, q, valid) => {
    expect(solutionTeachingModelIsValid(q, solutionTeachingModel(q, { kind: "h-guide" }))).toBe(valid);
  });

  it("is invalid for another question's model, a broken ray or none", () => {
    const q = relation(OPPOSITE);
    const model = solutionTeachingModel(q, { kind: "h-guide" })!;
    expect(solutionTeachingModelIsValid(relation({ ...OPPOSITE, relation: "same" }), model)).toBe(false);
    expect(solutionTeachingModelIsValid(q, { ...model, reference: { ...model.reference, heading: undefined } })).toBe(false);
    expect(solutionTeachingModelIsValid(q, { ...model, formula: "" })).toBe(false);
    expect(solutionTeachingModelIsValid(triangleQuestion(), model)).toBe(false);
    expect(solutionTeachingModelIsValid(q, null)).toBe(false);
  });

  it("is given to no other step kind and no relation without a two-point edge and a relation", () => {
    const q = relation(OPPOSITE);
    for (const kind of ["h-angle", "route", "final", "review-h"]) expect(solutionTeachingModel(q, { kind })).toBeNull();
    expect(solutionTeachingModel(relation({ ...OPPOSITE, edge: "1-2-3" }), { kind: "h-guide" })).toBeNull();
    expect(solutionTeachingModel(relation({ ...OPPOSITE, relation: "" }), { kind: "h-guide" })).toBeNull();
    expect(solutionTeachingModel(triangleQuestion(), { kind: "h-guide" })).toBeNull();
  });
});
