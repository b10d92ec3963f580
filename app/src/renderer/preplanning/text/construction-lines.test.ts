import { describe, expect, it } from "vitest";
import { derivedParams, shapeConstructionLines } from "./construction-lines";
import type { MissionParams, ShapeKey } from "../engine/records";
import { SHAPES } from "../engine/shapes";

const q = (key: ShapeKey, variant: string | null, params: Partial<MissionParams> = {}) => ({
  shape: SHAPES[key],
  variant,
  params: { mode: "closedLoop", heightPromptMode: "direct", turnMode: "stop", ...params } as Partial<MissionParams>,
});

/** The figure's own notes, after the four fixed lines. */
const notes = (question: ReturnType<typeof q>) => shapeConstructionLines(question).slice(4);

describe("shapeConstructionLines", () => {
  it("lists a closed-loop scanning route's points to 12 and still closes it", () => {
    const lines = shapeConstructionLines(q("scanning", null));
    expect(lines.slice(0, 4)).toEqual([
      "二、图形识别与正向图",
      "图形类型：扫描航线",
      "点位连接顺序：1→2→3→4→5→6→7→8→9→10→11→12",
      "正向图绘制步骤：从1号点开始，按照上述点位顺序依次绘制各条边；闭合图形最后回到1号点。",
    ]);
    expect(lines.at(-1)).toBe("闭环模式再补12→13，13号点与1号点重合。");
  });

  it.each<[string, ReturnType<typeof q>, string[]]>([
    [
      "an open hexagon",
      q("hexagon", null, { mode: "openNoLoop" }),
      ["特殊说明：六条边相等，六个内角均为120°；本题按1→2→3→4→5→6的航点顺序飞行。", "依次绘制各航段，在6号点结束，不连接回1号点。"],
    ],
    [
      "an open butterfly",
      q("butterfly", "60", { mode: "openNoLoop", butterflyCenterAngle: 60 }),
      ["特殊说明：这是四点交叉的蝴蝶型路线，中心夹角为60°；按1→2→3→4连接，两侧构成对应的等腰三角形结构。", "绘制时先确定中心夹角，再向两侧展开等长结构，在4号点结束。"],
    ],
    ["an open 60° pig hoof", q("pigHoof", "sixty", { mode: "openNoLoop" }), ["特殊说明：内凹三角形的∠4=60°，3-4与4-5等长；按1→2→3→4→5绘制，确认内凹结构，在5号点结束。"]],
    ["a closed basic pig hoof", q("pigHoof", "basic"), ["特殊说明：内凹点为4号点，∠4=90°，3-4与4-5等长；先画外框，再定位4号点，最后按航点顺序闭合。"]],
    [
      "a long-horizontal 3/4/5 triangle",
      q("threeFourFive", "longHorizontal"),
      [
        "特殊说明：这是直角三角形的一种，1号点为直角顶点；1-2和1-3为直角边，2-3为斜边。",
        "边长比例为1-2:4，1-3:3，2-3:5，满足3²+4²=5²。",
        "两个锐角按题库约定标注为约37°和约53°；正向航向中的对应角度使用近似值。",
      ],
    ],
    [
      "a normal trapezoid",
      q("trapezoid", "normal", { trapTriangle: "isoscelesRight" }),
      ["特殊说明：先确定两条平行底边，再绘制直角边和斜边；长底为1-2，短底为3-4，直角边为4-1，斜边为2-3。", "本题辅助三角形为等腰直角三角形（45°/45°/90°），斜边航向按当前梯形高和水平偏移量计算。"],
    ],
  ])("writes the notes of %s", (_name, question, expected) => {
    expect(notes(question)).toEqual(expected);
  });

  it.each<[ShapeKey, string | null, number]>([
    ["pigHoof", "sixty", 1],
    ["pigHoof", "iso", 1],
    ["pigHoof", "345", 2],
    ["equilateral", null, 2],
    ["hexagon", null, 2],
    ["butterfly", "90", 2],
    ["scanning", null, 2],
    ["threeFourFive", null, 3],
  ])("writes for %s %s %s figure notes", (key, variant, count) => {
    expect(notes(q(key, variant))).toHaveLength(count);
  });
});

describe("derivedParams", () => {
  it.each<[string, ReturnType<typeof q>, string[]]>([
    ["a plain scanning route", q("scanning", null), []],
    ["a right triangle", q("rightTriangle", null, { a: 100 }), ["两条直角边均为100米，斜边 = 100√2 ≈ 141.4米"]],
    ["a basic pig hoof", q("pigHoof", "basic", {}), ["3-4=4-5=70.7米，∠4=90°，两条内边与外边共同闭合"]],
    [
      "a segmented climb of 30 m at 4 m/s",
      q("hexagon", null, { a: 100, segmented: true, c: 50, d: 80, f: 4 }),
      ["正六边形单边边长 = 100米", "高度变化：50→80米，垂直速度4米/秒，用时7.5秒"],
    ],
    ["a segmented climb of 30 m at 3 m/s on the scanning route", q("scanning", null, { segmented: true, c: 50, d: 80, f: 3 }), ["高度变化：50→80米，垂直速度3米/秒，用时10秒"]],
    [
      "a slope wording with coordinated turns",
      q("equilateral", null, { a: 360, side: 120, heightPromptMode: "slope", takeoffHeight: 20, heightDelta: 40, c: 60, turnMode: "coordinated" }),
      ["航线高度 = 起飞高度20米 + 40米 = 60米，H-1段为斜坡爬升", "等边三角形单边边长 = 360 ÷ 3 = 120米", "协调转弯不设置停留时间g值"],
    ],
    [
      "a half wording on a 60° pig hoof with coordinated turns",
      q("pigHoof", "sixty", { heightPromptMode: "half", c: 60, takeoffHeight: 30, pigTriangle: "sixty", turnMode: "coordinated" }),
      ["起飞高度 = 60米 ÷ 2 = 30米", "∠4=60°，3-4=4-5=100米，内凹三角形三边能闭合", "协调转弯不设置停留时间"],
    ],
    [
      "turns worded 外转弯",
      q("equilateral", null, { a: 360, side: 120, turnMode: "coordinated", turnLabel: "外转弯" }),
      ["等边三角形单边边长 = 360 ÷ 3 = 120米", "外转弯不设置停留时间g值"],
    ],
    [
      "turns worded 不停留转弯 on a pig hoof",
      q("pigHoof", "sixty", { pigTriangle: "sixty", turnMode: "coordinated", turnLabel: "不停留转弯" }),
      ["∠4=60°，3-4=4-5=100米，内凹三角形三边能闭合", "不停留转弯不设置停留时间"],
    ],
    ["turns with stops worded 定点转弯", q("equilateral", null, { a: 360, side: 120, turnMode: "stop", turnLabel: "定点转弯" }), ["等边三角形单边边长 = 360 ÷ 3 = 120米"]],
  ])("for %s", (_name, question, expected) => {
    expect(derivedParams(question)).toEqual(expected);
  });
});
