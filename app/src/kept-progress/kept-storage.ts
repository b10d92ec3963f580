// The storage that a trainer keeps its progress in: the page's
// `sorvalinthKeptProgress` where the page loaded it, else the page's local
// storage itself (a page outside the desktop shell). Page code.
export interface KeptStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type KeptProgress = KeptStorage & { storageKey(key: string): string };

function published(scope: typeof globalThis): KeptProgress | null {
  const kept = (scope as { sorvalinthKeptProgress?: Partial<KeptProgress> }).sorvalinthKeptProgress;
  return kept && typeof kept.getItem === "function" && typeof kept.storageKey === "function" ? (kept as KeptProgress) : null;
}

/** The trainers' storage, or null when the page has none. */
export function keptStorage(scope: typeof globalThis = globalThis): KeptStorage | null {
  const kept = published(scope);
  if (kept) return kept;
  try {
    return scope.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The name under which the page's storage holds a key (what a storage event carries). */
export const keptStorageKey = (key: string, scope: typeof globalThis = globalThis): string => published(scope)?.storageKey(key) ?? key;
