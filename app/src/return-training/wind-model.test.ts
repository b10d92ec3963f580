/*
 * Checks the wind model by setting a level and a from-direction, stepping the wind, and reading
 * back the speed, direction and velocity that it derives. A wind object is changed in place and
 * holds its own gust clock, so the order of setters and steps within a test matters. The later
 * groups put a pose beside an updated wind to check the relative angle, the head- and tailwind
 * split and the compass names.
 */
import { describe, expect, it } from "vitest";
import { PPM, createPose } from "./flight-model";
import {
  BFT,
  createWind,
  dirName,
  gustFactor,
  headwindInfo,
  levelSpeed,
  relativeWind,
  setWindFrom,
  setWindGust,
  setWindLevel,
  windRelText,
  windUpdate,
  type Wind,
} from "./wind-model";

/**
 * Steps the given wind in place and returns that same object. Rounding the step count keeps a
 * quotient such as 7.5 / (1/60) at 450 steps despite floating-point error.
 */
function windAfter(wind: Wind, seconds: number, dt = 1 / 60): Wind {
  for (let i = 0; i < Math.round(seconds / dt); i++) windUpdate(wind, dt);
  return wind;
}

describe("wind levels", () => {
  it("names the six Beaufort levels with their speeds", () => {
    expect(BFT.map((b) => [b.ms, b.nm])).toEqual([
      [0, "无风"], [1.5, "1 级 · 软风"], [3.3, "2 级 · 轻风"], [5.4, "3 级 · 微风"], [7.9, "4 级 · 和风"], [10.7, "5 级 · 清劲风"],
    ]);
  });

  // Levels are clamped first, so 9 reads as 5 and -2 as 0. 2.5 and NaN survive the clamp but index
  // no table entry, which gives 0.
  it.each([
    [0, 0], [3, 5.4], [5, 10.7], [9, 10.7], [-2, 0], [2.5, 0], [Number.NaN, 0],
  ])("level %s blows at %s m/s", (lv, ms) => {
    expect(levelSpeed(lv)).toBe(ms);
  });
});

describe("windUpdate", () => {
  // North is -y on the canvas, so wind from 0° has a positive y. From 90° the x part is -sin(90°)
  // * 5.4 * PPM; -90 is first normalised to 270.
  it.each([
    // level, from, vec x, vec y (px/s): the wind blows toward from + 180°
    [3, 0, 0, 5.4 * PPM],
    [3, 90, -5.4 * PPM, 0],
    [1, 180, 0, -1.5 * PPM],
    [5, 270, 10.7 * PPM, 0],
    [2, -90, 3.3 * PPM, 0],
    [0, 45, 0, 0],
  ])("level %s from %s° blows (%s, %s) px/s", (lv, from, x, y) => {
    const w = createWind(lv, from);
    windUpdate(w, 1 / 60);
    expect(w.vec.x).toBeCloseTo(x, 9);
    expect(w.vec.y).toBeCloseTo(y, 9);
    expect(w.dir).toBeGreaterThanOrEqual(0);
    expect(w.dir).toBeLessThan(360);
  });

  // The three sine weights of the gust factor add up to 1, so the speed stays within 7.9 * (1 ±
  // 0.35), about 5.14 to 10.67 m/s.
  it("swings gusts between 0.65 and 1.35 of the base speed and ±9° of the direction", () => {
    const w = createWind(4, 100, true);
    let lo = Infinity;
    let hi = -Infinity;
    let dLo = Infinity;
    let dHi = -Infinity;
    for (let i = 0; i < 60 * 120; i++) {
      windUpdate(w, 1 / 60);
      lo = Math.min(lo, w.ms);
      hi = Math.max(hi, w.ms);
      dLo = Math.min(dLo, w.dir);
      dHi = Math.max(dHi, w.dir);
    }
    expect(lo).toBeGreaterThanOrEqual(0.65 * 7.9 - 1e-9);
    expect(hi).toBeLessThanOrEqual(1.35 * 7.9 + 1e-9);
    // Bounds alone would also pass for a steady wind; this demands a real swing over the 120
    // simulated seconds.
    expect(hi - lo).toBeGreaterThan(0.5 * 7.9);
    expect(dLo).toBeGreaterThanOrEqual(91 - 1e-9);
    expect(dHi).toBeLessThanOrEqual(109 + 1e-9);
    expect(Math.abs(gustFactor(12.3))).toBeLessThanOrEqual(1);
  });

  it("replays the same gusts for the same level, direction and time since the gust clock's reset", () => {
    const a = windAfter(createWind(3, 30, true), 7.5);
    const b = createWind(3, 200, true);
    windAfter(b, 3);
    // Without this reset the clock would go on from 3 s and b would run through a later stretch of
    // the gusts.
    setWindFrom(b, 30);
    windAfter(b, 7.5);
    expect(b.gustT).toBeCloseTo(a.gustT, 9);
    // Exact equality holds because both clocks add the same steps from 0.
    expect([b.ms, b.dir, b.vec.x, b.vec.y]).toEqual([a.ms, a.dir, a.vec.x, a.vec.y]);
  });

  it("restarts the gust clock on a new direction and on switching gusts, not on a new level", () => {
    const w = windAfter(createWind(2, 0, true), 1);
    setWindLevel(w, 4);
    expect(w.gustT).toBeGreaterThan(0.9);
    // Gusts were already on: the setter resets the clock even when the value stays the same.
    setWindGust(w, true);
    expect(w.gustT).toBe(0);
    windAfter(w, 1);
    setWindFrom(w, 90);
    expect(w.gustT).toBe(0);
  });

  it("does not advance the gust clock at level 0, nor without gusts, nor on an odd time step", () => {
    const calm = windAfter(createWind(0, 0, true), 2);
    expect([calm.gustT, calm.ms]).toEqual([0, 0]);
    const steady = windAfter(createWind(3, 0, false), 2);
    expect([steady.gustT, steady.ms]).toEqual([0, 5.4]);
    const w = createWind(3, Number.NaN, true);
    // A negative or non-finite step adds nothing to the clock, and the NaN direction must not
    // reach the velocity.
    for (const dt of [Number.NaN, -1, Infinity]) windUpdate(w, dt);
    expect(w.gustT).toBe(0);
    expect(Number.isFinite(w.vec.x) && Number.isFinite(w.vec.y) && Number.isFinite(w.dir)).toBe(true);
  });
});

