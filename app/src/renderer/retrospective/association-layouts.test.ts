/*
 * Pins down how prompt lines become layouts, how fragments and whole lines are sorted into
 * categories, and what markup the panels and answer steps get. The cases run from whole layouts
 * down to single cuts and categories, then on to the step texts and the panels built from them.
 * Many rows sit on the border between two rules, so a change in the order of a rule table shows up
 * here first. The functions are called directly, without a page, and no state passes from one case
 * to the next.
 */
import { describe, expect, it } from "vitest";
import {
  aopaCategory,
  answerStepPrefix,
  buildAssociationLayout,
  dixieCategory,
  formatStepTextMarkup,
  MISSING_VALUE,
  sourceFragments,
  type AopaEntry,
} from "./association-layouts";
import { answerPanelTitle, promptPanelMarkup, solutionPanelTitle, solutionStepsMarkup } from "./association-layout-markup";

/**
 * Builds the AOPA entries with an identified shape label by default, so that the mission field
 * takes its shape from the label and not from the prompt lines.
 */
const aopa = (promptLines: string[], shapeLabel = "直角三角形") => buildAssociationLayout({ promptLines, shapeLabel }, "aopa").entries!;
const entry = (entries: AopaEntry[], key: string) => entries.find((item) => item.key === key);

describe("buildAssociationLayout", () => {
  // An unknown name and a missing one both fall back to the source wording, whose label is 原题.
  it.each([
    ["original", "原题"],
    ["hangxie", "航协"],
    ["other", "原题"],
    [undefined, "原题"],
  ])("keeps the lines in source order in the %s layout", (layout, label) => {
    const view = buildAssociationLayout({ promptLines: ["甲", "乙"] }, layout);
    expect(view.label).toBe(label);
    expect(view.sections).toEqual([{ title: "", lines: ["甲", "乙"] }]);
  });

  it("groups whole lines in the 地协 layout, in the section order", () => {
    // Given out of section order on purpose. The third line holds 水平速度, 垂直速度 and 高度, so it counts
    // as flight and stays whole instead of being split among the speed sections.
    const lines = ["转弯模式：协调转弯", "边长100米", "航线高度30米，水平速度5米/秒，垂直速度2米/秒", "H点位于1号点正北"];
    const view = buildAssociationLayout({ promptLines: lines }, "dixie");
    expect(view.sections).toEqual([
      { title: "geometry", lines: ["边长100米"] },
      { title: "position", lines: ["H点位于1号点正北"] },
      { title: "flight", lines: ["航线高度30米，水平速度5米/秒，垂直速度2米/秒"] },
      { title: "turn", lines: ["转弯模式：协调转弯"] },
    ]);
  });

  it("shows the eight fixed fields without a record, each missing", () => {
    // Both undefined and null must give the full form: numbers 1 to 8, each with the missing text
    // and no source index.
    const entries = buildAssociationLayout(undefined, "aopa").entries!;
    expect(entries.map((item) => [item.number, item.key, item.value])).toEqual(
      ["mission", "geometry", "position", "heading", "horizontal", "vertical", "turn", "execution"].map((key, i) => [i + 1, key, MISSING_VALUE]),
    );
    expect(promptPanelMarkup(buildAssociationLayout(null, "aopa"), false)).toContain(
      '<li data-aopa-key="mission" data-source-indexes=""><span class="retrospective-aopa-prefix">该“任务航线”为如图</span><span class="retrospective-aopa-value">原题未明确，请核对原题页</span></li>',
    );
  });

  it("falls back to the mission line for an unidentified shape", () => {
    // Removing the lead-in from this line would leave nothing, so the whole line stands as the
    // shape. No line gives a height, hence the second half of the value.
    expect(entry(aopa(["该“任务航线”为如图"], "待识别"), "mission")).toMatchObject({
      value: "该“任务航线”为如图；原题未明确航线高度，请核对原题页",
      sourceIndexes: [0],
    });
  });

  it("splits height and speeds of one line into their fields", () => {
    const entries = aopa(["该“任务航线”为如图", "航线高度为30米，飞行器水平速度5米/秒，垂直速度2米/秒"]);
    // The shape comes from the label, yet index 0 is still listed because the mission line counts
    // as a source; index 1 is the line with the height.
    expect(entry(entries, "mission")).toMatchObject({ value: "直角三角形，航线高度为30米", sourceIndexes: [0, 1] });
    expect(entry(entries, "horizontal")?.value).toBe("5米/秒");
    expect(entry(entries, "vertical")?.value).toBe("2米/秒");
  });

  it("keeps the second decimal degree with the coordinates", () => {
    // The comma cuts the line in two. "E120.1234567°" alone matches no category and would land in
    // the extras; it joins the coordinates because its line has them and it opens with E.
    const entries = aopa(["起飞点经纬度：N30.1234567°，E120.1234567°"]);
    // Number 9 follows the eight fixed fields directly, as neither a take-off height nor extras
    // are present to take a number before it.
    expect(entries.at(-1)).toMatchObject({ number: 9, key: "coordinates", value: "N30.1234567°；E120.1234567°", sourceIndexes: [0] });
  });

  // Each row names the field that must receive the text and the value left once the heading words
  // are gone. The hover and the 夹角 rows test the second pass: 悬停5秒 alone would be a turn condition
  // and 夹角90° an extra, but their neighbours in the line draw them to execution and geometry.
  it.each<[string, string[], string, string]>([
    ["a height from the shape-unknown figure", ["图形所有航点高度：40米"], "mission", "直角三角形，航线高度为40米"],
    ["the position heading", ["起飞点/返航点要求：H点位于1号点正北50米"], "position", "H点位于1号点正北50米"],
    ["the heading with its bracket", ["航向(或位置要求)：1-2航向90°"], "heading", "1-2航向90°"],
    ["a misread loop heading", ["是否循坏执行：否"], "execution", "否"],
    ["a turn mode", ["飞行器转弯模式为协调转弯。"], "turn", "协调转弯"],
    ["a take-off height", ["H点相对高度为10米"], "takeoff", "10米"],
    ["a hover after the execution", ["任务完成后返航，悬停5秒"], "execution", "任务完成后返航；悬停5秒"],
    ["a geometry continuation", ["边长100米，夹角90°"], "geometry", "边长100米；夹角90°"],
    ["leftovers", ["注意安全"], "extras", "注意安全"],
  ])("fills the field from %s", (_, lines, key, value) => {
    expect(entry(aopa(lines), key)?.value).toBe(value);
  });
});

