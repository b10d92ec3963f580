// @page-script
// The popover select of the exam-site analysis: publishes
// `__SORVALINTH_RETROSPECTIVE_SOFT_SELECT` with `enhance(select, settings)`,
// which gives a native single-choice select a trigger button and a menu of
// option buttons in the top layer, optionally with a search box. The native
// select stays the one holder of the options, the value and the disabled
// state: a choice is written back into it, followed by its change event.
import {
  isSoftSelectMoveKey,
  SOFT_SELECT_GLOBAL_NAME,
  SOFT_SELECT_DEFAULT_CAPTION,
  SOFT_SELECT_EMPTY_NOTICE,
  SOFT_SELECT_SEARCH_LABEL,
  SOFT_SELECT_SEARCH_PLACEHOLDER,
  softSelectKeyword,
  softSelectListId,
  softSelectMenuPlacement,
  softSelectMenuTop,
  softSelectMoveTarget,
  softSelectNearestScrollTop,
  softSelectOpeningTarget,
  softSelectOptionMatches,
  softSelectScrollAction,
} from "./soft-select-model";


export interface SoftSelectSettings {
  searchable?: boolean;
}

export interface SoftSelectHandle {
  refresh(): void;
  close(restoreFocus: boolean): void;
}

const handles = new WeakMap<HTMLSelectElement, SoftSelectHandle>();
let enhancedCount = 0;

/** The caption: the text of the first text span of the label around the select. */
function captionOf(select: HTMLSelectElement): string {
  const label = select.closest("label");
  const span = label ? [...label.querySelectorAll("span")].find((item) => (item.textContent ?? "").trim() !== "") : undefined;
  return span ? (span.textContent ?? "").trim() : SOFT_SELECT_DEFAULT_CAPTION;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attributes: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  return made;
}

function hideNativeSelect(select: HTMLSelectElement): void {
  select.classList.add("soft-select-native");
  select.setAttribute("aria-hidden", "true");
  select.tabIndex = -1;
  // out of view, but kept in the page as the holder of the value
  Object.assign(select.style, {
    position: "absolute",
    width: "1px",
    height: "1px",
    margin: "-1px",
    padding: "0",
    border: "0",
    opacity: "0",
    overflow: "hidden",
    clipPath: "inset(50%)",
    pointerEvents: "none",
  });
}

