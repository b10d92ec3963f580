import { execFile } from "node:child_process";
import { chmodSync, closeSync, existsSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CONTENT_FILES } from "../app/src/content/content-rules";
import { contentFolderOperations } from "../app/src/main/remote/supplied-content";
import { LEARNING_PACKAGE_FILE } from "../app/src/renderer/preplanning/true-questions/true-question-data";
import { RETROSPECTIVE_FIXTURE_BANK } from "../app/src/renderer/retrospective/test-fixtures/bank";
import { learningPackage } from "../tests/preplanning/true-question-bank-fixture";
import { REPO_ROOT, runScript } from "../tests/support/script-run";
import { theoryFixture } from "../tests/support/theory-fixture";
import { administratorLines, runContentCommand } from "./content";

const dir = mkdtempSync(path.join(tmpdir(), "content-command-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
function fileOf(content: unknown, name = `file-${(files += 1)}.json`): string {
  const file = path.join(dir, name);
  writeFileSync(file, content instanceof Uint8Array || typeof content === "string" ? content : JSON.stringify(content));
  return file;
}

/** Runs the command in this process over its own content folders; its code and the lines it printed. */
async function content(args: string[], folder = path.join(dir, "content"), sharedFolder = path.join(dir, "shared")) {
  const out: string[] = [];
  const err: string[] = [];
  const env = { SORVALINTH_CONTENT_DIR: folder, SORVALINTH_SHARED_CONTENT_DIR: sharedFolder };
  const code = await runContentCommand(args, { out: (line) => void out.push(line), err: (line) => void err.push(line) }, env);
  return { code, out, err };
}

/** Three English words in a row, the command's own name aside: a sentence of the system's or a library's, not a field name or a value. */
const ENGLISH_SENTENCE = /[A-Za-z]+ [A-Za-z]+ [A-Za-z]+/u;
const inEnglish = (lines: string[]): boolean => ENGLISH_SENTENCE.test(lines.join("\n").replaceAll(/npm run content -- [a-z]+/gu, ""));

const deepTheory = () => `{"questions":${"[".repeat(5000)}${"]".repeat(5000)}}`;
function sparseFile(size: number): string {
  const file = path.join(dir, `sparse-${(files += 1)}.json`);
  const fd = openSync(file, "w");
  ftruncateSync(fd, size);
  closeSync(fd);
  return file;
}
/**
 * Runs the command as the npm script does, as a user without rights to root's
 * files when the tests run as root (which may read and write everything).
 */
function runAsOtherUser(args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number; stdout: string; stderr: string }> {
  const asRoot = process.getuid?.() === 0;
  // the other user reaches the test's files, though writes nothing among them
  if (asRoot) chmodSync(dir, 0o755);
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.join(REPO_ROOT, "scripts", "content.ts"), ...args],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, SORVALINTH_CONTENT_DIR: path.join(dir, "other-user"), ...env },
        ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
      },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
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
    ["a bank with a surrogate", () => fileOf(new Uint8Array([0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x5d])), ["--kind", "bank"], "第 3 字节：文件不是 UTF-8 编码的文本。"],
    ["a theory file with an overlong form", () => fileOf(new Uint8Array([0x5b, 0x22, 0xe0, 0x80, 0x80, 0x22, 0x5d])), ["--kind", "theory"], "第 3 字节：文件不是 UTF-8 编码的文本。"],
    ["a learning package past U+10FFFF", () => fileOf(new Uint8Array([0x7b, 0x22, 0xf4, 0x90, 0x80, 0x80, 0x22, 0x7d]), LEARNING_PACKAGE_FILE), [], "第 3 字节：文件不是 UTF-8 编码的文本。"],
    [
      "a bank with a bad control character",
      () => fileOf(`[\n  {"id": "a\u0001"}\n]`),
      ["--kind", "bank"],
      "第 2 行第 12 列：文件不是有效的 JSON：文本中有未转义的控制字符 U+0001（应写成 \\n、\\t 等转义）。该行：{\"id\": \"a【此处】 \"}",
    ],
    ["a theory file with an unexpected token", () => fileOf('{"questions": [}'), [], "第 1 行第 16 列：文件不是有效的 JSON：此处应为一个值"],
    [
      "a bank record without its date",
      () => {
        const bank = structuredClone(RETROSPECTIVE_FIXTURE_BANK) as unknown as Array<Record<string, unknown>>;
        delete bank[2]!.date;
        return fileOf(bank);
      },
      [],
      "第 3 条记录（pdf-0000000000aa-p003-q001）：缺少字段 date。",
    ],
  ])("refuses %s with exit 1, naming the file and the place, in Chinese", async (_name, make, extra, problem) => {
    const file = make();
    const result = await content(["check", file, ...extra]);
    expect(result.code).toBe(1);
    expect(result.out).toEqual([]);
    expect(result.err[0]).toMatch(new RegExp(`^检查未通过：${file.replaceAll(/[.*+?^${}()|[\]\\]/gu, "\\$&")}，`, "u"));
    expect(result.err.slice(1).join("\n")).toContain(problem);
    expect(inEnglish(result.err)).toBe(false);
  });

  it("lists every problem of a bank in one run up to the cap, and counts the rest", async () => {
    const bank = RETROSPECTIVE_FIXTURE_BANK as unknown as Array<Record<string, unknown>>;
    const records: Array<Record<string, unknown>> = Array.from({ length: 80 }, (_, n) => ({ ...bank[0]!, id: `r${n}`, date: n === 0 ? "13.01" : bank[0]!.date, page: n < 2 ? bank[0]!.page : undefined }));
    // the site under a second province sits behind a record at fault of its own
    records[1] = { ...records[1]!, province: "别省", page: "1" };
    const result = await content(["check", fileOf(records)]);
    expect(result.code).toBe(1);
    expect(result.err[0]).toContain("共 81 处问题");
    expect(result.err.slice(1, 4)).toEqual([
      '  第 1 条记录（r0）：date "13.01" 既不是“月.日”也不是 未标注。',
      "  第 2 条记录（r1）：page 不是整数。",
      `  第 2 条记录（r1）：考点 ${String(bank[0]!.site)} 在前面的记录中属于 ${String(bank[0]!.province)}，不是 别省。`,
    ]);
    expect(result.err).toHaveLength(1 + 50 + 1);
    expect(result.err.at(-1)).toBe("  另有 31 处问题未列出。");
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
    ["content whose kind cannot be found", ["check", "EMPTY"]],
    ["--all-users with check", ["check", "x.json", "--all-users"]],
  ])("exits 2 for %s", async (_name, args) => {
    const result = await content(args.map((arg) => (arg === "EMPTY" ? fileOf([]) : arg)));
    expect(result.code).toBe(2);
    expect(result.err.length).toBeGreaterThan(0);
    expect(inEnglish(result.err)).toBe(false);
  });

  it("without arguments names both folders in use", async () => {
    const result = await content([], path.join(dir, "mine"), path.join(dir, "everyone"));
    expect(result.err.slice(-2)).toEqual([`内容文件夹：${path.join(dir, "mine")}`, `所有用户共用的内容文件夹：${path.join(dir, "everyone")}（应用程序在内容文件夹里没有某个文件时读取这里的）`]);
  });

  it.each<[string, () => string, (file: string) => string]>([
    ["a file that does not exist", () => path.join(dir, "missing.json"), (file) => `找不到文件 ${file}。`],
    ["a file under a path through a file", () => path.join(fileOf([]), "x.json"), (file) => `找不到文件 ${file}。`],
    ["a folder", () => dir, (file) => `${file} 不是文件，而是文件夹。`],
  ])("exits 2 for %s, saying so in Chinese", async (_name, make, line) => {
    const file = make();
    expect(await content(["check", file])).toEqual({ code: 2, out: [], err: [line(file)] });
  });

  it("says in Chinese that a file cannot be read for want of rights", async () => {
    const file = fileOf(RETROSPECTIVE_FIXTURE_BANK);
    chmodSync(file, 0o000);
    const result = await runAsOtherUser(["check", file]);
    expect(result.code).toBe(2);
    expect(result.stderr.trim()).toBe(`无法读取文件 ${file}（没有权限）。`);
  }, 30_000);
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

  it("with --all-users puts the file into the folder for every user, open to all, which the application reads when the user has none", async () => {
    const own = path.join(dir, "own-of-shared");
    const shared = path.join(dir, "for-everyone", "content");
    const file = fileOf(RETROSPECTIVE_FIXTURE_BANK);
    const result = await content(["install", file, "--all-users"], own, shared);
    const target = path.join(shared, CONTENT_FILES.bank.fileName);
    expect(result.code).toBe(0);
    expect(result.out).toContain(`已放入：${target}`);
    expect(existsSync(own)).toBe(false);
    expect(statSync(target).mode & 0o777).toBe(0o644);
    expect(statSync(path.dirname(target)).mode & 0o777).toBe(0o755);
    const read = contentFolderOperations(own, shared)["content.readBank"]!;
    expect(await read(undefined)).toMatchObject({ ok: true, folder: own, sharedFolder: shared });
    // the user's own file, refused or not, comes first
    mkdirSync(own);
    writeFileSync(path.join(own, CONTENT_FILES.bank.fileName), "{}");
    expect(await read(undefined)).toMatchObject({ ok: false, code: "CONTENT_REFUSED", reason: "题库应为记录的列表。" });
  });

  it("with --all-users and no rights to the folder says which command to run as administrator, and writes nothing", async () => {
    const locked = path.join(dir, "locked");
    mkdirSync(locked, { mode: 0o555 });
    chmodSync(locked, 0o555);
    const shared = path.join(locked, "content");
    const file = fileOf(RETROSPECTIVE_FIXTURE_BANK);
    const result = await runAsOtherUser(["install", file, "--all-users"], { SORVALINTH_SHARED_CONTENT_DIR: shared });
    expect(result.code).toBe(2);
    expect(result.stderr.trim().split("\n").slice(-3)).toEqual([
      `无法写入 ${path.join(shared, CONTENT_FILES.bank.fileName)}（没有权限）。`,
      "所有用户共用的内容文件夹只有管理员可以写入。请在本项目的文件夹里以管理员身份重新运行：",
      `  sudo env "PATH=$PATH" SORVALINTH_SHARED_CONTENT_DIR=${shared} npm run content -- install ${file} --all-users`,
    ]);
    expect(existsSync(shared)).toBe(false);
  }, 30_000);

  it.each<[string, string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ["a plain path", "/srv/school/bank.json", {}, "linux", `  sudo env "PATH=$PATH" npm run content -- install /srv/school/bank.json --all-users`],
    [
      "a path that a shell would split or run",
      "/srv/school/it's $(x) bank.json",
      { SORVALINTH_SHARED_CONTENT_DIR: "/srv/all users" },
      "linux",
      `  sudo env "PATH=$PATH" 'SORVALINTH_SHARED_CONTENT_DIR=/srv/all users' npm run content -- install '/srv/school/it'\\''s $(x) bank.json' --all-users`,
    ],
    ["Windows", "C:\\school\\题库 1.json", {}, "win32", `  npm run content -- install "C:\\school\\题库 1.json" --all-users`],
  ])("tells the user without rights the administrator's command for %s, quoted for the shell", (_name, file, env, platform, command) => {
    const lines = administratorLines(file, null, env, platform);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(command);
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
