// Assembles one pre-planning question: figure and variant, mission
// parameters, the H condition (by a difficulty-dependent distribution, or a
// hard combination), the heading condition under the H's constraint, the
// numbered text, tags, difficulty and solution plan, and retries within fixed
// bounds until the logic, difficulty and spec checks pass; also the questions
// of one targeted type, from the parts that targeted practice draws. Pure
// module; every draw goes through the engine's random source.
import { norm360 } from "../engine/angles";
import { ROUTE_REQUIREMENTS_HEADING, rotationLine } from "../text/condition-lines";
import { calculateQuestionDifficulty, difficultyMatchesRequested, questionDifficultyLabel } from "./difficulty";
import { generateDirectH, generateWindRelationH } from "../h/h-direct";
import { H_FAMILY_GENERATORS as families } from "../h/h-family-generators";
// The H families register their generators and checks when loaded.
import "../h/h-hidden-distance";
import "../h/h-trapezoid-auxiliary";
import "../h/h-virtual-triangle";
import "../h/h-single-angle";
import "../h/h-double-angle";
import "../h/h-double-takeoff";
import "../h/h-special-double-takeoff";
import "../h/h-same-opposite";
import "../h/h-rotation-relation";
import "../h/h-extension";
import "../h/h-latlon";
import "../h/h-avoid";
import "../h/h-bound-avoid";
import "../h/h-reverse-avoid";
import { makeHPhraseLines } from "../text/h-phrases";
import { generateRotation } from "../engine/heading-conditions";
import { isCardinalHeading, validateGeneratedLogic } from "./logic-checks";
import { buildParams } from "../engine/mission-params";
import { assignments, missionExecutionLine, paramDescription, pickCompletionAction } from "../engine/mission-texts";
import { chance, draw, pick, randInt } from "../engine/random-source";
import type { Difficulty, MissionParams, RotationConstraint, RouteRotation, ShapeDefinition } from "../engine/records";
import { effectiveHeadings, pickShape } from "../engine/shapes";
import { buildSolutionPlan } from "../solution/solution-plan";
import { validateQuestionSpec } from "./question-spec";
import { adoptClockRotation, generateTargetedH, matchesTargetedType, TARGETED_TYPE_BY_NAME, targetedRotation } from "./targeted-practice";
import type { ForcedParts, HCondition, PreplanningQuestion, QuestionTextLayout } from "../engine/question-records";

/** No H, a failed hard combination, a failed logic or spec check start over only below this attempt count. */
export const GENERATION_RETRY_LIMIT = 30;
/** A difficulty mismatch starts over only below this attempt count. */
export const DIFFICULTY_RETRY_LIMIT = 40;

export const SPECIAL_DOUBLE_TAKEOFF_PROBABILITY = 0.15;
/** Tries of one targeted question before it answers null. */
export const TARGETED_QUESTION_TRIES = 200;

export const HARD_COMBINATION_TYPES = [
  "windAirspace",
  "windCompass",
  "windDualLatLon",
  "windSameOpposite",
  "windExtension",
  "compassAngle",
  "compassAirspace",
  "dualLatLonCompass",
  "sameOppositeDualLatLon",
  "sameOppositeAirspace",
  "extensionCompass",
  "boundAvoid",
  "avoidSameOpposite",
  "reverseAvoidPoint",
] as const;

export type HardCombinationKind = (typeof HARD_COMBINATION_TYPES)[number] | "specialDoubleTakeoff";

const COMPASS_KINDS = new Set<string>(["windCompass", "compassAngle", "compassAirspace", "dualLatLonCompass", "extensionCompass"]);
const COMPASS_KIND_WEIGHT = 0.15;
const AVOID_TYPES = new Set<string>(["avoid", "boundAvoid", "reverseAvoid"]);
const AVOID_HEIGHTS = [40, 50, 60, 70, 80] as const;
const LEVELS = new Set<string>(["basic", "medium", "hard"]);

type Shape = ShapeDefinition;
type Variant = string | null;
type Headings = readonly number[];

export interface HardCombination {
  h: HCondition;
  rotation: RouteRotation;
}

/** The indexes of the edges whose forward heading is within 0.1° of a cardinal direction. */
export function cardinalEdgeIndexes(headings: Headings): number[] {
  return headings.flatMap((heading, i) => (isCardinalHeading(heading) ? [i] : []));
}

