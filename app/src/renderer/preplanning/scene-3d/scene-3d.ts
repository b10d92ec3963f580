// The 3-D height scene of a question's standard answer and its timed playback
// plan. The scene places the answer route, H, the avoidance point, the
// vertical take-off and the level departure in metres with their heights,
// keeps the question's conditions as reference lines and adds the return path
// to H. It never works an answer out again: the route, headings, distances
// and H come from the read-only core object that the engine publishes, looked
// up at every call; the heights come from the mission parameters and, as a
// fallback, the self-check expected values. A height that neither gives stays
// null and the scene says so. Pure module.
import { norm360 as fallbackNorm360, vectorFromHeading as fallbackVectorFromHeading } from "../engine/angles";
import type {
  PlaybackPlan,
  PlaybackSegment,
  ReturnPathOptions,
  ReturnPathResult,
  Scene3D,
  SceneBounds,
  SceneCamera,
  SceneHeightReference,
  SceneMetadata,
  ScenePoint,
  SceneSegment,
  SceneSegmentAction,
  SceneValidation,
} from "./scene-3d-records";

/**
 * validateSceneData compares a scene's schema with this exact text, so a changed value makes
 * scenes stored under the old one fail the check.
 */
export const SCHEMA = "sorvalinth.preplanning.scene3d.v1";
export const schemaVersion = SCHEMA;

/**
 * Frozen because it is shared by all scenes and supplies cloneCamera with its fallback values. Its
 * fields are plain numbers, so a shallow freeze covers everything.
 */
export const DEFAULT_CAMERA: Readonly<SceneCamera> = Object.freeze({ azimuth: -38, elevation: 26, zoom: 1, panX: 0, panY: 0 });

const CORE_GLOBAL_NAME = "sorvalinthPreplanningCore";

/**
 * Any of these texts that reaches the warnings list during building makes the scene incomplete.
 * expectedFailed is a prefix to which the failure's message is added; the last three belong to
 * checking and playback.
 */
export const SCENE_WARNINGS = Object.freeze({
  pointCount: "题目缺少有效的航点数量，无法建立三维航线。",
  coreMissing: "预规划标准答案接口未加载，三维视图暂不可用。",
  noRoute: "标准答案未生成有效航线。",
  badLabel: "航线包含无法识别的航点编号。",
  hReferenceMissing: "H点关联的参考航点不存在，无法绘制H点辅助线。",
  hHeightMissing: "H点高度未在题目标准字段中提供，三维图仅按地面投影显示起飞位置，并用垂直起飞示意连接到1点航线高度；该示意不参与答案判定。",
  avoidHeightMissing: "避让点高度未提供，图中保留不完整状态。",
  expectedFailed: "标准高度字段读取失败：",
  waypointHeightMissing: "部分航点高度未提供，三维图只显示已确认的高度，不对缺失字段作推断。",
  returnSkipsAvoidance: "空域/避让点题型返航路径未经过避让点，已阻止生成航线末端直返H点的错误路径。",
  returnBroken: "未能从航线末端连续建立返航至H点的路径，动态/静态解析将明确提示待确认。",
  readyWithWarnings: "场景标记为 ready 但仍有警告，请检查数据审计结果。",
  noPlayableRoute: "标准答案没有可播放的航线。",
  routeHeightsMissing: "部分航段端点高度未提供，三维动态播放暂不启动；静态图仍保留已确认信息。",
});

const missingPointWarning = (label: string) => `航线缺少${label}点坐标，三维视图将保留不完整状态。`;
const badLegWarning = (from: string, to: string) => `航段${from}→${to}缺少有效的航向或距离。`;
/**
 * The labels are those of the condition line before it is turned round, so a return from 1 to H is
 * reported as H to 1.
 */
const skippedReturnWarning = (from: string, to: string) => `返航辅助航段“${from}→${to}”高度未提供，已从动态播放中跳过。`;

const REFERENCE_LABEL = "题目条件参考线";
/**
 * Whether a mission goes back to H is decided by this text occurring in the finish action. A
 * finish action worded differently gives no return path.
 */
const RETURN_HOME_TEXT = "返航至H点";
const METADATA_SOURCE = "现有预规划标准答案与selfCheckExpectedValues";
/**
 * The fixed end of the return path: the search along the condition lines stops when it reaches
 * this id.
 */
const HOME_ID = "home";
const HOME_CRUISE_ID = "home-cruise";
const AVOIDANCE_ID = "avoidance";
/**
 * Used for the ends of the take-off and departure segments; the cruise point itself carries a
 * shorter label.
 */
const HOME_CRUISE_SEGMENT_LABEL = "H巡航高度";
/** Climbs and departures at or below this many metres are not drawn. */
const MIN_AUXILIARY_LENGTH = 0.01;
/** Points closer than this many metres have no heading between them. */
const SAME_POINT = 1e-9;

/** How many waypoints, counted from 1, fly at the first height of a segmented mission. */
const FIRST_HEIGHT_GROUP_SIZE: Readonly<Record<string, number>> = Object.freeze({
  equilateral: 2,
  rightTriangle: 2,
  threeFourFive: 2,
  trapezoid: 2,
  butterfly: 2,
  pigHoof: 2,
  hexagon: 3,
  scanning: 6,
});

/**
 * Serves both as the base to which distance and climb are added and as the lower limit.
 */
const PLAYBACK_MIN_MS = 720;
const PLAYBACK_MAX_MS = 2600;

// ---- values of unknown shape ----

type Loose = Record<string, unknown>;
type CoreOperation = (...args: unknown[]) => unknown;

/**
 * Functions are accepted too, because they can carry fields. Null has to be excluded by hand since
 * its typeof is "object".
 */
const isRecord = (value: unknown): value is Loose => value !== null && (typeof value === "object" || typeof value === "function");
/**
 * Gives undefined for null and for plain values, so lookups such as shape and then points can be
 * nested without checking each level.
 */
