/*
 * Exercises the generator and the check of the H rotation relation on the equilateral triangle.
 * Most generator cases feed a scripted list of draws, so the order in which the generator draws is
 * part of what they pin: heading, distance, edge, direction, same or opposite, angle, then
 * packaging. The condition built that way carries a rotation constraint, which is handed to the
 * rotation generator, and the two together go to the question builder or to the check. The
 * coordinate cases swap a maker held in module state and put the old one back afterwards.
 */
import { describe, expect, it } from "vitest";
import {
  checkHRotationRelationH,
  generateHRotationRelation,
  generateRotationRelationH,
  ROTATION_ANGLE_REDRAWS,
  setRotationRelationCoordinateSource,
  type RotationRelationCoordinateSource,
} from "./h-rotation-relation";
import { generateRotation } from "../engine/heading-conditions";
import { buildQuestion } from "../builder/question-builder";
import { withRandomSource } from "../engine/random-source";
import type { MissionParams } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { SHAPES } from "../engine/shapes";
import { scriptedSource, seededSample } from "../test-support/seeded-sampling";
import { triangleParams } from "../test-support/triangle-question";

const triangle = SHAPES.equilateral;
const headings = triangle.headingFn(null);
/**
 * With combination packagings off, the generator skips its wind-or-coordinate draw, so choosing
 * among the seven wordings takes a single draw and the scripts stay aligned.
 */
const PLAIN = { allowCombinationPackaging: false };
/** Draws: H-1 north, distance 100, edge 1-2, clockwise, same, angle 15, then the packaging among the seven. */
const plainOn = (packagingIndex: number) =>
  withRandomSource(scriptedSource([0, 0.15, 0, 0.1, 0.1, 0, (packagingIndex + 0.5) / 7]), () =>
    generateHRotationRelation(triangle, null, headings, "medium", PLAIN, null),
  )!;