describe("sourceFragments and categories", () => {
  // The rows cover a doubled mark, whose second half is dropped, cuts before a heading inside a
  // piece, 飞行器 staying with its speed, and a line of marks only, which is kept whole.
  it.each([
    ["航线高度30米，，水平速度5米/秒。", ["航线高度30米，", "水平速度5米/秒。"]],
    ["航线水平速度5米/秒垂直爬升速度2米/秒", ["航线水平速度5米/秒", "垂直爬升速度2米/秒"]],
    ["高度30米飞行器水平速度5米/秒", ["高度30米", "飞行器水平速度5米/秒"]],
    ["转弯模式停止是否循坏执行否", ["转弯模式停止", "是否循坏执行否"]],
    ["，，", ["，，"]],
  ])("cuts %s", (line, texts) => {
    expect(sourceFragments(line, 3)).toEqual(texts.map((text) => ({ text, sourceIndex: 3 })));
  });

  // Neighbouring rules meet in these rows: 任务完成 takes a height at the take-off point away from
  // takeoff, and a distance in 米 takes "2点位于1点正北100米" away from heading. The blanks in the 垂直 row
  // must not matter.
  it.each([
    ["H点经纬度", "coordinates"],
    ["起飞点高度10米", "takeoff"],
    ["任务完成后起飞点高度", "execution"],
    ["各点停留3秒", "turn"],
    ["H位于1号点", "position"],
    ["全程速度5米/秒", "horizontal"],
    ["垂直 爬升 速度2米/秒", "vertical"],
    ["2点位于1点正北", "heading"],
    ["2点位于1点正北100米", "extras"],
    ["航高30米", "routeHeight"],
    ["∠1=90°", "geometry"],
    ["如图所示航线", "geometry"],
    ["图中航线", "mission"],
    ["其他", "extras"],
  ])("puts the fragment %s under %s", (text, category) => {
    expect(aopaCategory(text)).toBe(category);
  });

  // The whole-line rules differ from the fragment rules: a bare "高度30米" has a group of its own
  // here. An H in the line moves "3点在H点正北" from heading to position, and a small h counts as well.
  it.each([
    ["H点的高度为10米", "takeoff"],
    ["闭合不循环", "execution"],
    ["其他条件：航线为定点转弯", "turn"],
    ["水平速度5米/秒", "horizontal"],
    ["航点2位于1点正东", "heading"],
    ["3点在H点正北", "position"],
    ["1-2的航向为90°", "heading"],
    ["h在1号点正南", "position"],
    ["∠12H=30°", "position"],
    ["该航线如图", "mission"],
    ["高度30米", "height"],
    ["注意安全", "extras"],
  ])("groups the line %s under %s", (line, category) => {
    expect(dixieCategory(line)).toBe(category);
  });
});

