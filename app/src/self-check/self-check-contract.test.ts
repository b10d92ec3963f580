/*
 * Checks which requests may start a desktop check and which refusal text the others get. One valid
 * task of each form serves as the base, and the table's rows wrap it in a request or spoil one
 * part of it. An empty text means accepted.
 */
import { describe, expect, it } from "vitest";
import { SELF_CHECK_SCHEMA } from "../renderer/preplanning/self-check/self-check-task";
import { SELF_CHECK_TASK_SCHEMA, SUPPORTED_DESKTOP_CHECK_MODES, validateDesktopCheckRequest } from "./self-check-contract";

const PREPLANNING_TASK = { schema: "sorvalinth.self-check.v1", questionId: "q-1", sessionId: "0123456789abcdef0123456789abcdef", expected: { heading12: 90 } };
/**
 * Mode is what sets this form apart; the pre-planning task above carries none.
 */
const RETROSPECTIVE_TASK = { schema: "sorvalinth.self-check.v1", mode: "retrospective", questionId: "r-7", expected: { altitude: 60 } };

/**
 * Both parameters are unknown so that rows can pass malformed values. The id stays empty, which
 * the validator accepts.
 */
const request = (examMode: unknown, task: unknown) => ({ examMode, questionId: "", questionTitle: "当前题目", questionMeta: {}, task });

describe("the request contract", () => {
  it("reads the schema that the task builders write", () => {
    // The schema text is held in two modules; if they drifted apart, tasks from the builders would
    // be refused as missing.
    expect(SELF_CHECK_TASK_SCHEMA).toBe(SELF_CHECK_SCHEMA);
    expect(SUPPORTED_DESKTOP_CHECK_MODES).toEqual(["preplanning", "retrospective"]);
  });

  // The rules run in order and the first broken one decides: the empty request lacks a task too,
  // yet gets the refusal for the mode. Mode names are case-sensitive. Expected values given as
  // [90] are refused although the list has an entry, because a list is no record. A pre-planning
  // check takes a task of mode "exam", since only "retrospective" is barred there.
  it.each([
    ["a pre-planning check", request("preplanning", PREPLANNING_TASK), ""],
    ["a past-exam check", request("retrospective", RETROSPECTIVE_TASK), ""],
    ["a pre-planning task of another mode", request("preplanning", { ...PREPLANNING_TASK, mode: "exam" }), ""],
    ["only mode and task count", { examMode: "preplanning", task: PREPLANNING_TASK, questionMeta: "none", questionTitle: 5 }, ""],
    ["no request", undefined, "当前题型暂不支持地面站检查。"],
    ["a list", [request("preplanning", PREPLANNING_TASK)], "当前题型暂不支持地面站检查。"],
    ["exam mode practice", request("practice", PREPLANNING_TASK), "当前题型暂不支持地面站检查。"],
    ["exam mode in capitals", request("Preplanning", PREPLANNING_TASK), "当前题型暂不支持地面站检查。"],
    ["no exam mode and no task", {}, "当前题型暂不支持地面站检查。"],
    ["no task", request("preplanning", undefined), "当前题目缺少可检查的标准数据。"],
    ["a task list", request("preplanning", [PREPLANNING_TASK]), "当前题目缺少可检查的标准数据。"],
    ["a task of another schema", request("preplanning", { ...PREPLANNING_TASK, schema: "sorvalinth.self-check.v2" }), "当前题目缺少可检查的标准数据。"],
    ["a task without schema", request("retrospective", { mode: "retrospective", expected: { altitude: 60 } }), "当前题目缺少可检查的标准数据。"],
    ["empty expected values", request("preplanning", { ...PREPLANNING_TASK, expected: {} }), "当前题目的标准字段不完整。"],
    ["expected values as a list", request("preplanning", { ...PREPLANNING_TASK, expected: [90] }), "当前题目的标准字段不完整。"],
    ["no expected values", request("retrospective", { schema: "sorvalinth.self-check.v1", mode: "retrospective" }), "当前题目的标准字段不完整。"],
    ["a past-exam check of a pre-planning task", request("retrospective", PREPLANNING_TASK), "真题检查任务类型不匹配。"],
    ["a pre-planning check of a past-exam task", request("preplanning", RETROSPECTIVE_TASK), "预规划检查任务类型不匹配。"],
  ])("%s", (_name, value, refusal) => {
    expect(validateDesktopCheckRequest(value)).toBe(refusal);
  });
});
