// The pre-planning practice screen as one markup text: the control panel
// (mode row, shape and difficulty groups, exam target, configuration summary,
// task commands, the never-shown countdowns and the status row), the
// learning-analysis dialog, the marked-questions panel, the question card and
// the empty frames of the screen's other dialogs. The screen's scripts find
// every element by id and only fill lists, figures and panels inside them.
// Pure module: data only.
import { EXAM_TARGET_PICKER_MARKUP } from "../../exam-schedule/picker-markup";

type Row = readonly (readonly [value: string, label: string])[];

export const SHAPE_ROW: Row = [
  ["all", "全部"],
  ["triangle", "三角形"],
  ["hexagon", "六边形"],
  ["trapezoid", "梯形"],
  ["butterfly", "蝴蝶型"],
  ["pig", "猪蹄型"],
  ["scanning", "扫描航线"],
];

export const TYPE_ROW: Row = [
  ["all", "全部题型"],
  ["direction", "方位定位"],
  ["wind", "风向"],
  ["relation", "相同/相反"],
  ["latlon", "经纬度"],
  ["airspace", "避让点"],
  ["singleAngle", "单夹角"],
  ["doubleAngle", "双夹角"],
  ["doubleTakeoff", "双起飞点"],
  ["extension", "延长线"],
  ["rotationRelation", "H点航向旋转＋相同/相反"],
  ["compass", "罗盘"],
  ["clock", "时钟"],
];

const DIFFICULTY_ROW: Row = [
  ["basic", "基础"],
  ["medium", "中等"],
  ["hard", "困难"],
];
const MODE_ROW: Row = [
  ["mixed", "综合练习"],
  ["targeted", "针对训练"],
];
const LAYOUT_ROW: Row = [
  ["hangxie", "航协"],
  ["dixie", "地协"],
  ["aopa", "AOPA"],
];

/** A segmented row: one button per value, the active one (if any) with the class "active". */
const segmented = (id: string, attribute: string, row: Row, active: string | null, extra = ""): string =>
  `<div id="${id}" class="segmented" role="group"${extra}>` +
  row.map(([value, label]) => `<button type="button" class="segment${value === active ? " active" : ""}" data-${attribute}="${value}">${label}</button>`).join("") +
  `</div>`;

const stat = (caption: string, id: string, value: string): string =>
  `<div class="planning-stat"><span class="planning-stat-caption">${caption}</span><strong id="${id}">${value}</strong></div>`;

const modeRow =
  `<div class="control-row mode-row">` +
  `<span class="control-label mode-caption">练习模式</span>` +
  segmented("practiceModeFilter", "mode", MODE_ROW, "mixed", ' aria-label="练习模式"') +
  `<span class="control-label association-caption">协会模式</span>` +
  `<button type="button" id="associationModeToggle" class="switch-button association-switch" aria-pressed="false">关闭</button>` +
  `<span id="associationModeHint" class="control-hint association-hint" hidden>可选择协会排版</span>` +
  `<div id="associationLayoutControls" class="association-layout-controls" hidden><span class="control-label">协会版式</span>` +
  segmented("associationLayoutFilter", "layout", LAYOUT_ROW, "hangxie", ' aria-label="协会版式"') +
  `</div>` +
  `<button type="button" id="planningAnalysisBtn" class="chip-button" aria-expanded="false" aria-controls="planningAnalysisModal">学习分析</button>` +
  `<span id="compactFilterSummary" class="compact-filter-summary" aria-live="polite"></span>` +
  `<button type="button" id="compactFiltersToggle" class="compact-toggle" aria-expanded="false">更多筛选</button>` +
  `</div>`;

