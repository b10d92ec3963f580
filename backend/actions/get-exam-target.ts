// "getExamTarget": the exam target the calling account saved last, or null.
import { defineAction, NO_FIELDS } from "./types";

export default defineAction({
  name: "getExamTarget",
  access: "session",
  schema: NO_FIELDS,
  run(ctx, { session }) {
    const row = ctx.db
      .prepare<[string], { data: string; updated_at: number }>("SELECT data, updated_at FROM exam_targets WHERE account_id = ?")
      .get(session!.account.id);
    return { ok: true, target: row ? (JSON.parse(row.data) as unknown) : null, savedAt: row?.updated_at ?? 0 };
  },
});
