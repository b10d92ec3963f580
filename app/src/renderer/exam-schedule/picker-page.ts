// The exam-target picker on the main window's page: the strip over the
// pre-planning screen and its two-step dialog, the stored target, the
// automatic first opening, the save to local storage and the account
// service, and the adoption of the service's copy. The picker's page script
// starts it once; the shell reaches it through the window functions it
// installs.
import { keptStorage, type KeptStorage } from "../../kept-progress/kept-storage";
import {
  adoptableServiceTarget,
  buildExamTarget,
  chosenSessionNote,
  EXAM_TARGET_EVENT,
  EXAM_TARGET_KEY,
  EXAM_TARGET_SEEN_KEY,
  EXAM_TARGET_SITE_KEY,
  findCatalogSite,
  groupCountText,
  isUnlistedSite,
  NO_SESSION_NOTE,
  NO_SESSION_NOTICE,
  parseStored,
  provinceGroups,
  readScheduleTable,
  ruleAddressLine,
  sessionsFor,
  SESSIONS_NOTE,
  siteAddressLine,
  sourceLine,
  stripFace,
  UNLISTED_NOTE,
  unlistedNotice,
  type CatalogSite,
  type ExamSession,
} from "./picker-model";

export const AUTO_OPEN_DELAY_MS = 760;
/** While another dialog is open the automatic opening looks again this much later. */
export const DIALOG_RECHECK_MS = 250;
const FOCUS_DELAY_MS = 180;
const CLOSE_AFTER_SAVE_MS = 850;
const BACKGROUND_LOAD_FLAG = "__SORVALINTH_PREPLANNING_BACKGROUND_LOAD";
export const SAVE_FAILED_TEXT = "考试目标未能保存到本机，请检查本机存储后重试。";

type Win = Window & Record<string, unknown>;

export interface PickerOptions {
  win: Win;
  doc: Document;
  table: unknown;
  now?: () => Date;
}

function storage(win: Win): KeptStorage | null {
  return keptStorage(win as unknown as typeof globalThis);
}

