// The pre-planning screen's own check on the page: the check button kept
// hidden and without an action, the check flow bound to the window's session
// storage, the loopback endpoint, the hosting window's record call, the
// screen's status line and its result dialog, and the frame message to a
// parent frame when the dialog opens or closes. Every text of a result is set
// as plain text.
import { createPageCheckFlow, type StatusTone } from "./self-check/page-check-flow";
import type { PageCheckDialog } from "./self-check/page-check-details";
import { applySelfCheckToQuestion, type CheckedQuestionHooks, type CheckedQuestionState } from "./self-check/page-check-question";
import { SELF_CHECK_QUERY_KEYS } from "./self-check/self-check-task";

export const CHECK_BUTTON_TITLE = "自助检查已迁移到霁禾坊桌面程序";
export const FRAME_MESSAGE_TYPE = "sorvalinth:self-check-result";

export interface SelfCheckScreen {
  questionState: CheckedQuestionState;
  /** The id of the question on screen, or null. */
  questionOnScreen(): string | null;
  /** The screen's shared status line with its tone. */
  showStatus(text: string, tone: StatusTone): void;
  hooks: CheckedQuestionHooks;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The check button stays hidden and disabled for the page's life. */
export function configureSelfCheckAccess(): void {
  const button = byId("selfCheckQuestionBtn") as HTMLButtonElement | null;
  if (!button) return;
  button.hidden = true;
  button.disabled = true;
  button.setAttribute("aria-disabled", "true");
  button.title = CHECK_BUTTON_TITLE;
  button.textContent = "自助检查";
}

function postFrameMessage(open: boolean): void {
  const parent = globalThis.parent as Window | null;
  if (!parent || parent === (globalThis as unknown as Window)) return;
  try {
    parent.postMessage({ type: FRAME_MESSAGE_TYPE, open }, "*");
  } catch {
    // a parent that cannot be told keeps its own state
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function closeDialog(): void {
  const dialog = byId("selfCheckResult");
  if (dialog) dialog.hidden = true;
  postFrameMessage(false);
}

function showDialog(shown: PageCheckDialog): void {
  const dialog = byId("selfCheckResult");
  if (!dialog) return;
  const card = element("div", "self-check-result-card");
  const head = element("header", "self-check-result-head");
  const title = element("h2", "", shown.title);
  title.id = "selfCheckResultTitle";
  const close = element("button", "ghost-button", "关闭");
  close.type = "button";
  close.addEventListener("click", closeDialog);
  head.append(title, close);
  card.append(head, element("p", "self-check-result-meta", shown.meta));
  if (shown.reasonLine !== null) card.append(element("p", "self-check-result-reason", shown.reasonLine));
  const list = element("ul", "self-check-result-items");
  for (const row of shown.rows) {
    const item = element("li", "self-check-result-item");
    item.append(element("strong", "", row.heading), element("p", "", row.values));
    if (row.suggestion !== "") item.append(element("p", "self-check-result-suggestion", row.suggestion));
    if (row.reason !== null) item.append(element("p", "self-check-result-error", row.reason));
    list.append(item);
  }
  card.append(list, element("p", "self-check-result-footer", shown.footer));
  dialog.replaceChildren(card);
  dialog.hidden = false;
  postFrameMessage(true);
  close.focus();
}

/** The address without the check's three keys, the other keys and the fragment kept. */
export function addressWithoutCheckKeys(href: string): string {
  const url = new URL(href);
  for (const key of Object.values(SELF_CHECK_QUERY_KEYS)) url.searchParams.delete(key);
  return url.href;
}

async function askEndpoint(url: string): Promise<{ status: number; body: string }> {
  const answer = await fetch(url, { method: "GET", cache: "no-store", credentials: "omit" });
  return { status: answer.status, body: await answer.text() };
}

/** Binds the check flow to the page and the screen; the caller runs `resumeSelfCheckFromUrl` once the first question is drawn. */
export function startSelfCheck(screen: SelfCheckScreen) {
  configureSelfCheckAccess();
  const page = globalThis as unknown as Record<string, unknown>;
  const flow = createPageCheckFlow({
    storage: () => globalThis.sessionStorage,
    request: askEndpoint,
    recordCall: () => (typeof page.sorvalinthTrainingRecordCall === "function" ? (page.sorvalinthTrainingRecordCall as (record: unknown) => unknown) : null),
    setStatus: screen.showStatus,
    showDialog,
    search: () => globalThis.location?.search ?? "",
    dropCheckKeys: () => {
      try {
        globalThis.history.replaceState(globalThis.history.state, "", addressWithoutCheckKeys(globalThis.location.href));
      } catch {
        // an address that cannot be rewritten keeps its keys; the stored records are gone already
      }
    },
    questionOnScreen: screen.questionOnScreen,
    applyToQuestion: (details, sessionId) => applySelfCheckToQuestion(screen.questionState, details, sessionId, screen.hooks),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
    now: () => Date.now(),
  });
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || byId("selfCheckResult")?.hidden !== false) return;
    // Escape closes the result alone, not a dialog under it as well
    event.stopImmediatePropagation();
    closeDialog();
  });
  globalThis.addEventListener("pagehide", () => flow.stop());
  return flow;
}
