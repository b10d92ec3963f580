// The learning analysis's markup: the page's template with its element ids,
// and the pieces that a drawing writes into it (time bars, reason ranking,
// suggestion, exam-target card). Pure module: text in, markup text out.
import { escapeXml as escapeHtml } from "../preplanning/figures/svg-markup";
import {
  EMPTY_STATES,
  NO_EXAM_TARGET_TEXT,
  NO_REASONS_TEXT,
  type ExamTargetItem,
  type RankedReason,
  type Suggestion,
  type TimeBar,
} from "./analytics-model";

/**
 * Each row holds the label, the id of the value, the unit and the id of the note. The engine fills
 * both ids by the keys of `metricTexts`, so a changed id here leaves its box unfilled.
 */
const METRICS: ReadonlyArray<readonly [string, string, string, string]> = [
  ["有效学习时长", "totalDuration", "分钟", "durationNote"],
  ["有效练习题数", "totalQuestions", "题", "questionNote"],
  ["正确率", "totalAccuracy", "%", "accuracyNote"],
  ["平均每题用时", "averageDuration", "每题", "averageNote"],
];

/**
 * Each row holds the title, the markup beside it and the markup of the body. All three go into the
 * template unescaped, so they must stay constants. The engine looks up the body ids when it draws,
 * and `periodText` in the last row is filled together with the metrics.
 */
const PANELS: ReadonlyArray<readonly [string, string, string]> = [
  ["每日有效学习时长", '<span class="analytics-panel-note">分钟</span>', '<div class="analytics-bars" id="durationBars"></div>'],
  ["每日正确率趋势", '<span class="analytics-panel-note">仅统计当天已完成题目</span>', '<div class="analytics-chart" id="accuracyChart"></div>'],
  ["每日有效练习题数", '<span class="analytics-panel-note">题</span>', '<div class="analytics-chart" id="questionsChart"></div>'],
  ["错误原因排行", '<span class="analytics-panel-note">本周期做错题</span>', '<ol class="analytics-reasons" id="reasonList"></ol>'],
  ["本周期建议", '<span class="analytics-panel-note" id="periodText">近 7 天</span>', '<p class="analytics-guide" id="learningGuide"></p>'],
];

/** The markup of the analysis host, before anything is loaded. */
export const ANALYTICS_TEMPLATE =
  '<section class="analytics-page">' +
  '<header class="analytics-header"><div><span class="analytics-caption">LEARNING INSIGHT</span><h2>预规划学习分析</h2>' +
  "<p>统计已确认的预规划学习结果；学习时长仅使用实际计时记录。数据只属于当前登录账号，不展示其他用户的学习记录。</p></div>" +
  '<div class="analytics-actions"><div class="analytics-period" id="analyticsPeriod" role="group" aria-label="统计周期">' +
  '<button type="button" data-days="7" aria-pressed="true" class="is-active">近 7 天</button>' +
  '<button type="button" data-days="30" aria-pressed="false">近 30 天</button></div>' +
  '<button type="button" class="analytics-refresh" id="refreshButton">刷新数据</button></div></header>' +
  '<section class="analytics-target" id="examTargetAnalyticsCard"><div class="analytics-target-head"><div>' +
  '<span class="analytics-caption">EXAM TARGET</span><h3>考试目标</h3></div>' +
  '<button type="button" id="examTargetAnalyticsEdit">调整目标</button></div>' +
  '<div class="analytics-target-body" id="examTargetAnalyticsBody"></div></section>' +
  '<div class="analytics-content" id="analyticsContent" hidden><div class="analytics-metrics">' +
  METRICS.map(
    ([label, value, unit, note]) =>
      `<article class="analytics-metric"><span class="analytics-metric-label">${label}</span>` +
      `<strong><span id="${value}">--</span><small>${unit}</small></strong><span class="analytics-metric-note" id="${note}"></span></article>`,
  ).join("") +
  '</div><div class="analytics-panels">' +
  PANELS.map(([title, note, body]) => `<section class="analytics-panel"><header><h3>${title}</h3>${note}</header>${body}</section>`).join("") +
  "</div></div>" +
  `<div class="analytics-empty" id="emptyState"><span class="analytics-empty-mark" aria-hidden="true">⌁</span>` +
  `<h3 id="emptyTitle">${EMPTY_STATES.loading.title}</h3><p id="emptyText">${EMPTY_STATES.loading.text}</p></div>` +
  "</section>";

