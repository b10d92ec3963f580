// The eight route figures of the question engine with the forward heading of
// every edge, the choice of a figure and its variant, the right trapezoid's
// headings and edge roles from its dimensions, the obtuse trapezoid's
// auxiliary triangle, and the route label list of a figure. Tables keyed by
// outside strings are read by own properties only. Pure module.
import { headingFromVector, radicalText } from "./angles";
import { forDifficulty, type DifficultyRow } from "./difficulty-tables";
import { chance, pick, pickByBounds } from "./random-source";
import type {
  Difficulty,
  MissionParams,
  PickedShape,
  PigHoofGeometry,
  ShapeDefinition,
  ShapeKey,
  TrapezoidAuxiliaryParams,
  TrapezoidAuxiliaryProfile,
  TrapezoidEdgeNames,
} from "./records";

type Variant = string | null | undefined;

/** Reads a variant table, falling back to its default row for any other variant. */
function byVariant<T>(table: ReadonlyMap<string, T>, variant: Variant, fallback: T): T {
  // A Map has no inherited keys, so "constructor" or "__proto__" finds nothing and takes the
  // fallback, just like null or a misspelt variant.
  return (typeof variant === "string" ? table.get(variant) : undefined) ?? fallback;
}

/**
 * "shortHorizontal" has no row, since the fallback in SHAPES, [90, 323, 180], serves it and every
 * unknown variant. The slant headings are whole degrees: 307 stands for 306.87 and 323 for 323.13.
 */
const THREE_FOUR_FIVE_HEADINGS = new Map([["longHorizontal", [90, 307, 180]]]);

/**
 * effectiveHeadings uses these rows only when the parameters give no usable slant. The "recent"
 * variants are not listed, so headingFn alone would answer the "normal" row for them.
 */
const TRAPEZOID_TABLE_HEADINGS = new Map([
  ["normal", [90, 180, 270, 216.87]],
  ["reverse", [36.87, 90, 0, 270]],
  ["shift", [180, 270, 216.87, 90]],
  ["shiftReverse", [270, 36.87, 90, 0]],
  ["obtuseDoubleVirtual", [90, 180, 270, 30]],
]);

/**
 * The first heading is 90 less half the key, as in 90 - 120 / 2 = 30, and the third mirrors it at
 * 360 less the first.
 */
const BUTTERFLY_HEADINGS = new Map([
  ["60", [60, 180, 300, 180]],
  ["90", [45, 180, 315, 180]],
  ["120", [30, 180, 330, 180]],
]);

/**
 * Two edges of 100 / √2 at a right angle span exactly 100. "basic", "iso" and unknown variants all
 * use this row.
 */
const ISO_NOTCH: PigHoofGeometry = { angle4: 90, edge34: 100 / Math.SQRT2, edge45: 100 / Math.SQRT2, headings: [225, 135] };

/**
 * The "345" headings are computed rather than written as decimals, so that edges of 60 and 80 span
 * 100 without a rounding error in the angles.
 */
const PIG_HOOF_GEOMETRY = new Map<string, PigHoofGeometry>([
  ["sixty", { angle4: 60, edge34: 100, edge45: 100, headings: [240, 120] }],
  ["345", { angle4: 90, edge34: 60, edge45: 80, headings: [headingFromVector(-4, -3), headingFromVector(3, -4)] }],
]);

export function pigHoofGeometry(variant?: string | null): PigHoofGeometry {
  const row = byVariant(PIG_HOOF_GEOMETRY, variant, ISO_NOTCH);
  // The spread alone would share the headings array with the table, so a caller changing it would
  // alter every later question.
  return { ...row, headings: [row.headings[0], row.headings[1]] };
}

function fixed(headings: number[]): () => number[] {
  return () => headings.slice();
}

