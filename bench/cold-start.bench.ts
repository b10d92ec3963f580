// @needs-display
// The desktop application's cold start and memory, each against a bare
// Chromium under the same X display: the start by `npm start`'s script (the
// build current, a fresh per-user folder each time, an account service
// answering as the hosted one does for an installation) until the login
// window shows, beside a bare Chromium started until its window shows one
// local page, with where the application's start goes (the build step
// before it, the main module's loading, the browser's start beside the
// driver's loading, the host page, the X11 connection, the login window and
// its page); the peak proportional set size of the process tree during
// such a start, beside the bare Chromium's during its start (in starts of
// their own, since reading the memory weighs on the time); and the
// proportional set size of the whole process tree with the main and practice
// windows open, beside a bare Chromium with two blank windows.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { startCheckoutAccountService } from "../app/src/main/account/checkout-account-service";
import { holdSocket } from "../app/src/platform/local-socket";
import { runtimeFolder } from "../app/src/platform/paths";
import { QUIET_FLAGS, findChromium, runsAsRoot, sandboxFlags } from "../app/src/platform/chromium";
import { startProcess } from "../app/src/platform/processes";
import { X11Session } from "../app/src/platform/x11";
import { startHarness } from "../tests/shell/harness";
import { reportGoalFigure } from "./support/goals";
import { median } from "./support/probe";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const START_SCRIPT = path.join(root, "scripts", "start");
const STARTS = 5;
/** Starts whose memory is followed, apart from the timed ones. */
const MEMORY_STARTS = 3;
/** How often the memory of a starting process tree is read, and how long after its window showed. */
const MEMORY_SAMPLE_MS = 20;
const MEMORY_TAIL_MS = 500;
const START_LIMIT_MS = 30_000;
/** Memory is read once the windows have settled for this long. */
const SETTLE_MS = 2500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Removes a folder that a browser's helper processes may still be writing into while they end. */
const removeLater = (dir: string) => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });

/**
 * The steps of the application's start as `startup-timings` names them. The
 * browser starts before the browser driver's code loads, so steps overlap:
 * they are printed in the order in which they ended.
 */
const STEPS: ReadonlyArray<readonly [string, string]> = [
  ["main-module", "node and the main module's loading"],
  ["profile", "profile preparation"],
  ["browser-started", "the browser process started"],
  ["x11", "the X11 connection"],
  ["driver", "the browser driver's code loaded (beside the browser's start)"],
  ["browser", "the driver attached to the browser"],
  ["first-page", "the browser's first window found"],
  ["first-hidden", "the first window withdrawn from the display"],
  ["sessions", "browser sessions, the session policy and the displays"],
  ["ready", "platform ready"],
  ["login-window", "the shell's steps and the login window opened"],
  ["login-page", "the login page with its scripts (the account host) loaded"],
  ["login-shown", "the login window shown"],
];

interface AppStart {
  wallMs: number;
  marks: Record<string, number>;
  /** With memory followed: the peak proportional set size of its process tree, MiB. */
  peakMiB?: number;
}

/** Follows the proportional set size of a process tree until stopped, a little after its window showed; answers its peak. */
function followMemory(pid: number | undefined): { stop(): Promise<number> } {
  let peak = 0;
  const read = () => {
    if (pid !== undefined) peak = Math.max(peak, treePssMiB(pid).mib);
  };
  const timer = setInterval(read, MEMORY_SAMPLE_MS);
  return {
    async stop() {
      const end = performance.now() + MEMORY_TAIL_MS;
      while (performance.now() < end) await sleep(MEMORY_SAMPLE_MS);
      clearInterval(timer);
      read();
      return peak;
    },
  };
}

/** Ends a started process and every process below it (a browser's helpers), and waits until they are gone. */
async function stop(child: ChildProcess): Promise<void> {
  const tree = child.pid === undefined ? [] : processTree(child.pid);
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const signal = (pid: number, name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // it has ended
    }
  };
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.kill("SIGTERM");
    await Promise.race([exited, sleep(10_000)]);
  }
  for (let i = 0; i < 50 && tree.some(alive); i++) {
    if (i === 10) for (const pid of tree) signal(pid, "SIGKILL");
    await sleep(100);
  }
}