const shapeGroup =
  `<div class="control-group shape-group">` +
  `<span id="categoryLabel" class="control-label">图形分类</span>` +
  segmented("shapeFilter", "shape", SHAPE_ROW, "all", ' aria-labelledby="categoryLabel"') +
  `<div id="customCombinationControl" class="custom-combination-control">` +
  `<span class="control-label">自定义组合题型</span>` +
  `<button type="button" id="customCombinationToggle" class="switch-button" aria-pressed="false">关闭</button>` +
  `<span id="customCombinationStatus" class="custom-combination-status" aria-live="polite" hidden></span>` +
  `<div id="customCombinationStack" class="custom-combination-stack" aria-label="自定义组合题型" hidden></div>` +
  `</div>` +
  segmented("typeFilter", "type", TYPE_ROW, "all", ' aria-labelledby="categoryLabel" hidden') +
  `</div>`;

const difficultyGroup =
  `<div class="control-group difficulty-group">` +
  `<span id="difficultyLabel" class="control-label">难度</span>` +
  segmented("difficultyFilter", "difficulty", DIFFICULTY_ROW, null, ' aria-labelledby="difficultyLabel"') +
  segmented("targetedShapeFilter", "shape", SHAPE_ROW, "all", ' aria-labelledby="difficultyLabel" hidden') +
  `</div>`;

const examTargetGroup =
  `<div class="control-group exam-target-group">` +
  `<div id="examTargetStrip" class="exam-target-strip" aria-live="polite">` +
  `<span class="control-label">考试目标</span>` +
  `<div class="exam-target-strip-text"><strong id="examTargetStripTitle">尚未设置考试目标</strong><span id="examTargetStripMeta">选择考点，为后续备考安排做准备</span></div>` +
  `<button type="button" id="examTargetOpenBtn" class="ghost-button">设置考试目标</button>` +
  `</div></div>`;

const configSummary =
  `<div class="control-row config-row">` +
  `<span class="control-label">当前配置</span><span id="configSummary" class="config-summary">全部 · 基础 · 6分钟</span>` +
  `<div id="timerOptions" class="segmented" hidden><button type="button" class="segment active" data-seconds="360">6分钟</button></div>` +
  `</div>`;

const countdownRow =
  `<div class="timer-row time-controls-compat">` +
  `<span id="timerDisplay" class="time-controls-compat">6:00</span>` +
  `<button type="button" id="timerMinus" class="time-controls-compat">−15秒</button>` +
  `<button type="button" id="timerStart" class="time-controls-compat">开始</button>` +
  `<button type="button" id="timerPlus" class="time-controls-compat">+15秒</button>` +
  `<button type="button" id="timerReset" class="time-controls-compat">重置</button>` +
  `</div>`;

const taskPanel =
  `<div class="task-command-panel" role="group" aria-label="本题操作">` +
  `<span class="control-label task-caption">本题操作</span>` +
  countdownRow +
  `<div class="marked-question-group" role="group" aria-label="标记题目"><span class="control-label">标记题目</span>` +
  `<button type="button" id="markQuestionBtn" class="ghost-button" aria-pressed="false">标记此题</button>` +
  `<button type="button" id="markedQuestionsBtn" class="ghost-button" aria-expanded="false" aria-controls="markedQuestionsPanel">已标记题目</button>` +
  `</div>` +
  `<button type="button" id="generateBtn" class="primary-button">生成新题</button>` +
  `<button type="button" id="exportQuestionBtn" class="ghost-button">导出题目</button>` +
  `<button type="button" id="shortVideoCardBtn" class="ghost-button" hidden>生成短视频题图</button>` +
  `<button type="button" id="selfCheckQuestionBtn" class="ghost-button" hidden>自助检查</button>` +
  `<button type="button" id="toggleAnswer" class="ghost-button answer-toggle">查看答案验证</button>` +
  `<button type="button" id="compactModeBtn" class="ghost-button" aria-pressed="false">小窗练习</button>` +
  `<button type="button" id="compactActionsToggle" class="compact-toggle" aria-expanded="false">更多操作</button>` +
  `</div>`;

