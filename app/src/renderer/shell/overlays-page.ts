// The main window's two overlays on the page: the support dialog with the
// feedback group's QR code and the announcement centre's drawer with its list,
// detail view and the unread mark of its title-bar button. The rules, texts
// and loads come from support-dialog and announcements; this module binds
// them to the page's markup and the bridge `sorvalinthDesktop`.
import {
  ANNOUNCEMENT_TEXT as A,
  announcementDateLabel,
  announcementIsUnread,
  announcementTypeClass,
  announcementTypeLabel,
  createAnnouncementLoader,
  fallbackAnnouncementConfig,
  readAnnouncementIds,
  readIdsAfterShowing,
  sortedAnnouncementItems,
  unreadFace,
  withReadId,
  writeAnnouncementIds,
  type AnnouncementConfig,
  type AnnouncementItem,
  type AnnouncementNote,
  type AnnouncementStorage,
} from "../account/announcements";
import { bridgeMember, type DesktopAccount } from "../account/desktop-account";
import { createSupportLoader, overSupportFallback, SUPPORT_FALLBACK_CONFIG, SUPPORT_TEXT, supportUpdatedText } from "../account/support-dialog";

/**
 * The page hands in the bridge as a function, so marking an item read asks for it at that moment
 * and not when the overlays are made. A null storage is passed on as it is to the helpers that
 * read and write the read ids.
 */
export interface OverlayOptions {
  bridge(): unknown;
  resolveDesktopAccount(): Promise<DesktopAccount | null>;
  storage: AnnouncementStorage | null;
}

/**
 * Each setup adds listeners that are never removed here, so call each once: a second call would
 * make one click run its handler twice.
 */
export interface Overlays {
  setupSupportEntry(): void;
  setupAnnouncementEntry(): void;
  /** A restored login: the built-in announcements again, the load in flight forgotten. */
  resetAnnouncements(): void;
}

const byId = (id: string) => document.getElementById(id);
/**
 * A missing value becomes an empty text, so callers can test the result for presence. The number 0
 * becomes "0" and counts as present.
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * Strings among the children are appended as text nodes, so markup inside an announcement's title
 * or body shows as characters and is not parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** Remembers the focus, shows the overlay over a body that does not scroll, and focuses its close button on the next frame. */
function openOverlay(overlay: HTMLElement, close: HTMLElement | null): Element | null {
  // Read before the close button takes the focus; afterwards this would give the overlay's own
  // button and closing could not return the user to where they were.
  const last = document.activeElement;
  overlay.hidden = false;
  document.body.classList.add("overlay-open");
  requestAnimationFrame(() => close?.focus());
  return last;
}

function closeOverlay(overlay: HTMLElement, last: Element | null): void {
  overlay.hidden = true;
  // Both overlays share the one body class, so it goes only when neither is showing. An overlay
  // missing from the page gives undefined, which counts as closed. If the support dialog closes
  // while the announcement panel is open, the panel's hidden is false and the class stays.
  if (byId("supportModal")?.hidden !== false && byId("announcementPanel")?.hidden !== false) document.body.classList.remove("overlay-open");
  if (last instanceof HTMLElement) last.focus({ preventScroll: true });
}

/**
 * Most elements are looked up once, here, so the markup must already be in the document. One that
 * is missing stays null and the steps that need it are skipped. Nothing reacts to the user until
 * the setup functions run.
 */
