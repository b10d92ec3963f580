// What the mock-exam window's pre-planning exam shows, decided without a
// page: its phases and durations, the request id and the check request it
// sends, the spoken commands, the status texts, the buttons by phase and the
// markup of its host. Pure module.

export type PreplanningExamPhase = "lobby" | "drawing" | "checking" | "preparing" | "answer";

export const PREPLANNING_DURATIONS = Object.freeze({ displayMs: 1000, checkSeconds: 45, prepareSeconds: 5, answerSeconds: 360 });

/**
 * How long the window waits for a question's reply before it gives up: the
 * main window answers within its own 10 s wait for the screen, so a reply
 * that has not come after 15 s was lost on the way.
 */
export const QUESTION_REPLY_LIMIT_MS = 15_000;

export const PT = Object.freeze({
  lobby: "准备进入预规划考试",
  drawing: "正在抽取预规划题目",
  drawingText: "正在抽取题目……",
  showing: "正在展示本题……",
  checking: "核题阶段 · 请核对题目文字、图形和条件",
  preparing: "准备阶段 · 请保持静止，正式答题即将开始",
  answering: "正式答题中 · 请在剩余时间内完成本题",
  answerOver: "本题作答结束 · 题面已锁定，请查看答案",
  earlyCheck: "已提前结束答题 · 正在打开自助检查",
  returned: "已返回当前题目 · 可以继续核对或进入下一题",
  noRequest: "预规划题目接口不可用，请重新打开窗口",
  noCheck: "检查组件不可用，请重新打开窗口",
  checkFailed: "检查未能启动，请重试",
  replyFailed: "预规划题目读取失败，请重试",
  exited: "已退出本题，准备进入预规划考试",
  exitQuestion: "当前题目尚未完成，退出后本题考试流程将结束。确定要退出吗？",
  emptyText: "题目条件暂时为空。",
  emptyFigure: "暂无图形",
  title: "预规划题目",
  speakCheck: "本场预规划试题已确定。现在进入试题核对阶段，请核对题目文字、图形标注、参数条件及作答要求。核题期间请勿开始计算。",
  speakPrepare: "核题时间已结束。请做好考试准备，五秒后开始正式答题。",
  speakAnswer: "正式答题开始，请开始作答。",
  speakTimeUp: "考试时间到，请停止作答。",
});

export const preplanningRequestId = (now: number, sequence: number): string => `preplanning-${now}-${sequence}`;

export interface PreplanningQuestion {
  questionId?: unknown;
  title?: unknown;
  questionText?: unknown;
  figureMarkup?: unknown;
  tags?: unknown;
  selfCheckTask?: unknown;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export const hasSelfCheckTask = (question: PreplanningQuestion | null): boolean =>
  question !== null && typeof question.selfCheckTask === "object" && question.selfCheckTask !== null;

/** The check request of the question. */
export function preplanningCheckRequest(question: PreplanningQuestion) {
  return {
    examMode: "preplanning",
    questionId: text(question.questionId),
    questionTitle: text(question.title) || PT.title,
    questionMeta: { source: "预规划", tags: Array.isArray(question.tags) ? [...question.tags] : [] },
    task: question.selfCheckTask,
  };
}

/** The message of a failed reply, or of a refused or failed check. */
export function replyMessage(reply: unknown, fallback: string): string {
  const message = reply !== null && typeof reply === "object" ? (reply as { message?: unknown }).message : undefined;
  if (typeof message === "string" && message !== "") return message;
  if (reply instanceof Error && reply.message) return reply.message;
  return fallback;
}

export interface PreplanningButtons {
  draw: boolean;
  answer: boolean;
  check: boolean;
  next: boolean;
}

/** Which buttons are enabled; "退出考试" always is. */
export function preplanningButtons(state: {
  phase: PreplanningExamPhase;
  answerAvailable: boolean;
  dialogOpen: boolean;
  checkInProgress: boolean;
  hasTask: boolean;
}): PreplanningButtons {
  const inAnswer = state.phase === "answer";
  const available = inAnswer && state.answerAvailable && !state.dialogOpen;
  return {
    draw: state.phase === "lobby",
    answer: available,
    check: inAnswer && !state.dialogOpen && !state.checkInProgress && state.hasTask,
    next: available,
  };
}

export const PREPLANNING_EXAM_MARKUP = `<div class="pp-exam">
  <div class="pp-statusbar"><span id="preplanningExamStatusText" role="status"></span><span id="preplanningExamTimer" class="pp-timer">--:--</span></div>
  <section id="preplanningExamLobby" class="pp-lobby">
    <p class="sim-kicker">预规划考试</p>
    <h2>准备开始预规划考试</h2>
    <button type="button" id="preplanningDrawButton" class="sim-primary">抽取预规划题</button>
  </section>
  <section id="preplanningExamStage" class="pp-stage" hidden>
    <p id="preplanningExamMeta" class="pp-meta"></p>
    <div id="preplanningExamBody" class="pp-body">
      <div class="pp-panel"><strong>题目条件</strong><div id="preplanningQuestionText" class="pp-question-text"></div></div>
      <div class="pp-panel"><strong>图形</strong><div id="preplanningQuestionFigure" class="pp-figure" role="region" aria-label="题目图形，可滚动查看完整图形" tabindex="0"></div></div>
    </div>
    <div class="pp-actions">
      <button type="button" id="preplanningExitButton" class="sim-secondary">退出考试</button>
      <button type="button" id="preplanningAnswerButton" class="sim-secondary" disabled>查看答案</button>
      <button type="button" id="preplanningCheckButton" class="sim-secondary" disabled>检查</button>
      <button type="button" id="preplanningNextButton" class="sim-primary" disabled>下一题</button>
    </div>
  </section>
  <div id="preplanningCheckDialog" class="pp-dialog" role="dialog" aria-modal="true" aria-labelledby="preplanningCheckDialogTitle" hidden>
    <div class="pp-dialog-box">
      <p class="sim-kicker">检查确认</p>
      <h3 id="preplanningCheckDialogTitle">当前考试尚未结束</h3>
      <p>现在进行检查将提前结束本题考试。你可以继续考试，也可以强制结束答题并立即打开自助检查。</p>
      <div class="pp-actions">
        <button type="button" id="preplanningCheckCancelButton" class="sim-secondary">继续考试</button>
        <button type="button" id="preplanningForceCheckButton" class="sim-primary">强制检查</button>
      </div>
    </div>
  </div>
</div>`;
