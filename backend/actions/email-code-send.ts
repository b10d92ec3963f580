// "emailCodeSend": mails a six-digit code for a login ("login", no session
// needed) or for binding the address to the calling account ("bind").
import { maskEmail } from "../accounts";
import { fail, failure } from "../failures";
import { EMAIL_FIELD, emailFrom } from "./email-fields";
import { defineAction } from "./types";

export default defineAction<{ email: string; scene: "login" | "bind" }>({
  name: "emailCodeSend",
  access: "optional",
  schema: {
    type: "object",
    required: ["email", "scene"],
    properties: { email: EMAIL_FIELD, scene: { enum: ["login", "bind"] } },
  },
  async run(ctx, { fields, session, address }) {
    const email = emailFrom(fields.email);
    const scene = fields.scene;
    // Stays null for a login code, which is asked for before any account is known.
    let accountId: string | null = null;
    // Access is "optional" for the sake of the login scene, so binding has to demand a session and
    // a settled password itself.
    if (scene === "bind") {
      if (!session) fail("AUTH_REQUIRED");
      if (session.account.mustChangePassword) fail("PASSWORD_CHANGE_REQUIRED");
      accountId = session.account.id;
    }
    // Tested before the limits, so a repeat that comes too soon is told how long to wait and does
    // not count against the address.
    const wait = ctx.codes.resendWait(email, scene);
    if (wait > 0) return failure("CODE_RESEND_TOO_SOON", { resendAfterSeconds: wait });
    const perAddress = ctx.limiters.emailSendsPerAddress;
    // Two separate limits: one for the calling client address, across all recipients, and one for
    // the receiving mailbox, whoever asks.
    if (perAddress.blocked(address) || ctx.codes.sentRecently(email) >= ctx.limits.emailSendsPerRecipient.limit) {
      return failure("EMAIL_SEND_LIMIT");
    }
    // Counted before mailing, so a failed delivery also uses up one send of this client address.
    perAddress.note(address);
    const code = ctx.codes.issue(email, scene, accountId);
    // The mail names whole minutes: a lifetime of 600000 ms gives 10.
    const minutes = Math.round(ctx.limits.emailCodeTtlMs / 60_000);
    try {
      await ctx.mailer.send({
        to: email,
        subject: "霁禾坊邮箱验证码",
        text: `您的验证码是 ${code}，${minutes}分钟内有效。请勿转发。`,
      });
    } catch {
      // The code was issued before mailing, so it is taken back when the mail could not be sent.
      ctx.codes.withdraw(email, scene);
      return failure("EMAIL_SEND_FAILED");
    }
    return { ok: true, msg: "验证码已发送", resendAfterSeconds: ctx.limits.emailResendSeconds, emailMasked: maskEmail(email) };
  },
});
