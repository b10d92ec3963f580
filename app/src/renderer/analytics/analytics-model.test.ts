/*
 * Follows training records from the raw list answer to what the page shows. `summarisePeriod`
 * sorts them into one bucket per China calendar day and adds up totals and reasons; metric texts,
 * suggestion, bars and charts are then derived from that summary. The current time is handed in as
 * a fixed `NOW`, so the results do not depend on the machine's clock or zone. The exam-target card
 * is checked apart, from its stored text to its four items.
 */
import { describe, expect, it } from "vitest";
import {
  chinaDateKey,
  dateText,
  daysLeftText,
  examTargetItems,
  metricTexts,
  periodFromData,
  periodKeys,
  readAnalyticsAnswer,
  readExamTarget,
  recordTime,
  secondsText,
  suggestion,
  summarisePeriod,
  timeBars,
  topReasons,
  trendChart,
  trendChartMarkup,
  type DayBucket,
} from "./analytics-model";

// Noon in China on 31 December 2026.
const NOW = Date.UTC(2026, 11, 31, 4, 0);
/**
 * The month is fixed at December, index 11. China is eight hours ahead, so `utc(30, 16)` is the
 * midnight that begins 31 December there.
 */
const utc = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour, minute);

/**
 * A record that counts in full: one right question, timed at 90 seconds. The overrides come last,
 * so even an explicit `undefined` replaces a default.
 */
const manual = (fields: Record<string, unknown> = {}) => ({
  trainingType: "preplanning",
  learningSource: "manual",
  completionStatus: "completed",
  total: 1,
  correct: 1,
  wrong: 0,
  durationSeconds: 90,
  completedAt: NOW,
  ...fields,
});

/**
 * An empty day unless fields are given, for charts tested without records.
 */
const bucket = (key: string, fields: Partial<DayBucket> = {}): DayBucket => ({ key, questions: 0, right: 0, seconds: 0, timed: 0, ...fields });

describe("China calendar days", () => {
  // The day turns at 16:00 UTC: 15:59 still belongs to the old China day, and the last row carries
  // the same turn over into a new year.
  it.each([
    [utc(30, 16, 30), "2026-12-31"],
    [utc(30, 15, 59), "2026-12-30"],
    [utc(30, 16, 0), "2026-12-31"],
    [utc(31, 15, 59), "2026-12-31"],
    [Date.UTC(2026, 11, 31, 16, 0), "2027-01-01"],
  ])("%d falls on %s", (time, key) => expect(chinaDateKey(time)).toBe(key));

  // Times that cannot be used fall back to the current time, so such a record counts for today.
  // 1e20 is finite but lies beyond the 8.64e15 milliseconds that a `Date` can hold.
  it.each([
    ["a number", utc(30, 1), utc(30, 1)],
    ["a numeric text", ` ${utc(30, 1)} `, utc(30, 1)],
    ["a date text", "2026-12-30T16:30:00Z", utc(30, 16, 30)],
    ["an empty text", "  ", NOW],
    ["an unreadable text", "昨天", NOW],
    ["not finite", Number.NaN, NOW],
    ["zero", 0, NOW],
    ["missing", undefined, NOW],
    ["beyond a date", 1e20, NOW],
  ])("the time of %s", (_name, completedAt, time) => expect(recordTime(completedAt, NOW)).toBe(time));

  it("makes the period's keys, oldest first, ending with today's China date", () => {
    expect(periodKeys(7, NOW)).toEqual(["2026-12-25", "2026-12-26", "2026-12-27", "2026-12-28", "2026-12-29", "2026-12-30", "2026-12-31"]);
    // One minute separates this case from the next, and the whole window moves by a day with it.
    expect(periodKeys(3, utc(31, 16, 0))).toEqual(["2026-12-30", "2026-12-31", "2027-01-01"]);
    expect(periodKeys(3, utc(31, 15, 59))).toEqual(["2026-12-29", "2026-12-30", "2026-12-31"]);
    expect(periodKeys(30, NOW)).toHaveLength(30);
    expect(periodKeys(30, NOW)[0]).toBe("2026-12-02");
  });
});

