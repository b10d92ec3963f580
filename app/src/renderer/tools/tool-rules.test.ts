import { describe, expect, it } from "vitest";
import {
  clockAction,
  findToolWindRelation,
  liveClockAngles,
  readToolNumber,
  signedToolAngleText,
  toolAngleText,
  toolClockAngles,
  toolClockDial,
  toolCompassName,
  toolWindDirectionName,
  toolWindTexts,
  windFromRelation,
  windJudge,
} from "./tool-angles";
import { calculateText, convertText, evaluateToolExpression, CALCULATOR_BASICS, CALCULATOR_ROOT_GROUPS } from "./tool-expression";

const failure = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
};

describe("the toolbox's angle texts", () => {
  it.each([
    [90, "90°", "东（90°）", "+90°"],
    [37.5, "37.5°", "东北（37.5°）", "+37.5°"],
    [22.5, "22.5°", "东北（22.5°）", "+22.5°"],
    [337.5, "337.5°", "北（337.5°）", "+337.5°"],
    [359.97, "360°", "北（360°）", "+360°"],
    [-45, "315°", "西北（315°）", "-45°"],
    [-0.04, "360°", "北（360°）", "0°"],
    [Number.NaN, "0°", "北（0°）", "0°"],
  ])("%s: %s, %s, %s", (value, angle, compass, signed) => {
    expect([toolAngleText(value), toolCompassName(value), signedToolAngleText(value)]).toEqual([angle, compass, signed]);
  });

  it("names the eight wind directions and only them as winds", () => {
    expect([0, 45, 270, 315.005, 22.5, 44.98].map(toolWindDirectionName)).toEqual(["北风（0°）", "东北风（45°）", "西风（270°）", "西北风（315°）", "东北（22.5°）", "东北（45°）"]);
  });

  it("reads fields: empty is 0, anything not finite refused", () => {
    expect([readToolNumber(""), readToolNumber(" 7.5 "), failure(() => readToolNumber("abc")), failure(() => readToolNumber("Infinity"))]).toEqual([0, 7.5, "请填写有效数字", "请填写有效数字"]);
  });
});

describe("the wind tool", () => {
  it("computes the heading of a relation", () => {
    expect(windFromRelation("0", "90").text).toBe("航向：东（90°）。风来自北风（0°），实际吹向南（180°）；飞机飞向东（90°）；关系：正左侧风。");
    expect(windFromRelation("270", "-135")).toMatchObject({ heading: 135 });
    expect(windFromRelation("270", "-135").text).toMatch(/^航向：东南（135°）。/u);
    expect(failure(() => windFromRelation("0", "30"))).toBe("请选择飞行关系");
  });

  it.each([
    ["0", "90", true, "关系：正左侧风。风来自北风（0°），实际吹向南（180°）；飞机航向东（90°）。"],
    ["0", "90.4", true, "关系：正左侧风。风来自北风（0°），实际吹向南（180°）；飞机航向东（90.4°）。"],
    ["0", "91", false, "关系：未匹配八种标准关系。当前航向相对风向为 +91°；最接近“正左侧风”。"],
    ["315", "0", true, "关系：左前侧风。风来自西北风（315°），实际吹向东南（135°）；飞机航向北（0°）。"],
    ["0", "", true, "关系：逆风。风来自北风（0°），实际吹向南（180°）；飞机航向北（0°）。"],
  ])("judges wind %s and heading %s", (wind, heading, matches, text) => {
    expect(windJudge(wind, heading)).toMatchObject({ matches, text });
  });

  it("breaks ties towards the earlier relation", () => {
    expect(findToolWindRelation(0, 22.5).relation.label).toBe("逆风");
    expect(findToolWindRelation(0, 360 - 157.5).relation.label).toBe("顺风");
    expect(findToolWindRelation(315, 0).difference).toBe(45);
  });

  it("writes the picture's texts and live line", () => {
    expect(toolWindTexts(0, 90)).toEqual({
      status: "风从北（0°）来 · 飞机向东",
      source: "风从北（0°）来",
      flow: "风吹向南",
      heading: "飞机航向 90°",
      description: "风线沿实际风流向移动，橙色飞机沿当前航向循环飞行。",
      live: "当前：风来自北风（0°），实际吹向南（180°）；飞机航向东（90°）。",
    });
  });
});

