import { afterEach, describe, expect, it } from "vitest";
import { resetPracticeLayoutState, setAssociationLayout, setAssociationModeEnabled } from "./practice-layout-state";
import type { HCondition, PreplanningQuestion } from "../engine/question-records";
import {
  associationLayoutLabel,
  cleanLayoutSentence,
  coordinatePointDecimal,
  coordinatePointText,
  decideAssociationLatLonParameter,
  ensureAssociationLatLonParameter,
  formatQuestionText,
  questionBodyLines,
  registerAssociationCoordinateSource,
  selfCheckCoordinateChecks,
  stripHLabel,
  takeLayoutLine,
} from "./question-text-layouts";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { showIn } from "../test-support/layout-state";
import { triangleQuestion } from "../test-support/triangle-question";

afterEach(() => {
  resetPracticeLayoutState();
  registerAssociationCoordinateSource(null);
});

const DIXIE = [
  "1.三角形，1-2、2-3、3-1边长均为120米。",
  "2.本场南风，1-2为逆风飞行。",
  "3.位于1点NE方向，距离100米。",
  "4.各航点航线相对地面高度为60米。",
  "5.水平速度5米/秒，垂直速度2米/秒。",
  "6.转弯模式为停止转弯，各点停留3秒。",
  "7.航线闭合循环3圈，任务循环结束后返航至H点降落。",
].join("\n");

const AOPA = [
  "1. 该“任务航线”为如图三角形，航线高度为各航点航线相对地面高度为60米。",
  "2. 该图形航线参数：1-2、2-3、3-1边长均为120米。",
  "3. 起飞点/返航点要求：位于1点NE方向，距离100米。",
  "4. 航向(或位置要求)：本场南风，1-2为逆风飞行。",
  "5. 水平速度：5米/秒。",
  "6. 垂直速度：2米/秒。",
  "7. 转弯模式：转弯模式为停止转弯，各点停留3秒。",
  "8. 是否循环执行：航线闭合循环3圈，任务完成后任务循环结束后返航至H点降落。",
].join("\n");

describe("question text layouts", () => {
  it.each([
    ["dixie", DIXIE],
    ["aopa", AOPA],
  ] as const)("writes the triangle example in %s", (layout, expected) => {
    const q = triangleQuestion();
    showIn(layout);
    expect(formatQuestionText(q)).toBe(expected);
    expect(q.params.lettered).toBe(true);
  });

  it("gives the generated text unchanged with association mode off or in hangxie", () => {
    const q = triangleQuestion();
    expect(formatQuestionText(q)).toBe(q.text);
    showIn("hangxie");
    expect(formatQuestionText(q)).toBe(q.text);
    expect(formatQuestionText(null)).toBe("");
    setAssociationLayout("aopa");
    setAssociationModeEnabled(false);
    expect(formatQuestionText(q)).toBe(q.text);
  });

  it("prints a compass question's rotation as the figure reference in both layouts", () => {
    const q = triangleQuestion();
    q.rotation.compassInfo = { mode: "arrowAngle", phrase: "罗盘…" } as never;
    q.rotation.phrase = "罗盘箭头指向135°，逆时针旋转30°为1-2航向。";
    q.text = q.text.replace("本场南风，1-2为逆风飞行。", "航向如图所示。");
    showIn("dixie");
    expect(formatQuestionText(q).split("\n")[1]).toBe("2.航向如图所示。");
    showIn("aopa");
    expect(formatQuestionText(q).split("\n")[3]).toBe("4. 航向(或位置要求)：航向如图所示。");
  });

  it("closes up the numbering without an H line and writes the aopa fallbacks", () => {
    const q = triangleQuestion();
    q.text = "1. 航线闭合循环3圈。\n2. 任务循环结束后返航至H点降落。";
    showIn("dixie");
    expect(formatQuestionText(q).split("\n")).toHaveLength(5);
    showIn("aopa");
    const lines = formatQuestionText(q).split("\n");
    expect(lines[2]).toBe("3. 起飞点/返航点要求：详见题面条件。");
    expect(lines[3]).toBe("4. 航向(或位置要求)：详见题面条件。");
  });

  it("numbers the take-off height, supplementary and coordinate items after the form", () => {
    const q = triangleQuestion();
    q.params.heightPromptMode = "half";
    q.params.takeoffHeight = 30;
    q.text = q.text.replace("2. H点位于", "2. 避让点位于2点S方向。\n3. 另行说明：限高。\n4. H点位于");
    showIn("aopa");
    const lines = formatQuestionText(q).split("\n");
    expect(lines.slice(8)).toEqual(["9. 起飞点高度：30米。", "10. 补充要求：另行说明：限高。", "11. 经纬度坐标：避让点位于2点S方向（要求零误差）。"]);
    showIn("dixie");
    expect(formatQuestionText(q).split("\n").slice(3, 5)).toEqual(["4.避让点位于2点S方向。", "5.另行说明：限高。"]);
  });

  it("keeps the second sentence of a two-sentence double take-off as an extra", () => {
    const q = triangleQuestion();
    const h: HCondition = {
      type: "doubleTakeoff",
      phrase: "H点距离1点100米；H点距离2点80米。",
      answer: {},
      tag: "双起飞点",
    };
    q.h = h;
    q.text = q.text.replace("H点位于1点NE方向，距离100米。", "H点距离1点100米。\n3. H点距离2点80米。");
    showIn("dixie");
    expect(formatQuestionText(q).split("\n").slice(1, 4)).toEqual(["2.本场南风，1-2为逆风飞行。", "3.距离1点100米。", "4.H点距离2点80米。"]);
  });

  it.each([
    ["  H点：位于1点N方向。 ", "位于1点N方向"],
    ["H点经纬度为30°1'2\"N，114°1'2\"E。", "H点经纬度为30°1'2\"N，114°1'2\"E"],
    ["H点坐标为(1,2)；", "H点坐标为(1,2)"],
    ["从1点飞至H点，", "从1点飞至H点"],
  ])("stripHLabel(%j) is %j", (input, expected) => {
    expect(stripHLabel(input)).toBe(expected);
  });

  it("cleans, takes and splits lines", () => {
    expect(cleanLayoutSentence(" a。；;，, ")).toBe("a");
    expect(cleanLayoutSentence(undefined)).toBe("");
    const lines = ["x", "y", "y"];
    expect(takeLayoutLine(lines, [null, "  ", " y ", "x"])).toBe("y");
    expect(lines).toEqual(["x", "y"]);
    expect(takeLayoutLine(lines, ["z"])).toBe("");
    expect(lines).toEqual(["x", "y"]);
    expect(questionBodyLines({ text: "1. a\r\n 2.  b \r\n3.\n\n4. c" })).toEqual(["a", "b"]);
    expect(associationLayoutLabel("aopa")).toBe("AOPA");
    expect(associationLayoutLabel("other")).toBe("航协");
  });
});

