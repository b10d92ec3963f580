// The encrypted store of the main process: remembered credentials, the current
// session and up to five stored sessions, each in its own file in the per-user
// data folder as an envelope whose payload the operating system's string
// encryption sealed. Nothing is ever written in clear: without that encryption
// nothing is written or read. Every operation reads or writes its file
// synchronously, holds no state between calls and never throws; a caller that
// must not hold up the event loop while the keyring answers runs them on the
// location that preparedStore gives.
import { existsSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../platform/atomic-file";
import { NO_ENCRYPTION } from "../platform/safe-storage";
import type { SafeStorage } from "../platform/safe-storage-types";

export const STORE_VERSION = 1;
export const CREDENTIALS_FILE = "desktop-credentials.json";
export const SESSION_FILE = "desktop-session.json";
export const SESSION_SLOTS_FILE = "desktop-session-slots.json";
export const MAX_SESSION_SLOTS = 5;

const USERNAME_LIMIT = 128;
const PASSWORD_LIMIT = 256;
const TOKEN_LENGTH = { min: 20, max: 4096 } as const;
const SLOT_ACCOUNT_ID_LIMIT = 128;
const SLOT_ROLE_LIMIT = 64;
/** Fields a stored slot's user record never keeps: a slot is a session cache, never a password cache. */
const SECRET_USER_FIELDS = ["password", "passwordHash", "passwordSalt", "token", "accessToken", "accountToken"];

/** Where the files live and the encryption that seals them. */
export interface StoreLocation {
  dataDir: string;
  safeStorage: SafeStorage;
}

export interface StoredCredentials {
  username: string;
  password: string;
  rememberUsername: boolean;
  rememberPassword: boolean;
}

export type CredentialsAnswer =
  | { ok: true; saved: false; encrypted: boolean }
  | ({ ok: true; saved: true; encrypted: boolean } & StoredCredentials);

export interface StoredSession {
  token: string;
  user: Record<string, unknown>;
  expireAt: number;
}

export interface SessionSlot {
  token: string;
  user: Record<string, unknown>;
  username: string;
  accountId: string;
  role: string;
  expireAt: number;
  lastUsedAt: number;
}

type Rec = Record<string, unknown>;

function isObject(value: unknown): value is Rec {
  return typeof value === "object" && value !== null;
}

function isRecord(value: unknown): value is Rec {
  return isObject(value) && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A number as given, a numeric text read as one; anything else is NaN. */
function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

function usable(value: number): boolean {
  return Number.isFinite(value) && value !== 0;
}

function safely<T>(fallback: () => T, run: () => T): T {
  try {
    return run();
  } catch {
    return fallback();
  }
}

function fileOf(location: StoreLocation, name: string): string {
  return path.join(location.dataDir, name);
}

function removeFile(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // A file that cannot be deleted stays; the caller's answer does not change.
  }
}

export function encryptionAvailable(location: StoreLocation): boolean {
  try {
    return location.safeStorage.isEncryptionAvailable() === true;
  } catch {
    return false;
  }
}

/**
 * The location for the synchronous operations that follow, once the keyring
 * has answered off the event loop: this one when the master key is ready,
 * else one without encryption, so that those operations do not ask the
 * keyring again on the event loop. With `files` named, the keyring is asked
 * only when one of them is stored: operations on absent files need no key.
 */
export async function preparedStore(location: StoreLocation, files?: readonly string[]): Promise<StoreLocation> {
  if (files && !files.some((name) => existsSync(fileOf(location, name)))) return location;
  let ready = false;
  try {
    ready = (await location.safeStorage.prepare()) === true;
  } catch {
    ready = false;
  }
  return ready ? location : { dataDir: location.dataDir, safeStorage: NO_ENCRYPTION };
}

/** The only way a store file is written: encrypt, write a private temporary file, rename it over the target. */
export function writeEncrypted(location: StoreLocation, name: string, record: unknown): boolean {
  let encrypted: string;
  try {
    if (!encryptionAvailable(location)) return false;
    encrypted = location.safeStorage.encryptString(JSON.stringify(record)).toString("base64");
  } catch {
    return false;
  }
  const envelope = JSON.stringify({ version: STORE_VERSION, encrypted, updatedAt: new Date().toISOString() }, null, 2);
  try {
    writeFileAtomic(fileOf(location, name), envelope, { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}

/** The decrypted record of a store file, or null when the file counts as empty. Never changes the file. */
export function readEncrypted(location: StoreLocation, name: string): Rec | null {
  let envelope: unknown;
  try {
    envelope = JSON.parse(readFileSync(fileOf(location, name), "utf8"));
  } catch {
    return null;
  }
  if (!isObject(envelope) || numberOf(envelope.version) !== STORE_VERSION) return null;
  if (!encryptionAvailable(location) || typeof envelope.encrypted !== "string") return null;
  try {
    const value: unknown = JSON.parse(location.safeStorage.decryptString(Buffer.from(envelope.encrypted, "base64")));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function buildCredentials(value: unknown): StoredCredentials | null {
  if (!isObject(value)) return null;
  const username = (text(value.username) ?? "").trim();
  const password = text(value.password) ?? "";
  if (username.length > USERNAME_LIMIT || password.length > PASSWORD_LIMIT) return null;
  if (!username && !password) return null;
  return {
    username,
    password,
    rememberUsername: value.rememberUsername === true && username !== "",
    rememberPassword: value.rememberPassword === true && password !== "",
  };
}

/** What goes into the file: a password only when it is to be remembered. */
function credentialsToKeep(value: unknown): StoredCredentials | null {
  const credentials = buildCredentials(value);
  if (!credentials || credentials.rememberPassword) return credentials;
  return credentials.username ? { ...credentials, password: "" } : null;
}

export function saveCredentials(location: StoreLocation, value: unknown): { ok: boolean; saved: boolean; encrypted: boolean } {
  return safely(
    () => ({ ok: false, saved: false, encrypted: encryptionAvailable(location) }),
    () => {
      const credentials = credentialsToKeep(value);
      if (!credentials) {
        removeFile(fileOf(location, CREDENTIALS_FILE));
        return { ok: true, saved: false, encrypted: encryptionAvailable(location) };
      }
      const written = writeEncrypted(location, CREDENTIALS_FILE, credentials);
      return { ok: written, saved: written, encrypted: encryptionAvailable(location) };
    },
  );
}

export function loadCredentials(location: StoreLocation): CredentialsAnswer {
  return safely<CredentialsAnswer>(
    () => ({ ok: true, saved: false, encrypted: encryptionAvailable(location) }),
    () => {
      const credentials = buildCredentials(readEncrypted(location, CREDENTIALS_FILE));
      const encrypted = encryptionAvailable(location);
      if (!credentials) return { ok: true, saved: false, encrypted };
      return {
        ok: true,
        saved: true,
        encrypted,
        username: credentials.rememberUsername ? credentials.username : "",
        password: credentials.rememberPassword ? credentials.password : "",
        rememberUsername: credentials.rememberUsername,
        rememberPassword: credentials.rememberPassword,
      };
    },
  );
}

export function saveSession(location: StoreLocation, value: unknown): boolean {
  return safely(
    () => false,
    () => {
      if (!isRecord(value)) return false;
      const { token, user, expireAt } = value;
      if (typeof token !== "string" || token === "" || !isRecord(user)) return false;
      if (typeof expireAt !== "number" || !usable(expireAt)) return false;
      return writeEncrypted(location, SESSION_FILE, { token, user, expireAt, savedAt: Date.now() });
    },
  );
}

export function loadSession(location: StoreLocation): StoredSession | null {
  return safely(
    () => null,
    () => {
      const record = readEncrypted(location, SESSION_FILE);
      if (!record || typeof record.token !== "string" || !isRecord(record.user)) return null;
      const expireAt = numberOf(record.expireAt);
      return { token: record.token, user: record.user, expireAt: Number.isFinite(expireAt) ? expireAt : 0 };
    },
  );
}

export function clearSession(location: StoreLocation): void {
  removeFile(fileOf(location, SESSION_FILE));
}

export function normalizeSessionSlot(value: unknown): SessionSlot | null {
  if (!isRecord(value)) return null;
  const token = (text(value.token) ?? "").trim();
  if (token.length < TOKEN_LENGTH.min || token.length > TOKEN_LENGTH.max) return null;
  if (!isRecord(value.user)) return null;
  const source = value.user;
  const username = (text(value.username) ?? text(source.username) ?? "").trim().slice(0, USERNAME_LIMIT);
  if (!username) return null;
  const accountId = (text(value.accountId) ?? text(source.accountId) ?? "").trim().slice(0, SLOT_ACCOUNT_ID_LIMIT);
  const ownRole = text(value.role);
  const role = ownRole !== null ? ownRole.slice(0, SLOT_ROLE_LIMIT) : (text(source.role) ?? "");
  let expireAt = numberOf(value.expireAt);
  if (!usable(expireAt)) expireAt = numberOf(source.expireAt);
  if (!usable(expireAt)) return null;
  let lastUsedAt = numberOf(value.lastUsedAt);
  if (Number.isNaN(lastUsedAt) || lastUsedAt === 0) lastUsedAt = numberOf(value.savedAt);
  if (!Number.isFinite(lastUsedAt) || lastUsedAt === 0) lastUsedAt = Date.now();
  const user: Rec = { ...source };
  for (const field of SECRET_USER_FIELDS) delete user[field];
  user.expireAt = expireAt;
  return { token, user, username, accountId, role, expireAt, lastUsedAt };
}

export function sessionSlotKey(value: unknown): string {
  const slot = normalizeSessionSlot(value);
  return slot ? (slot.accountId || slot.username).trim().toLowerCase() : "";
}

function keyOf(slot: SessionSlot): string {
  return (slot.accountId || slot.username).trim().toLowerCase();
}

export function loadSessionSlots(location: StoreLocation): SessionSlot[] {
  return safely(
    () => [],
    () => {
      const record = readEncrypted(location, SESSION_SLOTS_FILE);
      const entries: unknown[] = Array.isArray(record) ? record : Array.isArray(record?.slots) ? (record.slots as unknown[]) : [];
      const seen = new Set<string>();
      const slots: SessionSlot[] = [];
      for (const entry of entries) {
        const slot = normalizeSessionSlot(entry);
        if (!slot || seen.has(keyOf(slot))) continue;
        seen.add(keyOf(slot));
        slots.push(slot);
      }
      // Array.prototype.sort is stable: equal times keep their file order.
      return slots.sort((a, b) => b.lastUsedAt - a.lastUsedAt);
    },
  );
}

export type SaveSlotAnswer = { ok: boolean; saved: boolean; count: number } | { ok: false; saved: false; reason: "INVALID_SLOT" };
export type RemoveSlotAnswer = { ok: boolean; removed: boolean; count: number };

export function saveSessionSlot(location: StoreLocation, value: unknown): SaveSlotAnswer {
  return safely<SaveSlotAnswer>(
    () => ({ ok: false, saved: false, count: 0 }),
    () => {
      const slot = normalizeSessionSlot(value);
      if (!slot) return { ok: false, saved: false, reason: "INVALID_SLOT" };
      const key = keyOf(slot);
      const slots = [slot, ...loadSessionSlots(location).filter((other) => keyOf(other) !== key)].slice(0, MAX_SESSION_SLOTS);
      const written = writeEncrypted(location, SESSION_SLOTS_FILE, { slots, savedAt: Date.now() });
      return { ok: written, saved: written, count: slots.length };
    },
  );
}

export function removeSessionSlot(location: StoreLocation, keyOrSlot: unknown): RemoveSlotAnswer {
  return safely<RemoveSlotAnswer>(
    () => ({ ok: false, removed: false, count: 0 }),
    () => {
      const key = typeof keyOrSlot === "string" ? keyOrSlot.trim().toLowerCase() : sessionSlotKey(keyOrSlot);
      const slots = loadSessionSlots(location);
      if (!key) return { ok: true, removed: false, count: slots.length };
      const rest = slots.filter((slot) => keyOf(slot) !== key);
      if (rest.length === slots.length) return { ok: true, removed: false, count: slots.length };
      const written = writeEncrypted(location, SESSION_SLOTS_FILE, { slots: rest, savedAt: Date.now() });
      return { ok: written, removed: true, count: rest.length };
    },
  );
}
