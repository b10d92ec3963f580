// @page-script
// The past-exam trainer page in free practice, over the template's elements:
// the five filters (shape and type buttons, the province, site and date
// rounded selects, the location finder), the random draw of a distinct task,
// the task with its conditions in the chosen layout, its figures, learning
// path, steps and answer summary, the six-minute question timer and the
// inline answer area; then `__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE` with
// the members that put the page into practice for given filters, apply
// filters and report its state. What each control shows is decided in
// practice-model; texts from the bank reach the page through DOM setters, and
// figures, which the bank's check has passed, as their markup.
import { createAssociationLayoutView } from "./association-layout-view";
import { typeOptions } from "./question-types";
import {
  adjustedSeconds,
  ALL,
  answerSummaryItems,
  eligibleRecords,
  filterScopeLabel,
  finderView,
  learningPath,
  locationEntries,
  locationOptions,
  poolSummaryText,
  provinceOfSite,
  QUESTION_TIMER_SECONDS,
  questionTitle,
  resolveFilters,
  shapeOptions,
  TIMER_STEP_SECONDS,
  timerLocked,
  timerRowView,
  uniquePool,
  type RetrospectiveFilters,
} from "./practice-model";
import { readRetrospectiveBank, type RetrospectiveQuestion } from "./retrospective-records";

const BRIDGE_NAME = "__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE";
const SELECT_NAMES = ["province", "site", "date"] as const;
type SelectName = (typeof SELECT_NAMES)[number];

const PENDING_FIGURE_TEXT = "本题尚未通过复核，已从学习页隐藏。";
const PENDING_ANSWER_TEXT = "本题尚未通过复核，未展示原题图片或答案图。";

interface PracticeState extends RetrospectiveFilters {
  mode: "practice" | "simulation";
  examPhase: string;
  layout: "original" | "hangxie" | "dixie" | "aopa";
  initialQuestionId: string;
  current: RetrospectiveQuestion | null;
  answerVisible: boolean;
  answerViewed: boolean;
  examEnded: boolean;
  examEndedReason: string;
}

