// @page-script
// Publishes the learning analysis's markup for the main window's module host.
import { ANALYTICS_TEMPLATE } from "./analytics-markup";

(window as unknown as Record<string, unknown>).__SORVALINTH_ANALYTICS_TEMPLATE = ANALYTICS_TEMPLATE;
