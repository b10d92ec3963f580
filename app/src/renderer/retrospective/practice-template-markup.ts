// The past-exam trainer page's markup, as the template script publishes it
// for the main window's module host and the mock-exam window. Pure module.

const roundedSelect = (name: string, caption: string, allText: string): string =>
  `<div class="retro-rounded-select" data-rounded-select="${name}">` +
  `<label class="retro-select-label"><span>${caption}</span><select id="retro${name}Select" data-filter="${name}"><option value="all">${allText}</option></select></label>` +
  `<button type="button" class="retro-select-trigger" id="retro${name}Trigger" aria-haspopup="listbox" aria-expanded="false" aria-controls="retro${name}Menu"></button>` +
  `<div class="retro-select-menu" id="retro${name}Menu" role="listbox" aria-label="${caption}" hidden></div></div>`;

const dialog = (name: string, heading: string, cancel: string, confirm: string): string =>
  `<div class="retro-dialog" id="retro${name}Dialog" hidden>` +
  `<div class="retro-dialog-card" role="dialog" aria-modal="true" aria-labelledby="retro${name}DialogTitle" aria-describedby="retro${name}DialogText">` +
  `<h3 id="retro${name}DialogTitle">${heading}</h3><p id="retro${name}DialogText"></p>` +
  `<div class="retro-dialog-buttons"><button type="button" id="retro${name}Cancel">${cancel}</button><button type="button" class="is-primary" id="retro${name}Confirm">${confirm}</button></div>` +
  `</div></div>`;

