/*
 * Pins the figure tables and everything derived from them: headings, edge roles, filters, random
 * choices, routes and the obtuse trapezoid's dimensions. Fixed tables are compared row by row,
 * with names such as "constructor" mixed in to show that inherited object keys fall back to the
 * default. Random choices are sampled with a fixed count and seed, and their observed shares are
 * then compared with the expected probabilities. Computed headings go through closeList, which
 * tolerates rounding, while separate cases guard the unrounded values.
 */
import { describe, expect, it } from "vitest";
import type { Difficulty, MissionParams, ShapeKey } from "./records";
import {
  SHAPES,
  buildTrapezoidAuxiliaryParams,
  effectiveHeadings,
  getShapeCandidates,
  missionRouteClosed,
  pickShape,
  pigHoofGeometry,
  routePoints,
  shapeByKey,
  trapezoidAuxiliaryProfiles,
  trapezoidEdgeNames,
} from "./shapes";
import { expectShare, seededSample, share } from "../test-support/seeded-sampling";

/**
 * The order counts here: it is compared with the key order of SHAPES and with the candidate list
 * for the filter "all".
 */
const ALL_KEYS: ShapeKey[] = ["equilateral", "rightTriangle", "threeFourFive", "hexagon", "trapezoid", "butterfly", "pigHoof", "scanning"];
/**
 * The length is checked first because the loop runs over the actual values only, so a list that is
 * too short would otherwise pass. Two digits allow a difference below 0.005, which lets 233.1301
 * match 233.13.
 */
const closeList = (actual: number[], expected: number[]) => {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 2));
};

describe("SHAPES", () => {
  it("holds the eight figures in order with their names, waypoints and closure", () => {
    expect(Object.keys(SHAPES)).toEqual(ALL_KEYS);
    expect(ALL_KEYS.map((k) => [SHAPES[k].key, SHAPES[k].name, SHAPES[k].points, SHAPES[k].closed])).toEqual([
      ["equilateral", "三角形", 3, true],
      ["rightTriangle", "三角形", 3, true],
      ["threeFourFive", "三角形", 3, true],
      ["hexagon", "正六边形", 6, true],
      ["trapezoid", "直角梯形", 4, true],
      ["butterfly", "蝴蝶型", 4, true],
      ["pigHoof", "猪蹄型", 5, true],
      ["scanning", "扫描航线", 12, false],
    ]);
  });

  // These are the table headings, before any dimensions are applied. "constructor" and "__proto__"
  // exist on every plain object, so a lookup through an ordinary object would answer something
  // other than the default row they must get here.
  it.each<[ShapeKey, string | null, number[]]>([
    ["equilateral", null, [90, 330, 210]],
    ["rightTriangle", null, [90, 315, 180]],
    ["threeFourFive", "longHorizontal", [90, 307, 180]],
    ["threeFourFive", "shortHorizontal", [90, 323, 180]],
    ["threeFourFive", "constructor", [90, 323, 180]],
    ["hexagon", null, [300, 0, 60, 120, 180, 240]],
    ["trapezoid", "normal", [90, 180, 270, 216.87]],
    ["trapezoid", "reverse", [36.87, 90, 0, 270]],
    ["trapezoid", "shift", [180, 270, 216.87, 90]],
    ["trapezoid", "shiftReverse", [270, 36.87, 90, 0]],
    ["trapezoid", "obtuseDoubleVirtual", [90, 180, 270, 30]],
    ["trapezoid", "__proto__", [90, 180, 270, 216.87]],
    ["butterfly", "60", [60, 180, 300, 180]],
    ["butterfly", "90", [45, 180, 315, 180]],
    ["butterfly", "120", [30, 180, 330, 180]],
    ["butterfly", null, [45, 180, 315, 180]],
    ["pigHoof", "sixty", [0, 90, 240, 120, 270]],
    ["pigHoof", "basic", [0, 90, 225, 135, 270]],
    ["pigHoof", "iso", [0, 90, 225, 135, 270]],
    ["pigHoof", "345", [0, 90, 233.13, 143.13, 270]],
    ["scanning", null, [270, 0, 90, 0, 270, 0, 90, 0, 270, 0, 90]],
  ])("%s variant %s heads %j", (key, variant, headings) => {
    closeList(SHAPES[key].headingFn(variant), headings);
  });

  // The push would leave a seventh heading in the shared table if headingFn returned the stored
  // array itself, and every later hexagon would carry it.
  it("hands out a fresh heading list on every call", () => {
    SHAPES.hexagon.headingFn(null).push(1);
    expect(SHAPES.hexagon.headingFn(null)).toHaveLength(6);
  });

  it.each(["constructor", "__proto__", "toString", "", 3])("has no row for the outside key %j", (key) => {
    expect(shapeByKey(key)).toBeUndefined();
  });
});

