/*
 * Checks how mission parameters are drawn for each figure, variant and difficulty, and that the
 * wording built from them agrees with the stored values. Large seeded samples are tested in two
 * ways: rules that must hold on each record, and shares that must lie near a stated chance.
 * Records from `buildParams` also go on to the text and heading functions, so a failure here can
 * come from those modules as well. Where a chance depends on an earlier draw, the sample is
 * filtered first.
 */
import { describe, expect, it } from "vitest";
import { assignSymbols, buildParams, pickMissionMode } from "./mission-params";
import { assignments, heightText, paramDescription } from "./mission-texts";
import type { Difficulty, MissionParams, ShapeKey } from "./records";
import { SHAPES, effectiveHeadings } from "./shapes";
import { expectShare, seededSample, share } from "../test-support/seeded-sampling";

/**
 * Null stands for a figure without variants. The `Record` type demands an entry for each
 * `ShapeKey`, so a new figure cannot be left out of the mixed samples unnoticed.
 */
const VARIANTS: Record<ShapeKey, (string | null)[]> = {
  equilateral: [null],
  rightTriangle: [null],
  threeFourFive: ["shortHorizontal", "longHorizontal"],
  hexagon: [null],
  trapezoid: ["normal", "reverse", "shift", "shiftReverse", "obtuseDoubleVirtual"],
  butterfly: ["60", "90", "120"],
  pigHoof: ["basic", "sixty", "345", "iso"],
  scanning: [null],
};
/**
 * Flattens the table into 18 pairs of figure and variant. `Object.entries` gives plain string
 * keys, hence the cast.
 */
const CASES = Object.entries(VARIANTS).flatMap(([key, variants]) => variants.map((v) => [key as ShapeKey, v] as const));
const DIFFICULTIES: Difficulty[] = ["basic", "medium", "hard"];

const sampleParams = (n: number, seed: number, key: ShapeKey, variant: string | null, difficulty: Difficulty) =>
  seededSample(n, seed, () => buildParams(SHAPES[key], variant, difficulty));
/** Params of every figure and variant at a difficulty. */
const mixed = (n: number, seed: number, difficulty: Difficulty) =>
  seededSample(n, seed, (i) => {
    // Going round the pairs by index, instead of drawing them, spreads a sample evenly: 3000
    // records give each pair 166 or 167. A sample shorter than 18 would leave pairs out.
    const [key, variant] = CASES[i % CASES.length]!;
    return { key, variant, p: buildParams(SHAPES[key], variant, difficulty) };
  });

describe("mission mode", () => {
  it.each<[ShapeKey, Record<string, number>]>([
    ["hexagon", { closedLoop: 0.925, closedNoLoop: 0.07, openNoLoop: 0.005 }],
    ["scanning", { closedLoop: 0.3, openNoLoop: 0.7 }],
  ])("%s draws the modes %j", (key, expected) => {
    // The rarest mode has a chance of 0.005, about 200 hits in 40000 draws. A small sample could
    // miss it and fail the set comparison below.
    const n = 40000;
    const modes = seededSample(n, 31, () => pickMissionMode(SHAPES[key]));
    // Equality of the sets also rejects a mode missing from the table, such as closedNoLoop for
    // scanning.
    expect(new Set(modes)).toEqual(new Set(Object.keys(expected)));
    for (const [mode, p] of Object.entries(expected)) expectShare(share(modes, (m) => m === mode), p, n);
  });

  it.each(DIFFICULTIES)("sets the loop count only for closedLoop at %s", (difficulty) => {
    for (const { p } of mixed(3000, 32, difficulty)) {
      if (p.mode === "closedLoop") expect([2, 3, 4, 5]).toContain(p.loop);
      else expect(p.loop).toBeNull();
    }
  });
});

