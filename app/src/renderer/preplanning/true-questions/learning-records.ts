// The learning package's records as the panel shows them: which records may be
// shown, the package's own checks (boundaries and exactly 777 shown records),
// the condition lines of a record's text, its meta line, its waypoint count,
// the numbering of its trapezoid, and its figure: the practice's fixed
// forward template, or a drawing of its answer route when the record's figure
// has no template. Pure module: records and SVG text.
import { norm360, vectorFromHeading } from "../engine/angles";
import { answerSvgText } from "../figures/answer-labels";
import { answerSvgCircle, FIGURE_STROKE, shapeSvg, type FigureQuestion } from "../figures/question-figure";
import type { TrapezoidGeometryRecord } from "../figures/trapezoid-numbering";
import { fitPlane, line, namedSvg } from "./true-question-figure";

type FieldRecord = Record<string, unknown>;
/**
 * Turns anything but a plain object into an empty one, arrays included, so nested reads such as
 * answer.route give undefined instead of throwing on malformed input.
 */
const recordOf = (value: unknown): FieldRecord => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as FieldRecord) : {});
/**
 * Same test as recordOf, for places where a missing object must be told apart from an empty one.
 */
const isRecord = (value: unknown): value is FieldRecord => value !== null && typeof value === "object" && !Array.isArray(value);

export const LEARNING_RECORD_COUNT = 777;

/** The three boundary marks that keep true questions out of the practice pools. */
export function keepsTrainingBoundary(boundary: unknown): boolean {
  // Strict comparisons make a missing mark fail: undefined is neither true nor false here.
  const b = recordOf(boundary);
  return b.recentTrueQuestionsOnly === true && b.enterRandomTrainingPool === false && b.enterTargetedTrainingPool === false;
}

/**
 * The route must have at least one leg, but the legs themselves are not checked; the drawing and
 * counting functions below cope with missing numbers.
 */
export function isPublicRecentLearningItem(record: unknown): boolean {
  const r = recordOf(record);
  if (r.displayEligible !== true || !isRecord(r.question) || !isRecord(r.answer)) return false;
  const route = r.answer.route;
  return Array.isArray(route) && route.length > 0 && keepsTrainingBoundary(r.trainingBoundary);
}

export type LearningPackageCheck = { ok: true; items: FieldRecord[] } | { ok: false; error: string };

/** The package's shown records in file order, or the import's failure text. */
export function checkLearningPackage(pkg: unknown): LearningPackageCheck {
  // The boundary is tested before the count, so a package failing both reports the boundary.
  const p = recordOf(pkg);
  if (!keepsTrainingBoundary(p.boundaries)) return { ok: false, error: "recent true-question learning boundary invalid" };
  // Records that may not be shown are dropped without a message of their own; they surface as a
  // count that misses the required total.
  const items = (Array.isArray(p.items) ? p.items : []).filter(isPublicRecentLearningItem) as FieldRecord[];
  // A summary is optional, but one that is present must hold the exact number; the string "777"
  // would fail.
  const summaryOk = !isRecord(p.summary) || p.summary.publicLearningRecords === LEARNING_RECORD_COUNT;
  if (items.length !== LEARNING_RECORD_COUNT || !summaryOk) return { ok: false, error: `recent true-question learning record count invalid: ${items.length}` };
  return { ok: true, items };
}

export interface ConditionGroup {
  key: "ordered";
  title: "";
  items: string[];
}

/** The record text's condition lines as one ordered group, or none without a line. */
export function recentLearningConditionGroups(text: unknown): ConditionGroup[] {
  // The order of the replacements matters. A number starts a line just at the start of the text or
  // after whitespace, so the heading has to go first: in "题目条件：1、A 2、B" the "1" would otherwise
  // follow a colon and be missed. The result is "1. A" and "2. B". Trimming and filtering then
  // remove the blank lines that the inserted breaks leave.
  const lines = String(text ?? "")
    .replace(/(附加条件|题目条件)\s*[:：]\s*/gu, "")
    .replace(/([（(][一二][）)])/gu, "\n$1")
    .replace(/(^|\s)(\d{1,2})[、．.]\s*/gu, "\n$2. ")
    .trim()
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
  return lines.length ? [{ key: "ordered", title: "", items: lines }] : [];
}

