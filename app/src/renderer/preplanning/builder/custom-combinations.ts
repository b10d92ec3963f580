// Custom combinations: the user picks two or three condition types and the
// engine either explains, in Chinese, why the selection cannot be generated,
// or builds a question that carries every chosen type. A selection is either
// one of three fixed recipes that a composite H generator realises, or one H
// type paired with one heading type. The question is assembled by the
// question builder from forced parts, then tagged, given its combination
// record and checked for every chosen type and an animatable solution plan.
// Pure module; every draw goes through the engine's random source.
import { angleDiff, norm360 } from "../engine/angles";
import { difficultyMatchesRequested, questionDifficultyLabel } from "./difficulty";
import { generateTargetedAvoidH } from "../h/h-avoid";
import { generateAvoidSameOppositeH, generateBoundAvoidH } from "../h/h-bound-avoid";
import { generateDirectH } from "../h/h-direct";
import { generateDoubleH } from "../h/h-double-angle";
import { generateDoubleTakeoffH } from "../h/h-double-takeoff";
import { generateHExtension } from "../h/h-extension";
import { generateTargetedDualLatLonIndependent } from "../h/h-latlon";
import { generateHRotationRelation } from "../h/h-rotation-relation";
import { generateTargetedSameOppositeH } from "../h/h-same-opposite";
import { generateSingleAngleH } from "../h/h-single-angle";
import { generateVirtualH } from "../h/h-virtual-triangle";
import {
  clockReadingHeading,
  clockRotation,
  generateRotation,
  generateTargetedClockRotation,
  HOUR_HAND_MINUTES,
  MINUTE_HAND_MINUTES,
  type ClockReading,
} from "../engine/heading-conditions";
import { validateAvoidSameOppositeStructure } from "./logic-checks";
import { buildParams } from "../engine/mission-params";
import { buildQuestion, copyRotationIntoAvoidSameOpposite, synchroniseWithRotation } from "./question-builder";
import type { HCondition, PreplanningQuestion } from "../engine/question-records";
import { validateQuestionSpec } from "./question-spec";
import { pick } from "../engine/random-source";
import type { Difficulty, MissionParams, RotationConstraint, RouteRotation, ShapeDefinition, WindInfo } from "../engine/records";
import { effectiveHeadings, pickShape } from "../engine/shapes";
import { buildSolutionPlan, solutionPlanFor } from "../solution/solution-plan";
import { validateSolutionPlan } from "../solution/solution-plan-checks";
import { adoptClockRotation } from "./targeted-practice";

/** Attempts of one custom-combination build, each from a new figure. */
export const CUSTOM_COMBINATION_ATTEMPTS = 160;
/**
 * Appended to a question's tags on each build attempt, before the question is validated.
 */
export const CUSTOM_COMBINATION_TAG = "自定义组合";

/**
 * Decides which counting rule a type falls under: outside a recipe, a selection needs exactly one
 * "h" type and exactly one "heading" type.
 */
export type CustomCombinationLayer = "h" | "heading";

/** One selectable condition type; `headingCapacity` only on H-layer rows. */
export interface CustomCombinationType {
  /**
   * Key shared by the pair table, the H generators, the condition records and the type checks, so
   * renaming an id means changing all of them together.
   */
  readonly id: string;
  readonly label: string;
  readonly layer: CustomCombinationLayer;
  readonly headingCapacity?: number;
}

const hRow = (id: string, label: string, headingCapacity = 1): CustomCombinationType => Object.freeze({ id, label, layer: "h", headingCapacity });
const headingRow = (id: string, label: string): CustomCombinationType => Object.freeze({ id, label, layer: "heading" });

/** The selectable types, in the order the selectors offer them. */
export const CUSTOM_COMBINATION_TYPES: readonly CustomCombinationType[] = Object.freeze([
  hRow("direction", "直接方位"),
  hRow("relation", "相同/相反"),
  headingRow("wind", "风向"),
  headingRow("compass", "罗盘"),
  headingRow("clock", "时钟"),
  hRow("latLon", "经纬度"),
  hRow("avoid", "避让点", 2),
  hRow("singleAngle", "单夹角"),
  hRow("doubleAngle", "双夹角", 2),
  hRow("doubleTakeoff", "双起飞点", 2),
  hRow("extension", "延长线"),
  hRow("rotationRelation", "H点航向旋转＋相同/相反"),
  hRow("virtual", "虚拟三角形"),
]);

