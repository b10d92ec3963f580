// One-time e-mail codes: six digits kept as a hash, valid for a few minutes,
// for a limited number of tries, one use, and not sent again too soon.
import type { Db } from "./database";
import { emailCodeHash, newEmailCode, sameDigest } from "./secrets";
import type { FailureCode } from "./failures";

export type CodeScene = "login" | "bind";

interface CodeRow {
  id: number;
  account_id: string | null;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
}

export interface CodeRules {
  ttlMs: number;
  attempts: number;
  resendSeconds: number;
  perRecipient: { limit: number; windowMs: number };
}

export class EmailCodeStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly rules: CodeRules,
  ) {}

  private latest(email: string, scene: CodeScene): CodeRow | undefined {
    return this.db
      .prepare<[string, string], CodeRow>(
        "SELECT * FROM email_codes WHERE email = ? AND scene = ? ORDER BY created_at DESC, id DESC LIMIT 1",
      )
      .get(email, scene);
  }

  /** Seconds until another code may be sent, 0 when one may be sent now. */
  resendWait(email: string, scene: CodeScene): number {
    const last = this.latest(email, scene);
    if (!last) return 0;
    const wait = last.created_at + this.rules.resendSeconds * 1000 - this.now();
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  sentRecently(email: string): number {
    const since = this.now() - this.rules.perRecipient.windowMs;
    return (this.db.prepare("SELECT COUNT(*) AS n FROM email_codes WHERE email = ? AND created_at > ?").get(email, since) as { n: number }).n;
  }

  /** Makes a new code (earlier ones of the address and scene stop counting) and answers it. */
  issue(email: string, scene: CodeScene, accountId: string | null): string {
    const code = newEmailCode();
    const at = this.now();
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE email_codes SET consumed_at = ? WHERE email = ? AND scene = ? AND consumed_at IS NULL")
        .run(at, email, scene);
      this.db
        .prepare("INSERT INTO email_codes (email, scene, account_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)")
        .run(email, scene, accountId, emailCodeHash(email, scene, code), at, at + this.rules.ttlMs);
    })();
    return code;
  }

  /** Undoes an issued code whose e-mail could not be sent. */
  withdraw(email: string, scene: CodeScene): void {
    const last = this.latest(email, scene);
    if (last) this.db.prepare("DELETE FROM email_codes WHERE id = ?").run(last.id);
  }

  /**
   * Checks a code of the latest sending. On success the code is used up unless
   * `keep` is set (a first login that still needs its profile sends it again,
   * and `consume` ends it once the account exists).
   */
  check(email: string, scene: CodeScene, code: string, accountId: string | null, keep = false): FailureCode | null {
    const row = this.latest(email, scene);
    if (!row || row.consumed_at !== null || (accountId !== null && row.account_id !== accountId)) return "CODE_INVALID";
    if (row.expires_at <= this.now()) return "CODE_EXPIRED";
    if (row.attempts >= this.rules.attempts) return "CODE_ATTEMPTS_EXCEEDED";
    if (!sameDigest(emailCodeHash(email, scene, code), row.code_hash)) {
      this.db.prepare("UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?").run(row.id);
      return row.attempts + 1 >= this.rules.attempts ? "CODE_ATTEMPTS_EXCEEDED" : "CODE_MISMATCH";
    }
    if (!keep) this.consume(email, scene);
    return null;
  }

  consume(email: string, scene: CodeScene): void {
    this.db
      .prepare("UPDATE email_codes SET consumed_at = ? WHERE email = ? AND scene = ? AND consumed_at IS NULL")
      .run(this.now(), email, scene);
  }
}
