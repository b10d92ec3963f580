// @page-script
// The pre-planning engine's page script: loads the engine into the page and
// publishes its window-level names, once per page life: the read-only core
// object of the standard answer and the developer entry points of the
// question diagnostics (which also start the page query's `verify` run), and
// the operations of the recent true-question panel.
import { createPreplanningCore } from "./preplanning-core";
import { installQuestionDiagnostics } from "./question-diagnostics-page";
import { installTrueQuestionPanel } from "./true-question-panel/true-question-page";

if (!Object.hasOwn(globalThis, "sorvalinthPreplanningCore")) {
  Object.defineProperty(globalThis, "sorvalinthPreplanningCore", {
    value: createPreplanningCore(),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

installQuestionDiagnostics(globalThis as Window & typeof globalThis);
installTrueQuestionPanel(globalThis as unknown as Record<string, unknown>);