describe("H rotation relation", () => {
  // Rows 3 and 5, like rows 4 and 6, expect equal text because those packagings differ in name but
  // share a wording.
  it.each([
    [0, "H-1为0°，距离100米。"],
    [1, "H到1为0°，距离100米。"],
    [2, "1到H为180°，距离100米。"],
    [3, "H点位于1点S方向，距离100米。"],
    [4, "1点位于H点N方向，距离100米。"],
    [5, "H点位于1点S方向，距离100米。"],
    [6, "1点位于H点N方向，距离100米。"],
  ])("writes packaging %s as %s, with the rotation sentence in place of the heading condition's", (index, phrase) => {
    const h = plainOn(index);
    expect(h.phrase).toBe(phrase);
    expect(h.rotationPhrase).toBe("H-1顺时针旋转15°的方向与1-2航向相同。");
    expect(h).toMatchObject({ type: "hRotateRelation", tag: "H点航向旋转关系", skipRotationPhrase: true, combinationType: null, distanceRange: null });
    // H-1 at 0° turned clockwise by 15° gives 15°, and "same" keeps that as the edge's target;
    // "opposite" would have made it 195°.
    expect(h.rotationConstraint).toEqual({ edgeIndex: 0, target: 15, suppressWind: true });
    expect(h.answer).toEqual({
      from: 1,
      hToOne: 0,
      oneToH: 180,
      dist: 100,
      edge: "1-2",
      edgeIndex: 0,
      clockwise: true,
      angle: 15,
      relation: "same",
      rotatedHeading: 15,
      targetHeading: 15,
      hPoint: null,
      onePoint: null,
      preciseHeading: false,
      windInfo: null,
    });
  });

  it("turns the named edge to the target without wind or compass, and the question leaves out the heading condition's sentence", () => {
    const h = plainOn(3);
    // The H condition must come first, since its constraint fixes which edge is turned and to what
    // heading.
    const rotation = withRandomSource(() => 0.5, () => generateRotation(triangle, null, headings, "medium", h.rotationConstraint));
    expect(rotation).toMatchObject({ edgeIndex: 0, target: 15, windInfo: null, compassInfo: null });
    const q = withRandomSource(() => 0.5, () => buildQuestion("equilateral", "medium", 0, null, { shape: triangle, variant: null, params: triangleParams(), h, rotation }))!;
    expect(q.text).toContain("H点位于1点S方向，距离100米。");
    expect(q.text).toContain("H-1顺时针旋转15°的方向与1-2航向相同。");
    // The sentence about the turned H-1 already determines the figure, so the rotation's own
    // phrase must not appear beside it.
    expect(q.text).not.toContain(rotation.phrase);
  });

  it("wraps H-1 in a wind sentence for the wind packaging", () => {
    // A packaging named in the options costs no draw, so the seventh value, 0.9, is left over for
    // the wind phrase.
    const h = withRandomSource(scriptedSource([0, 0.15, 0, 0.1, 0.1, 0, 0.9]), () =>
      generateHRotationRelation(triangle, null, headings, "basic", { packaging: "wind" }, null),
    )!;
    expect(h.phrase).toBe("本场南风，H-1为顺风飞行。距离100米。");
    expect(h.combinationType).toBe("wind+sameOpposite");
    expect(h.answer.windInfo).toMatchObject({ wind: 180, relation: "顺风" });
  });

  /** Runs `fn` with a coordinate pair maker of the test's own in place of the installed one. */
  const withCoordinates = <T,>(source: RotationRelationCoordinateSource, fn: () => T): T => {
    // The setter answers the maker it replaces, and restoring that in the finally block keeps a
    // failing case from leaking its maker into later ones.
    const previous = setRotationRelationCoordinateSource(source);
    try {
      return fn();
    } finally {
      setRotationRelationCoordinateSource(previous);
    }
  };

  it("answers null for the coordinate packaging when no coordinate pair is made", () => {
    const h = withCoordinates(
      () => null,
      () => withRandomSource(() => 0.2, () => generateHRotationRelation(triangle, null, headings, "hard", { packaging: "latlon" }, null)),
    );
    expect(h).toBeNull();
  });

  it("takes H-1, the distance and the points of the coordinate pair, the turn recomputed from the pair's heading", () => {
    const point = { lat: { deg: 30, min: 0, sec: 0 }, lon: { deg: 115, min: 0, sec: 0 } };
    const pair = { hToOne: 46, dist: 613.2, hPoint: point, onePoint: point, distanceRange: { min: 600, max: 700 }, phrase: "H点经纬度为甲。1点经纬度为乙。" };
    const asked: number[] = [];
    // The draw 0.2 picks the second of eight compass headings, 45°, which is what the maker is
    // asked for. The pair answers 46°, and the turn must start from there: 46 + 15 = 61, then +
    // 180 = 241 for "opposite". Starting from the nominal 45° would give a target of 240° that
    // contradicts the coordinates.
    const h = withCoordinates(
      (_s, _v, _p, _d, hToOne) => (asked.push(hToOne), pair),
      () => withRandomSource(scriptedSource([0.2, 0.15, 0, 0.1, 0.9, 0]), () => generateHRotationRelation(triangle, null, headings, "hard", { packaging: "latlon" }, null)),
    )!;
    expect(asked).toEqual([45]);
    expect(h).toMatchObject({ phrase: pair.phrase, combinationType: "sameOpposite+dualLatLon", distanceRange: pair.distanceRange });
    expect(h.answer).toMatchObject({ hToOne: 46, oneToH: 226, dist: 613.2, rotatedHeading: 61, targetHeading: 241, relation: "opposite", hPoint: point, onePoint: point });
    expect(h.rotationConstraint).toEqual({ edgeIndex: 0, target: 241, suppressWind: true });
  });

  it(`draws the angle again at most ${ROTATION_ANGLE_REDRAWS} times while the target is the edge's own heading`, () => {
    // H-1 NW turned clockwise by 15 gives 330, the forward heading of 2-3, on every draw of the angle.
    const draws = [7.5 / 8, 0.15, 0.5, 0.1, 0.1, ...Array<number>(1 + ROTATION_ANGLE_REDRAWS).fill(0), 0];
    // The script holds one first angle draw plus the full number of redraws, then one value for
    // the packaging, so a different redraw count would shift which draw picks the wording.
    const h = withRandomSource(scriptedSource(draws), () => generateHRotationRelation(triangle, null, headings, "medium", PLAIN, null))!;
    // Once the redraws run out the generator keeps the clashing angle instead of answering null,
    // so a target equal to the edge's forward heading can still come out.
    expect(h.answer).toMatchObject({ hToOne: 315, edgeIndex: 1, angle: 15, targetHeading: 330 });
  });

  it("offers no wind or coordinate packaging to the medium mix, and the conventional form about a third of the time", () => {
    const drawn = seededSample(600, 17, () => generateRotationRelationH(triangle, null, headings, "medium", PLAIN, null)!);
    // The filter looks at the H rotation relation alone, because the conventional form is mixed
    // into the same sample.
    expect(drawn.filter((h) => h.type === "hRotateRelation" && h.combinationType)).toEqual([]);
    const conventional = drawn.filter((h) => h.type === "relation").length / drawn.length;
    // The chance is 0.35, and with 600 samples the standard deviation is about 0.02, so these
    // bounds leave roughly three deviations on either side.
    expect(conventional).toBeGreaterThan(0.29);
    expect(conventional).toBeLessThan(0.41);
  });
});

