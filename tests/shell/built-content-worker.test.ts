// The content check's worker as the built application starts it: the main
// process's code bundled at the place of the built entry (main.cjs, in a copy
// of the build: other tests copy the build while this one runs) finds the
// worker that the build wrote, and a bank read through it is judged there;
// the figure threads' bundle that the build wrote serves. Needs a build.
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { build } from "esbuild";
import { afterAll, expect, it } from "vitest";
import { checkContentBytes, CONTENT_FILES } from "../../app/src/content/content-rules";
import { checkSvgMarkup } from "../../app/src/figures/svg-markup-check";
import { BUILT_FIGURE_THREAD, FIGURE_THREADS_MIN_CHARACTERS, startFigureCheckThreads } from "../../app/src/platform/figure-check-threads";
import { fixtureRecord } from "../../app/src/renderer/retrospective/test-fixtures/records";
import { BUILD_DIR, NODE_BUNDLE } from "../../scripts/build";

const dir = mkdtempSync(path.join(tmpdir(), "built-content-worker-"));
const builtCopy = path.join(dir, "build");
// beside the built entry, as the entry bundles the same module
const probe = path.join(builtCopy, "content-worker-probe.mjs");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let probeBuilt: Promise<unknown> | undefined;

/** The main process's check, bundled beside the built entry (once): prints the worker's reads of the folder's files under the keys given. */
async function builtReads(folder: string, keys: readonly string[]): Promise<unknown> {
  await (probeBuilt ??= buildProbe());
  const { stdout } = await promisify(execFile)(process.execPath, [probe, folder, ...keys], { maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(stdout);
}

function buildProbe(): Promise<unknown> {
  cpSync(BUILD_DIR, builtCopy, { recursive: true });
  // the built code finds its packages above it, as the build in the project's folder does
  symlinkSync(path.resolve(import.meta.dirname, "../../node_modules"), path.join(dir, "node_modules"), "dir");
  // the built scripts are ES modules, as the project's own package says of them
  writeFileSync(path.join(builtCopy, "package.json"), JSON.stringify({ type: "module" }));
  const source = path.resolve(import.meta.dirname, "../../app/src/main/remote/supplied-content.ts");
  return build({
    ...NODE_BUNDLE,
    stdin: {
      contents: `import { workerContentCheck } from ${JSON.stringify(source)};
const check = workerContentCheck();
const reads = [];
for (const key of process.argv.slice(3)) reads.push(await check(process.argv[2], key));
console.log(JSON.stringify(reads));`,
      resolveDir: builtCopy,
      loader: "ts",
    },
    outfile: probe,
  });
}

it("reads and judges a bank in the built worker", async () => {
  writeFileSync(path.join(dir, CONTENT_FILES.bank.fileName), "[]");
  writeFileSync(path.join(dir, CONTENT_FILES.theory.fileName), "{");
  expect(await builtReads(dir, ["bank", "theory"])).toEqual([
    { state: "ready", value: [], version: expect.stringMatching(/:2$/u) },
    { state: "refused", omitted: 0, problems: [{ place: "第 1 行第 2 列", text: "文件不是有效的 JSON：文件在此处意外结束，缺少 “}”。该行：{【此处】" }] },
  ]);
});

it("judges a large bank's figures across threads as one thread does, faults in the bank's order", async () => {
  const figure = (n: number) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${'<circle cx="1" cy="1" r="1" style="fill: #c33"/>'.repeat(400 + n)}</svg>`;
  const records = Array.from({ length: 150 }, (_, n) => fixtureRecord({ id: `pdf-${String(n).padStart(12, "0")}-p001-q001`, forwardSvg: figure(n), answerSvg: figure(n + 1) }));
  records[7]!.answerSvg = figure(3).replace("fill: #c33", "fill: url(http://x.test/a)");
  records[120]!.forwardSvg = figure(4).replace("<svg ", '<svg onload="x()" ');
  const bytes = new TextEncoder().encode(JSON.stringify(records));
  const large = mkdtempSync(path.join(dir, "large-"));
  writeFileSync(path.join(large, CONTENT_FILES.bank.fileName), bytes);
  const alone = checkContentBytes(bytes, { key: "bank" });
  expect(alone.ok ? [] : alone.problems.map((problem) => problem.place)).toEqual(["第 8 条记录（pdf-000000000007-p001-q001）", "第 121 条记录（pdf-000000000120-p001-q001）"]);
  expect(await builtReads(large, ["bank"])).toEqual([{ state: "refused", problems: !alone.ok && alone.problems, omitted: 0 }]);
  records.splice(120, 1);
  records.splice(7, 1);
  writeFileSync(path.join(large, CONTENT_FILES.bank.fileName), JSON.stringify(records));
  expect(await builtReads(large, ["bank"])).toEqual([{ state: "ready", value: records, version: expect.any(String) }]);
}, 60_000);

it("starts figure threads from the built bundle that answer", () => {
  const figures = Array.from({ length: 40 }, (_, n) => `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(2000 + n)}${n % 7 ? "" : "<script/>"}</svg>`);
  expect(figures.join("").length).toBeGreaterThan(FIGURE_THREADS_MIN_CHARACTERS);
  // threads that never answered would hold the check for the minute given, past the test's time
  const threads = startFigureCheckThreads(pathToFileURL(path.join(BUILD_DIR, BUILT_FIGURE_THREAD)), 2, 60_000);
  try {
    expect(threads.count).toBe(2);
    expect(threads.check(figures)).toEqual(figures.map((figure) => checkSvgMarkup(figure)));
  } finally {
    threads.close();
  }
}, 20_000);
