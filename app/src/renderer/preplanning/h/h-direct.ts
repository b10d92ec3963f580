// The two H conditions that belong to no family: H stated by a compass
// direction and distance from a waypoint, and H stated by a wind relation of
// the leg H-1. Pure module; draws through the engine's random source.
import { compassName, DIRS, norm360 } from "../engine/angles";
import { windPhrase } from "../engine/heading-conditions";
import { pick, randInt } from "../engine/random-source";
import type { Difficulty, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";

export const DIRECT_DISTANCES = [80, 100, 120, 150, 200, 250, 300, 400, 500] as const;
export const WIND_RELATION_DISTANCES = [80, 100, 120, 150, 200, 250, 300] as const;
const COMPASS_HEADINGS = Object.values(DIRS) as [number, ...number[]];

export function generateDirectH(shape: ShapeDefinition): HCondition {
  const from = randInt(1, shape.points);
  const heading = pick(COMPASS_HEADINGS);
  const dist = pick(DIRECT_DISTANCES);
  return {
    type: "direct",
    phrase: `H点位于${from}点${compassName(heading)}方向，距离${dist}米。`,
    answer: { from, heading, dist },
    tag: "直接H点",
  };
}

export function generateWindRelationH(difficulty: Difficulty): HCondition {
  const hToOne = pick(COMPASS_HEADINGS);
  const dist = pick(WIND_RELATION_DISTANCES);
  const wind = windPhrase("H", "1", hToOne, difficulty);
  return {
    type: "windRelation",
    phrase: `${wind.text}距离${dist}米。`,
    answer: { hToOne, oneToH: norm360(hToOne + 180), heading: hToOne, from: 1, dist, windInfo: wind.info },
    tag: "风向H关系",
    combinationType: "wind+compass",
  };
}