describe("buildParams", () => {
  it("keeps basic missions plain", () => {
    for (const { key, variant, p } of mixed(4000, 33, "basic")) {
      expect(p.segmented).toBe(false);
      expect(p.heightPromptMode).toBe("direct");
      // The obtuse trapezoid is the one exception, since it is stated without letters even at
      // basic.
      expect(p.lettered).toBe(!(key === "trapezoid" && variant === "obtuseDoubleVirtual"));
      expect(p.turnMode).toBe("stop");
      expect(p.turnLabel).toBe("停止转弯");
      // The chain yields false only if all three flags are off, so one check covers them.
      expect(p.horizontalKmh || p.verticalKmh || p.dwellPerPoint).toBe(false);
      expect(p.loopWording).toBe("direct");
      expect(p.promptUnits).toMatchObject({ horizontal: "米/秒", vertical: "米/秒" });
      if (key === "equilateral") expect(p.equilateralMeasure).toBe("side");
      if (key === "hexagon") expect(p.hexagonMeasure).toBe("side");
      if (key === "trapezoid") expect(p.usePerimeter).toBe(false);
      if (key === "butterfly") expect(p.butterflyGivenType).toBe("leg");
    }
  });

  it.each<[Difficulty, Record<string, number>]>([
    ["medium", { segmented: 0.3, slope: 0.05, half: 0.09, coordinated: 0.25, variantTurn: 0.6, horizontalKmh: 0.2, verticalKmh: 0.15, dwellPerPoint: 0.25 }],
    ["hard", { segmented: 0.55, slope: 0.05, half: 0.17, coordinated: 0.5, variantTurn: 0.8, horizontalKmh: 0.35, verticalKmh: 0.3, dwellPerPoint: 0.45 }],
  ])("draws the %s features with their chances", (difficulty, chances) => {
    const n = 20000;
    const sample = sampleParams(n, 34, "hexagon", null, difficulty);
    // Slope and half are alternatives for missions with a single altitude, so their chances are
    // measured among unsegmented records and not over the whole sample.
    const unsegmented = sample.filter((p) => !p.segmented);
    // The second dwell needs a mission that stops at its points. At hard, 0.45 of the stopping
    // half is about 0.225 of all missions, so a share over the full sample would look too low.
    const stops = sample.filter((p) => p.turnMode === "stop");
    expectShare(share(sample, (p) => p.segmented), chances.segmented!, n);
    expectShare(share(unsegmented, (p) => p.heightPromptMode === "slope"), chances.slope!, unsegmented.length);
    expectShare(share(unsegmented, (p) => p.heightPromptMode === "half"), chances.half!, unsegmented.length);
    expectShare(share(sample, (p) => p.turnMode === "coordinated"), chances.coordinated!, n);
    // Any label other than the two plain ones counts as a variant, whichever turn mode it belongs
    // to.
    expectShare(share(sample, (p) => !["停止转弯", "协调转弯"].includes(p.turnLabel)), chances.variantTurn!, n);
    expectShare(share(sample, (p) => p.horizontalKmh), chances.horizontalKmh!, n);
    expectShare(share(sample, (p) => p.verticalKmh), chances.verticalKmh!, n);
    expectShare(share(stops, (p) => p.dwellPerPoint), chances.dwellPerPoint!, stops.length);
    expect(sample.filter((p) => p.segmented && p.heightPromptMode !== "direct")).toEqual([]);
    expect(new Set(sample.map((p) => p.loopWording))).toEqual(new Set(difficulty === "hard" ? ["execute", "repeat"] : ["execute"]));
  });

  it("draws heights, speeds and dwells from their lists", () => {
    const sample = mixed(6000, 35, "hard");
    const values = (f: (p: MissionParams) => unknown) => new Set(sample.map(({ p }) => f(p)));
    expect(values((p) => p.c)).toEqual(new Set([40, 50, 60, 70, 80]));
    expect(values((p) => p.e)).toEqual(new Set([4, 5, 6, 7]));
    expect(values((p) => p.f)).toEqual(new Set([2, 3, 4]));
    expect(values((p) => p.g)).toEqual(new Set([3, 4, 5, undefined]));
    for (const f of [2, 3, 4]) expectShare(share(sample, ({ p }) => p.f === f), 1 / 3, sample.length);
    for (const { key, p } of sample) {
      // A segmented mission flies its second altitude 30 m above the first, so c = 40 goes with d
      // = 70.
      expect(p.d).toBe(p.segmented ? p.c + 30 : undefined);
      expect(p.g === undefined).toBe(p.turnMode === "coordinated");
      if (p.turnMode === "coordinated") expect(p.dwellPerPoint).toBe(false);
      // With the extra dwell off, both fields must be absent. With it on, this line alone would
      // accept one of them, and the checks below require both.
      expect(p.dwellPoint === undefined && p.g2 === undefined).toBe(!p.dwellPerPoint);
      if (p.dwellPerPoint) {
        expect(p.g2).not.toBe(p.g);
        // The second dwell must differ from the first, so 5 drops out of its list when g is
        // already 5.
        expect(p.g === 5 ? [6, 8] : [5, 6, 8]).toContain(p.g2);
        expect(p.dwellPoint).toBeGreaterThanOrEqual(2);
        // The point with its own dwell starts at 2 and must exist on the figure, which caps it at
        // 3 for three-point figures.
        expect(p.dwellPoint).toBeLessThanOrEqual(SHAPES[key].points === 3 ? 3 : 4);
      }
      if (SHAPES[key].points === 3) expect(p.segmented).toBe(false);
      // The label has to come from the family of the drawn turn mode, or the text would contradict
      // whether the aircraft stops.
      const family = p.turnMode === "stop" ? ["停止转弯", "定点转弯", "精准转弯", "最安全的转弯"] : ["协调转弯", "不停留转弯", "外转弯"];
      expect(family).toContain(p.turnLabel);
    }
    expect(values((p) => (p.dwellPerPoint ? p.dwellPoint : undefined))).toEqual(new Set([2, 3, 4, undefined]));
  });

  // Take-off lies 30 m below the route: 40 gives 10 and 80 gives 50. In the first row H stands at
  // 20 although take-off is at 10, while in the others the two heights are equal.
  it.each([
    [40, 10, 20],
    [50, 20, 20],
    [80, 50, 50],
  ])("states a slope mission with c = %s from take-off %s and H at %s", (c, takeoff, hHeight) => {
    // Slope missions are rare. With the hard chances checked above for the hexagon they are 0.45 ×
    // 0.05, about 2 percent, and one particular altitude is rarer still, hence the sample of
    // 20000.
    const p = sampleParams(20000, 36, "trapezoid", "normal", "hard").find((x) => x.heightPromptMode === "slope" && x.c === c)!;
    expect(p).toMatchObject({ heightDelta: 30, takeoffHeight: takeoff, hPointHeight: hHeight, lettered: false });
    expect(heightText(SHAPES.trapezoid, p)).toBe(`起飞高度为${takeoff}米，航线高度比起飞点高30米，H点高度为${hHeight}米，H-1段斜坡爬升至1点`);
  });

  it("states a half mission with its take-off height", () => {
    const p = sampleParams(4000, 37, "hexagon", null, "hard").find((x) => x.heightPromptMode === "half" && x.c === 50)!;
    // Half of the altitude 50. This prompt states no height for H.
    expect(p.takeoffHeight).toBe(25);
    expect(p.hPointHeight).toBeUndefined();
    expect(p.lettered).toBe(false);
  });

  it.each([
    [5, "18千米/小时"],
    [7, "25.2千米/小时"],
    [4, "14.4千米/小时"],
    [6, "21.6千米/小时"],
  ])("states e = %s as %s and keeps e in metres per second", (e, stated) => {
    // The search uses e in metres per second, because the conversion changes only the prompt: 5 is
    // stated as 5 × 3.6 = 18 and stays 5 in the record.
    const p = sampleParams(3000, 38, "hexagon", null, "hard").find((x) => x.horizontalKmh && x.e === e)!;
    expect(p.promptUnits.horizontal).toBe("千米/小时");
    // The letter is read from the record because it shifts with the other parameters: the
    // horizontal speed is b, or c when a second altitude comes before it.
    expect(assignments(SHAPES.hexagon, p)).toContain(`${p.symbols.horizontal}为${stated}`);
  });

  it.each([
    [3, "10.8千米/小时"], [2, "7.2千米/小时"], [4, "14.4千米/小时"],
  ])("states f = %s as %s", (f, stated) => {
    const p = sampleParams(3000, 39, "hexagon", null, "hard").find((x) => x.verticalKmh && x.f === f)!;
    expect(assignments(SHAPES.hexagon, p)).toContain(`${p.symbols.vertical}为${stated}`);
  });

  it("never lets the scanning mission close without loops", () => {
    const modes = new Set(sampleParams(3000, 40, "scanning", null, "medium").map((p) => p.mode));
    expect(modes).toEqual(new Set(["closedLoop", "openNoLoop"]));
  });

  it("fills prompt values and units for the parameters the mission has", () => {
    for (const { p } of mixed(3000, 41, "hard")) {
      const names = Object.keys(p.symbols);
      // Comparing key arrays also compares their order, so values and units have to be filled in
      // the same order as the letters.
      expect(Object.keys(p.promptValues)).toEqual(names);
      expect(Object.keys(p.promptUnits)).toEqual(names);
      expect(p.promptValues.altitude).toBe(p.c);
      expect(p.promptValues.horizontal).toBeCloseTo(p.e * (p.horizontalKmh ? 3.6 : 1), 9);
      expect(p.promptValues.vertical).toBeCloseTo(p.f * (p.verticalKmh ? 3.6 : 1), 9);
      expect(p.promptUnits.vertical).toBe(p.verticalKmh ? "千米/小时" : "米/秒");
      if (p.segmented) expect(p.promptUnits.altitude2).toBe("米");
      if (p.dwellPerPoint) expect(p.promptUnits.dwell2).toBe("秒");
    }
  });
});

