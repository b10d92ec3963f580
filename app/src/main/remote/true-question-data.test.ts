/*
 * Exercises the true-question file read on real files in a temporary folder, comparing whole
 * answers, status and text together.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { LEARNING_PACKAGE_FILE, STRUCTURED_BATCH_FILE } from "../../renderer/preplanning/true-questions/true-question-data";
import { readTrueQuestionDataFile } from "./true-question-data";

const folder = mkdtempSync(path.join(tmpdir(), "true-question-data-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// These 12 bytes pass under the limit of 1024 and exceed the limit of 4, so one file serves both
// rows.
writeFileSync(path.join(folder, STRUCTURED_BATCH_FILE), '{"items":[]}');
// It exists on disk, so its 400 can come only from the name check; a missing file would give 404.
writeFileSync(path.join(folder, "other.json"), "{}");
// The byte 0xff never occurs in UTF-8, so the fatal decoder throws and the catch answers 500.
writeFileSync(path.join(folder, LEARNING_PACKAGE_FILE), Buffer.from([0xff, 0xfe]));

it.each<[string, unknown, number, unknown]>([
  ["reads one of the two named files", STRUCTURED_BATCH_FILE, 1024, { ok: true, status: 200, text: '{"items":[]}' }],
  ["refuses any other name, a path among them", "other.json", 1024, { ok: false, status: 400 }],
  ["refuses a path that climbs out", `../${STRUCTURED_BATCH_FILE}`, 1024, { ok: false, status: 400 }],
  ["refuses a file over the limit unread", STRUCTURED_BATCH_FILE, 4, { ok: false, status: 413 }],
  ["answers a file that is not UTF-8 as a failure", LEARNING_PACKAGE_FILE, 1024, { ok: false, status: 500 }],
])("%s", async (_name, file, limit, answer) => {
  expect(await readTrueQuestionDataFile(folder, file, limit)).toEqual(answer);
});

it("answers 404 for a named file that is missing", async () => {
  // The subfolder is never created, so stat fails with ENOENT, which maps to 404.
  expect(await readTrueQuestionDataFile(path.join(folder, "missing"), LEARNING_PACKAGE_FILE)).toEqual({ ok: false, status: 404 });
});
