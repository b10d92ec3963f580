// The 3-D scene of hand-made questions: the triangle example in full, the
// heights of H and of segmented routes, closed and open routes, the return
// path to H with and without an avoidance point, the unavailable scenes, the
// failures of the core that the scene survives, the checks of a scene and the
// playback plan with its durations.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MissionParams } from "../engine/records";
import type { PreplanningQuestion } from "../engine/question-records";
import { createPreplanningCore } from "../preplanning-core";
import { buildQuestion } from "../builder/question-builder";
import { seededRandom, withRandomSource } from "../engine/random-source";
import {
  buildPlaybackPlan,
  buildSceneData,
  cloneCamera,
  DEFAULT_CAMERA,
  heightGroup,
  playbackDuration,
  SCENE_WARNINGS,
  SCHEMA,
  schemaVersion,
  sourceQuestionId,
  validateSceneData,
} from "./scene-3d";
import type { Scene3D, SceneSegment } from "./scene-3d-records";
import { H_TYPE_FIXTURES } from "../test-support/h-type-fixtures";
import { coreWith, installPreplanningCore } from "../test-support/preplanning-core-global";
import { triangleQuestion } from "../test-support/triangle-question";

/**
 * Holds the remover for whichever core is installed at the moment. useCore rebinds it, so the hook
 * after each test takes down the latest core and not one already removed.
 */
let uninstall: () => void;
beforeEach(() => {
  // A new core for each test keeps an override made by one test from reaching the next, since the
  // scene looks the core up on the global object.
  uninstall = installPreplanningCore(createPreplanningCore());
});
afterEach(() => uninstall());

/**
 * The old core goes first and its remover is then replaced. Without the rebinding, the hook after
 * the test would call the old remover a second time and leave the replacement in place.
 */
function useCore(core: unknown): void {
  uninstall();
  uninstall = installPreplanningCore(core);
}

/**
 * Changes the question it is given and returns that same object; only the params object is new. A
 * key whose patch value is undefined overwrites the existing one, which is how tests take away c,
 * d or the finish action.
 */
function withParams(q: PreplanningQuestion, patch: Partial<MissionParams>): PreplanningQuestion {
  q.params = { ...q.params, ...patch };
  return q;
}

/**
 * A fixed seed feeds the random source while the question is built, so repeated runs see the same
 * route. The exclamation mark asserts that the builder returned a question for that shape.
 */
const seeded = (shape: string, seed = 5) => withRandomSource(seededRandom(seed), () => buildQuestion(shape, "basic", 0))!;
/**
 * Gives undefined for an id that is not in the scene, so an expectation on a lost segment fails
 * instead of throwing.
 */
const segment = (scene: Scene3D, id: string) => scene.segments.find((s) => s.id === id);
const point = (scene: Scene3D, id: string) => scene.points.find((p) => p.id === id);
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((s) => s.id);
/**
 * Picks the return path's own warnings out of a scene that usually also warns about H's height, so
 * the tables below can list only what the return adds.
 */
const RETURN_WARNINGS: readonly string[] = [SCENE_WARNINGS.returnBroken, SCENE_WARNINGS.returnSkipsAvoidance];

