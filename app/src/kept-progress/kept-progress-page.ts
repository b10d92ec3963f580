// @page-script
// The page storage of the trainers, loaded before the page's other scripts:
// publishes `sorvalinthKeptProgress`, a storage object over the page's local
// storage that the trainers use in its place. In the desktop shell, once the
// main process has marked the account the page shows, a kept key of the
// candidate lies under that account's name and every change of a kept key
// is also handed to the main process, which keeps it in its files (the
// page's storage is only their read cache); the changes of one script run
// go over together, so that keys written together are kept together.
// Anywhere else (no marker, no bridge) it is the local storage as it is.
import { accountStorageKey, KEPT_MARKER_KEY, keptScopeOf, readKeptMarker, type KeptWrite } from "./kept-keys";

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
  handed = Promise.all([handed, keep({ account: account ?? "", items }).catch(() => undefined)]);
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
    // a refused write (a full storage) throws here and is not kept either
    required().setItem(storageKey(key), text);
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