/** The rows by id; a lookup of any other text (even "toString") finds nothing. */
export const CUSTOM_COMBINATION_TYPE_BY_ID: Readonly<Record<string, CustomCombinationType>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, CustomCombinationType>, Object.fromEntries(CUSTOM_COMBINATION_TYPES.map((row) => [row.id, row]))),
);

/** For each heading type, the H-layer types it cannot be paired with. */
export const CUSTOM_COMBINATION_UNSUPPORTED_PAIRS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  wind: Object.freeze(["virtual"]),
  compass: Object.freeze(["latLon", "avoid", "rotationRelation"]),
  clock: Object.freeze(["latLon", "avoid", "rotationRelation"]),
});

/**
 * The id is a closed union that drives both the generator switch and the validation rules. A new
 * recipe needs a case and a rule, as well as its row in the recipe list.
 */
export interface CustomCombinationRecipe {
  readonly id: "latLonRelation" | "boundAvoid" | "avoidSameOpposite";
  readonly selectedTypes: readonly string[];
}

/** The fixed sets of H-layer types that an existing composite generator realises, in matching order. */
export const CUSTOM_COMBINATION_RECIPES: readonly CustomCombinationRecipe[] = Object.freeze(
  (
    [
      { id: "latLonRelation", selectedTypes: ["latLon", "relation"] },
      { id: "boundAvoid", selectedTypes: ["avoid", "latLon", "relation"] },
      { id: "avoidSameOpposite", selectedTypes: ["avoid", "relation"] },
    ] as const
  ).map((recipe) => Object.freeze({ id: recipe.id, selectedTypes: Object.freeze([...recipe.selectedTypes]) })),
);

/**
 * Several of these can be reported for one selection. For example, rotationRelation with clock
 * yields both the wind-only message and the unsupported-pair message, because the pair table lists
 * that pairing too.
 */
export const SELECTION_MESSAGES = Object.freeze({
  tooFew: "自定义组合至少选择两个题型",
  unknown: "包含未知题型",
  repeated: "题型不能重复选择",
  oneHType: "当前组合必须且只能选择一个 H 点关系题型",
  oneHeadingType: "当前原题库适配层一次只能接入一个航向条件；两个航向条件需要先补齐对应的原题面和动态解析模板",
  rotationRelationWindOnly: "H点航向旋转＋相同/相反当前只可与风向组合；罗盘或时钟会形成两个旋转条件",
  unsupportedPair: "该题型组合尚无可复用的原动态解析模板，不能生成替代题面",
  butterflyCompass: "蝴蝶形正向图没有可作为罗盘基准的正交航段，当前原题库无法生成罗盘条件",
});

/**
 * `typeMissing` is a prefix, completed with the id of the missing type. `exhausted` is reported
 * only when no attempt got as far as validation; otherwise the messages of the last validation are
 * returned.
 */
export const VALIDATION_MESSAGES = Object.freeze({
  spec: "未通过原预规划题目规格校验",
  plan: "未通过原预规划动态解析校验",
  notAnimatable: "当前组合没有可用的原动态解析模板",
  typeMissing: "所选题型未进入原题库对象：",
  latLonRelation: "双经纬度相同/相反未复用原经纬度航向关系题型",
  boundAvoid: "避让点双经纬度相同/相反未复用原避让点绑定题型",
  avoidSameOpposite: "避让点＋相同/相反未复用原组合生成器或结构校验未通过",
  exhausted: `已重试 ${CUSTOM_COMBINATION_ATTEMPTS} 次，当前组合无法通过原预规划题库校验`,
});

/**
 * `headingType` and `hType` are empty text both when a recipe matched and when the list holds no
 * type of that layer, so test `recipe` before reading them. A non-null recipe occurs only with
 * `ok` true.
 */
export interface CustomCombinationSelection {
  ok: boolean;
  errors: string[];
  selected: string[];
  headingType: string;
  hType: string;
  recipe: CustomCombinationRecipe | null;
}

/**
 * Tells where in the question a chosen type is found: `source` is a path written as text, not a
 * reference. The optional fields are filled only by the kinds of condition that have them.
 */
export interface CustomCombinationCondition {
  type: string;
  source: string;
  contribution: string[];
  edge?: string;
  hType?: string;
  wind?: number;
  relation?: string;
  targetHeading?: number;
}

/**
 * Attached to the question and also returned beside it. `recipeId` is empty for an H and heading
 * pair.
 */
