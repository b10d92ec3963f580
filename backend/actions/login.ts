// "login": a user name and password give a new session. Attempts are limited
// per client address and per account name before the password is checked.
import { accountAccessProblem } from "../accounts";
import { failure } from "../failures";
import { verifyPassword } from "../secrets";
import { startSession } from "./login-answer";
import { defineAction } from "./types";

interface LoginFields {
  username?: string;
  password?: string;
  client?: string;
}

export default defineAction<LoginFields>({
  name: "login",
  access: "none",
  schema: {
    type: "object",
    properties: {
      username: { type: "string", maxLength: 128 },
      password: { type: "string", maxLength: 256 },
      client: { type: "string", maxLength: 64 },
    },
  },
  async run(ctx, { fields, address }) {
    const username = (fields.username ?? "").trim();
    const password = fields.password ?? "";
    if (!username || !password) return failure("MISSING_CREDENTIALS");
    const accountKey = username.toLowerCase();
    const { loginAttemptsPerAddress, loginFailuresPerAccount } = ctx.limiters;
    if (loginAttemptsPerAddress.blocked(address) || loginFailuresPerAccount.blocked(accountKey)) {
      return failure("TOO_MANY_ATTEMPTS");
    }
    loginAttemptsPerAddress.note(address);
    const account = ctx.accounts.findByUsername(username);
    // held while the password is checked, so that guesses arriving meanwhile cannot pass the limit
    const matches = await loginFailuresPerAccount.check(
      accountKey,
      async () => (await verifyPassword(password, account?.passwordHash ?? null)) && account !== undefined,
    );
    if (matches === null) return failure("TOO_MANY_ATTEMPTS");
    if (!account || !matches) return failure("INVALID_CREDENTIALS");
    loginFailuresPerAccount.clear(accountKey);
    const problem = accountAccessProblem(account, ctx.now());
    if (problem) return failure(problem);
    return startSession(ctx, account, fields.client ?? "");
  },
});
