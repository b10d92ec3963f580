// @needs-display
// The desktop application's cold start and memory, each against a bare
// Chromium with the same flags under the same X display: the start by
// `npm start`'s script (the build current and the installation's driver code
// cache made, as setup makes it; an account service answering as the hosted
// one does for an installation) until the login window shows, beside a bare
// Chromium started until its window shows one local page. A user's first
// start has fresh per-user folders (XDG_CONFIG_HOME and XDG_CACHE_HOME, the
// bare Chromium's too); a returning user's keeps both from an earlier start;
// the two are printed apart, with where the first start goes (the first
// module, the browser's start beside the main module's and the driver's
// loading, the X11 connection, the login window and its page). Memory is
// the process tree's own (see TreeMemory: what it allocated, and the files
// its programs map counted once, as if nothing else ran; the proportional set
// size, which shares those files out among every process that maps them and
// so varies with what else runs, is printed beside): its peak during a first
// start beside the bare Chromium's during its start (in starts of their own,
// since reading the memory weighs on the time), and with the main and
// practice windows open beside a bare Chromium with two blank windows.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { startCheckoutAccountService } from "../app/src/main/account/checkout-account-service";
import { holdSocket } from "../app/src/platform/local-socket";
import { runtimeFolder } from "../app/src/platform/paths";
import { DRIVEN_FLAGS, QUIET_FLAGS, findChromium, runsAsRoot, sandboxFlags } from "../app/src/platform/chromium";
import { startProcess } from "../app/src/platform/processes";
import { X11Session } from "../app/src/platform/x11";
import { startHarness } from "../tests/shell/harness";
import { reportGoalFigure } from "./support/goals";
import { median } from "./support/probe";
import { kibField, processTree } from "./support/proc-memory";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const START_SCRIPT = path.join(root, "scripts", "start");
/** Makes the installation's code cache of the browser driver, as setup does. */
const DRIVER_CODE_CACHE_SCRIPT = path.join(root, "scripts", "driver-code-cache");
/**
 * Timed pairs (a start and a bare Chromium's start after it). A pair's ratio
 * moves with the load of the computer that both starts meet, by a tenth and
 * more between pairs; the median of 11 moves by a few hundredths between runs.
 */
const STARTS = 11;
/** Starts whose memory is followed, apart from the timed ones. */
const MEMORY_STARTS = 3;
/** How often the memory of a starting process tree is read, and how long after its window showed. */
const MEMORY_SAMPLE_MS = 20;
const MEMORY_TAIL_MS = 500;
const START_LIMIT_MS = 30_000;
/**
 * How often the display is asked for the bare Chromium's window: a reading
 * takes about a millisecond, and a coarser one would add up to its period to
 * the bare start (the display's default of 30 ms made the bare start 0-30 ms
 * late, 15 ms on average, in the application's favour).
 */
const BARE_POLL_MS = 2;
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
  ["first-module", "node and the first module's loading"],
  ["main-module", "the main module's loading (beside the browser's start)"],
  ["profile", "the profile claimed and prepared"],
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

/** The peaks of a process tree's memory (see TreeMemory), MiB. */
type Peak = Pick<TreeMemory, "own" | "pss">;

interface AppStart {
  wallMs: number;
  marks: Record<string, number>;
  /** With memory followed: the peaks of its process tree's memory. */
  peak?: Peak;
}