export interface CustomCombinationMeta {
  selectedTypes: string[];
  recipeId: string;
  conditions: CustomCombinationCondition[];
  requestedDifficulty: Difficulty;
  /**
   * "unknown" stands in when the built question has no scored level.
   */
  actualDifficulty: Difficulty | "unknown";
  difficultyMatched: boolean;
}

export interface CustomCombinationValidation {
  ok: boolean;
  errors: string[];
}

/**
 * Narrow on `ok` first. The "selection" stage means the choice itself was refused before any
 * figure was drawn, while "generation" means every attempt was used up, so calling again with the
 * same choice may still succeed.
 */
export type CustomCombinationBuildResult =
  | { ok: true; question: PreplanningQuestion; combination: CustomCombinationMeta; validation: CustomCombinationValidation }
  | { ok: false; stage: "selection" | "generation"; errors: string[] };

/**
 * Guards the cast to `Difficulty` in the builder; a text outside this set is replaced by "basic".
 */
const LEVELS = new Set<string>(["basic", "medium", "hard"]);

/**
 * Turns null, text or any other non-array into an empty list, so a malformed selection is reported
 * as too short instead of throwing.
 */
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Gives undefined for an unknown id, which the selection check uses as its test for unknown types.
 */
const layerOf = (id: string): CustomCombinationLayer | undefined =>
  Object.hasOwn(CUSTOM_COMBINATION_TYPE_BY_ID, id) ? CUSTOM_COMBINATION_TYPE_BY_ID[id]!.layer : undefined;

// ---- selection ----

/** Whether both are lists of one length, the left without repeats and every left item in the right. */
export function customCombinationSameTypeSet(left: unknown, right: unknown): boolean {
  // Equal length matters for recipes: latLon with relation must not match the three-type recipe
  // that also contains both.
  if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
  // With equal lengths, a left side free of repeats and contained in the right proves the sets
  // equal, so order does not matter. ["avoid", "avoid"] against ["avoid", "relation"] fails here,
  // since its set has size 1 and its length is 2.
  return new Set(left).size === left.length && left.every((item) => right.includes(item));
}

/** The first recipe whose type set equals the list, or null. */
export function customCombinationRecipeForSelection(selectedTypes: unknown): CustomCombinationRecipe | null {
  // A value that is not an array matches no recipe and gives null.
  return CUSTOM_COMBINATION_RECIPES.find((recipe) => customCombinationSameTypeSet(selectedTypes, recipe.selectedTypes)) ?? null;
}

/** Whether some recipe has more types than the list and holds every listed type. */
export function customCombinationRecipeCanExtend(selectedTypes: unknown): boolean {
  const list = asList(selectedTypes);
  // An empty list passes, because `every` holds on nothing. ["avoid"] can grow into two recipes,
  // ["wind"] into none, and a complete three-type recipe gives false because no recipe is longer.
  return CUSTOM_COMBINATION_RECIPES.some(
    (recipe) => recipe.selectedTypes.length > list.length && list.every((id) => recipe.selectedTypes.includes(id as string)),
  );
}

/** Whether a selection can be generated, with a message for every reason it cannot, in a fixed order. */
export function customCombinationSelection(selectedTypes: unknown, options?: { shapeFilter?: unknown } | null): CustomCombinationSelection {
  // Items are turned into text first, so the lookups and the returned `selected` work on strings
  // whatever the caller passed.
  const selected = asList(selectedTypes).map((id) => String(id));
  const shapeFilter = options?.shapeFilter ?? "all";
  const errors: string[] = [];
  if (selected.length < 2) errors.push(SELECTION_MESSAGES.tooFew);
  if (selected.some((id) => !layerOf(id))) errors.push(SELECTION_MESSAGES.unknown);
  if (new Set(selected).size !== selected.length) errors.push(SELECTION_MESSAGES.repeated);
  // Recipes are tried only on a list that is long enough, known and free of repeats. A match must
  // return here: recipes consist of H-layer types alone, so the one-H and one-heading rules below
  // would refuse them.
  if (errors.length === 0) {
    const recipe = customCombinationRecipeForSelection(selected);
    if (recipe) return { ok: true, errors, selected, headingType: "", hType: "", recipe };
  }
  // Runs even when errors were already found, so the user sees all reasons at once. ["wind"] alone
  // gives the too-few message and then the missing H type message.
  const hTypes = selected.filter((id) => layerOf(id) === "h");
  const headingTypes = selected.filter((id) => layerOf(id) === "heading");
  // Only the first type of each layer is used below. With none, the empty text makes the pairing
  // checks skip, leaving the count messages to explain the problem.
  const hType = hTypes[0] ?? "";
  const headingType = headingTypes[0] ?? "";
  if (hTypes.length !== 1) errors.push(SELECTION_MESSAGES.oneHType);
  if (headingTypes.length !== 1) errors.push(SELECTION_MESSAGES.oneHeadingType);
  if (hType === "rotationRelation" && headingType && headingType !== "wind") errors.push(SELECTION_MESSAGES.rotationRelationWindOnly);
  if (headingType && hType && CUSTOM_COMBINATION_UNSUPPORTED_PAIRS[headingType]?.includes(hType)) errors.push(SELECTION_MESSAGES.unsupportedPair);
  // Applies only when the filter is exactly "butterfly"; the default "all" passes, and the figure
  // is then settled by the draw in each attempt.
  if (headingType === "compass" && shapeFilter === "butterfly") errors.push(SELECTION_MESSAGES.butterflyCompass);
  return { ok: errors.length === 0, errors, selected, headingType, hType, recipe: null };
}

