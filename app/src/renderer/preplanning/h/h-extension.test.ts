/*
 * An extension H is built in two stages, and these tests follow both. The generator settles the
 * edge, the end it is measured from and the distance, but no heading; the rotation is then
 * generated from its constraint, and synchroniseH writes the missing fields into the same H
 * object. Only after that can the answer geometry and the check be run. Scripted values pin single
 * cases, seeded samples test the shares.
 */
import { describe, expect, it } from "vitest";
import { answerHInfo } from "../engine/answer-geometry";
import { checkExtensionH, generateHExtension } from "./h-extension";
import { generateRotation } from "../engine/heading-conditions";
import { synchroniseH } from "../builder/question-builder";
import { withRandomSource } from "../engine/random-source";
import type { Difficulty, MissionParams, ShapeDefinition } from "../engine/records";
import { SHAPES } from "../engine/shapes";
import { expectShare, scriptedSource, seededSample, share } from "../test-support/seeded-sampling";

const trapezoid = SHAPES.trapezoid;
const headingsOf = (shape: ShapeDefinition) => shape.headingFn("normal");

describe("extension H", () => {
  it("puts H on the extension of 4-1 of a trapezoid, measured from 1 along the edge's actual heading", () => {
    const headings = headingsOf(trapezoid);
    // The edge is forced, so just two values are drawn: 0.6 is not below 0.5, which keeps the
    // extension forward, and 0.15 picks the second of the eight distances, 100 m.
    const h = withRandomSource(scriptedSource([0.6, 0.15]), () => generateHExtension(trapezoid, "normal", headings, "medium", 3))!;
    expect(h.phrase).toBe("起飞点在4-1的延长线上，距离1点100米。");
    expect(h).toMatchObject({ type: "extension", tag: "H点延长线", rotationAfterH: true, rotationConstraint: { edgeIndex: 3 } });
    // Exact equality shows that from and heading are still absent before the rotation exists.
    expect(h.answer).toEqual({ edgeIndex: 3, edgeStart: 4, edgeEnd: 1, reverse: false, dist: 100 });
    const rotation = withRandomSource(() => 0.2, () => generateRotation(trapezoid, "normal", headings, "medium", h.rotationConstraint));
    synchroniseH(h, rotation);
    expect(h.answer).toMatchObject({ from: 1, heading: rotation.target, edgeHeading: rotation.target, label: "1-H" });
    const params = { trapLong: 100, trapShort: 60, trapHeight: 80 } as MissionParams;
    expect(answerHInfo({ shape: trapezoid, variant: "normal", params, rotation, h })).toMatchObject({ from: 1, heading: rotation.target, dist: 100 });
    expect(checkExtensionH({ shape: trapezoid, h, rotation, variant: "normal", params })).toBe(true);
  });

  it("puts H on the backward extension before the edge's start, heading back along the edge", () => {
    const headings = headingsOf(trapezoid);
    // Without a forced edge the first value chooses it: 0.3 over four edges gives index 1, edge
    // 2-3. Then 0.1 reverses and 0.99 takes the last distance, 300 m.
    const h = withRandomSource(scriptedSource([0.3, 0.1, 0.99]), () => generateHExtension(trapezoid, "normal", headings, "hard"))!;
    expect(h.phrase).toBe("起飞点在2-3的反向延长线上，距离2点300米。");
    const rotation = withRandomSource(() => 0.7, () => generateRotation(trapezoid, "normal", headings, "hard", h.rotationConstraint));
    synchroniseH(h, rotation);
    expect(h.answer).toMatchObject({ from: 2, label: "2-H", reverse: true });
    const input = { shape: trapezoid, h, rotation, variant: "normal", params: null };
    expect(checkExtensionH(input)).toBe(true);
    // The edge's own heading is 180° off for a backward extension, so the check must refuse it.
    expect(checkExtensionH({ ...input, h: { ...h, answer: { ...h.answer, heading: rotation.target } } })).toBe(false);
    expect(checkExtensionH({ ...input, rotation: { ...rotation, edgeIndex: 0 } })).toBe(false);
  });

  // Hard has no chance of its own and falls back to the medium 0.5.
  it.each([
    ["basic", 0.25],
    ["medium", 0.5],
    ["hard", 0.5],
  ] as const)("reverses a %s extension with probability %s", (difficulty: Difficulty, p) => {
    const drawn = seededSample(800, 31, () => generateHExtension(trapezoid, "normal", headingsOf(trapezoid), difficulty)!);
    expectShare(share(drawn, (h) => h.answer.reverse === true), p, 800);
  });

  it("draws the edge when the forced one is not an edge of the figure, and answers null without edges", () => {
    // Index 7 is outside 0 to 3, so it is ignored and the edge is drawn.
    const drawn = seededSample(100, 4, () => generateHExtension(trapezoid, "normal", headingsOf(trapezoid), "basic", 7)!);
    expect(new Set(drawn.map((h) => h.answer.edgeIndex))).toEqual(new Set([0, 1, 2, 3]));
    expect(generateHExtension(trapezoid, "normal", [], "basic")).toBeNull();
  });
});
