import { describe, expect, it } from "vitest";
import {
  distanceToSegment,
  drawStroke,
  MAX_UNDO_STEPS,
  StrokeHistory,
  strokeHitsPoint,
  visualWidth,
  type AnnotationStroke,
  type StrokeDrawingContext,
} from "./annotation-strokes";

const pen = (x: number, y = 0, extra: Partial<AnnotationStroke> = {}): AnnotationStroke => ({
  tool: "pen",
  color: "#ef476f",
  width: 4,
  points: [{ x, y }],
  ...extra,
});

const xs = (history: StrokeHistory) => history.strokes.map((stroke) => stroke.points[0]!.x);

describe("StrokeHistory", () => {
  it("stores a copy of each added stroke and its points, and ignores strokes without points", () => {
    const history = new StrokeHistory();
    const stroke = pen(1);
    history.add(stroke);
    history.add({ ...pen(2), points: [] });
    history.add({ ...pen(3), points: undefined as unknown as [] });
    stroke.points[0]!.x = 99;
    stroke.points.push({ x: 5, y: 5 });
    expect(history.strokes).toEqual([pen(1)]);
    expect(history.strokes[0]).not.toBe(stroke);
    expect(history.past).toEqual([{ type: "add", stroke: history.strokes[0], index: 0 }]);
    expect([history.canUndo, history.canRedo]).toEqual([true, false]);
  });

  it("erases the topmost matching stroke, one-point strokes included, and undoes it back into place", () => {
    const history = new StrokeHistory();
    for (const x of [1, 2, 3]) history.add(pen(x, 0, { color: x === 3 ? "#2563eb" : "#ef476f" }));
    expect(history.erase((stroke) => stroke.color === "#ef476f")).toBe(true);
    expect(xs(history)).toEqual([1, 3]);
    expect(history.past.at(-1)).toMatchObject({ type: "erase", index: 1 });
    expect(history.erase(() => false)).toBe(false);
    history.undo();
    expect(xs(history)).toEqual([1, 2, 3]);
    history.redo();
    expect(xs(history)).toEqual([1, 3]);
  });

  it.each([
    ["undo of adds, newest first", ["add 1", "add 2", "undo", "undo"], [], 0, 2],
    ["redo restores in order", ["add 1", "add 2", "undo", "undo", "redo", "redo"], [1, 2], 2, 0],
    ["a new stroke after an undo empties the redo list", ["add 1", "add 2", "undo", "add 3"], [1, 3], 2, 0],
    ["an erase after an undo empties the redo list too", ["add 1", "add 2", "undo", "erase"], [], 2, 0],
    ["undo and redo with nothing to do change nothing", ["undo", "redo", "add 1", "redo"], [1], 1, 0],
  ])("%s", (_name, steps, visible, pastLength, futureLength) => {
    const history = new StrokeHistory();
    for (const step of steps) {
      if (step === "undo") history.undo();
      else if (step === "redo") history.redo();
      else if (step === "erase") history.erase(() => true);
      else history.add(pen(Number(step.split(" ")[1])));
    }
    expect(xs(history)).toEqual(visible);
    expect([history.past.length, history.future.length]).toEqual([pastLength, futureLength]);
    expect([history.canUndo, history.canRedo]).toEqual([pastLength > 0, futureLength > 0]);
  });

  it("keeps 200 undo steps: after 201 strokes, 200 undos leave the first stroke visible and undo disabled", () => {
    const history = new StrokeHistory();
    for (let x = 0; x <= MAX_UNDO_STEPS; x += 1) history.add(pen(x));
    expect(history.past.length).toBe(200);
    for (let i = 0; i < 200; i += 1) history.undo();
    expect(xs(history)).toEqual([0]);
    expect(history.canUndo).toBe(false);
    history.undo();
    expect(xs(history)).toEqual([0]);
    for (let i = 0; i < 200; i += 1) history.redo();
    expect(history.strokes.length).toBe(201);
  });

  it("undoes erases of older strokes at their former places when adds have been dropped", () => {
    const history = new StrokeHistory();
    for (let x = 0; x <= MAX_UNDO_STEPS + 5; x += 1) history.add(pen(x));
    history.erase((stroke) => stroke.points[0]!.x === 2);
    history.erase((stroke) => stroke.points[0]!.x === 0);
    history.undo();
    history.undo();
    expect(xs(history).slice(0, 4)).toEqual([0, 1, 2, 3]);
  });

  it("clear empties strokes, undo and redo", () => {
    const history = new StrokeHistory();
    history.add(pen(1));
    history.add(pen(2));
    history.undo();
    history.clear();
    expect([history.strokes.length, history.canUndo, history.canRedo]).toEqual([0, false, false]);
  });
});

describe("visual width", () => {
  it.each([
    ["pen", 4, 4],
    ["pen", 18, 18],
    ["highlighter", 2, 12],
    ["highlighter", 4, 12],
    ["highlighter", 5, 15],
  ] as const)("%s of width %d is drawn %d wide", (tool, width, expected) => {
    expect(visualWidth({ tool, width })).toBe(expected);
  });
});

