// The home page's markup: the two quick entries, the workbench of module
// cards, the carousel of recent past-exam questions and the exam-site
// overview, and the markup of one exam-site card. Every text that comes from
// a table or the bank is escaped. Pure module.
import { escapeXml as escapeHtml } from "../preplanning/figures/svg-markup";
import { HOME_ARROW_ICON, HOME_CAMERA_ART, homeAnalysisArtwork } from "./home-art";
import { homeAnalysisTheme, homeModuleDefinitions, homeSearchText, homeSiteMark, type ExamSiteSummary } from "./home-model";

/**
 * Built once when the module loads, as nothing in it changes between visits. The exam card's
 * button is found by its data-home-action value "simulation", so that value must match the
 * selector in setupHomeInteractions. The photo card holds no button and no action value, so no
 * handler is attached to it.
 */
const quickEntries =
  `<section class="home-quick" aria-label="快捷功能入口">` +
  `<div class="home-quick-card is-disabled" aria-disabled="true" aria-label="拍照解题（暂未开放）">` +
  `<div class="home-quick-text"><span class="home-caption">CORE TOOL · 01</span><h2>拍照解题</h2>` +
  `<p>该功能正在准备中，后续将以独立窗口提供。</p><span class="home-badge">暂未开放</span></div>` +
  `<div class="home-camera" aria-hidden="true">${HOME_CAMERA_ART}<span class="home-camera-label is-window">独立<br>窗口</span><span class="home-camera-label is-status">准备中</span></div>` +
  `</div>` +
  `<div class="home-quick-card is-exam">` +
  `<div class="home-quick-text"><span class="home-caption">CORE TRAINING · 02</span><h2>模拟考试</h2>` +
  `<p>在独立考试窗口中，选择真题题库或预规划题库进行完整模拟。</p>` +
  `<div class="home-tags" role="group" aria-label="可选题库"><span>真题题库</span><span>预规划题库</span></div>` +
  `<button type="button" class="home-primary" data-home-action="simulation">开始模拟考试<span aria-hidden="true">↗</span></button></div>` +
  `<div class="home-exam-mark" aria-hidden="true"><strong>SV</strong><span>EXAM</span></div>` +
  `</div>` +
  `</section>`;

/**
 * The definitions are turned into buttons once, at module load. The route travels only in
 * data-route-action; createHomePage attaches no listener of its own to these buttons. The explicit
 * join matters, since adding the array to a string would put commas between the cards.
 */
const workbench =
  `<section class="home-workbench">` +
  `<header class="home-section-head"><div><span class="home-caption">WORKBENCH</span><h2>按模块继续学习</h2></div><span class="home-side-text">选择一个板块进入对应训练</span></header>` +
  `<div class="home-module-grid">` +
  homeModuleDefinitions
    .map(
      (m) =>
        `<button type="button" class="home-module-card" data-tone="${escapeHtml(m.tone)}" data-route-action="${escapeHtml(m.route)}" aria-label="进入${escapeHtml(m.title)}">` +
        `<span class="home-module-icon" aria-hidden="true">${escapeHtml(m.shortLabel)}</span>` +
        `<span class="home-module-text"><strong>${escapeHtml(m.title)}</strong><small>${escapeHtml(m.description)}</small></span>` +
        `<span class="home-module-arrow" aria-hidden="true">↗</span></button>`,
    )
    .join("") +
  `</div></section>`;

/**
 * The ids are the contract with the page module, which looks each node up by id and skips one it
 * cannot find, so a renamed id fails silently. The prompt is a pre element because the condition
 * lines arrive as one string with line breaks. The pause button's first label fits a running
 * carousel; togglePause swaps it afterwards.
 */
