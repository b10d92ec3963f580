// Whole questions whose H is reached over an avoidance point or given by
// coordinates: seeded hard batches hold every hard kind of the two families,
// and every question of them (and of the medium mix) passes the
// logic, H-type and question-spec checks, and prints its family's lines in
// the question and in the worked answer in every association layout, with no
// absent value.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { finalH } from "../text/h-result-line";
import { runHTypeCheck } from "./h-type-checks";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "./hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "./hidden-distance-module";
import { validateGeneratedLogic } from "../builder/logic-checks";
import { ASSOCIATION_LAYOUTS, resetPracticeLayoutState } from "../text/practice-layout-state";
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { validateQuestionSpec } from "../builder/question-spec";
import { formatQuestionText } from "../text/question-text-layouts";
import { seededRandom, withRandomSource } from "../engine/random-source";
import type { Difficulty } from "../engine/records";
import { SHAPE_KEYS } from "../engine/shapes";
import { showIn } from "../test-support/layout-state";
import { formatAnswerText } from "../text/worked-answer";

/** The combination types of the hard kinds whose H these two families make. */
const KINDS = new Set([
  "windAirspace",
  "compassAirspace",
  "windDualLatLon",
  "dualLatLonCompass",
  "sameOpposite+airspace",
  "avoidPoint+edgeBinding",
  "avoidSameOpposite",
  "reverseAvoidPoint",
]);
/**
 * The H types flown over an avoidance point. A question's text must hold the lead-in sentence to
 * waypoint 1 exactly when its type is in this set.
 */
const AVOID_TYPES = new Set(["avoid", "boundAvoid", "reverseAvoid"]);
/**
 * Adds the two coordinate types. The tests filter by this set before calling `problemsOf`, whose
 * lookups in `TYPE_LINE` and `RESULT_START` carry a non-null assertion: a type added here needs an
 * entry in both tables.
 */
const FAMILY_TYPES = new Set([...AVOID_TYPES, "latlonIndependent", "latlonRelation"]);

