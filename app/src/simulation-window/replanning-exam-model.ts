// What the mock-exam window's replanning exam shows, decided without a page:
// its markup, the labels of a task, the figure reference handed to the
// engine, question durations, the stage's buttons by phase, the snapshot
// checks and the evidence panel's texts, and the completion summary. Pure
// module; texts put into markup are escaped.
import { escapeMarkupText as esc } from "../renderer/preplanning/figures/svg-markup";
import { formatExamClock } from "./simulation-window-model";

/**
 * The exam moves through these in order: lobby, the initial route and its answer, then question
 * and answer three times over, then completed. The phase alone doesn't say which question is
 * meant; the host keeps a separate index for that.
 */
export type ReplanningExamPhase = "lobby" | "initial-question" | "initial-answer" | "question" | "answer" | "completed";

/**
 * In these phases an exam is running, so leaving it by the exit button asks first. The lobby and
 * the completed view are left out because no running exam would be lost there.
 */
export const EXAM_PHASES_WITH_CONFIRMATION: readonly ReplanningExamPhase[] = ["initial-question", "initial-answer", "question", "answer"];

/** Largest snapshot: 12 MB. */
export const SNAPSHOT_LIMIT_BYTES = 12 * 1024 * 1024;

export type ReviewState = "pending" | "pass" | "revise";
/**
 * Keyed by the whole ReviewState union, so a state added to the type without a label doesn't
 * compile. The review buttons in the markup repeat these words by hand and have to be kept in
 * step.
 */
export const REVIEW_LABELS: Readonly<Record<ReviewState, string>> = Object.freeze({ pending: "待核对", pass: "符合", revise: "需修改" });
/**
 * Narrows a value from a data attribute: "pass" and "revise" come back as they are, while
 * undefined or an unknown string becomes "pending". A lookup in REVIEW_LABELS with the result
 * therefore finds a label.
 */
export const reviewOf = (value: unknown): ReviewState => (value === "pass" || value === "revise" ? value : "pending");

export interface ReplanningEvidence {
  /**
   * The empty string means that no snapshot is attached; the status texts, the summary and the
   * preview all test this field rather than the name or the size.
   */
  dataUrl: string;
  fileName: string;
  /**
   * Size of the image blob itself, not of the longer base64 text in dataUrl.
   */
  byteLength: number;
  width: number;
  height: number;
  /**
   * Independent of the snapshot: a question can be marked while dataUrl is still empty.
   */
  review: ReviewState;
}

/**
 * Builds a new object on each call because the host changes `review` in place. One shared constant
 * would carry a mark from one question to the others.
 */
export const emptyEvidence = (): ReplanningEvidence => ({ dataUrl: "", fileName: "", byteLength: 0, width: 0, height: 0, review: "pending" });

/**
 * The size named in tooLarge is plain text and does not follow SNAPSHOT_LIMIT_BYTES, so both have
 * to be changed together.
 */
export const RT = Object.freeze({
  enterStatus: "考试前准备 · 请听语音播报",
  lobbyStatus: "准备进入重规划模拟考试",
  engineReady: "题目生成器已就绪 · 仅生成模拟题目",
  enginePending: "正在准备重规划题目生成器……",
  engineFailed: "重规划题目生成器加载失败，请重新打开窗口。",
  progressReady: "未开始",
  progressLoading: "加载中",
  safetyPlaying: "考试前准备 · 正在播报安全提示",
  safetyDone: "考试前准备已完成，可以开始模拟考试",
  safetyMessages: ["考试即将开始，请做好考试准备。", "请检查地面站是否连接飞机。", "本次考试为模拟考试，请勿连接数传电台和无人机。"],
  needAnnouncements: "请先听完考试前准备播报",
  engineNotReady: "重规划题目生成器尚未就绪，请稍候再试",
  sessionFailed: "重规划考试题目生成失败",
  initialStatus: "请根据初始航线条件在自己的地面站中画出航线",
  initialFallbackSpoken: "请根据初始航线条件建立航线。",
  initialFallbackShown: "请根据初始航线条件在自己的地面站中建立航线。",
  exitQuestion: "退出后本场重规划模拟考试将结束，确定退出吗？",
  exited: "已退出本场考试，可以重新开始。",
  orientationFallback: "图形朝向按 H-1 方向提供参考，实际作答允许保持等价结构后旋转。",
  questionStatus: "正式答题中 · 请在自己的地面站完成考试操作",
  timeUp: "本题作答时间到，请停止操作并查看标准答案",
  answerStatus: "本题已完成 · 请核对标准答案",
  completedStatus: "本场模拟考试已完成",
  notImage: "请选择图片格式的地面站截图。",
  tooLarge: "快照超过 12 MB，请压缩图片后再导入。",
  wrongType: "只支持 PNG、JPG、WebP 或 BMP 图片快照。",
  readFailed: "快照读取失败，请重试。",
  decodeFailed: "图片无法读取，请换一张截图后重试。",
  noClipboard: "当前环境不允许直接读取剪贴板，请按 Ctrl+V 粘贴图片或选择截图文件。",
  clipboardEmpty: "剪贴板中没有检测到图片，请先复制地面站截图。",
  clipboardFailed: "读取剪贴板失败，请按 Ctrl+V 粘贴图片或选择截图文件。",
  clipboardName: "剪贴板图片",
  fileName: "地面站截图",
});

