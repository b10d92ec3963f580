import { describe, expect, it } from "vitest";
import {
  allFilters,
  answerSummaryItems,
  eligibleRecords,
  filterScopeLabel,
  finderView,
  formatDistance,
  formatHeading,
  learningPath,
  locationEntries,
  locationOptions,
  poolSummaryText,
  questionContentKey,
  questionTitle,
  resolveFilters,
  timerRowView,
  uniquePool,
  type RetrospectiveFilters,
} from "./practice-model";
import { compareDatesNewest } from "./retrospective-order";
import { MARKUP_SITE, RETROSPECTIVE_FIXTURE_BANK as BANK } from "./test-fixtures/bank";
import { fixtureRecord } from "./test-fixtures/records";

const filters = (change: Partial<RetrospectiveFilters> = {}): RetrospectiveFilters => ({ ...allFilters(), ...change });
const ids = (records: readonly { id: string }[]) => records.map((record) => record.id.slice(-12));

describe("filters and the pool", () => {
  it.each([
    ["triangle", ["equilateral", "isoscelesRightTriangle", "rightTriangle", "oddTriangleKey", "thirtySixtyOther"], ["hexagon", "trapezoid"]],
    ["butterfly", ["butterfly", "sixPointCrossing"], ["pigHoof"]],
    ["hexagon", ["hexagon"], ["sixPointCrossing"]],
  ])("shape %s keeps %j and not %j", (shape, kept, dropped) => {
    const records = [...kept, ...dropped].map((shapeKey) => fixtureRecord({ shapeKey }));
    expect(eligibleRecords(records, filters({ shape })).map((record) => record.shapeKey)).toEqual(kept);
  });

  it("keeps a record under a type when its tagging lists it, and matches places and dates exactly", () => {
    expect(ids(eligibleRecords(BANK, filters({ type: "避让点" })))).toEqual(["aa-p002-q001"]);
    expect(ids(eligibleRecords(BANK, filters({ province: "测试省", date: "9.18" })))).toEqual(["aa-p001-q001", "bb-p001-q001"]);
  });

  it("counts records of equal content once, ignoring blanks and punctuation, the first one kept", () => {
    const pool = uniquePool(BANK);
    expect(pool).toHaveLength(BANK.length - 1);
    expect(pool[0]).toBe(BANK[0]);
    const spaced = fixtureRecord({ promptLines: ["测试 条件：一", "", "（二）"] });
    expect(questionContentKey(spaced)).toBe(questionContentKey(fixtureRecord({ promptLines: ["测试条件一二"] })));
    expect(questionContentKey(fixtureRecord({ promptLines: [], rawText: " " }))).toBe("record:pdf-000000000000-p001-q001");
    expect(questionContentKey(fixtureRecord({ angleConditions: [{ notation: "H12", angleType: "h-point-angle", degrees: 30 }] }))).toContain("|H1230|");
    expect(poolSummaryText(6)).toBe("当前范围可练习 6 题 · 下一题将随机抽取，可重复");
    expect(poolSummaryText(0)).toBe("当前范围暂无可学习题目");
  });
});

