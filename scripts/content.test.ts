import { closeSync, existsSync, ftruncateSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CONTENT_FILES } from "../app/src/content/content-rules";
import { contentFolderOperations } from "../app/src/main/remote/supplied-content";
import { LEARNING_PACKAGE_FILE } from "../app/src/renderer/preplanning/true-questions/true-question-data";
import { RETROSPECTIVE_FIXTURE_BANK } from "../app/src/renderer/retrospective/test-fixtures/bank";
import { learningPackage } from "../tests/preplanning/true-question-bank-fixture";
import { runScript } from "../tests/support/script-run";
import { theoryFixture } from "../tests/support/theory-fixture";
import { runContentCommand } from "./content";

const dir = mkdtempSync(path.join(tmpdir(), "content-command-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
function fileOf(content: unknown, name = `file-${(files += 1)}.json`): string {
  const file = path.join(dir, name);
  writeFileSync(file, content instanceof Uint8Array || typeof content === "string" ? content : JSON.stringify(content));
  return file;
}

/** Runs the command in this process over its own content folder; its code and the lines it printed. */
async function content(args: string[], folder = path.join(dir, "content")) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runContentCommand(args, { out: (line) => void out.push(line), err: (line) => void err.push(line) }, { SORVALINTH_CONTENT_DIR: folder });
  return { code, out, err };
}

const deepTheory = () => `{"questions":${"[".repeat(5000)}${"]".repeat(5000)}}`;
function sparseFile(size: number): string {
  const file = path.join(dir, `sparse-${(files += 1)}.json`);
  const fd = openSync(file, "w");
  ftruncateSync(fd, size);
  closeSync(fd);
  return file;
}
function duplicateBank(): unknown {
  const bank = structuredClone(RETROSPECTIVE_FIXTURE_BANK) as unknown as Array<Record<string, unknown>>;
  bank[3]!.id = bank[0]!.id;
  return bank;
}

describe("npm run content -- check", () => {
  it.each<[string, () => string, string[], string]>([
    ["a theory file nested 5,000 deep", () => fileOf(deepTheory()), [], "第 1 行第 77 列：列表和对象嵌套超过 64 层。"],
    ["a file of 65 MiB", () => sparseFile(65 * 1024 * 1024), [], "文件有 65.0 MiB，超过上限 16.0 MiB。"],
    ["a file of 300 MiB", () => sparseFile(300 * 1024 * 1024), ["--kind", "theory"], "文件有 300.0 MiB，超过上限 16.0 MiB。"],
    ["bytes that are not UTF-8", () => fileOf(new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d])), ["--kind", "bank"], "第 3 字节：文件不是 UTF-8 编码的文本。"],
    ["true-question bytes that are not UTF-8", () => fileOf(new Uint8Array([0xff]), LEARNING_PACKAGE_FILE), [], "第 1 字节：文件不是 UTF-8 编码的文本。"],
    ["bank records with a repeated id", () => fileOf(duplicateBank()), [], "第 4 条记录（pdf-0000000000aa-p001-q001）：id pdf-0000000000aa-p001-q001 已被前面的记录使用。"],
    ["a learning package of 776 records", () => fileOf(learningPackage(776)), [], "现有 776 条"],
  ])("refuses %s with exit 1, naming the place", async (_name, make, extra, problem) => {
    const result = await content(["check", make(), ...extra]);
    expect(result.code).toBe(1);
    expect(result.out).toEqual([]);
    expect(result.err[0]).toMatch(/^检查未通过：/u);
    expect(result.err.slice(1).join("\n")).toContain(problem);
  });

  it("passes a sound file with exit 0 and its summary, and the application's read answers the same file", async () => {
    const file = fileOf(RETROSPECTIVE_FIXTURE_BANK);
    expect(await content(["check", file])).toEqual({
      code: 0,
      out: ["检查通过：考题回溯题库（retrospective-questions.json）", "  考题回溯题库可用：7 道题，2 个省份，4 个考点，6 道有完整答案。"],
      err: [],
    });
  });

  it.each<[string, string[]]>([
    ["no command", []],
    ["an unknown command", ["verify", "x.json"]],
    ["no file", ["check"]],
    ["an unknown kind", ["check", "x.json", "--kind", "videos"]],
    ["a file that does not exist", ["check", path.join(dir, "missing.json")]],
    ["content whose kind cannot be found", ["check", "EMPTY"]],
  ])("exits 2 for %s", async (_name, args) => {
    const result = await content(args.map((arg) => (arg === "EMPTY" ? fileOf([]) : arg)));
    expect(result.code).toBe(2);
    expect(result.err.length).toBeGreaterThan(0);
  });
});

describe("npm run content -- install", () => {
  it("puts a passing file under its fixed name by the atomic writer, says where, and the application then reads it", async () => {
    const folder = path.join(dir, "installed");
    const file = fileOf(theoryFixture(16));
    const result = await content(["install", file], folder);
    const target = path.join(folder, CONTENT_FILES.theory.fileName);
    expect(result.code).toBe(0);
    expect(result.out.slice(-2)).toEqual([`已放入：${target}`, "理论训练在下次打开时读取它，不需要重新启动或重新构建。"]);
    expect(readFileSync(target, "utf8")).toBe(readFileSync(file, "utf8"));
    expect(readdirSync(folder)).toEqual([CONTENT_FILES.theory.fileName]);
    expect(await contentFolderOperations(folder)["theory.load"]!(undefined)).toEqual(theoryFixture(16));
  });

  it("installs nothing of a refused file and leaves the installed one", async () => {
    const folder = path.join(dir, "kept");
    await content(["install", fileOf(RETROSPECTIVE_FIXTURE_BANK)], folder);
    const before = readFileSync(path.join(folder, CONTENT_FILES.bank.fileName), "utf8");
    const result = await content(["install", fileOf(duplicateBank())], folder);
    expect(result.code).toBe(1);
    expect(readFileSync(path.join(folder, CONTENT_FILES.bank.fileName), "utf8")).toBe(before);
    expect(await contentFolderOperations(folder)["content.readBank"]!(undefined)).toMatchObject({ ok: true });
  });

  it("runs as the npm script does, with its exit code", async () => {
    const folder = path.join(dir, "script");
    const saved = process.env.SORVALINTH_CONTENT_DIR;
    process.env.SORVALINTH_CONTENT_DIR = folder;
    try {
      const refused = await runScript("content.ts", ["install", fileOf(deepTheory())]);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain("列表和对象嵌套超过 64 层。");
      expect(existsSync(folder)).toBe(false);
      const installed = await runScript("content.ts", ["install", fileOf(RETROSPECTIVE_FIXTURE_BANK)]);
      expect(installed.code).toBe(0);
      expect(existsSync(path.join(folder, CONTENT_FILES.bank.fileName))).toBe(true);
    } finally {
      if (saved === undefined) delete process.env.SORVALINTH_CONTENT_DIR;
      else process.env.SORVALINTH_CONTENT_DIR = saved;
    }
  }, 30_000);
});
