/*
 * Runs the hidden-distance generator and its check against each other, first with the geometry
 * module provided and then without it. Helpers fix the random source so that a chosen waypoint is
 * drawn, and the resulting H is compared with worked numbers and passed to the check, while
 * spoiled copies must fail it. The provided module is shared state read at every call, so the
 * first suite has to put the earlier state back before the second runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkHiddenDistanceDoubleAngleH, generateHiddenDistanceDoubleAngleH, type HiddenDistanceGeometry } from "./h-hidden-distance";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "./hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "./hidden-distance-module";
import { withRandomSource } from "../engine/random-source";
import type { MissionParams, RouteRotation } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { SHAPES } from "../engine/shapes";

const hexagonParams = (side: number) => ({ side }) as MissionParams;
/**
 * The legs meet at waypoint 1 and 2-3 is the hypotenuse: a scale of 20 gives 60, 100 and the
 * missing 80. The generator divides the 100 by 5 to get back to 20.
 */
const triangleParams = (scale: number) =>
  ({
    specialTriangleKnown: [
      ["1-2", 3 * scale],
      ["2-3", 5 * scale],
    ],
    specialTriangleMissing: "1-3",
    specialTriangleMissingValue: 4 * scale,
  }) as MissionParams;

/** The vertex draw of the generator lands on `vertex` of `count`. */
const atVertex = <T,>(vertex: number, count: number, fn: () => T): T => withRandomSource(() => (vertex - 0.5) / count, fn);

const hexagonH = (side: number, vertex: number) =>
  atVertex(vertex, 6, () => generateHiddenDistanceDoubleAngleH(SHAPES.hexagon, null, [], "medium", hexagonParams(side)));
const triangleH = (scale: number, vertex: number, variant = "shortHorizontal") =>
  atVertex(vertex, 3, () => generateHiddenDistanceDoubleAngleH(SHAPES.threeFourFive, variant, [], "medium", triangleParams(scale)));

const ROTATION = { edgeIndex: 0, delta: 90, finalHeadings: [] } as unknown as RouteRotation;
const check = (h: HCondition, shape = SHAPES.hexagon, variant: string | null = null, params: MissionParams = hexagonParams(90)) =>
  checkHiddenDistanceDoubleAngleH({ shape, h, rotation: ROTATION, variant, params });

