// @page-script
// The learning analysis in the main window's host: finds its elements by id,
// wires the period switch, the refresh button and the exam-target card, and
// loads the training records through the window's record function once at
// start and again on every refresh. What is shown comes from analytics-model.
import { keptStorage, keptStorageKey } from "../../kept-progress/kept-storage";
import {
  EMPTY_STATES,
  EXAM_TARGET_KEY,
  STAND_BY_ANSWER,
  dateKeyAt,
  examTargetItems,
  metricTexts,
  periodFromData,
  readAnalyticsAnswer,
  readExamTarget,
  suggestion,
  summarisePeriod,
  timeBars,
  topReasons,
  trendChart,
  trendChartMarkup,
  type MetricTexts,
  type TrendKind,
} from "./analytics-model";
import {
  barColumns,
  chartEmptyMarkup,
  examTargetMarkup,
  reasonListMarkup,
  suggestionMarkup,
  timeBarsMarkup,
} from "./analytics-markup";
import { failureText } from "../shell/module-table";

type AnalyticsWindow = Window & { sorvalinthTrainingAnalyticsCall?: () => unknown };

const page = window as AnalyticsWindow;

// Installs the stand-by answer only where the window has no record function yet, so `load` can
// take one path in both cases. The spread gives each call an object of its own.
if (typeof page.sorvalinthTrainingAnalyticsCall !== "function") {
  page.sorvalinthTrainingAnalyticsCall = () => Promise.resolve({ ...STAND_BY_ANSWER });
}

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Starts at 7 to agree with the button that the template marks as pressed. `choosePeriod` changes
 * it without fetching, since `draw` reads the records held below.
 */
let days = 7;
let records: unknown[] = [];
let localOnly = false;

/**
 * Serves both a period without data and a failure; `draw` undoes it by swapping the two `hidden`
 * flags back.
 */