describe("summarisePeriod", () => {
  // Records marked `manual` or `self_check` count without a duration, others only when timed.
  // `correct` is held between 0 and `total`, so 5 of 2 becomes 2. The seven days begin at 16:00
  // UTC on the 24th, which is why 15:59 falls outside.
  it.each([
    ["a manual record without duration", manual({ durationSeconds: 0 }), { questions: 1, right: 1, seconds: 0, timed: 0 }],
    ["an untimed record of another source", manual({ learningSource: undefined, durationSeconds: 0 }), { questions: 0, right: 0, seconds: 0, timed: 0 }],
    ["a self-check without duration", manual({ learningSource: "self_check", durationSeconds: 0, total: 3, correct: 2 }), { questions: 3, right: 2, seconds: 0, timed: 0 }],
    ["correct above total", manual({ total: 2, correct: 5 }), { questions: 2, right: 2, seconds: 90, timed: 1 }],
    ["negative correct", manual({ total: 2, correct: -1 }), { questions: 2, right: 0, seconds: 90, timed: 1 }],
    ["numeric texts", manual({ total: "4", correct: "3", durationSeconds: "60" }), { questions: 4, right: 3, seconds: 60, timed: 1 }],
    ["a theory record", manual({ trainingType: "theory" }), { questions: 0, right: 0, seconds: 0, timed: 0 }],
    ["an unfinished record", manual({ completionStatus: "started" }), { questions: 0, right: 0, seconds: 0, timed: 0 }],
    ["a record before the period", manual({ completedAt: utc(24, 15, 59) }), { questions: 0, right: 0, seconds: 0, timed: 0 }],
    ["the period's first minute", manual({ completedAt: utc(24, 16, 0) }), { questions: 1, right: 1, seconds: 90, timed: 1 }],
  ])("counts %s", (_name, record, totals) => {
    expect(summarisePeriod([record], 7, NOW).totals).toEqual(totals);
  });

  it("puts a record at 16:30 UTC on the next China day and one at 15:59 on its own", () => {
    const summary = summarisePeriod([manual({ completedAt: utc(30, 16, 30) }), manual({ completedAt: utc(30, 15, 59), durationSeconds: 30 })], 7, NOW);
    // The last two buckets are yesterday and today; the different durations show which record went
    // where.
    expect(summary.buckets.slice(-2)).toEqual([
      bucket("2026-12-30", { questions: 1, right: 1, seconds: 30, timed: 1 }),
      bucket("2026-12-31", { questions: 1, right: 1, seconds: 90, timed: 1 }),
    ]);
  });

  // A manual record weighs its number of wrong answers, a self-check weighs one per reason. A
  // counts 2 once, since the trimmed repeat is dropped along with the placeholder texts. C gets 1
  // from the self-check and 1 from the single `errorReason`, which is used because the list is
  // empty. D has no wrong answer and E is unfinished.
  it("tallies reasons by weight once per record, largest first, ties in the order met", () => {
    const summary = summarisePeriod(
      [
        manual({ wrong: 2, correct: 0, errorReasons: ["A", " A ", "待确认", "数据未采集完整", ""] }),
        manual({ learningSource: "self_check", wrong: 5, errorReasons: ["B", "C"] }),
        manual({ wrong: 1, errorReasons: [], errorReason: "C" }),
        manual({ wrong: 0, errorReasons: ["D"] }),
        manual({ wrong: 3, completionStatus: "started", errorReasons: ["E"] }),
      ],
      7,
      NOW,
    );
    // A and C tie at 2 and A was met first; B was met before C but has only 1.
    expect(summary.reasons).toEqual([
      { reason: "A", count: 2 },
      { reason: "C", count: 2 },
      { reason: "B", count: 1 },
    ]);
  });

  it("counts self-check states of the period, usable or not", () => {
    const summary = summarisePeriod(
      [
        manual({ learningSource: "self_check", total: 0, selfCheckStatus: "Incomplete" }),
        manual({ learningSource: "self_check", total: 0, selfCheckStatus: "UNCONFIRMED" }),
        manual({ learningSource: "self_check", total: 0, selfCheckStatus: "failed", checkIncompleteCount: 2 }),
        manual({ learningSource: "manual", selfCheckStatus: "incomplete" }),
        manual({ learningSource: "self_check", total: 0, selfCheckStatus: "incomplete", completedAt: utc(1, 0) }),
      ],
      7,
      NOW,
    );
    // The status is read without regard to case. The third record counts as incomplete through its
    // `checkIncompleteCount`, and adds one, not two. The manual record and the one before the
    // period add nothing.
    expect([summary.incomplete, summary.unconfirmed]).toEqual([2, 1]);
    expect(summary.empty).toBe(false);
  });

  it("is empty with no questions and no open self-check", () => {
    // Entries that are no objects are passed over instead of failing the whole summary.
    expect(summarisePeriod([manual({ total: 0 }), null, "x"], 7, NOW).empty).toBe(true);
  });

  // An open self-check is enough to show the page, so each output has to cope with zero questions,
  // where a rate or an average would divide by zero.
  it("shows a period holding only an incomplete self-check with zeros", () => {
    const summary = summarisePeriod([manual({ learningSource: "self_check", total: 0, selfCheckStatus: "incomplete" })], 7, NOW);
    expect(summary.empty).toBe(false);
    expect(metricTexts(summary, false)).toMatchObject({ totalAccuracy: "--", totalQuestions: "0", averageDuration: "--", averageNote: "自助检查不计入用时" });
    expect(trendChart(summary.buckets, "accuracy").emptyText).toBe("本周期暂无可展示的正确率趋势。");
    const count = trendChart(summary.buckets, "questions");
    expect(count.segments).toHaveLength(1);
    // 234 is the height of the zero line. Days without questions are real zeros in the count
    // chart, so the line runs on unbroken, while the accuracy chart has no rate to draw for them.
    expect(count.segments[0]!.map((point) => point.y)).toEqual(Array(7).fill(234));
    expect(topReasons(summary.reasons)).toEqual([]);
    expect(suggestion(summary).before).toBe("完成一道预规划题后，在查看答案并确认对错，学习数据就会自动同步到这里。");
  });
});

