// @page-script
// Publishes the replanning page's markup for the main window's module host.
import { REPLANNING_PAGE_TEMPLATE } from "./replanning-page-markup";

(window as unknown as Record<string, unknown>).__SORVALINTH_REPLANNING_TEMPLATE = REPLANNING_PAGE_TEMPLATE;