const hPoint = { lat: { deg: 30, min: 10, sec: 12 }, lon: { deg: 114, min: 5, sec: 6 }, latText: "30°10'12\"N，114°5'6\"E" };

describe("coordinate parameter", () => {
  function sourceWith(point: unknown) {
    let calls = 0;
    registerAssociationCoordinateSource({
      generateSingleLatLonH: () => {
        calls += 1;
        return { answer: { hPoint: point as never } };
      },
      formatDMS: (d, m, s) => `${d}°${m}'${s}"`,
    });
    return () => calls;
  }

  it("applies only in targeted practice in dixie or aopa", () => {
    sourceWith(hPoint);
    const q = triangleQuestion() as PreplanningQuestion & { layoutLatLonParameter?: unknown };
    for (const [layout, mode] of [["dixie", "mixed"], ["hangxie", "targeted"]] as const) {
      showIn(layout, mode);
      expect(withRandomSource(() => 0, () => ensureAssociationLatLonParameter(q))).toBeUndefined();
      expect("layoutLatLonParameter" in q).toBe(false);
    }
  });

  it("decides once and then shows the same coordinate in both layouts and in the answer", () => {
    const calls = sourceWith(hPoint);
    const q = triangleQuestion() as PreplanningQuestion & { layoutLatLonParameter?: unknown };
    showIn("dixie", "targeted");
    const dixie = withRandomSource(() => 0.29, () => formatQuestionText(q));
    expect(q.layoutLatLonParameter).toEqual({
      question: "H点经纬度为30°10'12\"N，114°5'6\"E",
      answer: "经纬度参数标准值：H点30°10'12\"N，114°5'6\"E",
    });
    expect(dixie.split("\n").at(-5)).toBe("4.H点经纬度为30°10'12\"N，114°5'6\"E。");
    showIn("aopa", "targeted");
    expect(withRandomSource(() => 0, () => formatQuestionText(q)).split("\n").at(-1)).toBe(
      "9. 经纬度坐标：H点经纬度为30°10'12\"N，114°5'6\"E（要求零误差）。",
    );
    expect(calls()).toBe(1);
    showIn("aopa", "mixed");
    expect(formatQuestionText(q)).not.toContain("经纬度");
  });

  it.each([
    [0.3, hPoint],
    [0, { lat: null, lon: null }],
  ])("settles as null for a draw of %d or an empty coordinate text", (r, point) => {
    sourceWith(point);
    const q = triangleQuestion() as PreplanningQuestion & { layoutLatLonParameter?: unknown };
    showIn("aopa", "targeted");
    expect(withRandomSource(() => r, () => ensureAssociationLatLonParameter(q))).toBeNull();
    expect(q.layoutLatLonParameter).toBeNull();
    expect(withRandomSource(() => 0, () => ensureAssociationLatLonParameter(q))).toBeNull();
  });

  it.each([
    ["mixed practice", "dixie", "mixed", false],
    ["association off", "dixie", "targeted", true],
    ["the hangxie layout", "hangxie", "targeted", false],
  ] as const)("a question made in %s settles as having none, and every copy shown later in targeted dixie reads the same", (_name, layout, mode, off) => {
    sourceWith(hPoint);
    const made = triangleQuestion() as PreplanningQuestion & { layoutLatLonParameter?: unknown };
    showIn(layout, mode);
    if (off) setAssociationModeEnabled(false);
    expect(withRandomSource(() => 0, () => decideAssociationLatLonParameter(made))).toBeNull();
    const stored = JSON.stringify(made);
    showIn("dixie", "targeted");
    const texts = new Set(Array.from({ length: 12 }, (_, i) => withRandomSource(() => (i % 2 ? 0 : 0.9), () => formatQuestionText(JSON.parse(stored)))));
    expect(texts.size).toBe(1);
    expect([...texts][0]).not.toContain("经纬度");
  });

  it("a question made where the parameter applies keeps the drawn decision", () => {
    sourceWith(hPoint);
    const q = triangleQuestion() as PreplanningQuestion & { layoutLatLonParameter?: unknown };
    showIn("aopa", "targeted");
    expect(withRandomSource(() => 0.1, () => decideAssociationLatLonParameter(q))).toMatchObject({ question: "H点经纬度为30°10'12\"N，114°5'6\"E" });
    showIn("aopa", "mixed");
    expect(decideAssociationLatLonParameter(q)).toMatchObject({ answer: "经纬度参数标准值：H点30°10'12\"N，114°5'6\"E" });
  });

  it.each([
    [{ type: "latlonIndependent" }],
    [{ type: "relation", primaryType: "latlon" }],
    [{ type: "hRotateRelation", combinationType: "sameOpposite+dualLatLon" }],
  ])("never gives a coordinate question the parameter: %j", (h) => {
    sourceWith(hPoint);
    const q = { ...triangleQuestion(), h: { ...triangleQuestion().h, ...h } } as PreplanningQuestion & { layoutLatLonParameter?: unknown };
    showIn("dixie", "targeted");
    expect(withRandomSource(seededRandom(1), () => ensureAssociationLatLonParameter(q))).toBeUndefined();
    expect("layoutLatLonParameter" in q).toBe(false);
  });
});