export function createOverlays(options: OverlayOptions): Overlays {
  // -- support dialog ----------------------------------------------------------
  const supportEntry = byId("supportEntry");
  const supportModal = byId("supportModal");
  const supportClose = byId("supportClose");
  const supportImage = byId("supportQrImage") as HTMLImageElement | null;
  const supportStatus = byId("supportStatus");
  let supportLastFocusedElement: Element | null = null;
  // Follows the loader's busy signal, so that applying a config during a load leaves the loader's
  // status text standing.
  let supportBusy = false;

  // An image's src reads back as an absolute address, so the built-in path is resolved against the
  // page's base before the two are compared.
  const builtInImage = () => new URL(SUPPORT_FALLBACK_CONFIG.qrImageUrl, document.baseURI).href;

  function applySupportConfig(config: unknown): void {
    const shown = overSupportFallback(config);
    const set = (id: string, value: string) => {
      const node = byId(id);
      if (node) node.textContent = value;
    };
    set("supportTitle", shown.title);
    set("supportSubtitle", shown.subtitle);
    set("supportValidUntil", shown.validUntil);
    set("supportNotice", shown.notice);
    if (supportImage) {
      // Assigned as a property, so each applied config replaces the handler of the one before
      // instead of adding another. It is set before src so that it is in place when the new
      // address fails.
      supportImage.onerror = () => {
        // When the built-in image itself fails there is nothing left to fall back to; setting it
        // again could repeat the error without end.
        if (supportImage.src === builtInImage()) return;
        supportImage.src = SUPPORT_FALLBACK_CONFIG.qrImageUrl;
        if (supportStatus) supportStatus.textContent = SUPPORT_TEXT.failed;
      };
      supportImage.src = shown.qrImageUrl;
    }
    if (!supportBusy && supportStatus) supportStatus.textContent = supportUpdatedText(shown, SUPPORT_TEXT.ready);
  }

  const support = createSupportLoader({
    bridge: options.bridge,
    view: {
      applySupportConfig,
      loadingNote: (shown) => {
        const note = byId("supportQrLoading");
        if (note) note.hidden = !shown;
      },
      status: (value) => {
        if (supportStatus) supportStatus.textContent = value;
      },
      busy: (busy) => {
        // Stored before the check for the status element, so the flag is right even on a page
        // without one.
        supportBusy = busy;
        if (!supportStatus) return;
        if (busy) supportStatus.setAttribute("aria-busy", "true");
        else supportStatus.removeAttribute("aria-busy");
      },
    },
  });

  function openSupportModal(): void {
    if (!supportModal) return;
    supportLastFocusedElement = openOverlay(supportModal, supportClose);
    // The built-in texts and image fill the dialog at once, and the loader may replace them later.
    // If an earlier load is still busy, its status text survives this step.
    applySupportConfig(SUPPORT_FALLBACK_CONFIG);
    void support.loadSupportConfig(false);
  }

  function closeSupportModal(): void {
    if (!supportModal) return;
    closeOverlay(supportModal, supportLastFocusedElement);
    supportLastFocusedElement = null;
  }

  function setupSupportEntry(): void {
    if (!supportEntry || !supportModal) return;
    supportEntry.addEventListener("click", () => openSupportModal());
    supportClose?.addEventListener("click", () => closeSupportModal());
    supportModal.querySelector("[data-support-close]")?.addEventListener("click", () => closeSupportModal());
    byId("supportRefresh")?.addEventListener("click", () => void support.loadSupportConfig(true));
    // Listened for on the document, so Escape works wherever the focus is. The announcement panel
    // has its own such listener.
    document.addEventListener("keydown", (event) => {
      if (event.key === "Escape" && !supportModal.hidden) closeSupportModal();
    });
  }

  // -- announcement centre -------------------------------------------------------
  const announcementEntry = byId("announcementEntry");
  const announcementPanel = byId("announcementPanel");
  const announcementClose = byId("announcementClose");
  const unreadDot = byId("announcementUnread");
  const list = byId("announcementList");
  const detailView = byId("announcementDetailView");
  const detail = byId("announcementDetail");
  const back = byId("announcementBack");
  const announcementStatus = byId("announcementStatus");
  // The one config that the list, the detail view and the unread mark all draw from. Whoever
  // replaces it must render the list and the mark again.
  let announcementConfig: AnnouncementConfig = fallbackAnnouncementConfig();
  let announcementLastFocusedElement: Element | null = null;

  const items = (): AnnouncementItem[] => announcementConfig.items;
  // Read from storage at each call, with no copy kept here, so a write shows up in the next
  // render.
  const readIds = () => readAnnouncementIds(options.storage);

  // Counts the unread items and lets unreadFace turn the number into the dot and the button's
  // label: with three items of which two are unread it gets 2.
  function renderAnnouncementUnread(): void {
    const ids = readIds();
    const face = unreadFace(items().filter((item) => announcementIsUnread(item, ids)).length);
    if (unreadDot) {
      unreadDot.hidden = face.dotHidden;
      unreadDot.title = face.dotTitle;
    }
    announcementEntry?.setAttribute("aria-label", face.entryLabel);
  }

  function metaRow(item: AnnouncementItem): HTMLElement {
    const row = el("div", { class: "announcement-meta" }, el("span", { class: `announcement-badge is-${announcementTypeClass(item.type)}` }, announcementTypeLabel(item.type)));
    if (text(item.version)) row.append(el("span", { class: "announcement-version" }, text(item.version)));
    row.append(el("time", {}, announcementDateLabel(item.publishedAt)));
    return row;
  }

  function renderAnnouncementList(): void {
    if (!list) return;
    const shown = sortedAnnouncementItems(items());
    if (shown.length === 0) {
      list.replaceChildren(el("div", { class: "announcement-empty" }, el("strong", {}, A.emptyTitle), el("p", {}, A.emptyText)));
      return;
    }
    const ids = readIds();
    list.replaceChildren(
      ...shown.map((item) => {
        const unread = announcementIsUnread(item, ids);
        // The id is put on the button as text, so an id of 7 becomes "7", the form in which the
        // click handler looks the item up. The summary line takes the first non-empty text of
        // summary, body and the fixed wording.
        const button = el(
          "button",
          { type: "button", class: "announcement-item", "data-announcement-id": text(item.id) },
          metaRow(item),
          el("strong", { class: "announcement-title" }, text(item.title)),
          el("span", { class: "announcement-summary" }, text(item.summary) || text(item.body) || A.noSummary),
        );
        if (unread) {
          button.classList.add("is-unread");
          button.append(el("span", { class: "announcement-dot", role: "img", "aria-label": A.unreadDot }));
        }
        return button;
      }),
    );
  }

  function renderAnnouncementDetail(item: AnnouncementItem): void {
    if (!detail) return;
    const parts: HTMLElement[] = [metaRow(item), el("h3", {}, text(item.title))];
    if (text(item.coverImage)) parts.push(el("img", { class: "announcement-cover", src: text(item.coverImage), alt: "", loading: "lazy" }));
    parts.push(el("p", { class: "announcement-text" }, text(item.body)));
    const notes = Array.isArray(item.items) ? (item.items as AnnouncementNote[]) : [];
    for (const note of notes) {
      // A null entry would throw when its title is read, so entries that are not objects are
      // passed over and the remaining notes still show.
      if (typeof note !== "object" || note === null) continue;
      const block = el("section", { class: "announcement-note" }, el("strong", {}, text(note.title)), el("p", { class: "announcement-text" }, text(note.description)));
      if (text(note.image)) block.append(el("img", { src: text(note.image), alt: "", loading: "lazy" }));
      parts.push(block);
    }
    detail.replaceChildren(...parts);
  }

  function applyAnnouncementConfig(config: unknown, sourceLabel: string): void {
    const given = config as { items?: unknown } | null | undefined;
    // Anything but an object with an items array gives way to the built-in announcements. An
    // accepted config is kept by reference, so opening an item later changes the loader's own
    // object.
    announcementConfig = typeof given === "object" && given !== null && Array.isArray(given.items) ? (given as AnnouncementConfig) : fallbackAnnouncementConfig();
    // A result means the read ids have changed. They are written before the two renders below,
    // which read them back from storage.
    const ids = readIdsAfterShowing(announcementConfig, readIds());
    if (ids) writeAnnouncementIds(options.storage, ids);
    renderAnnouncementList();
    renderAnnouncementUnread();
    if (announcementStatus) announcementStatus.textContent = sourceLabel || A.defaultStatus;
  }

  const loader = createAnnouncementLoader({
    bridge: options.bridge,
    resolveDesktopAccount: options.resolveDesktopAccount,
    storage: options.storage,
    apply: applyAnnouncementConfig,
  });

  function showAnnouncementList(): void {
    if (list) list.hidden = false;
    if (detailView) detailView.hidden = true;
    renderAnnouncementList();
  }

  function showAnnouncementDetail(id: string): void {
    const item = items().find((entry) => text(entry.id) === id);
    if (!item) return;
    // The stored id and the item's own server flag are both updated before rendering, so the mark
    // and the list already show the item as read.
    writeAnnouncementIds(options.storage, withReadId(readIds(), id));
    if (item.serverBacked) item.serverUnread = false;
    renderAnnouncementUnread();
    renderAnnouncementList();
    renderAnnouncementDetail(item);
    if (list) list.hidden = true;
    if (detailView) detailView.hidden = false;
    // The clicked button was replaced when the list was rendered again, so the focus needs a new
    // place.
    back?.focus({ preventScroll: true });
    if (item.serverBacked) {
      const markRead = bridgeMember(options.bridge(), "announcements", "markRead");
      if (markRead) {
        try {
          // Promise.resolve also accepts a plain return value. A rejection ends in this catch and
          // a direct throw in the one below, so neither undoes the read mark.
          void Promise.resolve(markRead(id)).catch(() => {});
        } catch {
          // the item stays read on screen
        }
      }
    }
  }

  function openAnnouncementPanel(): void {
    if (!announcementPanel) return;
    announcementLastFocusedElement = openOverlay(announcementPanel, announcementClose);
    // Opening starts at the list even if the panel was closed on a detail, and shows the current
    // config while the load runs.
    showAnnouncementList();
    void loader.loadAnnouncementConfig(false);
  }

  function closeAnnouncementPanel(): void {
    if (!announcementPanel) return;
    closeOverlay(announcementPanel, announcementLastFocusedElement);
    announcementLastFocusedElement = null;
  }

  function setupAnnouncementEntry(): void {
    if (!announcementEntry || !announcementPanel) return;
    renderAnnouncementUnread();
    announcementEntry.addEventListener("click", () => openAnnouncementPanel());
    announcementClose?.addEventListener("click", () => closeAnnouncementPanel());
    announcementPanel.querySelector("[data-announcement-close]")?.addEventListener("click", () => closeAnnouncementPanel());
    byId("announcementRefresh")?.addEventListener("click", () => void loader.loadAnnouncementConfig(true));
    back?.addEventListener("click", () => showAnnouncementList());
    // One listener on the list outlives the buttons, which each render replaces. closest finds the
    // button when the click lands on a text inside it, and contains rules out a match outside the
    // list.
    list?.addEventListener("click", (event) => {
      const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-announcement-id]") : null;
      if (button && list.contains(button)) showAnnouncementDetail(button.dataset.announcementId ?? "");
    });
    document.addEventListener("keydown", (event) => {
      if (event.key === "Escape" && !announcementPanel.hidden) closeAnnouncementPanel();
    });
    // Fills the list before the first opening. Setup itself starts no load; opening the panel or
    // pressing refresh does.
    applyAnnouncementConfig(fallbackAnnouncementConfig(), A.defaultStatus);
  }

  function resetAnnouncements(): void {
    // The load is forgotten before the config is replaced. The config is set directly, not through
    // applyAnnouncementConfig, so the stored read ids and the status line stay as they are.
    loader.forgetLoad();
    announcementConfig = fallbackAnnouncementConfig();
    renderAnnouncementList();
    renderAnnouncementUnread();
  }

  return { setupSupportEntry, setupAnnouncementEntry, resetAnnouncements };
}
