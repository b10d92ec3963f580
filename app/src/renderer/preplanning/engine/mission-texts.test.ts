import { describe, expect, it } from "vitest";
import { buildParams } from "./mission-params";
import {
  assignmentSymbol,
  assignments,
  heightText,
  missionExecutionLine,
  paramDescription,
  parameterText,
  parseCompletionPointAction,
  pickCompletionAction,
  speedText,
  symbol,
  trapezoidTriangleName,
  turnText,
} from "./mission-texts";
import type { Difficulty, MissionMode, MissionParams, ParameterName, ShapeKey } from "./records";
import { SHAPES } from "./shapes";
import { expectShare, seededSample, share } from "../test-support/seeded-sampling";

/** A lettered medium mission: height 60 m, 18 km/h, 3 m/s, stop turns with 4 s and 6 s at point 3. */
const HEXAGON_MISSION: MissionParams = {
  mode: "closedLoop",
  loop: 3,
  loopWording: "execute",
  segmented: false,
  heightPromptMode: "direct",
  c: 60,
  e: 5,
  f: 3,
  horizontalKmh: true,
  verticalKmh: false,
  turnMode: "stop",
  turnLabel: "停止转弯",
  g: 4,
  dwellPerPoint: true,
  dwellPoint: 3,
  g2: 6,
  lettered: true,
  promptValues: { altitude: 60, horizontal: 18, vertical: 3, dwell: 4, dwell2: 6 },
  promptUnits: { altitude: "米", horizontal: "千米/小时", vertical: "米/秒", dwell: "秒", dwell2: "秒" },
  symbols: { altitude: "a", horizontal: "b", vertical: "c", dwell: "d", dwell2: "e" },
  side: 120,
  hexagonMeasure: "side",
  a: 120,
};
const mission = (fields: Partial<MissionParams>): MissionParams => ({ ...HEXAGON_MISSION, ...fields });
const UNLETTERED = { lettered: false } as const;
const COORDINATED = { turnMode: "coordinated", turnLabel: "协调转弯", dwellPerPoint: false, g: undefined, g2: undefined, dwellPoint: undefined } as const;
const SEGMENTED = {
  segmented: true,
  d: 90,
  promptValues: { ...HEXAGON_MISSION.promptValues, altitude2: 90 },
  promptUnits: { ...HEXAGON_MISSION.promptUnits, altitude2: "米" },
  symbols: { altitude: "a", altitude2: "b", horizontal: "c", vertical: "d", dwell: "e", dwell2: "f" },
} as const;

describe("the worked example", () => {
  it("writes the parameter paragraph and the assignments of a lettered hexagon", () => {
    expect(`（一）${paramDescription(SHAPES.hexagon, null, HEXAGON_MISSION)}`).toBe(
      "（一）按图规划一个正六边形航线。正六边形边长为120米；各航点航线相对地面高度为a；水平速度为b，垂直速度为c；转弯模式为停止转弯，各点停留d，3号点停留e。",
    );
    expect(`（二）${assignments(SHAPES.hexagon, HEXAGON_MISSION)}。`).toBe("（二）a值为60米，b为18千米/小时，c为3米/秒，d为4秒，e为6秒。");
  });

  it("writes the same mission with values when it is not lettered, and still lists the assignments", () => {
    const p = mission(UNLETTERED);
    expect(paramDescription(SHAPES.hexagon, null, p)).toBe(
      "按图规划一个正六边形航线。正六边形边长为120米；各航点航线相对地面高度为60米；水平速度为18千米/小时，垂直速度为3米/秒；转弯模式为停止转弯，各点停留4秒，3号点停留6秒。",
    );
    expect(assignments(SHAPES.hexagon, p)).toBe("a值为60米，b为18千米/小时，c为3米/秒，d为4秒，e为6秒");
  });
});

