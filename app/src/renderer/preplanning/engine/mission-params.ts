// Draws the mission parameters of a question (`MissionParams`): how the route
// is flown, heights, speeds, turn mode and dwells, and the figure's measures
// for its shape and variant. Pure module; every draw goes through the
// engine's random source.
import { fmt } from "./angles";
import { forDifficulty, type DifficultyRow } from "./difficulty-tables";
import { chance, pick, pickByBounds, randInt } from "./random-source";
import type {
  Difficulty,
  HeightPromptMode,
  KnownEdge,
  LoopWording,
  MissionMode,
  MissionParams,
  ParameterName,
  ParameterTable,
  ShapeDefinition,
  ShapeKey,
  TrapezoidTriangle,
  TurnMode,
} from "./records";
import { buildTrapezoidAuxiliaryParams, trapezoidEdgeNames } from "./shapes";

const KMH_PER_MPS = 3.6;

/** How the route is flown. */
export function pickMissionMode(shapeDef: ShapeDefinition): MissionMode {
  if (shapeDef.key === "scanning") return chance(0.3) ? "closedLoop" : "openNoLoop";
  return pickByBounds<MissionMode>([[0.925, "closedLoop"], [0.995, "closedNoLoop"]], "openNoLoop");
}

const LOOP_WORDING: DifficultyRow<() => LoopWording> = {
  basic: () => "direct",
  medium: () => "execute",
  hard: () => pick(["execute", "repeat"] as const),
};

const HEIGHT_PROMPT: DifficultyRow<readonly (readonly [number, HeightPromptMode])[]> = {
  basic: [],
  medium: [[0.05, "slope"], [0.14, "half"]],
  hard: [[0.05, "slope"], [0.22, "half"]],
};

/** Chances of the optional features, by difficulty (never at basic). */
const FEATURE_CHANCE: DifficultyRow<{
  segmented: number;
  coordinated: number;
  turnVariantWording: number;
  horizontalKmh: number;
  verticalKmh: number;
  dwellPerPoint: number;
  equilateralTotal: number;
  hexagonTotal: number;
  usePerimeter: number;
}> = {
  basic: {
    segmented: 0,
    coordinated: 0,
    turnVariantWording: 0,
    horizontalKmh: 0,
    verticalKmh: 0,
    dwellPerPoint: 0,
    equilateralTotal: 0,
    hexagonTotal: 0,
    usePerimeter: 0,
  },
  medium: {
    segmented: 0.3,
    coordinated: 0.25,
    turnVariantWording: 0.6,
    horizontalKmh: 0.2,
    verticalKmh: 0.15,
    dwellPerPoint: 0.25,
    equilateralTotal: 0.3,
    hexagonTotal: 0.35,
    usePerimeter: 0.35,
  },
  hard: {
    segmented: 0.55,
    coordinated: 0.5,
    turnVariantWording: 0.8,
    horizontalKmh: 0.35,
    verticalKmh: 0.3,
    dwellPerPoint: 0.45,
    equilateralTotal: 0.5,
    hexagonTotal: 0.6,
    usePerimeter: 0.6,
  },
};

const TURN_LABELS: Readonly<Record<TurnMode, { plain: string; variants: readonly [string, ...string[]] }>> = {
  stop: { plain: "停止转弯", variants: ["定点转弯", "精准转弯", "最安全的转弯"] },
  coordinated: { plain: "协调转弯", variants: ["不停留转弯", "外转弯"] },
};

type Chances = (typeof FEATURE_CHANCE)["basic"];
type ShapeMeasures = (p: MissionParams, variant: string | null | undefined, chances: Chances, difficulty: Difficulty) => void;

interface TrapezoidRow {
  trapTriangle: TrapezoidTriangle;
  trapLong: number;
  trapShort: number;
  trapHeight: number;
  trapHeightExact: number;
  trapOffset: number;
  trapSlant: number;
}

/** Standard right-trapezoid dimensions; height and slant at one decimal, exact height unrounded. */
const ISOSCELES_RIGHT_TRAPEZOID: TrapezoidRow = {
  trapTriangle: "isoscelesRight",
  trapLong: 360,
  trapShort: 240,
  trapHeight: 120,
  trapHeightExact: 120,
  trapOffset: 120,
  trapSlant: fmt(120 * Math.SQRT2),
};
const THIRTY_SIXTY_TRAPEZOID: TrapezoidRow = {
  trapTriangle: "thirtySixtyNinety",
  trapLong: 360,
  trapShort: 300,
  trapHeight: fmt(60 * Math.sqrt(3)),
  trapHeightExact: 60 * Math.sqrt(3),
  trapOffset: 60,
  trapSlant: 120,
};
const THIRTY_SEVEN_TRAPEZOID: TrapezoidRow = {
  trapTriangle: "thirtySevenFiftyThree",
  trapLong: 500,
  trapShort: 200,
  trapHeight: 400,
  trapHeightExact: 400,
  trapOffset: 300,
  trapSlant: 500,
};
/** Chances 0.42, 0.30 and 0.28 as cumulative bounds. */
const TRAPEZOID_ROW_BOUNDS = [
  [0.42, ISOSCELES_RIGHT_TRAPEZOID],
  [0.72, THIRTY_SIXTY_TRAPEZOID],
] as const;

