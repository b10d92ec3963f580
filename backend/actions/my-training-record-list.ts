// "myTrainingRecordList": the calling account's training records, newest first.
import { defineAction } from "./types";

/**
 * Both the largest limit the schema accepts and the number used when the call gives none.
 */
export const RECORD_LIST_LIMIT = 300;

export default defineAction<{ limit?: number }>({
  name: "myTrainingRecordList",
  access: "session",
  schema: {
    type: "object",
    properties: { limit: { type: "integer", minimum: 1, maximum: RECORD_LIST_LIMIT } },
  },
  run(ctx, { fields, session }) {
    // rowid breaks ties between records stored in the same millisecond, the later insert coming
    // first. Each record is returned as the JSON that recordTrainingRecord stored.
    const rows = ctx.db
      .prepare<[string, number], { data: string }>(
        "SELECT data FROM training_records WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?",
      )
      .all(session!.account.id, fields.limit ?? RECORD_LIST_LIMIT);
    return { ok: true, records: rows.map((row) => JSON.parse(row.data) as unknown) };
  },
});