describe("distanceToSegment", () => {
  it.each([
    ["beside the middle", { x: 5, y: 3 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 3],
    ["beyond the end", { x: 13, y: 4 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 5],
    ["before the start", { x: -3, y: -4 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 5],
    ["on a slanted segment", { x: 0, y: 2 }, { x: 0, y: 0 }, { x: 2, y: 2 }, Math.SQRT2],
    ["to a segment of zero length", { x: 4, y: 5 }, { x: 1, y: 1 }, { x: 1, y: 1 }, 5],
  ])("%s", (_name, point, start, end, expected) => {
    expect(distanceToSegment(point, start, end)).toBeCloseTo(expected, 10);
  });
});

describe("strokeHitsPoint", () => {
  const line = (tool: "pen" | "highlighter"): AnnotationStroke => ({ tool, color: "#000000", width: 4, points: [{ x: 0, y: 0 }, { x: 100, y: 0 }] });
  it.each([
    ["a 4 px pen within 12 px", line("pen"), { x: 50, y: 12 }, true],
    ["a 4 px pen beyond 12 px", line("pen"), { x: 50, y: 12.5 }, false],
    ["a 4 px highlighter within 16 px", line("highlighter"), { x: 50, y: -16 }, true],
    ["a 4 px highlighter beyond 16 px", line("highlighter"), { x: 50, y: 16.5 }, false],
    ["past the end of a segment", line("pen"), { x: 109, y: 0 }, true],
    ["a one-point pen stroke", pen(10, 10), { x: 10, y: 22 }, true],
    ["a one-point pen stroke just out of reach", pen(10, 10), { x: 10, y: 22.5 }, false],
    ["a stroke without points", { ...pen(0), points: [] }, { x: 0, y: 0 }, false],
  ])("%s", (_name, stroke, point, expected) => {
    expect(strokeHitsPoint(stroke, point)).toBe(expected);
  });

  it("tests the projected points", () => {
    const stroke = pen(0.5, 0.5);
    const project = (p: { x: number; y: number }) => ({ x: p.x * 200, y: p.y * 100 });
    expect(strokeHitsPoint(stroke, { x: 100, y: 50 }, project)).toBe(true);
    expect(strokeHitsPoint(stroke, { x: 0.5, y: 0.5 }, project)).toBe(false);
  });
});

describe("drawStroke", () => {
  function recorder() {
    const calls: string[] = [];
    const state = { globalAlpha: 1, lineCap: "butt", lineJoin: "miter", lineWidth: 1, strokeStyle: "#000" as unknown, fillStyle: "#000" as unknown };
    const record = (name: string) => (...args: number[]) => {
      const styles = name === "fill" || name === "stroke" ? ` ${state.globalAlpha} ${state.lineCap} ${state.lineJoin} ${state.lineWidth} ${String(state.strokeStyle)} ${String(state.fillStyle)}` : "";
      calls.push(`${name}(${args.map((n) => Math.round(n * 1000) / 1000).join(",")})${styles}`);
    };
    const context: StrokeDrawingContext = Object.assign(state, {
      save: record("save"),
      restore: record("restore"),
      beginPath: record("beginPath"),
      moveTo: record("moveTo"),
      lineTo: record("lineTo"),
      arc: record("arc"),
      fill: record("fill"),
      stroke: record("stroke"),
    });
    return { context, calls };
  }

  it.each([
    ["a pen click is a dot as wide as the pen", pen(3, 4), ["save()", "beginPath()", "arc(3,4,2,0,6.283)", "fill() 1 round round 4 #ef476f #ef476f", "restore()"]],
    [
      "a highlighter click is a 12 px dot at 0.28",
      pen(3, 4, { tool: "highlighter", color: "#2563eb" }),
      ["save()", "beginPath()", "arc(3,4,6,0,6.283)", "fill() 0.28 round round 12 #2563eb #2563eb", "restore()"],
    ],
    [
      "a longer stroke is one polyline",
      { ...pen(0), width: 6, points: [{ x: 0, y: 0 }, { x: 1, y: 2 }, { x: 3, y: 4 }] },
      ["save()", "beginPath()", "moveTo(0,0)", "lineTo(1,2)", "lineTo(3,4)", "stroke() 1 round round 6 #ef476f #ef476f", "restore()"],
    ],
    ["a stroke without points draws nothing", { ...pen(0), points: [] }, []],
  ])("%s", (_name, stroke, expected) => {
    const { context, calls } = recorder();
    drawStroke(context, stroke);
    expect(calls).toEqual(expected);
  });

  it("draws through the projection", () => {
    const { context, calls } = recorder();
    drawStroke(context, { ...pen(0), points: [{ x: 0.5, y: 0.25 }, { x: 1, y: 1 }] }, (p) => ({ x: 10 + p.x * 100, y: p.y * 40 }));
    expect(calls.slice(2, 4)).toEqual(["moveTo(60,10)", "lineTo(110,40)"]);
  });
});
