// The theory trainer's markup: the module's template with its six views and
// the confirmation dialog, and the pieces that the views' drawings put into
// it (chapter rows, practice question, mistake cards, exam blocks and answer
// sheet). Every text of the package reaches the markup escaped.
// Pure module: models in, markup text out.
import { escapeXml as escapeHtml } from "../preplanning/figures/svg-markup";
import { EXAM_TOTAL, PASS_SCORE, EXAM_SECONDS, type ExamState } from "./theory-exam";
import { CHAPTER_ART, CHAPTERS, chapterById, optionText, LETTERS, type NormalizedQuestion } from "./theory-package";
import { currentQuestion, isSettled, type PracticeMode, type PracticeRound } from "./theory-practice";
import { EMPTY_FIGURE, formatDate, formatDuration, formatPercent, type ProgressMap, type TheoryMistake } from "./theory-store";

export const VIEWS = ["loading", "home", "chapters", "practice", "exam", "mistakes"] as const;
export type TheoryView = (typeof VIEWS)[number];

const MODE_CARDS: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ["MODE 01", "章节练习", "按八个章节进入训练，查看自己的正确率、训练时间和最近一次训练状态。", "查看章节", "open-chapters"],
  ["MODE 02", "模拟考试", "模拟官方考试流程：注意事项、倒计时、连续题目、答题卡、确认交卷和成绩结果。", "进入考试", "open-exam"],
  ["MODE 03", "错题回顾", "汇总章节练习和模拟考试错题，重新作答，查看答案解析并标记已经掌握的题目。", "打开错题", "open-mistakes"],
];

const back = (action: string, label: string): string =>
  `<button type="button" class="theory-back" data-theory-action="${action}">${label}</button>`;

const viewHead = (title: string, text: string, actions: string, titleId = "", textId = ""): string =>
  `<header class="theory-view-head"><div><h2${titleId ? ` id="${titleId}"` : ""}>${title}</h2>` +
  `<p${textId ? ` id="${textId}"` : ""}>${text}</p></div><div class="theory-head-actions">${actions}</div></header>`;

const headButton = (action: string, label: string): string =>
  `<button type="button" class="theory-head-button" data-theory-action="${action}">${label}</button>`;

const figure = (label: string, id: string): string => `<div><dt>${label}</dt><dd id="${id}">${EMPTY_FIGURE}</dd></div>`;

const EXAM_TILES: ReadonlyArray<readonly [string, string]> = [
  ["考试题数", `${EXAM_TOTAL} 题`],
  ["考试时间", `${EXAM_SECONDS / 60} 分钟`],
  ["及格分数", `${PASS_SCORE} 分`],
];

