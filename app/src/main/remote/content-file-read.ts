// One file of a content folder read and judged by the rule set of
// `npm run content`: the file under its fixed name only, its size taken from
// the file system before a byte is read. The content check's worker runs it,
// off the main process's event loop. Main-process code only.
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { checkContentBytes, CONTENT_FILES, CONTENT_MAX_BYTES, tooLargeProblem, type ContentFileKey, type ContentProblem } from "../../content/content-rules";
import { FIGURE_THREADS_MIN_FILE_BYTES, type FigureCheckThreads } from "../../platform/figure-check-threads";

export type ContentRead =
  /** version: the file's time and size, for a page to tell a changed file from the one it holds */
  | { state: "ready"; value: unknown; version: string }
  | { state: "missing" }
  /** omitted: the problems found past the listed ones */
  | { state: "refused"; problems: ContentProblem[]; omitted: number; tooLarge?: true }
  | { state: "unreadable" };

/**
 * One file of the folder, judged; the file's size is known before it is
 * read. `figureThreads` starts threads that check a large bank's figures
 * (they boot while the file is read).
 */
export async function readContentFile(
  folder: string,
  key: ContentFileKey,
  maxBytes = CONTENT_MAX_BYTES,
  figureThreads?: () => FigureCheckThreads,
): Promise<ContentRead> {
  const file = path.join(folder, CONTENT_FILES[key].fileName);
  try {
    const info = await stat(file);
    if (!info.isFile()) return { state: "missing" };
    if (info.size > maxBytes) return { state: "refused", problems: [tooLargeProblem(info.size, maxBytes)], omitted: 0, tooLarge: true };
    const threads = key === "bank" && info.size >= FIGURE_THREADS_MIN_FILE_BYTES ? (figureThreads?.() ?? null) : null;
    try {
      const bytes = await readFile(file);
      // the file may have grown between the two calls
      if (bytes.byteLength > maxBytes) return { state: "refused", problems: [tooLargeProblem(bytes.byteLength, maxBytes)], omitted: 0, tooLarge: true };
      const verdict = checkContentBytes(bytes, { key }, threads ? { figures: threads } : {});
      if (!verdict.ok) return { state: "refused", problems: verdict.problems, omitted: verdict.omitted };
      return { state: "ready", value: verdict.value, version: `${info.mtimeMs}:${info.size}` };
    } finally {
      threads?.close();
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return code === "ENOENT" || code === "ENOTDIR" ? { state: "missing" } : { state: "unreadable" };
  }
}
