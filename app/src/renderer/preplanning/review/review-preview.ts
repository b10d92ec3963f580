// The review-preview adapter: turns a reviewed true-question record into a
// deterministic preview question (text, forward and rotated route, the answer
// for H, a version-1 solution plan and presentation fields). Nothing is drawn
// at random and nothing comes from the question generator. The preview's
// shape, variant, params, rotation and h are the engine's own records, so the
// figure, text and answer renderers take a preview as they take a question.
// Failures come back as results with issue texts, never as exceptions.
// Pure module; its collaborators are handed in by whoever creates it.
import { angleDiff, DIRS, headingFromVector as planeHeading, norm360, vectorFromHeading } from "../engine/angles";
import {
  close,
  EPSILON,
  finiteOf,
  isConfirmed,
  isGiven,
  isPositive,
  isRecord,
  labelOf,
  listOf,
  normalizeShapeKey,
  numberOf,
  recordOf,
  sameLabel,
  type FieldRecord,
  type GeometryValidator,
  within,
} from "./condition-package-validator";
import type { HiddenDistanceDoubleAngleModule } from "../h/hidden-distance-double-angle";
import { assignSymbols, promptTables } from "../engine/mission-params";
import type { HCondition } from "../engine/question-records";
import type { AnchorSegment, PreviewHPoint, PreviewSolutionPlan, PreviewSolutionStep } from "./preview-record-types";
import type { MissionParams, RouteRotation, ShapeDefinition } from "../engine/records";
import { SHAPES } from "../engine/shapes";
import { rotationReference } from "./preview-records";

export { EPSILON, angleDiff, norm360, vectorFromHeading, close };
export type { AnchorSegment, PreviewHPoint, PreviewSolutionPlan, PreviewSolutionStep };

/** Headings of the eight compass letters. */
export const DIRECTION_HEADINGS: Readonly<Record<string, number>> = DIRS;
/** Forward headings of the legs 1-2, 2-3, 3-4, 4-5, 5-6 and 6-1. */
export const HEXAGON_BASE_HEADINGS: readonly number[] = Object.freeze([300, 0, 60, 120, 180, 240]);
/**
 * Seven labels for six legs: leg i runs from HEXAGON_ROUTE[i] to HEXAGON_ROUTE[i + 1] and takes
 * the heading at index i, so this list and the base headings must keep the same order.
 */
export const HEXAGON_ROUTE: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 1]);

/** Shown in a text where a value it prints is missing. */
const MISSING_VALUE = "—";
/**
 * Largest gap, in the unit of the side length, that may remain between start and end once all legs
 * are added up; see closes.
 */
const CLOSURE_TOLERANCE = 0.2;
/**
 * Degrees by which the found direction may miss either given angle in the last check of the
 * doubleAngle builder.
 */
const ANSWER_TOLERANCE = 0.1;

// ---- records ----

export interface ReviewIssue {
  /**
   * The code is the part to match on; the detail is free text and may be empty, in which case
   * finalIssueText prints the code alone.
   */
  code: string;
  detail: string;
}

export interface PlanePoint {
  x: number;
  y: number;
}

/**
 * Keys are the vertex labels as strings, so a numeric label has to go through String before a
 * lookup, as routeHeading does.
 */
export type LabelledPoints = Record<string, PlanePoint>;

export interface PreviewSource {
  examDate: string;
  region: string;
  screenshotPath: string;
  sourceType: string;
}

/** The preview's parameters: its own fields first, then the engine's mission fields. */
export interface PreviewParams extends MissionParams {
  /**
   * Differs from altitudeMeters when the heights are split by segment: height then holds the
   * height of points 1 to 3, while altitudeMeters stays null.
   */
  height: number | null;
  altitudeMeters: number | null;
  horizontalSpeedMps: number | null;
  verticalSpeedMps: number | null;
  turningMode: string;
  dwellSeconds: number | null;
  finishAction: string;
}

export interface PreviewRoute {
  labels: number[];
  /**
   * Entry i of both heading lists belongs to the leg labels[i] to labels[i + 1], so they are one
   * shorter than labels on the hexagon route.
   */
  baseHeadings: number[];
  finalHeadings: number[];
  /**
   * One number as hexagonRoute builds it; decoratePreviewQuestion replaces it with one length per
   * leg, null where no length could be found. Readers must handle both forms.
   */
  edgeDistanceMeters: number | Array<number | null>;
  closed: boolean;
  basePoints: LabelledPoints;
}

export interface PreviewReferenceSegment {
  from: number | null;
  to: number | null;
  heading: number;
  directionText: string;
  distanceMeters: number | null;
  isRouteEdge: boolean;
  purpose: string;
}

export interface PreviewRotation extends RouteRotation {
  referenceSegment: PreviewReferenceSegment;
}

export interface PreviewLeg {
  from: number;
  to: number;
  heading: number;
  /**
   * A leg built without a length gets it in decoratePreviewQuestion; a length already present is
   * kept.
   */
  distanceMeters?: number | null;
}

export interface PreviewAnswer {
  /**
   * Carries the heading after rotation. The h record of the same question holds the forward
   * heading, so the two differ by rotation.delta.
   */
  hPoint: PreviewHPoint;
  route: PreviewLeg[];
  parameters: PreviewParams;
}

export interface SolutionSection {
  index: number;
  kind: string;
  stage: string;
  title: string;
  text: string;
}

export interface PreviewQuestion {
  previewVersion: "1.0";
  sourceReviewId: string;
  source: PreviewSource;
  shape: ShapeDefinition;
  variant: string | null;
  params: PreviewParams;
  route: PreviewRoute;
  rotation: PreviewRotation;
  h: HCondition;
  tags: string[];
  provenance: Record<string, string>;
  validation: { status: "passed"; geometry: Record<string, boolean>; checks: string[] };
  text: string;
  answer: PreviewAnswer;
  solutionPlan?: PreviewSolutionPlan;
  /**
   * Raw package segments, attached by buildReviewPreview just before decoration so that
   * legDistances can prefer stated lengths over computed ones.
   */
  _conditionSegments?: unknown[];
  answerSummary?: string[];
  keyConclusion?: { title: string; text: string };
  solutionSections?: SolutionSection[];
  answerFigure?: { shape: unknown; route: unknown; rotation: unknown; hPoint: unknown };
  previewModelVersion?: "1.1";
}

/**
 * Test ok before reading question. The issues list exists in both cases, so it can be read without
 * narrowing.
 */
export type ReviewPreviewResult = { ok: true; question: PreviewQuestion; issues: [] } | { ok: false; issues: string[] };

export type ReviewPreviewBuilder = (review: unknown) => ReviewPreviewResult;

