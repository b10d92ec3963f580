// What every account action module declares (its name, who may call it, the
// JSON schema of its fields and its handler) and what a handler receives.
import type { Account, AccountStore } from "../accounts";
import type { Db } from "../database";
import type { EmailCodeStore } from "../email-codes";
import type { Mailer } from "../mailer";
import type { AttemptLimiter, ServiceLimits } from "../rate-limit";
import type { Session, SessionStore } from "../sessions";

export interface ServiceContext {
  db: Db;
  now: () => number;
  accounts: AccountStore;
  sessions: SessionStore;
  codes: EmailCodeStore;
  mailer: Mailer;
  limits: ServiceLimits;
  limiters: {
    loginFailuresPerAccount: AttemptLimiter;
    loginAttemptsPerAddress: AttemptLimiter;
    emailSendsPerAddress: AttemptLimiter;
  };
}

export interface ActiveSession {
  session: Session;
  account: Account;
}

/**
 * Who may call an action:
 * - "none": no session is looked at;
 * - "optional": a valid session is handed over when the token names one;
 * - "pending-change": a valid session, also while the password must still be changed;
 * - "session": a valid session of an account that need not change its password.
 */
export type Access = "none" | "optional" | "pending-change" | "session";

export interface ActionInput<Fields> {
  fields: Fields;
  session: ActiveSession | null;
  /** The caller's network address, for the attempt limits. */
  address: string;
}

export type Answer = Record<string, unknown> & { ok: boolean };

export interface AccountAction<Fields = Record<string, unknown>> {
  name: string;
  access: Access;
  /** JSON schema of the action's own fields (the call's data without action, token and envId). */
  schema: Record<string, unknown>;
  /** For actions that store the caller's record: fields nested deeper than this are invalid parameters. */
  maxDepth?: number;
  run(ctx: ServiceContext, input: ActionInput<Fields>): Answer | Promise<Answer>;
}

export function defineAction<Fields>(action: AccountAction<Fields>): AccountAction<Fields> {
  return action;
}

export const NO_FIELDS = { type: "object" } as const;