describe("answer steps", () => {
  // The label and the text are both searched. "Hx" shows that an h inside a longer word does not
  // count as the H point, so 坐标 decides.
  it.each([
    ["确定H点", "", "起飞点/返航点校验"],
    ["看图", "从起飞点出发", "起飞点/返航点校验"],
    ["Hx", "坐标换算", "经纬度参数校验"],
    ["旋转图形", "", "航向校验"],
    ["参数", "水平速度5米/秒", "速度校验"],
    ["收尾", "闭合航线", "执行要求校验"],
    ["看图", "读边长", "解析"],
  ])("%s %s is checked as %s", (label, text, prefix) => {
    expect(answerStepPrefix({ label, text })).toBe(prefix);
  });

  // A speed in m/s stays as written while one in 米/秒 gets two decimals, and a number under a root
  // sign is left alone. The last row turns "。；" into a single mark before the line breaks are set.
  it.each([
    ["飞75米", "飞75.00米"],
    ["N30.1°，E120°", "N30.1000000°，E120.0000000°"],
    ["3m/s", "3m/s"],
    ["5米/秒", "5.00米/秒"],
    ["12 M", "12.00 M"],
    ["√2米", "√2米"],
    ["a<b&c", "a&lt;b&amp;c"],
    [`x"><img src='y'>`, "x&quot;&gt;&lt;img src=&#39;y&#39;&gt;"],
    ["先飞。；再转; 然后", "先飞；<br>再转;<br>然后"],
  ])("formats %s", (text, markup) => {
    expect(formatStepTextMarkup(text)).toBe(markup);
  });

  it("heads each step with its number, and the check category in the AOPA layout", () => {
    const record = { steps: [{ label: "确定H点", text: "距离50米" }] };
    expect(solutionStepsMarkup(record, "original")).toBe(
      '<div class="retrospective-step"><div class="retrospective-step-title">1、确定H点</div><div class="retrospective-step-text">距离50.00米</div></div>',
    );
    expect(solutionStepsMarkup(record, "aopa")).toContain("1、起飞点/返航点校验：确定H点");
  });

  // The middle row checks that the status is escaped and that the blank message disappears from
  // the joined reasons. Without a record the area is empty.
  it.each([
    [{ status: "待定", steps: [] }, "<strong>待定</strong><br>该题尚未接入详细解析。"],
    [
      { status: "<b>", statusReason: "缺图", steps: [], pendingIssueMessages: [" ", "缺边长", "缺高度"] },
      '<strong>&lt;b&gt;</strong><br>缺图<p class="retrospective-step-issues">具体阻塞原因：缺边长；缺高度</p>',
    ],
    [null, ""],
  ])("shows the status where there are no steps: %j", (record, markup) => {
    expect(solutionStepsMarkup(record, "original")).toBe(markup);
  });
});

describe("panels", () => {
  // The first two rows show that a missing record and an incomplete answer override the layout's
  // own title.
  it.each([
    [null, "aopa", "解题路径"],
    [{ hasCompleteAnswer: false }, "aopa", "待核对说明"],
    [{ hasCompleteAnswer: true }, "hangxie", "答案验证"],
    [{ hasCompleteAnswer: true }, "aopa", "答案与解析"],
    [{ hasCompleteAnswer: true }, "dixie", "答案"],
    [{ hasCompleteAnswer: true }, "original", "解题路径"],
  ] as const)("titles the solution panel of %j in %s as %s", (record, layout, title) => {
    expect(solutionPanelTitle(record, layout)).toBe(title);
  });

  it("titles the answer panel", () => {
    expect([answerPanelTitle(true, "hangxie"), answerPanelTitle(false, "hangxie"), answerPanelTitle(true, "aopa")]).toEqual(["完整答案示意图", "答案解析", "答案解析"]);
  });

  // An empty record and a missing record get different texts, so the flag passed beside the layout
  // has to match the record.
  it.each([
    [{ promptLines: ["a<1"] }, "original", true, '<ol class="retrospective-prompt-list"><li>a&lt;1</li></ol>'],
    [{ promptLines: ["甲", "乙"] }, "hangxie", true, '<div class="retrospective-prompt-lines"><p>甲</p><p>乙</p></div>'],
    [{ promptLines: [] }, "dixie", true, '<p class="retrospective-prompt-empty">原题条件待补</p>'],
    [null, "original", false, '<p class="retrospective-prompt-empty">当前筛选组合暂无已导入真题。</p>'],
  ] as const)("fills the prompt panel for %j in %s", (record, layout, hasRecord, markup) => {
    expect(promptPanelMarkup(buildAssociationLayout(record, layout), hasRecord)).toBe(markup);
  });
});
