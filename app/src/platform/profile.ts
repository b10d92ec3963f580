// The browser profile's preferences that the layer sets before every launch.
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
  writeFileAtomic(file, JSON.stringify(prefs));
}
