/*
 * Checks H conditions whose position and waypoint 1 are given as coordinates, from the distance
 * band up to the finished condition. An equilateral triangle with a fixed side sets the reference
 * length, that length and the difficulty give the band, and the pair builders must then convert
 * back into a heading and distance within it. The generators are tested on top of those pairs, and
 * the relation check on conditions built by hand. Draws run through a seeded source, so loops over
 * many samples give the same result on each run.
 */
import { describe, expect, it } from "vitest";
import { coordinateSolution } from "../engine/answer-geometry";
import {
  checkLatLonRelationH,
  generateDualLatLonIndependent,
  generateLatLonH,
  generateLatLonRelation,
  generateSingleLatLonH,
  generateTargetedDualLatLonIndependent,
  latLonDistanceRange,
  latLonReferenceDistance,
  makeControlledLatLonPair,
  makeLatLonPointByDistance,
  makeTargetedControlledLatLonPair,
  targetedLatLonTransitionMatches,
  TARGETED_LATLON_OFFSETS,
} from "./h-latlon";
import { runHTypeCheck } from "./h-type-checks";
import { makeLatLonPoint, withLatText } from "../engine/latlon";
import { validateDynamicLatLonDistance } from "../builder/logic-checks";
import { buildParams } from "../engine/mission-params";
import type { HCondition } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import type { RouteRotation } from "../engine/records";
import { effectiveHeadings, SHAPES } from "../engine/shapes";

/**
 * Starts a fresh sequence on each call, so equal seeds repeat the same draws. Loops therefore sit
 * inside one call: seeding per iteration would test one sample again and again.
 */
const seeded = <T>(seed: number, fn: () => T): T => withRandomSource(seededRandom(seed), fn);
const triangle = SHAPES.equilateral;
/**
 * The side replaces whatever buildParams drew, so the longest edge, and with it the expected band,
 * is known in advance.
 */
const triangleParams = (side: number) => ({ ...seeded(1, () => buildParams(triangle, null, "basic")), side });

describe("distance band", () => {
  // Traced for basic at 150 m: the minimum is max(100, 150 × 1) = 150 and the maximum min(400, 150
  // × 2.5) = 375. At 500 m the 400 m cap falls below the minimum of 500, so the maximum is raised
  // to it and the band shrinks to one value; hard at 600 m does the same at 900. A missing or
  // negative reference counts as 100 m, and an unknown difficulty uses the basic row.
  it.each([
    ["basic", 150, { min: 150, max: 375 }],
    ["basic", 500, { min: 500, max: 500 }],
    ["hard", 600, { min: 900, max: 900 }],
    ["basic", undefined, { min: 100, max: 250 }],
    ["medium", undefined, { min: 120, max: 300 }],
    ["hard", undefined, { min: 150, max: 400 }],
    ["medium", -3, { min: 120, max: 300 }],
    ["expert", 150, { min: 150, max: 375 }],
  ])("%s with a reference of %s m gives %o", (difficulty, reference, band) => {
    expect(latLonDistanceRange(difficulty, reference)).toEqual(band);
  });

  it("takes the longest edge of the route, and 100 m when the figure or the parameters are missing", () => {
    expect(latLonReferenceDistance(triangle, null, triangleParams(150))).toBe(150);
    expect(latLonReferenceDistance(triangle, null, null)).toBe(100);
    expect(latLonReferenceDistance(null, null, triangleParams(150))).toBe(100);
  });
});

