import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { norm360 } from "../engine/angles";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { validateGeneratedLogic } from "./logic-checks";
import { buildQuestion, buildTargetedQuestion } from "./question-builder";
import type { HCondition, PreplanningQuestion } from "../engine/question-records";
import { validateQuestionSpec } from "./question-spec";
import { seededRandom, withRandomSource } from "../engine/random-source";
import type { Difficulty, RouteRotation } from "../engine/records";
import { matchesTargetedType, TARGETED_TYPES } from "./targeted-practice";

const DIFFICULTIES: readonly Difficulty[] = ["basic", "medium", "hard"];
const TYPES = TARGETED_TYPES.map((row) => row.type);
const SAMPLES = 8;

function targetedBatch(type: string, difficulty: Difficulty, seed: number, shape?: string): (PreplanningQuestion | null)[] {
  return withRandomSource(seededRandom(seed), () => Array.from({ length: SAMPLES }, (_, i) => buildTargetedQuestion(type, difficulty, i, shape)));
}

const conditionLines = (q: PreplanningQuestion) => q.text.split("\n\n")[0]!.split("\n").map((line) => line.replace(/^\d+\. /u, ""));

/** What every targeted question of a type promises beyond its type, as a list of broken promises. */
function problemsOf(q: PreplanningQuestion, type: string): string[] {
  const problems: string[] = [];
  const a = q.h.answer;
  if (!validateGeneratedLogic(q.shape, q.h, q.rotation, q.variant, q.params)) problems.push("logic");
  if (!validateQuestionSpec(q)) problems.push("spec");
  if (q.rotation.windInfo) problems.push("wind heading condition");
  if (type !== "compass" && q.rotation.compassInfo) problems.push("compass card");
  if (type === "compass" && !q.text.includes("航向如图所示。")) problems.push("compass line");
  if (type === "clock") {
    const lines = conditionLines(q);
    const clockLine = lines.indexOf(q.rotation.phrase);
    if (!/^时钟显示\d+点(?:00|[1-5]?[05])分，[分时]针方向与\d+-\d+航向相同。$/u.test(q.rotation.phrase)) problems.push("clock sentence");
    if (clockLine < 1 || lines.indexOf(q.h.phrase) > clockLine || !q.h.skipRotationPhrase) problems.push("clock line order");
  }
  if (q.h.type === "relation") {
    const edge = q.rotation.finalHeadings[a.edgeIndex!]!;
    if (a.hToOne !== (a.relation === "same" ? edge : norm360(edge + 180))) problems.push("relation heading");
  }
  if (q.h.type === "extension") {
    const from = a.reverse ? a.edgeStart : a.edgeEnd;
    const heading = a.reverse ? norm360(q.rotation.target + 180) : q.rotation.target;
    if (a.from !== from || a.heading !== heading || a.label !== `${from}-H`) problems.push("extension answer");
  }
  if (q.h.type === "doubleTakeoff" && (a.edgeHeading !== q.rotation.target || a.heading !== norm360(Number(a.hToA) + 180))) problems.push("double take-off answer");
  return problems;
}

describe("targeted questions", () => {
  let restore: () => void;
  beforeAll(() => {
    restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  });
  afterAll(() => restore());

  it.each(TYPES.flatMap((type) => DIFFICULTIES.map((difficulty, i) => [type, difficulty, 100 + TYPES.indexOf(type) * 3 + i] as const)))(
    "%s at %s: every sample is a question of the type that keeps its promises",
    (type, difficulty, seed) => {
      for (const q of targetedBatch(type, difficulty, seed)) {
        expect(q, "a question").not.toBeNull();
        expect(matchesTargetedType(q!, type)).toBe(true);
        expect(problemsOf(q!, type)).toEqual([]);
      }
    },
  );

  it.each([
    ["compass", "butterfly"],
    ["hiddenDistanceDoubleAngle", "trapezoid"],
    ["hiddenDistanceDoubleAngle", "butterfly"],
    ["hiddenDistanceDoubleAngle", "pig"],
    ["hiddenDistanceDoubleAngle", "scanning"],
  ])("%s on the %s gives nothing", (type, shape) => {
    expect(withRandomSource(seededRandom(5), () => buildTargetedQuestion(type, "medium", 0, shape))).toBeNull();
  });

  it("hidden distance is built only on the hexagon and the 3-4-5 triangle, and compass never on the butterfly", () => {
    const hidden = targetedBatch("hiddenDistanceDoubleAngle", "medium", 41).map((q) => q!.shape.key);
    expect(new Set(hidden)).toEqual(new Set(["hexagon", "threeFourFive"]));
    expect(targetedBatch("compass", "basic", 42).some((q) => q!.shape.key === "butterfly")).toBe(false);
  });

  it("follows the shape filter", () => {
    for (const q of targetedBatch("singleAngle", "basic", 43, "triangle")) expect(["equilateral", "rightTriangle", "threeFourFive"]).toContain(q!.shape.key);
    for (const q of targetedBatch("extension", "hard", 44, "hexagon")) expect(q!.shape.key).toBe("hexagon");
  });

  it("gives nothing for a type outside the table, for all and for an unknown difficulty", () => {
    for (const [type, difficulty] of [["reverseAvoid", "basic"], ["all", "basic"], ["", "medium"], ["direction", "expert"]] as const) {
      expect(buildTargetedQuestion(type, difficulty, 0)).toBeNull();
    }
  });

  it("takes the attempt number along without changing the question", () => {
    const at = (attempt: number) => withRandomSource(seededRandom(17), () => buildTargetedQuestion("doubleAngle", "hard", attempt));
    expect(at(0)).toEqual(at(120));
  });

  it("returns a question whose scored level differs from the requested one", () => {
    const levels = targetedBatch("latlon", "basic", 45).map((q) => q!.actualDifficulty);
    expect(levels.some((level) => level !== "basic")).toBe(true);
  });

  it("is what the builder answers for a targeted type", () => {
    const q = withRandomSource(seededRandom(46), () => buildQuestion("all", "medium", 0, "clock"));
    expect(matchesTargetedType(q!, "clock")).toBe(true);
    const plain = withRandomSource(seededRandom(46), () => buildQuestion("all", "medium", 0, "all"));
    expect(plain!.h.primaryType).not.toBe("clock");
  });
});

