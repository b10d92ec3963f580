import { afterEach, describe, expect, it } from "vitest";
import { resetPracticeLayoutState } from "./practice-layout-state";
import type { HCondition, PreplanningQuestion } from "../engine/question-records";
import type { CompassInfo, ShapeKey } from "../engine/records";
import { SHAPES } from "../engine/shapes";
import { showIn } from "../test-support/layout-state";
import { TRIANGLE_PLAIN_ANSWER, triangleQuestion } from "../test-support/triangle-question";
import { formatAnswerText, verificationText, WORKED_ANSWER_HEADINGS } from "./worked-answer";

afterEach(() => resetPracticeLayoutState());

/** The check label of each of the 22 plain lines of the triangle answer in the aopa layout. */
const TRIANGLE_AOPA_LABELS = [
  "解析：",
  "解析：",
  "起飞点/返航点校验：",
  "解析：",
  "解析：",
  "解析：",
  "执行要求校验：",
  "航向校验：",
  "执行要求校验：",
  "航向校验：",
  "航向校验：",
  "航向校验：",
  "航向校验：",
  "航向校验：",
  "起飞点/返航点校验：",
  "解析：",
  "解析：",
  "起飞点/返航点校验：",
  "解析：",
  "速度校验：",
  "执行要求校验：",
  "起飞点/返航点校验：",
] as const;

const linesOf = (text: string) => text.split("\n");

/** The lines of one section, from its heading up to the next heading. */
function section(text: string, heading: string): string[] {
  const lines = linesOf(text);
  const start = lines.indexOf(heading);
  const next = lines.findIndex((line, i) => i > start && (WORKED_ANSWER_HEADINGS as readonly string[]).includes(line));
  return lines.slice(start + 1, next === -1 ? undefined : next);
}

describe("the worked answer of the triangle example", () => {
  it("writes the 22 plain lines exactly", () => {
    const text = verificationText(triangleQuestion());
    expect(linesOf(text)).toEqual([...TRIANGLE_PLAIN_ANSWER]);
    expect(text).toBe(TRIANGLE_PLAIN_ANSWER.join("\n"));
  });

  it.each([
    ["association mode off", null],
    ["hangxie", "hangxie"],
  ] as const)("gives the plain form with %s", (_name, layout) => {
    if (layout) showIn(layout);
    expect(formatAnswerText(triangleQuestion())).toBe(TRIANGLE_PLAIN_ANSWER.join("\n"));
  });

  it.each([
    ["dixie", ["答案", ...TRIANGLE_PLAIN_ANSWER.map((line, i) => `${i + 1}. ${line}`)]],
    ["aopa", ["答案与解析", ...TRIANGLE_PLAIN_ANSWER.map((line, i) => `${i + 1}. ${TRIANGLE_AOPA_LABELS[i]}${line}`)]],
  ] as const)("numbers every line in %s", (layout, expected) => {
    showIn(layout);
    expect(formatAnswerText(triangleQuestion())).toBe(expected.join("\n"));
  });

  it("labels the lines the example names in aopa", () => {
    showIn("aopa");
    const lines = linesOf(formatAnswerText(triangleQuestion()));
    expect(lines[0]).toBe("答案与解析");
    expect(lines[2]).toBe("2. 解析：本场南风，1-2为逆风飞行。");
    expect(lines[7]).toMatch(/^7\. 执行要求校验：正向图绘制步骤：/u);
    expect(lines[8]).toMatch(/^8\. 航向校验：特殊说明：/u);
    expect(lines[20]).toMatch(/^20\. 速度校验：速度参数：/u);
    expect(lines[22]).toBe("22. 起飞点/返航点校验：任务结束要求：任务循环结束后返航至H点降落。");
  });

  it.each([
    ["dixie", "23. 经纬度参数标准值：H点30°N，114°E"],
    ["aopa", "23. 起飞点/返航点校验：经纬度参数标准值：H点30°N，114°E"],
  ] as const)("ends with the decided coordinate parameter in targeted %s practice", (layout, last) => {
    const q = { ...triangleQuestion(), layoutLatLonParameter: { question: "H点经纬度为30°N，114°E", answer: "经纬度参数标准值：H点30°N，114°E" } };
    showIn(layout, "targeted");
    expect(linesOf(formatAnswerText(q)).at(-1)).toBe(last);
    showIn(layout, "mixed");
    expect(formatAnswerText(q)).not.toContain("经纬度参数标准值");
  });
});

/** The triangle question on another figure, mission mode or rotation. */
function variantOf(patch: (q: PreplanningQuestion) => void): PreplanningQuestion {
  const q = triangleQuestion();
  patch(q);
  return q;
}

function onShape(key: ShapeKey, variant: string | null, mode: "closedLoop" | "closedNoLoop" | "openNoLoop", delta = 90) {
  return variantOf((q) => {
    q.shape = SHAPES[key];
    q.variant = variant;
    q.params.mode = mode;
    q.rotation.delta = delta;
    q.rotation.finalHeadings = SHAPES[key].headingFn(variant).map((heading) => (heading + delta) % 360);
  });
}

