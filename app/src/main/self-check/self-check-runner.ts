// The main process's side of a desktop self-check: a window's request is
// checked against the request contract, its task written into a fresh run
// folder, the outside check bridge run on it (3 minutes an attempt), the
// report window kept informed of the whole `CheckReportState` after every
// change, a mission chosen when the bridge found several, and every finished
// run turned into a learning record that is stored on the machine before it
// is sent to the account service. One run at a time; closing the report
// cancels it. Every late callback of a run first asks whether its run is
// still the current one. No platform imports: processes, files, windows and
// the account service come in through the ports.
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { validateDesktopCheckRequest } from "../../self-check/self-check-contract";
import { buildSelfCheckRecordPayload, enrichSelfCheckReport, type EnrichedSelfCheckReport } from "../../self-check/self-check-record";
import {
  MISSION_CHOICE_FAILURE_CODES,
  normalizeMissionCandidates,
  parseSelfCheckResult,
  type MissionCandidate,
  type SelfCheckResult,
} from "../../self-check/self-check-result";
import { SYSTEM_TIMERS, type Timers } from "../windows/window-state";

export const SELF_CHECK_TIMEOUT_MS = 3 * 60 * 1000;
export const SELF_CHECK_RUN_ROOT = "sorvalinth-desktop-check";
export const SELF_CHECK_TASK_FILE = "task.json";
const SELECTION_TOKEN = /^[0-9a-f]{64}$/;

export const SELF_CHECK_REFUSALS = Object.freeze({
  busy: "检查正在进行，请等待当前报告。",
  notInstalled: "检查组件未安装完整，请重新安装桌面程序。",
  notWritable: "无法准备本地检查文件，请确认临时目录可写后重试。",
  cancelled: "本次检查已取消。",
  noChoice: "当前没有待选择的任务。",
  stillRunning: "检查仍在进行，请稍候。",
  choiceExpired: "任务选择已失效，请重新选择。",
});

type Rec = Record<string, unknown>;

/** Where the check bridge was found and how it is started. */
export interface SelfCheckBridgeLocation {
  command: string;
  prefixArgs: string[];
  filePath: string;
}

/** A started bridge process as the platform reports it. */
export interface CheckProcess {
  readonly pid: number | undefined;
  /** Rejects when the program could not be started. */
  readonly started: Promise<void>;
  /** Settles when the program has ended, whatever its exit code. */
  readonly exited: Promise<unknown>;
  /** Kills the program with its whole process tree. */
  killTree(): void;
}

export interface RunFiles {
  makeFolder(folder: string): Promise<unknown>;
  writeText(file: string, text: string): Promise<void>;
  readBytes(file: string): Promise<Uint8Array>;
  removeFolder(folder: string): Promise<void>;
}

export const NODE_RUN_FILES: RunFiles = {
  makeFolder: (folder) => mkdir(folder, { recursive: true }),
  writeText: (file, text) => writeFile(file, text, "utf8"),
  readBytes: (file) => readFile(file),
  removeFolder: (folder) => rm(folder, { recursive: true, force: true }),
};

export type LearningRecordStatus =
  | { status: "saved"; recordId: string }
  | { status: "local_only" | "local_saved" | "not_saved" };

export interface CheckReportState {
  state: "loading" | "selection_required" | "complete" | "error";
  headline: string;
  message: string;
  summary?: unknown;
  items?: unknown[];
  report?: unknown;
  learningRecord?: LearningRecordStatus | null;
  questionTitle: string;
  examMode: string;
  questionSource?: string;
  examDate?: string;
  examProvince?: string;
  examSite?: string;
  questionMeta: Rec;
}

