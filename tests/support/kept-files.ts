// One round of writes of the files the application keeps (the three window
// states, the browser profile's preferences, the local self-check store) in a
// folder, and what each of them must be whenever it is read back. Shared by
// the writing child process and the test that kills it.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import {
  MAIN_WINDOW_STATE_FILE,
  mainWindowStateRecord,
  parseMainWindowState,
  parsePracticeWindowState,
  parseSimulationWindowState,
  PRACTICE_WINDOW_STATE_FILE,
  practiceWindowStateRecord,
  SIMULATION_WINDOW_STATE_FILE,
  simulationWindowStateRecord,
  writeStateFile,
} from "../../app/src/main/windows/window-state";
import { writeFileAtomic } from "../../app/src/platform/atomic-file";
import { prepareProfile } from "../../app/src/platform/profile";
import { readLocalSelfCheckRecords, SELF_CHECK_RECORDS_FILE, upsertLocalSelfCheckRecord } from "../../app/src/self-check/self-check-local-store";

export const keptFiles = (root: string) => {
  const data = path.join(root, "data");
  return { data, preferences: path.join(root, "profile", "Default", "Preferences"), store: path.join(data, SELF_CHECK_RECORDS_FILE) };
};

const ACCOUNT = "pilot";

/** Writes round n of every file. */
export function writeKeptFiles(root: string, n: number): void {
  const files = keptFiles(root);
  const bounds = { x: n % 500, y: 40, width: 900 + (n % 100), height: 700 };
  writeStateFile(files.data, MAIN_WINDOW_STATE_FILE, mainWindowStateRecord(bounds, n % 2 === 0));
  writeStateFile(files.data, PRACTICE_WINDOW_STATE_FILE, practiceWindowStateRecord(bounds, false));
  writeStateFile(files.data, SIMULATION_WINDOW_STATE_FILE, simulationWindowStateRecord(bounds, true));
  // the browser's own settings of a session, which the next start's preparation changes again
  writeFileAtomic(files.preferences, JSON.stringify({ round: n, browser: { custom_chrome_frame: true }, history: "h".repeat(64 * 1024) }));
  prepareProfile(path.join(root, "profile"));
  upsertLocalSelfCheckRecord(files.store, ACCOUNT, {
    selfCheckSessionId: `s${n}`,
    questionId: `q${n}`,
    completedAt: new Date(Date.UTC(2026, 0, 1) + n * 1000).toISOString(),
    learningSource: "self_check",
  });
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/** What each file holds now; a file that is empty, cut short or unreadable is reported as such. */
export function readKeptFiles(root: string) {
  const files = keptFiles(root);
  const text = (file: string) => {
    try {
      return readFileSync(file, "utf8");
    } catch {
      return null;
    }
  };
  const preferencesText = text(files.preferences);
  const preferences: unknown = preferencesText !== null && isJson(preferencesText) ? JSON.parse(preferencesText) : null;
  const storeText = text(files.store);
  return {
    main: parseMainWindowState(text(path.join(files.data, MAIN_WINDOW_STATE_FILE))) !== null,
    practice: parsePracticeWindowState(text(path.join(files.data, PRACTICE_WINDOW_STATE_FILE))) !== null,
    simulation: parseSimulationWindowState(text(path.join(files.data, SIMULATION_WINDOW_STATE_FILE))) !== null,
    preferences: typeof (preferences as { round?: unknown } | null)?.round === "number",
    // an unreadable store would read as an empty one: it must be JSON as well
    storeRecords: storeText !== null && isJson(storeText) ? readLocalSelfCheckRecords(files.store, ACCOUNT).length : 0,
  };
}

/** The temporary files in the folders of the kept files. */
export function temporaryFiles(root: string): string[] {
  const files = keptFiles(root);
  return [files.data, path.dirname(files.preferences)].flatMap((folder) => readdirSync(folder).filter((name) => /\.tmp/.test(name)));
}
