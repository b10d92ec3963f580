/*
 * Exercises the H that reaches waypoint 1 over an avoidance point in its three forms: plain
 * perpendicular legs, a first leg bound to the turned edge, and a same/opposite relation between a
 * leg and an edge. Generators run either on scripted draws, where exact answers are expected, or
 * on seeded samples, where each result must keep the rules. Their answers go on to the geometric
 * checks, which also receive hand-built answers with one thing altered to show what they refuse.
 * The same/opposite form is followed further, into the rotation generator and the hard
 * combination, because its target decides how the figure is turned.
 */
import { describe, expect, it } from "vitest";
import { checkAvoidH, generateAvoidH, generateTargetedAvoidH, TARGETED_AVOID_PROFILES } from "./h-avoid";
import { checkBoundAvoidH, generateAvoidSameOppositeH, generateBoundAvoidH } from "./h-bound-avoid";
import { makeLatLonPointByDistance } from "./h-latlon";
import { generateRotation } from "../engine/heading-conditions";
import { makeLatLonPoint, makeSpecialLatLonPair, withLatText } from "../engine/latlon";
import { validateAvoidSameOppositeStructure } from "../builder/logic-checks";
import { buildParams } from "../engine/mission-params";
import { generateHardCombination } from "../builder/question-builder";
import type { HAnswer, HCondition } from "../engine/question-records";
import { coordinateSolution } from "../engine/answer-geometry";
import { seededRandom, withRandomSource } from "../engine/random-source";
import type { RouteRotation } from "../engine/records";
import { effectiveHeadings, SHAPES } from "../engine/shapes";
import { scriptedSource, seededSample } from "../test-support/seeded-sampling";

const triangle = SHAPES.equilateral;
/**
 * The route part of a check's input, for checks whose result is expected to rest on H and the
 * rotation. `checkAvoidH` reads nothing but `h`.
 */
const noRoute = { shape: triangle, variant: null, params: {} };
/**
 * By default edge 2-3 is turned by 120°, from 330° to 90° (330 + 120 = 450, less 360). Overridden
 * fields are not reconciled with the rest: `{ target: 95 }` still carries a delta of 120.
 */
const rotationOf = (fields: Partial<RouteRotation>) =>
  ({ edgeIndex: 1, start: 2, end: 3, old: 330, target: 90, delta: 120, phrase: "", windInfo: null, compassInfo: null, finalHeadings: [], ...fields }) as RouteRotation;
const avoidCheck = (answer: HAnswer) => checkAvoidH({ ...noRoute, rotation: rotationOf({}), h: { type: "avoid", phrase: "", tag: "", answer } });