const compactTimer =
  `<div id="compactTimer" class="compact-timer time-controls-compat" role="group" aria-label="辅助模式倒计时">` +
  `<span>倒计时</span><strong id="compactTimerDisplay">6:00</strong>` +
  `<button type="button" id="compactTimerToggle">开始</button><button type="button" id="compactTimerReset">重置</button>` +
  `</div>`;

const statusRow =
  `<div id="exportStatus" class="status-row" role="status" aria-live="polite">` +
  `<div class="status-line"><span class="control-label">导出状态</span><span id="exportStatusText"></span></div>` +
  `<div class="practice-tip"><span class="control-label">做题小技巧</span><span id="practiceTipText">先确认点号、方向和H点，再开始计算。</span></div>` +
  `<div class="result-group" role="group" aria-label="本题作答结果">` +
  `<button type="button" id="quickQuestionTimerBtn" class="time-controls-compat">一键计时</button>` +
  `<button type="button" id="markCorrectBtn" class="result-mark is-correct" value="correct" aria-label="做对了" title="做对了" disabled>✓</button>` +
  `<button type="button" id="markWrongBtn" class="result-mark is-wrong" value="wrong" aria-label="做错了" title="做错了" disabled>×</button>` +
  `<span id="questionRecordNote" class="question-record-note" hidden>` +
  `<strong id="questionRecordSource"></strong><span id="questionRecordHint"></span><span id="questionRecordReason"></span>` +
  `</span>` +
  `</div></div>`;

const controlPanel =
  `<section id="preplanningControlPanel" class="preplanning-control-panel">` +
  modeRow +
  shapeGroup +
  difficultyGroup +
  examTargetGroup +
  configSummary +
  taskPanel +
  compactTimer +
  statusRow +
  `</section>`;

const analysisModal =
  `<div id="planningAnalysisModal" class="planning-analysis-modal" role="dialog" aria-modal="true" aria-labelledby="planningAnalysisTitle" aria-hidden="true" hidden>` +
  `<div class="planning-analysis-backdrop" data-planning-analysis-close></div>` +
  `<div class="planning-analysis-dialog">` +
  `<header><h2 id="planningAnalysisTitle">学习分析</h2><button type="button" id="planningAnalysisClose" class="dialog-close" aria-label="关闭学习分析">×</button></header>` +
  `<div class="planning-stats" aria-live="polite">` +
  stat("已完成题数", "sessionProgressText", "0 / 10 题") +
  stat("正确率", "sessionAccuracyText", "—") +
  stat("做对", "sessionCorrectText", "0 题") +
  stat("做错", "sessionWrongText", "0 题") +
  stat("平均用时", "sessionAverageTimeText", "—") +
  stat("超时题", "sessionTimeoutText", "0 题") +
  `</div></div></div>`;

const markedPanel =
  `<section id="markedQuestionsPanel" class="marked-questions-panel" hidden>` +
  `<header><h2>已标记题目</h2><button type="button" id="closeMarkedQuestions" class="ghost-button">关闭</button></header>` +
  `<div id="markedQuestionList" class="marked-question-list"></div>` +
  `</section>`;

const questionCard =
  `<section class="question-card">` +
  `<div id="meta" class="question-meta"></div>` +
  `<div id="questionLayout" class="question-layout">` +
  `<div id="questionTextPanel" class="question-text-panel"><pre id="questionText" class="question-text"></pre>` +
  `<div id="questionLockOverlay" class="question-lock-overlay" hidden>考试结束</div></div>` +
  `<div class="figure-panel"><span class="control-label">图形区</span><div id="figureDrop" class="figure-drop">` +
  `<div id="figurePlaceholder" class="figure-placeholder" hidden>题目图形</div>` +
  `<div id="autoFigure" class="auto-figure" hidden></div>` +
  `<img id="figurePreview" alt="题目图形" hidden>` +
  `</div></div></div>` +
  `<div id="examEndOverlay" class="exam-end-overlay" hidden><strong>考试结束</strong><button type="button" id="examEndBtn" class="primary-button">重新开始</button></div>` +
  `<div id="answerPanel" class="answer-panel" hidden></div>` +
  `</section>`;

