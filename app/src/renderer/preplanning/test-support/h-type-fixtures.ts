// Test fixtures: the triangle question of the layout examples with its H
// condition replaced, one per H type, so that drawings and checks can be
// tried on types whose generator is not at hand. The triangle's forward
// headings are 1-2 = 90°, 2-3 = 330°, 3-1 = 210° (sides 120 m); the heading
// condition turns it by 90° (actual 180°, 60°, 300°). Angle answers are
// forward headings, as the angle families store them.
import type { HAnswer, HCondition, HType, PreplanningQuestion } from "../engine/question-records";
import { triangleQuestion } from "./triangle-question";

export function triangleWithH(type: HType, answer: HAnswer, extra: Partial<HCondition> = {}): PreplanningQuestion {
  const q = triangleQuestion();
  q.h = { type, phrase: "", tag: "", answer, ...extra };
  return q;
}

/** One question per H type of the triangle, named for the case it shows. */
export const H_TYPE_FIXTURES: Readonly<Record<string, () => PreplanningQuestion>> = {
  "direct from 1": () => triangleQuestion(),
  "direct from 3": () => triangleWithH("direct", { from: 3, heading: 90, dist: 50 }),
  avoid: () => triangleWithH("avoid", { hToAvoid: 90, hToAvoidDist: 80, avoidToOne: 0, avoidToOneDist: 60 }),
  reverseAvoid: () =>
    triangleWithH("reverseAvoid", {
      hToAvoid: 90,
      hToAvoidDist: 80,
      avoidToOne: 0,
      avoidToOneDist: 60,
      targetIndex: 3,
      avoidToTarget: 270,
      avoidToTargetDist: 50,
    }),
  relation: () => triangleWithH("relation", { from: 2, heading: 200, dist: 90, edgeIndex: 1, relation: "same" }),
  hRotateRelation: () => triangleWithH("hRotateRelation", { oneToH: 36.87, dist: 50, preciseHeading: true }),
  latlonSingle: () => triangleWithH("latlonSingle", { hPoint: { text: "H" } }),
  doubleTakeoff: () => triangleWithH("doubleTakeoff", { from: 2, heading: 45, dist: 100, pointA: 1, pointB: 2, triangle: "等腰三角形" }),
  "singleAngle inside": () =>
    triangleWithH("singleAngle", { from: 1, edge: "1-2", angle: 30, heading: 60, dist: 80, position: "inside", positionMode: "figureSide" }),
  "singleAngle left of 2-3": () =>
    triangleWithH("singleAngle", { from: 2, edge: "2-3", angle: 40, heading: 290, dist: 70, position: "left", positionMode: "routeSide" }),
  "double inside": () =>
    triangleWithH("double", {
      from: 1,
      heading: 60,
      dist: 80,
      angleLabels: { vertex: 1, first: 2, second: 3 },
      angles: { alpha: 30, beta: 30 },
      position: "inside",
    }),
  "double outside sum": () =>
    triangleWithH("double", {
      from: 1,
      heading: 240,
      dist: 80,
      angleLabels: { vertex: 1, first: 2, second: 3 },
      angles: { alpha: 150, beta: 150 },
      position: "outsideSum",
    }),
  virtual: () => triangleWithH("virtual", { from: 1, heading: 60, dist: 60, pointA: 1, pointB: 2 }),
  extension: () => triangleWithH("extension", { from: 2, heading: 180, dist: 40, label: "2-H", edgeIndex: 0 }),
};