/** The true-question shape operations that copied-shape previews use. */
export interface TrueQuestionShapes {
  buildShapeGeometry: (...args: unknown[]) => unknown;
  headingFromVector: (...args: unknown[]) => unknown;
}

export interface ReviewPreviewCollaborators {
  /**
   * May be absent, but packageIssues then reports an issue, so the doubleAngle builder refuses to
   * build rather than skip the package check.
   */
  validator?: GeometryValidator | null;
  hiddenDistance?: HiddenDistanceDoubleAngleModule | null;
  shapes?: TrueQuestionShapes | null;
}

// ---- common operations ----

/** Rounded to `digits` decimals, halves towards positive infinity. */
export function round(value: number, digits = 2): number {
  const factor = 10 ** digits;
  // Cutting to 12 significant digits first removes binary noise that would tip a half the wrong
  // way. For 1.005 the product is 100.49999999999999, which becomes 100.5, then floor(101) / 100
  // gives 1.01; without this step the result would be 1.
  const scaled = Number((value * factor).toPrecision(12));
  const result = Math.floor(scaled + 0.5) / factor;
  return result === 0 ? 0 : result;
}

/** `round(value, 2)` in its shortest decimal form; the missing-value mark for anything that is no finite number. */
export function displayNumber(value: unknown): string {
  const n = finiteOf(value);
  return n === null ? MISSING_VALUE : String(round(n, 2));
}

/** `round(value, 2)`, or the nearest whole number when within 0.02 of one. */
export function integerDisplayValue(value: number): number {
  // Works on the value already rounded to two decimals: 99.99 is 0.01 away from 100 and becomes
  // 100, while 99.9 stays 99.9.
  const rounded = round(value, 2);
  const whole = Math.round(rounded);
  return within(rounded - whole) ? whole : rounded;
}

/** Heading of a plane vector, degrees in [0, 360). */
export function headingFromVector(vector: PlanePoint): number {
  return planeHeading(vector.x, vector.y);
}

/** Heading between two labelled points, or null when either is missing; cleaned of float noise. */
export function routeHeading(points: LabelledPoints, from: unknown, to: unknown): number | null {
  const a = labelOf(from) !== null ? points[String(from)] : undefined;
  const b = labelOf(to) !== null ? points[String(to)] : undefined;
  // The own-property test matters because points is a plain object: a label such as "constructor"
  // would otherwise find an inherited member and pass as a point.
  if (!a || !b || !Object.hasOwn(points, String(from)) || !Object.hasOwn(points, String(to))) return null;
  // Rounding has to come before norm360. A heading of 359.9999999999 rounds to 360 at nine
  // decimals and must then wrap to 0, or it would not compare equal to a heading of 0.
  return norm360(Number(headingFromVector({ x: b.x - a.x, y: b.y - a.y }).toFixed(9)));
}

export function issue(code: string, detail = ""): ReviewIssue {
  return { code, detail };
}

export const confirmed = isConfirmed;

export function finalIssueText(issues: readonly ReviewIssue[]): string[] {
  return issues.map((i) => (i.detail === "" ? i.code : `${i.code}: ${i.detail}`));
}

/**
 * An angle to a ray does not say on which side it opens, so both headings are returned. A ray at
 * 10° with an angle of 30° gives 40° and 340°; a second condition has to choose between them.
 */
export function angleCandidateHeadings(rayHeading: number, degrees: number): [number, number] {
  return [norm360(rayHeading + degrees), norm360(rayHeading - degrees)];
}

/**
 * Serves both as the wording table and as the list of finish actions that validateFlightParameters
 * accepts, so adding a key here also widens what passes the gate.
 */
const FINISH_ACTIONS: Readonly<Record<string, string>> = Object.freeze({
  "return-and-hover": "返航并悬停",
  "return-and-land": "返航降落",
  hover: "原地悬停",
});

/**
 * A missing action gets a neutral phrase and an unknown one is returned as its own text, so this
 * can be called on flight records that were not validated.
 */
export function finishActionText(value: unknown): string {
  if (!isGiven(value)) return "按题设执行";
  const text = String(value);
  return Object.hasOwn(FINISH_ACTIONS, text) ? FINISH_ACTIONS[text]! : text;
}

/** The forward hexagon of side s: point 1 at the origin, then one side along each base heading. */
export function hexagonBasePoints(side: number): LabelledPoints {
  // Point k is reached from point k - 1 along base heading k - 2; the sixth heading only leads
  // back to point 1 and is not needed here. With side 100, headings 300, 0 and 60 put point 4 at
  // heading 0 and distance 200 from point 1, which is why an opposite-vertex segment is twice the
  // side.
  const points: LabelledPoints = { "1": { x: 0, y: 0 } };
  for (let k = 2; k <= 6; k++) {
    const previous = points[String(k - 1)]!;
    const step = vectorFromHeading(HEXAGON_BASE_HEADINGS[k - 2]!, side);
    points[String(k)] = { x: previous.x + step.x, y: previous.y + step.y };
  }
  return points;
}

/** The route of a preview on the forward hexagon: labels 1 to 6 and back, the base and turned headings, one side. */
export function hexagonRoute(finalHeadings: number[], side: number, points: LabelledPoints): PreviewRoute {
  // The two shared lists are frozen, so the route gets its own copies. finalHeadings and points
  // are stored as passed, and later changes to them by the caller would show in the route.
  return { labels: [...HEXAGON_ROUTE], baseHeadings: [...HEXAGON_BASE_HEADINGS], finalHeadings, edgeDistanceMeters: side, closed: true, basePoints: points };
}

export interface DirectDistance {
  from: string;
  to: string;
  meters: number;
  heading: number | null;
  confidence: unknown;
  coincident: boolean;
}

/**
 * Null means no usable distance: no record, no finite length, or a negative one. Zero is let
 * through. A missing start counts as H, and a missing end falls back to the target's reference
 * vertex, so a shortened record still names both ends.
 */
export function directDistance(targetPoint: unknown): DirectDistance | null {
  if (!isRecord(targetPoint) || !isRecord(targetPoint.directDistance)) return null;
  const given = targetPoint.directDistance;
  const meters = finiteOf(given.meters);
  if (meters === null || meters < 0) return null;
  const to = labelOf(given.to) ?? labelOf(targetPoint.referenceVertex) ?? "";
  return {
    from: labelOf(given.from) ?? "H",
    to,
    meters,
    heading: finiteOf(given.heading),
    confidence: given.confidence,
    coincident: given.coincident === true,
  };
}

/**
 * The gate's issues of the rotation reference, each that holds: none found or
 * one without a length; a found one whose confidence is not confirmed.
 */
