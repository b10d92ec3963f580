// Checks a true-question data file before it is shipped, with the panel's own
// rules: the learning package's boundaries and its exactly 777 shown records,
// or the structured batch's shown items. The file's name says which it is.
//   npx tsx scripts/check-true-question-data.ts FILE
// Prints what the panel would show and exits 0, or prints the failure and
// exits 1.
import { readFileArgument } from "./file-argument";
import path from "node:path";
import { checkLearningPackage } from "../app/src/renderer/preplanning/true-questions/learning-records";
import { isPublishableStaticTrueQuestion } from "../app/src/renderer/preplanning/true-questions/structured-batch";
import { LEARNING_PACKAGE_FILE, STRUCTURED_BATCH_FILE, TRUE_QUESTION_DATA_MAX_BYTES } from "../app/src/renderer/preplanning/true-questions/true-question-data";

export function checkTrueQuestionData(name: string, text: string): { ok: boolean; lines: string[] } {
  if (Buffer.byteLength(text, "utf8") > TRUE_QUESTION_DATA_MAX_BYTES) return { ok: false, lines: [`文件超过 ${TRUE_QUESTION_DATA_MAX_BYTES} 字节，面板不会读取。`] };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { ok: false, lines: [`不是有效的 JSON：${error instanceof Error ? error.message : String(error)}`] };
  }
  if (name === LEARNING_PACKAGE_FILE) {
    const check = checkLearningPackage(data);
    return check.ok ? { ok: true, lines: [`学习资料可显示 ${check.items.length} 条。`] } : { ok: false, lines: [check.error] };
  }
  if (name === STRUCTURED_BATCH_FILE) {
    const items = (data as { items?: unknown })?.items;
    const shown = (Array.isArray(items) ? items : []).filter(isPublishableStaticTrueQuestion).length;
    const total = Array.isArray(items) ? items.length : 0;
    return { ok: shown > 0, lines: [`结构化题目可显示 ${shown} 道，共 ${total} 道。`] };
  }
  return { ok: false, lines: [`文件名必须是 ${LEARNING_PACKAGE_FILE} 或 ${STRUCTURED_BATCH_FILE}。`] };
}

function main(argv: string[]): number {
  const argument = readFileArgument(argv, "用法：npx tsx scripts/check-true-question-data.ts FILE");
  if (!argument) return 1;
  const { file, text } = argument;
  const report = checkTrueQuestionData(path.basename(file), text);
  for (const line of report.lines) (report.ok ? console.log : console.error)(line);
  return report.ok ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) process.exitCode = main(process.argv.slice(2));
