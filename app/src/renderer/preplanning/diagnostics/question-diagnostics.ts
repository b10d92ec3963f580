// The developer's check of one generated question against the contracts that
// the engine, the worked answer and the answer diagram keep between them:
// logic and spec validations, the solution plan, the route's values and
// closure, the H answer against the H geometry the drawings use, coordinate
// answers, texts, and the labels and staged groups of the answer diagram.
// Pure module: it may fill the question's solution-plan cache and changes
// nothing else of it.
import { angleDiff, fmt, headingFromVector, headingText, isIntegerHeading, norm360, vectorFromHeading } from "../engine/angles";
import { answerSvg } from "../figures/answer-diagram";
import {
  answerEdgeDistance,
  answerHeading,
  answerHInfo,
  answerRoute,
  coordinateSolution,
  type HAvoidInfo,
  type HPointInfo,
  type PlaneVector,
} from "../engine/answer-geometry";
import { reverseAvoidSegmentsClear } from "../h/h-reverse-avoid";
import { validateGeneratedLogic } from "../builder/logic-checks";
import type { HAnswer, LatLonPoint, PreplanningQuestion } from "../engine/question-records";
import { questionConditionQualityIssues, validateQuestionSpec } from "../builder/question-spec";
import { generatedRoutePoints } from "../engine/route-layout";
import { solutionAnimationContractIssues, solutionTextHasMissingValue, validateSolutionPlan } from "../solution/solution-plan-checks";
import { solutionPlanFor } from "../solution/solution-plan";
import { verificationText } from "../text/worked-answer";

/**
 * One finding of the check. The detail is a string even when there is nothing to add, so a reader
 * needs no null test.
 */
export interface DiagnosticIssue {
  code: string;
  detail: string;
}

/**
 * The outcome of a whole check. Both ways of leaving validateQuestionForDiagnostics keep ok equal
 * to an empty issue list.
 */
export interface DiagnosticResult {
  ok: boolean;
  issues: DiagnosticIssue[];
}

/** Appends {code, detail} to the list; a missing or empty detail becomes the empty text. */
export function diagnosticIssue(issues: DiagnosticIssue[], code: string, detail?: unknown): void {
  // Zero and false are kept as the texts "0" and "false"; just undefined, null and "" turn into
  // the empty text.
  issues.push({ code, detail: detail === undefined || detail === null || detail === "" ? "" : String(detail) });
}

/** Whether both values convert to finite numbers at most `tolerance` apart; no turn of 360° is taken into account. */
export function diagnosticCloseEnough(a: unknown, b: unknown, tolerance = 0.5): boolean {
  // Number(null) is 0 while Number(undefined) is NaN, so null is compared as zero and undefined
  // makes the answer false.
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x - y) <= tolerance;
}

/**
 * A NaN coordinate gives a NaN distance. The callers here therefore test !(gap <= limit), which is
 * true for NaN, instead of gap > limit, which would let it pass.
 */
export function diagnosticPointDistance(a: PlaneVector, b: PlaneVector): number {
  return Math.sqrt((a.x - b.x) ** 2 + (a.y - b.y) ** 2);
}

/** A closed route may end this far from its start. */
const CLOSURE_TOLERANCE = 8;
/**
 * The two RENDER limits apply to what expectedHValues derives; the avoid and extension branches
 * compare with a literal 0.1 instead.
 */
const RENDER_HEADING_TOLERANCE = 0.1;
const RENDER_DISTANCE_TOLERANCE = 1.1;
const EXACT_HEADING_TOLERANCE = 0.1;
/**
 * Also the limit for the gap between the two avoid legs and the straight line in avoidPathIssues.
 */
const COORDINATE_DISTANCE_TOLERANCE = 2.5;
const PLANE_DISTANCE_TOLERANCE = 0.2;

/**
 * Accepts 0, so a heading of due north counts as given and is compared.
 */
const present = (value: unknown) => value !== undefined && value !== null;
/** Whether two headings agree within the tolerance by their smallest difference; a value that is not a number never does. */
const headingsAgree = (a: unknown, b: unknown, tolerance = EXACT_HEADING_TOLERANCE) => angleDiff(Number(a), Number(b)) < tolerance;
/** Whether two lengths agree within the tolerance; a value that is not a number never does. */
const lengthsAgree = (a: unknown, b: unknown, tolerance: number) => Math.abs(Number(a) - Number(b)) <= tolerance;
/**
 * The "mode" test comes first because the other H infos need not have that field. After it,
 * TypeScript lets callers read either the two avoid legs or the single heading and distance.
 */
