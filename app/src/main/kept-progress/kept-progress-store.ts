// The main process's store of the kept page-storage keys: one file for the
// computer's settings and one for each account's progress, each written
// whole through the layer's atomic writer, so that a killed application
// leaves every file as it was before or after a write, its keys never torn
// against each other. The changes that pages hand over are gathered for a
// short while and written together. The store also answers what a page's
// storage must hold before the pages of an account open: the files' values
// at the first opening in a run (later the page storage is newer than any
// file, since every change passes through it first), and the entries of the
// page storage from before accounts had their own, which the first account
// that logs in takes over. A file that cannot be read counts as nothing
// stored. Node only.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../../platform/atomic-file";
import {
  accountStorageKey,
  KEPT_MARKER_KEY,
  keptFileText,
  keptMarkerText,
  keptScopeOf,
  keysOfScope,
  readKeptFile,
  readKeptWrite,
  type KeptFile,
} from "../../kept-progress/kept-keys";

/** The store's folder in the per-user data folder. */
export const KEPT_FOLDER = "kept-progress";
/** Changes are gathered this long before their files are written. */
export const KEPT_WRITE_DELAY_MS = 150;
/** A file that could not be written is tried again after this long. */
const RETRY_MS = 2_000;

/** What a page's storage is to get: values to set and names to remove. */
export interface PageStorageUpdate {
  set: Record<string, string>;
  remove: string[];
}

export interface KeptProgressStoreOptions {
  folder: string;
  delayMs?: number;
  warn?: (line: string) => void;
}

interface Scope {
  file: string;
  record: KeptFile;
  dirty: boolean;
}

/** The computer's scope; every other scope is an account's, by its key. */
const COMPUTER = "";

/** A timer that does not keep the process alive: the quit writes what is pending. */
function later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

export function createKeptProgressStore(options: KeptProgressStoreOptions) {
  const { folder } = options;
  const delayMs = options.delayMs ?? KEPT_WRITE_DELAY_MS;
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const scopes = new Map<string, Scope>();
  /** Accounts whose pages were set up in this run: only their changes are taken. */
  const prepared = new Set<string>();
  /** Scopes whose values are in the page storage of this run. */
  const inPageStorage = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: ((ok: boolean) => void)[] = [];

  const fileOf = (account: string): string =>
    account === COMPUTER
      ? path.join(folder, "computer.json")
      : path.join(folder, "accounts", `${createHash("sha256").update(account).digest("hex").slice(0, 40)}.json`);

  function scopeOf(account: string): Scope {
    let scope = scopes.get(account);
    if (!scope) {
      const file = fileOf(account);
      let text: string | null = null;
      try {
        text = readFileSync(file, "utf8");
      } catch {
        // no file yet
      }
      const stored = readKeptFile(text);
      scope = { file, record: stored && stored.account === account ? stored : { account, items: {} }, dirty: false };
      scopes.set(account, scope);
    }
    return scope;
  }

  function put(scope: Scope, key: string, value: string | null): void {
    if (value === null) {
      if (!Object.hasOwn(scope.record.items, key)) return;
      delete scope.record.items[key];
    } else {
      if (scope.record.items[key] === value) return;
      scope.record.items[key] = value;
    }
    scope.dirty = true;
  }

  /**
   * Writes every changed file now, the accounts' before the computer's (which
   * records that the entries from before were taken over); false when one
   * could not be written, and it is tried again a while later.
   */
  function flush(): boolean {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    let ok = true;
    const computerLast = [...scopes.values()].sort((a, b) => Number(a.record.account === COMPUTER) - Number(b.record.account === COMPUTER));
    for (const scope of computerLast) {
      // the computer's file waits while an account's could not be written
      if (!scope.dirty || (!ok && scope.record.account === COMPUTER)) continue;
      try {
        writeFileAtomic(scope.file, keptFileText(scope.record), { mode: 0o600 });
        scope.dirty = false;
      } catch (error) {
        ok = false;
        warn(`[kept-progress] could not write ${scope.file}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (!ok) timer = later(flush, RETRY_MS);
    const settled = waiting;
    waiting = [];
    for (const settle of settled) settle(ok);
    return ok;
  }

  function written(): Promise<boolean> {
    timer ??= later(flush, delayMs);
    return new Promise((resolve) => waiting.push(resolve));
  }

  /** A page's changes: taken for the computer and for an account set up in this run, answered once they are written. */
  function write(payload: unknown): Promise<{ ok: boolean }> {
    const change = readKeptWrite(payload);
    if (!change || (change.account !== COMPUTER && !prepared.has(change.account))) return Promise.resolve({ ok: false });
    for (const [key, value] of Object.entries(change.items)) {
      put(scopeOf(keptScopeOf(key) === "account" ? change.account : COMPUTER), key, value);
    }
    return written().then((ok) => ({ ok }));
  }

  /** Whether the entries from before accounts had their own are still to be taken over. */
  const legacyOpen = (): boolean => scopeOf(COMPUTER).record.legacyTakenBy === undefined;

  /** The account takes over the page storage's entries from before (once, for the first account): those of keys it has no value for. */
  function takeLegacy(account: string, found: Record<string, unknown>): void {
    if (!legacyOpen()) return;
    const computer = scopeOf(COMPUTER);
    const own = scopeOf(account);
    for (const [key, value] of Object.entries(found)) {
      const scope = keptScopeOf(key);
      if (scope === null || typeof value !== "string") continue;
      const target = scope === "account" ? own : computer;
      if (!Object.hasOwn(target.record.items, key)) put(target, key, value);
    }
    computer.record.legacyTakenBy = account;
    computer.dirty = true;
    flush();
  }

  /**
   * What the page storage must hold before the account's pages open: the
   * files' values of the scopes not yet in page storage in this run (a name
   * without a value is removed), no entry from before, and the marker.
   */
  function pageUpdate(account: string): PageStorageUpdate {
    const update: PageStorageUpdate = { set: {}, remove: [] };
    for (const [id, scope] of [[account, "account"], [COMPUTER, "computer"]] as const) {
      if (inPageStorage.has(id)) continue;
      const items = scopeOf(id).record.items;
      for (const key of keysOfScope(scope)) {
        const name = scope === "account" ? accountStorageKey(account, key) : key;
        if (Object.hasOwn(items, key)) update.set[name] = items[key]!;
        else update.remove.push(name);
      }
    }
    if (!legacyOpen()) update.remove.push(...keysOfScope("account"));
    update.set[KEPT_MARKER_KEY] = keptMarkerText(account);
    return update;
  }

  /** The page storage holds the account's and the computer's values now. */
  function noteInPageStorage(account: string): void {
    inPageStorage.add(account);
    inPageStorage.add(COMPUTER);
    prepared.add(account);
  }

  return { write, flush, legacyOpen, takeLegacy, pageUpdate, noteInPageStorage, fileOf };
}

export type KeptProgressStore = ReturnType<typeof createKeptProgressStore>;
