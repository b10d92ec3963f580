// Page side of the answer-diagram measurements, bundled into a classic script
// for a headless Chromium page: builds a seeded batch of questions of every
// shape and difficulty, targeted questions of every targeted type and
// difficulty (the wind relation, compass and clock rotations and hidden
// distances that the builder draws rarely or never), a few of the builder's
// rare trapezoid auxiliary questions, and hand-made questions of the H types
// the builder does not draw on its own; times `answerSvg` in the page, and puts
// each diagram into the page to measure its labels with the real text
// metrics of the installed fonts.
import { answerSvg } from "../../app/src/renderer/preplanning/figures/answer-diagram";
import { segmentIntersectsRect, segmentsCross } from "../../app/src/renderer/preplanning/figures/answer-label-placement";
import type { CanvasRect } from "../../app/src/renderer/preplanning/figures/answer-labels";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../../app/src/renderer/preplanning/h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../../app/src/renderer/preplanning/h/hidden-distance-module";
import { buildQuestion, buildTargetedQuestion } from "../../app/src/renderer/preplanning/builder/question-builder";
import type { PreplanningQuestion } from "../../app/src/renderer/preplanning/engine/question-records";
import { seededRandom, withRandomSource } from "../../app/src/renderer/preplanning/engine/random-source";
import { SHAPE_KEYS } from "../../app/src/renderer/preplanning/engine/shapes";
import { TARGETED_TYPES } from "../../app/src/renderer/preplanning/builder/targeted-practice";
import { H_TYPE_FIXTURES } from "../../app/src/renderer/preplanning/test-support/h-type-fixtures";

const DIFFICULTIES = ["basic", "medium", "hard"] as const;
/** Each diagram is made this many times per timing, to rise above the page clock's resolution. */
const TIMING_REPEATS = 5;
/** Boxes must share more than this (in canvas units) on both axes to count as overlapping. */
const TOUCH = 0.5;
/** An angle's text counts as next to its arc while its box keeps within this of the arc. */
export const ARC_REACH = 16;
/** Points taken along an arc to measure its distance from its text. */
const ARC_SAMPLES = 48;

/** What one diagram shows of its labels; each flag is set by at least one pair. */
export interface DiagramFinding {
  name: string;
  /** Two labels of the placement chain overlap. */
  labelOverLabel: boolean;
  /** A placed label overlaps the reference edge's text, which stands at its fixed offset and takes no space. */
  labelOverReference: boolean;
  /** A placed label overlaps another fixed text: a waypoint number, the H or avoidance marker text, a triangle note. */
  labelOverText: boolean;
  waypoint: boolean;
  /** A label crosses a route leg other than its own. */
  route: boolean;
  /** An edge label's box reaches over its own leg. */
  ownLeg: boolean;
  /** A placed label crosses a stroke of an H construction (or the flight arrow) other than those of its own stage. */
  construction: boolean;
  /** How many labels the chain placed, and how many of them got a leader line. */
  labels: number;
  leaders: number;
  /** A leader line crosses a route leg other than the one it starts on. */
  leaderOverLeg: boolean;
  /** Fixed texts overlap one another. */
  textOverText: boolean;
  /** The reference edge's text lies across its own edge. */
  referenceOverOwnLine: boolean;
  /** A fixed text (waypoint number, reference text, H or avoidance marker text) lies across a route leg. */
  textOverLeg: boolean;
  /** A waypoint has another label (a number, a placed label or a fixed text) nearer to it than its own number. */
  numberNotNearest: boolean;
  /** A waypoint's number lies nearer to another waypoint than to its own. */
  numberNearerOther: boolean;
  /** An angle's text lies further than `ARC_REACH` from its arc. */
  angleAwayFromArc: boolean;
  /** The largest gap between an angle's text and its arc, or null without angles. */
  angleGap: number | null;
  /** The pairs of fixed texts that overlap, by kind ("number/reference"), each counted once per diagram. */
  textPairs: string[];
  details: string[];
}

/** What the number check found over one seeded batch. */
export interface NumberCheck {
  diagrams: number;
  numbers: number;
  /** The numbers that lie nearer to another waypoint than to their own, each as "diagram: number n". */
  nearerOther: string[];
}