const isAvoidInfo = (info: HPointInfo): info is HAvoidInfo => "mode" in info && (info.mode === "avoid" || info.mode === "reverseAvoid");
/**
 * Number.isFinite does not convert, so numeric strings are refused, as is a point that has just
 * latitude and longitude.
 */
const isPlanePoint = (p: unknown): p is PlaneVector =>
  typeof p === "object" && p !== null && Number.isFinite((p as PlaneVector).x) && Number.isFinite((p as PlaneVector).y);

/** The H types whose answer is measured from waypoint 1 by `oneToH`, and those measured by `heading` unturned. */
const ONE_TO_H_TYPES: ReadonlySet<string> = new Set(["hRotateRelation", "windRelation", "latlonRelation"]);
/**
 * These headings are stated against north, so expectedHValues must not add the rotation to them.
 */
const PLAIN_HEADING_TYPES: ReadonlySet<string> = new Set(["direct", "relation", "doubleTakeoff"]);
/**
 * These headings are stated against the unrotated figure, so the rotation's delta is added before
 * comparing.
 */
const TURNED_ANGLE_TYPES: ReadonlySet<string> = new Set(["singleAngle", "double", "hiddenDistanceDoubleAngle", "virtual"]);

type Question = PreplanningQuestion;

/**
 * A field left undefined means there is nothing to compare, which is different from a mismatch.
 */
interface Expected {
  heading?: number;
  dist?: number;
  /** The heading comparison fails outright (a turned angle type without a heading). */
  headingMissing?: boolean;
}

/**
 * Chooses which answer field the drawn H must match. With delta 30, a stored heading of 350 is
 * expected as 350 for a plain type, but as norm360(380) = 20 for a turned one.
 */
function expectedHValues(type: string, a: HAnswer, delta: number): Expected {
  const dist = present(a.dist) ? Number(a.dist) : undefined;
  if (ONE_TO_H_TYPES.has(type)) return { heading: present(a.oneToH) ? Number(a.oneToH) : undefined, dist };
  if (PLAIN_HEADING_TYPES.has(type)) return { heading: present(a.heading) ? Number(a.heading) : undefined, dist };
  if (TURNED_ANGLE_TYPES.has(type)) {
    // A missing heading is an error for these types, whereas the two groups above leave it
    // undefined and so skip the comparison.
    return present(a.heading) ? { heading: norm360(Number(a.heading) + delta), dist } : { headingMissing: true, dist };
  }
  if (present(a.heading)) return { heading: norm360(Number(a.heading) + delta), dist };
  // A type in none of the sets and without a heading, such as one given by two coordinates,
  // compares nothing here, not even its distance; coordinateIssues checks those values.
  return {};
}

/**
 * Adds the legs up as vectors from (0, 0). In a closed route the last label stands for waypoint 1
 * again, so labels 1, 2, 3, 4 make three legs and the sum must come back to the start.
 */
function routeIssues(q: Question, add: (code: string, detail?: unknown) => void): void {
  const route = answerRoute(q);
  const labels = route.labels;
  let end: PlaneVector = { x: 0, y: 0 };
  for (let i = 0; i + 1 < labels.length; i++) {
    const from = labels[i]!;
    const to = labels[i + 1]!;
    const edge = `${from}-${to}`;
    const heading = Number(answerHeading(q, i));
    const length = Number(answerEdgeDistance(q, from, to));
    // A zero length is refused as well, since such a leg has no direction to draw.
    if (!Number.isFinite(heading) || !Number.isFinite(length) || length <= 0) add("route-value", edge);
    if (Number.isFinite(heading)) {
      const brought = norm360(heading);
      if (!(brought >= 0 && brought < 360)) add("route-heading-range", edge);
    }
    // A leg with a NaN value makes the running end NaN too, so a closed route then reports
    // route-closure in addition to route-value.
    const step = vectorFromHeading(heading, length);
    end = { x: end.x + step.x, y: end.y + step.y };
  }
  if (route.closed && labels.length > 1) {
    const gap = diagnosticPointDistance(end, { x: 0, y: 0 });
    // The detail names the last leg by its route labels, for example 3-4 for a closed triangle.
    if (!(gap <= CLOSURE_TOLERANCE)) add("route-closure", `${labels[labels.length - 2]}-${labels[labels.length - 1]}`);
  }
}

