// @page-script
// The page storage of the trainers, loaded before the page's other scripts:
// publishes `sorvalinthKeptProgress`, a storage object over the page's local
// storage that the trainers use in its place. In the desktop shell, once the
// main process has marked the account the page shows, a kept key of the
// candidate lies under that account's name and every change of a kept key
// is also handed to the main process, which keeps it in its files (the
// page's storage is only their read cache); the changes of one script run
// go over together, so that keys written together are kept together. A
// value after which the account's (or the computer's) kept values would
// not fit their share of the page storage is refused as a full storage
// refuses it: setItem throws and nothing changes. A write that the main
// process refuses is told in the log.
// Anywhere else (no marker, no bridge) it is the local storage as it is.
import { accountStorageKey, KEPT_MARKER_KEY, keptScopeOf, keptSizeRefusal, keysOfScope, readKeptMarker, type KeptWrite } from "./kept-keys";

type Page = typeof globalThis & {
  sorvalinthDesktop?: { keptProgress?: { write?: (write: KeptWrite) => Promise<unknown> } };
};
const page = globalThis as Page;

function localStore(): Storage | null {
  try {
    return page.localStorage ?? null;
  } catch {
    return null;
  }
}

function markedAccount(store: Storage | null): string | null {
  try {
    return readKeptMarker(store?.getItem(KEPT_MARKER_KEY));
  } catch {
    return null;
  }
}

const store = localStore();
const keep = page.sorvalinthDesktop?.keptProgress?.write;
const account = typeof keep === "function" ? markedAccount(store) : null;

/** The changes of the running script, handed over together once it ends. */
let pending: Record<string, string | null> | null = null;
let handed: Promise<unknown> = Promise.resolve();

function handOver(): void {
  const items = pending;
  pending = null;
  if (!items || !keep) return;
  const told = keep({ account: account ?? "", items }).then(
    (answer) => {
      const { ok, reason } = (answer ?? {}) as { ok?: unknown; reason?: unknown };
      if (ok !== true) console.warn(`[kept-progress] ${Object.keys(items).join(", ")} not kept: ${typeof reason === "string" ? reason : "the desktop refused the write"}`);
    },
    () => console.warn(`[kept-progress] ${Object.keys(items).join(", ")} not kept: the desktop did not answer`),
  );
  handed = Promise.all([handed, told]);
}

/** Throws, as a full storage does, when the value would take the key's scope over its share of the page storage. */
function checkSize(storage: Storage, key: string, value: string): void {
  const scope = keptScopeOf(key);
  if (account === null || scope === null) return;
  let size = 0;
  for (const other of keysOfScope(scope)) {
    const name = storageKey(other);
    const current = other === key ? value : storage.getItem(name);
    if (current !== null) size += name.length + current.length;
  }
  const reason = keptSizeRefusal(scope, size);
  if (reason === null) return;
  console.warn(`[kept-progress] ${key} not kept: ${reason}`);
  throw new DOMException(reason, "QuotaExceededError");
}

function noteChange(key: string, value: string | null): void {
  if (account === null || keptScopeOf(key) === null) return;
  if (pending === null) {
    pending = {};
    queueMicrotask(handOver);
  }
  pending[key] = value;
}

/** Where the page's storage holds a key: a kept key of the candidate under the account's name. */
function storageKey(key: string): string {
  const name = String(key);
  return account !== null && keptScopeOf(name) === "account" ? accountStorageKey(account, name) : name;
}

function required(): Storage {
  if (!store) throw new Error("page storage is unavailable");
  return store;
}

const kept = Object.freeze({
  /** The account whose progress the page shows, or null outside the shell's kept storage. */
  account,
  storageKey,
  getItem(key: string): string | null {
    return required().getItem(storageKey(key));
  },
  setItem(key: string, value: string): void {
    const text = String(value);
    const storage = required();
    // a refused write (a full storage, or too large a value to keep) throws here and is not kept either
    checkSize(storage, String(key), text);
    storage.setItem(storageKey(key), text);
    noteChange(String(key), text);
  },
  removeItem(key: string): void {
    required().removeItem(storageKey(key));
    noteChange(String(key), null);
  },
  /** Settles once the changes made so far are in the main process's files. */
  kept(): Promise<void> {
    handOver();
    return handed.then(() => undefined);
  },
});

Object.defineProperty(page, "sorvalinthKeptProgress", { value: kept, writable: false, configurable: false, enumerable: true });
