// @page-script
// The exam-site analysis ("考点分析") on the past-exam trainer page of the main
// window: the view switch above the trainer's filters, and the panel with
// the site select, the four cards, the type and site tables, the detail table
// with its own filters and the hand-over of a site to practice. Publishes
// `__SORVALINTH_RETROSPECTIVE_ANALYSIS` with its statistics operations and
// `init`/`open` (also as `__SORVALINTH_RETROSPECTIVE_ANALYSIS_INIT` and
// `_OPEN`). The numbers come from analysis-model; every text from the bank
// reaches the page through DOM setters. A page marked as the mock-exam
// window's gets nothing built.
import {
  ALL_VALUE,
  buildAnalysisStats,
  filterDetailQuestions,
  formatPercent,
  listAnalysisAssociations,
  listAnalysisDates,
  listAnalysisShapes,
  listAnalysisSites,
  listAnalysisTypes,
  practiceButtonView,
  rowNumber,
  siteRowsFor,
  type AnalysisDetailFilters,
  type AnalysisFilters,
} from "./analysis-model";
import { BANK_EVENT } from "./retrospective-bank-state";
import { readRetrospectiveBank } from "./retrospective-records";
import type { SoftSelectHandle, SoftSelectSettings } from "./retrospective-soft-select";
import { SOFT_SELECT_GLOBAL_NAME } from "./soft-select-model";

type View = "browse" | "analysis";
type Scope = Record<string, unknown>;
const scope = window as unknown as Scope;

interface Built {
  setView(view: View): void;
  siteSelect: HTMLSelectElement;
  panel: HTMLElement;
}

let built: Built | null = null;

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className = "", text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function option(value: string, text: string, search?: string): HTMLOptionElement {
  const made = document.createElement("option");
  made.value = value;
  made.textContent = text;
  if (search !== undefined) made.dataset.search = search;
  return made;
}

function labelledSelect(caption: string, allText: string, values: readonly string[]): { label: HTMLLabelElement; select: HTMLSelectElement } {
  const label = node("label", "retro-analysis-field");
  const select = node("select");
  select.append(option(ALL_VALUE, allText), ...values.map((value) => option(value, value)));
  label.append(node("span", "", caption), select);
  return { label, select };
}

function table(headings: readonly string[]): { box: HTMLTableElement; body: HTMLTableSectionElement } {
  const box = node("table", "retro-analysis-table");
  const head = node("thead");
  const row = node("tr");
  row.append(...headings.map((heading) => node("th", "", heading)));
  head.append(row);
  const body = node("tbody");
  box.append(head, body);
  return { box, body };
}

function fillRows(body: HTMLTableSectionElement, rows: ReadonlyArray<ReadonlyArray<string | HTMLElement>>, columns: number, empty: string): void {
  if (!rows.length) {
    const cell = node("td", "retro-analysis-empty", empty);
    cell.colSpan = columns;
    const row = node("tr");
    row.append(cell);
    body.replaceChildren(row);
    return;
  }
  body.replaceChildren(
    ...rows.map((cells) => {
      const row = node("tr");
      row.append(...cells.map((cell) => (typeof cell === "string" ? node("td", "", cell) : cell)));
      return row;
    }),
  );
}

function card(caption: string): { box: HTMLElement; value: HTMLElement; note: HTMLElement } {
  const box = node("div", "retro-analysis-card");
  const value = node("strong", "retro-analysis-card-value");
  const note = node("small", "retro-analysis-card-note");
  box.append(node("span", "retro-analysis-card-caption", caption), value, note);
  return { box, value, note };
}

function section(title: string, line: string): { box: HTMLElement; head: HTMLElement } {
  const box = node("section", "retro-analysis-section");
  const head = node("header", "retro-analysis-section-head");
  const titles = node("div");
  titles.append(node("h3", "", title), node("p", "", line));
  head.append(titles);
  box.append(head);
  return { box, head };
}

