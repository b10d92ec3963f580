// The exam-target picker's dialog as it stands in the pre-planning screen's
// markup: header, search row, the two steps and the side column, with their
// fixed texts; the picker's page script fills the groups, the batch list and
// the changing lines by id. Pure module: data only.

export const EXAM_TARGET_PICKER_MARKUP =
  `<div id="examTargetPicker" class="exam-target-picker" role="dialog" aria-modal="true" aria-labelledby="examTargetTitle" hidden>` +
  `<div class="exam-target-shell">` +
  `<header class="exam-target-header">` +
  `<button type="button" id="examTargetClose" class="dialog-close" aria-label="关闭考试目标选择">×</button>` +
  `<span class="dialog-caption">EXAM TARGET</span><h2 id="examTargetTitle">设置考试目标</h2>` +
  `<p class="exam-target-lead">先按省份找到考点，再选择对应的考试批次。没有列入当前官方安排的考点会单独标注，不会生成推测日期。</p>` +
  `<span id="examTargetSelectedCount" class="exam-target-count">共 0 个省份、0 个考点</span>` +
  `</header>` +
  `<div class="exam-target-body"><div class="exam-target-main">` +
  `<div class="exam-target-search"><label for="examTargetSearch">搜索考点</label>` +
  `<input id="examTargetSearch" type="search" placeholder="输入省份或考点编号，例如：安徽、山东02" autocomplete="off">` +
  `<button type="button" id="examTargetSearchClear" class="exam-target-search-clear" aria-label="清空考点搜索" hidden>×</button></div>` +
  `<section id="examTargetStepSite" class="exam-target-step">` +
  `<span class="dialog-caption">STEP 1</span><h3>选择考点</h3><p class="exam-target-hint">按省份分组 · 考点编号已排序</p>` +
  `<div id="examTargetProvinceGroups" class="exam-target-groups"></div>` +
  `<p id="examTargetSiteEmpty" class="exam-target-empty" hidden>没有找到匹配的考点，请换一个省份名称或考点编号。</p>` +
  `</section>` +
  `<section id="examTargetStepSession" class="exam-target-step" hidden>` +
  `<button type="button" id="examTargetSessionBack" class="ghost-button exam-target-back">← 上一步：重新选择考点</button>` +
  `<span class="dialog-caption">STEP 2</span><h3 id="examTargetSessionSiteTitle">选择考试批次</h3>` +
  `<p id="examTargetSessionSiteAddress" class="exam-target-address"></p><p id="examTargetSessionSource" class="exam-target-source"></p>` +
  `<div id="examTargetSessionList" class="exam-target-sessions"></div><p id="examTargetSessionNote" class="exam-target-note"></p>` +
  `<button type="button" id="examTargetSessionConfirm" class="primary-button" disabled>确认考试目标</button>` +
  `</section>` +
  `</div><aside class="exam-target-side">` +
  `<div class="exam-target-help"><span class="dialog-caption">使用说明</span><h3>先选省份，再选考点</h3>` +
  `<p>每个省份单独成组，考点较多时可以直接搜索。点击考点后，会列出未来 12 个月的官方批次。</p></div>` +
  `<div id="examTargetSaved" class="exam-target-saved" role="status" hidden><span class="exam-target-saved-mark" aria-hidden="true">✓</span>` +
  `<span><strong class="exam-target-saved-title">考试目标已保存</strong><span id="examTargetSavedText"></span></span></div>` +
  `<button type="button" id="examTargetSkip" class="ghost-button">暂时跳过，先进入预规划</button>` +
  `<p class="exam-target-footnote">考点和场次仅用于你的备考安排；后续官方数据更新时可以重新选择。</p>` +
  `</aside></div>` +
  `</div></div>`;