describe("texts", () => {
  // Rounding comes before the split into minutes: 59.5 becomes 60 and reads as one full minute,
  // and 0.4 becomes 0 and reads as no time. 754 is 12 times 60 plus 34.
  it.each([
    [0, "--"],
    [0.4, "--"],
    [59.4, "59"],
    [59.5, "1分00秒"],
    [61, "1分01秒"],
    [754, "12分34秒"],
  ])("secondsText(%d) is %s", (seconds, text) => expect(secondsText(seconds)).toBe(text));

  it("fills the metrics", () => {
    const summary = summarisePeriod([manual({ total: 8, correct: 1, durationSeconds: 100 }), manual({ learningSource: "self_check", durationSeconds: 0, total: 0 })], 30, NOW);
    // 100 seconds are 1.67 minutes, shown as 2, and 1 of 8 is 12.5 percent, shown as 13. Only one
    // record is timed, so the average is the full 100 seconds; the self-check without time does
    // not lower it.
    expect(metricTexts(summary, true)).toEqual({
      totalDuration: "2",
      durationNote: "近 30 天已计时 · 当前显示本机缓存的自助检查记录",
      totalQuestions: "8",
      questionNote: "做对 1 题，做错 7 题",
      totalAccuracy: "13",
      accuracyNote: "以已确认结果计算",
      averageDuration: "1分40秒",
      averageNote: "总计时 2 分钟",
      periodText: "近 30 天",
    });
  });

  // The wording changes at 60 and at 80 percent, and both limits belong to the better text.
  it.each([
    [59, "当前正确率仍有提升空间。"],
    [60, "基础掌握正在稳定。"],
    [79, "基础掌握正在稳定。"],
    [80, "本周期完成质量不错。"],
  ])("suggests for %d of 100 right", (right, start) => {
    // The record names no reason, so the accuracy decides the text; a tallied reason would come
    // first, as the next case shows.
    expect(suggestion(summarisePeriod([manual({ total: 100, correct: right })], 7, NOW)).before.startsWith(start)).toBe(true);
  });

  it("names the first reason in bold", () => {
    expect(suggestion(summarisePeriod([manual({ wrong: 1, errorReason: "方位判断错误" })], 7, NOW))).toEqual({
      before: "这段时间最常出现的是“",
      bold: "方位判断错误",
      after: "”。下一轮可先集中练习对应题型，做题时先确认基准线、方位和图形方向，再查看答案。",
    });
  });

  // 3 of 8 is 37.5 percent and rounds to 38, 1 of 8 is 12.5 and rounds to 13. R4 and R5 are equal,
  // and the later one is cut off.
  it("ranks five reasons with bars relative to the first", () => {
    const reasons = [8, 4, 3, 2, 1, 1].map((count, i) => ({ reason: `R${i}`, count }));
    expect(topReasons(reasons).map((r) => [r.reason, r.width])).toEqual([
      ["R0", 100],
      ["R1", 50],
      ["R2", 38],
      ["R3", 25],
      ["R4", 13],
    ]);
  });

  // Either the flag or the code `LOCAL_FALLBACK` marks the list as local only. Records that are no
  // list become an empty one instead of an error.
  it.each([
    [{ ok: true, records: [1], localOnly: true }, { records: [1], localOnly: true }],
    [{ ok: true, records: "x", code: "LOCAL_FALLBACK" }, { records: [], localOnly: true }],
    [{ ok: true }, { records: [], localOnly: false }],
  ])("reads the list answer %j", (answer, list) => expect(readAnalyticsAnswer(answer)).toEqual(list));

  // `ok` must be the boolean true, so the text "true" fails. The answer's own message goes before
  // the general one, and the engine shows whichever is thrown.
  it.each([
    [undefined, "学习记录暂时无法读取"],
    [{ ok: false }, "学习记录暂时无法读取"],
    [{ ok: false, msg: "未登录" }, "未登录"],
    [{ ok: "true", records: [] }, "学习记录暂时无法读取"],
  ])("fails on the list answer %j", (answer, text) => expect(() => readAnalyticsAnswer(answer)).toThrow(text));

  // A button without a usable number falls back to the 7 days the page starts with.
  it.each([
    ["30", 30],
    ["7", 7],
    ["", 7],
    ["abc", 7],
    [undefined, 7],
  ])("the period of data-days %j is %d", (value, days) => expect(periodFromData(value)).toBe(days));
});