describe("plain avoid point", () => {
  it.each([
    // (first leg letter, length) then (second leg letter, length): draws pick the letters and the first length.
    ["E 300 then N 400", [0, 0.1], "E", "N", 36.87],
    ["N 300 then E 400", [1 / 8, 0.1], "N", "E", 53.13],
    ["W 400 then S 300", [6 / 8, 0.9], "W", "S", 233.13],
  ])("%s", (_name, draws, first, second, h1) => {
    // The rows give the letter draw first, but the generator draws the length before the letters,
    // hence the swapped order. In the second row 0.1 picks 300 m, then 1/8 picks the second of the
    // eight letter pairs, N and E.
    const h = withRandomSource(scriptedSource([draws[1]!, draws[0]!]), () => generateAvoidH());
    const [d1, d2] = draws[1]! < 0.5 ? [300, 400] : [400, 300];
    expect(h.phrase).toBe(`由于空域限制，避让点位于H点${first}方向，距离${d1}米；1点位于避让点${second}方向，距离${d2}米。`);
    // For N 300 then E 400 the heading is the arctangent of 400/300, which is 53.13°; two decimals
    // are enough to tell the triangles apart.
    expect(Number(h.answer.h1).toFixed(2)).toBe(h1.toFixed(2));
    expect(h.answer).toMatchObject({ dist: 500, hToAvoidDist: d1, avoidToOneDist: d2 });
    expect(h.tag).toBe("避让点航点");
  });

  it("always has a 500 m hypotenuse, one of the eight triangle headings and a passing check", () => {
    // The two acute angles of the 3-4-5 triangle, 36.87° and 53.13°, carried into each quadrant:
    // 90 + 36.87 = 126.87, 180 + 53.13 = 233.13 and so on.
    const headings = new Set(["36.87", "53.13", "126.87", "143.13", "216.87", "233.13", "306.87", "323.13"]);
    for (const h of seededSample(200, 21, () => generateAvoidH())) {
      expect(h.answer.dist).toBe(500);
      expect(headings.has(Number(h.answer.h1).toFixed(2))).toBe(true);
      expect(avoidCheck(h.answer)).toBe(true);
    }
  });

  it("draws a targeted profile's legs in either order and stores its key", () => {
    const hypotenuse = new Map(TARGETED_AVOID_PROFILES.map((p) => [p.key, p.hypotenuse]));
    const seen = new Set<string>();
    for (const h of seededSample(200, 22, () => generateTargetedAvoidH())) {
      const key = String(h.answer.targetedAvoidProfileKey);
      expect(h.answer.dist).toBe(hypotenuse.get(key));
      expect(avoidCheck(h.answer)).toBe(true);
      // Profile key and first leg length together identify the order of the legs.
      seen.add(`${key} ${h.answer.hToAvoidDist}`);
    }
    // The table stores 250 before 600, so a first leg of 600 proves that the legs were swapped.
    expect(seen).toContain("5-12-13 600");
    // Three profiles, each in two leg orders.
    expect(seen.size).toBe(6);
  });

  // A consistent answer from which the rows below depart: 90° for 300 m and 0° for 400 m sum to
  // 500 m at 36.87°, and each reverse heading is its forward one plus 180°.
  const legs = { hToAvoid: 90, hToAvoidDist: 300, avoidToOne: 0, avoidToOneDist: 400, h1: 36.8699, oneToH: 216.8699, dist: 500, oneToAvoid: 180, avoidToH: 270 };
  // The 45° row changes the reverse heading along with the leg, so the refusal does not hang on a
  // mismatched reverse. A distance of 500.2 lies beyond the 0.1 m tolerance. Without a profile key
  // the legs need only be geometrically sound; with one they must also be that profile's lengths.
  it.each([
    ["E 300 then N 400", legs, true],
    ["a second leg at 45°", { ...legs, avoidToOne: 45, oneToAvoid: 225 }, false],
    ["the 3-4-5 profile", { ...legs, targetedAvoidProfileKey: "3-4-5" }, true],
    ["legs of 300 and 400 under the 5-12-13 key", { ...legs, targetedAvoidProfileKey: "5-12-13" }, false],
    ["an unknown profile", { ...legs, targetedAvoidProfileKey: "1-1-1" }, false],
    ["a stored distance off by 0.2 m", { ...legs, dist: 500.2 }, false],
    ["a reverse heading that does not agree", { ...legs, avoidToH: 265 }, false],
  ])("check: %s", (_name, answer, expected) => {
    expect(avoidCheck(answer)).toBe(expected);
  });
});

