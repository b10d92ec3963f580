// "announcementList": the announcements the calling account may see, newest first.
import { visibleAnnouncements } from "./announcements";
import { defineAction, NO_FIELDS } from "./types";

export default defineAction({
  name: "announcementList",
  access: "session",
  schema: NO_FIELDS,
  run(ctx, { session }) {
    // The account comes from the session and not from a field, so a caller cannot ask for another
    // account's list. A null read_at turns into readAt 0 with unread true.
    const announcements = visibleAnnouncements(ctx.db, session!.account).map((row) => ({
      announcementId: row.id,
      title: row.title,
      content: row.content,
      level: row.level,
      audienceType: row.audience_type,
      status: row.status,
      publishedAt: row.published_at,
      readAt: row.read_at ?? 0,
      unread: row.read_at === null,
    }));
    return { ok: true, announcements };
  },
});
