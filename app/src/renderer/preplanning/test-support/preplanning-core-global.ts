// Test support: puts a core object where the page's scripts find it (the
// window-level `sorvalinthPreplanningCore`), replaceable per test, and takes
// it away again. The engine's own page script publishes it for good, which a
// test cannot undo.
import { createPreplanningCore, type PreplanningCore } from "../preplanning-core";

const NAME = "sorvalinthPreplanningCore";

/** Publishes `core` (`undefined` leaves the name without an object); answers the undo. */
export function installPreplanningCore(core: unknown): () => void {
  const global = globalThis as Record<string, unknown>;
  const had = Object.hasOwn(global, NAME);
  const previous = global[NAME];
  Object.defineProperty(global, NAME, { value: core, configurable: true, writable: true, enumerable: true });
  return () => {
    if (had) global[NAME] = previous;
    else delete global[NAME];
  };
}

/** The engine's core with some operations replaced (an `undefined` member removes the operation). */
export function coreWith(overrides: Record<string, unknown>): Record<string, unknown> {
  const core: Record<string, unknown> = { ...(createPreplanningCore() as PreplanningCore) };
  for (const [name, value] of Object.entries(overrides)) {
    if (value === undefined) delete core[name];
    else core[name] = value;
  }
  return core;
}
