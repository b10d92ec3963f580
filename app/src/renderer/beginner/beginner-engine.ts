// @page-script
// The beginner course's behaviour in the main window's host: the wind
// calculator with its animated picture, the stage switcher and footers, the
// method library, the direction diagram, the overview with its cards and the
// context-list event, and the turn quiz. It binds once to the page markup;
// when the host is not in the document yet (the user left the route before
// this script ran) it waits until the kept host comes back. Only the current
// stage is stored; nothing is sent.
import { keptStorage } from "../../kept-progress/kept-storage";
import { windSimulation } from "../wind-picture/wind-simulation";
import {
  clampStage,
  categoryCopy,
  CONTEXT_EVENT,
  courseCategory,
  methodForKey,
  STAGE_COUNT,
  stageForKey,
  STORED_STAGE_KEY,
  storedStage,
  type CourseCategory,
} from "./beginner-course";
import { customSelects } from "./custom-select";
import { isRelationPhrase, isRelationPoint, relationDrawing } from "./direction-relation";
import { angleValues, answerChoices, ANSWER_PROMPT, correctAnswer, directionName, headingValues, NEUTRAL_RESULT, quizResult, randomChoice, shuffle, type QuizResult } from "./turn-quiz";
import { beginnerPictureTexts, windCalculation } from "./wind-calculator";

type BeginnerWindow = Window & { showBeginnerStage?: (step: unknown) => void };

