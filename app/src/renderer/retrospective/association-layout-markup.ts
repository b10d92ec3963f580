// The markup of the past-exam trainer's prompt and steps panels for a built
// layout, and the panels' titles: what the page puts in place, decided
// without a page. Every text from a record is escaped. Pure module.
import {
  answerStepPrefix,
  escapeRetrospectiveText as escape,
  formatStepTextMarkup,
  type AssociationLayoutView,
  type RetrospectiveLayout,
} from "./association-layouts";
import type { RetrospectiveQuestion } from "./retrospective-records";

/**
 * Shown when a record exists but its layout holds no lines; without a record the panel shows
 * EMPTY_BANK_TEXT instead.
 */
export const EMPTY_CONDITIONS_TEXT = "原题条件待补";
export const EMPTY_BANK_TEXT = "当前筛选组合暂无已导入真题。";
export const NO_STEPS_TEXT = "该题尚未接入详细解析。";

type StepsRecord = Partial<Pick<RetrospectiveQuestion, "steps" | "status" | "statusReason" | "pendingIssueMessages">>;

/**
 * Read only for a record with a complete answer, as solutionPanelTitle settles the other cases
 * first. The Record type turns a new layout key without a title into a type error.
 */
const SOLUTION_TITLES: Readonly<Record<RetrospectiveLayout, string>> = {
  original: "解题路径",
  hangxie: "答案验证",
  dixie: "答案",
  aopa: "答案与解析",
};

export function solutionPanelTitle(record: Partial<Pick<RetrospectiveQuestion, "hasCompleteAnswer">> | null | undefined, layout: RetrospectiveLayout): string {
  if (!record) return "解题路径";
  // Tested before the layout, so that a record whose flag is false or absent does not get a title
  // that promises an answer, whichever layout is on.
  if (!record.hasCompleteAnswer) return "待核对说明";
  return SOLUTION_TITLES[layout];
}

export function answerPanelTitle(hasRecord: boolean, layout: RetrospectiveLayout): string {
  return hasRecord && layout === "hangxie" ? "完整答案示意图" : "答案解析";
}

/** The prompt panel's content for a built layout. */
export function promptPanelMarkup(view: AssociationLayoutView, hasRecord: boolean): string {
  // The AOPA form has content even without a record, since its fixed fields are always listed, so
  // neither empty text applies to it. The key and the indexes go into the attributes unescaped
  // because they are a fixed field name and numbers.
  if (view.layout === "aopa") {
    const items = (view.entries ?? []).map(
      (entry) =>
        `<li data-aopa-key="${entry.key}" data-source-indexes="${entry.sourceIndexes.join(",")}">` +
        `<span class="retrospective-aopa-prefix">${escape(entry.prefix)}</span>` +
        `<span class="retrospective-aopa-value">${escape(entry.value)}</span></li>`,
    );
    return `<ol class="retrospective-aopa-list">${items.join("")}</ol>`;
  }
  const lines = view.sections.flatMap((section) => section.lines);
  if (!lines.length) return `<p class="retrospective-prompt-empty">${hasRecord ? EMPTY_CONDITIONS_TEXT : EMPTY_BANK_TEXT}</p>`;
  if (view.layout === "hangxie") return `<div class="retrospective-prompt-lines">${lines.map((line) => `<p>${escape(line)}</p>`).join("")}</div>`;
  return `<ol class="retrospective-prompt-list">${lines.map((line) => `<li>${escape(line)}</li>`).join("")}</ol>`;
}

/** The steps area's content: one block per step, or the status and why steps are missing. */
export function solutionStepsMarkup(record: StepsRecord | null | undefined, layout: RetrospectiveLayout): string {
  if (!record) return "";
  // Anything but an array counts as no steps, which leads to the status text below.
  const steps = Array.isArray(record.steps) ? record.steps : [];
  if (steps.length) {
    return steps
      .map((step, i) => {
        // Only the AOPA layout names the check: a step labelled 确定H点 is then titled
        // "1、起飞点/返航点校验：确定H点".
        const prefix = layout === "aopa" ? `${answerStepPrefix(step)}：` : "";
        return (
          `<div class="retrospective-step"><div class="retrospective-step-title">${i + 1}、${escape(prefix)}${escape(step?.label)}</div>` +
          `<div class="retrospective-step-text">${formatStepTextMarkup(step?.text)}</div></div>`
        );
      })
      .join("");
  }
  const reason = typeof record.statusReason === "string" && record.statusReason !== "" ? record.statusReason : NO_STEPS_TEXT;
  // Blank and non-text messages are dropped before joining: " ", "缺边长" and "缺高度" give "缺边长；缺高度".
  // With none left the paragraph is omitted.
  const issues = (Array.isArray(record.pendingIssueMessages) ? record.pendingIssueMessages : []).filter(
    (message) => typeof message === "string" && message.trim() !== "",
  );
  const blocking = issues.length ? `<p class="retrospective-step-issues">具体阻塞原因：${escape(issues.join("；"))}</p>` : "";
  return `<strong>${escape(record.status)}</strong><br>${escape(reason)}${blocking}`;
}
