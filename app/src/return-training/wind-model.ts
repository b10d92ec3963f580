// The trainer's wind: a Beaufort level and a from-direction chosen by the
// user, optional gusts that are a fixed function of the gust clock (so a run
// is reproducible), and the head- and tailwind split used by the
// instruments. Pure module.

import { norm360 } from "../renderer/preplanning/engine/angles";
import { MAXMS, PPM, finiteOr0, type Pose, type Vec } from "./flight-model";

export interface BeaufortLevel {
  ms: number;
  nm: string;
}

export const BFT: readonly BeaufortLevel[] = Object.freeze([
  { ms: 0.0, nm: "无风" },
  { ms: 1.5, nm: "1 级 · 软风" },
  { ms: 3.3, nm: "2 级 · 轻风" },
  { ms: 5.4, nm: "3 级 · 微风" },
  { ms: 7.9, nm: "4 级 · 和风" },
  { ms: 10.7, nm: "5 级 · 清劲风" },
]);

export const DIR_NAME: readonly string[] = Object.freeze(["北", "东北", "东", "东南", "南", "西南", "西", "西北"]);

/** At or below this speed, m/s, there is no wind to speak of. */
export const CALM_MS = 0.05;

export interface Wind {
  /** Beaufort level 0 to 5, chosen by the user */
  lv: number;
  /** chosen direction the wind comes from, degrees */
  from: number;
  gust: boolean;
  /** current speed, m/s */
  ms: number;
  /** current from-direction in [0, 360) */
  dir: number;
  /** current velocity, px/s, pointing where the wind blows to */
  vec: Vec;
  /** gust clock, s */
  gustT: number;
}

export function createWind(lv = 0, from = 0, gust = false): Wind {
  return { lv, from, gust, ms: 0, dir: 0, vec: { x: 0, y: 0 }, gustT: 0 };
}

/** The base speed of a level; a level that is no whole number from 0 to 5 after clamping reads as calm. */
export function levelSpeed(lv: number): number {
  const level = Math.min(5, Math.max(0, lv));
  return BFT[level]?.ms ?? 0;
}

/** A new from-direction restarts the gust clock. */
export function setWindFrom(wind: Wind, from: number): void {
  wind.from = from;
  wind.gustT = 0;
}

/** Switching gusts restarts the gust clock. */
export function setWindGust(wind: Wind, gust: boolean): void {
  wind.gust = gust;
  wind.gustT = 0;
}

/** A new level keeps the gust clock. */
export function setWindLevel(wind: Wind, lv: number): void {
  wind.lv = lv;
}

/** The gust factor g of the gust clock, in about [-1, 1]. */
export function gustFactor(t: number): number {
  return 0.55 * Math.sin(0.75 * t) + 0.3 * Math.sin(1.9 * t + 1.3) + 0.15 * Math.sin(4.1 * t + 2.1);
}

/** Brings the current wind up to date, once a frame before the physics step. */
export function windUpdate(wind: Wind, dt: number): void {
  let ms = levelSpeed(wind.lv);
  let from = finiteOr0(wind.from);
  if (wind.gust && ms > 0) {
    const step = finiteOr0(dt);
    if (step > 0) wind.gustT += step;
    const t = wind.gustT;
    ms = Math.max(0, ms * (1 + 0.35 * gustFactor(t)));
    from += 9 * Math.sin(0.5 * t + 0.7);
  }
  wind.ms = ms;
  wind.dir = norm360(from);
  const r = (wind.dir * Math.PI) / 180;
  wind.vec = { x: -Math.sin(r) * ms * PPM, y: Math.cos(r) * ms * PPM };
}

/** Where the wind comes from relative to the nose, degrees in [-180, 180); 0 is straight ahead. */
export function relativeWind(wind: Wind, P: Pose): number {
  return norm360(wind.dir - P.hdg + 540) - 180;
}

export type WindRelText = "无风" | "顶风" | "顺风" | "右侧风" | "左侧风";

export function windRelText(wind: Wind, P: Pose): WindRelText {
  if (!(wind.ms > CALM_MS)) return "无风";
  const rel = relativeWind(wind, P);
  if (Math.abs(rel) <= 40) return "顶风";
  if (Math.abs(rel) >= 140) return "顺风";
  return rel > 0 ? "右侧风" : "左侧风";
}

export interface HeadwindInfo {
  rel: number;
  /** headwind component, m/s */
  head: number;
  /** tailwind component, m/s */
  tail: number;
  /** air speed along the nose, m/s, floored at 0 */
  ias: number;
  /** speed along the nose over the ground, m/s */
  net: number;
  full: number;
  /** full stick still loses ground */
  blown: boolean;
}

export function headwindInfo(wind: Wind, P: Pose): HeadwindInfo {
  const rel = relativeWind(wind, P);
  const c = Math.cos((rel * Math.PI) / 180);
  const head = Math.max(0, c) * wind.ms;
  const tail = Math.max(0, -c) * wind.ms;
  const h = (P.hdg * Math.PI) / 180;
  const ias = Math.max(0, (P.avx * Math.sin(h) - P.avy * Math.cos(h)) / PPM);
  const net = ias - head + tail;
  return { rel, head, tail, ias, net, full: MAXMS, blown: net < -0.05 };
}

/** The compass name nearest to a direction. */
export function dirName(d: number): string {
  return DIR_NAME[Math.round(norm360(finiteOr0(d)) / 45) % 8] as string;
}