describe("buildSceneData", () => {
  it("builds the triangle example: route, estimated H, vertical take-off, departure and return along the hidden H line", () => {
    const scene = buildSceneData(triangleQuestion());
    // The one missing height is enough for "incomplete". In the bounds H counts for the plan,
    // giving maxY 70.711, but its null height is left out, so maxZ 60 comes from the waypoints and
    // the cruise point.
    expect(scene).toMatchObject({
      schema: SCHEMA,
      sourceQuestionId: "equilateral--90-60",
      status: "incomplete",
      warnings: [SCENE_WARNINGS.hHeightMissing],
      heightReference: { unit: "m", source: "question.params", baseAltitude: 60 },
      bounds: { minX: 0, maxX: 103.923, minY: -120, maxY: 70.711, minZ: 0, maxZ: 60 },
      camera: DEFAULT_CAMERA,
    });
    // Waypoint 1 is the origin, x grows with heading 90 and y with heading 0. Heading 180 for 120
    // m gives (0, -120); heading 60 for 120 m then adds 103.923 and 60, giving (103.923, -60). H
    // lies 100 m from waypoint 1 at heading 45, so both its coordinates are 70.711.
    expect(scene.points).toEqual([
      { id: "waypoint-1", label: "1", type: "waypoint", x: 0, y: 0, z: 60, height: 60, heightReference: "params.c / params.d" },
      { id: "waypoint-2", label: "2", type: "waypoint", x: 0, y: -120, z: 60, height: 60, heightReference: "params.c / params.d" },
      { id: "waypoint-3", label: "3", type: "waypoint", x: 103.923, y: -60, z: 60, height: 60, heightReference: "params.c / params.d" },
      { id: "home", label: "H", type: "home", x: 70.711, y: 70.711, z: null, height: null, heightReference: "not-provided", heightEstimated: true },
      { id: "home-cruise", label: "H巡航", type: "home-cruise", x: 70.711, y: 70.711, z: 60, height: 60, heightReference: "params.c / params.d" },
    ]);
    // The order is part of the contract: route legs first, then the condition lines with take-off
    // and departure as they were built, and the return last because it is derived from the others.
    expect(ids(scene.segments)).toEqual(["route-1", "route-2", "route-3", "h-direct", "takeoff-vertical", "departure-home-to-one", "h-direct-return-0"]);
    // Compared in full, so an extra field with a value on a route leg fails here. Closure is false
    // because only the last leg of a closed route carries it.
    expect(segment(scene, "route-1")).toEqual({
      id: "route-1",
      from: "waypoint-1",
      to: "waypoint-2",
      fromLabel: "1",
      toLabel: "2",
      heading: 180,
      distance: 120,
      fromHeight: 60,
      toHeight: 60,
      action: "route",
      closure: false,
      estimatedHeight: false,
    });
    // The leg ends at waypoint-1 and not at a fourth point, because with three waypoints label 4
    // stands for label 1. The route segments in the metadata below keep the number 4.
    expect(segment(scene, "route-3")).toMatchObject({ from: "waypoint-3", to: "waypoint-1", heading: 300, closure: true });
    // H is measured from waypoint 1, so the line is hidden and has no label. It still exists in
    // the scene because the return path is made from it. Its estimated flag comes from the H
    // point, not from the line itself.
    expect(segment(scene, "h-direct")).toEqual({
      id: "h-direct",
      from: "home",
      to: "waypoint-1",
      fromLabel: "H",
      toLabel: "1",
      heading: 45,
      distance: 100,
      fromHeight: null,
      toHeight: 60,
      action: "reference",
      role: "reference",
      reference: true,
      referenceLabel: "",
      hiddenReference: true,
      estimatedHeight: true,
    });
    // H has no height, so the climb is measured from 0 and the distance is the full 60 m.
    // fromHeight nevertheless stays null, and the estimated flag marks the drawn climb as an
    // assumption.
    expect(segment(scene, "takeoff-vertical")).toMatchObject({
      from: "home",
      to: "home-cruise",
      fromLabel: "H",
      toLabel: "H巡航高度",
      heading: null,
      distance: 60,
      fromHeight: null,
      toHeight: 60,
      role: "actual",
      reference: false,
      estimatedHeight: true,
    });
    // The heading is worked out from the two points: from (70.711, 70.711) to (0, 0) is -135
    // degrees, normalised to 225. The leg starts at the cruise point, whose height is known, so it
    // is not estimated.
    expect(segment(scene, "departure-home-to-one")).toMatchObject({
      from: "home-cruise",
      to: "waypoint-1",
      fromLabel: "H巡航高度",
      toLabel: "1",
      heading: 225,
      distance: 100,
      action: "departure",
      estimatedHeight: false,
    });
    // The H line with its ends, labels and heights swapped. sourceId leads back to that line, and
    // the final 0 of the id is the position in the return path.
    expect(segment(scene, "h-direct-return-0")).toEqual({
      id: "h-direct-return-0",
      sourceId: "h-direct",
      from: "waypoint-1",
      to: "home",
      fromLabel: "1",
      toLabel: "H",
      heading: 225,
      distance: 100,
      fromHeight: 60,
      toHeight: null,
      action: "return",
      role: "return",
      reference: false,
      closure: false,
      returnPath: true,
      returnViaAvoidance: false,
      estimatedHeight: true,
      returnPathLabel: "返航路径",
    });
    // The altitude and route segments are carried over from the expected values as they stand. The
    // hidden H line is still listed among the reference segments, since the list goes by role and
    // not by visibility.
    expect(scene.metadata).toEqual({
      routeClosed: true,
      finishAction: "任务循环结束后返航至H点降落。",
      finishActionMode: "land",
      returnPath: { requiredViaAvoidance: false, complete: true, segmentIds: ["h-direct-return-0"], labels: [["1", "H"]] },
      altitudeSegments: [{ label: "各航点", value: 60 }],
      routeSegments: [
        { from: 1, to: 2, heading: 180, distance: 120 },
        { from: 2, to: 3, heading: 60, distance: 120 },
        { from: 3, to: 4, heading: 300, distance: 120 },
      ],
      homeToAvoidSegment: null,
      verticalSpeed: 2,
      homePointId: "home",
      homeCruisePointId: "home-cruise",
      actualDepartureMode: "vertical-then-horizontal",
      referenceSegmentIds: ["h-direct"],
      source: "现有预规划标准答案与selfCheckExpectedValues",
    });
    // A missing height is a warning, not an error, so an incomplete scene can still be valid. The
    // audit warning is absent because the scene does not claim to be ready.
    expect(validateSceneData(scene)).toEqual({ valid: true, errors: [], warnings: [SCENE_WARNINGS.hHeightMissing] });
  });

  // The last column is the climb to the 60 m route: 60 from an unknown H, 60 - 35 = 25, 60 - 30 =
  // 30, and null where H is already at 60. The second row has both heights and shows that
  // hPointHeight wins over takeoffHeight.
  it.each([
    ["no given height", {}, null, "not-provided", true, 60],
    ["the slope mode", { heightPromptMode: "slope", heightDelta: 30, takeoffHeight: 30, hPointHeight: 35 }, 35, "params.hPointHeight", false, 25],
    ["the half mode", { heightPromptMode: "half", takeoffHeight: 30 }, 30, "params.takeoffHeight", false, 30],
    ["H at the route height", { hPointHeight: 60 }, 60, "params.hPointHeight", false, null],
  ] as const)("takes H's height from %s", (_name, patch, height, reference, estimated, climb) => {
    const scene = buildSceneData(withParams(triangleQuestion(), patch as Partial<MissionParams>));
    expect(point(scene, "home")).toMatchObject({ height, z: height, heightReference: reference, heightEstimated: estimated });
    // A climb of nothing produces no take-off segment at all, so the missing segment is mapped to
    // null to match the table.
    expect(segment(scene, "takeoff-vertical")?.distance ?? null).toBe(climb);
    expect(segment(scene, "h-direct")?.estimatedHeight).toBe(estimated);
    // Even with an unknown H the departure is not estimated, because it runs between the cruise
    // point and waypoint 1, both at the route height.
    expect(segment(scene, "departure-home-to-one")?.estimatedHeight).toBe(false);
    // H's height is the only gap in these scenes, so the status turns on that one warning.
    expect(scene.warnings).toEqual(estimated ? [SCENE_WARNINGS.hHeightMissing] : []);
    expect(scene.status).toBe(estimated ? "incomplete" : "ready");
  });

  // The first height group has 2 waypoints for the triangle, 3 for the hexagon and 6 for the
  // scanning route; the remaining waypoints fly at d.
  it.each([
    ["triangle", () => triangleQuestion(), [60, 60, 90]],
    ["hexagon", () => seeded("hexagon"), [60, 60, 60, 90, 90, 90]],
    ["scanning route", () => seeded("scanning"), [...Array(6).fill(60), ...Array(6).fill(90)]],
  ])("puts a segmented %s's waypoints at c and d by height group", (_name, make, heights) => {
    // Both heights are set explicitly, so the heights the builder chose for a seeded question do
    // not matter here.
    const scene = buildSceneData(withParams(make(), { segmented: true, c: 60, d: 90 }));
    expect(scene.points.filter((p) => p.type === "waypoint").map((p) => p.height)).toEqual(heights);
    expect(scene.warnings).not.toContain(SCENE_WARNINGS.waypointHeightMissing);
  });

  // Two halves: first both parameters are gone and the expected values step in, then d alone is
  // gone with nothing to replace it.
  it("falls back to the expected values' altitudes and otherwise leaves a height absent", () => {
    useCore(coreWith({ selfCheckExpectedValues: () => ({ altitude: 70, altitude2: 95 }) }));
    // Waypoints 1 and 2 are in the first group and take altitude 70; waypoint 3 is in the second
    // and takes altitude2, 95.
    const fallback = buildSceneData(withParams(triangleQuestion(), { segmented: true, c: undefined, d: undefined }));
    expect(fallback.points.filter((p) => p.type === "waypoint").map((p) => p.height)).toEqual([70, 70, 95]);
    expect(fallback.heightReference.baseAltitude).toBe(70);

    useCore(coreWith({}));
    const missing = buildSceneData(withParams(triangleQuestion(), { segmented: true, d: undefined }));
    expect(point(missing, "waypoint-3")).toMatchObject({ z: null, height: null });
    expect(segment(missing, "route-2")).toMatchObject({ fromHeight: 60, toHeight: null });
    // The waypoint warning comes last because it is added after those of H and of the return path.
    expect(missing.warnings.at(-1)).toBe(SCENE_WARNINGS.waypointHeightMissing);
    expect(missing.status).toBe("incomplete");
    // Waypoint 3 has no height, so the leg into it and the leg out of it both block playback.
    // route-1 has both heights but is not played alone: a partly known route gives no plan.
    expect(buildPlaybackPlan(missing)).toEqual({
      playable: false,
      segments: [],
      totalDuration: 0,
      warnings: [SCENE_WARNINGS.routeHeightsMissing],
      blockedBy: ["route-2", "route-3"],
    });
  });

  // The closed-loop scanning route has 12 waypoints and 12 legs, the last one back to waypoint 1.
  // The open hexagon has 6 waypoints but only 5 legs and stops at waypoint 6.
  it.each([
    ["closed triangle", () => triangleQuestion(), "route-3", "waypoint-1", true],
    ["closed-loop scanning route", () => withParams(seeded("scanning"), { mode: "closedLoop" }), "route-12", "waypoint-1", true],
    ["open hexagon", () => withParams(seeded("hexagon"), { mode: "openNoLoop" }), "route-5", "waypoint-6", false],
  ])("ends the %s's route as it is flown", (_name, make, lastId, lastTo, closed) => {
    const scene = buildSceneData(make());
    const route = scene.segments.filter((s) => s.action === "route");
    expect(route.at(-1)).toMatchObject({ id: lastId, to: lastTo, closure: closed });
    // Exactly one closing leg on a closed route and none on an open one; a flag on any other leg
    // would be caught here.
    expect(route.filter((s) => s.closure).length).toBe(closed ? 1 : 0);
    expect(scene.metadata.routeClosed).toBe(closed);
    // The scanning route closes on label 13, which must be read as label 1 and not become a
    // thirteenth point.
    expect(scene.points.some((p) => p.id === "waypoint-13")).toBe(false);
  });
});