const carousel =
  `<section class="home-recent" aria-label="近期真题">` +
  `<div class="home-recent-head">` +
  `<div class="home-question-meta" role="group" aria-label="真题信息"><span id="homeQuestionDate">真题日期：—</span><span id="homeQuestionSite">考点：—</span><span id="homeQuestionType">图形：—</span></div>` +
  `<div class="home-carousel-controls">` +
  `<button type="button" class="home-small-button" data-home-action="previous" aria-label="上一道真题">←</button>` +
  `<span id="homeQuestionCount" class="home-question-count">00 / 00</span>` +
  `<button type="button" class="home-small-button" data-home-action="next" aria-label="下一道真题">→</button>` +
  `<button type="button" id="homeCarouselPause" class="home-small-button is-wide" data-home-action="pause">暂停轮播</button>` +
  `</div></div>` +
  `<div id="homeQuestionStage" class="home-question-stage" tabindex="0" aria-live="polite">` +
  `<pre id="homeQuestionPrompt" class="home-question-prompt"></pre>` +
  `<div id="homeQuestionFigure" class="home-question-figure" role="img" aria-label="真实题目图形"></div>` +
  `</div>` +
  `<div class="home-progress"><span id="homeQuestionProgress" class="home-progress-fill"></span></div>` +
  `</section>`;

/**
 * The card container exists before the bank is read, so one click listener on it serves cards that
 * arrive later. The reading note inside it is replaced by the cards or by the note for an empty
 * bank.
 */
const overview =
  `<section class="home-overview">` +
  `<header class="home-section-head"><div><h2>考点总览 <span id="homeAnalysisSiteCount" class="home-site-count"></span></h2>` +
  `<p>浏览全部已有考点，点击卡片查看题型与题目明细</p></div>` +
  `<label class="home-search"><span class="home-visually-hidden">搜索首页考点</span><input id="homeAnalysisSearch" type="search" placeholder="搜索省份或考点"></label></header>` +
  `<div class="home-site-scroll" role="region" aria-label="全部考点列表"><div id="homeAnalysisCards" class="home-site-grid"><p class="home-site-note">正在读取考点样本……</p></div></div>` +
  `<p class="home-footnote">背景为地域主题示意，并非考点现场照片；题量仅代表当前题库的历史样本。</p>` +
  `</section>`;

/** The markup of the home page, built afresh on every visit. */
export function homeTemplate(): string {
  // The four parts are fixed strings, but writing them into the page makes new nodes, so listeners
  // have to be attached again after each mount. setupHomeInteractions finds its root by the
  // home-page class given here.
  return `<div class="home-page" data-route-page="home">${quickEntries}${workbench}${carousel}${overview}</div>`;
}

/** One exam-site card of the overview. */
export function homeSiteCardMarkup(summary: ExamSiteSummary): string {
  // One lookup supplies the drawing, the data-region-theme value and the visible label, which
  // keeps the three in step.
  const theme = homeAnalysisTheme(summary.province);
  // The escaped name is for the markup only. homeAnalysisArtwork and homeSiteMark get the raw name
  // because both read its digits, and a numeric character reference would add digits of its own.
  const site = escapeHtml(summary.site);
  // The search text is already in lower case, so the page can match a lower-cased keyword with a
  // plain substring test; site 云南02 in 云南 gives "云南02 云南". The browser decodes the attributes, so
  // a click handler reads the original site name back from the data attribute. The count is a
  // number and goes in as it is, while the artwork and the arrow must stay unescaped to be drawn.
  return (
    `<button type="button" class="home-site-card" aria-label="查看${site}考点分析" data-home-analysis-site="${site}" data-region-theme="${escapeHtml(theme.key)}" data-search-text="${escapeHtml(homeSearchText(summary))}">` +
    homeAnalysisArtwork(theme.key, summary.site) +
    `<span class="home-site-mark">${escapeHtml(homeSiteMark(summary.site))}</span>` +
    `<span class="home-site-body"><strong class="home-site-name">${site}</strong>` +
    `<span class="home-site-line">${escapeHtml(summary.province)} · ${summary.count} 道样本</span>` +
    `<span class="home-site-types">高频题型：${escapeHtml(summary.topTypes.join("、"))}</span>` +
    `<span class="home-site-theme">${escapeHtml(theme.label)}</span></span>` +
    `<span class="home-site-arrow">${HOME_ARROW_ICON}</span>` +
    `</button>`
  );
}