describe("pig hoof and trapezoid tables", () => {
  // In each row the two notch edges together run 100 due south. For "345" the steps are (-48, -36)
  // and (48, -64), which add up to (0, -100). "basic", "iso" and unknown variants share one
  // geometry.
  it.each([
    ["sixty", 60, 100, 100, [240, 120]],
    ["345", 90, 60, 80, [233.1301, 143.1301]],
    ["basic", 90, 70.7107, 70.7107, [225, 135]],
    ["iso", 90, 70.7107, 70.7107, [225, 135]],
    ["hasOwnProperty", 90, 70.7107, 70.7107, [225, 135]],
  ])("pigHoofGeometry(%s)", (variant, angle4, edge34, edge45, headings) => {
    const g = pigHoofGeometry(variant);
    expect(g.angle4).toBe(angle4);
    expect(g.edge34).toBeCloseTo(edge34, 4);
    expect(g.edge45).toBeCloseTo(edge45, 4);
    closeList(g.headings, headings);
  });

  // The two-decimal comparison above cannot tell 233.13 from 233.1301, so this case makes sure
  // that the table holds the computed angle.
  it("keeps the 345 notch headings unrounded", () => {
    expect(pigHoofGeometry("345").headings[0]).not.toBe(233.13);
  });

  // The roles move with the numbering of the waypoints. With "shift" the slant is edge 1-2, which
  // agrees with effectiveHeadings putting 180 + t first for that variant. Unknown and null
  // variants get the row of "normal".
  it.each([
    ["normal", "1-2", "3-4", "4-1", "2-3"],
    ["reverse", "4-1", "2-3", "1-2", "3-4"],
    ["shift", "4-1", "2-3", "3-4", "1-2"],
    ["shiftReverse", "1-2", "3-4", "2-3", "4-1"],
    ["recent120", "2-3", "4-1", "3-4", "1-2"],
    ["recentShandong08", "2-3", "4-1", "3-4", "1-2"],
    ["recentProportional", "2-3", "4-1", "3-4", "1-2"],
    ["obtuseDoubleVirtual", "3-4", "1-2", "2-3", "4-1"],
    ["constructor", "1-2", "3-4", "4-1", "2-3"],
    [null, "1-2", "3-4", "4-1", "2-3"],
  ])("trapezoidEdgeNames(%s)", (variant, long, short, height, slant) => {
    expect(trapezoidEdgeNames(variant)).toEqual({ long, short, height, slant });
  });
});

describe("shape filters", () => {
  // A filter can be a shape key, a group name ("pig", "triangle") or anything else, which means
  // all figures. Inherited names such as "constructor" count as anything else.
  it.each<[string | null, ShapeKey[]]>([
    ["pig", ["pigHoof"]],
    ["triangle", ["equilateral", "rightTriangle", "threeFourFive"]],
    ["hexagon", ["hexagon"]],
    ["trapezoid", ["trapezoid"]],
    ["butterfly", ["butterfly"]],
    ["scanning", ["scanning"]],
    ["pigHoof", ["pigHoof"]],
    ["threeFourFive", ["threeFourFive"]],
    ["all", ALL_KEYS],
    ["unknown", ALL_KEYS],
    ["constructor", ALL_KEYS],
    ["__proto__", ALL_KEYS],
    [null, ALL_KEYS],
  ])("getShapeCandidates(%s)", (filter, keys) => {
    expect(getShapeCandidates(filter)).toEqual(keys);
  });
});

