// Publishes the true-question panel's window-level operations once per page
// life: the three init operations, the site filter's start and
// `setTrueQuestionsOpen`. No route calls them; whoever mounts the panel's
// markup does.
import { initRecentTrueQuestionAnswers, initRecentTrueQuestionImport, initReviewedStructuredTrueQuestions } from "./true-question-bank";
import { initTrueQuestionFilter } from "./true-question-site-filter";
import { setTrueQuestionsOpen } from "./true-questions-open";

const OPERATIONS = { initRecentTrueQuestionAnswers, initReviewedStructuredTrueQuestions, initRecentTrueQuestionImport, initTrueQuestionFilter, setTrueQuestionsOpen };

export function installTrueQuestionPanel(page: Record<string, unknown>): void {
  for (const [name, operation] of Object.entries(OPERATIONS)) {
    if (!Object.hasOwn(page, name)) Object.defineProperty(page, name, { value: operation, writable: false, configurable: false, enumerable: true });
  }
}