export function rotationReferenceIssues(segments: unknown): ReviewIssue[] {
  const anchor = sourceAnchorSegment(segments);
  const issues: ReviewIssue[] = [];
  if (!anchor || anchor.distanceMeters === null) issues.push(issue("review-missing-route-condition", "未找到包含方向和长度的旋转基准航段"));
  if (anchor && !isConfirmed(anchor.confidence)) issues.push(issue("review-source-not-confirmed", "旋转基准航段尚未确认"));
  return issues;
}

/**
 * Picks the one segment whose stated direction fixes the rotation of the whole figure. Only
 * segments with a direction text or a heading compete. One that is declared as the reference wins
 * over undeclared ones; with none declared, a sole candidate is taken. Two declared, or several
 * undeclared, give null instead of a choice by list order.
 */
export function sourceAnchorSegment(segments: unknown): AnchorSegment | null {
  const candidates = listOf(segments)
    .map(recordOf)
    .filter((s) => isGiven(s.directionText) || numberOf(s.heading) !== null);
  const declared = candidates.filter((s) => s.role === "rotation-anchor" || s.isRotationReference === true);
  const anchor = declared.length === 1 ? declared[0] : declared.length === 0 && candidates.length === 1 ? candidates[0] : undefined;
  if (!anchor) return null;
  const heading = numberOf(anchor.heading);
  // Uppercased before the table lookup, so "ne" and "NE" give the same heading.
  const letters = isGiven(anchor.directionText) ? String(anchor.directionText).toUpperCase() : null;
  const fromLetters = letters !== null && Object.hasOwn(DIRECTION_HEADINGS, letters) ? DIRECTION_HEADINGS[letters]! : null;
  // A numeric heading takes precedence over the letters. A direction text outside the compass
  // table, with no numeric heading beside it, leaves nothing to rotate to, and the anchor is
  // refused.
  const targetHeading = heading ?? fromLetters;
  if (targetHeading === null) return null;
  return {
    from: labelOf(anchor.from) ?? "",
    to: labelOf(anchor.to) ?? "",
    targetHeading,
    directionText: letters ?? String(targetHeading).toUpperCase(),
    distanceMeters: numberOf(anchor.distanceMeters),
    confidence: anchor.confidence,
  };
}

const SPEC_INVALID = "review-question-spec-invalid";

/**
 * Gathers every problem instead of stopping at the first, so one pass reports them all. A missing
 * turning mode or finish action is accepted because previewParams fills in "stop" and
 * "return-and-hover"; speeds and dwell time have no such default and must be positive.
 */
export function validateFlightParameters(flight: unknown): ReviewIssue[] {
  const f = recordOf(flight);
  const issues: ReviewIssue[] = [];
  if (!isPositive(f.horizontalSpeedMps)) issues.push(issue(SPEC_INVALID, "水平速度 invalid"));
  if (!isPositive(f.verticalSpeedMps)) issues.push(issue(SPEC_INVALID, "垂直速度 invalid"));
  if (!isPositive(f.dwellSeconds)) issues.push(issue(SPEC_INVALID, "各点停留时间 invalid"));
  // Either one height for the whole route or both segment heights will do; a single segment height
  // is not enough.
  if (!isPositive(f.altitudeMeters) && !(isPositive(f.altitude123Meters) && isPositive(f.altitude456Meters))) {
    issues.push(issue(SPEC_INVALID, "航线高度或分段航线高度必须是正数"));
  }
  if (isGiven(f.turningMode) && f.turningMode !== "stop" && f.turningMode !== "fly-by") issues.push(issue(SPEC_INVALID, "turning mode unsupported"));
  if (isGiven(f.finishAction) && !Object.hasOwn(FINISH_ACTIONS, String(f.finishAction))) issues.push(issue(SPEC_INVALID, "finish action unsupported"));
  return issues;
}

export interface HexagonSide {
  side: number;
  from: string;
  to: string;
  distanceMeters: number;
}

/** Half the first opposite-vertex segment with a length, when that is a whole number of metres. */
export function deriveHexagonSide(segments: unknown): HexagonSide | null {
  for (const entry of listOf(segments)) {
    const segment = recordOf(entry);
    const distance = numberOf(segment.distanceMeters);
    const from = numberOf(segment.from);
    const to = numberOf(segment.to);
    // On a hexagon labelled 1 to 6 in order, opposite vertices differ by three: 1-4, 2-5 and 3-6.
    // Other segments are passed over whatever their length.
    if (distance === null || from === null || to === null || Math.abs(from - to) !== 3) continue;
    const side = distance / 2;
    const accepted = Number.isFinite(side) && side > 0 && within(side - Math.round(side));
    // The first opposite-vertex segment with a length decides, and later ones are not tried. A
    // length of 200 gives side 100; a length of 201 gives 100.5, which is refused with null.
    return accepted ? { side, from: String(segment.from), to: String(segment.to), distanceMeters: distance } : null;
  }
  return null;
}

/** The sentence on a hidden-distance candidate's two equal distances. */
export function hiddenRelationSentence(candidate: unknown): string {
  const c = recordOf(candidate);
  const relation = recordOf(c.hiddenRelation);
  // The relation's own points come first; without such a list, the candidate's two ray labels name
  // the points.
  const points = Array.isArray(relation.points) ? relation.points : [c.rayA, c.rayB];
  const first = String(points[0] ?? "");
  const second = String(points[1] ?? "");
  const hidden = displayNumber(c.hiddenDistance);
  return relation.kind === "equal-known-edge"
    ? `H到${first}点和${second}点距离相等，且都等于图形边长${hidden}米。`
    : `H到${first}点和${second}点距离相等，且都等于${first}-${second}边长的一半${hidden}米。`;
}

// ---- double-angle H ----

interface AngleDescription {
  notation: string;
  rayTo: string;
  degrees: number;
  rayHeading: number;
  confidence: unknown;
}

export interface DoubleAngleH {
  /**
   * Heading from the reference vertex to H in the unturned figure. It needs the rotation delta
   * added before it is an actual flight heading.
   */
  forwardHeading: number;
  distance: DirectDistance;
  angleLabels: { vertex: number | null; first: number | null; second: number | null };
  /**
   * rayA and rayB are headings of the two reference rays, also in the unturned figure; alpha and
   * beta are the given angles from those rays to H.
   */
  angles: { rayA: number; rayB: number; alpha: number; beta: number; actual: number };
  position: "inside" | "outside";
  descriptions: [AngleDescription, AngleDescription];
}

type Derivation<T> = { ok: true; value: T } | { ok: false; issues: ReviewIssue[] };

