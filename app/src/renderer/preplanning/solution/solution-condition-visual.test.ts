/*
 * Checks two stages in turn: the choice of a condition visual from a question, a step and the
 * final flag, and the drawing of the chosen model as SVG text. The first suite compares kind,
 * title and wording. The second parses the markup and compares coordinates, colours and captions
 * exactly, so a moved shape fails even when the picture still looks right. The last suite runs
 * both stages over the steps of whole plans and searches the output for missing values. Question
 * factories feed all the suites, so a case can alter its question without touching another's.
 */
import { describe, expect, it } from "vitest";
import { coordinateSolution } from "../engine/answer-geometry";
import type { PreplanningQuestion } from "../engine/question-records";
import {
  CONDITION_VISUAL_COLOURS as C,
  clockHandHeadings,
  solutionConditionVisualModel,
  solutionConditionVisualSvg,
  type SolutionConditionVisual,
  type SolutionConditionVisualStep,
} from "./solution-condition-visual";
import { buildSolutionPlan } from "./solution-plan";
import { solutionTeachingModel } from "./solution-steps";
import {
  EXTENSION_ANSWER,
  HIDDEN_DISTANCE_ANSWER,
  RELATION_ANSWER,
  calmTriangleWithH,
  clockQuestion,
  compassQuestion,
  coordinateQuestion,
} from "../test-support/condition-visual-fixtures";
import { H_TYPE_FIXTURES } from "../test-support/h-type-fixtures";
import { elements, parseSvg, texts } from "../test-support/svg-parse";
import { triangleQuestion } from "../test-support/triangle-question";

/**
 * An empty label leaves the choice to the kind and the question's data; rows that pass a label or
 * teachingText test the choice by wording. The spread comes last, so extra can also replace kind
 * or label.
 */
const step = (kind: string, label = "", extra: Partial<SolutionConditionVisualStep> = {}): SolutionConditionVisualStep => ({ kind, label, ...extra });
/** The step as the plan carries it, with its teaching model. */
const modelStep = (q: PreplanningQuestion, kind: string): SolutionConditionVisualStep => {
  // The model is built from the same question that is drawn later, so its headings and point names
  // agree with the expected captions.
  const model = solutionTeachingModel(q, { kind });
  // Without a model the member is left out altogether; the step then leads to a plain kind such as
  // extension instead of extension-construction.
  return step(kind, "", model ? { teachingModel: model } : {});
};
/**
 * Passes null through, so rows that expect no visual compare with null directly instead of failing
 * on a member read.
 */
const pick = (m: SolutionConditionVisual | null) => m && [m.kind, m.title, m.text];