const field = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined);
/**
 * Only null and undefined count as absent; 0, false and an empty text are present.
 */
const present = (value: unknown) => value !== null && value !== undefined;

/** The value as a finite number when it is present and converts to one, else null. */
export function numberOf(value: unknown): number | null {
  // Null must be stopped here because Number(null) is 0, which would turn an unknown height into
  // ground level. A symbol would throw on conversion.
  if (!present(value) || typeof value === "symbol") return null;
  try {
    // Text such as "60" is accepted as 60. An object that has no primitive form makes the
    // conversion throw, which is read as no number.
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

/**
 * Accepts what numberOf can convert, so a numeric text passes as well as a number.
 */
const isNumber = (value: unknown) => numberOf(value) !== null;

/** Rounded to `decimals`, halves towards positive infinity; null for anything that is not a finite number. */
export function roundTo(value: unknown, decimals: number): number | null {
  const n = numberOf(value);
  if (n === null) return null;
  const factor = 10 ** decimals;
  // With 3 decimals 103.92305 becomes 103923.05, then 103923, then 103.923.
  const rounded = Math.round(n * factor) / factor;
  // Adding 0 turns -0 into 0, so a coordinate just below zero does not come out as negative zero.
  // A value so large that the multiplication overflows gives null.
  return Number.isFinite(rounded) ? rounded + 0 : null;
}

/** The value as text, never throwing (a record without a text form reads as its kind). */
function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * An absent value becomes empty text and not "null" or "undefined", which keeps the fallback
 * question id readable.
 */
const textOf = (value: unknown) => (present(value) ? asText(value) : "");
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

// ---- the core object ----

interface SceneCore {
  operation(name: string): CoreOperation | undefined;
  norm(angle: number): number;
  vector(heading: number, distance: number): { x: number; y: number };
}

/**
 * Wraps the published core so that the rest of the module need not know its shape. An absent or
 * unusable core becomes an empty record: route operations are then missing, while norm and vector
 * fall back to the engine's own angle functions.
 */
function currentCore(): SceneCore {
  const published = (globalThis as Loose)[CORE_GLOBAL_NAME];
  const core = isRecord(published) ? published : {};
  const operation = (name: string) => {
    const f = core[name];
    // Bound to the core, since an operation taken out of its object and called alone would lose
    // its "this".
    return typeof f === "function" ? (f.bind(core) as CoreOperation) : undefined;
  };
  const norm360 = operation("norm360");
  const vectorFromHeading = operation("vectorFromHeading");
  return {
    operation,
    // The core's answer is forced to a number, so a result that does not convert becomes NaN
    // instead of travelling on as another type.
    norm: (angle) => (norm360 ? Number(norm360(angle)) : fallbackNorm360(angle)),
    vector: (heading, distance) => {
      if (!vectorFromHeading) return fallbackVectorFromHeading(heading, distance);
      const v = vectorFromHeading(heading, distance);
      // A result that is not a record has no x or y and gives NaN for both.
      return { x: Number(field(v, "x")), y: Number(field(v, "y")) };
    },
  };
}

// ---- labels, ids and heights ----

export function pointId(label: number | string): string {
  // Expects a label already passed through canonicalWaypointLabel; the raw closing label would
  // name a point that does not exist.
  return `waypoint-${label}`;
}

/** A route label as a waypoint label: the closing label (point count + 1) is 1; null for a label that is not a number. */
export function canonicalWaypointLabel(label: unknown, pointCount: number): number | null {
  const n = numberOf(label);
  if (n === null) return null;
  // With 3 waypoints 4 becomes 1, while 3 and 5 stay as they are. A label outside the route is not
  // rejected here but fails later when its point is looked up.
  return n === pointCount + 1 ? 1 : n;
}

/** Which height of a segmented mission a waypoint flies at: 1 or 2. */
export function heightGroup(shapeKey: unknown, label: number, pointCount: number): 1 | 2 {
  // Only the table's own keys count, so a shape key such as "toString" does not pick up an
  // inherited member.
  const size = typeof shapeKey === "string" && Object.hasOwn(FIRST_HEIGHT_GROUP_SIZE, shapeKey) ? FIRST_HEIGHT_GROUP_SIZE[shapeKey] : undefined;
  if (size === undefined) return 1;
  const inFirstGroup = Number.isInteger(label) && label >= 1 && label <= size;
  // A label outside 1 to the point count falls back to group 1. For a hexagon, 3 gives 1, 4 gives
  // 2 and 7 gives 1.
  return !inFirstGroup && label >= 1 && label <= pointCount ? 2 : 1;
}

/** The route height of a waypoint from the mission parameters, else the expected values; null when neither gives one. */
export function routeHeight(question: unknown, expected: unknown, label: number): number | null {
  const params = field(question, "params");
  const pointCount = numberOf(field(field(question, "shape"), "points")) ?? 0;
  // The second height needs both a segmented mission and a waypoint in the second group. Without a
  // usable point count no label is in range, so all of them stay in the first group.
  const secondGroup = Boolean(field(params, "segmented")) && heightGroup(field(field(question, "shape"), "key"), label, pointCount) === 2;
  // The fallback stays within the group: a missing d is replaced by altitude2 but not by c, so a
  // waypoint is not silently put at the other group's height.
  return secondGroup
    ? (numberOf(field(params, "d")) ?? numberOf(field(expected, "altitude2")))
    : (numberOf(field(params, "c")) ?? numberOf(field(expected, "altitude")));
}

function homeHeight(params: unknown): { height: number | null; reference: SceneHeightReference } {
  // The height of the H point itself wins over the take-off height. Both are compared with null,
  // so a height of 0 counts as given.
  const hPoint = numberOf(field(params, "hPointHeight"));
  if (hPoint !== null) return { height: hPoint, reference: "params.hPointHeight" };
  const takeoff = numberOf(field(params, "takeoffHeight"));
  if (takeoff !== null) return { height: takeoff, reference: "params.takeoffHeight" };
  return { height: null, reference: "not-provided" };
}

/** The text that names the question: its id, else its questionId, else shape, variant, turn and height joined by "-". */
export function sourceQuestionId(question: unknown): string {
  // An empty text counts as missing here, but the id 0 is accepted.
  const filled = (value: unknown) => present(value) && value !== "";
  const id = field(question, "id");
  if (filled(id)) return asText(id);
  const questionId = field(question, "questionId");
  if (filled(questionId)) return asText(questionId);
  const shape = field(question, "shape");
  const key = field(shape, "key");
  const name = field(shape, "name");
  const shapeText = filled(key) ? asText(key) : filled(name) ? asText(name) : "question";
  // Absent parts are kept as empty text, so the positions stay fixed: shape equilateral, no
  // variant, turn 35 and height 60 give "equilateral--35-60".
  return [shapeText, textOf(field(question, "variant")), textOf(field(field(question, "rotation"), "delta")), textOf(field(field(question, "params"), "c"))].join("-");
}

// ---- points and segments ----

interface PlacedPoint extends ScenePoint {
  /** The height before rounding, or null. */
  rawHeight: number | null;
}

function makePoint(
  fields: Pick<ScenePoint, "id" | "label" | "type" | "heightReference">,
  x: number,
  y: number,
  height: number | null,
): PlacedPoint {
  // z is kept to 3 decimals and height to 2, so 62.3456 gives 62.346 and 62.35. A coordinate that
  // is not finite becomes 0. Since x and y are rounded here, the next waypoint is placed from the
  // rounded position.
  return { ...fields, x: roundTo(x, 3) ?? 0, y: roundTo(y, 3) ?? 0, z: roundTo(height, 3), height: roundTo(height, 2), rawHeight: height };
}

/**
 * Drops the unrounded height, which is needed only while the take-off is worked out and is not
 * part of the published point.
 */
function scenePoint({ rawHeight: _raw, ...point }: PlacedPoint): ScenePoint {
  return point;
}

/**
 * Distance in the plan only; a difference in height does not count.
 */
const planarDistance = (a: ScenePoint, b: ScenePoint) => Math.hypot(b.x - a.x, b.y - a.y);

/** Heading of travel from one point to another, or null when they coincide. */
function headingBetween(core: SceneCore, a: ScenePoint, b: ScenePoint): number | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // Written as a negated comparison so that NaN coordinates also give null.
  if (!(Math.hypot(dx, dy) > SAME_POINT)) return null;
  // dx comes first in atan2 because headings run clockwise from the y axis. For dx 80 and dy 60
  // the result is about 53.13; negative angles are brought into range by norm.
  return core.norm((Math.atan2(dx, dy) * 180) / Math.PI);
}

/** A line of the question's conditions, from the point farther from the route towards the route. */
function referenceSegment(
  core: SceneCore,
  id: string,
  from: ScenePoint,
  to: ScenePoint,
  heading: unknown,
  distance: unknown,
  action: SceneSegmentAction,
  hidden = false,
): SceneSegment {
  // The heading and distance stated by the question win over those measured between the points, so
  // rounding of the coordinates does not change the figures shown.
  const givenHeading = numberOf(heading);
  // The heights are those of the two points at this moment, and the estimated flag starts as
  // false; buildSceneData sets both again once all points are known. The role "reference" is what
  // lets the return path use the line.
  return {
    id,
    from: from.id,
    to: to.id,
    fromLabel: from.label,
    toLabel: to.label,
    heading: givenHeading !== null ? core.norm(givenHeading) : headingBetween(core, from, to),
    distance: isNumber(distance) ? roundTo(distance, 2) : roundTo(planarDistance(from, to), 2),
    fromHeight: from.height,
    toHeight: to.height,
    action,
    role: "reference",
    reference: true,
    referenceLabel: hidden ? "" : REFERENCE_LABEL,
    hiddenReference: hidden,
    estimatedHeight: false,
  };
}

/**
 * The warnings array is shared with buildSceneData. Each step appends to it directly, so the order
 * of the calls is the order of the warnings in the scene.
 */
interface BuildContext {
  question: unknown;
  params: unknown;
  expected: unknown;
  core: SceneCore;
  pointCount: number;
  warnings: string[];
}

/**
 * The map's keys are canonical labels, so the closing label has no entry of its own. Waypoint 1 is
 * present even if no leg could be placed.
 */
interface WorldRoute {
  waypoints: Map<number, PlacedPoint>;
  segments: SceneSegment[];
  closed: boolean;
}

/** The waypoints and route segments of the answer route, or null (with its warning) when there is no route to place. */
function buildWorldRoute(ctx: BuildContext): WorldRoute | null {
  const { core, question, pointCount, warnings } = ctx;
  const answerRoute = core.operation("answerRoute");
  const answerHeading = core.operation("answerHeading");
  const answerEdgeDistance = core.operation("answerEdgeDistance");
  // All three are checked before any is called, so a core that lacks one does not leave a
  // half-built route.
  if (!answerRoute || !answerHeading || !answerEdgeDistance) {
    warnings.push(SCENE_WARNINGS.coreMissing);
    return null;
  }
  // Only the reading of the expected values is guarded; an exception thrown by this or the other
  // answer operations goes on to the caller of buildSceneData.
  const route = answerRoute(question);
  const labels = field(route, "labels");
  if (!Array.isArray(labels) || labels.length < 2) {
    warnings.push(SCENE_WARNINGS.noRoute);
    return null;
  }
  // Only the value true closes the route; a missing or merely truthy field leaves it open.
  const closed = field(route, "closed") === true;
  const waypoint = (label: number, x: number, y: number) =>
    makePoint({ id: pointId(label), label: String(label), type: "waypoint", heightReference: "params.c / params.d" }, x, y, routeHeight(question, ctx.expected, label));
  // Waypoint 1 is the origin of the plan. All the other points, H and the avoidance point
  // included, are placed from it through chains of headings and distances.
  const waypoints = new Map<number, PlacedPoint>([[1, waypoint(1, 0, 0)]]);
  const segments: SceneSegment[] = [];

  // Legs must be taken in route order, because each one starts from a waypoint that an earlier leg
  // has placed. A leg that fails is skipped with a warning, and later legs that depend on its end
  // then warn for themselves.
  for (let i = 0; i + 1 < labels.length; i++) {
    const rawFrom = labels[i];
    const rawTo = labels[i + 1];
    const fromLabel = canonicalWaypointLabel(rawFrom, pointCount);
    const toLabel = canonicalWaypointLabel(rawTo, pointCount);
    // For labels 1, 2, 3, 4 the pairs run from index 0 to 2, so the leg at index 2 is the closing
    // one.
    const closing = closed && i === labels.length - 2;
    if (fromLabel === null || toLabel === null) {
      warnings.push(SCENE_WARNINGS.badLabel);
      continue;
    }
    const from = waypoints.get(fromLabel);
    // Happens when an earlier leg could not place this waypoint. Guessing a position would shift
    // everything after it.
    if (!from) {
      warnings.push(missingPointWarning(String(fromLabel)));
      continue;
    }
    // The core is asked by leg index and by the raw labels, so a closing leg is looked up as 3 to
    // 4 and not as 3 to 1.
    const heading = numberOf(answerHeading(question, i));
    const distance = numberOf(answerEdgeDistance(question, rawFrom, rawTo));
    // A waypoint is placed once, by the first leg that reaches it. A later leg into the same point
    // joins it where it stands, even if its own heading and distance would lead slightly
    // elsewhere.
    if (!waypoints.has(toLabel)) {
      if (closing) {
        // The closing edge places nothing; without its end point it would join a point that is not in the scene.
        warnings.push(missingPointWarning(String(toLabel)));
        continue;
      }
      // A distance of 0 or less is refused as well as a missing one, since it would put the new
      // waypoint on top of the last or behind it.
      if (heading === null || distance === null || distance <= 0) {
        warnings.push(badLegWarning(String(fromLabel), String(toLabel)));
        continue;
      }
      const offset = core.vector(heading, distance);
      waypoints.set(toLabel, waypoint(toLabel, from.x + offset.x, from.y + offset.y));
    }
    // The end point exists by now: it was there before or has just been placed, and the failing
    // cases have left the loop round.
    const to = waypoints.get(toLabel)!;
    // The id follows the position in the label list, so a skipped leg leaves a gap in the
    // numbering. A leg into a waypoint that is already placed may have a null heading or distance.
    segments.push({
      id: `route-${i + 1}`,
      from: from.id,
      to: to.id,
      fromLabel: from.label,
      toLabel: to.label,
      heading: heading !== null ? core.norm(heading) : null,
      distance: roundTo(distance, 2),
      fromHeight: from.height,
      toHeight: to.height,
      action: "route",
      closure: closing,
      estimatedHeight: false,
    });
  }
  return { waypoints, segments, closed };
}

interface AuxiliaryGeometry {
  points: PlacedPoint[];
  segments: SceneSegment[];
}

/** H, the avoidance point, the vertical take-off and the departure to waypoint 1, with the condition lines. */
function buildAuxiliaryGeometry(ctx: BuildContext, waypoints: ReadonlyMap<number, PlacedPoint>): AuxiliaryGeometry {
  const { core, question, params, warnings } = ctx;
  const points: PlacedPoint[] = [];
  const segments: SceneSegment[] = [];
  const answerHInfo = core.operation("answerHInfo");
  const info = answerHInfo ? answerHInfo(question) : null;
  // A core without this operation, or an answer that is not a record, gives a scene with the route
  // alone and no warning from here.
  if (!isRecord(info)) return { points, segments };

  // Waypoint 1 is put into the map before any leg is read, so this lookup succeeds.
  const one = waypoints.get(1)!;
  const homeSource = homeHeight(params);
  // The height is called estimated only when waypoint 1 has one. Only then is a take-off drawn
  // from the assumed ground level.
  const heightEstimated = homeSource.height === null && one.rawHeight !== null;
  const makeHome = (x: number, y: number): PlacedPoint => ({
    ...makePoint({ id: HOME_ID, label: "H", type: "home", heightReference: homeSource.reference }, x, y, homeSource.height),
    heightEstimated,
  });
  // Follows a heading and distance from a point in the plan. Callers that know only the opposite
  // direction add 180 degrees first.
  const offsetFrom = (p: ScenePoint, heading: number, distance: number) => {
    const v = core.vector(heading, distance);
    return { x: p.x + v.x, y: p.y + v.y };
  };
  let home: PlacedPoint | undefined;
  let avoidance: PlacedPoint | undefined;

  const mode = info.mode;
  if (mode === "avoid" || mode === "reverseAvoid") {
    const avoidToOneHeading = numberOf(info.avoidToOneHeading);
    const avoidToOneDist = numberOf(info.avoidToOneDist);
    const hToAvoidHeading = numberOf(info.hToAvoidHeading);
    const hToAvoidDist = numberOf(info.hToAvoidDist);
    // A leg without heading or distance places no point, as for an H measured from a waypoint.
    if (avoidToOneHeading !== null && avoidToOneDist !== null) {
      // The heading leads towards waypoint 1, so it is followed backwards from there. Heading 0
      // and 60 m put the avoidance point at (0, -60).
      const at = offsetFrom(one, avoidToOneHeading + 180, avoidToOneDist);
      avoidance = makePoint(
        { id: AVOIDANCE_ID, label: "避让点", type: "avoidance", heightReference: "params.avoidHeight" },
        at.x,
        at.y,
        numberOf(field(params, "avoidHeight")),
      );
      points.push(avoidance);
      segments.push(referenceSegment(core, "avoid-to-one", avoidance, one, avoidToOneHeading, avoidToOneDist, "avoid"));
      if (hToAvoidHeading !== null && hToAvoidDist !== null) {
        // Again backwards: heading 90 and 80 m towards an avoidance point at (0, -60) put H at
        // (-80, -60).
        const homeAt = offsetFrom(avoidance, hToAvoidHeading + 180, hToAvoidDist);
        home = makeHome(homeAt.x, homeAt.y);
        points.push(home);
        segments.push(referenceSegment(core, "home-to-avoid", home, avoidance, hToAvoidHeading, hToAvoidDist, "reference"));
      }
      const targetLabel = canonicalWaypointLabel(info.targetIndex, ctx.pointCount);
      // The target line belongs to the reverse form only, and a target that is not a placed
      // waypoint simply has no line.
      const target = mode === "reverseAvoid" && targetLabel !== null ? waypoints.get(targetLabel) : undefined;
      const avoidToTargetHeading = numberOf(info.avoidToTargetHeading);
      if (target && avoidToTargetHeading !== null && isNumber(info.avoidToTargetDist)) {
        // The heading is given from the avoidance point to the target, but the line is drawn the
        // other way. 270 becomes 450 and is normalised to 90.
        segments.push(referenceSegment(core, "target-to-avoid", target, avoidance, avoidToTargetHeading + 180, info.avoidToTargetDist, "avoid"));
      }
    }
  } else {
    const fromLabel = canonicalWaypointLabel(info.from, ctx.pointCount);
    const from = fromLabel !== null ? waypoints.get(fromLabel) : undefined;
    // Covers both a label that is not a number and one whose waypoint was not placed.
    if (!from) {
      warnings.push(SCENE_WARNINGS.hReferenceMissing);
    } else {
      const heading = numberOf(info.heading);
      const dist = numberOf(info.dist);
      if (heading !== null && dist !== null) {
        // Here the heading leads away from the waypoint to H, so it is followed as given: heading
        // 45 and 100 m from waypoint 1 give (70.711, 70.711).
        const at = offsetFrom(from, heading, dist);
        home = makeHome(at.x, at.y);
        points.push(home);
        // When H is measured from waypoint 1 the departure runs along the same line in the plan,
        // so the reference is marked hidden. It stays in the list because the return path needs
        // it.
        segments.push(referenceSegment(core, "h-direct", home, from, heading, dist, "reference", fromLabel === 1));
      }
    }
  }

  // Without a height at waypoint 1 there is no level to climb to, so neither cruise point nor
  // take-off nor departure is made.
  if (home && one.rawHeight !== null) {
    const cruise = makePoint({ id: HOME_CRUISE_ID, label: "H巡航", type: "home-cruise", heightReference: "params.c / params.d" }, home.x, home.y, one.rawHeight);
    points.push(cruise);
    // An unknown height of H counts as 0 for the length of the climb only; the segment's
    // fromHeight stays null. The absolute value also covers an H above the route, where the
    // movement is a descent.
    const climb = Math.abs(one.rawHeight - (home.rawHeight ?? 0));
    if (climb > MIN_AUXILIARY_LENGTH) {
      segments.push({
        id: "takeoff-vertical",
        from: home.id,
        to: cruise.id,
        fromLabel: home.label,
        toLabel: HOME_CRUISE_SEGMENT_LABEL,
        heading: null,
        distance: roundTo(climb, 2),
        fromHeight: home.height,
        toHeight: cruise.height,
        action: "takeoff-vertical",
        role: "actual",
        reference: false,
        estimatedHeight: heightEstimated,
      });
    }
    // Both ends are at waypoint 1's height, so the distance in the plan is the whole length.
    const departure = planarDistance(cruise, one);
    if (Number.isFinite(departure) && departure > MIN_AUXILIARY_LENGTH) {
      segments.push({
        id: "departure-home-to-one",
        from: cruise.id,
        to: one.id,
        fromLabel: HOME_CRUISE_SEGMENT_LABEL,
        toLabel: one.label,
        heading: headingBetween(core, cruise, one),
        distance: roundTo(departure, 2),
        fromHeight: cruise.height,
        toHeight: one.height,
        action: "departure",
        role: "actual",
        reference: false,
        estimatedHeight: false,
      });
    }
  }

  // Depends on the parameters and not on whether H was placed, so it also appears when the
  // position of H was unusable.
  if (homeSource.height === null && one.rawHeight !== null) warnings.push(SCENE_WARNINGS.hHeightMissing);
  if (avoidance && avoidance.height === null) warnings.push(SCENE_WARNINGS.avoidHeightMissing);
  return { points, segments };
}

// ---- bounds and camera ----

export function cloneCamera(camera?: unknown): SceneCamera {
  // Each field falls back by itself, so a camera with one bad value keeps its other settings.
  const take = (name: keyof SceneCamera) => numberOf(field(camera, name)) ?? DEFAULT_CAMERA[name];
  return { azimuth: take("azimuth"), elevation: take("elevation"), zoom: take("zoom"), panX: take("panX"), panY: take("panY") };
}

export function sceneBounds(points: readonly ScenePoint[]): SceneBounds {
  // Without this case Math.min and Math.max over nothing would give infinite bounds.
  if (points.length === 0) return { minX: 0, maxX: 0, minY: 0, maxY: 0, minZ: 0, maxZ: 0 };
  const xs = points.map((p) => numberOf(p.x) ?? 0);
  const ys = points.map((p) => numberOf(p.y) ?? 0);
  // Unknown heights are left out and not read as 0. The ground is put into the range separately,
  // so a scene with no known height has maxZ 0.
  const zs = points.map((p) => numberOf(p.z)).filter((z): z is number => z !== null);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys), minZ: 0, maxZ: Math.max(0, ...zs) };
}

