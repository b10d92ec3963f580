// Numbering of the fixed trapezoid outline for a reviewed question: which of
// the corners TL, TR, BR and BL (TL and BL right-angled, TR acute, BR obtuse)
// waypoints 1 to 4 stand at, from the question's vertex-angle record. Never
// fails: anything unusable gives the default numbering. Pure module.

export type TrapezoidCorner = "TL" | "TR" | "BR" | "BL";

export type TrapezoidNumbering = Record<1 | 2 | 3 | 4, TrapezoidCorner>;

/** A reviewed question's vertex-angle record (`recentTrapezoidGeometry`). */
export interface TrapezoidGeometryRecord {
  path?: string;
  numbering?: Partial<Record<string, unknown>> | null;
  /** Waypoint to its stated angle in degrees. */
  angles?: Partial<Record<string, unknown>> | null;
}

const CORNER_NAMES: ReadonlySet<string> = new Set<TrapezoidCorner>(["TL", "TR", "BR", "BL"]);
const WAYPOINTS = [1, 2, 3, 4] as const;

export const DEFAULT_TRAPEZOID_NUMBERING: Readonly<TrapezoidNumbering> = Object.freeze({ 1: "BR", 2: "BL", 3: "TL", 4: "TR" });

type AngleClass = "right" | "obtuse" | "acute";

const CORNER_CLASS: Readonly<Record<TrapezoidCorner, AngleClass>> = { TL: "right", BL: "right", TR: "acute", BR: "obtuse" };

function angleClass(degrees: number): AngleClass | null {
  if (Math.abs(degrees - 90) <= 0.01) return "right";
  if (degrees > 90.01 && degrees < 179.99) return "obtuse";
  if (degrees > 0 && degrees < 89.99) return "acute";
  return null;
}

const CYCLES: ReadonlyArray<readonly TrapezoidCorner[]> = [
  ["BL", "BR", "TR", "TL"],
  ["BL", "TL", "TR", "BR"],
];

/** The eight candidates: each cycle begun at each of its corners, the first cycle's four first. */
const CANDIDATES: readonly TrapezoidNumbering[] = CYCLES.flatMap((cycle) =>
  [0, 1, 2, 3].map((start) => ({
    1: cycle[start % 4]!,
    2: cycle[(start + 1) % 4]!,
    3: cycle[(start + 2) % 4]!,
    4: cycle[(start + 3) % 4]!,
  })),
);

function ownValue(record: Partial<Record<string, unknown>>, key: number): unknown {
  return Object.hasOwn(record, String(key)) ? record[String(key)] : undefined;
}

function ownNumbering(record: Partial<Record<string, unknown>> | null | undefined): TrapezoidNumbering | null {
  if (!record || typeof record !== "object") return null;
  const entries = Object.keys(record);
  if (entries.length !== 4) return null;
  const corners = WAYPOINTS.map((w) => ownValue(record, w));
  if (!corners.every((c): c is TrapezoidCorner => typeof c === "string" && CORNER_NAMES.has(c))) return null;
  return { 1: corners[0]!, 2: corners[1]!, 3: corners[2]!, 4: corners[3]! };
}

/** Waypoint to corner for the record; a fresh object on every call. */
export function recentTrapezoidNumbering(geometry: TrapezoidGeometryRecord | null | undefined): TrapezoidNumbering {
  const own = ownNumbering(geometry?.numbering);
  if (own) return own;
  const angles = geometry?.angles;
  const stated =
    angles && typeof angles === "object"
      ? Object.keys(angles).map((key) => [Number(key), Number(angles[key])] as const)
      : [];
  if (stated.length === 0) return { ...DEFAULT_TRAPEZOID_NUMBERING };
  const classes = stated.map(([waypoint, degrees]) => [waypoint, Number.isFinite(degrees) ? angleClass(degrees) : null] as const);
  const match = CANDIDATES.find((candidate) =>
    classes.every(([waypoint, cls]) => {
      const corner = Object.hasOwn(candidate, waypoint) ? candidate[waypoint as 1 | 2 | 3 | 4] : undefined;
      return cls !== null && corner !== undefined && CORNER_CLASS[corner] === cls;
    }),
  );
  return { ...(match ?? DEFAULT_TRAPEZOID_NUMBERING) };
}