describe("choosing the condition visual", () => {
  // The reference edge 2→3 has heading 60°. Opposite gives H→1 = 60+180 = 240°, and its reverse
  // 1→H is 60° again, which is why the two relation rows print different angles.
  const relation = () => calmTriangleWithH("relation", RELATION_ANSWER("opposite"));
  const extension = () => calmTriangleWithH("extension", EXTENSION_ANSWER(false));
  // A row holds its name, a question factory, a step and the expected kind, title and text, or
  // null. The step may be a function because a teaching model can only be made once the question
  // exists. Several rows share a kind such as h-guide or route and differ in label or question
  // data, which pins the precedence between the visuals. Angles print with one decimal: alpha
  // 32.25 appears as 32.3°.
  it.each<[string, () => PreplanningQuestion, SolutionConditionVisualStep | ((q: PreplanningQuestion) => SolutionConditionVisualStep), [string, string, string] | null]>([
    ["relation condition", relation, (q) => modelStep(q, "teach-condition"), ["relation-construction", "条件局部定位", "H→1 = 2→3+180°=240°；1→H取反向=60°"]],
    ["relation point", relation, (q) => modelStep(q, "h-point"), ["relation-construction", "答案复原", "H→1与2→3相反；从1点按60°量取80米，定位H点。"]],
    ["extension guide", extension, (q) => modelStep(q, "h-guide"), ["extension-construction", "答案复原", "以1→2为原始边，从2点同向延长，按90°量取40米，定位H点。"]],
    ["extension condition", extension, (q) => modelStep(q, "teach-condition"), ["extension-construction", "条件局部定位", "2→H = 1→2 = 90°"]],
    ["virtual triangle", H_TYPE_FIXTURES.doubleTakeoff!, step("h-virtual-triangle"), ["triangle", "虚拟三角形", "连接H、1、2，用等腰三角形定位H点。"]],
    [
      "virtual triangle by its word, default triangle",
      () => calmTriangleWithH("doubleTakeoff", { pointA: 1, pointB: 3 }),
      step("h-guide", "根据虚拟三角形确定H点方向"),
      ["triangle", "虚拟三角形", "连接H、1、3，用边角关系定位H点。"],
    ],
    ["single angle", H_TYPE_FIXTURES["singleAngle inside"]!, step("h-angle"), ["angle", "夹角位置", "角弧紧贴基准边与H点辅助线，角度=30°。"]],
    ["double angle by its word: alpha", () => calmTriangleWithH("double", { angles: { alpha: 32.25, beta: 1 } }), step("h-guide", "由夹角与位置关系确认"), ["angle", "夹角位置", "角弧紧贴基准边与H点辅助线，角度=32.3°。"]],
    [
      "hidden distance, half hypotenuse",
      () => calmTriangleWithH("hiddenDistanceDoubleAngle", HIDDEN_DISTANCE_ANSWER("equal-half-edge")),
      step("h-hidden-distance"),
      ["hidden-distance", "隐藏距离", "H到1点、3点距离相等，两段均为斜边一半，距离60米。"],
    ],
    [
      "hidden distance by its word, hexagon",
      () => calmTriangleWithH("hiddenDistanceDoubleAngle", HIDDEN_DISTANCE_ANSWER("hexagon-side")),
      step("h-point", "", { teachingText: "H为正六边形中心" }),
      ["hidden-distance", "隐藏距离", "H到1点、3点距离相等，两段均为六边形边长，距离60米。"],
    ],
    ["avoid", H_TYPE_FIXTURES.avoid!, step("h-avoid"), ["avoid", "避让点路径", "实际飞行顺序：H→避让点→1→2→3→1。"]],
    ["reverse avoid by its word", H_TYPE_FIXTURES.reverseAvoid!, step("review-execution", "核对避让点"), ["avoid", "避让点路径", "实际飞行顺序：H→避让点→1→2→3→1。"]],
    ["clock, minute hand", () => clockQuestion(), step("route", "绘制1-2航线"), ["clock", "时钟换算", "将分针方向=180°赋给1-2航线。"]],
    ["clock, hour hand", () => clockQuestion({ hand: "hour", targetHeading: 105 }), step("base"), ["clock", "时钟换算", "将时针方向=105°赋给1-2航线。"]],
    ["compass", () => compassQuestion(), step("rotation"), ["compass", "罗盘关系", "由已知箭头和夹角得到1-2航向=180°。"]],
    ["wind of the rotation on a teaching step", triangleQuestion, step("teach-condition", "确定图形旋转基准"), ["wind", "风向换算", "风向=180°，按逆风换算航向。"]],
    [
      "wind of the answer first, default relation",
      () => {
        // The triangle question already carries a wind of 180° in its rotation, as the row before
        // shows. Setting 90° on the answer proves that the answer's wind wins, and leaving out its
        // relation brings up the default wording.
        const q = triangleQuestion();
        q.h.answer.windInfo = { wind: 90 } as never;
        return q;
      },
      step("route", "风向"),
      ["wind", "风向换算", "风向=90°，按题设飞行关系换算航向。"],
    ],
    [
      "coordinates",
      () => coordinateQuestion(),
      step("teach-condition"),
      (() => {
        // The expected text is computed with the engine's own coordinate function, so this row
        // checks the wording and the direction, not the geometry. Point 1 is passed first because
        // the text states 1→H; swapping the arguments would give the reverse heading.
        const q = coordinateQuestion();
        const s = coordinateSolution(q.h.answer.onePoint, q.h.answer.hPoint)!;
        return ["coordinate", "坐标定位", `由坐标得到1→H=${s.heading}°，距离${s.distance}米。`] as [string, string, string];
      })(),
    ],
    ["coinciding coordinates", () => coordinateQuestion(true), step("route", "经纬度"), ["coordinate", "坐标定位", "先由坐标确定H点相对1点的位置。"]],
    [
      "rotated relation",
      () => calmTriangleWithH("hRotateRelation", { edge: "1-2", relation: "same", oneToH: 10, dist: 5 }),
      step("h-guide"),
      ["relation", "航向关系", "H-1与1-2航向相同。"],
    ],
    ["rotated relation without an edge", H_TYPE_FIXTURES.hRotateRelation!, step("route", "相反"), ["relation", "航向关系", "相同航向保持不变，相反航向相差180°。"]],
    ["extension without a model", extension, step("teach-derive"), ["extension", "延长线关系", "沿基准边的同向或反向延长线量取距离，定位H点。"]],
    ["direction", () => calmTriangleWithH("direct", { from: 1, heading: 45, dist: 100 }), step("h-guide"), ["direction", "方位定位", "先确认谁指向谁，再按已知航向和距离定位H点。"]],
    ["nothing fits a route step", () => calmTriangleWithH("direct", { from: 1, heading: 45, dist: 100 }), step("route", "绘制1-2航线"), null],
    ["nothing fits a point step", () => calmTriangleWithH("direct", { from: 1, heading: 45, dist: 100 }), step("h-point"), null],
  ])("%s", (_name, makeQuestion, makeStep, expected) => {
    // One question object serves both the step and the model; a second call of the factory would
    // pair the step with another instance.
    const q = makeQuestion();
    const s = typeof makeStep === "function" ? makeStep(q) : makeStep;
    const model = solutionConditionVisualModel(q, s, false);
    expect(pick(model)).toEqual(expected);
    // Only the two construction kinds are wide and carry a teaching model, and they must have
    // both. When no visual is expected all three values come out false, so null rows pass the same
    // checks.
    const construction = model?.kind.endsWith("-construction") ?? false;
    expect(model?.wide === true).toBe(construction);
    expect(model?.teachingModel !== undefined).toBe(construction);
  });

  // The same clock question and base step do give a clock visual when the final flag is false, so
  // the last null here comes from the flag alone.
  it("gives none without a question, without a step or in the final view", () => {
    const q = clockQuestion();
    expect(solutionConditionVisualModel(null, step("base"), false)).toBeNull();
    expect(solutionConditionVisualModel(q, null, false)).toBeNull();
    expect(solutionConditionVisualModel(q, step("base"), true)).toBeNull();
  });
});

