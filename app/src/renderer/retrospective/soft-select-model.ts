// The decisions of the popover select, apart from the page: its fixed texts,
// which options a search keeps, where the menu goes in the viewport, what a
// page scroll does to an open menu, and where the keyboard moves the focus
// among the enabled options. Pure module.

/** The window-level name under which the popover select publishes `enhance`. */
export const SOFT_SELECT_GLOBAL_NAME = "__SORVALINTH_RETROSPECTIVE_SOFT_SELECT";
export const SOFT_SELECT_DEFAULT_CAPTION = "选择条件";
export const SOFT_SELECT_EMPTY_NOTICE = "没有匹配的考点，换个关键词试试。";
export const SOFT_SELECT_SEARCH_PLACEHOLDER = "搜索省份或考点";
export const SOFT_SELECT_SEARCH_LABEL = "搜索可选考点";

/** The id of the option list of the n-th enhanced select (n from 1). */
export function softSelectListId(n: number): string {
  return `analysisSoftSelect${n}List`;
}

/** The search box's text as a keyword: trimmed and lower-cased; empty without a search box. */
export function softSelectKeyword(searchText: string | null | undefined): string {
  return (searchText ?? "").trim().toLowerCase();
}

export interface SoftSelectOptionText {
  /** The option's text. */
  text: string;
  /** The option's search words (its data attribute `search`), when it has any. */
  search?: string | null;
}

/** Whether an option stays in the list for the keyword: its text, a space and its search words contain the keyword. */
export function softSelectOptionMatches(option: SoftSelectOptionText, keyword: string): boolean {
  if (keyword === "") return true;
  return `${option.text} ${option.search ?? ""}`.toLowerCase().includes(keyword);
}

export interface ViewportRect {
  left: number;
  top: number;
  width: number;
  bottom: number;
}

export interface SoftSelectMenuPlacement {
  width: number;
  left: number;
  below: boolean;
  maxHeight: number;
}

/** Width, left edge, side and maximum height of the menu for the trigger's rectangle B in a viewport of W x H. */
export function softSelectMenuPlacement(trigger: ViewportRect, viewport: { width: number; height: number }, searchable: boolean): SoftSelectMenuPlacement {
  const width = Math.min(Math.max(trigger.width, searchable ? 280 : 180), viewport.width - 24);
  const roomBelow = viewport.height - trigger.bottom - 16;
  const roomAbove = trigger.top - 16;
  const below = roomBelow >= 240 || roomBelow >= roomAbove;
  const limit = Math.min(360, below ? roomBelow : roomAbove);
  return {
    width,
    left: Math.max(12, Math.min(trigger.left, viewport.width - width - 12)),
    below,
    maxHeight: Math.max(100, limit),
  };
}

/** The menu's top edge: 8 below the trigger, or its rendered height and 8 above the trigger but not above 12. */
export function softSelectMenuTop(trigger: ViewportRect, below: boolean, menuHeight: number): number {
  return below ? trigger.bottom + 8 : Math.max(12, trigger.top - menuHeight - 8);
}

/**
 * What a page scroll does to an open menu: it closes when the trigger has left
 * the visible band (the main content area holding the trigger, else the whole
 * viewport), else the menu is positioned again.
 */
export function softSelectScrollAction(trigger: { top: number; bottom: number }, band: { top: number; bottom: number } | null, viewportHeight: number): "close" | "position" {
  const { top, bottom } = band ?? { top: 0, bottom: viewportHeight };
  const gone = trigger.bottom <= Math.max(0, top) || trigger.top >= Math.min(viewportHeight, bottom);
  return gone ? "close" : "position";
}

/** The keys that move the focus among the options. */
export type SoftSelectMoveKey = "ArrowDown" | "ArrowUp" | "Home" | "End";

export function isSoftSelectMoveKey(key: string): key is SoftSelectMoveKey {
  return key === "ArrowDown" || key === "ArrowUp" || key === "Home" || key === "End";
}

/**
 * The position, among `count` enabled options, that a key moves the focus to
 * from `current` (−1 when no option has focus); moves stop at the ends, and
 * without a focused option both arrows go to the first. Null without options.
 */
export function softSelectMoveTarget(key: SoftSelectMoveKey, current: number, count: number): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  let target: number;
  if (key === "Home") target = 0;
  else if (key === "End") target = last;
  else if (current < 0) target = 0;
  else target = key === "ArrowDown" ? current + 1 : current - 1;
  return Math.min(Math.max(target, 0), last);
}

/**
 * The position, among the enabled options' values, that takes the focus when
 * the menu opens onto the options: the select's current value, else the first
 * (the last when ArrowUp opened the menu). Null without enabled options.
 */
export function softSelectOpeningTarget(enabledValues: readonly string[], currentValue: string, openingKey: string | null): number | null {
  if (enabledValues.length === 0) return null;
  const selected = enabledValues.indexOf(currentValue);
  if (selected >= 0) return selected;
  return openingKey === "ArrowUp" ? enabledValues.length - 1 : 0;
}

/**
 * The list's scroll offset that brings an item into view by the smallest
 * move; offsets are in the list's content coordinates.
 */
export function softSelectNearestScrollTop(scrollTop: number, viewHeight: number, itemTop: number, itemHeight: number): number {
  if (itemTop < scrollTop) return itemTop;
  if (itemTop + itemHeight > scrollTop + viewHeight) return Math.min(itemTop, itemTop + itemHeight - viewHeight);
  return scrollTop;
}
