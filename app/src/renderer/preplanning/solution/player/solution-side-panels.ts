// The solution player's side panels in the answer panel: the derivation, the
// condition visual, the parameters and the review list. Each renderer finds
// its element by its hook, empties it and fills it from the plan and the step
// index alone (texts as plain text), or hides it when the step has nothing
// for it; without its element it does nothing. Page module: runs on the
// page's DOM.
import type { SolutionQuestion } from "../solution-actions";
import { solutionConditionVisualModel, solutionConditionVisualSvg } from "../solution-condition-visual";
import {
  solutionConditionVisualStepAt,
  solutionDerivationContent,
  solutionParameterRows,
  solutionReviewRows,
  type SolutionPanelPlan,
} from "../solution-panel-contents";

type Panel = ParentNode | null | undefined;

const WIDE = "is-solution-condition-wide";
const CURRENT = "is-current";

/** The panel's element of the hook, emptied and hidden; null when the panel has none. */
function clearedRegion(panel: Panel, hook: string): HTMLElement | null {
  const region = panel?.querySelector<HTMLElement>(`[${hook}]`) ?? null;
  if (!region) return null;
  region.replaceChildren();
  region.hidden = true;
  return region;
}

function span(region: HTMLElement, className: string, text: string): HTMLSpanElement {
  const element = region.ownerDocument.createElement("span");
  element.className = className;
  element.textContent = text;
  return element;
}

interface PanelRow {
  current: boolean;
  cells: ReadonlyArray<readonly [className: string, text: string]>;
}

/** Fills the region with one row of spans per entry and shows it; leaves it hidden without rows. */
function showRows(region: HTMLElement | null, rowClass: string, rows: readonly PanelRow[]): void {
  if (!region || rows.length === 0) return;
  for (const entry of rows) {
    const element = region.ownerDocument.createElement("div");
    element.className = rowClass;
    if (entry.current) element.classList.add(CURRENT);
    element.append(...entry.cells.map(([className, text]) => span(region, className, text)));
    region.append(element);
  }
  region.hidden = false;
}

export function renderSolutionDerivation(panel: Panel, plan: SolutionPanelPlan, index: number, final: boolean): void {
  const region = clearedRegion(panel, "data-solution-derivation");
  const content = region && solutionDerivationContent(plan, index, final);
  if (!region || !content) return;
  region.append(span(region, "solution-derivation-title", content.title), span(region, "solution-derivation-text", content.text));
  region.hidden = false;
}

export function renderSolutionConditionVisual(
  panel: Panel,
  question: SolutionQuestion | null | undefined,
  plan: SolutionPanelPlan,
  index: number,
  final: boolean,
): void {
  const region = clearedRegion(panel, "data-solution-condition-visual");
  if (!region) return;
  const model = solutionConditionVisualModel(question, solutionConditionVisualStepAt(plan, index, final), final);
  region.classList.toggle(WIDE, model?.wide === true);
  if (!model) return;
  // the drawing is markup of the engine's own making, every value in it escaped
  const drawing = region.ownerDocument.createElement("template");
  drawing.innerHTML = solutionConditionVisualSvg(model, question);
  const copy = region.ownerDocument.createElement("div");
  copy.className = "solution-condition-visual-copy";
  copy.append(span(region, "solution-condition-visual-title", model.title), span(region, "solution-condition-visual-text", model.text));
  region.append(drawing.content, copy);
  region.hidden = false;
}

export function renderSolutionParameters(panel: Panel, plan: SolutionPanelPlan, index: number, final: boolean): void {
  const region = clearedRegion(panel, "data-solution-parameters");
  const rows = region ? solutionParameterRows(plan, index, final) : [];
  showRows(
    region,
    "solution-parameter-item",
    rows.map((entry) => ({
      current: entry.current,
      cells: [
        ["solution-parameter-name", entry.label],
        ["solution-parameter-value", entry.value],
      ],
    })),
  );
}

export function renderSolutionReview(panel: Panel, plan: SolutionPanelPlan, index: number, final: boolean): void {
  const region = clearedRegion(panel, "data-solution-review");
  const rows = region ? solutionReviewRows(plan, index, final) : [];
  showRows(
    region,
    "solution-review-item",
    rows.map((entry) => ({
      current: entry.current,
      cells: [
        ["solution-review-index", String(entry.number)],
        ["solution-review-label", entry.label],
      ],
    })),
  );
}