export interface AnswerDiagramProbe {
  prepare(perCase: number, seed: number): { count: number; types: Record<string, number> };
  measure(): { findings: DiagramFinding[]; medianMs: number };
  show(index: number): string;
  checkNumbers(perCase: number, seed: number): NumberCheck;
}

interface Sample {
  name: string;
  question: PreplanningQuestion;
}

let samples: Sample[] = [];

function prepare(perCase: number, seed: number): { count: number; types: Record<string, number> } {
  provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  samples = [];
  withRandomSource(seededRandom(seed), () => {
    for (const shape of SHAPE_KEYS) {
      for (const difficulty of DIFFICULTIES) {
        for (let i = 0; i < perCase; i++) {
          const question = buildQuestion(shape, difficulty, 0);
          if (question) samples.push({ name: `${shape}-${difficulty}-${i}-${question.h.type}`, question });
        }
      }
    }
    const rare = Math.max(1, Math.round(perCase / 5));
    for (const { type } of TARGETED_TYPES) {
      for (const difficulty of DIFFICULTIES) {
        for (let i = 0; i < rare; i++) {
          const question = buildTargetedQuestion(type, difficulty, i);
          if (question) samples.push({ name: `targeted-${type}-${difficulty}-${i}-${question.h.type}`, question });
        }
      }
    }
    // About one trapezoid question in twenty at the hard level carries the auxiliary triangle.
    let auxiliary = 0;
    for (let tries = 0; tries < 100 * rare && auxiliary < rare; tries++) {
      const question = buildQuestion("trapezoid", "hard", 0);
      if (question?.h.type !== "trapezoidDoubleAngleAuxiliary") continue;
      samples.push({ name: `trapezoid-hard-auxiliary-${auxiliary}-${question.h.type}`, question });
      auxiliary += 1;
    }
  });
  for (const [name, make] of Object.entries(H_TYPE_FIXTURES)) samples.push({ name: `fixture-${name.replace(/\s+/gu, "-")}`, question: make() });
  const types: Record<string, number> = {};
  for (const s of samples) types[s.question.h.type] = (types[s.question.h.type] ?? 0) + 1;
  return { count: samples.length, types };
}

function host(): HTMLElement {
  let element = document.getElementById("diagram-host");
  if (!element) {
    element = document.createElement("div");
    element.id = "diagram-host";
    element.style.cssText = "width:860px;height:600px;background:#fff";
    document.body.style.margin = "0";
    document.body.append(element);
  }
  return element;
}

function show(index: number): string {
  const sample = samples[index];
  if (!sample) throw new Error(`no diagram ${index} of ${samples.length}`);
  const element = host();
  element.innerHTML = answerSvg(sample.question);
  element.querySelector("svg")!.setAttribute("width", "860");
  element.querySelector("svg")!.setAttribute("height", "600");
  return sample.name;
}

interface Box {
  what: string;
  kind: "label" | "reference" | "text";
  /** What sort of fixed text it is, for the pair figures. */
  sort?: string;
  rect: CanvasRect;
  /** The route leg a label belongs to. */
  leg?: number;
  /** The H stage group that holds it, if any. */
  stage: Element | null;
  element: Element;
}

function boxOf(element: SVGGraphicsElement, what: string, kind: Box["kind"], sort?: string): Box {
  const b = element.getBBox();
  const leg = element.closest("[data-solution-route-index]")?.getAttribute("data-solution-route-index");
  return {
    what,
    kind,
    sort,
    rect: { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height },
    leg: leg === null || leg === undefined ? undefined : Number(leg),
    stage: element.closest("[data-solution-h-stage]"),
    element,
  };
}

const overlaps = (a: CanvasRect, b: CanvasRect) =>
  a.left + TOUCH < b.right && b.left + TOUCH < a.right && a.top + TOUCH < b.bottom && b.top + TOUCH < a.bottom;
const shrunk = (r: CanvasRect): CanvasRect => ({ left: r.left + TOUCH, right: r.right - TOUCH, top: r.top + TOUCH, bottom: r.bottom - TOUCH });

