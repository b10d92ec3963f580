import { describe, expect, it } from "vitest";
import { DIRS, angleDiff, norm360 } from "./angles";
import {
  WIND_RELATIONS,
  generateCompassCondition,
  generateRotation,
  generateTargetedClockRotation,
  pickCompassDegree,
  windPhrase,
} from "./heading-conditions";
import { withRandomSource } from "./random-source";
import type { Difficulty, RotationConstraint, RouteRotation, ShapeKey } from "./records";
import { SHAPES } from "./shapes";
import { expectShare, scriptedSource, seededSample, share } from "../test-support/seeded-sampling";

const rotate = (key: ShapeKey, difficulty: Difficulty, forced?: RotationConstraint, variant: string | null = null) =>
  generateRotation(SHAPES[key], variant, SHAPES[key].headingFn(variant), difficulty, forced);
const rotations = (n: number, seed: number, key: ShapeKey, difficulty: Difficulty, forced?: RotationConstraint) =>
  seededSample(n, seed, () => rotate(key, difficulty, forced));

/** Turn, forward heading and final headings agree (checked without an expect per item, for large samples). */
function expectConsistent(r: RouteRotation, headings: number[]) {
  const consistent =
    Math.abs(r.delta - norm360(r.target - r.old)) < 1e-9 &&
    r.old === headings[r.edgeIndex] &&
    r.finalHeadings.length === headings.length &&
    r.finalHeadings.every((h, i) => h >= 0 && h < 360 && angleDiff(h, headings[i]! + r.delta) < 1e-9);
  if (!consistent) expect(r, "rotation consistent with its headings").toBeNull();
}

describe("wind relations", () => {
  it("lists the eight relations with offsets and formulas", () => {
    expect(WIND_RELATIONS.map((r) => [r.name, r.offset, r.formula])).toEqual([
      ["逆风", 0, "航向=风向"],
      ["顺风", 180, "航向=风向+180°"],
      ["正左侧风", 90, "航向=风向+90°"],
      ["正右侧风", -90, "航向=风向-90°"],
      ["左前侧风", 45, "航向=风向+45°"],
      ["右前侧风", -45, "航向=风向-45°"],
      ["左后侧风", 135, "航向=风向+135°"],
      ["右后侧风", -135, "航向=风向-135°"],
    ]);
  });

  it.each<[number | string, number | string, number, Difficulty, string, string, number]>([
    [1, 2, 90, "basic", "顺风", "本场西风，1-2为顺风飞行。", 270],
    ["H", "1", 0, "basic", "逆风", "本场北风，H-1为逆风飞行。", 0],
    [3, 1, 45, "hard", "正左侧风", "本场西北风，3-1为正左侧风飞行。", 315],
    [2, 3, 30, "medium", "右后侧风", "本场165°，2-3为右后侧风飞行。", 165],
  ])("windPhrase(%s, %s, %s, %s) with %s in normal order", (i, j, target, difficulty, relation, text, wind) => {
    const found = seededSample(400, 7, () => windPhrase(i, j, target, difficulty)).find(
      (w) => w.info.relation === relation && w.text.startsWith("本场"),
    );
    const formula = WIND_RELATIONS.find((r) => r.name === relation)!;
    expect(found).toEqual({ text, info: { wind, relation, offset: formula.offset, formula: formula.formula } });
  });

  it("writes the reversed order outside basic", () => {
    const found = seededSample(400, 8, () => windPhrase(1, 2, 90, "medium")).find(
      (w) => w.info.relation === "正左侧风" && !w.text.startsWith("本场"),
    );
    expect(found?.text).toBe("1-2为正左侧风飞行，本场北风。");
  });

  it.each<[Difficulty, number, number]>([
    ["basic", 0, 2],
    ["medium", 0.35, 8],
    ["hard", 0.35, 8],
  ])("at %s reverses with chance %s over %s relations", (difficulty, reversed, relations) => {
    const n = 16000;
    const winds = seededSample(n, 9, () => windPhrase(1, 2, 0, difficulty));
    expectShare(share(winds, (w) => !w.text.startsWith("本场")), reversed, n);
    const names = new Set(winds.map((w) => w.info.relation));
    expect([...names]).toEqual(expect.arrayContaining(WIND_RELATIONS.slice(0, relations).map((r) => r.name)));
    expect(names.size).toBe(relations);
    for (const w of winds) expect(norm360(w.info.wind + w.info.offset)).toBe(0);
  });
});

