/*
 * Pins down the pure decisions behind the pre-planning exam: which buttons a state enables, how a
 * request id and a check request are formed, and where a failure message comes from. Each case
 * passes plain values and compares the result, so no page or bridge is needed.
 */
import { describe, expect, it } from "vitest";
import { preplanningButtons, preplanningCheckRequest, preplanningRequestId, replyMessage } from "./preplanning-exam-model";

describe("the pre-planning exam's model", () => {
  // The flags follow the order answerAvailable, dialogOpen, checkInProgress, hasTask. The fourth
  // row differs from the third only by the open dialog, which takes the check away; the last two
  // show that a running check or a missing task blocks the check but not the answer.
  it.each([
    ["lobby", false, false, false, true, { draw: true, answer: false, check: false, next: false }],
    ["drawing", false, false, false, true, { draw: false, answer: false, check: false, next: false }],
    ["answer", false, false, false, true, { draw: false, answer: false, check: true, next: false }],
    ["answer", false, true, false, true, { draw: false, answer: false, check: false, next: false }],
    ["answer", true, false, false, true, { draw: false, answer: true, check: true, next: true }],
    ["answer", true, false, true, true, { draw: false, answer: true, check: false, next: true }],
    ["answer", true, false, false, false, { draw: false, answer: true, check: false, next: true }],
  ] as const)("in %s (answer %s, dialog %s, check %s, task %s) enables %j", (phase, answerAvailable, dialogOpen, checkInProgress, hasTask, enabled) => {
    expect(preplanningButtons({ phase, answerAvailable, dialogOpen, checkInProgress, hasTask })).toEqual(enabled);
  });

  it("forms the request id and the check request of a question", () => {
    expect(preplanningRequestId(1700000000000, 3)).toBe("preplanning-1700000000000-3");
    const task = { schema: "sorvalinth.self-check.v1" };
    expect(preplanningCheckRequest({ questionId: "q1", title: "", tags: ["a"], selfCheckTask: task })).toEqual({
      examMode: "preplanning",
      questionId: "q1",
      questionTitle: "预规划题目",
      questionMeta: { source: "预规划", tags: ["a"] },
      task,
    });
    // Tags that are not an array become an empty list; the string is neither split nor wrapped.
    expect(preplanningCheckRequest({ tags: "a" }).questionMeta.tags).toEqual([]);
  });

  it("takes a reply's message, an error's text, else the fallback", () => {
    expect([replyMessage({ message: "无" }, "f"), replyMessage(new Error("坏"), "f"), replyMessage({ ok: false }, "f"), replyMessage(null, "f")]).toEqual(["无", "坏", "f", "f"]);
  });
});
