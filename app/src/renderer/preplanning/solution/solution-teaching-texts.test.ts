/*
 * Pins the wording, order and grouping of the teaching steps built from a preplanning question.
 * Each case takes a triangle fixture, changes its H condition or rotation, builds the steps and
 * compares labels, titles or full texts. The first group goes through the combined entry point,
 * with fixtures that mostly have no combination type, so the template's own steps show. The second
 * group mostly calls the composite entry point alone, so template steps can't mix into its lists.
 * Headings and distances are largely fixture values that the texts copy, so these cases guard
 * sentences and fallbacks more than geometry.
 */
import { describe, expect, it } from "vitest";
import { coordinateSolution } from "../engine/answer-geometry";
import { finalH } from "../text/h-result-line";
import { makeLatLonPoint } from "../engine/latlon";
import type { HAnswer, HCondition, HType, PreplanningQuestion } from "../engine/question-records";
import type { ClockInfo } from "../engine/records";
import type { SolutionTeachingStep } from "../engine/solution-records";
import { solutionCompositeTeachingSteps, solutionTeachingSteps } from "./solution-teaching-texts";
import { triangleWithH } from "../test-support/h-type-fixtures";
import { eastArrowCompass, triangleQuestion } from "../test-support/triangle-question";

/**
 * Reduces steps to their labels, for cases where only the choice and order of steps matter.
 */
const labels = (steps: SolutionTeachingStep[]) => steps.map((s) => s.label);
/**
 * Flattens a step into kind, label, title and text, so that one table row compares everything a
 * step shows.
 */
const row = (s: SolutionTeachingStep) => [s.kind, s.label, s.teachingTitle, s.teachingText];

const COMPASS = eastArrowCompass();

/**
 * Changes the rotation of the given question in place and returns that same object, so pass a
 * fresh fixture. The wind record is cleared before the change is applied, which leaves the clock
 * or compass record as the basis; a change that carries its own windInfo would still win, because
 * it is assigned last.
 */
function withRotation(q: PreplanningQuestion, change: Partial<PreplanningQuestion["rotation"]>): PreplanningQuestion {
  Object.assign(q.rotation, { windInfo: null }, change);
  return q;
}

/**
 * A consistent wind case: with the formula 航向=风向, wind 180° gives H→1 = 180°, and the reverse
 * direction is 180 + 180 = 360, written as 0°.
 */
const WIND_ANSWER: HAnswer = {
  windInfo: { wind: 180, relation: "逆风", offset: 0, formula: "航向=风向" },
  hToOne: 180,
  oneToH: 0,
  dist: 100,
};

