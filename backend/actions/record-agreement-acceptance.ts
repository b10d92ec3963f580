// "recordAgreementAcceptance": notes that the account accepted a version of the agreements.
import { defineAction } from "./types";

/**
 * The "pending-change" access is the one changePassword uses too, so the agreements can be
 * accepted while a password change is still due.
 */
export default defineAction<{ version: string; source: string }>({
  name: "recordAgreementAcceptance",
  access: "pending-change",
  schema: {
    type: "object",
    required: ["version", "source"],
    properties: {
      version: { type: "string", minLength: 1, maxLength: 32 },
      source: { type: "string", minLength: 1, maxLength: 32 },
    },
  },
  run(ctx, { fields, session }) {
    // Taken once, so the stored time and the answered time are identical.
    const acceptedAt = ctx.now();
    ctx.db
      .prepare("INSERT INTO agreement_acceptances (account_id, version, source, accepted_at) VALUES (?, ?, ?, ?)")
      .run(session!.account.id, fields.version, fields.source, acceptedAt);
    return { ok: true, version: fields.version, acceptedAt };
  },
});