describe("pickShape", () => {
  // With 24000 draws a share of 1/8 has a standard deviation of about 0.002, and even the rarest
  // variant, at 0.04, is expected about 960 times.
  const n = 24000;
  const variants = (filter: string, difficulty: Difficulty, seed: number) =>
    seededSample(n, seed, () => pickShape(filter, difficulty));

  // Headings and table identity are checked on the first 200 picks only, while the shares need the
  // full sample. Four of the eight figures have no variant, hence the 4/8 for null at the end.
  it("draws each of the eight shapes with 1/8 for the filter all, with its table headings", () => {
    const picks = variants("all", "medium", 101);
    for (const key of ALL_KEYS) expectShare(share(picks, (p) => p.shape.key === key), 1 / 8, n);
    for (const p of picks.slice(0, 200)) {
      expect(p.shape).toBe(SHAPES[p.shape.key]);
      expect(p.headings).toEqual(p.shape.headingFn(p.variant));
    }
    expect(share(picks, (p) => p.variant === null)).toBeCloseTo(4 / 8, 1);
  });

  // The hard trapezoid shares come from two stages: 0.8 · 1/4 + 0.2 · 1/5 = 0.24 for each right
  // variant and 0.2 · 1/5 = 0.04 for the obtuse one. The butterfly shares are the gaps between
  // cumulative bounds: 0.5, then 0.88 - 0.5 = 0.38, then 0.12.
  it.each<[string, Difficulty, Record<string, number>]>([
    ["trapezoid", "basic", { normal: 0.25, reverse: 0.25, shift: 0.25, shiftReverse: 0.25 }],
    ["trapezoid", "medium", { normal: 0.25, reverse: 0.25, shift: 0.25, shiftReverse: 0.25 }],
    ["trapezoid", "hard", { normal: 0.24, reverse: 0.24, shift: 0.24, shiftReverse: 0.24, obtuseDoubleVirtual: 0.04 }],
    ["butterfly", "basic", { "60": 0.55, "90": 0.45 }],
    ["butterfly", "medium", { "60": 0.5, "90": 0.38, "120": 0.12 }],
    ["butterfly", "hard", { "60": 0.5, "90": 0.38, "120": 0.12 }],
    ["pig", "basic", { sixty: 0.1, basic: 0.9 }],
    ["pig", "medium", { sixty: 0.2, "345": 0.4, iso: 0.4 }],
    ["pig", "hard", { sixty: 0.2, "345": 0.6, iso: 0.2 }],
    ["threeFourFive", "hard", { shortHorizontal: 0.5, longHorizontal: 0.5 }],
  ])("%s at %s chooses the variants %j", (filter, difficulty, expected) => {
    const picks = variants(filter, difficulty, 202);
    const seen = new Set(picks.map((p) => p.variant));
    // Comparing the sets catches a variant that should not appear at this difficulty, which the
    // share checks below would not name.
    expect([...seen].sort()).toEqual(Object.keys(expected).sort());
    for (const [variant, p] of Object.entries(expected)) expectShare(share(picks, (x) => x.variant === variant), p, n);
  });

  it.each(["basic", "medium", "hard"] as const)("gives no variant to the figures without one at %s", (difficulty) => {
    const picks = seededSample(2000, 303, () => pickShape("all", difficulty));
    for (const p of picks) {
      if (["equilateral", "rightTriangle", "hexagon", "scanning"].includes(p.shape.key)) expect(p.variant).toBeNull();
    }
  });
});

/**
 * Only a cast: fields that a row leaves out stay absent, which is what the fallback rows below
 * rely on.
 */
const trapezoidParams = (values: Partial<MissionParams>) => values as MissionParams;

