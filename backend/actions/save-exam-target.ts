// "saveExamTarget": keeps the calling account's exam target, replacing the earlier one.
import { failure } from "../failures";
import { RECORD_MAX_DEPTH } from "../record-depth";
import { defineAction } from "./types";

const TARGET_JSON_LIMIT = 16 * 1024;

export default defineAction<{ target: Record<string, unknown> }>({
  name: "saveExamTarget",
  access: "session",
  maxDepth: RECORD_MAX_DEPTH,
  schema: { type: "object", required: ["target"], properties: { target: { type: "object" } } },
  run(ctx, { fields, session }) {
    const data = JSON.stringify(fields.target);
    if (data.length > TARGET_JSON_LIMIT) return failure("RECORD_TOO_LARGE");
    const savedAt = ctx.now();
    ctx.db
      .prepare(
        `INSERT INTO exam_targets (account_id, data, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(session!.account.id, data, savedAt);
    return { ok: true, savedAt };
  },
});
