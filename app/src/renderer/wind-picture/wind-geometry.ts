// The animated wind picture's geometry as data and small functions: the wind
// and compass names, the eight flight relations, the streak seeds, the
// vector, track, streak, arrow-head and aircraft positions of one frame, and
// the frame clock's step. The beginner course's wind calculator and the
// toolbox's wind tool draw the same picture from these. Pure module.

export const windNames: Readonly<Record<number, string>> = Object.freeze({
  0: "北风",
  45: "东北风",
  90: "东风",
  135: "东南风",
  180: "南风",
  225: "西南风",
  270: "西风",
  315: "西北风",
});

export const directionNames: Readonly<Record<number, string>> = Object.freeze({
  0: "北",
  45: "东北",
  90: "东",
  135: "东南",
  180: "南",
  225: "西南",
  270: "西",
  315: "西北",
});

export interface FlightRelation {
  readonly label: string;
  /** Degrees added to the wind direction to give the heading of leg 1-2. */
  readonly offset: number;
}

/** The eight relations between wind and flight, in the order the selects list them. */
export const relationNames: readonly FlightRelation[] = Object.freeze([
  { label: "逆风", offset: 0 },
  { label: "顺风", offset: 180 },
  { label: "正左侧风", offset: 90 },
  { label: "正右侧风", offset: -90 },
  { label: "左前侧风", offset: 45 },
  { label: "右前侧风", offset: -45 },
  { label: "左后侧风", offset: 135 },
  { label: "右后侧风", offset: -135 },
]);

export const WIND_DIRECTIONS: readonly number[] = Object.freeze([0, 45, 90, 135, 180, 225, 270, 315]);

/** Start points of the twelve streaks, in picture units. */
export const streamSeeds: readonly (readonly [number, number])[] = Object.freeze([
  [18, 18],
  [102, 46],
  [194, 24],
  [286, 61],
  [346, 30],
  [62, 111],
  [158, 89],
  [254, 126],
  [334, 101],
  [34, 157],
  [124, 148],
  [222, 170],
]);

export const PICTURE_CENTRE = Object.freeze({ x: 210, y: 110 });
const VECTOR_HALF = 56;
const TRACK_HALF = 78;
const STREAK_HALF = 11;
const STREAK_SPEED = 38;
const HEAD_RATE = 0.32;
const HEAD_GAP = 0.21;
const PLANE_RATE = 0.18;
/** The longest step one frame may advance, in milliseconds. */
export const MAX_FRAME_STEP_MS = 80;

/** ((value mod modulus) + modulus) mod modulus: a result in [0, modulus). */
export function positiveModulo(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}

export const norm = (value: number): number => positiveModulo(value, 360);

export interface Vector {
  x: number;
  y: number;
}

/** The unit vector of a heading on a surface whose y axis grows downward. */
export function vectorForHeading(degrees: number): Vector {
  const a = (degrees * Math.PI) / 180;
  return { x: Math.sin(a), y: -Math.cos(a) };
}

/** A picture coordinate with one decimal. */
export const coord = (value: number): string => {
  const text = value.toFixed(1);
  return text === "-0.0" ? "0.0" : text;
};

export interface Segment {
  x1: string;
  y1: string;
  x2: string;
  y2: string;
}

function segment(cx: number, cy: number, v: Vector, half: number): Segment {
  return { x1: coord(cx - half * v.x), y1: coord(cy - half * v.y), x2: coord(cx + half * v.x), y2: coord(cy + half * v.y) };
}

/** The wind vector, centred, pointing where the wind goes. */
export const windVectorLine = (wind: number): Segment => segment(PICTURE_CENTRE.x, PICTURE_CENTRE.y, vectorForHeading(norm(wind + 180)), VECTOR_HALF);

/** The aircraft's track along its heading. */
export const trackLine = (heading: number): Segment => segment(PICTURE_CENTRE.x, PICTURE_CENTRE.y, vectorForHeading(heading), TRACK_HALF);

/** The transform that moves a shape to a point and turns it, in picture units. */
const placed = (x: number, y: number, angle: number): string => `translate(${coord(x)} ${coord(y)}) rotate(${angle})`;

export interface WindFrame {
  streaks: Segment[];
  heads: string[];
  plane: string;
}

/** Everything that moves, at t seconds of animation. */
export function windFrame(wind: number, heading: number, t: number): WindFrame {
  const flowDirection = norm(wind + 180);
  const flow = vectorForHeading(flowDirection);
  const plane = vectorForHeading(heading);
  const travel = STREAK_SPEED * t;
  const streaks = streamSeeds.map(([sx, sy]) => {
    const cx = 24 + positiveModulo(sx + flow.x * travel, 372);
    const cy = 24 + positiveModulo(sy + flow.y * travel, 172);
    return segment(cx, cy, flow, STREAK_HALF);
  });
  const heads = [0, 1, 2].map((i) => {
    const d = (2 * positiveModulo(HEAD_RATE * t + HEAD_GAP * i, 1) - 1) * TRACK_HALF;
    return placed(PICTURE_CENTRE.x + d * flow.x, PICTURE_CENTRE.y + d * flow.y, flowDirection - 90);
  });
  const d = (2 * positiveModulo(PLANE_RATE * t, 1) - 1) * TRACK_HALF;
  return { streaks, heads, plane: placed(PICTURE_CENTRE.x + d * plane.x, PICTURE_CENTRE.y + d * plane.y, heading) };
}

export interface FrameClock {
  elapsed: number;
  lastFrame: number;
}

/** One frame of the loop: the first frame only starts the clock; no frame advances more than 80 ms, none while motion is reduced. */
export function advanceClock(clock: FrameClock, timestamp: number, reducedMotion: boolean): FrameClock {
  const last = clock.lastFrame === 0 ? timestamp : clock.lastFrame;
  const delta = Math.min(MAX_FRAME_STEP_MS, timestamp - last);
  return { elapsed: reducedMotion ? clock.elapsed : clock.elapsed + delta / 1000, lastFrame: timestamp };
}

/** A name from a table of eight, else the degrees followed by "°". */
export const tableName = (table: Readonly<Record<number, string>>, degrees: number): string =>
  Object.hasOwn(table, degrees) ? table[degrees]! : `${degrees}°`;

export interface PictureTexts {
  status: string;
  source: string;
  flow: string;
  heading: string;
  description?: string;
}
