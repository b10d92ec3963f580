// The module hosts on the main window's page: host elements in the main
// area, the hidden background host of the pre-planning screen at the end of
// the body, the script loaders, and the mock-exam question relay over the
// desktop bridge; the modules' script files are read ahead while the page is
// idle.
import { createModuleHosts, type ModuleHosts, type ModuleHostsView } from "./module-hosts";
import { loadScript, prefetchScripts, readChunkList } from "./module-script-loader";
import { MODULE_ROUTES, MODULE_TABLE } from "./module-table";
import { createQuestionRelay, type QuestionRelay } from "./preplanning-question-relay";

export const BACKGROUND_HOST_CLASS = "preplanning-background-host";

type Bridge = { respondPreplanningSimulationQuestion?: (response: unknown) => unknown };

export interface PageModuleHosts {
  hosts: ModuleHosts<HTMLElement>;
  relay: QuestionRelay;
}

/** The page's local and session storage, each opened on its first use by a wait for the browser: an idle look opens them ahead. */
function openStorage(): void {
  for (const name of ["localStorage", "sessionStorage"] as const) {
    try {
      void globalThis[name]?.length;
    } catch {
      // a page without this storage: the modules find none either
    }
  }
}

/**
 * Once the page has loaded and the browser is idle, reads the modules' script
 * files and their chunks ahead (without running them; the build's compile hint has the
 * browser compile their functions as it reads them) and opens the web
 * storage they read, so that a route's first open finds both ready; the
 * scripts still run at the route's first visit.
 */
function prefetchWhenIdle(paths: readonly string[]): void {
  const idle = (run: () => void) => (typeof requestIdleCallback === "function" ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0));
  const later = () =>
    void idle(() => {
      openStorage();
      void readChunkList().then(() => prefetchScripts(paths));
    });
  if (document.readyState === "complete") later();
  else globalThis.addEventListener("load", later, { once: true });
}

export function installModuleHosts(options: { mainContent: HTMLElement | null; activeRoute(): string }): PageModuleHosts {
  const page = globalThis as unknown as Record<string, unknown>;
  const main = options.mainContent;
  const view: ModuleHostsView<HTMLElement, HTMLElement> = {
    createHost(route, className, markup) {
      const host = document.createElement("div");
      host.className = className;
      host.dataset.moduleHost = route;
      host.innerHTML = markup;
      return host;
    },
    setMarkup(host, markup) {
      host.innerHTML = markup;
    },
    showInMain(host) {
      main?.replaceChildren(host);
    },
    inMain: (host) => main !== null && host.parentElement === main,
    createBackgroundHost() {
      const background = document.createElement("div");
      background.className = BACKGROUND_HOST_CLASS;
      background.setAttribute("aria-hidden", "true");
      document.body.append(background);
      return background;
    },
    moveToBackground(host, background) {
      if (host.parentElement !== background) background.append(host);
    },
  };
  const hosts = createModuleHosts({ view, load: (kind, path) => loadScript(kind, path), prefetch: (paths) => prefetchScripts(paths), page, activeRoute: options.activeRoute });
  prefetchWhenIdle(MODULE_ROUTES.flatMap((route) => MODULE_TABLE[route].scripts));
  const relay = createQuestionRelay({
    page,
    bridge: () => page.sorvalinthDesktop as Bridge | undefined,
    prepare: () => hosts.preparePreplanningForRequest(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  });
  return { hosts, relay };
}
