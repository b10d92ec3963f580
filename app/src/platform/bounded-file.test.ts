/*
 * Checks the answers of readFileBounded against real entries in one temporary folder. Small makers
 * create an entry under a fresh name and return its path; the table runs its maker inside the
 * test, reads with a cap of 16 bytes and compares the whole answer. Separate cases cover linked
 * parent folders, growth during a read and a missing file. The mkfifo command and /dev/zero must
 * exist, so this needs a Unix-like system.
 */
import { execFileSync } from "node:child_process";
import { appendFileSync, closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readFileBounded } from "./bounded-file";

const dir = mkdtempSync(path.join(tmpdir(), "bounded-file-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let made = 0;
/**
 * Only picks an unused path and creates nothing, since symlinkSync and mkfifo fail on a name that
 * exists.
 */
const place = () => path.join(dir, `f${(made += 1)}`);

function fileOf(text: string): string {
  const file = place();
  writeFileSync(file, text);
  return file;
}
/**
 * Sets the length without writing data, so a 1 GiB file costs almost no time or, where the file
 * system supports holes, disk space.
 */
function sparse(size: number): string {
  const file = place();
  const fd = openSync(file, "w");
  ftruncateSync(fd, size);
  closeSync(fd);
  return file;
}
function linkTo(target: string): string {
  const link = place();
  symlinkSync(target, link);
  return link;
}
/**
 * With no writer, a blocking open for reading would hang here.
 */
function pipe(): string {
  const file = place();
  execFileSync("mkfifo", [file]);
  return file;
}
function folder(): string {
  const made = place();
  mkdirSync(made);
  return made;
}

describe("a file read under a cap", () => {
  it.each<[string, () => string, { followLink?: boolean }, unknown]>([
    ["a regular file, whole", () => fileOf("hello"), {}, { state: "read", bytes: Buffer.from("hello"), mtimeMs: expect.any(Number) }],
    ["a file at the cap, whole", () => fileOf("x".repeat(16)), {}, { state: "read", bytes: Buffer.from("x".repeat(16)), mtimeMs: expect.any(Number) }],
    ["a file over the cap, by its size, unread", () => sparse(1024 * 1024 * 1024), {}, { state: "too-large", size: 1024 * 1024 * 1024 }],
    ["a link at the last name, not followed", () => linkTo(fileOf("hello")), {}, { state: "link" }],
    ["a link at the last name, followed when asked", () => linkTo(fileOf("hello")), { followLink: true }, { state: "read", bytes: Buffer.from("hello"), mtimeMs: expect.any(Number) }],
    ["a link to /dev/zero, not followed", () => linkTo("/dev/zero"), {}, { state: "link" }],
    ["a link to /dev/zero, followed, as a device", () => linkTo("/dev/zero"), { followLink: true }, { state: "not-file", folder: false }],
    ["a pipe that no one writes, without waiting on it", pipe, {}, { state: "not-file", folder: false }],
    ["a folder", folder, {}, { state: "not-file", folder: true }],
  ])("answers %s", async (_name, make, options, answer) => {
    expect(await readFileBounded(make(), 16, options)).toEqual(answer);
  });

  it("reads through linked folders on the way, the last name being the file itself", async () => {
    const real = folder();
    writeFileSync(path.join(real, "data.json"), "[]");
    const linked = linkTo(real);
    expect(await readFileBounded(path.join(linked, "data.json"), 16)).toMatchObject({ state: "read", bytes: Buffer.from("[]") });
  });

  it("reads at most the cap and one byte of a file that grows once its size was taken, and answers it as too large", async () => {
    const file = fileOf("[]");
    // The callback runs after the size check (2 is under 1000) and before the first read. The read
    // then stops at 1001 bytes, and a second stat supplies 2 + 1,000,000.
    const read = await readFileBounded(file, 1000, { sized: (size) => (expect(size).toBe(2), appendFileSync(file, "x".repeat(1_000_000))) });
    expect(read).toEqual({ state: "too-large", size: 1_000_002 });
  });

  it("throws what the file system answers for a file that is not there", async () => {
    await expect(readFileBounded(path.join(dir, "none"), 16)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