function shape(
  key: ShapeKey,
  name: string,
  points: number,
  closed: boolean,
  headingFn: (variant?: string | null) => number[],
): ShapeDefinition {
  // The freeze covers the fields of the row, not the lists that headingFn returns, which is why
  // those are copied on each call.
  return Object.freeze({ key, name, points, closed, headingFn });
}

/**
 * Each headingFn gives one heading per edge: as many as `points` for a closed figure and one fewer
 * for the open scanning figure. The key order is also the order of SHAPE_KEYS.
 */
export const SHAPES: Readonly<Record<ShapeKey, ShapeDefinition>> = Object.freeze({
  equilateral: shape("equilateral", "三角形", 3, true, fixed([90, 330, 210])),
  rightTriangle: shape("rightTriangle", "三角形", 3, true, fixed([90, 315, 180])),
  threeFourFive: shape("threeFourFive", "三角形", 3, true, (v) => byVariant(THREE_FOUR_FIVE_HEADINGS, v, [90, 323, 180]).slice()),
  hexagon: shape("hexagon", "正六边形", 6, true, fixed([300, 0, 60, 120, 180, 240])),
  trapezoid: shape("trapezoid", "直角梯形", 4, true, (v) =>
    byVariant(TRAPEZOID_TABLE_HEADINGS, v, TRAPEZOID_TABLE_HEADINGS.get("normal")!).slice(),
  ),
  butterfly: shape("butterfly", "蝴蝶型", 4, true, (v) => byVariant(BUTTERFLY_HEADINGS, v, BUTTERFLY_HEADINGS.get("90")!).slice()),
  pigHoof: shape("pigHoof", "猪蹄型", 5, true, (v) => [0, 90, ...pigHoofGeometry(v).headings, 270]),
  scanning: shape("scanning", "扫描航线", 12, false, fixed([270, 0, 90, 0, 270, 0, 90, 0, 270, 0, 90])),
});

export const SHAPE_KEYS: readonly ShapeKey[] = Object.freeze(Object.keys(SHAPES) as ShapeKey[]);

/** The `SHAPES` row of a key, or nothing for any other text (own keys only). */
export function shapeByKey(key: unknown): ShapeDefinition | undefined {
  return typeof key === "string" && Object.hasOwn(SHAPES, key) ? SHAPES[key as ShapeKey] : undefined;
}

const FILTER_GROUPS = new Map<string, readonly ShapeKey[]>([
  ["triangle", ["equilateral", "rightTriangle", "threeFourFive"]],
  ["pig", ["pigHoof"]],
]);

export function getShapeCandidates(filter?: string | null): ShapeKey[] {
  // An exact shape key wins over the group names. Whatever matches neither, null included, selects
  // all figures, so the list is never empty.
  const own = shapeByKey(filter);
  if (own) return [own.key];
  return [...byVariant(FILTER_GROUPS, filter, SHAPE_KEYS)];
}

const RIGHT_TRAPEZOID_VARIANTS = ["normal", "reverse", "shift", "shiftReverse"] as const;

const BUTTERFLY_WIDE = () => pickByBounds([[0.5, "60"], [0.88, "90"]], "120");
/**
 * The rows hold functions, so the random draw happens when a question is picked and not once at
 * load.
 */
const BUTTERFLY_VARIANT: DifficultyRow<() => string> = {
  basic: () => (chance(0.55) ? "60" : "90"),
  medium: BUTTERFLY_WIDE,
  hard: BUTTERFLY_WIDE,
};

const PIG_HOOF_VARIANT: DifficultyRow<() => string> = {
  basic: () => (chance(0.1) ? "sixty" : "basic"),
  // The bounds are cumulative: "sixty" below 0.2, "345" from there to 0.6, a share of 0.4, and
  // "iso" for the rest.
  medium: () => pickByBounds([[0.2, "sixty"], [0.6, "345"]], "iso"),
  hard: () => pickByBounds([[0.2, "sixty"], [0.8, "345"]], "iso"),
};

