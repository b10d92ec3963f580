// The page side of the question diagnostics: the developer entry points on
// the window, the consistency report in the developer console, in the
// window-level variable and as data attributes on the page's root element
// (and on the embedding page's), and the run that the page query's `verify`
// key starts after start-up. Nothing on the page reads these back; every
// failure of reaching the query, the embedding page or an attribute is
// ignored.
import {
  diagnosticsAttribute,
  diagnosticsQueryRun,
  failureKindsAttribute,
  questionConsistencyReport,
  regressionFailuresAttribute,
  requestedActualAttribute,
  runSolutionAnimationRegressionCheck,
  runTargetedQuestionConsistencyCheck,
  type ConsistencyOptions,
  type ConsistencyReport,
  type DiagnosticsQueryRun,
} from "./diagnostics/question-consistency";
import { validateQuestionForDiagnostics } from "./diagnostics/question-diagnostics";

export const DIAGNOSTICS_REPORT_GLOBAL = "sorvalinthQuestionDiagnostics";
export const DIAGNOSTICS_ATTRIBUTE = "data-question-diagnostics";
export const REQUESTED_ACTUAL_ATTRIBUTE = "data-question-requested-actual";
export const FAILURE_KINDS_ATTRIBUTE = "data-question-failure-kinds";
export const REGRESSION_FAILURES_ATTRIBUTE = "data-solution-animation-regression-failures";

/** What the harness uses of a page's window. */
export type DiagnosticsWindow = Window & typeof globalThis;

function setAttribute(element: Element | null | undefined, name: string, value: string): void {
  try {
    element?.setAttribute(name, value);
  } catch {
    // an observer's aid only
  }
}

/** The window of the page that embeds this one, or null for a top-level page or one out of reach. */
function embeddingWindow(win: DiagnosticsWindow): DiagnosticsWindow | null {
  try {
    const parent = win.parent as DiagnosticsWindow | null;
    return parent && parent !== win ? parent : null;
  } catch {
    return null;
  }
}

const rootOf = (win: DiagnosticsWindow | null): Element | null => {
  try {
    return win?.document?.documentElement ?? null;
  } catch {
    return null;
  }
};

const tallyRows = (label: string, tallies: Record<string, { total: number; passed: number; failed: number }>) =>
  Object.entries(tallies).map(([key, t]) => ({ [label]: key, total: t.total, passed: t.passed, failed: t.failed }));

function writeToConsole(win: DiagnosticsWindow, report: ConsistencyReport): void {
  const out = win.console;
  out.info("Sorvalinth question consistency report", report);
  out.table(tallyRows("shape", report.byShape));
  out.table(tallyRows("type", report.byType));
  out.table(tallyRows("difficulty", report.byDifficulty));
  out.table(report.coverage);
}

/** The consistency check as the page runs it: the report, also in the console, the window variable and the attributes. */
export function pageQuestionConsistencyCheck(win: DiagnosticsWindow, options?: ConsistencyOptions | null): ConsistencyReport {
  const report = questionConsistencyReport(options ?? {});
  writeToConsole(win, report);
  (win as unknown as Record<string, unknown>)[DIAGNOSTICS_REPORT_GLOBAL] = report;
  const root = rootOf(win);
  setAttribute(root, DIAGNOSTICS_ATTRIBUTE, diagnosticsAttribute(report));
  setAttribute(root, REQUESTED_ACTUAL_ATTRIBUTE, requestedActualAttribute(report));
  setAttribute(root, FAILURE_KINDS_ATTRIBUTE, failureKindsAttribute(report));
  setAttribute(rootOf(embeddingWindow(win)), DIAGNOSTICS_ATTRIBUTE, diagnosticsAttribute(report));
  return report;
}

/** The page query's run: the page's own address when it is the top-level page, else the embedding page's. */
export function readDiagnosticsQuery(win: DiagnosticsWindow): DiagnosticsQueryRun | null {
  try {
    // An embedding page out of reach leaves the harness unstarted.
    const parent = win.parent;
    const search = parent && parent !== win ? parent.location.search : win.location.search;
    return diagnosticsQueryRun(search);
  } catch {
    return null;
  }
}

/** Runs what the query asks for and sets the attributes of its report; a failed regression run goes to the console only. */
export function runDiagnosticsQuery(win: DiagnosticsWindow, run: DiagnosticsQueryRun): void {
  const root = rootOf(win);
  try {
    if (run.kind === "animation") {
      const report = runSolutionAnimationRegressionCheck({ seed: run.seed });
      setAttribute(root, DIAGNOSTICS_ATTRIBUTE, diagnosticsAttribute(report));
      setAttribute(root, FAILURE_KINDS_ATTRIBUTE, failureKindsAttribute(report));
      setAttribute(root, REGRESSION_FAILURES_ATTRIBUTE, regressionFailuresAttribute(report));
      return;
    }
    const report =
      run.kind === "targeted"
        ? runTargetedQuestionConsistencyCheck({ samples: run.samples, seed: run.seed })
        : pageQuestionConsistencyCheck(win, { samples: run.samples, seed: run.seed });
    setAttribute(root, DIAGNOSTICS_ATTRIBUTE, diagnosticsAttribute(report));
    setAttribute(root, FAILURE_KINDS_ATTRIBUTE, failureKindsAttribute(report));
  } catch (error) {
    win.console.error(error);
  }
}

const ENTRY_POINTS = ["validateQuestionForDiagnostics", "runQuestionConsistencyCheck", "runSolutionAnimationRegressionCheck"] as const;

/**
 * Publishes the three developer entry points on the window, once per page
 * life, and, when the page query has `verify` "1", starts its run on a 0 ms
 * timer, after the page's start-up script.
 */
export function installQuestionDiagnostics(win: DiagnosticsWindow): void {
  const target = win as unknown as Record<string, unknown>;
  if (ENTRY_POINTS.some((name) => Object.hasOwn(target, name))) return;
  const functions: Record<(typeof ENTRY_POINTS)[number], unknown> = {
    validateQuestionForDiagnostics,
    runQuestionConsistencyCheck: (options?: ConsistencyOptions | null) => pageQuestionConsistencyCheck(win, options),
    runSolutionAnimationRegressionCheck,
  };
  for (const name of ENTRY_POINTS) {
    Object.defineProperty(target, name, { value: functions[name], writable: false, configurable: false, enumerable: true });
  }
  try {
    const run = readDiagnosticsQuery(win);
    if (run) win.setTimeout(() => runDiagnosticsQuery(win, run), 0);
  } catch {
    // the harness stays unstarted
  }
}