describe("bound avoid point", () => {
  // same; nominal NE; 500 m; avoid point 30°20'15"N 115°10'12"E; step 20.
  const EXAMPLE_DRAWS = [0.1, 0.15, 0, 0.5, 15.5 / 41, 0.5, 0.5, 5.5 / 41, 2.5 / 11, 0.5];

  it("converts the avoid-to-1 leg from the coordinates: 45° and 869.9 m where the offset's own estimate is 871 m", () => {
    // The script fixes the draws in the order the generator takes them, so inserting or reordering
    // a draw there changes every value expected below.
    const h = withRandomSource(scriptedSource(EXAMPLE_DRAWS), () => generateBoundAvoidH(rotationOf({ target: 90 })));
    expect(h.answer).toMatchObject({ hToAvoid: 90, hToAvoidDist: 500, avoidToOne: 45, avoidToOneDist: 869.9, oneToAvoid: 225, avoidToH: 270 });
    expect(h.answer).toMatchObject({ edge: "2-3", edgeIndex: 1, edgeHeading: 90, relation: "same", rotationDelta: 120 });
    // Waypoint 1 lies 20 seconds of latitude and 23 of longitude from the avoid point: 15 + 20 =
    // 35 and 12 + 23 = 35.
    expect(h.phrase).toBe(`由于空域限制，需先向E方向平飞500米到达避让点；避让点经纬度为30°20'15"N，115°10'12"E；1点经纬度为30°20'35"N，115°10'35"E。`);
    expect(h.rotationPhrase).toBe("H点到避让点和2-3航向相同。");
    expect(h).toMatchObject({ type: "boundAvoid", tag: "避让点绑定组合", combinationType: "boundAvoid", skipRotationPhrase: true });
    // The same offset taken on its own carries 871 m, which shows that the stored 869.9 m was not
    // copied from it.
    const offset = withRandomSource(() => 0.5, () => makeSpecialLatLonPair(45, 30));
    expect(offset).toEqual({ dLatSec: 20, dLonSec: 23, distance: 871 });
  });

  it("keeps the leg on the turned edge or its reverse, a compass letter in the sentence, and the coordinate heading near the nominal one", () => {
    // The sample index chooses the target, and the loop below repeats the same `i % 4` choice to
    // know which target belongs to which H.
    for (const [i, h] of seededSample(200, 23, (i) => generateBoundAvoidH(rotationOf({ target: [0, 45, 137, 270][i % 4]! }))).entries()) {
      const target = [0, 45, 137, 270][i % 4]!;
      // The first leg equals the target for "same" and its reverse for "opposite".
      expect([target, (target + 180) % 360]).toContain(h.answer.hToAvoid);
      // 137 is left out because it is not one of the eight compass headings.
      if (target % 45 === 0) expect(h.phrase).toMatch(/^由于空域限制，需先向(N|NE|E|SE|S|SW|W|NW)方向/u);
      expect(Number.isInteger(h.answer.avoidToOne)).toBe(true);
      const nominal = coordinateSolution(h.answer.avoidPoint, h.answer.onePoint)!;
      // Solving the two stored points again must return the stored heading, so the answer and the
      // printed coordinates cannot drift apart.
      expect(nominal.heading).toBe(h.answer.avoidToOne);
      expect(checkBoundAvoidH({ ...noRoute, h, rotation: rotationOf({ target }) })).toBe(true);
    }
  });

  // Only the position of waypoint 1 follows the argument; the stored leg stays at 90° and 800 m.
  // The rows can thus set coordinates against a stated heading. The relation is "opposite", so
  // with the edge at 90° the first leg is 270°.
  const boundH = (avoidToOneHeading: number): HCondition => {
    const avoidPoint = withLatText({ lat: { deg: 30, min: 20, sec: 15 }, lon: { deg: 115, min: 10, sec: 12 } });
    const onePoint = makeLatLonPointByDistance(avoidPoint, avoidToOneHeading, 800)!.point;
    return {
      type: "boundAvoid",
      phrase: "",
      tag: "",
      combinationType: "avoidPoint+edgeBinding",
      answer: { relation: "opposite", hToAvoid: 270, hToAvoidDist: 500, avoidToOne: 90, avoidToOneDist: 800, edgeIndex: 1, edgeHeading: 90, avoidPoint, onePoint },
    };
  };
  // Coordinates 2.4° away from the stated 90° still pass and 2.6° away do not. The rotation rows
  // break one link each: the edge index, the edge's heading, the relation. In the last row the
  // edge index differs too, yet the H passes, because its combination type is not tied to the
  // turned edge here.
  it.each([
    ["waypoint 1 at 92.4° from the avoid point", boundH(92.4), rotationOf({}), true],
    ["waypoint 1 at 92.6°", boundH(92.6), rotationOf({}), false],
    ["another edge turned", boundH(90), rotationOf({ edgeIndex: 0 }), false],
    ["the edge turned to another heading", boundH(90), rotationOf({ target: 95 }), false],
    ["a first leg that is not the edge's reverse", { ...boundH(90), answer: { ...boundH(90).answer, hToAvoid: 90 } }, rotationOf({}), false],
    ["an avoid same/opposite H decided by its coordinates alone", { ...boundH(92.4), combinationType: "avoidSameOpposite" }, rotationOf({ edgeIndex: 0 }), true],
  ])("check: %s", (_name, h, rotation, expected) => {
    expect(checkBoundAvoidH({ ...noRoute, h, rotation })).toBe(expected);
  });
});

