/*
 * Drives the shell's navigation controller without a DOM and checks what it asks of the page.
 * `fakePage` wires a controller to a recording view, an in-memory storage and stub route pages,
 * and the tests read the recorded `state` after calls such as `goToRoute` or `navItemClicked`.
 * `load` supplies a pre-planning load whose end the test chooses, for the cases where navigation
 * is held. Expected counts and mount lists are cumulative within a test, so adding or reordering a
 * call shifts the later expectations.
 */
import { describe, expect, it } from "vitest";
import { createShellNavigation, type RoutePages, type ShellView } from "./app-navigation";
import { SIDEBAR_COLLAPSED_KEY, type ContextNavSelection, type ContextRoute, type RouteKey } from "./app-routes";

/** A stand-in for the markup that keeps what the controller did to it. */
function fakePage(stored: Record<string, string> = {}, extra: Partial<RoutePages> = {}, options: { contextNav?: boolean; brokenStorage?: boolean } = {}) {
  // `expanded` starts as undefined, not null, to tell "the view was not asked" from "the view was
  // told that no list is open". The test of a page without a context list relies on that
  // difference.
  const state = {
    collapsed: false,
    button: null as null | { expanded: boolean; label: string; mark: string },
    title: "",
    marked: null as RouteKey | null,
    expanded: undefined as ContextRoute | null | undefined,
    list: null as null | { route: ContextRoute; markup: string },
    focused: 0,
    events: [] as [string, ContextNavSelection][],
    overlayClosed: 0,
    mounted: [] as RouteKey[],
    parked: 0,
    disposed: 0,
  };
  const view: ShellView = {
    setCollapsed: (c, controls) => void ((state.collapsed = c), (state.button = controls)),
    setTitle: (t) => void (state.title = t),
    markNavItems: (r) => void (state.marked = r),
    setContextNavExpanded: (r) => void (state.expanded = r),
    hasContextNav: () => options.contextNav ?? true,
    hideContextNav: () => void (state.list = null),
    showContextNav: (route, markup) => void (state.list = { route, markup }),
    focusMain: () => void state.focused++,
    dispatch: (event, detail) => void state.events.push([event, detail]),
    closePreplanningOverlay: () => void state.overlayClosed++,
  };
  // A missing key reads as null, as in Web Storage. With `brokenStorage` both reading and writing
  // throw, so one flag covers the controller's two catch blocks.
  const storage = {
    getItem(key: string) {
      if (options.brokenStorage) throw new Error("denied");
      return stored[key] ?? null;
    },
    setItem(key: string, value: string) {
      if (options.brokenStorage) throw new Error("denied");
      stored[key] = value;
    },
  };
  // `extra` is spread last, so a test can add `preplanningLoading` or replace a stub.
  // `stopHomeCarousel` is left out, which makes `render` run with an optional page hook absent.
  const pages: RoutePages = {
    mount: (r) => void state.mounted.push(r),
    parkPreplanning: () => void state.parked++,
    disposeAccountForm: () => void state.disposed++,
    ...extra,
  };
  const nav = createShellNavigation({ view, pages, storage });
  // `stored` is the very object the storage writes to, so tests see saved preferences directly.
  return { nav, state, stored };
}

/** A pre-planning load that the test settles. */
function load() {
  // The promise executor runs synchronously, so `settle` is assigned before `load` returns; the
  // `!` tells the type checker so.
  let settle!: (ok: boolean) => void;
  let running = true;
  const promise = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error("load failed")))));
  // Gives the promise a rejection handler of its own, so a failing load can't surface as an
  // unhandled rejection when the controller has attached none.
  promise.catch(() => {});
  return {
    loading: () => (running ? promise : null),
    async settle(ok = true) {
      // Must be cleared before the promise's callbacks run: a resumed request goes through
      // `goToRoute`, which asks for the load again and would be held once more if it still got the
      // promise.
      running = false;
      settle(ok);
      // Waits for a timer task, by which time the promise callbacks have run and the held route
      // has been carried out.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe("start-up and render", () => {
  it("shows home with its title, marks it, hides the context list and focuses the main area", () => {
    const { nav, state } = fakePage();
    nav.applyStoredSidebar();
    nav.goToRoute("home");
    expect(state).toMatchObject({ title: "霁禾坊 · 学习首页", marked: "home", expanded: null, list: null, focused: 1, mounted: ["home"], collapsed: false });
    expect(nav.activeRoute()).toBe("home");
  });

  it.each([["nowhere"], [undefined], [{ route: "home" }]])("goToRoute(%j) does nothing", (route) => {
    const { nav, state } = fakePage();
    nav.goToRoute(route);
    expect(state.mounted).toEqual([]);
  });

  it("render shows an unknown route as home", () => {
    const { nav, state } = fakePage();
    // The controller starts with home as its active route, so the test moves to another route
    // first; otherwise the fallback to home would not show in `activeRoute`.
    nav.goToRoute("tools");
    nav.render("nowhere");
    expect([nav.activeRoute(), state.mounted.at(-1), state.title]).toEqual(["home", "home", "霁禾坊 · 学习首页"]);
  });

  // The counts follow three rules in `render`: parking happens on arrival at a route other than
  // pre-planning, even from account to account; the overlay closes just when pre-planning was the
  // active route; the form is disposed unless the target is account.
  it("parks the pre-planning host and closes its overlay when leaving, and disposes the account form off the account route", () => {
    const { nav, state } = fakePage();
    nav.goToRoute("preplanning");
    expect([state.parked, state.overlayClosed, state.disposed]).toEqual([0, 0, 1]);
    nav.goToRoute("account");
    expect([state.parked, state.overlayClosed, state.disposed]).toEqual([1, 1, 1]);
    nav.goToRoute("account");
    expect([state.parked, state.overlayClosed, state.disposed]).toEqual([2, 1, 1]);
  });

  it("rendering the shown route mounts it again", () => {
    const { nav, state } = fakePage();
    nav.goToRoute("home");
    // Home has no context list, so a click on its item isn't a toggle and goes through
    // `goToRoute`, which renders even the route already shown.
    nav.navItemClicked("home");
    expect(state.mounted).toEqual(["home", "home"]);
  });
});