describe("letters", () => {
  // The cast lets three flags pass for a whole record. If `assignSymbols` came to depend on
  // another field, it would have to be added here.
  const base = { segmented: false, turnMode: "stop", dwellPerPoint: false } as MissionParams;
  // Letters run on without gaps in a fixed order, and an absent parameter hands its letter to the
  // next one. Without a second altitude, the dwell moves from e to d.
  it.each<[Partial<MissionParams>, Record<string, string>]>([
    [{ segmented: true, turnMode: "stop", dwellPerPoint: true }, { altitude: "a", altitude2: "b", horizontal: "c", vertical: "d", dwell: "e", dwell2: "f" }],
    [{ turnMode: "coordinated" }, { altitude: "a", horizontal: "b", vertical: "c" }],
    [{ turnMode: "stop", dwellPerPoint: true }, { altitude: "a", horizontal: "b", vertical: "c", dwell: "d", dwell2: "e" }],
    [{ segmented: true, turnMode: "coordinated" }, { altitude: "a", altitude2: "b", horizontal: "c", vertical: "d" }],
  ])("assigns %j the letters %j", (fields, symbols) => {
    // The spread makes a new record for each row, because `assignSymbols` writes the letters into
    // the object it is given.
    const p = { ...base, ...fields };
    assignSymbols(SHAPES.hexagon, p);
    expect(p.symbols).toEqual(symbols);
  });

  // `lettered` being false does not leave the symbols empty, so code that reads them needs no
  // separate case.
  it("letters every record, lettered or not", () => {
    const p = sampleParams(200, 42, "trapezoid", "obtuseDoubleVirtual", "basic")[0]!;
    expect(p.lettered).toBe(false);
    expect(p.symbols.altitude).toBe("a");
  });
});

