// The content check's worker as the built application starts it: the main
// process's code bundled at the place of the built entry (app/build/main.js)
// finds the worker that the build wrote, and a bank read through it is
// judged there. Needs a build.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { build } from "esbuild";
import { afterAll, expect, it } from "vitest";
import { CONTENT_FILES } from "../../app/src/content/content-rules";
import { BUILD_DIR, NODE_BUNDLE } from "../../scripts/build";

const dir = mkdtempSync(path.join(tmpdir(), "built-content-worker-"));
// beside the built entry, as the entry bundles the same module
const probe = path.join(BUILD_DIR, `.content-worker-probe-${process.pid}.mjs`);
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(probe, { force: true });
  rmSync(`${probe}.map`, { force: true });
});

it("reads and judges a bank in the built worker", async () => {
  writeFileSync(path.join(dir, CONTENT_FILES.bank.fileName), "[]");
  writeFileSync(path.join(dir, CONTENT_FILES.theory.fileName), "{");
  const source = path.resolve(import.meta.dirname, "../../app/src/main/remote/supplied-content.ts");
  await build({
    ...NODE_BUNDLE,
    stdin: {
      contents: `import { workerContentCheck } from ${JSON.stringify(source)};
const check = workerContentCheck();
console.log(JSON.stringify([await check(process.argv[2], "bank"), await check(process.argv[2], "theory")]));`,
      resolveDir: BUILD_DIR,
      loader: "ts",
    },
    outfile: probe,
  });
  const { stdout } = await promisify(execFile)(process.execPath, [probe, dir]);
  expect(JSON.parse(stdout)).toEqual([
    { state: "ready", value: [], version: expect.stringMatching(/:2$/u) },
    { state: "refused", omitted: 0, problems: [{ place: "第 1 行第 2 列", text: "文件不是有效的 JSON：文件在此处意外结束，缺少 “}”。该行：{【此处】" }] },
  ]);
});
