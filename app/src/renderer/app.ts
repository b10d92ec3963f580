// Page script of the main window: binds the sidebar, its context list, the
// main area and the page-level events to the route switching of
// app-navigation, publishes the context selections as
// `__SORVALINTH_CONTEXT_NAV` and starts on the home route. Loaded after the
// e-mail form script. The six training modules come up in hosts kept for
// the page's life (module-hosts-page), the account centre is built afresh on
// each visit (account-centre-page), as are the mistakes book and the
// toolbox, the home page is built afresh on each visit (home/home-page), and
// the title bar's support dialog and announcement centre come from
// overlays-page.
// @page-script
import { createShellNavigation, type PageStorage, type ShellView } from "./shell/app-navigation";
import { installModuleHosts } from "./shell/module-hosts-page";
import { isModuleRoute } from "./shell/module-table";
import { startTitleBarAccount } from "./account/desktop-account-page";
import { createAccountCentre } from "./account/account-centre-page";
import { createOverlays } from "./shell/overlays-page";
import { createMistakesBook } from "./mistakes/mistakes-page";
import { createToolbox, type ToolboxBridge } from "./tools/tools-page";
import { createHomePage } from "./home/home-page";
import { loadRetrospectiveScript } from "./shell/module-script-loader";
import {
  CONTEXT_NAV_ID,
  initialContextNavState,
  isContextRoute,
  isRoute,
  NAVIGATE_EVENT,
  routeAtPoint,
  startRoute,
  type ContextRoute,
  type ItemBox,
} from "./shell/app-routes";

type Global = typeof globalThis & {
  __SORVALINTH_CONTEXT_NAV?: unknown;
  sorvalinthCloseExamTargetPicker?: () => unknown;
  sorvalinthSyncExamTarget?: () => unknown;
  sorvalinthDesktop?: {
    auth?: { onRestored?: (callback: () => void) => unknown };
    onSimulationPreplanningQuestionRequest?: (callback: (request: unknown) => void) => unknown;
  };
};
const page = globalThis as Global;

const mainContent = document.getElementById("mainContent");
const navList = document.getElementById("navList");
const contextNav = document.getElementById(CONTEXT_NAV_ID);
const sidebar = document.getElementById("sidebar");
const collapseButton = document.getElementById("sidebarCollapseButton");
const accountLink = document.getElementById("accountCenterLink");

/** The exam-target picker: its element is the backdrop over the whole window, the panel stands inside it. */
const PICKER_ID = "examTargetPicker";

function localStore(): PageStorage | null {
  try {
    return globalThis.localStorage;
  } catch {
    return null;
  }
}

const navItems = (): HTMLElement[] => (navList ? [...navList.querySelectorAll<HTMLElement>("[data-route]")] : []);

function closePreplanningOverlay(): void {
  try {
    page.sorvalinthCloseExamTargetPicker?.();
  } catch {
    // a failing picker leaves the route switch alone
  }
  document.body.classList.remove("exam-target-picker-open");
}

const view: ShellView = {
  setCollapsed(collapsed, controls) {
    document.body.classList.toggle("is-sidebar-collapsed", collapsed);
    if (collapseButton) {
      collapseButton.setAttribute("aria-expanded", String(controls.expanded));
      collapseButton.setAttribute("aria-label", controls.label);
      collapseButton.title = controls.label;
      collapseButton.textContent = controls.mark;
    }
    sidebar?.setAttribute("aria-expanded", String(controls.expanded));
  },
  setTitle(text) {
    document.title = text;
  },
  markNavItems(route) {
    for (const item of navItems()) {
      const current = item.dataset.route === route;
      item.classList.toggle("active", current);
      if (current) item.setAttribute("aria-current", "page");
      else item.removeAttribute("aria-current");
    }
  },
  setContextNavExpanded(open) {
    for (const item of navItems()) {
      if (isContextRoute(item.dataset.route)) {
        item.setAttribute("aria-controls", CONTEXT_NAV_ID);
        item.setAttribute("aria-expanded", String(item.dataset.route === open));
      } else {
        item.removeAttribute("aria-controls");
        item.removeAttribute("aria-expanded");
      }
    }
  },
  hasContextNav: () => contextNav !== null,
  hideContextNav() {
    if (!contextNav) return;
    contextNav.hidden = true;
    contextNav.replaceChildren();
    document.body.classList.remove("has-context-nav");
  },
  showContextNav(route: ContextRoute, markup) {
    if (!contextNav) return;
    const item = navItems().find((el) => el.dataset.route === route);
    if (item && item.nextElementSibling !== contextNav) item.after(contextNav);
    contextNav.innerHTML = markup;
    contextNav.hidden = false;
    document.body.classList.add("has-context-nav");
  },
  focusMain() {
    mainContent?.focus({ preventScroll: true });
  },
  dispatch(event, detail) {
    globalThis.dispatchEvent(new CustomEvent(event, { detail }));
  },
  closePreplanningOverlay,
};

