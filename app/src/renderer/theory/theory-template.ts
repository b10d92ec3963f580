// @page-script
// Publishes the theory trainer's markup for the main window's theory host.
import { THEORY_TEMPLATE } from "./theory-markup";

(window as unknown as Record<string, unknown>).__SORVALINTH_THEORY_TEMPLATE = THEORY_TEMPLATE;
