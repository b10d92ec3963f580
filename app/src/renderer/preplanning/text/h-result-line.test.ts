import { describe, expect, it } from "vitest";
import { doubleAngleVerification, finalH, type HLineQuestion } from "./h-result-line";
import type { HCondition } from "../engine/question-records";

const question = (h: Partial<HCondition>, delta = 90): HLineQuestion => ({
  h: { answer: {}, ...h } as HCondition,
  rotation: { delta },
});

describe("finalH", () => {
  it.each<[string, Partial<HCondition>, string]>([
    ["direct, not turned", { type: "direct", answer: { from: 3, heading: 45, dist: 200 } }, "3→H = 45°，200米"],
    ["wind relation", { type: "windRelation", answer: { hToOne: 180, oneToH: 0, dist: 100 } }, "H-1 = 180°，1-H = 0°，距离100米；风向条件用于定位H点"],
    ["relation, whole headings", { type: "relation", answer: { hToOne: 90, oneToH: 270, dist: 150, edge: "2-3", relation: "opposite" } }, "H-1 = 90°，1-H = 270°，距离150米；与2-3航向相反"],
    [
      "H rotation relation, precise",
      { type: "hRotateRelation", answer: { hToOne: 36.87, oneToH: 216.87, dist: 100, edge: "1-2", targetHeading: 6.87, preciseHeading: true } },
      "H-1 = 36°52'12.00\"，1-H = 216°52'12.00\"，距离100米；1-2目标航向 = 6°52'12.00\"",
    ],
    [
      "extension, reversed",
      { type: "extension", answer: { edgeStart: 2, edgeEnd: 3, reverse: true, from: 2, heading: 300, dist: 80, edgeHeading: 120 } },
      "2-3反向延长线；2-H = 300°，距离80米；2-3实际航向 = 120°",
    ],
    [
      "special double take-off",
      {
        type: "doubleTakeoff",
        method: "specialTriangleBinding",
        answer: { pointA: 1, pointB: 2, hToA: 30, hToB: 330, edge: "3-1", relation: "same", baseEdge: "1-2", baseEdgeHeading: 270, triangleAngle: 60, triangle: "等边三角形", distanceTextA: "100" },
      },
      "H-1 = 30°，H-2 = 330°；H-1与3-1航向相同；1-2实际航向 = 270°，∠H12 = 60°，构成等边三角形，H-1距离 = 100米",
    ],
    [
      "plain double take-off, distances as stored",
      { type: "doubleTakeoff", answer: { pointA: 1, pointB: 3, hToA: 45, hToB: 135, distanceTextA: "50√2", distanceTextB: "50√2", edge: "1-3", edgeHeading: 0, triangle: "等腰直角三角形" } },
      "H-1 = 45°，H-3 = 135°；H点距离1点50√2米；3-H距离50√2米；1-3实际航向 = 0°，构成等腰直角三角形",
    ],
    [
      "hidden distance, turned only",
      { type: "hiddenDistanceDoubleAngle", answer: { angleLabels: { vertex: 1, first: 2, second: 3 }, angles: { alpha: 36.87, beta: 53.13 }, hiddenRelation: { kind: "equal-half-edge" }, dist: 50, heading: 300 } },
      "∠H12=36.9°，∠H13=53.1°；两段隐藏距离均为斜边一半，确定H为特殊位置；1-H = 50米，旋转后航向 = 30°。",
    ],
    [
      "avoid same/opposite",
      { type: "boundAvoid", combinationType: "avoidSameOpposite", answer: { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80, anchorSegment: "avoidToOne", edge: "2-3", relation: "same", edgeHeading: 0, rotationDelta: 45 } },
      "H→避让点 = 90°，距离60米；避让点→1 = 0°，距离80米；避让点→1与2-3航向相同；2-3实际航向 = 0°，旋转45°",
    ],
    [
      "other bound avoid",
      { type: "boundAvoid", combinationType: "avoidPoint+edgeBinding", answer: { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80, edge: "2-3", edgeHeading: 0, rotationDelta: 45 } },
      "H→避让点 = 90°，距离60米；避让点→1 = 0°，距离80米；2-3实际航向 = 0°，旋转45°",
    ],
    [
      "avoid",
      { type: "avoid", answer: { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80, oneToAvoid: 180, avoidToH: 270 } },
      "航线路径：H→避让点→1；H→避让点 = 90°，60米；避让点→1 = 0°，80米；反推：1→避让点 = 180°，避让点→H = 270°。",
    ],
    [
      "reverse avoid",
      { type: "reverseAvoid", answer: { targetIndex: 3, targetToAvoid: 225, targetToAvoidDist: 50, hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80 } },
      "航线路径：H→避让点→1；先由3号点反推避让点：3→避让点 = 225°，距离50米；H→避让点 = 90°，距离60米；避让点→1 = 0°，距离80米。",
    ],
    ["single coordinate", { type: "latlonSingle", answer: { location: "H" } }, "单经纬度仅用于定位H点，不参与旋转推导；旋转条件独立给出"],
    ["double coordinates", { type: "latlonIndependent" }, "H点与1点分别由经纬度定位，坐标不参与旋转推导"],
    [
      "coordinate relation",
      { type: "latlonRelation", answer: { hToOne: 90, oneToH: 270, dist: 300.5, relation: "H-1与2-3航向相同" } },
      "H→1 = 90°，1→H = 270°，距离300.5米；H-1与2-3航向相同",
    ],
    ["virtual", { type: "virtual", answer: { triangle: "等边三角形", from: 2, heading: 300, dist: 100 } }, "虚拟三角形为等边三角形；正向图 2→H = 300°，旋转后 2→H = 30°，100米"],
    ["single angle", { type: "singleAngle", answer: { from: 1, heading: 60, dist: 100 } }, "正向图 1→H = 60°，旋转后 1→H = 150°，100米"],
  ])("%s", (_name, h, line) => {
    expect(finalH(question(h))).toBe(line);
  });

  it("is empty without an H condition", () => {
    expect(finalH({ h: null })).toBe("");
  });
});

