/*
 * Runs the check runner against in-memory files, hand-fired timers and fake processes, and reads
 * its behaviour from the report state, the pushes and a call log. Each test gets its own
 * environment, whose t object both switches faults on and records what the runner did. A typical
 * test begins a check, lets the start settle, plants a report at the path the process was given,
 * ends the process or fires its timer, and awaits settled before it looks at the result.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SELF_CHECK_TASK_SCHEMA } from "../../self-check/self-check-contract";
import {
  createSelfCheckRunner,
  SELF_CHECK_REFUSALS,
  SELF_CHECK_TIMEOUT_MS,
  type CheckProcess,
  type CheckReportState,
  type SelfCheckRunnerPorts,
} from "./self-check-runner";

const ROOT = "/tmp/run-root";
/**
 * Two distinct tokens of 64 hexadecimal digits; a 63-digit one is refused further down.
 */
const TOKEN_A = "a".repeat(64);
const TOKEN_B = "b".repeat(64);

/**
 * A process that runs until the test calls exit or the runner kills it, so a test decides what
 * happens before the end.
 */
class FakeProcess implements CheckProcess {
  readonly pid = 4242;
  readonly started: Promise<void>;
  readonly exited: Promise<unknown>;
  killed = 0;
  /**
   * Assigned inside the promise executor, which runs during construction; the compiler can't see
   * that, hence the definite assignment mark.
   */
  exit!: () => void;
  constructor(readonly command: string, readonly args: string[], readonly cwd: string, startError: Error | null = null) {
    // Settles in a microtask, not during construction, so the runner gets the object first and
    // meets a failed start as a rejection, not as a throw.
    this.started = new Promise((resolve, reject) => queueMicrotask(() => (startError ? reject(startError) : resolve())));
    // Gives code 0 however the process ends, so a time-out can't be told from a normal exit by
    // this value. Calling exit again changes nothing, as a promise settles once.
    this.exited = new Promise((resolve) => (this.exit = () => resolve({ code: 0 })));
  }
  killTree() {
    this.killed += 1;
    this.exit();
  }
  /**
   * Takes the argument after --result, so a report lands where this attempt was told to write it.
   * The flag must be present: without it indexOf gives -1 and the first argument comes back.
   */
  get reportPath() {
    return this.args[this.args.indexOf("--result") + 1]!;
  }
}

/**
 * The request and its task carry different ids and titles, so a test can tell which of the two was
 * used. Fields in extra replace whole top-level fields; they are not merged into nested ones.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  examMode: "preplanning",
  questionId: "q-1",
  questionTitle: "正三角形航线",
  questionMeta: { source: "预规划", tags: ["三角形"] },
  task: { schema: SELF_CHECK_TASK_SCHEMA, title: "任务标题", questionId: "q-task", sessionId: "session-0001", expected: { loops: 1 } },
  ...extra,
});

/**
 * With no options both saves succeed, the service answers with rec-1 and no mission is preset.
 * Faults of the bridge, the folder and the start are set on t afterwards, since the ports read
 * them at each call.
 */
