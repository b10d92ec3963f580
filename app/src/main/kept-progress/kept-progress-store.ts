// The main process's store of the kept page-storage keys: one file for the
// computer's settings and one for each account's progress, each written
// whole through the layer's atomic writer, so that a killed application
// leaves every file as it was before or after a write, its keys never torn
// against each other. The changes that pages hand over are gathered for a
// short while and written together. The store also answers what a page's
// storage must hold before the pages of an account open: the files' values
// at the first opening in a run or after another account's pages were set
// up (otherwise the page storage is newer than any file, since every change
// passes through it first; it holds the values of one account at a time,
// that of the pages shown), and the entries of the
// page storage from before accounts had their own, which the first account
// that logs in takes over. A write is taken only for the account of the
// session that the window belongs to, and only when the next run can put
// every value of its scope back into the page storage: an account's values
// and the computer's each within their share of the page storage; any other
// is refused whole, with a reason, and so is one that would keep nothing
// (every item of it not taken). A stored value that does not fit (a file
// from before these limits) is dropped with a warning when the page storage
// is set up, and the rest of the account's values are restored. A value
// that a full page storage refuses stays in its file, the lasting copy: it
// is offered to the page storage again at every later setting-up, and a
// write that would replace or remove it before the pages hold it (a page
// that never saw it) is refused. A file that cannot be read counts as
// nothing stored. Node only.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../../platform/atomic-file";
import {
  ACCOUNT_STORAGE_PREFIX,
  accountStorageKey,
  fittedValues,
  KEPT_MARKER_KEY,
  keptFileText,
  keptMarkerText,
  keptScopeOf,
  keptSize,
  keptSizeRefusal,
  keptStorageName,
  keptWriteRefusal,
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

/**
 * What a page's storage is to get: names to remove, then the marker and
 * the values to set (smallest first, so that as many as possible fit), and
 * every account's kept key removed that does not begin with `evict.keep`
 * (the page storage holds the values of the account shown only).
 */
export interface PageStorageUpdate {
  set: Record<string, string>;
  remove: string[];
  evict: { prefix: string; keep: string };
}

/** A write's answer: a refused one says why. */
export type KeptWriteAnswer = { ok: true } | { ok: false; reason: string };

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

const WITHHELD_REASON = "页面存储已满，这项进度只保存在进度文件里，页面上还没有显示；为了不覆盖它，这次更改没有保存。腾出页面存储的空间后重新登录即可恢复。";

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
  /** By scope, the keys whose stored values a full page storage refused: they stay in the files and are offered again. */
  const withheld = new Map<string, Set<string>>();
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

  const refused = (reason: string): Promise<KeptWriteAnswer> => {
    warn(`[kept-progress] a write was refused: ${reason}`);
    return Promise.resolve({ ok: false, reason });
  };

  /**
   * A page's changes, for the account of the session its window belongs to
   * (`sessionAccount`, "" for none): taken for the computer's keys, and for
   * that account once its pages were set up in this run; answered once they
   * are written. A write that names another account, or after which a
   * scope's values would not fit the page storage at the next run, is
   * refused whole: nothing changes.
   */
  function write(payload: unknown, sessionAccount: string): Promise<KeptWriteAnswer> {
    const change = readKeptWrite(payload);
    if (!change) return refused("不是进度的写入。");
    const nothing = keptWriteRefusal(change);
    if (nothing) return refused(nothing);
    if (change.account !== COMPUTER && change.account !== sessionAccount) return refused("写入指明的账号不是窗口当前登录的账号。");
    if (change.account !== COMPUTER && !prepared.has(change.account)) return refused("该账号的页面存储尚未准备好。");
    const byScope = new Map<string, Record<string, string>>();
    for (const [key, value] of Object.entries(change.items)) {
      const id = keptScopeOf(key) === "account" ? change.account : COMPUTER;
      if (withheld.get(id)?.has(key)) return refused(WITHHELD_REASON);
      const items = byScope.get(id) ?? { ...scopeOf(id).record.items };
      byScope.set(id, items);
      if (value === null) delete items[key];
      else items[key] = value;
    }
    for (const [id, items] of byScope) {
      const reason = keptSizeRefusal(id === COMPUTER ? "computer" : "account", keptSize(id, items));
      if (reason) return refused(reason);
    }
    for (const [key, value] of Object.entries(change.items)) put(scopeOf(keptScopeOf(key) === "account" ? change.account : COMPUTER), key, value);
    return written().then((ok): KeptWriteAnswer => (ok ? { ok } : { ok, reason: "进度文件没有写成，稍后会再试。" }));
  }

  /** Drops stored values that no page storage can take beside the others, so that the files hold what the pages show. */
  function drop(id: string, keys: readonly string[], why: string): void {
    if (keys.length === 0) return;
    const scope = scopeOf(id);
    for (const key of keys) put(scope, key, null);
    warn(`[kept-progress] ${keys.join(", ")} of ${id === COMPUTER ? "the computer" : "an account"} dropped: ${why}`);
    timer ??= later(flush, delayMs);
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
   * files' values of the scopes not in page storage now, as far as they fit
   * (a name without a value is removed; a value that does not fit is
   * dropped with a warning), the values that a full page storage refused
   * before, no entry from before, no other account's values, and the
   * marker.
   */
  function pageUpdate(account: string): PageStorageUpdate {
    const update: PageStorageUpdate = { set: { [KEPT_MARKER_KEY]: keptMarkerText(account) }, remove: [], evict: { prefix: ACCOUNT_STORAGE_PREFIX, keep: accountStorageKey(account, "") } };
    for (const [id, scope] of [[account, "account"], [COMPUTER, "computer"]] as const) {
      if (inPageStorage.has(id)) {
        const items = scopeOf(id).record.items;
        for (const key of withheld.get(id) ?? []) if (Object.hasOwn(items, key)) update.set[keptStorageName(account, key)] = items[key]!;
        continue;
      }
      const { fitted, dropped } = fittedValues(id, scope, scopeOf(id).record.items);
      drop(id, dropped, "too large for the page storage");
      for (const key of keysOfScope(scope)) {
        const name = keptStorageName(account, key);
        if (!Object.hasOwn(fitted, key)) update.remove.push(name);
      }
      for (const [key, value] of Object.entries(fitted)) update.set[keptStorageName(account, key)] = value;
    }
    if (!legacyOpen()) update.remove.push(...keysOfScope("account"));
    return update;
  }

  /**
   * The page storage holds the account's and the computer's values now,
   * but for the names it refused (a full page storage): their values stay
   * in the files, withheld from the pages until a later setting-up puts
   * them back. Every other account's values left the page storage.
   */
  function noteInPageStorage(account: string, refusedNames: readonly string[] = []): void {
    for (const [id, scope] of [[account, "account"], [COMPUTER, "computer"]] as const) {
      const items = scopeOf(id).record.items;
      const kept = new Set(keysOfScope(scope).filter((key) => refusedNames.includes(keptStorageName(account, key)) && Object.hasOwn(items, key)));
      withheld.set(id, kept);
      if (kept.size > 0) warn(`[kept-progress] ${[...kept].join(", ")} of ${id === COMPUTER ? "the computer" : "an account"} kept in the file only: the page storage is full`);
    }
    for (const id of withheld.keys()) if (id !== account && id !== COMPUTER) withheld.delete(id);
    inPageStorage.clear();
    inPageStorage.add(account);
    inPageStorage.add(COMPUTER);
    prepared.add(account);
  }

  return { write, flush, legacyOpen, takeLegacy, pageUpdate, noteInPageStorage, fileOf };
}

export type KeptProgressStore = ReturnType<typeof createKeptProgressStore>;
