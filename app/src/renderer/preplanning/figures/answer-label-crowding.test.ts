// The crowding reader of the answer diagram on small drawings of known boxes:
// label boxes that overlap, a text over a dot, and the route tips, which ride
// on the waypoints and are no dots; and a seeded diagram on the screen's
// canvas, whose labels all stand clear.
import { describe, expect, it } from "vitest";
import { answerSvg } from "./answer-diagram";
import { answerLabelOverlaps } from "./answer-label-crowding";
import { answerSvgLabel, answerSvgText } from "./answer-labels";
import { answerSvgCircle } from "./question-figure";
import { triangleQuestion } from "../test-support/triangle-question";

const drawing = (content: string) => `<svg viewBox="0 0 860 600"><g data-solution-camera="">${content}</g></svg>`;
const label = (x: number, y: number, first: string) => `<g>${answerSvgLabel(x, y, [first, "100米"])}</g>`;
const tip = (x: number, y: number) => `<circle data-solution-route-tip-dot="true" cx="${x}" cy="${y}" r="3.5"/>`;

describe("answerLabelOverlaps", () => {
  it.each([
    ["two labels apart and a number beside its dot", label(200, 200, "1-2=90°") + label(400, 200, "2-3=180°") + answerSvgCircle(600, 300) + answerSvgText(612, 292, "1", 13, "start", "#000", 700), []],
    ["two labels over each other", label(200, 200, "1-2=90°") + label(230, 210, "2-3=180°"), ["1-2=90°100米 / 2-3=180°100米"]],
    ["a label over a dot", label(200, 200, "1-2=90°") + answerSvgCircle(210, 205), ["1-2=90°100米 / dot"]],
    ["a number on its dot", answerSvgCircle(600, 300) + answerSvgText(600, 303, "4", 13, "middle", "#000", 700), ["4 / dot"]],
    ["a number over a label", label(200, 200, "1-2=90°") + answerSvgText(200, 200, "5", 13, "middle", "#000", 700), ["1-2=90°100米 / 5"]],
    ["a label over a route tip", label(200, 200, "1-2=90°") + tip(200, 200), []],
  ])("finds in %s: %j", (_, content, found) => {
    expect(answerLabelOverlaps(drawing(content))).toEqual(found);
  });

  it("finds nothing in a hand-made question's diagram", () => {
    expect(answerLabelOverlaps(answerSvg(triangleQuestion()))).toEqual([]);
  });
});