describe("effectiveHeadings", () => {
  // Offset 300 and height 400 give a slant angle of 36.87 degrees, so "normal" heads 180 + 36.87
  // on its second edge. A zero exact height yields to trapHeight, while a zero or missing offset,
  // or a height that is not a number, leads back to the table row. The "recent" variants ignore
  // dimensions altogether, and the obtuse one uses its interior angle less 90, with 120 as the
  // default.
  it.each<[string | null, Partial<MissionParams> | null, number[]]>([
    ["normal", { trapOffset: 300, trapHeight: 400, trapHeightExact: 400 }, [90, 216.8699, 270, 0]],
    ["normal", { trapOffset: 120, trapHeight: 120 }, [90, 225, 270, 0]],
    ["normal", { trapOffset: 60, trapHeight: 103.9, trapHeightExact: 60 * Math.sqrt(3) }, [90, 210, 270, 0]],
    ["reverse", { trapOffset: 120, trapHeight: 120 }, [180, 90, 45, 270]],
    ["shift", { trapOffset: 300, trapHeight: 400 }, [216.8699, 270, 0, 90]],
    ["shiftReverse", { trapOffset: 60, trapHeight: 103.9, trapHeightExact: 60 * Math.sqrt(3) }, [270, 180, 90, 30]],
    ["someOther", { trapOffset: 120, trapHeight: 120 }, [90, 225, 270, 0]],
    ["normal", { trapOffset: 120, trapHeight: 120, trapHeightExact: 0 }, [90, 225, 270, 0]],
    ["normal", { trapOffset: 0, trapHeight: 120 }, [90, 180, 270, 216.87]],
    ["reverse", { trapHeight: 120 }, [36.87, 90, 0, 270]],
    ["shift", null, [180, 270, 216.87, 90]],
    ["normal", { trapOffset: 120, trapHeight: "abc" }, [90, 180, 270, 216.87]],
    ["recent120", null, [210, 270, 0, 90]],
    ["recentShandong08", { trapOffset: 120, trapHeight: 120 }, [210, 270, 0, 90]],
    ["recentProportional", null, [180, 270, 0, 90]],
    ["obtuseDoubleVirtual", null, [90, 180, 270, 30]],
    ["obtuseDoubleVirtual", { trapAuxiliary: { interiorAngle: 150 } as MissionParams["trapAuxiliary"] }, [90, 180, 270, 60]],
    ["obtuseDoubleVirtual", { trapAuxiliary: { interiorAngle: "135" } as unknown as MissionParams["trapAuxiliary"] }, [90, 180, 270, 45]],
    ["obtuseDoubleVirtual", { trapAuxiliary: { interiorAngle: "bad" } as unknown as MissionParams["trapAuxiliary"] }, [90, 180, 270, 30]],
  ])("trapezoid %s with %j", (variant, params, expected) => {
    closeList(effectiveHeadings(SHAPES.trapezoid, variant, params && trapezoidParams(params)), expected);
  });

  // Twelve digits are needed here, since closeList would also accept an angle rounded to two
  // decimals.
  it("leaves the slant angle unrounded", () => {
    const headings = effectiveHeadings(SHAPES.trapezoid, "normal", trapezoidParams({ trapOffset: 300, trapHeight: 400 }));
    expect(headings[1]).toBeCloseTo(180 + (Math.atan2(300, 400) * 180) / Math.PI, 12);
  });

  it("gives other figures their table row whatever the params", () => {
    const params = trapezoidParams({ trapOffset: 300, trapHeight: 400 });
    expect(effectiveHeadings(SHAPES.butterfly, "60", params)).toEqual([60, 180, 300, 180]);
    expect(effectiveHeadings(SHAPES.hexagon, null)).toEqual([300, 0, 60, 120, 180, 240]);
  });
});

describe("routes", () => {
  // A recognised mode overrides the figure's own closure, and "someMode" does not. The scanning
  // figure closes only for "closedLoop", and even then its labels end at 12 without a return to 1.
  it.each<[ShapeKey, string | undefined, number[], boolean]>([
    ["hexagon", undefined, [1, 2, 3, 4, 5, 6, 1], true],
    ["equilateral", "openNoLoop", [1, 2, 3], false],
    ["equilateral", "closedNoLoop", [1, 2, 3, 1], true],
    ["trapezoid", undefined, [1, 2, 3, 4, 1], true],
    ["trapezoid", "closedLoop", [1, 2, 3, 4, 1], true],
    ["pigHoof", "someMode", [1, 2, 3, 4, 5, 1], true],
    ["scanning", undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], false],
    ["scanning", "closedLoop", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], true],
    ["scanning", "closedNoLoop", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], false],
    ["scanning", "openNoLoop", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], false],
  ])("%s with mode %s routes %j, closed %s", (key, mode, labels, closed) => {
    const params = mode === undefined ? undefined : { mode };
    expect(routePoints(SHAPES[key], null, params)).toEqual(labels);
    expect(missionRouteClosed(SHAPES[key], params)).toBe(closed);
  });

  it("counts no route without a shape as open", () => {
    expect(missionRouteClosed(null, { mode: "closedLoop" })).toBe(false);
    expect(missionRouteClosed(undefined)).toBe(false);
  });

  // Headings and labels must stay in step, because edge i runs from label i to label i + 1. The
  // closed hexagon has 6 headings and 7 labels, the open scanning figure 11 and 12.
  it("routes one label more than edges for every figure", () => {
    for (const key of ALL_KEYS) {
      expect(routePoints(SHAPES[key], null)).toHaveLength(SHAPES[key].headingFn(null).length + 1);
    }
  });
});