describe("the return path", () => {
  // The last column is completeness, which is true in the first row although nothing is returned:
  // a mission that need not go back to H has no gap. A broken return yields no segments at all,
  // not the part that could be joined. In the last row the route ends away from waypoint 1, where
  // the line from the avoidance point arrives, so that point cannot be reached.
  it.each([
    ["a finish action that does not return to H", () => withParams(triangleQuestion(), { action: "任务循环结束后在3点降落。" }), [], [], true],
    ["H placed from waypoint 3", H_TYPE_FIXTURES["direct from 3"]!, [], [SCENE_WARNINGS.returnBroken], false],
    ["a single-coordinate question", H_TYPE_FIXTURES.latlonSingle!, [], [SCENE_WARNINGS.returnBroken], false],
    ["an avoidance point", H_TYPE_FIXTURES.avoid!, ["avoid-to-one-return-0", "home-to-avoid-return-1"], [], true],
    ["a reverse avoid", H_TYPE_FIXTURES.reverseAvoid!, ["avoid-to-one-return-0", "home-to-avoid-return-1"], [], true],
    [
      "an avoidance point off the open route's end",
      () => withParams(H_TYPE_FIXTURES.avoid!(), { mode: "openNoLoop" }),
      [],
      [SCENE_WARNINGS.returnSkipsAvoidance],
      false,
    ],
  ])("with %s", (_name, make, returnIds, returnWarnings, complete) => {
    const scene = buildSceneData(make());
    const returns = scene.segments.filter((s) => s.action === "return");
    expect(ids(returns)).toEqual(returnIds);
    expect(scene.warnings.filter((w) => RETURN_WARNINGS.includes(w))).toEqual(returnWarnings);
    expect(scene.metadata.returnPath).toMatchObject({ complete, segmentIds: returnIds });
    // Holds for each row whether or not the return succeeded, since a warning of any kind keeps
    // the scene from being ready.
    expect(scene.status).toBe("incomplete");
    // A return that could not be joined leaves no segment with an unknown end behind.
    expect(validateSceneData(scene).errors).toEqual([]);
  });

  it("passes the avoidance point on the way back and never departs through it", () => {
    const scene = buildSceneData(withParams(H_TYPE_FIXTURES.reverseAvoid!(), { avoidHeight: 50 }));
    // The leg from the avoidance point to waypoint 1 has heading 0 and 60 m. Walked backwards from
    // the origin it gives (0, -60).
    expect(point(scene, "avoidance")).toMatchObject({ label: "避让点", x: 0, y: -60, height: 50, heightReference: "params.avoidHeight" });
    // H is placed from the avoidance point in the same way: heading 90 and 80 m walked backwards
    // lead from (0, -60) to (-80, -60).
    expect(point(scene, "home")).toMatchObject({ x: -80, y: -60, heightEstimated: true });
    expect(segment(scene, "avoid-to-one")).toMatchObject({ from: "avoidance", to: "waypoint-1", heading: 0, distance: 60, action: "avoid", referenceLabel: "题目条件参考线" });
    expect(segment(scene, "home-to-avoid")).toMatchObject({ from: "home", to: "avoidance", heading: 90, distance: 80, action: "reference", estimatedHeight: true });
    // This line runs from the target waypoint towards the avoidance point, so the heading given
    // for the opposite direction has been turned by 180 degrees.
    expect(segment(scene, "target-to-avoid")).toMatchObject({ from: "waypoint-3", to: "avoidance", heading: 90, distance: 50, action: "avoid" });
    // The departure goes straight from H to waypoint 1: 80 m across and 60 m up the plan make 100
    // m. Only the return is bound to the avoidance point.
    expect(segment(scene, "departure-home-to-one")).toMatchObject({ from: "home-cruise", to: "waypoint-1", distance: 100 });
    // atan2(80, 60) is about 53.1301 degrees, compared loosely because the heading is not rounded
    // in the scene.
    expect(segment(scene, "departure-home-to-one")?.heading).toBeCloseTo(53.1301, 4);
    // Both condition lines are turned round, heading 0 to 180 and 90 to 270. The label sits on the
    // first leg only, hence undefined in the second row.
    expect(scene.segments.filter((s) => s.action === "return").map((s) => [s.fromLabel, s.toLabel, s.heading, s.returnViaAvoidance, s.returnPathLabel])).toEqual([
      ["1", "避让点", 180, true, "返航：经避让点"],
      ["避让点", "H", 270, true, undefined],
    ]);
    // Take-off and departure are missing from the list because their role is "actual", although
    // they are built along with the condition lines.
    expect(scene.metadata).toMatchObject({ referenceSegmentIds: ["avoid-to-one", "home-to-avoid", "target-to-avoid"], homeToAvoidSegment: { toLabel: "避让点" } });
    expect(scene.warnings).toEqual([SCENE_WARNINGS.hHeightMissing]);
  });

  // The avoidance point keeps its place in the plan, and H is still placed from it; only the
  // height is left null.
  it("keeps a missing avoidance height absent and says so", () => {
    const scene = buildSceneData(H_TYPE_FIXTURES.avoid!());
    expect(point(scene, "avoidance")).toMatchObject({ z: null, height: null });
    // The order is fixed, H before the avoidance point, and the comparison covers the whole list,
    // so the return path has added no warning of its own.
    expect(scene.warnings).toEqual([SCENE_WARNINGS.hHeightMissing, SCENE_WARNINGS.avoidHeightMissing]);
  });
});

