// Page script of the check-report window: binds the report's markup to the
// page controller (check-report-controller) and the window's bridge
// `sorvalinthDesktop`: both state pushes render the same way, the close
// button, "关闭报告" and Escape ask the main process to close the report, the
// filter buttons, the mission choice and the export run through the
// controller. Every text of the state is set as plain text.
// @page-script
import { createCheckReportController, type CheckReportBridge, type CheckReportView } from "./check-report-controller";
import { CONTEXT_CELLS, FILTERS, TEXTS, type ReportCard, type ReportFilter } from "./check-report-model";

/**
 * Both subscriptions are optional, so the page also loads where the bridge offers one of them or
 * neither.
 */
type Bridge = CheckReportBridge & {
  onCheckReportReady?: (callback: (state: unknown) => void) => unknown;
  onCheckReportState?: (callback: (state: unknown) => void) => unknown;
};
/**
 * A function instead of a constant: the global is looked up at each call, and the controller is
 * handed this lookup, not a bridge object fixed at load.
 */
const bridge = () => (globalThis as { sorvalinthDesktop?: Bridge }).sorvalinthDesktop;

/**
 * The cast hides a missing element: an unknown id gives null and fails only at first use. The
 * constants below are looked up once, so the script has to run after the markup is parsed.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const hero = byId("reportHero");
const missionList = byId("missionList");
const missionSubmit = byId<HTMLButtonElement>("missionSubmit");
const exportButton = byId<HTMLButtonElement>("exportDiagnostic");
const learningLine = byId("learningRecordLine");
const diagnosticLine = byId("diagnosticLine");
const cardList = byId("reportCards");
const filterButtons = [...document.querySelectorAll<HTMLButtonElement>("[data-filter]")];

function setText(id: string, text: string): void {
  byId(id).textContent = text;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function loadingCard(): HTMLElement {
  const card = element("article", "report-card report-card-loading");
  card.append(element("div", "report-spinner"), element("strong", "", TEXTS.loadingCard));
  // The spinner was appended first, so it is the first child. It is hidden from assistive
  // technology, and the text beside it carries the meaning.
  card.firstElementChild!.setAttribute("aria-hidden", "true");
  return card;
}

function cardElement(card: ReportCard): HTMLElement {
  if (card.kind === "empty") {
    const empty = element("article", "report-card report-card-empty");
    empty.append(element("strong", "", card.title), element("p", "", card.note));
    return empty;
  }
  const node = element("article", `report-card${card.compact ? " is-compact" : ""}`);
  node.dataset.status = card.status;
  const head = element("header", "report-card-head");
  head.append(element("span", "report-badge", card.badge), element("strong", "report-card-title", card.title));
  // Correct items and leg cards come with null and get no key element at all, not an empty one.
  if (card.keyLine !== null) head.append(element("code", "report-card-key", card.keyLine));
  const cells = element("dl", "report-card-cells");
  for (const cell of card.cells) {
    // Wraps each label and value pair in its own div, which HTML permits inside a dl, so a pair
    // can be laid out as one cell.
    const wrap = element("div", "");
    wrap.append(element("dt", "", cell.label), element("dd", "", cell.value));
    cells.append(wrap);
  }
  node.append(head, cells);
  return node;
}

const view: CheckReportView = {
  showState(shown) {
    hero.dataset.tone = shown.tone;
    setText("reportCaption", shown.caption);
    setText("reportHeadline", shown.headline);
    setText("reportMessage", shown.message);
    setText("reportIcon", shown.icon);
    setText("reportSubLine", shown.subLine);
    for (const cell of CONTEXT_CELLS) {
      // The assertion relies on one element for each name in CONTEXT_CELLS; a missing one would
      // throw here and leave the rest of the state unrendered.
      const node = document.querySelector<HTMLElement>(`[data-context="${cell}"]`)!;
      node.textContent = shown.context[cell];
      if (cell === "地面站") {
        // The attribute is removed when there is no tooltip, or the one from an earlier state
        // would stay on the cell.
        if (shown.stationTooltip) node.title = shown.stationTooltip;
        else node.removeAttribute("title");
      }
    }
    for (const [status, count] of Object.entries(shown.counters)) document.querySelector<HTMLElement>(`[data-count="${status}"]`)!.textContent = String(count);
    byId("reportSummary").hidden = !shown.showDetails;
    byId("reportDetails").hidden = !shown.showDetails;
    // Rows are rebuilt on every state, which also drops the current choice: after a new push
    // chosenToken gives "" until a row is picked again.
    missionList.replaceChildren();
    setText("missionStatus", "");
    byId("missionPanel").hidden = shown.candidates === null;
    for (const candidate of shown.candidates ?? []) {
      const row = element("label", "report-mission-row");
      const radio = element("input", "");
      radio.type = "radio";
      radio.name = "checkMission";
      radio.value = candidate.token;
      // The controller constant is assigned further down, after this object is built. Reading it
      // inside the listener works because the listener runs only once a radio changes.
      radio.addEventListener("change", () => controller.rowChosen());
      const text = element("span", "report-mission-text");
      text.append(element("strong", "", candidate.name), element("small", "", candidate.record));
      row.append(radio, text);
      missionList.append(row);
    }
    setText("reportFooter", shown.footer);
    learningLine.textContent = shown.learningRecord?.text ?? "";
    learningLine.dataset.tone = shown.learningRecord?.tone ?? "";
    learningLine.hidden = shown.learningRecord === null;
    if (shown.windowTitle !== null) document.title = shown.windowTitle;
  },
  showCards(cards) {
    // Null and an empty array differ: null shows the loading card, an empty array would leave the
    // list blank. reportCards avoids the latter by returning at least one card.
    cardList.replaceChildren(...(cards === null ? [loadingCard()] : cards.map(cardElement)));
  },
  markFilter(filter) {
    for (const button of filterButtons) {
      const active = button.dataset.filter === filter;
      button.classList.toggle("active", active);
      // aria-pressed is written as "true" or "false" on every button, so the one that was active
      // before is reset in the same pass.
      button.setAttribute("aria-pressed", String(active));
    }
  },
  setExportEnabled(enabled) {
    exportButton.disabled = !enabled;
  },
  setDiagnosticLine(text) {
    diagnosticLine.textContent = text;
    diagnosticLine.hidden = text === "";
  },
  setChoiceControls({ buttonEnabled, radiosEnabled }) {
    missionSubmit.disabled = !buttonEnabled;
    // Affects only the rows present now. showState creates fresh, enabled radios, so this has to
    // be called again after each render that should lock them.
    for (const radio of missionList.querySelectorAll<HTMLInputElement>("input[type=radio]")) radio.disabled = !radiosEnabled;
  },
  setChoiceStatus(text) {
    setText("missionStatus", text);
  },
  chosenToken() {
    // Gives "" when no row is checked or the list is empty.
    return missionList.querySelector<HTMLInputElement>("input[type=radio]:checked")?.value ?? "";
  },
};

/**
 * Must follow the view and the element constants it uses, and come before the listeners and
 * subscriptions that call it.
 */
const controller = createCheckReportController(view, bridge);

/**
 * Narrows the attribute's free text to a known filter; a missing or unknown value becomes "all".
 */
const filterOf = (value: string | undefined): ReportFilter => FILTERS.find((entry) => entry.filter === value)?.filter ?? "all";
for (const button of filterButtons) button.addEventListener("click", () => controller.chooseFilter(filterOf(button.dataset.filter)));
missionSubmit.addEventListener("click", () => void controller.submitChoice());
exportButton.addEventListener("click", () => void controller.exportDiagnostic());
byId("reportCloseIcon").addEventListener("click", () => controller.close());
byId("reportClose").addEventListener("click", () => controller.close());
// Listens on the document so that Escape works wherever the focus is, including on a radio or a
// button.
document.addEventListener("keydown", (event) => {
  if (event.key === "Escape") controller.close();
});

/**
 * Subscribing comes last, so a bridge that answers at once with a state already finds the
 * controller and all listeners in place. Without a bridge nothing is rendered and the markup stays
 * as loaded.
 */
const desktop = bridge();
desktop?.onCheckReportReady?.((state) => controller.render(state));
desktop?.onCheckReportState?.((state) => controller.render(state));
