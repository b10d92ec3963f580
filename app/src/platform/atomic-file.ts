// Files the application keeps, written so that a process killed at any moment
// leaves either the old file or the new one, never a part of either: the new
// bytes go to a temporary file in the same folder, are flushed to the disk
// and renamed over the target. Temporary files that earlier processes left
// behind when they were killed are removed at the next write of the same file.
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import path from "node:path";

/** "<name>.tmp-<pid>", and "<name>.tmp" of earlier versions (which wrote and renamed it in one step). */
const TEMPORARY_NAME = /^(.+)\.tmp(?:-(\d+))?$/;
/** A temporary file this old is left over, whoever wrote it: a write takes milliseconds. */
export const STALE_TEMPORARY_MS = 10 * 60_000;

export const temporaryFileFor = (target: string, pid = process.pid): string => `${target}.tmp-${pid}`;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, only under another user
    return (error as { code?: unknown }).code === "EPERM";
  }
}

/**
 * Removes the target's temporary files that other processes left: those of a
 * process that no longer runs, any old enough to be left over (a process id
 * may have been given to another program since) and those of earlier
 * versions. A write under way in a running process keeps its file.
 */
export function removeStaleTemporaryFiles(target: string, now = Date.now()): void {
  const folder = path.dirname(target);
  const base = path.basename(target);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const found = TEMPORARY_NAME.exec(name);
    if (!found || found[1] !== base) continue;
    const pid = found[2] === undefined ? null : Number(found[2]);
    if (pid === process.pid) continue;
    const file = path.join(folder, name);
    try {
      if (pid !== null && processAlive(pid) && now - statSync(file).mtimeMs < STALE_TEMPORARY_MS) continue;
      rmSync(file, { force: true });
    } catch {
      // gone already, or not ours to remove: the next write tries again
    }
  }
}

function syncFolder(folder: string): void {
  try {
    const fd = openSync(folder, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // folders cannot be opened for flushing on every system; the rename stands
  }
}

export interface AtomicWriteOptions {
  /** The new file's permissions (0o600 for private files). */
  mode?: number;
  /**
   * False for a file that is made again whenever it is missing or not as it
   * should be (a start's seed of a folder): it is renamed into place without
   * waiting for the disk (a millisecond or more per file), and after a crash
   * it may be found empty, which makes it again.
   */
  flush?: boolean;
}

/**
 * Writes the whole file at once: a flushed temporary file renamed over the
 * target, the folder made when missing. Throws when it cannot, and then the
 * target is as it was and no temporary file remains.
 */
export function writeFileAtomic(target: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const folder = path.dirname(target);
  mkdirSync(folder, { recursive: true });
  removeStaleTemporaryFiles(target);
  const temporary = temporaryFileFor(target);
  const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
  try {
    rmSync(temporary, { force: true });
    const fd = openSync(temporary, "wx", options.mode ?? 0o666);
    try {
      for (let written = 0; written < bytes.byteLength; ) written += writeSync(fd, bytes, written);
      if (options.flush !== false) fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // removed at a later write
    }
    throw error;
  }
  if (options.flush !== false) syncFolder(folder);
}
