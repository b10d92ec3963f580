/*
 * Builds questions through the real builder and checks the text, tags, level, bounds and nulls it
 * gives back. Seeded batches run through one shared checker that returns a list of problems, so a
 * failure names what broke and prints the question. The later groups pin single paths by fixing
 * the random draws, swapping generator or check entries for stubs, or passing ready-made parts.
 * The stubs replace entries in tables shared by the module, so each helper or test that registers
 * some puts the old ones back in a finally block.
 */
import { describe, expect, it } from "vitest";
import { answerRoute } from "../engine/answer-geometry";
import { questionDifficultyLabel } from "./difficulty";
import { registerHFamilyGenerators } from "../h/h-family-generators";
import { registerHTypeChecks } from "../h/h-type-checks";
import { generateRotation } from "../engine/heading-conditions";
import { validateGeneratedLogic } from "./logic-checks";
import { buildParams } from "../engine/mission-params";
import {
  buildQuestion,
  cardinalEdgeIndexes,
  chooseRareCombination,
  generateHardCombination,
  HARD_COMBINATION_TYPES,
  synchroniseH,
} from "./question-builder";
import type { Difficulty, RouteRotation, ShapeKey } from "../engine/records";
import type { HCondition, PreplanningQuestion } from "../engine/question-records";
import { validateQuestionSpec } from "./question-spec";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { effectiveHeadings, SHAPES } from "../engine/shapes";
import { scriptedSource } from "../test-support/seeded-sampling";
import { SHAPE_FILTERS } from "../test-support/question-batch";

const FILTERS = SHAPE_FILTERS;

/**
 * Each build starts at attempt 0 and null results are dropped, so the batch can be shorter than
 * count; callers that need questions must check the length themselves.
 */
function batch(filter: string, difficulty: Difficulty, count: number, seed: number): PreplanningQuestion[] {
  return withRandomSource(seededRandom(seed), () =>
    Array.from({ length: count }, () => buildQuestion(filter, difficulty, 0)).filter((q): q is PreplanningQuestion => q !== null),
  );
}

/** The tags after shape, level and H tag, in the order a question lists them. */
const LATER_TAGS = ["组合题", "风向题", "罗盘题", "起始边旋转", "非起始边旋转", "分段高度", "协调转弯", "高度关系表达", "速度单位换算", "分点停留", "参数字母化"];

