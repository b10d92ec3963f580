// The start before the main module: it claims the profile and launches the
// browser on it, a later start on the same profile is handed over and
// launches nothing, and the later starts that come before the application
// takes the instance over reach it all the same, in order, and reach the
// application's listeners added in the turn in which it takes the instance.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { createApp } from "./app";
import { CHROMIUM_ENV } from "./chromium";
import { startEarly, type EarlyStart } from "./early-start";
import { claimInstance } from "./single-instance";

const NAME = "sorvalinth-early-start-test";
let root: string;
let saved: NodeJS.ProcessEnv;
const started: EarlyStart[] = [];

/** A program in place of Chromium that notes its arguments and waits. */
function fakeBrowser(): string {
  const file = path.join(root, "browser");
  writeFileSync(file, `#!/bin/sh\necho "$@" >> ${JSON.stringify(path.join(root, "launched"))}\nexec sleep 30\n`);
  chmodSync(file, 0o755);
  return file;
}

const launches = () => {
  try {
    return readFileSync(path.join(root, "launched"), "utf8").trim().split("\n").filter(Boolean);
  } catch {
    return [];
  }
};

beforeEach(() => {
  saved = { ...process.env };
  root = mkdtempSync(path.join(tmpdir(), "early-start-"));
  const runtime = path.join(root, "runtime");
  mkdirSync(runtime, { mode: 0o700 });
  Object.assign(process.env, { XDG_CONFIG_HOME: path.join(root, "config"), XDG_RUNTIME_DIR: runtime, [CHROMIUM_ENV]: fakeBrowser() });
});
afterEach(() => {
  for (const early of started.splice(0)) {
    early.browser.process.kill();
    early.instance.release();
  }
  process.env = saved;
  rmSync(root, { recursive: true, force: true });
});

it("claims the profile and launches the browser on it; a later start is handed over and launches nothing", async () => {
  const early = await startEarly({ name: NAME, args: [], headless: true });
  expect(early).not.toBeNull();
  started.push(early!);
  expect(early!.profile).toBe(path.join(root, "config", NAME, "browser-profile"));
  await expect.poll(launches).toHaveLength(1);
  expect(launches()[0]).toContain(`--user-data-dir=${early!.profile}`);
  expect(await startEarly({ name: NAME, args: ["--again"], headless: true })).toBeNull();
  expect(launches()).toHaveLength(1);
});

it("hands the later starts that came before the application took the instance to it, in order", async () => {
  const early = (await startEarly({ name: NAME, args: [], headless: true }))!;
  started.push(early);
  const claim = (args: string[]) => claimInstance({ profile: early.profile, runtime: process.env.XDG_RUNTIME_DIR!, name: NAME, args, cwd: "/somewhere" });
  expect(await claim(["first"])).toBeNull();
  expect(await claim(["second"])).toBeNull();
  const seen: string[][] = [];
  early.onSecondInstance((args) => seen.push(args));
  expect(seen).toEqual([["first"], ["second"]]);
  expect(await claim(["third"])).toBeNull();
  expect(seen).toEqual([["first"], ["second"], ["third"]]);
});

it("reaches the application's listeners added in the turn in which it takes the instance over", async () => {
  const early = (await startEarly({ name: NAME, args: [], headless: true }))!;
  started.push(early);
  expect(await claimInstance({ profile: early.profile, runtime: process.env.XDG_RUNTIME_DIR!, name: NAME, args: ["meanwhile"], cwd: "/somewhere" })).toBeNull();
  const app = createApp({ name: NAME, appRoot: root, version: "0.0.1", headless: true, early });
  const claimed = app.requestSingleInstance([]);
  const seen: string[][] = [];
  app.on("second-instance", (args) => seen.push(args));
  expect(await claimed).toBe(true);
  expect(seen).toEqual([["meanwhile"]]);
});
