// @page-script
// The pre-planning engine's page script: loads the engine into the page and
// publishes its window-level names, once per page life. Today that is the
// read-only core object of the standard answer.
import { createPreplanningCore } from "./preplanning-core";

if (!Object.hasOwn(globalThis, "sorvalinthPreplanningCore")) {
  Object.defineProperty(globalThis, "sorvalinthPreplanningCore", {
    value: createPreplanningCore(),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
