// Reviewed true-question records for tests: the sound hexagon double-angle
// review of the fixtures folder, read fresh for every use, and a way to change
// one field of it by path.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const TRUE_QUESTION_FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures", "true-question-reviews");

export type Json = Record<string, unknown>;

export function fixtureReview(name = "hexagon-double-angle.json"): Json {
  return JSON.parse(readFileSync(path.join(TRUE_QUESTION_FIXTURES, name), "utf8")) as Json;
}

/** The sound review with the value at each dotted path set (undefined deletes it). */
export function reviewWith(changes: Record<string, unknown> = {}): Json {
  const review = fixtureReview();
  for (const [dotted, value] of Object.entries(changes)) {
    const keys = dotted.split(".");
    let node = review as Record<string, unknown>;
    for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
    const last = keys[keys.length - 1]!;
    if (value === undefined) delete node[last];
    else node[last] = value;
  }
  return review;
}

/** The condition package of `reviewWith(changes)`, the paths counted from the package. */
export function packageWith(changes: Record<string, unknown> = {}): Json {
  const prefixed = Object.fromEntries(Object.entries(changes).map(([k, v]) => [`conditionPackage.${k}`, v]));
  return reviewWith(prefixed).conditionPackage as Json;
}
