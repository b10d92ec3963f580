// The learning analysis's page script in headless Chromium on its own template:
// the load at start with the refresh button held, the content drawn from the
// answered records, the period switch drawn from the records in hand, failed
// refreshes, the stand-by record function, and the exam-target card.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ANALYTICS_TEMPLATE } from "../../app/src/renderer/analytics/analytics-markup";
import { openProbePage, type ProbePage } from "../support/probe-page";
import { until } from "../shell/harness";

/**
 * The paths are resolved from this test's own folder, so the working directory a run starts in
 * makes no difference.
 */
const ENGINE = path.resolve(import.meta.dirname, "../../app/src/renderer/analytics/analytics-engine.ts");
/**
 * A link element needs a URL, not a file path. The real stylesheet must load, because the first
 * test counts the grid columns that the browser computes for the time bars.
 */
const STYLE = pathToFileURL(path.resolve(import.meta.dirname, "../../app/src/renderer/analytics/analytics.css")).href;

// Each call of the record function waits until the test answers it; with
// "standby" in session storage the page starts without one.
const HEAD = `<link rel="stylesheet" href="${STYLE}">
<script>
  window.calls = 0;
  window.navigations = [];
  window.addEventListener("sorvalinth:navigate", (event) => window.navigations.push(event.detail));
  if (!sessionStorage.getItem("standby")) {
    window.sorvalinthTrainingAnalyticsCall = () => {
      window.calls += 1;
      return new Promise((resolve, reject) => { window.answerCall = resolve; window.rejectCall = reject; });
    };
  }
</script>`;

let opened: ProbePage;
let page: Page;

// One page is opened for the whole file, and `beforeEach` reloads it instead of opening another.
// HEAD therefore has to rebuild its state, the call count and the list of navigations, on each
// load.
beforeAll(async () => {
  opened = await openProbePage({ entry: ENGINE, name: "analytics-page", head: HEAD, body: `<div class="analytics-module-host">${ANALYTICS_TEMPLATE}</div>` });
  page = opened.page;
});
// `opened` is still undefined when opening the page failed; the optional call keeps that first
// error from being joined by a second one.
afterAll(async () => {
  await opened?.close();
});
// Storage is emptied before the reload because both are read while the page loads: "standby" left
// by an earlier test would keep HEAD from installing the record function. The reload starts a
// fresh load that waits for its answer.
beforeEach(async () => {
  await page.evaluate(() => {
    sessionStorage.clear();
    localStorage.clear();
  });
  await page.reload();
  // Emptied in place after the reload, so an error from the previous test's page is not counted
  // against the next one.
  opened.errors.length = 0;
});

/**
 * A missing element gives null, which shows up as a failed comparison instead of an exception
 * inside the page.
 */