/** A condition line as the list shows it: the source's own numbering and part marker removed. */
export function conditionLineText(line: string): string {
  // The number goes before the part marker, so "1. （一）Z" comes down to "Z".
  return line.replace(/^\d+\.\s*/u, "").replace(/^[（(][一二][）)]\s*/u, "");
}

export function learningMetaLine(record: unknown): string {
  const r = recordOf(record);
  const label = recordOf(recordOf(r.question).template).label;
  // Empty parts are filtered out before joining, so a record with just a label gets no stray
  // separator.
  return [r.date, label].map((v) => (v === undefined || v === null ? "" : String(v))).filter((v) => v !== "").join(" · ");
}

export const recentLearningNorm360 = (value: number): number => norm360(value);

/** The largest waypoint number of the answer route, a closing leg's 1 not counted. */
export function recentLearningPointCount(record: unknown): number {
  let count = 0;
  for (const entry of Array.isArray(recordOf(recordOf(record).answer).route) ? (recordOf(recordOf(record).answer).route as unknown[]) : []) {
    const leg = recordOf(entry);
    const from = Number(leg.from);
    const to = Number(leg.to);
    // A missing endpoint becomes NaN and counts as 0, leaving the maximum as it was. Legs 1→2,
    // 2→3, 3→1 give 3; a record without a route gives 0.
    count = Math.max(count, Number.isFinite(from) ? from : 0, Number.isFinite(to) && to !== 1 ? to : 0);
  }
  return count;
}

/**
 * Records whose numbering is set by id instead of being read from their text. The freeze covers
 * the outer table but not the inner objects, which is why a lookup hands out a copy.
 */
const FIXED_TRAPEZOID_NUMBERING: Readonly<Record<string, Record<string, string>>> = Object.freeze({
  "aopa-dixie-text-2026-08-09-山东08-068": { 1: "BL", 2: "BR", 3: "TR", 4: "TL" },
  "aopa-dixie-text-2026-03-13-福建01-343": { 1: "BR", 2: "BL", 3: "TL", 4: "TR" },
});

/**
 * Reads one angle, or two set equal, up to a required degree unit: "∠4=∠1=90°" captures 4, 1 and
 * 90. matchAll needs the g flag and works on a copy of the pattern, so sharing this constant
 * carries no state between calls.
 */
const ANGLE_PATTERN = /(?:∠|角|<)\s*([1-4])\s*[=＝](?:\s*(?:∠|角|<)\s*([1-4])\s*[=＝])?\s*(\d+(?:\.\d+)?)\s*(?:°|度)/gu;

export function recentTrapezoidAngleGeometry(record: unknown): TrapezoidGeometryRecord {
  const r = recordOf(record);
  const id = typeof r.id === "string" ? r.id : "";
  // The fixed table wins over any angles in the text. Object.hasOwn keeps an id such as
  // "constructor" from matching an inherited member.
  if (Object.hasOwn(FIXED_TRAPEZOID_NUMBERING, id)) return { path: "angle-numbering", numbering: { ...FIXED_TRAPEZOID_NUMBERING[id] } };
  const angles: Record<string, number> = {};
  for (const match of String(recordOf(r.question).text ?? "").matchAll(ANGLE_PATTERN)) {
    const degrees = Number(match[3]);
    // A vertex named twice keeps the later value. For "∠4=∠1=90°，∠2=120°" the result is 90 for
    // vertices 4 and 1, and 120 for 2.
    angles[match[1]!] = degrees;
    if (match[2]) angles[match[2]] = degrees;
  }
  // An empty angle list is reported as the default path, so the numbering never gets an angle path
  // without an angle or a fixed numbering.
  return Object.keys(angles).length ? { path: "angle-numbering", angles } : { path: "default-forward" };
}

/**
 * Keys handed to shapeSvg. Any other key falls back to the drawing of the answer route.
 */
const TEMPLATE_KEYS = new Set(["equilateral", "rightTriangle", "hexagon", "trapezoid", "butterfly", "pigHoof", "scanning"]);
/**
 * Maps an empty or non-string value to null, so the ?? chains below move on to the next choice.
 */
const given = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