/** H's forward direction at the reference vertex from two angles, over the forward points. */
export function deriveDoubleAngleH(targetPoint: unknown, points: LabelledPoints): Derivation<DoubleAngleH> {
  const target = recordOf(targetPoint);
  const angles = listOf(target.angleConditions);
  if (angles.length !== 2) return { ok: false, issues: [issue("review-missing-angle-condition", "双夹角必须恰好有两项")] };
  const vertex = target.referenceVertex;
  const distance = directDistance(target);
  const issues: ReviewIssue[] = [];
  // The distance must run from H to the same vertex the angles open at, since H is later placed by
  // measuring that length from that vertex along the found heading.
  if (!distance || distance.from !== "H" || !sameLabel(distance.to, vertex)) {
    issues.push(issue("review-missing-distance-condition", "需要 H 到双夹角顶点的直接距离"));
  }
  // Both angles must have their corner and the start of their ray at the reference vertex, and lie
  // strictly between 0 and 180. At 0 or 180 the two candidate headings would coincide on the line
  // of the ray.
  const complete = angles.every((entry) => {
    if (!isRecord(entry)) return false;
    const degrees = finiteOf(entry.degrees);
    return sameLabel(entry.vertex, vertex) && sameLabel(entry.rayFrom, vertex) && degrees !== null && degrees > 0 && degrees < 180;
  });
  if (!complete) issues.push(issue("review-missing-angle-condition", "角度顶点、射线或数值不完整"));
  // A null distance has already added an issue above; naming it again lets the type checker treat
  // it as present from here on.
  if (issues.length > 0 || !distance) return { ok: false, issues };

  const descriptions: AngleDescription[] = [];
  for (const entry of angles.map(recordOf)) {
    const rayTo = labelOf(entry.rayTo) ?? "";
    const rayHeading = routeHeading(points, vertex, rayTo);
    // Reached when the ray's end, or the vertex itself, is not a label of the given points, or
    // when the ray has no end label at all.
    if (rayHeading === null) return { ok: false, issues: [issue("review-missing-angle-condition", "夹角参考射线不属于该图形")] };
    descriptions.push({
      notation: labelOf(entry.notation) ?? `H${String(vertex)}${rayTo}`,
      rayTo,
      degrees: finiteOf(entry.degrees)!,
      rayHeading,
      confidence: entry.confidence,
    });
  }
  const [first, second] = descriptions as [AngleDescription, AngleDescription];
  const kept: number[] = [];
  // Each side of the first ray is tested against the second angle. At vertex 1 the rays to 2 and 6
  // head 300° and 60°. With angles of 50° and 70° the candidates are 350° and 250°: 350° is 70°
  // from the second ray and stays, 250° is 170° away and drops out, so H lies at 350°.
  for (const candidate of angleCandidateHeadings(first.rayHeading, first.degrees)) {
    if (!within(angleDiff(candidate, second.rayHeading) - second.degrees)) continue;
    // Two candidates that coincide within EPSILON count as one direction, so they do not make the
    // result look ambiguous.
    if (kept.some((earlier) => angleDiff(earlier, candidate) < EPSILON)) continue;
    kept.push(candidate);
  }
  // None left means the angles contradict each other. Two left means the second angle adds
  // nothing, as when both conditions name the same ray with the same degrees; guessing a side
  // would give an arbitrary H.
  if (kept.length !== 1) return { ok: false, issues: [issue("review-geometry-not-unique", "两组夹角无法唯一确定 H 点方向")] };
  // Affects only the reported position and the actual angle, not the heading, which the two given
  // angles have already settled. Inside uses 120, the interior angle of a regular hexagon.
  const inside = target.insideSpecifiedAngle === true;
  return {
    ok: true,
    value: {
      forwardHeading: kept[0]!,
      distance,
      angleLabels: { vertex: numberOf(vertex), first: numberOf(first.rayTo), second: numberOf(second.rayTo) },
      angles: {
        rayA: first.rayHeading,
        rayB: second.rayHeading,
        alpha: first.degrees,
        beta: second.degrees,
        actual: inside ? 120 : first.degrees + second.degrees,
      },
      position: inside ? "inside" : "outside",
      descriptions: [first, second],
    },
  };
}

// ---- shared pieces of the builders ----

export function matchStatusOf(review: FieldRecord): string {
  // The match report's status wins over the one on the review itself. With neither, the empty
  // string is returned, which the gate's comparison rejects as not exact.
  const report = recordOf(review.matchReport);
  if (isGiven(report.matchStatus)) return String(report.matchStatus);
  return isGiven(review.matchStatus) ? String(review.matchStatus) : "";
}

/**
 * One source record is used as a whole: if the package has one, its missing fields are not filled
 * from the review's source.
 */
export function conditionSourceOf(review: FieldRecord): FieldRecord | null {
  const pkg = recordOf(review.conditionPackage);
  if (isRecord(pkg.source)) return pkg.source;
  return isRecord(review.source) ? review.source : null;
}

export function textOf(value: unknown): string {
  return isGiven(value) ? String(value) : "";
}

export function previewSource(review: FieldRecord): PreviewSource {
  const source = recordOf(conditionSourceOf(review));
  return {
    examDate: textOf(source.examDate),
    region: textOf(source.region),
    screenshotPath: textOf(source.screenshotPath),
    sourceType: textOf(source.sourceType) || "screenshot",
  };
}

/**
 * Falls back from the record's id to its fingerprint and then to a fixed text, so records with
 * neither share the same id and cannot be told apart by it.
 */
export function sourceReviewId(review: FieldRecord): string {
  if (isGiven(review._id)) return String(review._id);
  if (isGiven(review.sourceFingerprint)) return String(review.sourceFingerprint);
  return "offline-review";
}

/**
 * The caller supplies the phrase for a missing mode because the question text and the answer
 * summary word it differently. Modes other than "stop" are printed as they are.
 */
export function turningText(mode: unknown, none: string): string {
  if (mode === "stop") return "停止转弯";
  return isGiven(mode) ? String(mode) : none;
}

