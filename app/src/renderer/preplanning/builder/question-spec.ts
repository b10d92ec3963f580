// The last gate before a built question is returned: the logic check again,
// rules on the question text and its condition lines, references to route
// edges and waypoints, and the sanity of the answer's fields. Also the list of
// condition-line quality issues that the diagnostics show. Pure module: reads
// the question and changes nothing on it (but the H wording flag that the H
// lines write once).
import { numberedQuestionConditionLines, rotationLine, stripConditionNumber } from "../text/condition-lines";
import { makeHPhraseLines } from "../text/h-phrases";
import { isFiniteNumber } from "../h/h-type-checks";
import { validateGeneratedLogic } from "./logic-checks";
import { missionExecutionLine } from "../engine/mission-texts";
import { routePoints } from "../engine/shapes";
import type { HAnswer, HCondition, QuestionParts } from "../engine/question-records";

/**
 * Written as a type predicate so that filter(nonEmpty) also narrows its result to string[].
 */
const nonEmpty = (value: unknown): value is string => typeof value === "string" && value.length > 0;
/**
 * Only null and undefined count as absent. 0, NaN and the empty string are present, so a bad value
 * is checked instead of being skipped as optional.
 */
const present = (value: unknown) => value !== null && value !== undefined;

/** The condition sentences the question must contain, in order. */
export function expectedQuestionConditionLines(question: QuestionParts | null | undefined): string[] {
  const { h, rotation, params, shape } = question ?? {};
  // A question lacking any of the four parts yields an empty list, which the quality check reports
  // as an issue.
  if (!h || !rotation || !params || !shape) return [];
  const lines = makeHPhraseLines(h, String(question?.difficulty)).filter(nonEmpty);
  // The rotation sentence has three sources. A boundAvoid H uses its own rotationPhrase or adds
  // none, an H with skipRotationPhrase brings its phrase and an optional extra one, and otherwise
  // the sentence is made from the rotation.
  if (h.type === "boundAvoid") {
    if (nonEmpty(h.rotationPhrase)) lines.push(h.rotationPhrase);
  } else if (h.skipRotationPhrase) {
    lines.push(...[h.rotationPhrase, h.extraPhrase].filter(nonEmpty));
  } else {
    const sentence = rotationLine(rotation);
    if (nonEmpty(sentence)) lines.push(sentence);
  }
  // Mission and action come last; the index in codes such as missing-condition-1 refers to this
  // order.
  lines.push(missionExecutionLine(shape, params, h));
  if (nonEmpty(params.action)) lines.push(params.action);
  return lines;
}

