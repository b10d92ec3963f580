// The hosts of the main window's training modules, kept for the page's life:
// each module's host is made on its first visit with its template (or the
// missing-template box), put back as the only content of the main area on
// every visit, and its engine scripts are loaded on the first visit only,
// one after another, and never again, also not after a failure (the host then
// shows its error box). A later visit asks the past-exam bank and the theory
// trainer to read their files again. The pre-planning host never leaves the document:
// away from its route it waits in a hidden background host, and its load can
// also be started in the background for the mock-exam window's questions.
// DOM-free: the page hands in a view of the markup, the loaders and its
// window-level names; unit tests drive it with stand-ins.
import {
  failureText,
  MODULE_TABLE,
  moduleErrorMarkup,
  moduleHostMarkup,
  THEORY_ENGINE_MISSING_TEXT,
  type LoaderKind,
  type ModuleRoute,
} from "./module-table";

/** What the hosts need of the markup; H is a host element, B the background host. */
export interface ModuleHostsView<H, B> {
  createHost(route: ModuleRoute, className: string, markup: string): H;
  setMarkup(host: H, markup: string): void;
  /** Makes the host the only content of the main area. */
  showInMain(host: H): void;
  inMain(host: H): boolean;
  /** The background host, made once, at the end of the page body. */
  createBackgroundHost(): B;
  moveToBackground(host: H, background: B): void;
}

/** Loads one script and resolves once it has run; fails with the loader's failure text. */
export type ScriptLoad = (kind: LoaderKind, path: string) => Promise<void>;

/** Asks for the files of scripts ahead, all at once, without running them: their loads then find them read. */
export type ScriptPrefetch = (paths: readonly string[]) => void;

export interface ModuleHostsOptions<H, B> {
  view: ModuleHostsView<H, B>;
  load: ScriptLoad;
  prefetch?: ScriptPrefetch;
  /** The page's window-level names: templates, the modules' published functions, the background flag. */
  page: Record<string, unknown>;
  activeRoute(): string;
}

export interface ModuleHosts<H> {
  mount(route: ModuleRoute): void;
  /** Moves the pre-planning host out of the main area into the background host. */
  parkPreplanningMount(): void;
  /** The one pre-planning load of the page's life, started by the first call. */
  ensurePreplanningScriptsLoaded(backgroundLoad: boolean): Promise<true>;
  /** The pre-planning load while it runs for the first time and has not settled, else null. */
  preplanningLoading(): Promise<true> | null;
  preplanningLoadCompleted(): boolean;
  /** Readies the pre-planning screen for a mock-exam question: shown or in the background, with its load asked for. */
  preparePreplanningForRequest(): Promise<true>;
  /** The module's host, once made. */
  host(route: ModuleRoute): H | undefined;
}

export const PREPLANNING_BACKGROUND_LOAD_FLAG = "__SORVALINTH_PREPLANNING_BACKGROUND_LOAD";
export const RETROSPECTIVE_ANALYSIS_REQUEST = "__SORVALINTH_RETROSPECTIVE_ANALYSIS_REQUEST";
const RETROSPECTIVE_ANALYSIS_INIT = "__SORVALINTH_RETROSPECTIVE_ANALYSIS_INIT";
const RETROSPECTIVE_ANALYSIS_OPEN = "__SORVALINTH_RETROSPECTIVE_ANALYSIS_OPEN";
/** The past-exam data script's loader: the bank is read again at every later visit. */
const RETROSPECTIVE_BANK_LOAD = "__SORVALINTH_RETROSPECTIVE_BANK_LOAD";
const THEORY_MOUNT = "sorvalinthTheoryMount";
const PICKER_OPEN = "sorvalinthMaybeOpenExamTargetPicker";

const ignore = (): void => {};

/**
 * The scripts one after another, each run once the previous one has run; the
 * first failure ends the chain. Their files are asked for all at once first,
 * so that a script's load does not wait for the one before it to be read.
 */
export async function loadInOrder(load: ScriptLoad, kind: LoaderKind, scripts: readonly string[], prefetch?: ScriptPrefetch): Promise<void> {
  prefetch?.(scripts);
  for (const path of scripts) await load(kind, path);
}

