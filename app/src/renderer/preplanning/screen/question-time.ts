// The countdown setting of the question on screen and the closing of the
// question's time when its answer is first viewed. The screen never runs the
// countdown (the practice window runs its own from this setting), so the time
// that a question's record carries is always 0 seconds, never timed out.
// Pure module: no page.

/** The one countdown option's length, in whole seconds ("6分钟"). */
export const TIMER_SECONDS = 360;

/** What the question's time and the answer's first view stand at. */
export interface QuestionTimeState {
  questionElapsedSeconds: number;
  questionTimedOut: boolean;
  questionAnswerViewed: boolean;
}

/** Closes the question's time at the first view of its answer and answers whether it did; once viewed, nothing changes. */
export function closeQuestionTime(state: QuestionTimeState): boolean {
  if (state.questionAnswerViewed) return false;
  state.questionElapsedSeconds = 0;
  state.questionTimedOut = false;
  state.questionAnswerViewed = true;
  return true;
}
