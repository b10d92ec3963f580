/*
 * Pins the hidden-distance figures against coordinates worked out by hand, then feeds damaged
 * figures to `validate` to see which issues come back. Builders called with every option fixed
 * give exact cases, while seeded samples and a full sweep show that the allowed options lead to
 * figures that validate. The last groups cover the retry loop of `generate` and the members and
 * number conversion of the published object.
 */
import { describe, expect, it } from "vitest";
import {
  buildRegularHexagon,
  buildThreeFourFive,
  directionName,
  generate,
  HEXAGON_SIDES,
  HIDDEN_DISTANCE_DOUBLE_ANGLE,
  knownDistanceRayRoots,
  THREE_FOUR_FIVE_SCALES,
  validate,
  type HiddenDistanceCandidate,
} from "./hidden-distance-double-angle";
import { seededSample } from "../test-support/seeded-sampling";

/**
 * Repeats the module's own list of rotations, which is not exported; a change there needs the same
 * change here for the sweep below to stay complete.
 */
const ROTATIONS = [0, 45, 90, 135, 180, 225, 270, 315];

describe("hexagon figure", () => {
  // With rotation 0 waypoint 1 lies due north of the centre at (0, 90), and the others follow
  // clockwise every 60°.
  it("of side 90 at vertex 1 has H at the centre, 60° to each neighbour and the side as both distances", () => {
    const f = buildRegularHexagon({ side: 90, vertex: 1, rotation: 0 })!;
    expect(f).toMatchObject({
      schema: "sorvalinth.hidden-distance-double-angle.v1",
      type: "hiddenDistanceDoubleAngle",
      typeLabel: "双夹角定位 + 隐藏距离",
      vertex: 1,
      rayA: 6,
      rayB: 2,
      shape: { key: "hexagon", label: "正六边形", points: 6, closed: true },
      h: { x: 0, y: 0 },
      side: 90,
      interiorAngle: 120,
      hDistanceFormula: "1-H（或 v-H）=正六边形边长",
      geometryProof: "H取正六边形中心，H到相邻两点距离相等，且均等于边长。",
      hiddenRelation: { kind: "equal-known-edge", points: [6, 2], referenceEdge: 90, wording: "H到6点和2点距离相等，且均等于六边形边长90米。" },
    });
    expect(f.points["1"]!.y).toBeCloseTo(90, 9);
    expect(f.points["2"]!.x).toBeCloseTo(90 * Math.sin(Math.PI / 3), 9);
    expect([f.angles.alpha, f.angles.beta, f.angles.sum, f.hDistance, f.hiddenDistance]).toEqual(
      [60, 60, 120, 90, 90].map((n) => expect.closeTo(n, 9)),
    );
    // The fifth edge runs due north, where a tiny floating-point error can give a heading just
    // under 360; rounding and the remainder fold that back to 0.
    expect(f.routeHeadings.map((x) => Math.round(x) % 360)).toEqual([120, 180, 240, 300, 0, 60]);
    expect(f.hHeading).toBeCloseTo(180, 9);
    expect(f.hToOne).toBeCloseTo(0, 9);
    expect(validate(f)).toEqual({ ok: true, issues: [] });
  });

  it("wraps the neighbours at the ends of the labels", () => {
    expect(buildRegularHexagon({ side: 60, vertex: 6, rotation: 0 })).toMatchObject({ rayA: 5, rayB: 1 });
  });

  // Only undefined and null count as absent, so a side of 0 is a given value and is refused
  // instead of being replaced by a draw.
  it.each([
    ["a side not in the list", { side: 100 }],
    ["a side of 0", { side: 0 }],
    ["a vertex of 7", { side: 90, vertex: 7 }],
    ["a vertex of 1.5", { side: 90, vertex: 1.5 }],
  ])("answers nothing for %s", (_name, options) => {
    expect(buildRegularHexagon(options)).toBeNull();
  });

  it("draws side, vertex and rotation when they are absent, and always validates", () => {
    const figures = seededSample(200, 11, () => buildRegularHexagon({})!);
    expect(new Set(figures.map((f) => f.side))).toEqual(new Set(HEXAGON_SIDES));
    expect(new Set(figures.map((f) => f.vertex))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    for (const f of figures) expect(validate(f).issues).toEqual([]);
  });
});

describe("3:4:5 figure", () => {
  // Legs of 3 × 20 = 60 and 4 × 20 = 80 give a hypotenuse of 100, its midpoint at (30, 40) and H
  // 50 from all three corners.
  it("of scale 20 at vertex 1 has H at the hypotenuse's midpoint", () => {
    const f = buildThreeFourFive({ scale: 20, vertex: 1, rotation: 0 })!;
    expect(f).toMatchObject({
      vertex: 1,
      rayA: 2,
      rayB: 3,
      shape: { key: "threeFourFive", label: "3:4:5直角三角形", points: 3, closed: true },
      points: { "1": { x: 0, y: 0 }, "2": { x: 60, y: 0 }, "3": { x: 0, y: 80 } },
      h: { x: 30, y: 40 },
      scale: 20,
      shortLeg: 60,
      longLeg: 80,
      hypotenuse: 100,
      interiorAngle: 90,
      hDistance: 50,
      hiddenDistance: 50,
      hDistanceFormula: "v-H=斜边的一半=100÷2",
      geometryProof: "H取斜边中点，H到两端点距离相等，且等于斜边的一半。",
      hiddenRelation: { kind: "equal-half-edge", points: [2, 3], wording: "H到2点和3点距离相等，且正好是2-3边长的一半。" },
    });
    // H bears 36.87° from the vertex, the short leg 90° and the long leg 0°, hence 90 − 36.87 =
    // 53.13 for alpha and 36.87 for beta.
    expect(f.angles.alpha).toBeCloseTo(53.13, 2);
    expect(f.angles.beta).toBeCloseTo(36.87, 2);
    expect(f.hiddenRelation.referenceEdge).toBeUndefined();
    expect(validate(f)).toEqual({ ok: true, issues: [] });
  });

  it.each([
    [1, [1, 2, 3]],
    [2, [2, 3, 1]],
    [3, [3, 1, 2]],
  ])("at vertex %i names the right angle, the short and the long leg's ends %j", (vertex, [v, a, b]) => {
    const f = buildThreeFourFive({ scale: 30, vertex, rotation: 90 })!;
    expect([f.vertex, f.rayA, f.rayB]).toEqual([v, a, b]);
    // Turned by 90°: the short leg now heads south, the long leg east.
    expect(f.points[String(a)]!.y).toBeCloseTo(-90, 9);
    expect(f.points[String(b)]!.x).toBeCloseTo(120, 9);
  });

  it.each([[25], [0], [100]])("answers nothing for scale %s", (scale) => {
    expect(buildThreeFourFive({ scale })).toBeNull();
  });

  // Covers 4 × 3 × 8 = 96 figures. H's distance is 2.5 times the scale, so 50, 75, 100 or 125,
  // which keeps the whole-number test satisfied even where a diagonal rotation makes the
  // coordinates irrational.
  it("validates at every allowed scale, vertex and rotation", () => {
    for (const scale of THREE_FOUR_FIVE_SCALES) {
      for (const vertex of [1, 2, 3]) {
        for (const rotation of ROTATIONS) expect(validate(buildThreeFourFive({ scale, vertex, rotation })).issues).toEqual([]);
      }
    }
  });
});

describe("validate", () => {
  const hexagon = () => buildRegularHexagon({ side: 90, vertex: 1, rotation: 0 })!;
  const edited = (change: (f: HiddenDistanceCandidate) => void) => {
    const f = structuredClone(hexagon());
    change(f);
    return validate(f);
  };

  it.each([
    ["no figure", null],
    ["another type", { ...buildRegularHexagon({ side: 90 })!, type: "double" }],
  ])("rejects %s with the type issue alone", (_name, figure) => {
    expect(validate(figure)).toEqual({ ok: false, issues: ["题型标识无效"] });
  });

  // Exact lists show that one missing item stops the geometric checks from running. Waypoint 2 is
  // `rayB` of vertex 1, so deleting it removes a ray.
  it("reports missing coordinates and missing ray points before any geometry", () => {
    expect(edited((f) => delete (f as Partial<HiddenDistanceCandidate>).h).issues).toEqual(["缺少图形或H点坐标"]);
    expect(edited((f) => delete f.points["2"]).issues).toEqual(["夹角顶点或两条射线点不存在"]);
  });

  // The neighbours are also 90 m from the vertex, so the hidden-distance checks still pass here.
  // Without a direction from vertex to H there is no ray to solve on, which fails the uniqueness
  // check.
  it("lists every failed check when H is moved onto the vertex", () => {
    const report = edited((f) => (f.h = { ...f.points["1"]! }));
    expect(report.ok).toBe(false);
    expect(report.issues).toEqual(expect.arrayContaining(["H点不在两条射线之间", "H点不能与夹角顶点重合", "边长条件不能唯一确定H点"]));
  });

  // Alpha 61 breaks its own comparison and the sum, 61 + 60 = 121. Changing `side` leaves
  // `referenceEdge` at 90, so only the centre check notices. A reference edge of 100 still yields
  // a single root, but near 107.65 instead of H's 90.
  it.each([
    ["a stored angle off the coordinates", (f: HiddenDistanceCandidate) => (f.angles.alpha = 61), ["第一个夹角与坐标不一致", "双夹角之和不等于内角"]],
    ["a side that is not the centre's distance", (f: HiddenDistanceCandidate) => (f.side = 100), ["六边形中心距离不等于边长"]],
    [
      "a reference edge that is not the side",
      (f: HiddenDistanceCandidate) => (f.hiddenRelation.referenceEdge = 100),
      ["六边形等距条件与已知边长不一致", "边长条件不能唯一确定H点"],
    ],
    ["a radical in the formula", (f: HiddenDistanceCandidate) => (f.hDistanceFormula = "v-H=90√3"), ["推导结果包含根号"]],
  ])("reports %s", (_name, change, issues) => {
    expect(edited(change)).toEqual({ ok: false, issues });
  });

  // (36, 48) stays on the vertex's ray through the midpoint, so both angles still hold. Its
  // distances to waypoints 2 and 3 become about 53.7 and 48.2, and the equidistant point remains
  // at 50 while H is at 60.
  it("reports a triangle whose H is off the hypotenuse's midpoint", () => {
    const f = buildThreeFourFive({ scale: 20, vertex: 1, rotation: 0 })!;
    const report = validate({ ...f, h: { x: 36, y: 48 } });
    expect(report.issues).toEqual(
      expect.arrayContaining(["两条隐藏距离不相等", "3:4:5隐藏距离不等于斜边一半", "隐藏距离条件不能唯一确定H点"]),
    );
  });

  // The vertex itself is 90 m from waypoint 6, so the equation has roots 0 and 90; the root at the
  // vertex must be dropped for H to be unique.
  it("finds the centre as the one root of the side-length condition beyond the vertex", () => {
    const f = hexagon();
    expect(knownDistanceRayRoots(f.points["1"]!, f.h, f.points["6"]!, 90)).toEqual([expect.closeTo(90, 9)]);
  });
});

describe("generate", () => {
  it("answers nothing after its attempts for a side not in the list", () => {
    expect(generate({ shape: "hexagon", side: 100 })).toBeNull();
  });

  it("builds the same figure on every attempt when every option is given", () => {
    expect(generate({ shape: "threeFourFive", scale: 40, vertex: 2, rotation: 0, attempts: 1 })).toEqual(
      buildThreeFourFive({ scale: 40, vertex: 2, rotation: 0 }),
    );
  });

  // An unknown shape is treated like an absent one. At even odds the share over 400 draws has a
  // standard deviation of 0.025, so the 0.1 margin is four of them.
  it("draws either shape at even odds for any other shape option", () => {
    const keys = seededSample(400, 12, () => generate({ shape: "circle" })!.shape.key);
    const hexagons = keys.filter((k) => k === "hexagon").length / keys.length;
    expect(Math.abs(hexagons - 0.5)).toBeLessThan(0.1);
  });
});

describe("module object", () => {
  it("has exactly the published members", () => {
    expect(Object.keys(HIDDEN_DISTANCE_DOUBLE_ANGLE).sort()).toEqual(
      ["TYPE", "angleDiff", "buildRegularHexagon", "buildThreeFourFive", "directionName", "generate", "norm360", "validate"].sort(),
    );
    expect(HIDDEN_DISTANCE_DOUBLE_ANGLE.TYPE).toBe("hiddenDistanceDoubleAngle");
    expect(Object.isFrozen(HIDDEN_DISTANCE_DOUBLE_ANGLE)).toBe(true);
  });

  // Headings are normalised before the lookup: −45 becomes 315 and 405 becomes 45. Rounding comes
  // after it, so 44.999 would read "45°", not "NE".
  it.each([
    [30.333, "30.33°"],
    [-45, "NW"],
    [90, "E"],
    [405, "NE"],
  ])("names heading %s as %s", (heading, name) => {
    expect(directionName(heading)).toBe(name);
  });

  it("converts to numbers in its angle functions", () => {
    expect(HIDDEN_DISTANCE_DOUBLE_ANGLE.norm360("-90")).toBe(270);
    expect(HIDDEN_DISTANCE_DOUBLE_ANGLE.angleDiff("350", 10)).toBe(20);
  });
});
