// The geometric checks of the H types: each recomputes the relation that fixes
// H from the answer values and the route and asks the stored values to agree
// within fixed tolerances. One table keyed by H type; the H families register
// their own checks in it as they arrive. Pure module.
import { angleDiff, norm360 } from "../engine/angles";
import { replaceEntries } from "../engine/registry-tables";
import type { MissionParams, RouteRotation, ShapeDefinition } from "../engine/records";
import type { HCondition, HType } from "../engine/question-records";

export interface HTypeCheckInput {
  shape: ShapeDefinition;
  h: HCondition;
  rotation: RouteRotation;
  variant: string | null | undefined;
  params: MissionParams | Partial<MissionParams> | null | undefined;
}

export type HTypeCheck = (input: HTypeCheckInput) => boolean;

/** Types whose check decides alone, before the clock rules. */
export const H_TYPE_CHECK_GROUP_FIRST: readonly HType[] = [
  "windRelation",
  "avoid",
  "boundAvoid",
  "reverseAvoid",
  "latlonSingle",
  "singleAngle",
  "hiddenDistanceDoubleAngle",
  "trapezoidDoubleAngleAuxiliary",
  "virtual",
  "latlonIndependent",
  "extension",
  "double",
  "doubleTakeoff",
  "relation",
];

/** Types checked only when the rotation has no clock. */
export const H_TYPE_CHECK_GROUP_SECOND: readonly HType[] = ["hRotateRelation", "latlonRelation"];

const HEADING_TOLERANCE = 0.1;

export const headingsAgree = (a: unknown, b: unknown, tolerance = HEADING_TOLERANCE): boolean =>
  isFiniteNumber(a) && isFiniteNumber(b) && angleDiff(a, b) < tolerance;

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The wind relation of H to 1: the stated wind and relation give the H-to-1 heading. */
export function checkWindRelationH({ h }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a) return false;
  const info = a.windInfo;
  if (!(isFiniteNumber(a.dist) && a.dist > 0) || !info) return false;
  if (!headingsAgree(a.oneToH, norm360(Number(a.hToOne) + 180))) return false;
  return headingsAgree(norm360(Number(info.wind) + Number(info.offset)), a.hToOne);
}

/**
 * The checks by H type. A type of the two groups without an entry here is
 * rejected: its answers cannot be verified.
 */
export const H_TYPE_CHECKS: Partial<Record<HType, HTypeCheck>> = {
  windRelation: checkWindRelationH,
};

/** Adds or replaces the checks of some H types; answers a function that puts the previous ones back. */
export function registerHTypeChecks(checks: Partial<Record<HType, HTypeCheck>>): () => void {
  return replaceEntries(H_TYPE_CHECKS, checks);
}

export function runHTypeCheck(input: HTypeCheckInput): boolean {
  const check = Object.hasOwn(H_TYPE_CHECKS, input.h.type) ? H_TYPE_CHECKS[input.h.type] : undefined;
  return check ? check(input) : false;
}