/** The module's markup before anything is loaded: the loading view shows, the others wait hidden. */
export const THEORY_TEMPLATE =
  '<div class="theory-app">' +
  '<section class="theory-view" data-theory-view="loading"><div class="theory-loading" id="theoryLoading">' +
  '<span class="theory-caption">THEORY TRAINING</span><h2>正在准备理论训练</h2><p>正在读取本地正式发布题库，请稍候。</p></div></section>' +
  // home
  '<section class="theory-view" data-theory-view="home" hidden>' +
  '<header class="theory-hero"><div><span class="theory-caption">GROUND STATION · THEORY</span><h2>理论训练</h2>' +
  "<p>把章节知识、模拟考试和错题复习放在同一处。左侧主导航保持不动，所有训练都在当前右侧工作区完成。</p></div>" +
  '<span class="theory-status" id="theoryDataStatus" data-state="loading">正式题库读取中</span></header>' +
  '<section class="theory-intro" aria-label="理论训练概览"><article class="theory-intro-card"><span class="theory-caption">LEARNING WORKSPACE</span>' +
  "<h3>先按章节建立基础，再用整卷考试检验状态。</h3>" +
  "<p>正常训练会在作答后显示答案和解析；看题模式适合先熟悉题意，不计入正式正确率。模拟考试按 100 题、120 分钟、80 分及格执行。</p></article>" +
  '<article class="theory-signal"><span>本地学习记录</span><strong id="theoryHomeSignal">准备开始</strong><p id="theoryHomeSignalNote"></p></article></section>' +
  '<div class="theory-modes" role="group" aria-label="理论训练板块">' +
  MODE_CARDS.map(
    ([caption, heading, text, foot, action]) =>
      `<button type="button" class="theory-mode-card" data-theory-action="${action}"><span class="theory-caption">${caption}</span>` +
      `<strong>${heading}</strong><span class="theory-mode-text">${text}</span><span class="theory-mode-foot">${foot} →</span></button>`,
  ).join("") +
  "</div></section>" +
  // chapters
  '<section class="theory-view" data-theory-view="chapters" hidden>' +
  back("home", "← 返回理论首页") +
  viewHead("章节练习", "选择一个章节开始训练。每一行展示你的训练状态和最近进度。", headButton("open-mistakes", "查看错题回顾")) +
  '<div class="theory-chapter-list" id="theoryChapterList" role="list" aria-label="理论章节列表"></div>' +
  '<p class="theory-note">正常训练会计入章节正确率和训练时间；看题模式只用于熟悉题目，不计入正式正确率，也不会产生错题。</p></section>' +
  // practice
  '<section class="theory-view" data-theory-view="practice" hidden>' +
  back("chapters", "← 返回章节列表") +
  viewHead("", "", headButton("open-mistakes", "错题回顾"), "theoryPracticeTitle", "theoryPracticeSubtitle") +
  '<div class="theory-practice-layout"><article class="theory-question-card">' +
  '<div class="theory-question-head"><strong id="theoryPracticeQuestionNo"></strong><span class="theory-tag" id="theoryPracticeQuestionTag"></span></div>' +
  '<div class="theory-question-bar"><span id="theoryPracticeHint"></span><button type="button" class="theory-next" id="theoryPracticeNext" hidden>下一题</button></div>' +
  '<p class="theory-stem" id="theoryPracticeStem"></p>' +
  '<div class="theory-options" id="theoryPracticeOptions" role="group" aria-label="答案选项"></div>' +
  '<div class="theory-feedback" id="theoryPracticeFeedback" hidden></div></article>' +
  '<aside class="theory-practice-side"><h3>训练方式</h3><p>切换后会从当前章节重新开始一轮。</p>' +
  '<div class="theory-mode-toggle" role="group" aria-label="章节训练模式">' +
  '<button type="button" data-theory-practice-mode="normal">正常训练</button><button type="button" data-theory-practice-mode="view">看题模式</button></div>' +
  '<dl class="theory-figures">' +
  figure("当前章节", "theoryPracticeChapter") +
  figure("本轮已答", "theoryPracticeAnswered") +
  figure("本轮答对", "theoryPracticeCorrect") +
  figure("训练状态", "theoryPracticeState") +
  "</dl></aside></div></section>" +
  // mistakes
  '<section class="theory-view" data-theory-view="mistakes" hidden>' +
  back("home", "← 返回理论首页") +
  viewHead("错题回顾", "章节练习和模拟考试错题会汇总到这里。看题模式不会产生错题。", headButton("chapters", "章节练习") + headButton("open-exam", "模拟考试")) +
  '<div class="theory-mistake-list" id="theoryMistakeList" role="list" aria-label="错题列表"></div></section>' +
  // exam
  '<section class="theory-view" data-theory-view="exam" hidden>' +
  back("home", "← 返回理论首页") +
  viewHead("模拟考试", "模拟官方流程，考试过程中不显示答案；交卷后统一查看成绩和错题。", headButton("open-mistakes", "错题回顾")) +
  '<section class="theory-exam-start" id="theoryExamStart">' +
  '<article class="theory-exam-notice"><span class="theory-caption">EXAM BRIEFING</span><h3>考试注意事项</h3>' +
  "<p>本场考试共有 100 道题，限时 120 分钟，每题 1 分，80 分及格。题目会连续排列在中间区域，可使用滚轮向下作答；左侧显示倒计时，右侧显示答题卡。</p>" +
  '<div class="theory-exam-tiles">' +
  EXAM_TILES.map(([label, value]) => `<div><span>${label}</span><strong>${value}</strong></div>`).join("") +
  "</div></article>" +
  '<article class="theory-exam-checkin"><span class="theory-caption">CANDIDATE CHECK-IN</span><h3>考生信息</h3>' +
  '<label>用户名<input type="text" id="theoryExamUsername" autocomplete="off" spellcheck="false"></label>' +
  '<label>密码<input type="password" id="theoryExamPassword" autocomplete="off"></label>' +
  '<p class="theory-exam-start-message" id="theoryExamStartMessage" role="alert" hidden></p>' +
  '<button type="button" class="theory-primary" data-theory-action="start-exam">确认并开始考试</button>' +
  '<p class="theory-note">这是桌面端模拟流程，不连接真实考试账号；用户名和密码仅用于完成本次流程。</p></article></section>' +
  '<section class="theory-exam-workspace" id="theoryExamWorkspace" hidden>' +
  '<aside class="theory-exam-rail"><h3>考试状态</h3><p>考试过程中不显示对错。</p>' +
  '<div class="theory-exam-timer" id="theoryExamTimerBox"><span>剩余时间</span><strong id="theoryExamTimer">120:00</strong></div>' +
  '<dl class="theory-figures"><div><dt>已作答</dt><dd id="theoryExamAnswered">0 / 100</dd></div><div><dt>当前题</dt><dd id="theoryExamCurrent">1</dd></div></dl>' +
  '<button type="button" class="theory-primary" data-theory-action="submit-exam">提交交卷</button>' +
  '<p class="theory-exam-status" id="theoryExamStatus"></p></aside>' +
  '<div class="theory-exam-stream" id="theoryExamStream" aria-label="连续考试题目"></div>' +
  '<aside class="theory-exam-sheet-panel"><h3>答题卡</h3><p>点击题号跳转到对应题目。</p>' +
  '<div class="theory-exam-sheet" id="theoryExamSheet" aria-label="答题卡题号"></div>' +
  '<ul class="theory-exam-legend"><li class="is-open">未答</li><li class="is-answered">已答</li><li class="is-current">当前题</li></ul></aside></section>' +
  '<div class="theory-exam-bottom" id="theoryExamBottom" hidden><span>确认所有答案后再提交。提交后将显示成绩。</span>' +
  '<button type="button" class="theory-primary" data-theory-action="submit-exam">提交交卷</button></div>' +
  '<section class="theory-exam-result" id="theoryExamResult" hidden><span class="theory-caption">EXAM RESULT</span><h3>本次模拟考试已提交</h3>' +
  '<strong class="theory-result-score" id="theoryResultScore"></strong><span class="theory-result-status" id="theoryResultStatus"></span>' +
  '<p id="theoryResultMeta"></p><div class="theory-result-actions">' +
  '<button type="button" class="theory-head-button" data-theory-action="open-mistakes">查看错题回顾</button>' +
  '<button type="button" class="theory-primary" data-theory-action="restart-exam">重新开始</button></div></section></section>' +
  // confirmation
  '<div class="theory-modal" id="theoryConfirmModal" role="dialog" aria-modal="true" aria-labelledby="theoryConfirmTitle" hidden>' +
  '<div class="theory-modal-box"><h3 id="theoryConfirmTitle">确认交卷</h3><p id="theoryConfirmMessage"></p><div class="theory-modal-actions">' +
  '<button type="button" class="theory-head-button" data-theory-action="close-confirm">继续考试</button>' +
  '<button type="button" class="theory-primary" data-theory-action="confirm-submit">确认交卷</button></div></div></div>' +
  "</div>";

