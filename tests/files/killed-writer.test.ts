// The files the application keeps, written by a child process that is killed
// at random moments: each file is then the old one or the new one, never
// empty or cut short, and the next write leaves no temporary file behind.
import { build } from "esbuild";
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readKeptFiles, temporaryFiles, writeKeptFiles } from "../support/kept-files";

const KILLS = 36;
let writer: string;
const roots: string[] = [];

beforeAll(async () => {
  // bundled once, so that each child starts at once; packages come from node_modules
  mkdirSync(".tmp", { recursive: true });
  writer = path.resolve(".tmp", `kept-files-writer-${process.pid}.mjs`);
  await build({ entryPoints: ["tests/support/kept-files-writer.ts"], bundle: true, platform: "node", format: "esm", packages: "external", outfile: writer, logLevel: "silent" });
});
afterAll(() => {
  rmSync(writer, { force: true });
  roots.forEach((root) => rmSync(root, { recursive: true, force: true }));
});

/** Starts the writer, lets it write for a while after its first round, and kills it. */
function killWhileWriting(root: string, round: number, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, root, String(round)], { stdio: ["ignore", "pipe", "inherit"] });
    child.on("error", reject);
    child.stdout.once("data", () => setTimeout(() => child.kill("SIGKILL"), ms));
    child.on("exit", (_code, signal) => (signal === "SIGKILL" ? resolve() : reject(new Error(`the writer ended by itself (${signal})`))));
  });
}

describe("kept files written by a process that is killed", () => {
  it(`are the old or the new file after each of ${KILLS} kills, and no temporary file stays after the next write`, async () => {
    const root = mkdtempSync(path.join(tmpdir(), "kept-files-"));
    roots.push(root);
    // the moments follow a fixed sequence, so that a failure can be repeated
    let seed = 16;
    const moment = () => ((seed = (seed * 48271) % 2147483647) % 40) + 1;
    const whole = { main: true, practice: true, simulation: true, preferences: true };
    for (let kill = 0; kill < KILLS; kill += 1) {
      const stored = readKeptFiles(root).storeRecords;
      await killWhileWriting(root, kill * 1_000_000, moment());
      const after = readKeptFiles(root);
      // the store only grows: the old one has as many records as before, the new one more
      expect({ kill, ...after, storeKept: after.storeRecords >= Math.max(stored, 1) }).toEqual({ kill, ...whole, storeRecords: after.storeRecords, storeKept: true });
    }
    writeKeptFiles(root, KILLS * 1_000_000);
    expect(temporaryFiles(root)).toEqual([]);
    expect(readKeptFiles(root)).toMatchObject(whole);
  });
});
