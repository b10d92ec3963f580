// "recordTrainingRecord": stores one training record (a training or a theory
// record: the call's own fields) for the calling account.
import { failure } from "../failures";
import { RECORD_MAX_DEPTH } from "../record-depth";
import { newId } from "../secrets";
import { defineAction } from "./types";

/**
 * Compared with the length of the JSON string, so it counts UTF-16 units, 131072 of them, and not
 * bytes.
 */
export const RECORD_JSON_LIMIT = 128 * 1024;

/**
 * One of trainingType and module must be present. The schema does not list further fields, and
 * whatever passes it is stored as it came.
 */
export default defineAction<Record<string, unknown>>({
  name: "recordTrainingRecord",
  access: "session",
  maxDepth: RECORD_MAX_DEPTH,
  schema: {
    type: "object",
    anyOf: [
      { required: ["trainingType"], properties: { trainingType: { type: "string", minLength: 1, maxLength: 64 } } },
      { required: ["module"], properties: { module: { type: "string", minLength: 1, maxLength: 64 } } },
    ],
  },
  run(ctx, { fields, session }) {
    const createdAt = ctx.now();
    // The spread comes first, so a recordId or createdAt sent by the client is overwritten by the
    // server's values.
    const record = { ...fields, recordId: newId("rec"), createdAt };
    const data = JSON.stringify(record);
    // Measured on the final text, including the added id and time, before anything is written.
    if (data.length > RECORD_JSON_LIMIT) return failure("RECORD_TOO_LARGE");
    ctx.db
      .prepare("INSERT INTO training_records (id, account_id, created_at, data) VALUES (?, ?, ?, ?)")
      .run(record.recordId, session!.account.id, createdAt, data);
    return { ok: true, record };
  },
});
