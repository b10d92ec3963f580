// The turn quiz's drop-down lists over native selects: the native select
// stays in the page, visually hidden, and keeps the value; a trigger button
// and an option list of buttons show and set it. A click elsewhere in the
// window closes every open list.

export interface CustomSelectEntry {
  /**
   * Keeps the value: the menu and the trigger's text are rebuilt from it, not the other way round.
   */
  select: HTMLSelectElement;
  wrapper: HTMLElement;
  trigger: HTMLButtonElement;
  menu: HTMLElement;
}

export interface CustomSelects {
  enhanceSelect(select: HTMLSelectElement): CustomSelectEntry;
  syncCustomSelect(select: HTMLSelectElement): void;
  openCustomSelect(entry: CustomSelectEntry): void;
  closeCustomSelect(entry: CustomSelectEntry): void;
  /** Closes every open list whose wrapper does not hold the click's target. */
  installOutsideClose(target: EventTarget): void;
  /**
   * The live array that the functions here search and loop over, in the order the selects were
   * enhanced.
   */
  readonly entries: CustomSelectEntry[];
}

/**
 * Each call has its own list of entries, so opening a list closes only the others enhanced through
 * the same object.
 */
export function customSelects(): CustomSelects {
  const entries: CustomSelectEntry[] = [];
  const entryOf = (select: HTMLSelectElement): CustomSelectEntry | undefined => entries.find((entry) => entry.select === select);

  function closeCustomSelect(entry: CustomSelectEntry): void {
    entry.wrapper.classList.remove("is-open");
    entry.trigger.setAttribute("aria-expanded", "false");
  }

  // Toggles rather than just opens: calling it for an open list closes it. The other lists are
  // closed first, so at most one stays open.
  function openCustomSelect(entry: CustomSelectEntry): void {
    for (const other of entries) if (other !== entry) closeCustomSelect(other);
    const open = entry.wrapper.classList.toggle("is-open");
    entry.trigger.setAttribute("aria-expanded", String(open));
    if (open) entry.menu.querySelector<HTMLElement>(".is-selected")?.scrollIntoView({ block: "nearest" });
  }

  // Rebuilds the buttons from the select's present options and value, and does nothing for a
  // select that was not enhanced. Setting `select.value` from code fires no change event, so such
  // a caller must call this itself.
  function syncCustomSelect(select: HTMLSelectElement): void {
    const entry = entryOf(select);
    if (!entry) return;
    const doc = select.ownerDocument;
    entry.menu.replaceChildren();
    let shown = "";
    for (const option of [...select.options]) {
      const button = doc.createElement("button");
      button.type = "button";
      button.className = "custom-select-option";
      button.dataset.value = option.value;
      button.textContent = option.text;
      button.setAttribute("role", "option");
      const selected = option.value === select.value;
      button.setAttribute("aria-selected", String(selected));
      button.classList.toggle("is-selected", selected);
      if (selected) shown = option.text;
      button.addEventListener("click", () => {
        // The change event is sent by hand because the assignment fires none. Its listener runs
        // syncCustomSelect at once, which replaces this button and reads the list as still open;
        // closing afterwards sets `aria-expanded` back to false.
        select.value = option.value;
        select.dispatchEvent(new Event("change", { bubbles: true }));
        closeCustomSelect(entry);
      });
      entry.menu.append(button);
    }
    entry.trigger.textContent = shown || "请选择";
    entry.trigger.setAttribute("aria-expanded", String(entry.wrapper.classList.contains("is-open")));
  }

  function enhanceSelect(select: HTMLSelectElement): CustomSelectEntry {
    const doc = select.ownerDocument;
    const wrapper = doc.createElement("div");
    wrapper.className = "custom-select";
    // The wrapper must take the select's place before the select moves into it; a node cannot be
    // replaced by its own ancestor.
    select.replaceWith(wrapper);
    select.classList.add("custom-select-native");
    const trigger = doc.createElement("button");
    trigger.type = "button";
    trigger.className = "custom-select-trigger";
    trigger.setAttribute("aria-haspopup", "listbox");
    trigger.setAttribute("aria-expanded", "false");
    const label = select.labels?.[0]?.querySelector("span")?.textContent;
    if (label) trigger.setAttribute("aria-label", label);
    const menu = doc.createElement("div");
    menu.className = "custom-select-menu";
    menu.setAttribute("role", "listbox");
    wrapper.append(select, trigger, menu);
    const entry: CustomSelectEntry = { select, wrapper, trigger, menu };
    // Must come before the first syncCustomSelect below, which finds the entry in this array and
    // would otherwise return with an empty menu.
    entries.push(entry);
    trigger.addEventListener("click", () => openCustomSelect(entry));
    trigger.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        closeCustomSelect(entry);
      } else if (event.key === "ArrowDown" || event.key === "Enter" || event.key === " ") {
        // Stops Enter from also clicking the button, which would toggle the list shut again, and
        // ArrowDown from scrolling the page.
        event.preventDefault();
        openCustomSelect(entry);
      }
    });
    select.addEventListener("change", () => syncCustomSelect(select));
    syncCustomSelect(select);
    return entry;
  }

  return {
    enhanceSelect,
    syncCustomSelect,
    openCustomSelect,
    closeCustomSelect,
    installOutsideClose(target) {
      target.addEventListener("click", (event) => {
        // A click on a trigger runs its own listener first and then arrives here; its wrapper
        // holds the target, so the list just opened stays open. A target that is no Node closes
        // every list.
        const hit = event.target instanceof Node ? event.target : null;
        for (const entry of entries) if (!hit || !entry.wrapper.contains(hit)) closeCustomSelect(entry);
      });
    },
    entries,
  };
}
