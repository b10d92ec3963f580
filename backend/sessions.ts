// Login sessions: 64-hex-digit tokens handed out once and kept only as their
// SHA-256, each with its expiry (the session's term, cut at the account's).
// A call's session is read with its account in one statement, and kept for
// the next calls of the same token until the database changes.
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

/** A session read with its account: both frozen, as calls share them. */
type SessionRead = { session: Session; account: Account | null };

/** How many sessions read are kept at most; the oldest goes first. */
const READS_KEPT = 1024;

/**
 * How long the data version read last stands for another connection's
 * commits, in ms: a change made by the accounts command holds for every
 * session within this time. Reading the version costs as much as reading the
 * session itself (a read transaction of its own).
 */
const OTHERS_RECHECK_MS = 5;

/**
 * The sessions read since the database last changed, by their token: held
 * in this process's memory alone, so that a call whose session is kept
 * hashes nothing (the database keeps the tokens' hashes only). Every
 * call reads how many rows this connection has changed (every login, logout,
 * revocation and account change of the service moves it, and the read costs
 * no transaction); at most `OTHERS_RECHECK_MS` apart it also reads the data
 * version, which moves when another connection (the accounts command)
 * commits. Either moving empties the whole list.
 */
class SessionReads {
  private readonly changes;
  private readonly dataVersion;
  private mine = -1;
  private others = -1;
  private othersReadAt = -Infinity;
  private readonly reads = new Map<string, SessionRead>();

  /** `elapsed`: a clock in ms that never goes back, for the recheck's spacing. */
  constructor(
    db: Db,
    private readonly elapsed: () => number,
  ) {
    this.changes = db.prepare<[], number>("SELECT total_changes()").pluck();
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
  }

  /** The read kept for the token, after emptying the list if the database changed since it was filled. */
  get(token: string): SessionRead | undefined {
    const mine = this.changes.get()!;
    const at = this.elapsed();
    let others = this.others;
    if (mine !== this.mine || !(at - this.othersReadAt < OTHERS_RECHECK_MS)) {
      others = this.dataVersion.get()!;
      this.othersReadAt = at;
    }
    if (mine !== this.mine || others !== this.others) {
      this.reads.clear();
      this.mine = mine;
      this.others = others;
    }
    return this.reads.get(token);
  }

  /** Keeps a read made right after `get` found none, while nothing changed in between. */
  keep(token: string, read: SessionRead): void {
    if (this.reads.size >= READS_KEPT) this.reads.delete(this.reads.keys().next().value!);
    this.reads.set(token, read);
  }
}

export class SessionStore {
  private readonly insert;
  private readonly lookupWithAccount;
  private readonly reads;
  private readonly deleteOne;
  private readonly deleteAccount;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
    elapsed: () => number = () => performance.now(),
  ) {
    this.insert = db.prepare("INSERT INTO sessions (token_hash, account_id, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)");
    this.lookupWithAccount = db.prepare<[string], SessionAccountRow>(
      `SELECT s.account_id AS session_account_id, s.client AS session_client, s.expires_at AS session_expires_at, ${ACCOUNT_COLUMNS}
        FROM sessions s LEFT JOIN accounts a ON a.id = s.account_id LEFT JOIN organizations o ON o.id = a.organization_id
        WHERE s.token_hash = ?`,
    );
    this.deleteOne = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
    this.deleteAccount = db.prepare("DELETE FROM sessions WHERE account_id = ?");
    this.reads = new SessionReads(db, elapsed);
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
  resolveWithAccount(token: string): SessionRead | SessionProblem {
    const trimmed = token.trim();
    if (!trimmed) return "AUTH_REQUIRED";
    if (!TOKEN_PATTERN.test(trimmed)) return "INVALID_SESSION";
    const kept = this.reads.get(trimmed);
    // a session kept is still in the database, as nothing changed since; only its term is told again
    if (kept && kept.session.expireAt > this.now()) return kept;
    const hash = tokenHash(trimmed);
    const row = this.lookupWithAccount.get(hash);
    if (!row) return "INVALID_SESSION";
    const session = this.current(hash, row.session_account_id, row.session_client, row.session_expires_at);
    if (typeof session === "string") return session;
    const read = Object.freeze({ session: Object.freeze(session), account: row.id === null ? null : Object.freeze(fromRow(row as AccountRow)!) });
    this.reads.keep(trimmed, read);
    return read;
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
