// "emailLogin": a mailed code logs in the account bound to the address; for an
// address without an account the first answer asks for a profile (needProfile)
// and the next call with a user name and password creates the account.
import { accountAccessProblem } from "../accounts";
import { fail, failure } from "../failures";
import { CODE_FIELD, codeFrom, EMAIL_FIELD, emailFrom } from "./email-fields";
import { startSession } from "./login-answer";
import { PASSWORD_LENGTH } from "./password-rules";
import { defineAction } from "./types";

interface EmailLoginFields {
  email: string;
  code: string;
  client?: string;
  username?: string;
  password?: string;
}

/**
 * Stricter than checkNewUsername, which also admits shorter names and other letters. Both ends are
 * anchored, so the whole name must match.
 */
const NEW_USERNAME = /^[A-Za-z0-9_]{4,24}$/;

export default defineAction<EmailLoginFields>({
  name: "emailLogin",
  access: "none",
  schema: {
    type: "object",
    required: ["email", "code"],
    properties: {
      email: EMAIL_FIELD,
      code: CODE_FIELD,
      client: { type: "string", maxLength: 64 },
      username: { type: "string", maxLength: 128 },
      password: { type: "string", maxLength: 256 },
    },
  },
  async run(ctx, { fields }) {
    const email = emailFrom(fields.email);
    const code = codeFrom(fields.code);
    const client = fields.client ?? "";
    const account = ctx.accounts.findByEmail(email);
    if (account) {
      // The account's state is looked at only after the code was right, so a caller without a
      // valid code gets the code's problem and learns nothing about the account.
      const problem = ctx.codes.check(email, "login", code, null) ?? accountAccessProblem(account, ctx.now());
      return problem ? failure(problem) : startSession(ctx, account, client);
    }
    // The last argument differs from the call above: the code has to remain usable, because the
    // same code comes again with the profile and is consumed explicitly below.
    const problem = ctx.codes.check(email, "login", code, null, true);
    if (problem) return failure(problem);
    // Only a call with neither field asks for the profile. A user name without a password goes on
    // with an empty password and ends in INVALID_PROFILE_PASSWORD.
    if (fields.username === undefined && fields.password === undefined) {
      return { ok: true, needProfile: true, msg: "首次使用该邮箱，请设置用户名和密码完成注册。" };
    }
    const username = (fields.username ?? "").trim();
    const password = fields.password ?? "";
    if (!NEW_USERNAME.test(username)) fail("INVALID_USERNAME");
    if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) fail("INVALID_PROFILE_PASSWORD");
    // create would refuse a taken name too, but with a plain Error; testing here gives the client
    // a failure code.
    if (ctx.accounts.findByUsername(username)) fail("USERNAME_TAKEN");
    const created = await ctx.accounts.create({ username, password, email, role: "user" });
    // Consumed only once the account exists, so a refused name or password can be corrected and
    // sent again with the same code.
    ctx.codes.consume(email, "login");
    return startSession(ctx, created, client, { msg: "注册成功" });
  },
});