function init(): boolean {
  if (typeof document === "undefined") return false;
  if (document.documentElement.getAttribute("data-simulation-window") === "true") return false;
  const view = document.querySelector<HTMLElement>(".retrospective-view");
  if (!view) return false;
  if (view.dataset.analysisReady === "true") return true;
  const main = view.querySelector<HTMLElement>(".retrospective-main");
  const filters = main?.querySelector<HTMLElement>(":scope > .filters") ?? null;
  const stage = main?.querySelector<HTMLElement>(":scope > .question-stage") ?? null;
  if (!main || !filters || !stage) return false;
  return buildAnalysis(view, main, filters, stage);
}

function buildAnalysis(view: HTMLElement, main: HTMLElement, filters: HTMLElement, stage: HTMLElement): boolean {
  const softSelect = scope[SOFT_SELECT_GLOBAL_NAME] as { enhance(select: HTMLSelectElement, settings?: SoftSelectSettings): SoftSelectHandle | undefined } | undefined;
  if (!softSelect || typeof softSelect.enhance !== "function") return false;

  let bank = readRetrospectiveBank(window);

  // the view switch
  const nav = node("nav", "retro-view-switch");
  nav.setAttribute("aria-label", "考题回溯视图");
  const browseButton = node("button", "retro-view-button", "真题浏览");
  const analysisButton = node("button", "retro-view-button", "考点分析");
  for (const button of [browseButton, analysisButton]) button.type = "button";
  nav.append(browseButton, analysisButton);

  // the panel
  const panel = node("section", "retro-analysis");
  panel.setAttribute("aria-labelledby", "retroAnalysisTitle");
  panel.hidden = true;
  const head = node("header", "retro-analysis-head");
  const title = node("h2", "", "考点分析");
  title.id = "retroAnalysisTitle";
  head.append(title, node("p", "", "按考点查看历史题型分布和题目明细。"), node("small", "retro-analysis-note", "样本统计，不等同于官方出题概率"));

  const siteField = node("label", "retro-analysis-field");
  const siteSelect = node("select");
  const siteOptions = () => [
    option(ALL_VALUE, "全部考点"),
    ...listAnalysisSites(bank).map((entry) => option(entry.site, `${entry.site} · ${entry.count} 道样本`, `${entry.province} ${entry.site}`)),
  ];
  siteSelect.append(...siteOptions());
  siteField.append(node("span", "", "选择考点"), siteSelect);
  const scopeLine = node("p", "retro-analysis-scope");
  const scopeRow = node("div", "retro-analysis-scope-row");
  scopeRow.append(siteField, scopeLine);

  const cards = {
    total: card("当前样本"),
    complete: card("答案完整"),
    pending: card("答案待补"),
    sites: card("涉及考点"),
  };
  cards.total.note.textContent = "用于计算样本占比";
  cards.complete.note.textContent = "已通过现有答案完整标记";
  cards.pending.note.textContent = "不作为已核验答案展示";
  const cardRow = node("div", "retro-analysis-cards");
  cardRow.append(...Object.values(cards).map((each) => each.box));

  const typeSection = section("题型样本分布", "按题型统计样本数量、样本占比和答案状态。");
  const typeTable = table(["序号", "题型", "样本数", "样本占比", "答案完整", "答案待补"]);
  typeSection.box.append(typeTable.box);
  const siteSection = section("考点样本概览", "全部考点时用于比较样本量；选择考点后显示当前范围。");
  const siteTable = table(["省份", "考点", "样本数", "样本占比"]);
  siteSection.box.append(siteTable.box);
  const tables = node("div", "retro-analysis-tables");
  tables.append(typeSection.box, siteSection.box);

  const detail = section("题目明细", "这里只展示题库已有记录，不新增答案或推断官方概率。");
  const detailCount = node("span", "retro-analysis-count");
  detail.head.append(detailCount);
  const searchField = node("label", "retro-analysis-field");
  const search = node("input");
  search.type = "search";
  search.placeholder = "输入省份、考点或题目 ID";
  search.autocomplete = "off";
  const suggestions = node("datalist");
  suggestions.id = "retroAnalysisSiteSuggestions";
  const suggestionOptions = () =>
    listAnalysisSites(bank).map((entry) => {
      const made = option(entry.site, "");
      made.label = `${entry.province} · ${entry.site}`;
      return made;
    });
  suggestions.append(...suggestionOptions());
  search.setAttribute("list", suggestions.id);
  searchField.append(node("span", "", "搜索考点或题目"), search, suggestions);
  const typeSelect = labelledSelect("题型", "全部题型", listAnalysisTypes(bank));
  const shapeSelect = labelledSelect("图形", "全部图形", listAnalysisShapes(bank));
  const dateSelect = labelledSelect("日期", "全部日期", listAnalysisDates(bank));
  const listedSelects = [
    [typeSelect.select, "全部题型", listAnalysisTypes],
    [shapeSelect.select, "全部图形", listAnalysisShapes],
    [dateSelect.select, "全部日期", listAnalysisDates],
  ] as const;
  const practiceButton = node("button", "retro-analysis-practice");
  practiceButton.type = "button";
  const detailFilters = node("div", "retro-analysis-filters");
  detailFilters.append(searchField, typeSelect.label, shapeSelect.label, dateSelect.label, practiceButton);
  const detailTable = table(["日期", "考点", "题型", "图形", "答案状态"]);
  detail.box.append(detailFilters, detailTable.box);

  panel.append(head, scopeRow, cardRow, tables, detail.box);
  main.insertBefore(nav, filters);
  main.insertBefore(panel, stage);

  const handles = [
    softSelect.enhance(siteSelect, { searchable: true }),
    softSelect.enhance(typeSelect.select),
    softSelect.enhance(shapeSelect.select),
    softSelect.enhance(dateSelect.select),
  ].filter((handle): handle is SoftSelectHandle => handle !== undefined);

  function renderAnalysis(): void {
    const site = siteSelect.value || ALL_VALUE;
    const scopeFilters: AnalysisFilters = { site, association: ALL_VALUE };
    const detailWanted: AnalysisDetailFilters = { ...scopeFilters, type: typeSelect.select.value, shape: shapeSelect.select.value, date: dateSelect.select.value, search: search.value };
    const stats = buildAnalysisStats(bank, scopeFilters);
    cards.total.value.textContent = `${stats.total} 题`;
    cards.complete.value.textContent = `${stats.completeAnswers} 题`;
    cards.pending.value.textContent = `${stats.pendingAnswers} 题`;
    cards.sites.value.textContent = `${stats.siteCount} 个`;
    cards.sites.note.textContent = site === ALL_VALUE ? "可在下方选择考点" : "当前筛选范围";
    fillRows(
      typeTable.body,
      stats.types.map((group, index) => [rowNumber(index), group.label, String(group.count), formatPercent(group.percentage), String(group.completeAnswers), String(group.pendingAnswers)]),
      6,
      "当前范围暂无题型样本。",
    );
    fillRows(
      siteTable.body,
      siteRowsFor(stats, search.value).map((group) => [group.province ?? "", group.label, String(group.count), formatPercent(group.percentage)]),
      4,
      "当前范围暂无考点样本。",
    );
    const questions = filterDetailQuestions(bank, detailWanted);
    detailCount.textContent = `${questions.length} 题`;
    fillRows(
      detailTable.body,
      questions.map((record) => {
        const status = node("td", record.complete ? "retro-analysis-status is-complete" : "retro-analysis-status is-pending", record.complete ? "完整" : "待补");
        return [record.date, record.site, record.type, record.shapeCell, status];
      }),
      5,
      "当前范围暂无题目。",
    );
    scopeLine.textContent = `当前范围：${site === ALL_VALUE ? "全部考点" : site}。包含该范围内的全部已有题目，占比按历史样本计算。`;
    const button = practiceButtonView(site);
    practiceButton.textContent = button.text;
    practiceButton.disabled = button.disabled;
    if (button.disabled && site !== ALL_VALUE) practiceButton.title = "没有考点名称的题目无法按考点练习";
    else practiceButton.removeAttribute("title");
  }

  function setView(next: View): void {
    for (const handle of handles) {
      handle.close(false);
      handle.refresh();
    }
    for (const [button, name] of [
      [browseButton, "browse"],
      [analysisButton, "analysis"],
    ] as const) {
      button.classList.toggle("is-active", name === next);
      if (name === next) button.setAttribute("aria-current", "page");
      else button.removeAttribute("aria-current");
    }
    const analysis = next === "analysis";
    filters.hidden = analysis;
    stage.hidden = analysis;
    panel.hidden = !analysis;
    if (analysis) renderAnalysis();
  }

  /** A bank read again at a later visit: the lists follow it, the choices that still exist stay. */
  function takeNewBank(): void {
    bank = readRetrospectiveBank(window);
    const keep = (select: HTMLSelectElement, options: HTMLOptionElement[]) => {
      const value = select.value;
      select.replaceChildren(...options);
      select.value = options.some((each) => each.value === value) ? value : ALL_VALUE;
    };
    keep(siteSelect, siteOptions());
    suggestions.replaceChildren(...suggestionOptions());
    for (const [select, allText, list] of listedSelects) keep(select, [option(ALL_VALUE, allText), ...list(bank).map((value) => option(value, value))]);
    for (const handle of handles) handle.refresh();
    if (!panel.hidden) renderAnalysis();
  }
  window.addEventListener(BANK_EVENT, takeNewBank);

  browseButton.addEventListener("click", () => setView("browse"));
  analysisButton.addEventListener("click", () => setView("analysis"));
  for (const select of [siteSelect, typeSelect.select, shapeSelect.select, dateSelect.select]) select.addEventListener("change", renderAnalysis);
  search.addEventListener("input", renderAnalysis);
  practiceButton.addEventListener("click", () => {
    const site = siteSelect.value;
    if (practiceButtonView(site).disabled) return;
    const bridge = scope.__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE as { startPracticeForFilters?: (filters: unknown) => void } | undefined;
    if (!bridge || typeof bridge.startPracticeForFilters !== "function") {
      practiceButton.textContent = "练习模块暂不可用";
      return;
    }
    setView("browse");
    bridge.startPracticeForFilters({ site, association: ALL_VALUE });
  });

  built = { setView, siteSelect, panel };
  view.dataset.analysisReady = "true";
  setView("browse");
  return true;
}

