/*
 * Checks how a user's choice of condition types becomes a pre-planning question, from the type
 * tables to the finished record. A selection is first accepted as a recipe or as one H type with
 * one heading type; only then is a question generated, tagged and validated against that
 * selection. Random draws run under a seeded or constant source, so a case can be repeated
 * exactly. The validation tests build a good question first and then damage one part of it, to see
 * which message answers.
 */
import { describe, expect, it } from "vitest";
import {
  buildCustomCombinationLegacyQuestion,
  clockReadingsForTarget,
  CUSTOM_COMBINATION_RECIPES,
  CUSTOM_COMBINATION_TAG,
  CUSTOM_COMBINATION_TYPE_BY_ID,
  CUSTOM_COMBINATION_TYPES,
  customCombinationClockForTarget,
  customCombinationDifficultyMessage,
  customCombinationRecipeCanExtend,
  customCombinationRecipeForSelection,
  customCombinationSameTypeSet,
  customCombinationSelection,
  SELECTION_MESSAGES as M,
  validateCustomCombinationLegacyQuestion,
  VALIDATION_MESSAGES as V,
  type CustomCombinationMeta,
} from "./custom-combinations";
import type { PreplanningQuestion } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import type { Difficulty } from "../engine/records";
import { effectiveHeadings, SHAPES } from "../engine/shapes";
import { triangleParams } from "../test-support/triangle-question";

/**
 * The six H types that go with wind, compass and clock alike; the remaining H types are added
 * below to just the heading types they support.
 */
const PAIRED_WITH_ALL = ["direction", "relation", "singleAngle", "doubleAngle", "doubleTakeoff", "extension"];
/**
 * H type first, heading type second: 6 + 3 pairs with wind, 6 + 1 with compass and 6 + 1 with
 * clock make 23.
 */
const ACCEPTED_PAIRS: readonly (readonly [string, string])[] = [
  ...[...PAIRED_WITH_ALL, "latLon", "avoid", "rotationRelation"].map((h) => [h, "wind"] as const),
  ...[...PAIRED_WITH_ALL, "virtual"].map((h) => [h, "compass"] as const),
  ...[...PAIRED_WITH_ALL, "virtual"].map((h) => [h, "clock"] as const),
];

describe("custom-combination tables", () => {
  it("offers the thirteen types in order, with their layers and heading capacities", () => {
    expect(CUSTOM_COMBINATION_TYPES.map((row) => [row.id, row.label, row.layer, row.headingCapacity])).toEqual([
      ["direction", "直接方位", "h", 1],
      ["relation", "相同/相反", "h", 1],
      ["wind", "风向", "heading", undefined],
      ["compass", "罗盘", "heading", undefined],
      ["clock", "时钟", "heading", undefined],
      ["latLon", "经纬度", "h", 1],
      ["avoid", "避让点", "h", 2],
      ["singleAngle", "单夹角", "h", 1],
      ["doubleAngle", "双夹角", "h", 2],
      ["doubleTakeoff", "双起飞点", "h", 2],
      ["extension", "延长线", "h", 1],
      ["rotationRelation", "H点航向旋转＋相同/相反", "h", 1],
      ["virtual", "虚拟三角形", "h", 1],
    ]);
    expect(CUSTOM_COMBINATION_TYPE_BY_ID.avoid).toBe(CUSTOM_COMBINATION_TYPES[6]);
    // A name found on ordinary objects must not resolve to an inherited function, or it would pass
    // for a known type. The selection below therefore reports it as unknown and, with only wind
    // left, also as lacking an H type.
    expect(CUSTOM_COMBINATION_TYPE_BY_ID.toString).toBeUndefined();
    expect(customCombinationSelection(["toString", "wind"]).errors).toEqual([M.unknown, M.oneHType]);
    // `Object.isFrozen` looks at one level only, so the list, its rows and a recipe's nested array
    // are checked separately.
    expect(Object.isFrozen(CUSTOM_COMBINATION_TYPES) && CUSTOM_COMBINATION_TYPES.every(Object.isFrozen)).toBe(true);
    expect(Object.isFrozen(CUSTOM_COMBINATION_RECIPES[0]!.selectedTypes)).toBe(true);
  });

  it("accepts exactly the three recipes and the 23 pairs among all selections of two or three types", () => {
    const ids = CUSTOM_COMBINATION_TYPES.map((row) => row.id);
    // Builds each pair and triple once, in table order. With `a` at index i and `b` at i + 1 + j,
    // `c` starts at i + j + 2, so no type repeats: 78 pairs and 286 triples from 13 types.
    const selections = ids.flatMap((a, i) => [
      ...ids.slice(i + 1).map((b) => [a, b]),
      ...ids.slice(i + 1).flatMap((b, j) => ids.slice(i + j + 2).map((c) => [a, b, c])),
    ]);
    // Sorting the ids inside a selection and then the joined keys makes the comparison independent
    // of order on both sides.
    const accepted = selections.filter((s) => customCombinationSelection(s).ok).map((s) => [...s].sort().join("+"));
    // The arrays are copied before `sort`, which works in place and would throw on a recipe's
    // frozen list. The result holds 3 + 23 = 26 keys.
    const expected = [...CUSTOM_COMBINATION_RECIPES.map((r) => [...r.selectedTypes]), ...ACCEPTED_PAIRS.map((p) => [...p])].map((s) => s.sort().join("+"));
    expect(accepted.sort()).toEqual(expected.sort());
  });
});

