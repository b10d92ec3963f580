// Test support: seeded batches of built questions. A batch takes `perCell`
// questions for each pair of a shape filter (or targeted type) and a
// difficulty, the pair at (i, j) under the seed `seed + 3 * i + j`, so that a
// batch is the same on every run; builds that answer nothing are left out.
import { buildQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import type { Difficulty } from "../engine/records";
import { TARGETED_TYPES } from "../builder/targeted-practice";
import { seededSample } from "./seeded-sampling";

export const DIFFICULTIES: readonly Difficulty[] = ["basic", "medium", "hard"];

/** Every shape filter the builder takes: "all", the two families and the eight figures. */
export const SHAPE_FILTERS = ["all", "triangle", "pig", "equilateral", "rightTriangle", "threeFourFive", "hexagon", "trapezoid", "butterfly", "pigHoof", "scanning"];

const built = (q: PreplanningQuestion | null): q is PreplanningQuestion => q !== null;

/** `perCell` questions of every given filter at every difficulty. */
export function questionsByFilter(filters: readonly string[], perCell: number, seed: number): PreplanningQuestion[] {
  return filters
    .flatMap((filter, i) => DIFFICULTIES.flatMap((difficulty, j) => seededSample(perCell, seed + 3 * i + j, () => buildQuestion(filter, difficulty, 0))))
    .filter(built);
}

/** `perCell` questions of every targeted type at every difficulty. */
export function questionsByTargetedType(perCell: number, seed: number): PreplanningQuestion[] {
  return TARGETED_TYPES.flatMap((row, i) =>
    DIFFICULTIES.flatMap((difficulty, j) => seededSample(perCell, seed + 3 * i + j, () => buildQuestion("all", difficulty, 0, row.type))),
  ).filter(built);
}
