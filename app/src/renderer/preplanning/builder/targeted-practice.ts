// Targeted practice: questions that all carry one chosen kind of H condition
// or heading condition. For a targeted type this module picks the H
// generator and draws the heading condition under the type's constraints;
// the question builder completes the answer fields, checks the pair and
// assembles the question from these parts. Also the classifier that says
// whether a question belongs to a type. Pure module; every draw goes through
// the engine's random source.
import { generateTargetedAvoidH } from "../h/h-avoid";
import { generateDirectH, generateWindRelationH } from "../h/h-direct";
import { generateDoubleH } from "../h/h-double-angle";
import { generateDoubleTakeoffH } from "../h/h-double-takeoff";
import { generateHExtension } from "../h/h-extension";
import { generateHiddenDistanceDoubleAngleH } from "../h/h-hidden-distance";
import { generateTargetedDualLatLonIndependent } from "../h/h-latlon";
import { generateHRotationRelation } from "../h/h-rotation-relation";
import { CONVENTIONAL_ROTATION_RELATION_TAG, generateConventionalRotationRelationH, generateTargetedSameOppositeH } from "../h/h-same-opposite";
import { generateSingleAngleH } from "../h/h-single-angle";
import { generateRotation, generateTargetedClockRotation } from "../engine/heading-conditions";
import type { HCondition } from "../engine/question-records";
import { chance } from "../engine/random-source";
import type { Difficulty, MissionParams, RotationConstraint, RouteRotation, ShapeDefinition } from "../engine/records";

/** Chance that a rotation-relation question first tries the conventional same/opposite form. */
export const TARGETED_CONVENTIONAL_ROTATION_RELATION_CHANCE = 0.4;

type Shape = ShapeDefinition;
type Variant = string | null;
type Headings = readonly number[];

interface TargetedContext {
  shape: Shape;
  variant: Variant;
  headings: Headings;
  difficulty: Difficulty;
  params: MissionParams;
}

/** One targeted type: the screen's label (null: not offered there) and the H condition made for it. */
export interface TargetedTypeRow {
  readonly type: string;
  readonly label: string | null;
  readonly generate: (c: TargetedContext) => HCondition | null | undefined;
}

/** Marks an H condition with the fields its targeted type sets; nothing for no H. */
function marked(h: HCondition | null | undefined, fields: Partial<HCondition>): HCondition | null {
  return h ? Object.assign(h, fields) : null;
}

function targetedRotationRelationH(c: TargetedContext): HCondition | null {
  const conventional = chance(TARGETED_CONVENTIONAL_ROTATION_RELATION_CHANCE)
    ? generateConventionalRotationRelationH(c.shape, c.variant, c.headings)
    : null;
  if (conventional) return conventional;
  const h = generateHRotationRelation(c.shape, c.variant, c.headings, c.difficulty, { allowCombinationPackaging: false, packaging: "hDash" }, c.params);
  return marked(h, { primaryType: "rotationRelation", combinationType: null, tag: CONVENTIONAL_ROTATION_RELATION_TAG });
}

/** The targeted types, in the order the practice screen offers them. */
export const TARGETED_TYPES: readonly TargetedTypeRow[] = Object.freeze(
  (
    [
      { type: "direction", label: "方位定位", generate: (c) => marked(generateDirectH(c.shape), { primaryType: "direction", tag: "方位定位" }) },
      {
        type: "wind",
        label: "风向",
        generate: (c) => marked(generateWindRelationH(c.difficulty), { combinationType: null, primaryType: "wind", tag: "风向" }),
      },
      { type: "relation", label: "相同/相反", generate: (c) => generateTargetedSameOppositeH(c.shape, c.variant, c.headings) },
      {
        type: "latlon",
        label: "经纬度",
        generate: (c) =>
          marked(generateTargetedDualLatLonIndependent(c.shape, c.variant, c.params, c.difficulty), {
            primaryType: "latlon",
            tag: "经纬度",
            combinationType: null,
          }),
      },
      {
        type: "airspace",
        label: "避让点",
        generate: () => marked(generateTargetedAvoidH(), { primaryType: "airspace", tag: "避让点", combinationType: null }),
      },
      {
        type: "singleAngle",
        label: "单夹角",
        generate: (c) => marked(generateSingleAngleH(c.shape, c.variant, c.headings, c.params), { primaryType: "singleAngle" }),
      },
      {
        type: "doubleAngle",
        label: "双夹角",
        generate: (c) => marked(generateDoubleH(c.shape, c.variant, c.headings, c.params), { primaryType: "doubleAngle" }),
      },
      {
        type: "hiddenDistanceDoubleAngle",
        label: null,
        generate: (c) =>
          marked(generateHiddenDistanceDoubleAngleH(c.shape, c.variant, c.headings, c.difficulty, c.params), { primaryType: "hiddenDistanceDoubleAngle" }),
      },
      { type: "doubleTakeoff", label: "双起飞点", generate: (c) => generateDoubleTakeoffH(c.shape, c.variant, c.headings, c.params) },
      {
        type: "extension",
        label: "延长线",
        generate: (c) => marked(generateHExtension(c.shape, c.variant, c.headings, c.difficulty), { primaryType: "extension" }),
      },
      { type: "rotationRelation", label: CONVENTIONAL_ROTATION_RELATION_TAG, generate: targetedRotationRelationH },
      {
        type: "compass",
        label: "罗盘",
        generate: (c) =>
          marked(generateDirectH(c.shape), { primaryType: "compass", tag: "罗盘", rotationConstraint: { forceCompass: true, suppressWind: true } }),
      },
      {
        type: "clock",
        label: "时钟",
        generate: (c) =>
          marked(generateDirectH(c.shape), { primaryType: "clock", tag: "时钟", rotationConstraint: { suppressCompass: true, suppressWind: true } }),
      },
    ] satisfies TargetedTypeRow[]
  ).map((row) => Object.freeze(row)),
);