/**
 * One row per visual kind, with the kind as both test name and expected value. The order matters
 * in one place: the first row must stay a construction kind, since the test for empty drawings
 * takes it by index and removes its ray model. The plan suite reuses the factories and ignores the
 * steps.
 */
const KIND_CASES: ReadonlyArray<readonly [string, () => PreplanningQuestion, SolutionConditionVisualStep | ((q: PreplanningQuestion) => SolutionConditionVisualStep)]> = [
  ["relation-construction", () => calmTriangleWithH("relation", RELATION_ANSWER("same")), (q) => modelStep(q, "teach-condition")],
  ["extension-construction", () => calmTriangleWithH("extension", EXTENSION_ANSWER(true)), (q) => modelStep(q, "h-point")],
  ["triangle", H_TYPE_FIXTURES.doubleTakeoff!, step("h-virtual-triangle")],
  ["angle", H_TYPE_FIXTURES["double inside"]!, step("h-angle")],
  ["hidden-distance", () => calmTriangleWithH("hiddenDistanceDoubleAngle", HIDDEN_DISTANCE_ANSWER("equal-half-edge")), step("h-hidden-distance")],
  ["avoid", H_TYPE_FIXTURES.avoid!, step("h-point")],
  ["clock", () => clockQuestion(), step("base")],
  ["compass", () => compassQuestion(), step("base")],
  ["wind", triangleQuestion, step("teach-derive")],
  ["coordinate", () => coordinateQuestion(), step("teach-derive")],
  ["relation", () => calmTriangleWithH("hRotateRelation", { edge: "1-2", relation: "opposite" }), step("h-guide")],
  ["extension", () => calmTriangleWithH("extension", EXTENSION_ANSWER(false)), step("teach-derive")],
  ["direction", H_TYPE_FIXTURES["direct from 3"]!, step("h-guide")],
];

/**
 * Chooses and draws in one go, outside the final view. The assertion after the model means a case
 * must yield a visual; the question is returned too, for tests that draw again with a changed
 * model.
 */