describe("sections by figure, route and rotation", () => {
  it("says the conditions passed the check when the text holds only its loop and completion sentences", () => {
    const q = variantOf((q) => {
      q.text = "1. 航线闭合循环3圈。\n2. 任务循环结束后返航至H点降落。";
    });
    expect(section(verificationText(q), "一、已知条件")).toEqual(["题目条件已通过生成校验。"]);
  });

  it.each([
    [{ knownHeading: 135, angle: 30, clockwise: false, targetHeading: 105 }, "罗盘箭头计算：135° - 30° = 105°；1-2 = 105°"],
    [{ knownHeading: 45.5, angle: 45, clockwise: true, targetHeading: 90.5 }, "罗盘箭头计算：45.5° + 45° = 90.5°；1-2 = 90.5°"],
    [{ mode: "direct", knownHeading: 90 }, "罗盘直接对应：1-2 = 90°"],
  ])("writes the compass line of %j", (info, line) => {
    const q = variantOf((q) => {
      q.rotation.windInfo = null;
      q.rotation.compassInfo = { mode: "arrowAngle", edge: "1-2", ...info } as CompassInfo;
    });
    expect(section(verificationText(q), "三、旋转与实际航向")[0]).toBe(line);
  });

  it.each([
    [{ hour: 3, minute: 0, hand: "hour" as const, targetHeading: 90 }, "时钟换算：3点00分的时针对应航向90°；赋给1-2。"],
    [{ hour: 12, minute: 5, hand: "minute" as const, targetHeading: 30 }, "时钟换算：12点05分的分针对应航向30°；赋给1-2。"],
  ])("writes the clock minute with two digits: %j", (info, line) => {
    const q = variantOf((q) => {
      q.rotation.windInfo = null;
      q.rotation.clockInfo = { edge: "1-2", ...info };
    });
    expect(section(verificationText(q), "三、旋转与实际航向")[0]).toBe(line);
  });

  it("ends both heading lists of a closed-loop scanning route with 12-13 and overlaps 13 with 1", () => {
    const text = verificationText(onShape("scanning", null, "closedLoop", 90));
    const rotation = section(text, "三、旋转与实际航向");
    expect(rotation.find((line) => line.startsWith("正向图全部原始航向："))).toMatch(/，11-12=90°，12-13=180°$/u);
    expect(rotation.find((line) => line.startsWith("旋转后航向："))).toMatch(/，11-12=180°，12-13=270°$/u);
    expect(section(text, "六、执行参数")[1]).toBe("循环3圈，每圈闭合，13号点与1号点重合。");
    expect(section(text, "二、图形识别与正向图").slice(1, 3)).toEqual([
      "点位连接顺序：1→2→3→4→5→6→7→8→9→10→11→12",
      "正向图绘制步骤：从1号点开始，按照上述点位顺序依次绘制各条边；闭合图形最后回到1号点。",
    ]);
    expect(section(text, "二、图形识别与正向图").at(-1)).toBe("闭环模式再补12→13，13号点与1号点重合。");
    expect(section(text, "四、H点与几何推导")).toEqual([]);
  });

  it("keeps an open scanning route open", () => {
    const text = verificationText(onShape("scanning", null, "openNoLoop"));
    expect(text).not.toContain("12-13");
    expect(section(text, "六、执行参数")[1]).toBe("航线不闭合，不循环。");
  });

  it("lists one edge fewer for a closed figure flown open, and says so in the loop line", () => {
    const closed = section(verificationText(onShape("hexagon", null, "closedNoLoop")), "三、旋转与实际航向");
    const open = verificationText(onShape("hexagon", null, "openNoLoop"));
    const edges = (lines: string[], key: string) => lines.find((line) => line.startsWith(key))!.split("，").length;
    for (const key of ["正向图全部原始航向：", "旋转后航向："]) {
      expect(edges(closed, key)).toBe(6);
      expect(edges(section(open, "三、旋转与实际航向"), key)).toBe(5);
    }
    expect(section(verificationText(onShape("hexagon", null, "closedNoLoop")), "六、执行参数")[1]).toBe("航线闭合，不循环。");
    expect(section(open, "二、图形识别与正向图").at(-1)).toBe("依次绘制各航段，在6号点结束，不连接回1号点。");
  });

  it("puts the 3/4/5 angle note between the two heading lists", () => {
    const rotation = section(verificationText(onShape("threeFourFive", "longHorizontal", "closedLoop")), "三、旋转与实际航向");
    const note = rotation.indexOf("3/4/5角度标注：两个锐角按约37°、约53°使用；正向图航向中的斜边方向也按近似值处理。");
    expect(rotation[note - 1]).toMatch(/^正向图全部原始航向：/u);
    expect(rotation[note + 1]).toMatch(/^旋转后航向：/u);
  });

  it("states speeds in metres per second whatever unit the text uses", () => {
    const q = variantOf((q) => {
      Object.assign(q.params, { horizontalKmh: true, verticalKmh: true, e: 10, f: 2.5 });
      q.params.promptValues = { ...q.params.promptValues, horizontal: 36, vertical: 9 };
      q.params.promptUnits = { ...q.params.promptUnits, horizontal: "千米/小时", vertical: "千米/小时" };
    });
    expect(section(verificationText(q), "六、执行参数")[0]).toBe("速度参数：水平速度10米/秒，垂直速度2.5米/秒");
  });

  it("has no type line for a direct H, only the derivation line", () => {
    expect(section(verificationText(triangleQuestion()), "四、H点与几何推导")).toEqual(["参数推导：等边三角形单边边长 = 360 ÷ 3 = 120米"]);
  });
});

