// Published reviews as the panel shows them: the preview a card uses (the
// server's, else one built on the page, else none), the card's id, its meta
// line, the condition text of a review without a usable preview, the answer
// section's text and the preview's figure with and without the answer. A
// preview without a question text or an H answer counts as none, so that its
// card shows the review's conditions. Pure module: texts and SVG text.
import { answerSvgText } from "../figures/answer-labels";
import { answerSvgCircle, FIGURE_STROKE } from "../figures/question-figure";
import { svgElement, pointsText } from "../figures/svg-markup";
import { fitPlane, line, namedSvg } from "./true-question-figure";

type FieldRecord = Record<string, unknown>;
/**
 * Gives an empty object for anything that is not a plain object, so the long member chains below
 * can run on null or malformed reviews.
 */
const recordOf = (value: unknown): FieldRecord => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as FieldRecord) : {});
const isRecord = (value: unknown): value is FieldRecord => value !== null && typeof value === "object" && !Array.isArray(value);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function recentTrueQuestionValue(value: unknown, fallback: string): string {
  // Only undefined, null and the empty string give the fallback; 0 and false are kept as text, so
  // a heading of 0 still shows.
  return value === undefined || value === null || value === "" ? fallback : String(value);
}

export type PublishedPreview = { ok: true; question: FieldRecord } | { ok: false; issues: string[] };

export interface PreviewAdapterLike {
  /**
   * Optional, so publishedPreview tests for the method before calling it and treats an adapter
   * without it as absent.
   */
  buildReviewPreview?: (review: unknown) => unknown;
}

/**
 * One shared object is returned for every such call; a caller that changed its issues would change
 * them for later cards too.
 */
const ADAPTER_MISSING: PublishedPreview = { ok: false, issues: ["审核预览适配器未加载"] };

/** Whether a preview has what a card shows: a question text and an H answer. */
function showable(question: unknown): question is FieldRecord {
  // Checks that hPoint is an object, not what it holds; fields missing from it appear as "—" in
  // the answer text.
  const q = recordOf(question);
  return typeof q.text === "string" && q.text !== "" && isRecord(recordOf(q.answer).hPoint);
}

export function publishedPreview(review: unknown, adapter: PreviewAdapterLike | null | undefined): PublishedPreview {
  const r = recordOf(review);
  let chosen: PublishedPreview;
  // A server preview needs both the status and a model object; with either missing, the adapter is
  // tried next.
  if (r.previewStatus === "generated" && isRecord(r.previewModel)) chosen = { ok: true, question: r.previewModel };
  else if (adapter && typeof adapter.buildReviewPreview === "function") {
    const result = recordOf(adapter.buildReviewPreview(review));
    // An adapter result without a question object counts as a failure even when it says ok. Its
    // issues are turned into strings, and a missing list becomes an empty one.
    chosen = result.ok === true && isRecord(result.question) ? { ok: true, question: result.question } : { ok: false, issues: listOf(result.issues).map(String) };
  } else chosen = ADAPTER_MISSING;
  // The same test covers both sources, and a preview that fails it does not lead to a second
  // attempt with the other. Earlier failures keep their own issues.
  return chosen.ok && !showable(chosen.question) ? { ok: false, issues: ["审核预览缺少题目文字或H点答案"] } : chosen;
}

/** "published-" and the review's id; a review without one takes the next number of the page's counter. */
export function createPublishedCardIds(): (review: unknown) => string {
  // The counter belongs to the returned function, so ids for unsaved reviews stay distinct only
  // while one generator serves the page. Asking twice for the same unsaved review gives two ids.
  let unsaved = 0;
  return (review) => {
    const id = recordOf(review)._id;
    return id === undefined || id === null || id === "" ? `published-unsaved-${++unsaved}` : `published-${String(id)}`;
  };
}

function sourceOf(review: FieldRecord): FieldRecord {
  const own = recordOf(recordOf(review.conditionPackage).source);
  // The sources are not merged: if the condition package has one, a date missing there stays
  // missing even when the review's own source has it. The card title and meta line read the
  // review's own source directly.
  return isRecord(recordOf(review.conditionPackage).source) ? own : recordOf(review.source);
}

