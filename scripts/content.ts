// The content owner's command for supplied content, with the application's
// own rules (app/src/content/content-rules.ts):
//   npm run content -- check FILE [--kind theory|bank|true-questions]
//   npm run content -- install FILE [--kind theory|bank|true-questions]
// `check` prints a Chinese summary, or each problem with its place; `install`
// then copies a file that passes into the content folder under its fixed
// name by the atomic writer and says where it went. The kind is found from
// the content unless --kind names it. Exit codes: 0 usable (and installed),
// 1 refused, 2 bad arguments or a file that cannot be read or written.
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { name as APP_NAME } from "../package.json";
import {
  checkContentBytes,
  CONTENT_FILES,
  CONTENT_KINDS,
  CONTENT_MAX_BYTES,
  tooLargeProblem,
  type ContentKind,
  type ContentVerdict,
} from "../app/src/content/content-rules";
import { writeFileAtomic } from "../app/src/platform/atomic-file";
import { contentFolderFor } from "../app/src/platform/paths";

export const EXIT = Object.freeze({ usable: 0, refused: 1, badArguments: 2 });

export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = [
  "用法：npm run content -- check 文件 [--kind theory|bank|true-questions]",
  "      npm run content -- install 文件 [--kind theory|bank|true-questions]",
];

const KIND_NAMES: Readonly<Record<ContentKind, string>> = { theory: "理论题库", bank: "考题回溯题库", "true-questions": "近期真题数据" };
const TRAINERS: Readonly<Record<ContentKind, string>> = {
  theory: "理论训练",
  bank: "考题回溯、学习首页和真题模拟考试",
  "true-questions": "近期真题面板",
};

interface Arguments {
  command: "check" | "install";
  file: string;
  kind: ContentKind | null;
}

function parseArguments(argv: readonly string[]): Arguments | string {
  const [command, ...rest] = argv;
  if (command !== "check" && command !== "install") return command ? `未知的命令：${command}` : "";
  let kind: ContentKind | null = null;
  const files: string[] = [];
  for (let i = 0; i < rest.length; i += 1) {
    const word = rest[i]!;
    const inline = /^--kind=(.*)$/u.exec(word);
    if (word === "--kind" || inline) {
      const value = inline ? inline[1]! : rest[(i += 1)];
      if (!(CONTENT_KINDS as readonly string[]).includes(value ?? "")) return `--kind 只能是 ${CONTENT_KINDS.join("、")}。`;
      kind = value as ContentKind;
    } else if (word.startsWith("--")) return `未知的选项：${word}`;
    else files.push(word);
  }
  if (files.length !== 1) return files.length === 0 ? "缺少要检查的文件。" : "一次只检查一个文件。";
  return { command, file: files[0]!, kind };
}

/** The file judged, with the bytes judged: refused unread when it is larger than the cap; a message when it cannot be read. */
async function judge(file: string, kind: ContentKind | null): Promise<{ verdict: ContentVerdict; bytes: Uint8Array } | string> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return `${file} 不是文件。`;
    if (info.size > CONTENT_MAX_BYTES) return { verdict: { ok: false, key: null, problems: [tooLargeProblem(info.size)] }, bytes: new Uint8Array() };
    const bytes = await readFile(file);
    return { verdict: checkContentBytes(bytes, { kind, fileName: path.basename(file) }), bytes };
  } catch (error) {
    return `无法读取文件 ${file}：${error instanceof Error ? error.message : String(error)}`;
  }
}

/** Runs the command; answers its exit code. */
export async function runContentCommand(argv: readonly string[], io: CommandOutput, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const folder = contentFolderFor(APP_NAME, env);
  const parsed = parseArguments(argv);
  if (typeof parsed === "string") {
    if (parsed) io.err(parsed);
    for (const line of USAGE) io.err(line);
    io.err(`内容文件夹：${folder}`);
    return EXIT.badArguments;
  }
  const judged = await judge(parsed.file, parsed.kind);
  if (typeof judged === "string") {
    io.err(judged);
    return EXIT.badArguments;
  }
  const { verdict, bytes } = judged;
  if (!verdict.ok) {
    const what = verdict.key ? `${CONTENT_FILES[verdict.key].label}（${CONTENT_FILES[verdict.key].fileName}）` : parsed.kind ? KIND_NAMES[parsed.kind] : "文件";
    io.err(`检查未通过：${what}，共 ${verdict.problems.length} 处问题，应用程序也不会读取它。`);
    for (const problem of verdict.problems) io.err(`  ${problem.place ? `${problem.place}：` : ""}${problem.text}`);
    return verdict.key === null && parsed.kind === null && verdict.problems[0]?.text.includes("--kind") ? EXIT.badArguments : EXIT.refused;
  }
  const entry = CONTENT_FILES[verdict.key];
  io.out(`检查通过：${entry.label}（${entry.fileName}）`);
  for (const line of verdict.summary) io.out(`  ${line}`);
  if (parsed.command === "check") return EXIT.usable;
  const target = path.join(folder, entry.fileName);
  try {
    // the bytes that passed, not the file again: it may have changed since
    writeFileAtomic(target, bytes);
  } catch (error) {
    io.err(`无法写入 ${target}：${error instanceof Error ? error.message : String(error)}`);
    return EXIT.badArguments;
  }
  io.out(`已放入：${target}`);
  io.out(`${TRAINERS[entry.kind]}在下次打开时读取它，不需要重新启动或重新构建。`);
  return EXIT.usable;
}

export const consoleOutput: CommandOutput = { out: (line) => console.log(line), err: (line) => console.error(line) };

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await runContentCommand(process.argv.slice(2), consoleOutput);
}