// ---- the scene ----

function unavailableScene(id: string, warnings: string[]): Scene3D {
  return {
    schema: SCHEMA,
    sourceQuestionId: id,
    status: "unavailable",
    warnings,
    heightReference: { unit: "m", source: "question.params", baseAltitude: null },
    points: [],
    segments: [],
    bounds: sceneBounds([]),
    camera: cloneCamera(),
    metadata: { routeClosed: false, finishAction: null, altitudeSegments: [] },
  };
}

/** The expected values, or null; a failure of the core's call becomes a warning. */
function expectedValues(core: SceneCore, question: unknown, warnings: string[]): Loose | null {
  const selfCheckExpectedValues = core.operation("selfCheckExpectedValues");
  if (!selfCheckExpectedValues) return null;
  // The heights and the finish action can still come from the parameters, so a failure here costs
  // only the fields that have no other source.
  try {
    const expected = selfCheckExpectedValues(question);
    return isRecord(expected) ? expected : null;
  } catch (error) {
    // Anything can be thrown, so the message is used only if it is non-empty text; a bare string
    // has no such field.
    const message = field(error, "message");
    warnings.push(SCENE_WARNINGS.expectedFailed + (typeof message === "string" && message !== "" ? message : "未知错误"));
    return null;
  }
}

/**
 * Works in a fixed order: expected values, route, H with its lines, then the return path, which
 * needs all the segments before it. Only a bad point count, missing route operations or an answer
 * without a route give up the scene; smaller gaps become warnings.
 */
