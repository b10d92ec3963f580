// Route switching of the main window without the DOM: `goToRoute` with the
// navigation held while the pre-planning scripts load for the first time,
// `render`, the sidebar's collapse with its stored preference, the context
// lists' open flags and selections, and the clicks on the navigation and
// context lists. The page script app hands it a view of the markup, the
// page's storage and the route pages; unit tests drive it with stand-ins.
import {
  CONTEXT_SELECT_EVENTS,
  collapseControls,
  contextNavDefinitions,
  contextNavMarkup,
  contextSelection,
  initialContextNavState,
  isContextRoute,
  isRoute,
  pageTitle,
  SIDEBAR_COLLAPSED_KEY,
  sidebarPreferenceValue,
  storedSidebarCollapsed,
  type CollapseControls,
  type ContextNavSelection,
  type ContextNavState,
  type ContextRoute,
  type RouteKey,
} from "./app-routes";

/** What the controller needs of the markup. */
export interface ShellView {
  /** Body class, collapse button and the sidebar's `aria-expanded`. */
  setCollapsed(collapsed: boolean, controls: CollapseControls): void;
  setTitle(text: string): void;
  /** Marks the navigation item of the route as the current page and unmarks the others. */
  markNavItems(route: RouteKey): void;
  /** Items of routes with a context list: `aria-controls` and `aria-expanded` for the one whose list is open. */
  setContextNavExpanded(open: ContextRoute | null): void;
  /** False when the page has no context list element. */
  hasContextNav(): boolean;
  hideContextNav(): void;
  /** Moves the list after the route's item, fills it with the markup and shows it. */
  showContextNav(route: ContextRoute, markup: string): void;
  /** Focuses the main area without scrolling. */
  focusMain(): void;
  /** Sends a context list's selection event on the window. */
  dispatch(event: string, detail: ContextNavSelection): void;
  /** Closes the exam-target picker over the pre-planning screen. */
  closePreplanningOverlay(): void;
}

/** The route pages, told by their own modules; only `mount` is required. */
export interface RoutePages {
  /** Puts the route's page into the main area. */
  mount(route: RouteKey): void;
  /** Moves the pre-planning host out of the main area into its background host. */
  parkPreplanning?(): void;
  /** Disposes an open e-mail form of the account centre. */
  disposeAccountForm?(): void;
  stopHomeCarousel?(): void;
  /** The pre-planning load while it runs for the first time and has not settled, else null. */
  preplanningLoading?(): Promise<unknown> | null;
}

export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ShellNavigationOptions {
  view: ShellView;
  pages: RoutePages;
  storage: PageStorage | null | undefined;
  /** The context state to keep; the page publishes this same record. */
  contextNavState?: ContextNavState;
}

export interface ShellNavigation {
  readonly contextNavState: ContextNavState;
  readonly contextNavOpenState: Record<ContextRoute, boolean>;
  activeRoute(): RouteKey;
  pendingRoute(): RouteKey | null;
  sidebarCollapsed(): boolean;
  goToRoute(route: unknown): void;
  render(route: unknown): void;
  setSidebarCollapsed(collapsed: boolean): void;
  /** The collapse button: collapse when expanded, expand when collapsed. */
  toggleSidebar(): void;
  syncContextNav(route: RouteKey): void;
  /** A click on the navigation item of a route. */
  navItemClicked(route: unknown): void;
  /** A click on a context list's button of the given kind and value. */
  contextItemClicked(kind: string, value: string): void;
  /** Reads the stored sidebar preference, once, and applies it. */
  applyStoredSidebar(): void;
}

export function createShellNavigation(options: ShellNavigationOptions): ShellNavigation {
  const { view, pages } = options;
  const contextNavState = options.contextNavState ?? initialContextNavState();
  const contextNavOpenState: Record<ContextRoute, boolean> = { beginner: false, replanning: false };
  let activeRoute: RouteKey = "home";
  let pendingRoute: RouteKey | null = null;
  let collapsed = false;
  let contextNavShown = false;

  function store(value: string): void {
    try {
      options.storage?.setItem(SIDEBAR_COLLAPSED_KEY, value);
    } catch {
      // the sidebar works without its stored preference
    }
  }

  function setSidebarCollapsed(next: boolean): void {
    collapsed = next;
    view.setCollapsed(next, collapseControls(next));
    store(sidebarPreferenceValue(next));
    if (next && contextNavShown) {
      contextNavOpenState.beginner = false;
      contextNavOpenState.replanning = false;
      syncContextNav(activeRoute);
    }
  }

  function syncContextNav(route: RouteKey): void {
    if (!view.hasContextNav()) return;
    const open = isContextRoute(route) && contextNavOpenState[route] ? route : null;
    view.setContextNavExpanded(open);
    if (!open) {
      view.hideContextNav();
      contextNavShown = false;
      return;
    }
    view.showContextNav(open, contextNavMarkup(contextNavDefinitions[open], contextNavState[open]));
    contextNavShown = true;
  }

  function render(asked: unknown): void {
    const route: RouteKey = isRoute(asked) ? asked : "home";
    if (activeRoute === "preplanning" && route !== "preplanning") view.closePreplanningOverlay();
    if (route !== "preplanning") pages.parkPreplanning?.();
    if (route !== "account") pages.disposeAccountForm?.();
    activeRoute = route;
    pages.stopHomeCarousel?.();
    view.setTitle(pageTitle(route));
    pages.mount(route);
    view.markNavItems(route);
    syncContextNav(route);
    view.focusMain();
  }

  function goToRoute(route: unknown): void {
    if (!isRoute(route)) return;
    if (collapsed && isContextRoute(route)) setSidebarCollapsed(false);
    const loading = pages.preplanningLoading?.() ?? null;
    if (activeRoute === "preplanning" && route !== "preplanning" && loading) {
      pendingRoute = route;
      const held = route;
      void loading.then(
        () => resumeHeld(held),
        () => resumeHeld(held),
      );
      return;
    }
    if (route === "preplanning") pendingRoute = null;
    if (isContextRoute(route)) contextNavOpenState[route] = true;
    render(route);
  }

  function resumeHeld(route: RouteKey): void {
    if (pendingRoute !== route) return;
    pendingRoute = null;
    goToRoute(route);
  }

  return {
    contextNavState,
    contextNavOpenState,
    activeRoute: () => activeRoute,
    pendingRoute: () => pendingRoute,
    sidebarCollapsed: () => collapsed,
    goToRoute,
    render,
    setSidebarCollapsed,
    toggleSidebar: () => setSidebarCollapsed(!collapsed),
    syncContextNav,
    navItemClicked(route) {
      if (!isRoute(route)) return;
      if (isContextRoute(route) && route === activeRoute) {
        contextNavOpenState[route] = !contextNavOpenState[route];
        syncContextNav(route);
        view.focusMain();
        return;
      }
      if (isContextRoute(route)) contextNavOpenState[route] = true;
      goToRoute(route);
    },
    contextItemClicked(kind, value) {
      const route = activeRoute;
      if (!isContextRoute(route) || !contextNavOpenState[route]) return;
      const selection = contextSelection(route, kind, value);
      contextNavState[route] = selection;
      syncContextNav(route);
      view.dispatch(CONTEXT_SELECT_EVENTS[route], { ...selection });
    },
    applyStoredSidebar() {
      let raw: string | null = null;
      try {
        raw = options.storage?.getItem(SIDEBAR_COLLAPSED_KEY) ?? null;
      } catch {
        raw = null;
      }
      setSidebarCollapsed(storedSidebarCollapsed(raw));
    },
  };
}
