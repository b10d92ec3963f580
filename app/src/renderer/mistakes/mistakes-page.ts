// The mistakes book in the main window's main area: `mountMistakes` builds the
// page afresh on every visit and starts a load (or joins the running one);
// the entries of the last successful load stay for the page's life. The
// records come through the window function `sorvalinthTrainingAnalyticsCall`,
// looked up at each load; the rules and texts come from mistakes-model.
import {
  emptyBoxMarkup,
  LIST_STATES,
  mistakesListView,
  mistakesPageMarkup,
  readMistakesAnswer,
  type MistakeEntry,
} from "./mistakes-model";

export interface MistakesBookOptions {
  mainContent: HTMLElement | null;
  /** The window function that lists the records, looked up at each load. */
  recordCall?(): unknown;
}

export interface MistakesBook {
  mountMistakes(): void;
  loadMistakesRecords(): Promise<void>;
  renderMistakesList(filter: string): void;
}

const pageCall = (): unknown => (globalThis as { sorvalinthTrainingAnalyticsCall?: unknown }).sorvalinthTrainingAnalyticsCall;

export function createMistakesBook(options: MistakesBookOptions): MistakesBook {
  const { mainContent } = options;
  const recordCall = options.recordCall ?? pageCall;
  let mistakesRecords: MistakeEntry[] = [];
  let mistakesLocalOnly = false;
  let mistakesLoadPromise: Promise<void> | null = null;
  /** The load whose outcome counts; a refresh forgets the one before it. */
  let loadToken = 0;

  const byId = (id: string): HTMLElement | null => mainContent?.querySelector<HTMLElement>(`#${id}`) ?? null;

  function setText(id: string, text: string): void {
    const el = byId(id);
    if (el) el.textContent = text;
  }

  /** The list and its hint only: the counters keep what they showed. */
  function showState(markup: string, hint: string | null): void {
    const list = byId("mistakeList");
    if (!list) return;
    list.innerHTML = markup;
    if (hint !== null) setText("mistakeListHint", hint);
  }

  function renderMistakesList(filter: string): void {
    const list = byId("mistakeList");
    if (!list) return;
    const shown = mistakesListView(mistakesRecords, filter, mistakesLocalOnly);
    setText("mistakeCount", shown.counters.countPill);
    setText("mistakeSummaryCount", shown.counters.summaryCount);
    setText("mistakeCategoryCount", shown.counters.categoryCount);
    setText("mistakeCheckCount", shown.counters.checkCount);
    setText("mistakeListHint", shown.hint);
    list.innerHTML = shown.markup;
  }

  function startLoad(call: (...args: unknown[]) => unknown): Promise<void> {
    mistakesRecords = [];
    const token = ++loadToken;
    const load: Promise<void> = (async () => {
      let failure: string;
      try {
        const read = readMistakesAnswer(await call());
        if (token !== loadToken) return;
        if (read.ok) {
          mistakesLocalOnly = read.localOnly;
          mistakesRecords = read.entries;
          renderMistakesList("all");
          return;
        }
        failure = read.message;
      } catch (error) {
        if (token !== loadToken) return;
        failure = error instanceof Error ? error.message : typeof error === "string" ? error : "";
      }
      mistakesLocalOnly = false;
      mistakesRecords = [];
      showState(emptyBoxMarkup(LIST_STATES.failedHeading, failure || LIST_STATES.failedText), LIST_STATES.failedHint);
    })().finally(() => {
      if (token === loadToken) mistakesLoadPromise = null;
    });
    mistakesLoadPromise = load;
    return load;
  }

  function load(fresh: boolean): Promise<void> {
    const call = recordCall();
    if (typeof call !== "function") {
      mistakesRecords = [];
      mistakesLocalOnly = false;
      mistakesLoadPromise = null;
      loadToken += 1;
      showState(emptyBoxMarkup(LIST_STATES.loginHeading, LIST_STATES.loginText), LIST_STATES.loginHint);
      return Promise.resolve();
    }
    showState(`<div class="mistake-empty mistake-loading"><p>${LIST_STATES.loading}</p></div>`, null);
    if (!fresh && mistakesLoadPromise) return mistakesLoadPromise;
    return startLoad(call as (...args: unknown[]) => unknown);
  }

  function wire(): void {
    const root = mainContent?.querySelector<HTMLElement>("[data-mistakes-page]");
    if (!root) return;
    root.addEventListener("click", (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const filter = target?.closest<HTMLElement>("[data-mistake-filter]");
      if (filter && root.contains(filter)) {
        for (const button of root.querySelectorAll<HTMLElement>("[data-mistake-filter]")) {
          const pressed = button === filter;
          button.classList.toggle("is-active", pressed);
          button.setAttribute("aria-pressed", String(pressed));
        }
        renderMistakesList(filter.dataset.mistakeFilter ?? "all");
        return;
      }
      const refresh = target?.closest<HTMLElement>('[data-mistake-action="refresh"]');
      if (refresh && root.contains(refresh)) void load(true);
    });
  }

  return {
    mountMistakes() {
      if (!mainContent) return;
      mainContent.innerHTML = mistakesPageMarkup();
      wire();
      void load(false);
    },
    loadMistakesRecords: () => load(false),
    renderMistakesList,
  };
}