describe("scenes that cannot be built in full", () => {
  // The full shape of a scene without geometry: empty lists, zero bounds, the default camera and
  // short metadata. The base altitude is null even where the expected values could be read.
  const unavailable = (id: string, warnings: string[]): Scene3D => ({
    schema: SCHEMA,
    sourceQuestionId: id,
    status: "unavailable",
    warnings,
    heightReference: { unit: "m", source: "question.params", baseAltitude: null },
    points: [],
    segments: [],
    bounds: { minX: 0, maxX: 0, minY: 0, maxY: 0, minZ: 0, maxZ: 0 },
    camera: { ...DEFAULT_CAMERA },
    metadata: { routeClosed: false, finishAction: null, altitudeSegments: [] },
  });

  it("is unavailable without the core object", () => {
    useCore(undefined);
    expect(buildSceneData(triangleQuestion())).toEqual(unavailable("equilateral--90-60", [SCENE_WARNINGS.coreMissing]));
    // One missing operation out of the three that describe the route has the same effect as no
    // core at all.
    useCore(coreWith({ answerEdgeDistance: undefined }));
    expect(buildSceneData(triangleQuestion()).warnings).toEqual([SCENE_WARNINGS.coreMissing]);
  });

  // An absent question is read as an empty record and so has no count; 1 is too few for a leg, 2.5
  // is not whole and "three" does not convert. The reason is checked at the end of the list
  // because reading the expected values comes earlier and may have warned already.
  it.each([
    ["an absent question", undefined],
    ["one waypoint", { ...triangleQuestion(), shape: { ...triangleQuestion().shape, points: 1 } }],
    ["a fractional point count", { ...triangleQuestion(), shape: { ...triangleQuestion().shape, points: 2.5 } }],
    ["a point count that is not a number", { ...triangleQuestion(), shape: { ...triangleQuestion().shape, points: "three" } }],
  ])("is unavailable for %s, the reason last", (_name, question) => {
    const scene = buildSceneData(question);
    expect(scene).toMatchObject({ status: "unavailable", points: [], segments: [] });
    expect(scene.warnings.at(-1)).toBe(SCENE_WARNINGS.pointCount);
  });

  // A route needs two labels to make one leg, so a single label counts as no route.
  it("is unavailable when the answer has no route", () => {
    useCore(coreWith({ answerRoute: () => ({ labels: [1], closed: false }) }));
    expect(buildSceneData(triangleQuestion())).toEqual(unavailable("equilateral--90-60", [SCENE_WARNINGS.noRoute]));
  });

  // Only a non-empty text message is quoted. A thrown string has no message field and therefore
  // gets the general wording, even though it is text itself.
  it.each([
    ["an Error", new Error("boom"), "标准高度字段读取失败：boom"],
    ["a bare value", "boom", "标准高度字段读取失败：未知错误"],
  ])("survives expected values that throw %s", (_name, failure, warning) => {
    useCore(coreWith({ selfCheckExpectedValues: () => { throw failure; } }));
    const withAction = buildSceneData(triangleQuestion());
    expect(withAction.warnings[0]).toBe(warning);
    // The waypoint heights come from the parameters first, so they are unaffected by the failure.
    expect(point(withAction, "waypoint-2")?.height).toBe(60);
    // The finish action is taken from the parameters instead, while the fields that only the
    // expected values hold become null or empty.
    expect(withAction.metadata).toMatchObject({ finishAction: "任务循环结束后返航至H点降落。", finishActionMode: null, verticalSpeed: null, altitudeSegments: [] });
    const withoutAction = buildSceneData(withParams(triangleQuestion(), { action: undefined }));
    expect(withoutAction.metadata.finishAction).toBeNull();
    // With neither source naming a finish action there is no instruction to go back, and so no
    // return is drawn.
    expect(withoutAction.segments.some((s) => s.action === "return")).toBe(false);
  });

  // In the first row waypoint 2 is never placed, so leg 2 lacks its start, waypoint 3 is not
  // placed either and leg 3 fails as well. In the second the bad label spoils both legs that touch
  // it. In the third, label 5 is not the closing label 4 and a closing leg may not place a new
  // point.
  it.each([
    [
      "a leg without heading",
      { answerHeading: (_q: unknown, i: number) => (i === 0 ? Number.NaN : 60) },
      ["航段1→2缺少有效的航向或距离。", "航线缺少2点坐标，三维视图将保留不完整状态。", "航线缺少3点坐标，三维视图将保留不完整状态。"],
      [],
    ],
    ["a label that is not a number", { answerRoute: () => ({ labels: [1, 2, "x", 4], closed: true }) }, ["航线包含无法识别的航点编号。", "航线包含无法识别的航点编号。"], ["route-1"]],
    ["a closing edge into a point that is not placed", { answerRoute: () => ({ labels: [1, 2, 5], closed: true }) }, ["航线缺少5点坐标，三维视图将保留不完整状态。"], ["route-1"]],
  ])("leaves a gap for %s and warns", (_name, overrides, routeWarnings, routeIds) => {
    useCore(coreWith(overrides));
    // A finish action that hovers keeps the return path out of a scene whose route is deliberately
    // broken.
    const scene = buildSceneData(withParams(triangleQuestion(), { action: "任务结束后悬停。" }));
    // Among the scene's warnings the route's own begin with this character, so the filter drops
    // those about H's height and the rest.
    expect(scene.warnings.filter((w) => w.startsWith("航"))).toEqual(routeWarnings);
    expect(ids(scene.segments.filter((s) => s.action === "route"))).toEqual(routeIds);
    expect(scene.status).toBe("incomplete");
    expect(validateSceneData(scene).errors).toEqual([]);
  });

  // In the first row H's own leg is complete, but it hangs on an avoidance point that could not be
  // placed, so both are missing. In the second the avoidance point stands alone. In the third
  // waypoint 2 exists, but the distance is unusable.
  it.each([
    ["an avoidance leg without numbers", { mode: "avoid", hToAvoidHeading: 90, hToAvoidDist: 80, avoidToOneHeading: Number.NaN, avoidToOneDist: 60 }, []],
    ["an H leg without numbers", { mode: "avoid", hToAvoidHeading: 90, hToAvoidDist: Number.NaN, avoidToOneHeading: 0, avoidToOneDist: 60 }, ["avoidance"]],
    ["an H distance that is not a number", { from: 2, heading: 90, dist: Number.NaN }, []],
  ])("places no point for %s", (_name, info, auxiliary) => {
    useCore(coreWith({ answerHInfo: () => info }));
    const scene = buildSceneData(triangleQuestion());
    expect(ids(scene.points.filter((p) => p.type !== "waypoint"))).toEqual(auxiliary);
    // The warning about H's height depends on the parameters and on waypoint 1, so it appears even
    // where no H point is placed.
    expect(scene.warnings[0]).toBe(SCENE_WARNINGS.hHeightMissing);
    expect(validateSceneData(scene).errors).toEqual([]);
  });

  // Label 7 is neither a waypoint of the triangle nor its closing label 4, so H has nothing to be
  // measured from.
  it("warns when H's reference waypoint is not in the scene", () => {
    useCore(coreWith({ answerHInfo: () => ({ from: 7, heading: 90, dist: 50 }) }));
    const scene = buildSceneData(withParams(triangleQuestion(), { action: "任务结束后悬停。" }));
    expect(scene.warnings).toEqual([SCENE_WARNINGS.hReferenceMissing, SCENE_WARNINGS.hHeightMissing]);
    // Without H there is no cruise point above it, and the departure mode falls back to the route
    // alone.
    expect(scene.metadata).toMatchObject({ homePointId: null, homeCruisePointId: null, actualDepartureMode: "route-only" });
  });
});

