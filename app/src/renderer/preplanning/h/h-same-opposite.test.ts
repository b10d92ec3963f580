/*
 * Drives the relation H generators with scripted draws, so that one known H comes out per draw
 * list, and compares its wording, answer and rotation constraint with fixed values. A seeded
 * sample covers the choice of edges, and the last cases carry an H through the builder's order:
 * generate H, turn the figure under its constraint, synchronise H with the turn, then check it.
 */
import { describe, expect, it } from "vitest";
import { norm360 } from "../engine/angles";
import { checkSameOppositeH, generateConventionalRotationRelationH, generateTargetedSameOppositeH } from "./h-same-opposite";
import { generateRotation } from "../engine/heading-conditions";
import { synchroniseH } from "../builder/question-builder";
import { withRandomSource } from "../engine/random-source";
import type { MissionParams } from "../engine/records";
import { SHAPES } from "../engine/shapes";
import { scriptedSource, seededSample } from "../test-support/seeded-sampling";

const triangle = SHAPES.equilateral;
/**
 * These are the headings before any turn: 90 for edge 1-2 and 330 for edge 2-3. The fixed answers
 * below are in this frame.
 */
const headings = triangle.headingFn(null);
/** Draws: rotation edge 1-2, reference 1-2 (moved on to 2-3), the relation, distance 100, the wording. */
const relationOn = (relationDraw: number, wordingDraw: number) =>
  withRandomSource(scriptedSource([0, 0, relationDraw, 0.15, wordingDraw]), () => generateTargetedSameOppositeH(triangle, null, headings))!;

describe("same/opposite relation H", () => {
  // Five wordings share the range 0 to 1, so steps of 0.2 reach each once. Wordings that name 1-H
  // also reverse the edge to 3-2, which keeps the stated relation true.
  it.each([
    [0, "H-1与2-3航向相同，距离100米。"],
    [0.2, "1-H与3-2航向相同，距离100米。"],
    [0.4, "H点到1点的航向与2-3航向相同，距离100米。"],
    [0.6, "2-3航向与H-1航向相同，H点到1点距离100米。"],
    [0.8, "3-2航向与1-H航向相同，H点到1点距离100米。"],
  ])("with wording draw %s reads %s", (wordingDraw, phrase) => {
    const h = relationOn(0.1, wordingDraw);
    expect(h.phrase).toBe(phrase);
    expect(h).toMatchObject({ type: "relation", primaryType: "relation", tag: "相同/相反", combinationType: null, skipRotationPhrase: false });
    expect(h.rotationConstraint).toEqual({ edgeIndex: 0, suppressWind: true, suppressCompass: true });
    // With the same relation hToOne copies the edge's 330, and oneToH is 330 + 180 = 510, brought
    // back to 150. The answer's heading is the one from 1 to H.
    expect(h.answer).toEqual({ from: 1, dist: 100, relation: "same", edgeIndex: 1, edge: "2-3", edgeHeading: 330, hToOne: 330, oneToH: 150, heading: 150 });
  });

  it("flies the reverse for the opposite relation", () => {
    expect(relationOn(0.9, 0).phrase).toBe("H-1与2-3航向相反，距离100米。");
    expect(relationOn(0.9, 0).answer).toMatchObject({ relation: "opposite", hToOne: 150, oneToH: 330, heading: 330 });
  });

  it("never names the edge on which the rotation is given, on a figure of more than one edge", () => {
    const drawn = seededSample(300, 12, () => generateTargetedSameOppositeH(SHAPES.hexagon, null, SHAPES.hexagon.headingFn(null))!);
    // An edge that served as both would give its turned heading away twice, so the two indices
    // must differ in the whole sample.
    expect(drawn.filter((h) => h.answer.edgeIndex === h.rotationConstraint?.edgeIndex)).toEqual([]);
  });

  it("counts its conventional form as the rotation relation", () => {
    // A constant source draws the same index for both edges, so this H also takes the path that
    // moves the reference on.
    const h = withRandomSource(() => 0.3, () => generateConventionalRotationRelationH(triangle, null, headings))!;
    expect(h).toMatchObject({ type: "relation", primaryType: "rotationRelation", tag: "H点航向旋转＋相同/相反" });
  });

  it("answers null for a figure without headings", () => {
    expect(generateTargetedSameOppositeH(triangle, null, [])).toBeNull();
  });

  it.each([
    ["same", 0.1, 0],
    ["opposite", 0.9, 180],
  ])("leaves the builder's synchronisation (%s) with H-1 on the turned reference edge, and passes its check", (_relation, relationDraw, offset) => {
    // H still holds headings of the unturned figure here. The rotation needs the H's constraint,
    // and synchroniseH needs the finished rotation and changes h in place, so the steps can't be
    // swapped.
    const h = relationOn(relationDraw, 0);
    const rotation = withRandomSource(() => 0.4, () => generateRotation(triangle, null, headings, "medium", h.rotationConstraint));
    synchroniseH(h, rotation);
    expect(h.answer.hToOne).toBeCloseTo(norm360(rotation.finalHeadings[1]! + offset), 9);
    const input = { shape: triangle, h, rotation, variant: null, params: { side: 100 } as MissionParams };
    expect(checkSameOppositeH(input)).toBe(true);
    // One degree off breaks the match with the turned edge and also the rule that oneToH is the
    // reverse of hToOne.
    expect(checkSameOppositeH({ ...input, h: { ...h, answer: { ...h.answer, hToOne: norm360(Number(h.answer.hToOne) + 1) } } })).toBe(false);
    expect(checkSameOppositeH({ ...input, h: { ...h, answer: { ...h.answer, dist: 0 } } })).toBe(false);
  });
});