describe("filter options and scope", () => {
  it("lists provinces, sites and dates (newest first) and sets back what its list lacks", () => {
    expect(locationOptions(BANK, filters())).toEqual({
      provinces: ["测试省", "测试乙省"],
      sites: ["测试省01", "测试省02", "测试乙省01", MARKUP_SITE],
      dates: ["10.3", "9.18", "未标注"],
      filters: filters(),
    });
    // a date the chosen site lacks, a site outside the province
    expect(locationOptions(BANK, filters({ site: "测试省02", date: "9.18" })).filters).toEqual(filters({ site: "测试省02" }));
    expect(locationOptions(BANK, filters({ province: "测试乙省", site: "测试省01" })).filters).toEqual(filters({ province: "测试乙省" }));
    expect(locationOptions([], filters({ province: "测试省" }))).toEqual({ provinces: [], sites: [], dates: [], filters: filters() });
  });

  it.each([
    [{ shape: "circle", province: "" }, filters()],
    [{ type: "风向", shape: "triangle", extra: 1 }, filters({ type: "风向", shape: "triangle" })],
    [{ type: "wind", site: "测试省01" }, filters({ site: "测试省01" })],
    [{ province: "测试省", site: "测试乙省01", date: "9.18" }, filters({ province: "测试省", date: "9.18" })],
    [null, filters()],
  ])("resolves handed-over filters %j", (given, resolved) => {
    expect(resolveFilters(BANK, given)).toEqual(resolved);
  });

  it.each([
    [filters(), "全部地区 · 全部日期"],
    [filters({ province: "测试省" }), "测试省 · 全部考点 · 全部日期"],
    [filters({ province: "测试省", site: "测试省01", date: "9.18" }), "测试省01 · 9.18"],
  ])("scope text %#", (given, text) => {
    expect(filterScopeLabel(given)).toBe(text);
  });

  it("orders dates newest first, unreadable ones last, ties by the later text", () => {
    expect(["8.4", "未标注", "9.30", "10.1", "8.20"].sort(compareDatesNewest)).toEqual(["10.1", "9.30", "8.20", "8.4", "未标注"]);
    expect(["8.20", "8月20日"].sort(compareDatesNewest)).toEqual(["8月20日", "8.20"]);
  });

  it("groups the finder's matches by province, marking the chosen place", () => {
    const entries = locationEntries(BANK);
    expect(entries.map((entry) => entry.site)).toEqual(["测试省01", "测试省02", "测试乙省01", MARKUP_SITE]);
    const all = finderView(entries, "", filters({ province: "测试省" }));
    expect(all.summary).toBe("选择省份，或直接选择考点");
    expect(all.groups.map((group) => [group.province, group.provinceSelected, group.sites.map((site) => site.site)])).toEqual([
      ["测试省", true, ["测试省01", "测试省02"]],
      ["测试乙省", false, ["测试乙省01", MARKUP_SITE]],
    ]);
    const one = finderView(entries, " 省02 ", filters({ province: "测试省", site: "测试省02" }));
    expect(one.groups).toEqual([{ province: "测试省", provinceSelected: false, sites: [{ site: "测试省02", selected: true }] }]);
    expect(finderView(entries, "IMG", filters()).groups[0]!.sites[0]!.site).toBe(MARKUP_SITE);
    expect(finderView(entries, "广东", filters())).toEqual({ summary: "没有匹配的省份或考点", hint: "换个省份或考点名称试试", groups: [] });
  });
});

describe("the timer row", () => {
  const base = { hasTask: true, remaining: 360, running: false, paused: false, examEnded: false, answerViewed: false };
  it.each([
    ["a new task", base, { display: "6:00", startText: "开始", startDisabled: false, minusDisabled: false, plusDisabled: true, nextDisabled: false }],
    ["running", { ...base, remaining: 305, running: true }, { display: "5:05", startText: "暂停", plusDisabled: false }],
    ["paused", { ...base, remaining: 10, paused: true }, { display: "0:10", startText: "继续" }],
    ["ended", { ...base, remaining: 0, examEnded: true }, { display: "0:00", startText: "重新开始", startDisabled: true, resetDisabled: true, minusDisabled: true }],
    ["after the answer", { ...base, remaining: 200, answerViewed: true }, { display: "3:20", startDisabled: true, minusDisabled: true, plusDisabled: true, nextDisabled: false }],
    ["without a task", { ...base, hasTask: false }, { startDisabled: true, resetDisabled: true, plusDisabled: true, nextDisabled: true }],
  ])("%s", (_, state, view) => {
    expect(timerRowView(state)).toMatchObject(view);
  });
});