/** The engine's tables as far as the labels need them. */
export interface LabelTables {
  /**
   * Optional, like the other tables, because the host passes an empty object while the engine is
   * not there yet.
   */
  shapes?: Record<string, string>;
  directions?: Record<string | number, string>;
  orientationNote?: unknown;
}

/**
 * The fields are unknown because the task comes from the engine; taskLabels turns them into text
 * instead of relying on their types.
 */
export interface TaskLike {
  shape?: unknown;
  direction?: unknown;
  distance?: unknown;
  size?: unknown;
  points?: unknown;
  orientationNote?: unknown;
}

/**
 * Distance and size carry no unit here; the host appends 米 when it builds the chips.
 */
export interface TaskLabels {
  shape: string;
  direction: string;
  distance: string;
  size: string;
  orientation: string;
}

/**
 * A key without a table entry is shown as it is, and an absent field becomes an empty string, so
 * an incomplete task still gives printable labels.
 */
export function taskLabels(task: TaskLike, engine: LabelTables): TaskLabels {
  const shapeKey = String(task.shape ?? "");
  // Table keys are strings at run time, so a numeric direction such as 3 is looked up as "3" and
  // finds an entry written under either form.
  const directionKey = String(task.direction ?? "");
  // An array is read as a pair: [30, 20] becomes "30×20". A single value is shown as its own text.
  const size = Array.isArray(task.size) ? `${task.size[0]}×${task.size[1]}` : String(task.size ?? "");
  // The task's own note goes before the engine's general one. Empty strings and other types are
  // passed over, so the fixed fallback is used only when neither is usable.
  const note = [task.orientationNote, engine.orientationNote].find((value) => typeof value === "string" && value !== "");
  return {
    shape: engine.shapes?.[shapeKey] ?? shapeKey,
    direction: engine.directions?.[directionKey] ?? directionKey,
    distance: String(task.distance ?? ""),
    size,
    orientation: (note as string | undefined) ?? RT.orientationFallback,
  };
}

/**
 * What the engine draws: a copy of the task with `returnHome` and `viewMode`;
 * in the question view the points become `points` and no `answerPoints`
 * reach the figure, in the answer view they become `answerPoints`.
 */
export function figureReference(task: object, view: "question" | "answer", points: unknown, returnHome: boolean): Record<string, unknown> {
  // The copy is shallow: adding or deleting fields leaves the session's task unchanged, but nested
  // values are still shared with it. Placed after the spread, returnHome and viewMode win over
  // fields of the same name in the task.
  const copy: Record<string, unknown> = { ...task, returnHome, viewMode: view };
  if (view === "question") {
    // Without this, answer points already present on the task would travel along to the figure
    // while the question is still open.
    delete copy.answerPoints;
    copy.points = points;
  } else {
    // The task's own `points` stay in the copy here, so the engine receives both lists in the
    // answer view.
    copy.answerPoints = points;
  }
  return copy;
}

/** A question's seconds: a positive duration as it is, 0 when negative, else 60. */
export function examQuestionSeconds(duration: unknown): number {
  // NaN needs its own test because `NaN < 0` is false and it would be returned as a duration. So
  // undefined, "90", NaN and 0 all give 60, while 90 stays 90 and -5 becomes 0 below.
  if (typeof duration !== "number" || Number.isNaN(duration) || duration === 0) return 60;
  return duration < 0 ? 0 : duration;
}

export interface StageButtons {
  complete: { shown: boolean; text: string };
  next: { shown: boolean; text: string };
  /** The shown forward button is disabled while an instruction is spoken. */
  locked: boolean;
}

/**
 * The index matters only in the answer phase and the seconds only in the question phase. At most
 * one of the two buttons is shown, and speaking locks it without hiding it.
 */
