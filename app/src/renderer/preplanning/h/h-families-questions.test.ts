// Whole questions of the angle, virtual-triangle, double take-off, relation
// and extension H families over every shape filter and difficulty: each
// passes its H-type check and the question-spec check, and every H sentence
// and the heading condition agree with the answer laid out on the turned
// route (distances, angles, sides and directions measured on the figure).
import { beforeAll, describe, expect, it } from "vitest";
import { angleDiff, DIRS, headingFromVector, norm360, vectorFromHeading } from "../engine/angles";
import { answerHInfo, type HReferenceInfo, type PlaneVector } from "../engine/answer-geometry";
import { generateDoubleTakeoffH } from "./h-double-takeoff";
import { makeHPhraseLines } from "../text/h-phrases";
import { generateTargetedSameOppositeH } from "./h-same-opposite";
import { runHTypeCheck } from "./h-type-checks";
import { generateRotation } from "../engine/heading-conditions";
import { validateGeneratedLogic } from "../builder/logic-checks";
import { buildParams } from "../engine/mission-params";
import { buildQuestion, synchroniseH } from "../builder/question-builder";
import type { Difficulty } from "../engine/records";
import type { HCondition, PreplanningQuestion } from "../engine/question-records";
import { validateQuestionSpec } from "../builder/question-spec";
import { ASSOCIATION_LAYOUTS, resetPracticeLayoutState } from "../text/practice-layout-state";
import { formatQuestionText, stripHLabel } from "../text/question-text-layouts";
import { showIn } from "../test-support/layout-state";
import { formatAnswerText } from "../text/worked-answer";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { routeEdgeLength } from "./h-route-edges";
import { generatedRoutePoints } from "../engine/route-layout";
import { effectiveHeadings, pickShape, routePoints } from "../engine/shapes";
import { SHAPE_FILTERS } from "../test-support/question-batch";

