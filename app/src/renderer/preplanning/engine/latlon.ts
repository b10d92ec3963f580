// Latitude/longitude points of the pre-planning engine: the text of an axis
// and of a point, the seconds arithmetic with its carries into (and borrows
// from) the minute and the degree, the random base points, the metres of one
// arc-second and the whole-second offsets of the eight compass directions.
// Points are northern and eastern. Pure module; draws go through the engine's
// random source.
import { DIRS } from "./angles";
import { pick, randInt } from "./random-source";
import type { CoordinateAxis, LatLonPoint } from "./question-records";

const RAD = Math.PI / 180;
const HUNDREDTHS_PER_DEGREE = 360_000;
const HUNDREDTHS_PER_MINUTE = 6_000;
/** Absorbs the binary error of a decimal such as 14.575 before it is rounded half up. */
const ROUNDING_SLACK = 1e-9;

/** `value` rounded half up (towards positive infinity) to `places` decimals. */
export function roundHalfUp(value: number, places = 0): number {
  const scale = 10 ** places;
  return Math.floor(value * scale + 0.5 + ROUNDING_SLACK) / scale;
}

/** Seconds to whole hundredths, rounded half up. */
const hundredths = (seconds: number) => Math.floor(seconds * 100 + 0.5 + ROUNDING_SLACK);

/** One axis as text: 30°5'14" (seconds with two decimals unless whole, e.g. 14.50). */
export function formatDMS(deg: number, min: number, sec: number): string {
  const rounded = hundredths(Number(sec)) / 100;
  const seconds = Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2);
  return `${deg}°${min}'${seconds}"`;
}

/** The text of a point: latitude first, then "，" and the longitude. */
export function latLonText(point: Pick<LatLonPoint, "lat" | "lon">): string {
  const { lat, lon } = point;
  if (!lat || !lon) throw new TypeError("a coordinate text needs both a latitude and a longitude");
  return `${formatDMS(lat.deg, lat.min, lat.sec)}N，${formatDMS(lon.deg, lon.min, lon.sec)}E`;
}

/**
 * An axis moved by `offset` seconds (either sign), summed exactly in
 * hundredths of a second so that 60 seconds carry into the minute and a
 * negative sum borrows from it; a total below zero becomes 0°0'0".
 */
export function addCoordinateSeconds(deg: number, min: number, sec: number, offset: number): CoordinateAxis {
  const values = [deg, min, sec, offset].map(Number);
  if (!values.every(Number.isFinite)) throw new RangeError(`coordinate values must be finite numbers, got ${values.join(", ")}`);
  const [d, m, s, o] = values as [number, number, number, number];
  const total = Math.max(0, Math.round(d) * HUNDREDTHS_PER_DEGREE + Math.round(m) * HUNDREDTHS_PER_MINUTE + hundredths(s) + hundredths(o));
  return {
    deg: Math.floor(total / HUNDREDTHS_PER_DEGREE),
    min: Math.floor((total % HUNDREDTHS_PER_DEGREE) / HUNDREDTHS_PER_MINUTE),
    sec: (total % HUNDREDTHS_PER_MINUTE) / 100,
  };
}

export interface LatLonBase {
  lat: CoordinateAxis;
  lon: CoordinateAxis;
  latText?: string;
}

const drawAxis = (degrees: readonly [number, number], seconds: () => number): CoordinateAxis => {
  const deg = randInt(degrees[0], degrees[1]);
  const min = randInt(5, 45);
  return { deg, min, sec: seconds() };
};

const LATITUDE_DEGREES = [25, 35] as const;
const LONGITUDE_DEGREES = [112, 118] as const;

/** A base point without text: seconds 10 to 20, whole or (precise) in hundredths. */
export function makeLatLonBase(precise = false): LatLonBase {
  const seconds = precise ? () => randInt(1000, 2000) / 100 : () => randInt(10, 20);
  return { lat: drawAxis(LATITUDE_DEGREES, seconds), lon: drawAxis(LONGITUDE_DEGREES, seconds) };
}

const TARGETED_SECONDS = [4, 14, 24, 34, 44, 54] as const;

/** A base point with whole seconds drawn from 4, 14, ..., 54. */
export function makeTargetedLatLonBase(): LatLonBase {
  const seconds = () => pick(TARGETED_SECONDS);
  return { lat: drawAxis(LATITUDE_DEGREES, seconds), lon: drawAxis(LONGITUDE_DEGREES, seconds) };
}

