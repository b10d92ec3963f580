// The trainers' progress when the application and its browser are killed
// together while a trainer writes: the main window's page writes five kept
// keys in each script run, round after round; after each kill a new start,
// logged in as the same account, reads every key of the newest write that
// the page had made more than a second before the kill, or a newer one, and
// the same write in all five keys, none empty.
import { build } from "esbuild";
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountHostApp } from "../account/main-window-login";
import { startTestService, type TestService } from "../account/service-harness";

const ROUNDS = 3;
const KEYS = [
  "sorvalinth.markedQuestions.v1",
  "sorvalinth.theory.progress.v1",
  "sorvalinth.theory.mistakes.v1",
  "sorvalinth.examTarget.v1",
  "sorvalinthBeginnerCurrentStage",
];
const PASSWORD = "Killed-pass123";
let entry: string;
let service: TestService;
let appRoot: string;
let dataDir: string;

beforeAll(async () => {
  mkdirSync(".tmp", { recursive: true });
  entry = path.resolve(".tmp", `kept-progress-app-${process.pid}.mjs`);
  await build({ entryPoints: ["tests/support/kept-progress-app.ts"], bundle: true, platform: "node", format: "esm", packages: "external", outfile: entry, logLevel: "silent" });
  service = await startTestService();
  await service.accounts("create", "--username", "pilot", "--password", PASSWORD, "--must-change-password", "false");
  appRoot = accountHostApp(service, "killed-trainers-app-");
  dataDir = mkdtempSync(path.join(tmpdir(), "killed-trainers-data-"));
});
afterAll(async () => {
  rmSync(entry, { force: true });
  await service?.close();
  for (const dir of [appRoot, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

function start(mode: "write" | "read", first = 0): { child: ChildProcess; lines: string[]; exited: Promise<void>; next(prefix: string): Promise<string> } {
  const child = spawn(process.execPath, [entry, mode, appRoot, dataDir, "pilot", PASSWORD, JSON.stringify(KEYS), String(first)], { stdio: ["ignore", "pipe", "inherit"] });
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  let rest = "";
  child.stdout!.on("data", (chunk) => {
    const parts = (rest + String(chunk)).split("\n");
    rest = parts.pop()!;
    lines.push(...parts);
    for (const wake of waiters.splice(0)) wake();
  });
  const exited = new Promise<void>((resolve) =>
    child.on("exit", () => {
      resolve();
      for (const wake of waiters.splice(0)) wake();
    }),
  );
  const next = async (prefix: string): Promise<string> => {
    for (;;) {
      const found = lines.find((line) => line.startsWith(prefix));
      if (found) return found;
      if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the application ended before "${prefix}"`);
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return { child, lines, exited, next };
}

/** Kills the application's browser (its process group) and the application at the same moment. */
function killTogether(child: ChildProcess): void {
  const browsers = spawnSync("ps", ["-o", "pid=", "--ppid", String(child.pid)], { encoding: "utf8" }).stdout.split("\n").map(Number).filter((pid) => pid > 0);
  for (const pid of browsers) {
    try {
      process.kill(-pid, "SIGKILL");
    } catch {
      process.kill(pid, "SIGKILL");
    }
  }
  child.kill("SIGKILL");
}

describe("the trainers' progress when the application and its browser are killed together", () => {
  it(`keeps every write older than a second, whole and untorn, over ${ROUNDS} kills`, async () => {
    // the moments follow a fixed sequence, so that a failure can be repeated
    let seed = 7;
    const moment = () => 1200 + ((seed = (seed * 48271) % 2147483647) % 1500);
    for (let round = 1; round <= ROUNDS; round++) {
      const writer = start("write", round * 1_000_000);
      await writer.next("ack ");
      await new Promise((resolve) => setTimeout(resolve, moment()));
      const killedAt = Date.now();
      killTogether(writer.child);
      await writer.exited;
      const acks = writer.lines.filter((line) => line.startsWith("ack ")).map((line) => line.split(" ").slice(1).map(Number) as [number, number]);
      const due = Math.max(...acks.filter(([, at]) => at <= killedAt - 1000).map(([n]) => n), round * 1_000_000);

      const reader = start("read");
      const read = JSON.parse((await reader.next("read ")).slice(5)) as Record<string, string | null>;
      await reader.exited;
      const writes = KEYS.map((key) => {
        const value = read[key];
        return typeof value === "string" && value !== "" ? (JSON.parse(value) as { write: number }).write : null;
      });
      expect({ round, writes, untorn: new Set(writes).size === 1, kept: (writes[0] ?? 0) >= due }).toEqual({ round, writes: KEYS.map(() => writes[0]), untorn: true, kept: true });
    }
  }, 240_000);
});