export function buildSceneData(question?: unknown): Scene3D {
  const q = present(question) ? question : {};
  const id = sourceQuestionId(q);
  const core = currentCore();
  const warnings: string[] = [];
  const params = field(q, "params");
  // Read before the point count is checked, so its warning comes first and the reason for an
  // unavailable scene comes last.
  const expected = expectedValues(core, q, warnings);

  const points = field(field(q, "shape"), "points");
  const pointCount = numberOf(points);
  // Two waypoints are the least that make a leg, and the closing label is recognised by comparison
  // with a whole number.
  if (pointCount === null || !Number.isInteger(pointCount) || pointCount < 2) {
    warnings.push(SCENE_WARNINGS.pointCount);
    return unavailableScene(id, warnings);
  }
  const ctx: BuildContext = { question: q, params, expected, core, pointCount, warnings };
  const world = buildWorldRoute(ctx);
  if (!world) return unavailableScene(id, warnings);
  const auxiliary = buildAuxiliaryGeometry(ctx, world.waypoints);

  // The map keeps the order in which the route placed its points. Sorting by label makes the list
  // independent of the flying order.
  const waypoints = [...world.waypoints.entries()].sort(([a], [b]) => a - b).map(([, p]) => p);
  const placed = [...waypoints, ...auxiliary.points];
  const byId = new Map(placed.map((p) => [p.id, p]));
  // Heights and flags are taken afresh from the placed points, so a segment cannot disagree with
  // its ends. This is where a line touching an estimated H becomes estimated.
  const segments = [...world.segments, ...auxiliary.segments].map((s) => {
    const from = byId.get(s.from);
    const to = byId.get(s.to);
    return {
      ...s,
      fromHeight: from?.height ?? null,
      toHeight: to?.height ?? null,
      estimatedHeight: s.estimatedHeight || from?.heightEstimated === true || to?.heightEstimated === true,
    };
  });
  const scenePoints = placed.map(scenePoint);

  const finishSource = field(expected, "finishAction") ?? field(params, "action");
  const finishAction = present(finishSource) ? asText(finishSource) : null;
  // Unknown heights are allowed here, so the scene can draw a return to an H without a height; the
  // playback plan asks again with the stricter rule.
  const returnPath = buildReturnPathSegments({ points: scenePoints, segments, metadata: { finishAction } }, { requireKnownHeights: false });
  // Appended only after the search has finished, so the return segments are not among the lines it
  // chooses from.
  segments.push(...returnPath.segments);
  warnings.push(...returnPath.warnings);
  const waypointWithoutHeight = waypoints.some((p) => p.height === null);
  if (waypointWithoutHeight) warnings.push(SCENE_WARNINGS.waypointHeightMissing);

  // Limits the reference list to the lines built with H and the avoidance point.
  const auxiliaryIds = new Set(auxiliary.segments.map((s) => s.id));
  // Copies the outer array only; its entries are still the objects that the core handed out.
  const listOrEmpty = (value: unknown) => (Array.isArray(value) ? [...value] : []);
  const hasHome = byId.has(HOME_ID);
  const hasCruise = byId.has(HOME_CRUISE_ID);
  // verticalSpeed has three outcomes: null when there are no expected values, the given value when
  // they contain the field, and no field at all otherwise. The point ids are null where the point
  // was not placed, so a reader need not search the points.
  const metadata: SceneMetadata = {
    routeClosed: world.closed,
    finishAction,
    finishActionMode: present(field(expected, "finishActionMode")) ? (field(expected, "finishActionMode") as string) : null,
    returnPath: {
      requiredViaAvoidance: returnPath.requiredViaAvoidance,
      complete: returnPath.complete,
      segmentIds: returnPath.segments.map((s) => s.id),
      labels: returnPath.segments.map((s): [string, string] => [s.fromLabel, s.toLabel]),
    },
    altitudeSegments: listOrEmpty(field(expected, "altitudeSegments")),
    routeSegments: listOrEmpty(field(expected, "routeSegments")),
    homeToAvoidSegment: field(expected, "homeToAvoidSegment") ?? null,
    ...(expected === null ? { verticalSpeed: null } : Object.hasOwn(expected, "verticalSpeed") ? { verticalSpeed: expected.verticalSpeed } : {}),
    homePointId: hasHome ? HOME_ID : null,
    homeCruisePointId: hasCruise ? HOME_CRUISE_ID : null,
    actualDepartureMode: hasCruise ? "vertical-then-horizontal" : "route-only",
    referenceSegmentIds: segments.filter((s) => auxiliaryIds.has(s.id) && s.role === "reference").map((s) => s.id),
    source: METADATA_SOURCE,
  };

  // One warning of any kind is enough for "incomplete". The base altitude is taken from the
  // expected values alone and stays null without them, even if the parameters give the waypoints a
  // height.
  return {
    schema: SCHEMA,
    sourceQuestionId: id,
    status: warnings.length > 0 || waypointWithoutHeight ? "incomplete" : "ready",
    warnings,
    heightReference: { unit: "m", source: "question.params", baseAltitude: numberOf(field(expected, "altitude")) },
    points: scenePoints,
    segments,
    bounds: sceneBounds(scenePoints),
    camera: cloneCamera(),
    metadata,
  };
}

