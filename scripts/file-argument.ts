// The one file argument of a checking command: its path and its text, or
// null after printing the usage line or why the file cannot be read.
import { readFileSync } from "node:fs";

export function readFileArgument(argv: readonly string[], usage: string): { file: string; text: string } | null {
  const [file] = argv;
  if (!file) {
    console.error(usage);
    return null;
  }
  try {
    return { file, text: readFileSync(file, "utf8") };
  } catch (error) {
    console.error(`无法读取文件 ${file}：${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
