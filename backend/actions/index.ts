// The actions of each cloud function, by name: the sixteen of the account
// function and the one of the question bank.
import accountCapabilities from "./account-capabilities";
import announcementList from "./announcement-list";
import announcementMarkRead from "./announcement-mark-read";
import changePassword from "./change-password";
import changePasswordSelfService from "./change-password-self-service";
import emailBind from "./email-bind";
import emailCodeSend from "./email-code-send";
import emailLogin from "./email-login";
import getExamTarget from "./get-exam-target";
import login from "./login";
import logout from "./logout";
import myTrainingRecordList from "./my-training-record-list";
import recordAgreementAcceptance from "./record-agreement-acceptance";
import recentTrueQuestionPublishedList from "./recent-true-question-published-list";
import recordTrainingRecord from "./record-training-record";
import saveExamTarget from "./save-exam-target";
import verify from "./verify";
import type { AccountAction } from "./types";

/**
 * Each action declares its own type of fields, and the cast to AccountAction<never> lets them
 * share one array. The compiler thus no longer checks the fields at the call, which leaves that to
 * each action's schema.
 */
const ALL = [
  login,
  recordAgreementAcceptance,
  changePassword,
  changePasswordSelfService,
  verify,
  accountCapabilities,
  emailCodeSend,
  emailLogin,
  emailBind,
  myTrainingRecordList,
  recordTrainingRecord,
  saveExamTarget,
  getExamTarget,
  announcementList,
  announcementMarkRead,
  logout,
] as AccountAction<never>[];

/**
 * The key is the name inside the action and not its file name or import name. Two actions with the
 * same name would silently leave only the later one, so names must be unique. An action missing
 * from ALL cannot be found here.
 */
export const ACCOUNT_ACTIONS: ReadonlyMap<string, AccountAction<never>> = new Map(ALL.map((action) => [action.name, action]));

/**
 * Kept as a separate map, so a question bank action is not found among the account actions, nor
 * the other way round.
 */
export const QUESTION_BANK_ACTIONS: ReadonlyMap<string, AccountAction<never>> = new Map(
  [recentTrueQuestionPublishedList as AccountAction<never>].map((action) => [action.name, action]),
);
