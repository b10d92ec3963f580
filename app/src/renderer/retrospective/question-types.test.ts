import { describe, expect, it } from "vitest";
import {
  hPointAngleCount,
  isLatLonType,
  questionTypeLabels,
  simpleTypeLabel,
  typeOptions,
  typeOrder,
  type TaggedRecord,
} from "./question-types";

const hAngle = (notation: string) => ({ notation, angleType: "h-point-angle", degrees: 30 });

describe("simpleTypeLabel", () => {
  it.each([
    [{ logicId: "hiddenDistanceDoubleAngle", typeLabel: "" }, "双夹角"],
    [{ logicId: "x", typeLabel: "梯形双夹角辅助" }, "双夹角"],
    [{ logicId: "copiedShapeDirect", typeLabel: "单夹角定位" }, "直接方位"],
    [{ logicId: "singleAngle", typeLabel: "" }, "单夹角"],
    [{ logicId: "extension", typeLabel: "" }, "延长线"],
    [{ logicId: "boundAvoid", typeLabel: "" }, "避让点"],
    [{ logicId: "x", typeLabel: "双起飞点定位" }, "双起飞点"],
    [{ logicId: "x", typeLabel: "特殊定位" }, "特殊定位"],
    [{ logicId: "x", typeLabel: "" }, "其他"],
  ])("%j is %s", (record, label) => {
    expect(simpleTypeLabel(record)).toBe(label);
  });
});

describe("questionTypeLabels", () => {
  const lines = (...promptLines: string[]): TaggedRecord => ({ logicId: "x", typeLabel: "特殊定位", promptLines });
  it.each<[string, TaggedRecord, string[]]>([
    ["direct with two H angles in the text", { logicId: "direct", typeLabel: "直接方位定位", promptLines: ["∠H12=30°，∠H23=40°"] }, ["直接方位", "双夹角"]],
    ["single angle with two structured angles", { logicId: "singleAngle", typeLabel: "", promptLines: ["x"], angleConditions: [hAngle("H12"), hAngle("1H6")] }, ["单夹角", "双夹角"]],
    ["structured H12 twice and H14", { ...lines("x"), angleConditions: [hAngle("H12"), hAngle("∠h 12"), hAngle("H14")] }, ["双夹角"]],
    ["∠H12 named twice in the text", lines("∠H12=30°", "角 h12 为30°"), ["单夹角"]],
    ["an angle sign before H and three digits", lines("∠H123=30°"), ["特殊定位"]],
    ["a stated leg heading", lines("航点1-2的航向为90°"), ["直接方位"]],
    ["a leg with two-digit points", lines("10到11航向：90°"), ["直接方位"]],
    ["wind by its module only", { ...lines("无风字"), rotationModules: ["windRelation"] }, ["风向"]],
    ["a side wind", lines("正右前侧来风"), ["风向"]],
    ["a rear side wind", lines("左后侧风"), ["风向"]],
    ["heading the same", lines("航向与风向相同"), ["风向", "相同/相反"]],
    ["two legs compared", lines("1-2与3-4相同"), ["相同/相反"]],
    ["a relation module", { ...lines("x"), rotationModules: ["latlonRelation"] }, ["相同/相反"]],
    ["H turned against a relation", lines("H点绕1号点顺时针旋转;夹角相同"), ["相同/相反"]],
    ["coordinates of H and of point 1", lines("H点经纬度为N30°，E120°", "1号点经纬度为N31°，E121°"), ["经纬度"]],
    ["coordinates of the take-off point only", lines("起飞点坐标为N30°，E120°"), ["特殊定位"]],
    ["a coordinate exercise", lines("手动换算H的经纬度"), ["经纬度"]],
    ["a quoted avoid point", lines("飞到“避让 点”后再飞1号点"), ["避让点"]],
    ["airspace limits", lines("起飞点附近有空域限制"), ["避让点"]],
    ["two take-off points", lines("起飞点A在1号点正北，起飞点 b 在2号点正南"), ["双起飞点"]],
    ["an extension line", lines("H在1-2的延长线上"), ["延长线"]],
    ["a compass in the steps", { ...lines("x"), steps: [{ label: "读罗盘", text: "看指针" }] }, ["罗盘"]],
    ["the clock hands", lines("时针的夹角为30°"), ["时钟"]],
    ["nothing that holds", lines("按图飞行"), ["特殊定位"]],
    ["nothing and no type label", { logicId: "x", typeLabel: "", promptLines: ["按图飞行"] }, ["其他"]],
    ["the page text when no prompt line is left", { logicId: "x", typeLabel: "", promptLines: [""], rawText: "题目\n罗盘如图" }, ["罗盘"]],
  ])("%s", (_, record, types) => {
    expect(questionTypeLabels(record)).toEqual(types);
  });

  it("tags a record once and answers the same list", () => {
    const record = { logicId: "direct", typeLabel: "", promptLines: ["x"] };
    const first = questionTypeLabels(record);
    record.promptLines = ["罗盘"];
    expect(questionTypeLabels(record)).toBe(first);
    expect(first).toEqual(["直接方位"]);
  });
});

describe("the rules of their own", () => {
  it("counts no structured angle that is not at H, and empty keys", () => {
    const record = { angleConditions: [{ notation: "123", angleType: "figure-angle", degrees: 60 }] };
    expect(hPointAngleCount(record, "∠1H2 与 ∠12H")).toBe(2);
    expect(hPointAngleCount({ angleConditions: [hAngle(" ∠ ")] }, "∠H12")).toBe(0);
  });

  it("finds avoid-point coordinates only for a bounded avoid", () => {
    const promptLines = ["避让点坐标为N30°，E120°", "2号航点坐标为N31°"];
    expect(isLatLonType({ logicId: "boundAvoid", promptLines })).toBe(true);
    expect(isLatLonType({ logicId: "avoid", promptLines })).toBe(false);
  });
});

it("offers all types and then the eleven in order", () => {
  expect(typeOrder).toHaveLength(11);
  expect(typeOptions.map((option) => option.value)).toEqual(["all", ...typeOrder]);
  expect(typeOptions[0]).toEqual({ value: "all", text: "全部题型" });
});
