// Test fixture: the equilateral triangle question of the layout examples
// (sides 120 m of a 360 m triangle, height 60 m, 5 m/s and 2 m/s, stop turns
// with 3 s dwell, closed route flown three times, a wind condition on edge
// 1-2 written first, H 100 m north-east of point 1), built fresh per call.
import { assignments, paramDescription } from "../engine/mission-texts";
import type { PreplanningQuestion } from "../engine/question-records";
import type { CompassInfo, MissionParams } from "../engine/records";
import { SHAPES } from "../engine/shapes";

export function triangleParams(): MissionParams {
  return {
    mode: "closedLoop",
    loop: 3,
    loopWording: "direct",
    segmented: false,
    heightPromptMode: "direct",
    c: 60,
    e: 5,
    f: 2,
    horizontalKmh: false,
    verticalKmh: false,
    turnMode: "stop",
    turnLabel: "停止转弯",
    g: 3,
    dwellPerPoint: false,
    a: 360,
    side: 120,
    equilateralMeasure: "side",
    lettered: true,
    promptValues: { altitude: 60, horizontal: 5, vertical: 2, dwell: 3 },
    promptUnits: { altitude: "米", horizontal: "米/秒", vertical: "米/秒", dwell: "秒" },
    symbols: { altitude: "a", horizontal: "b", vertical: "c", dwell: "d" },
    action: "任务循环结束后返航至H点降落。",
  };
}

export function triangleQuestion(): PreplanningQuestion {
  const shape = SHAPES.equilateral;
  const params = triangleParams();
  const lines = ["本场南风，1-2为逆风飞行。", "H点位于1点NE方向，距离100米。", "航线闭合循环3圈。", "任务循环结束后返航至H点降落。"];
  const text = [
    ...lines.map((line, i) => `${i + 1}. ${line}`),
    "",
    "航线要求",
    `（一）${paramDescription(shape, null, params)}`,
    `（二）${assignments(shape, params)}。`,
  ].join("\n");
  return {
    shape,
    variant: null,
    difficulty: "basic",
    requestedDifficulty: "basic",
    actualDifficulty: "basic",
    difficultyScore: 1,
    difficultyFactors: [],
    difficultyConditionCount: 4,
    rotation: {
      edgeIndex: 0,
      start: 1,
      end: 2,
      old: 90,
      target: 180,
      delta: 90,
      phrase: "本场南风，1-2为逆风飞行。",
      windInfo: { wind: 180, relation: "逆风", offset: 0, formula: "航向=风向" },
      compassInfo: null,
      finalHeadings: [180, 60, 300],
    },
    h: {
      type: "direct",
      phrase: "H点位于1点NE方向，距离100米。",
      answer: { from: 1, heading: 45, dist: 100 },
      tag: "直接H点",
      directPhraseStyle: "classic",
    },
    params,
    text,
    tags: [],
    solutionPlan: null,
  };
}

export const TRIANGLE_PLAIN_ANSWER = [
  "一、已知条件",
  "本场南风，1-2为逆风飞行。",
  "H点位于1点NE方向，距离100米。",
  "二、图形识别与正向图",
  "图形类型：等边三角形",
  "点位连接顺序：1→2→3→1",
  "正向图绘制步骤：从1号点开始，按照上述点位顺序依次绘制各条边；闭合图形最后回到1号点。",
  "特殊说明：三边相等，三个内角均为60°；先确定1-2边，再按正向航向绘制2-3和3-1。",
  "图形闭合后检查三条边长度相等。",
  "三、旋转与实际航向",
  "风向换算：本场南风（180°），1-2为逆风；航向=风向=180°",
  "正向图基准边 1-2 = 90°，题目要求 180°，整体旋转 90°",
  "正向图全部原始航向：1-2=90°，2-3=330°，3-1=210°",
  "旋转后航向：1-2=180°，2-3=60°，3-1=300°",
  "四、H点与几何推导",
  "参数推导：等边三角形单边边长 = 360 ÷ 3 = 120米",
  "五、最终结果",
  "H点定位：1→H = 45°，100米",
  "六、执行参数",
  "速度参数：水平速度5米/秒，垂直速度2米/秒",
  "循环3圈，每圈闭合。",
  "任务结束要求：任务循环结束后返航至H点降落。",
] as const;

/** A compass arrow pointing east that turns edge 1-2 clockwise by 90 degrees, from 090 to 180. */
export function eastArrowCompass(phrase = ""): CompassInfo {
  return {
    mode: "arrowAngle",
    edge: "1-2",
    start: 1,
    end: 2,
    knownHeading: 90,
    angle: 90,
    clockwise: true,
    targetHeading: 180,
    knownVisualHeading: 90,
    targetVisualHeading: 180,
    phrase,
  };
}
