// The browser profile's preferences that the layer sets before every launch,
// and the page the browser's first window opens on.
import { readFileSync } from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "./atomic-file";

/** A preference object of the profile, or an empty one. */
function prefGroup(prefs: Record<string, unknown>, name: string): Record<string, unknown> {
  const group = prefs[name];
  return group && typeof group === "object" && !Array.isArray(group) ? (group as Record<string, unknown>) : {};
}

/**
 * Profile preferences, set before every launch (the profile may be older
 * than them): the window manager draws the frames, so that frameless works,
 * and Chromium offers no translation of the pages (its command-line switch
 * no longer removes the bar; the preference does).
 */
export function prepareProfile(profile: string): void {
  const file = path.join(profile, "Default", "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    const read = JSON.parse(readFileSync(file, "utf8")) as unknown;
    if (read && typeof read === "object" && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    // a fresh profile
  }
  const browserPrefs = prefGroup(prefs, "browser");
  const translatePrefs = prefGroup(prefs, "translate");
  if (browserPrefs.custom_chrome_frame === false && translatePrefs.enabled === false) return;
  prefs.browser = { ...browserPrefs, custom_chrome_frame: false };
  prefs.translate = { ...translatePrefs, enabled: false };
  // made again at any start that finds it otherwise: it need not wait for the disk ahead of the browser's start
  writeFileAtomic(file, JSON.stringify(prefs), { flush: false });
}

/**
 * The page of the browser's first window, opened by the command line before
 * the layer's request filter exists: a file page (so that the application's
 * pages, file pages too, load in the renderer that has started already) that
 * makes no request of any kind, by its markup or by any script, and runs
 * none. It is no page of any window's, so it gets no bridge.
 */
export const FIRST_WINDOW_PAGE = `<!doctype html>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; base-uri 'none'; form-action 'none'">
`;
export const FIRST_WINDOW_FILE = "first-window.html";

/** Writes the first window's page into the profile folder (when it does not hold it as it stands) and answers its path. */
export function writeFirstWindowPage(profile: string): string {
  const file = path.join(profile, FIRST_WINDOW_FILE);
  let current: string | undefined;
  try {
    current = readFileSync(file, "utf8");
  } catch {
    // not written yet
  }
  if (current !== FIRST_WINDOW_PAGE) writeFileAtomic(file, FIRST_WINDOW_PAGE, { flush: false });
  return file;
}