describe("heightGroup", () => {
  // Five waypoints of pigHoof split after the second. A shape that is not in the table keeps one
  // height for all its waypoints.
  it.each([
    ["pigHoof", 5, [1, 1, 2, 2, 2]],
    ["hexagon", 6, [1, 1, 1, 2, 2, 2]],
    ["butterfly", 4, [1, 1, 2, 2]],
    ["unknownShape", 3, [1, 1, 1]],
  ])("groups the waypoints of %s", (shape, count, groups) => {
    expect(Array.from({ length: count }, (_, i) => heightGroup(shape, i + 1, count))).toEqual(groups);
  });

  // The closing label 7 of a hexagon would otherwise look like a member of the second group, and 0
  // is below the first waypoint.
  it.each([0, 7])("puts label %s outside the waypoints in group 1", (label) => {
    expect(heightGroup("hexagon", label, 6)).toBe(1);
  });
});

describe("sourceQuestionId", () => {
  // The id wins over questionId, and a number becomes text. Without either, four parts are joined
  // and an absent part leaves its dash, so an empty question still reads "question---".
  it.each([
    [{ id: 42, questionId: "q" }, "42"],
    [{ questionId: "q-7" }, "q-7"],
    [{ shape: { key: "equilateral" }, rotation: { delta: 35 }, params: { c: 60 } }, "equilateral--35-60"],
    [{ shape: { name: "扫描航线" }, variant: "wide" }, "扫描航线-wide--"],
    [{}, "question---"],
  ])("names %j as %s", (question, id) => {
    expect(sourceQuestionId(question)).toBe(id);
  });
});