function open(request?: unknown): boolean {
  if (!built) return false;
  const wanted = typeof request === "object" && request !== null ? (request as { site?: unknown }).site : undefined;
  const site = typeof wanted === "string" && [...built.siteSelect.options].some((each) => each.value === wanted) ? wanted : ALL_VALUE;
  built.siteSelect.value = site;
  built.setView("analysis");
  built.panel.scrollIntoView({ behavior: "smooth", block: "start" });
  return true;
}

const raw = (records: ReadonlyArray<{ record: unknown }>) => records.map((each) => each.record);

scope.__SORVALINTH_RETROSPECTIVE_ANALYSIS = Object.freeze({
  ALL_VALUE,
  buildAnalysisStats: (bank: unknown, filters: AnalysisFilters) => {
    const stats = buildAnalysisStats(bank, filters);
    return { ...stats, questions: raw(stats.questions) };
  },
  listAnalysisSites,
  listAnalysisTypes,
  listAnalysisShapes,
  listAnalysisAssociations,
  listAnalysisDates,
  filterDetailQuestions: (bank: unknown, filters: AnalysisDetailFilters) => raw(filterDetailQuestions(bank, filters)),
  init,
  open,
});
scope.__SORVALINTH_RETROSPECTIVE_ANALYSIS_INIT = init;
scope.__SORVALINTH_RETROSPECTIVE_ANALYSIS_OPEN = open;
