// The built-in table of verified answers that the panel attaches to cards of
// its own markup, and the answer sketch of such an answer. The table ships
// empty: no verified answer is part of the application; a content owner adds
// rows in the documented form. Pure module.
import { vectorFromHeading } from "../engine/angles";
import { answerSvgText } from "../figures/answer-labels";
import { answerSvgCircle, FIGURE_STROKE } from "../figures/question-figure";
import { line, fitPlane, namedSvg } from "./true-question-figure";

export interface RecentTrueQuestionAnswer {
  status: string;
  text: string;
  route: ReadonlyArray<{ to: string; heading: number; distance: number }>;
  h: { from: string; heading: number; distance: number; label: string };
}

export const RECENT_TRUE_QUESTION_ANSWERS: Readonly<Record<string, RecentTrueQuestionAnswer>> = Object.freeze({});

const ORANGE = "#c27a17";

export function recentTrueQuestionAnswerSvg(answer: RecentTrueQuestionAnswer): string {
  const waypoints: Array<[string, { x: number; y: number }]> = [["1", { x: 0, y: 0 }]];
  for (const leg of answer.route ?? []) {
    if (String(leg.to) === "1") continue;
    const last = waypoints[waypoints.length - 1]![1];
    const step = vectorFromHeading(Number(leg.heading) || 0, Number(leg.distance) || 0);
    waypoints.push([String(leg.to), { x: last.x + step.x, y: last.y + step.y }]);
  }
  const byLabel = new Map(waypoints);
  const origin = byLabel.get(String(answer.h?.from)) ?? { x: 0, y: 0 };
  const hStep = vectorFromHeading(Number(answer.h?.heading) || 0, Number(answer.h?.distance) || 0);
  const h = { x: origin.x + hStep.x, y: origin.y + hStep.y };
  const fit = fitPlane([...waypoints.map(([, p]) => p), h], 560, 330, 54);
  const screen = waypoints.map(([label, p]) => [label, fit.at(p)] as const);
  let body = "";
  screen.forEach(([, p], i) => {
    const next = screen[(i + 1) % screen.length]![1];
    if (screen.length > 1) body += line(p, next, FIGURE_STROKE, 3);
  });
  const o = fit.at(origin);
  const hs = fit.at(h);
  body += line(o, hs, ORANGE, 3, [["stroke-dasharray", "8 6"]]);
  for (const [label, p] of screen) body += answerSvgCircle(p.x, p.y, 6, FIGURE_STROKE) + answerSvgText(p.x + 10, p.y - 10, label, 18);
  body += answerSvgCircle(hs.x, hs.y, 7, ORANGE) + answerSvgText(hs.x - 10, hs.y - 12, answer.h?.label ?? "H", 14, "end");
  body += answerSvgText(280, 330 - 16, "蓝线为任务航线，虚线为H点定位范围示意", 13);
  return namedSvg(560, 330, "近期真题答案示意图", body);
}
