// Sliding-window attempt counters in memory: how many times a key (an account
// name, a client address) was noted within the window.

export interface LimitRule {
  limit: number;
  windowMs: number;
}

const MAX_KEYS = 50_000;

export class AttemptLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const list = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** True when the key has used up its attempts within the window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.rule.limit;
  }

  note(key: string): void {
    this.noteAt(key, this.now());
  }

  /**
   * Notes an attempt whose outcome is still to come (a password being
   * checked), so that attempts arriving meanwhile already count it; the
   * answer withdraws it again when the attempt turns out to be no failure.
   */
  take(key: string): () => void {
    const at = this.now();
    this.noteAt(key, at);
    let withdrawn = false;
    return () => {
      if (withdrawn) return;
      withdrawn = true;
      const list = this.hits.get(key);
      const index = list?.lastIndexOf(at) ?? -1;
      if (!list || index < 0) return;
      list.splice(index, 1);
      if (!list.length) this.hits.delete(key);
    };
  }

  private noteAt(key: string, at: number): void {
    const list = this.recent(key);
    list.push(at);
    if (!this.hits.has(key) && this.hits.size >= MAX_KEYS) {
      const oldest = this.hits.keys().next().value;
      if (oldest !== undefined) this.hits.delete(oldest);
    }
    this.hits.set(key, list);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

export interface ServiceLimits {
  /** Failed logins (or current-password checks) of one account name. */
  loginFailuresPerAccount: LimitRule;
  /** Login attempts of one client address, failed or not. */
  loginAttemptsPerAddress: LimitRule;
  /** Code e-mails requested by one client address. */
  emailSendsPerAddress: LimitRule;
  /** Code e-mails sent to one address. */
  emailSendsPerRecipient: LimitRule;
  /** Seconds before a new code may be sent to the same address and scene. */
  emailResendSeconds: number;
  emailCodeTtlMs: number;
  emailCodeAttempts: number;
  sessionTtlMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: ServiceLimits = {
  loginFailuresPerAccount: { limit: 5, windowMs: 15 * MINUTE },
  loginAttemptsPerAddress: { limit: 60, windowMs: MINUTE },
  emailSendsPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  emailSendsPerRecipient: { limit: 10, windowMs: 60 * MINUTE },
  emailResendSeconds: 60,
  emailCodeTtlMs: 5 * MINUTE,
  emailCodeAttempts: 5,
  sessionTtlMs: 7 * 24 * 60 * MINUTE,
};