/**
 * A figure without an entry here has no variants, and pickShape then answers null. The obtuse
 * trapezoid appears only at "hard", with probability 0.2 · 1/5 = 0.04.
 */
const VARIANT_CHOICE = new Map<ShapeKey, (difficulty: string) => string>([
  [
    "trapezoid",
    (difficulty) =>
      difficulty === "hard" && chance(0.2)
        ? pick([...RIGHT_TRAPEZOID_VARIANTS, "obtuseDoubleVirtual"] as const)
        : pick(RIGHT_TRAPEZOID_VARIANTS),
  ],
  ["butterfly", (difficulty) => forDifficulty(BUTTERFLY_VARIANT, difficulty)()],
  ["pigHoof", (difficulty) => forDifficulty(PIG_HOOF_VARIANT, difficulty)()],
  ["threeFourFive", () => pick(["shortHorizontal", "longHorizontal"] as const)],
]);

/** A figure for the filter, its variant for the difficulty, and its table headings. */
export function pickShape(filter: string | null | undefined, difficulty: Difficulty): PickedShape {
  const candidates = getShapeCandidates(filter);
  const key = pick(candidates) ?? candidates[0]!;
  const chosen = SHAPES[key];
  const variant = VARIANT_CHOICE.get(key)?.(difficulty) ?? null;
  // These are the table headings. Once a trapezoid has its dimensions, effectiveHeadings gives the
  // ones that fit them.
  return { shape: chosen, variant, headings: chosen.headingFn(variant) };
}

/**
 * An edge is named by its waypoints in flying order. The roles must agree with the heading lists
 * below: in "reverse" the slant 3-4 is the third edge, and t is the third heading.
 */
const TRAPEZOID_EDGE_NAMES = new Map<string, TrapezoidEdgeNames>([
  ["normal", { long: "1-2", short: "3-4", height: "4-1", slant: "2-3" }],
  ["reverse", { long: "4-1", short: "2-3", height: "1-2", slant: "3-4" }],
  ["shift", { long: "4-1", short: "2-3", height: "3-4", slant: "1-2" }],
  ["shiftReverse", { long: "1-2", short: "3-4", height: "2-3", slant: "4-1" }],
  ["recent120", { long: "2-3", short: "4-1", height: "3-4", slant: "1-2" }],
  ["recentShandong08", { long: "2-3", short: "4-1", height: "3-4", slant: "1-2" }],
  ["recentProportional", { long: "2-3", short: "4-1", height: "3-4", slant: "1-2" }],
  ["obtuseDoubleVirtual", { long: "3-4", short: "1-2", height: "2-3", slant: "4-1" }],
]);

export function trapezoidEdgeNames(variant?: string | null): TrapezoidEdgeNames {
  return { ...byVariant(TRAPEZOID_EDGE_NAMES, variant, TRAPEZOID_EDGE_NAMES.get("normal")!) };
}

/** Fixed outlines of the reviewed trapezoid figures. */
const RECENT_TRAPEZOID_HEADINGS = new Map([
  ["recent120", [210, 270, 0, 90]],
  ["recentShandong08", [210, 270, 0, 90]],
  ["recentProportional", [180, 270, 0, 90]],
]);

/** Right-trapezoid headings from the slant angle t (degrees). */
const TRAPEZOID_SLANT_HEADINGS = new Map<string, (t: number) => number[]>([
  ["reverse", (t) => [180, 90, t, 270]],
  ["shift", (t) => [180 + t, 270, 0, 90]],
  ["shiftReverse", (t) => [270, 180, 90, t]],
]);
/**
 * Also serves every variant without a row above. With t = 45 it gives [90, 225, 270, 0].
 */
const NORMAL_SLANT_HEADINGS = (t: number) => [90, 180 + t, 270, 0];

/**
 * Accepts numeric text such as "135". Zero, undefined and text like "10√3" give null, so callers
 * can fall back with ??.
 */
