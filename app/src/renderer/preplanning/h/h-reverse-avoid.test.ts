/*
 * Tests the H condition in which an avoid point is worked out backwards from a waypoint, using one
 * triangle with known corner positions. Hand-placed points probe the route clearance and its two
 * segment predicates first. Generated conditions are then recomputed from their own answer and
 * passed to the check, which must also refuse them once a single field is altered. The last test
 * takes the same path through the hard combination for the closed figures.
 */
import { describe, expect, it } from "vitest";
import { vectorFromHeading } from "../engine/angles";
import type { PlaneVector } from "../engine/answer-geometry";
import { buildParams } from "../engine/mission-params";
import { generateHardCombination } from "../builder/question-builder";
import {
  checkReverseAvoidH,
  generateReverseAvoidH,
  reverseAvoidSegmentsClear,
  segmentsCross,
  segmentsTouch,
} from "./h-reverse-avoid";
import type { HCondition } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import type { MissionParams, RouteRotation } from "../engine/records";
import { generatedRoutePoints } from "../engine/route-layout";
import { effectiveHeadings, pickShape, SHAPES } from "../engine/shapes";
import { seededSample } from "../test-support/seeded-sampling";

// The equilateral with 120 m sides turned to 90°, 330°, 210°: 1 at (0, 0), 2 at (120, 0), 3 at (60, 103.9).
const triangle = SHAPES.equilateral;
/**
 * buildParams draws random values, so it is seeded; the fixed side is what makes the corner
 * positions above hold.
 */
const params = { ...withRandomSource(seededRandom(1), () => buildParams(triangle, null, "hard")), side: 120 } as MissionParams;
/**
 * Consistent by hand: old 0 plus delta 90 gives target 90, and the final headings lead from
 * waypoint 1 back to itself. A change to one of these fields needs the others, and the points in
 * the tables below, changed with it.
 */
const rotation = {
  edgeIndex: 0,
  start: 1,
  end: 2,
  old: 0,
  target: 90,
  delta: 90,
  phrase: "1-2航向为90°。",
  windInfo: null,
  compassInfo: null,
  finalHeadings: [90, 330, 210],
} as RouteRotation;

const clear = (avoidPoint: PlaneVector, hLocalPoint: PlaneVector) =>
  reverseAvoidSegmentsClear(triangle, null, rotation, params, { avoidPoint, hLocalPoint });

describe("route clearance", () => {
  // The 12 m limit is inclusive and applies to the avoid point and H, not to the legs: a leg 10 m
  // from waypoint 2 passes. Touching a corner is enough to fail, except at waypoint 1, where the
  // last leg ends. In the final case both points are more than 12 m from the edges and the leg to
  // 1 is free, so only the H-to-avoid leg, meeting edge 2-3 near (97, 40), causes the failure.
  it.each([
    ["an avoid point 11.9 m below edge 1-2", { x: 60, y: -11.9 }, { x: 60, y: -200 }, false],
    ["an avoid point 12 m below edge 1-2", { x: 60, y: -12 }, { x: 60, y: -200 }, true],
    ["H 11.9 m from edge 1-2", { x: 60, y: -100 }, { x: 100, y: -11.9 }, false],
    ["H 12 m from edge 1-2", { x: 60, y: -100 }, { x: 100, y: -12 }, true],
    ["an H-to-avoid leg running exactly through waypoint 2", { x: 120, y: -100 }, { x: 120, y: 100 }, false],
    ["the same leg 10 m east of waypoint 2", { x: 130, y: -100 }, { x: 130, y: 100 }, true],
    ["an avoid-to-1 leg that meets the route only at waypoint 1", { x: 0, y: -100 }, { x: 100, y: -100 }, true],
    ["an avoid-to-1 leg that also grazes waypoint 2", { x: 240, y: 0 }, { x: 240, y: 100 }, false],
    ["an avoid-to-1 leg crossing edge 2-3", { x: 200, y: 200 }, { x: 300, y: 200 }, false],
    ["an H-to-avoid leg crossing edge 2-3", { x: 40, y: 40 }, { x: 140, y: 40 }, false],
  ])("%s", (_name, avoid, h, expected) => {
    expect(clear(avoid, h)).toBe(expected);
  });

  it("fails when a point it needs is missing", () => {
    expect(reverseAvoidSegmentsClear(triangle, null, rotation, params, { hLocalPoint: { x: 0, y: -100 } })).toBe(false);
    expect(reverseAvoidSegmentsClear(triangle, null, null, params, { avoidPoint: { x: 0, y: -100 }, hLocalPoint: { x: 9, y: -100 } })).toBe(false);
    // A point that carries only coordinate text has no x and y, so it counts as missing.
    expect(reverseAvoidSegmentsClear(triangle, null, rotation, params, { avoidPoint: { text: "30°N" }, hLocalPoint: { x: 0, y: -100 } })).toBe(false);
  });

  // The last two columns are the results for crossing and touching. The predicates don't overlap:
  // a proper crossing is not a touch, and a shared end is not a crossing, so detecting contact of
  // either kind takes both.
  it.each([
    ["cross properly", [{ x: 0, y: 0 }, { x: 10, y: 10 }], [{ x: 0, y: 10 }, { x: 10, y: 0 }], true, false],
    ["meet at an end", [{ x: 0, y: 0 }, { x: 10, y: 10 }], [{ x: 10, y: 10 }, { x: 20, y: 0 }], false, true],
    ["touch with an end on the other", [{ x: 0, y: 0 }, { x: 10, y: 0 }], [{ x: 5, y: 0 }, { x: 5, y: 5 }], false, true],
    ["stay apart", [{ x: 0, y: 0 }, { x: 10, y: 0 }], [{ x: 0, y: 1 }, { x: 10, y: 1 }], false, false],
  ] as const)("two segments that %s", (_name, s, t, crosses, touches) => {
    expect(segmentsCross(s, t)).toBe(crosses);
    expect(segmentsTouch(s, t)).toBe(touches);
  });
});

