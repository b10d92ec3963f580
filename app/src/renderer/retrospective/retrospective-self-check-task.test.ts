import { describe, expect, it } from "vitest";
import { SELF_CHECK_TASK_SCHEMA, validateDesktopCheckRequest } from "../../self-check/self-check-contract";
import { createTask, finishFields, SELF_CHECK_SCHEMA } from "./retrospective-self-check-task";
import type { RetrospectiveParameters, RetrospectiveQuestion } from "./retrospective-records";
import { fixtureRecord } from "./test-fixtures/records";

const NOW = () => new Date("2026-09-27T08:00:00.000Z");
const legs = (...pairs: Array<[string, string, number, number]>) => pairs.map(([from, to, heading, distanceMeters]) => ({ from, to, heading, distanceMeters }));
const SQUARE = legs(["1", "2", 0, 100], ["2", "3", 90, 100], ["3", "4", 180, 100], ["4", "1", 270, 100]);
const BASE_PARAMETERS: RetrospectiveParameters = { altitudeMeters: 30, horizontalSpeedMps: 5, verticalSpeedMps: 2, routeClosed: true };

function record(answer: Partial<RetrospectiveQuestion["answer"]> = {}, parameters: Partial<RetrospectiveParameters> = {}, change: Partial<RetrospectiveQuestion> = {}): RetrospectiveQuestion {
  const base = fixtureRecord(change);
  return { ...base, answer: { ...base.answer, route: SQUARE, ...answer, parameters: { ...BASE_PARAMETERS, ...parameters } } };
}
const expectedOf = (value: RetrospectiveQuestion) => createTask(value, NOW)!.expected;
const DETOUR = { avoidPoint: "A", hToAvoid: -30, hToAvoidDist: 80.1234567, avoidToOne: 135, avoidToOneDist: 60 };