describe("fragments", () => {
  it.each<[Partial<MissionParams>, ParameterName, string, string, string, string]>([
    [{}, "altitude", "米", "a", "a", "a"],
    [UNLETTERED, "altitude", "米", "60", "60米", "a"],
    [UNLETTERED, "horizontal", "米/秒", "18", "18千米/小时", "b"],
    [{ ...UNLETTERED, promptValues: { horizontal: 25.2000001 } }, "horizontal", "米/秒", "25.2", "25.2千米/小时", "b"],
    [{ ...UNLETTERED, promptUnits: {} }, "vertical", "米/秒", "3", "3米/秒", "c"],
    [UNLETTERED, "altitude2", "米", "", "", "altitude2"],
    [{}, "altitude2", "米", "", "", "altitude2"],
    [{ ...UNLETTERED, symbols: {} }, "dwell", "秒", "4", "4秒", "dwell"],
  ])("%j %s (unit %s): symbol %j, text %j, assignment letter %s", (fields, name, fallbackUnit, sym, text, letter) => {
    const p = mission(fields);
    expect(symbol(p, name)).toBe(sym);
    expect(parameterText(p, name, fallbackUnit)).toBe(text);
    if (fallbackUnit === "米/秒") expect(speedText(p, name)).toBe(text);
    expect(assignmentSymbol(p, name)).toBe(letter);
  });

  it("falls back to the given unit when the record states none", () => {
    const p = mission({ ...UNLETTERED, promptUnits: {} });
    expect(parameterText(p, "dwell", "秒")).toBe("4秒");
    expect(parameterText(p, "dwell")).toBe("4");
  });

  it.each<[Partial<MissionParams>, string]>([
    [{}, "转弯模式为停止转弯，各点停留d，3号点停留e"],
    [{ ...UNLETTERED, dwellPerPoint: false, dwellPoint: undefined }, "转弯模式为停止转弯，各点停留4秒"],
    [{ ...UNLETTERED, turnLabel: "精准转弯" }, "转弯模式为精准转弯，各点停留4秒，3号点停留6秒"],
    [COORDINATED, "转弯模式为协调转弯"],
    [{ ...COORDINATED, turnLabel: "外转弯" }, "转弯模式为外转弯"],
  ])("turnText of %j", (fields, text) => {
    expect(turnText(mission(fields))).toBe(text);
  });

  it.each<[ShapeKey, Partial<MissionParams>, string]>([
    ["hexagon", { heightPromptMode: "slope", c: 40, takeoffHeight: 10, heightDelta: 30, hPointHeight: 20, lettered: false }, "起飞高度为10米，航线高度比起飞点高30米，H点高度为20米，H-1段斜坡爬升至1点"],
    ["hexagon", { heightPromptMode: "half", c: 50, takeoffHeight: 25, lettered: false }, "航线高度为50米，起飞高度为航线高度的一半"],
    ["hexagon", {}, "各航点航线相对地面高度为a"],
    ["hexagon", UNLETTERED, "各航点航线相对地面高度为60米"],
    ["equilateral", SEGMENTED, "1、2点航线相对地面高度为a，3点为b"],
    ["rightTriangle", { ...SEGMENTED, ...UNLETTERED }, "1、2点航线相对地面高度为60米，3点为90米"],
    ["threeFourFive", SEGMENTED, "1、2点航线相对地面高度为a，3点为b"],
    ["hexagon", SEGMENTED, "1、2、3点航线相对地面高度为a，4、5、6点为b"],
    ["trapezoid", SEGMENTED, "1、2点航线相对地面高度为a，3、4点为b"],
    ["butterfly", { ...SEGMENTED, ...UNLETTERED }, "1、2点航线相对地面高度为60米，3、4点为90米"],
    ["pigHoof", SEGMENTED, "1、2点航线相对地面高度为a，3、4、5点为b"],
    ["scanning", SEGMENTED, "1、2、3、4、5、6点航线相对地面高度为a，7、8、9、10、11、12点为b"],
  ])("heightText of %s with %j", (key, fields, text) => {
    expect(heightText(SHAPES[key], mission(fields))).toBe(text);
  });

  it("words a segmented mission of an unknown figure as unsegmented", () => {
    const unknown = { ...SHAPES.hexagon, key: "constructor" } as unknown as typeof SHAPES.hexagon;
    expect(heightText(unknown, mission(SEGMENTED))).toBe("各航点航线相对地面高度为a");
  });
});

const SPEEDS_AND_TURN = "；各航点航线相对地面高度为a；水平速度为b，垂直速度为c；转弯模式为停止转弯，各点停留d，3号点停留e。";

