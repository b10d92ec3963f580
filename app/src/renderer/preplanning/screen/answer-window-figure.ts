// The answer diagram that the answer-and-solution window shows for a
// pre-planning question. The diagram's texts are sized in drawing units, so
// on the screen's 860 × 600 canvas they shrink to about half their size in
// that window's figure stage at its smallest (960 × 680, where the stage is
// about 524 × 424 px). Drawn on a canvas of about the stage's size they stand
// at 0.94 of their sizes there (10 px or more) and grow with a larger window;
// as on paper, the texts may stand further out, and where they still meet
// the route is drawn smaller inside the canvas to leave them room. Pure
// module.
import { answerSvg, type AnswerDiagram, type AnswerDiagramQuestion } from "../figures/answer-diagram";
import { answerLabelCrowding, numberAttribute } from "../figures/answer-label-crowding";
import { segmentIntersectsRect } from "../figures/answer-label-placement";

export const ANSWER_WINDOW_CANVAS = Object.freeze({ width: 555, height: 452 });
/** The shares of the canvas the route is drawn at, tried in turn until the labels all stand clear. */
const ROUTE_SCALES = [1, 0.9, 0.8, 0.7] as const;

const ROUTE_LINE = /<line(\s[^>]*data-solution-route-line="true"[^>]*)>/gu;
const LABEL_BOX = /<rect(\s[^>]*)>\s*<text/gu;

/** How many times a boxed label's box (less a unit all round) lies across a leg of the route. */
function labelsAcrossLegs(markup: string): number {
  const legs = [...markup.matchAll(ROUTE_LINE)].map(([, tag]) => ({
    a: { x: numberAttribute(tag!, "x1"), y: numberAttribute(tag!, "y1") },
    b: { x: numberAttribute(tag!, "x2"), y: numberAttribute(tag!, "y2") },
  }));
  let count = 0;
  for (const [, tag] of markup.matchAll(LABEL_BOX)) {
    const [x, y, width, height] = ["x", "y", "width", "height"].map((name) => numberAttribute(tag!, name)) as [number, number, number, number];
    const box = { left: x + 1, right: x + width - 1, top: y + 1, bottom: y + height - 1 };
    count += legs.filter((leg) => segmentIntersectsRect(leg.a, leg.b, box)).length;
  }
  return count;
}

/** How crowded a drawing is: an overlap outweighs any label across a leg, which outweighs every number standing on its own dot. */
function crowdingCost(markup: string): number {
  const { overlaps, numbersOnOwnDot } = answerLabelCrowding(markup);
  return 10_000 * overlaps.length + 100 * labelsAcrossLegs(markup) + numbersOnOwnDot;
}

/** The first drawing whose labels all stand clear of one another and of the route's legs, else the least crowded. */
export function answerWindowFigure(question: AnswerDiagramQuestion): AnswerDiagram {
  let best: { markup: AnswerDiagram; cost: number } | null = null;
  for (const routeScale of ROUTE_SCALES) {
    const markup = answerSvg(question, { canvas: ANSWER_WINDOW_CANVAS, routeScale, furtherPlaces: true });
    const cost = crowdingCost(markup);
    if (!best || cost < best.cost) best = { markup, cost };
    if (cost === 0) break;
  }
  return best!.markup;
}