function all<T extends Element>(root: Element, selector: string): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

/** The labels that the placement chain places, and the texts that stand where their rule puts them. */
function labelsOf(svg: SVGSVGElement): { placed: Box[]; fixed: Box[] } {
  const placed: Box[] = [];
  const fixed: Box[] = [];
  for (const g of all<SVGGElement>(svg, "[data-solution-label-group]")) placed.push(boxOf(g, `label ${g.textContent}`, "label"));
  for (const group of all<SVGGElement>(svg, "[data-solution-draw-label]")) {
    const stage = group.closest("[data-solution-h-stage]")?.getAttribute("data-solution-h-stage");
    for (const g of all<SVGGElement>(group, ":scope > g")) placed.push(boxOf(g, `label ${g.textContent}`, "label"));
    if (stage === "h-angle") placed.push(boxOf(group, `angle ${group.textContent}`, "label"));
    else for (const t of all<SVGTextElement>(group, ":scope > text")) fixed.push(boxOf(t, `text ${t.textContent}`, "text", `${stage} note`));
  }
  for (const t of all<SVGTextElement>(svg, "[data-solution-waypoint-label]")) fixed.push(boxOf(t, `number ${t.textContent}`, "text", "number"));
  for (const t of all<SVGTextElement>(svg, "[data-solution-reference-label]")) fixed.push(boxOf(t, `reference ${t.textContent}`, "reference", "reference"));
  for (const stage of all<SVGGElement>(svg, '[data-solution-h-stage="h-point"], [data-solution-h-stage="h-avoid"]')) {
    for (const t of all<SVGTextElement>(stage, ":scope > text")) fixed.push(boxOf(t, `marker ${t.textContent}`, "text", "marker"));
  }
  return { placed, fixed };
}

function inspect(sample: Sample): DiagramFinding {
  const svg = host().querySelector("svg")!;
  const { placed, fixed } = labelsOf(svg);
  const details: string[] = [];
  const finding: DiagramFinding = {
    name: sample.name,
    labelOverLabel: false,
    labelOverReference: false,
    labelOverText: false,
    waypoint: false,
    route: false,
    ownLeg: false,
    construction: false,
    labels: placed.length,
    leaders: all(svg, "[data-solution-label-leader]").length,
    leaderOverLeg: false,
    textOverText: false,
    referenceOverOwnLine: false,
    textOverLeg: false,
    numberNotNearest: false,
    numberNearerOther: false,
    angleAwayFromArc: false,
    angleGap: null,
    textPairs: [],
    details,
  };
  placed.forEach((a, i) => {
    for (const b of [...placed.slice(i + 1), ...fixed]) {
      if (!overlaps(a.rect, b.rect)) continue;
      if (b.kind === "label") finding.labelOverLabel = true;
      else if (b.kind === "reference") finding.labelOverReference = true;
      else finding.labelOverText = true;
      details.push(`${a.what} overlaps ${b.what}`);
    }
  });
  const pairs = new Set<string>();
  fixed.forEach((a, i) => {
    for (const b of fixed.slice(i + 1)) {
      if (!overlaps(a.rect, b.rect)) continue;
      finding.textOverText = true;
      pairs.add([a.sort, b.sort].sort().join("/"));
      details.push(`${a.what} overlaps ${b.what}`);
    }
  });
  finding.textPairs = [...pairs];
  const waypoints = all<SVGCircleElement>(svg, "[data-solution-waypoint-index] > circle").map((c) => boxOf(c, "waypoint", "text"));
  const route = all<SVGLineElement>(svg, "[data-solution-route-line]").map((l) => ({
    a: { x: l.x1.baseVal.value, y: l.y1.baseVal.value },
    b: { x: l.x2.baseVal.value, y: l.y2.baseVal.value },
  }));
  const strokes = all<SVGLineElement>(svg, "[data-solution-h-stage] line[data-solution-draw]").map((l) => ({
    a: { x: l.x1.baseVal.value, y: l.y1.baseVal.value },
    b: { x: l.x2.baseVal.value, y: l.y2.baseVal.value },
    stage: l.closest("[data-solution-h-stage]"),
  }));
  const referenceLeg = Number(svg.querySelector("[data-solution-reference-route-index]")?.getAttribute("data-solution-reference-route-index"));
  for (const text of fixed.filter((f) => f.sort === "number" || f.sort === "reference" || f.sort === "marker")) {
    route.forEach((leg, i) => {
      if (!segmentIntersectsRect(leg.a, leg.b, shrunk(text.rect))) return;
      finding.textOverLeg = true;
      if (text.sort === "reference" && i === referenceLeg) {
        finding.referenceOverOwnLine = true;
        details.push(`${text.what} lies across its own edge`);
      }
    });
  }
  for (const line of all<SVGLineElement>(svg, "[data-solution-label-leader]")) {
    const a = { x: line.x1.baseVal.value, y: line.y1.baseVal.value };
    const b = { x: line.x2.baseVal.value, y: line.y2.baseVal.value };
    const own = line.closest("[data-solution-route-index]")?.getAttribute("data-solution-route-index");
    route.forEach((leg, i) => {
      if (String(i) === own || !segmentsCross(a, b, leg.a, leg.b)) return;
      finding.leaderOverLeg = true;
    });
  }
  for (const label of placed) {
    const crossed = strokes.find((s) => s.stage !== label.stage && segmentIntersectsRect(s.a, s.b, shrunk(label.rect)));
    if (crossed) {
      finding.construction = true;
      details.push(`${label.what} crosses a stroke of ${crossed.stage?.getAttribute("data-solution-h-stage")}`);
    }
    if (waypoints.some((w) => overlaps(label.rect, w.rect))) {
      finding.waypoint = true;
      details.push(`${label.what} covers a waypoint`);
    }
    route.forEach((leg, i) => {
      if (!segmentIntersectsRect(leg.a, leg.b, shrunk(label.rect))) return;
      if (i === label.leg) finding.ownLeg = true;
      else {
        finding.route = true;
        details.push(`${label.what} crosses leg ${i}`);
      }
    });
  }
  pointLabelIssues(svg, [...placed, ...fixed], finding);
  angleArcIssues(svg, finding);
  return finding;
}