// ---- H distribution ----

interface HRow {
  /** Cumulative bound of the row by difficulty; absent: not offered at that difficulty. */
  bound: { basic?: number; medium: number };
  offered: (features: FigureFeatures) => boolean;
  generate: (ctx: HContext) => HCondition | null | undefined;
  /** Whether a row that yields nothing ends the draw (true) or lets the same r go on. */
  endsWhenEmpty: { basic: boolean; medium: boolean };
}

interface HContext {
  shape: Shape;
  variant: Variant;
  headings: Headings;
  difficulty: Difficulty;
  params: MissionParams;
}

interface FigureFeatures {
  double: boolean;
  virtual: boolean;
}

const always = () => true;

const H_ROWS: readonly HRow[] = [
  {
    bound: { medium: 0.25 },
    offered: always,
    generate: (c) => families.generateRotationRelationH?.(c.shape, c.variant, c.headings, c.difficulty, { allowCombinationPackaging: false }, c.params),
    endsWhenEmpty: { basic: true, medium: true },
  },
  {
    bound: { basic: 0.12, medium: 0.38 },
    offered: (f) => f.virtual,
    generate: (c) => families.generateVirtualH?.(c.shape, c.variant, c.params),
    endsWhenEmpty: { basic: false, medium: true },
  },
  {
    bound: { basic: 0.3, medium: 0.55 },
    offered: (f) => f.double,
    generate: (c) => families.generateDoubleH?.(c.shape, c.variant, c.headings, c.params),
    endsWhenEmpty: { basic: false, medium: false },
  },
  {
    bound: { basic: 0.32, medium: 0.68 },
    offered: always,
    generate: (c) => families.generateSingleAngleH?.(c.shape, c.variant, c.headings, c.params),
    endsWhenEmpty: { basic: true, medium: true },
  },
  {
    bound: { basic: 0.49, medium: 0.8 },
    offered: always,
    generate: (c) => families.generateLatLonH?.(c.shape, c.variant, c.headings, c.difficulty, c.params),
    endsWhenEmpty: { basic: true, medium: true },
  },
  {
    bound: { basic: 0.64, medium: 0.9 },
    offered: always,
    generate: () => families.generateAvoidH?.(),
    endsWhenEmpty: { basic: true, medium: true },
  },
];

const HIDDEN_DISTANCE_SHAPES = new Set<string>(["hexagon", "threeFourFive"]);
const HIDDEN_DISTANCE_CHANCE = { basic: 0.06, medium: 0.12 } as const;
const EXTENSION_CHANCE = 0.25;

const nonEmptyList = (list: readonly unknown[] | undefined) => Array.isArray(list) && list.length > 0;

/** An H condition drawn by the distribution of the difficulty (hard reads the medium column), or nothing. */
export function generateH(shape: Shape, variant: Variant, headings: Headings, difficulty: Difficulty, params: MissionParams): HCondition | null {
  if (variant === "obtuseDoubleVirtual") {
    return families.generateTrapezoidDoubleAngleAuxiliaryH?.(shape, variant, headings, params) ?? null;
  }
  const column = difficulty === "basic" ? "basic" : "medium";
  const ctx: HContext = { shape, variant, headings, difficulty, params };
  const features: FigureFeatures = {
    double:
      nonEmptyList(families.getDoubleSites?.(shape, variant, headings, params)) ||
      nonEmptyList(families.getOutsideSumSites?.(shape, variant, headings)),
    virtual: families.supportsVirtual?.(shape) === true,
  };
  if (HIDDEN_DISTANCE_SHAPES.has(shape.key) && chance(HIDDEN_DISTANCE_CHANCE[column])) {
    const hidden = families.generateHiddenDistanceDoubleAngleH?.(shape, variant, headings, difficulty, params);
    if (hidden) return hidden;
  }
  if (chance(EXTENSION_CHANCE)) return families.generateHExtension?.(shape, variant, headings, difficulty) ?? null;
  const r = draw();
  for (const row of H_ROWS) {
    const bound = row.bound[column];
    if (bound === undefined || !row.offered(features) || r >= bound) continue;
    const h = row.generate(ctx);
    if (h) return h;
    if (row.endsWhenEmpty[column]) return null;
  }
  return generateDirectH(shape);
}

