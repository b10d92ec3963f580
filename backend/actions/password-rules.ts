// The rule every new password meets, and the change that ends the account's
// other sessions and answers a fresh one.
import type { Account } from "../accounts";
import { fail } from "../failures";
import { verifyPassword } from "../secrets";
import { startSession } from "./login-answer";
import type { Answer, ServiceContext } from "./types";

export const PASSWORD_LENGTH = { min: 8, max: 64 } as const;

export async function replacePassword(
  ctx: ServiceContext,
  account: Account,
  newPassword: string,
  client: string,
  extra: Record<string, unknown> = {},
): Promise<Answer> {
  if (newPassword.length < PASSWORD_LENGTH.min || newPassword.length > PASSWORD_LENGTH.max) fail("WEAK_PASSWORD");
  if (await verifyPassword(newPassword, account.passwordHash)) fail("PASSWORD_UNCHANGED");
  await ctx.accounts.setPassword(account.id, newPassword, false);
  ctx.sessions.revokeAll(account.id);
  return startSession(ctx, ctx.accounts.findById(account.id)!, client, extra);
}