describe("a shown task", () => {
  it("writes headings and distances with two decimals", () => {
    expect([90, 90.5, 90.05, "12.5", Number.NaN, undefined].map(formatHeading)).toEqual(["90°", "90.50°", "90.05°", "12.50°", "-°", "-°"]);
    expect([120.5, 35, "x"].map(formatDistance)).toEqual(["120.50米", "35.00米", "-"]);
    expect([questionTitle(BANK[0]!), questionTitle(BANK[2]!)]).toEqual(["9.18 · 测试省01", "测试省02"]);
  });

  it.each([
    ["a direct task", {}, "最后定位H点（按题面方向和距离量取）"],
    ["a coincident H", { answer: { ...fixtureRecord().answer, hPoint: { from: "2", coincident: true } as never } }, "最后确认H点与2点重合"],
    ["an angle task that also coincides", { logicId: "double", answer: { ...fixtureRecord().answer, hPoint: { from: "2", coincident: true } as never } }, "最后按题面夹角和图形内外侧条件定位H点"],
    ["an extension", { logicId: "extension" }, "最后沿题面指定的延长线定位H点"],
    ["two take-off points", { logicId: "doubleTakeoff" }, "最后按两处起飞点关系复核H点"],
    ["an avoid point", { logicId: "boundAvoid" }, "最后核对实际路径（起飞点→避让点→1，不合并为直线）"],
  ])("locates H last for %s", (_, change, step) => {
    expect(learningPath(fixtureRecord(change))[4]).toBe(step);
  });

  it("words the path for unconfirmed parameters and for pending records", () => {
    expect(learningPath(fixtureRecord({ executionStatus: "needs-confirmation" })).at(-1)).toBe("查看执行参数提示（不影响核心答案）");
    expect(learningPath(fixtureRecord({ shapeLabel: "" }))[1]).toBe("建立标准正向图");
    expect(learningPath(BANK[4]!)).toEqual(["阅读原题页", "确认直角梯形与点号", "按预规划“延长线”逻辑核对条件", "条件与求解器复算通过后开放完整答案"]);
    expect(learningPath(fixtureRecord({ hasCompleteAnswer: false, logicId: "" }))).toEqual(["阅读原题页", "查看待核对条件", "条件核对完成后开放完整答案"]);
  });

  const summary = (record: Parameters<typeof answerSummaryItems>[0]) => answerSummaryItems(record).map((item) => `${item.wide ? "|" : ""}${item.caption}${item.value}`);
  it("sums up an answer in its order", () => {
    expect(summary(BANK[0]!)).toEqual(["H点：1点 → 90°，120.50米", "|航段：1→2 90° / 100.00米；2→3 210° / 110.50米；3→1 330° / 121.00米", "航线高度：30 米"]);
    expect(summary(BANK[1]!).slice(0, 2)).toEqual(["|图形比例：H点方向按图示，距离以答案数值为准", "避让：H→A 45° / 80.00米；A→1 135° / 60.25米"]);
    expect(summary(BANK[2]!)[0]).toBe("示例选取：边长取 100 米（非唯一）");
    const full = fixtureRecord({
      answerKind: "example",
      executionNote: "速度待确认",
      answer: {
        ...fixtureRecord().answer,
        hPoint: { from: "1", heading: 10, distanceMeters: 5, coincident: false, angleDegrees: 29.5, edge: "3-4", position: "extension" },
        doubleTakeoff: { pointA: "A", pointB: "B", hToA: 90, hToB: 270, distA: 10, distB: 20 },
        route: [],
      },
      parameterRows: [],
    });
    expect(summary(full)).toEqual([
      "示例选取：请查看解题路径第一步",
      "H点：1点 → 10°，5.00米",
      "夹角：29.50°",
      "参考边：3-4（extension）",
      "双起飞点：H→A 90° / 10.00米；H→B 270° / 20.00米",
      "|执行参数：速度待确认",
    ]);
    const bare = { ...fixtureRecord().answer, hPoint: { from: "" } as never, route: [] };
    expect(summary(fixtureRecord({ answer: bare, parameterRows: [] }))).toEqual(["测试记录"]);
    expect(summary(fixtureRecord({ answer: bare, parameterRows: [], statusReason: "" }))).toEqual(["尚未生成答案数据"]);
  });
});
