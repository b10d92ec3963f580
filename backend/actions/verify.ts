// "verify": the account record and expiry of the calling session.
import { userRecord } from "../accounts";
import { defineAction, NO_FIELDS } from "./types";

export default defineAction({
  name: "verify",
  access: "pending-change",
  schema: NO_FIELDS,
  run(_ctx, { session }) {
    const { account, session: current } = session!;
    return { ok: true, user: userRecord(account, current.expireAt), expireAt: current.expireAt };
  },
});