function setup(options: { cloud?: (record: unknown) => Promise<Record<string, unknown>>; canRecord?: boolean; localSaved?: boolean | "throws"; mission?: string } = {}) {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const removed: string[] = [];
  const processes: FakeProcess[] = [];
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const pushes: CheckReportState[] = [];
  const warnings: string[] = [];
  const saved: unknown[] = [];
  const cloud: unknown[] = [];
  const log: string[] = [];
  const t = {
    window: null as object | null,
    bridge: { command: "/opt/bridge/bridge.exe", prefixArgs: [] as string[], filePath: "/opt/bridge/bridge.exe" } as ReturnType<SelfCheckRunnerPorts["findBridge"]>,
    failFolder: false,
    startThrows: false,
    startRejects: false,
    files,
    folders,
    removed,
    processes,
    timers,
    pushes,
    warnings,
    saved,
    cloud,
    log,
    // Looked up at each access, so after a mission choice it is the second attempt's process. It
    // is undefined until one has started.
    get last() {
      return processes[processes.length - 1]!;
    },
    // Text is stored as it stands, which allows malformed JSON; other values are serialised. The
    // default process is picked at the time of the call.
    writeReport(content: unknown, proc = processes[processes.length - 1]!) {
      files.set(proc.reportPath, typeof content === "string" ? content : JSON.stringify(content));
    },
  };
  const ports: SelfCheckRunnerPorts = {
    findBridge: () => t.bridge,
    startProcess: (command, args, cwd) => {
      // Throws before a process is recorded, while a rejected start leaves its process in the
      // list.
      if (t.startThrows) throw new Error("spawn failed");
      const proc = new FakeProcess(command, args, cwd, t.startRejects ? new Error("ENOENT") : null);
      processes.push(proc);
      return proc;
    },
    runRoot: () => ROOT,
    missionOverride: () => options.mission ?? "",
    report: {
      window: () => t.window,
      open: async (state) => {
        log.push(`open:${state.state}`);
        // An open window is kept, so a second check in the same environment reuses the same
        // object.
        t.window ??= {};
      },
      close: async () => {
        log.push("close");
        t.window = null;
        // Closing through the port calls back into the runner, so the runner has to cope with
        // hearing of a close that it asked for itself.
        runner.reportWindowClosed();
      },
      keep: () => {},
      push: async (state) => {
        // Stores a snapshot; a reference would show later changes to the state and hide what was
        // sent at the time.
        pushes.push(structuredClone(state));
      },
    },
    hideAnswerWindows: async () => void log.push("hide"),
    restoreAnswerAfterCheck: async () => void log.push("restore"),
    saveLocalSelfCheckRecord: (record) => {
      if (options.localSaved === "throws") throw new Error("disk gone");
      saved.push(record);
      return { saved: options.localSaved ?? true };
    },
    canRecord: () => options.canRecord ?? true,
    recordTrainingRecord: async (record) => {
      cloud.push(record);
      return options.cloud ? options.cloud(record) : { ok: true, record: { recordId: "rec-1" } };
    },
    files: {
      makeFolder: async (folder) => {
        if (t.failFolder) throw new Error("read-only");
        folders.add(folder);
      },
      writeText: async (file, text) => void files.set(file, text),
      // Rejects for an unknown path, which is how an attempt that left no report looks to the
      // runner.
      readBytes: async (file) => {
        const content = files.get(file);
        if (content === undefined) throw new Error("ENOENT");
        return new TextEncoder().encode(content);
      },
      // Only notes the path; the files stay in the map, so a report remains readable after its
      // folder was removed.
      removeFolder: async (folder) => void removed.push(folder),
    },
    timers: {
      // Nothing fires by itself: a test reaches the time limit by calling the recorded function.
      setTimeout: (fn, ms) => {
        const timer = { fn, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      // Clearing only marks the entry, so a test can check that the runner did it.
      clearTimeout: (handle) => {
        (handle as { cleared: boolean }).cleared = true;
      },
    },
    // A fixed clock makes the run folder's name predictable: 1-1700000000000.
    now: () => 1_700_000_000_000,
    warn: (message) => void warnings.push(message),
  };
  const runner = createSelfCheckRunner(ports);
  // The state is a function because the payload has to be read anew after each step.
  return { t, runner, state: () => runner.checkReportPayload };
}

/** Lets the fake process's start and the runner's awaits run. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const PASS = { status: "pass", headline: "检查通过", message: "一致", summary: { pass: 1, error: 0, warning: 0, incomplete: 0, total: 1 }, items: [{ key: "loops", label: "循环", status: "pass" }] };
/**
 * The first token is in upper case to show that candidates are normalised; the second already has
 * the expected form.
 */
const CHOICE = { status: "incomplete", failureCode: "multiple_missions", missionCandidates: [{ missionRecordId: 1, missionName: "A", selectionToken: TOKEN_A.toUpperCase() }, { missionRecordId: 2, missionName: "B", selectionToken: TOKEN_B }] };

/**
 * Plays one attempt to its end. Without a report the path stays empty, and the report has to be
 * written before exit, because the runner reads it once the process has ended. Awaiting settled
 * also covers the saving of the learning record.
 */
async function finishAttempt(env: ReturnType<typeof setup>, report?: unknown) {
  await tick();
  if (report !== undefined) env.t.writeReport(report);
  env.t.last.exit();
  await env.runner.settled();
}

describe("beginning a check", () => {
  // The comma expressions set the fault first and then begin the check, so each row is a single
  // call.
  it.each([
    ["a request against the contract", (e: ReturnType<typeof setup>) => e.runner.beginDesktopSelfCheck({ examMode: "other" }), "当前题型暂不支持地面站检查。"],
    ["no bridge", (e: ReturnType<typeof setup>) => ((e.t.bridge = null), e.runner.beginDesktopSelfCheck(request())), SELF_CHECK_REFUSALS.notInstalled],
    ["a run folder that cannot be made", (e: ReturnType<typeof setup>) => ((e.t.failFolder = true), e.runner.beginDesktopSelfCheck(request())), SELF_CHECK_REFUSALS.notWritable],
  ])("refuses %s", async (_what, run, message) => {
    const env = setup();
    expect(await run(env)).toEqual({ accepted: false, message });
    // A refusal must leave no run behind, or the next request would be turned away as busy.
    expect(env.runner.running).toBe(false);
    expect(env.t.processes).toHaveLength(0);
    // No window was opened and no answer window hidden, so a refused request leaves the screen as
    // it was.
    expect(env.t.log).toEqual([]);
  });

  it("writes the task, opens the report with the loading state, hides the answer windows and starts the bridge", async () => {
    const env = setup({ mission: "two" });
    expect(await env.runner.beginDesktopSelfCheck(request())).toEqual({ accepted: true });
    const runDirectory = path.join(ROOT, `1-1700000000000`);
    expect(JSON.parse(env.t.files.get(path.join(runDirectory, "task.json"))!)).toEqual(request().task);
    // The parsed comparison ignores layout; this one also fixes the two-space indentation of the
    // file.
    expect(env.t.files.get(path.join(runDirectory, "task.json"))).toBe(JSON.stringify(request().task, null, 2));
    expect(env.t.log).toEqual(["open:loading", "hide"]);
    expect(env.state()).toEqual({
      state: "loading",
      headline: "正在读取地面站任务",
      message: "请保持地面站窗口可见，并确认当前题目的航线已经保存。",
      questionTitle: "正三角形航线",
      examMode: "preplanning",
      questionMeta: { source: "预规划", tags: ["三角形"] },
    });
    const proc = env.t.last;
    // The working folder is that of the bridge file, /opt/bridge for /opt/bridge/bridge.exe.
    expect([proc.command, proc.cwd]).toEqual(["/opt/bridge/bridge.exe", "/opt/bridge"]);
    expect(proc.args).toEqual(["--task", path.join(runDirectory, "task.json"), "--result", path.join(runDirectory, "report-1.json"), "--mission", "two"]);
    expect(env.t.timers[0]?.ms).toBe(SELF_CHECK_TIMEOUT_MS);
    // Nothing has ended the first process, so its run still holds the runner.
    expect(await env.runner.beginDesktopSelfCheck(request())).toEqual({ accepted: false, message: SELF_CHECK_REFUSALS.busy });
  });

  it("puts the library path before the arguments of a managed library", async () => {
    const env = setup();
    env.t.bridge = { command: "dotnet", prefixArgs: ["/opt/b/bridge.dll"], filePath: "/opt/b/bridge.dll" };
    await env.runner.beginDesktopSelfCheck(request());
    expect(env.t.last.args.slice(0, 2)).toEqual(["/opt/b/bridge.dll", "--task"]);
  });
});

describe("an attempt's end", () => {
  it("shows a readable report as complete, stores the learning record locally before the cloud and removes the run folder", async () => {
    const env = setup();
    await env.runner.beginDesktopSelfCheck(request());
    await finishAttempt(env, PASS);
    expect(env.t.timers[0]?.cleared).toBe(true);
    const state = env.state()!;
    expect(state).toMatchObject({ state: "complete", headline: "检查通过", message: "一致", summary: PASS.summary, items: PASS.items, questionTitle: "正三角形航线", examMode: "preplanning", questionMeta: { source: "预规划" } });
    // The question id is the request's q-1, not the task's q-task, while the session id comes from
    // the task.
    expect(state.report).toMatchObject({ questionId: "q-1", sessionId: "session-0001", learningSource: "self_check", questionSource: "预规划" });
    expect(state.learningRecord).toEqual({ status: "saved", recordId: "rec-1" });
    expect(env.t.saved).toHaveLength(1);
    // Equal lists show that the service gets the same record that was stored locally.
    expect(env.t.cloud).toEqual(env.t.saved);
    expect(env.t.saved[0]).toMatchObject({ learningSource: "self_check", questionId: "q-1", selfCheckSessionId: "session-0001" });
    expect(env.t.removed).toEqual([path.join(ROOT, "1-1700000000000")]);
    expect(env.runner.running).toBe(false);
    // the pushes: the complete state, then the same with its learning record
    expect(env.t.pushes.map((p) => [p.state, p.learningRecord])).toEqual([["complete", null], ["complete", { status: "saved", recordId: "rec-1" }]]);
    // a finished run lets the next request in, in the same report window
    expect(await env.runner.beginDesktopSelfCheck(request())).toEqual({ accepted: true });
    // The second check adds its own open and hide with no close between them, so the window was
    // reused.
    expect(env.t.log).toEqual(["open:loading", "hide", "open:loading", "hide"]);
  });

  it.each([
    ["no report file", undefined, false, "bridge.result", "检查未能完成", "未生成"],
    ["a report that is not JSON", "{ nope", false, "bridge.result", "检查未能完成", "未生成"],
    ["a time-out without a report file", undefined, true, "bridge.timeout", "读取任务超时", "读取超时"],
  ])("shows %s as an error and stores its learning record", async (_what, report, timeOut, code, headline, actual) => {
    const env = setup();
    // The empty title makes the runner fall back on the task's title, which the state is checked
    // for below.
    await env.runner.beginDesktopSelfCheck(request({ questionTitle: "" }));
    await tick();
    if (report !== undefined) env.t.writeReport(report);
    // Firing the limit kills the process, and the kill resolves its exit, so this path also runs
    // on to settled without a call to exit.
    if (timeOut) env.t.timers[0]!.fn();
    else env.t.last.exit();
    await env.runner.settled();
    if (timeOut) expect(env.t.last.killed).toBe(1);
    // The item's key is bridge.result in all three rows, even for the time-out; only the failure
    // code tells them apart.
    expect(env.state()).toMatchObject({ state: "error", headline, questionTitle: "任务标题", items: [{ key: "bridge.result", actual, status: "incomplete" }] });
    expect((env.state()!.report as { failureCode: string }).failureCode).toBe(code);
    expect(env.t.saved[0]).toMatchObject({ selfCheckFailureCode: code });
    expect(env.state()!.learningRecord).toEqual({ status: "saved", recordId: "rec-1" });
  });

  it("still reads a report that the bridge wrote before the time limit killed it", async () => {
    const env = setup();
    await env.runner.beginDesktopSelfCheck(request());
    await tick();
    env.t.writeReport(PASS);
    // The report is already in place here, so the limit ends the process but does not decide the
    // outcome.
    env.t.timers[0]!.fn();
    await env.runner.settled();
    expect(env.state()?.state).toBe("complete");
  });

  it.each([
    ["a start that throws at once", (t: ReturnType<typeof setup>["t"]) => void (t.startThrows = true)],
    ["a start that the platform reports as failed", (t: ReturnType<typeof setup>["t"]) => void (t.startRejects = true)],
  ])("turns %s into the start-failure report", async (_what, before) => {
    const env = setup();
    before(env.t);
    // The request still counts as accepted: a failed start is shown in the report window, not
    // returned to the caller.
    expect(await env.runner.beginDesktopSelfCheck(request())).toEqual({ accepted: true });
    await env.runner.settled();
    expect(env.state()).toMatchObject({ state: "error", headline: "检查组件未能启动", summary: { pass: 0, error: 1, warning: 0, incomplete: 0, total: 1 }, items: [{ key: "bridge.start", status: "error" }] });
    // The stored record says failed where the report state says error, so the two names must not
    // be compared directly.
    expect(env.t.saved[0]).toMatchObject({ selfCheckStatus: "failed" });
    expect(env.runner.running).toBe(false);
  });
});

describe("the mission choice", () => {
  async function awaitingChoice() {
    const env = setup();
    await env.runner.beginDesktopSelfCheck(request());
    await finishAttempt(env, CHOICE);
    return env;
  }

  it("offers the candidates in lower case, stores nothing, and runs the chosen one as the next attempt", async () => {
    const env = await awaitingChoice();
    const state = env.state()!;
    expect(state.state).toBe("selection_required");
    expect((state.report as { missionCandidates: { selectionToken: string }[] }).missionCandidates.map((c) => c.selectionToken)).toEqual([TOKEN_A, TOKEN_B]);
    // An open choice is not a result yet, so no learning record may exist at this point.
    expect(env.t.saved).toEqual([]);
    // The run folder has to survive, because the chosen attempt writes its report-2.json into it.
    expect(env.t.removed).toEqual([]);
    // Waiting for a choice still counts as a run, although no process is alive.
    expect(await env.runner.beginDesktopSelfCheck(request())).toEqual({ accepted: false, message: SELF_CHECK_REFUSALS.busy });
    // Spaces and upper case are tolerated: the text is trimmed and lowered before it is compared
    // with the offered tokens.
    expect(env.runner.selectDesktopSelfCheckMission(`  ${TOKEN_A.toUpperCase()} `)).toEqual({ accepted: true });
    // Read without an await in between, so the old report and items must be gone by the time the
    // choice is answered; otherwise the window would show the earlier result beside the loading
    // headline.
    expect(env.state()).toMatchObject({ state: "loading", report: null, learningRecord: null, items: [], summary: null, headline: "正在读取所选任务", questionMeta: { source: "预规划" } });
    const proc = env.t.last;
    expect(proc.args.slice(-2)).toEqual(["--mission-token", TOKEN_A]);
    expect(path.basename(proc.reportPath)).toBe("report-2.json");
    expect(path.dirname(proc.reportPath)).toBe(path.join(ROOT, "1-1700000000000"));
    // Even an offered token is refused while the chosen attempt runs, with a message of its own.
    expect(env.runner.selectDesktopSelfCheckMission(TOKEN_B)).toEqual({ accepted: false, message: SELF_CHECK_REFUSALS.stillRunning });
    await finishAttempt(env, PASS);
    expect(env.state()?.state).toBe("complete");
    // Two attempts make one record, as only the final result is stored.
    expect(env.t.saved).toHaveLength(1);
  });

  it.each([
    ["a 64-digit token that was not offered", "c".repeat(64)],
    ["a token of another form", "a".repeat(63)],
    ["no text", 42],
  ])("refuses %s", async (_what, token) => {
    const env = await awaitingChoice();
    expect(env.runner.selectDesktopSelfCheckMission(token)).toEqual({ accepted: false, message: SELF_CHECK_REFUSALS.choiceExpired });
    // A refused token leaves the choice open, so a valid one can still follow.
    expect(env.state()?.state).toBe("selection_required");
  });

  it("refuses a choice without a run or without a report window", async () => {
    const env = setup();
    expect(env.runner.selectDesktopSelfCheckMission(TOKEN_A)).toEqual({ accepted: false, message: SELF_CHECK_REFUSALS.noChoice });
    const waiting = await awaitingChoice();
    // Clears the window without telling the runner, so the run still awaits its choice and only
    // the missing window can cause the refusal.
    waiting.t.window = null;
    expect(waiting.runner.selectDesktopSelfCheckMission(TOKEN_A)).toEqual({ accepted: false, message: SELF_CHECK_REFUSALS.noChoice });
  });

  it("shows a choice code without a valid candidate as complete", async () => {
    const env = setup();
    await env.runner.beginDesktopSelfCheck(request());
    // The token zz is malformed, which leaves no candidate to offer; a choice state would have
    // nothing to pick from.
    await finishAttempt(env, { ...CHOICE, missionCandidates: [{ missionName: "x", selectionToken: "zz" }] });
    expect(env.state()?.state).toBe("complete");
  });
});

describe("cancelling", () => {
  it("kills the bridge's tree, removes the run folder and ignores the bridge's later exit", async () => {
    const env = setup();
    await env.runner.beginDesktopSelfCheck(request());
    await tick();
    const pushesBefore = env.t.pushes.length;
    await env.runner.closeCheckReportWindow();
    // The kill also resolves the process's exit, so the runner sees an exit that belongs to a run
    // already cancelled.
    expect(env.t.last.killed).toBe(1);
    expect(env.t.removed).toEqual([path.join(ROOT, "1-1700000000000")]);
    expect(env.t.log.slice(-1)).toEqual(["close"]);
    // Planted after the close and still readable in the map, so only the runner's own check can
    // keep it from being shown or stored.
    env.t.writeReport(PASS);
    await env.runner.settled();
    expect(env.t.pushes).toHaveLength(pushesBefore);
    expect(env.t.saved).toEqual([]);
    expect(env.runner.running).toBe(false);
  });

  it("shows the answer again when closing finds no report window", async () => {
    const env = setup();
    await env.runner.closeCheckReportWindow();
    // There is no window whose closing could bring the answer back, so it is restored directly and
    // close is not called.
    expect(env.t.log).toEqual(["restore"]);
  });

  it("stores no learning record for a run cancelled while awaiting a choice", async () => {
    const env = setup();
    await env.runner.beginDesktopSelfCheck(request());
    await finishAttempt(env, CHOICE);
    await env.runner.closeCheckReportWindow();
    await env.runner.settled();
    expect(env.t.saved).toEqual([]);
  });

  it("drops a learning-record status that arrives after the report was closed", async () => {
    let release!: (answer: Record<string, unknown>) => void;
    // The service call hangs until release is called, which keeps the learning record pending
    // while the report closes.
    const env = setup({ cloud: () => new Promise((resolve) => (release = resolve)) });
    await env.runner.beginDesktopSelfCheck(request());
    await tick();
    env.t.writeReport(PASS);
    env.t.last.exit();
    // Ticks are used because settled would wait for the held service call and never return here.
    await tick();
    await tick();
    await env.runner.closeCheckReportWindow();
    const count = env.t.pushes.length;
    release({ ok: true, record: { recordId: "late" } });
    await env.runner.settled();
    expect(env.t.pushes).toHaveLength(count);
    // Only the late status is dropped; the local record was written before the service was asked
    // and stays.
    expect(env.t.saved).toHaveLength(1);
  });
});

describe("the learning record's status", () => {
  // Each row gives the options, the expected status and the expected warning, where null means
  // none. A refusal's msg is used for the warning, and its code when there is no msg, as with X. A
  // local save that throws gives not_saved even though the service would have accepted the record.
  it.each([
    ["no login, saved locally", { canRecord: false }, { status: "local_only" }, null],
    ["no login, not saved locally", { canRecord: false, localSaved: false }, { status: "not_saved" }, null],
    ["the service refusing, saved locally", { cloud: async () => ({ ok: false, code: "REMOTE_ERROR", msg: "断网" }) }, { status: "local_saved" }, "[self-check] 云端学习记录保存失败，已保存在本机：断网"],
    ["the service refusing, not saved locally", { localSaved: false, cloud: async () => ({ ok: false, code: "X" }) }, { status: "not_saved" }, "[self-check] 学习记录保存失败：X"],
    ["the service throwing", { cloud: async () => Promise.reject(new Error("boom")) }, { status: "local_saved" }, "[self-check] 云端学习记录保存失败，已保存在本机：boom"],
    ["the local save throwing", { localSaved: "throws" as const }, { status: "not_saved" }, "[self-check] 学习记录保存异常：disk gone"],
    ["a saved record without an id", { cloud: async () => ({ ok: true }) }, { status: "saved", recordId: "" }, null],
  ])("is right with %s", async (_what, options, status, warning) => {
    const env = setup(options);
    await env.runner.beginDesktopSelfCheck(request());
    await finishAttempt(env, PASS);
    expect(env.state()?.learningRecord).toEqual(status);
    // Compares the whole list, so an extra warning fails the test as well as a missing one.
    expect(env.t.warnings).toEqual(warning ? [warning] : []);
  });
});
