// Record types of the pre-planning question engine's floor: route figures,
// heading conditions and mission parameters. These field names are a stored
// and exchanged format (marked questions are kept as JSON, the self-check task
// carries rotation and params unchanged), so they must not be renamed.
// Pure module: types only.

export type Difficulty = "basic" | "medium" | "hard";

export type ShapeKey =
  | "equilateral"
  | "rightTriangle"
  | "threeFourFive"
  | "hexagon"
  | "trapezoid"
  | "butterfly"
  | "pigHoof"
  | "scanning";

/** One route figure. `headingFn` is lost in JSON; restore the row from `SHAPES` by `key`. */
export interface ShapeDefinition {
  key: ShapeKey;
  name: string;
  points: number;
  closed: boolean;
  /** Forward heading of every edge for a variant, in edge order. */
  headingFn: (variant?: string | null) => number[];
}

export interface PickedShape {
  shape: ShapeDefinition;
  variant: string | null;
  headings: number[];
}

export interface PigHoofGeometry {
  angle4: number;
  edge34: number;
  edge45: number;
  /** Headings of 3-4 and 4-5. */
  headings: [number, number];
}

/** Edge names ("1-2", "4-1", ...) of a right trapezoid's roles. */
export interface TrapezoidEdgeNames {
  long: string;
  short: string;
  height: string;
  slant: string;
}

export type TrapezoidTriangle = "isoscelesRight" | "thirtySixtyNinety" | "thirtySevenFiftyThree";

export interface TrapezoidAuxiliaryProfile {
  interiorAngle: number;
  auxiliaryAngle: number;
  difference: number;
  short: number;
  anglePairs: Array<[number, number]>;
  heightFactor: number;
  slantFactor: number;
  triangle: TrapezoidTriangle;
  heightText: string;
  slantText: string;
}

export interface TrapezoidAuxiliary {
  interiorAngle: number;
  auxiliaryAngle: number;
  difference: number;
  heightExact: number;
  slantExact: number;
  heightText: string;
  slantText: string;
  triangle: TrapezoidTriangle;
  alpha: number;
  beta: number;
}

export interface TrapezoidAuxiliaryParams {
  trapLong: number;
  trapShort: number;
  trapOffset: number;
  trapHeight: string;
  trapHeightExact: number;
  trapSlant: string;
  trapSlantExact: number;
  trapEdges: TrapezoidEdgeNames;
  trapTriangle: TrapezoidTriangle;
  usePerimeter: false;
  trapPerimeter: null;
  trapAuxiliary: TrapezoidAuxiliary;
}

// ---- heading conditions ----

export interface WindRelation {
  name: string;
  offset: number;
  formula: string;
}

export interface WindInfo {
  /** Where the wind comes from, degrees. */
  wind: number;
  relation: string;
  offset: number;
  formula: string;
}

export interface CompassInfo {
  mode: "arrowAngle";
  edge: string;
  start: number;
  end: number;
  knownHeading: number;
  angle: number;
  clockwise: boolean;
  targetHeading: number;
  knownVisualHeading: number;
  targetVisualHeading: number;
  phrase: string;
}

export interface ClockInfo {
  hour: number;
  minute: number;
  hand: "minute" | "hour";
  edge: string;
  targetHeading: number;
}

export interface RouteRotation {
  edgeIndex: number;
  start: number;
  end: number;
  old: number;
  target: number;
  delta: number;
  phrase: string;
  windInfo: WindInfo | null;
  compassInfo: CompassInfo | null;
  /** Present only on clock rotations. */
  clockInfo?: ClockInfo;
  finalHeadings: number[];
}

/** What an H condition (or a hard combination) imposes on the heading condition. */
export interface RotationConstraint {
  edgeIndex?: number;
  target?: number;
  forceWind?: boolean;
  forceCompass?: boolean;
  suppressWind?: boolean;
  suppressCompass?: boolean;
}

// ---- mission parameters ----

export type MissionMode = "closedLoop" | "closedNoLoop" | "openNoLoop";
export type LoopWording = "direct" | "execute" | "repeat";
export type HeightPromptMode = "direct" | "slope" | "half";
export type TurnMode = "stop" | "coordinated";
export type ParameterName = "altitude" | "altitude2" | "horizontal" | "vertical" | "dwell" | "dwell2";
export type ParameterTable<T> = Partial<Record<ParameterName, T>>;

/** An edge name with its length, e.g. ["1-2", 60]. */
export type KnownEdge = [string, number];

export interface MissionParams {
  mode: MissionMode;
  loop: number | null;
  loopWording: LoopWording;
  segmented: boolean;
  heightPromptMode: HeightPromptMode;
  c: number;
  d?: number;
  heightDelta?: number;
  takeoffHeight?: number;
  hPointHeight?: number;
  e: number;
  f: number;
  horizontalKmh: boolean;
  verticalKmh: boolean;
  turnMode: TurnMode;
  turnLabel: string;
  g?: number;
  dwellPerPoint: boolean;
  dwellPoint?: number;
  g2?: number;
  a?: number;
  b?: number;
  lettered: boolean;
  promptValues: ParameterTable<number>;
  promptUnits: ParameterTable<string>;
  symbols: ParameterTable<string>;
  /** Completion sentence, set by the question builder. */
  action?: string;
  /** Height of the avoidance point, set by the question builder. */
  avoidHeight?: number;

  // equilateral
  side?: number;
  equilateralMeasure?: "side" | "total";
  // rightTriangle
  leg?: number;
  // threeFourFive
  specialTriangleKnown?: [KnownEdge, KnownEdge];
  specialTriangleMissing?: string;
  specialTriangleMissingValue?: number;
  // hexagon
  hexagonMeasure?: "side" | "total";
  // trapezoid (texts for the obtuse variant, numbers otherwise)
  trapTriangle?: TrapezoidTriangle;
  trapLong?: number;
  trapShort?: number;
  trapHeight?: number | string;
  trapHeightExact?: number;
  trapOffset?: number;
  trapSlant?: number | string;
  trapSlantExact?: number;
  trapEdges?: TrapezoidEdgeNames;
  usePerimeter?: boolean;
  trapPerimeter?: number | null;
  trapAuxiliary?: TrapezoidAuxiliary;
  // butterfly
  butterflyCenterAngle?: number;
  butterflyGivenType?: "leg" | "slant";
  // pigHoof
  pigTriangle?: "sixty" | "threeFourFive" | "isoscelesRight" | null;
  pigAngle4?: number;
  c2?: number;
}

export interface CompletionPointAction {
  index: number;
  mode: "land" | "hover";
}
