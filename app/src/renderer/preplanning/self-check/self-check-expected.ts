// The expected values of a pre-planning question in the ground station's
// numbering, the standard answer that a ground-station self-check compares
// the saved mission with: route legs, heights, speeds, dwells, turn mode, the
// finish action, loops, the hidden-distance answer and the expected
// coordinates. The station numbers every stored point 1, 2, 3, …; an
// avoidance point becomes station point 1 and shifts the figure's waypoints
// up by one, and a closed route stores its return to the first waypoint as a
// point of its own (n + 1, or n + 2 with an avoidance point). Built afresh on
// every call from the answer geometry; a value that the question lacks leaves
// its field out. Pure module.
import { fmt, norm360 } from "../engine/angles";
import { answerEdgeDistance, answerHeading, answerRoute } from "../engine/answer-geometry";
import { parseCompletionPointAction } from "../engine/mission-texts";
import { selfCheckCoordinateChecks, type CoordinateCheck } from "../text/question-text-layouts";
import type { ShapeKey } from "../engine/records";
import type { PreplanningQuestion } from "../engine/question-records";

/** One leg in station numbering. */
export interface ExpectedRouteSegment {
  from: number | "H";
  to: number;
  /** Only with an avoidance point: the question's own names of the two ends. */
  fromLabel?: string;
  toLabel?: string;
  /** Degrees in [0, 360), not rounded. */
  heading: number;
  /** Metres, rounded to 0.1 m. */
  distance: number;
  role?: "avoid" | "hToAvoid";
}

export interface ExpectedAltitudeSegment {
  label: string;
  value: number;
}

/** Former names of the two records, kept for the modules that read them. */
export type ExpectedSegment = ExpectedRouteSegment;
export type AltitudeSegment = ExpectedAltitudeSegment;

export type FinishActionMode = "land" | "hover";
export type FinishTargetKind = "waypoint" | "home" | "last";

/** The fields stand in the order of the written record. */
export interface SelfCheckExpected {
  pointCount?: number;
  stationPointCount?: number;
  closureTarget?: number;
  hasAvoidPoint: boolean;
  shapePointOffset: number;
  heading12?: number;
  homeToAvoidSegment?: ExpectedRouteSegment;
  routeSegments: ExpectedRouteSegment[];
  altitude?: number;
  avoidAltitude?: number;
  altitude2?: number;
  altitudeSegments: ExpectedAltitudeSegment[];
  speed?: number;
  speedDisplay?: number;
  speedUnit: string;
  verticalSpeed?: number;
  verticalSpeedDisplay?: number;
  verticalSpeedUnit: string;
  hold1?: number;
  holdPoint?: number;
  hold2?: number;
  turningMode?: string;
  finishAction?: string;
  finishActionMode: FinishActionMode;
  finishTargetKind: FinishTargetKind;
  /** The question's waypoint number, not shifted by the avoidance point. */
  finishTargetIndex?: number;
  finishNeedsPoint: boolean;
  /** 2 to 5 for a looping closed route, 0 for a mission that does not loop. */
  loops?: number;
  hiddenDistance?: number;
  hiddenDistanceRelation?: string;
  hFrom?: number;
  hHeading?: number;
  hDistance?: number;
  /** The expected coordinates, in the order H, avoid, 1. */
  coordinateChecks: CoordinateCheck[];
}

export const AVOID_POINT_TYPES: ReadonlySet<string> = new Set(["avoid", "boundAvoid", "reverseAvoid"]);

const METRES_PER_SECOND = "米/秒";

