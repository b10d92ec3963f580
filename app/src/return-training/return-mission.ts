// The return mission without a page: the route of five points, the scenario
// (start, target, heading), the observation, the silent reveal of a hidden
// route, the arrival hold, the flight samples and the report built at
// completion. The random source comes in from the caller. Pure module.

import { norm360 } from "../renderer/preplanning/engine/angles";
import { PPM, START_ALT, clamp, clampInside, finiteOr0, isFlyingPhase, stopMotion, type CanvasSize, type MissionPhase, type Pose, type Vec } from "./flight-model";
import { ROUTE_MARGIN } from "./flight-frame";
import { RETURN_MODE_OPTIONS, type MissionView, type RoutePoint } from "./trainer-drawing";

/** A uniform draw from [0, 1). */
export type RandomSource = () => number;

export type MissionMode = "masked" | "announced" | "direct";

export const RETURN_OBSERVE_SECONDS = 3;
export const RETURN_H_TARGET_PROBABILITY = 0.8;
export const RETURN_HEADING_TOLERANCE = 45;
/** m */
export const RETURN_ARRIVAL_RADIUS = 1.0;
/** m/s of ground speed */
export const RETURN_ARRIVAL_SPEED = 0.5;
export const RETURN_STABLE_SECONDS = 0.9;
/** the advance needed to reveal a hidden route: this share of the leg, within [min, max] m */
export const RETURN_REVEAL_SHARE = 0.28;
export const RETURN_REVEAL_MIN = 1.2;
export const RETURN_REVEAL_MAX = 2.8;
export const RETURN_ROUTE_SCALE = 1.28;
export const RETURN_ROUTE_MAX_RADIUS = 220;
export const RETURN_ROUTE_SAFE_MARGIN = ROUTE_MARGIN;
/** No two route points closer than this, px (2 m), so that no leg is degenerate. */
export const RETURN_ROUTE_MIN_SPACING = 2 * PPM;

export const ROUTE_NAMES = Object.freeze(["H", "1", "2", "3", "4"] as const);

/** Time sums that reach a limit in many frames are compared with this slack, s. */
const TIME_SLACK = 1e-9;
const DEG = Math.PI / 180;

export interface MissionMetrics {
  /** m/s; null before the first sample */
  minSpeed: number | null;
  maxSpeed: number;
  /** sum of speed × dt, m */
  totalSpeed: number;
  /** m; null before the first sample */
  maxAltitude: number | null;
  startAltitude: number;
  endAltitude: number;
  maxClimbRate: number;
  /** m/s as a positive number */
  maxDescentRate: number;
  flightSeconds: number;
}

export interface ReturnMissionReport {
  mode: MissionMode;
  modeLabel: string;
  start: string;
  target: string;
  flightSeconds: number;
  minSpeed: number;
  maxSpeed: number;
  averageSpeed: number;
  startAltitude: number;
  endAltitude: number;
  altitudeChange: number;
  maxAltitude: number;
  maxClimbRate: number;
  maxDescentRate: number;
  finalDistance: number;
  stableSeconds: number;
}

/** The page's one mission record; free practice is phase `idle` with no route. */
export interface ReturnMission extends MissionView {
  phase: MissionPhase;
  mode: MissionMode;
  route: RoutePoint[];
  start: RoutePoint | null;
  target: RoutePoint | null;
  /** s */
  observeLeft: number;
  /** s of formal flight */
  elapsed: number;
  /** px */
  revealNeed: number;
  /** s */
  stableFor: number;
  /** m */
  finalDistance: number;
  announcementText: string;
  /** the last announcement ended without the target being heard (no speech, a failure, no end reported) */
  targetUnheard: boolean;
  metrics: MissionMetrics;
  report: ReturnMissionReport | null;
}

const MODES: readonly string[] = ["masked", "announced", "direct"];

/** A selector value as a mission mode; anything else is `masked`. */
export function missionMode(value: unknown): MissionMode {
  return typeof value === "string" && MODES.includes(value) ? (value as MissionMode) : "masked";
}

/** The mode's label, as the mode selector shows it. */
export function missionModeLabel(mode: MissionMode): string {
  return RETURN_MODE_OPTIONS.find((o) => o.value === mode)?.text ?? "";
}