const BUTTERFLY_CENTRE = new Map([
  ["60", 60],
  ["120", 120],
]);
const BUTTERFLY_GIVEN: DifficultyRow<readonly [number, ...number[]]> = {
  basic: [100, 200],
  medium: [100, 150, 200],
  hard: [150, 200, 250],
};

const ISO_PIG_HOOF = { pigTriangle: "isoscelesRight", pigAngle4: 90, b: 100 / Math.SQRT2, c2: 100 / Math.SQRT2 } as const;
const PIG_HOOF_MEASURES = new Map<string, Pick<MissionParams, "pigTriangle" | "pigAngle4" | "b" | "c2">>([
  ["sixty", { pigTriangle: "sixty", pigAngle4: 60, b: 100, c2: 100 }],
  ["345", { pigTriangle: "threeFourFive", pigAngle4: 90, b: 60, c2: 80 }],
  ["basic", { ...ISO_PIG_HOOF, pigTriangle: null }],
]);

/** The two given edges of the 3-4-5 triangle and the missing one. */
const THREE_FOUR_FIVE_GIVEN: readonly [readonly [string, string, string], ...(readonly [string, string, string])[]] = [
  ["1-2", "1-3", "2-3"],
  ["1-2", "2-3", "1-3"],
  ["1-3", "2-3", "1-2"],
];

const SHAPE_MEASURES: Readonly<Record<ShapeKey, ShapeMeasures>> = {
  equilateral: (p, _variant, chances) => {
    p.side = pick([90, 120, 150, 180, 240] as const);
    p.a = 3 * p.side;
    p.equilateralMeasure = chance(chances.equilateralTotal) ? "total" : "side";
  },
  rightTriangle: (p) => {
    p.leg = pick([80, 100, 120, 150] as const);
    p.a = p.leg;
  },
  threeFourFive: (p, variant) => {
    const scale = pick([20, 25, 30, 40, 50] as const);
    const long = variant === "longHorizontal";
    const edges: Record<string, number> = { "1-2": (long ? 4 : 3) * scale, "1-3": (long ? 3 : 4) * scale, "2-3": 5 * scale };
    const [first, second, missing] = pick(THREE_FOUR_FIVE_GIVEN);
    const known: [KnownEdge, KnownEdge] = [
      [first, edges[first]!],
      [second, edges[second]!],
    ];
    p.specialTriangleKnown = known;
    p.specialTriangleMissing = missing;
    p.specialTriangleMissingValue = edges[missing]!;
    p.a = known[0][1];
    p.b = known[1][1];
  },
  hexagon: (p, _variant, chances) => {
    p.side = pick([90, 120, 150, 180] as const);
    p.hexagonMeasure = chance(chances.hexagonTotal) ? "total" : "side";
    p.a = p.hexagonMeasure === "total" ? 6 * p.side : p.side;
  },
  trapezoid: (p, variant, chances) => {
    if (variant === "obtuseDoubleVirtual") {
      Object.assign(p, buildTrapezoidAuxiliaryParams());
      p.a = p.trapShort;
      p.b = p.trapLong;
      p.lettered = false;
      return;
    }
    const row = pickByBounds<TrapezoidRow>(TRAPEZOID_ROW_BOUNDS, THIRTY_SEVEN_TRAPEZOID);
    Object.assign(p, row);
    p.trapSlantExact = Math.sqrt(row.trapOffset ** 2 + row.trapHeightExact ** 2);
    p.trapEdges = trapezoidEdgeNames(variant);
    p.trapPerimeter = fmt(row.trapLong + row.trapShort + row.trapHeight + row.trapSlant);
    p.usePerimeter = chance(chances.usePerimeter);
    p.a = p.usePerimeter ? p.trapPerimeter : p.trapLong;
    p.b = p.trapShort;
  },
  butterfly: (p, variant, _chances, difficulty) => {
    const centre = (typeof variant === "string" ? BUTTERFLY_CENTRE.get(variant) : undefined) ?? 90;
    const ratio = Math.cos((((180 - centre) / 2) * Math.PI) / 180);
    const given = pick(forDifficulty(BUTTERFLY_GIVEN, difficulty));
    const givenType = difficulty === "basic" ? "leg" : centre !== 90 ? "slant" : chance(0.5) ? "leg" : "slant";
    p.butterflyCenterAngle = centre;
    p.butterflyGivenType = givenType;
    p.a = givenType === "leg" ? given / ratio : given;
    p.b = givenType === "leg" ? given : given * ratio;
  },
  pigHoof: (p, variant) => {
    p.a = 100;
    Object.assign(p, (typeof variant === "string" ? PIG_HOOF_MEASURES.get(variant) : undefined) ?? ISO_PIG_HOOF);
  },
  scanning: (p) => {
    p.a = 200;
    p.b = 100;
  },
};