const contextNavState = initialContextNavState();
page.__SORVALINTH_CONTEXT_NAV = contextNavState;

const modules = installModuleHosts({ mainContent, activeRoute: () => navigation.activeRoute() });

const accountCentre = createAccountCentre({
  mainContent,
  bridge: () => page.sorvalinthDesktop,
  activeRoute: () => navigation.activeRoute(),
  forgetDesktopAccount: () => account.forgetDesktopAccount(),
});

const mistakes = createMistakesBook({ mainContent });

const toolbox = createToolbox({ mainContent, bridge: () => page.sorvalinthDesktop as ToolboxBridge });

const home = createHomePage({
  mainContent,
  activeRoute: () => navigation.activeRoute(),
  goToRoute: (route) => navigation.goToRoute(route),
  loadDataScript: loadRetrospectiveScript,
  bridge: () => page.sorvalinthDesktop,
});

const navigation = createShellNavigation({
  view,
  storage: localStore(),
  contextNavState,
  pages: {
    mount(route) {
      if (isModuleRoute(route)) modules.hosts.mount(route);
      else if (route === "account") accountCentre.mountAccount();
      else if (route === "mistakes") mistakes.mountMistakes();
      else if (route === "tools") toolbox.mountTools("overview");
      else home.mountHome();
    },
    disposeAccountForm: () => accountCentre.disposeAccountForm(),
    stopHomeCarousel: () => home.stopHomeCarousel(),
    parkPreplanning: () => modules.hosts.parkPreplanningMount(),
    preplanningLoading: () => modules.hosts.preplanningLoading(),
  },
});

// The mock-exam window's requests for pre-planning questions.
const onQuestionRequest = page.sorvalinthDesktop?.onSimulationPreplanningQuestionRequest;
if (typeof onQuestionRequest === "function") onQuestionRequest((request) => modules.relay.handle(request));

const account = startTitleBarAccount((route) => navigation.goToRoute(route));
const overlays = createOverlays({ bridge: () => page.sorvalinthDesktop, resolveDesktopAccount: () => account.resolveDesktopAccount(), storage: localStore() });
account.onLoginRestored(() => overlays.resetAnnouncements());
// the new login's exam target, once the window functions are defined again
account.onLoginRestored(() => void Promise.resolve().then(() => page.sorvalinthSyncExamTarget?.()).catch(() => {}));

// A new login while the window is open, or an account switch: the account
// is looked up again, the window functions defined anew, and home is shown.
const onRestored = page.sorvalinthDesktop?.auth?.onRestored;
if (typeof onRestored === "function") onRestored(() => account.handleDesktopAuthRestored());

globalThis.addEventListener(NAVIGATE_EVENT, (event) => {
  const route = (event as CustomEvent<{ route?: unknown } | null>).detail?.route;
  if (isRoute(route)) navigation.goToRoute(route);
});

// Over the pre-planning screen the exam-target picker's backdrop covers the
// sidebar too: a click on the open picker's backdrop where a navigation item
// lies still goes there. Any other click (inside the picker's panel, another
// dialog or a control of the page) is its target's own.
document.addEventListener(
  "click",
  (event) => {
    if (navigation.activeRoute() !== "preplanning") return;
    if (event.detail === 0 && event.clientX === 0 && event.clientY === 0) return;
    const picker = document.getElementById(PICKER_ID);
    if (!picker || picker.hidden || event.target !== picker) return;
    const boxes: ItemBox[] = navItems().map((item) => {
      const r = item.getBoundingClientRect();
      return { route: item.dataset.route ?? "", left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
    const route = routeAtPoint(event.clientX, event.clientY, boxes);
    if (route === null) return;
    event.preventDefault();
    event.stopPropagation();
    closePreplanningOverlay();
    navigation.goToRoute(route);
  },
  true,
);

navList?.addEventListener("click", (event) => {
  const item = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-route]") : null;
  if (item && navList.contains(item)) navigation.navItemClicked(item.dataset.route);
});

contextNav?.addEventListener("click", (event) => {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-context-kind]") : null;
  if (!button || !contextNav.contains(button)) return;
  navigation.contextItemClicked(button.dataset.contextKind ?? "", button.dataset.contextValue ?? "");
});

mainContent?.addEventListener("click", (event) => {
  const action = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-route-action]") : null;
  if (action && mainContent.contains(action)) navigation.goToRoute(action.dataset.routeAction);
});

accountLink?.addEventListener("click", () => navigation.goToRoute("account"));
collapseButton?.addEventListener("click", () => navigation.toggleSidebar());

navigation.applyStoredSidebar();
account.installDesktopAccountBridge();
account.setupWindowControls();
overlays.setupSupportEntry();
overlays.setupAnnouncementEntry();
account.setupAdminEntry();
navigation.goToRoute(startRoute(globalThis.location?.search ?? ""));