describe("the H line of section 4", () => {
  const withH = (h: Partial<HCondition>, delta = 90) =>
    variantOf((q) => {
      q.h = { phrase: "", tag: "", ...h } as HCondition;
      q.rotation.delta = delta;
    });
  const hLines = (h: Partial<HCondition>, delta?: number) =>
    section(verificationText(withH(h, delta)), "四、H点与几何推导").filter((line) => !line.startsWith("参数推导："));

  it.each<[string, Partial<HCondition>, string[]]>([
    ["a relation", { type: "relation", answer: { hToOne: 90, oneToH: 270, edge: "2-3", relation: "same" } }, ["H→1 = 90°，1→H = 270°；与2-3航向相同。"]],
    [
      "an H rotation relation with precise headings",
      { type: "hRotateRelation", answer: { hToOne: 36.87, angle: 30, clockwise: false, relation: "opposite", edge: "1-2", preciseHeading: true } },
      ["H-1 = 36°52'12.00\"，先逆时针旋转30° = 6°52'12.00\"", "与1-2航向相反，所以目标航向 = 186°52'12.00\""],
    ],
    ["a reversed extension", { type: "extension", answer: { edgeStart: 2, edgeEnd: 3, reverse: true } }, ["H点在2-3反向延长线上。"]],
    ["an avoid point", { type: "avoid", answer: { hToAvoid: 90, avoidToOne: 0 } }, ["路径关系：H→避让点→1；H→避让点 = 90°，避让点→1 = 0°。"]],
    ["a bound avoid point", { type: "boundAvoid", answer: { hToAvoid: 12.25, edge: "3-4", relation: "opposite" } }, ["H→避让点与3-4航向相反；H→避让点 = 12.3°。"]],
    [
      "a reverse avoid point",
      { type: "reverseAvoid", answer: { targetIndex: 3, targetToAvoid: 225, targetToAvoidDist: 50, hToAvoid: 100, hToAvoidDist: 80 } },
      ["先定位3号点，再由3号点向SW方向50米反推避让点；再由H点向100°方向80米定位避让点。"],
    ],
    ["a coordinate H", { type: "latlonIndependent", answer: {} }, ["经纬度用于定位H点或相关航点，再结合上面的实际航向完成定位。"]],
    [
      "a single angle by the figure side",
      { type: "singleAngle", answer: { edge: "1-2", edgeHeading: 90, side: "left", position: "inside", positionMode: "figureSide", angle: 30, from: 1, heading: 60, dist: 100 } },
      ["1-2正向图航向 = 90°；H点位于图形内侧，即1-2航线左侧。", "∠H12 = 30°，正向图1→H = 60°；旋转后1→H = 150°，距离100米。"],
    ],
    ["a virtual triangle", { type: "virtual", answer: { edge: "2-3", edgeHeading: 330, side: "right", triangle: "30°/60°/90°三角形" } }, ["2-3实际航向 = 60°；H点在航线右侧，构成30°/60°/90°三角形。"]],
    [
      "a special double take-off",
      {
        type: "doubleTakeoff",
        method: "specialTriangleBinding",
        answer: { pointA: 1, pointB: 2, hToA: 30, hToB: 330, distanceTextA: "100", baseEdge: "1-2", baseEdgeHeading: 270, triangleAngle: 60, triangle: "等边三角形" },
      },
      ["H→1 = 30°，H→2 = 330°，两段距离相等，均为100米", "1→H = 210°，1-2 = 270°，∠H12 = 60°，构成等边三角形", "由等边三角形得H-1 = 100米。"],
    ],
    ["a plain double take-off", { type: "doubleTakeoff", answer: { pointA: 1, pointB: 3, hToA: 45, hToB: 135, triangle: "直角三角形" } }, ["H-1 = 45°，H-3 = 135°，构成直角三角形。"]],
    [
      "a hidden distance at the hexagon centre",
      { type: "hiddenDistanceDoubleAngle", answer: { angleLabels: { vertex: 1, first: 2, second: 6 }, angles: { alpha: 60, beta: 60, actual: 120 }, dist: 100 } },
      ["∠H12=60°，∠H16=60°，两角和=120°，等于该图形内角，因此H在两条边之间。", "H到2点和6点距离相等，且均为六边形边长，因此H为正六边形中心。", "1-H=正六边形边长=100米。"],
    ],
    ["a wind relation", { type: "windRelation", answer: { hToOne: 0, oneToH: 180, dist: 100 } }, []],
  ])("for %s", (_name, h, expected) => {
    expect(hLines(h)).toEqual(expected);
  });
});