const pointOf = (p: unknown) => p as PlaneVector;

describe("reverse avoid point", () => {
  it("gives a target other than 1, axis directions, a leg to 1 of at least 50 m and a record its check accepts", () => {
    const points = generatedRoutePoints(triangle, null, rotation.finalHeadings, params);
    for (const h of seededSample(200, 31, () => generateReverseAvoidH(triangle, null, [], rotation, params)!)) {
      const a = h.answer;
      expect([2, 3]).toContain(a.targetIndex);
      expect(h.phrase).toMatch(/^由于空域限制，避让点位于H点[NESW]方向，距离\d+米；[23]号点位于避让点[NESW]方向，距离\d+米。$/u);
      expect(Number(a.avoidToOneDist)).toBeGreaterThanOrEqual(50);
      // The distance is kept to one decimal, so ten times it must be a whole number; the
      // comparison is approximate because tenths aren't exact in binary.
      expect(Math.round(Number(a.avoidToOneDist) * 10)).toBeCloseTo(Number(a.avoidToOneDist) * 10, 6);
      const target = points.get(Number(a.targetIndex))!;
      // Walking from the avoid point along the stated leg must land on the target. For waypoint 3
      // at (60, 103.9) with a leg of 180° and 100 m, the avoid point has to be (60, 203.9).
      const back = vectorFromHeading(Number(a.avoidToTarget), Number(a.avoidToTargetDist));
      expect(pointOf(a.avoidPoint).x + back.x).toBeCloseTo(target.x, 6);
      expect(pointOf(a.avoidPoint).y + back.y).toBeCloseTo(target.y, 6);
      expect(h).toMatchObject({ type: "reverseAvoid", primaryType: "reverseAvoid", combinationType: "reverseAvoidPoint", tag: "反推避让点", skipRotationPhrase: true, rotationPhrase: rotation.phrase });
      expect(checkReverseAvoidH({ shape: triangle, variant: null, params, rotation, h })).toBe(true);
    }
  });

  it("answers null for an open figure, a missing rotation, and after 160 attempts that all fail the clearance", () => {
    expect(generateReverseAvoidH(SHAPES.scanning, null, [], rotation, params)).toBeNull();
    expect(generateReverseAvoidH(triangle, null, [], null, params)).toBeNull();
    // Every draw of 0.999 takes waypoint 3, W 400 m and W 400 m: the leg from the avoid point to 1 crosses edge 2-3.
    let draws = 0;
    // The comma expression counts each draw before returning the constant.
    const h = withRandomSource(() => (draws++, 0.999), () => generateReverseAvoidH(triangle, null, [], rotation, params));
    expect(h).toBeNull();
    // Each attempt takes five draws: the waypoint, then a direction and a distance for each of two
    // legs. The exact count shows that no attempt is skipped or cut short.
    expect(draws).toBe(160 * 5);
  });

  // Reseeds on each call, so the table below can compute its altered values from one H and the
  // test can apply them to an identical new one.
  const reverseH = (): HCondition => withRandomSource(seededRandom(32), () => generateReverseAvoidH(triangle, null, [], rotation, params)!);
  // Each row breaks one link and leaves the rest intact. The reverse heading is turned by 90 where
  // 180 is right, and edge 2 contradicts the rotation, which turns edge 0.
  it.each([
    ["a target of 1", { targetIndex: 1 }],
    ["an avoid point 0.3 m off", { avoidPoint: { x: pointOf(reverseH().answer.avoidPoint).x + 0.3, y: pointOf(reverseH().answer.avoidPoint).y } }],
    ["a reverse heading that does not agree", { targetToAvoid: (Number(reverseH().answer.avoidToTarget) + 90) % 360 }],
    ["another edge", { edgeIndex: 2 }],
  ])("check fails on %s", (_name, change) => {
    const h = reverseH();
    // This writes into the answer itself, which is why each case builds its own H.
    Object.assign(h.answer, change);
    expect(checkReverseAvoidH({ shape: triangle, variant: null, params, rotation, h })).toBe(false);
  });

  it("builds on every closed figure from the hard combination", () => {
    const closed = Object.values(SHAPES).filter((shape) => shape.closed && shape.points >= 3);
    withRandomSource(seededRandom(33), () => {
      for (const shape of closed) {
        let made = 0;
        // Stops at three successes or twenty tries. A skipped variant or a null combination uses
        // up a try, so the assertion after the loop is what keeps a figure from passing without
        // having been tested.
        for (let i = 0; i < 20 && made < 3; i++) {
          const { variant } = pickShape(shape.key, "hard");
          if (variant === "obtuseDoubleVirtual") continue;
          const p = buildParams(shape, variant, "hard");
          const pair = generateHardCombination(shape, variant, effectiveHeadings(shape, variant, p), "hard", "reverseAvoidPoint", p);
          if (!pair) continue;
          made++;
          // Passes only when wind is absent and the compass information is exactly null.
          expect(pair.rotation.windInfo ?? pair.rotation.compassInfo).toBeNull();
          // The figure's key is the failure message, since one test covers all these shapes.
          expect(checkReverseAvoidH({ shape, variant, params: p, rotation: pair.rotation, h: pair.h }), shape.key).toBe(true);
        }
        expect(made, shape.key).toBeGreaterThan(0);
      }
    });
  });
});
