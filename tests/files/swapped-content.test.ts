// A content file swapped for a link to /dev/zero or for a pipe right after
// the first look at its name, by the application's read of a content
// folder and by the content command's check: each answers the file that it
// opened, at once, and never reads the endless device or waits on the pipe.
// The swap is made deterministic by a hook on the file system calls: it
// runs once the first call that names the file has been answered.
import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { CONTENT_FILES } from "../../app/src/content/content-rules";
import { readContentFile } from "../../app/src/main/remote/content-file-read";
import { RETROSPECTIVE_FIXTURE_BANK } from "../../app/src/renderer/retrospective/test-fixtures/bank";
import { runContentCommand } from "../../scripts/content";

const hook = vi.hoisted(() => ({ target: "", swap: null as null | (() => void) }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  /** The call, and the swap once a call naming the file has been answered. */
  const looking =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await call(...args);
      } finally {
        if (String(args[0]) === hook.target && hook.swap) {
          const swap = hook.swap;
          hook.swap = null;
          swap();
        }
      }
    };
  const calls = { ...real, stat: looking(real.stat), lstat: looking(real.lstat), open: looking(real.open), readFile: looking(real.readFile) };
  return { ...calls, default: calls };
});

const root = mkdtempSync(path.join(tmpdir(), "swapped-content-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let made = 0;

/** What the file is swapped for: a link to the endless device, or a pipe that no one writes. */
const SWAPS: Readonly<Record<string, (file: string) => void>> = {
  "a link to /dev/zero": (file) => {
    const link = `${file}.link`;
    symlinkSync("/dev/zero", link);
    renameSync(link, file);
  },
  "a pipe": (file) => {
    const pipe = `${file}.pipe`;
    execFileSync("mkfifo", [pipe]);
    renameSync(pipe, file);
    // a read that opened the pipe by its name would wait for ever: a writer comes after a while, so that such a read ends (and fails the test) instead
    spawn("timeout", ["5", "sh", "-c", 'sleep 1; exec 3>"$0"', file], { stdio: "ignore", detached: true }).unref();
  },
};

/** A file of the text that is swapped once its name is first looked at. */
function swappedFile(name: string, text: string, swap: (file: string) => void): string {
  const folder = path.join(root, String((made += 1)));
  mkdirSync(folder);
  const file = path.join(folder, name);
  writeFileSync(file, text);
  hook.target = file;
  hook.swap = () => swap(file);
  return file;
}

const BANK = JSON.stringify(RETROSPECTIVE_FIXTURE_BANK);

describe("a content file swapped after the first look at its name", () => {
  it.each(Object.entries(SWAPS))("is read by the application as opened when swapped for %s", async (_name, swap) => {
    const file = swappedFile(CONTENT_FILES.bank.fileName, BANK, swap);
    const read = await readContentFile(path.dirname(file), "bank");
    expect(hook.swap).toBeNull();
    expect(read).toMatchObject({ state: "ready", value: RETROSPECTIVE_FIXTURE_BANK, version: expect.stringMatching(new RegExp(`:${Buffer.byteLength(BANK)}$`, "u")) });
  }, 3_000);

  it.each(Object.entries(SWAPS))("is checked by the content command as opened when swapped for %s", async (_name, swap) => {
    const file = swappedFile("bank.json", BANK, swap);
    const out: string[] = [];
    const err: string[] = [];
    const env = { SORVALINTH_CONTENT_DIR: path.join(root, "content"), SORVALINTH_SHARED_CONTENT_DIR: path.join(root, "shared") };
    const code = await runContentCommand(["check", file], { out: (line) => void out.push(line), err: (line) => void err.push(line) }, env);
    expect(hook.swap).toBeNull();
    expect({ code, err, first: out[0] }).toEqual({ code: 0, err: [], first: "检查通过：考题回溯题库（retrospective-questions.json）" });
  }, 3_000);
});
