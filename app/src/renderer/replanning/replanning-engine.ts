// @page-script
// The replanning script: publishes the engine object
// `__SORVALINTH_REPLANNING_ENGINE` once per page life, before anything else.
// The mock-exam window sets `__SORVALINTH_REPLANNING_HEADLESS` to true before
// it loads the script and uses the engine alone; the replanning page's
// wiring and rendering run only without that flag.
import { createReplanningEngine, REPLANNING_ENGINE_GLOBAL_NAME, REPLANNING_HEADLESS_FLAG } from "./replanning-engine-object";

if (!Object.hasOwn(globalThis, REPLANNING_ENGINE_GLOBAL_NAME)) {
  Object.defineProperty(globalThis, REPLANNING_ENGINE_GLOBAL_NAME, {
    value: createReplanningEngine(),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}

/** True when the script runs without a screen (the flag is true as the script starts). */
export const replanningHeadless = (globalThis as Record<string, unknown>)[REPLANNING_HEADLESS_FLAG] === true;