/** The preview's parameters from the package's flight record, with the engine's mission fields after its own. */
export function previewParams(flight: unknown, side: number | null): PreviewParams {
  // The preview's own fields keep null for a missing number, while e, f and c of the engine's
  // fields turn it into 0. Check the former to learn whether a value was given.
  const f = recordOf(flight);
  const altitude = finiteOf(f.altitudeMeters);
  const low = finiteOf(f.altitude123Meters);
  const high = finiteOf(f.altitude456Meters);
  // Split heights count only when there is no single altitude. With 60 for points 1 to 3 and 90
  // for points 4 to 6, height and c become 60, d becomes 90 and altitudeMeters stays null.
  const segmented = altitude === null && low !== null && high !== null;
  const height = altitude ?? (segmented ? low : null);
  const horizontal = finiteOf(f.horizontalSpeedMps);
  const vertical = finiteOf(f.verticalSpeedMps);
  const dwell = finiteOf(f.dwellSeconds);
  const turningMode = isGiven(f.turningMode) ? String(f.turningMode) : "stop";
  // The turning mode drives both the engine's turn fields and whether the dwell time is passed on
  // as g; with "fly-by" it remains only in dwellSeconds.
  const stops = turningMode === "stop";
  const params: PreviewParams = {
    side: side ?? undefined,
    a: side ?? undefined,
    e: horizontal ?? 0,
    f: vertical ?? 0,
    height,
    altitudeMeters: altitude,
    horizontalSpeedMps: horizontal,
    verticalSpeedMps: vertical,
    turningMode,
    dwellSeconds: dwell,
    mode: "closedNoLoop",
    finishAction: isGiven(f.finishAction) ? String(f.finishAction) : "return-and-hover",
    loop: null,
    loopWording: "direct",
    segmented,
    heightPromptMode: "direct",
    c: height ?? 0,
    horizontalKmh: false,
    verticalKmh: false,
    turnMode: stops ? "stop" : "coordinated",
    turnLabel: stops ? "停止转弯" : "协调转弯",
    dwellPerPoint: false,
    lettered: true,
    promptValues: {},
    promptUnits: {},
    symbols: {},
    hexagonMeasure: "side",
    action: finishActionText(f.finishAction),
  };
  if (segmented && high !== null) params.d = high;
  if (stops && dwell !== null) params.g = dwell;
  // Runs after d and g are set, because promptTables is handed the record as it stands. The object
  // is then extended in place, and assignSymbols is called for its effect on that same object.
  Object.assign(params, promptTables(params));
  assignSymbols(null, params);
  return params;
}

function heightText(flight: FieldRecord): string {
  // Follows the precedence of previewParams: a single altitude wins, and the split wording needs
  // both segment heights. With neither, the missing-value mark is printed.
  if (finiteOf(flight.altitudeMeters) !== null || !(isPositive(flight.altitude123Meters) && isPositive(flight.altitude456Meters))) {
    return `${displayNumber(flight.altitudeMeters)}米`;
  }
  return `1-3点${displayNumber(flight.altitude123Meters)}米、4-6点${displayNumber(flight.altitude456Meters)}米`;
}

// ---- the "doubleAngle" builder ----

export const fail = (issues: readonly ReviewIssue[]): ReviewPreviewResult => ({ ok: false, issues: finalIssueText(issues) });
export const failWith = (code: string, detail: string): ReviewPreviewResult => fail([issue(code, detail)]);

/**
 * Answers whether the package states enough lengths to size a triangle: one for an equilateral, a
 * leg or two lengths for the two right-angled kinds. Other shapes pass, as their size is checked
 * elsewhere or not at all here.
 */
export function triangleDimensionsGiven(shape: string | null, parameters: FieldRecord): boolean {
  const edges = Object.values(recordOf(parameters.edgeDistances)).filter(isPositive).length;
  if (shape === "equilateral") return isPositive(parameters.side) || isPositive(parameters.perimeter) || edges >= 1;
  if (shape === "rightTriangle" || shape === "threeFourFive") {
    return isPositive(parameters.leg) || edges >= 2 || listOf(parameters.specialTriangleKnown).length >= 2;
  }
  return true;
}

/**
 * A missing validator yields an issue instead of an empty list, so a caller that treats an empty
 * list as success cannot take an unchecked package for a valid one.
 */
export function packageIssues(validator: GeometryValidator | null | undefined, pkg: unknown): ReviewIssue[] {
  if (!validator) return [issue("review-condition-package-invalid", "条件包校验器未加载")];
  return validator.validateConditionPackage(pkg).errors.map((error) => issue("review-condition-package-invalid", error));
}

/**
 * Collects all reasons for refusal at once. An empty result is also a promise to the builder: a
 * side can be derived, and a rotation anchor with a length exists, which is what its non-null
 * assertions rest on.
 */
function doubleAngleGate(review: FieldRecord, validator: GeometryValidator | null | undefined): ReviewIssue[] {
  const pkg = recordOf(review.conditionPackage);
  const question = recordOf(pkg.question);
  const shape = normalizeShapeKey(recordOf(question.shape).key);
  const issues = packageIssues(validator, review.conditionPackage);
  if (!triangleDimensionsGiven(shape, recordOf(question.parameters))) {
    issues.push(issue("review-shape-geometry-unconfirmed", "三角形边长条件尚未确认，拒绝使用默认尺寸生成预览"));
  }
  if (shape !== "hexagon") issues.push(issue("review-unsupported-shape", "第一版审核预览适配器只支持正六边形双夹角题"));
  if (!listOf(recordOf(review.matchReport).matchedLogicIds).includes("doubleAngle")) {
    issues.push(issue("review-unsupported-logic", "审核记录未标记为 doubleAngle"));
  }
  if (matchStatusOf(review) !== "exactly-reproducible") issues.push(issue("review-match-not-exact", "当前匹配状态不是 exactly-reproducible"));
  if (!isConfirmed(recordOf(conditionSourceOf(review)).recognitionStatus)) {
    issues.push(issue("review-source-not-confirmed", "截图关键数值尚未确认"));
  }
  issues.push(...validateFlightParameters(question.flightParameters));
  if (!deriveHexagonSide(question.segments)) issues.push(issue("review-missing-route-condition", "未找到可推出整数边长的对顶点航段"));
  issues.push(...rotationReferenceIssues(question.segments));
  return issues;
}

/**
 * Adds up the leg vectors and measures how far the end lies from the start. All legs share one
 * length, so this fits only routes with equal sides.
 */
function closes(headings: readonly number[], length: number): boolean {
  let x = 0;
  let y = 0;
  for (const heading of headings) {
    const step = vectorFromHeading(heading, length);
    x += step.x;
    y += step.y;
  }
  return Math.hypot(x, y) <= CLOSURE_TOLERANCE;
}

/**
 * States the given conditions only: the anchor's direction, the angles, the distance and the
 * flight settings. H's own heading and the amount of rotation are left to the answer and the
 * solution plan.
 */
function questionText(pkg: FieldRecord, anchor: AnchorSegment, side: number, found: DoubleAngleH): string {
  const question = recordOf(pkg.question);
  const flight = recordOf(question.flightParameters);
  const name = textOf(recordOf(question.shape).displayName) || "正六边形";
  const [first, second] = found.descriptions;
  return [
    `1. 按图规划一个${name}任务航线。`,
    `2. ${anchor.from}-${anchor.to}航向为${anchor.directionText}（${anchor.targetHeading}°），长度${displayNumber(anchor.distanceMeters)}米；该航段为对顶点连线，所以边长为${displayNumber(side)}米。`,
    `3. ∠${first.notation}=${displayNumber(first.degrees)}°，∠${second.notation}=${displayNumber(second.degrees)}°，H点位于两条边之间。`,
    `4. H到${found.distance.to}点距离${displayNumber(found.distance.meters)}米。`,
    `5. 航线高度${heightText(flight)}；水平速度${displayNumber(flight.horizontalSpeedMps)}米/秒，垂直速度${displayNumber(flight.verticalSpeedMps)}米/秒。`,
    `6. 转弯模式为${turningText(flight.turningMode, "按题设")}，各点停留${displayNumber(flight.dwellSeconds)}秒。`,
    `7. 航线闭合不循环，任务完成后${finishActionText(flight.finishAction)}。`,
  ].join("\n");
}