// ---- H and heading condition ----

interface FigureContext {
  shape: ShapeDefinition;
  variant: string | null;
  /**
   * Indexed by edge: a constraint's `edgeIndex` points into this list.
   */
  headings: readonly number[];
  difficulty: Difficulty;
  params: MissionParams;
}

/**
 * Both halves must come from the same figure context, since they are passed to the question
 * builder together with that figure.
 */
interface ConditionPair {
  h: HCondition;
  rotation: RouteRotation;
}

/**
 * Used for the boundAvoid recipe, whose selected types are all H-layer, so neither wind nor
 * compass was asked for.
 */
const SUPPRESS_BOTH: RotationConstraint = { suppressWind: true, suppressCompass: true };

/** The H and heading condition of a recipe; null when a generator gives none. */
function customCombinationRecipeParts(recipe: CustomCombinationRecipe, c: FigureContext): ConditionPair | null {
  const { shape, variant, headings, difficulty, params } = c;
  // Draws the H first and the rotation second, because the rotation has to obey the constraint the
  // H carries. Without an H there is nothing to obey, and the attempt is given up.
  const underOwnConstraint = (h: HCondition | null | undefined): ConditionPair | null =>
    h ? { h, rotation: generateRotation(shape, variant, headings, difficulty, h.rotationConstraint) } : null;
  switch (recipe.id) {
    case "latLonRelation":
      // The recipe's validation rule accepts only an `hRotateRelation` H whose combination type is
      // "sameOpposite+dualLatLon"; a result of any other kind costs the attempt.
      return underOwnConstraint(generateHRotationRelation(shape, variant, headings, difficulty, { packaging: "latlon" }, params));
    case "boundAvoid": {
      // The order is reversed here: the bound H is generated from a finished rotation, so the
      // rotation must exist first.
      const rotation = generateRotation(shape, variant, headings, difficulty, SUPPRESS_BOTH);
      const h = generateBoundAvoidH(rotation);
      if (!h) return null;
      // The boundAvoid validation rule compares against this exact text, so the two must change
      // together or every attempt of this recipe is rejected.
      h.combinationType = "avoidPoint+edgeBinding";
      return { h, rotation };
    }
    case "avoidSameOpposite":
      return underOwnConstraint(generateAvoidSameOppositeH(shape, variant, headings, difficulty));
  }
}

/**
 * A null or undefined result is not an error; it ends the current attempt, and the next one starts
 * from a new figure.
 */
type PairHGenerator = (c: FigureContext, headingType: string) => HCondition | null | undefined;

/**
 * Keyed by the H-layer ids of the selectable types. Apart from rotationRelation, the entries
 * ignore the heading type and leave the pairing to the rotation step that follows.
 */
const PAIR_H_GENERATORS: Readonly<Record<string, PairHGenerator>> = {
  direction: (c) => generateDirectH(c.shape),
  relation: (c) => generateTargetedSameOppositeH(c.shape, c.variant, c.headings),
  latLon: (c) => generateTargetedDualLatLonIndependent(c.shape, c.variant, c.params, c.difficulty),
  avoid: () => generateTargetedAvoidH(),
  singleAngle: (c) => generateSingleAngleH(c.shape, c.variant, c.headings, c.params),
  doubleAngle: (c) => generateDoubleH(c.shape, c.variant, c.headings, c.params),
  doubleTakeoff: (c) => generateDoubleTakeoffH(c.shape, c.variant, c.headings, c.params),
  extension: (c) => generateHExtension(c.shape, c.variant, c.headings, c.difficulty),
  virtual: (c) => generateVirtualH(c.shape, c.variant, c.params),
  // The selection check already refuses this type with a compass or clock; the null keeps the rule
  // for a call that did not pass through that check.
  rotationRelation: (c, headingType) =>
    headingType === "wind" ? generateHRotationRelation(c.shape, c.variant, c.headings, c.difficulty, { packaging: "wind" }, c.params) : null,
};

