// @page-script
// Publishes the beginner course's markup for the main window's module host.
import { beginnerPageMarkup } from "./beginner-markup";

(window as unknown as Record<string, unknown>).__SORVALINTH_BEGINNER_TEMPLATE = beginnerPageMarkup();
