// When the start builds: scripts/build-if-stale on a small copy of the
// repository's layout, whose build (a stand-in for tsx) only notes that it ran,
// run on its own and read into a shell as scripts/start reads it.
import { execFileSync } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const scratch = mkdtempSync(path.join(os.tmpdir(), "build-if-stale-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const FILES = ["app/src/main.ts", "app/src/platform/app.ts", "scripts/build.ts", "package.json", "package-lock.json", "README.md"];
const STAMP = "app/build/.build-stamp";
const built = (root: string) => path.join(root, "built");

/** A fresh copy: every file older than the stamp, the stamp older than now. */
function layout(name: string): string {
  const root = path.join(scratch, name);
  for (const file of [...FILES, STAMP, "node_modules/.bin/tsx"]) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), "");
  }
  writeFileSync(path.join(root, "node_modules/.bin/tsx"), `#!/usr/bin/env bash\ntouch "${built(root)}"\n`);
  chmodSync(path.join(root, "node_modules/.bin/tsx"), 0o755);
  copyFileSync(path.resolve("scripts/build-if-stale"), path.join(root, "scripts/build-if-stale"));
  const now = Date.now() / 1000;
  for (const file of [...FILES, "app/src/platform", "app/src", "scripts", "app/build"]) utimesSync(path.join(root, file), now - 200, now - 200);
  utimesSync(path.join(root, STAMP), now - 100, now - 100);
  return root;
}

const CHANGES: [string, boolean, (root: string) => void][] = [
  ["nothing changed", false, () => {}],
  ["a file outside what the build reads changed", false, (root) => writeFileSync(path.join(root, "README.md"), "more")],
  ["a source file changed", true, (root) => writeFileSync(path.join(root, "app/src/platform/app.ts"), "more")],
  ["a folder of the sources gained a file", true, (root) => writeFileSync(path.join(root, "app/src/platform/new.ts"), "")],
  ["a folder of the sources lost a file", true, (root) => rmSync(path.join(root, "app/src/platform/app.ts"))],
  ["the build script changed", true, (root) => writeFileSync(path.join(root, "scripts/build.ts"), "more")],
  ["the package lock changed", true, (root) => writeFileSync(path.join(root, "package-lock.json"), "{}")],
  ["there is no stamp", true, (root) => rmSync(path.join(root, STAMP))],
];

/** How the check runs, and what it prints after it: the start's shell goes on after the check. */
const RUNS: [string, (root: string) => string][] = [
  ["run on its own from elsewhere", (root) => execFileSync("bash", [path.join(root, "scripts/build-if-stale")], { cwd: scratch, encoding: "utf8" })],
  ["read into the start's shell", (root) => execFileSync("bash", ["-c", "set -euo pipefail; . scripts/build-if-stale; echo went on"], { cwd: root, encoding: "utf8" })],
];

describe.each(RUNS)("scripts/build-if-stale %s", (run, start) => {
  it.each(CHANGES)("when %s, builds: %s", (change, builds, make) => {
    const root = layout(`${run}-${change}`.replace(/\W+/g, "-"));
    make(root);
    expect(start(root)).toBe(run.startsWith("read") ? "went on\n" : "");
    expect(existsSync(built(root))).toBe(builds);
  });
});