describe("template steps", () => {
  it("of a direction question: the H phrase, the rotation basis and the located H", () => {
    // The unchanged fixture has a direction condition and a wind rotation, which gives the plain
    // pattern of two conditions and one derivation.
    const { before, after } = solutionTeachingSteps(triangleQuestion());
    expect([...before, ...after].map(row)).toEqual([
      ["teach-condition", "读取H点方位定位条件", "题设条件", "H点位于1点NE方向，距离100米。"],
      ["teach-condition", "确定图形旋转基准", "旋转条件", "本场南风，1-2为逆风飞行。"],
      ["teach-derive", "确认H点方位与距离", "定位结果", "1→H=45°，距离100米"],
    ]);
  });

  // The rows feed one H type each and name a line that must appear among the step texts. The
  // second wind row drops relation and formula to show their default phrases, and the 30.25 row
  // pins that angle being shown as 30.3. In the last row 100° turned counterclockwise by 20° is
  // 80°, and the relation "same" keeps the target heading at 80°.
  it.each<[string, HType, HAnswer, Partial<HCondition>, string]>([
    ["wind", "windRelation", WIND_ANSWER, {}, "本场风向180°，H-1为逆风；航向=风向，得到H→1=180°，反向1→H=0°"],
    ["wind without its relation and formula", "windRelation", { ...WIND_ANSWER, windInfo: { wind: 90 } as never }, {}, "本场风向90°，H-1为题设飞行关系；按风向关系换算航向，得到H→1=180°，反向1→H=0°"],
    [
      "relation",
      "relation",
      { edge: "2-3", edgeHeading: 60, relation: "opposite", hToOne: 240, oneToH: 60, dist: 80 },
      {},
      "2-3实际航向=60°；H-1与该航向相反，得到H→1=240°，1→H=60°",
    ],
    [
      "single angle outside the figure",
      "singleAngle",
      { from: 1, edge: "1-2", angle: 30, position: "outside", positionMode: "figureSide", heading: 60, dist: 80 },
      {},
      "以1-2为基准，H位于图形外侧；夹角=30°，最终",
    ],
    [
      "single angle right of the route",
      "singleAngle",
      { from: 1, edge: "1-2", angle: 30.25, position: "right", positionMode: "routeSide", heading: 60, dist: 80 },
      {},
      "以1-2为基准，H位于航线右侧；夹角=30.3°，最终",
    ],
    ["reverse avoid", "reverseAvoid", { hToAvoid: 90, hToAvoidDist: 80, avoidToOne: 0, avoidToOneDist: 60, targetIndex: 3 }, {}, "先由3点反推避让点，再由避让点反推H点；实际飞行顺序为H→避让点→1→2→3→1"],
    ["avoid", "avoid", { hToAvoid: 90, hToAvoidDist: 80, avoidToOne: 0, avoidToOneDist: 60 }, {}, "先由1点反推避让点，再由避让点反推H点；实际飞行顺序为H→避让点→1→2→3→1"],
    [
      "double take-off",
      "doubleTakeoff",
      { from: 2, heading: 45, dist: 100, pointA: 1, pointB: 2, hToA: 1, hToB: 2, distA: 3, distB: 4, triangle: "等腰三角形" },
      {},
      "构造等腰三角形，连接H、1、2；构造线只在本步骤显示，最终答案图不保留。",
    ],
    [
      "hidden distance of a half hypotenuse",
      "hiddenDistanceDoubleAngle",
      { from: 2, heading: 10, dist: 60, angleLabels: {}, angles: { alpha: 1, beta: 2 }, hiddenDistance: 60, hiddenRelation: { kind: "equal-half-edge" } },
      {},
      "两段隐藏距离相等且均为斜边一半，H为斜边中点；",
    ],
    [
      "hidden distance of a hexagon",
      "hiddenDistanceDoubleAngle",
      { from: 2, heading: 10, dist: 60, angleLabels: {}, angles: { alpha: 1, beta: 2 }, hiddenDistance: 60 },
      {},
      "两段隐藏距离相等且均为六边形边长，H为正六边形中心；",
    ],
    [
      "rotated relation",
      "hRotateRelation",
      { edge: "2-3", relation: "same", hToOne: 100, angle: 20, clockwise: false, rotatedHeading: 80, targetHeading: 80, oneToH: 260, dist: 50 },
      { primaryType: "rotationRelation" },
      "H-1=100°；逆时针旋转20°后为80°；与2-3航向相同，所以目标航向=80°",
    ],
  ])("of %s derive their text", (_name, type, answer, extra, text) => {
    const q = triangleWithH(type, answer, extra);
    const steps = solutionTeachingSteps(q);
    // Conditions and derivations are pooled because the expected line may sit in either list: the
    // rotated relation's sentence is a condition, the others are derivations.
    const all = [...steps.before, ...steps.after];
    const joined = all.map((s) => s.teachingText).join("\n");
    // A row text ending in 最终 or ； is only the start of its sentence. The H result line is taken
    // from finalH, so these rows don't repeat its format and stay valid if that format changes.
    const expected = text.endsWith("最终") || text.endsWith("；") ? text + finalH(q) : text;
    // Splitting first makes toContain compare whole lines. On the joined string it would accept a
    // mere fragment of a longer sentence.
    expect(joined.split("\n")).toContain(expected);
  });

  it("of a rotated relation: initial heading, rotation, and the target heading's result", () => {
    // The numbers follow one chain: 100° turned clockwise by 20° is 120°, its opposite is 300°,
    // and 1→H is the reverse of the initial 100°, so 280°.
    const q = triangleWithH(
      "hRotateRelation",
      { edge: "2-3", relation: "opposite", hToOne: 100, angle: 20, clockwise: true, rotatedHeading: 120, targetHeading: 300, oneToH: 280, dist: 50 },
      { primaryType: "rotationRelation", phrase: "H-1航向100°。" },
    );
    const { before, after } = solutionTeachingSteps(q);
    expect(labels(before)).toEqual(["读取H点初始航向与距离", "旋转H点航向并套用相同/相反"]);
    expect(before[0]!.teachingText).toBe("H-1航向100°。");
    expect(after.map(row)).toEqual([["teach-derive", "按目标航向旋转图形", "旋转结果", "2-3实际航向=300°；再按1→H=280°定位H点。"]]);
  });

  it("of a rotation relation on a plain relation: the reference heading from the rotation and the H result", () => {
    // The primary type selects the rotation template while the H type stays "relation", which
    // reaches the branch without a rotated H heading.
    const q = triangleWithH("relation", { edge: "2-3", relation: "same", oneToH: 90, dist: 100, from: 1, heading: 90 }, { primaryType: "rotationRelation" });
    const { before, after } = solutionTeachingSteps(q);
    // Index 1 is the second condition. It must carry the rotation's own sentence here, not a
    // computed H heading.
    expect(before[1]).toMatchObject({ label: "确定相同或相反的参考航向", teachingTitle: "航向推导", teachingText: "本场南风，1-2为逆风飞行。" });
    expect(after[0]!.teachingText).toBe(finalH(q));
  });

  it("of a compass rotation: one condition, two derivations and no rotation basis", () => {
    // Only the turn direction and angle are overridden, so the expected target stays at the
    // fixture's 180° although 90 − 45 is 45. The text prints the stored target heading and doesn't
    // work it out.
    const q = withRotation(triangleQuestion(), { compassInfo: { ...COMPASS, clockwise: false, angle: 45 }, phrase: "罗盘箭头指向东。" });
    const { before, after } = solutionTeachingSteps(q);
    expect([...before, ...after].map(row)).toEqual([
      ["teach-condition", "读取罗盘箭头和夹角", "罗盘条件", "罗盘箭头指向东。"],
      ["teach-derive", "由罗盘关系得到目标航向", "罗盘推导", "已知箭头=90°，逆时针45°后，1-2航向=180°"],
      ["teach-derive", "确认H点方位与距离", "定位结果", "1→H=45°，距离100米"],
    ]);
  });

  it.each<[number, number, ClockInfo["hand"], string]>([
    [3, 5, "minute", "时钟3点05分，分针方向=90°，与1-2航向相同。"],
    [10, 30, "hour", "时钟10点30分，时针方向=90°，与1-2航向相同。"],
  ])("of a clock at %s:%s reads the minute in two digits", (hour, minute, hand, text) => {
    // The empty rotation phrase makes the condition fall back to the H phrase. The target heading
    // is handed in as 90° for both rows and printed as given; the hand's angle isn't calculated
    // from the time.
    const q = withRotation(triangleQuestion(), { phrase: "", clockInfo: { hour, minute, hand, edge: "1-2", targetHeading: 90 } });
    const { before, after } = solutionTeachingSteps(q);
    expect(before.map(row)).toEqual([["teach-condition", "读取时钟时间与对应指针", "时钟条件", "H点位于1点NE方向，距离100米。"]]);
    expect(after.map((s) => s.teachingText)).toEqual([text, "1→H=45°，距离100米"]);
  });

  it("print every heading in degrees, minutes and seconds when the answer asks for precise headings", () => {
    // 36.87° splits into 36°, then 0.87 × 60 = 52.2 gives 52', and 0.2 × 60 gives 12". Minute 0
    // also covers the padding to "00".
    const q = withRotation(triangleQuestion(), { clockInfo: { hour: 1, minute: 0, hand: "hour", edge: "1-2", targetHeading: 36.87 } });
    // The precision flag sits on the H answer, yet the clock's heading must follow it too, because
    // one formatter serves all headings of a question.
    q.h.answer = { from: 1, heading: 36.87, dist: 50, preciseHeading: true };
    const { after } = solutionTeachingSteps(q);
    expect(after.map((s) => s.teachingText)).toEqual([
      "时钟1点00分，时针方向=36°52'12.00\"，与1-2航向相同。",
      "1→H=36°52'12.00\"，距离50米",
    ]);
  });

  it("of coordinates: the heading and distance from 1 to H, or the H result when the two points coincide", () => {
    const base = { lat: { deg: 30, min: 0, sec: 0 }, lon: { deg: 120, min: 0, sec: 0 } };
    const one = makeLatLonPoint(base, 0, 0);
    const h = makeLatLonPoint(base, 3, 4);
    const q = triangleWithH("latlonIndependent", { hPoint: h, onePoint: one });
    // The expected text is built from the same solver the code uses, so this case checks the
    // sentence around the values and not the solver's arithmetic.
    const solution = coordinateSolution(one, h)!;
    expect(solutionTeachingSteps(q).after[0]).toEqual({
      kind: "teach-derive",
      label: "由坐标确认H点相对位置",
      teachingTitle: "坐标推导",
      teachingText: `1→H=${solution.heading}°，距离${solution.distance}米；坐标只用于定位，不改变图形内部边长。`,
    });
    // Using one point for both ends leaves no direction to state, so the sentence with heading and
    // distance must give way to the H result line.
    const same = triangleWithH("latlonIndependent", { hPoint: one, onePoint: one });
    expect(solutionTeachingSteps(same).after[0]!.teachingText).toBe(finalH(same));
    expect(solutionTeachingSteps(same).before[0]).toMatchObject({ label: "读取H点与航点经纬度", teachingTitle: "坐标条件" });
  });

  it("stand in for a missing H phrase, and give nothing without a template", () => {
    const q = triangleQuestion();
    // An empty phrase counts as missing, so the default sentence appears in place of a blank step.
    q.h.phrase = "";
    expect(solutionTeachingSteps(q).before[0]!.teachingText).toBe("读取H点定位条件");
    // A type with no template gives two empty lists instead of throwing, the same result as for a
    // null question.
    expect(solutionTeachingSteps(triangleWithH("virtual", { from: 1, heading: 1, dist: 1 }))).toEqual({ before: [], after: [] });
    expect(solutionTeachingSteps(null)).toEqual({ before: [], after: [] });
  });
});