describe("cloneCamera", () => {
  // Each field is judged by itself: "40" converts to a number, while null, NaN and the absent panY
  // take the default without disturbing the rest.
  it.each([
    [undefined, DEFAULT_CAMERA],
    [{ azimuth: 10, elevation: "40", zoom: null, panX: Number.NaN }, { azimuth: 10, elevation: 40, zoom: 1, panX: 0, panY: 0 }],
  ])("copies %j", (camera, copy) => {
    expect(cloneCamera(camera)).toEqual(copy);
  });

  it("keeps the default camera unchangeable and the schema published", () => {
    expect(Object.isFrozen(DEFAULT_CAMERA)).toBe(true);
    // Each call gives a new object, so a caller may change a scene's camera without touching the
    // shared default.
    expect(cloneCamera()).not.toBe(DEFAULT_CAMERA);
    expect(schemaVersion).toBe("sorvalinth.preplanning.scene3d.v1");
  });
});

describe("validateSceneData", () => {
  // The smallest sound scene, built anew on each call so that a row can spread it and change one
  // thing. The null z is allowed; null stands for an unknown height.
  const base = () => ({ schema: SCHEMA, status: "incomplete", warnings: [] as string[], points: [{ id: "a", label: "1", x: 0, y: 0, z: null }], segments: [] as unknown[] });

  // The checks go on after a failure, so each row lists its errors in the order they are found:
  // points before segments. The null point counts as having no id and is called "?". A text height
  // such as "60" passes because it converts to a number. In the last row a point without id cannot
  // serve as the end of a segment whose ends are undefined.
  it.each([
    ["nothing", undefined, ["scene schema 不匹配", "points 必须是数组", "segments 必须是数组"]],
    ["another schema with no lists", { schema: "v0", points: {}, segments: "x" }, ["scene schema 不匹配", "points 必须是数组", "segments 必须是数组"]],
    ["a point without id and a missing point", { ...base(), points: [{ label: "2", x: 1, y: 1 }, null] }, ["存在没有 id 的点", "存在没有 id 的点", "点?缺少平面坐标"]],
    ["a repeated id", { ...base(), points: [...base().points, { id: "a", label: "2", x: 1, y: 1 }] }, ["点 id 重复：a"]],
    ["bad coordinates and height", { ...base(), points: [{ id: "a", label: "1", x: "east", y: 0, z: "high" }] }, ["点1缺少平面坐标", "点1的 z 不是数字或 null"]],
    [
      "bad segments",
      { ...base(), segments: [null, { from: "a", to: "b" }, { from: "a", to: "a", fromHeight: "x", toHeight: {} }, { from: "a", to: "a", fromHeight: null, toHeight: "60" }] },
      ["航段引用了不存在的点", "航段引用了不存在的点", "航段起点高度非法", "航段终点高度非法"],
    ],
    [
      "a segment to a repeated point only",
      { ...base(), points: [{ label: "1", x: 0, y: 0 }], segments: [{ from: undefined, to: undefined }] },
      ["存在没有 id 的点", "航段引用了不存在的点"],
    ],
  ])("reports %s", (_name, scene, errors) => {
    expect(validateSceneData(scene)).toEqual({ valid: errors.length === 0, errors, warnings: [] });
  });

  it("never throws on values without a text form", () => {
    // An object without a prototype has no toString, so plain String() would throw on it. It
    // stands in for the id, the label, the warning and the finish action in turn.
    const bare = Object.create(null) as object;
    const scene = { ...base(), status: "ready", warnings: [bare], points: [{ id: bare, label: bare, x: 0, y: 0 }, { id: bare, x: 0, y: 0 }] };
    // The repeated id is found by identity, as the same object is used twice, and only the message
    // needs its text.
    expect(validateSceneData(scene)).toEqual({
      valid: false,
      errors: ["点 id 重复：[object Object]"],
      warnings: [SCENE_WARNINGS.readyWithWarnings, "[object Object]"],
    });
    expect(buildPlaybackPlan({ segments: [{ action: "route", id: "r", fromHeight: 1, toHeight: 1 }], metadata: { finishAction: bare } })).toMatchObject({ playable: true, finishAction: "[object Object]" });
  });

  it("accepts a sound scene and puts the audit warning first on a ready scene with warnings", () => {
    expect(validateSceneData(base())).toEqual({ valid: true, errors: [], warnings: [] });
    // The extra warning appears only where the status and the warnings contradict each other; the
    // scene's own warning keeps its place after it.
    expect(validateSceneData({ ...base(), status: "ready", warnings: ["a"] }).warnings).toEqual([SCENE_WARNINGS.readyWithWarnings, "a"]);
    expect(validateSceneData({ ...base(), warnings: ["a"] }).warnings).toEqual(["a"]);
  });
});

