// The replanning page's markup as text: the template that the main window's
// module host holds (top bar, home list, exam view with its count overlay,
// result view), a home-list row and its opened detail. Pure module; every
// text taken from a task passes the preview escaping.
import type { ParameterChange } from "./replanning-conditions";
import { escapePreviewText as esc } from "./replanning-figure";

/**
 * The ids are the contract with startReplanningPage, which finds its elements by them and uses the
 * results without a null check, so an id renamed here must be renamed there too. The markup is the
 * state before any script step: only the home view shows, while the exam view, the result view and
 * the count overlay carry hidden. The complete button starts disabled and is enabled by
 * finishCountdown. The list, the baseline figure and the category buttons are empty until
 * renderHome fills them, and the list title and counts written here are replaced by the same call.
 */
export const REPLANNING_PAGE_TEMPLATE = `<section class="replanning-page" id="replanningPage">
  <div class="replanning-topbar">
    <div class="replanning-topbar-actions">
      <button type="button" id="replanningGenerateBtn" class="replanning-button">生成新题</button>
      <button type="button" id="replanningExamStartBtn" class="replanning-button is-primary">开始考试</button>
    </div>
    <span id="replanningPageStatus" class="replanning-page-status" role="status">题目浏览</span>
  </div>
  <div id="replanningHomeView" class="replanning-home">
    <div class="replanning-card replanning-list-card">
      <div class="replanning-list-head">
        <div>
          <h2 id="replanningListTitle">全部题型指令</h2>
          <p>按题型浏览考试中可能出现的指令；点击任一行展开执行前后的图形和具体参数。</p>
        </div>
        <span id="replanningListCount" class="replanning-count-badge">8类 · 当前8题</span>
      </div>
      <div id="replanningCategoryButtons" class="replanning-category-buttons" hidden></div>
      <span id="replanningCategoryCount" hidden>8类</span>
      <div class="replanning-baseline">
        <div class="replanning-baseline-text">
          <strong>初始航线基准</strong>
          <span>默认图形：30米正方形</span>
          <small>固定基准：H点在左侧，正方形向右展开；此图只用于理解指令变化。</small>
        </div>
        <div id="replanningBaselineFigure" class="replanning-baseline-figure"></div>
      </div>
      <div class="replanning-list-caption"><strong>题目指令</strong><small>点击一行展开 · 再点一次收起 · 一次只展开一条</small></div>
      <div id="replanningInstructionList" class="replanning-instruction-list"></div>
    </div>
  </div>
  <div id="replanningExamView" class="replanning-exam" hidden>
    <div class="replanning-exam-main">
      <div class="replanning-card replanning-exam-card">
        <div class="replanning-exam-head">
          <span id="replanningStepPill" class="replanning-step-pill">第1步</span>
          <div>
            <h2 id="replanningStepTitle">建立初始图形</h2>
            <p>按考官条件在自己的地面站画图并上传航线。</p>
          </div>
          <span id="replanningExamTimerText" class="replanning-exam-timer" aria-live="polite">准备中</span>
        </div>
        <div class="replanning-instruction-block">
          <span id="replanningInstructionLabel" class="replanning-instruction-label" hidden></span>
          <strong id="replanningInstructionTitle" hidden></strong>
          <small id="replanningInstructionHint" hidden></small>
        </div>
        <div id="replanningExamFigure" class="replanning-exam-figure"></div>
        <div id="replanningExamAnswer" class="replanning-exam-answer" aria-hidden="true"></div>
        <div class="replanning-exam-actions">
          <button type="button" id="replanningExitBtn" class="replanning-button">退出考试</button>
          <button type="button" id="replanningCompleteBtn" class="replanning-button is-primary" disabled>我已完成初始图形</button>
        </div>
      </div>
      <aside class="replanning-card replanning-side-card">
        <h3>本次考试</h3>
        <dl>
          <dt>初始图形</dt><dd id="replanningSideShape"></dd>
          <dt>图形基准</dt><dd>H点</dd>
          <dt>答案显示</dt><dd id="replanningSideAnswer">完成后查看</dd>
        </dl>
      </aside>
    </div>
  </div>
  <div id="replanningResultView" class="replanning-result" hidden>
    <div class="replanning-card">
      <h2>重规划考试已完成</h2>
      <p>初始图形和重规划条件均已完成，最终答案已经显示。</p>
      <button type="button" id="replanningBackBtn" class="replanning-button is-primary">返回题目</button>
    </div>
  </div>
  <div id="replanningCountOverlay" class="replanning-count-overlay" role="alert" aria-live="assertive" hidden>
    <span id="replanningCountDigit" class="replanning-count-digit">3</span>
    <span>考试即将开始</span>
  </div>
</section>`;

