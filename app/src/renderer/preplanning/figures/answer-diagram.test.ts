// The answer diagram over seeded questions of every shape and difficulty and
// over hand-made questions of every H type: its root, its hooks, labels kept
// inside the canvas, one arc per drawable angle, the same text on every
// call, and the cases of its layout rules.
import type { Element as XmlElement } from "@xmldom/xmldom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fmt } from "../engine/angles";
import { answerRoute } from "../engine/answer-geometry";
import { checkSvgMarkup } from "../../../figures/svg-markup-check";
import { answerSvg } from "./answer-diagram";
import { plainTextInk, segmentsMet, type TextAnchor } from "./answer-label-placement";
import { answerSvgLabelMetrics, centredRect, rectsOverlap, type CanvasPoint, type CanvasRect } from "./answer-labels";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { buildQuestion, buildTargetedQuestion } from "../builder/question-builder";
import type { PreplanningQuestion } from "../engine/question-records";
import { seededRandom, withRandomSource } from "../engine/random-source";
import type { Difficulty } from "../engine/records";
import { SHAPE_KEYS } from "../engine/shapes";
import { TARGETED_TYPES } from "../builder/targeted-practice";
import { H_TYPE_FIXTURES, triangleWithH } from "../test-support/h-type-fixtures";
import { elements, parseHtmlSvg } from "../test-support/svg-parse";
import { triangleQuestion } from "../test-support/triangle-question";

const DIFFICULTIES: readonly Difficulty[] = ["basic", "medium", "hard"];
/**
 * Arcs expected per H type. A type not listed stands for none: expectDiagramHolds reads a missing
 * entry as 0, and the angle-text test uses the same gap to drop questions without arcs. A type
 * that starts drawing arcs needs an entry here.
 */
const ARCS_BY_TYPE: Readonly<Record<string, number>> = {
  singleAngle: 1,
  double: 2,
  trapezoidDoubleAngleAuxiliary: 2,
  hiddenDistanceDoubleAngle: 2,
};

/** The H types that seeded batches of the builder hold; the others are tried on hand-made questions below. */
const GENERATED_TYPES = [
  "direct",
  "extension",
  "hRotateRelation",
  "virtual",
  "singleAngle",
  "double",
  "hiddenDistanceDoubleAngle",
  "trapezoidDoubleAngleAuxiliary",
  "doubleTakeoff",
  "avoid",
  "boundAvoid",
  "reverseAvoid",
  "latlonIndependent",
  "latlonRelation",
] as const;

let restoreModule: () => void;
// Installed at the top level so that it runs before the beforeAll of the describe blocks, whose
// batches already build hidden-distance questions. The function it returns is kept and called once
// every test has ended.
beforeAll(() => {
  restoreModule = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
});
afterAll(() => restoreModule());

const withAttribute = (root: XmlElement, name: string) => elements(root, "*").filter((e) => e.hasAttribute(name));
const hStages = (root: XmlElement) => withAttribute(root, "data-solution-h-stage").map((e) => e.getAttribute("data-solution-h-stage"));
/**
 * Reads a line's ends in the direction it was drawn, a to b, which the tests of the reference text
 * and of the number at point 2 rely on. A missing attribute would read as 0, not as NaN.
 */
function lineOf(line: XmlElement): { a: CanvasPoint; b: CanvasPoint } {
  const [x1, y1, x2, y2] = ["x1", "y1", "x2", "y2"].map((name) => Number(line.getAttribute(name)));
  return { a: { x: x1!, y: y1! }, b: { x: x2!, y: y2! } };
}

/** The H stage group that holds an element, or null. */
function hStageOf(element: XmlElement): XmlElement | null {
  // Starts at the parent, so an element's own stage attribute does not count. The nodeType test
  // ends the walk at the document node, which is not an element and has no hasAttribute.
  for (let e = element.parentNode as XmlElement | null; e && e.nodeType === 1; e = e.parentNode as XmlElement | null) {
    if (e.hasAttribute("data-solution-h-stage")) return e;
  }
  return null;
}

/** The triangle question naming edge k as its reference edge. */
function naming(k: number): PreplanningQuestion {
  // The edge index in the H answer wins over the one in the rotation, so setting it here is enough
  // to move the reference edge. The change is made on a question freshly asked of
  // triangleQuestion.
  const q = triangleQuestion();
  q.h.answer.edgeIndex = k;
  return q;
}

/** The estimated box of the reference text, centred on its position. */
function referenceBox(text: XmlElement): CanvasRect {
  const size = answerSvgLabelMetrics([text.textContent ?? ""], 12);
  return centredRect(Number(text.getAttribute("x")), Number(text.getAttribute("y")), size.width, size.height);
}
/** The estimated ink of a plain text element. */
function inkOf(text: XmlElement): CanvasRect {
  // Size and anchor are read from the text element itself, so a text that inherited either from
  // its group would be measured wrongly here.
  const [x, y, size] = ["x", "y", "font-size"].map((name) => Number(text.getAttribute(name)));
  return plainTextInk(x!, y!, text.textContent ?? "", size!, text.getAttribute("text-anchor") as TextAnchor);
}

/** The waypoint numbers, the reference text and the H and avoidance-point texts of a diagram. */
function fixedTexts(root: XmlElement): XmlElement[] {
  // The parentNode test keeps only texts that are direct children of the stage group. Texts nested
  // deeper, such as those of a label group inside the stage, are left out, since boxed labels are
  // held to rules of their own.
  const markers = withAttribute(root, "data-solution-h-stage")
    .filter((g) => ["h-point", "h-avoid"].includes(g.getAttribute("data-solution-h-stage")!))
    .flatMap((g) => elements(g, "text").filter((t) => t.parentNode === g));
  return [...withAttribute(root, "data-solution-waypoint-label"), ...withAttribute(root, "data-solution-reference-label"), ...markers];
}
/** Whether an element sits inside a waypoint's group (the closure point's label does). */
function hasWaypointGroup(element: XmlElement): boolean {
  for (let e = element.parentNode as XmlElement | null; e && e.nodeType === 1; e = e.parentNode as XmlElement | null) if (e.hasAttribute("data-solution-waypoint-index")) return true;
  return false;
}
/**
 * Counts arcs by their stroke width in the raw markup, so it holds only while nothing else in the
 * drawing is stroked at 2.5. A drawing without arcs gives null from match, hence the fallback to
 * 0.
 */