// ---- the return path ----

const segmentsOf = (scene: unknown): SceneSegment[] => listOf(field(scene, "segments")).filter(isRecord) as unknown as SceneSegment[];
/**
 * Entries that are not records are dropped, so the code that follows can read fields without
 * checking each one.
 */
const pointsOf = (scene: unknown): ScenePoint[] => listOf(field(scene, "points")).filter(isRecord) as unknown as ScenePoint[];
const isReturnSegment = (s: SceneSegment) => s.action === "return" || s.returnPath === true;
/**
 * An estimated segment fails even when both its heights are numbers, so playback does not present
 * an assumption as a given value.
 */
const hasKnownHeights = (s: SceneSegment) => isNumber(s.fromHeight) && isNumber(s.toHeight) && s.estimatedHeight !== true;
const labelOrUnknown = (label: unknown) => (present(label) && label !== "" ? asText(label) : "?");

/**
 * Makes a new segment and leaves the condition line as it is. Ends, labels and heights are swapped
 * together; swapping only some would make the segment contradict its points. The position keeps
 * the ids apart if several lines have no id.
 */
function reversePlaybackSegment(core: SceneCore, line: SceneSegment, position: number, viaAvoidance: boolean): SceneSegment {
  const heading = numberOf(line.heading);
  return {
    id: `${line.id || "segment"}-return-${position}`,
    sourceId: line.id ?? null,
    from: line.to,
    to: line.from,
    fromLabel: line.toLabel,
    toLabel: line.fromLabel,
    heading: heading !== null ? core.norm(heading + 180) : null,
    distance: line.distance,
    fromHeight: line.toHeight,
    toHeight: line.fromHeight,
    action: "return",
    role: "return",
    reference: false,
    closure: false,
    returnPath: true,
    returnViaAvoidance: viaAvoidance,
    estimatedHeight: line.estimatedHeight === true,
  };
}