/** Whether a closure point (its boxed label inside its waypoint group) is drawn at x, y. */
function closureAt(svg: SVGSVGElement, x: number, y: number): boolean {
  return all<SVGGElement>(svg, "[data-solution-waypoint-index]").some((g) => {
    const c = g.querySelector<SVGCircleElement>(":scope > circle");
    return !!c && !!g.querySelector("[data-solution-label-group]") && Math.hypot(c.cx.baseVal.value - x, c.cy.baseVal.value - y) < 1;
  });
}

/** The distance from a point to a rectangle, 0 inside it. */
const rectDistance = (rect: CanvasRect, x: number, y: number) =>
  Math.hypot(Math.max(rect.left - x, 0, x - rect.right), Math.max(rect.top - y, 0, y - rect.bottom));

interface DrawnWaypoint {
  x: number;
  y: number;
  number: Box | null;
}

function drawnWaypoints(svg: SVGSVGElement): DrawnWaypoint[] {
  return all<SVGGElement>(svg, "[data-solution-waypoint-index]").map((g) => {
    const c = g.querySelector<SVGCircleElement>(":scope > circle")!;
    const number = g.querySelector<SVGTextElement>("[data-solution-waypoint-label]");
    return { x: c.cx.baseVal.value, y: c.cy.baseVal.value, number: number ? boxOf(number, `number ${number.textContent}`, "text", "number") : null };
  });
}

/** Points drawn on top of one another (the closure point) count once. */
const distinctPoints = (points: readonly DrawnWaypoint[]) => points.filter((p, i) => !points.slice(0, i).some((q) => Math.hypot(q.x - p.x, q.y - p.y) < 1));

/** A waypoint (other than the number's own) that lies nearer to the number's box than its own point does. */
function nearerOtherWaypoint(rect: CanvasRect, own: DrawnWaypoint, points: readonly DrawnWaypoint[]): DrawnWaypoint | undefined {
  const reach = rectDistance(rect, own.x, own.y);
  return points.find((q) => Math.hypot(q.x - own.x, q.y - own.y) >= 1 && rectDistance(rect, q.x, q.y) < reach);
}

