// Runs the benchmarks and prints their figures. Every file bench/*.bench.ts
// exports `run()`, which prints its own lines. Pass names to run only some:
//   npm run bench -- floor platform
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = (await readdir(here)).filter((f) => f.endsWith(".bench.ts")).sort();
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, "");
  if (wanted.length && !wanted.includes(name)) continue;
  console.log(`# ${name}`);
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { run: () => Promise<void> | void };
  await mod.run();
  console.log("");
}