function startTrainer(root: HTMLElement): void {
  const bank = readRetrospectiveBank(window);
  const byId = <E extends HTMLElement = HTMLElement>(id: string): E => {
    const found = root.querySelector<E>(`#${id}`);
    if (!found) throw new Error(`考题回溯页面缺少元素 ${id}`);
    return found;
  };
  const el = {
    filters: byId("retroFilters"),
    bankCount: byId("retroBankCount"),
    scope: byId("retroScope"),
    picker: byId("retroLocationPicker"),
    search: byId<HTMLInputElement>("retroLocationSearch"),
    results: byId("retroLocationResults"),
    shapeButtons: byId("retroShapeButtons"),
    typeButtons: byId("retroTypeButtons"),
    timerDisplay: byId("retroTimerDisplay"),
    timerStart: byId<HTMLButtonElement>("retroTimerStart"),
    timerMinus: byId<HTMLButtonElement>("retroTimerMinus"),
    timerPlus: byId<HTMLButtonElement>("retroTimerPlus"),
    timerReset: byId<HTMLButtonElement>("retroTimerReset"),
    examExit: byId<HTMLButtonElement>("retroExamExit"),
    answerToggle: byId<HTMLButtonElement>("retroAnswerToggle"),
    nextQuestion: byId<HTMLButtonElement>("retroNextQuestion"),
    summary: byId("sessionSummary"),
    stage: byId("retroQuestionStage"),
    title: byId("retroQuestionTitle"),
    grid: byId("retroQuestionGrid"),
    lock: byId("retroLockLayer"),
    figure: byId("retroQuestionFigure"),
    answerArea: byId("retroAnswerArea"),
    path: byId("retroLearningPath"),
    summaryBlock: byId("retroSummaryBlock"),
    answerSummary: byId("retroAnswerSummary"),
    answerFigure: byId("retroAnswerFigure"),
  };
  const selects = Object.fromEntries(SELECT_NAMES.map((name) => [name, byId<HTMLSelectElement>(`retro${name}Select`)])) as Record<SelectName, HTMLSelectElement>;

  const state: PracticeState = {
    shape: ALL,
    type: ALL,
    province: ALL,
    site: ALL,
    date: ALL,
    mode: "practice",
    examPhase: "practice",
    layout: "original",
    initialQuestionId: new URLSearchParams(window.location.search).get("question") ?? "",
    current: null,
    answerVisible: false,
    answerViewed: false,
    examEnded: false,
    examEndedReason: "",
  };
  const timer = { remaining: QUESTION_TIMER_SECONDS, handle: 0, paused: false };

  const layouts = createAssociationLayoutView(
    {
      stage: el.stage,
      promptPanel: byId("retroPromptPanel"),
      solutionTitle: byId("retroSolutionTitle"),
      answerTitle: byId("retroAnswerTitle"),
      steps: byId("retroSolutionSteps"),
      layoutBar: byId("retroLayoutBar"),
      promptCaption: byId("retroPromptCaption"),
      figureCaption: byId("retroFigureCaption"),
    },
    state,
    () => state.current,
  );

  // ---- eligibility and the pool ----

  const eligible = (filters: RetrospectiveFilters = state): RetrospectiveQuestion[] => eligibleRecords(bank, filters);
  const currentQuestionStats = () => {
    const list = eligible();
    const pool = uniquePool(list);
    return { list, uniquePool: pool, available: pool };
  };
  const updatePoolSummary = (): void => void (el.summary.textContent = poolSummaryText(currentQuestionStats().available.length));

  // ---- the timer and the answer area ----

  const timerState = () => ({
    hasTask: state.current !== null,
    remaining: timer.remaining,
    running: timer.handle !== 0,
    paused: timer.paused,
    examEnded: state.examEnded,
    answerViewed: state.answerViewed,
  });

  function updateTimerDisplay(): void {
    const view = timerRowView(timerState());
    el.timerDisplay.textContent = view.display;
    el.timerStart.textContent = view.startText;
    el.timerStart.disabled = view.startDisabled;
    el.timerReset.disabled = view.resetDisabled;
    el.timerMinus.disabled = view.minusDisabled;
    el.timerPlus.disabled = view.plusDisabled;
    el.nextQuestion.disabled = view.nextDisabled;
    el.examExit.hidden = state.mode !== "simulation";
  }

  function updateAnswerVisibility(): void {
    const open = state.answerVisible && state.current !== null;
    el.answerArea.hidden = !open;
    el.answerToggle.textContent = open ? "隐藏答案" : "答案验证";
    el.answerToggle.setAttribute("aria-expanded", String(open));
    el.answerToggle.disabled = state.current === null;
    const locked = state.examEnded && !open;
    el.grid.classList.toggle("is-locked", locked);
    el.lock.hidden = !locked;
  }

  function syncQuestionExamState(): void {
    updateAnswerVisibility();
    updateTimerDisplay();
  }

  function stopTimer(): void {
    if (timer.handle) window.clearInterval(timer.handle);
    timer.handle = 0;
  }

  /** Stops a running countdown, paused while time is left. */
  function pauseTimer(): void {
    if (!timer.handle) return;
    stopTimer();
    timer.paused = timer.remaining > 0;
  }

  function endQuestionExam(options?: { manualCheck?: boolean }): void {
    stopTimer();
    timer.remaining = 0;
    timer.paused = false;
    state.examEnded = true;
    state.examEndedReason = options?.manualCheck ? "manual-check" : "timeout";
    state.answerVisible = false;
    syncQuestionExamState();
  }

  function tick(): void {
    timer.remaining = Math.max(0, timer.remaining - 1);
    if (timer.remaining === 0) endQuestionExam();
    else updateTimerDisplay();
  }

  function startQuestionTimer(): void {
    if (timerLocked(timerState())) return;
    if (timer.handle) pauseTimer();
    else {
      if (timer.remaining <= 0) timer.remaining = QUESTION_TIMER_SECONDS;
      timer.paused = false;
      timer.handle = window.setInterval(tick, 1000);
    }
    updateTimerDisplay();
  }

  function resetQuestionTimer(): void {
    if (timerLocked(timerState())) return;
    stopTimer();
    timer.remaining = QUESTION_TIMER_SECONDS;
    timer.paused = false;
    updateTimerDisplay();
  }

  function adjustQuestionTimer(delta: number): void {
    if (timerLocked(timerState())) return;
    timer.remaining = adjustedSeconds(timer.remaining, delta);
    if (timer.remaining === 0) endQuestionExam();
    else updateTimerDisplay();
  }

  function resetTimerForNewQuestion(): void {
    stopTimer();
    timer.remaining = QUESTION_TIMER_SECONDS;
    timer.paused = false;
    state.answerVisible = false;
    state.answerViewed = false;
    state.examEnded = false;
    state.examEndedReason = "";
    syncQuestionExamState();
  }

  function toggleAnswer(): void {
    if (!state.current) return;
    if (state.answerVisible) state.answerVisible = false;
    else {
      pauseTimer();
      state.answerViewed = true;
      state.answerVisible = true;
    }
    syncQuestionExamState();
  }

  // ---- showing a task ----

  function renderLearningPath(record: RetrospectiveQuestion | null): void {
    el.path.replaceChildren(
      ...(record ? learningPath(record) : []).map((step, index) => {
        const li = document.createElement("li");
        if (index === 0) {
          const lead = document.createElement("strong");
          lead.textContent = "学习顺序";
          li.append(lead, "：");
        }
        li.append(step);
        return li;
      }),
    );
  }

  function renderAnswerSummary(record: RetrospectiveQuestion | null): void {
    const entries = record ? answerSummaryItems(record) : [];
    el.answerSummary.replaceChildren(
      ...entries.map((entry) => {
        const row = document.createElement("div");
        row.className = entry.wide ? "retro-summary-item is-wide" : "retro-summary-item";
        if (entry.caption) {
          const caption = document.createElement("dt");
          caption.textContent = entry.caption;
          const value = document.createElement("dd");
          const strong = document.createElement("strong");
          strong.textContent = entry.value;
          value.append(strong);
          row.append(caption, value);
        } else {
          const value = document.createElement("dd");
          value.textContent = entry.value;
          row.append(value);
        }
        return row;
      }),
    );
  }

  function pendingNote(status: string | null, note: string): HTMLElement {
    const box = document.createElement("p");
    box.className = "retro-figure-pending";
    if (status !== null) {
      const strong = document.createElement("strong");
      strong.textContent = status;
      box.append(strong);
    }
    box.append(note);
    return box;
  }

  function renderQuestion(record: RetrospectiveQuestion, poolSize: number): void {
    el.title.textContent = questionTitle(record);
    el.summaryBlock.hidden = false;
    renderLearningPath(record);
    layouts.renderAssociationLayout(record);
    if (record.hasCompleteAnswer) {
      el.figure.innerHTML = record.forwardSvg;
      el.answerFigure.innerHTML = record.answerSvg;
    } else {
      el.figure.replaceChildren(pendingNote(null, PENDING_FIGURE_TEXT));
      el.answerFigure.replaceChildren(pendingNote(record.status, PENDING_ANSWER_TEXT));
    }
    layouts.renderSolutionSteps(record);
    renderAnswerSummary(record);
    el.summary.textContent = poolSummaryText(poolSize);
  }

  function renderEmpty(): void {
    stopTimer();
    state.current = null;
    state.examPhase = "practice";
    el.title.textContent = "没有符合条件的题目";
    layouts.renderAssociationLayout(null);
    layouts.renderSolutionSteps(null);
    el.figure.replaceChildren();
    el.answerFigure.replaceChildren();
    renderLearningPath(null);
    renderAnswerSummary(null);
    el.summaryBlock.hidden = true;
    updatePoolSummary();
    syncQuestionExamState();
  }

  function drawRandom(): void {
    const pool = uniquePool(eligible());
    if (!pool.length) {
      state.current = null;
      resetTimerForNewQuestion();
      renderEmpty();
      return;
    }
    let picked: RetrospectiveQuestion | undefined;
    if (state.initialQuestionId) {
      const wanted = state.initialQuestionId;
      state.initialQuestionId = "";
      picked = pool.find((record) => record.id === wanted);
    }
    picked ??= pool[Math.floor(Math.random() * pool.length)]!;
    state.examPhase = "practice";
    state.current = picked;
    resetTimerForNewQuestion();
    renderQuestion(picked, pool.length);
  }

  const resetAndDraw = (): void => drawRandom();
  const handleNextQuestion = (): void => {
    if (state.current) drawRandom();
  };

  // ---- shape and type buttons ----

  function markButtons(container: HTMLElement, value: string): void {
    for (const button of container.querySelectorAll<HTMLButtonElement>("button")) {
      const active = button.dataset.value === value;
      button.classList.toggle("is-active", active);
      button.setAttribute("aria-pressed", String(active));
    }
  }

  function makeButtons(container: HTMLElement, options: ReadonlyArray<{ value: string; text: string }>, key: "shape" | "type"): void {
    container.replaceChildren(
      ...options.map((option) => {
        const button = document.createElement("button");
        button.type = "button";
        button.className = "retro-choice";
        button.dataset.value = option.value;
        button.textContent = option.text;
        button.addEventListener("click", () => {
          state[key] = option.value;
          markButtons(container, option.value);
          resetAndDraw();
        });
        return button;
      }),
    );
    markButtons(container, state[key]);
  }

  // ---- the rounded selects ----

  const trigger = (name: SelectName) => byId<HTMLButtonElement>(`retro${name}Trigger`);
  const menu = (name: SelectName) => byId(`retro${name}Menu`);
  const menuOptions = (name: SelectName) => [...menu(name).querySelectorAll<HTMLButtonElement>("button.retro-select-option")];
  const enabledOptions = (name: SelectName) => menuOptions(name).filter((button) => !button.disabled);

  function refreshRoundedSelect(name: SelectName): void {
    const select = selects[name];
    const shown = select.selectedOptions[0] ?? select.options[0];
    trigger(name).textContent = shown?.text ?? "";
    menu(name).replaceChildren(
      ...[...select.options].map((option) => {
        const button = document.createElement("button");
        button.type = "button";
        button.className = "retro-select-option";
        button.setAttribute("role", "option");
        button.dataset.value = option.value;
        button.textContent = option.text;
        button.disabled = option.disabled;
        button.classList.toggle("is-selected", option.selected);
        button.setAttribute("aria-selected", String(option.selected));
        return button;
      }),
    );
  }

  function setRoundedSelectOpen(name: SelectName, open: boolean): void {
    if (open) for (const other of SELECT_NAMES) if (other !== name) setRoundedSelectOpen(other, false);
    trigger(name).setAttribute("aria-expanded", String(open));
    menu(name).hidden = !open;
    el.filters.classList.toggle("has-open-select", SELECT_NAMES.some((each) => !menu(each).hidden));
  }

  const closeAllRoundedSelects = (): void => SELECT_NAMES.forEach((name) => setRoundedSelectOpen(name, false));

  function focusOption(name: SelectName, index: number | null): void {
    const options = enabledOptions(name);
    if (index !== null && options[index]) options[index]!.focus();
  }

  function setupRoundedSelects(): void {
    for (const name of SELECT_NAMES) {
      const button = trigger(name);
      const list = menu(name);
      button.addEventListener("click", () => setRoundedSelectOpen(name, Boolean(list.hidden)));
      button.addEventListener("keydown", (event) => {
        if (event.key === "Escape") {
          setRoundedSelectOpen(name, false);
        } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
          event.preventDefault();
          setRoundedSelectOpen(name, true);
          const options = enabledOptions(name);
          const selected = options.findIndex((option) => option.classList.contains("is-selected"));
          focusOption(name, selected >= 0 ? selected : event.key === "ArrowDown" ? 0 : options.length - 1);
        }
      });
      list.addEventListener("keydown", (event) => {
        const options = enabledOptions(name);
        const at = options.indexOf(document.activeElement as HTMLButtonElement);
        if (event.key === "Escape") {
          event.preventDefault();
          setRoundedSelectOpen(name, false);
          button.focus();
        } else if (event.key === "Tab") {
          setRoundedSelectOpen(name, false);
        } else if (event.key === "ArrowDown" || event.key === "ArrowUp" || event.key === "Home" || event.key === "End") {
          event.preventDefault();
          const last = options.length - 1;
          const next =
            event.key === "Home" ? 0 : event.key === "End" ? last : event.key === "ArrowDown" ? Math.min(last, at + 1) : Math.max(0, at < 0 ? 0 : at - 1);
          focusOption(name, next);
        }
      });
      list.addEventListener("click", (event) => {
        const option = (event.target as HTMLElement).closest<HTMLButtonElement>("button.retro-select-option");
        if (!option || option.disabled) return;
        selects[name].value = option.dataset.value ?? ALL;
        refreshRoundedSelect(name);
        selects[name].dispatchEvent(new Event("change", { bubbles: true }));
        setRoundedSelectOpen(name, false);
        trigger(name).focus();
      });
    }
    document.addEventListener("pointerdown", (event) => {
      if (!(event.target as HTMLElement | null)?.closest?.(".retro-rounded-select")) closeAllRoundedSelects();
    });
    document.addEventListener("keydown", (event) => {
      if (event.key === "Escape") closeAllRoundedSelects();
    });
  }

  // ---- the province, site and date selects ----

  function fillSelect(select: HTMLSelectElement, values: readonly string[], chosen: string): void {
    const all = select.options[0]!;
    const options = values.map((value) => {
      const option = document.createElement("option");
      option.value = value;
      option.textContent = value;
      return option;
    });
    select.replaceChildren(all, ...options);
    select.value = chosen;
  }

  function refreshScope(): void {
    el.scope.textContent = filterScopeLabel(state);
  }

  function syncLocationControls(): void {
    const options = locationOptions(bank, state);
    Object.assign(state, options.filters);
    fillSelect(selects.province, options.provinces, state.province);
    fillSelect(selects.site, options.sites, state.site);
    fillSelect(selects.date, options.dates, state.date);
    for (const name of SELECT_NAMES) refreshRoundedSelect(name);
    el.search.value = state.site !== ALL ? state.site : state.province !== ALL ? state.province : "";
    refreshScope();
  }

  function populateFilters(): void {
    el.bankCount.textContent = `题库 ${bank.length} 道`;
    selects.province.addEventListener("change", () => {
      state.province = selects.province.value;
      state.site = ALL;
      state.date = ALL;
      syncLocationControls();
      resetAndDraw();
    });
    selects.site.addEventListener("change", () => {
      state.site = selects.site.value;
      state.date = ALL;
      if (state.site !== ALL) state.province = provinceOfSite(bank, state.site) ?? ALL;
      syncLocationControls();
      resetAndDraw();
    });
    selects.date.addEventListener("change", () => {
      state.date = selects.date.value;
      refreshScope();
      resetAndDraw();
    });
    syncLocationControls();
  }

  // ---- the location finder ----

  const entries = locationEntries(bank);
  const finderOptions = () => [...el.results.querySelectorAll<HTMLButtonElement>("button.retro-location-option")];

  function finderOption(text: string, selected: boolean, choose: () => void, className: string): HTMLButtonElement {
    const button = document.createElement("button");
    button.type = "button";
    button.className = `retro-location-option ${className}`;
    button.setAttribute("role", "option");
    button.setAttribute("aria-selected", String(selected));
    button.classList.toggle("is-selected", selected);
    button.textContent = text;
    button.addEventListener("click", choose);
    return button;
  }

  function chooseLocation(province: string, site: string): void {
    state.province = province;
    state.site = site;
    state.date = ALL;
    syncLocationControls();
    setFinderOpen(false);
    resetAndDraw();
  }

  function renderFinder(): void {
    const view = finderView(entries, el.search.value, state);
    const summary = document.createElement("p");
    summary.className = "retro-location-summary";
    summary.textContent = view.summary;
    const parts: HTMLElement[] = [summary];
    if (view.hint) {
      const hint = document.createElement("p");
      hint.className = "retro-location-hint";
      hint.textContent = view.hint;
      parts.push(hint);
    }
    for (const group of view.groups) {
      const box = document.createElement("div");
      box.className = "retro-location-group";
      box.setAttribute("role", "group");
      box.setAttribute("aria-label", group.province);
      box.append(finderOption(`${group.province} · 全部考点`, group.provinceSelected, () => chooseLocation(group.province, ALL), "is-province"));
      for (const entry of group.sites) box.append(finderOption(entry.site, entry.selected, () => chooseLocation(group.province, entry.site), "is-site"));
      parts.push(box);
    }
    el.results.replaceChildren(...parts);
  }

  function setFinderOpen(open: boolean): void {
    if (open) renderFinder();
    el.results.hidden = !open;
    el.search.setAttribute("aria-expanded", String(open));
  }

  function setupLocationPicker(): void {
    el.search.addEventListener("focus", () => {
      if (el.search.value !== "") el.search.select();
      setFinderOpen(true);
    });
    el.search.addEventListener("click", () => setFinderOpen(true));
    el.search.addEventListener("input", () => setFinderOpen(true));
    el.search.addEventListener("search", () => {
      if (el.search.value === "") chooseLocation(ALL, ALL);
    });
    el.search.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        setFinderOpen(false);
      } else if (event.key === "ArrowDown" || event.key === "Enter") {
        event.preventDefault();
        setFinderOpen(true);
        finderOptions()[0]?.focus();
      }
    });
    el.results.addEventListener("keydown", (event) => {
      const options = finderOptions();
      const at = options.indexOf(document.activeElement as HTMLButtonElement);
      if (event.key === "Escape") {
        event.preventDefault();
        setFinderOpen(false);
        el.search.focus();
      } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        const next = event.key === "ArrowDown" ? Math.min(options.length - 1, at + 1) : Math.max(0, at - 1);
        options[next]?.focus();
      }
    });
    document.addEventListener("pointerdown", (event) => {
      if (!el.picker.contains(event.target as Node)) setFinderOpen(false);
    });
  }

  // ---- start-up ----

  el.timerStart.addEventListener("click", startQuestionTimer);
  el.timerReset.addEventListener("click", resetQuestionTimer);
  el.timerMinus.addEventListener("click", () => adjustQuestionTimer(-TIMER_STEP_SECONDS));
  el.timerPlus.addEventListener("click", () => adjustQuestionTimer(TIMER_STEP_SECONDS));
  el.answerToggle.addEventListener("click", toggleAnswer);
  updatePoolSummary();
  el.nextQuestion.addEventListener("click", handleNextQuestion);
  layouts.setupAssociationLayouts();
  makeButtons(el.shapeButtons, shapeOptions, "shape");
  makeButtons(el.typeButtons, typeOptions, "type");
  setupRoundedSelects();
  setupLocationPicker();
  populateFilters();
  drawRandom();

  function applyFilters(filters: unknown): void {
    Object.assign(state, resolveFilters(bank, filters));
    markButtons(el.shapeButtons, state.shape);
    markButtons(el.typeButtons, state.type);
    syncLocationControls();
  }

  (window as unknown as Record<string, unknown>)[BRIDGE_NAME] = Object.freeze({
    startPracticeForFilters(filters: unknown) {
      stopTimer();
      state.mode = "practice";
      state.examPhase = "practice";
      applyFilters(filters);
      drawRandom();
    },
    applyFilters,
    getState: () => ({ mode: state.mode, examPhase: state.examPhase, examEnded: state.examEnded, current: state.current?.id ?? null }),
  });
}

const view = document.querySelector<HTMLElement>(".retrospective-view");
if (view) startTrainer(view);