describe("relative wind", () => {
  function at(lv: number, from: number, hdg: number): { wind: Wind; P: ReturnType<typeof createPose> } {
    const wind = createWind(lv, from);
    // A zero step is enough to fill in speed and direction; before the first update the speed is 0
    // and would read as calm.
    windUpdate(wind, 0);
    const P = createPose();
    P.hdg = hdg;
    return { wind, P };
  }

  // The limits 40 and 140 are inclusive. Wind from straight behind gives norm360(180 + 540) - 180
  // = -180, and 10° at heading 350 gives 200 - 180 = 20, across north.
  it.each([
    [0, 0, 0, "无风", 0],
    [3, 0, 0, "顶风", 0],
    [3, 40, 0, "顶风", 40],
    [3, 41, 0, "右侧风", 41],
    [3, 270, 0, "左侧风", -90],
    [3, 180, 0, "顺风", -180],
    [3, 140, 0, "顺风", 140],
    [3, 10, 350, "顶风", 20],
    [3, 350, 10, "顶风", -20],
  ])("level %s from %s° at heading %s is %s (rel %s)", (lv, from, hdg, text, rel) => {
    const { wind, P } = at(lv, from, hdg);
    expect(windRelText(wind, P)).toBe(text);
    expect(relativeWind(wind, P)).toBeCloseTo(rel, 9);
  });

  // Net is air speed minus head plus tail: from 60° the headwind is 5.4 * cos 60° = 2.7, so 2 -
  // 2.7 = -0.7, which is below -0.05 and counts as blown.
  it.each([
    // level, from, heading, forward air speed (m/s), head, tail, net, blown
    [3, 0, 0, 4, 5.4, 0, -1.4, true],
    [3, 180, 0, 4, 0, 5.4, 9.4, false],
    [3, 90, 0, 4, 0, 0, 4, false],
    [5, 0, 0, 4.83, 10.7, 0, -5.87, true],
    [0, 0, 0, 0, 0, 0, 0, false],
    [3, 60, 0, 2, 2.7, 0, -0.7, true],
  ])("level %s from %s° at heading %s with %s m/s along the nose", (lv, from, hdg, ias, head, tail, net, blown) => {
    const { wind, P } = at(lv, from, hdg);
    const h = (hdg * Math.PI) / 180;
    // Builds the velocity along the nose, so that the projection in headwindInfo returns exactly
    // the given air speed.
    P.avx = Math.sin(h) * ias * PPM;
    P.avy = -Math.cos(h) * ias * PPM;
    const info = headwindInfo(wind, P);
    expect(info.head).toBeCloseTo(head, 9);
    expect(info.tail).toBeCloseTo(tail, 9);
    expect(info.ias).toBeCloseTo(ias, 9);
    expect(info.net).toBeCloseTo(net, 9);
    expect([info.blown, info.full]).toEqual([blown, 5]);
  });

  it("floors the air speed along the nose at 0 when flying backwards", () => {
    const { wind, P } = at(0, 0, 0);
    P.avy = 3 * PPM; // moving south with the nose north
    expect(headwindInfo(wind, P).ias).toBe(0);
  });
});

describe("dirName", () => {
  // Sectors are 45° wide around each name: 22.5 / 45 = 0.5 rounds up to the next one, and 337.6 /
  // 45 rounds to 8, which wraps to 0.
  it.each([
    [0, "北"], [22.4, "北"], [22.5, "东北"], [90, "东"], [135, "东南"], [180, "南"], [225, "西南"], [270, "西"], [315, "西北"],
    [337.6, "北"], [359, "北"], [-45, "西北"], [720 + 90, "东"], [Number.NaN, "北"],
  ])("dirName(%s) = %s", (d, name) => {
    expect(dirName(d)).toBe(name);
  });
});