export function createModuleHosts<H, B>(options: ModuleHostsOptions<H, B>): ModuleHosts<H> {
  const { view, load, page, prefetch } = options;
  const hosts = new Map<ModuleRoute, H>();
  const loads = new Map<ModuleRoute, Promise<unknown>>();
  let background: B | null = null;
  let preplanningLoad: Promise<true> | null = null;
  let preplanningSettled = false;
  let preplanningCompleted = false;
  page[PREPLANNING_BACKGROUND_LOAD_FLAG] = false;

  const call = (name: string, ...args: unknown[]): unknown => {
    const fn = page[name];
    return typeof fn === "function" ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
  };

  function ensureHost(route: ModuleRoute): H {
    let host = hosts.get(route);
    if (host === undefined) {
      host = view.createHost(route, MODULE_TABLE[route].hostClass, moduleHostMarkup(route, page[MODULE_TABLE[route].template]));
      hosts.set(route, host);
    }
    return host;
  }

  const showError = (route: ModuleRoute, error: unknown): void => view.setMarkup(ensureHost(route), moduleErrorMarkup(route, failureText(error)));

  /** Starts the module's load on its first call and keeps its promise; a failure shows the error box and goes no further. */
  function loadOnce(route: ModuleRoute, afterLoad: () => void): Promise<unknown> {
    let promise = loads.get(route);
    if (promise === undefined) {
      const entry = MODULE_TABLE[route];
      promise = loadInOrder(load, entry.loader, entry.scripts, prefetch).then(afterLoad);
      promise.catch((error: unknown) => showError(route, error));
      loads.set(route, promise);
    }
    return promise;
  }

  function openPendingRetrospectiveAnalysis(): void {
    const request = page[RETROSPECTIVE_ANALYSIS_REQUEST];
    if (request === undefined || request === null || typeof page[RETROSPECTIVE_ANALYSIS_OPEN] !== "function") return;
    delete page[RETROSPECTIVE_ANALYSIS_REQUEST];
    call(RETROSPECTIVE_ANALYSIS_OPEN, request);
  }

  function maybeOpenVisiblePreplanningPicker(): void {
    if (options.activeRoute() !== "preplanning") return;
    try {
      call(PICKER_OPEN);
    } catch {
      // the picker decides for itself; its failure leaves the screen alone
    }
  }

  function ensurePreplanningScriptsLoaded(backgroundLoad: boolean): Promise<true> {
    if (preplanningLoad) return preplanningLoad;
    page[PREPLANNING_BACKGROUND_LOAD_FLAG] = backgroundLoad;
    const entry = MODULE_TABLE.preplanning;
    preplanningLoad = loadInOrder(load, entry.loader, entry.scripts, prefetch).then(
      () => {
        preplanningSettled = true;
        preplanningCompleted = true;
        page[PREPLANNING_BACKGROUND_LOAD_FLAG] = false;
        maybeOpenVisiblePreplanningPicker();
        return true as const;
      },
      (error: unknown) => {
        preplanningSettled = true;
        page[PREPLANNING_BACKGROUND_LOAD_FLAG] = false;
        showError("preplanning", error);
        throw error;
      },
    );
    preplanningLoad.catch(ignore);
    return preplanningLoad;
  }

  function parkPreplanningMount(): void {
    const host = hosts.get("preplanning");
    if (host === undefined || !view.inMain(host)) return;
    background ??= view.createBackgroundHost();
    view.moveToBackground(host, background);
  }

  function mount(route: ModuleRoute): void {
    const first = !hosts.has(route);
    const host = ensureHost(route);
    view.showInMain(host);
    switch (route) {
      case "preplanning":
        ensurePreplanningScriptsLoaded(false).then(maybeOpenVisiblePreplanningPicker, ignore);
        return;
      case "retrospective":
        if (first) {
          loadOnce(route, () => {
            call(RETROSPECTIVE_ANALYSIS_INIT);
            openPendingRetrospectiveAnalysis();
          }).catch(ignore);
        } else {
          loads.get(route)?.then(() => {
            void Promise.resolve(call(RETROSPECTIVE_BANK_LOAD)).catch(ignore);
            openPendingRetrospectiveAnalysis();
          }, ignore);
        }
        return;
      case "theory":
        if (first) {
          loadOnce(route, () => {
            if (typeof page[THEORY_MOUNT] !== "function") throw new Error(THEORY_ENGINE_MISSING_TEXT);
            call(THEORY_MOUNT, host);
          }).catch(ignore);
        } else {
          try {
            call(THEORY_MOUNT, host);
          } catch {
            // the theory page keeps what it showed
          }
        }
        return;
      default:
        if (first) loadOnce(route, ignore).catch(ignore);
    }
  }

  return {
    mount,
    parkPreplanningMount,
    ensurePreplanningScriptsLoaded,
    preplanningLoading: () => (preplanningLoad && !preplanningSettled ? preplanningLoad : null),
    preplanningLoadCompleted: () => preplanningCompleted,
    preparePreplanningForRequest() {
      const host = ensureHost("preplanning");
      if (options.activeRoute() === "preplanning") {
        if (!view.inMain(host)) view.showInMain(host);
        return ensurePreplanningScriptsLoaded(false);
      }
      background ??= view.createBackgroundHost();
      view.moveToBackground(host, background);
      return ensurePreplanningScriptsLoaded(true);
    },
    host: (route) => hosts.get(route),
  };
}
