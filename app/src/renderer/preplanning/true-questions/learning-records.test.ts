/*
 * Checks which learning packages and records are accepted, and how an accepted record becomes
 * condition lines, a meta line, a waypoint count and SVG. Records come from the shared fixture
 * builders or from two small local helpers, and most refusal cases start from a sound value and
 * override one field, so a failure points at one rule. The trapezoid cases send the geometry
 * through the numbering function as well, which ties the two modules together. Figures are
 * compared as SVG text, without a DOM.
 */
import { describe, expect, it } from "vitest";
import { learningPackage, learningRecord } from "../../../../../tests/preplanning/true-question-bank-fixture";
import { recentTrapezoidNumbering } from "../figures/trapezoid-numbering";
import {
  checkLearningPackage,
  conditionLineText,
  isPublicRecentLearningItem,
  learningMetaLine,
  recentLearningConditionGroups,
  recentLearningPointCount,
  recentLearningQuestionSvg,
  recentLearningRouteSvg,
  recentTrapezoidAngleGeometry,
} from "./learning-records";

/**
 * The default id is not in the fixed numbering table, so the angles are read from the text unless
 * a case passes a listed id.
 */
const withText = (text: string, id = "x") => ({ id, question: { text } });
const legs = (...pairs: [number, number][]) => ({ answer: { route: pairs.map(([from, to]) => ({ from, to, heading: 0, distance: 10 })) } });

describe("the learning package", () => {
  // The third column is the expected error, null for an accepted package. The count in the message
  // is that of the records found, so a summary of 776 beside 777 records still reports 777.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["777 records", learningPackage(777), null],
    ["777 records without a summary", { ...learningPackage(777), summary: undefined }, null],
    ["a summary of 776", learningPackage(777, 776), "recent true-question learning record count invalid: 777"],
    ["778 records", learningPackage(778), "recent true-question learning record count invalid: 778"],
    ["776 records", learningPackage(776), "recent true-question learning record count invalid: 776"],
    ["no boundaries", { ...learningPackage(777), boundaries: undefined }, "recent true-question learning boundary invalid"],
  ])("%s", (_name, pkg, error) => {
    const check = checkLearningPackage(pkg);
    expect(check.ok ? null : check.error).toBe(error);
  });

  // The last case holds the string "true": the flag must be the boolean, a truthy value is not
  // enough.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a sound record", learningRecord(1), true],
    ["an empty answer route", { ...learningRecord(1), answer: { route: [] } }, false],
    ["a boundary without the targeted mark", { ...learningRecord(1), trainingBoundary: { recentTrueQuestionsOnly: true, enterRandomTrainingPool: false } }, false],
    ["a record not eligible", { ...learningRecord(1), displayEligible: "true" }, false],
  ])("shows %s: %s", (_name, record, shown) => expect(isPublicRecentLearningItem(record)).toBe(shown));
});

describe("learning cards", () => {
  it("splits the conditions into one ordered group and drops the source's numbering", () => {
    // Dropping the heading puts "1、" at the start of the text, where it counts as a number; the
    // space before "2、" and the bracketed marker give the other two breaks.
    const [group] = recentLearningConditionGroups("附加条件：1、X 2、Y（一）Z");
    expect(group!.items).toEqual(["1. X", "2. Y", "（一）Z"]);
    expect(group!.items.map(conditionLineText)).toEqual(["X", "Y", "Z"]);
    expect(recentLearningConditionGroups("  ")).toEqual([]);
    expect(learningMetaLine({ date: "8.9", question: { template: { label: "正六边形" } } })).toBe("8.9 · 正六边形");
    expect(learningMetaLine({ question: { template: { label: "正六边形" } } })).toBe("正六边形");
  });

  // The 180 case expects the same numbering as a text without angles, and also covers the 角 and 度
  // spellings with a full-width equals sign. In the last case the id decides, although the text
  // names an angle.
  it.each<[string, { id?: string; question: { text: string } }, Record<number, string>]>([
    ["no vertex angles", withText("1、梯形航线"), { 1: "BR", 2: "BL", 3: "TL", 4: "TR" }],
    ["∠4=∠1=90°，∠2=120°", withText("∠4=∠1=90°，∠2=120°"), { 1: "BL", 2: "BR", 3: "TR", 4: "TL" }],
    ["∠1=90°，∠2=90°", withText("∠1=90°，∠2=90°"), { 1: "TL", 2: "BL", 3: "BR", 4: "TR" }],
    ["an angle of 180", withText("角3＝180度"), { 1: "BR", 2: "BL", 3: "TL", 4: "TR" }],
    ["the fixed record", withText("∠1=90°", "aopa-dixie-text-2026-08-09-山东08-068"), { 1: "BL", 2: "BR", 3: "TR", 4: "TL" }],
  ])("numbers a trapezoid with %s", (_name, record, numbering) => {
    expect(recentTrapezoidNumbering(recentTrapezoidAngleGeometry(record))).toEqual(numbering);
  });

  it("counts the waypoints without the closing leg's 1", () => {
    // Both routes have four legs, so the result follows the highest number and not the number of
    // legs.
    expect(recentLearningPointCount(legs([1, 2], [2, 3], [3, 4], [4, 1]))).toBe(4);
    expect(recentLearningPointCount(legs([1, 2], [2, 3], [3, 4], [4, 5]))).toBe(5);
  });

  it("draws a template, the right triangle for a 3:4:5 key, and the route for a key without one", () => {
    const figure = (template: Record<string, unknown>) => recentLearningQuestionSvg({ ...learningRecord(0), question: { text: "", template } });
    expect(figure({ key: "hexagon" })).toContain('viewBox="0 0 360 300"');
    expect(figure({ key: "threeFourFive" })).toBe(figure({ key: "rightTriangle" }));
    // A displayKey is taken as it stands, without the 3:4:5 alias. It names no template here, so
    // the answer route is drawn even though key is a valid "hexagon".
    expect(figure({ key: "hexagon", displayKey: "threeFourFive" })).toContain('aria-label="图形"');
    // The second leg returns to the starting label, so it reuses that point and the two legs leave
    // two dots.
    const route = recentLearningRouteSvg({ answer: { route: [{ from: 1, to: 2, heading: 200, distance: 100 }, { from: 2, to: 1, heading: 20, distance: 100 }] } });
    // the first leg turned east: 2 lies level with 1, to its right
    const circles = [...route.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)"/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(circles).toHaveLength(2);
    expect(circles[1]![1]).toBe(circles[0]![1]);
    expect(circles[1]![0]).toBeGreaterThan(circles[0]![0]!);
    expect(recentLearningRouteSvg({ answer: { route: [] } })).toContain("答案路线暂不可用");
  });
});