const arcCount = (svg: string) => svg.match(/stroke-width="2\.5"/gu)?.length ?? 0;

/** What every diagram keeps to, whatever its question. */
function expectDiagramHolds(q: PreplanningQuestion, arcs = ARCS_BY_TYPE[q.h.type] ?? 0): XmlElement {
  const svg = answerSvg(q);
  expect(answerSvg(q)).toBe(svg);
  const root = parseHtmlSvg(svg);
  expect(root.getAttribute("viewBox")).toBe("0 0 860 600");
  expect(root.getAttribute("aria-label")).toBe("答案示意图");
  // A route with n waypoint labels has n − 1 legs, and the closure point counts as a label. The
  // closed triangle with points 1, 2, 3 and 4=1 thus has three legs, each with one route index and
  // one heading.
  const legs = answerRoute(q).labels.length - 1;
  expect(withAttribute(root, "data-solution-route-index")).toHaveLength(legs);
  expect(withAttribute(root, "data-solution-heading")).toHaveLength(legs);
  for (const box of elements(root, "rect")) {
    const [x, y, w, h] = ["x", "y", "width", "height"].map((name) => Number(box.getAttribute(name)));
    // Each label box must keep 8 units of air inside a frame 12 units from the canvas edge. On 860
    // by 600 that puts a box between 20 and 840 across and between 20 and 580 down.
    expect(x! - 8 >= 12 && x! + w! + 8 <= 848 && y! - 8 >= 12 && y! + h! + 8 <= 588, `label box at ${x}, ${y}`).toBe(true);
  }
  expect(arcCount(svg), `${q.h.type} arcs`).toBe(arcs);
  // A coordinate that went wrong in the arithmetic would be written into the markup as one of
  // these words, so the whole string is searched and not just the attributes read above.
  expect(svg).not.toMatch(/NaN|undefined|Infinity/u);
  // the drawing travels to other windows, which insert it only after the drawing check
  expect(checkSvgMarkup(svg)).toEqual({ ok: true });
  return root;
}

/**
 * Builds up to count questions from one seeded source, so the same arguments give the same
 * questions. The builder may return null, and those results are dropped: the list can be shorter
 * than count or empty, and callers that need a certain type or number must check for it.
 */
function batch(shapeKey: string, difficulty: Difficulty, seed: number, count: number): PreplanningQuestion[] {
  return withRandomSource(seededRandom(seed), () =>
    Array.from({ length: count }, () => buildQuestion(shapeKey, difficulty, 0)).filter((q): q is PreplanningQuestion => q !== null),
  );
}

describe("diagrams of seeded questions", () => {
  // Three seeds are set aside per shape, one for each difficulty, so no two cases share one: the
  // second shape at the hard level has i = 1 and j = 2 and gets 137 + 3 + 2 = 142.
  const CASES = SHAPE_KEYS.flatMap((shape, i) => DIFFICULTIES.map((difficulty, j) => [shape, difficulty, 137 + 3 * i + j] as const));
  let built: Map<string, PreplanningQuestion[]>;
  beforeAll(() => {
    // Built in a hook and not in the describe body, because the body runs while tests are
    // collected, before the hidden-distance module is provided. The map key, shape and difficulty
    // joined by a space, is rebuilt by the tests that look a batch up.
    built = new Map(CASES.map(([shape, difficulty, seed]) => [`${shape} ${difficulty}`, batch(shape, difficulty, seed, 20)]));
  });

  it("cover every shape at the basic and medium levels", () => {
    // The hard level is exempt, since its twenty tries may all return null and leave an empty
    // list.
    for (const [name, questions] of built) if (!name.endsWith("hard")) expect(questions.length, name).toBeGreaterThan(0);
  });

  it("meet every H type that the builder draws on its own", () => {
    const types = new Set([...built.values()].flat().map((q) => q.h.type));
    // Each type is checked by itself with its name as the message, so a change in the builder that
    // moves the seeded draws shows which type no longer turns up.
    for (const type of GENERATED_TYPES) expect(types, type).toContain(type);
  });

  it("draw a generated double take-off's virtual triangle of three strokes", () => {
    const takeoff = [...built.values()].flat().find((q) => q.h.type === "doubleTakeoff")!;
    const stage = withAttribute(expectDiagramHolds(takeoff), "data-solution-h-stage").find((g) => g.getAttribute("data-solution-h-stage") === "h-virtual-triangle")!;
    expect(withAttribute(stage, "data-solution-draw")).toHaveLength(3);
  });

  it("draw a generated avoidance H over its avoidance point, without the arrow H → 1", () => {
    const all = [...built.values()].flat();
    for (const [type, stages] of [
      ["avoid", ["h-point", "h-avoid"]],
      ["reverseAvoid", ["h-point", "h-avoid", "h-target"]],
    ] as const) {
      // The find leans on the coverage test above: both types are in GENERATED_TYPES, so the
      // batches hold at least one question of each. Only the reverse kind adds the h-target stage.
      const q = all.find((x) => x.h.type === type)!;
      const svg = answerSvg(q);
      expect(hStages(expectDiagramHolds(q))).toEqual(stages);
      expect(svg).toContain(`>H-避让点=${fmt(Number(q.h.answer.hToAvoid))}°<`);
      // The arrow H → 1 is recognised by its stroke width of 3.5, so this search of the raw markup
      // stands for the absence of the arrow.
      expect(svg).not.toContain('stroke-width="3.5"');
    }
  });

  it.each(CASES)("hold for %s at %s", (shape, difficulty) => {
    for (const q of built.get(`${shape} ${difficulty}`)!) expectDiagramHolds(q);
  });

  it("draw the hidden-distance and the trapezoid constructions of the generated questions", () => {
    const hidden = batch("hexagon", "medium", 7, 160).find((q) => q.h.type === "hiddenDistanceDoubleAngle")!;
    const root = expectDiagramHolds(hidden);
    // When H is measured from waypoint 1, the measured line already joins H and 1 and one guide is
    // drawn. From any other waypoint the arrow H → 1 comes first as a guide of its own, which
    // makes two.
    const arrow = hidden.h.answer.from === 1 ? [] : ["h-guide"];
    expect(hStages(root)).toEqual(["h-angle", "h-hidden-distance", ...arrow, "h-guide", "h-point"]);
    const labels = hidden.h.answer.angleLabels as { first: number; second: number };
    const spans = elements(root, "tspan").map((t) => t.textContent);
    const distance = `${hidden.h.answer.hiddenDistance}米`;
    // arrayContaining ignores order and other texts, so the labels of the route may stand among
    // these spans.
    expect(spans).toEqual(expect.arrayContaining([`H-${labels.first}距离`, `H-${labels.second}距离`, distance]));
    expect(answerSvg(hidden)).toContain("两段相等，均为六边形边长");

    const trapezoid = batch("trapezoid", "hard", 21, 40).find((q) => q.h.type === "trapezoidDoubleAngleAuxiliary")!;
    const trapRoot = expectDiagramHolds(trapezoid);
    expect(hStages(trapRoot)).toEqual(["h-angle", "h-virtual-triangle", "h-guide", "h-point"]);
    expect(elements(trapRoot, "text").map((t) => t.textContent)).toContain("5");
  });
});

