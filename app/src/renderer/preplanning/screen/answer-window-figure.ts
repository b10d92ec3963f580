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
import { answerLabelCrowding } from "../figures/answer-label-crowding";

export const ANSWER_WINDOW_CANVAS = Object.freeze({ width: 555, height: 452 });
/** The shares of the canvas the route is drawn at, tried in turn until the labels all stand clear. */
const ROUTE_SCALES = [1, 0.9, 0.8, 0.7] as const;

/** How crowded a drawing is: any overlap outweighs every number standing on its own dot. */
function crowdingCost(markup: string): number {
  const { overlaps, numbersOnOwnDot } = answerLabelCrowding(markup);
  return 1000 * overlaps.length + numbersOnOwnDot;
}

/** The first drawing whose labels all stand clear, else the least crowded. */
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
