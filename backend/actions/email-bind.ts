// "emailBind": a mailed code binds the address to the calling account.
import { maskEmail, userRecord } from "../accounts";
import { fail, failure } from "../failures";
import { CODE_FIELD, codeFrom, EMAIL_FIELD, emailFrom } from "./email-fields";
import { defineAction } from "./types";

export default defineAction<{ email: string; code: string; scene?: string }>({
  name: "emailBind",
  access: "session",
  schema: {
    type: "object",
    required: ["email", "code"],
    properties: { email: EMAIL_FIELD, code: CODE_FIELD, scene: { const: "bind" } },
  },
  run(ctx, { fields, session }) {
    const { account, session: current } = session!;
    const email = emailFrom(fields.email);
    const code = codeFrom(fields.code);
    const holder = ctx.accounts.findByEmail(email);
    // Binding an address again to the account that already holds it is allowed; only another
    // holder is refused, and that before the code is checked.
    if (holder && holder.id !== account.id) fail("EMAIL_IN_USE");
    // The account id given here matches the one emailCodeSend passes when it issues a "bind" code,
    // while login codes carry null.
    const problem = ctx.codes.check(email, "bind", code, account.id);
    if (problem) return failure(problem);
    // The updated account is used for the answer, since the one in the session still has the old
    // e-mail.
    const updated = ctx.accounts.update(account.id, { email });
    return { ok: true, msg: "邮箱已绑定。", emailMasked: maskEmail(email), user: userRecord(updated, current.expireAt) };
  },
});