export function createMissionMetrics(): MissionMetrics {
  return {
    minSpeed: null,
    maxSpeed: 0,
    totalSpeed: 0,
    maxAltitude: null,
    startAltitude: START_ALT,
    endAltitude: START_ALT,
    maxClimbRate: 0,
    maxDescentRate: 0,
    flightSeconds: 0,
  };
}

export function createMission(mode: MissionMode = "masked"): ReturnMission {
  return {
    phase: "idle",
    mode,
    route: [],
    start: null,
    target: null,
    observeLeft: 0,
    elapsed: 0,
    revealNeed: 0,
    stableFor: 0,
    finalDistance: 0,
    announcementText: "",
    targetUnheard: false,
    metrics: createMissionMetrics(),
    report: null,
  };
}

/** observe, announce, masked, direct, revealed or paused */
export function missionIsActive(phase: string): boolean {
  return isFlyingPhase(phase) || phase === "paused";
}

// ---- geometry ----------------------------------------------------------------------

export function pointByName(route: readonly RoutePoint[], name: string): RoutePoint | null {
  return route.find((p) => p.name === name) ?? null;
}

/** Degrees in [0, 360) from the first point to the second, 0 toward -y and clockwise. */
export function routeBearing(from: Vec, to: Vec): number {
  return norm360(Math.atan2(to.x - from.x, -(to.y - from.y)) / DEG);
}

/** a - b in [-180, 180). */
export function angleDifference(a: number, b: number): number {
  return norm360(a - b + 540) - 180;
}

/** Bearing from the craft to H; null without H or with the craft on it. */
export function homeBearing(route: readonly RoutePoint[], craft: Vec): number | null {
  const home = pointByName(route, "H");
  if (!home || Math.hypot(home.x - craft.x, home.y - craft.y) <= 0.001) return null;
  return routeBearing(craft, home);
}

export function headingToHomeError(route: readonly RoutePoint[], P: Pose): number | null {
  const bearing = homeBearing(route, P);
  return bearing === null ? null : Math.abs(angleDifference(P.hdg, bearing));
}

/** px the craft must advance toward the target before a hidden route shows. */
export function revealDistance(start: Vec, target: Vec): number {
  const leg = Math.hypot(target.x - start.x, target.y - start.y);
  return clamp(RETURN_REVEAL_SHARE * leg, RETURN_REVEAL_MIN * PPM, RETURN_REVEAL_MAX * PPM);
}

// ---- route and scenario ----------------------------------------------------------------

function spacedApart(points: readonly Vec[]): boolean {
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const a = points[i]!;
      const b = points[j]!;
      if (Math.hypot(a.x - b.x, a.y - b.y) < RETURN_ROUTE_MIN_SPACING) return false;
    }
  }
  return true;
}

const ROUTE_ATTEMPTS = 40;

/**
 * Five new points H, 1, 2, 3, 4 in drawing order, clockwise round the canvas
 * centre on an ellipse: its radius is the short half-side less the margin,
 * grown by `RETURN_ROUTE_SCALE` and held to `RETURN_ROUTE_MAX_RADIUS`, then
 * cut to each half-side less the margin. The first point's angle is random,
 * each next one 72° on with up to 18° of play, each at 55 % to 100 % of the
 * radius; every point stays `RETURN_ROUTE_SAFE_MARGIN` inside the canvas. A
 * figure with two points closer than 2 m is drawn again, and after the last
 * attempt the regular figure at full radius serves.
 */