export const homeSignal = (progress: ProgressMap): string =>
  Object.values(progress).some((record) => record.answered > 0) ? "继续已有训练" : "准备开始";

export const homeSignalNote = (mistakes: readonly TheoryMistake[]): string =>
  mistakes.length > 0 ? "错题回顾已保存在当前桌面工作区，可随时回来复习。" : "训练数据保存在当前桌面账号的本地工作区。";

const metric = (label: string, value: string, empty: boolean, extraClass = ""): string =>
  `<div class="theory-metric${empty ? " is-empty" : ""}"><dt>${label}</dt><dd${extraClass ? ` class="${extraClass}"` : ""}>${escapeHtml(value)}</dd></div>`;

/** One row per chapter of the table, whatever the bank holds. */
export function chapterListMarkup(progress: ProgressMap): string {
  return CHAPTERS.map((chapter, index) => {
    const record = progress[chapter.id];
    const answered = record?.answered ?? 0;
    const seconds = record?.totalSeconds ?? 0;
    const date = formatDate(record?.lastTrainedAt);
    const active = answered > 0;
    return (
      `<article class="theory-chapter-row" role="listitem">` +
      `<div class="theory-chapter-art">${CHAPTER_ART[chapter.id] ?? ""}</div>` +
      `<div class="theory-chapter-name"><span class="theory-chapter-no">${String(index + 1).padStart(2, "0")}</span>` +
      `<strong>${escapeHtml(chapter.name)}</strong><small>${escapeHtml(chapter.subtitle)}</small></div>` +
      `<dl class="theory-chapter-metrics">` +
      metric("状态", active ? "训练中" : "未开始", !active, active ? "is-active" : "") +
      metric("正确率", formatPercent(record?.correct ?? 0, answered), !active) +
      metric("训练时间", formatDuration(seconds), formatDuration(seconds) === EMPTY_FIGURE) +
      metric("最近训练", date, date === EMPTY_FIGURE) +
      `</dl><button type="button" class="theory-chapter-button" data-chapter-id="${escapeHtml(chapter.id)}" data-chapter-mode="normal">` +
      `${active ? "继续训练" : "开始训练"}</button></article>`
    );
  }).join("");
}