describe("context lists", () => {
  it("opens a route's list on arrival, toggles it on its own item without rendering again, and keeps the selection", () => {
    const { nav, state } = fakePage();
    nav.goToRoute("home");
    nav.navItemClicked("replanning");
    expect(state.list?.route).toBe("replanning");
    expect(state.expanded).toBe("replanning");
    nav.navItemClicked("replanning");
    expect([state.list, state.expanded, state.mounted]).toEqual([null, null, ["home", "replanning"]]);
    nav.navItemClicked("replanning");
    expect(state.list?.route).toBe("replanning");
    expect(state.mounted).toEqual(["home", "replanning"]);
    // Four focus calls: two renders (home, replanning) and two toggles. A toggle focuses the main
    // area but mounts nothing.
    expect(state.focused).toBe(4);
  });

  // `as const` keeps the literal route names, which `nav.contextNavState[route]` needs for its key
  // type. A category pick repeats its value in `category`; a stage pick leaves that empty.
  it.each([
    ["replanning", "category", "变速", { route: "replanning", kind: "category", value: "变速", category: "变速" }, "sorvalinth:replanning-context-select"],
    ["beginner", "stage", "3", { route: "beginner", kind: "stage", value: "3", category: "" }, "sorvalinth:beginner-context-select"],
  ] as const)("a pick in the %s list of %s %s sends its selection and marks its button", (route, kind, value, want, event) => {
    const { nav, state } = fakePage();
    nav.goToRoute(route);
    nav.contextItemClicked(kind, value);
    // The repeated pick shows that choosing the current value again still sends an event.
    nav.contextItemClicked(kind, value);
    expect(state.events).toEqual([[event, want], [event, want]]);
    expect(nav.contextNavState[route]).toEqual(want);
    expect(state.list?.markup).toContain(`class="context-nav-item${kind === "stage" ? " context-nav-child" : ""} is-active" data-context-kind="${kind}" data-context-value="${value}"`);
    // leaving and coming back keeps the selection and opens the list again
    nav.goToRoute("home");
    expect(state.list).toBeNull();
    nav.goToRoute(route);
    expect(state.list?.markup).toContain(`is-active" data-context-kind="${kind}" data-context-value="${value}"`);
  });

  it("ignores picks while the list is closed or on a route without one", () => {
    const { nav, state } = fakePage();
    nav.goToRoute("home");
    nav.contextItemClicked("stage", "2");
    nav.goToRoute("beginner");
    // Arrival opened the list, so this click on the active route's item closes it; the pick that
    // follows finds the open flag false and leaves the initial stage "1" in place.
    nav.navItemClicked("beginner");
    nav.contextItemClicked("stage", "2");
    expect(state.events).toEqual([]);
    expect(nav.contextNavState.beginner.value).toBe("1");
  });

  it("does nothing with the list when the page has none", () => {
    const { nav, state } = fakePage({}, {}, { contextNav: false });
    nav.goToRoute("replanning");
    // `syncContextNav` returns before telling the view anything, hence undefined and not null.
    expect([state.list, state.expanded]).toEqual([null, undefined]);
  });
});

