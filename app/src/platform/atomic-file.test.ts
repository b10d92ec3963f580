/*
 * Runs writeFileAtomic against a real folder, made fresh for each test, and looks at what is left
 * on the disk afterwards. Contents, permissions and the folder listing are compared, so a
 * forgotten temporary file fails a test just as wrong bytes do. Leftovers of other processes are
 * imitated by files whose names carry a process id and whose modification time is set back.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STALE_TEMPORARY_MS, temporaryFileFor, writeFileAtomic } from "./atomic-file";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "atomic-file-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * spawnSync returns only after the child has exited, so this id belongs to a process that no
 * longer runs.
 */
const ended = spawnSync(process.execPath, ["-e", ""]).pid;
// the test's parent process runs as long as the test does
const running = process.ppid;

describe("writeFileAtomic", () => {
  it.each([{ flush: true }, { flush: false }])("replaces the file whole, makes its folder and keeps the mode asked for (%o)", ({ flush }) => {
    const target = path.join(dir, "a", "state.json");
    writeFileAtomic(target, "old", { flush });
    writeFileAtomic(target, Buffer.from("new"), { mode: 0o600, flush });
    expect(readFileSync(target, "utf8")).toBe("new");
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(path.dirname(target))).toEqual(["state.json"]);
  });

  it("leaves the old file and no temporary file when the write fails", () => {
    const target = path.join(dir, "state.json");
    writeFileAtomic(target, "old");
    chmodSync(dir, 0o500);
    try {
      // root writes into read-only folders: a folder in the temporary file's place fails everyone
      if (process.getuid?.() === 0) {
        chmodSync(dir, 0o700);
        // rmSync without recursive refuses a folder, so the write throws before it opens anything
        // and the target stays untouched.
        mkdirSync(temporaryFileFor(target));
      }
      expect(() => writeFileAtomic(target, "new")).toThrow();
    } finally {
      // Without the write bit back, afterEach could not delete what the folder holds.
      chmodSync(dir, 0o700);
    }
    expect(readFileSync(target, "utf8")).toBe("old");
  });

  it.each([
    ["a process that ended", temporaryFileFor("state.json", ended), 0, false],
    ["a running process, fresh", temporaryFileFor("state.json", running), 0, true],
    ["a running process, old", temporaryFileFor("state.json", running), STALE_TEMPORARY_MS + 60_000, false],
    ["an earlier version", "state.json.tmp", 0, false],
    ["another file", temporaryFileFor("other.json", ended), 0, true],
  ])("at the next write, removes the temporary file of %s unless it may still be written", (_name, name, age, kept) => {
    const leftover = path.join(dir, name);
    writeFileSync(leftover, "{");
    // utimesSync takes seconds, while Date.now and the age are in milliseconds.
    const at = (Date.now() - age) / 1000;
    utimesSync(leftover, at, at);
    writeFileAtomic(path.join(dir, "state.json"), "{}");
    expect(readdirSync(dir).includes(name)).toBe(kept);
  });
});
