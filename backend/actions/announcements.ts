// The announcements an account may see: the published ones for everybody and
// those of its own organisation, with the account's read marks.
import type { Account } from "../accounts";
import type { Db } from "../database";

export const ANNOUNCEMENT_LIST_LIMIT = 500;
export const ANNOUNCEMENT_ID_PATTERN = "^[A-Za-z0-9_-]{8,128}$";

export interface AnnouncementRow {
  id: string;
  title: string;
  content: string;
  level: string;
  audience_type: string;
  status: string;
  published_at: number;
  read_at: number | null;
}

/**
 * Shared by the list and the single check so that both apply one rule. For an account without an
 * organisation the parameter is null, and an SQL comparison with null is not true, so only
 * announcements for everybody remain.
 */
const VISIBLE = `a.status = 'published' AND (a.organization_id IS NULL OR a.organization_id = @organizationId)`;

/**
 * The account condition sits in the join and not in WHERE, so unread announcements stay in the
 * result with a null read_at. The id gives equal publish times a stable order.
 */
export function visibleAnnouncements(db: Db, account: Account): AnnouncementRow[] {
  return db
    .prepare(
      `SELECT a.*, r.read_at FROM announcements a
       LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.account_id = @accountId
       WHERE ${VISIBLE} ORDER BY a.published_at DESC, a.id LIMIT @limit`,
    )
    .all({ accountId: account.id, organizationId: account.organizationId, limit: ANNOUNCEMENT_LIST_LIMIT }) as AnnouncementRow[];
}

/**
 * Not bound by the list limit, so an older announcement beyond the first 500 can still be marked
 * read.
 */
export function isVisibleAnnouncement(db: Db, account: Account, id: string): boolean {
  return db.prepare(`SELECT 1 FROM announcements a WHERE a.id = @id AND ${VISIBLE}`).get({
    id,
    organizationId: account.organizationId,
  }) !== undefined;
}