describe("time bars", () => {
  it("scales to the largest day with at least 4 for a day with time", () => {
    // 30 of 1800 seconds would be a bar of 1.67 percent, which is raised to 4 so that the day
    // stays visible; a day without time remains at 0. Half a minute rounds up to 1.
    const bars = timeBars([bucket("2026-12-29", { seconds: 30 }), bucket("2026-12-30"), bucket("2026-12-31", { seconds: 1800 })]);
    expect(bars).toEqual([
      { key: "2026-12-29", height: 4, top: "1分", bottom: "12/29", tooltip: "2026-12-29：1 分钟", empty: false },
      { key: "2026-12-30", height: 0, top: "", bottom: "12/30", tooltip: "2026-12-30：0 分钟", empty: true },
      { key: "2026-12-31", height: 100, top: "30分", bottom: "12/31", tooltip: "2026-12-31：30 分钟", empty: false },
    ]);
  });
});

describe("trend charts", () => {
  // The plot runs from x 54 to 616 and from y 28 at the top to 234 at zero, so 50 percent lies
  // halfway, at 131. The middle day has no point but keeps its place, which leaves the third day
  // at the right edge.
  it("places the days, breaks the line at a day without questions and fills only a full rate line", () => {
    const buckets = [
      bucket("2026-12-29", { questions: 2, right: 1 }),
      bucket("2026-12-30"),
      bucket("2026-12-31", { questions: 4, right: 4 }),
    ];
    const rate = trendChart(buckets, "accuracy");
    expect(rate.points.map((p) => [p.x, p.y, p.tooltip, p.labelY])).toEqual([
      [54, 131, "2026-12-29：50%", 120],
      [616, 28, "2026-12-31：100%", 18],
    ]);
    // The gap leaves two lines of one point each, since joining them would suggest a rate for a
    // day that has none.
    expect(rate.segments.map((segment) => segment.length)).toEqual([1, 1]);
    expect(rate.filled).toBe(false);
    expect(rate.grid.map((line) => [line.y, line.label])).toEqual([
      [28, "100%"],
      [131, "50%"],
      [234, "0%"],
    ]);
    // Without the gap day the line is whole and gets its fill; the count chart below stays
    // unfilled although it has no gap.
    expect(trendChart([buckets[0]!, buckets[2]!], "accuracy").filled).toBe(true);
    expect(trendChart(buckets, "questions").filled).toBe(false);
  });

  it("stands a single day at the middle", () => {
    // With one day there is no distance to divide, so it stands at (54 + 616) / 2 = 335. As the
    // largest day it reaches the top of the scale.
    expect(trendChart([bucket("2026-12-31", { questions: 4 })], "questions").points[0]).toMatchObject({ x: 335, y: 28 });
  });

  // The middle label is half the top one, so the top has to be even and at least 2. A maximum of 3
  // gives 4, 2, 0 and a maximum of 7 gives 8, 4, 0.
  it.each([
    [0, ["2题", "1题", "0题"]],
    [1, ["2题", "1题", "0题"]],
    [3, ["4题", "2题", "0题"]],
    [4, ["4题", "2题", "0题"]],
    [7, ["8题", "4题", "0题"]],
  ])("labels a count chart of at most %i questions a day with three distinct whole counts", (most, labels) => {
    const buckets = periodKeys(7, NOW).map((key, i) => bucket(key, { questions: i === 3 ? most : 0 }));
    expect(trendChart(buckets, "questions").grid.map((line) => line.label)).toEqual(labels);
  });

  it("labels every day up to 10 days, else the first, the last and every fifth", () => {
    const labels = (days: number) => trendChart(periodKeys(days, NOW).map((key) => bucket(key)), "questions").dayLabels.map((l) => l.text);
    expect(labels(7)).toHaveLength(7);
    const keys = periodKeys(30, NOW);
    // Thirty keys have the indexes 0 to 29, so the last day is labelled although it is no fifth
    // one. `slice(5)` drops the year and its hyphen.
    expect(labels(30)).toEqual([0, 5, 10, 15, 20, 25, 29].map((i) => keys[i]!.slice(5).replace("-", "/")));
  });

  it("dates a month's bars as its chart dates its days, and keeps a month's value texts apart, a 0 written on a dated day only", () => {
    const keys = periodKeys(30, NOW);
    const dated = [0, 5, 10, 15, 20, 25, 29];
    // Collects the indexes of bars with a date; the undated ones have an empty `bottom`.
    expect(timeBars(keys.map((key) => bucket(key))).flatMap((bar, i) => (bar.bottom ? [i] : []))).toEqual(dated);
    expect(timeBars(periodKeys(7, NOW).map((key) => bucket(key))).every((bar) => bar.bottom !== "")).toBe(true);
    // Two pairs of neighbours have questions: days 3 and 4 with 13 and 14, days 12 and 13 with 22
    // and 23. The other days are zero.
    const counts = keys.map((key, i) => bucket(key, { questions: [3, 4, 12, 13].includes(i) ? 10 + i : 0 }));
    const shown = trendChart(counts, "questions").points.flatMap((p, i) => (p.labelShown ? [[i, p.label] as const] : []));
    // of two days side by side at about the same height the larger keeps its text
    expect(shown.filter(([, label]) => label !== "0题")).toEqual([[4, "14题"], [13, "23题"]]);
    // The zero on day 5 stays although day 4 beside it is labelled too, as the two points lie at
    // different heights.
    expect(shown.filter(([, label]) => label === "0题").map(([i]) => i)).toEqual([0, 5, 10, 15, 20, 25, 29]);
    // A week has room for all its labels, zeros included.
    expect(trendChart(periodKeys(7, NOW).map((key) => bucket(key)), "questions").points.every((p) => p.labelShown)).toBe(true);
  });

  it("writes the chart's SVG with its name, or none for an empty chart", () => {
    const markup = trendChartMarkup(trendChart([bucket("2026-12-31", { questions: 2, right: 1 })], "accuracy"));
    expect(markup).toMatch(/^<svg [^>]*viewBox="0 0 640 280" role="img" aria-label="每日正确率趋势">/);
    expect(markup).toContain("<title>2026-12-31：50%</title>");
    // A day without questions has no rate, so there is no chart to write and the page shows
    // `emptyText` instead.
    expect(trendChartMarkup(trendChart([bucket("2026-12-31")], "accuracy"))).toBeNull();
  });
});