describe("avoid point with same/opposite", () => {
  // Built once from a fixed seed, so all tests of this block share the same headings;
  // `headings[2]` is the forward heading of edge 3-1.
  const params = withRandomSource(seededRandom(2), () => buildParams(triangle, null, "hard"));
  const headings = effectiveHeadings(triangle, null, params);

  it("never asks the chosen edge for its forward heading, and starts with no rotation copied in", () => {
    const anchors = new Set<unknown>();
    for (const h of seededSample(300, 24, () => generateAvoidSameOppositeH(triangle, null, headings, "hard", 2)!)) {
      const a = h.answer;
      expect(a.edgeIndex).toBe(2);
      expect(a.edge).toBe("3-1");
      // No rotation exists yet at this stage; the delta is filled in when the hard combination
      // joins the two.
      expect(a.rotationDelta).toBe(0);
      // The wrapped difference lies between -180 and 180, so headings on both sides of north count
      // as close: 359.95 against 0 gives 899.95, modulo 360 is 179.95, less 180 is -0.05, which
      // would be refused.
      expect(Math.abs(((Number(a.targetHeading) - headings[2]! + 540) % 360) - 180)).toBeGreaterThanOrEqual(0.1);
      const anchor = a.anchorSegment === "avoidToOne" ? a.avoidToOne : a.hToAvoid;
      // With an anchor leg of 270° the target is 270° for "same" and 90° for "opposite".
      expect(a.targetHeading).toBe(a.relation === "same" ? anchor : (Number(anchor) + 180) % 360);
      // The constraint hands edge and target to the rotation generator and keeps wind and compass
      // conditions out of it.
      expect(h.rotationConstraint).toEqual({ edgeIndex: 2, target: a.targetHeading, suppressWind: true, suppressCompass: true });
      expect(h.rotationPhrase).toBe(`${a.anchorSegment === "avoidToOne" ? "避让点到1点" : "H点到避让点"}和3-1航向${a.relation === "same" ? "相同" : "相反"}。`);
      anchors.add(a.anchorSegment);
    }
    expect(anchors).toEqual(new Set(["hToAvoid", "avoidToOne"]));
  });

  it("answers null without headings, and after its 40 attempts when every target is the edge's forward heading", () => {
    // With no headings there is no edge to choose.
    expect(generateAvoidSameOppositeH(triangle, null, [], "hard")).toBeNull();
    // Every draw of 0 gives "same", the first leg N as anchor, so the target is always 0.
    expect(withRandomSource(() => 0, () => generateAvoidSameOppositeH(triangle, null, [0, 120, 240], "hard", 0))).toBeNull();
  });

  it("holds the turned edge's target and delta once the hard combination copies the rotation in", () => {
    withRandomSource(seededRandom(25), () => {
      for (let i = 0; i < 30; i++) {
        const pair = generateHardCombination(triangle, null, headings, "hard", "avoidSameOpposite", params)!;
        // The zero delta of the bare generator has been replaced by that of the rotation, and both
        // headings equal the rotation's target. The two checks below receive this joined pair.
        expect(pair.h.answer).toMatchObject({ edgeHeading: pair.rotation.target, targetHeading: pair.rotation.target, rotationDelta: pair.rotation.delta });
        expect(validateAvoidSameOppositeStructure(pair.h, pair.rotation)).toBe(true);
        expect(checkBoundAvoidH({ shape: triangle, variant: null, params, h: pair.h, rotation: pair.rotation })).toBe(true);
      }
    });
  });

  it("may take a whole-degree coordinate heading that is not a compass heading as the edge's target", () => {
    const targets = seededSample(400, 26, () => generateAvoidSameOppositeH(triangle, null, headings, "hard")!)
      .filter((h) => h.answer.anchorSegment === "avoidToOne")
      .map((h) => Number(h.answer.targetHeading));
    // Reversing a heading adds 180°, so a whole-degree leg gives a whole-degree target under
    // either relation.
    expect(targets.every(Number.isInteger)).toBe(true);
    expect(targets.some((t) => t % 45 !== 0)).toBe(true);
  });

  it("turns the figure under its own constraint", () => {
    const h = withRandomSource(seededRandom(27), () => generateAvoidSameOppositeH(triangle, null, headings, "hard", 1)!);
    // The H is drawn first, since its constraint is an input here; the rotation has its own seed,
    // and still has to land on the target that H demands.
    const rotation = withRandomSource(seededRandom(28), () => generateRotation(triangle, null, headings, "hard", h.rotationConstraint));
    expect(rotation).toMatchObject({ edgeIndex: 1, target: h.answer.targetHeading, windInfo: null, compassInfo: null });
  });
});

// Uses the base point and offset of the scripted bound avoid example without its generator, so a
// failure here points to the coordinate conversion rather than to the draws.
it("converts a compass offset of whole seconds as the bound avoid point does", () => {
  const base = withLatText({ lat: { deg: 30, min: 20, sec: 15 }, lon: { deg: 115, min: 10, sec: 12 } });
  expect(coordinateSolution(base, makeLatLonPoint(base, 20, 23))).toMatchObject({ heading: 45, distance: 869.9 });
});