describe("compass condition", () => {
  it("draws every multiple of 5 from 0 to 355 with equal chances", () => {
    const n = 72000;
    const degrees = seededSample(n, 10, () => pickCompassDegree());
    const counts = new Map<number, number>();
    for (const d of degrees) counts.set(d, (counts.get(d) ?? 0) + 1);
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 72 }, (_, i) => i * 5));
    for (const c of counts.values()) expectShare(c / n, 1 / 72, n);
  });

  it("writes the compass sentence and the arrows' visual headings", () => {
    // known 180 (draw 0.5 of 72 values), angle 30 (draw 0.5 of 5), clockwise (draw 0.2)
    const info = withRandomSource(scriptedSource([0.5, 0.5, 0.2]), () => generateCompassCondition(3, 1, 180, "basic"));
    expect(info).toEqual({
      mode: "arrowAngle",
      edge: "3-1",
      start: 3,
      end: 1,
      knownHeading: 180,
      angle: 30,
      clockwise: true,
      targetHeading: 210,
      knownVisualHeading: 150,
      targetVisualHeading: 180,
      phrase: "罗盘上标有180°的箭头，3-1航向在该箭头顺时针30°方向，3-1与目标箭头朝向相同。",
    });
  });

  it("keeps its rules over a seeded sample", () => {
    const infos = seededSample(3000, 12, (i) => generateCompassCondition(1, 2, [0, 90, 180, 270][i % 4]!, "medium"));
    infos.forEach((info, i) => {
      const old = [0, 90, 180, 270][i % 4]!;
      expect(info.knownHeading % 5).toBe(0);
      expect([15, 20, 30, 45, 60]).toContain(info.angle);
      expect(info.targetHeading).toBe(norm360(info.knownHeading + (info.clockwise ? info.angle : -info.angle)));
      expect(angleDiff(info.targetHeading, old)).toBeGreaterThanOrEqual(0.1);
      expect(info.targetVisualHeading).toBe(old);
      expect(info.knownVisualHeading).toBe(norm360(old + (info.clockwise ? -info.angle : info.angle)));
    });
    expectShare(share(infos, (i) => i.clockwise), 0.5, infos.length);
  });

  it("meets a requested target through the arrow when it can", () => {
    const infos = seededSample(300, 13, () => generateCompassCondition(1, 2, 90, "hard", 405));
    for (const info of infos) expect(info.targetHeading).toBe(45);
    const met = infos.filter((i) => norm360(i.knownHeading + (i.clockwise ? i.angle : -i.angle)) === 45);
    // each try meets 45 with chance 1/72, so 80 tries meet it about two times in three
    expectShare(met.length / infos.length, 1 - (71 / 72) ** 80, infos.length);
  });
});

