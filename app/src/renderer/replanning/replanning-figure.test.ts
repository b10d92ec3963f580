import { describe, expect, it } from "vitest";
import { elements, parseHtmlSvg, parseSvg, texts } from "../preplanning/test-support/svg-parse";
import { seededSample } from "../preplanning/test-support/seeded-sampling";
import { replanningTextFaults } from "../preplanning/test-support/figure-readings";
import { createPreviewTask, escapePreviewText, normalizePreviewTask, parameterBadgeText, parameterBadgeWidth, renderGraph, renderPreviewFigure } from "./replanning-figure";
import { createSession } from "./replanning-tasks";
import { REPLANNING_CATEGORIES } from "./replanning-tables";

const textOf = (svg: string) => texts(parseSvg(svg)).map((t) => t.text);
/** The svg element inside preview markup. */
const svgIn = (markup: string) => markup.slice(markup.indexOf("<svg"), markup.lastIndexOf("</svg>") + 6);

describe("the figure", () => {
  const square = createPreviewTask("返航");

  it("draws the preview square in answer view with its labels, return leg and badge", () => {
    const svg = renderGraph({ ...square, viewMode: "answer", parameterState: { height: 30, speed: 3 } });
    const root = parseSvg(svg);
    expect(root.getAttribute("viewBox")).toBe("0 0 520 300");
    expect(root.getAttribute("role")).toBe("img");
    expect(root.getAttribute("aria-label")).toBe("标准图形答案");
    expect(textOf(svg)).toEqual(["1点", "2点", "3点", "4点", "H点", "H-1 正东 · 50米", "边长 30米", "指定点 → H点：返航", "高度 30米 · 速度 3米/秒"]);
    const route = elements(root, "polyline")[0]!.getAttribute("points")!.split(" ");
    expect(route).toHaveLength(6);
    expect(route.at(-1)).toBe(route[0]);
    expect(elements(root, "circle")).toHaveLength(5);
    const badge = elements(root, "g").find((g) => g.getAttribute("aria-label") === "参数状态")!;
    expect(elements(badge, "rect")[0]!.getAttribute("width")).toBe("146");
  });

  it("fits the figure and H into the drawing, north up, with the H-1 label below a line running east", () => {
    const found = texts(parseSvg(renderGraph({ ...square, viewMode: "question" })));
    const at = (t: string) => found.find((f) => f.text === t)!;
    // H left of point 1, point 2 north (up) of point 1
    expect(at("H点").x).toBeLessThan(at("1点").x);
    expect(at("2点").y).toBeLessThan(at("1点").y);
    expect(at("H-1 正东 · 50米").y).toBeGreaterThan(at("1点").y + 8);
    for (const t of found) {
      expect(t.x).toBeGreaterThanOrEqual(0);
      expect(t.x).toBeLessThanOrEqual(520);
    }
  });

  it.each([
    [{ shape: "rectangle", size: [30, 40], direction: 0, distance: 35 }, ["30米", "40米"]],
    [{ shape: "rightTriangle", size: 25, direction: 0, distance: 35 }, ["尺寸 25米"]],
    [{ shape: "equilateralTriangle", size: 25, direction: 0, distance: 35 }, ["边长 25米"]],
    [{ shape: "pigHoof", size: 50, direction: 0, distance: 35 }, ["边长 50米"]],
  ])("labels the size of %j", (task, labels) => {
    const found = textOf(renderGraph(task));
    expect(found.filter((t) => /米$/u.test(t) && !t.startsWith("H-1"))).toEqual(labels);
    expect(found).not.toContain("指定点 → H点：返航");
  });

  it("draws what it is given and a sound figure for what it is not", () => {
    for (const input of [{}, { shape: "<b>", size: "x", direction: NaN, points: [[1, "a"]] }, { viewMode: "answer", answerPoints: [] }]) {
      const svg = renderGraph(input);
      expect(svg).not.toContain("NaN");
      expect(textOf(svg)).toContain("H-1 正东 · 50米");
    }
    expect(textOf(renderGraph({ ...square, parameterState: { height: 45 } }))).toContain("高度 45米");
  });

  it("draws every question of a seeded batch of sessions in both views", () => {
    for (const { task, questions } of seededSample(150, 11, () => createSession())) {
      for (const q of questions) {
        const svg = renderGraph({ ...task, viewMode: "answer", answerPoints: q.answerPoints, returnHome: q.returnHome });
        expect(svg).not.toContain("NaN");
        expect(textOf(svg).filter((t) => /^\d+点$/u.test(t))).toHaveLength(q.answerPoints.length);
        expect(parseSvg(svg).getAttribute("aria-label")).toBe("标准图形答案");
      }
      expect(parseSvg(renderGraph(task)).getAttribute("aria-label")).toBe("当前航线参考");
    }
  });
});

