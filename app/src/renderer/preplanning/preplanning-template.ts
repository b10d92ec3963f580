// @page-script
// The pre-planning screen's template script, loaded with the main window's
// page: publishes the screen's markup as __SORVALINTH_PREPLANNING_TEMPLATE for
// the module host, and links the screen's style sheets (its own, the answer
// panel's player, its side panels and 3-D view, the true-question panel's and
// the exam-target picker's), which sit beside this script, into the page once.
import { PREPLANNING_TEMPLATE } from "./screen/preplanning-screen-markup";

const STYLE_MARKER = "data-preplanning-screen-style";
/** The screen's own sheet and those of the answer panel's player and 3-D view, the true-question panel and the picker, all beside this script. */
const STYLE_SHEETS = [
  "preplanning-screen.css",
  "solution-player-drawing.css",
  "solution-player-control.css",
  "solution-player-playback.css",
  "solution-player-panels.css",
  "preplanning-3d.css",
  "true-question-panel.css",
  "exam-target-picker.css",
];

(globalThis as Record<string, unknown>).__SORVALINTH_PREPLANNING_TEMPLATE = PREPLANNING_TEMPLATE;

if (!document.querySelector(`link[${STYLE_MARKER}]`)) {
  for (const sheet of STYLE_SHEETS) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = new URL(sheet, import.meta.url).href;
    link.setAttribute(STYLE_MARKER, sheet);
    document.head.append(link);
  }
}