describe("exam-target card", () => {
  const today = "2026-12-31";
  // The count is in whole calendar days: from 31 December, 31 days of January and 28 of February
  // make 59, so 1 March is 60 away. The date must have two-digit month and day here, while
  // `dateText` below also takes "2027-3-8".
  it.each([
    ["2026-12-31", "今天"],
    ["2026-12-30", "已过期"],
    ["2027-01-01", "还有 1 天"],
    ["2027-03-01", "还有 60 天"],
    ["2027-3-1", "—"],
    ["", "—"],
  ])("counts down to %j as %s", (date, text) => expect(daysLeftText(date, today)).toBe(text));

  it.each([
    ["2027-03-08", "2027年3月8日"],
    ["2027-3-8", "2027年3月8日"],
    ["2027-03", "—"],
    [undefined, "—"],
  ])("shows the date %j as %s", (value, text) => expect(dateText(value)).toBe(text));

  // Site and theory date are both required. Unreadable text and a list end in the same null as
  // nothing stored, so a damaged entry cannot stop the page.
  it.each([
    ["nothing stored", null],
    ["not JSON", "{"],
    ["a list", "[]"],
    ["no site", JSON.stringify({ theoryDate: "2027-01-01" })],
    ["no theory date", JSON.stringify({ siteCode: "S01" })],
  ])("shows the no-target text for %s", (_name, stored) => expect(examTargetItems(readExamTarget(stored), today)).toBeNull());

  // The value shows the practice date alone, and the title adds the address after a dot, or the
  // text for a missing one.
  it.each([
    [{ practiceDate: "2027-01-02", address: "北京" }, "2027年1月2日", "2027年1月2日 · 北京"],
    [{ address: "北京" }, "地址暂未录入", "北京"],
    [{ practiceDate: "2027-01-02" }, "2027年1月2日", "2027年1月2日 · 地址暂未录入"],
  ])("fills the four items for %j", (fields, practice, title) => {
    const stored = JSON.stringify({ siteCode: "S01", theoryDate: "2027-01-01", ...fields });
    // Only the fourth item has a `title`, so it alone gets a tooltip in the card's markup.
    expect(examTargetItems(readExamTarget(stored), today)).toEqual([
      { label: "考点", value: "S01" },
      { label: "理论考试（第一天）", value: "2027年1月1日" },
      { label: "距离考试", value: "还有 1 天" },
      { label: "实践考试 / 地址", value: practice, title },
    ]);
  });
});
