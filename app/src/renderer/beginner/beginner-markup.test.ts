/*
 * Checks the course page as finished text, without a DOM: the markup is built once and searched
 * with regular expressions. Counts and ids guard the structure that page code can look up, while
 * the shape cards are parsed back into points and headings to compare each drawing with its list.
 * The remaining cases pin the calculated lesson examples and the handling of stored stages and tab
 * keys. The cases share only the constant markup string, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { angleDiff, headingFromVector } from "../preplanning/engine/angles";
import { SHAPES } from "../preplanning/engine/shapes";
import { evaluateToolExpression } from "../tools/tool-expression";
import { COURSE_NOTE, METHOD_TABS, STAGES, stageHeading, methodForKey, stageForKey, storedStage } from "./beginner-course";
import * as L from "./beginner-lessons";
import { beginnerPageMarkup } from "./beginner-markup";
import { windCalculation } from "./wind-calculator";

const markup = beginnerPageMarkup();
/**
 * Patterns need the g flag; without it `match` returns the first hit plus its groups, and the
 * length is no longer a count. No match gives null, counted as 0.
 */
const count = (pattern: RegExp): number => markup.match(pattern)?.length ?? 0;

describe("the beginner page's markup", () => {
  it("holds eight cards, tabs and panels with their headings and the note, and twelve method tabs", () => {
    // The class `[ "]` accepts a tab with or without an active class but rejects longer names such
    // as `stage-tabs` and `stage-tab-index`.
    expect([count(/class="course-card"/gu), count(/class="stage-tab[ "]/gu), count(/class="stage-panel"/gu), count(/class="method-tab[ "]/gu)]).toEqual([8, 8, 8, 12]);
    expect(STAGES.map(stageHeading)).toEqual([
      "第一阶段：解题思路", "第二阶段：方位与风向", "第三阶段：七种正向图", "第四阶段：顺加逆减",
      "第五阶段：H点定位", "第六阶段：题型分类", "第七阶段：参数设置", "第八阶段：距离与航向计算",
    ]);
    for (const heading of STAGES.map(stageHeading)) expect(markup).toContain(`<h2>${heading}</h2>`);
    // Nine is one note in the overview plus one in each of eight panels. The note serves as a
    // pattern, so regex special characters in it would change what is matched.
    expect(count(new RegExp(COURSE_NOTE, "gu"))).toBe(9);
    for (const tab of METHOD_TABS) expect(markup).toContain(`data-method="${tab.id}"`);
    const ids = ["beginnerView", "courseOverviewTitle", "courseDetailBack", "previousStageBtn", "nextStageBtn", "windSelect", "flightSelect", "calculateWindBtn", "windHeading", "windFormula", "windExplain", "windSimStatus", "windSimSvg", "windSimStreams", "windSimFlowHeads", "windSimVector", "windSimPlane", "homeRelationSubject", "homeRelationResult", "homeRelationArrowLine", "turnQuizHeadingSelect", "turnQuizAnswer", "turnQuizRandom", "turnQuizResult"];
    for (const id of ids) expect(count(new RegExp(`id="${id}"`, "gu")), id).toBe(1);
  });

  it("draws the engine's eight figures with the legs of their forward headings", () => {
    expect(L.SHAPE_CARDS.map((c) => c.key).sort()).toEqual(Object.keys(SHAPES).sort());
    expect(L.shapeLegs("hexagon")).toEqual(["1-2 300°", "2-3 0°", "3-4 60°", "4-5 120°", "5-6 180°", "6-1 240°"].map((t) => ({ leg: t.split(" ")[0], heading: t.split(" ")[1] })));
    expect(L.shapeLegs("scanning")).toHaveLength(11);
    expect(L.shapeLegs("scanning").at(-1)).toEqual({ leg: "11-12", heading: "90°" });
    expect(count(/class="shape-card"/gu)).toBe(8);
  });

  // the figures are drawn not to scale, so a leg may lean a few degrees off its heading, never more
  it.each(L.SHAPE_CARDS.map((card) => card.key))("heads every leg of the %s card as its figure draws it", (key) => {
    // The lazy match stops at the first closing tag, and without the s flag the card must contain
    // no line break.
    const card = markup.match(new RegExp(`<article class="shape-card" data-shape="${key}">.*?</article>`, "u"))![0];
    const points = [...card.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)"/gu)].map((m) => [Number(m[1]), Number(m[2])] as const);
    const legs = L.shapeLegs(key);
    expect(legs).toHaveLength(SHAPES[key].closed ? points.length : points.length - 1);
    const written = [...card.matchAll(/<li><span>([\d-]+)<\/span><strong>([\d.]+)°<\/strong><\/li>/gu)].map((m) => [m[1], Number(m[2])]);
    expect(written).toEqual(legs.map((l) => [l.leg, Number.parseFloat(l.heading)]));
    const drawn = legs.map((_, i) => {
      // The modulo joins the last point to the first for closed figures. An open route has one leg
      // fewer, so its index never wraps.
      const [[x1, y1], [x2, y2]] = [points[i]!, points[(i + 1) % points.length]!];
      // SVG y grows downwards, so y1 - y2 makes north positive.
      return headingFromVector(x2 - x1, y1 - y2);
    });
    const off = written.map(([, heading], i) => angleDiff(heading as number, drawn[i]!));
    expect(Math.max(...off), `${written.join(" ")} against ${drawn.map(Math.round).join(" ")}`).toBeLessThan(10);
  });

  it("computes its examples with the course's own calculators and the toolbox's evaluator", () => {
    expect(L.DIRECTION_EXAMPLE).toBe(`例：${windCalculation(315, 45).explanation}`);
    expect(L.TURN_EXAMPLE).toContain("300° + 90° = 390°，归一化后为 30°");
    expect(L.TURN_EXAMPLE).toContain("90° - 120° = -30°，归一化后为 330°");
    expect(L.HOME_EXAMPLE).toBe("例：“H 位于 1 点的东 90°方向”，所以方向关系是：1 → H = 90°。中心点是1 点。");
    for (const [multiple, root] of [[50, 3], [100, 2]] as const) {
      // The evaluator's result is rounded to six decimals like `rootMultiple`, so only displayed
      // digits are compared.
      expect(L.rootMultiple(multiple, root)).toBe(Number(evaluateToolExpression(`${multiple}×√${root}`).toFixed(6)));
    }
  });

  it("reads the stored stage and the tab keys", () => {
    // Out-of-range, fractional, empty and non-numeric values fall back to stage 1, while
    // surrounding spaces are accepted.
    expect(["9", "0", "abc", "2.5", "", null, " 3 ", "8"].map((raw) => storedStage(raw))).toEqual([1, 1, 1, 1, 1, 1, 3, 8]);
    expect([stageForKey("ArrowRight", 8), stageForKey("ArrowLeft", 1), stageForKey("Home", 5), stageForKey("End", 2), stageForKey("a", 2)]).toEqual([1, 8, 1, 8, null]);
    expect([methodForKey("End", "method-wind"), methodForKey("ArrowRight", "method-clock"), methodForKey("ArrowLeft", "method-direct"), methodForKey("Tab", "method-direct")]).toEqual(["method-clock", "method-direct", "method-clock", null]);
  });
});