export function stageButtons(phase: ReplanningExamPhase, index: number, seconds: number, speaking: boolean): StageButtons {
  // One object may stand for both buttons, so callers must treat the result as read-only.
  const hidden = { shown: false, text: "" };
  const buttons = (complete: StageButtons["complete"], next: StageButtons["next"]): StageButtons => ({ complete, next, locked: speaking });
  switch (phase) {
    case "initial-question":
      return buttons({ shown: true, text: "我已确定" }, hidden);
    case "initial-answer":
      return buttons(hidden, { shown: true, text: "进入第1问" });
    case "question":
      // Running out of time changes only the wording; the phase stays "question" until the button
      // is pressed.
      return buttons({ shown: true, text: seconds <= 0 ? "查看标准答案" : "我已完成本题" }, hidden);
    case "answer":
      // The index counts from zero, so 2 is the third and last question. The same limit is built
      // into completionRows and the host's advance step.
      return buttons(hidden, { shown: true, text: index >= 2 ? "完成考试" : "进入下一题" });
    default:
      return buttons(hidden, hidden);
  }
}

/** Whether a chosen file may be a screenshot: an image type, or an image file name. */
export function looksLikeImageFile(file: { type?: string; name?: string }): boolean {
  // Either sign is enough, since a file may arrive without a type. "shot.PNG" passes by name,
  // "shot.png.txt" does not. A file with an image name but a non-image type passes here and is
  // refused by snapshotRefusal.
  return (file.type ?? "").startsWith("image/") || /\.(png|jpe?g|webp|bmp)$/i.test(file.name ?? "");
}

/** The refusal of a snapshot before it is read, or null when it may be read. */
export function snapshotRefusal(blob: { size: number; type?: string }): string | null {
  // The limit is inclusive: 12,582,912 bytes pass and one byte more is refused.
  if (blob.size > SNAPSHOT_LIMIT_BYTES) return RT.tooLarge;
  // An empty type is let through; whether the data is an image then shows when the host decodes
  // it.
  if (blob.type && !blob.type.startsWith("image/")) return RT.wrongType;
  return null;
}

export function evidenceStatus(evidence: ReplanningEvidence): string {
  const label = REVIEW_LABELS[evidence.review];
  if (evidence.dataUrl === "") return `尚未附加本题快照，可直接进行人工核对 · ${label}`;
  return `${evidence.fileName || "本题快照"} · ${evidence.width}×${evidence.height} · ${label}`;
}

/**
 * Meant for the moment after a snapshot was stored; unlike evidenceStatus it has no wording for an
 * empty record.
 */
export const attachedStatus = (evidence: ReplanningEvidence): string =>
  `已附加：${evidence.fileName} · ${evidence.width}×${evidence.height} · 人工核对：${REVIEW_LABELS[evidence.review]}`;

export const reviewStatus = (evidence: ReplanningEvidence): string =>
  `本题人工核对状态：${REVIEW_LABELS[evidence.review]}${evidence.dataUrl === "" ? " · 未附快照" : " · 快照已保留"}`;

/** One summary row per question: its number, whether a snapshot is attached, its review. */
export function completionRows(evidence: readonly (ReplanningEvidence | undefined)[]): string[] {
  // Walks fixed indices instead of the array, because the array may be shorter or have holes where
  // a question was never marked. Such a question still gets its row, without a snapshot and as
  // pending.
  return [0, 1, 2].map((i) => {
    const item = evidence[i];
    const snap = item && item.dataUrl !== "" ? "已附快照" : "未附快照";
    return `第${i + 1}问 ${snap} · 人工核对：${REVIEW_LABELS[item?.review ?? "pending"]}`;
  });
}

/**
 * The result is assigned to innerHTML and the texts include values from the engine, so each one is
 * escaped here; callers pass plain text.
 */
export const chipMarkup = (texts: readonly string[]): string => texts.map((t) => `<span class="rp-chip">${esc(t)}</span>`).join("");

/**
 * Uses the same formatter as the running timer, so the chip and the first timer reading agree.
 */
export const durationChip = (seconds: number): string => `本题时长：${formatExamClock(seconds)}`;

/**
 * The host looks elements up by these ids without checking the result, so an id changed here has
 * to change there too. The data-replanning-review values must be ReviewState names. The start
 * button begins disabled, and the stage and summary begin hidden, until the host sets them.
 */
