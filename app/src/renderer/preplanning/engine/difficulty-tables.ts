// Look-up of per-difficulty table rows. A difficulty that is not one of the
// three levels (an outside string such as "constructor") reads the basic
// column. Pure module.
import type { Difficulty } from "./records";

export type DifficultyRow<T> = Readonly<Record<Difficulty, T>>;

export function forDifficulty<T>(row: DifficultyRow<T>, difficulty: string): T {
  return Object.hasOwn(row, difficulty) ? row[difficulty as Difficulty] : row.basic;
}
