/*
 * Passes an image tag with a script handler through each builder that takes stored text and checks
 * that it comes out escaped, then pins the markup of a reason row and of the two empty states.
 */
import { describe, expect, it } from "vitest";
import { examTargetMarkup, reasonListMarkup, suggestionMarkup, timeBarsMarkup } from "./analytics-markup";

// Reasons, site codes and addresses come from stored records and settings, so
// every one of them must reach the page as text.
describe("analysis markup", () => {
  // Holds angle brackets and double quotes, so it tests element content as well as attributes such
  // as `title`.
  const hostile = '<img src=x onerror="alert(1)">';

  it.each([
    ["a reason", reasonListMarkup([{ reason: hostile, count: 2, width: 100 }])],
    ["a bold reason", suggestionMarkup({ before: "a", bold: hostile, after: "b" })],
    ["a target item", examTargetMarkup([{ label: "考点", value: hostile, title: hostile }])],
    ["a bar's tooltip", timeBarsMarkup([{ key: hostile, height: 0, top: "", bottom: hostile, tooltip: hostile, empty: true }])],
  ])("writes %s as text", (_name, markup) => {
    expect(markup).not.toContain("<img");
    // The first check alone would also pass if the text were dropped; this one proves that it is
    // still there, escaped.
    expect(markup).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });

  it("lists the reasons with their tallies and bars, or the empty line", () => {
    expect(reasonListMarkup([{ reason: "方位", count: 3, width: 100 }])).toContain('<span class="analytics-reason-count">3 次</span></div><span class="analytics-reason-bar"><span style="width:100%"></span>');
    // Fixed texts without data can be compared whole, unlike the row above, where only the part
    // with count and bar is looked for.
    expect(reasonListMarkup([])).toBe('<li class="analytics-reasons-empty">本周期没有已记录的错误原因。</li>');
    expect(examTargetMarkup(null)).toBe('<p class="analytics-target-empty">还没有设置考试目标。回到预规划页面选择考点和考试月份后，这里会显示目标倒计时。</p>');
  });
});
