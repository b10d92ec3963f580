// The answer of every step that starts a session: the token (given out only
// here), the account record and the session's expiry.
import { userRecord, type Account } from "../accounts";
import type { Answer, ServiceContext } from "./types";

export function startSession(ctx: ServiceContext, account: Account, client: string, extra: Record<string, unknown> = {}): Answer {
  const { token, expireAt } = ctx.sessions.issue(account.id, client, account.expireAt);
  return { ...extra, ok: true, token, expireAt, user: userRecord(account, expireAt) };
}