describe("the numbers and angle texts of seeded diagrams", () => {
  // Distance from a point to the nearest spot of a box, and 0 when the point lies inside. For a
  // box from 10 to 20 across and 0 to 10 down, the point (23, 14) is 3 to the right and 4 below,
  // so the distance is 5.
  const distance = (r: CanvasRect, p: CanvasPoint) => Math.hypot(Math.max(r.left - p.x, 0, p.x - r.right), Math.max(r.top - p.y, 0, p.y - r.bottom));
  const pointOf = (circle: XmlElement) => ({ x: Number(circle.getAttribute("cx")), y: Number(circle.getAttribute("cy")) });

  it("keep every waypoint's number nearer to its point than any other text or label, and than to any other point", () => {
    // Three shapes at three difficulties with eight tries each give at most 72 questions. The
    // check for more than 60 at the end makes sure that few of the tries came back null.
    const questions = ["scanning", "hexagon", "butterfly"].flatMap((shape, i) => DIFFICULTIES.flatMap((d, j) => batch(shape, d, 900 + 3 * i + j, 8)));
    const faults: string[] = [];
    for (const q of questions) {
      const root = parseHtmlSvg(answerSvg(q));
      // Pairs each waypoint's dot with its number. The closure point has a boxed label in place of
      // a plain number, so its number is undefined and the loop below passes over it, though its
      // dot still counts as another point.
      const points = withAttribute(root, "data-solution-waypoint-index").map((g) => ({ at: pointOf(elements(g, "circle")[0]!), number: elements(g, "text").find((t) => t.hasAttribute("data-solution-waypoint-label")) }));
      const labelBoxes = withAttribute(root, "data-solution-label-group")
        .filter((g) => !hasWaypointGroup(g))
        .map((g) => {
          const lines = elements(g, "tspan").map((t) => t.textContent ?? "");
          // A label's box is worked out again from its lines and the centre stored on its group.
          // Label groups inside a waypoint group were filtered out before, since the closure
          // point's label belongs next to its own point.
          const size = answerSvgLabelMetrics(lines, 11);
          return centredRect(Number(g.getAttribute("data-solution-label-x")), Number(g.getAttribute("data-solution-label-y")), size.width, size.height);
        });
      for (const { at, number } of points) {
        if (!number) continue;
        const ink = inkOf(number);
        const own = distance(ink, at);
        const texts = fixedTexts(root).filter((t) => t !== number).map(inkOf);
        // Measured from the waypoint: the nearest ink must be its own number's. Equal distances
        // pass, as only a strictly smaller one is counted.
        if ([...texts, ...labelBoxes].some((r) => distance(r, at) < own)) faults.push(`${q.shape.key} ${q.h.type}: a text nearer to ${number.textContent}'s point`);
        // Measured from the number: no other point may be nearer than its own. Points with the
        // same coordinates are skipped, because the closure point lies on waypoint 1 and would
        // otherwise compete with it.
        if (points.some((p) => (p.at.x !== at.x || p.at.y !== at.y) && distance(ink, p.at) < own)) faults.push(`${q.shape.key} ${q.h.type}: number ${number.textContent} nearer to another point`);
      }
    }
    expect(questions.length).toBeGreaterThan(60);
    // a rare crowded diagram may leave no place that keeps every rule
    expect(faults.length, faults.join("\n")).toBeLessThanOrEqual(2);
  });

  // A browser measures a text's line box, which reaches higher and lower than its ink: 0.92 to 1.06 of the
  // size above the baseline and 0.23 to 0.26 below it in the fonts a drawing meets, digits 0.55 to 0.62 wide.
  const measuredBoxes = (text: XmlElement): CanvasRect[] => {
    const [x, y, size] = ["x", "y", "font-size"].map((name) => Number(text.getAttribute(name))) as [number, number, number];
    const anchor = text.getAttribute("text-anchor");
    // Gives two boxes, one for the smallest and one for the largest of the font measures above. At
    // size 10 a single digit reaches from 9.2 above the baseline to 2.3 below it and is 5.5 wide
    // in the first, and from 10.6 above to 2.6 below and 6.2 wide in the second.
    return [[0.92, 0.23, 0.55], [1.06, 0.26, 0.62]].map(([ascent, descent, digit]) => {
      const width = digit! * size * (text.textContent ?? "").length;
      // The box is laid out from the anchor: half its width to the left for middle, its whole
      // width for end, and none for start or a missing attribute.
      const left = anchor === "middle" ? x - width / 2 : anchor === "end" ? x - width : x;
      return { left, right: left + width, top: y - ascent! * size, bottom: y + descent! * size };
    });
  };

  it("keep every waypoint's number nearer to its point than to any other drawn point, in its ink and in every box a browser may measure", () => {
    const shapes = ["pigHoof", "scanning", "equilateral", "hexagon", "butterfly"];
    // The hard level gets 90 tries and the others 20, so up to 130 questions per shape. The count
    // of numbers checked below must pass 2500, so that an empty list of faults rests on many
    // drawings.
    const questions = shapes.flatMap((shape, i) => DIFFICULTIES.flatMap((d, j) => batch(shape, d, 4100 + 3 * i + j, d === "hard" ? 90 : 20)));
    const faults: string[] = [];
    let numbers = 0;
    for (const q of questions) {
      const root = parseHtmlSvg(answerSvg(q));
      // Drawn points are told by their radius of 5 or 6, which takes in circles outside the
      // waypoint groups as well. A point drawn at another radius would go unnoticed by this test.
      const dots = elements(root, "circle").filter((c) => c.getAttribute("r") === "5" || c.getAttribute("r") === "6").map(pointOf);
      for (const g of withAttribute(root, "data-solution-waypoint-index")) {
        const number = elements(g, "text").find((t) => t.hasAttribute("data-solution-waypoint-label"));
        if (!number) continue;
        numbers += 1;
        const at = pointOf(elements(g, "circle")[0]!);
        for (const box of [inkOf(number), ...measuredBoxes(number)]) {
          const own = distance(box, at);
          // Stricter than the test before: a tie counts as a fault, and none are allowed. Dots
          // less than 1 unit from the waypoint are taken as the same point, which covers a closure
          // point lying on waypoint 1.
          const other = dots.find((p) => Math.hypot(p.x - at.x, p.y - at.y) >= 1 && distance(box, p) <= own);
          if (other) faults.push(`${q.shape.key} ${q.variant} ${q.h.type}: number ${number.textContent} ${own.toFixed(1)} from its point, ${distance(box, other).toFixed(1)} from another`);
        }
      }
    }
    expect(numbers).toBeGreaterThan(2500);
    expect(faults, faults.join("\n")).toEqual([]);
  });

  it("stand most angle texts next to their arcs", () => {
    const questions = SHAPE_KEYS.flatMap((shape, i) => batch(shape, "medium", 950 + i, 20)).filter((q) => ARCS_BY_TYPE[q.h.type]);
    const gaps: number[] = [];
    for (const q of questions) {
      const root = parseHtmlSvg(answerSvg(q));
      for (const sector of withAttribute(root, "data-solution-angle-sector")) {
        // the sector "M vx vy L sx sy A r r 0 0 f ex ey Z" holds the vertex, the arc's ends and its radius
        const [vx, vy, sx, sy, r, , , , , ex, ey] = sector.getAttribute("d")!.replace(/[MLAZ]/gu, " ").trim().split(/\s+/u).map(Number);
        // The label is found by position, as the second node after the sector. Putting another
        // node between them, even white space, would make this read the wrong element or none.
        const label = sector.nextSibling?.nextSibling as XmlElement | null;
        const inks = label ? elements(label, "text").map(inkOf) : [];
        // A sector whose following node holds no text is left out of the count altogether, neither
        // near nor far.
        if (!inks.length) continue;
        // the degrees and the region text below them
        const ink = inks.reduce((u, r) => ({ left: Math.min(u.left, r.left), right: Math.max(u.right, r.right), top: Math.min(u.top, r.top), bottom: Math.max(u.bottom, r.bottom) }));
        const start = Math.atan2(sy! - vy!, sx! - vx!);
        // The difference of two atan2 angles can go the long way round, so it is brought into (−π,
        // π]. From 170° to −170° the raw difference is −340°, and adding 360° gives the short
        // sweep of 20°.
        let sweep = Math.atan2(ey! - vy!, ex! - vx!) - start;
        while (sweep > Math.PI) sweep -= 2 * Math.PI;
        while (sweep <= -Math.PI) sweep += 2 * Math.PI;
        // Takes 25 points along the arc, both ends included, so a sweep of 60° is sampled every
        // 2.5°. The gap is the smallest distance from the joined text box to one of them, a close
        // estimate and not the exact distance to the curve.
        const along = Array.from({ length: 25 }, (_, k) => start + (k / 24) * sweep).map((t) => ({ x: vx! + r! * Math.cos(t), y: vy! + r! * Math.sin(t) }));
        gaps.push(Math.min(...along.map((p) => distance(ink, p))));
      }
    }
    // Guards the share below against resting on a handful of labels. The share must be above three
    // quarters: of 16 labels, 12 near ones would not do and 13 would.
    expect(gaps.length).toBeGreaterThan(15);
    // within 16 of the arc; the rest stand where every place next to the arc would overlap a label or cross the route
    const near = gaps.filter((g) => g < 16).length;
    expect(near / gaps.length).toBeGreaterThan(0.75);
  });
});

