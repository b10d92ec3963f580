// Record types of a built pre-planning question: the take-off point (H)
// condition, its answer values, coordinate points and the question record
// itself. The field names are a stored and exchanged format (the practice
// screen stores whole questions, the self-check task carries `rotation`, `h`
// and `params`), so they must not be renamed. Pure module: types only.
import type { Difficulty, MissionParams, RotationConstraint, RouteRotation, ShapeDefinition, WindInfo } from "./records";
import type { SolutionPlan } from "./solution-records";

/** One axis of a coordinate: whole degrees, whole minutes, seconds. */
export interface CoordinateAxis {
  deg: number;
  min: number;
  sec: number;
  hemisphere?: string;
}

export interface LatLonPoint {
  lat?: CoordinateAxis | null;
  lon?: CoordinateAxis | null;
  text?: string;
  latText?: string;
  latHemisphere?: string;
  lonHemisphere?: string;
  /** Plane coordinates, for an H given in metres rather than by latitude and longitude. */
  x?: number;
  y?: number;
}

export type HType =
  | "direct"
  | "windRelation"
  | "relation"
  | "hRotateRelation"
  | "extension"
  | "avoid"
  | "boundAvoid"
  | "reverseAvoid"
  | "latlonSingle"
  | "latlonIndependent"
  | "latlonRelation"
  | "doubleTakeoff"
  | "virtual"
  | "singleAngle"
  | "double"
  | "hiddenDistanceDoubleAngle"
  | "trapezoidDoubleAngleAuxiliary";

/**
 * The values that locate H. Each H family stores its own fields; the common
 * ones are typed here and the rest stays open for the families.
 */
export interface HAnswer {
  [field: string]: unknown;
  from?: number;
  heading?: number;
  dist?: number;
  label?: string;
  hToOne?: number;
  oneToH?: number;
  windInfo?: WindInfo | null;
  hPoint?: LatLonPoint | null;
  onePoint?: LatLonPoint | null;
  avoidPoint?: LatLonPoint | null;
  edge?: string;
  edgeIndex?: number;
  edgeHeading?: number;
  targetHeading?: number;
  rotationDelta?: number;
  relation?: string;
  anchorSegment?: string;
  hToAvoid?: number;
  hToAvoidDist?: number;
  avoidToOne?: number;
  avoidToOneDist?: number;
  avoidToTarget?: number;
  avoidToTargetDist?: number;
  targetIndex?: number;
  preciseHeading?: boolean;
  edgeStart?: number;
  edgeEnd?: number;
  reverse?: boolean;
}

export interface HCondition {
  type: HType;
  primaryType?: string | null;
  phrase: string;
  answer: HAnswer;
  tag: string;
  combinationType?: string | null;
  rotationConstraint?: RotationConstraint | null;
  rotationPhrase?: string;
  skipRotationPhrase?: boolean;
  rotationAfterH?: boolean;
  extraPhrase?: string;
  distanceRange?: { min: number; max: number } | null;
  method?: string;
  geometryCandidate?: unknown;
  /** Wording flags, written the first time the H sentence is made. */
  directPhraseStyle?: "flight" | "classic";
  avoidPhraseStyle?: "classic" | "flight";
}

export interface DifficultyFactor {
  name: string;
  value: number;
}

export interface DifficultyAssessment {
  score: number;
  level: Difficulty;
  label: string;
  factors: DifficultyFactor[];
  conditionCount: number;
}

export type {
  SolutionAnimationEligibility as AnimationEligibility,
  SolutionPlan,
  SolutionStep,
} from "./solution-records";

/**
 * The form of a question's `text`, lines joined by a line feed: the numbered
 * condition lines ("1. " and the sentence), an empty line, "航线要求", then
 * "（一）" with the parameter paragraph and "（二）" with the letter
 * assignments and "。".
 */
export type QuestionTextLayout = string;

export interface PreplanningQuestion {
  shape: ShapeDefinition;
  variant: string | null;
  difficulty: Difficulty;
  requestedDifficulty: Difficulty;
  actualDifficulty: Difficulty;
  difficultyScore: number;
  difficultyFactors: DifficultyFactor[];
  difficultyConditionCount: number;
  rotation: RouteRotation;
  h: HCondition;
  params: MissionParams;
  text: QuestionTextLayout;
  tags: string[];
  solutionPlan: SolutionPlan | null;
  /** Added by the custom combinations. */
  customCombinationMeta?: unknown;
  /** Added by the association layouts (null once decided against). */
  layoutLatLonParameter?: unknown;
}

/** The parts of a question that the geometry, the checks and the texts read; any may be missing. */
export interface QuestionParts {
  shape?: ShapeDefinition | null;
  variant?: string | null;
  difficulty?: string;
  rotation?: RouteRotation | null;
  h?: HCondition | null;
  params?: MissionParams | null;
  text?: string;
}

/** The already generated parts that targeted practice and custom combinations hand to the builder. */
export interface ForcedParts {
  shape: ShapeDefinition;
  variant: string | null;
  params: MissionParams;
  h: HCondition;
  rotation: RouteRotation;
}