describe("buildPlaybackPlan", () => {
  // 100 m gives 720 + 300 = 1020. 500 m would add 1500 but is held at 1400, giving 2120. A climb
  // of 30 m adds 300 in either direction. An unknown distance counts as 50 m and 0 as 1 m, giving
  // 870 and 723. The last row would be 6120 and stops at 2600.
  it.each([
    [100, 60, 60, 1020],
    [500, 60, 60, 2120],
    [100, 30, 60, 1320],
    [600, 60, 30, 2420],
    [null, 60, 60, 870],
    [0, null, 60, 723],
    [2000, 0, 400, 2600],
  ])("plays %s m from %s m to %s m in %i ms", (distance, fromHeight, toHeight, ms) => {
    expect(playbackDuration({ distance, fromHeight, toHeight })).toBe(ms);
  });

  it("plays take-off, departure and route of an estimated H and skips its return", () => {
    const scene = buildSceneData(triangleQuestion());
    const before = JSON.stringify(scene);
    const plan = buildPlaybackPlan(scene);
    // Compared as text before and after, so a change to a nested segment would show as well.
    expect(JSON.stringify(scene)).toBe(before);
    // The take-off has an unknown start height, so only its 60 m count: 720 + 180 = 900. A route
    // leg of 120 m takes 720 + 360 = 1080.
    expect(plan.segments.map((s) => [s.id, s.index, s.durationMs])).toEqual([
      ["takeoff-vertical", 0, 900],
      ["departure-home-to-one", 1, 1020],
      ["route-1", 2, 1080],
      ["route-2", 3, 1080],
      ["route-3", 4, 1080],
    ]);
    // 900 + 1020 + 3 × 1080 = 5160. The warning names the condition line in its own direction, H
    // to 1, and the mission still counts as returning home although that leg is not played.
    expect(plan).toMatchObject({
      playable: true,
      totalDuration: 5160,
      warnings: ["返航辅助航段“H→1”高度未提供，已从动态播放中跳过。"],
      finishAction: "任务循环结束后返航至H点降落。",
      returnsHome: true,
    });
  });

  it("plays the return built afresh when H's height is known", () => {
    const scene = buildSceneData(withParams(triangleQuestion(), { hPointHeight: 30 }));
    // The scene's return segments are thrown away to show that the plan derives the return from
    // the condition lines and does not rely on stored ones.
    scene.segments = scene.segments.filter((s) => s.action !== "return");
    const plan = buildPlaybackPlan(scene);
    expect(plan.segments.map((s) => s.id).slice(-2)).toEqual(["route-3", "h-direct-return-0"]);
    // 720 + 300 for 100 m + 300 for the 30 m between 60 and 30 make 1320.
    expect(plan.segments.at(-1)).toMatchObject({ from: "waypoint-1", to: "home", fromHeight: 60, toHeight: 30, durationMs: 1320 });
    expect(plan.warnings).toEqual([]);
  });

  // Entries that are not records are dropped before the search for route legs, so all these inputs
  // end in the same refusal, without a list of blocking segments.
  it.each([
    ["an unavailable scene", () => buildSceneData(undefined)],
    ["nothing", () => undefined],
    ["a number", () => 5],
    ["segments that are not a list", () => ({ segments: "route" })],
    ["segments that are not records", () => ({ segments: [null, 3, "route"] })],
  ])("refuses %s", (_name, make) => {
    expect(buildPlaybackPlan(make())).toEqual({ playable: false, segments: [], totalDuration: 0, warnings: [SCENE_WARNINGS.noPlayableRoute] });
  });

  it("refuses a route with an estimated height", () => {
    // Both heights are numbers here; the estimated flag alone is enough to block playback.
    const route: SceneSegment = { id: "route-1", from: "a", to: "b", fromLabel: "1", toLabel: "2", heading: 0, distance: 10, fromHeight: 60, toHeight: 60, action: "route", estimatedHeight: true };
    expect(buildPlaybackPlan({ segments: [route] })).toMatchObject({ playable: false, blockedBy: ["route-1"] });
  });
});