export function recentLearningQuestionSvg(record: unknown): string {
  const r = recordOf(record);
  const template = recordOf(recordOf(r.question).template);
  // displayKey wins and is used unchanged; the 3:4:5 alias for the right triangle applies to key
  // alone.
  const key = given(template.displayKey) ?? (given(template.key) === "threeFourFive" ? "rightTriangle" : given(template.key));
  if (key === null || !TEMPLATE_KEYS.has(key)) return recentLearningRouteSvg(record);
  // A trapezoid has one fixed variant here, and the record's own variant travels in params
  // instead. Other shapes take displayVariant, then variant, then a default that depends on the
  // key.
  const variant = key === "trapezoid" ? "recentProportional" : (given(template.displayVariant) ?? given(template.variant) ?? (key === "pigHoof" ? "basic" : "normal"));
  const params: FieldRecord = { hideButterflyAngleLabel: key === "butterfly", hidePigHoofAngleLabel: key === "pigHoof" };
  if (key === "trapezoid") {
    params.recentTrapezoidVariant = given(template.displayVariant) ?? given(template.variant) ?? "normal";
    params.recentTrapezoidGeometry = recentTrapezoidAngleGeometry(record);
  }
  // Builds a question with no turn and no H, so the figure stays in its forward position. The cast
  // goes through unknown, so the compiler does not check these fields against FigureQuestion; a
  // change to that type has to be carried over by hand.
  const question = {
    shape: { key, points: recentLearningPointCount(record), closed: recordOf(r.answer).routeClosed === true },
    variant,
    rotation: { delta: 0, finalHeadings: null },
    h: null,
    params,
  };
  return shapeSvg(question as unknown as FigureQuestion);
}

/**
 * Numeric strings are accepted; whatever is not a finite number becomes 0, which keeps NaN out of
 * the coordinates.
 */
const finite = (value: unknown): number => (Number.isFinite(Number(value)) && value !== null && value !== "" ? Number(value) : 0);

/** The answer route drawn to scale, its first leg turned to the east; a line of text without legs. */
export function recentLearningRouteSvg(record: unknown): string {
  const legs = (Array.isArray(recordOf(recordOf(record).answer).route) ? (recordOf(recordOf(record).answer).route as unknown[]) : []).map(recordOf);
  if (legs.length === 0) return `<p class="true-question-card-meta">答案路线暂不可用</p>`;
  const label = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));
  const first = finite(legs[0]!.heading);
  const startLabel = label(legs[0]!.from, "1");
  // Holds one point per waypoint label, beginning with the start at the origin. Its insertion
  // order is the order of the dots.
  const placed = new Map<string, { x: number; y: number }>([[startLabel, { x: 0, y: 0 }]]);
  const segments: Array<[{ x: number; y: number }, { x: number; y: number }]> = [];
  let previous = { x: 0, y: 0 };
  for (const leg of legs) {
    // A leg starts at the point its label already has; with an unknown or missing label it
    // continues from the end of the leg before.
    const start = placed.get(label(leg.from, "")) ?? previous;
    const to = label(leg.to, "");
    let end: { x: number; y: number };
    // Returning to the start reuses its exact point, so rounded headings and distances cannot
    // leave a gap in the outline.
    if (to === startLabel) end = placed.get(startLabel)!;
    else {
      // Subtracting the first heading and adding 90 turns the whole route by one angle. With a
      // first heading of 200, that leg becomes 200 - 200 + 90 = 90, east, and a later leg of 290
      // becomes 180, south.
      const step = vectorFromHeading(recentLearningNorm360(finite(leg.heading) - first + 90), finite(leg.distance));
      end = { x: start.x + step.x, y: start.y + step.y };
      // The first position of a label stands; a later visit does not move its dot.
      if (to !== "" && !placed.has(to)) placed.set(to, end);
    }
    segments.push([start, end]);
    previous = end;
  }
  const fit = fitPlane([...placed.values()], 480, 300, 42);
  const drawnLegs = segments.map(([a, b]) => line(fit.at(a), fit.at(b), FIGURE_STROKE, 3, [["stroke-linecap", "round"]])).join("");
  const dots = [...placed].map(([name, point]) => {
    const p = fit.at(point);
    return answerSvgCircle(p.x, p.y, 5, FIGURE_STROKE) + answerSvgText(p.x + 10, p.y - 8, name, 13, "start", null, "bold");
  });
  // Legs come before dots because SVG paints in document order, which keeps the dots on top.
  return namedSvg(480, 300, "图形", drawnLegs + dots.join(""));
}