describe("paramDescription", () => {
  it.each<[ShapeKey, string | null, Partial<MissionParams>, string]>([
    ["equilateral", null, { side: 150, a: 450, equilateralMeasure: "total" }, "按图规划一个三角形航线。三条边总长度为450米"],
    ["equilateral", null, { side: 150, a: 450, equilateralMeasure: "side" }, "按图规划一个三角形航线。1-2、2-3、3-1边长均为150米"],
    ["rightTriangle", null, { leg: 100, a: 100 }, "按图规划一个三角形航线。1-2=100米，1-3=100米"],
    [
      "threeFourFive", "longHorizontal",
      { specialTriangleKnown: [["1-3", 60], ["2-3", 100]], specialTriangleMissing: "1-2", specialTriangleMissingValue: 80 },
      "按图规划一个三角形航线。1-3=60米，2-3=100米",
    ],
    ["hexagon", null, { side: 90, a: 540, hexagonMeasure: "total" }, "按图规划一个正六边形航线。正六边形总边长为540米"],
    [
      "trapezoid", "normal",
      { trapLong: 360, trapShort: 300, trapHeight: 103.9, trapEdges: { long: "1-2", short: "3-4", height: "4-1", slant: "2-3" }, usePerimeter: false },
      "按图规划一个梯形航线。1-2=360米，3-4=300米，4-1=103.9米",
    ],
    [
      "trapezoid", "shift",
      { trapLong: 360, trapShort: 240, trapHeight: 120, trapPerimeter: 889.7, trapEdges: { long: "4-1", short: "2-3", height: "3-4", slant: "1-2" }, usePerimeter: true },
      "按图规划一个梯形航线。4-1=360米，2-3=240米，3-4=120米，梯形周长为889.7米",
    ],
    ["scanning", null, { a: 200, b: 100 }, "按图规划一个扫描航线。每条航线长度为200米，航线间隔为100米"],
  ])("%s %s: %s", (key, variant, fields, sentence) => {
    expect(paramDescription(SHAPES[key], variant, mission(fields))).toBe(sentence + SPEEDS_AND_TURN);
  });

  it.each<[string, Partial<MissionParams>, string]>([
    ["60", { butterflyCenterAngle: 60, butterflyGivenType: "leg", a: 200, b: 100 }, "按图规划一个蝴蝶型航线，中间夹角60°。1-4=2-3=100米"],
    ["120", { butterflyCenterAngle: 120, butterflyGivenType: "slant", a: 150, b: 150 * Math.cos(Math.PI / 6) }, "按图规划一个蝴蝶型航线，中间夹角120°。1-2=3-4=150米"],
    ["90", { butterflyCenterAngle: 90, butterflyGivenType: "leg", a: 200 / Math.SQRT1_2, b: 200 }, "按图规划一个蝴蝶型航线，中间夹角90°。1-4=2-3=200米"],
    ["60", { butterflyCenterAngle: 60, butterflyGivenType: "slant", a: 250, b: 125.04 }, "按图规划一个蝴蝶型航线，中间夹角60°。1-2=3-4=250米"],
  ])("butterfly %s gives its sentence's full stop up to the join", (variant, fields, sentence) => {
    expect(paramDescription(SHAPES.butterfly, variant, mission(fields))).toBe(sentence + SPEEDS_AND_TURN);
  });

  it("prints the butterfly's lengths at one decimal", () => {
    const p = mission({ butterflyCenterAngle: 90, butterflyGivenType: "leg", a: 150, b: 150 * Math.SQRT1_2 });
    expect(paramDescription(SHAPES.butterfly, "90", p)).toContain("1-4=2-3=106.1米；");
  });

  it("writes the obtuse trapezoid with its units and its letter assignments", () => {
    const p = mission({
      ...UNLETTERED,
      trapShort: 40,
      trapLong: 60,
      trapHeight: "20",
      trapEdges: { long: "3-4", short: "1-2", height: "2-3", slant: "4-1" },
      usePerimeter: false,
    });
    expect(paramDescription(SHAPES.trapezoid, "obtuseDoubleVirtual", p)).toBe(
      "按图规划一个直角梯形航线，2、3为直角顶点。1-2=40米，3-4=60米，其余边长根据图形关系计算；各航点航线相对地面高度为60米；水平速度为18千米/小时，垂直速度为3米/秒；转弯模式为停止转弯，各点停留4秒，3号点停留6秒。",
    );
    expect(assignments(SHAPES.trapezoid, p)).toBe("a值为60米，b为18千米/小时，c为3米/秒，d为4秒，e为6秒");
  });

  it("writes a drawn obtuse trapezoid with units even for the direct height wording", () => {
    for (const p of seededSample(200, 61, () => buildParams(SHAPES.trapezoid, "obtuseDoubleVirtual", "hard"))) {
      if (p.heightPromptMode !== "direct" || p.segmented) continue;
      const text = paramDescription(SHAPES.trapezoid, "obtuseDoubleVirtual", p);
      expect(text).toContain(`各航点航线相对地面高度为${p.c}米`);
      expect(text).toMatch(/水平速度为[\d.]+(米\/秒|千米\/小时)，垂直速度为[\d.]+(米\/秒|千米\/小时)；/);
    }
  });

  it.each<[Partial<MissionParams>, string]>([
    [
      { pigTriangle: "threeFourFive", pigAngle4: 90, a: 100, b: 60, c2: 80 },
      "按图规划一个猪蹄型航线。∠4=90°，1-2=2-3=3-5=5-1=100米，3-4=60米，4-5=80米，各航点航线相对地面高度为a；水平速度为b，垂直速度为c，转弯模式为停止转弯，各点停留d，3号点停留e。",
    ],
    [
      { pigTriangle: "sixty", pigAngle4: 60, a: 100, b: 100, c2: 100 },
      "按图规划一个猪蹄型航线。∠4=60°，1-2=2-3=3-5=5-1=100米，3-4=4-5=100米，各航点航线相对地面高度为a；水平速度为b，垂直速度为c，转弯模式为停止转弯，各点停留d，3号点停留e。",
    ],
    [
      { ...UNLETTERED, ...COORDINATED, pigTriangle: "isoscelesRight", pigAngle4: 90, a: 100, b: 100 / Math.SQRT2, c2: 100 / Math.SQRT2 },
      "按图规划一个猪蹄型航线。∠4=90°，1-2=2-3=3-5=5-1=100米，3-4=4-5=70.7米，各航点航线相对地面高度为60米；水平速度为18千米/小时，垂直速度为3米/秒，转弯模式为协调转弯。",
    ],
    [
      { ...SEGMENTED, pigTriangle: null, pigAngle4: 90, a: 100, b: 100 / Math.SQRT2, c2: 100 / Math.SQRT2 },
      "按图规划一个猪蹄型航线。∠4=90°，1-2=2-3=3-5=5-1=100米，3-4=4-5=70.7米，1、2点航线相对地面高度为a，3、4、5点为b；水平速度为c，垂直速度为d，转弯模式为停止转弯，各点停留e，3号点停留f。",
    ],
  ])("pig hoof %#", (fields, text) => {
    expect(paramDescription(SHAPES.pigHoof, "any", mission(fields))).toBe(text);
  });

  it("lists the segmented assignments a to f", () => {
    expect(assignments(SHAPES.hexagon, mission(SEGMENTED))).toBe("a值为60米，b值为90米，c为18千米/小时，d为3米/秒，e为4秒，f为6秒");
    expect(assignments(SHAPES.hexagon, mission({ ...COORDINATED, promptValues: { altitude: 60, horizontal: 5, vertical: 3 }, promptUnits: { horizontal: "米/秒", vertical: "米/秒" }, symbols: { altitude: "a", horizontal: "b", vertical: "c" } }))).toBe(
      "a值为60米，b为5米/秒，c为3米/秒",
    );
  });

  it("carries no unit after a letter in any drawn lettered paragraph", () => {
    const sample = seededSample(3000, 62, (i) => {
      const key = (Object.keys(SHAPES) as ShapeKey[])[i % 8]!;
      return { key, p: buildParams(SHAPES[key], key === "pigHoof" ? "345" : null, "hard") };
    });
    for (const { key, p } of sample.filter((x) => x.p.lettered)) {
      const text = paramDescription(SHAPES[key], null, p);
      if (/[a-f](米|秒|千米)/.test(text)) expect(text).toBe("a paragraph without units after letters");
    }
  });
});

