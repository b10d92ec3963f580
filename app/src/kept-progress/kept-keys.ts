// Which page-storage keys the application keeps in files of the main process
// as well as in the page's storage, and whose they are. A candidate's
// progress belongs to the account that made it and lies in page storage
// under that account's own name; a setting of this computer keeps its name
// for every account. Also the marker that tells a page which account it
// shows, the form of a write that a page hands to the main process and the
// files' record. Pure module.

/** "account": the candidate's own, under the account's name; "computer": shared by every account. */
export type KeptScope = "account" | "computer";

/** The trainers' keys, as their modules name them (the table's test holds the two together). */
export const KEPT_KEYS: Readonly<Record<string, KeptScope>> = Object.freeze({
  "sorvalinth.markedQuestions.v1": "account",
  "sorvalinth.recentQuestionKeys.v1": "account",
  "sorvalinth.examTarget.v1": "account",
  "sorvalinthExamTargetSite:20260917": "account",
  "sorvalinthExamTargetPickerSeen:20260917": "account",
  "sorvalinth.theory.progress.v1": "account",
  "sorvalinth.theory.mistakes.v1": "account",
  "sorvalinth.theory.exam-identity.v1": "account",
  "sorvalinthBeginnerCurrentStage": "account",
  "sorvalinthRetrospectiveExamVoiceV1": "computer",
});

export const keptScopeOf = (key: string): KeptScope | null => (Object.hasOwn(KEPT_KEYS, key) ? KEPT_KEYS[key]! : null);

export const keysOfScope = (scope: KeptScope): string[] => Object.keys(KEPT_KEYS).filter((key) => KEPT_KEYS[key] === scope);

/** Every account's kept key lies in page storage under a name that begins so. */
export const ACCOUNT_STORAGE_PREFIX = "sorvalinthAccount:";

/** The page-storage name of an account's key. */
export const accountStorageKey = (account: string, key: string): string => `${ACCOUNT_STORAGE_PREFIX}${encodeURIComponent(account)}:${key}`;

/** Where a page finds the account whose progress it shows: {"account": key}. */
export const KEPT_MARKER_KEY = "sorvalinth.keptProgress.v1";

/** An account key is held to this length (the account service's ids and names are shorter). */
export const ACCOUNT_KEY_LIMIT = 160;

/**
 * What a page's local storage holds for one origin, all keys of every
 * account and of the computer together, in UTF-16 code units of names and
 * values (Chromium's 10 MiB).
 */
export const PAGE_STORAGE_LIMIT = 5 * 1024 * 1024;
/**
 * What one account's kept keys may take of it, names and values together:
 * the page storage holds the account shown and the computer's keys within
 * these, with room to spare for the keys that are not kept.
 */
export const ACCOUNT_LIMIT = 2 * 1024 * 1024;
/** What the computer's kept keys may take of the page storage. */
export const COMPUTER_LIMIT = 256 * 1024;

export const scopeLimit = (scope: KeptScope): number => (scope === "account" ? ACCOUNT_LIMIT : COMPUTER_LIMIT);

/** The page-storage name of a kept key: an account's under the account's name. */
export const keptStorageName = (account: string, key: string): string => (keptScopeOf(key) === "account" ? accountStorageKey(account, key) : key);

/** What values of one scope take in page storage: their names and the values, in UTF-16 code units. */
export function keptSize(account: string, items: Readonly<Record<string, string>>): number {
  let size = 0;
  for (const [key, value] of Object.entries(items)) size += keptStorageName(account, key).length + value.length;
  return size;
}

/** Why a scope's values cannot be kept, as its total stands after a change; null while they fit. */
export function keptSizeRefusal(scope: KeptScope, size: number): string | null {
  const limit = scopeLimit(scope);
  return size <= limit ? null : `${scope === "account" ? "账号" : "本机"}的进度共 ${size} 个字符，超过可保存的 ${limit} 个字符，这次更改没有保存。`;
}

/**
 * The values of one scope that the page storage takes, smallest first,
 * within the scope's limit; the keys of those that do not fit.
 */