export function buildReturnRoute(size: CanvasSize, random: RandomSource): RoutePoint[] {
  const margin = RETURN_ROUTE_SAFE_MARGIN;
  const cx = size.W / 2;
  const cy = size.H / 2;
  const radius = Math.min(RETURN_ROUTE_MAX_RADIUS, Math.max(0, Math.min(size.W, size.H) / 2 - margin) * RETURN_ROUTE_SCALE);
  const rx = Math.min(radius, Math.max(0, size.W / 2 - margin));
  const ry = Math.min(radius, Math.max(0, size.H / 2 - margin));
  const figure = (angles: number[], shares: number[]): RoutePoint[] =>
    ROUTE_NAMES.map((name, i) => {
      const a = angles[i]! * DEG;
      return {
        name,
        x: clampInside(cx + rx * shares[i]! * Math.sin(a), size.W, margin),
        y: clampInside(cy - ry * shares[i]! * Math.cos(a), size.H, margin),
      };
    });
  let first = 0;
  for (let attempt = 0; attempt < ROUTE_ATTEMPTS; attempt++) {
    first = finiteOr0(random()) * 360;
    const angles = ROUTE_NAMES.map((_, i) => first + i * 72 + (finiteOr0(random()) * 2 - 1) * 18);
    const shares = ROUTE_NAMES.map(() => 0.55 + 0.45 * finiteOr0(random()));
    const points = figure(angles, shares);
    if (spacedApart(points)) return points;
  }
  return figure(
    ROUTE_NAMES.map((_, i) => first + i * 72),
    ROUTE_NAMES.map(() => 1),
  );
}

/** One element by a draw, each equally likely. */
function pickOne<T>(list: readonly T[], random: RandomSource): T {
  const i = Math.min(list.length - 1, Math.floor(clamp(finiteOr0(random()), 0, 1) * list.length));
  return list[i]!;
}

/** The start (a numbered point, each equally likely) and the target (H with probability 0.8, else another numbered point). */
export function drawScenario(route: readonly RoutePoint[], random: RandomSource): { start: RoutePoint; target: RoutePoint } {
  const numbered = route.filter((p) => p.name !== "H");
  const start = pickOne(numbered, random);
  const home = pointByName(route, "H");
  if (home && random() < RETURN_H_TARGET_PROBABILITY) return { start, target: home };
  return { start, target: pickOne(numbered.filter((p) => p !== start), random) };
}

export interface MissionStart {
  /** fly the same route, start, target and mode again when a route exists */
  reuseScenario: boolean;
  /** the selected mode, for a new scenario */
  mode: MissionMode;
  size: CanvasSize;
  random: RandomSource;
}

/** A mission begins its observation; the craft stands on the start at 2 m with a random heading, still, its trail the start point alone. */
export function startMission(m: ReturnMission, P: Pose, s: MissionStart): void {
  if (!(s.reuseScenario && m.route.length > 0 && m.start && m.target)) {
    m.route = buildReturnRoute(s.size, s.random);
    const { start, target } = drawScenario(m.route, s.random);
    m.start = start;
    m.target = target;
    m.mode = s.mode;
  }
  const start = m.start as RoutePoint;
  m.phase = "observe";
  m.observeLeft = RETURN_OBSERVE_SECONDS;
  m.elapsed = 0;
  m.stableFor = 0;
  m.finalDistance = 0;
  m.announcementText = "";
  m.targetUnheard = false;
  m.metrics = createMissionMetrics();
  m.report = null;
  m.revealNeed = revealDistance(start, m.target as RoutePoint);
  stopMotion(P);
  P.x = start.x;
  P.y = start.y;
  P.hdg = norm360(finiteOr0(s.random()) * 360);
  P.alt = START_ALT;
  P.trail = [{ x: start.x, y: start.y }];
}

/** After a resize the points have moved: start and target are looked up again and the reveal distance follows the new leg. */
export function shiftRoute(m: ReturnMission, move: (p: RoutePoint) => void): void {
  for (const p of m.route) move(p);
  m.start = m.start ? pointByName(m.route, m.start.name) : null;
  m.target = m.target ? pointByName(m.route, m.target.name) : null;
  if (m.start && m.target) m.revealNeed = revealDistance(m.start, m.target);
}

// ---- rules of the flight -------------------------------------------------------------

/**
 * The silent reveal: the craft has advanced at least `need` px toward the
 * target, lies within ±45° of the start-to-target line (cross ≤ along), and
 * its nose is within 45° of that line's bearing.
 */
export function revealReached(start: Vec, target: Vec, craft: Vec, heading: number, need: number): boolean {
  const dx = craft.x - start.x;
  const dy = craft.y - start.y;
  if (!(Math.hypot(dx, dy) > 0)) return false;
  const b = routeBearing(start, target);
  const ux = Math.sin(b * DEG);
  const uy = -Math.cos(b * DEG);
  const along = dx * ux + dy * uy;
  const cross = Math.abs(dx * -uy + dy * ux);
  return along >= need && cross <= along && Math.abs(angleDifference(heading, b)) <= RETURN_HEADING_TOLERANCE;
}