export interface SelfCheckRunnerPorts {
  /** The check bridge found on disk now, or null. */
  findBridge(): SelfCheckBridgeLocation | null;
  /** Starts the bridge hidden, without streams, in `cwd`; may throw when it cannot start at all. */
  startProcess(command: string, args: string[], cwd: string): CheckProcess;
  /** The folder that holds the run folders. */
  runRoot(): string;
  /** The development mission name ("" when none or in an installed build). */
  missionOverride(): string;
  report: {
    /** The report window, or null: compared by identity. */
    window(): unknown;
    /** Opens (or shows) the report window with this state, pushed as ready. */
    open(state: CheckReportState): Promise<unknown>;
    close(): Promise<unknown>;
    /** Keeps the state for the next ready push. */
    keep(state: CheckReportState | null): void;
    push(state: CheckReportState): Promise<unknown>;
  };
  hideAnswerWindows(): Promise<unknown>;
  restoreAnswerAfterCheck(): Promise<unknown>;
  saveLocalSelfCheckRecord(record: unknown): { saved?: unknown };
  /** A current login and its account host exist. */
  canRecord(): boolean;
  recordTrainingRecord(record: unknown): Promise<Rec>;
  files?: RunFiles;
  timers?: Timers;
  now?: () => number;
  warn?: (message: string) => void;
}

interface RunContext {
  runId: number;
  payload: Rec;
  bridge: SelfCheckBridgeLocation;
  runDirectory: string;
  taskPath: string;
  attempt: number;
  candidates: MissionCandidate[];
  fallback: { questionTitle: string; examMode: string; headline: string; message: string };
  reading: boolean;
}

const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
const recordOf = (value: unknown): Rec => (isRecord(value) ? value : {});
const textOf = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === "string" ? error : "");

/** The command line of one attempt, each argument a value of its own. */
export function selfCheckBridgeArgs(bridge: SelfCheckBridgeLocation, taskPath: string, reportPath: string, mission: string, token: string): string[] {
  const args = [...bridge.prefixArgs, "--task", taskPath, "--result", reportPath];
  if (mission.trim()) args.push("--mission", mission.trim());
  if (token) args.push("--mission-token", token);
  return args;
}

/** A result state's fields over the stored state: the result's texts, else the fallback's. */
export function reportStatePayload(state: CheckReportState["state"], report: object, fallback: RunContext["fallback"]): Partial<CheckReportState> {
  const result = report as Rec;
  return {
    state,
    headline: textOf(result.headline) || fallback.headline,
    message: textOf(result.message) || fallback.message,
    summary: result.summary ?? null,
    items: Array.isArray(result.items) ? result.items : [],
    report,
    learningRecord: null,
    questionTitle: textOf(result.questionTitle) || fallback.questionTitle,
    examMode: textOf(result.examMode) || fallback.examMode,
    questionSource: textOf(result.questionSource),
    examDate: textOf(result.examDate),
    examProvince: textOf(result.examProvince),
    examSite: textOf(result.examSite),
  };
}

export type SelfCheckRunner = ReturnType<typeof createSelfCheckRunner>;

