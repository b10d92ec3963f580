import { describe, expect, it } from "vitest";
import { scriptedSource } from "../preplanning/test-support/seeded-sampling";
import { withRandomSource } from "../preplanning/engine/random-source";
import { conditionResult, randomIndex } from "./replanning-conditions";
import { headingAlignedPoints, type PlanePoint } from "./replanning-geometry";
import { REPLANNING_CATEGORIES } from "./replanning-tables";

const SQUARE = headingAlignedPoints("square", 30, 90);
const preview = (category: string) => conditionResult(category, "square", 30, 90, null, { preview: true });
const rounded = (points: PlanePoint[] | undefined) => points?.map(([e, n]) => [Math.round(e * 1000) / 1000 + 0, Math.round(n * 1000) / 1000 + 0]);

describe("the instruction of each category with its fixed preview values", () => {
  it.each([
    ["变高", "保持当前航线图形不变，将飞行高度调整为50米。", undefined, { height: 50, speed: 3 }, [{ label: "飞行高度", before: "30米", after: "50米" }]],
    ["变速", "保持当前航线图形不变，将整体飞行速度调整为4米/秒。", undefined, { height: 30, speed: 4 }, [{ label: "整体飞行速度", before: "3米/秒", after: "4米/秒" }]],
    [
      "增加点",
      "在2点和3点之间增加一个航点，距离2点10米。",
      [[0, 0], [0, 30], [10, 30], [30, 30], [30, 0]],
      { height: 30, speed: 3 },
      [{ label: "航点数量", before: "4个", after: "5个", detail: "在2点与3点之间插入新点，距2点10米" }],
    ],
    ["删除点", "删除3点，按剩余点位重新连接。", [[0, 0], [0, 30], [30, 0]], { height: 30, speed: 3 }, [{ label: "航点数量", before: "4个", after: "3个", detail: "删除3点，剩余点位按原顺序重连" }]],
    ["移动点", "将2点沿正东方向移动10米，其他点位保持不变。", [[0, 0], [10, 30], [30, 30], [30, 0]], { height: 30, speed: 3 }, [{ label: "点位变化", before: "2点原位置", after: "2点向正东移动10米" }]],
    ["点位重合", "将3点移动到2点的原位置，使两点完全重合；其他点位不动。", [[0, 0], [0, 30], [0, 30], [30, 0]], { height: 30, speed: 3 }, [{ label: "点位关系", before: "3点与2点分离", after: "3点与2点完全重合" }]],
    [
      "综合动作",
      "将2点沿正东方向移动10米，再将3点移动到新的2点位置。",
      [[0, 0], [10, 30], [10, 30], [30, 0]],
      { height: 30, speed: 3 },
      [
        { label: "第一步", before: "2点原位置", after: "2点向正东移动10米" },
        { label: "第二步", before: "3点原位置", after: "3点与2点重合" },
      ],
    ],
    ["返航", "请让飞机飞往4点，完成该点动作后，从4点返回H点。", undefined, { height: 30, speed: 3 }, [{ label: "返航航段", before: "无", after: "4点 → H点", detail: "在执行后航线中增加从指定点返回起飞点的航段" }]],
  ])("%s", (category, condition, answerPoints, afterState, changes) => {
    const result = preview(category);
    expect(result.condition).toBe(condition);
    expect(rounded(result.answerPoints)).toEqual(answerPoints);
    expect(result.afterState).toEqual(afterState);
    expect(result.beforeState).toEqual({ height: 30, speed: 3 });
    expect(result.parameterChanges).toEqual(changes);
    expect(result.returnHome).toBe(category === "返航");
    expect(result.answerLines.length).toBeGreaterThanOrEqual(3);
  });

  it("gives every category its explanation and answer items, leaving the given points alone", () => {
    const points = headingAlignedPoints("pigHoof", 50, 45);
    const before = JSON.stringify(points);
    for (const category of REPLANNING_CATEGORIES) {
      const result = conditionResult(category, "pigHoof", 50, 45, points, { preview: true });
      expect(result.category).toBe(category);
      expect(result.explanation).not.toBe("");
      expect(result.answerPoints).not.toBe(points);
    }
    expect(JSON.stringify(points)).toBe(before);
  });
});

describe("the random values of an instruction", () => {
  it("adds a point at a distance below its edge's length, or at half an edge too short for any", () => {
    const added = withRandomSource(scriptedSource([0.5, 0.99]), () => conditionResult("增加点", "square", 30, 90, SQUARE));
    expect(added.condition).toBe("在2点和3点之间增加一个航点，距离2点15米。");
    expect(rounded(added.answerPoints)![2]).toEqual([15, 30]);
    const short = withRandomSource(scriptedSource([0]), () => conditionResult("增加点", "square", 30, 90, [[0, 0], [0, 4], [4, 4]]));
    expect(short.condition).toBe("在1点和2点之间增加一个航点，距离1点2米。");
    expect(short.answerPoints).toEqual([[0, 0], [0, 2], [0, 4], [4, 4]]);
  });

  it.each([
    // source draw, target draw → source, target: a target at or past the source moves one on
    [0, 0.99, "将2点移动到4点的原位置"],
    [0.99, 0.99, "将4点移动到3点的原位置"],
    [0.5, 0, "将3点移动到2点的原位置"],
    [0.5, 0.5, "将3点移动到4点的原位置"],
  ])("keeps the two points of a coincidence apart (draws %d, %d)", (s, t, start) => {
    const result = withRandomSource(scriptedSource([s, t]), () => conditionResult("点位重合", "square", 30, 90, SQUARE));
    expect(result.condition.startsWith(start)).toBe(true);
  });

  it("moves a point by its distance along its heading", () => {
    // point index 3, distance 5, heading 180
    const moved = withRandomSource(scriptedSource([0.99, 0, 0.5]), () => conditionResult("移动点", "square", 30, 90, SQUARE));
    expect(moved.condition).toBe("将4点沿正南方向移动5米，其他点位保持不变。");
    expect(rounded(moved.answerPoints)).toEqual([[0, 0], [0, 30], [30, 30], [30, -5]]);
  });

  it("draws a whole number from the start to one below the end", () => {
    expect(withRandomSource(scriptedSource([0, 0.999, 0.5]), () => [randomIndex(4, 1), randomIndex(4, 1), randomIndex(5, 0)])).toEqual([1, 3, 2]);
    expect(withRandomSource(scriptedSource([0.7]), () => randomIndex(1, 1))).toBe(1);
  });
});

describe("instructions that cannot be built", () => {
  it.each([
    ["an unknown category", "盘旋", SQUARE, /unknown replanning category/u],
    ["a coincidence on two points", "点位重合", SQUARE.slice(0, 2), /at least 3/u],
    ["a composite on two points", "综合动作", SQUARE.slice(0, 2), /at least 3/u],
    ["an added point on one point", "增加点", SQUARE.slice(0, 1), /at least 2/u],
    ["a return on one point", "返航", SQUARE.slice(0, 1), /at least 2/u],
  ])("refuses %s", (_, category, points, message) => {
    expect(() => conditionResult(category, "square", 30, 90, points)).toThrow(message);
  });
});