export const MODE_LABELS: Readonly<Record<PracticeMode, string>> = Object.freeze({ normal: "正常训练", view: "看题模式" });

const MODE_NOTES: Readonly<Record<PracticeMode, string>> = Object.freeze({
  normal: "作答后查看答案和解析，答错会进入错题回顾。",
  view: "直接查看答案和解析，不计入正确率。",
});

const text = (value: unknown): string => (typeof value === "string" ? value : "");

const rightAnswerText = (question: NormalizedQuestion): string => `${question.answer} · ${optionText(question, question.answer)}`;

export interface PracticeDrawing {
  title: string;
  subtitle: string;
  number: string;
  tag: string;
  hint: string;
  /** The next button's label, or null while it stays hidden. */
  next: string | null;
  stem: string;
  options: string;
  feedback: { tone: "correct" | "wrong"; markup: string } | null;
  figures: { chapter: string; answered: string; correct: string; state: string };
}

function feedbackMarkup(question: NormalizedQuestion, round: PracticeRound): PracticeDrawing["feedback"] {
  const given = round.answers[question.id];
  const right = round.mode === "view" || given === question.answer;
  const heading = round.mode === "view" ? "看题模式：参考答案与解析" : right ? "回答正确" : "回答错误，请重点回顾";
  const wrongNotes = question.wrongOptionExplanations;
  const wrongNote =
    !right && given && typeof wrongNotes === "object" && wrongNotes !== null ? text((wrongNotes as Record<string, unknown>)[given]) : "";
  const block = (label: string, body: string) => `<div class="theory-explain"><strong>${label}</strong><p>${escapeHtml(body)}</p></div>`;
  return {
    tone: right ? "correct" : "wrong",
    markup:
      `<h4>${heading}</h4><p class="theory-right-answer">正确答案：${escapeHtml(rightAnswerText(question))}</p>` +
      block("专业解析", text(question.professionalExplanation) || "暂无专业解析。") +
      block("简明解析", text(question.conciseExplanation) || "暂无简明解析。") +
      (wrongNote ? block("错项解析", wrongNote) : ""),
  };
}

function optionButtons(question: NormalizedQuestion, round: PracticeRound): string {
  const settled = isSettled(round, question);
  const given = round.answers[question.id];
  return question.options
    .map((option, index) => {
      const letter = LETTERS[index]!;
      const classes = ["theory-option"];
      if (letter === given) classes.push("is-selected");
      if (settled && letter === question.answer) classes.push("is-correct");
      if (settled && letter === given && given !== question.answer) classes.push("is-wrong");
      return (
        `<button type="button" class="${classes.join(" ")}" data-practice-answer="${letter}"${settled ? " disabled" : ""}>` +
        `<span class="theory-option-letter">${letter}</span><span class="theory-option-text">${escapeHtml(option)}</span></button>`
      );
    })
    .join("");
}

