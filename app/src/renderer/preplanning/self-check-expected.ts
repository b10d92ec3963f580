// The expected values of a pre-planning question in the ground station's
// numbering (an avoidance point becomes station waypoint 1 and shifts the
// figure's waypoints up by one): route segments, heights, speeds, dwells,
// turn mode, loops, the finish action and the expected coordinates. Built
// afresh on every call from the answer geometry; the self-check subsystem's
// own builder replaces this record's producer later. Pure module.
import { fmt, norm360 } from "./angles";
import { answerEdgeDistance, answerHeading, answerRoute } from "./answer-geometry";
import { parseCompletionPointAction } from "./mission-texts";
import { selfCheckCoordinateChecks, type CoordinateCheck } from "./question-text-layouts";
import type { ShapeKey } from "./records";
import { missionRouteClosed } from "./shapes";
import type { PreplanningQuestion } from "./question-records";

export interface ExpectedSegment {
  from: number | "H";
  to: number;
  fromLabel?: string;
  toLabel?: string;
  heading: number;
  distance: number;
  role?: "avoid" | "hToAvoid";
}

export interface AltitudeSegment {
  label: string;
  value: number;
}

export interface SelfCheckExpected {
  pointCount: number;
  stationPointCount: number;
  closureTarget?: number;
  hasAvoidPoint: boolean;
  shapePointOffset: number;
  routeSegments: ExpectedSegment[];
  heading12?: number;
  homeToAvoidSegment?: ExpectedSegment;
  altitude?: number;
  avoidAltitude?: number;
  altitude2?: number;
  altitudeSegments: AltitudeSegment[];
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
  loops?: number;
  finishAction?: string;
  finishActionMode: "land" | "hover";
  finishTargetKind: "waypoint" | "home" | "last";
  finishTargetIndex?: number;
  finishNeedsPoint: boolean;
  hiddenDistance?: number;
  hiddenDistanceRelation?: string;
  hFrom?: number;
  hHeading?: number;
  hDistance?: number;
  /** The expected coordinates, in the order H, avoid, 1. */
  coordinateChecks: CoordinateCheck[];
}

const AVOID_TYPES = new Set<string>(["avoid", "boundAvoid", "reverseAvoid"]);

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

const numberOrAbsent = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** Drops the fields whose value is absent, so that a missing input leaves its field out. */
function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export function selfCheckExpectedValues(question: PreplanningQuestion): SelfCheckExpected {
  const { shape, params, rotation, h } = question;
  if (!shape || !params || !rotation || !h) throw new TypeError("question lacks its shape, params, rotation or H condition");
  const hasAvoidPoint = AVOID_TYPES.has(h.type);
  const offset = hasAvoidPoint ? 1 : 0;
  const closed = missionRouteClosed(shape, params);
  const n = shape.points;
  const pointAction = parseCompletionPointAction(params.action);
  const action = typeof params.action === "string" ? params.action : "";
  const finishActionMode = pointAction ? pointAction.mode : action.includes("降落") ? "land" : "hover";
  const goesHome = action.includes("返航至H点");
  const finishNeedsPoint = pointAction !== null || (goesHome && finishActionMode === "hover");
  const a = h.answer ?? {};

  const stationLabel = (label: number) => `${label === n + 1 ? 1 : label}点`;
  const route = answerRoute(question);
  const legs: ExpectedSegment[] = route.labels.slice(1).flatMap((to, i) => {
    const from = route.labels[i]!;
    const heading = answerHeading(question, i);
    const distance = answerEdgeDistance(question, from, to);
    if (!Number.isFinite(heading) || !(distance > 0)) return [];
    const segment: ExpectedSegment = { from: from + offset, to: to + offset, heading: norm360(heading), distance: fmt(distance) };
    return [hasAvoidPoint ? { ...segment, fromLabel: stationLabel(from), toLabel: stationLabel(to) } : segment];
  });
  const avoidLeg: ExpectedSegment[] = hasAvoidPoint
    ? [{ from: 1, to: 2, fromLabel: "避让点", toLabel: "1点", heading: norm360(Number(a.avoidToOne)), distance: fmt(Number(a.avoidToOneDist)), role: "avoid" }]
    : [];
  const routeSegments = [...avoidLeg, ...legs];
  const groups = (Object.hasOwn(HEIGHT_GROUP_LABELS, shape.key) ? HEIGHT_GROUP_LABELS[shape.key] : undefined) ?? ["各航点", ""];
  const altitudeSegments: AltitudeSegment[] = params.segmented
    ? [
        { label: groups[0], value: params.c },
        { label: groups[1], value: Number(params.d) },
      ]
    : [{ label: "各航点", value: params.c }];
  const hidden = h.type === "hiddenDistanceDoubleAngle";

  return withoutAbsent<SelfCheckExpected>({
    pointCount: n,
    stationPointCount: n + offset + (closed ? 1 : 0) + (finishNeedsPoint ? 1 : 0),
    closureTarget: closed ? 1 + offset : undefined,
    hasAvoidPoint,
    shapePointOffset: offset,
    routeSegments,
    heading12: routeSegments[0]?.heading,
    homeToAvoidSegment: hasAvoidPoint
      ? { from: "H", to: 1, fromLabel: "H", toLabel: "避让点", heading: norm360(Number(a.hToAvoid)), distance: fmt(Number(a.hToAvoidDist)), role: "hToAvoid" }
      : undefined,
    altitude: numberOrAbsent(params.c),
    avoidAltitude: numberOrAbsent(params.avoidHeight),
    altitude2: params.segmented ? numberOrAbsent(params.d) : undefined,
    altitudeSegments,
    speed: numberOrAbsent(params.e),
    speedDisplay: numberOrAbsent(params.promptValues?.horizontal),
    speedUnit: params.promptUnits?.horizontal ?? "米/秒",
    verticalSpeed: numberOrAbsent(params.f),
    verticalSpeedDisplay: numberOrAbsent(params.promptValues?.vertical),
    verticalSpeedUnit: params.promptUnits?.vertical ?? "米/秒",
    hold1: params.turnMode === "coordinated" ? undefined : numberOrAbsent(params.g),
    holdPoint: numberOrAbsent(params.dwellPoint),
    hold2: numberOrAbsent(params.g2),
    turningMode: params.turnLabel,
    loops: numberOrAbsent(params.loop),
    finishAction: params.action,
    finishActionMode,
    finishTargetKind: pointAction ? "waypoint" : goesHome ? "home" : "last",
    finishTargetIndex: pointAction ? pointAction.index + offset : undefined,
    finishNeedsPoint,
    hiddenDistance: hidden ? numberOrAbsent(a.hiddenDistance) : undefined,
    hiddenDistanceRelation: hidden ? (a.hiddenRelation as { kind?: string } | undefined)?.kind : undefined,
    hFrom: hidden ? numberOrAbsent(a.from) : undefined,
    hHeading: hidden ? norm360(Number(a.heading) + rotation.delta) : undefined,
    hDistance: hidden ? numberOrAbsent(a.dist) : undefined,
    coordinateChecks: selfCheckCoordinateChecks(question),
  });
}
