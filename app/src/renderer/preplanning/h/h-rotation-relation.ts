// The H rotation relation: the heading from H to waypoint 1 is given outright
// (in one of seven wordings, by a wind relation or by coordinates), and
// turning it by a stated angle gives the actual heading of a named edge, so
// the H condition itself fixes the figure's rotation. Also the medium mix's
// rotation relation, which is this or the conventional same/opposite form,
// and the geometric check of such an H. Pure module; draws through the
// engine's random source. Registers its generators and check when loaded.
import { compassName, DIRS, fmt, headingFromVector, norm360 } from "../engine/angles";
import { answerLatLonVector } from "../engine/answer-geometry";
import { WIND_RELATION_DISTANCES } from "./h-direct";
import { registerHFamilyGenerators, type HRotationRelationOptions } from "./h-family-generators";
import { generateConventionalRotationRelationH, sameOppositeText } from "./h-same-opposite";
import { headingsAgree, isFiniteNumber, registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import { routeEdge } from "./h-route-edges";
import { windPhrase } from "../engine/heading-conditions";
import { chance, draw, pick, randInt } from "../engine/random-source";
import type { Difficulty, MissionParams, ShapeDefinition, WindInfo } from "../engine/records";
import type { HCondition, LatLonPoint } from "../engine/question-records";

/** Chance that the medium mix's rotation relation is the conventional same/opposite form. */
export const CONVENTIONAL_ROTATION_RELATION_CHANCE = 0.35;
/** Further draws of the angle while the target equals the edge's forward heading. */
export const ROTATION_ANGLE_REDRAWS = 12;
const WIND_PACKAGING_BOUND = 0.06;
const LATLON_PACKAGING_BOUND = 0.12;
const COMPASS_HEADINGS = Object.values(DIRS) as [number, ...number[]];
/** A heading derived from two coordinates agrees within this, degrees. */
const COORDINATE_HEADING_TOLERANCE = 2.5;

export type RotationRelationPackaging = "hDash" | "hToOne" | "oneToH" | "hAtOne" | "hInOne" | "oneAtH" | "oneInH" | "wind" | "latlon";

const PLAIN_PACKAGINGS = ["hDash", "hToOne", "oneToH", "hAtOne", "oneAtH", "hInOne", "oneInH"] as const;

/** The H-to-1 sentences of the plain packagings. */
const PLAIN_SENTENCES: Readonly<Record<(typeof PLAIN_PACKAGINGS)[number], (hToOne: number, oneToH: number, d: number) => string>> = {
  hDash: (hToOne, _o, d) => `H-1为${fmt(hToOne)}°，距离${d}米。`,
  hToOne: (hToOne, _o, d) => `H到1为${fmt(hToOne)}°，距离${d}米。`,
  oneToH: (_h, oneToH, d) => `1到H为${fmt(oneToH)}°，距离${d}米。`,
  hAtOne: (_h, oneToH, d) => `H点位于1点${compassName(oneToH)}方向，距离${d}米。`,
  hInOne: (_h, oneToH, d) => `H点位于1点${compassName(oneToH)}方向，距离${d}米。`,
  oneAtH: (hToOne, _o, d) => `1点位于H点${compassName(hToOne)}方向，距离${d}米。`,
  oneInH: (hToOne, _o, d) => `1点位于H点${compassName(hToOne)}方向，距离${d}米。`,
};

/** A coordinate pair of H and waypoint 1 at a whole-degree heading, with its distance band. */
export interface RotationRelationCoordinates {
  hToOne: number;
  dist: number;
  hPoint: LatLonPoint;
  onePoint: LatLonPoint;
  distanceRange: { min: number; max: number };
  phrase: string;
}

/** Makes the coordinate pair of the coordinate packaging for a nominal H-to-1 heading; null when there is none. */
export type RotationRelationCoordinateSource = (
  shape: ShapeDefinition,
  variant: string | null | undefined,
  params: MissionParams | null | undefined,
  difficulty: Difficulty,
  hToOne: number,
) => RotationRelationCoordinates | null;

let coordinateSource: RotationRelationCoordinateSource | null = null;

/** Installs the coordinate pair maker of the coordinate packaging; answers the previous one. */
export function setRotationRelationCoordinateSource(next: RotationRelationCoordinateSource | null): RotationRelationCoordinateSource | null {
  const previous = coordinateSource;
  coordinateSource = next;
  return previous;
}

function choosePackaging(options: HRotationRelationOptions): RotationRelationPackaging {
  if (options.packaging) return options.packaging;
  if (options.allowCombinationPackaging !== false) {
    const r = draw();
    if (r < WIND_PACKAGING_BOUND) return "wind";
    if (r < LATLON_PACKAGING_BOUND) return "latlon";
  }
  return pick(PLAIN_PACKAGINGS);
}

interface Turn {
  clockwise: boolean;
  angle: number;
  relation: "same" | "opposite";
}

const rotatedOf = (hToOne: number, turn: Turn) => norm360(hToOne + (turn.clockwise ? turn.angle : -turn.angle));
const targetOf = (rotated: number, turn: Turn) => (turn.relation === "same" ? rotated : norm360(rotated + 180));

/** An H rotation relation, or null when the coordinate packaging finds no coordinate pair. */
export function generateHRotationRelation(
  shape: ShapeDefinition,
  variant: string | null | undefined,
  headings: readonly number[],
  difficulty: Difficulty,
  options: HRotationRelationOptions | null | undefined,
  params: MissionParams | null | undefined,
): HCondition | null {
  if (headings.length === 0) return null;
  let hToOne: number = pick(COMPASS_HEADINGS);
  let dist: number = pick(WIND_RELATION_DISTANCES);
  const edgeIndex = randInt(0, headings.length - 1);
  const edge = routeEdge(shape, variant, edgeIndex);
  const forward = headings[edgeIndex];
  if (!edge || !isFiniteNumber(forward)) return null;
  const turn: Turn = { clockwise: chance(0.5), relation: chance(0.5) ? "same" : "opposite", angle: randInt(15, 165) };
  for (let redraw = 0; redraw < ROTATION_ANGLE_REDRAWS && headingsAgree(targetOf(rotatedOf(hToOne, turn), turn), forward); redraw++) {
    turn.angle = randInt(15, 165);
  }

  const packaging = choosePackaging(options ?? {});
  let phrase: string;
  let windInfo: WindInfo | null = null;
  let coordinates: RotationRelationCoordinates | null = null;
  if (packaging === "latlon") {
    coordinates = coordinateSource?.(shape, variant, params, difficulty, hToOne) ?? null;
    if (!coordinates) return null;
    ({ hToOne, dist, phrase } = coordinates);
  } else if (packaging === "wind") {
    const wind = windPhrase("H", "1", hToOne, difficulty);
    windInfo = wind.info;
    phrase = `${wind.text}距离${dist}米。`;
  } else {
    phrase = PLAIN_SENTENCES[packaging](hToOne, norm360(hToOne + 180), dist);
  }
  const rotatedHeading = rotatedOf(hToOne, turn);
  const targetHeading = targetOf(rotatedHeading, turn);
  return {
    type: "hRotateRelation",
    phrase,
    tag: "H点航向旋转关系",
    skipRotationPhrase: true,
    rotationPhrase: `H-1${turn.clockwise ? "顺时针" : "逆时针"}旋转${turn.angle}°的方向与${edge.name}航向${sameOppositeText(turn.relation)}。`,
    rotationConstraint: { edgeIndex, target: targetHeading, suppressWind: true },
    combinationType: packaging === "wind" ? "wind+sameOpposite" : packaging === "latlon" ? "sameOpposite+dualLatLon" : null,
    distanceRange: coordinates?.distanceRange ?? null,
    answer: {
      from: 1,
      hToOne,
      oneToH: norm360(hToOne + 180),
      dist,
      edge: edge.name,
      edgeIndex,
      clockwise: turn.clockwise,
      angle: turn.angle,
      relation: turn.relation,
      rotatedHeading,
      targetHeading,
      hPoint: coordinates?.hPoint ?? null,
      onePoint: coordinates?.onePoint ?? null,
      preciseHeading: false,
      windInfo,
    },
  };
}

/** The medium mix's rotation relation: by chance the conventional same/opposite form, else the H rotation relation. */
export function generateRotationRelationH(...args: Parameters<typeof generateHRotationRelation>): HCondition | null {
  const [shape, variant, headings] = args;
  const conventional = chance(CONVENTIONAL_ROTATION_RELATION_CHANCE) ? generateConventionalRotationRelationH(shape, variant, headings) : null;
  return conventional ?? generateHRotationRelation(...args);
}

/**
 * An H rotation relation (actual frame): the stated turn of the H-to-1
 * heading gives the rotation's target on the named edge, the figure does
 * turn, and coordinates, when given, point the stated way.
 */
export function checkHRotationRelationH({ h, rotation }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a || !isFiniteNumber(a.hToOne)) return false;
  if (!headingsAgree(a.oneToH, norm360(a.hToOne + 180))) return false;
  const turn: Turn = { clockwise: a.clockwise === true, angle: Number(a.angle), relation: a.relation === "same" ? "same" : "opposite" };
  const rotated = rotatedOf(a.hToOne, turn);
  const target = targetOf(rotated, turn);
  if (!headingsAgree(a.rotatedHeading, rotated) || !headingsAgree(a.targetHeading, target)) return false;
  if (rotation.edgeIndex !== a.edgeIndex || !headingsAgree(rotation.target, target)) return false;
  if (headingsAgree(rotation.delta, 0) || !(isFiniteNumber(a.dist) && a.dist > 0)) return false;
  if (!a.hPoint || !a.onePoint) return true;
  const vector = answerLatLonVector(a.hPoint, a.onePoint);
  return !!vector && headingsAgree(headingFromVector(vector.x, vector.y), a.hToOne, COORDINATE_HEADING_TOLERANCE);
}

registerHFamilyGenerators({ generateRotationRelationH, generateHRotationRelation });
registerHTypeChecks({ hRotateRelation: checkHRotationRelationH });
