// @page-script
// Publishes the past-exam trainer page's markup for the main window's module
// host and the mock-exam window.
import { RETROSPECTIVE_TEMPLATE } from "./practice-template-markup";

(window as unknown as Record<string, unknown>).__SORVALINTH_RETROSPECTIVE_TEMPLATE = RETROSPECTIVE_TEMPLATE;
