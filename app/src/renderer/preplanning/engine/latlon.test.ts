/*
 * Checks the coordinate helpers from the text of a single axis up to whole compass offsets. Exact
 * rows pin the formatting, the carries and the sentences, while the range checks draw many base
 * points inside `withRandomSource`, so the makers take their numbers from a seeded source. Points
 * take the path the helpers expect: a base is drawn, given its text, moved by offsets in seconds
 * and turned into text again.
 */
import { describe, expect, it } from "vitest";
import {
  addCoordinateSeconds,
  formatDMS,
  latLonMetersPerArcSecond,
  latLonPhrase,
  latLonText,
  makeLatLonBase,
  makeLatLonPoint,
  makeSpecialLatLonPair,
  makeTargetedLatLonBase,
  withLatText,
} from "./latlon";
import { seededRandom, withRandomSource } from "./random-source";

/** A source that answers `value` for every draw. */
const constant = (value: number) => () => value;

describe("axis and point texts", () => {
  // Decimals appear only when the rounded value has some: 14.999 rounds to 1500 hundredths and
  // prints as 15. The value 14.575 sits on the half-way mark and has to go up to 14.58 in spite of
  // binary error.
  it.each([
    [30, 5, 14, `30°5'14"`],
    [30, 5, 14.5, `30°5'14.50"`],
    [30, 5, 14.05, `30°5'14.05"`],
    [115, 10, 0, `115°10'0"`],
    [30, 5, 14.575, `30°5'14.58"`],
    [30, 5, 14.999, `30°5'15"`],
  ])("%i° %i' %f\" prints as %s", (deg, min, sec, text) => {
    expect(formatDMS(deg, min, sec)).toBe(text);
  });

  it("writes latitude first, N and a full-width comma, then the longitude and E", () => {
    const text = latLonText({ lat: { deg: 30, min: 20, sec: 15 }, lon: { deg: 115, min: 10, sec: 12.5 } });
    expect(text).toBe(`30°20'15"N，115°10'12.50"E`);
  });

  it("refuses a point without both axes", () => {
    expect(() => latLonText({ lat: { deg: 30, min: 0, sec: 0 } })).toThrow(/both/);
    expect(() => makeLatLonPoint({ lon: { deg: 115, min: 0, sec: 0 } }, 1, 1)).toThrow(/latitude and a longitude/);
  });

  it("holds exactly one N， and ends in E on every drawn point", () => {
    withRandomSource(seededRandom(11), () => {
      for (let i = 0; i < 200; i++) {
        const base = withLatText(makeLatLonBase(i % 2 === 0));
        // Latitude offsets run from -30 to 26.22 seconds and longitude offsets from -34.57 to
        // 45.43, so minutes are borrowed on both axes and carried into on the longitude.
        const point = makeLatLonPoint(base, (i % 7) * 9.37 - 30, 45.43 - (i % 5) * 20);
        for (const text of [base.latText, point.text]) {
          expect(text.split("N，")).toHaveLength(2);
          expect(text.endsWith("E")).toBe(true);
          // Seconds of 60 in a text would mean that a carry into the minute was lost, for instance
          // by rounding after the carry.
          expect(text).not.toMatch(/'60(\.00)?"/);
        }
      }
    });
  });
});

describe("seconds arithmetic", () => {
  // Sums are made in whole hundredths: 1457 + 4543 is exactly 6000, one full minute. The degree
  // borrow takes 400 from 10,800,300 and leaves 10,799,900, which is 29°59'59". The last row sums
  // to -700 and is clamped to zero.
  it.each([
    ["carries into the minute", [30, 20, 54, 12], { deg: 30, min: 21, sec: 6 }],
    ["borrows from the minute", [30, 20, 4, -5], { deg: 30, min: 19, sec: 59 }],
    ["sums hundredths exactly to the next minute", [30, 20, 14.57, 45.43], { deg: 30, min: 21, sec: 0 }],
    ["carries 60 minutes into the degree", [30, 59, 50, 15], { deg: 31, min: 0, sec: 5 }],
    ["borrows from the degree", [30, 0, 3, -4], { deg: 29, min: 59, sec: 59 }],
    ["keeps hundredths", [30, 20, 10.25, 0.5], { deg: 30, min: 20, sec: 10.75 }],
    ["never goes below zero", [0, 0, 3, -10], { deg: 0, min: 0, sec: 0 }],
  ] as const)("%s", (_name, [deg, min, sec, offset], expected) => {
    expect(addCoordinateSeconds(deg, min, sec, offset)).toEqual(expected);
  });

  it("refuses values that are not numbers", () => {
    expect(() => addCoordinateSeconds(30, 20, Number.NaN, 1)).toThrow(RangeError);
  });
});

describe("base points", () => {
  it("draws each axis within its degree, minute and second ranges", () => {
    withRandomSource(seededRandom(5), () => {
      for (let i = 0; i < 300; i++) {
        const whole = makeLatLonBase();
        const precise = makeLatLonBase(true);
        const targeted = makeTargetedLatLonBase();
        for (const base of [whole, precise, targeted]) {
          expect(base.lat.deg).toBeGreaterThanOrEqual(25);
          expect(base.lat.deg).toBeLessThanOrEqual(35);
          expect(base.lon.deg).toBeGreaterThanOrEqual(112);
          expect(base.lon.deg).toBeLessThanOrEqual(118);
          for (const axis of [base.lat, base.lon]) expect(axis.min >= 5 && axis.min <= 45).toBe(true);
        }
        for (const axis of [whole.lat, whole.lon]) expect(Number.isInteger(axis.sec) && axis.sec >= 10 && axis.sec <= 20).toBe(true);
        for (const axis of [precise.lat, precise.lon]) {
          expect(axis.sec >= 10 && axis.sec <= 20).toBe(true);
          // A decimal such as 14.57 times 100 need not be a whole number in binary, hence the
          // small margin instead of an integer check.
          expect(Math.abs(axis.sec * 100 - Math.round(axis.sec * 100))).toBeLessThan(1e-6);
        }
        for (const axis of [targeted.lat, targeted.lon]) expect([4, 14, 24, 34, 44, 54]).toContain(axis.sec);
      }
    });
  });

  it("joins the H and waypoint 1 sentences without anything between", () => {
    const base = withLatText({ lat: { deg: 30, min: 20, sec: 15 }, lon: { deg: 115, min: 10, sec: 12 } });
    const point = makeLatLonPoint(base, 20, 23);
    expect(latLonPhrase(base, point, true, true)).toBe(`H点经纬度为30°20'15"N，115°10'12"E。1点经纬度为30°20'35"N，115°10'35"E。`);
    expect(latLonPhrase(base, point, true, false)).toBe(`H点经纬度为30°20'15"N，115°10'12"E。`);
    expect(latLonPhrase(base, point, false, true)).toBe(`1点经纬度为30°20'35"N，115°10'35"E。`);
  });
});

describe("metres per arc-second", () => {
  it("gives 30.792 m of latitude and 26.802 m of longitude at 30°", () => {
    const metres = latLonMetersPerArcSecond(30);
    expect(metres.latitude).toBeCloseTo(30.792, 3);
    expect(metres.longitude).toBeCloseTo(26.802, 3);
  });

  // `Number(undefined)` is NaN, which the finite check turns into 0.
  it("takes the equator for an absent latitude", () => {
    expect(latLonMetersPerArcSecond(undefined)).toEqual(latLonMetersPerArcSecond(0));
  });
});

describe("compass offsets", () => {
  // At 30° a diagonal widens 20 to 20 / 0.866, rounded to 23. The distance is then the hypotenuse
  // of 617.4 m and about 614.9 m, so 871 m.
  it.each([
    [0, 20, 0, 617],
    [90, 0, 20, 535],
    [45, 20, 23, 871],
    [135, -20, 23, 871],
    [180, -20, 0, 617],
    [225, -20, -23, 871],
    [270, 0, -20, 535],
    [315, 20, -23, 871],
  ])("heading %i at 30° with step 20 gives %i, %i seconds and %i m", (heading, dLatSec, dLonSec, distance) => {
    // The step is drawn from 10, 20, 30: a draw of 0.5 takes 20.
    expect(withRandomSource(constant(0.5), () => makeSpecialLatLonPair(heading, 30))).toEqual({ dLatSec, dLonSec, distance });
  });

  // Headings are looked up exactly, so 44 is not snapped to the nearby 45.
  it("refuses a heading that is not one of the eight", () => {
    expect(() => makeSpecialLatLonPair(44, 30)).toThrow(RangeError);
  });
});
