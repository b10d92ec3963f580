// @page-script
// The replanning script: publishes the engine object
// `__SORVALINTH_REPLANNING_ENGINE` once per page life, before anything else,
// and the category hook `sorvalinthSelectReplanningCategory`. The mock-exam
// window sets `__SORVALINTH_REPLANNING_HEADLESS` to true before it loads the
// script and uses the engine alone; the replanning page, with the context
// list's selection and event, runs only without that flag.
import { createReplanningEngine, REPLANNING_ENGINE_GLOBAL_NAME, REPLANNING_HEADLESS_FLAG, type ReplanningEngine } from "./replanning-engine-object";
import { startReplanningPage, type ReplanningPage } from "./replanning-page";
import { categoryChoiceOf, contextCategory, type CategoryChoice } from "./replanning-page-model";

const scope = globalThis as unknown as Record<string, unknown>;

if (!Object.hasOwn(globalThis, REPLANNING_ENGINE_GLOBAL_NAME)) {
  Object.defineProperty(globalThis, REPLANNING_ENGINE_GLOBAL_NAME, {
    value: createReplanningEngine(),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

/** True when the script runs without a screen (the flag is true as the script starts). */
export const replanningHeadless = scope[REPLANNING_HEADLESS_FLAG] === true;

const CONTEXT_EVENT = "sorvalinth:replanning-context-select";
let selected: CategoryChoice = categoryChoiceOf(undefined);
let screen: ReplanningPage | null = null;

function select(category: CategoryChoice): void {
  selected = category;
  screen?.selectCategory(category);
}

scope.sorvalinthSelectReplanningCategory = (category: unknown) => select(categoryChoiceOf(category));

/** Starts the page on its markup now, or once the kept host is back in the document. */
function whenMarkupPresent(run: () => void): void {
  if (document.getElementById("replanningPage")) {
    run();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!document.getElementById("replanningPage")) return;
    observer.disconnect();
    run();
  });
  observer.observe(document.body ?? document.documentElement, { childList: true, subtree: true });
}

if (!replanningHeadless) {
  const stored = contextCategory((scope.__SORVALINTH_CONTEXT_NAV as Record<string, unknown> | undefined)?.replanning);
  if (stored !== null) selected = stored;
  globalThis.addEventListener(CONTEXT_EVENT, (event) => {
    const category = contextCategory((event as CustomEvent).detail);
    if (category !== null) select(category);
  });
  whenMarkupPresent(() => {
    screen = startReplanningPage(scope[REPLANNING_ENGINE_GLOBAL_NAME] as ReplanningEngine, selected);
  });
}
