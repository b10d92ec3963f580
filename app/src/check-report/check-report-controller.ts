// The check-report page's own state over one page life: the render
// generation that makes an answer to a request of an older state a no-op,
// the pending mission choice and export, the shown items and the current
// status filter. It talks to the page through a view and to the main process
// through the window's bridge, whose missing members make their controls do
// nothing. Pure module.
import { canExport, reportCards, reportView, TEXTS, type ReportCard, type ReportFilter, type ReportView } from "./check-report-model";

export interface CheckReportView {
  /** Shows a whole state: hero, counters, context, mission panel (emptied or filled), footer, learning line, title. */
  showState(view: ReportView): void;
  showCards(cards: ReportCard[] | null): void;
  markFilter(filter: ReportFilter): void;
  setExportEnabled(enabled: boolean): void;
  /** The diagnostic status line; an empty text hides it. */
  setDiagnosticLine(text: string): void;
  setChoiceControls(controls: { buttonEnabled: boolean; radiosEnabled: boolean }): void;
  setChoiceStatus(text: string): void;
  /** The token of the chosen radio row, or "" when none is chosen. */
  chosenToken(): string;
}

export interface CheckReportBridge {
  selectCheckMission?: (token: string) => Promise<unknown>;
  exportCheckDiagnostic?: () => Promise<unknown>;
  closeCheckReportWindow?: () => void;
}

type Rec = Record<string, unknown>;
const recordOf = (value: unknown): Rec => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Rec) : {});
const messageOf = (answer: unknown) => (typeof recordOf(answer).message === "string" ? (recordOf(answer).message as string).trim() : "");

export function createCheckReportController(view: CheckReportView, bridge: () => CheckReportBridge | undefined, now: () => Date = () => new Date()) {
  let renderGeneration = 0;
  let kind: ReportView["kind"] = "loading";
  let selectionPending = false;
  let exportPending = false;
  let items: unknown[] | null = null;
  let filter: ReportFilter = "all";
  let diagnosticLine = "";

  const setDiagnosticLine = (text: string) => {
    diagnosticLine = text;
    view.setDiagnosticLine(text);
  };
  const showCards = () => view.showCards(items === null ? null : reportCards(items, filter));

  function render(state: unknown): void {
    renderGeneration += 1;
    selectionPending = false;
    const shown = reportView(state, now());
    kind = shown.kind;
    view.showState(shown);
    view.setChoiceControls({ buttonEnabled: false, radiosEnabled: true });
    view.setExportEnabled(!exportPending && canExport(kind));
    if (kind === "loading") {
      setDiagnosticLine("");
      filter = "all";
      view.markFilter(filter);
    }
    items = shown.items;
    showCards();
  }

  function chooseFilter(next: ReportFilter): void {
    filter = next;
    view.markFilter(filter);
    showCards();
  }

  function rowChosen(): void {
    if (!selectionPending) view.setChoiceControls({ buttonEnabled: view.chosenToken() !== "", radiosEnabled: true });
  }

  async function submitChoice(): Promise<void> {
    const token = view.chosenToken();
    const select = bridge()?.selectCheckMission;
    if (!token || selectionPending || kind !== "selection_required" || !select) return;
    const generation = renderGeneration;
    selectionPending = true;
    view.setChoiceControls({ buttonEnabled: false, radiosEnabled: false });
    view.setChoiceStatus(TEXTS.choosing);
    let answer: unknown;
    let failed = false;
    try {
      answer = await select(token);
    } catch {
      failed = true;
    }
    if (generation !== renderGeneration) return;
    if (!failed && recordOf(answer).accepted === true) return;
    view.setChoiceStatus(failed ? TEXTS.choiceFailed : messageOf(answer) || TEXTS.choiceRefused);
    selectionPending = false;
    view.setChoiceControls({ buttonEnabled: view.chosenToken() !== "", radiosEnabled: true });
  }

  async function exportDiagnostic(): Promise<void> {
    const run = bridge()?.exportCheckDiagnostic;
    if (exportPending || !canExport(kind) || !run) return;
    const generation = renderGeneration;
    exportPending = true;
    view.setExportEnabled(false);
    setDiagnosticLine(TEXTS.exporting);
    let answer: unknown;
    let failed = false;
    try {
      answer = await run();
    } catch {
      failed = true;
    }
    const outcome = recordOf(answer);
    if (generation === renderGeneration) {
      if (failed) setDiagnosticLine(TEXTS.exportFailed);
      else if (outcome.saved === true) setDiagnosticLine(TEXTS.exported);
      else if (outcome.canceled === true) setDiagnosticLine("");
      else setDiagnosticLine(messageOf(outcome) || TEXTS.exportFailed);
    } else if (diagnosticLine === TEXTS.exporting) {
      // a newer state was rendered meanwhile: no outcome is written, and the line no longer says it is busy
      setDiagnosticLine("");
    }
    exportPending = false;
    view.setExportEnabled(canExport(kind));
  }

  function close(): void {
    bridge()?.closeCheckReportWindow?.();
  }

  return {
    render,
    chooseFilter,
    rowChosen,
    submitChoice,
    exportDiagnostic,
    close,
    get renderGeneration() {
      return renderGeneration;
    },
    get filter() {
      return filter;
    },
  };
}
