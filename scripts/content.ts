// The content owner's command for supplied content, with the application's
// own rules (app/src/content/content-rules.ts):
//   npm run content -- check FILE [--kind theory|bank|true-questions]
//   npm run content -- install FILE [--kind theory|bank|true-questions] [--all-users]
// `check` prints a Chinese summary, or each problem with its place (up to a
// cap, the rest counted); `install` then copies a file that passes into the
// user's content folder, or with --all-users into the folder for every user
// of the computer, under its fixed name by the atomic writer and says where
// it went. The kind is found from the content unless --kind names it. Exit
// codes: 0 usable (and installed), 1 refused, 2 bad arguments or a file that
// cannot be read or written.
import { chmodSync, existsSync } from "node:fs";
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
import { fileFailureText } from "../app/src/content/content-texts";
import { writeFileAtomic } from "../app/src/platform/atomic-file";
import { readFileBounded } from "../app/src/platform/bounded-file";
import { FIGURE_THREADS_MIN_FILE_BYTES, figureThreadEntry, startFigureCheckThreads, type FigureCheckThreads } from "../app/src/platform/figure-check-threads";
import { contentFolderFor, SHARED_CONTENT_DIR_VARIABLE, sharedContentFolderFor } from "../app/src/platform/paths";

export const EXIT = Object.freeze({ usable: 0, refused: 1, badArguments: 2 });

export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = [
  "用法：npm run content -- check 文件 [--kind theory|bank|true-questions]",
  "      npm run content -- install 文件 [--kind theory|bank|true-questions] [--all-users]",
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
  /** install into the folder for every user of the computer */
  allUsers: boolean;
}

function parseArguments(argv: readonly string[]): Arguments | string {
  const [command, ...rest] = argv;
  if (command !== "check" && command !== "install") return command ? `未知的命令：${command}` : "";
  let kind: ContentKind | null = null;
  let allUsers = false;
  const files: string[] = [];
  for (let i = 0; i < rest.length; i += 1) {
    const word = rest[i]!;
    const inline = /^--kind=(.*)$/u.exec(word);
    if (word === "--kind" || inline) {
      const value = inline ? inline[1]! : rest[(i += 1)];
      if (!(CONTENT_KINDS as readonly string[]).includes(value ?? "")) return `--kind 只能是 ${CONTENT_KINDS.join("、")}。`;
      kind = value as ContentKind;
    } else if (word === "--all-users") {
      if (command !== "install") return "--all-users 只能用于 install。";
      allUsers = true;
    } else if (word.startsWith("--")) return `未知的选项：${word}`;
    else files.push(word);
  }
  if (files.length !== 1) return files.length === 0 ? "缺少要检查的文件。" : "一次只检查一个文件。";
  return { command, file: files[0]!, kind, allUsers };
}

/**
 * The file judged, with the bytes judged: refused unread when it is larger
 * than the cap; a message when it cannot be read. The file is opened once
 * (a link the user names is followed), without waiting on a device or pipe,
 * and judged by what was opened: its size, and at most the cap read.
 */
async function judge(file: string, kind: ContentKind | null): Promise<{ verdict: ContentVerdict; bytes: Uint8Array } | string> {
  let threads: FigureCheckThreads | undefined;
  try {
    // a large bank's figures are checked across threads (bundled beside the command by scripts/content-command), which start while the file is read
    const sized = (size: number) => {
      if (size >= FIGURE_THREADS_MIN_FILE_BYTES && (kind === null || kind === "bank")) threads = startFigureCheckThreads(figureThreadEntry(import.meta.url, "./figure-check-thread.cjs"));
    };
    const read = await readFileBounded(file, CONTENT_MAX_BYTES, { followLink: true, sized });
    if (read.state === "not-file" || read.state === "link") return `${file} 不是文件${read.state === "not-file" && read.folder ? "，而是文件夹" : ""}。`;
    if (read.state === "too-large") return { verdict: { ok: false, key: null, problems: [tooLargeProblem(read.size)], omitted: 0 }, bytes: new Uint8Array() };
    return { verdict: checkContentBytes(read.bytes, { kind, fileName: path.basename(file) }, threads ? { figures: threads } : {}), bytes: read.bytes };
  } catch (error) {
    return fileFailureText("read", file, error);
  } finally {
    threads?.close();
  }
}

/** A word as a shell reads it back: quoted unless it holds only plain characters. */
const shellWord = (word: string, windows: boolean): string =>
  /^[\w./:@%+=,-]+$/u.test(word) ? word : windows ? `"${word}"` : `'${word.replaceAll("'", "'\\''")}'`;

/**
 * The lines that tell a user without the rights to the shared folder how to
 * run the same install as an administrator: sudo keeps the user's PATH (for
 * a Node installed in the home folder) and a moved shared folder, which its
 * own environment would drop. Nothing is run for the user.
 */
