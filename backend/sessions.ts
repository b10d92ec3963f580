// Login sessions: 64-hex-digit tokens handed out once and kept only as their
// SHA-256, each with its expiry (the session's term, cut at the account's).
import type { Db } from "./database";
import { newToken, TOKEN_PATTERN, tokenHash } from "./secrets";

export type SessionProblem = "AUTH_REQUIRED" | "INVALID_SESSION" | "SESSION_EXPIRED";

export interface Session {
  tokenHash: string;
  accountId: string;
  client: string;
  expireAt: number;
}

export class SessionStore {
  private readonly insert;
  private readonly lookup;
  private readonly deleteOne;
  private readonly deleteAccount;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare("INSERT INTO sessions (token_hash, account_id, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)");
    this.lookup = db.prepare<[string], { account_id: string; client: string; expires_at: number }>(
      "SELECT account_id, client, expires_at FROM sessions WHERE token_hash = ?",
    );
    this.deleteOne = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
    this.deleteAccount = db.prepare("DELETE FROM sessions WHERE account_id = ?");
  }

  /** Starts a session; the token exists only in the answer. */
  issue(accountId: string, client: string, accountExpireAt: number | null): { token: string; expireAt: number } {
    const token = newToken();
    const at = this.now();
    const expireAt = Math.min(at + this.ttlMs, accountExpireAt ?? Number.MAX_SAFE_INTEGER);
    this.insert.run(tokenHash(token), accountId, client, at, expireAt);
    return { token, expireAt };
  }

  resolve(token: string): Session | SessionProblem {
    const trimmed = token.trim();
    if (!trimmed) return "AUTH_REQUIRED";
    if (!TOKEN_PATTERN.test(trimmed)) return "INVALID_SESSION";
    const hash = tokenHash(trimmed);
    const row = this.lookup.get(hash);
    if (!row) return "INVALID_SESSION";
    if (row.expires_at <= this.now()) {
      this.deleteOne.run(hash);
      return "SESSION_EXPIRED";
    }
    return { tokenHash: hash, accountId: row.account_id, client: row.client, expireAt: row.expires_at };
  }

  revoke(hash: string): void {
    this.deleteOne.run(hash);
  }

  revokeAll(accountId: string): void {
    this.deleteAccount.run(accountId);
  }

  pruneExpired(): number {
    return this.db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(this.now()).changes;
  }
}