/**
 * Words every mode except "fly-by" as stopping, which is enough here: the gate admits just these
 * two, and previewParams turns a missing mode into "stop".
 */
function paramTurnValue(params: PreviewParams): string {
  const dwell = displayNumber(params.dwellSeconds);
  return params.turningMode === "fly-by" ? `不停留转弯（fly-by），各点停留${dwell}秒` : `停止转弯，各点停留${dwell}秒`;
}

/**
 * Reads rotation, params and H's turned heading from the preview itself, so the plan cannot drift
 * from the answer shown; that preview must therefore be filled in before the call.
 */
function doubleAngleSolutionPlan(question: PreviewQuestion, anchor: AnchorSegment, side: number, found: DoubleAngleH): PreviewSolutionPlan {
  const { rotation, params } = question;
  const hPoint = question.answer.hPoint;
  const vertex = displayNumber(found.angleLabels.vertex);
  const forward = displayNumber(found.forwardHeading);
  const rotated = displayNumber(hPoint.heading);
  // Steps made here carry a teaching title and text, which decoration prefers for the solution
  // sections. Steps made by the two helpers below have neither, so their label serves as both
  // title and text.
  const teach = (kind: string, label: string, stage: string, teachingTitle: string, teachingText: string): PreviewSolutionStep => ({
    kind,
    label,
    teachingTitle,
    teachingText,
    stage,
  });
  const plain = (kind: string, label: string, stage: string): PreviewSolutionStep => ({ kind, label, stage });
  const valued = (kind: string, label: string, value: string): PreviewSolutionStep => ({ kind, label, value, stage: "parameters" });
  // The order is what the reader sees, since decoration numbers the sections by position. The
  // rotation step precedes the two that place H because they use the turned heading.
  return {
    version: 1,
    animationEligibility: { status: "ready", reason: "doubleAngle-review-preview" },
    steps: [
      plain("base", "建立正六边形正向图", "route"),
      teach(
        "teach-condition",
        "读取对顶点航段条件",
        "reference-condition",
        "旋转条件",
        `${anchor.from}-${anchor.to}航向为${anchor.directionText}，长度${displayNumber(anchor.distanceMeters)}米。`,
      ),
      teach(
        "teach-derive",
        "推出正六边形边长",
        "route",
        "图形推导",
        `${anchor.from}-${anchor.to}为对顶点连线，长度等于2倍边长，所以边长为${displayNumber(side)}米。`,
      ),
      teach(
        "h-angle",
        "按双夹角条件确定H点方向",
        "h-angle",
        "双夹角",
        `两角分别为${displayNumber(found.angles.alpha)}°和${displayNumber(found.angles.beta)}°，角和为120°，H在顶点${vertex}的内角区域。`,
      ),
      teach(
        "rotation",
        "按题设旋转图形，得到实际航向",
        "route",
        "旋转结果",
        `将${anchor.from}-${anchor.to}从${displayNumber(rotation.old)}°旋转到${displayNumber(rotation.target)}°，整体旋转${displayNumber(rotation.delta)}°。`,
      ),
      teach("h-guide", "换算H点实际航向", "h-guide", "定位方向", `${vertex}→H正向图航向为${forward}°，旋转后为${rotated}°。`),
      teach("h-point", "量取距离确定H点", "h-point", "定位结果", `从${vertex}点按${rotated}°量取${displayNumber(found.distance.meters)}米，确定H点。`),
      valued("param-height", "填写航线高度", `${displayNumber(params.height)}米`),
      valued(
        "param-speed",
        "填写飞行速度",
        `水平速度${displayNumber(params.horizontalSpeedMps)}米/秒，垂直速度${displayNumber(params.verticalSpeedMps)}米/秒`,
      ),
      valued("param-turn", "填写转弯与停留", paramTurnValue(params)),
      plain("final", "完成定位与执行参数", "final"),
    ],
    finalAnswer: { ...hPoint },
  };
}