export function administratorLines(file: string, kind: ContentKind | null, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  const windows = platform === "win32";
  const args = ["npm", "run", "content", "--", "install", shellWord((windows ? path.win32 : path.posix).resolve(file), windows), ...(kind ? ["--kind", kind] : []), "--all-users"].join(" ");
  const moved = env[SHARED_CONTENT_DIR_VARIABLE]?.trim();
  if (windows) {
    return [
      "所有用户共用的内容文件夹只有管理员可以写入。请在以管理员身份运行的命令提示符中，于本项目的文件夹里重新运行：",
      `  ${moved ? `set "${SHARED_CONTENT_DIR_VARIABLE}=${path.win32.resolve(moved)}" && ` : ""}${args}`,
    ];
  }
  const movedWord = moved ? ` ${shellWord(`${SHARED_CONTENT_DIR_VARIABLE}=${path.posix.resolve(moved)}`, false)}` : "";
  return ["所有用户共用的内容文件夹只有管理员可以写入。请在本项目的文件夹里以管理员身份重新运行：", `  sudo env "PATH=$PATH"${movedWord} ${args}`];
}

/** The first folder on the way to `folder` that does not exist yet (the writer makes it and those below it), or null. */
function firstMissingFolder(folder: string): string | null {
  let missing: string | null = null;
  for (let at = folder; !existsSync(at); at = path.dirname(at)) {
    missing = at;
    if (path.dirname(at) === at) break;
  }
  return missing;
}

/** Opens an installed shared file, and the folders made for it, to every user: a root's umask may have closed them. */
function openToEveryone(target: string, madeFrom: string | null): void {
  chmodSync(target, 0o644);
  if (madeFrom === null) return;
  for (let at = path.dirname(target); ; at = path.dirname(at)) {
    chmodSync(at, 0o755);
    if (at === madeFrom || path.dirname(at) === at) break;
  }
}

/** Runs the command; answers its exit code. */
export async function runContentCommand(argv: readonly string[], io: CommandOutput, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): Promise<number> {
  const folder = contentFolderFor(APP_NAME, env);
  const sharedFolder = sharedContentFolderFor(APP_NAME, env, platform);
  const parsed = parseArguments(argv);
  if (typeof parsed === "string") {
    if (parsed) io.err(parsed);
    for (const line of USAGE) io.err(line);
    io.err(`内容文件夹：${folder}`);
    io.err(`所有用户共用的内容文件夹：${sharedFolder}（应用程序在内容文件夹里没有某个文件时读取这里的）`);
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
    io.err(`检查未通过：${parsed.file}，作为${what}，共 ${verdict.problems.length + verdict.omitted} 处问题，应用程序也不会读取它。`);
    for (const problem of verdict.problems) io.err(`  ${problem.place ? `${problem.place}：` : ""}${problem.text}`);
    if (verdict.omitted > 0) io.err(`  另有 ${verdict.omitted} 处问题未列出。`);
    return verdict.key === null && parsed.kind === null && verdict.problems[0]?.text.includes("--kind") ? EXIT.badArguments : EXIT.refused;
  }
  const entry = CONTENT_FILES[verdict.key];
  io.out(`检查通过：${entry.label}（${entry.fileName}）`);
  for (const line of verdict.summary) io.out(`  ${line}`);
  if (parsed.command === "check") return EXIT.usable;
  const target = path.join(parsed.allUsers ? sharedFolder : folder, entry.fileName);
  try {
    const madeFrom = parsed.allUsers ? firstMissingFolder(path.dirname(target)) : null;
    // the bytes that passed, not the file again: it may have changed since
    writeFileAtomic(target, bytes, parsed.allUsers ? { mode: 0o644 } : {});
    if (parsed.allUsers) openToEveryone(target, madeFrom);
  } catch (error) {
    io.err(fileFailureText("write", target, error));
    const code = (error as { code?: unknown }).code;
    const administrator = process.getuid?.() === 0;
    if (parsed.allUsers && !administrator && (code === "EACCES" || code === "EPERM")) for (const line of administratorLines(parsed.file, parsed.kind, env, platform)) io.err(line);
    return EXIT.badArguments;
  }
  io.out(`已放入：${target}`);
  if (parsed.allUsers) {
    io.out(`这台电脑的每个用户都能使用它；用户自己的内容文件夹里有同名文件时，用的是那一个。`);
  }
  io.out(`${TRAINERS[entry.kind]}在下次打开时读取它，不需要重新启动或重新构建。`);
  return EXIT.usable;
}

export const consoleOutput: CommandOutput = { out: (line) => console.log(line), err: (line) => console.error(line) };

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await runContentCommand(process.argv.slice(2), consoleOutput);
}
