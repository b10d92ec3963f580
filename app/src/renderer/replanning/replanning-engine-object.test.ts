import { describe, expect, it } from "vitest";
import { createReplanningEngine } from "./replanning-engine-object";

describe("the replanning engine object", () => {
  const engine = createReplanningEngine();

  it("has exactly the engine's members, frozen", () => {
    expect(Object.keys(engine).sort()).toEqual(
      [
        "categories",
        "shapes",
        "directions",
        "clonePoints",
        "createTask",
        "createQuestions",
        "createSession",
        "orientationPolicy",
        "orientationNote",
        "getPreferredPoints",
        "describeInitial",
        "renderGraph",
        "createPreviewTask",
        "renderPreviewFigure",
        "getHeading",
        "getPointDistance",
      ].sort(),
    );
    expect(Object.isFrozen(engine) && Object.isFrozen(engine.categories) && Object.isFrozen(engine.shapes)).toBe(true);
  });

  it("holds the tables", () => {
    expect(engine.categories).toEqual(["变高", "变速", "增加点", "删除点", "移动点", "点位重合", "综合动作", "返航"]);
    expect(engine.shapes).toEqual({ square: "正方形", rectangle: "矩形", rightTriangle: "等腰直角三角形", equilateralTriangle: "等边三角形", pigHoof: "猪蹄型" });
    expect(engine.directions).toEqual({ 0: "正北", 45: "东北", 90: "正东", 135: "东南", 180: "正南", 225: "西南", 270: "正西", 315: "西北" });
    expect(engine.orientationPolicy).toBe("preferred-heading-flexible");
    expect(engine.orientationNote).toBe("图形按H-1方向提供推荐参考朝向；实际作答允许保持等价结构后旋转，绝对朝向不是唯一判定条件。");
  });

  it("serves the mock-exam window's calls: a session without a category, its text and its figures", () => {
    const { task, questions } = engine.createSession();
    expect(engine.categories).toContain(task.replanning.category);
    expect(questions).toHaveLength(3);
    expect(engine.describeInitial(task)).toMatch(/^以H点为基准，在(正北|东北|正东|东南|正南|西南|正西|西北)方向(30|35|40|45|50)米处建立/u);
    expect(engine.renderGraph({ ...task, viewMode: "question", points: task.points })).toMatch(/^<svg [^>]*aria-label="当前航线参考"/u);
    expect(engine.renderGraph({ ...task, viewMode: "answer", answerPoints: questions[2]!.answerPoints, returnHome: true })).toContain("返航");
    expect(engine.createQuestions(task)).toHaveLength(3);
  });

  it("lays out the preferred points as copies, an unknown shape as a square", () => {
    const a = engine.getPreferredPoints("rightTriangle", 20, 90);
    a[1]![0] = 5;
    expect(engine.getPreferredPoints("rightTriangle", 20, 90)[1]![1]).toBeCloseTo(20, 9);
    expect(engine.getPreferredPoints("hexagon", 20, 90)).toHaveLength(4);
    expect(engine.getHeading([-1, 1])).toBe(315);
    expect(engine.getPointDistance([1, 1], [4, 5])).toBe(5);
    expect(engine.clonePoints(null)).toEqual([]);
  });
});