describe("doubleAngleVerification", () => {
  it("recomputes the angles from the turned rays, with the vertex and labels 1 and 3 when no labels are stored", () => {
    const q = question({ type: "double", answer: { from: 2, heading: 140, angles: { rayA: 90, rayB: 210, actual: 120 } } }, 0);
    expect(doubleAngleVerification(q)).toBe("2→1=90°，2→3=210°，2→H=140°；∠H21=50°，∠H23=70°");
  });

  it("adds the interior-angle check of the trapezoid auxiliary", () => {
    const q = question(
      { type: "trapezoidDoubleAngleAuxiliary", answer: { from: 1, heading: 200, angleLabels: { vertex: 1, first: 2, second: 4 }, angles: { rayA: 180, rayB: 300, actual: 120 } } },
      90,
    );
    expect(doubleAngleVerification(q)).toBe("1→2=270°，1→4=30°，1→H=290°；∠H12=20°，∠H14=100°；内角校验：20°+100°=120°");
  });

  it("adds the outside-sum check", () => {
    const q = question({ type: "double", answer: { from: 1, heading: 225, relation: "outsideSum", angles: { rayA: 90, rayB: 0, actual: 90 } } }, 0);
    expect(doubleAngleVerification(q)).toBe("1→1=90°，1→3=0°，1→H=225°；∠H11=135°，∠H13=135°；外侧和校验：135°+135°+90°=360°");
  });

  it.each([
    ["a hidden distance", { type: "hiddenDistanceDoubleAngle", answer: { angles: { rayA: 0, rayB: 90 } } }],
    ["a double angle without angles", { type: "double", answer: { heading: 10 } }],
    ["a direct H", { type: "direct", answer: {} }],
  ] as const)("is empty for %s", (_name, h) => {
    expect(doubleAngleVerification(question(h as Partial<HCondition>))).toBe("");
  });
});