export const TARGETED_TYPE_BY_NAME: ReadonlyMap<string, TargetedTypeRow> = new Map(TARGETED_TYPES.map((row) => [row.type, row]));

/** The H condition of a targeted type for a figure, or null when the type is unknown or its generator gives none. */
export function generateTargetedH(type: string, shape: Shape, variant: Variant, headings: Headings, difficulty: Difficulty, params: MissionParams): HCondition | null {
  return TARGETED_TYPE_BY_NAME.get(type)?.generate({ shape, variant, headings, difficulty, params }) ?? null;
}

/** A clock heading condition becomes the H's own rotation phrase, written after the H lines. */
export function adoptClockRotation(h: HCondition, rotation: RouteRotation): void {
  h.rotationConstraint = { edgeIndex: rotation.edgeIndex, target: rotation.target };
  h.rotationPhrase = rotation.phrase;
  h.skipRotationPhrase = true;
}

/** The H type structures that count as each targeted type when the primary type says nothing. */
const TYPE_STRUCTURES: Readonly<Record<string, (h: HCondition, primary: unknown) => boolean>> = {
  direction: (h) => h.type === "direct",
  wind: (h) => h.type === "windRelation" && !h.combinationType,
  relation: (h) => h.type === "relation" && isSameOrOpposite(h),
  latlon: (h) => (h.type === "latlonSingle" || h.type === "latlonIndependent") && !h.combinationType,
  airspace: (h) => h.type === "avoid" && !h.combinationType,
  singleAngle: (h) => h.type === "singleAngle",
  doubleAngle: (h) => h.type === "double",
  hiddenDistanceDoubleAngle: (h) => h.type === "hiddenDistanceDoubleAngle",
  doubleTakeoff: (h) => h.type === "doubleTakeoff",
  extension: (h) => h.type === "extension",
  rotationRelation: (h, primary) =>
    isSameOrOpposite(h) &&
    ((h.type === "hRotateRelation" && typeof h.rotationPhrase === "string" && h.rotationPhrase.length > 0) ||
      (h.type === "relation" && primary === "rotationRelation")),
};

function isSameOrOpposite(h: HCondition): boolean {
  const relation = h.answer?.relation;
  return relation === "same" || relation === "opposite";
}

/** What the classifier reads of a question; a record of only `h` and `rotation` will do. */
export interface TargetedTypeInput {
  h?: HCondition | null;
  rotation?: RouteRotation | null;
  primaryType?: string | null;
}

/** Whether a question belongs to a targeted type; an absent question and the type "all" always do. */
export function matchesTargetedType(question: TargetedTypeInput | null | undefined, type: string): boolean {
  if (!question || type === "all") return true;
  const h = question.h;
  const rotation = question.rotation;
  const primary = h?.primaryType ?? question.primaryType;
  if (type === "compass") return primary === "compass" && !!rotation?.compassInfo;
  if (type === "clock") return primary === "clock" && !!rotation?.clockInfo;
  if (primary === type) return true;
  if (!h || !Object.hasOwn(TYPE_STRUCTURES, type)) return false;
  return TYPE_STRUCTURES[type]!(h, primary);
}

/** The rotation of a targeted question; only a compass question may carry a compass card or speak of a wind in it. */
export function targetedRotation(type: string, h: HCondition, c: TargetedContext): RouteRotation | null {
  if (type === "clock") return generateTargetedClockRotation(c.shape, c.variant, c.headings);
  const options: RotationConstraint = { ...(h.rotationConstraint ?? {}) };
  if (type !== "compass") Object.assign(options, { suppressWind: true, suppressCompass: true });
  return generateRotation(c.shape, c.variant, c.headings, c.difficulty, options);
}