/** What every returned question promises, checked without one expect per field so a batch stays fast. */
function problemsOf(q: PreplanningQuestion, difficulty: Difficulty): string[] {
  const problems: string[] = [];
  const lines = q.text.split("\n");
  // The first empty line divides the conditions from the requirements. If there were none, the
  // index would be -1 and the layout check below would look for its heading on the first line.
  const blank = lines.indexOf("");
  const numbered = lines.slice(0, blank);
  // Three is the floor because an H whose own wording replaces the heading sentence can leave one
  // H line, the mission line and the completion line.
  if (!numbered.every((line, i) => line.startsWith(`${i + 1}. `)) || numbered.length < 3) problems.push("numbering");
  if (lines[blank + 1] !== "航线要求" || !lines[blank + 2]?.startsWith("（一）") || !lines[blank + 3]?.startsWith("（二）")) problems.push("layout");
  // Four lines belong to the tail: the blank, the heading and two requirements. With 5 numbered
  // lines blank is 5 and the text must have exactly 9 lines, so nothing may follow the second
  // requirement.
  if (lines.length !== blank + 4 || !lines[blank + 3]!.endsWith("。")) problems.push("requirements");
  if (q.actualDifficulty !== difficulty || q.requestedDifficulty !== difficulty || q.difficulty !== difficulty) problems.push("difficulty");
  if (!validateGeneratedLogic(q.shape, q.h, q.rotation, q.variant, q.params)) problems.push("logic");
  if (!validateQuestionSpec(q)) problems.push("spec");
  const tags = q.tags;
  // Reports both a missing tag and one that should not be there, since the presence is compared
  // with the wanted value. The right side of && runs only on a mismatch.
  const expectTag = (tag: string, wanted: boolean) => tags.includes(tag) !== wanted && problems.push(`tag ${tag}`);
  if (tags[0] !== q.shape.name || tags[1] !== questionDifficultyLabel(difficulty) || tags[2] !== q.h.tag) problems.push("leading tags");
  expectTag("组合题", !!q.h.combinationType);
  expectTag("风向题", !!q.rotation.windInfo);
  expectTag("罗盘题", !!q.rotation.compassInfo);
  expectTag(q.rotation.edgeIndex === 0 ? "起始边旋转" : "非起始边旋转", true);
  expectTag("分段高度", q.params.segmented);
  expectTag("协调转弯", q.params.turnMode === "coordinated");
  expectTag("参数字母化", q.params.lettered);
  expectTag("高度关系表达", q.params.heightPromptMode !== "direct");
  expectTag("速度单位换算", !!(q.params.horizontalKmh || q.params.verticalKmh));
  expectTag("分点停留", !!q.params.dwellPerPoint);
  // Positions must rise strictly, which also rejects a repeated tag, and -1 marks a tag outside
  // the list. For example 组合题, 罗盘题, 起始边旋转 map to 0, 2, 3 and pass.
  const order = tags.slice(3).map((tag) => LATER_TAGS.indexOf(tag));
  if (order.some((index, i) => index === -1 || (i > 0 && index <= order[i - 1]!))) problems.push(`tag order ${tags.join(",")}`);
  // With a compass the heading has to be read from the figure, so the text must point to the
  // figure and must not give the phrase away.
  if (q.rotation.compassInfo && (!q.text.includes("航向如图所示。") || q.text.includes(q.rotation.compassInfo.phrase))) problems.push("compass line");
  // The builder stores the action in the parameters before it composes the text, so the stored
  // value and the printed line must agree.
  if (!q.text.includes(q.params.action!)) problems.push("completion");
  const plan = q.solutionPlan;
  // A route of n labels has n - 1 legs, so 7 labels require a routeCount of 6. The optional
  // chaining turns a missing plan into a reported problem instead of a thrown error.
  if (plan?.version !== 12 || plan.routeCount !== answerRoute(q).labels.length - 1 || plan.steps.at(-1)?.kind !== "final") problems.push("plan");
  return problems;
}

describe("seeded batches", () => {
  it.each(FILTERS)("basic questions of %s build and keep their promises", (filter) => {
    const questions = batch(filter, "basic", 12, 101);
    // One null among the twelve builds is tolerated.
    expect(questions.length).toBeGreaterThanOrEqual(11);
    for (const q of questions) expect(problemsOf(q, "basic"), q.text).toEqual([]);
    // The rare combinations are drawn only for hard, so a combination type here would mean a hard
    // path leaked into a lower level.
    expect(questions.every((q) => !q.h.combinationType)).toBe(true);
  });

  // A three-point figure can reach the medium score only with the H families that come later.
  it.each(FILTERS)("medium questions of %s keep their promises", (filter) => {
    const questions = batch(filter, "medium", 40, 202);
    for (const q of questions) expect(problemsOf(q, "medium"), q.text).toEqual([]);
    expect(questions.every((q) => !q.h.combinationType)).toBe(true);
    // For the three excluded figures an empty batch is accepted, and the loop above then checks
    // nothing.
    if (!["equilateral", "rightTriangle", "threeFourFive"].includes(filter)) expect(questions.length).toBeGreaterThan(0);
  });

  it("hard questions are combinations of the requested level", () => {
    const questions = batch("all", "hard", 120, 303);
    expect(questions.length).toBeGreaterThan(0);
    const fallbacks: PreplanningQuestion[] = [];
    for (const q of questions) {
      expect(problemsOf(q, "hard"), q.text).toEqual([]);
      // The obtuse trapezoid always takes its own auxiliary H, never a combination.
      if (q.variant === "obtuseDoubleVirtual") expect(q.h.type).toBe("trapezoidDoubleAngleAuxiliary");
      else if (!q.tags.includes("组合题")) fallbacks.push(q);
    }
    // The one other exception: the medium H after 30 failed attempts at a combination.
    expect(fallbacks.every((q) => !q.h.combinationType)).toBe(true);
    // The allowance is a tenth rounded up: 95 questions permit up to 10 fallbacks.
    expect(fallbacks.length).toBeLessThanOrEqual(Math.ceil(questions.length / 10));
  });

  it("replays the same questions from the same seed", () => {
    // Each call seeds a fresh source, so the two runs differ only if something carries over from
    // one build to the next.
    const texts = () => batch("all", "basic", 5, 7).map((q) => q.text);
    expect(texts()).toEqual(texts());
  });

  // The word "constructor" guards the level lookup: a plain object would find an inherited member
  // under that name, while the builder's Set does not.
  it.each(["extreme", "constructor", ""])("gives no question for the difficulty %j", (difficulty) => {
    expect(buildQuestion("all", difficulty, 0)).toBeNull();
  });
});

