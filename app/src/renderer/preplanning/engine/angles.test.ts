/*
 * Checks the angle helpers against fixed tables of inputs and results. The rows concentrate on the
 * edges: negative angles and full turns, halves in rounding, values just beside a whole degree,
 * and input that is not a number. The last test joins the two vector functions and requires a
 * heading to survive the trip through both.
 */
import { describe, expect, it } from "vitest";
import {
  DIRS,
  DIR_NAMES,
  WIND_NAMES,
  angleDiff,
  compassName,
  fmt,
  headingFromVector,
  headingText,
  isIntegerHeading,
  norm360,
  radicalText,
  vectorFromHeading,
  windName,
} from "./angles";

describe("direction tables", () => {
  it("lists the eight directions in compass order, with their inverse and wind names", () => {
    expect(Object.entries(DIRS)).toEqual([
      ["N", 0], ["NE", 45], ["E", 90], ["SE", 135], ["S", 180], ["SW", 225], ["W", 270], ["NW", 315],
    ]);
    // The reverse table must keep the order as well as the pairs, because the two lists are
    // compared element by element.
    expect([...DIR_NAMES]).toEqual(Object.entries(DIRS).map(([k, v]) => [v, k]));
    expect([...WIND_NAMES.values()]).toEqual(["北风", "东北风", "东风", "东南风", "南风", "西南风", "西风", "西北风"]);
  });
});

describe("headings", () => {
  it.each([
    [-90, 270], [720, 0], [360, 0], [-360, 0], [-0.5, 359.5], [45, 45], [1085, 5],
  ])("norm360(%s) = %s", (x, expected) => {
    // toBe tells 0 from -0, so full turns such as -360 must give a plain 0.
    expect(norm360(x)).toBe(expected);
  });

  it.each([
    [350, 10, 20], [10, 350, 20], [0, 180, 180], [90, -270, 0], [30, 200, 170], [0, 359.9, 0.1],
  ])("angleDiff(%s, %s) = %s", (a, b, expected) => {
    // Compared to nine decimals, since 360 - 359.9 is not exactly 0.1 in floating point.
    expect(angleDiff(a, b)).toBeCloseTo(expected, 9);
  });

  // The letters need an exact match before rounding: 90.04 prints as "90°" and not as "E".
  it.each([
    [45, "NE"], [22.5, "22.5°"], [36.87, "36.9°"], [315, "NW"], [-45, "NW"], [360, "N"], [216.87, "216.9°"], [90.04, "90°"],
  ])("compassName(%s) = %s", (deg, expected) => {
    expect(compassName(deg)).toBe(expected);
  });

  it.each([
    [225, "西南风"], [22.5, "22.5°"], [-90, "西风"], [45, "东北风"], [0, "北风"], [720, "北风"],
  ])("windName(%s) = %s", (deg, expected) => {
    expect(windName(deg)).toBe(expected);
  });
});

describe("numbers", () => {
  // Halves go up towards positive infinity: -2.25 becomes -22.5, rounds to -22 and gives -2.2,
  // whereas 2.25 gives 2.3.
  it.each([
    [2.25, "2.3"], [-2.25, "-2.2"], [90, "90"], [36.87, "36.9"], [14.44, "14.4"], [103.923, "103.9"], [0.05, "0.1"],
  ])("fmt(%s) prints %s", (x, printed) => {
    expect(String(fmt(x))).toBe(printed);
    expect(typeof fmt(x)).toBe("number");
  });

  it.each([
    [90, true], ["45", true], [90.0005, true], [89.9995, true], [90.01, false], [NaN, false], [Infinity, false], ["abc", false],
  ])("isIntegerHeading(%s) = %s", (value, expected) => {
    expect(isIntegerHeading(value)).toBe(expected);
  });

  // Rounding to hundredths of a second can reach a full turn: 359.999999 must print as 0° and not
  // 360°, while 359.9999 stays at 59.64 seconds. Without the precise flag, -90 is not normalised.
  it.each([
    [36.87, false, "36.9°"],
    [-90, false, "-90°"],
    [36.87, true, `36°52'12.00"`],
    [5.5, true, `5°30'00.00"`],
    [359.999999, true, `0°00'00.00"`],
    [359.9999, true, `359°59'59.64"`],
    [-90, true, `270°00'00.00"`],
    [0.0001, true, `0°00'00.36"`],
    [216.8698976, true, `216°52'11.63"`],
  ])("headingText(%s, %s) = %s", (deg, precise, expected) => {
    expect(headingText(deg, precise)).toBe(expected);
  });

  // The coefficient is rounded to three decimals first, so 1.0004 counts as 1 and leaves the
  // radical alone.
  it.each([
    [1, undefined, "√3"], [0, undefined, ""], [10, undefined, "10√3"], [20, "√2", "20√2"], [-5, undefined, ""],
    ["abc", undefined, ""], [2.5, undefined, "2.5√3"], [1.0004, "√2", "√2"], ["15", undefined, "15√3"], [10.0004, undefined, "10√3"],
  ])("radicalText(%s, %s) = %s", (coefficient, radical, expected) => {
    expect(radicalText(coefficient, radical)).toBe(expected);
  });
});

describe("vectors", () => {
  it.each([
    [0, 100, 0, 100], [90, 100, 100, 0], [180, 50, 0, -50], [270, 10, -10, 0], [45, Math.SQRT2, 1, 1],
  ])("vectorFromHeading(%s, %s) = (%s, %s)", (heading, dist, x, y) => {
    const v = vectorFromHeading(heading, dist);
    expect(v.x).toBeCloseTo(x, 9);
    expect(v.y).toBeCloseTo(y, 9);
  });

  // The zero vector has no direction and is defined as 0. The row (-4, -3) points south-west: 180
  // + 53.13 = 233.13.
  it.each([
    [0, 0, 0], [0, 1, 0], [1, 0, 90], [0, -1, 180], [-1, 0, 270], [-4, -3, 233.1301024], [3, -4, 143.1301024], [-1, 1, 315],
  ])("headingFromVector(%s, %s) = %s", (x, y, expected) => {
    expect(headingFromVector(x, y)).toBeCloseTo(expected, 6);
  });

  it("turns a heading into a vector and back", () => {
    for (const heading of [0, 12.5, 99, 216.87, 359.5]) {
      const v = vectorFromHeading(heading, 120);
      expect(headingFromVector(v.x, v.y)).toBeCloseTo(heading, 9);
    }
  });
});