/** The H condition of a pair's H-layer type; null for a type without a generator. */
function customCombinationH(hType: string, headingType: string, c: FigureContext): HCondition | null {
  // The own-property test stops a text such as "toString" from finding an inherited function, and
  // the last `??` turns undefined into null so callers have one empty value to handle.
  return (Object.hasOwn(PAIR_H_GENERATORS, hType) ? PAIR_H_GENERATORS[hType]!(c, headingType) : null) ?? null;
}

/**
 * Both guards reject NaN and the infinities as well as values that are not numbers, so the index
 * and angle arithmetic below starts from real numbers.
 */
const wholeNumber = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
const finiteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
/** Headings closer than this count as the same. */
const HEADING_TOLERANCE = 0.1;

/** Every clock reading whose hand points within 0.1° of the target: minute hand at 12 o'clock, then hour hand. */
export function clockReadingsForTarget(target: number): ClockReading[] {
  // Minute-hand readings are all placed at hour 12, while the hour hand is tried at hours 1 to 12
  // with each of its allowed minutes.
  const readings: ClockReading[] = [
    ...MINUTE_HAND_MINUTES.map((minute): ClockReading => ({ hour: 12, minute, hand: "minute" })),
    ...Array.from({ length: 12 }, (_, i) => HOUR_HAND_MINUTES.map((minute): ClockReading => ({ hour: i + 1, minute, hand: "hour" }))).flat(),
  ];
  // The comparison is strict, so a reading exactly 0.1° away is dropped. Filtering keeps the order
  // in which the candidates were listed, and the result may be empty.
  return readings.filter((reading) => angleDiff(clockReadingHeading(reading), target) < HEADING_TOLERANCE);
}

/** A clock heading condition that turns the constraint's edge onto its whole-degree target; null when there is none. */
export function customCombinationClockForTarget(
  shape: ShapeDefinition,
  variant: string | null,
  headings: readonly number[],
  constraint: RotationConstraint | null | undefined,
): RouteRotation | null {
  // Index 0 and target 0 are both valid, so absence is marked with null and tested explicitly; a
  // truthiness test would lose the first edge and a heading of 0.
  const edgeIndex = wholeNumber(constraint?.edgeIndex) ? constraint.edgeIndex : null;
  const target = finiteNumber(constraint?.target) ? norm360(constraint.target) : null;
  // The range check comes before the next line reads `headings[edgeIndex]`, which relies on the
  // index being valid.
  if (edgeIndex === null || edgeIndex < 0 || edgeIndex >= headings.length || target === null) return null;
  // The first test keeps near-whole targets: 90.05 is 0.05 from 90 and passes, while 90.5 rounds
  // to 91, is 0.5 away and is refused. The second refuses an edge that already points at the
  // target, since the condition would then turn nothing.
  if (angleDiff(target, Math.round(target)) >= HEADING_TOLERANCE || angleDiff(target, headings[edgeIndex]!) < HEADING_TOLERANCE) return null;
  // One matching reading is drawn at random, so the same target can appear as different clock
  // times. If no reading comes back, the result is null.
  const reading = pick(clockReadingsForTarget(target));
  return reading ? clockRotation(shape, variant, headings, edgeIndex, reading) : null;
}

/** The heading condition of a pair's heading type, under the H's constraint; null when none can be made. */
function customCombinationRotation(headingType: string, h: HCondition, c: FigureContext): RouteRotation | null {
  const { shape, variant, headings, difficulty } = c;
  // A copy, so the settings added per heading type never change the constraint stored on the H. An
  // H without a constraint starts from an empty one.
  const constraint: RotationConstraint = { ...(h.rotationConstraint ?? {}) };
  // Keys in `extra` are spread last and override the H's own, which lets a chosen heading type win
  // over a conflicting flag in the constraint.
  const rotate = (extra: RotationConstraint) => generateRotation(shape, variant, headings, difficulty, { ...constraint, ...extra });
  switch (headingType) {
    case "wind":
      // An H of this type keeps its own constraint with nothing forced. Its wind may sit in
      // `h.answer.windInfo` instead of in the rotation, and the records and type checks accept
      // either place. Other H types get a forced wind and no compass.
      return h.type === "hRotateRelation" ? rotate({}) : rotate({ forceWind: true, suppressCompass: true });
    case "compass":
      return rotate({ forceCompass: true, suppressWind: true });
    case "clock":
      // A doubleTakeoff H needs the constraint's edge turned onto the constraint's target, so a
      // clock reading is searched for that angle. The other H types take a clock rotation made
      // from the figure alone.
      return h.type === "doubleTakeoff"
        ? customCombinationClockForTarget(shape, variant, headings, constraint)
        : generateTargetedClockRotation(shape, variant, headings);
    default:
      return null;
  }
}