describe("the past-exam self-check task", () => {
  it("writes the past-exam form of the task, in its order", () => {
    const task = createTask(record({}, {}, { shapeKey: "sixPointCrossing", variant: "v2" }), NOW)!;
    expect(Object.keys(task)).toEqual(["schema", "source", "mode", "questionId", "title", "questionText", "answerText", "figureSvg", "answerSvg", "shape", "variant", "tags", "expected", "createdAt"]);
    expect(task).toMatchObject({
      schema: "sorvalinth.self-check.v1",
      source: "霁禾坊考试真题",
      mode: "retrospective",
      questionId: "pdf-000000000000-p001-q001",
      title: "3.05 · 测试省01",
      questionText: "测试条件一\n测试条件二",
      shape: "sixPointCrossing",
      variant: "v2",
      tags: ["测试省", "测试省01", "3.05", "sixPointCrossing"],
      createdAt: "2026-09-27T08:00:00.000Z",
    });
    expect(task.answerText).toBe("H点：1点 → 90°，50米\n航段：1→2 0° / 100米；2→3 90° / 100米；3→4 180° / 100米；4→1 270° / 100米\n航线高度：30米\n水平速度：5米/秒\n垂直速度：2米/秒");
    expect(SELF_CHECK_SCHEMA).toBe(SELF_CHECK_TASK_SCHEMA);
    // bank shape keys that the pre-planning screen does not have pass the request contract
    expect(validateDesktopCheckRequest({ examMode: "retrospective", task })).toBe("");
    expect(validateDesktopCheckRequest({ examMode: "retrospective", task: createTask(record({}, {}, { shapeKey: "scaleneTriangle" })) })).toBe("");
  });

  it.each([
    ["without a detour", {}, [[1, 2, null, null], [2, 3, null, null], [3, 4, null, null], [4, 5, null, null, true]], 1],
    ["with a detour", { detour: DETOUR }, [[2, 3, "1点", "2点"], [3, 4, "2点", "3点"], [4, 5, "3点", "4点"], [5, 6, "4点", "1点", true]], 2],
  ])("maps a closed route %s in station numbering", (_name, answer, wanted, closureTarget) => {
    const expected = expectedOf(record(answer));
    expect(expected.routeSegments!.map((leg) => [leg.from, leg.to, leg.fromLabel ?? null, leg.toLabel ?? null, ...(leg.isClosure ? [true] : [])])).toEqual(wanted);
    expect(expected.closureTarget).toBe(closureTarget);
    expect(expected.routeSegments!.some((leg) => "role" in leg)).toBe(false);
  });

  it("rounds and normalises legs, leaves malformed ones out one by one and closes only a last leg back to the first point", () => {
    const route = [
      { from: "1", to: "2", heading: -30.12345678, distanceMeters: 100.0000004 },
      { from: "2", to: "3", heading: 370, distanceMeters: "25.5" },
      { from: "H", to: "3", heading: 10, distanceMeters: 10 },
      { from: "3", to: "4", heading: null, distanceMeters: 10 },
      { from: "3", to: "4", heading: 20, distanceMeters: 0 },
      { from: "3", to: "4", heading: 45, distanceMeters: 12 },
    ] as unknown as RetrospectiveQuestion["answer"]["route"];
    const expected = expectedOf(record({ route }));
    expect(expected.routeSegments).toEqual([
      { from: 1, to: 2, heading: 329.876543, distance: 100 },
      { from: 2, to: 3, heading: 10, distance: 25.5 },
      { from: 3, to: 4, heading: 45, distance: 12 },
    ]);
    expect(expected.closureTarget).toBe(1);
    // a closed route that does not end at its first point keeps its last leg as it is
    const open = expectedOf(record({ route: SQUARE.slice(0, 3) }, { routeClosed: true }));
    expect(open.routeSegments!.at(-1)).toEqual({ from: 3, to: 4, heading: 180, distance: 100 });
    expect(expectedOf(record({}, { routeClosed: false })).routeSegments!.at(-1)).toEqual({ from: 4, to: 1, heading: 270, distance: 100 });
  });

  it("carries the detour's leg from H and avoid point only where they are usable", () => {
    const withLeg = expectedOf(record({ detour: DETOUR }));
    expect(withLeg.hasAvoidPoint).toBe(true);
    expect(withLeg.homeToAvoidSegment).toEqual({ from: "H", to: 1, fromLabel: "H", toLabel: "A", heading: 330, distance: 80.123457, role: "hToAvoid" });
    const noLeg = expectedOf(record({ detour: { ...DETOUR, avoidPoint: "", hToAvoidDist: 0 } }));
    expect([noLeg.hasAvoidPoint, noLeg.homeToAvoidSegment, noLeg.routeSegments![0]!.from]).toEqual([undefined, undefined, 2]);
    const byAltitude = expectedOf(record({ detour: { ...DETOUR, hToAvoid: "x", avoidAltitudeMeters: 45 } as never }));
    expect([byAltitude.hasAvoidPoint, byAltitude.avoidAltitude, byAltitude.homeToAvoidSegment]).toEqual([true, 45, undefined]);
    const byReturn = expectedOf(record({ detour: { ...DETOUR, hToAvoidDist: -1 } }, { finish: { action: "return", destination: "H" } }));
    expect(byReturn.hasAvoidPoint).toBe(true);
    expect(expectedOf(record({ detour: { ...DETOUR, avoidPoint: undefined } as never })).homeToAvoidSegment!.toLabel).toBe("避让点");
  });

  it.each([
    [{ destination: "current", action: "hover" }, { finishActionMode: "hover", finishTargetKind: "last", finishNeedsPoint: false }],
    [{ destination: "H", action: "return" }, { finishActionMode: "hover", finishRouteMode: "return", finishTargetKind: "home", finishNeedsPoint: false }],
    [{ destination: "H", action: "hover" }, { finishActionMode: "hover", finishTargetKind: "home", finishNeedsPoint: true }],
    [{ destination: " 返航点 ", action: "LAND" }, { finishActionMode: "land", finishTargetKind: "home", finishNeedsPoint: false }],
    [{ destination: "4", action: "hover" }, { finishActionMode: "hover", finishTargetKind: "waypoint", finishTargetIndex: 4, finishNeedsPoint: true }],
    [{ destination: "原地", action: "land" }, { finishActionMode: "land", finishTargetKind: "last", finishNeedsPoint: false }],
    [{ action: "return" }, null],
    [{ destination: "A", action: "hover" }, null],
    [{ destination: "H", action: "circle" }, null],
    ["hover", null],
  ])("reads the finish %j", (finish, fields) => {
    expect(finishFields(finish)).toEqual(fields);
    const expected = expectedOf(record({}, { finish: finish as never }));
    expect(Object.keys(expected).filter((key) => key.startsWith("finish"))).toEqual(fields ? Object.keys(fields) : []);
  });

  it.each([
    [{ loopMode: "once", loopCount: 1 }, 1],
    [{ loopMode: "FINITE", loopCount: "3" } as never, 3],
    [{ loopMode: "infinite", loopCount: null }, undefined],
    [{ loopMode: "unspecified", loopCount: 2 }, undefined],
    [{ loopMode: "lower-bound", loopCount: 2, loopCountMinimumExclusive: 1 }, undefined],
  ])("counts loops only for one or a stated number of runs: %j", (parameters, loops) => {
    expect(expectedOf(record({}, parameters as Partial<RetrospectiveParameters>)).loops).toBe(loops);
  });

  it("checks the dwell unless the record marks it as no value, and sets the fields in their order", () => {
    const expected = expectedOf(record({ detour: { ...DETOUR, avoidAltitudeMeters: 40 } }, { dwellSeconds: 5, loopMode: "once", loopCount: 1, finish: { action: "hover", destination: "4" } }));
    expect(Object.keys(expected)).toEqual([
      "altitude", "speed", "verticalSpeed", "avoidAltitude", "hold1", "loops", "routeSegments", "closureTarget", "hasAvoidPoint", "homeToAvoidSegment",
      "finishActionMode", "finishTargetKind", "finishTargetIndex", "finishNeedsPoint",
    ]);
    expect(expected.hold1).toBe(5);
    for (const dwellRequirement of ["not-applicable", "unspecified-by-question"] as const) expect(expectedOf(record({}, { dwellSeconds: 5, dwellRequirement })).hold1).toBeUndefined();
  });

  it("gives no task for a record with nothing to check, and fills the texts' fallbacks", () => {
    const empty = { route: [], parameters: { routeClosed: false } } as never;
    expect([createTask(undefined), createTask({ id: "x" }), createTask({ ...fixtureRecord(), answer: empty })]).toEqual([null, null, null]);
    const task = createTask(record({}, {}, { id: "", promptLines: [" ", ""], rawText: "原题全文", site: "", date: "", province: "" }), NOW)!;
    expect([task.questionId, task.questionText, task.title, task.tags]).toEqual(["retrospective-question", "原题全文", "考试真题", ["rightTriangle"]]);
    const summary = createTask(record({ hPoint: { from: "2", coincident: true } as never, route: legs(["1", "2", 121.2436, 25.0000001]) }, { dwellSeconds: 3, loopMode: "finite", loopCount: 2, finishAction: "返航至H点降落" }), NOW)!.answerText;
    expect(summary.split("\n")).toEqual(["H点：与 2 点重合", "航段：1→2 121.24° / 25米", "航线高度：30米", "水平速度：5米/秒", "垂直速度：2米/秒", "各点停留：3秒", "循环圈数：2", "完成动作：返航至H点降落"]);
    expect(createTask(record(), NOW)!.createdAt).toBe(NOW().toISOString());
  });

  it.each([
    ["3.05", "测试省01", "3.05 · 测试省01"],
    ["未标注", "云南02", "云南02"],
    ["", "云南02", "云南02"],
    ["未标注", "", "考试真题"],
  ])("titles a record dated %j at %j as %j", (date, site, title) => {
    expect(createTask(record({}, {}, { date, site }), NOW)!.title).toBe(title);
  });
});

describe("the adapter's script", () => {
  it("publishes the builder and its version on a host without a window", async () => {
    await import("./retrospective-self-check");
    const scope = globalThis as Record<string, unknown>;
    expect(scope.__SORVALINTH_RETROSPECTIVE_SELF_CHECK_ADAPTER_VERSION).toBe("2026-09-27-step-2");
    const create = scope.__SORVALINTH_CREATE_RETROSPECTIVE_SELF_CHECK_TASK as (value: unknown) => unknown;
    expect(create(record())).toMatchObject({ mode: "retrospective", expected: { altitude: 30 } });
    expect(create(null)).toBeNull();
  });
});