function enhance(given: unknown, settings?: SoftSelectSettings | null): SoftSelectHandle | undefined {
  if (!(given instanceof HTMLSelectElement)) return undefined;
  const select: HTMLSelectElement = given;
  const known = handles.get(select);
  if (known) return known;

  enhancedCount += 1;
  const listId = softSelectListId(enhancedCount);
  const searchable = settings?.searchable === true;
  const caption = captionOf(select);

  const wrapper = element("span", "soft-select");
  const trigger = element("button", "soft-select-trigger", {
    type: "button",
    role: "combobox",
    "aria-haspopup": "listbox",
    "aria-expanded": "false",
    "aria-controls": listId,
    "aria-label": caption,
  });
  const triggerText = element("span", "soft-select-value");
  const chevron = element("span", "soft-select-chevron", { "aria-hidden": "true" });
  trigger.append(triggerText, chevron);

  const menu = element("div", "soft-select-menu", { popover: "auto", "aria-label": caption });
  const search = searchable
    ? element("input", "soft-select-search", { type: "search", placeholder: SOFT_SELECT_SEARCH_PLACEHOLDER, "aria-label": SOFT_SELECT_SEARCH_LABEL, autocomplete: "off", "aria-controls": listId })
    : null;
  const list = element("div", "soft-select-list", { role: "listbox", id: listId, "aria-label": caption });
  const empty = element("p", "soft-select-empty", { role: "status" });
  empty.textContent = SOFT_SELECT_EMPTY_NOTICE;
  empty.hidden = true;
  menu.append(...(search ? [search] : []), list, empty);

  select.replaceWith(wrapper);
  // the trigger comes first, so that a press on the label's text opens the menu
  wrapper.append(trigger, select, menu);
  hideNativeSelect(select);

  let viewportListeners: AbortController | null = null;

  const isOpen = (): boolean => menu.matches(":popover-open");

  function optionButtons(): HTMLButtonElement[] {
    return [...list.querySelectorAll<HTMLButtonElement>("button.soft-select-option")];
  }

  function enabledOptionButtons(): HTMLButtonElement[] {
    return optionButtons().filter((button) => !button.disabled);
  }

  function syncOpenState(open = isOpen()): void {
    trigger.setAttribute("aria-expanded", String(open));
    wrapper.classList.toggle("is-open", open);
    if (!open) dropViewportListeners();
  }

  function dropViewportListeners(): void {
    viewportListeners?.abort();
    viewportListeners = null;
  }

  function viewportSize(): { width: number; height: number } {
    const root = document.documentElement;
    return { width: root.clientWidth || window.innerWidth, height: root.clientHeight || window.innerHeight };
  }

  function position(): void {
    if (!isOpen()) return;
    const rect = trigger.getBoundingClientRect();
    const placement = softSelectMenuPlacement(rect, viewportSize(), searchable);
    Object.assign(menu.style, {
      position: "fixed",
      inset: "auto",
      margin: "0",
      boxSizing: "border-box",
      width: `${placement.width}px`,
      maxHeight: `${placement.maxHeight}px`,
      left: `${placement.left}px`,
    });
    const height = placement.below ? 0 : menu.getBoundingClientRect().height;
    menu.style.top = `${softSelectMenuTop(rect, placement.below, height)}px`;
  }

  function applyScrollRule(event: Event): void {
    if (event.target instanceof Node && menu.contains(event.target)) return;
    const rect = trigger.getBoundingClientRect();
    const area = trigger.closest(".main-content");
    const band = area ? area.getBoundingClientRect() : null;
    if (softSelectScrollAction(rect, band, viewportSize().height) === "close") close(false);
    else position();
  }

  function renderOptions(): void {
    const keyword = softSelectKeyword(search?.value);
    const buttons: HTMLButtonElement[] = [];
    for (const option of select.options) {
      if (!softSelectOptionMatches({ text: option.text, search: option.dataset.search }, keyword)) continue;
      const button = element("button", "soft-select-option", {
        type: "button",
        role: "option",
        "aria-selected": String(option.selected),
      });
      button.dataset.value = option.value;
      button.disabled = option.disabled;
      button.tabIndex = -1;
      button.classList.toggle("is-selected", option.selected);
      const text = element("span", "soft-select-option-text");
      text.textContent = option.text;
      const check = element("span", "soft-select-check", { "aria-hidden": "true" });
      check.textContent = option.selected ? "✓" : "";
      button.append(text, check);
      buttons.push(button);
    }
    list.replaceChildren(...buttons);
    empty.hidden = buttons.length > 0;
    position();
  }

  function focusOption(target: number | null): void {
    const enabled = enabledOptionButtons();
    if (target === null || enabled.length === 0) return;
    const chosen = enabled[Math.min(Math.max(target, 0), enabled.length - 1)];
    for (const button of optionButtons()) button.tabIndex = button === chosen ? 0 : -1;
    chosen.focus({ preventScroll: true });
    const listRect = list.getBoundingClientRect();
    const itemRect = chosen.getBoundingClientRect();
    const itemTop = itemRect.top - listRect.top - list.clientTop + list.scrollTop;
    list.scrollTop = softSelectNearestScrollTop(list.scrollTop, list.clientHeight, itemTop, itemRect.height);
  }

  function open(openingKey: string | null): void {
    if (select.disabled) return;
    if (search) search.value = "";
    renderOptions();
    if (!isOpen()) menu.showPopover({ source: trigger } as ShowPopoverOptions);
    syncOpenState();
    position();
    dropViewportListeners();
    viewportListeners = new AbortController();
    const { signal } = viewportListeners;
    window.addEventListener("resize", position, { signal });
    window.addEventListener("scroll", applyScrollRule, { signal, capture: true, passive: true });
    if (search && openingKey === null) {
      search.focus({ preventScroll: true });
      return;
    }
    const enabled = enabledOptionButtons();
    focusOption(
      softSelectOpeningTarget(
        enabled.map((button) => button.dataset.value ?? ""),
        select.value,
        openingKey,
      ),
    );
  }

  function close(restoreFocus: boolean): void {
    if (isOpen()) menu.hidePopover();
    syncOpenState();
    if (restoreFocus && trigger.isConnected) trigger.focus({ preventScroll: true });
  }

  function choose(button: HTMLButtonElement): void {
    if (button.disabled) return;
    select.value = button.dataset.value ?? "";
    select.dispatchEvent(new Event("change", { bubbles: true }));
    close(true);
  }

  function refresh(): void {
    const shown = select.selectedOptions[0] ?? select.options[0];
    triggerText.textContent = shown ? shown.text : "";
    trigger.disabled = select.disabled;
    if (isOpen()) renderOptions();
  }

  // A press on the trigger of an open menu is outside the menu for the top
  // layer, which closes it before the click: that click still only closes.
  let pressedWhileOpen = false;
  trigger.addEventListener("pointerdown", () => {
    pressedWhileOpen = isOpen();
  });
  trigger.addEventListener("click", (event) => {
    const wasOpen = isOpen() || (event.detail > 0 && pressedWhileOpen);
    pressedWhileOpen = false;
    if (wasOpen) close(false);
    else open(null);
  });
  trigger.addEventListener("keydown", (event) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      open(event.key);
    } else if (event.key === "Escape") {
      close(true);
    }
  });

  // whatever closes the menu (the top layer's own dismissal too) passes here at once
  menu.addEventListener("beforetoggle", (event) => {
    if ((event as ToggleEvent).newState === "closed") syncOpenState(false);
  });
  menu.addEventListener("toggle", () => syncOpenState());
  menu.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>("button.soft-select-option");
    if (button && list.contains(button)) {
      choose(button);
      return;
    }
    // a press on the menu's own surface must not reach the label around it
    if (target !== search) event.preventDefault();
  });
  menu.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      event.preventDefault();
      close(true);
      return;
    }
    if (event.key === "Tab") {
      // focus goes back to the trigger, and the key then moves it on from there
      close(true);
      return;
    }
    const target = event.target instanceof Element ? event.target : null;
    if (search && target === search) {
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        const count = enabledOptionButtons().length;
        focusOption(count === 0 ? null : event.key === "ArrowDown" ? 0 : count - 1);
      }
      return;
    }
    // Enter and Space on an option are the button's own click
    const option = target?.closest<HTMLButtonElement>("button.soft-select-option") ?? null;
    if (!isSoftSelectMoveKey(event.key)) return;
    event.preventDefault();
    const enabled = enabledOptionButtons();
    const current = option ? enabled.indexOf(option) : -1;
    focusOption(softSelectMoveTarget(event.key, current, enabled.length));
  });
  search?.addEventListener("input", renderOptions);
  select.addEventListener("change", refresh);

  const handle: SoftSelectHandle = Object.freeze({ refresh, close });
  handles.set(select, handle);
  refresh();
  return handle;
}

if (!Object.hasOwn(globalThis, SOFT_SELECT_GLOBAL_NAME)) {
  Object.defineProperty(globalThis, SOFT_SELECT_GLOBAL_NAME, {
    value: Object.freeze({ enhance }),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