/** The way back from the route's end to H along the condition lines, reversed, passing the avoidance point when there is one. */
export function buildReturnPathSegments(scene: unknown, options?: ReturnPathOptions): ReturnPathResult {
  // Also accepts scenes that were not built here, so the fields it starts from are read
  // defensively.
  const core = currentCore();
  const finishAction = field(field(scene, "metadata"), "finishAction");
  const returnsHome = present(finishAction) && asText(finishAction).includes(RETURN_HOME_TEXT);
  const avoidance = pointsOf(scene).find((p) => p.type === "avoidance");
  const requiredViaAvoidance = avoidance !== undefined;
  const segments = segmentsOf(scene);
  const routeSegments = segments.filter((s) => s.action === "route");
  // Fills in the common fields, so each way out states only what differs. Segments are empty
  // unless a complete path is passed in.
  const result = (fields: Partial<ReturnPathResult> & Pick<ReturnPathResult, "complete">): ReturnPathResult => ({
    returnsHome,
    requiredViaAvoidance,
    segments: [],
    warnings: [],
    ...fields,
  });
  // A mission that does not go back is complete without a path. One that should go back but has no
  // route is incomplete, and no warning is added for it here.
  if (!returnsHome || routeSegments.length === 0) return result({ complete: !returnsHome });

  // Earlier return segments are left out, so running this on a finished scene gives the path anew
  // and does not build on the old one.
  const candidates = segments.filter((s) => !isReturnSegment(s) && (s.role === "reference" || s.action === "home-guide" || s.action === "avoid"));
  const used = new Set<SceneSegment>();
  const path: SceneSegment[] = [];
  // The way back starts where the last route leg ends: waypoint 1 on a closed route, the last
  // waypoint on an open one.
  let current: unknown = routeSegments[routeSegments.length - 1]!.to;
  // Without an avoidance point there is nothing to pass, so the condition counts as met from the
  // start.
  let passed = !avoidance;
  // Follows the lines from end to start until H is reached. Each line is used once, and the limit
  // on the number of passes ends the search even if the lines run in a circle.
  for (let pass = 0; pass < candidates.length + 2 && current !== HOME_ID; pass++) {
    // Until the avoidance point has been passed, only a line that starts there is accepted. From
    // waypoint-1 this picks avoid-to-one, then home-to-avoid leads to H; a direct line from H to
    // waypoint 1 would be ignored.
    const line = candidates.find((s) => !used.has(s) && s.to === current && (passed || s.from === avoidance!.id));
    if (!line) break;
    used.add(line);
    if (options?.requireKnownHeights && !hasKnownHeights(line)) {
      // One leg without known heights gives up the whole return, including the legs already found,
      // so playback does not stop halfway to H.
      return result({
        complete: false,
        warnings: [skippedReturnWarning(labelOrUnknown(line.fromLabel), labelOrUnknown(line.toLabel))],
        blockedBy: [line.id],
      });
    }
    // The position is the path's length before this leg is added, so numbering starts at 0.
    path.push(reversePlaybackSegment(core, line, path.length, requiredViaAvoidance));
    if (avoidance && line.from === avoidance.id) passed = true;
    current = line.from;
  }
  // Two different gaps: the avoidance point was not reached, or the lines end before H. The first
  // has its own warning because a direct return would break the question's condition.
  if (current !== HOME_ID || !passed) {
    return result({ complete: false, warnings: [passed ? SCENE_WARNINGS.returnBroken : SCENE_WARNINGS.returnSkipsAvoidance] });
  }
  // Only the first leg is labelled, so a return over two legs shows its text once.
  path[0]!.returnPathLabel = requiredViaAvoidance ? "返航：经避让点" : "返航路径";
  return result({ complete: true, segments: path });
}