/** One start by `npm start`'s script (the build current) with a fresh per-user folder, until it reports its login window shown. */
async function startApplication(withMemory = false): Promise<AppStart> {
  const config = mkdtempSync(path.join(tmpdir(), "cold-start-"));
  const started = performance.now();
  const child = spawn("bash", [START_SCRIPT], {
    env: { ...process.env, XDG_CONFIG_HOME: config, SORVALINTH_STARTUP_TIMINGS: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const memory = withMemory ? followMemory(child.pid) : undefined;
  try {
    const start = await new Promise<AppStart>((resolve, reject) => {
      let output = "";
      const limit = setTimeout(() => reject(new Error(`no login window within ${START_LIMIT_MS} ms: ${output}`)), START_LIMIT_MS);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /startup-timings (\{.*\})/u.exec(output);
        if (!found) return;
        clearTimeout(limit);
        resolve({ wallMs: performance.now() - started, marks: JSON.parse(found[1]!) as Record<string, number> });
      };
      child.stdout!.on("data", read);
      child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.once("exit", (code) => reject(new Error(`the application ended (${code}) before its login window showed: ${output}`)));
    });
    if (memory) start.peakMiB = await memory.stop();
    return start;
  } finally {
    await stop(child);
    removeLater(config);
  }
}

function chromiumArgs(profile: string): string[] {
  return [...QUIET_FLAGS, ...sandboxFlags(runsAsRoot()), `--user-data-dir=${profile}`];
}

/** One start of a bare Chromium with a fresh profile, until its window carries the title of the local page it opened; with memory followed, answers its peak (MiB) in place of the time. */
async function startBareChromium(x11: X11Session, withMemory = false): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), "bare-chromium-"));
  const title = `bare-${Date.now().toString(36)}`;
  const page = path.join(dir, "page.html");
  writeFileSync(page, `<!doctype html><meta charset="utf-8"><title>${title}</title><p>${title}</p>`);
  const started = performance.now();
  const child = spawn(findChromium(), [...chromiumArgs(path.join(dir, "profile")), `--app=${pathToFileURL(page).href}`], { stdio: "ignore" });
  const memory = withMemory ? followMemory(child.pid) : undefined;
  try {
    const found = await x11.findByTitle(title, START_LIMIT_MS);
    if (found === undefined) throw new Error("the bare Chromium's window did not show");
    const ms = performance.now() - started;
    return memory ? await memory.stop() : ms;
  } finally {
    await stop(child);
    removeLater(dir);
  }
}

/** Every process below `pid` (and `pid` itself). */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/u.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process ended meanwhile
    }
  }
  const tree: number[] = [];
  const walk = (p: number) => {
    tree.push(p);
    for (const child of children.get(p) ?? []) walk(child);
  };
  walk(pid);
  return tree;
}

/** The proportional set size of the process tree, in MiB. */
function treePssMiB(pid: number): { mib: number; processes: number } {
  let kib = 0;
  const tree = processTree(pid);
  for (const p of tree) {
    try {
      const found = /^Pss:\s+(\d+) kB/mu.exec(readFileSync(`/proc/${p}/smaps_rollup`, "utf8"));
      kib += Number(found?.[1] ?? 0);
    } catch {
      // the process ended meanwhile
    }
  }
  return { mib: kib / 1024, processes: tree.length };
}

/** The application's process tree with the main window and the practice window open. */
async function applicationMemory(): Promise<{ mib: number; processes: number }> {
  const h = await startHarness({ headless: false });
  try {
    await h.logIn();
    await h.shell.windows.createPracticeWindow({});
    await h.window("practice");
    await sleep(SETTLE_MS);
    return treePssMiB(process.pid);
  } finally {
    await h.stop();
  }
}

/** A bare Chromium with two blank windows: the second start hands its window to the first process. */
async function bareMemory(): Promise<{ mib: number; processes: number }> {
  const dir = mkdtempSync(path.join(tmpdir(), "bare-memory-"));
  const args = chromiumArgs(path.join(dir, "profile"));
  const first = spawn(findChromium(), [...args, "--new-window", "about:blank"], { stdio: "ignore" });
  try {
    await sleep(SETTLE_MS);
    spawnSync(findChromium(), [...args, "--new-window", "about:blank"], { stdio: "ignore", timeout: 10_000 });
    await sleep(SETTLE_MS);
    return treePssMiB(first.pid!);
  } finally {
    await stop(first);
    removeLater(dir);
  }
}