function visualOf(makeQuestion: () => PreplanningQuestion, makeStep: (typeof KIND_CASES)[number][2]) {
  const q = makeQuestion();
  const model = solutionConditionVisualModel(q, typeof makeStep === "function" ? makeStep(q) : makeStep, false)!;
  return { q, model, svg: solutionConditionVisualSvg(model, q) };
}

/**
 * Gives centre and fill in the order the elements are found, and the assertions depend on that
 * order: in a direction drawing, for example, point 1 comes before H.
 */
const circles = (root: ReturnType<typeof parseSvg>) =>
  elements(root, "circle").map((c) => [Number(c.getAttribute("cx")), Number(c.getAttribute("cy")), c.getAttribute("fill")]);
/**
 * Attributes become numbers for exact comparison, followed by stroke and arrowhead. A line without
 * an arrowhead has null in the last place, as the clock hands do.
 */
const lines = (root: ReturnType<typeof parseSvg>) =>
  elements(root, "line").map((l) => [
    ...["x1", "y1", "x2", "y2"].map((name) => Number(l.getAttribute(name))),
    l.getAttribute("stroke"),
    l.getAttribute("marker-end"),
  ]);
/**
 * Matches the whole text, not a part of it, and gives the first hit. A caption that is absent or
 * worded differently yields undefined, which fails the position check that follows.
 */
const caption = (root: ReturnType<typeof parseSvg>, text: string) => texts(root).find((t) => t.text === text);

