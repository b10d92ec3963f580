// Runs the benchmarks and prints their figures. Every file bench/*.bench.ts
// exports `run()`, which prints its own lines. Pass names to run only some:
//   npm run bench -- floor platform
// Each benchmark is bundled with the build's own settings for main-process
// entries and run by plain Node in a process of its own, so that it measures
// the code as it ships (no transform of the development loader in between)
// and one benchmark's garbage does not weigh on the next.
import { spawn } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build, type Plugin } from "esbuild";
import { NODE_BUNDLE } from "../scripts/build";

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, "out");
const wanted = process.argv.slice(2);

/** Gives each module its own source address for `import.meta.url`, so that files found beside a module are found from the bundle too. */
const sourceAddresses: Plugin = {
  name: "source-addresses",
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = readFileSync(args.path, "utf8");
      if (!source.includes("import.meta.url")) return undefined;
      return { contents: source.replaceAll("import.meta.url", JSON.stringify(pathToFileURL(args.path).href)), loader: "ts" };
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
let failed = 0;
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, "");
  if (wanted.length && !wanted.includes(name)) continue;
  console.log(`# ${name}`);
  const code = await runBundle(await bundle(name, path.join(here, file)), path.join(here, file));
  if (code !== 0) {
    console.log(`(${name} failed with exit code ${code})`);
    failed += 1;
  }
  console.log("");
}
if (failed) process.exit(1);
