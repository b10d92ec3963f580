// The rows of the question text and of the worked answer beside the answer
// diagram: one span a line, an empty line holding a single space so that it
// keeps its height, and the answer lines of the step shown marked. Each call
// lays the text out afresh and rebuilds the rows; without its element it does
// nothing. Page module: runs on the page's DOM.
import type { SolutionQuestion } from "../solution-actions";
import { solutionAnswerHighlightIndexes, solutionTextLines } from "../solution-highlights";
import type { SolutionStep } from "../../engine/solution-records";
import { formatQuestionText } from "../../text/question-text-layouts";
import { formatAnswerText } from "../../text/worked-answer";

type Question = SolutionQuestion | null | undefined;

const ACTIVE = "is-solution-answer-active";

/** Replaces the element's content with one row per line, each of the class and with the extra classes its line earns. */
function fillRows(element: Element, lines: readonly string[], className: string, extra: (line: string, i: number) => string[]): void {
  const document = element.ownerDocument;
  element.replaceChildren(
    ...lines.map((line, i) => {
      const row = document.createElement("span");
      row.className = className;
      row.classList.add(...extra(line, i));
      row.textContent = line === "" ? " " : line;
      return row;
    }),
  );
}

/** Rebuilds the question rows of the page's question text element; no row is ever marked. */
export function renderSolutionQuestionHighlight(question: Question): void {
  const element = globalThis.document?.getElementById("questionText");
  if (!element) return;
  if (!question) {
    element.replaceChildren();
    return;
  }
  fillRows(element, solutionTextLines(formatQuestionText(question)), "solution-question-line", (line) => (line.trim() === "" ? ["is-empty"] : []));
}

/** Rebuilds the answer rows of the panel, the lines that the step rests on marked (none without a step or in the final view). */
export function renderSolutionAnswerHighlight(panel: ParentNode | null | undefined, question: Question, step: SolutionStep | null | undefined, final: boolean): void {
  const element = panel?.querySelector("[data-solution-answer-lines]");
  if (!element) return;
  if (!question) {
    element.replaceChildren();
    return;
  }
  const text = formatAnswerText(question);
  const active = new Set(solutionAnswerHighlightIndexes(question, step, text, final));
  fillRows(element, solutionTextLines(text), "solution-answer-line", (_line, i) => (active.has(i) ? [ACTIVE] : []));
}
