// Runs the benchmarks and prints their figures. Every file bench/*.bench.ts
// exports `run()`, which prints its own lines. Pass names to run only some:
//   npm run bench -- floor platform
// Each benchmark is bundled with the build's own settings for main-process
// entries and run by plain Node in a process of its own, so that it measures
// the code as it ships (no transform of the development loader in between)
// and one benchmark's garbage does not weigh on the next. Last come the
// speed goals, each beside the figure a benchmark of this run reported for
// it (`reportGoalFigure`).
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build, type Plugin } from "esbuild";
import { NODE_BUNDLE } from "../scripts/build";
import { GOAL_FIGURES_FILE, type GoalFigure } from "./support/goals";
import { ratioText } from "./support/probe";

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, "out");
const wanted = process.argv.slice(2);

/** A speed goal: the key its benchmark reports the figure under, what is measured, and the bound the figure keeps (a ratio unless `unit` names another). */
interface SpeedGoal {
  key: string;
  what: string;
  bench: string;
  atMost?: number;
  atLeast?: number;
  unit?: string;
}

/** The speed goals in the order of the project's table; a goal measured by a benchmark of its own gets its row here. */
const SPEED_GOALS: readonly SpeedGoal[] = [
  { key: "question-first", what: "one complete question, one core, first batch of 240, pinned to one core (× the probe)", bench: "question-speed", atMost: 10 },
  { key: "question-first-unpinned", what: "one complete question, first batch of 240, not pinned (its first compiles on the free cores) (× the probe)", bench: "question-speed", atMost: 10 },
  { key: "question-warm", what: "one complete question, one core, once warm (× the probe)", bench: "question-speed", atMost: 5 },
  { key: "answer-svg", what: "answerSvg alone, mean (× the probe)", bench: "question-speed", atMost: 2 },
  { key: "consistency", what: "consistency run, 960 questions (× the probe)", bench: "question-speed", atMost: 6000 },
  { key: "cold-start", what: "a user's first start to a visible login window, fresh per-user folders, service up (× a bare Chromium with an --app page)", bench: "cold-start", atMost: 1.5 },
  { key: "cold-start-returning", what: "a returning user's start to a visible login window, service up (× a bare Chromium with an --app page)", bench: "cold-start", atMost: 1.5 },
  { key: "start-memory", what: "peak memory at a first start, the process tree's own (× a bare Chromium's)", bench: "cold-start", atMost: 1.1 },
  { key: "windows-memory", what: "memory with the main and practice windows open, the process tree's own (× a bare Chromium with two blank windows)", bench: "cold-start", atMost: 1.2 },
  { key: "route-open", what: "first open of a route in a fresh renderer, the slowest route", bench: "route-open", atMost: 50, unit: " ms" },
  { key: "account-verify", what: "account verify, one core (× a bare Fastify route)", bench: "account", atLeast: 0.7 },
  { key: "test-run", what: "npm test, the whole run", bench: "test-run", atMost: 300, unit: " s" },
  { key: "content-check", what: "npm run content -- check, 16 MiB bank of ordinary records, its start included (× JSON.parse of the file)", bench: "figure-bank-check", atMost: 3 },
  { key: "bank-check", what: "a 16 MiB bank with figures near the limits, checked (× JSON.parse of the file)", bench: "figure-bank-check", atMost: 3 },
];

const unitOf = (goal: SpeedGoal) => goal.unit ?? "×";
const boundText = (goal: SpeedGoal) => (goal.atMost !== undefined ? `${goal.atMost}${unitOf(goal)} or less` : `${goal.atLeast}${unitOf(goal)} or more`);
const holds = (goal: SpeedGoal, value: number) => (goal.atMost !== undefined ? value <= goal.atMost : value >= goal.atLeast!);

/**
 * The goals beside this run's figures: met, missed, or not measured (its
 * benchmark not run, or it reported nothing); a run of some benchmarks only
 * prints their goals.
 */
function printGoals(figures: readonly GoalFigure[], ran: ReadonlySet<string>): void {
  const shown = SPEED_GOALS.filter((goal) => !wanted.length || ran.has(goal.bench));
  if (!shown.length) return;
  console.log("# speed goals");
  for (const goal of shown) {
    const figure = figures.find((f) => f.key === goal.key);
    if (!figure) {
      console.log(`${goal.what}: not measured (${ran.has(goal.bench) ? `${goal.bench} reported no figure` : `${goal.bench} not run`}); goal ${boundText(goal)}`);
      continue;
    }
    console.log(`${goal.what}: ${ratioText(figure.value)}${unitOf(goal)} (${figure.detail}); goal ${boundText(goal)}: ${holds(goal, figure.value) ? "met" : "MISSED"}`);
  }
}

/** Gives each module its own source address for `import.meta.url`, so that files found beside a module are found from the bundle too. */
const sourceAddresses: Plugin = {
  name: "source-addresses",
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = readFileSync(args.path, "utf8");
      if (!source.includes("import.meta.url")) return undefined;
      // the expression only: a quoted "import.meta.url" (a build step that looks for it, say) stays as written
      return { contents: source.replace(/(?<!["'`])\bimport\.meta\.url\b(?!["'`])/gu, JSON.stringify(pathToFileURL(args.path).href)), loader: "ts" };
    });
  },
};

async function bundle(name: string, file: string): Promise<string> {
  const outfile = path.join(outDir, `${name}.mjs`);
  await build({
    ...NODE_BUNDLE,
    stdin: { contents: `import { run } from ${JSON.stringify(file)};\nawait run();\n`, resolveDir: here, loader: "ts", sourcefile: `${name}-main.ts` },
    outfile,
    plugins: [sourceAddresses],
  });
  return outfile;
}

/**
 * Runs a bundle; one whose source opens with "@needs-display" runs inside the
 * test environment's virtual display when no display is set.
 */
function runBundle(file: string, source: string): Promise<number> {
  const node = [process.execPath, "--enable-source-maps", file];
  const needsDisplay = /@needs-display\b/u.test(readFileSync(source, "utf8").split("\n", 5).join("\n")) && !process.env.DISPLAY;
  const [command, ...args] = needsDisplay ? ["bash", path.join(here, "..", "scripts", "with-test-env"), ...node] : node;
  return new Promise((resolve, reject) => {
    const child = spawn(command!, args, { stdio: "inherit" });
    child.once("error", reject);
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

mkdirSync(outDir, { recursive: true });
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();
const unknown = wanted.filter((name) => !files.includes(`${name}.bench.ts`));
if (unknown.length) {
  console.error(`no benchmark named ${unknown.join(", ")}`);
  process.exit(2);
}
const figuresDir = mkdtempSync(path.join(tmpdir(), "bench-goals-"));
const figuresFile = path.join(figuresDir, "figures.jsonl");
process.env[GOAL_FIGURES_FILE] = figuresFile;
const ran = new Set<string>();
let failed = 0;
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, "");
  if (wanted.length && !wanted.includes(name)) continue;
  ran.add(name);
  console.log(`# ${name}`);
  const code = await runBundle(await bundle(name, path.join(here, file)), path.join(here, file));
  if (code !== 0) {
    console.log(`(${name} failed with exit code ${code})`);
    failed += 1;
  }
  console.log("");
}
const figures = existsSync(figuresFile)
  ? readFileSync(figuresFile, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as GoalFigure)
  : [];
rmSync(figuresDir, { recursive: true, force: true });
printGoals(figures, ran);
if (failed) process.exit(1);
