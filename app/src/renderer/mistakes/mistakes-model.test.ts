/*
 * Exercises the mistakes book from the filing of a single text up to the finished markup, without
 * a page or a stored record list. The first groups feed raw texts, times and records through the
 * category, date and entry functions, so malformed input is tested where it enters. The later
 * groups start from entries made by a local helper, so counters, hints and rows are checked apart
 * from the building step. Three small factories supply noon timestamps, self-check items and
 * finished entries, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import {
  buildMistakeEntries,
  mistakeCategoryDefinitions,
  mistakeCategoryFor,
  mistakesDateLabel,
  mistakesListView,
  mistakesPageMarkup,
  readMistakesAnswer,
  timestampValue,
  type MistakeEntry,
} from "./mistakes-model";

/**
 * Takes a month counted from 1 and gives noon in the machine's own time zone. The date label reads
 * local calendar fields, so a time built from local parts gives the same label in whatever zone
 * the tests run.
 */
const localTime = (y: number, m: number, d: number): number => new Date(y, m - 1, d, 12).getTime();

describe("mistakeCategoryFor", () => {
  // The expected values depend on rule order: "高度和航点都错" holds words of both the height rule and
  // the waypoint rule, and the height rule stands first. "图形形状判断错误" meets no rule and stays its
  // own category, and 70 characters are cut to 64.
  it.each([
    ["", "待归类错误"],
    ["  待确认 ", "待归类错误"],
    ["数据未采集完整", "待归类错误"],
    ["水平速度错误", "水平速度错误"],
    ["风向判断错误", "方位/航向判断错误"],
    ["航向错", "方位/航向判断错误"],
    ["完成动作目标写错", "完成动作目标点错误"],
    ["完成动作不对", "完成动作错误"],
    ["高度和航点都错", "高度或高度分段错误"],
    ["返航设置", "任务参数一致性错误"],
    ["经纬度填反", "经纬度/坐标关系错误"],
    ["图形形状判断错误", "图形形状判断错误"],
    ["形".repeat(70), "形".repeat(64)],
    [undefined, "待归类错误"],
  ])("%s → %s", (text, category) => {
    expect(mistakeCategoryFor(text)).toBe(category);
  });
});

describe("timestampValue and mistakesDateLabel", () => {
  // Zero is the shared answer for whatever holds no time, including an object, which is turned
  // into text first and then fails to read as a date. The padded digits show that numeric text is
  // read as milliseconds.
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    [Number.NaN, 0],
    [" 1700000000000 ", 1_700_000_000_000],
    ["", 0],
    ["not a date", 0],
    ["2026-03-04T00:00:00Z", Date.parse("2026-03-04T00:00:00Z")],
    [null, 0],
    [{}, 0],
  ])("%s → %s", (value, time) => {
    expect(timestampValue(value)).toBe(time);
  });

  // 8.7e15 is a finite number but lies beyond the 8.64e15 milliseconds a Date can hold, so it
  // tests the invalid-date check and not the zero check.
  it.each([
    [localTime(2026, 3, 4), "2026年03月04日"],
    [0, "日期未记录"],
    [8.7e15, "日期未记录"],
    ["garbage", "日期未记录"],
  ])("%s → %s", (value, label) => {
    expect(mistakesDateLabel(value)).toBe(label);
  });
});

/**
 * Lacks an errorCategory on purpose: without one an item does not count, so each test must name
 * the category it wants. The given fields are spread last and replace the defaults.
 */
const item = (fields: Record<string, unknown>) => ({ status: "error", label: "高度", actual: "50", expected: "60", difference: "10", suggestion: "改高度", ...fields });