// ---- hard combinations ----

export function chooseRareCombination(shape: Shape, variant: Variant, headings: Headings, difficulty: Difficulty, params: MissionParams): HardCombinationKind | "" {
  if (difficulty !== "hard") return "";
  if (
    nonEmptyList(families.getSpecialDoubleTakeoffCandidates?.(shape, variant, headings, params)) &&
    chance(SPECIAL_DOUBLE_TAKEOFF_PROBABILITY)
  ) {
    return "specialDoubleTakeoff";
  }
  const hasCardinal = cardinalEdgeIndexes(headings).length > 0;
  const eligible = HARD_COMBINATION_TYPES.filter((kind) => {
    if (kind === "reverseAvoidPoint" && (!shape.closed || shape.points < 3)) return false;
    return hasCardinal || !COMPASS_KINDS.has(kind);
  });
  const weightOf = (kind: string) => (COMPASS_KINDS.has(kind) ? COMPASS_KIND_WEIGHT : 1);
  let value = draw() * eligible.reduce((total, kind) => total + weightOf(kind), 0);
  for (const kind of eligible) {
    value -= weightOf(kind);
    if (value < 0) return kind;
  }
  return eligible[eligible.length - 1] ?? "";
}

interface CombinationContext extends HContext {
  anyEdge: () => number;
  cardinalEdge: () => number;
}

/** One hard kind: its H (before or after the rotation), the rotation's constraint and the resulting combination type. */
type CombinationRecipe =
  | {
      order: "hFirst";
      h: (c: CombinationContext) => HCondition | null | undefined;
      constraint: (c: CombinationContext, h: HCondition) => RotationConstraint | null | undefined;
      combinationType: string;
    }
  | {
      order: "rotationFirst";
      constraint: (c: CombinationContext) => RotationConstraint;
      h: (c: CombinationContext, rotation: RouteRotation) => HCondition | null | undefined;
      combinationType: string;
      /** The combination type replaces the one the H brings. */
      replaces: boolean;
    };

const WIND_FORCED = { forceWind: true, suppressCompass: true } as const;
const COMPASS_FORCED = { forceCompass: true, suppressWind: true } as const;
const NEITHER = { suppressWind: true, suppressCompass: true } as const;
const ownConstraint = (_c: CombinationContext, h: HCondition) => h.rotationConstraint;

