// The records of the current login: the sanitised account record that
// windows may see (`DesktopUser`), the main process's login with its token
// (`DesktopAuth`), its account key, the stored slot it becomes and the
// summary of a stored slot that the account centre may see. Pure: no
// platform, no files. A token never leaves `DesktopAuth` and `SessionSlot`.
import type { SessionSlot } from "../../credentials/credential-store";

export const DESKTOP_ROLES = ["admin", "organization_admin"] as const;
export const ORGANIZATION_ROLES = ["owner", "coach", "student"] as const;

export const TOKEN_MIN_LENGTH = 20;
export const TOKEN_MAX_LENGTH = 4096;
const USERNAME_LIMIT = 128;
const ID_LIMIT = 128;
const EMAIL_MASK_LIMIT = 180;

export interface DesktopUser {
  username: string;
  usernameKey: string;
  accountId: string;
  status: "active" | "";
  role: "admin" | "organization_admin" | "user";
  mustChangePassword: boolean;
  emailBound: boolean;
  emailMasked: string;
  expireAt: number;
  organizationId: string;
  organizationName: string;
  organizationRole: "owner" | "coach" | "student" | "";
}

export interface DesktopAuth {
  token: string;
  user: DesktopUser;
  expireAt: number;
}

export interface SessionSlotSummary {
  username: string;
  accountId: string;
  role: DesktopUser["role"];
  expireAt: number;
  lastUsedAt: number;
  current: boolean;
  status: "expired" | "active";
}

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Text trimmed; a value of another type counts as empty text. */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function oneOf<T extends string>(value: unknown, list: readonly T[]): T | null {
  return typeof value === "string" && (list as readonly string[]).includes(value) ? (value as T) : null;
}

/** A number as given, 0 when it is not a finite number. */
function numberOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The account record that windows may see; nothing when the user name is empty or longer than 128. */
export function sanitizeDesktopUser(source: unknown): DesktopUser | null {
  if (typeof source !== "object" || source === null) return null;
  const s = source as Rec;
  const username = text(s.username);
  if (username.length < 1 || username.length > USERNAME_LIMIT) return null;
  return {
    username,
    usernameKey: text(s.usernameKey).slice(0, USERNAME_LIMIT),
    accountId: text(s.accountId).slice(0, ID_LIMIT),
    status: s.status === "active" ? "active" : "",
    role: oneOf(s.role, DESKTOP_ROLES) ?? "user",
    mustChangePassword: s.mustChangePassword === true,
    emailBound: s.emailBound === true,
    emailMasked: text(s.emailMasked).slice(0, EMAIL_MASK_LIMIT),
    expireAt: numberOrZero(s.expireAt),
    organizationId: text(s.organizationId).slice(0, ID_LIMIT),
    organizationName: text(s.organizationName).slice(0, ID_LIMIT),
    organizationRole: oneOf(s.organizationRole, ORGANIZATION_ROLES) ?? "",
  };
}

/**
 * The login from {token, user, expireAt}: the token 20 to 4096 long once
 * trimmed, a user without a pending password change, an expiry (the given
 * one, else the user's) later than now; the user's expiry becomes the login's.
 */
export function normalizeDesktopAuth(candidate: unknown, now: number = Date.now()): DesktopAuth | null {
  if (!isRecord(candidate)) return null;
  const token = text(candidate.token);
  if (token.length < TOKEN_MIN_LENGTH || token.length > TOKEN_MAX_LENGTH) return null;
  const user = sanitizeDesktopUser(candidate.user);
  if (!user || user.mustChangePassword) return null;
  const given = numberOrZero(candidate.expireAt);
  const expireAt = given !== 0 ? given : user.expireAt;
  if (!Number.isFinite(expireAt) || expireAt <= now) return null;
  return { token, user: { ...user, expireAt }, expireAt };
}

/** The account key of a login: its account id, else its user name, trimmed and lower-cased. */
export function currentSessionKey(auth: Pick<DesktopAuth, "user"> | null | undefined): string {
  if (!auth || !isRecord(auth.user)) return "";
  return (text(auth.user.accountId) || text(auth.user.username)).toLowerCase();
}

/** What a window may see of the current login: a copy of the user and the expiry. */
export function currentDesktopAuth(auth: DesktopAuth | null | undefined): { user: DesktopUser; expireAt: number } | null {
  return auth ? { user: { ...auth.user }, expireAt: auth.expireAt } : null;
}

/** The stored slot of a login, used now. */
export function sessionSlotFromDesktopAuth(auth: DesktopAuth, now: number = Date.now()): SessionSlot {
  return {
    token: auth.token,
    user: { ...auth.user },
    username: auth.user.username,
    accountId: auth.user.accountId,
    role: auth.user.role,
    expireAt: auth.expireAt,
    lastUsedAt: now,
  };
}

/** The key of a stored slot: its account id, else its user name, lower-cased. */
export function slotKey(slot: { accountId?: unknown; username?: unknown }): string {
  return (text(slot.accountId) || text(slot.username)).toLowerCase();
}

/** What the account centre may see of a stored slot; never its token or user record. */
export function safeSessionSlotSummary(slot: unknown, currentKey: string, now: number = Date.now()): SessionSlotSummary | null {
  if (!isRecord(slot)) return null;
  const username = text(slot.username);
  if (!username) return null;
  const expireAt = numberOrZero(slot.expireAt);
  return {
    username,
    accountId: text(slot.accountId),
    role: oneOf(slot.role, DESKTOP_ROLES) ?? "user",
    expireAt,
    lastUsedAt: numberOrZero(slot.lastUsedAt),
    current: currentKey !== "" && currentKey === slotKey(slot),
    status: expireAt <= now ? "expired" : "active",
  };
}