describe("controlled pair", () => {
  it("converts into the nominal compass heading at a distance drawn inside the band's edges", () => {
    seeded(3, () => {
      for (let i = 0; i < 200; i++) {
        const pair = makeControlledLatLonPair(triangle, null, triangleParams(150), "basic", 45)!;
        expect(pair.coordinate.heading).toBe(45);
        expect(pair.targetHeading).toBe(45);
        // The band is 150 to 375 and the builder draws whole metres from 151 to 374. Offsets are
        // then rounded to hundredths of an arc second, which moves the converted distance by a
        // fraction of a metre, hence the extra 0.5.
        expect(pair.coordinate.distance).toBeGreaterThanOrEqual(151 - 0.5);
        expect(pair.coordinate.distance).toBeLessThanOrEqual(374 + 0.5);
        expect(pair.base.latText).toMatch(/^\d+°\d+'\d+(\.\d\d)?"N，\d+°\d+'\d+(\.\d\d)?"E$/);
      }
    });
  });

  it("places a point at a heading and distance whose conversion gives them back", () => {
    const base = withLatText({ lat: { deg: 30, min: 20, sec: 15 }, lon: { deg: 115, min: 10, sec: 12 } });
    const made = makeLatLonPointByDistance(base, 90, 300)!;
    expect(made.coordinate.heading).toBe(90);
    expect(Math.abs(made.coordinate.distance - 300)).toBeLessThan(0.5);
    // At zero distance both offsets are 0, the two points coincide and no heading exists, so the
    // result is null rather than an arbitrary direction.
    expect(makeLatLonPointByDistance(base, 0, 0)).toBeNull();
  });
});

describe("targeted pair", () => {
  const row = (key: string) => TARGETED_LATLON_OFFSETS.find((t) => t.key === key)!;

  it("keeps the carry of northeastCarry: at least 6 seconds north and the next latitude minute", () => {
    seeded(8, () => {
      for (let i = 0; i < 50; i++) {
        const pair = makeTargetedControlledLatLonPair(triangle, null, triangleParams(150), "basic", row("northeastCarry"))!;
        expect(pair).not.toBeNull();
        // The base of a carry key has 54 seconds on both axes, so the northward offset is raised
        // to at least 60 - 54 = 6.
        expect(pair.dLatSec).toBeGreaterThanOrEqual(6);
        // Minutes are compared as a running total, so a carry from minute 59 into the next degree
        // still counts as one. At most 375 m is about 12 seconds of latitude, so 54 + 12 = 66
        // can't pass a second minute.
        expect(pair.point.lat.deg * 60 + pair.point.lat.min).toBe(pair.base.lat.deg * 60 + pair.base.lat.min + 1);
        expect(Number.isInteger(pair.point.lat.sec) && Number.isInteger(pair.point.lon.sec)).toBe(true);
        // No half metre of allowance here: the targeted builder retries until the distance lies
        // inside the band itself.
        expect(pair.coordinate.distance).toBeGreaterThanOrEqual(150);
        expect(pair.coordinate.distance).toBeLessThanOrEqual(375);
      }
    });
  });

  it("answers null after its attempts for a band of a single value", () => {
    // A 500 m edge gives the basic band 500 to 500; whole seconds almost never land exactly on it.
    const found = seeded(9, () =>
      Array.from({ length: 20 }, () => makeTargetedControlledLatLonPair(triangle, null, triangleParams(500), "basic", row("north"))),
    );
    // With a single possible distance, the 80 attempts of one call repeat the same offset from the
    // same base, so the base drawn decides the outcome. A few lucky bases are tolerated.
    expect(found.filter((pair) => pair !== null).length).toBeLessThanOrEqual(2);
  });

  // Carry rows start at 54 seconds: 54 + 6 reaches the next minute, 54 + 5 = 59 does not. Borrow
  // rows start at 4: 4 - 5 drops into the previous minute, 4 - 4 = 0 stays. A plain direction such
  // as north has no transition to keep and passes regardless.
  it.each([
    ["northeastCarry", 6, 0, true],
    ["northeastCarry", 5, 0, false],
    ["southwestBorrow", -5, 0, true],
    ["southwestBorrow", -4, 0, false],
    ["north", 1, 0, true],
  ])("%s moved by %i and %i seconds counts as a transition: %s", (key, dLat, dLon, expected) => {
    const seconds = key.endsWith("Carry") ? 54 : 4;
    const base = { lat: { deg: 30, min: 20, sec: seconds }, lon: { deg: 115, min: 10, sec: seconds } };
    expect(targetedLatLonTransitionMatches(base, makeLatLonPoint(base, dLat, dLon), key, dLat, dLon)).toBe(expected);
  });

  it("stores the bank key and the offsets on a targeted H", () => {
    const h = seeded(12, () => generateTargetedDualLatLonIndependent(triangle, null, triangleParams(150), "basic"))!;
    expect(TARGETED_LATLON_OFFSETS.map((t) => t.key)).toContain(h.answer.targetedOffsetKey);
    expect(h.answer.targetedOffset).toEqual({ dLatSec: expect.any(Number), dLonSec: expect.any(Number) });
  });
});

describe("coordinate H conditions", () => {
  it("puts a single coordinate's waypoint 1 at H's own position", () => {
    const h = seeded(4, () => generateSingleLatLonH());
    expect(h.type).toBe("latlonSingle");
    expect(h.phrase).toBe(`H点经纬度为${h.answer.hPoint!.latText}。`);
    // Waypoint 1 is built with zero offsets, so this also holds the two separately stored texts to
    // one format.
    expect(h.answer.onePoint!.text).toBe(h.answer.hPoint!.latText);
    expect(h.rotationIndependent).toBe(true);
  });

  it("gives independent coordinates a band and distance the logic check accepts", () => {
    seeded(5, () => {
      for (let i = 0; i < 40; i++) {
        const h = generateDualLatLonIndependent(triangle, null, triangleParams(120), "hard")!;
        expect(h.phrase).toBe(`H点经纬度为${h.answer.hPoint!.latText}。1点经纬度为${h.answer.onePoint!.text}。`);
        // The modulo matters for a heading of 180, whose reverse must be 0 and not 360.
        expect(h.answer.oneToH).toBe((Number(h.answer.hToOne) + 180) % 360);
        expect(validateDynamicLatLonDistance(h)).toBe(true);
      }
    });
  });

  it("never names an edge that already flies the target, and may name both relations of one edge", () => {
    const headings = effectiveHeadings(triangle, null, triangleParams(120));
    const seen = new Set<string>();
    seeded(6, () => {
      for (let i = 0; i < 300; i++) {
        const h = generateLatLonRelation(triangle, null, headings, triangleParams(120), "medium")!;
        expect(h.type).toBe("latlonRelation");
        const { edgeIndex, target } = h.rotationConstraint!;
        // Smallest angle between the two headings, correct across north: for 350 and 10, (340 +
        // 540) % 360 - 180 = -20, so 20. An edge already on target would leave the figure
        // unturned, which checkLatLonRelationH refuses.
        expect(Math.abs(((headings[edgeIndex!]! - target! + 540) % 360) - 180)).toBeGreaterThanOrEqual(0.1);
        expect(h.answer.relation).toBe(h.rotationPhrase);
        expect(h.rotationPhrase).toMatch(/^H-1与\d-\d航向(相同|相反)。$/);
        // The last three characters hold the word for same or opposite plus the full stop, so
        // three edges with two relations each make the six keys expected below.
        seen.add(`${edgeIndex} ${h.rotationPhrase!.slice(-3)}`);
      }
    });
    expect(seen.size).toBe(6);
  });

  it("answers independent coordinates in basic and the relation otherwise", () => {
    const headings = effectiveHeadings(triangle, null, triangleParams(120));
    expect(seeded(7, () => generateLatLonH(triangle, null, headings, "basic", triangleParams(120)))!.type).toBe("latlonIndependent");
    expect(seeded(7, () => generateLatLonH(triangle, null, headings, "hard", triangleParams(120)))!.type).toBe("latlonRelation");
  });
});

describe("coordinate relation check", () => {
  // Places waypoint 1 with the real point maker, so the coordinates and the stored headings agree
  // until a case changes one of them. Passing false leaves waypoint 1 out.
  const relationH = (hToOne: number, onePoint = true): HCondition => {
    const hPoint = withLatText({ lat: { deg: 30, min: 20, sec: 15 }, lon: { deg: 115, min: 10, sec: 12 } });
    const point = makeLatLonPointByDistance(hPoint, hToOne, 300)!.point;
    return {
      type: "latlonRelation",
      phrase: "",
      tag: "",
      answer: { hToOne, oneToH: (hToOne + 180) % 360, hPoint, onePoint: onePoint ? point : null },
    };
  };
  // The cast hides that this is only part of a rotation; the relation check reads just its target
  // and delta.
  const rotation = (target: number, delta: number) => ({ edgeIndex: 0, target, delta, finalHeadings: [] }) as unknown as RouteRotation;
  const input = (h: HCondition, r: RouteRotation) => ({ shape: triangle, h, rotation: r, variant: null, params: {} });

  // In the 94 degree case the target and both stored headings agree with each other, but the
  // coordinates still convert to about 90, and 4 degrees exceeds the 2.5 allowed. Without waypoint
  // 1 that comparison is skipped, so the headings alone decide.
  it.each([
    ["the target is H-1", relationH(90), rotation(90, 30), true],
    ["the target is 1-H", relationH(90), rotation(270, 30), true],
    ["the figure does not turn", relationH(90), rotation(90, 0), false],
    ["the target is another heading", relationH(90), rotation(100, 30), false],
    ["coordinates point elsewhere", { ...relationH(90), answer: { ...relationH(90).answer, hToOne: 94, oneToH: 274 } }, rotation(94, 30), false],
    ["no waypoint 1 coordinates", relationH(90, false), rotation(90, 30), true],
  ])("%s: %s", (_name, h, r, expected) => {
    expect(checkLatLonRelationH(input(h, r))).toBe(expected);
    // Goes through the lookup by type as well, which works only because loading h-latlon registers
    // its checks.
    expect(runHTypeCheck(input(h, r))).toBe(expected);
  });

  it("reads the conversion the same way as the answer geometry", () => {
    const h = relationH(45);
    expect(coordinateSolution(h.answer.hPoint, h.answer.onePoint)!.heading).toBe(45);
  });
});