const COMBINATION_RECIPES: Readonly<Record<HardCombinationKind, CombinationRecipe>> = {
  windAirspace: {
    order: "hFirst",
    h: () => families.generateAvoidH?.(),
    constraint: (c) => ({ edgeIndex: c.anyEdge(), ...WIND_FORCED }),
    combinationType: "windAirspace",
  },
  windCompass: {
    order: "hFirst",
    h: (c) => generateWindRelationH(c.difficulty),
    constraint: (c) => ({ edgeIndex: c.cardinalEdge(), ...COMPASS_FORCED }),
    combinationType: "wind+compass",
  },
  windDualLatLon: {
    order: "hFirst",
    h: (c) => families.generateDualLatLonIndependent?.(c.shape, c.variant, c.params, c.difficulty),
    constraint: (c) => ({ edgeIndex: c.anyEdge(), ...WIND_FORCED }),
    combinationType: "windDualLatLon",
  },
  windSameOpposite: {
    order: "hFirst",
    h: (c) => families.generateHRotationRelation?.(c.shape, c.variant, c.headings, c.difficulty, { packaging: "wind" }, c.params),
    constraint: ownConstraint,
    combinationType: "wind+sameOpposite",
  },
  windExtension: {
    order: "hFirst",
    h: (c) => families.generateHExtension?.(c.shape, c.variant, c.headings, c.difficulty),
    constraint: (_c, h) => ({ edgeIndex: h.rotationConstraint?.edgeIndex ?? h.answer.edgeIndex, ...WIND_FORCED }),
    combinationType: "windExtension",
  },
  compassAngle: {
    order: "hFirst",
    h: (c) => families.generateSingleAngleH?.(c.shape, c.variant, c.headings, c.params),
    constraint: (c) => ({ edgeIndex: c.cardinalEdge(), ...COMPASS_FORCED }),
    combinationType: "compassAngle",
  },
  compassAirspace: {
    order: "hFirst",
    h: () => families.generateAvoidH?.(),
    constraint: (c) => ({ edgeIndex: c.cardinalEdge(), ...COMPASS_FORCED }),
    combinationType: "compassAirspace",
  },
  dualLatLonCompass: {
    order: "hFirst",
    h: (c) => families.generateDualLatLonIndependent?.(c.shape, c.variant, c.params, c.difficulty),
    constraint: (c) => ({ edgeIndex: c.cardinalEdge(), ...COMPASS_FORCED }),
    combinationType: "dualLatLonCompass",
  },
  sameOppositeDualLatLon: {
    order: "hFirst",
    h: (c) => families.generateHRotationRelation?.(c.shape, c.variant, c.headings, c.difficulty, { packaging: "latlon" }, c.params),
    constraint: ownConstraint,
    combinationType: "sameOpposite+dualLatLon",
  },
  sameOppositeAirspace: {
    order: "rotationFirst",
    constraint: (c) => ({ edgeIndex: c.anyEdge(), ...NEITHER }),
    h: (_c, rotation) => families.generateBoundAvoidH?.(rotation),
    combinationType: "sameOpposite+airspace",
    replaces: true,
  },
  extensionCompass: {
    order: "hFirst",
    h: (c) => families.generateHExtension?.(c.shape, c.variant, c.headings, c.difficulty, c.cardinalEdge()),
    constraint: (_c, h) => ({ edgeIndex: h.rotationConstraint?.edgeIndex ?? h.answer.edgeIndex, ...COMPASS_FORCED }),
    combinationType: "extensionCompass",
  },
  boundAvoid: {
    order: "rotationFirst",
    constraint: (c) => ({ edgeIndex: c.anyEdge(), ...NEITHER }),
    h: (_c, rotation) => families.generateBoundAvoidH?.(rotation),
    combinationType: "avoidPoint+edgeBinding",
    replaces: true,
  },
  avoidSameOpposite: {
    order: "hFirst",
    h: (c) => families.generateAvoidSameOppositeH?.(c.shape, c.variant, c.headings, c.difficulty, c.anyEdge()),
    constraint: ownConstraint,
    combinationType: "avoidSameOpposite",
  },
  reverseAvoidPoint: {
    order: "rotationFirst",
    constraint: () => ({ ...NEITHER }),
    h: (c, rotation) => families.generateReverseAvoidH?.(c.shape, c.variant, c.headings, rotation, c.params),
    combinationType: "reverseAvoidPoint",
    replaces: false,
  },
  specialDoubleTakeoff: {
    order: "hFirst",
    h: (c) => families.generateSpecialDoubleTakeoffH?.(c.shape, c.variant, c.headings, c.params),
    constraint: ownConstraint,
    combinationType: "specialDoubleTakeoff",
  },
};

/** The H and rotation of one hard kind, or null when a generator yields nothing. */
export function generateHardCombination(
  shape: Shape,
  variant: Variant,
  headings: Headings,
  difficulty: Difficulty,
  kind: string,
  params: MissionParams,
): HardCombination | null {
  if (!Object.hasOwn(COMBINATION_RECIPES, kind)) return null;
  const cardinals = cardinalEdgeIndexes(headings);
  if (COMPASS_KINDS.has(kind) && cardinals.length === 0) return null;
  const recipe = COMBINATION_RECIPES[kind as HardCombinationKind];
  const ctx: CombinationContext = {
    shape,
    variant,
    headings,
    difficulty,
    params,
    anyEdge: () => randInt(0, headings.length - 1),
    cardinalEdge: () => pick(cardinals) ?? 0,
  };
  let h: HCondition | null | undefined;
  let rotation: RouteRotation;
  if (recipe.order === "hFirst") {
    h = recipe.h(ctx);
    if (!h) return null;
    rotation = generateRotation(shape, variant, headings, difficulty, recipe.constraint(ctx, h));
  } else {
    rotation = generateRotation(shape, variant, headings, difficulty, recipe.constraint(ctx));
    h = recipe.h(ctx, rotation);
    if (!h) return null;
    if (recipe.replaces) h.combinationType = recipe.combinationType;
  }
  copyRotationIntoAvoidSameOpposite(h, rotation);
  if (!h.combinationType) h.combinationType = recipe.combinationType;
  if (h.type === "extension") synchroniseH(h, rotation);
  return { h, rotation };
}

