// "changePasswordSelfService": a logged-in user changes the password by giving
// the current one (whose failures count like failed logins).
import { fail } from "../failures";
import { verifyPassword } from "../secrets";
import { replacePassword } from "./password-rules";
import { defineAction } from "./types";

export default defineAction<{ currentPassword: string; newPassword: string }>({
  name: "changePasswordSelfService",
  access: "session",
  schema: {
    type: "object",
    required: ["currentPassword", "newPassword"],
    properties: {
      currentPassword: { type: "string", maxLength: 256 },
      newPassword: { type: "string", maxLength: 256 },
    },
  },
  async run(ctx, { fields, session }) {
    const { account, session: current } = session!;
    const limiter = ctx.limiters.loginFailuresPerAccount;
    if (limiter.blocked(account.usernameKey)) fail("TOO_MANY_ATTEMPTS");
    // Counted as a failure while the password is checked, withdrawn when it matches.
    const withdraw = limiter.take(account.usernameKey);
    if (!(await verifyPassword(fields.currentPassword, account.passwordHash))) fail("CURRENT_PASSWORD_INVALID");
    withdraw();
    return replacePassword(ctx, account, fields.newPassword, current.client, { msg: "密码已修改" });
  },
});