const selfCheckResult = `<div id="selfCheckResult" class="self-check-result" role="dialog" aria-modal="true" aria-labelledby="selfCheckResultTitle" hidden></div>`;

const shortVideoCardModal =
  `<div id="shortVideoCardModal" class="short-video-card-modal" role="dialog" aria-modal="true" aria-labelledby="shortVideoCardTitle" hidden>` +
  `<div class="short-video-card-dialog">` +
  `<section class="short-video-card-settings" aria-label="短视频题图设置"><span class="dialog-caption">ADMIN · MEDIA CARD</span><h2 id="shortVideoCardTitle">短视频出题图</h2>` +
  `<p class="short-video-card-intro">只导出当前题目的图形与题目条件。答案、解析和答案示意图不会进入图片。</p>` +
  `<div class="short-video-card-code"><p id="shortVideoCardCode">题目编号：PP-——</p><p class="short-video-card-note">编号由当前题目内容生成，并会合成在图片页脚水印中。</p></div>` +
  `<p id="shortVideoCardStatus" role="status" aria-live="polite">正在准备 1080 × 1440 PNG 预览。</p>` +
  `<div class="short-video-card-actions"><button type="button" id="downloadShortVideoCardBtn" class="primary-button">下载 PNG</button><button type="button" id="closeShortVideoCardBtn" class="ghost-button">关闭</button></div>` +
  `</section>` +
  `<section class="short-video-card-preview" aria-label="短视频题图预览"><canvas id="shortVideoCardCanvas" width="1080" height="1440" aria-label="1080 × 1440 短视频题图预览"></canvas></section>` +
  `</div></div>`;

const errorReasonPopover =
  `<div id="errorReasonPopover" class="error-reason-popover" role="dialog" aria-modal="false" aria-labelledby="errorReasonPopoverTitle" hidden>` +
  `<header><h2 id="errorReasonPopoverTitle">选择预规划错误原因</h2><button type="button" id="closeErrorReasonPopover" class="dialog-close" aria-label="关闭错误原因">×</button></header>` +
  `<div id="preplanningErrorOptions" class="error-reason-options"></div>` +
  `<button type="button" id="confirmWrongBtn" class="primary-button" hidden disabled>确认记录</button>` +
  `</div>`;

const trainingSummaryModal =
  `<div id="trainingSummaryModal" class="training-summary-modal" role="dialog" aria-modal="true" aria-labelledby="trainingSummaryTitle" hidden>` +
  `<div class="training-summary-dialog"><span class="dialog-caption">本组训练反馈</span><h2 id="trainingSummaryTitle">完成 10 题</h2><p id="trainingSummarySubtitle"></p>` +
  `<div class="training-summary-stats">` +
  stat("正确率", "summaryAccuracyText", "") +
  stat("平均用时", "summaryAverageText", "") +
  stat("做对", "summaryCorrectText", "") +
  stat("超时题", "summaryTimeoutText", "") +
  `</div>` +
  `<p id="trainingSummaryAdvice"></p><div id="trainingSummaryErrors"></div>` +
  `<button type="button" id="closeTrainingSummaryBtn" class="primary-button">继续下一组</button><button type="button" id="targetedTrainingSummaryBtn" class="ghost-button">去针对训练</button>` +
  `</div></div>`;

const examTargetPicker = EXAM_TARGET_PICKER_MARKUP;

export const PREPLANNING_TEMPLATE =
  `<div id="preplanningView" class="preplanning-view">` +
  controlPanel +
  analysisModal +
  markedPanel +
  questionCard +
  selfCheckResult +
  shortVideoCardModal +
  errorReasonPopover +
  trainingSummaryModal +
  examTargetPicker +
  `</div>`;