// ---- synchronisation, text and tags ----

/** An avoid point with same/opposite relation takes its edge, target and turn from the finished rotation. */
export function copyRotationIntoAvoidSameOpposite(h: HCondition, rotation: RouteRotation): void {
  if (h.combinationType !== "avoidSameOpposite") return;
  Object.assign(h.answer, {
    edge: `${rotation.start}-${rotation.end}`,
    edgeIndex: rotation.edgeIndex,
    edgeHeading: rotation.target,
    targetHeading: rotation.target,
    rotationDelta: rotation.delta,
  });
}

/** Copies the values that follow the rotation into the answers of an extension and a same/opposite relation. */
export function synchroniseH(h: HCondition, rotation: RouteRotation): void {
  const a = h.answer;
  if (h.type === "extension") {
    const target = rotation.target;
    a.edgeHeading = target;
    a.from = a.reverse ? a.edgeStart : a.edgeEnd;
    a.heading = a.reverse ? norm360(target + 180) : target;
    a.label = `${a.from}-H`;
  } else if (h.type === "relation" && Number.isInteger(a.edgeIndex)) {
    const edgeHeading = Number(rotation.finalHeadings[a.edgeIndex!]);
    a.edgeHeading = edgeHeading;
    a.hToOne = a.relation === "opposite" ? norm360(edgeHeading + 180) : edgeHeading;
    a.oneToH = norm360(a.hToOne + 180);
    a.heading = a.oneToH;
  }
}

/**
 * Copies the values that follow the rotation into the H's answer: the
 * builder's extension and same/opposite rules, and for a double take-off the
 * edge heading and the heading from A back to H.
 */
export function synchroniseWithRotation(h: HCondition, rotation: RouteRotation): void {
  synchroniseH(h, rotation);
  if (h.type === "doubleTakeoff") {
    h.answer.edgeHeading = rotation.target;
    h.answer.heading = norm360(Number(h.answer.hToA) + 180);
  }
}

const nonEmpty = (value: unknown): value is string => typeof value === "string" && value.length > 0;

/** The numbered condition lines before the mission lines, by the H's wording flags. */
function conditionLines(h: HCondition, rotation: RouteRotation, params: MissionParams, difficulty: Difficulty): string[] {
  const hLines = makeHPhraseLines(h, difficulty);
  const rotationSentence = rotationLine(rotation);
  if (h.type === "boundAvoid") return [...hLines, ...[h.rotationPhrase].filter(nonEmpty)];
  if (h.type === "avoid") {
    params.avoidHeight = pick(AVOID_HEIGHTS);
    const heightLine = `避让点高度为${params.avoidHeight}米。`;
    return chance(0.45) ? [...hLines, heightLine, rotationSentence] : [rotationSentence, ...hLines, heightLine];
  }
  if (h.skipRotationPhrase) return [...hLines, ...[h.rotationPhrase, h.extraPhrase].filter(nonEmpty)];
  if (h.rotationAfterH) return [...hLines, rotationSentence];
  return chance(0.45) ? [...hLines, rotationSentence] : [rotationSentence, ...hLines];
}

export function questionText(lines: readonly string[], shape: Shape, variant: Variant, params: MissionParams): QuestionTextLayout {
  return [
    ...lines.map((line, i) => `${i + 1}. ${line}`),
    "",
    ROUTE_REQUIREMENTS_HEADING,
    `（一）${paramDescription(shape, variant, params)}`,
    `（二）${assignments(shape, params)}。`,
  ].join("\n");
}

type TagInput = Pick<PreplanningQuestion, "shape" | "h" | "rotation" | "params" | "actualDifficulty">;

/** The question's tags, in this order; a row without a text adds nothing. */
const TAG_RULES: ReadonlyArray<(q: TagInput) => string | false | null | undefined> = [
  (q) => q.shape.name,
  (q) => questionDifficultyLabel(q.actualDifficulty),
  (q) => q.h.tag,
  (q) => !!q.h.combinationType && "组合题",
  (q) => !!q.rotation.windInfo && "风向题",
  (q) => !!q.rotation.compassInfo && "罗盘题",
  (q) => (q.rotation.edgeIndex === 0 ? "起始边旋转" : "非起始边旋转"),
  (q) => q.params.segmented && "分段高度",
  (q) => q.params.turnMode === "coordinated" && "协调转弯",
  (q) => q.params.heightPromptMode !== "direct" && "高度关系表达",
  (q) => (q.params.horizontalKmh || q.params.verticalKmh) && "速度单位换算",
  (q) => q.params.dwellPerPoint && "分点停留",
  (q) => q.params.lettered && "参数字母化",
];