function start(root: HTMLElement): void {
  const page = window as BeginnerWindow;
  const byId = <T extends Element = HTMLElement>(id: string): T | null => root.querySelector<T & Element>(`#${id}`) as T | null;
  const all = <T extends Element = HTMLElement>(selector: string): T[] => [...root.querySelectorAll<T & Element>(selector)] as T[];
  const setText = (id: string, text: string): void => {
    const el = byId(id);
    if (el) el.textContent = text;
  };

  // --- wind calculator and picture
  const picture = windSimulation({ prefix: "windSim", byId: (id) => byId(id), stopWhenDetached: false });
  const windSelect = byId<HTMLSelectElement>("windSelect");
  const flightSelect = byId<HTMLSelectElement>("flightSelect");
  function updateWind(): void {
    const wind = Number(windSelect?.value ?? 0);
    const offset = Number(flightSelect?.value ?? 0);
    const result = windCalculation(wind, offset);
    setText("windHeading", result.headingLine);
    setText("windFormula", result.formula);
    setText("windExplain", result.explanation);
    picture.update(wind, result.heading, beginnerPictureTexts(wind, result.heading));
  }
  for (const select of [windSelect, flightSelect]) {
    select?.addEventListener("input", updateWind);
    select?.addEventListener("change", updateWind);
  }
  byId("calculateWindBtn")?.addEventListener("click", updateWind);
  picture.init();
  picture.start();
  updateWind();

  // --- stage switcher
  let currentStage = 1;
  const tabs = all<HTMLButtonElement>(".stage-tab");
  const panels = all<HTMLElement>(".stage-panel");
  const previous = byId<HTMLButtonElement>("previousStageBtn");
  const next = byId<HTMLButtonElement>("nextStageBtn");
  const switcherBox = root.querySelector<HTMLElement>(".stage-switcher");

  function refreshFooters(): void {
    for (const panelEl of panels) {
      const step = Number(panelEl.dataset.stagePanel);
      const back = panelEl.querySelector<HTMLButtonElement>('[data-stage-action="previous"]');
      const forward = panelEl.querySelector<HTMLButtonElement>('[data-stage-action="next"]');
      if (back) back.disabled = step <= 1;
      if (forward) forward.hidden = step >= STAGE_COUNT;
    }
  }

  function selectStage(step: number, focusTab: boolean, shouldScroll: boolean): void {
    currentStage = clampStage(step);
    for (const tab of tabs) {
      const on = Number(tab.dataset.stageStep) === currentStage;
      tab.classList.toggle("is-active", on);
      tab.setAttribute("aria-selected", String(on));
      tab.tabIndex = on ? 0 : -1;
    }
    for (const panelEl of panels) {
      const on = Number(panelEl.dataset.stagePanel) === currentStage;
      panelEl.hidden = !on;
      panelEl.setAttribute("aria-hidden", String(!on));
    }
    if (previous) previous.disabled = currentStage === 1;
    if (next) next.disabled = currentStage === STAGE_COUNT;
    try {
      keptStorage()?.setItem(STORED_STAGE_KEY, String(currentStage));
    } catch {
      // the course works without its stored stage
    }
    refreshFooters();
    const tab = tabs.find((t) => Number(t.dataset.stageStep) === currentStage);
    if (focusTab && tab) {
      tab.focus({ preventScroll: true });
      tab.scrollIntoView({ behavior: "smooth", block: "nearest", inline: "center" });
    }
    if (shouldScroll) switcherBox?.scrollIntoView({ behavior: "smooth", block: "start" });
  }

  for (const panelEl of panels) {
    const step = Number(panelEl.dataset.stagePanel);
    const footer = document.createElement("footer");
    footer.className = "stage-footer";
    for (const [action, text, target] of [
      ["previous", "上一阶段", step - 1],
      ["next", "下一阶段", step + 1],
    ] as const) {
      const button = document.createElement("button");
      button.type = "button";
      button.dataset.stageAction = action;
      button.textContent = text;
      button.addEventListener("click", () => selectStage(target, true, true));
      footer.append(button);
    }
    panelEl.append(footer);
  }
  for (const tab of tabs) {
    tab.addEventListener("click", () => selectStage(Number(tab.dataset.stageStep), false, true));
    tab.addEventListener("keydown", (event) => {
      const target = stageForKey(event.key, Number(tab.dataset.stageStep));
      if (target === null) return;
      event.preventDefault();
      selectStage(target, true, true);
    });
  }
  previous?.addEventListener("click", () => selectStage(currentStage - 1, true, true));
  next?.addEventListener("click", () => selectStage(currentStage + 1, true, true));
  let stored: string | null = null;
  try {
    stored = keptStorage()?.getItem(STORED_STAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  selectStage(storedStage(stored), false, false);

  // --- method library
  const methodTabs = all<HTMLButtonElement>(".method-tab");
  const methodPanels = all<HTMLElement>(".method-panel");
  let selectedMethod = "method-direct";
  function selectMethod(id: string, focusButton: boolean): void {
    selectedMethod = id;
    for (const tab of methodTabs) {
      tab.id = `${tab.dataset.method}-tab`;
      const on = tab.dataset.method === id;
      tab.classList.toggle("active", on);
      tab.setAttribute("aria-selected", String(on));
      tab.tabIndex = on ? 0 : -1;
      if (on && focusButton) tab.focus();
    }
    for (const panelEl of methodPanels) {
      const on = panelEl.id === id;
      panelEl.hidden = !on;
      panelEl.setAttribute("aria-hidden", String(!on));
    }
  }
  for (const tab of methodTabs) {
    tab.addEventListener("click", () => selectMethod(tab.dataset.method ?? "", false));
    tab.addEventListener("keydown", (event) => {
      const target = methodForKey(event.key, tab.dataset.method ?? selectedMethod);
      if (target === null) return;
      event.preventDefault();
      selectMethod(target, true);
    });
  }
  selectMethod("method-direct", false);

  // --- direction-relation diagram
  const subject = byId<HTMLSelectElement>("homeRelationSubject");
  const phrase = byId<HTMLSelectElement>("homeRelationPhrase");
  const angleSelect = byId<HTMLSelectElement>("homeRelationAngle");
  function updateHomeRelation(): void {
    if (!subject || !phrase || !angleSelect) return;
    const point = isRelationPoint(subject.value) ? subject.value : "H";
    const pattern = isRelationPhrase(phrase.value) ? phrase.value : "located";
    const d = relationDrawing(point, pattern, Number(angleSelect.value));
    const attrs = (id: string, values: Record<string, string | number>): void => {
      const el = byId(id);
      if (el) for (const [name, value] of Object.entries(values)) el.setAttribute(name, String(value));
    };
    attrs("homeRelationArc", { d: d.arc });
    attrs("homeRelationArrowLine", d.arrow);
    attrs("homeRelationSourcePoint", { cx: 180, cy: 95 });
    attrs("homeRelationTargetPoint", d.targetCircle);
    attrs("homeRelationSourceText", { x: d.sourceLabel.x, y: d.sourceLabel.y });
    attrs("homeRelationTargetText", { x: d.targetLabel.x, y: d.targetLabel.y });
    setText("homeRelationSourceText", d.sourceLabel.text);
    setText("homeRelationTargetText", d.targetLabel.text);
    setText("homeRelationArrowText", d.arrowText);
    setText("homeRelationCenterText", d.centreText);
    setText("homeDiagramDesc", d.description);
    const result = byId("homeRelationResult");
    if (result) {
      const bold = document.createElement("strong");
      bold.textContent = d.sentence;
      const line = document.createElement("p");
      line.textContent = d.relationLine;
      result.replaceChildren(bold, line);
    }
  }
  for (const select of [subject, phrase, angleSelect]) select?.addEventListener("change", updateHomeRelation);
  updateHomeRelation();

  // --- overview, cards, back control and the context list
  const view = byId("beginnerView") ?? root;
  const overviewBlock = byId("courseOverview");
  const back = byId<HTMLButtonElement>("courseDetailBack");
  const courseCards = all<HTMLElement>(".course-card");
  let selectedCategory: CourseCategory = "all";
  let greatestOverviewHeight = 0;

  function preserveOverviewHeight(): void {
    if (!overviewBlock || window.innerWidth < 761) return;
    const height = overviewBlock.getBoundingClientRect().height;
    if (height > greatestOverviewHeight) greatestOverviewHeight = height;
    if (greatestOverviewHeight > 0) overviewBlock.style.minHeight = `${Math.ceil(greatestOverviewHeight)}px`;
  }
  function setCategory(category: unknown): void {
    selectedCategory = courseCategory(category);
    for (const card of courseCards) card.hidden = !(selectedCategory === "all" || card.dataset.courseCategory === selectedCategory);
    const copy = categoryCopy[selectedCategory];
    setText("courseOverviewTitle", copy.title);
    setText("courseOverviewDescription", copy.description);
    setText("courseOverviewHint", copy.hint);
  }
  function showOverview(category?: unknown, measure = true): void {
    view.classList.add("beginner-overview-mode");
    view.classList.remove("beginner-detail-mode");
    if (back) back.hidden = true;
    if (measure) preserveOverviewHeight();
    setCategory(category || selectedCategory || "all");
  }
  function showDetail(step: unknown): void {
    const value = Number(step);
    if (!Number.isInteger(value)) return;
    view.classList.remove("beginner-overview-mode");
    view.classList.add("beginner-detail-mode");
    if (back) back.hidden = false;
    page.showBeginnerStage?.(value);
  }
  page.showBeginnerStage = (step) => selectStage(Number(step), false, false);

  for (const card of courseCards) {
    card.setAttribute("role", "button");
    card.tabIndex = 0;
    const open = (): void => {
      card.setAttribute("aria-current", "page");
      showDetail(card.dataset.stageStep);
    };
    card.addEventListener("click", open);
    card.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      open();
    });
  }
  back?.addEventListener("click", () => showOverview(selectedCategory));
  window.addEventListener(CONTEXT_EVENT, (event) => {
    const detail = (event as CustomEvent<{ kind?: unknown; value?: unknown } | null>).detail;
    if (!detail) return;
    if (detail.kind === "category") showOverview(courseCategory(detail.value));
    else if (detail.kind === "stage") showDetail(typeof detail.value === "string" && detail.value.trim() !== "" ? Number(detail.value) : Number.NaN);
  });
  // the first height is read once the course has been drawn: reading it while the page starts would lay the whole course out once more
  showOverview("all", false);
  requestAnimationFrame(() => setTimeout(preserveOverviewHeight, 0));

  // --- turn quiz
  const headingSelect = byId<HTMLSelectElement>("turnQuizHeadingSelect");
  const directionSelect = byId<HTMLSelectElement>("turnQuizDirectionSelect");
  const turnAngleSelect = byId<HTMLSelectElement>("turnQuizAngleSelect");
  const answer = byId<HTMLSelectElement>("turnQuizAnswer");
  const resultBox = byId("turnQuizResult");
  if (!headingSelect || !directionSelect || !turnAngleSelect || !answer || !resultBox) return;
  const selects = customSelects();
  const conditions = (): [number, string, number] => [Number(headingSelect.value), directionSelect.value, Number(turnAngleSelect.value)];
  function showResult(result: QuizResult): void {
    resultBox!.classList.remove("is-correct", "is-wrong");
    if (result.state) resultBox!.classList.add(result.state);
    const bold = document.createElement("strong");
    bold.textContent = result.title;
    const line = document.createElement("p");
    line.textContent = result.line;
    resultBox!.replaceChildren(bold, line);
  }
  const resetResult = (): void => showResult(NEUTRAL_RESULT);
  function rebuildAnswerOptions(): void {
    const choices = shuffle(answerChoices(correctAnswer(...conditions())), Math.random);
    const prompt = new Option(ANSWER_PROMPT, "");
    answer!.replaceChildren(prompt, ...choices.map((c) => new Option(`${c}°`, String(c))));
    answer!.value = "";
    selects.syncCustomSelect(answer!);
  }
  function updateQuestion(): void {
    const [heading, direction, angle] = conditions();
    setText("turnQuizHeading", `${heading}°`);
    setText("turnQuizDirection", directionName(direction));
    setText("turnQuizAngle", `${angle}°`);
    rebuildAnswerOptions();
    resetResult();
  }
  for (const select of [headingSelect, directionSelect, turnAngleSelect]) select.addEventListener("change", updateQuestion);
  answer.addEventListener("change", () => showResult(quizResult(...conditions(), answer.value)));
  byId("turnQuizRandom")?.addEventListener("click", () => {
    headingSelect.value = String(randomChoice(headingValues, Math.random));
    directionSelect.value = Math.random() < 0.5 ? "cw" : "ccw";
    turnAngleSelect.value = String(randomChoice(angleValues, Math.random));
    for (const select of [headingSelect, directionSelect, turnAngleSelect]) selects.syncCustomSelect(select);
    updateQuestion();
  });
  for (const select of [headingSelect, directionSelect, turnAngleSelect, answer]) selects.enhanceSelect(select);
  selects.installOutsideClose(root.ownerDocument);
  updateQuestion();
}

/** Binds to the page markup now, or once the kept host is back in the document. */
function whenMarkupPresent(run: (root: HTMLElement) => void): void {
  const found = document.getElementById("beginnerView");
  if (found) {
    run(found);
    return;
  }
  const observer = new MutationObserver(() => {
    const root = document.getElementById("beginnerView");
    if (!root) return;
    observer.disconnect();
    run(root);
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

whenMarkupPresent(start);