const FILTERS = SHAPE_FILTERS;
const DIFFICULTIES: readonly Difficulty[] = ["basic", "medium", "hard"];
/** A value printed as absent or not a number. */
const ABSENT = /undefined|null|NaN|Infinity|\[object /u;
/**
 * Each type listed here needs an entry in SENTENCE_RULES, because problemsOf looks the rule up
 * without testing for a missing one.
 */
const FAMILY_TYPES = new Set(["virtual", "singleAngle", "double", "doubleTakeoff", "relation", "hRotateRelation", "extension"]);

/** A type with its form: the outside-sum double angle, the special double take-off, the conventional relation, packagings. */
function kindOf(h: HCondition): string {
  // The separate names let a run prove that each form turned up, since several forms share one
  // type.
  const a = h.answer;
  if (h.type === "double") return a.relation === "outsideSum" ? "double:outsideSum" : "double:classic";
  if (h.type === "doubleTakeoff") return h.method === "specialTriangleBinding" ? "doubleTakeoff:special" : "doubleTakeoff:plain";
  if (h.type === "relation") return h.primaryType === "rotationRelation" ? "relation:conventional" : "relation:targeted";
  return h.combinationType ? `${h.type}:${h.combinationType}` : h.type;
}

// ---- the answer laid out on the turned route ----

const ANGLE = 0.5;
/**
 * Tolerances for comparing printed values with measured ones: ANGLE is in degrees, LENGTH in
 * metres.
 */
const LENGTH = 0.25;

/**
 * Positions lie on a plane in metres with x to the east and y to the north, the orientation that
 * leftOf relies on.
 */
interface Layout {
  point: (label: number) => PlaneVector;
  /** The start and the end of edge `index` laid from its start by its actual heading and length. */
  edge: (index: number) => { start: PlaneVector; end: PlaneVector };
  /** The edge from waypoint `start`. */
  edgeFrom: (start: number) => { start: PlaneVector; end: PlaneVector };
  /** The actual heading from waypoint `from` to its neighbour `to`, either way along the route. */
  headingAlong: (from: number, to: number) => number;
  h: PlaneVector;
}

/**
 * Places the waypoints by the final headings and puts H where the answer says it is. The sentence
 * rules then measure on this figure, so a sentence that contradicts the answer shows up as a wrong
 * distance, angle or side.
 */
function layout(q: PreplanningQuestion): Layout {
  const points = generatedRoutePoints(q.shape, q.variant, q.rotation.finalHeadings, q.params);
  // Labels are in route order and edge i runs from entry i to entry i + 1, so the closing edge
  // needs the first waypoint repeated at the end.
  const labels = routePoints(q.shape, q.variant);
  const point = (label: number) => {
    const p = points.get(label);
    if (!p) throw new Error(`no waypoint ${label}`);
    return p;
  };
  const edge = (index: number) => {
    const start = point(labels[index]!);
    // The end is derived from this edge's own heading and length, not from the next waypoint's
    // placed position, so comparing an edge's direction tests that edge alone.
    const step = vectorFromHeading(q.rotation.finalHeadings[index]!, routeEdgeLength(q.shape, q.variant, q.params, labels[index]!, labels[index + 1]!));
    return { start, end: { x: start.x + step.x, y: start.y + step.y } };
  };
  // H is stored relative to a waypoint, as a heading and a distance from info.from; the last line
  // adds that step to the waypoint to get coordinates.
  const info = answerHInfo(q) as HReferenceInfo;
  const step = vectorFromHeading(info.heading, info.dist);
  const from = point(info.from);
  // The first occurrence is taken, so waypoint 1 of a closed route means the edge that leaves it,
  // not its repeat at the end.
  const edgeFrom = (start: number) => edge(labels.indexOf(start));
  const headingAlong = (a: number, b: number) => {
    // The two labels must be neighbours. In a route 1-2-3-4-1, going from 4 to 1 is forward; going
    // from 1 to 4 is not, as 2 follows 1, so edge 4-1 is laid and its heading turned by 180.
    const forward = labels[labels.indexOf(a) + 1] === b;
    const laid = edgeFrom(forward ? a : b);
    return norm360(headingTo(laid.start, laid.end) + (forward ? 0 : 180));
  };
  return { point, edge, edgeFrom, headingAlong, h: { x: from.x + step.x, y: from.y + step.y } };
}

const minus = (a: PlaneVector, b: PlaneVector) => ({ x: a.x - b.x, y: a.y - b.y });
const distance = (a: PlaneVector, b: PlaneVector) => Math.hypot(a.x - b.x, a.y - b.y);
const headingTo = (from: PlaneVector, to: PlaneVector) => headingFromVector(to.x - from.x, to.y - from.y);
/**
 * Positive when w points to the left of u: for u north (0, 1) and w west (-1, 0) it is 0·0 -
 * 1·(-1) = 1.
 */
const cross = (u: PlaneVector, w: PlaneVector) => u.x * w.y - u.y * w.x;
const angleAt = (vertex: PlaneVector, a: PlaneVector, b: PlaneVector) => angleDiff(headingTo(vertex, a), headingTo(vertex, b));
/** A compass letter name or a number of degrees as printed. */
const headingOfName = (name: string) => (Object.hasOwn(DIRS, name) ? DIRS[name]! : Number.parseFloat(name));
/** Whether H lies left of the edge from `s` to `e` as flown. */
const leftOf = (s: PlaneVector, e: PlaneVector, h: PlaneVector) => cross(minus(e, s), minus(h, s)) > 0;

/** Expects a sentence to match and hands its groups over; a sentence that does not match is a problem of its own. */
function parse(sentence: string, pattern: RegExp, problems: string[]): string[] | null {
  const match = pattern.exec(sentence);
  if (!match) problems.push(`unparsed: ${sentence}`);
  // The full match is cut off, so the rules count their groups from 0. On null a rule stops, with
  // the failure already recorded.
  return match ? match.slice(1) : null;
}

/**
 * A value that is not a number fails the comparison, so text that cannot be read as a number
 * becomes a problem and does not slip through.
 */
const near = (value: number, expected: number, tolerance: number) => Math.abs(value - expected) <= tolerance;

/**
 * A rule reports by pushing onto the shared list and does not throw, so one run can show every
 * mismatch of a question.
 */
type SentenceRule = (q: PreplanningQuestion, lines: string[], at: Layout, problems: string[]) => void;

/** The centre of the waypoints other than the edge's ends, by which a convex figure has an inside. */
function insideOf(q: PreplanningQuestion, at: Layout, s: number, e: number, h: PlaneVector): boolean {
  // On a convex figure the remaining waypoints all lie on one side of the edge, so H is inside
  // exactly when it is on the same side as their centre. At least one other waypoint is needed, or
  // the mean would divide by zero.
  const others = Array.from({ length: q.shape.points }, (_, i) => i + 1).filter((label) => label !== s && label !== e).map(at.point);
  const centre = { x: others.reduce((t, p) => t + p.x, 0) / others.length, y: others.reduce((t, p) => t + p.y, 0) / others.length };
  return leftOf(at.point(s), at.point(e), centre) === leftOf(at.point(s), at.point(e), h);
}

const SENTENCE_RULES: Readonly<Record<string, SentenceRule>> = {
  virtual: (_q, [line], at, problems) => {
    // The groups are the edge's two ends, the side, then a waypoint and distance for the leg and
    // the same for the hypotenuse.
    const g = parse(line!, /^H点位于(\d+)-(\d+)航线(左侧|右侧)，距离(\d+)点([\d.]+)米，距离(\d+)点([\d.]+)米。$/u, problems);
    if (!g) return;
    const { start, end } = at.edgeFrom(Number(g[0]));
    // The leg must be measured from the edge's start and the hypotenuse from its end, because the
    // right angle is tested at the start. On an 80 m edge, for example, a 60 m leg goes with a 100
    // m hypotenuse.
    if (Number(g[3]) !== Number(g[0]) || Number(g[5]) !== Number(g[1])) problems.push("virtual labels");
    if (leftOf(start, end, at.h) !== (g[2] === "左侧")) problems.push("virtual side");
    if (!near(distance(at.h, start), Number(g[4]), LENGTH)) problems.push("virtual leg");
    if (!near(distance(at.h, end), Number(g[6]), LENGTH)) problems.push("virtual hypotenuse");
    if (!near(angleAt(start, end, at.h), 90, ANGLE)) problems.push("virtual right angle");
  },
  singleAngle: (q, [line], at, problems) => {
    const [s, e] = String(q.h.answer.edge).split("-").map(Number) as [number, number];
    // The expected labels are built into the pattern, so a sentence naming the wrong vertex or
    // edge is reported as unparsed.
    const g = parse(line!, new RegExp(`^∠H${s}${e} = (\\d+)°，H点在(.*?)。H点距离${s}点(\\d+)米。$`, "u"), problems);
    if (!g) return;
    const { start, end } = at.edgeFrom(s);
    if (!near(angleAt(start, end, at.h), Number(g[0]), ANGLE)) problems.push("single angle");
    if (!near(distance(at.h, start), Number(g[2]), LENGTH)) problems.push("single distance");
    const place = g[1]!;
    // The place may be worded by route side (left or right as flown) or by figure side (inside or
    // outside); each test runs only when its words occur.
    if (/左侧|右侧/u.test(place) && leftOf(start, end, at.h) !== place.includes("左侧")) problems.push("single route side");
    if (/内侧|外侧/u.test(place) && insideOf(q, at, s, e, at.h) !== place.includes("内侧")) problems.push("single figure side");
  },
  double: (q, [line], at, problems) => {
    const { vertex: v, first, second } = q.h.answer.angleLabels as { vertex: number; first: number; second: number };
    // Equal angles are printed once, in a shorter form. That form is tried without parse, because
    // failing to match it is no problem yet; its single angle is then used twice so that both
    // forms share the tests below.
    const equal = new RegExp(`^∠H${v}${first}=∠H${v}${second}=([\\d.]+)°，H点距离${v}点(\\d+)米。$`, "u").exec(line!);
    const g = equal
      ? [equal[1], equal[1], equal[2]]
      : parse(line!, new RegExp(`^∠H${v}${first}=([\\d.]+)°，∠H${v}${second}=([\\d.]+)°，H点距离${v}点(\\d+)米。$`, "u"), problems);
    if (!g) return;
    const vertex = at.point(v);
    if (!near(angleAt(vertex, at.point(first), at.h), Number(g[0]), ANGLE)) problems.push("double first angle");
    if (!near(angleAt(vertex, at.point(second), at.h), Number(g[1]), ANGLE)) problems.push("double second angle");
    if (!near(distance(vertex, at.h), Number(g[2]), LENGTH)) problems.push("double distance");
  },
  doubleTakeoff: (q, lines, at, problems) => {
    const a = q.h.answer;
    const { start: pa, end: pb } = at.edgeFrom(Number(a.pointA));
    // The sentence may be split over two lines at the distance clause, so the lines are joined
    // before matching.
    const text = lines.join("");
    const names = /H点到(\d+)号点为(\S+?)方向，H点到(\d+)号点为(\S+?)方向|(\d+)号点位于H点(\S+?)方向，(\d+)号点位于H点(\S+?)方向|从H点到(\d+)号点的航向为(\S+?)，到(\d+)号点的航向为(\S+?)[；。]/u.exec(text);
    const back = /H点位于(\d+)号点(\S+?)方向，在(\d+)号点(\S+?)方向/u.exec(text);
    // Groups of the alternatives that did not match are undefined; dropping them leaves the same
    // four for each wording: A, its direction, B, its direction.
    const g = names ? names.slice(1).filter((x) => x !== undefined) : back ? back.slice(1) : null;
    if (!g) return void problems.push(`unparsed: ${text}`);
    // The remaining wording gives H as seen from the waypoints, so half a turn is added. H lying S
    // of 1 means 180 + 180 = 360, which is north from H to 1.
    const offset = names ? 0 : 180;
    if (!near(angleDiff(headingTo(at.h, pa), headingOfName(g[1]!) + offset), 0, ANGLE)) problems.push("take-off direction to A");
    if (!near(angleDiff(headingTo(at.h, pb), headingOfName(g[3]!) + offset), 0, ANGLE)) problems.push("take-off direction to B");
    if (Number(g[0]) !== a.pointA || Number(g[2]) !== a.pointB) problems.push("take-off labels");
    if (text.includes("两点距离相等") && !near(distance(at.h, pa), distance(at.h, pb), LENGTH)) problems.push("take-off equal distances");
    const bound = /起飞点到(\d+)点与任务航线(\d+)-(\d+)航向(相同|相反)。/u.exec(text);
    // Only the special binding carries this extra sentence; a plain H leaves the match null and
    // skips the comparison.
    if (bound) {
      const reference = at.edgeFrom(Number(bound[2]));
      const edge = headingTo(reference.start, reference.end);
      const expected = bound[4] === "相同" ? edge : norm360(edge + 180);
      if (!near(angleDiff(headingTo(at.h, pa), expected), 0, ANGLE)) problems.push("take-off binding");
    }
  },
  relation: (_q, [line], at, problems) => {
    const g = parse(line!, /(?:^|与)(\d+)-(\d+)航向.*?(相同|相反)/u, problems);
    if (!g) return;
    // The sentence may name the edge in either order, and the heading is taken in the order it
    // names.
    const edge = at.headingAlong(Number(g[0]), Number(g[1]));
    // A line that mentions 1-H states the heading from waypoint 1 out to H; any other wording is
    // read as H to 1.
    const stated = line!.includes("1-H") ? headingTo(at.point(1), at.h) : headingTo(at.h, at.point(1));
    if (!near(angleDiff(stated, g[2] === "相同" ? edge : edge + 180), 0, ANGLE)) problems.push("relation heading");
    // A missing distance counts as a problem, the same as a wrong one.
    const d = /距离(\d+)米/u.exec(line!);
    if (!d || !near(distance(at.h, at.point(1)), Number(d[1]), LENGTH)) problems.push("relation distance");
  },
  hRotateRelation: (q, [line], at, problems) => {
    const hToOne = headingTo(at.h, at.point(1));
    // The direction between H and 1 has several wordings: these run from H to 1, the ones below
    // from 1 to H and are compared with the opposite heading.
    const stated =
      /^H-1为([\d.]+)°/u.exec(line!) ?? /^H到1为([\d.]+)°/u.exec(line!) ?? /^1点位于H点(\S+?)方向/u.exec(line!);
    const statedBack = /^1到H为([\d.]+)°/u.exec(line!) ?? /^H点位于1点(\S+?)方向/u.exec(line!);
    if (stated && !near(angleDiff(headingOfName(stated[1]!), hToOne), 0, ANGLE)) problems.push("rotation relation H-1");
    if (statedBack && !near(angleDiff(headingOfName(statedBack[1]!), hToOne + 180), 0, ANGLE)) problems.push("rotation relation 1-H");
    // Lines that give coordinates or wind state no direction to compare here, so they are not
    // reported as unparsed; the turn below is still tested for them.
    if (!stated && !statedBack && !/经纬度|风/u.test(line!)) problems.push(`unparsed: ${line}`);
    const turn = parse(String(q.h.rotationPhrase), /^H-1(顺时针|逆时针)旋转(\d+)°的方向与(\d+)-(\d+)航向(相同|相反)。$/u, problems);
    if (!turn) return;
    // Clockwise adds and anticlockwise subtracts. With H to 1 at 40 and 50° clockwise the result
    // is 90, so the named edge must head 90 for "相同" and 270 for "相反".
    const turned = hToOne + (turn[0] === "顺时针" ? 1 : -1) * Number(turn[1]);
    const named = at.edgeFrom(Number(turn[2]));
    const edge = headingTo(named.start, named.end);
    if (!near(angleDiff(turned, turn[4] === "相同" ? edge : edge + 180), 0, ANGLE)) problems.push("rotation relation turn");
  },
  extension: (_q, [line], at, problems) => {
    const g = parse(line!, /^起飞点在(\d+)-(\d+)的(反向)?延长线上，距离(\d+)点(\d+)米。$/u, problems);
    if (!g) return;
    const [s, e] = [Number(g[0]), Number(g[1])];
    // A backward extension starts at the edge's start and leads away from its end, so both the
    // waypoint and the travel direction swap with the optional group.
    const from = at.point(g[2] ? s : e);
    const away = g[2] ? at.headingAlong(e, s) : at.headingAlong(s, e);
    if (Number(g[3]) !== Number(g[2] ? g[0] : g[1])) problems.push("extension point");
    if (!near(angleDiff(headingTo(from, at.h), away), 0, ANGLE)) problems.push("extension direction");
    if (!near(distance(from, at.h), Number(g[4]), LENGTH)) problems.push("extension distance");
  },
};

/** What a question of these families must hold beyond the builder's own checks. */
function problemsOf(q: PreplanningQuestion): string[] {
  const problems: string[] = [];
  if (!validateGeneratedLogic(q.shape, q.h, q.rotation, q.variant, q.params)) problems.push("logic");
  if (!runHTypeCheck({ shape: q.shape, h: q.h, rotation: q.rotation, variant: q.variant, params: q.params })) problems.push("type check");
  if (!validateQuestionSpec(q)) problems.push("spec");
  const lines = makeHPhraseLines(q.h, q.difficulty);
  // The lines given to the rule must also stand in the question itself, or the rule would be
  // testing text the reader does not get.
  for (const line of lines) if (!q.text.includes(line)) problems.push(`missing line ${line}`);
  const at = layout(q);
  const { start, end } = q.rotation;
  const turned = at.edge(q.rotation.edgeIndex);
  const direct = new RegExp(`${end}号航点位于${start}号航点(\\S+?)方向。`, "u").exec(q.text);
  // Only the wording that places one waypoint by its direction from the other is measured; a
  // heading condition in another form does not match and is left to the checks above.
  if (direct && !near(angleDiff(headingTo(turned.start, turned.end), headingOfName(direct[1]!)), 0, ANGLE)) problems.push("heading condition");
  SENTENCE_RULES[q.h.type]!(q, lines, at, problems);
  return problems;
}

/** The question and the worked answer in every association layout: the H sentences, the H location, no absent value. */
function layoutProblems(questions: readonly PreplanningQuestion[]): string[] {
  const problems: string[] = [];
  try {
    for (const layout of ASSOCIATION_LAYOUTS) {
      // The layout is shared state that both formatters read, so it is set before any question is
      // formatted and put back in the finally block even when formatting throws; otherwise later
      // tests would run in the wrong layout.
      showIn(layout);
      for (const q of questions) {
        const [question, answer] = [formatQuestionText(q), formatAnswerText(q)];
        if (ABSENT.test(question) || ABSENT.test(answer)) problems.push(`${layout} absent value: ${q.text}`);
        for (const line of makeHPhraseLines(q.h, q.difficulty)) {
          // The H label is stripped from the line before the search, since the layouts do not
          // print the sentence with it.
          if (!question.includes(stripHLabel(line))) problems.push(`${layout} without ${line}`);
        }
        if (!answer.includes("H点定位：")) problems.push(`${layout} answer without the H location: ${q.text}`);
      }
    }
  } finally {
    resetPracticeLayoutState();
  }
  return problems;
}

// ---- the runs ----

function builtRun(seed: number, perCase: number): PreplanningQuestion[] {
  // One seeded source serves the whole run, so a change in the number or order of draws alters the
  // questions that follow it. Attempts for which the builder returns null are dropped, so a case
  // may hold fewer than perCase questions.
  return withRandomSource(seededRandom(seed), () =>
    FILTERS.flatMap((filter) =>
      DIFFICULTIES.flatMap((difficulty) =>
        Array.from({ length: perCase }, () => buildQuestion(filter, difficulty, 0)).filter((q): q is PreplanningQuestion => q !== null),
      ),
    ),
  );
}

/** Questions assembled as targeted practice does: the H, its rotation, synchronised, handed to the builder. */
type Generator = (shape: PreplanningQuestion["shape"], variant: string | null, headings: number[], params: PreplanningQuestion["params"]) => HCondition | null;

function forcedRun(seed: number, generate: Generator) {
  return withRandomSource(seededRandom(seed), () =>
    FILTERS.flatMap((filter) =>
      DIFFICULTIES.flatMap((difficulty) => {
        // A generator may find nothing for a drawn figure, for instance when no edge has a whole
        // length, so up to 20 figures are tried. A case that runs out adds no question, which the
        // caller notices from the total.
        for (let attempt = 0; attempt < 20; attempt++) {
          const { shape, variant } = pickShape(filter, difficulty);
          const params = buildParams(shape, variant, difficulty);
          const headings = effectiveHeadings(shape, variant, params);
          const h = generate(shape, variant, headings, params);
          if (!h) continue;
          const rotation = generateRotation(shape, variant, headings, difficulty, h.rotationConstraint);
          // The order matters: the rotation needs the H's constraint, synchronising needs the
          // rotation, and the builder must receive the H with its heading filled in.
          synchroniseH(h, rotation);
          const q = buildQuestion(filter, difficulty, 0, null, { shape, variant, params, h, rotation });
          if (q) return [q];
        }
        return [];
      }),
    ),
  );
}

describe("questions of the angle, triangle, take-off, relation and extension families", () => {
  let ours: PreplanningQuestion[];
  beforeAll(() => {
    // Built once and shared by the tests below, which only read it. Types outside these families
    // are dropped because they have no sentence rule.
    ours = builtRun(20261231, 30).filter((q) => FAMILY_TYPES.has(q.h.type));
  });

  it("are built for every H type and form the builder draws, at every difficulty that offers them", () => {
    const kinds = new Set(ours.map((q) => kindOf(q.h)));
    // The plain take-off and the targeted relation are not expected from the builder here; the
    // last test assembles them itself.
    const expected = ["virtual", "singleAngle", "double:classic", "double:outsideSum", "relation:conventional", "hRotateRelation", "extension"];
    expect([...kinds]).toEqual(expect.arrayContaining([...expected, "doubleTakeoff:special"]));
    const hard = new Set(ours.filter((q) => q.difficulty === "hard").map((q) => kindOf(q.h)));
    expect([...hard]).toContain("doubleTakeoff:special");
    // A virtual triangle weighs too much for a basic question, which the builder then replaces.
    for (const difficulty of ["basic", "medium"]) {
      const types = new Set(ours.filter((q) => q.difficulty === difficulty).map((q) => q.h.type));
      // arrayContaining allows further types, so this sets a minimum: three for basic, and for
      // medium all the families but the double take-off.
      expect([...types], difficulty).toEqual(expect.arrayContaining(difficulty === "basic" ? ["singleAngle", "double", "extension"] : [...FAMILY_TYPES].filter((t) => t !== "doubleTakeoff")));
    }
    const shapes = new Set(ours.map((q) => q.shape.key));
    expect(shapes.size).toBe(8);
  });

  it("pass their checks, and no H sentence or heading condition contradicts the answer on the turned route", () => {
    // The kind and full text are kept beside the problems, so a failure prints the question it
    // came from.
    const failing = ours.map((q) => ({ kind: kindOf(q.h), text: q.text, problems: problemsOf(q) })).filter((r) => r.problems.length > 0);
    expect(failing).toEqual([]);
  });

  it("write their question and worked answer in every association layout with the H sentences and no absent value", () => {
    expect(layoutProblems(ours)).toEqual([]);
  });

  // Adapts the relation generator to the common signature; it has no use for the mission
  // parameters.
  const targetedRelation: Generator = (shape, variant, headings) => generateTargetedSameOppositeH(shape, variant, headings);
  it.each([
    ["the plain double take-off", 41, generateDoubleTakeoffH as Generator, "doubleTakeoff:plain"],
    ["the targeted same/opposite relation", 42, targetedRelation, "relation:targeted"],
  ] as const)("assembled like targeted practice, %s holds on every filter and difficulty", (_name, seed, generate, kind) => {
    const questions = forcedRun(seed, generate);
    // Equality proves that every filter and difficulty produced its question within the allowed
    // attempts; without it an empty case would pass unnoticed in the loop below.
    expect(questions.length).toBe(FILTERS.length * DIFFICULTIES.length);
    for (const q of questions) {
      expect(kindOf(q.h)).toBe(kind);
      expect(problemsOf(q), `${q.shape.key} ${q.text}`).toEqual([]);
    }
    expect(layoutProblems(questions)).toEqual([]);
  });
});