describe("buildMistakeEntries", () => {
  it("keeps only records with wrong answers or failed checks and tolerates malformed input", () => {
    // Only the last record yields an entry. The first three are no objects, and the next three
    // have a wrong count of 0, none, and the unreadable "x". The last has a non-empty check list
    // with no usable item, so it falls through to the practice branch, where neither reason field
    // is usable and the unfiled category stands in.
    const records = [
      null,
      7,
      "text",
      { wrong: 0, errorReason: "高度" },
      { trainingType: "theory", errorReason: "高度" },
      { wrong: "x", errorReason: "高度" },
      { wrong: 1, errorReasons: "not a list", errorReason: 5, selfCheckErrors: [null, 3], questionId: 12 },
    ];
    const entries = buildMistakeEntries({ records });
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ category: "待归类错误", title: "本题记录为错误", questionId: "12", chapter: "预规划", dateLabel: "日期未记录" });
    expect(buildMistakeEntries(undefined)).toEqual([]);
    expect(buildMistakeEntries({ records: "x" })).toEqual([]);
  });

  it("gives one self-check entry per counting item and none for a failed check without one", () => {
    // The upper-case FAILED lets the record in although wrong is 0. The empty firstCheckErrors is
    // passed over, selfCheckErrors is used, and errorDetails is then not read. Of the five items
    // the first and fourth survive: the fourth has no status, which counts as an error, and its
    // padded category is trimmed.
    const counting = {
      selfCheckStatus: "FAILED",
      wrong: 0,
      completedAt: localTime(2026, 1, 2),
      firstCheckErrors: [],
      selfCheckErrors: [
        item({ errorCategory: "高度或高度分段错误" }),
        item({ errorCategory: "待确认" }),
        item({ status: "warning", errorCategory: "水平速度错误" }),
        { errorCategory: " 水平速度错误 " },
        item({ errorCategory: "自造分类" }),
      ],
      errorDetails: [item({ errorCategory: "垂直速度错误" })],
      errorReason: "不该出现",
    };
    const entries = buildMistakeEntries({ records: [counting] });
    expect(entries.map((e) => [e.category, e.title, e.actual, e.expected, e.difference, e.suggestion, e.source, e.sourceKey])).toEqual([
      ["高度或高度分段错误", "高度", "50", "60", "10", "改高度", "自助检查", "self_check"],
      ["水平速度错误", "自助检查错误项", "未提供", "未提供", "", "先对照标准值修改，再重新检查。", "自助检查", "self_check"],
    ]);
    // Both items carry categories that do not count. The learningSource is what keeps this failed
    // record from turning into a practice entry instead.
    const none = { selfCheckStatus: "failed", learningSource: "self_check", selfCheckErrors: [item({ errorCategory: "数据未采集完整" }), item({ errorCategory: "外部" })] };
    expect(buildMistakeEntries({ records: [none] })).toEqual([]);
  });

  it("gives one practice entry per reason and sorts newest first, undated last in record order", () => {
    // Record b has its time as numeric text and c as an ISO text, so both forms must sort on one
    // scale. Records a and d are both dated 0 and keep their order. The two entries of b come from
    // its two reasons, not from its wrong count of 2.
    const records = [
      { wrong: 1, errorReason: "无日期一", questionId: "a" },
      { wrong: 2, errorReasons: ["高度错误", "风向判断错误"], completedAt: String(localTime(2026, 1, 1)), chapter: "第一章", questionId: "b" },
      { wrong: 1, errorReasons: [], errorReason: "", completedAt: new Date(localTime(2026, 2, 1)).toISOString(), questionId: "c" },
      { wrong: 1, errorReason: "无日期二", questionId: "d" },
    ];
    const entries = buildMistakeEntries({ records });
    expect(entries.map((e) => [e.questionId, e.category, e.chapter])).toEqual([
      ["c", "待归类错误", "预规划"],
      ["b", "高度或高度分段错误", "第一章"],
      ["b", "方位/航向判断错误", "第一章"],
      ["a", "无日期一", "预规划"],
      ["d", "无日期二", "预规划"],
    ]);
    expect(entries[0]).toMatchObject({ actual: "—", expected: "—", difference: "", corrected: false, source: "练习记录", sourceKey: "manual" });
  });

  it.each([
    ["the service's storing time when the record has no completion time", { wrong: 1, errorReason: "高度错误", learningSource: "manual", questionId: "", createdAt: localTime(2026, 3, 4) }, "2026年03月04日", "未关联题号"],
    ["the completion time before the storing time", { wrong: 1, errorReason: "高度错误", questionId: "q-7", completedAt: localTime(2026, 1, 2), createdAt: localTime(2026, 3, 4) }, "2026年01月02日", "q-7"],
    ["no time and no number of a record from elsewhere", { wrong: 1, errorReason: "高度错误" }, "日期未记录", "未关联题号"],
  ])("dates and numbers an entry by %s", (_case, record, dateLabel, questionId) => {
    expect(buildMistakeEntries({ records: [record] })[0]).toMatchObject({ dateLabel, questionId });
  });

  it("marks a self-check entry corrected only when the record is corrected and passed", () => {
    // The wrong count of 1 is needed: a passed record with no wrong answers would be dropped
    // before its corrected flag is looked at.
    const rec = (corrected: unknown, selfCheckStatus: string) => ({ wrong: 1, corrected, selfCheckStatus, selfCheckErrors: [item({ errorCategory: "停留时间错误" })] });
    // "PASS" matches because the status is lower-cased, while the text "true" fails because the
    // flag must be the boolean itself.
    expect(buildMistakeEntries({ records: [rec(true, "PASS"), rec(true, "failed"), rec("true", "pass")] }).map((e) => e.corrected)).toEqual([true, false, false]);
  });
});

describe("readMistakesAnswer", () => {
  // Covers the order of failure messages, msg before code before the fixed text, and the two
  // separate ways an answer is marked as local only. An ok given as text is a failure.
  it.each([
    [undefined, { ok: false, message: "学习记录暂时无法读取" }],
    [{ ok: false, code: "NO_LOGIN" }, { ok: false, message: "NO_LOGIN" }],
    [{ ok: false, code: "X", msg: "请先登录后继续。" }, { ok: false, message: "请先登录后继续。" }],
    [{ ok: "true" }, { ok: false, message: "学习记录暂时无法读取" }],
    [{ ok: true }, { ok: true, entries: [], localOnly: false }],
    [{ ok: true, code: "LOCAL_FALLBACK", records: [] }, { ok: true, entries: [], localOnly: true }],
    [{ ok: true, localOnly: true }, { ok: true, entries: [], localOnly: true }],
  ])("%j", (answer, read) => {
    expect(readMistakesAnswer(answer)).toEqual(read);
  });
});

