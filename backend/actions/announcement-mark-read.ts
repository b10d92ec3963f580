// "announcementMarkRead": marks an announcement read for the calling account;
// the first reading time stays.
import { failure } from "../failures";
import { ANNOUNCEMENT_ID_PATTERN, isVisibleAnnouncement } from "./announcements";
import { defineAction } from "./types";

export default defineAction<{ announcementId: string }>({
  name: "announcementMarkRead",
  access: "session",
  schema: {
    type: "object",
    required: ["announcementId"],
    properties: { announcementId: { type: "string", pattern: ANNOUNCEMENT_ID_PATTERN } },
  },
  run(ctx, { fields, session }) {
    const { account } = session!;
    const id = fields.announcementId;
    // A hidden announcement and one that does not exist get the same answer, so the caller cannot
    // tell them apart.
    if (!isVisibleAnnouncement(ctx.db, account, id)) return failure("ANNOUNCEMENT_NOT_FOUND");
    // Relies on a unique key over account and announcement: a second reading is then ignored and
    // the first row survives.
    ctx.db
      .prepare("INSERT OR IGNORE INTO announcement_reads (account_id, announcement_id, read_at) VALUES (?, ?, ?)")
      .run(account.id, id, ctx.now());
    // Read back because the insert may have been ignored. If the first call was at 1000 and this
    // one is at 5000, the answer is 1000.
    const row = ctx.db
      .prepare<[string, string], { read_at: number }>("SELECT read_at FROM announcement_reads WHERE account_id = ? AND announcement_id = ?")
      .get(account.id, id)!;
    return { ok: true, announcementId: id, readAt: row.read_at };
  },
});
