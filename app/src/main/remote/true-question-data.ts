// The main window's read of the pre-planning page's true-question data files,
// which a page loaded from files cannot fetch: the page names one of the two
// files, the main process reads it from its own folder of the application's
// pages, uncached, and answers its text, 404 when it is missing, 413 when it
// is larger than the limit, 400 for any other name. The channels have tested
// the sender before the operation runs. Main-process code only.
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import type { DesktopOperations } from "../desktop-operations";
import type { ChannelContext } from "../start-shell";
import {
  TRUE_QUESTION_DATA_FILES,
  TRUE_QUESTION_DATA_MAX_BYTES,
  TRUE_QUESTION_DATA_ROOT_FOLDER,
  type TrueQuestionDataAnswer,
} from "../../renderer/preplanning/true-questions/true-question-data";

export async function readTrueQuestionDataFile(folder: string, name: unknown, maxBytes = TRUE_QUESTION_DATA_MAX_BYTES): Promise<TrueQuestionDataAnswer> {
  // the names are fixed here: the page's argument only picks one of them
  const file = TRUE_QUESTION_DATA_FILES.find((known) => known === name);
  if (!file) return { ok: false, status: 400 };
  try {
    const info = await stat(path.join(folder, file));
    if (!info.isFile()) return { ok: false, status: 404 };
    if (info.size > maxBytes) return { ok: false, status: 413 };
    const bytes = await readFile(path.join(folder, file));
    if (bytes.byteLength > maxBytes) return { ok: false, status: 413 };
    return { ok: true, status: 200, text: new TextDecoder("utf-8", { fatal: true }).decode(bytes) };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return { ok: false, status: code === "ENOENT" || code === "ENOTDIR" ? 404 : 500 };
  }
}

export function trueQuestionDataOperations(context: Pick<ChannelContext, "app">, options: { folder?: string } = {}): DesktopOperations {
  const folder = options.folder ?? path.join(context.app.getAppRoot(), TRUE_QUESTION_DATA_ROOT_FOLDER);
  return { "trueQuestions.readData": (name) => readTrueQuestionDataFile(folder, name) };
}
