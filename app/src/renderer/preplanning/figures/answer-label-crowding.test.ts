// The crowding reader of the answer diagram on small drawings of known boxes:
// label boxes that overlap, a text over a dot, a waypoint number over its own
// dot where another point stands close (allowed) or over another's (not), and
// the route tips, which ride on the waypoints and are no dots; and a seeded diagram on the screen's
// canvas, whose labels all stand clear.
import { describe, expect, it } from "vitest";
import { answerSvg } from "./answer-diagram";
import { answerLabelCrowding, answerLabelOverlaps } from "./answer-label-crowding";
import { answerSvgLabel, answerSvgText } from "./answer-labels";
import { answerSvgCircle } from "./question-figure";
import { triangleQuestion } from "../test-support/triangle-question";

const drawing = (content: string) => `<svg viewBox="0 0 860 600"><g data-solution-camera="">${content}</g></svg>`;
const label = (x: number, y: number, first: string) => `<g>${answerSvgLabel(x, y, [first, "100米"])}</g>`;
const waypoint = (x: number, y: number, number: string) =>
  `<g data-solution-stage="waypoint" data-solution-waypoint-index="0">${answerSvgCircle(x, y, 5)}${number.replace("<text ", '<text data-solution-waypoint-label="true" ')}</g>`;
const tip = (x: number, y: number) => `<circle data-solution-route-tip-dot="true" cx="${x}" cy="${y}" r="3.5"/>`;

describe("answerLabelOverlaps", () => {
  it.each([
    ["two labels apart and a number beside its dot", label(200, 200, "1-2=90°") + label(400, 200, "2-3=180°") + answerSvgCircle(600, 300) + answerSvgText(612, 292, "1", 13, "start", "#000", 700), []],
    ["two labels over each other", label(200, 200, "1-2=90°") + label(230, 210, "2-3=180°"), ["1-2=90°100米 / 2-3=180°100米"]],
    ["a label over a dot", label(200, 200, "1-2=90°") + answerSvgCircle(210, 205), ["1-2=90°100米 / dot"]],
    ["a number on its dot", waypoint(600, 300, answerSvgText(600, 303, "4", 13, "middle", "#000", 700)), ["4 / dot"]],
    // another point nearer than twice the number's ink height: the number may stand on its own dot, never on the other's
    ["a number on its dot by another point", waypoint(600, 300, answerSvgText(600, 303, "4", 13, "middle", "#000", 700)) + answerSvgCircle(620, 300), []],
    ["a number on its dot and the other's", waypoint(600, 300, answerSvgText(606, 303, "4", 13, "middle", "#000", 700)) + answerSvgCircle(614, 300), ["4 / dot"]],
    ["a number on another's dot only", waypoint(600, 300, answerSvgText(640, 303, "4", 13, "middle", "#000", 700)) + answerSvgCircle(640, 300), ["4 / dot"]],
    ["a number over a label", label(200, 200, "1-2=90°") + answerSvgText(200, 200, "5", 13, "middle", "#000", 700), ["1-2=90°100米 / 5"]],
    ["a label over a route tip", label(200, 200, "1-2=90°") + tip(200, 200), []],
  ])("finds in %s: %j", (_, content, found) => {
    expect(answerLabelOverlaps(drawing(content))).toEqual(found);
  });

  it("counts the numbers standing on their own dot, as the crowded may", () => {
    const onDot = waypoint(600, 300, answerSvgText(600, 303, "4", 13, "middle", "#000", 700));
    const beside = waypoint(700, 300, answerSvgText(712, 292, "5", 13, "start", "#000", 700));
    expect(answerLabelCrowding(drawing(onDot + beside + answerSvgCircle(620, 300)))).toEqual({ overlaps: [], numbersOnOwnDot: 1 });
  });

  it("finds nothing in a hand-made question's diagram", () => {
    expect(answerLabelOverlaps(answerSvg(triangleQuestion()))).toEqual([]);
  });
});
