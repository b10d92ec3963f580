/*
 * Checks the retrospective analysis model against a small fixture bank: how records are counted,
 * grouped, filtered, sorted and turned into display texts. Most cases pass the bank and a filter
 * object straight to a function and compare ids or labels in order, so the sorting rules are
 * tested along with the contents. Malformed input is mixed in to pin the fallbacks.
 */
import { describe, expect, it } from "vitest";
import {
  buildAnalysisStats,
  filterDetailQuestions,
  formatPercent,
  listAnalysisDates,
  listAnalysisShapes,
  listAnalysisSites,
  listAnalysisTypes,
  practiceButtonView,
  rowNumber,
  siteRowsFor,
} from "./analysis-model";
import { MARKUP_SITE, RETROSPECTIVE_FIXTURE_BANK as BANK } from "./test-fixtures/bank";
import { fixtureRecord } from "./test-fixtures/records";

/**
 * The last twelve characters, such as aa-p006-q001, are enough to tell the fixture records apart.
 */
const tail = (records: ReadonlyArray<{ id: string }>) => records.map((record) => record.id.slice(-12));

describe("formatPercent", () => {
  // Whole percentages print without decimals, 33.3 keeps one and the smaller 2.56 and 5.10 keep
  // two. Zero, negative, NaN and non-number input prints 0%.
  it.each([
    [1 / 3, "33.3%"],
    [1 / 39, "2.56%"],
    [1, "100%"],
    [0.05, "5%"],
    [0.5, "50%"],
    [0.051, "5.10%"],
    [0, "0%"],
    [-1, "0%"],
    [Number.NaN, "0%"],
    ["0.5", "0%"],
  ])("%s prints %s", (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});

describe("the statistics", () => {
  it("counts the whole bank by type and site, leaving out records without an id", () => {
    // The record with a blank id and the bare number are dropped, so the total stays at the bank's
    // seven. Undefined filters mean no narrowing.
    const stats = buildAnalysisStats([...BANK, { ...fixtureRecord(), id: " " }, 7], undefined);
    expect([stats.total, stats.completeAnswers, stats.pendingAnswers, stats.siteCount, stats.typeCount]).toEqual([7, 6, 1, 5, 5]);
    expect(stats.filters).toEqual({ site: "all", association: "all" });
    // equal counts by label in the Chinese order
    expect(stats.types.map((group) => [group.label, group.count])).toEqual([
      ["直接方位定位", 3],
      ["避让点", 1],
      ["单夹角定位", 1],
      ["双夹角定位", 1],
      ["延长线定位", 1],
    ]);
    // A record without a site still counts, under 未标注考点 in its own province, so the rows add up to
    // seven.
    expect(stats.sites.map((group) => [group.province, group.label, group.count])).toEqual([
      ["测试省", "测试省01", 3],
      ["测试省", "测试省02", 1],
      ["测试省", "未标注考点", 1],
      ["测试乙省", "测试乙省01", 1],
      ["测试乙省", MARKUP_SITE, 1],
    ]);
    expect(tail(stats.questions)).toEqual(["aa-p006-q001", "aa-p005-q001", "aa-p002-q001", "aa-p004-q001", "aa-p001-q001", "bb-p001-q001", "aa-p003-q001"]);
  });

  it("narrows to one site, whose one site row is the whole", () => {
    const stats = buildAnalysisStats(BANK, { site: "测试省01" });
    // Percentages refer to the narrowed set: the site holds 3 of 3, and its leading type 2 of 3,
    // which prints as 66.7%.
    expect([stats.total, stats.siteCount, stats.sites[0]!.percentage, formatPercent(stats.types[0]!.percentage)]).toEqual([3, 1, 1, "66.7%"]);
    expect(siteRowsFor(stats, "乙")).toEqual([]);
    expect(siteRowsFor(buildAnalysisStats(BANK, {}), "乙").map((row) => row.label)).toEqual(["测试乙省01", MARKUP_SITE]);
    expect(buildAnalysisStats("no bank", {}).total).toBe(0);
  });

  it("lists the controls' values: sites with the province of their first record, dates newest first", () => {
    // The extra record gives a known site another province. It raises the count to 2, but the
    // province of the earlier record stands.
    const moved = [...BANK, fixtureRecord({ id: "x-1", site: "测试省02", province: "测试乙省" })];
    expect(listAnalysisSites(moved).find((entry) => entry.site === "测试省02")).toEqual({ site: "测试省02", province: "测试省", count: 2 });
    // Comparing the dates as text would put 9.18 ahead of 10.3; undated records come last.
    expect(listAnalysisDates(BANK)).toEqual(["10.3", "9.18", "未标注"]);
    expect(listAnalysisShapes([fixtureRecord({ shapeLabel: "", shapeKey: "hexagon" })])).toEqual(["hexagon"]);
    expect(listAnalysisTypes([fixtureRecord({ typeLabel: "", logicId: "" })])).toEqual(["待分类"]);
  });

  it("filters the detail table and searches site, province and id without regard to case", () => {
    expect(tail(filterDetailQuestions(BANK, { search: "P00" + "2" }))).toEqual(["aa-p002-q001"]);
    expect(tail(filterDetailQuestions(BANK, { search: " 测试乙省 " }))).toEqual(["aa-p006-q001", "aa-p004-q001"]);
    // Filters combine, so a record must match both the date and the type.
    expect(tail(filterDetailQuestions(BANK, { date: "9.18", type: "直接方位定位" }))).toEqual(["aa-p001-q001", "bb-p001-q001"]);
    // The filter finds the record through its shape key, while the table cell shows 未标注 because
    // the label is blank.
    const blank = filterDetailQuestions([fixtureRecord({ shapeLabel: "", shapeKey: "hexagon" })], { shape: "hexagon" });
    expect(blank.map((record) => record.shapeCell)).toEqual(["未标注"]);
  });

  it("orders one date by the higher running number, then by id", () => {
    // With one shared date, 5 comes first, a and b tie at 1 and fall back to id order, and the
    // sequence that isn't a number goes last.
    const records = [
      fixtureRecord({ id: "b", sequence: 1 }),
      fixtureRecord({ id: "a", sequence: 1 }),
      fixtureRecord({ id: "c", sequence: 5 }),
      fixtureRecord({ id: "d", sequence: "x" as never }),
    ];
    expect(filterDetailQuestions(records, {}).map((record) => record.id)).toEqual(["c", "a", "b", "d"]);
  });

  it("numbers rows with two digits and enables practice for a named site only", () => {
    expect([rowNumber(0), rowNumber(98), rowNumber(99)]).toEqual(["01", "99", "100"]);
    expect(practiceButtonView("all")).toEqual({ text: "先选择考点再练习", disabled: true });
    expect(practiceButtonView("测试省01")).toEqual({ text: "进入 测试省01 练习", disabled: false });
    // The placeholder for records without a site shows in the text but can't be practised.
    expect(practiceButtonView("未标注考点")).toEqual({ text: "进入 未标注考点 练习", disabled: true });
  });
});