describe("custom-combination selection", () => {
  // The messages accumulate in a fixed order instead of stopping at the first. One wind raises no
  // heading message but two do, so a repeated entry still counts towards its layer. A value that
  // is not a list gets the same messages as an empty one. Coordinates with a relation form a
  // recipe, yet adding wind makes the three an ordinary selection with two H types.
  it.each<[string, unknown, string | undefined, string[]]>([
    ["wind alone", ["wind"], undefined, [M.tooFew, M.oneHType]],
    ["wind twice", ["wind", "wind"], undefined, [M.repeated, M.oneHType, M.oneHeadingType]],
    ["an empty list", [], undefined, [M.tooFew, M.oneHType, M.oneHeadingType]],
    ["not a list", "wind", undefined, [M.tooFew, M.oneHType, M.oneHeadingType]],
    ["an unknown id with wind", ["fog", "wind"], undefined, [M.unknown, M.oneHType]],
    ["coordinates with a relation and wind", ["latLon", "relation", "wind"], undefined, [M.oneHType]],
    ["avoid with coordinates", ["avoid", "latLon"], undefined, [M.oneHType, M.oneHeadingType]],
    ["two heading types", ["direction", "wind", "compass"], undefined, [M.oneHeadingType]],
    ["the rotation relation with a clock", ["rotationRelation", "clock"], undefined, [M.rotationRelationWindOnly, M.unsupportedPair]],
    ["the rotation relation with a compass", ["compass", "rotationRelation"], undefined, [M.rotationRelationWindOnly, M.unsupportedPair]],
    ["the virtual triangle with wind", ["virtual", "wind"], undefined, [M.unsupportedPair]],
    ["coordinates with a clock", ["latLon", "clock"], undefined, [M.unsupportedPair]],
    ["a compass under the butterfly filter", ["compass", "direction"], "butterfly", [M.butterflyCompass]],
    ["a clock under the butterfly filter", ["clock", "direction"], "butterfly", []],
  ])("%s", (_name, selected, shapeFilter, errors) => {
    const selection = customCombinationSelection(selected, { shapeFilter });
    expect(selection.errors).toEqual(errors);
    expect(selection.ok).toBe(errors.length === 0);
  });

  it("names the two layers of an accepted pair and keeps the user's order", () => {
    expect(customCombinationSelection(["clock", "extension"])).toEqual({
      ok: true,
      errors: [],
      selected: ["clock", "extension"],
      headingType: "clock",
      hType: "extension",
      recipe: null,
    });
  });

  // A recipe is recognised whatever the order of its types and needs no heading type, so its id
  // stands in for the layer pair.
  it.each([
    [["avoid", "relation"], "avoidSameOpposite"],
    [["relation", "avoid"], "avoidSameOpposite"],
    [["relation", "latLon"], "latLonRelation"],
    [["latLon", "relation", "avoid"], "boundAvoid"],
  ])("accepts %j as the recipe %s with no layer types", (selected, recipe) => {
    const selection = customCombinationSelection(selected);
    expect([selection.ok, selection.recipe?.id, selection.hType, selection.headingType]).toEqual([true, recipe, "", ""]);
    expect(customCombinationRecipeForSelection(selected)?.id).toBe(recipe);
  });

  // True while the selection is a proper subset of some recipe. Avoid with coordinates is refused
  // as it stands but can still grow into the three-type recipe; coordinates with a relation are a
  // recipe already and can grow as well. The full three have nothing left to add, and a non-list
  // counts as empty.
  it.each<[unknown, boolean]>([
    [[], true],
    ["not a list", true],
    [["avoid"], true],
    [["avoid", "latLon"], true],
    [["latLon", "relation"], true],
    [["avoid", "latLon", "relation"], false],
    [["wind"], false],
    [["avoid", "wind"], false],
  ])("a recipe can extend %j: %s", (selected, expected) => {
    expect(customCombinationRecipeCanExtend(selected)).toBe(expected);
  });

  // Equal length is not enough: `a, a` against `a, b` fails although every left entry occurs on
  // the right. Text is refused instead of being read as a list of characters.
  it.each<[unknown, unknown, boolean]>([
    [["a", "b"], ["b", "a"], true],
    [["a", "a"], ["a", "b"], false],
    [["a"], ["a", "b"], false],
    [["a", "c"], ["a", "b"], false],
    ["ab", ["a", "b"], false],
  ])("same type set %j and %j: %s", (left, right, expected) => {
    expect(customCombinationSameTypeSet(left, right)).toBe(expected);
  });
});