/** Copies the rotation into the H where its answer follows the turned figure, and a clock into the H's wording. */
export function synchronizeCustomCombinationH(h: HCondition | null | undefined, rotation: RouteRotation | null | undefined): void {
  // An H without an answer has nothing to bring in line with the rotation, so it is left as it is.
  if (!h || !rotation || !h.answer) return;
  synchroniseWithRotation(h, rotation);
  copyRotationIntoAvoidSameOpposite(h, rotation);
  // Runs last, after both general copies, and only for a rotation that came from a clock.
  if (rotation.clockInfo) adoptClockRotation(h, rotation);
}

// ---- where each chosen type ended up ----

type Question = Pick<PreplanningQuestion, "h" | "rotation">;

/**
 * Type and combination type are both needed, since an `hRotateRelation` H is also what the
 * rotationRelation type produces when paired with wind.
 */
const isLatLonRelationCombination = (h: HCondition) => h.type === "hRotateRelation" && h.combinationType === "sameOpposite+dualLatLon";
/**
 * These three predicates overlap on purpose of the composites: a `boundAvoid` H satisfies all of
 * them, so one H can account for several selected types.
 */
const carriesLatLon = (h: HCondition) => h.type === "latlonRelation" || h.type === "boundAvoid" || isLatLonRelationCombination(h);
const carriesRelation = (h: HCondition) => carriesLatLon(h) || h.combinationType === "avoidSameOpposite";
const carriesAvoid = (h: HCondition) => h.type === "boundAvoid" || h.combinationType === "avoidSameOpposite";
/**
 * Names an edge by its end points, in the order start then end.
 */
const rotationEdge = (rotation: RouteRotation) => `${rotation.start}-${rotation.end}`;

/**
 * Heading ids are settled by the switch without looking at the H's type. H-layer ids fall through
 * to the composite tests, then to the generic record: latLon with a `latlonIndependent` H, as a
 * heading pair gives, ends there with source "h".
 */
function conditionRecord(question: Question, id: string): CustomCombinationCondition {
  const { h, rotation } = question;
  const hType = h.type;
  switch (id) {
    case "wind": {
      // Wind on the rotation takes precedence over wind in the H's answer, and `source`, `edge`
      // and the wind values all follow the same choice. If neither has wind, the values stay
      // undefined and the type check later rejects the question.
      const fromRotation = !!rotation.windInfo;
      const wind: WindInfo | null | undefined = fromRotation ? rotation.windInfo : h.answer.windInfo;
      return {
        type: id,
        source: fromRotation ? "rotation.windInfo" : "h.answer.windInfo",
        edge: fromRotation ? rotationEdge(rotation) : h.answer.edge,
        wind: wind?.wind,
        relation: wind?.relation,
        contribution: ["实际航段航向", "风向关系"],
      };
    }
    case "compass":
      return { type: id, source: "rotation.compassInfo", edge: rotationEdge(rotation), targetHeading: rotation.target, contribution: ["实际航段航向", "罗盘关系"] };
    case "clock":
      return { type: id, source: "rotation.clockInfo", edge: rotationEdge(rotation), targetHeading: rotation.target, contribution: ["实际航段航向", "时钟关系"] };
  }
  if (id === "latLon" && carriesLatLon(h)) return { type: id, source: "h.answer", hType, contribution: ["两组经纬度", "坐标方向和距离"] };
  if (id === "relation" && carriesRelation(h)) {
    return { type: id, source: "h.rotationPhrase", hType, edge: h.answer.edge, contribution: ["参考航段", "航向相同/相反"] };
  }
  if (id === "avoid" && carriesAvoid(h)) return { type: id, source: "h.answer", hType, contribution: ["H点到避让点", "避让点到1点"] };
  return { type: id, source: "h", hType, contribution: ["H点定位关系"] };
}

