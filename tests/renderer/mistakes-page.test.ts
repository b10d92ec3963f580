// The mistakes book in headless Chromium over a bare main area: the login
// prompt without a record function, the load drawn with its counters, the
// filters, a visit joining a running load, a failed load, the refresh and the
// route buttons.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openProbePage, type ProbePage } from "../support/probe-page";

const ENTRY = path.resolve(import.meta.dirname, "fixtures/mistakes-probe.ts");
const STYLE = pathToFileURL(path.resolve(import.meta.dirname, "../../app/src/renderer/mistakes/mistakes.css")).href;

// Each call of the record function waits until the test answers it.
const HEAD = `<link rel="stylesheet" href="${STYLE}">
<script>
  window.calls = 0;
  window.pending = [];
  window.install = () => {
    window.sorvalinthTrainingAnalyticsCall = (...args) => {
      window.calls += 1;
      window.lastArgs = args.length;
      return new Promise((resolve, reject) => window.pending.push({ resolve, reject }));
    };
  };
</script>`;

let opened: ProbePage;
let page: Page;

beforeAll(async () => {
  opened = await openProbePage({ entry: ENTRY, name: "mistakes-page", head: HEAD, body: `<main id="mainContent"></main>` });
  page = opened.page;
});
afterAll(async () => {
  await opened?.close();
});
beforeEach(async () => {
  await page.reload();
  opened.errors.length = 0;
});

const mount = () => page.evaluate(() => (window as any).__mistakesBook.mountMistakes());
const install = () => page.evaluate(() => (window as any).install());
const text = (selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const figures = () =>
  page.evaluate(() => ["mistakeCount", "mistakeSummaryCount", "mistakeCategoryCount", "mistakeCheckCount", "mistakeListHint"].map((id) => document.getElementById(id)!.textContent));
const rows = () => page.evaluate(() => [...document.querySelectorAll("#mistakeList .mistake-row h3")].map((h) => h.textContent));
const emptyBox = () => page.evaluate(() => document.querySelector("#mistakeList .mistake-empty")?.textContent ?? null);
/** Settles the oldest waiting call, then lets the page draw. */
const settle = async (how: "resolve" | "reject", value: unknown) => {
  await page.evaluate(([h, v]) => (window as any).pending.shift()[h as string](h === "reject" ? new Error(v as string) : v), [how, value] as const);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
};
const calls = () => page.evaluate(() => (window as any).calls);

const RECORDS = [
  { wrong: 1, errorReasons: ["风向判断错误", "图形形状判断错误"], completedAt: Date.UTC(2026, 0, 2, 4), questionId: "p1" },
  {
    wrong: 0,
    selfCheckStatus: "failed",
    learningSource: "self_check",
    completedAt: Date.UTC(2026, 0, 3, 4),
    selfCheckErrors: [{ status: "error", errorCategory: "水平速度错误", label: "<i>速度</i>", actual: "5", expected: "6", difference: "1" }],
  },
  { wrong: 1, errorReason: "" },
];

describe("the mistakes book", () => {
  it("asks for a login without a record function and makes no call", async () => {
    await mount();
    expect(await text("#mistakeList strong")).toBe("请登录后查看错题本");
    expect(await figures()).toEqual(["读取中", "—", "—", "—", "需要登录账号"]);
    expect(opened.errors).toEqual([]);
  });

  it("draws the answered records, filters them and keeps the counters of all entries", async () => {
    await install();
    await mount();
    expect(await text("#mistakeList")).toBe("正在读取当前账号的学习记录……");
    expect(await page.evaluate(() => (window as any).lastArgs)).toBe(0);
    await settle("resolve", { ok: true, code: "LOCAL_FALLBACK", records: RECORDS });
    expect(await figures()).toEqual(["4 条明细", "4", "4", "1", "当前显示 4 条 · 当前显示本机缓存的自助检查记录"]);
    expect(await rows()).toEqual(["<i>速度</i>", "本题记录为错误", "本题记录为错误", "本题记录为错误"]);
    expect(await text("#mistakeList .mistake-row .mistake-values")).toBe("当前：5→标准：6");
    await page.click('[data-mistake-filter="方位/航向判断错误"]');
    expect(await rows()).toEqual(["本题记录为错误"]);
    expect(await page.evaluate(() => [...document.querySelectorAll("[data-mistake-filter]")].filter((b) => b.getAttribute("aria-pressed") === "true" && b.classList.contains("is-active")).map((b) => b.textContent))).toEqual(["方位 / 航向"]);
    await page.click('[data-mistake-filter="停留时间错误"]');
    expect(await emptyBox()).toBe("这个分类暂时没有错题可以切换其他错误原因，或继续完成预规划后再回来复盘。");
    expect(await figures()).toEqual(["4 条明细", "4", "4", "1", "当前分类暂无记录"]);
    expect(opened.errors).toEqual([]);
  });

  it("joins a running load on a second visit, shows its failure and starts anew on refresh", async () => {
    await install();
    await mount();
    await page.click('[data-mistake-filter="all"]');
    expect(await emptyBox()).toContain("还没有已记录的错题");
    await mount();
    expect(await text("#mistakeList")).toBe("正在读取当前账号的学习记录……");
    expect(await calls()).toBe(1);
    await settle("resolve", { ok: false, code: "NO_LOGIN" });
    expect(await emptyBox()).toBe("错题记录暂时无法读取NO_LOGIN");
    expect(await text("#mistakeListHint")).toBe("读取失败");
    await page.click('[data-mistake-action="refresh"]');
    await page.click('[data-mistake-action="refresh"]');
    expect(await calls()).toBe(3);
    await settle("resolve", { ok: true, records: RECORDS });
    expect(await text("#mistakeList")).toBe("正在读取当前账号的学习记录……");
    await settle("reject", "");
    expect(await emptyBox()).toBe("错题记录暂时无法读取请稍后重试");
    expect(opened.errors).toEqual([]);
  });

  it("leaves the route buttons to the shell's route actions", async () => {
    await mount();
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>(".mistakes-foot [data-route-action]")].map((b) => [b.dataset.routeAction, b.textContent]))).toEqual([
      ["preplanning", "去预规划重做"],
      ["analytics", "查看学习分析"],
    ]);
  });
});