describe("obtuse trapezoid auxiliary triangle", () => {
  // The auxiliary angle is the interior angle less 90. With difference d as the side opposite that
  // angle, the height is d / tan and the slant d / sin, so the stored factors are checked against
  // those formulas.
  it("offers three profiles with their draws and texts", () => {
    const samples = seededSample(300, 404, () => trapezoidAuxiliaryProfiles());
    const rows = [
      { interiorAngle: 120, auxiliaryAngle: 30, differences: [10, 20, 30], shorts: [30, 40, 50], triangle: "thirtySixtyNinety" },
      { interiorAngle: 135, auxiliaryAngle: 45, differences: [20, 30, 40], shorts: [30, 40, 50], triangle: "isoscelesRight" },
      { interiorAngle: 150, auxiliaryAngle: 60, differences: [15, 30, 45], shorts: [30, 45, 60], triangle: "thirtySixtyNinety" },
    ];
    for (const profiles of samples) {
      expect(profiles).toHaveLength(3);
      profiles.forEach((profile, i) => {
        const row = rows[i]!;
        expect(profile).toMatchObject({ interiorAngle: row.interiorAngle, auxiliaryAngle: row.auxiliaryAngle, triangle: row.triangle });
        expect(row.differences).toContain(profile.difference);
        expect(row.shorts).toContain(profile.short);
        for (const [alpha, beta] of profile.anglePairs) expect(alpha + beta).toBe(row.interiorAngle);
        const aux = (profile.auxiliaryAngle * Math.PI) / 180;
        expect(profile.difference * profile.heightFactor).toBeCloseTo(profile.difference / Math.tan(aux), 9);
        expect(profile.difference * profile.slantFactor).toBeCloseTo(profile.difference / Math.sin(aux), 9);
      });
    }
    // Over 300 draws each listed difference has to turn up, so a draw stuck on one value fails.
    // The comparator sorts by number, where the default sort would compare text.
    const seenDifferences = rows.map((_, i) => new Set(samples.map((s) => s[i]!.difference)));
    seenDifferences.forEach((seen, i) => expect([...seen].sort((a, b) => a - b)).toEqual(rows[i]!.differences));
  });

  // For profile 2 and difference 15 the height is 15 / √3 = 5√3 and the slant is twice that, 10√3.
  it.each([
    [0, 10, "10√3", "20"], [0, 30, "30√3", "60"], [1, 20, "20", "20√2"], [1, 40, "40", "40√2"],
    [2, 15, "5√3", "10√3"], [2, 45, "15√3", "30√3"],
  ])("profile %s with difference %s writes height %s and slant %s", (index, difference, height, slant) => {
    // If the wanted difference were never drawn, find would give undefined and the match below
    // would fail rather than be skipped.
    const found = seededSample(400, 505, () => trapezoidAuxiliaryProfiles()[index]!).find((p) => p.difference === difference);
    expect(found).toMatchObject({ heightText: height, slantText: slant });
  });

  // Only the parallel sides and their difference must be whole, as the height and slant can hold a
  // root and are therefore also carried as text. The dimensions at the top level must repeat those
  // inside trapAuxiliary.
  it("builds whole, consistent dimensions and takes every profile and pair", () => {
    const n = 6000;
    const built = seededSample(n, 606, () => buildTrapezoidAuxiliaryParams());
    for (const p of built) {
      expect(Number.isInteger(p.trapLong) && Number.isInteger(p.trapShort) && Number.isInteger(p.trapAuxiliary.difference)).toBe(true);
      expect(p.trapLong - p.trapShort).toBe(p.trapAuxiliary.difference);
      expect(p.trapOffset).toBe(p.trapAuxiliary.difference);
      expect(p.trapAuxiliary.alpha + p.trapAuxiliary.beta).toBe(p.trapAuxiliary.interiorAngle);
      expect(p).toMatchObject({
        trapEdges: { long: "3-4", short: "1-2", height: "2-3", slant: "4-1" },
        usePerimeter: false,
        trapPerimeter: null,
        trapHeight: p.trapAuxiliary.heightText,
        trapSlant: p.trapAuxiliary.slantText,
        trapHeightExact: p.trapAuxiliary.heightExact,
        trapSlantExact: p.trapAuxiliary.slantExact,
        trapTriangle: p.trapAuxiliary.triangle,
      });
      expect(p.trapHeight).toMatch(/^(\d+(√3)?|√3)$/);
      expect(p.trapSlant).toMatch(/^\d+(√2|√3)?$/);
    }
    for (const angle of [120, 135, 150]) expectShare(share(built, (p) => p.trapAuxiliary.interiorAngle === angle), 1 / 3, n);
    // Three profiles with three angle pairs each make nine distinct texts, because the pairs of
    // different profiles have different sums.
    expect(new Set(built.map((p) => `${p.trapAuxiliary.alpha}/${p.trapAuxiliary.beta}`)).size).toBe(9);
  });
});