describe("loop sentence", () => {
  it.each<[MissionMode, string, string | undefined, string]>([
    ["closedLoop", "repeat", undefined, "航线闭合，重复执行3次。"],
    ["closedLoop", "execute", "direct", "航线闭合循环3圈。"],
    ["closedLoop", "direct", "avoid", "先经避让点飞至1点，航线闭合循环3圈。"],
    ["closedNoLoop", "repeat", "boundAvoid", "先经避让点飞至1点，航线闭合，不循环。"],
    ["openNoLoop", "execute", "reverseAvoid", "先经避让点飞至1点，航线不闭合不循环。"],
    ["openNoLoop", "execute", "constructor", "航线不闭合不循环。"],
  ])("%s with wording %s and H %s", (mode, loopWording, type, text) => {
    const p = mission({ mode, loopWording: loopWording as MissionParams["loopWording"] });
    expect(missionExecutionLine(SHAPES.hexagon, p, type ? { type } : null)).toBe(text);
  });
});

describe("completion sentence", () => {
  const endings = (n: number, seed: number, hasAvoid: boolean, key: ShapeKey, mode: MissionMode, difficulty: Difficulty) =>
    seededSample(n, seed, () => pickCompletionAction(hasAvoid, SHAPES[key], mode, difficulty));

  it.each<[boolean, MissionMode, string[]]>([
    [false, "closedLoop", ["返航至H点降落。", "返航至H点悬停。", "在1号点悬停。", "在1号点降落。"]],
    [false, "openNoLoop", ["返航至H点降落。", "返航至H点悬停。", "在1号点悬停。"]],
    [true, "closedNoLoop", ["返航至H点降落。", "返航至H点悬停。", "在1号点悬停。", "在1号点降落。", "经避让点返航至H点降落。", "经避让点返航至H点悬停。"]],
    [true, "openNoLoop", ["返航至H点降落。", "返航至H点悬停。", "在1号点悬停。", "经避让点返航至H点降落。", "经避让点返航至H点悬停。"]],
  ])("at basic, avoid %s, %s ends with one of %j, equally likely", (hasAvoid, mode, tails) => {
    const n = 12000;
    const head = mode === "closedLoop" ? "任务循环结束后" : "任务结束后";
    const sample = endings(n, 63, hasAvoid, "hexagon", mode, "basic");
    expect(new Set(sample)).toEqual(new Set(tails.map((t) => head + t)));
    for (const t of tails) expectShare(share(sample, (s) => s === head + t), 1 / tails.length, n);
  });

  it.each<[Difficulty, number, number]>([
    ["medium", 0.25, 0.15],
    ["hard", 0.45, 0.25],
  ])("at %s uses the head 任务执行完毕后 with chance %s and a target waypoint with chance %s", (difficulty, headChance, targetChance) => {
    const n = 20000;
    const sample = endings(n, 64, false, "hexagon", "closedLoop", difficulty);
    expectShare(share(sample, (s) => s.startsWith("任务执行完毕后")), headChance, n);
    expect(sample.filter((s) => !/^(任务执行完毕后|任务循环结束后)/.test(s))).toEqual([]);
    const targeted = sample.filter((s) => s.includes("飞至"));
    expectShare(targeted.length / n, targetChance, n);
    expect(new Set(targeted.map((s) => s.replace(/^任务(执行完毕|循环结束)后/, "")))).toEqual(
      new Set(["飞至2点悬停。", "飞至3点悬停。", "飞至4点悬停。", "飞至5点悬停。", "飞至2点降落。", "飞至3点降落。", "飞至4点降落。", "飞至5点降落。"]),
    );
    expectShare(share(targeted, (s) => s.endsWith("降落。")), 0.5, targeted.length);
  });

  it("never lands at a target waypoint or at 1 on an open route, and stays within the triangle's points", () => {
    const open = endings(6000, 65, true, "hexagon", "openNoLoop", "hard");
    expect(open.filter((s) => /飞至\d点降落|在1号点降落/.test(s))).toEqual([]);
    expect(open.some((s) => /飞至\d点悬停/.test(s))).toBe(true);
    const triangle = endings(6000, 66, false, "equilateral", "closedLoop", "hard");
    expect(new Set(triangle.filter((s) => s.includes("飞至")).map((s) => s.match(/飞至(\d)/)![1]))).toEqual(new Set(["2", "3"]));
    const done = endings(2000, 67, false, "scanning", "openNoLoop", "medium");
    expect(done.filter((s) => !/^(任务执行完毕后|任务结束后)/.test(s))).toEqual([]);
  });

  it.each<[unknown, { index: number; mode: "land" | "hover" } | null]>([
    ["任务结束后在1号点悬停。", { index: 1, mode: "hover" }],
    ["任务执行完毕后飞至4点降落。", { index: 4, mode: "land" }],
    ["任务结束后经避让点返航至H点悬停。", null],
    ["任务循环结束后返航至H点降落。", null],
    ["先在12号点降落，再飞至3点悬停。", { index: 12, mode: "land" }],
    ["飞至3号点悬停", { index: 3, mode: "hover" }],
    ["在点悬停", null],
    ["", null],
    [null, null],
    [42, null],
  ])("parseCompletionPointAction(%j)", (text, expected) => {
    expect(parseCompletionPointAction(text)).toEqual(expected);
  });
});

describe("triangle names", () => {
  it.each([
    ["isoscelesRight", "等腰直角三角形（45°/45°/90°）"],
    ["thirtySixtyNinety", "30°/60°/90°特殊三角形"],
    ["thirtySevenFiftyThree", "37°/53°/90°特殊三角形"],
    ["constructor", "37°/53°/90°特殊三角形"],
    [undefined, "37°/53°/90°特殊三角形"],
  ])("trapezoidTriangleName(%s)", (type, name) => {
    expect(trapezoidTriangleName(type)).toBe(name);
  });
});
