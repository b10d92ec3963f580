// The mock-exam window's replanning exam in its host: the lobby with the
// spoken safety announcements, the initial route and its answer, three timed
// instructions each followed by its answer with a snapshot and a manual
// review, and the summary. Tasks, figures and texts come from the replanning
// engine that the window loads without a screen; nothing is stored or sent.
// Page module (DOM).
import type { SpeechQueue } from "./simulation-speech-queue";
import { formatExamClock, SIMULATION_TEXTS } from "./simulation-window-model";
import {
  attachedStatus,
  chipMarkup,
  completionRows,
  durationChip,
  emptyEvidence,
  evidenceStatus,
  examQuestionSeconds,
  EXAM_PHASES_WITH_CONFIRMATION,
  figureReference,
  looksLikeImageFile,
  REPLANNING_EXAM_MARKUP,
  reviewOf,
  reviewStatus,
  RT,
  snapshotRefusal,
  stageButtons,
  taskLabels,
  type LabelTables,
  type ReplanningEvidence,
  type ReplanningExamPhase,
} from "./replanning-exam-model";

/**
 * Everything is unknown because the engine supplies it; textOf and listOf narrow each field where
 * it is read.
 */
interface Question {
  category?: unknown;
  condition?: unknown;
  explanation?: unknown;
  answerPoints?: unknown;
  answerLines?: unknown;
  returnHome?: unknown;
  duration?: unknown;
  /**
   * Route shown with the question, and also drawn as the answer when answerPoints is empty.
   */
  basePoints?: unknown;
}
interface Session {
  task: Record<string, unknown> & { points?: unknown };
  questions: Question[];
}
/**
 * Each function is optional and is tested with typeof before the call, so a partly filled engine
 * leads to fallback texts instead of an exception.
 */
export interface ReplanningExamEngine extends LabelTables {
  createSession?: () => Session;
  describeInitial?: (task: unknown) => string;
  renderGraph?: (reference: unknown) => string;
}

export interface ReplanningExamPorts {
  host: HTMLElement;
  speech: SpeechQueue;
  voiceEnabled(): boolean;
  speechAvailable(): boolean;
  /**
   * Asked again at each use rather than stored, because the engine may appear after the exam has
   * been created.
   */
  engine(): ReplanningExamEngine | undefined;
  /** Whether the window shows the replanning mode now. */
  modeShown(): boolean;
  setFooterNote(text: string): void;
  backToSelection(): void;
  /** Re-syncs the annotation surface after a view change. */
  viewChanged(): void;
}

/**
 * The object can be used again after disposal: showReplanningMount sets the lobby up afresh.
 */
export interface ReplanningExam {
  showReplanningMount(): void;
  disposeReplanningExam(): void;
  engineLoaded(ready: boolean): void;
}