describe("clock for a target heading", () => {
  const shape = SHAPES.equilateral;
  const headings = effectiveHeadings(shape, null, triangleParams());
  // The first edge that points to neither 45° nor 90°, so that turning it to either target is a
  // real rotation; an edge already on its target gives no clock.
  const edge = headings.findIndex((heading) => heading !== 45 && heading !== 90);

  // The minute hand moves 6° a minute and the hour hand 30° an hour plus half a degree a minute.
  // So 90° is the minute hand at 12:15 or the hour hand at 3:00, and 45° is the hour hand at 1:30
  // (30 + 15). The hour hand would also reach 47° at 1:34, but that reading is not offered.
  it.each<[number, string[]]>([
    [45, ["1:30 hour"]],
    [90, ["12:15 minute", "3:0 hour"]],
    [0, ["12:0 minute", "12:0 hour"]],
    [15, ["12:30 hour"]],
    [47, []],
  ])("target %s has the readings %j", (target, readings) => {
    expect(clockReadingsForTarget(target).map((r) => `${r.hour}:${r.minute} ${r.hand}`)).toEqual(readings);
  });

  it("writes the one reading of 45° as the hour hand at 1:30", () => {
    // 45° has a single reading, so the phrase is fixed without seeding the random source.
    const rotation = customCombinationClockForTarget(shape, null, headings, { edgeIndex: edge, target: 45 })!;
    expect(rotation.phrase).toBe(`时钟显示1点30分，时针方向与${rotation.start}-${rotation.end}航向相同。`);
    expect(rotation).toMatchObject({ edgeIndex: edge, target: 45, old: headings[edge], clockInfo: { hour: 1, minute: 30, hand: "hour", targetHeading: 45 } });
    // One delta turns every heading, so the figure rotates as a whole and keeps its shape.
    expect(rotation.finalHeadings).toEqual(headings.map((h) => (h + rotation.delta) % 360));
  });

  it("draws both readings of 90°", () => {
    // The seeded source is made once around all 40 draws, so they advance through one sequence
    // instead of repeating the first. Ten characters cover the whole time in both phrases; the
    // shorter 3:00 one also takes in its comma.
    const phrases = withRandomSource(seededRandom(3), () =>
      Array.from({ length: 40 }, () => customCombinationClockForTarget(shape, null, headings, { edgeIndex: edge, target: 90 })!.phrase.slice(0, 10)),
    );
    expect(new Set(phrases)).toEqual(new Set(["时钟显示12点15分", "时钟显示3点00分，"]));
  });

  // A target of 45.3 is refused, not rounded to 45, which does have a reading. `headings.length`
  // is the first index beyond the figure.
  it.each([
    ["no reading", { edgeIndex: edge, target: 47 }],
    ["a target off a whole degree", { edgeIndex: edge, target: 45.3 }],
    ["the edge's own heading", { edgeIndex: 0, target: headings[0] }],
    ["no edge", { target: 90 }],
    ["an edge past the figure", { edgeIndex: headings.length, target: 90 }],
    ["no target", { edgeIndex: edge }],
  ])("gives nothing for %s", (_name, constraint) => {
    expect(customCombinationClockForTarget(shape, null, headings, constraint)).toBeNull();
  });
});