/** One condition record per selected type, in the selection's order. */
export function customCombinationConditionRecords(question: Question, selection: Pick<CustomCombinationSelection, "selected">): CustomCombinationCondition[] {
  // Records are made without checking that the type is present; that is left to the validation,
  // which runs later in the same attempt.
  return selection.selected.map((id) => conditionRecord(question, id));
}

const H_TYPE_OF_ID: Readonly<Record<string, string>> = {
  direction: "direct",
  singleAngle: "singleAngle",
  doubleAngle: "double",
  doubleTakeoff: "doubleTakeoff",
  extension: "extension",
  rotationRelation: "hRotateRelation",
  virtual: "virtual",
};

/** Whether the question really carries a selected type. */
export function customCombinationTypeMatches(question: Question, id: string): boolean {
  // Looks at the finished question instead of the selection, so a type lost during generation or
  // assembly is noticed.
  const { h, rotation } = question;
  switch (id) {
    case "wind":
      return !!rotation.windInfo || !!h.answer?.windInfo;
    case "compass":
      return !!rotation.compassInfo;
    case "clock":
      return !!rotation.clockInfo;
    case "relation":
      // A plain `relation` H counts, and so does a composite that carries the relation inside
      // another type. The latLon and avoid cases follow the same pattern.
      return h.type === "relation" || carriesRelation(h);
    case "latLon":
      return h.type === "latlonIndependent" || h.type === "latlonSingle" || carriesLatLon(h);
    case "avoid":
      return h.type === "avoid" || carriesAvoid(h);
  }
  // The remaining H ids each correspond to one H type. An id missing from the table gives false,
  // so an unknown type can never pass.
  return Object.hasOwn(H_TYPE_OF_ID, id) && h.type === H_TYPE_OF_ID[id];
}

// ---- validation ----

const RECIPE_RULES: Readonly<Record<CustomCombinationRecipe["id"], { holds: (q: PreplanningQuestion) => boolean; message: string }>> = {
  latLonRelation: { holds: (q) => isLatLonRelationCombination(q.h), message: VALIDATION_MESSAGES.latLonRelation },
  boundAvoid: { holds: (q) => q.h.type === "boundAvoid" && q.h.combinationType === "avoidPoint+edgeBinding", message: VALIDATION_MESSAGES.boundAvoid },
  avoidSameOpposite: {
    // Matching labels are not enough for this recipe: the structure check also tests the H against
    // the final rotation. It runs only once both labels match.
    holds: (q) => q.h.type === "boundAvoid" && q.h.combinationType === "avoidSameOpposite" && validateAvoidSameOppositeStructure(q.h, q.rotation),
    message: VALIDATION_MESSAGES.avoidSameOpposite,
  },
};

/** Every reason a built question does not realise the selection, in a fixed order. */
export function validateCustomCombinationLegacyQuestion(
  question: PreplanningQuestion | null | undefined,
  selection: Pick<CustomCombinationSelection, "selected" | "recipe">,
): CustomCombinationValidation {
  // Checks do not stop at the first failure, so the caller gets the full list. A missing question
  // is allowed and fails the spec, the animation check, each selected type and any recipe rule.
  const errors: string[] = [];
  if (!question || !validateQuestionSpec(question)) errors.push(VALIDATION_MESSAGES.spec);
  if (!validateSolutionPlan(question)) errors.push(VALIDATION_MESSAGES.plan);
  // Only the exact status "ready" passes; a missing plan or missing eligibility is treated the
  // same as not ready.
  if (!question || solutionPlanFor(question)?.animationEligibility?.status !== "ready") errors.push(VALIDATION_MESSAGES.notAnimatable);
  for (const id of selection.selected) if (!question || !customCombinationTypeMatches(question, id)) errors.push(VALIDATION_MESSAGES.typeMissing + id);
  // An H and heading pair has no recipe and therefore no extra rule; its types were already
  // checked one by one above.
  const rule = selection.recipe ? RECIPE_RULES[selection.recipe.id] : undefined;
  if (rule && !(question && rule.holds(question))) errors.push(rule.message);
  return { ok: errors.length === 0, errors };
}

/** The empty text when the question's level is the requested one (or unknown), else a notice of its level. */
export function customCombinationDifficultyMessage(question: Pick<PreplanningQuestion, "actualDifficulty"> | null | undefined, requested: unknown): string {
  const actual = question?.actualDifficulty;
  // A question without a scored level gives no notice, because there is no level to name.
  if (!actual || difficultyMatchesRequested(requested, actual)) return "";
  return `当前组合按整体复杂度归类为${questionDifficultyLabel(actual)}`;
}

