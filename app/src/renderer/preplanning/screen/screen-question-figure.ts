// The question figure that the practice screen shows and hands on: the
// drawing without the pig-hoof angle value, the closing edge of a route that
// does not close taken away (the scanning figure drawn as it is), and the
// compass card beside it when the rotation has one. Pure module.
import { compassFigureSvg } from "../figures/compass-figure";
import { questionFigureComposite } from "./question-choice";
import { shapeSvg } from "../figures/question-figure";
import type { PreplanningQuestion } from "../engine/question-records";
import { missionRouteClosed } from "../engine/shapes";

export function questionFigureMarkup(question: PreplanningQuestion): string {
  const drawing = shapeSvg({ ...question, params: { ...question.params, hidePigHoofAngleLabel: true } } as PreplanningQuestion);
  return questionFigureComposite({
    shapeSvg: drawing,
    scanning: question.shape?.key === "scanning",
    routeClosed: missionRouteClosed(question.shape, question.params),
    compassSvg: question.rotation?.compassInfo ? compassFigureSvg(question) : null,
  });
}