/** The comparison form of one condition line. */
export function normalizeQuestionConditionLine(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  // The number must go before the punctuation, while its dot still sets it apart: "3. 航线" would
  // otherwise shrink to "3航线". Dropping dots also merges decimals, so 1.5 and 15 compare as equal.
  return stripConditionNumber(text)
    .replace(/[\s\u3000,，;；:：.。"'“”‘’]/gu, "")
    .trim();
}

const SHORT_LINE = 3;
/**
 * Spreading the string counts code points, so a character outside the basic plane counts once.
 */
const isShort = (line: string) => [...line].length < SHORT_LINE;
const hasRepeat = (lines: string[]) => new Set(lines).size !== lines.length;

/**
 * Returns issue codes, or an empty list when the lines are in order. Both lists are normalised
 * first, so punctuation, spacing and numbering cannot cause a mismatch. Extra lines in the text
 * are allowed as long as they are neither short nor repeated.
 */
export function questionConditionQualityIssues(question: QuestionParts | null | undefined): string[] {
  if (!question) return ["missing-question"];
  const actual = numberedQuestionConditionLines(question.text).map(normalizeQuestionConditionLine);
  const expected = expectedQuestionConditionLines(question).map(normalizeQuestionConditionLine);
  const issues: string[] = [];
  if (actual.length < 3 || actual.some(isShort)) issues.push("empty-or-short-condition");
  if (hasRepeat(actual)) issues.push("duplicate-condition");
  if (expected.length === 0 || expected.some(isShort)) issues.push("missing-generated-condition");
  if (hasRepeat(expected)) issues.push("overlapping-generated-condition");
  // One count per expected line, in the same order, so the index in the codes below is the
  // expected line's index, not its place in the text.
  const counts = expected.map((line) => actual.filter((candidate) => candidate === line).length);
  counts.forEach((count, i) => count === 0 && issues.push(`missing-condition-${i}`));
  counts.forEach((count, i) => count > 1 && issues.push(`repeated-required-condition-${i}`));
  return issues;
}

const HEADING_FIELDS = ["heading", "hToOne", "oneToH", "hToA", "hToB", "edgeHeading", "baseEdgeHeading", "hToAvoid", "avoidToOne", "avoidToTarget", "targetToAvoid"];
/**
 * These must be finite and above zero when present, while the headings only need to be finite.
 */
const DISTANCE_FIELDS = ["dist", "distA", "distB", "hiddenDistance", "givenDistance", "baseLength", "hToAvoidDist", "avoidToOneDist", "avoidToTargetDist", "targetToAvoidDist"];
const WAYPOINT_FIELDS = ["from", "pointA", "pointB", "edgeStart", "edgeEnd", "targetIndex"];
const EDGE_FIELDS = ["edge", "baseEdge"];
const RELATIONS = new Set(["same", "opposite", "outsideSum"]);

/**
 * Runs only as a type rule, after validateQuestionSpec has found params present, which is what the
 * non-null assertion relies on. The angles must be printed exactly as stored: alpha 35 and beta 60
 * need "∠H12=35°，∠H14=60°" with the full-width comma.
 */
function trapezoidAuxiliaryHolds(question: QuestionParts, text: string): boolean {
  const p = question.params!;
  const aux = p.trapAuxiliary;
  if (!aux) return false;
  if (question.shape?.key !== "trapezoid" || question.variant !== "obtuseDoubleVirtual") return false;
  if (!Number.isInteger(p.trapShort) || !Number.isInteger(p.trapLong)) return false;
  if (!text.includes(`∠H12=${aux.alpha}°，∠H14=${aux.beta}°`)) return false;
  return text.includes("2、3为直角顶点") && !text.includes("∠1=") && !text.includes("避让点");
}

/** The rules on one H type, beyond what every question must hold. */
const TYPE_RULES: Readonly<Record<string, (q: QuestionParts, text: string, a: HAnswer) => boolean>> = {
  // Refuses a decimal degree anywhere in the text: 30.5° fails and 30° passes.
  doubleTakeoff: (_q, text) => !/\d+\.\d+°/u.test(text),
  trapezoidDoubleAngleAuxiliary: trapezoidAuxiliaryHolds,
  reverseAvoid: (_q, _text, a) => Number.isInteger(a.targetIndex) && Number(a.targetIndex) > 1,
  hiddenDistanceDoubleAngle: (_q, _text, a) => Number.isInteger(a.dist) && Number.isInteger(a.hiddenDistance),
};

/**
 * Latitude and longitude need only be present and not empty strings; their form is not examined
 * here. Plane x and y must be finite numbers and count only where the caller allows them.
 */
function pointHasCoordinates(point: unknown, allowPlane: boolean): boolean {
  if (!point || typeof point !== "object") return false;
  const p = point as { lat?: unknown; lon?: unknown; x?: unknown; y?: unknown };
  if (present(p.lat) && p.lat !== "" && present(p.lon) && p.lon !== "") return true;
  return allowPlane && isFiniteNumber(p.x) && isFiniteNumber(p.y);
}

function answerFieldsSane(h: HCondition, a: HAnswer, labels: number[]): boolean {
  const label = new Set(labels);
  // Pairs each label with the one before it, in both directions. Labels 1, 2, 3, 1 give 1-2, 2-1,
  // 2-3, 3-2, 3-1 and 1-3.
  const edges = new Set(labels.slice(1).flatMap((to, i) => [`${labels[i]}-${to}`, `${to}-${labels[i]}`]));
  for (const field of WAYPOINT_FIELDS) if (present(a[field]) && !label.has(Number(a[field]))) return false;
  for (const field of EDGE_FIELDS) {
    const edge = a[field];
    if (present(edge) && (typeof edge !== "string" || !/^\d+-\d+$/u.test(edge) || !edges.has(edge))) return false;
  }
  for (const field of HEADING_FIELDS) if (present(a[field]) && !isFiniteNumber(a[field])) return false;
  for (const field of DISTANCE_FIELDS) if (present(a[field]) && !(isFiniteNumber(a[field]) && a[field] > 0)) return false;
  // A latlonRelation answer may hold a whole sentence here, so it is exempt from the fixed words.
  if (present(a.relation) && h.type !== "latlonRelation" && !RELATIONS.has(String(a.relation))) return false;
  if (present(a.hPoint) && !pointHasCoordinates(a.hPoint, true)) return false;
  // The H point may be given in plane coordinates, but point 1 must have latitude and longitude.
  return !present(a.onePoint) || pointHasCoordinates(a.onePoint, false);
}

/** Whether a built question may be returned: every rule must hold. */
export function validateQuestionSpec(question: QuestionParts | null | undefined): boolean {
  const { shape, h, rotation, params } = question ?? {};
  if (!question || !shape || !h || !rotation || !params) return false;
  if (!validateGeneratedLogic(shape, h, rotation, question.variant, params)) return false;
  const text = typeof question.text === "string" ? question.text : "";
  const a: HAnswer = h.answer ?? {};
  // Object.hasOwn keeps a type name such as "constructor" from picking up an inherited member as
  // its rule. A type without an entry has no extra rule to meet.
  const typeRule = Object.hasOwn(TYPE_RULES, h.type) ? TYPE_RULES[h.type] : undefined;
  if (typeRule && !typeRule(question, text, a)) return false;
  const numbered = numberedQuestionConditionLines(text);
  if (numbered.length < 3 || !text.includes("航线要求")) return false;
  // Catches missing values that string building printed into the text. The match is case-sensitive
  // and covers the whole text, not just the conditions.
  if (/undefined|null|NaN/u.test(text)) return false;
  // This form keeps the ASCII decimal point, so 1.5 and 15 still differ here; the quality check
  // that follows compares without it.
  const bare = numbered.map((line) => stripConditionNumber(line).replace(/[。；，：、\s]/gu, ""));
  if (hasRepeat(bare)) return false;
  if (questionConditionQualityIssues(question).length > 0) return false;
  const labels = routePoints(shape, question.variant);
  const { edgeIndex, finalHeadings } = rotation;
  // With six final headings the index may run from 0 to 5. The integer test comes first, so NaN or
  // a missing index is refused before it is used on the labels.
  if (!Number.isInteger(edgeIndex) || edgeIndex < 0 || edgeIndex > finalHeadings.length - 1) return false;
  // An edge joins two neighbouring labels, so index 1 on labels 1, 2, 3 must have start 2 and end
  // 3.
  if (labels[edgeIndex] !== rotation.start || labels[edgeIndex + 1] !== rotation.end) return false;
  if (!answerFieldsSane(h, a, labels)) return false;
  // A question with compassInfo must point to the figure in its text and may not carry windInfo as
  // well.
  if (rotation.compassInfo && (!text.includes("航向如图所示") || rotation.windInfo)) return false;
  // The target is optional, but a present one must be a finite number; 0 passes.
  return !present(rotation.target) || isFiniteNumber(rotation.target);
}
