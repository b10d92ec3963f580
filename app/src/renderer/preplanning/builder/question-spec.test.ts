/*
 * Runs the question checks against one really built hexagon question and against copies of it with
 * small edits. The question is built once from a fixed seed, so hard-coded edits such as edge
 * "1-3" or start 5 meet the same route in each run. Cases get their copy from fresh, or from
 * withText when the condition lines themselves must change. Cases that switch the H type register
 * a check that answers true for that type, carry over the H sentence already in the text, and call
 * restore in a finally block so that later cases do not inherit the stub.
 */
import { describe, expect, it } from "vitest";
import { makeHPhrase } from "../text/h-phrases";
import { registerHTypeChecks } from "../h/h-type-checks";
import { buildQuestion } from "./question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import {
  expectedQuestionConditionLines,
  normalizeQuestionConditionLine,
  questionConditionQualityIssues,
  validateQuestionSpec,
} from "./question-spec";
import { seededRandom, withRandomSource } from "../engine/random-source";

/** A built basic question (a direct H), copied afresh for every case. */
const built = withRandomSource(seededRandom(11), () => buildQuestion("hexagon", "basic", 0))!;
/**
 * The shape is taken out before structuredClone and put back by reference. An edit to h, rotation
 * or params stays within its case, but an edit to the shape would reach the others.
 */
const fresh = (): PreplanningQuestion => ({ ...structuredClone({ ...built, shape: null }), shape: built.shape });
/** The H sentence the text holds, for a case that changes the H's type. */
const writtenHSentence = makeHPhrase(fresh().h, "basic");

/**
 * Rewrites the block before the first blank line, which holds the numbered conditions. The old
 * numbers are stripped before the edit and new ones given after it, so an edit may add, drop or
 * reorder bare sentences and the numbering still runs from 1.
 */
function withText(edit: (lines: string[]) => string[]): PreplanningQuestion {
  const q = fresh();
  const [conditions, rest] = q.text.split("\n\n");
  const lines = conditions!.split("\n").map((line) => line.replace(/^\d+\. /u, ""));
  q.text = `${edit(lines).map((line, i) => `${i + 1}. ${line}`).join("\n")}\n\n${rest}`;
  return q;
}

describe("condition-line normalisation", () => {
  it.each([
    ["航线闭合，不循环。", "航线闭合不循环"],
    ["3. 航线闭合：不循环；", "航线闭合不循环"],
    ["高度为1.5米", "高度为15米"],
    ["“H点”　在‘1’点", "H点在1点"],
    [null, ""],
  ])("%s compares as %s", (value, expected) => {
    // Both sides are normalised, so a row states that two spellings compare as equal, not what the
    // normal form looks like. Null and the empty string therefore fall together.
    expect(normalizeQuestionConditionLine(value)).toBe(normalizeQuestionConditionLine(expected));
  });
});

describe("quality issues", () => {
  it("finds none in a built question and expects its H, rotation, mission and completion lines", () => {
    const q = fresh();
    expect(questionConditionQualityIssues(q)).toEqual([]);
    const expected = expectedQuestionConditionLines(q);
    expect(expected).toHaveLength(4);
    expect(expected.at(-1)).toBe(q.params.action);
  });

  it("reports a missing question alone", () => {
    expect(questionConditionQualityIssues(null)).toEqual(["missing-question"]);
  });

  it("reports a repeated and a missing expected line by index", () => {
    const expected = expectedQuestionConditionLines(fresh());
    const q = withText(() => [expected[0]!, expected[0]!, "另一条条件。", expected[2]!, expected[3]!]);
    expect(questionConditionQualityIssues(q)).toEqual(["duplicate-condition", "missing-condition-1", "repeated-required-condition-0"]);
  });

  it("counts lines that differ by a decimal point as duplicates", () => {
    // Normalising drops the point, so both added sentences become 高度15米.
    const q = withText((lines) => [...lines, "高度1.5米。", "高度15米。"]);
    expect(questionConditionQualityIssues(q)).toContain("duplicate-condition");
  });

  it("reports too few lines and a question without expected lines", () => {
    const q = withText((lines) => lines.slice(0, 2));
    expect(questionConditionQualityIssues(q)).toContain("empty-or-short-condition");
    // With only a text there is no H, rotation, params or shape, so the expected list is empty,
    // which is an issue in itself.
    expect(questionConditionQualityIssues({ text: q.text })).toContain("missing-generated-condition");
  });
});