/**
 * Compares the H that the drawings use with the stored answer. The special types return early,
 * because their info has other fields or, for latlonSingle, must not exist; the rest go through
 * expectedHValues.
 */
function hGeometryIssues(q: Question, type: string, a: HAnswer, info: HPointInfo | null, add: (code: string, detail?: unknown) => void): void {
  if (type === "latlonSingle") {
    if (info) add("single-coordinate-render", "unexpected H graphic");
    return;
  }
  if (!info) {
    add("h-render-info", type);
    return;
  }
  if (isAvoidInfo(info)) {
    // Both legs of the path around the avoid point must match, in heading and length, and are
    // compared as stored, without adding the rotation.
    const agrees =
      diagnosticCloseEnough(info.hToAvoidHeading, a.hToAvoid, 0.1) &&
      diagnosticCloseEnough(info.hToAvoidDist, a.hToAvoidDist, 0.1) &&
      diagnosticCloseEnough(info.avoidToOneHeading, a.avoidToOne, 0.1) &&
      diagnosticCloseEnough(info.avoidToOneDist, a.avoidToOneDist, 0.1);
    if (!agrees) add("avoid-answer-render", type);
    return;
  }
  if (type === "extension") {
    // The starting waypoint is compared strictly, so a number and the same digits as text do not
    // match.
    const agrees = diagnosticCloseEnough(info.heading, a.heading, 0.1) && diagnosticCloseEnough(info.dist, a.dist, 0.1) && info.from === a.from;
    if (!agrees) add("extension-answer-render", "extension");
    return;
  }
  const expected = expectedHValues(type, a, Number(q.rotation.delta));
  if (expected.headingMissing || (expected.heading !== undefined && !diagnosticCloseEnough(info.heading, expected.heading, RENDER_HEADING_TOLERANCE))) {
    add("h-heading-render", type);
  }
  // Tested separately from the heading, so one H can yield both issues, and a missing heading does
  // not hide a wrong distance.
  if (expected.dist !== undefined && !diagnosticCloseEnough(info.dist, expected.dist, RENDER_DISTANCE_TOLERANCE)) add("h-distance-render", type);
}

/**
 * Solves the line from waypoint 1 to H out of the two coordinates and holds the stored values
 * against it. Fields the answer lacks are skipped.
 */
function coordinateIssues(type: string, a: HAnswer, add: (code: string, detail?: unknown) => void): void {
  if (!a.hPoint || !a.onePoint || type === "latlonSingle") return;
  const solution = coordinateSolution(a.onePoint, a.hPoint);
  // There is no solution when the two points coincide or one lacks coordinates; nothing below
  // could be compared then.
  if (!solution) {
    add("coordinate-solution");
    return;
  }
  if (present(a.oneToH) && !headingsAgree(solution.heading, a.oneToH)) add("coordinate-heading", type);
  // The way back is the opposite heading: a solution of 90 requires hToOne to be 270, and 270
  // requires norm360(450) = 90.
  if (present(a.hToOne) && !headingsAgree(norm360(solution.heading + 180), a.hToOne)) add("coordinate-reverse-heading", type);
  if (present(a.dist) && !lengthsAgree(solution.distance, a.dist, COORDINATE_DISTANCE_TOLERANCE)) add("coordinate-distance", type);
  // Whole means within 0.001 of an integer, so 90.0005 passes and 90.01 is reported.
  if (!isIntegerHeading(solution.heading)) add("coordinate-decimal-heading", type);
}

/**
 * The detour H to avoid point to 1 must end where the straight line H to 1 ends. For example, 60
 * at 90° and then 80 at 0° reach (60, 80), which needs a distance of 100 at about 36.87°. An
 * absent value becomes NaN and is reported.
 */
function avoidPathIssues(a: HAnswer, add: (code: string, detail?: unknown) => void): void {
  const first = vectorFromHeading(Number(a.hToAvoid), Number(a.hToAvoidDist));
  const second = vectorFromHeading(Number(a.avoidToOne), Number(a.avoidToOneDist));
  const whole = vectorFromHeading(Number(a.h1), Number(a.dist));
  const gap = diagnosticPointDistance({ x: first.x + second.x, y: first.y + second.y }, whole);
  if (!(gap <= COORDINATE_DISTANCE_TOLERANCE)) add("avoid-path-closure", "H-to-1");
}