/** One row of the home list with its collapsed detail. */
export function instructionRowMarkup(entry: { category: string; condition: string }, number: string, difficulty: string, index: number): string {
  // The row index is the entry's position in the rendered list; the page reads it back from the
  // data attribute to find both the row and its entry, so rows must be built in the order of that
  // array. For index 0 the page passes "指令 01" as the number while the attribute holds 0. The
  // summary is a div acting as a button, which is why it needs a tabindex here and a key handler
  // on the list. The detail stays empty until the row is opened, so no figures are drawn for
  // closed rows.
  return (
    `<article class="replanning-row" data-row-index="${index}">` +
    `<div class="replanning-row-summary" role="button" tabindex="0" aria-expanded="false">` +
    `<span class="replanning-row-category">${esc(entry.category)}</span>` +
    `<span class="replanning-row-number">${esc(number)}</span>` +
    `<span class="replanning-row-condition">${esc(entry.condition)}</span>` +
    `<span class="replanning-row-difficulty">${esc(difficulty)}</span>` +
    `<span class="replanning-row-hint">点击展开前后图形</span>` +
    `</div><div class="replanning-row-detail" hidden></div></article>`
  );
}

/** The opened detail of a row: its head, the two figures and the changed parameters. */
export function instructionDetailMarkup(parts: { category: string; condition: string; before: string; after: string; changes: readonly ParameterChange[] }): string {
  // An empty or absent detail text leaves out its small element instead of leaving an empty one.
  // An empty change list would give an empty ul; toggleRow avoids that by passing the list through
  // changeLines, which supplies one neutral line. Joining with an empty string keeps the commas of
  // array conversion out of the markup.
  const changes = parts.changes
    .map(
      (change) =>
        `<li><strong>${esc(change.label)}</strong><span>${esc(change.before)} → ${esc(change.after)}</span>` +
        (change.detail ? `<small>${esc(change.detail)}</small>` : "") +
        `</li>`,
    )
    .join("");
  // The before and after parts are inserted as they are, because they hold finished figure markup
  // that escaping would turn into visible tags; callers must pass rendered figures here, not task
  // text. The fallbacks use ||, so an empty category or condition also gets the neutral wording.
  // The class replanning-detail-close is what the list's click handler looks for to fold the row.
  return (
    `<div class="replanning-detail-head"><div><span class="replanning-detail-kicker">执行前 / 执行后</span>` +
    `<strong>${esc(parts.category || "指令变化")}</strong>` +
    `<p>${esc(parts.condition || "查看这条指令对应的具体参数和图形变化。")}</p></div>` +
    `<button type="button" class="replanning-button replanning-detail-close">收起</button></div>` +
    `<div class="replanning-detail-figures">` +
    `<figure><figcaption>执行前 · 初始航线</figcaption>${parts.before}</figure>` +
    `<figure><figcaption>执行后 · 标准结果</figcaption>${parts.after}</figure></div>` +
    `<div class="replanning-detail-changes"><strong>这条指令改变了什么</strong><small>文字条件和两张图来自同一组生成数据</small><ul>${changes}</ul></div>`
  );
}

/**
 * The value makes a round trip: it is escaped into the data attribute, the browser decodes it, and
 * the page's click handler passes it through categoryChoiceOf. The label is display text only, so
 * "全部题型" can differ from its value "全部".
 */
export function categoryButtonsMarkup(buttons: readonly { value: string; label: string; count: string }[], selected: string): string {
  // The active class comes from strict equality with the selection, so a selection that matches no
  // value leaves no button marked. With "返航" selected, that button gets is-active and the "全部"
  // button does not. The page rebuilds the whole set on every home render, so no class has to be
  // moved by hand.
  return buttons
    .map(
      (b) =>
        `<button type="button" class="replanning-category-button${b.value === selected ? " is-active" : ""}" data-replanning-category="${esc(b.value)}">` +
        `${esc(b.label)}<span>${esc(b.count)}</span></button>`,
    )
    .join("");
}

/** A box of the exam's figure area: a heading and a text. */
export const examBoxMarkup = (heading: string, text: string): string =>
  `<div class="replanning-exam-box"><strong>${esc(heading)}</strong><p>${esc(text)}</p></div>`;

/** The head and the figure of an answer in the exam's figure area. */
export const examGraphMarkup = (heading: string, caption: string, graph: string): string =>
  `<div class="replanning-exam-graph-head"><strong>${esc(heading)}</strong><span>${esc(caption)}</span></div>${graph}`;

/**
 * Chips are escaped one by one because they carry condition and answer texts from the task. An
 * empty list gives an empty string, whereas the page treats null chips separately and conceals the
 * answer area.
 */
export const chipsMarkup = (chips: readonly string[]): string => chips.map((chip) => `<span class="replanning-chip">${esc(chip)}</span>`).join("");