export function fittedValues(account: string, scope: KeptScope, items: Readonly<Record<string, string>>): { fitted: Record<string, string>; dropped: string[] } {
  const fitted: Record<string, string> = {};
  const dropped: string[] = [];
  const limit = scopeLimit(scope);
  let size = 0;
  const bySize = Object.entries(items).map(([key, value]) => [key, value, keptStorageName(account, key).length + value.length] as const);
  for (const [key, value, length] of bySize.sort((a, b) => a[2] - b[2])) {
    if (size + length > limit) {
      dropped.push(key);
      continue;
    }
    size += length;
    fitted[key] = value;
  }
  return { fitted, dropped };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The account of a marker's text; null for no marker or one of another form. */
export function readKeptMarker(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value.account !== "string") return null;
    const account = value.account;
    return account !== "" && account.length <= ACCOUNT_KEY_LIMIT ? account : null;
  } catch {
    return null;
  }
}

export const keptMarkerText = (account: string): string => JSON.stringify({ account });

/** What a page hands over: the account it shows ("" for none) and each key's new value, null for removed. */
export interface KeptWrite {
  account: string;
  items: Record<string, string | null>;
}

/** Why an item of a write is not taken: a key that is not kept, an account's key without an account, a value that is no text. */
export type KeptDiscard = "unknown" | "no-account" | "not-text";

const DISCARD_TEXTS: Readonly<Record<KeptDiscard, string>> = {
  "no-account": "项是账号的进度，写入却没有指明账号",
  unknown: "项不是要保存的进度",
  "not-text": "项的值不是文本",
};

/** A write as taken, with the count of its items not taken, by why. */
export type KeptWriteRead = KeptWrite & { discarded: Partial<Record<KeptDiscard, number>> };

/**
 * A page's write as the main process takes it: only kept keys, only text
 * values (or null); an account key only with an account. Whether the
 * values fit is the store's to decide, against what it holds. Null for
 * anything that is not such a write (an account that is no text among them).
 */
export function readKeptWrite(payload: unknown): KeptWriteRead | null {
  if (!isRecord(payload) || !isRecord(payload.items)) return null;
  if (payload.account !== undefined && typeof payload.account !== "string") return null;
  const account = payload.account ?? "";
  if (account.length > ACCOUNT_KEY_LIMIT) return null;
  const items: Record<string, string | null> = {};
  const discarded: Partial<Record<KeptDiscard, number>> = {};
  const discard = (why: KeptDiscard) => void (discarded[why] = (discarded[why] ?? 0) + 1);
  for (const [key, value] of Object.entries(payload.items)) {
    const scope = keptScopeOf(key);
    if (scope === null) discard("unknown");
    else if (scope === "account" && account === "") discard("no-account");
    else if (value !== null && typeof value !== "string") discard("not-text");
    else items[key] = value;
  }
  return { account, items, discarded };
}

/** Why a write keeps nothing: every item it holds was not taken (null when one was, or when it held none). */
export function keptWriteRefusal(write: KeptWriteRead): string | null {
  if (Object.keys(write.items).length > 0) return null;
  const whys = (Object.keys(DISCARD_TEXTS) as KeptDiscard[]).filter((why) => (write.discarded[why] ?? 0) > 0);
  if (whys.length === 0) return null;
  return `这次写入没有保存任何一项：${whys.map((why) => `${write.discarded[why]} ${DISCARD_TEXTS[why]}`).join("；")}。`;
}

/** The record of one kept file: its schema, the account it belongs to ("" for the computer's) and the values. */
export const KEPT_FILE_SCHEMA = "sorvalinth.kept-progress.v1";

export interface KeptFile {
  account: string;
  items: Record<string, string>;
  /** The computer's file: the account that took over the entries of the page storage from before accounts had their own. */
  legacyTakenBy?: string;
}

/** A file's text as a record; null for an unreadable file or one of another form (it counts as nothing stored). */
export function readKeptFile(text: string | null | undefined): KeptFile | null {
  if (typeof text !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.schema !== KEPT_FILE_SCHEMA || typeof value.account !== "string" || !isRecord(value.items)) return null;
  const items: Record<string, string> = {};
  for (const [key, item] of Object.entries(value.items)) if (keptScopeOf(key) !== null && typeof item === "string") items[key] = item;
  const file: KeptFile = { account: value.account, items };
  if (typeof value.legacyTakenBy === "string" && value.legacyTakenBy !== "") file.legacyTakenBy = value.legacyTakenBy;
  return file;
}

export const keptFileText = (file: KeptFile): string => `${JSON.stringify({ schema: KEPT_FILE_SCHEMA, ...file }, null, 2)}\n`;