describe("sidebar collapse", () => {
  it("starts collapsed from a stored 1, expands for a route with a list and stores 0, stays collapsed for home", () => {
    const { nav, state, stored } = fakePage({ [SIDEBAR_COLLAPSED_KEY]: "1" });
    nav.applyStoredSidebar();
    nav.goToRoute("home");
    // Applying the preference also writes it back, so the stored "1" survives. Home and tools have
    // no context list and leave the sidebar collapsed; beginner has one and expands it.
    expect([state.collapsed, stored[SIDEBAR_COLLAPSED_KEY]]).toEqual([true, "1"]);
    expect(state.button).toEqual({ expanded: false, label: "展开导航栏", mark: "›" });
    nav.goToRoute("tools");
    expect(state.collapsed).toBe(true);
    nav.goToRoute("beginner");
    expect([state.collapsed, stored[SIDEBAR_COLLAPSED_KEY], state.list?.route]).toEqual([false, "0", "beginner"]);
    nav.goToRoute("home");
    expect(state.collapsed).toBe(false);
  });

  it("collapsing hides a shown list, and expanding does not reopen it until the route is visited", () => {
    const { nav, state, stored } = fakePage();
    nav.goToRoute("replanning");
    nav.toggleSidebar();
    // Collapsing clears both open flags before hiding the list. Expanding doesn't touch them, so
    // the list returns with the click below, which flips replanning's flag from false to true.
    expect([state.collapsed, stored[SIDEBAR_COLLAPSED_KEY], state.list, nav.contextNavOpenState]).toEqual([true, "1", null, { beginner: false, replanning: false }]);
    nav.toggleSidebar();
    expect([state.collapsed, stored[SIDEBAR_COLLAPSED_KEY], state.list]).toEqual([false, "0", null]);
    nav.navItemClicked("replanning");
    expect(state.list?.route).toBe("replanning");
  });

  it.each([["yes"], [undefined]])("a stored %j means expanded", (raw) => {
    const { nav, state } = fakePage(raw === undefined ? {} : { [SIDEBAR_COLLAPSED_KEY]: raw });
    nav.applyStoredSidebar();
    expect(state.collapsed).toBe(false);
  });

  // A refused read counts as no preference, which means expanded, and the view is updated before
  // the write is tried, so the toggle still takes effect.
  it("works with a storage that refuses", () => {
    const { nav, state } = fakePage({}, {}, { brokenStorage: true });
    nav.applyStoredSidebar();
    nav.toggleSidebar();
    expect(state.collapsed).toBe(true);
  });
});

describe("navigation held by the first pre-planning load", () => {
  it("keeps pre-planning shown and carries out only the last request once the load settles", async () => {
    const l = load();
    const { nav, state } = fakePage({}, { preplanningLoading: l.loading });
    // This request isn't held although the load is running, because the active route is still
    // home. The next two are: `tools` overwrites `home` as the pending route, and on settling the
    // callback for `home` finds another route pending and gives up.
    nav.goToRoute("preplanning");
    nav.goToRoute("home");
    nav.goToRoute("tools");
    expect([nav.activeRoute(), nav.pendingRoute(), state.mounted]).toEqual(["preplanning", "tools", ["preplanning"]]);
    await l.settle();
    expect([nav.activeRoute(), nav.pendingRoute(), state.mounted]).toEqual(["tools", null, ["preplanning", "tools"]]);
  });

  it("drops the held request when pre-planning is asked for meanwhile", async () => {
    const l = load();
    const { nav, state } = fakePage({}, { preplanningLoading: l.loading });
    nav.goToRoute("preplanning");
    nav.goToRoute("home");
    // Asking for pre-planning clears the pending route and renders again, hence the second mount.
    // The callback left over from `home` then finds null and does nothing.
    nav.goToRoute("preplanning");
    expect(nav.pendingRoute()).toBeNull();
    await l.settle();
    expect([nav.activeRoute(), state.mounted]).toEqual(["preplanning", ["preplanning", "preplanning"]]);
  });

  it("carries out the held request after a failed load, and later requests at once", async () => {
    const l = load();
    const { nav, state } = fakePage({}, { preplanningLoading: l.loading });
    nav.goToRoute("preplanning");
    nav.goToRoute("mistakes");
    await l.settle(false);
    expect(nav.activeRoute()).toBe("mistakes");
    nav.goToRoute("preplanning");
    // The load now reports null, so leaving pre-planning renders home immediately.
    nav.goToRoute("home");
    expect(state.mounted).toEqual(["preplanning", "mistakes", "preplanning", "home"]);
  });

  // Holding needs pre-planning as the active route; a running load alone doesn't delay a move from
  // tools to home.
  it("does not hold navigation from other routes while the load runs", () => {
    const l = load();
    const { nav } = fakePage({}, { preplanningLoading: l.loading });
    nav.goToRoute("tools");
    nav.goToRoute("home");
    expect(nav.activeRoute()).toBe("home");
  });
});