function showEmpty(title: string, text: string): void {
  const content = byId("analyticsContent");
  const empty = byId("emptyState");
  if (content) content.hidden = true;
  if (empty) empty.hidden = false;
  const titleBox = byId("emptyTitle");
  const textBox = byId("emptyText");
  if (titleBox) titleBox.textContent = title;
  if (textBox) textBox.textContent = text;
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** The least room in px between two minute texts above the bars. */
const BAR_VALUE_GAP = 4;

/**
 * Leaves out the minute texts above the bars that would run into those of
 * larger days, as a month's narrow bars stand (each bar's tooltip keeps its
 * minutes); measured as laid out, again whenever the row changes its width.
 */
function spaceBarValues(bars: HTMLElement): void {
  // Days without time have an empty text, which takes no room and must not push out a neighbour.
  const values = [...bars.querySelectorAll<HTMLElement>(".analytics-bar-value")].filter((el) => el.textContent !== "");
  // Texts hidden by an earlier pass are shown again first, so that a row that has grown wider gets
  // them back.
  for (const el of values) el.style.visibility = "";
  const measured = values.map((el) => {
    // A range measures the text itself, whereas the element's box may be as wide as its column.
    // `parseInt` takes the leading number, so "30分" gives 30.
    const range = document.createRange();
    range.selectNodeContents(el);
    return { el, box: range.getBoundingClientRect(), minutes: Number.parseInt(el.textContent ?? "", 10) || 0 };
  });
  const kept: DOMRect[] = [];
  // Going from the largest day down lets it claim its room first; equal days keep their order, so
  // the earlier one wins. With a kept text from 100 to 120 px, one that starts at 123 is hidden
  // and one that starts at 124 stays.
  for (const { el, box } of measured.sort((a, b) => b.minutes - a.minutes)) {
    if (kept.some((k) => box.left < k.right + BAR_VALUE_GAP && k.left < box.right + BAR_VALUE_GAP)) el.style.visibility = "hidden";
    else kept.push(box);
  }
}

let barsWatched: HTMLElement | null = null;
function watchBars(bars: HTMLElement): void {
  spaceBarValues(bars);
  // `draw` replaces only the children of the bar row, so one observer serves all later drawings
  // and a second would repeat the work.
  if (barsWatched === bars || typeof ResizeObserver !== "function") return;
  barsWatched = bars;
  // `spaceBarValues` changes only `visibility`, which leaves the layout alone, so the observer
  // does not set itself off.
  new ResizeObserver(() => spaceBarValues(bars)).observe(bars);
}

function drawChart(id: string, kind: TrendKind, buckets: Parameters<typeof trendChart>[0]): void {
  const element = byId(id);
  if (!element) return;
  const chart = trendChart(buckets, kind);
  // A null `emptyText` means there is something to draw; the empty string covers the null that
  // `trendChartMarkup` may still return.
  element.innerHTML = chart.emptyText !== null ? chartEmptyMarkup(chart.emptyText) : (trendChartMarkup(chart) ?? "");
}

/**
 * Draws from the held records, `days` and `localOnly` without fetching. It lets errors through, so
 * each caller wraps it in its own `try`.
 */
function draw(): void {
  const summary = summarisePeriod(records, days, Date.now());
  if (summary.empty) {
    showEmpty(EMPTY_STATES.nothing.title, EMPTY_STATES.nothing.text);
    return;
  }
  const empty = byId("emptyState");
  const content = byId("analyticsContent");
  // The content has to be visible before the bars are measured. Inside a hidden element each text
  // box measures zero, and all but one would then count as colliding.
  if (empty) empty.hidden = true;
  if (content) content.hidden = false;
  const texts = metricTexts(summary, localOnly);
  // The keys of the texts are also the element ids in the template, so renaming one means renaming
  // the other.
  for (const id of Object.keys(texts) as Array<keyof MetricTexts>) setText(id, texts[id]);
  const bars = byId("durationBars");
  if (bars) {
    bars.style.gridTemplateColumns = barColumns(summary.buckets.length);
    bars.innerHTML = timeBarsMarkup(timeBars(summary.buckets));
    watchBars(bars);
  }
  drawChart("accuracyChart", "accuracy", summary.buckets);
  drawChart("questionsChart", "questions", summary.buckets);
  const reasons = byId("reasonList");
  if (reasons) reasons.innerHTML = reasonListMarkup(topReasons(summary.reasons));
  const guide = byId("learningGuide");
  if (guide) guide.innerHTML = suggestionMarkup(suggestion(summary));
}

/**
 * Reading browser storage can throw when access is denied; null then leads to the card's no-target
 * text.
 */
function readStoredTarget(): unknown {
  try {
    return keptStorage()?.getItem(EXAM_TARGET_KEY) ?? null;
  } catch {
    return null;
  }
}

function drawExamTarget(): void {
  const body = byId("examTargetAnalyticsBody");
  if (!body) return;
  // `getTimezoneOffset` counts minutes behind UTC, so a machine at UTC+8 reports -480 and the sign
  // is turned to give 480.
  const now = Date.now();
  // the countdown runs from the machine's own calendar day
  const today = dateKeyAt(now, -new Date(now).getTimezoneOffset());
  body.innerHTML = examTargetMarkup(examTargetItems(readExamTarget(readStoredTarget()), today));
}

/**
 * Disabling the button keeps a second click from starting an overlapping load. The records are
 * replaced only once the answer has been read, so after a failure the previous ones remain for a
 * later period switch.
 */
async function load(): Promise<void> {
  const button = byId<HTMLButtonElement>("refreshButton");
  if (button) {
    button.disabled = true;
    button.textContent = "正在刷新";
  }
  try {
    const call = page.sorvalinthTrainingAnalyticsCall;
    // With no function to call, `undefined` goes to `readAnalyticsAnswer`, which throws and so
    // ends in the same failure text as a bad answer.
    const list = readAnalyticsAnswer(typeof call === "function" ? await call() : undefined);
    localOnly = list.localOnly;
    records = list.records;
    draw();
  } catch (error) {
    showEmpty(EMPTY_STATES.failedTitle, failureText(error) || EMPTY_STATES.failedText);
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = "刷新数据";
    }
  }
}

function choosePeriod(button: HTMLElement): void {
  days = periodFromData(button.dataset.days);
  for (const other of document.querySelectorAll<HTMLElement>("#analyticsPeriod [data-days]")) {
    const pressed = other === button;
    other.setAttribute("aria-pressed", String(pressed));
    other.classList.toggle("is-active", pressed);
  }
  try {
    draw();
  } catch (error) {
    showEmpty(EMPTY_STATES.failedTitle, failureText(error) || EMPTY_STATES.failedText);
  }
}

// The listeners are bound once, as the module runs, so the template must already be in the page.
for (const button of document.querySelectorAll<HTMLElement>("#analyticsPeriod [data-days]")) {
  button.addEventListener("click", () => choosePeriod(button));
}
byId("refreshButton")?.addEventListener("click", () => void load());
byId("examTargetAnalyticsEdit")?.addEventListener("click", () => {
  window.dispatchEvent(new CustomEvent("sorvalinth:navigate", { detail: { route: "preplanning" } }));
});
// The browser sends `storage` only to other windows of the same origin; the custom event below
// covers a change made in this one.
window.addEventListener("storage", (event) => {
  if (event.key === keptStorageKey(EXAM_TARGET_KEY)) drawExamTarget();
});
window.addEventListener("sorvalinth:exam-target-updated", drawExamTarget);

drawExamTarget();
void load();