/** The waypoint groups of the two heights of a segmented mission, by shape. */
const HEIGHT_GROUP_LABELS: Readonly<Partial<Record<ShapeKey, readonly [string, string]>>> = {
  equilateral: ["1、2点", "3点"],
  rightTriangle: ["1、2点", "3点"],
  threeFourFive: ["1、2点", "3点"],
  hexagon: ["1、2、3点", "4、5、6点"],
  trapezoid: ["1、2点", "3、4点"],
  butterfly: ["1、2点", "3、4点"],
  pigHoof: ["1、2点", "3、4、5点"],
  scanning: ["1-6点", "7-12点"],
};
const OTHER_HEIGHT_GROUPS = ["前段航点", "后段航点"] as const;
const UNSEGMENTED_HEIGHT_LABEL = "各航点";

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const numberOrAbsent = (value: unknown): number | undefined => (finite(value) ? value : undefined);
const textOrAbsent = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** Drops the fields whose value is absent, so that a missing input leaves its field out. */
function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export interface FinishAction {
  mode: FinishActionMode;
  targetKind: FinishTargetKind;
  targetIndex?: number;
  needsPoint: boolean;
}

/**
 * What the completion sentence asks at the end: a numbered point to land or
 * hover at, else a return to H ("经避让点返航至H点" included), else the last
 * point. Flying to a point, or hovering over H, makes the station store one
 * more point; landing at H does not.
 */
export function finishActionOf(sentence: unknown): FinishAction {
  const text = typeof sentence === "string" ? sentence : "";
  const point = parseCompletionPointAction(text);
  const mode: FinishActionMode = point ? point.mode : text.includes("降落") ? "land" : "hover";
  const home = text.includes("返航至H点");
  if (point) return { mode, targetKind: "waypoint", targetIndex: point.index, needsPoint: true };
  return { mode, targetKind: home ? "home" : "last", needsPoint: home && mode === "hover" };
}

/** The heights with the waypoints they apply to. */
export function expectedAltitudeSegments(shapeKey: unknown, params: { c?: unknown; d?: unknown; segmented?: unknown }): ExpectedAltitudeSegment[] {
  const groups =
    (typeof shapeKey === "string" && Object.hasOwn(HEIGHT_GROUP_LABELS, shapeKey) ? HEIGHT_GROUP_LABELS[shapeKey as ShapeKey] : undefined) ??
    OTHER_HEIGHT_GROUPS;
  const segments: ExpectedAltitudeSegment[] = [];
  if (finite(params.c)) segments.push({ label: params.segmented ? groups[0] : UNSEGMENTED_HEIGHT_LABEL, value: params.c });
  if (params.segmented && finite(params.d)) segments.push({ label: groups[1], value: params.d });
  return segments;
}

/** A speed as the question text states it: the stated value, else the speed itself when stated in metres per second. */
function statedSpeed(speed: number | undefined, value: unknown, unit: string): number | undefined {
  if (finite(value)) return value;
  return unit === METRES_PER_SECOND ? speed : undefined;
}

/**
 * The expected values of a question. Fails with a TypeError when the question
 * lacks its shape, parameters, rotation or H condition; every other missing
 * value only leaves its field out.
 */
