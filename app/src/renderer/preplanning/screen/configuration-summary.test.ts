import { describe, expect, it } from "vitest";
import { CUSTOM_COMBINATION_TYPES } from "../builder/custom-combinations";
import { chooseCombinationType, combinationRows, combinationStepText, configSummaryText, customCombinationCandidates } from "./configuration-summary";
import { defaultScreenFilters, type ScreenFilters } from "./question-choice";

const idOf = (label: string) => CUSTOM_COMBINATION_TYPES.find((row) => row.label === label)!.id;
const offered = (labels: string[], shape = "all") => customCombinationCandidates(labels.map(idOf), shape).map((row) => row.label);

describe("the types each custom-combination row offers", () => {
  it("offers every type in the first row, in the table's order", () => {
    expect(offered([])).toEqual(CUSTOM_COMBINATION_TYPES.map((row) => row.label));
  });

  it.each([
    ["直接方位", ["风向", "罗盘", "时钟"]],
    ["相同/相反", ["风向", "罗盘", "时钟", "经纬度", "避让点"]],
    ["风向", ["直接方位", "相同/相反", "经纬度", "避让点", "单夹角", "双夹角", "双起飞点", "延长线", "H点航向旋转＋相同/相反"]],
    ["罗盘", ["直接方位", "相同/相反", "单夹角", "双夹角", "双起飞点", "延长线", "虚拟三角形"]],
    ["时钟", ["直接方位", "相同/相反", "单夹角", "双夹角", "双起飞点", "延长线", "虚拟三角形"]],
    ["经纬度", ["相同/相反", "风向", "避让点"]],
    ["避让点", ["相同/相反", "风向", "经纬度"]],
    ["单夹角", ["风向", "罗盘", "时钟"]],
    ["双夹角", ["风向", "罗盘", "时钟"]],
    ["双起飞点", ["风向", "罗盘", "时钟"]],
    ["延长线", ["风向", "罗盘", "时钟"]],
    ["H点航向旋转＋相同/相反", ["风向"]],
    ["虚拟三角形", ["罗盘", "时钟"]],
  ])("after %s the second row offers %j", (first, second) => {
    expect(offered([first])).toEqual(second);
  });

  it("offers no compass on the butterfly, and no second row at all after it", () => {
    for (const row of CUSTOM_COMBINATION_TYPES) {
      if (row.label === "罗盘") continue;
      expect(offered([row.label], "butterfly")).toEqual(offered([row.label]).filter((label) => label !== "罗盘"));
    }
    const rows = combinationRows([idOf("罗盘")], null, "butterfly");
    expect(rows.map((row) => row.buttonText)).toEqual(["罗盘"]);
    expect(combinationStepText([idOf("罗盘")], "butterfly")).toBe("再选择第 2 项");
  });

  it("draws a third row only after two of 相同/相反, 经纬度 and 避让点, offering the remaining one", () => {
    const trio = ["相同/相反", "经纬度", "避让点"];
    for (const [a, b] of [[0, 1], [1, 0], [0, 2], [2, 0], [1, 2], [2, 1]] as const) {
      const rest = trio.find((_, i) => i !== a && i !== b)!;
      const rows = combinationRows([trio[a]!, trio[b]!].map(idOf), null, "all");
      expect(rows.map((row) => row.label)).toEqual(["第 1 项", "第 2 项", "第 3 项"]);
      expect(rows[2]!.options.map((option) => option.label)).toEqual([rest]);
      expect(rows[2]!.buttonText).toBe("请选择题型");
    }
    expect(combinationRows(["wind", "direction"], null, "all")).toHaveLength(2);
    expect(combinationRows(["relation", "latLon", "avoid"], 2, "all").map((row) => [row.buttonText, row.open])).toEqual([["相同/相反", false], ["经纬度", false], ["避让点", true]]);
  });

  it.each([
    [[], "先选择第 1 项"],
    [["wind"], "再选择第 2 项"],
    [["latLon", "avoid"], "还需选择第 3 项"],
    [["relation", "latLon"], "已选择 2 项，可直接出题，也可增加第 3 项"],
    [["avoid", "relation"], "已选择 2 项，可直接出题，也可增加第 3 项"],
    [["wind", "direction"], "已选择 2 项，条件已完整"],
    [["relation", "latLon", "avoid"], "已选择 3 项，条件已完整"],
  ])("the status after %j reads %s", (types, text) => {
    expect(combinationStepText(types, "all")).toBe(text);
  });

  it("keeps the earlier rows and drops the later ones when a row is chosen again", () => {
    expect(chooseCombinationType(["relation", "latLon", "avoid"], 0, "relation")).toEqual(["relation"]);
    expect(combinationRows(["relation"], null, "all").map((row) => row.buttonText)).toEqual(["相同/相反", "请选择题型"]);
  });
});

describe("the configuration line", () => {
  const summary = (fields: Partial<ScreenFilters>, optionText: string | null = "6分钟") => configSummaryText({ ...defaultScreenFilters(), ...fields }, { optionText, seconds: 360 });

  it.each([
    ["at load", {}, "全部 · 基础 · 6分钟"],
    ["with 地协", { associationModeEnabled: true, associationLayout: "dixie" as const }, "全部 · 基础 · 地协 · 6分钟"],
    ["with two accepted custom types on triangles", { shapeFilter: "triangle", difficulty: "medium" as const, customCombinationEnabled: true, customCombinationTypes: ["wind", "direction"] }, "三角形 · 自定义组合（2项） · 中等 · 6分钟"],
    ["targeted wind questions in AOPA", { practiceMode: "targeted" as const, typeFilter: "wind", associationModeEnabled: true, associationLayout: "aopa" as const }, "风向 · 全部 · AOPA · 6分钟"],
    ["with three custom types", { customCombinationEnabled: true, customCombinationTypes: ["relation", "latLon", "avoid"] }, "全部 · 自定义组合（3项） · 基础 · 6分钟"],
    ["with a pair still to extend", { customCombinationEnabled: true, customCombinationTypes: ["latLon", "avoid"] }, "全部 · 基础 · 6分钟"],
    ["with one custom type", { customCombinationEnabled: true, customCombinationTypes: ["wind"] }, "全部 · 基础 · 6分钟"],
    ["with the custom switch off", { customCombinationTypes: ["wind", "direction"] }, "全部 · 基础 · 6分钟"],
    ["with compass chosen for the butterfly", { shapeFilter: "butterfly", customCombinationEnabled: true, customCombinationTypes: ["compass", "direction"] }, "蝴蝶型 · 基础 · 6分钟"],
  ])("%s", (_name, fields, text) => {
    expect(summary(fields)).toBe(text);
  });

  it("names whole minutes when no timer option is marked", () => {
    expect(summary({}, null)).toBe("全部 · 基础 · 6分钟");
  });
});