/** Within 1.0 m of the target at no more than 0.5 m/s. */
export function arrivalCondition(target: Vec, P: Pose): boolean {
  return Math.hypot(P.x - target.x, P.y - target.y) <= RETURN_ARRIVAL_RADIUS * PPM && P.spd <= RETURN_ARRIVAL_SPEED * PPM;
}

/** One frame of formal flight taken into the metrics. */
export function recordMissionSample(metrics: MissionMetrics, P: Pose, dt: number): void {
  const speed = P.spd / PPM;
  metrics.minSpeed = metrics.minSpeed === null ? speed : Math.min(metrics.minSpeed, speed);
  metrics.maxSpeed = Math.max(metrics.maxSpeed, speed);
  metrics.totalSpeed += speed * dt;
  metrics.maxAltitude = metrics.maxAltitude === null ? P.alt : Math.max(metrics.maxAltitude, P.alt);
  metrics.endAltitude = P.alt;
  metrics.maxClimbRate = Math.max(metrics.maxClimbRate, P.vs);
  metrics.maxDescentRate = Math.max(metrics.maxDescentRate, Math.max(0, -P.vs));
  metrics.flightSeconds += dt;
}

export function buildMissionReport(m: ReturnMission): ReturnMissionReport {
  const k = m.metrics;
  return {
    mode: m.mode,
    modeLabel: missionModeLabel(m.mode),
    start: m.start?.name ?? "",
    target: m.target?.name ?? "",
    flightSeconds: m.elapsed,
    minSpeed: k.minSpeed ?? 0,
    maxSpeed: k.maxSpeed,
    averageSpeed: k.flightSeconds > 0 ? k.totalSpeed / k.flightSeconds : 0,
    startAltitude: k.startAltitude,
    endAltitude: k.endAltitude,
    altitudeChange: k.endAltitude - k.startAltitude,
    maxAltitude: k.maxAltitude ?? k.endAltitude,
    maxClimbRate: k.maxClimbRate,
    maxDescentRate: k.maxDescentRate,
    finalDistance: m.finalDistance,
    stableSeconds: m.stableFor,
  };
}

/**
 * What a frame did to the mission: "none" nothing; "tick" the readout moved;
 * "phase" the phase changed; "announce" the observation of an announced
 * mission is over and its announcement is to begin; "complete" the mission
 * has just completed and its report is built.
 */
export type MissionStep = "none" | "tick" | "phase" | "announce" | "complete";

/** A mission's work in one frame, after the physics step. */
export function missionFrame(m: ReturnMission, P: Pose, dt: number): MissionStep {
  const t = Math.max(0, finiteOr0(dt));
  switch (m.phase) {
    case "observe": {
      m.observeLeft = Math.max(0, m.observeLeft - t);
      if (m.observeLeft > TIME_SLACK) return "tick";
      m.observeLeft = 0;
      if (m.mode === "announced") return "announce";
      m.phase = m.mode === "direct" ? "direct" : "masked";
      return "phase";
    }
    case "masked": {
      m.elapsed += t;
      recordMissionSample(m.metrics, P, t);
      if (!m.start || !m.target || !revealReached(m.start, m.target, P, P.hdg, m.revealNeed)) return "tick";
      m.phase = "revealed";
      return "phase";
    }
    case "direct":
    case "revealed": {
      m.elapsed += t;
      recordMissionSample(m.metrics, P, t);
      if (!m.target) return "tick";
      if (!arrivalCondition(m.target, P)) {
        m.stableFor = 0;
        return "tick";
      }
      m.stableFor += t;
      if (m.stableFor < RETURN_STABLE_SECONDS - TIME_SLACK) return "tick";
      m.phase = "complete";
      m.finalDistance = Math.hypot(P.x - m.target.x, P.y - m.target.y) / PPM;
      m.metrics.endAltitude = P.alt;
      m.report = buildMissionReport(m);
      return "complete";
    }
    default:
      return "none";
  }
}