export const RETROSPECTIVE_TEMPLATE = `<div class="retrospective-view" id="retrospectiveView">
<div class="retrospective-main">
<section class="filters retro-filters" id="retroFilters" aria-label="真题筛选">
  <p class="retro-sr-only" id="retroBankCount" role="status">正在加载题库</p>
  <p class="retro-scope" id="retroScope">全部地区 · 全部日期</p>
  <div class="retro-finder-row">
    <div class="retro-location-picker" id="retroLocationPicker">
      <label class="retro-select-label"><span>快速查找</span><input type="search" id="retroLocationSearch" placeholder="输入省份或考点，如 广东06" autocomplete="off" role="combobox" aria-autocomplete="list" aria-expanded="false" aria-controls="retroLocationResults"></label>
      <div class="retro-location-results" id="retroLocationResults" hidden></div>
    </div>
    ${roundedSelect("province", "省份", "全部省份")}
    ${roundedSelect("site", "考点", "全部考点")}
    ${roundedSelect("date", "日期", "全部日期")}
  </div>
  <div class="retro-button-row"><span class="retro-row-caption">图形</span><div class="retro-choice-buttons" id="retroShapeButtons" role="group" aria-label="图形"></div></div>
  <div class="retro-button-row"><span class="retro-row-caption">题型</span><div class="retro-choice-buttons" id="retroTypeButtons" role="group" aria-label="题型"></div></div>
  <div id="practiceTimerSlot" class="retro-timer-slot">
    <div class="retro-timer-row" id="retroTimerRow" role="group" aria-label="六分钟计时控制">
      <span class="retro-row-caption">计时</span>
      <strong class="retro-timer-display" id="retroTimerDisplay" aria-live="off">6:00</strong>
      <button type="button" id="retroTimerStart">开始</button>
      <button type="button" id="retroTimerMinus">−15秒</button>
      <button type="button" id="retroTimerPlus">+15秒</button>
      <button type="button" id="retroTimerReset">重置</button>
      <button type="button" id="retroExamExit" hidden>退出考试</button>
    </div>
  </div>
  <div class="retro-mode-row">
    <div class="retro-mode-switch" role="group" aria-label="模式" hidden><span class="retro-row-caption">模式</span><button type="button" data-retro-mode="practice" aria-pressed="true">自由练习</button><button type="button" data-retro-mode="simulation" aria-pressed="false">模拟考试</button></div>
    <div id="practiceActionSlot" class="retro-action-slot">
      <div class="retro-question-actions" id="retroQuestionActions">
        <button type="button" id="retroAnswerToggle" aria-expanded="false" aria-controls="retroAnswerArea">答案验证</button>
        <button type="button" id="retroCheckButton" hidden>检查</button>
        <button type="button" id="retroNextQuestion">下一题</button>
      </div>
    </div>
    <div class="retro-voice-setting" hidden><span class="retro-row-caption">监考语音</span><button type="button" data-exam-voice="on">开启</button><button type="button" data-exam-voice="off">关闭</button></div>
    <p class="retro-session-summary" id="sessionSummary"></p>
  </div>
  <div class="retro-layout-bar" id="retroLayoutBar" hidden><span class="retro-row-caption">展示版式</span></div>
</section>
<section class="question-stage retro-stage" id="retroQuestionStage">
  ${dialog("Check", "现在进行检查？", "继续考试", "确认检查")}
  ${dialog("Exit", "退出本次模拟考试？", "继续考试", "确认退出")}
  <section class="retro-exam-lobby" id="retroExamLobby" aria-labelledby="retroLobbyHeading" hidden>
    <h3 id="retroLobbyHeading">准备开始模拟考试</h3>
    <p id="retroLobbyText"></p>
    <p class="retro-lobby-count" id="retroLobbyCount"></p>
    <button type="button" class="retro-draw-button" id="retroDrawButton">抽取本场试题</button>
    <p class="retro-lobby-hint" id="retroLobbyHint"></p>
    <div class="retro-draw-panel" id="retroDrawPanel" hidden>
      <p class="retro-draw-status" id="retroDrawStatus" role="status"></p>
      <dl class="retro-draw-fields" id="retroDrawFields">
        <div><dt>本站来源标识</dt><dd data-draw-field="0"></dd></div>
        <div><dt>考试日期</dt><dd data-draw-field="1"></dd></div>
        <div><dt>考点</dt><dd data-draw-field="2"></dd></div>
      </dl>
      <p class="retro-draw-hint" id="retroDrawHint"></p>
    </div>
  </section>
  <div class="retro-exam-notice" id="retroCheckNotice" hidden>
    <h3>试题核对阶段</h3>
    <span class="retro-notice-caption">核题时间</span><strong class="retro-notice-clock" id="retroCheckClock">0:45</strong>
  </div>
  <div class="retro-exam-notice" id="retroPrepNotice" hidden>
    <span class="retro-notice-kicker">模拟考试</span>
    <h3 id="retroPrepHeading">核题完成，请保持静止</h3>
    <span class="retro-notice-caption">准备时间</span><strong class="retro-notice-clock" id="retroPrepClock">等待</strong>
  </div>
  <p class="retro-exam-status" id="retroExamStatus" role="status" hidden></p>
  <div id="examActionSlot" class="retro-action-slot"></div>
  <h2 class="retro-question-title" id="retroQuestionTitle">随机题目</h2>
  <div id="examTimerSlot" class="retro-timer-slot"></div>
  <div class="question-grid retro-question-grid" id="retroQuestionGrid">
    <article class="retro-panel">
      <header class="retro-panel-head"><h3 id="retroPromptCaption">题目条件</h3><span class="retro-tag">真题原题</span></header>
      <div class="retro-prompt" id="retroPromptPanel"></div>
    </article>
    <article class="retro-panel">
      <header class="retro-panel-head"><h3 id="retroFigureCaption">图形</h3><span class="retro-tag">只读参考</span></header>
      <div class="retro-figure" id="retroQuestionFigure"></div>
    </article>
    <div class="retro-lock-layer" id="retroLockLayer" hidden><strong>考试已结束</strong></div>
  </div>
  <div class="retro-answer-area" id="retroAnswerArea" hidden>
    <article class="retro-panel">
      <header class="retro-panel-head"><h3 id="retroSolutionTitle">解题路径</h3></header>
      <ol class="retro-learning-path" id="retroLearningPath"></ol>
      <div class="retro-steps" id="retroSolutionSteps"></div>
      <div class="retro-summary-block" id="retroSummaryBlock" hidden><h4>本题答案总结</h4><dl class="retro-summary" id="retroAnswerSummary"></dl></div>
    </article>
    <article class="retro-panel">
      <header class="retro-panel-head"><h3 id="retroAnswerTitle">答案解析</h3></header>
      <div class="retro-figure" id="retroAnswerFigure"></div>
    </article>
  </div>
</section>
</div>
</div>`;
