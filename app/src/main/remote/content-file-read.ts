// One file of a content folder read and judged by the rule set of
// `npm run content`: the file under its fixed name only, opened once
// without following a link at that name and without waiting on a device or
// pipe, its size taken from what was opened before a byte is read, and no
// more than the cap read (the layer's bounded read). The content check's
// worker runs it, off the main process's event loop. Main-process code only.
import path from "node:path";
import { checkContentBytes, CONTENT_FILES, CONTENT_MAX_BYTES, tooLargeProblem, type ContentFileKey, type ContentProblem } from "../../content/content-rules";
import { linkedContentFileText } from "../../content/content-texts";
import { readFileBounded } from "../../platform/bounded-file";
import { FIGURE_THREADS_MIN_FILE_BYTES, type FigureCheckThreads } from "../../platform/figure-check-threads";

export type ContentRead =
  /** version: the file's time and size, for a page to tell a changed file from the one it holds */
  | { state: "ready"; value: unknown; version: string }
  | { state: "missing" }
  /** omitted: the problems found past the listed ones */
  | { state: "refused"; problems: ContentProblem[]; omitted: number; tooLarge?: true }
  /** reason: why, when more is known than that the file could not be read */
  | { state: "unreadable"; reason?: string };

/**
 * One file of the folder, judged; the file's size is known before it is
 * read. `figureThreads` starts threads that check a large bank's figures
 * (they boot while the file is read). A link under the file's name is
 * refused with the reason: the install command puts the file itself there.
 */
export async function readContentFile(
  folder: string,
  key: ContentFileKey,
  maxBytes = CONTENT_MAX_BYTES,
  figureThreads?: () => FigureCheckThreads,
): Promise<ContentRead> {
  const fileName = CONTENT_FILES[key].fileName;
  /** the figure threads, once the size says the bank is large */
  const started: { threads?: FigureCheckThreads } = {};
  try {
    const sized = (size: number) => {
      if (key === "bank" && size >= FIGURE_THREADS_MIN_FILE_BYTES) started.threads = figureThreads?.();
    };
    const read = await readFileBounded(path.join(folder, fileName), maxBytes, { sized });
    if (read.state === "not-file") return { state: "missing" };
    if (read.state === "link") return { state: "refused", problems: [{ place: "", text: linkedContentFileText(fileName) }], omitted: 0 };
    if (read.state === "too-large") return { state: "refused", problems: [tooLargeProblem(read.size, maxBytes)], omitted: 0, tooLarge: true };
    const verdict = checkContentBytes(read.bytes, { key }, started.threads ? { figures: started.threads } : {});
    if (!verdict.ok) return { state: "refused", problems: verdict.problems, omitted: verdict.omitted };
    return { state: "ready", value: verdict.value, version: `${read.mtimeMs}:${read.bytes.byteLength}` };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return code === "ENOENT" || code === "ENOTDIR" ? { state: "missing" } : { state: "unreadable" };
  } finally {
    started.threads?.close();
  }
}