export const REPLANNING_EXAM_MARKUP = `<div class="rp-exam">
  <div class="rp-statusbar"><span id="replanningExamStatusText" role="status"></span><span id="replanningExamTimer" class="rp-timer">--:--</span><span id="replanningExamProgress" class="rp-progress"></span></div>
  <section id="replanningExamLobby" class="rp-lobby">
    <div class="rp-card-body">
    <p class="sim-kicker">重规划考试 · 模拟环境</p>
    <h2>开始重规划模拟考试</h2>
    <p>本窗口只展示模拟考试题目、初始图形和标准答案，不读取或控制考生正在使用的地面站。</p>
    <div class="rp-notice"><strong>开始前请确认</strong><ul>
      <li>本次考试为模拟考试，请勿连接真实飞机、飞控、数传电台或真实地面站。</li>
      <li>请使用自己的地面站完成模拟操作；本窗口不会建立任何真实设备连接。</li>
      <li>初始航线点击“我已确定”，每个重规划条件完成后点击“我已完成本题”，之后才显示对应标准答案。</li>
    </ul></div>
    <p id="replanningEngineStatus" class="rp-engine"></p>
    </div>
    <div class="rp-actions"><button type="button" id="replanningStartButton" class="sim-primary" disabled>开始模拟考试</button><button type="button" id="replanningLobbyBackButton" class="sim-secondary">返回考试类型选择</button></div>
  </section>
  <section id="replanningExamStage" class="rp-stage" hidden>
    <div class="rp-stage-head"><span id="replanningQuestionKicker" class="sim-kicker"></span><h2 id="replanningQuestionTitle"></h2><span id="replanningQuestionBadge" class="rp-badge"></span></div>
    <div class="replanning-exam-body">
      <div class="rp-panel">
        <div class="rp-panel-head"><strong>当前考试内容</strong><span class="rp-tag">语音播报</span></div>
        <p id="replanningExamContext" class="rp-context"></p>
        <p id="replanningInstructionText" class="rp-instruction"></p>
        <div id="replanningQuestionMeta" class="rp-chips"></div>
        <div id="replanningAnswerPanel" class="rp-answer" hidden>
          <div class="rp-panel-head"><strong>标准答案</strong><span class="rp-tag">已显示</span></div>
          <p id="replanningAnswerExplanation" class="rp-explanation"></p>
          <div id="replanningAnswerLines" class="rp-chips"></div>
          <div id="replanningEvidencePanel" class="rp-evidence" hidden>
            <div class="rp-panel-head"><div><strong>本题快照与人工核对</strong><small>可导入或粘贴你在自己地面站完成后的截图。</small></div><span class="rp-tag">仅作复核证据</span></div>
            <p class="rp-note">系统不会把截图中的文字或线条自动判定为正确/错误。快照只用于保留本题操作证据，请结合标准答案人工核对。</p>
            <div class="rp-actions">
              <button type="button" id="replanningPickSnapshotButton" class="sim-secondary">选择地面站截图</button>
              <button type="button" id="replanningPasteSnapshotButton" class="sim-secondary">粘贴剪贴板图片</button>
              <button type="button" id="replanningClearSnapshotButton" class="sim-secondary" hidden>移除快照</button>
              <input type="file" id="replanningSnapshotInput" accept="image/png,image/jpeg,image/webp,image/bmp" hidden>
            </div>
            <div id="replanningEvidencePreview" class="rp-preview"></div>
            <p id="replanningEvidenceStatus" class="rp-evidence-status" role="status"></p>
            <div class="rp-review" role="group" aria-label="人工核对">人工核对：
              <button type="button" class="sim-secondary" data-replanning-review="pending" aria-pressed="false">待核对</button>
              <button type="button" class="sim-secondary" data-replanning-review="pass" aria-pressed="false">符合</button>
              <button type="button" class="sim-secondary" data-replanning-review="revise" aria-pressed="false">需修改</button>
            </div>
          </div>
        </div>
      </div>
      <div class="rp-panel rp-figure-panel">
        <div class="rp-panel-head"><strong id="replanningFigureTitle"></strong><span class="rp-tag">只读参考</span></div>
        <div id="replanningFigure" class="rp-figure"></div>
      </div>
    </div>
    <div class="rp-actions rp-stage-actions">
      <button type="button" id="replanningExitButton" class="sim-secondary">退出本场考试</button>
      <button type="button" id="replanningReplayButton" class="sim-secondary">重新播报</button>
      <button type="button" id="replanningCompleteButton" class="sim-primary"></button>
      <button type="button" id="replanningNextButton" class="sim-primary" hidden></button>
    </div>
  </section>
  <section id="replanningExamComplete" class="rp-complete" hidden>
    <div class="rp-card-body">
    <p class="sim-kicker">重规划模拟考试</p>
    <h2>本场模拟考试已完成</h2>
    <p>三道重规划题已按当前考试流程展示。系统没有连接、读取或操作真实飞机、飞控、数传电台或地面站。</p>
    <div id="replanningCompletionSummary" class="rp-summary"></div>
    <p class="rp-note">本场快照和人工核对状态仅保存在当前模拟考试窗口内，不会上传到云端，也不会作为正式成绩。</p>
    </div>
    <div class="rp-actions"><button type="button" id="replanningRestartButton" class="sim-primary">重新开始</button><button type="button" id="replanningCompleteBackButton" class="sim-secondary">返回考试类型选择</button></div>
  </section>
</div>`;
