// The main window's routes as data: the ten routes with their titles, short
// labels, descriptions and sidebar marks, the sidebar's two sections, the
// context lists of the beginner and replanning routes with their selection
// records, the stored sidebar preference and the texts of the collapse
// button. Pure module: no DOM, no platform.
import { escapeXml as escapeHtml } from "../preplanning/figures/svg-markup";

export const ROUTE_KEYS = [
  "home",
  "beginner",
  "theory",
  "preplanning",
  "replanning",
  "retrospective",
  "mistakes",
  "analytics",
  "tools",
  "account",
] as const;

export type RouteKey = (typeof ROUTE_KEYS)[number];

export interface RouteMeta {
  /** Names the route in the sidebar and in the page title. */
  readonly title: string;
  /** The one character a collapsed sidebar shows. */
  readonly short: string;
  /** The second line of the sidebar item. */
  readonly description: string;
  /** The mark of an expanded sidebar's item (the account route has no item). */
  readonly mark: string;
}

export const routeMeta: Readonly<Record<RouteKey, RouteMeta>> = Object.freeze({
  home: { title: "学习首页", short: "首", description: "今日训练概览", mark: "⌂" },
  beginner: { title: "新手入门", short: "新", description: "基础流程与操作", mark: "A" },
  theory: { title: "理论训练", short: "理", description: "章节与模拟考试", mark: "H" },
  preplanning: { title: "预规划", short: "预", description: "航线规划训练", mark: "B" },
  replanning: { title: "重规划", short: "重", description: "条件变化训练", mark: "C" },
  retrospective: { title: "考题回溯", short: "考", description: "真题与复盘", mark: "D" },
  mistakes: { title: "错题本", short: "错", description: "按错误原因重做", mark: "F" },
  analytics: { title: "学习分析", short: "析", description: "记录与阶段建议", mark: "E" },
  tools: { title: "工具箱", short: "工", description: "地面站辅助工具", mark: "G" },
  account: { title: "个人中心", short: "人", description: "账号与安全", mark: "人" },
});

/** Route titles by key. */
export const routeLabels: Readonly<Record<RouteKey, string>> = Object.freeze(
  Object.fromEntries(ROUTE_KEYS.map((key) => [key, routeMeta[key].title])) as Record<RouteKey, string>,
);

/** The sidebar's sections in order; the account route is reached from the footer link and the badge. */
export const SIDEBAR_SECTIONS: readonly { readonly label: string; readonly routes: readonly RouteKey[] }[] = Object.freeze([
  { label: "总览", routes: ["home"] },
  { label: "训练模块", routes: ["beginner", "theory", "preplanning", "replanning", "retrospective", "mistakes", "analytics", "tools"] },
]);

export function isRoute(value: unknown): value is RouteKey {
  return typeof value === "string" && (ROUTE_KEYS as readonly string[]).includes(value);
}

export const INITIAL_PAGE_TITLE = "霁禾坊 · 桌面端";

/**
 * The route the window opens on: home, or the pre-planning screen when the
 * address carries a ground-station check's session and token, so that the
 * screen's start-up takes the check up.
 */
export function startRoute(search: string): RouteKey {
  const params = new URLSearchParams(search);
  return params.get("selfCheckSession") && params.get("selfCheckToken") ? "preplanning" : "home";
}

export function pageTitle(route: RouteKey): string {
  return `霁禾坊 · ${routeMeta[route].title}`;
}

// ---------------------------------------------------------------------------
// Context lists

export type ContextRoute = "beginner" | "replanning";
export type ContextKind = "stage" | "category";

export interface ContextNavItem {
  readonly kind: ContextKind;
  readonly value: string;
  readonly label: string;
  readonly count?: string;
}

export interface ContextNavDefinition {
  readonly heading: string;
  readonly description: string;
  readonly items: readonly ContextNavItem[];
}

/** The selection of one route's context list, and the detail of its event. */
export interface ContextNavSelection {
  route: ContextRoute;
  kind: string;
  value: string;
  /** For a category its own value; for a stage an empty text. */
  category: string;
}

export type ContextNavState = Record<ContextRoute, ContextNavSelection>;

const BEGINNER_STAGES = ["解题思路", "方位与风向", "七种正向图", "顺加逆减", "H点定位", "题型分类", "参数设置", "距离与航向计算"];
const REPLANNING_CATEGORIES = ["变高", "变速", "增加点", "删除点", "移动点", "点位重合", "综合动作", "返航"];