const text = (id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
/**
 * Reads the element's own `hidden` property; a hidden parent or a style rule that hides it does
 * not count. An unknown id throws.
 */
const shown = (id: string) => page.evaluate((i) => !(document.getElementById(i) as HTMLElement).hidden, id);
const refresh = () => page.evaluate(() => [document.getElementById("refreshButton")!.textContent, (document.getElementById("refreshButton") as HTMLButtonElement).disabled]);

/** Answers the waiting call with records made in the page relative to its own clock (days ago, fields). */
const answer = (records: Array<[number, Record<string, unknown>]>, extra: Record<string, unknown> = {}) =>
  page.evaluate(
    ([list, more]) => {
      // The time is taken in the page, the same clock that its script runs on. `fields` is spread
      // last and so overrides the defaults: a record given just `{ total: 9 }` keeps one right
      // answer and 60 seconds.
      const now = Date.now();
      const made = list.map(([daysAgo, fields]) => ({
        trainingType: "preplanning",
        learningSource: "manual",
        completionStatus: "completed",
        total: 1,
        correct: 1,
        wrong: 0,
        durationSeconds: 60,
        completedAt: now - daysAgo * 86_400_000,
        ...fields,
      }));
      // `answerCall` belongs to the latest call, since HEAD replaces it on each one. The page must
      // have made its call before this runs. `more` is spread last, so it can add to the result or
      // replace parts of it.
      (window as any).answerCall({ ok: true, records: made, ...more });
    },
    [records, extra] as const,
  );

/**
 * The button is disabled while a load runs, so its release marks the end of a load that was
 * answered as well as of one that failed.
 */
const settled = () => until(() => page.evaluate(() => !(document.getElementById("refreshButton") as HTMLButtonElement).disabled || null), "the load to settle");

describe("the analysis page", () => {
  // The load cannot end before `answer` is called, so the waiting texts and the held button are
  // read without a race.
  it("holds the refresh button while the first load runs, then draws the answered records", async () => {
    expect([await text("emptyTitle"), await text("emptyText")]).toEqual(["正在读取学习记录", "请稍候，正在整理你的预规划练习数据。"]);
    expect(await refresh()).toEqual(["正在刷新", true]);
    expect(await shown("analyticsContent")).toBe(false);
    // Worked figures for 7 days: the record from 40 days ago drops out, leaving 4 + 2 = 6
    // questions with 4 right, and 4 / 6 rounds to 67. The time is 300 + 180 = 480 seconds, or 8
    // minutes, and half of that is 4 minutes. `localOnly` brings in the second half of the
    // duration note.
    await answer([
      [0, { total: 4, correct: 2, wrong: 2, durationSeconds: 300, errorReasons: ["方位判断错误", "待确认"] }],
      [1, { total: 2, correct: 2, durationSeconds: 180 }],
      [40, { total: 9 }],
    ], { localOnly: true });
    await settled();
    expect(await refresh()).toEqual(["刷新数据", false]);
    expect([await shown("analyticsContent"), await shown("emptyState")]).toEqual([true, false]);
    expect(await Promise.all(["totalDuration", "totalQuestions", "questionNote", "totalAccuracy", "averageDuration", "durationNote", "periodText"].map(text))).toEqual([
      "8",
      "6",
      "做对 4 题，做错 2 题",
      "67",
      "4分00秒",
      "近 7 天已计时 · 当前显示本机缓存的自助检查记录",
      "近 7 天",
    ]);
    // Two of the seven days hold practice, which leaves five empty bars. The reason list is
    // expected to leave out "待确认", and to count 2 for the other reason although one record names
    // it; that record has two wrong answers. Seven columns show that the stylesheet is in effect.
    const drawn = await page.evaluate(() => ({
      bars: document.querySelectorAll("#durationBars .analytics-bar").length,
      emptyBars: document.querySelectorAll("#durationBars .is-empty").length,
      charts: [...document.querySelectorAll(".analytics-chart svg")].map((svg) => svg.getAttribute("aria-label")),
      reasons: [...document.querySelectorAll("#reasonList li")].map((li) => li.textContent),
      guide: document.querySelector("#learningGuide strong")?.textContent,
      columns: getComputedStyle(document.getElementById("durationBars")!).gridTemplateColumns.split(" ").length,
    }));
    expect(drawn).toEqual({ bars: 7, emptyBars: 5, charts: ["每日正确率趋势", "每日有效练习题数趋势"], reasons: ["方位判断错误2 次"], guide: "方位判断错误", columns: 7 });
    expect(opened.errors).toEqual([]);
  });

  it("switches the period from the records in hand without a new load", async () => {
    // Twenty days ago lies outside the 7-day period and inside the 30-day one, so the same answer
    // gives an empty page first and a filled one after the switch.
    await answer([[20, { total: 3, correct: 3, durationSeconds: 120 }]]);
    await settled();
    expect(await text("emptyTitle")).toBe("还没有可统计的学习记录");
    await page.click('#analyticsPeriod [data-days="30"]');
    expect(await page.evaluate(() => [...document.querySelectorAll("#analyticsPeriod button")].map((b) => b.getAttribute("aria-pressed")))).toEqual(["false", "true"]);
    expect([await shown("analyticsContent"), await text("totalQuestions"), await text("periodText")]).toEqual([true, "3", "近 30 天"]);
    expect(await page.evaluate(() => document.querySelectorAll("#durationBars .analytics-bar").length)).toBe(30);
    expect(await text("accuracyChart")).not.toContain("暂无");
    // The one call is the load at start; the switch of period added none.
    expect(await page.evaluate(() => (window as any).calls)).toBe(1);
  });

  // Each row holds a title, the way the waiting call is ended, and the text expected under the
  // failure title. A failed result and a rejection fall back to different texts when they bring
  // none of their own.
  it.each([
    ["a failure result with its text", (p: Page) => p.evaluate(() => (window as any).answerCall({ ok: false, msg: "登录已过期" })), "登录已过期"],
    ["a failure result without text", (p: Page) => p.evaluate(() => (window as any).answerCall({ ok: false })), "学习记录暂时无法读取"],
    ["a rejected call", (p: Page) => p.evaluate(() => (window as any).rejectCall(new Error("通道已关闭"))), "通道已关闭"],
    ["a rejection without text", (p: Page) => p.evaluate(() => (window as any).rejectCall({})), "请稍后刷新，或重新登录后再试。"],
  ])("shows a failed refresh on %s and keeps the earlier records", async (_name, fail, shownText) => {
    // The first load has to succeed, so that there are earlier records for the failed refresh to
    // keep. The click then makes a second call, and `fail` ends that one.
    await answer([[0, { total: 5, correct: 5 }]]);
    await settled();
    await page.click("#refreshButton");
    expect(await refresh()).toEqual(["正在刷新", true]);
    await fail(page);
    await settled();
    expect([await text("emptyTitle"), await text("emptyText"), await shown("analyticsContent")]).toEqual(["暂时无法读取学习记录", shownText, false]);
    // The failure hid the content without dropping the records: choosing a period draws the 5
    // questions again. The count of 2 is the start and the refresh, with nothing added by this
    // click.
    await page.click('#analyticsPeriod [data-days="7"]');
    expect([await shown("analyticsContent"), await text("totalQuestions")]).toEqual([true, "5"]);
    expect(await page.evaluate(() => (window as any).calls)).toBe(2);
  });

  it("answers with the stand-by text when the shell installed no record function", async () => {
    // Set after `beforeEach` has cleared the storage. Session storage outlives a reload of the
    // same tab, so HEAD finds the mark and installs no record function.
    await page.evaluate(() => sessionStorage.setItem("standby", "1"));
    await page.reload();
    await settled();
    expect([await text("emptyTitle"), await text("emptyText")]).toEqual([
      "暂时无法读取学习记录",
      "桌面端已接入学习分析页面，但当前账号的云端学习记录同步尚未接入；因此不会展示虚构的学习数据。",
    ]);
    // HEAD skipped its own function on this load, so the one found here was put in place by the
    // page's script.
    expect(await page.evaluate(() => typeof (window as any).sorvalinthTrainingAnalyticsCall)).toBe("function");
  });

  it("draws the exam target when the picker saves one and asks for the pre-planning route to change it", async () => {
    expect(await text("examTargetAnalyticsBody")).toBe("还没有设置考试目标。回到预规划页面选择考点和考试月份后，这里会显示目标倒计时。");
    const items = await page.evaluate(() => {
      // The key is built from local date parts with two digits, such as "03" for March. A UTC
      // string could name the neighbouring day and move the countdown by one.
      const d = new Date(Date.now() + 3 * 86_400_000);
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
      // The target must be stored before the event goes out. Listeners run inside `dispatchEvent`,
      // so the list can be read on the next line without waiting.
      localStorage.setItem("sorvalinth.examTarget.v1", JSON.stringify({ siteCode: "GD-01", theoryDate: key, address: "广州" }));
      window.dispatchEvent(new Event("sorvalinth:exam-target-updated"));
      return [...document.querySelectorAll("#examTargetAnalyticsBody dl > div")].map((div) => [div.textContent, div.getAttribute("title")]);
    });
    expect(items.map(([t]) => t)).toEqual([
      "考点GD-01",
      expect.stringMatching(/^理论考试（第一天）\d{4}年\d{1,2}月\d{1,2}日$/),
      "距离考试还有 3 天",
      "实践考试 / 地址地址暂未录入",
    ]);
    // The saved address is expected in the entry's title attribute, not in its text.
    expect(items[3]![1]).toBe("广州");
    await page.click("#examTargetAnalyticsEdit");
    // The reload before this test emptied the list, so it holds just the request made by this
    // click.
    expect(await page.evaluate(() => (window as any).navigations)).toEqual([{ route: "preplanning" }]);
  });
});