describe("H rotation relation check", () => {
  const h = plainOn(0);
  // Built from the constraint of the shared condition, so edge and target agree and each failing
  // case below comes from the one thing it changes.
  const rotation = withRandomSource(() => 0.5, () => generateRotation(triangle, null, headings, "medium", h.rotationConstraint));
  // The check reads just the condition and the rotation, which is why empty params are enough
  // here.
  const passes = (candidate: HCondition, r = rotation) => checkHRotationRelationH({ shape: triangle, h: candidate, rotation: r, variant: null, params: {} as MissionParams });
  // Copies the condition and its answer, leaving the shared one intact for the other rows.
  const withAnswer = (change: Record<string, unknown>) => ({ ...h, answer: { ...h.answer, ...change } });
  const north = { lat: { deg: 30, min: 0, sec: 10 }, lon: { deg: 115, min: 0, sec: 0 } };
  const east = { lat: { deg: 30, min: 0, sec: 0 }, lon: { deg: 115, min: 0, sec: 10 } };
  const here = { lat: { deg: 30, min: 0, sec: 0 }, lon: { deg: 115, min: 0, sec: 0 } };

  // Turning the other way gives 345° against the stored 15°. The coordinate rows keep H-1 at 0°: a
  // point due north agrees within the 2.5° tolerance, while one due east gives 90° and fails.
  // Without both points the coordinate comparison is skipped.
  it.each([
    ["the generated values", {}, true],
    ["a target that is not the turned H-1", { targetHeading: 20 }, false],
    ["the other way round", { clockwise: false }, false],
    ["no distance", { dist: 0 }, false],
    ["1 north of H by coordinates", { hPoint: here, onePoint: north }, true],
    ["1 east of H by coordinates", { hPoint: here, onePoint: east }, false],
  ])("%s", (_case, change, expected) => {
    expect(passes(withAnswer(change))).toBe(expected);
  });

  it("rejects a rotation on another edge or without turn", () => {
    expect(passes(h, { ...rotation, edgeIndex: 1 })).toBe(false);
    // A zero delta means the figure stays as it was, which the check refuses even though edge and
    // target still match.
    expect(passes(h, { ...rotation, delta: 0 })).toBe(false);
  });
});
