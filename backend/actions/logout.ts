// "logout": ends the calling session; a session that is already gone counts as ended.
import { defineAction, NO_FIELDS } from "./types";

export default defineAction({
  name: "logout",
  access: "optional",
  schema: NO_FIELDS,
  run(ctx, { session }) {
    if (session) ctx.sessions.revoke(session.session.tokenHash);
    return { ok: true };
  },
});