/** Hands out letters from "a" to the parameters the mission has, in parameter order. */
export function assignSymbols(_shape: ShapeDefinition | null | undefined, p: MissionParams): void {
  const present: ParameterName[] = ["altitude"];
  if (p.segmented) present.push("altitude2");
  present.push("horizontal", "vertical");
  if (p.turnMode === "stop") present.push("dwell");
  if (p.dwellPerPoint) present.push("dwell2");
  const symbols: ParameterTable<string> = {};
  present.forEach((name, i) => (symbols[name] = String.fromCharCode(97 + i)));
  p.symbols = symbols;
}

/** The prompt values and units of a mission's parameters. */
export function promptTables(p: MissionParams): Pick<MissionParams, "promptValues" | "promptUnits"> {
  const speedUnit = (kmh: boolean) => (kmh ? "千米/小时" : "米/秒");
  const promptValues: ParameterTable<number> = { altitude: p.c };
  const promptUnits: ParameterTable<string> = { altitude: "米" };
  if (p.d !== undefined) {
    promptValues.altitude2 = p.d;
    promptUnits.altitude2 = "米";
  }
  promptValues.horizontal = p.horizontalKmh ? p.e * KMH_PER_MPS : p.e;
  promptUnits.horizontal = speedUnit(p.horizontalKmh);
  promptValues.vertical = p.verticalKmh ? p.f * KMH_PER_MPS : p.f;
  promptUnits.vertical = speedUnit(p.verticalKmh);
  if (p.g !== undefined) {
    promptValues.dwell = p.g;
    promptUnits.dwell = "秒";
  }
  if (p.g2 !== undefined) {
    promptValues.dwell2 = p.g2;
    promptUnits.dwell2 = "秒";
  }
  return { promptValues, promptUnits };
}

/** A new mission-parameter record for a figure, its variant and a difficulty (without `action` and `avoidHeight`). */
export function buildParams(shapeDef: ShapeDefinition, variant: string | null | undefined, difficulty: Difficulty): MissionParams {
  const chances = forDifficulty(FEATURE_CHANCE, difficulty);
  const mode = pickMissionMode(shapeDef);
  const segmented = shapeDef.points >= 4 && chance(chances.segmented);
  const heightPromptMode: HeightPromptMode = segmented
    ? "direct"
    : pickByBounds(forDifficulty(HEIGHT_PROMPT, difficulty), "direct");
  const c = pick([40, 50, 60, 70, 80] as const);
  const turnMode: TurnMode = chance(chances.coordinated) ? "coordinated" : "stop";
  const labels = TURN_LABELS[turnMode];
  const turnLabel = chance(chances.turnVariantWording) ? pick(labels.variants) : labels.plain;

  const p: MissionParams = {
    mode,
    loop: mode === "closedLoop" ? randInt(2, 5) : null,
    loopWording: forDifficulty(LOOP_WORDING, difficulty)(),
    segmented,
    heightPromptMode,
    c,
    e: pick([4, 5, 6, 7] as const),
    f: pick([2, 3, 4] as const),
    horizontalKmh: chance(chances.horizontalKmh),
    verticalKmh: chance(chances.verticalKmh),
    turnMode,
    turnLabel,
    dwellPerPoint: false,
    lettered: heightPromptMode === "direct",
    promptValues: {},
    promptUnits: {},
    symbols: {},
  };
  if (segmented) p.d = c + 30;
  if (heightPromptMode === "slope") {
    p.heightDelta = 30;
    p.takeoffHeight = c - 30;
    p.hPointHeight = Math.max(20, c - 30);
  } else if (heightPromptMode === "half") {
    p.takeoffHeight = c / 2;
  }
  if (turnMode === "stop") {
    p.g = pick([3, 4, 5] as const);
    p.dwellPerPoint = chance(chances.dwellPerPoint);
    if (p.dwellPerPoint) {
      p.dwellPoint = randInt(2, Math.min(4, shapeDef.points));
      const g2 = pick([5, 6, 8] as const);
      p.g2 = g2 === p.g ? g2 + 1 : g2;
    }
  }

  if (Object.hasOwn(SHAPE_MEASURES, shapeDef.key)) SHAPE_MEASURES[shapeDef.key](p, variant, chances, difficulty);
  Object.assign(p, promptTables(p));
  assignSymbols(shapeDef, p);
  return p;
}