// ---- checking a scene ----

export function validateSceneData(scene?: unknown): SceneValidation {
  // Goes through the whole scene and gathers what it finds instead of stopping at the first error.
  // Input of any type is accepted; lists that are missing are reported and then treated as empty.
  const errors: string[] = [];
  if (field(scene, "schema") !== SCHEMA) errors.push("scene schema 不匹配");
  const points = field(scene, "points");
  const segments = field(scene, "segments");
  if (!Array.isArray(points)) errors.push("points 必须是数组");
  if (!Array.isArray(segments)) errors.push("segments 必须是数组");

  // Filled completely before the segments are checked, because they refer to points by id. A point
  // without a usable id is not entered, so no segment can refer to it.
  const ids = new Set<unknown>();
  for (const point of listOf(points)) {
    const id = field(point, "id");
    const label = labelOrUnknown(field(point, "label"));
    if (!present(id) || id === "") errors.push("存在没有 id 的点");
    else if (ids.has(id)) errors.push(`点 id 重复：${asText(id)}`);
    else ids.add(id);
    if (!isNumber(field(point, "x")) || !isNumber(field(point, "y"))) errors.push(`点${label}缺少平面坐标`);
    const z = field(point, "z");
    // Null is the agreed sign for an unknown height and is no error; only a value that is present
    // and does not convert is reported.
    if (present(z) && !isNumber(z)) errors.push(`点${label}的 z 不是数字或 null`);
  }
  for (const segment of listOf(segments)) {
    // Both ends are covered by one message, so a segment with two unknown ends is reported once.
    if (!isRecord(segment) || !ids.has(segment.from) || !ids.has(segment.to)) errors.push("航段引用了不存在的点");
    if (present(field(segment, "fromHeight")) && !isNumber(field(segment, "fromHeight"))) errors.push("航段起点高度非法");
    if (present(field(segment, "toHeight")) && !isNumber(field(segment, "toHeight"))) errors.push("航段终点高度非法");
  }

  // A new array, so the audit warning added below does not end up in the scene itself.
  const warnings = listOf(field(scene, "warnings")).map(asText);
  if (field(scene, "status") === "ready" && warnings.length > 0) warnings.unshift(SCENE_WARNINGS.readyWithWarnings);
  // Validity depends on errors alone; a scene with warnings can be valid.
  return { valid: errors.length === 0, errors, warnings };
}

