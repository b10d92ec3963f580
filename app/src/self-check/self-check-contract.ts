// Whether a window's request may start a desktop ground-station check, and
// the refusal that the window shows when it may not. Only the exam mode and
// the task's form are tested: a check needs a task of the self-check schema
// with expected values, in the form of its exam mode. The question's id,
// title and context are not checked here. Pure module.
import type { SelfCheckTask } from "../renderer/preplanning/self-check/self-check-task";

/** The task schema that every check program reads; the task builders write it. */
export const SELF_CHECK_TASK_SCHEMA = "sorvalinth.self-check.v1";

export type DesktopCheckMode = "preplanning" | "retrospective";

export const SUPPORTED_DESKTOP_CHECK_MODES: readonly DesktopCheckMode[] = ["preplanning", "retrospective"];

/** The question context that a request carries; every field may be missing. */
export interface QuestionMeta {
  source?: string;
  examDate?: string;
  province?: string;
  examSite?: string;
  /** Taken when `examSite` is missing. */
  site?: string;
  tags?: string[];
  /** Carried by the past-exam form; the main process reads none of these. */
  shape?: string;
  status?: string;
  answerKind?: string;
}

/** A task as it reaches the main process: the pre-planning form or the past-exam form (mode "retrospective"). */
export type DesktopCheckTask = SelfCheckTask | (Readonly<Record<string, unknown>> & { schema?: unknown; mode?: unknown; expected?: unknown });

/** What a window sends to start a desktop check. */
export interface SelfCheckRequest {
  examMode: string;
  /** May be empty; the task's id is used then. */
  questionId: string;
  questionTitle: string;
  /** May be an empty record. */
  questionMeta: QuestionMeta;
  chapter?: string;
  task: DesktopCheckTask;
}

export const DESKTOP_CHECK_REFUSALS = {
  unsupportedMode: "当前题型暂不支持地面站检查。",
  noTask: "当前题目缺少可检查的标准数据。",
  noExpected: "当前题目的标准字段不完整。",
  retrospectiveMismatch: "真题检查任务类型不匹配。",
  preplanningMismatch: "预规划检查任务类型不匹配。",
} as const;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The check's exam mode when it is a supported one, else null. */
export function desktopCheckMode(value: unknown): DesktopCheckMode | null {
  return (SUPPORTED_DESKTOP_CHECK_MODES as readonly unknown[]).includes(value) ? (value as DesktopCheckMode) : null;
}

/**
 * An empty text when the request may start a check, else the refusal text of
 * the first rule it breaks: a supported exam mode, a task of the schema,
 * expected values with at least one field, and a task of the mode's form (a
 * past-exam check needs a task of mode "retrospective", a pre-planning check
 * one of any other mode, as a rule none).
 */
export function validateDesktopCheckRequest(request: unknown): string {
  const mode = isRecord(request) ? desktopCheckMode(request.examMode) : null;
  if (!isRecord(request) || mode === null) return DESKTOP_CHECK_REFUSALS.unsupportedMode;
  const task = request.task;
  if (!isRecord(task) || task.schema !== SELF_CHECK_TASK_SCHEMA) return DESKTOP_CHECK_REFUSALS.noTask;
  if (!isRecord(task.expected) || Object.keys(task.expected).length === 0) return DESKTOP_CHECK_REFUSALS.noExpected;
  const retrospectiveTask = task.mode === "retrospective";
  if (mode === "retrospective" && !retrospectiveTask) return DESKTOP_CHECK_REFUSALS.retrospectiveMismatch;
  if (mode === "preplanning" && retrospectiveTask) return DESKTOP_CHECK_REFUSALS.preplanningMismatch;
  return "";
}
