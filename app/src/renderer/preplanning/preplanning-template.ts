// @page-script
// The pre-planning screen's template script, loaded with the main window's
// page: publishes the screen's markup as __SORVALINTH_PREPLANNING_TEMPLATE for
// the module host, and links the screen's style sheet, which sits beside this
// script, into the page once.
import { PREPLANNING_TEMPLATE } from "./preplanning-screen-markup";

const STYLE_MARKER = "data-preplanning-screen-style";

(globalThis as Record<string, unknown>).__SORVALINTH_PREPLANNING_TEMPLATE = PREPLANNING_TEMPLATE;

const script = document.currentScript as HTMLScriptElement | null;
if (script?.src && !document.querySelector(`link[${STYLE_MARKER}]`)) {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = new URL("preplanning-screen.css", script.src).href;
  link.setAttribute(STYLE_MARKER, "");
  document.head.append(link);
}