describe("a targeted type", () => {
  it.each([
    ["hexagon", ["hexagon"]],
    ["triangle", ["equilateral", "rightTriangle", "threeFourFive"]],
  ])("hands the build to targeted practice on the figures of %s", (filter, keys) => {
    // Nulls are not filtered out here, so a targeted build that runs out of tries fails the test.
    const questions = withRandomSource(seededRandom(61), () => Array.from({ length: 6 }, () => buildQuestion(filter, "medium", 0, "clock")));
    for (const q of questions) {
      expect(keys).toContain(q!.shape.key);
      expect(q!.rotation.clockInfo).toBeTruthy();
    }
  });
});

describe("retry bounds", () => {
  /** Family stubs that count the attempts (the hidden-distance entry is asked once per hexagon attempt) and always fail the logic check. */
  function countingFamilies() {
    let attempts = 0;
    const failing: HCondition = { type: "virtual", phrase: "无法校验的条件。", answer: { from: 1, heading: 0, dist: 100 }, tag: "虚拟三角形" };
    const restore = registerHFamilyGenerators({
      // Returning null lets the H draw move on to the extension, so counting here does not end the
      // attempt.
      generateHiddenDistanceDoubleAngleH: () => {
        attempts += 1;
        return null;
      },
      // Each attempt gets its own copy, because a build may write into the H it receives.
      generateHExtension: () => structuredClone(failing),
    });
    return { attempts: () => attempts, restore };
  }

  // A failed logic check starts over below attempt 30. From 30 on the recovery pair is used, and a
  // pair that is missing or of the wrong level starts over below 40. Attempt 40 is therefore the
  // last: 0 to 40 makes 41, 35 to 40 makes 6, and a start at 60 gets a single attempt.
  it.each([
    [0, 41],
    [35, 6],
    [60, 1],
  ])("a build from attempt %s makes at most %s attempts and ends", (attempt, most) => {
    const families = countingFamilies();
    try {
      // With every draw at 0.1 the hidden distance and the extension are always chosen, and the extension fails.
      const q = withRandomSource(() => 0.1, () => buildQuestion("hexagon", "medium", attempt));
      // The count is exact, not just an upper bound. It relies on 0.1 lying below both medium
      // chances, 0.12 for the hidden distance and 0.25 for the extension.
      expect(families.attempts()).toBe(most);
      // At medium the recovery pair is built from a direct H, so a question that does come back
      // cannot carry the failing stub.
      if (q) expect(q.h.type).toBe("direct");
    } finally {
      families.restore();
    }
  });
});