/** The preview of a regular hexagon located by two angles at one vertex and a direct distance. */
export function createDoubleAnglePreviewBuilder(collaborators: ReviewPreviewCollaborators): ReviewPreviewBuilder {
  return (reviewValue) => {
    const review = recordOf(reviewValue);
    const gate = doubleAngleGate(review, collaborators.validator);
    if (gate.length > 0) return fail(gate);
    const pkg = recordOf(review.conditionPackage);
    const question = recordOf(pkg.question);
    const segments = question.segments;
    // The assertions here and on the next line hold only because the gate ran the same derivations
    // on the same segments; weakening the gate would let null through. The rest of the side record
    // is kept for the provenance text.
    const { side, ...sideSegment } = deriveHexagonSide(segments)!;
    const anchor = sourceAnchorSegment(segments)!;
    const points = hexagonBasePoints(side);
    const derived = deriveDoubleAngleH(question.targetPoint, points);
    if (!derived.ok) return fail(derived.issues);
    const found = derived.value;
    // The gate checks the confirmation of the source and of the rotation reference, but not of the
    // two angles and the distance. They are checked here, before an H computed from them can reach
    // a preview.
    if (found.descriptions.some((d) => !isConfirmed(d.confidence)) || !isConfirmed(found.distance.confidence)) {
      return failWith("review-source-not-confirmed", "H点关键角度或距离尚未确认");
    }
    const old = routeHeading(points, anchor.from, anchor.to);
    if (old === null) return failWith("review-missing-route-condition", "旋转基准航段不属于正六边形图形");

    // One turn moves the anchor from its heading in the forward figure to the stated one, and is
    // then applied to every leg and to H. If 1-4 lies at 0° and should head 90°, delta is 90: leg
    // 1-2 goes from 300° to 30°, and H from 350° to 80°. An anchor 3-6 at 120° with target 45°
    // gives -75, kept as 285.
    const delta = norm360(anchor.targetHeading - old);
    const finalHeadings = HEXAGON_BASE_HEADINGS.map((heading) => norm360(heading + delta));
    const rotatedH = norm360(found.forwardHeading + delta);
    // Used directly as the preview's params and again, with the prompt tables and symbols copied,
    // as the answer's parameters, so editing those tables on one side leaves the other unchanged.
    const params = previewParams(question.flightParameters, side);
    const [first, second] = found.descriptions;
    const vertex = found.angleLabels.vertex;
    const hexagon = SHAPES.hexagon;
    const preview: PreviewQuestion = {
      previewVersion: "1.0",
      sourceReviewId: sourceReviewId(review),
      source: previewSource(review),
      shape: { key: hexagon.key, name: hexagon.name, points: hexagon.points, closed: hexagon.closed, headingFn: hexagon.headingFn },
      variant: null,
      params,
      route: hexagonRoute(finalHeadings, side, points),
      rotation: {
        start: numberOf(anchor.from)!,
        end: numberOf(anchor.to)!,
        edgeIndex: -1,
        old,
        target: anchor.targetHeading,
        delta,
        phrase: `${anchor.from}-${anchor.to}航向为${anchor.directionText}（${anchor.targetHeading}°）。`,
        referenceSegment: rotationReference(anchor, "由对顶点连线方向确定整体旋转，并由其长度推出正六边形边长"),
        finalHeadings: [...finalHeadings],
        windInfo: null,
        compassInfo: null,
      },
      h: {
        type: "double",
        primaryType: "doubleAngle",
        phrase: `∠${first.notation}=${displayNumber(first.degrees)}°，∠${second.notation}=${displayNumber(second.degrees)}°；H到${found.distance.to}点距离${displayNumber(found.distance.meters)}米。`,
        answer: {
          from: vertex ?? undefined,
          heading: found.forwardHeading,
          dist: found.distance.meters,
          angleLabels: found.angleLabels,
          angles: found.angles,
          position: found.position,
        },
        tag: "双夹角",
      },
      tags: ["近期真题", "双夹角", "正六边形", "已验证"],
      provenance: {
        logicId: "doubleAngle",
        sideDerivedFrom: `${sideSegment.from}-${sideSegment.to}=${displayNumber(sideSegment.distanceMeters)}米`,
        rotationDerivedFrom: `${anchor.from}-${anchor.to}=${anchor.directionText}`,
        hGeometry: "两组夹角与H到顶点直接距离",
        matchReportStatus: matchStatusOf(review),
      },
      validation: {
        status: "passed",
        geometry: { uniqueHDirection: true, hDistanceInteger: true, forbiddenRadical: false },
        checks: ["source-confirmed", "hexagon-side-derived", "double-angle-unique", "integer-h-distance"],
      },
      text: questionText(pkg, anchor, side, found),
      answer: {
        hPoint: { from: vertex, heading: rotatedH, distanceMeters: found.distance.meters },
        route: finalHeadings.map((heading, i) => ({ from: HEXAGON_ROUTE[i]!, to: HEXAGON_ROUTE[i + 1]!, heading, distanceMeters: side })),
        parameters: { ...params, promptValues: { ...params.promptValues }, promptUnits: { ...params.promptUnits }, symbols: { ...params.symbols } },
      },
    };

    // Turning equal legs by the same delta keeps a closed figure closed, so a failure here points
    // to a disturbed set of base headings and not to the input.
    if (!closes(finalHeadings, side)) return failWith("review-route-closure-invalid", "旋转后的正六边形航线无法闭合");
    const meters = found.distance.meters;
    // Only whole distances are allowed for H; 1e-9 covers float noise and nothing more, so 120.5
    // is refused.
    if (Math.abs(meters - Math.round(meters)) > 1e-9) return failWith("review-non-integer-h-distance", "H点距离不是允许的整数结果");
    // Measures the found direction against both rays again. All these headings belong to the
    // unturned figure, so the rotation must not be mixed in here.
    const firstOk = within(angleDiff(found.angles.rayA, found.forwardHeading) - found.angles.alpha, ANSWER_TOLERANCE);
    const secondOk = within(angleDiff(found.forwardHeading, found.angles.rayB) - found.angles.beta, ANSWER_TOLERANCE);
    if (!firstOk || !secondOk) return failWith("review-angle-answer-inconsistent", "双夹角与H点方向不一致");
    // Added last because the plan reads the finished preview, and only after the checks above have
    // passed.
    preview.solutionPlan = doubleAngleSolutionPlan(preview, anchor, side, found);
    return { ok: true, question: preview, issues: [] };
  };
}

// ---- decoration ----

function legDistances(question: FieldRecord): Array<number | null> {
  const route = recordOf(question.route);
  const labels = listOf(route.labels);
  const points = recordOf(route.basePoints);
  const segments = listOf(question._conditionSegments).map(recordOf);
  const distances: Array<number | null> = [];
  for (let i = 0; i + 1 < labels.length; i++) {
    const [from, to] = [labels[i], labels[i + 1]];
    // A stated length wins over a computed one, and a segment matches a leg in either direction,
    // so a length given for 2-1 also serves leg 1-2. Segments without a length are ignored.
    const joined = segments.find(
      (s) => ((sameLabel(s.from, from) && sameLabel(s.to, to)) || (sameLabel(s.from, to) && sameLabel(s.to, from))) && numberOf(s.distanceMeters) !== null,
    );
    if (joined) {
      distances.push(numberOf(joined.distanceMeters));
      continue;
    }
    const a = labelOf(from) !== null && Object.hasOwn(points, String(from)) ? recordOf(points[String(from)]) : null;
    const b = labelOf(to) !== null && Object.hasOwn(points, String(to)) ? recordOf(points[String(to)]) : null;
    // Missing coordinates turn into NaN, and coinciding points give 0; both end up as null, so a
    // leg without a known length is never shown as 0 metres.
    const length = a && b ? round(Math.hypot(Number(b.x) - Number(a.x), Number(b.y) - Number(a.y)), 2) : NaN;
    distances.push(Number.isFinite(length) && length > 0 ? length : null);
  }
  return distances;
}

