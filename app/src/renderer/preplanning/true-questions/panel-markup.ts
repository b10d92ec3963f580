// The recent true-question panel's markup: heading, count line, exam-site
// picker and the bank that the init operations fill. No route shows it; a
// host puts it beside the practice screen's question card. The cloud
// backend's environment and gateway may be set on the panel's data
// attributes. Pure module: data only.

export const TRUE_QUESTION_PANEL_MARKUP =
  `<section id="trueQuestionsPanel" class="true-questions-panel" aria-label="近期真题" hidden>` +
  `<header class="true-questions-head"><div><p class="eyebrow">RECENT EXAMS</p><h2>近期真题</h2></div>` +
  `<p id="trueQuestionCount" class="true-question-count" aria-live="polite"></p></header>` +
  `<div id="trueQuestionSitePicker" class="site-picker">` +
  `<input id="trueQuestionSiteSearch" type="search" autocomplete="off" placeholder="搜索考点" aria-label="搜索考点" aria-expanded="false" aria-controls="trueQuestionSiteOptions">` +
  `<button type="button" id="trueQuestionSiteClear" class="site-picker-clear" hidden>清除</button>` +
  `<div id="trueQuestionSiteOptions" class="site-picker-options" role="listbox" hidden></div>` +
  `</div>` +
  `<div class="true-question-bank"></div>` +
  `</section>`;