export function questionTags(q: TagInput): string[] {
  return TAG_RULES.map((rule) => rule(q)).filter(nonEmpty);
}

// ---- one build ----

type Outcome = { question: PreplanningQuestion | null } | "startOver";

const RECOVERY_CONSTRAINT: RotationConstraint = { suppressWind: true, suppressCompass: true };

/** The pair used once the logic check has failed too often: a direct H under a plain rotation passes. */
function recoverPair(ctx: HContext): HardCombination | null {
  const { shape, variant, headings, difficulty, params } = ctx;
  const passes = (pair: HardCombination) => {
    synchroniseH(pair.h, pair.rotation);
    return validateGeneratedLogic(shape, pair.h, pair.rotation, variant, params);
  };
  const first =
    (difficulty === "hard" ? generateHardCombination(shape, variant, headings, difficulty, "windAirspace", params) : null) ?? {
      h: generateDirectH(shape),
      rotation: generateRotation(shape, variant, headings, difficulty, RECOVERY_CONSTRAINT),
    };
  if (passes(first)) return first;
  const second = { h: generateDirectH(shape), rotation: generateRotation(shape, variant, headings, "medium", RECOVERY_CONSTRAINT) };
  return passes(second) ? second : null;
}

function retryOrNull(attempt: number, limit: number): Outcome {
  return attempt < limit ? "startOver" : { question: null };
}

function buildAttempt(filter: string, difficulty: Difficulty, attempt: number, forced: ForcedParts | undefined): Outcome {
  let shape: Shape;
  let variant: Variant;
  let params: MissionParams;
  if (forced) {
    ({ shape, variant, params } = forced);
  } else {
    ({ shape, variant } = pickShape(filter, difficulty));
    params = buildParams(shape, variant, difficulty);
  }
  const headings = effectiveHeadings(shape, variant, params);
  const ctx: HContext = { shape, variant, headings, difficulty, params };

  let h: HCondition;
  let rotation: RouteRotation;
  const kind = forced || variant === "obtuseDoubleVirtual" ? "" : chooseRareCombination(shape, variant, headings, difficulty, params);
  if (forced) {
    ({ h, rotation } = forced);
  } else if (kind) {
    const pair = generateHardCombination(shape, variant, headings, difficulty, kind, params);
    if (pair) {
      ({ h, rotation } = pair);
    } else {
      if (attempt < GENERATION_RETRY_LIMIT) return "startOver";
      const fallback = generateH(shape, variant, headings, "medium", params);
      if (!fallback) return { question: null };
      h = fallback;
      rotation = generateRotation(shape, variant, headings, "medium", h.rotationConstraint);
    }
  } else {
    const drawn = generateH(shape, variant, headings, difficulty, params);
    if (!drawn) return retryOrNull(attempt, GENERATION_RETRY_LIMIT);
    h = drawn;
    rotation = generateRotation(shape, variant, headings, difficulty, h.rotationConstraint);
  }
  synchroniseH(h, rotation);

  if (!validateGeneratedLogic(shape, h, rotation, variant, params)) {
    if (forced) return { question: null };
    if (attempt < GENERATION_RETRY_LIMIT) return "startOver";
    const recovered = recoverPair(ctx);
    // The recovery normally passes; should it not, starting over is still bounded.
    if (!recovered) return retryOrNull(attempt, DIFFICULTY_RETRY_LIMIT);
    ({ h, rotation } = recovered);
  }

  const lines = conditionLines(h, rotation, params, difficulty);
  lines.push(missionExecutionLine(shape, params, h));
  params.action = pickCompletionAction(AVOID_TYPES.has(h.type), shape, params.mode, difficulty);
  lines.push(params.action);
  const text = questionText(lines, shape, variant, params);

  const assessment = calculateQuestionDifficulty({ h, rotation, params, text });
  if (!forced && !difficultyMatchesRequested(difficulty, assessment.level)) return retryOrNull(attempt, DIFFICULTY_RETRY_LIMIT);

  const question: PreplanningQuestion = {
    shape,
    variant,
    difficulty,
    requestedDifficulty: difficulty,
    actualDifficulty: assessment.level,
    difficultyScore: assessment.score,
    difficultyFactors: assessment.factors,
    difficultyConditionCount: assessment.conditionCount,
    rotation,
    h,
    params,
    text,
    tags: questionTags({ shape, h, rotation, params, actualDifficulty: assessment.level }),
    solutionPlan: null,
  };
  question.solutionPlan = buildSolutionPlan(question);

  if (!validateQuestionSpec(question)) return forced ? { question: null } : retryOrNull(attempt, GENERATION_RETRY_LIMIT);
  return { question };
}