/**
 * The same selection, options and seed draw the same sequence, so a failing case can be run again
 * from its seed.
 */
const build = (selected: readonly string[], difficulty: unknown, seed: number, shapeFilter?: string) =>
  withRandomSource(seededRandom(seed), () => buildCustomCombinationLegacyQuestion([...selected], { difficulty, shapeFilter }));

/** The condition record's source each selected type should end up in. */
function expectedSource(id: string, q: PreplanningQuestion): string {
  // Wind can turn the figure or belong to the H answer, so the built question decides which place
  // is expected.
  if (id === "wind") return q.rotation.windInfo ? "rotation.windInfo" : "h.answer.windInfo";
  if (id === "compass" || id === "clock") return `rotation.${id}Info`;
  // In these composite H records the relation lives in the rotation phrase, while the other H
  // types of the recipe share the answer.
  if (q.h.type === "boundAvoid" || q.h.combinationType === "sameOpposite+dualLatLon") return id === "relation" ? "h.rotationPhrase" : "h.answer";
  return "h";
}

describe("custom-combination questions", () => {
  const SELECTIONS = [...CUSTOM_COMBINATION_RECIPES.map((r) => r.selectedTypes), ...ACCEPTED_PAIRS];
  const DIFFICULTIES: readonly Difficulty[] = ["basic", "medium", "hard"];

  // The 26 selections at three levels give 78 cases with distinct seeds from 300 to 377; adding a
  // recipe or pair in the middle shifts the seeds of those after it.
  it.each(SELECTIONS.flatMap((selected, i) => DIFFICULTIES.map((difficulty, j) => [selected.join("+"), difficulty, 300 + i * 3 + j] as const)))(
    "%s at %s builds a tagged, animatable question that holds every chosen type",
    (name, difficulty, seed) => {
      const selected = name.split("+");
      const result = build(selected, difficulty, seed);
      // Throwing puts the stage and messages into the test's failure and narrows the result type
      // for the lines below.
      if (!result.ok) throw new Error(`${name}: ${result.stage} ${result.errors.join("; ")}`);
      const q = result.question;
      const meta = q.customCombinationMeta as CustomCombinationMeta;
      expect(result.combination).toBe(meta);
      expect(result.validation).toEqual({ ok: true, errors: [] });
      expect(q.tags.at(-1)).toBe(CUSTOM_COMBINATION_TAG);
      expect(q.tags.filter((tag) => tag === CUSTOM_COMBINATION_TAG)).toHaveLength(1);
      expect(q.solutionPlan?.animationEligibility.status).toBe("ready");
      // A differing level is allowed here: `difficultyMatched` has to agree with the comparison,
      // not be true.
      expect(meta).toMatchObject({
        selectedTypes: selected,
        recipeId: customCombinationRecipeForSelection(selected)?.id ?? "",
        requestedDifficulty: difficulty,
        actualDifficulty: q.actualDifficulty,
        difficultyMatched: q.actualDifficulty === difficulty,
      });
      // One condition per chosen type, in the user's order and not in table order.
      expect(meta.conditions.map((c) => [c.type, c.source])).toEqual(selected.map((id) => [id, expectedSource(id, q)]));
      if (selected.includes("clock")) {
        expect(q.h.rotationPhrase).toBe(q.rotation.phrase);
        expect(q.text).toContain(q.rotation.phrase);
      }
    },
  );

  it("records a compass and a wind where the question carries them", () => {
    const compass = build(["compass", "singleAngle"], "medium", 11);
    const wind = build(["wind", "rotationRelation"], "medium", 12);
    if (!compass.ok || !wind.ok) throw new Error("not built");
    const rotation = compass.question.rotation;
    expect(compass.combination.conditions[0]).toEqual({
      type: "compass",
      source: "rotation.compassInfo",
      edge: `${rotation.start}-${rotation.end}`,
      targetHeading: rotation.target,
      contribution: ["实际航段航向", "罗盘关系"],
    });
    // With the rotation relation the wind sits in the H answer, so its edge is read from there and
    // not from the rotation.
    const a = wind.question.h.answer;
    expect(wind.combination.conditions[0]).toEqual({
      type: "wind",
      source: "h.answer.windInfo",
      edge: a.edge,
      wind: a.windInfo!.wind,
      relation: a.windInfo!.relation,
      contribution: ["实际航段航向", "风向关系"],
    });
    expect(wind.combination.conditions[1]).toEqual({ type: "rotationRelation", source: "h", hType: "hRotateRelation", contribution: ["H点定位关系"] });
  });

  it("refuses a selection before generating", () => {
    expect(build(["rotationRelation", "clock"], "basic", 1)).toEqual({ ok: false, stage: "selection", errors: [M.rotationRelationWindOnly, M.unsupportedPair] });
    expect(build(["compass", "direction"], "basic", 1, "butterfly")).toEqual({ ok: false, stage: "selection", errors: [M.butterflyCompass] });
    // A number as the selection and text as the options must not throw; they end as the refusal of
    // an empty selection.
    expect(buildCustomCombinationLegacyQuestion(42, "options" as never)).toEqual({ ok: false, stage: "selection", errors: [M.tooFew, M.oneHType, M.oneHeadingType] });
  });

  // A constant source draws the same figure, edge and reading on every attempt, so every attempt fails alike.
  const always = (value: number, selected: string[], shapeFilter: string) =>
    withRandomSource(() => value, () => buildCustomCombinationLegacyQuestion(selected, { difficulty: "medium", shapeFilter }));

  // Both cases fail in the generation stage. The first reaches validation, so the missing type is
  // named; the second gets no clock from any attempt, leaving no validation message to pass on.
  it("gives up after its attempts with the last validation's messages, or its own when none was reached", () => {
    // The relation's rotation edge is not a cardinal one, so the figure turns without the compass card.
    expect(always(0.5, ["relation", "compass"], "hexagon")).toEqual({ ok: false, stage: "generation", errors: [`${V.typeMissing}compass`] });
    // The only clock reading drawn points along the edge it would turn.
    expect(always(0, ["direction", "clock"], "pigHoof")).toEqual({ ok: false, stage: "generation", errors: [V.exhausted] });
  });

  it("targets the basic difficulty for an invalid one and says when the scored level differs", () => {
    const result = build(["direction", "wind"], "expert", 4);
    if (!result.ok) throw new Error("not built");
    expect(result.combination.requestedDifficulty).toBe("basic");
    expect(result.question.difficulty).toBe("basic");
    const q = { actualDifficulty: "medium" } as PreplanningQuestion;
    expect(customCombinationDifficultyMessage(q, "basic")).toBe("当前组合按整体复杂度归类为中等");
    // The invalid request is compared as basic, so the hard level still produces a message.
    expect(customCombinationDifficultyMessage({ actualDifficulty: "hard" } as PreplanningQuestion, "expert")).toBe("当前组合按整体复杂度归类为困难");
    expect(customCombinationDifficultyMessage(q, "medium")).toBe("");
    // Without a scored level, or without a question, there is nothing to compare and the message
    // stays empty.
    expect(customCombinationDifficultyMessage({} as PreplanningQuestion, "basic")).toBe("");
    expect(customCombinationDifficultyMessage(null, "basic")).toBe("");
  });

  it("returns a question whose scored level differs from the requested one", () => {
    // Six seeds, 60 to 65, of which at least one must score above the basic level and still be
    // returned. Failed builds become null and do not count.
    const metas = Array.from({ length: 6 }, (_, i) => build(["relation", "avoid"], "basic", 60 + i)).map((r) => (r.ok ? r.combination : null));
    expect(metas.some((meta) => meta && !meta.difficultyMatched && meta.actualDifficulty !== "basic")).toBe(true);
  });
});

