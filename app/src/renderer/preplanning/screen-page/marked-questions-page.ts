// The practice screen's marked questions: the mark button, which always
// shows what the store holds; the panel with the stored questions, newest
// first, each to reopen for review or to unmark; and the warning on the
// status line when the page's storage refuses a write.
// Page code: runs in the main window's page.
import { shapeByKey } from "../engine/shapes";
import type { PreplanningQuestion } from "../engine/question-records";
import {
  createMarkedQuestionId,
  holdsMark,
  hydrateMarkedQuestionSnapshot,
  MARKED_TEXTS,
  markedQuestionsButtonText,
  markedRowViews,
  readMarkedQuestions,
  withMark,
  withoutMark,
  writeMarkedQuestions,
  type MarkStorage,
} from "../screen/marked-questions";
import { formatQuestionText } from "../text/question-text-layouts";
import { byId, type ScreenAccess } from "./screen-access";

export interface MarkedQuestionsOptions {
  /**
   * Asked anew for every read and write, so no storage object is held between calls; a throw here
   * is caught by both callers.
   */
  storage(): MarkStorage | null | undefined;
  /** Writes a text with its tone on the screen's status line. */
  showStatus(text: string, tone: string): void;
  /** Refreshes the result marks and the learning panel after a restore. */
  afterRestore(): void;
}

/**
 * Keeps no list of its own: each operation reads the stored list, derives a new one and writes
 * that back. What is shared with the rest of the screen is `state.currentMarkId`, the entry
 * belonging to the question on screen, and `state.questionMarked`, which the mark button shows.
 */