function timedCommand(command: string, args: string[]): number {
  const started = performance.now();
  const done = spawnSync(command, args, { cwd: root, stdio: "ignore" });
  if (done.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
  return performance.now() - started;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function run(): Promise<void> {
  console.log(`display: ${process.env.DISPLAY}`);
  const fullBuild = timedCommand(path.join(root, "node_modules", ".bin", "tsx"), ["scripts/build.ts"]);
  const skipped = timedCommand("bash", ["scripts/build-if-stale"]);
  console.log(`build step before the start: ${ms(fullBuild)} when a source changed; ${ms(skipped)} when the build is current (skipped)`);

  const x11 = await X11Session.connect();
  if (!x11) throw new Error("no X display to measure on");
  // An installation's login page reaches the hosted account service; the development start starts the
  // checkout's own when none answers: it is started once here, so that every start measured finds it answering.
  const service = await startCheckoutAccountService({
    checkoutRoot: root,
    pageRoot: path.join(root, "app", "build"),
    env: process.env,
    runtimeFolder: runtimeFolder("sorvalinth-desktop"),
    appName: "sorvalinth-desktop",
    startProcess,
    holdSocket: (file) => holdSocket(file, 3_000),
    say: () => undefined,
  });
  console.log(`account service: ${service.kind === "started" ? "the checkout's own, started" : service.kind} at ${service.url} before the starts`);
  try {
    // one start of each first, not counted: the files they read are in the page cache afterwards for both
    await startApplication();
    await startBareChromium(x11);
    const starts: AppStart[] = [];
    const bare: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      starts.push(await startApplication());
      bare.push(await startBareChromium(x11));
    }
    const app = median(starts.map((s) => s.wallMs));
    const baseline = median(bare);
    console.log(
      `cold start (npm start, the build current) to the login window shown: ${(app / baseline).toFixed(2)}× a bare Chromium opening one local page (median of ${STARTS}; ` +
        `${ms(app)} against ${ms(baseline)}; goal 1.5× or less)`,
    );
    reportGoalFigure("cold-start", app / baseline, `median of ${STARTS} pairs, ${ms(app)} against ${ms(baseline)}`);
    console.log(`  ratios of the ${STARTS} pairs: ${starts.map((s, i) => (s.wallMs / bare[i]!).toFixed(2)).join(", ")}`);
    console.log("  where the application's start goes (median of each step's end, ms since the process started; the time since the step before):");
    const ends = STEPS.map(([name, what]) => [what, median(starts.map((s) => s.marks[name] ?? NaN).filter(Number.isFinite))] as const)
      .filter(([, at]) => Number.isFinite(at))
      .sort((a, b) => a[1] - b[1]);
    let previous = 0;
    for (const [what, at] of ends) {
      console.log(`    ${what}: ends at ${ms(at)} (+${ms(at - previous)})`);
      previous = at;
    }
    const appPeaks: number[] = [];
    const barePeaks: number[] = [];
    for (let i = 0; i < MEMORY_STARTS; i++) {
      appPeaks.push((await startApplication(true)).peakMiB ?? NaN);
      barePeaks.push(await startBareChromium(x11, true));
    }
    const appPeak = median(appPeaks);
    const barePeak = median(barePeaks);
    reportGoalFigure("start-memory", appPeak / barePeak, `median of ${MEMORY_STARTS} starts, ${appPeak.toFixed(0)} MiB against ${barePeak.toFixed(0)} MiB`);
    console.log(
      `peak memory at start (proportional set size of the process tree until ${MEMORY_TAIL_MS} ms after the window showed): ${(appPeak / barePeak).toFixed(2)}× a bare Chromium's ` +
        `(median of ${MEMORY_STARTS}; ${appPeak.toFixed(0)} MiB against ${barePeak.toFixed(0)} MiB; goal 1.1× or less)`,
    );
  } finally {
    x11.close();
    if (service.kind === "started") service.process.killTree();
  }

  const app = await applicationMemory();
  const bare = await bareMemory();
  console.log(
    `memory (proportional set size of the process tree): main and practice windows ${app.mib.toFixed(0)} MiB in ${app.processes} processes, ` +
      `a bare Chromium with two blank windows ${bare.mib.toFixed(0)} MiB in ${bare.processes}: ${(app.mib / bare.mib).toFixed(2)}× (goal 1.3× or less)`,
  );
}