/**
 * Works in plane metres on the route as rotated: the avoid point must lie at the stated heading
 * and distance from the target waypoint, and the path's segments must be clear.
 */
function reverseAvoidIssues(q: Question, a: HAnswer, add: (code: string, detail?: unknown) => void): void {
  const points = generatedRoutePoints(q.shape, q.variant, q.rotation.finalHeadings, q.params);
  const target = points.get(Number(a.targetIndex));
  const avoid = a.avoidPoint;
  // Both points have to be established before their coordinates are read below. An absent or
  // unknown targetIndex finds no waypoint and ends as an issue.
  let holds = !!target && isPlanePoint(avoid);
  if (holds) {
    const x = avoid!.x! - target!.x;
    const y = avoid!.y! - target!.y;
    // The order matters for cost and meaning: the segment test runs just when the stated heading
    // and distance already fit. With the target at (100, 0) and the avoid point at (100, 50), they
    // must be 0° and 50.
    holds =
      headingsAgree(headingFromVector(x, y), a.targetToAvoid) &&
      lengthsAgree(Math.hypot(x, y), a.targetToAvoidDist, PLANE_DISTANCE_TOLERANCE) &&
      reverseAvoidSegmentsClear(q.shape, q.variant, q.rotation, q.params, a);
  }
  if (!holds) add("reverse-avoid-geometry", "target-avoid-path");
}

/**
 * Here avoidPoint is read as latitude and longitude, unlike in reverseAvoidIssues, where it has x
 * and y. The line is solved from the avoid point towards waypoint 1, which is the direction
 * avoidToOne describes.
 */