function read(win: Win, key: string): string | null {
  try {
    return storage(win)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(win: Win, key: string, value: string): boolean {
  try {
    const store = storage(win);
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Starts the picker; answers false, wiring nothing, when the dialog's markup is missing. */
export function startExamTargetPicker(options: PickerOptions): boolean {
  const { win, doc } = options;
  const now = options.now ?? (() => new Date());
  const view = readScheduleTable(options.table);
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const dialog = byId("examTargetPicker");
  const groupsBox = byId("examTargetProvinceGroups");
  const stepSite = byId("examTargetStepSite");
  const stepSession = byId("examTargetStepSession");
  if (!dialog || !groupsBox || !stepSite || !stepSession) return false;
  const el = {
    stripTitle: byId("examTargetStripTitle"),
    stripMeta: byId("examTargetStripMeta"),
    openButton: byId("examTargetOpenBtn"),
    close: byId("examTargetClose"),
    count: byId("examTargetSelectedCount"),
    search: byId<HTMLInputElement>("examTargetSearch"),
    clear: byId("examTargetSearchClear"),
    siteEmpty: byId("examTargetSiteEmpty"),
    back: byId("examTargetSessionBack"),
    title: byId("examTargetSessionSiteTitle"),
    address: byId("examTargetSessionSiteAddress"),
    source: byId("examTargetSessionSource"),
    list: byId("examTargetSessionList"),
    note: byId("examTargetSessionNote"),
    confirm: byId<HTMLButtonElement>("examTargetSessionConfirm"),
    saved: byId("examTargetSaved"),
    savedText: byId("examTargetSavedText"),
    skip: byId("examTargetSkip"),
  };

  let chosenSite: CatalogSite | null = null;
  let chosenSession: ExamSession | null = null;
  let autoOpenTimer: ReturnType<typeof setTimeout> | null = null;
  // a service answer asked for before the latest save is older than that save
  let saves = 0;
  let syncRun = 0;

  const storedTarget = () => parseStored(read(win, EXAM_TARGET_KEY));
  const setText = (node: HTMLElement | null, value: string) => {
    if (node) node.textContent = value;
  };
  const cancelAutoOpen = () => {
    if (autoOpenTimer !== null) clearTimeout(autoOpenTimer);
    autoOpenTimer = null;
  };
  const isOpen = () => !dialog.hidden;
  /** Another modal dialog on show, such as a check's result: the automatic opening does not cover it. */
  const otherDialogShown = () =>
    [...doc.querySelectorAll<HTMLElement>('[aria-modal="true"]')].some((node) => node !== dialog && !node.hidden && node.getClientRects().length > 0);

  function updateStrip(): void {
    const face = stripFace(storedTarget(), chosenSite);
    setText(el.stripTitle, face.title);
    setText(el.stripMeta, face.meta);
  }

  function siteButton(site: CatalogSite): HTMLButtonElement {
    const unlisted = isUnlistedSite(view, site.siteCode);
    const button = doc.createElement("button");
    button.type = "button";
    button.className = `exam-target-site${unlisted ? " is-unlisted" : ""}`;
    button.dataset.siteCode = site.siteCode;
    button.setAttribute("aria-pressed", String(chosenSite?.siteCode === site.siteCode));
    button.title = unlisted ? "当前官方安排未列出可确认批次，不能生成推测日期" : `选择${site.siteCode}考点`;
    button.setAttribute("aria-label", `选择${site.siteCode}考点；${unlisted ? "当前官方安排未列出可确认批次" : "已录入考试批次"}`);
    const code = doc.createElement("strong");
    code.textContent = site.siteCode;
    const status = doc.createElement("span");
    status.textContent = unlisted ? "暂未录入批次" : "可选批次";
    button.append(code, status);
    button.addEventListener("click", () => selectSite(site));
    return button;
  }

  function buildProvinceGroups(): void {
    const keyword = el.search?.value ?? "";
    const groups = provinceGroups(keyword);
    const nodes = groups.map((group) => {
      const section = doc.createElement("section");
      section.className = "exam-target-province";
      const heading = doc.createElement("h4");
      const name = doc.createElement("span");
      name.textContent = group.province;
      const count = doc.createElement("small");
      count.textContent = `${group.sites.length} 个考点`;
      heading.append(name, count);
      const grid = doc.createElement("div");
      grid.className = "exam-target-site-grid";
      grid.append(...group.sites.map(siteButton));
      section.append(heading, grid);
      return section;
    });
    groupsBox!.replaceChildren(...nodes);
    setText(el.count, groupCountText(groups, keyword));
    if (el.siteEmpty) el.siteEmpty.hidden = groups.length > 0;
    if (el.clear) el.clear.hidden = keyword.trim() === "";
  }

  function renderSessions(): void {
    const site = chosenSite;
    if (!site) return;
    setText(el.title, `${site.siteCode} · 选择考试批次`);
    setText(el.address, siteAddressLine(view, site.siteCode));
    setText(el.source, sourceLine(view));
    if (el.confirm) el.confirm.disabled = true;
    const notice = (message: string) => {
      const p = doc.createElement("p");
      p.className = "exam-target-session-notice";
      p.textContent = message;
      return p;
    };
    if (isUnlistedSite(view, site.siteCode)) {
      el.list?.replaceChildren(notice(unlistedNotice(view, site.siteCode)));
      setText(el.note, UNLISTED_NOTE);
      return;
    }
    const sessions = sessionsFor(view, site.siteCode, now());
    if (sessions.length === 0) {
      el.list?.replaceChildren(notice(NO_SESSION_NOTICE));
      setText(el.note, NO_SESSION_NOTE);
      return;
    }
    const buttons = sessions.map((session) => {
      const button = doc.createElement("button");
      button.type = "button";
      button.className = "exam-target-session";
      button.dataset.sessionId = session.id;
      button.setAttribute("aria-pressed", "false");
      const month = doc.createElement("span");
      month.className = "exam-target-session-month";
      const monthLabel = doc.createElement("strong");
      monthLabel.textContent = session.month;
      const batch = doc.createElement("small");
      batch.textContent = session.batchLabel;
      month.append(monthLabel, batch);
      const dates = doc.createElement("span");
      dates.className = "exam-target-session-dates";
      const bold = (value: string) => {
        const b = doc.createElement("b");
        b.textContent = value;
        return b;
      };
      dates.append(bold("理论"), ` ${session.theoryDateLabel} → `, bold("实践"), ` ${session.practiceDateLabel}`);
      button.append(month, dates);
      button.addEventListener("click", () => chooseSession(session, button));
      return button;
    });
    el.list?.replaceChildren(...buttons);
    setText(el.note, SESSIONS_NOTE);
  }

  function chooseSession(session: ExamSession, button: HTMLElement): void {
    chosenSession = session;
    for (const other of el.list?.querySelectorAll<HTMLElement>(".exam-target-session") ?? []) other.setAttribute("aria-pressed", String(other === button));
    if (el.confirm) el.confirm.disabled = false;
    setText(el.address, ruleAddressLine(session.row));
    setText(el.note, chosenSessionNote(session));
  }

  function setStep(step: 1 | 2): void {
    stepSite!.hidden = step !== 1;
    stepSession!.hidden = step !== 2;
    dialog!.classList.toggle("has-selected-site", step === 2);
    if (step === 1) buildProvinceGroups();
    else renderSessions();
  }

  function storeSite(site: CatalogSite): boolean {
    return write(win, EXAM_TARGET_SITE_KEY, JSON.stringify({ siteCode: site.siteCode, province: site.province }));
  }

  function selectSite(site: CatalogSite): void {
    chosenSite = site;
    chosenSession = null;
    storeSite(site);
    updateStrip();
    setStep(2);
  }

  function showSaved(ok: boolean, detail: string): void {
    if (!el.saved) return;
    el.saved.hidden = false;
    el.saved.classList.toggle("is-failed", !ok);
    setText(el.saved.querySelector<HTMLElement>(".exam-target-saved-mark"), ok ? "✓" : "!");
    setText(el.saved.querySelector<HTMLElement>(".exam-target-saved-title"), ok ? "考试目标已保存" : SAVE_FAILED_TEXT);
    setText(el.savedText, detail);
  }

  function saveTarget(): void {
    if (!chosenSite || !chosenSession) return;
    const target = buildExamTarget(chosenSite, chosenSession, view, now());
    saves += 1;
    const stored = write(win, EXAM_TARGET_KEY, JSON.stringify(target));
    storeSite(chosenSite);
    updateStrip();
    if (stored) {
      showSaved(true, `${target.siteCode} · 理论考试 ${target.theoryDateLabel}`);
      win.dispatchEvent(new CustomEvent(EXAM_TARGET_EVENT, { detail: target }));
    } else {
      showSaved(false, "");
    }
    const save = win.sorvalinthExamTargetSaveCall;
    if (typeof save === "function") {
      try {
        void Promise.resolve((save as (t: unknown) => unknown)(target)).catch(() => {});
      } catch {
        // the service keeps no copy; the local one stands
      }
    }
    if (stored) setTimeout(closePicker, CLOSE_AFTER_SAVE_MS);
  }

  function openPicker(): void {
    cancelAutoOpen();
    dialog!.hidden = false;
    doc.body.classList.add("exam-target-picker-open");
    chosenSession = null;
    if (el.saved) el.saved.hidden = true;
    if (el.search) el.search.value = "";
    setStep(1);
    setTimeout(() => el.search?.focus({ preventScroll: true }), FOCUS_DELAY_MS);
  }

  function closePicker(): void {
    cancelAutoOpen();
    dialog!.hidden = true;
    doc.body.classList.remove("exam-target-picker-open");
    chosenSession = null;
    setStep(1);
  }

  function maybeOpenPickerForVisibleRoute(): boolean {
    if (win[BACKGROUND_LOAD_FLAG] === true) return false;
    if (read(win, EXAM_TARGET_SEEN_KEY) === "1") return false;
    write(win, EXAM_TARGET_SEEN_KEY, "1");
    cancelAutoOpen();
    const fire = () => {
      if (otherDialogShown()) {
        autoOpenTimer = setTimeout(fire, DIALOG_RECHECK_MS);
        return;
      }
      autoOpenTimer = null;
      if (doc.hidden) return;
      openPicker();
    };
    autoOpenTimer = setTimeout(fire, AUTO_OPEN_DELAY_MS);
    return true;
  }

  /** Asks the service for its copy; a usable one replaces the local target unless a save came after the question. */
  function syncCloudTarget(): void {
    const get = win.sorvalinthExamTargetGetCall;
    if (typeof get !== "function") return;
    syncRun += 1;
    const run = syncRun;
    const savesAtAsk = saves;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve((get as () => unknown)());
    } catch {
      return;
    }
    answer.then(
      (value) => {
        if (run !== syncRun || saves !== savesAtAsk) return;
        const target = adoptableServiceTarget(value);
        if (!target) return;
        write(win, EXAM_TARGET_KEY, JSON.stringify(target));
        chosenSite = findCatalogSite(target.siteCode) ?? chosenSite;
        updateStrip();
        buildProvinceGroups();
      },
      () => {},
    );
  }

  el.openButton?.addEventListener("click", openPicker);
  el.close?.addEventListener("click", closePicker);
  el.skip?.addEventListener("click", closePicker);
  dialog.addEventListener("click", (event) => {
    if (event.target === dialog) closePicker();
  });
  doc.addEventListener("keydown", (event) => {
    // a dialog shown above the picker takes its own Escape
    if (event.key === "Escape" && isOpen() && !otherDialogShown()) closePicker();
  });
  el.search?.addEventListener("input", buildProvinceGroups);
  el.clear?.addEventListener("click", () => {
    if (el.search) el.search.value = "";
    buildProvinceGroups();
    el.search?.focus();
  });
  el.back?.addEventListener("click", () => setStep(1));
  el.confirm?.addEventListener("click", saveTarget);

  const stored = storedTarget();
  const storedCode = stored?.siteCode;
  if (typeof storedCode === "string" && storedCode !== "") chosenSite = findCatalogSite(storedCode);
  else chosenSite = findCatalogSite(parseStored(read(win, EXAM_TARGET_SITE_KEY))?.siteCode);

  updateStrip();
  // the site list of the closed dialog is built when it opens (setStep), not in the screen's first frame
  if (isOpen()) buildProvinceGroups();
  syncCloudTarget();
  maybeOpenPickerForVisibleRoute();

  win.sorvalinthOpenExamTargetPicker = openPicker;
  win.sorvalinthCloseExamTargetPicker = closePicker;
  win.sorvalinthMaybeOpenExamTargetPicker = maybeOpenPickerForVisibleRoute;
  win.sorvalinthGetExamTarget = storedTarget;
  win.sorvalinthSyncExamTarget = syncCloudTarget;
  return true;
}