/** What the practice view shows of a round. */
export function practiceDrawing(round: PracticeRound): PracticeDrawing {
  const chapter = chapterById(round.chapterId).name;
  const label = MODE_LABELS[round.mode];
  const view = round.mode === "view";
  const question = currentQuestion(round);
  const answeredInRound = Object.keys(round.answers).length;
  const base = {
    title: chapter,
    subtitle: `${label}：${MODE_NOTES[round.mode]}`,
    tag: label,
    figures: {
      chapter,
      answered: view ? EMPTY_FIGURE : String(answeredInRound),
      correct: view ? EMPTY_FIGURE : String(round.correctCount),
      state: question ? "进行中" : "已完成",
    },
  };
  if (!question) {
    return {
      ...base,
      number: "本轮训练已完成",
      hint: "本轮已完成。",
      next: "返回章节列表",
      stem: "你已经完成当前章节这一轮训练。",
      options: "",
      feedback: { tone: "correct", markup: "<h4>训练已完成</h4><p>可以返回章节列表查看训练记录，或切换到错题回顾。</p>" },
    };
  }
  const settled = isSettled(round, question);
  const last = round.index === round.questions.length - 1;
  return {
    ...base,
    number: `第 ${round.index + 1} 题`,
    hint: view ? "看题模式不计入章节正确率，也不会生成错题。" : settled ? "已记录本题结果。" : "请选择一个答案。",
    next: settled ? (last ? "完成训练" : "下一题") : null,
    stem: text(question.stem),
    options: optionButtons(question, round),
    feedback: settled ? feedbackMarkup(question, round) : null,
  };
}

/**
 * The mistake cards: unmastered entries in stored order whose question is in
 * the bank; null when nothing unmastered is stored (the empty state shows).
 */
export function mistakeListMarkup(mistakes: readonly TheoryMistake[], byId: ReadonlyMap<string, NormalizedQuestion>): string | null {
  const open = mistakes.filter((entry) => !entry.mastered);
  if (open.length === 0) return null;
  return open
    .map((entry) => {
      const question = byId.get(entry.questionId);
      if (!question) return "";
      const id = escapeHtml(question.id);
      const chapter = escapeHtml(question.chapter);
      return (
        `<article class="theory-mistake-card" role="listitem"><h3 class="theory-stem">${escapeHtml(text(question.stem))}</h3>` +
        `<span class="theory-tag">${escapeHtml(entry.source || chapterById(entry.chapterId || question.chapter).name)}</span>` +
        `<p class="theory-mistake-answers">你的答案：${escapeHtml(entry.userAnswer || "未作答")}\u3000正确答案：${escapeHtml(rightAnswerText(question))}</p>` +
        `<p class="theory-mistake-explain">专业解析：${escapeHtml(text(question.professionalExplanation) || "暂无专业解析。")}<br>` +
        `简明解析：${escapeHtml(text(question.conciseExplanation) || "暂无简明解析。")}</p>` +
        `<div class="theory-mistake-actions"><button type="button" class="theory-head-button" data-mistake-action="practice" data-mistake-id="${id}" data-mistake-chapter="${chapter}">重新作答</button>` +
        `<button type="button" class="theory-primary" data-mistake-action="master" data-mistake-id="${id}" data-mistake-chapter="${chapter}">标记已掌握</button></div></article>`
      );
    })
    .join("");
}

export const MISTAKES_EMPTY_MARKUP =
  '<div class="theory-empty"><strong>暂无待复习错题</strong><p>正常训练答错或模拟考试未答对的题目会显示在这里；看题模式不会产生错题。</p></div>';

/** The exam's question blocks, in exam order. */
export function examStreamMarkup(exam: ExamState): string {
  return exam.questions
    .map((question, index) => {
      const given = exam.answers[question.id];
      return (
        `<article class="theory-exam-question${index === exam.index ? " is-current" : ""}" id="theory-exam-question-${index}" data-exam-index="${index}">` +
        `<header><strong>第 ${index + 1} 题</strong><span class="theory-tag">单项选择</span></header>` +
        `<p class="theory-stem">${escapeHtml(text(question.stem))}</p><div class="theory-options">` +
        question.options
          .map((option, at) => {
            const letter = LETTERS[at]!;
            return (
              `<button type="button" class="theory-option${letter === given ? " is-selected" : ""}" data-exam-answer="${letter}" data-exam-index="${index}">` +
              `<span class="theory-option-letter">${letter}</span><span class="theory-option-text">${escapeHtml(option)}</span></button>`
            );
          })
          .join("") +
        "</div></article>"
      );
    })
    .join("");
}

/** The answer sheet's numbered buttons. */
export function examSheetMarkup(exam: ExamState): string {
  return exam.questions
    .map((question, index) => {
      const classes = [exam.answers[question.id] !== undefined ? "is-answered" : "", index === exam.index ? "is-current" : ""].filter(Boolean);
      return (
        `<button type="button"${classes.length ? ` class="${classes.join(" ")}"` : ""} data-exam-jump="${index}" aria-label="跳转到第 ${index + 1} 题">` +
        `${index + 1}</button>`
      );
    })
    .join("");
}