function boundAvoidIssues(a: HAnswer, add: (code: string, detail?: unknown) => void): void {
  if (!a.avoidPoint || !a.onePoint) return;
  const solution = coordinateSolution(a.avoidPoint as LatLonPoint, a.onePoint);
  const holds =
    !!solution &&
    headingsAgree(solution.heading, a.avoidToOne) &&
    lengthsAgree(solution.distance, a.avoidToOneDist, COORDINATE_DISTANCE_TOLERANCE);
  if (!holds) add("bound-coordinate", "avoid-to-1");
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Splitting gives one piece more than there are matches, so a text with two matches gives 3 - 1 =
 * 2 and one without any gives 0.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

function hLabelCheck(info: HPointInfo | null, svg: string, add: (code: string, detail?: unknown) => void): void {
  if (!info || isAvoidInfo(info) || !info.label || !present(info.heading)) return;
  // Built with the same headingText and precision flag the info carries, e.g. "3-H=45°", or
  // degrees, minutes and seconds when preciseHeading is set.
  const label = `${info.label}=${headingText(info.heading, info.preciseHeading)}`;
  if (!svg.includes(label)) add("svg-h-label", label);
}

/**
 * Renders the worked answer and the diagram, then searches the SVG text for the labels and groups
 * it must contain. A change of wording or attributes in the diagram has to be matched here.
 */
function drawingIssues(q: Question, type: string, a: HAnswer, info: HPointInfo | null, add: (code: string, detail?: unknown) => void): void {
  let text = "";
  let svg = "";
  // Text and diagram have separate try blocks, so a failure of one still lets the other be
  // checked. A failed call leaves its variable empty, which the tests below report as well.
  try {
    text = verificationText(q);
  } catch (error) {
    add("answer-render-exception", errorMessage(error));
  }
  try {
    svg = answerSvg(q);
  } catch (error) {
    add("answer-render-exception", errorMessage(error));
  }
  if (text === "" || solutionTextHasMissingValue(text)) add("answer-text", "undefined-or-NaN");
  for (const code of solutionAnimationContractIssues(q, svg)) add(`solution-animation-${code}`, code);
  // The later checks search the SVG, so without one they would merely repeat this failure for each
  // label.
  if (svg === "" || !svg.includes("<svg")) {
    add("answer-svg", "missing-svg");
    return;
  }
  const plan = solutionPlanFor(q);
  const badLabel = (label: unknown) => typeof label !== "string" || label === "" || solutionTextHasMissingValue(label);
  // One bad label stops the stage check below, because that loop runs just for a plan whose labels
  // passed.
  if (!plan || !Array.isArray(plan.steps) || plan.steps.some((step) => badLabel(step?.label))) {
    add("solution-plan-label", "invalid-step-label");
  } else {
    for (const step of plan.steps) {
      const kind = typeof step.kind === "string" ? step.kind : "";
      // Steps of an "h-" kind are revealed in stages, so each needs a group in the SVG marked with
      // exactly that kind.
      if (kind.startsWith("h-") && !svg.includes(`data-solution-h-stage="${kind}"`)) add("solution-h-stage", kind);
    }
  }
  const labels = answerRoute(q).labels;
  for (let i = 0; i + 1 < labels.length; i++) {
    // The label repeats the route's own numbers and the heading at one decimal, e.g. "1-2=36.9°"
    // for 36.87.
    const label = `${labels[i]}-${labels[i + 1]}=${fmt(answerHeading(q, i))}°`;
    if (!svg.includes(label)) add("svg-route-label", label);
  }
  if (info && isAvoidInfo(info)) {
    if (!svg.includes(`H-避让点=${fmt(info.hToAvoidHeading)}°`)) add("svg-avoid-label", "H-avoid");
    const avoidToOne = `${fmt(info.avoidToOneHeading)}°`;
    // The second leg may be labelled in either of two ways; one of them is enough.
    if (!svg.includes(`避让点-1=${avoidToOne}`) && !svg.includes(`1-2=${avoidToOne}`)) add("svg-avoid-label", "avoid-1");
    return;
  }
  // The number of listed angles is also the number of arcs expected: one for singleAngle, two for
  // double. Other types have no angle check.
  const angles = type === "singleAngle" ? [a.angle] : type === "double" ? [(a.angles as Record<string, unknown> | undefined)?.alpha, (a.angles as Record<string, unknown> | undefined)?.beta] : null;
  if (angles) {
    // Arcs are recognised by this stroke width alone, so giving it to another element of the
    // diagram, or changing it on the arcs, alters the count.
    const arcs = occurrences(svg, 'stroke-width="2.5"');
    if (arcs !== angles.length) add("svg-angle-arc", `${arcs}/${angles.length}`);
    for (const angle of angles) {
      const value = fmt(Number(angle));
      if (!svg.includes(`${value}°`)) add("svg-angle-label", value);
    }
  }
  hLabelCheck(info, svg, add);
}

/** Every issue of one generated question, in the order found; `ok` exactly when there is none. */
export function validateQuestionForDiagnostics(question: PreplanningQuestion | null | undefined): DiagnosticResult {
  const issues: DiagnosticIssue[] = [];
  const q = question;
  // The checks below read these fields without testing them again, so an incomplete question ends
  // here with a single issue.
  if (!q || !q.shape || !q.rotation || !q.h || !q.params) {
    diagnosticIssue(issues, "question-structure", "missing question fields");
    return { ok: false, issues };
  }
  const add = (code: string, detail?: unknown) => diagnosticIssue(issues, code, detail);
  const type = q.h.type ? String(q.h.type) : "unknown";
  // An H without an answer is checked as an empty one: its absent values are then skipped or
  // reported by the separate checks.
  const a: HAnswer = q.h.answer ?? {};

  if (!validateGeneratedLogic(q.shape, q.h, q.rotation, q.variant, q.params)) add("generated-logic", type);
  if (!validateQuestionSpec(q)) add("question-spec", type);
  if (!validateSolutionPlan(q)) add("solution-plan", type);
  for (const code of questionConditionQualityIssues(q)) add(`condition-quality-${code}`, code);
  if (!Array.isArray(q.rotation.finalHeadings)) add("rotation-headings", "not an array");

  routeIssues(q, add);
  // Read once and passed to both the geometry and the drawing checks, so they judge the same H.
  const info = answerHInfo(q);
  hGeometryIssues(q, type, a, info, add);
  coordinateIssues(type, a, add);
  if (type === "avoid") avoidPathIssues(a, add);
  if (type === "reverseAvoid") reverseAvoidIssues(q, a, add);
  if (type === "boundAvoid") boundAvoidIssues(a, add);
  drawingIssues(q, type, a, info, add);
  return { ok: issues.length === 0, issues };
}
