// The self-check tasks of seeded questions of every shape filter, difficulty
// and targeted type, sent as the mock-exam window sends them: each request is
// accepted for a pre-planning check and refused for a past-exam one, and a
// result of the check becomes a report and a learning record that name the
// task's own session and question and fit the account service's size limit.
// The same tasks in the past-exam form get stable ids of their own.
import { afterAll, beforeAll, expect, it } from "vitest";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../renderer/preplanning/h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../renderer/preplanning/h/hidden-distance-module";
import { buildQuestion } from "../renderer/preplanning/builder/question-builder";
import type { PreplanningQuestion } from "../renderer/preplanning/engine/question-records";
import type { Difficulty } from "../renderer/preplanning/engine/records";
import { buildSelfCheckTask, type SelfCheckTask } from "../renderer/preplanning/self-check/self-check-task";
import { TARGETED_TYPES } from "../renderer/preplanning/builder/targeted-practice";
import { seededSample } from "../renderer/preplanning/test-support/seeded-sampling";
import { validateDesktopCheckRequest, type SelfCheckRequest } from "./self-check-contract";
import { buildSelfCheckRecordPayload, enrichSelfCheckReport, stableSelfCheckSessionId } from "./self-check-record";
import { SHAPE_FILTERS } from "../renderer/preplanning/test-support/question-batch";

const FILTERS = SHAPE_FILTERS;
const DIFFICULTIES: readonly Difficulty[] = ["basic", "medium", "hard"];
const PER_FILTER = 3;
/** The account action's limit on a payload's JSON text. */
const PAYLOAD_LIMIT = 128 * 1024;

const screen = {
  href: "file:///app/renderer/index.html",
  questionFingerprint: (q: PreplanningQuestion) => JSON.stringify({ difficulty: q.difficulty, text: q.text }),
  questionFigureMarkup: () => "<svg></svg>",
};

let undo: () => void = () => {};
let tasks: SelfCheckTask[];
beforeAll(() => {
  undo = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  const questions = [
    ...FILTERS.flatMap((filter, i) => DIFFICULTIES.flatMap((difficulty, j) => seededSample(PER_FILTER, 9101 + 3 * i + j, () => buildQuestion(filter, difficulty, 0)))),
    ...TARGETED_TYPES.flatMap((row, i) => seededSample(1, 9701 + i, () => buildQuestion("all", "medium", 0, row.type))),
  ].filter((q): q is PreplanningQuestion => q !== null);
  // the task travels to the main process as a JSON copy
  tasks = questions.flatMap((q) => {
    const task = buildSelfCheckTask(q, screen);
    return task ? [JSON.parse(JSON.stringify(task)) as SelfCheckTask] : [];
  });
});
afterAll(() => undo());

/** A result that compares every leg of the task, the last one wrong. */
function resultOf(task: SelfCheckTask) {
  const legs = task.expected.routeSegments;
  const items = legs.map((leg, i) => ({
    key: "route.segment.heading",
    label: `${leg.from}→${leg.to} · 航向`,
    expected: `${leg.heading}°`,
    actual: i === legs.length - 1 ? `${(leg.heading + 10) % 360}°` : `${leg.heading}°`,
    status: i === legs.length - 1 ? "error" : "pass",
    errorCategory: i === legs.length - 1 ? "航向错误" : "",
  }));
  return { status: "failed", questionId: task.questionId, sessionId: task.sessionId, station: "StationOne", stationDetected: true, items, checkedAt: "2026-12-31T08:00:00.000Z" };
}

it("accepts the mock exam's request of every seeded task and turns its result into a report and a record", () => {
  expect(tasks.length).toBeGreaterThan(FILTERS.length * DIFFICULTIES.length * PER_FILTER * 0.9);
  const faulty = tasks.flatMap((task) => {
    const faults: string[] = [];
    const request: SelfCheckRequest = { examMode: "preplanning", questionId: task.questionId, questionTitle: task.title, questionMeta: { source: "预规划", tags: task.tags }, task };
    if (validateDesktopCheckRequest(request) !== "") faults.push(`refused: ${validateDesktopCheckRequest(request)}`);
    if (validateDesktopCheckRequest({ ...request, examMode: "retrospective" }) !== "真题检查任务类型不匹配。") faults.push("accepted as a past-exam check");
    const context = { task, questionId: request.questionId, chapter: "", examMode: request.examMode, questionMeta: request.questionMeta };
    const report = enrichSelfCheckReport(resultOf(task), context);
    const record = buildSelfCheckRecordPayload(report, context);
    if (report.sessionId !== task.sessionId || record.selfCheckSessionId !== task.sessionId) faults.push("session id");
    if (report.questionId !== task.questionId || record.questionId !== task.questionId) faults.push("question id");
    if (JSON.stringify(record.questionTags) !== JSON.stringify(task.tags.slice(0, 20))) faults.push("tags");
    if (record.selfCheckStatus !== "failed" || record.selfCheckErrors.length !== 1 || record.errorReasons.join() !== "航向错误") faults.push("errors");
    if (record.selfCheckItems.length !== Math.min(task.expected.routeSegments.length, 120)) faults.push("items");
    if (JSON.stringify(record).length > PAYLOAD_LIMIT) faults.push("too long");
    return faults.length > 0 ? [`${task.questionId} ${task.title}: ${faults.join(", ")}`] : [];
  });
  expect(faulty).toEqual([]);
});

it("gives the past-exam form of every task an id of its own that the next check repeats", () => {
  const pastExam = tasks.map(({ sessionId: _session, callbackToken: _token, returnUrl: _url, ...task }) => ({ ...task, mode: "retrospective" }));
  const ids = pastExam.map((task) => stableSelfCheckSessionId(task, {}));
  expect(pastExam.map((task) => validateDesktopCheckRequest({ examMode: "retrospective", task })).filter((refusal) => refusal !== "")).toEqual([]);
  expect(ids.every((id) => /^desktop-[0-9a-f]{40}$/.test(id))).toBe(true);
  expect(pastExam.map((task) => stableSelfCheckSessionId(JSON.parse(JSON.stringify(task)), {}))).toEqual(ids);
  expect(new Set(ids).size).toBe(new Set(pastExam.map((task) => JSON.stringify([task.questionId, task.expected]))).size);
});