describe("drawing the condition visual", () => {
  it.each(KIND_CASES)("%s: one labelled image with the three arrowheads and no missing value", (kind, makeQuestion, makeStep) => {
    const { model, svg } = visualOf(makeQuestion, makeStep);
    expect(model.kind).toBe(kind);
    // A missing value put into a template string becomes the word undefined or NaN and would still
    // parse as valid SVG, so the raw text is searched before parsing.
    expect(svg).not.toMatch(/undefined|NaN/u);
    const root = parseSvg(svg);
    // Construction drawings use the wide 260 by 120 canvas, the others 116 by 80; the coordinates
    // expected further down are in these units.
    expect(root.getAttribute("viewBox")).toBe(model.wide ? "0 0 260 120" : "0 0 116 80");
    expect([root.getAttribute("role"), root.getAttribute("aria-label")]).toEqual(["img", model.title]);
    // The three markers are expected in every drawing, whether or not a line uses them. Lines
    // refer to them by id, as in url(#solutionVisualArrow), so a renamed id would leave arrows
    // without heads.
    expect(
      elements(root, "marker").map((m) => [m.getAttribute("id"), m.getAttribute("refX"), m.getAttribute("refY"), elements(m, "path")[0]!.getAttribute("fill")]),
    ).toEqual([
      ["solutionVisualArrow", "5.8", "3.5", C.teal],
      ["solutionVisualOrangeArrow", "5.8", "3.5", C.orange],
      ["solutionVisualGrayArrow", "5.8", "3.5", C.grey],
    ]);
  });

  it("is empty without a model, and for a construction model without its ray model", () => {
    const { q, model } = visualOf(KIND_CASES[0]![1], KIND_CASES[0]![2]);
    expect(solutionConditionVisualSvg(null, q)).toBe("");
    expect(solutionConditionVisualSvg({ ...model, teachingModel: undefined }, q)).toBe("");
  });

  // The picture is schematic: the reference runs left to right whatever its heading, and only the
  // lower arrow turns. For "same" H sits at x 161 and point 1 at 229, with the arrow from 165 to
  // 225, 4 units clear of each circle; "opposite" swaps the ends.
  it.each([
    ["same", [[165, 84, 225, 84, C.orange, "url(#solutionVisualOrangeArrow)"]], [[161, 84], [229, 84]], "两条有向线同向"],
    ["opposite", [[225, 84, 165, 84, C.orange, "url(#solutionVisualOrangeArrow)"]], [[229, 84], [161, 84]], "两条有向线反向（相差180°）"],
  ] as const)("relation construction, %s: the H→1 arrow along or against the reference", (relation, hArrow, [hAt, oneAt], note) => {
    const q = calmTriangleWithH("relation", RELATION_ANSWER(relation));
    const model = solutionConditionVisualModel(q, modelStep(q, "teach-condition"), false)!;
    const root = parseSvg(solutionConditionVisualSvg(model, q));
    expect(lines(root)).toEqual([[42, 28, 132, 28, C.teal, "url(#solutionVisualArrow)"], ...hArrow]);
    // The two reference points come first, then H, then point 1, so the swapped positions show
    // which end is H although both circles are orange.
    expect(circles(root)).toEqual([[38, 28, C.teal], [136, 28, C.teal], [...hAt, C.orange], [...oneAt, C.orange]]);
    expect(caption(root, "2→3=60°")).toMatchObject({ x: 87, y: 15 });
    expect(caption(root, `H→1与2→3${relation === "same" ? "相同" : "相反"}`)).toMatchObject({ x: 130, y: 55 });
    expect(caption(root, note)).toMatchObject({ x: 130, y: 109 });
  });

  // The reverse flag picks the end of the edge that is extended: false continues to the right from
  // point 2, true runs to the left from point 1.
  it.each([
    [false, [148, 66, 222, 66], "从2点同向延长"],
    [true, [72, 66, 24, 66], "从1点反向延长"],
  ] as const)("extension construction, reverse %s: the dashed extension leaves the edge on its side", (reverse, ray, note) => {
    const q = calmTriangleWithH("extension", EXTENSION_ANSWER(reverse));
    const model = solutionConditionVisualModel(q, modelStep(q, "teach-condition"), false)!;
    const root = parseSvg(solutionConditionVisualSvg(model, q));
    // The dash pattern singles out the extension from the drawing's other lines, so the test does
    // not depend on drawing order.
    const dashed = elements(root, "line").find((l) => l.getAttribute("stroke-dasharray") === "4 4")!;
    expect(["x1", "y1", "x2", "y2"].map((n) => Number(dashed.getAttribute(n)))).toEqual(ray);
    expect(caption(root, note)).toMatchObject({ x: 130, y: 97 });
    expect(caption(root, "原始边：1→2")).toMatchObject({ x: 110, y: 25 });
  });

  // The edge 1→2 has heading 90°, so its reverse extension from point 1 is 90+180 = 270°. The line
  // is still drawn from left to right, from x 52 to x 212; the heading appears only in the
  // caption.
  it("construction mode: the locating line from the anchor to H with its heading and distance", () => {
    const q = calmTriangleWithH("extension", EXTENSION_ANSWER(true));
    const model = solutionConditionVisualModel(q, modelStep(q, "h-point"), false)!;
    const root = parseSvg(solutionConditionVisualSvg(model, q));
    expect(caption(root, "1→H=270°，量取40米")).toMatchObject({ x: 132, y: 103 });
    expect(caption(root, "1")).toMatchObject({ x: 52, y: 67 });
    expect(circles(root)).toEqual([[52, 76, C.teal], [212, 76, C.orange]]);
  });

  // Point 1 starts at (24, 60) and H lies 39 units away. At 270° H would land at x 24−39 = −15; it
  // is held at x 6 and point 1 shifts by the same 21 units to x 45, which keeps length and
  // direction. At 180° the lower bound y 74 moves point 1 up from 60 to 35.
  it.each([
    [0, [24, 60], [24, 21]],
    [90, [24, 60], [63, 60]],
    // toward the south and west point 1 moves with H so that H and its label stay in the drawing
    [180, [24, 35], [24, 74]],
    [270, [45, 60], [6, 60]],
    [315, [33.58, 60], [6, 32.42]],
  ] as const)("a direction visual for %s° places H 39 units from point 1 that way, inside the drawing", (heading, one, h) => {
    const q = calmTriangleWithH("direct", { from: 1, heading, dist: 100 });
    const root = parseSvg(solutionConditionVisualSvg(solutionConditionVisualModel(q, step("h-guide"), false), q));
    expect(circles(root)).toEqual([[...one, C.teal], [...h, C.orange]]);
    // The arrow's ends are set off from the two centres by fixed amounts that do not turn with the
    // heading.
    expect(lines(root)).toEqual([[one[0] + 4, one[1] - 2, h[0] - 3, h[1] + 2, C.teal, "url(#solutionVisualArrow)"]]);
    expect(caption(root, `${heading}°`)).toMatchObject({ x: 82, y: 70 });
    expect(caption(root, "H")).toMatchObject({ x: h[0], y: h[1] - 9 });
  });

  // The few headings above fix exact positions; this sweep guards the bounds between them. It asks
  // for 4.6 units of room left, right and below H and 17 above, where its label sits. At 0° H is
  // at y 21, which leaves 4 units.
  it("H and its label stay inside the drawing for every whole-degree heading", () => {
    for (let heading = 0; heading < 360; heading++) {
      const q = calmTriangleWithH("direct", { from: 1, heading, dist: 100 });
      // The first circle, point 1, is skipped and only H is bounded.
      const [, [x, y]] = circles(parseSvg(solutionConditionVisualSvg(solutionConditionVisualModel(q, step("h-guide"), false), q))) as [number, number][];
      expect(x! - 4.6 >= 0 && x! + 4.6 <= 116 && y! - 17 >= 0 && y! + 4.6 <= 80, `heading ${heading}`).toBe(true);
    }
  });

  it("an extension visual takes 1→H before the heading, dashed and brown; without a number it aims at 45°", () => {
    // The fixture's own heading is 90°, so H straight below point 1 shows that the added oneToH of
    // 180° was used.
    const q = calmTriangleWithH("extension", { ...EXTENSION_ANSWER(false), oneToH: 180 });
    const root = parseSvg(solutionConditionVisualSvg(solutionConditionVisualModel(q, step("teach-derive"), false), q));
    expect(circles(root)[1]).toEqual([24, 74, C.orange]);
    expect(elements(root, "line")[0]!.getAttribute("stroke")).toBe(C.brown);
    const aimless = calmTriangleWithH("extension", { ...EXTENSION_ANSWER(false), heading: undefined });
    const svg = solutionConditionVisualSvg(solutionConditionVisualModel(aimless, step("teach-derive"), false), aimless);
    // At 45° both offsets are 39·0.7071 = 27.58, hence x 24+27.58 and y 60−27.58. The fallback
    // serves the arrow alone; the caption still shows the missing number.
    expect(circles(parseSvg(svg))[1]).toEqual([51.58, 32.42, C.orange]);
    expect(svg).toContain(">NaN°<");
  });

  it("the compass arrows follow the card's drawing headings while the captions print the actual ones", () => {
    const { svg } = visualOf(() => compassQuestion(), step("base"));
    const root = parseSvg(svg);
    // Both arrows are 26 units long and start at the centre. Their ends lie at 30° and 120° while
    // the captions say 90° and 180°: the whole card is turned by 60°, and the angle of 90° between
    // the arrows is kept.
    expect(lines(root)).toEqual([
      [44, 42, 57, 19.48, C.teal, "url(#solutionVisualArrow)"],
      [44, 42, 66.52, 55, C.deepTeal, "url(#solutionVisualArrow)"],
    ]);
    expect(caption(root, "90°")).toMatchObject({ x: 90, y: 31 });
    expect(caption(root, "→ 180°")).toMatchObject({ x: 90, y: 51 });
  });

  it("the compass falls back to the actual headings when the drawing headings are missing", () => {
    // One heading is null and the other undefined, so both forms of absence must lead to the
    // fallback. The arrows then end due east and due south of (44, 42), at the actual 90° and
    // 180°.
    const compass = { ...compassQuestion().rotation.compassInfo!, knownVisualHeading: null, targetVisualHeading: undefined } as never;
    const { svg } = visualOf(() => compassQuestion(compass), step("base"));
    expect(lines(parseSvg(svg)).map((l) => l.slice(2, 4))).toEqual([[70, 42], [44, 68]]);
  });

  // The minute hand turns 6° a minute, the hour hand 30° an hour plus half a degree a minute: 3:30
  // gives 180° and 90+15 = 105°. Hours wrap at 12, so 12:45 gives 22.5°, and an hour that is not a
  // number counts as 0.
  it.each<[number, number, number, number]>([
    [3, 30, 180, 105],
    [15, 0, 0, 90],
    [12, 45, 270, 22.5],
    [Number.NaN, 20, 120, 10],
  ])("clock hands at %s:%s point to %s° and %s°", (hour, minute, minuteHeading, hourHeading) => {
    expect(clockHandHeadings({ hour, minute })).toEqual({ minute: minuteHeading, hour: hourHeading });
  });

  it.each([
    ["minute", [C.orange, C.triangleLine], C.orange],
    ["hour", [C.triangleLine, C.teal], C.teal],
  ] as const)("the %s hand named by the clock is coloured, the other idle", (hand, colours, captionColour) => {
    // Only the named hand changes, so the positions stay the same in both cases and the caption
    // keeps 180°; colour is the sole difference. The minute hand is drawn first and is 25 units
    // long, the hour hand 18.
    const { svg } = visualOf(() => clockQuestion({ hand }), step("base"));
    const root = parseSvg(svg);
    expect(lines(root)).toEqual([
      [42, 42, 42, 67, colours[0], null],
      [42, 42, 59.39, 46.66, colours[1], null],
    ]);
    expect(elements(root, "text").find((t) => t.textContent === "180°")!.getAttribute("fill")).toBe(captionColour);
  });

  it("the wind arrow points toward the wind value from the dial's centre", () => {
    const { svg } = visualOf(triangleQuestion, step("teach-derive"));
    expect(lines(parseSvg(svg))[0]).toEqual([35, 40, 35, 64, C.deepTeal, "url(#solutionVisualArrow)"]);
  });

  it("the hidden-distance caption names both points, defaulting to A and B", () => {
    const q = calmTriangleWithH("hiddenDistanceDoubleAngle", { ...HIDDEN_DISTANCE_ANSWER("hexagon-side"), angleLabels: {} });
    // A bare model is enough because the drawing takes names and distance from the question; its
    // empty text has no effect on the caption.
    const root = parseSvg(solutionConditionVisualSvg({ kind: "hidden-distance", title: "隐藏距离", text: "" }, q));
    expect(caption(root, "H到A、B各60米（六边形边长）")).toMatchObject({ x: 58, y: 76 });
  });

  it("escapes the texts it writes", () => {
    const q = calmTriangleWithH("doubleTakeoff", { pointA: "<1>", pointB: "&" } as never);
    // The parser decodes entities, so getting the original strings back proves they were escaped
    // exactly once: without escaping the markup would not parse, and with double escaping the
    // entities would show up as text.
    const model = solutionConditionVisualModel(q, step("h-virtual-triangle"), false)!;
    const root = parseSvg(solutionConditionVisualSvg({ ...model, title: '"A" & <B>' }, q));
    expect(root.getAttribute("aria-label")).toBe('"A" & <B>');
    expect(texts(root).map((t) => t.text)).toEqual(["H", "<1>", "&"]);
  });
});

