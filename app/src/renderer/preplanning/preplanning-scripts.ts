// The pre-planning page's scripts in the order the page loads them, one after
// another, as paths under the build folder: the exam schedule table and then
// the exam-target picker that reads it, the hidden-distance module before
// the engine, so that its window-level object exists before the engine builds
// its first question, and the condition-package validator and the
// review-preview adapter right after it, so that the adapter binds both when
// it runs, and the 3-D answer view after the engine, whose core
// object its scenes read, and the screen's controller last, once everything
// it draws with is in place. Pure module: data only.

export const PREPLANNING_SCRIPT_ORDER: readonly string[] = Object.freeze([
  "renderer/preplanning/assets/exam-target-schedules.js",
  "renderer/preplanning/exam-target-picker-local.js",
  "renderer/preplanning/assets/logic/hidden-distance-double-angle-logic.js",
  "renderer/preplanning/assets/logic/geometry-validator.js",
  "renderer/preplanning/assets/logic/review-preview-adapter.js",
  "renderer/preplanning/preplanning-engine.js",
  "renderer/preplanning/preplanning-3d.js",
  "renderer/preplanning/preplanning-screen.js",
]);
