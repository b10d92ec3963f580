// The module hosts on the main window's page: host elements in the main
// area, the hidden background host of the pre-planning screen at the end of
// the body, the script loaders, and the mock-exam question relay over the
// desktop bridge.
import { createModuleHosts, type ModuleHosts, type ModuleHostsView } from "./module-hosts";
import { loadScript } from "./module-script-loader";
import { createQuestionRelay, type QuestionRelay } from "./preplanning-question-relay";

export const BACKGROUND_HOST_CLASS = "preplanning-background-host";

type Bridge = { respondPreplanningSimulationQuestion?: (response: unknown) => unknown };

export interface PageModuleHosts {
  hosts: ModuleHosts<HTMLElement>;
  relay: QuestionRelay;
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
  const hosts = createModuleHosts({ view, load: (kind, path) => loadScript(kind, path), page, activeRoute: options.activeRoute });
  const relay = createQuestionRelay({
    page,
    bridge: () => page.sorvalinthDesktop as Bridge | undefined,
    prepare: () => hosts.preparePreplanningForRequest(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  });
  return { hosts, relay };
}
