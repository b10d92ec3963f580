// The trainer page's association layouts on the page: the prompt panel in
// the current layout with the panel titles and the layout buttons, the steps
// area of the solution panel, and the layout switch. What goes into each
// element is decided in association-layout-markup; this module only puts it
// in place over the elements that the trainer page hands over.
import { answerPanelTitle, promptPanelMarkup, solutionPanelTitle, solutionStepsMarkup } from "./association-layout-markup";
import { buildAssociationLayout, LAYOUT_LABELS, LAYOUT_ORDER, retrospectiveLayoutKey, type RetrospectiveLayout } from "./association-layouts";
import type { RetrospectiveQuestion } from "./retrospective-records";

export interface AssociationLayoutElements {
  /** The question stage, marked with the shown layout in `data-association-layout`. */
  stage: HTMLElement;
  promptPanel: HTMLElement;
  solutionTitle: HTMLElement;
  answerTitle: HTMLElement;
  steps: HTMLElement;
  /** The layout bar that holds the four buttons. */
  layoutBar: HTMLElement;
  /** Captions of the conditions and of the figure: "题目" and "题目图形" in the 航协 layout, the page's own texts otherwise. */
  promptCaption?: HTMLElement;
  figureCaption?: HTMLElement;
}

const HANGXIE_CAPTIONS = { promptCaption: "题目", figureCaption: "题目图形" } as const;

/** The part of the trainer state that the layouts read and the switch writes. */
export interface AssociationLayoutState {
  layout: RetrospectiveLayout;
}

export interface AssociationLayoutView {
  renderAssociationLayout(record: RetrospectiveQuestion | null | undefined): void;
  renderSolutionSteps(record: RetrospectiveQuestion | null | undefined): void;
  setupAssociationLayouts(): void;
}

export const LAYOUT_BUTTON_CLASS = "retrospective-layout-button";

export function createAssociationLayoutView(
  elements: AssociationLayoutElements,
  state: AssociationLayoutState,
  currentRecord: () => RetrospectiveQuestion | null | undefined,
): AssociationLayoutView {
  const ownCaptions = {
    promptCaption: elements.promptCaption?.textContent ?? "",
    figureCaption: elements.figureCaption?.textContent ?? "",
  };
  const buttons = (): HTMLButtonElement[] => [...elements.layoutBar.querySelectorAll<HTMLButtonElement>(`button.${LAYOUT_BUTTON_CLASS}`)];

  function markButtons(layout: RetrospectiveLayout, enabled: boolean): void {
    for (const button of buttons()) {
      const active = button.dataset.layout === layout;
      button.classList.toggle("is-active", active);
      button.setAttribute("aria-pressed", String(active));
      button.disabled = !enabled;
    }
  }

  function renderAssociationLayout(record: RetrospectiveQuestion | null | undefined): void {
    const view = buildAssociationLayout(record, state.layout);
    elements.stage.dataset.associationLayout = view.layout;
    for (const name of ["promptCaption", "figureCaption"] as const) {
      const caption = elements[name];
      if (caption) caption.textContent = view.layout === "hangxie" ? HANGXIE_CAPTIONS[name] : ownCaptions[name];
    }
    markButtons(view.layout, Boolean(record));
    elements.solutionTitle.textContent = solutionPanelTitle(record, view.layout);
    elements.answerTitle.textContent = answerPanelTitle(Boolean(record), view.layout);
    elements.promptPanel.innerHTML = promptPanelMarkup(view, Boolean(record));
  }

  function renderSolutionSteps(record: RetrospectiveQuestion | null | undefined): void {
    elements.steps.innerHTML = solutionStepsMarkup(record, retrospectiveLayoutKey(state.layout));
  }

  function setupAssociationLayouts(): void {
    if (buttons().length) return;
    for (const layout of LAYOUT_ORDER) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = LAYOUT_BUTTON_CLASS;
      button.dataset.layout = layout;
      button.textContent = LAYOUT_LABELS[layout];
      button.setAttribute("aria-pressed", String(layout === retrospectiveLayoutKey(state.layout)));
      button.addEventListener("click", () => {
        const record = currentRecord();
        if (!record) return;
        state.layout = layout;
        renderAssociationLayout(record);
        renderSolutionSteps(record);
      });
      elements.layoutBar.append(button);
    }
    markButtons(retrospectiveLayoutKey(state.layout), Boolean(currentRecord()));
  }

  return { renderAssociationLayout, renderSolutionSteps, setupAssociationLayouts };
}