describe("the figure's texts", () => {
  it("keep clear of the lines, the dots and one another in both views of a seeded batch of sessions", () => {
    const faults = seededSample(150, 23, () => createSession()).flatMap(({ task, questions }) =>
      [renderGraph(task), ...questions.map((q) => renderGraph({ ...task, viewMode: "answer", answerPoints: q.answerPoints, returnHome: q.returnHome, parameterState: q.afterState }))].flatMap(
        (svg, i) => replanningTextFaults(svg).map((fault) => `${task.shape}/${task.direction}/${i}: ${fault}`),
      ),
    );
    expect(faults).toEqual([]);
  });
});

describe("the flight-state badge", () => {
  it.each([
    [{ height: 30, speed: 3 }, "高度 30米 · 速度 3米/秒", 146],
    [{ height: 50 }, "高度 50米", 116],
    [{ speed: 4 }, "速度 4米/秒", 116],
    [null, "", 116],
  ])("%j reads %s", (state, text, width) => {
    const badge = parameterBadgeText(state);
    expect(badge).toBe(text);
    expect(parameterBadgeWidth(badge)).toBe(width);
  });

  it("has 16 characters for the baseline", () => {
    expect(parameterBadgeText({ height: 30, speed: 3 })).toHaveLength(16);
  });
});

describe("the previews", () => {
  it.each(REPLANNING_CATEGORIES)("%s: the fixed square with the instruction's points and states", (category) => {
    const task = createPreviewTask(category);
    expect(task).toMatchObject({ shape: "square", size: 30, direction: 90, distance: 50, beforeState: { height: 30, speed: 3 } });
    expect(task.answerPoints.length).toBeGreaterThanOrEqual(3);
    const before = renderPreviewFigure(task, false);
    const after = renderPreviewFigure(task, true);
    expect(before).toContain("<strong>执行前</strong> <span>正方形 · 30米</span>");
    expect(after).toContain("<strong>执行后</strong>");
    expect(parseHtmlSvg(svgIn(before)).getAttribute("aria-label")).toBe("当前航线参考");
    expect(textOf(svgIn(before))).toContain("高度 30米 · 速度 3米/秒");
    expect(textOf(svgIn(after))).toContain(`高度 ${task.afterState.height}米 · 速度 ${task.afterState.speed}米/秒`);
    expect(textOf(svgIn(after)).includes("指定点 → H点：返航")).toBe(category === "返航");
  });

  it("returns from 4点 with the square's four points", () => {
    const task = createPreviewTask("返航");
    expect(task.returnHome).toBe(true);
    expect(task.answerPoints).toEqual(task.points);
    expect(task.points).toHaveLength(4);
    expect(task.replanning!.condition).toContain("从4点返回H点");
  });

  it("gives copies that a caller may change", () => {
    const a = createPreviewTask("变高");
    a.points[0]![0] = 99;
    a.afterState.height = 1;
    a.parameterChanges[0]!.after = "x";
    expect(createPreviewTask("变高")).toMatchObject({ points: [[0, 0], expect.anything(), expect.anything(), expect.anything()], afterState: { height: 50 } });
    expect(createPreviewTask("变高").parameterChanges[0]!.after).toBe("50米");
  });

  it("fills a generated task from its condition and a bare one from the baseline", () => {
    const [{ task }] = seededSample(1, 5, () => createSession("删除点"));
    const filled = normalizePreviewTask(task);
    expect(filled).toMatchObject({ shape: task.shape, size: task.size, direction: task.direction, distance: task.distance, points: task.points });
    expect(filled.answerPoints).toEqual(task.replanning.answerPoints);
    expect(filled.answerPoints).toHaveLength(task.points.length - 1);
    expect(normalizePreviewTask(null)).toMatchObject({ shape: "square", size: 30, direction: 90, distance: 50, afterState: { height: 30, speed: 3 }, parameterChanges: [] });
  });

  it("escapes preview text and draws the preview square for a shape or size it does not know", () => {
    expect(escapePreviewText(`<b class="x">A&B</b>'`)).toBe("&lt;b class=&quot;x&quot;&gt;A&amp;B&lt;/b&gt;'");
    const markup = renderPreviewFigure({ shape: 'pigHoof"<x>' as never, size: [20, '<i>"&' as never] as never }, true);
    expect(markup).not.toMatch(/<x>|<i>/u);
    expect(markup).toContain("正方形 · 30米");
  });
});
