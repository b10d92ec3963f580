// The home page on the main window's page: built afresh on every visit of
// the home route, it loads the past-exam data script once per page life
// through the past-exam loader and has it read the bank again at every
// visit (a bank installed since shows at once), turns a carousel of the newest bank records
// every 7 s, lists the bank's exam sites with a search, opens the mock-exam
// window and hands an exam-site card to the past-exam route's analysis.
import { RETROSPECTIVE_ANALYSIS_REQUEST } from "../shell/module-hosts";
import { bankAbsence, BANK_LOAD_GLOBAL, readBankState } from "../retrospective/retrospective-bank-state";
import { homeSiteCardMarkup, homeTemplate } from "./home-markup";
import { showFigure, showInsteadOfFigure } from "../../figures/svg-figure-nodes";
import {
  buildHomeAnalysisEntries,
  buildHomeRecentQuestions,
  EMPTY_COUNTER,
  formatHomePromptLines,
  HOME_CAROUSEL_INTERVAL_MS,
  HOME_PROMPT_OVERFLOW_PX,
  HOME_SLIDE_IN_MS,
  HOME_SLIDE_OUT_MS,
  homeCounterText,
  homeSimulationPayload,
  homeSiteCountText,
  type HomeRecentQuestion,
} from "./home-model";

export const HOME_DATA_SCRIPT = "retrospective/retrospective-data.js";
const BANK_GLOBAL = "__SORVALINTH_RETROSPECTIVE_QUESTIONS";
export const SIMULATION_UNAVAILABLE_WARNING = "模拟考试窗口暂时无法打开，请重新启动桌面程序。";
const NO_SITES_TEXT = "当前题库暂无可展示的考点样本。";
const NO_MATCH_TEXT = "没有匹配的考点，换个省份或编号试试。";
/**
 * Removed together whenever a slide ends or is cancelled, so no mark outlives its slide.
 */
const SLIDING_MARKS = ["is-sliding-out", "is-sliding-in", "question-is-changing"];

/**
 * The route and the bridge are functions so that they are asked at the moment of use, for example
 * after a load has finished, instead of being fixed at creation.
 */
export interface HomePageOptions {
  mainContent: HTMLElement | null;
  activeRoute(): string;
  goToRoute(route: string): void;
  /** Loads the past-exam data script once per page life (the past-exam loader). */
  loadDataScript(path: string): Promise<void>;
  bridge(): unknown;
}

/**
 * The carousel's interval keeps running until stopHomeCarousel is called or a fresh start replaces
 * it, so whoever leaves the home route has to call it.
 */
export interface HomePage {
  mountHome(): void;
  stopHomeCarousel(): void;
}

interface CarouselTexts {
  date: string;
  site: string;
  shape: string;
  prompt: string;
  figure: string;
  counter: string;
}

/**
 * Holds the state that outlives a single visit: the chosen questions, the script promise, the
 * timers and the visit number. The nodes are new at each mount, so the helpers look them up by id
 * every time instead of keeping references.
 */
