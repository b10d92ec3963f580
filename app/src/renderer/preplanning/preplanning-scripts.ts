// The pre-planning page's scripts in the order the page loads them, one after
// another, as paths under the build folder: the hidden-distance module before
// the engine, so that its window-level object exists before the engine builds
// its first question, and the 3-D answer view after the engine, whose core
// object its scenes read, and the screen's controller last, once everything
// it draws with is in place. Pure module: data only.

export const PREPLANNING_SCRIPT_ORDER: readonly string[] = Object.freeze([
  "renderer/preplanning/assets/logic/hidden-distance-double-angle-logic.js",
  "renderer/preplanning/preplanning-engine.js",
  "renderer/preplanning/preplanning-3d.js",
  "renderer/preplanning/preplanning-screen.js",
]);