describe("retry bounds of a hard build", () => {
  const direct: HCondition = { type: "direct", phrase: "H点位于1点NE方向，距离100米。", answer: { from: 1, heading: 45, dist: 100 }, tag: "直接H点" };

  /** With every draw at 0.1 the kind is "windAirspace", whose avoid H never comes, and the medium fallback draws the extension. */
  function hardBuild(extension: HCondition | null) {
    // The candidates are asked for once per attempt, when the hard kind is chosen, which makes
    // this entry a counter. The empty list also rules out the special double take-off, so no draw
    // is spent on it.
    let attempts = 0;
    const restore = registerHFamilyGenerators({
      getSpecialDoubleTakeoffCandidates: () => {
        attempts += 1;
        return [];
      },
      generateAvoidH: () => null,
      generateHExtension: () => (extension ? structuredClone(extension) : null),
    });
    try {
      // The equilateral figure skips the hidden-distance draw. With a total weight of at most
      // 9.75, a draw of 0.1 gives at most 0.975, which the first kind's weight of 1 takes below
      // zero, hence "windAirspace".
      const q = withRandomSource(() => 0.1, () => buildQuestion("equilateral", "hard", 0));
      return { q, attempts };
    } finally {
      restore();
    }
  }

  it("answers null at attempt 30 when the medium fallback yields no H", () => {
    // Attempts 0 to 29 start over because the combination fails. Attempt 30 tries the fallback,
    // gets nothing and ends at once, which makes 31.
    expect(hardBuild(null)).toEqual({ q: null, attempts: 31 });
  });

  it("replaces a fallback question of the wrong level until attempt 40, then answers null", () => {
    // From attempt 30 the fallback yields a direct H, but its level does not match hard, so the
    // looser difficulty bound applies and attempts 0 to 40 make 41.
    expect(hardBuild(direct)).toEqual({ q: null, attempts: 41 });
  });
});

describe("hard combinations", () => {
  const hexagon = SHAPES.hexagon;
  const params = withRandomSource(seededRandom(1), () => buildParams(hexagon, null, "hard"));
  const headings = effectiveHeadings(hexagon, null, params);

  // The hexagon has special double take-off candidates, so its first draw decides on that kind.
  it.each([
    [[0.15, 0], "hexagon", "windAirspace"],
    [[0.15, 1.07 / 9.75], "hexagon", "windCompass"],
    [[0.15, 0.9999], "hexagon", "reverseAvoidPoint"],
    [[0.14], "hexagon", "specialDoubleTakeoff"],
    [[0.9999], "scanning", "avoidSameOpposite"],
  ] as const)("draws %o on the %s pick %s", (draws, key, kind) => {
    // The hexagon's fourteen kinds weigh 9 × 1 + 5 × 0.15 = 9.75. A draw of 1.07 / 9.75 gives
    // 1.07; taking off 1 leaves 0.07, and the next 0.15 goes below zero, so the second kind wins.
    // The first draw of 0.15 is not below the probability of 0.15 and so declines the special
    // kind, while 0.14 accepts it.
    const shape = SHAPES[key];
    expect(withRandomSource(scriptedSource(draws), () => chooseRareCombination(shape, null, shape.headingFn(null), "hard", params))).toBe(kind);
  });

  it("never offers the scanning figure a reverse avoid point, and nothing outside hard", () => {
    const scanning = SHAPES.scanning;
    const kinds = withRandomSource(seededRandom(9), () =>
      Array.from({ length: 400 }, () => chooseRareCombination(scanning, null, scanning.headingFn(null), "hard", params)),
    );
    expect(kinds).not.toContain("reverseAvoidPoint");
    expect(chooseRareCombination(hexagon, null, headings, "medium", params)).toBe("");
    // The special double take-off is not in this list; it has its own draw before the weighted
    // one.
    expect(HARD_COMBINATION_TYPES).toHaveLength(14);
  });

  it("finds the cardinal edges within 0.1°", () => {
    // 180.05 and 359.95 are each 0.05° off, the latter across the wrap to 0°, while 270.2 misses
    // by 0.2°.
    expect(cardinalEdgeIndexes([90, 45, 180.05, 359.95, 270.2])).toEqual([0, 2, 3]);
  });

  it("builds the wind-relation H under a compass on a cardinal edge", () => {
    const pair = withRandomSource(seededRandom(4), () => generateHardCombination(hexagon, null, headings, "hard", "windCompass", params))!;
    expect(pair.h).toMatchObject({ type: "windRelation", combinationType: "wind+compass" });
    expect(pair.rotation.compassInfo).not.toBeNull();
    expect(cardinalEdgeIndexes(headings)).toContain(pair.rotation.edgeIndex);
  });

  it.each([
    ["a compass kind without a cardinal edge", "compassAngle", [45, 135, 225, 315]],
    ["an unknown kind", "toString", headings],
  ])("yields nothing for %s", (_name, kind, edgeHeadings) => {
    // Both cases return before a generator runs. "toString" is inherited by the recipe table, so
    // only an own-property check keeps it out.
    expect(generateHardCombination(hexagon, null, edgeHeadings, "hard", kind, params)).toBeNull();
  });

  it("yields nothing for a kind whose family is not there", () => {
    // An entry set to undefined makes the recipe's optional call yield nothing, which the builder
    // treats like a generator that found no H.
    const restore = registerHFamilyGenerators({ generateAvoidH: undefined });
    try {
      expect(generateHardCombination(hexagon, null, headings, "hard", "windAirspace", params)).toBeNull();
    } finally {
      restore();
    }
  });

  it("gives a bound avoid H built after the rotation the edge-binding type, and copies the rotation into an avoid same/opposite answer", () => {
    const bound: HCondition = { type: "boundAvoid", phrase: "", answer: {}, tag: "", combinationType: "own" };
    // The type must already be set here: the rotation is copied only into an H that carries it,
    // and the recipe's default type is filled in after that step.
    const sameOpposite: HCondition = { type: "boundAvoid", phrase: "", answer: { rotationDelta: 0 }, tag: "", combinationType: "avoidSameOpposite" };
    const restore = registerHFamilyGenerators({ generateBoundAvoidH: () => bound, generateAvoidSameOppositeH: () => sameOpposite });
    try {
      // This recipe overwrites the type its H brings, so "own" must disappear; most recipes only
      // fill in a missing one.
      expect(generateHardCombination(hexagon, null, headings, "hard", "boundAvoid", params)?.h.combinationType).toBe("avoidPoint+edgeBinding");
      const pair = generateHardCombination(hexagon, null, headings, "hard", "avoidSameOpposite", params)!;
      // No seed is set for this rotation, so the expected values are read from the pair itself.
      expect(pair.h.answer).toMatchObject({
        edge: `${pair.rotation.start}-${pair.rotation.end}`,
        edgeIndex: pair.rotation.edgeIndex,
        edgeHeading: pair.rotation.target,
        targetHeading: pair.rotation.target,
        rotationDelta: pair.rotation.delta,
      });
    } finally {
      restore();
    }
  });
});