describe("composite steps", () => {
  // Builds a question with a combination type. The extra fields are spread last, so they can
  // replace any condition field, including the combination type itself.
  const combined = (type: HType, combinationType: string, answer: HAnswer = {}, extra: Partial<HCondition> = {}) =>
    triangleWithH(type, answer, { combinationType, ...extra });

  it("come before the template's own: a wind relation combined with a compass", () => {
    // The H type supplies the wind template and the combination supplies the composite steps, so
    // both sources are present and their order can be seen in each list.
    const q = combined("windRelation", "wind+compass", WIND_ANSWER);
    const { before, after } = solutionTeachingSteps(q);
    expect(labels(before)).toEqual(["先读取罗盘旋转条件", "读取风向与飞行关系", "确定图形旋转基准"]);
    expect(labels(after)).toEqual(["再按风向关系核对目标航向", "由风向换算H-1航向"]);
    expect(before[0]).toMatchObject({ teachingTitle: "综合条件", teachingText: "本场南风，1-2为逆风飞行。" });
    expect(after[0]).toMatchObject({ teachingTitle: "综合推导", teachingText: "先由罗盘确定参考航向，再代入风向与飞行关系，核对1-2的最终航向。" });
  });

  // Several rows share one derivation label because their combination types use the same builder;
  // only the first condition tells them apart. The final row uses an unknown type to reach the
  // general fallback.
  it.each<[string, string[], string]>([
    ["boundAvoid", ["读取避让点与参考航线关系"], "先完成正向图和旋转，再反推避让点"],
    ["avoidPoint+edgeBinding", ["读取避让点与参考航线关系"], "先完成正向图和旋转，再反推避让点"],
    ["sameOpposite+airspace", ["读取避让点与参考航线关系"], "先完成正向图和旋转，再反推避让点"],
    ["windAirspace", ["先读取风向与飞行关系"], "先完成正向图和旋转，再反推避让点"],
    ["compassAirspace", ["先读取罗盘旋转条件"], "先完成正向图和旋转，再反推避让点"],
    ["dualLatLonCompass", ["读取罗盘旋转条件", "读取H点与航点经纬度"], "用罗盘和坐标双重校核"],
    ["windDualLatLon", ["读取风向与飞行关系", "读取H点与航点经纬度"], "用坐标校核风向换算结果"],
    ["sameOppositeDualLatLon", ["读取H点与1点经纬度条件"], "用坐标结果核对相同/相反关系"],
    ["windSameOpposite", ["先由风向确定H点初始航向"], "再套用旋转和相同/相反关系"],
    ["avoidSameOpposite", ["读取避让点两段路径", "读取锚点相同/相反条件"], "用锚点关系旋转图形并定位H点"],
    ["windExtension", ["读取延长线方向条件", "读取风向换算条件"], "按延长线关系定位H点"],
    ["extensionCompass", ["读取延长线方向条件", "读取罗盘换算条件"], "按延长线关系定位H点"],
    ["compassAngle", ["先由罗盘确定夹角基准航向", "再读取H点夹角与内外侧"], "用实际航向计算夹角方向"],
    ["specialDoubleTakeoff", ["识别特殊三角形构造条件"], "按特殊三角形反推H点"],
    ["reverseAvoidPoint", ["识别避让点的反推起点"], "按目标点→避让点→H点反推"],
    ["someNewMix", ["读取本题全部组合条件"], "按已验证的题型依赖关系推导"],
  ])("of %s", (combinationType, before, derive) => {
    const steps = solutionCompositeTeachingSteps(combined("direct", combinationType));
    expect(labels(steps.before)).toEqual(before);
    expect(labels(steps.after)).toEqual([derive]);
    // Collecting titles in a set checks that every condition has the composite title, however many
    // conditions the row has.
    expect(new Set(steps.before.map((s) => s.teachingTitle))).toEqual(new Set(["综合条件"]));
  });

  // The rows with an empty answer pin the defaults. Without an angle the text shows NaN, while a
  // missing turn direction reads as counterclockwise and a missing relation as opposite.
  it.each<[string, HAnswer, Partial<HCondition>, string[]]>([
    [
      "wind+sameOpposite",
      { windInfo: { formula: "航向=风向+180°" } as never, clockwise: true, angle: 30, edge: "2-3", relation: "same" },
      {},
      ["航向=风向+180°", "H-1初始航向确定后，按顺时针旋转30°，再与2-3航向相同，得到目标航向。"],
    ],
    ["windSameOpposite", {}, {}, ["按风向与飞行关系换算H-1航向", "H-1初始航向确定后，按逆时针旋转NaN°，再与目标航线航向相反，得到目标航向。"]],
    [
      "sameOpposite+dualLatLon",
      { relation: "same" },
      {},
      ["坐标用于核对H-1方向和距离，不改变图形内部航线。", "先由经纬度得到H-1方向，再与参考航线按相同关系核对。"],
    ],
    [
      "avoidSameOpposite",
      { anchorSegment: "avoidToOne", relation: "same", edge: "1-2" },
      { phrase: "", rotationPhrase: "" },
      [
        "读取H到避让点、避让点到1的航向和距离",
        "确认避让点路径与参考航线的相同/相反关系",
        "先确定避让点→1的航向，再按相同关系得到1-2实际航向；避让点路径继续用于定位H点。",
      ],
    ],
    [
      "avoidSameOpposite",
      {},
      { phrase: "H到避让点250°。", rotationPhrase: "避让点→1与2-3相反。" },
      ["H到避让点250°。", "避让点→1与2-3相反。", "先确定H→避让点的航向，再按相反关系得到参考航线实际航向；避让点路径继续用于定位H点。"],
    ],
    [
      "boundAvoid",
      {},
      { rotationPhrase: "" },
      ["确认避让点与参考航线的相同/相反关系", "避让点可以经过；先确定实际航向，再由指定航点/坐标反推避让点，最后由避让点反推H点。"],
    ],
    [
      "specialDoubleTakeoff",
      {},
      {},
      ["双起飞点条件同时包含航向关系和特殊三角形边长关系。", "先确定两条H点辅助线，再用特殊三角形核对距离和夹角；构造线只在本步骤显示。"],
    ],
    [
      "reverseAvoidPoint",
      { targetIndex: 3 },
      {},
      ["本题不是从H点直接画到1点，要先从3点反推避让点。", "先定位避让点，再由避让点反推H点；实际飞行仍按H→1→2→3→1执行。"],
    ],
    ["reverseAvoidPoint", {}, {}, ["本题不是从H点直接画到1点，要先从目标航点点反推避让点。", "先定位避让点，再由避让点反推H点；实际飞行仍按H→1→2→3→1执行。"]],
    [
      "compassAngle",
      {},
      { phrase: "" },
      ["本场南风，1-2为逆风飞行。", "读取夹角条件", "先旋转图形得到基准边实际航向，再按内侧/外侧和夹角确定H点方向。"],
    ],
    [
      "windExtension",
      {},
      { phrase: "H在2-3延长线上。" },
      ["H在2-3延长线上。", "本场南风，1-2为逆风飞行。", "先得到参考航线实际航向，再按延长线同向或反向关系确定H点方向。"],
    ],
    [
      "windDualLatLon",
      {},
      {},
      ["本场南风，1-2为逆风飞行。", "经纬度用于核对H点相对方向和距离。", "先按风向得到目标航向，再用H点与1点坐标计算方向和距离，两个结果必须一致。"],
    ],
    [
      "dualLatLonCompass",
      {},
      {},
      ["本场南风，1-2为逆风飞行。", "经纬度用于校核H点相对方向和距离。", "先由罗盘确定图形旋转基准，再用H点与1点坐标核对方向和距离，二者必须一致。"],
    ],
    ["someNewMix", {}, { phrase: "" }, ["本场南风，1-2为逆风飞行。", "先建立正向图并得到实际航向，再按本题条件定位H点；最终结果以答案计算值为准。"]],
  ])("texts of %s", (combinationType, answer, extra, texts) => {
    // Each expected list holds the conditions in order with the derivation at the end, which is
    // why the two lists are joined this way round.
    const steps = solutionCompositeTeachingSteps(combined("direct", combinationType, answer, extra));
    expect([...steps.before, ...steps.after].map((s) => s.teachingText)).toEqual(texts);
  });

  it("stand in for missing rotation phrases and points", () => {
    // The start and end points are removed together with the phrase, so the words 目标 and 航线 take
    // their places on either side of the hyphen.
    const q = withRotation(combined("direct", "wind+compass"), { phrase: "", start: undefined as never, end: undefined as never });
    expect([...solutionCompositeTeachingSteps(q).before, ...solutionCompositeTeachingSteps(q).after].map((s) => s.teachingText)).toEqual([
      "读取罗盘箭头与目标航向",
      "先由罗盘确定参考航向，再代入风向与飞行关系，核对目标-航线的最终航向。",
    ]);
    // With both the H phrase and the rotation phrase empty, the general fallback reaches its last
    // default.
    const other = withRotation(combined("direct", "someNewMix", {}, { phrase: "" }), { phrase: "" });
    expect(solutionCompositeTeachingSteps(other).before[0]!.teachingText).toBe("读取题设条件");
  });

  it("are none without a combination type", () => {
    // The plain fixture has no combination type. It must give empty lists here even though the
    // same question does have template steps.
    expect(solutionCompositeTeachingSteps(triangleQuestion())).toEqual({ before: [], after: [] });
    expect(solutionCompositeTeachingSteps(null)).toEqual({ before: [], after: [] });
  });
});