describe("custom-combination validation", () => {
  // Builds anew on each call, so a test may alter the question freely without touching another
  // test's data.
  const built = (selected: string[], seed: number) => {
    const result = build(selected, "medium", seed);
    if (!result.ok) throw new Error("not built");
    return { question: result.question, selection: customCombinationSelection(selected) };
  };

  it("lists every message for no question", () => {
    // Validation does not stop at the missing question: the general checks come first, then one
    // message per chosen type in the user's order, then the recipe's own check.
    const selection = customCombinationSelection(["avoid", "relation"]);
    expect(validateCustomCombinationLegacyQuestion(null, selection).errors).toEqual([
      V.spec,
      V.plan,
      V.notAnimatable,
      `${V.typeMissing}avoid`,
      `${V.typeMissing}relation`,
      V.avoidSameOpposite,
    ]);
  });

  it("names a chosen type that the question lost", () => {
    const { question, selection } = built(["clock", "direction"], 21);
    // Only the clock record goes; its phrase stays in the texts, which therefore do not count as
    // proof of the type. `toContain` leaves room for other messages.
    delete question.rotation.clockInfo;
    expect(validateCustomCombinationLegacyQuestion(question, selection).errors).toContain(`${V.typeMissing}clock`);
  });

  it("refuses a plan that is not the question's own, and one that cannot be animated", () => {
    const { question, selection } = built(["wind", "extension"], 22);
    // The changed count leaves the plan marked as ready, so only the comparison with the
    // question's own plan fails. Changing the eligibility status below fails that comparison and
    // the animation check together.
    question.solutionPlan = { ...question.solutionPlan!, routeCount: 99 };
    expect(validateCustomCombinationLegacyQuestion(question, selection).errors).toEqual([V.plan]);
    question.solutionPlan = { ...question.solutionPlan, routeCount: 3, animationEligibility: { ...question.solutionPlan.animationEligibility, status: "static-only" } };
    expect(validateCustomCombinationLegacyQuestion(question, selection).errors).toEqual([V.plan, V.notAnimatable]);
  });

  it("refuses a stored plan whose teaching texts are not today's", () => {
    const { question, selection } = built(["wind", "extension"], 22);
    // One added character in a single step is enough: the comparison covers the wording, not just
    // the plan's structure.
    question.solutionPlan!.steps.find((s) => s.kind === "teach-condition")!.teachingText += "。";
    expect(validateCustomCombinationLegacyQuestion(question, selection).errors).toEqual([V.plan]);
  });

  it("holds each recipe to its own composite H", () => {
    const { question, selection } = built(["latLon", "relation"], 23);
    question.h.combinationType = "wind+sameOpposite";
    expect(validateCustomCombinationLegacyQuestion(question, selection).errors).toContain(V.latLonRelation);
    const bound = built(["avoid", "latLon", "relation"], 24);
    bound.question.h.combinationType = "sameOpposite+airspace";
    expect(validateCustomCombinationLegacyQuestion(bound.question, bound.selection).errors).toContain(V.boundAvoid);
    const sameOpposite = built(["avoid", "relation"], 25);
    // The composite's label is left alone and only the rotation moves by 10°, so this check must
    // look at values too. `Number` makes the `+` an addition even if the stored delta is text.
    sameOpposite.question.h.answer.rotationDelta = Number(sameOpposite.question.h.answer.rotationDelta) + 10;
    expect(validateCustomCombinationLegacyQuestion(sameOpposite.question, sameOpposite.selection).errors).toContain(V.avoidSameOpposite);
  });
});
