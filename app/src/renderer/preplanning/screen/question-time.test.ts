import { describe, expect, it } from "vitest";
import { closeQuestionTime, TIMER_SECONDS } from "./question-time";

describe("closeQuestionTime", () => {
  it.each([
    ["a fresh question", { questionElapsedSeconds: 0, questionTimedOut: false, questionAnswerViewed: false }, true, { questionElapsedSeconds: 0, questionTimedOut: false, questionAnswerViewed: true }],
    ["time passed and timed out", { questionElapsedSeconds: 415, questionTimedOut: true, questionAnswerViewed: false }, true, { questionElapsedSeconds: 0, questionTimedOut: false, questionAnswerViewed: true }],
    ["an answer already viewed", { questionElapsedSeconds: 12, questionTimedOut: true, questionAnswerViewed: true }, false, { questionElapsedSeconds: 12, questionTimedOut: true, questionAnswerViewed: true }],
  ])("%s", (_name, state, closed, after) => {
    expect(closeQuestionTime(state)).toBe(closed);
    expect(state).toEqual(after);
  });

  it("keeps the one countdown option of six minutes", () => {
    expect(TIMER_SECONDS).toBe(360);
  });
});