describe("diagrams of targeted questions", () => {
  // Targeted practice reaches the H types and heading conditions that the
  // builder draws rarely or never on its own (the wind relation, compass and
  // clock rotations, hidden distances on every difficulty).
  const CASES = TARGETED_TYPES.flatMap((row, i) => DIFFICULTIES.map((difficulty, j) => [row.type, difficulty, 613 + 3 * i + j] as const));

  it.each(CASES)("hold for %s at %s", (type, difficulty, seed) => {
    const questions = withRandomSource(seededRandom(seed), () => Array.from({ length: 4 }, (_, i) => buildTargetedQuestion(type, difficulty, i)));
    // Unlike batch, nothing filters out a null here: expectDiagramHolds would throw on it, so
    // every targeted type must yield a question at every difficulty and for each index from 0 to
    // 3.
    for (const q of questions) expectDiagramHolds(q!);
  });

  it("keep the notes of the triangles and the hidden distances clear of one another and of every boxed label", () => {
    const questions = [
      ...["doubleTakeoff", "hiddenDistanceDoubleAngle"].flatMap((type, i) =>
        withRandomSource(seededRandom(71 + i), () => DIFFICULTIES.flatMap((difficulty) => [0, 1, 2, 3].map((n) => buildTargetedQuestion(type, difficulty, n)!))),
      ),
      ...batch("trapezoid", "hard", 21, 120).filter((q) => q.h.type === "trapezoidDoubleAngleAuxiliary"),
    ];
    // The trapezoids come from a random batch and not from targeted practice, so their number is
    // checked first. Without this the rules below could pass with no trapezoid tried.
    expect(questions.filter((q) => q.h.type === "trapezoidDoubleAngleAuxiliary").length).toBeGreaterThan(1);
    for (const q of questions) {
      const root = parseHtmlSvg(answerSvg(q));
      // Only texts directly inside a draw-label group are notes. Their estimated ink is compared
      // with each later note, so that a pair is tried once, and with every boxed label in the
      // drawing.
      const notes = withAttribute(root, "data-solution-draw-label").flatMap((g) => elements(g, "text").filter((t) => t.parentNode === g));
      const boxes = elements(root, "rect").map((box) => {
        const [x, y, w, h] = ["x", "y", "width", "height"].map((name) => Number(box.getAttribute(name)));
        return { left: x!, right: x! + w!, top: y!, bottom: y! + h! };
      });
      notes.forEach((note, i) => {
        for (const other of notes.slice(i + 1)) expect(rectsOverlap(inkOf(note), inkOf(other)), `${q.h.type}: ${note.textContent} over ${other.textContent}`).toBe(false);
        for (const box of boxes) expect(rectsOverlap(inkOf(note), box), `${q.h.type}: ${note.textContent} at ${note.getAttribute("x")},${note.getAttribute("y")} under a label at ${JSON.stringify(box)}`).toBe(false);
      });
    }
  });

  it("meet the wind relation and the compass and clock rotations", () => {
    const draw = (type: string) => withRandomSource(seededRandom(29), () => buildTargetedQuestion(type, "medium", 0)!);
    // The name asked for in targeted practice need not be the H type that results: wind gives
    // windRelation, while compass and clock show in the rotation's info and not in the H type.
    expect(draw("wind").h.type).toBe("windRelation");
    expect(draw("compass").rotation.compassInfo).toBeTruthy();
    expect(draw("clock").rotation.clockInfo).toBeTruthy();
  });
});

