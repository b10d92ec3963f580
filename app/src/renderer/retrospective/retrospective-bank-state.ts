// The past-exam bank's state as the main process answered its read
// (supplied, missing from the content folder, refused with the content
// check's reason, or unreadable), the window-level names of its loader and
// of the event that a changed bank sends, and the texts that the trainer,
// the mock exam's lobby and the home page show without a bank. Pure module:
// no DOM, no records.
import { contentFolderLines } from "../../content/content-texts";

/** The loader that the data script publishes: reads the bank again, publishes it and its state, answers the state. */
export const BANK_LOAD_GLOBAL = "__SORVALINTH_RETROSPECTIVE_BANK_LOAD";
export const BANK_STATE_GLOBAL = "__SORVALINTH_RETROSPECTIVE_BANK_STATE";
/** Sent on the window after every load that changed the bank or its state. */
export const BANK_EVENT = "sorvalinth:retrospective-bank";

export type BankStateName = "loading" | "ready" | "missing" | "refused" | "unavailable";

export interface RetrospectiveBankState {
  readonly state: BankStateName;
  /** The content check's reason for a refused bank, else "". */
  readonly reason: string;
  /** The content folder, as the main process named it, else "". */
  readonly folder: string;
  /** The content folder for every user of the computer, as the main process named it, else "". */
  readonly sharedFolder: string;
  /** Which file was read (its time and size), so that an unchanged file leaves the pages alone. */
  readonly version: string;
}

export const BANK_LOADING: RetrospectiveBankState = Object.freeze({ state: "loading", reason: "", folder: "", sharedFolder: "", version: "" });

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The state of the main process's answer to the bank read; the records to publish, none unless supplied. */
export function bankAnswerState(answer: unknown): { state: RetrospectiveBankState; records: unknown } {
  const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  const folder = textOf(record.folder);
  const sharedFolder = textOf(record.sharedFolder);
  const version = textOf(record.version);
  if (record.ok === true) return { state: { state: "ready", reason: "", folder, sharedFolder, version }, records: record.records };
  const state: BankStateName = record.code === "CONTENT_MISSING" ? "missing" : record.code === "CONTENT_REFUSED" ? "refused" : "unavailable";
  return { state: { state, reason: textOf(record.reason), folder, sharedFolder, version }, records: [] };
}

/** The state published on the scope; loading before the first answer. */
export function readBankState(scope: object | null | undefined): RetrospectiveBankState {
  const value = scope ? (scope as Record<string, unknown>)[BANK_STATE_GLOBAL] : undefined;
  return typeof value === "object" && value !== null && typeof (value as RetrospectiveBankState).state === "string" ? (value as RetrospectiveBankState) : BANK_LOADING;
}

export interface BankAbsence {
  heading: string;
  /** The lines under the heading: why, and where the bank goes. */
  lines: string[];
}

/** What a page shows in place of an empty bank; null when a bank was supplied (its filters may still match nothing). */
export function bankAbsence(state: RetrospectiveBankState): BankAbsence | null {
  const folders = contentFolderLines(state.folder, state.sharedFolder);
  const withFolder = (lines: string[]) => [...lines, ...folders];
  switch (state.state) {
    case "ready":
      return null;
    case "loading":
      return { heading: "正在读取考题回溯题库", lines: ["正在读取本地考题回溯题库，请稍候。"] };
    case "missing":
      return { heading: "尚未提供考题回溯题库", lines: withFolder(["本机还没有考题回溯题库，放入题库后再次打开即可使用。"]) };
    case "refused":
      return { heading: "考题回溯题库未通过检查", lines: withFolder([`题库文件没有被读取：${state.reason || "文件不符合格式。"}`]) };
    case "unavailable":
      return { heading: "考题回溯题库暂时无法读取", lines: withFolder(["桌面端没有答复题库读取，请重新打开本页。"]) };
  }
}