function nonZeroNumber(value: unknown): number | null {
  const n = Number(value);
  return value !== null && value !== "" && Number.isFinite(n) && n !== 0 ? n : null;
}

/** The forward edge headings that every generator, check and drawing uses for a question. */
export function effectiveHeadings(
  shapeDef: ShapeDefinition,
  variant?: string | null,
  params?: Partial<MissionParams> | null,
): number[] {
  if (shapeDef.key === "trapezoid") {
    // This comes before any dimension is read, so these variants keep their fixed outline even
    // when the parameters hold an offset and a height.
    const recent = byVariant(RECENT_TRAPEZOID_HEADINGS, variant, null);
    if (recent) return recent.slice();
    if (variant === "obtuseDoubleVirtual") {
      // The slant flies into waypoint 1, where the first edge leaves at 90, so an interior angle
      // of 150 there means a heading of 60. This variant must branch off before the code below,
      // which would treat it as "normal".
      return [90, 180, 270, (nonZeroNumber(params?.trapAuxiliary?.interiorAngle) ?? 120) - 90];
    }
    const offset = nonZeroNumber(params?.trapOffset);
    // The exact height comes first because trapHeight may be rounded: 60√3 gives 30 degrees, the
    // displayed 103.9 only nearly so. trapHeight itself must still be a usable number, or the
    // table row is used.
    const height = nonZeroNumber(params?.trapHeightExact) ?? nonZeroNumber(params?.trapHeight);
    if (params && nonZeroNumber(params.trapHeight) !== null && offset !== null && height !== null) {
      // The offset is the first argument, so t is measured from the direction of the height and
      // not from the parallel sides.
      const t = (Math.atan2(offset, height) * 180) / Math.PI;
      return byVariant(TRAPEZOID_SLANT_HEADINGS, variant, NORMAL_SLANT_HEADINGS)(t);
    }
  }
  return shapeDef.headingFn(variant);
}

/**
 * The factors turn a difference into exact numbers and the two text functions write the same
 * lengths for display, so a change to one must be made to the other.
 */
interface AuxiliaryProfileRow {
  interiorAngle: number;
  auxiliaryAngle: number;
  differences: readonly [number, ...number[]];
  shorts: readonly [number, ...number[]];
  anglePairs: Array<[number, number]>;
  heightFactor: number;
  slantFactor: number;
  triangle: TrapezoidAuxiliaryProfile["triangle"];
  heightText: (d: number) => string;
  slantText: (d: number) => string;
}

const AUXILIARY_PROFILES: readonly AuxiliaryProfileRow[] = [
  {
    interiorAngle: 120,
    auxiliaryAngle: 30,
    differences: [10, 20, 30],
    shorts: [30, 40, 50],
    anglePairs: [[40, 80], [50, 70], [60, 60]],
    heightFactor: Math.sqrt(3),
    slantFactor: 2,
    triangle: "thirtySixtyNinety",
    heightText: (d) => radicalText(d),
    slantText: (d) => String(2 * d),
  },
  {
    interiorAngle: 135,
    auxiliaryAngle: 45,
    differences: [20, 30, 40],
    shorts: [30, 40, 50],
    anglePairs: [[55, 80], [60, 75], [65, 70]],
    heightFactor: 1,
    slantFactor: Math.SQRT2,
    triangle: "isoscelesRight",
    heightText: (d) => String(d),
    slantText: (d) => radicalText(d, "√2"),
  },
  {
    interiorAngle: 150,
    auxiliaryAngle: 60,
    differences: [15, 30, 45],
    shorts: [30, 45, 60],
    anglePairs: [[70, 80], [75, 75], [80, 70]],
    heightFactor: Math.sqrt(3) / 3,
    slantFactor: (2 * Math.sqrt(3)) / 3,
    triangle: "thirtySixtyNinety",
    // The listed differences are multiples of 3, which keeps the number before the root whole: 15
    // gives 5√3, and the slant below gives 10√3.
    heightText: (d) => radicalText(d / 3),
    slantText: (d) => radicalText((2 * d) / 3),
  },
];

