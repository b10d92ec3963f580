// Hard questions with every H family loaded: each H type of the two check
// groups has its geometric check, every hard combination can be drawn, and a
// seeded batch of every figure builds, tagged, with each question passing its
// H type's check, the logic check and the question-spec check.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { questionDifficultyLabel } from "./difficulty";
import { H_TYPE_CHECK_GROUP_FIRST, H_TYPE_CHECK_GROUP_SECOND, H_TYPE_CHECKS, runHTypeCheck } from "../h/h-type-checks";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { validateGeneratedLogic } from "./logic-checks";
import { buildParams } from "../engine/mission-params";
import { buildQuestion, generateHardCombination, HARD_COMBINATION_TYPES } from "./question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { validateQuestionSpec } from "./question-spec";
import type { ShapeKey } from "../engine/records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { effectiveHeadings, pickShape, SHAPE_KEYS } from "../engine/shapes";

const BATCH = 40;
/** Tries per combination kind and figure before the kind counts as not drawable there. */
const KIND_TRIES = 40;

let restore: () => void;
beforeAll(() => {
  restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
});
afterAll(() => restore());

/** What a hard question must hold; an empty list when it holds all. */
function problemsOf(q: PreplanningQuestion): string[] {
  const problems: string[] = [];
  if (!validateGeneratedLogic(q.shape, q.h, q.rotation, q.variant, q.params)) problems.push("logic");
  if (!validateQuestionSpec(q)) problems.push("spec");
  const clockDecides = H_TYPE_CHECK_GROUP_SECOND.includes(q.h.type) && !!q.rotation.clockInfo;
  if (q.h.type !== "direct" && !clockDecides && !runHTypeCheck({ shape: q.shape, h: q.h, rotation: q.rotation, variant: q.variant, params: q.params })) {
    problems.push(`check ${q.h.type}`);
  }
  if (q.actualDifficulty !== "hard" || q.tags[1] !== questionDifficultyLabel("hard")) problems.push("level");
  if (q.tags[0] !== q.shape.name || q.tags[2] !== q.h.tag) problems.push("leading tags");
  if (q.tags.includes("组合题") !== !!q.h.combinationType) problems.push("combination tag");
  if (q.variant === "obtuseDoubleVirtual" && q.h.type !== "trapezoidDoubleAngleAuxiliary") problems.push("obtuse trapezoid H");
  return problems;
}

/** A hard question without a combination: only the obtuse trapezoid, or the medium fallback after 30 failed attempts. */
const isFallback = (q: PreplanningQuestion) => !q.h.combinationType && q.variant !== "obtuseDoubleVirtual";

describe("with every H family loaded", () => {
  it("has a check for every H type of the two groups", () => {
    const types = [...H_TYPE_CHECK_GROUP_FIRST, ...H_TYPE_CHECK_GROUP_SECOND];
    expect(types).toHaveLength(16);
    expect(types.filter((type) => typeof H_TYPE_CHECKS[type] !== "function")).toEqual([]);
  });

  it("draws every hard combination on some figure, the pair passing the logic check", () => {
    const drawable = (kind: string) =>
      withRandomSource(seededRandom(kind.length * 97), () =>
        SHAPE_KEYS.some((key: ShapeKey) => {
          for (let i = 0; i < KIND_TRIES; i++) {
            const { shape, variant } = pickShape(key, "hard");
            if (variant === "obtuseDoubleVirtual") continue;
            const params = buildParams(shape, variant, "hard");
            const pair = generateHardCombination(shape, variant, effectiveHeadings(shape, variant, params), "hard", kind, params);
            if (pair && validateGeneratedLogic(shape, pair.h, pair.rotation, variant, params)) return true;
          }
          return false;
        }),
      );
    const kinds = [...HARD_COMBINATION_TYPES, "specialDoubleTakeoff"];
    expect(kinds.filter((kind) => !drawable(kind))).toEqual([]);
  });

  it.each(SHAPE_KEYS.map((key, i) => [key, 900 + i] as const))("builds hard questions of the %s that keep their promises", (filter, seed) => {
    const questions = withRandomSource(seededRandom(seed), () => Array.from({ length: BATCH }, () => buildQuestion(filter, "hard", 0)));
    const built = questions.filter((q): q is PreplanningQuestion => q !== null);
    for (const q of built) expect(problemsOf(q), q.text).toEqual([]);
    expect(built.length).toBeGreaterThanOrEqual(BATCH - 2);
    expect(built.filter(isFallback).length).toBeLessThanOrEqual(2);
  });
});