describe("targeted type classifier", () => {
  const rotation = (extra: Partial<RouteRotation> = {}) => ({ windInfo: null, compassInfo: null, ...extra }) as RouteRotation;
  const h = (fields: Partial<HCondition>) => ({ phrase: "", tag: "", answer: {}, ...fields }) as HCondition;
  const compassInfo = {} as RouteRotation["compassInfo"];
  const clockInfo = {} as RouteRotation["clockInfo"];

  it.each<[string, string, boolean, { h?: HCondition; rotation?: RouteRotation; primaryType?: string } | null]>([
    ["an absent question", "wind", true, null],
    ["the type all", "all", true, { h: h({ type: "virtual" }) }],
    ["a compass question with its card", "compass", true, { h: h({ type: "direct", primaryType: "compass" }), rotation: rotation({ compassInfo }) }],
    ["a compass question without a card", "compass", false, { h: h({ type: "direct", primaryType: "compass" }), rotation: rotation() }],
    ["a card without the compass primary type", "compass", false, { h: h({ type: "direct" }), rotation: rotation({ compassInfo }) }],
    ["a clock question with its clock", "clock", true, { h: h({ type: "direct", primaryType: "clock" }), rotation: rotation({ clockInfo }) }],
    ["a clock question without a clock", "clock", false, { h: h({ type: "direct", primaryType: "clock" }), rotation: rotation() }],
    ["a compass question as direction", "direction", true, { h: h({ type: "direct", primaryType: "compass" }), rotation: rotation({ compassInfo }) }],
    ["the question's own primary type", "extension", true, { h: h({ type: "direct" }), primaryType: "extension" }],
    ["a wind relation", "wind", true, { h: h({ type: "windRelation" }) }],
    ["a wind relation in a combination", "wind", false, { h: h({ type: "windRelation", combinationType: "wind+compass" }) }],
    ["a same relation", "relation", true, { h: h({ type: "relation", answer: { relation: "same" } }) }],
    ["a relation of neither kind", "relation", false, { h: h({ type: "relation", answer: { relation: "parallel" } }) }],
    ["independent coordinates", "latlon", true, { h: h({ type: "latlonIndependent" }) }],
    ["coordinates in a combination", "latlon", false, { h: h({ type: "latlonIndependent", combinationType: "windDualLatLon" }) }],
    ["a plain avoid point", "airspace", true, { h: h({ type: "avoid" }) }],
    ["an avoid point in a combination", "airspace", false, { h: h({ type: "avoid", combinationType: "windAirspace" }) }],
    ["a double angle", "doubleAngle", true, { h: h({ type: "double" }) }],
    ["a hidden distance", "hiddenDistanceDoubleAngle", true, { h: h({ type: "hiddenDistanceDoubleAngle" }) }],
    ["an H rotation relation with its phrase", "rotationRelation", true, { h: h({ type: "hRotateRelation", rotationPhrase: "x", answer: { relation: "opposite" } }) }],
    ["an H rotation relation without a phrase", "rotationRelation", false, { h: h({ type: "hRotateRelation", answer: { relation: "opposite" } }) }],
    ["the conventional rotation relation", "rotationRelation", true, { h: h({ type: "relation", primaryType: "rotationRelation", answer: { relation: "same" } }) }],
    ["a same/opposite relation as rotation relation", "rotationRelation", false, { h: h({ type: "relation", primaryType: "relation", answer: { relation: "same" } }) }],
    ["an unknown type", "reverseAvoid", false, { h: h({ type: "reverseAvoid" }) }],
  ])("%s: %s → %s", (_name, type, expected, question) => {
    expect(matchesTargetedType(question, type)).toBe(expected);
  });
});