describe("with the module provided", () => {
  let restore: () => void;
  beforeAll(() => {
    restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  });
  afterAll(() => restore());

  // A regular hexagon's centre lies one side away from its waypoints, so all three distances are
  // 90, and the 120° corner splits into 60° and 60°.
  it("puts H at the centre of a hexagon of side 90 seen from vertex 1", () => {
    const h = hexagonH(90, 1)!;
    expect(h).toMatchObject({
      type: "hiddenDistanceDoubleAngle",
      primaryType: "hiddenDistanceDoubleAngle",
      tag: "双夹角+隐藏距离",
      phrase: "∠H16=60°，∠H12=60°；H点到6点和2点距离相等，且均为六边形边长90米。",
      answer: {
        from: 1,
        dist: 90,
        hiddenDistance: 90,
        distA: 90,
        distB: 90,
        angleLabels: { vertex: 1, first: 6, second: 2 },
        hiddenRelation: { kind: "equal-known-edge", referenceEdge: 90 },
        hDistanceFormula: "1-H（或 v-H）=正六边形边长",
      },
    });
    const a = h.answer;
    // A heading of north may come out a hair under 360 instead of 0, so the shorter way round is
    // measured.
    expect(Math.min(a.heading!, 360 - a.heading!)).toBeCloseTo(0, 6);
    expect(a.hPoint).toEqual({ x: expect.closeTo(0, 6), y: expect.closeTo(90, 6) });
    expect(a.angles).toMatchObject({ alpha: expect.closeTo(60, 6), beta: expect.closeTo(60, 6), actual: 120 });
    const geometry = h.geometryCandidate as HiddenDistanceGeometry;
    expect(geometry).toMatchObject({ side: 90, hDistance: 90, hiddenDistance: 90, interiorAngle: 120 });
    expect(geometry.exactGeometry.points["1"]).toEqual(HIDDEN_DISTANCE_DOUBLE_ANGLE.buildRegularHexagon({ side: 90, vertex: 1, rotation: 0 })!.points["1"]);
    expect(geometry.points["4"]).toEqual({ x: expect.closeTo(0, 6), y: expect.closeTo(180, 6) });
    expect(check(h)).toBe(true);
  });

  it("maps every vertex of every allowed hexagon side onto the route, each passing the check", () => {
    for (const side of [60, 90, 120, 150, 180, 240]) {
      for (let vertex = 1; vertex <= 6; vertex++) {
        const h = hexagonH(side, vertex);
        expect(h?.answer.from, `side ${side} vertex ${vertex}`).toBe(vertex);
        expect(check(h!, SHAPES.hexagon, null, hexagonParams(side))).toBe(true);
      }
    }
  });

  it("puts H at the hypotenuse's midpoint of a 3:4:5 triangle of hypotenuse 100, from vertex 1 only", () => {
    const h = triangleH(20, 1)!;
    expect(h.phrase).toBe("∠H12=53.1°，∠H13=37°；H点到2点和3点距离相等，且均为2-3边长的一半50米。");
    expect(h.answer).toMatchObject({ from: 1, dist: 50, hiddenDistance: 50, angles: { actual: 90 }, hDistanceFormula: "v-H=斜边的一半=100÷2" });
    // The route's side 1-3 runs at 359.87°, not exactly 0°. The mapping aligns side 1-2, so the
    // 0.13° lands on the second angle: 36.87 + 0.13 = 37. The sum, about 90.13, still lies within
    // the check's 0.2° of 90.
    expect(h.answer.angles).toMatchObject({ rayB: expect.closeTo(359.87, 2), beta: expect.closeTo(37, 1) });
    expect(check(h, SHAPES.threeFourFive, "shortHorizontal", triangleParams(20))).toBe(true);
    expect(triangleH(20, 2)).toBeNull();
    expect(triangleH(20, 3)).toBeNull();
  });

  // The cases are functions because the table is built while tests are collected, before beforeAll
  // provides the module; made at once, they would be null for want of a module. A scale of 25
  // means a hypotenuse of 125 and an H at 62.5 m, not a whole metre.
  it.each([
    ["a 3:4:5 scale of 25", () => triangleH(25, 1)],
    ["the long-horizontal 3:4:5", () => triangleH(20, 1, "longHorizontal")],
    ["a hexagon side not in the list", () => hexagonH(100, 1)],
    ["another figure", () => generateHiddenDistanceDoubleAngleH(SHAPES.trapezoid, "normal", [], "medium", hexagonParams(90))],
    ["missing parameters", () => generateHiddenDistanceDoubleAngleH(SHAPES.hexagon, null, [], "medium", null)],
  ])("gives no H for %s", (_name, make) => {
    expect(make()).toBeNull();
  });

  it.each([
    ["a distance off by a metre", (h: HCondition) => (h.answer.dist = 91)],
    ["a heading off by a degree", (h: HCondition) => (h.answer.heading = 1)],
    ["a hidden distance that is not whole", (h: HCondition) => (h.answer.hiddenDistance = 90.5)],
    ["angles that do not add up", (h: HCondition) => ((h.answer.angles as { alpha: number }).alpha = 61)],
    ["no angle labels", (h: HCondition) => delete h.answer.angleLabels],
    ["a figure the module rejects", (h: HCondition) => ((h.geometryCandidate as HiddenDistanceGeometry).exactGeometry.angles.alpha = 50)],
    ["no mapped figure", (h: HCondition) => delete h.geometryCandidate],
  ])("rejects an H with %s", (_name, spoil) => {
    // Spoiling a deep copy keeps the change away from objects the module's figure might share with
    // later cases.
    const h = structuredClone(hexagonH(90, 1)!);
    spoil(h);
    expect(check(h)).toBe(false);
  });

  // The H still agrees with its own stored figure; only the last comparison fails, a route edge of
  // 120 against a mapped one of 90.
  it("rejects an H laid on a hexagon of another side", () => {
    expect(check(hexagonH(90, 2)!, SHAPES.hexagon, null, hexagonParams(120))).toBe(false);
  });
});

describe("without the module", () => {
  it("makes no hidden-distance H", () => {
    expect(hexagonH(90, 1)).toBeNull();
  });

  // The H is made while the module is present and checked after it is withdrawn, so the refusal
  // comes from the missing module alone.
  it("rejects one however good its numbers", () => {
    const restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
    const h = hexagonH(90, 1)!;
    restore();
    expect(check(h)).toBe(false);
  });
});