/** The three obtuse-trapezoid profiles, each with fresh draws of `difference` and `short`. */
export function trapezoidAuxiliaryProfiles(): TrapezoidAuxiliaryProfile[] {
  return AUXILIARY_PROFILES.map((row) => {
    // Drawn once and kept, because the length and both texts must describe the same difference.
    const difference = pick(row.differences);
    return {
      interiorAngle: row.interiorAngle,
      auxiliaryAngle: row.auxiliaryAngle,
      difference,
      short: pick(row.shorts),
      anglePairs: row.anglePairs.map(([alpha, beta]) => [alpha, beta] as [number, number]),
      heightFactor: row.heightFactor,
      slantFactor: row.slantFactor,
      triangle: row.triangle,
      heightText: row.heightText(difference),
      slantText: row.slantText(difference),
    };
  });
}

/** Dimensions of an obtuse trapezoid, merged into its mission parameters. */
export function buildTrapezoidAuxiliaryParams(): TrapezoidAuxiliaryParams {
  const profiles = trapezoidAuxiliaryProfiles();
  const profile = pick(profiles) ?? profiles[0]!;
  // The pair adds up to the interior angle of the chosen profile, so it has to be drawn from that
  // profile and no other.
  const [alpha, beta] = pick(profile.anglePairs) ?? profile.anglePairs[0]!;
  const difference = profile.difference;
  const heightExact = difference * profile.heightFactor;
  const slantExact = difference * profile.slantFactor;
  // The long side is the short side plus the difference, so trapOffset always equals trapLong -
  // trapShort. trapHeight and trapSlant are display text, and calculations need the Exact fields.
  return {
    trapLong: profile.short + difference,
    trapShort: profile.short,
    trapOffset: difference,
    trapHeight: profile.heightText,
    trapHeightExact: heightExact,
    trapSlant: profile.slantText,
    trapSlantExact: slantExact,
    trapEdges: trapezoidEdgeNames("obtuseDoubleVirtual"),
    trapTriangle: profile.triangle,
    usePerimeter: false,
    trapPerimeter: null,
    trapAuxiliary: {
      interiorAngle: profile.interiorAngle,
      auxiliaryAngle: profile.auxiliaryAngle,
      difference,
      heightExact,
      slantExact,
      heightText: profile.heightText,
      slantText: profile.slantText,
      triangle: profile.triangle,
      alpha,
      beta,
    },
  };
}

const MISSION_MODES = new Set(["closedLoop", "closedNoLoop", "openNoLoop"]);

/** Whether the flown mission route closes. */
export function missionRouteClosed(
  shapeDef: ShapeDefinition | null | undefined,
  params?: { mode?: unknown } | null,
): boolean {
  if (!shapeDef) return false;
  const mode = params?.mode;
  if (typeof mode === "string" && MISSION_MODES.has(mode)) {
    // The scanning figure counts as closed only for "closedLoop", whereas the other figures are
    // closed in both closed modes. An unrecognised mode falls through to the figure's own `closed`
    // flag.
    return shapeDef.key === "scanning" ? mode === "closedLoop" : mode !== "openNoLoop";
  }
  return shapeDef.closed;
}

/** Route labels 1 to `points`, and a final 1 for a closed route (never for the scanning figure). */
export function routePoints(
  shapeDef: ShapeDefinition,
  _variant?: string | null,
  params?: { mode?: unknown } | null,
): number[] {
  const labels: number[] = [];
  for (let label = 1; label <= shapeDef.points; label++) labels.push(label);
  // The scanning figure is excluded by key because missionRouteClosed can answer true for it under
  // "closedLoop", and its labels must still stop at 12.
  if (shapeDef.key !== "scanning" && missionRouteClosed(shapeDef, params)) labels.push(1);
  return labels;
}