export function createMarkedQuestions(screen: ScreenAccess, options: MarkedQuestionsOptions) {
  const { state } = screen;
  // A storage that throws reads as an empty list, so the panel then shows its empty text and a
  // count of 0.
  const read = () => {
    try {
      return readMarkedQuestions(options.storage());
    } catch {
      return [];
    }
  };
  // A false result means the list was not stored and the warning is already on the status line;
  // callers then leave `state.currentMarkId` alone.
  const write = (list: Parameters<typeof writeMarkedQuestions>[1]): boolean => {
    let storage: MarkStorage | null | undefined = null;
    try {
      storage = options.storage();
    } catch {
      storage = null;
    }
    const ok = writeMarkedQuestions(storage, list);
    if (!ok) options.showStatus(MARKED_TEXTS.storeRefused, "warning");
    return ok;
  };

  /** The mark button reads what the store holds for the question on screen. */
  function updateQuestionMarkButton(): void {
    const button = byId("markQuestionBtn");
    if (!button) return;
    // The label comes from the flag in `state`, not from a new read, so the flag has to be set
    // before this runs.
    button.textContent = state.questionMarked ? MARKED_TEXTS.unmark : MARKED_TEXTS.mark;
    button.setAttribute("aria-pressed", String(state.questionMarked));
  }

  function updateMarkedQuestionsButton(count: number): void {
    const button = byId("markedQuestionsBtn");
    if (button) button.textContent = markedQuestionsButtonText(count);
  }

  function renderMarkedQuestions(): void {
    const list = read();
    // Done before the list element is looked up, so the count is right even when that element is
    // absent.
    updateMarkedQuestionsButton(list.length);
    const host = byId("markedQuestionList");
    if (!host) return;
    host.replaceChildren();
    if (list.length === 0) {
      const empty = document.createElement("p");
      empty.className = "marked-empty";
      empty.textContent = MARKED_TEXTS.empty;
      host.append(empty);
      return;
    }
    for (const row of markedRowViews(list, (question) => formatQuestionText(question as unknown as PreplanningQuestion))) {
      const item = document.createElement("div");
      item.className = "marked-question-item";
      // The click listener in `wire` finds the entry through this id.
      item.dataset.markId = row.id;
      const preview = document.createElement("div");
      preview.className = "marked-question-preview";
      const title = document.createElement("strong");
      title.textContent = row.title;
      const text = document.createElement("p");
      text.textContent = row.text;
      preview.append(title, text);
      const actions = document.createElement("div");
      actions.className = "marked-question-actions";
      const open = document.createElement("button");
      open.type = "button";
      open.dataset.markAction = "restore";
      open.textContent = MARKED_TEXTS.open;
      // An entry that cannot be opened keeps its remove button, so it can still be cleared from
      // the list.
      open.disabled = !row.openable;
      const remove = document.createElement("button");
      remove.type = "button";
      remove.dataset.markAction = "remove";
      remove.textContent = MARKED_TEXTS.unmark;
      actions.append(open, remove);
      item.append(preview, actions);
      host.append(item);
    }
  }

  function saveCurrentQuestionMark(): boolean {
    const question = screen.question();
    if (!question) return false;
    // A question that already has an entry keeps its id; a new one is made only when there is
    // none.
    const id = state.currentMarkId ?? createMarkedQuestionId(Date.now(), Math.random);
    if (!write(withMark(read(), id, question, Date.now()))) return false;
    // Set only after the write succeeded, so the id does not name an entry the storage refused.
    state.currentMarkId = id;
    return true;
  }

  function removeCurrentQuestionMark(): boolean {
    // With no entry there is nothing to remove, which counts as success.
    if (state.currentMarkId === null) return true;
    if (!write(withoutMark(read(), state.currentMarkId))) return false;
    state.currentMarkId = null;
    return true;
  }

  /** After a write, the button follows the store: marked exactly while it holds the entry. */
  function syncMarkWithStore(): void {
    state.questionMarked = holdsMark(read(), state.currentMarkId);
    updateQuestionMarkButton();
  }

  function toggleQuestionMark(): void {
    if (!screen.question()) return;
    if (state.questionMarked) removeCurrentQuestionMark();
    else saveCurrentQuestionMark();
    // The results above can be ignored because the flag is read back from the store. If a removal
    // is refused, the id stays, the entry is still found and the button goes on offering to
    // unmark.
    syncMarkWithStore();
    renderMarkedQuestions();
  }

  function toggleMarkedQuestionsPanel(show?: boolean): void {
    const panel = byId("markedQuestionsPanel");
    const button = byId("markedQuestionsBtn");
    if (!panel || !button) return;
    // Without an argument the panel flips: `hidden` true gives `open` true, and `hidden` becomes
    // false.
    const open = show ?? panel.hidden;
    panel.hidden = !open;
    button.setAttribute("aria-expanded", String(open));
    // Rows are rebuilt at each opening, so changes made while the panel was closed appear.
    if (open) renderMarkedQuestions();
  }

  const closeMarkedQuestionsPanel = () => toggleMarkedQuestionsPanel(false);

  /** Reopens a stored question for review; one that cannot be shown leaves the screen as it was. */
  function restoreMarkedQuestion(id: string): void {
    const entry = read().find((item) => item.id === id);
    if (!entry?.question) return;
    let question: PreplanningQuestion;
    try {
      // Runs before the screen is touched, so a snapshot that fails to hydrate needs no undoing.
      question = hydrateMarkedQuestionSnapshot<PreplanningQuestion>(entry.question, shapeByKey);
    } catch {
      return;
    }
    // Must be taken before the question is shown: `back` is what undoes a showing that throws
    // halfway.
    const back = screen.keepScreen();
    try {
      screen.showReviewQuestion(question, id);
    } catch {
      back();
      return;
    }
    options.afterRestore();
    updateQuestionMarkButton();
    closeMarkedQuestionsPanel();
  }

  function removeMarkedQuestionById(id: string): void {
    if (!write(withoutMark(read(), id))) return;
    // When the removed entry belongs to the question on screen, its id and flag go too; otherwise
    // the button would still offer to unmark an entry that is gone.
    if (state.currentMarkId === id) {
      state.currentMarkId = null;
      state.questionMarked = false;
      updateQuestionMarkButton();
    }
    renderMarkedQuestions();
  }

  // To be called once: a second call would add the panel button's arrow listener again, and one
  // click would open and close the panel.
  function wire(): void {
    byId("markQuestionBtn")?.addEventListener("click", toggleQuestionMark);
    // The arrow keeps the click event from arriving as `show`, where it would count as true and
    // the panel would never close by this button.
    byId("markedQuestionsBtn")?.addEventListener("click", () => toggleMarkedQuestionsPanel());
    byId("closeMarkedQuestions")?.addEventListener("click", closeMarkedQuestionsPanel);
    // One listener on the list serves all rows and outlives their replacement at each render.
    byId("markedQuestionList")?.addEventListener("click", (event) => {
      const button = (event.target as Element | null)?.closest<HTMLButtonElement>("button[data-mark-action]");
      const id = button?.closest<HTMLElement>(".marked-question-item")?.dataset.markId;
      if (!button || id === undefined || button.disabled) return;
      if (button.dataset.markAction === "restore") restoreMarkedQuestion(id);
      else removeMarkedQuestionById(id);
    });
  }

  return {
    wire,
    updateQuestionMarkButton,
    updateMarkedQuestionsButton,
    renderMarkedQuestions,
    saveCurrentQuestionMark,
    removeCurrentQuestionMark,
    toggleMarkedQuestionsPanel,
    closeMarkedQuestionsPanel,
    restoreMarkedQuestion,
    removeMarkedQuestionById,
  };
}