export const contextNavDefinitions: Readonly<Record<ContextRoute, ContextNavDefinition>> = Object.freeze({
  beginner: {
    heading: "学习分级",
    description: "从左侧选择新手课程阶段",
    items: BEGINNER_STAGES.map((label, i): ContextNavItem => ({ kind: "stage", value: String(i + 1), label })),
  },
  replanning: {
    heading: "题型分类",
    description: "按重规划条件筛选",
    items: [
      { kind: "category", value: "全部", label: "全部题型", count: "8类" },
      ...REPLANNING_CATEGORIES.map((value): ContextNavItem => ({ kind: "category", value, label: value, count: "5" })),
    ],
  },
});

/** The window event that tells a route's module of a pick in its context list. */
export const CONTEXT_SELECT_EVENTS: Readonly<Record<ContextRoute, string>> = Object.freeze({
  beginner: "sorvalinth:beginner-context-select",
  replanning: "sorvalinth:replanning-context-select",
});

export const NAVIGATE_EVENT = "sorvalinth:navigate";
export const CONTEXT_NAV_ID = "contextNav";

export function isContextRoute(route: unknown): route is ContextRoute {
  return route === "beginner" || route === "replanning";
}

export function initialContextNavState(): ContextNavState {
  return {
    beginner: { route: "beginner", kind: "stage", value: "1", category: "" },
    replanning: { route: "replanning", kind: "category", value: "全部", category: "全部" },
  };
}

/** The selection a pick of one button makes. */
export function contextSelection(route: ContextRoute, kind: string, value: string): ContextNavSelection {
  return { route, kind, value, category: kind === "category" ? value : "" };
}

/** Whether an item is the route's current selection. */
export function isSelectedItem(item: ContextNavItem, selection: ContextNavSelection): boolean {
  if (item.kind === "stage") return selection.kind === "stage" && selection.value === item.value;
  return (selection.category || selection.value) === item.value;
}

/** The context list's markup: the heading with its description, then one button per item in order. */
export function contextNavMarkup(definition: ContextNavDefinition, selection: ContextNavSelection): string {
  const buttons = definition.items.map((item) => {
    const classes = ["context-nav-item", item.kind === "stage" ? "context-nav-child" : "", isSelectedItem(item, selection) ? "is-active" : ""]
      .filter(Boolean)
      .join(" ");
    const count = item.count ? `<span class="context-nav-count">${escapeHtml(item.count)}</span>` : "";
    return (
      `<button type="button" class="${classes}" data-context-kind="${escapeHtml(item.kind)}" data-context-value="${escapeHtml(item.value)}">` +
      `<span class="context-nav-dot" aria-hidden="true"></span><span class="context-nav-label">${escapeHtml(item.label)}</span>${count}</button>`
    );
  });
  return (
    `<div class="context-nav-head"><strong>${escapeHtml(definition.heading)}</strong><span>${escapeHtml(definition.description)}</span></div>` +
    buttons.join("")
  );
}

// ---------------------------------------------------------------------------
// Sidebar preference and collapse button

export const SIDEBAR_COLLAPSED_KEY = "sorvalinth.sidebar.collapsed";

/** "1" is collapsed; anything else, or nothing, is expanded. */
export function storedSidebarCollapsed(raw: string | null | undefined): boolean {
  return raw === "1";
}

export function sidebarPreferenceValue(collapsed: boolean): string {
  return collapsed ? "1" : "0";
}

export interface CollapseControls {
  /** `aria-expanded` of the button and the sidebar. */
  expanded: boolean;
  /** Label and title of the button. */
  label: string;
  mark: string;
}

export function collapseControls(collapsed: boolean): CollapseControls {
  return collapsed ? { expanded: false, label: "展开导航栏", mark: "›" } : { expanded: true, label: "收缩导航栏", mark: "‹" };
}

// ---------------------------------------------------------------------------
// Pointer test of the capture-phase click

export interface ItemBox {
  readonly route: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The route of the first item whose box holds the point, edges included. */
export function routeAtPoint(x: number, y: number, boxes: readonly ItemBox[]): string | null {
  const hit = boxes.find((b) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom);
  return hit ? hit.route : null;
}