describe("diagrams of hand-made questions", () => {
  // Expected H stages in drawing order, by fixture name. Every fixture needs an entry, because a
  // missing one is compared as undefined and fails; an empty list says that no H stage is drawn.
  // Two guides in a row are the arrow H → 1 and then the measured line from another waypoint.
  const STAGES: Record<string, string[]> = {
    "direct from 1": ["h-guide", "h-point"],
    "direct from 3": ["h-guide", "h-guide", "h-point"],
    avoid: ["h-point", "h-avoid"],
    reverseAvoid: ["h-point", "h-avoid", "h-target"],
    relation: ["h-guide", "h-guide", "h-point"],
    hRotateRelation: ["h-guide", "h-point"],
    latlonSingle: [],
    doubleTakeoff: ["h-virtual-triangle", "h-guide", "h-guide", "h-point"],
    "singleAngle inside": ["h-angle", "h-guide", "h-point"],
    "singleAngle left of 2-3": ["h-angle", "h-guide", "h-guide", "h-point"],
    "double inside": ["h-angle", "h-guide", "h-point"],
    "double outside sum": ["h-angle", "h-guide", "h-point"],
    virtual: ["h-guide", "h-point"],
    extension: ["h-guide", "h-guide", "h-point"],
  };

  it.each(Object.keys(H_TYPE_FIXTURES))("hold for %s, with its H stages in order", (name) => {
    const root = expectDiagramHolds(H_TYPE_FIXTURES[name]!());
    expect(hStages(root)).toEqual(STAGES[name]);
  });

  it("label the avoidance legs and print a reverse target's heading in [0, 360)", () => {
    const svg = answerSvg(H_TYPE_FIXTURES.reverseAvoid!());
    // The angle brackets around each text make it match the whole content of a node, so 避让点 must
    // also stand alone and not just as part of a longer label.
    for (const text of ["H-避让点=90°", "80米", "避让点-1=0°", "60米", "3-避让点=90°", "50米", "避让点"]) expect(svg).toContain(`>${text}<`);
    expect(svg).not.toContain('stroke="#d9485f" stroke-width="3.5"');
  });

  it("draw the arrow H → 1 before the measured line from another waypoint", () => {
    const root = parseHtmlSvg(answerSvg(H_TYPE_FIXTURES["direct from 3"]!()));
    const guides = withAttribute(root, "data-solution-h-stage").filter((g) => g.getAttribute("data-solution-h-stage") === "h-guide");
    const strokes = guides.flatMap((g) => elements(g, "line")).map((l) => l.getAttribute("stroke"));
    // The order is read from the stroke colours: the arrow is red and the measured line brown.
    // Drawn the other way round, the two guides would carry the same stage names and only the
    // colours would tell.
    expect(strokes).toEqual(["#d9485f", "#9a6a1f"]);
    expect(elements(guides[1]!, "tspan").map((t) => t.textContent)).toEqual(["3-H=90°", "50米"]);
  });

  it("escape a precise heading's double quote and keep its apostrophe", () => {
    const svg = answerSvg(H_TYPE_FIXTURES.hRotateRelation!());
    // Searched in the raw markup, because parsing would turn &quot; back into a plain quote and
    // hide whether it was escaped.
    expect(svg).toContain(">1-H=36°52'12.00&quot;<");
  });

  it("name the triangle of a double take-off and the angle sides", () => {
    expect(answerSvg(H_TYPE_FIXTURES.doubleTakeoff!())).toContain(">构造等腰三角形<");
    expect(answerSvg(H_TYPE_FIXTURES["singleAngle inside"]!())).toContain(">图形内侧<");
    expect(answerSvg(H_TYPE_FIXTURES["singleAngle left of 2-3"]!())).toContain(">2-3航线左侧<");
    // Both angles of the sum carry the region text, so it must appear twice, once per arc.
    expect(answerSvg(H_TYPE_FIXTURES["double outside sum"]!()).match(/>图形外侧（外角和）</gu)).toHaveLength(2);
  });

  it("leave out the arc of an angle stated more than 1.2° off the drawn one", () => {
    const q = triangleWithH("singleAngle", { from: 1, edge: "1-2", angle: 32, heading: 60, dist: 80, position: "inside" });
    // The type normally has one arc, so the expected count is overridden with 0. The stages below
    // stay complete: only the arc goes, not the h-angle group or H itself.
    const root = expectDiagramHolds(q, 0);
    expect(hStages(root)).toEqual(["h-angle", "h-guide", "h-point"]);
  });
});

