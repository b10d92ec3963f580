// The check runner with real processes: the stand-in check bridge started
// through the platform layer, its task and result files in a real run
// folder, its process tree killed when the report closes.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bridgeLocationOf } from "../../app/src/main/self-check/self-check-programs";
import { createSelfCheckRunner, type CheckReportState } from "../../app/src/main/self-check/self-check-runner";
import { startProcess } from "../../app/src/platform/processes";
import { SELF_CHECK_TASK_SCHEMA } from "../../app/src/self-check/self-check-contract";

const STAND_IN = path.resolve(__dirname, "../../app/dev/self-check-bridge.mjs");

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "check-runner-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const request = {
  examMode: "preplanning",
  questionId: "q-7",
  questionTitle: "正方形航线",
  questionMeta: { source: "预规划" },
  task: { schema: SELF_CHECK_TASK_SCHEMA, title: "正方形航线", questionId: "q-7", sessionId: "sess-00000007", expected: { loops: 1, speed: 5 } },
};

function setup(mission: string, program = STAND_IN) {
  const pushes: CheckReportState[] = [];
  const saved: unknown[] = [];
  const log: string[] = [];
  let window: object | null = null;
  const runner = createSelfCheckRunner({
    findBridge: () => bridgeLocationOf(program),
    startProcess: (command, args, cwd) => startProcess(command, args, { cwd, hidden: true }),
    runRoot: () => path.join(root, "sorvalinth-desktop-check"),
    missionOverride: () => mission,
    report: {
      window: () => window,
      open: async () => void (window ??= {}),
      close: async () => {
        window = null;
        runner.reportWindowClosed();
      },
      keep: () => {},
      push: async (state) => void pushes.push(structuredClone(state)),
    },
    hideAnswerWindows: async () => {},
    restoreAnswerAfterCheck: async () => void log.push("restore"),
    saveLocalSelfCheckRecord: (record) => (saved.push(record), { saved: true }),
    canRecord: () => false,
    recordTrainingRecord: async () => ({ ok: false }),
  });
  return { runner, pushes, saved, log, runFolders: () => (existsSync(path.join(root, "sorvalinth-desktop-check")) ? readdirSync(path.join(root, "sorvalinth-desktop-check")) : []) };
}

/** Whether a process runs (a reaped or zombie process does not). */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(condition()).toBe(true);
}

describe("the check runner with the stand-in bridge", () => {
  it("reads the bridge's report of the written task and removes the run folder", async () => {
    const env = setup("");
    expect(await env.runner.beginDesktopSelfCheck(request)).toEqual({ accepted: true });
    await env.runner.settled();
    const state = env.runner.checkReportPayload!;
    expect(state.state).toBe("complete");
    expect(state.summary).toEqual({ pass: 2, error: 0, warning: 0, incomplete: 0, total: 2 });
    expect(state.learningRecord).toEqual({ status: "local_only" });
    expect(env.saved[0]).toMatchObject({ selfCheckSessionId: "sess-00000007", selfCheckStatus: "pass", questionId: "q-7" });
    await until(() => env.runFolders().length === 0);
  });

  it("offers the saved missions and checks the chosen one in a second attempt", async () => {
    const env = setup("multiple");
    await env.runner.beginDesktopSelfCheck(request);
    await env.runner.settled();
    const state = env.runner.checkReportPayload!;
    expect(state.state).toBe("selection_required");
    const candidates = (state.report as { missionCandidates: { missionName: string; selectionToken: string }[] }).missionCandidates;
    expect(candidates.map((c) => c.missionName)).toEqual(["航线任务A", "航线任务B"]);
    expect(env.runner.selectDesktopSelfCheckMission(candidates[1]!.selectionToken.toUpperCase())).toEqual({ accepted: true });
    await env.runner.settled();
    expect(env.runner.checkReportPayload).toMatchObject({ state: "complete", report: { missionName: "航线任务B" } });
    expect(env.saved).toHaveLength(1);
  });

  it.each([
    ["ends without a report", "none", STAND_IN, "bridge.result"],
    ["cannot be started", "", path.join(__dirname, "no-such-bridge"), "bridge.start"],
  ])("shows a bridge that %s as an error", async (_what, mission, program, code) => {
    const env = setup(mission, program);
    expect(await env.runner.beginDesktopSelfCheck(request)).toEqual({ accepted: true });
    await env.runner.settled();
    expect(env.runner.checkReportPayload).toMatchObject({ state: "error", report: { failureCode: code } });
    expect(env.saved).toHaveLength(1);
  });

  it("kills the bridge with the process it started when the report closes", async () => {
    const env = setup("hang");
    await env.runner.beginDesktopSelfCheck(request);
    const folder = path.join(root, "sorvalinth-desktop-check", env.runFolders()[0]!);
    const pidFile = path.join(folder, "stand-in-child.pid");
    await until(() => existsSync(pidFile) && readFileSync(pidFile, "utf8").length > 0);
    const child = Number(readFileSync(pidFile, "utf8"));
    expect(alive(child)).toBe(true);
    await env.runner.closeCheckReportWindow();
    await env.runner.settled();
    await until(() => !alive(child));
    await until(() => !existsSync(folder));
    expect(env.runner.running).toBe(false);
    expect(env.saved).toEqual([]);
    expect(env.pushes.every((p) => p.state === "loading")).toBe(true);
  });
});