/**
 * One pre-planning question for a shape filter and a difficulty, or null.
 * `attempt` is the number of attempts already spent; a `targetedType` other
 * than "all" without forced parts hands the build to targeted practice (on
 * the figures of the shape filter); `forcedParts` are already generated and
 * synchronised parts, assembled without retries.
 */
export function buildQuestion(
  shapeFilter: string,
  difficulty: string,
  attempt?: number | null,
  targetedType?: string | null,
  forcedParts?: ForcedParts | null,
): PreplanningQuestion | null {
  if (!LEVELS.has(difficulty)) return null;
  if (!forcedParts && targetedType && targetedType !== "all") return buildTargetedQuestion(targetedType, difficulty, attempt, shapeFilter);
  const level = difficulty as Difficulty;
  let spent = Number.isFinite(attempt) && Number(attempt) > 0 ? Math.floor(Number(attempt)) : 0;
  if (forcedParts) {
    const outcome = buildAttempt(shapeFilter, level, spent, forcedParts);
    return outcome === "startOver" ? null : outcome.question;
  }
  // Every start-over raises the count, and from the difficulty bound on no path
  // starts over; the loop's own ceiling keeps that so should a path ever slip.
  for (let made = 0; made <= DIFFICULTY_RETRY_LIMIT; made++) {
    const outcome = buildAttempt(shapeFilter, level, spent, undefined);
    if (outcome !== "startOver") return outcome.question;
    spent += 1;
  }
  return null;
}

/** One try at a question of a targeted type: a new figure, parameters, H and rotation; null when any step fails. */
export function buildQuestionForType(filter: string, difficulty: string, attempt: number, targetedType: string): PreplanningQuestion | null {
  if (!LEVELS.has(difficulty)) return null;
  const level = difficulty as Difficulty;
  const { shape, variant } = pickShape(filter, level);
  const params = buildParams(shape, variant, level);
  const headings = effectiveHeadings(shape, variant, params);
  const h = generateTargetedH(targetedType, shape, variant, headings, level, params);
  if (!h) return null;
  const rotation = targetedRotation(targetedType, h, { shape, variant, headings, difficulty: level, params });
  if (!rotation) return null;
  if (targetedType === "clock") adoptClockRotation(h, rotation);
  synchroniseWithRotation(h, rotation);
  if (!validateGeneratedLogic(shape, h, rotation, variant, params)) return null;
  if (!matchesTargetedType({ h, rotation }, targetedType)) return null;
  const question = buildQuestion(filter, level, attempt, targetedType, { shape, variant, params, h, rotation });
  return question && matchesTargetedType(question, targetedType) ? question : null;
}

/**
 * A question of a targeted type for a shape filter (absent: "all"), or null
 * after 200 failed tries. The scored level may differ from the requested
 * difficulty. A type outside the table (and "all") never gives a question.
 */
export function buildTargetedQuestion(type: string, difficulty: string, attempt?: number | null, targetedShape?: string | null): PreplanningQuestion | null {
  if (!TARGETED_TYPE_BY_NAME.has(type) || !LEVELS.has(difficulty)) return null;
  const first = Number.isFinite(attempt) ? Number(attempt) : 0;
  const filter = targetedShape || "all";
  for (let tried = 0; tried < TARGETED_QUESTION_TRIES; tried++) {
    const question = buildQuestionForType(filter, difficulty, first + tried, type);
    if (question) return question;
  }
  return null;
}