describe("the clock-hand tool", () => {
  it("computes 3:00 and 12:30", () => {
    expect(clockAction({ hour: "3", minute: "0", hand: "hour", initialHeading: "0", edge: "1-2" }).text).toBe(
      "参考航段 1-2 · 时针方向 东（90°） · 分针方向 北（0°） · 时针与分针夹角 90° · 所选时针最终航向 东（90°） · 初始航向 北（0°） · 整组旋转 +90°。",
    );
    expect(toolClockAngles(12, 30, "hour", 0)).toMatchObject({ hourDirection: 15, minuteDirection: 180, separation: 165, handName: "时针" });
    expect(toolClockAngles(12, 30, "minute", 200)).toMatchObject({ finalHeading: 180, rotation: -20, handName: "分针" });
    expect(toolClockDial(toolClockAngles(3, 0, "hour", 0))).toMatchObject({
      hourEnd: { x: "248.0", y: "150.0" },
      minuteEnd: { x: "180.0", y: "58.0" },
      annotation: "最终 东（90°）",
      rotationResult: "+90°",
      separationResult: "90°",
    });
  });

  it.each([
    [{ hour: "" }, "小时应为 1–12 的整数"],
    [{ hour: "3.5" }, "小时应为 1–12 的整数"],
    [{ hour: "13" }, "小时应为 1–12 的整数"],
    [{ minute: "60" }, "分钟应为 0–59 的整数"],
    [{ hand: "second" }, "请选择有效的时针或分针"],
    [{ initialHeading: "360" }, "初始航向必须是 0–359° 的数字"],
    [{ initialHeading: "-1" }, "初始航向必须是 0–359° 的数字"],
    [{ hour: "x" }, "请填写有效数字"],
  ])("refuses %o", (fields, message) => {
    expect(failure(() => clockAction({ hour: "3", minute: "0", hand: "hour", initialHeading: "0", edge: "1-2", ...fields }))).toBe(message);
  });

  it("computes an empty minute as 0, and the live dial draws 3.5 o'clock and an initial 360 as 0", () => {
    expect(clockAction({ hour: "3", minute: "", hand: "", initialHeading: "", edge: "" })).toMatchObject({ edge: "1-2", angles: { minuteDirection: 0 } });
    const base = { hour: "3", minute: "0", hand: "hour", initialHeading: "0", edge: "1-2" };
    expect(liveClockAngles({ ...base, hour: "3.5" })).toMatchObject({ hourDirection: 105 });
    expect(liveClockAngles({ ...base, initialHeading: "360" })).toMatchObject({ initialHeading: 0 });
    expect(liveClockAngles({ ...base, hour: "0" })).toBeNull();
    expect(liveClockAngles({ ...base, minute: "abc" })).toBeNull();
  });
});

describe("the calculator", () => {
  it.each([
    ["3×4+5", "17"],
    ["(3×3+4×4)÷2", "12.5"],
    ["100÷3.6", "27.777778"],
    ["10×√2", "14.142136"],
    ["20×√3", "34.641016"],
    ["50×√5", "111.803399"],
    ["30×√3 + 12", "63.961524"],
    ["0.1+0.2", "0.3"],
    ["1÷3", "0.333333"],
    ["√2×3", "4.242641"],
    ["√√16", "2"],
    ["10-(-3)", "13"],
    ["2×-3", "-6"],
    ["2--3", "5"],
    ["2÷-4", "-0.5"],
    ["-3×2", "-6"],
    ["-√4", "-2"],
    ["- 0 × 5", "0"],
    ["2 ＋ 3 － 1 ✕ 4 ／ 2", "3"],
    ["8-3-2", "3"],
    ["16/4/2", "2"],
    ["1000000000000000000000", "1e+21"],
  ])("%s = %s", (expression, value) => {
    expect(calculateText(expression)).toBe(`结果：${value}`);
  });

  it.each([
    ["", "仅支持数字、括号、四则运算和根号"],
    ["１+2", "仅支持数字、括号、四则运算和根号"],
    ["（2）", "仅支持数字、括号、四则运算和根号"],
    ["1.+2", "仅支持数字、括号、四则运算和根号"],
    [".5", "仅支持数字、括号、四则运算和根号"],
    ["2^3", "仅支持数字、括号、四则运算和根号"],
    ["2(3)", "表达式格式不正确"],
    ["+3", "表达式格式不正确"],
    ["(2)3", "表达式格式不正确"],
    ["2√3", "根号前缺少运算符"],
    ["()", "括号内缺少数字"],
    ["(2", "括号不匹配"],
    ["2)", "括号不匹配"],
    ["3+", "表达式末尾不能是运算符"],
    ["√", "表达式末尾不能是运算符"],
    ["5÷(3-3)", "不能除以 0"],
    ["√(1-2)", "根号内必须是非负数字"],
    ["√-4", "根号内必须是非负数字"],
  ])("%s fails with %s", (expression, message) => {
    expect(failure(() => evaluateToolExpression(expression))).toBe(message);
  });

  it("offers three basics and fifteen root multiples", () => {
    expect(CALCULATOR_BASICS).toEqual(["3×4+5", "(3×3+4×4)÷2", "100÷3.6"]);
    expect(CALCULATOR_ROOT_GROUPS.map((g) => g.caption)).toEqual(["√2 倍数", "√3 倍数", "√5 倍数"]);
    expect(CALCULATOR_ROOT_GROUPS.flatMap((g) => g.values)).toHaveLength(15);
    expect(CALCULATOR_ROOT_GROUPS[2]!.values.at(-1)).toBe("50×√5");
  });
});

describe("the unit converter", () => {
  it.each([
    ["7.2", "km/h 转 m/s", "结果：2.0000（km/h 转 m/s）"],
    ["7.2", "m/s 转 km/h", "结果：25.9200（m/s 转 km/h）"],
    ["180", "度 转 弧度", "结果：3.1416（度 转 弧度）"],
    ["1", "弧度 转 度", "结果：57.2958（弧度 转 度）"],
    ["90", "秒 转 分钟", "结果：1.5000（秒 转 分钟）"],
    ["", "千米 转 米", "结果：0.0000（千米 转 米）"],
  ])("%s %s", (value, key, text) => {
    expect(convertText(value, key)).toBe(text);
  });

  it("refuses a value that is no number and an unknown conversion", () => {
    expect([failure(() => convertText("abc", "米 转 千米")), failure(() => convertText("1", "英尺 转 米"))]).toEqual(["请填写有效数字", "请选择已有的换算类型"]);
  });
});