describe("coordinate texts and checks", () => {
  it("prefers the ready texts and falls back to the axis texts", () => {
    expect(coordinatePointText({ ...hPoint, text: "T" })).toBe("T");
    expect(coordinatePointText(hPoint)).toBe(hPoint.latText);
    expect(coordinatePointText({ lat: hPoint.lat })).toBe("");
    expect(coordinatePointText(null)).toBe("");
    registerAssociationCoordinateSource({ generateSingleLatLonH: () => null, formatDMS: (d, m, s) => `${d}/${m}/${s}` });
    expect(coordinatePointText({ lat: hPoint.lat, lon: hPoint.lon })).toBe("30/10/12N，114/5/6E");
  });

  it.each([
    [{ lat: { deg: 30, min: 30, sec: 36 }, lon: { deg: 114, min: 0, sec: 0 } }, { latitude: 30.51, longitude: 114 }],
    [{ lat: { deg: 30, min: 30, sec: 0, hemisphere: "s" }, lon: { deg: 114, min: 30, sec: 0 }, lonHemisphere: "W" }, { latitude: -30.5, longitude: -114.5 }],
    [{ lat: { deg: 30 } as never, lon: { deg: 114, min: 6 } as never }, { latitude: 30, longitude: 114.1 }],
    [{ lat: { deg: 30, min: 0, sec: 0 } }, undefined],
    [{ x: 1, y: 2 }, undefined],
    [{ lat: { deg: "x", min: 0, sec: 0 } as never, lon: { deg: 1, min: 0, sec: 0 } }, undefined],
  ])("coordinatePointDecimal(%j)", (point, expected) => {
    const result = coordinatePointDecimal(point);
    if (expected === undefined) expect(result).toBeUndefined();
    else {
      expect(result!.latitude).toBeCloseTo(expected.latitude, 12);
      expect(result!.longitude).toBeCloseTo(expected.longitude, 12);
    }
  });

  it("lists H, avoid and 1 in order, and only H for a single coordinate", () => {
    const point = (deg: number) => ({ lat: { deg, min: 0, sec: 0 }, lon: { deg: 100, min: 0, sec: 0 } });
    const answer = { hPoint: point(30), avoidPoint: point(31), onePoint: point(32) };
    expect(selfCheckCoordinateChecks({ h: { type: "avoid", answer } as HCondition }).map((c) => [c.point, c.latitude])).toEqual([
      ["H", 30],
      ["avoid", 31],
      ["1", 32],
    ]);
    expect(selfCheckCoordinateChecks({ h: { type: "latlonSingle", answer: { hPoint: point(30), onePoint: point(30) } } as HCondition }).map((c) => c.point)).toEqual(["H"]);
    expect(selfCheckCoordinateChecks({ h: { type: "direct", answer: { hPoint: { x: 1, y: 2 } } } as HCondition })).toEqual([]);
    expect(selfCheckCoordinateChecks({ h: null })).toEqual([]);
  });
});