/**
 * The date falls as n rises, so entries made in counting order are already newest first; the list
 * view does not sort them itself. The title holds tags so that a test can see whether they are
 * escaped.
 */
const entry = (n: number, category = "水平速度错误", sourceKey: MistakeEntry["sourceKey"] = "manual"): MistakeEntry => ({
  category,
  source: sourceKey === "manual" ? "练习记录" : "自助检查",
  sourceKey,
  date: 1000 - n,
  dateLabel: "日期未记录",
  questionId: `q${n}`,
  chapter: "预规划",
  title: `<b>${n}</b>`,
  actual: "1",
  expected: "2",
  difference: "",
  suggestion: "s",
  corrected: false,
});

describe("mistakesListView", () => {
  it("counts all entries whatever the filter and tells the empty boxes apart", () => {
    const entries = [entry(1), entry(2, "图形形状判断错误"), entry(3, "高度或高度分段错误", "self_check")];
    const none = mistakesListView([], "all", false);
    expect(none.counters).toEqual({ countPill: "0 条明细", summaryCount: "0", categoryCount: "0", checkCount: "0" });
    expect(none.markup).toContain("还没有已记录的错题");
    expect(none.hint).toBe("当前分类暂无记录");
    // The filter matches none of the three entries, yet the counters stay at three entries, three
    // categories and one self-check. Only the box text and the hint follow the filter.
    const empty = mistakesListView(entries, "停留时间错误", true);
    expect(empty.counters).toEqual({ countPill: "3 条明细", summaryCount: "3", categoryCount: "3", checkCount: "1" });
    expect(empty.markup).toContain("这个分类暂时没有错题");
    expect(empty.hint).toBe("当前分类暂无记录");
    const all = mistakesListView(entries, "", true);
    expect(all.hint).toBe("当前显示 3 条 · 当前显示本机缓存的自助检查记录");
    expect(all.markup).toContain("&lt;b&gt;1&lt;/b&gt;");
    expect(all.markup).not.toContain("<b>");
    expect(mistakesListView(entries, "水平速度错误", false).hint).toBe("当前显示 1 条");
  });

  it("shows at most 80 rows", () => {
    // The numbers run from 0 to 119, so the 80 rows drawn end at q79. The "<" after q80 below ties
    // the search to the end of a text.
    const entries = Array.from({ length: 120 }, (_, n) => entry(n));
    const view = mistakesListView(entries, "all", false);
    expect(view.hint).toBe("当前显示 80 条");
    expect(view.markup.match(/<article/g)).toHaveLength(80);
    expect(view.markup).toContain("q79");
    expect(view.markup).not.toContain("q80<");
  });

  it("draws a row's texts by its source and state", () => {
    const check = { ...entry(1, "高度或高度分段错误", "self_check"), difference: "10 m", corrected: true };
    const markup = mistakesListView([check, entry(2)], "all", false).markup;
    // Splitting at the closing tag leaves one piece per row, so a text found in the first piece
    // cannot have come from the second row.
    const [first, second] = markup.split("</article>");
    expect(first).toContain('class="mistake-row is-corrected"');
    expect(first).toContain("已改正");
    expect(first).toContain("当前：1");
    expect(first).toContain("标准：2");
    expect(first).toContain("差异：10 m");
    expect(second).toContain("待复盘");
    expect(second).toContain("来源：练习判错");
    expect(second).toContain("题目：q2");
    expect(second).toContain("题号：q2");
    expect(second).not.toContain("差异：");
  });
});

describe("mistakesPageMarkup", () => {
  it("holds one filter button per category with 全部错误 pressed", () => {
    const markup = mistakesPageMarkup();
    // The pattern relies on the filter key, the pressed state and the label standing in exactly
    // this order in the button. Reordering the attributes empties the list of matches.
    const buttons = [...markup.matchAll(/data-mistake-filter="([^"]*)" aria-pressed="(\w+)">([^<]*)</g)];
    expect(buttons.map((b) => [b[1], b[3]])).toEqual(mistakeCategoryDefinitions.map((row) => [row.key, row.label]));
    expect(buttons.map((b) => b[2])).toEqual(["true", ...Array(14).fill("false")]);
    for (const id of ["mistakeCount", "mistakeSummaryCount", "mistakeCategoryCount", "mistakeCheckCount", "mistakeListHint", "mistakeList"]) {
      // Two pieces after the split mean the id occurs exactly once; a missing id would give one
      // piece and a repeated one three or more.
      expect(markup.split(`id="${id}"`)).toHaveLength(2);
    }
  });
});
