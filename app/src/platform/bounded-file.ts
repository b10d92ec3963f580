// A file read under a cap, judged by what was opened, not by its name: the
// file is opened once, without waiting on a device or a pipe (O_NONBLOCK)
// and, unless asked to follow one, without following a link at its last
// name (O_NOFOLLOW; the folders on the way may be links); that handle is
// checked to be a regular file of at most the cap, and at most the cap and
// one byte are read from it. A file swapped between a look at its name and
// the read can therefore neither run the read past the cap nor hold it
// up. Node only.
import { constants } from "node:fs";
import { lstat, open, type FileHandle } from "node:fs/promises";

export type BoundedFileRead =
  | { state: "read"; bytes: Buffer; mtimeMs: number }
  /** size: the file's size, or at least the cap and one byte when it grew during the read */
  | { state: "too-large"; size: number }
  /** a folder, a device, a pipe or a socket */
  | { state: "not-file"; folder: boolean }
  /** the last name is a link, which was not followed */
  | { state: "link" };

export interface BoundedFileOptions {
  /** Follow a link at the file's last name (a path a user names himself). */
  followLink?: boolean;
  /** Told the file's size once it is known to be under the cap, before a byte is read. */
  sized?: (size: number) => void;
}

const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/** Whether the last name is a link: what O_NOFOLLOW's ELOOP (EMLINK on some systems) means, or too many links on the way. */
async function isLink(file: string): Promise<boolean> {
  try {
    return (await lstat(file)).isSymbolicLink();
  } catch {
    return false;
  }
}

/** At most `limit` bytes from the start of the handle. */
async function readUpTo(handle: FileHandle, expected: number, limit: number): Promise<Buffer> {
  let buffer = Buffer.allocUnsafe(Math.min(expected + 1, limit));
  let length = 0;
  for (;;) {
    if (length === buffer.length) {
      if (length >= limit) break;
      const grown = Buffer.allocUnsafe(Math.min(limit, length * 2 + 1));
      buffer.copy(grown, 0, 0, length);
      buffer = grown;
    }
    const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
    if (bytesRead === 0) break;
    length += bytesRead;
  }
  return buffer.subarray(0, length);
}

/**
 * The file's bytes when it is a regular file of at most `maxBytes`, else
 * what it is instead. Errors of the file system (ENOENT, EACCES, ...) are
 * thrown as they come.
 */
export async function readFileBounded(file: string, maxBytes: number, options: BoundedFileOptions = {}): Promise<BoundedFileRead> {
  let handle: FileHandle;
  try {
    handle = await open(file, OPEN_FLAGS | (options.followLink ? 0 : NO_FOLLOW));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (!options.followLink && (code === "ELOOP" || code === "EMLINK") && (await isLink(file))) return { state: "link" };
    throw error;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) return { state: "not-file", folder: info.isDirectory() };
    if (info.size > maxBytes) return { state: "too-large", size: info.size };
    options.sized?.(info.size);
    const bytes = await readUpTo(handle, info.size, maxBytes + 1);
    // it grew during the read: its size now, which is past the cap
    if (bytes.byteLength > maxBytes) return { state: "too-large", size: Math.max(bytes.byteLength, (await handle.stat()).size) };
    return { state: "read", bytes, mtimeMs: info.mtimeMs };
  } finally {
    await handle.close();
  }
}