/**
 * The texts are escaped, while `height` goes into the style as it is and must be a number from 0
 * to 100. A height of 4 gives `height:4%`. The value and day spans are written even when their
 * text is empty, so each column has the same three parts; the engine finds the values by the class
 * `analytics-bar-value` and passes over empty ones.
 */
export function timeBarsMarkup(bars: readonly TimeBar[]): string {
  return bars
    .map(
      (bar) =>
        `<div class="analytics-bar${bar.empty ? " is-empty" : ""}" title="${escapeHtml(bar.tooltip)}">` +
        `<span class="analytics-bar-value">${escapeHtml(bar.top)}</span>` +
        `<span class="analytics-bar-track"><span class="analytics-bar-fill" style="height:${bar.height}%"></span></span>` +
        `<span class="analytics-bar-day">${escapeHtml(bar.bottom)}</span></div>`,
    )
    .join("");
}

/** The grid template that divides the bar row into one equal column per day. */
export const barColumns = (days: number): string => `repeat(${days}, minmax(0, 1fr))`;

/**
 * The reason stands both in the `title` attribute and as content, so the escaping has to cover
 * quotes as well as angle brackets. `width` is the share of the top reason in percent: 3 against a
 * top count of 8 gives 38.
 */
export function reasonListMarkup(reasons: readonly RankedReason[]): string {
  // The empty line is a list item too, because its host in the template is an `ol`.
  if (reasons.length === 0) return `<li class="analytics-reasons-empty">${NO_REASONS_TEXT}</li>`;
  return reasons
    .map(
      (reason) =>
        `<li><div class="analytics-reason-row"><span class="analytics-reason-name" title="${escapeHtml(reason.reason)}">${escapeHtml(reason.reason)}</span>` +
        `<span class="analytics-reason-count">${reason.count} 次</span></div>` +
        `<span class="analytics-reason-bar"><span style="width:${reason.width}%"></span></span></li>`,
    )
    .join("");
}

/**
 * The three parts are joined without spaces, so `before` and `after` bring their own punctuation,
 * such as the quotation marks around a named reason. Each part is escaped on its own, which leaves
 * `strong` as the only tag. An empty `bold` writes no tag at all.
 */
export const suggestionMarkup = (guide: Suggestion): string =>
  escapeHtml(guide.before) + (guide.bold !== "" ? `<strong>${escapeHtml(guide.bold)}</strong>` : "") + escapeHtml(guide.after);

/**
 * Takes the chart's place in its host when `trendChart` supplies an `emptyText`.
 */
export const chartEmptyMarkup = (text: string): string => `<p class="analytics-chart-empty">${escapeHtml(text)}</p>`;

/**
 * Null stands for no usable target, which `examTargetItems` returns when the site or the theory
 * date is missing.
 */
export function examTargetMarkup(items: readonly ExamTargetItem[] | null): string {
  // Only null leads here; an empty list is truthy and would give a `dl` without items.
  if (!items) return `<p class="analytics-target-empty">${NO_EXAM_TARGET_TEXT}</p>`;
  // An item without a `title` gets no such attribute, so only items that have more to tell carry a
  // tooltip. The test is against `undefined`, so an empty title would still be written.
  return (
    '<dl class="analytics-target-items">' +
    items
      .map(
        (item) =>
          `<div${item.title !== undefined ? ` title="${escapeHtml(item.title)}"` : ""}><dt>${escapeHtml(item.label)}</dt><dd>${escapeHtml(item.value)}</dd></div>`,
      )
      .join("") +
    "</dl>"
  );
}
