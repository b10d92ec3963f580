// The practice screen's configuration controls: the association switch and
// layout buttons, the custom-combination switch with its rows of condition
// types, the configuration line with its compact copy, and the filter groups
// shown for the practice mode. Page code: runs in the main window's page.
import { chooseCombinationType, combinationRows, combinationStepText, configSummaryText } from "../screen/configuration-summary";
import { byId, setText, type ScreenAccess } from "./screen-access";

export interface ConfigurationControlsOptions {
  /** The countdown's length in seconds, for a summary without a marked timer option. */
  timerSeconds: number;
  /** After the association mode or layout changed: the texts that follow the layout are drawn again. */
  onLayoutChange(): void;
}

export function createConfigurationControls(screen: ScreenAccess, options: ConfigurationControlsOptions) {
  const { filters } = screen;
  let openIndex: number | null = null;

  function markActiveLayout(): void {
    for (const button of byId("associationLayoutFilter")?.querySelectorAll<HTMLButtonElement>("[data-layout]") ?? []) {
      button.classList.toggle("active", button.dataset.layout === filters.associationLayout);
    }
  }

  function updateAssociationModeUi(): void {
    const on = filters.associationModeEnabled;
    const toggle = byId("associationModeToggle");
    if (toggle) {
      toggle.textContent = on ? "开启" : "关闭";
      toggle.setAttribute("aria-pressed", String(on));
    }
    const hint = byId("associationModeHint");
    if (hint) {
      hint.textContent = on ? "可选择协会排版" : "";
      hint.hidden = !on;
    }
    const controls = byId("associationLayoutControls");
    if (controls) controls.hidden = !on;
    for (const button of byId("associationLayoutFilter")?.querySelectorAll<HTMLButtonElement>("button") ?? []) button.disabled = !on;
    markActiveLayout();
  }

  /** The filter groups of the practice mode and the labels that head them. */
  function applyPracticeModeRows(): void {
    const targeted = filters.practiceMode === "targeted";
    const setHidden = (id: string, hidden: boolean) => {
      const element = byId(id);
      if (element) element.hidden = hidden;
    };
    setText("categoryLabel", targeted ? "题型分类" : "图形分类");
    setText("difficultyLabel", targeted ? "图形分类" : "难度");
    setHidden("shapeFilter", targeted);
    setHidden("customCombinationControl", targeted);
    setHidden("typeFilter", !targeted);
    setHidden("difficultyFilter", targeted);
    setHidden("targetedShapeFilter", !targeted);
  }

  function drawRow(row: ReturnType<typeof combinationRows>[number], locked: boolean): HTMLElement {
    const item = document.createElement("div");
    item.className = "custom-combination-row";
    const label = document.createElement("span");
    label.className = "custom-combination-row-label";
    label.id = `customCombinationRowLabel${row.index}`;
    label.textContent = row.label;
    const listId = `customCombinationOptions${row.index}`;
    const select = document.createElement("button");
    select.type = "button";
    select.className = "custom-combination-select";
    select.dataset.combinationRow = String(row.index);
    select.textContent = row.buttonText;
    select.setAttribute("aria-labelledby", `${label.id} ${(select.id = `customCombinationSelect${row.index}`)}`);
    select.setAttribute("aria-expanded", String(row.open));
    select.setAttribute("aria-controls", listId);
    select.disabled = locked;
    const list = document.createElement("div");
    list.className = "custom-combination-options";
    list.id = listId;
    list.setAttribute("role", "group");
    list.setAttribute("aria-label", `自定义组合${row.label.replace(/\s/g, "")}题型`);
    list.hidden = !row.open;
    for (const option of row.options) {
      const button = document.createElement("button");
      button.type = "button";
      button.dataset.combinationRow = String(row.index);
      button.dataset.combinationType = option.id;
      button.textContent = option.label;
      button.setAttribute("aria-pressed", String(option.selected));
      button.classList.toggle("is-selected", option.selected);
      button.disabled = locked;
      list.append(button);
    }
    item.append(label, select, list);
    return item;
  }

  /** The custom switch, the rows and the status line; a difficulty notice of the question just built takes the step text's place. */
  function renderCustomCombinationSelectors(notice: string | null = null): void {
    const on = filters.customCombinationEnabled;
    const toggle = byId("customCombinationToggle");
    if (toggle) {
      toggle.textContent = on ? "开启" : "关闭";
      toggle.setAttribute("aria-pressed", String(on));
    }
    const status = byId("customCombinationStatus");
    if (status) status.hidden = !on;
    const stack = byId("customCombinationStack");
    if (!stack) return;
    if (!on) {
      openIndex = null;
      stack.replaceChildren();
      stack.hidden = true;
      if (status) status.textContent = "";
      return;
    }
    const types = filters.customCombinationTypes;
    if (openIndex !== null && openIndex > types.length) openIndex = null;
    const locked = screen.locked();
    stack.replaceChildren(...combinationRows(types, openIndex, filters.shapeFilter).map((row) => drawRow(row, locked)));
    stack.hidden = false;
    if (status) status.textContent = notice || combinationStepText(types, filters.shapeFilter);
  }

  function updateConfigSummary(notice: string | null = null): void {
    const optionText = byId("timerOptions")?.querySelector(".active")?.textContent ?? null;
    const summary = configSummaryText(filters, { optionText, seconds: options.timerSeconds });
    setText("configSummary", summary);
    setText("compactFilterSummary", summary);
    applyPracticeModeRows();
    renderCustomCombinationSelectors(notice);
  }

  function layoutChanged(): void {
    updateConfigSummary();
    if (screen.question()) screen.renderQuestionContent();
    options.onLayoutChange();
  }

  function toggleAssociationMode(): void {
    if (screen.locked()) return;
    filters.associationModeEnabled = !filters.associationModeEnabled;
    if (!filters.associationModeEnabled) filters.associationLayout = "hangxie";
    updateAssociationModeUi();
    layoutChanged();
  }

  function chooseLayout(button: HTMLElement): void {
    const layout = button.dataset.layout;
    if (layout !== "hangxie" && layout !== "dixie" && layout !== "aopa") return;
    if (layout === filters.associationLayout) return;
    filters.associationLayout = layout;
    markActiveLayout();
    layoutChanged();
  }

  function toggleCustomCombination(): void {
    if (screen.locked()) return;
    filters.customCombinationEnabled = !filters.customCombinationEnabled;
    openIndex = null;
    screen.hideAnswer();
    updateConfigSummary();
    if (!filters.customCombinationEnabled) screen.render();
  }

  function closeOpenList(): void {
    if (openIndex === null) return;
    openIndex = null;
    renderCustomCombinationSelectors();
  }

  function clickInStack(event: Event): void {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>("button[data-combination-row]");
    if (!button || button.disabled) return;
    const index = Number(button.dataset.combinationRow);
    const type = button.dataset.combinationType;
    if (type === undefined) {
      openIndex = openIndex === index ? null : index;
      renderCustomCombinationSelectors();
      return;
    }
    filters.customCombinationTypes = chooseCombinationType(filters.customCombinationTypes, index, type);
    openIndex = null;
    screen.hideAnswer();
    updateConfigSummary();
  }

  function wire(): void {
    byId("associationModeToggle")?.addEventListener("click", toggleAssociationMode);
    byId("associationLayoutFilter")?.addEventListener("click", (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>("[data-layout]");
      if (button) chooseLayout(button);
    });
    byId("customCombinationToggle")?.addEventListener("click", toggleCustomCombination);
    const stack = byId("customCombinationStack");
    stack?.addEventListener("click", clickInStack);
    // A press outside closes the list once it ends: closing at its start would
    // move what lies below the list, and the press would end on something else.
    let pressOutside = false;
    document.addEventListener("pointerdown", (event) => {
      pressOutside = openIndex !== null && !!stack && !stack.contains(event.target as Node | null);
    });
    const endPress = () => {
      if (!pressOutside) return;
      pressOutside = false;
      closeOpenList();
    };
    document.addEventListener("pointerup", endPress);
    document.addEventListener("pointercancel", endPress);
    document.addEventListener("keydown", (event) => {
      if (event.key === "Escape") closeOpenList();
    });
  }

  return { wire, updateAssociationModeUi, updateConfigSummary, renderCustomCombinationSelectors, applyPracticeModeRows };
}
