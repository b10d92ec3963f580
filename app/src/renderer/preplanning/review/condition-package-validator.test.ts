import { describe, expect, it } from "vitest";
import { packageWith } from "../../../../../tests/preplanning/true-question-fixtures";
import {
  close,
  isConfirmed,
  normalizeShapeKey,
  numberOf,
  sameLabel,
  validateConditionPackage,
  validateGeneratedCandidate,
} from "./condition-package-validator";

const Q = "question";
const TP = `${Q}.targetPoint`;
const A1 = `${TP}.angleConditions.0`;
const A2 = `${TP}.angleConditions.1`;
const S1 = `${Q}.segments.0`;

describe("reading rules", () => {
  it.each([
    [5, 5],
    [" 12.5 ", 12.5],
    ["-3", -3],
    ["", null],
    ["12a", null],
    [null, null],
    [true, null],
    [[1], null],
    [{}, null],
  ])("numberOf(%j) is %j", (value, expected) => expect(numberOf(value)).toBe(expected));

  it.each([
    ["confirmed", true],
    ["manual", true],
    [true, true],
    ["needs-confirmation", false],
    ["not-provided", false],
    ["pending", false],
    ["  ", false],
    [null, false],
    [undefined, false],
  ])("isConfirmed(%j) is %j", (value, expected) => expect(isConfirmed(value)).toBe(expected));

  it("compares labels as texts, a missing label matching nothing", () => {
    expect(sameLabel(4, "4")).toBe(true);
    expect(sameLabel(undefined, undefined)).toBe(false);
    expect(sameLabel("", "")).toBe(false);
  });

  it("closes finite numbers within the tolerance", () => {
    expect(close(1, 1.02)).toBe(true);
    expect(close(1, 1.03)).toBe(false);
    expect(close(1, 1.5, 0.5)).toBe(true);
    expect(close(Infinity, Infinity)).toBe(false);
    expect(close(null, 0)).toBe(false);
  });

  it.each([
    [" regularHexagon ", "hexagon"],
    ["Hexagon", null],
    [345, "threeFourFive"],
    ["3-4-5", "threeFourFive"],
    ["regularTriangle", "equilateral"],
    ["isoscelesRight", "rightTriangle"],
    ["rightTrapezoid", "trapezoid"],
    ["butterfly", "butterfly"],
    ["pig-hoof", "pigHoof"],
    ["scan", "scanning"],
    ["", null],
    [undefined, null],
  ])("normalizeShapeKey(%j) is %j", (key, expected) => expect(normalizeShapeKey(key)).toBe(expected));
});

