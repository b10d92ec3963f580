// Where the engine finds the hidden-distance double-angle module at run time:
// the window-level object its page script publishes, read at every call, and
// otherwise a module that Node code (tests, tools) provides. The engine never
// bundles the module itself, so a page holds exactly one copy. Pure module.
import type { HiddenDistanceDoubleAngleModule } from "./hidden-distance-double-angle";

export const HIDDEN_DISTANCE_GLOBAL_NAME = "sorvalinthHiddenDistanceDoubleAngle";

const MEMBERS = ["buildRegularHexagon", "buildThreeFourFive", "validate", "generate", "directionName", "norm360", "angleDiff"] as const;

let provided: HiddenDistanceDoubleAngleModule | null = null;

function usable(value: unknown): value is HiddenDistanceDoubleAngleModule {
  if (!value || (typeof value !== "object" && typeof value !== "function")) return false;
  const m = value as Record<string, unknown>;
  return typeof m.TYPE === "string" && MEMBERS.every((name) => typeof m[name] === "function");
}

/** The window-level module when the page has one, else the provided one, else nothing. */
export function resolveHiddenDistanceModule(): HiddenDistanceDoubleAngleModule | null {
  const published = (globalThis as Record<string, unknown>)[HIDDEN_DISTANCE_GLOBAL_NAME];
  if (usable(published)) return published;
  return provided;
}

/** Provides the module outside a page (Node tools and tests); answers the undo. */
export function provideHiddenDistanceModule(module: HiddenDistanceDoubleAngleModule | null): () => void {
  if (module !== null && !usable(module)) throw new TypeError("not a hidden-distance double-angle module");
  const previous = provided;
  provided = module;
  return () => {
    provided = previous;
  };
}