/** A base point drawn with `makeLatLonBase` and given its text at once. */
export function withLatText<T extends LatLonBase>(base: T): T & { latText: string } {
  return Object.assign(base, { latText: latLonText(base) });
}

/** The base moved by the two offsets in seconds, with its text. */
export function makeLatLonPoint(base: Pick<LatLonPoint, "lat" | "lon">, dLatSec: number, dLonSec: number): LatLonBase & { text: string } {
  const { lat, lon } = base;
  if (!lat || !lon) throw new TypeError("a coordinate point needs a base with a latitude and a longitude");
  const point = {
    lat: addCoordinateSeconds(lat.deg, lat.min, lat.sec, dLatSec),
    lon: addCoordinateSeconds(lon.deg, lon.min, lon.sec, dLonSec),
  };
  return { ...point, text: latLonText(point) };
}

/** The coordinate text a reader takes: `text`, else `latText`. */
export const pointText = (point: LatLonPoint | null | undefined): string => point?.text ?? point?.latText ?? "";

/** "H点经纬度为…。" and/or "1点经纬度为…。", with nothing between. */
export function latLonPhrase(base: LatLonPoint, point: LatLonPoint, includeH: boolean, includeOne: boolean): string {
  return (includeH ? `H点经纬度为${base.latText ?? pointText(base)}。` : "") + (includeOne ? `1点经纬度为${pointText(point)}。` : "");
}

export interface MetersPerArcSecond {
  latitude: number;
  longitude: number;
}

/** Metres of one second of latitude and of longitude at a latitude in degrees (absent: the equator). */
export function latLonMetersPerArcSecond(latitudeDeg?: number | null): MetersPerArcSecond {
  const phi = (Number.isFinite(Number(latitudeDeg)) ? Number(latitudeDeg) : 0) * RAD;
  const perDegreeLatitude = 111132.92 - 559.82 * Math.cos(2 * phi) + 1.175 * Math.cos(4 * phi) - 0.0023 * Math.cos(6 * phi);
  const perDegreeLongitude = 111412.84 * Math.cos(phi) - 93.5 * Math.cos(3 * phi) + 0.118 * Math.cos(5 * phi);
  return { latitude: perDegreeLatitude / 3600, longitude: perDegreeLongitude / 3600 };
}

export interface SpecialLatLonPair {
  dLatSec: number;
  dLonSec: number;
  distance: number;
}

/** Metres of a second of latitude in the quick estimate of a compass offset. */
const FLAT_METRES_PER_SECOND = 30.87;
const SPECIAL_STEPS = [10, 20, 30] as const;

/** Signs of the (latitude, longitude) offsets of the eight compass headings; a diagonal uses the longitude step. */
const SPECIAL_DIRECTIONS: ReadonlyMap<number, readonly [number, number, boolean]> = new Map([
  [DIRS.N!, [1, 0, false]],
  [DIRS.NE!, [1, 1, true]],
  [DIRS.E!, [0, 1, false]],
  [DIRS.SE!, [-1, 1, true]],
  [DIRS.S!, [-1, 0, false]],
  [DIRS.SW!, [-1, -1, true]],
  [DIRS.W!, [0, -1, false]],
  [DIRS.NW!, [1, -1, true]],
]);

/**
 * Whole-second offsets towards one of the eight compass headings, with their
 * distance by a flat estimate. East and west take the plain step (shorter in
 * metres than north and south); a diagonal takes the step widened by the
 * latitude, so its two components are about equal in metres.
 */
export function makeSpecialLatLonPair(heading: number, latitudeDeg: number): SpecialLatLonPair {
  const direction = SPECIAL_DIRECTIONS.get(heading);
  if (!direction) throw new RangeError(`a compass offset needs one of the eight compass headings, got ${String(heading)}`);
  const cos = Math.cos(Number(latitudeDeg) * RAD);
  const step = pick(SPECIAL_STEPS);
  const longitudeStep = Math.max(1, roundHalfUp(step / Math.max(0.1, cos)));
  const [north, east, diagonal] = direction;
  const dLatSec = north * step;
  const dLonSec = east * (diagonal ? longitudeStep : step);
  const distance = roundHalfUp(Math.hypot(dLatSec * FLAT_METRES_PER_SECOND, dLonSec * FLAT_METRES_PER_SECOND * cos));
  return { dLatSec: dLatSec + 0, dLonSec: dLonSec + 0, distance };
}