describe("synchronising H with the rotation", () => {
  // The cast is enough because synchronising reads only the target and the final headings.
  const rotation = { target: 120, finalHeadings: [30, 150, 270] } as unknown as RouteRotation;

  it.each([
    [false, { from: 3, heading: 120, label: "3-H", edgeHeading: 120 }],
    [true, { from: 2, heading: 300, label: "2-H", edgeHeading: 120 }],
  ])("an extension on edge 2-3, reversed %s", (reverse, expected) => {
    // Forwards, the extension leaves the edge's end 3 at the target of 120°. Reversed, it leaves
    // the start 2 at 120 + 180 = 300°.
    const h: HCondition = { type: "extension", phrase: "", tag: "", answer: { edgeStart: 2, edgeEnd: 3, reverse, dist: 100 } };
    synchroniseH(h, rotation);
    expect(h.answer).toMatchObject(expected);
  });

  it.each([
    ["same", 150, 330],
    ["opposite", 330, 150],
  ])("a %s relation takes H-1 from the final heading of its edge", (relation, hToOne, oneToH) => {
    // Edge index 1 has the final heading 150°. "Same" gives H-1 150° and 1-H 330°; "opposite"
    // swaps them, with 330 + 180 = 510 wrapping to 150. The initial 0 is a stale value that must
    // be overwritten.
    const h: HCondition = { type: "relation", phrase: "", tag: "", answer: { edgeIndex: 1, relation, hToOne: 0 } };
    synchroniseH(h, rotation);
    expect(h.answer).toMatchObject({ edgeHeading: 150, hToOne, oneToH, heading: oneToH });
  });
});