export function createSelfCheckRunner(ports: SelfCheckRunnerPorts) {
  const files = ports.files ?? NODE_RUN_FILES;
  const timers = ports.timers ?? SYSTEM_TIMERS;
  const now = ports.now ?? Date.now;
  const warn = ports.warn ?? ((message: string) => console.warn(message));

  let selfCheckContext: RunContext | null = null;
  let selfCheckProcess: CheckProcess | null = null;
  let selfCheckRunId = 0;
  let selfCheckTimedOut = false;
  let checkReportPayload: CheckReportState | null = null;

  // what the runs still await (attempts, learning records), so that a caller can wait for them to settle
  const pending = new Set<Promise<unknown>>();
  function track(work: Promise<unknown>): void {
    const settledWork = work.catch(() => {}).finally(() => pending.delete(settledWork));
    pending.add(settledWork);
  }
  async function settled(): Promise<void> {
    while (pending.size > 0) await Promise.all([...pending]);
  }

  function checkRunIsCurrent(context: RunContext): boolean {
    return selfCheckContext === context && selfCheckRunId === context.runId;
  }

  function removeRunFolder(context: RunContext): void {
    void files.removeFolder(context.runDirectory).catch(() => {});
  }

  function disposeSelfCheckContext(context: RunContext): void {
    if (selfCheckContext === context) selfCheckContext = null;
    removeRunFolder(context);
  }

  function stopSelfCheckProcess(process: CheckProcess): void {
    try {
      process.killTree();
    } catch {
      // already gone
    }
  }

  function sendCheckReportState(patch: Partial<CheckReportState>): void {
    checkReportPayload = { ...(checkReportPayload ?? ({} as CheckReportState)), ...patch };
    ports.report.keep(checkReportPayload);
    if (ports.report.window()) void ports.report.push(checkReportPayload).catch(() => {});
  }

  function reportContextOf(context: RunContext): Rec {
    const payload = context.payload;
    const task = recordOf(payload.task);
    return {
      task,
      questionId: textOf(payload.questionId) || textOf(task.questionId),
      chapter: textOf(payload.chapter),
      examMode: payload.examMode,
      questionMeta: recordOf(payload.questionMeta),
    };
  }

  function enrich(context: RunContext, result: unknown): EnrichedSelfCheckReport {
    return enrichSelfCheckReport(result, reportContextOf(context));
  }

  function questionTitleOf(context: RunContext, last: string): string {
    return textOf(context.payload.questionTitle) || textOf(recordOf(context.payload.task).title) || last;
  }

  async function learningRecordStatus(context: RunContext, result: unknown): Promise<LearningRecordStatus> {
    const payload = context.payload;
    const record = buildSelfCheckRecordPayload(
      result,
      {
        task: recordOf(payload.task),
        questionId: textOf(payload.questionId),
        chapter: textOf(payload.chapter),
        examMode: textOf(payload.examMode) || "preplanning",
        questionMeta: recordOf(payload.questionMeta),
      },
      () => new Date(now()),
    );
    const savedLocally = ports.saveLocalSelfCheckRecord(record).saved === true;
    if (!ports.canRecord()) return { status: savedLocally ? "local_only" : "not_saved" };
    let answer: Rec;
    try {
      answer = recordOf(await ports.recordTrainingRecord(record));
    } catch (error) {
      answer = { ok: false, code: "REMOTE_ERROR", msg: messageOf(error) || "学习记录暂时无法保存。" };
    }
    if (answer.ok === true) return { status: "saved", recordId: textOf(recordOf(answer.record).recordId) };
    const why = textOf(answer.msg) || textOf(answer.code) || "未知错误";
    if (savedLocally) {
      warn(`[self-check] 云端学习记录保存失败，已保存在本机：${why}`);
      return { status: "local_saved" };
    }
    warn(`[self-check] 学习记录保存失败：${why}`);
    return { status: "not_saved" };
  }

  /** Stores, then sends, the run's learning record without holding up the report; its status reaches only the same run's window. */
  function publishSelfCheckLearningRecord(context: RunContext, result: unknown): Promise<void> {
    const window = ports.report.window();
    const runId = context.runId;
    return (async () => {
      let status: LearningRecordStatus;
      try {
        status = await learningRecordStatus(context, result);
      } catch (error) {
        warn(`[self-check] 学习记录保存异常：${messageOf(error) || String(error)}`);
        status = { status: "not_saved" };
      }
      if (selfCheckRunId === runId && window && ports.report.window() === window) sendCheckReportState({ learningRecord: status });
    })();
  }

  function finish(context: RunContext, state: "complete" | "error", result: EnrichedSelfCheckReport): void {
    sendCheckReportState(reportStatePayload(state, result, context.fallback));
    track(publishSelfCheckLearningRecord(context, result));
    disposeSelfCheckContext(context);
  }

  function handleDesktopSelfCheckFailure(context: RunContext): void {
    if (!checkRunIsCurrent(context)) return;
    const result = enrich(context, {
      status: "failed",
      failureCode: "bridge.start",
      headline: "检查组件未能启动",
      message: "检查组件未能启动，请关闭报告后重试。",
      questionTitle: questionTitleOf(context, "当前题目"),
      summary: { pass: 0, error: 1, warning: 0, incomplete: 0, total: 1 },
      items: [
        { key: "bridge.start", label: "检查组件", expected: "可以正常启动并返回结果", actual: "未启动", status: "error", suggestion: "请关闭报告，确认地面站任务已保存后重试。" },
      ],
    });
    finish(context, "error", result);
  }

  async function readAttempt(context: RunContext, reportPath: string): Promise<void> {
    let result: EnrichedSelfCheckReport;
    try {
      const bytes = await files.readBytes(reportPath);
      if (!checkRunIsCurrent(context)) return;
      const parsed = parseSelfCheckResult(bytes);
      if (!parsed.ok) throw new Error(parsed.message);
      result = enrich(context, parsed.result);
    } catch {
      if (!checkRunIsCurrent(context)) return;
      const timedOut = selfCheckTimedOut;
      selfCheckTimedOut = false;
      const failed = enrich(context, {
        status: "incomplete",
        failureCode: timedOut ? "bridge.timeout" : "bridge.result",
        headline: timedOut ? "读取任务超时" : "检查未能完成",
        message: timedOut ? "请确认地面站窗口保持可见后重新检查。" : "未生成检查报告，请关闭后重新检查。",
        questionTitle: questionTitleOf(context, "预规划题目"),
        items: [
          { key: "bridge.result", label: "检查结果", expected: "生成完整检查报告", actual: timedOut ? "读取超时" : "未生成", status: "incomplete", suggestion: "关闭报告后确认任务已保存，再重新检查。" },
        ],
      } satisfies SelfCheckResult);
      finish(context, "error", failed);
      return;
    }
    const candidates = normalizeMissionCandidates(result.missionCandidates);
    if (candidates.length > 0 && MISSION_CHOICE_FAILURE_CODES.includes(result.failureCode ?? "")) {
      context.candidates = candidates;
      result.missionCandidates = candidates;
      context.reading = false;
      sendCheckReportState(reportStatePayload("selection_required", result, context.fallback));
      return;
    }
    finish(context, "complete", result);
  }

  /** One start of the bridge and what follows from its end. */
  function runDesktopSelfCheckProcess(context: RunContext, token: string): void {
    context.reading = true;
    selfCheckTimedOut = false;
    const reportPath = path.join(context.runDirectory, `report-${context.attempt}.json`);
    const args = selfCheckBridgeArgs(context.bridge, context.taskPath, reportPath, ports.missionOverride(), token);
    let process: CheckProcess;
    try {
      process = ports.startProcess(context.bridge.command, args, path.dirname(context.bridge.filePath));
    } catch {
      handleDesktopSelfCheckFailure(context);
      return;
    }
    selfCheckProcess = process;
    const timer = timers.setTimeout(() => {
      if (selfCheckProcess !== process || !checkRunIsCurrent(context)) return;
      selfCheckTimedOut = true;
      stopSelfCheckProcess(process);
    }, SELF_CHECK_TIMEOUT_MS);
    const attempt = (async () => {
      const started = await process.started.then(
        () => true,
        () => false,
      );
      if (!started) {
        timers.clearTimeout(timer);
        if (!checkRunIsCurrent(context)) return;
        if (selfCheckProcess === process) selfCheckProcess = null;
        selfCheckTimedOut = false;
        handleDesktopSelfCheckFailure(context);
        return;
      }
      await process.exited.catch(() => {});
      timers.clearTimeout(timer);
      if (!checkRunIsCurrent(context)) return;
      if (selfCheckProcess === process) selfCheckProcess = null;
      await readAttempt(context, reportPath);
    })();
    track(attempt);
  }

  /** Forgets the run, makes its callbacks no-ops, kills its process tree and removes its folder. */
  function cancelRun(): void {
    const context = selfCheckContext;
    selfCheckContext = null;
    selfCheckRunId += 1;
    const process = selfCheckProcess;
    selfCheckProcess = null;
    if (process) stopSelfCheckProcess(process);
    if (context) removeRunFolder(context);
  }

  async function beginDesktopSelfCheck(request: unknown): Promise<{ accepted: true } | { accepted: false; message: string }> {
    const refusal = validateDesktopCheckRequest(request);
    if (refusal) return { accepted: false, message: refusal };
    if (selfCheckProcess || selfCheckContext) return { accepted: false, message: SELF_CHECK_REFUSALS.busy };
    const bridge = ports.findBridge();
    if (!bridge) return { accepted: false, message: SELF_CHECK_REFUSALS.notInstalled };
    const payload = recordOf(request);
    selfCheckRunId += 1;
    const runId = selfCheckRunId;
    const runDirectory = path.join(ports.runRoot(), `${runId}-${now()}`);
    const context: RunContext = {
      runId,
      payload,
      bridge,
      runDirectory,
      taskPath: path.join(runDirectory, SELF_CHECK_TASK_FILE),
      attempt: 1,
      candidates: [],
      fallback: {
        questionTitle: textOf(payload.questionTitle) || textOf(recordOf(payload.task).title) || "当前题目",
        examMode: textOf(payload.examMode),
        headline: "正在读取地面站任务",
        message: "请保持地面站窗口可见，并确认当前题目的航线已经保存。",
      },
      reading: false,
    };
    selfCheckContext = context;
    try {
      await files.makeFolder(runDirectory);
      await files.writeText(context.taskPath, JSON.stringify(payload.task, null, 2));
    } catch {
      disposeSelfCheckContext(context);
      return { accepted: false, message: SELF_CHECK_REFUSALS.notWritable };
    }
    if (!checkRunIsCurrent(context)) {
      disposeSelfCheckContext(context);
      return { accepted: false, message: SELF_CHECK_REFUSALS.cancelled };
    }
    checkReportPayload = {
      state: "loading",
      headline: context.fallback.headline,
      message: context.fallback.message,
      questionTitle: context.fallback.questionTitle,
      examMode: context.fallback.examMode,
      questionMeta: recordOf(payload.questionMeta),
    };
    ports.report.keep(checkReportPayload);
    await ports.report.open(checkReportPayload).catch(() => {});
    await ports.hideAnswerWindows().catch(() => {});
    // the report may have been closed while it opened
    if (!checkRunIsCurrent(context)) {
      disposeSelfCheckContext(context);
      return { accepted: false, message: SELF_CHECK_REFUSALS.cancelled };
    }
    runDesktopSelfCheckProcess(context, "");
    return { accepted: true };
  }

  function selectDesktopSelfCheckMission(token: unknown): { accepted: true } | { accepted: false; message: string } {
    const choice = typeof token === "string" ? token.trim().toLowerCase() : "";
    const context = selfCheckContext;
    if (!context || !ports.report.window()) return { accepted: false, message: SELF_CHECK_REFUSALS.noChoice };
    if (selfCheckProcess || context.reading) return { accepted: false, message: SELF_CHECK_REFUSALS.stillRunning };
    if (!SELECTION_TOKEN.test(choice) || !context.candidates.some((candidate) => candidate.selectionToken === choice)) {
      return { accepted: false, message: SELF_CHECK_REFUSALS.choiceExpired };
    }
    context.attempt += 1;
    context.candidates = [];
    sendCheckReportState({
      state: "loading",
      report: null,
      learningRecord: null,
      items: [],
      summary: null,
      headline: "正在读取所选任务",
      message: "正在重新读取你选择的本地任务，请稍候。",
      questionTitle: context.fallback.questionTitle,
      examMode: context.fallback.examMode,
      questionMeta: recordOf(context.payload.questionMeta),
    });
    runDesktopSelfCheckProcess(context, choice);
    return { accepted: true };
  }

  /** The report's close control and the rest of the main process: cancel, then close the report (or show the answer again). */
  async function closeCheckReportWindow(): Promise<void> {
    cancelRun();
    if (ports.report.window()) await ports.report.close().catch(() => {});
    else await ports.restoreAnswerAfterCheck().catch(() => {});
  }

  /** The report window has gone, however it was closed (the window manager shows the answer again). */
  function reportWindowClosed(): void {
    cancelRun();
    checkReportPayload = null;
    ports.report.keep(null);
  }

  return {
    beginDesktopSelfCheck,
    selectDesktopSelfCheckMission,
    closeCheckReportWindow,
    reportWindowClosed,
    stopSelfCheckProcess,
    sendCheckReportState,
    checkRunIsCurrent,
    disposeSelfCheckContext,
    /** Stops a running bridge process alone (the end of a login) and forgets it. */
    stopRunningProcess(): void {
      const process = selfCheckProcess;
      selfCheckProcess = null;
      if (process) stopSelfCheckProcess(process);
    },
    settled,
    get checkReportPayload(): CheckReportState | null {
      return checkReportPayload;
    },
    /** Rises when the report closes or another check starts; a mission choice keeps it. */
    get runId(): number {
      return selfCheckRunId;
    },
    get running(): boolean {
      return selfCheckProcess !== null || selfCheckContext !== null;
    },
  };
}