/** Whether every waypoint's number is the label nearest to it, and nearer to it than to any other waypoint. */
function pointLabelIssues(svg: SVGSVGElement, boxes: readonly Box[], finding: DiagramFinding): void {
  const points = drawnWaypoints(svg);
  // points drawn on top of one another (the closure point) share their labels
  const distinct = distinctPoints(points);
  const sameBox = (a: Box, b: Box) => a.rect.left === b.rect.left && a.rect.top === b.rect.top && a.what === b.what;
  for (const p of points) {
    if (!p.number) continue;
    // the closure point's label belongs to the point it coincides with
    const ofPointHere = (b: Box) => b.element.closest("[data-solution-waypoint-index]") !== null && b.what.startsWith("label") && closureAt(svg, p.x, p.y);
    const own = rectDistance(p.number.rect, p.x, p.y);
    const nearer = boxes.find((b) => b.rect !== p.number!.rect && !sameBox(b, p.number!) && !ofPointHere(b) && rectDistance(b.rect, p.x, p.y) < own);
    if (nearer) {
      finding.numberNotNearest = true;
      finding.details.push(`${p.number.what}: ${nearer.what} lies nearer to its point`);
    }
    const other = nearerOtherWaypoint(p.number.rect, p, distinct);
    if (other) {
      finding.numberNearerOther = true;
      finding.details.push(`${p.number.what} lies nearer to another waypoint`);
    }
  }
}

/** How far each angle's text lies from its arc. */
function angleArcIssues(svg: SVGSVGElement, finding: DiagramFinding): void {
  for (const arc of all<SVGPathElement>(svg, "[data-solution-angle-arc]")) {
    const label = arc.nextElementSibling;
    if (!label?.matches("[data-solution-draw-label]")) continue;
    const rect = boxOf(label as SVGGraphicsElement, "angle", "label").rect;
    const length = arc.getTotalLength();
    let gap = Infinity;
    for (let k = 0; k <= ARC_SAMPLES; k++) {
      const at = arc.getPointAtLength((k / ARC_SAMPLES) * length);
      gap = Math.min(gap, rectDistance(rect, at.x, at.y));
    }
    finding.angleGap = Math.max(finding.angleGap ?? 0, gap);
    if (gap > ARC_REACH) {
      finding.angleAwayFromArc = true;
      finding.details.push(`angle ${label.textContent} lies ${gap.toFixed(0)} from its arc`);
    }
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function measure(): { findings: DiagramFinding[]; medianMs: number } {
  const times: number[] = [];
  const findings: DiagramFinding[] = [];
  samples.forEach((sample, i) => {
    const start = performance.now();
    for (let r = 0; r < TIMING_REPEATS; r++) answerSvg(sample.question);
    times.push((performance.now() - start) / TIMING_REPEATS);
    show(i);
    findings.push(inspect(sample));
  });
  return { findings, medianMs: median(times) };
}

/** Draws a seeded batch and measures only its waypoint numbers, each against every other waypoint. */
function checkNumbers(perCase: number, seed: number): NumberCheck {
  const { count } = prepare(perCase, seed);
  const check: NumberCheck = { diagrams: count, numbers: 0, nearerOther: [] };
  for (let i = 0; i < count; i++) {
    const name = show(i);
    const points = drawnWaypoints(host().querySelector("svg")!);
    const distinct = distinctPoints(points);
    for (const p of points) {
      if (!p.number) continue;
      check.numbers += 1;
      const other = nearerOtherWaypoint(p.number.rect, p, distinct);
      if (!other) continue;
      const away = (q: { x: number; y: number }) => rectDistance(p.number!.rect, q.x, q.y).toFixed(1);
      check.nearerOther.push(`${name}: ${p.number.what} ${away(p)} from its point, ${away(other)} from another`);
    }
  }
  return check;
}

const probe: AnswerDiagramProbe = { prepare, measure, show, checkNumbers };
(globalThis as unknown as { answerDiagramProbe: AnswerDiagramProbe }).answerDiagramProbe = probe;