// ---- the playback plan ----

/** Milliseconds a segment plays: 720 plus 3 per metre (at most 1400) plus 10 per metre of climb, within 720 to 2600. */
export function playbackDuration(segment: Pick<SceneSegment, "distance" | "fromHeight" | "toHeight">): number {
  const distance = numberOf(segment.distance);
  // An unknown distance counts as 50 m, and a known one as at least 1 m.
  const d = distance !== null ? Math.max(1, distance) : 50;
  const from = numberOf(segment.fromHeight);
  const to = numberOf(segment.toHeight);
  // The climb counts only when both heights are known, and a descent takes as long as a climb of
  // the same size.
  const climb = from !== null && to !== null ? Math.abs(to - from) : 0;
  // 100 m from 30 to 60 gives 720 + 300 + 300 = 1320. 2000 m with a climb of 400 m gives 720 +
  // 1400 + 4000, which is cut to 2600.
  return Math.min(PLAYBACK_MAX_MS, Math.max(PLAYBACK_MIN_MS, PLAYBACK_MIN_MS + Math.min(1400, 3 * d) + 10 * climb));
}

/**
 * Needs a route whose heights are all known; take-off and departure are added when the scene has
 * them. A return that cannot be played is left out with a warning and does not stop the rest.
 */
export function buildPlaybackPlan(scene?: unknown): PlaybackPlan {
  const segments = segmentsOf(scene);
  const route = segments.filter((s) => s.action === "route");
  if (route.length === 0) return { playable: false, segments: [], totalDuration: 0, warnings: [SCENE_WARNINGS.noPlayableRoute] };
  const unknownHeights = route.filter((s) => !hasKnownHeights(s));
  if (unknownHeights.length > 0) {
    // The ids of all the legs at fault are given, so a caller can point them out.
    return { playable: false, segments: [], totalDuration: 0, warnings: [SCENE_WARNINGS.routeHeightsMissing], blockedBy: unknownHeights.map((s) => s.id) };
  }
  // Worked out again with known heights required, instead of playing the return segments stored in
  // the scene, which may lead to an H without a height.
  const returnPath = buildReturnPathSegments(scene, { requireKnownHeights: true });
  // Sets the flying order by action and not by the order in the scene. Condition lines and stored
  // return segments are left out because no filter here picks them.
  const ordered = [
    ...segments.filter((s) => s.action === "takeoff-vertical"),
    ...segments.filter((s) => s.action === "departure"),
    ...route,
    ...returnPath.segments,
  ];
  // Each segment is copied before index and duration are added, so the scene stays unchanged. The
  // index counts across all the phases, from 0 at the take-off when there is one.
  const played: PlaybackSegment[] = ordered.map((s, index) => ({ ...s, index, durationMs: playbackDuration(s) }));
  const finishAction = field(field(scene, "metadata"), "finishAction");
  // returnsHome tells what the finish action asks for, not whether the return is among the played
  // segments. A skipped return therefore gives true together with a warning.
  return {
    playable: played.length > 0,
    segments: played,
    totalDuration: played.reduce((sum, s) => sum + s.durationMs, 0),
    warnings: [...returnPath.warnings],
    finishAction: present(finishAction) ? asText(finishAction) : "",
    returnsHome: returnPath.returnsHome,
  };
}