describe("shape measures", () => {
  it.each(DIFFICULTIES)("gives the equilateral triangle and the hexagon their sides at %s", (difficulty) => {
    for (const p of sampleParams(600, 43, "equilateral", null, difficulty)) {
      expect([90, 120, 150, 180, 240]).toContain(p.side);
      // The triangle stores its total in a whichever measure is stated: a side of 120 gives 360.
      expect(p.a).toBe(3 * p.side!);
    }
    for (const p of sampleParams(600, 44, "hexagon", null, difficulty)) {
      expect([90, 120, 150, 180]).toContain(p.side);
      // Unlike the triangle, the hexagon puts the total in a only when that is the stated measure:
      // a side of 120 gives 720 or 120.
      expect(p.a).toBe(p.hexagonMeasure === "total" ? 6 * p.side! : p.side);
    }
  });

  // The three triangle chances of the trapezoid add up to 1 (0.42 + 0.3 + 0.28), so changing one
  // means changing another.
  it.each<[ShapeKey, Difficulty, (p: MissionParams) => boolean, number]>([
    ["equilateral", "medium", (p) => p.equilateralMeasure === "total", 0.3],
    ["equilateral", "hard", (p) => p.equilateralMeasure === "total", 0.5],
    ["hexagon", "medium", (p) => p.hexagonMeasure === "total", 0.35],
    ["hexagon", "hard", (p) => p.hexagonMeasure === "total", 0.6],
    ["trapezoid", "medium", (p) => p.usePerimeter === true, 0.35],
    ["trapezoid", "hard", (p) => p.usePerimeter === true, 0.6],
    ["trapezoid", "hard", (p) => p.trapTriangle === "isoscelesRight", 0.42],
    ["trapezoid", "hard", (p) => p.trapTriangle === "thirtySixtyNinety", 0.3],
    ["trapezoid", "hard", (p) => p.trapTriangle === "thirtySevenFiftyThree", 0.28],
  ])("%s at %s: chance %#", (key, difficulty, test, p) => {
    const n = 12000;
    expectShare(share(sampleParams(n, 45, key, key === "trapezoid" ? "shift" : null, difficulty), test), p, n);
  });

  it("gives the right triangle equal legs", () => {
    for (const p of sampleParams(300, 46, "rightTriangle", null, "medium")) {
      expect([80, 100, 120, 150]).toContain(p.leg);
      expect(p.a).toBe(p.leg);
    }
  });

  it.each([
    ["shortHorizontal", 3, 4],
    ["longHorizontal", 4, 3],
  ])("gives the 3-4-5 triangle %s two known edges and the missing one", (variant, leg12, leg13) => {
    const sample = sampleParams(3000, 47, "threeFourFive", variant, "hard");
    for (const p of sample) {
      const [[e1, l1], [e2, l2]] = p.specialTriangleKnown!;
      // The sides are 3, 4 and 5 units, 12 in all, so the sum over 12 gives the scale back without
      // knowing which edge is missing: 60 + 80 + 100 = 240 gives 20.
      const scale = [l1, l2, p.specialTriangleMissingValue!].reduce((a, b) => a + b) / 12;
      expect([20, 25, 30, 40, 50]).toContain(scale);
      // The variant swaps the legs at corner 1, while edge 2-3 stays the hypotenuse of 5 units.
      const lengths: Record<string, number> = { "1-2": leg12 * scale, "1-3": leg13 * scale, "2-3": 5 * scale };
      expect([l1, l2, p.specialTriangleMissingValue]).toEqual([lengths[e1], lengths[e2], lengths[p.specialTriangleMissing!]]);
      expect([p.a, p.b]).toEqual([l1, l2]);
    }
    const pairs = sample.map((p) => p.specialTriangleKnown!.map(([e]) => e).join("+"));
    // Three shares of one third fill the whole sample, so the known edges must also come in this
    // fixed order: a pair such as 2-3+1-2 would lower one of the shares.
    for (const pair of ["1-2+1-3", "1-2+2-3", "1-3+2-3"]) expectShare(share(pairs, (x) => x === pair), 1 / 3, pairs.length);
  });

  // The offset is the long side less the short one (360 - 240 = 120), and the perimeter adds the
  // rounded sides: 360 + 240 + 120 + 169.7 = 889.7. The exact slant is kept apart from the
  // one-decimal value.
  it.each([
    ["isoscelesRight", { trapLong: 360, trapShort: 240, trapHeight: 120, trapHeightExact: 120, trapOffset: 120, trapSlant: 169.7, trapPerimeter: 889.7 }, 120 * Math.SQRT2],
    ["thirtySixtyNinety", { trapLong: 360, trapShort: 300, trapHeight: 103.9, trapOffset: 60, trapSlant: 120, trapPerimeter: 883.9 }, 120],
    ["thirtySevenFiftyThree", { trapLong: 500, trapShort: 200, trapHeight: 400, trapHeightExact: 400, trapOffset: 300, trapSlant: 500, trapPerimeter: 1600 }, 500],
  ])("sizes the %s trapezoid", (triangle, fields, slantExact) => {
    const sample = sampleParams(400, 48, "trapezoid", "reverse", "hard").filter((p) => p.trapTriangle === triangle);
    // Without this guard, an empty filter result would let the loop below pass without checking
    // anything.
    expect(sample.length).toBeGreaterThan(0);
    for (const p of sample) {
      expect(p).toMatchObject({ ...fields, trapEdges: { long: "4-1", short: "2-3", height: "1-2", slant: "3-4" } });
      expect(p.trapSlantExact).toBeCloseTo(slantExact, 9);
      expect(p.a).toBe(p.usePerimeter ? p.trapPerimeter : p.trapLong);
      expect(p.b).toBe(p.trapShort);
    }
    // 60√3 is about 103.923 while the stated height is 103.9. It is compared with a tolerance
    // here, so the table row leaves the exact height out.
    if (triangle === "thirtySixtyNinety") expect(sample[0]!.trapHeightExact).toBeCloseTo(60 * Math.sqrt(3), 12);
  });

  it("turns the standard trapezoids by 45, 30 and about 36.87 degrees", () => {
    // The second heading is 180° plus the angle whose tangent is offset over height: 300 / 400
    // gives 36.87, hence 216.87. Fixed decimals keep tiny binary differences from making extra set
    // entries.
    const slants = new Set(
      sampleParams(400, 49, "trapezoid", "normal", "medium").map((p) => effectiveHeadings(SHAPES.trapezoid, "normal", p)[1]!.toFixed(4)),
    );
    expect(slants).toEqual(new Set(["225.0000", "210.0000", "216.8699"]));
  });

  it("merges the auxiliary triangle into an obtuse trapezoid, unlettered", () => {
    for (const p of sampleParams(500, 50, "trapezoid", "obtuseDoubleVirtual", "hard")) {
      expect(p.lettered).toBe(false);
      expect(p.trapAuxiliary).toBeDefined();
      // Here a is the short side and b the long one, the reverse of the standard trapezoids.
      expect([p.a, p.b]).toEqual([p.trapShort, p.trapLong]);
      expect(p).toMatchObject({ usePerimeter: false, trapPerimeter: null, trapEdges: { short: "1-2", long: "3-4" } });
      // The height of this variant is text, so code that calculates with `trapHeight` must not
      // assume a number.
      expect(typeof p.trapHeight).toBe("string");
      expect(effectiveHeadings(SHAPES.trapezoid, "obtuseDoubleVirtual", p)[3]).toBe(p.trapAuxiliary!.interiorAngle - 90);
    }
  });

  it.each<[string, Difficulty, number, number[], string[]]>([
    ["60", "basic", 60, [100, 200], ["leg"]],
    ["60", "hard", 60, [150, 200, 250], ["slant"]],
    ["120", "medium", 120, [100, 150, 200], ["slant"]],
    ["90", "medium", 90, [100, 150, 200], ["leg", "slant"]],
    ["90", "basic", 90, [100, 200], ["leg"]],
  ])("sizes the butterfly %s at %s", (variant, difficulty, centre, given, types) => {
    // Ratio of leg to slant, from the base angle of an isosceles triangle with this centre angle.
    // A centre of 60 gives cos 60° = 0.5, so a leg of 100 belongs to a slant of 200.
    const ratio = Math.cos((((180 - centre) / 2) * Math.PI) / 180);
    const sample = sampleParams(2000, 51, "butterfly", variant, difficulty);
    expect(new Set(sample.map((p) => p.butterflyGivenType))).toEqual(new Set(types));
    for (const p of sample) {
      expect(p.butterflyCenterAngle).toBe(centre);
      // Only the given length comes from the round list. The other one is derived by the ratio and
      // may be a long decimal.
      expect(given).toContain(p.butterflyGivenType === "leg" ? p.b : p.a);
      expect(p.b).toBeCloseTo(p.a! * ratio, 9);
    }
    if (types.length === 2) expectShare(share(sample, (p) => p.butterflyGivenType === "leg"), 0.5, sample.length);
  });

  // With a fixed at 100, the 3-4-5 case gives 60 and 80, and the isosceles cases give 100 / √2,
  // about 70.71. `valueOf` is a name that plain objects inherit, so a careless key lookup would
  // find a function there; the row expects the isosceles sizes instead.
  it.each([
    ["sixty", "sixty", 60, 100, 100],
    ["345", "threeFourFive", 90, 60, 80],
    ["basic", null, 90, 100 / Math.SQRT2, 100 / Math.SQRT2],
    ["iso", "isoscelesRight", 90, 100 / Math.SQRT2, 100 / Math.SQRT2],
    ["valueOf", "isoscelesRight", 90, 100 / Math.SQRT2, 100 / Math.SQRT2],
  ])("sizes the pig hoof %s", (variant, pigTriangle, pigAngle4, b, c2) => {
    const p = sampleParams(1, 52, "pigHoof", variant, "medium")[0]!;
    expect(p).toMatchObject({ a: 100, pigTriangle, pigAngle4, b, c2 });
  });

  it("sizes the scanning lines", () => {
    expect(sampleParams(1, 53, "scanning", null, "hard")[0]).toMatchObject({ a: 200, b: 100 });
  });

  it("words every drawn record without empty fragments", () => {
    for (const difficulty of DIFFICULTIES) {
      for (const { key, variant, p } of mixed(1500, 54, difficulty)) {
        const text = paramDescription(SHAPES[key], variant, p) + assignments(SHAPES[key], p);
        // The pattern finds missing values and empty places, such as a 为 followed directly by a
        // comma. The comparison with a fixed sentence is bound to fail, which puts the whole
        // faulty text into the failure message.
        if (/undefined|NaN|null|为，|为；|=米|为。/.test(text)) expect(text).toBe("a text without gaps");
      }
    }
  });
});
