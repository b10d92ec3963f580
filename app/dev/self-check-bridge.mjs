#!/usr/bin/env node
// A stand-in for the outside check bridge, for the development start and the
// tests: it reads the task file, writes one result record to the result file
// and exits. It finds no ground station; the mission name of a development
// build (--mission) picks what it answers:
//   (none), "pass"  every expected field checked and passed
//   "multiple"      two saved missions to choose from ("multiple_missions");
//                   with --mission-token of one of them, that mission passes
//   "unreadable"    an incomplete read of a found station (database_locked)
//                   with mixed items and a diagnostic block that holds a
//                   path, a mission name and values that must not be exported
//   "none"          ends without a result file (exit 3)
//   "hang"          starts a child process, notes its id in stand-in-child.pid
//                   beside the result file and waits until it is killed
// Exit codes: 0 result written, 2 bad command line, 3 no result by request,
// 4 a mission token it never offered.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";

function argument(name) {
  const at = process.argv.indexOf(name);
  return at > 0 && at + 1 < process.argv.length ? process.argv[at + 1] : "";
}

const taskPath = argument("--task");
const resultPath = argument("--result");
const mission = argument("--mission") || "pass";
const token = argument("--mission-token");
if (!taskPath || !resultPath) {
  process.stderr.write("usage: self-check-bridge --task FILE --result FILE [--mission NAME] [--mission-token TOKEN]\n");
  process.exit(2);
}

let task;
try {
  task = JSON.parse(readFileSync(taskPath, "utf8"));
} catch {
  process.exit(2);
}
const expected = task && typeof task.expected === "object" && task.expected !== null ? task.expected : {};

const MISSIONS = ["航线任务A", "航线任务B"].map((name, index) => ({
  missionRecordId: index + 1,
  missionName: name,
  selectionToken: createHash("sha256").update(`${task.sessionId ?? ""}:${name}`).digest("hex"),
}));

function write(result) {
  const temporary = `${resultPath}.part`;
  writeFileSync(temporary, JSON.stringify(result, null, 2), "utf8");
  renameSync(temporary, resultPath);
}

function passed(missionName) {
  const items = Object.keys(expected).map((key) => ({
    key: `expected.${key}`.replace(/[^A-Za-z0-9_.-]/g, ""),
    label: key,
    expected: JSON.stringify(expected[key]),
    actual: JSON.stringify(expected[key]),
    status: "pass",
  }));
  return {
    status: "pass",
    headline: "检查通过",
    message: "地面站任务与标准数据一致。",
    questionTitle: typeof task.title === "string" ? task.title : "",
    questionId: typeof task.questionId === "string" ? task.questionId : "",
    sessionId: typeof task.sessionId === "string" ? task.sessionId : "",
    summary: { pass: items.length, error: 0, warning: 0, incomplete: 0, total: items.length },
    items,
    missionName,
    station: "Unknown",
    stationDetected: false,
    checkedAt: new Date().toISOString(),
  };
}

function unreadable() {
  const leg = (metric, label, status, extra) => ({ key: `route.segment.${metric}`, label: `1→2 · ${label}`, expected: metric === "heading" ? "90°" : "120 m", actual: metric === "heading" ? "97°" : "120 m", status, ...extra });
  return {
    status: "incomplete",
    failureCode: "database_locked",
    headline: "任务读取不完整",
    message: "部分数据未能读取。",
    questionTitle: typeof task.title === "string" ? task.title : "",
    summary: { pass: 1, error: 1, warning: 0, incomplete: 1, total: 3 },
    items: [
      leg("heading", "航向", "error", { errorCategory: "航向计算错误", majorCategory: "航线", suggestion: "按风向重新计算航向。" }),
      leg("distance", "距离", "pass"),
      { key: "mission.finish_action", label: "结束动作", expected: "返航", actual: "未采集", status: "incomplete", failureCode: "database_locked" },
    ],
    missionName: "航线任务A",
    station: "StationPro",
    stationDetected: true,
    stationReasonCode: "process_name",
    checkedAt: new Date().toISOString(),
    diagnostic: {
      toolVersion: "2.3.1",
      scanStatus: "partial",
      station: { detected: true, stationId: "station-pro", processName: "StationPro.exe", executableName: "C:\\Users\\pilot\\StationPro.exe", version: { fileVersion: "5.1.0.2", productVersion: "5.1.0-beta" } },
      mission: { state: "locked", tableName: "missions", fieldNames: ["id", "航线任务A/备份", "waypoints"], candidateTaskCount: 2, readableTaskCount: 0, structureFingerprint: "00ff00ff00ff00ff" },
      sources: [{ sourceType: "sqlite", exists: true, status: "locked", tables: [{ name: "missions", fieldNames: ["id"] }] }],
      check: { status: "incomplete", pass: 1, error: 1, warning: 0, incomplete: 1, total: 3 },
    },
  };
}

switch (mission) {
  case "unreadable":
    write(unreadable());
    process.exit(0);
  case "none":
    process.exit(3);
  case "hang": {
    const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    writeFileSync(path.join(path.dirname(resultPath), "stand-in-child.pid"), String(child.pid));
    setInterval(() => {}, 1000);
    break;
  }
  case "multiple": {
    if (!token) {
      write({
        status: "incomplete",
        failureCode: "multiple_missions",
        headline: "请选择要检查的任务",
        message: "地面站保存了多个任务。",
        missionCandidates: MISSIONS,
      });
      process.exit(0);
    }
    const chosen = MISSIONS.find((candidate) => candidate.selectionToken === token);
    if (!chosen) process.exit(4);
    write(passed(chosen.missionName));
    process.exit(0);
  }
  default:
    write(passed(""));
    process.exit(0);
}