describe("question spec", () => {
  it("passes a built question", () => {
    expect(validateQuestionSpec(fresh())).toBe(true);
  });

  it.each([
    ["a printed NaN", (q: PreplanningQuestion) => (q.text = q.text.replace("航线要求\n（一）", "航线要求\n（一）NaN"))],
    ["a printed null", (q: PreplanningQuestion) => (q.text += "null")],
    ["a printed undefined", (q: PreplanningQuestion) => (q.text += "undefined")],
    ["no 航线要求", (q: PreplanningQuestion) => (q.text = q.text.replace("航线要求", "要求"))],
    ["an edge index past the edges", (q: PreplanningQuestion) => (q.rotation.edgeIndex = 9)],
    ["a rotation start that is not the edge's", (q: PreplanningQuestion) => (q.rotation.start = 5)],
    ["an answer waypoint off the route", (q: PreplanningQuestion) => (q.h.answer.from = 9)],
    ["an answer edge that is no route edge", (q: PreplanningQuestion) => (q.h.answer.edge = "1-3")],
    ["a non-finite answer heading", (q: PreplanningQuestion) => (q.h.answer.hToOne = Number.NaN)],
    ["a zero distance", (q: PreplanningQuestion) => (q.h.answer.dist = 0)],
    ["a relation that is not same/opposite", (q: PreplanningQuestion) => (q.h.answer.relation = "相同")],
    ["an H point without coordinates", (q: PreplanningQuestion) => (q.h.answer.hPoint = {})],
    ["a point 1 with an empty latitude", (q: PreplanningQuestion) => (q.h.answer.onePoint = { lat: "" as never, lon: { deg: 1, min: 0, sec: 0 } })],
    ["no rotation", (q: PreplanningQuestion) => (q.rotation = undefined as never)],
  ])("rejects %s", (_name, edit) => {
    const q = fresh();
    edit(q);
    // One verdict covers the whole gate, so a case shows that the edit is refused, not which rule
    // refused it.
    expect(validateQuestionSpec(q)).toBe(false);
  });

  it.each([
    ["an answer edge named against the flying direction", (q: PreplanningQuestion) => (q.h.answer.edge = "3-2")],
    ["an H point in plane coordinates", (q: PreplanningQuestion) => (q.h.answer.hPoint = { x: 10, y: 20 })],
    ["a same relation", (q: PreplanningQuestion) => (q.h.answer.relation = "same")],
  ])("accepts %s", (_name, edit) => {
    const q = fresh();
    edit(q);
    // Route edges are accepted in both directions, hence "3-2" passes on a route that flies from 2
    // to 3.
    expect(validateQuestionSpec(q)).toBe(true);
  });

  it.each([
    [1, false],
    [2, true],
  ])("a reverse avoid answer with target %s passes: %s", (targetIndex, ok) => {
    const restore = registerHTypeChecks({ reverseAvoid: () => true });
    try {
      const q = fresh();
      // Keeping the phrase already in the text lets the H line still match after the type changes;
      // otherwise the expected line could differ and the question would fail for the wrong reason.
      q.h = { ...q.h, phrase: writtenHSentence, type: "reverseAvoid", answer: { ...q.h.answer, targetIndex } };
      // The mission line depends on the H as well, so the numbered line starting with 航线 is
      // reworded to what a reverseAvoid question expects.
      q.text = q.text.replace(/\n\d+\. 航线/u, (m) => m.replace("航线", "先经避让点飞至1点，航线"));
      // Target 1 fails because the type's rule asks for an integer above 1, even though 1 can be a
      // waypoint label.
      expect(validateQuestionSpec(q)).toBe(ok);
    } finally {
      restore();
    }
  });

  it.each([
    ["its relation sentence", "H-1与2-3航向相同。", true],
    ["a relation word", "相同", true],
  ])("a latlonRelation answer may hold %s as its relation", (_name, relation, ok) => {
    const restore = registerHTypeChecks({ latlonRelation: () => true });
    try {
      const q = fresh();
      // 10 seconds of latitude apart at 30° N: 307.9 m.
      const point = (sec: number) => ({ lat: { deg: 30, min: 0, sec }, lon: { deg: 114, min: 0, sec: 0 } });
      const answer = { ...q.h.answer, relation, hPoint: point(0), onePoint: point(10), dist: 307.9 };
      // The range of 300 to 320 contains the 307.9 m between the two points, so distance and
      // coordinates agree.
      q.h = { ...q.h, phrase: writtenHSentence, type: "latlonRelation", answer, distanceRange: { min: 300, max: 320 } };
      q.rotation.windInfo = null;
      // For this type the relation may be free wording, while other types are held to a fixed set
      // of words.
      expect(validateQuestionSpec(q)).toBe(ok);
    } finally {
      restore();
    }
  });

  it.each([
    ["30.5°", false],
    ["30°", true],
  ])("a double take-off text holding %s passes: %s", (degrees, ok) => {
    const restore = registerHTypeChecks({ doubleTakeoff: () => true });
    try {
      const q = fresh();
      // The answer is cut down to three fields; the field checks skip those that are absent.
      q.h = { ...q.h, phrase: writtenHSentence, type: "doubleTakeoff", answer: { from: 1, heading: 30, dist: 100 } };
      // The angle goes in after the 航线要求 heading, outside the numbered conditions, so only the
      // decimal in 30.5° separates the two rows.
      q.text = q.text.replace("航线要求\n（一）", `航线要求\n（一）夹角${degrees}，`);
      expect(validateQuestionSpec(q)).toBe(ok);
    } finally {
      restore();
    }
  });
});