// ---- building ----

export interface CustomCombinationOptions {
  /**
   * Both options are untyped because they are checked at the start of the build, where unusable
   * values fall back to a default instead of raising an error.
   */
  difficulty?: unknown;
  shapeFilter?: unknown;
}

/**
 * The H comes before the heading condition, since the rotation depends on the H's type and
 * constraint. Null from either step means this figure does not suit the selection, and the caller
 * moves on to another.
 */
function conditionPair(selection: CustomCombinationSelection, c: FigureContext): ConditionPair | null {
  if (selection.recipe) return customCombinationRecipeParts(selection.recipe, c);
  const h = customCombinationH(selection.hType, selection.headingType, c);
  const rotation = h ? customCombinationRotation(selection.headingType, h, c) : null;
  return h && rotation ? { h, rotation } : null;
}

/**
 * A question for a custom combination, or every reason the selection is
 * refused, or after 160 attempts the last validation's messages. The scored
 * level may differ from the requested difficulty; the record keeps both.
 */
export function buildCustomCombinationLegacyQuestion(selectedTypes: unknown, options?: CustomCombinationOptions | null): CustomCombinationBuildResult {
  // Empty text and values that are not text both become "all". The selection check receives this
  // cleaned filter, so it judges the same filter the figure is drawn with.
  const shapeFilter = typeof options?.shapeFilter === "string" && options.shapeFilter ? options.shapeFilter : "all";
  const selection = customCombinationSelection(selectedTypes, { shapeFilter });
  if (!selection.ok) return { ok: false, stage: "selection", errors: selection.errors };
  const difficulty: Difficulty = typeof options?.difficulty === "string" && LEVELS.has(options.difficulty) ? (options.difficulty as Difficulty) : "basic";
  // Set only by a failed validation. Attempts skipped earlier in the loop leave it alone, so
  // messages from attempt 3 survive even if attempts 4 to 160 never produce a question.
  let lastErrors: string[] | null = null;
  for (let attempt = 0; attempt < CUSTOM_COMBINATION_ATTEMPTS; attempt++) {
    // Figure, parameters and headings are drawn anew each time, in this order, because each step
    // takes the results of the earlier ones. A figure that does not fit costs one attempt and
    // leaves nothing behind.
    const { shape, variant } = pickShape(shapeFilter, difficulty);
    const params = buildParams(shape, variant, difficulty);
    const headings = effectiveHeadings(shape, variant, params);
    const pair = conditionPair(selection, { shape, variant, headings, difficulty, params });
    if (!pair) continue;
    const { h, rotation } = pair;
    // Must come before the question is built, so that the builder receives an H that already
    // agrees with its rotation.
    synchronizeCustomCombinationH(h, rotation);
    const question = buildQuestion(shapeFilter, difficulty, attempt, null, { shape, variant, params, h, rotation });
    if (!question) continue;
    const actual = question.actualDifficulty ?? "unknown";
    // A difficulty mismatch is only recorded here. It is not among the validation's checks, so
    // such a question can still be returned.
    const meta: CustomCombinationMeta = {
      selectedTypes: [...selection.selected],
      recipeId: selection.recipe?.id ?? "",
      conditions: customCombinationConditionRecords(question, selection),
      requestedDifficulty: difficulty,
      actualDifficulty: actual,
      difficultyMatched: difficultyMatchesRequested(difficulty, actual),
    };
    question.customCombinationMeta = meta;
    // Builds a new array instead of pushing, so a tag list shared with other code is not altered.
    question.tags = [...question.tags, CUSTOM_COMBINATION_TAG];
    // Placed after the record and tags are set, so the plan is made from the completed question,
    // and before the validation, which checks that plan.
    question.solutionPlan = buildSolutionPlan(question);
    const validation = validateCustomCombinationLegacyQuestion(question, selection);
    // `combination` is the same object as `question.customCombinationMeta`, so a change to one
    // shows in the other.
    if (validation.ok) return { ok: true, question, combination: meta, validation };
    lastErrors = validation.errors;
  }
  // Null here means every attempt ended before validation, for want of a condition pair or a
  // question, so the general exhausted message is used.
  return { ok: false, stage: "generation", errors: lastErrors ?? [VALIDATION_MESSAGES.exhausted] };
}