describe("forced parts", () => {
  const base = batch("hexagon", "basic", 1, 55)[0]!;
  // A direct H passes the logic check with any plain rotation, whatever H the batch drew.
  const directH: HCondition = { type: "direct", phrase: "H点位于3点NE方向，距离200米。", answer: { from: 3, heading: 45, dist: 200 }, tag: "直接H点" };
  const plainRotation = (shapeKey: ShapeKey) => {
    const shape = SHAPES[shapeKey];
    return withRandomSource(seededRandom(8), () => generateRotation(shape, null, shape.headingFn(null), "basic", { suppressWind: true, suppressCompass: true, edgeIndex: 1 }));
  };
  // The parameters are cloned because a build writes the action, and for an avoid H the height,
  // into the object it is given.
  const forced = (h: HCondition, rotation: RouteRotation = plainRotation("hexagon")) => ({
    shape: base.shape,
    variant: base.variant,
    params: structuredClone(base.params),
    h,
    rotation,
  });
  // Replaces the type checks of the two avoid kinds so that the handwritten H below get through to
  // the text, which is what those tests examine.
  const withChecks = <T,>(fn: () => T): T => {
    const restore = registerHTypeChecks({ avoid: () => true, boundAvoid: () => true });
    try {
      return fn();
    } finally {
      restore();
    }
  };
  const avoidAnswer = { hToAvoid: 90, hToAvoidDist: 60, avoidToOne: 0, avoidToOneDist: 80 };

  it("takes the level as it comes", () => {
    // Forced parts skip the comparison of levels, so the question keeps the requested level next
    // to the scored one.
    const q = buildQuestion("all", "hard", 0, null, forced(structuredClone(directH)))!;
    expect(q).toMatchObject({ requestedDifficulty: "hard", actualDifficulty: "basic" });
  });

  it("answers null at once when the pair fails the logic check", () => {
    // A turn of 0 makes the pair fail. Forced parts get neither a retry nor the recovery pair, so
    // the caller's H is not silently exchanged.
    const zeroTurn = { ...plainRotation("hexagon"), delta: 0 };
    expect(buildQuestion("all", "basic", 0, null, forced(structuredClone(directH), zeroTurn))).toBeNull();
  });

  it("answers null at once when the question fails the spec check", () => {
    // The answer stays intact and only the wording is spoilt, so the logic check passes and the
    // finished question is what gets rejected.
    const h = { ...structuredClone(directH), phrase: "H点位于undefined。", directPhraseStyle: "classic" as const };
    expect(buildQuestion("all", "basic", 0, null, forced(h))).toBeNull();
  });

  // The order is drawn with a chance of 0.45: 0.2 puts the H lines and the height first, 0.8 puts
  // the heading sentence first.
  it.each([0.2, 0.8])("writes an avoid H with its height line, whichever order (draw %s)", (drawn) => {
    const h: HCondition = { type: "avoid", phrase: "H点经避让点至1点。", answer: avoidAnswer, tag: "避让点航点" };
    const parts = forced(h);
    const q = withChecks(() => withRandomSource(() => drawn, () => buildQuestion("all", "basic", 0, null, parts)))!;
    expect(q.text).toMatch(/\d\. 避让点高度为(40|50|60|70|80)米。/u);
    expect(q.text).toContain("先经避让点飞至1点，");
    // The height is written into the forced parameters themselves, so the caller sees the value
    // that the text states.
    expect(parts.params.avoidHeight).toBe(q.params.avoidHeight);
  });

  it("writes a bound avoid H with its own edge sentence in place of the heading condition", () => {
    const h: HCondition = { type: "boundAvoid", phrase: "H点经避让点至1点。", rotationPhrase: "避让点-1航向与2-3航向相同。", answer: avoidAnswer, tag: "避让点绑定组合" };
    const parts = forced(h);
    const q = withChecks(() => buildQuestion("all", "basic", 0, null, parts))!;
    const lines = q.text.split("\n");
    // For this type the builder takes the H's own rotationPhrase and leaves out the rotation's
    // sentence, so these two lines come directly before the mission line.
    expect(lines.slice(0, 2)).toEqual(["1. H点经避让点至1点。", "2. 避让点-1航向与2-3航向相同。"]);
    expect(q.text).not.toContain(parts.rotation.phrase);
    // Only the plain avoid type draws a height line.
    expect(q.text).not.toContain("避让点高度为");
  });
});
