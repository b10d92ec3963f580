// Sliding-window attempt counters in memory: how many times a key (an account
// name, a client address) was noted within the window, and the attempts held
// while their outcome is still being checked.

export interface LimitRule {
  limit: number;
  windowMs: number;
}

const MAX_KEYS = 50_000;
/** Attempts of one key that may wait for a held one at the same time; more are refused at once. */
const MAX_WAITING = 100;

/** One attempt held while its outcome is checked. */
export interface Reservation {
  /** The check failed: counted as a failure. */
  failed(): void;
  /** The check passed (or could not be made): given back uncounted. */
  release(): void;
}

export class AttemptLimiter {
  private readonly hits = new Map<string, number[]>();
  private readonly held = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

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
   * Holds one of the key's attempts while its outcome is checked (a password
   * being verified): checked failures and attempts held together never pass
   * the limit, so that attempts arriving at once cannot pass it either. An
   * attempt that finds every remaining one held waits until one is settled;
   * none remaining (or too many already waiting) answers null. The holder
   * settles it once: `failed()` counts it as a failure, `release()` gives it
   * back uncounted.
   */
  async reserve(key: string): Promise<Reservation | null> {
    for (;;) {
      const failures = this.recent(key).length;
      if (failures >= this.rule.limit) return null;
      const held = this.held.get(key) ?? 0;
      if (failures + held < this.rule.limit) {
        this.held.set(key, held + 1);
        return this.reservation(key);
      }
      const queue = this.waiting.get(key) ?? [];
      if (queue.length >= MAX_WAITING) return null;
      this.waiting.set(key, queue);
      await new Promise<void>((resolve) => queue.push(resolve));
    }
  }

  /**
   * Runs a check (a password's) under a held attempt: null when the key has
   * no attempt left, else the check's outcome, a false one counted as a
   * failure. A check that throws counts nothing.
   */
  async check(key: string, run: () => Promise<boolean>): Promise<boolean | null> {
    const attempt = await this.reserve(key);
    if (!attempt) return null;
    let passed: boolean;
    try {
      passed = await run();
    } catch (error) {
      attempt.release();
      throw error;
    }
    if (passed) attempt.release();
    else attempt.failed();
    return passed;
  }

  private reservation(key: string): Reservation {
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      if (failed) this.note(key);
      const held = (this.held.get(key) ?? 1) - 1;
      if (held > 0) this.held.set(key, held);
      else this.held.delete(key);
      // every waiter looks again, in the order they came
      const queue = this.waiting.get(key);
      this.waiting.delete(key);
      queue?.forEach((wake) => wake());
    };
    return { failed: () => settle(true), release: () => settle(false) };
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