export function publishedMetaLine(review: unknown): string {
  const r = recordOf(review);
  const ids = listOf(recordOf(r.matchReport).matchedLogicIds).map(String).join(", ");
  // Filtering before the join avoids a separator with nothing beside it when the date or the ids
  // are missing.
  return [recentTrueQuestionValue(recordOf(r.source).examDate, ""), ids].filter((v) => v !== "").join(" · ");
}

export function publishedCardTitle(review: unknown): string {
  return recentTrueQuestionValue(recordOf(recordOf(review).source).region, "近期真题");
}

export function recentTrueQuestionConditionText(review: unknown): string {
  const r = recordOf(review);
  const question = recordOf(recordOf(r.conditionPackage).question);
  const source = sourceOf(r);
  const target = recordOf(question.targetPoint);
  // One entry per condition, with defaults for gaps: { degrees: 40 } gives "∠H = 40°" and {
  // notation: "H12" } gives "∠H12 = ?°".
  const angles = listOf(target.angleConditions)
    .map(recordOf)
    .map((a) => `∠${recentTrueQuestionValue(a.notation, "H")} = ${recentTrueQuestionValue(a.degrees, "?")}°`);
  const distance = recordOf(target.directDistance);
  const meters = distance.meters;
  const lines = [
    `来源：${recentTrueQuestionValue(source.region, "未标注考点")} ${recentTrueQuestionValue(source.examDate, "")}`,
    `图形：${recentTrueQuestionValue(recordOf(question.shape).displayName, recentTrueQuestionValue(r.shapeKey, "未标注"))}`,
    angles.join("，"),
    meters !== undefined && meters !== null && meters !== "" && Number(meters) !== 0 ? `H 到 ${recentTrueQuestionValue(distance.to, "顶点")} 距离 ${String(meters)} 米` : "",
  ];
  return lines.filter((l) => l !== "").join("\n");
}

const value = (v: unknown) => recentTrueQuestionValue(v, "—");

/**
 * Accepts null too: the H line then shows "—" for its three values, no legs follow, and the blank
 * line and heading are still written.
 */
export function publishedAnswerText(question: unknown): string {
  const q = recordOf(question);
  const answer = recordOf(q.answer);
  const h = recordOf(answer.hPoint);
  const lines = [`H点：从${value(h.from)}点按${value(h.heading)}°定位${value(h.distanceMeters)}米`];
  for (const leg of listOf(answer.route).map(recordOf)) lines.push(`${value(leg.from)}→${value(leg.to)}：${value(leg.heading)}°，${value(leg.distanceMeters)} 米`);
  lines.push("", "解析：");
  listOf(recordOf(q.solutionPlan).steps)
    .map(recordOf)
    .forEach((s, i) => {
      const label = recentTrueQuestionValue(s.label, "");
      // A step with a teaching title shows the title and its text, with the label standing in for
      // missing text; without a title, the label alone is the body.
      const body = s.teachingTitle !== undefined && s.teachingTitle !== null && s.teachingTitle !== "" ? `${String(s.teachingTitle)}：${recentTrueQuestionValue(s.teachingText, label)}` : label;
      lines.push(`${i + 1}. ${body}`);
    });
  return lines.join("\n");
}

function figureLabels(route: FieldRecord, points: FieldRecord): string[] {
  // The route's own label order is the order in which the polygon is drawn. Without it, numeric
  // keys come first by value, so 10 follows 2, and other names come after them.
  const own = Array.isArray(route.labels)
    ? route.labels.map(String)
    : [...Object.keys(points).filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b)), ...Object.keys(points).filter((k) => !/^\d+$/.test(k))];
  const seen = new Set<string>();
  return own.filter((label) => {
    const p = recordOf(points[label]);
    // Drops repeats, such as the closing 1 in 1, 2, 3, 4, 1, because the polygon closes itself.
    // Number.isFinite does not convert, so a coordinate given as the string "5" is dropped as
    // well.
    if (seen.has(label) || !Object.hasOwn(points, label) || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return false;
    seen.add(label);
    return true;
  });
}

const ORANGE = "#c27a17";

