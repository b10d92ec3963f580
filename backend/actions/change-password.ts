// "changePassword": the first password of an account whose password must be
// changed (set by an administrator); only such an account may use it.
import { fail } from "../failures";
import { replacePassword } from "./password-rules";
import { defineAction } from "./types";

export default defineAction<{ newPassword: string; client?: string }>({
  name: "changePassword",
  access: "pending-change",
  schema: {
    type: "object",
    required: ["newPassword"],
    properties: { newPassword: { type: "string", maxLength: 256 }, client: { type: "string", maxLength: 64 } },
  },
  async run(ctx, { fields, session }) {
    const { account } = session!;
    if (!account.mustChangePassword) fail("PASSWORD_CHANGE_NOT_REQUIRED");
    return replacePassword(ctx, account, fields.newPassword, fields.client ?? "");
  },
});