/**
 * Text of blanks only becomes empty too, so the `||` fallbacks at the call sites also cover it.
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function createReplanningExam(ports: ReplanningExamPorts): ReplanningExam {
  const { host, speech } = ports;
  // Must come before the lookups below, which run at once and expect the elements to exist.
  host.innerHTML = REPLANNING_EXAM_MARKUP;
  const byId = <E extends HTMLElement = HTMLElement>(id: string) => host.querySelector<E>(`#${id}`)!;
  // Writes through textContent, so engine texts are shown literally and not parsed as markup.
  const setText = (id: string, text: string) => void (byId(id).textContent = text);
  const startButton = byId<HTMLButtonElement>("replanningStartButton");
  const completeButton = byId<HTMLButtonElement>("replanningCompleteButton");
  const nextButton = byId<HTMLButtonElement>("replanningNextButton");
  const input = byId<HTMLInputElement>("replanningSnapshotInput");

  let phase: ReplanningExamPhase = "lobby";
  let session: Session | null = null;
  /** Raised whenever the session is left or replaced, so that a late snapshot read is dropped. */
  let generation = 0;
  // Zero-based number of the question; it also selects the evidence record.
  let index = 0;
  let seconds = 0;
  // Interval handle of the question timer, with 0 standing for no timer.
  let clock = 0;
  // Together with engineFailed this makes three states: both false means still loading, and
  // engineLoaded then sets exactly one of them.
  let engineReady = false;
  let engineFailed = false;
  let safetyActive = false;
  let safetyComplete = false;
  let instructionActive = false;
  // Indexed by question and filled only when a snapshot or a mark is set, so entries may be
  // absent; readers fall back to emptyEvidence.
  let evidence: ReplanningEvidence[] = [];

  const engine = () => ports.engine() ?? {};
  const task = () => session?.task ?? {};
  const labels = () => taskLabels(task(), engine());
  const question = (): Question => session?.questions[index] ?? {};
  // A throwing, absent or non-text description gives an empty string, and each caller puts its own
  // fallback there. The function is called detached, so the engine can't rely on `this`.
  const initialCondition = (): string => {
    const describe = engine().describeInitial;
    try {
      return typeof describe === "function" ? textOf(describe(task())) : "";
    } catch {
      return "";
    }
  };

  // Leaving out clockText puts the clockless text into the timer. A status change that should keep
  // a time visible must therefore pass it.
  function setStatus(text: string, clockText: string = SIMULATION_TEXTS.clockless): void {
    setText("replanningExamStatusText", text);
    setText("replanningExamTimer", clockText);
  }

  // Setting the handle back to 0 makes repeated calls harmless, so each transition can call this
  // without asking whether a timer runs.
  function stopClock(): void {
    if (clock) clearInterval(clock);
    clock = 0;
  }

  // Derives all three buttons from the state variables. It has to be called again after a change
  // to the phase, the index, the flags or the expiry of the time, since nothing watches them.
  function setReplanningButtons(): void {
    const shown = stageButtons(phase, index, seconds, instructionActive);
    completeButton.hidden = !shown.complete.shown;
    completeButton.textContent = shown.complete.text;
    completeButton.disabled = shown.locked;
    nextButton.hidden = !shown.next.shown;
    nextButton.textContent = shown.next.text;
    nextButton.disabled = shown.locked;
    // Start needs a loaded engine and announcements heard to the end. The restart button on the
    // summary isn't controlled here, which is why startReplanningPreparation tests the conditions
    // again.
    startButton.disabled = !(engineReady && safetyComplete && !safetyActive);
  }

  // Shows exactly one of the three sections. The port is told last, when the new layout is already
  // in place.
  function showView(view: "lobby" | "stage" | "complete"): void {
    byId("replanningExamLobby").hidden = view !== "lobby";
    byId("replanningExamStage").hidden = view !== "stage";
    byId("replanningExamComplete").hidden = view !== "complete";
    ports.viewChanged();
  }

  // `missing` is shown when there is no drawing function, `failed` when it throws, so the page
  // keeps working without a figure.
  function renderGraph(view: "question" | "answer", points: unknown, returnHome: boolean, missing: string, failed: string): void {
    const figure = byId("replanningFigure");
    const render = engine().renderGraph;
    if (typeof render !== "function") {
      figure.textContent = missing;
      return;
    }
    try {
      // If the call throws, nothing has been assigned yet and the previous drawing is still there;
      // the catch replaces it with the message.
      figure.innerHTML = render(figureReference(task(), view, points, returnHome));
    } catch {
      figure.textContent = failed;
    }
  }

  // Empties the panel as well as hiding it, so the last answer doesn't stay in the page during the
  // next question.
  function clearAnswerPanel(): void {
    byId("replanningAnswerPanel").hidden = true;
    setText("replanningAnswerExplanation", "");
    byId("replanningAnswerLines").replaceChildren();
  }

  // Drops the session but leaves the phase and the announcement flags alone; callers set those to
  // suit where they go next.
  function resetState(): void {
    stopClock();
    speech.stopPreplanningSpeech(false);
    // Snapshot reads still under way compare this number and discard their result once it has
    // changed.
    generation += 1;
    session = null;
    index = 0;
    seconds = 0;
    evidence = [];
    instructionActive = false;
  }

  // --- lobby and announcements

  function engineLine(): string {
    if (engineReady) return RT.engineReady;
    return engineFailed ? RT.engineFailed : RT.enginePending;
  }

  // safetyComplete is kept, so after leaving an exam the start button is available without hearing
  // the announcements again. Only showReplanningMount and a disposal require them anew.
  function showReplanningLobby(message?: string): void {
    resetState();
    safetyActive = false;
    phase = "lobby";
    showView("lobby");
    setText("replanningExamProgress", engineReady ? RT.progressReady : RT.progressLoading);
    setStatus(message || RT.lobbyStatus);
    setText("replanningEngineStatus", engineLine());
    setReplanningButtons();
  }

  function speakReplanningSafetyAnnouncements(): void {
    safetyActive = true;
    safetyComplete = false;
    setReplanningButtons();
    setStatus(RT.safetyPlaying);
    speech.speakSpeechQueue(RT.safetyMessages, () => {
      // The queue can finish after the examinee has switched mode or left the lobby; then the
      // flags and the status line belong to something else and must not be touched.
      if (!ports.modeShown() || phase !== "lobby") return;
      safetyActive = false;
      safetyComplete = true;
      setReplanningButtons();
      setStatus(RT.safetyDone);
    });
  }

  // The order matters: showing the lobby resets the state and stops speech, so the announcements
  // have to start after it or they would be cut off.
  function showReplanningMount(): void {
    ports.setFooterNote("重规划考试 · 仅模拟题目与语音指令，不连接真实设备");
    safetyComplete = false;
    showReplanningLobby(RT.enterStatus);
    speakReplanningSafetyAnnouncements();
  }

  function engineLoaded(ready: boolean): void {
    engineReady = ready;
    engineFailed = !ready;
    // In other phases only the flags are stored, since these lines would overwrite the exam's
    // progress text. The next visit to the lobby shows them.
    if (phase === "lobby") {
      setText("replanningEngineStatus", engineLine());
      setText("replanningExamProgress", engineReady ? RT.progressReady : RT.progressLoading);
      setReplanningButtons();
    }
  }

  // --- the exam

  function speakReplanningInstruction(text: string): void {
    const spoken = text.trim();
    // The lock is set only if something will really be heard; with the voice off the forward
    // button stays usable. It is set before the queue starts, so a callback that runs at once
    // isn't overwritten.
    instructionActive = ports.voiceEnabled() && spoken !== "" && ports.speechAvailable();
    speech.speakSpeechQueue(spoken, () => {
      instructionActive = false;
      setReplanningButtons();
    });
    setReplanningButtons();
  }

  // The first four chips describe the task and stay the same through the exam; only the last one,
  // the step or the duration, changes.
  function metaChips(step: string): string[] {
    const l = labels();
    return [`图形：${l.shape}`, `H-1：${l.direction} ${l.distance}米`, `尺寸：${l.size}米`, "图形朝向：按 H-1 方向示意，可旋转", step];
  }

  function renderHead(kicker: string, title: string, badge: string, progress: string, context: string): void {
    setText("replanningQuestionKicker", kicker);
    setText("replanningQuestionTitle", title);
    setText("replanningQuestionBadge", badge);
    setText("replanningExamProgress", progress);
    setText("replanningExamContext", context);
  }

  // Reads `phase` and `index`, so callers set both first. It also rewrites the status line, and a
  // special message must be written after this call.
  function renderReplanningEvidence(): void {
    const panel = byId("replanningEvidencePanel");
    // The evidence panel lies inside the answer panel, which the initial answer shows too; this
    // keeps snapshots limited to the three questions.
    panel.hidden = phase !== "answer";
    // A fallback for display only; it isn't stored, so merely looking at a question creates no
    // record.
    const item = evidence[index] ?? emptyEvidence();
    const preview = byId("replanningEvidencePreview");
    preview.replaceChildren();
    if (item.dataUrl !== "") {
      const img = document.createElement("img");
      img.src = item.dataUrl;
      img.alt = "本题地面站操作快照";
      preview.append(img);
    }
    byId("replanningClearSnapshotButton").hidden = item.dataUrl === "";
    setText("replanningEvidenceStatus", evidenceStatus(item));
    for (const button of host.querySelectorAll<HTMLElement>("[data-replanning-review]")) {
      const active = button.dataset.replanningReview === item.review;
      button.classList.toggle("is-active", active);
      button.setAttribute("aria-pressed", String(active));
    }
  }

  // Puts a text card where the figure normally goes, because drawing the initial route would
  // already reveal its answer.
  function renderReplanningInitialQuestion(): void {
    const initial = initialCondition();
    renderHead("初始航线", "先建立初始航线", "待确认", "初始航线", "请先根据下方条件在自己的地面站中画出初始航线，完成后点击“我已确定”。");
    setText("replanningInstructionText", initial || RT.initialFallbackShown);
    byId("replanningQuestionMeta").innerHTML = chipMarkup(metaChips("当前步骤：建立初始航线"));
    setText("replanningFigureTitle", "初始航线条件");
    const card = document.createElement("div");
    card.className = "rp-condition-card";
    for (const [tag, text] of [
      ["strong", "请先在自己的地面站中画出初始航线"],
      ["p", initial || RT.initialFallbackShown],
      ["small", "当前阶段只展示条件，不显示初始航线标准答案。图形朝向按 H-1 方向提供参考，不是唯一画法。"],
    ] as const) {
      const el = document.createElement(tag);
      el.textContent = text;
      card.append(el);
    }
    // Also removes a figure left from an earlier session.
    byId("replanningFigure").replaceChildren(card);
    clearAnswerPanel();
    renderReplanningEvidence();
    setReplanningButtons();
  }

  // Serves both the start and the restart button. Everything that can fail comes before the first
  // state change, so a refusal leaves the current view and session as they were.
  function startReplanningPreparation(): void {
    if (!safetyComplete) return setStatus(RT.needAnnouncements);
    if (!engineReady) return setStatus(RT.engineNotReady);
    let created: Session | null = null;
    try {
      const make = engine().createSession;
      created = typeof make === "function" ? make() : null;
      // At least three questions are needed because the exam walks indices 0 to 2; further ones
      // are not used. The error goes to the catch just below, which also shows the engine's own
      // messages.
      if (!created || !created.task || listOf(created.questions).length < 3) throw new Error(RT.sessionFailed);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : RT.sessionFailed;
      return setStatus(message);
    }
    stopClock();
    // A restart from the summary doesn't go through resetState, so the number is raised here to
    // drop reads begun in the previous session.
    generation += 1;
    session = created;
    index = 0;
    evidence = [];
    // Set before rendering, since the evidence panel and the buttons are derived from it.
    phase = "initial-question";
    seconds = 0;
    showView("stage");
    renderReplanningInitialQuestion();
    setStatus(RT.initialStatus);
    speakReplanningInstruction(initialCondition() || RT.initialFallbackSpoken);
  }

  // The guard makes a repeated call harmless: only the first one leaves the initial question.
  function showReplanningInitialAnswer(): void {
    if (phase !== "initial-question") return;
    phase = "initial-answer";
    const l = labels();
    const initial = initialCondition();
    renderHead("初始航线", "核对初始航线", "初始答案已显示", "初始答案", "你已确认完成初始航线，现在显示初始航线标准答案；核对后再进入第1问。");
    setText("replanningFigureTitle", "初始航线标准答案");
    // Uses the task's own points as the answer, because the initial route isn't one of the
    // questions.
    renderGraph("answer", task().points, false, "暂无初始答案图形", "初始答案图形渲染失败。");
    byId("replanningAnswerPanel").hidden = false;
    setText("replanningAnswerExplanation", "请核对 H-1 方向、距离、初始图形、尺寸和点位编号。确认无误后进入第1问。");
    byId("replanningAnswerLines").innerHTML = chipMarkup([
      `初始条件：${initial || "请按初始条件建立航线。"}`,
      `H-1：${l.direction} ${l.distance}米`,
      `图形：${l.shape}`,
      `尺寸：${l.size}米`,
      "朝向规则：按 H-1 方向参考，允许保持等价结构后旋转",
    ]);
    renderReplanningEvidence();
    setStatus("初始航线已确认 · 请核对标准答案");
    setReplanningButtons();
  }

  function beginReplanningQuestion(): void {
    const q = question();
    stopClock();
    phase = "question";
    seconds = examQuestionSeconds(q.duration);
    const n = index + 1;
    const category = textOf(q.category) || "重规划";
    const context = index === 0 ? `初始航线：${initialCondition() || "请按初始图形参考建立航线。"}` : "本题承接上一题最终点位结果，请以当前航线参考图为准。";
    renderHead(`第${n}问 · ${category}`, "考试内容", "进行中", `第${n} / 3`, context);
    setText("replanningInstructionText", textOf(q.condition) || "当前题目指令暂时为空。");
    byId("replanningQuestionMeta").innerHTML = chipMarkup(metaChips(durationChip(seconds)));
    setText("replanningFigureTitle", "当前航线参考");
    // A question without its own base route is drawn on the initial one.
    const base = listOf(q.basePoints).length > 0 ? q.basePoints : task().points;
    // Return home is passed as false whatever the question says; only the answer figure takes it
    // from the question.
    renderGraph("question", base, false, "暂无图形", "图形渲染失败，请核对题面。");
    clearAnswerPanel();
    renderReplanningEvidence();
    setStatus(RT.questionStatus, formatExamClock(seconds));
    setReplanningButtons();
    speakReplanningInstruction(textOf(q.condition) || "当前考试内容暂时为空。");
    // The timer starts together with the spoken instruction and doesn't wait for its end. With 60
    // seconds the first tick shows 59 and the sixtieth ends the time.
    clock = window.setInterval(() => {
      // A negative duration starts at 0; the floor keeps it there, so the time is up at the first
      // tick, one second after the start.
      seconds = Math.max(0, seconds - 1);
      if (seconds > 0) {
        setText("replanningExamTimer", formatExamClock(seconds));
        return;
      }
      // Expiry doesn't open the answer. The phase stays "question", and the refreshed button
      // offers the answer for the examinee to open.
      stopClock();
      setText("replanningQuestionBadge", "时间到");
      setStatus(RT.timeUp, formatExamClock(0));
      setReplanningButtons();
    }, 1000);
  }

  function showReplanningAnswer(): void {
    if (phase !== "question") return;
    const q = question();
    stopClock();
    // Must precede renderReplanningEvidence below, which shows its panel only in this phase.
    phase = "answer";
    setText("replanningQuestionBadge", "答案已显示");
    setText("replanningFigureTitle", "标准答案图形");
    // Without answer points the route is taken as unchanged and the question's base points are
    // drawn.
    const points = listOf(q.answerPoints).length > 0 ? q.answerPoints : q.basePoints;
    // Only a literal true counts; other truthy values from the engine do not turn on the return.
    renderGraph("answer", points, q.returnHome === true, "暂无答案图形", "答案图形渲染失败。");
    byId("replanningAnswerPanel").hidden = false;
    setText("replanningAnswerExplanation", `${textOf(q.explanation) || "请结合标准答案图形核对操作结果。"}\n\n${labels().orientation}`);
    // Entries that aren't text become empty in textOf and are filtered out, so odd values produce
    // no blank chips.
    const lines = listOf(q.answerLines).map(textOf).filter((line) => line !== "");
    byId("replanningAnswerLines").innerHTML = chipMarkup(lines.length > 0 ? lines : ["图形和点位保持当前题目要求。"]);
    renderReplanningEvidence();
    setText("replanningExamProgress", `第${index + 1} / 3 · 已完成`);
    setText("replanningQuestionTitle", "标准答案核对");
    setStatus(RT.answerStatus);
    setReplanningButtons();
  }

  // The summary is built once from the evidence present at this moment, and rebuilt on the next
  // finish.
  function finishReplanningExam(): void {
    stopClock();
    phase = "completed";
    const summary = byId("replanningCompletionSummary");
    const heading = document.createElement("h3");
    heading.textContent = "本场复核记录";
    const list = document.createElement("ul");
    for (const row of completionRows(evidence)) {
      const item = document.createElement("li");
      item.textContent = row;
      list.append(item);
    }
    summary.replaceChildren(heading, list);
    showView("complete");
    setText("replanningExamProgress", "已完成 3 / 3");
    setStatus(RT.completedStatus);
  }

  // From the answer at index 0 it goes to 1, then to 2, and from 2 to the summary. In other phases
  // a call does nothing.
  function advanceReplanningQuestion(): void {
    if (phase === "initial-answer") {
      index = 0;
      beginReplanningQuestion();
    } else if (phase === "answer") {
      if (index >= 2) finishReplanningExam();
      else {
        index += 1;
        beginReplanningQuestion();
      }
    }
  }

  function replayReplanningQuestion(): void {
    // Fallback texts aren't replayed: with an empty description or condition nothing is spoken. A
    // replay locks the forward button again but doesn't restart the question's timer.
    const text = phase === "initial-question" || phase === "initial-answer" ? initialCondition() : phase === "question" || phase === "answer" ? textOf(question().condition) : "";
    if (text !== "") speakReplanningInstruction(text);
  }

  function exitReplanningExam(confirmExit: boolean): void {
    // Declining the dialog returns before anything is reset, so the session and its evidence
    // remain. Passing false skips the question altogether.
    if (confirmExit && EXAM_PHASES_WITH_CONFIRMATION.includes(phase) && !window.confirm(RT.exitQuestion)) return;
    showReplanningLobby(RT.exited);
  }

  function disposeReplanningExam(): void {
    resetState();
    // With the phase back at "lobby", the paste listener on the document ignores events although
    // it stays registered.
    phase = "lobby";
    safetyActive = false;
    safetyComplete = false;
  }

  // --- snapshots

  const currentEvidence = (): ReplanningEvidence => (evidence[index] ??= emptyEvidence());
  // Despite its name it also carries success messages. Rendering the evidence overwrites the same
  // line, so this is called after it.
  const evidenceError = (text: string) => setText("replanningEvidenceStatus", text);

  // The result is typed as text or a buffer, so anything but a string is treated as a failed read.
  function readAsDataUrl(blob: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error(RT.readFailed)));
      reader.onerror = () => reject(new Error(RT.readFailed));
      reader.readAsDataURL(blob);
    });
  }

  // Loading the data into an image shows that the browser can really display it, whatever its
  // declared type, and yields the pixel size for the status line.
  function decode(dataUrl: string): Promise<{ width: number; height: number }> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(RT.decodeFailed));
      image.src = dataUrl;
    });
  }

  /** Reads a snapshot for the question whose answer is shown now; a session left or replaced meanwhile drops it. */
  async function readReplanningSnapshotBlob(blob: Blob, name: string): Promise<void> {
    const refusal = snapshotRefusal(blob);
    if (refusal) return evidenceError(refusal);
    // Both values are taken before the first wait, because the examinee may move on or leave while
    // the file is being read.
    const own = generation;
    const forIndex = index;
    let dataUrl: string;
    try {
      dataUrl = await readAsDataUrl(blob);
    } catch {
      if (own === generation) evidenceError(RT.readFailed);
      return;
    }
    let size: { width: number; height: number };
    try {
      size = await decode(dataUrl);
    } catch {
      if (own === generation) evidenceError(RT.decodeFailed);
      return;
    }
    // Checked after the last wait and before storing, so an image from an abandoned session can't
    // land in the evidence of a new one.
    if (own !== generation) return;
    // A new snapshot starts as pending even when it replaces one already marked, since the old
    // judgement was about another image.
    const item: ReplanningEvidence = { dataUrl, fileName: name, byteLength: blob.size, width: size.width, height: size.height, review: "pending" };
    evidence[forIndex] = item;
    // Browsers raise no change event when the same file is chosen twice; clearing the value lets a
    // removed snapshot be picked again.
    input.value = "";
    // The image is kept for its own question, but the screen is left alone. If it was chosen at
    // index 0 and index 1 is now open, only evidence[0] changes.
    if (forIndex !== index || phase !== "answer") return;
    renderReplanningEvidence();
    evidenceError(attachedStatus(item));
  }

  function takeFile(file: File): void {
    if (!looksLikeImageFile(file)) return evidenceError(RT.notImage);
    void readReplanningSnapshotBlob(file, file.name || RT.fileName);
  }

  async function pasteFromClipboard(): Promise<void> {
    // The cast admits undefined, which the DOM typing leaves out: browsers offer the clipboard
    // interface only in secure contexts.
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (!clipboard || typeof clipboard.read !== "function") return evidenceError(RT.noClipboard);
    try {
      for (const item of await clipboard.read()) {
        const type = item.types.find((t) => t.startsWith("image/"));
        // Takes the first image found and ends the loop. The catch below deals with refused or
        // failing clipboard access, while the reader reports its own read and decode errors.
        if (type) return void (await readReplanningSnapshotBlob(await item.getType(type), RT.clipboardName));
      }
      evidenceError(RT.clipboardEmpty);
    } catch {
      evidenceError(RT.clipboardFailed);
    }
  }

  function setReplanningReview(value: unknown): void {
    // Creates and stores the record if there is none, so a mark can be set without a snapshot and
    // still reach the summary.
    const item = currentEvidence();
    item.review = reviewOf(value);
    renderReplanningEvidence();
    evidenceError(reviewStatus(item));
  }

  // --- wiring

  startButton.addEventListener("click", startReplanningPreparation);
  byId("replanningRestartButton").addEventListener("click", startReplanningPreparation);
  byId("replanningLobbyBackButton").addEventListener("click", () => ports.backToSelection());
  byId("replanningCompleteBackButton").addEventListener("click", () => ports.backToSelection());
  // One button serves two steps, so the phase decides; showReplanningAnswer itself ignores calls
  // outside the question phase.
  completeButton.addEventListener("click", () => (phase === "initial-question" ? showReplanningInitialAnswer() : showReplanningAnswer()));
  nextButton.addEventListener("click", advanceReplanningQuestion);
  byId("replanningReplayButton").addEventListener("click", replayReplanningQuestion);
  byId("replanningExitButton").addEventListener("click", () => exitReplanningExam(true));
  // The file input is hidden, so its dialog is opened through this button.
  byId("replanningPickSnapshotButton").addEventListener("click", () => input.click());
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (file) takeFile(file);
  });
  byId("replanningPasteSnapshotButton").addEventListener("click", () => void pasteFromClipboard());
  byId("replanningClearSnapshotButton").addEventListener("click", () => {
    // Replaces the whole record, so removing the snapshot also sets its mark back to pending.
    evidence[index] = emptyEvidence();
    renderReplanningEvidence();
  });
  for (const button of host.querySelectorAll<HTMLElement>("[data-replanning-review]")) {
    button.addEventListener("click", () => setReplanningReview(button.dataset.replanningReview));
  }
  // Listens on the document because a paste may land on any element. Outside this mode and the
  // answer phase it does nothing.
  document.addEventListener("paste", (event) => {
    if (!ports.modeShown() || phase !== "answer") return;
    const file = [...(event.clipboardData?.files ?? [])].find((f) => f.type.startsWith("image/"));
    if (!file) return;
    // Reached only when an image was found, so pasting text keeps its normal effect.
    event.preventDefault();
    takeFile(file);
  });

  return { showReplanningMount, disposeReplanningExam, engineLoaded };
}
