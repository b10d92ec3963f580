// Login sessions: 64-hex-digit tokens handed out once and kept only as their
// SHA-256, each with its expiry (the session's term, cut at the account's).
// A call's session is read with its account in one statement.
import { ACCOUNT_COLUMNS, fromRow, type Account, type AccountRow } from "./accounts";
import type { Db } from "./database";
import { newToken, TOKEN_PATTERN, tokenHash } from "./secrets";

export type SessionProblem = "AUTH_REQUIRED" | "INVALID_SESSION" | "SESSION_EXPIRED";

export interface Session {
  tokenHash: string;
  accountId: string;
  client: string;
  expireAt: number;
}

/** A session's row read with its account's, the account's columns null when the account is gone. */
type SessionAccountRow = { session_account_id: string; session_client: string; session_expires_at: number } & (AccountRow | { [K in keyof AccountRow]: null });

export class SessionStore {
  private readonly insert;
  private readonly lookupWithAccount;
  private readonly deleteOne;
  private readonly deleteAccount;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare("INSERT INTO sessions (token_hash, account_id, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)");
    this.lookupWithAccount = db.prepare<[string], SessionAccountRow>(
      `SELECT s.account_id AS session_account_id, s.client AS session_client, s.expires_at AS session_expires_at, ${ACCOUNT_COLUMNS}
        FROM sessions s LEFT JOIN accounts a ON a.id = s.account_id LEFT JOIN organizations o ON o.id = a.organization_id
        WHERE s.token_hash = ?`,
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

  /**
   * The session of the token with its account, read together; the account
   * is null when it is gone. An empty token is AUTH_REQUIRED, one that is
   * not a token or not known INVALID_SESSION, one past its term (deleted
   * then) SESSION_EXPIRED.
   */
  resolveWithAccount(token: string): { session: Session; account: Account | null } | SessionProblem {
    const hash = this.hashOf(token);
    if (!hash.ok) return hash.problem;
    const row = this.lookupWithAccount.get(hash.value);
    if (!row) return "INVALID_SESSION";
    const session = this.current(hash.value, row.session_account_id, row.session_client, row.session_expires_at);
    if (typeof session === "string") return session;
    return { session, account: row.id === null ? null : fromRow(row as AccountRow)! };
  }

  private hashOf(token: string): { ok: true; value: string } | { ok: false; problem: SessionProblem } {
    const trimmed = token.trim();
    if (!trimmed) return { ok: false, problem: "AUTH_REQUIRED" };
    if (!TOKEN_PATTERN.test(trimmed)) return { ok: false, problem: "INVALID_SESSION" };
    return { ok: true, value: tokenHash(trimmed) };
  }

  /** The session of a row read, or its problem: a session past its term is deleted. */
  private current(hash: string, accountId: string, client: string, expiresAt: number): Session | SessionProblem {
    if (expiresAt <= this.now()) {
      this.deleteOne.run(hash);
      return "SESSION_EXPIRED";
    }
    return { tokenHash: hash, accountId, client, expireAt: expiresAt };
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