describe("generateRotation", () => {
  it.each<[ShapeKey, RotationConstraint, string]>([
    ["equilateral", { edgeIndex: 0, target: 45, suppressWind: true }, "2号航点位于1号航点NE方向。"],
    ["equilateral", { edgeIndex: 2, target: 270, suppressWind: true }, "1号航点位于3号航点W方向。"],
    ["trapezoid", { edgeIndex: 3, target: 22.5, suppressWind: true }, "1号航点位于4号航点22.5°方向。"],
    ["scanning", { edgeIndex: 10, target: 0, suppressWind: true }, "12号航点位于11号航点N方向。"],
  ])("%s under %j reads %s", (key, forced, phrase) => {
    const r = withRandomSource(() => 0.5, () => rotate(key, "hard", forced));
    expect(r.phrase).toBe(phrase);
    expect(r.windInfo).toBeNull();
    expect(r.compassInfo).toBeNull();
    expect(r.edgeIndex).toBe(forced.edgeIndex);
    expect(r.target).toBe(norm360(forced.target!));
    expectConsistent(r, SHAPES[key].headingFn(null));
  });

  it("writes the closing edge of a triangle as 3-1 in the wind and compass sentences", () => {
    const wind = rotations(50, 14, "rightTriangle", "basic", { edgeIndex: 2, forceWind: true, suppressCompass: true });
    for (const r of wind) expect(r.phrase).toMatch(/3-1为(逆风|顺风)飞行。$/);
    const compass = rotations(50, 15, "rightTriangle", "basic", { edgeIndex: 2, forceCompass: true });
    for (const r of compass) {
      expect(r.compassInfo).toMatchObject({ edge: "3-1", start: 3, end: 1 });
      expect(r.phrase).toBe(r.compassInfo!.phrase);
      expect(r.windInfo).toBeNull();
      expect(r.target).toBe(r.compassInfo!.targetHeading);
    }
  });

  it("uses the wind wording under forceWind even when wind is suppressed", () => {
    for (const r of rotations(200, 16, "hexagon", "basic", { forceWind: true, suppressWind: true, suppressCompass: true })) {
      expect(r.windInfo).not.toBeNull();
      expect(r.compassInfo).toBeNull();
    }
  });

  it("never gives the butterfly a compass, even when forced; wind stays off", () => {
    for (const r of rotations(300, 17, "butterfly", "hard", { forceCompass: true })) {
      expect(r.compassInfo).toBeNull();
      expect(r.windInfo).toBeNull();
      expect(r.phrase).toBe(`${r.end}号航点位于${r.start}号航点${Object.keys(DIRS).find((k) => DIRS[k] === r.target)}方向。`);
    }
  });

  it("forces a compass on a cardinal edge and drops it for a non-cardinal fixed edge", () => {
    const headings = SHAPES.hexagon.headingFn(null);
    for (const r of rotations(300, 18, "hexagon", "basic", { forceCompass: true })) {
      expect(r.compassInfo).not.toBeNull();
      expect([1, 4]).toContain(r.edgeIndex);
      expectConsistent(r, headings);
    }
    for (const r of rotations(100, 19, "hexagon", "basic", { forceCompass: true, edgeIndex: 2 })) {
      expect(r.compassInfo).toBeNull();
      expect(r.windInfo).toBeNull();
      expect(r.edgeIndex).toBe(2);
    }
  });

  it("takes a forced target through the compass under forceCompass", () => {
    for (const r of rotations(100, 20, "trapezoid", "medium", { forceCompass: true, edgeIndex: 0, target: 405 })) {
      expect(r.compassInfo).not.toBeNull();
      expect(r.target).toBe(45);
      expect(r.compassInfo!.targetHeading).toBe(45);
      expect(r.delta).toBe(315);
    }
  });

  it("uses no compass with a target, and gives a zero turn for a target equal to the forward heading", () => {
    for (const r of rotations(500, 21, "hexagon", "hard", { target: 0 })) expect(r.compassInfo).toBeNull();
    const r = withRandomSource(() => 0.5, () => rotate("hexagon", "hard", { edgeIndex: 1, target: 360 }));
    expect(r.delta).toBe(0);
  });

  it.each<[RotationConstraint]>([
    [{ edgeIndex: 1.5 }], [{ edgeIndex: -1 }], [{ edgeIndex: 3 }], [{ edgeIndex: "1" as unknown as number }],
    [{ target: NaN }], [{ target: Infinity }], [{ target: "90" as unknown as number }],
  ])("ignores the invalid constraint %j", (forced) => {
    const seeded = (f?: RotationConstraint) => JSON.stringify(rotations(40, 22, "equilateral", "medium", f));
    expect(seeded(forced)).toBe(seeded(undefined));
  });

  it.each<[Difficulty, number, number, number]>([
    ["basic", 0.25, 0.25, 0],
    ["medium", 0.58, 0.25 * 0.55, 0.35],
    ["hard", 0.78, 0, 0.35],
  ])("at %s words wind with chance %s and turns the first edge with chance %s", (difficulty, windChance, firstEdge, reversed) => {
    const n = 20000;
    const sample = rotations(n, 23, "butterfly", difficulty);
    const windy = sample.filter((r) => r.windInfo);
    expectShare(windy.length / n, windChance, n);
    expectShare(share(sample, (r) => r.edgeIndex === 0), firstEdge, n);
    expectShare(share(windy, (r) => !r.phrase.startsWith("本场")), reversed, windy.length);
    if (difficulty === "basic") expect(new Set(windy.map((r) => r.windInfo!.relation))).toEqual(new Set(["逆风", "顺风"]));
    const dirs = new Set(Object.values(DIRS));
    expect(sample.filter((r) => !dirs.has(r.target) || r.target === r.old)).toEqual([]);
    for (const r of sample) expectConsistent(r, SHAPES.butterfly.headingFn(null));
    expect(windy.filter((r) => r.windInfo!.wind % 45 !== 0)).toEqual([]);
  });

  it.each<[Difficulty, number]>([
    ["basic", 0.03],
    ["medium", 0.02],
    ["hard", 0.03],
  ])("at %s uses the compass with chance %s on a figure with a cardinal edge", (difficulty, p) => {
    const n = 30000;
    const sample = rotations(n, 24, "scanning", difficulty);
    expectShare(share(sample, (r) => r.compassInfo !== null), p, n);
    expect(sample.filter((r) => r.compassInfo && r.windInfo)).toEqual([]);
  });

  it("never turns the first edge at hard unless the compass picks it", () => {
    const sample = rotations(20000, 25, "trapezoid", "hard");
    expect(sample.filter((r) => !r.compassInfo && r.edgeIndex === 0)).toEqual([]);
    expect(sample.some((r) => r.compassInfo && r.edgeIndex === 0)).toBe(true);
  });

  it("lets the compass pick any cardinal edge uniformly", () => {
    const n = 3000;
    const sample = rotations(n, 26, "trapezoid", "hard", { forceCompass: true }, );
    for (const edge of [0, 1, 2]) expectShare(share(sample, (r) => r.edgeIndex === edge), 1 / 3, n);
  });
});