describe("the condition visual over whole plans", () => {
  const questions: Array<[string, () => PreplanningQuestion]> = [...Object.entries(H_TYPE_FIXTURES), ...KIND_CASES.map(([kind, make]) => [kind, make] as [string, () => PreplanningQuestion])];
  // Filtered while the tests are being collected, since the table must exist before the cases run.
  // Questions whose audit finds required fields missing are left out, because their drawings may
  // rightly contain missing values.
  const ready = questions.filter(([, make]) => buildSolutionPlan(make())?.templateAudit.status === "ready");

  it.each(ready)("%s: every model's drawing parses and holds no missing value", (_name, make) => {
    const q = make();
    // Steps without a visual are dropped, but a ready plan must keep at least one; otherwise the
    // loop below would pass without checking anything.
    const models = buildSolutionPlan(q)!.steps.map((s) => solutionConditionVisualModel(q, s, false)).filter((m) => m !== null);
    expect(models.length).toBeGreaterThan(0);
    for (const model of models) {
      const svg = solutionConditionVisualSvg(model, q);
      expect(svg, model.kind).not.toMatch(/undefined|NaN/u);
      parseSvg(svg);
    }
  });

  // The counterpart of the searches above: a gap in the answer has to stay visible in the markup.
  // If the drawing replaced it with a blank or a default, those searches could no longer find it.
  it("shows a value that the answer lacks as missing, for the plan check to find", () => {
    const q = H_TYPE_FIXTURES.extension!();
    const model = solutionConditionVisualModel(q, modelStep(q, "h-guide"), false)!;
    expect(solutionConditionVisualSvg(model, q)).toContain("原始边：undefined→undefined");
  });
});
