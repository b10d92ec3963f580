// A saved check result applied to the question on screen: the question counts
// as done by a self-check, keeps the session id and details, its record
// counts as sent and in training, and a "pass" or "failed" sets its result
// and its error reason (for "failed" without a reason, "待确认") and counts
// once into the session and batch statistics (a result applied earlier to the
// same question is taken out first). The screen's panels are refreshed
// through the hooks that it has. Pure module.
import { UNCONFIRMED_REASON, type SelfCheckDetails } from "./page-check-details";

/** The part of the screen's per-question state that a check result sets. */
export interface CheckedQuestionState {
  selfCheckRecordedForCurrentQuestion: boolean;
  selfCheckAppliedSessionId: string;
  selfCheckAppliedDetails: unknown;
  preplanningRecordSent: boolean;
  questionExcludedFromTraining: boolean;
  questionResult: string;
  questionErrorReason: string;
}

/** The screen's refreshes; each is called when the screen has it. */
export interface CheckedQuestionHooks {
  recordLocalPreplanningOutcome?: (errorReasons: string[], countTime: boolean) => void;
  /** Takes a result counted earlier out of the statistics again. */
  removeLocalSelfCheckOutcome?: (details: SelfCheckDetails) => void;
  updateLearningPanel?: () => void;
  updateQuestionRecordPanel?: () => void;
  updateAnswerResultBar?: () => void;
}

export function applySelfCheckToQuestion(state: CheckedQuestionState, details: SelfCheckDetails, sessionId: string, hooks: CheckedQuestionHooks): void {
  const decided = details.status === "pass" || details.status === "failed";
  // a later check of the same question replaces the earlier one in the statistics
  const earlier = state.selfCheckAppliedDetails as SelfCheckDetails | null;
  if (earlier && hooks.removeLocalSelfCheckOutcome) hooks.removeLocalSelfCheckOutcome(earlier);
  state.selfCheckRecordedForCurrentQuestion = true;
  state.selfCheckAppliedSessionId = sessionId;
  state.selfCheckAppliedDetails = details;
  state.preplanningRecordSent = true;
  state.questionExcludedFromTraining = false;
  state.questionResult = details.status === "pass" ? "correct" : details.status === "failed" ? "wrong" : "";
  state.questionErrorReason = details.errorReasons[0] ?? (details.status === "failed" ? UNCONFIRMED_REASON : "");
  if (decided && hooks.recordLocalPreplanningOutcome) {
    hooks.recordLocalPreplanningOutcome([...details.errorReasons], false);
  } else {
    hooks.updateLearningPanel?.();
    hooks.updateQuestionRecordPanel?.();
  }
  hooks.updateAnswerResultBar?.();
}