/** Follows the memory of a process tree until stopped, a little after its window showed; answers its peaks. */
function followMemory(pid: number | undefined): { stop(): Promise<Peak> } {
  const peak: Peak = { own: 0, pss: 0 };
  const read = () => {
    if (pid === undefined) return;
    const now = treeMemory(pid);
    peak.own = Math.max(peak.own, now.own);
    peak.pss = Math.max(peak.pss, now.pss);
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

/** A user's per-user folders: fresh ones for a first start (removed after it), or those of a returning user. */
interface UserFolders {
  config: string;
  cache: string;
  keep?: boolean;
}

const freshFolders = (): UserFolders => {
  const dir = mkdtempSync(path.join(tmpdir(), "cold-start-"));
  return { config: path.join(dir, "config"), cache: path.join(dir, "cache") };
};
const xdgFolders = (folders: UserFolders) => ({ XDG_CONFIG_HOME: folders.config, XDG_CACHE_HOME: folders.cache });

/** One start by `npm start`'s script (the build current) on the per-user folders, until it reports its login window shown. */
async function startApplication(folders: UserFolders = freshFolders(), withMemory = false): Promise<AppStart> {
  const started = performance.now();
  const child = spawn("bash", [START_SCRIPT], {
    env: { ...process.env, ...xdgFolders(folders), SORVALINTH_STARTUP_TIMINGS: "1" },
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
    if (memory) start.peak = await memory.stop();
    return start;
  } finally {
    await stop(child);
    if (!folders.keep) removeLater(path.dirname(folders.config));
  }
}

/** The application's flags for its browser, but those of its first window and of the driver's pipe. */
function chromiumArgs(profile: string): string[] {
  return [...QUIET_FLAGS, ...DRIVEN_FLAGS, ...sandboxFlags(runsAsRoot()), `--user-data-dir=${profile}`];
}

/** A bare Chromium's environment: per-user folders of its own, fresh as a first start's. */
const bareEnv = (dir: string) => ({ ...process.env, ...xdgFolders({ config: path.join(dir, "config"), cache: path.join(dir, "cache") }) });

/** One start of a bare Chromium with a fresh profile, until its window carries the title of the local page it opened: its time, and with memory followed its peaks. */
async function startBareChromium(x11: X11Session, withMemory = false): Promise<{ ms: number; peak?: Peak }> {
  const dir = mkdtempSync(path.join(tmpdir(), "bare-chromium-"));
  const title = `bare-${Date.now().toString(36)}`;
  const page = path.join(dir, "page.html");
  writeFileSync(page, `<!doctype html><meta charset="utf-8"><title>${title}</title><p>${title}</p>`);
  const started = performance.now();
  const child = spawn(findChromium(), [...chromiumArgs(path.join(dir, "profile")), `--app=${pathToFileURL(page).href}`], { stdio: "ignore", env: bareEnv(dir) });
  const memory = withMemory ? followMemory(child.pid) : undefined;
  try {
    const found = await x11.findByTitle(title, START_LIMIT_MS, undefined, BARE_POLL_MS);
    if (found === undefined) throw new Error("the bare Chromium's window did not show");
    const ms = performance.now() - started;
    return { ms, peak: await memory?.stop() };
  } finally {
    await stop(child);
    removeLater(dir);
  }
}

/**
 * The memory of a process tree, in MiB. `own`: its anonymous and shared
 * memory by the proportional set size (shared only among its own processes
 * and the display server), and the resident pages of the files that its
 * programs map (the browser's binary and libraries, Node's), counted once
 * for each program as the most that one of its processes holds; so it does
 * not depend on what else runs. `pss`: the whole proportional set size, in
 * which the mapped files' pages are shared out among every process on the
 * computer that maps them, so that it falls as other browsers run.
 */
interface TreeMemory {
  own: number;
  pss: number;
  processes: number;
}

function treeMemory(pid: number): TreeMemory {
  const kib = { allocated: 0, pss: 0 };
  /** Per program (its executable), the most resident file pages one of its processes holds. */
  const files = new Map<string, number>();
  const tree = processTree(pid);
  for (const p of tree) {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, "utf8");
      const program = readlinkSync(`/proc/${p}/exe`);
      const status = readFileSync(`/proc/${p}/status`, "utf8");
      kib.allocated += kibField(rollup, "Pss_Anon") + kibField(rollup, "Pss_Shmem");
      kib.pss += kibField(rollup, "Pss");
      files.set(program, Math.max(files.get(program) ?? 0, kibField(status, "RssFile")));
    } catch {
      // the process ended meanwhile
    }
  }
  const fileKib = [...files.values()].reduce((sum, value) => sum + value, 0);
  return { own: (kib.allocated + fileKib) / 1024, pss: kib.pss / 1024, processes: tree.length };
}

const memoryText = (memory: Pick<TreeMemory, "own" | "pss">) => `${memory.own.toFixed(0)} MiB (whole proportional set size ${memory.pss.toFixed(0)} MiB)`;

/** The application's process tree with the main window and the practice window open. */
async function applicationMemory(): Promise<TreeMemory> {
  const h = await startHarness({ headless: false });
  try {
    await h.logIn();
    await h.shell.windows.createPracticeWindow({});
    await h.window("practice");
    await sleep(SETTLE_MS);
    return treeMemory(process.pid);
  } finally {
    await h.stop();
  }
}

/** A bare Chromium with two blank windows: the second start hands its window to the first process. */
async function bareMemory(): Promise<TreeMemory> {
  const dir = mkdtempSync(path.join(tmpdir(), "bare-memory-"));
  const args = chromiumArgs(path.join(dir, "profile"));
  const first = spawn(findChromium(), [...args, "--new-window", "about:blank"], { stdio: "ignore", env: bareEnv(dir) });
  try {
    await sleep(SETTLE_MS);
    spawnSync(findChromium(), [...args, "--new-window", "about:blank"], { stdio: "ignore", timeout: 10_000, env: bareEnv(dir) });
    await sleep(SETTLE_MS);
    return treeMemory(first.pid!);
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

/** Node's own start before any code of the application's (the median of a few `node -e 0`), in the environment given. */
function bareNodeStartMs(env: NodeJS.ProcessEnv): number {
  return median(
    Array.from({ length: 7 }, () => {
      const started = performance.now();
      spawnSync(process.execPath, ["-e", "0"], { env, stdio: "ignore" });
      return performance.now() - started;
    }),
  );
}

/**
 * The median of each pair's ratio (a start and the bare Chromium's start
 * after it: a pair meets the same load of the computer), with the medians
 * of the times beside it.
 */
function startLine(what: string, starts: readonly AppStart[], bare: readonly number[], goal?: number): { ratio: number; detail: string } {
  const ratio = median(starts.map((s, i) => s.wallMs / bare[i]!));
  const detail = `median of ${starts.length} pairs' ratios; the medians of the times ${ms(median(starts.map((s) => s.wallMs)))} against ${ms(median(bare))}`;
  console.log(`${what}: ${ratio.toFixed(2)}× a bare Chromium opening one local page (${detail}${goal === undefined ? "" : `; goal ${goal}× or less`})`);
  console.log(
    `  ratios of the ${starts.length} pairs: ${starts.map((s, i) => (s.wallMs / bare[i]!).toFixed(2)).join(", ")} ` +
      `(${starts.map((s) => s.wallMs.toFixed(0)).join(", ")} ms against ${bare.map((b) => b.toFixed(0)).join(", ")} ms)`,
  );
  return { ratio, detail };
}

/** Where the starts go: the median of each step's end, in the order in which they ended. */
function printSteps(starts: readonly AppStart[]): void {
  console.log("  where a first start goes (median of each step's end, ms since the process started; the time since the step before):");
  const ends = STEPS.map(([name, what]) => [what, median(starts.map((s) => s.marks[name] ?? NaN).filter(Number.isFinite))] as const)
    .filter(([, at]) => Number.isFinite(at))
    .sort((a, b) => a[1] - b[1]);
  let previous = 0;
  for (const [what, at] of ends) {
    console.log(`    ${what}: ends at ${ms(at)} (+${ms(at - previous)})`);
    previous = at;
  }
}

export async function run(): Promise<void> {
  console.log(`display: ${process.env.DISPLAY}`);
  const fullBuild = timedCommand(path.join(root, "node_modules", ".bin", "tsx"), ["scripts/build.ts"]);
  const skipped = timedCommand("bash", ["scripts/build-if-stale"]);
  console.log(`build step before the start: ${ms(fullBuild)} when a source changed; ${ms(skipped)} when the build is current (skipped)`);
  const cache = spawnSync("bash", [DRIVER_CODE_CACHE_SCRIPT], { cwd: root, encoding: "utf8" });
  if (cache.status !== 0) throw new Error(`the installation's driver code cache could not be made: ${cache.stderr}`);
  console.log(`the installation's ${cache.stdout.trim().split("\n").pop()} (made by setup)`);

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
  const returning: UserFolders = { ...freshFolders(), keep: true };
  try {
    // one start of each first, not counted: the files they read are in the page cache afterwards for both;
    // the returning user's folders are those of a start before
    await startApplication(returning);
    await startBareChromium(x11);
    const firstStarts: AppStart[] = [];
    const returningStarts: AppStart[] = [];
    const bare: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      firstStarts.push(await startApplication());
      returningStarts.push(await startApplication(returning));
      bare.push((await startBareChromium(x11)).ms);
    }
    const first = startLine("a user's first start (npm start, the build current; fresh XDG_CONFIG_HOME and XDG_CACHE_HOME) to the login window shown", firstStarts, bare, 1.5);
    reportGoalFigure("cold-start", first.ratio, `${first.detail}, fresh per-user folders`);
    const again = startLine("a returning user's start (the per-user folders of an earlier start kept) to the login window shown", returningStarts, bare);
    reportGoalFigure("cold-start-returning", again.ratio, again.detail);
    printSteps(firstStarts);
    // Node reads the certificates that NODE_EXTRA_CA_CERTS names, and builds its store of roots, at its start
    const extraCerts = process.env.NODE_EXTRA_CA_CERTS;
    if (extraCerts) {
      const { NODE_EXTRA_CA_CERTS: _named, ...without } = process.env;
      const [withCerts, withoutCerts] = [bareNodeStartMs(process.env), bareNodeStartMs(without)];
      console.log(`  node's own start (node -e 0) here: ${ms(withCerts)}, of which NODE_EXTRA_CA_CERTS (${extraCerts}, set in this environment) takes ${ms(withCerts - withoutCerts)}`);
    }

    const appPeaks: Peak[] = [];
    const barePeaks: Peak[] = [];
    for (let i = 0; i < MEMORY_STARTS; i++) {
      appPeaks.push((await startApplication(freshFolders(), true)).peak!);
      barePeaks.push((await startBareChromium(x11, true)).peak!);
    }
    const peakOf = (peaks: Peak[]) => ({ own: median(peaks.map((p) => p.own)), pss: median(peaks.map((p) => p.pss)) });
    const [appPeak, barePeak] = [peakOf(appPeaks), peakOf(barePeaks)];
    const peakDetail = `median of ${MEMORY_STARTS} first starts, ${appPeak.own.toFixed(0)} MiB against ${barePeak.own.toFixed(0)} MiB`;
    reportGoalFigure("start-memory", appPeak.own / barePeak.own, peakDetail);
    console.log(
      `peak memory at a first start (the process tree's own, until ${MEMORY_TAIL_MS} ms after the window showed): ${(appPeak.own / barePeak.own).toFixed(2)}× a bare Chromium's ` +
        `(median of ${MEMORY_STARTS}; ${memoryText(appPeak)} against ${memoryText(barePeak)}; goal 1.1× or less)`,
    );
    console.log(`  each start's own peak: ${appPeaks.map((p) => p.own.toFixed(0)).join(", ")} MiB; the bare Chromium's: ${barePeaks.map((p) => p.own.toFixed(0)).join(", ")} MiB`);
  } finally {
    x11.close();
    if (service.kind === "started") service.process.killTree();
    removeLater(path.dirname(returning.config));
  }

  const app = await applicationMemory();
  const bare = await bareMemory();
  reportGoalFigure("windows-memory", app.own / bare.own, `${app.own.toFixed(0)} MiB against ${bare.own.toFixed(0)} MiB`);
  console.log(
    `memory (the process tree's own): main and practice windows ${memoryText(app)} in ${app.processes} processes, ` +
      `a bare Chromium with two blank windows ${memoryText(bare)} in ${bare.processes}: ${(app.own / bare.own).toFixed(2)}× (goal 1.2× or less)`,
  );
}