export function recentPublishedFigureSvg(question: unknown, showAnswer: boolean): string {
  const q = recordOf(question);
  const route = recordOf(q.route);
  const points = recordOf(route.basePoints);
  const labels = figureLabels(route, points);
  const name = showAnswer ? "近期真题完整答案图" : "近期真题正向图";
  // Counted after the unusable labels are gone, so plane[0] below is sure to exist.
  if (labels.length < 3) return namedSvg(420, 300, "近期真题图形", answerSvgText(210, 150, "图形数据不完整", 14, null, "#8a94a3"));
  const d = ((Number(recordOf(q.rotation).delta) || 0) * Math.PI) / 180;
  // Turns clockwise by delta in a plane where y points north: with 90, the point (0, 100) goes to
  // (100, 0), north to east. The forward figure stays unturned.
  const turn = (p: { x: number; y: number }) => (showAnswer ? { x: p.x * Math.cos(d) + p.y * Math.sin(d), y: -p.x * Math.sin(d) + p.y * Math.cos(d) } : p);
  const plane = labels.map((label) => turn({ x: Number(recordOf(points[label]).x), y: Number(recordOf(points[label]).y) }));
  let h: { x: number; y: number } | null = null;
  let origin = plane[0]!;
  const hPoint = recordOf(recordOf(q.answer).hPoint);
  if (showAnswer && isRecord(recordOf(q.answer).hPoint)) {
    // The label is compared as text because hPoint.from may be a number; an unknown one falls back
    // to the first point.
    const at = labels.indexOf(String(hPoint.from));
    origin = plane[at >= 0 ? at : 0]!;
    const heading = ((Number(hPoint.heading) || 0) * Math.PI) / 180;
    const distance = Number(hPoint.distanceMeters) || 0;
    // The origin is already turned and the heading is applied as given, so H must not be turned
    // again. Heading 0 adds to y and 90 adds to x: 50 metres at 90 from (0, 0) ends at (50, 0).
    h = { x: origin.x + Math.sin(heading) * distance, y: origin.y + Math.cos(heading) * distance };
  }
  // H joins the points to be fitted, since it can lie far outside the polygon.
  const fit = fitPlane(h ? [...plane, h] : plane, 420, 300, 44);
  const screen = plane.map(fit.at);
  const centre = { x: screen.reduce((s, p) => s + p.x, 0) / screen.length, y: screen.reduce((s, p) => s + p.y, 0) / screen.length };
  let body = svgElement("polygon", [["points", pointsText(screen)], ["fill", "none"], ["stroke", FIGURE_STROKE], ["stroke-width", 3], ["stroke-linejoin", "round"]]);
  // Added before the dots, so that the vertex dot covers the end of the dashed line.
  if (h) body += line(fit.at(origin), fit.at(h), ORANGE, 2.5, [["stroke-dasharray", "7 6"]]);
  for (const p of screen) body += answerSvgCircle(p.x, p.y, 4.5, FIGURE_STROKE);
  screen.forEach((p, i) => {
    const dx = p.x - centre.x;
    const dy = p.y - centre.y;
    // Labels go outward from the mean of the points. With dx 30 and dy 40, 30 exceeds 22 and the
    // label stands beside the dot; with dx 20 it goes above or below. Screen y grows downward, so
    // a positive dy means below.
    if (Math.abs(dx) > 0.55 * Math.abs(dy)) body += answerSvgText(p.x + (dx > 0 ? 12 : -12), p.y + 5, labels[i], 13, dx > 0 ? "start" : "end");
    else body += answerSvgText(p.x, dy > 0 ? p.y + 19 : p.y - 12, labels[i], 13);
  });
  if (h) {
    const hs = fit.at(h);
    body += answerSvgCircle(hs.x, hs.y, 5.5, ORANGE) + answerSvgText(hs.x + 9, hs.y - 8, "H", 13, "start");
  }
  return namedSvg(420, 300, name, body);
}

export const recentPublishedQuestionSvg = (question: unknown): string => recentPublishedFigureSvg(question, false);
export const recentPublishedPreviewSvg = (question: unknown): string => recentPublishedFigureSvg(question, true);

/** The list's answer: its `result` member when it has one (whatever its value), else the answer itself. */
export function publishedListResult(answer: unknown): unknown {
  // The type test comes first because "in" throws on a primitive. A result member holding null is
  // returned as null, without falling back to the wrapper.
  return answer !== null && typeof answer === "object" && "result" in answer ? (answer as { result: unknown }).result : answer;
}

/** The reviews of a successful list, or null for a failed one. */
export function publishedReviewsOf(result: unknown): unknown[] | null {
  const r = recordOf(result);
  // A successful answer without a list gives an empty array, which keeps "no reviews" apart from
  // the null of a failure.
  return r.ok === true ? listOf(r.reviews) : null;
}
