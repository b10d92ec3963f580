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

const plain = (value) => (typeof value === "number" ? String(Math.round(value * 10) / 10) : String(value));
const withUnit = (unit) => (value) => `${plain(value)} ${unit}`;
const pointNumber = (value) => `${plain(value)}号点`;
const FINISH_ACTIONS = { hover: "悬停", land: "降落", return: "返航" };
const FINISH_TARGETS = { home: "H点", last: "最后一个航点", waypoint: "指定航点" };

/** The two items of a route leg, named by its ends as the check program names them ("1→2 · 航向"). */
function legItems(leg, key) {
  const name = `${leg.fromLabel ?? leg.from}→${leg.toLabel ?? leg.to}`;
  return [
    { key: `${key}.heading`, label: `${name} · 航向`, value: `${plain(leg.heading)}°` },
    { key: `${key}.distance`, label: `${name} · 距离`, value: `${plain(leg.distance)} m` },
  ];
}

/**
 * The compared fields of a task's expected values as the check program
 * reports them: item key, Chinese title and the value as shown. Fields that
 * only steer the comparison (offsets, units, display copies) give no item.
 */
const EXPECTED_ITEMS = {
  stationPointCount: { key: "route.waypoint_count", label: "航点数量", show: plain },
  closureTarget: { key: "route.closure", label: "闭合点", show: pointNumber },
  altitude: { key: "mission.route_altitude", label: "航线高度", show: withUnit("m") },
  altitude2: { key: "mission.route_altitude", label: "第二段航线高度", show: withUnit("m") },
  avoidAltitude: { key: "route.avoid_point.altitude", label: "避让点高度", show: withUnit("m") },
  speed: { key: "mission.horizontal_speed", label: "水平速度", show: withUnit("米/秒") },
  verticalSpeed: { key: "mission.vertical_speed", label: "垂直速度", show: withUnit("米/秒") },
  hold1: { key: "mission.hold_time.normal", label: "航点停留时间", show: withUnit("秒") },
  hold2: { key: "mission.hold_time.special", label: "指定点停留时间", show: withUnit("秒") },
  turningMode: { key: "mission.turning_mode", label: "转弯方式", show: plain },
  loops: { key: "mission.loops", label: "循环次数", show: plain },
  finishAction: { key: "mission.finish_action", label: "完成动作", show: plain },
  finishActionMode: { key: "mission.finish_action", label: "完成动作", show: (mode) => FINISH_ACTIONS[mode] ?? plain(mode) },
  finishRouteMode: { key: "mission.finish_action", label: "完成动作", show: (mode) => FINISH_ACTIONS[mode] ?? plain(mode) },
  finishTargetKind: { key: "mission.finish_target", label: "完成动作目标", show: (kind) => FINISH_TARGETS[kind] ?? plain(kind) },
  finishTargetIndex: { key: "mission.finish_target_point", label: "完成动作目标点", show: pointNumber },
  hHeading: { key: "route.home.heading", label: "H点方位", show: (value) => `${plain(value)}°` },
  hDistance: { key: "route.home.distance", label: "H点距离", show: withUnit("m") },
};

function expectedItems() {
  const items = [];
  if (expected.homeToAvoidSegment) items.push(...legItems(expected.homeToAvoidSegment, "route.home_to_avoid"));
  for (const leg of Array.isArray(expected.routeSegments) ? expected.routeSegments : []) items.push(...legItems(leg, "route.segment"));
  if (expected.stationPointCount === undefined && expected.pointCount !== undefined) items.push({ key: "route.waypoint_count", label: "航点数量", value: plain(expected.pointCount) });
  // a pre-planning finish sentence already names the action; its mode is then not a second item
  const finishShown = typeof expected.finishAction === "string";
  for (const [field, item] of Object.entries(EXPECTED_ITEMS)) {
    if (expected[field] === undefined || (finishShown && (field === "finishActionMode" || field === "finishRouteMode"))) continue;
    items.push({ key: item.key, label: item.label, value: item.show(expected[field]) });
  }
  return items;
}

function passed(missionName) {
  const items = expectedItems().map(({ key, label, value }) => ({ key, label, position: label, expected: value, actual: value, status: "pass" }));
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