/** A value printed as absent or not a number. */
const ABSENT = /undefined|null|NaN|Infinity|\[object /u;

/** The worked-answer line of each H type's own section. */
const TYPE_LINE: Readonly<Record<string, RegExp>> = {
  avoid: /路径关系：H→避让点→1；H→避让点 = \d+°，避让点→1 = \d+°。/u,
  boundAvoid: /H→避让点与\d+-\d+航向(相同|相反)；H→避让点 = [\d.]+°。/u,
  reverseAvoid: /先定位\d号点，再由\d号点向[NESW]方向\d+米反推避让点；再由H点向[NESW]方向\d+米定位避让点。/u,
  latlonIndependent: /经纬度用于定位H点或相关航点/u,
  latlonRelation: /经纬度用于定位H点或相关航点/u,
};

/**
 * Compared by `startsWith` with the line from `finalH`, so only the fixed beginning is held and
 * the numbers after it stay free. The reverseAvoid start is the avoid start with 先由 added.
 */
const RESULT_START: Readonly<Record<string, string>> = {
  avoid: "航线路径：H→避让点→1；",
  boundAvoid: "H→避让点 = ",
  reverseAvoid: "航线路径：H→避让点→1；先由",
  latlonIndependent: "H点与1点分别由经纬度定位",
  latlonRelation: "H→1 = ",
};

let restoreModule: () => void;
// File-level hooks run before those inside a describe, so the hidden-distance module is already
// provided when the hard batches are drawn below.
beforeAll(() => {
  restoreModule = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
});
afterAll(() => restoreModule());
// `problemsOf` resets the layout itself, but an exception inside its loop would skip that; this
// hook keeps a chosen layout from reaching the next test.
afterEach(() => resetPracticeLayoutState());

/**
 * Makes `count` attempts under one seeded source and drops the nulls, so the result can be shorter
 * than `count`. Each question depends on the draws before it: a change in how many draws one of
 * them takes shifts all later ones.
 */
function batch(filter: string, difficulty: Difficulty, count: number, seed: number): PreplanningQuestion[] {
  return withRandomSource(seededRandom(seed), () =>
    Array.from({ length: count }, () => buildQuestion(filter, difficulty, 0)).filter((q): q is PreplanningQuestion => q !== null),
  );
}

/** What a question of these families must hold; an empty list when it holds all. */
function problemsOf(q: PreplanningQuestion): string[] {
  const problems: string[] = [];
  if (!validateGeneratedLogic(q.shape, q.h, q.rotation, q.variant, q.params)) problems.push("logic");
  if (!validateQuestionSpec(q)) problems.push("spec");
  // A latlonRelation question with clock information is excused from the H-type check alone; the
  // logic, spec and text checks still apply to it.
  const clockDecides = q.h.type === "latlonRelation" && !!q.rotation.clockInfo;
  if (!clockDecides && !runHTypeCheck({ shape: q.shape, h: q.h, rotation: q.rotation, variant: q.variant, params: q.params })) problems.push("H check");
  // Only the part before the first blank line counts as the question body for the sentence checks.
  const body = q.text.split("\n\n")[0]!;
  // An avoid H is not held to its stored phrase word for word, and the rotation phrase of H is
  // demanded only where it takes the place of the ordinary one.
  for (const sentence of [q.h.type === "avoid" ? null : q.h.phrase, q.h.skipRotationPhrase ? q.h.rotationPhrase : null]) {
    if (sentence && !body.includes(sentence)) problems.push(`text lacks ${sentence}`);
  }
  if (q.h.skipRotationPhrase && q.h.type !== "reverseAvoid" && body.includes(q.rotation.phrase)) problems.push("heading sentence shown");
  // Comparing two booleans with `!==` tests both directions: an avoid question without the height
  // line is a problem, and so is another type that shows it. The lead-in check below works the
  // same way.
  if ((q.h.type === "avoid") !== /避让点高度为(40|50|60|70|80)米。/u.test(body)) problems.push("avoid height line");
  if (AVOID_TYPES.has(q.h.type) !== body.includes("先经避让点飞至1点，")) problems.push("avoid lead-in");
  if (!finalH(q).startsWith(RESULT_START[q.h.type]!)) problems.push(`result line ${finalH(q)}`);
  for (const layout of ASSOCIATION_LAYOUTS) {
    // The layout is shared state read while formatting, so it has to be set before the two texts
    // are made.
    showIn(layout);
    const [question, answer] = [formatQuestionText(q), formatAnswerText(q)];
    if (ABSENT.test(question) || ABSENT.test(answer)) problems.push(`absent value in ${layout}`);
    if (!TYPE_LINE[q.h.type]!.test(answer)) problems.push(`answer lacks the ${q.h.type} line in ${layout}`);
  }
  resetPracticeLayoutState();
  return problems;
}

describe("hard questions over avoidance points and coordinates", () => {
  const built = new Map<string, PreplanningQuestion[]>();
  beforeAll(() => {
    // Every shape gets its own seed, 4100 plus its index, and 40 attempts. The batches are built
    // once and shared by the tests of this block.
    SHAPE_KEYS.forEach((key, i) => built.set(key, batch(key, "hard", 40, 4100 + i)));
  });
  // A function rather than a constant, because `built` is still empty while the describe body is
  // being collected.
  const ofFamilies = () => [...built.values()].flat().filter((q) => KINDS.has(String(q.h.combinationType)) && FAMILY_TYPES.has(q.h.type));

  it("draw every hard kind of the two families", () => {
    const kinds = new Set(ofFamilies().map((q) => q.h.combinationType));
    // Lists the kinds that were not drawn, so that a failure names them.
    expect([...KINDS].filter((kind) => !kinds.has(kind))).toEqual([]);
  });

  it("give the rotation relation in coordinates a coordinate pair inside its band", () => {
    // This combination type is not in `KINDS`, so it is picked from all batches directly instead
    // of through `ofFamilies`.
    const relations = [...built.values()].flat().filter((q) => q.h.combinationType === "sameOpposite+dualLatLon");
    expect(relations.length).toBeGreaterThan(0);
    for (const q of relations) {
      expect(validateGeneratedLogic(q.shape, q.h, q.rotation, q.variant, q.params) && validateQuestionSpec(q)).toBe(true);
      expect(runHTypeCheck({ shape: q.shape, h: q.h, rotation: q.rotation, variant: q.variant, params: q.params })).toBe(true);
      expect(q.text).toContain(`H点经纬度为${q.h.answer.hPoint!.latText}。1点经纬度为${q.h.answer.onePoint!.text}。`);
    }
  });

  it.each(SHAPE_KEYS)("of the %s pass every check and print their family's lines", (key) => {
    // Filtered by H type alone, so questions whose combination type lies outside `KINDS` are
    // checked as well.
    const questions = built.get(key)!.filter((q) => FAMILY_TYPES.has(q.h.type));
    for (const q of questions) {
      expect(problemsOf(q), q.text).toEqual([]);
      expect(q.actualDifficulty).toBe("hard");
    }
  });

  it("never use waypoint 1 as the reverse avoid target, nor the scanning figure", () => {
    const reverse = ofFamilies().filter((q) => q.h.type === "reverseAvoid");
    // Without this the loop would pass on an empty list.
    expect(reverse.length).toBeGreaterThan(0);
    for (const q of reverse) {
      expect(q.h.answer.targetIndex).toBeGreaterThan(1);
      expect(q.shape.key).not.toBe("scanning");
    }
  });
});

// A basic question never holds these H: their weights alone reach the medium level.
describe("medium questions of the two families", () => {
  it("are drawn by the mix, pass every check and print their family's lines", () => {
    const questions = SHAPE_KEYS.flatMap((key, i) => batch(key, "medium", 24, 4200 + i));
    const ours = questions.filter((q) => FAMILY_TYPES.has(q.h.type));
    // `arrayContaining` asks for at least these two types; the others of the family may turn up
    // too.
    expect([...new Set(ours.map((q) => q.h.type))]).toEqual(expect.arrayContaining(["avoid", "latlonRelation"]));
    for (const q of ours) expect(problemsOf(q), q.text).toEqual([]);
  });
});
