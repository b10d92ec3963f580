// The machine's own copy of the desktop self-check records, per account, in
// one JSON file of the per-user data folder, and their merge into the
// training-record list of the account service. The check runner saves a
// record here before it sends it to the service, so a check the service did
// not take stays on the machine. A file that cannot be read, is not JSON or
// has another version reads as an empty store; it is replaced only by a
// complete new file (temporary file renamed over it), never half-written.
import { readFileSync } from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../platform/atomic-file";

export const STORE_VERSION = 1;
export const MAX_RECORDS_PER_ACCOUNT = 500;
export const ANONYMOUS_ACCOUNT_KEY = "anonymous";
export const SELF_CHECK_RECORDS_FILE = "self-check-records.v1.json";

const ACCOUNT_KEY_LIMIT = 160;
const IDENTITY_LIMIT = 180;

type Rec = Record<string, unknown>;

export interface SelfCheckRecordStore {
  version: typeof STORE_VERSION;
  accounts: Record<string, Rec[]>;
}

export interface UpsertAnswer {
  ok: boolean;
  saved: boolean;
  records: Rec[];
}

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A present, non-empty value as trimmed text; anything else is empty. */
function presentText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value).trim();
  return "";
}

/** The account key of a login: its user's accountId, else usernameKey, else username; "anonymous" without one. */
export function localAccountKey(auth: unknown): string {
  const user = isRecord(auth) ? auth.user : undefined;
  if (!isRecord(user)) return ANONYMOUS_ACCOUNT_KEY;
  for (const field of ["accountId", "usernameKey", "username"]) {
    const value = presentText(user[field]);
    if (value) return value.slice(0, ACCOUNT_KEY_LIMIT).trim() || ANONYMOUS_ACCOUNT_KEY;
  }
  return ANONYMOUS_ACCOUNT_KEY;
}

function hasIdentityField(record: Rec): boolean {
  return ["selfCheckSessionId", "recordId", "questionId"].some((field) => record[field] !== undefined && record[field] !== null && record[field] !== "");
}

/** A record's identity: its self-check session id, else its record id, else its question id; empty without one. */
export function recordIdentity(record: unknown): string {
  if (!isRecord(record)) return "";
  const first = presentText(record.selfCheckSessionId) || presentText(record.recordId);
  const identity = first.slice(0, IDENTITY_LIMIT).trim();
  return identity || presentText(record.questionId).slice(0, IDENTITY_LIMIT).trim();
}

/**
 * A clean deep copy of a record (through JSON), with `localOnly` a boolean;
 * null for anything but a record, a record JSON cannot copy and one without
 * any of the identity fields. `local` records (read from or saved into the
 * store) get learningSource "self_check"; others keep theirs.
 */
export function sanitizeRecord(record: unknown, options: { local?: boolean } = {}): Rec | null {
  if (!isRecord(record)) return null;
  let copy: unknown;
  try {
    copy = JSON.parse(JSON.stringify(record));
  } catch {
    return null;
  }
  if (!isRecord(copy) || !hasIdentityField(copy)) return null;
  copy.localOnly = copy.localOnly === true;
  if (options.local) copy.learningSource = "self_check";
  return copy;
}

function timeText(record: Rec): string {
  for (const field of ["completedAt", "createdAt"]) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== "") return String(value);
  }
  return "";
}

/** Newest first by the text of completedAt, else createdAt; equal ones keep their order (the sort is stable). */
function sortNewestFirst(records: Rec[]): Rec[] {
  return records
    .map((record) => ({ record, time: timeText(record) }))
    .sort((a, b) => (a.time === b.time ? 0 : a.time > b.time ? -1 : 1))
    .map((entry) => entry.record);
}

/** The whole store; an unreadable, non-JSON or other-version file is the empty store. */
export function readSelfCheckRecordStore(filePath: string): SelfCheckRecordStore {
  try {
    const value: unknown = JSON.parse(readFileSync(filePath, "utf8"));
    if (isRecord(value) && value.version === STORE_VERSION && isRecord(value.accounts)) {
      return { version: STORE_VERSION, accounts: value.accounts as Record<string, Rec[]> };
    }
  } catch {
    // missing, unreadable or not JSON: nothing stored
  }
  return { version: STORE_VERSION, accounts: {} };
}

function cleanList(value: unknown): Rec[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => sanitizeRecord(entry, { local: true })).filter((entry): entry is Rec => entry !== null);
}

/** The account's records, cleaned, in stored order. */
export function readLocalSelfCheckRecords(filePath: string, accountKey: string): Rec[] {
  return cleanList(readSelfCheckRecordStore(filePath).accounts[accountKey]);
}

/** Writes the whole store at once; the old store stays until the new one is complete. */
function writeStore(filePath: string, store: SelfCheckRecordStore): void {
  writeFileAtomic(filePath, JSON.stringify(store, null, 2));
}

/**
 * Saves a record under the account: replaces the stored one of the same
 * identity in place, else puts it in front; newest first, at most 500. A
 * record without identity is refused and the file left alone; a failure to
 * write is thrown.
 */
export function upsertLocalSelfCheckRecord(filePath: string, accountKey: string, record: unknown): UpsertAnswer {
  const clean = sanitizeRecord(record, { local: true });
  const identity = clean ? recordIdentity(clean) : "";
  if (!clean || !identity) return { ok: false, saved: false, records: [] };
  const store = readSelfCheckRecordStore(filePath);
  const list = cleanList(store.accounts[accountKey]);
  const at = list.findIndex((entry) => recordIdentity(entry) === identity);
  if (at >= 0) list[at] = clean;
  else list.unshift(clean);
  const records = sortNewestFirst(list).slice(0, MAX_RECORDS_PER_ACCOUNT);
  writeStore(filePath, { version: STORE_VERSION, accounts: { ...store.accounts, [accountKey]: records } });
  return { ok: true, saved: true, records };
}

/** The cloud records in their order, then the local ones the cloud lacks, marked localOnly; each identity once. */
export function mergeSelfCheckRecords(remoteRecords: unknown, localRecords: unknown): Rec[] {
  const seen = new Set<string>();
  const merged: Rec[] = [];
  const take = (list: unknown, local: boolean) => {
    if (!Array.isArray(list)) return;
    for (const entry of list) {
      const clean = sanitizeRecord(entry);
      const identity = clean ? recordIdentity(clean) : "";
      if (!clean || !identity || seen.has(identity)) continue;
      seen.add(identity);
      if (local) clean.localOnly = true;
      merged.push(clean);
    }
  };
  take(remoteRecords, false);
  take(localRecords, true);
  return merged;
}