describe("the layout rules", () => {
  it("end the closing edge on waypoint 1 with a grey label and mark the closure point", () => {
    const q = triangleQuestion();
    q.params.side = 90; // the stated closing edge no longer reaches waypoint 1 by heading and length
    const root = parseHtmlSvg(answerSvg(q));
    const lines = withAttribute(root, "data-solution-route-line");
    // Compared as strings, so the closing edge must end on exactly the coordinates where the first
    // leg starts, not merely near them.
    expect([lines[2]!.getAttribute("x2"), lines[2]!.getAttribute("y2")]).toEqual([lines[0]!.getAttribute("x1"), lines[0]!.getAttribute("y1")]);
    const closing = elements(lines[2]!.parentNode as XmlElement, "text")[0]!;
    expect(closing.getAttribute("fill")).toBe("#71808b");
    expect(elements(closing, "tspan").map((t) => t.textContent)).toEqual(["3-4=300°", "90米"]);
    const last = withAttribute(root, "data-solution-waypoint-index").at(-1)!;
    expect(elements(last, "circle")[0]!.getAttribute("fill")).toBe("#7f8b95");
    expect(elements(last, "tspan").map((t) => t.textContent)).toEqual(["4=1", "闭合点（与1重合）"]);
  });

  it("draw a route at a share of the inner box, its texts at their sizes", () => {
    // Takes the first circle of each waypoint group as its dot, in route order, so that the same
    // index means the same waypoint in both drawings.
    const dots = (svg: string) =>
      withAttribute(parseHtmlSvg(svg), "data-solution-waypoint-index").map((w) => {
        const dot = elements(w, "circle")[0]!;
        return { x: Number(dot.getAttribute("cx")), y: Number(dot.getAttribute("cy")) };
      });
    const sizes = (svg: string) => elements(parseHtmlSvg(svg), "text").map((t) => t.getAttribute("font-size"));
    const q = triangleQuestion();
    const full = answerSvg(q);
    const half = answerSvg(q, { routeScale: 0.5 });
    const [a, b] = [dots(full), dots(half)];
    // the same route at half the size: every waypoint's offset from the first halves
    b.forEach((p, i) => {
      // Offsets from the first waypoint are compared, not positions, because a smaller route also
      // sits elsewhere in the box. One decimal of precision leaves room for rounded coordinates.
      expect(p.x - b[0]!.x).toBeCloseTo((a[i]!.x - a[0]!.x) / 2, 1);
      expect(p.y - b[0]!.y).toBeCloseTo((a[i]!.y - a[0]!.y) / 2, 1);
    });
    // Sorted before comparing, so only the set of sizes and their counts matter, not the order in
    // which the texts are drawn.
    expect(sizes(half).sort()).toEqual(sizes(full).sort());
    // shares outside (0, 1) draw the whole box
    expect(answerSvg(q, { routeScale: 0 })).toBe(full);
    expect(answerSvg(q, { routeScale: 2 })).toBe(full);
  });

  it("draw on the canvas given, the route inside its margins and the labels inside it, its texts at their sizes", () => {
    const sizes = (svg: string) => elements(parseHtmlSvg(svg), "text").map((t) => t.getAttribute("font-size"));
    const canvas = { width: 319, height: 607 };
    for (const q of [...batch("hexagon", "hard", 31, 3), ...batch("trapezoid", "hard", 32, 3)]) {
      const svg = answerSvg(q, { canvas });
      const root = parseHtmlSvg(svg);
      expect(root.getAttribute("viewBox")).toBe("0 0 319 607");
      for (const box of elements(root, "rect")) {
        const [x, y, w, h] = ["x", "y", "width", "height"].map((name) => Number(box.getAttribute(name)));
        // The same frame as in expectDiagramHolds, worked out for this canvas: 319 − 12 = 307 and
        // 607 − 12 = 595, so a box must lie between 20 and 299 across and between 20 and 587 down.
        expect(x! - 8 >= 12 && x! + w! + 8 <= 307 && y! - 8 >= 12 && y! + h! + 8 <= 595, `label box at ${x}, ${y}`).toBe(true);
      }
      for (const circle of elements(root, "circle")) {
        const [cx, cy] = ["cx", "cy"].map((name) => Number(circle.getAttribute(name)));
        // The dot and halo at the route's tip are not held to the margin rule, so they are passed
        // over.
        if (circle.hasAttribute("data-solution-route-tip-dot") || circle.hasAttribute("data-solution-route-tip-halo")) continue;
        // Points keep 72 from each edge, which on this canvas leaves 72 to 247 across and 72 to
        // 535 down. The 0.01 allows for rounding in the written coordinates.
        expect(cx! >= 72 - 0.01 && cx! <= 319 - 72 + 0.01 && cy! >= 72 - 0.01 && cy! <= 607 - 72 + 0.01, `a point at ${cx}, ${cy}`).toBe(true);
      }
      expect(sizes(svg).sort()).toEqual(sizes(answerSvg(q)).sort());
    }
    // a canvas without room inside its margins draws on the screen's
    const q = triangleQuestion();
    // Two margins of 72 need 144, so a width of 100 leaves nothing to draw in and the default
    // canvas is used. A width that is not a number falls back the same way, and 860 by 600 is that
    // default given outright.
    expect(answerSvg(q, { canvas: { width: 100, height: 600 } })).toBe(answerSvg(q));
    expect(answerSvg(q, { canvas: { width: Number.NaN, height: 600 } })).toBe(answerSvg(q));
    expect(answerSvg(q, { canvas: { width: 860, height: 600 } })).toBe(answerSvg(q));
  });

  it("number a closed-loop scanning route's closure point 13", () => {
    const scanning = batch("scanning", "basic", 3, 30).find((q) => q.params.mode === "closedLoop")!;
    const last = withAttribute(parseHtmlSvg(answerSvg(scanning)), "data-solution-waypoint-index").at(-1)!;
    expect(elements(last, "tspan")[0]!.textContent).toBe("13=1");
  });

  it("leave out H and its groups when its distance is not a number, and refuse a question without rotation", () => {
    const q = triangleWithH("direct", { from: 2, heading: 90, dist: Number.NaN });
    // The shared checks matter here too: they search the markup for NaN, so the bad distance must
    // leave no trace in the drawing as well as no H stage.
    expect(hStages(expectDiagramHolds(q))).toEqual([]);
    const broken = { ...triangleQuestion(), rotation: undefined } as unknown as PreplanningQuestion;
    expect(() => answerSvg(broken)).toThrow(/shape, parameters and rotation/u);
  });

  it("give an open route's last point a plain number", () => {
    const q = triangleQuestion();
    q.params.mode = "openNoLoop";
    const root = parseHtmlSvg(answerSvg(q));
    const numbers = withAttribute(root, "data-solution-waypoint-label").map((t) => t.textContent);
    expect(numbers).toEqual(["1", "2", "3"]);
    // One label group for each of the two legs. A closure point would have brought a third, with
    // its number in the box and not as plain text.
    expect(withAttribute(root, "data-solution-label-group")).toHaveLength(2);
  });

  it("print an edge's forward heading as its actual heading less the rotation, in [0, 360)", () => {
    const q = triangleQuestion();
    q.rotation.finalHeadings = [10, 250, 130];
    q.rotation.delta = 30;
    const first = withAttribute(parseHtmlSvg(answerSvg(q)), "data-solution-heading")[0]!;
    // The base heading is worked back from the final one: 10 − 30 = −20, which is brought into
    // range as 340.
    expect(first.getAttribute("data-solution-heading-base")).toBe("1-2=340°");
    expect(first.getAttribute("data-solution-heading-final")).toBe("1-2=10°");
  });

  it("draw the reference edge named by the H answer before the rotation's, and none for a bad index", () => {
    // Draws the triangle with the two indices given and returns the edge drawn and its text, or
    // null when no reference group exists. The first index is typed unknown so that strings and
    // fractions can be tried.
    const reference = (edgeIndex: unknown, rotationIndex: number) => {
      const q = triangleQuestion();
      q.h.answer.edgeIndex = edgeIndex as number;
      q.rotation.edgeIndex = rotationIndex;
      const group = withAttribute(parseHtmlSvg(answerSvg(q)), "data-solution-reference-route-index")[0];
      return group ? [group.getAttribute("data-solution-reference-route-index"), withAttribute(group, "data-solution-reference-label")[0]!.textContent] : null;
    };
    expect(reference(undefined, 0)).toEqual(["0", "1→2=180°"]);
    // A numeric string counts as an index. A missing value or a fraction such as 1.5 is no index
    // at all and hands over to the rotation's, whereas a whole number outside the three edges, 3
    // or −1, is taken as the answer's choice and draws nothing, with no second try.
    expect(reference("2", 0)).toEqual(["2", "3→4=300°"]);
    expect(reference(1.5, 1)).toEqual(["1", "2→3=60°"]);
    expect(reference(3, 0)).toBeNull();
    expect(reference(-1, 0)).toBeNull();
  });

  it.each([
    ...Object.keys(H_TYPE_FIXTURES).map((name) => [name, H_TYPE_FIXTURES[name]!] as const),
    ...[0, 1, 2].map((k) => [`the triangle naming edge ${k}`, () => naming(k)] as const),
  ])("keep every boxed label off the route's legs, its own included, the strokes of other H stages and the reference text: %s", (_name, make) => {
    const root = parseHtmlSvg(answerSvg(make()));
    const legs = withAttribute(root, "data-solution-route-line").map(lineOf);
    // Keeps only lines inside an H stage, each with the group it belongs to, so that a label can
    // be told apart from the strokes of its own stage.
    const strokes = withAttribute(root, "data-solution-draw")
      .filter((e) => e.tagName === "line" && hStageOf(e))
      .map((l) => ({ ...lineOf(l), stage: hStageOf(l) }));
    const text = withAttribute(root, "data-solution-reference-label")[0];
    const reference = text ? referenceBox(text) : null;
    for (const box of elements(root, "rect")) {
      const [x, y, w, h] = ["x", "y", "width", "height"].map((name) => Number(box.getAttribute(name)));
      const rect = { left: x!, right: x! + w!, top: y!, bottom: y! + h! };
      const label = (box.parentNode as XmlElement).textContent;
      expect(segmentsMet(rect, legs), `${label} over a leg`).toBe(0);
      // A label may touch strokes of its own stage, as it stands beside the line it names. A leg's
      // label is in no stage, so its null matches none of these groups and it is checked against
      // every stroke.
      const others = strokes.filter((stroke) => stroke.stage !== hStageOf(box));
      expect(segmentsMet(rect, others), `${label} over a stroke`).toBe(0);
      if (reference) expect(rectsOverlap(rect, reference), `${label} over the reference text`).toBe(false);
    }
  });

  it("stand the reference text 27 off its edge's middle on the right-hand side, or stepped out along the normal when the text would lie across its edge", () => {
    const place = (k: number) => {
      const root = parseHtmlSvg(answerSvg(naming(k)));
      const text = withAttribute(root, "data-solution-reference-label")[0]!;
      const { a, b } = lineOf(withAttribute(root, "data-solution-route-line")[k]!);
      const at = { x: Number(text.getAttribute("x")), y: Number(text.getAttribute("y")) };
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      // The direction turned a quarter to the right, with y growing downwards. Edge 1-2 runs due
      // south, so its direction is (0, 1) and the normal is (−1, 0), which points west, the
      // right-hand side of someone walking south.
      const normal = { x: -(b.y - a.y) / length, y: (b.x - a.x) / length };
      // Projects the text's offset from the edge's middle onto that normal, so a positive result
      // is the distance on the right-hand side. Rounding to a millionth below removes
      // floating-point noise before the exact comparison.
      const reach = (at.x - (a.x + b.x) / 2) * normal.x + (at.y - (a.y + b.y) / 2) * normal.y;
      return { reach: Math.round(reach * 1e6) / 1e6, acrossOwnEdge: segmentsMet(inkOf(text), [{ a, b }]) > 0 };
    };
    // edge 1-2 runs due south, so its text steps out; edges 2-3 and 3-1 leave room at 27
    expect(place(0)).toEqual({ reach: 39, acrossOwnEdge: false });
    expect(place(1)).toEqual({ reach: 27, acrossOwnEdge: false });
    expect(place(2)).toEqual({ reach: 27, acrossOwnEdge: false });
  });

  it("move a waypoint number off the legs at its point to the nearest of its other places", () => {
    const root = parseHtmlSvg(answerSvg(naming(0)));
    const legs = withAttribute(root, "data-solution-route-line").map(lineOf);
    const two = withAttribute(root, "data-solution-waypoint-label")[1]!;
    // The end of leg 1-2 is waypoint 2, so the number's place is measured from it as an offset.
    const point = legs[0]!.b;
    // right of point 2 and above it lies leg 2-3; the mirrored place on the left is clear
    expect([Number(two.getAttribute("x")) - point.x, Number(two.getAttribute("y")) - point.y, two.getAttribute("text-anchor")]).toEqual([-12, -8, "end"]);
    for (const text of withAttribute(root, "data-solution-waypoint-label")) expect(segmentsMet(inkOf(text), legs), `number ${text.textContent}`).toBe(0);
  });

  it.each([
    ...Object.keys(H_TYPE_FIXTURES).map((name) => [name, H_TYPE_FIXTURES[name]!] as const),
    ...[0, 1, 2].map((k) => [`the triangle naming edge ${k}`, () => naming(k)] as const),
  ])("keep the waypoint numbers, the reference text and the H texts clear of one another: %s", (_name, make) => {
    const texts = fixedTexts(parseHtmlSvg(answerSvg(make())));
    texts.forEach((a, i) => {
      // Each pair is tried once by comparing a text with the later ones only. An H type without
      // marker texts still has its waypoint numbers and any reference text compared.
      for (const b of texts.slice(i + 1)) expect(rectsOverlap(inkOf(a), inkOf(b)), `${a.textContent} over ${b.textContent}`).toBe(false);
    });
  });

  it("write a double take-off's note H（构造） clear of the H marker's text", () => {
    const root = parseHtmlSvg(answerSvg(H_TYPE_FIXTURES.doubleTakeoff!()));
    const note = elements(root, "text").find((t) => t.textContent === "H（构造）")!;
    // Matched on the whole text, so the marker's plain H is not confused with the note, which also
    // starts with H.
    const marker = elements(root, "text").find((t) => t.textContent === "H")!;
    expect(rectsOverlap(inkOf(note), inkOf(marker))).toBe(false);
  });

  it("take the scale from the north-south span alone when every point lies on one vertical line", () => {
    const q = triangleWithH("direct", { from: 1, heading: 180, dist: 60 });
    // The shape is replaced by a copy with two points and no closing edge, and the headings are
    // cut to one, so that the route is the single leg due south.
    q.shape = { ...q.shape, points: 2, closed: false };
    q.params.mode = "openNoLoop";
    q.rotation.finalHeadings = [180];
    const svg = answerSvg(q);
    const route = withAttribute(parseHtmlSvg(svg), "data-solution-route-line")[0]!;
    // spans 120 m north-south and counts 1 m east-west: scale 456 / 120
    expect([route.getAttribute("x1"), route.getAttribute("y1"), route.getAttribute("y2")]).toEqual([String(72 + (716 - 3.8) / 2), "72", "528"]);
  });
});