/** Adds the presentation fields to a built preview, in place; a value that is no record comes back unchanged. */
export function decoratePreviewQuestion<T>(question: T): T {
  if (!isRecord(question)) return question;
  const q = question as FieldRecord;
  const route = isRecord(q.route) ? q.route : null;
  // Must run after _conditionSegments has been set; otherwise stated lengths are not seen and only
  // the distances between the base points are used.
  const distances = legDistances(q);
  // With no legs to measure, the value already on the route is kept instead of being replaced by
  // an empty list.
  if (route && distances.length > 0) route.edgeDistanceMeters = distances;
  const answer = recordOf(q.answer);
  const legs = listOf(answer.route);
  // Lengths are matched to answer legs by position, so the answer's legs must follow the order of
  // the route's labels.
  legs.forEach((leg, i) => {
    if (isRecord(leg) && numberOf(leg.distanceMeters) === null) leg.distanceMeters = distances[i] ?? null;
  });
  const hPoint = recordOf(answer.hPoint);
  const params = recordOf(q.params);
  const from = isGiven(hPoint.from) ? String(hPoint.from) : "";
  q.answerSummary = [
    `H点：从${from}点按${displayNumber(hPoint.heading)}°定位${displayNumber(hPoint.distanceMeters)}米`,
    ...legs.map(recordOf).map((leg) => `${textOf(leg.from)}→${textOf(leg.to)}：${displayNumber(leg.heading)}°，${displayNumber(leg.distanceMeters)}米`),
    `飞行高度：${displayNumber(params.height)}米`,
    `速度：水平${displayNumber(params.horizontalSpeedMps)}米/秒，垂直${displayNumber(params.verticalSpeedMps)}米/秒`,
    `转弯与停留：${turningText(params.turningMode, "按题设执行")}，各点${displayNumber(params.dwellSeconds)}秒`,
  ];
  q.keyConclusion = { title: "关键结论", text: `H点定位：${from}点 → ${displayNumber(hPoint.heading)}°，距离 ${displayNumber(hPoint.distanceMeters)} 米` };
  // Falls back from teaching title to label to a numbered heading, so each section has a title
  // even when its step is bare. Without a solution plan the list is empty.
  q.solutionSections = listOf(recordOf(q.solutionPlan).steps).map((entry, index): SolutionSection => {
    const step = recordOf(entry);
    return {
      index,
      kind: textOf(step.kind) || "step",
      stage: textOf(step.stage),
      title: textOf(step.teachingTitle) || textOf(step.label) || `步骤${index + 1}`,
      text: textOf(step.teachingText) || textOf(step.label),
    };
  });
  // Holds references to the question's own records, not copies, so a later change to the route or
  // rotation also shows in the figure. Missing records become empty objects.
  q.answerFigure = {
    shape: isRecord(q.shape) ? q.shape : {},
    route: route ?? {},
    rotation: isRecord(q.rotation) ? q.rotation : {},
    hPoint: isRecord(answer.hPoint) ? answer.hPoint : {},
  };
  q.previewModelVersion = "1.1";
  return question;
}

// ---- dispatch ----

export const LOGIC_IDS = [
  "doubleAngle",
  "hiddenDistanceDoubleAngle",
  "latlonRelation",
  "copiedShapeSingleAngle",
  "copiedShapeDoubleAngle",
  "copiedShapeDoubleTakeoff",
  "copiedShapeDirectBearing",
] as const;

/**
 * Derived from the list above, so a new id there makes BUILDER_MEMBERS fail to compile until it
 * has a member name.
 */
export type LogicId = (typeof LOGIC_IDS)[number];

/** The adapter's member name of each logic id's builder. */
export const BUILDER_MEMBERS = Object.freeze({
  doubleAngle: "buildDoubleAnglePreview",
  hiddenDistanceDoubleAngle: "buildHiddenDistancePreview",
  latlonRelation: "buildLatLonRelationPreview",
  copiedShapeSingleAngle: "buildCopiedShapeSingleAnglePreview",
  copiedShapeDoubleAngle: "buildCopiedShapeDoubleAnglePreview",
  copiedShapeDoubleTakeoff: "buildCopiedShapeDoubleTakeoffPreview",
  copiedShapeDirectBearing: "buildCopiedShapeDirectBearingPreview",
} as const satisfies Record<LogicId, string>);

type BuilderMember = (typeof BUILDER_MEMBERS)[LogicId];

/**
 * Only the doubleAngle builder is certain to exist; the members for the other ids are optional and
 * have to be tested before use.
 */
export type ReviewPreviewAdapter = {
  buildReviewPreview: (review: unknown) => ReviewPreviewResult;
  buildDoubleAnglePreview: ReviewPreviewBuilder;
  decoratePreviewQuestion: typeof decoratePreviewQuestion;
  norm360: typeof norm360;
  angleDiff: typeof angleDiff;
} & Partial<Record<BuilderMember, ReviewPreviewBuilder>>;

const UNSUPPORTED_LOGIC = "review-unsupported-logic: 当前审核预览适配器无法识别该逻辑";

/** Makes a builder over the adapter's collaborators. */
export type ReviewPreviewBuilderFactory = (collaborators: ReviewPreviewCollaborators) => ReviewPreviewBuilder;

/**
 * The adapter over its collaborators. `builders` adds the builders of further
 * logic ids; an id without a builder is answered as unsupported.
 */
export function createReviewPreviewAdapter(
  collaborators: ReviewPreviewCollaborators,
  builders: Partial<Record<LogicId, ReviewPreviewBuilderFactory>> = {},
): ReviewPreviewAdapter {
  const buildDoubleAnglePreview = createDoubleAnglePreviewBuilder(collaborators);
  const table: Partial<Record<LogicId, ReviewPreviewBuilder>> = { doubleAngle: buildDoubleAnglePreview };
  for (const [id, factory] of Object.entries(builders)) {
    // An entry for doubleAngle is ignored, so the built-in builder cannot be replaced through this
    // argument.
    if (factory && id !== "doubleAngle") table[id as LogicId] = factory(collaborators);
  }
  const buildReviewPreview = (reviewValue: unknown): ReviewPreviewResult => {
    const review = recordOf(reviewValue);
    const ids = listOf(recordOf(review.matchReport).matchedLogicIds);
    // Exactly one matched logic id is required. With two, the review is answered as unsupported
    // even if both have builders, because nothing here ranks one above the other.
    const id = ids.length === 1 ? ids[0] : undefined;
    // Testing against LOGIC_IDS first keeps arbitrary text from the review, such as "toString",
    // from reaching the table and finding an inherited member.
    const builder = typeof id === "string" && (LOGIC_IDS as readonly string[]).includes(id) ? table[id as LogicId] : undefined;
    if (!builder) return { ok: false, issues: [UNSUPPORTED_LOGIC] };
    const result = builder(reviewValue);
    if (result.ok) {
      // The segments are attached before decoration, which reads them for the leg lengths. This
      // happens only on this path: a preview taken straight from a single builder has not been
      // decorated by the adapter.
      const segments = recordOf(recordOf(review.conditionPackage).question).segments;
      result.question._conditionSegments = Array.isArray(segments) ? segments : [];
      decoratePreviewQuestion(result.question);
    }
    return result;
  };
  // Publishes a member only for ids that have a builder, so callers can find out what is supported
  // by testing for the member.
  const published = Object.fromEntries(LOGIC_IDS.filter((id) => table[id]).map((id) => [BUILDER_MEMBERS[id], table[id]!]));
  return Object.freeze({ buildReviewPreview, ...published, buildDoubleAnglePreview, decoratePreviewQuestion, norm360, angleDiff });
}
