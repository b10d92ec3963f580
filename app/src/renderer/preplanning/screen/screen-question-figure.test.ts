import { describe, expect, it } from "vitest";
import { shapeSvg } from "../figures/question-figure";
import type { PreplanningQuestion } from "../engine/question-records";
import type { MissionMode } from "../engine/records";
import { questionFigureMarkup } from "./screen-question-figure";
import { SHAPES } from "../engine/shapes";
import { eastArrowCompass, triangleQuestion } from "../test-support/triangle-question";
import { SHAPE_FILTERS, questionsByFilter, questionsByTargetedType } from "../test-support/question-batch";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { checkSvgMarkup } from "../../../figures/svg-markup-check";
import { figureCompositeParts } from "../../../figures/svg-figure-rules";

const triangle = (mode: MissionMode): PreplanningQuestion => {
  const q = triangleQuestion();
  q.params.mode = mode;
  q.rotation.compassInfo = null;
  return q;
};

describe("the screen's question figure", () => {
  it.each([
    ["closedLoop", true],
    ["closedNoLoop", true],
    ["openNoLoop", false],
  ] as const)("a triangle flown %s keeps its closing edge: %s", (mode, closed) => {
    const markup = questionFigureMarkup(triangle(mode));
    expect(markup.includes("<polygon")).toBe(closed);
    if (!closed) {
      const points = /<polyline\b[^>]*\bpoints="([^"]*)"/.exec(markup)![1]!.trim().split(/\s+/);
      expect(points.length).toBe(3);
    }
  });

  it("draws the scanning figure as it is in every mode", () => {
    for (const mode of ["closedLoop", "openNoLoop"] as const) {
      const q = triangle(mode);
      q.shape = SHAPES.scanning;
      q.variant = null;
      expect(questionFigureMarkup(q)).toBe(shapeSvg({ ...q, params: { ...q.params, hidePigHoofAngleLabel: true } } as PreplanningQuestion));
    }
  });

  it("puts the compass card beside the drawing", () => {
    const q = triangle("closedLoop");
    q.rotation.compassInfo = eastArrowCompass();
    const markup = questionFigureMarkup(q);
    expect(markup).toMatch(/^<div class="figure-composite"><div class="shape-figure"><svg[\s\S]*<\/svg><\/div><div class="compass-figure"><svg[\s\S]*<\/svg><\/div><\/div>$/);
  });
});

describe("the pig-hoof figure", () => {
  it("leaves out the angle value that the plain drawing shows", () => {
    const q = triangle("closedLoop");
    q.shape = SHAPES.pigHoof;
    q.variant = null;
    const plain = shapeSvg(q);
    const shown = questionFigureMarkup(q);
    expect(plain.match(/<text/g)!.length - shown.match(/<text/g)!.length).toBe(1);
    expect(q.params).not.toHaveProperty("hidePigHoofAngleLabel");
  });
});

it("hands the other windows figures that pass the figure rules, a compass card's composite as its two figures", () => {
  const undo = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  try {
    const questions = [...questionsByFilter(SHAPE_FILTERS, 12, 99), ...questionsByTargetedType(3, 77)].filter((q): q is PreplanningQuestion => q !== null);
    const faults: string[] = [];
    let composites = 0;
    for (const q of questions) {
      const markup = questionFigureMarkup(q);
      const parts = figureCompositeParts(markup);
      if (parts) composites += 1;
      for (const figure of parts ? [parts.drawing, parts.compass] : [markup]) {
        const verdict = checkSvgMarkup(figure);
        if (!verdict.ok) faults.push(`${q.shape?.key}: ${verdict.reason}`);
      }
    }
    expect(faults).toEqual([]);
    expect(composites).toBeGreaterThan(0);
  } finally {
    undo();
  }
});