describe("validateConditionPackage", () => {
  it("passes the sound package with its shape and interior angle", () => {
    expect(validateConditionPackage(packageWith())).toEqual({
      ok: true,
      errors: [],
      warnings: [],
      normalizedShape: "hexagon",
      interiorAngle: 120,
    });
  });

  const oneAngle = (angle: Record<string, unknown>) => ({ [`${TP}.angleConditions`]: [{ vertex: 1, rayFrom: 1, rayTo: 2, degrees: 30, confidence: "confirmed", ...angle }] });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ["a schema version given as a number", { $schemaVersion: 1 }, ["条件包版本无效或缺失。"], []],
    ["the schema version in its other member", { $schemaVersion: undefined, schemaVersion: "1.0" }, [], []],
    ["another category", { [`${Q}.category`]: "replanning" }, ["当前匹配器只接受预规划题条件包。"], []],
    ["no screenshot path", { "source.screenshotPath": " " }, ["缺少真题截图路径，无法保留证据链。"], []],
    ["an unknown shape", { [`${Q}.shape.key`]: "Hexagon" }, ["图形类型缺失或当前验证器不支持。"], []],
    ["no reference vertex", { [`${TP}.referenceVertex`]: "" }, ["缺少 H 点或双夹角顶点。", "两个夹角必须以同一个顶点表示。", "每个夹角必须写明从顶点出发的两条射线。"], []],
    ["three angles", { [`${TP}.angleConditions`]: [{}, {}, {}] }, ["双夹角题必须恰好记录两个夹角条件。"], []],
    ["no angles", { [`${TP}.angleConditions`]: undefined }, [], []],
    ["one angle at another vertex", oneAngle({ vertex: 2 }), ["单夹角必须明确定位顶点和射线。"], []],
    ["one angle without its far point", oneAngle({ rayTo: null }), ["单夹角必须明确定位顶点和射线。"], []],
    ["one angle of 180 degrees", oneAngle({ degrees: 180 }), ["单夹角必须为大于 0 且小于 180 的数值。"], []],
    ["one unconfirmed angle", oneAngle({ confidence: "pending" }), [], ["单夹角尚待人工确认，不能得出完全可复现定位。"]],
    ["two angles at different vertices", { [`${A2}.vertex`]: 2 }, ["两个夹角必须以同一个顶点表示。"], []],
    ["an angle from another point", { [`${A1}.rayFrom`]: 3 }, ["每个夹角必须写明从顶点出发的两条射线。"], []],
    ["two angles on one ray", { [`${A2}.rayTo`]: "2" }, ["双夹角必须对应两条不同的基准射线。"], []],
    ["an angle of 0", { [`${A1}.degrees`]: 0, [`${TP}.insideSpecifiedAngle`]: false }, ["夹角必须为大于 0 且小于 180 的数值。"], []],
    ["an unconfirmed angle", { [`${A1}.confidence`]: "needs-confirmation" }, [], ["至少一个夹角受水印遮挡或尚未人工确认，不能得出“完全可复现”结论。"]],
    ["an inside sum of 119.99", { [`${A2}.degrees`]: 89.99 }, [], []],
    ["an inside sum of 119.97", { [`${A2}.degrees`]: 89.97 }, ["双夹角之和不等于该图形的已知内角，H 点不能位于指定两边之间。"], []],
    ["an inside angle that is no number", { [`${A2}.degrees`]: "ninety" }, ["夹角必须为大于 0 且小于 180 的数值。", "双夹角之和不等于该图形的已知内角，H 点不能位于指定两边之间。"], []],
    ["an outside sum other than the interior angle", { [`${A2}.degrees`]: 100, [`${TP}.insideSpecifiedAngle`]: false }, [], []],
    ["a segment without its end", { [`${S1}.to`]: null }, ["第 1 条航段缺少起终点。"], []],
    ["a segment of no length", { [`${S1}.distanceMeters`]: 0 }, ["第 1 条航段距离必须为正数。"], []],
    ["a segment whose length is null", { [`${S1}.distanceMeters`]: null }, [], []],
    ["a lower-case direction", { [`${S1}.directionText`]: "ne" }, ["第 1 条航段方向必须使用 N、NE、E、SE、S、SW、W 或 NW。"], []],
    ["an unconfirmed segment", { [`${S1}.confidence`]: undefined }, [], ["第 1 条航段仍待人工确认。"]],
    ["a malformed segment entry", { [`${Q}.segments`]: ["1-4"] }, ["第 1 条航段缺少起终点。"], ["第 1 条航段仍待人工确认。"]],
    ["forbidden forms that are no list", { [`${TP}.solutionConstraints.forbiddenExactForms`]: "sqrt" }, ["禁止根式限制必须使用数组记录。"], []],
    ["an unconfirmed transcription", { "source.recognitionStatus": "pending" }, [], ["截图整体识别状态尚未确认，匹配结果只能作为待核对建议。"]],
  ])("%s", (_name, changes, errors, warnings) => {
    const result = validateConditionPackage(packageWith(changes));
    expect(result.errors).toEqual(errors);
    expect(result.warnings).toEqual(warnings);
    expect(result.ok).toBe(errors.length === 0);
  });

  it("answers every missing part of an empty package in rule order, and changes nothing", () => {
    expect(validateConditionPackage(undefined)).toEqual({
      ok: false,
      errors: ["条件包版本无效或缺失。", "当前匹配器只接受预规划题条件包。", "缺少真题截图路径，无法保留证据链。", "图形类型缺失或当前验证器不支持。", "缺少 H 点或双夹角顶点。"],
      warnings: [],
      normalizedShape: null,
      interiorAngle: null,
    });
    const pkg = packageWith();
    const before = JSON.stringify(pkg);
    validateConditionPackage(pkg);
    expect(JSON.stringify(pkg)).toBe(before);
  });

  it("gives the interior angle of the triangles that have one", () => {
    expect(validateConditionPackage(packageWith({ [`${Q}.shape.key`]: "345", [`${A2}.degrees`]: 60 }))).toMatchObject({ ok: true, interiorAngle: 90 });
    expect(validateConditionPackage(packageWith({ [`${Q}.shape.key`]: "trapezoid" }))).toMatchObject({ ok: true, normalizedShape: "trapezoid", interiorAngle: null });
  });
});

describe("validateGeneratedCandidate", () => {
  const sound = { hDistance: 90, hiddenDistance: 90, hDistanceFormula: "1-H=正六边形边长", angles: { alpha: 60, beta: 60 }, interiorAngle: 120 };
  it.each<[string, unknown, unknown, string[]]>([
    ["a sound candidate", sound, { ok: true }, []],
    ["no candidate", null, { ok: true }, ["生成器没有返回候选题。"]],
    ["no report", sound, undefined, ["生成器候选未通过其自身的几何校验。"]],
    ["a failed report", sound, { ok: false }, ["生成器候选未通过其自身的几何校验。"]],
    ["an H distance of 90.03", { ...sound, hDistance: 90.03 }, { ok: true }, ["最终 H 点定位距离不是正整数。"]],
    ["an H distance of 90.02", { ...sound, hDistance: "90.02" }, { ok: true }, []],
    ["a hidden distance of 0", { ...sound, hiddenDistance: 0 }, { ok: true }, ["隐藏距离不是正整数。"]],
    ["a formula with sqrt", { ...sound, hDistanceFormula: "50*SQRT(3)" }, { ok: true }, ["最终 H 点定位距离包含根式。"]],
    ["a formula with a radical sign", { ...sound, hDistanceFormula: "50√3" }, { ok: true }, ["最终 H 点定位距离包含根式。"]],
    ["angles off the interior angle", { ...sound, angles: { alpha: 60, beta: 59.9 } }, { ok: true }, ["候选题的双夹角之和不等于内角。"]],
    ["no interior angle", { ...sound, angles: { alpha: 1, beta: 1 }, interiorAngle: 0 }, { ok: true }, []],
  ])("%s", (_name, candidate, report, errors) => {
    expect(validateGeneratedCandidate(candidate, report)).toEqual({ ok: errors.length === 0, errors });
  });
});