export function selfCheckExpectedValues(question: PreplanningQuestion): SelfCheckExpected {
  const { shape, params, rotation, h } = question;
  if (!shape || !params || !rotation || !h) throw new TypeError("question lacks its shape, params, rotation or H condition");
  const answer: Record<string, unknown> = isRecord(h.answer) ? h.answer : {};
  const hasAvoidPoint = AVOID_POINT_TYPES.has(h.type) && isRecord(h.answer);
  const offset = hasAvoidPoint ? 1 : 0;
  const n = Number.isInteger(shape.points) && shape.points > 0 ? shape.points : undefined;
  const route = n === undefined ? { labels: [], closed: false } : answerRoute(question);
  const finish = finishActionOf(params.action);

  const legs: ExpectedRouteSegment[] = route.labels.slice(1).flatMap((to, i) => {
    const from = route.labels[i]!;
    const heading = answerHeading(question, i);
    const distance = answerEdgeDistance(question, from, to);
    if (!finite(heading) || !finite(distance) || !(distance > 0)) return [];
    const leg: ExpectedRouteSegment = { from: from + offset, to: to + offset, heading: norm360(heading), distance: fmt(distance) };
    return [hasAvoidPoint ? { from: leg.from, to: leg.to, fromLabel: `${from}点`, toLabel: `${to}点`, heading: leg.heading, distance: leg.distance } : leg];
  });
  const avoidLeg: ExpectedRouteSegment[] =
    hasAvoidPoint && finite(answer.avoidToOne) && finite(answer.avoidToOneDist)
      ? [{ from: 1, to: 2, fromLabel: "避让点", toLabel: "1点", heading: norm360(answer.avoidToOne), distance: fmt(answer.avoidToOneDist), role: "avoid" }]
      : [];
  const routeSegments = [...avoidLeg, ...legs];
  const homeToAvoidSegment: ExpectedRouteSegment | undefined =
    hasAvoidPoint && finite(answer.hToAvoid) && finite(answer.hToAvoidDist)
      ? { from: "H", to: 1, fromLabel: "H", toLabel: "避让点", heading: norm360(answer.hToAvoid), distance: fmt(answer.hToAvoidDist), role: "hToAvoid" }
      : undefined;

  const speed = numberOrAbsent(params.e);
  const speedUnit = textOrAbsent(params.promptUnits?.horizontal) ?? METRES_PER_SECOND;
  const verticalSpeed = numberOrAbsent(params.f);
  const verticalSpeedUnit = textOrAbsent(params.promptUnits?.vertical) ?? METRES_PER_SECOND;
  const perPointDwell = params.dwellPerPoint === true;
  const hidden = h.type === "hiddenDistanceDoubleAngle";
  const relation = answer.hiddenRelation;
  const delta = finite(rotation.delta) ? rotation.delta : 0;

  return withoutAbsent<SelfCheckExpected>({
    pointCount: n,
    stationPointCount: n === undefined ? undefined : n + offset + (route.closed ? 1 : 0) + (finish.needsPoint ? 1 : 0),
    closureTarget: route.closed ? 1 + offset : undefined,
    hasAvoidPoint,
    shapePointOffset: offset,
    heading12: routeSegments[0]?.heading,
    homeToAvoidSegment,
    routeSegments,
    altitude: numberOrAbsent(params.c),
    avoidAltitude: hasAvoidPoint ? numberOrAbsent(params.avoidHeight) : undefined,
    altitude2: params.segmented ? numberOrAbsent(params.d) : undefined,
    altitudeSegments: expectedAltitudeSegments(shape.key, params),
    speed,
    speedDisplay: statedSpeed(speed, params.promptValues?.horizontal, speedUnit),
    speedUnit,
    verticalSpeed,
    verticalSpeedDisplay: statedSpeed(verticalSpeed, params.promptValues?.vertical, verticalSpeedUnit),
    verticalSpeedUnit,
    hold1: params.turnMode === "coordinated" ? undefined : numberOrAbsent(params.g),
    holdPoint: perPointDwell ? numberOrAbsent(params.dwellPoint) : undefined,
    hold2: perPointDwell ? numberOrAbsent(params.g2) : undefined,
    turningMode: textOrAbsent(params.turnLabel),
    finishAction: textOrAbsent(params.action),
    finishActionMode: finish.mode,
    finishTargetKind: finish.targetKind,
    finishTargetIndex: finish.targetIndex,
    finishNeedsPoint: finish.needsPoint,
    loops: !Object.hasOwn(params, "loop") ? undefined : finite(params.loop) ? params.loop : 0,
    hiddenDistance: hidden ? numberOrAbsent(answer.hiddenDistance) : undefined,
    hiddenDistanceRelation: hidden && isRecord(relation) ? textOrAbsent(relation.kind) : undefined,
    hFrom: hidden ? numberOrAbsent(answer.from) : undefined,
    hHeading: hidden && finite(answer.heading) ? norm360(answer.heading + delta) : undefined,
    hDistance: hidden ? numberOrAbsent(answer.dist) : undefined,
    coordinateChecks: selfCheckCoordinateChecks(question),
  });
}