describe("clock condition", () => {
  const clocks = (n: number, seed: number, key: ShapeKey) =>
    seededSample(n, seed, () => generateTargetedClockRotation(SHAPES[key], null, SHAPES[key].headingFn(null))!);

  it.each([
    ["hour", 3, 10, 95],
    ["minute", 7, 20, 120],
    ["minute", 12, 20, 120],
    ["hour", 12, 0, 0],
    ["hour", 11, 50, 355],
  ] as const)("%s hand at %s:%s points to %s", (hand, hour, minute, target) => {
    const found = clocks(20000, 27, "hexagon").filter(
      (r) => r.clockInfo!.hand === hand && r.clockInfo!.hour === hour && r.clockInfo!.minute === minute,
    );
    expect(found.length).toBeGreaterThan(0);
    for (const r of found) {
      expect(r.target).toBe(target);
      expect(r.clockInfo!.targetHeading).toBe(target);
    }
  });

  it.each([
    ["minute", 3, 0, "2-3", "时钟显示3点00分，分针方向与2-3航向相同。"],
    ["hour", 9, 5, "3-1", "时钟显示9点5分，时针方向与3-1航向相同。"],
  ] as const)("writes the %s hand at %s:%s on %s", (hand, hour, minute, edge, phrase) => {
    const sample = clocks(60000, 28, "equilateral");
    const found = sample.find(
      (r) => r.clockInfo!.hand === hand && r.clockInfo!.hour === hour && r.clockInfo!.minute === minute && r.clockInfo!.edge === edge,
    );
    if (hand === "hour") expect(found).toBeUndefined();
    else expect(found?.phrase).toBe(phrase);
  });

  it("keeps its rules over a seeded sample", () => {
    const headings = SHAPES.equilateral.headingFn(null);
    const sample = clocks(5000, 29, "equilateral");
    for (const r of sample) {
      const { hand, minute, hour } = r.clockInfo!;
      expect(hour).toBeGreaterThanOrEqual(1);
      expect(hour).toBeLessThanOrEqual(12);
      expect(minute % (hand === "minute" ? 5 : 10)).toBe(0);
      expect(angleDiff(r.target, r.old)).toBeGreaterThanOrEqual(0.1);
      expect(r.windInfo).toBeNull();
      expect(r.compassInfo).toBeNull();
      expect(r.clockInfo!.edge).toBe(`${r.start}-${r.end}`);
      expectConsistent(r, headings);
    }
    expect(sample.some((r) => r.clockInfo!.minute === 5 && r.phrase.includes("点5分"))).toBe(true);
    expectShare(share(sample, (r) => r.clockInfo!.hand === "hour"), 0.5, sample.length);
  });

  it("answers null when every try lands on the edge's own heading", () => {
    // every draw 0: edge 0, minute hand, minute 0, so the target 0 equals the forward heading 0
    expect(withRandomSource(() => 0, () => generateTargetedClockRotation(SHAPES.hexagon, null, [0]))).toBeNull();
    expect(generateTargetedClockRotation(SHAPES.hexagon, null, [])).toBeNull();
  });
});
