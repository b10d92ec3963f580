// The reviewed structured batch as the panel shows it: which items may be
// shown, an item with its title and date filled in, its meta line, and its
// figure drawn in the item's own drawing coordinates. Pure module.
import { answerSvgCircle } from "../figures/question-figure";
import { answerSvgText } from "../figures/answer-labels";
import { pointsText, svgElement } from "../figures/svg-markup";
import { keepsTrainingBoundary } from "./learning-records";
import { line, namedSvg } from "./true-question-figure";

type FieldRecord = Record<string, unknown>;
const recordOf = (value: unknown): FieldRecord => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as FieldRecord) : {});
const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

const RIGHT_ANGLE_CAPTION = "正向图：1点为直角，两个直角边均为50米";

export function isPublishableStaticTrueQuestion(item: unknown): boolean {
  const i = recordOf(item);
  const solution = recordOf(i.solution);
  return (
    i.publishStatus === "approved-static-only" &&
    recordOf(i.source).sourceReview === "verified" &&
    solution.reviewStatus === "verified" &&
    solution.animationStatus === "static-only" &&
    keepsTrainingBoundary(i.trainingBoundary)
  );
}

export function normalizeReviewedStructuredTrueQuestion(item: unknown): FieldRecord {
  const i = recordOf(item);
  const meta = recordOf(i.metadata);
  const first = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && v !== "");
  return {
    ...i,
    title: first(i.title, meta.title, meta.region) ?? "近期真题",
    date: first(i.date, meta.date) ?? "",
    month: first(i.month, meta.month) ?? "",
    region: first(i.region, meta.region) ?? "",
  };
}

/** "01.29 · X / Y" for the date 2026-01-29 and the knowledge points X and Y. */
export function structuredMetaLine(item: unknown): string {
  const i = recordOf(item);
  const points = Array.isArray(i.knowledgePoints) ? i.knowledgePoints.map(text) : [];
  return `${text(i.date).slice(5).replace("-", ".")} · ${points.join(" / ")}`;
}

export function structuredTrueQuestionPointMap(points: unknown): Map<string, { x: number; y: number }> {
  const map = new Map<string, { x: number; y: number }>();
  for (const entry of Array.isArray(points) ? points : []) {
    const p = recordOf(entry);
    if (Number.isFinite(p.x) && Number.isFinite(p.y)) map.set(text(p.label), { x: p.x as number, y: p.y as number });
  }
  return map;
}

/** The caption holds only for a figure with its right angle at 1 and both of its legs at 1 of 50 m. */
function captionHolds(item: FieldRecord, figure: FieldRecord): boolean {
  if (text(figure.rightAngleAt) !== "1") return false;
  const legs = Array.isArray(recordOf(recordOf(item.solution).answerFigure).route) ? (recordOf(recordOf(item.solution).answerFigure).route as unknown[]) : [];
  const atOne = legs.map(recordOf).filter((leg) => text(leg.from) === "1" || text(leg.to) === "1");
  return atOne.length === 2 && atOne.every((leg) => Number(leg.distance) === 50);
}

export function structuredTrueQuestionSvg(item: unknown): string {
  const i = recordOf(item);
  const figure = recordOf(recordOf(i.question).figure);
  const points = structuredTrueQuestionPointMap(figure.points);
  const route = (Array.isArray(figure.route) ? figure.route : []).map(text);
  let body = "";
  for (let k = 0; k + 1 < route.length; k++) {
    const a = points.get(route[k]!);
    const b = points.get(route[k + 1]!);
    if (a && b) body += line(a, b, "#2878b9", 4, [["stroke-linecap", "round"]]);
  }
  const corner = points.get(text(figure.rightAngleAt));
  if (figure.rightAngleAt !== undefined && corner) {
    const mark = [{ x: corner.x + 13, y: corner.y }, { x: corner.x + 13, y: corner.y - 13 }, { x: corner.x, y: corner.y - 13 }];
    body += svgElement("polyline", [["points", pointsText(mark)], ["fill", "none"], ["stroke", "#8a94a3"], ["stroke-width", 2]]);
  }
  for (const [label, p] of points) body += answerSvgCircle(p.x, p.y, 5, "#182433") + answerSvgText(p.x - 15, p.y + 22, label, 17, null, null, "bold");
  if (captionHolds(i, figure)) body += answerSvgText(180, 28, RIGHT_ANGLE_CAPTION, 12);
  return namedSvg(360, 320, text(figure.label) || "图形", body);
}

