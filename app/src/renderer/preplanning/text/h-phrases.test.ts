import { describe, expect, it } from "vitest";
import { makeHPhrase, makeHPhraseLines } from "./h-phrases";
import { withRandomSource } from "../engine/random-source";
import type { HCondition } from "../engine/question-records";

const direct = (): HCondition => ({ type: "direct", phrase: "H点位于3点NE方向，距离200米。", answer: { from: 3, heading: 45, dist: 200 }, tag: "直接H点" });
const avoid = (combinationType?: string): HCondition => ({
  type: "avoid",
  phrase: "H点经避让点到1点。",
  answer: { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 36.87, avoidToOneDist: 80 },
  tag: "避让点航点",
  combinationType,
});
const always = (value: number) => () => value;

describe("H sentence", () => {
  it.each([
    ["basic", 0.39, "从3点向NE方向飞200米到达H点。", "flight"],
    ["basic", 0.4, "H点位于3点NE方向，距离200米。", "classic"],
    ["medium", 0.54, "从3点向NE方向飞200米到达H点。", "flight"],
    ["hard", 0.69, "从3点向NE方向飞200米到达H点。", "flight"],
    ["unknown", 0.69, "从3点向NE方向飞200米到达H点。", "flight"],
    ["medium", 0.56, "H点位于3点NE方向，距离200米。", "classic"],
  ])("a direct H at %s with draw %s reads %s", (difficulty, drawn, sentence, style) => {
    const h = direct();
    expect(withRandomSource(always(drawn), () => makeHPhrase(h, difficulty))).toBe(sentence);
    expect(h.directPhraseStyle).toBe(style);
  });

  it("keeps the first style of a direct H for later calls at any difficulty", () => {
    const h = direct();
    const first = withRandomSource(always(0.1), () => makeHPhrase(h, "basic"));
    expect(withRandomSource(always(0.99), () => makeHPhraseLines(h, "hard"))).toEqual([first]);
  });

  it.each([
    [0.2, "H点经避让点到1点。", "classic"],
    [0.7, "起飞后先向E飞60米至避让点，再从避让点向36.9°飞80米至1点。", "flight"],
  ])("a plain avoid H with draw %s reads %s", (drawn, sentence, style) => {
    const h = avoid();
    expect(withRandomSource(always(drawn), () => makeHPhrase(h, "basic"))).toBe(sentence);
    expect(h.avoidPhraseStyle).toBe(style);
  });

  it("always gives a combined avoid H the flight sentence and no style flag", () => {
    const h = avoid("windAirspace");
    expect(withRandomSource(always(0), () => makeHPhrase(h, "hard"))).toBe("起飞后先向E飞60米至避让点，再从避让点向36.9°飞80米至1点。");
    expect(h.avoidPhraseStyle).toBeUndefined();
  });

  it("gives any other type its own phrase", () => {
    expect(makeHPhrase({ ...direct(), type: "windRelation", phrase: "本场北风，H-1为逆风飞行。距离100米。" }, "basic")).toBe("本场北风，H-1为逆风飞行。距离100米。");
  });
});

describe("H lines", () => {
  const takeoff = (phrase: string, method?: string): HCondition => ({ type: "doubleTakeoff", phrase, answer: {}, tag: "双起飞点", method });

  it.each([
    ["H点在1-2航线左侧 。；H与2点距离100米。", ["H点在1-2航线左侧。", "H与2点距离100米。"]],
    ["H点在1-2航线左侧；。 H与2点距离100米。", ["H点在1-2航线左侧。", "H与2点距离100米。"]],
    ["一；二；三。", ["一；二；三。"]],
    ["没有分号。", ["没有分号。"]],
  ])("splits a plain double take-off sentence %s", (phrase, lines) => {
    expect(makeHPhraseLines(takeoff(phrase), "medium")).toEqual(lines);
  });

  it("keeps a special-triangle double take-off sentence whole", () => {
    expect(makeHPhraseLines(takeoff("前；后。", "specialTriangleBinding"), "hard")).toEqual(["前；后。"]);
  });
});