export function createHomePage(options: HomePageOptions): HomePage {
  const page = globalThis as unknown as Record<string, unknown>;
  let recentQuestions: HomeRecentQuestion[] = [];
  // Kept across visits so that the data script is requested once; later visits await the same
  // promise.
  let homeDataScriptPromise: Promise<void> | null = null;
  let homeCarouselTimer: ReturnType<typeof setInterval> | null = null;
  // Holds the timer of whichever slide phase is running, out or in, so one clearTimeout can stop
  // either.
  let homeCarouselAnimationTimer: ReturnType<typeof setTimeout> | null = null;
  let homeQuestionIndex = 0;
  let homeQuestionTransitioning = false;
  // The window outlives each mount, so a second binding would repeat the measurement on every
  // resize.
  let homePromptResizeBound = false;
  // each visit's load handlers act only for that visit
  let visit = 0;

  const byId = (id: string) => document.getElementById(id);
  const setText = (id: string, value: string) => {
    const node = byId(id);
    if (node) node.textContent = value;
  };

  // The mark is taken off before measuring so that its own styling cannot affect the result. A
  // surplus of exactly 2 pixels still counts as fitting; 3 pixels sets the mark.
  function syncHomeQuestionPromptOverflow(): void {
    const prompt = byId("homeQuestionPrompt");
    if (!prompt) return;
    prompt.classList.remove("is-overflowing");
    if (prompt.scrollHeight - prompt.clientHeight > HOME_PROMPT_OVERFLOW_PX) prompt.classList.add("is-overflowing");
  }

  // Fills the same nodes as applyHomeQuestion for the states without a question, so nothing of an
  // earlier state stays visible.
  function showTexts(texts: CarouselTexts): void {
    setText("homeQuestionDate", texts.date);
    setText("homeQuestionSite", texts.site);
    setText("homeQuestionType", texts.shape);
    setText("homeQuestionPrompt", texts.prompt);
    const figure = byId("homeQuestionFigure");
    if (figure) showInsteadOfFigure(figure, texts.figure);
    setText("homeQuestionCount", texts.counter);
    const progress = byId("homeQuestionProgress");
    if (progress) progress.style.width = "0%";
    syncHomeQuestionPromptOverflow();
  }

  const renderHomeLoadingState = () =>
    showTexts({ date: "真题日期：读取中", site: "考点：读取中", shape: "图形：读取中", prompt: "正在读取本地真题内容……", figure: "真实图形加载中……", counter: "加载中" });
  const renderHomeEmptyState = () => {
    // without a bank, where it goes; a bank without a record to show says only that
    const absence = bankAbsence(readBankState(page));
    // The absence lines are added only when there are some; each gets its own line in the pre
    // element.
    const prompt = ["考题回溯本地题库暂时没有可用于首页展示的题目。", ...(absence?.lines ?? [])].join("\n");
    showTexts({ date: "真题日期：—", site: "考点：—", shape: "图形：—", prompt, figure: "暂无图形", counter: EMPTY_COUNTER });
  };
  const renderHomeFailureState = () =>
    showTexts({ date: "真题日期：—", site: "考点：—", shape: "图形：—", prompt: "本地考题回溯数据读取失败，请稍后重试。", figure: "图形读取失败", counter: EMPTY_COUNTER });

  // The index changes here and not when a slide starts, so until the swap the old question still
  // counts as the current one. With 12 questions, index 2 shows "03 / 12" and a bar of 25%. The
  // overflow check comes after the new prompt is in place, since it measures that text.
  function applyHomeQuestion(question: HomeRecentQuestion, index: number): void {
    homeQuestionIndex = index;
    setText("homeQuestionDate", `真题日期：${question.date}`);
    setText("homeQuestionSite", `考点：${question.site}`);
    setText("homeQuestionType", `图形：${question.shapeLabel}`);
    setText("homeQuestionPrompt", formatHomePromptLines(question.promptLines));
    const figure = byId("homeQuestionFigure");
    if (figure) showFigure(figure, question.forwardSvg);
    setText("homeQuestionCount", homeCounterText(index, recentQuestions.length));
    const progress = byId("homeQuestionProgress");
    if (progress) progress.style.width = `${((index + 1) / recentQuestions.length) * 100}%`;
    syncHomeQuestionPromptOverflow();
  }

  function clearStageMarks(): void {
    byId("homeQuestionStage")?.classList.remove(...SLIDING_MARKS);
  }

  // Clearing the timer alone would leave the stage stuck in its sliding look, so the marks go too.
  function cancelTransition(): void {
    if (homeCarouselAnimationTimer !== null) clearTimeout(homeCarouselAnimationTimer);
    homeCarouselAnimationTimer = null;
    homeQuestionTransitioning = false;
    clearStageMarks();
  }

  // An animated change slides the old question out for 240 ms, swaps the content, then slides the
  // new one in for 440 ms. An index without a question changes nothing.
  function renderHomeQuestion(index: number, animate: boolean): void {
    const question = recentQuestions[index];
    if (!question) return;
    if (!animate) {
      applyHomeQuestion(question, index);
      return;
    }
    const stage = byId("homeQuestionStage");
    if (!stage) return;
    cancelTransition();
    // Reading the width forces a layout with the marks removed; otherwise the browser could merge
    // removal and re-adding, and the animation would not restart.
    void stage.offsetWidth;
    homeQuestionTransitioning = true;
    stage.classList.add("is-sliding-out", "question-is-changing");
    homeCarouselAnimationTimer = setTimeout(() => {
      // A new mount replaces the stage. Since applyHomeQuestion finds nodes by id, going on here
      // would write the old question into the new page.
      if (!stage.isConnected) {
        homeCarouselAnimationTimer = null;
        homeQuestionTransitioning = false;
        return;
      }
      applyHomeQuestion(question, index);
      stage.classList.remove("is-sliding-out");
      stage.classList.add("is-sliding-in");
      homeCarouselAnimationTimer = setTimeout(() => {
        homeCarouselAnimationTimer = null;
        homeQuestionTransitioning = false;
        stage.classList.remove(...SLIDING_MARKS);
      }, HOME_SLIDE_IN_MS);
    }, HOME_SLIDE_OUT_MS);
  }

  // Adding the length first keeps a step back from 0 positive: with 12 entries, -1 gives 11 and 12
  // gives 0. The list must not be empty, as a remainder by zero is NaN; callers check that first.
  const wrap = (index: number) => (index + recentQuestions.length) % recentQuestions.length;

  function stopHomeCarousel(): void {
    if (homeCarouselTimer !== null) clearInterval(homeCarouselTimer);
    homeCarouselTimer = null;
    cancelTransition();
  }

  // Stopping first means there is at most one interval, and the next turn comes a full 7 s after
  // this call.
  function startHomeCarousel(): void {
    stopHomeCarousel();
    if (recentQuestions.length === 0) return;
    homeCarouselTimer = setInterval(() => renderHomeQuestion(wrap(homeQuestionIndex + 1), true), HOME_CAROUSEL_INTERVAL_MS);
  }

  // The restart has to come before the render: startHomeCarousel cancels any running slide and
  // would otherwise cancel the one this press begins. Restarting also gives the chosen question
  // its full time.
  function step(delta: number): void {
    if (recentQuestions.length === 0) return;
    // a press while paused leaves the carousel paused
    if (homeCarouselTimer !== null) startHomeCarousel();
    else cancelTransition();
    renderHomeQuestion(wrap(homeQuestionIndex + delta), true);
  }

  // A null timer is the paused state; there is no separate flag. Pausing during a slide also
  // cancels that slide, and resuming waits a full interval before the next turn.
  function togglePause(button: HTMLElement): void {
    if (recentQuestions.length === 0) return;
    if (homeCarouselTimer !== null) {
      stopHomeCarousel();
      button.textContent = "继续轮播";
    } else {
      startHomeCarousel();
      button.textContent = "暂停轮播";
    }
  }

  // Takes the whole bank rather than the carousel's selection, so a site is listed even if none of
  // its records can be shown there. An empty list replaces the reading note with a message and
  // attaches no search.
  function renderHomeAnalysisCards(questions: readonly unknown[]): void {
    const grid = byId("homeAnalysisCards");
    const count = byId("homeAnalysisSiteCount");
    const summaries = buildHomeAnalysisEntries(questions);
    if (count) count.textContent = homeSiteCountText(summaries.length, summaries.length, "");
    if (!grid) return;
    if (summaries.length === 0) {
      grid.innerHTML = `<p class="home-site-note">${NO_SITES_TEXT}</p>`;
      return;
    }
    grid.innerHTML = summaries.map(homeSiteCardMarkup).join("");
    const search = byId("homeAnalysisSearch") as HTMLInputElement | null;
    // The input element is new at each mount, so the listeners of earlier visits do not pile up on
    // it.
    search?.addEventListener("input", () => {
      const keyword = search.value.trim().toLowerCase();
      const cards = [...grid.querySelectorAll<HTMLElement>(".home-site-card")];
      let visible = 0;
      for (const card of cards) {
        // Cards are hidden rather than removed, so clearing the keyword brings them all back.
        const shown = keyword === "" || (card.dataset.searchText ?? "").includes(keyword);
        card.hidden = !shown;
        if (shown) visible += 1;
      }
      // With 3 of 40 cards matching, the text reads "3 / 40 个考点"; an empty keyword shows the total
      // alone.
      if (count) count.textContent = homeSiteCountText(visible, cards.length, keyword);
      const note = grid.querySelector(".home-site-no-match");
      // The note is added only if it is not there yet, as typing on without a match would
      // otherwise stack copies. It lacks the card class and so is not counted.
      if (visible === 0 && !note) {
        const p = document.createElement("p");
        p.className = "home-site-note home-site-no-match";
        p.textContent = NO_MATCH_TEXT;
        grid.append(p);
      } else if (visible > 0) note?.remove();
    });
  }

  // The order matters: the script first, then the bank's own load function if there is one, and
  // only then the global that holds the records. Anything but an array counts as an empty bank.
  // Besides returning all records for the overview, this refills recentQuestions for the carousel.
  async function loadHomeRetrospectiveQuestions(): Promise<readonly unknown[]> {
    homeDataScriptPromise ??= options.loadDataScript(HOME_DATA_SCRIPT);
    await homeDataScriptPromise;
    const load = page[BANK_LOAD_GLOBAL];
    if (typeof load === "function") await (load as () => Promise<unknown>)();
    const bank = page[BANK_GLOBAL];
    const questions: readonly unknown[] = Array.isArray(bank) ? bank : [];
    recentQuestions = buildHomeRecentQuestions(questions);
    return questions;
  }

  function openSimulation(): void {
    const bridge = options.bridge() as { openSimulationWindow?: unknown } | null | undefined;
    const open = bridge && typeof bridge === "object" ? bridge.openSimulationWindow : undefined;
    if (typeof open !== "function") {
      console.warn(SIMULATION_UNAVAILABLE_WARNING);
      return;
    }
    try {
      // Calling through the bridge keeps it as "this". Promise.resolve accepts a plain value as
      // well as a promise; the catch on it absorbs a rejection, and the surrounding try absorbs a
      // direct throw.
      void Promise.resolve(open.call(bridge, homeSimulationPayload())).catch(() => {});
    } catch {
      // the main process keeps the main window as it is
    }
  }

  // Shows the loading texts and attaches the listeners before the load starts, so the page already
  // responds while the bank is being read.
  function setupHomeInteractions(): void {
    visit += 1;
    const thisVisit = visit;
    renderHomeLoadingState();
    if (!homePromptResizeBound) {
      homePromptResizeBound = true;
      globalThis.addEventListener("resize", syncHomeQuestionPromptOverflow);
    }
    const root = options.mainContent?.querySelector<HTMLElement>(".home-page");
    root?.querySelector('[data-home-action="simulation"]')?.addEventListener("click", openSimulation);
    root?.querySelector('[data-home-action="previous"]')?.addEventListener("click", () => step(-1));
    root?.querySelector('[data-home-action="next"]')?.addEventListener("click", () => step(1));
    const pause = byId("homeCarouselPause");
    pause?.addEventListener("click", () => togglePause(pause));
    // Listening on the container covers cards rendered later. A click usually lands on an inner
    // element, so closest climbs to the card that carries the site.
    byId("homeAnalysisCards")?.addEventListener("click", (event) => {
      const card = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-home-analysis-site]") : null;
      if (!card) return;
      // The request is stored before the route changes so that it is already in place when the
      // retrospective route opens.
      page[RETROSPECTIVE_ANALYSIS_REQUEST] = { site: card.dataset.homeAnalysisSite ?? "", association: "all" };
      options.goToRoute("retrospective");
    });
    // The route alone is not enough: if the user leaves and returns while the first load is
    // pending, the route is home again, but visit 1 no longer equals 2 and only the newer handler
    // acts.
    const current = () => thisVisit === visit && options.activeRoute() === "home";
    // The second handler is passed to the same then, so it answers a failed load only, not an
    // error thrown while rendering.
    loadHomeRetrospectiveQuestions().then(
      (questions) => {
        if (!current()) return;
        // Comes before the empty check because a bank can have sites to list and still no question
        // with a figure.
        renderHomeAnalysisCards(questions);
        if (recentQuestions.length === 0) {
          renderHomeEmptyState();
          return;
        }
        // The first question appears without a slide, as there is no earlier one to move out.
        renderHomeQuestion(0, false);
        startHomeCarousel();
      },
      () => {
        if (!current()) return;
        renderHomeFailureState();
        // Replaces the reading note, which would otherwise stay after a failed load.
        renderHomeAnalysisCards([]);
      },
    );
  }

  return {
    mountHome() {
      if (!options.mainContent) return;
      // The markup must be in the page before the set-up, which looks up its nodes at once.
      options.mainContent.innerHTML = homeTemplate();
      setupHomeInteractions();
    },
    stopHomeCarousel,
  };
}
