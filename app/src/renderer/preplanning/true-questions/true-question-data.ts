// The two true-question data files of the pre-planning page's data folder, by
// the names the page and the main process both use, with the folder they sit
// in relative to the main window's page. Pure module: data only.

export const STRUCTURED_BATCH_FILE = "phase5-reviewed-batch-2026-01.json";
export const LEARNING_PACKAGE_FILE = "recent-true-questions-learning-777-2026-08-27.json";
export const TRUE_QUESTION_DATA_FILES: readonly string[] = Object.freeze([STRUCTURED_BATCH_FILE, LEARNING_PACKAGE_FILE]);

/** The folder, relative to the main window's page (renderer/), that a page served over http fetches them from; the desktop reads them from the content folder. */
export const TRUE_QUESTION_DATA_FOLDER = "preplanning/assets/data/structured-true-questions";

/** The learning package is about 4 MB; a file beyond this is refused unread. */
export const TRUE_QUESTION_DATA_MAX_BYTES = 16 * 1024 * 1024;

/** The cloud backend's page client among the pre-planning assets, loaded once when first needed. */
export const CLOUD_SDK_SCRIPT = "preplanning/assets/cloud-backend-client.js?v=20260904-true-reviews";

/** An uncached read of one data file: the file's text, or the HTTP-like status of the failure (with the content check's reason for a refused file). */
export type TrueQuestionDataAnswer = { ok: true; status: 200; text: string } | { ok: false; status: number; reason?: string };
