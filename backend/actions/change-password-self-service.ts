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
    // held while the password is checked, so that guesses arriving meanwhile cannot pass the limit
    const matches = await limiter.check(account.usernameKey, () => verifyPassword(fields.currentPassword, account.passwordHash));
    if (matches === null) fail("TOO_MANY_ATTEMPTS");
    if (!matches) fail("CURRENT_PASSWORD_INVALID");
    return replacePassword(ctx, account, fields.newPassword, current.client, { msg: "密码已修改" });
  },
});
