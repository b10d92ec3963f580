// The stage's layout arithmetic: the geometry turn, the labels' upright flip
// and shift, the camera fit, and the choice of a label's shift by what it
// overlaps.
import { describe, expect, it } from "vitest";
import type { CanvasRect } from "../figures/answer-labels";
import {
  LABEL_OFFSETS,
  cameraFit,
  cameraTransform,
  chooseLabelShift,
  geometryAngle,
  geometryRotationTransform,
  labelFrame,
  labelOffsetScore,
  labelTransform,
  labelsFlipped,
  nearerOwnPoint,
  routeObstacles,
  type LabelShift,
} from "./solution-player-stage-geometry";

const rect = (left: number, top: number, right: number, bottom: number): CanvasRect => ({ left, top, right, bottom });

describe("geometry turn", () => {
  it.each([
    [0, null],
    [0.0005, null],
    [-0.0009, null],
    [0.002, "rotate(0.002 430 300)"],
    [-135, "rotate(-135 430 300)"],
    [450, "rotate(450 430 300)"],
  ])("by %s° gives %s", (degrees, transform) => {
    expect(geometryRotationTransform(degrees)).toBe(transform);
  });

  it.each([
    [45, 45],
    ["12.5", 12.5],
    ["", 0],
    [" ", 0],
    [null, 0],
    [undefined, 0],
    ["abc", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
  ])("reads the angle %j as %s", (value, angle) => {
    expect(geometryAngle(value)).toBe(angle);
  });
});

describe("label flip", () => {
  it.each([
    [0, false],
    [90, false],
    [91, true],
    [180, true],
    [269.9, true],
    [270, false],
    [-100, true],
    [-90, false],
    [-270, false],
    [451, true],
  ])("at %s° flipped %s", (degrees, flipped) => {
    expect(labelsFlipped(degrees)).toBe(flipped);
  });

  it.each([
    ["no shift, upright", { x: 10, y: 20 }, { x: 0, y: 0 }, false, null],
    ["a negligible shift, upright", { x: 10, y: 20 }, { x: 0.001, y: -0.001 }, false, null],
    ["a shift, upright", { x: 10, y: 20 }, { x: 0, y: -22 }, false, "translate(0 -22)"],
    ["no shift, flipped", { x: 10, y: 20.5 }, { x: 0, y: 0 }, true, "rotate(180 10 20.5)"],
    ["a shift, flipped: translation after the half turn", { x: 10, y: 20 }, { x: -28, y: 0.002 }, true, "translate(-28 0.002) rotate(180 10 20)"],
    ["an anchor that is not a number", { x: null, y: 20 }, { x: 22, y: 22 }, true, null],
    ["an anchor at infinity", { x: 10, y: Number.POSITIVE_INFINITY }, { x: 22, y: 22 }, false, null],
  ])("transform for %s", (_name, anchor, shift, flipped, transform) => {
    expect(labelTransform(anchor, shift, flipped)).toBe(transform);
  });
});

describe("camera fit", () => {
  it.each([
    ["a 400 x 300 box is centred at scale 1", { x: 100, y: 50, width: 400, height: 300 }, { scale: 1, translateX: 130, translateY: 100 }],
    ["a 1600 x 300 box is shrunk to half", { x: -200, y: 0, width: 1600, height: 300 }, { scale: 0.5, translateX: 130, translateY: 225 }],
    ["a tall box is shrunk to the height", { x: 0, y: 0, width: 100, height: 1080 }, { scale: 0.5, translateX: 405, translateY: 30 }],
  ])("%s", (_name, box, fit) => {
    expect(cameraFit(box)).toEqual(fit);
  });

  it("writes the fit as a uniform matrix", () => {
    expect(cameraTransform({ x: -200, y: 0, width: 1600, height: 300 })).toBe("matrix(0.5 0 0 0.5 130 225)");
  });

  it.each([
    ["narrower than 1", { x: 0, y: 0, width: 0.5, height: 300 }],
    ["lower than 1", { x: 0, y: 0, width: 300, height: 0 }],
    ["not finite", { x: Number.NaN, y: 0, width: 300, height: 300 }],
    ["infinitely wide", { x: 0, y: 0, width: Number.POSITIVE_INFINITY, height: 300 }],
  ])("fits no box %s", (_name, box) => {
    expect(cameraFit(box)).toBeNull();
    expect(cameraTransform(box)).toBeNull();
  });
});

describe("label offsets", () => {
  it("are 21 distinct shifts, none first, the sideways steps 28 and 48, the third ring straight only", () => {
    const key = (s: LabelShift) => `${s.x},${s.y}`;
    expect(LABEL_OFFSETS).toHaveLength(21);
    expect(new Set(LABEL_OFFSETS.map(key)).size).toBe(21);
    expect(LABEL_OFFSETS[0]).toEqual({ x: 0, y: 0 });
    expect(LABEL_OFFSETS.slice(3, 5).map(key)).toEqual(["-28,0", "28,0"]);
    expect(LABEL_OFFSETS.slice(11, 13).map(key)).toEqual(["-48,0", "48,0"]);
    expect(LABEL_OFFSETS.slice(17).map(key)).toEqual(["0,-66", "0,66", "-66,0", "66,0"]);
  });
});

describe("label score", () => {
  const frame = labelFrame(rect(0, 0, 200, 100));
  const placed = [rect(10, 10, 30, 30), rect(20, 20, 40, 40)];
  const obstacles = routeObstacles([rect(100, 50, 100, 90)]);

  it.each([
    ["clear", rect(50, 50, 60, 60), 4, 4],
    ["touching a placed label's edge", rect(30, 6, 50, 10), 2, 2],
    ["over two placed labels", rect(25, 25, 35, 35), 1, 200001],
    ["over a route line grown by 7", rect(80, 60, 93.5, 70), 3, 1003],
    ["just off the grown route line", rect(80, 60, 93, 70), 3, 3],
    ["touching the frame inside, over everything", rect(6, 6, 194, 94), 0, 201000],
    ["across the frame's 6 px inset", rect(5, 50, 20, 60), 0, null],
  ])("%s", (_name, box, row, score) => {
    expect(labelOffsetScore(row, box, frame, placed, obstacles)).toBe(score);
  });
});

describe("label shift choice", () => {
  const at = (box: CanvasRect) => (shift: LabelShift) => rect(box.left + shift.x, box.top + shift.y, box.right + shift.x, box.bottom + shift.y);
  const frame = rect(0, 0, 400, 400);
  const label = rect(180, 180, 220, 200);

  it.each<[string, CanvasRect[], CanvasRect[], CanvasRect, LabelShift]>([
    ["stays when clear", [], [], frame, { x: 0, y: 0 }],
    ["steps up off a placed label", [rect(170, 185, 230, 215)], [], frame, { x: 0, y: -22 }],
    ["takes a route overlap rather than a label overlap", [rect(100, 150, 300, 250)], [rect(0, 0, 400, 400)], frame, { x: 0, y: -66 }],
    ["takes the first row when every try meets a route line", [], [rect(0, 0, 400, 400)], frame, { x: 0, y: 0 }],
    ["keeps to the frame", [rect(170, 160, 225, 240)], [], rect(150, 150, 400, 250), { x: 48, y: 0 }],
    ["stays at no shift when no try fits the frame", [], [], rect(190, 190, 210, 210), { x: 0, y: 0 }],
  ])("%s", (_name, placed, obstacles, within, shift) => {
    expect(chooseLabelShift(at(label), within, placed, obstacles)).toEqual(shift);
  });

  it("measures every offset once, in row order", () => {
    const tried: LabelShift[] = [];
    chooseLabelShift((shift) => (tried.push(shift), at(label)(shift)), frame, [], []);
    expect(tried).toEqual(LABEL_OFFSETS);
  });

  it("moves a waypoint's number only where it stays nearer its own point than another", () => {
    // the number of a point at (175, 205) with another point 30 above it: the step up off the placed label
    // would stand it beside the other point, so it steps down clear of the label instead
    const nearest = nearerOwnPoint({ x: 175, y: 205 }, [{ x: 175, y: 205 }, { x: 175, y: 175 }, { x: 175.5, y: 205 }]);
    expect(chooseLabelShift(at(label), frame, [rect(170, 185, 230, 215)], [], 1)).toEqual({ x: 0, y: -22 });
    expect(chooseLabelShift(at(label), frame, [rect(170, 185, 230, 215)], [], 1, nearest)).toEqual({ x: 0, y: 44 });
    expect(chooseLabelShift(at(label), frame, [], [], 1, () => false)).toEqual({ x: 0, y: 0 });
  });

  it("reaches further by the texts' scale, in the same order", () => {
    const tried: LabelShift[] = [];
    const shift = chooseLabelShift((s) => (tried.push(s), at(label)(s)), frame, [rect(170, 185, 230, 215)], [], 1.5);
    expect(tried).toEqual(LABEL_OFFSETS.map((o) => ({ x: o.x * 1.5, y: o.y * 1.5 })));
    expect(shift).toEqual({ x: 0, y: -33 });
  });
});
