// Gives every integration worker a machine of its own, so that test files can
// run side by side: a virtual X display with its window manager, a D-Bus
// session with an unlocked keyring, and HOME and the XDG folders in a private
// temporary folder. Run once before the integration files (Vitest's global
// setup); each worker takes its set by its pool id (worker-environment.ts).
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** The environment variables of each worker's machine, by pool id - 1; empty when the workers share the one they were started in. */
    workerMachines: Record<string, string>[];
  }
}

const XDG_FOLDERS = { XDG_CONFIG_HOME: "config", XDG_DATA_HOME: "data", XDG_CACHE_HOME: "cache", XDG_STATE_HOME: "state", XDG_RUNTIME_DIR: "runtime" } as const;
const READY_LIMIT_MS = 15_000;

interface Machine {
  root: string;
  env: Record<string, string>;
  processes: ChildProcess[];
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workers = project.config.maxWorkers;
  // one worker keeps the machine the run was started in (scripts/with-test-env)
  if (workers <= 1 || !process.env.DISPLAY) {
    project.provide("workerMachines", []);
    return async () => {};
  }
  const machines: Machine[] = [];
  // a run that ends without its teardown (interrupted) still ends the machines' servers
  const endNow = () => machines.forEach((m) => m.processes.forEach((child) => child.kill("SIGTERM")));
  process.once("exit", endNow);
  const stop = async () => {
    process.off("exit", endNow);
    await Promise.all(machines.flatMap((m) => m.processes.map(ended)));
    for (const m of machines) rmSync(m.root, { recursive: true, force: true });
  };
  try {
    machines.push(...(await Promise.all(Array.from({ length: workers }, (_, i) => startMachine(i + 1)))));
  } catch (error) {
    await stop();
    throw error;
  }
  project.provide("workerMachines", machines.map((m) => m.env));
  return stop;
}

async function startMachine(id: number): Promise<Machine> {
  const root = mkdtempSync(path.join(tmpdir(), `sorvalinth-worker-${id}-`));
  const machine: Machine = { root, env: {}, processes: [] };
  const env: Record<string, string> = { HOME: path.join(root, "home"), npm_config_cache: path.join(root, "npm-cache") };
  for (const [name, folder] of Object.entries(XDG_FOLDERS)) env[name] = path.join(root, folder);
  for (const dir of [env.HOME!, ...Object.values(XDG_FOLDERS).map((f) => path.join(root, f))]) mkdirSync(dir, { recursive: true });
  chmodSync(env.XDG_RUNTIME_DIR!, 0o700);
  try {
    Object.assign(env, await startDisplay(machine));
    const full = { ...process.env, ...env };
    machine.processes.push(spawn("openbox", ["--sm-disable"], { env: full, stdio: "ignore" }));
    const bus = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"], { env: full, stdio: ["ignore", "pipe", "ignore"] });
    machine.processes.push(bus);
    env.DBUS_SESSION_BUS_ADDRESS = (await firstLine(bus, "the D-Bus session")).trim();
    spawnSync("gnome-keyring-daemon", ["--unlock", "--components=secrets"], { env: { ...full, ...env }, input: "test-keyring", stdio: ["pipe", "ignore", "ignore"] });
    await windowManagerUp({ ...full, ...env });
  } catch (error) {
    await Promise.all(machine.processes.map(ended));
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  machine.env = env;
  return machine;
}

/** A virtual display of 1920×1080 that only clients with its cookie may use; answers DISPLAY and XAUTHORITY. */
async function startDisplay(machine: Machine): Promise<Record<string, string>> {
  const authority = path.join(machine.root, "Xauthority");
  const cookie = randomBytes(16).toString("hex");
  // the server takes every cookie of its file whatever display it names; the
  // client's entry for the display it got is added once the number is known
  writeFileSync(authority, "");
  xauth(authority, ":0", cookie);
  const server = spawn("Xvfb", ["-displayfd", "3", "-auth", authority, "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  machine.processes.push(server);
  const display = `:${(await firstLine(server, "the virtual display", 3)).trim()}`;
  xauth(authority, display, cookie);
  return { DISPLAY: display, XAUTHORITY: authority };
}

function xauth(file: string, display: string, cookie: string): void {
  const run = spawnSync("xauth", ["-q", "-f", file, "add", display, "MIT-MAGIC-COOKIE-1", cookie], { stdio: "ignore" });
  if (run.status !== 0) throw new Error(`xauth could not add the display's cookie (exit ${run.status})`);
}

/** The first line a process writes on the stream (stdout, or the given descriptor). */
function firstLine(child: ChildProcess, what: string, fd = 1): Promise<string> {
  const stream = child.stdio[fd] as NodeJS.ReadableStream;
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`${what} did not start in ${READY_LIMIT_MS} ms`)), READY_LIMIT_MS);
    stream.on("data", (chunk) => {
      text += chunk;
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve(text.slice(0, text.indexOf("\n")));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended at its start (exit ${code})`));
    });
  });
}

async function windowManagerUp(env: NodeJS.ProcessEnv): Promise<void> {
  const end = Date.now() + READY_LIMIT_MS;
  while (!/window id/.test(spawnSync("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"], { env, encoding: "utf8" }).stdout ?? "")) {
    if (Date.now() > end) throw new Error(`the window manager did not start on ${env.DISPLAY}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
